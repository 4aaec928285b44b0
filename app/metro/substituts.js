// The lighter stand-ins the bundle takes for parts of some libraries, in one table that the bundler
// (metro.config.js) and the app's tests (test/resolveur.js) both follow, so the tests run what ships.
// Each file of this folder says what it keeps; test/bundle_allege.test.ts checks that nothing is missing.
const path = require('node:path');

const APP = path.resolve(__dirname, '..');
const dossier = (nom, depuis = APP) =>
  path.dirname(require.resolve(`${nom}/package.json`, { paths: [depuis] })) + path.sep;
const ici = (fichier) => path.join(__dirname, fichier);

const ZOD = dossier('zod');
const GIFTED_CHARTS = dossier('react-native-gifted-charts');
const RENDU_HTML = dossier('react-native-render-html');
const MOTEUR_HTML = dossier('@native-html/transient-render-engine', RENDU_HTML);
const CSS_HTML = dossier('@native-html/css-processor', MOTEUR_HTML);
const DATES = dossier('react-native-paper-dates');
const APP_SRC = path.join(APP, 'src') + path.sep;

/** Modules that a library asks for by name, and what it gets in their place. */
const PAR_NOM = [
  // The chart library's core, as its line chart needs it and no more.
  { depuis: [GIFTED_CHARTS], nom: 'gifted-charts-core', fichier: ici('gifted_charts_ligne.js') },
  // ramda's index brings all its functions; the renderer takes most of its own file by file.
  { depuis: [RENDU_HTML, MOTEUR_HTML, CSS_HTML], nom: 'ramda', fichier: ici('ramda_rendu_html.js') },
  // The HTML engine builds a parser and reads node texts: not the feed reader, serialiser and entity
  // encoder that the two packages' indexes bring along.
  {
    depuis: [MOTEUR_HTML],
    nom: 'htmlparser2',
    fichier: path.join(dossier('htmlparser2', MOTEUR_HTML), 'lib', 'Parser.js'),
  },
  { depuis: [MOTEUR_HTML], nom: 'domutils', fichier: ici('texte_dom.js') },
  // The date modal and its French and English texts, without the time pickers and the other locales.
  { depuis: [APP_SRC], nom: 'react-native-paper-dates', fichier: ici('dates_paper.js') },
  // The date picker's own copy of the colour library gives way to Paper's: the same few calls.
  { depuis: [DATES], nom: 'color', fichier: require.resolve('color', { paths: [dossier('react-native-paper')] }) },
];

const sansExtension = (fichier) => fichier.replace(/\.(c?js|tsx?)$/, '');

/** Files replaced wherever they are reached from, by their path without extension. */
const PAR_FICHIER = new Map([
  // zod's entry points re-export every translation of its messages (about 280 KB): an empty index
  // instead. English messages, which zod loads by their own path, are kept.
  [path.join(ZOD, 'v4', 'locales', 'index'), ici('zod_sans_traductions.js')],
  // Its core index also re-exports the JSON Schema conversion and the schema compiler, never called here.
  ...['compile', 'json-schema', 'json-schema-generator', 'json-schema-processors', 'to-json-schema'].map((nom) => [
    path.join(ZOD, 'v4', 'core', nom),
    ici('zod_sans_json_schema.js'),
  ]),
  // The renderer resolves image and link addresses with a whole URI library; the platform's URL does.
  ...['src', path.join('lib', 'commonjs'), path.join('lib', 'module')].map((racine) => [
    path.join(RENDU_HTML, racine, 'helpers', 'normalizeResourceLocator'),
    ici('adresse_ressource.js'),
  ]),
]);

/** The stand-in for a module name asked for from a file, or null. */
function substitutParNom(origine, nom) {
  return PAR_NOM.find((s) => s.nom === nom && s.depuis.some((d) => origine.startsWith(d)))?.fichier ?? null;
}

/** The stand-in for a file as resolved, or null. */
function substitutDeFichier(fichier) {
  return PAR_FICHIER.get(sansExtension(fichier)) ?? null;
}

module.exports = { ZOD, PAR_NOM, PAR_FICHIER, substitutParNom, substitutDeFichier };
