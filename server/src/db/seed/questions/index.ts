import { ACCOMPAGNEMENT_DIRECTS } from './accompagnement_directs.ts';
import { ACCOMPAGNEMENT_PROFESSIONNELS } from './accompagnement_professionnels.ts';
import { CONCOURS_DIRECTS } from './concours_directs.ts';
import { CONCOURS_PROFESSIONNELS } from './concours_professionnels.ts';
import { CONCOURS_SPECIFIQUE } from './concours_specifique.ts';
import { CULTURE_GENERALE } from './culture_generale.ts';
import type { ArbreSeed } from './outils.ts';

export type { ArbreSeed, NoeudSeed, QuestionSeed, SujetSeed } from './outils.ts';

/** One tree per examination type, in the catalogue's order. */
export const ARBRES: readonly ArbreSeed[] = [
  CULTURE_GENERALE,
  CONCOURS_DIRECTS,
  CONCOURS_PROFESSIONNELS,
  CONCOURS_SPECIFIQUE,
  ACCOMPAGNEMENT_DIRECTS,
  ACCOMPAGNEMENT_PROFESSIONNELS,
];
