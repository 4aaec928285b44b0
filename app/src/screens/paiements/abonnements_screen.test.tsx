/*
 * Checks the subscriptions screen in the running app, with a canned server that gives the price
 * grid and the user's subscriptions. ouvrir starts both and goes to the screen from the dashboard,
 * and each test then waits for a card or an error text before checking more. The cases cover which
 * durations show and in what order, which subscription gives the label, a failed load, and a
 * reload asked for from elsewhere.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { abonnementsRefreshProvider } from '../../providers/providers';
import { demarrerApplication } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';

/**
 * Only the fields the label depends on are parameters: the category, the active flag and the end
 * date. The others are fixed.
 */
function abonnement(type_concours: string, actif: boolean, date_fin: string, id = 1) {
  return { id, type_concours, duree: 'mois', montant: 5000, date_debut: '2026-02-03T00:00:00Z', date_fin, actif };
}

let serveur: ServeurCanned;
// The optional call covers a test that failed before its server had started.
afterEach(() => serveur?.fermer());

/**
 * With a status other than 200, the grid passed in is ignored and the error message is sent in its
 * place.
 */
async function ouvrir(grille: unknown, abonnements: unknown, statutGrille = 200) {
  serveur = await demarrerServeurCanned(
    routes({
      'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
      'GET /api/abonnements/grille': repondre(
        statutGrille,
        statutGrille === 200 ? grille : { message: 'Grille indisponible.' },
      ),
      'GET /api/abonnements': repondre(200, abonnements),
    }),
  );
  const app = demarrerApplication({ api: serveur.api, jeton: '1|s' });
  fireEvent.press(await screen.findByRole('button', { name: 'Abonnements' }));
  return app;
}

/**
 * A card carries its category as label, so the searches made through this stay within one card.
 */
const carte = (categorie: string) => within(screen.getByLabelText(categorie));

// The grid gives "an" before "jour", to show that the order comes from the screen and not from the
// server. "semaine" and "trimestre" are unknown to the screen and must not appear, which leaves
// the third card without options.
test('une carte par catégorie, durées connues dans l’ordre jour, mois, an, session, montants sans séparateur', async () => {
  await ouvrir(
    {
      'Concours directs': { an: 40000, jour: 500, semaine: 2000 },
      'Concours spécifique': { session: 15000, mois: 7500 },
      'Culture générale': { trimestre: 9000 },
    },
    [],
  );
  await screen.findByLabelText('Concours directs');
  const libelles = (categorie: string) =>
    carte(categorie)
      .queryAllByRole('button')
      .map((bouton) => bouton.props.accessibilityLabel as string);
  expect(libelles('Concours directs')).toEqual(['1 jour, 500 F CFA', '1 an, 40000 F CFA']);
  expect(libelles('Concours spécifique')).toEqual(['1 mois, 7500 F CFA', 'Session, 15000 F CFA']);
  expect(libelles('Culture générale')).toEqual([]);
  // The chips with the organisations belong to "Concours spécifique" alone.
  expect(carte('Concours spécifique').getByText('ONATEL')).toBeTruthy();
  expect(carte('Concours directs').queryByText('ONATEL')).toBeNull();
  expect(carte('Concours spécifique').getByText('15000 F CFA')).toBeTruthy();
});

// Two active subscriptions share a category, ending on 05/03 and 09/09. The first in the server's
// order wins, not the one that ends last.
test("l'étiquette vient du premier abonnement actif de la catégorie; un inactif n'en donne pas", async () => {
  await ouvrir({ 'Concours directs': { mois: 5000 }, 'Culture générale': { mois: 3000 } }, [
    abonnement('Culture générale', false, '2027-01-01T00:00:00Z', 1),
    abonnement('Concours directs', true, '2026-03-05T10:00:00Z', 2),
    abonnement('Concours directs', true, '2026-09-09T10:00:00Z', 3),
  ]);
  await screen.findByLabelText('Concours directs');
  expect(carte('Concours directs').getByText("Actif jusqu'au 05/03/2026")).toBeTruthy();
  expect(carte('Culture générale').queryByText(/Actif jusqu'au/)).toBeNull();
});

// The grid fails while the subscriptions would load. The screen must show the error and not cards
// built from half the data.
test("un échec de l'un des deux chargements: le texte de l'erreur, aucune carte", async () => {
  await ouvrir({ 'Concours directs': { mois: 5000 } }, [], 503);
  expect(await screen.findByText('Grille indisponible.')).toBeTruthy();
  expect(screen.queryByLabelText('Concours directs')).toBeNull();
});

test('le compteur des abonnements relance la grille puis les abonnements', async () => {
  const { registre } = await ouvrir({ 'Concours directs': { mois: 5000 } }, []);
  await screen.findByLabelText('Concours directs');
  // The prefix matches both addresses and leaves out the account request, so the list shows just
  // the two loads in the order they were sent.
  const chargements = () =>
    serveur.requetes.filter((r) => r.chemin.startsWith('/api/abonnements')).map((r) => r.chemin);
  expect(chargements()).toEqual(['/api/abonnements/grille', '/api/abonnements']);
  act(() => registre.lire(abonnementsRefreshProvider).incrementer());
  await waitFor(() => expect(chargements()).toHaveLength(4));
  // The first two entries belong to the opening. The next two must repeat the same order, grid
  // first.
  expect(chargements().slice(2)).toEqual(['/api/abonnements/grille', '/api/abonnements']);
  expect(await screen.findByLabelText('Concours directs')).toBeTruthy();
});
