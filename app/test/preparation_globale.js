// Before the suite: zod's subset, built from the sources as an export builds it, so that the tests'
// resolver (test/resolveur.js) gives them the zod that ships.
module.exports = () => {
  require('../metro/zod_allege').construire();
};
