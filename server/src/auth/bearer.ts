import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { unauthenticated } from '../http/errors.ts';
import type { Authenticated } from './sessions.ts';

export type { Authenticated } from './sessions.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The bearer's session, or a 401 "Non authentifié." thrown for the error handler. */
export function requireAuth(request: FastifyRequest): Authenticated {
  if (request.auth) return request.auth;
  const header = request.headers.authorization;
  const match = header === undefined ? null : BEARER.exec(header);
  const auth = match ? request.server.sessions.verify(match[1] as string) : null;
  if (!auth) throw unauthenticated();
  request.auth = auth;
  return auth;
}

/** The hook of the authenticated scope: a request without a valid bearer token goes no further. */
export function authenticate(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  try {
    requireAuth(request);
  } catch (error) {
    done(error as Error);
    return;
  }
  done();
}

/** The session that the authenticated scope's hook checked. */
export function signedIn(request: FastifyRequest): Authenticated {
  if (!request.auth) throw new Error(`${request.routeOptions.url ?? request.url} is outside the authenticated scope`);
  return request.auth;
}
