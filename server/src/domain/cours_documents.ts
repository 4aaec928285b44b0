import { listCoursDocuments, type CoursDocumentListRow } from '../db/cours_documents.ts';
import type { Db } from '../db/database.ts';
import { apiDate } from '../http/dates.ts';

/** Where a document's PDF is served; its random key stands for the learner's token, which a viewer lacks. */
export const FICHIERS_PREFIX = '/fichiers/cours/';
export const FICHIER_PATH = /^\/fichiers\/cours\/([0-9a-f]{32})\.pdf$/;

function documentJson(baseUrl: string, row: CoursDocumentListRow) {
  const formateur = row.formateur_prenom === null ? null : `${row.formateur_prenom} ${row.formateur_nom ?? ''}`.trim();
  return {
    id: row.id,
    titre: row.titre,
    description: row.description,
    texte_audio: row.texte_audio,
    url: `${baseUrl}${FICHIERS_PREFIX}${row.cle}.pdf`,
    taille_octets: row.taille_octets,
    created_at: apiDate(row.created_at),
    type_concours: row.concours,
    concours: row.concours,
    formateur,
  };
}

/** Every document, or, with a type, those of that type and those common to all; files addressed from `baseUrl`. */
export function documentsDuType(db: Db, type: string, baseUrl: string) {
  const rows = listCoursDocuments(db).filter((row) => type === '' || row.concours === null || row.concours === type);
  return { data: rows.map((row) => documentJson(baseUrl, row)) };
}
