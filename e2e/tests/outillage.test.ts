// The rules of the root scripts that decide what npm start and npm test do.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { findChromium, isCi } from '../../scripts/chromium.mjs';
import { exitCodeOf, formatDuration } from '../../scripts/proc.mjs';
import { summaryLines } from '../../scripts/summary.mjs';
import { staleReason } from '../../scripts/web_build.mjs';
import { chromiumPath, isLoopback } from '../helpers/browser.ts';

const scratch = mkdtempSync(path.join(tmpdir(), 'arvenne-outillage-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

function file(relative: string, ageSeconds: number, mode = 0o644): string {
  const full = path.join(scratch, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, '');
  chmodSync(full, mode);
  const when = Date.now() / 1000 - ageSeconds;
  utimesSync(full, when, when);
  return full;
}

describe('web build staleness', () => {
  const cases: { name: string; files: Record<string, number>; stale: RegExp | null }[] = [
    { name: 'no build yet', files: { 'src/a.ts': 100 }, stale: /index\.html is missing/ },
    {
      name: 'every source older than the build',
      files: { 'dist/index.html': 10, 'src/a.ts': 100, 'assets/icon/logo.png': 100, 'app.json': 100 },
      stale: null,
    },
    {
      name: 'a nested source changed',
      files: { 'dist/index.html': 10, 'src/screens/x/y.tsx': 1 },
      stale: /^src\/screens\/x\/y\.tsx changed/,
    },
    {
      name: 'an asset changed',
      files: { 'dist/index.html': 10, 'assets/icon/logo.png': 1 },
      stale: /^assets\/icon\/logo\.png changed/,
    },
    ...['main.tsx', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'].map((name) => ({
      name: `${name} changed`,
      files: { 'dist/index.html': 10, [name]: 1 },
      stale: new RegExp(`^${name.replace('.', '\\.')} changed`),
    })),
    {
      name: 'only files outside the bundle changed',
      files: {
        'dist/index.html': 10,
        'src/a.ts': 100,
        'src/screens/a_screen.test.tsx': 1,
        'src/__tests__/b.ts': 1,
        'src/__snapshots__/c.snap': 1,
        'test/a.test.ts': 1,
        'jest.config.js': 1,
        'dist/other.js': 1,
      },
      stale: null,
    },
  ];
  for (const [i, c] of cases.entries()) {
    it(`${c.name}: ${c.stale ? 'rebuilt' : 'kept'}`, () => {
      const appDir = path.join(scratch, `app-${i}`);
      for (const [relative, age] of Object.entries(c.files)) file(path.join(`app-${i}`, relative), age);
      const reason = staleReason({ appDir, indexFile: path.join(appDir, 'dist', 'index.html') });
      if (c.stale === null) assert.equal(reason, null);
      else assert.match(reason ?? '(current)', c.stale);
    });
  }
});

describe('finding Chromium', () => {
  const bin = path.join(scratch, 'bin');
  const other = path.join(scratch, 'other');
  const browser = file('bin/chromium-browser', 0, 0o755);
  const plain = file('bin/chromium', 0, 0o644); // not executable: must be passed over
  const chosen = file('other/my-chromium', 0, 0o755);
  const cases: { name: string; env: NodeJS.ProcessEnv; found: string | null }[] = [
    { name: 'CHROMIUM_PATH first', env: { CHROMIUM_PATH: chosen, PATH: bin }, found: chosen },
    { name: 'an executable on the PATH', env: { PATH: [other, bin].join(path.delimiter) }, found: browser },
    { name: 'CHROMIUM_PATH that is no program', env: { CHROMIUM_PATH: plain, PATH: bin }, found: null },
    { name: 'nothing on the PATH', env: { PATH: other }, found: null },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.found ? path.basename(c.found) : 'none'}, the same in npm test and in the browser helper`, () => {
      const found = findChromium(c.env);
      assert.equal(found.path, c.found);
      if (c.found === null) {
        assert.ok(found.reason);
        assert.throws(() => chromiumPath(c.env), /CHROMIUM_PATH/);
      } else {
        assert.equal(chromiumPath(c.env), c.found);
      }
    });
  }

  it('CI counts as set unless empty or "false"', () => {
    const table: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['true', true],
      ['1', true],
      ['yes', true],
    ];
    for (const [value, expected] of table)
      assert.equal(isCi(value === undefined ? {} : { CI: value }), expected, `CI=${value}`);
  });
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

describe('npm test output', () => {
  it('ends with the suites counted, skipped named only when there is one', () => {
    const table: [string[], string][] = [
      [['passed', 'passed', 'passed'], '3 passed, 0 failed'],
      [['passed', 'failed', 'skipped'], '1 passed, 1 failed, 1 skipped'],
      [['failed', 'failed', 'failed'], '0 passed, 3 failed'],
    ];
    for (const [statuses, last] of table) {
      const lines = summaryLines(
        statuses.map((status, i) => ({ name: `s${i}`, status, code: status === 'failed' ? 2 : 0, ms: 1500 })),
      );
      assert.equal(lines.length, statuses.length + 1);
      assert.equal(lines.at(-1), last);
      statuses.forEach((status, i) => assert.match(lines[i] ?? '', new RegExp(`^s${i} +${status} `)));
    }
  });

  it('gives the exit code a shell would, and readable durations', () => {
    assert.equal(exitCodeOf(0, null), 0);
    assert.equal(exitCodeOf(3, null), 3);
    assert.equal(exitCodeOf(null, 'SIGINT'), 130);
    assert.equal(exitCodeOf(null, 'SIGTERM'), 143);
    assert.equal(formatDuration(1_240), '1.2 s');
    assert.equal(formatDuration(64_000), '1 min 04 s');
    assert.equal(formatDuration(119_700), '2 min 00 s');
  });
});
