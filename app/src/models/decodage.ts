import * as z from 'zod/mini';
import en from 'zod/v4/locales/en.js';

// The light build loads no message text by itself; English keeps decoding errors readable for developers.
z.config(en());

/** A reply of the wrong shape: not an HTTP failure, so screens show the generic text. */
export class ErreurDecodage extends Error {
  constructor(
    readonly enregistrement: string,
    readonly probleme: z.core.$ZodError,
  ) {
    super(
      `${enregistrement} : ${probleme.issues.map((i) => `${i.path.join('.') || '(racine)'} ${i.message}`).join('; ')}`,
    );
    this.name = 'ErreurDecodage';
  }
}

/**
 * Strict decoding: a required key that is missing, null or of another JSON type
 * fails; zod never coerces, so "5" is not 5.
 */
export function decoder<S extends z.ZodMiniType>(nom: string, schema: S, json: unknown): z.output<S> {
  const resultat = schema.safeParse(json);
  if (!resultat.success) throw new ErreurDecodage(nom, resultat.error);
  return resultat.data;
}

/** A JSON integer (JSON has one number type; 3.5 is not an identifier). */
export const entier = () => z.int();
