// Compiling SQL costs more than running most of our statements, so no route may prepare one per
// request: a route's second identical request must find every statement it needs already compiled.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * These names must match the server's demo data, since the quiz case has to get a 2xx both times.
 */
const QUIZ = {
  concours: 'Culture générale',
  categorie: 'Histoire et institutions',
  sous_categorie: null,
  niveau: 'Fondamental',
  test: 'Histoire du Burkina Faso',
};

interface Case {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** Signed in as the demo learner. */
  auth: boolean;
}

/**
 * The cases run in this order on one database, and each is sent twice, so a POST here must succeed
 * when repeated unchanged.
 */
const CASES: Case[] = [
  { method: 'GET', path: '/api/accounts/me', auth: true },
  { method: 'GET', path: '/api/abonnements', auth: true },
  { method: 'GET', path: '/api/abonnements/grille', auth: true },
  { method: 'GET', path: '/api/concours/types', auth: true },
  {
    method: 'GET',
    path: `/api/concours/options?concours=${encodeURIComponent(QUIZ.concours)}&categorie=${encodeURIComponent(QUIZ.categorie)}`,
    auth: true,
  },
  { method: 'POST', path: '/api/quiz/start', body: QUIZ, auth: true },
  { method: 'GET', path: '/api/live/sessions', auth: true },
  { method: 'GET', path: '/api/cours-documents?type_concours=Concours%20directs', auth: true },
  {
    method: 'POST',
    path: '/api/abonnements/paiement',
    body: { type_concours: QUIZ.concours, duree: 'mois' },
    auth: true,
  },
  { method: 'GET', path: '/api/messages/conversations', auth: true },
  { method: 'GET', path: '/api/messages/conversation/2', auth: true },
  { method: 'GET', path: '/api/messages/non-lus', auth: true },
  // The demo learner writes to the demo trainer, account 2.
  { method: 'POST', path: '/api/messages', body: { receiver_id: 2, subject: null, message: 'Bonjour' }, auth: true },
  { method: 'GET', path: '/api/notifications?page=1', auth: true },
  { method: 'GET', path: '/api/notifications/non-lues', auth: true },
];

describe('statements are compiled once, not per request', () => {
  let server: TestServer;
  let token: string;
  /** SQL texts handed to the database's prepare since the last reset. */
  let prepared: string[] = [];
  /** Statements compiled by first requests: proof the spy sits where the server prepares. */
  let firstTime = 0;

  before(async () => {
    // The quota is set high because the quiz case starts two quizzes and neither may be refused.
    server = await startServer({ quizMonthlyQuotaSeconds: 1_000_000 });
    // Signing in comes before the spy is installed, so what the start and this sign-in compile is
    // not recorded.
    token = await signIn(server);
    const { db } = server;
    const prepare = db.prepare;
    // Replaces prepare on this one database object. The original is called with the same receiver,
    // as a method taken off its object would otherwise lose its database.
    db.prepare = function (this: typeof db, source: string) {
      prepared.push(source);
      return prepare.call(this, source);
    } as typeof db.prepare;
  });

  after(async () => {
    // The server is undefined if startServer failed; the optional call keeps that first error from
    // being hidden by a second one.
    await server?.close();
  });

  for (const { method, path, body, auth } of CASES) {
    test(`${method} ${path.split('?')[0]}: the second identical request prepares nothing`, async () => {
      // Built inside the test because the token does not exist yet when this loop registers the
      // cases; it is set by the before hook.
      const send = () => api(server, method, path, { body, token: auth ? token : undefined });
      prepared = [];
      const first = await send();
      // Added up before the list is emptied for the second request; the last test of the suite
      // needs the total.
      firstTime += prepared.length;
      assert.ok(
        first.status >= 200 && first.status < 300,
        `first request: ${first.status} ${JSON.stringify(first.body)}`,
      );
      prepared = [];
      const second = await send();
      assert.ok(second.status >= 200 && second.status < 300, `second request: ${second.status}`);
      assert.deepEqual(prepared, [], 'statements compiled again on a repeated request');
    });
  }

  test('a sign-in with the same credentials prepares nothing the second time', async () => {
    // This sign-in may compile statements; the list is emptied after it, so only the next one is
    // judged.
    await signIn(server);
    prepared = [];
    await signIn(server);
    assert.deepEqual(prepared, []);
  });

  // Has to come after the route cases, which fill the count. Without it, a spy in the wrong place
  // would leave each list empty and let those cases pass.
  test('the first requests compiled statements through the spied prepare', () => {
    assert.ok(firstTime > 0, 'the spy saw no statement at all: it is not on the database the server uses');
  });
});
