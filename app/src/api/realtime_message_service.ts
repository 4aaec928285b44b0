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
}

/** The client name sent in the connection query. */
export const CLIENT_TEMPS_REEL = 'arvenne';
const INTERVALLE_PING_MS = 50_000;
const OUVERT = 1;
const FERME = 3;

const schemaEvenement = z.object({ event: z.optional(z.string()) });
// The welcome's data is a JSON text, not an object.
const schemaAccueil = z.object({ data: z.string() });
const schemaEtablie = z.object({ socket_id: z.string() });
const schemaAutorisation = z.object({ auth: z.string() });
const schemaObjet = z.record(z.string(), z.unknown());

interface Ecoute {
  readonly message: (evenement: { data: unknown }) => void;
  readonly erreur: (evenement: unknown) => void;
  readonly fin: () => void;
}

/**
 * The realtime message channel: one WebSocket to the realtime server (Pusher protocol 7),
 * subscribed to the signed-in user's private channel; each new message is published on
 * `messages`. No retry and no reconnection: the home shell connects once.
 */
export class RealtimeMessageService {
  readonly messages = new Diffuseur<Message>();

  private readonly configuration: ConfigurationTempsReel | null;
  private readonly creerSocket: FabriqueSocket;
  private readonly journal: (ligne: string) => void;
  private readonly signalerErreur: (erreur: unknown) => void;
  private readonly delaiFermetureMs: number;

  private _socket: SocketTempsReel | null = null;
  private _ecoute: Ecoute | null = null;
  private _minuteriePing: ReturnType<typeof setInterval> | null = null;
  /** Raised by every connecter and deconnecter: a connecter overtaken while it waited opens nothing. */
  private _tour = 0;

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
    const { schema, hote, port, cle } = configuration;
    const adresse = `${schema}://${hote}:${port}/app/${encodeURIComponent(cle)}?protocol=7&client=${CLIENT_TEMPS_REEL}&version=1.0`;
    this.journal(`[Realtime] connexion à ${adresse} pour userId=${userId}`);
    let socket: SocketTempsReel;
    try {
      socket = this.creerSocket(adresse);
    } catch (erreur) {
      // An address the platform refuses outright fails like a socket that cannot connect.
      this.journal(`[Realtime] erreur socket: ${decrireErreurSocket(erreur)}`);
      this.journal('[Realtime] connexion fermée');
      return;
    }
    this._socket = socket;
    const ecoute: Ecoute = {
      message: (evenement) => {
        const trame = typeof evenement.data === 'string' ? evenement.data : String(evenement.data);
        this.journal(`[Realtime] reçu: ${trame}`);
        this._surMessageBrut(evenement.data, userId);
      },
      erreur: (evenement) => this.journal(`[Realtime] erreur socket: ${decrireErreurSocket(evenement)}`),
      fin: () => this.journal('[Realtime] connexion fermée'),
    };
    socket.addEventListener('message', ecoute.message);
    socket.addEventListener('error', ecoute.erreur);
    socket.addEventListener('close', ecoute.fin);
    this._ecoute = ecoute;
  }

  /** Closes the channel; does nothing when none is open. */
  async deconnecter(): Promise<void> {
    this._tour += 1;
    await this._fermer();
  }

  private async _fermer(): Promise<void> {
    if (this._minuteriePing !== null) {
      clearInterval(this._minuteriePing);
      this._minuteriePing = null;
    }
    const socket = this._socket;
    if (socket && this._ecoute) {
      socket.removeEventListener('message', this._ecoute.message);
      socket.removeEventListener('error', this._ecoute.erreur);
      socket.removeEventListener('close', this._ecoute.fin);
    }
    this._ecoute = null;
    if (socket) {
      await fermer(socket, this.delaiFermetureMs);
      if (this._socket === socket) this._socket = null;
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
      if (this._socket) envoyer(this._socket, { event: 'pusher:ping', data: {} });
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
      });
      const corps = reponse.data;
      this.journal(`[Realtime] réponse auth (${sorteDe(corps)})`);
      const { auth } = decoder(
        'Autorisation du canal',
        schemaAutorisation,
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
