import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MessageService } from '../../api/message_service';
import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import {
  apprenanteAvecNonLus,
  canalSansServeur,
  enregistrerNotifications,
  messagePousse,
} from '../../../test/messagerie_temps_reel';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';
import { demarrerServeurReference, type ServeurReference } from '../../../test/serveur_reference';

describe('le tableau de bord et ses onglets', () => {
  let serveur: ServeurCanned;
  beforeEach(async () => {
    serveur = await demarrerServeurCanned(
      routes({ 'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }) }),
    );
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
      if (onglet === 'paramètres') await choisirOnglet('Paramètres');
      const tuiles = screen
        .getAllByRole('button', { name: titre })
        .filter((t) => t.props.accessibilityHint === sousTitre);
      expect(tuiles).toHaveLength(1);
    },
  );

  test('la tuile « Formations » sélectionne le deuxième onglet', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Formations' }));
    expect(await screen.findByRole('tab', { name: 'Formations', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Accueil', selected: false })).toBeTruthy();
  });

  test.each([
    ['Abonnements', 'Abonnements'],
    ['Cours en direct', 'Cours en direct'],
    ['Progression', 'Progression'],
  ])('la tuile « %s » ouvre son écran au-dessus de l’accueil; le retour y ramène', async (tuile, titre) => {
    fireEvent.press(screen.getByRole('button', { name: tuile }));
    fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
    expect(await screen.findByRole('button', { name: 'Cours en direct' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: titre })).toBeNull();
  });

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
    let repondreNonLus = () => undefined as void;
    serveur = await demarrerServeurCanned(
      routes({
        'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
        'GET /api/messages/non-lus': (requete, reponse) => {
          repondreNonLus = () => nonLus(requete, reponse);
          if (!apresLeChoix) repondreNonLus();
        },
      }),
    );
    const compte = jest.spyOn(MessageService.prototype, 'nonLus');
    demarrerApplication({ api: serveur.api, jeton: '9|s', surcharges: [canalSansServeur().surcharge] });
    await choisirOnglet('Messages');
    await waitFor(() => expect(serveur.requetes.map((r) => r.chemin)).toContain('/api/messages/non-lus'));
    await attendreChargements();
    if (apresLeChoix) repondreNonLus();
    // The shell has had the count, whichever way it went.
    await act(() => compte.mock.results[0]!.value.catch(() => undefined));
    compte.mockRestore();
    await choisirOnglet('Accueil');
    const onglet = screen.getByRole('tab', { name: 'Messages' });
    expect(onglet.props.accessibilityHint).toBeUndefined();
    expect(within(onglet).queryByText(/^\d+$/)).toBeNull();
    expect(screen.queryByText('Erreur du serveur.')).toBeNull();
  });
});

describe('le badge des messages et les messages poussés', () => {
  let serveur: ServeurReference;
  beforeAll(async () => {
    serveur = await demarrerServeurReference();
  }, 40000);
  afterAll(() => serveur.arreter());

  const ongletMessages = () => screen.getByRole('tab', { name: 'Messages' });
  /** The badge as drawn and as a screen reader hears it after the tab's name; null when none. */
  const badge = () => {
    const annonce = (ongletMessages().props.accessibilityHint as string | undefined) ?? null;
    const chiffres = within(ongletMessages()).queryByLabelText(/messages? non lus?$/);
    expect(chiffres?.props.accessibilityLabel ?? null).toBe(annonce);
    return chiffres ? { chiffres: within(chiffres).getByText(/^\d+$/).props.children as number, annonce } : null;
  };
  const pousser = (canal: ReturnType<typeof canalSansServeur>['canal'], message = messagePousse()) =>
    act(async () => canal.messages.publier(message));

  async function ouvrir(nonLus: number) {
    const donnees = await apprenanteAvecNonLus(serveur, nonLus);
    const { canal, surcharge } = canalSansServeur();
    const notifications = enregistrerNotifications();
    const app = demarrerApplication({ api: serveur.api, jeton: donnees.awa.jeton, surcharges: [surcharge] });
    await screen.findByRole('button', { name: 'Cours en direct' });
    await attendreChargements();
    return { ...donnees, ...app, canal, notifications };
  }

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
      expect(notifications.map(({ canal: c, titre, texte: t }) => [c.id, titre, t])).toEqual([
        ['messages', 'Moussa Traoré', texte],
      ]);
      await attendreChargements();
    },
  );

  test('après la déconnexion, le canal est refermé et un message poussé ne change rien', async () => {
    const { canal, notifications } = await ouvrir(1);
    await waitFor(() => expect(badge()).not.toBeNull());
    const deconnecter = jest.spyOn(canal, 'deconnecter');
    await choisirOnglet('Paramètres');
    fireEvent.press(await screen.findByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeTruthy();
    expect(deconnecter).toHaveBeenCalled();

    await pousser(canal);
    expect(notifications).toEqual([]);
    expect(screen.queryByRole('tab', { name: 'Messages' })).toBeNull();
  });

  test('sans canal configuré: le compte du serveur au départ, puis 0 une fois l’onglet choisi', async () => {
    const { awa } = await apprenanteAvecNonLus(serveur, 2);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The registry's own service, built from this build's empty settings.
    demarrerApplication({ api: serveur.api, jeton: awa.jeton });
    await waitFor(() => expect(badge()).toEqual({ chiffres: 2, annonce: '2 messages non lus' }));
    expect(debug.mock.calls).toContainEqual([
      '[Realtime] non configuré (REVERB_HOST/REVERB_APP_KEY vides) — pas de connexion.',
    ]);
    await choisirOnglet('Messages');
    expect(badge()).toBeNull();
    await choisirOnglet('Accueil');
    expect(badge()).toBeNull();
    await attendreChargements();
    debug.mockRestore();
  });
});
