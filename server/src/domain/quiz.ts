import type { Question } from '@arvenne/contract';
import { findTypeConcoursById, type TypeConcoursRow } from '../db/abonnements.ts';
import {
  CHAMPS,
  findSujetById,
  findSujetByNom,
  listQuestions,
  questionsByIds,
  type QuestionRow,
  type SujetRow,
} from '../db/concours.ts';
import type { Db } from '../db/database.ts';
import type { GroupCommit } from '../db/group_commit.ts';
import { keptFor, StampedCache } from '../db/versions.ts';
import {
  controleDuMois,
  findControle,
  findLatestQuizSession,
  findNoteOfSession,
  insertQuizSession,
  listNotesRecentes,
  listSuiviSujets,
  rendreQuiz,
  type ControleRow,
  type OrigineQuiz,
  type QuizSessionRow,
} from '../db/quiz.ts';
import { exigerAbonnement } from './abonnements.ts';
import {
  cheminDuSujet,
  questionCorrigeeJson,
  questionJson,
  suivreSelection,
  typeConcoursNomme,
  TYPES_REVISION,
  type Selection,
} from './concours.ts';
import { conflict, forbidden, invalid, InvalidFields, notFound } from './errors.ts';

/** A subject as the client names it: the type, the path of the drill-down, and the subject's name. */
export interface Demande {
  concours: string;
  selection: Selection;
  test: string;
}

/** One answer as the client sends it: the letters ticked, null for an untouched question. */
export interface Reponse {
  question_id: number;
  choix: string | null;
}

/** "2026-03": the calendar month of the instant in UTC, the service's zone. */
export function moisOf(now: number): string {
  return new Date(now).toISOString().slice(0, 7);
}

export function controleJson(c: ControleRow): {
  id: number;
  duree_total: number;
  duree_consommee: number;
  duree_restante: number;
} {
  return {
    id: c.id,
    duree_total: c.duree_total,
    duree_consommee: c.duree_consommee,
    duree_restante: c.duree_total - c.duree_consommee,
  };
}

/** The letters of a choice or an answer as a set: case, order and repeats do not matter. */
export function lettres(text: string | null): Set<string> {
  return new Set((text ?? '').toUpperCase().split(''));
}

/** Right only when exactly the right propositions are ticked; nothing ticked is wrong. */
export function estJuste(choix: string | null, reponse: string): boolean {
  const choisies = lettres(choix);
  const justes = lettres(reponse);
  return choisies.size > 0 && choisies.size === justes.size && [...choisies].every((l) => justes.has(l));
}

/** How many questions the answers get right; a question without an answer is wrong. */
export function noteDe(questions: readonly QuestionRow[], reponses: readonly Reponse[]): number {
  const choix = new Map(reponses.map((r) => [r.question_id, r.choix]));
  return questions.filter((q) => estJuste(choix.get(q.id) ?? null, q.reponse)).length;
}

/** The answers about questions the quiz does not hold, reported on their place in the list. */
export function reponsesEtrangeres(
  reponses: readonly Reponse[],
  prevues: ReadonlySet<number>,
  epreuve: string,
): Record<string, string[]> {
  const etrangeres: Record<string, string[]> = {};
  reponses.forEach((r, i) => {
    if (!prevues.has(r.question_id))
      etrangeres[`answers.${i}.question_id`] = [`La question ${r.question_id} ne fait pas partie de ${epreuve}.`];
  });
  return etrangeres;
}

/**
 * The seconds to charge: the time the server measured since the start, never past what remains of the
 * month's quota. What the client declares is not taken: a client could declare nothing.
 */
export function dureeImputee(startedAt: string, now: number, controle: ControleRow): number {
  const ecoulee = Math.max(0, Math.floor((now - Date.parse(startedAt)) / 1000));
  const restante = Math.max(0, controle.duree_total - controle.duree_consommee);
  return Math.min(ecoulee, restante);
}

export function sessionQuestionIds(session: QuizSessionRow): number[] {
  return (JSON.parse(session.question_ids) as unknown[]).filter((id): id is number => Number.isInteger(id));
}

const sujetIntrouvable = (test: string) => notFound(`Le sujet « ${test} » est introuvable pour ce choix.`);

/**
 * The subject at the end of a complete drill-down. Every quiz's start and hand-in walks it, and the
 * catalogue changes rarely: a path found is kept until the catalogue changes.
 */
export function sujetDuChemin(db: Db, demande: Demande): SujetTrouve {
  const cle = JSON.stringify([demande.concours, CHAMPS.map((champ) => demande.selection[champ]), demande.test]);
  return keptFor<SujetTrouve>(db, 'paths', ['catalogue']).get(db, cle, () => trouverSujet(db, demande));
}

interface SujetTrouve {
  type: TypeConcoursRow;
  sujet: SujetRow;
}

function trouverSujet(db: Db, demande: Demande): SujetTrouve {
  const type = typeConcoursNomme(db, demande.concours);
  const destination = suivreSelection(db, type, demande.selection);
  if (destination.kind === 'niveau') {
    const { champ, label } = destination.niveau;
    throw invalid(champ, `Choisissez « ${label} » avant de lancer le quiz.`);
  }
  const sujet = findSujetByNom(db, type.id, demande.test);
  if (!sujet || sujet.option_id !== destination.optionId) throw sujetIntrouvable(demande.test);
  return { type, sujet };
}

/** A subject's questions as a quiz sends them. */
interface QuestionsServies {
  ids: number[];
  json: string;
}

/**
 * The questions of the subjects last started, ready to send: a subject's questions change rarely (the seed
 * is their one writer), and serialising them was a large part of a quiz's start. The database raises a subject's
 * `questions_version` at each change of its questions, which makes the kept copy stale.
 */
export class QuestionsPretes {
  private readonly cache: StampedCache<number, QuestionsServies>;

  constructor(
    capacity: number,
    /** The questions' JSON as the quiz's start sends it. */
    private readonly serialise: (questions: Question[]) => string,
  ) {
    this.cache = new StampedCache(capacity);
  }

  de(db: Db, sujet: SujetRow): QuestionsServies {
    return this.cache.get(sujet.id, sujet.questions_version, () => {
      const questions = listQuestions(db, sujet.id);
      return { ids: questions.map((q) => q.id), json: this.serialise(questions.map(questionJson)) };
    });
  }
}

/**
 * The writes that open a quiz within the month's quota, recording the questions shown, and give the
 * month's record; the caller runs them in a transaction (a subject's quiz, the busiest write of all, in
 * the turn's group commit).
 */
function ouvrirQuiz(
  db: Db,
  { userId, sujetId, ids, origine }: { userId: number; sujetId: number; ids: readonly number[]; origine: OrigineQuiz },
  now: number,
  quotaSeconds: number,
): () => ControleRow {
  return () => {
    const controle = controleDuMois(db, userId, moisOf(now), now, quotaSeconds);
    if (controle.duree_total - controle.duree_consommee <= 0) {
      throw forbidden('Votre quota mensuel de quiz est épuisé. Il sera renouvelé le 1er du mois prochain.');
    }
    insertQuizSession(
      db,
      { user_id: userId, controle_id: controle.id, sujet_id: sujetId, question_ids: ids, origine },
      now,
    );
    return controle;
  };
}

/** A subject's quiz, for a learner subscribed to its type, as the JSON text of the reply, without the answers. */
export async function commencerQuiz(
  db: Db,
  {
    userId,
    demande,
    quotaSeconds,
    pretes,
    writes,
  }: { userId: number; demande: Demande; quotaSeconds: number; pretes: QuestionsPretes; writes: GroupCommit },
  now: number,
): Promise<string> {
  const { type, sujet } = sujetDuChemin(db, demande);
  exigerAbonnement(db, userId, type, now, 'ce quiz');
  const questions = pretes.de(db, sujet);
  const controle = await writes.run(
    ouvrirQuiz(db, { userId, sujetId: sujet.id, ids: questions.ids, origine: 'sujet' }, now, quotaSeconds),
  );
  return `{"concours_id":${type.id},"controle":${JSON.stringify(controleJson(controle))},"questions":${questions.json}}`;
}

/**
 * A quiz of chosen questions of one subject, such as those the learner got wrong: handed in like any quiz
 * of that subject.
 */
export function commencerQuizDeQuestions(
  db: Db,
  userId: number,
  ids: readonly number[],
  now: number,
  quotaSeconds: number,
) {
  const questions = questionsByIds(db, ids);
  const trouvees = new Set(questions.map((q) => q.id));
  const absente = ids.find((id) => !trouvees.has(id));
  if (absente !== undefined) throw notFound(`La question ${absente} est introuvable.`);
  if (new Set(questions.map((q) => q.sujet_id)).size > 1) {
    throw invalid('question_ids', 'Les questions d’un quiz doivent appartenir à un même sujet.');
  }
  const sujet = findSujetById(db, questions[0]!.sujet_id) as SujetRow;
  const type = findTypeConcoursById(db, sujet.type_concours_id) as TypeConcoursRow;
  exigerAbonnement(db, userId, type, now, 'ce quiz');
  const montrees = questions.map((q) => q.id);
  const controle = db.transaction(
    ouvrirQuiz(db, { userId, sujetId: sujet.id, ids: montrees, origine: 'questions' }, now, quotaSeconds),
  )();
  return { concours_id: type.id, controle: controleJson(controle), questions: questions.map(questionJson) };
}

/** The learner's own record; another learner's is answered like a missing one. */
export function controleDe(db: Db, controleId: number, userId: number): ControleRow {
  const controle = findControle(db, controleId);
  if (!controle || controle.user_id !== userId) throw notFound('Contrôle introuvable.');
  return controle;
}

/**
 * Hands in the latest quiz started on that subject and record, and gives the mark with the correction. A
 * quiz already handed in (a reply lost on the way makes the client send again) answers with what was stored.
 */
export function rendreReponses(
  db: Db,
  {
    userId,
    controle,
    demande,
    reponses,
  }: { userId: number; controle: ControleRow; demande: Demande; reponses: Reponse[] },
  now: number,
) {
  const { sujet } = sujetDuChemin(db, demande);
  const pasEnCours = () =>
    conflict(`Aucun quiz en cours sur « ${sujet.nom} » : relancez-le avant d’envoyer vos réponses.`);
  const session = findLatestQuizSession(db, userId, controle.id, sujet.id);
  if (!session) throw pasEnCours();
  const ids = sessionQuestionIds(session);
  const questions = questionsByIds(db, ids);

  const resultat = (noteId: number, note: number, total: number, controleRendu: ControleRow) => ({
    note,
    total_questions: total,
    note_id: noteId,
    controle: controleJson(controleRendu),
    correction: questions.map(questionCorrigeeJson),
  });
  const dejaRendu = (): ReturnType<typeof resultat> => {
    const stockee = findNoteOfSession(db, session.id);
    if (!stockee) throw pasEnCours();
    return resultat(stockee.id, stockee.note, stockee.total_questions, findControle(db, controle.id) as ControleRow);
  };
  if (session.submitted_at !== null) return dejaRendu();

  const etrangeres = reponsesEtrangeres(reponses, new Set(ids), 'ce quiz');
  if (Object.keys(etrangeres).length > 0) throw new InvalidFields(etrangeres);

  const note = noteDe(questions, reponses);
  const rendu = rendreQuiz(
    db,
    { session, controle, secondes: dureeImputee(session.started_at, now, controle), note, total: questions.length },
    now,
  );
  if (!rendu) return dejaRendu();
  return resultat(rendu.noteId, note, questions.length, rendu.controle);
}

/** The corrected questions of a final-preparation subject, for a learner subscribed to its type. */
export function revision(db: Db, userId: number, demande: Demande, now: number) {
  const type = typeConcoursNomme(db, demande.concours);
  if (!TYPES_REVISION.includes(type.nom)) {
    throw invalid(
      'concours',
      `La révision n’est proposée que pour les accompagnements finaux ; « ${type.nom} » se travaille en quiz.`,
    );
  }
  exigerAbonnement(db, userId, type, now, 'cette révision');
  const sujet = findSujetByNom(db, type.id, demande.test);
  if (!sujet) throw sujetIntrouvable(demande.test);
  // The client sends no path; one that is sent must still lead to this subject.
  const chemin = cheminDuSujet(db, sujet);
  if (CHAMPS.some((champ) => demande.selection[champ] !== null && demande.selection[champ] !== chemin[champ])) {
    throw sujetIntrouvable(demande.test);
  }
  return { questions: listQuestions(db, sujet.id).map(questionCorrigeeJson) };
}

/** The learner's own marks of whole subjects: by subject, and the latest ones in time order. */
export function progression(db: Db, userId: number, maxMarks: number) {
  const note = (note: number, total: number, date: string) => ({ note, total_questions: total, date });
  return {
    sujets: listSuiviSujets(db, userId).map((s) => ({
      concours: s.concours,
      sujet: s.sujet,
      tentatives: s.tentatives,
      derniere: note(s.derniere_note, s.derniere_total, s.derniere_date),
      meilleure: note(s.meilleure_note, s.meilleure_total, s.meilleure_date),
    })),
    notes: listNotesRecentes(db, userId, maxMarks).map((n) => ({
      id: n.id,
      concours: n.concours,
      sujet: n.sujet,
      ...note(n.note, n.total_questions, n.created_at),
    })),
  };
}
