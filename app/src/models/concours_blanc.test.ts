/*
 * Checks the rank suffix, the written average and a composition's figures; 21 and 101 take the
 * common suffix, as rank 1 alone differs.
 */
import { formaterMoyenne, ResultatCompositionCB, suffixeRang } from './concours_blanc';

test.each([
  [1, 'ʳᵉ'],
  [2, 'ᵉ'],
  [11, 'ᵉ'],
  [21, 'ᵉ'],
  [101, 'ᵉ'],
])('rang %i suivi de %s', (rang, suffixe) => {
  expect(suffixeRang(rang)).toBe(suffixe);
});

// 6.125 is exact in binary, so it is a true tie and goes up to 6.13.
test.each([
  [12, '12.00'],
  [11.25, '11.25'],
  [29 / 3, '9.67'],
  [6.125, '6.13'],
  [0, '0.00'],
])('moyenne %d écrite %s', (moyenne, texte) => {
  expect(formaterMoyenne(moyenne)).toBe(texte);
});

test.each([
  [7, 8, 0.875, 88],
  [1, 8, 0.125, 13],
  [0, 0, 0, 0],
  [12, 12, 1, 100],
])('%i sur %i: barre à %d, %i %', (note, total_questions, ratio, pourcentage) => {
  const resultat = ResultatCompositionCB.fromJson({ note, total_questions, note_id: 1, correction: [] });
  expect([resultat.ratio, resultat.pourcentage]).toEqual([ratio, pourcentage]);
});
