import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/bearer.ts';
import { CHAMPS } from '../db/concours.ts';
import type { Selection } from '../domain/concours.ts';
import {
  commencerQuiz,
  commencerQuizDeQuestions,
  controleDe,
  progression,
  QuestionsPretes,
  rendreReponses,
  revision,
  type Demande,
} from '../domain/quiz.ts';
import { bodyOf, Validator } from '../http/validation.ts';
import { serializerOf, serve } from '../http/contract.ts';
import { Questions, ROUTES } from '@arvenne/contract/routes';

const LIBELLES: Record<(typeof CHAMPS)[number], string> = {
  categorie: 'La catégorie',
  sous_categorie: 'La sous-catégorie',
  niveau: 'Le niveau',
};

/** The subject a request names: its type, the path of the drill-down (null for levels the type lacks), its name. */
function lireDemande(v: Validator): Demande {
  const concours = v.text('concours', { label: 'Le type de concours' });
  const selection = Object.fromEntries(
    CHAMPS.map((champ) => [champ, v.textOrNull(champ, LIBELLES[champ])]),
  ) as Selection;
  const test = v.text('test', { label: 'Le sujet' });
  return { concours, selection, test };
}

export async function quizRoutes(app: FastifyInstance): Promise<void> {
  const { quizMaxAnswers, quizMonthlyQuotaSeconds, progressMaxMarks, quizCacheSubjects } = app.settings;
  const pretes = new QuestionsPretes(quizCacheSubjects, serializerOf(Questions));

  serve(app, ROUTES.demarrageQuiz, async (request, reply) => {
    const { user } = signedIn(request);
    const v = new Validator(bodyOf(request));
    const demande = lireDemande(v);
    v.assertValid();
    const { db, clock, writes } = request.server;
    const json = await commencerQuiz(
      db,
      { userId: user.id, demande, quotaSeconds: quizMonthlyQuotaSeconds, pretes, writes },
      clock(),
    );
    return reply.type('application/json; charset=utf-8').send(json);
  });

  // A quiz of chosen questions of one subject, such as those the learner got wrong: handed in through
  // /api/quiz/submit with that subject's path, like any quiz of it.
  serve(app, ROUTES.demarrageQuestions, async (request) => {
    const { user } = signedIn(request);
    const v = new Validator(bodyOf(request));
    const ids = v.questionIds(quizMaxAnswers);
    v.assertValid();
    const { db, clock } = request.server;
    return commencerQuizDeQuestions(db, user.id, ids, clock(), quizMonthlyQuotaSeconds);
  });

  // The learner's own marks of whole subjects: by subject, and the latest ones in time order.
  serve(app, ROUTES.progression, async (request) =>
    progression(request.server.db, signedIn(request).user.id, progressMaxMarks),
  );

  // The largest list of answers, each about 40 bytes, with room for the rest of the body.
  const submitBodyLimit = quizMaxAnswers * 128 + 4096;

  serve(
    app,
    ROUTES.remiseQuiz,
    async (request) => {
      const { user } = signedIn(request);
      const v = new Validator(bodyOf(request));
      const controleId = v.integer('controle_id', 'L’identifiant du contrôle', 1);
      const demande = lireDemande(v);
      v.integer('duree_consommee', 'La durée consommée', 0);
      const liste = v.answerList(quizMaxAnswers, 'Un quiz');
      v.assertValid();

      const { db, clock } = request.server;
      const now = clock();
      const controle = controleDe(db, controleId, user.id);
      const reponses = v.answers(liste);
      v.assertValid();
      return rendreReponses(db, { userId: user.id, controle, demande, reponses }, now);
    },
    { bodyLimit: submitBodyLimit },
  );

  serve(app, ROUTES.revision, async (request) => {
    const { user } = signedIn(request);
    const v = new Validator(bodyOf(request));
    const demande = lireDemande(v);
    v.assertValid();
    const { db, clock } = request.server;
    return revision(db, user.id, demande, clock());
  });
}
