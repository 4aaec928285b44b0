import { createHmac, timingSafeEqual } from 'node:crypto';

/** The protocol version this server speaks; clients announce theirs in the connection query. */
export const PROTOCOL_VERSION = 7;

/**
 * Close codes of the protocol. 4000-4099: do not reconnect as is; 4100-4199: reconnect after a pause;
 * 4200-4299: reconnect at once.
 */
export const CLOSE = {
  applicationUnknown: 4001,
  protocolMissing: 4008,
  protocolUnsupported: 4007,
  overQuota: 4004,
  unauthorized: 4009,
  pongMissing: 4201,
} as const;

/** Codes of the "pusher:error" events that refuse one request and leave the socket open; null has none. */
export const ERROR = {
  unauthorized: 4009,
  malformed: null,
  clientEventsRefused: null,
} as const;

/** A frame as the protocol writes it: data is a JSON text when it comes from the server. */
export function frame(event: string, data: unknown, channel?: string): string {
  return JSON.stringify(channel === undefined ? { event, data } : { event, channel, data });
}

export function errorFrame(code: number | null, message: string): string {
  return frame('pusher:error', { code, message });
}

/** Socket ids as the protocol writes them: two integers around a dot. */
export const SOCKET_ID = /^\d+\.\d+$/;
export const SOCKET_ID_MESSAGE = 'socket_id doit être de la forme 1234.5678.';

/** Channel names as the protocol allows them. */
export const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;

/** HMAC-SHA256 in lower-case hex, the one signature of the protocol. */
export function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/** Constant-time comparison of two signatures written as text. */
export function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether `auth` is "key:signature" over "socket_id:channel", as the authorisation route wrote it. */
export function subscriptionSigned(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false;
  return sameSignature(`${key}:${sign(secret, `${socketId}:${channel}`)}`, auth);
}
