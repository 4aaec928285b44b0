/*
 * Serves a page that draws one course PDF in the browser, together with the pdf.js modules and
 * fonts it needs. The /gview route passes the requested address through documentOf and builds the
 * page only when that returns no refusal; the browser then fetches the PDF itself. Scripts and
 * fonts come from fixed lists of names, so a request never supplies a free file path. The files
 * are read on first use and kept in memory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { documentExists } from '../db/cours_documents.ts';
import { publicBaseUrl } from '../http/urls.ts';
import { stringField } from '../http/validation.ts';
import { FICHIER_PATH } from '../domain/cours_documents.ts';
import { html, pageHeaders, SafeHtml, scriptNonce, sendPage } from './layout.ts';

/**
 * The document viewer's embedded page, played by this server for the demo: it draws one of this
 * server's PDFs with pdf.js. Any other address is refused, so the page fetches nothing for anyone.
 */

const PDFJS = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
// A Map, not an object: a name from the address such as "constructor" or "__proto__" finds nothing.
const MODULES = new Map<string, string>([
  ['pdf.min.mjs', path.join(PDFJS, 'build', 'pdf.min.mjs')],
  ['pdf.worker.min.mjs', path.join(PDFJS, 'build', 'pdf.worker.min.mjs')],
]);
/**
 * Holds the fonts that the page's script requests through standardFontDataUrl.
 */
const FONTS_DIR = path.join(PDFJS, 'standard_fonts');
/**
 * The trailing slash matters: the script appends names directly, giving /gview/pdfjs/pdf.min.mjs,
 * which must match the module route below.
 */
const BASE = '/gview/pdfjs/';

// The drawing runs in the page; the fonts pdf.js lacks come from this server too.
const SCRIPT = `const racine = document.getElementById('visionneuse');
const etat = document.getElementById('etat');
try {
  const pdfjs = await import('${BASE}pdf.min.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = '${BASE}pdf.worker.min.mjs';
  const doc = await pdfjs.getDocument({
    url: racine.dataset.url,
    isEvalSupported: false,
    standardFontDataUrl: '${BASE}standard_fonts/',
  }).promise;
  const largeur = Math.min(racine.clientWidth - 16, 900);
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const echelle = largeur / page.getViewport({ scale: 1 }).width;
    const vue = page.getViewport({ scale: echelle * (window.devicePixelRatio || 1) });
    const toile = document.createElement('canvas');
    toile.width = Math.floor(vue.width);
    toile.height = Math.floor(vue.height);
    toile.style.width = largeur + 'px';
    toile.setAttribute('role', 'img');
    toile.setAttribute('aria-label', 'Page ' + n + ' sur ' + doc.numPages);
    racine.appendChild(toile);
    await page.render({ canvasContext: toile.getContext('2d'), viewport: vue }).promise;
  }
  etat.hidden = true;
  racine.dataset.pages = String(doc.numPages);
} catch (erreur) {
  etat.textContent = "Le document n'a pas pu être affiché.";
}`;

const STYLE = `body { margin: 0; background: #525659; font-family: system-ui, sans-serif; }
main { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 8px 0; }
canvas { background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.4); }
#etat { color: #fff; margin-top: 32px; }`;

/**
 * Expects an address that documentOf has accepted. It travels in data-url, escaped by the html
 * tag, and the script reads it from there, so the script text is the same for every document.
 */
function viewerPage(reply: FastifyReply, url: string): FastifyReply {
  const nonce = scriptNonce();
  const body = html`<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Document — Arvenne</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
<main id="visionneuse" data-url="${url}"><p id="etat" role="status">Chargement du document…</p></main>
<script type="module" nonce="${nonce}">${new SafeHtml(SCRIPT)}</script>
</body>
</html>
`;
  // The policy is wider than sendPage's because pdf.js needs more: strict-dynamic lets the nonced
  // script import the pdf.js module, worker-src allows its worker from this origin, and
  // connect-src lets it fetch the PDF and fonts. Images and fonts may also come from data:
  // addresses.
  return pageHeaders(
    reply,
    200,
    `default-src 'none'; script-src 'nonce-${nonce}' 'strict-dynamic'; worker-src 'self'; connect-src 'self'; ` +
      `img-src 'self' data: blob:; font-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; ` +
      `form-action 'none'; frame-ancestors 'self'`,
  ).send(body.value);
}

/**
 * Goes through sendPage without a nonce, so a refusal page runs no script at all.
 */
function refusal(reply: FastifyReply, status: number, why: string): FastifyReply {
  return sendPage(
    reply,
    status,
    'Document non affiché',
    html`<div class="carte"><p class="erreur">${why}</p><p>Cette visionneuse n'affiche que les documents de cours publiés sur ce serveur.</p></div>`,
  );
}

/** The address's document key, when it names exactly one of this server's document files. */
function documentOf(request: FastifyRequest, url: string): { status: number; why: string } | null {
  // Returns null when the address is accepted, otherwise the status and sentence to show: 400 for
  // an unreadable address, 403 for a foreign or unsuitable one, 404 for a document that is not
  // there.
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { status: 400, why: "L'adresse du document est mal formée." };
  }
  // The server's address is taken from the request, so the comparison follows the way this client
  // reached it. The host includes the port: localhost:8000 and localhost:8001 do not match.
  const base = new URL(publicBaseUrl(request));
  if (parsed.protocol !== base.protocol || parsed.host !== base.host) {
    return { status: 403, why: "Ce document n'est pas hébergé par ce serveur." };
  }
  // Only the address exactly as the list gives it: nothing a parser would rewrite (dot segments,
  // escapes, credentials), no query.
  const match = FICHIER_PATH.exec(parsed.pathname);
  // Comparing href with the input catches whatever the parser changed. An address ending in
  // /a/../b is parsed as /b, so the two differ and it is refused, even if the shortened path would
  // have matched.
  if (
    parsed.href !== url ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    parsed.search !== '' ||
    parsed.hash !== '' ||
    !match
  ) {
    return { status: 403, why: 'Cette adresse ne désigne pas un document de cours.' };
  }
  // The test above has already refused a missing match, so its first group, the document's key,
  // can be read here. The database is asked last, once the address has the right form.
  if (!documentExists(request.server.db, match[1]!)) return { status: 404, why: 'Document introuvable.' };
  return null;
}

export async function viewerPages(app: FastifyInstance): Promise<void> {
  // Listed once at registration, which makes a missing font folder fail at start-up. It is the
  // list of names allowed later: a name holding a slash or starting with a dot cannot be in it.
  const fonts = new Set(readdirSync(FONTS_DIR).filter((name) => /^[A-Za-z0-9_-]+\.(pfb|ttf)$/.test(name)));
  const cache = new Map<string, Buffer>();
  // Reads synchronously on the first request for a file and keeps the bytes for the life of the
  // process. Callers pass only paths from MODULES or the font list, so the cache cannot grow
  // beyond those files; a file changed on disk is seen after a restart.
  const file = (full: string): Buffer => {
    let found = cache.get(full);
    if (!found) {
      found = readFileSync(full);
      cache.set(full, found);
    }
    return found;
  };

  app.get('/gview', async (request, reply) => {
    const url = stringField(request.query, 'url');
    if (url === '') return refusal(reply, 400, "Aucun document n'a été indiqué.");
    // A non-null result is a refusal, so the viewer page is reached only with an address that
    // passed every check.
    const refused = documentOf(request, url);
    if (refused) return refusal(reply, refused.status, refused.why);
    return viewerPage(reply, url);
  });

  app.get('/gview/pdfjs/:name', async (request, reply) => {
    // The name is only a key into the map; the path on disk comes from the map's value, never from
    // the request.
    const full = MODULES.get((request.params as { name: string }).name);
    if (!full) return reply.code(404).send({ message: 'Ressource introuvable.' });
    // Unlike the pages, these files carry no token and are the same for everyone, so browsers and
    // shared caches may keep them for a day.
    return reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(file(full));
  });

  // Needs its own route because :name in the route above matches a single path segment and stops
  // at the slash.
  app.get('/gview/pdfjs/standard_fonts/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // This test must come before the path is built below, since the name taken from the address
    // becomes part of it.
    if (!fonts.has(name)) return reply.code(404).send({ message: 'Ressource introuvable.' });
    return reply
      .header('content-type', name.endsWith('.ttf') ? 'font/ttf' : 'application/octet-stream')
      .header('cache-control', 'public, max-age=86400')
      .send(file(path.join(FONTS_DIR, name)));
  });
}
