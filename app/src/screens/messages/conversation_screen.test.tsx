/*
 * Exercises the conversation thread through the whole app, started against a canned HTTP server
 * whose answers each test chooses, or against the reference server in the last group. `ouvrirFil`
 * starts the server and the app, walks from the message tab to Issa's thread, and returns the
 * channel on which a test publishes pushes and reconnections. The tests then press, scroll or
 * publish, and check three things: the bubbles on screen, the requests the server received, and
 * the log of bubble drawings kept by the mock. `serveur` is shared by the helpers, so they work
 * only after `ouvrirFil` has set it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { Message } from '../../models/message';

import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import { canalSansServeur } from '../../../test/messagerie_temps_reel';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type Gestionnaire,
  type ServeurCanned,
} from '../../../test/serveur_canned';
import { demarrerServeurReference, MOT_DE_PASSE_DEMO, type ServeurReference } from '../../../test/serveur_reference';
import { ouvrirSession } from '../../../test/harnais';

// The thread's bubbles, each drawing written down by message id: the real bubble, memoised as it is.
jest.mock('../../widgets/bulle_message', () => {
  // Jest hoists `jest.mock` above the imports, so the factory has to fetch React and the real
  // bubble itself.
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const reel = jest.requireActual<typeof import('../../widgets/bulle_message')>('../../widgets/bulle_message');
  // A memoised component is an object holding the inner function and its comparison. Both are
  // taken out so that the drawing can be logged inside the memo: a render that the real comparison
  // would skip is skipped here too, and logs nothing.
  const interne = reel.BulleMessage as unknown as {
    type: (props: { message: { id: number } }) => import('react').ReactNode;
    compare: null | ((a: object, b: object) => boolean);
  };
  const dessinees: number[] = [];
  const BulleMessage = memo((props: { message: { id: number } }) => {
    dessinees.push(props.message.id);
    return createElement(interne.type, props);
  }, interne.compare ?? undefined);
  // The log is exported with the mocked module, which is how the test body gets at it through
  // `requireMock`.
  return { ...reel, BulleMessage, dessinees };
});
/** The ids of the bubbles drawn since the test began, in order. */
const dessinees = (): number[] => jest.requireMock<{ dessinees: number[] }>('../../widgets/bulle_message').dessinees;

const MOI = { id: 7, nom: 'Kaboré', prenom: 'Awa' };
const ISSA = { id: 42, nom: 'Ouédraogo', prenom: 'Issa' };

/** Message n of the thread: Issa's when odd, mine when even; read unless said otherwise. */
const message = (id: number, champs: Record<string, unknown> = {}) => ({
  id,
  sender: id % 2 ? ISSA : MOI,
  receiver: id % 2 ? MOI : ISSA,
  subject: null,
  message: `Message ${id}`,
  send_date: '2025-03-01T10:05:00Z',
  receive_date: null,
  lu: true,
  ...champs,
});
/**
 * `champs` goes to every message of the page, the user's own included: with `lu: false`, even a
 * message that the user sent is unread.
 */
const page = (ids: number[], plusAnciens: boolean, champs: Record<string, unknown> = {}) => ({
  data: ids.map((id) => message(id, champs)),
  plus_anciens: plusAnciens,
});

let serveur: ServeurCanned | undefined;
afterEach(async () => {
  // The reference server group never sets `serveur`, hence the optional call.
  await serveur?.fermer();
  serveur = undefined;
});

/**
 * The learner's thread with Issa, its pages answered by `fil` from the `avant` parameter (null for the
 * latest), on a channel the test feeds.
 */
async function ouvrirFil(fil: (avant: string | null) => Gestionnaire, autres: Record<string, Gestionnaire> = {}) {
  // `autres` is spread last, so a test can replace any default route by using the same key. The
  // default marks cover only messages 3 and 11, the unread ones in the tests that add no mark
  // routes. The base given to `URL` only makes the relative path parseable.
  serveur = await demarrerServeurCanned(
    routes({
      'GET /api/accounts/me': repondre(200, {
        data: utilisateurJson({ id: MOI.id, nom: MOI.nom, prenom: MOI.prenom }),
      }),
      'GET /api/messages/conversations': repondre(200, {
        data: [{ correspondant: ISSA, dernier_message: message(9), non_lus: 0 }],
      }),
      'GET /api/messages/conversation/42': (requete, reponse) =>
        fil(new URL(requete.chemin, 'http://x').searchParams.get('avant'))(requete, reponse),
      'PATCH /api/messages/3/lu': repondre(200, { data: message(3) }),
      'PATCH /api/messages/11/lu': repondre(200, { data: message(11) }),
      ...autres,
    }),
  );
  const { canal, surcharge } = canalSansServeur();
  demarrerApplication({ api: serveur.api, jeton: '1|s', surcharges: [surcharge] });
  await choisirOnglet('Messages');
  fireEvent.press(await screen.findByRole('button', { name: /Issa Ouédraogo/ }));
  // The list row carries the same name as a button, so the header role is what shows that the
  // thread has opened.
  await screen.findByRole('header', { name: 'Issa Ouédraogo' });
  await attendreChargements();
  return canal;
}

/**
 * Read in tree order, which lets the tests compare the order of the thread as well as its content.
 * `getAllByTestId` throws when there is no bubble, so this cannot be used on an empty thread.
 */
const bulles = () =>
  screen.getAllByTestId(/^bulle-/).map((bulle) => within(bulle).getAllByText(/^Message \d+$/)[0]!.props.children);
/**
 * The prefix ends with the correspondent's id, which keeps requests for the list,
 * `/conversations`, out of the count.
 */
const pagesDemandees = () =>
  serveur!.requetes.filter((r) => r.chemin.startsWith('/api/messages/conversation/42')).map((r) => r.chemin);

describe('un fil plus long qu’une page', () => {
  test('la dernière page d’abord; « Messages plus anciens » ajoute la précédente au-dessus, jusqu’à la première', async () => {
    await ouvrirFil((avant) =>
      repondre(
        200,
        avant === null ? page([7, 8, 9], true) : avant === '7' ? page([4, 5, 6], true) : page([1, 2, 3], false),
      ),
    );
    expect(bulles()).toEqual(['Message 7', 'Message 8', 'Message 9']);
    fireEvent.press(screen.getByRole('button', { name: 'Messages plus anciens' }));
    await waitFor(() => expect(bulles()).toHaveLength(6));
    expect(bulles()).toEqual(['Message 4', 'Message 5', 'Message 6', 'Message 7', 'Message 8', 'Message 9']);
    fireEvent.press(screen.getByRole('button', { name: 'Messages plus anciens' }));
    await waitFor(() => expect(bulles()).toHaveLength(9));
    // Nothing before the first message: no button left to press.
    expect(screen.queryByRole('button', { name: 'Messages plus anciens' })).toBeNull();
    // The cursor is the oldest id on screen at each press: 7 while 7 to 9 are shown, then 4 once 4
    // to 6 have come above them.
    expect(pagesDemandees()).toEqual([
      '/api/messages/conversation/42',
      '/api/messages/conversation/42?avant=7',
      '/api/messages/conversation/42?avant=4',
    ]);
    await attendreChargements();
  });

  test('remonter vers le haut du fil charge la page précédente; descendre, non', async () => {
    await ouvrirFil((avant) => repondre(200, avant === null ? page([7, 8, 9], true) : page([4, 5, 6], false)));
    // The event goes up from a bubble to the thread's scrolling list.
    const defiler = (y: number) =>
      fireEvent.scroll(screen.getAllByTestId(/^bulle-/)[0]!, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 300, height: 900 },
          layoutMeasurement: { width: 300, height: 500 },
        },
      });
    // The scroll to the end after the load goes down: it asks nothing.
    defiler(10);
    // 400 is the very end: 900 of content less 500 of visible height. Both moves so far go down,
    // so even the stop at 10, within the 48 of the top that trigger a load, asked for nothing.
    defiler(400);
    expect(pagesDemandees()).toHaveLength(1);
    // Upwards this time, but 200 is still too far from the top.
    defiler(200);
    expect(pagesDemandees()).toHaveLength(1);
    // Upwards and under 48: both conditions hold, and the older page is requested.
    defiler(20);
    await waitFor(() => expect(bulles()).toHaveLength(6));
    expect(pagesDemandees()).toEqual(['/api/messages/conversation/42', '/api/messages/conversation/42?avant=7']);
    await attendreChargements();
  });

  test('une page plus ancienne qui échoue le dit et laisse réessayer; ses non-lus reçus sont marqués lus', async () => {
    // Counts the failures left: the first older request finds 1 and gets the 500, the second finds
    // 0 and gets the page.
    let echecs = 1;
    await ouvrirFil((avant) => {
      if (avant === null) return repondre(200, page([7, 8, 9], true));
      if (echecs-- > 0) return repondre(500, { message: 'Le serveur est indisponible.' });
      return repondre(200, { data: [message(3, { lu: false }), message(4), message(5)], plus_anciens: false });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Messages plus anciens' }));
    expect(await screen.findByText('Le serveur est indisponible.')).toBeTruthy();
    expect(bulles()).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Messages plus anciens' }));
    await waitFor(() => expect(bulles()).toHaveLength(6));
    // Of the three added messages only 3 is both unread and addressed to the user, so it is the
    // one to be marked.
    await waitFor(() => expect(serveur!.requetes.map((r) => r.chemin)).toContain('/api/messages/3/lu'));
    await attendreChargements();
  });
});

describe('un fil qui grandit ne redessine que ce qui s’y ajoute', () => {
  test('frappe, message poussé, message envoyé, page plus ancienne: chacun ses bulles, aucune autre', async () => {
    const canal = await ouvrirFil(
      (avant) =>
        repondre(200, avant === null ? page([11, 12, 13, 14, 15, 16, 17, 18], true) : page([6, 7, 8, 9, 10], false)),
      { 'POST /api/messages': repondre(201, { data: message(20) }) },
    );
    expect(bulles()).toHaveLength(8);
    // The log already holds the drawings of the first load. `depuis` returns what was drawn since
    // its last call and moves the mark forward, so each check below sees its own step alone.
    let vues = dessinees().length;
    const depuis = () => {
      const nouvelles = dessinees().slice(vues);
      vues = dessinees().length;
      return nouvelles;
    };

    fireEvent.changeText(screen.getByLabelText('Écrire un message'), 'Message 20');
    expect(depuis()).toEqual([]);
    // Published inside `act` so that the state change is rendered before the next lines look at
    // the bubbles.
    await act(async () => canal.messages.publier(Message.fromJson(message(19))));
    expect(bulles().at(-1)).toBe('Message 19');
    expect(depuis()).toEqual([19]);
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(bulles()).toHaveLength(10));
    expect(depuis()).toEqual([20]);
    fireEvent.press(screen.getByRole('button', { name: 'Messages plus anciens' }));
    await waitFor(() => expect(bulles()).toHaveLength(15));
    // Each added bubble is drawn once, in order, and none of the ten already on screen is drawn
    // again, although the list now starts with five others.
    expect(depuis()).toEqual([6, 7, 8, 9, 10]);
    await attendreChargements();
    // Catches a late redraw, once the pending loads have settled.
    expect(depuis()).toEqual([]);
  });
});

describe('les marques de lecture, derrière le fil affiché', () => {
  test('dix non-lus: le fil s’affiche aussitôt, quatre marques à la fois, chacune une fois; la liste rechargée au retour les compte', async () => {
    // Odd ids, so all ten come from Issa. Message 20, added to the page below, is unread too but
    // was sent by the user, and no mark is expected for it.
    const nonLus = [1, 3, 5, 7, 9, 11, 13, 15, 17, 19];
    // One line per event, in order: `marque n` when the server receives a mark, `lu n` when the
    // test answers it, `liste` when the conversation list is requested.
    const journal: string[] = [];
    // Responses kept open: the mark handlers do not answer, so each request stays pending until
    // the loop below replies.
    const retenues: { id: number; reponse: ServerResponse }[] = [];
    let enVol = 0;
    let auPlus = 0;
    await ouvrirFil(() => repondre(200, page([...nonLus, 20], false, { lu: false })), {
      ...Object.fromEntries(
        nonLus.map((id) => [
          `PATCH /api/messages/${id}/lu`,
          ((_requete, reponse) => {
            journal.push(`marque ${id}`);
            enVol += 1;
            auPlus = Math.max(auPlus, enVol);
            retenues.push({ id, reponse });
          }) as Gestionnaire,
        ]),
      ),
      // As many unread as marks not answered yet.
      'GET /api/messages/conversations': (requete, reponse) => {
        journal.push('liste');
        const restants = nonLus.length - journal.filter((ligne) => ligne.startsWith('lu ')).length;
        repondre(200, { data: [{ correspondant: ISSA, dernier_message: message(20), non_lus: restants }] })(
          requete,
          reponse,
        );
      },
    });
    // Shown while not one mark has had its answer.
    expect(bulles()).toHaveLength(11);
    // Four marks are waiting and the other six are held back until an answer comes.
    await waitFor(() => expect(retenues).toHaveLength(4));
    // Leaving the thread now shows that the remaining marks are still sent after its screen has
    // closed.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await screen.findByRole('header', { name: 'Messages' });

    // Answers one mark at a time and waits for the queue to refill. After the first answer 9
    // remain, so 4 are pending again; after the seventh only 3 remain and the queue starts to
    // shrink, down to 0 after the tenth.
    while (retenues.length > 0) {
      const { id, reponse } = retenues.shift()!;
      // Lowered before the reply goes out, because the reply lets the next mark start. Done
      // afterwards, that mark could be counted as a fifth in flight.
      enVol -= 1;
      journal.push(`lu ${id}`);
      repondre(200, { data: message(id) })(null as never, reponse);
      await waitFor(() =>
        expect(retenues.length).toBe(Math.min(4, nonLus.length - journal.filter((l) => l.startsWith('lu ')).length)),
      );
    }
    // An exact value checks both sides: four were in flight at once, and never more.
    expect(auPlus).toBe(4);
    expect(journal.filter((ligne) => ligne.startsWith('marque '))).toEqual(nonLus.map((id) => `marque ${id}`));
    // The list behind reloads once every mark has its answer: the line then counts nothing unread.
    await waitFor(() => expect(journal.at(-1)).toBe('liste'));
    // The search starts at the last answer, `lu 19`, since marks are answered in order of arrival.
    // Without a reload after it, `indexOf` gives -1 and the check fails.
    expect(journal.indexOf('liste', journal.indexOf(`lu ${nonLus.at(-1)}`))).toBeGreaterThan(0);
    const ligne = await screen.findByRole('button', { name: /Issa Ouédraogo/ });
    await waitFor(() => expect(within(ligne).queryByText(/^\d+$/)).toBeNull());
    await attendreChargements();
  });
});

describe('le fil ouvert quand le canal revient', () => {
  test('les messages écrits pendant la coupure s’ajoutent à la fin, une fois chacun, et sont lus', async () => {
    // The handler reads this variable at each request, so assigning it again changes what the next
    // reload receives.
    let derniere = page([7, 8, 9], true);
    const canal = await ouvrirFil(() => (requete, reponse) => repondre(200, derniere)(requete, reponse));
    // Message 9 is already in the thread, which ties the two pages together: only 10 and 11 are
    // missing, and they are appended although `plus_anciens` is true.
    derniere = { data: [message(9), message(10), message(11, { lu: false })], plus_anciens: true };
    await act(async () => canal.reconnexions.publier());
    await waitFor(() => expect(bulles()).toHaveLength(5));
    expect(bulles()).toEqual(['Message 7', 'Message 8', 'Message 9', 'Message 10', 'Message 11']);
    await waitFor(() => expect(serveur!.requetes.map((r) => r.chemin)).toContain('/api/messages/11/lu'));
    // Nothing new the next time: nothing changes.
    await act(async () => canal.reconnexions.publier());
    // One request for the opening and one for each of the two reconnections. Waiting for the third
    // makes sure the second reload was really asked for before the bubbles are counted.
    await waitFor(() => expect(pagesDemandees()).toHaveLength(3));
    expect(bulles()).toHaveLength(5);
    await attendreChargements();
  });

  test('plus d’une page manquée: le fil repart de la dernière page, les plus anciennes à charger au-dessus', async () => {
    let derniere = page([7, 8, 9], true);
    const canal = await ouvrirFil(
      (avant) => (requete, reponse) =>
        repondre(200, avant === null ? derniere : page([14, 15, 16], true))(requete, reponse),
    );
    // Nothing in common with 7 to 9 and more messages before 17: the gap cannot be filled from
    // this page, so the old bubbles are dropped instead of leaving a hole in the thread.
    derniere = page([17, 18, 19], true);
    await act(async () => canal.reconnexions.publier());
    await waitFor(() => expect(bulles()).toEqual(['Message 17', 'Message 18', 'Message 19']));
    fireEvent.press(screen.getByRole('button', { name: 'Messages plus anciens' }));
    await waitFor(() => expect(bulles()).toHaveLength(6));
    // The cursor follows the new start of the thread, 17, and no longer the 7 that was shown
    // before the drop.
    expect(pagesDemandees().at(-1)).toBe('/api/messages/conversation/42?avant=17');
    await attendreChargements();
  });
});

describe('sur le serveur de référence, deux messages par page', () => {
  let reference: ServeurReference;
  beforeAll(async () => {
    // Two messages per page make a short demo thread span several pages. The longer timeout below
    // leaves the server time to start.
    reference = await demarrerServeurReference({ MESSAGES_PAGE_SIZE: '2' });
  }, 40000);
  afterAll(() => reference.arreter());

  test('le fil de démonstration se lit page après page jusqu’à son premier message', async () => {
    const jeton = await ouvrirSession(reference.api, 'awa', MOT_DE_PASSE_DEMO);
    // Real accounts and messages, but the channel is still replaced, so no push can change the
    // counts checked here.
    demarrerApplication({ api: reference.api, jeton, surcharges: [canalSansServeur().surcharge] });
    await choisirOnglet('Messages');
    fireEvent.press(await screen.findByRole('button', { name: /Issa Ouédraogo/ }));
    await screen.findByRole('header', { name: 'Issa Ouédraogo' });
    await attendreChargements();
    expect(screen.getAllByTestId(/^bulle-/)).toHaveLength(2);
    // The demo thread holds five messages: two more pages.
    for (const attendues of [4, 5]) {
      fireEvent.press(screen.getByRole('button', { name: 'Messages plus anciens' }));
      await waitFor(() => expect(screen.getAllByTestId(/^bulle-/)).toHaveLength(attendues));
    }
    // The last page held a single message, taking the count from 4 to 5, and with nothing before
    // it the button is gone.
    expect(screen.queryByRole('button', { name: 'Messages plus anciens' })).toBeNull();
    expect(screen.getByText(/^Bonjour Monsieur/)).toBeTruthy();
    await attendreChargements();
  });
});
