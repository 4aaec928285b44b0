import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { api, startServer, type TestServer } from './helpers.ts';

const NOT_FOUND = { message: 'Ressource introuvable.' };

describe('with a built web client', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'arvenne-web-'));
    mkdirSync(path.join(webDir, 'assets'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>client</title><div id="root"></div>');
    writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("client")');
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('serves files, and index.html for any other page of the client', async () => {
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
      assert.deepEqual(await response.json(), { message });
    }
  });
});

describe('main', () => {
  test('starts on the port the system gives, with the demo accounts, and prints its address', async () => {
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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
          out += chunk;
          const match = /^Arvenne — serveur de référence sur (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
          if (match) resolve(match[1] as string);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      assert.notEqual(new URL(url).port, '0');
      const login = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user: 'issa', password: 'Depuis-main-1' }),
      });
      assert.equal(login.status, 200);
      assert.equal(((await login.json()) as { user: { type: string } }).user.type, 'formateur');
    } finally {
      child.kill('SIGTERM');
    }
  });
});
