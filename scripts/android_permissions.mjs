// What a release build of the Android app asks for, read without the Android SDK: the app's own
// manifest (Expo's introspection of app.json, or the one `expo prebuild` generated) merged with the
// manifests of the native libraries that autolinking links. Fails on a missing or an unneeded
// permission, and on a blocked one that the app's manifest does not remove.
//
//   node scripts/android_permissions.mjs                      the introspected manifest
//   node scripts/android_permissions.mjs --manifest <file>    a generated AndroidManifest.xml
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './proc.mjs';

export const APP_DIR = path.join(ROOT, 'app');

/** Every permission a release build asks for, and what for. The README's table says the same. */
export const ASKED = new Map([
  ['android.permission.INTERNET', 'The server, the realtime channel and the pages of the web views.'],
  ['android.permission.CAMERA', 'The live room: the meeting page films the learner. Asked when a class is joined.'],
  ['android.permission.RECORD_AUDIO', 'The live room: the learner is heard in the meeting. Asked with the camera.'],
  [
    'android.permission.MODIFY_AUDIO_SETTINGS',
    "The live room: the web view puts the phone's audio in call mode (echo cancellation, earpiece or loudspeaker).",
  ],
  [
    'android.permission.POST_NOTIFICATIONS',
    'Device notifications: a confirmed subscription, a new message. Asked on Android 13 and later.',
  ],
  ['android.permission.VIBRATE', 'Device notifications vibrate on Android 7, which has no notification channels.'],
]);

/** Asked for by Expo's template or a library, used by nothing: the app's manifest removes them. */
export const BLOCKED = new Map([
  ['android.permission.READ_EXTERNAL_STORAGE', 'Nothing is read from shared storage.'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 'Nothing is written to shared storage.'],
  [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'Nothing is drawn over other apps (a development build keeps it for its developer menu).',
  ],
  [
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'No notification is scheduled for later, so none has to be planned again after a restart.',
  ],
]);

const ATTRIBUTE = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The `<uses-permission>` entries of a manifest's XML: { name, removed }. */
export function permissionsOfManifest(xml) {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const entries = [];
  for (const element of text.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attributes = {};
    for (const [, name, doubleQuoted, singleQuoted] of element[1].matchAll(ATTRIBUTE)) {
      attributes[name] = doubleQuoted ?? singleQuoted;
    }
    const name = attributes['android:name'];
    if (name) entries.push({ name, removed: attributes['tools:node'] === 'remove' });
  }
  return entries;
}

/** The same entries from the JSON of `expo config --type introspect --json`. */
export function permissionsOfIntrospection(config) {
  const manifest = config?._internal?.modResults?.android?.manifest?.manifest;
  if (!manifest) throw new Error('the introspected configuration holds no Android manifest');
  return (manifest['uses-permission'] ?? [])
    .map(({ $: attributes = {} }) => ({
      name: attributes['android:name'],
      removed: attributes['tools:node'] === 'remove',
    }))
    .filter((entry) => entry.name);
}

/**
 * What the manifest merger keeps: every permission of the app or of a library, unless the app's
 * manifest removes it. Each kept name maps to the manifests that ask for it.
 */
export function mergePermissions(app, libraries) {
  const removed = new Set(app.entries.filter((e) => e.removed).map((e) => e.name));
  const merged = new Map();
  for (const { source, entries } of [app, ...libraries]) {
    for (const { name, removed: marker } of entries) {
      if (marker || removed.has(name)) continue;
      if (!merged.has(name)) merged.set(name, []);
      if (!merged.get(name).includes(source)) merged.get(name).push(source);
    }
  }
  return { merged, removed };
}

/** The faults of a merged manifest, one sentence each; none when it asks for exactly what it should. */
export function checkPermissions({ merged, removed }, { asked = ASKED, blocked = BLOCKED } = {}) {
  const problems = [];
  for (const [name, purpose] of asked) {
    if (!merged.has(name)) problems.push(`missing: ${name} (${purpose})`);
  }
  for (const [name, sources] of merged) {
    if (!asked.has(name)) problems.push(`unneeded: ${name}, asked by ${sources.join(', ')}`);
  }
  // Removed by name, so that a library the check cannot read (a Maven one) cannot bring it back.
  for (const name of blocked.keys()) {
    if (!removed.has(name)) problems.push(`not blocked: ${name} (add it to android.blockedPermissions in app.json)`);
  }
  return problems;
}

function resolveFromApp(appDir, request) {
  return createRequire(path.join(appDir, 'package.json')).resolve(request);
}

function runJson(appDir, script, args) {
  const output = execFileSync(process.execPath, [script, ...args], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(output);
}

/** The app's manifest as Expo builds it from app.json, without writing a native project. */
export function introspectedManifest(appDir = APP_DIR) {
  const config = runJson(appDir, resolveFromApp(appDir, 'expo/bin/cli'), ['config', '--type', 'introspect', '--json']);
  return { source: 'app (introspected)', entries: permissionsOfIntrospection(config) };
}

/** A manifest that `expo prebuild` wrote. */
export function generatedManifest(file) {
  return { source: 'app (generated)', entries: permissionsOfManifest(readFileSync(file, 'utf8')) };
}

/** The Android folders of the native libraries a build links: Expo modules and React Native ones. */
export function linkedLibraries(appDir = APP_DIR) {
  const autolinking = resolveFromApp(appDir, 'expo/bin/autolinking');
  const folders = new Map();
  const expo = runJson(appDir, autolinking, ['resolve', '--platform', 'android', '--json']);
  for (const module of expo.modules ?? []) {
    for (const project of module.projects ?? []) folders.set(project.sourceDir, module.packageName);
  }
  const community = runJson(appDir, autolinking, ['react-native-config', '--platform', 'android', '--json']);
  for (const [name, dependency] of Object.entries(community.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) folders.set(sourceDir, name);
  }
  // React Native's own library, built from its sources into the react-android artefact.
  if (community.reactNativePath) folders.set(path.join(community.reactNativePath, 'ReactAndroid'), 'react-native');
  return [...folders].map(([sourceDir, name]) => ({ name, sourceDir }));
}

/** Each library's main manifests (some carry one per Android Gradle plugin generation). */
export function libraryManifests(libraries) {
  return libraries.flatMap(({ name, sourceDir }) => {
    const main = path.join(sourceDir, 'src', 'main');
    if (!existsSync(main)) return [];
    return readdirSync(main)
      .filter((file) => /^AndroidManifest.*\.xml$/.test(file))
      .map((file) => ({ source: name, entries: permissionsOfManifest(readFileSync(path.join(main, file), 'utf8')) }));
  });
}

/** Reads, merges and checks; returns the problems and prints the merged permissions. */
export function checkAndroidPermissions({ manifest, appDir = APP_DIR, log = console.log } = {}) {
  const app = manifest ? generatedManifest(manifest) : introspectedManifest(appDir);
  const libraries = libraryManifests(linkedLibraries(appDir));
  const result = mergePermissions(app, libraries);
  log(`Android permissions (${app.source} and ${libraries.length} library manifests):`);
  for (const [name, sources] of [...result.merged].sort()) log(`  ${name}  <- ${sources.join(', ')}`);
  for (const name of [...result.removed].sort()) log(`  ${name}  removed`);
  return checkPermissions(result);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--manifest');
  const manifest = at === -1 ? undefined : path.resolve(process.argv[at + 1] ?? '');
  const problems = checkAndroidPermissions({ manifest });
  for (const problem of problems) console.error(`  ${problem}`);
  console.log(
    problems.length === 0 ? 'Android permissions: as expected.' : `Android permissions: ${problems.length} fault(s).`,
  );
  process.exitCode = problems.length === 0 ? 0 : 1;
}
