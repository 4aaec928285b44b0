/*
 * Defines the quiz tables in two chains. The content chain runs from an examination type through a
 * tree of options to subjects and their questions. The learner chain runs from a monthly time
 * allowance to quiz sessions drawn on it, and from each session to its mark. The two meet in
 * quiz_sessions and notes, which both name a subject. Cascades follow these links, so deleting a
 * subject also deletes its questions, sessions and marks.
 */
import type { Migration } from './types.ts';

/**
 * SQLite treats NULLs as distinct in a unique index, so a single index on (parent_id, label) would
 * let two roots of a type share a label; hence one partial index for roots and one for children. A
 * composite foreign key with a NULL parent_id or option_id is not checked, which is how roots and
 * subjects without an option are allowed. For reponse 'AC', instr finds A at 1 and C at 2, so
 * prop_1 and prop_3 must be present, while B and D give 0 and may stay null. The unique
 * quiz_session_id allows one mark per session.
 */
export const migration0003: Migration = {
  version: 3,
  name: 'quiz',
  up: `
    -- The option levels below a type. A node's kind is the selection key it fills; a child stays within
    -- its parent's type (the composite keys below make that a constraint, not a habit).
    CREATE TABLE options_concours (
      id               INTEGER PRIMARY KEY,
      type_concours_id INTEGER NOT NULL REFERENCES types_concours (id) ON DELETE CASCADE,
      parent_id        INTEGER,
      niveau           TEXT NOT NULL CHECK (niveau IN ('categorie', 'sous_categorie', 'niveau')),
      label            TEXT NOT NULL CHECK (length(trim(label)) > 0),
      ordre            INTEGER NOT NULL,
      UNIQUE (id, type_concours_id),
      FOREIGN KEY (parent_id, type_concours_id) REFERENCES options_concours (id, type_concours_id) ON DELETE CASCADE
    );
    CREATE UNIQUE INDEX options_concours_racine ON options_concours (type_concours_id, label) WHERE parent_id IS NULL;
    CREATE UNIQUE INDEX options_concours_enfant ON options_concours (parent_id, label) WHERE parent_id IS NOT NULL;

    -- Subjects hang from the last level of their type's tree (or from the type itself when it has no
    -- level). Names are unique within a type: revision finds a subject by its name alone.
    CREATE TABLE sujets (
      id               INTEGER PRIMARY KEY,
      type_concours_id INTEGER NOT NULL REFERENCES types_concours (id) ON DELETE CASCADE,
      option_id        INTEGER,
      nom              TEXT NOT NULL CHECK (length(trim(nom)) > 0),
      ordre            INTEGER NOT NULL,
      UNIQUE (type_concours_id, nom),
      FOREIGN KEY (option_id, type_concours_id) REFERENCES options_concours (id, type_concours_id) ON DELETE CASCADE
    );
    CREATE INDEX sujets_option ON sujets (option_id);

    CREATE TABLE questions (
      id       INTEGER PRIMARY KEY,
      sujet_id INTEGER NOT NULL REFERENCES sujets (id) ON DELETE CASCADE,
      numero   INTEGER NOT NULL CHECK (numero > 0),
      question TEXT NOT NULL,
      prop_1   TEXT,
      prop_2   TEXT,
      prop_3   TEXT,
      prop_4   TEXT,
      -- The right letters, upper case, each once, in alphabetical order: "A", "AC".
      reponse  TEXT NOT NULL CHECK (reponse IN ('A', 'B', 'C', 'D', 'AB', 'AC', 'AD', 'BC', 'BD', 'CD', 'ABC', 'ABD', 'ACD', 'BCD', 'ABCD')),
      comment  TEXT,
      UNIQUE (sujet_id, numero),
      CHECK (instr(reponse, 'A') = 0 OR prop_1 IS NOT NULL),
      CHECK (instr(reponse, 'B') = 0 OR prop_2 IS NOT NULL),
      CHECK (instr(reponse, 'C') = 0 OR prop_3 IS NOT NULL),
      CHECK (instr(reponse, 'D') = 0 OR prop_4 IS NOT NULL)
    );

    -- A learner's quiz time for one calendar month (UTC, the service's zone).
    CREATE TABLE controles (
      id              INTEGER PRIMARY KEY,
      user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      mois            TEXT NOT NULL CHECK (mois GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]'),
      duree_total     INTEGER NOT NULL CHECK (duree_total >= 0),
      duree_consommee INTEGER NOT NULL DEFAULT 0 CHECK (duree_consommee >= 0 AND duree_consommee <= duree_total),
      created_at      TEXT NOT NULL,
      UNIQUE (user_id, mois)
    );

    CREATE TABLE quiz_sessions (
      id           INTEGER PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      controle_id  INTEGER NOT NULL REFERENCES controles (id) ON DELETE CASCADE,
      sujet_id     INTEGER NOT NULL REFERENCES sujets (id) ON DELETE CASCADE,
      started_at   TEXT NOT NULL,
      -- The ids of the questions shown, in the order shown.
      question_ids TEXT NOT NULL CHECK (json_valid(question_ids) AND json_type(question_ids) = 'array'),
      submitted_at TEXT
    );
    CREATE INDEX quiz_sessions_open ON quiz_sessions (user_id, controle_id, sujet_id, submitted_at);

    CREATE TABLE notes (
      id              INTEGER PRIMARY KEY,
      user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      sujet_id        INTEGER NOT NULL REFERENCES sujets (id) ON DELETE CASCADE,
      quiz_session_id INTEGER NOT NULL UNIQUE REFERENCES quiz_sessions (id) ON DELETE CASCADE,
      note            INTEGER NOT NULL CHECK (note >= 0 AND note <= total_questions),
      total_questions INTEGER NOT NULL CHECK (total_questions >= 0),
      created_at      TEXT NOT NULL
    );
    CREATE INDEX notes_user ON notes (user_id, created_at);
  `,
};
