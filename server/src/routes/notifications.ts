import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/bearer.ts';
import { boiteDeReception, marquerNotificationLue, nonLues, toutMarquerLu } from '../domain/notifications.ts';
import { pathId, queryPage } from '../http/validation.ts';

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { notificationsPageSize } = app.settings;

  app.get('/api/notifications', async (request) => {
    const { user } = signedIn(request);
    return boiteDeReception(request.server.db, user.id, queryPage(request.query), notificationsPageSize);
  });

  app.get('/api/notifications/non-lues', async (request) => nonLues(request.server.db, signedIn(request).user.id));

  app.patch('/api/notifications/:id/lu', async (request) => ({
    data: marquerNotificationLue(request.server.db, signedIn(request).user.id, pathId(request)),
  }));

  app.post('/api/notifications/tout-lu', async (request) =>
    toutMarquerLu(request.server.db, signedIn(request).user.id),
  );
}
