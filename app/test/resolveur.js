// The tests resolve modules as the bundler does: the preset's resolver, then the stand-ins of
// metro/substituts.js, so that the suite runs the lighter parts the bundle ships.
const path = require('node:path');
const { resolver } = require('jest-expo/android/jest-preset');
const { substitutDeFichier, substitutParNom } = require('../metro/substituts');

const resoudre = require(resolver);

module.exports = (demande, options) => {
  const parNom = substitutParNom(path.join(options.basedir, path.sep), demande);
  if (parNom) return parNom;
  const fichier = resoudre(demande, options);
  return substitutDeFichier(fichier) ?? fichier;
};
