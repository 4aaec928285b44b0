// Stands in for zod's index of 64 translations of its error messages, which the bundle would carry
// whole. Nothing reads them: the app's decoding errors are for developers and stay in English.
module.exports = {};
