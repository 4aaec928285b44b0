import type { Db } from '../database.ts';
import { countUsers } from '../users.ts';
import { prepareAccounts } from './accounts.ts';

export interface SeedOptions {
  password: string;
  now?: number;
}

/**
 * Fills an empty database with the demo content. Does nothing once any account exists, so it is safe
 * at every start. Slow work (password hashes) happens first; the rows then go in one transaction.
 */
export async function seedDatabase(db: Db, { password, now = Date.now() }: SeedOptions): Promise<boolean> {
  if (countUsers(db) > 0) return false;
  const accounts = await prepareAccounts(password);
  return db.transaction(() => {
    if (countUsers(db) > 0) return false;
    accounts.insert(db, now);
    return true;
  })();
}
