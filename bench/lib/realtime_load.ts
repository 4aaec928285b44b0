// The realtime load generator, in a worker thread so it does not share the server's event loop: it holds
// the subscribed sockets, sends messages a few at a time, and times each from its send to its frame.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

export interface Receiver {
  /** The channel the socket listens to, and for the reference server the account it belongs to. */
  channel: string;
  userId: number;
  /** The bearer token that signs its channel (reference server only). */
  token?: string;
  /** The loopback address the socket leaves from, so no address holds more than its share. */
  localAddress: string;
}

export interface LoadSetup {
  kind: 'reference' | 'bare';
  /** Base of the HTTP side: the API root for the reference server, the send route's host for the bare one. */
  http: string;
  /** The WebSocket address every socket opens. */
  ws: string;
  /** The sender's bearer token (reference server only). */
  senderToken?: string;
  receivers: Receiver[];
}

export interface RunResult {
  sent: number;
  acknowledged: number;
  refused: number;
  arrived: number;
  lost: number;
  twice: number;
  durationMs: number;
  latenciesMs: number[];
}

export type ToWorker = { run: { messages: number; inFlight: number } } | { close: true };
export type FromWorker = { ready: true } | { result: RunResult } | { error: string };

const setup = workerData as LoadSetup;
const port = parentPort!;

/** Each message's text carries its number, so a frame says which send it answers. */
const text = (n: number) => `Message de charge numéro ${n}.`;
const NUMBER = /numéro (\d+)\./;

interface Pending {
  sentAt: number;
  acknowledged: boolean;
  arrivals: number;
}
const pending = new Map<number, Pending>();
const latencies: number[] = [];
let lastArrival = 0;
let wake: (() => void) | null = null;

function onFrame(raw: string, socket: WebSocket): void {
  const frame = JSON.parse(raw) as { event: string; data?: unknown };
  if (frame.event === 'pusher:ping') {
    socket.send(JSON.stringify({ event: 'pusher:pong', data: {} }));
    return;
  }
  if (frame.event !== 'message.recu') return;
  const data = JSON.parse(frame.data as string) as { message: string };
  const n = Number(NUMBER.exec(data.message)?.[1]);
  const entry = pending.get(n);
  if (!entry) return;
  entry.arrivals += 1;
  if (entry.arrivals === 1) {
    lastArrival = performance.now();
    latencies.push(lastArrival - entry.sentAt);
  }
  wake?.();
}

function nextFrame(socket: WebSocket, event: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const listen = (raw: Buffer) => {
      const frame = JSON.parse(raw.toString()) as Record<string, unknown>;
      if (frame.event === 'pusher:error') {
        socket.off('message', listen);
        reject(new Error(`refused: ${JSON.stringify(frame.data)}`));
      } else if (frame.event === event) {
        socket.off('message', listen);
        resolve(frame);
      }
    };
    socket.on('message', listen);
    socket.once('close', (code) => reject(new Error(`socket closed (${code}) before ${event}`)));
  });
}

async function subscribe(receiver: Receiver): Promise<WebSocket> {
  const socket = new WebSocket(setup.ws, { localAddress: receiver.localAddress });
  // The welcome may come in the same packet as the upgrade's answer: listen before the socket opens.
  const welcoming = setup.kind === 'reference' ? nextFrame(socket, 'pusher:connection_established') : null;
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  if (welcoming) {
    const welcome = await welcoming;
    const { socket_id } = JSON.parse(welcome.data as string) as { socket_id: string };
    const response = await fetch(`${setup.http}/broadcasting/auth`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${receiver.token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify({ socket_id, channel_name: receiver.channel }),
    });
    if (response.status !== 200) throw new Error(`authorisation ${response.status}: ${await response.text()}`);
    const { auth } = (await response.json()) as { auth: string };
    const done = nextFrame(socket, 'pusher_internal:subscription_succeeded');
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: receiver.channel, auth } }));
    await done;
  } else {
    const done = nextFrame(socket, 'subscribed');
    socket.send(JSON.stringify({ event: 'subscribe', channel: receiver.channel }));
    await done;
  }
  socket.on('message', (raw: Buffer) => onFrame(raw.toString(), socket));
  return socket;
}

let counter = 0;

// Kept-alive connections, one per message in flight: fetch costs more than the bare server it measures.
const agent = new Agent({ keepAlive: true, maxSockets: 1000 });

/** Posts a JSON body; resolves with the status once the whole reply is in. */
function post(url: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sending = request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'content-type': 'application/json' } },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
        reply.on('error', reject);
      },
    );
    sending.on('error', reject);
    sending.end(body);
  });
}

/** One message to the receiver: through the message route, or the bare server's send route. */
async function send(receiver: Receiver, n: number): Promise<boolean> {
  if (setup.kind === 'reference') {
    const status = await post(
      `${setup.http}/api/messages`,
      { authorization: `Bearer ${setup.senderToken}`, accept: 'application/json' },
      JSON.stringify({ receiver_id: receiver.userId, subject: null, message: text(n) }),
    );
    return status === 201;
  }
  // A body of the size of a stored message, relayed as the frame's data as the reference server does.
  const data = JSON.stringify({
    id: n,
    sender: { id: 2, nom: 'Ouédraogo', prenom: 'Issa' },
    receiver: { id: receiver.userId, nom: 'Généré', prenom: `Apprenant ${receiver.userId}` },
    subject: null,
    message: text(n),
    send_date: new Date().toISOString(),
    receive_date: null,
    lu: false,
  });
  const status = await post(
    `${setup.http}/send`,
    {},
    JSON.stringify({ channel: receiver.channel, event: 'message.recu', data }),
  );
  return status === 201;
}

async function run(messages: number, inFlight: number): Promise<RunResult> {
  pending.clear();
  latencies.length = 0;
  let refused = 0;
  const started = performance.now();
  lastArrival = started;
  let next = 0;
  const lane = async () => {
    while (next < messages) {
      const i = next++;
      const n = ++counter;
      const entry: Pending = { sentAt: performance.now(), acknowledged: false, arrivals: 0 };
      pending.set(n, entry);
      if (await send(setup.receivers[i % setup.receivers.length]!, n)) entry.acknowledged = true;
      else refused++;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  // Every acknowledged message either arrives or is lost: wait while frames still come.
  const acknowledged = [...pending.values()].filter((p) => p.acknowledged).length;
  const arrivedOf = () => [...pending.values()].filter((p) => p.arrivals > 0).length;
  while (arrivedOf() < acknowledged) {
    const heard = await new Promise<boolean>((resolve) => {
      // Nothing more for 5 s: what has not come is lost.
      const timer = setTimeout(() => resolve(false), 5000);
      wake = () => {
        clearTimeout(timer);
        resolve(true);
      };
    });
    wake = null;
    if (!heard) break;
  }
  const entries = [...pending.values()];
  const arrived = entries.filter((p) => p.arrivals > 0).length;
  return {
    sent: messages,
    acknowledged,
    refused,
    arrived,
    lost: entries.filter((p) => p.acknowledged && p.arrivals === 0).length,
    twice: entries.filter((p) => p.arrivals > 1).length,
    durationMs: lastArrival - started,
    latenciesMs: [...latencies],
  };
}

const sockets: WebSocket[] = [];
try {
  // A few at a time, as clients arriving over some seconds would.
  for (let i = 0; i < setup.receivers.length; i += 50) {
    sockets.push(...(await Promise.all(setup.receivers.slice(i, i + 50).map(subscribe))));
  }
  port.postMessage({ ready: true } satisfies FromWorker);
} catch (error) {
  port.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies FromWorker);
}

port.on('message', (message: ToWorker) => {
  if ('close' in message) {
    for (const socket of sockets) socket.terminate();
    agent.destroy();
    port.close();
    return;
  }
  run(message.run.messages, message.run.inFlight).then(
    (result) => port.postMessage({ result } satisfies FromWorker),
    (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
