/*
 * Runs the live class and course document services against the reference server, as one signed-in
 * learner. The server, the session and the client are set up once and shared by the tests. The
 * room token is tried both ways: granted for a running class of a subscribed type, and refused
 * with the server's own message otherwise.
 */
import { ApiClient, CLE_JETON, messageErreurApi } from './api_client';
import { CoursDocumentService } from './cours_document_service';
import { LiveService } from './live_service';
import { StockageMemoire } from '../platform/stockage_securise';
import { ouvrirSession } from '../../test/harnais';
import { demarrerServeurReference, MOT_DE_PASSE_DEMO, type ServeurReference } from '../../test/serveur_reference';

// The demo learner holds a running "Culture générale" month and an expired "Concours directs" one.
describe('cours en direct et documents sur le serveur de référence', () => {
  let serveur: ServeurReference;
  let api: ApiClient;
  beforeAll(async () => {
    serveur = await demarrerServeurReference();
    const jeton = await ouvrirSession(serveur.api, 'awa', MOT_DE_PASSE_DEMO);
    api = new ApiClient({ baseUrl: serveur.api, stockage: new StockageMemoire({ [CLE_JETON]: jeton }) });
  });
  afterAll(() => serveur.arreter());

  test('la liste des sessions, puis le jeton d’une session en cours d’un type souscrit', async () => {
    const service = new LiveService(api);
    const sessions = await service.listerSessions();
    expect(sessions.some((s) => s.estEnCours)).toBe(true);
    expect(sessions.some((s) => !s.estEnCours && s.debut_prevu_at !== null)).toBe(true);
    // Both conditions matter: a class that is not running, or one of a type without an active
    // subscription, would be refused a token.
    const enCours = sessions.find((s) => s.estEnCours && s.concours === 'Culture générale')!;
    const jeton = await service.obtenirJeton(enCours.salle);
    expect([jeton.salle, jeton.domaine, jeton.moderateur]).toEqual([enCours.salle, 'meet.jit.si', false]);
    // Three parts separated by dots, the compact form of a signed JWT.
    expect(jeton.jeton.split('.')).toHaveLength(3);
  });

  // Each row gives a predicate that picks the session from the live list, so no room name is
  // written into the test.
  test.each([
    ['une session planifiée', (s: { estEnCours: boolean }) => !s.estEnCours, "Cette session n'a pas encore démarré."],
    [
      'une session d’un type sans abonnement actif',
      (s: { estEnCours: boolean; concours: string | null }) => s.estEnCours && s.concours === 'Concours directs',
      'Un abonnement actif à « Concours directs » est nécessaire pour rejoindre ce cours.',
    ],
  ])('le refus du serveur pour %s arrive en français', async (_cas, choisir, message) => {
    const service = new LiveService(api);
    const session = (await service.listerSessions()).find(choisir)!;
    // A call that succeeds becomes null and a refusal becomes the error itself, so that its
    // message can be compared.
    const echec = await service.obtenirJeton(session.salle).then(
      () => null,
      (erreur: unknown) => erreur,
    );
    expect(messageErreurApi(echec)).toBe(message);
  });

  test('les documents, communs et par type, avec leur adresse et leur taille', async () => {
    const documents = await new CoursDocumentService(api).lister();
    // One call must return both kinds, the common documents and those of a type.
    expect(documents.some((d) => d.type_concours === '')).toBe(true);
    expect(documents.some((d) => d.type_concours === 'Culture générale')).toBe(true);
    for (const d of documents) {
      // The address is complete, host included, and lies under the server's root rather than under
      // its API path.
      expect(d.url.startsWith(`${serveur.url}/fichiers/cours/`)).toBe(true);
      expect(d.taille_octets).toBeGreaterThan(1000);
    }
  });
});
