/*
 * Checks the progression screen at two levels. The chart's text and points are computed directly
 * from parsed notes, without rendering. The screen itself is then reached through the running app,
 * against a local server whose progression answer each test can swap before opening it. The same
 * `PROGRESSION` data feeds both levels, so the expected strings can be worked out from it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pointsGraphique, texteGraphique } from './progression_screen';
import { Progression } from '../../models/progression';
import { attendreChargements, demarrerApplication } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type Gestionnaire,
  type ServeurCanned,
} from '../../../test/serveur_canned';

const CG = 'Culture générale';
const note = (n: number, total: number, date: string) => ({ note: n, total_questions: total, date });
/**
 * The subjects and the notes are in different orders on purpose for the assertions: 'Géographie'
 * comes first among the subjects but last among the dated notes. 'Histoire' has a last mark that
 * differs from its best one, so mixing them up would show.
 */
const PROGRESSION = {
  sujets: [
    {
      concours: CG,
      sujet: 'Géographie',
      tentatives: 1,
      derniere: note(7, 10, '2026-03-04T16:45:00Z'),
      meilleure: note(7, 10, '2026-03-04T16:45:00Z'),
    },
    {
      concours: CG,
      sujet: 'Histoire',
      tentatives: 3,
      derniere: note(5, 12, '2026-03-03T09:14:00Z'),
      meilleure: note(8, 12, '2026-03-02T18:30:00Z'),
    },
  ],
  notes: [
    { id: 1, concours: CG, sujet: 'Histoire', ...note(8, 12, '2026-03-02T18:30:00Z') },
    { id: 2, concours: CG, sujet: 'Histoire', ...note(5, 12, '2026-03-03T09:14:00Z') },
    { id: 3, concours: CG, sujet: 'Géographie', ...note(7, 10, '2026-03-04T16:45:00Z') },
  ],
};

/**
 * Makes `n` parsed notes whose marks cycle from 0 to 12 out of 12 and whose days cycle from 1 to
 * 28, so each date is valid. The first note falls on 01/03.
 */
const notesDe = (n: number) =>
  Progression.fromJson({
    sujets: [],
    notes: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      concours: CG,
      sujet: 'Histoire',
      ...note(i % 13, 12, `2026-03-${String((i % 28) + 1).padStart(2, '0')}T08:00:00Z`),
    })),
  }).notes;

describe('les chiffres du graphique', () => {
  test('son équivalent texte: chaque note, sa date, son sujet et son pourcentage, de la plus ancienne à la plus récente', () => {
    expect(texteGraphique(Progression.fromJson(PROGRESSION).notes)).toBe(
      'Vos notes dans le temps, en pourcentage de bonnes réponses : 02/03/2026, Histoire, 67 % ; 03/03/2026, Histoire, 42 % ; 04/03/2026, Géographie, 70 %.',
    );
  });

  // Each row gives a number of notes and the indexes that carry a date. With 50 the step is
  // ceil(50 / 6) = 9; index 45 is a multiple of it but loses its date, being 4 places from the
  // last, less than 4.5.
  test.each([
    [1, [0]],
    [2, [0, 1]],
    [7, [0, 2, 4, 6]],
    [50, [0, 9, 18, 27, 36, 49]],
  ])('%i notes: une date sous la première, la dernière et quelques autres, six au plus', (n, datees) => {
    const points = pointsGraphique(notesDe(n));
    expect(points.map((p) => p.value)).toEqual(notesDe(n).map((x) => x.pourcentage));
    // Turns the labelled points into their indexes, dropping the unlabelled ones.
    expect(points.flatMap((p, i) => (p.label ? [i] : []))).toEqual(datees);
    expect(points[0]!.label).toBe('01/03');
  });
});

describe('l’écran Progression', () => {
  let serveur: ServeurCanned;
  // The route below calls this variable through an arrow function, so it is read at request time.
  // A test may reassign it after the server has started, provided it does so before `ouvrir`.
  let progression: Gestionnaire;

  beforeEach(async () => {
    progression = repondre(200, PROGRESSION);
    serveur = await demarrerServeurCanned(
      routes({
        'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
        'GET /api/quiz/progression': (requete, reponse) => progression(requete, reponse),
      }),
    );
  });
  afterEach(() => serveur.fermer());

  async function ouvrir() {
    demarrerApplication({ api: serveur.api, jeton: '1|s' });
    fireEvent.press(await screen.findByRole('button', { name: 'Progression' }));
    await attendreChargements();
  }

  test('chaque sujet avec sa dernière note et sa date, sa meilleure note et ses tentatives, dans l’ordre du serveur', async () => {
    await ouvrir();
    expect(screen.getByRole('header', { name: 'Progression' })).toBeTruthy();
    // The anchored pattern matches the card titles alone, not the longer sentences that contain a
    // subject's name.
    expect(screen.getAllByText(/^(Géographie|Histoire)$/).map((t) => t.props.children)).toEqual([
      'Géographie',
      'Histoire',
    ]);
    // Percentages are rounded: 5 / 12 is 41.67, shown as 42, and 8 / 12 is 66.67, shown as 67. The
    // time keeps the digits the server sent.
    for (const texte of [
      'Dernière note : 5 / 12 (42 %)',
      'Le 03/03/2026 à 09:14',
      'Meilleure note : 8 / 12 (67 %)',
      '3 tentatives',
      'Dernière note : 7 / 10 (70 %)',
      'Meilleure note : 7 / 10 (70 %)',
      '1 tentative',
    ])
      expect(screen.getByText(texte)).toBeTruthy();
    expect(screen.getByText(/^Vos 3 dernières notes, en pourcentage de bonnes réponses\./)).toBeTruthy();
  });

  test('le graphique est une image nommée par son équivalent texte, tracé à la largeur mesurée', async () => {
    await ouvrir();
    const image = screen.getByRole('img', { name: texteGraphique(Progression.fromJson(PROGRESSION).notes) });
    // Nothing is drawn before the width is known.
    expect(screen.queryByText('100 %')).toBeNull();
    // The test renderer computes no layout, so the width has to be delivered by hand.
    await act(async () => fireEvent(image, 'layout', { nativeEvent: { layout: { width: 340, height: 220 } } }));
    expect(await screen.findByText('100 %', { includeHiddenElements: true })).toBeTruthy();
    // Its axes and points are inside the image, not read one by one.
    expect(screen.queryByText('100 %')).toBeNull();
  });

  test('sans note: ce qu’il faut faire d’abord, et « Choisir un quiz » mène aux formations', async () => {
    progression = repondre(200, { sujets: [], notes: [] });
    await ouvrir();
    expect(screen.getByText('Aucune note pour l’instant')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Choisir un quiz' }));
    expect(await screen.findByRole('tab', { name: 'Formations', selected: true })).toBeTruthy();
    // The progression screen must have left the stack, not merely be covered by the tab.
    expect(screen.queryByRole('header', { name: 'Progression' })).toBeNull();
    await attendreChargements();
  });

  test('un échec du chargement montre le texte du serveur', async () => {
    progression = repondre(500, { message: 'Service indisponible.' });
    await ouvrir();
    expect(screen.getByText('Service indisponible.')).toBeTruthy();
  });
});
