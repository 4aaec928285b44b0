/*
 * Runs the whole application against a local server with fixed answers, and drives it by pressing
 * what is on screen, to check the list of live sessions and the meeting room. Each test starts
 * from a fresh server, a valid token answer and granted permissions. A test that needs another
 * answer changes `jeton` or `permissions` before it presses the card, because both are read when
 * the request is made. The helpers build on one another: entering the room goes through the home
 * screen and its list. A test that enters the room also leaves it, so that no indicator is left
 * turning.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

import { urlJitsi } from '../../models/live_session';
import { attendreChargements, choisirOnglet, demarrerApplication, horlogeDeTest } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';
import { finirChargement, naviguer, posterMessage, vueWebAffichee } from '../../../test/vue_web_factice';

/**
 * Counted all through the tests: two cards carry it at rest, and a card being joined swaps it for
 * an indicator. Finding two again therefore means that the joining has ended.
 */
const EN_DIRECT = 'En direct — toucher pour rejoindre';
const PAS_DEMARREE = "Cette session n'a pas encore démarré.";
const REFUS = "L'accès à la caméra et au micro est nécessaire pour rejoindre la réunion.";

/**
 * A live session by default. The given fields are spread last, so they replace the defaults, null
 * included.
 */
const session = (champs: Record<string, unknown>) => ({
  id: 1,
  titre: 'Psychotechnique',
  salle: 'arvenne-psy',
  statut: 'en_cours',
  description: null,
  debut_prevu_at: '2026-03-02T08:45:00Z',
  formateur: 'Issa Ouédraogo',
  concours: 'Concours directs',
  ...champs,
});
/**
 * Two live sessions (1 and 4) and two planned ones. Session 3 counts as planned because of its
 * capitals: 'EN_COURS' is not 'en_cours'. Session 4 has neither type nor trainer, so it belongs to
 * no type's list and shows no trainer line.
 */
const SESSIONS = [
  session({ description: 'Séance corrigée en direct.' }),
  session({
    id: 2,
    titre: 'Résumé de texte',
    salle: 'arvenne-resume',
    statut: 'planifiee',
    concours: 'Culture générale',
    debut_prevu_at: '2026-03-05T14:07:00Z',
  }),
  session({ id: 3, titre: 'Majuscules', salle: 'arvenne-maj', statut: 'EN_COURS' }),
  session({ id: 4, titre: 'Sans type', salle: 'arvenne-libre', concours: null, formateur: null }),
];
/**
 * The third type has no session in the list above, which is what gives the empty list its test.
 */
const TYPES = ['Culture générale', 'Concours directs', 'Concours spécifique'].map((nom) => ({ nom, niveaux: [] }));
const abonnement = (type_concours: string) => ({
  id: 1,
  type_concours,
  duree: 'mois',
  montant: 1,
  date_debut: '2026-02-01T00:00:00Z',
  date_fin: '2027-02-01T00:00:00Z',
  actif: true,
});

let serveur: ServeurCanned;
/**
 * The answer to the token request, kept in a variable so that a test can turn it into a refusal or
 * an incomplete body.
 */
let jeton: { code: number; corps: unknown };
let permissions: Record<string, string>;

beforeEach(async () => {
  jeton = {
    code: 200,
    corps: { jeton: 'a.b.c', domaine: 'meet.example.org:8443', salle: 'arvenne-psy', moderateur: false, expire_a: 1 },
  };
  permissions = {
    [PermissionsAndroid.PERMISSIONS.CAMERA]: 'granted',
    [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]: 'granted',
  };
  // The mock reads `permissions` when it is called, so a test may replace the whole object after
  // this setup.
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async () => permissions as never);
  // The token route is wrapped in a function so that `jeton` is read at each request; a direct
  // `repondre(jeton.code, jeton.corps)` would fix the default answer here, before any test could
  // change it.
  serveur = await demarrerServeurCanned(
    routes({
      'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
      'GET /api/live/sessions': repondre(200, { data: SESSIONS }),
      'POST /api/live/jeton': (q, r) => repondre(jeton.code, jeton.corps)(q, r),
      'GET /api/concours/types': repondre(200, { data: TYPES }),
      'GET /api/abonnements': repondre(
        200,
        ['Culture générale', 'Concours directs', 'Concours spécifique'].map(abonnement),
      ),
    }),
  );
});
// Puts back the real permission request and console before the server closes, so that a spy from
// one test does not reach the next.
afterEach(async () => {
  jest.restoreAllMocks();
  await serveur.fermer();
});

const requetes = (route: string) => serveur.requetes.filter((r) => `${r.methode} ${r.chemin}` === route);
/**
 * The title is matched as a pattern anywhere in the button's accessible name, which may hold more
 * than the title. A title with characters special to regular expressions would need escaping.
 */
const carte = (titre: string) => screen.findByRole('button', { name: new RegExp(titre) });

/**
 * Waiting for a session's title, not the screen's, means the list has arrived when this returns.
 */
async function depuisAccueil() {
  demarrerApplication({ api: serveur.api, jeton: '1|s' });
  fireEvent.press(await screen.findByRole('button', { name: 'Cours en direct' }));
  await screen.findByText('Psychotechnique');
}

/**
 * The screen's title can appear before its sessions do. The last wait lets the loading end,
 * without which a check that a session is absent could pass on a list not yet filled.
 */
async function depuisFormations(type: string) {
  demarrerApplication({ api: serveur.api, jeton: '1|s' });
  await choisirOnglet('Formations');
  fireEvent.press(await screen.findByRole('button', { name: type }));
  fireEvent.press(await screen.findByRole('button', { name: 'LIVE' }));
  await screen.findByText('Cours en direct');
  await attendreChargements();
}

/**
 * Returns once the room's name is shown, which happens with permissions refused too. Tests that
 * need the meeting itself wait for its label afterwards.
 */
async function rejoindre() {
  await depuisAccueil();
  fireEvent.press(await carte('Psychotechnique'));
  await screen.findByText('arvenne-psy');
}

/** Back to the list, whose card's spinner then stops: no animation runs past the test. */
async function quitterSalle() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  });
  await waitFor(() => expect(screen.getAllByText(EN_DIRECT)).toHaveLength(2));
  // Hidden elements are searched as well, so an indicator still turning out of sight would be
  // caught.
  expect(screen.queryByLabelText('Connexion à la salle', { includeHiddenElements: true })).toBeNull();
}

describe('la liste', () => {
  test('depuis l’accueil: toutes les sessions, de tous les types et sans type', async () => {
    await depuisAccueil();
    for (const titre of ['Psychotechnique', 'Résumé de texte', 'Majuscules', 'Sans type']) {
      expect(screen.getByText(titre)).toBeTruthy();
    }
    // Live: its badge and no planned date; anything else than "en_cours" is planned.
    expect(screen.getAllByText(EN_DIRECT)).toHaveLength(2);
    // Sessions 2 and 3: one by its status, the other because the comparison is case-sensitive.
    expect(screen.getAllByText('Planifiée')).toHaveLength(2);
    // In the order of the server's list, not by date: 5 March comes before 2 March. The hour
    // expected is the timestamp's own, 14:07Z giving 14:07.
    expect(screen.getAllByText(/^Prévue le /).map((t) => t.props.children)).toEqual([
      'Prévue le 05/03/2026 à 14:07',
      'Prévue le 02/03/2026 à 08:45',
    ]);
    // Three for four sessions, as the last one has a null trainer.
    expect(screen.getAllByText('Formateur : Issa Ouédraogo')).toHaveLength(3);
    expect(screen.getByText('Séance corrigée en direct.')).toBeTruthy();
  });

  test('depuis un type: ses sessions seulement, sans celles d’autres types ni celles sans type', async () => {
    // Sessions 1 and 3 share this type, one live and one planned, so the filter goes by type and
    // not by status.
    await depuisFormations('Concours directs');
    expect(screen.getByText('Psychotechnique')).toBeTruthy();
    expect(screen.getByText('Majuscules')).toBeTruthy();
    expect(screen.queryByText('Résumé de texte')).toBeNull();
    expect(screen.queryByText('Sans type')).toBeNull();
  });

  test('aucune session du type: le message de la liste vide', async () => {
    await depuisFormations('Concours spécifique');
    expect(screen.getByText('Aucune session live en cours ou à venir pour le moment.')).toBeTruthy();
  });

  test('une session qui n’a pas démarré: l’annonce, et rien n’est demandé au serveur', async () => {
    await depuisAccueil();
    fireEvent.press(await carte('Majuscules'));
    expect(await screen.findByText(PAS_DEMARREE)).toBeTruthy();
    // The refusal is decided in the app: the card answers the press with the message, and no token
    // request leaves.
    expect(requetes('POST /api/live/jeton')).toHaveLength(0);
  });

  test('un jeton refusé: le texte du serveur en annonce, et la carte retrouve son badge', async () => {
    jeton = { code: 403, corps: { message: 'Un abonnement actif à « Concours directs » est nécessaire.' } };
    await depuisAccueil();
    fireEvent.press(await carte('Psychotechnique'));
    expect(await screen.findByText('Un abonnement actif à « Concours directs » est nécessaire.')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByText(EN_DIRECT)).toHaveLength(2));
  });

  test('un jeton sans "expire_a": le texte générique', async () => {
    // Takes `expire_a` out and keeps the rest, so the answer is a 200 that lacks a single field.
    // The app must treat it as an error and not open the room.
    const { expire_a: _sans, ...corps } = jeton.corps as Record<string, unknown>;
    jeton = { code: 200, corps };
    await depuisAccueil();
    fireEvent.press(await carte('Psychotechnique'));
    expect(await screen.findByText("Une erreur inattendue s'est produite.")).toBeTruthy();
    expect(screen.queryByText('arvenne-psy')).toBeNull();
  });
});

describe('la salle', () => {
  test('rejoindre: la salle demandée, caméra et micro en une demande, puis la réunion à son adresse', async () => {
    await rejoindre();
    // The body holds the room's name and nothing else; the comparison would fail on an extra
    // field.
    expect(JSON.parse(requetes('POST /api/live/jeton')[0]!.corps)).toEqual({ salle: 'arvenne-psy' });
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledTimes(1);
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledWith([
      PermissionsAndroid.PERMISSIONS.CAMERA,
      PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
    ]);
    await waitFor(() => expect(screen.getByLabelText('Réunion arvenne-psy')).toBeTruthy());
    const vue = vueWebAffichee();
    // The expected address comes from the same `urlJitsi` as the models provide, so this checks
    // which values reach the web view, not how the address is written.
    expect(vue.source.uri).toBe(urlJitsi({ jeton: 'a.b.c', domaine: 'meet.example.org:8443', salle: 'arvenne-psy' }));
    expect([vue.mediaPlaybackRequiresUserAction, vue.mediaCapturePermissionGrantType]).toEqual([false, 'grant']);
    // Android: capture for the meeting server's origin, and no other.
    expect(vue.mediaCaptureAllowedOrigins).toEqual(['https://meet.example.org:8443']);
    expect(screen.queryByText('Modérateur')).toBeNull();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    // The indicator stays over the meeting until the page reports the end of its loading, then
    // goes at once.
    finirChargement();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    await quitterSalle();
  });

  test('la console de la page va au journal, marquée [JitsiWebView:<niveau>]', async () => {
    // Silences the console as well as recording it. Other lines may be logged meanwhile, hence the
    // filter on the prefix further down.
    const journal = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await rejoindre();
    await screen.findByLabelText('Réunion arvenne-psy');
    expect(vueWebAffichee().injectedJavaScriptBeforeContentLoaded).toContain('ReactNativeWebView.postMessage');
    posterMessage(JSON.stringify({ arvenneConsole: 'warning', message: 'micro lent' }));
    // Not JSON: it must be passed over without an error and without a log line, which leaves one
    // line from two messages.
    posterMessage('un message d’une autre sorte');
    expect(journal.mock.calls.filter(([ligne]) => String(ligne).startsWith('[JitsiWebView'))).toEqual([
      ['[JitsiWebView:warning] micro lent'],
    ]);
    await quitterSalle();
  });

  test('modérateur: la mention dans la barre', async () => {
    // Only the moderator flag changes; the rest of the default answer is kept so that the room
    // still opens.
    jeton = { ...jeton, corps: { ...(jeton.corps as object), moderateur: true } };
    await rejoindre();
    expect(screen.getByText('Modérateur')).toBeTruthy();
    await screen.findByLabelText('Réunion arvenne-psy');
    finirChargement();
    await quitterSalle();
  });

  // One refusal is enough, whichever device it concerns, and 'never_ask_again' counts as a refusal
  // just like 'denied'.
  test.each([
    ['le micro refusé', 'granted', 'denied'],
    ['la caméra refusée pour de bon', 'never_ask_again', 'granted'],
  ])('%s: le message, et rien n’est chargé', async (_cas, camera, micro) => {
    permissions = {
      [PermissionsAndroid.PERMISSIONS.CAMERA]: camera,
      [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]: micro,
    };
    await rejoindre();
    expect(await screen.findByText(REFUS)).toBeTruthy();
    expect(screen.queryByLabelText('Réunion arvenne-psy')).toBeNull();
    await quitterSalle();
  });

  test('la salle rechargée reste; la première navigation ailleurs ferme l’écran, une fois', async () => {
    await rejoindre();
    await screen.findByLabelText('Réunion arvenne-psy');
    // The result tells whether the page may go on with the navigation. The room's own address may,
    // even with a query added; the server's root means the meeting was left, so it is stopped and
    // the screen closes.
    expect(naviguer('https://meet.example.org:8443/arvenne-psy?jwt=a.b.c')).toBe(true);
    expect(screen.getByText('arvenne-psy')).toBeTruthy();
    expect(naviguer('https://meet.example.org:8443/')).toBe(false);
    // Later navigations of the closing page go through.
    expect(naviguer('https://meet.example.org:8443/merci')).toBe(true);
    await waitFor(() => expect(screen.queryByText('arvenne-psy')).toBeNull());
    // Back on the list, as it was: the badge again, no reload.
    await waitFor(() => expect(screen.getAllByText(EN_DIRECT)).toHaveLength(2));
    // A single request since the start: closing went back to the list already there, and did not
    // build or load it again.
    expect(requetes('GET /api/live/sessions')).toHaveLength(1);
  });

  test('la carte garde son indicateur tant que la salle est ouverte; le retour rend le badge', async () => {
    await rejoindre();
    // The list lies under the open room, so its indicator is found only by including hidden
    // elements.
    expect(screen.getByLabelText('Connexion à la salle', { includeHiddenElements: true })).toBeTruthy();
    await quitterSalle();
    expect(requetes('GET /api/live/sessions')).toHaveLength(1);
  });

  test('une page qui ne finit jamais de charger perd son indicateur au bout de 8 secondes', async () => {
    await depuisAccueil();
    const salle = await carte('Psychotechnique');
    // The test clock is taken before the press, so that the 8-second timer starts under it; the
    // card was found beforehand.
    const horloge = horlogeDeTest();
    fireEvent.press(salle);
    await horloge.attendre(() => expect(screen.getByLabelText('Réunion arvenne-psy')).toBeTruthy());
    // Checks both sides of the limit: at 7999 ms the indicator is still there, and 1 ms more, 8000
    // in all, removes it. The page's end of loading is never reported in this test.
    horloge.avancer(7999);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    horloge.avancer(1);
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    await quitterSalle();
  });
});
