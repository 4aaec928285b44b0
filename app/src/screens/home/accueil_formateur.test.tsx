/*
 * Drives the whole application as a signed-in trainer against a local server with canned answers,
 * and checks what the home and the catalogue show him and what they leave out. Each test starts
 * from a fresh server, then opens the home through one shared helper that waits until the loads
 * have ended. The server's record of requests serves as a second witness beside the screen: it
 * tells a thing not drawn from a thing not even asked for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';
import { finirChargement } from '../../../test/vue_web_factice';

/**
 * The signed-in trainer, used both as the account's identity and as the `formateur_id` of his
 * classes, so the two cannot drift apart.
 */
const ISSA = { id: 42, nom: 'Ouédraogo', prenom: 'Issa' };
/**
 * The learners share one surname; the first name and the id are what distinguish them, and the
 * tests find a line by its first name.
 */
const apprenant = (id: number, prenom: string) => ({ id, nom: 'Zongo', prenom });

/**
 * Not reset between tests: the four conversations take ids 1 to 4 in the first test, 5 to 8 in the
 * next. Only their being distinct matters.
 */
let numero = 0;
/**
 * `lu` is derived from `non_lus`, so the last message and the count agree: 0 gives a message that
 * is read, 2 gives one that is not.
 */
const conversation = (correspondant: { id: number; prenom: string; nom: string }, non_lus: number) => ({
  correspondant,
  dernier_message: {
    id: ++numero,
    sender: correspondant,
    receiver: ISSA,
    subject: null,
    message: `Question de ${correspondant.prenom}`,
    send_date: '2026-03-01T10:05:00Z',
    receive_date: null,
    lu: non_lus === 0,
  },
  non_lus,
});

/**
 * A running class of the signed-in trainer unless `champs` says otherwise; it is spread last, so
 * its fields win. The class with `formateur_id` 77 keeps the name "Issa Ouédraogo", which leaves
 * the id as the only sign that it belongs to someone else.
 */
const cours = (champs: Record<string, unknown>) => ({
  id: 1,
  titre: 'Psychotechnique',
  salle: 'arvenne-psy',
  statut: 'en_cours',
  description: null,
  debut_prevu_at: '2026-03-02T08:45:00Z',
  formateur: 'Issa Ouédraogo',
  formateur_id: ISSA.id,
  concours: 'Concours directs',
  ...champs,
});

let serveur: ServeurCanned;
// Camera and microphone are granted at once, so no system dialog comes between the button and the
// room in the joining test. The server is created anew each time, which keeps its record of
// requests to a single test.
beforeEach(async () => {
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(
    async () =>
      ({
        [PermissionsAndroid.PERMISSIONS.CAMERA]: 'granted',
        [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]: 'granted',
      }) as never,
  );
  serveur = await demarrerServeurCanned(
    routes({
      'GET /api/accounts/me': repondre(200, {
        data: utilisateurJson({ ...ISSA, type: 'formateur', user: 'issa', sexe: 'M' }),
      }),
      'GET /api/notifications/non-lues': repondre(200, { total: 0 }),
      // Latest first, as the server gives them: the unread ones are not at the top.
      'GET /api/messages/conversations': repondre(200, {
        data: [
          conversation(apprenant(7, 'Awa'), 0),
          conversation(apprenant(8, 'Boukary'), 2),
          conversation(apprenant(9, 'Clarisse'), 0),
          conversation(apprenant(10, 'Daouda'), 1),
        ],
      }),
      'GET /api/live/sessions': repondre(200, {
        data: [
          cours({}),
          cours({ id: 2, titre: 'Le cours d’un autre', salle: 'arvenne-autre', formateur_id: 77 }),
          cours({
            id: 3,
            titre: 'Résumé de texte',
            salle: 'arvenne-resume',
            statut: 'planifiee',
            concours: 'Culture générale',
            debut_prevu_at: '2026-03-05T14:07:00Z',
          }),
        ],
      }),
      'POST /api/live/jeton': repondre(200, {
        jeton: 'a.b.c',
        domaine: 'meet.example.org',
        salle: 'arvenne-psy',
        moderateur: true,
        expire_a: 1,
      }),
      'GET /api/concours/enseignes': repondre(200, {
        data: [
          { nom: 'Culture générale', niveaux: [] },
          { nom: 'Concours directs', niveaux: [] },
        ],
      }),
    }),
  );
});
afterEach(() => serveur.fermer());

/**
 * Waits for the header, then for the loads to end. Tests that count requests need this: a load
 * still under way would be taken for an effect of what they do next.
 */
async function accueilDuFormateur() {
  demarrerApplication({ api: serveur.api, jeton: '1|s' });
  await screen.findByRole('header', { name: 'Mes conversations' });
  await attendreChargements();
}

/**
 * Computed at each call, since the record grows: call it again after an action rather than keeping
 * its result.
 */
const chemins = () => serveur.requetes.map((r) => `${r.methode} ${r.chemin}`);

test('l’accueil du formateur: ses conversations non lues d’abord, ses cours, pas de boutique', async () => {
  await accueilDuFormateur();
  // The server sends Awa 0, Boukary 2, Clarisse 0, Daouda 1. Expected are the unread ones first,
  // Boukary then Daouda, and the read ones after them, each group keeping the server's order.
  const lignes = screen.getAllByRole('button', { name: /^[A-Z]Question de|Zongo/ });
  expect(lignes.map((l) => within(l).getByText(/ Zongo$/).props.children)).toEqual([
    'Boukary Zongo',
    'Daouda Zongo',
    'Awa Zongo',
    'Clarisse Zongo',
  ]);
  // His classes only: the running one with its button, the planned one with its date.
  expect(screen.getByRole('header', { name: 'Mes cours en direct' })).toBeTruthy();
  expect(screen.getByText('Psychotechnique')).toBeTruthy();
  expect(screen.queryByText('Le cours d’un autre')).toBeNull();
  // The hour expected is the one sent in UTC, 14:07, with no shift. The minutes differ from zero,
  // so a lost or swapped part would show.
  expect(screen.getByText('Prévue le 05/03/2026 à 14:07')).toBeTruthy();
  // Exactly one: of his two classes, only the one whose `statut` is "en_cours" may be joined.
  expect(screen.getAllByRole('button', { name: 'Rejoindre en modérateur' })).toHaveLength(1);
  // Nothing a learner buys.
  expect(screen.queryByRole('button', { name: 'Abonnements' })).toBeNull();
  expect(screen.queryByText(/Souscrivez/)).toBeNull();
  // Beyond the missing button, the subscriptions must not be requested for a trainer.
  expect(chemins()).not.toContain('GET /api/abonnements');
});

test('une conversation s’ouvre depuis l’accueil, qui se recharge au retour', async () => {
  await accueilDuFormateur();
  // Compared with a count taken beforehand, not with a fixed number, so the test does not depend
  // on how many loads the opening makes.
  const avant = chemins().filter((c) => c === 'GET /api/messages/conversations').length;
  fireEvent.press(screen.getByRole('button', { name: /Boukary Zongo/ }));
  expect(await screen.findByRole('header', { name: 'Boukary Zongo' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await waitFor(() => expect(chemins().filter((c) => c === 'GET /api/messages/conversations').length).toBe(avant + 1));
  // The list stayed in view meanwhile.
  expect(screen.getByRole('button', { name: /Boukary Zongo/ })).toBeTruthy();
  await attendreChargements();
});

test('« Rejoindre en modérateur » ouvre la salle de son cours, en modérateur', async () => {
  await accueilDuFormateur();
  fireEvent.press(screen.getByRole('button', { name: 'Rejoindre en modérateur' }));
  expect(await screen.findByText('Modérateur')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'arvenne-psy' })).toBeTruthy();
  // The application sends the room alone. The moderator's role is not claimed in the request; it
  // comes in the server's reply.
  expect(JSON.parse(serveur.requetes.find((r) => r.chemin === '/api/live/jeton')!.corps)).toEqual({
    salle: 'arvenne-psy',
  });
  // The fake web view must be mounted before it can be told that its page has finished loading.
  await screen.findByLabelText('Réunion arvenne-psy');
  finirChargement();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  });
  await screen.findByRole('header', { name: 'Mes conversations' });
  // Back home, the button must be usable again and not stay disabled after the first visit.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Rejoindre en modérateur' })).toBeEnabled());
});

test('son catalogue: les types qu’il enseigne, chacun avec LIVE et DOC seulement', async () => {
  await accueilDuFormateur();
  await choisirOnglet('Formations');
  const tuiles = await screen.findAllByRole('button', { name: /^(Culture générale|Concours directs)$/ });
  // In the server's order, which is not alphabetical, so a sort on the way would be caught.
  expect(tuiles.map((t) => t.props.accessibilityLabel)).toEqual(['Culture générale', 'Concours directs']);
  fireEvent.press(screen.getByRole('button', { name: 'Concours directs' }));
  await screen.findByRole('button', { name: 'LIVE' });
  expect(screen.getByRole('button', { name: 'DOC' })).toBeTruthy();
  // Checked after LIVE and DOC have appeared: the absence is then a choice of the screen and not a
  // menu still to be drawn.
  for (const absent of ['QUIZ', 'CONCOURS BLANC', 'RÉVISION'])
    expect(screen.queryByRole('button', { name: absent })).toBeNull();
  expect(screen.queryByText(/abonné/)).toBeNull();
  // The trainer's types come from `/api/concours/enseignes`; the general list of types must not be
  // requested as well.
  expect(chemins()).not.toContain('GET /api/concours/types');
  await attendreChargements();
});
