// The browser roads, several files at once: each file starts its own server and browser, so they share
// nothing but the machine. `npm test -w e2e -- tests/<road>.test.ts` runs one file.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const setting = process.env.E2E_CONCURRENCY;
// A road drives a browser and a server: half the cores, at most four, keeps each of them responsive.
const concurrency = setting ? Number(setting) : Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
if (!Number.isInteger(concurrency) || concurrency < 1) {
  console.error(`E2E_CONCURRENCY must be a whole number of 1 or more, not "${setting}".`);
  process.exit(1);
}
const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(path.join(here, 'tests'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('tests', name));

const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
  cwd: here,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
