import { randomBytes } from 'node:crypto';
import { findTypeConcoursByNom } from '../abonnements.ts';
import type { Db } from '../database.ts';
import { countLiveSessions, insertLiveSession } from '../live.ts';
import { findUserByLogin } from '../users.ts';
import { DEMO_TRAINER } from './accounts.ts';
import { statement } from '../statements.ts';

const HEURE = 60;
const JOUR = 24 * HEURE;

interface LiveSeed {
  type: string;
  titre: string;
  description: string | null;
  /** Start, in minutes from the server's start. */
  decalage: number;
  duree: number;
  prefixe: string;
}

// Two classes running since a quarter of an hour (long enough to outlast a demo), the others to come.
const SESSIONS: readonly LiveSeed[] = [
  {
    type: 'Culture générale',
    titre: 'Actualité nationale et internationale',
    description: "Tour d'horizon des faits marquants du mois et méthode pour les exploiter en dissertation.",
    decalage: -15,
    duree: 8 * HEURE,
    prefixe: 'arvenne-culture-generale',
  },
  {
    type: 'Concours directs',
    titre: 'Psychotechnique : suites logiques',
    description: 'Séance d’entraînement chronométrée, corrigée en direct.',
    decalage: -15,
    duree: 8 * HEURE,
    prefixe: 'arvenne-psychotechnique',
  },
  {
    type: 'Culture générale',
    titre: 'Méthodologie du résumé de texte',
    description: null,
    decalage: 2 * JOUR + 3 * HEURE,
    duree: 2 * HEURE,
    prefixe: 'arvenne-resume',
  },
  {
    type: 'Concours professionnels',
    titre: 'Droit administratif : le contentieux',
    description: 'Questions des candidats sur les recours et les délais.',
    decalage: 3 * JOUR,
    duree: 90,
    prefixe: 'arvenne-droit-administratif',
  },
  {
    type: 'Concours spécifique',
    titre: "Préparer l'entretien avec le jury",
    description: null,
    decalage: JOUR + 2 * HEURE,
    duree: 2 * HEURE,
    prefixe: 'arvenne-entretien',
  },
];

/** The demo's live classes, held by the demo trainer; their rooms carry a random part, as real rooms do. */
export function seedLive(db: Db, now: number): boolean {
  if (countLiveSessions(db) > 0) return false;
  const formateur = findUserByLogin(db, DEMO_TRAINER.username);
  let seeded = false;
  for (const seed of SESSIONS) {
    const type = findTypeConcoursByNom(db, seed.type);
    if (!type) continue;
    insertLiveSession(db, {
      type_concours_id: type.id,
      formateur_id: formateur?.id ?? null,
      titre: seed.titre,
      description: seed.description,
      salle: `${seed.prefixe}-${randomBytes(6).toString('hex')}`,
      // Placed for real by replacerLiveDemo, right after.
      debut_prevu_at: new Date(now).toISOString(),
      duree_minutes: seed.duree,
      decalage_demo_minutes: seed.decalage,
    });
    seeded = true;
  }
  return seeded;
}

/** Moves every demo class so that its start sits at the same distance from `now` as when seeded. */
export function replacerLiveDemo(db: Db, now: number): void {
  const rows = statement(
    db,
    'SELECT id, decalage_demo_minutes FROM live_sessions WHERE decalage_demo_minutes IS NOT NULL',
  ).all() as { id: number; decalage_demo_minutes: number }[];
  const update = statement(db, 'UPDATE live_sessions SET debut_prevu_at = ? WHERE id = ?');
  const base = Math.floor(now / 60_000) * 60_000;
  for (const row of rows) update.run(new Date(base + row.decalage_demo_minutes * 60_000).toISOString(), row.id);
}
