// Which Chromium npm test hands to the browser suite, and when a missing one is an error.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { findChromium, isCi } from '../chromium.mjs';
import { file, scratchDir } from './scratch.mjs';

const scratch = scratchDir('chromium');

describe('finding Chromium', () => {
  // The folder other will hold only my-chromium, a name the PATH search must not pick up; that is
  // what the last case relies on.
  const bin = path.join(scratch, 'bin');
  const other = path.join(scratch, 'other');
  const browser = file(scratch, 'bin/chromium-browser', 0, 0o755);
  const plain = file(scratch, 'bin/chromium', 0, 0o644); // not executable: must be passed over
  const chosen = file(scratch, 'other/my-chromium', 0, 0o755);
  // In the third case bin still offers a working chromium-browser, yet the result is null: a bad
  // CHROMIUM_PATH is reported, not replaced by a search. In the second, the search passes other
  // and the non-executable chromium before it reaches chromium-browser.
  const cases = [
    { name: 'CHROMIUM_PATH first', env: { CHROMIUM_PATH: chosen, PATH: bin }, found: chosen },
    { name: 'an executable on the PATH', env: { PATH: [other, bin].join(path.delimiter) }, found: browser },
    { name: 'CHROMIUM_PATH that is no program', env: { CHROMIUM_PATH: plain, PATH: bin }, found: null },
    { name: 'nothing on the PATH', env: { PATH: other }, found: null },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.found ? path.basename(c.found) : 'none, with the reason'}`, () => {
      const found = findChromium(c.env);
      assert.equal(found.path, c.found);
      if (c.found === null) assert.ok(found.reason);
    });
  }

  it('CI counts as set unless empty or "false"', () => {
    const table = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['true', true],
      ['1', true],
      ['yes', true],
    ];
    // For undefined the key is left out altogether, as in an environment where CI was never set.
    for (const [value, expected] of table)
      assert.equal(isCi(value === undefined ? {} : { CI: value }), expected, `CI=${value}`);
  });
});
