/*
 * Checks the password reset request from the sign-in screen onwards. The ouvrir helper starts the
 * application and reaches the form, and envoyer types an address and presses the button. A canned
 * server shows what was or was not sent, and a reference server answers for a known and an unknown
 * address.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CONFIRMATION_REINITIALISATION } from './mot_de_passe_oublie_screen';
import { demarrerApplication } from '../../../test/harnais';
import { demarrerServeurCanned, repondre } from '../../../test/serveur_canned';
import { demarrerServeurReference } from '../../../test/serveur_reference';

async function ouvrir(api: string) {
  demarrerApplication({ api });
  fireEvent.press(await screen.findByRole('button', { name: 'Mot de passe oublié ?' }));
  await screen.findByRole('button', { name: 'Envoyer le lien' });
}

function envoyer(adresse: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), adresse);
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer le lien' }));
}

test('que des espaces: rien envoyé, rien affiché', async () => {
  const serveur = await demarrerServeurCanned(repondre(200, {}));
  await ouvrir(serveur.api);
  envoyer('   ');
  // An absence cannot be awaited, so a fixed 200 ms gives an unwanted request the time to reach
  // the server before the count.
  await new Promise((fin) => setTimeout(fin, 200));
  expect(serveur.requetes).toHaveLength(0);
  expect(screen.queryByText(CONFIRMATION_REINITIALISATION)).toBeNull();
  await serveur.fermer();
});

test('la même confirmation pour une adresse connue ou inconnue, envoyée rognée', async () => {
  const serveur = await demarrerServeurReference();
  await ouvrir(serveur.api);
  // Both addresses must lead to the same text, so that the screen does not tell whether an account
  // exists.
  for (const adresse of [' awa.kabore@arvenne.bf ', 'personne@exemple.bf']) {
    envoyer(adresse);
    expect(await screen.findByText(CONFIRMATION_REINITIALISATION, {}, { timeout: 10000 })).toBeTruthy();
    // The form ignores a submission while it is busy, so the next address has to wait until the
    // button is enabled again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer le lien' })).toBeEnabled());
  }
  expect(screen.getByText('Mot de passe oublié')).toBeTruthy();
  await serveur.arreter();
}, 40000);

test('un refus affiche le texte du serveur à la place de la confirmation', async () => {
  const serveur = await demarrerServeurCanned(
    repondre(422, { message: 'm', errors: { email: ["L'adresse e-mail n'est pas valide."] } }),
  );
  await ouvrir(serveur.api);
  envoyer('pas-une-adresse');
  expect(await screen.findByText("L'adresse e-mail n'est pas valide.")).toBeTruthy();
  expect(JSON.parse(serveur.requetes[0]!.corps)).toEqual({ email: 'pas-une-adresse' });
  await serveur.fermer();
});
