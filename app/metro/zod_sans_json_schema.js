// Stands in for zod's JSON Schema conversion and its schema compiler, which its core index re-exports
// and the app never calls: the names stay, each saying it was left out, so an import still resolves.
const absent = (nom) =>
  function () {
    throw new Error(`zod's ${nom} is left out of the app's bundle (app/metro/zod_sans_json_schema.js).`);
  };

class ZodCompileAsyncError extends Error {}
class ZodCompileUnsupportedError extends Error {}

module.exports = {
  INVALID: Symbol.for('zod.compile.invalid'),
  ZodCompileAsyncError,
  ZodCompileUnsupportedError,
  compile: absent('compile'),
  compileFn: absent('compileFn'),
  withParser: absent('withParser'),
  toJSONSchema: absent('toJSONSchema'),
  JSONSchemaGenerator: absent('JSONSchemaGenerator'),
  initializeContext: absent('initializeContext'),
  handleUnrepresentable: absent('handleUnrepresentable'),
  processSchema: absent('processSchema'),
  process: absent('process'),
  extractDefs: absent('extractDefs'),
  finalize: absent('finalize'),
  createToJSONSchemaMethod: absent('createToJSONSchemaMethod'),
  createStandardJSONSchemaMethod: absent('createStandardJSONSchemaMethod'),
};
