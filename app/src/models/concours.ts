import { contrat } from '@arvenne/contract';
import * as z from 'zod/mini';

import { decoder } from './decodage';

const schemaNiveau = contrat.NiveauDefinition;

/** One level of a type's option tree, as the type announces it. */
export class NiveauDefinition {
  private constructor(
    readonly champ: string,
    readonly label: string,
  ) {}

  static fromJson(json: unknown): NiveauDefinition {
    const { champ, label } = decoder('NiveauDefinition', schemaNiveau, json);
    return new NiveauDefinition(champ, label);
  }
}

// Each level is decoded on its own; the id is not read.
const schemaType = z.extend(z.omit(contrat.TypeConcours, { id: true }), { niveaux: z.array(z.unknown()) });

/** An examination type: a training category sold by subscription. */
export class TypeConcours {
  private constructor(
    readonly nom: string,
    readonly niveaux: readonly NiveauDefinition[],
  ) {}

  static fromJson(json: unknown): TypeConcours {
    const { nom, niveaux } = decoder('TypeConcours', schemaType, json);
    return new TypeConcours(
      nom,
      niveaux.map((niveau) => NiveauDefinition.fromJson(niveau)),
    );
  }
}

const schemaOptions = z.partial(contrat.OptionsConcours, { champ: true, label: true });

/** The next option level below a partial selection; "sujet" marks the subjects. */
export class OptionsConcours {
  private constructor(
    readonly type: string,
    readonly champ: string | null,
    readonly label: string | null,
    readonly items: readonly string[],
  ) {}

  static fromJson(json: unknown): OptionsConcours {
    const { type, champ, label, items } = decoder('OptionsConcours', schemaOptions, json);
    return new OptionsConcours(type, champ ?? null, label ?? null, items);
  }

  get estSujet(): boolean {
    return this.type === 'sujet';
  }
}
