// The icon font of the web export, cut down to the glyphs the app can draw (the names of icon_names.cjs).
import { readFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import iconNames from './icon_names.cjs';

export const { FULL_FONT, GLYPH_MAP, iconSources, readGlyphMap, usedIconNames, glyphMapOf } = iconNames;

/** The subset font (TrueType) holding exactly the given names' glyphs. */
export async function subsetFor(names, { font = FULL_FONT, glyphs = readGlyphMap() } = {}) {
  const text = names.map((name) => String.fromCodePoint(glyphs.get(name))).join('');
  return subsetFont(readFileSync(font), text, { targetFormat: 'sfnt' });
}
