/*
 * Checks the limits a server puts around its requests: which hosts its links name, what its log
 * and database file hold, how much work it accepts before sign-in, which input it refuses and
 * which headers it sends. Most groups start their own server and reach it in one of three ways: by
 * plain HTTP, by injection when the client's address or Host header must be chosen, or by a raw
 * socket when the bytes must be malformed. The HashQueue groups need no server: their tasks end
 * only when the test releases them, which makes the order of work visible.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { inspectReply } from './contract_check.ts';
import { HashQueue } from '../src/auth/hash_queue.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seedDatabase } from '../src/db/seed/index.ts';
import { api, demande, registration, SEED_PASSWORD, signIn, startServer, type TestServer } from './helpers.ts';

// A client on the network, played by Fastify's injection: the request never leaves the process.
const REMOTE = '192.0.2.10';
/**
 * Lies in another range reserved for documentation, so limits counted by address treat it as a
 * separate client.
 */
const OTHER_REMOTE = '198.51.100.7';

/**
 * Compared word for word wherever a reset is asked for, because a different answer would tell
 * which addresses have an account.
 */
const RESET_SENT = "Si un compte est associé à cette adresse, un e-mail de réinitialisation vient d'être envoyé.";

/**
 * The JSON content type goes only with a payload: Fastify refuses a request that announces JSON
 * and brings an empty body.
 */
function inject(server: TestServer, method: 'GET' | 'POST', url: string, remoteAddress: string, payload?: unknown) {
  return server.app.inject({
    method,
    url,
    remoteAddress,
    headers: { accept: 'application/json', ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
}

/** Sends bytes as they are over a socket and returns the raw answer. */
function rawRequest(server: TestServer, request: string | Buffer): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port) });
    let answer = '';
    // In latin1 one byte is one character, so nothing is lost when a UTF-8 letter is split between
    // two chunks; jsonOf restores the bytes later.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Settles when the server closes its side, so a request that leaves the connection open would
    // keep the test waiting.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.write(request);
  });
}

function jsonOf(raw: string): { status: number; body: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
  // The body starts four characters after the blank line is found, the length of its two line
  // ends. It is parsed whole, which holds as long as the reply is not sent in chunks.
  const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
  return { status, body: JSON.parse(Buffer.from(body, 'latin1').toString('utf8')) };
}

describe('account takeover and secrets at rest', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the outbox page answers this machine only, whatever the listening address', async () => {
    const local = await fetch(`${server.url}/outbox`);
    assert.equal(local.status, 200);
    // Injection lets the test state the client's address, which a real connection from this
    // machine could not do.
    const remote = await inject(server, 'GET', '/outbox', REMOTE);
    assert.equal(remote.statusCode, 404);
    assert.doesNotMatch(remote.body, /Boîte d’envoi/);
    // IPv4-mapped loopback is this machine too.
    assert.equal((await inject(server, 'GET', '/outbox', '::ffff:127.0.0.1')).statusCode, 200);
  });

  test('links in mails and payment addresses never carry a foreign host', async () => {
    const { port } = new URL(server.url);
    const token = await signIn(server);
    const cases: [string, string][] = [
      // Host sent, base expected
      ['evil.example', `http://127.0.0.1:${port}`],
      [`evil.example:${port}`, `http://127.0.0.1:${port}`],
      [`127.0.0.1:${Number(port) + 1}`, `http://127.0.0.1:${port}`],
      [`localhost:${port}`, `http://localhost:${port}`],
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
    ];
    // A host is kept only when both its name is local and its port is the server's own: the right
    // port on a foreign name and a local name on the next port both fall back to the loopback
    // address.
    for (const [host, base] of cases) {
      await server.app.inject({
        method: 'POST',
        url: '/api/auth/password/email',
        headers: { host, 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'awa.kabore@arvenne.bf' }),
      });
      // The capture takes all that stands before the page's path, so an unexpected host, port or
      // scheme would show in the comparison.
      const link = /(\S+)\/reinitialisation\?token=/.exec(server.app.outbox.latest(1)[0]!.text)?.[1];
      assert.equal(link, base, host);
      // The budget of reset mails would stop the next case: it is not what is tried here.
      server.clock.advance(60 * 60 * 1000);

      const started = await server.app.inject({
        method: 'POST',
        url: '/api/abonnements/paiement',
        headers: { host, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ type_concours: 'Concours directs', duree: 'mois' }),
      });
      // The payment address is returned in the reply rather than mailed, so the same Host header
      // has to be tried on both ways out.
      assert.equal(new URL(started.json().url_paiement).origin, base, host);
    }
  });

  test('no live reset link is kept in the database file', async () => {
    // A real file is needed here, since the test searches the bytes on disk.
    const dir = await mkdtemp(path.join(tmpdir(), 'arvenne-'));
    const file = path.join(dir, 'arvenne.db');
    const db = openDatabase(file);
    migrate(db);
    await seedDatabase(db, { password: SEED_PASSWORD });
    const app = await buildApp({
      db,
      config: { ...loadConfig({}), databasePath: file, authRateLimit: 1000 },
      inspectReply,
    });
    try {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/auth/password/email',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'awa.kabore@arvenne.bf' }),
      });
      assert.equal(reply.json().message, RESET_SENT);
      // The mail is the one place where the token can be read in full, so the value to search for
      // is taken from there.
      const token = /reinitialisation\?token=([A-Za-z0-9]+)/.exec(app.outbox.latest(1)[0]!.text)?.[1];
      assert.ok(token);
      // Moves what the write-ahead log holds into the main file and empties the log, so that
      // recent writes are in the bytes read next.
      db.pragma('wal_checkpoint(TRUNCATE)');
      // The log file is searched as well, in case something remains there; one that is absent
      // counts as empty.
      const bytes = [file, `${file}-wal`].map((f) => {
        try {
          return readFileSync(f).toString('latin1');
        } catch {
          return '';
        }
      });
      // Latin1 gives each byte its own character, so a plain ASCII token would be found anywhere
      // in the binary file.
      assert.ok(!bytes.some((b) => b.includes(token)), 'the token is written in the database file');
      // The mails themselves hold the link, so a table keeping them would put the token back on
      // disk.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
      assert.ok(!tables.includes('outbox'));
    } finally {
      await app.close();
      db.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('the log masks every query value but harmless ones, and matrix parameters in paths', async () => {
    let log = '';
    const stream = new Writable({
      // The stream hands over its next chunk only after done is called; without it the log would
      // stop at the first line.
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    const db = openDatabase(':memory:');
    migrate(db);
    await seedDatabase(db, { password: SEED_PASSWORD });
    const app = await buildApp({
      db,
      config: { ...loadConfig({}), logLevel: 'info' },
      logStream: stream,
      inspectReply,
    });
    try {
      const secret = 'S3cretValeurQuiNeDoitPasSortir0123456789abcdefghijklmnopqrstuvw';
      // Each address is paired with its expected line. Names such as page, avant and embedded keep
      // their values; others are masked whatever their case or encoding (auth%5Fsignature), and so
      // is a query that has no name at all. A matrix parameter is masked even when harmless: v=1
      // becomes v=[masqué].
      const cases: [string, string][] = [
        [`/reinitialisation?token=${secret}`, '/reinitialisation?token=[masqué]'],
        [`/paiement/checkout?reference=${secret}&x=1`, '/paiement/checkout?reference=[masqué]&x=[masqué]'],
        [`/paiement/retour?Reference=${secret}`, '/paiement/retour?Reference=[masqué]'],
        [`/api/notifications?access_token=${secret}&page=2`, '/api/notifications?access_token=[masqué]&page=2'],
        [
          `/api/messages/conversation/2?avant=17&auth%5Fsignature=${secret}`,
          '/api/messages/conversation/2?avant=17&auth%5Fsignature=[masqué]',
        ],
        [
          `/paiement/retour;reference=${secret}/suite;v=1?page=1`,
          '/paiement/retour;reference=[masqué]/suite;v=[masqué]?page=1',
        ],
        [`/gview?embedded=true&url=http://x/fichiers/cours/${secret}.pdf`, '/gview?embedded=true&url=[masqué]'],
        [`/reinitialisation?${secret}`, '/reinitialisation?[masqué]'],
      ];
      // Sent one at a time, so the logged lines come in the order of the cases.
      for (const [url] of cases) await app.inject({ method: 'GET', url });
      const logged = log
        .split('\n')
        .filter((line) => line.includes('incoming request'))
        .map((line) => (JSON.parse(line) as { req: { url: string } }).req.url);
      assert.deepEqual(
        logged,
        cases.map(([, expected]) => expected),
      );
      // Searches everything that was logged, not just the request lines compared above.
      assert.ok(!log.includes(secret), log);
    } finally {
      await app.close();
      db.close();
    }
  });
});

describe('work before sign-in is bounded', () => {
  let server: TestServer;
  before(async () => {
    // Small budgets keep the counts below easy to follow: 10 requests per address and 3 reset
    // mails per account.
    server = await startServer({ authRateLimit: 10, resetMailMaxPerAddress: 3 });
  });
  after(() => server.close());

  test('a flood of sign-ins from one address is refused while another address still signs in', async () => {
    // Of 16 sign-ins the first 10 use up the budget and fail on their credentials with 422; the
    // other 6 get 429.
    const flood = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        inject(server, 'POST', '/api/auth/login', REMOTE, { user: `inconnu${i}`, password: 'essai-au-hasard' }),
      ),
    );
    const refused = flood.filter((r) => r.statusCode === 429);
    assert.equal(refused.length, 6);
    assert.equal(flood.filter((r) => r.statusCode === 422).length, 10);
    for (const reply of refused) {
      assert.match(reply.json().message, /^Trop de requêtes depuis votre adresse\. Réessayez dans \d+ secondes\.$/);
      assert.ok(Number(reply.headers['retry-after']) > 0);
    }
    // Sign-up and the reset request share the address's budget.
    const signUp = await inject(server, 'POST', '/api/auth/register', REMOTE, registration());
    // The form is one that could be accepted, so 429 shows that the sign-ins have already spent
    // what sign-up would draw on.
    assert.equal(signUp.statusCode, 429);
    const reset = await inject(server, 'POST', '/api/auth/password/email', REMOTE, { email: 'x@example.bf' });
    assert.equal(reset.statusCode, 429);

    const other = await inject(server, 'POST', '/api/auth/login', OTHER_REMOTE, {
      user: 'awa',
      password: SEED_PASSWORD,
    });
    // Limits counted for all clients together would have refused this one too.
    assert.equal(other.statusCode, 200);
  });

  test('reset mails to one account stop after their budget, with the same answer as for anyone', async () => {
    const replies = [];
    // Five requests for one account go past its budget of 3, and a last one names an address
    // expected to have no account.
    for (const email of [...Array(5).fill('issa.ouedraogo@arvenne.bf'), 'personne@arvenne.bf']) {
      replies.push(await api(server, 'POST', '/api/auth/password/email', { body: { email } }));
    }
    // Status and body are turned into text so that a Set can compare them: a single entry means
    // that all six replies are identical.
    assert.deepEqual(new Set(replies.map((r) => JSON.stringify([r.status, r.body]))).size, 1);
    assert.deepEqual(replies[0]!.body, { message: RESET_SENT });
    // Only the outbox shows the difference: three mails left for five requests.
    const sent = server.app.outbox.latest().filter((m) => m.to === 'issa.ouedraogo@arvenne.bf');
    assert.equal(sent.length, 3);
  });
});

describe('HashQueue', () => {
  test('runs a few at once, serves addresses in turn, and refuses past its waiting room', async () => {
    // Two running and five waiting make room for exactly the seven tasks queued below.
    const queue = new HashQueue({ concurrency: 2, maxWaiting: 5 });
    const started: string[] = [];
    const releases: (() => void)[] = [];
    let running = 0;
    let most = 0;
    // Each task stays pending until its release is called, so the test decides when a place
    // becomes free.
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        running += 1;
        // Keeps the highest number seen at once, because running is back to zero by the time it
        // could be checked.
        most = Math.max(most, running);
        started.push(name);
        releases.push(() => {
          running -= 1;
          resolve();
        });
      });
    const all = [
      ...['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => queue.run('A', task(name))),
      queue.run('B', task('b1')),
      queue.run('B', task('b2')),
    ];
    // The eighth task finds both places taken and the waiting room full, so it is refused at once
    // and never appears in started.
    await assert.rejects(queue.run('C', task('c1')), (error: { statusCode: number; headers: object }) => {
      assert.equal(error.statusCode, 429);
      assert.ok('retry-after' in error.headers);
      return true;
    });
    // Release the oldest running task whenever one is running, until all seven have run.
    while (started.length < 7 || releases.length > 0) {
      // Gives the settled promises a turn, so the queue can start its next task and add its
      // release before the list is read.
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    await Promise.all(all);
    // Exactly 2, which shows both that the bound held and that the queue really ran tasks side by
    // side.
    assert.equal(most, 2);
    // A's burst came first, yet B, which had had no hash, goes before the rest of it.
    assert.deepEqual(started, ['a1', 'a2', 'b1', 'b2', 'a3', 'a4', 'a5']);
  });

  test('a free thread goes to the address that had the fewest hashes lately; busy ones take turns', async () => {
    let clock = 0;
    // The clock is passed in, so what counts as recent depends on the seconds added here and not
    // on how fast the test runs.
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 10 }, () => clock);
    const started: string[] = [];
    const releases: (() => void)[] = [];
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        releases.push(resolve);
      });
    // Lets every task run to its end, one at a time, the oldest first.
    const drain = async (tasks: Promise<void>[]) => {
      // Four turns per task leave time for each to start and be released; a turn that finds
      // nothing to release does nothing.
      for (let turn = 0; turn < 4 * tasks.length; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
        releases.shift()?.();
      }
      await Promise.all(tasks);
    };
    // Two addresses that keep sending: three hashes each, a second apart.
    for (let n = 0; n < 3; n++) {
      // After three rounds X and Y have the same number of recent hashes, and Z has none: that is
      // the history the final order rests on.
      clock += 1000;
      await drain([queue.run('X', task(`x${n}`)), queue.run('Y', task(`y${n}`))]);
    }
    // Emptied in place, since the task functions hold on to this same array.
    started.length = 0;
    clock += 1000;
    // With one place and nothing running, the first task starts before the others are queued, so
    // the choice between addresses begins with the second.
    await drain([
      queue.run('X', task('x')),
      queue.run('X', task('x+')),
      queue.run('Y', task('y')),
      queue.run('Z', task('z')),
    ]);
    // X took the free thread; Z, quiet until now, comes next, then Y and X in turn.
    assert.deepEqual(started, ['x', 'z', 'y', 'x+']);
  });
});

describe('HashQueue shares', () => {
  test('an address holds only its share of the waiting room, and others still get in', async () => {
    // The room holds four, but no address may take more than two of them.
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 4, maxWaitingPerAddress: 2 });
    const releases: (() => void)[] = [];
    const task = () => () => new Promise<void>((resolve) => releases.push(resolve));
    // This task runs at once and so does not count against A's share: two more may wait, and the
    // fourth in all is refused while half the room is still free.
    const running = queue.run('A', task());
    const waiting = [queue.run('A', task()), queue.run('A', task())];
    await assert.rejects(queue.run('A', task()), (error: { statusCode: number }) => error.statusCode === 429);
    // Two other addresses fill the remaining half, bringing the waiting tasks to 4.
    const others = [queue.run('B', task()), queue.run('C', task())];
    assert.deepEqual(queue.size, { running: 1, waiting: 4 });
    // The room itself is full now, whoever asks.
    await assert.rejects(queue.run('D', task()), (error: { statusCode: number }) => error.statusCode === 429);
    // The running count is checked too, because a task can be under way in the queue while the
    // list of releases is empty for a moment.
    while (releases.length > 0 || queue.size.running > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all([running, ...waiting, ...others]);
  });
});

describe('quiz submissions', () => {
  let server: TestServer;
  let awa: string;
  before(async () => {
    server = await startServer();
    awa = await signIn(server);
  });
  after(() => server.close());

  // Opens a quiz and returns its reply with a function that builds a matching submission: same
  // subject, same record, and the answers each test chooses.
  const startQuiz = async () => {
    const sujet = demande(server, 'Culture générale');
    const reply = await api(server, 'POST', '/api/quiz/start', { token: awa, body: sujet });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return {
      reply,
      // The client reports zero seconds spent; the marking test below still expects the time
      // measured on the server's clock.
      body: (answers: unknown[]) => ({ ...sujet, controle_id: reply.body.controle.id, duree_consommee: 0, answers }),
    };
  };

  test('an oversized or foreign submission is refused before its answers are read', async () => {
    const quiz = await startQuiz();
    // 150 is below the limit of 200, so these answers can be refused for their content and not for
    // their number.
    const bad = Array.from({ length: 150 }, (_, i) => ({ question_id: `x${i}`, choix: 'Z' }));
    // The cases follow the order of the checks: size of the body, number of answers, record, then
    // the answers. The unknown record gets 404 although its answers are as malformed as those of
    // the last case, and there 150 bad answers yield only 20 messages, which bounds the reply.
    const cases: [string, unknown, number, (body: { message: string; errors?: object }) => void][] = [
      [
        '30,000 answers',
        quiz.body(Array.from({ length: 30_000 }, (_, i) => ({ question_id: i, choix: 'A' }))),
        413,
        (body) => assert.equal(body.message, 'Le corps de la requête est trop volumineux.'),
      ],
      [
        'more answers than a quiz holds',
        quiz.body(Array.from({ length: 201 }, (_, i) => ({ question_id: i, choix: 'A' }))),
        422,
        (body) => assert.deepEqual(body.errors, { answers: ['Un quiz compte au plus 200 réponses.'] }),
      ],
      [
        "someone else's record",
        { ...quiz.body(bad), controle_id: 999_999 },
        404,
        (body) => assert.equal(body.message, 'Contrôle introuvable.'),
      ],
      [
        '150 malformed answers',
        quiz.body(bad),
        422,
        (body) => assert.equal(Object.values(body.errors ?? {}).flat().length, 20),
      ],
    ];
    for (const [name, body, status, check] of cases) {
      const reply = await api(server, 'POST', '/api/quiz/submit', { token: awa, body });
      assert.equal(reply.status, status, name);
      check(reply.body);
    }
  });

  test('sent twenty times at once, a quiz is marked once and every reply carries the stored result', async () => {
    const quiz = await startQuiz();
    const questions = quiz.reply.body.questions as { id: number }[];
    const body = quiz.body(questions.map((q) => ({ question_id: q.id, choix: 'A' })));
    // Time already on the record before this quiz, so that only what the submission adds is
    // measured.
    const avant = quiz.reply.body.controle.duree_consommee as number;
    // These 42 seconds must be added once, though twenty submissions report the same quiz.
    server.clock.advance(42_000);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => api(server, 'POST', '/api/quiz/submit', { token: awa, body })),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      Array(20).fill(200),
    );
    // A repeated submission is not an error: it gets the body of the first, down to the same note
    // id.
    for (const reply of replies) assert.deepEqual(reply.body, replies[0]!.body);
    assert.equal(replies[0]!.body.controle.duree_consommee, avant + 42);
    const notes = server.db
      .prepare('SELECT COUNT(*) FROM notes WHERE id = ?')
      .pluck()
      .get(replies[0]!.body.note_id as number);
    assert.equal(notes, 1);
    // Counting by id would miss a second note under another id; as many notes as submitted
    // sessions in the whole table rules that out.
    assert.equal(
      server.db.prepare('SELECT COUNT(*) FROM notes').pluck().get(),
      server.db.prepare('SELECT COUNT(*) FROM quiz_sessions WHERE submitted_at IS NOT NULL').pluck().get(),
    );
  });
});

describe('sign-up text fields', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('refuse control, bidi-override and malformed characters, and shapeless telephones and user names', async () => {
    // Each field goes with the label that opens its message, so the wording can be checked for
    // every field without writing it out each time.
    const fields: [string, string][] = [
      ['nom', 'Le nom'],
      ['prenom', 'Le prénom'],
      ['cnib', 'Le numéro CNIB'],
      ['tel', 'Le numéro de téléphone'],
      ['user', "Le nom d'utilisateur"],
      ['email', "L'adresse e-mail"],
      ['password', 'Le mot de passe'],
    ];
    // Two control characters, one that reverses the direction of displayed text, and half of a
    // surrogate pair, which stands for no character. They sit inside the value, where trimming the
    // ends would not remove them.
    const bad = [
      ['NUL', 'ab\u0000cdefgh'],
      ['BEL', 'ab\u0007cdefgh'],
      ['RLO', 'ab\u202Ecdefgh'],
      ['lone surrogate', 'ab\uD800cdefgh'],
    ];
    // Seven fields by four values: every combination must be refused, and reported under the field
    // that caused it.
    for (const [field, label] of fields) {
      for (const [name, value] of bad) {
        const reply = await api(server, 'POST', '/api/auth/register', { body: registration({ [field]: value }) });
        assert.equal(reply.status, 422, `${field} ${name}`);
        assert.deepEqual(
          reply.body.errors[field],
          [`${label} contient des caractères non autorisés.`],
          `${field} ${name}`,
        );
      }
    }
    const TEL =
      'Le numéro de téléphone doit compter de 8 à 15 chiffres, avec des espaces et un « + » initial facultatifs.';
    const USER =
      "Le nom d'utilisateur doit compter de 3 à 30 caractères : lettres, chiffres, points, tirets ou tirets bas.";
    // A null message means the value is accepted. The others sit close to the bounds: 7 and 16
    // digits around the allowed 8 to 15, 2 and 31 characters around 3 to 30. A plus sign counts
    // only at the start, and accented letters are allowed where a space is not.
    const shapes: [string, string, string | null][] = [
      ['tel', 'x', TEL],
      ['tel', '1234567', TEL],
      ['tel', '1234567890123456', TEL],
      ['tel', '70+123456', TEL],
      ['tel', '+226 70 12 34 56', null],
      ['user', 'x', USER],
      ['user', 'ab', USER],
      ['user', 'a'.repeat(31), USER],
      ['user', 'awa kaboré', USER],
      ['user', 'awa<b>', USER],
      ['user', 'élodie.k_2-b', null],
    ];
    for (const [field, value, message] of shapes) {
      // The other fields that could clash are derived from the case, so that an accepted form is
      // not refused for a value already taken: the 16 characters of the valid telephone give the
      // user name u16x.
      const reply = await api(server, 'POST', '/api/auth/register', {
        body: registration({
          [field]: value,
          email: `${field}${value.length}@example.bf`,
          user: field === 'user' ? value : `u${value.length}x`,
          cnib: `D${field}${value.length}`,
        }),
      });
      // The reply goes into the failure message, because it names the field that stopped a form
      // expected to pass.
      if (message === null) assert.equal(reply.status, 201, `${field} ${value}: ${JSON.stringify(reply.body)}`);
      else assert.deepEqual(reply.body.errors?.[field], [message], `${field} ${value}`);
    }
  });
});

describe('headers and failures before routing', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'arvenne-web-'));
    // A minimal page is enough for the root address to answer with HTML.
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Arvenne</title>');
    server = await startServer({ webDir });
  });
  after(async () => {
    // The server is closed before the directory it serves from is removed.
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  test('pages carry the full set of security headers, API replies the few they need and are never cached', async () => {
    // One page comes from the web directory and the other from the server itself; both must carry
    // the same headers.
    for (const url of ['/', '/outbox']) {
      const h = (await fetch(server.url + url)).headers;
      assert.match(h.get('content-type') ?? '', /^text\/html/, url);
      assert.equal(h.get('x-content-type-options'), 'nosniff', url);
      assert.equal(h.get('x-frame-options'), 'SAMEORIGIN', url);
      assert.equal(h.get('referrer-policy'), 'no-referrer', url);
      assert.match(h.get('content-security-policy') ?? '', /frame-ancestors 'self'/, url);
    }
    const page = (await fetch(`${server.url}/`)).headers.get('content-security-policy') ?? '';
    // The group at the end demands that nothing follows 'self', so one more script source would
    // fail the test.
    assert.match(page, /script-src 'self'(;|$)/);
    assert.match(page, /img-src [^;]*https:\/\/latex\.codecogs\.com/);
    assert.match(page, /frame-src 'self' https:\/\/docs\.google\.com/);

    const token = await signIn(server);
    // Success, refusal, unknown address and a JSON route outside the API prefix: the headers must
    // not depend on how the request ended or on where it was sent.
    const answers: [string, Response][] = [
      [
        'signed in',
        await fetch(`${server.url}/api/abonnements/grille`, { headers: { authorization: `Bearer ${token}` } }),
      ],
      ['refused', await fetch(`${server.url}/api/abonnements/grille`)],
      ['unknown', await fetch(`${server.url}/api/nulle-part`)],
      ['JSON outside /api', await fetch(`${server.url}/broadcasting/auth`, { method: 'POST' })],
    ];
    for (const [label, reply] of answers) {
      const h = reply.headers;
      assert.match(h.get('content-type') ?? '', /^application\/json/, label);
      assert.equal(h.get('x-content-type-options'), 'nosniff', label);
      assert.equal(h.get('cache-control'), 'no-store', label);
      // Nothing may frame or load anything from an API reply opened as a document.
      assert.equal(h.get('content-security-policy'), "default-src 'none'; frame-ancestors 'none'", label);
      // Left out because frame-ancestors in the policy above already forbids framing.
      assert.equal(h.get('x-frame-options'), null, label);
      // Browsers ignore this header over plain HTTP, which is how these requests are made.
      assert.equal(h.get('strict-transport-security'), null, label);
    }
    // Makes sure the first reply really was a success; otherwise the table could hold nothing but
    // failures.
    assert.equal(answers[0]![1].status, 200);
  });

  test('requests refused before any route get the French failure shape', async () => {
    const { host } = new URL(server.url);
    // These are written by hand because an ordinary client would not send them all as they are.
    // The first fails while the path is decoded, the other two while the headers are read: a NUL
    // is not allowed in a value, and 20,000 characters go past Node's default limit of 16 KiB.
    // Connection: close lets rawRequest see the end of the answer.
    const cases: [string, string | Buffer, number, string][] = [
      [
        'badly encoded path',
        `GET /api/%E0%A4%A HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
        400,
        "L'adresse demandée est mal formée.",
      ],
      [
        'NUL in a header',
        Buffer.from(
          `GET /api/concours/types HTTP/1.1\r\nHost: ${host}\r\nX-Essai: a\u0000b\r\nConnection: close\r\n\r\n`,
          'latin1',
        ),
        400,
        'La requête est invalide.',
      ],
      [
        'oversized header',
        `GET /api/concours/types HTTP/1.1\r\nHost: ${host}\r\nX-Essai: ${'a'.repeat(20_000)}\r\nConnection: close\r\n\r\n`,
        431,
        'Les en-têtes de la requête sont trop volumineux.',
      ],
    ];
    for (const [name, request, status, message] of cases) {
      const answer = jsonOf(await rawRequest(server, request));
      // Comparing the whole body shows that it holds the message and nothing more, with no error
      // name or code from the framework.
      assert.deepEqual(answer, { status, body: { message } }, name);
    }
  });
});
