import { contrat } from '@arvenne/contract';
import type * as requetes from '@arvenne/contract/requetes';
import * as z from 'zod/mini';

import { decoder } from '../models/decodage';
import { Message } from '../models/message';
import { configurationTempsReelParDefaut, type ConfigurationTempsReel } from '../platform/adresse_serveur';
import { ErreurHttp, type ApiClient } from './api_client';
import { Diffuseur } from './diffuseur';

export type { ConfigurationTempsReel } from '../platform/adresse_serveur';

/** What the service needs of a WebSocket: the platform's own, or the `ws` package's in Node. */
export interface SocketTempsReel {
  readonly readyState: number;
  send(donnees: string): void;
  close(): void;
  addEventListener(type: 'message' | 'error' | 'close', auditeur: (evenement: never) => void): void;
  removeEventListener(type: 'message' | 'error' | 'close', auditeur: (evenement: never) => void): void;
}

export type FabriqueSocket = (adresse: string) => SocketTempsReel;

export interface OptionsRealtimeMessageService {
  /** Where to connect; null, or an empty host or key, leaves the channel off. Default: the platform's. */
  configuration?: ConfigurationTempsReel | null;
  /** Opens a socket to the address. Default: the platform's global WebSocket. */
  creerSocket?: FabriqueSocket;
  /** Where the debug lines go. Default: console.debug. */
  journal?: (ligne: string) => void;
  /** Where the failure of a dropped frame goes. Default: the platform's report of unhandled errors. */
  signalerErreur?: (erreur: unknown) => void;
  /** The longest wait for a closing socket, so that a dead one cannot hold up sign-out. */
  delaiFermetureMs?: number;
  /** How long a ping may go unanswered before the socket is taken for dead and replaced. */
  delaiPongMs?: number;
  /** Draws the spread of the reconnection delays, in [0, 1). Default: Math.random. */
  aleatoire?: () => number;
}

/** The client name sent in the connection query. */
export const CLIENT_TEMPS_REEL = 'arvenne';
const INTERVALLE_PING_MS = 50_000;
const OUVERT = 1;
const FERME = 3;
const PREMIER_DELAI_MS = 1000;
const DELAI_MAX_MS = 30_000;

/**
 * The wait before reconnection attempt `tentative` (0 for the first): 1 s, 2 s, 4 s… up to 30 s, each
 * spread by ±20 % with `aleatoire` in [0, 1), so that clients dropped together do not all come back at once.
 */
export function delaiReconnexion(tentative: number, aleatoire: number): number {
  const base = Math.min(DELAI_MAX_MS, PREMIER_DELAI_MS * 2 ** tentative);
  return Math.min(DELAI_MAX_MS, Math.round(base * (0.8 + 0.4 * aleatoire)));
}

/** Close codes by which the server says not to come back as is (the protocol's 4000–4099). */
const sansRetour = (code: unknown): code is number => typeof code === 'number' && code >= 4000 && code <= 4099;

const schemaEvenement = z.object({ event: z.optional(z.string()) });
// The welcome's data is a JSON text, not an object.
const schemaAccueil = z.object({ data: z.string() });
const schemaEtablie = z.object({ socket_id: z.string() });
const schemaObjet = z.record(z.string(), z.unknown());

interface Ecoute {
  readonly message: (evenement: { data: unknown }) => void;
  readonly erreur: (evenement: unknown) => void;
  readonly fin: (evenement: { code?: unknown }) => void;
}

/**
 * The realtime message channel: one WebSocket to the realtime server (Pusher protocol 7),
 * subscribed to the signed-in user's private channel; each new message is published on
 * `messages`. When the socket closes or stops answering, it comes back by itself after a
 * growing pause, signs its channel again and resubscribes; `reconnexions` then tells the
 * screens to fetch what was sent meanwhile, since nothing pushes it again.
 */
export class RealtimeMessageService {
  readonly messages = new Diffuseur<Message>();
  /** One value each time the channel is subscribed again after a drop. */
  readonly reconnexions = new Diffuseur<void>();

  private readonly configuration: ConfigurationTempsReel | null;
  private readonly creerSocket: FabriqueSocket;
  private readonly journal: (ligne: string) => void;
  private readonly signalerErreur: (erreur: unknown) => void;
  private readonly delaiFermetureMs: number;
  private readonly delaiPongMs: number;
  private readonly aleatoire: () => number;

  private _socket: SocketTempsReel | null = null;
  private _ecoute: Ecoute | null = null;
  private _minuteriePing: ReturnType<typeof setInterval> | null = null;
  private _attentePong: ReturnType<typeof setTimeout> | null = null;
  private _minuterieReconnexion: ReturnType<typeof setTimeout> | null = null;
  /** Raised by every connecter and deconnecter: a connecter overtaken while it waited opens nothing. */
  private _tour = 0;
  /** Attempts since the channel was last subscribed, which set the next pause. */
  private _tentatives = 0;
  /** Whether the channel dropped since it was last subscribed: its next subscription is a comeback. */
  private _interrompu = false;

  constructor(
    private readonly api: ApiClient,
    options: OptionsRealtimeMessageService = {},
  ) {
    const configuration =
      options.configuration === undefined ? configurationTempsReelParDefaut() : options.configuration;
    this.configuration = configuration?.hote && configuration.cle ? configuration : null;
    this.creerSocket = options.creerSocket ?? socketDeLaPlateforme;
    this.journal = options.journal ?? ((ligne) => console.debug(ligne));
    this.signalerErreur = options.signalerErreur ?? signalerALaPlateforme;
    this.delaiFermetureMs = options.delaiFermetureMs ?? 2000;
    this.delaiPongMs = options.delaiPongMs ?? 30_000;
    this.aleatoire = options.aleatoire ?? Math.random;
  }

  /** Opens the channel for the user; resolves once the socket is opening, before the server's welcome. */
  async connecter(userId: number): Promise<void> {
    const configuration = this.configuration;
    if (!configuration) {
      this.journal('[Realtime] non configuré (REVERB_HOST/REVERB_APP_KEY vides) — pas de connexion.');
      return;
    }
    const tour = ++this._tour;
    await this._fermer();
    if (tour !== this._tour) return;
    this._tentatives = 0;
    this._interrompu = false;
    this._ouvrir(configuration, userId);
  }

  /** Closes the channel and gives up coming back; does nothing when none is open. */
  async deconnecter(): Promise<void> {
    this._tour += 1;
    await this._fermer();
  }

  private _ouvrir(configuration: ConfigurationTempsReel, userId: number): void {
    const { schema, hote, port, cle } = configuration;
    const adresse = `${schema}://${hote}:${port}/app/${encodeURIComponent(cle)}?protocol=7&client=${CLIENT_TEMPS_REEL}&version=1.0`;
    this.journal(`[Realtime] connexion à ${adresse} pour userId=${userId}`);
    let socket: SocketTempsReel;
    try {
      socket = this.creerSocket(adresse);
    } catch (erreur) {
      // An address the platform refuses outright fails like a socket that cannot connect, for good.
      this.journal(`[Realtime] erreur socket: ${decrireErreurSocket(erreur)}`);
      this.journal('[Realtime] connexion fermée');
      return;
    }
    this._socket = socket;
    const ecoute: Ecoute = {
      message: (evenement) => {
        this._entendu();
        const trame = typeof evenement.data === 'string' ? evenement.data : String(evenement.data);
        this.journal(`[Realtime] reçu: ${trame}`);
        this._surMessageBrut(evenement.data, userId);
      },
      erreur: (evenement) => this.journal(`[Realtime] erreur socket: ${decrireErreurSocket(evenement)}`),
      fin: (evenement) => {
        this.journal('[Realtime] connexion fermée');
        this._surFin(configuration, userId, evenement?.code);
      },
    };
    socket.addEventListener('message', ecoute.message);
    socket.addEventListener('error', ecoute.erreur);
    socket.addEventListener('close', ecoute.fin);
    this._ecoute = ecoute;
  }

  /** The socket ended without being asked to: come back after a pause, unless the server said not to. */
  private _surFin(configuration: ConfigurationTempsReel, userId: number, code: unknown): void {
    this._lacher();
    if (sansRetour(code)) {
      this.journal(`[Realtime] fermée par le serveur (${code}) — pas de reconnexion.`);
      return;
    }
    this._interrompu = true;
    const delai = delaiReconnexion(this._tentatives, this.aleatoire());
    this._tentatives += 1;
    this.journal(`[Realtime] reconnexion dans ${delai} ms (tentative ${this._tentatives})`);
    const tour = this._tour;
    this._minuterieReconnexion = setTimeout(() => {
      this._minuterieReconnexion = null;
      if (tour === this._tour) this._ouvrir(configuration, userId);
    }, delai);
  }

  /** Detaches from the current socket and stops its timers, without waiting for anything. */
  private _lacher(): SocketTempsReel | null {
    if (this._minuteriePing !== null) {
      clearInterval(this._minuteriePing);
      this._minuteriePing = null;
    }
    this._entendu();
    if (this._minuterieReconnexion !== null) {
      clearTimeout(this._minuterieReconnexion);
      this._minuterieReconnexion = null;
    }
    const socket = this._socket;
    if (socket && this._ecoute) {
      socket.removeEventListener('message', this._ecoute.message);
      socket.removeEventListener('error', this._ecoute.erreur);
      socket.removeEventListener('close', this._ecoute.fin);
    }
    this._ecoute = null;
    this._socket = null;
    return socket;
  }

  private async _fermer(): Promise<void> {
    const socket = this._lacher();
    if (socket) await fermer(socket, this.delaiFermetureMs);
  }

  /** Anything heard from the server answers a ping. */
  private _entendu(): void {
    if (this._attentePong !== null) {
      clearTimeout(this._attentePong);
      this._attentePong = null;
    }
  }

  private _surMessageBrut(trame: unknown, userId: number): void {
    try {
      if (typeof trame !== 'string') throw new TypeError(`trame non textuelle : ${String(trame)}`);
      const json = decoder('Trame', schemaObjet, JSON.parse(trame));
      const evenement = decoder('Trame', schemaEvenement, json).event;
      switch (evenement) {
        case 'pusher:connection_established': {
          const donnees = decoder('Connexion établie', schemaAccueil, json).data;
          const { socket_id: socketId } = decoder('Connexion établie', schemaEtablie, JSON.parse(donnees));
          void this._souscrireCanalMessages(userId, socketId);
          this._demarrerPing();
          break;
        }
        case 'pusher:ping':
          if (this._socket) envoyer(this._socket, { event: 'pusher:pong', data: {} });
          break;
        case 'pusher_internal:subscription_succeeded':
          if (json.channel !== `private-messages.${userId}`) break;
          this._tentatives = 0;
          if (this._interrompu) {
            this._interrompu = false;
            this.reconnexions.publier();
          }
          break;
        case 'message.recu': {
          const donnees: unknown = json.data;
          const objet = decoder(
            'Message reçu',
            schemaObjet,
            typeof donnees === 'string' ? JSON.parse(donnees) : donnees,
          );
          this.messages.publier(Message.fromJson(objet));
          break;
        }
        default:
          break;
      }
    } catch (erreur) {
      // The frame is dropped; the connection and its listener carry on.
      this.signalerErreur(erreur);
    }
  }

  private _demarrerPing(): void {
    if (this._minuteriePing !== null) clearInterval(this._minuteriePing);
    this._minuteriePing = setInterval(() => {
      const socket = this._socket;
      if (!socket) return;
      envoyer(socket, { event: 'pusher:ping', data: {} });
      // A network that vanished (a phone waking up elsewhere) may never report the close: silence does.
      this._attentePong ??= setTimeout(() => {
        this._attentePong = null;
        if (this._socket !== socket) return;
        this.journal('[Realtime] pas de réponse au ping — connexion abandonnée');
        const ecoute = this._ecoute;
        socket.addEventListener('error', () => undefined);
        socket.close();
        ecoute?.fin({});
      }, this.delaiPongMs);
    }, INTERVALLE_PING_MS);
  }

  private async _souscrireCanalMessages(userId: number, socketId: string): Promise<void> {
    const canal = `private-messages.${userId}`;
    // The signature binds this socket's id: a later connection must not send it on its own socket.
    const socket = this._socket;
    try {
      const reponse = await this.api.post(`${this.api.racineServeurUrl}/broadcasting/auth`, {
        socket_id: socketId,
        channel_name: canal,
      } satisfies z.input<typeof requetes.CorpsAutorisationCanal>);
      const corps = reponse.data;
      this.journal(`[Realtime] réponse auth (${sorteDe(corps)})`);
      const { auth } = decoder(
        'Autorisation du canal',
        contrat.AutorisationCanal,
        typeof corps === 'string' ? JSON.parse(corps) : corps,
      );
      this.journal(`[Realtime] auth canal ${canal} réussie, souscription envoyée`);
      if (socket && this._socket === socket) {
        envoyer(socket, { event: 'pusher:subscribe', data: { channel: canal, auth } });
      }
    } catch (erreur) {
      const detail = erreur instanceof ErreurHttp ? texteDuCorps(erreur.reponse?.data) : '';
      this.journal(`[Realtime] échec auth canal ${canal}: ${String(erreur)} ${detail}`);
    }
  }
}

/** Frames go out as "event" then "data"; a socket that is not open drops them, as a closed one would. */
function envoyer(socket: SocketTempsReel, trame: { event: string; data: object }): void {
  if (socket.readyState === OUVERT) socket.send(JSON.stringify(trame));
}

function fermer(socket: SocketTempsReel, delaiMs: number): Promise<void> {
  if (socket.readyState === FERME) return Promise.resolve();
  return new Promise<void>((resoudre) => {
    const fin = () => {
      clearTimeout(minuterie);
      socket.removeEventListener('close', fin);
      resoudre();
    };
    const minuterie = setTimeout(fin, delaiMs);
    socket.addEventListener('close', fin);
    // Closing a socket still connecting reports an error, which nobody listens to any more.
    socket.addEventListener('error', () => undefined);
    socket.close();
  });
}

function sorteDe(corps: unknown): string {
  if (typeof corps === 'string') return 'texte';
  if (corps === null || corps === undefined) return 'vide';
  if (Array.isArray(corps)) return 'liste';
  return typeof corps === 'object' ? 'objet' : typeof corps;
}

function texteDuCorps(corps: unknown): string {
  if (corps === undefined || corps === null) return 'null';
  return typeof corps === 'string' ? corps : JSON.stringify(corps);
}

function decrireErreurSocket(evenement: unknown): string {
  if (typeof evenement !== 'object' || evenement === null || evenement instanceof Error) return String(evenement);
  const { error, message, type } = evenement as { error?: unknown; message?: unknown; type?: unknown };
  if (error !== undefined && error !== null) return String(error);
  if (typeof message === 'string' && message) return message;
  return String(type ?? 'error');
}

function socketDeLaPlateforme(adresse: string): SocketTempsReel {
  const Constructeur = (globalThis as { WebSocket?: new (adresse: string) => SocketTempsReel }).WebSocket;
  if (!Constructeur) throw new Error("Cette plateforme n'a pas de WebSocket.");
  return new Constructeur(adresse);
}

interface GlobalErreurs {
  ErrorUtils?: { reportError?: (erreur: unknown) => void };
  reportError?: (erreur: unknown) => void;
}

function signalerALaPlateforme(erreur: unknown): void {
  const global = globalThis as GlobalErreurs;
  if (global.ErrorUtils?.reportError) global.ErrorUtils.reportError(erreur);
  else if (global.reportError) global.reportError(erreur);
  else
    setTimeout(() => {
      throw erreur;
    });
}
