/*
 * Checks the HTTP client over real local connections: how replies become data or errors, which
 * text a user sees for each failure, how the time-outs behave, and what each request carries.
 * Canned servers supply the replies and record the requests, so the assertions look at what went
 * over the wire. Failing calls pass through echec, which hands back the rejection for inspection.
 */
import { ApiClient, CLE_JETON, ErreurHttp, messageErreurApi, racineDe } from './api_client';
import { StockageMemoire } from '../platform/stockage_securise';
import {
  adresseSansServeur,
  demarrerServeurCanned,
  demarrerServeurMuet,
  repondre,
  type ServeurCanned,
} from '../../test/serveur_canned';

/**
 * Both texts are written out here instead of imported from the client, so a change of wording
 * there makes these tests fail.
 */
const INJOIGNABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
const INATTENDU = "Une erreur inattendue s'est produite.";

/** A client with the app's own time-outs: a loaded machine never makes these tests' replies late. */
function client(api: string, stockage = new StockageMemoire()) {
  return new ApiClient({ baseUrl: api, stockage });
}

/** A client with short time-outs, for the tests whose subject they are. */
function clientPresse(api: string, delaiReceptionMs = 150) {
  // The wait for the reply's head lasts the sum of both delays, 150 + 150 = 300 ms by default,
  // while each pause in the body gets delaiReceptionMs alone.
  return new ApiClient({ baseUrl: api, stockage: new StockageMemoire(), delaiConnexionMs: 150, delaiReceptionMs });
}

async function echec(promesse: Promise<unknown>): Promise<unknown> {
  try {
    await promesse;
  } catch (erreur) {
    return erreur;
  }
  // Placed after the try block: inside it, this error would be caught and returned as if the
  // request had failed.
  throw new Error('la requête aurait dû échouer');
}

describe('messageErreurApi sur de vraies réponses', () => {
  // Each row gives a name, the status, the body, the expected text and, when it is not plain JSON,
  // the content type. In the row with a: [null, true, {}] and b: [[], 'w'], no entry of a is a
  // text or a number, so the search moves on to b, skips the empty list and returns 'w'.
  const cas: Array<[string, number, unknown, string, string?]> = [
    ['errors avant message', 422, { message: 'x', errors: { email: ['y', 'z'], tel: ['w'] } }, 'y'],
    ['première liste non vide', 422, { message: 'x', errors: { email: [], tel: ['w'] } }, 'w'],
    ['errors vide: message', 422, { message: 'x', errors: {} }, 'x'],
    ['message vide gardé tel quel', 400, { message: '' }, ''],
    ['errors vide sans message', 422, { errors: {} }, INATTENDU],
    ['premier élément numérique', 422, { errors: { code: [3] } }, '3'],
    ['errors qui n’est pas une liste', 422, { errors: { a: 'texte' }, message: 'm' }, 'm'],
    ['ni texte ni nombre: passé', 422, { errors: { a: [null, true, {}], b: [[], 'w'] } }, 'w'],
    ['objet au toString qui n’en est pas un', 422, { errors: { a: [{ toString: 1 }] }, message: 'm' }, 'm'],
    ['message numérique', 500, { message: 12 }, INATTENDU],
    ['message null', 500, { message: null }, INATTENDU],
    ['page HTML', 502, '<html><body>Bad gateway</body></html>', INATTENDU, 'text/html'],
    ['tableau JSON', 400, ['erreur'], INATTENDU],
    ['500 sans corps', 500, '', INATTENDU],
    ['type +json', 422, { message: 'problème' }, 'problème', 'application/problem+json'],
  ];

  let serveur: ServeurCanned;
  // The reply for the next request. One server serves the whole group and its handler reads this
  // variable when a request arrives, so a test must set it before calling the client.
  let courant: [number, unknown, string];
  beforeAll(async () => {
    serveur = await demarrerServeurCanned((requete, reponse) => repondre(...courant)(requete, reponse));
  });
  afterAll(() => serveur.fermer());

  test.each(cas)('%s', async (_nom, status, corps, attendu, type = 'application/json') => {
    courant = [status, corps, type];
    const erreur = await echec(client(serveur.api).get('/x'));
    expect(erreur).toBeInstanceOf(ErreurHttp);
    // The status is checked as well as the text, which shows that the reply stays attached to the
    // error.
    expect((erreur as ErreurHttp).reponse?.status).toBe(status);
    expect(messageErreurApi(erreur)).toBe(attendu);
  });

  test('une réponse 2xx ne lève rien et donne le JSON décodé', async () => {
    // The charset suffix must not stop the content type from being recognised as JSON.
    courant = [201, { ok: true }, 'application/json; charset=utf-8'];
    await expect(client(serveur.api).post('/x', { a: 1 })).resolves.toMatchObject({ status: 201, data: { ok: true } });
  });

  test('une réponse texte est rendue comme texte', async () => {
    // The body would parse as JSON; the content type alone decides that it stays a string.
    courant = [200, '{"pas":"du json"}', 'text/plain'];
    await expect(client(serveur.api).get('/x')).resolves.toMatchObject({ data: '{"pas":"du json"}' });
  });
});

describe('pannes de transport', () => {
  test('connexion refusée: serveur injoignable', async () => {
    const erreur = await echec(client(await adresseSansServeur()).get('/x'));
    expect((erreur as ErreurHttp).type).toBe('connexion');
    expect(messageErreurApi(erreur)).toBe(INJOIGNABLE);
  });

  test('serveur qui accepte et ne répond jamais: délai de réception', async () => {
    const muet = await demarrerServeurMuet();
    // The timer is due at 150 + 150 = 300 ms; the check below accepts 290, which leaves a little
    // room for clock rounding.
    const debut = Date.now();
    const erreur = await echec(clientPresse(muet.api).get('/x'));
    await muet.fermer();
    expect((erreur as ErreurHttp).type).toBe('delaiReception');
    // Only the connexion kind gets the unreachable text; a time-out falls through to the generic
    // one.
    expect(messageErreurApi(erreur)).toBe(INATTENDU);
    // Connection and reply waits add up before the head of the reply.
    expect(Date.now() - debut).toBeGreaterThanOrEqual(290);
  });

  test('corps interrompu plus longtemps que le délai de réception', async () => {
    // The head and a first piece are sent but the reply is never ended. The head's timer is
    // therefore cleared, and the failure comes from the wait for the second piece.
    const serveur = await demarrerServeurCanned((_requete, reponse) => {
      reponse.writeHead(200, { 'content-type': 'application/json' });
      reponse.write('{"debut":');
    });
    const erreur = await echec(clientPresse(serveur.api).get('/x'));
    await serveur.fermer();
    expect((erreur as ErreurHttp).type).toBe('delaiReception');
    expect(messageErreurApi(erreur)).toBe(INATTENDU);
  });

  test('corps envoyé par morceaux espacés de moins que le délai, plus long que lui en tout', async () => {
    // Four pauses of 300 ms against a receive time-out of 1 s: each well under it, all of them over it.
    const serveur = await demarrerServeurCanned((_requete, reponse) => {
      reponse.writeHead(200, { 'content-type': 'application/json' });
      const morceaux = ['{"a"', ':', '1', '}'];
      // Sends one piece, then schedules itself; the fifth call finds the list empty and ends the
      // reply.
      const suivant = () => {
        const morceau = morceaux.shift();
        if (morceau === undefined) return reponse.end();
        reponse.write(morceau);
        setTimeout(suivant, 300);
      };
      suivant();
    });
    await expect(clientPresse(serveur.api, 1000).get('/x')).resolves.toMatchObject({ data: { a: 1 } });
    await serveur.fermer();
  });

  test('une erreur qui ne vient pas du HTTP donne le texte générique', () => {
    expect(messageErreurApi(new Error('décodage'))).toBe(INATTENDU);
    expect(messageErreurApi('texte')).toBe(INATTENDU);
  });
});

describe('requêtes', () => {
  let serveur: ServeurCanned;
  beforeEach(async () => {
    // A new server for each test starts with an empty request log, so the tests can pick requests
    // out by position.
    serveur = await demarrerServeurCanned(repondre(200, {}));
  });
  afterEach(() => serveur.fermer());

  test('jeton lu à chaque requête, y compris vers une adresse absolue', async () => {
    const stockage = new StockageMemoire();
    const api = client(serveur.api, stockage);
    await api.get('/sans');
    // The token changes between requests of one client, which would expose a value cached at
    // construction or at first use.
    await stockage.ecrire(CLE_JETON, '7|abc');
    await api.post('/avec', { a: 1 });
    // An absolute address is used without the API base, so the path recorded below has no /api
    // prefix, yet the token is still sent.
    await api.get(`${serveur.url}/broadcasting/auth`);
    await stockage.supprimer(CLE_JETON);
    await api.get('/apres');
    const [sans, avec, absolue, apres] = serveur.requetes;
    expect(sans?.headers.authorization).toBeUndefined();
    expect(avec?.headers.authorization).toBe('Bearer 7|abc');
    expect(absolue?.chemin).toBe('/broadcasting/auth');
    expect(absolue?.headers.authorization).toBe('Bearer 7|abc');
    expect(apres?.headers.authorization).toBeUndefined();
  });

  test('une requête sans jeton ne porte pas celui de la session, même vers le serveur', async () => {
    const api = client(serveur.api, new StockageMemoire({ [CLE_JETON]: '7|abc' }));
    await api.get(`${serveur.url}/equations/x.svg`, { headers: { Accept: 'image/svg+xml' }, sansJeton: true });
    // Leaving out the token applies to one call only: the next request from the same client
    // carries it again.
    await api.get('/ensuite');
    const [fichier, ensuite] = serveur.requetes;
    expect(fichier?.headers.authorization).toBeUndefined();
    expect(fichier?.headers.accept).toBe('image/svg+xml');
    expect(ensuite?.headers.authorization).toBe('Bearer 7|abc');
  });

  test('en-têtes, corps JSON et paramètres', async () => {
    const api = client(serveur.api);
    await api.post('/json', { nom: 'Kaboré' });
    // A string body goes out as it is, without JSON quotes, and the caller's content type is kept.
    await api.patch('/texte', 'brut', { headers: { 'Content-Type': 'text/plain' } });
    await api.get('/liste', { params: { page: 2, q: 'a b' } });
    const [json, texte, liste] = serveur.requetes;
    expect(json).toMatchObject({ methode: 'POST', chemin: '/api/json', corps: '{"nom":"Kaboré"}' });
    expect(json?.headers.accept).toBe('application/json');
    expect(json?.headers['content-type']).toBe('application/json');
    expect(texte).toMatchObject({ methode: 'PATCH', corps: 'brut' });
    expect(texte?.headers['content-type']).toBe('text/plain');
    // The query is form-encoded, so the space in 'a b' becomes a plus sign.
    expect(liste?.chemin).toBe('/api/liste?page=2&q=a+b');
  });
});

// Only an exact final /api is cut, four characters; another path or a trailing slash leaves the
// base unchanged.
test.each([
  ['https://arvenne.bf/api', 'https://arvenne.bf'],
  ['http://127.0.0.1:8000/api', 'http://127.0.0.1:8000'],
  ['https://arvenne.bf/v1', 'https://arvenne.bf/v1'],
  ['https://arvenne.bf/api/', 'https://arvenne.bf/api/'],
])('racine de %s', (base, racine) => {
  expect(racineDe(base)).toBe(racine);
});
