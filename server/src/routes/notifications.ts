/*
 * Serves the signed-in user's notifications: a page of the inbox, the unread ones, and marking one
 * or all as read. Each call passes the bearer's id to the domain function, so no request can name
 * another user.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/bearer.ts';
import { boiteDeReception, marquerNotificationLue, nonLues, toutMarquerLu } from '../domain/notifications.ts';
import { pathId, queryPage } from '../http/validation.ts';
import { serve } from '../http/contract.ts';
import { ROUTES } from '@arvenne/contract/routes';

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { notificationsPageSize } = app.settings;

  serve(app, ROUTES.notifications, async (request) => {
    const { user } = signedIn(request);
    // Only the page comes from the query; its size is the server's setting.
    return boiteDeReception(request.server.db, user.id, queryPage(request.query), notificationsPageSize);
  });

  serve(app, ROUTES.notificationsNonLues, async (request) => nonLues(request.server.db, signedIn(request).user.id));

  serve(app, ROUTES.notificationLue, async (request) => ({
    data: marquerNotificationLue(request.server.db, signedIn(request).user.id, pathId(request)),
  }));

  serve(app, ROUTES.toutLu, async (request) => toutMarquerLu(request.server.db, signedIn(request).user.id));
}
