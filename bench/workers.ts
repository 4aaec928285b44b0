// npm run bench:workers: the app suite's wall time for several Jest worker counts, interleaved round by
// round, optionally on fewer cores (taskset) to stand for a smaller machine. It chooses app/jest.config.js's
// maxWorkers; like the other benchmarks it never runs in npm test or CI.
//   BENCH_WORKERS=1,2,25%,50%,75%,100%  BENCH_ROUNDS=3  BENCH_CORES=8  npm run bench:workers
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { rotation, summarise } from './lib/stats.ts';

const APP_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const counts = (process.env.BENCH_WORKERS || '2,25%,50%,75%,100%').split(',').map((c) => c.trim());
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const cores = process.env.BENCH_CORES ? Number(process.env.BENCH_CORES) : null;
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('BENCH_ROUNDS must be a whole number of 1 or more.');
if (cores !== null && (!Number.isInteger(cores) || cores < 1 || cores > availableParallelism()))
  throw new Error(`BENCH_CORES must be between 1 and ${availableParallelism()}.`);

const jest = createRequire(path.join(APP_DIR, 'package.json')).resolve('jest/bin/jest');
function run(workers: string): { seconds: number; passed: boolean; failures: string[] } {
  const suite = [process.execPath, jest, '--maxWorkers', workers, '--silent'];
  // On fewer cores, the suite and the servers it starts share the first ones only.
  const [command, ...args] = cores ? ['taskset', '-c', `0-${cores - 1}`, ...suite] : suite;
  const started = Date.now();
  const result = spawnSync(command!, args, { cwd: APP_DIR, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // Jest names each failed test on a line of its own, after a bullet.
  const failures = [...new Set(`${result.stdout}${result.stderr}`.split('\n').filter((l) => l.trim().startsWith('●')))];
  return { seconds: (Date.now() - started) / 1000, passed: result.status === 0, failures };
}

const times = new Map<string, number[]>(counts.map((c) => [c, []]));
const failures = new Map<string, number>(counts.map((c) => [c, 0]));
console.log(`app suite, ${rounds} round(s), ${cores ?? availableParallelism()} core(s), workers ${counts.join(', ')}`);
for (let round = 0; round < rounds; round++) {
  for (const workers of rotation(counts, round)) {
    const { seconds, passed, failures: failed } = run(workers);
    times.get(workers)!.push(seconds);
    if (!passed) failures.set(workers, failures.get(workers)! + 1);
    console.log(`  round ${round + 1}, ${workers}: ${seconds.toFixed(1)} s${passed ? '' : ' (FAILED)'}`);
    for (const line of failed) console.log(`    ${line.trim()}`);
  }
}
console.log('\n| maxWorkers | median (s) | range (s) | failed runs |\n| --- | --- | --- | --- |');
for (const workers of counts) {
  const s = summarise(times.get(workers)!);
  console.log(
    `| ${workers} | ${s.median.toFixed(1)} | ${s.min.toFixed(1)}–${s.max.toFixed(1)} | ${failures.get(workers)} |`,
  );
}
