import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { decoder } from './decodage';
import { dateServeur, type DateServeur } from './date_serveur';

export const schemaCorrespondant = contrat.Correspondant;

/** A user seen from the messaging side: the other party, the sender or the receiver. */
export class Correspondant {
  private constructor(
    readonly id: number,
    readonly nom: string,
    readonly prenom: string,
  ) {}

  static depuis({ id, nom, prenom }: z.output<typeof schemaCorrespondant>): Correspondant {
    return new Correspondant(id, nom, prenom);
  }

  static fromJson(json: unknown): Correspondant {
    return Correspondant.depuis(decoder('Correspondant', schemaCorrespondant, json));
  }

  get nomComplet(): string {
    return `${this.prenom} ${this.nom}`;
  }

  /** The first character of the first name with its accents, upper-cased; nothing for an empty name. */
  get initiale(): string {
    const premier = /^\P{M}\p{M}*/u.exec(this.prenom.normalize('NFC'));
    return premier ? premier[0].toLocaleUpperCase('fr') : '';
  }
}

export const schemaMessage = z.extend(z.partial(contrat.Message, { subject: true }), {
  send_date: dateServeur(),
  // Checked when present but not kept: nothing shows it.
  receive_date: z.nullish(dateServeur()),
});

/** One message, the same whether read from the server or pushed by the realtime channel. */
export class Message {
  readonly id: number;
  readonly sender: Correspondant;
  readonly receiver: Correspondant;
  readonly subject: string | null;
  readonly message: string;
  readonly send_date: DateServeur;
  readonly lu: boolean;

  private constructor(champs: z.output<typeof schemaMessage>) {
    this.id = champs.id;
    this.sender = Correspondant.depuis(champs.sender);
    this.receiver = Correspondant.depuis(champs.receiver);
    this.subject = champs.subject ?? null;
    this.message = champs.message;
    this.send_date = champs.send_date;
    this.lu = champs.lu;
  }

  static depuis(champs: z.output<typeof schemaMessage>): Message {
    return new Message(champs);
  }

  static fromJson(json: unknown): Message {
    return new Message(decoder('Message', schemaMessage, json));
  }

  /** What a line or a notification shows of it: the subject, or the text when there is none. */
  get apercu(): string {
    return this.subject ? this.subject : this.message;
  }
}

// A server that does not page sends the whole thread, with nothing before it.
const schemaPage = z.extend(z.partial(contrat.PageMessages, { plus_anciens: true }), {
  data: z.array(z.record(z.string(), z.unknown())),
});

/** One page of a thread, oldest first, and whether older messages come before it. */
export class PageMessages {
  private constructor(
    readonly data: readonly Message[],
    readonly plus_anciens: boolean,
  ) {}

  static fromJson(json: unknown): PageMessages {
    const { data, plus_anciens } = decoder('Page de messages', schemaPage, json);
    return new PageMessages(
      data.map((element) => Message.fromJson(element)),
      plus_anciens ?? false,
    );
  }
}
