// Stands in for ramda's index where the HTML renderer imports from it by name: that index brings every
// one of ramda's functions. The renderer and its engine take their other functions file by file;
// app/test/bundle_allege.test.ts checks that nothing they import from the index is missing.
module.exports = { mapObjIndexed: require('ramda/src/mapObjIndexed') };
