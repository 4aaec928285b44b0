import type { Migration } from './types.ts';
import { migration0001 } from './0001_accounts.ts';

export type { Migration } from './types.ts';

/** Every migration, oldest first. Add new ones at the end with the next version number. */
export const migrations: readonly Migration[] = [migration0001];
