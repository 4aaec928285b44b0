/*
 * Runs the payment flow through the whole app against a local canned server and a fake web view,
 * after two table tests of pure functions. Before each test a new server and a recording
 * notification facility are set up. The server's handlers read the shared `statut` and
 * `initiation` variables at request time, so a test may change them after the server has started.
 * The `payer` helper stops with the checkout open, and the tests that use it then end that
 * checkout by a return page, a cancellation page or the close cross. Outcomes are read from
 * visible text, recorded requests and two refresh counters.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { _libelleDuree } from './paiement_abonnement_screen';
import { issueNavigation } from './checkout_webview_screen';
import { abonnementsRefreshProvider, notificationsRefreshProvider } from '../../providers/providers';
import { NotificationsLocales } from '../../services/notifications_locales';
import type { NotificationLocale } from '../../platform/notifications';
import { attendreChargements, demarrerApplication, horlogeDeTest } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';
import { finirChargement, naviguer, vueWebAffichee } from '../../../test/vue_web_factice';

const CONFIRME = "Paiement confirmé !\nVotre abonnement est en cours d'activation.";
const EN_ATTENTE = 'Statut en attente. Votre abonnement sera activé automatiquement dès confirmation du paiement.';

// "semaine" is not a key the function knows: it stands for any unexpected duration, which gets the
// one-month label instead of an error.
test.each([
  ['jour', '1 jour'],
  ['mois', '1 mois (30 jours)'],
  ['an', '1 an'],
  ['session', '1 session (90 jours)'],
  ['semaine', '1 mois (30 jours)'],
])('durée %s: %s', (cle, libelle) => {
  expect(_libelleDuree(cle)).toBe(libelle);
});

// Null means an ordinary page that does not end the checkout. The port belongs to the match, so
// the return path on 9999 gives null, and so does the case of the path, so "/PAIEMENT/retour"
// gives null too.
test.each([
  ['http://127.0.0.1:8000/paiement/retour?reference=x', 'succes'],
  ['http://127.0.0.1:8000/paiement/annulation?reference=x', 'annulation'],
  ['http://127.0.0.1:8000/paiement/checkout?reference=x', null],
  ['http://127.0.0.1:9999/paiement/retour', null],
  ['https://autre.bf/?retour=127.0.0.1:8000/paiement/retour', 'succes'],
  ['http://127.0.0.1:8000/PAIEMENT/retour', null],
])('la navigation vers %s donne %s', (url, issue) => {
  expect(issueNavigation(url, 'http://127.0.0.1:8000')).toBe(issue);
});

let serveur: ServeurCanned;
let publiees: NotificationLocale[];
/** What the recording facility saw, in order: permission asked from a press, posts. */
let appelsFacilite: string[];
/**
 * Answer of the payment status routes, read again at each request rather than fixed when the
 * routes are built.
 */
let statut: { code: number; corps: unknown };
/**
 * Answer to the payment creation. Without a `corps`, the handler builds a successful one with a
 * new number and a checkout address on this server.
 */
let initiation: { code: number; corps?: unknown };

beforeEach(async () => {
  publiees = [];
  appelsFacilite = [];
  // Replaced before the application starts, so no real notification is posted. The `void` before
  // the push drops the array length it returns, since these functions promise nothing.
  NotificationsLocales.remplacerPourTests({
    initialiser: async () => undefined,
    demanderPermission: async () => undefined,
    demanderPermissionSurGeste: async () => void appelsFacilite.push('permission'),
    publier: async (notification) => {
      appelsFacilite.push('publier');
      publiees.push(notification);
    },
  });
  statut = { code: 200, corps: { reference: 'r', statut: 'en_attente', montant: 40000 } };
  initiation = { code: 201 };
  // Restarts with each test: the first payment is always id 1 and "ref-1", and a retry in the same
  // test gets id 2 and "ref-2". Status routes exist for these two ids only, so a test that pays a
  // third time needs another route.
  let numero = 0;
  serveur = await demarrerServeurCanned(
    routes({
      'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
      'GET /api/abonnements/grille': repondre(200, { 'Concours spécifique': { an: 40000 } }),
      'GET /api/abonnements': repondre(200, []),
      'GET /api/concours/types': repondre(200, { data: [{ nom: 'Concours spécifique', niveaux: [] }] }),
      'POST /api/abonnements/paiement': (requete, reponse) => {
        numero += 1;
        // `serveur` is read when the request arrives, by which time the assignment around this
        // call is done; the port is not known while the routes are being built.
        const corps = initiation.corps ?? {
          paiement_id: numero,
          reference: `ref-${numero}`,
          url_paiement: `${serveur.url}/paiement/checkout?reference=ref-${numero}`,
        };
        repondre(initiation.code, corps)(requete, reponse);
      },
      ...Object.fromEntries(
        [1, 2].map((id) => [
          `GET /api/paiements/${id}`,
          (q: never, r: never) => repondre(statut.code, statut.corps)(q, r),
        ]),
      ),
    }),
  );
});
afterEach(() => serveur.fermer());

/**
 * Goes from the home screen to a checkout whose page has finished loading, and leaves it open. It
 * waits on the real clock, so tests call it before taking the test clock.
 */
async function payer() {
  const app = demarrerApplication({ api: serveur.api, jeton: '1|s' });
  fireEvent.press(await screen.findByRole('button', { name: 'Abonnements' }));
  fireEvent.press(await screen.findByRole('button', { name: '1 an, 40000 F CFA' }));
  // The route carries the key "an"; the screen must show its label instead.
  expect(await screen.findByText('Abonnement de 1 an')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Payer maintenant' }));
  await screen.findByText('Paiement sécurisé');
  finirChargement();
  return app;
}

/**
 * Subscriptions first, notifications second. Both start at 0 in a new application, so [1, 1] means
 * each was raised exactly once.
 */
const compteurs = (registre: ReturnType<typeof demarrerApplication>['registre']) => [
  registre.lire(abonnementsRefreshProvider).etat,
  registre.lire(notificationsRefreshProvider).etat,
];
/**
 * The creation request goes to /api/abonnements/paiement, which this prefix does not match, so
 * only status reads are counted.
 */
const statutsLus = () => serveur.requetes.filter((r) => r.chemin.startsWith('/api/paiements/')).length;

test('page de retour: confirmé sans interroger le serveur, notification, compteurs relevés 2 s plus tard', async () => {
  const { registre } = await payer();
  // The price shown on the button is not part of the request: only the training and the duration
  // key are sent.
  expect(JSON.parse(serveur.requetes.find((r) => r.methode === 'POST')!.corps)).toEqual({
    type_concours: 'Concours spécifique',
    duree: 'an',
  });
  // The checkout page gets neither the camera nor the microphone.
  expect(vueWebAffichee().mediaCaptureAllowedOrigins).toEqual([]);
  // True lets the web view go on to the page; the return page below gets false, because it ends
  // the checkout instead of being loaded.
  expect(naviguer(`${serveur.url}/paiement/checkout?reference=ref-1&etape=2`)).toBe(true);
  // Taken before the return page is reached, so that the 2 s timer started by the success runs on
  // this clock.
  const horloge = horlogeDeTest();
  expect(naviguer(`${serveur.url}/paiement/retour?reference=ref-1`)).toBe(false);
  await horloge.attendre(() => expect(screen.getByText(CONFIRME)).toBeTruthy());
  // Once confirmed, the payment button gives way to the one that opens the training, so a second
  // payment cannot be started from here.
  expect(screen.queryByRole('button', { name: 'Payer maintenant' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  await horloge.attendre(() => expect(publiees).toHaveLength(1));
  // Asked by the press itself, which a browser requires, long before the post.
  expect(appelsFacilite).toEqual(['permission', 'publier']);
  expect(publiees[0]!.texte).toBe('Votre abonnement "Concours spécifique" (1 an) est actif.');
  // Checks both sides of the limit: nothing at 1999 ms, both counters raised at 2000 ms.
  horloge.avancer(1999);
  expect(compteurs(registre)).toEqual([0, 0]);
  horloge.avancer(1);
  expect(compteurs(registre)).toEqual([1, 1]);
  // The return page is enough to confirm: the status route is read only when the checkout closes
  // without a result.
  expect(statutsLus()).toBe(0);
});

test('quitter avant 2 s ne relève aucun compteur', async () => {
  const { registre } = await payer();
  const horloge = horlogeDeTest();
  naviguer(`${serveur.url}/paiement/retour?reference=ref-1`);
  await horloge.attendre(() => expect(screen.getByText(CONFIRME)).toBeTruthy());
  horloge.avancer(1000);
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  // 6 s in all since the confirmation, well past the 2 s delay: the timer does fire, but finds the
  // screen gone and leaves the counters alone.
  horloge.avancer(5000);
  expect(compteurs(registre)).toEqual([0, 0]);
});

test('« Accéder à la formation »: le catalogue rechargé, ouvert sur les activités de la formation payée', async () => {
  const { registre } = await payer();
  const horloge = horlogeDeTest();
  naviguer(`${serveur.url}/paiement/retour?reference=ref-1`);
  await horloge.attendre(() => expect(screen.getByText(CONFIRME)).toBeTruthy());
  const types = () => serveur.requetes.filter((r) => r.chemin === '/api/concours/types').length;
  // Counted just before the press, so that loads made while opening the application do not matter
  // and exactly one reload is expected below.
  const avant = types();
  // Still inside the 2 s delay, so a raised counter after the press can only come from the button
  // itself.
  horloge.avancer(1000);
  fireEvent.press(screen.getByRole('button', { name: 'Accéder à la formation' }));
  // The options sheet of the training, above the "Formations" tab; the payment screen gone.
  await horloge.attendre(() => expect(screen.getByRole('button', { name: 'QUIZ' })).toBeTruthy());
  expect(screen.getByRole('button', { name: 'CONCOURS BLANC' })).toBeTruthy();
  expect(screen.queryByText(CONFIRME)).toBeNull();
  expect(compteurs(registre)).toEqual([1, 1]);
  await horloge.attendre(() => expect(types()).toBe(avant + 1));
  // Raised once: the screen's own delayed raise finds it closed.
  horloge.avancer(5000);
  expect(compteurs(registre)).toEqual([1, 1]);
  fireEvent.press(screen.getByLabelText('Fermer'));
  // The sheet was covering the tab; closing it shows that the portal was opened on "Formations".
  await horloge.attendre(() => expect(screen.getByRole('tab', { name: 'Formations' })).toBeSelected());
  await attendreChargements();
});

test("page d'annulation: « Paiement annulé. », puis « Réessayer » crée un nouveau paiement", async () => {
  await payer();
  expect(naviguer(`${serveur.url}/paiement/annulation?reference=ref-1`)).toBe(false);
  expect(await screen.findByText('Paiement annulé.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  await screen.findByText('Paiement sécurisé');
  // One request for permission per press, the first payment and the retry, and no post, since
  // nothing was paid.
  expect(appelsFacilite).toEqual(['permission', 'permission']);
  expect(screen.queryByText('Paiement annulé.')).toBeNull();
  // The retry does not reopen the first checkout: it creates a second payment, here "ref-2".
  expect(serveur.requetes.filter((r) => r.methode === 'POST')).toHaveLength(2);
  expect(statutsLus()).toBe(0);
});

// A null text means that none of the four messages may show; a null button skips the button check,
// as the payment button is gone after a success. A failed check looks like no check at all: no
// message, and the first button label again.
test.each([
  ['reussi', 200, { reference: 'r', statut: 'reussi', montant: 40000 }, CONFIRME, null],
  ['echoue', 200, { reference: 'r', statut: 'echoue', montant: 40000 }, null, 'Réessayer'],
  ['en attente', 200, { reference: 'r', statut: 'en_attente', montant: 40000 }, EN_ATTENTE, 'Payer maintenant'],
  ['vérification en échec', 500, { message: 'panne' }, null, 'Payer maintenant'],
])('fermé par la croix, statut %s', async (_nom, code, corps, texte, bouton) => {
  statut = { code, corps };
  const { registre } = await payer();
  const horloge = horlogeDeTest();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  await horloge.attendre(() => expect(statutsLus()).toBe(1));
  // Waiting for an enabled button also waits for the end of the send, which stays busy until the
  // status has been read.
  if (bouton) await horloge.attendre(() => expect(screen.getByRole('button', { name: bouton })).toBeEnabled());
  if (texte) await horloge.attendre(() => expect(screen.getByText(texte)).toBeTruthy());
  // "panne" is the body of the 500 answer: it must stay hidden, because the status check is
  // silent.
  for (const autre of [CONFIRME, EN_ATTENTE, 'Paiement annulé.', 'panne'].filter((t) => t !== texte)) {
    expect(screen.queryByText(autre)).toBeNull();
  }
  // Even for "reussi", a success learnt from the status read changes only the screen: the
  // notification and the delayed counters belong to the return page.
  horloge.avancer(5000);
  expect(publiees).toHaveLength(0);
  expect(compteurs(registre)).toEqual([0, 0]);
});

test('le démarrage refusé: le texte du serveur, « Payer maintenant »', async () => {
  // The message of the refused field is the one expected on screen, not the general "x".
  initiation = { code: 422, corps: { message: 'x', errors: { duree: ["Cette durée n'est pas proposée."] } } };
  demarrerApplication({ api: serveur.api, jeton: '1|s' });
  fireEvent.press(await screen.findByRole('button', { name: 'Abonnements' }));
  fireEvent.press(await screen.findByRole('button', { name: '1 an, 40000 F CFA' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Payer maintenant' }));
  expect(await screen.findByText("Cette durée n'est pas proposée.")).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Payer maintenant' })).toBeEnabled();
  // With the creation refused there is no address to open, so the checkout is never shown.
  expect(screen.queryByText('Paiement sécurisé')).toBeNull();
});
