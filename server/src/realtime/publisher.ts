import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import type { FastifyInstance } from 'fastify';
import Pusher from 'pusher';
import type { Revoked } from '../auth/sessions.ts';
import type { RealtimeHub } from './hub.ts';

interface Push {
  channel: string;
  event: string;
  data: unknown;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** Whether a failed request may succeed when sent again: no answer, a server fault, or a busy server. */
function retryable(error: unknown): boolean {
  const status = (error as { status?: unknown }).status;
  return typeof status !== 'number' || status >= 500 || status === 429;
}

/** What a failure says, for the log, without the signed address. */
function describe(error: unknown): string {
  const { status, body, error: cause } = error as { status?: unknown; body?: unknown; error?: unknown };
  if (typeof status === 'number') return `status ${status}${typeof body === 'string' ? `: ${body.slice(0, 200)}` : ''}`;
  return cause instanceof Error ? cause.message : String(cause ?? error);
}

export interface PublisherOptions {
  /** Requests to the external server at once; the others wait in order. */
  concurrency: number;
  /** Pushes that may wait; one more is refused at once. */
  queueMax: number;
  /** Attempts of one push before it is given up. */
  attempts: number;
  /** Pause before the first retry; each further one doubles it. */
  retryBaseMs?: number;
}

/**
 * Signs channel authorisations and publishes events. With no external server, an event goes straight to this
 * server's sockets; with one (`REVERB_HOST`), through the protocol's HTTP events API with the `pusher` library,
 * over kept-alive connections, a few requests at a time, retried with a growing pause.
 */
export class RealtimePublisher {
  private client: Pusher | null = null;
  private agent: HttpAgent | null = null;
  private running = 0;
  private readonly waiting: Push[] = [];
  private closed = false;

  constructor(
    private readonly app: FastifyInstance,
    private readonly hub: RealtimeHub,
    private readonly secret: () => string,
    private readonly options: PublisherOptions,
  ) {}

  /** The "auth" value a socket sends to subscribe to the channel. */
  authorize(socketId: string, channel: string): string {
    return this.pusher().authorizeChannel(socketId, channel).auth;
  }

  /** Resolves once the event is handed over; rejects when it could not be, after its retries. */
  publish(channel: string, event: string, data: unknown): Promise<void> {
    if (this.app.settings.realtimeEventsServer === null) {
      // The events API would carry the data as JSON text: the sockets get the same frame.
      this.hub.deliver([channel], event, JSON.stringify(data));
      return Promise.resolve();
    }
    if (this.closed) return Promise.reject(new Error('server closing'));
    if (this.waiting.length >= this.options.queueMax) {
      return Promise.reject(new Error(`push queue full (${this.options.queueMax} waiting)`));
    }
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ channel, event, data, resolve, reject });
      this.next();
    });
  }

  /**
   * Closes this server's sockets that a revoked session authorised. The sockets of an external server are
   * its own: its clients learn of the revocation at their next authorisation.
   */
  endSessions(revoked: Revoked): number {
    return this.hub.endSessions(revoked);
  }

  /** Ends the kept-alive connections; pushes still waiting are given up. */
  close(): void {
    this.closed = true;
    for (const push of this.waiting.splice(0)) push.reject(new Error('server closing'));
    this.agent?.destroy();
  }

  private next(): void {
    while (this.running < this.options.concurrency && this.waiting.length > 0) {
      const push = this.waiting.shift() as Push;
      this.running += 1;
      void this.send(push).finally(() => {
        this.running -= 1;
        this.next();
      });
    }
  }

  private async send(push: Push): Promise<void> {
    const base = this.options.retryBaseMs ?? 250;
    for (let attempt = 1; ; attempt++) {
      try {
        await this.pusher().trigger(push.channel, push.event, push.data);
        push.resolve();
        return;
      } catch (error) {
        if (attempt >= this.options.attempts || !retryable(error) || this.closed) {
          push.reject(new Error(`push failed after ${attempt} attempt(s): ${describe(error)}`));
          return;
        }
        // Twice as long each time, with some spread so that retries of many pushes do not fall together.
        const pause = base * 2 ** (attempt - 1) * (0.75 + Math.random() * 0.5);
        await new Promise((resolve) => setTimeout(resolve, pause).unref());
      }
    }
  }

  private pusher(): Pusher {
    if (this.client) return this.client;
    const { realtimeAppId, realtimeAppKey, realtimeEventsServer, realtimePushTimeoutSeconds } = this.app.settings;
    // Without an external server the library only signs, so its target is never called.
    const target = realtimeEventsServer ?? { scheme: 'http' as const, host: '127.0.0.1', port: 80 };
    const useTLS = target.scheme === 'https';
    if (realtimeEventsServer) {
      const agentOptions = { keepAlive: true, maxSockets: this.options.concurrency };
      this.agent = useTLS ? new HttpsAgent(agentOptions) : new HttpAgent(agentOptions);
    }
    this.client = new Pusher({
      appId: realtimeAppId,
      key: realtimeAppKey,
      secret: this.secret(),
      host: target.host,
      port: String(target.port),
      useTLS,
      timeout: realtimePushTimeoutSeconds * 1000,
      ...(this.agent ? { agent: this.agent } : {}),
    });
    return this.client;
  }
}
