/*
 * Turns environment variables into one typed configuration object. Each table entry pairs a
 * variable's name with the kind that reads it, a default and a description, and the types are
 * derived from those entries, so a new one reaches `Config` without another declaration.
 * `loadConfig` has `readSettings` walk the table, then folds the three settings of the external
 * events server into one value and refuses a host without its secret. No result is kept between
 * calls. `ensureDatabaseDirectory` takes the loaded result and belongs before the database is
 * opened, since SQLite creates a file but not its folder.
 */
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_KEPT_LIMITS } from './db/versions.ts';
import {
  eventsHost,
  eventsPort,
  filePath,
  flag,
  given,
  hostName,
  origin,
  password,
  port,
  positiveInteger,
  publicUrl,
  realtimeName,
  scheme,
  secret,
  setting,
  text,
  type Env,
  type Setting,
} from './setting_kinds.ts';

/** Root of the server package, so default paths do not depend on the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A scrypt hash holds 128 MiB while it runs. */
const HASH_MEMORY_BYTES = 128 * 1024 * 1024;

/**
 * Hashes at once by default: a core each but one left for the event loop, and no more than a quarter of the
 * machine's memory.
 */
export function defaultHashConcurrency(cores = os.availableParallelism(), memoryBytes = os.totalmem()): number {
  // The smaller of the two limits wins, and the outer `max` keeps at least one hash running. With
  // 8 cores and 16 GiB, a quarter of the memory is 4 GiB, room for 32 hashes, so the cores decide:
  // 7. With 8 cores and 2 GiB, 512 MiB holds 4 hashes, so the memory decides: 4. A single core
  // gives 0, and so does a machine under 512 MiB after rounding down; both end at 1.
  return Math.max(1, Math.min(cores - 1, Math.floor(memoryBytes / 4 / HASH_MEMORY_BYTES)));
}

/**
 * Every setting of the server, read from the environment at start-up. The README's configuration table is
 * this table (a test holds the two together); `Config` is what it reads.
 */
export const SETTINGS = {
  host: setting('HOST', text, '127.0.0.1', 'Interface to listen on; `0.0.0.0` for a phone on the network.'),
  port: setting('PORT', port, 8000, 'Port; `0` picks a free one. The server prints its real address on start.'),
  databasePath: setting(
    'DATABASE_PATH',
    filePath(':memory:'),
    () => path.join(SERVER_ROOT, 'data', 'arvenne.db'),
    'SQLite file, created, migrated and seeded when new; `:memory:` for a throwaway database. A relative path is taken from the folder the command was run in.',
    { shownDefault: '`server/data/arvenne.db`' },
  ),
  webDir: setting(
    'WEB_DIR',
    filePath(),
    () => path.join(SERVER_ROOT, '..', 'app', 'dist'),
    'The built web client served at `/`. `npm start` builds `app/dist` when it is missing or stale, and serves a `WEB_DIR` of your own as it is.',
    { shownDefault: '`app/dist`' },
  ),
  seedPassword: setting(
    'SEED_PASSWORD',
    password,
    'Arvenne2026!',
    'Password of the demo accounts, when the database is created.',
  ),
  outboxPage: setting(
    'OUTBOX_PAGE',
    flag,
    true,
    '`off` removes the demo outbox page `/outbox` (which answers loopback clients only).',
    { shownDefault: '`on`' },
  ),
  publicUrl: setting(
    'PUBLIC_URL',
    publicUrl,
    null,
    'Base of the absolute links in e-mails and of the checkout address, such as `https://arvenne.example`.',
    { shownDefault: '(see below)' },
  ),
  logLevel: setting(
    'LOG_LEVEL',
    text,
    'silent',
    "Fastify's log level (`info`, `debug`, ...). Logged addresses keep the values of a few harmless query members only (see below).",
  ),
  quizMonthlyQuotaSeconds: setting(
    'QUIZ_MONTHLY_QUOTA_SECONDS',
    positiveInteger,
    10 * 60 * 60,
    "Each learner's monthly quiz time, in seconds (10 hours).",
  ),
  authRateLimit: setting(
    'AUTH_RATE_LIMIT',
    positiveInteger,
    30,
    'Requests one client address may send to sign-in, sign-up and the reset request together, per window; past it, a 429 with `Retry-After`.',
  ),
  authRateWindowSeconds: setting('AUTH_RATE_WINDOW_SECONDS', positiveInteger, 60, 'The window of `AUTH_RATE_LIMIT`.'),
  signInMaxAttempts: setting(
    'SIGN_IN_MAX_ATTEMPTS',
    positiveInteger,
    5,
    'Sign-ins per account and address per window (an unknown identifier has its own budget); the user name and the e-mail of an account share one.',
  ),
  signInWindowSeconds: setting(
    'SIGN_IN_WINDOW_SECONDS',
    positiveInteger,
    60,
    'The window of `SIGN_IN_MAX_ATTEMPTS`, opened by the first attempt.',
  ),
  resetMailMaxPerAddress: setting(
    'RESET_MAIL_MAX',
    positiveInteger,
    3,
    'Reset e-mails sent to one account per window; further requests get the same answer and send nothing.',
  ),
  resetMailWindowSeconds: setting(
    'RESET_MAIL_WINDOW_SECONDS',
    positiveInteger,
    15 * 60,
    'The window of `RESET_MAIL_MAX`.',
  ),
  sessionCacheEntries: setting(
    'SESSION_CACHE_ENTRIES',
    positiveInteger,
    10_000,
    'Signed-in sessions (bearer token and account) kept in memory, so a request reads no token from the database; the least recently used one leaves first. Signing out and password changes drop theirs at once.',
  ),
  hashConcurrency: setting(
    'HASH_CONCURRENCY',
    positiveInteger,
    () => defaultHashConcurrency(),
    'Hashes (128 MiB each) computed at once, on worker threads; by default the cores but one, within a quarter of the memory. The rest wait, address by address.',
    { shownDefault: '(from the machine)' },
  ),
  hashQueueMax: setting('HASH_QUEUE_MAX', positiveInteger, 64, 'Hashes that may wait; past it, a 429.'),
  hashQueueMaxPerAddress: setting(
    'HASH_QUEUE_MAX_PER_ADDRESS',
    positiveInteger,
    2,
    'Of those, the hashes one client address may have waiting; past it, a 429 for that address only.',
  ),
  bodyLimitBytes: setting(
    'BODY_LIMIT_BYTES',
    positiveInteger,
    16 * 1024,
    'Largest request body of every route but the quiz submission; past it, a 413.',
  ),
  quizMaxAnswers: setting(
    'QUIZ_MAX_ANSWERS',
    positiveInteger,
    200,
    'Largest number of answers in a quiz or mock exam submission (its body limit: 128 bytes each, plus 4 KiB), and of questions in "Refaire mes erreurs".',
  ),
  quizCacheSubjects: setting(
    'QUIZ_CACHE_SUBJECTS',
    positiveInteger,
    1000,
    'Subjects whose questions are kept in memory ready to send, each until its questions change; the least recently used one leaves first.',
  ),
  pathCacheEntries: setting(
    'PATH_CACHE_ENTRIES',
    positiveInteger,
    DEFAULT_KEPT_LIMITS.paths,
    'Drill-down paths to a subject kept in memory with the subject they lead to, until the catalogue changes; the least recently used one leaves first.',
  ),
  subscriptionCacheLearners: setting(
    'SUBSCRIPTION_CACHE_LEARNERS',
    positiveInteger,
    DEFAULT_KEPT_LIMITS.learners,
    'Learners whose subscriptions are kept in memory, until a subscription or a type changes; the least recently used one leaves first.',
  ),
  groupCommitMaxJobs: setting(
    'GROUP_COMMIT_MAX_JOBS',
    positiveInteger,
    100,
    'Quiz starts of one turn of the event loop written in one transaction at most; the others wait for the next turn.',
  ),
  progressMaxMarks: setting(
    'PROGRESS_MAX_MARKS',
    positiveInteger,
    50,
    'Latest marks of whole-subject quizzes that the progress chart shows; the figures by subject count them all.',
  ),
  mockExamGraceSeconds: setting(
    'MOCK_EXAM_GRACE_SECONDS',
    positiveInteger,
    120,
    "Seconds after the end of a mock exam's window during which a first submission is still marked; the ranking is published when they are over.",
  ),
  messageMaxLength: setting(
    'MESSAGE_MAX_LENGTH',
    positiveInteger,
    2000,
    'Longest message text, in characters (line breaks kept); its body limit follows (6 bytes a character, plus 2 KiB).',
  ),
  messageRateLimit: setting(
    'MESSAGE_RATE_LIMIT',
    positiveInteger,
    30,
    'Messages one account may send per window; past it, a French 429 with `Retry-After`.',
  ),
  messageRateWindowSeconds: setting(
    'MESSAGE_RATE_WINDOW_SECONDS',
    positiveInteger,
    60,
    'The window of `MESSAGE_RATE_LIMIT`.',
  ),
  messagesPageSize: setting(
    'MESSAGES_PAGE_SIZE',
    positiveInteger,
    100,
    'Messages in one page of a thread; `?avant=<message id>` asks for the page before that message.',
  ),
  notificationsPageSize: setting(
    'NOTIFICATIONS_PAGE_SIZE',
    positiveInteger,
    20,
    'Notifications in one page of the inbox (`/api/notifications?page=`).',
  ),
  equationImageHost: setting(
    'EQUATION_IMAGE_HOST',
    hostName,
    'latex.codecogs.com',
    "Another host of equation images, allowed by the web client's Content-Security-Policy; the demo's own equations are drawn by this server at `/equations/`.",
  ),
  equationMaxLength: setting(
    'EQUATION_MAX_LENGTH',
    positiveInteger,
    500,
    'Longest formula `/equations/<LaTeX>.svg` draws, in characters; past it, a 414.',
  ),
  equationRenderTimeoutMs: setting(
    'EQUATION_RENDER_TIMEOUT_MS',
    positiveInteger,
    2000,
    'Time one formula may take to draw; past it the drawing thread is ended and replaced, and the formula refused (422) from then on.',
  ),
  equationCacheEntries: setting(
    'EQUATION_CACHE_ENTRIES',
    positiveInteger,
    1000,
    'Formulas whose drawing (or refusal) is kept in memory.',
  ),
  equationQueueMax: setting(
    'EQUATION_QUEUE_MAX',
    positiveInteger,
    64,
    'Formulas that may wait to be drawn; past it, a 503 with `Retry-After`.',
  ),
  pdfViewerOrigin: setting(
    'PDF_VIEWER_ORIGIN',
    origin,
    'https://docs.google.com',
    'Origin of the PDF viewer, allowed to be framed by the web client.',
  ),
  liveDomain: setting(
    'LIVE_DOMAIN',
    hostName,
    'meet.jit.si',
    "Host (optionally `:port`) of the meeting server of the live classes, given in each room token's reply and framed by the web client.",
  ),
  liveJwtSecret: setting(
    'LIVE_JWT_SECRET',
    secret,
    null,
    'HS256 key of the room tokens, shared with the meeting server (32 characters at least); unset, made at first start and kept in the database.',
    { shownDefault: '(generated)' },
  ),
  liveJwtIssuer: setting(
    'LIVE_JWT_ISSUER',
    text,
    'arvenne',
    '`iss` of the room tokens: the application identifier the meeting server expects.',
  ),
  liveJwtAudience: setting('LIVE_JWT_AUDIENCE', text, 'jitsi', '`aud` of the room tokens.'),
  liveTokenTtlSeconds: setting(
    'LIVE_TOKEN_TTL_SECONDS',
    positiveInteger,
    2 * 60 * 60,
    'Lifetime of a room token, in seconds.',
  ),
  realtimeAppId: setting(
    'REVERB_APP_ID',
    realtimeName,
    'arvenne',
    'Id of the realtime application: the path of its events API, `/apps/<id>/events`.',
  ),
  realtimeAppKey: setting(
    'REVERB_APP_KEY',
    realtimeName,
    'arvenne-demo',
    "Public key of the realtime application: the WebSocket path `/app/<key>`; the web client's page carries it.",
  ),
  realtimeAppSecret: setting(
    'REVERB_APP_SECRET',
    secret,
    null,
    'Signs the channel authorisations and the events API calls (32 characters at least); unset, made at first start and kept in the database.',
    { shownDefault: '(generated)' },
  ),
  realtimeEventsHost: setting(
    'REVERB_HOST',
    eventsHost,
    null,
    'Host of another server of the same protocol to publish the events to (such as a Reverb cluster); empty publishes through this server. Needs `REVERB_APP_SECRET`.',
    { shownDefault: '(empty)' },
  ),
  realtimeEventsScheme: setting('REVERB_SCHEME', scheme, 'https', '`http` or `https`, for `REVERB_HOST`.', {
    onlyWith: 'REVERB_HOST',
  }),
  realtimeEventsPort: setting('REVERB_PORT', eventsPort, null, 'Port of `REVERB_HOST`.', {
    shownDefault: '`443` (`80` for `http`)',
    onlyWith: 'REVERB_HOST',
  }),
  realtimeActivityTimeoutSeconds: setting(
    'REALTIME_ACTIVITY_TIMEOUT_SECONDS',
    positiveInteger,
    120,
    'Seconds of silence after which the server pings a socket; silent as long again, the socket is closed (4201). Announced to clients.',
  ),
  realtimeMaxFrameBytes: setting(
    'REALTIME_MAX_FRAME_BYTES',
    positiveInteger,
    10 * 1024,
    'Largest frame a socket may send; past it, the socket is closed (1009).',
  ),
  realtimeMaxEventBytes: setting(
    'REALTIME_MAX_EVENT_BYTES',
    positiveInteger,
    64 * 1024,
    'Largest `data` of one event sent to the events API; past it, a 413.',
  ),
  realtimeMaxConnections: setting(
    'REALTIME_MAX_CONNECTIONS',
    positiveInteger,
    10_000,
    'Sockets open at once on this server, from all addresses; past it, the new one is closed (4004).',
  ),
  realtimeMaxConnectionsPerAddress: setting(
    'REALTIME_MAX_CONNECTIONS_PER_ADDRESS',
    positiveInteger,
    50,
    'Sockets open at once from one client address; past it, the new one is closed (4004).',
  ),
  realtimeMaxConnectionsPerToken: setting(
    'REALTIME_MAX_CONNECTIONS_PER_TOKEN',
    positiveInteger,
    5,
    'Sockets one session (bearer token) may have authorised at once; past it, the authorisation gets a 429.',
  ),
  realtimeReplayMemory: setting(
    'REALTIME_REPLAY_MEMORY',
    positiveInteger,
    100_000,
    'Signed events API requests remembered for their 10-minute window, so a replay is refused; when full of live ones, a 429.',
  ),
  realtimePushConcurrency: setting(
    'REALTIME_PUSH_CONCURRENCY',
    positiveInteger,
    16,
    'With `REVERB_HOST`: requests to that server at once, over kept-alive connections.',
  ),
  realtimePushQueueMax: setting(
    'REALTIME_PUSH_QUEUE_MAX',
    positiveInteger,
    10_000,
    'With `REVERB_HOST`: pushes that may wait their turn; past it, a push is dropped and logged (the message stays stored).',
  ),
  realtimePushAttempts: setting(
    'REALTIME_PUSH_ATTEMPTS',
    positiveInteger,
    4,
    'With `REVERB_HOST`: attempts of a push that got no answer, a 5xx or a 429, 0.25 s apart then twice as long each time.',
  ),
  realtimePushTimeoutSeconds: setting(
    'REALTIME_PUSH_TIMEOUT_SECONDS',
    positiveInteger,
    5,
    'With `REVERB_HOST`: how long one push request may take.',
  ),
} as const;

/**
 * The table's exact type, with its literal keys. It stays precise because `SETTINGS` is declared
 * `as const` and not annotated with a wider type, which would lose the value type of each entry.
 */
type Table = typeof SETTINGS;
/**
 * Maps each key of the table to the type its `Setting` yields, so changing an entry's kind changes
 * the type seen by the users of `Config`. `-readonly` takes off the modifier that `as const` put
 * on the keys. An entry that is not a `Setting` would become `never`, which shows up as a type
 * error where it is used.
 */
type Read = { -readonly [K in keyof Table]: Table[K] extends Setting<infer T> ? T : never };

/** Another server of the realtime protocol that publishes the events. */
export interface EventsServer {
  /**
   * Also decides the port when none is given; `https` is the table's default.
   */
  scheme: 'http' | 'https';
  /**
   * Never null here: without a host the whole object is null instead.
   */
  host: string;
  /**
   * Already resolved, so a reader needs no default of its own: 443 or 80 has been filled in when
   * `REVERB_PORT` gave nothing.
   */
  port: number;
}

/**
 * The keys that `Config` drops in favour of `realtimeEventsServer`. A key added here must also be
 * taken out of `rest` in `loadConfig`: the compiler does not report surplus properties that arrive
 * through a spread, so the value would stay in the object while its type denies it.
 */
type EventsSettings = 'realtimeEventsHost' | 'realtimeEventsPort' | 'realtimeEventsScheme';

/** The server's settings, as read from the table; the three REVERB_HOST settings come as one. */
export type Config = Omit<Read, EventsSettings> & {
  /** Null publishes through this server. */
  realtimeEventsServer: EventsServer | null;
};

/**
 * Gets one value per table entry, in the table's order, without looking at how settings relate to
 * each other beyond `onlyWith`. Checks that involve two settings, such as the host and its secret,
 * are left to `loadConfig`.
 */
function readSettings(env: Env): Read {
  // Values are held as `unknown` while the object fills up, because inside the loop the compiler
  // cannot tie a key to the value type of that same key.
  const read: Partial<Record<keyof Table, unknown>> = {};
  // `Object.entries` types its keys as plain strings, so the cast gives them back their table
  // names. It also widens the entries to `Setting<unknown>`, which lets one loop body handle every
  // kind.
  for (const [key, entry] of Object.entries(SETTINGS) as [keyof Table, Setting<unknown>][]) {
    // `onlyWith` holds the name of an environment variable, not a key of the table.
    // `REVERB_SCHEME` and `REVERB_PORT` name `REVERB_HOST` there: when that one is not given,
    // their own variables are not read at all, so a leftover `REVERB_PORT` has no effect on a
    // server that publishes its own events.
    const skipped = entry.onlyWith !== undefined && given(env[entry.onlyWith]) === undefined;
    // The fallback of a skipped entry is taken as it stands, without being called here. That suits
    // the two entries with `onlyWith`, whose defaults are the plain values `'https'` and `null`;
    // an entry whose default is a function would need a look at how `setting` stores it before it
    // is given an `onlyWith`.
    read[key] = skipped ? (entry.fallback as unknown) : entry.read(env);
  }
  // The cast drops `Partial`, which holds because the loop has assigned every key of `SETTINGS`.
  // The type of each value rests on its entry's `read` or fallback and is not checked again here.
  return read as Read;
}

/**
 * Builds the configuration from `readSettings` and then applies the rules that span several
 * settings. It throws instead of returning a half-usable result, so a caller that gets a `Config`
 * can rely on an events server and its secret coming together. Passing an `env` of one's own reads
 * that object in place of the process's environment.
 */
export function loadConfig(env: Env = process.env): Config {
  // The three events settings are pulled out by name so that `rest` holds exactly the other
  // settings; they must not travel on separately beside the combined value.
  const { realtimeEventsHost: host, realtimeEventsPort, realtimeEventsScheme: scheme, ...rest } = readSettings(env);
  // The host alone decides whether there is an external server. The port falls back by scheme, and
  // only when it is null: a host by itself gives `https` and 443, a host with `REVERB_SCHEME=http`
  // gives 80, and a host with `REVERB_PORT=8080` keeps 8080 under either scheme.
  const realtimeEventsServer =
    host === null ? null : { scheme, host, port: realtimeEventsPort ?? (scheme === 'https' ? 443 : 80) };
  // A null secret is acceptable while this server publishes its own events, since the table
  // describes one being generated and stored in the database. A generated secret would be unknown
  // to another server, whose signatures have to match, so with an external host the start stops
  // here rather than at the first push.
  if (realtimeEventsServer !== null && rest.realtimeAppSecret === null) {
    throw new Error(
      'REVERB_APP_SECRET est requis avec REVERB_HOST : le serveur temps réel externe doit partager le secret.',
    );
  }
  // `rest` no longer has the three separate keys, so this object matches `Config`, where
  // `realtimeEventsServer` is the one place to learn where events go.
  return { ...rest, realtimeEventsServer };
}

/** Creates the database file's directory when it is missing. */
export function ensureDatabaseDirectory(config: Config): void {
  // `:memory:` is SQLite's name for a database without a file. Its `dirname` would be `.`, so
  // there is no folder to make for it.
  if (config.databasePath !== ':memory:') {
    // `recursive` creates missing parent folders as well and makes the call succeed when the
    // folder already exists, so it can run at every start. For the default path it makes `data`
    // under `SERVER_ROOT`; the file itself is not touched. Other failures, such as a missing
    // permission, are thrown to the caller.
    mkdirSync(path.dirname(config.databasePath), { recursive: true });
  }
}
