/*
 * Tests the password change from the settings tab, with a canned server whose answer each test
 * chooses. The steps are shared: `ouvrir` starts the server and the application and stops on the
 * form, `saisir` fills the three fields, and `changements` picks out the requests sent to the
 * change route. The cases cover local refusals, a refusal by the server, and a success that keeps
 * the session. Each test closes its own server at the end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CLE_JETON } from '../../api/api_client';
import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type Gestionnaire,
  type RequeteRecue,
} from '../../../test/serveur_canned';

/**
 * `changement` answers the change request; the rest of the session is the same in each test. The
 * application comes back with the server, so that a test can read its storage.
 */
async function ouvrir(changement: Gestionnaire) {
  const serveur = await demarrerServeurCanned(
    routes({
      'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
      'POST /api/auth/change-password': changement,
    }),
  );
  const app = demarrerApplication({ api: serveur.api, jeton: '4|session' });
  await choisirOnglet('Paramètres');
  fireEvent.press(await screen.findByRole('button', { name: 'Modifier le mot de passe' }));
  await screen.findByRole('button', { name: 'Enregistrer' });
  // The tabs behind have loaded: nothing of theirs lands during the test's own awaits.
  await attendreChargements();
  return { serveur, ...app };
}

function saisir(actuel: string, nouveau: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Mot de passe actuel'), actuel);
  fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), nouveau);
  fireEvent.changeText(screen.getByLabelText('Confirmer le nouveau mot de passe'), confirmation);
}

/**
 * Keeps the other requests of the application out of the counts.
 */
const changements = (serveur: { requetes: RequeteRecue[] }) =>
  serveur.requetes.filter((requete) => requete.chemin === '/api/auth/change-password');

// The last column lists messages with their repeats. With all fields empty, "Champ requis" is
// expected twice and not three times: the confirmation equals the empty new password, so it has no
// error of its own.
test.each([
  ['tout vide', '', '', '', ['Champ requis', 'Champ requis']],
  ['nouveau de 7 caractères', 'actuel', '1234567', '1234567', ['Au moins 8 caractères']],
  [
    'confirmation avec une espace en plus',
    'actuel',
    '12345678',
    '12345678 ',
    ['Les mots de passe ne correspondent pas'],
  ],
  ['nouveau vide, confirmation vide', 'actuel', '', '', ['Champ requis']],
])('%s: refusé avant tout envoi', async (_nom, actuel, nouveau, confirmation, messages) => {
  const { serveur } = await ouvrir(repondre(200, {}));
  saisir(actuel, nouveau, confirmation);
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  // The set visits each distinct message once, and the filter gives how many times it must appear:
  // 2 for the first row, 1 for the others.
  for (const message of new Set(messages)) {
    expect(await screen.findAllByText(message)).toHaveLength(messages.filter((m) => m === message).length);
  }
  expect(changements(serveur)).toHaveLength(0);
  await serveur.fermer();
});

test("refus du serveur: son message, l'écran reste, la session aussi", async () => {
  const { serveur, stockage } = await ouvrir(repondre(422, { message: 'Le mot de passe actuel est incorrect.' }));
  saisir('faux', 'nouveau-mdp', 'nouveau-mdp');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(await screen.findByText('Le mot de passe actuel est incorrect.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  // What was typed stays in place, so the user can correct one field without filling in the others
  // again.
  expect(screen.getByLabelText('Mot de passe actuel').props.value).toBe('faux');
  // A 422 refuses the password, not the session, so the stored token must survive it.
  expect(await stockage.lire(CLE_JETON)).toBe('4|session');
  await serveur.fermer();
});

test('réussite: mots de passe tels quels, retour aux paramètres avec le bandeau, même jeton', async () => {
  const { serveur, stockage } = await ouvrir(repondre(200, { message: 'Mot de passe mis à jour.' }));
  // The spaces around and inside the passwords are deliberate: trimming anywhere on the way would
  // show in the body checked below.
  saisir(' ancien ', ' nouveau 8 ', ' nouveau 8 ');
  // Sends from the keyboard of the last field, the other way to submit besides the button.
  fireEvent(screen.getByLabelText('Confirmer le nouveau mot de passe'), 'submitEditing');
  expect(await screen.findByText('Mot de passe mis à jour avec succès.')).toBeTruthy();
  // The banner can appear before the form has left the screen, hence the wait.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull());
  expect(screen.getByRole('button', { name: 'Déconnexion' })).toBeTruthy();
  expect(JSON.parse(changements(serveur)[0]!.corps)).toEqual({
    current_password: ' ancien ',
    new_password: ' nouveau 8 ',
    new_password_confirmation: ' nouveau 8 ',
  });
  expect(changements(serveur)[0]).toMatchObject({ headers: { authorization: 'Bearer 4|session' } });
  // The change brings no new token: the one used for the request is still stored afterwards.
  expect(await stockage.lire(CLE_JETON)).toBe('4|session');
  await serveur.fermer();
});
