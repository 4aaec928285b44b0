/*
 * Exercises the path from a formula in an address to an SVG reply, then the renderer behind it on
 * its own. The first group goes through a running server and looks at status, headers, body and
 * refusal messages. The second builds EquationRenderer directly and gives it replacement thread
 * code, so that a hang, a full queue or a failed start can be provoked at will. There, what
 * matters is which refusals are remembered and which leave the formula free to be tried again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { equationPath } from '../src/equations/address.ts';
import { EquationRenderer } from '../src/equations/renderer.ts';
import { rawGet, startServer, type TestServer } from './helpers.ts';

describe('equations drawn by the server', () => {
  let server: TestServer;
  // A limit of 60 characters lets the refusal cases below step over it with a formula of just 61.
  before(async () => {
    server = await startServer({ equationMaxLength: 60 });
  });
  after(() => server.close());

  test('a formula of the seed comes back as a standalone SVG, sized in pixels, kept by browsers', async () => {
    const reply = await rawGet(server.url + equationPath('\\frac{3}{4}+\\frac{5}{6}'), { 'accept-encoding': 'br' });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-type'], 'image/svg+xml; charset=utf-8');
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.equal(reply.headers['cache-control'], 'public, max-age=604800');
    assert.match(String(reply.headers['content-security-policy']), /^default-src 'none'/);
    // The body arrives still compressed, so it is unpacked here before its markup can be read.
    const svg = brotliDecompressSync(reply.body).toString('utf8');
    assert.match(svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+px" height="\d+px" /);
    assert.match(svg, /<\/svg>$/);
    // Glyphs as paths: nothing to fetch, nothing to run.
    assert.match(svg, /<path /);
    // An href is accepted only when it begins with #, that is, when it points inside the drawing
    // itself; names beginning with "on" would be event handlers.
    assert.doesNotMatch(svg, /<script|<foreignObject|href="(?!#)|on\w+=/i);

    // Sending the ETag back asks whether the copy already held is still good: 304 says so without
    // drawing or sending it again.
    const again = await rawGet(server.url + equationPath('\\frac{3}{4}+\\frac{5}{6}'), {
      'accept-encoding': 'br',
      'if-none-match': String(reply.headers.etag),
    });
    assert.equal(again.status, 304);
  });

  test('addresses that are not a readable, short formula are refused in French', async () => {
    // The status tells the kinds of refusal apart: 404 for no formula (two encoded spaces count as
    // none) or another shape of address, 400 for a broken percent escape, 414 for length, 422 for
    // a formula that cannot be read.
    const cases: [path: string, status: number, message: RegExp][] = [
      ['/equations/.svg', 404, /^Formule introuvable\.$/],
      ['/equations/%20%20.svg', 404, /^Formule introuvable\.$/],
      ['/equations/x%E0%A4%A.svg', 400, /^L'adresse demandée est mal formée\.$/],
      ['/equations/x.png', 404, /^Formule introuvable\.$/],
      ['/equations/a/b.svg', 404, /^Formule introuvable\.$/],
      [equationPath('x'.repeat(61)), 414, /^Formule trop longue : 60 caractères au plus\.$/],
      [equationPath('\\frac{1'), 422, /^Formule illisible : /],
      [equationPath('\\nimportequoi'), 422, /^Formule illisible : /],
      // What could reach outside the drawing, define macros or load code is not part of the language here.
      [equationPath('\\href{javascript:alert(1)}{x}'), 422, /^Formule illisible : /],
      [equationPath('\\style{color:red}{x}'), 422, /^Formule illisible : /],
      [equationPath('\\def\\a{\\a\\a}\\a'), 422, /^Formule illisible : /],
      [equationPath('\\require{html}'), 422, /^Formule illisible : /],
    ];
    // The address is given as the assertion message, since a bare status mismatch would not say
    // which case failed.
    for (const [path, status, message] of cases) {
      const reply = await rawGet(server.url + path);
      assert.equal(reply.status, status, path);
      assert.match((JSON.parse(reply.body.toString('utf8')) as { message: string }).message, message, path);
    }
  });

  test('a formula written as text is escaped into the drawing, never read as markup', async () => {
    const reply = await rawGet(server.url + equationPath('\\text{<script>alert(1)</script>}'));
    assert.equal(reply.status, 200);
    assert.doesNotMatch(reply.body.toString('utf8'), /<script/i);
  });
});

describe('the renderer thread', () => {
  // A stand-in thread that hangs on one formula and answers the others at once.
  const source = `
    const { parentPort } = require('node:worker_threads');
    parentPort.on('message', ({ id, latex }) => {
      if (latex === 'boucle') for (;;) {}
      parentPort.postMessage({ id, svg: '<svg>' + latex + '</svg>' });
    });
    parentPort.postMessage({ ready: true });
  `;

  test('a formula that hangs is stopped, kept as refused, and the next one gets a fresh thread', async () => {
    const renderer = new EquationRenderer({ timeoutMs: 200, cacheEntries: 10, queueMax: 10 }, source);
    try {
      // Both are asked together: the first holds the thread until 200 ms have passed, and the
      // second, stuck behind it, can be answered only by the thread that replaces it.
      const [hung, next] = await Promise.all([renderer.render('boucle'), renderer.render('x')]);
      assert.deepEqual(hung, { ok: false, reason: 'timeout', message: 'took more than 200 ms' });
      assert.ok(next.ok);
      assert.equal(next.svg.bodies.identity.toString(), '<svg>x</svg>');
      // Refused once, refused again at once: the hanging formula never reaches a thread a second time.
      assert.equal((await renderer.render('boucle')).ok, false);
      // A new formula still gets drawn, so the refusal just given from memory has not disturbed
      // the thread in place.
      assert.ok((await renderer.render('y')).ok);
    } finally {
      await renderer.close();
    }
  });

  test('past the queue bound a formula is turned away without being kept', async () => {
    const renderer = new EquationRenderer({ timeoutMs: 5_000, cacheEntries: 10, queueMax: 2 }, source);
    try {
      // The thread is not up yet within this step, so both wait.
      const waiting = [renderer.render('a'), renderer.render('b')];
      // Two formulas already fill a queue of 2, so the third is answered at once instead of
      // joining them.
      const refused = await renderer.render('c');
      assert.deepEqual(refused, { ok: false, reason: 'busy', message: 'too many formulas waiting' });
      for (const rendered of await Promise.all(waiting)) assert.ok(rendered.ok);
      // With the queue empty again the same formula is drawn, which a remembered refusal would
      // have prevented.
      assert.ok((await renderer.render('c')).ok);
    } finally {
      await renderer.close();
    }
  });

  test('a thread that cannot start answers what waits, and the next formula tries again', async () => {
    const renderer = new EquationRenderer(
      { timeoutMs: 5_000, cacheEntries: 10, queueMax: 10 },
      `throw new Error('pas de moteur');`,
    );
    try {
      const rendered = await renderer.render('x');
      // Testing ok first lets TypeScript accept reason, which only a refusal has; a success would
      // make the whole expression false and fail the comparison.
      assert.equal(!rendered.ok && rendered.reason, 'unavailable');
      // Not kept: the same formula asks for a thread again, and is answered again.
      const again = await renderer.render('x');
      assert.equal(!again.ok && again.reason, 'unavailable');
    } finally {
      await renderer.close();
    }
  });
});
