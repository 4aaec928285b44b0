/*
 * Stores scheduled live classes and finds them again, either as the list of those still running or
 * to come, or one by its room name. No end time is stored: the list query derives it from the
 * start and the duration. The caller passes the clock in as milliseconds.
 */
import type { Db } from './database.ts';
import { scalar, statement } from './statements.ts';

export interface LiveSessionRow {
  id: number;
  type_concours_id: number;
  formateur_id: number | null;
  titre: string;
  description: string | null;
  salle: string;
  debut_prevu_at: string;
  duree_minutes: number;
  decalage_demo_minutes: number | null;
}

/** A session with the names the list shows. */
export type LiveSessionListRow = LiveSessionRow & {
  concours: string;
  formateur_prenom: string | null;
  formateur_nom: string | null;
};

/**
 * The table refuses a blank titre, a duration of zero or less and a salle already taken, and the
 * insert then throws.
 */
export function insertLiveSession(db: Db, row: Omit<LiveSessionRow, 'id'>): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO live_sessions (type_concours_id, formateur_id, titre, description, salle, debut_prevu_at,
                                duree_minutes, decalage_demo_minutes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.type_concours_id,
    row.formateur_id,
    row.titre,
    row.description,
    row.salle,
    row.debut_prevu_at,
    row.duree_minutes,
    row.decalage_demo_minutes,
  );
  return Number(lastInsertRowid);
}

export function countLiveSessions(db: Db): number {
  return scalar(db, 'SELECT COUNT(*) FROM live_sessions').get() as number;
}

/** The classes not yet over at `now`, soonest first. */
export function listLiveSessionsAVenir(db: Db, now: number): LiveSessionListRow[] {
  // Stored stamps are ISO texts in UTC; the end is compared in milliseconds to stay exact.
  return statement(
    db,
    `SELECT ls.*, tc.nom AS concours, u.prenom AS formateur_prenom, u.nom AS formateur_nom
         FROM live_sessions ls
         JOIN types_concours tc ON tc.id = ls.type_concours_id
         LEFT JOIN users u ON u.id = ls.formateur_id
        WHERE (unixepoch(ls.debut_prevu_at, 'subsec') * 1000 + ls.duree_minutes * 60000) > ?
        ORDER BY ls.debut_prevu_at, ls.id`,
  ).all(now) as LiveSessionListRow[];
}

/**
 * salle is unique, so one row at most matches; an unknown room gives undefined. Finished classes
 * are found too.
 */
export function findLiveSessionBySalle(db: Db, salle: string): (LiveSessionRow & { concours: string }) | undefined {
  return statement(
    db,
    `SELECT ls.*, tc.nom AS concours FROM live_sessions ls JOIN types_concours tc ON tc.id = ls.type_concours_id
        WHERE ls.salle = ?`,
  ).get(salle) as (LiveSessionRow & { concours: string }) | undefined;
}
