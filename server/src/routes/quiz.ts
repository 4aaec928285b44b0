import type { FastifyInstance } from 'fastify';
import { authenticate, requireUser } from '../auth/bearer.ts';
import { findActiveAbonnement, findTypeConcoursById, type TypeConcoursRow } from '../db/abonnements.ts';
import {
  CHAMPS,
  cheminDuSujet,
  findSujetById,
  findSujetByNom,
  listQuestions,
  questionCorrigeeJson,
  questionJson,
  questionsByIds,
  suivreSelection,
  typeConcoursOr404,
  TYPES_REVISION,
  type QuestionRow,
  type Selection,
  type SujetRow,
} from '../db/concours.ts';
import type { Db } from '../db/database.ts';
import {
  controleDuMois,
  controleJson,
  dureeImputee,
  type ControleRow,
  estJuste,
  findControle,
  findLatestQuizSession,
  findNoteOfSession,
  insertQuizSession,
  listNotesRecentes,
  listSuiviSujets,
  type OrigineQuiz,
  rendreQuiz,
  sessionQuestionIds,
} from '../db/quiz.ts';
import { ApiError, validationFailed } from '../http/errors.ts';
import { bodyOf, Validator, type Body } from '../http/validation.ts';

const LIBELLES: Record<(typeof CHAMPS)[number], string> = {
  categorie: 'La catégorie',
  sous_categorie: 'La sous-catégorie',
  niveau: 'Le niveau',
};

interface Demande {
  concours: string;
  selection: Selection;
  test: string;
}

/** A key the client always sends, as a text or null. */
function texteOuNull(v: Validator, body: Body, field: string, label: string): string | null {
  if (!(field in body)) {
    v.add(field, `${label} doit figurer dans la requête (null s’il ne s’applique pas).`);
    return null;
  }
  const raw = body[field];
  if (raw === null) return null;
  if (typeof raw !== 'string') {
    v.add(field, `${label} doit être un texte ou null.`);
    return null;
  }
  return raw;
}

export function entier(v: Validator, body: Body, field: string, label: string, min: number): number {
  const raw = body[field];
  if (raw === undefined || raw === null) {
    v.add(field, `${label} est obligatoire.`);
    return 0;
  }
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < min) {
    v.add(
      field,
      min > 0
        ? `${label} doit être un entier strictement positif.`
        : `${label} doit être un nombre entier de secondes, positif ou nul.`,
    );
    return 0;
  }
  return raw;
}

function lireDemande(v: Validator, body: Body): Demande {
  const concours = v.text('concours', { label: 'Le type de concours' });
  const selection = Object.fromEntries(
    CHAMPS.map((champ) => [champ, texteOuNull(v, body, champ, LIBELLES[champ])]),
  ) as Selection;
  const test = v.text('test', { label: 'Le sujet' });
  return { concours, selection, test };
}

export interface Reponse {
  question_id: number;
  choix: string | null;
}

const CHOIX = /^[A-Da-d]*$/;

/** The answers' list itself, checked before any answer is read, so a huge list costs nothing. */
export function listeDesReponses(v: Validator, body: Body, max: number, epreuve = 'Un quiz'): unknown[] {
  const raw = body.answers;
  if (raw === undefined || raw === null) {
    v.add('answers', 'Les réponses sont obligatoires.');
    return [];
  }
  if (!Array.isArray(raw)) {
    v.add('answers', 'Les réponses doivent être une liste.');
    return [];
  }
  if (raw.length > max) {
    v.add('answers', `${epreuve} compte au plus ${max} réponses.`);
    return [];
  }
  return raw;
}

export function lireReponses(v: Validator, raw: unknown[]): Reponse[] {
  const reponses: Reponse[] = [];
  const vues = new Set<number>();
  raw.forEach((item: unknown, i) => {
    const at = `answers.${i}`;
    const rang = `la réponse n° ${i + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      v.add(at, `${rang[0]!.toUpperCase()}${rang.slice(1)} doit être un objet.`);
      return;
    }
    const { question_id: id, choix } = item as Record<string, unknown>;
    let ok = true;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      v.add(`${at}.question_id`, `La question de ${rang} doit être désignée par un identifiant entier.`);
      ok = false;
    } else if (vues.has(id)) {
      v.add(`${at}.question_id`, `La question ${id} a reçu plusieurs réponses.`);
      ok = false;
    }
    if (choix === undefined) {
      v.add(
        `${at}.choix`,
        `Le choix de ${rang} doit figurer dans la requête (null si la question n’a pas été touchée).`,
      );
      ok = false;
    } else if (choix !== null && (typeof choix !== 'string' || !CHOIX.test(choix))) {
      v.add(`${at}.choix`, `Le choix de ${rang} ne peut contenir que les lettres A, B, C et D.`);
      ok = false;
    }
    if (ok) {
      vues.add(id as number);
      reponses.push({ question_id: id as number, choix: choix as string | null });
    }
  });
  return reponses;
}

/** The ids of a quiz of chosen questions: a bounded list of distinct identifiers, checked before any is looked up. */
function lireIdsQuestions(v: Validator, body: Body, max: number): number[] {
  const raw = body.question_ids;
  if (raw === undefined || raw === null) {
    v.add('question_ids', 'Les questions sont obligatoires.');
    return [];
  }
  if (!Array.isArray(raw)) {
    v.add('question_ids', 'Les questions doivent être une liste d’identifiants.');
    return [];
  }
  if (raw.length === 0 || raw.length > max) {
    v.add('question_ids', `Un quiz compte de 1 à ${max} questions.`);
    return [];
  }
  const ids: number[] = [];
  raw.forEach((id: unknown, i) => {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
      v.add(`question_ids.${i}`, `La question n° ${i + 1} doit être désignée par un identifiant entier.`);
    } else if (ids.includes(id)) {
      v.add(`question_ids.${i}`, `La question ${id} figure plusieurs fois.`);
    } else {
      ids.push(id);
    }
  });
  return ids;
}

const sujetIntrouvable = (test: string): ApiError =>
  new ApiError(404, `Le sujet « ${test} » est introuvable pour ce choix.`);

/** The subject at the end of a complete drill-down. */
function sujetDuChemin(db: Db, demande: Demande): { type: TypeConcoursRow; sujet: SujetRow } {
  const type = typeConcoursOr404(db, demande.concours);
  const destination = suivreSelection(db, type, demande.selection);
  if (destination.kind === 'niveau') {
    const { champ, label } = destination.niveau;
    throw validationFailed({ [champ]: [`Choisissez « ${label} » avant de lancer le quiz.`] });
  }
  const sujet = findSujetByNom(db, type.id, demande.test);
  if (!sujet || sujet.option_id !== destination.optionId) throw sujetIntrouvable(demande.test);
  return { type, sujet };
}

function exigerAbonnement(db: Db, userId: number, type: TypeConcoursRow, now: number, pour: string): void {
  if (!findActiveAbonnement(db, userId, type.id, now)) {
    throw new ApiError(403, `Un abonnement actif à « ${type.nom} » est nécessaire pour ${pour}.`);
  }
}

/** Opens a quiz within the month's quota: records what is shown, and gives it without the answers. */
function ouvrirQuiz(
  db: Db,
  {
    userId,
    type,
    sujet,
    questions,
    origine = 'sujet',
  }: { userId: number; type: TypeConcoursRow; sujet: SujetRow; questions: QuestionRow[]; origine?: OrigineQuiz },
  now: number,
  settings: { quizMonthlyQuotaSeconds: number },
) {
  return db.transaction(() => {
    const controle = controleDuMois(db, userId, now, settings.quizMonthlyQuotaSeconds);
    if (controle.duree_total - controle.duree_consommee <= 0) {
      throw new ApiError(403, 'Votre quota mensuel de quiz est épuisé. Il sera renouvelé le 1er du mois prochain.');
    }
    insertQuizSession(
      db,
      {
        user_id: userId,
        controle_id: controle.id,
        sujet_id: sujet.id,
        question_ids: questions.map((q) => q.id),
        origine,
      },
      now,
    );
    return { concours_id: type.id, controle: controleJson(controle), questions: questions.map(questionJson) };
  })();
}

export async function quizRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/quiz/start', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const v = new Validator(body);
    const demande = lireDemande(v, body);
    v.assertValid();

    const { db, clock, settings } = request.server;
    const now = clock();
    const { type, sujet } = sujetDuChemin(db, demande);
    exigerAbonnement(db, user.id, type, now, 'ce quiz');

    return ouvrirQuiz(db, { userId: user.id, type, sujet, questions: listQuestions(db, sujet.id) }, now, settings);
  });

  // A quiz of chosen questions of one subject, such as those the learner got wrong: handed in through
  // /api/quiz/submit with that subject's path, like any quiz of it.
  app.post('/api/quiz/start-questions', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const v = new Validator(body);
    const { db, clock, settings } = request.server;
    const ids = lireIdsQuestions(v, body, settings.quizMaxAnswers);
    v.assertValid();

    const questions = questionsByIds(db, ids);
    const trouvees = new Set(questions.map((q) => q.id));
    const absente = ids.find((id) => !trouvees.has(id));
    if (absente !== undefined) throw new ApiError(404, `La question ${absente} est introuvable.`);
    if (new Set(questions.map((q) => q.sujet_id)).size > 1) {
      throw validationFailed({ question_ids: ['Les questions d’un quiz doivent appartenir à un même sujet.'] });
    }
    const sujet = findSujetById(db, questions[0]!.sujet_id) as SujetRow;
    const type = findTypeConcoursById(db, sujet.type_concours_id) as TypeConcoursRow;
    const now = clock();
    exigerAbonnement(db, user.id, type, now, 'ce quiz');
    return ouvrirQuiz(db, { userId: user.id, type, sujet, questions, origine: 'questions' }, now, settings);
  });

  // The learner's own marks of whole subjects: by subject, and the latest ones in time order.
  app.get('/api/quiz/progression', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const { db, settings } = request.server;
    const note = (note: number, total: number, date: string) => ({ note, total_questions: total, date });
    return {
      sujets: listSuiviSujets(db, user.id).map((s) => ({
        concours: s.concours,
        sujet: s.sujet,
        tentatives: s.tentatives,
        derniere: note(s.derniere_note, s.derniere_total, s.derniere_date),
        meilleure: note(s.meilleure_note, s.meilleure_total, s.meilleure_date),
      })),
      notes: listNotesRecentes(db, user.id, settings.progressMaxMarks).map((n) => ({
        id: n.id,
        concours: n.concours,
        sujet: n.sujet,
        ...note(n.note, n.total_questions, n.created_at),
      })),
    };
  });

  // The largest list of answers, each about 40 bytes, with room for the rest of the body.
  const submitBodyLimit = app.settings.quizMaxAnswers * 128 + 4096;

  app.post('/api/quiz/submit', { preHandler: authenticate, bodyLimit: submitBodyLimit }, async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const v = new Validator(body);
    const controleId = entier(v, body, 'controle_id', 'L’identifiant du contrôle', 1);
    const demande = lireDemande(v, body);
    entier(v, body, 'duree_consommee', 'La durée consommée', 0);
    const liste = listeDesReponses(v, body, request.server.settings.quizMaxAnswers);
    v.assertValid();

    const { db, clock } = request.server;
    const now = clock();
    const controle = findControle(db, controleId);
    // Another learner's record is answered like a missing one.
    if (!controle || controle.user_id !== user.id) throw new ApiError(404, 'Contrôle introuvable.');
    const reponses = lireReponses(v, liste);
    v.assertValid();
    const { sujet } = sujetDuChemin(db, demande);
    const pasEnCours = (): ApiError =>
      new ApiError(409, `Aucun quiz en cours sur « ${sujet.nom} » : relancez-le avant d’envoyer vos réponses.`);
    const session = findLatestQuizSession(db, user.id, controle.id, sujet.id);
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
    // A reply lost on the way makes the client send again: the quiz handed in answers with what was stored.
    const dejaRendu = (): ReturnType<typeof resultat> => {
      const stockee = findNoteOfSession(db, session.id);
      if (!stockee) throw pasEnCours();
      return resultat(stockee.id, stockee.note, stockee.total_questions, findControle(db, controle.id) as ControleRow);
    };
    if (session.submitted_at !== null) return dejaRendu();

    const prevues = new Set(ids);
    const etrangeres: Record<string, string[]> = {};
    reponses.forEach((r, i) => {
      if (!prevues.has(r.question_id))
        etrangeres[`answers.${i}.question_id`] = [`La question ${r.question_id} ne fait pas partie de ce quiz.`];
    });
    if (Object.keys(etrangeres).length > 0) throw validationFailed(etrangeres);

    const choix = new Map(reponses.map((r) => [r.question_id, r.choix]));
    const note = questions.filter((q) => estJuste(choix.get(q.id) ?? null, q.reponse)).length;
    const rendu = rendreQuiz(
      db,
      { session, controle, secondes: dureeImputee(session.started_at, now, controle), note, total: questions.length },
      now,
    );
    if (!rendu) return dejaRendu();
    return resultat(rendu.noteId, note, questions.length, rendu.controle);
  });

  app.post('/api/quiz/revision', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const v = new Validator(body);
    const demande = lireDemande(v, body);
    v.assertValid();

    const { db, clock } = request.server;
    const type = typeConcoursOr404(db, demande.concours);
    if (!TYPES_REVISION.includes(type.nom)) {
      throw validationFailed({
        concours: [
          `La révision n’est proposée que pour les accompagnements finaux ; « ${type.nom} » se travaille en quiz.`,
        ],
      });
    }
    exigerAbonnement(db, user.id, type, clock(), 'cette révision');
    const sujet = findSujetByNom(db, type.id, demande.test);
    if (!sujet) throw sujetIntrouvable(demande.test);
    // The client sends no path; one that is sent must still lead to this subject.
    const chemin = cheminDuSujet(db, sujet);
    if (CHAMPS.some((champ) => demande.selection[champ] !== null && demande.selection[champ] !== chemin[champ])) {
      throw sujetIntrouvable(demande.test);
    }
    return { questions: listQuestions(db, sujet.id).map(questionCorrigeeJson) };
  });
}
