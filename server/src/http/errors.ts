import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError, InvalidFields } from '../domain/errors.ts';

export type FieldErrors = Record<string, string[]>;

/** A failure meant for the client: its status, its French message and, for validation, the field errors. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): { message: string; errors?: FieldErrors } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const NOT_FOUND_MESSAGE = 'Ressource introuvable.';

export function unauthenticated(): ApiError {
  return new ApiError(401, 'Non authentifié.');
}

/** A 422 whose message is the first field's first text, as the client shows it. */
export function validationFailed(errors: FieldErrors): ApiError {
  const first = Object.values(errors).find((messages) => messages.length > 0)?.[0];
  return new ApiError(422, first ?? 'Les données envoyées ne sont pas valides.', errors);
}

// Framework failures a client can cause, with the French text it gets instead of Fastify's English one.
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "Le corps de la requête n'est pas un JSON valide.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "Le corps de la requête n'est pas un JSON valide.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Ce type de contenu n'est pas pris en charge.",
  FST_ERR_CTP_BODY_TOO_LARGE: 'Le corps de la requête est trop volumineux.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longueur annoncée du corps de la requête est incorrecte.',
};

const DOMAIN_STATUS: Record<DomainError['kind'], number> = { not_found: 404, forbidden: 403, conflict: 409 };

/** The one place where a refusal of the domain becomes an HTTP failure. */
function apiErrorOf(error: unknown): ApiError | null {
  if (error instanceof ApiError) return error;
  if (error instanceof DomainError) return new ApiError(DOMAIN_STATUS[error.kind], error.message);
  if (error instanceof InvalidFields) return validationFailed(error.errors);
  return null;
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const known = apiErrorOf(error);
  if (known) {
    void reply.code(known.statusCode).headers(known.headers).send(known.body());
    return;
  }
  const framework = error.code === undefined ? undefined : FRAMEWORK_ERRORS[error.code];
  if (framework !== undefined) {
    void reply.code(error.statusCode ?? 400).send({ message: framework });
    return;
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    void reply.code(error.statusCode).send({ message: 'La requête est invalide.' });
    return;
  }
  request.log.error({ err: error }, 'unexpected error');
  void reply.code(500).send({ message: "Une erreur interne s'est produite. Réessayez plus tard." });
}

/** Failures Fastify meets before any route: a badly encoded address, for one. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const message = error.code === 'FST_ERR_BAD_URL' ? "L'adresse demandée est mal formée." : 'La requête est invalide.';
  void reply.code(400).send({ message });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Les en-têtes de la requête sont trop volumineux.'],
  HPE_REQUEST_TIMEOUT: [408, "La requête n'est pas arrivée à temps."],
};

/**
 * Requests Node's parser refuses (a NUL in a header, headers too large): no route is known yet, so the
 * answer is the French JSON failure that every API client reads.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'La requête est invalide.'];
  const body = JSON.stringify({ message });
  const reason =
    status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
