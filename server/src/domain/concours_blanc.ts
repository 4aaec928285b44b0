import { findTypeConcoursByNom } from '../db/abonnements.ts';
import {
  commencerComposition,
  findComposition,
  findConcoursBlanc,
  listConcoursBlancs,
  listQuestionsCB,
  rangDe,
  rendreComposition,
  statistiques,
  type CompositionRow,
  type ConcoursBlancRow,
  type QuestionCBRow,
} from '../db/concours_blanc.ts';
import type { Db } from '../db/database.ts';
import { apiDate, frenchDateTime } from '../http/dates.ts';
import { estAbonne, exigerAbonnement } from './abonnements.ts';
import { questionCorrigeeJson, questionJson, typeConcoursNomme } from './concours.ts';
import { conflict, InvalidFields, notFound } from './errors.ts';
import { noteDe, reponsesEtrangeres, type Reponse } from './quiz.ts';

/** The subscription that opens mock examinations, whatever the session's own type (the app names it). */
export const TYPE_ABONNEMENT_CB = 'Concours directs';

interface Fenetre {
  ouverture: number;
  fin: number;
  /** The end of the grace period: late submissions are over and the ranking is published. */
  cloture: number;
}

function fenetre(session: ConcoursBlancRow, graceSeconds: number): Fenetre {
  const ouverture = Date.parse(session.date_heure);
  const fin = ouverture + session.duree_minutes * 60_000;
  return { ouverture, fin, cloture: fin + graceSeconds * 1000 };
}

/** The session with that id (null when the path named none). */
export function sessionCB(db: Db, id: number | null): ConcoursBlancRow {
  const session = id === null ? undefined : findConcoursBlanc(db, id);
  if (!session) throw notFound('Session de concours blanc introuvable.');
  return session;
}

const typeAbonnementCB = (db: Db) => ({
  id: findTypeConcoursByNom(db, TYPE_ABONNEMENT_CB)?.id ?? null,
  nom: TYPE_ABONNEMENT_CB,
});

const estRendue = (c: CompositionRow | undefined): c is CompositionRow & { note: number; total_questions: number } =>
  c !== undefined && c.submitted_at !== null;

/** A correction question: numbered by its place in the session. */
const corrigee = (q: QuestionCBRow) => ({ ...questionCorrigeeJson(q), numero: q.ordre });

/** The sessions of a type, soonest first, with the learner's part in each. */
export function sessionsDuType(db: Db, userId: number, nom: string, now: number, graceSeconds: number) {
  const type = typeConcoursNomme(db, nom);
  const sessions = listConcoursBlancs(db, type.id, userId).map((s) => {
    const { ouverture, fin, cloture } = fenetre(s, graceSeconds);
    return {
      id: s.id,
      titre: s.titre,
      date_heure: apiDate(s.date_heure),
      termine: now >= cloture,
      a_compose: s.a_compose === 1,
      ma_note: s.ma_note,
      // So a running session reads "En cours jusqu'à …" rather than as a future one.
      ouvert: ouverture <= now && now < fin,
      fin_a: apiDate(fin),
    };
  });
  return { sessions };
}

/** One session as its hub shows it to the learner, or null when there is none of that id. */
export function sessionVue(db: Db, userId: number, id: number | null, now: number, graceSeconds: number) {
  const session = id === null ? undefined : findConcoursBlanc(db, id);
  if (!session) return { session: null };
  const { ouverture, fin, cloture } = fenetre(session, graceSeconds);
  return {
    session: {
      id: session.id,
      titre: session.titre,
      date_heure: apiDate(session.date_heure),
      duree_minutes: session.duree_minutes,
      abonne: estAbonne(db, userId, typeAbonnementCB(db).id, now),
      a_compose: estRendue(findComposition(db, session.id, userId)),
      ouvert: ouverture <= now && now < fin,
      termine: now >= cloture,
      a_venir: now < ouverture,
    },
  };
}

/** Opens the composition within the session's window; started and not handed in, the same one again. */
export function commencer(db: Db, userId: number, session: ConcoursBlancRow, now: number, graceSeconds: number) {
  exigerAbonnement(db, userId, typeAbonnementCB(db), now, 'le concours blanc');
  if (estRendue(findComposition(db, session.id, userId))) {
    throw conflict('Vous avez déjà composé pour cette session.');
  }
  const { ouverture, fin } = fenetre(session, graceSeconds);
  if (now < ouverture) {
    throw conflict(`La composition n’est pas encore ouverte : elle ouvrira le ${frenchDateTime(ouverture)}.`);
  }
  if (now >= fin) throw conflict('La composition de cette session est close.');
  // Its questions and its start time stay those of the first start: never a second composition.
  commencerComposition(db, session.id, userId, now);
  return {
    concours_blanc_id: session.id,
    fin_a: apiDate(fin),
    questions: listQuestionsCB(db, session.id).map((q) => ({ ...questionJson(q), numero: q.ordre })),
  };
}

/**
 * Marks the learner's composition once, within the window and its grace period. A composition already
 * marked (a reply lost on the way makes the client send again) answers with what was stored.
 */
export function soumettre(
  db: Db,
  {
    userId,
    session,
    duree,
    reponses,
  }: { userId: number; session: ConcoursBlancRow; duree: number; reponses: Reponse[] },
  now: number,
  graceSeconds: number,
) {
  const questions = listQuestionsCB(db, session.id);
  const resultat = (c: CompositionRow & { note: number; total_questions: number }) => ({
    note: c.note,
    total_questions: c.total_questions,
    note_id: c.id,
    correction: questions.map(corrigee),
  });

  const composition = findComposition(db, session.id, userId);
  if (estRendue(composition)) return resultat(composition);
  if (!composition) {
    throw conflict('Aucune composition en cours pour cette session : commencez-la avant d’envoyer vos réponses.');
  }
  if (now > fenetre(session, graceSeconds).cloture) {
    throw conflict('Le temps de composition est écoulé : vos réponses n’ont pas été acceptées.');
  }

  const etrangeres = reponsesEtrangeres(reponses, new Set(questions.map((q) => q.id)), 'cette composition');
  if (Object.keys(etrangeres).length > 0) throw new InvalidFields(etrangeres);

  const choix = new Map(reponses.map((r) => [r.question_id, r.choix]));
  rendreComposition(
    db,
    {
      id: composition.id,
      duree_consommee: duree,
      reponses: Object.fromEntries(questions.map((q) => [q.id, choix.get(q.id) ?? null])),
      note: noteDe(questions, reponses),
      total: questions.length,
    },
    now,
  );
  // Whether this request or a concurrent one marked it, the stored mark is the one given back.
  const stockee = findComposition(db, session.id, userId);
  if (!estRendue(stockee)) throw new Error('composition marked but not found');
  return resultat(stockee);
}

/** The ranking, published once the grace period is over; null before anyone composed. */
export function resultats(db: Db, userId: number, session: ConcoursBlancRow, now: number, graceSeconds: number) {
  exigerAbonnement(db, userId, typeAbonnementCB(db), now, 'le concours blanc');
  const { cloture } = fenetre(session, graceSeconds);
  if (now < cloture) {
    throw conflict(`Le classement sera publié à la clôture de la session, le ${frenchDateTime(cloture)}.`);
  }
  const stats = statistiques(db, session.id);
  const { meilleure, plus_faible, moyenne } = stats;
  // Without a composition handed in, SQL's aggregates are null: nothing to publish yet.
  if (stats.participants === 0 || meilleure === null || plus_faible === null || moyenne === null) {
    return { resultats: null };
  }
  const mienne = findComposition(db, session.id, userId);
  const rendue = estRendue(mienne) ? mienne : null;
  return {
    resultats: {
      ma_note: rendue?.note ?? null,
      mon_rang: rendue ? rangDe(db, session.id, rendue.note) : null,
      meilleure_note: meilleure,
      plus_faible_note: plus_faible,
      moyenne,
      nb_participants: stats.participants,
    },
  };
}
