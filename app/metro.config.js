const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { glyphMapOf, usedIconNames } = require('../scripts/icon_names.cjs');
const {
  ENTITES_HTML,
  MANIFESTE_RN,
  ZOD,
  moduleTableCompacte,
  moduleVersion,
  substitutDeFichier,
  substitutParNom,
} = require('./metro/substituts');
const zodAllege = require('./metro/zod_allege');

const config = getDefaultConfig(__dirname);

// The web export draws its icons from a subset of the icon font holding only the glyphs in use, made just
// before by scripts/web_export.mjs; the full font stays for Android and for development.
const POLICE_ICONES = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]MaterialCommunityIcons\.ttf$/;
const SOUS_ENSEMBLE_ICONES = process.env.ARVENNE_ICON_SUBSET;

// An export (web or Android) carries the names and code points of the icons in use, the same names as
// the web font's subset, rather than the family's 7,000. Development keeps the whole map, so that an icon
// written while the bundler runs shows at once.
const CARTE_ICONES = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const CARTE_ICONES_UTILISEES = process.env.NODE_ENV === 'production' ? ecrireCarteIcones() : null;

function ecrireCarteIcones() {
  return ecrire(path.join('icones', 'MaterialCommunityIcons.json'), JSON.stringify(glyphMapOf(usedIconNames())));
}

// An export takes zod's functions that the sources use and no more (metro/zod_allege.js), built now from
// the sources as they are; development keeps the whole package, so that a function written while the
// bundler runs is there at once.
const ZOD_ALLEGE = process.env.NODE_ENV === 'production' ? zodAllege.construire() : null;

// The HTML entities' table, made from the installed package at each start (metro/substituts.js).
const TABLE_ENTITES = ecrire(
  path.join('genere', 'entites_html.js'),
  moduleTableCompacte(require(ENTITES_HTML).default),
);

// React Native's version, for the chart library (metro/substituts.js).
const VERSION_RN = ecrire(
  path.join('genere', 'version_react_native.js'),
  moduleVersion(require(require.resolve('react-native/package.json', { paths: [__dirname] }))),
);

/** Writes a file made at start-up under metro/, only when it changes, so the bundler's cache stays valid. */
function ecrire(relatif, contenu) {
  const fichier = path.join(__dirname, 'metro', relatif);
  mkdirSync(path.dirname(fichier), { recursive: true });
  if (!existsSync(fichier) || readFileSync(fichier, 'utf8') !== contenu) writeFileSync(fichier, contenu);
  return fichier;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === MANIFESTE_RN.nom && MANIFESTE_RN.depuis.some((d) => context.originModulePath.startsWith(d))) {
    return { type: 'sourceFile', filePath: VERSION_RN };
  }
  const parNom = substitutParNom(context.originModulePath, moduleName);
  if (parNom) return { type: 'sourceFile', filePath: parNom };
  const zod = ZOD_ALLEGE && zodAllege.depuis(zodAllege.SOURCES, context.originModulePath) && ZOD_ALLEGE.get(moduleName);
  if (zod) return { type: 'sourceFile', filePath: zod };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'assetFiles') {
    const [police] = resolved.filePaths;
    if (platform === 'web' && SOUS_ENSEMBLE_ICONES && resolved.filePaths.length === 1 && POLICE_ICONES.test(police)) {
      return { type: 'assetFiles', filePaths: [SOUS_ENSEMBLE_ICONES] };
    }
    return resolved;
  }
  if (resolved.type !== 'sourceFile') return resolved;
  const file = resolved.filePath;
  if (CARTE_ICONES_UTILISEES && CARTE_ICONES.test(file))
    return { type: 'sourceFile', filePath: CARTE_ICONES_UTILISEES };
  if (file.replace(/\.js$/, '') === ENTITES_HTML) return { type: 'sourceFile', filePath: TABLE_ENTITES };
  const parFichier = substitutDeFichier(file);
  if (parFichier) return { type: 'sourceFile', filePath: parFichier };
  if (!file.startsWith(ZOD)) return resolved;
  // The subset holds what the app's sources take: zod reached from elsewhere would come whole beside it.
  if (ZOD_ALLEGE) {
    throw new Error(
      `${context.originModulePath} asks for ${moduleName}, which zod's subset for the bundle does not serve: ` +
        'it is made from the files of SOURCES in app/metro/zod_allege.js.',
    );
  }
  // In development, zod ships each module twice (ES and CommonJS), and on Android an import and a require of
  // it can reach different copies: always take the ES one, so its core is bundled once.
  const es = file.replace(/\.cjs$/, '.js');
  return es !== file && existsSync(es) ? { type: 'sourceFile', filePath: es } : resolved;
};

module.exports = config;
