export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface StoredMail extends Mail {
  id: number;
  created_at: string;
}

/**
 * The demo server sends no e-mail: it keeps the latest ones here, where /outbox shows them. Only in
 * memory, since a reset mail holds a live link: no database file or backup ever contains one.
 */
export class Outbox {
  private mails: StoredMail[] = [];
  private nextId = 1;

  constructor(private readonly capacity = 100) {}

  send(mail: Mail, now: number): void {
    this.mails.push({ ...mail, id: this.nextId++, created_at: new Date(now).toISOString() });
    if (this.mails.length > this.capacity) this.mails = this.mails.slice(-this.capacity);
  }

  /** Newest first. */
  latest(limit = this.capacity): StoredMail[] {
    return this.mails.slice(-limit).reverse();
  }
}
