import { SignJWT } from 'jose';
import type { Db } from '../db/database.ts';
import {
  findLiveSessionBySalle,
  listLiveSessionsAVenir,
  type LiveSessionListRow,
  type LiveSessionRow,
} from '../db/live.ts';
import type { UserRow } from '../db/users.ts';
import { apiDate } from '../http/dates.ts';
import { estAbonne } from './abonnements.ts';
import { conflict, forbidden, notFound } from './errors.ts';

export type EtatLive = 'planifiee' | 'en_cours' | 'terminee';

export function etatLive(session: Pick<LiveSessionRow, 'debut_prevu_at' | 'duree_minutes'>, now: number): EtatLive {
  const debut = Date.parse(session.debut_prevu_at);
  if (now < debut) return 'planifiee';
  return now < debut + session.duree_minutes * 60_000 ? 'en_cours' : 'terminee';
}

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

/** The classes not yet over, soonest first. */
export const sessionsAVenir = (db: Db, now: number) =>
  listLiveSessionsAVenir(db, now).map((row) => sessionJson(row, now));

/** What signs a room token, and what the meeting server expects in it. */
export interface JetonLive {
  cle: Uint8Array;
  /** Host (and port) of the meeting server; the token names the host alone. */
  domaine: string;
  issuer: string;
  audience: string;
  ttlSeconds: number;
}

/**
 * The token that lets the user into a running class's room: its trainer as moderator, a learner subscribed
 * to its type as a participant.
 */
export async function jetonDeSalle(db: Db, user: UserRow, salle: string, now: number, jeton: JetonLive) {
  const session = findLiveSessionBySalle(db, salle);
  if (!session) throw notFound('Session live introuvable.');
  const etat = etatLive(session, now);
  if (etat === 'planifiee') throw conflict("Cette session n'a pas encore démarré.");
  if (etat === 'terminee') throw conflict('Cette session est terminée.');
  const moderateur = session.formateur_id === user.id;
  if (!moderateur && !estAbonne(db, user.id, session.type_concours_id, now)) {
    throw forbidden(`Un abonnement actif à « ${session.concours} » est nécessaire pour rejoindre ce cours.`);
  }

  const iat = Math.floor(now / 1000);
  const expire_a = iat + jeton.ttlSeconds;
  const signe = await new SignJWT({
    room: session.salle,
    context: { user: { id: String(user.id), name: `${user.prenom} ${user.nom}`, moderator: moderateur } },
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(jeton.issuer)
    .setAudience(jeton.audience)
    .setSubject(jeton.domaine.split(':')[0]!)
    .setIssuedAt(iat)
    .setNotBefore(iat)
    .setExpirationTime(expire_a)
    .sign(jeton.cle);
  return { jeton: signe, domaine: jeton.domaine, salle: session.salle, moderateur, expire_a };
}
