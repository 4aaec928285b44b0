import { formatDuration } from './proc.mjs';

/**
 * The closing lines of npm test: one per suite, then the totals counted in suites,
 * "N passed, N failed" with ", N skipped" when a suite was skipped.
 */
export function summaryLines(results) {
  const lines = results.map(({ name, status, code, ms }) => {
    const detail = status === 'failed' ? `exit code ${code}, ` : '';
    return `${name.padEnd(8)} ${status.padEnd(8)} (${detail}${formatDuration(ms)})`;
  });
  const count = (status) => results.filter((r) => r.status === status).length;
  const skipped = count('skipped');
  lines.push(`${count('passed')} passed, ${count('failed')} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
  return lines;
}
