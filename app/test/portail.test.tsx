import { screen } from '@testing-library/react-native';

import { demarrerServeurCanned, repondre } from './serveur_canned';
import { demarrerApplication } from './harnais';

test('sans jeton: connexion', async () => {
  const serveur = await demarrerServeurCanned(repondre(500, {}));
  demarrerApplication({ api: serveur.api });
  expect(await screen.findByText('Connectez-vous pour accéder à vos concours, messages et lives.')).toBeTruthy();
  expect(serveur.requetes).toHaveLength(0);
  await serveur.fermer();
});
