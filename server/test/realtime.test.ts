/*
 * Runs servers in-process and talks to them over WebSocket and HTTP, checking handshakes, channel
 * authorisation, event delivery, limits, session ends and pushes to a separate events server. The
 * usual path is to open a socket, read its id from the first event, have the HTTP route sign that
 * id with a channel name, subscribe with the signature, then cause an event and wait for it.
 * Awaiting an event takes it out of the socket's buffer, so what remains there shows what else
 * arrived. To show that something was not delivered, tests first await a later event that does
 * arrive. Servers are shared by a describe block or started within one test, and sockets left open
 * on a shared one count against its limits.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, afterEach, before, describe, test } from 'node:test';
import Pusher from 'pusher';
import PusherModule from 'pusher-js';
import { WebSocket } from 'ws';
import { loadConfig } from '../src/config.ts';
import { api, pagePolicy, SEED_PASSWORD, signIn, startServer, WEB_CLIENT, type TestServer } from './helpers.ts';

// The package's types describe an ES default export; under Node it is the CommonJS module itself.
const PusherClient = PusherModule as unknown as typeof PusherModule.default;

/**
 * The key is visible in socket URLs and at the front of signatures, while the secret only ever
 * enters the HMAC. The secret's 38 characters also satisfy loadConfig, which refuses shorter ones
 * with a message asking for at least 32.
 */
const KEY = 'cle-des-tests';
const SECRET = 'secret-des-tests-temps-reel-0123456789';
const APP_ID = 'arvenne-tests';
const realtimeSettings = { realtimeAppId: APP_ID, realtimeAppKey: KEY, realtimeAppSecret: SECRET };

/**
 * Only the leading "http" is replaced, so an https address would become wss. Passing undefined as
 * the query keeps the default one while the key is changed.
 */
const socketUrl = (server: TestServer, query = 'protocol=7&client=tests&version=1.0', key = KEY): string =>
  `${server.url.replace(/^http/, 'ws')}/app/${key}?${query}`;
/**
 * Computes the expected value independently of the server, as the key, a colon and the hex
 * HMAC-SHA256 of "socketId:channel". Since the socket id is part of the signed text, a signature
 * made for one connection does not fit another.
 */
const signature = (socketId: string, channel: string, secret = SECRET): string =>
  `${KEY}:${createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex')}`;

/**
 * The type of data stays open because it varies by event: pusher:connection_established and
 * message.recu carry a JSON text that needs a second parse, while pusher:error and pusher:ping
 * carry a plain object.
 */
interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A raw protocol client: every frame it receives is kept, and waited for by its event name. */
class RawSocket {
  /**
   * Frames received and not yet taken, in order of arrival. Tests filter this list to show that an
   * event did not come, or did not come twice.
   */
  readonly frames: Frame[] = [];
  /**
   * Set up in the constructor, so a close that happens before a test starts waiting is still seen.
   * It never rejects.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
  /** The socket id, once the server announced it. */
  id = '';
  /**
   * One callback for each pending wait in next. They carry no event name, as each woken call
   * searches the buffer again for itself.
   */
  private waiters: (() => void)[] = [];

  constructor(readonly ws: WebSocket) {
    // This listener is attached before the handshake completes, so the frame the server sends
    // straight after accepting cannot slip past.
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      // splice(0) empties the list before anything is called. A wait whose event is still missing
      // registers again for the following frame.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  /**
   * Resolves when the WebSocket handshake succeeds, which does not mean the server accepts the key
   * or the version: those refusals come afterwards, as an error frame and a close.
   */
  static async open(url: string): Promise<RawSocket> {
    const ws = new WebSocket(url);
    const socket = new RawSocket(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      // Matters only until the socket opens. If an error comes later, the promise is already
      // settled and the rejection has no effect.
      ws.once('error', reject);
    });
    return socket;
  }

  send(frame: unknown): void {
    // Strings go out untouched so that a test can send malformed text. Objects pass through
    // JSON.stringify, which drops properties whose value is undefined.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame named `event` not taken yet, within `ms`. */
  async next(event: string, ms = 3000): Promise<Frame> {
    // Fixed once for the whole call, so a stream of unrelated frames cannot keep extending the
    // wait.
    const deadline = Date.now() + ms;
    for (;;) {
      const index = this.frames.findIndex((f) => f.event === event);
      // Takes exactly one frame and leaves the others in order: with an error and a ping in the
      // buffer, asking for the ping leaves the error to be awaited later.
      if (index >= 0) return this.frames.splice(index, 1)[0] as Frame;
      const left = deadline - Date.now();
      // Tested after the search, so a frame that came in just as the time ran out is still
      // returned. The message prints the buffer to show what did arrive.
      if (left <= 0) throw new Error(`no ${event} within ${ms} ms; got ${JSON.stringify(this.frames)}`);
      // Ends on the next frame of any name or when the remaining time is over, and the loop then
      // decides. After a time-out the callback stays in the list, but calling it later only
      // resolves a settled promise.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The socket id the server announced. */
  async established(): Promise<string> {
    // The frame is consumed here, so a second call on the same socket would time out. Later uses
    // read the id field instead.
    const frame = await this.next('pusher:connection_established');
    assert.equal(typeof frame.data, 'string', 'the established data is a JSON text');
    const data = JSON.parse(frame.data as string) as { socket_id: string; activity_timeout: number };
    // Two runs of digits joined by a dot. The authorisation route tells a wrong shape from an
    // unknown id: "abc" gets 422 and "1.1" gets 403.
    assert.match(data.socket_id, /^\d+\.\d+$/);
    assert.equal(typeof data.activity_timeout, 'number');
    this.id = data.socket_id;
    return data.socket_id;
  }

  close(): void {
    // Drops the connection without the closing handshake, so the test does not depend on the
    // server's answer. The closed promise still settles through the close event.
    this.ws.terminate();
  }
}

/**
 * pluck makes get return the bare id instead of a row object. The cast hides the case of an
 * unknown username, so pass only seeded accounts.
 */
const userId = (server: TestServer, username: string): number =>
  server.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;

/**
 * Returns the reply unchecked, because many callers expect a refusal. An undefined token stands
 * for a request without a bearer.
 */
const authorize = (server: TestServer, token: string | undefined, socketId: string, channel: string) =>
  api(server, 'POST', '/broadcasting/auth', { token, body: { socket_id: socketId, channel_name: channel } });

/** Opens a socket and subscribes it to the user's channel through the authorisation route. */
async function subscribed(server: TestServer, token: string, id: number): Promise<RawSocket> {
  const socket = await RawSocket.open(socketUrl(server));
  // Has to come before the authorisation, since the id it returns is part of what the route signs.
  const socketId = await socket.established();
  const reply = await authorize(server, token, socketId, `private-messages.${id}`);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  socket.send({ event: 'pusher:subscribe', data: { channel: `private-messages.${id}`, auth: reply.body.auth } });
  // Waiting for the confirmation is what lets a caller publish at once: an event sent before the
  // subscription took effect would not reach this socket.
  await socket.next('pusher_internal:subscription_succeeded');
  // The caller owns the socket from here on. Nothing registers it for clean-up, so it must be
  // closed or pushed onto a list that is.
  return socket;
}

describe('the realtime endpoint', () => {
  let server: TestServer;
  let awa: string;
  let issa: string;
  let awaId: number;
  let issaId: number;
  // Sockets that afterEach closes. Those returned by subscribed must be added by hand, while open
  // adds its own.
  const opened: RawSocket[] = [];
  const open = async (url: string) => {
    const socket = await RawSocket.open(url);
    opened.push(socket);
    return socket;
  };

  before(async () => {
    // The small frame limit lets the oversize test pass it with a 4096-character filler.
    server = await startServer({ ...realtimeSettings, realtimeMaxFrameBytes: 2048 });
    // Both tokens are shared by the tests of this block, so none of them may sign out or change a
    // password.
    [awa, issa] = await Promise.all([signIn(server), signIn(server, 'issa')]);
    awaId = userId(server, 'awa');
    issaId = userId(server, 'issa');
  });
  // Sockets of a test end with it, so one test's subscriptions never count against the next one's token.
  afterEach(async () => {
    // Emptying the list in the same step means the next test starts with no leftover sockets, even
    // if a close below takes a while.
    const ending = opened.splice(0);
    for (const socket of ending) socket.close();
    await Promise.all(ending.map((socket) => socket.closed));
  });
  after(() => server.close());

  test('pusher-js, authorised through the server, receives a message published with the pusher library', async () => {
    // wsHost and wsPort point the library at the local server. Allowing just the ws transport
    // keeps it from falling back to another one and hiding a WebSocket failure.
    const client = new PusherClient(KEY, {
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: Number(new URL(server.url).port),
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: {
        endpoint: `${server.url}/broadcasting/auth`,
        transport: 'ajax',
        headers: { Authorization: `Bearer ${awa}` },
      },
    });
    try {
      // The library fetches the signature by itself here, calling the endpoint above with the
      // bearer header once it knows its socket id.
      const channel = client.subscribe(`private-messages.${awaId}`);
      await new Promise<void>((resolve, reject) => {
        channel.bind('pusher:subscription_succeeded', () => resolve());
        channel.bind('pusher:subscription_error', (error: unknown) => reject(new Error(JSON.stringify(error))));
      });
      const received: unknown[] = [];
      // Bound before anything is published, since an event with no handler would be lost. It
      // resolves on the second arrival because two publications follow.
      const arrived = new Promise<void>((resolve) =>
        channel.bind('message.recu', (data: unknown) => {
          received.push(data);
          if (received.length === 2) resolve();
        }),
      );

      // Once from the library itself, once from the message route, which calls the same library.
      const publisher = new Pusher({
        appId: APP_ID,
        key: KEY,
        secret: SECRET,
        host: '127.0.0.1',
        port: new URL(server.url).port,
        useTLS: false,
      });
      const response = await publisher.trigger(`private-messages.${awaId}`, 'message.recu', { bonjour: 'Awa' });
      assert.equal(response.status, 200);
      const sent = await api(server, 'POST', '/api/messages', {
        token: issa,
        body: { receiver_id: awaId, subject: 'Rappel', message: 'Le live commence à 18 h.' },
      });
      assert.equal(sent.status, 201);
      await arrived;
      // Order counts in this comparison. The second publication starts after the first was
      // answered, and pusher-js has already parsed the data, so objects are compared rather than
      // JSON texts.
      assert.deepEqual(received, [{ bonjour: 'Awa' }, sent.body.data]);
    } finally {
      // Needed on failure too: the library reconnects on its own and would otherwise go on trying
      // after the server has closed.
      client.disconnect();
    }
  });

  test('an events request with a bad signature, key, body or time is refused', async () => {
    const body = JSON.stringify({ name: 'message.recu', channels: [`private-messages.${awaId}`], data: '{}' });
    const listener = await subscribed(server, awa, awaId);
    opened.push(listener);
    // Signs the method, the path and the parameters sorted by name, on three lines. The signature
    // itself is not among the parameters, as it is added to the query afterwards.
    const sign = (secret: string, params: Record<string, string>): string => {
      const text = Object.keys(params)
        .sort()
        .map((name) => `${name}=${params[name]}`)
        .join('&');
      return createHmac('sha256', secret).update(`POST\n/apps/${APP_ID}/events\n${text}`).digest('hex');
    };
    const bodyMd5 = (text: string) => createHash('md5').update(text).digest('hex');
    const now = Math.floor(Date.now() / 1000);
    // Each case departs from a valid request in one respect. The stale one is 3600 seconds old,
    // and the last one keeps the digest and signature of the original body while sending another.
    const cases: { why: string; secret: string; key: string; timestamp: number; sent: string; signedBody: string }[] = [
      { why: 'wrong secret', secret: 'un-autre-secret', key: KEY, timestamp: now, sent: body, signedBody: body },
      { why: 'unknown key', secret: SECRET, key: 'autre-cle', timestamp: now, sent: body, signedBody: body },
      { why: 'stale timestamp', secret: SECRET, key: KEY, timestamp: now - 3600, sent: body, signedBody: body },
      {
        why: 'body changed after signing',
        secret: SECRET,
        key: KEY,
        timestamp: now,
        sent: body.replace('{}', '{"faux":true}'),
        signedBody: body,
      },
    ];
    for (const { why, secret, key, timestamp, sent, signedBody } of cases) {
      // The digest is taken from signedBody while sent goes out as the body. The two differ only
      // in the last case.
      const params = {
        auth_key: key,
        auth_timestamp: String(timestamp),
        auth_version: '1.0',
        body_md5: bodyMd5(signedBody),
      };
      const search = new URLSearchParams({ ...params, auth_signature: sign(secret, params) });
      const response = await fetch(`${server.url}/apps/${APP_ID}/events?${search}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: sent,
      });
      assert.equal(response.status, 401, why);
      assert.match(((await response.json()) as { message: string }).message, /signée/, why);
    }
    // The same request signed rightly goes through, so the refusals above are the signature's.
    const params = { auth_key: KEY, auth_timestamp: String(now), auth_version: '1.0', body_md5: bodyMd5(body) };
    const search = new URLSearchParams({ ...params, auth_signature: sign(SECRET, params) });
    const good = await fetch(`${server.url}/apps/${APP_ID}/events?${search}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    assert.equal(good.status, 200);
    // The refused requests were sent earlier, so had one been delivered there would be more than
    // one message.recu here. The count below checks for extras because most cases carry the same
    // "{}" and could not be told apart by their data.
    const delivered = await listener.next('message.recu');
    assert.equal(delivered.data, '{}');
    assert.equal(listener.frames.filter((f) => f.event === 'message.recu').length, 0, 'the refused ones never arrived');
  });

  test('a connection is refused with the protocol’s code when its path or version is wrong', async () => {
    // In the first case undefined keeps the default query, so the key alone is wrong. Protocol 7
    // is accepted elsewhere, a missing version gives 4008 and version 6 gives 4007.
    const cases: { why: string; url: string; code: number }[] = [
      { why: 'unknown key', url: socketUrl(server, undefined, 'autre-cle'), code: 4001 },
      { why: 'no version', url: socketUrl(server, 'client=tests'), code: 4008 },
      { why: 'older version', url: socketUrl(server, 'protocol=6&client=tests'), code: 4007 },
    ];
    for (const { why, url, code } of cases) {
      const socket = await RawSocket.open(url);
      // The same code is expected twice, in the error frame and as the close code. The frame must
      // be sent before the close or it would never arrive.
      const error = await socket.next('pusher:error');
      assert.equal((error.data as { code: number }).code, code, why);
      assert.equal((await socket.closed).code, code, why);
    }
    // Another upgrade path is no WebSocket at all.
    const other = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ailleurs`);
    // An error event without a listener would throw, and terminating a socket whose handshake
    // never completed raises one.
    other.on('error', () => undefined);
    // With a listener for this event, ws hands over the plain HTTP response instead of failing the
    // connection, which is how the status can be read.
    const status = await new Promise<number>((resolve) =>
      other.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)),
    );
    assert.equal(status, 404);
    other.terminate();
  });

  test('a ping is answered with a pong, and frames it cannot use leave the socket open', async () => {
    const socket = await open(socketUrl(server));
    await socket.established();
    // Three ways to be unusable: not JSON, JSON that is no object, and an object with no event
    // name. Each answer is awaited on the same socket before the next frame goes out, so the
    // socket must survive all three.
    for (const bad of ['pas du json', '[1,2]', '{"data":{}}']) {
      socket.send(bad);
      assert.match(((await socket.next('pusher:error')).data as { message: string }).message, /Trame illisible/, bad);
    }
    // A well-formed frame this time, refused because it is a client event, hence the different
    // message.
    socket.send({ event: 'client-saisie', channel: `private-messages.${awaId}`, data: {} });
    assert.match(((await socket.next('pusher:error')).data as { message: string }).message, /événements des clients/);
    // The closing proof that none of the refusals above ended the connection.
    socket.send({ event: 'pusher:ping', data: {} });
    const pong = await socket.next('pusher:pong');
    assert.deepEqual(pong, { event: 'pusher:pong', data: {} });
  });

  test('a frame over the size limit closes the socket', async () => {
    const socket = await open(socketUrl(server));
    await socket.established();
    // The frame is otherwise a valid ping, so its size alone, over 4096 bytes against a limit of
    // 2048, explains the close. 1009 is the WebSocket code for a message too big.
    socket.send({ event: 'pusher:ping', data: { bourrage: 'x'.repeat(4096) } });
    assert.equal((await socket.closed).code, 1009);
  });

  test('the authorisation route signs the bearer’s own channel only', async () => {
    const socket = await open(socketUrl(server));
    const socketId = await socket.established();
    const own = await authorize(server, awa, socketId, `private-messages.${awaId}`);
    assert.equal(own.status, 200);
    // Comparing the whole body also shows that the reply holds nothing besides the signature.
    assert.deepEqual(own.body, { auth: signature(socketId, `private-messages.${awaId}`) });
    assert.equal(own.headers.get('cache-control'), 'no-store');

    // Each case changes one thing in the request accepted above. "1.1" has the right shape but
    // names no open socket, so it gets 403 and not the 422 of a malformed id.
    const cases: { why: string; token?: string; socketId: string; channel: string; status: number }[] = [
      { why: 'another user’s channel', token: awa, socketId, channel: `private-messages.${issaId}`, status: 403 },
      { why: 'another channel', token: awa, socketId, channel: 'private-annonces', status: 403 },
      { why: 'no token', socketId, channel: `private-messages.${awaId}`, status: 401 },
      { why: 'malformed socket id', token: awa, socketId: 'abc', channel: `private-messages.${awaId}`, status: 422 },
      { why: 'no such socket', token: awa, socketId: '1.1', channel: `private-messages.${awaId}`, status: 403 },
    ];
    for (const c of cases) {
      const reply = await authorize(server, c.token, c.socketId, c.channel);
      assert.equal(reply.status, c.status, c.why);
      assert.equal(typeof reply.body.message, 'string', c.why);
      // A refusal must not carry a signature alongside its message, or the client could subscribe
      // with it anyway.
      assert.equal(reply.body.auth, undefined, c.why);
    }
  });

  test('a subscription with a forged or borrowed signature is refused and gets no message', async () => {
    const channel = `private-messages.${awaId}`;
    const socket = await open(socketUrl(server));
    const socketId = await socket.established();
    // A second live connection supplies a genuine signature for the right channel, wrong only in
    // the socket id it was made for.
    const elsewhere = await open(socketUrl(server));
    const otherId = await elsewhere.established();
    const cases: { why: string; auth: unknown; channel?: string }[] = [
      { why: 'signed with another secret', auth: signature(socketId, channel, 'un-secret-devine-par-un-tiers') },
      { why: 'signed for another socket', auth: signature(otherId, channel) },
      { why: 'no signature', auth: undefined },
      { why: 'a public channel', auth: undefined, channel: 'annonces' },
    ];
    for (const c of cases) {
      // For the cases without a signature, auth is undefined and disappears from the JSON, so the
      // server sees no such field. One socket goes through all four refusals and stays open.
      socket.send({ event: 'pusher:subscribe', data: { channel: c.channel ?? channel, auth: c.auth } });
      const error = await socket.next('pusher:error');
      assert.equal((error.data as { code: number }).code, 4009, c.why);
    }
    // Sent while the refused socket is still open, so a subscription kept by mistake would receive
    // it.
    const sent = await api(server, 'POST', '/api/messages', {
      token: issa,
      body: { receiver_id: awaId, subject: null, message: 'Personne d’autre ne doit lire ceci.' },
    });
    assert.equal(sent.status, 201);
    // A subscribed socket is the witness that the push went out before we look.
    const witness = await subscribed(server, awa, awaId);
    opened.push(witness);
    await api(server, 'POST', '/api/messages', { token: issa, body: { receiver_id: awaId, message: 'Témoin.' } });
    await witness.next('message.recu');
    assert.equal(socket.frames.filter((f) => f.event === 'pusher_internal:subscription_succeeded').length, 0);
    // Two messages have been published to the channel by now, and neither may be in this buffer.
    assert.equal(socket.frames.filter((f) => f.event === 'message.recu').length, 0);
  });

  test('the message route pushes to the receiver’s channel only', async () => {
    const [forAwa, forIssa] = await Promise.all([subscribed(server, awa, awaId), subscribed(server, issa, issaId)]);
    opened.push(forAwa, forIssa);
    const sent = await api(server, 'POST', '/api/messages', {
      token: issa,
      body: { receiver_id: awaId, subject: 'Planning', message: 'Le concours blanc est lundi.' },
    });
    const pushed = await forAwa.next('message.recu');
    assert.equal(pushed.channel, `private-messages.${awaId}`);
    // The event's data is a JSON text whose content equals the stored message returned by the
    // POST, so a client can treat both alike.
    assert.deepEqual(JSON.parse(pushed.data as string), sent.body.data);
    await api(server, 'POST', '/api/messages', { token: awa, body: { receiver_id: issaId, message: 'Bien reçu.' } });
    // This reply doubles as the witness: had the first message also gone to this socket, it would
    // be first in the buffer and the text compared below would differ.
    const back = await forIssa.next('message.recu');
    assert.equal((JSON.parse(back.data as string) as { message: string }).message, 'Bien reçu.');
    assert.equal(forIssa.frames.filter((f) => f.event === 'message.recu').length, 0, 'the trainer never got the first');
  });
});

describe('the realtime endpoint’s limits in time and per address', () => {
  let server: TestServer;
  before(async () => {
    // One second keeps the silence test short. The clients here share one address, so a socket
    // left open by one test would use up one of the two places of the next.
    server = await startServer({
      ...realtimeSettings,
      realtimeActivityTimeoutSeconds: 1,
      realtimeMaxConnectionsPerAddress: 2,
    });
  });
  after(() => server.close());

  test('a silent socket is pinged after the activity time-out, then closed when it stays silent', async () => {
    const socket = await RawSocket.open(socketUrl(server));
    await socket.established();
    const started = Date.now();
    // RawSocket never answers this event, as it is an ordinary message and not a WebSocket ping
    // frame, which ws would answer by itself.
    assert.deepEqual(await socket.next('pusher:ping', 3000), { event: 'pusher:ping', data: {} });
    // The margin of 100 ms is there because the clock starts after the established frame arrived,
    // slightly later than the server's own count.
    assert.ok(Date.now() - started >= 900, 'not before the time-out');
    assert.equal((await socket.closed).code, 4201);
  });

  test('an address opens a bounded number of sockets', async () => {
    const [a, b] = await Promise.all([RawSocket.open(socketUrl(server)), RawSocket.open(socketUrl(server))]);
    // Both places must be taken before the third socket tries, otherwise it might get one of them.
    await Promise.all([a.established(), b.established()]);
    const c = await RawSocket.open(socketUrl(server));
    assert.equal(((await c.next('pusher:error')).data as { code: number }).code, 4004);
    assert.equal((await c.closed).code, 4004);
    a.close();
    // The place is free once the connection has ended, so the fourth socket waits for that.
    await a.closed;
    const d = await RawSocket.open(socketUrl(server));
    await d.established();
    b.close();
    d.close();
  });
});

describe('the realtime endpoint’s limit per bearer token', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ ...realtimeSettings, realtimeMaxConnectionsPerToken: 2 });
  });
  after(() => server.close());

  test('one bearer token authorises a bounded number of open sockets', async () => {
    // Two sign-ins to the same account give two separate tokens, which shows that the limit counts
    // by token and not by user.
    const [token, other] = await Promise.all([signIn(server), signIn(server)]);
    const awaId = userId(server, 'awa');
    const first = await subscribed(server, token, awaId);
    const second = await subscribed(server, token, awaId);
    // Opening the third socket succeeds, because this limit applies when the token asks for a
    // signature and not when a socket connects.
    const third = await RawSocket.open(socketUrl(server));
    const thirdId = await third.established();
    const refused = await authorize(server, token, thirdId, `private-messages.${awaId}`);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /au plus 2/);
    // Another session of the same learner has its own budget, and a closed socket gives its place back.
    assert.equal((await authorize(server, other, thirdId, `private-messages.${awaId}`)).status, 200);
    first.close();
    await first.closed;
    const fourth = await RawSocket.open(socketUrl(server));
    // With the first socket gone the token holds one place out of two, so this authorisation is
    // the second and passes.
    assert.equal((await authorize(server, token, await fourth.established(), `private-messages.${awaId}`)).status, 200);
    for (const socket of [second, third, fourth]) socket.close();
  });
});

describe('events published through another server of the protocol', () => {
  let cluster: TestServer;
  let server: TestServer;
  before(async () => {
    // Started first because the other server's settings need its port.
    cluster = await startServer(realtimeSettings);
    const { hostname, port } = new URL(cluster.url);
    server = await startServer({
      ...realtimeSettings,
      realtimeEventsServer: { scheme: 'http', host: hostname, port: Number(port) },
      webDir: WEB_CLIENT,
    });
  });
  after(async () => {
    await server.close();
    await cluster.close();
  });

  test('a message stored here reaches a socket of the other server', async () => {
    // Both databases hold the same demo accounts, so the ids agree as they would with one shared database.
    const awaId = userId(server, 'awa');
    // The listener signs in on the cluster, since the socket and its authorisation belong there,
    // while the message below is posted to the other server.
    const listener = await subscribed(cluster, await signIn(cluster), awaId);
    const sent = await api(server, 'POST', '/api/messages', {
      token: await signIn(server, 'issa'),
      body: { receiver_id: awaId, message: 'Publié par le serveur externe.' },
    });
    assert.equal(sent.status, 201);
    assert.deepEqual(JSON.parse((await listener.next('message.recu')).data as string), sent.body.data);
    listener.close();
    // The web client's page may open its socket there.
    const policy = await pagePolicy(server);
    // The page's connect-src must name the other server's WebSocket origin beside 'self', or the
    // browser would block the connection.
    assert.match(policy, new RegExp(`connect-src 'self' ws://127\\.0\\.0\\.1:${new URL(cluster.url).port}`));
  });
});

/** A stand-in for an external events server: each request is answered by the test, on demand. */
async function eventsServer() {
  // Requests in order of arrival. Nothing is answered until a test calls answer, so a test can
  // hold a push in flight for as long as it needs.
  const requests: { url: string; answer: (status: number) => void }[] = [];
  let connections = 0;
  let waiters: (() => void)[] = [];
  const http = createServer((request: IncomingMessage, response: ServerResponse) => {
    // The body is read and discarded. Left unread, the end event would not fire and the request
    // would never be listed.
    request.resume();
    request.on('end', () => {
      requests.push({
        url: request.url ?? '',
        answer: (status) => response.writeHead(status, { 'content-type': 'application/json' }).end('{}'),
      });
      for (const wake of waiters.splice(0)) wake();
    });
  });
  // Counts TCP connections, not requests, which is how reuse of a kept-alive connection can be
  // told.
  http.on('connection', () => connections++);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    requests,
    // A function and not a plain number, which would stay at the value it had when this object was
    // built.
    connections: () => connections,
    port: (http.address() as AddressInfo).port,
    /** Resolves once `n` requests have arrived. */
    async received(n: number): Promise<void> {
      // Each new request wakes the wait, and the count is checked again. It returns at once if
      // enough have already come, and has no time limit of its own.
      while (requests.length < n) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    close: () =>
      new Promise<void>((resolve) => {
        waiters = [];
        // Without this, a connection that is idle or still awaiting an answer could hold back the
        // callback of close.
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

/** A server whose log lines are kept, publishing to the stand-in external server. */
async function publishingTo(port: number, overrides: Partial<Parameters<typeof startServer>[0]> = {}) {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the split leaves an empty piece after a final
      // newline, which the filter removes.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // The overrides come last so that a test can replace any setting. At level "warn" routine lines
  // are left out, so an empty list means nothing went wrong.
  const server = await startServer(
    {
      ...realtimeSettings,
      logLevel: 'warn',
      realtimeEventsServer: { scheme: 'http', host: '127.0.0.1', port },
      ...overrides,
    },
    { logStream },
  );
  const awaId = userId(server, 'awa');
  const issa = await signIn(server, 'issa');
  const send = async (message: string) => {
    const sent = await api(server, 'POST', '/api/messages', { token: issa, body: { receiver_id: awaId, message } });
    assert.equal(sent.status, 201, 'the message is stored whatever becomes of its push');
    return sent.body.data as { id: number };
  };
  return { server, lines, send };
}

describe('pushes to an external events server', () => {
  test('a failed request is sent again, over the same kept-alive connection, until it goes through', async () => {
    const external = await eventsServer();
    const { server, send, lines } = await publishingTo(external.port);
    try {
      await send('Malgré les pannes.');
      // Answers 503, 503, then 200. Waiting for the nth request before answering it also proves
      // that each failure led to another attempt.
      for (let n = 1; n <= 3; n++) {
        await external.received(n);
        external.requests[n - 1]!.answer(n < 3 ? 503 : 200);
      }
      assert.ok(external.requests.every((r) => r.url.startsWith(`/apps/${APP_ID}/events?`)));
      assert.equal(external.connections(), 1);
      // Attempts that fail before a success leave no warning.
      assert.deepEqual(lines, []);
    } finally {
      await server.close();
      await external.close();
    }
  });

  test('a push that still fails is logged, and a refusal is not retried', async () => {
    const external = await eventsServer();
    // Two attempts make the second 503 final for the first message.
    const { server, send, lines } = await publishingTo(external.port, { realtimePushAttempts: 2 });
    try {
      const failed = await send('Jamais poussé.');
      await external.received(1);
      external.requests[0]!.answer(503);
      await external.received(2);
      external.requests[1]!.answer(503);
      await send('Refusé.');
      await external.received(3);
      external.requests[2]!.answer(401);
      // Log lines can come a little after the answer, so this yields to the event loop until two
      // failures are there. It returns all the lines, and an unrelated warning would break the
      // comparison below.
      const pushLog = async () => {
        while (lines.filter((l) => l.includes('message push failed')).length < 2) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        return lines.map((l) => JSON.parse(l) as { msg: string; err?: { message: string } });
      };
      const logged = await pushLog();
      assert.deepEqual(
        logged.map((l) => [l.msg, l.err?.message]),
        [
          ['message push failed', 'push failed after 2 attempt(s): status 503: {}'],
          ['message push failed', 'push failed after 1 attempt(s): status 401: {}'],
        ],
      );
      // Two attempts for the first message and one for the refused one. A retry after the 401
      // would have made a fourth.
      assert.equal(external.requests.length, 3);
      // Stored all the same: the receiver's next load shows it.
      const thread = await api(server, 'GET', `/api/messages/conversation/${userId(server, 'issa')}`, {
        token: await signIn(server),
      });
      assert.ok(thread.body.data.some((m: { id: number }) => m.id === failed.id));
    } finally {
      await server.close();
      await external.close();
    }
  });

  test('pushes wait their turn a few at a time; past the bounded queue one is refused and logged', async () => {
    const external = await eventsServer();
    // With one push in flight and one waiting, the third message is the first to find no room.
    const { server, send, lines } = await publishingTo(external.port, {
      realtimePushConcurrency: 1,
      realtimePushQueueMax: 1,
    });
    try {
      // The first push is left unanswered and so holds the only slot. The second then has to queue
      // and the third is dropped, though all three messages are stored.
      await send('Premier.');
      await external.received(1);
      await send('Deuxième, en attente.');
      await send('Troisième, de trop.');
      assert.equal(external.requests.length, 1, 'one request at a time');
      while (!lines.some((l) => l.includes('push queue full'))) await new Promise((r) => setImmediate(r));
      // Answering frees the slot, and the queued push must then go out by itself as request number
      // two.
      external.requests[0]!.answer(200);
      await external.received(2);
      external.requests[1]!.answer(200);
      // Checked after the second push was answered, so the one line is the third message's and the
      // queued push caused none.
      assert.equal(lines.length, 1);
      assert.match(lines[0]!, /push queue full \(1 waiting\)/);
    } finally {
      await server.close();
      await external.close();
    }
  });
});

describe('the demo’s realtime secret and key', () => {
  test('without a secret setting, one is made at first start, kept in the database and used to sign', async () => {
    const server = await startServer({ realtimeAppKey: KEY, realtimeAppSecret: null });
    try {
      const socket = await RawSocket.open(socketUrl(server));
      const socketId = await socket.established();
      const channel = `private-messages.${userId(server, 'awa')}`;
      const reply = await authorize(server, await signIn(server), socketId, channel);
      // Read straight from the table so that the expected signature can be computed apart from the
      // server. A null secret in the settings is what makes the server create one.
      const stored = server.db
        .prepare("SELECT value FROM server_secrets WHERE name = 'realtime_app_secret'")
        .pluck()
        .get() as string;
      assert.ok(stored.length >= 32);
      assert.equal(reply.body.auth, signature(socketId, channel, stored));
      // Shows that the socket side verifies with the same stored secret the route signed with.
      socket.send({ event: 'pusher:subscribe', data: { channel, auth: reply.body.auth } });
      await socket.next('pusher_internal:subscription_succeeded');
      socket.close();
    } finally {
      await server.close();
    }
  });

  test('the web client’s page carries this server’s key on every address it answers', async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'arvenne-web-'));
    writeFileSync(
      path.join(webDir, 'index.html'),
      '<!DOCTYPE html><html><head><title>A</title></head><body></body></html>',
    );
    writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    // The quotation marks in the key check that it is escaped for an HTML attribute, as a raw one
    // would end the value early.
    const server = await startServer({ realtimeAppKey: 'cle-"publique"', webDir });
    try {
      // The last address matches no file in the folder. It is answered with the index page, which
      // needs the key as much as the others do.
      for (const address of ['/', '/index.html', '/messages/conversation/2']) {
        const response = await fetch(server.url + address);
        assert.equal(response.status, 200, address);
        assert.match(
          await response.text(),
          /<meta name="arvenne-realtime-key" content="cle-&quot;publique&quot;"><\/head>/,
          address,
        );
      }
      // Files other than the page are served as they are on disk, with nothing inserted.
      assert.equal(await (await fetch(`${server.url}/app.js`)).text(), 'console.log(1)');
    } finally {
      await server.close();
      // Removed after the server has closed, so no request can still be reading from the folder.
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('the realtime settings are read and checked at start-up', () => {
    // The destructuring keeps the four realtime settings out of the whole configuration, so
    // defaults of other settings do not matter here.
    assert.deepEqual(
      (({ realtimeAppId, realtimeAppKey, realtimeAppSecret, realtimeEventsServer }) => ({
        realtimeAppId,
        realtimeAppKey,
        realtimeAppSecret,
        realtimeEventsServer,
      }))(loadConfig({})),
      { realtimeAppId: 'arvenne', realtimeAppKey: 'arvenne-demo', realtimeAppSecret: null, realtimeEventsServer: null },
    );
    // Naming a host is enough to switch to an external server; scheme and port then fall back to
    // https and 443.
    assert.deepEqual(
      loadConfig({ REVERB_HOST: 'reverb.example.org', REVERB_APP_SECRET: SECRET }).realtimeEventsServer,
      { scheme: 'https', host: 'reverb.example.org', port: 443 },
    );
    // The first case is a matter of consistency: with an external host, a secret generated here
    // would be unknown to that host, so one must be given. The others are malformed values.
    const refused: [Record<string, string>, RegExp][] = [
      [{ REVERB_HOST: 'reverb.example.org' }, /REVERB_APP_SECRET est requis/],
      [{ REVERB_HOST: 'reverb.example.org/chemin', REVERB_APP_SECRET: SECRET }, /REVERB_HOST doit être un nom d'hôte/],
      [{ REVERB_HOST: 'reverb.example.org', REVERB_SCHEME: 'ftp', REVERB_APP_SECRET: SECRET }, /REVERB_SCHEME/],
      [{ REVERB_APP_KEY: '../cle' }, /REVERB_APP_KEY ne peut contenir/],
      [{ REVERB_APP_SECRET: 'court' }, /au moins 32 caractères/],
      [{ REALTIME_MAX_FRAME_BYTES: '0' }, /strictement positif/],
    ];
    for (const [env, expected] of refused) assert.throws(() => loadConfig(env), expected, JSON.stringify(env));
  });
});

describe('a revoked session hears nothing more', () => {
  let server: TestServer;
  let awaId: number;
  before(async () => {
    server = await startServer(realtimeSettings);
    awaId = userId(server, 'awa');
  });
  after(() => server.close());

  const sendToAwa = async (message: string) => {
    const sent = await api(server, 'POST', '/api/messages', {
      token: await signIn(server, 'issa'),
      body: { receiver_id: awaId, message },
    });
    assert.equal(sent.status, 201);
    return sent.body.data as { id: number };
  };

  /** The socket is told why, then closed with the protocol's code for an unauthorised connection. */
  async function assertEnded(socket: RawSocket): Promise<void> {
    // Works even if the socket has already closed, since the frame stays in the buffer and the
    // close is remembered.
    const error = await socket.next('pusher:error');
    assert.equal((error.data as { code: number }).code, 4009);
    assert.match((error.data as { message: string }).message, /Session fermée/);
    assert.equal((await socket.closed).code, 4009);
  }

  // Each entry gives a test title and the action that ends the session. Signing out uses the
  // revoked token itself, the password change the other one, so the second case reaches across
  // sessions.
  const ends: [string, (tokens: { revoked: string; kept: string }) => Promise<void>][] = [
    [
      'signing out',
      async ({ revoked }) => {
        assert.equal((await api(server, 'POST', '/api/auth/logout', { token: revoked })).status, 200);
      },
    ],
    [
      'changing the password on another device',
      async ({ kept }) => {
        // The new password equals the old one, so later sign-ins of this block with the seed
        // password keep working.
        const reply = await api(server, 'POST', '/api/auth/change-password', {
          token: kept,
          body: {
            current_password: SEED_PASSWORD,
            new_password: SEED_PASSWORD,
            new_password_confirmation: SEED_PASSWORD,
          },
        });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
      },
    ],
  ];
  for (const [how, end] of ends) {
    test(`${how} closes the sockets the session signed; the other session’s socket still receives`, async () => {
      const [revoked, kept] = await Promise.all([signIn(server), signIn(server)]);
      // Two sockets on the revoked token show that its sockets are all closed and not just the
      // latest one. The third belongs to the same account but to the session that goes on.
      const [gone, goneToo, stays] = await Promise.all([
        subscribed(server, revoked, awaId),
        subscribed(server, revoked, awaId),
        subscribed(server, kept, awaId),
      ]);
      await end({ revoked, kept });
      await Promise.all([assertEnded(gone), assertEnded(goneToo)]);
      const sent = await sendToAwa(`Après : ${how}`);
      assert.equal(JSON.parse((await stays.next('message.recu')).data as string).id, sent.id);
      // The surviving socket got the message first, which makes this empty result meaningful.
      assert.equal(gone.frames.filter((f) => f.event === 'message.recu').length, 0);
      stays.close();
    });
  }

  test('a password reset closes every socket of the account', async () => {
    const [first, second] = await Promise.all([signIn(server), signIn(server)]);
    const sockets = await Promise.all([subscribed(server, first, awaId), subscribed(server, second, awaId)]);
    await api(server, 'POST', '/api/auth/password/email', { body: { email: 'awa.kabore@arvenne.bf' } });
    // The token comes out of the link in the latest mail of the test server's outbox, so the
    // request above must have been answered first.
    const token = /reinitialisation\?token=([A-Za-z0-9]+)/.exec(server.app.outbox.latest(1)[0]!.text)![1]!;
    // A URLSearchParams body is sent as a form, as a browser would submit the reset page.
    const reset = await fetch(`${server.url}/reinitialisation`, {
      method: 'POST',
      body: new URLSearchParams({ token, password: SEED_PASSWORD, password_confirmation: SEED_PASSWORD }),
    });
    assert.equal(reset.status, 200);
    // The two sockets come from different sessions, so unlike a password change, a reset spares
    // none.
    await Promise.all(sockets.map(assertEnded));
  });

  test('a socket id signed for one account is refused to another, and stays the first one’s', async () => {
    const awa = await signIn(server);
    const issa = await signIn(server, 'issa');
    const issaId = userId(server, 'issa');
    const socket = await subscribed(server, awa, awaId);
    const socketId = socket.id;
    // Issa asks for a channel that is Issa's own, which would normally be granted. The refusal is
    // therefore about the socket, tied to Awa when her subscription was authorised.
    const borrowed = await authorize(server, issa, socketId, `private-messages.${issaId}`);
    assert.equal(borrowed.status, 403);
    assert.equal(borrowed.body.message, 'Cette connexion temps réel appartient à un autre compte.');
    assert.equal(borrowed.body.auth, undefined);
    // Still Awa's: her sign-out closes it, and her messages reach it until then.
    const sent = await sendToAwa('Toujours pour Awa.');
    assert.equal(JSON.parse((await socket.next('message.recu')).data as string).id, sent.id);
    await api(server, 'POST', '/api/auth/logout', { token: awa });
    await assertEnded(socket);
  });

  test('the message route hands its event to the sockets without calling the events API', async () => {
    const seen: string[] = [];
    const record = (request: { url?: string }) => seen.push(request.url ?? '');
    // Sees each HTTP request the server takes. WebSocket handshakes are reported as upgrade events
    // and do not show up here.
    server.app.server.on('request', record);
    try {
      const socket = await subscribed(server, await signIn(server), awaId);
      const sent = await sendToAwa('Sans détour.');
      assert.equal(JSON.parse((await socket.next('message.recu')).data as string).id, sent.id);
      // Confirms that the recorder works, without which the empty list below would prove nothing.
      assert.ok(seen.some((url) => url === '/api/messages'));
      assert.deepEqual(
        seen.filter((url) => url.startsWith('/apps/')),
        [],
      );
      socket.close();
    } finally {
      server.app.server.off('request', record);
    }
  });
});

describe('a signed events request is heard once', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer(realtimeSettings);
  });
  after(() => server.close());

  test('the same signed request sent again is refused and not delivered twice', async () => {
    const awaId = userId(server, 'awa');
    const listener = await subscribed(server, await signIn(server), awaId);
    const body = JSON.stringify({ name: 'message.recu', channels: [`private-messages.${awaId}`], data: '{"n":1}' });
    const params: Record<string, string> = {
      auth_key: KEY,
      auth_timestamp: String(Math.floor(Date.now() / 1000)),
      auth_version: '1.0',
      body_md5: createHash('md5').update(body).digest('hex'),
    };
    const text = Object.keys(params)
      .sort()
      .map((name) => `${name}=${params[name]}`)
      .join('&');
    const signed = createHmac('sha256', SECRET).update(`POST\n/apps/${APP_ID}/events\n${text}`).digest('hex');
    // Built once, so both sends share timestamp, digest and signature down to the last character.
    const url = `${server.url}/apps/${APP_ID}/events?${new URLSearchParams({ ...params, auth_signature: signed })}`;
    const send = () => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

    assert.equal((await send()).status, 200);
    const replayed = await send();
    // The timestamp is still recent and the signature was good a moment ago, so the repetition is
    // the one reason left to refuse.
    assert.equal(replayed.status, 401);
    assert.deepEqual(await replayed.json(), {
      message: 'Requête déjà reçue : une requête signée ne sert qu’une fois.',
    });
    assert.equal((await listener.next('message.recu')).data, '{"n":1}');
    // A later event is the witness that nothing else was on its way.
    const publisher = new Pusher({
      appId: APP_ID,
      key: KEY,
      secret: SECRET,
      host: '127.0.0.1',
      port: new URL(server.url).port,
      useTLS: false,
    });
    await publisher.trigger(`private-messages.${awaId}`, 'message.recu', { n: 2 });
    // A second delivery of the first event would have been taken here instead and shown n as 1.
    assert.equal((await listener.next('message.recu')).data, '{"n":2}');
    assert.equal(listener.frames.filter((f) => f.event === 'message.recu').length, 0);
    listener.close();
  });
});

describe('the server’s cap on open sockets', () => {
  let server: TestServer;
  before(async () => {
    // The cap counts the sockets of the whole server, so the two opened first fill it.
    server = await startServer({ ...realtimeSettings, realtimeMaxConnections: 2 });
  });
  after(() => server.close());

  test('past the cap a socket from any address is refused with 4004; a closed one gives its place back', async () => {
    const [a, b] = await Promise.all([RawSocket.open(socketUrl(server)), RawSocket.open(socketUrl(server))]);
    await Promise.all([a.established(), b.established()]);
    const c = await RawSocket.open(socketUrl(server));
    const error = await c.next('pusher:error');
    assert.equal((error.data as { code: number }).code, 4004);
    // The limit per address answers with the same 4004, so the wording is what tells which of the
    // two was reached.
    assert.match((error.data as { message: string }).message, /nombre de connexions temps réel/);
    assert.equal((await c.closed).code, 4004);
    a.close();
    // The fourth socket may only try once this one has ended, or the server could still count two.
    await a.closed;
    const d = await RawSocket.open(socketUrl(server));
    await d.established();
    b.close();
    d.close();
  });
});
