import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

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
const page = (ids: number[], plusAnciens: boolean, champs: Record<string, unknown> = {}) => ({
  data: ids.map((id) => message(id, champs)),
  plus_anciens: plusAnciens,
});

let serveur: ServeurCanned | undefined;
afterEach(async () => {
  await serveur?.fermer();
  serveur = undefined;
});

/**
 * The learner's thread with Issa, its pages answered by `fil` from the `avant` parameter (null for the
 * latest), on a channel the test feeds.
 */
async function ouvrirFil(fil: (avant: string | null) => Gestionnaire) {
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
    }),
  );
  const { canal, surcharge } = canalSansServeur();
  demarrerApplication({ api: serveur.api, jeton: '1|s', surcharges: [surcharge] });
  await choisirOnglet('Messages');
  fireEvent.press(await screen.findByRole('button', { name: /Issa Ouédraogo/ }));
  await screen.findByRole('header', { name: 'Issa Ouédraogo' });
  await attendreChargements();
  return canal;
}

const bulles = () =>
  screen.getAllByTestId(/^bulle-/).map((bulle) => within(bulle).getAllByText(/^Message \d+$/)[0]!.props.children);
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
    defiler(400);
    expect(pagesDemandees()).toHaveLength(1);
    defiler(200);
    expect(pagesDemandees()).toHaveLength(1);
    defiler(20);
    await waitFor(() => expect(bulles()).toHaveLength(6));
    expect(pagesDemandees()).toEqual(['/api/messages/conversation/42', '/api/messages/conversation/42?avant=7']);
    await attendreChargements();
  });

  test('une page plus ancienne qui échoue le dit et laisse réessayer; ses non-lus reçus sont marqués lus', async () => {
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
    await waitFor(() => expect(serveur!.requetes.map((r) => r.chemin)).toContain('/api/messages/3/lu'));
    await attendreChargements();
  });
});

describe('le fil ouvert quand le canal revient', () => {
  test('les messages écrits pendant la coupure s’ajoutent à la fin, une fois chacun, et sont lus', async () => {
    let derniere = page([7, 8, 9], true);
    const canal = await ouvrirFil(() => (requete, reponse) => repondre(200, derniere)(requete, reponse));
    derniere = { data: [message(9), message(10), message(11, { lu: false })], plus_anciens: true };
    await act(async () => canal.reconnexions.publier());
    await waitFor(() => expect(bulles()).toHaveLength(5));
    expect(bulles()).toEqual(['Message 7', 'Message 8', 'Message 9', 'Message 10', 'Message 11']);
    await waitFor(() => expect(serveur!.requetes.map((r) => r.chemin)).toContain('/api/messages/11/lu'));
    // Nothing new the next time: nothing changes.
    await act(async () => canal.reconnexions.publier());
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
    derniere = page([17, 18, 19], true);
    await act(async () => canal.reconnexions.publier());
    await waitFor(() => expect(bulles()).toEqual(['Message 17', 'Message 18', 'Message 19']));
    fireEvent.press(screen.getByRole('button', { name: 'Messages plus anciens' }));
    await waitFor(() => expect(bulles()).toHaveLength(6));
    expect(pagesDemandees().at(-1)).toBe('/api/messages/conversation/42?avant=17');
    await attendreChargements();
  });
});

describe('sur le serveur de référence, deux messages par page', () => {
  let reference: ServeurReference;
  beforeAll(async () => {
    reference = await demarrerServeurReference({ MESSAGES_PAGE_SIZE: '2' });
  }, 40000);
  afterAll(() => reference.arreter());

  test('le fil de démonstration se lit page après page jusqu’à son premier message', async () => {
    const jeton = await ouvrirSession(reference.api, 'awa', MOT_DE_PASSE_DEMO);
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
    expect(screen.queryByRole('button', { name: 'Messages plus anciens' })).toBeNull();
    expect(screen.getByText(/^Bonjour Monsieur/)).toBeTruthy();
    await attendreChargements();
  });
});
