/*
 * Drives `RealtimeMessageService` over sockets and HTTP: first without configuration, then against
 * canned servers whose frames and answers the tests script, and last against the reference server.
 * `banc` builds the service and records its debug lines, dropped-frame errors, sockets and
 * published messages, which the tests compare with what the servers received. Frames arrive in
 * their own time, so assertions that depend on them poll through `attendre`. Services made by
 * `banc` are disconnected after each test, and pings and pauses are moved by hand where timers are
 * faked.
 */
import { createHmac } from 'node:crypto';
import { WebSocket } from 'ws';

import { ApiClient, CLE_JETON } from './api_client';
import { AuthService } from './auth_service';
import { MessageService } from './message_service';
import {
  delaiReconnexion,
  RealtimeMessageService,
  type FabriqueSocket,
  type OptionsRealtimeMessageService,
  type SocketTempsReel,
} from './realtime_message_service';
import { Message } from '../models/message';
import type { ConfigurationTempsReel } from '../platform/adresse_serveur';
import { StockageMemoire } from '../platform/stockage_securise';
import { ouvrirSession } from '../../test/harnais';
import {
  adresseSansServeur,
  demarrerServeurCanned,
  repondre,
  routes,
  type Gestionnaire,
  type ServeurCanned,
} from '../../test/serveur_canned';
import { demarrerServeurReference, MOT_DE_PASSE_DEMO, type ServeurReference } from '../../test/serveur_reference';
import {
  attendre,
  demarrerServeurTempsReelCanned,
  socketNode,
  SOCKET_ID_CANNED,
  TRAME_ACCUEIL,
  type ServeurTempsReelCanned,
} from '../../test/serveur_temps_reel_canned';

/**
 * The same text serves in both directions: sent by the server to provoke a pong, and expected from
 * the service when its own ping timer fires.
 */
const PING = '{"event":"pusher:ping","data":{}}';
const PONG = '{"event":"pusher:pong","data":{}}';
const NON_CONFIGURE = '[Realtime] non configuré (REVERB_HOST/REVERB_APP_KEY vides) — pas de connexion.';

/**
 * A valid payload that the tests send as an object or as JSON text. The dropped-frame table turns
 * it into a bad one by changing only the id from 7 to '7'.
 */
const messageJson = {
  id: 7,
  sender: { id: 42, nom: 'Ouédraogo', prenom: 'Issa' },
  receiver: { id: 5, nom: 'Kaboré', prenom: 'Awa' },
  subject: null,
  message: 'Préparez vos questions.',
  send_date: '2026-03-01T10:05:00Z',
  receive_date: null,
  lu: false,
};

/** A service whose debug lines, dropped-frame failures, sockets and messages are recorded. */
function banc(
  api: ApiClient,
  configuration: ConfigurationTempsReel | null,
  options: OptionsRealtimeMessageService = {},
) {
  const lignes: string[] = [];
  const erreurs: unknown[] = [];
  const sockets: SocketTempsReel[] = [];
  // Taken out of `options` first, because the recording wrapper below replaces the `creerSocket`
  // key.
  const creerSocket: FabriqueSocket = options.creerSocket ?? socketNode;
  const service = new RealtimeMessageService(api, {
    configuration,
    // These two recorders come before the `...options` spread, so a test could pass its own in
    // their place.
    journal: (ligne) => lignes.push(ligne),
    signalerErreur: (erreur) => erreurs.push(erreur),
    ...options,
    // Must stay after `...options`, or a factory passed by a test would replace the wrapper and
    // `sockets` would remain empty. When the factory throws, nothing is recorded.
    creerSocket: (adresse) => {
      const socket = creerSocket(adresse);
      sockets.push(socket);
      return socket;
    },
  });
  const recus: Message[] = [];
  // Listening starts before the service is returned, hence before any `connecter`, so no early
  // message can be missed.
  service.messages.ecouter((message) => recus.push(message));
  ouverts.push(service);
  return { service, lignes, erreurs, sockets, recus };
}
/**
 * Filled by `banc` and emptied by the cleanup hooks, so that a failed test does not leave its
 * socket or timers to the next one.
 */
const ouverts: RealtimeMessageService[] = [];
afterEach(async () => {
  // `splice(0)` takes the services out as it hands them over. In the canned-server group an inner
  // hook has already emptied the list, and this one then has nothing to do.
  await Promise.all(ouverts.splice(0).map((service) => service.deconnecter()));
});

/**
 * Seeds the storage with the token the client reads back for its `Authorization` header; the
 * default appears later as `Bearer 7|jeton`.
 */
const clientAvecJeton = (api: string, jeton = '7|jeton') =>
  new ApiClient({ baseUrl: api, stockage: new StockageMemoire({ [CLE_JETON]: jeton }) });

/**
 * Keeps only the lines about incoming frames, in order of arrival. The first is normally the
 * welcome, which is why several tests slice it off.
 */
const lignesRecues = (lignes: string[]) => lignes.filter((ligne) => ligne.startsWith('[Realtime] reçu: '));

describe('les pauses avant de revenir', () => {
  // Columns are attempt counted from 0, random draw from 0 to 1, and expected pause in ms. A draw
  // of 0.5 leaves the doubled pause as it is, and 0 takes off 20 %. The cap holds both before and
  // after the spread: attempt 5 would give 32000, becomes 30000, and a draw of 0 then yields
  // 24000, not 25600, while a draw of 0.9999 is held at 30000 again.
  test.each<[number, number, number]>([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [2, 0.5, 4000],
    // Spread by ±20 %, so that clients dropped together do not come back together.
    [0, 0, 800],
    [0, 0.9999, 1200],
    [4, 0, 12800],
    // Never past 30 s, however long the server stays away.
    [5, 0.5, 30000],
    [5, 0, 24000],
    [5, 0.9999, 30000],
    [40, 0.5, 30000],
  ])('tentative %d, aléa %d: %d ms', (tentative, alea, delai) => {
    expect(delaiReconnexion(tentative, alea)).toBe(delai);
  });
});

describe('sans configuration', () => {
  test.each<[string, ConfigurationTempsReel | null]>([
    ['aucune', null],
    ['un hôte vide', { hote: '', port: 443, schema: 'wss', cle: 'cle' }],
    ['une clé vide', { hote: 'temps-reel.example', port: 443, schema: 'wss', cle: '' }],
  ])('%s: une seule ligne, aucune socket, aucun message', async (_cas, configuration) => {
    const { service, lignes, sockets, recus } = banc(
      new ApiClient({ baseUrl: 'http://127.0.0.1:9/api' }),
      configuration,
    );
    // The line is written per call, not once per service, so two calls give two lines.
    await service.connecter(5);
    await service.connecter(5);
    // Leaves time for a socket opened late to show itself before its absence is checked.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(lignes).toEqual([NON_CONFIGURE, NON_CONFIGURE]);
    expect(sockets).toEqual([]);
    expect(recus).toEqual([]);
    await service.deconnecter();
  });

  test('deconnecter sur un service jamais connecté se termine', async () => {
    const { service, lignes } = banc(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api' }), {
      hote: '127.0.0.1',
      port: 9,
      schema: 'ws',
      cle: 'cle',
    });
    // There is a configuration here but nothing was opened, so there is nothing to close and no
    // line to write.
    await expect(service.deconnecter()).resolves.toBeUndefined();
    expect(lignes).toEqual([]);
  });
});

describe('trames exactes, serveur canned', () => {
  let ws: ServeurTempsReelCanned;
  let http: ServeurCanned;
  // Held in a variable so that a test can change the authorisation answer once the server is
  // already running.
  let auth: Gestionnaire;
  beforeEach(async () => {
    ws = await demarrerServeurTempsReelCanned();
    auth = repondre(200, { auth: 'cle-canned:signature' });
    // The route goes through a closure that reads `auth` on each request. Passing `auth` itself
    // would fix the default answer, and the handlers set by later tests would go unused.
    http = await demarrerServeurCanned(routes({ 'POST /broadcasting/auth': (requete, res) => auth(requete, res) }));
  });
  afterEach(async () => {
    // Services leave before the servers stop; the other way round, the stop could pass for a lost
    // connection and start a reconnection pause.
    await Promise.all(ouverts.splice(0).map((service) => service.deconnecter()));
    await Promise.all([ws.fermer(), http.fermer()]);
  });

  // The channel name ends with the user id, and `auth` is the value returned by the authorisation
  // route, copied unchanged.
  const SOUSCRIPTION =
    '{"event":"pusher:subscribe","data":{"channel":"private-messages.5","auth":"cle-canned:signature"}}';

  /** A service connected for user 5, once its subscription has reached the server. */
  async function souscrit(options: OptionsRealtimeMessageService = {}) {
    const b = banc(clientAvecJeton(http.api), ws.configuration(), options);
    await b.service.connecter(5);
    // `connecter` resolves before the socket has opened, so the subscription has to be awaited on
    // the server's side. Taking the last connection gives the one this service has just made.
    const connexion = await attendre(() => {
      const derniere = ws.connexions.at(-1)!;
      expect(derniere.trames).toContain(SOUSCRIPTION);
      return derniere;
    });
    return { ...b, connexion };
  }

  test('adresse, corps de l’autorisation, souscription et lignes de débogage', async () => {
    const { service, lignes } = banc(clientAvecJeton(http.api), ws.configuration('cle-canned'));
    await service.connecter(5);
    // Resolved while the socket is still opening: nothing received yet.
    expect(lignes).toEqual([
      `[Realtime] connexion à ws://127.0.0.1:${ws.configuration().port}/app/cle-canned?protocol=7&client=arvenne&version=1.0 pour userId=5`,
    ]);
    await attendre(() => expect(ws.connexions[0]?.trames).toEqual([SOUSCRIPTION]));
    expect(ws.connexions[0]!.chemin).toBe('/app/cle-canned?protocol=7&client=arvenne&version=1.0');
    expect(http.requetes).toHaveLength(1);
    const [requete] = http.requetes;
    // The path has no `/api` prefix although the client's base URL ends with it: authorisation
    // lives at the root of the server.
    expect(requete!.chemin).toBe('/broadcasting/auth');
    expect(requete!.headers.authorization).toBe('Bearer 7|jeton');
    // The socket id comes from the welcome frame, so authorisation can only be asked for once that
    // frame has arrived. The signature is then tied to this one socket.
    expect(requete!.corps).toBe(`{"socket_id":"${SOCKET_ID_CANNED}","channel_name":"private-messages.5"}`);
    // The order matters as much as the text: welcome received, authorisation answered, then
    // subscription sent.
    expect(lignes.slice(1)).toEqual([
      `[Realtime] reçu: ${TRAME_ACCUEIL}`,
      '[Realtime] réponse auth (objet)',
      '[Realtime] auth canal private-messages.5 réussie, souscription envoyée',
    ]);
  });

  test.each([
    ['un texte brut', repondre(200, '{"auth":"cle-canned:signature"}', 'text/plain'), 'texte'],
    ['un texte JSON', repondre(200, JSON.stringify('{"auth":"cle-canned:signature"}')), 'texte'],
  ])('une réponse d’autorisation donnée en %s sert comme un objet', async (_cas, gestionnaire, sorte) => {
    // Set before `souscrit`, since the authorisation request leaves while the service connects.
    auth = gestionnaire;
    const { lignes } = await souscrit();
    // `souscrit` has already seen the usual subscription frame arrive, so the text was parsed into
    // the same `auth` value. Only the kind named in the debug line differs from the object case.
    expect(lignes).toContain(`[Realtime] réponse auth (${sorte})`);
  });

  test('un ping du serveur reçoit exactement un pong, quelles que soient ses données', async () => {
    const { connexion } = await souscrit();
    connexion.envoyer({ event: 'pusher:ping', data: {} });
    connexion.envoyer({ event: 'pusher:ping', data: 'x' });
    // Slicing off the subscription leaves one pong per ping, including for the ping whose data is
    // the bare text `x`.
    await attendre(() => expect(connexion.trames.slice(1)).toEqual([PONG, PONG]));
  });

  test.each([
    ['un texte JSON', JSON.stringify(messageJson)],
    ['un objet', messageJson],
  ])('message.recu dont les données sont %s publie le Message', async (_cas, data) => {
    const { connexion, recus } = await souscrit();
    connexion.envoyer({ event: 'message.recu', channel: 'private-messages.5', data });
    await attendre(() => expect(recus).toHaveLength(1));
    // Both forms must give the same `Message` as decoding the plain object directly.
    expect(recus[0]).toEqual(Message.fromJson(messageJson));
    expect(recus[0]!.sender.nomComplet).toBe('Issa Ouédraogo');
  });

  // The frames fail at different depths: the outer JSON, its shape, the type of `event`, the
  // welcome's data, a message field, and the JSON nested inside `data`. Each must cost that one
  // frame and nothing else.
  test.each<[string, string]>([
    ['pas du JSON', 'bonjour'],
    ['pas un objet', '[1,2]'],
    ['un événement qui n’est pas un texte', '{"event":3}'],
    ['une connexion établie sans socket_id', '{"event":"pusher:connection_established","data":"{}"}'],
    ['une connexion établie aux données objet', '{"event":"pusher:connection_established","data":{"socket_id":"1.2"}}'],
    ['un message dont l’id est un texte', JSON.stringify({ event: 'message.recu', data: { ...messageJson, id: '7' } })],
    ['un message illisible', '{"event":"message.recu","data":"{\\"id\\":"}'],
  ])('trame écartée (%s): l’erreur est signalée, la connexion reste utilisable', async (_cas, trame) => {
    const { connexion, erreurs, recus, lignes } = await souscrit();
    connexion.envoyer(trame);
    // A ping and a valid message follow the bad frame on the same socket; their effects show that
    // reading and writing both still work.
    connexion.envoyer(PING);
    connexion.envoyer({ event: 'message.recu', data: messageJson });
    await attendre(() => expect(recus).toHaveLength(1));
    // The pong crosses the socket on its own time: the message's arrival here says nothing of it.
    await attendre(() => expect(connexion.trames.slice(1)).toEqual([PONG]));
    expect(erreurs).toHaveLength(1);
    expect(erreurs[0]).toBeInstanceOf(Error);
    // The raw text is logged even when it cannot be parsed, so a dropped frame can still be found
    // in the debug lines.
    expect(lignes).toContain(`[Realtime] reçu: ${trame}`);
    // Nothing more was authorised: a dropped welcome starts no second subscription.
    expect(http.requetes).toHaveLength(1);
  });

  test('les autres événements sont seulement écrits', async () => {
    const { connexion, lignes, erreurs, recus } = await souscrit();
    // The last frame has no `event` at all and is merely logged, whereas a numeric `event` in the
    // table above counts as an error.
    const trames = [
      '{"event":"pusher:pong","data":{}}',
      '{"event":"pusher_internal:subscription_succeeded","channel":"private-messages.5","data":"{}"}',
      '{"event":"pusher:error","data":{"code":4009,"message":"non"}}',
      '{"data":{}}',
    ];
    for (const trame of trames) connexion.envoyer(trame);
    // The extra one is the welcome frame, received before these.
    await attendre(() => expect(lignesRecues(lignes)).toHaveLength(1 + trames.length));
    expect(lignesRecues(lignes).slice(1)).toEqual(trames.map((trame) => `[Realtime] reçu: ${trame}`));
    // No error, no message, and still a single frame sent, the subscription: not even
    // `pusher:error` draws a reply.
    expect([erreurs, recus, connexion.trames.length]).toEqual([[], [], 1]);
  });

  // The middle column gives either a handler for the canned authorisation route or, as a string,
  // the base URL of an address where nothing answers. The last lists the debug lines expected
  // after the welcome, with `URL` as a placeholder filled in by the test.
  test.each<[string, () => Promise<Gestionnaire | string>, string[]]>([
    [
      'un refus',
      async () => repondre(403, { message: 'Canal refusé.' }),
      ['[Realtime] échec auth canal private-messages.5: ErreurHttp: Statut 403 pour URL {"message":"Canal refusé."}'],
    ],
    [
      'une réponse sans auth',
      async () => repondre(200, { signature: 'x' }),
      [
        '[Realtime] réponse auth (objet)',
        '[Realtime] échec auth canal private-messages.5: ErreurDecodage: Autorisation du canal : auth Invalid input: expected string, received undefined ',
      ],
    ],
    [
      'un serveur injoignable',
      adresseSansServeur,
      ['[Realtime] échec auth canal private-messages.5: ErreurHttp: Connexion impossible à URL null'],
    ],
  ])(
    'échec de l’autorisation (%s): la ligne d’échec, pas de souscription, la socket reste ouverte',
    async (_cas, preparer, attendues) => {
      const prepare = await preparer();
      let api = http.api;
      if (typeof prepare === 'string') api = prepare;
      else auth = prepare;
      const { service, lignes, erreurs } = banc(clientAvecJeton(api), ws.configuration());
      await service.connecter(5);
      const url = `${api.slice(0, -4)}/broadcasting/auth`;
      await attendre(() => expect(lignes.at(-1)).toMatch(/échec auth canal/));
      // The first two lines, connection and welcome, are the same in the three cases. A refusal
      // fails before any answer is decoded, so it has no `réponse auth` line.
      expect(lignes.slice(2)).toEqual(attendues.map((ligne) => ligne.replace('URL', url)));
      // Still open and answering, but never subscribed.
      const connexion = ws.connexions[0]!;
      connexion.envoyer(PING);
      await attendre(() => expect(connexion.trames).toEqual([PONG]));
      // An authorisation failure goes to the debug lines only; `signalerErreur` is kept for frames
      // that were dropped.
      expect(erreurs).toEqual([]);
    },
  );

  test('un second connecter ferme la première socket avant d’ouvrir la suivante; un seul ping tourne', async () => {
    // `setTimeout` stays real while `setInterval` is faked. The timer count below therefore shows
    // the repeating ping alone, and advancing the clock does not move delays built on
    // `setTimeout`.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
    try {
      const etatsALOuverture: number[][] = [];
      const { service, sockets } = banc(clientAvecJeton(http.api), ws.configuration(), {
        creerSocket: (adresse) => {
          // Notes the state of the earlier sockets at the moment a new one is requested. The first
          // opening sees none, and the second must see the previous one already closed, not merely
          // closing.
          etatsALOuverture.push(sockets.map((socket) => socket.readyState));
          return socketNode(adresse);
        },
      });
      await service.connecter(5);
      await attendre(() => expect(ws.connexions[0]?.trames).toEqual([SOUSCRIPTION]));
      expect(jest.getTimerCount()).toBe(1);
      await service.connecter(5);
      await attendre(() => expect(ws.connexions[1]?.trames).toEqual([SOUSCRIPTION]));
      expect(etatsALOuverture).toEqual([[], [WebSocket.CLOSED]]);
      await ws.connexions[0]!.fermee;
      // Still one: the first socket's ping timer was cleared when the second connection replaced
      // it. A leftover would count as two.
      expect(jest.getTimerCount()).toBe(1);

      // The first ping goes 50 s after the welcome, on the second socket only.
      jest.advanceTimersByTime(49_999);
      jest.advanceTimersByTime(1);
      await attendre(() => expect(ws.connexions[1]!.trames).toEqual([SOUSCRIPTION, PING]));
      jest.advanceTimersByTime(50_000);
      await attendre(() => expect(ws.connexions[1]!.trames).toEqual([SOUSCRIPTION, PING, PING]));
      // After 100 s of fake time the old socket has sent no ping, so the remaining timer belongs
      // to the new one.
      expect(ws.connexions[0]!.trames).toEqual([SOUSCRIPTION]);

      await service.deconnecter();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock in place for the
      // cleanup hooks and the next tests.
      jest.useRealTimers();
    }
  });

  // The calls are made in one go, without awaiting each other, and the last number is how many
  // sockets may ever be created. In the first case it is one and not two: the connection overtaken
  // by `deconnecter` never reaches the factory.
  test.each<[string, (service: RealtimeMessageService) => Promise<unknown>, number]>([
    ['connecter, deconnecter, connecter', (s) => Promise.all([s.connecter(5), s.deconnecter(), s.connecter(5)]), 1],
    ['connecter puis deconnecter', (s) => Promise.all([s.connecter(5), s.deconnecter()]), 0],
  ])('appels sans attente (%s): seul le dernier compte', async (_cas, appeler, ouvertes) => {
    const { service, sockets } = banc(clientAvecJeton(http.api), ws.configuration());
    await appeler(service);
    expect(sockets).toHaveLength(ouvertes);
    if (ouvertes) await attendre(() => expect(ws.connexions[0]?.trames).toEqual([SOUSCRIPTION]));
    // A stale call could still open a connection a little later, so the count is checked again
    // after a pause.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(ws.connexions).toHaveLength(ouvertes);
  });

  test('deconnecter ferme la socket; l’écoute, détachée avant, n’écrit plus rien', async () => {
    const { service, lignes, connexion } = await souscrit();
    const avant = lignes.length;
    await service.deconnecter();
    await connexion.fermee;
    // The listener left before the close: no "connexion fermée" line.
    expect(lignes.slice(avant)).toEqual([]);
    // A second call finds nothing left to close and must still resolve.
    await expect(service.deconnecter()).resolves.toBeUndefined();
  });

  describe('reconnexion', () => {
    // The pauses are timers: faked, and moved by hand. Sockets and HTTP stay real.
    beforeEach(() => {
      jest.useFakeTimers({
        doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate'],
      });
    });
    afterEach(() => jest.useRealTimers());

    const SOUSCRITE = '{"event":"pusher_internal:subscription_succeeded","channel":"private-messages.5","data":"{}"}';
    // The attempt in this line counts from 1, while `delaiReconnexion` counts from 0:
    // `reconnexion(1000, 1)` matches `delaiReconnexion(0, 0.5)`.
    const reconnexion = (delai: number, tentative: number) =>
      `[Realtime] reconnexion dans ${delai} ms (tentative ${tentative})`;
    /** The n-th connection of the canned server, once the service has subscribed on it. */
    const souscriteSur = (n: number) =>
      attendre(() => {
        expect(ws.connexions[n]?.trames).toEqual([SOUSCRIPTION]);
        return ws.connexions[n]!;
      });

    test('coupée: une pause, une nouvelle socket signée et souscrite; reconnexions le dit une fois, le canal rétabli', async () => {
      // A draw of 0.5 cancels the random spread, so the pauses can be checked to the millisecond.
      const { service, lignes, sockets, connexion, recus } = await souscrit({ aleatoire: () => 0.5 });
      const retours: number[] = [];
      service.reconnexions.ecouter(() => retours.push(retours.length + 1));
      // The first subscription is no comeback.
      connexion.envoyer(SOUSCRITE);
      // Waits until the service has handled this confirmation; otherwise the empty `retours`
      // checked later would prove nothing.
      await attendre(() => expect(lignes).toContain(`[Realtime] reçu: ${SOUSCRITE}`));

      connexion.couper();
      await attendre(() => expect(lignes.at(-1)).toBe(reconnexion(1000, 1)));
      expect(lignes.at(-2)).toBe('[Realtime] connexion fermée');
      // One millisecond short of the pause nothing opens, and the next one opens the socket at
      // once.
      jest.advanceTimersByTime(999);
      expect(sockets).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(sockets).toHaveLength(2);
      const seconde = await souscriteSur(1);
      // The new socket asks for a signature of its own. The bodies are equal only because the
      // canned server gives the same socket id to its connections.
      expect(http.requetes.map((r) => r.corps)).toEqual([
        `{"socket_id":"${SOCKET_ID_CANNED}","channel_name":"private-messages.5"}`,
        `{"socket_id":"${SOCKET_ID_CANNED}","channel_name":"private-messages.5"}`,
      ]);
      // Sending the subscription is not enough: the comeback is announced only when the server
      // confirms the channel.
      expect(retours).toEqual([]);
      seconde.envoyer(SOUSCRITE);
      await attendre(() => expect(retours).toEqual([1]));
      seconde.envoyer({ event: 'message.recu', data: messageJson });
      await attendre(() => expect(recus).toHaveLength(1));
      expect(retours).toEqual([1]);
    });

    test('les pauses doublent de 1 s à 30 s tant que le serveur reste injoignable', async () => {
      // Only the port is used, taken from an address where nothing listens, so connection attempts
      // fail while the HTTP server stays up.
      const port = Number(new URL(await adresseSansServeur()).port);
      const { service, lignes, sockets } = banc(
        clientAvecJeton(http.api),
        { hote: '127.0.0.1', port, schema: 'ws', cle: 'cle' },
        { aleatoire: () => 0.5 },
      );
      await service.connecter(5);
      // With a draw of 0.5 the sixth pause would be 32000 ms and is cut to 30000, where the
      // seventh stays.
      const delais = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
      for (const [i, delai] of delais.entries()) {
        await attendre(() => expect(lignes.at(-1)).toBe(reconnexion(delai, i + 1)));
        // Attempt `i + 1` is announced while `i + 1` sockets have been created; advancing by the
        // pause creates the next. Seven pauses thus end with eight sockets.
        expect(sockets).toHaveLength(i + 1);
        jest.advanceTimersByTime(delai);
      }
      expect(sockets).toHaveLength(delais.length + 1);
    });

    test('une souscription réussie remet la pause à une seconde', async () => {
      const { connexion, lignes } = await souscrit({ aleatoire: () => 0.5 });
      connexion.couper();
      await attendre(() => expect(lignes.at(-1)).toBe(reconnexion(1000, 1)));
      jest.advanceTimersByTime(1000);
      // Dropped again before it subscribed: the next pause is longer.
      (await souscriteSur(1)).couper();
      await attendre(() => expect(lignes.at(-1)).toBe(reconnexion(2000, 2)));
      jest.advanceTimersByTime(2000);
      const troisieme = await souscriteSur(2);
      troisieme.envoyer(SOUSCRITE);
      // The confirmation must be handled before the cut, since it is what resets the attempt
      // count; cut too early, the next pause would be 4000 ms.
      await attendre(() => expect(lignes).toContain(`[Realtime] reçu: ${SOUSCRITE}`));
      troisieme.couper();
      await attendre(() => expect(lignes.at(-1)).toBe(reconnexion(1000, 1)));
    });

    test('deconnecter pendant une pause l’annule: plus rien ne s’ouvre', async () => {
      const { service, connexion, lignes, sockets } = await souscrit({ aleatoire: () => 0.5 });
      connexion.couper();
      await attendre(() => expect(lignes.at(-1)).toBe(reconnexion(1000, 1)));
      await service.deconnecter();
      // Neither the pause nor the ping timer may survive.
      expect(jest.getTimerCount()).toBe(0);
      // Twice the longest possible pause, so a reconnection that was still pending would have
      // shown up.
      jest.advanceTimersByTime(60_000);
      expect(sockets).toHaveLength(1);
    });

    // The second column says whether the service may come back. Closures in the 4000 to 4099 range
    // are final, because the same attempt would meet the same refusal; 4201 and the ordinary 1001
    // lead to a pause.
    test.each<[number, boolean]>([
      [4001, false],
      [4004, false],
      [4009, false],
      [4201, true],
      [1001, true],
    ])('fermée par le serveur avec le code %d: reconnexion %p', async (code, revient) => {
      const { connexion, lignes } = await souscrit({ aleatoire: () => 0.5 });
      connexion.fermer(code, 'raison');
      await attendre(() => expect(lignes).toContain('[Realtime] connexion fermée'));
      // Compares what follows the closing line, so either the pause or the final refusal is
      // written, never both.
      expect(lignes.slice(lignes.indexOf('[Realtime] connexion fermée') + 1)).toEqual([
        revient ? reconnexion(1000, 1) : `[Realtime] fermée par le serveur (${code}) — pas de reconnexion.`,
      ]);
      // The one remaining timer is the reconnection pause, which means the ping timer stopped with
      // the socket. After a final refusal none is left.
      expect(jest.getTimerCount()).toBe(revient ? 1 : 0);
    });

    test('un ping sans réponse pendant 30 s: la socket est abandonnée et remplacée', async () => {
      const { connexion, lignes, sockets } = await souscrit({ aleatoire: () => 0.5 });
      // The clock here runs: ping at 50 s, answered; nothing happens at 80 s; second ping at 100
      // s, unanswered; socket given up at 130 s.
      jest.advanceTimersByTime(50_000);
      await attendre(() => expect(connexion.trames).toEqual([SOUSCRIPTION, PING]));
      // A server that answers in time keeps it.
      connexion.envoyer(PONG);
      // The pong travels over a real socket, so it must have been handled before the fake clock
      // passes the 30 s limit.
      await attendre(() => expect(lignesRecues(lignes)).toContain(`[Realtime] reçu: ${PONG}`));
      jest.advanceTimersByTime(30_000);
      expect(lignes).not.toContain('[Realtime] pas de réponse au ping — connexion abandonnée');
      // Then it goes silent.
      jest.advanceTimersByTime(20_000);
      await attendre(() => expect(connexion.trames).toEqual([SOUSCRIPTION, PING, PING]));
      jest.advanceTimersByTime(29_999);
      expect(lignes).not.toContain('[Realtime] pas de réponse au ping — connexion abandonnée');
      jest.advanceTimersByTime(1);
      // The three lines are there as soon as the clock moves: the service does not wait for a
      // silent server to complete the close before planning its return.
      expect(lignes.slice(-3)).toEqual([
        '[Realtime] pas de réponse au ping — connexion abandonnée',
        '[Realtime] connexion fermée',
        reconnexion(1000, 1),
      ]);
      await connexion.fermee;
      jest.advanceTimersByTime(1000);
      expect(sockets).toHaveLength(2);
      await souscriteSur(1);
    });
  });

  test.each<[string, () => Promise<Partial<OptionsRealtimeMessageService> & { port?: number }>, RegExp, string[]]>([
    [
      'un port où rien n’écoute',
      async () => ({ port: Number(new URL(await adresseSansServeur()).port), aleatoire: () => 0.5 }),
      /ECONNREFUSED/,
      // A server that may come back: tried again after a pause.
      ['[Realtime] reconnexion dans 1000 ms (tentative 1)'],
    ],
    [
      'une adresse que la plateforme refuse',
      async () => ({
        creerSocket: () => {
          throw new SyntaxError('adresse invalide');
        },
      }),
      /^SyntaxError: adresse invalide$/,
      // Refused outright: no pause would mend it.
      [],
    ],
  ])(
    'une socket qui ne peut s’ouvrir (%s): erreur socket puis connexion fermée',
    async (_cas, preparer, erreur, ensuite) => {
      // The default port matters only for the refused address, whose factory throws before
      // anything is dialled.
      const { port = 9, ...options } = await preparer();
      const { service, lignes } = banc(
        clientAvecJeton(http.api),
        { hote: '127.0.0.1', port, schema: 'ws', cle: 'cle' },
        options,
      );
      await service.connecter(5);
      await attendre(() => expect(lignes).toContain('[Realtime] connexion fermée'));
      // Three lines are common to both cases: connection, socket error, closed. The pause line,
      // when there is one, is written together with the closing line, so no further wait is
      // needed.
      expect(lignes).toHaveLength(3 + ensuite.length);
      expect(lignes[1]).toMatch(/^\[Realtime\] erreur socket: /);
      expect(lignes[1]!.slice('[Realtime] erreur socket: '.length)).toMatch(erreur);
      expect(lignes.slice(2)).toEqual(['[Realtime] connexion fermée', ...ensuite]);
      // Timers are real here, so this also cancels the one-second pause left by the unreachable
      // port.
      await expect(service.deconnecter()).resolves.toBeUndefined();
    },
  );
});

describe('sur le serveur de référence', () => {
  let serveur: ServeurReference;
  let jetonAwa: string;
  let idAwa: number;
  let idIssa: number;
  beforeAll(async () => {
    // The server pings a socket after a second of silence and closes it a second later without a pong.
    serveur = await demarrerServeurReference({ REALTIME_ACTIVITY_TIMEOUT_SECONDS: '1' });
    jetonAwa = await ouvrirSession(serveur.api, 'awa', MOT_DE_PASSE_DEMO);
    // Asks the server for the id behind a token, so the tests assume nothing about how the demo
    // accounts are numbered.
    const moi = async (jeton: string) =>
      (await new AuthService(clientAvecJeton(serveur.api, jeton)).utilisateurConnecte())!.id;
    idAwa = await moi(jetonAwa);
    idIssa = await moi(await ouvrirSession(serveur.api, 'issa', MOT_DE_PASSE_DEMO));
  }, 40000);
  afterAll(() => serveur.arreter());

  // Sockets and HTTP share the reference server's host and port, so its URL is enough to build the
  // configuration.
  const configuration = (): ConfigurationTempsReel => {
    const { hostname, port } = new URL(serveur.url);
    return { hote: hostname, port: Number(port), schema: 'ws', cle: serveur.cleTempsReel };
  };
  // The server's own confirmation, logged as received. Tests wait for it before sending, because a
  // message broadcast earlier would not reach the socket.
  const SOUSCRIT = (id: number) =>
    `[Realtime] reçu: {"event":"pusher_internal:subscription_succeeded","channel":"private-messages.${id}","data":"{}"}`;

  // Sends over HTTP from a fresh session of the other account and returns the stored message, for
  // comparison with the one pushed over the socket.
  async function envoyerDIssaAAwa(texte: string): Promise<Message> {
    const issa = clientAvecJeton(serveur.api, await ouvrirSession(serveur.api, 'issa', MOT_DE_PASSE_DEMO));
    return new MessageService(issa).envoyer(idAwa, texte);
  }

  test('connexion, autorisation signée, souscription et message du formateur décodé', async () => {
    const { service, lignes, recus } = banc(clientAvecJeton(serveur.api, jetonAwa), configuration());
    await service.connecter(idAwa);
    const { port } = configuration();
    expect(lignes[0]).toBe(
      `[Realtime] connexion à ws://127.0.0.1:${port}/app/${serveur.cleTempsReel}?protocol=7&client=arvenne&version=1.0 pour userId=${idAwa}`,
    );
    await attendre(() => expect(lignes).toContain(SOUSCRIT(idAwa)));
    expect(lignes).toContain(`[Realtime] auth canal private-messages.${idAwa} réussie, souscription envoyée`);

    const envoye = await envoyerDIssaAAwa('Le live commence à 18 h.');
    await attendre(() => expect(recus).toHaveLength(1));
    // The pushed message must equal the one the HTTP call returned, field by field, so both routes
    // carry the same data.
    expect(recus[0]).toEqual(envoye);
    expect([recus[0]!.sender.id, recus[0]!.message]).toEqual([idIssa, 'Le live commence à 18 h.']);
  });

  test('pour l’utilisateur 5, le serveur signe private-messages.5 et la socket s’y abonne', async () => {
    // The demo has two accounts: learners sign up until one holds the id 5.
    let session = { token: '', user: { id: 0 } };
    // Starting from id 0 forces at least one sign-up, and `n` keeps the unique fields distinct. If
    // the demo accounts hold ids 1 and 2, three rounds give 3, 4 and 5.
    for (let n = 1; session.user.id < 5; n++) {
      const reponse = await fetch(`${serveur.api}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({
          nom: 'Sawadogo',
          prenom: 'Moussa',
          sexe: 'M',
          naissance: '1999-11-05',
          cnib: `B1122334${n}`,
          tel: `+226 71 00 00 0${n}`,
          email: `eleve${n}@example.bf`,
          user: `eleve${n}`,
          password: 'Un mot de passe',
          type: 'apprenant',
        }),
      });
      expect(reponse.status).toBe(201);
      session = (await reponse.json()) as typeof session;
    }
    // The loop also stops on an id above 5, which would make the channel below the wrong one.
    expect(session.user.id).toBe(5);
    const { service, lignes } = banc(clientAvecJeton(serveur.api, session.token), configuration());
    await service.connecter(5);
    await attendre(() => expect(lignes).toContain(SOUSCRIT(5)));
    expect(lignes).toContain('[Realtime] auth canal private-messages.5 réussie, souscription envoyée');
  });

  test('sondée par le serveur après un silence, la socket répond et reste ouverte et abonnée', async () => {
    const { service, lignes, recus } = banc(clientAvecJeton(serveur.api, jetonAwa), configuration());
    await service.connecter(idAwa);
    await attendre(() => expect(lignes).toContain(SOUSCRIT(idAwa)));
    // The longer wait leaves room for the second of silence that must pass before the server sends
    // its ping.
    await attendre(() => expect(lignesRecues(lignes)).toContain(`[Realtime] reçu: ${PING}`), 3000);
    // Long enough for an unanswered ping to have closed the socket.
    await new Promise((ok) => setTimeout(ok, 2500));
    expect(lignes).not.toContain('[Realtime] connexion fermée');
    const envoye = await envoyerDIssaAAwa('Toujours là ?');
    // Receiving a message proves the subscription is still alive, which an open socket alone would
    // not.
    await attendre(() => expect(recus).toEqual([envoye]));
  });

  test('un second connecter ferme la première socket; chaque message arrive une fois', async () => {
    const { service, lignes, recus, sockets } = banc(clientAvecJeton(serveur.api, jetonAwa), configuration());
    const souscriptions = () => lignes.filter((ligne) => ligne === SOUSCRIT(idAwa)).length;
    await service.connecter(idAwa);
    await attendre(() => expect(souscriptions()).toBe(1));
    await service.connecter(idAwa);
    // Checked without polling: `connecter` resolves only once the previous socket is fully closed.
    expect(sockets[0]!.readyState).toBe(WebSocket.CLOSED);
    await attendre(() => expect(souscriptions()).toBe(2));
    const envoye = await envoyerDIssaAAwa('Une seule fois.');
    await attendre(() => expect(recus).toHaveLength(1));
    // Gives a second copy, delivered through a leftover subscription, time to arrive.
    await new Promise((ok) => setTimeout(ok, 200));
    expect(recus).toEqual([envoye]);
  });

  test('le canal d’un autre utilisateur est refusé: la ligne d’échec avec la réponse, pas de souscription', async () => {
    const { service, lignes, erreurs } = banc(clientAvecJeton(serveur.api, jetonAwa), configuration());
    await service.connecter(idIssa);
    const canal = `private-messages.${idIssa}`;
    const echec = await attendre(() => {
      // The closing colon and space in the prefix keep one id from matching a longer one that
      // begins with the same digits.
      const ligne = lignes.find((l) => l.startsWith(`[Realtime] échec auth canal ${canal}: `));
      expect(ligne).toBeDefined();
      return ligne!;
    });
    expect(echec).toMatch(
      new RegExp(
        `^\\[Realtime\\] échec auth canal ${canal}: ErreurHttp: Statut 403 pour ${serveur.url}/broadcasting/auth \\{"message":".+"\\}$`,
      ),
    );
    // Neither half of a subscription may appear: the request was not sent and the server confirmed
    // nothing.
    expect(lignes.some((l) => l.includes('souscription envoyée') || l.includes('subscription_succeeded'))).toBe(false);
    expect(erreurs).toEqual([]);
  });

  test('une signature forgée est refusée par le serveur (4009) et aucun message n’arrive', async () => {
    // The signed text is the socket id, a colon and the channel name; the result is prefixed with
    // the application key. The secret is a parameter, so everything but the secret can be right.
    const signature = (secret: string, socketId: string) =>
      `${serveur.cleTempsReel}:${createHmac('sha256', secret).update(`${socketId}:private-messages.${idAwa}`).digest('hex')}`;
    // An authorisation server that signs with a secret of its own.
    const faussaire = await demarrerServeurCanned((requete, res) => {
      const { socket_id: socketId } = JSON.parse(requete.corps) as { socket_id: string };
      repondre(200, { auth: signature('un-autre-secret-de-trente-deux-caracteres', socketId) })(requete, res);
    });
    try {
      const force = banc(clientAvecJeton(faussaire.api), configuration());
      // A properly authorised service on the same channel acts as a control: its copy proves the
      // message was broadcast, so an empty list on the other side means something.
      const temoin = banc(clientAvecJeton(serveur.api, jetonAwa), configuration());
      await force.service.connecter(idAwa);
      await temoin.service.connecter(idAwa);
      // Authorisation itself succeeds here, so the refusal comes later, as a frame from the socket
      // server.
      await attendre(() => expect(lignesRecues(force.lignes).some((l) => /"code":4009/.test(l))).toBe(true));
      await attendre(() => expect(temoin.lignes).toContain(SOUSCRIT(idAwa)));
      expect(force.lignes).not.toContain(SOUSCRIT(idAwa));

      await envoyerDIssaAAwa('Pour les abonnés seulement.');
      await attendre(() => expect(temoin.recus).toHaveLength(1));
      // The control has its message already; this leaves the other socket time to receive one too.
      await new Promise((ok) => setTimeout(ok, 100));
      expect(force.recus).toEqual([]);
    } finally {
      await faussaire.fermer();
    }
  });
});
