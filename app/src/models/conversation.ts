import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { decoder } from './decodage';
import { Correspondant, Message, schemaMessage } from './message';

const schemaApercu = z.extend(contrat.ConversationApercu, { dernier_message: schemaMessage });

/** One line of the conversation list: the other party, the last message, what is not read yet. */
export class ConversationApercu {
  readonly correspondant: Correspondant;
  readonly dernier_message: Message;
  readonly non_lus: number;

  private constructor(champs: z.output<typeof schemaApercu>) {
    this.correspondant = Correspondant.depuis(champs.correspondant);
    this.dernier_message = Message.depuis(champs.dernier_message);
    this.non_lus = champs.non_lus;
  }

  static fromJson(json: unknown): ConversationApercu {
    return new ConversationApercu(decoder('ConversationApercu', schemaApercu, json));
  }

  get estNonLue(): boolean {
    return this.non_lus >= 1;
  }
}

/** The conversations with something unread first, each group in the order given (the server's, latest first). */
export function nonLuesDAbord(conversations: readonly ConversationApercu[]): ConversationApercu[] {
  return [...conversations.filter((c) => c.estNonLue), ...conversations.filter((c) => !c.estNonLue)];
}
