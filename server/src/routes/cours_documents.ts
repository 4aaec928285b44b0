import type { FastifyInstance } from 'fastify';
import { documentsDuType } from '../domain/cours_documents.ts';
import { publicBaseUrl } from '../http/urls.ts';
import { stringField } from '../http/validation.ts';
import { serve } from '../http/contract.ts';
import { ROUTES } from '@arvenne/contract/routes';

export async function coursDocumentRoutes(app: FastifyInstance): Promise<void> {
  // Every document, or, with type_concours, those of that type and those common to all.
  serve(app, ROUTES.coursDocuments, async (request) =>
    documentsDuType(request.server.db, stringField(request.query, 'type_concours').trim(), publicBaseUrl(request)),
  );
}
