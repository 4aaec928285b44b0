import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, requireUser } from '../auth/bearer.ts';
import {
  conversations,
  findMessage,
  insertMessage,
  markMessageRead,
  mayWrite,
  messageById,
  threadPage,
  unreadMessages,
} from '../db/messages.ts';
import { insertNotification, messageNotificationData } from '../db/notifications.ts';
import { findUserById, type UserRow } from '../db/users.ts';
import { messagesChannel } from '../realtime/index.ts';
import { ApiError } from '../http/errors.ts';
import { bodyOf, hasForbiddenCharacters, Validator, type Body } from '../http/validation.ts';

/** The path's identifier, when it is a plain positive integer. */
export function idOf(request: FastifyRequest): number | null {
  const raw = (request.params as { id?: unknown }).id;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

const introuvable = (): ApiError => new ApiError(404, 'Message introuvable.');

// Line breaks and tabs belong in a message; other control characters do not.
const sansSautsDeLigne = (texte: string): string => texte.replace(/[\n\t]/g, '');
const longueur = (texte: string): number => [...texte].length;

function destinataire(v: Validator, body: Body): number {
  const raw = body.receiver_id;
  if (raw === undefined || raw === null) {
    v.add('receiver_id', 'Le destinataire est obligatoire.');
    return 0;
  }
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw <= 0) {
    v.add('receiver_id', 'Le destinataire doit être désigné par un identifiant entier.');
    return 0;
  }
  return raw;
}

function sujet(v: Validator, body: Body): string | null {
  const raw = body.subject;
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string') {
    v.add('subject', 'L’objet doit être un texte ou null.');
    return null;
  }
  const value = raw.trim();
  if (hasForbiddenCharacters(value)) v.add('subject', 'L’objet contient des caractères non autorisés.');
  else if (longueur(value) > 255) v.add('subject', 'L’objet ne doit pas dépasser 255 caractères.');
  return value === '' ? null : value;
}

function texte(v: Validator, body: Body, max: number): string {
  const raw = body.message;
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    v.add('message', 'Le message est obligatoire.');
    return '';
  }
  if (typeof raw !== 'string') {
    v.add('message', 'Le message doit être une chaîne de caractères.');
    return '';
  }
  const value = raw.replace(/\r\n?/g, '\n').trim();
  if (hasForbiddenCharacters(sansSautsDeLigne(value))) {
    v.add('message', 'Le message contient des caractères non autorisés.');
    return '';
  }
  if (longueur(value) > max) {
    v.add('message', `Le message ne doit pas dépasser ${max} caractères.`);
    return '';
  }
  return value;
}

function refus(sender: UserRow): ApiError {
  // An unknown account gets the same answer as a forbidden one: the route tells no one who exists.
  return new ApiError(
    403,
    sender.type === 'formateur'
      ? 'Vous ne pouvez écrire qu’aux apprenants de vos formations ou à ceux qui vous ont écrit.'
      : 'Vous ne pouvez écrire qu’aux formateurs de vos formations ou à ceux qui vous ont écrit.',
  );
}

/** The text of a notification: the subject, else the start of the message. */
function apercu(subject: string | null, message: string): string {
  if (subject) return subject;
  const points = [...message.replace(/\s+/g, ' ')];
  return points.length > 120 ? `${points.slice(0, 119).join('')}…` : points.join('');
}

/** The `avant` query parameter: the id of the message the page ends before, or null for the latest page. */
function avantOf(request: FastifyRequest): number | null {
  const raw = (request.query as { avant?: unknown }).avant;
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
    const why = 'avant doit être l’identifiant d’un message de la conversation.';
    throw new ApiError(422, why, { avant: [why] });
  }
  return Number(raw);
}

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/messages/conversations', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    return { data: conversations(request.server.db, user.id) };
  });

  // The latest page of a thread, or with ?avant=<message id> the page just before that message.
  app.get('/api/messages/conversation/:id', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const id = idOf(request);
    if (id === null) throw new ApiError(404, 'Correspondant introuvable.');
    const { db, settings } = request.server;
    const avant = avantOf(request);
    const page = threadPage(db, user.id, id, settings.messagesPageSize, avant);
    if (page === null) throw introuvable();
    return { data: page.messages, plus_anciens: page.olderExist };
  });

  app.get('/api/messages/non-lus', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    return { data: unreadMessages(request.server.db, user.id) };
  });

  // A message's text may be escaped to six bytes a character in JSON, with room for the other keys.
  const bodyLimit = app.settings.messageMaxLength * 6 + 2048;

  // One account's budget of messages, counted once the bearer is known.
  const { messageRateLimit, messageRateWindowSeconds } = app.settings;
  const perAccount = app.rateLimit({
    max: messageRateLimit,
    timeWindow: messageRateWindowSeconds * 1000,
    keyGenerator: (request) => `compte:${requireUser(request).id}`,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Vous envoyez trop de messages. Réessayez dans ${Math.max(1, Math.ceil(context.ttl / 1000))} secondes.`,
      ),
  });

  app.post('/api/messages', { preHandler: [authenticate, perAccount], bodyLimit }, async (request, reply) => {
    // The sender is the bearer, whatever the body says.
    const sender = requireUser(request);
    const body = bodyOf(request);
    const v = new Validator(body);
    const receiverId = destinataire(v, body);
    const subject = sujet(v, body);
    const message = texte(v, body, request.server.settings.messageMaxLength);
    v.assertValid();

    const { db, clock } = request.server;
    const now = clock();
    const receiver = findUserById(db, receiverId);
    if (!receiver || !mayWrite(db, sender, receiver, now)) throw refus(sender);

    const id = db.transaction(() => {
      const id = insertMessage(db, { sender_id: sender.id, receiver_id: receiver.id, subject, message }, now);
      insertNotification(
        db,
        {
          user_id: receiver.id,
          type: 'message',
          titre: `Nouveau message de ${sender.prenom} ${sender.nom}`,
          corps: apercu(subject, message),
          data: messageNotificationData(id, sender),
        },
        now,
      );
      return id;
    })();
    const stored = messageById(db, id);
    // The message is stored whatever becomes of its push: the receiver's lists show it at their next load.
    request.server.realtime.publish(messagesChannel(receiver.id), 'message.recu', stored).catch((error: unknown) => {
      request.log.warn({ err: error }, 'message push failed');
    });
    void reply.code(201);
    return { data: stored };
  });

  app.patch('/api/messages/:id/lu', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const id = idOf(request);
    const { db, clock } = request.server;
    const found = id === null ? undefined : findMessage(db, id);
    // Someone else's message is answered like a missing one; its sender learns it cannot mark it.
    if (!found || (found.receiver_id !== user.id && found.sender_id !== user.id)) throw introuvable();
    if (found.receiver_id !== user.id) {
      throw new ApiError(403, 'Seul le destinataire peut marquer ce message comme lu.');
    }
    markMessageRead(db, found.id, clock());
    return { data: messageById(db, found.id) };
  });
}
