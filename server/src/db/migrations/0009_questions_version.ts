/*
 * Keeps a change counter on each subject, raised by triggers in the same transaction as the write
 * to its questions.
 */
import type { Migration } from './types.ts';

/**
 * The update trigger names the old and the new subject: moving a question from subject 3 to
 * subject 5 raises both, while an edit in place raises its one subject by 1.
 */
export const migration0009: Migration = {
  version: 9,
  name: 'questions_version',
  up: `
    -- Counts the changes of a subject's questions, whoever writes them, so that a copy of them kept ready to
    -- send knows when it is stale.
    ALTER TABLE sujets ADD COLUMN questions_version INTEGER NOT NULL DEFAULT 0;
    CREATE TRIGGER questions_version_insert AFTER INSERT ON questions BEGIN
      UPDATE sujets SET questions_version = questions_version + 1 WHERE id = NEW.sujet_id;
    END;
    CREATE TRIGGER questions_version_update AFTER UPDATE ON questions BEGIN
      UPDATE sujets SET questions_version = questions_version + 1 WHERE id IN (OLD.sujet_id, NEW.sujet_id);
    END;
    CREATE TRIGGER questions_version_delete AFTER DELETE ON questions BEGIN
      UPDATE sujets SET questions_version = questions_version + 1 WHERE id = OLD.sujet_id;
    END;
  `,
};
