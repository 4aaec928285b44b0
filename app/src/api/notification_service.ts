/*
 * Lists notifications, counts unread ones and marks one or all as read through the `ApiClient` it
 * is given. The two reads pass the response body through `decoder` first; the two marking calls
 * ignore theirs, so a caller must ask again for an updated list or count.
 */
import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { decoder } from '../models/decodage';
import { AppNotification } from '../models/notification';
import type { ApiClient } from './api_client';

/**
 * Rows stay loose records here, leaving their fields to `AppNotification.fromJson`.
 */
const enveloppeListe = z.object({ data: z.array(z.record(z.string(), z.unknown())) });
const enveloppeTotal = contrat.NombreNonLues;

export class NotificationService {
  constructor(private readonly api: ApiClient) {}

  /** The first page of the inbox, most recent first; no other page is ever asked for. */
  async lister(): Promise<AppNotification[]> {
    const reponse = await this.api.get('/notifications', { params: { page: 1 } });
    return decoder('Notifications', enveloppeListe, reponse.data).data.map((element) =>
      AppNotification.fromJson(element),
    );
  }

  async nonLues(): Promise<number> {
    return decoder('Notifications non lues', enveloppeTotal, (await this.api.get('/notifications/non-lues')).data)
      .total;
  }

  async marquerLu(notificationId: number): Promise<void> {
    await this.api.patch(`/notifications/${notificationId}/lu`);
  }

  async marquerToutLu(): Promise<void> {
    await this.api.post('/notifications/tout-lu');
  }
}
