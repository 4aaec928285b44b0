// The web export as it is served: the icon font cut down to the glyphs in use, `expo export`, then the
// brotli and gzip twins of its files. `npm run build:web -w app` runs it into app/dist; the bench runs it
// into a folder of its own (`node scripts/web_export.mjs --output-dir <folder>`).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { subsetFor, usedIconNames } from './icon_subset.mjs';
import { precompress } from './precompress.mjs';
import { ROOT, run } from './proc.mjs';

const APP = path.join(ROOT, 'app');
/** Where the subset is written for the bundler (app/metro.config.js takes it in place of the full font). */
export const ICON_SUBSET = path.join(APP, 'metro', 'icones', 'MaterialCommunityIcons.ttf');

/** Resolves with the export's exit code; `outputDir` defaults to app/dist. */
export async function exportWeb({ outputDir = path.join(APP, 'dist'), log = console.log, env = process.env } = {}) {
  const names = usedIconNames();
  const font = await subsetFor(names);
  mkdirSync(path.dirname(ICON_SUBSET), { recursive: true });
  // Written only when it changes, so an export elsewhere (the bench's) does not make app/dist look stale.
  if (!existsSync(ICON_SUBSET) || !readFileSync(ICON_SUBSET).equals(font)) writeFileSync(ICON_SUBSET, font);
  log(`Export web : ${names.length} icônes, une police de ${Math.round(font.length / 1024)} Ko.`);

  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const code = await run(npx, ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: APP,
    // A build needs nothing from the network: no telemetry, no version checks.
    env: { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env, ARVENNE_ICON_SUBSET: ICON_SUBSET },
    shell: process.platform === 'win32',
  });
  if (code !== 0) return code;

  const written = precompress(path.resolve(APP, outputDir));
  const sum = (key) => written.reduce((total, w) => total + w[key], 0);
  log(
    `Export web : ${written.length} fichiers compressés, de ${Math.round(sum('bytes') / 1024)} Ko à ` +
      `${Math.round(sum('br') / 1024)} Ko (brotli) ou ${Math.round(sum('gzip') / 1024)} Ko (gzip).`,
  );
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--output-dir');
  const outputDir = at > 0 ? path.resolve(process.argv[at + 1] ?? '') : undefined;
  process.exitCode = await exportWeb({ outputDir });
}
