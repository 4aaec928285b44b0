import type { Db } from '../database.ts';

export interface Migration {
  /** Strictly increasing; a migration is applied once and never edited afterwards. */
  version: number;
  name: string;
  up: string | ((db: Db) => void);
}
