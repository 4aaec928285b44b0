// The browser helpers' own rules; the root scripts' rules have their suite in scripts/test.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { findChromium } from '../../scripts/chromium.mjs';
import { chromiumPath, isLoopback } from '../helpers/browser.ts';

/**
 * Made as the module loads, because the suite below creates its files while it is being declared,
 * before any hook or test runs.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'arvenne-outillage-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

function executable(relative: string): string {
  const full = path.join(scratch, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, '');
  // The file is empty and is not started by these tests: its path and its execute permission are
  // all it offers to the search.
  chmodSync(full, 0o755);
  return full;
}

describe('the Chromium of the browser helper', () => {
  const onPath = executable('bin/chromium');
  const chosen = executable('other/my-chromium');
  const bin = path.dirname(onPath);
  // The first case sets both variables to different files, so it proves that `CHROMIUM_PATH` wins
  // over the PATH. The last one names a folder that is not created.
  const cases: { name: string; env: NodeJS.ProcessEnv; expected: string | null }[] = [
    { name: 'CHROMIUM_PATH', env: { CHROMIUM_PATH: chosen, PATH: bin }, expected: chosen },
    { name: 'the PATH', env: { PATH: bin }, expected: onPath },
    { name: 'nothing found', env: { PATH: path.join(scratch, 'empty') }, expected: null },
  ];
  for (const c of cases) {
    it(`${c.name}: the one npm test found, or an error that says how to get one`, () => {
      assert.equal(findChromium(c.env).path, c.expected);
      if (c.expected) assert.equal(chromiumPath(c.env), c.expected);
      else assert.throws(() => chromiumPath(c.env), /CHROMIUM_PATH/);
    });
  }
});

describe('the route guard of the browser tests', () => {
  const table: [string, boolean][] = [
    ['http://127.0.0.1:8000/api/auth/login', true],
    ['http://localhost:41234/', true],
    ['http://[::1]:8000/outbox', true],
    ['data:image/png;base64,AAAA', true],
    ['https://latex.codecogs.com/png.latex?x', false],
    ['https://docs.google.com/gview', false],
    ['http://10.0.2.2:8000/api', false],
    ['http://127.0.0.1.example.com/', false],
    ['not a url', false],
  ];
  it('lets through only addresses of this machine', () => {
    for (const [url, allowed] of table) assert.equal(isLoopback(url), allowed, url);
  });
});
