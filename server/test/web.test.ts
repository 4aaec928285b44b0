/*
 * Checks what the server sends to browsers: the files and pages of a web client, its compression
 * and cache headers, and its French error replies. The suites with a client write a small one into
 * a temporary directory, start a server on it, and delete the directory once the server is closed.
 * Where the encoding matters, requests go through rawGet and decoded, which keep the transferred
 * bytes visible. The encoding choice is also tested as a plain function, and the last suite runs
 * the real entry point in a child process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { negotiateEncoding } from '../src/http/encoding.ts';
import { api, rawGet, startServer, type RawReply, type TestServer } from './helpers.ts';

const NOT_FOUND = { message: 'Ressource introuvable.' };

describe('with a built web client', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    // A fresh directory for each run, so parallel or interrupted runs cannot see each other's
    // files.
    webDir = mkdtempSync(path.join(tmpdir(), 'arvenne-web-'));
    mkdirSync(path.join(webDir, 'assets'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>client</title><div id="root"></div>');
    writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("client")');
    // Started once the files exist, so the tests do not depend on when the server reads them.
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('serves files, and index.html for any other page of the client', async () => {
    // The last path begins with the letters "/api" but is not under "/api/", so it must get the
    // client page and not the JSON 404.
    const cases: [pathname: string, body: RegExp, type: RegExp][] = [
      ['/', /<div id="root">/, /text\/html/],
      ['/assets/app.js', /console\.log/, /javascript/],
      ['/quiz/12/resultat', /<div id="root">/, /text\/html/],
      ['/apiculture', /<div id="root">/, /text\/html/],
    ];
    for (const [pathname, body, type] of cases) {
      const response = await fetch(server.url + pathname);
      assert.equal(response.status, 200, pathname);
      assert.match(response.headers.get('content-type') ?? '', type, pathname);
      assert.match(await response.text(), body, pathname);
    }
  });

  test('answers unknown API routes with a French JSON 404, never the client page', async () => {
    // An existing path with a method it does not support also gets 404, and without a token: the
    // DELETE here is not answered with 401 or 405.
    for (const [method, pathname] of [
      ['GET', '/api/inconnu'],
      ['GET', '/api'],
      ['POST', '/api/auth/inconnu'],
      ['DELETE', '/api/accounts/me'],
    ] as const) {
      const reply = await api(server, method, pathname);
      assert.deepEqual([reply.status, reply.body], [404, NOT_FOUND], `${method} ${pathname}`);
    }
  });
});

/**
 * Gives back the text of a reply whatever its encoding. Without br or gzip the header must be
 * absent, so an unexpected encoding fails here and is not read as text.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  assert.equal(encoding, undefined);
  return reply.body.toString('utf8');
}

test('the encoding negotiated from Accept-Encoding', () => {
  // A missing weight counts as 1, so gzip beats "br;q=0.5", while br wins a tie. A weight of 0
  // forbids an encoding even when "*" is present: "*;q=0.1, br;q=0" leaves gzip.
  const cases: [header: string | undefined, expected: string][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['GZIP, BR', 'br'],
    ['identity', 'identity'],
  ];
  for (const [header, expected] of cases) assert.equal(negotiateEncoding(header), expected, String(header));
});

describe('the web client over a slow link', () => {
  let server: TestServer;
  let webDir: string;
  // JSON.stringify turns the repeated text into a quoted literal, which keeps the file valid
  // JavaScript.
  const script = `console.log(${JSON.stringify('le client '.repeat(400))});`;
  const scriptPath = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
  const fontPath = '/assets/fonts/Icones.0123456789abcdef0123456789abcdef.ttf';
  // The repeated paragraphs let the page shrink well below a third of its size, which a later test
  // requires. The closing head tag matters too: the key is expected right before it.
  const page = `<!doctype html><html><head><title>Arvenne</title></head><body><div id="root">${'<p>Chargement</p>'.repeat(50)}</div><script src="${scriptPath}" defer></script></body></html>`;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'arvenne-web-'));
    // Some paths passed in begin with a slash. path.join still keeps them under webDir, whereas
    // path.resolve would take them from the root of the disk.
    const file = (relative: string, content: string | Buffer) => {
      const full = path.join(webDir, relative);
      mkdirSync(path.dirname(full), { recursive: true });
      writeFileSync(full, content);
    };
    file('index.html', page);
    file(scriptPath, script);
    // The twins as the build writes them; marked, so the test knows which file went out.
    file(`${scriptPath}.br`, brotliCompressSync(`${script}//br`));
    file(`${scriptPath}.gz`, gzipSync(`${script}//gz`));
    // Has no compressed twins, unlike the script, and its hash follows a dot where the script's
    // follows a dash.
    file(fontPath, Buffer.alloc(2048, 1));
    file('favicon.ico', Buffer.alloc(64, 2));
    server = await startServer({ webDir, realtimeAppKey: 'cle-du-test' });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('a hashed file goes out in the encoding the browser prefers, kept a year', async () => {
    // An undefined encoding means no Content-Encoding header. The ending of the body tells which
    // file was sent: "//br" or "//gz" for a twin, nothing for the plain script. An unsupported
    // deflate falls back to the plain file.
    const cases: [acceptEncoding: string | undefined, encoding: string | undefined, body: string][] = [
      ['gzip, deflate, br', 'br', `${script}//br`],
      ['gzip', 'gzip', `${script}//gz`],
      ['br;q=0, gzip', 'gzip', `${script}//gz`],
      [undefined, undefined, script],
      ['deflate', undefined, script],
    ];
    for (const [acceptEncoding, encoding, body] of cases) {
      const reply = await rawGet(server.url + scriptPath, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
      const label = String(acceptEncoding);
      assert.equal(reply.status, 200, label);
      assert.equal(reply.headers['content-encoding'], encoding, label);
      assert.match(String(reply.headers['content-type']), /javascript/, label);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', label);
      // Expected on the plain reply too: a shared cache that stored it without Vary could hand one
      // encoding to a browser that asked for another.
      assert.match(String(reply.headers.vary), /accept-encoding/i, label);
      assert.equal(decoded(reply), body, label);
    }
  });

  test('files without a hash in their name are asked again each time and answered 304 when unchanged', async () => {
    const first = await rawGet(`${server.url}/favicon.ico`);
    assert.equal(first.status, 200);
    assert.equal(first.headers['cache-control'], 'no-cache');
    // Sends back the ETag just received, as a browser does when it checks its stored copy.
    const again = await rawGet(`${server.url}/favicon.ico`, { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
    // Both forms of hashed name get the one-year lifetime, which holds only because changed
    // content would come under a new name.
    const font = await rawGet(server.url + fontPath);
    assert.equal(font.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  test('the page, at "/" and at every client route, is compressed, carries the key and is revalidated', async () => {
    // Covers the root, the file by its own name, a client route and a route with a query string;
    // they must behave alike.
    for (const pathname of ['/', '/index.html', '/quiz/12/resultat', '/connexion?retour=1']) {
      const bodies = new Map<string | undefined, string>();
      for (const acceptEncoding of ['br, gzip', 'gzip', undefined]) {
        const reply = await rawGet(server.url + pathname, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
        const label = `${pathname} ${acceptEncoding}`;
        assert.equal(reply.status, 200, label);
        // The first encoding listed is the one expected: "br, gzip" gives br, and no header gives
        // none.
        assert.equal(reply.headers['content-encoding'], acceptEncoding?.split(',')[0], label);
        assert.equal(reply.headers['cache-control'], 'no-cache', label);
        assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/, label);
        assert.match(String(reply.headers.vary), /accept-encoding/i, label);
        // The policy of the page stays on it, compressed or not.
        assert.match(String(reply.headers['content-security-policy']), /script-src 'self'/, label);
        bodies.set(acceptEncoding, decoded(reply));
        // Measured on the bytes as sent, against the page as written to disk: the compressed reply
        // must be under a third of that length.
        if (acceptEncoding) assert.ok(reply.body.length < page.length / 3, `${label}: ${reply.body.length} bytes`);

        const etag = String(reply.headers.etag);
        // Repeats the same Accept-Encoding, because the ETag belongs to one encoding of the page.
        const revalidated = await rawGet(server.url + pathname, {
          'if-none-match': etag,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        });
        assert.equal(revalidated.status, 304, label);
        assert.equal(revalidated.body.length, 0, label);
      }
      // Once decoded, the three copies must be identical, so checking the key in the first one
      // covers them all.
      const [first, ...others] = [...bodies.values()];
      assert.match(first!, /<meta name="arvenne-realtime-key" content="cle-du-test"><\/head>/);
      for (const other of others) assert.equal(other, first);
    }
  });

  test("one encoding's ETag never revalidates another encoding's copy", async () => {
    // A 304 here would tell a client asking for gzip that the br copy is still good, so the server
    // has to send a full reply with an ETag of its own.
    const br = await rawGet(`${server.url}/`, { 'accept-encoding': 'br' });
    const gzip = await rawGet(`${server.url}/`, {
      'accept-encoding': 'gzip',
      'if-none-match': String(br.headers.etag),
    });
    assert.equal(gzip.status, 200);
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.notEqual(gzip.headers.etag, br.headers.etag);
  });

  test('a HEAD of a client route gives the headers of the page without its body', async () => {
    // The encoding is still announced, as a GET would do, although no bytes follow.
    const reply = await rawGet(`${server.url}/accueil`, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.equal(reply.body.length, 0);
  });
});

describe('without a built web client', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the root page says in French that the client is not built', async () => {
    const response = await fetch(server.url + '/');
    assert.equal(response.status, 200);
    assert.match(await response.text(), /le client web n'est pas encore construit/);
  });

  test('malformed or unexpected bodies get a French 4xx, never a stack trace', async () => {
    // In order: JSON cut off in the middle, a content type that is not accepted, and a valid JSON
    // body of more than 1.1 million bytes.
    const cases: [init: RequestInit, status: number, message: string][] = [
      [
        { headers: { 'content-type': 'application/json' }, body: '{"user":' },
        400,
        "Le corps de la requête n'est pas un JSON valide.",
      ],
      [
        { headers: { 'content-type': 'application/xml' }, body: '<user/>' },
        415,
        "Ce type de contenu n'est pas pris en charge.",
      ],
      [
        { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: 'a'.repeat(1_100_000) }) },
        413,
        'Le corps de la requête est trop volumineux.',
      ],
    ];
    for (const [init, status, message] of cases) {
      const response = await fetch(`${server.url}/api/auth/login`, { method: 'POST', ...init });
      assert.equal(response.status, status, message);
      // Compares the whole body, so an additional field such as a stack trace would fail the test.
      assert.deepEqual(await response.json(), { message });
    }
  });
});

describe('main', () => {
  test('starts on the port the system gives, with the demo accounts, and prints its address', async () => {
    // Goes up from this file's directory to the server's, so the relative src/main.ts resolves
    // wherever the tests are launched from.
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    // Uses the same Node binary as the tests. Port 0 lets the system choose a free port, the
    // in-memory database leaves no file behind, and the child's error output appears with that of
    // the tests.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: ':memory:', SEED_PASSWORD: 'Depuis-main-1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk: string) => {
          // Output can arrive in several chunks, so it is accumulated; the text so far also goes
          // into the error if the child exits early.
          out += chunk;
          const match = /^Arvenne — serveur de référence sur (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
          if (match) resolve(match[1] as string);
        });
        // Without this, a child that dies before printing its address would leave the promise
        // pending. Once the address is found, a later exit changes nothing, as a promise settles
        // only once.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      assert.notEqual(new URL(url).port, '0');
      // The password exists only in the child's environment, so a successful sign-in shows that
      // the demo accounts were created with it.
      const login = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user: 'issa', password: 'Depuis-main-1' }),
      });
      assert.equal(login.status, 200);
      assert.equal(((await login.json()) as { user: { type: string } }).user.type, 'formateur');
    } finally {
      // Runs after a failed assertion too; otherwise the child would go on serving after the test.
      child.kill('SIGTERM');
    }
  });
});
