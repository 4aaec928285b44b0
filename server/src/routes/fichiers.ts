import type { FastifyInstance } from 'fastify';
import { findFichier } from '../db/cours_documents.ts';
import { FICHIER_PATH } from '../domain/cours_documents.ts';

/** The documents' PDF files, fetched by the viewer without the learner's token: their random key stands for it. */
export async function fichierRoutes(app: FastifyInstance): Promise<void> {
  app.get('/fichiers/cours/:fichier', async (request, reply) => {
    const match = FICHIER_PATH.exec(request.url.split('?')[0]!);
    const contenu = match ? findFichier(request.server.db, match[1]!) : undefined;
    if (!contenu) return reply.code(404).send({ message: 'Document introuvable.' });
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, max-age=3600')
      .header('referrer-policy', 'no-referrer')
      .send(contenu);
  });
}
