import * as z from 'zod/mini';
import { date, entier, texteOuNul } from './primitives.ts';

/** The other party of a message, as the thread names them. */
export const Correspondant = z.object({ id: entier(), nom: z.string(), prenom: z.string() });
export type Correspondant = z.output<typeof Correspondant>;

export const Message = z.object({
  id: entier(),
  sender: Correspondant,
  receiver: Correspondant,
  subject: texteOuNul(),
  message: z.string(),
  send_date: date(),
  receive_date: z.nullable(date()),
  lu: z.boolean(),
});
export type Message = z.output<typeof Message>;

export const ListeMessages = z.object({ data: z.array(Message) });

export const MessageSeul = z.object({ data: Message });

/** One page of a thread, oldest first, and whether older messages exist before it. */
export const PageMessages = z.object({ data: z.array(Message), plus_anciens: z.boolean() });
export type PageMessages = z.output<typeof PageMessages>;

export const RequetePageMessages = z.object({ avant: z.optional(z.string()) });

/** One line of the conversation list: the other party, the last message, what is not read yet. */
export const ConversationApercu = z.object({
  correspondant: Correspondant,
  dernier_message: Message,
  non_lus: entier(),
});
export type ConversationApercu = z.output<typeof ConversationApercu>;

export const ListeConversations = z.object({ data: z.array(ConversationApercu) });

export const CorpsMessage = z.object({ receiver_id: entier(), subject: z.nullish(z.string()), message: z.string() });
