import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { dummyPasswordHash } from './auth/passwords.ts';
import { SignInThrottle } from './auth/throttle.ts';
import type { Config } from './config.ts';
import './context.ts';
import type { Db } from './db/database.ts';
import { errorHandler } from './http/errors.ts';
import { checkoutPages } from './pages/checkout.ts';
import { outboxPage } from './pages/outbox.ts';
import { passwordResetPages } from './pages/password_reset.ts';
import { webClient } from './pages/web_client.ts';
import { abonnementRoutes } from './routes/abonnements.ts';
import { accountRoutes } from './routes/accounts.ts';
import { authRoutes } from './routes/auth.ts';
import { concoursRoutes } from './routes/concours.ts';
import { paiementRoutes } from './routes/paiements.ts';
import { quizRoutes } from './routes/quiz.ts';

export interface AppOptions {
  db: Db;
  config: Config;
  /** Milliseconds since the epoch; defaults to the system clock. */
  clock?: () => number;
  throttle?: SignInThrottle;
}

export async function buildApp({ db, config, clock = Date.now, throttle }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // Requests are logged by method and address only; these paths hide credentials should that change.
            redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'res.body'],
          },
  });

  app.decorate('db', db);
  app.decorate('settings', config);
  app.decorate('clock', clock);
  app.decorate('signInThrottle', throttle ?? new SignInThrottle({ now: clock }));
  app.decorateRequest('auth', null);
  app.setErrorHandler(errorHandler);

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

  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(abonnementRoutes);
  await app.register(paiementRoutes);
  await app.register(concoursRoutes);
  await app.register(quizRoutes);
  await app.register(passwordResetPages);
  await app.register(checkoutPages);
  await app.register(outboxPage);
  await webClient(app);
  return app;
}
