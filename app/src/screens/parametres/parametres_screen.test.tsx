/*
 * Tests the settings tab: the two label functions alone, then the screen inside the whole
 * application. `ouvrirParametres` starts a server with a chosen user and stops once the tab has
 * loaded. From there the tests read the profile, open each listed tile and come back, log out with
 * the server closed, and follow the elevation of the application bar during a scroll.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { initiale, libelleProfil } from './parametres_screen';
import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import { demarrerServeurCanned, repondre, routes, utilisateurJson } from '../../../test/serveur_canned';

// The second name writes its accent as a separate combining character, U+0301: taking just the
// first code unit would give a bare "E". An empty first name gives "?".
test.each([
  ['éric', 'É'],
  ['e\u0301mile', 'É'],
  ['Awa', 'A'],
  ['ïssa', 'Ï'],
  ['', '?'],
])('initiale de « %s »: %s', (prenom, attendue) => {
  expect(initiale(prenom)).toBe(attendue);
});

// "superviseur" is not a known type, and such a type falls back to "Apprenant", never to a higher
// role.
test.each([
  ['formateur', 'Formateur'],
  ['admin', 'Administrateur'],
  ['apprenant', 'Apprenant'],
  ['superviseur', 'Apprenant'],
])('profil %s: %s', (type, libelle) => {
  expect(libelleProfil(type)).toBe(libelle);
});

/**
 * The given user becomes the answer of the profile route, so a test changes what the screen shows
 * without touching the application.
 */
async function ouvrirParametres(user = utilisateurJson()) {
  const serveur = await demarrerServeurCanned(
    routes({
      'GET /api/accounts/me': repondre(200, { data: user }),
      'POST /api/auth/logout': repondre(200, { message: 'Vous êtes déconnecté.' }),
    }),
  );
  const app = demarrerApplication({ api: serveur.api, jeton: '9|s' });
  await choisirOnglet('Paramètres');
  await screen.findByRole('button', { name: 'Déconnexion' });
  // Lets the loads of the other tabs finish, so that they do not land in the middle of a test.
  await attendreChargements();
  return { serveur, ...app };
}

test('profil et coordonnées de la personne connectée', async () => {
  const { serveur } = await ouvrirParametres(
    utilisateurJson({ prenom: 'éric', nom: 'Sawadogo', user: 'eric', type: 'admin' }),
  );
  // The initial is a capital "É" while the full name keeps "éric" as received. The e-mail and
  // phone number are not overridden above: they come from the default user.
  for (const texte of [
    'É',
    'éric Sawadogo',
    '@eric',
    'Administrateur',
    'E-mail',
    'awa.kabore@arvenne.bf',
    'Téléphone',
    '+226 70 12 34 56',
  ]) {
    expect(screen.getByText(texte)).toBeTruthy();
  }
  await serveur.fermer();
});

// The second column names a button that must exist on the opened screen; null skips that check.
test.each([
  ['Modifier le mot de passe', 'Enregistrer'],
  ['Abonnements', null],
  ['Notifications', null],
])('la tuile « %s » ouvre son écran, le retour ramène aux paramètres', async (tuile, boutonDeLEcran) => {
  const { serveur } = await ouvrirParametres();
  fireEvent.press(screen.getByRole('button', { name: tuile }));
  expect(await screen.findByRole('button', { name: 'Retour' })).toBeTruthy();
  // The settings tab is hidden under the pushed screen: the one title in view is the new screen's.
  expect(screen.getByText(tuile)).toBeTruthy();
  // These queries leave out hidden elements, so the settings tab may still be mounted under the
  // new screen.
  expect(screen.queryByRole('button', { name: 'Déconnexion' })).toBeNull();
  if (boutonDeLEcran) expect(screen.getByRole('button', { name: boutonDeLEcran })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(await screen.findByRole('button', { name: 'Déconnexion' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  await serveur.fermer();
});

test('déconnexion sans réseau: la connexion, et plus de jeton', async () => {
  const { serveur, stockage } = await ouvrirParametres();
  // Closed before the press, so the logout request cannot succeed: the session must end on the
  // device all the same. This is also why the test does not close the server at its end.
  await serveur.fermer();
  fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
  expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeTruthy();
  // Checked after the login screen has appeared, when the local part of the logout is done.
  expect(await stockage.lire('sanctum_token')).toBeNull();
});

test("la barre d'application s'élève quand la liste défile sous elle, et redescend en haut", async () => {
  const { serveur } = await ouvrirParametres();
  let barre: ReturnType<typeof screen.getByText> | null = screen.getByRole('header', { name: 'Paramètres' });
  // The elevation is on an outer layer of the bar, not on the title, so the loop climbs the
  // parents until it meets that layer's identifier. If the identifier were to change, `barre`
  // would end as null and the first reading would throw.
  while (barre && barre.props.testID !== 'appbar-header-root-layer') barre = barre.parent;
  // A function and not a value, because the style has to be read again after each scroll.
  const elevation = () => StyleSheet.flatten(barre!.props.style as ViewStyle).elevation;
  const liste = screen.getByRole('button', { name: 'Déconnexion' });
  // The event is fired on a button inside the list: the testing library looks up through its
  // ancestors for the scroll handler.
  const defiler = (y: number) => fireEvent.scroll(liste, { nativeEvent: { contentOffset: { x: 0, y } } });

  expect(elevation()).toBe(0);
  // Any offset above the top would do for this check; 180 raises the bar to 1, and coming back to
  // 0 lowers it again.
  defiler(180);
  expect(elevation()).toBe(1);
  defiler(0);
  expect(elevation()).toBe(0);
  await serveur.fermer();
});
