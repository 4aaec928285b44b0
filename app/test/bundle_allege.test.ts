// The bundle takes lighter stand-ins for parts of some libraries (metro/substituts.js). Each must offer
// everything its importers take from the module it replaces, and behave as it did, or the app would meet
// an undefined function or another result at run time, after a library update for instance.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { COULEUR, ENTITES_HTML, MANIFESTE_RN, moduleTableCompacte, moduleVersion } from '../metro/substituts';

const APP = path.resolve(__dirname, '..');
const dossier = (nom: string, depuis = APP) =>
  path.dirname(require.resolve(`${nom}/package.json`, { paths: [depuis] }));

/** The source files under a folder (or the file itself), their tests left out unless asked for. */
function sources(racine: string, avecTests = false): string[] {
  if (!statSync(racine).isDirectory()) return [racine];
  return readdirSync(racine, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|tsx?)$/.test(e.name) && !/\.d\.ts$/.test(e.name))
    .filter((e) => avecTests || !/\.test\.[jt]sx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((f) => avecTests || !/[\\/]__tests__[\\/]/.test(f));
}

/**
 * What the files under `racines` take from the module `nom` by that name: the names of `import { a }`
 * (ES sources) and of `_x.a` after `_x = require("nom")` (their CommonJS build). `'*'` stands for an
 * import of the whole module, which no stand-in could serve.
 */
function nomsPris(racines: string[], nom: string, avecTests = false): Set<string> {
  const noms = new Set<string>();
  const echappe = nom.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const importEs = new RegExp(`import\\s+(type\\s+)?([^;]*?)\\s+from\\s*['"]${echappe}['"]`, 'g');
  const requireCjs = new RegExp(`var (\\w+) = (?:_interopRequire\\w*\\()?require\\(["']${echappe}["']\\)`, 'g');
  for (const fichier of racines.flatMap((racine) => sources(racine, avecTests))) {
    const source = readFileSync(fichier, 'utf8');
    for (const [, type, clause] of source.matchAll(importEs)) {
      if (type) continue;
      const nommes = /\{([^}]*)\}/.exec(clause!)?.[1];
      if (
        clause!
          .replace(/\{[^}]*\}/, '')
          .replace(',', '')
          .trim()
      )
        noms.add('*');
      for (const n of nommes?.split(',') ?? []) {
        const seul = n.trim();
        if (seul && !seul.startsWith('type ')) noms.add(seul.split(/\s+as\s+/)[0]!);
      }
    }
    for (const [, variable] of source.matchAll(requireCjs)) {
      const utilisations = [...source.matchAll(new RegExp(`\\b${variable}(\\.(\\w+))?`, 'g'))];
      for (const [entier, , propriete] of utilisations.slice(1)) {
        noms.add(propriete ?? (entier === variable ? '*' : entier));
      }
    }
  }
  return noms;
}

const RENDU_HTML = dossier('react-native-render-html');
const MOTEUR_HTML = dossier('@native-html/transient-render-engine', RENDU_HTML);
const CSS_HTML = dossier('@native-html/css-processor', MOTEUR_HTML);
const saveurs = (racine: string) => [path.join(racine, 'src'), path.join(racine, 'lib', 'commonjs')];

// The originals are read by their files' paths: by name, the tests' resolver would give the stand-ins.
const fichierDe = (nom: string, depuis: string, ...chemin: string[]) => path.join(dossier(nom, depuis), ...chemin);

describe('le moteur HTML allégé', () => {
  test.each([
    ['ramda', [RENDU_HTML, MOTEUR_HTML, CSS_HTML], '../metro/ramda_rendu_html.js', ['src', 'index.js']],
    ['domutils', [MOTEUR_HTML], '../metro/texte_dom.js', ['lib', 'index.js']],
    ['htmlparser2', [MOTEUR_HTML], fichierDe('htmlparser2', MOTEUR_HTML, 'lib', 'Parser.js'), ['lib', 'index.js']],
  ])('le substitut de %s offre tout ce que le moteur en prend', (module, paquets, substitut, index) => {
    const noms = nomsPris(paquets.flatMap(saveurs), module);
    expect(noms.size).toBeGreaterThan(0);
    expect(noms).not.toContain('*');
    const reduit = require(substitut) as Record<string, unknown>;
    const complet = require(fichierDe(module, MOTEUR_HTML, ...index)) as Record<string, unknown>;
    // A name the module does not give at run time is a type, which the bundle does not carry.
    const valeurs = [...noms].filter((nom) => nom in complet);
    expect(valeurs.length).toBeGreaterThan(0);
    for (const nom of valeurs) expect([nom, typeof reduit[nom]]).toEqual([nom, typeof complet[nom]]);
  });

  test('l’encodeur d’entités léger écrit ce que le complet écrit sans options, la seule façon dont le moteur l’appelle', () => {
    const appels = saveurs(RENDU_HTML)
      .flatMap((racine) => sources(racine))
      .flatMap((fichier) => {
        const source = readFileSync(fichier, 'utf8');
        const nom =
          /import (\w+) from 'stringify-entities'|var (\w+) = _interopRequireDefault\(require\("stringify-entities"\)\)/.exec(
            source,
          );
        const variable = nom?.[1] ?? (nom?.[2] ? `${nom[2]}.default` : undefined);
        if (!variable) return [];
        // Each call's first argument (a template literal or a name), and whether another follows it.
        const appel = new RegExp(`${variable.replace('.', '\\.')}\\)?\\((\`[^\`]*\`|[\\w.]+)(,?)`, 'g');
        return [...source.matchAll(appel)].map(([, , virgule]) => virgule);
      });
    // Two calls in each build of the renderer, none with options.
    expect(appels).toEqual(['', '', '', '']);
    const paquet = dossier('stringify-entities', RENDU_HTML);
    const leger = require(path.join(paquet, 'light.js')) as (texte: string) => string;
    const complet = require(path.join(paquet, 'index.js')) as (texte: string) => string;
    for (const texte of ['Soit x < 3 & y > "2"', "l'été — à `1` €", 'un 😀 et \u00a0\u007f\u0001', '\ud800 seul', '']) {
      expect(leger(texte)).toBe(complet(texte));
    }
    expect(leger('é<')).toBe('&#xE9;&#x3C;');
  });

  test('le texte d’un nœud est celui que domutils lit, commentaires, scripts et listes compris', () => {
    const { parseDocument } = require(fichierDe('htmlparser2', MOTEUR_HTML, 'lib', 'index.js'));
    const { textContent } = require(fichierDe('domutils', MOTEUR_HTML, 'lib', 'index.js'));
    const leger = require('../metro/texte_dom.js').textContent;
    const document = parseDocument(
      '<p>Soit <b>x</b> &eacute;gal &agrave; 2<!-- note --></p><ul><li>A</li><li></li></ul>' +
        '<script>var a = "<b>";</script><![CDATA[brut]]><br/>fin',
      { recognizeCDATA: true },
    );
    const noeuds = [document, ...document.children, document.children.slice(0, 2), []];
    for (const noeud of noeuds) expect(leger(noeud)).toBe(textContent(noeud));
    expect(leger(document)).toContain('Soit x égal à 2');
  });
});

test('la table compacte des entités HTML donne les mêmes nombres que celle du paquet', () => {
  const table = require(ENTITES_HTML).default as Uint16Array;
  const exports: { default?: Uint16Array } = {};
  new Function('exports', moduleTableCompacte(table))(exports);
  expect(exports.default).toBeInstanceOf(Uint16Array);
  expect(exports.default!.length).toBe(table.length);
  expect(Buffer.from(exports.default!.buffer).equals(Buffer.from(table.buffer))).toBe(true);
  // Surrogates and line separators survive the trip through the source text.
  const bords = Uint16Array.from([0, 0x2028, 0x2029, 0xd800, 0xdfff, 0xffff, 0x22]);
  const copie: { default?: Uint16Array } = {};
  new Function('exports', moduleTableCompacte(bords))(copie);
  expect([...copie.default!]).toEqual([...bords]);
});

test('le graphique ne lit du manifeste de React Native que sa version, que le module généré donne', () => {
  const lectures = MANIFESTE_RN.depuis
    .flatMap((racine: string) => sources(racine))
    .flatMap((fichier: string) => [
      ...readFileSync(fichier, 'utf8').matchAll(/require\((['"])react-native\/package\.json\1\)(\.\w+)?/g),
    ]);
  expect(lectures.length).toBeGreaterThan(0);
  for (const [, , propriete] of lectures) expect(propriete).toBe('.version');
  const manifeste = JSON.parse(readFileSync(require.resolve('react-native/package.json'), 'utf8')) as {
    version: string;
  };
  const module: { exports: { version?: string } } = { exports: {} };
  new Function('module', moduleVersion(manifeste))(module);
  expect(module.exports).toEqual({ version: manifeste.version });
});

describe('les adresses des images et des liens', () => {
  const resoudre = require('../metro/adresse_ressource.js').default as (url: string, base?: string) => string;
  const URI = require(require.resolve('urijs', { paths: [RENDU_HTML] }));
  const parLaBibliotheque = (url: string, base?: string) => {
    try {
      return base ? URI(url).absoluteTo(URI(base)).href() : URI(url).href();
    } catch {
      return url;
    }
  };
  const BASE = 'http://10.0.2.2:8000/';

  // What the image loader is asked for; the URI library wrote the same resource, sometimes less encoded.
  test.each([
    ['/equations/%5Cfrac%7Ba%7D%7Bb%7D.svg', BASE, 'http://10.0.2.2:8000/equations/%5Cfrac%7Ba%7D%7Bb%7D.svg'],
    ['images/a.png?x=1#f', BASE, 'http://10.0.2.2:8000/images/a.png?x=1#f'],
    ['../a/./b.png', 'http://h.example/x/y/', 'http://h.example/x/a/b.png'],
    ['//cdn.example.org/x.png', BASE, 'http://cdn.example.org/x.png'],
    ['https://latex.codecogs.com/png.image?%5Cfrac{a}{b}', BASE, 'https://latex.codecogs.com/png.image?%5Cfrac{a}{b}'],
    ['/fichiers/cours/Le cours.pdf', BASE, 'http://10.0.2.2:8000/fichiers/cours/Le%20cours.pdf'],
    ['', BASE, BASE],
    ['images/a.png', undefined, 'images/a.png'],
    ['https://h.example/a.png', undefined, 'https://h.example/a.png'],
    ['data:image/png;base64,iVBOR=', BASE, 'data:image/png;base64,iVBOR='],
  ])('%s contre %s', (url, base, attendu) => {
    expect(resoudre(url, base)).toBe(attendu);
    expect(decodeURI(resoudre(url, base))).toBe(decodeURI(parLaBibliotheque(url, base)));
  });

  test('une barre oblique inverse reste dans le chemin, encodée, au lieu de devenir une barre', () => {
    expect(resoudre('/equations/\\frac{a}{b}.svg', BASE)).toBe(
      'http://10.0.2.2:8000/equations/%5Cfrac%7Ba%7D%7Bb%7D.svg',
    );
  });

  test('les tests résolvent l’adresse des images comme le bundle', () => {
    const chemin = require.resolve('react-native-render-html/lib/commonjs/helpers/normalizeResourceLocator');
    expect(path.relative(APP, chemin)).toBe(path.join('metro', 'adresse_ressource.js'));
  });
});

test('la palette MD2 allégée donne chaque couleur que Paper en lit, à la valeur du paquet', () => {
  const PAPER = dossier('react-native-paper');
  const palette = (racine: string) => path.join(PAPER, 'lib', racine, 'styles', 'themes', 'v2', 'colors');
  // Read as text: by its path, the tests' resolver would give the stand-in.
  const originale = new Map(
    [...readFileSync(`${palette('module')}.js`, 'utf8').matchAll(/export const (\w+) = '([^']+)';/g)].map(
      ([, nom, valeur]) => [nom!, valeur!] as const,
    ),
  );
  expect(originale.size).toBeGreaterThan(200);
  const lus = new Set<string>();
  for (const racine of ['module', 'commonjs']) {
    for (const fichier of sources(path.join(PAPER, 'lib', racine))) {
      const source = readFileSync(fichier, 'utf8');
      const versPalette = (chemin: string) => path.resolve(path.dirname(fichier), chemin) === palette(racine);
      for (const [, clause, chemin] of source.matchAll(/import\s+([^;]*?)\s+from\s*'([^']+)'/g)) {
        if (!versPalette(chemin!)) continue;
        const espace = /\*\s+as\s+(\w+)/.exec(clause!)?.[1];
        const noms = espace
          ? [...source.matchAll(new RegExp(`\\b${espace}\\.(\\w+)`, 'g'))].map((m) => m[1]!)
          : (/\{([^}]*)\}/.exec(clause!)?.[1] ?? '').split(',').map((n) => n.trim().split(/\s+as\s+/)[0]!);
        for (const nom of noms) if (nom) lus.add(nom);
      }
      for (const [, variable, chemin] of source.matchAll(
        /var (\w+) = (?:_interopRequire\w*\()?require\("([^"]+)"\)/g,
      )) {
        if (!versPalette(chemin!)) continue;
        for (const [, nom] of source.matchAll(new RegExp(`\\b${variable}\\.(\\w+)`, 'g'))) lus.add(nom!);
      }
    }
  }
  // Paper's index (not bundled) offers the whole palette as MD2Colors; its own files read a few.
  lus.delete('default');
  expect(lus).toContain('black');
  const allegee = require('../metro/couleurs_md2.js') as Record<string, unknown>;
  for (const nom of [...lus].sort()) expect([nom, allegee[nom]]).toEqual([nom, originale.get(nom)]);
  // And through the tests' resolver, Paper's files get the stand-in.
  expect(require(palette('module'))).toBe(allegee);
});

describe('le sélecteur de date allégé', () => {
  const DATES = dossier('react-native-paper-dates');

  test('offre tout ce que l’application importe du sélecteur, tel que le paquet le donne', () => {
    const noms = nomsPris([path.join(APP, 'src')], 'react-native-paper-dates');
    expect(noms).toContain('DatePickerModal');
    expect(noms).not.toContain('*');
    const reduit = require('../metro/dates_paper.js') as Record<string, unknown>;
    const complet = require(path.join(DATES, 'lib', 'module', 'index.js')) as Record<string, unknown>;
    for (const nom of noms) {
      expect([nom, typeof reduit[nom]]).toEqual([nom, typeof complet[nom]]);
      if (typeof complet[nom] === 'object') expect([nom, reduit[nom]]).toEqual([nom, complet[nom]]);
    }
    expect(reduit.fr).toEqual(complet.fr);
  });
});

// The calls Paper and the date picker make to their copies of the colour library, on the theme's colours
// and the library's edge cases, at the opacities and shades they use.
test.each(['react-native-paper', 'react-native-paper-dates'])(
  'la bibliothèque de couleurs de la navigation répond comme la copie de %s',
  (paquet) => {
    // The date picker's copy is an ES module, which its package gives by no other path.
    const module = require(path.join(dossier(paquet), 'node_modules', 'color'));
    const propre = module.default ?? module;
    const commune = require(COULEUR);
    const teintes = [
      '#132970',
      '#FFC300',
      '#fbf8ff',
      '#1a1b21',
      'rgba(19, 41, 112, 0.12)',
      'white',
      'transparent',
      '#12345678',
    ];
    type Couleur = typeof propre;
    const appels: ((c: Couleur, t: string, a: number) => unknown)[] = [
      (c, t, a) => c(t).alpha(a).rgb().string(),
      (c, t, a) => c(t).fade(a).rgb().string(),
      (c, t, a) => c(t).lighten(a).rgb().string(),
      (c, t, a) => c(t).darken(a).rgb().string(),
      (c, t, a) => c(t).fade(a).hex(),
      (c, t, a) => c(t).darken(a).hex(),
      (c, t) => c(t).rgb().string(),
      (c, t) => c(t).isLight(),
      (c, t) => c(t).isDark(),
    ];
    for (const teinte of teintes) {
      for (const part of [0, 0.12, 0.2, 0.32, 0.5, 0.7, 1]) {
        for (const [i, appel] of appels.entries()) {
          expect([teinte, part, i, appel(commune, teinte, part)]).toEqual([
            teinte,
            part,
            i,
            appel(propre, teinte, part),
          ]);
        }
      }
    }
  },
);
