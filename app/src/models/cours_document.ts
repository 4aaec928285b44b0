import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { dateServeur, type DateServeur } from './date_serveur';
import { decoder } from './decodage';

// "id", "formateur" and "concours" are checked and not kept: a document without them fails.
const schemaCoursDocument = z.extend(
  z.partial(contrat.CoursDocument, {
    description: true,
    texte_audio: true,
    taille_octets: true,
    type_concours: true,
    formateur: true,
    concours: true,
  }),
  { created_at: dateServeur() },
);

/** One course PDF of a type, or common to every type when it names none. */
export class CoursDocument {
  readonly titre: string;
  readonly description: string | null;
  /** Prepared by the server for reading aloud; may hold HTML. */
  readonly texte_audio: string | null;
  /** The PDF's absolute address, as the viewer fetches it. */
  readonly url: string;
  readonly taille_octets: number;
  readonly created_at: DateServeur;
  /** Empty for a document common to every type. */
  readonly type_concours: string;

  private constructor(d: z.output<typeof schemaCoursDocument>) {
    this.titre = d.titre;
    this.description = d.description ?? null;
    this.texte_audio = d.texte_audio ?? null;
    this.url = d.url;
    this.taille_octets = d.taille_octets ?? 0;
    this.created_at = d.created_at;
    this.type_concours = d.type_concours ?? '';
  }

  static fromJson(json: unknown): CoursDocument {
    return new CoursDocument(decoder('CoursDocument', schemaCoursDocument, json));
  }

  /** Listed under this type: its own documents and the common ones. */
  estPour(typeConcours: string): boolean {
    return this.type_concours === '' || this.type_concours === typeConcours;
  }
}

/**
 * A file's size as the list shows it: nothing for 0 or less, whole Ko up to 1024 Ko included,
 * Mo with one decimal above; halves rounded away from zero.
 */
export function formaterTaille(octets: number): string {
  if (octets <= 0) return '';
  const ko = octets / 1024;
  if (ko > 1024) return `${(Math.round((ko / 1024) * 10) / 10).toFixed(1)} Mo`;
  return `${Math.round(ko)} Ko`;
}

/** The viewer's embedded page for a PDF: its origin, the fixed path, the address as one component. */
export function adresseVisionneuse(origine: string, url: string): string {
  return `${origine.replace(/\/+$/, '')}/gview?embedded=true&url=${encodeURIComponent(url)}`;
}
