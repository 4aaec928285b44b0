import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { MARINE, SCHEMA_MARINE, TUILES_OPTIONS } from './app_theme';

/** WCAG's contrast ratio of two opaque #RRGGBB colours. */
function contraste(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, v] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * v!;
  };
  const [claire, sombre] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (claire! + 0.05) / (sombre! + 0.05);
}

test('le calcul donne les valeurs connues: blanc sur noir 21:1, gris #767676 sur blanc 4.54:1', () => {
  expect(contraste('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
  expect(contraste('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
});

// The subtitles are 12 px: normal text, so 4.5:1 at least.
test.each(Object.entries(TUILES_OPTIONS))(
  'tuile %s de la feuille: titre et sous-titre lisibles sur leur fond',
  (_, tuile) => {
    expect(contraste(tuile.texte, tuile.fond)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(tuile.sousTexte, tuile.fond)).toBeGreaterThanOrEqual(4.5);
  },
);

describe('le schéma généré de la marine', () => {
  // The bundle carries the roles as computed ahead of time: they must be what the library gives today.
  test('chaque rôle gardé est celui que la bibliothèque calcule à partir de la marine', () => {
    const schema = new SchemeTonalSpot(Hct.fromInt(argbFromHex(MARINE)), false, 0);
    const calcules = Object.fromEntries(
      Object.keys(SCHEMA_MARINE).map((role) => [
        role,
        hexFromArgb(MaterialDynamicColors[role as keyof typeof SCHEMA_MARINE].getArgb(schema)),
      ]),
    );
    expect(calcules).toEqual(SCHEMA_MARINE);
  });
});
