/*
 * Lays out the demo course documents as PDFs and stores them. Text is wrapped to the page width,
 * drawn downwards from the top margin and carried over to new pages, then each page gets its
 * footer. The layout is asynchronous and finishes before the insertion, which is synchronous and
 * does nothing when documents already exist.
 */
import { randomBytes } from 'node:crypto';
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import { findTypeConcoursByNom } from '../abonnements.ts';
import { countCoursDocuments, insertCoursDocument } from '../cours_documents.ts';
import type { Db } from '../database.ts';
import { findUserByLogin } from '../users.ts';
import { DEMO_TRAINER } from './accounts.ts';
import { DOCUMENTS, type DocumentSeed } from './documents_textes.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
// A4 in points, with 2.5 cm margins.
const LARGEUR = 595.28;
const HAUTEUR = 841.89;
const MARGE = 70.9;
/**
 * pdf-lib takes colour components from 0 to 1, hence the division by 255.
 */
const NAVY = rgb(0x13 / 255, 0x29 / 255, 0x70 / 255);
const TEXTE = rgb(0.1, 0.1, 0.13);

/**
 * Wraps greedily: words join the current line while it fits in `largeur` points. Line breaks in
 * the text count as plain spaces, and an empty text gives no line.
 */
function lignes(texte: string, police: PDFFont, taille: number, largeur: number): string[] {
  const sortie: string[] = [];
  let courante = '';
  for (const mot of texte.split(/\s+/)) {
    const essai = courante === '' ? mot : `${courante} ${mot}`;
    // A word wider than the line is not cut: the test on `courante` lets it start a line of its
    // own and overflow, rather than pushing an empty line before it.
    if (courante !== '' && police.widthOfTextAtSize(essai, taille) > largeur) {
      sortie.push(courante);
      courante = mot;
    } else courante = essai;
  }
  if (courante !== '') sortie.push(courante);
  return sortie;
}

/** A few A4 pages: the title, then each section's heading and paragraphs, numbered at the foot. */
export async function pdfDuDocument(seed: DocumentSeed): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(seed.titre);
  pdf.setAuthor('Arvenne');
  pdf.setLanguage('fr-FR');
  // The standard fonts cover only the WinAnsi characters; pdf-lib throws on text with any other.
  const normale = await pdf.embedFont(StandardFonts.Helvetica);
  const grasse = await pdf.embedFont(StandardFonts.HelveticaBold);
  const largeur = LARGEUR - 2 * MARGE;
  let page: PDFPage = pdf.addPage([LARGEUR, HAUTEUR]);
  // PDF coordinates start at the bottom left, so y begins near the top and decreases as text is
  // written.
  let y = HAUTEUR - MARGE;

  // Writes a wrapped text at the cursor and moves it down, then leaves `apres` points. It shares
  // `page` and `y` with the section loop, so calls must follow reading order.
  const ecrire = (texte: string, police: PDFFont, taille: number, couleur = TEXTE, apres = 0) => {
    for (const ligne of lignes(texte, police, taille, largeur)) {
      // Checked for each line, so a paragraph can run over two pages. At size 13 a new page starts
      // once y is under 70.9 + 20 + 13 = 103.9; the lowest baseline is then 103.9 - 20.8 = 83.1,
      // above the footer.
      if (y - taille < MARGE + 20) {
        page = pdf.addPage([LARGEUR, HAUTEUR]);
        y = HAUTEUR - MARGE;
      }
      y -= taille * 1.6;
      page.drawText(ligne, { x: MARGE, y, size: taille, font: police, color: couleur });
    }
    y -= apres;
  };

  ecrire(seed.titre, grasse, 20, NAVY, 6);
  if (seed.description) ecrire(seed.description, normale, 12, NAVY, 14);
  for (const section of seed.sections) {
    if (section.nouvellePage) {
      page = pdf.addPage([LARGEUR, HAUTEUR]);
      y = HAUTEUR - MARGE;
    }
    ecrire(section.titre, grasse, 15, NAVY, 6);
    for (const paragraphe of section.paragraphes) ecrire(paragraphe, normale, 13, TEXTE, 10);
    y -= 8;
  }
  // The footers wait until the end because the page total is known only then.
  const pages = pdf.getPages();
  pages.forEach((p, i) =>
    p.drawText(`Arvenne — ${seed.titre} — page ${i + 1} / ${pages.length}`, {
      x: MARGE,
      y: MARGE / 2,
      size: 9,
      font: normale,
      color: NAVY,
    }),
  );
  return pdf.save();
}

export interface DocumentsPrets {
  insert(db: Db, now: number): boolean;
}

/** Lays out the demo PDFs (slow, outside any transaction) and returns their insertion. */
export async function prepareDocuments(): Promise<DocumentsPrets> {
  // Promise.all keeps the order of DOCUMENTS, so fichiers[i] is the PDF of the seed at index i.
  const fichiers = await Promise.all(DOCUMENTS.map((seed) => pdfDuDocument(seed)));
  return {
    insert(db, now) {
      if (countCoursDocuments(db) > 0) return false;
      const formateur = findUserByLogin(db, DEMO_TRAINER.username);
      DOCUMENTS.forEach((seed, i) => {
        const type = seed.type === null ? null : findTypeConcoursByNom(db, seed.type);
        // A seed with a null type is stored without one; a named type that is not found skips the
        // document, so the examination types must be seeded first.
        if (type === undefined) return;
        insertCoursDocument(db, {
          type_concours_id: type?.id ?? null,
          formateur_id: formateur?.id ?? null,
          titre: seed.titre,
          description: seed.description,
          texte_audio: seed.texte_audio,
          cle: randomBytes(16).toString('hex'),
          contenu: fichiers[i]!,
          created_at: new Date(Math.floor((now - seed.publie_il_y_a * DAY_MS) / 1000) * 1000).toISOString(),
        });
      });
      return true;
    },
  };
}
