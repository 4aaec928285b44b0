import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, requireUser } from '../auth/bearer.ts';
import { findFichier, listCoursDocuments, type CoursDocumentListRow } from '../db/cours_documents.ts';
import { apiDate } from '../http/dates.ts';
import { publicBaseUrl } from '../http/urls.ts';
import { stringField } from '../http/validation.ts';

/** Where a document's PDF is served; its random key stands for the learner's token, which a viewer lacks. */
export const FICHIERS_PREFIX = '/fichiers/cours/';
export const FICHIER_PATH = /^\/fichiers\/cours\/([0-9a-f]{32})\.pdf$/;

export function fichierUrl(request: FastifyRequest, cle: string): string {
  return `${publicBaseUrl(request)}${FICHIERS_PREFIX}${cle}.pdf`;
}

function documentJson(request: FastifyRequest, row: CoursDocumentListRow) {
  const formateur = row.formateur_prenom === null ? null : `${row.formateur_prenom} ${row.formateur_nom ?? ''}`.trim();
  return {
    id: row.id,
    titre: row.titre,
    description: row.description,
    texte_audio: row.texte_audio,
    url: fichierUrl(request, row.cle),
    taille_octets: row.taille_octets,
    created_at: apiDate(row.created_at),
    type_concours: row.concours,
    concours: row.concours,
    formateur,
  };
}

export async function coursDocumentRoutes(app: FastifyInstance): Promise<void> {
  // Every document, or, with type_concours, those of that type and those common to all.
  app.get('/api/cours-documents', { preHandler: authenticate }, async (request) => {
    requireUser(request);
    const type = stringField(request.query, 'type_concours').trim();
    const rows = listCoursDocuments(request.server.db).filter(
      (row) => type === '' || row.concours === null || row.concours === type,
    );
    return { data: rows.map((row) => documentJson(request, row)) };
  });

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
