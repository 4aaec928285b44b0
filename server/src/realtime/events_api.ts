import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../http/errors.ts';
import type { RealtimeHub } from './hub.ts';
import { CHANNEL_NAME, SOCKET_ID, SOCKET_ID_MESSAGE, sameSignature, sign } from './protocol.ts';

/** How far a request's timestamp may be from this server's clock, in seconds. */
const TIMESTAMP_TOLERANCE_SECONDS = 600;
const MAX_CHANNELS = 100;

const unsigned = (why: string): ApiError => new ApiError(401, `Requête non signée ou mal signée : ${why}.`);

/**
 * The signature of the events API: HMAC-SHA256 over the method, the path and the query's parameters in
 * key order, without the signature itself, with the body's MD5 among them.
 */
function checkSignature(
  request: FastifyRequest,
  raw: string,
  key: string,
  secret: string,
  now: number,
): { signature: string; timestamp: number } {
  const query = request.query as Record<string, unknown>;
  const given = query.auth_signature;
  if (typeof given !== 'string') throw unsigned('auth_signature manquant');
  if (query.auth_key !== key) throw unsigned('auth_key inconnu');
  if (query.auth_version !== '1.0') throw unsigned('auth_version doit valoir 1.0');
  const timestamp = Number(query.auth_timestamp);
  if (!Number.isInteger(timestamp) || Math.abs(now / 1000 - timestamp) > TIMESTAMP_TOLERANCE_SECONDS) {
    throw unsigned('auth_timestamp absent ou trop éloigné de l’heure du serveur');
  }
  if (raw !== '' && query.body_md5 !== createHash('md5').update(raw, 'utf8').digest('hex')) {
    throw unsigned('body_md5 ne correspond pas au corps');
  }
  const pairs: string[] = [];
  for (const name of Object.keys(query).sort()) {
    if (name === 'auth_signature') continue;
    const value = query[name];
    if (typeof value !== 'string') throw unsigned(`le paramètre ${name} est répété`);
    pairs.push(`${name}=${value}`);
  }
  const path = request.url.split('?')[0] ?? '';
  if (!sameSignature(sign(secret, `${request.method}\n${path}\n${pairs.join('&')}`), given)) {
    throw unsigned('auth_signature invalide');
  }
  return { signature: given, timestamp };
}

/**
 * The signatures accepted while they are still within their window: a request heard again, by whoever
 * recorded it, is refused. Bounded: when full of live signatures, new requests wait for room.
 */
class SeenSignatures {
  // Signature → when its timestamp leaves the window, in milliseconds.
  private readonly seen = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Records the signature; false when it was already heard. Throws when there is no room left. */
  remember(signature: string, timestamp: number, now: number): boolean {
    const expiry = this.seen.get(signature);
    if (expiry !== undefined && expiry >= now) return false;
    if (this.seen.size >= this.max) {
      for (const [name, until] of this.seen) if (until < now) this.seen.delete(name);
      if (this.seen.size >= this.max) {
        throw new ApiError(429, 'Trop de requêtes signées dans la fenêtre de temps : réessayez dans un instant.');
      }
    }
    this.seen.set(signature, (timestamp + TIMESTAMP_TOLERANCE_SECONDS) * 1000);
    return true;
  }
}

interface Event {
  name: string;
  channels: string[];
  data: string;
  socketId?: string;
}

function readEvent(raw: string, maxBytes: number): Event {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    throw new ApiError(400, "Le corps de la requête n'est pas un JSON valide.");
  }
  const { name, channels, channel, data, socket_id } = (
    typeof body === 'object' && body !== null ? body : {}
  ) as Record<string, unknown>;
  if (typeof name !== 'string' || name === '' || name.length > 200) {
    throw new ApiError(400, 'Le nom de l’événement doit être un texte de 1 à 200 caractères.');
  }
  const list = channels ?? (channel === undefined ? undefined : [channel]);
  if (
    !Array.isArray(list) ||
    list.length === 0 ||
    list.length > MAX_CHANNELS ||
    !list.every((c) => typeof c === 'string' && CHANNEL_NAME.test(c))
  ) {
    throw new ApiError(400, `Il faut de 1 à ${MAX_CHANNELS} canaux aux noms valides.`);
  }
  if (typeof data !== 'string') throw new ApiError(400, 'Les données de l’événement doivent être un texte.');
  if (Buffer.byteLength(data, 'utf8') > maxBytes) {
    throw new ApiError(413, `Les données de l’événement dépassent ${maxBytes} octets.`);
  }
  if (socket_id !== undefined && (typeof socket_id !== 'string' || !SOCKET_ID.test(socket_id))) {
    throw new ApiError(400, SOCKET_ID_MESSAGE);
  }
  return { name, channels: list as string[], data, ...(socket_id === undefined ? {} : { socketId: socket_id }) };
}

/**
 * The protocol's HTTP events API (POST /apps/<id>/events), as the server library calls it: each signed
 * event goes to this server's sockets.
 */
export function eventsApi(hub: RealtimeHub, secret: () => string) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const { realtimeAppId, realtimeAppKey, realtimeMaxEventBytes, realtimeReplayMemory } = app.settings;
    const seen = new SeenSignatures(realtimeReplayMemory);
    // The signature covers the body as sent: it is kept as text and decoded only once checked.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    app.post('/apps/:appId/events', { bodyLimit: realtimeMaxEventBytes + 4096 }, async (request) => {
      if ((request.params as { appId: string }).appId !== realtimeAppId) {
        throw new ApiError(404, 'Application inconnue.');
      }
      const raw = typeof request.body === 'string' ? request.body : '';
      // The signature's time is the wall clock the signing library read, whatever clock the domain uses.
      const now = Date.now();
      const { signature, timestamp } = checkSignature(request, raw, realtimeAppKey, secret(), now);
      if (!seen.remember(signature, timestamp, now)) {
        throw new ApiError(401, 'Requête déjà reçue : une requête signée ne sert qu’une fois.');
      }
      const event = readEvent(raw, realtimeMaxEventBytes);
      hub.deliver(event.channels, event.name, event.data, event.socketId);
      return {};
    });
  };
}
