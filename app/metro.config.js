const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ZOD = path.dirname(require.resolve('zod/package.json')) + path.sep;
// zod's entry points re-export every translation of its messages (about 280 KB); the bundle gets an
// empty index instead. English messages, which zod loads by their own path, are kept.
const ZOD_TRADUCTIONS = path.join(ZOD, 'v4', 'locales', 'index');
const SANS_TRADUCTIONS = path.join(__dirname, 'metro', 'zod_sans_traductions.js');

const GIFTED_CHARTS = path.dirname(require.resolve('react-native-gifted-charts/package.json')) + path.sep;
const GIFTED_CHARTS_LIGNE = path.join(__dirname, 'metro', 'gifted_charts_ligne.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The chart library's core, as its line chart needs it and no more.
  if (moduleName === 'gifted-charts-core' && context.originModulePath.startsWith(GIFTED_CHARTS)) {
    return { type: 'sourceFile', filePath: GIFTED_CHARTS_LIGNE };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type !== 'sourceFile' || !resolved.filePath.startsWith(ZOD)) return resolved;
  const file = resolved.filePath;
  if (file.replace(/\.c?js$/, '') === ZOD_TRADUCTIONS) return { type: 'sourceFile', filePath: SANS_TRADUCTIONS };
  // zod ships each module twice (ES and CommonJS), and on Android an import and a require of it can reach
  // different copies: always take the ES one, so its core is bundled once.
  const es = file.replace(/\.cjs$/, '.js');
  return es !== file && existsSync(es) ? { type: 'sourceFile', filePath: es } : resolved;
};

module.exports = config;
