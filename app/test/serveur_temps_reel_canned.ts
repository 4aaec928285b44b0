import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import type { FabriqueSocket } from '../src/api/realtime_message_service';
import type { ConfigurationTempsReel } from '../src/platform/adresse_serveur';

export const SOCKET_ID_CANNED = '1234.5678';
/** The server's welcome, its data a JSON text as the protocol has it. */
export const TRAME_ACCUEIL = JSON.stringify({
  event: 'pusher:connection_established',
  data: JSON.stringify({ socket_id: SOCKET_ID_CANNED, activity_timeout: 120 }),
});

export interface ConnexionCanned {
  /** The path and query the client opened. */
  chemin: string;
  /** The frames received, as written. */
  trames: string[];
  envoyer(trame: unknown): void;
  /** Closes it as the server would, with a protocol code. */
  fermer(code: number, raison?: string): void;
  /** Cuts it off without a closing handshake, as a dropped network does. */
  couper(): void;
  fermee: Promise<void>;
  estFermee(): boolean;
}

export interface ServeurTempsReelCanned {
  connexions: ConnexionCanned[];
  configuration(cle?: string): ConfigurationTempsReel;
  fermer(): Promise<void>;
}

/**
 * A loopback WebSocket server for exact frames: it welcomes each connection (unless told
 * otherwise) and records what the client writes.
 */
export async function demarrerServeurTempsReelCanned(
  options: { accueil?: string | null } = {},
): Promise<ServeurTempsReelCanned> {
  const accueil = options.accueil === undefined ? TRAME_ACCUEIL : options.accueil;
  const serveur = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((ok) => serveur.once('listening', () => ok()));
  const { port } = serveur.address() as AddressInfo;
  const connexions: ConnexionCanned[] = [];
  serveur.on('connection', (socket, requete) => {
    let fermee = false;
    const connexion: ConnexionCanned = {
      chemin: requete.url ?? '',
      trames: [],
      envoyer: (trame) => socket.send(typeof trame === 'string' ? trame : JSON.stringify(trame)),
      fermer: (code, raison = '') => socket.close(code, raison),
      couper: () => socket.terminate(),
      fermee: new Promise<void>((ok) =>
        socket.once('close', () => {
          fermee = true;
          ok();
        }),
      ),
      estFermee: () => fermee,
    };
    socket.on('message', (donnees: Buffer) => connexion.trames.push(donnees.toString('utf8')));
    connexions.push(connexion);
    if (accueil !== null) socket.send(accueil);
  });
  return {
    connexions,
    configuration: (cle = 'cle-canned') => ({ hote: '127.0.0.1', port, schema: 'ws', cle }),
    fermer: () =>
      new Promise<void>((ok) => {
        for (const client of serveur.clients) client.terminate();
        serveur.close(() => ok());
      }),
  };
}

/** The `ws` package's WebSocket, as Node has no global one. */
export const socketNode: FabriqueSocket = (adresse) => new WebSocket(adresse) as never;

// Taken before a test fakes the timers, so that waiting on real sockets still works under fake ones.
const pauseReelle = globalThis.setTimeout;

/** Waits until the check passes (it throws until then), within a few seconds, whether timers are faked or not. */
export async function attendre<T>(verifier: () => T, delaiMs = 5000): Promise<T> {
  const fin = Date.now() + delaiMs;
  for (;;) {
    try {
      return verifier();
    } catch (erreur) {
      if (Date.now() > fin) throw erreur;
      await new Promise((ok) => pauseReelle(ok, 10));
    }
  }
}
