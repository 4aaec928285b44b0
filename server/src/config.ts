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
  /** Requests one client address may make to sign-in, sign-up and the reset request together, per window. */
  authRateLimit: number;
  authRateWindowSeconds: number;
  /** Wrong sign-ins allowed per account (or unknown identifier) and address, per window. */
  signInMaxAttempts: number;
  signInWindowSeconds: number;
  /** Reset e-mails sent to one address per window; further requests get the same answer and no mail. */
  resetMailMaxPerAddress: number;
  resetMailWindowSeconds: number;
  /** Password hashes computed at once; the rest wait their turn. Kept under libuv's 4 threads. */
  hashConcurrency: number;
  /** Password hashes that may wait; past that a request is refused with a 429. */
  hashQueueMax: number;
  /** Largest request body, in bytes, of every route but the quiz submission. */
  bodyLimitBytes: number;
  /** Largest number of answers in one quiz submission (its body limit follows from it), and of questions in a quiz of chosen questions. */
  quizMaxAnswers: number;
  /** The latest marks that the progress chart shows. */
  progressMaxMarks: number;
  /** Seconds after the end of a mock exam's window during which a first submission is still marked. */
  mockExamGraceSeconds: number;
  /** Longest message text, in characters. */
  messageMaxLength: number;
  /** Notifications in one page of the inbox. */
  notificationsPageSize: number;
  /** Host of the equation images and origin of the PDF viewer, allowed by the web client's page policy. */
  equationImageHost: string;
  pdfViewerOrigin: string;
  /** Host (and port) of the meeting server of live classes, allowed to be framed by the web client. */
  liveDomain: string;
  /** Shared with the meeting server; null lets the demo generate one and keep it in the database. */
  liveJwtSecret: string | null;
  liveJwtIssuer: string;
  liveJwtAudience: string;
  /** Lifetime of a live room's access token, in seconds. */
  liveTokenTtlSeconds: number;
  /** The realtime application: its id names the events API path, its key the WebSocket path. */
  realtimeAppId: string;
  realtimeAppKey: string;
  /** Signs channel authorisations and events API calls; null lets the demo generate one and keep it. */
  realtimeAppSecret: string | null;
  /** Another server of the same protocol that publishes the events; null publishes through this one. */
  realtimeEventsServer: { scheme: 'http' | 'https'; host: string; port: number } | null;
  /** Seconds of silence after which the server pings a socket; as long again without a word closes it. */
  realtimeActivityTimeoutSeconds: number;
  /** Largest frame a socket may send, and largest events API body, in bytes. */
  realtimeMaxFrameBytes: number;
  realtimeMaxEventBytes: number;
  /** Open sockets per client address, and sockets authorised with one bearer token. */
  realtimeMaxConnectionsPerAddress: number;
  realtimeMaxConnectionsPerToken: number;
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

function origin(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} doit être une origine http ou https, comme ${fallback} (reçu : ${value}).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} doit être une origine http ou https, comme ${fallback} (reçu : ${value}).`);
  }
  return url.origin;
}

function hostName(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(value)) {
    throw new Error(`${name} doit être un nom d'hôte, comme ${fallback} (reçu : ${value}).`);
  }
  return value;
}

function eventsServer(env: Env): Config['realtimeEventsServer'] {
  const host = text(env, 'REVERB_HOST');
  if (host === undefined) return null;
  if (!/^[A-Za-z0-9.-]+$/.test(host) && !/^\[[0-9A-Fa-f:.]+\]$/.test(host)) {
    throw new Error(`REVERB_HOST doit être un nom d'hôte, comme reverb.example.org (reçu : ${host}).`);
  }
  const scheme = (text(env, 'REVERB_SCHEME') ?? 'https').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`REVERB_SCHEME doit valoir "http" ou "https" (reçu : ${scheme}).`);
  }
  const port = positiveInteger(env, 'REVERB_PORT', scheme === 'https' ? 443 : 80);
  if (port > 65535) throw new Error(`REVERB_PORT doit être un entier entre 1 et 65535 (reçu : ${port}).`);
  return { scheme, host, port };
}

function secret(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  if (value.length < 32) throw new Error(`${name} doit compter au moins 32 caractères.`);
  return value;
}

/** An id or key goes into a URL path: letters, digits, "-" and "_" only. */
function realtimeName(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(value)) {
    throw new Error(`${name} ne peut contenir que des lettres, des chiffres, "-" et "_" (reçu : ${value}).`);
  }
  return value;
}

export function loadConfig(env: Env = process.env): Config {
  const config = readConfig(env);
  if (config.realtimeEventsServer !== null && config.realtimeAppSecret === null) {
    throw new Error(
      'REVERB_APP_SECRET est requis avec REVERB_HOST : le serveur temps réel externe doit partager le secret.',
    );
  }
  return config;
}

function readConfig(env: Env): Config {
  // Defaults live beside the package. Paths given by the user are taken from where they ran the command:
  // npm names it in INIT_CWD, since npm scripts run from the package's own directory.
  const base = text(env, 'INIT_CWD') ?? process.cwd();
  const databasePath = text(env, 'DATABASE_PATH') ?? path.join(SERVER_ROOT, 'data', 'arvenne.db');
  const webDir = text(env, 'WEB_DIR') ?? path.join(SERVER_ROOT, '..', 'app', 'dist');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: port(env),
    databasePath: databasePath === ':memory:' ? databasePath : path.resolve(base, databasePath),
    webDir: path.resolve(base, webDir),
    seedPassword: env.SEED_PASSWORD !== undefined && env.SEED_PASSWORD !== '' ? env.SEED_PASSWORD : 'Arvenne2026!',
    publicUrl: publicUrl(env),
    outboxPage: flag(env, 'OUTBOX_PAGE', true),
    logLevel: text(env, 'LOG_LEVEL') ?? 'silent',
    quizMonthlyQuotaSeconds: positiveInteger(env, 'QUIZ_MONTHLY_QUOTA_SECONDS', 10 * 60 * 60),
    authRateLimit: positiveInteger(env, 'AUTH_RATE_LIMIT', 30),
    authRateWindowSeconds: positiveInteger(env, 'AUTH_RATE_WINDOW_SECONDS', 60),
    signInMaxAttempts: positiveInteger(env, 'SIGN_IN_MAX_ATTEMPTS', 5),
    signInWindowSeconds: positiveInteger(env, 'SIGN_IN_WINDOW_SECONDS', 60),
    resetMailMaxPerAddress: positiveInteger(env, 'RESET_MAIL_MAX', 3),
    resetMailWindowSeconds: positiveInteger(env, 'RESET_MAIL_WINDOW_SECONDS', 15 * 60),
    hashConcurrency: positiveInteger(env, 'HASH_CONCURRENCY', 2),
    hashQueueMax: positiveInteger(env, 'HASH_QUEUE_MAX', 64),
    bodyLimitBytes: positiveInteger(env, 'BODY_LIMIT_BYTES', 16 * 1024),
    quizMaxAnswers: positiveInteger(env, 'QUIZ_MAX_ANSWERS', 200),
    progressMaxMarks: positiveInteger(env, 'PROGRESS_MAX_MARKS', 50),
    mockExamGraceSeconds: positiveInteger(env, 'MOCK_EXAM_GRACE_SECONDS', 120),
    messageMaxLength: positiveInteger(env, 'MESSAGE_MAX_LENGTH', 2000),
    notificationsPageSize: positiveInteger(env, 'NOTIFICATIONS_PAGE_SIZE', 20),
    equationImageHost: hostName(env, 'EQUATION_IMAGE_HOST', 'latex.codecogs.com'),
    pdfViewerOrigin: origin(env, 'PDF_VIEWER_ORIGIN', 'https://docs.google.com'),
    liveDomain: hostName(env, 'LIVE_DOMAIN', 'meet.jit.si'),
    liveJwtSecret: secret(env, 'LIVE_JWT_SECRET'),
    liveJwtIssuer: text(env, 'LIVE_JWT_ISSUER') ?? 'arvenne',
    liveJwtAudience: text(env, 'LIVE_JWT_AUDIENCE') ?? 'jitsi',
    liveTokenTtlSeconds: positiveInteger(env, 'LIVE_TOKEN_TTL_SECONDS', 2 * 60 * 60),
    realtimeAppId: realtimeName(env, 'REVERB_APP_ID', 'arvenne'),
    realtimeAppKey: realtimeName(env, 'REVERB_APP_KEY', 'arvenne-demo'),
    realtimeAppSecret: secret(env, 'REVERB_APP_SECRET'),
    realtimeEventsServer: eventsServer(env),
    realtimeActivityTimeoutSeconds: positiveInteger(env, 'REALTIME_ACTIVITY_TIMEOUT_SECONDS', 120),
    realtimeMaxFrameBytes: positiveInteger(env, 'REALTIME_MAX_FRAME_BYTES', 10 * 1024),
    realtimeMaxEventBytes: positiveInteger(env, 'REALTIME_MAX_EVENT_BYTES', 64 * 1024),
    realtimeMaxConnectionsPerAddress: positiveInteger(env, 'REALTIME_MAX_CONNECTIONS_PER_ADDRESS', 50),
    realtimeMaxConnectionsPerToken: positiveInteger(env, 'REALTIME_MAX_CONNECTIONS_PER_TOKEN', 5),
  };
}

/** Creates the database file's directory when it is missing. */
export function ensureDatabaseDirectory(config: Config): void {
  if (config.databasePath !== ':memory:') {
    mkdirSync(path.dirname(config.databasePath), { recursive: true });
  }
}
