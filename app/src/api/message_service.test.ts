/*
 * Tests the message and notification services at three levels. Fixed answers check the exact
 * requests sent and which malformed bodies are refused. The reference server then plays an
 * exchange between two accounts, where a message sent by one changes the unread counts and
 * notifications of the other. A last server, started with a small page size and a low sending
 * limit, shows paging and refusal with few messages.
 */
import { ApiClient, CLE_JETON, messageErreurApi } from './api_client';
import { MessageService } from './message_service';
import { NotificationService } from './notification_service';
import { formaterDate } from '../models/date_serveur';
import { ErreurDecodage } from '../models/decodage';
import { StockageMemoire } from '../platform/stockage_securise';
import { ouvrirSession } from '../../test/harnais';
import { demarrerServeurCanned, repondre, type ServeurCanned } from '../../test/serveur_canned';
import { demarrerServeurReference, MOT_DE_PASSE_DEMO, type ServeurReference } from '../../test/serveur_reference';

const issa = { id: 42, nom: 'Ouédraogo', prenom: 'Issa' };
const awa = { id: 3, nom: 'Kaboré', prenom: 'Awa' };
/**
 * Builds a valid message. The overrides are spread last, so a case names only the field it
 * changes.
 */
const message = (champs: Record<string, unknown> = {}) => ({
  id: 7,
  sender: issa,
  receiver: awa,
  subject: 'Live de jeudi',
  message: 'Préparez vos questions.',
  send_date: '2025-03-01T10:05:00Z',
  receive_date: null,
  lu: false,
  ...champs,
});
const notification = (champs: Record<string, unknown> = {}) => ({
  id: 5,
  type: 'live',
  titre: 'Cours en direct',
  corps: 'Jeudi à 18 h.',
  data: { live_id: 2 },
  lu: false,
  created_at: '2026-03-01T09:00:00Z',
  ...champs,
});

describe('sur un serveur aux réponses fixées', () => {
  let serveur: ServeurCanned;
  let reponse: unknown;
  beforeAll(async () => {
    // The answer is looked up at each request, not when the server starts, so assigning the
    // variable is enough to change it between two calls.
    serveur = await demarrerServeurCanned((requete, res) => repondre(200, reponse)(requete, res));
  });
  afterAll(() => serveur.fermer());
  // Clears the record in place before each test; the indexes used below count from the start of
  // the current test.
  beforeEach(() => serveur.requetes.splice(0));

  const api = () => new ApiClient({ baseUrl: serveur.api, stockage: new StockageMemoire() });
  const messages = () => new MessageService(api());
  const notifications = () => new NotificationService(api());
  // Gives the error as a value, or a text when the call succeeds, so an unexpected success fails
  // the check for ErreurDecodage.
  const echec = (appel: Promise<unknown>) =>
    appel.then(
      () => 'résolu',
      (e: unknown) => e,
    );
  // Keeps three fields of the first request, so that toEqual can compare them exactly whatever
  // else the server recorded. An empty corps means that no body was sent.
  const requete = () => {
    const { methode, chemin, corps } = serveur.requetes[0]!;
    return { methode, chemin, corps };
  };

  test('chemins et méthodes: le fil d’un correspondant, la marque de lecture sans corps, les non-lus', async () => {
    reponse = { data: [message()] };
    await messages().conversation(42);
    expect(requete()).toEqual({ methode: 'GET', chemin: '/api/messages/conversation/42', corps: '' });
    reponse = { data: message({ lu: true }) };
    await messages().marquerCommeLu(7);
    expect(serveur.requetes[1]).toMatchObject({ methode: 'PATCH', chemin: '/api/messages/7/lu', corps: '' });
    reponse = { data: [] };
    expect(await messages().nonLus()).toEqual([]);
    expect(serveur.requetes[2]!.chemin).toBe('/api/messages/non-lus');
  });

  test('une page du fil: la dernière sans paramètre, une plus ancienne avant un message; sans indication, rien avant', async () => {
    reponse = { data: [message()], plus_anciens: true };
    const derniere = await messages().pageConversation(42);
    expect(requete().chemin).toBe('/api/messages/conversation/42');
    expect([derniere.data.map((m) => m.id), derniere.plus_anciens]).toEqual([[7], true]);
    // The answer says nothing about older messages, which must read as false: a caller that loops
    // while there are older pages then stops.
    reponse = { data: [message({ id: 3 })] };
    const avant = await messages().pageConversation(42, 7);
    expect(serveur.requetes[1]!.chemin).toBe('/api/messages/conversation/42?avant=7');
    expect([avant.data.map((m) => m.id), avant.plus_anciens]).toEqual([[3], false]);
  });

  test('envoyer écrit toujours "subject": null, entre le destinataire et le texte', async () => {
    reponse = { data: message({ sender: awa, receiver: issa, subject: null, message: 'Bonjour' }) };
    const envoye = await messages().envoyer(42, 'Bonjour');
    // The body is compared as text, which fixes the key order and requires the null subject to be
    // written out.
    expect(requete()).toEqual({
      methode: 'POST',
      chemin: '/api/messages',
      corps: '{"receiver_id":42,"subject":null,"message":"Bonjour"}',
    });
    expect([envoye.sender.nomComplet, envoye.subject, envoye.apercu]).toEqual(['Awa Kaboré', null, 'Bonjour']);
  });

  test('un objet vide vaut pas d’objet; une date de réception nulle ou absente se décode', async () => {
    reponse = {
      data: [
        message({ subject: '' }),
        message({ id: 8, receive_date: '2025-03-01T11:00:00Z' }),
        (({ receive_date: _r, subject: _s, ...reste }) => reste)(message({ id: 9 })),
      ],
    };
    const fil = await messages().conversation(42);
    // The preview is the subject when there is one and the text otherwise: an empty subject gives
    // the text, 'Live de jeudi' gives itself, and a missing subject gives the text again.
    expect(fil.map((m) => m.apercu)).toEqual(['Préparez vos questions.', 'Live de jeudi', 'Préparez vos questions.']);
    expect(fil[2]!.subject).toBeNull();
  });

  test('l’heure d’envoi telle qu’écrite, en UTC ou en heure locale', async () => {
    reponse = {
      data: [message({ send_date: '2025-03-01T10:05:00.000000Z' }), message({ send_date: '2025-03-01 10:05:00' })],
    };
    const fil = await messages().conversation(42);
    // One date has a fraction and a Z, the other a space and no zone; both keep their written
    // 10:05, with no shift to local time.
    expect(fil.map((m) => formaterDate(m.send_date, 'HH:mm'))).toEqual(['10:05', '10:05']);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has started
  // the server they need. Several lists put a valid row first, which shows that one bad row
  // rejects the call instead of being dropped.
  test.each([
    [
      'une date de réception qui n’est pas une date',
      () => messages().nonLus(),
      { data: [message(), message({ receive_date: 'hier' })] },
    ],
    ['un identifiant en texte', () => messages().conversation(42), { data: [message({ id: '12' })] }],
    [
      'un expéditeur sans prénom',
      () => messages().nonLus(),
      { data: [message({ sender: { id: 42, nom: 'Ouédraogo' } })] },
    ],
    [
      'un aperçu sans dernier message',
      () => messages().conversations(),
      {
        data: [
          { correspondant: issa, dernier_message: message(), non_lus: 0 },
          { correspondant: awa, dernier_message: null, non_lus: 1 },
        ],
      },
    ],
    [
      'des non-lus en texte',
      () => messages().conversations(),
      { data: [{ correspondant: issa, dernier_message: message(), non_lus: '3' }] },
    ],
    ['un message envoyé hors de "data"', () => messages().envoyer(42, 'x'), message()],
    ['une notification aux données en liste', () => notifications().lister(), { data: [notification({ data: [] })] }],
    ['une notification sans date', () => notifications().lister(), { data: [notification({ created_at: null })] }],
    ['un total en texte', () => notifications().nonLues(), { total: '3' }],
  ])('%s fait échouer l’appel entier', async (_cas, appeler, corps) => {
    reponse = corps;
    expect(await echec(appeler())).toBeInstanceOf(ErreurDecodage);
  });

  test('notifications: la seule première page; un corps nul ou vide ne donne aucun corps', async () => {
    reponse = {
      data: [notification(), notification({ id: 6, corps: null, data: null }), notification({ id: 7, corps: '' })],
    };
    const liste = await notifications().lister();
    // The page number is part of the request even though the caller passes none.
    expect(requete()).toEqual({ methode: 'GET', chemin: '/api/notifications?page=1', corps: '' });
    // Null and the empty string both come out as null, so the display has a single case of "no
    // body" to handle.
    expect(liste.map((n) => n.corps)).toEqual(['Jeudi à 18 h.', null, null]);
    expect(formaterDate(liste[0]!.created_at, 'dd/MM/yyyy à HH:mm')).toBe('01/03/2026 à 09:00');
  });

  test('notifications: marquer lu et tout marquer lu n’envoient aucun corps et ne lisent pas la réponse', async () => {
    // A bare text would not pass for an object with a "data" key, so the calls can only succeed by
    // leaving the answer unread.
    reponse = 'ok';
    await notifications().marquerLu(5);
    await notifications().marquerToutLu();
    expect(serveur.requetes.map((r) => `${r.methode} ${r.chemin} «${r.corps}»`)).toEqual([
      'PATCH /api/notifications/5/lu «»',
      'POST /api/notifications/tout-lu «»',
    ]);
  });
});

describe('sur le serveur de référence', () => {
  let serveur: ServeurReference;
  beforeAll(async () => {
    serveur = await demarrerServeurReference();
  }, 40000);
  afterAll(() => serveur.arreter());

  // One client per account, each with its own store and token, which lets a test act as both sides
  // of a conversation.
  async function client(identifiant: string) {
    const jeton = await ouvrirSession(serveur.api, identifiant, MOT_DE_PASSE_DEMO);
    return new ApiClient({ baseUrl: serveur.api, stockage: new StockageMemoire({ [CLE_JETON]: jeton }) });
  }

  test('la conversation de démonstration, une réponse, sa lecture par le formateur et sa notification', async () => {
    const apprenante = new MessageService(await client('awa'));
    const formateur = new MessageService(await client('issa'));
    const [apercu] = await apprenante.conversations();
    expect([apercu!.correspondant.nomComplet, apercu!.non_lus]).toEqual(['Issa Ouédraogo', 2]);
    const fil = await apprenante.conversation(apercu!.correspondant.id);
    // The thread runs from oldest to newest, so its last entry must be the message shown in the
    // conversation preview.
    expect(fil.at(-1)!.id).toBe(apercu!.dernier_message.id);
    expect((await apprenante.nonLus()).length).toBe(2);

    const notificationsIssa = new NotificationService(await client('issa'));
    // The count is taken before sending and compared with itself plus one, so the test does not
    // depend on how many notifications the account already has.
    const avant = await notificationsIssa.nonLues();
    const envoye = await apprenante.envoyer(apercu!.correspondant.id, 'Merci, à jeudi.');
    expect([envoye.sender.nomComplet, envoye.receiver.nomComplet, envoye.lu]).toEqual([
      'Awa Kaboré',
      'Issa Ouédraogo',
      false,
    ]);
    expect(await notificationsIssa.nonLues()).toBe(avant + 1);
    // The newest notification comes first, so the one caused by this message is at index 0.
    expect((await notificationsIssa.lister())[0]!.type).toBe('message');

    // Only its receiver may mark it read.
    expect(messageErreurApi(await apprenante.marquerCommeLu(envoye.id).catch((e: unknown) => e))).toBe(
      'Seul le destinataire peut marquer ce message comme lu.',
    );
    // The same message that its sender was refused is accepted from its receiver, whose unread
    // count for the conversation then falls to zero.
    expect((await formateur.marquerCommeLu(envoye.id)).lu).toBe(true);
    expect((await formateur.conversations())[0]!.non_lus).toBe(0);
  });

  test('la boîte de l’apprenante: au plus une page, puis tout lu', async () => {
    const service = new NotificationService(await client('awa'));
    const liste = await service.lister();
    expect(liste.length).toBeGreaterThan(0);
    // A page holds at most 20 notifications, and the service asks only for the first.
    expect(liste.length).toBeLessThanOrEqual(20);
    // Needs an unread entry: marking one that was already read would leave the count as it was,
    // and the check for one less would fail.
    const premiere = liste.find((n) => !n.lu)!;
    const avant = await service.nonLues();
    await service.marquerLu(premiere.id);
    expect(await service.nonLues()).toBe(avant - 1);
    await service.marquerToutLu();
    expect(await service.nonLues()).toBe(0);
    expect((await service.lister()).every((n) => n.lu)).toBe(true);
  });
});

describe('un long fil et un expéditeur pressé, sur le serveur de référence', () => {
  let serveur: ServeurReference;
  beforeAll(async () => {
    // With two messages a page and three sends allowed, a handful of messages is enough to reach
    // several pages and a refusal.
    serveur = await demarrerServeurReference({ MESSAGES_PAGE_SIZE: '2', MESSAGE_RATE_LIMIT: '3' });
  }, 40000);
  afterAll(() => serveur.arreter());

  test('le fil vient par pages, de la dernière aux plus anciennes; l’envoi de trop est refusé en français', async () => {
    const connecter = async (identifiant: string) =>
      new MessageService(
        new ApiClient({
          baseUrl: serveur.api,
          stockage: new StockageMemoire({
            [CLE_JETON]: await ouvrirSession(serveur.api, identifiant, MOT_DE_PASSE_DEMO),
          }),
        }),
      );
    const [apprenante, formateur] = await Promise.all([connecter('awa'), connecter('issa')]);
    const idIssa = (await apprenante.conversations())[0]!.correspondant.id;
    const idAwa = (await formateur.conversations())[0]!.correspondant.id;
    const envoyes = [];
    // Each send is awaited before the next, so the order in the thread is known and the three
    // allowed sends are used up.
    for (let n = 1; n <= 3; n++) envoyes.push(await formateur.envoyer(idAwa, `Rappel ${n}`));
    // The fourth send goes over the limit of three; its rejection is kept as a value for the two
    // checks that follow.
    const refus = await formateur.envoyer(idAwa, 'Rappel 4').catch((e: unknown) => e);
    expect(messageErreurApi(refus)).toMatch(/^Vous envoyez trop de messages\. Réessayez dans \d+ secondes\.$/);
    // The waiting time must also be in the retry-after header, not only in the sentence. The cast
    // is needed because a caught error is unknown.
    expect(Number((refus as { reponse?: { headers: Headers } }).reponse?.headers.get('retry-after'))).toBeGreaterThan(
      0,
    );

    // The demo's five messages and these three, two a page.
    const pages: string[][] = [];
    // Called without a second argument, this gives the newest page, where the walk backwards
    // begins.
    let page = await apprenante.pageConversation(idIssa);
    pages.push(page.data.map((m) => m.message));
    while (page.plus_anciens) {
      // Within a page the oldest message comes first, so its identifier is the point before which
      // the next page ends.
      page = await apprenante.pageConversation(idIssa, page.data[0]!.id);
      pages.push(page.data.map((m) => m.message));
    }
    // Eight messages fill exactly four pages. The last one is full and must still announce nothing
    // older, or a fifth, empty page would appear here.
    expect(pages.map((p) => p.length)).toEqual([2, 2, 2, 2]);
    expect(pages[0]).toEqual(['Rappel 2', 'Rappel 3']);
    // The pages were collected newest first, so reversing them puts the whole thread in order,
    // with the three reminders at the end. reverse() changes the array in place, which is why the
    // check on pages[0] comes before it.
    expect(pages.reverse().flat().slice(-3)).toEqual(envoyes.map((m) => m.message));
  });
});
