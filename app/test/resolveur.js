// The tests resolve modules as the bundler does: the preset's resolver, then the stand-ins of
// metro/substituts.js and zod's subset (metro/zod_allege.js, built by test/preparation_globale.js), so that
// the suite runs the lighter parts the bundle ships.
const path = require('node:path');
const { resolver } = require('jest-expo/android/jest-preset');
const { substitutDeFichier, substitutParNom } = require('../metro/substituts');
const { substitutZodTests } = require('../metro/zod_allege');

const resoudre = require(resolver);

module.exports = (demande, options) => {
  const origine = path.join(options.basedir, path.sep);
  const parNom = substitutParNom(origine, demande) ?? substitutZodTests(origine, demande);
  if (parNom) return parNom;
  const fichier = resoudre(demande, options);
  return substitutDeFichier(fichier) ?? fichier;
};
