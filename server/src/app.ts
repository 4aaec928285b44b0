import type { IncomingMessage, ServerResponse } from 'node:http';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { HashPool } from './auth/hash_pool.ts';
import { HashQueue } from './auth/hash_queue.ts';
import { authenticate } from './auth/bearer.ts';
import { dummyPasswordHash } from './auth/passwords.ts';
import { Sessions } from './auth/sessions.ts';
import { SignInThrottle } from './auth/throttle.ts';
import type { Config } from './config.ts';
import './context.ts';
import type { Db } from './db/database.ts';
import { GroupCommit } from './db/group_commit.ts';
import { keepInMemory } from './db/versions.ts';
import { equationRoutes } from './equations/index.ts';
import { apiDocument } from './http/api_document.ts';
import { clientErrorHandler, errorHandler, frameworkErrors } from './http/errors.ts';
import { redactUrl } from './http/redaction.ts';
import { Outbox } from './mail/outbox.ts';
import { checkoutPages } from './pages/checkout.ts';
import { viewerPages } from './pages/viewer.ts';
import { outboxPage } from './pages/outbox.ts';
import { passwordResetPages } from './pages/password_reset.ts';
import { webClient } from './pages/web_client.ts';
import { abonnementRoutes } from './routes/abonnements.ts';
import { accountRoutes } from './routes/accounts.ts';
import { authRoutes } from './routes/auth.ts';
import { concoursBlancRoutes } from './routes/concours_blanc.ts';
import { concoursRoutes } from './routes/concours.ts';
import { messageRoutes } from './routes/messages.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { coursDocumentRoutes } from './routes/cours_documents.ts';
import { fichierRoutes } from './routes/fichiers.ts';
import { liveRoutes } from './routes/live.ts';
import { paiementRoutes } from './routes/paiements.ts';
import { quizRoutes } from './routes/quiz.ts';
import { realtime } from './realtime/index.ts';

export interface AppOptions {
  db: Db;
  config: Config;
  /** Milliseconds since the epoch; defaults to the system clock. */
  clock?: () => number;
  throttle?: SignInThrottle;
  /** Where the log goes when LOG_LEVEL is not "silent"; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /**
   * Shown each JSON reply of a route of the wire contract before it is written, as the handler made it
   * (an object before serialisation, or the text a handler wrote itself): the tests hold every reply to
   * the contract with it.
   */
  inspectReply?: (request: FastifyRequest, statusCode: number, payload: unknown) => void;
}

const isApi = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

const isJson = (type: unknown): boolean => typeof type === 'string' && type.startsWith('application/json');

const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

/** The headers a middleware sets when they depend on nothing of the request, as helmet's do without nonces. */
function fixedHeaders(middleware: Middleware): [string, string][] {
  const headers: [string, string][] = [];
  const res = {
    setHeader: (name: string, value: unknown) => headers.push([name.toLowerCase(), String(value)]),
    removeHeader: () => undefined,
  };
  let finished = false;
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (error) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('the security headers are not known at once');
  return headers;
}

function realtimeSocketOrigin(config: Config): string[] {
  const external = config.realtimeEventsServer;
  if (external === null) return [];
  return [`${external.scheme === 'https' ? 'wss' : 'ws'}://${external.host}:${external.port}`];
}

/** The web client's page: its own bundle, the equation images, the PDF viewer, the live rooms and this server's pages. */
function contentSecurityPolicy(config: Config): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // The web renderer writes its styles into style elements and attributes at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', `https://${config.equationImageHost}`],
    fontSrc: ["'self'", 'data:'],
    // 'self' covers the WebSocket of this origin; an external realtime server is reached on its own host.
    connectSrc: ["'self'", ...realtimeSocketOrigin(config)],
    frameSrc: ["'self'", config.pdfViewerOrigin, `https://${config.liveDomain}`],
    mediaSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

export async function buildApp({
  db,
  config,
  clock = Date.now,
  throttle,
  logStream,
  inspectReply,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(logStream ? { stream: logStream } : {}),
            // Reset links and checkout addresses carry their secret in the query: it never reaches the log.
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: redactUrl(request.url),
                remoteAddress: request.ip,
              }),
            },
            redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'res.body'],
          },
    bodyLimit: config.bodyLimitBytes,
    frameworkErrors,
    clientErrorHandler,
  });

  app.decorate('db', db);
  app.decorate('writes', new GroupCommit(db, config.groupCommitMaxJobs));
  keepInMemory(db, { paths: config.pathCacheEntries, learners: config.subscriptionCacheLearners });
  app.decorate('settings', config);
  app.decorate('clock', clock);
  app.decorate(
    'signInThrottle',
    throttle ??
      new SignInThrottle({
        now: clock,
        maxAttempts: config.signInMaxAttempts,
        windowMs: config.signInWindowSeconds * 1000,
      }),
  );
  app.decorate(
    'resetMailThrottle',
    new SignInThrottle({
      now: clock,
      maxAttempts: config.resetMailMaxPerAddress,
      windowMs: config.resetMailWindowSeconds * 1000,
    }),
  );
  const hashPool = new HashPool(config.hashConcurrency);
  app.addHook('onClose', () => hashPool.close());
  app.decorate(
    'hashQueue',
    new HashQueue({
      concurrency: config.hashConcurrency,
      maxWaiting: config.hashQueueMax,
      maxWaitingPerAddress: config.hashQueueMaxPerAddress,
      derive: hashPool.derive,
    }),
  );
  app.decorate('outbox', new Outbox());
  app.decorate(
    'sessions',
    new Sessions({
      db,
      clock,
      capacity: config.sessionCacheEntries,
      // A session that ends hears nothing more: its sockets close at once.
      onEnd: (revoked) => app.realtime.endSessions(revoked),
    }),
  );
  app.decorateRequest('auth', null);
  app.setErrorHandler(errorHandler);

  // The headers of a page (the web client, this server's own pages, the files they load) are worked out
  // once; a page that set its own policy keeps it. An API reply is data, never a document: it needs only
  // these three.
  const pageHeaders = fixedHeaders(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
      // The checkout stand-in and the viewer are framed by the web client, from this same origin.
      frameguard: { action: 'sameorigin' },
    }),
  );
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApi(request.url) || isJson(reply.getHeader('content-type'))) {
      // Replies of the API hold personal data and one-time values: no cache keeps them.
      void reply.headers(API_HEADERS);
    } else {
      for (const [name, value] of pageHeaders) if (!reply.hasHeader(name)) void reply.header(name, value);
    }
    done(null, payload);
  });
  if (inspectReply) {
    const inspected = new WeakSet<FastifyRequest>();
    app.addHook('preSerialization', (request, reply, payload, done) => {
      inspected.add(request);
      inspectReply(request, reply.statusCode, payload);
      done(null, payload);
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!inspected.has(request) && typeof payload === 'string' && isJson(reply.getHeader('content-type'))) {
        inspectReply(request, reply.statusCode, JSON.parse(payload));
      }
      done(null, payload);
    });
  }
  await app.register(rateLimit, { global: false });

  // An empty JSON body (a POST without payload, like a sign-out) reads as no body rather than a syntax error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
  await app.register(formbody);

  // Computed now, so the first sign-in with an unknown name is not the one slow request.
  app.addHook('onReady', async () => {
    await dummyPasswordHash();
  });

  // Before the routes: it hears each one declared.
  await apiDocument(app);
  // Decorates the app with the publisher the message route uses, so it comes first.
  await realtime(app);
  await app.register(authRoutes);
  // Every route of this scope needs a valid bearer token: one hook checks it before any handler runs.
  await app.register(async (scope) => {
    scope.addHook('preHandler', authenticate);
    await scope.register(accountRoutes);
    await scope.register(abonnementRoutes);
    await scope.register(paiementRoutes);
    await scope.register(concoursRoutes);
    await scope.register(quizRoutes);
    await scope.register(concoursBlancRoutes);
    await scope.register(messageRoutes);
    await scope.register(notificationRoutes);
    await scope.register(liveRoutes);
    await scope.register(coursDocumentRoutes);
  });
  await app.register(fichierRoutes);
  await app.register(viewerPages);
  await app.register(passwordResetPages);
  await app.register(checkoutPages);
  await app.register(outboxPage);
  await app.register(equationRoutes);
  await webClient(app);
  return app;
}
