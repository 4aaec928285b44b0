/*
 * Creates the tables behind messaging: which trainer teaches which examination type, and the
 * messages between accounts. The database refuses a blank message, a message to oneself and a read
 * flag that disagrees with the read date.
 */
import type { Migration } from './types.ts';

/**
 * Marking a message read has to set lu and receive_date in the same UPDATE: lu = 1 with a null
 * receive_date breaks the last CHECK, and so does a date with lu = 0.
 */
export const migration0007: Migration = {
  version: 7,
  name: 'messages',
  up: `
    -- The examination types a trainer teaches: who a learner may write to, and whom a trainer may.
    CREATE TABLE formateur_types (
      user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      type_concours_id INTEGER NOT NULL REFERENCES types_concours (id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, type_concours_id)
    );
    CREATE INDEX formateur_types_type ON formateur_types (type_concours_id);

    -- One message from one account to another; receive_date is when the receiver read it.
    CREATE TABLE messages (
      id           INTEGER PRIMARY KEY,
      sender_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      receiver_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      subject      TEXT,
      message      TEXT NOT NULL CHECK (length(trim(message)) > 0),
      send_date    TEXT NOT NULL,
      receive_date TEXT,
      lu           INTEGER NOT NULL DEFAULT 0 CHECK (lu IN (0, 1)),
      CHECK (sender_id <> receiver_id),
      CHECK ((lu = 1) = (receive_date IS NOT NULL))
    );
    CREATE INDEX messages_sender ON messages (sender_id, receiver_id);
    CREATE INDEX messages_receiver ON messages (receiver_id, lu);
  `,
};
