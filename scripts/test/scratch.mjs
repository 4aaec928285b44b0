// A throwaway folder for the tests of the root scripts, removed when the test file ends.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

export function scratchDir(prefix) {
  const dir = mkdtempSync(path.join(tmpdir(), `arvenne-${prefix}-`));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** An empty file under `dir`, last changed `ageSeconds` ago. */
export function file(dir, relative, ageSeconds, mode = 0o644) {
  const full = path.join(dir, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, '');
  chmodSync(full, mode);
  const when = Date.now() / 1000 - ageSeconds;
  utimesSync(full, when, when);
  return full;
}
