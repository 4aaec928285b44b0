// What the web export is made of: the icon font cut to the glyphs in use, and the compressed twins.
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { FULL_FONT, glyphMapOf, readGlyphMap, subsetFor, usedIconNames } from '../icon_subset.mjs';
import { MIN_BYTES, precompress } from '../precompress.mjs';
import { ROOT } from '../proc.mjs';
import { scratchDir } from './scratch.mjs';

const scratch = scratchDir('web-export');

/** The code points a TrueType font maps to a glyph, read from its cmap's format 12 subtable. */
function codePoints(font) {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (String.fromCharCode(...font.subarray(record, record + 4)) === 'cmap') cmap = view.getUint32(record + 8);
  }
  assert.ok(cmap >= 0, 'the font has a cmap table');
  const points = new Set();
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const subtable = cmap + view.getUint32(cmap + 4 + 8 * i + 4);
    if (view.getUint16(subtable) !== 12) continue;
    const groups = view.getUint32(subtable + 12);
    for (let g = 0; g < groups; g++) {
      const at = subtable + 16 + 12 * g;
      const [start, end, glyph] = [view.getUint32(at), view.getUint32(at + 4), view.getUint32(at + 8)];
      for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) points.add(c);
    }
  }
  return points;
}

/** Icon props of the app's own sources, read the narrow way: the value of icon=, icone=, name= and icone:. */
function iconPropsOfApp() {
  const names = new Set();
  const prop = /\b(?:icon|icone|name)\s*(?:=\s*\{?|:\s*)([^,;\n}]*)/g;
  const walk = (dir) =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
      .map((e) => path.join(e.parentPath, e.name));
  for (const file of walk(path.join(ROOT, 'app', 'src'))) {
    for (const [, value] of readFileSync(file, 'utf8').matchAll(prop)) {
      for (const [, name] of value.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) if (name) names.add(name);
    }
  }
  return names;
}

describe('the icon font of the web export', () => {
  const glyphs = readGlyphMap();
  let names;
  let font;
  let mapped;
  before(async () => {
    names = usedIconNames();
    font = await subsetFor(names);
    mapped = codePoints(font);
  });

  it('holds a glyph for every icon name written in the app and in the libraries that draw their own', () => {
    const missing = names.filter((name) => !mapped.has(glyphs.get(name)));
    assert.deepEqual(missing, []);
  });

  it("holds every icon the app's screens and widgets name, read the narrow way", () => {
    const named = [...iconPropsOfApp()].filter((name) => glyphs.has(name));
    assert.ok(named.length >= 15, `${named.length} icon props found`);
    assert.deepEqual(
      named.filter((name) => !mapped.has(glyphs.get(name))),
      [],
    );
  });

  it('holds the icons Paper and the date picker draw of their own accord', () => {
    // Check boxes, radio buttons, drop-down arrows, back arrows, closing crosses, the date picker's
    // month chevrons, its pencil and calendar: none of them is written in the app's sources.
    const internal = [
      'checkbox-marked',
      'checkbox-blank-outline',
      'minus-box',
      'radiobox-marked',
      'radiobox-blank',
      'menu-down',
      'menu-up',
      'arrow-left',
      'chevron-left',
      'chevron-right',
      'close',
      'calendar',
      'pencil-outline',
      'check',
    ];
    assert.deepEqual(
      internal.filter((name) => !mapped.has(glyphs.get(name))),
      [],
    );
  });

  it('weighs at most 120 KB, a small part of the whole family', () => {
    const full = readFileSync(FULL_FONT).length;
    assert.ok(font.length <= 120 * 1024, `${font.length} bytes`);
    assert.ok(font.length < full / 10, `${font.length} of ${full} bytes`);
  });

  it('finds names in tables, ternaries and plain templates, and nothing in tests or non-glyph words', () => {
    const dir = path.join(scratch, 'sources');
    mkdirSync(path.join(dir, '__tests__'), { recursive: true });
    writeFileSync(
      path.join(dir, 'ecran.tsx'),
      [
        `const LIGNES = [{ icone: 'email-outline' }, { icone: "video-outline" }];`,
        'const a = actif ? `volume-high` : `volume-off`;',
        `<Bouton icon={ouvert ? 'chevron-up' : 'chevron-down'} libelle="Bonjour" />`,
        `const pasUneIcone = 'bonjour-tout-le-monde';`,
        `// a comment naming 'magnify' still counts: over-including is cheap`,
      ].join('\n'),
    );
    writeFileSync(path.join(dir, 'ecran.test.tsx'), `const x = 'account';`);
    writeFileSync(path.join(dir, '__tests__', 'b.ts'), `const x = 'airplane';`);
    writeFileSync(path.join(dir, 'notes.md'), `'alarm'`);
    assert.deepEqual(usedIconNames([dir], glyphs), [
      'chevron-down',
      'chevron-up',
      'email-outline',
      'magnify',
      'video-outline',
      'volume-high',
      'volume-off',
    ]);
  });
});

describe('the icon names an export carries', () => {
  it('are the names in use with their code points, the same set as the font subset, and no others', async () => {
    const glyphs = readGlyphMap();
    const names = usedIconNames();
    const map = glyphMapOf(names, glyphs);
    assert.deepEqual(Object.keys(map).sort(), names);
    for (const name of names) assert.equal(map[name], glyphs.get(name), name);
    const mapped = codePoints(await subsetFor(names));
    assert.deepEqual(
      Object.values(map).filter((point) => !mapped.has(point)),
      [],
    );
    assert.ok(names.length < glyphs.size / 20, `${names.length} of ${glyphs.size} names`);
  });
});

describe('the compressed twins of the web export', () => {
  it('are written beside the text files worth it, decode to the same bytes, and leave the page alone', () => {
    const dir = path.join(scratch, 'dist');
    const script = Buffer.from(`console.log(${JSON.stringify('Arvenne '.repeat(500))});`);
    const files = {
      '_expo/static/js/web/main-0123456789abcdef.js': script,
      'assets/icones.0123456789abcdef.ttf': Buffer.concat([Buffer.alloc(4096, 0), script]),
      'index.html': Buffer.from(`<html>${'<p>page</p>'.repeat(300)}</html>`),
      'petit.js': Buffer.from('1;'.repeat(MIN_BYTES / 4)),
      'assets/logo.png': Buffer.alloc(4096, 7),
    };
    for (const [relative, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
      writeFileSync(path.join(dir, relative), content);
    }
    const written = precompress(dir);
    assert.deepEqual(written.map((w) => w.file.split(path.sep).join('/')).sort(), [
      '_expo/static/js/web/main-0123456789abcdef.js',
      'assets/icones.0123456789abcdef.ttf',
    ]);
    for (const relative of ['_expo/static/js/web/main-0123456789abcdef.js', 'assets/icones.0123456789abcdef.ttf']) {
      const full = path.join(dir, relative);
      assert.deepEqual(brotliDecompressSync(readFileSync(`${full}.br`)), files[relative], relative);
      assert.deepEqual(gunzipSync(readFileSync(`${full}.gz`)), files[relative], relative);
      assert.ok(readFileSync(`${full}.br`).length < files[relative].length / 4, relative);
    }
    const all = readdirSync(dir, { recursive: true });
    for (const untouched of ['index.html', 'petit.js', 'assets/logo.png']) {
      assert.ok(!all.includes(`${untouched}.br`) && !all.includes(`${untouched}.gz`), untouched);
    }
  });
});
