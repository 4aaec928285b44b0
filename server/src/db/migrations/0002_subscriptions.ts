/*
 * Defines the tables for paid access: examination types, their prices, the subscriptions and
 * payments of users, and the notifications sent to them. A payment names the type, duration and
 * amount itself and may point to a subscription, so it keeps its own figures if that subscription
 * is deleted.
 */
import type { Migration } from './types.ts';

/**
 * Deleting a type takes its prices along, but fails while a subscription or payment refers to it,
 * because those references have no cascade. The check on paye_le ties it to the status both ways:
 * 'reussi' without a date compares 1 with 0 and is refused, and so is 'echoue' with one, so a
 * payment's success and its date must be written in the same statement. date_fin > date_debut
 * compares text, which follows time only if both stamps share one format.
 */
export const migration0002: Migration = {
  version: 2,
  name: 'subscriptions',
  up: `
    CREATE TABLE types_concours (
      id      INTEGER PRIMARY KEY,
      nom     TEXT NOT NULL UNIQUE,
      ordre   INTEGER NOT NULL,
      -- The option levels as [{"champ": …, "label": …}, …], in drill-down order.
      niveaux TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(niveaux) AND json_type(niveaux) = 'array')
    );

    CREATE TABLE tarifs (
      id               INTEGER PRIMARY KEY,
      type_concours_id INTEGER NOT NULL REFERENCES types_concours (id) ON DELETE CASCADE,
      duree            TEXT NOT NULL CHECK (duree IN ('jour', 'mois', 'an', 'session')),
      montant          INTEGER NOT NULL CHECK (montant > 0),
      ordre            INTEGER NOT NULL,
      UNIQUE (type_concours_id, duree)
    );

    CREATE TABLE abonnements (
      id               INTEGER PRIMARY KEY,
      user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      type_concours_id INTEGER NOT NULL REFERENCES types_concours (id),
      duree            TEXT NOT NULL CHECK (duree IN ('jour', 'mois', 'an', 'session')),
      montant          INTEGER NOT NULL CHECK (montant >= 0),
      date_debut       TEXT NOT NULL,
      date_fin         TEXT NOT NULL,
      created_at       TEXT NOT NULL,
      CHECK (date_fin > date_debut)
    );
    CREATE INDEX abonnements_user ON abonnements (user_id, type_concours_id, date_fin);

    CREATE TABLE paiements (
      id               INTEGER PRIMARY KEY,
      reference        TEXT NOT NULL UNIQUE,
      user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      type_concours_id INTEGER NOT NULL REFERENCES types_concours (id),
      duree            TEXT NOT NULL CHECK (duree IN ('jour', 'mois', 'an', 'session')),
      montant          INTEGER NOT NULL CHECK (montant > 0),
      statut           TEXT NOT NULL DEFAULT 'en_attente' CHECK (statut IN ('en_attente', 'reussi', 'echoue')),
      abonnement_id    INTEGER REFERENCES abonnements (id) ON DELETE SET NULL,
      created_at       TEXT NOT NULL,
      paye_le          TEXT,
      CHECK ((statut = 'reussi') = (paye_le IS NOT NULL))
    );
    CREATE INDEX paiements_user ON paiements (user_id);

    CREATE TABLE notifications (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      type       TEXT NOT NULL,
      titre      TEXT NOT NULL,
      corps      TEXT,
      data       TEXT CHECK (data IS NULL OR (json_valid(data) AND json_type(data) = 'object')),
      lu         INTEGER NOT NULL DEFAULT 0 CHECK (lu IN (0, 1)),
      created_at TEXT NOT NULL
    );
    CREATE INDEX notifications_user ON notifications (user_id, created_at);
  `,
};
