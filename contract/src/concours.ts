import * as z from 'zod/mini';
import { entier, texteOuNul } from './primitives.ts';

/** One level of a type's option tree. */
export const NiveauDefinition = z.object({ champ: z.string(), label: z.string() });

export const TypeConcours = z.object({
  id: entier(),
  nom: z.string(),
  niveaux: z.array(NiveauDefinition),
});
export type TypeConcours = z.output<typeof TypeConcours>;

export const ListeTypesConcours = z.object({ data: z.array(TypeConcours) });

/** The next option level below a partial selection; "sujet" marks the subjects. */
export const OptionsConcours = z.object({
  type: z.string(),
  champ: texteOuNul(),
  label: texteOuNul(),
  items: z.array(z.string()),
});
export type OptionsConcours = z.output<typeof OptionsConcours>;

/** The query of the drill-down: the type, and the levels chosen so far. */
export const RequeteOptions = z.object({
  concours: z.string(),
  categorie: z.optional(z.string()),
  sous_categorie: z.optional(z.string()),
  niveau: z.optional(z.string()),
});
