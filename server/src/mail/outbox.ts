import type { Db } from '../db/database.ts';
import { statement } from '../db/statements.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface StoredMail extends Mail {
  id: number;
  created_at: string;
}

/** The demo server sends no e-mail: it writes each one to the outbox table, where /outbox shows it. */
export function sendMail(db: Db, mail: Mail, now: number): void {
  statement(db, 'INSERT INTO outbox (recipient, subject, body_text, created_at) VALUES (?, ?, ?, ?)').run(
    mail.to,
    mail.subject,
    mail.text,
    new Date(now).toISOString(),
  );
}

export function latestMails(db: Db, limit = 100): StoredMail[] {
  return statement(
    db,
    'SELECT id, recipient AS "to", subject, body_text AS text, created_at FROM outbox ORDER BY id DESC LIMIT ?',
  ).all(limit) as StoredMail[];
}
