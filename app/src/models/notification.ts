import * as z from 'zod/mini';

import { decoder, entier } from './decodage';
import { dateServeur, type DateServeur } from './date_serveur';

const schemaNotification = z.object({
  id: entier(),
  type: z.string(),
  titre: z.string(),
  corps: z.nullish(z.string()),
  // Checked when present but not kept: the client does not use it.
  data: z.nullish(z.record(z.string(), z.unknown())),
  lu: z.boolean(),
  created_at: dateServeur(),
});

/** One notification of the server's inbox. */
export class AppNotification {
  readonly id: number;
  readonly type: string;
  readonly titre: string;
  /** The body; null when the server sent none or an empty one. */
  readonly corps: string | null;
  readonly lu: boolean;
  readonly created_at: DateServeur;

  private constructor(champs: z.output<typeof schemaNotification>) {
    this.id = champs.id;
    this.type = champs.type;
    this.titre = champs.titre;
    this.corps = champs.corps ? champs.corps : null;
    this.lu = champs.lu;
    this.created_at = champs.created_at;
  }

  static fromJson(json: unknown): AppNotification {
    return new AppNotification(decoder('AppNotification', schemaNotification, json));
  }
}
