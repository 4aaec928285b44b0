import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { attendreChargements, choisirOnglet, demarrerApplication } from './harnais';
import { demarrerServeurCanned, repondre, routes, utilisateurJson, type ServeurCanned } from './serveur_canned';

// A phone with three-button navigation: the app draws under a 48-unit system bar.
const METRIQUES = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
};

type Noeud = ReturnType<typeof screen.getByText>;

/** The flattened style of the nearest element around the node that passes the check. */
function styleAutour(depart: Noeud, cle: 'style' | 'contentContainerStyle', garde: (s: ViewStyle) => boolean) {
  for (let noeud: Noeud | null = depart; noeud; noeud = noeud.parent) {
    const style = StyleSheet.flatten(noeud.props[cle] as ViewStyle | undefined);
    if (style && garde(style)) return style;
  }
  throw new Error(`aucun ${cle} autour de l'élément`);
}

const margeBasListe = (texte: string) =>
  styleAutour(screen.getByText(texte), 'contentContainerStyle', () => true).paddingBottom;
const decalageAnnonce = async (texte: string) =>
  styleAutour(await screen.findByText(texte), 'style', (s) => s.position === 'absolute').paddingBottom;

/** The padding on each side of the screen's content, around the node. */
function margeEcran(depart: Noeud): unknown {
  for (let noeud: Noeud | null = depart; noeud; noeud = noeud.parent) {
    if (noeud.props.role === 'main') return StyleSheet.flatten(noeud.props.style as ViewStyle).paddingHorizontal;
  }
  throw new Error('aucun contenu d’écran autour de l’élément');
}

let serveur: ServeurCanned;
let soumissions: number;
beforeEach(async () => {
  soumissions = 0;
  const controle = { id: 41, duree_total: 36000, duree_consommee: 0, duree_restante: 5400 };
  serveur = await demarrerServeurCanned(
    routes({
      'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
      'POST /api/auth/change-password': repondre(200, { message: 'ok' }),
      'GET /api/concours/types': repondre(200, { data: [{ nom: 'Culture générale', niveaux: [] }] }),
      'GET /api/abonnements': repondre(200, [
        {
          id: 1,
          type_concours: 'Culture générale',
          duree: 'mois',
          montant: 1,
          date_debut: '2026-12-01T00:00:00Z',
          date_fin: '2027-01-01T00:00:00Z',
          actif: true,
        },
      ]),
      'GET /api/concours/options': repondre(200, { type: 'sujet', champ: null, label: 'Sujet', items: ['Histoire'] }),
      'POST /api/quiz/start': repondre(200, {
        concours_id: 1,
        controle,
        questions: [{ id: 1, numero: 1, question: '<p>Capitale ?</p>', prop_1: 'Ouagadougou', prop_2: 'Bobo' }],
      }),
      'POST /api/quiz/submit': (requete, reponse) =>
        ++soumissions === 1
          ? repondre(503, { message: 'Service indisponible.' })(requete, reponse)
          : repondre(200, { note: 1, total_questions: 1, note_id: 3, controle, correction: [] })(requete, reponse),
    }),
  );
});
afterEach(() => serveur.fermer());

test('barre de navigation à trois boutons: barres, listes et annonces finissent au-dessus', async () => {
  demarrerApplication({ api: serveur.api, jeton: '1|s', metriques: METRIQUES });
  await screen.findByText('Souscrivez ou prolongez vos abonnements.');
  // The tab bar grows by the inset and keeps its tabs above it; the lists above it need no more room.
  const barre = styleAutour(screen.getByRole('tab', { name: 'Accueil' }), 'style', (s) => s.flexDirection === 'row');
  expect(barre).toMatchObject({ height: 112, paddingBottom: 48 });
  expect(margeBasListe('Souscrivez ou prolongez vos abonnements.')).toBe(16);

  await choisirOnglet('Paramètres');
  fireEvent.press(await screen.findByRole('button', { name: 'Modifier le mot de passe' }));
  await screen.findByRole('button', { name: 'Enregistrer' });
  expect(margeBasListe('Enregistrer')).toBe(64);
  fireEvent.changeText(screen.getByLabelText('Mot de passe actuel'), 'ancien-mdp');
  fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), 'nouveau-mdp');
  fireEvent.changeText(screen.getByLabelText('Confirmer le nouveau mot de passe'), 'nouveau-mdp');
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  // Back on the home shell: above its tab bar.
  expect(await decalageAnnonce('Mot de passe mis à jour avec succès.')).toBe(112);

  await choisirOnglet('Formations');
  fireEvent.press(await screen.findByRole('button', { name: 'Culture générale' }));
  fireEvent.press(await screen.findByRole('button', { name: 'QUIZ' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Histoire' }));
  const terminer = await screen.findByRole('button', { name: 'Terminer le test (0/1 répondues)' });
  expect(styleAutour(terminer, 'style', (s) => s.paddingBottom !== undefined).paddingBottom).toBe(60);
  fireEvent.press(terminer);
  fireEvent.press(await screen.findByText('Envoyer'));
  // The shell is still mounted under the quiz, but its bar is not shown: only the inset counts.
  expect(await decalageAnnonce('Service indisponible.')).toBe(48);

  fireEvent.press(screen.getByRole('button', { name: 'Terminer le test (0/1 répondues)' }));
  fireEvent.press(await screen.findByText('Envoyer'));
  await screen.findByText('1 / 1');
  expect(margeBasListe('1 / 1')).toBe(64);
  await attendreChargements();
});

test('fenêtre large (1440 × 900): les onglets en rail, le contenu dans une colonne centrée de 840', async () => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1440, height: 900, scale: 1, fontScale: 1 });
  demarrerApplication({
    api: serveur.api,
    jeton: '1|s',
    metriques: { frame: { x: 0, y: 0, width: 1440, height: 900 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } },
  });
  const tuile = await screen.findByText('Souscrivez ou prolongez vos abonnements.');
  await attendreChargements();
  // The rail: a column 80 wide beside the screens, the tabs from its top.
  const rail = styleAutour(screen.getByRole('tab', { name: 'Accueil' }), 'style', (s) => s.flexDirection === 'column');
  expect(rail.width).toBe(80);
  // 1440 less the rail leaves 1360: 260 on each side of the 840 column, in a scroll area as wide as that room.
  expect(styleAutour(tuile, 'contentContainerStyle', () => true).paddingHorizontal).toBe(16 + 260);
  expect(styleAutour(tuile, 'style', (s) => s.marginHorizontal !== undefined).marginHorizontal).toBe(-260);
  expect(margeEcran(tuile)).toBe(260);

  // A screen above the shell has the whole window: 300 on each side.
  await choisirOnglet('Paramètres');
  fireEvent.press(await screen.findByRole('button', { name: 'Modifier le mot de passe' }));
  const enregistrer = await screen.findByRole('button', { name: 'Enregistrer' });
  expect(margeEcran(enregistrer)).toBe(300);
  expect(styleAutour(enregistrer, 'style', (s) => s.marginHorizontal !== undefined).marginHorizontal).toBe(-300);
  await attendreChargements();
});
