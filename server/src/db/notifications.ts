import type { Db } from './database.ts';
import { statement } from './statements.ts';

export interface NewNotification {
  user_id: number;
  type: string;
  titre: string;
  corps?: string | null;
  data?: Record<string, unknown> | null;
  lu?: boolean;
}

export function insertNotification(db: Db, notification: NewNotification, now: number): number {
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO notifications (user_id, type, titre, corps, data, lu, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    notification.user_id,
    notification.type,
    notification.titre,
    notification.corps ?? null,
    notification.data ? JSON.stringify(notification.data) : null,
    notification.lu ? 1 : 0,
    new Date(now).toISOString(),
  );
  return Number(lastInsertRowid);
}
