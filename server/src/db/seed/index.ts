import type { Db } from '../database.ts';
import { countUsers } from '../users.ts';
import { prepareAccounts } from './accounts.ts';
import { seedSubscriptions } from './abonnements.ts';
import { seedQuiz } from './quiz.ts';
import { replacerSessionsDemo, seedConcoursBlanc } from './concours_blanc.ts';
import { countCoursDocuments } from '../cours_documents.ts';
import { prepareDocuments } from './documents.ts';
import { replacerLiveDemo, seedLive } from './live.ts';
import { seedMessages } from './messages.ts';

export interface SeedOptions {
  password: string;
  now?: number;
}

/**
 * Fills what is empty with the demo content: the accounts when there are none, the catalogue and the
 * question bank when they are missing (a database made before they existed gets them too). Safe at
 * every start. Slow work (password hashes) happens first; the rows then go in one transaction. True
 * when anything was added.
 */
export async function seedDatabase(db: Db, { password, now = Date.now() }: SeedOptions): Promise<boolean> {
  const accounts = countUsers(db) === 0 ? await prepareAccounts(password) : null;
  const documents = countCoursDocuments(db) === 0 ? await prepareDocuments() : null;
  return db.transaction(() => {
    let seeded = false;
    if (accounts && countUsers(db) === 0) {
      accounts.insert(db, now);
      seeded = true;
    }
    if (seedSubscriptions(db, now)) seeded = true;
    if (seedQuiz(db)) seeded = true;
    if (seedConcoursBlanc(db, now)) seeded = true;
    if (seedMessages(db, now)) seeded = true;
    // The demo's mock exams keep their distance from each start: one is always open.
    replacerSessionsDemo(db, now);
    if (seedLive(db, now)) seeded = true;
    if (documents?.insert(db, now)) seeded = true;
    // Likewise a live class is running after every start.
    replacerLiveDemo(db, now);
    return seeded;
  })();
}
