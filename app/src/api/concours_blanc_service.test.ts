/*
 * Exercises ConcoursBlancService twice over. The first group runs against a local server that
 * returns whatever body the test has just assigned, which allows malformed answers and exact
 * checks of the paths and bodies sent. The second group runs one whole composition against the
 * reference server, where subscription, start, submission and ranking depend on each other and
 * must stay in order. Both groups start their server once and share it among their tests.
 */
import { ApiClient, CLE_JETON, messageErreurApi } from './api_client';
import { AbonnementService } from './abonnement_service';
import { ConcoursBlancService } from './concours_blanc_service';
import { formaterDate } from '../models/date_serveur';
import { ErreurDecodage } from '../models/decodage';
import { ReponseSoumise } from '../models/question';
import { StockageMemoire } from '../platform/stockage_securise';
import { ouvrirSession } from '../../test/harnais';
import { demarrerServeurCanned, repondre, type ServeurCanned } from '../../test/serveur_canned';
import { demarrerServeurReference, MOT_DE_PASSE_DEMO, type ServeurReference } from '../../test/serveur_reference';

const question = (id: number) => ({ id, numero: id, question: `<p>Q${id}</p>`, prop_1: 'a', prop_2: 'b' });
/**
 * A valid session that the cases below copy with one field removed or replaced, so a decoding
 * failure can only come from that field.
 */
const prochaine = {
  id: 4,
  titre: 'Concours blanc n° 2',
  date_heure: '2025-03-05T14:07:00Z',
  duree_minutes: 120,
  abonne: true,
  a_compose: false,
  ouvert: true,
  termine: false,
  a_venir: false,
};

describe('sur un serveur aux réponses fixées', () => {
  let serveur: ServeurCanned;
  let reponse: unknown;
  beforeAll(async () => {
    // The handler reads the shared variable at each request, so a test picks the answer by
    // assigning it before the call.
    serveur = await demarrerServeurCanned((requete, res) => repondre(200, reponse)(requete, res));
  });
  afterAll(() => serveur.fermer());
  // Empties the recorded requests in place, so that index 0 is the first request of the current
  // test.
  beforeEach(() => serveur.requetes.splice(0));

  const service = () =>
    new ConcoursBlancService(new ApiClient({ baseUrl: serveur.api, stockage: new StockageMemoire() }));
  // Turns the outcome into a value. A call that wrongly succeeds gives the text 'résolu', which
  // fails the instance check instead of passing unnoticed.
  const echec = (appel: Promise<unknown>) =>
    appel.then(
      () => 'résolu',
      (e: unknown) => e,
    );

  test('session: null ou sans clé ne donne rien; une session se décode avec sa date telle qu’écrite', async () => {
    // The two shapes of "no session", a null and a missing key, must both come out as null rather
    // than as a decoding error.
    for (const corps of [{ session: null }, {}]) {
      reponse = corps;
      expect(await service().session(4)).toBeNull();
    }
    reponse = { session: prochaine };
    const session = await service().session(4);
    // 14:07Z is still shown as 14:07: the hour is not shifted to the time zone of the machine
    // running the test.
    expect(formaterDate(session!.date_heure, 'dd/MM/yyyy à HH:mm')).toBe('05/03/2025 à 14:07');
    expect(serveur.requetes.map((r) => `${r.methode} ${r.chemin}`)).toEqual([
      'GET /api/concours-blanc/4',
      'GET /api/concours-blanc/4',
      'GET /api/concours-blanc/4',
    ]);
  });

  test.each([
    ['sans a_venir', (({ a_venir: _a, ...reste }) => reste)(prochaine)],
    ['abonne valant 1', { ...prochaine, abonne: 1 }],
    ['une date qui n’en est pas une', { ...prochaine, date_heure: 'demain' }],
    ['une durée en texte', { ...prochaine, duree_minutes: '120' }],
  ])('session: %s fait échouer l’appel', async (_cas, session) => {
    reponse = { session };
    expect(await echec(service().session(4))).toBeInstanceOf(ErreurDecodage);
  });

  test('lister: le type en valeur de formulaire; une ligne sans ma_note se décode sans note', async () => {
    reponse = {
      sessions: [
        { id: 1, titre: 'A', date_heure: '2025-03-05T14:07:00', termine: true, a_compose: true, ma_note: 14 },
        { id: 2, titre: 'B', date_heure: '2025-04-05T09:00:00Z', termine: false, a_compose: false },
      ],
    };
    const sessions = await service().lister('Accompagnement final Concours généraux');
    // The second row has no ma_note key at all, and the model reports null for it.
    expect(sessions.map((s) => s.ma_note)).toEqual([14, null]);
    // Form encoding: a space becomes "+", and each "é" becomes its two UTF-8 bytes, %C3%A9.
    expect(serveur.requetes[0]!.chemin).toBe(
      '/api/concours-blanc?type_concours=Accompagnement+final+Concours+g%C3%A9n%C3%A9raux',
    );
    // A single row that does not decode rejects the whole list; it is not skipped.
    reponse = { sessions: [{ id: 1, titre: 'A', date_heure: '2025-03-05', termine: true, a_compose: 'oui' }] };
    expect(await echec(service().lister('x'))).toBeInstanceOf(ErreurDecodage);
    // Without the "sessions" key the envelope itself is refused, so a wrong shape is never taken
    // for an empty list.
    reponse = { data: [] };
    expect(await echec(service().lister('x'))).toBeInstanceOf(ErreurDecodage);
  });

  test.each([
    ['fin_a qui n’est pas une date', { concours_blanc_id: 4, fin_a: 'bientôt', questions: [question(1)] }],
    ['sans concours_blanc_id', { fin_a: '2025-03-05T16:07:00Z', questions: [question(1)] }],
    ['fin_a absente', { concours_blanc_id: 4, questions: [question(1)] }],
  ])('commencer: %s ne se décode pas, même avec des questions valides', async (_cas, corps) => {
    reponse = corps;
    expect(await echec(service().commencer(4))).toBeInstanceOf(ErreurDecodage);
  });

  test('commencer: POST sans corps; les questions gardent leur ordre', async () => {
    // The identifiers come in descending order on purpose: a sort anywhere on the way would turn
    // [2, 1] into [1, 2] and show up.
    reponse = { concours_blanc_id: 4, fin_a: '2025-03-05T16:07:00Z', questions: [question(2), question(1)] };
    const demarrage = await service().commencer(4);
    expect(demarrage.questions.map((q) => q.id)).toEqual([2, 1]);
    expect(serveur.requetes[0]).toMatchObject({
      methode: 'POST',
      chemin: '/api/concours-blanc/4/commencer',
      corps: '',
    });
  });

  test('soumettre: la durée puis les réponses, dans cet ordre; sans note_id la réponse ne se décode pas', async () => {
    reponse = { note: 1, total_questions: 2, note_id: 9, correction: [{ ...question(1), reponse: 'A' }] };
    const resultat = await service().soumettre(4, 754, [new ReponseSoumise(1, 'AC'), new ReponseSoumise(2, null)]);
    expect([resultat.note, resultat.total_questions, resultat.correction[0]!.reponse]).toEqual([1, 2, 'A']);
    expect(serveur.requetes[0]!.chemin).toBe('/api/concours-blanc/4/soumettre');
    // The body is compared as text, so the order of the keys counts, and an unanswered question
    // must be written as null rather than left out.
    expect(serveur.requetes[0]!.corps).toBe(
      '{"duree_consommee":754,"answers":[{"question_id":1,"choix":"AC"},{"question_id":2,"choix":null}]}',
    );
    reponse = { note: 1, total_questions: 2, correction: [] };
    expect(await echec(service().soumettre(4, 1, []))).toBeInstanceOf(ErreurDecodage);
  });

  test('resultats: null ne donne rien; une moyenne entière se lit en nombre, en texte elle échoue', async () => {
    reponse = { resultats: null };
    expect(await service().resultats(4)).toBeNull();
    const classement = { ma_note: null, mon_rang: null, meilleure_note: 18, plus_faible_note: 3, moyenne: 12 };
    reponse = { resultats: classement };
    const resultats = await service().resultats(4);
    expect([resultats!.moyenne, resultats!.mon_rang, resultats!.ma_note]).toEqual([12, null, null]);
    // The same figures with the average as text: nothing converts '12' to 12.
    reponse = { resultats: { ...classement, moyenne: '12' } };
    expect(await echec(service().resultats(4))).toBeInstanceOf(ErreurDecodage);
    expect(serveur.requetes[0]!.chemin).toBe('/api/concours-blanc/4/resultats');
  });
});

describe('sur le serveur de référence', () => {
  let serveur: ServeurReference;
  // The second argument allows the server up to 40 seconds to start.
  beforeAll(async () => {
    serveur = await demarrerServeurReference();
  }, 40000);
  afterAll(() => serveur.arreter());

  // Opens a session for the given account and puts its token in a fresh in-memory store, so each
  // client acts for one account only.
  async function client(identifiant: string) {
    const jeton = await ouvrirSession(serveur.api, identifiant, MOT_DE_PASSE_DEMO);
    return new ApiClient({ baseUrl: serveur.api, stockage: new StockageMemoire({ [CLE_JETON]: jeton }) });
  }

  test('une composition de bout en bout: abonnement, départ, envoi, renvoi, puis le refus d’un second départ', async () => {
    const api = await client('issa');
    const service = new ConcoursBlancService(api);
    const sessions = await service.lister('Concours directs');
    // The first session is over and the next two are not; the steps below rely on these positions,
    // taking index 1 to compose and index 0 for the ranking.
    expect(sessions.map((s) => s.termine)).toEqual([true, false, false]);
    const ouverte = (await service.session(sessions[1]!.id))!;
    expect([ouverte.ouvert, ouverte.abonne, ouverte.a_compose]).toEqual([true, false, false]);
    // The catch passes the rejection on as a value, from which the message shown to the user is
    // read.
    expect(messageErreurApi(await service.commencer(ouverte.id).catch((e: unknown) => e))).toBe(
      'Un abonnement actif à « Concours directs » est nécessaire pour le concours blanc.',
    );

    const { reference } = await new AbonnementService(api).souscrire('Concours directs', 'jour');
    // Subscribing only gives a reference; this form post confirms the payment. Its answer is not
    // checked here, so a failed confirmation would surface at the next start, which needs the
    // active subscription.
    await fetch(`${serveur.url}/paiement/checkout/confirmer`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({ reference }).toString(),
    });

    const { questions } = await service.commencer(ouverte.id);
    expect(questions.length).toBeGreaterThan(0);
    // The questions arrive without their answers at the start; the correction below must carry one
    // for every question.
    expect(questions.every((q) => q.reponse === null)).toBe(true);
    // Only the first question gets a choice. The others are sent as null, and the total still
    // counts them all.
    const answers = questions.map((q, i) => new ReponseSoumise(q.id, i === 0 ? 'A' : null));
    const resultat = await service.soumettre(ouverte.id, 30, answers);
    expect(resultat.total_questions).toBe(questions.length);
    expect(resultat.correction.every((q) => q.reponse !== null)).toBe(true);
    // Sending again with another duration and no answers returns the first result unchanged, so a
    // repeated submission cannot alter the mark.
    expect(await service.soumettre(ouverte.id, 99, [])).toEqual(resultat);
    expect((await service.session(ouverte.id))!.a_compose).toBe(true);
    expect(messageErreurApi(await service.commencer(ouverte.id).catch((e: unknown) => e))).toBe(
      'Vous avez déjà composé pour cette session.',
    );
    // This account did not compose in the finished session: its own mark and rank are null while
    // the best and lowest marks are still given.
    const classement = await service.resultats(sessions[0]!.id);
    expect(classement).toMatchObject({ ma_note: null, mon_rang: null, meilleure_note: 11, plus_faible_note: 2 });
  });
});
