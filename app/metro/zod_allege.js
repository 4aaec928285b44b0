// zod as the bundle ships it: only the functions the client's sources take from it. Metro bundles each
// module whole, and zod's modules hold everything (about 150 KB minified, where the app uses some twenty
// functions), so esbuild, which drops what nothing uses (zod marks its modules free of side effects and
// its calls pure), bundles the names read from the sources into app/metro/genere/zod/. An export (web or
// Android) builds it at start (metro.config.js); so does the app's test run (test/preparation_globale.js),
// so the suite runs the zod that ships. Development keeps the whole package, so that a function written
// while the bundler runs is there at once.
//
// The names come from the sources with their types erased: `z.x` after `import * as z from 'zod/mini'`,
// and `import { x }`. A use this cannot read (the namespace passed around, `z[nom]`, `require`, `export *`)
// stops the build with the file and line, and a name zod does not have fails esbuild's build: a function
// missing from the subset fails the export, never the app on a phone.
const { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { buildSync, transformSync } = require('esbuild');
const ts = require('typescript');
const { sourceFiles } = require('../../scripts/icon_names.cjs');

const APP = path.resolve(__dirname, '..');
// The wire contract's sources, which the records import (its package exports no manifest to resolve).
const CONTRAT = path.dirname(require.resolve('@arvenne/contract', { paths: [APP] }));

/** Where the bundle's code takes zod from. */
const SOURCES = [path.join(APP, 'src') + path.sep, path.join(APP, 'main.tsx'), CONTRAT + path.sep];
/** And the tests, which get the same subset (a name only a test uses fails that test). */
const SOURCES_TESTS = [...SOURCES, path.join(APP, 'test') + path.sep];

const DOSSIER = path.join(__dirname, 'genere', 'zod');
// The folder zod is installed in, so that a subset built elsewhere (the tests') finds the same package.
const MODULES = path.dirname(path.dirname(require.resolve('zod/package.json', { paths: [APP] })));
const DEMANDE_ZOD = /^zod(\/|$)/;

/** The subset's file for one of zod's entry points, as the sources write it ('zod/mini'). */
const fichierPour = (demande, dossier = DOSSIER) => path.join(dossier, `${demande.replace(/\W+/g, '_')}.js`);

/** Whether a request from `origine` is one the subset serves. */
const depuis = (racines, origine) => racines.some((r) => origine === r || origine.startsWith(r));

class UsageIlisible extends Error {}

/**
 * What one source takes from zod, by entry point: `Map<'zod/mini', Set<'object' | ...>>`, `default` for a
 * default import. Types are erased first, so `z.output<...>` or `import type` count for nothing.
 */
function nomsDeSource(source, fichier) {
  const noms = new Map();
  if (!source.includes('zod')) return noms;
  const loader = /\.tsx$/.test(fichier) ? 'tsx' : /\.ts$/.test(fichier) ? 'ts' : 'jsx';
  const { code } = transformSync(source, { loader, jsx: 'preserve', sourcefile: fichier });
  const arbre = ts.createSourceFile(fichier, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JSX);
  const ilisible = (noeud, quoi) => {
    const { line } = arbre.getLineAndCharacterOfPosition(noeud.getStart());
    return new UsageIlisible(
      `${fichier} (line ${line + 1} once its types are erased): ${quoi}, which zod's subset for the bundle ` +
        `cannot read (app/metro/zod_allege.js). Write \`import * as z from 'zod/mini'\` and \`z.name\`.`,
    );
  };
  const prendre = (demande, nom) => {
    if (!noms.has(demande)) noms.set(demande, new Set());
    noms.get(demande).add(nom);
  };
  /** The local names of `import * as z`, with their entry point. */
  const espaces = new Map();

  for (const instruction of arbre.statements) {
    const module = instruction.moduleSpecifier;
    if (!module || !ts.isStringLiteral(module) || !DEMANDE_ZOD.test(module.text)) continue;
    const demande = module.text;
    if (ts.isImportDeclaration(instruction)) {
      const clause = instruction.importClause;
      if (!clause) throw ilisible(instruction, `an import of ${demande} for its side effects`);
      if (clause.name) prendre(demande, 'default');
      const liens = clause.namedBindings;
      if (liens && ts.isNamespaceImport(liens)) espaces.set(liens.name.text, demande);
      else for (const e of liens?.elements ?? []) prendre(demande, (e.propertyName ?? e.name).text);
    } else if (ts.isExportDeclaration(instruction)) {
      const clause = instruction.exportClause;
      if (!clause || !ts.isNamedExports(clause)) throw ilisible(instruction, `a re-export of all of ${demande}`);
      for (const e of clause.elements) prendre(demande, (e.propertyName ?? e.name).text);
    }
  }

  const visiter = (noeud) => {
    const parent = noeud.parent;
    if (ts.isCallExpression(noeud)) {
      const [premier] = noeud.arguments;
      const appel = noeud.expression;
      const chargement =
        appel.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(appel) && appel.text === 'require');
      if (chargement && premier && ts.isStringLiteralLike(premier) && DEMANDE_ZOD.test(premier.text)) {
        throw ilisible(noeud, `a load of ${premier.text} at run time`);
      }
    } else if (ts.isIdentifier(noeud) && espaces.has(noeud.text)) {
      const demande = espaces.get(noeud.text);
      // Its declaration, and a property or key of the same name, are not uses of the namespace.
      const declaration = ts.isNamespaceImport(parent);
      const cle =
        (ts.isPropertyAccessExpression(parent) || ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent)) &&
        parent.name === noeud;
      if (ts.isPropertyAccessExpression(parent) && parent.expression === noeud) prendre(demande, parent.name.text);
      else if (!declaration && !cle)
        throw ilisible(noeud, `\`${noeud.text}\` used otherwise than as \`${noeud.text}.name\``);
    }
    ts.forEachChild(noeud, visiter);
  };
  visiter(arbre);
  return noms;
}

/** What the files under `racines` take from zod, by entry point, names sorted. */
function nomsUtilises(racines = SOURCES) {
  const tous = new Map();
  for (const fichier of racines.flatMap((racine) => sourceFiles(racine.replace(/[\\/]$/, '')))) {
    for (const [demande, noms] of nomsDeSource(readFileSync(fichier, 'utf8'), fichier)) {
      tous.set(demande, new Set([...(tous.get(demande) ?? []), ...noms]));
    }
  }
  return new Map([...tous].sort(([a], [b]) => a.localeCompare(b)).map(([d, noms]) => [d, [...noms].sort()]));
}

/** Writes a file only when it changes (the bundler's cache stays valid), by a rename (a reader never sees half). */
function ecrire(fichier, contenu) {
  if (existsSync(fichier) && readFileSync(fichier, 'utf8') === contenu) return;
  mkdirSync(path.dirname(fichier), { recursive: true });
  const provisoire = `${fichier}.${process.pid}.tmp`;
  writeFileSync(provisoire, contenu);
  renameSync(provisoire, fichier);
}

/**
 * Builds the subset of the names given (by default, those of the bundle's sources) into `dossier`: one file
 * per entry point, their common code in shared files. Returns each entry point's file.
 */
function construire(noms = nomsUtilises(), dossier = DOSSIER) {
  const entrees = path.join(dossier, 'entrees');
  mkdirSync(entrees, { recursive: true });
  const points = [...noms].map(([demande, liste]) => {
    const entree = path.join(entrees, path.basename(fichierPour(demande)));
    ecrire(
      entree,
      `// Generated by app/metro/zod_allege.js: what the sources take from ${demande}.\n` +
        `export { ${liste.join(', ')} } from ${JSON.stringify(demande)};\n`,
    );
    return { demande, entree };
  });
  let resultat;
  try {
    resultat = buildSync({
      entryPoints: points.map(({ demande, entree }) => ({
        in: entree,
        out: path.basename(fichierPour(demande), '.js'),
      })),
      bundle: true,
      splitting: true,
      format: 'esm',
      platform: 'neutral',
      outdir: dossier,
      chunkNames: 'commun-[hash]',
      absWorkingDir: APP,
      nodePaths: [MODULES],
      banner: { js: '// Generated by app/metro/zod_allege.js from the zod package: the part the app uses.' },
      write: false,
      logLevel: 'silent',
    });
  } catch (erreur) {
    const details = (erreur.errors ?? []).map((e) => e.text).join('; ') || erreur.message;
    throw new Error(`zod's subset for the bundle could not be built (app/metro/zod_allege.js): ${details}`);
  }
  const ecrits = new Set(resultat.outputFiles.map((f) => f.path));
  for (const sortie of resultat.outputFiles) ecrire(sortie.path, sortie.text);
  // Shared files of an earlier build, and entry points no source asks for any more (not the provisional
  // files of a build running beside this one, an export's and the tests' for instance).
  for (const ancien of readdirSync(dossier)) {
    const fichier = path.join(dossier, ancien);
    if (ancien.endsWith('.js') && !ecrits.has(fichier)) rmSync(fichier, { force: true });
  }
  const gardees = new Set(points.map((p) => p.entree));
  for (const ancienne of readdirSync(entrees)) {
    const fichier = path.join(entrees, ancienne);
    if (ancienne.endsWith('.js') && !gardees.has(fichier)) rmSync(fichier, { force: true });
  }
  return new Map(points.map(({ demande }) => [demande, fichierPour(demande, dossier)]));
}

/**
 * The subset's file for a request of zod from `origine` (a file or its folder) in the tests, or null: a
 * test may take from zod what the app does not (the whole package then), the app's sources may not.
 */
function substitutZodTests(origine, demande) {
  if (!DEMANDE_ZOD.test(demande) || !depuis(SOURCES_TESTS, origine)) return null;
  const fichier = fichierPour(demande);
  if (existsSync(fichier)) return fichier;
  if (!depuis(SOURCES, origine)) return null;
  throw new Error(
    `${origine} asks for ${demande}, which zod's subset does not hold: it is built before the suite ` +
      '(test/preparation_globale.js, the globalSetup of jest.config.js).',
  );
}

module.exports = {
  DOSSIER,
  DEMANDE_ZOD,
  SOURCES,
  SOURCES_TESTS,
  UsageIlisible,
  construire,
  depuis,
  fichierPour,
  nomsDeSource,
  nomsUtilises,
  substitutZodTests,
};
