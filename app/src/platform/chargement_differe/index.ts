import type { ChargementDiffere } from './types';

export type { ChargementDiffere } from './types';

// Android carries one bundle: a part loaded on first use is in it already, and evaluating it at start-up
// costs what a plain import would, so it shows without a spinner.
export const chargementDiffere: ChargementDiffere = {
  precharger: (charger) => void charger(),
};
