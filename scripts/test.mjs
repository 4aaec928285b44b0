// npm test: every suite in order (scripts, server, app, browser), then one line per suite and the totals.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { findChromium, isCi } from './chromium.mjs';
import { ROOT, run, runNpm } from './proc.mjs';
import { summaryLines } from './summary.mjs';
import { ensureWebBuild } from './web_build.mjs';

// The rules of these scripts come first: they need neither Chromium nor a build.
function scriptsSuite() {
  const dir = path.join('scripts', 'test');
  const files = readdirSync(path.join(ROOT, dir))
    .filter((name) => name.endsWith('.test.mjs'))
    .map((name) => path.join(dir, name));
  return run(process.execPath, ['--test', ...files]);
}

const suites = [
  { name: 'scripts', title: 'scripts (node:test)', run: scriptsSuite },
  { name: 'server', title: 'server (node:test)', run: () => runNpm(['test', '-w', 'server']) },
  { name: 'app', title: 'app (jest)', run: () => runNpm(['test', '-w', 'app']) },
  { name: 'browser', title: 'browser (Playwright + Chromium)', run: browserSuite },
];

/** 'skipped' or an exit code. */
async function browserSuite() {
  const chromium = findChromium();
  if (!chromium.path) {
    const howTo =
      'Install Debian\'s chromium ("apt-get install chromium") or set CHROMIUM_PATH to a Chromium executable.';
    if (isCi()) {
      console.error(`The browser suite needs Chromium and CI is set, so it cannot be skipped: ${chromium.reason}.`);
      console.error(howTo);
      return 1;
    }
    console.log(`Browser suite SKIPPED: ${chromium.reason}.`);
    console.log(howTo);
    return 'skipped';
  }
  console.log(`Chromium: ${chromium.path}`);
  const built = await ensureWebBuild();
  if (built !== 0) return built;
  return runNpm(['test', '-w', 'e2e'], { env: { ...process.env, CHROMIUM_PATH: chromium.path } });
}

// A Ctrl+C reaches the running suite through the terminal; the suites after it are not started.
let interrupted = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    interrupted = signal;
  });
}

const results = [];
for (const suite of suites) {
  if (interrupted) break;
  console.log(`\n=== ${suite.title} ===\n`);
  const started = Date.now();
  const outcome = await suite.run();
  const status = outcome === 'skipped' ? 'skipped' : outcome === 0 ? 'passed' : 'failed';
  results.push({ ...suite, status, code: outcome, ms: Date.now() - started });
}

console.log('\n=== Summary ===');
if (interrupted) console.log(`Interrupted by ${interrupted}: ${suites.length - results.length} suite(s) not run.`);
for (const line of summaryLines(results)) console.log(line);
process.exitCode = interrupted || results.some((r) => r.status === 'failed') ? 1 : 0;
