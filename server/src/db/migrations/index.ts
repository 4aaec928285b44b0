import type { Migration } from './types.ts';
import { migration0001 } from './0001_accounts.ts';
import { migration0002 } from './0002_subscriptions.ts';
import { migration0003 } from './0003_quiz.ts';
import { migration0004 } from './0004_outbox_in_memory.ts';
import { migration0005 } from './0005_concours_blanc.ts';
import { migration0006 } from './0006_live_documents.ts';
import { migration0007 } from './0007_messages.ts';
import { migration0008 } from './0008_quiz_questions.ts';
import { migration0009 } from './0009_questions_version.ts';
import { migration0010 } from './0010_data_versions.ts';

export type { Migration } from './types.ts';

/** Every migration, oldest first. Add new ones at the end with the next version number. */
export const migrations: readonly Migration[] = [
  migration0001,
  migration0002,
  migration0003,
  migration0004,
  migration0005,
  migration0006,
  migration0007,
  migration0008,
  migration0009,
  migration0010,
];
