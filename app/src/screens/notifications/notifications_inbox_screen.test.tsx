/*
 * Runs the whole app against a local canned server to check the notification bell, the inbox and
 * the dialogs opened from it. A test builds a list of notifications and hands it to ouvrir, whose
 * server changes that list when a mark arrives, so a later load returns the new state. The tests
 * press what a user would press, wait for the loads to settle, then check both the screen and the
 * requests the server recorded. Waiting matters here, because checking that something was not sent
 * proves nothing while a request may still be on its way.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { notificationsRefreshProvider } from '../../providers/providers';
import { dialoguesOuverts } from '../../../test/arrets';
import { attendreChargements, demarrerApplication } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';
import { COULEURS_NOTIFICATION, NOTIFICATION_LUE } from '../../theme/app_theme';

/**
 * The server's side of a notification. created_at is left out because ouvrir adds the same date to
 * all of them, and a missing data goes out as null.
 */
interface Notif {
  id: number;
  type: string;
  titre: string;
  corps: string | null;
  lu: boolean;
  data?: Record<string, unknown>;
}

/**
 * Set by ouvrir and read by the request helpers below, so these work only once ouvrir has started
 * the server. It is closed after each test, and the next call to ouvrir replaces it.
 */
let serveur: ServeurCanned;
afterEach(() => serveur.fermer());

/** A server that keeps the inbox and applies the marks, as the real one does. */
async function ouvrir(boite: Notif[], { marquesEnEchec = false, compteEnEchec = false } = {}) {
  // A function and not a value: it copies the list anew for each answer, so a load that follows a
  // mark shows the changed lu.
  const json = () => boite.map((n) => ({ ...n, data: n.data ?? null, created_at: '2026-03-05T14:07:00Z' }));
  serveur = await demarrerServeurCanned((requete, reponse) => {
    // The id is captured as text, hence the Number() in the search below. These marks are handled
    // ahead of the fixed routes because they change the list.
    const marque = /^\/api\/notifications\/(\d+)\/lu$/.exec(requete.chemin);
    if (requete.methode === 'PATCH' && marque) {
      // Answers before the list is touched, so a failed mark leaves the notification unread on the
      // server too.
      if (marquesEnEchec) return repondre(500, { message: 'Panne.' })(requete, reponse);
      // Changes the caller's own object, not a copy. The id must exist in the list, or the handler
      // throws.
      boite.find((n) => n.id === Number(marque[1]))!.lu = true;
      return repondre(200, { data: json()[0] })(requete, reponse);
    }
    // This path has no digits, so the expression for a single mark cannot match it.
    if (requete.methode === 'POST' && requete.chemin === '/api/notifications/tout-lu') {
      if (marquesEnEchec) return repondre(500, { message: 'Panne.' })(requete, reponse);
      boite.forEach((n) => (n.lu = true));
      return repondre(200, { marquees: 2 })(requete, reponse);
    }
    // What is not a mark falls through to here. The inbox and the unread count are computed at
    // request time from the current list, while the other answers are fixed.
    routes({
      'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
      'GET /api/notifications': (q, r) => repondre(200, { data: json() })(q, r),
      'GET /api/messages/conversation/2': repondre(200, { data: [] }),
      'GET /api/cours-documents': repondre(200, { data: [] }),
      'GET /api/notifications/non-lues': (q, r) =>
        compteEnEchec
          ? repondre(500, { message: 'Panne.' })(q, r)
          : repondre(200, { total: boite.filter((n) => !n.lu).length })(q, r),
    })(requete, reponse);
  });
  // Starts with a token already in place, so the app lands on the dashboard. The "Cours en direct"
  // button shows that it is there, and the second wait lets its loads finish before the test
  // starts counting requests.
  const app = demarrerApplication({ api: serveur.api, jeton: '1|s' });
  await screen.findByRole('button', { name: 'Cours en direct' });
  await attendreChargements();
  return app;
}

/**
 * A function, so that each test gets fresh objects: the server sets lu on them, and a shared list
 * would carry the marks from one test to the next. Ids 1 and 3 are unread, which gives the count
 * of 2 expected below. The bodies cover text, null and the empty string, and "inconnu" is a type
 * without a colour of its own.
 */
const BOITE = (): Notif[] => [
  { id: 1, type: 'concours_blanc', titre: 'Résultats publiés', corps: 'Le classement est en ligne.', lu: false },
  { id: 2, type: 'concours_blanc', titre: 'Concours blanc lu', corps: null, lu: true },
  { id: 3, type: 'inconnu', titre: 'Maintenance', corps: '', lu: false },
];

/**
 * A recorded path keeps its query string, which is why the inbox is counted as "GET
 * /api/notifications?page=1".
 */
const chemins = () => serveur.requetes.map((r) => `${r.methode} ${r.chemin}`);
/**
 * Compares whole strings, so the unread count and the marks are not mixed up with loads of the
 * list.
 */
const compte = (chemin: string) => chemins().filter((c) => c === chemin).length;
/**
 * Styles may come as nested arrays, and flattening gives the values that win. The fallback to an
 * empty object lets a test read a property of an element without style.
 */
const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as ViewStyle & TextStyle) ?? {};
/**
 * Matches the start of the name only, since the text of a line goes on after its title. The title
 * becomes part of a regular expression, so it must not hold characters with a meaning there.
 */
const bouton = (titre: string) => screen.getByRole('button', { name: new RegExp(`^${titre}`) });
/** The avatar of a line: its background, and whether it says read. */
function ligne(titre: string) {
  // The search stays inside one line because the same test ids repeat down the list.
  const avatar = within(bouton(titre)).getByTestId(/^avatar-(lue|non-lue)$/);
  return { fond: style(avatar).backgroundColor, lue: avatar.props.testID === 'avatar-lue' };
}

/**
 * Waits for the header first, then for the load, so the lines are on screen when it returns. That
 * makes one load of the list, the 1 from which the tests count up.
 */
async function ouvrirBoite() {
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  await screen.findByRole('header', { name: 'Notifications' });
  await attendreChargements();
}

// Follows the count through a full visit: 2 unread at the start, one request to mark all, a second
// load of the list, then a second load of the count on the way back. With none left unread, the
// badge disappears.
test('la cloche montre les non-lues, ouvre la boîte, et se recharge à sa fermeture', async () => {
  await ouvrir(BOITE());
  expect(await screen.findByLabelText('2 notifications non lues')).toBeTruthy();
  await ouvrirBoite();
  fireEvent.press(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
  // The opening made the first load, so the second one can only follow the mark.
  await waitFor(() => expect(compte('GET /api/notifications?page=1')).toBe(2));
  await attendreChargements();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  // The dashboard read the count once at the start, and leaving the inbox makes it read it again.
  await waitFor(() => expect(compte('GET /api/notifications/non-lues')).toBe(2));
  await attendreChargements();
  expect(screen.queryByLabelText(/notifications non lues$/)).toBeNull();
  // "Tout marquer comme lu" is one POST without a body.
  expect(serveur.requetes.filter((r) => r.chemin === '/api/notifications/tout-lu').map((r) => r.corps)).toEqual(['']);
});

test('le compteur des notifications recharge la cloche', async () => {
  const { registre } = await ouvrir(BOITE());
  await screen.findByLabelText('2 notifications non lues');
  // Raises the counter from outside the screens, through the app's own provider registry. act lets
  // React apply the change before the test goes on.
  act(() => registre.lire(notificationsRefreshProvider).incrementer());
  // The reload goes over loopback HTTP: with every suite running side by side it may take a while.
  await waitFor(() => expect(compte('GET /api/notifications/non-lues')).toBe(2), { timeout: 10000 });
  await attendreChargements();
  // Nothing was marked, so the reloaded count is the same 2.
  expect(screen.getByLabelText('2 notifications non lues')).toBeTruthy();
});

// A failing count must stay a detail of the bell: no badge, no error text, and a dashboard whose
// buttons still work.
test('un compte en échec: la cloche sans pastille, le tableau de bord en état de marche', async () => {
  await ouvrir(BOITE(), { compteEnEchec: true });
  await attendreChargements();
  // Exactly one request, so the failure is not followed by another try.
  expect(compte('GET /api/notifications/non-lues')).toBe(1);
  expect(screen.queryByLabelText(/notifications non lues$/)).toBeNull();
  expect(screen.queryByText('Panne.')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Abonnements' }));
  expect(await screen.findByRole('header', { name: 'Abonnements' })).toBeTruthy();
  await attendreChargements();
});

test('chaque ligne: couleur du type si non lue, gris si lue, cloche gris-bleu pour un type inconnu; corps puis date', async () => {
  await ouvrir(BOITE());
  await ouvrirBoite();
  // Same type as the next line, but unread: the colour depends on lu first and on the type second.
  expect(ligne('Résultats publiés').fond).toBe(COULEURS_NOTIFICATION.concours_blanc);
  expect(ligne('Concours blanc lu').fond).toBe(NOTIFICATION_LUE.fond);
  // "inconnu" has no entry in the colours, so the line falls back to "autre".
  expect(ligne('Maintenance').fond).toBe(COULEURS_NOTIFICATION.autre);
  // The body, then the date on a line of its own: a long body is cut after two lines, never the date.
  const corps = screen.getByText('Le classement est en ligne.');
  expect(corps.props.numberOfLines).toBe(2);
  expect(within(bouton('Résultats publiés')).getByText('05/03/2026 à 14:07').props.numberOfLines).toBe(1);
  // No body, or an empty one: the date alone.
  expect(
    within(bouton('Maintenance'))
      .getAllByText(/./)
      .map((t) => t.props.children)
      .filter((texte) => typeof texte === 'string'),
  ).toEqual(['Maintenance', '05/03/2026 à 14:07']);
  // The three notifications share one created_at, so one date per line makes three.
  expect(screen.getAllByText('05/03/2026 à 14:07')).toHaveLength(3);
  expect(style(screen.getByText('Résultats publiés')).fontWeight).toBe('700');
  expect(style(screen.getByText('Concours blanc lu')).fontWeight).not.toBe('700');
});

// Both ways of closing must end in the same mark and reload, so one test runs twice with a
// different closing gesture.
test.each([
  // The backdrop is named "Fermer" too: the dialog's button is the one showing the word.
  ['par son bouton « Fermer »', () => fireEvent.press(screen.getByText('Fermer'))],
  ['en touchant à côté', () => fireEvent.press(screen.getByLabelText('Fermer'))],
])('une notification non lue ouverte puis fermée %s est marquée lue et la liste rechargée', async (_cas, fermer) => {
  await ouvrir(BOITE());
  await ouvrirBoite();
  fireEvent.press(bouton('Résultats publiés'));
  const dialogue = await screen.findByRole('header', { name: 'Résultats publiés' });
  expect(dialogue).toBeTruthy();
  // Exactly one dialog is open, it carries the notification's title, and it is modal.
  expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([{ nom: 'Résultats publiés', modal: true }]);
  // The body shows in the line behind as well as in the dialog, so the test asks for at least one
  // match, not a single one.
  expect(screen.getAllByText('Le classement est en ligne.').length).toBeGreaterThan(0);
  fermer();
  // The reload comes after the mark has succeeded, so once the second load is seen the PATCH is
  // already recorded.
  await waitFor(() => expect(compte('GET /api/notifications?page=1')).toBe(2));
  await attendreChargements();
  expect(chemins()).toContain('PATCH /api/notifications/1/lu');
  expect(ligne('Résultats publiés')).toEqual({ fond: NOTIFICATION_LUE.fond, lue: true });
});

// The server refuses the marks here. Id 2 is already read and must send nothing, id 3 is unread
// and its PATCH gets a 500, and marking all fails as well. None of the three may reload the list.
test('une notification déjà lue: rien n’est envoyé ni rechargé; une marque en échec ne recharge pas', async () => {
  await ouvrir(BOITE(), { marquesEnEchec: true });
  await ouvrirBoite();
  for (const titre of ['Concours blanc lu', 'Maintenance']) {
    fireEvent.press(bouton(titre));
    fireEvent.press(await screen.findByText('Fermer'));
    // The dialog gone for good, backdrop included, before the next one opens.
    await waitFor(() => expect(screen.queryByLabelText('Fermer')).toBeNull());
  }
  await waitFor(() => expect(chemins()).toContain('PATCH /api/notifications/3/lu'));
  fireEvent.press(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
  await waitFor(() => expect(chemins()).toContain('POST /api/notifications/tout-lu'));
  // Lets a wrongly started reload show up before the checks on what must not have happened.
  await attendreChargements();
  expect(chemins()).not.toContain('PATCH /api/notifications/2/lu');
  // Still the single load made when the inbox opened.
  expect(compte('GET /api/notifications?page=1')).toBe(1);
  expect(screen.queryByText('Panne.')).toBeNull();
  expect(ligne('Maintenance').lue).toBe(false);
});

test('une boîte vide le dit', async () => {
  await ouvrir([]);
  await ouvrirBoite();
  expect(screen.getByText('Aucune notification pour le moment.')).toBeTruthy();
});

describe('« Ouvrir… » mène où la notification le dit', () => {
  // Shared by the tests of this group. A mark sets lu on this very object, so a test that depends
  // on its state should pass a copy with its own lu, as the last one does. The target comes from
  // data.sender, which gives the conversation its correspondent.
  const MESSAGE: Notif = {
    id: 5,
    type: 'message',
    titre: 'Nouveau message de Issa Ouédraogo',
    corps: 'Live de jeudi',
    lu: false,
    data: { message_id: 9, sender_id: 2, sender: { id: 2, nom: 'Ouédraogo', prenom: 'Issa' } },
  };

  // One press must do three things: close the dialog, send the mark and open the conversation.
  // Going back then shows the inbox underneath, with the line already read.
  test('un message ouvre la conversation de son expéditeur, et la notification est lue', async () => {
    await ouvrir([MESSAGE]);
    await ouvrirBoite();
    fireEvent.press(bouton('Nouveau message de Issa Ouédraogo'));
    await screen.findByRole('header', { name: 'Nouveau message de Issa Ouédraogo' });
    expect(screen.getByText('Fermer')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir…' }));
    expect(await screen.findByRole('header', { name: 'Issa Ouédraogo' })).toBeTruthy();
    expect(await screen.findByText('Aucun message — démarrez la conversation.')).toBeTruthy();
    await waitFor(() => expect(chemins()).toContain('PATCH /api/notifications/5/lu'));
    await attendreChargements();
    // No dialog may stay open above the conversation.
    expect(dialoguesOuverts(screen.UNSAFE_root)).toEqual([]);
    // Back: the inbox, reloaded with the mark.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await screen.findByRole('header', { name: 'Notifications' });
    expect(ligne('Nouveau message de Issa Ouédraogo').lue).toBe(true);
  });

  // The target is built from type_concours in data. lu is already true, so opening it must send no
  // PATCH.
  test('un document ouvre les documents de son type', async () => {
    await ouvrir([
      {
        id: 6,
        type: 'document',
        titre: 'Nouveau document',
        corps: null,
        lu: true,
        data: { type_concours: 'Culture générale' },
      },
    ]);
    await ouvrirBoite();
    fireEvent.press(bouton('Nouveau document'));
    fireEvent.press(await screen.findByRole('button', { name: 'Ouvrir…' }));
    expect(await screen.findByRole('header', { name: /^Documents — Culture générale/ })).toBeTruthy();
    await attendreChargements();
    // Already read: nothing to mark.
    expect(chemins().filter((c) => c.startsWith('PATCH'))).toEqual([]);
  });

  // Two ways to have no target: a message whose data lacks the sender object, though sender_id is
  // there, and a notification without data.
  test('sans cible, le dialogue n’a que « Fermer »', async () => {
    // Read already, so no mark and reload runs under the next dialog.
    await ouvrir([{ ...MESSAGE, lu: true, data: { message_id: 9, sender_id: 2 } }, ...BOITE()]);
    await ouvrirBoite();
    for (const titre of ['Nouveau message de Issa Ouédraogo', 'Concours blanc lu']) {
      fireEvent.press(bouton(titre));
      await screen.findByRole('header', { name: titre });
      expect(screen.queryByRole('button', { name: 'Ouvrir…' })).toBeNull();
      fireEvent.press(screen.getByText('Fermer'));
      // The backdrop's label is the last trace of the dialog, and it must go before the next line
      // is pressed.
      await waitFor(() => expect(screen.queryByLabelText('Fermer')).toBeNull());
    }
    await attendreChargements();
  });
});
