// The native project's smoke test, without the Android SDK: `expo prebuild --platform android
// --no-install` on a copy of the app in a temporary folder (app/android is never written), then
// the permission check on the AndroidManifest.xml it generated. `--keep` leaves the copy in place.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_DIR, checkAndroidPermissions } from './android_permissions.mjs';
import { ROOT, formatDuration, run } from './proc.mjs';

// What the app's build does not read, or what prebuild would write itself.
const NOT_COPIED = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);

/**
 * A copy of the app under `dir`, laid out as in the repository so that every package resolves: the
 * root's package.json and node_modules beside it (linked, not copied), and the app's own
 * node_modules when npm left some packages there.
 */
export function copyApp(dir, { root = ROOT, appDir = APP_DIR } = {}) {
  const copy = path.join(dir, path.relative(root, appDir));
  cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => path.dirname(source) !== appDir || !NOT_COPIED.has(path.basename(source)),
  });
  writeFileSync(path.join(dir, 'package.json'), readFileSync(path.join(root, 'package.json')));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'junction');
  if (existsSync(path.join(appDir, 'node_modules'))) {
    symlinkSync(path.join(appDir, 'node_modules'), path.join(copy, 'node_modules'), 'junction');
  }
  return copy;
}

/** What a generated project must hold; the faults, one sentence each. */
export function checkNativeProject(appCopy) {
  const problems = [];
  const android = path.join(appCopy, 'android');
  for (const file of ['settings.gradle', 'build.gradle', 'gradle.properties', 'app/build.gradle']) {
    if (!existsSync(path.join(android, file))) problems.push(`android/${file} was not generated`);
  }
  const manifest = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifest)) problems.push('android/app/src/main/AndroidManifest.xml was not generated');
  const appPackage = JSON.parse(readFileSync(path.join(appCopy, 'app.json'), 'utf8')).expo?.android?.package;
  const gradle = path.join(android, 'app', 'build.gradle');
  if (appPackage && existsSync(gradle) && !readFileSync(gradle, 'utf8').includes(`applicationId '${appPackage}'`)) {
    problems.push(`android/app/build.gradle does not name the application ${appPackage}`);
  }
  return { manifest, problems };
}

async function main() {
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  const dir = mkdtempSync(path.join(tmpdir(), 'arvenne-prebuild-'));
  let status = 1;
  try {
    const appCopy = copyApp(dir);
    const cli = createRequire(path.join(appCopy, 'package.json')).resolve('expo/bin/cli');
    console.log(`expo prebuild --platform android --no-install, in ${appCopy}`);
    const prebuilt = await run(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: appCopy,
      env: { ...process.env, CI: process.env.CI || '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (prebuilt !== 0) {
      console.error(`expo prebuild failed (exit code ${prebuilt}).`);
      status = prebuilt;
      return;
    }
    const { manifest, problems } = checkNativeProject(appCopy);
    if (problems.length === 0) problems.push(...checkAndroidPermissions({ manifest, appDir: appCopy }));
    for (const problem of problems) console.error(`  ${problem}`);
    status = problems.length === 0 ? 0 : 1;
    console.log(
      status === 0
        ? `Android native project generated and checked in ${formatDuration(Date.now() - started)}.`
        : `Android native project: ${problems.length} fault(s).`,
    );
  } finally {
    if (keep) console.log(`Kept: ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = status;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
