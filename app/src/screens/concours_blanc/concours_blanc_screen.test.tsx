/*
 * Drives the sessions list and the session hub through the whole app, against a local server that
 * replies with prepared JSON. A test describes its sessions as cases, then `ouvrirSessions` starts
 * the server and the app and walks to the list. From there `ouvrirHub` and `retourLaListe` go into
 * one session and back, so a loop can check many views in a single start. The helpers share
 * `serveur`, whose recorded requests also show when a screen has loaded again. `ouvrirSessions`
 * therefore has to run before the other helpers, and the server is closed after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import { demarrerServeurCanned, repondre, utilisateurJson, type ServeurCanned } from '../../../test/serveur_canned';

// Each test opens the app once and walks several sessions from the list: starting the app is what costs.
jest.setTimeout(60_000);

/**
 * Used both as the type's name in the replies and as the text searched for on screen, so the two
 * must stay the same string.
 */
const CD = 'Concours directs';
const AUCUNE_SESSION = "Aucune session de concours blanc n'a encore été programmée pour cette formation.";

/**
 * One session as the server tells it, in up to three replies. The `id` inside `ligne` ties them
 * together, so it must be unique within a test.
 */
interface Cas {
  /** The list's line of the session. */
  ligne: Record<string, unknown>;
  /** The reply of the session's view. */
  session?: unknown;
  /**
   * Left out, a request for the ranking gets the 404 reply.
   */
  resultats?: { statut: number; corps: unknown };
}

/**
 * `champs` is spread last, so it replaces the defaults: a session neither finished, open nor
 * composed.
 */
const ligne = (id: number, champs: Record<string, unknown> = {}) => ({
  id,
  titre: `Session ${id}`,
  date_heure: '2025-03-05T14:07:00Z',
  termine: false,
  a_compose: false,
  ...champs,
});
/**
 * The whole body of the view's reply, under its `session` key. The date has no zone here, unlike
 * the list's. With every state flag false, the hub shows the text about waiting for the ranking to
 * be closed.
 */
const session = (id: number, champs: Record<string, unknown> = {}) => ({
  session: {
    id,
    titre: `Session ${id}`,
    date_heure: '2025-03-05T14:07:00',
    duree_minutes: 120,
    abonne: true,
    a_compose: false,
    ouvert: false,
    termine: false,
    a_venir: false,
    ...champs,
  },
});
/**
 * A successful ranking reply. A field passed as null replaces its default, which is how the
 * learner who did not compose is described.
 */
const classement = (champs: Record<string, unknown> = {}) => ({
  statut: 200,
  corps: {
    resultats: { ma_note: 14, mon_rang: 3, meilleure_note: 18, plus_faible_note: 2, moyenne: 11.25, ...champs },
  },
});

let serveur: ServeurCanned;
afterEach(() => serveur.fermer());

/**
 * The query is cut off and the rest compared in full, so counting `/api/concours-blanc` leaves out
 * `/api/concours-blanc/1`.
 */
const requetes = (chemin: string) => serveur.requetes.filter((r) => r.chemin.split('?')[0] === chemin).length;

async function ouvrirSessions(cas: readonly Cas[]) {
  // A `Map` keeps the last entry of a repeated key: two cases with the same id would both get the
  // second one's replies.
  const parId = new Map(cas.map((c) => [c.ligne.id as number, c]));
  const ABONNEMENT = {
    id: 1,
    type_concours: CD,
    duree: 'mois',
    montant: 1,
    date_debut: '2026-12-01T00:00:00Z',
    date_fin: '2027-01-01T00:00:00Z',
    actif: true,
  };
  serveur = await demarrerServeurCanned((requete, reponse) => {
    const chemin = requete.chemin.split('?')[0]!;
    // These replies depend on the path alone, whatever the method or the query.
    const fixes: Record<string, unknown> = {
      '/api/accounts/me': { data: utilisateurJson() },
      '/api/concours/types': { data: [{ nom: CD, niveaux: [] }] },
      '/api/abonnements': [ABONNEMENT],
      '/api/abonnements/grille': { [CD]: { mois: 10000 } },
      '/api/concours-blanc': { sessions: cas.map((c) => c.ligne) },
    };
    if (chemin in fixes) return repondre(200, fixes[chemin])(requete, reponse);
    // `/api/concours-blanc/3/resultats` gives id "3" and a defined `resultats`; without the suffix
    // `resultats` is undefined. A path that does not match gives an undefined id, hence `NaN`,
    // which finds no case and ends in the 404.
    const [, id, resultats] = /^\/api\/concours-blanc\/(\d+)(\/resultats)?$/.exec(chemin) ?? [];
    const trouve = parId.get(Number(id));
    if (trouve && resultats && trouve.resultats)
      return repondre(trouve.resultats.statut, trouve.resultats.corps)(requete, reponse);
    if (trouve && !resultats) return repondre(200, trouve.session)(requete, reponse);
    repondre(404, { message: 'Ressource introuvable.' })(requete, reponse);
  });
  // The app needs the server's address, so it starts once the server is listening.
  demarrerApplication({ api: serveur.api, jeton: '1|s' });
  await choisirOnglet('Formations');
  fireEvent.press(await screen.findByRole('button', { name: CD }));
  fireEvent.press(await screen.findByRole('button', { name: 'CONCOURS BLANC' }));
  expect(await screen.findByText(`Concours blanc — ${CD}`)).toBeTruthy();
  // The first title, or the empty list's sentence, shows that the list's reply has been drawn and
  // not just the screen's heading.
  expect(await screen.findByText(cas.length > 0 ? String(cas[0]!.ligne.titre) : AUCUNE_SESSION)).toBeTruthy();
  await attendreChargements();
}

/** Opens a session's hub from the list and waits for a text of the view it should show. */
async function ouvrirHub(id: number, attendu: string) {
  // The lookahead refuses a further digit: id 1 matches "Session 1" but not "Session 10". The end
  // is left open because the button's name may go on after the title.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Session ${id}(?!\\d)`) }));
  expect(await screen.findByText('Concours blanc national')).toBeTruthy();
  // The view's own text first: the spinners' check is then a single look.
  expect(await screen.findByText(attendu)).toBeTruthy();
  await attendreChargements();
}

/** Back to the list, once it has loaded again. */
async function retourLaListe() {
  // Read before the press, otherwise the reload could already be counted and the wait for one more
  // would fail.
  const avant = requetes('/api/concours-blanc');
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await waitFor(() => expect(requetes('/api/concours-blanc')).toBe(avant + 1));
  await attendreChargements();
}

describe('les sessions d’un type', () => {
  test('une ligne par session, dans l’ordre du serveur, avec sa note ou sa date', async () => {
    await ouvrirSessions([
      { ligne: ligne(1, { termine: true, a_compose: true, ma_note: 14 }) },
      { ligne: ligne(2, { termine: true }) },
      { ligne: ligne(3) },
      { ligne: ligne(4, { ouvert: true, fin_a: '2025-03-05T16:07:00Z' }) },
      // A server that does not say where the window ends keeps the planned date.
      { ligne: ligne(5, { ouvert: true }) },
    ]);
    // The buttons come in the order of the tree, so comparing them by index also checks the
    // server's order.
    const lignes = screen.getAllByRole('button', { name: /^Session/ });
    const attendues = [
      ['Session 1', 'Terminée · votre note : 14'],
      ['Session 2', "Terminée · vous n'avez pas composé"],
      // Written with a zone, read as written whatever the device's zone.
      ['Session 3', 'Prévue le 05/03/2025 à 14:07'],
      ['Session 4', "En cours jusqu'à 05/03/2025 à 16:07"],
      ['Session 5', 'Prévue le 05/03/2025 à 14:07'],
    ];
    // Checked first, since the loop below walks the expected lines and would not notice an extra
    // one.
    expect(lignes).toHaveLength(attendues.length);
    attendues.forEach(([titre, sousTitre], i) => {
      expect(within(lignes[i]!).getByText(titre!)).toBeTruthy();
      expect(within(lignes[i]!).getByText(sousTitre!)).toBeTruthy();
    });
  });

  test('un type sans session le dit', async () => {
    await ouvrirSessions([]);
    expect(screen.getByText(AUCUNE_SESSION)).toBeTruthy();
  });
});

describe('le hub d’une session', () => {
  const VIDE = "Aucune session de concours blanc n'est programmée pour le moment.";
  const ABONNEMENT = 'Un abonnement actif à "Concours directs" est nécessaire pour participer au concours blanc.';

  test('ses vues dans leur ordre; revenir du hub recharge la liste', async () => {
    // Each pair gives the session's fields and the text its hub must show. `null` stands for a
    // reply whose `session` is null, `undefined` for a reply without that key. Where two flags are
    // set, the row fixes which one wins: already composed comes before open.
    const vues: [Record<string, unknown> | null | undefined, string][] = [
      [null, VIDE],
      [undefined, VIDE],
      // The subscription first: a learner without it sees neither the session nor its ranking.
      [{ abonne: false, termine: true }, ABONNEMENT],
      [
        { a_compose: true, ouvert: true },
        'Vous avez déjà composé pour cette session. Le classement sera disponible ici une fois la session terminée.',
      ],
      [{ a_venir: true }, "La composition s'ouvrira automatiquement à la date et l'heure prévues."],
      [{}, 'Cette session est terminée, en attente de clôture du classement.'],
    ];
    await ouvrirSessions(
      vues.map(([champs], i) => ({
        ligne: ligne(i + 1),
        session: champs === null ? { session: null } : champs === undefined ? {} : session(i + 1, champs),
      })),
    );
    for (const [i, [, texte]] of vues.entries()) {
      await ouvrirHub(i + 1, texte);
      // Checked on every view, so none of them may offer the composition or show statistics beside
      // its message.
      expect(screen.queryByRole('button', { name: 'Composer maintenant' })).toBeNull();
      expect(screen.queryByText('Meilleure note')).toBeNull();
      await retourLaListe();
    }
  });

  test('ouverte: titre, date telle qu’écrite, durée sans singulier, et le bouton pour composer', async () => {
    // One minute is the value that would reveal a singular: the label expected is still "1
    // minutes".
    await ouvrirSessions([{ ligne: ligne(1), session: session(1, { ouvert: true, duree_minutes: 1 }) }]);
    await ouvrirHub(1, 'Durée : 1 minutes');
    expect(screen.getByText('05/03/2025 à 14:07')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Composer maintenant' })).toBeEnabled();
  });

  test('sans abonnement: le bouton ouvre les abonnements, sans rien recharger au retour', async () => {
    await ouvrirSessions([{ ligne: ligne(1), session: session(1, { abonne: false, ouvert: true }) }]);
    await ouvrirHub(1, ABONNEMENT);
    fireEvent.press(screen.getByRole('button', { name: "S'abonner à Concours directs" }));
    expect(await screen.findByText('Abonnements')).toBeTruthy();
    await attendreChargements();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await screen.findByText('Concours blanc national');
    // Still one request after coming back from the subscriptions: the hub kept what it had loaded
    // when it was opened.
    expect(requetes('/api/concours-blanc/1')).toBe(1);
  });

  test('terminée: le rang et ses suffixes, la note, les trois statistiques, ou ce qui en tient lieu', async () => {
    const tous = ['Meilleure note : 18', 'Plus faible note : 2', 'Moyenne : 11.25'];
    // Each row holds the ranking's reply, the texts to find and the accessible labels of the
    // statistics. The first text is also the one awaited on opening, so it must belong to the
    // loaded view. An average of 12 is expected as "12.00", with two decimals.
    const cas: [Cas['resultats'], string[], string[]][] = [
      [classement({ mon_rang: 1, ma_note: 18 }), ['Votre rang : 1ʳᵉ', 'Votre note : 18', 'Session 1'], tous],
      [classement({ mon_rang: 2 }), ['Votre rang : 2ᵉ', 'Votre note : 14'], tous],
      [classement({ mon_rang: 21 }), ['Votre rang : 21ᵉ'], tous],
      [classement({ mon_rang: 8, nb_participants: 13 }), ['Votre rang : 8ᵉ sur 13'], tous],
      [classement({ mon_rang: null, ma_note: null }), ["Vous n'avez pas composé pour cette session."], tous],
      [classement({ moyenne: 12 }), ['12.00'], ['Moyenne : 12.00']],
      [{ statut: 200, corps: { resultats: null } }, ["Aucun participant n'a composé pour cette session."], []],
      [
        { statut: 409, corps: { message: 'Le classement sera publié à la clôture de la session.' } },
        ['Le classement sera publié à la clôture de la session.', 'Réessayer'],
        [],
      ],
    ];
    await ouvrirSessions(
      cas.map(([resultats], i) => ({
        ligne: ligne(i + 1, { termine: true }),
        session: session(i + 1, { termine: true }),
        resultats,
      })),
    );
    for (const [i, [, textes, statistiques]] of cas.entries()) {
      await ouvrirHub(i + 1, textes[0]!);
      for (const texte of textes) expect(screen.getByText(texte)).toBeTruthy();
      for (const nom of statistiques) expect(screen.getByLabelText(nom)).toBeTruthy();
      // An empty list of labels marks the rows without a ranking, where the absence of the rest is
      // checked instead.
      if (statistiques.length === 0) {
        // Neither title nor statistics.
        expect(screen.queryByText(`Session ${i + 1}`)).toBeNull();
        expect(screen.queryByText('Moyenne')).toBeNull();
      }
      // Needed after every row, the failed one included, because the next hub is opened from the
      // list.
      await retourLaListe();
    }
  });
});
