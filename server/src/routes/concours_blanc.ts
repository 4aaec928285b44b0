/*
 * Lets the signed-in user list the mock exam sessions of a type, open one, start it, hand in
 * answers and read the results. The handlers check the input and pass the user, the current time
 * and the configured grace period to the domain functions, which hold the exam's rules.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/bearer.ts';
import { commencer, resultats, sessionCB, sessionsDuType, sessionVue, soumettre } from '../domain/concours_blanc.ts';
import { bodyOf, pathId, Validator } from '../http/validation.ts';
import { serve } from '../http/contract.ts';
import { ROUTES } from '@arvenne/contract/routes';

export async function concoursBlancRoutes(app: FastifyInstance): Promise<void> {
  const { mockExamGraceSeconds: grace, quizMaxAnswers } = app.settings;

  serve(app, ROUTES.sessionsCB, async (request) => {
    const { user } = signedIn(request);
    // The validator reads the query string here instead of a body; without a query, the empty
    // object makes the type count as missing.
    const v = new Validator((request.query ?? {}) as Record<string, unknown>);
    const nom = v.text('type_concours', { label: 'Le type de concours' });
    v.assertValid();
    const { db, clock } = request.server;
    return sessionsDuType(db, user.id, nom, clock(), grace);
  });

  serve(app, ROUTES.sessionCB, async (request) => {
    const { user } = signedIn(request);
    const { db, clock } = request.server;
    return sessionVue(db, user.id, pathId(request), clock(), grace);
  });

  serve(app, ROUTES.demarrageCB, async (request) => {
    const { user } = signedIn(request);
    const { db, clock } = request.server;
    const session = sessionCB(db, pathId(request));
    return commencer(db, user.id, session, clock(), grace);
  });

  // Allows 128 bytes an answer and 4096 for the rest: a maximum of 100 answers gives 16,896 bytes.
  const submitBodyLimit = quizMaxAnswers * 128 + 4096;

  serve(
    app,
    ROUTES.remiseCB,
    async (request) => {
      const { user } = signedIn(request);
      const v = new Validator(bodyOf(request));
      const duree = v.integer('duree_consommee', 'La durée consommée', 0);
      const liste = v.answerList(quizMaxAnswers, 'Un concours blanc');
      v.assertValid();
      // The answers are read only from a list that passed the first assertValid. Reading them can
      // add errors of its own, so the second call must come before the submission is handed over.
      const reponses = v.answers(liste);
      v.assertValid();

      const { db, clock } = request.server;
      const session = sessionCB(db, pathId(request));
      return soumettre(db, { userId: user.id, session, duree, reponses }, clock(), grace);
    },
    { bodyLimit: submitBodyLimit },
  );

  serve(app, ROUTES.resultatsCB, async (request) => {
    const { user } = signedIn(request);
    const { db, clock } = request.server;
    const session = sessionCB(db, pathId(request));
    return resultats(db, user.id, session, clock(), grace);
  });
}
