import type { Utilisateur } from '@arvenne/contract';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';

export interface RequeteRecue {
  methode: string;
  chemin: string;
  headers: IncomingMessage['headers'];
  corps: string;
}

export type Gestionnaire = (requete: RequeteRecue, reponse: ServerResponse) => void;

export interface ServeurCanned {
  url: string;
  /** The API base of this server, as the app's client expects it. */
  api: string;
  requetes: RequeteRecue[];
  fermer(): Promise<void>;
}

/** A tiny loopback HTTP server for exact reply shapes. It records what it received. */
export async function demarrerServeurCanned(gestionnaire: Gestionnaire): Promise<ServeurCanned> {
  const requetes: RequeteRecue[] = [];
  const sockets = new Set<Socket>();
  const serveur = createServer((req, res) => {
    let corps = '';
    req.on('data', (morceau: Buffer) => (corps += morceau.toString('utf8')));
    req.on('end', () => {
      const recue = { methode: req.method ?? '', chemin: req.url ?? '', headers: req.headers, corps };
      requetes.push(recue);
      gestionnaire(recue, res);
    });
  });
  // Node closes an idle connection after 5 s, the client drops it after 4 s by its own timer: on a loaded
  // machine a request can go out on a connection the server is closing, and fail as unreachable. The
  // reference server (Fastify) keeps idle connections 72 s; so does this one.
  serveur.keepAliveTimeout = 72_000;
  serveur.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
  const { port } = serveur.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    api: `${url}/api`,
    requetes,
    fermer: () =>
      new Promise<void>((ok) => {
        for (const socket of sockets) socket.destroy();
        serveur.close(() => ok());
      }),
  };
}

/** Replies with a status, a body and its content type. */
export function repondre(status: number, corps: unknown, type = 'application/json'): Gestionnaire {
  return (_requete, reponse) => {
    reponse.writeHead(status, { 'content-type': type });
    reponse.end(typeof corps === 'string' ? corps : JSON.stringify(corps));
  };
}

/** A TCP server that accepts connections and never says a word. */
export async function demarrerServeurMuet(): Promise<{ api: string; fermer(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const serveur = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
  const { port } = serveur.address() as AddressInfo;
  return {
    api: `http://127.0.0.1:${port}/api`,
    fermer: () =>
      new Promise<void>((ok) => {
        for (const socket of sockets) socket.destroy();
        serveur.close(() => ok());
      }),
  };
}

/** An API base on a loopback port where nothing listens. */
export async function adresseSansServeur(): Promise<string> {
  const serveur = createTcpServer();
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
  const { port } = serveur.address() as AddressInfo;
  await new Promise<void>((ok) => serveur.close(() => ok()));
  return `http://127.0.0.1:${port}/api`;
}

/** Dispatches on "METHOD /path"; anything else is a 404. */
export function routes(table: Record<string, Gestionnaire>): Gestionnaire {
  return (requete, reponse) => {
    const gestionnaire = table[`${requete.methode} ${requete.chemin.split('?')[0]}`];
    if (gestionnaire) return gestionnaire(requete, reponse);
    repondre(404, { message: 'Ressource introuvable.' })(requete, reponse);
  };
}

/** A user record as the server sends it. */
export function utilisateurJson(champs: Partial<Utilisateur> = {}): Utilisateur {
  return {
    id: 7,
    nom: 'Kaboré',
    prenom: 'Awa',
    sexe: 'F',
    naissance: '2001-04-12',
    tel: '+226 70 12 34 56',
    email: 'awa.kabore@arvenne.bf',
    user: 'awa',
    type: 'apprenant',
    ...champs,
  };
}
