import type { ThemeArvenne } from '../../theme/app_theme';

export interface PointTrace {
  /** The mark as a percentage. */
  value: number;
  /** The date written under it, when it has one. */
  label?: string;
}

/** The line of a learner's marks, in percentages, drawn across `largeur` and `hauteur`. */
export interface ProprietesTraceNotes {
  points: readonly PointTrace[];
  largeur: number;
  hauteur: number;
  theme: ThemeArvenne;
}
