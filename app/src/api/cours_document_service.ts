import * as z from 'zod/mini';

import { CoursDocument } from '../models/cours_document';
import { decoder } from '../models/decodage';
import type { ApiClient } from './api_client';

const enveloppe = z.object({ data: z.array(z.unknown()) });

/** The course documents, every type's and the common ones, in the server's order. */
export class CoursDocumentService {
  constructor(private readonly api: ApiClient) {}

  async lister(): Promise<CoursDocument[]> {
    const { data } = decoder('CoursDocuments', enveloppe, (await this.api.get('/cours-documents')).data);
    return data.map((d) => CoursDocument.fromJson(d));
  }
}
