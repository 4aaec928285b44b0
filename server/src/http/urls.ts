import type { FastifyRequest } from 'fastify';

/**
 * Base of absolute links, such as the one in a reset e-mail: PUBLIC_URL when set, else the address the
 * request was sent to. The Host header is the client's word, so a deployment should set PUBLIC_URL.
 */
export function publicBaseUrl(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl;
  if (configured !== null) return configured;
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : `${request.server.settings.host}:${request.server.settings.port}`;
  return `${request.protocol}://${host}`;
}
