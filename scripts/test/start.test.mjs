// npm start as a user runs it: from a folder of theirs, stopped by a signal, on a busy port, with a bad path.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ROOT } from '../proc.mjs';

/**
 * Captures the port from the server's own line, since tests that pass PORT=0 cannot know it
 * beforehand. The lower-case "serveur" keeps the start script's "Serveur de référence : démarrage"
 * line from matching.
 */
const READY = /serveur de référence sur http:\/\/[^:]+:(\d+)/;

/**
 * Shared by all the tests as working folder, web build and home of their databases, so each test
 * uses file names of its own.
 */
let work;
before(() => {
  work = mkdtempSync(path.join(tmpdir(), 'arvenne-start-'));
  // Doubles as a web build of the user's own, which the start script serves without building app/dist.
  writeFileSync(path.join(work, 'index.html'), '<!doctype html><title>Arvenne</title>');
});
after(() => rmSync(work, { recursive: true, force: true }));

/** `npm start` run from `cwd`, with its output collected; resolves once the server listens or npm ends. */
function npmStart(env, cwd = work) {
  // --prefix picks the project's package.json while the process itself starts in cwd, as for a
  // user in a folder of their own.
  const child = spawn('npm', ['--prefix', ROOT, 'start'], {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', WEB_DIR: work, LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run = { child, output: '', exit: null };
  run.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve((run.exit = { code, signal }))));
  // Decoding in the stream keeps an accented letter whole when its bytes fall in two chunks; the
  // French patterns depend on it.
  child.stdout.setEncoding('utf8').on('data', (chunk) => (run.output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk) => (run.output += chunk));
  // Ends in one of three ways: the port number, null when npm exits first, or a rejection after 60
  // s that carries the output so far.
  run.ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not start within 60 s:\n${run.output}`)), 60_000);
    const check = () => {
      const port = READY.exec(run.output)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve(Number(port));
      }
    };
    // Registered after the collecting listener, so run.output already holds the new chunk when
    // check searches it.
    child.stdout.on('data', check);
    // Clearing the timer here also serves the tests that await only run.exited: their ready
    // promise can no longer reject. After a port was found, this resolve has no effect.
    run.exited.then(() => {
      clearTimeout(timer);
      resolve(null);
    });
  });
  return run;
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    // The probe is closed before the answer is given, so it does not hold the port itself.
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)));
  });
}

async function waitFor(condition, ms = 10_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

function alive(pid) {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The processes whose parent is `pid`, from /proc (Linux, where CI runs). */
function descendants(pid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may hold spaces or parentheses, so the split
      // starts after the last one. "42 (npm start) S 7 ..." leaves "S 7 ...", whose second field
      // gives the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(Number(entry), ppid);
    } catch {
      // Gone while reading.
    }
  }
  const found = [];
  // Goes down through grandchildren too, because the server is not a direct child of npm; pid
  // itself is not in the result.
  const walk = (parent) => {
    for (const [child, ppid] of children) {
      if (ppid === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

describe('npm start', { skip: process.platform !== 'linux' && 'process tree read from /proc' }, () => {
  test('killing npm stops the start script and its server, which says so, and frees the port', async () => {
    const run = npmStart({ PORT: '0', DATABASE_PATH: ':memory:' });
    const port = await run.ready;
    assert.ok(port, run.output);
    // Taken while npm is alive: once it dies its children get another parent, and the tree can no
    // longer be followed from its pid.
    const tree = descendants(run.child.pid);
    assert.ok(tree.length >= 2, 'the start script and the server run under npm');

    // Only npm gets the signal. The start script notices its changed parent at a check made every
    // 500 ms, hence the polling below.
    run.child.kill('SIGTERM');
    await run.exited;
    assert.ok(await waitFor(() => tree.every((pid) => !alive(pid))), `still running: ${tree.filter(alive)}`);
    assert.ok(await portIsFree(port));
    assert.match(run.output, /Arvenne — serveur arrêté\./);
    // Every line npm start writes is French, its start as its errors.
    assert.match(run.output, /^Serveur de référence : démarrage \(Ctrl\+C l’arrête\)…$/m);
    assert.match(run.output, /^Arvenne — serveur de référence sur http:\/\/127\.0\.0\.1:\d+$/m);
  });

  test('a busy port ends at once in one line naming the way out, before any database is made', async () => {
    const busy = createServer();
    await new Promise((resolve) => busy.listen({ host: '127.0.0.1', port: 0 }, resolve));
    const { port } = busy.address();
    try {
      const run = npmStart({ PORT: String(port), DATABASE_PATH: 'occupe.db' });
      const { code } = await run.exited;
      assert.notEqual(code, 0);
      // npm writes lines of its own to the same output, so only the server's are compared. For
      // port 40000 the line must propose 40001.
      const lines = run.output.split('\n').filter((line) => line.includes('Arvenne —'));
      assert.deepEqual(lines, [
        `Arvenne — démarrage impossible : le port ${port} est déjà pris (un autre serveur tourne-t-il ?). Arrêtez-le ou choisissez un autre port : PORT=${port + 1} npm start`,
      ]);
      assert.doesNotMatch(run.output, /\n\s+at /, 'no stack trace');
      assert.equal(existsSync(path.join(work, 'occupe.db')), false);
    } finally {
      // A server left listening would keep the test process from ending, even after a failed
      // assertion.
      busy.close();
    }
  });

  test('a database path that cannot be opened is named, with the setting to change', async () => {
    // A plain file where the path needs a folder makes the opening fail whatever the user's
    // rights.
    const blocker = path.join(work, 'un-fichier');
    writeFileSync(blocker, '');
    const run = npmStart({ PORT: '0', DATABASE_PATH: path.join('un-fichier', 'arvenne.db') });
    const { code } = await run.exited;
    assert.notEqual(code, 0);
    const line = run.output.split('\n').find((l) => l.includes('démarrage impossible'));
    // The setting is relative, yet the message must show the full path under work.
    assert.ok(line?.includes(path.join(work, 'un-fichier', 'arvenne.db')), run.output);
    assert.match(line, /DATABASE_PATH=/);
    assert.doesNotMatch(run.output, /\n\s+at /, 'no stack trace');
  });

  test('a relative database path is taken from where npm start was run', async () => {
    const run = npmStart({ PORT: '0', DATABASE_PATH: 'demo2.db' });
    assert.ok(await run.ready, run.output);
    run.child.kill('SIGTERM');
    await run.exited;
    assert.ok(existsSync(path.join(work, 'demo2.db')));
    // The server runs with the server folder as its working directory, so a path left unresolved
    // would create the file there.
    assert.equal(existsSync(path.join(ROOT, 'server', 'demo2.db')), false);
  });
});
