/*
 * Tests the submission queue end to end over a local HTTP server, with the real API client and
 * draft store, an in-memory storage and a simulated network. Each test scripts the server's
 * successive replies in suites, starts from one stored draft, then switches the network or calls
 * the queue. The checks bear on the number of requests received, the queue's state and what
 * remains in storage.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '../api/api_client';
import { ConcoursBlancService } from '../api/concours_blanc_service';
import { QuizService } from '../api/quiz_service';
import { BrouillonQuiz, cleQuiz, type SujetQuiz } from '../models/brouillon';
import { DemarrageQuiz } from '../models/question';
import { StockageMemoire } from '../platform/stockage_securise';
import { Reseau } from '../providers/providers';
import { ConnectiviteFactice } from '../../test/harnais';
import { demarrerServeurCanned, repondre, routes, type ServeurCanned } from '../../test/serveur_canned';
import { Brouillons } from './brouillons';
import { EnvoisEnAttente } from './envois_en_attente';

const controle = { id: 3, duree_total: 36000, duree_consommee: 0, duree_restante: 36000 };
const question = { id: 11, numero: 1, question: '<p>Capitale ?</p>', prop_1: 'Ouagadougou', prop_2: 'Bobo' };
const RESULTAT = { note: 1, total_questions: 1, note_id: 40, controle, correction: [{ ...question, reponse: 'A' }] };
const SUJET: SujetQuiz = {
  concours: 'Culture générale',
  categorie: null,
  sous_categorie: null,
  niveau: null,
  test: 'Histoire',
};
const CLE = cleQuiz(SUJET);

/** What the server does with each submission, in turn: cut the connection, hold it, or answer. */
type Suite = 'couper' | 'retenir' | { code: number; corps: unknown };
/**
 * The handler reads this variable at each request, so a test may replace the list after the server
 * has started.
 */
let suites: Suite[];
/**
 * One function per held request; calling it sends the successful answer.
 */
let retenues: Array<() => void>;
let serveur: ServeurCanned;
let stockage: StockageMemoire;
let connectivite: ConnectiviteFactice;

beforeEach(async () => {
  suites = [];
  retenues = [];
  serveur = await demarrerServeurCanned(
    routes({
      'POST /api/quiz/submit': (requete, reponse: ServerResponse) => {
        // Each request uses up one entry, and an exhausted list means success: with ['couper'],
        // the first attempt is cut and the second gets RESULTAT.
        const suite = suites.shift() ?? { code: 200, corps: RESULTAT };
        // Destroying the socket leaves the client without any HTTP answer, which the queue treats
        // as a network failure and not as a refusal.
        if (suite === 'couper') reponse.socket?.destroy();
        else if (suite === 'retenir') retenues.push(() => repondre(200, RESULTAT)(requete, reponse));
        else repondre(suite.code, suite.corps)(requete, reponse);
      },
    }),
  );
  stockage = new StockageMemoire();
  connectivite = new ConnectiviteFactice();
});
afterEach(() => serveur.fermer());

/** A queue as the app builds it, over a draft of learner 7 already confirmed. */
async function fileAvecBrouillon({ envoi = true, delaisMs = [60_000] } = {}) {
  // The client has its own storage, apart from the one where the tests look for drafts.
  const api = new ApiClient({ baseUrl: serveur.api, stockage: new StockageMemoire() });
  const brouillons = new Brouillons(stockage, async () => 7);
  // Must end before garder, which drops the draft while the learner's id is still unknown.
  await brouillons.charger();
  const demarrage = DemarrageQuiz.fromJson({ concours_id: 2, controle, questions: [question] });
  // Started 95.9 seconds ago, hence the check further down for a duration of at least 95.
  brouillons.garder(new BrouillonQuiz(SUJET, demarrage, new Map([[11, ['A']]]), Date.now() - 95_900, envoi));
  await brouillons.ecrit();
  // With the default wait of 60,000 ms, no timer fires during a test, so a second request can only
  // come from the network's return or an explicit call.
  const file = new EnvoisEnAttente(
    brouillons,
    new QuizService(api),
    new ConcoursBlancService(api),
    new Reseau(connectivite),
    { delaisMs },
  );
  return { file, brouillons };
}

const soumissions = () => serveur.requetes.filter((r) => r.chemin === '/api/quiz/submit');
const garde = async () => JSON.parse((await stockage.lire('arvenne.brouillons.7')) ?? '[]') as unknown[];
/**
 * Yields to the event loop between checks so that sockets and promises can progress. It has no
 * limit of its own: a condition that never comes true ends with the test runner's timeout.
 */
const attendreQue = async (condition: () => boolean) => {
  while (!condition()) await new Promise((suite) => setTimeout(suite, 0));
};

test('coupé par le réseau: gardé et signalé en attente, renvoyé seul au retour du réseau, puis effacé', async () => {
  suites = ['couper'];
  const { file, brouillons } = await fileAvecBrouillon();
  const attentes: unknown[] = [];
  const envoi = file.envoyer(CLE, (erreur) => attentes.push(erreur));
  await attendreQue(() => attentes.length === 1);
  expect(file.etat.enAttente.has(CLE)).toBe(true);
  expect(await garde()).toHaveLength(1);

  connectivite.basculer(false);
  connectivite.basculer(true);
  const envoye = await envoi;
  // Checking sorte first narrows the type; a result of the other kind would give false, which is
  // not 40.
  expect(envoye.sorte === 'quiz' && envoye.resultat.note_id).toBe(40);
  expect(soumissions()).toHaveLength(2);
  // The second attempt sends the same answers, its time counted from the first display.
  const corps = JSON.parse(soumissions()[1]!.corps) as { duree_consommee: number; answers: unknown };
  expect(corps.answers).toEqual([{ question_id: 11, choix: 'A' }]);
  expect(corps.duree_consommee).toBeGreaterThanOrEqual(95);
  expect(file.etat.enAttente.size).toBe(0);
  await brouillons.ecrit();
  // Null and not an empty list: the store deletes the learner's entry when its last draft goes.
  expect(await stockage.lire('arvenne.brouillons.7')).toBeNull();
});

test('un seul envoi à la fois: retours du réseau et « Réessayer » pendant une requête en cours n’en lancent pas d’autre', async () => {
  suites = ['retenir'];
  const { file } = await fileAvecBrouillon();
  const envoi = file.envoyer(CLE);
  // The request must have reached the server first, otherwise the calls below would not be tested
  // against one in progress.
  await attendreQue(() => retenues.length === 1);
  file.relancer(CLE);
  connectivite.basculer(false);
  connectivite.basculer(true);
  file.relancer(CLE);
  retenues[0]!();
  await envoi;
  // Sent: nothing left to send, whatever happens next.
  connectivite.basculer(false);
  connectivite.basculer(true);
  file.relancer(CLE);
  await file.reprendre();
  expect(soumissions()).toHaveLength(1);
});

test('sans retour annoncé du réseau, les essais reprennent seuls après une attente', async () => {
  // Cut, wait 1 ms, cut, wait 2 ms, then success from the exhausted list: three requests.
  suites = ['couper', 'couper'];
  const { file } = await fileAvecBrouillon({ delaisMs: [1, 2] });
  await file.envoyer(CLE);
  expect(soumissions()).toHaveLength(3);
});

test('hors ligne, aucun essai ne part avant le retour du réseau', async () => {
  suites = ['couper'];
  const { file } = await fileAvecBrouillon({ delaisMs: [1] });
  const attentes: unknown[] = [];
  connectivite.basculer(false);
  // The first attempt leaves even offline; only the retry timer looks at the network. When it
  // fires offline it is not set again, so the network's return has to start the second request.
  const envoi = file.envoyer(CLE, (erreur) => attentes.push(erreur));
  await attendreQue(() => attentes.length === 1);
  // The short wait passes many times over while the device says it is offline.
  await new Promise((suite) => setTimeout(suite, 50));
  expect(soumissions()).toHaveLength(1);
  connectivite.basculer(true);
  await envoi;
  expect(soumissions()).toHaveLength(2);
});

test('un refus du serveur met fin à l’attente: les réponses restent gardées, l’envoi n’est plus demandé', async () => {
  suites = [{ code: 409, corps: { message: 'Aucun quiz en cours sur « Histoire ».' } }];
  const { file, brouillons } = await fileAvecBrouillon();
  // A 409 is an answer, not a network failure, so the promise rejects instead of waiting.
  await expect(file.envoyer(CLE)).rejects.toMatchObject({ type: 'reponseInvalide' });
  const reste = brouillons.etat.get(CLE);
  expect(reste?.envoi).toBe(false);
  expect(reste?.reponses.get(11)).toEqual(['A']);
  connectivite.basculer(false);
  connectivite.basculer(true);
  // Both this call and the network's return pass over the draft, since its envoi is now false.
  await file.reprendre();
  expect(soumissions()).toHaveLength(1);
});

test('à l’ouverture de l’accueil, un envoi confirmé part seul et son résultat attend qu’on l’ouvre', async () => {
  const { file } = await fileAvecBrouillon();
  await file.reprendre();
  // reprendre starts the submission without waiting for its answer. No promise was asked for
  // through envoyer, so the result is kept in resultats.
  await attendreQue(() => file.etat.resultats.has(CLE));
  expect(file.etat.resultats.get(CLE)?.titre).toBe('Histoire');
  file.retirerResultat(CLE);
  expect(file.etat.resultats.size).toBe(0);
  expect(soumissions()).toHaveLength(1);
});

test('« abandonner » efface les réponses et arrête les essais', async () => {
  suites = ['couper'];
  const { file, brouillons } = await fileAvecBrouillon();
  const attentes: unknown[] = [];
  // Not awaited: abandonner forgets the waiting promise, which then neither resolves nor rejects.
  void file.envoyer(CLE, (erreur) => attentes.push(erreur));
  await attendreQue(() => attentes.length === 1);
  file.abandonner(CLE);
  connectivite.basculer(false);
  connectivite.basculer(true);
  expect(brouillons.etat.size).toBe(0);
  expect(file.etat.enAttente.size).toBe(0);
  expect(soumissions()).toHaveLength(1);
});

test('un brouillon non confirmé ne part pas', async () => {
  const { file } = await fileAvecBrouillon({ envoi: false });
  // Refused before any request, because the draft's envoi is false; reprendre skips it for the
  // same reason.
  await expect(file.envoyer(CLE)).rejects.toThrow('Aucune réponse gardée');
  await file.reprendre();
  expect(soumissions()).toHaveLength(0);
});
