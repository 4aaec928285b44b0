/*
 * Checks how the browser's token storage behaves under the real ApiClient and AuthService, with an
 * in-memory localStorage in place of the browser's. A page reload is played by building a new
 * client over the same storage object, so whatever survives must have come from that storage. The
 * servers are a reference one for the full session and canned ones for chosen failures.
 */
import { creerStockageSecurise } from './index.web';
import { ApiClient, CLE_JETON } from '../../api/api_client';
import { AuthService } from '../../api/auth_service';
import { adresseSansServeur, demarrerServeurCanned, repondre, routes } from '../../../test/serveur_canned';
import { demarrerServeurReference, MOT_DE_PASSE_DEMO, type ServeurReference } from '../../../test/serveur_reference';

// Node 20 has no localStorage: an in-memory stand-in with the browser's interface.
class StockageNavigateur implements Storage {
  readonly valeurs = new Map<string, string>();
  get length() {
    return this.valeurs.size;
  }
  key(index: number) {
    return [...this.valeurs.keys()][index] ?? null;
  }
  getItem(cle: string) {
    return this.valeurs.get(cle) ?? null;
  }
  setItem(cle: string, valeur: string) {
    this.valeurs.set(cle, String(valeur));
  }
  removeItem(cle: string) {
    this.valeurs.delete(cle);
  }
  clear() {
    this.valeurs.clear();
  }
}

let navigateur: StockageNavigateur;
/**
 * Defined as a getter so that a test can make the mere reading of localStorage throw; configurable
 * lets it be redefined and then deleted after each test.
 */
const definirLocalStorage = (valeur: () => unknown) =>
  Object.defineProperty(globalThis, 'localStorage', { get: valeur, configurable: true });

beforeEach(() => {
  navigateur = new StockageNavigateur();
  definirLocalStorage(() => navigateur);
});
afterEach(() => delete (globalThis as { localStorage?: unknown }).localStorage);

/** What a page load builds: a fresh client over the browser's storage. */
const chargerPage = (api: string) =>
  new AuthService(new ApiClient({ baseUrl: api, stockage: creerStockageSecurise() }));

describe('sur le serveur de référence', () => {
  let serveur: ServeurReference;
  beforeAll(async () => {
    serveur = await demarrerServeurReference();
  }, 40000);
  afterAll(() => serveur.arreter());

  test('la session survit au rechargement de la page, la déconnexion l’efface', async () => {
    const utilisateur = await chargerPage(serveur.api).connecter('awa', MOT_DE_PASSE_DEMO);
    expect(navigateur.getItem('sanctum_token')).toMatch(/^\d+\|/);

    // This second service shares nothing with the first but the stored token, so finding the same
    // user proves the token was read back.
    const apresRechargement = chargerPage(serveur.api);
    expect((await apresRechargement.utilisateurConnecte())?.id).toBe(utilisateur.id);

    await apresRechargement.deconnecter();
    // An empty storage shows that signing out leaves no other key behind either.
    expect(navigateur.length).toBe(0);
    expect(await chargerPage(serveur.api).utilisateurConnecte()).toBeNull();
  });
});

test.each([
  ['401 sur /accounts/me: oublié', repondre(401, { message: 'Unauthenticated.' }), null],
  ['500 sur /accounts/me: gardé', repondre(500, { message: 'panne' }), '4|garde'],
])('%s', async (_nom, reponse, reste) => {
  navigateur.setItem(CLE_JETON, '4|garde');
  const serveur = await demarrerServeurCanned(routes({ 'GET /api/accounts/me': reponse }));
  // The outcome of the call is ignored, rejection included: the test is about the token left in
  // storage.
  await chargerPage(serveur.api)
    .utilisateurConnecte()
    .catch(() => undefined);
  expect(navigateur.getItem(CLE_JETON)).toBe(reste);
  // Shows that the stored token really was sent, so the 401 row answers that very token.
  expect(serveur.requetes[0]?.headers.authorization).toBe('Bearer 4|garde');
  await serveur.fermer();
});

test('déconnexion sans serveur joignable: le jeton est effacé quand même', async () => {
  navigateur.setItem(CLE_JETON, '4|garde');
  await chargerPage(await adresseSansServeur()).deconnecter();
  expect(navigateur.getItem(CLE_JETON)).toBeNull();
});

test('un navigateur qui refuse le stockage: la session tient le temps de la page', async () => {
  // The error comes from reading the property, before any method is called; creerStockageSecurise
  // catches it there and hands back a StockageMemoire.
  definirLocalStorage(() => {
    throw new DOMException('Accès refusé', 'SecurityError');
  });
  const stockage = creerStockageSecurise();
  await stockage.ecrire(CLE_JETON, '5|page');
  expect(await stockage.lire(CLE_JETON)).toBe('5|page');
  await stockage.supprimer(CLE_JETON);
  expect(await stockage.lire(CLE_JETON)).toBeNull();
});
