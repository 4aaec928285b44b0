/*
 * Checks the notification preferences through the whole application: the four switches start on,
 * one is turned off, and reopening the screen shows it on again. The facility is replaced to count
 * permission requests, and the server's request list shows that a choice is not sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NotificationsLocales } from '../../services/notifications_locales';
import { arretsInterieurs } from '../../../test/arrets';
import { choisirOnglet, demarrerApplication } from '../../../test/harnais';
import { demarrerServeurCanned, repondre, routes, utilisateurJson } from '../../../test/serveur_canned';

test("quatre interrupteurs allumés; un choix n'est pas gardé d'une ouverture à l'autre, ni envoyé", async () => {
  const serveur = await demarrerServeurCanned(
    routes({ 'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }) }),
  );
  // Counts permission requests made from a press; the other functions of the replaced facility do
  // nothing.
  let demandes = 0;
  NotificationsLocales.remplacerPourTests({
    initialiser: async () => undefined,
    demanderPermission: async () => undefined,
    demanderPermissionSurGeste: async () => void (demandes += 1),
    publier: async () => undefined,
  });
  demarrerApplication({ api: serveur.api, jeton: '1|s' });
  // The shell's last load, the Messages badge's count, has reached the server before the requests are counted.
  await waitFor(() => expect(serveur.requetes.map((r) => r.chemin)).toContain('/api/messages/non-lus'));
  await choisirOnglet('Paramètres');
  // Used twice, since leaving and coming back is what shows that a choice is forgotten. It waits
  // for a switch, so the screen is there when it returns.
  const ouvrir = async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Notifications' }));
    await screen.findByRole('switch', { name: 'Messages' });
  };
  await ouvrir();
  // Taken once the screen is open: from here to the end of the test the count must not move.
  const avant = serveur.requetes.length;
  const titres = ['Messages', 'Résultats de tests', 'Cours en direct', 'Abonnements'];
  // The hints are compared in the order of `titres`, so each subtitle is tied to its own switch.
  expect(titres.map((titre) => screen.getByRole('switch', { name: titre }).props.accessibilityHint)).toEqual([
    'Nouveaux messages de vos formateurs et apprenants.',
    'Correction et classement disponibles.',
    "Rappels avant le début d'une session.",
    'Confirmation de paiement et fin de quota.',
  ]);
  for (const titre of titres) {
    const ligne = screen.getByRole('switch', { name: titre });
    expect(ligne).toBeChecked();
    // The line is the switch: nothing inside it is a second stop.
    expect(arretsInterieurs(ligne)).toEqual([]);
  }
  fireEvent.press(screen.getByRole('switch', { name: 'Messages' }));
  expect(screen.getByRole('switch', { name: 'Messages' })).not.toBeChecked();
  // The browser asks for the notification permission only from a press like this one.
  expect(demandes).toBe(1);
  // Going back unmounts the screen, and its state goes with it.
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await ouvrir();
  expect(screen.getByRole('switch', { name: 'Messages' })).toBeChecked();
  // Covers the toggle, the return and the second opening: none of them may reach the server.
  expect(serveur.requetes).toHaveLength(avant);
  await serveur.fermer();
});
