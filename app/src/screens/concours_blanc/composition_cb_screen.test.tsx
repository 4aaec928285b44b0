/*
 * Plays the mock exam from the hub to the result, in the whole started application with a canned
 * server behind it. ouvrirComposition installs the routes and walks to the answer sheet, and tests
 * steer it through two shared variables: the reply to the start and the queue of replies to the
 * submissions. Both are reset before a test, and the server is closed after it. The assertions
 * compare what the screen shows with the recorded request bodies, above all the order of the
 * ticked letters and the time spent. The last group covers resuming after a reload, losing the
 * network and a window that has already ended.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, type ViewStyle } from 'react-native';

import { texteConfirmationCB } from './composition_cb_screen';
import { StockageMemoire } from '../../platform/stockage_securise';
import { dialoguesOuverts } from '../../../test/arrets';
import { brouillonsProvider } from '../../providers/providers';
import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type Gestionnaire,
  type ServeurCanned,
} from '../../../test/serveur_canned';

const CD = 'Concours directs';
/**
 * Gives a question a server number that differs from its position: id 1 gets 101. A test can then
 * tell which of the two a screen displays.
 */
const q = (id: number, props: Record<string, string>) => ({
  id,
  numero: 100 + id,
  question: `<p>Q ${id} ?</p>`,
  ...props,
});
/**
 * Three shapes of question: four choices, two choices, and one with a gap. The third has no
 * prop_2, and its second choice must still be lettered C, after its key, not B after its rank.
 */
const QUESTIONS = [
  q(1, { prop_1: 'un', prop_2: 'deux', prop_3: 'trois', prop_4: 'quatre' }),
  q(2, { prop_1: 'oui', prop_2: 'non' }),
  q(3, { prop_1: 'vrai', prop_3: 'faux' }),
];
// The window ends well after the test: the countdown's own tests set their end.
const FIN_LOINTAINE = new Date(Date.now() + 6 * 3600_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
const DEMARRAGE = { concours_blanc_id: 4, fin_a: FIN_LOINTAINE, questions: QUESTIONS };
/**
 * The mark of 7 out of 8 is unrelated to the three questions above, so a figure on screen can only
 * come from the reply. The second correction has no answer and a comment made of spaces, to cover
 * the empty displays.
 */
const RESULTAT = {
  note: 7,
  total_questions: 8,
  note_id: 12,
  correction: [
    { ...QUESTIONS[0], reponse: 'AD', comment: '<p>Parce que.</p>' },
    { ...QUESTIONS[1], reponse: null, comment: '   ' },
  ],
};

/**
 * Undefined between tests, so that the cleanup has nothing to close when a test did not start a
 * server.
 */
let serveur: ServeurCanned | undefined;
/** Replies to the submissions, in turn; then the result above. */
let soumissions: { code: number; corps: unknown }[];
/**
 * Looked up when the request arrives, through the arrow function in the routes, so a test can set
 * its own handler before opening the screen.
 */
let demarrage: Gestionnaire;
afterEach(async () => {
  await serveur?.fermer();
  serveur = undefined;
});

const requetes = (chemin: string) => serveur!.requetes.filter((r) => r.chemin === chemin);
/**
 * Parsed bodies of the submissions in order of arrival, attempts that failed included.
 */
const corpsSoumis = () =>
  requetes('/api/concours-blanc/4/soumettre').map((r) => JSON.parse(r.corps) as Record<string, unknown>);

/**
 * Starts the server and a signed-in application, then opens the session from the hub. Pass
 * attendre: false when the first question is not expected, because the start is pending, refused
 * or already over. Pass a stockageLocal to keep what the device stored for a second application.
 */
async function ouvrirComposition({ attendre = true, stockageLocal = new StockageMemoire() } = {}) {
  serveur = await demarrerServeurCanned(
    routes({
      'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
      'GET /api/concours/types': repondre(200, { data: [{ nom: CD, niveaux: [] }] }),
      'GET /api/abonnements': repondre(200, [
        {
          id: 1,
          type_concours: CD,
          duree: 'mois',
          montant: 1,
          date_debut: '2026-12-01T00:00:00Z',
          date_fin: '2027-01-01T00:00:00Z',
          actif: true,
        },
      ]),
      'GET /api/concours-blanc': repondre(200, {
        sessions: [
          { id: 4, titre: 'Concours blanc n° 2', date_heure: '2026-03-02T08:30:00Z', termine: false, a_compose: false },
        ],
      }),
      'GET /api/concours-blanc/4': repondre(200, {
        session: {
          id: 4,
          titre: 'Concours blanc n° 2',
          date_heure: '2026-03-02T08:30:00Z',
          duree_minutes: 360,
          abonne: true,
          a_compose: false,
          ouvert: true,
          termine: false,
          a_venir: false,
        },
      }),
      'POST /api/concours-blanc/4/commencer': (requete, reponse) => demarrage(requete, reponse),
      'POST /api/concours-blanc/4/soumettre': (requete, reponse) => {
        // Takes the next planned reply off the queue; once the queue is empty, submissions succeed
        // with RESULTAT.
        const suivante = soumissions.shift() ?? { code: 200, corps: RESULTAT };
        // Code 0: the connection drops, as when the network goes.
        if (suivante.code === 0) reponse.socket?.destroy();
        else repondre(suivante.code, suivante.corps)(requete, reponse);
      },
    }),
  );
  const app = demarrerApplication({ api: serveur.api, jeton: '1|s', stockageLocal });
  await allerAuHub();
  fireEvent.press(await screen.findByRole('button', { name: 'Composer maintenant' }));
  if (attendre) await screen.findByText('Question 1 / 3');
  return app;
}

/**
 * Separate from the opening because a restarted application has to walk the same path again. The
 * session's button is matched by the start of its name, which may go on after the title.
 */
async function allerAuHub() {
  await choisirOnglet('Formations');
  fireEvent.press(await screen.findByRole('button', { name: CD }));
  fireEvent.press(await screen.findByRole('button', { name: 'CONCOURS BLANC' }));
  fireEvent.press(await screen.findByRole('button', { name: /^Concours blanc n° 2/ }));
}

// Replies that a test left in the queue must not reach the next one.
beforeEach(() => {
  soumissions = [];
  demarrage = repondre(200, DEMARRAGE);
});

/** Android's back button or gesture, as the navigation hears it. */
const retourSysteme = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
const cocher = (nom: string) => fireEvent.press(screen.getByRole('checkbox', { name: nom }));
/**
 * The name ends with the count of answered questions, such as (1/3), so only its beginning is
 * matched.
 */
const terminer = () => fireEvent.press(screen.getByRole('button', { name: /^Terminer la composition/ }));
/**
 * Goes through the confirmation dialog, which opens first and has to be awaited.
 */
const envoyer = async () => {
  terminer();
  fireEvent.press(await screen.findByText('Envoyer'));
};

// The first sentence counts what is left, 20 - 17 = 3; with 20 out of 20 nothing is left and the
// text warns that sending is final.
test.each([
  [17, 20, 'Il vous reste 3 question(s) sans réponse. Voulez-vous tout de même envoyer vos réponses ?'],
  [20, 20, 'Vos réponses seront envoyées et corrigées immédiatement. Cette action est définitive.'],
])('confirmation pour %i/%i', (n, total, texte) => {
  expect(texteConfirmationCB(n, total)).toBe(texte);
});

test('les cases dans l’ordre cochées, une question décochée et une jamais touchée; la feuille numérote par position', async () => {
  await ouvrirComposition();
  expect(screen.getByText('Concours blanc n° 2')).toBeTruthy();
  expect(screen.getByText('Question 3 / 3')).toBeTruthy();
  // Ticked as D, A, B on purpose: the letters must leave in that order, as DAB, and not sorted.
  cocher('D. quatre');
  cocher('A. un');
  cocher('B. deux');
  cocher('B. non');
  // A second press unticks. The question has then been touched and is sent as an empty string,
  // whereas the third, which nobody touched, is sent as null.
  cocher('B. non');
  // An unticked question counts as unanswered, so one out of three is done and the dialog below
  // speaks of two left.
  expect(screen.getByRole('button', { name: 'Terminer la composition (1/3)' })).toBeTruthy();
  terminer();
  expect(
    await screen.findByText(
      'Il vous reste 2 question(s) sans réponse. Voulez-vous tout de même envoyer vos réponses ?',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Envoyer'));
  expect(await screen.findByText('7 / 8')).toBeTruthy();
  expect(corpsSoumis()[0]!.answers).toEqual([
    { question_id: 1, choix: 'DAB' },
    { question_id: 2, choix: '' },
    { question_id: 3, choix: null },
  ]);
});

test('la feuille défile dans la zone de l’écran: la barre prend son ombre quand les questions passent dessous', async () => {
  await ouvrirComposition();
  let barre: ReturnType<typeof screen.getByText> | null = screen.getByRole('header', { name: 'Concours blanc n° 2' });
  // The shadow sits on the bar's root layer, so the search climbs from the title through its
  // parents until it meets that layer's test id.
  while (barre && barre.props.testID !== 'appbar-header-root-layer') barre = barre.parent;
  const elevation = () => StyleSheet.flatten(barre!.props.style as ViewStyle).elevation;
  expect(elevation()).toBe(0);
  // The event is fired on a text inside the sheet and travels up to the handler that scrolls it;
  // an offset of 300 means that questions have passed under the bar.
  fireEvent.scroll(screen.getByText('Question 2 / 3'), { nativeEvent: { contentOffset: { x: 0, y: 300 } } });
  expect(elevation()).toBe(1);
});

test('toucher hors de la confirmation n’envoie rien; tout répondu, le texte définitif', async () => {
  await ouvrirComposition();
  cocher('A. un');
  cocher('A. oui');
  // The letter is C although this is the second choice on display, because the question has no
  // prop_2.
  cocher('C. faux');
  terminer();
  expect(
    await screen.findByText('Vos réponses seront envoyées et corrigées immédiatement. Cette action est définitive.'),
  ).toBeTruthy();
  // The area around the dialog carries this label; pressing it must have the same effect as the
  // cancel button tried next.
  fireEvent.press(screen.getByLabelText('Fermer'));
  await waitFor(() => expect(screen.queryByText('Terminer la composition ?')).toBeNull());
  terminer();
  fireEvent.press(await screen.findByText('Annuler'));
  await waitFor(() => expect(screen.queryByText('Terminer la composition ?')).toBeNull());
  expect(corpsSoumis()).toEqual([]);
});

test('le retour est refusé pendant le départ et sur la feuille, sans flèche dans la barre', async () => {
  let repondreDepart: () => void = () => undefined;
  // Keeps the start request unanswered until repondreDepart is called, which leaves the screen in
  // its loading state for as long as the test needs.
  demarrage = (requete, reponse) => {
    repondreDepart = () => repondre(200, DEMARRAGE)(requete, reponse);
  };
  await ouvrirComposition({ attendre: false });
  await waitFor(() => expect(requetes('/api/concours-blanc/4/commencer')).toHaveLength(1));
  // Let the screen's opening settle while the start is still pending.
  await act(() => new Promise<void>((fin) => setTimeout(fin, 50)));
  expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  retourSysteme();
  // That button belongs to the hub, so its absence shows that the back press did not leave the
  // composition.
  expect(screen.queryByRole('button', { name: 'Composer maintenant' })).toBeNull();
  repondreDepart();
  await screen.findByText('Question 1 / 3');
  cocher('A. un');
  expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  retourSysteme();
  // The tick's animation and any navigation end inside act.
  await act(() => new Promise<void>((fin) => setTimeout(fin, 300)));
  // The tick is still there, so the back press neither closed the sheet nor rebuilt it empty.
  expect(screen.getByRole('checkbox', { name: 'A. un' })).toBeChecked();
  expect(screen.queryByRole('button', { name: 'Composer maintenant' })).toBeNull();
});

test('un départ refusé montre le texte du serveur, et le retour ramène au hub', async () => {
  // Once the start is refused there is no composition to protect, so the back arrow is available
  // again.
  demarrage = repondre(409, { message: 'Vous avez déjà composé pour cette session.' });
  await ouvrirComposition({ attendre: false });
  expect(await screen.findByText('Vous avez déjà composé pour cette session.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(await screen.findByText('Concours blanc national')).toBeTruthy();
  await attendreChargements();
});

// Same refusal, but left through the device's back action, which takes another path than the arrow
// in the bar.
test('un départ refusé: le retour du système ramène aussi au hub', async () => {
  demarrage = repondre(409, { message: 'Vous avez déjà composé pour cette session.' });
  await ouvrirComposition({ attendre: false });
  await screen.findByText('Vous avez déjà composé pour cette session.');
  retourSysteme();
  expect(await screen.findByText('Concours blanc national')).toBeTruthy();
  await attendreChargements();
});

test('un envoi refusé puis « Réessayer », qui renvoie aussitôt: les cases restent, le temps compte depuis le premier affichage', async () => {
  let maintenant = 1_000_000;
  // The mock reads the variable at each call, so moving maintenant moves the clock. It begins
  // 1,000 seconds after 1970, which leaves the end of the window far away throughout the test.
  const horloge = jest.spyOn(Date, 'now').mockImplementation(() => maintenant);
  try {
    await ouvrirComposition();
    cocher('C. trois');
    cocher('A. un');
    soumissions.push({ code: 503, corps: { message: 'Service indisponible.' } });
    // One millisecond short of 11 seconds: the time sent is cut down to whole seconds, so 10 is
    // expected.
    maintenant += 10_999;
    await envoyer();
    expect(await screen.findByText("Erreur d'envoi")).toBeTruthy();
    expect(screen.getByText('Service indisponible.')).toBeTruthy();
    // The total is now 10,999 + 85,000 = 95,999 ms, sent as 95. The count runs on from the first
    // display and does not restart at the failed attempt.
    maintenant += 85_000;
    // The retry sends at once, without the confirmation dialog, and with the same letters in the
    // same order.
    fireEvent.press(screen.getByText('Réessayer'));
    await screen.findByText('7 / 8');
    expect(corpsSoumis().map((corps) => [corps.duree_consommee, corps.answers])).toEqual([
      [
        10,
        [
          { question_id: 1, choix: 'CA' },
          { question_id: 2, choix: null },
          { question_id: 3, choix: null },
        ],
      ],
      [
        95,
        [
          { question_id: 1, choix: 'CA' },
          { question_id: 2, choix: null },
          { question_id: 3, choix: null },
        ],
      ],
    ]);
  } finally {
    // Restored in finally: a failed assertion would otherwise leave the later tests with a frozen
    // clock.
    horloge.mockRestore();
  }
});

test('une réponse sans note_id compte comme un échec; « Abandonner » demande confirmation, ferme la composition et le hub se recharge', async () => {
  await ouvrirComposition();
  cocher('B. deux');
  // The status is 200 but note_id is missing. The screen must treat this as a failure and keep the
  // answers, not show a result.
  soumissions.push({ code: 200, corps: { note: 1, total_questions: 3, correction: [] } });
  await envoyer();
  expect(await screen.findByText("Erreur d'envoi")).toBeTruthy();
  expect(screen.getByText("Une erreur inattendue s'est produite.")).toBeTruthy();
  // Baseline for the reload checked at the end: the hub has asked for the session once so far.
  expect(requetes('/api/concours-blanc/4')).toHaveLength(1);
  // A first "Abandonner" only asks; "Annuler" goes back to the choice, with every tick in place.
  const seulDialogue = (nom: string) =>
    waitFor(() => expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([{ nom, modal: true }]));
  fireEvent.press(screen.getByText('Abandonner'));
  await seulDialogue('Abandonner la composition ?');
  expect(screen.getByText('Vos réponses ne seront pas envoyées et seront effacées de cet appareil.')).toBeTruthy();
  fireEvent.press(screen.getByText('Annuler'));
  // Cancelling returns to the error dialog and not to the sheet, so the choice between retrying
  // and giving up is still open.
  await seulDialogue("Erreur d'envoi");
  fireEvent.press(screen.getByText('Abandonner'));
  await seulDialogue('Abandonner la composition ?');
  fireEvent.press(screen.getByRole('button', { name: 'Abandonner' }));
  await waitFor(() => expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([]));
  // Given up: nothing kept, so the hub offers a fresh start.
  expect(await screen.findByRole('button', { name: 'Composer maintenant' })).toBeTruthy();
  // The second request proves that the hub asked the server again instead of showing the session
  // as it was before the composition.
  await waitFor(() => expect(requetes('/api/concours-blanc/4')).toHaveLength(2));
  await attendreChargements();
});

describe('le résultat', () => {
  test('la note, la barre, le pourcentage et la correction avec les numéros du serveur', async () => {
    await ouvrirComposition();
    await envoyer();
    expect(await screen.findByText('7 / 8')).toBeTruthy();
    // 7 / 8 is 87.5 %, rounded to 88 in the text, while the bar below keeps the exact width.
    expect(screen.getByText('88 % de bonnes réponses')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Bonnes réponses' })).toBeTruthy();
    expect(screen.getByTestId('remplissage')).toHaveStyle({ width: '87.5%' });
    expect(
      screen.getByText(
        'Le classement officiel sera disponible ici une fois la session terminée pour tous les participants.',
      ),
    ).toBeTruthy();
    // Number 101 comes from the server; the sheet showed the same question as 1, its position.
    expect(screen.getByText('Question 101')).toBeTruthy();
    expect(screen.getByText('Bonne réponse : AD')).toBeTruthy();
    expect(screen.getByText('Parce que.')).toBeTruthy();
    // A null answer is shown as a dash.
    expect(screen.getByText('Bonne réponse : —')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });

  test('chaque carte de la correction dit la réponse envoyée et sa marque', async () => {
    await ouvrirComposition();
    cocher('D. quatre');
    cocher('A. un');
    await envoyer();
    await screen.findByText('7 / 8');
    // D was ticked before A, yet the card shows the letters sorted as AD. The order of ticking has
    // no bearing on the mark either, since the answer is judged correct.
    expect(screen.getAllByText(/^Votre réponse : /).map((t) => t.props.children)).toEqual([
      'Votre réponse : AD',
      'Votre réponse : Aucune',
    ]);
    expect(screen.getByText('Réponse juste')).toBeTruthy();
    expect(screen.getByText('Sans réponse')).toBeTruthy();
    expect(screen.getByRole('listitem', { name: 'D. quatre, votre choix, bonne réponse' })).toBeTruthy();
  });

  test('aucune question notée: barre vide et 0 %', async () => {
    // Queued before the screen opens, which works because the reset has already run. With a total
    // of 0 the ratio has no value, so the bar and the text must both fall back to 0.
    soumissions.push({ code: 200, corps: { note: 0, total_questions: 0, note_id: 1, correction: [] } });
    await ouvrirComposition();
    await envoyer();
    expect(await screen.findByText('0 % de bonnes réponses')).toBeTruthy();
    expect(screen.getByTestId('remplissage')).toHaveStyle({ width: '0%' });
  });

  test("« Retour à l'accueil » ramène à l'accueil", async () => {
    await ouvrirComposition();
    await envoyer();
    await screen.findByText('7 / 8');
    fireEvent.press(screen.getByText("Retour à l'accueil"));
    // The tab bar is back with Formations still selected, the tab from which the session was
    // opened.
    expect(await screen.findByRole('tab', { name: 'Formations', selected: true })).toBeTruthy();
    expect(screen.queryByText('Résultat')).toBeNull();
  });
});

describe('sur l’appareil et sans réseau', () => {
  // Counts the start requests: resuming a composition must not add one.
  const departs = () => requetes('/api/concours-blanc/4/commencer');

  test('rechargée, la composition se reprend depuis le hub avec chaque case, sans nouveau départ', async () => {
    // Shared by the two applications of this test, as the device's storage would be after a
    // restart.
    const stockageLocal = new StockageMemoire();
    const app = await ouvrirComposition({ stockageLocal });
    cocher('D. quatre');
    cocher('A. un');
    cocher('B. non');
    // Waits until the draft has been written; unmounting earlier could leave the second
    // application with an incomplete copy.
    await act(() => app.registre.lire(brouillonsProvider).ecrit());
    app.unmount();

    // A new application with the same server, token and storage: the ticks can only come back from
    // what the first one stored.
    demarrerApplication({ api: serveur!.api, jeton: '1|s', stockageLocal });
    // The dashboard offers it too.
    expect(await screen.findByRole('button', { name: 'Reprendre la composition en cours' })).toBeTruthy();
    await allerAuHub();
    fireEvent.press(await screen.findByRole('button', { name: 'Reprendre la composition en cours' }));
    expect(await screen.findByRole('button', { name: 'Terminer la composition (2/3)' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'D. quatre' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'B. non' })).toBeChecked();
    expect(departs()).toHaveLength(1);
    await envoyer();
    await screen.findByText('7 / 8');
    // The order of ticking survives the restart too: D before A is sent as DA.
    expect(corpsSoumis()[0]!.answers).toEqual([
      { question_id: 1, choix: 'DA' },
      { question_id: 2, choix: 'B' },
      { question_id: 3, choix: null },
    ]);
  });

  test('envoyée sans réseau: « Erreur d’envoi » dit que les réponses sont gardées; elles partent seules au retour du réseau', async () => {
    const app = await ouvrirComposition();
    cocher('C. trois');
    // A code of 0 makes the route destroy the socket, so the application gets no reply instead of
    // an error status.
    soumissions.push({ code: 0, corps: null });
    await envoyer();
    expect(await screen.findByText("Erreur d'envoi")).toBeTruthy();
    expect(screen.getByText('Impossible de joindre le serveur. Vérifiez votre connexion.')).toBeTruthy();
    expect(
      screen.getByText('Hors ligne — vos réponses sont gardées et seront envoyées dès le retour du réseau.'),
    ).toBeTruthy();
    // The connection goes off and then on again, because it is the return of the network that must
    // trigger the sending; no button is pressed.
    act(() => app.connectivite.basculer(false));
    act(() => app.connectivite.basculer(true));
    expect(await screen.findByText('7 / 8')).toBeTruthy();
    // The dropped attempt had reached the server and is counted, so the automatic one is the
    // second, at index 1.
    expect(corpsSoumis()).toHaveLength(2);
    expect(corpsSoumis()[1]!.answers).toEqual([
      { question_id: 1, choix: 'C' },
      { question_id: 2, choix: null },
      { question_id: 3, choix: null },
    ]);
  });

  test('une fenêtre finie pendant l’absence: à la reprise les réponses partent seules, sans confirmation', async () => {
    // Ended a second ago: the server's grace period still takes the answers.
    const fin = new Date(Date.now() - 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
    demarrage = repondre(200, { ...DEMARRAGE, fin_a: fin });
    await ouvrirComposition({ attendre: false });
    expect(await screen.findByText('7 / 8')).toBeTruthy();
    expect(screen.queryByText('Terminer la composition ?')).toBeNull();
    // Exactly one submission, with null for each question since nothing was ticked: the end of the
    // window sends the sheet even when it is blank.
    expect(corpsSoumis().map((corps) => corps.answers)).toEqual([
      [
        { question_id: 1, choix: null },
        { question_id: 2, choix: null },
        { question_id: 3, choix: null },
      ],
    ]);
  });
});
