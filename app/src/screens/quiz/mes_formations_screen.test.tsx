/*
 * Checks the "Formations" tab of a learner from the outside: which tiles appear, what the sheet of
 * a type offers, how the list reloads and how the quiz levels are descended. `ouvrirFormations`
 * starts a canned server with the subscriptions given by the test, then opens the tab; the order
 * of the requests received serves as evidence in some tests. The last table calls `_ecranEnfant`
 * directly, without the application.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { _ecranEnfant } from './niveau_screen';
import { abonnementsRefreshProvider } from '../../providers/providers';
import { dialoguesOuverts } from '../../../test/arrets';
import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';

/**
 * The order matters: tiles are expected in this order, whatever the order of the subscriptions.
 */
const TYPES = ['Culture générale', 'Concours directs', 'Accompagnement final Concours directs'].map((nom) => ({
  nom,
  niveaux: [{ champ: 'categorie', label: 'Catégorie' }],
}));

/**
 * The defaults give an active-looking month from 11/12/2026 to 10/01/2027; `actif` is passed apart
 * from the dates because the screen goes by that flag.
 */
function abonnement(type_concours: string, actif: boolean, duree = 'mois', fin = '2027-01-10T00:00:00Z') {
  return { id: 1, type_concours, duree, montant: 1, date_debut: '2026-12-11T00:00:00Z', date_fin: fin, actif };
}

let serveur: ServeurCanned;
afterEach(() => serveur.fermer());

async function ouvrirFormations(abonnements: unknown[], options: Record<string, unknown> = {}) {
  serveur = await demarrerServeurCanned((requete, reponse) => {
    // `chemin` carries the query string, so it is split off to compare the path. The default ''
    // covers a request without any '?'.
    const [chemin, requeteTexte = ''] = requete.chemin.split('?');
    if (chemin === '/api/concours/options') {
      // The answer depends on the category asked for. The first level sends none and so reads the
      // entry under '', and a category without an entry gets an empty list of subjects.
      const cle = new URLSearchParams(requeteTexte).get('categorie') ?? '';
      return repondre(200, options[cle] ?? { type: 'sujet', items: [] })(requete, reponse);
    }
    routes({
      'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
      'GET /api/concours/types': repondre(200, { data: TYPES }),
      'GET /api/abonnements': repondre(200, abonnements),
    })(requete, reponse);
  });
  const app = demarrerApplication({ api: serveur.api, jeton: '1|s' });
  await choisirOnglet('Formations');
  return app;
}

test('des abonnements tous inactifs donnent la vue vide et son bouton', async () => {
  // Covers both ways to end with no tile: an inactive subscription to a known type, and an active
  // one to a type the catalogue does not have.
  await ouvrirFormations([abonnement('Concours directs', false), abonnement('Inconnu', true)]);
  expect(await screen.findByText("Vous n'êtes abonné à aucune formation pour le moment.")).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Découvrir les abonnements' }));
  expect(await screen.findByText('Abonnements')).toBeTruthy();
  await attendreChargements();
});

test('une tuile par type actif, dans l’ordre du catalogue; le dernier abonnement actif d’un type fait le sous-titre', async () => {
  // The two "Concours directs" entries surround the other type: the last one, of a day, must win
  // over the year, and the tiles must still follow the catalogue. 'trimestre' has no label of its
  // own, so it is expected as it stands.
  await ouvrirFormations([
    abonnement('Concours directs', true, 'an'),
    abonnement('Culture générale', true, 'trimestre'),
    abonnement('Concours directs', true, 'jour', '2026-12-12T00:00:00Z'),
  ]);
  // The anchors keep out buttons whose name merely contains a type, such as "Accompagnement final
  // Concours directs".
  const tuiles = await screen.findAllByRole('button', { name: /^(Culture générale|Concours directs)$/ });
  expect(tuiles.map((t) => t.props.accessibilityLabel)).toEqual(['Culture générale', 'Concours directs']);
  // The subscription's period is read after the type's name.
  expect(tuiles.map((t) => t.props.accessibilityHint)).toEqual([
    'trimestre · 11/12/2026 → 10/01/2027',
    'Abonnement 1 jour · 11/12/2026 → 12/12/2026',
  ]);
  expect(screen.getByText('trimestre · 11/12/2026 → 10/01/2027')).toBeTruthy();
  expect(screen.getByText('Abonnement 1 jour · 11/12/2026 → 12/12/2026')).toBeTruthy();
});

test.each([
  ['Accompagnement final Concours directs', ['RÉVISION', 'LIVE', 'DOC']],
  ['Concours directs', ['QUIZ', 'LIVE', 'DOC', 'CONCOURS BLANC']],
])('la feuille de « %s »', async (type, boutons) => {
  await ouvrirFormations([abonnement(type, true)]);
  fireEvent.press(await screen.findByRole('button', { name: type }));
  // "LIVE" is in both sheets, so waiting for it ensures that the sheet is open before the absences
  // are read.
  await screen.findByRole('button', { name: 'LIVE' });
  // Looks for every title a sheet can offer, so a button too many fails the test as surely as a
  // missing one.
  const presents = ['RÉVISION', 'QUIZ', 'LIVE', 'DOC', 'CONCOURS BLANC'].filter((t) =>
    screen.queryByRole('button', { name: t }),
  );
  expect(presents).toEqual(boutons);
});

test('la feuille est un dialogue nommé par le type; chaque bouton dit son sous-titre; « Fermer » la referme', async () => {
  await ouvrirFormations([abonnement('Concours directs', true)]);
  fireEvent.press(await screen.findByRole('button', { name: 'Concours directs' }));
  await screen.findByRole('button', { name: 'LIVE' });
  // The name must be the type's, and `modal` must be true for a screen reader to stay inside the
  // sheet.
  expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([{ nom: 'Concours directs', modal: true }]);
  expect(
    ['QUIZ', 'LIVE', 'DOC', 'CONCOURS BLANC'].map(
      (titre) => screen.getByRole('button', { name: titre }).props.accessibilityHint,
    ),
  ).toEqual([
    'Questions et exercices pratiques',
    'Cours en direct avec formateurs',
    'Supports de cours au format PDF',
    'Sessions de composition et classements',
  ]);
  // The catalogue behind is out of the screen reader's reach meanwhile.
  expect(screen.queryByRole('button', { name: 'Concours directs' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  // Waits, since the sheet may take a moment to leave the tree after the press.
  await waitFor(() => expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([]));
  expect(screen.getByRole('button', { name: 'Concours directs' })).toBeTruthy();
});

test('le compteur des abonnements recharge le catalogue', async () => {
  const { registre } = await ouvrirFormations([abonnement('Concours directs', true)]);
  await screen.findByRole('button', { name: 'Concours directs' });
  // The counter is changed from outside the screen, so `act` is needed for the updates it causes.
  act(() => registre.lire(abonnementsRefreshProvider).incrementer());
  // Two requests: the one of the opening and the one the counter set off.
  await waitFor(() => expect(serveur.requetes.filter((r) => r.chemin === '/api/concours/types')).toHaveLength(2));
  expect(await screen.findByRole('button', { name: 'Concours directs' })).toBeTruthy();
});

test('descente: la catégorie choisie titre le niveau suivant et part en paramètre; un niveau de sujets vide le dit', async () => {
  // Two levels are served: '' offers one category, and choosing it leads to a level of subjects
  // with nothing in it.
  await ouvrirFormations([abonnement('Concours directs', true)], {
    '': { type: 'categorie', champ: 'categorie', label: 'Catégorie', items: ['Catégorie A'] },
    'Catégorie A': { type: 'sujet', champ: null, label: null, items: [] },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Concours directs' }));
  fireEvent.press(await screen.findByRole('button', { name: 'QUIZ' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Catégorie A' }));
  expect(await screen.findByText('Aucun sujet disponible pour ce choix.')).toBeTruthy();
  expect(screen.getByText('Catégorie A')).toBeTruthy();
  // The first request has no `categorie` at all, rather than an empty one. In the second, the
  // space becomes '+' and 'é' becomes %C3%A9, as URLSearchParams writes them.
  expect(serveur.requetes.map((r) => r.chemin).filter((c) => c.startsWith('/api/concours/options'))).toEqual([
    '/api/concours/options?concours=Concours+directs',
    '/api/concours/options?concours=Concours+directs&categorie=Cat%C3%A9gorie+A',
  ]);
});

test.each([
  ['categorie', { categorie: 'X', sous_categorie: null, niveau: null }],
  ['sous_categorie', { categorie: 'C', sous_categorie: 'X', niveau: null }],
  ['niveau', { categorie: 'C', sous_categorie: null, niveau: 'X' }],
  ['autre', { categorie: 'C', sous_categorie: null, niveau: null }],
])('le choix d’un « %s » remplit sa clé seulement', (champ, attendu) => {
  // `categorie` starts filled, so the first row shows it replaced and the others show it kept. The
  // key 'autre' matches no field and changes the title alone.
  const parent = {
    titre: 'T',
    concours: 'K',
    categorie: 'C',
    sous_categorie: null,
    niveau: null,
    final: 'quiz' as const,
  };
  expect(_ecranEnfant(parent, champ, 'X')).toEqual({ ...parent, ...attendu, titre: 'X' });
});
