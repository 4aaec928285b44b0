// The closing lines of npm test and the exit codes they report.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { exitCodeOf, formatDuration } from '../proc.mjs';
import { summaryLines } from '../summary.mjs';

describe('npm test output', () => {
  it('ends with the suites counted, skipped named only when there is one', () => {
    const table = [
      [['passed', 'passed', 'passed', 'passed'], '4 passed, 0 failed'],
      [['passed', 'passed', 'failed', 'skipped'], '2 passed, 1 failed, 1 skipped'],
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

  it('names the exit code of a failed suite', () => {
    const [line] = summaryLines([{ name: 'app', status: 'failed', code: 2, ms: 64_000 }]);
    assert.equal(line, 'app      failed   (exit code 2, 1 min 04 s)');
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
