// The web build of the client (app/dist): whether it is out of date, and how to bring it up to date.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ROOT, formatDuration, runNpm } from './proc.mjs';

export const APP_DIR = path.join(ROOT, 'app');
export const WEB_DIR = path.join(APP_DIR, 'dist');
const INDEX = path.join(WEB_DIR, 'index.html');

/** What the bundle is made of, relative to app/: folders are walked, missing entries ignored. */
export const WEB_SOURCES = [
  'src',
  'assets',
  'public',
  'metro',
  'main.tsx',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // The wire contract, whose replies the records decode with.
  '../contract/src',
  '../contract/package.json',
];

// Tests beside the sources are not part of the bundle.
const NOT_BUNDLED = /(\.test\.[cm]?[jt]sx?|\.snap)$|^__(tests|mocks|snapshots)__$/;

/** The newest file under `entry` as { file, mtimeMs }, or null when there is none. */
function newestFile(entry) {
  let stats;
  try {
    stats = statSync(entry);
  } catch {
    return null;
  }
  if (!stats.isDirectory()) return { file: entry, mtimeMs: stats.mtimeMs };
  let newest = null;
  for (const name of readdirSync(entry)) {
    if (NOT_BUNDLED.test(name)) continue;
    const found = newestFile(path.join(entry, name));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

/**
 * Why the web build must be made again, or null when it is current. `appDir` and `indexFile` are
 * parameters so the rule can be tried on a scratch copy.
 */
export function staleReason({ appDir = APP_DIR, indexFile = INDEX } = {}) {
  if (!existsSync(indexFile)) return `${path.relative(ROOT, indexFile) || indexFile} est absent`;
  const builtAt = statSync(indexFile).mtimeMs;
  for (const source of WEB_SOURCES) {
    const newest = newestFile(path.join(appDir, source));
    if (newest && newest.mtimeMs > builtAt) {
      return `${path.relative(appDir, newest.file).split(path.sep).join('/')} a changé depuis la dernière construction`;
    }
  }
  return null;
}

/** Builds the web client when it is missing or stale; resolves with the build's exit code (0 when current). */
export async function ensureWebBuild({ log = console.log } = {}) {
  const reason = staleReason();
  if (reason === null) {
    log('Client web : app/dist est à jour.');
    return 0;
  }
  log(`Client web : construction de app/dist (${reason}) par « npm run build:web -w app »…`);
  const started = Date.now();
  // A build needs nothing from the network: no telemetry, no version checks.
  const env = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...process.env };
  const code = await runNpm(['run', 'build:web', '-w', 'app'], { env });
  if (code === 0 && existsSync(INDEX)) {
    log(`Client web : construit en ${formatDuration(Date.now() - started)}.`);
    return 0;
  }
  log(`Client web : la construction a échoué (code de sortie ${code}).`);
  return code === 0 ? 1 : code;
}
