const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's entry points re-export every translation of its messages (about 280 KB); the bundle gets an
// empty index instead. English messages, which zod loads by its own path, are kept.
const ZOD_TRADUCTIONS = path.join(path.dirname(require.resolve('zod/package.json')), 'v4', 'locales', 'index');
const SANS_TRADUCTIONS = path.join(__dirname, 'metro', 'zod_sans_traductions.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && /\.c?js$/.test(resolved.filePath)) {
    if (resolved.filePath.replace(/\.c?js$/, '') === ZOD_TRADUCTIONS)
      return { type: 'sourceFile', filePath: SANS_TRADUCTIONS };
  }
  return resolved;
};

module.exports = config;
