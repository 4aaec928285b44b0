/*
 * Starts the app for each test, goes to its Messages tab and checks the conversation list and the
 * threads by what is on screen and what reached the server. The list and thread tests get fixed
 * replies from a canned server, while the pushed-message tests share a reference server that keeps
 * what is sent and read. Message fixtures come from one builder whose id counter runs across the
 * tests. The canned server sits in a module variable, because the request log is read from it and
 * the cleanup after each test closes it. Tests of pushes and reconnections publish on a channel
 * they hold themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { MessageService } from '../../api/message_service';
import { messageServiceProvider } from '../../providers/providers';
import type { Message } from '../../models/message';
import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import { apprenanteAvecNonLus, canalSansServeur, messagePousse } from '../../../test/messagerie_temps_reel';
import { demarrerServeurReference, type ServeurReference } from '../../../test/serveur_reference';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type Gestionnaire,
  type ServeurCanned,
} from '../../../test/serveur_canned';

const MOI = { id: 7, nom: 'Kaboré', prenom: 'Awa' };
const ISSA = { id: 42, nom: 'Ouédraogo', prenom: 'Issa' };
const ELISE = { id: 43, nom: 'Zongo', prenom: 'élise' };

/**
 * Not reset between tests, so default ids do not repeat within a run. The ids written by hand (101
 * to 103, and 200) stay distinct because few messages are built here; many more fixtures could
 * reach them.
 */
let numero = 0;
/**
 * The overrides are spread last and so win over every default, the id included. The counter
 * advances even when an id is given, and the default text follows the counter, not that id.
 */
function message(sender: object, receiver: object, champs: Record<string, unknown> = {}) {
  numero += 1;
  return {
    id: numero,
    sender,
    receiver,
    subject: null,
    message: `Message ${numero}`,
    send_date: '2025-03-01T10:05:00Z',
    receive_date: null,
    lu: false,
    ...champs,
  };
}

/**
 * Set by the tests that use canned replies. The optional call in the cleanup lets the
 * reference-server tests, which leave this undefined, pass through it.
 */
let serveur: ServeurCanned | undefined;
afterEach(async () => {
  await serveur?.fermer();
  serveur = undefined;
});

/**
 * The table is spread after the profile route, so a test may replace that route too. The server
 * has to be up first, since the app is started with its API. This returns without waiting for the
 * list's reply, hence the findBy queries in the callers.
 */
async function ouvrir(table: Record<string, Gestionnaire>) {
  serveur = await demarrerServeurCanned(
    routes({ 'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }), ...table }),
  );
  const app = demarrerApplication({ api: serveur.api, jeton: '1|s' });
  await choisirOnglet('Messages');
  return app;
}

/**
 * Flattening merges an array of styles, the later ones winning. An element with no style gives
 * undefined, which also counts as not bold.
 */
const poids = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as TextStyle) ?? {}).fontWeight;
/**
 * One string per request received, in the form "GET /api/messages/conversations". Needs the canned
 * server to be started.
 */
const chemins = () => serveur!.requetes.map((r) => `${r.methode} ${r.chemin}`);

describe('la liste des conversations', () => {
  test('gras et pastille selon les non-lus, sous-titre de l’objet ou du texte, initiale en capitale', async () => {
    await ouvrir({
      'GET /api/messages/conversations': repondre(200, {
        data: [
          {
            correspondant: ISSA,
            dernier_message: message(ISSA, MOI, { subject: 'Live de jeudi', message: 'À 18 h.' }),
            non_lus: 3,
          },
          {
            correspondant: ELISE,
            dernier_message: message(MOI, ELISE, { subject: '', message: 'Merci pour le document.' }),
            non_lus: 0,
          },
        ],
      }),
    });
    const issa = within(await screen.findByRole('button', { name: /Issa Ouédraogo/ }));
    // Three unread messages: both the name and the subtitle are bold.
    expect(poids(issa.getByText('Issa Ouédraogo'))).toBe('700');
    expect(poids(issa.getByText('Live de jeudi'))).toBe('700');
    // The subject takes the place of the text: with "Live de jeudi" present, "À 18 h." must not
    // appear in the row.
    expect(issa.queryByText('À 18 h.')).toBeNull();
    expect(issa.getByText('3')).toBeTruthy();
    expect(issa.getByText('I')).toBeTruthy();
    expect(issa.getByText('01/03/2025 à 10:05')).toBeTruthy();

    const elise = within(screen.getByRole('button', { name: /élise Zongo/ }));
    expect(poids(elise.getByText('élise Zongo'))).not.toBe('700');
    // An empty subject counts as no subject, so the subtitle falls back to the text of the
    // message.
    expect(poids(elise.getByText('Merci pour le document.'))).not.toBe('700');
    // The first name is stored as "élise": the initial is capitalised, accent kept, while the name
    // itself stays as written.
    expect(elise.getByText('É')).toBeTruthy();
    expect(elise.queryByText('0')).toBeNull();
    await attendreChargements();
  });

  test('sans conversation: le texte qui le dit', async () => {
    await ouvrir({ 'GET /api/messages/conversations': repondre(200, { data: [] }) });
    expect(await screen.findByText('Aucun message reçu pour le moment.')).toBeTruthy();
    await attendreChargements();
  });

  test('un aperçu sans dernier message: l’erreur générique à la place de la liste', async () => {
    // The reply is a 200 whose one entry lacks its last message. The screen has to show an error,
    // not an empty list or a half-filled row.
    await ouvrir({
      'GET /api/messages/conversations': repondre(200, {
        data: [{ correspondant: ISSA, dernier_message: null, non_lus: 1 }],
      }),
    });
    expect(await screen.findByText("Une erreur inattendue s'est produite.")).toBeTruthy();
    await attendreChargements();
  });
});

test('un rechargement garde la liste affichée; seul le premier chargement montre la roue', async () => {
  // Each list request waits for the test to answer it.
  const enAttente: Array<(statut: number, corps: object) => void> = [];
  // Each handler call stores a function bound to its own request and response. The reply goes out
  // when the test calls that function with a status and a body.
  await ouvrir({
    'GET /api/messages/conversations': (requete, reponse) =>
      enAttente.push((statut, corps) => repondre(statut, corps)(requete, reponse)),
    'GET /api/messages/conversation/42': repondre(200, { data: [] }),
  });
  const liste = (nom: string) => ({
    data: [{ correspondant: ISSA, dernier_message: message(ISSA, MOI, { message: nom }), non_lus: 0 }],
  });
  // The request travels over HTTP, so it may not have arrived yet when the test wants to answer.
  // The oldest one waiting is answered; the steps below let one request wait at a time.
  const repondreAuDernier = async (statut: number, corps: object) => {
    await waitFor(() => expect(enAttente.length).toBeGreaterThan(0));
    enAttente.shift()!(statut, corps);
  };
  // No reply has been given yet, so this is the first load and the spinner must be there.
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  await repondreAuDernier(200, liste('Premier aperçu'));
  fireEvent.press(await screen.findByRole('button', { name: /Premier aperçu/ }));
  await screen.findByText('Aucun message — démarrez la conversation.');
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));

  // Back from the thread: the reload runs behind the list shown.
  await waitFor(() => expect(enAttente).toHaveLength(1));
  expect(screen.getByRole('button', { name: /Premier aperçu/ })).toBeTruthy();
  expect(screen.queryByLabelText('Chargement')).toBeNull();
  // A failed reload does replace the list: the server's message takes its place and the old row
  // goes.
  await repondreAuDernier(503, { message: 'Service indisponible.' });
  expect(await screen.findByText('Service indisponible.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Premier aperçu/ })).toBeNull();

  // Pulled down: the pull's own indicator, the error kept until the new list arrives.
  /** The pull-to-refresh of the scroll view that holds the text. */
  const tirage = (texte: string | RegExp) => {
    // Climbs from the text to the nearest ancestor carrying a refreshControl. The walk is done
    // again at each call, because the props read earlier belong to a past render.
    let noeud: ReturnType<typeof screen.getByText> | null = screen.getByText(texte);
    while (noeud && !noeud.props.refreshControl) noeud = noeud.parent;
    return noeud!.props.refreshControl as { props: { refreshing: boolean; onRefresh: () => void } };
  };
  act(() => tirage('Service indisponible.').props.onRefresh());
  await waitFor(() => expect(tirage('Service indisponible.').props.refreshing).toBe(true));
  await repondreAuDernier(200, liste('Aperçu à jour'));
  expect(await screen.findByRole('button', { name: /Aperçu à jour/ })).toBeTruthy();
  await waitFor(() => expect(tirage('Aperçu à jour').props.refreshing).toBe(false));
  expect(screen.queryByText('Service indisponible.')).toBeNull();
  await attendreChargements();
});

describe('le fil d’un correspondant', () => {
  // Only 101, 102 and 103 are to be marked: the first message is already read, and the second,
  // though unread, was sent by the learner. A function, so that each test gets newly built
  // messages. The last date has another format, with a space and no zone, to check the hour shown.
  const fil = () => [
    message(ISSA, MOI, { lu: true, message: 'Déjà lu' }),
    message(MOI, ISSA, { message: 'Ma question' }),
    message(ISSA, MOI, { id: 101, subject: 'Réponse', message: 'Premier' }),
    message(ISSA, MOI, { id: 102, message: 'Deuxième' }),
    message(ISSA, MOI, { id: 103, message: 'Troisième', send_date: '2025-03-01 16:45:00' }),
  ];

  async function ouvrirFil(envoi: Gestionnaire) {
    const marques: string[] = [];
    let enAttente = 0;
    await ouvrir({
      'GET /api/messages/conversations': repondre(200, {
        data: [{ correspondant: ISSA, dernier_message: message(ISSA, MOI), non_lus: 3 }],
      }),
      'GET /api/messages/conversation/42': repondre(200, { data: fil() }),
      'POST /api/messages': envoi,
      ...Object.fromEntries(
        [101, 102, 103].map((id) => [
          `PATCH /api/messages/${id}/lu`,
          ((requete, reponse) => {
            // Each mark answers late: a second one sent before the first's reply would be seen here.
            enAttente += 1;
            // The suffix shows an overlap: if 102 arrives before 101 is answered, the entries are
            // "101" then "102 en parallèle". Tests after the ids alone cut at the space.
            marques.push(`${id}${enAttente > 1 ? ' en parallèle' : ''}`);
            setTimeout(() => {
              enAttente -= 1;
              repondre(200, { data: message(ISSA, MOI, { id, lu: true }) })(requete, reponse);
            }, 30);
          }) as Gestionnaire,
        ]),
      ),
    });
    fireEvent.press(await screen.findByRole('button', { name: /Issa Ouédraogo/ }));
    // The array goes on filling after this return, as the marks arrive; callers have to wait on
    // its content.
    return marques;
  }

  test('les trois non-lus reçus sont marqués lus derrière le fil affiché; bulles à droite les miennes', async () => {
    const marques = await ouvrirFil(repondre(500, {}));
    expect(await screen.findByRole('header', { name: 'Issa Ouédraogo' })).toBeTruthy();
    expect(await screen.findByText('Troisième')).toBeTruthy();
    // Sent together in the background, each once, after the thread's own request.
    await waitFor(() => expect(marques.map((m) => m.split(' ')[0]).sort()).toEqual(['101', '102', '103']));
    // The slash after "conversation" keeps the thread's request and leaves out the list's, whose
    // path ends in "conversations".
    const ordre = chemins().filter((c) => c.includes('/messages/conversation/') || c.includes('/lu'));
    expect(ordre[0]).toBe('GET /api/messages/conversation/42');
    // Sorted because the marks leave together and may arrive in any order.
    expect(ordre.slice(1).sort()).toEqual([
      'PATCH /api/messages/101/lu',
      'PATCH /api/messages/102/lu',
      'PATCH /api/messages/103/lu',
    ]);
    // Mine on the right, theirs on the left; the subject above the text; the hour as written.
    expect(screen.getAllByTestId('bulle-mienne')).toHaveLength(1);
    // Four from Issa: the one already read and the three just marked.
    expect(screen.getAllByTestId('bulle-correspondant')).toHaveLength(4);
    expect(screen.getByText('Réponse')).toBeTruthy();
    expect(screen.getByText('16:45')).toBeTruthy();
    await attendreChargements();
  });

  test('des espaces seuls n’envoient rien et ne montrent pas d’attente', async () => {
    await ouvrirFil(repondre(500, {}));
    const champ = await screen.findByLabelText('Écrire un message');
    await screen.findByText('Troisième');
    fireEvent.changeText(champ, '   \n  ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(screen.queryByLabelText('Envoi en cours')).toBeNull();
    expect(chemins()).not.toContain('POST /api/messages');
    await attendreChargements();
  });

  test('un envoi refusé garde le texte et dit pourquoi; un envoi réussi vide le champ et ajoute la bulle', async () => {
    let reponse: Gestionnaire = repondre(403, {
      message: 'Vous ne pouvez écrire qu’aux formateurs de vos formations ou à ceux qui vous ont écrit.',
    });
    // The wrapper reads the variable at each request, so assigning a new reply below changes the
    // answer to the next send. Passing the variable itself would keep the 403 for both.
    await ouvrirFil((q, r) => reponse(q, r));
    const champ = await screen.findByLabelText('Écrire un message');
    await screen.findByText('Troisième');
    fireEvent.changeText(champ, '  Bonjour  ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(
      await screen.findByText(
        'Vous ne pouvez écrire qu’aux formateurs de vos formations ou à ceux qui vous ont écrit.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Écrire un message').props.value).toBe('  Bonjour  ');
    // A press on a disabled button is ignored, so the second send has to wait until the first has
    // finished.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled());

    reponse = repondre(201, {
      data: message(MOI, ISSA, { id: 200, message: 'Bonjour', send_date: '2025-03-02T08:00:00Z' }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(screen.getAllByTestId('bulle-mienne')).toHaveLength(2));
    expect(screen.getByText('Bonjour')).toBeTruthy();
    expect(screen.getByLabelText('Écrire un message').props.value).toBe('');
    // Both attempts carry the trimmed text, "Bonjour" for "  Bonjour  ", although the field kept
    // its spaces after the refusal. Bodies are compared as raw strings, so the order of the keys
    // counts.
    const envois = serveur!.requetes.filter((r) => r.methode === 'POST' && r.chemin === '/api/messages');
    expect(envois.map((r) => r.corps)).toEqual([
      '{"receiver_id":42,"subject":null,"message":"Bonjour"}',
      '{"receiver_id":42,"subject":null,"message":"Bonjour"}',
    ]);
    await attendreChargements();
  });

  test('fermé, le fil fait recharger la liste', async () => {
    await ouvrirFil(repondre(500, {}));
    await screen.findByText('Troisième');
    // Counted once the thread is shown, so the one request added can be put down to the return.
    const avant = chemins().filter((c) => c === 'GET /api/messages/conversations').length;
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() =>
      expect(chemins().filter((c) => c === 'GET /api/messages/conversations').length).toBe(avant + 1),
    );
    await attendreChargements();
  });
});

describe('les messages poussés par le canal temps réel', () => {
  let reference: ServeurReference;
  // One server serves the whole group, with a longer time limit for its start.
  beforeAll(async () => {
    reference = await demarrerServeurReference();
  }, 40000);
  afterAll(() => reference.arreter());

  /** The learner on her Messages tab, her trainer's thread read, a channel the test feeds. */
  async function ouvrirMessages() {
    const donnees = await apprenanteAvecNonLus(reference, 0);
    const { canal, surcharge } = canalSansServeur();
    const { registre } = demarrerApplication({ api: reference.api, jeton: donnees.awa.jeton, surcharges: [surcharge] });
    await choisirOnglet('Messages');
    await screen.findByRole('button', { name: /Issa Ouédraogo/ });
    await attendreChargements();
    // Placed after the first load has settled, so the count starts at zero and the calls seen come
    // from pushes. The spy still runs the real method.
    const listes = jest.spyOn(registre.lire(messageServiceProvider), 'conversations');
    const idIssa = (await donnees.awa.messages.conversations()).find((c) => c.correspondant.prenom === 'Issa')!
      .correspondant.id;
    const pousser = (message: Message) => act(async () => canal.messages.publier(message));
    return { ...donnees, idIssa, listes, pousser };
  }
  // The first non-empty text of each bubble, in screen order. Comparing the whole array catches a
  // duplicate or a misplaced bubble as well as a missing one.
  const textesDesBulles = () =>
    screen.getAllByTestId(/^bulle-/).map(
      (bulle) =>
        within(bulle)
          .getAllByText(/./)
          .map((t) => t.props.children as string)[0],
    );

  test('chaque message poussé recharge la liste, quel qu’en soit l’expéditeur', async () => {
    const { issa, idAwa, listes, pousser } = await ouvrirMessages();
    // Sent to the server before it is pushed: the push triggers a reload, and the row's text and
    // count come from that reply.
    const nouveau = await issa.messages.envoyer(idAwa, 'Le live commence dans dix minutes.');
    await pousser(nouveau);
    const ligne = await screen.findByRole('button', { name: /Issa Ouédraogo/ });
    expect(await within(ligne).findByText('Le live commence dans dix minutes.')).toBeTruthy();
    expect(within(ligne).getByText('1')).toBeTruthy();
    await attendreChargements();

    await pousser(messagePousse());
    await waitFor(() => expect(listes).toHaveBeenCalledTimes(2));
    await attendreChargements();
  });

  test('le fil ouvert: le message du correspondant s’ajoute à la fin et est lu sur le serveur; les autres n’y entrent pas, la liste se recharge', async () => {
    const { awa, issa, idAwa, idIssa, listes, pousser } = await ouvrirMessages();
    fireEvent.press(screen.getByRole('button', { name: /Issa Ouédraogo/ }));
    await screen.findByRole('header', { name: 'Issa Ouédraogo' });
    await attendreChargements();
    const avant = textesDesBulles();

    const recu = await issa.messages.envoyer(idAwa, 'Avez-vous relu le chapitre 3 ?');
    // What the learner wrote to him from another device: the channel would not bring it here, but the
    // screen must not take it for the correspondent's.
    const ecritAilleurs = await awa.messages.envoyer(idIssa, 'Envoyé depuis un autre appareil.');
    // Both messages are on the server by now, yet only the pushed one may appear. A thread that
    // reloaded itself here would show the other one too.
    await pousser(recu);
    await attendreChargements();
    expect(textesDesBulles()).toEqual([...avant, 'Avez-vous relu le chapitre 3 ?']);
    expect(screen.getAllByTestId(/^bulle-/).at(-1)!.props.testID).toBe('bulle-correspondant');
    // The read mark goes out in the background, so the server is asked again until it has it.
    await waitFor(async () =>
      expect((await awa.messages.conversation(idIssa)).find((m) => m.id === recu.id)!.lu).toBe(true),
    );

    // The same message again (a reload raced the push): still one bubble.
    await pousser(recu);
    await attendreChargements();
    // Someone else, and the learner herself: not this thread's to show.
    const appelsAvant = listes.mock.calls.length;
    await pousser(messagePousse({ message: 'Bonjour de Moussa.' }));
    await pousser(ecritAilleurs);
    expect(textesDesBulles()).toEqual([...avant, 'Avez-vous relu le chapitre 3 ?']);
    // The list behind the thread reloads on each.
    await waitFor(() => expect(listes.mock.calls.length).toBe(appelsAvant + 2));
    await attendreChargements();
  });

  test('un message du correspondant que le serveur ne connaît pas s’affiche; l’échec de sa lecture est tu', async () => {
    const { idIssa, pousser } = await ouvrirMessages();
    fireEvent.press(screen.getByRole('button', { name: /Issa Ouédraogo/ }));
    await screen.findByRole('header', { name: 'Issa Ouédraogo' });
    await attendreChargements();
    // Spied on the prototype to reach the instance the app makes for itself. The real call still
    // goes out, and the server refuses the unknown id.
    const marques = jest.spyOn(MessageService.prototype, 'marquerCommeLu');
    // The sender's id is Issa's real one, which makes the message belong to the open thread; the
    // message id is one the server does not hold.
    await pousser(
      messagePousse({ id: 987654, sender: { id: idIssa, nom: 'Ouédraogo', prenom: 'Issa' }, message: 'Perdu ?' }),
    );
    expect(await screen.findByText('Perdu ?')).toBeTruthy();
    await waitFor(() => expect(marques).toHaveBeenCalledWith(987654));
    // The list behind reloads meanwhile: its reply lands inside act.
    await act(() => expect(marques.mock.results[0]!.value).rejects.toBeTruthy());
    await attendreChargements();
    // The prototype is shared by every instance, so the spy must not outlive this test.
    marques.mockRestore();
  });
});

describe('la liste quand le canal temps réel revient', () => {
  test('elle se recharge, pour les messages écrits pendant la coupure', async () => {
    // Started by hand because the app needs the channel override, which the common helper does not
    // take. Assigning the shared variable keeps the request log and the cleanup working.
    serveur = await demarrerServeurCanned(
      routes({
        'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
        'GET /api/messages/conversations': repondre(200, {
          data: [{ correspondant: ISSA, dernier_message: message(ISSA, MOI), non_lus: 1 }],
        }),
      }),
    );
    const { canal, surcharge } = canalSansServeur();
    demarrerApplication({ api: serveur.api, jeton: '1|s', surcharges: [surcharge] });
    await choisirOnglet('Messages');
    await screen.findByRole('button', { name: /Issa Ouédraogo/ });
    await attendreChargements();
    const avant = chemins().filter((c) => c === 'GET /api/messages/conversations').length;
    // No message is published, so the extra list request can come from the reconnection alone.
    await act(async () => canal.reconnexions.publier());
    await waitFor(() =>
      expect(chemins().filter((c) => c === 'GET /api/messages/conversations').length).toBe(avant + 1),
    );
    await attendreChargements();
  });
});
