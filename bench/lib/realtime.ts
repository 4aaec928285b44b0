// Realtime under load: subscribed sockets, and messages sent a few at a time through the message route, each
// timed from its send to its frame; beside a bare `ws` broadcast server under the same load in the same run.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { WebSocketServer, type WebSocket } from 'ws';
import { issueAccessToken } from '../../server/src/auth/access_tokens.ts';
import type { Db } from '../../server/src/db/database.ts';
import type { Listening } from './api.ts';
import { trainersLearners } from './database.ts';
import type { FromWorker, LoadSetup, Receiver, RunResult, ToWorker } from './realtime_load.ts';

/** Sockets per loopback address: under the server's per-address cap, as many households would be. */
const SOCKETS_PER_ADDRESS = 40;

/** The n-th socket's source address: 127.0.1.x, one address for every few sockets. */
const localAddress = (n: number): string => `127.0.1.${1 + Math.floor(n / SOCKETS_PER_ADDRESS)}`;

/**
 * The floor: an HTTP route that hands a frame to the sockets of one channel, and a WebSocket endpoint where a
 * socket names its channel. No accounts, no storage, no signatures: what delivering a message costs at least.
 */
export async function startBareBroadcastServer(): Promise<Listening & { ws: string }> {
  const channels = new Map<string, Set<WebSocket>>();
  const http = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      if (request.method !== 'POST' || request.url !== '/send') {
        response.writeHead(404).end();
        return;
      }
      const { channel, event, data } = JSON.parse(body) as { channel: string; event: string; data: string };
      const frame = JSON.stringify({ event, channel, data });
      for (const socket of channels.get(channel) ?? []) socket.send(frame);
      response.writeHead(201, { 'content-type': 'application/json' }).end('{}');
    });
  });
  http.keepAliveTimeout = 72_000;
  const sockets = new WebSocketServer({ server: http, path: '/ws' });
  sockets.on('connection', (socket) => {
    socket.on('message', (raw: Buffer) => {
      const { channel } = JSON.parse(raw.toString()) as { channel: string };
      let members = channels.get(channel);
      if (!members) channels.set(channel, (members = new Set()));
      members.add(socket);
      socket.on('close', () => members.delete(socket));
      socket.send(JSON.stringify({ event: 'subscribed', channel }));
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    ws: `ws://127.0.0.1:${port}/ws`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets.clients) socket.terminate();
        sockets.close();
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

/**
 * Learners the demo trainer may write to (a running subscription to a type he teaches), each with a bearer
 * token of their own, written straight into the database; and the trainer's token.
 */
export function realtimeAccounts(
  db: Db,
  count: number,
): { senderToken: string; learners: { id: number; token: string }[] } {
  const now = Date.now();
  const { trainer, addLearner } = trainersLearners(db, 'issa', 'Généré', now);
  const learners = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const digits = String(i).padStart(6, '0');
      const id = addLearner(`Temps réel ${i}`, `R${digits}`, `temps.reel.${i}@bench.invalid`, `rt_${digits}`);
      return { id, token: issueAccessToken(db, id, now) };
    }),
  )();
  return { senderToken: issueAccessToken(db, trainer, now), learners };
}

/** A load generator holding the sockets of one target; each run sends and times a batch of messages. */
export class RealtimeLoad {
  private constructor(
    private readonly worker: Worker,
    private readonly replies: FromWorker[],
    private wake: (() => void) | null,
  ) {}

  static async start(setup: LoadSetup): Promise<RealtimeLoad> {
    // The worker is TypeScript too: a line of JavaScript registers tsx in it, then loads it.
    const entry = new URL('./realtime_load.ts', import.meta.url).href;
    const worker = new Worker(
      `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`,
      { eval: true, workerData: setup },
    );
    const load = new RealtimeLoad(worker, [], null);
    worker.on('message', (reply: FromWorker) => {
      load.replies.push(reply);
      load.wake?.();
    });
    worker.on('error', (error) => {
      load.replies.push({ error: error.message });
      load.wake?.();
    });
    const first = await load.reply();
    if ('error' in first) throw new Error(`${setup.kind} sockets: ${first.error}`);
    return load;
  }

  async run(messages: number, inFlight: number): Promise<RunResult> {
    this.worker.postMessage({ run: { messages, inFlight } } satisfies ToWorker);
    const reply = await this.reply();
    if ('error' in reply) throw new Error(reply.error);
    if (!('result' in reply)) throw new Error('the load generator answered out of turn');
    return reply.result;
  }

  async close(): Promise<void> {
    this.worker.postMessage({ close: true } satisfies ToWorker);
    await new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
  }

  private async reply(): Promise<FromWorker> {
    while (this.replies.length === 0) await new Promise<void>((resolve) => (this.wake = resolve));
    this.wake = null;
    return this.replies.shift()!;
  }
}

/** The receivers of a run: the first `count` learners, one socket each, spread over loopback addresses. */
export function receivers(learners: readonly { id: number; token: string }[], count: number): Receiver[] {
  return learners.slice(0, count).map((learner, n) => ({
    channel: `private-messages.${learner.id}`,
    userId: learner.id,
    token: learner.token,
    localAddress: localAddress(n),
  }));
}

export interface RealtimeSample {
  messagesPerSecond: number;
  p50: number;
  p99: number;
  lost: number;
  twice: number;
  refused: number;
}

const quantile = (sorted: readonly number[], q: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;

export function sampleOf(result: RunResult): RealtimeSample {
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  return {
    messagesPerSecond: result.arrived / (result.durationMs / 1000),
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    lost: result.lost,
    twice: result.twice,
    refused: result.refused,
  };
}
