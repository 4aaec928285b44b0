/*
 * Stores course PDFs in the cours_documents table and reads them back, metadata and bytes by
 * separate paths. An insert writes the file with its row. The list then hands out each row's cle
 * without contenu, and that key is what the lookups take to fetch the bytes or test that they
 * exist.
 */
import type { Db } from './database.ts';
import { scalar, statement } from './statements.ts';

export interface CoursDocumentRow {
  id: number;
  type_concours_id: number | null;
  formateur_id: number | null;
  titre: string;
  description: string | null;
  texte_audio: string | null;
  cle: string;
  taille_octets: number;
  created_at: string;
}

/**
 * concours is null for a document tied to no type, and the trainer's names are null when
 * formateur_id is null.
 */
export type CoursDocumentListRow = CoursDocumentRow & {
  concours: string | null;
  formateur_prenom: string | null;
  formateur_nom: string | null;
};

export function insertCoursDocument(
  db: Db,
  row: Omit<CoursDocumentRow, 'id' | 'taille_octets'> & { contenu: Uint8Array },
): number {
  // The table checks that taille_octets equals length(contenu), so the size is taken from the
  // bytes here and callers cannot pass one. A cle already in use breaks the UNIQUE constraint and
  // throws.
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO cours_documents (type_concours_id, formateur_id, titre, description, texte_audio, cle, contenu,
                                  taille_octets, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.type_concours_id,
    row.formateur_id,
    row.titre,
    row.description,
    row.texte_audio,
    row.cle,
    Buffer.from(row.contenu),
    row.contenu.byteLength,
    row.created_at,
  );
  return Number(lastInsertRowid);
}

export function countCoursDocuments(db: Db): number {
  return scalar(db, 'SELECT COUNT(*) FROM cours_documents').get() as number;
}

/** Every document, newest first, with its type's and trainer's names; the files stay in the table. */
export function listCoursDocuments(db: Db): CoursDocumentListRow[] {
  return statement(
    db,
    `SELECT d.id, d.type_concours_id, d.formateur_id, d.titre, d.description, d.texte_audio, d.cle,
            d.taille_octets, d.created_at, tc.nom AS concours, u.prenom AS formateur_prenom, u.nom AS formateur_nom
         FROM cours_documents d
         LEFT JOIN types_concours tc ON tc.id = d.type_concours_id
         LEFT JOIN users u ON u.id = d.formateur_id
        ORDER BY d.created_at DESC, d.id DESC`,
  ).all() as CoursDocumentListRow[];
}

/** The PDF filed under this key. */
export function findFichier(db: Db, cle: string): Buffer | undefined {
  return scalar(db, 'SELECT contenu FROM cours_documents WHERE cle = ?').get(cle) as Buffer | undefined;
}

/**
 * Selects a constant, so the check never loads the PDF as findFichier does.
 */
export function documentExists(db: Db, cle: string): boolean {
  return statement(db, 'SELECT 1 FROM cours_documents WHERE cle = ?').get(cle) !== undefined;
}
