/*
 * Defines the tables for live classes, course PDFs and secrets generated by the server. Deleting a
 * type deletes its classes and documents, whereas deleting a trainer keeps them and sets
 * formateur_id to null.
 */
import type { Migration } from './types.ts';

/**
 * The NOT GLOB patterns are double negatives: they refuse a value holding any character outside
 * the set. So 'salle-1' passes and 'salle 1' fails on its space, and cle must be exactly 32
 * lower-case hexadecimal digits. For a BLOB, length() counts bytes, so taille_octets is the file's
 * true size and must change together with contenu.
 */
export const migration0006: Migration = {
  version: 6,
  name: 'live_documents',
  up: `
    -- A live class of one type, held by a trainer in a room of the meeting server. A demo class keeps
    -- its start relative to the server's start (decalage_demo_minutes), so one is running after a restart.
    CREATE TABLE live_sessions (
      id                    INTEGER PRIMARY KEY,
      type_concours_id      INTEGER NOT NULL REFERENCES types_concours (id) ON DELETE CASCADE,
      formateur_id          INTEGER REFERENCES users (id) ON DELETE SET NULL,
      titre                 TEXT NOT NULL CHECK (length(trim(titre)) > 0),
      description           TEXT,
      salle                 TEXT NOT NULL UNIQUE CHECK (length(salle) BETWEEN 1 AND 100 AND salle NOT GLOB '*[^A-Za-z0-9-]*'),
      debut_prevu_at        TEXT NOT NULL,
      duree_minutes         INTEGER NOT NULL CHECK (duree_minutes > 0),
      decalage_demo_minutes INTEGER
    );
    CREATE INDEX live_sessions_debut ON live_sessions (debut_prevu_at);

    -- A course PDF, for one type or common to all (no type). The file is kept here and served under
    -- its random key, the address an outside viewer fetches without the learner's token.
    CREATE TABLE cours_documents (
      id               INTEGER PRIMARY KEY,
      type_concours_id INTEGER REFERENCES types_concours (id) ON DELETE CASCADE,
      formateur_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
      titre            TEXT NOT NULL CHECK (length(trim(titre)) > 0),
      description      TEXT,
      texte_audio      TEXT,
      cle              TEXT NOT NULL UNIQUE CHECK (length(cle) = 32 AND cle NOT GLOB '*[^0-9a-f]*'),
      contenu          BLOB NOT NULL,
      taille_octets    INTEGER NOT NULL CHECK (taille_octets = length(contenu)),
      created_at       TEXT NOT NULL
    );
    CREATE INDEX cours_documents_created ON cours_documents (created_at);

    -- Secrets the server made itself when no setting gave one (the demo's token key).
    CREATE TABLE server_secrets (
      name       TEXT PRIMARY KEY,
      value      TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
};
