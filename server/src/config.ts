import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the server package, so default paths do not depend on the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  host: string;
  port: number;
  /** A file path, or ":memory:". */
  databasePath: string;
  /** The built web client; served at "/" when it holds an index.html. */
  webDir: string;
  /** Password of the demo accounts created by the seed. */
  seedPassword: string;
  /** Base of absolute links in e-mails; null means "derive it from the request". */
  publicUrl: string | null;
  /** The demo page that shows the written e-mails. */
  outboxPage: boolean;
  /** Fastify log level; "silent" turns the logger off. */
  logLevel: string;
  /** Quiz time a learner gets each calendar month, in seconds. */
  quizMonthlyQuotaSeconds: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'on', 'yes', 'oui'].includes(value)) return true;
  if (['0', 'false', 'off', 'no', 'non'].includes(value)) return false;
  throw new Error(`${name} doit valoir "on" ou "off" (reçu : ${value}).`);
}

function port(env: Env): number {
  const value = text(env, 'PORT');
  if (value === undefined) return 8000;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT doit être un entier entre 0 et 65535 (reçu : ${value}).`);
  }
  return n;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n <= 0) {
    throw new Error(`${name} doit être un entier strictement positif (reçu : ${value}).`);
  }
  return n;
}

function publicUrl(env: Env): string | null {
  const value = text(env, 'PUBLIC_URL');
  if (value === undefined) return null;
  const url = new URL(value); // throws on a malformed address, at start-up rather than in an e-mail
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL doit être une adresse http ou https (reçu : ${value}).`);
  }
  return value.replace(/\/+$/, '');
}

export function loadConfig(env: Env = process.env): Config {
  // Defaults live beside the package; paths given by the deployer are taken from the working directory.
  const databasePath = text(env, 'DATABASE_PATH') ?? path.join(SERVER_ROOT, 'data', 'arvenne.db');
  const webDir = text(env, 'WEB_DIR') ?? path.join(SERVER_ROOT, '..', 'app', 'dist');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: port(env),
    databasePath: databasePath === ':memory:' ? databasePath : path.resolve(databasePath),
    webDir: path.resolve(webDir),
    seedPassword: env.SEED_PASSWORD !== undefined && env.SEED_PASSWORD !== '' ? env.SEED_PASSWORD : 'Arvenne2026!',
    publicUrl: publicUrl(env),
    outboxPage: flag(env, 'OUTBOX_PAGE', true),
    logLevel: text(env, 'LOG_LEVEL') ?? 'silent',
    quizMonthlyQuotaSeconds: positiveInteger(env, 'QUIZ_MONTHLY_QUOTA_SECONDS', 10 * 60 * 60),
  };
}

/** Creates the database file's directory when it is missing. */
export function ensureDatabaseDirectory(config: Config): void {
  if (config.databasePath !== ':memory:') {
    mkdirSync(path.dirname(config.databasePath), { recursive: true });
  }
}
