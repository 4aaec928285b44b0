import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, requireUser } from '../auth/bearer.ts';
import { findActiveAbonnement, findTypeConcoursByNom } from '../db/abonnements.ts';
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
import { questionCorrigeeJson, questionJson, typeConcoursOr404 } from '../db/concours.ts';
import type { Db } from '../db/database.ts';
import { estJuste } from '../db/quiz.ts';
import { apiDate, frenchDateTime } from '../http/dates.ts';
import { ApiError, validationFailed } from '../http/errors.ts';
import { bodyOf, Validator, type Body } from '../http/validation.ts';
import { entier, lireReponses, listeDesReponses } from './quiz.ts';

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

const introuvable = (): ApiError => new ApiError(404, 'Session de concours blanc introuvable.');

/** The path's identifier, when it is a plain positive integer. */
function idOf(request: FastifyRequest): number | null {
  const raw = (request.params as { id?: unknown }).id;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

function sessionOr404(request: FastifyRequest): ConcoursBlancRow {
  const id = idOf(request);
  const session = id === null ? undefined : findConcoursBlanc(request.server.db, id);
  if (!session) throw introuvable();
  return session;
}

function estAbonne(db: Db, userId: number, now: number): boolean {
  const type = findTypeConcoursByNom(db, TYPE_ABONNEMENT_CB);
  return type !== undefined && findActiveAbonnement(db, userId, type.id, now) !== undefined;
}

function exigerAbonnement(db: Db, userId: number, now: number): void {
  if (!estAbonne(db, userId, now)) {
    throw new ApiError(403, `Un abonnement actif à « ${TYPE_ABONNEMENT_CB} » est nécessaire pour le concours blanc.`);
  }
}

const estRendue = (c: CompositionRow | undefined): c is CompositionRow & { note: number; total_questions: number } =>
  c !== undefined && c.submitted_at !== null;

/** A correction question: numbered by its place in the session. */
const corrigee = (q: QuestionCBRow): Record<string, unknown> => ({ ...questionCorrigeeJson(q), numero: q.ordre });

export async function concoursBlancRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/concours-blanc', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const query = (request.query ?? {}) as Body;
    const v = new Validator(query);
    const nom = v.text('type_concours', { label: 'Le type de concours' });
    v.assertValid();
    const { db, clock, settings } = request.server;
    const now = clock();
    const type = typeConcoursOr404(db, nom);
    const sessions = listConcoursBlancs(db, type.id, user.id).map((s) => {
      const { ouverture, fin, cloture } = fenetre(s, settings.mockExamGraceSeconds);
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
  });

  app.get('/api/concours-blanc/:id', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const { db, clock, settings } = request.server;
    const id = idOf(request);
    const session = id === null ? undefined : findConcoursBlanc(db, id);
    if (!session) return { session: null };
    const now = clock();
    const { ouverture, fin, cloture } = fenetre(session, settings.mockExamGraceSeconds);
    return {
      session: {
        id: session.id,
        titre: session.titre,
        date_heure: apiDate(session.date_heure),
        duree_minutes: session.duree_minutes,
        abonne: estAbonne(db, user.id, now),
        a_compose: estRendue(findComposition(db, session.id, user.id)),
        ouvert: ouverture <= now && now < fin,
        termine: now >= cloture,
        a_venir: now < ouverture,
      },
    };
  });

  app.post('/api/concours-blanc/:id/commencer', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const session = sessionOr404(request);
    const { db, clock, settings } = request.server;
    const now = clock();
    exigerAbonnement(db, user.id, now);
    if (estRendue(findComposition(db, session.id, user.id))) {
      throw new ApiError(409, 'Vous avez déjà composé pour cette session.');
    }
    const { ouverture, fin } = fenetre(session, settings.mockExamGraceSeconds);
    if (now < ouverture) {
      throw new ApiError(
        409,
        `La composition n’est pas encore ouverte : elle ouvrira le ${frenchDateTime(ouverture)}.`,
      );
    }
    if (now >= fin) throw new ApiError(409, 'La composition de cette session est close.');
    // Started and not handed in: the same composition again (its questions, its start time), never a second one.
    commencerComposition(db, session.id, user.id, now);
    return {
      concours_blanc_id: session.id,
      fin_a: apiDate(fin),
      questions: listQuestionsCB(db, session.id).map((q) => ({ ...questionJson(q), numero: q.ordre })),
    };
  });

  const submitBodyLimit = app.settings.quizMaxAnswers * 128 + 4096;

  app.post(
    '/api/concours-blanc/:id/soumettre',
    { preHandler: authenticate, bodyLimit: submitBodyLimit },
    async (request) => {
      const user = requireUser(request);
      const body = bodyOf(request);
      const v = new Validator(body);
      const duree = entier(v, body, 'duree_consommee', 'La durée consommée', 0);
      const liste = listeDesReponses(v, body, request.server.settings.quizMaxAnswers, 'Un concours blanc');
      v.assertValid();
      const reponses = lireReponses(v, liste);
      v.assertValid();

      const session = sessionOr404(request);
      const { db, clock, settings } = request.server;
      const now = clock();
      const questions = listQuestionsCB(db, session.id);
      const resultat = (c: CompositionRow & { note: number; total_questions: number }) => ({
        note: c.note,
        total_questions: c.total_questions,
        note_id: c.id,
        correction: questions.map(corrigee),
      });

      const composition = findComposition(db, session.id, user.id);
      // A reply lost on the way makes the client send again: the marked composition answers with what was stored.
      if (estRendue(composition)) return resultat(composition);
      if (!composition) {
        throw new ApiError(
          409,
          'Aucune composition en cours pour cette session : commencez-la avant d’envoyer vos réponses.',
        );
      }
      if (now > fenetre(session, settings.mockExamGraceSeconds).cloture) {
        throw new ApiError(409, 'Le temps de composition est écoulé : vos réponses n’ont pas été acceptées.');
      }

      const prevues = new Set(questions.map((q) => q.id));
      const etrangeres: Record<string, string[]> = {};
      reponses.forEach((r, i) => {
        if (!prevues.has(r.question_id))
          etrangeres[`answers.${i}.question_id`] = [
            `La question ${r.question_id} ne fait pas partie de cette composition.`,
          ];
      });
      if (Object.keys(etrangeres).length > 0) throw validationFailed(etrangeres);

      const choix = new Map(reponses.map((r) => [r.question_id, r.choix]));
      const note = questions.filter((q) => estJuste(choix.get(q.id) ?? null, q.reponse)).length;
      rendreComposition(
        db,
        {
          id: composition.id,
          duree_consommee: duree,
          reponses: Object.fromEntries(questions.map((q) => [q.id, choix.get(q.id) ?? null])),
          note,
          total: questions.length,
        },
        now,
      );
      // Whether this request or a concurrent one marked it, the stored mark is the one given back.
      const stockee = findComposition(db, session.id, user.id);
      if (!estRendue(stockee)) throw new Error('composition marked but not found');
      return resultat(stockee);
    },
  );

  app.get('/api/concours-blanc/:id/resultats', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const session = sessionOr404(request);
    const { db, clock, settings } = request.server;
    const now = clock();
    exigerAbonnement(db, user.id, now);
    const { cloture } = fenetre(session, settings.mockExamGraceSeconds);
    if (now < cloture) {
      throw new ApiError(409, `Le classement sera publié à la clôture de la session, le ${frenchDateTime(cloture)}.`);
    }
    const stats = statistiques(db, session.id);
    if (stats.participants === 0) return { resultats: null };
    const mienne = findComposition(db, session.id, user.id);
    const rendue = estRendue(mienne) ? mienne : null;
    return {
      resultats: {
        ma_note: rendue?.note ?? null,
        mon_rang: rendue ? rangDe(db, session.id, rendue.note) : null,
        meilleure_note: stats.meilleure,
        plus_faible_note: stats.plus_faible,
        moyenne: stats.moyenne,
        nb_participants: stats.participants,
      },
    };
  });
}
