/*
 * Checks what reaches the database and when. One test runs a server inside the test process, moves
 * its clock by hand and reads the token's row to see which requests rewrite it. The other starts
 * the server as a child process on a database file, pays five times over HTTP, kills the child,
 * then opens the same file itself to compare the stored rows with the answers received.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database.ts';
import { answerCheckout, api, signIn, startPayment, startServer, type TestServer } from './helpers.ts';

/**
 * Resolved from this module's own address, so the child finds src/main.ts whatever directory the
 * tests were started from.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('reads do not write', () => {
  test("a token's use is recorded at most once a minute", async () => {
    const server = await startServer();
    try {
      const token = await signIn(server);
      // The token's text begins with its row id, followed by a bar: that part is enough to find
      // the row.
      const id = Number(token.split('|')[0]);
      const lastUsed = () =>
        server.db.prepare('SELECT last_used_at FROM personal_access_tokens WHERE id = ?').pluck().get(id);
      await api(server, 'GET', '/api/accounts/me', { token });
      const first = lastUsed();
      assert.equal(first, new Date(server.clock.now()).toISOString());

      // At 59 s the stored instant must still be the first one; one second more makes exactly 60
      // s, and the next request rewrites it.
      server.clock.advance(59_000);
      await api(server, 'GET', '/api/abonnements', { token });
      assert.equal(lastUsed(), first);

      server.clock.advance(1_000);
      await api(server, 'GET', '/api/abonnements', { token });
      assert.equal(lastUsed(), new Date(server.clock.now()).toISOString());
    } finally {
      await server.close();
    }
  });
});

/** The real server in its own process on a database file, so that it can be killed outright. */
async function startProcess(databasePath: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: databasePath, SEED_PASSWORD: 'Graine-1234' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams gather in one string, so an address split over two chunks is still found and a
  // failed start shows all that was printed.
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    // Listeners run in the order they were added, so output already holds this chunk when it is
    // searched.
    child.stdout.on('data', () => {
      const found = /sur (http:\/\/\S+)/.exec(output)?.[1];
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    });
    child.once('exit', () => reject(new Error(`the server stopped:\n${output}`)));
  });
  return { child, url };
}

describe('a killed server', () => {
  test('keeps every payment it acknowledged', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'arvenne-kill-'));
    const file = path.join(dir, 'arvenne.db');
    try {
      const { child, url } = await startProcess(file);
      // The helpers speak to any server by its address.
      const remote = { url } as TestServer;
      const token = await signIn(remote, 'awa', 'Graine-1234');
      const paid: string[] = [];
      for (let i = 0; i < 5; i++) {
        const payment = await startPayment(remote, token, 'Concours directs', 'jour');
        const answer = await answerCheckout(remote, 'confirmer', payment.reference);
        assert.equal(answer.status, 200);
        paid.push(payment.reference);
      }
      // Listening before the kill means the exit cannot be missed; waiting for it means the child
      // has let go of the file before it is opened here.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;

      const db = openDatabase(file);
      try {
        const rows = db
          .prepare(`SELECT reference, statut FROM paiements WHERE reference IN (${paid.map(() => '?').join(', ')})`)
          .all(...paid) as { reference: string; statut: string }[];
        assert.deepEqual(
          rows.map((r) => r.statut),
          Array(5).fill('reussi'),
        );
        // Each confirmation's notification went with it, in the same transaction.
        const notified = db
          .prepare(
            `SELECT COUNT(*) FROM notifications n JOIN paiements p ON p.id = json_extract(n.data, '$.paiement_id')
             WHERE p.reference IN (${paid.map(() => '?').join(', ')})`,
          )
          .pluck()
          .get(...paid);
        assert.equal(notified, 5);
      } finally {
        db.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
