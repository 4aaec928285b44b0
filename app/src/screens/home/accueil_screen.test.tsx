import { fireEvent, screen } from '@testing-library/react-native';

import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';

let serveur: ServeurCanned;
beforeEach(async () => {
  serveur = await demarrerServeurCanned(routes({ 'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }) }));
  demarrerApplication({ api: serveur.api, jeton: '9|s' });
  await screen.findByRole('button', { name: 'Cours en direct' });
  await attendreChargements();
});
afterEach(() => serveur.fermer());

test.each([
  ['accueil', 'Abonnements', 'Souscrivez ou prolongez vos abonnements.'],
  ['accueil', 'Formations', 'Accédez aux tests, lives et documents.'],
  ['accueil', 'Cours en direct', 'Rejoignez les sessions live de vos formations.'],
  ['paramètres', 'Modifier le mot de passe', 'Changez votre mot de passe de connexion.'],
  ['paramètres', 'Abonnements', 'Souscrivez ou prolongez vos abonnements par catégorie.'],
  ['paramètres', 'Notifications', 'Gérez vos préférences de notification.'],
])(
  'tuile de l’onglet %s « %s »: nommée par son titre, son sous-titre lu après lui',
  async (onglet, titre, sousTitre) => {
    if (onglet === 'paramètres') await choisirOnglet('Paramètres');
    const tuiles = screen
      .getAllByRole('button', { name: titre })
      .filter((t) => t.props.accessibilityHint === sousTitre);
    expect(tuiles).toHaveLength(1);
  },
);

test('la tuile « Formations » sélectionne le deuxième onglet', async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Formations' }));
  expect(await screen.findByRole('tab', { name: 'Formations', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Accueil', selected: false })).toBeTruthy();
});

test.each([
  ['Abonnements', 'Abonnements'],
  ['Cours en direct', 'Cours en direct'],
])('la tuile « %s » ouvre son écran au-dessus de l’accueil; le retour y ramène', async (tuile, titre) => {
  fireEvent.press(screen.getByRole('button', { name: tuile }));
  fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
  expect(await screen.findByRole('button', { name: 'Cours en direct' })).toBeTruthy();
  expect(screen.queryByRole('header', { name: titre })).toBeNull();
});

test('les onglets restent vivants: la page quittée garde son état', async () => {
  await choisirOnglet('Paramètres');
  fireEvent.press(await screen.findByRole('button', { name: 'Modifier le mot de passe' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
  await choisirOnglet('Accueil');
  await choisirOnglet('Paramètres');
  expect(await screen.findByRole('button', { name: 'Déconnexion' })).toBeTruthy();
  // The restore and the tabs' one load each at the shell's creation: switching tabs reloads nothing.
  expect(serveur.requetes.map((requete) => requete.chemin).sort()).toEqual([
    '/api/accounts/me',
    '/api/concours/types',
    '/api/messages/conversations',
    '/api/notifications/non-lues',
  ]);
});
