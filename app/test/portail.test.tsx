/*
 * Starts the whole application and checks which screen a stored token leads to: the wait, the
 * sign-in or the dashboard. One reference server serves the suite and issues real tokens through
 * ouvrirSession; a canned server takes its place where no request is needed. Each test launches
 * its own application, then reads the screen and, where that is not enough, the storage or the
 * provider registry that demarrerApplication returns.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { CLE_JETON } from '../src/api/api_client';
import { apiClientProvider, authServiceProvider } from '../src/providers/providers';
import { attendreChargements, choisirOnglet, demarrerApplication, ouvrirSession } from './harnais';
import { adresseSansServeur, demarrerServeurCanned, repondre } from './serveur_canned';
import { demarrerServeurReference, MOT_DE_PASSE_DEMO, type ServeurReference } from './serveur_reference';

const ACCROCHE = 'Connectez-vous pour accéder à vos concours, messages et lives.';

let serveur: ServeurReference;
// The hook's 40 s outlast the 30 s the server gives itself to start, so a failed start is reported
// with the server's own output rather than as a hook timeout.
beforeAll(async () => {
  serveur = await demarrerServeurReference();
}, 40000);
afterAll(() => serveur.arreter());

test("sans jeton: l'attente, puis la connexion, sans requête", async () => {
  const canned = await demarrerServeurCanned(repondre(500, {}));
  demarrerApplication({ api: canned.api });
  // Read without waiting: the wait must be there on the first render, before the stored token has
  // been looked up.
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  expect(await screen.findByText(ACCROCHE)).toBeTruthy();
  // Counted once the sign-in shows, when the start-up decision has been made; an earlier count
  // would be empty whatever the application did next.
  expect(canned.requetes).toHaveLength(0);
  await canned.fermer();
});

test('jeton accepté: le tableau de bord, ses tuiles et la barre de navigation', async () => {
  const jeton = await ouvrirSession(serveur.api, 'awa', MOT_DE_PASSE_DEMO);
  demarrerApplication({ api: serveur.api, jeton });
  expect(await screen.findByText('Souscrivez ou prolongez vos abonnements.')).toBeTruthy();
  for (const titre of ['Abonnements', 'Formations', 'Cours en direct']) {
    expect(screen.getByRole('button', { name: titre })).toBeTruthy();
  }
  for (const onglet of ['Accueil', 'Formations', 'Messages', 'Paramètres'])
    expect(screen.getByRole('tab', { name: onglet })).toBeTruthy();
  await attendreChargements();
});

// Both cases start from the token '1|inconnu' and end on the sign-in, so only the storage tells
// them apart: null after a 401, the same token after a network failure.
test.each([
  ['jeton révoqué (401): oublié', async () => ({ api: serveur.api, fermer: async () => undefined }), null],
  [
    'serveur injoignable: gardé',
    async () => ({ api: await adresseSansServeur(), fermer: async () => undefined }),
    '1|inconnu',
  ],
])('%s, la connexion s’affiche', async (_nom, demarrer, jetonRestant) => {
  // The target is made inside the test because the table is evaluated before beforeAll has
  // assigned serveur.
  const cible = await demarrer();
  const { stockage } = demarrerApplication({ api: cible.api, jeton: '1|inconnu' });
  expect(await screen.findByText(ACCROCHE)).toBeTruthy();
  expect(await stockage.lire(CLE_JETON)).toBe(jetonRestant);
  await cible.fermer();
});

test('déconnexion puis reconnexion: un accueil neuf, servi par les mêmes services', async () => {
  const jeton = await ouvrirSession(serveur.api, 'awa', MOT_DE_PASSE_DEMO);
  const { registre } = demarrerApplication({ api: serveur.api, jeton });
  // Both instances are kept from before the sign-out, to be compared by identity after the new
  // sign-in.
  const client = registre.lire(apiClientProvider);
  const service = registre.lire(authServiceProvider);
  await choisirOnglet('Paramètres');
  fireEvent.press(await screen.findByRole('button', { name: 'Déconnexion' }));
  expect(await screen.findByText(ACCROCHE)).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText("Nom d'utilisateur ou e-mail"), 'awa');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), MOT_DE_PASSE_DEMO);
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  expect(await screen.findByText('Souscrivez ou prolongez vos abonnements.', {}, { timeout: 10000 })).toBeTruthy();
  // The first session ended on Paramètres, so Accueil being selected shows that the new one did
  // not inherit its navigation state.
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Accueil', selected: true })).toBeTruthy());
  expect(registre.lire(apiClientProvider)).toBe(client);
  expect(registre.lire(authServiceProvider)).toBe(service);
  await attendreChargements();
});

test("la barre d'état: icônes sombres sur l'attente et la connexion, claires sous les barres marine", async () => {
  // Gives the style of each mounted bar in tree order, so the last entry is the latest screen's.
  const stylesBarreEtat = () => screen.UNSAFE_getAllByType(StatusBar).map((barre) => barre.props.barStyle);
  const canned = await demarrerServeurCanned(repondre(500, {}));
  demarrerApplication({ api: canned.api });
  expect(stylesBarreEtat()).toEqual(['dark-content']);
  fireEvent.press(await screen.findByRole('button', { name: "Pas encore de compte ? S'inscrire" }));
  await screen.findByText('Créer un compte');
  // The last one mounted, the pushed screen's, is the one the device shows.
  expect(stylesBarreEtat()).toEqual(['dark-content', 'light-content']);
  await canned.fermer();

  const jeton = await ouvrirSession(serveur.api, 'awa', MOT_DE_PASSE_DEMO);
  // The first application goes before the second starts, so its dark bars cannot be among the
  // styles read below.
  screen.unmount();
  demarrerApplication({ api: serveur.api, jeton });
  await screen.findByText('Souscrivez ou prolongez vos abonnements.');
  const styles = stylesBarreEtat();
  expect(styles.length).toBeGreaterThan(0);
  // As a set, the styles match however many bars are mounted, but a single dark one fails the
  // test.
  expect(new Set(styles)).toEqual(new Set(['light-content']));
  await attendreChargements();
});
