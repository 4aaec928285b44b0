/*
 * Decodes a quota record with the contract's schema, throwing on a mismatch; toJson gives the same
 * four fields back.
 */
import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { decoder } from './decodage';

const schemaControle = contrat.Controle;

/** The learner's monthly time quota, in whole seconds. */
export class Controle {
  private constructor(
    readonly id: number,
    readonly duree_total: number,
    readonly duree_consommee: number,
    readonly duree_restante: number,
  ) {}

  static fromJson(json: unknown): Controle {
    const c = decoder('Controle', schemaControle, json);
    return new Controle(c.id, c.duree_total, c.duree_consommee, c.duree_restante);
  }

  toJson(): z.input<typeof schemaControle> {
    const { id, duree_total, duree_consommee, duree_restante } = this;
    return { id, duree_total, duree_consommee, duree_restante };
  }

  /** The remaining quota in seconds (negative when overspent). */
  get restante(): number {
    // Read from the record's own field, not computed as duree_total minus duree_consommee; nothing
    // in this class checks that the three figures agree.
    return this.duree_restante;
  }
}
