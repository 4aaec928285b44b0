import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { authenticate, requireUser } from '../auth/bearer.ts';
import { findActiveAbonnement } from '../db/abonnements.ts';
import { etatLive, findLiveSessionBySalle, listLiveSessionsAVenir, type LiveSessionListRow } from '../db/live.ts';
import { storedSecret } from '../db/secrets.ts';
import { apiDate } from '../http/dates.ts';
import { ApiError } from '../http/errors.ts';
import { bodyOf, Validator } from '../http/validation.ts';

/** The name of the demo's generated key, when LIVE_JWT_SECRET is not set. */
export const LIVE_SECRET_NAME = 'live_jwt_secret';

function sessionJson(row: LiveSessionListRow, now: number) {
  const formateur = row.formateur_prenom === null ? null : `${row.formateur_prenom} ${row.formateur_nom ?? ''}`.trim();
  return {
    id: row.id,
    titre: row.titre,
    salle: row.salle,
    statut: etatLive(row, now),
    description: row.description,
    debut_prevu_at: apiDate(row.debut_prevu_at),
    formateur,
    // Lets a trainer's home pick out the classes he holds.
    formateur_id: row.formateur_id,
    concours: row.concours,
  };
}

export async function liveRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  // Read once: a setting, or the key the demo made at its first start and keeps in its database.
  const cle = new TextEncoder().encode(settings.liveJwtSecret ?? storedSecret(app.db, LIVE_SECRET_NAME, app.clock()));
  // The meeting server knows itself by its host; the port is only how it is reached.
  const domaine = settings.liveDomain;
  const hote = domaine.split(':')[0]!;

  app.get('/api/live/sessions', { preHandler: authenticate }, async (request) => {
    requireUser(request);
    const { db, clock } = request.server;
    const now = clock();
    return { data: listLiveSessionsAVenir(db, now).map((row) => sessionJson(row, now)) };
  });

  app.post('/api/live/jeton', { preHandler: authenticate }, async (request) => {
    const user = requireUser(request);
    const v = new Validator(bodyOf(request));
    const salle = v.text('salle', { label: 'La salle', maxLength: 100 });
    v.assertValid();

    const { db, clock } = request.server;
    const now = clock();
    const session = findLiveSessionBySalle(db, salle);
    if (!session) throw new ApiError(404, 'Session live introuvable.');
    const etat = etatLive(session, now);
    if (etat === 'planifiee') throw new ApiError(409, "Cette session n'a pas encore démarré.");
    if (etat === 'terminee') throw new ApiError(409, 'Cette session est terminée.');
    const moderateur = session.formateur_id === user.id;
    if (!moderateur && !findActiveAbonnement(db, user.id, session.type_concours_id, now)) {
      throw new ApiError(403, `Un abonnement actif à « ${session.concours} » est nécessaire pour rejoindre ce cours.`);
    }

    const iat = Math.floor(now / 1000);
    const expire_a = iat + settings.liveTokenTtlSeconds;
    const jeton = await new SignJWT({
      room: session.salle,
      context: { user: { id: String(user.id), name: `${user.prenom} ${user.nom}`, moderator: moderateur } },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(settings.liveJwtIssuer)
      .setAudience(settings.liveJwtAudience)
      .setSubject(hote)
      .setIssuedAt(iat)
      .setNotBefore(iat)
      .setExpirationTime(expire_a)
      .sign(cle);
    return { jeton, domaine, salle: session.salle, moderateur, expire_a };
  });
}
