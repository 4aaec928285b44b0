import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/bearer.ts';
import { storedSecret } from '../db/secrets.ts';
import { jetonDeSalle, sessionsAVenir, type JetonLive } from '../domain/live.ts';
import { bodyOf, Validator } from '../http/validation.ts';
import { serve } from '../http/contract.ts';
import { ROUTES } from '@arvenne/contract/routes';

/** The name of the demo's generated key, when LIVE_JWT_SECRET is not set. */
export const LIVE_SECRET_NAME = 'live_jwt_secret';

export async function liveRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const jeton: JetonLive = {
    // Read once: a setting, or the key the demo made at its first start and keeps in its database.
    cle: new TextEncoder().encode(settings.liveJwtSecret ?? storedSecret(app.db, LIVE_SECRET_NAME, app.clock())),
    domaine: settings.liveDomain,
    issuer: settings.liveJwtIssuer,
    audience: settings.liveJwtAudience,
    ttlSeconds: settings.liveTokenTtlSeconds,
  };

  serve(app, ROUTES.liveSessions, async (request) => {
    const { db, clock } = request.server;
    return { data: sessionsAVenir(db, clock()) };
  });

  serve(app, ROUTES.jetonLive, async (request) => {
    const { user } = signedIn(request);
    const v = new Validator(bodyOf(request));
    const salle = v.text('salle', { label: 'La salle', maxLength: 100 });
    v.assertValid();
    const { db, clock } = request.server;
    return jetonDeSalle(db, user, salle, clock(), jeton);
  });
}
