// Every platform adapter of the client has the same three files, so the bundler can choose and
// both platforms answer one interface.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { ROOT } from '../proc.mjs';

const PLATFORM = path.join(ROOT, 'app', 'src', 'platform');

it('each folder of app/src/platform holds types.ts, index.ts(x) and index.web.ts(x)', () => {
  const folders = readdirSync(PLATFORM, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  assert.ok(folders.length > 0);
  for (const { name } of folders) {
    const files = readdirSync(path.join(PLATFORM, name));
    for (const required of [/^types\.ts$/, /^index\.tsx?$/, /^index\.web\.tsx?$/]) {
      assert.ok(
        files.some((file) => required.test(file)),
        `${name}/ lacks a file matching ${required}`,
      );
    }
  }
});
