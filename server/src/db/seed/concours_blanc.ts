import { findTypeConcoursByNom } from '../abonnements.ts';
import {
  countConcoursBlancs,
  insertConcoursBlanc,
  insertConcoursBlancQuestion,
  insertParticipation,
  listQuestionsCB,
} from '../concours_blanc.ts';
import { estJuste } from '../../domain/quiz.ts';
import type { Db } from '../database.ts';
import { statement } from '../statements.ts';
import { findUserByLogin } from '../users.ts';
import { DEMO_LEARNER } from './accounts.ts';

const MINUTE = 1;
const HEURE = 60 * MINUTE;
const JOUR = 24 * HEURE;

interface SessionSeed {
  titre: string;
  /** Opening, in minutes from the server's start. */
  decalage: number;
  duree: number;
}

// Finished two weeks ago, open since half an hour for six hours, opening in ten days.
const SESSIONS: readonly SessionSeed[] = [
  { titre: 'Concours blanc n° 1', decalage: -14 * JOUR, duree: 2 * HEURE },
  { titre: 'Concours blanc n° 2', decalage: -30 * MINUTE, duree: 6 * HEURE },
  { titre: 'Concours blanc n° 3', decalage: 10 * JOUR, duree: 2 * HEURE },
];

const TYPES = ['Concours directs', 'Concours professionnels'] as const;
const QUESTIONS_PAR_SESSION = 12;

/** The finished session's seeded marks, out of 12: two pairs of equal marks, so ranks are shared. */
const PARTICIPANTS: readonly [string, number][] = [
  ['Aminata Ouédraogo', 11],
  ['Boukary Sawadogo', 10],
  ['Fatimata Zongo', 10],
  ['Idrissa Compaoré', 9],
  ['Salif Kaboré', 8],
  ['Rasmata Ilboudo', 7],
  ['Adama Traoré', 7],
  ['Mariam Sanou', 6],
  ['Ousmane Diallo', 5],
  ['Clarisse Somé', 4],
  ['Hamidou Barry', 3],
  ['Pélagie Kiemdé', 2],
];

function questionsDuType(db: Db, typeId: number): number[] {
  return (
    statement(
      db,
      `SELECT q.id FROM questions q JOIN sujets s ON s.id = q.sujet_id
          WHERE s.type_concours_id = ? ORDER BY s.ordre, s.id, q.numero`,
    ).all(typeId) as { id: number }[]
  ).map((row) => row.id);
}

/**
 * Three sessions for each of two types, with questions from the type's bank, and a ranking for the
 * finished one. Runs while no session exists.
 */
export function seedConcoursBlanc(db: Db, now: number): boolean {
  if (countConcoursBlancs(db) > 0) return false;
  let seeded = false;
  for (const nom of TYPES) {
    const type = findTypeConcoursByNom(db, nom);
    if (!type) continue;
    const banque = questionsDuType(db, type.id);
    if (banque.length === 0) continue;
    SESSIONS.forEach((seed, rang) => {
      const id = insertConcoursBlanc(db, {
        type_concours_id: type.id,
        titre: seed.titre,
        // Placed for real by replacerSessionsDemo, right after.
        date_heure: new Date(now).toISOString(),
        duree_minutes: seed.duree,
        decalage_demo_minutes: seed.decalage,
      });
      // Every third question from a different start, so each session mixes the subjects.
      const choisies = banque.filter((_, i) => i % SESSIONS.length === rang).slice(0, QUESTIONS_PAR_SESSION);
      choisies.forEach((questionId, i) => insertConcoursBlancQuestion(db, id, questionId, i + 1));
      if (rang === 0) {
        const total = choisies.length;
        const at = new Date(now + (seed.decalage + 30) * 60_000).toISOString();
        for (const [participant, note] of PARTICIPANTS) {
          insertParticipation(db, { concours_blanc_id: id, participant, note: Math.min(note, total), total, at });
        }
        if (nom === 'Concours directs') composerPourAwa(db, id, at);
      }
    });
    seeded = true;
  }
  return seeded;
}

/** The demo learner sat the finished session: every other answer right, so the mark ties with others. */
function composerPourAwa(db: Db, concoursBlancId: number, at: string): void {
  const awa = findUserByLogin(db, DEMO_LEARNER.username);
  if (!awa) return;
  const questions = listQuestionsCB(db, concoursBlancId);
  const reponses = Object.fromEntries(questions.map((q, i) => [q.id, i % 2 === 0 ? q.reponse : null]));
  const note = questions.filter((q) => estJuste(reponses[q.id] ?? null, q.reponse)).length;
  statement(
    db,
    `INSERT INTO compositions (concours_blanc_id, user_id, started_at, submitted_at, duree_consommee, reponses, note, total_questions)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(concoursBlancId, awa.id, at, at, 3600, JSON.stringify(reponses), note, questions.length);
}

/** Moves every demo session so that its opening sits at the same distance from `now` as when seeded. */
export function replacerSessionsDemo(db: Db, now: number): void {
  const rows = statement(
    db,
    'SELECT id, decalage_demo_minutes FROM concours_blancs WHERE decalage_demo_minutes IS NOT NULL',
  ).all() as { id: number; decalage_demo_minutes: number }[];
  const update = statement(db, 'UPDATE concours_blancs SET date_heure = ? WHERE id = ?');
  // Whole minutes, so the opening reads the same in the list and the hub.
  const base = Math.floor(now / 60_000) * 60_000;
  for (const row of rows) update.run(new Date(base + row.decalage_demo_minutes * 60_000).toISOString(), row.id);
}
