// What an Android build asks for: the manifests are read, merged as Gradle's merger would, and
// held to the list of permissions the app uses; then the app's real configuration is checked.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  ASKED,
  BLOCKED,
  checkAndroidPermissions,
  checkPermissions,
  mergePermissions,
  permissionsOfIntrospection,
  permissionsOfManifest,
} from '../android_permissions.mjs';
import { ROOT } from '../proc.mjs';

/**
 * P('CAMERA') gives 'android.permission.CAMERA', the full name the manifests carry, so expected
 * values and the keys of ASKED and BLOCKED compare as equal strings.
 */
const P = (name) => `android.permission.${name}`;

describe('reading a manifest', () => {
  it('takes each uses-permission with its removal marker, and skips comments', () => {
    // Each element varies one thing a reader could trip on: attribute order, single quotes, a
    // separate closing tag, the sdk-23 element name. tools:replace is no removal marker, so
    // READ_EXTERNAL_STORAGE stays asked; only tools:node="remove" sets removed. The uses-feature
    // line must yield nothing.
    const xml = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <!-- <uses-permission android:name="android.permission.READ_CONTACTS"/> -->
  <uses-permission android:maxSdkVersion="32" android:name='android.permission.READ_EXTERNAL_STORAGE' tools:replace="android:maxSdkVersion" />
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"></uses-permission>
  <uses-permission-sdk-23 android:name="android.permission.CAMERA"/>
  <uses-feature android:name="android.hardware.camera" android:required="false"/>
</manifest>`;
    assert.deepEqual(permissionsOfManifest(xml), [
      { name: P('INTERNET'), removed: false },
      { name: P('READ_EXTERNAL_STORAGE'), removed: false },
      { name: P('SYSTEM_ALERT_WINDOW'), removed: true },
      { name: P('CAMERA'), removed: false },
    ]);
  });

  it('reads the introspected configuration the same way, and refuses one without a manifest', () => {
    // The nesting copies the path the reader has to follow: the permission list sits under two
    // manifest keys, and each element keeps its attributes under $.
    const config = {
      _internal: {
        modResults: {
          android: {
            manifest: {
              manifest: {
                'uses-permission': [
                  { $: { 'android:name': P('VIBRATE') } },
                  { $: { 'android:name': P('WRITE_EXTERNAL_STORAGE'), 'tools:node': 'remove' } },
                ],
              },
            },
          },
        },
      },
    };
    assert.deepEqual(permissionsOfIntrospection(config), [
      { name: P('VIBRATE'), removed: false },
      { name: P('WRITE_EXTERNAL_STORAGE'), removed: true },
    ]);
    // An empty list here would read as an app that asks for nothing, so a configuration without a
    // manifest has to throw.
    assert.throws(() => permissionsOfIntrospection({ _internal: {} }), /no Android manifest/);
  });
});

describe('merging and checking', () => {
  // Each value is the reason for the permission, and it comes back in the message: without CAMERA
  // the problem reads "missing: ... (meeting)".
  const asked = new Map([
    [P('INTERNET'), 'server'],
    [P('CAMERA'), 'meeting'],
  ]);
  const blocked = new Map([[P('SYSTEM_ALERT_WINDOW'), 'overlay']]);
  // The same { name, removed } shape that permissionsOfManifest and permissionsOfIntrospection
  // return, so the merge is tried on what the readers really produce.
  const entry = (name, removed = false) => ({ name, removed });
  const app = (...entries) => ({ source: 'app', entries });
  // Entries made here never carry a removal marker; the case that needs one in a library writes
  // its source object by hand.
  const library = (source, ...names) => ({ source, entries: names.map((n) => entry(n)) });
  // Passes the two small maps above in place of the real lists, so these cases keep their results
  // when the app's permissions change.
  const check = (appManifest, libraries = []) =>
    checkPermissions(mergePermissions(appManifest, libraries), { asked, blocked });

  // The problems are compared as an ordered list, so their order is part of the result: in the
  // last case "unneeded" comes before "not blocked" for the same permission. The sources of one
  // permission are joined in a single message, as with lib-a and lib-b for READ_CONTACTS.
  const cases = [
    {
      name: 'exactly what is asked, the blocked one removed',
      app: app(entry(P('INTERNET')), entry(P('CAMERA')), entry(P('SYSTEM_ALERT_WINDOW'), true)),
      libraries: [library('lib-a', P('INTERNET'))],
      problems: [],
    },
    {
      name: 'a permission the app uses is missing',
      app: app(entry(P('INTERNET')), entry(P('SYSTEM_ALERT_WINDOW'), true)),
      problems: [`missing: ${P('CAMERA')} (meeting)`],
    },
    {
      name: 'one the app uses comes from a library alone',
      app: app(entry(P('INTERNET')), entry(P('SYSTEM_ALERT_WINDOW'), true)),
      libraries: [library('lib-camera', P('CAMERA'))],
      problems: [],
    },
    {
      name: 'a library adds one nobody uses',
      app: app(entry(P('INTERNET')), entry(P('CAMERA')), entry(P('SYSTEM_ALERT_WINDOW'), true)),
      libraries: [library('lib-a', P('READ_CONTACTS')), library('lib-b', P('READ_CONTACTS'))],
      problems: [`unneeded: ${P('READ_CONTACTS')}, asked by lib-a, lib-b`],
    },
    {
      name: "a library's blocked permission is removed by the app's manifest",
      app: app(entry(P('INTERNET')), entry(P('CAMERA')), entry(P('SYSTEM_ALERT_WINDOW'), true)),
      libraries: [library('lib-overlay', P('SYSTEM_ALERT_WINDOW'))],
      problems: [],
    },
    {
      name: 'a blocked permission nobody asks for must still be removed by name',
      app: app(entry(P('INTERNET')), entry(P('CAMERA'))),
      problems: [`not blocked: ${P('SYSTEM_ALERT_WINDOW')} (add it to android.blockedPermissions in app.json)`],
    },
    {
      name: 'a removal marker in a library removes nothing from the app',
      app: app(entry(P('INTERNET')), entry(P('CAMERA')), entry(P('SYSTEM_ALERT_WINDOW'))),
      libraries: [{ source: 'lib-a', entries: [entry(P('SYSTEM_ALERT_WINDOW'), true)] }],
      problems: [
        `unneeded: ${P('SYSTEM_ALERT_WINDOW')}, asked by app`,
        `not blocked: ${P('SYSTEM_ALERT_WINDOW')} (add it to android.blockedPermissions in app.json)`,
      ],
    },
  ];
  // A case without libraries passes undefined, which the default of check turns into an empty
  // list.
  for (const c of cases) {
    it(c.name, () => assert.deepEqual(check(c.app, c.libraries), c.problems));
  }
});

describe("the app's list", () => {
  it('asks for the live room, the server and the notifications; blocks storage, overlay and boot', () => {
    // Only these names are pinned here; the complete lists are held to the README by the next
    // test.
    for (const name of ['CAMERA', 'RECORD_AUDIO', 'INTERNET', 'POST_NOTIFICATIONS'])
      assert.ok(ASKED.has(P(name)), name);
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
      assert.ok(BLOCKED.has(P(name)), name);
    }
    // A permission in both lists could satisfy neither, since one demands its presence and the
    // other its removal. Comparing with an empty array makes a failure show the offending names.
    assert.deepEqual(
      [...ASKED.keys()].filter((name) => BLOCKED.has(name)),
      [],
    );
  });

  it("is the README's table, row for row", () => {
    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    // A row such as "| `CAMERA` | asked |" gives the short name and the kind, and P restores the
    // prefix. The m flag lets ^ match at each line, and at least one space must precede the bar
    // that follows a cell.
    const rows = [...readme.matchAll(/^\| `([A-Z_]+)` +\| (asked|blocked) +\|/gm)].map(([, name, kind]) => [
      P(name),
      kind,
    ]);
    // Order counts as well as content: the asked rows come first, then the blocked ones, each in
    // the insertion order of its map. Moving an entry on one side alone fails the test.
    assert.deepEqual(rows, [
      ...[...ASKED.keys()].map((name) => [name, 'asked']),
      ...[...BLOCKED.keys()].map((name) => [name, 'blocked']),
    ]);
  });

  // The same check CI runs on the manifest that `expo prebuild` generates.
  it('is what app.json and the linked libraries give', () => {
    // The log is collected instead of printed; it explains a failure of the first assertion and is
    // the text the second one searches.
    const lines = [];
    const problems = checkAndroidPermissions({ log: (line) => lines.push(line) });
    assert.deepEqual(problems, [], lines.join('\n'));
    // Ties the permission to expo-notifications among its sources, which an empty problem list
    // alone would not show.
    assert.match(lines.join('\n'), /android\.permission\.POST_NOTIFICATIONS {2}<- .*expo-notifications/);
  });
});
