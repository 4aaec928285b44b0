import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seedDatabase } from '../src/db/seed/index.ts';
import { ARBRES, type NoeudSeed } from '../src/db/seed/questions/index.ts';
import { inspectReply } from './contract_check.ts';

export const SEED_PASSWORD = 'Mot-de-passe-démo-1';

/** A built web client of one empty page, for the tests that read what the client's page gets. */
export const WEB_CLIENT = fileURLToPath(new URL('./fixtures/web_client', import.meta.url));

/** The policy the web client's page gets. */
export async function pagePolicy(server: TestServer): Promise<string> {
  const reply = await fetch(`${server.url}/`);
  if (!(reply.headers.get('content-type') ?? '').startsWith('text/html')) throw new Error('no web client page at /');
  return reply.headers.get('content-security-policy') ?? '';
}

/** A clock the tests move by hand. */
export class FakeClock {
  constructor(public ms = Date.parse('2026-03-02T09:00:00Z')) {}
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  clock: FakeClock;
  close(): Promise<void>;
}

/** The real app on a random loopback port, over a fresh in-memory database with the demo accounts. */
export async function startServer(
  overrides: Partial<Config> = {},
  { logStream }: { logStream?: NodeJS.WritableStream } = {},
): Promise<TestServer> {
  const config: Config = {
    ...loadConfig({}),
    host: '127.0.0.1',
    port: 0,
    databasePath: ':memory:',
    webDir: '/nonexistent-web-client',
    seedPassword: SEED_PASSWORD,
    // Suites sign up and in many times from one address; the tests of the limits set their own.
    authRateLimit: 10_000,
    ...overrides,
  };
  const clock = new FakeClock();
  const db = openDatabase(config.databasePath);
  migrate(db);
  await seedDatabase(db, { password: config.seedPassword, now: clock.now() });
  const app = await buildApp({ db, config, clock: clock.now, inspectReply, ...(logStream ? { logStream } : {}) });
  const url = await app.listen({ host: config.host, port: 0 });
  return {
    url,
    app,
    db,
    clock,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  // Replies are checked field by field with assert, so the decoded body stays loosely typed.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** Sends a JSON request (or none) and decodes a JSON reply; other replies come back as text. */
export async function api(
  server: TestServer,
  method: string,
  path: string,
  { body, token, raw }: { body?: unknown; token?: string; raw?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined || raw !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(server.url + path, {
    method,
    headers,
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    redirect: 'manual',
  });
  const text = await response.text();
  const json = (response.headers.get('content-type') ?? '').includes('json');
  return { status: response.status, headers: response.headers, body: json ? JSON.parse(text) : text };
}

export async function signIn(server: TestServer, user = 'awa', password = SEED_PASSWORD): Promise<string> {
  const reply = await api(server, 'POST', '/api/auth/login', { body: { user, password } });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body.token as string;
}

/** A valid sign-up body; cases override one field at a time. */
export function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nom: 'Sawadogo',
    prenom: 'Moussa',
    sexe: 'M',
    naissance: '1999-11-05',
    cnib: 'B11223344',
    tel: '+226 71 00 00 01',
    email: 'moussa.sawadogo@example.bf',
    user: 'moussa',
    password: 'Un mot de passe',
    type: 'apprenant',
    ...overrides,
  };
}

/** Signs up a fresh learner, with no subscription, and returns the token. */
export async function newLearner(server: TestServer, name: string): Promise<string> {
  const n = [...name].reduce((sum, c) => sum * 31 + c.charCodeAt(0), 7) % 1e8;
  const reply = await api(server, 'POST', '/api/auth/register', {
    body: registration({ email: `${name}@example.bf`, user: name, cnib: `C${String(n).padStart(8, '0')}` }),
  });
  if (reply.status !== 201) throw new Error(`sign-up failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body.token as string;
}

export interface StartedPayment {
  paiement_id: number;
  reference: string;
  url_paiement: string;
}

export async function startPayment(
  server: TestServer,
  token: string,
  type_concours: string,
  duree: string,
): Promise<StartedPayment> {
  const reply = await api(server, 'POST', '/api/abonnements/paiement', { token, body: { type_concours, duree } });
  if (reply.status !== 201) throw new Error(`payment start failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body as StartedPayment;
}

/** Presses "Payer" or "Annuler" the way the checkout page's script does. */
export async function answerCheckout(
  server: TestServer,
  action: 'confirmer' | 'annuler',
  reference: string,
): Promise<Reply> {
  const response = await fetch(`${server.url}/paiement/checkout/${action}`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ reference }),
    redirect: 'manual',
  });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

export type Demande = {
  concours: string;
  categorie: string | null;
  sous_categorie: string | null;
  niveau: string | null;
  test: string;
};

/** The body the client sends for a subject: the path the drill-down walked, null for levels the type lacks. */
export function demande(server: TestServer, concours: string, indexSujet = 0): Demande {
  const niveaux = JSON.parse(
    server.db.prepare('SELECT niveaux FROM types_concours WHERE nom = ?').pluck().get(concours) as string,
  ) as { champ: string }[];
  const found: Demande[] = [];
  const visit = (noeuds: readonly NoeudSeed[], path: Record<string, string>, depth: number): void => {
    for (const noeud of noeuds) {
      const next = { ...path, [niveaux[depth]!.champ]: noeud.label };
      if (noeud.enfants) visit(noeud.enfants, next, depth + 1);
      for (const sujet of noeud.sujets ?? []) {
        found.push({
          concours,
          categorie: next.categorie ?? null,
          sous_categorie: next.sous_categorie ?? null,
          niveau: next.niveau ?? null,
          test: sujet.nom,
        });
      }
    }
  };
  visit(ARBRES.find((a) => a.type === concours)!.racines, {}, 0);
  return found[indexSujet]!;
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, still encoded. */
  body: Buffer;
}

/** A GET that neither asks for an encoding nor decodes one unless told: fetch would do both. */
export function rawGet(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
