/*
 * Follows a session through its life: sign-in, registration, restoration at start-up, password
 * change and sign-out. The first group talks to a reference server to check real accounts and
 * token revocation; the others use canned replies or an address with no server to produce failures
 * on demand. Most tests then read the in-memory storage directly, because whether the token is
 * kept or erased is the main rule being checked. Restoration and sign-out also go through
 * AuthNotifier, whose state is awaited with attendreEtat.
 */
import { ApiClient, CLE_JETON, ErreurHttp, messageErreurApi } from './api_client';
import { AuthService } from './auth_service';
import { DonneesInscription } from '../models/user';
import { StockageMemoire } from '../platform/stockage_securise';
import { AuthChargement, AuthConnecte, AuthDeconnecte, AuthNotifier, type EtatAuth } from '../providers/providers';
import { adresseSansServeur, demarrerServeurCanned, repondre } from '../../test/serveur_canned';
import { demarrerServeurReference, MOT_DE_PASSE_DEMO, type ServeurReference } from '../../test/serveur_reference';

// The app's own time-outs: the reference server hashes passwords, which takes a while on a loaded machine.
function service(api: string, stockage = new StockageMemoire()) {
  // The storage is returned with the service so that a test can read the token behind its back.
  // The default argument is evaluated on each call, so two services share a token only when given
  // the same storage.
  const client = new ApiClient({ baseUrl: api, stockage });
  return { service: new AuthService(client), stockage };
}

/**
 * Resolves with the first state after loading, or at once if loading is already over.
 */
function attendreEtat(notifier: AuthNotifier): Promise<EtatAuth> {
  if (notifier.etat !== AuthChargement.instance) return Promise.resolve(notifier.etat);
  return new Promise((ok) => {
    const fin = notifier.abonner((etat) => {
      // The variable fin is set only once abonner has returned, so this relies on the listener not
      // being called during the subscription itself.
      fin();
      ok(etat);
    });
  });
}

/**
 * Two registrations can fall in the same millisecond; the counter keeps their identifiers
 * distinct.
 */
let nouveau = 0;
function inscription(motDePasse = 'motdepasse-1'): DonneesInscription {
  nouveau += 1;
  return new DonneesInscription(
    'Sawadogo',
    'Éric',
    'M',
    '1999-02-03',
    `C${Date.now()}${nouveau}`,
    '+226 70 00 00 00',
    `eric.${Date.now()}.${nouveau}@exemple.bf`,
    `eric${Date.now()}${nouveau}`,
    motDePasse,
    'apprenant',
  );
}

describe('contre le serveur de référence', () => {
  let serveur: ServeurReference;
  beforeAll(async () => {
    serveur = await demarrerServeurReference();
  }, 40000);
  afterAll(() => serveur.arreter());

  test("connexion par nom d'utilisateur puis par e-mail: jeton gardé, session restaurée", async () => {
    for (const identifiant of ['awa', 'awa.kabore@arvenne.bf']) {
      // A new storage for each round means the second sign-in cannot lean on the first one's
      // token.
      const { service: auth, stockage } = service(serveur.api);
      const user = await auth.connecter(identifiant, MOT_DE_PASSE_DEMO);
      expect(user.nomComplet).toBe('Awa Kaboré');
      expect(await stockage.lire(CLE_JETON)).toMatch(/^\d+\|/);
      // Reads the user back with the stored token, which shows that the server accepts it.
      expect((await auth.utilisateurConnecte())?.user).toBe('awa');
    }
  });

  test('mauvais mot de passe: le texte du serveur, rien de stocké', async () => {
    const { service: auth, stockage } = service(serveur.api);
    const erreur = await auth.connecter('awa', 'pas-le-bon').catch((e: unknown) => e);
    expect(messageErreurApi(erreur)).toBe('Identifiant ou mot de passe incorrect.');
    expect(await stockage.lire(CLE_JETON)).toBeNull();
  });

  test('inscription, puis déconnexion: le jeton est révoqué côté serveur', async () => {
    const { service: auth, stockage } = service(serveur.api);
    const user = await auth.inscrire(inscription());
    expect(user.type).toBe('apprenant');
    // Read before signing out, which erases it, so that it can be presented again below.
    const jeton = await stockage.lire(CLE_JETON);
    await auth.deconnecter();
    expect(await stockage.lire(CLE_JETON)).toBeNull();
    // The old token no longer opens a session.
    const ancien = service(serveur.api, new StockageMemoire({ [CLE_JETON]: jeton! }));
    expect(await ancien.service.utilisateurConnecte()).toBeNull();
    // A refused token is also removed from storage, so it is not tried again at the next start.
    expect(await ancien.stockage.lire(CLE_JETON)).toBeNull();
  });

  test('changement de mot de passe: même jeton, nouveau mot de passe valable', async () => {
    // Kept in a variable because the final sign-in needs the same user name.
    const donnees = inscription('ancien-mdp-1');
    const { service: auth, stockage } = service(serveur.api);
    await auth.inscrire(donnees);
    const jeton = await stockage.lire(CLE_JETON);
    // The refused attempt comes first and must change nothing: the next call still gives
    // 'ancien-mdp-1' as the current password.
    const refus = await auth.changerMotDePasse('faux-actuel', 'nouveau-mdp-1').catch((e: unknown) => e);
    expect(messageErreurApi(refus)).toBe('Le mot de passe actuel est incorrect.');
    await auth.changerMotDePasse('ancien-mdp-1', 'nouveau-mdp-1');
    expect(await stockage.lire(CLE_JETON)).toBe(jeton);
    expect((await auth.utilisateurConnecte())?.user).toBe(donnees.user);
    // A separate service with empty storage has to sign in with the new password, without help
    // from the existing token.
    await expect(service(serveur.api).service.connecter(donnees.user, 'nouveau-mdp-1')).resolves.toBeTruthy();
  });

  test('demande de réinitialisation: acceptée pour une adresse connue comme inconnue', async () => {
    const { service: auth } = service(serveur.api);
    // Both calls resolve to the same value, so the result does not tell a caller whether the
    // address has an account.
    await expect(auth.demanderReinitialisation('awa.kabore@arvenne.bf')).resolves.toBeUndefined();
    await expect(auth.demanderReinitialisation('personne@exemple.bf')).resolves.toBeUndefined();
  });
});

describe('restauration de session', () => {
  test('sans jeton: aucune requête, déconnecté', async () => {
    const serveur = await demarrerServeurCanned(repondre(200, {}));
    const { service: auth } = service(serveur.api);
    // Creating the notifier is enough to start the restoration; the test calls nothing else.
    expect(await attendreEtat(new AuthNotifier(auth))).toBe(AuthDeconnecte.instance);
    expect(serveur.requetes).toHaveLength(0);
    await serveur.fermer();
  });

  // Each row gives a name, a function that starts the server, the expected state and whether the
  // token must survive. Only a 401 erases it: a 500, a malformed user or an unreachable server
  // says nothing against the token, so the user is shown as signed out but the token stays for a
  // later start.
  const cas: Array<
    [string, () => Promise<{ api: string; fermer(): Promise<void> }>, EtatAuth | typeof AuthConnecte, boolean]
  > = [
    [
      'jeton accepté',
      () =>
        demarrerServeurCanned(
          repondre(200, {
            data: {
              id: 1,
              nom: 'Kaboré',
              prenom: 'Awa',
              sexe: 'F',
              naissance: null,
              tel: '1',
              email: 'a@b.bf',
              user: 'awa',
              type: 'apprenant',
            },
          }),
        ),
      AuthConnecte,
      true,
    ],
    [
      'jeton refusé (401): oublié',
      () => demarrerServeurCanned(repondre(401, { message: 'Non authentifié.' })),
      AuthDeconnecte.instance,
      false,
    ],
    ['erreur 500: gardé', () => demarrerServeurCanned(repondre(500, {})), AuthDeconnecte.instance, true],
    [
      'réponse mal formée: gardé',
      () => demarrerServeurCanned(repondre(200, { data: { id: '5' } })),
      AuthDeconnecte.instance,
      true,
    ],
    [
      'serveur injoignable: gardé',
      async () => ({ api: await adresseSansServeur(), fermer: async () => undefined }),
      AuthDeconnecte.instance,
      true,
    ],
  ];

  test.each(cas)('%s', async (_nom, demarrer, attendu, jetonGarde) => {
    const serveur = await demarrer();
    const { service: auth, stockage } = service(serveur.api, new StockageMemoire({ [CLE_JETON]: '3|jeton' }));
    const etat = await attendreEtat(new AuthNotifier(auth));
    // The connected state is checked by class, while the signed-out state is a single shared
    // instance and can be compared by identity.
    if (attendu === AuthConnecte) expect(etat).toBeInstanceOf(AuthConnecte);
    else expect(etat).toBe(attendu);
    expect(await stockage.lire(CLE_JETON)).toBe(jetonGarde ? '3|jeton' : null);
    await serveur.fermer();
  });
});

describe('session enregistrée', () => {
  // A well-formed user; the malformed case below replaces its numeric id with the text '2'.
  const utilisateur = {
    id: 2,
    nom: 'N',
    prenom: 'P',
    sexe: 'M',
    naissance: '2000-01-01',
    tel: 't',
    email: 'e',
    user: 'u',
    type: 'formateur',
  };

  // The token is stored before the user is decoded, so a missing or malformed user makes the
  // sign-in fail but leaves '9|x' in storage. A token that is not a text is rejected before
  // anything is written.
  test.each([
    ['sans jeton texte: rien de stocké', { token: 12, user: utilisateur }, null],
    ['utilisateur absent: jeton stocké quand même', { token: '9|x' }, '9|x'],
    ['utilisateur mal formé: jeton stocké quand même', { token: '9|x', user: { ...utilisateur, id: '2' } }, '9|x'],
  ])('%s', async (_nom, reponse, stocke) => {
    const serveur = await demarrerServeurCanned(repondre(200, reponse));
    const { service: auth, stockage } = service(serveur.api);
    const erreur = await auth.connecter('u', 'p').catch((e: unknown) => e);
    // Every reply here is a 200, so the failure comes from decoding and gets the generic text.
    expect(erreur).not.toBeInstanceOf(ErreurHttp);
    expect(messageErreurApi(erreur)).toBe("Une erreur inattendue s'est produite.");
    expect(await stockage.lire(CLE_JETON)).toBe(stocke);
    await serveur.fermer();
  });

  test("l'identifiant est envoyé sous la clé user, le mot de passe tel quel", async () => {
    const serveur = await demarrerServeurCanned(repondre(200, { token: '1|a', user: utilisateur }));
    await service(serveur.api).service.connecter('a@b.bf', '  espaces  ');
    // The e-mail address travels under the same key as a user name, and the password's spaces are
    // not trimmed.
    expect(JSON.parse(serveur.requetes[0]!.corps)).toEqual({ user: 'a@b.bf', password: '  espaces  ' });
    await serveur.fermer();
  });
});

describe('déconnexion', () => {
  test.each([
    ['serveur injoignable', async () => ({ api: await adresseSansServeur(), fermer: async () => undefined })],
    ['erreur 500', () => demarrerServeurCanned(repondre(500, { message: 'panne' }))],
  ])('%s: jeton effacé, session fermée', async (_nom, demarrer) => {
    const serveur = await demarrer();
    // The restoration fails in both rows and keeps this token, so its absence at the end is the
    // work of the sign-out.
    const { service: auth, stockage } = service(serveur.api, new StockageMemoire({ [CLE_JETON]: '1|a' }));
    const notifier = new AuthNotifier(auth);
    // Lets the restoration finish first, so that its result cannot arrive during or after the
    // sign-out.
    await attendreEtat(notifier);
    // Must resolve although the server cannot confirm the revocation: the local session ends
    // either way.
    await notifier.deconnecter();
    expect(notifier.etat).toBe(AuthDeconnecte.instance);
    expect(await stockage.lire(CLE_JETON)).toBeNull();
    await serveur.fermer();
  });
});
