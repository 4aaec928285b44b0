/*
 * Runs the sign-in form inside the whole started application against a canned server, checking
 * both what the screen shows and what was sent. A test starts its server with a chosen reply,
 * waits for the form through ecranConnexion, types with saisir and presses the button. The
 * requests recorded by the server then show whether validation stopped the submission, and what
 * its body held.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { demarrerApplication } from '../../../test/harnais';
import { demarrerServeurCanned, repondre, type ServeurCanned } from '../../../test/serveur_canned';

async function ecranConnexion(serveur: ServeurCanned) {
  demarrerApplication({ api: serveur.api });
  await screen.findByRole('button', { name: 'Se connecter' });
}

function saisir(identifiant: string, motDePasse: string) {
  fireEvent.changeText(screen.getByLabelText("Nom d'utilisateur ou e-mail"), identifiant);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), motDePasse);
}

test('champs vides: « Champ requis » sous chacun, rien envoyé', async () => {
  const serveur = await demarrerServeurCanned(repondre(200, {}));
  await ecranConnexion(serveur);
  // Three spaces count as an empty identifier because the check trims it; the password is refused
  // here because it has no character at all.
  saisir('   ', '');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  expect(await screen.findAllByText('Champ requis')).toHaveLength(2);
  expect(serveur.requetes).toHaveLength(0);
  await serveur.fermer();
});

test('refus du serveur: identifiant rogné, mot de passe tel quel, texte du serveur, champs gardés', async () => {
  const serveur = await demarrerServeurCanned(
    repondre(422, { message: 'x', errors: { user: ['Identifiant ou mot de passe incorrect.'] } }),
  );
  await ecranConnexion(serveur);
  saisir('  awa.kabore@arvenne.bf  ', ' secret ');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  expect(await screen.findByText('Identifiant ou mot de passe incorrect.')).toBeTruthy();
  // The identifier leaves trimmed while the password keeps both its spaces, since a space may be
  // part of it.
  expect(JSON.parse(serveur.requetes[0]!.corps)).toEqual({ user: 'awa.kabore@arvenne.bf', password: ' secret ' });
  expect(screen.getByLabelText("Nom d'utilisateur ou e-mail").props.value).toBe('  awa.kabore@arvenne.bf  ');
  expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  await serveur.fermer();
});

test('pendant la requête: les trois boutons sont inactifs, un seul envoi', async () => {
  // Holds the reply back: the handler only stores a closure, so the request stays pending until
  // liberer() runs.
  let liberer: () => void = () => undefined;
  const serveur = await demarrerServeurCanned((requete, reponse) => {
    liberer = () => repondre(500, {})(requete, reponse);
  });
  await ecranConnexion(serveur);
  saisir('awa', 'x');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Se connecter' })).toBeDisabled());
  expect(screen.getByRole('button', { name: 'Mot de passe oublié ?' })).toBeDisabled();
  expect(screen.getByRole('button', { name: "Pas encore de compte ? S'inscrire" })).toBeDisabled();
  // The keyboard's submit action does not pass through the disabled button, so the single request
  // counted below covers this second path too.
  fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
  await waitFor(() => expect(serveur.requetes).toHaveLength(1));
  liberer();
  expect(await screen.findByText("Une erreur inattendue s'est produite.")).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  expect(serveur.requetes).toHaveLength(1);
  await serveur.fermer();
});
