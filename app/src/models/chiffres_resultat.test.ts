/*
 * Checks share and percentage together: a zero total gives 0, and 62.5 rounds to 63.
 */
import { pourcentageDe, ratioDe } from './chiffres_resultat';

test.each([
  [5, 8, 0.625, 63],
  [1, 8, 0.125, 13],
  [0, 0, 0, 0],
  [11, 11, 1, 100],
])('%i sur %i: barre à %d, %i %', (n, total, ratio, pourcentage) => {
  expect([ratioDe(n, total), pourcentageDe(n, total)]).toEqual([ratio, pourcentage]);
});
