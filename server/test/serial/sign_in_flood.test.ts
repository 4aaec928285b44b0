// Timed against a quiet sign-in: run on its own, after the other files, which would weigh on one side only.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { availableParallelism } from 'node:os';
import { after, before, describe, test } from 'node:test';
import { defaultHashConcurrency, loadConfig } from '../../src/config.ts';
import { SEED_PASSWORD, startServer, type TestServer } from '../helpers.ts';

/** A sign-in sent from one loopback address (127.0.0.0/8 is all this machine), timed from send to reply. */
function signInFrom(server: TestServer, localAddress: string, user: string, password: string) {
  const { port } = new URL(server.url);
  const body = JSON.stringify({ user, password });
  const started = performance.now();
  return new Promise<{ status: number; ms: number; body: string }>((resolve, reject) => {
    const sending = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/auth/login',
        // A connection of its own, so the address is the one given.
        agent: false,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, body: text }),
        );
      },
    );
    sending.on('error', reject);
    sending.end(body);
  });
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Twenty addresses hashing one unknown name every 2 s keep about four cores busy.
const enoughCores = availableParallelism() >= 6;

describe('sign-in under a flood spread over many addresses', { skip: !enoughCores && 'needs 6 cores or more' }, () => {
  let server: TestServer;
  before(async () => {
    // The address allowance of a real deployment: 30 sign-ins a minute each.
    server = await startServer({ authRateLimit: 30, authRateWindowSeconds: 60 });
  });
  after(() => server.close());

  test('twenty addresses each within their allowance leave real sign-ins from elsewhere about as fast', async (t) => {
    // Quiet sign-ins before and after the flood, so a machine busy with other work weighs on both sides.
    const quiet: number[] = [];
    const signInQuietly = async () => {
      for (let n = 0; n < 4; n++) {
        const reply = await signInFrom(server, '127.0.0.200', 'awa', SEED_PASSWORD);
        assert.equal(reply.status, 200);
        quiet.push(reply.ms);
      }
    };
    await signInQuietly();

    let flooding = true;
    const floodReplies: { status: number; body: string }[] = [];
    const flooders = Array.from({ length: 20 }, async (_, i) => {
      // Spread over the 2 s period, as independent clients would be.
      await pause(i * 100);
      for (let round = 0; flooding; round++) {
        const sent = signInFrom(server, `127.0.0.${10 + i}`, `inconnu-${i}-${round}`, 'essai-au-hasard');
        void sent.then((reply) => floodReplies.push(reply));
        await pause(2000);
      }
    });
    try {
      // Two rounds of the flood before the first real sign-in.
      await pause(4000);
      const real: { status: number; ms: number }[] = [];
      for (let n = 0; n < 8; n++) {
        real.push(await signInFrom(server, `127.0.0.${100 + n}`, n % 2 ? 'issa' : 'awa', SEED_PASSWORD));
        await pause(500);
      }
      flooding = false;
      await Promise.all(flooders);
      await signInQuietly();
      assert.deepEqual(
        real.map((r) => r.status),
        Array(8).fill(200),
      );
      const ratio = median(real.map((r) => r.ms)) / median(quiet);
      t.diagnostic(
        `quiet ${median(quiet).toFixed(0)} ms, under the flood ${median(real.map((r) => r.ms)).toFixed(0)} ms (× ${ratio.toFixed(2)})`,
      );
      assert.ok(
        ratio <= 2.5,
        `median ${median(real.map((r) => r.ms)).toFixed(0)} ms under the flood, ${median(quiet).toFixed(0)} ms quiet`,
      );
      // The flood stayed within its allowance: never refused for its address's rate. On a machine too busy to
      // keep up, an address past its share of the hashing queue is told to wait, and only that address.
      assert.ok(floodReplies.length >= 100, String(floodReplies.length));
      for (const reply of floodReplies) {
        if (reply.status === 422) continue;
        assert.equal(reply.status, 429, reply.body);
        assert.match(reply.body, /Le serveur est très sollicité/);
      }
    } finally {
      flooding = false;
      await Promise.all(flooders);
    }
  });
});

describe('the cost of a sign-in tells nothing of who exists', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('an unknown name and a known one with a wrong password each cost one hash of the same parameters', async () => {
    const queue = server.app.hashQueue;
    const verify = queue.verify.bind(queue);
    const checked: string[] = [];
    queue.verify = (address, password, stored) => {
      // "scrypt$N$r$p$salt$hash": the cost is in the first four fields.
      checked.push(stored.split('$').slice(0, 4).join('$'));
      return verify(address, password, stored);
    };
    try {
      for (const user of ['awa', 'personne-de-connu']) {
        const reply = await signInFrom(server, '127.0.0.1', user, 'pas-le-bon-mot-de-passe');
        assert.equal(reply.status, 422, user);
      }
      assert.equal(checked.length, 2);
      assert.equal(checked[0], checked[1]);
      assert.equal(checked[0], 'scrypt$131072$8$1');
    } finally {
      queue.verify = verify;
    }
  });
});

test('the hashing pool is sized to the machine unless HASH_CONCURRENCY says otherwise', () => {
  const gib = 1024 ** 3;
  assert.equal(defaultHashConcurrency(16, 64 * gib), 15, 'a core each but one');
  assert.equal(defaultHashConcurrency(2, 8 * gib), 1);
  assert.equal(defaultHashConcurrency(1, 8 * gib), 1, 'at least one');
  assert.equal(defaultHashConcurrency(64, 4 * gib), 8, 'a quarter of the memory at 128 MiB a hash');
  assert.equal(loadConfig({}).hashConcurrency, defaultHashConcurrency());
  assert.equal(loadConfig({ HASH_CONCURRENCY: '3' }).hashConcurrency, 3);
  assert.throws(
    () => loadConfig({ HASH_CONCURRENCY: '0' }),
    /HASH_CONCURRENCY doit être un entier strictement positif/,
  );
});
