import type { Migration } from './types.ts';

// The demo outbox moved to memory: its mails held live reset links in the clear.
export const migration0004: Migration = {
  version: 4,
  name: 'outbox_in_memory',
  up: 'DROP TABLE IF EXISTS outbox;',
};
