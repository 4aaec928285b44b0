// The icon names the app can draw: every name of the MaterialCommunityIcons family written in the
// app's sources, and in the sources of the libraries that draw icons of that family themselves (Paper's
// check boxes, chevrons, close buttons, drop-down arrows, the date picker's pencil and calendar...).
// CommonJS, so that app/metro.config.js can read them as well as the web export's scripts.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const fromApp = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [path.join(ROOT, 'app')] }));

const VENDOR = path.join(fromApp('@expo/vector-icons'), 'build', 'vendor', 'react-native-vector-icons');
const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
const GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');

/** Where icon names are written: the app's sources, and the libraries that pick icons of their own. */
function iconSources() {
  return [
    path.join(ROOT, 'app', 'src'),
    path.join(ROOT, 'app', 'main.tsx'),
    path.join(fromApp('react-native-paper'), 'src'),
    path.join(fromApp('react-native-paper-dates'), 'src'),
  ];
}

/** The family's names and code points. */
function readGlyphMap(file = GLYPH_MAP) {
  return new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8'))));
}

const SOURCE = /\.(c|m)?[jt]sx?$/;
const NOT_SHIPPED = /(\.test\.[cm]?[jt]sx?$)|(^|[\\/])__(tests|mocks|fixtures)__([\\/]|$)/;

function sourceFiles(entry) {
  let names;
  try {
    names = readdirSync(entry, { recursive: true, withFileTypes: true });
  } catch (error) {
    if (error.code === 'ENOTDIR') return SOURCE.test(entry) ? [entry] : [];
    throw error;
  }
  return names
    .filter((e) => e.isFile() && SOURCE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((file) => !NOT_SHIPPED.test(path.relative(entry, file)));
}

// A quoted text, or a template without substitution, on one line.
const LITERAL = /(['"`])((?:(?!\1)[^\\\n]|\\.)*?)\1/g;

/**
 * Every literal of the sources that names a glyph of the family. Reading every literal rather than
 * guessing which props hold an icon keeps a name chosen in a table or a ternary: a few extra glyphs
 * are cheap, a missing one is an empty box.
 */
function usedIconNames(sources = iconSources(), glyphs = readGlyphMap()) {
  const names = new Set();
  for (const source of sources) {
    for (const file of sourceFiles(source)) {
      for (const [, , text] of readFileSync(file, 'utf8').matchAll(LITERAL)) {
        if (glyphs.has(text)) names.add(text);
      }
    }
  }
  return [...names].sort();
}

/** The glyph map of the names given, in the family's own format (name to code point). */
function glyphMapOf(names, glyphs = readGlyphMap()) {
  return Object.fromEntries(names.map((name) => [name, glyphs.get(name)]));
}

module.exports = { FULL_FONT, GLYPH_MAP, iconSources, readGlyphMap, sourceFiles, usedIconNames, glyphMapOf };
