/*
 * Defines the first schema step: user accounts, the hashed tokens that belong to them, and an
 * outbox table that migration 4 later drops.
 */
import type { Migration } from './types.ts';

export const migration0001: Migration = {
  version: 1,
  name: 'accounts',
  up: `
    CREATE TABLE users (
      id            INTEGER PRIMARY KEY,
      nom           TEXT NOT NULL,
      prenom        TEXT NOT NULL,
      sexe          TEXT NOT NULL CHECK (sexe IN ('M', 'F')),
      naissance     TEXT,
      cnib          TEXT NOT NULL COLLATE NOCASE UNIQUE,
      tel           TEXT NOT NULL,
      email         TEXT NOT NULL COLLATE NOCASE UNIQUE,
      username      TEXT NOT NULL COLLATE NOCASE UNIQUE,
      password_hash TEXT NOT NULL,
      type          TEXT NOT NULL CHECK (type IN ('apprenant', 'formateur', 'admin')),
      created_at    TEXT NOT NULL,
      updated_at    TEXT NOT NULL
    );

    CREATE TABLE personal_access_tokens (
      id           INTEGER PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      token_hash   TEXT NOT NULL,
      created_at   TEXT NOT NULL,
      last_used_at TEXT
    );
    CREATE INDEX personal_access_tokens_user ON personal_access_tokens (user_id);

    CREATE TABLE password_reset_tokens (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      used_at    TEXT
    );
    CREATE INDEX password_reset_tokens_user ON password_reset_tokens (user_id);

    CREATE TABLE outbox (
      id         INTEGER PRIMARY KEY,
      recipient  TEXT NOT NULL,
      subject    TEXT NOT NULL,
      body_text  TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
};
