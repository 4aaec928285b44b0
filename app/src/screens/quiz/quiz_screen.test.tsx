/*
 * Tests the quiz from its computed texts up to whole sessions played in the running app. The
 * sessions talk to a local server, so the assertions can look at what was really sent as well as
 * what is on screen. `beforeEach` resets the state its routes and the fake speech service share; a
 * test changes that state before the action that triggers the request. The last group restarts the
 * app on the same storage, or cuts its connection, to check that answers outlive both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import { texteConfirmation, texteQuota } from './quiz_screen';
import { quotaEnHeures } from './resultat_screen';
import { Controle } from '../../models/controle';
import { estBonne, Question, ResultatQuiz } from '../../models/question';
import { brouillonsProvider } from '../../providers/providers';
import { TtsService } from '../../services/tts_service';
import { arretsInterieurs, dialoguesOuverts } from '../../../test/arrets';
import { choisirOnglet, demarrerApplication, horlogeDeTest, type OptionsHarnais } from '../../../test/harnais';
import { StockageMemoire } from '../../platform/stockage_securise';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';

/**
 * Durations are in seconds: 5400 left is the "1h 30min" the sessions wait for. The id 41 must come
 * back as `controle_id` in the submitted body.
 */
const controle = (duree_restante: number) => ({ id: 41, duree_total: 36000, duree_consommee: 0, duree_restante });
/**
 * The question text is HTML with a bold number, so finding "Question 1 ?" in the speech later on
 * proves that the tags were removed.
 */
const q = (id: number, props: Record<string, string | null>) => ({
  id,
  numero: id,
  question: `<p>Question <b>${id}</b> ?</p>`,
  ...props,
});
/**
 * Question 3 has no `prop_2`. Letters follow the property's number, not its rank among those
 * present, so 'non' is expected as C.
 */
const QUESTIONS = [
  q(1, { prop_1: 'Ouagadougou', prop_2: 'Bobo-Dioulasso', prop_3: 'Koudougou' }),
  q(2, { prop_1: 'a', prop_2: 'b', prop_3: 'c', prop_4: 'd' }),
  q(3, { prop_1: 'oui', prop_3: 'non' }),
  q(4, { prop_1: 'vrai', prop_2: 'faux' }),
];

describe('textes calculés', () => {
  // Whole minutes are kept and the seconds dropped: 3659 is one hour and 59 seconds, hence 0min.
  // 5400 leaves 1800 after the hour, hence 30min.
  test.each([
    [59, 'Quota restant ce mois-ci : 0h 0min'],
    [3600, 'Quota restant ce mois-ci : 1h 0min'],
    [3659, 'Quota restant ce mois-ci : 1h 0min'],
    [5400, 'Quota restant ce mois-ci : 1h 30min'],
  ])('bandeau pour %i s', (secondes, texte) => {
    expect(texteQuota(Controle.fromJson(controle(secondes)))).toBe(texte);
  });

  // The first row has 10 - 7 = 3 questions unanswered; at zero the sentence changes altogether.
  test.each([
    [7, 10, 'Il vous reste 3 question(s) sans réponse. Voulez-vous tout de même envoyer vos réponses ?'],
    [10, 10, 'Vos réponses seront envoyées et corrigées immédiatement.'],
  ])('confirmation pour %i/%i', (n, total, texte) => {
    expect(texteConfirmation(n, total)).toBe(texte);
  });

  const resultat = (note: number, total: number, restante: number) =>
    ResultatQuiz.fromJson({ note, total_questions: total, note_id: 1, controle: controle(restante), correction: [] });
  // Halves round up: 5 / 8 is 62.5, giving 63, and 1 / 8 is 12.5, giving 13. An empty quiz gives 0
  // instead of dividing by zero. The quota is in hours with one decimal and may go negative: -1800
  // / 3600 is -0.5.
  test.each([
    [5, 8, 5400, 63, '1.5'],
    [0, 0, 1800, 0, '0.5'],
    [1, 8, 100, 13, '0.0'],
    [2, 3, -1800, 67, '-0.5'],
  ])('résultat %i/%i, quota %i s', (note, total, restante, pct, heures) => {
    expect(resultat(note, total, restante).pourcentage).toBe(pct);
    expect(quotaEnHeures(resultat(note, total, restante))).toBe(heures);
  });

  // The answer is a string of letters in either case, one for each right choice; null means that
  // no choice is right.
  test.each([
    ['ac', ['A', 'C']],
    ['B', ['B']],
    [null, []],
  ])('révision: réponse %s', (reponse, bonnes) => {
    const question = Question.fromJson({ ...q(1, { prop_1: '1', prop_2: '2', prop_3: '3' }), reponse });
    expect(['A', 'B', 'C'].filter((lettre) => estBonne(question, lettre))).toEqual(bonnes);
  });

  // A comment made of spaces, newlines and tabs becomes null, but a real one keeps its surrounding
  // spaces.
  test('un commentaire fait d’espaces n’est pas montré', () => {
    expect(Question.fromJson({ ...q(1, {}), comment: ' \n\t ' }).commentaireVisible).toBeNull();
    expect(Question.fromJson({ ...q(1, {}), comment: ' vu ' }).commentaireVisible).toBe(' vu ');
  });
});

describe('séance de quiz', () => {
  let serveur: ServeurCanned;
  // Answers waiting for the submit route, used in the order they were pushed. When the queue is
  // empty the route replies with a success, so a test queues just the failures it needs.
  let soumissions: Array<{ code: number; corps: unknown }>;
  // What the speech service was asked to do, in order: the texts to read, and '<arrêt>' for each
  // stop.
  let lu: string[];
  // Read when a quiz starts, so a test can replace it before opening one.
  let questions: unknown[];
  /** Starts that fail as when the network is down, before the next ones answer. */
  let departsCoupes: number;

  beforeEach(async () => {
    departsCoupes = 0;
    lu = [];
    questions = QUESTIONS;
    // Replaces the speech service so that nothing is spoken and each call resolves at once.
    TtsService.remplacerPourTests({
      configurer: async () => undefined,
      arreter: async () => void lu.push('<arrêt>'),
      parler: async (texte) => void lu.push(texte),
    });
    soumissions = [];
    // The options route replies with subjects straight away, so a single press on 'Histoire' leads
    // from the list to the quiz.
    serveur = await demarrerServeurCanned(
      routes({
        'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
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
        'POST /api/quiz/start': (requete, reponse) => {
          // Destroying the socket gives the app a network error with no status or body, unlike a
          // server error. Each cut uses up one of the planned failures.
          if (departsCoupes > 0) {
            departsCoupes -= 1;
            reponse.socket?.destroy();
          } else repondre(200, { concours_id: 1, controle: controle(5400), questions })(requete, reponse);
        },
        'POST /api/quiz/submit': (requete, reponse) => {
          const suivante = soumissions.shift() ?? {
            code: 200,
            corps: {
              note: 1,
              total_questions: 4,
              note_id: 3,
              controle: controle(5000),
              correction: [{ ...QUESTIONS[0], reponse: 'A', comment: 'La capitale.' }],
            },
          };
          // Code 0: the connection drops, as when the network goes.
          if (suivante.code === 0) reponse.socket?.destroy();
          else repondre(suivante.code, suivante.corps)(requete, reponse);
        },
      }),
    );
  });
  afterEach(() => serveur.fermer());

  // Walks from the 'Formations' tab to the quiz as a user would. Waiting for the quota line means
  // the questions are loaded; pass `attendre: false` when something else is expected first, such
  // as an error or the offer to resume. The given options override the defaults, and the returned
  // app gives access to its storage, registry and connectivity.
  async function ouvrirQuiz(options: Partial<OptionsHarnais> = {}, { attendre = true } = {}) {
    const app = demarrerApplication({ api: serveur.api, jeton: '1|s', ...options });
    await choisirOnglet('Formations');
    fireEvent.press(await screen.findByRole('button', { name: 'Culture générale' }));
    fireEvent.press(await screen.findByRole('button', { name: 'QUIZ' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Histoire' }));
    if (attendre) await screen.findByText('Quota restant ce mois-ci : 1h 30min');
    return app;
  }

  const cocher = (nom: string) => fireEvent.press(screen.getByRole('checkbox', { name: nom }));
  // Confirms the dialog but does not wait for the reply; the caller has to wait for the result or
  // the error it expects.
  const envoyer = async () => {
    fireEvent.press(screen.getByRole('button', { name: /^Terminer/ }));
    fireEvent.press(await screen.findByText('Envoyer'));
  };
  // Bodies in the order the server received them, including those it refused or cut off, so the
  // length counts the attempts.
  const corpsSoumis = () =>
    serveur.requetes
      .filter((r) => r.chemin === '/api/quiz/submit')
      .map((r) => JSON.parse(r.corps) as Record<string, unknown>);

  test("l'ordre des cases cochées, une question décochée et une jamais touchée", async () => {
    await ouvrirQuiz();
    // B, then A, then B again unticks B and leaves 'A'.
    cocher('B. Bobo-Dioulasso');
    cocher('A. Ouagadougou');
    cocher('B. Bobo-Dioulasso');
    // C is ticked before A, so the choice is sent as 'CA': the order of the presses is kept, not
    // sorted.
    cocher('C. c');
    cocher('A. a');
    // Ticked then unticked: the choice becomes an empty string, whereas question 4, not touched at
    // all, stays null. Neither counts as answered, hence 2 out of 4.
    cocher('A. oui');
    cocher('A. oui');
    expect(screen.getByRole('button', { name: 'Terminer le test (2/4 répondues)' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Terminer le test (2/4 répondues)' }));
    expect(
      await screen.findByText(
        'Il vous reste 2 question(s) sans réponse. Voulez-vous tout de même envoyer vos réponses ?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Envoyer'));
    expect(await screen.findByText('1 / 4')).toBeTruthy();
    expect(screen.getByText('Bonne réponse : A')).toBeTruthy();
    const [corps] = corpsSoumis();
    // The category is null because this walk went from the type to a subject without passing
    // through one.
    expect(corps).toMatchObject({ controle_id: 41, concours: 'Culture générale', categorie: null, test: 'Histoire' });
    expect(corps!.answers).toEqual([
      { question_id: 1, choix: 'A' },
      { question_id: 2, choix: 'CA' },
      { question_id: 3, choix: '' },
      { question_id: 4, choix: null },
    ]);
  });

  test('chaque proposition est un seul arrêt: case à cocher nommée par sa lettre et son texte, son état suivi', async () => {
    await ouvrirQuiz();
    const cases = screen.getAllByRole('checkbox');
    expect(cases.map((c) => c.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['A. Ouagadougou', 'B. Bobo-Dioulasso', 'A. oui']),
    );
    // No element inside the checkbox may take the focus by itself, otherwise a screen reader would
    // stop twice on one choice.
    for (const uneCase of cases) expect(arretsInterieurs(uneCase)).toEqual([]);
    cocher('B. Bobo-Dioulasso');
    expect(screen.getByRole('checkbox', { name: 'B. Bobo-Dioulasso' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'A. Ouagadougou' })).not.toBeChecked();
    cocher('B. Bobo-Dioulasso');
    expect(screen.getByRole('checkbox', { name: 'B. Bobo-Dioulasso' })).not.toBeChecked();
  });

  test('la confirmation est un dialogue nommé « Terminer le test ? »; « Fermer » le referme sans rien envoyer', async () => {
    await ouvrirQuiz();
    // Checked before opening too, so that the later match can only come from this dialog.
    expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: /^Terminer le test/ }));
    await screen.findByText('Terminer le test ?');
    expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([{ nom: 'Terminer le test ?', modal: true }]);
    // The screen behind leaves the screen reader's tree while the dialog is open.
    expect(screen.queryByRole('checkbox', { name: 'A. Ouagadougou' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([]));
    expect(screen.getByRole('checkbox', { name: 'A. Ouagadougou' })).toBeTruthy();
    expect(corpsSoumis()).toEqual([]);
  });

  test('un envoi refusé puis relancé compte le temps depuis le premier affichage', async () => {
    // Just `Date.now` is faked; timers still run for real, so the waits below work as usual.
    let maintenant = 1_000_000;
    const horloge = jest.spyOn(Date, 'now').mockImplementation(() => maintenant);
    try {
      await ouvrirQuiz();
      // One refusal is queued; the second attempt finds the queue empty and succeeds.
      soumissions.push({ code: 503, corps: { message: 'Service indisponible.' } });
      maintenant += 10_000;
      await envoyer();
      expect(await screen.findByText('Service indisponible.')).toBeTruthy();
      // The button has to be enabled again before the second press, which would otherwise have no
      // effect.
      await waitFor(() => expect(screen.getByRole('button', { name: /^Terminer le test/ })).toBeEnabled());
      // The total is now 95 900 ms since the quiz was shown, sent as 95: the count goes on from
      // the first display, not from the refused attempt, and the fraction of a second is dropped.
      maintenant += 85_900;
      await envoyer();
      await screen.findByText('1 / 4');
      expect(corpsSoumis().map((corps) => corps.duree_consommee)).toEqual([10, 95]);
    } finally {
      // Restored even when an assertion fails, so that the frozen clock does not leak into the
      // tests that follow.
      horloge.mockRestore();
    }
  });

  test('une question à la fois: Précédent, position, Terminer; le mode se retrouve sur la même question', async () => {
    await ouvrirQuiz();
    fireEvent.press(screen.getByRole('button', { name: 'Afficher une question à la fois' }));
    expect(screen.getByText('1 / 4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Précédent' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    // Going to the scrolling list and back must keep the position: still 2 / 4, not 1 / 4.
    fireEvent.press(screen.getByRole('button', { name: 'Afficher toutes les questions en défilement' }));
    fireEvent.press(screen.getByRole('button', { name: 'Afficher une question à la fois' }));
    expect(screen.getByText('2 / 4')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.getByText('4 / 4')).toBeTruthy();
    // On the last question 'Terminer' takes the place of 'Suivant'.
    expect(screen.queryByRole('button', { name: 'Suivant' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Terminer' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Précédent' })).toBeEnabled();
  });

  test('une question à la fois: chaque question commence en haut de sa zone', async () => {
    await ouvrirQuiz();
    // The list scrolled under the bar raises it; the list that replaces it starts flat.
    let barre: ReturnType<typeof screen.getByText> | null = screen.getByRole('header', { name: 'Histoire' });
    // Climbs from the title to the layer of the app bar that carries the elevation style.
    while (barre && barre.props.testID !== 'appbar-header-root-layer') barre = barre.parent;
    const elevation = () => StyleSheet.flatten(barre!.props.style as ViewStyle).elevation;
    // The event is fired on a text and handled by the nearest ancestor that listens to scrolling,
    // here the list.
    fireEvent.scroll(screen.getByText('Question 3 / 4'), { nativeEvent: { contentOffset: { x: 0, y: 300 } } });
    expect(elevation()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher une question à la fois' }));
    expect(elevation()).toBe(0);
    let liste: ReturnType<typeof screen.getByText> | null = screen.getByText('Question 1 / 4');
    while (liste && liste.type !== ScrollView) liste = liste.parent;
    // Spies on the mounted instance, so the test relies on the same scroll view serving one
    // question after another. It is this reuse that makes the return to the top necessary: a kept
    // offset of 480 would open the next question halfway down.
    const defiler = jest.spyOn(liste!.instance as ScrollView, 'scrollTo');
    fireEvent.scroll(liste!, { nativeEvent: { contentOffset: { x: 0, y: 480 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.getByText('Question 2 / 4')).toBeTruthy();
    expect(defiler).toHaveBeenLastCalledWith({ y: 0, animated: false });
    // Cleared so that the next assertion can't be satisfied by the call 'Suivant' made.
    defiler.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Précédent' }));
    expect(defiler).toHaveBeenCalledWith({ y: 0, animated: false });
  });

  test('lecture vocale: tout de suite en mode paginé, au bouton de la carte en défilement', async () => {
    await ouvrirQuiz();
    // Pressed while reading is off: nothing may be read, neither now nor when reading is turned on
    // in the scrolling list.
    fireEvent.press(screen.getAllByRole('button', { name: 'Lire à voix haute' })[0]!);
    fireEvent.press(screen.getByRole('button', { name: 'Activer la lecture vocale' }));
    await waitFor(() => expect(lu).toContain('<arrêt>'));
    expect(lu.filter((t) => t !== '<arrêt>')).toEqual([]);
    // Index 2 is the third card, whose missing second choice is skipped while 'non' keeps its
    // letter C.
    fireEvent.press(screen.getAllByRole('button', { name: 'Lire à voix haute' })[2]!);
    await waitFor(() => expect(lu).toContain('Question 3 ?. A. oui. C. non'));

    // Empties the log, so that the count at the end covers the paged mode alone.
    lu.splice(0);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher une question à la fois' }));
    // Turned off and on again in paged mode: turning it on reads the current question without
    // another press.
    fireEvent.press(screen.getByRole('button', { name: 'Désactiver la lecture vocale' }));
    fireEvent.press(screen.getByRole('button', { name: 'Activer la lecture vocale' }));
    await waitFor(() => expect(lu).toContain('Question 1 ?. A. Ouagadougou. B. Bobo-Dioulasso. C. Koudougou'));
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    await waitFor(() => expect(lu).toContain('Question 2 ?. A. a. B. b. C. c. D. d'));
    fireEvent.press(screen.getByRole('button', { name: 'Précédent' }));
    // An absence can't be waited for, so the test leaves 50 ms for a stray reading to show up.
    // Question 1 must have been read just once: going back to it does not read it again.
    await act(() => new Promise<void>((fin) => setTimeout(fin, 50)));
    expect(lu.filter((t) => t.startsWith('Question 1')).length).toBe(1);
  });

  test('chaque bouton icône montre son infobulle à l’appui long, selon son état', async () => {
    await ouvrirQuiz();
    const horloge = horlogeDeTest();
    // The name is first checked to be absent as visible text, since the button carries it as an
    // accessibility label alone; the long press then makes it appear. Index 0 is needed because
    // the read button exists on each card.
    const infobulle = (nom: string) => {
      const bouton = screen.getAllByRole('button', { name: nom })[0]!;
      expect(screen.queryByText(nom)).toBeNull();
      fireEvent(bouton, 'longPress');
      expect(screen.getByText(nom)).toBeTruthy();
      fireEvent(bouton, 'pressOut');
    };
    // Tooltips leave a moment after the touch, not before; a tap then does what the button does.
    const partir = () => {
      // 1400 ms after the last release a tooltip is still there; 100 ms later, at 1500, none is
      // left.
      horloge.avancer(1400);
      expect(screen.queryAllByTestId('tooltip-container')).not.toHaveLength(0);
      horloge.avancer(100);
      expect(screen.queryAllByTestId('tooltip-container')).toHaveLength(0);
    };
    for (const nom of ['Retour', 'Lire à voix haute', 'Activer la lecture vocale', 'Afficher une question à la fois'])
      infobulle(nom);
    partir();
    // Both switches are flipped, so their buttons now carry the opposite names, and the tooltips
    // must follow.
    fireEvent.press(screen.getByRole('button', { name: 'Activer la lecture vocale' }));
    fireEvent.press(screen.getByRole('button', { name: 'Afficher une question à la fois' }));
    infobulle('Désactiver la lecture vocale');
    infobulle('Afficher toutes les questions en défilement');
    partir();
  });

  test('un quiz sans question: liste vide et « 0/0 répondues »', async () => {
    // Must be set before the quiz is opened, as the route reads it when the quiz starts.
    questions = [];
    await ouvrirQuiz();
    expect(screen.getByRole('button', { name: 'Terminer le test (0/0 répondues)' })).toBeTruthy();
  });

  test("« Retour à l'accueil » ramène directement à l'accueil", async () => {
    await ouvrirQuiz();
    await envoyer();
    fireEvent.press(await screen.findByText("Retour à l'accueil"));
    expect(await screen.findByRole('tab', { name: 'Formations', selected: true })).toBeTruthy();
    // The result screen must be gone from the stack, not left under the home screen.
    expect(screen.queryByText('Résultat')).toBeNull();
  });

  test('un départ sans réseau: « Réessayer » sous le message, et le quiz se charge seul au retour du réseau', async () => {
    // One failure for the opening and one for the retry; the third start, made when the network
    // returns, gets an answer.
    departsCoupes = 2;
    const app = await ouvrirQuiz({}, { attendre: false });
    expect(await screen.findByText('Impossible de joindre le serveur. Vérifiez votre connexion.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // Waits for the second request before looking for the message again, as the first message
    // could still be on screen and satisfy the search.
    await waitFor(() => expect(serveur.requetes.filter((r) => r.chemin === '/api/quiz/start')).toHaveLength(2));
    expect(await screen.findByText('Impossible de joindre le serveur. Vérifiez votre connexion.')).toBeTruthy();
    // The app has to see the connection go from lost to restored: it is this change, with no
    // press, that starts the loading again.
    act(() => app.connectivite.basculer(false));
    act(() => app.connectivite.basculer(true));
    expect(await screen.findByText('Quota restant ce mois-ci : 1h 30min')).toBeTruthy();
  });

  describe('réponses gardées sur l’appareil', () => {
    // Tells a resumed quiz from a new one: resuming must not add a request here.
    const demarrages = () => serveur.requetes.filter((r) => r.chemin === '/api/quiz/start');

    /** Ticks two answers, then closes the app as a reload or a killed app would. */
    async function cocherPuisFermer() {
      // This storage outlives the app: handed to a second launch, it plays the part of the
      // device's own.
      const stockageLocal = new StockageMemoire();
      const app = await ouvrirQuiz({ stockageLocal });
      cocher('B. Bobo-Dioulasso');
      cocher('C. c');
      cocher('A. oui');
      cocher('A. oui');
      // Waits until the pending draft is written; unmounting earlier could lose the last ticks.
      await act(() => app.registre.lire(brouillonsProvider).ecrit());
      app.unmount();
      return stockageLocal;
    }

    test('rouvert depuis l’accueil: « Reprendre le quiz en cours » rend chaque case, sans redémarrer le quiz', async () => {
      const stockageLocal = await cocherPuisFermer();
      demarrerApplication({ api: serveur.api, jeton: '1|s', stockageLocal });
      const tuile = await screen.findByRole('button', { name: 'Reprendre le quiz en cours' });
      fireEvent.press(tuile);
      expect(await screen.findByRole('button', { name: 'Terminer le test (2/4 répondues)' })).toBeTruthy();
      expect(screen.getByRole('checkbox', { name: 'B. Bobo-Dioulasso' })).toBeChecked();
      expect(screen.getByRole('checkbox', { name: 'C. c' })).toBeChecked();
      // The single start is the one made before the app was closed. The resumed quiz goes on with
      // the stored control, which is why id 41 is sent below.
      expect(demarrages()).toHaveLength(1);
      await envoyer();
      await screen.findByText('1 / 4');
      // The draft keeps the difference between an unticked question, '', and an untouched one,
      // null.
      expect(corpsSoumis()[0]).toMatchObject({
        controle_id: 41,
        answers: [
          { question_id: 1, choix: 'B' },
          { question_id: 2, choix: 'C' },
          { question_id: 3, choix: '' },
          { question_id: 4, choix: null },
        ],
      });
      // Sent: nothing left to take up.
      await waitFor(() => expect(stockageLocal.lire('arvenne.brouillons.1')).resolves.toBeNull());
    });

    // Each row gives the choice, the total number of starts including the one before closing, and
    // the button that proves the state: resuming keeps 1 start and 2 answers, a new quiz makes 2
    // starts and has none.
    test.each([
      ['Reprendre le quiz en cours', 1, 'Terminer le test (2/4 répondues)'],
      ['Commencer un nouveau quiz', 2, 'Terminer le test (0/4 répondues)'],
    ])('le même quiz rouvert propose de le reprendre: « %s »', async (choix, nbDemarrages, bouton) => {
      const stockageLocal = await cocherPuisFermer();
      // Does not wait for the quota, because the offer to resume is shown before any quiz is
      // loaded.
      await ouvrirQuiz({ stockageLocal }, { attendre: false });
      expect(await screen.findByText('Un quiz en cours sur ce sujet est gardé sur cet appareil.')).toBeTruthy();
      expect(screen.getByText('2/4 répondues')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: choix }));
      expect(await screen.findByRole('button', { name: bouton })).toBeTruthy();
      expect(demarrages()).toHaveLength(nbDemarrages);
    });

    test('le retour sur un quiz répondu demande avant d’effacer; sans réponse il part sans question', async () => {
      const app = await ouvrirQuiz();
      const retour = () => fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
      // With nothing ticked the list of subjects comes back at once, without a dialog.
      retour();
      expect(await screen.findByRole('button', { name: 'Histoire' })).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Histoire' }));
      await screen.findByText('Quota restant ce mois-ci : 1h 30min');
      // A single answer is enough for the way back to ask first.
      cocher('A. oui');
      retour();
      expect(await screen.findByText('Quitter le quiz ?')).toBeTruthy();
      expect(screen.getByText('Vos réponses ne seront pas envoyées et seront effacées de cet appareil.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Continuer le quiz' }));
      // Once the dialog has gone, the screen behind is back in the tree.
      await waitFor(() => expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([]));
      expect(screen.getByRole('checkbox', { name: 'A. oui' })).toBeChecked();

      retour();
      fireEvent.press(await screen.findByRole('button', { name: 'Quitter' }));
      await waitFor(() => expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([]));
      expect(await screen.findByRole('button', { name: 'Histoire' })).toBeTruthy();
      const brouillons = app.registre.lire(brouillonsProvider);
      // Waits for the deletion to reach the storage, then checks both copies: the one in memory
      // and the one on the device.
      await act(() => brouillons.ecrit());
      expect(brouillons.etat.size).toBe(0);
      expect(await app.stockageLocal.lire('arvenne.brouillons.1')).toBeNull();
    });

    test('envoyé sans réseau: l’avis d’attente, puis l’envoi part seul au retour du réseau, une fois', async () => {
      const app = await ouvrirQuiz();
      cocher('A. Ouagadougou');
      // Code 0 cuts the connection during the send, so the app learns of the failure from the
      // request itself, before its connectivity changes.
      soumissions.push({ code: 0, corps: null });
      await envoyer();
      expect(
        await screen.findByText('Hors ligne — vos réponses sont gardées et seront envoyées dès le retour du réseau.'),
      ).toBeTruthy();
      // Disabled while the answers wait, so that a second press can't send them twice.
      expect(screen.getByRole('button', { name: /^Terminer le test/ })).toBeDisabled();
      act(() => app.connectivite.basculer(false));
      expect(screen.getByText('Hors ligne')).toBeTruthy();
      act(() => app.connectivite.basculer(true));
      expect(await screen.findByText('1 / 4')).toBeTruthy();
      expect(screen.queryByText('Hors ligne')).toBeNull();
      // Two bodies in all: the one that was cut off, which the server still recorded, and the one
      // sent by itself afterwards. Their answers are identical, and a third would mean that the
      // return of the network sent them more than once.
      expect(corpsSoumis().map((corps) => corps.answers)).toEqual([
        [
          { question_id: 1, choix: 'A' },
          { question_id: 2, choix: null },
          { question_id: 3, choix: null },
          { question_id: 4, choix: null },
        ],
        [
          { question_id: 1, choix: 'A' },
          { question_id: 2, choix: null },
          { question_id: 3, choix: null },
          { question_id: 4, choix: null },
        ],
      ]);
    });
  });
});
