import { ROUTES } from '@arvenne/contract/routes';
import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../auth/bearer.ts';
import { storedSecret } from '../db/secrets.ts';
import { serve } from '../http/contract.ts';
import { ApiError } from '../http/errors.ts';
import { bodyOf } from '../http/validation.ts';
import { attachEndpoint } from './endpoint.ts';
import { eventsApi } from './events_api.ts';
import { RealtimeHub } from './hub.ts';
import { SOCKET_ID, SOCKET_ID_MESSAGE } from './protocol.ts';
import { RealtimePublisher } from './publisher.ts';

const SECRET_NAME = 'realtime_app_secret';

/** The one channel a user may listen to: the messages addressed to them. */
export const messagesChannel = (userId: number): string => `private-messages.${userId}`;

/**
 * The realtime side of the server: the protocol's WebSocket endpoint, its events API, and the channel
 * authorisation that the client asks for with its bearer token.
 */
export async function realtime(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  let secret = settings.realtimeAppSecret;
  const readSecret = (): string => (secret ??= storedSecret(app.db, SECRET_NAME, app.clock()));
  const hub = new RealtimeHub({
    key: settings.realtimeAppKey,
    secret: readSecret,
    activityTimeoutSeconds: settings.realtimeActivityTimeoutSeconds,
    maxConnections: settings.realtimeMaxConnections,
    maxConnectionsPerAddress: settings.realtimeMaxConnectionsPerAddress,
    maxConnectionsPerToken: settings.realtimeMaxConnectionsPerToken,
  });
  const publisher = new RealtimePublisher(app, hub, readSecret, {
    concurrency: settings.realtimePushConcurrency,
    queueMax: settings.realtimePushQueueMax,
    attempts: settings.realtimePushAttempts,
  });
  app.decorate('realtime', publisher);
  app.addHook('onClose', async () => publisher.close());
  attachEndpoint(app, hub);
  await app.register(eventsApi(hub, readSecret));

  serve(app, ROUTES.autorisationCanal, async (request, reply) => {
    // The token is checked and the socket bound in one step, so a sign-out cannot fall between them.
    const { user, tokenId } = requireAuth(request);
    const body = bodyOf(request);
    const socketId = body.socket_id;
    const channel = body.channel_name;
    if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) {
      throw new ApiError(422, SOCKET_ID_MESSAGE, { socket_id: [SOCKET_ID_MESSAGE] });
    }
    if (channel !== messagesChannel(user.id)) {
      throw new ApiError(403, 'Vous ne pouvez écouter que vos propres messages.');
    }
    // A socket of this server counts against its token's budget; an external server's sockets are its own.
    if (settings.realtimeEventsServer === null) {
      const binding = hub.bindToken(socketId, tokenId, user.id);
      if (binding === 'unknown') throw new ApiError(403, 'Cette connexion temps réel n’existe pas ou est fermée.');
      if (binding === 'taken') throw new ApiError(403, 'Cette connexion temps réel appartient à un autre compte.');
      if (binding === 'full') {
        throw new ApiError(
          429,
          `Trop de connexions temps réel ouvertes avec cette session (au plus ${settings.realtimeMaxConnectionsPerToken}).`,
        );
      }
    }
    // A signature is worth a subscription: no cache keeps it, as no cache keeps the API's replies.
    void reply.header('cache-control', 'no-store');
    return { auth: publisher.authorize(socketId, channel) };
  });
}
