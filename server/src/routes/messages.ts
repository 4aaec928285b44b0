import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/bearer.ts';
import { conversations, envoyerMessage, marquerLu, nonLus, pageDuFil } from '../domain/messages.ts';
import { ApiError } from '../http/errors.ts';
import { bodyOf, pathId, queryBefore, Validator } from '../http/validation.ts';
import { messagesChannel } from '../realtime/index.ts';
import { serve } from '../http/contract.ts';
import { ROUTES } from '@arvenne/contract/routes';

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { messageMaxLength, messageRateLimit, messageRateWindowSeconds, messagesPageSize } = app.settings;

  serve(app, ROUTES.conversations, async (request) => ({
    data: conversations(request.server.db, signedIn(request).user.id),
  }));

  // The latest page of a thread, or with ?avant=<message id> the page just before that message.
  serve(app, ROUTES.fil, async (request) => {
    const { user } = signedIn(request);
    const id = pathId(request);
    if (id === null) throw new ApiError(404, 'Correspondant introuvable.');
    return pageDuFil(request.server.db, user.id, id, messagesPageSize, queryBefore(request.query));
  });

  serve(app, ROUTES.messagesNonLus, async (request) => ({
    data: nonLus(request.server.db, signedIn(request).user.id),
  }));

  // A message's text may be escaped to six bytes a character in JSON, with room for the other keys.
  const bodyLimit = messageMaxLength * 6 + 2048;

  // One account's budget of messages, counted once the bearer is known.
  const perAccount = app.rateLimit({
    max: messageRateLimit,
    timeWindow: messageRateWindowSeconds * 1000,
    keyGenerator: (request) => `compte:${signedIn(request).user.id}`,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Vous envoyez trop de messages. Réessayez dans ${Math.max(1, Math.ceil(context.ttl / 1000))} secondes.`,
      ),
  });

  serve(
    app,
    ROUTES.envoiMessage,
    async (request, reply) => {
      // The sender is the bearer, whatever the body says.
      const sender = signedIn(request).user;
      const v = new Validator(bodyOf(request));
      const receiverId = v.reference('receiver_id', 'Le destinataire');
      const subject = v.subject('subject');
      const message = v.messageText('message', messageMaxLength);
      v.assertValid();

      const { db, clock, realtime } = request.server;
      const sent = envoyerMessage(db, sender, { receiverId, subject, message }, clock());
      // The message is stored whatever becomes of its push: the receiver's lists show it at their next load.
      realtime.publish(messagesChannel(sent.receiverId), 'message.recu', sent.message).catch((error: unknown) => {
        request.log.warn({ err: error }, 'message push failed');
      });
      void reply.code(201);
      return { data: sent.message };
    },
    { preHandler: perAccount, bodyLimit },
  );

  serve(app, ROUTES.messageLu, async (request) => {
    const { db, clock } = request.server;
    return { data: marquerLu(db, signedIn(request).user.id, pathId(request), clock()) };
  });
}
