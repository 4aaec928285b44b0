import type { FastifyRequest } from 'fastify';
import { findUserById, type UserRow } from '../db/users.ts';
import { unauthenticated } from '../http/errors.ts';
import { checkAccessToken } from './access_tokens.ts';

export interface Authenticated {
  user: UserRow;
  tokenId: number;
}

/** The bearer's account and token, or a 401 "Non authentifié." thrown for the error handler. */
export function requireAuth(request: FastifyRequest): Authenticated {
  if (request.auth) return request.auth;
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  const { db, clock } = request.server;
  const token = match ? checkAccessToken(db, match[1] as string, clock()) : null;
  const user = token ? findUserById(db, token.userId) : undefined;
  if (!token || !user) throw unauthenticated();
  request.auth = { user, tokenId: token.tokenId };
  return request.auth;
}

/** The bearer's account, or a 401. */
export function requireUser(request: FastifyRequest): UserRow {
  return requireAuth(request).user;
}

/** Route option form: `{ preHandler: authenticate }` refuses the request before the handler runs. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  requireAuth(request);
}
