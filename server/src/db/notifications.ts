/*
 * Stores and reads the users' notifications. Rows go in with their payload as JSON text and their
 * read flag as 0 or 1, and come back in that stored form, so callers convert them.
 */
import type { Db } from './database.ts';
import { scalar, statement } from './statements.ts';

export interface NewNotification {
  user_id: number;
  type: string;
  titre: string;
  corps?: string | null;
  data?: Record<string, unknown> | null;
  lu?: boolean;
}

/**
 * Returns the new row's id. `now` is in milliseconds; the title and text are stored as given, an
 * absent text or payload becomes NULL, and a notification is unread unless `lu` is true.
 */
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

/**
 * The row as SQLite holds it: `data` is still JSON text to parse, and `created_at` is an ISO
 * string in UTC, whose text order is also its time order.
 */
export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  titre: string;
  corps: string | null;
  data: string | null;
  lu: number;
  created_at: string;
}

/** One page of the user's inbox, most recent first (pages count from 1). */
export function listNotifications(db: Db, userId: number, page: number, perPage: number): NotificationRow[] {
  // Page 3 of 20 skips (3 - 1) * 20 = 40 rows. The id settles equal dates, so that rows created at
  // the same instant keep one order from page to page.
  return statement(
    db,
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(userId, perPage, (page - 1) * perPage) as NotificationRow[];
}

export function countNotifications(db: Db, userId: number): number {
  return scalar(db, 'SELECT COUNT(*) FROM notifications WHERE user_id = ?').get(userId) as number;
}

export function countUnreadNotifications(db: Db, userId: number): number {
  return scalar(db, 'SELECT COUNT(*) FROM notifications WHERE user_id = ? AND lu = 0').get(userId) as number;
}

/** The user's own notification; another user's is not found. */
export function findNotificationOf(db: Db, id: number, userId: number): NotificationRow | undefined {
  return statement(db, 'SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) as
    NotificationRow | undefined;
}

/**
 * Does not check the owner: look the notification up with findNotificationOf first when the id
 * comes from a user.
 */
export function markNotificationRead(db: Db, id: number): void {
  statement(db, 'UPDATE notifications SET lu = 1 WHERE id = ?').run(id);
}

/** How many were unread. */
export function markAllNotificationsRead(db: Db, userId: number): number {
  // The condition on lu leaves rows already read out of `changes`, which makes it the number that
  // were unread.
  return statement(db, 'UPDATE notifications SET lu = 1 WHERE user_id = ? AND lu = 0').run(userId).changes;
}
