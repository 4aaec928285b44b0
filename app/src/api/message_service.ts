import type * as requetes from '@arvenne/contract/requetes';
import * as z from 'zod/mini';

import { ConversationApercu } from '../models/conversation';
import { decoder } from '../models/decodage';
import { Message, PageMessages } from '../models/message';
import type { ApiClient } from './api_client';

// Each element is decoded by its record, so its failure names the record.
const enveloppeListe = z.object({ data: z.array(z.record(z.string(), z.unknown())) });
const enveloppeObjet = z.object({ data: z.record(z.string(), z.unknown()) });

export class MessageService {
  constructor(private readonly api: ApiClient) {}

  async conversations(): Promise<ConversationApercu[]> {
    const { data } = decoder('Conversations', enveloppeListe, (await this.api.get('/messages/conversations')).data);
    return data.map((element) => ConversationApercu.fromJson(element));
  }

  /** The latest page of the thread with the correspondent, oldest first. */
  async conversation(correspondantId: number): Promise<Message[]> {
    return this._liste((await this.api.get(`/messages/conversation/${correspondantId}`)).data);
  }

  /** The latest page of the thread, or with `avant` the page just before that message. */
  async pageConversation(correspondantId: number, avant?: number): Promise<PageMessages> {
    const options = avant === undefined ? undefined : { params: { avant } };
    return PageMessages.fromJson((await this.api.get(`/messages/conversation/${correspondantId}`, options)).data);
  }

  /** The subject is always sent, always null. */
  async envoyer(receiverId: number, texte: string): Promise<Message> {
    const reponse = await this.api.post('/messages', {
      receiver_id: receiverId,
      subject: null,
      message: texte,
    } satisfies z.input<typeof requetes.CorpsMessage>);
    return Message.fromJson(decoder('Message envoyé', enveloppeObjet, reponse.data).data);
  }

  async marquerCommeLu(messageId: number): Promise<Message> {
    const reponse = await this.api.patch(`/messages/${messageId}/lu`);
    return Message.fromJson(decoder('Message lu', enveloppeObjet, reponse.data).data);
  }

  async nonLus(): Promise<Message[]> {
    return this._liste((await this.api.get('/messages/non-lus')).data);
  }

  private _liste(json: unknown): Message[] {
    return decoder('Messages', enveloppeListe, json).data.map((element) => Message.fromJson(element));
  }
}
