import type { FastifyRequest } from 'fastify';
import { namesThisMachine } from './addresses.ts';

/** The port the server really listens on (PORT=0 picks one), or the configured one before listening. */
function listeningPort(request: FastifyRequest): number {
  const address = request.server.server.address();
  return typeof address === 'object' && address !== null ? address.port : request.server.settings.port;
}

/** The listening address as a URL host; a wildcard listen is reached through the loopback address. */
function listeningHost(request: FastifyRequest): string {
  const { host } = request.server.settings;
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `${reachable.includes(':') ? `[${reachable}]` : reachable}:${listeningPort(request)}`;
}

/**
 * Base of absolute links, such as the one in a reset e-mail or a payment address: PUBLIC_URL when set.
 * Without it, the Host header is the client's word, so it is taken only when it names this machine with
 * the listening port (a phone on the network calls the computer's own address); any other host gets the
 * listening address, and a foreign host never reaches a link.
 */
export function publicBaseUrl(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl;
  if (configured !== null) return configured;
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(request.host);
  const port = match ? Number(match[2] ?? (request.protocol === 'https' ? 443 : 80)) : NaN;
  const host = match && port === listeningPort(request) && namesThisMachine(match[1] as string) ? request.host : null;
  return `${request.protocol}://${host ?? listeningHost(request)}`;
}
