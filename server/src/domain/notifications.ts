import type { Notification } from '@arvenne/contract';
import type { Db } from '../db/database.ts';
import {
  countNotifications,
  countUnreadNotifications,
  findNotificationOf,
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  type NotificationRow,
} from '../db/notifications.ts';
import { apiDate } from '../http/dates.ts';
import { notFound } from './errors.ts';

export function notificationJson(row: NotificationRow): Notification {
  return {
    id: row.id,
    type: row.type,
    titre: row.titre,
    corps: row.corps,
    data: row.data === null ? null : (JSON.parse(row.data) as Record<string, unknown>),
    lu: row.lu === 1,
    created_at: apiDate(row.created_at),
  };
}

/**
 * What a message's notification carries: the message, and its sender as the thread needs them, so the
 * app opens the conversation without another request.
 */
export function messageNotificationData(
  messageId: number,
  sender: { id: number; nom: string; prenom: string },
): Record<string, unknown> {
  return {
    message_id: messageId,
    sender_id: sender.id,
    sender: { id: sender.id, nom: sender.nom, prenom: sender.prenom },
  };
}

/** One page of the inbox, most recent first, with the figures of its paging. */
export function boiteDeReception(db: Db, userId: number, page: number, perPage: number) {
  const total = countNotifications(db, userId);
  return {
    data: listNotifications(db, userId, page, perPage).map(notificationJson),
    current_page: page,
    per_page: perPage,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    total,
  };
}

export const nonLues = (db: Db, userId: number) => ({ total: countUnreadNotifications(db, userId) });

/** Marks the user's own notification read; another user's is answered like a missing one. */
export function marquerNotificationLue(db: Db, userId: number, id: number | null): Notification {
  const found = id === null ? undefined : findNotificationOf(db, id, userId);
  if (!found) throw notFound('Notification introuvable.');
  markNotificationRead(db, found.id);
  return notificationJson({ ...found, lu: 1 });
}

export const toutMarquerLu = (db: Db, userId: number) => ({ marquees: markAllNotificationsRead(db, userId) });
