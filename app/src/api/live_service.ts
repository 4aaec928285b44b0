import type * as requetes from '@arvenne/contract/requetes';
import * as z from 'zod/mini';

import { decoder } from '../models/decodage';
import { JetonLive, LiveSession } from '../models/live_session';
import type { ApiClient } from './api_client';

const enveloppe = z.object({ data: z.array(z.unknown()) });

/** The live classes: the schedule, and the token that opens a running class's room. */
export class LiveService {
  constructor(private readonly api: ApiClient) {}

  /** Every class the server shows, of every type, running and to come. */
  async listerSessions(): Promise<LiveSession[]> {
    const { data } = decoder('LiveSessions', enveloppe, (await this.api.get('/live/sessions')).data);
    return data.map((s) => LiveSession.fromJson(s));
  }

  async obtenirJeton(salle: string): Promise<JetonLive> {
    return JetonLive.fromJson(
      (await this.api.post('/live/jeton', { salle } satisfies z.input<typeof requetes.CorpsJeton>)).data,
    );
  }
}
