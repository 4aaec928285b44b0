/*
 * Runs the real app against its demo data to check how live classes hand out room tokens and how
 * course PDFs are listed, served and drawn. The two HTTP suites each start one server, sign in as
 * awa and keep the list fetched in the before hook, which their tests then hold the server's other
 * answers against. The fake clock is shared within a suite, so a test that moves it has to put it
 * back. The suite about the token key builds the app by hand instead, because its database must
 * outlive a restart.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import { buildApp } from '../src/app.ts';
import { inspectReply } from './contract_check.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seedDatabase } from '../src/db/seed/index.ts';
import { LIVE_SECRET_NAME } from '../src/routes/live.ts';
import {
  api,
  newLearner,
  pagePolicy,
  SEED_PASSWORD,
  signIn,
  startServer,
  WEB_CLIENT,
  type TestServer,
} from './helpers.ts';

/**
 * Passed as an override, it is laid over the loaded settings, so loadConfig does not check its
 * length; its 47 characters meet the minimum of 32 all the same.
 */
const SECRET = 'une-cle-de-test-longue-de-plus-de-32-caracteres';
/**
 * In milliseconds, the unit FakeClock.advance takes; the exp claim of a token counts seconds.
 */
const HOUR = 60 * 60 * 1000;

/**
 * The fields the tests read. The cast in sessions() checks nothing at run time, so a renamed field
 * shows up as undefined in an assertion.
 */
interface Session {
  titre: string;
  salle: string;
  statut: string;
  concours: string;
  formateur: string | null;
  formateur_id: number | null;
  debut_prevu_at: string;
}

/**
 * Asserts the status before the cast, so a refused call fails here and not later on an undefined
 * list.
 */
async function sessions(server: TestServer, token: string): Promise<Session[]> {
  const reply = await api(server, 'GET', '/api/live/sessions', { token });
  assert.equal(reply.status, 200);
  return reply.body.data as Session[];
}

/**
 * Returns the first match, which is the soonest class since the list comes sorted by start. Taking
 * rooms from the list keeps generated room names out of the tests, and assert.ok narrows the
 * result so that salle can be read.
 */
const roomOf = (list: Session[], concours: string, statut: string): string => {
  const found = list.find((s) => s.concours === concours && s.statut === statut);
  assert.ok(found, `no ${statut} class of ${concours}`);
  return found.salle;
};

describe('live classes', () => {
  let server: TestServer;
  let awa: string;
  let list: Session[];
  before(async () => {
    // The port in liveDomain matters: the reply and the page policy must keep it, while the
    // token's subject must drop it. webDir is set because pagePolicy throws unless / answers with
    // an HTML page.
    server = await startServer({ liveJwtSecret: SECRET, liveDomain: 'meet.example.org:8443', webDir: WEB_CLIENT });
    awa = await signIn(server);
    list = await sessions(server, awa);
  });
  after(() => server.close());

  test('lists running and scheduled classes of several types, with their trainer', () => {
    // Comparing sets demands exactly these two states, so a finished class in the list would fail
    // here.
    assert.deepEqual(new Set(list.map((s) => s.statut)), new Set(['en_cours', 'planifiee']));
    assert.ok(new Set(list.map((s) => s.concours)).size >= 3);
    assert.ok(list.every((s) => s.formateur === 'Issa Ouédraogo'));
    const issaId = server.db.prepare("SELECT id FROM users WHERE username = 'issa'").pluck().get();
    assert.ok(list.every((s) => s.formateur_id === issaId));
    // The expected order is sorted from a copy, as sort works in place and would otherwise compare
    // the array with itself.
    const starts = list.map((s) => Date.parse(s.debut_prevu_at));
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => a - b),
      'soonest first',
    );
    // Running since before the (fake) start of the server, as after any restart.
    for (const s of list.filter((s) => s.statut === 'en_cours'))
      assert.ok(Date.parse(s.debut_prevu_at) <= server.clock.ms);
  });

  test('refuses a token, in French, for what is not a running class of a subscribed type', async () => {
    const stranger = await newLearner(server, 'sansabonnement');
    // Each row breaks one condition and leaves the others met. The stranger asks for a class that
    // is running, and awa asks for a scheduled class of a type whose running class she may join,
    // so the status can be put down to the condition named in the first column.
    const cases: [name: string, token: string | undefined, body: unknown, status: number, message: string][] = [
      ['no bearer', undefined, { salle: roomOf(list, 'Culture générale', 'en_cours') }, 401, 'Non authentifié.'],
      ['no room', awa, {}, 422, 'La salle est obligatoire.'],
      ['not a text', awa, { salle: 12 }, 422, 'La salle doit être une chaîne de caractères.'],
      ['unknown room', awa, { salle: 'arvenne-inconnue' }, 404, 'Session live introuvable.'],
      [
        'scheduled',
        awa,
        { salle: roomOf(list, 'Culture générale', 'planifiee') },
        409,
        "Cette session n'a pas encore démarré.",
      ],
      [
        'no subscription at all',
        stranger,
        { salle: roomOf(list, 'Culture générale', 'en_cours') },
        403,
        'Un abonnement actif à « Culture générale » est nécessaire pour rejoindre ce cours.',
      ],
      [
        // awa's month of this type ended before the database was made.
        'expired subscription',
        awa,
        { salle: roomOf(list, 'Concours directs', 'en_cours') },
        403,
        'Un abonnement actif à « Concours directs » est nécessaire pour rejoindre ce cours.',
      ],
    ];
    for (const [name, token, body, status, message] of cases) {
      const reply = await api(server, 'POST', '/api/live/jeton', { token, body });
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.message, message, name);
      // A refusal must not carry a token beside its message, whatever its status.
      assert.ok(!('jeton' in reply.body), name);
    }
  });

  test('signs a room token with the configured secret and the claims of a token-authenticated meeting', async () => {
    const salle = roomOf(list, 'Culture générale', 'en_cours');
    const reply = await api(server, 'POST', '/api/live/jeton', { token: awa, body: { salle } });
    assert.equal(reply.status, 200);
    // Sorted, so that the order of the fields in the reply does not matter while an extra field
    // still fails.
    assert.deepEqual(Object.keys(reply.body).sort(), ['domaine', 'expire_a', 'jeton', 'moderateur', 'salle']);
    assert.deepEqual(
      [reply.body.domaine, reply.body.salle, reply.body.moderateur],
      ['meet.example.org:8443', salle, false],
    );
    // This decodes the header without checking the signature; the jwtVerify call below does that.
    assert.deepEqual(decodeProtectedHeader(reply.body.jeton), { alg: 'HS256', typ: 'JWT' });
    // Throws unless signature, issuer, audience and subject all match. currentDate has to follow
    // the fake clock, or the library would judge the expiry by the real time. The subject is the
    // configured domain without its port.
    const { payload } = await jwtVerify(reply.body.jeton, new TextEncoder().encode(SECRET), {
      issuer: 'arvenne',
      audience: 'jitsi',
      subject: 'meet.example.org',
      currentDate: new Date(server.clock.ms),
    });
    assert.equal(payload.room, salle);
    assert.deepEqual((payload.context as { user: object }).user, { id: '1', name: 'Awa Kaboré', moderator: false });
    assert.equal(payload.exp, reply.body.expire_a);
    // The clock counts milliseconds and exp whole seconds, hence the division. With the clock at
    // 09:00:00Z the token ends at 11:00:00Z, 7,200 seconds later.
    assert.equal(payload.exp, Math.floor(server.clock.ms / 1000) + 2 * 60 * 60);
    // Another key does not verify it.
    await assert.rejects(jwtVerify(reply.body.jeton, new TextEncoder().encode(SECRET + 'x')));
  });

  test('the class trainer enters as moderator without a subscription', async () => {
    const issa = await signIn(server, 'issa', SEED_PASSWORD);
    // This is the room awa is refused for want of a running subscription, so entry here rests on
    // issa being the trainer of the class.
    const salle = roomOf(list, 'Concours directs', 'en_cours');
    const reply = await api(server, 'POST', '/api/live/jeton', { token: issa, body: { salle } });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.moderateur, true);
    const { payload } = await jwtVerify(reply.body.jeton, new TextEncoder().encode(SECRET), {
      currentDate: new Date(server.clock.ms),
    });
    assert.deepEqual((payload.context as { user: { moderator: boolean; name: string } }).user.moderator, true);
  });

  test('the web client may frame the meeting server', async () => {
    const policy = await pagePolicy(server);
    // [^;]* keeps the match inside the frame-src directive, since directives end at a semicolon.
    // The port must be there because a source without one covers just the scheme's default port.
    assert.match(policy, /frame-src [^;]*https:\/\/meet\.example\.org:8443/);
  });

  test('a class that is over is no longer listed nor joined', async () => {
    const salle = roomOf(list, 'Culture générale', 'en_cours');
    // Nine hours take the running class past its end, yet awa's sign-in must still hold, as
    // sessions() asserts a 200.
    server.clock.advance(9 * HOUR);
    try {
      const later = await sessions(server, awa);
      assert.ok(!later.some((s) => s.salle === salle));
      const reply = await api(server, 'POST', '/api/live/jeton', { token: awa, body: { salle } });
      // A class that has not started also answers 409, so the message is what tells the two cases
      // apart.
      assert.deepEqual([reply.status, reply.body.message], [409, 'Cette session est terminée.']);
    } finally {
      // Done in finally, so a failed assertion does not leave the shared clock nine hours ahead.
      server.clock.advance(-9 * HOUR);
    }
  });
});

// startServer does not fit here: its default database lives in memory and is gone once closed,
// whereas a restart needs a file.
describe('the token key when no setting gives one', () => {
  test('is made once, kept in the database and used again after a restart', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'arvenne-live-'));
    const file = path.join(dir, 'arvenne.db');
    const config = { ...loadConfig({}), databasePath: file, authRateLimit: 1000, seedPassword: SEED_PASSWORD };
    assert.equal(config.liveJwtSecret, null);
    const tokens: string[] = [];
    try {
      // Each pass is a whole start on the same file, so migrate and seedDatabase must both cope
      // with a database that is already filled.
      for (let start = 0; start < 2; start++) {
        const db = openDatabase(file);
        migrate(db);
        // Neither the seed nor the app gets a fake clock here. Both run on real time, which is why
        // jwtVerify below needs no currentDate.
        await seedDatabase(db, { password: SEED_PASSWORD });
        const app = await buildApp({ db, config, inspectReply });
        try {
          const login = await app.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { user: 'awa', password: SEED_PASSWORD },
          });
          const bearer = { authorization: `Bearer ${login.json().token}` };
          const list = (await app.inject({ method: 'GET', url: '/api/live/sessions', headers: bearer })).json().data;
          const salle = roomOf(list, 'Culture générale', 'en_cours');
          const reply = await app.inject({
            method: 'POST',
            url: '/api/live/jeton',
            headers: bearer,
            payload: { salle },
          });
          assert.equal(reply.statusCode, 200, `start ${start + 1}: ${reply.body}`);
          tokens.push(reply.json().jeton);
          const stored = db
            .prepare('SELECT value FROM server_secrets WHERE name = ?')
            .pluck()
            .get(LIVE_SECRET_NAME) as string;
          assert.ok(stored.length >= 32);
          // Checking the token against the row read back ties the signature to the key kept in the
          // database.
          await jwtVerify(reply.json().jeton, new TextEncoder().encode(stored));
        } finally {
          // The app closes before the database its routes use, and both close even when an
          // assertion fails, so the next pass can reopen the file.
          await app.close();
          db.close();
        }
      }
      // Counted after both starts: a second start that added a key of its own would give 2.
      assert.equal(await api_secretCount(file), 1);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // loadConfig itself throws, before any database or app exists; 'court' has 5 characters where 32
  // are needed.
  test('a secret setting that is too short stops the start', () => {
    assert.throws(
      () => loadConfig({ LIVE_JWT_SECRET: 'court' }),
      /LIVE_JWT_SECRET doit compter au moins 32 caractères/,
    );
  });
});

/**
 * Opens a connection of its own, because each start has closed its own by then. It counts the
 * whole table, not one name, so a second stored secret of another kind would change the result.
 */
async function api_secretCount(file: string): Promise<number> {
  const db = openDatabase(file);
  try {
    return db.prepare('SELECT COUNT(*) FROM server_secrets').pluck().get() as number;
  } finally {
    db.close();
  }
}

/**
 * A null type_concours marks a document common to all types, and a null texte_audio one without a
 * reading text.
 */
interface Document {
  id: number;
  titre: string;
  url: string;
  taille_octets: number;
  type_concours: string | null;
  texte_audio: string | null;
  created_at: string;
}

describe('course documents and their viewer', () => {
  let server: TestServer;
  let token: string;
  let documents: Document[];
  before(async () => {
    server = await startServer();
    token = await signIn(server);
    const reply = await api(server, 'GET', '/api/cours-documents', { token });
    assert.equal(reply.status, 200);
    documents = reply.body.data;
  });
  after(() => server.close());

  // The address has to be encoded to reach the viewer as written: left bare, %2e%2e would be
  // decoded to two dots on the way. No token is sent.
  const viewer = (url: string) => fetch(`${server.url}/gview?embedded=true&url=${encodeURIComponent(url)}`);

  test('lists common and per-type documents, some with a reading text, newest first', () => {
    assert.ok(documents.some((d) => d.type_concours === null));
    // filter(Boolean) drops the null of the common documents, so at least two real types are
    // needed.
    assert.ok(new Set(documents.map((d) => d.type_concours).filter(Boolean)).size >= 2);
    assert.ok(documents.some((d) => d.texte_audio !== null) && documents.some((d) => d.texte_audio === null));
    const dates = documents.map((d) => Date.parse(d.created_at));
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
  });

  test('the type filter keeps that type and the common documents', async () => {
    for (const type of ['Culture générale', 'Concours directs', 'Concours spécifique']) {
      const reply = await api(server, 'GET', `/api/cours-documents?type_concours=${encodeURIComponent(type)}`, {
        token,
      });
      // Filtering the full list keeps its order, so the comparison covers the order of the
      // filtered reply as well as its content.
      const expected = documents.filter((d) => d.type_concours === null || d.type_concours === type).map((d) => d.id);
      assert.deepEqual(
        reply.body.data.map((d: Document) => d.id),
        expected,
        type,
      );
    }
    assert.equal((await api(server, 'GET', '/api/cours-documents')).status, 401);
  });

  test('serves each PDF as application/pdf, with the size the list gives', async () => {
    for (const doc of documents) {
      assert.equal(new URL(doc.url).origin, server.url);
      // Fetched without a bearer token, unlike the list itself, which answers 401 without one.
      const response = await fetch(doc.url);
      assert.equal(response.status, 200, doc.titre);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      const bytes = Buffer.from(await response.arrayBuffer());
      // The size is held against the list twice, once by the bytes received and once by the
      // content-length header.
      assert.equal(bytes.length, doc.taille_octets, doc.titre);
      assert.equal(Number(response.headers.get('content-length')), doc.taille_octets);
      assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    }
    // The key has 32 characters but belongs to no document, so the answer is a plain 404.
    const unknown = await fetch(`${server.url}/fichiers/cours/${'0'.repeat(32)}.pdf`);
    assert.equal(unknown.status, 404);
  });

  test('the viewer draws a document of this server with pdf.js, under its own page policy', async () => {
    const doc = documents[0]!;
    const response = await viewer(doc.url);
    assert.equal(response.status, 200);
    const page = await response.text();
    const policy = response.headers.get('content-security-policy') ?? '';
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    assert.ok(nonce, policy);
    // The nonce may hold +, / and =, and a bare + would act as a quantifier in the pattern. The
    // replacement puts a backslash before each, so a+b= becomes a\+b\=. The script tag must carry
    // the very nonce of the header, or the browser would not run it.
    assert.match(page, new RegExp(`<script type="module" nonce="${nonce.replace(/[+/=]/g, '\\$&')}">`));
    assert.match(policy, /worker-src 'self'/);
    // With this default, whatever the policy does not name is blocked, so the worker needs its own
    // directive.
    assert.match(policy, /default-src 'none'/);
    assert.ok(page.includes(`data-url="${doc.url}"`));
    for (const file of ['pdf.min.mjs', 'pdf.worker.min.mjs']) {
      const module = await fetch(`${server.url}/gview/pdfjs/${file}`);
      assert.equal(module.status, 200, file);
      // Browsers refuse to run a module script that is not served with a JavaScript type.
      assert.match(module.headers.get('content-type') ?? '', /^text\/javascript/);
    }
    assert.equal((await fetch(`${server.url}/gview/pdfjs/package.json`)).status, 404);
    // %2F keeps the two dots inside a single path segment, so fetch does not resolve them away and
    // the server sees them.
    assert.equal((await fetch(`${server.url}/gview/pdfjs/standard_fonts/..%2Fpackage.json`)).status, 404);
  });

  test('names every object inherits are no files of the viewer', async () => {
    // A lookup by name in a plain object finds these on its prototype, so a route that looked
    // files up that way would take them for entries.
    const inherited = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__', '__defineGetter__'];
    for (const folder of ['/gview/pdfjs/', '/gview/pdfjs/standard_fonts/']) {
      for (const name of inherited) {
        const response = await fetch(`${server.url}${folder}${name}`);
        assert.equal(response.status, 404, folder + name);
        assert.deepEqual(await response.json(), { message: 'Ressource introuvable.' }, folder + name);
      }
    }
  });

  test('refuses in French to draw anything else, so it fetches nothing for anyone', async () => {
    const doc = new URL(documents[0]!.url);
    const { port } = doc;
    // The status tells how far an address got: 400 when it is no address, 403 when it is one the
    // viewer may not draw, 404 when it has the right form but an unknown key. By URL rules the dot
    // segments resolve to /api/abonnements and the escaped ones to /etc/passwd, both outside the
    // documents folder. Most other rows change one part of a valid document address.
    const cases: [name: string, url: string, status: number][] = [
      ['other host', `http://example.org${doc.pathname}`, 403],
      ['other port', `http://127.0.0.1:${Number(port) + 1}${doc.pathname}`, 403],
      ['other scheme', `https://127.0.0.1:${port}${doc.pathname}`, 403],
      ['file scheme', 'file:///etc/passwd', 403],
      ['dot segments', `${server.url}/fichiers/cours/../../api/abonnements`, 403],
      ['escaped dots', `${server.url}/fichiers/cours/%2e%2e/%2e%2e/etc/passwd`, 403],
      ['not a document', `${server.url}/api/abonnements`, 403],
      ['a query added', `${doc.href}?x=1`, 403],
      ['credentials', doc.href.replace('http://', 'http://awa@'), 403],
      ['unknown key', `${server.url}/fichiers/cours/${'a'.repeat(32)}.pdf`, 404],
      ['not an address', 'pas une adresse', 400],
      ['nothing', '', 400],
    ];
    for (const [name, url, status] of cases) {
      const response = await viewer(url);
      assert.equal(response.status, status, name);
      const page = await response.text();
      assert.match(page, /Cette visionneuse n'affiche que les documents de cours publiés sur ce serveur\./, name);
      // data-url and the script tag are what the drawing page carries, so their absence shows that
      // nothing is left to load.
      assert.ok(!page.includes('data-url'), name);
      assert.ok(!page.includes('<script'), name);
    }
  });
});
