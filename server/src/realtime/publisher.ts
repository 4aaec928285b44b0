import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import Pusher from 'pusher';

/** Where this server itself is reached from this machine, once it listens. */
function ownAddress(app: FastifyInstance): { host: string; port: number } {
  const address = app.server.address() as AddressInfo | null;
  if (address === null || typeof address !== 'object') {
    throw new Error('Le serveur n’écoute pas encore : aucun événement ne peut être publié.');
  }
  const ipv6 = address.family === 'IPv6' || address.address.includes(':');
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  if (wildcard) return { host: ipv6 ? '[::1]' : '127.0.0.1', port: address.port };
  return { host: ipv6 ? `[${address.address}]` : address.address, port: address.port };
}

/**
 * Signs channel authorisations and publishes events through the protocol's HTTP events API, with the
 * protocol's own server library: to this server by default, or to the external server the settings name.
 */
export class RealtimePublisher {
  private client: Pusher | null = null;

  constructor(
    private readonly app: FastifyInstance,
    private readonly secret: () => string,
  ) {}

  /** The "auth" value a socket sends to subscribe to the channel. */
  authorize(socketId: string, channel: string): string {
    return this.pusher().authorizeChannel(socketId, channel).auth;
  }

  async publish(channel: string, event: string, data: unknown): Promise<void> {
    await this.pusher().trigger(channel, event, data);
  }

  private pusher(): Pusher {
    if (this.client) return this.client;
    const { realtimeAppId, realtimeAppKey, realtimeEventsServer } = this.app.settings;
    const target = realtimeEventsServer ?? { scheme: 'http' as const, ...ownAddress(this.app) };
    this.client = new Pusher({
      appId: realtimeAppId,
      key: realtimeAppKey,
      secret: this.secret(),
      host: target.host,
      port: String(target.port),
      useTLS: target.scheme === 'https',
      timeout: 5000,
    });
    return this.client;
  }
}
