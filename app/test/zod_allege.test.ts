// zod as the bundle ships it (metro/zod_allege.js): only the names the sources take, each behaving as the
// package's own; a use of zod the scan cannot read, or a name zod lacks, stops the build instead of leaving
// a function out of the bundle.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as z from 'zod/mini';
import en from 'zod/v4/locales/en.js';

/**
 * The cast is taken on trust: the compiler does not compare it with the module, so a changed
 * signature there has to be carried over here by hand.
 */
const { DOSSIER, UsageIlisible, construire, fichierPour, nomsDeSource, nomsUtilises } =
  require('../metro/zod_allege') as {
    DOSSIER: string;
    UsageIlisible: new () => Error;
    construire: (noms?: Map<string, string[]>, dossier?: string) => Map<string, string>;
    fichierPour: (demande: string) => string;
    nomsDeSource: (source: string, fichier: string) => Map<string, Set<string>>;
    nomsUtilises: () => Map<string, string[]>;
  };

const APP = path.resolve(__dirname, '..');
/**
 * The folder that holds zod's package.json, from which the full package's entry points are
 * resolved.
 */
const ZOD = path.dirname(require.resolve('zod/package.json'));
/** The package's own build of an entry point, by its path: by name, the tests' resolver gives the subset. */
const duPaquet = (demande: string) => require(require.resolve(demande, { paths: [ZOD] }));

describe('les noms que les sources prennent de zod', () => {
  // Maps and sets become plain objects with sorted lists, so an expectation does not depend on the
  // order in which the scan meets the names. The file name counts too: its extension decides
  // whether JSX is read.
  const lus = (source: string, fichier = 'a.ts') =>
    Object.fromEntries([...nomsDeSource(source, fichier)].map(([demande, noms]) => [demande, [...noms].sort()]));

  // Only names used as values count. In the first case object, string, nullable and int are
  // called, while output, core and ZodMiniType stand in type positions and vanish. A file left
  // with no value at all gives an empty object, not an entry with an empty list.
  test.each([
    [
      'un espace de noms, ses types effacés',
      `import * as z from 'zod/mini';
       const s = z.object({ a: z.string(), b: z.nullable(z.int()) });
       export type S = z.output<typeof s>;
       let e: z.core.$ZodError | undefined;
       interface I extends z.ZodMiniType {}`,
      { 'zod/mini': ['int', 'nullable', 'object', 'string'] },
    ],
    ['un import de types seulement', `import type * as z from 'zod/mini';\nexport type T = z.ZodMiniType;`, {}],
    [
      'des noms importés, renommés, et un import par défaut',
      `import { string as texte, object } from 'zod/mini';
       import en from 'zod/v4/locales/en.js';
       object({ a: texte() }); en();`,
      { 'zod/mini': ['object', 'string'], 'zod/v4/locales/en.js': ['default'] },
    ],
    [
      'un texte, une clé ou une propriété du même nom ne sont pas des usages',
      `import * as z from 'zod/mini';
       const a = { z: 1, z2: 'z.literal' }; a.z; const m = { z() {} };
       z.string();`,
      { 'zod/mini': ['string'] },
    ],
    [
      'une réexportation nommée',
      `export { string, object as objet } from 'zod/mini';`,
      { 'zod/mini': ['object', 'string'] },
    ],
    ['un fichier sans zod', `import * as y from 'zod-like';\ny.a();`, {}],
  ])('%s', (_, source, attendu) => {
    expect(lus(source)).toEqual(attendu);
  });

  test('JSX compris', () => {
    // Of z.number().def.type only number is a name of zod; def and type are read from its result.
    // The .tsx name is required, as <T in a .ts file would be read as a type assertion.
    const source = `import * as z from 'zod/mini';\nexport const V = () => <T n={z.number().def.type} />;`;
    expect(lus(source, 'v.tsx')).toEqual({ 'zod/mini': ['number'] });
  });

  // In each of these forms the scan cannot list the names from plain z.name uses or named imports.
  // Even z['string'], whose name is written out, is refused rather than interpreted.
  test.each([
    ['l’espace de noms passé à une fonction', `import * as z from 'zod/mini';\nfaire(z);`],
    ['un nom calculé', `import * as z from 'zod/mini';\nz['string']();`],
    ['une déstructuration', `import * as z from 'zod/mini';\nconst { string } = z;\nstring();`],
    ['une réexportation de tout', `export * from 'zod/mini';`],
    ['une réexportation en espace de noms', `export * as z from 'zod';`],
    ['un import pour ses effets', `import 'zod/mini';`],
    ['un require', `const z = require('zod/mini');\nz.string();`],
    ['un import dynamique', `export const charger = () => import('zod/mini');`],
  ])('%s arrête la construction, avec le fichier et la ligne', (_, source) => {
    // The source is scanned twice because toThrow takes one criterion at a time: the error's class
    // here, then its message.
    expect(() => nomsDeSource(source, 'src/exemple.ts')).toThrow(UsageIlisible);
    expect(() => nomsDeSource(source, 'src/exemple.ts')).toThrow(/src\/exemple\.ts \(line \d+/);
  });
});

describe('le sous-ensemble construit', () => {
  let dossier: string;
  // Each test builds in a folder of its own, so these tiny subsets never replace the one that the
  // suite itself imports zod from.
  beforeEach(() => {
    dossier = mkdtempSync(path.join(os.tmpdir(), 'zod-allege-'));
  });
  afterEach(() => rmSync(dossier, { recursive: true, force: true }));

  test('un nom que zod n’a pas fait échouer la construction, en le nommant', () => {
    // One name is real and one is not, and the message must give the wrong one. The dot does not
    // match a line break, so the name has to be on the same line as the sentence before it.
    expect(() => construire(new Map([['zod/mini', ['string', 'litteral']]]), dossier)).toThrow(
      /subset for the bundle could not be built.*litteral/,
    );
  });

  test('une construction efface les fichiers de la précédente qui ne servent plus', () => {
    // The first build has two entries so that the second, with one, leaves something to erase.
    construire(
      new Map([
        ['zod/mini', ['object', 'string']],
        ['zod/v4/locales/en.js', ['default']],
      ]),
      dossier,
    );
    // An entry's file name is its request with slashes and dots turned into underscores:
    // zod/v4/locales/en.js gives zod_v4_locales_en_js.js.
    expect(readdirSync(path.join(dossier, 'entrees')).sort()).toEqual(['zod_mini.js', 'zod_v4_locales_en_js.js']);
    const fichiers = construire(new Map([['zod/mini', ['string']]]), dossier);
    // The returned map covers the entries of this build alone, not those left from the one before.
    expect([...fichiers.keys()]).toEqual(['zod/mini']);
    // One entry alone shares nothing: its file holds all it needs.
    expect(readdirSync(dossier).sort()).toEqual(['entrees', 'zod_mini.js']);
    expect(readdirSync(path.join(dossier, 'entrees'))).toEqual(['zod_mini.js']);
  });
});

describe('le zod des tests est celui du bundle', () => {
  // Scanned once, while the suite is being declared, and shared by the tests below.
  const utilises = nomsUtilises();

  test('les tests le prennent du sous-ensemble, qui offre les noms des sources et eux seuls', () => {
    // Resolving by name goes through the tests' resolver, so this path shows that the substitution
    // took place; without it the comparisons below would set the package against itself.
    expect(path.relative(APP, require.resolve('zod/mini'))).toBe(path.join('metro', 'genere', 'zod', 'zod_mini.js'));
    expect(path.dirname(fichierPour('zod/mini'))).toBe(DOSSIER);
    // Guards the next check, which two empty lists would satisfy.
    expect(utilises.get('zod/mini')).toContain('object');
    // Equality works both ways: a name missing from the subset fails, and so does one too many.
    // Only the left side is sorted here, so nomsUtilises must return its names in order.
    expect(Object.keys(z).sort()).toEqual(utilises.get('zod/mini'));
    // What the app never calls stays out: the JSON Schema conversion, the schema compiler, the locales.
    expect(Object.keys(duPaquet('zod/mini'))).toEqual(expect.arrayContaining(['toJSONSchema', 'compile', 'locales']));
  });

  test('chaque nom pris par les sources y est, tel que le paquet le donne', () => {
    expect([...utilises.keys()]).toContain('zod/v4/locales/en.js');
    for (const [demande, noms] of utilises) {
      const reduit = require(fichierPour(demande)) as Record<string, unknown>;
      const complet = duPaquet(demande) as Record<string, unknown>;
      for (const nom of noms) {
        // The request and the name are compared along with the type only so that a failure prints
        // them. A name the subset lacks reads as undefined and fails here.
        expect([demande, nom, typeof reduit[nom]]).toEqual([demande, nom, typeof complet[nom]]);
        // Functions come from two separate builds and can never be identical, so their type is all
        // that is compared; other values must be equal in content.
        if (typeof complet[nom] !== 'function') expect([nom, reduit[nom]]).toEqual([nom, complet[nom]]);
      }
    }
  });

  // The forms the records, the contract and the web addresses write, each on inputs that pass and fail:
  // the subset answers as the package does, the same data or the same issues (codes, paths, messages).
  describe('il décode comme le paquet', () => {
    type Z = typeof z;
    const complet = duPaquet('zod/mini') as Z;
    // The mini build loads no language by itself, so English is set here, before any test decodes.
    z.config(en());

    // Takes the zod to build with, as the schemas below do. 2024-01-31 becomes [2024, 1, 31],
    // 31/01/2024 adds a custom issue, and null stops at the string step without reaching the
    // transform.
    const date = (zz: Z) =>
      zz.pipe(
        zz.string(),
        zz.transform((texte: string, contexte) => {
          if (/^\d{4}-\d{2}-\d{2}$/.test(texte)) return texte.split('-').map(Number);
          // Adding an issue is what makes the decoding fail; the NEVER returned after it only
          // satisfies the types.
          contexte.issues.push({ code: 'custom', message: `date invalide : ${texte}`, input: texte });
          return zz.NEVER;
        }),
      );
    // Each row holds a title, a builder and its inputs. The builder receives zod as an argument so
    // that one recipe gives two schemas, each made wholly from one build. In the first row the
    // extra key autre is dropped and the input passes, while an id of 1.5 fails as an integer.
    const schemas: [string, (zz: Z) => z.ZodMiniType, unknown[]][] = [
      [
        'un objet',
        (zz) => zz.object({ id: zz.int(), nom: zz.string(), actif: zz.boolean(), note: zz.nullable(zz.number()) }),
        [
          { id: 1, nom: 'A', actif: true, note: null, autre: 1 },
          { id: 1.5, nom: 'A', actif: true, note: 2 },
          { id: '1', nom: null, actif: 'oui' },
          {},
          null,
          [],
          'x',
        ],
      ],
      [
        'des listes et des tables imbriquées',
        (zz) => zz.object({ data: zz.array(zz.record(zz.string(), zz.array(zz.int()))) }),
        [{ data: [{ a: [1, 2] }, { b: [] }] }, { data: [{ a: [1, 'x'] }, 3] }, { data: {} }],
      ],
      [
        'une énumération, un tuple, des clés facultatives',
        (zz) =>
          zz.object({
            sorte: zz.enum(['quiz', 'composition']),
            paire: zz.tuple([zz.int(), zz.string()]),
            titre: zz.optional(zz.string()),
            aide: zz.nullish(zz.string()),
          }),
        [
          { sorte: 'quiz', paire: [1, 'a'] },
          { sorte: 'autre', paire: [1], titre: 2, aide: 3 },
          { sorte: 'composition', paire: [1, 'a', 'b'], aide: null },
        ],
      ],
      [
        'un objet étendu, partiel, réduit',
        (zz) => {
          // Without id and with prix made optional, nom and niveaux remain required: { nom: 'A',
          // niveaux: [] } passes, and { id: 1 } fails for lacking both.
          const base = zz.object({ id: zz.int(), nom: zz.string(), prix: zz.int() });
          return zz.extend(zz.partial(zz.omit(base, { id: true }), { prix: true }), {
            niveaux: zz.array(zz.unknown()),
          });
        },
        [{ nom: 'A', niveaux: [] }, { nom: 'A', prix: 'x', niveaux: null }, { id: 1 }],
      ],
      [
        'des textes vérifiés et transformés',
        (zz) =>
          zz.object({
            test: zz.string().check(zz.minLength(1)),
            ids: zz.pipe(
              zz.string().check(zz.regex(/^\d{1,9}(-\d{1,9}){0,199}$/)),
              zz.transform((t: string) => t.split('-').map(Number)),
            ),
            le: date(zz),
          }),
        [
          { test: 'a', ids: '1-2', le: '2024-01-31' },
          { test: '', ids: '1--2', le: '31/01/2024' },
          { ids: 3, le: null },
        ],
      ],
    ];

    // Keeps the data of a success or the issues of a failure, never both. The trip through JSON
    // leaves plain values, so objects made by the two builds are compared by content alone.
    const reponse = (resultat: { success: boolean; data?: unknown; error?: { issues: unknown[] } }) =>
      JSON.parse(JSON.stringify(resultat.success ? { data: resultat.data } : { issues: resultat.error!.issues }));

    test.each(schemas)('%s', (_, schema, entrees) => {
      const reduit = schema(z);
      const duPaquetMeme = schema(complet);
      const reponses = entrees.map((entree) => reponse(reduit.safeParse(entree)));
      // The whole list is compared at once and in order, so a reply has to match the package's for
      // that same input.
      expect(reponses).toEqual(entrees.map((entree) => reponse(duPaquetMeme.safeParse(entree))));
      // Each table holds inputs that pass and inputs that fail.
      expect(reponses.some((r) => 'data' in r)).toBe(true);
      // A successful reply has no issues key; its length reads as undefined, which is not above
      // zero, so only failures count.
      expect(reponses.some((r) => r.issues?.length > 0)).toBe(true);
    });
  });
});
