/*
 * Adds to each quiz session the origin of its questions; rows already stored, and inserts that
 * omit the column, get 'sujet'.
 */
import type { Migration } from './types.ts';

export const migration0008: Migration = {
  version: 8,
  name: 'quiz_questions',
  up: `
    -- A quiz of a whole subject, or of questions the learner chose (such as the ones she got wrong):
    -- the second kind is charged and marked the same, but its mark says nothing of the subject as a whole.
    ALTER TABLE quiz_sessions ADD COLUMN origine TEXT NOT NULL DEFAULT 'sujet' CHECK (origine IN ('sujet', 'questions'));
  `,
};
