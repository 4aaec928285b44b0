/*
 * Checks the home shell from the outside: its tiles and tabs, the badge that counts unread
 * messages, and the channel that pushes new ones. The groups go from the most artificial setting
 * to the most real. Canned answers serve for navigation and for replies that fail or come late; a
 * reference server with a hand-driven channel serves for counting; a real channel serves for a
 * server that stops and comes back. In the last two, messages are written through the server
 * first, and the badge is then compared with a count the test can work out itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient, CLE_JETON } from '../../api/api_client';
import { RealtimeMessageService } from '../../api/realtime_message_service';
import { StockageMemoire } from '../../platform/stockage_securise';
import { realtimeMessageServiceProvider, surcharger } from '../../providers/providers';

import { MessageService } from '../../api/message_service';
import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import {
  apprenanteAvecNonLus,
  canalSansServeur,
  enregistrerNotifications,
  messagePousse,
} from '../../../test/messagerie_temps_reel';
import {
  adresseSansServeur,
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';
import { demarrerServeurReference, type ServeurReference } from '../../../test/serveur_reference';
import { socketNode } from '../../../test/serveur_temps_reel_canned';

// The settings tab as it is, its drawings counted: a tab the badge has no business drawing again.
jest.mock('../parametres/parametres_screen', () => {
  // Modules are required inside the factory because Jest moves `jest.mock` above the imports,
  // whose bindings cannot be relied on here.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const reel = jest.requireActual<typeof import('../parametres/parametres_screen')>('../parametres/parametres_screen');
  // An object and not a bare number: it is exported by reference, so a reader outside the factory
  // sees the current count.
  const dessins = { nombre: 0 };
  return {
    ...reel,
    dessins,
    // Counts the times the shell draws this tab. Changes of state inside the real screen happen
    // below the wrapper and add nothing.
    ParametresScreen: () => {
      dessins.nombre += 1;
      return createElement(reel.ParametresScreen);
    },
  };
});
/**
 * Only the difference between two readings means something, since the count is never set back and
 * opening the application already adds to it.
 */
const dessinsParametres = () =>
  jest.requireMock<{ dessins: { nombre: number } }>('../parametres/parametres_screen').dessins.nombre;

describe('le tableau de bord et ses onglets', () => {
  let serveur: ServeurCanned;
  beforeEach(async () => {
    serveur = await demarrerServeurCanned(
      routes({ 'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }) }),
    );
    // The second wait lets the opening loads end, so the test on requests finds them all in the
    // record.
    demarrerApplication({ api: serveur.api, jeton: '9|s' });
    await screen.findByRole('button', { name: 'Cours en direct' });
    await attendreChargements();
  });
  afterEach(() => serveur.fermer());

  test.each([
    ['accueil', 'Abonnements', 'Souscrivez ou prolongez vos abonnements.'],
    ['accueil', 'Formations', 'Accédez aux tests, lives et documents.'],
    ['accueil', 'Cours en direct', 'Rejoignez les sessions live de vos formations.'],
    ['accueil', 'Progression', 'Suivez vos notes par sujet et dans le temps.'],
    ['paramètres', 'Modifier le mot de passe', 'Changez votre mot de passe de connexion.'],
    ['paramètres', 'Abonnements', 'Souscrivez ou prolongez vos abonnements par catégorie.'],
    ['paramètres', 'Notifications', 'Gérez vos préférences de notification.'],
  ])(
    'tuile de l’onglet %s « %s »: nommée par son titre, son sous-titre lu après lui',
    async (onglet, titre, sousTitre) => {
      // The home is the tab shown at the start, so its rows need no switch.
      if (onglet === 'paramètres') await choisirOnglet('Paramètres');
      // "Abonnements" names a tile on both tabs, with two different subtitles. The name alone
      // would not tell which was found; the hint does.
      const tuiles = screen
        .getAllByRole('button', { name: titre })
        .filter((t) => t.props.accessibilityHint === sousTitre);
      expect(tuiles).toHaveLength(1);
    },
  );

  test('la tuile « Formations » sélectionne le deuxième onglet', async () => {
    // The tile and the tab bear the same name and differ only by their role, button or tab.
    fireEvent.press(screen.getByRole('button', { name: 'Formations' }));
    expect(await screen.findByRole('tab', { name: 'Formations', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Accueil', selected: false })).toBeTruthy();
  });

  test.each([
    ['Abonnements', 'Abonnements'],
    ['Cours en direct', 'Cours en direct'],
    ['Progression', 'Progression'],
  ])('la tuile « %s » ouvre son écran au-dessus de l’accueil; le retour y ramène', async (tuile, titre) => {
    // Each tile's name is also its screen's title, so the roles tell them apart: the button proves
    // the home is back, the missing header proves the pushed screen is gone.
    fireEvent.press(screen.getByRole('button', { name: tuile }));
    fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
    expect(await screen.findByRole('button', { name: 'Cours en direct' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: titre })).toBeNull();
  });

  // Goes to the settings, opens and closes a screen above them, leaves the tab and returns. The
  // paths are sorted because the opening requests may arrive in any order; a path requested twice
  // would appear twice and fail the comparison.
  test('les onglets restent vivants: la page quittée garde son état', async () => {
    await choisirOnglet('Paramètres');
    fireEvent.press(await screen.findByRole('button', { name: 'Modifier le mot de passe' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
    await choisirOnglet('Accueil');
    await choisirOnglet('Paramètres');
    expect(await screen.findByRole('button', { name: 'Déconnexion' })).toBeTruthy();
    // The restore and the tabs' one load each at the shell's creation: switching tabs reloads nothing.
    expect(serveur.requetes.map((requete) => requete.chemin).sort()).toEqual([
      '/api/accounts/me',
      '/api/concours/types',
      '/api/messages/conversations',
      '/api/messages/non-lus',
      '/api/notifications/non-lues',
    ]);
  });
});

describe('le compte des non-lus chargé à l’ouverture', () => {
  let serveur: ServeurCanned;
  afterEach(() => serveur.fermer());
  // Two of these, if they were counted, would give a badge of 2; the second case expects none.
  const nonLu = (id: number) => ({
    id,
    sender: { id: 42, nom: 'Ouédraogo', prenom: 'Issa' },
    receiver: { id: 7, nom: 'Kaboré', prenom: 'Awa' },
    subject: null,
    message: `Message ${id}`,
    send_date: '2026-03-01T10:05:00Z',
    receive_date: null,
    lu: false,
  });

  test.each([
    ['un échec: rien, ni badge ni message', repondre(500, { message: 'Erreur du serveur.' }), false],
    // The user has the list in view before the count arrives: it does not come back afterwards.
    ['une réponse venue après le choix de Messages: ignorée', repondre(200, { data: [nonLu(1), nonLu(2)] }), true],
  ])('%s', async (_cas, nonLus, apresLeChoix) => {
    // Does nothing until the request has reached the server; the handler below then puts the real
    // reply in its place.
    let repondreNonLus = () => undefined as void;
    serveur = await demarrerServeurCanned(
      routes({
        'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
        'GET /api/messages/non-lus': (requete, reponse) => {
          // Keeps the reply to be sent when wanted. The failure goes out at once, the late answer
          // only after the tab has been chosen.
          repondreNonLus = () => nonLus(requete, reponse);
          if (!apresLeChoix) repondreNonLus();
        },
      }),
    );
    // The real method still runs. The spy is there for the promise it returns, which lets the test
    // wait until the shell has received the count or the error.
    const compte = jest.spyOn(MessageService.prototype, 'nonLus');
    demarrerApplication({ api: serveur.api, jeton: '9|s', surcharges: [canalSansServeur().surcharge] });
    await choisirOnglet('Messages');
    // Must come before the held reply is released: until the request has arrived, `repondreNonLus`
    // is still the empty function and calling it would send nothing.
    await waitFor(() => expect(serveur.requetes.map((r) => r.chemin)).toContain('/api/messages/non-lus'));
    await attendreChargements();
    if (apresLeChoix) repondreNonLus();
    // The shell has had the count, whichever way it went.
    await act(() => compte.mock.results[0]!.value.catch(() => undefined));
    compte.mockRestore();
    await choisirOnglet('Accueil');
    const onglet = screen.getByRole('tab', { name: 'Messages' });
    // Three traces are ruled out: the hint for a screen reader, the digits on the tab, and the
    // server's error message.
    expect(onglet.props.accessibilityHint).toBeUndefined();
    expect(within(onglet).queryByText(/^\d+$/)).toBeNull();
    expect(screen.queryByText('Erreur du serveur.')).toBeNull();
  });
});

describe('le badge des messages et les messages poussés', () => {
  let serveur: ServeurReference;
  // One server for the whole group, as starting it is slow; the 40000 ms are for this start and
  // not for the tests.
  beforeAll(async () => {
    serveur = await demarrerServeurReference();
  }, 40000);
  afterAll(() => serveur.arreter());

  const ongletMessages = () => screen.getByRole('tab', { name: 'Messages' });
  /** The badge as drawn and as a screen reader hears it after the tab's name; null when none. */
  const badge = () => {
    // Every call is a check in itself: the label drawn on the tab must equal the tab's hint, or
    // both must be missing. With three unread it gives `{ chiffres: 3, annonce: '3 messages non
    // lus' }`. The pattern accepts the singular too, as in "1 message non lu".
    const annonce = (ongletMessages().props.accessibilityHint as string | undefined) ?? null;
    const chiffres = within(ongletMessages()).queryByLabelText(/messages? non lus?$/);
    expect(chiffres?.props.accessibilityLabel ?? null).toBe(annonce);
    return chiffres ? { chiffres: within(chiffres).getByText(/^\d+$/).props.children as number, annonce } : null;
  };
  // Publishes straight on the channel's stream, with no socket involved. `act` lets the
  // application finish reacting before the badge is read.
  const pousser = (canal: ReturnType<typeof canalSansServeur>['canal'], message = messagePousse()) =>
    act(async () => canal.messages.publier(message));

  // The order matters: the unread messages must be on the server before the application asks for
  // their count, and the channel and the record of notifications must be in place before it
  // starts. What it returns gives a test both ends, the accounts that write and the channel that
  // pushes.
  async function ouvrir(nonLus: number) {
    const donnees = await apprenanteAvecNonLus(serveur, nonLus);
    const { canal, surcharge } = canalSansServeur();
    const notifications = enregistrerNotifications();
    const app = demarrerApplication({ api: serveur.api, jeton: donnees.awa.jeton, surcharges: [surcharge] });
    await screen.findByRole('button', { name: 'Cours en direct' });
    await attendreChargements();
    return { ...donnees, ...app, canal, notifications };
  }

  // The messages in `ecrits` were written during the setup and are pushed by hand here, so the
  // badge's whole course is known: 3, none, 1, 2, none, 1, none.
  test('trois non-lus: le badge « 3 »; choisir Messages l’ôte; un message poussé sur cet onglet ramène « 1 » sans notification', async () => {
    const { canal, ecrits, notifications } = await ouvrir(3);
    await waitFor(() => expect(badge()).toEqual({ chiffres: 3, annonce: '3 messages non lus' }));

    await choisirOnglet('Messages');
    expect(badge()).toBeNull();
    await attendreChargements();

    await pousser(canal, ecrits[0]);
    expect(badge()).toEqual({ chiffres: 1, annonce: '1 message non lu' });
    await pousser(canal, ecrits[1]);
    expect(badge()).toEqual({ chiffres: 2, annonce: '2 messages non lus' });
    await attendreChargements();
    // Checked after two pushes on the Messages tab: there they count on the badge but raise no
    // notification.
    expect(notifications).toEqual([]);
    // Choosing the tab already shown clears the count as well.
    await choisirOnglet('Messages');
    expect(badge()).toBeNull();

    // Leaving the tab does not reload the count; choosing it again clears what came in meanwhile.
    await pousser(canal, ecrits[2]);
    await attendreChargements();
    await choisirOnglet('Accueil');
    expect(badge()).toEqual({ chiffres: 1, annonce: '1 message non lu' });
    await choisirOnglet('Messages');
    expect(badge()).toBeNull();
    await attendreChargements();
  });

  test('un message poussé redessine la barre et son badge, aucun des onglets', async () => {
    const { canal } = await ouvrir(0);
    // Read once the opening is over, so only drawings caused by the two pushes could change it.
    const avant = dessinsParametres();
    await pousser(canal);
    // The second push needs an id of its own, since a message is counted once however often it
    // arrives.
    await pousser(canal, messagePousse({ id: 9002 }));
    expect(badge()).toEqual({ chiffres: 2, annonce: '2 messages non lus' });
    await attendreChargements();
    expect(dessinsParametres()).toBe(avant);
  });

  test.each([
    ['un objet: l’objet', { subject: 'Live de jeudi' }, 'Live de jeudi'],
    ['un objet vide: le texte', { subject: '' }, 'Préparez vos questions.'],
    ['un objet nul: le texte', { subject: null }, 'Préparez vos questions.'],
    ['aucun objet: le texte', { subject: undefined }, 'Préparez vos questions.'],
  ])(
    'sur l’accueil, un message poussé compte et notifie, titré du nom de l’expéditeur; %s',
    async (_cas, champs, texte) => {
      const { canal, notifications } = await ouvrir(0);
      expect(badge()).toBeNull();
      await pousser(canal, messagePousse(champs));
      expect(badge()).toEqual({ chiffres: 1, annonce: '1 message non lu' });
      await waitFor(() => expect(notifications).toHaveLength(1));
      // Reduced to the three parts under test: the notification channel, the title with the
      // sender's name, and the text that the table's row expects.
      expect(notifications.map(({ canal: c, titre, texte: t }) => [c.id, titre, t])).toEqual([
        ['messages', 'Moussa Traoré', texte],
      ]);
      await attendreChargements();
    },
  );

  // The count goes 1 at the opening, 2 after the push, 3 after the comeback, and stays at 3 when
  // the missed message is pushed late and the channel comes back a second time. Only the message
  // pushed live is notified.
  test('quand le canal revient, le badge compte les non-lus manqués entre-temps, une fois chacun et sans notification', async () => {
    const { canal, issa, idAwa, notifications } = await ouvrir(1);
    await waitFor(() => expect(badge()).toEqual({ chiffres: 1, annonce: '1 message non lu' }));
    // One pushed as the channel would, one sent while it was away.
    await pousser(canal, await issa.messages.envoyer(idAwa, 'Poussé.'));
    expect(badge()).toEqual({ chiffres: 2, annonce: '2 messages non lus' });
    // The list behind the other tab reloads on each push and each comeback: let it end first.
    await attendreChargements();
    // Sent through the server but not published on the channel, so the application can learn of it
    // only by asking the server again.
    const manque = await issa.messages.envoyer(idAwa, 'Manqué.');
    await act(async () => canal.reconnexions.publier());
    await waitFor(() => expect(badge()).toEqual({ chiffres: 3, annonce: '3 messages non lus' }));
    await attendreChargements();
    // Its push coming late after all, or a second comeback, counts it no more.
    await pousser(canal, manque);
    // Asks the server for the unread messages once more while the same three are waiting: adding
    // them to the count instead of recognising them would give more than 3.
    await act(async () => canal.reconnexions.publier());
    await attendreChargements();
    expect(badge()).toEqual({ chiffres: 3, annonce: '3 messages non lus' });
    await waitFor(() => expect(notifications.map((n) => n.texte)).toEqual(['Poussé.']));

    // Seen on the Messages tab: a comeback with nothing new leaves the badge off.
    await choisirOnglet('Messages');
    await attendreChargements();
    await act(async () => canal.reconnexions.publier());
    await attendreChargements();
    expect(badge()).toBeNull();
  });

  test('après la déconnexion, le canal est refermé et un message poussé ne change rien', async () => {
    const { canal, notifications } = await ouvrir(1);
    await waitFor(() => expect(badge()).not.toBeNull());
    // Set before the logout, or the call would be missed. The test keeps its own reference to the
    // channel and can still push on it afterwards, as a late message would.
    const deconnecter = jest.spyOn(canal, 'deconnecter');
    await choisirOnglet('Paramètres');
    fireEvent.press(await screen.findByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeTruthy();
    expect(deconnecter).toHaveBeenCalled();

    await pousser(canal);
    expect(notifications).toEqual([]);
    // The tabs are gone with the session, so there is no badge left to read; the empty record of
    // notifications is the other half of the proof.
    expect(screen.queryByRole('tab', { name: 'Messages' })).toBeNull();
  });

  test('sans canal configuré: le compte du serveur au départ, puis 0 une fois l’onglet choisi', async () => {
    // Does not go through `ouvrir`, which would replace the realtime service: here the service
    // must find its settings empty by itself.
    const { awa } = await apprenanteAvecNonLus(serveur, 2);
    // Keeps the expected line out of the test's output and records it for the check below.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The registry's own service, built from this build's empty settings.
    demarrerApplication({ api: serveur.api, jeton: awa.jeton });
    await waitFor(() => expect(badge()).toEqual({ chiffres: 2, annonce: '2 messages non lus' }));
    expect(debug.mock.calls).toContainEqual([
      '[Realtime] non configuré (REVERB_HOST/REVERB_APP_KEY vides) — pas de connexion.',
    ]);
    await choisirOnglet('Messages');
    expect(badge()).toBeNull();
    // Going back home does not bring the 2 of the opening back: the count was cleared and not just
    // hidden while the tab was shown.
    await choisirOnglet('Accueil');
    expect(badge()).toBeNull();
    await attendreChargements();
    debug.mockRestore();
  });
});

describe('un serveur redémarré sous une application connectée', () => {
  let serveur: ServeurReference | undefined;
  let dossier: string;
  beforeAll(() => {
    dossier = mkdtempSync(join(tmpdir(), 'arvenne-redemarrage-'));
  });
  afterAll(async () => {
    // Stopped before the folder is removed, since its database lives there. The server may be
    // undefined if its start failed.
    await serveur?.arreter();
    rmSync(dossier, { recursive: true, force: true });
  });

  const ongletMessages = () => screen.getByRole('tab', { name: 'Messages' });

  test('le canal revient, se souscrit à nouveau, et le badge compte le message écrit pendant l’absence', async () => {
    // A database file, so the server comes back with its accounts, sessions and messages.
    const base = join(dossier, 'arvenne.db');
    serveur = await demarrerServeurReference({ DATABASE_PATH: base });
    // The port is kept for the restart: both the application's address and the channel's settings
    // hold it and are not changed on the way.
    const { port } = new URL(serveur.url);
    const { awa, issa, idAwa } = await apprenanteAvecNonLus(serveur, 1);

    // The channel of a real build on this server; while the device is "away", its sockets reach nothing.
    let absent = false;
    // A port on which nothing listens: a socket sent there fails as it would on a device without a
    // network.
    const nulle = new URL(await adresseSansServeur()).port;
    const lignes: string[] = [];
    // Has its own client with the learner's token in memory, as the channel must authenticate
    // apart from the application started below.
    const canal = new RealtimeMessageService(
      new ApiClient({ baseUrl: serveur.api, stockage: new StockageMemoire({ [CLE_JETON]: awa.jeton }) }),
      {
        configuration: { hote: '127.0.0.1', port: Number(port), schema: 'ws', cle: serveur.cleTempsReel },
        // `absent` is read at each attempt, so one instance goes from reachable to unreachable and
        // back without being rebuilt. Only the port in the address changes.
        creerSocket: (adresse) => socketNode(absent ? adresse.replace(`:${port}/`, `:${nulle}/`) : adresse),
        journal: (ligne) => lignes.push(ligne),
        // The shortest pauses: 0.8 s, 1.6 s, 3.2 s…
        aleatoire: () => 0,
      },
    );
    // Counts the subscriptions the server has confirmed, from the channel's own log: 1 after the
    // opening, 2 after the comeback.
    const souscriptions = () => lignes.filter((ligne) => ligne.includes('pusher_internal:subscription_succeeded'));
    const notifications = enregistrerNotifications();
    demarrerApplication({
      api: serveur.api,
      jeton: awa.jeton,
      surcharges: [surcharger(realtimeMessageServiceProvider, canal)],
    });
    await waitFor(() => expect(ongletMessages().props.accessibilityHint).toBe('1 message non lu'));
    await attendreChargements();
    await waitFor(() => expect(souscriptions()).toHaveLength(1));

    // Raised before the server stops and lowered only once the message is written. Otherwise the
    // channel could reconnect in between and receive the message as a push, and the count made at
    // the comeback would no longer be tested.
    absent = true;
    await serveur.arreter();
    await waitFor(() => expect(lignes).toContain('[Realtime] connexion fermée'));
    // The same database and the same port: the learner's token stays valid and the channel finds
    // the server where it left it.
    serveur = await demarrerServeurReference({ DATABASE_PATH: base, PORT: port });
    // Written while the app is away: the server pushes it to no one.
    await issa.messages.envoyer(idAwa, 'Écrit pendant votre absence.');
    absent = false;

    // One unread from the setup and one written during the absence make 2. The wait is long
    // because the pause before each new attempt doubles, and several attempts may have failed by
    // then.
    await waitFor(() => expect(ongletMessages().props.accessibilityHint).toBe('2 messages non lus'), {
      timeout: 30000,
    });
    expect(within(ongletMessages()).getByText('2')).toBeTruthy();
    expect(souscriptions()).toHaveLength(2);
    // At least one attempt was announced, so the second subscription came from the channel's own
    // retries. Their exact number depends on how long the restart takes.
    expect(lignes.filter((ligne) => ligne.startsWith('[Realtime] reconnexion dans ')).length).toBeGreaterThan(0);
    await attendreChargements();

    // The channel is live again: the next message is pushed, counted once, and announced.
    const envoi = issa.messages.envoyer(idAwa, 'Et maintenant en direct.');
    await waitFor(() => expect(ongletMessages().props.accessibilityHint).toBe('3 messages non lus'));
    // One notification in all: the message found at the comeback raised the count without being
    // announced.
    await waitFor(() => expect(notifications.map((n) => n.texte)).toEqual(['Et maintenant en direct.']));
    await attendreChargements();
    await envoi;
  });
});
