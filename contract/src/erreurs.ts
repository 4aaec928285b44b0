import * as z from 'zod/mini';

/** Every failure: a French message and, for a refused form, the French errors of each field. */
export const Erreur = z.object({
  message: z.string(),
  errors: z.optional(z.record(z.string(), z.array(z.string()))),
});
export type Erreur = z.output<typeof Erreur>;
