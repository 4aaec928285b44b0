import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND_MESSAGE } from '../http/errors.ts';
import { html, sendPage } from './layout.ts';

const isApi = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Serves the built web client at "/" and answers unknown non-API GETs with its index.html, so the
 * client's own routes survive a reload. Without a build, "/" explains how to make one.
 */
export async function webClient(app: FastifyInstance): Promise<void> {
  const root = app.settings.webDir;
  const built = existsSync(path.join(root, 'index.html'));

  if (built) {
    await app.register(fastifyStatic, { root, wildcard: true, index: ['index.html'] });
  } else {
    app.get('/', async (_request, reply) =>
      sendPage(
        reply,
        200,
        'Client web non construit',
        html`<div class="carte"><p>Le serveur de référence fonctionne, mais le client web n'est pas encore construit.</p>
<p>Construisez-le avec <code>npm run build:web -w app</code>, puis relancez le serveur. L'API reste disponible sous <code>/api</code>.</p></div>`,
      ),
    );
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const readsPage = request.method === 'GET' || request.method === 'HEAD';
    if (built && readsPage && !isApi(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: NOT_FOUND_MESSAGE });
  });
}
