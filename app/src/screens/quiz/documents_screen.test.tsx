/*
 * Drives the whole application, against a canned server and a recording speech engine, through the
 * document list and the PDF viewer. `beforeEach` puts back the default documents and a fresh
 * engine before it starts the server, and the helpers then walk from the "Formations" tab to the
 * list or on to one document. The fake web view never finishes loading by itself here: a test
 * calls `finirChargement` to end a page, which is what sets off the reading. What was spoken or
 * stopped is then read from the engine's ordered log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { adresseVisionneuse } from '../../models/cours_document';
import type { MoteurVocal } from '../../platform/synthese_vocale';
import { TtsService } from '../../services/tts_service';
import { attendreChargements, choisirOnglet, demarrerApplication } from '../../../test/harnais';
import {
  demarrerServeurCanned,
  repondre,
  routes,
  utilisateurJson,
  type ServeurCanned,
} from '../../../test/serveur_canned';
import { finirChargement, vueWebAffichee } from '../../../test/vue_web_factice';

/**
 * Builds a document as the server sends it, with `champs` spread last so that they override the
 * defaults. The default size is one byte over 1024 × 1024, which the list is expected to show as
 * "1.0 Mo", and the null `type_concours` makes the document common to all types.
 */
const document = (champs: Record<string, unknown>) => ({
  id: 1,
  titre: 'Méthodologie de la dissertation',
  description: null,
  texte_audio: null,
  url: 'https://cours.example.bf/fichiers/methodo.pdf?v=2&x=1',
  taille_octets: 1048577,
  created_at: '2026-02-10T09:00:00Z',
  type_concours: null,
  formateur: 'Issa Ouédraogo',
  concours: null,
  ...champs,
});
/**
 * Holds a tag, a non-breaking space and an escaped ampersand, so the spoken text shows how each is
 * turned into speech.
 */
const LECTURE = '<p>Les institutions&nbsp;: la Constitution &amp; les pouvoirs.</p>';
/**
 * Under "Culture générale" three of these four are expected: the common one and the two of that
 * type. The sizes 0 and null both check that no size is written after the date.
 */
const DOCUMENTS = [
  document({ description: 'Analyser le sujet.' }),
  document({
    id: 2,
    titre: 'Les institutions',
    type_concours: 'Culture générale',
    concours: 'Culture générale',
    taille_octets: 0,
    texte_audio: LECTURE,
  }),
  document({ id: 3, titre: 'Droit administratif', type_concours: 'Concours professionnels' }),
  document({ id: 4, titre: 'Fiche vide', type_concours: 'Culture générale', taille_octets: null, texte_audio: '' }),
];
/**
 * Active for whichever type is given; the type is the part that differs between the two
 * subscriptions served.
 */
const abonnement = (type_concours: string) => ({
  id: 1,
  type_concours,
  duree: 'mois',
  montant: 1,
  date_debut: '2026-02-01T00:00:00Z',
  date_fin: '2027-02-01T00:00:00Z',
  actif: true,
});

/** Records the engine's calls; a speech lasts until it is stopped or `finir` ends it. */
function moteurEnregistreur() {
  const appels: string[] = [];
  let enCours: (() => void)[] = [];
  // Takes the pending speeches out of the list before it resolves them, so a second call finds
  // nothing left to end.
  const fin = () => {
    const finies = enCours;
    enCours = [];
    finies.forEach((f) => f());
  };
  const moteur: MoteurVocal = {
    configurer: async () => undefined,
    // Logs the stop, then resolves the pending speech, so a caller awaiting `parler` goes on after
    // a stop just as after a natural end.
    arreter: async () => {
      appels.push('arreter');
      fin();
    },
    parler: (texte) => {
      appels.push(`parler:${texte}`);
      // The promise stays pending until `fin` runs, which gives a test time to look at the screen
      // in the middle of a reading.
      return new Promise<void>((resolve) => enCours.push(resolve));
    },
  };
  return { moteur, appels, finir: fin };
}

let serveur: ServeurCanned;
let documents: unknown[];
let vocal: ReturnType<typeof moteurEnregistreur>;

beforeEach(async () => {
  documents = DOCUMENTS;
  vocal = moteurEnregistreur();
  // Must come before the application starts, so that the screens speak to the recorder and not to
  // the device's engine.
  TtsService.remplacerPourTests(vocal.moteur);
  // The documents route builds its answer at each request, so a test may reassign `documents`
  // after this setup and before it opens the list. A plain `repondre(200, { data: documents })`
  // would hold on to the default list.
  serveur = await demarrerServeurCanned(
    routes({
      'GET /api/accounts/me': repondre(200, { data: utilisateurJson() }),
      'GET /api/cours-documents': (q, r) => repondre(200, { data: documents })(q, r),
      'GET /api/concours/types': repondre(200, {
        data: ['Culture générale', 'Concours spécifique'].map((nom) => ({ nom, niveaux: [] })),
      }),
      'GET /api/abonnements': repondre(200, [abonnement('Culture générale'), abonnement('Concours spécifique')]),
    }),
  );
});
afterEach(() => serveur.fermer());

/**
 * Walks the path of a learner: tab, type, "DOC" button, then the list's title. The type must be
 * one of those both served and subscribed to in `beforeEach`, or its button never appears.
 */
async function ouvrirDocuments(type = 'Culture générale') {
  demarrerApplication({ api: serveur.api, jeton: '1|s' });
  await choisirOnglet('Formations');
  fireEvent.press(await screen.findByRole('button', { name: type }));
  fireEvent.press(await screen.findByRole('button', { name: 'DOC' }));
  await screen.findByText(`Documents — ${type}`);
  await attendreChargements();
}

/**
 * The title is matched as a pattern because the card's accessible name also holds its date and
 * description. A title with special characters such as parentheses would need escaping first.
 */
async function ouvrirVisionneuse(titre: string) {
  await ouvrirDocuments();
  fireEvent.press(screen.getByRole('button', { name: new RegExp(titre) }));
  await screen.findByLabelText(`Document ${titre}`);
}

/**
 * Leaves the stops out of the log, so the number of readings can be checked whatever stops happen
 * between them.
 */
const parles = () => vocal.appels.filter((a) => a.startsWith('parler:'));
const barre = () => screen.queryByText('Lecture en cours...');

describe('la liste des documents', () => {
  test('ceux du type et les communs, dans l’ordre du serveur, avec leur description, leur date et leur taille', async () => {
    await ouvrirDocuments();
    // A date in the name picks out the cards and leaves aside buttons such as the one that goes
    // back.
    const cartes = screen.getAllByRole('button', { name: /\d\d\/\d\d\/\d{4}/ });
    expect(
      cartes.map((c) =>
        within(c)
          .getAllByText(/\w/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Méthodologie de la dissertation', 'Analyser le sujet.', '10/02/2026 · 1.0 Mo'],
      ['Les institutions', '10/02/2026'],
      ['Fiche vide', '10/02/2026'],
    ]);
    expect(screen.queryByText('Droit administratif')).toBeNull();
  });

  test('aucun document pour le type: le message', async () => {
    // The server does return a document, but one for "Concours professionnels", so the message
    // appears because the filter leaves nothing, not because the answer is empty.
    documents = [DOCUMENTS[2]!];
    await ouvrirDocuments('Concours spécifique');
    expect(screen.getByText("Aucun document n'a encore été ajouté pour cette formation.")).toBeTruthy();
  });
});

describe('la visionneuse', () => {
  test('la page de la visionneuse avec l’adresse entière du PDF, et sans texte ni bouton de lecture', async () => {
    await ouvrirVisionneuse('Méthodologie de la dissertation');
    expect(vueWebAffichee().source.uri).toBe(
      adresseVisionneuse('https://docs.google.com', 'https://cours.example.bf/fichiers/methodo.pdf?v=2&x=1'),
    );
    // The PDF's own query has to be encoded: `?v=2&x=1` becomes `%3Fv%3D2%26x%3D1`. Left as it is,
    // `&x=1` would count as a parameter of the viewer's address and be lost to the PDF's.
    expect(vueWebAffichee().source.uri).toContain(
      'url=https%3A%2F%2Fcours.example.bf%2Ffichiers%2Fmethodo.pdf%3Fv%3D2%26x%3D1',
    );
    expect(vueWebAffichee().mediaPlaybackRequiresUserAction).toBe(true);
    expect(vueWebAffichee().mediaCaptureAllowedOrigins).toEqual([]);
    finirChargement();
    expect(screen.queryByRole('button', { name: 'Lire à voix haute' })).toBeNull();
    expect(parles()).toEqual([]);
  });

  test('un texte de lecture vide ne lit rien non plus', async () => {
    await ouvrirVisionneuse('Fiche vide');
    finirChargement();
    expect(screen.queryByRole('button', { name: 'Lire à voix haute' })).toBeNull();
    expect(parles()).toEqual([]);
  });

  test('la lecture démarre à la fin du chargement, la barre reste jusqu’à la fin de la parole', async () => {
    await ouvrirVisionneuse('Les institutions');
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    // Checked before the page ends, to prove that the reading waits for the load.
    expect(parles()).toEqual([]);
    finirChargement();
    // The tags are gone, `&nbsp;` is spoken as a space and `&amp;` as "et".
    await waitFor(() => expect(parles()).toEqual(['parler:Les institutions : la Constitution et les pouvoirs.']));
    expect(barre()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Arrêter la lecture' })).toBeTruthy();
    // Resolving the speech updates the screen from a promise, so the async `act` lets those
    // updates settle first.
    await act(async () => vocal.finir());
    await waitFor(() => expect(barre()).toBeNull());
    // Read again from the start with the button.
    fireEvent.press(screen.getByRole('button', { name: 'Lire à voix haute' }));
    await waitFor(() => expect(parles()).toHaveLength(2));
    expect(barre()).toBeTruthy();
  });

  test('le bouton d’arrêt de la barre, puis celui de la barre d’application, arrêtent la parole', async () => {
    await ouvrirVisionneuse('Les institutions');
    finirChargement();
    await waitFor(() => expect(barre()).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter la lecture en cours' }));
    await waitFor(() => expect(barre()).toBeNull());
    expect(vocal.appels.at(-1)).toBe('arreter');

    // A new page of the viewer reads anew; the app bar's button stops it.
    finirChargement();
    await waitFor(() => expect(barre()).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter la lecture' }));
    await waitFor(() => expect(barre()).toBeNull());
    // One reading for each of the two loaded pages: neither stop started another.
    expect(parles()).toHaveLength(2);
  });

  test('une page rechargée pendant la lecture relit depuis le début, et la barre reste', async () => {
    await ouvrirVisionneuse('Les institutions');
    finirChargement();
    await waitFor(() => expect(parles()).toHaveLength(1));
    // Ends a second load while the first speech is still pending, as a page reloading itself
    // would.
    finirChargement();
    await waitFor(() => expect(parles()).toHaveLength(2));
    // The first reading was cut off by the second: the bar belongs to the second.
    expect(barre()).toBeTruthy();
  });

  test('quitter la visionneuse pendant la lecture arrête la parole', async () => {
    await ouvrirVisionneuse('Les institutions');
    finirChargement();
    await waitFor(() => expect(barre()).toBeTruthy());
    // Marks the end of the log before leaving, so a stop logged earlier cannot satisfy the check
    // below.
    const avant = vocal.appels.length;
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await screen.findByText('Documents — Culture générale');
    await waitFor(() => expect(vocal.appels.slice(avant)).toContain('arreter'));
  });
});
