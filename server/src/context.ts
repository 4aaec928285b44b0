import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { GroupCommit } from './db/group_commit.ts';
import type { HashQueue } from './auth/hash_queue.ts';
import type { SignInThrottle } from './auth/throttle.ts';
import type { Authenticated, Sessions } from './auth/sessions.ts';
import type { Outbox } from './mail/outbox.ts';
import type { RealtimePublisher } from './realtime/publisher.ts';

/** What every route reaches through the Fastify instance (`request.server`). */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The busiest routes' writes, committed together within one turn of the event loop. */
    writes: GroupCommit;
    settings: Config;
    /** Milliseconds since the epoch; tests replace it to move time. */
    clock: () => number;
    signInThrottle: SignInThrottle;
    /** Reset e-mails per account, so one address cannot be flooded with mail. */
    resetMailThrottle: SignInThrottle;
    /** Every password hash waits its turn here. */
    hashQueue: HashQueue;
    /** The bearer tokens and their accounts, kept in memory once checked. */
    sessions: Sessions;
    /** The demo outbox, kept in memory only: its mails hold live reset links. */
    outbox: Outbox;
    /** Channel authorisations and the publication of events to the sockets. */
    realtime: RealtimePublisher;
  }
  interface FastifyRequest {
    /** Set once the bearer token has been checked (the authenticated scope's hook, or requireAuth). */
    auth: Authenticated | null;
  }
}
