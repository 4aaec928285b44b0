import { DAY_MS, findTypeConcoursByNom, insertAbonnement } from '../../server/src/db/abonnements.ts';
import type { Db } from '../../server/src/db/database.ts';

/** A month of subscription to a type of concours, running since yesterday, for a seeded account. */
export function giveRunningMonth(db: Db, username: string, typeConcours: string): void {
  const user = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
  const now = Date.now();
  insertAbonnement(
    db,
    {
      user_id: user,
      type_concours_id: findTypeConcoursByNom(db, typeConcours)!.id,
      duree: 'mois',
      montant: 10000,
      debut: now - DAY_MS,
      fin: now + 29 * DAY_MS,
    },
    now,
  );
}
