import * as z from 'zod/mini';

/** A JSON integer (JSON has one number type; 3.5 is not an identifier). */
export const entier = () => z.int();

/** A date as the server writes it, "2025-03-05T14:07:00Z"; the client reads its wall-clock fields. */
export const date = () => z.string();

/** A text, or null where there is none. */
export const texteOuNul = () => z.nullable(z.string());
