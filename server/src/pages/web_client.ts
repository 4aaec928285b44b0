import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND_MESSAGE } from '../http/errors.ts';
import { encodeBody, sendEncoded } from '../http/encoding.ts';
import { html, sendPage } from './layout.ts';

const isApi = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The client's page with the realtime key of this server, so a web build reaches the channel of whatever
 * server serves it, as it reaches its API, without being rebuilt.
 */
export function withRealtimeKey(page: string, key: string): string {
  const meta = `<meta name="arvenne-realtime-key" content="${escapeAttribute(key)}">`;
  return page.includes('</head>') ? page.replace('</head>', `${meta}</head>`) : `${meta}${page}`;
}

/** A name that carries its content's hash, as the export writes them: main-<hash>.js, logo.<hash>@2x.png. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * The caching rule of one file of the build: a hashed name never changes content, so a browser keeps it
 * a year without asking again; anything else is asked again each time, and answered 304 when unchanged.
 */
function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built web client at "/" and answers unknown non-API GETs with its index.html, so the
 * client's own routes survive a reload. Files are sent brotli- or gzip-compressed when the build holds
 * such a twin (made at build time) and the browser accepts it. Without a build, "/" explains how to make one.
 */
export async function webClient(app: FastifyInstance): Promise<void> {
  const root = app.settings.webDir;
  const built = existsSync(path.join(root, 'index.html'));

  if (!built) {
    app.get('/', async (_request, reply) =>
      sendPage(
        reply,
        200,
        'Client web non construit',
        html`<div class="carte"><p>Le serveur de référence fonctionne, mais le client web n'est pas encore construit.</p>
<p>Construisez-le avec <code>npm run build:web -w app</code>, puis relancez le serveur. L'API reste disponible sous <code>/api</code>.</p></div>`,
      ),
    );
    app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ message: NOT_FOUND_MESSAGE }));
    return;
  }

  // The page differs from the build's by this server's key, so it is compressed here, once.
  const page = encodeBody(
    withRealtimeKey(readFileSync(path.join(root, 'index.html'), 'utf8'), app.settings.realtimeAppKey),
  );
  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) =>
    sendEncoded(request, reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8'), page);
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', cacheControlFor(file));
      res.setHeader('vary', 'accept-encoding');
    },
  });
  // Named routes win over the files' wildcard, so the page always goes out with the key.
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi(request.url)) {
      return sendIndex(request, reply);
    }
    return reply.code(404).send({ message: NOT_FOUND_MESSAGE });
  });
}
