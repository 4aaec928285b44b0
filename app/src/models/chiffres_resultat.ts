/**
 * The figures of a mark out of a number of questions, for every screen that shows one
 * (a quiz's or a composition's result, the progress chart).
 */

/** The share of right answers, 0 when nothing was marked. */
export function ratioDe(note: number, total: number): number {
  return total === 0 ? 0 : note / total;
}

/** The share as a whole percentage, halves away from zero: 12.5 gives 13, 7 out of 8 gives 88. */
export function pourcentageDe(note: number, total: number): number {
  const valeur = ratioDe(note, total) * 100;
  return Math.sign(valeur) * Math.round(Math.abs(valeur));
}

/** A marked quiz or composition as its result screen shows it. */
export interface ChiffresResultat {
  readonly note: number;
  readonly total_questions: number;
  readonly ratio: number;
  readonly pourcentage: number;
}
