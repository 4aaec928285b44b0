import { randomInt } from 'node:crypto';
import type { WebSocket } from 'ws';
import { CHANNEL_NAME, CLOSE, ERROR, errorFrame, frame, subscriptionSigned } from './protocol.ts';
import type { Revoked } from '../auth/sessions.ts';

export interface HubOptions {
  key: string;
  /** Read when a subscription is checked, so a stored demo secret is made only when first needed. */
  secret: () => string;
  activityTimeoutSeconds: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  maxConnectionsPerToken: number;
}

interface Client {
  id: string;
  socket: WebSocket;
  address: string;
  channels: Set<string>;
  /** The bearer token, and its account, that authorised this socket's subscriptions, once the route saw it. */
  tokenId: number | null;
  userId: number | null;
  /** Pinged after a silence and not heard from since. */
  pinged: boolean;
  timer: NodeJS.Timeout;
}

export type Binding = 'bound' | 'unknown' | 'full' | 'taken';

/** Why a socket may not open; null when it may. */
export type Admission = 'full' | 'address' | null;

/** A frame's "data" read as an object; anything else has no fields. */
const fieldsOf = (data: unknown): Record<string, unknown> =>
  typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};

/** The sockets of this server, their channels, and the delivery of published events to them. */
export class RealtimeHub {
  private readonly clients = new Map<string, Client>();
  private readonly channels = new Map<string, Set<Client>>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly options: HubOptions) {}

  get size(): number {
    return this.clients.size;
  }

  /** Whether one more socket stays within the server's budget and its address's. */
  admission(address: string): Admission {
    if (this.clients.size >= this.options.maxConnections) return 'full';
    if ((this.perAddress.get(address) ?? 0) >= this.options.maxConnectionsPerAddress) return 'address';
    return null;
  }

  /** Takes an accepted socket in: announces its id, then answers its frames until it closes. */
  attach(socket: WebSocket, address: string): void {
    const client: Client = {
      id: this.newSocketId(),
      socket,
      address,
      channels: new Set(),
      tokenId: null,
      userId: null,
      pinged: false,
      timer: setTimeout(() => this.silence(client), this.options.activityTimeoutSeconds * 1000),
    };
    client.timer.unref();
    this.clients.set(client.id, client);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);

    socket.on('message', (data, isBinary) => this.receive(client, isBinary ? null : data.toString('utf8')));
    socket.on('close', () => this.forget(client));
    // A socket error is followed by its close; nothing else to do here.
    socket.on('error', () => undefined);
    socket.send(
      frame(
        'pusher:connection_established',
        JSON.stringify({ socket_id: client.id, activity_timeout: this.options.activityTimeoutSeconds }),
      ),
    );
  }

  /**
   * Ties a socket to the bearer token that asks to authorise it, within the token's budget of sockets.
   * "unknown" when no socket of this server has that id, "taken" when another account signed it first:
   * a socket id seen by someone else must not carry their messages.
   */
  bindToken(socketId: string, tokenId: number, userId: number): Binding {
    const client = this.clients.get(socketId);
    if (!client) return 'unknown';
    if (client.userId !== null && client.userId !== userId) return 'taken';
    if (client.tokenId === tokenId) return 'bound';
    let others = 0;
    for (const other of this.clients.values()) if (other !== client && other.tokenId === tokenId) others++;
    if (others >= this.options.maxConnectionsPerToken) return 'full';
    client.tokenId = tokenId;
    client.userId = userId;
    return 'bound';
  }

  /** Closes the sockets a revoked session authorised: a token, or every token of an account but one. */
  endSessions(revoked: Revoked): number {
    let ended = 0;
    for (const client of this.clients.values()) {
      const match =
        'tokenId' in revoked
          ? client.tokenId === revoked.tokenId
          : client.userId === revoked.userId && client.tokenId !== (revoked.exceptTokenId ?? null);
      if (!match || client.tokenId === null) continue;
      this.end(client, CLOSE.unauthorized, 'Session fermée : reconnectez-vous pour recevoir vos messages.');
      ended++;
    }
    return ended;
  }

  /** Sends an event to every subscriber of the channels, but the socket that caused it; returns how many got it. */
  deliver(channels: readonly string[], event: string, data: string, exceptSocketId?: string): number {
    let sent = 0;
    for (const channel of channels) {
      const members = this.channels.get(channel);
      if (!members) continue;
      // One text for every subscriber of the channel.
      const text = frame(event, data, channel);
      for (const client of members) {
        if (client.id === exceptSocketId) continue;
        client.socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  /** Ends every socket, for a server that stops. */
  closeAll(): void {
    for (const client of this.clients.values()) client.socket.terminate();
  }

  /**
   * Leaves the hub at once, so nothing more is delivered, then closes with the protocol's announcement;
   * a peer that never completes the close is cut off.
   */
  private end(client: Client, code: number, message: string): void {
    this.forget(client);
    client.socket.send(errorFrame(code, message));
    client.socket.close(code, message.slice(0, 120));
    setTimeout(() => client.socket.terminate(), 1000).unref();
  }

  private newSocketId(): string {
    for (;;) {
      const id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
      if (!this.clients.has(id)) return id;
    }
  }

  private receive(client: Client, text: string | null): void {
    client.pinged = false;
    client.timer.refresh();
    let message: unknown;
    try {
      message = text === null ? null : JSON.parse(text);
    } catch {
      message = null;
    }
    if (typeof message !== 'object' || message === null || typeof (message as { event?: unknown }).event !== 'string') {
      client.socket.send(
        errorFrame(ERROR.malformed, 'Trame illisible : un objet JSON avec un champ "event" est attendu.'),
      );
      return;
    }
    const { event, data } = message as { event: string; data?: unknown };
    if (event === 'pusher:ping') client.socket.send(frame('pusher:pong', {}));
    else if (event === 'pusher:subscribe') this.subscribe(client, data);
    else if (event === 'pusher:unsubscribe') this.unsubscribe(client, data);
    else if (event.startsWith('client-')) {
      client.socket.send(errorFrame(ERROR.clientEventsRefused, 'Ce serveur ne relaie pas les événements des clients.'));
    }
    // Pongs and unknown events only count as activity.
  }

  private subscribe(client: Client, data: unknown): void {
    const { channel, auth } = fieldsOf(data);
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel) || !channel.startsWith('private-')) {
      client.socket.send(errorFrame(ERROR.unauthorized, 'Seuls les canaux privés sont servis ici.'));
      return;
    }
    if (!subscriptionSigned(this.options.key, this.options.secret(), client.id, channel, auth)) {
      client.socket.send(
        errorFrame(ERROR.unauthorized, `Souscription refusée au canal ${channel} : signature invalide.`),
      );
      return;
    }
    client.channels.add(channel);
    let members = this.channels.get(channel);
    if (!members) this.channels.set(channel, (members = new Set()));
    members.add(client);
    client.socket.send(frame('pusher_internal:subscription_succeeded', '{}', channel));
  }

  private unsubscribe(client: Client, data: unknown): void {
    const { channel } = fieldsOf(data);
    if (typeof channel === 'string') this.leave(client, channel);
  }

  private leave(client: Client, channel: string): void {
    client.channels.delete(channel);
    const members = this.channels.get(channel);
    members?.delete(client);
    if (members?.size === 0) this.channels.delete(channel);
  }

  /** Silence for the activity time-out: a ping first, then, still without a word, the end. */
  private silence(client: Client): void {
    if (client.pinged) {
      client.socket.close(CLOSE.pongMissing, 'Pas de pong reçu');
      return;
    }
    client.pinged = true;
    client.socket.send(frame('pusher:ping', {}));
    client.timer.refresh();
  }

  private forget(client: Client): void {
    if (!this.clients.delete(client.id)) return;
    clearTimeout(client.timer);
    for (const channel of [...client.channels]) this.leave(client, channel);
    const count = (this.perAddress.get(client.address) ?? 1) - 1;
    if (count <= 0) this.perAddress.delete(client.address);
    else this.perAddress.set(client.address, count);
  }
}
