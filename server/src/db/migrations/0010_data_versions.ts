/*
 * Keeps a single row of counters, one for the catalogue tables and one for subscriptions, which
 * triggers raise for each row written.
 */
import type { Migration } from './types.ts';

/**
 * Builds the three triggers of one table, with names such as sujets_catalogue_insert. The UPDATE
 * needs no WHERE because the CHECK on id allows one row. Both arguments go into the SQL unescaped,
 * so pass fixed identifiers.
 */
const raise = (table: string, counter: string) =>
  ['INSERT', 'UPDATE', 'DELETE']
    .map(
      (event) => `
    CREATE TRIGGER ${table}_${counter}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
      UPDATE versions_donnees SET ${counter} = ${counter} + 1;
    END;`,
    )
    .join('');

export const migration0010: Migration = {
  version: 10,
  name: 'data_versions',
  up: `
    -- Counts the writes of the tables most requests read, whoever writes them (the server, the seed, another
    -- connection), so that what the server keeps in memory from them knows when it is stale. A change of a
    -- subject's questions raises its questions_version, so it reaches the catalogue's counter too.
    CREATE TABLE versions_donnees (
      id          INTEGER PRIMARY KEY CHECK (id = 1),
      catalogue   INTEGER NOT NULL DEFAULT 0,
      abonnements INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO versions_donnees (id) VALUES (1);
    ${raise('types_concours', 'catalogue')}
    ${raise('options_concours', 'catalogue')}
    ${raise('sujets', 'catalogue')}
    ${raise('abonnements', 'abonnements')}

  `,
};
