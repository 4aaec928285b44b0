import type { Db } from './database.ts';
import { scalar, statement } from './statements.ts';

export interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  subject: string | null;
  message: string;
  send_date: string;
  receive_date: string | null;
  lu: number;
}

/** A message with both parties' names, as the queries below give it. */
export interface MessageNomme extends MessageRow {
  sender_nom: string;
  sender_prenom: string;
  receiver_nom: string;
  receiver_prenom: string;
}

const NOMME = `SELECT m.*, s.nom AS sender_nom, s.prenom AS sender_prenom, r.nom AS receiver_nom, r.prenom AS receiver_prenom
                 FROM messages m JOIN users s ON s.id = m.sender_id JOIN users r ON r.id = m.receiver_id`;

export function findMessage(db: Db, id: number): MessageRow | undefined {
  return statement(db, 'SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

export function findMessageNomme(db: Db, id: number): MessageNomme | undefined {
  return statement(db, `${NOMME} WHERE m.id = ?`).get(id) as MessageNomme | undefined;
}

export interface NewMessage {
  sender_id: number;
  receiver_id: number;
  subject: string | null;
  message: string;
  /** A read message carries the moment it was read. */
  lu_le?: number | null;
}

export function insertMessage(db: Db, row: NewMessage, now: number): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO messages (sender_id, receiver_id, subject, message, send_date, receive_date, lu)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.sender_id,
    row.receiver_id,
    row.subject,
    row.message,
    new Date(now).toISOString(),
    row.lu_le == null ? null : new Date(row.lu_le).toISOString(),
    row.lu_le == null ? 0 : 1,
  );
  return Number(lastInsertRowid);
}

/** Marks it read once; a second mark keeps the first moment. */
export function markMessageRead(db: Db, id: number, now: number): void {
  statement(db, 'UPDATE messages SET lu = 1, receive_date = ? WHERE id = ? AND lu = 0').run(
    new Date(now).toISOString(),
    id,
  );
}

const ENTRE = `((m.sender_id = @moi AND m.receiver_id = @autre) OR (m.sender_id = @autre AND m.receiver_id = @moi))`;

/**
 * One page of the thread, oldest first: the latest `size` messages, or those just before the message `avant`
 * (in the thread's order of sending). Null when `avant` is not a message of this thread.
 */
export function threadPage(
  db: Db,
  userId: number,
  autreId: number,
  size: number,
  avant: number | null,
): { messages: MessageNomme[]; olderExist: boolean } | null {
  const params = { moi: userId, autre: autreId, taille: size + 1 };
  let rows: MessageNomme[];
  if (avant === null) {
    rows = statement(db, `${NOMME} WHERE ${ENTRE} ORDER BY m.send_date DESC, m.id DESC LIMIT @taille`).all(
      params,
    ) as MessageNomme[];
  } else {
    const borne = statement(db, `SELECT send_date FROM messages m WHERE m.id = @avant AND ${ENTRE}`).get({
      moi: userId,
      autre: autreId,
      avant,
    }) as { send_date: string } | undefined;
    if (!borne) return null;
    rows = statement(
      db,
      `${NOMME} WHERE ${ENTRE} AND (m.send_date < @date OR (m.send_date = @date AND m.id < @avant))
         ORDER BY m.send_date DESC, m.id DESC LIMIT @taille`,
    ).all({ ...params, avant, date: borne.send_date }) as MessageNomme[];
  }
  const olderExist = rows.length > size;
  return { messages: rows.slice(0, size).reverse(), olderExist };
}

export function unreadMessages(db: Db, userId: number): MessageNomme[] {
  return statement(db, `${NOMME} WHERE m.receiver_id = ? AND m.lu = 0 ORDER BY m.send_date, m.id`).all(
    userId,
  ) as MessageNomme[];
}

/** One line per correspondent: the id of the last message and what the user has not read; latest first. */
export function conversationRows(db: Db, userId: number): { dernier_id: number; non_lus: number }[] {
  return statement(
    db,
    `WITH fil AS (
       SELECT id, send_date, receiver_id, lu,
              CASE WHEN sender_id = @moi THEN receiver_id ELSE sender_id END AS autre
         FROM messages WHERE sender_id = @moi OR receiver_id = @moi
     ), dernier AS (
       SELECT autre, id, ROW_NUMBER() OVER (PARTITION BY autre ORDER BY send_date DESC, id DESC) AS rang FROM fil
     ), compte AS (
       SELECT autre, SUM(receiver_id = @moi AND lu = 0) AS non_lus FROM fil GROUP BY autre
     )
     SELECT d.id AS dernier_id, c.non_lus FROM dernier d JOIN compte c ON c.autre = d.autre
      JOIN messages m ON m.id = d.id
      WHERE d.rang = 1 ORDER BY m.send_date DESC, m.id DESC`,
  ).all({ moi: userId }) as { dernier_id: number; non_lus: number }[];
}

export function countMessages(db: Db): number {
  return scalar(db, 'SELECT COUNT(*) FROM messages').get() as number;
}

export function addFormateurType(db: Db, userId: number, typeConcoursId: number): void {
  statement(db, 'INSERT OR IGNORE INTO formateur_types (user_id, type_concours_id) VALUES (?, ?)').run(
    userId,
    typeConcoursId,
  );
}

/** Whether `de` ever wrote to `a`. */
export function aEcritA(db: Db, de: number, a: number): boolean {
  return scalar(db, 'SELECT 1 FROM messages WHERE sender_id = ? AND receiver_id = ? LIMIT 1').get(de, a) !== undefined;
}

/** The trainer teaches a type to which the learner holds a subscription running now. */
export function enseigneA(db: Db, formateurId: number, apprenantId: number, now: number): boolean {
  const stamp = new Date(now).toISOString();
  return (
    scalar(
      db,
      `SELECT 1 FROM formateur_types f JOIN abonnements a ON a.type_concours_id = f.type_concours_id
        WHERE f.user_id = ? AND a.user_id = ? AND a.date_debut <= ? AND a.date_fin > ? LIMIT 1`,
    ).get(formateurId, apprenantId, stamp, stamp) !== undefined
  );
}
