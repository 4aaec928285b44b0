/*
 * Defines the tables for mock examinations: the scheduled sessions, the ordered questions of each,
 * and the compositions that record who took part and with what mark. Deleting a session removes
 * its question list and its compositions, while the questions themselves stay.
 */
import type { Migration } from './types.ts';

/**
 * submitted_at, note and total_questions are all null or all set, so marking must write the three
 * in one statement: a submission without a note compares 0 with 1 and is refused. The unique pair
 * (concours_blanc_id, user_id) stops a learner's second composition, yet lets many participants
 * without an account into one session, since NULL user_ids count as distinct. A question appears
 * once per session, and no two share an ordre.
 */
export const migration0005: Migration = {
  version: 5,
  name: 'concours_blanc',
  up: `
    -- A scheduled mock examination of one type. A demo session keeps its opening relative to the
    -- server's start (decalage_demo_minutes), so "open now" still holds after a restart.
    CREATE TABLE concours_blancs (
      id                    INTEGER PRIMARY KEY,
      type_concours_id      INTEGER NOT NULL REFERENCES types_concours (id) ON DELETE CASCADE,
      titre                 TEXT NOT NULL CHECK (length(trim(titre)) > 0),
      date_heure            TEXT NOT NULL,
      duree_minutes         INTEGER NOT NULL CHECK (duree_minutes > 0),
      decalage_demo_minutes INTEGER
    );
    CREATE INDEX concours_blancs_type ON concours_blancs (type_concours_id, date_heure);

    -- The questions of a session, in the order they are presented.
    CREATE TABLE concours_blanc_questions (
      concours_blanc_id INTEGER NOT NULL REFERENCES concours_blancs (id) ON DELETE CASCADE,
      question_id       INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
      ordre             INTEGER NOT NULL CHECK (ordre > 0),
      PRIMARY KEY (concours_blanc_id, question_id),
      UNIQUE (concours_blanc_id, ordre)
    );

    -- One composition per learner and session, started then marked once. Seeded participants of the
    -- demo ranking have a name and no account.
    CREATE TABLE compositions (
      id                INTEGER PRIMARY KEY,
      concours_blanc_id INTEGER NOT NULL REFERENCES concours_blancs (id) ON DELETE CASCADE,
      user_id           INTEGER REFERENCES users (id) ON DELETE CASCADE,
      participant       TEXT,
      started_at        TEXT NOT NULL,
      submitted_at      TEXT,
      duree_consommee   INTEGER CHECK (duree_consommee >= 0),
      -- The letters sent for each question, as the JSON object {question_id: choix}.
      reponses          TEXT CHECK (reponses IS NULL OR json_valid(reponses)),
      note              INTEGER,
      total_questions   INTEGER,
      UNIQUE (concours_blanc_id, user_id),
      CHECK (user_id IS NOT NULL OR participant IS NOT NULL),
      CHECK ((submitted_at IS NULL) = (note IS NULL) AND (note IS NULL) = (total_questions IS NULL)),
      CHECK (note IS NULL OR (note >= 0 AND note <= total_questions))
    );
    CREATE INDEX compositions_classement ON compositions (concours_blanc_id, note);
  `,
};
