import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { SignInThrottle } from './auth/throttle.ts';
import type { Authenticated } from './auth/bearer.ts';

/** What every route reaches through the Fastify instance (`request.server`). */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Config;
    /** Milliseconds since the epoch; tests replace it to move time. */
    clock: () => number;
    signInThrottle: SignInThrottle;
  }
  interface FastifyRequest {
    /** Set by requireUser once the bearer token has been checked. */
    auth: Authenticated | null;
  }
}
