import type { FastifyInstance } from 'fastify';
import { authenticate, requireUser } from '../auth/bearer.ts';
import {
  countNotifications,
  countUnreadNotifications,
  findNotificationOf,
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  notificationJson,
} from '../db/notifications.ts';
import { ApiError, validationFailed } from '../http/errors.ts';
import { idOf } from './messages.ts';

function pageOf(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.page;
  if (raw === undefined) return 1;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,8}$/.test(raw)) {
    throw validationFailed({ page: ['La page doit être un entier strictement positif.'] });
  }
  return Number(raw);
}

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/notifications', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const page = pageOf(request.query);
    const { db, settings } = request.server;
    const perPage = settings.notificationsPageSize;
    const total = countNotifications(db, user.id);
    return {
      data: listNotifications(db, user.id, page, perPage).map(notificationJson),
      current_page: page,
      per_page: perPage,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      total,
    };
  });

  app.get('/api/notifications/non-lues', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    return { total: countUnreadNotifications(request.server.db, user.id) };
  });

  app.patch('/api/notifications/:id/lu', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const id = idOf(request);
    const { db } = request.server;
    // Another user's notification is answered like a missing one.
    const found = id === null ? undefined : findNotificationOf(db, id, user.id);
    if (!found) throw new ApiError(404, 'Notification introuvable.');
    markNotificationRead(db, found.id);
    return { data: notificationJson({ ...found, lu: 1 }) };
  });

  app.post('/api/notifications/tout-lu', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    return { marquees: markAllNotificationsRead(request.server.db, user.id) };
  });
}
