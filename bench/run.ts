// npm run bench: every benchmark in one go, each beside its floor in the same run, then one table.
// Figures are noisy, so this is never part of npm test or CI.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../server/src/db/database.ts';
import {
  benchConfig,
  benchEnv,
  interleave,
  quizStartTarget,
  signIn,
  startBareServer,
  startReferenceServer,
  type Listening,
  type Sample,
  type Target,
} from './lib/api.ts';
import { startServerAt } from './lib/before.ts';
import { measureBundle, type Exported } from './lib/bundles.ts';
import { openBenchDatabase, PER_SCALE } from './lib/database.ts';
import { measureLongQuiz } from './lib/long_quiz.ts';
import {
  RealtimeLoad,
  realtimeAccounts,
  receivers,
  sampleOf,
  startBareBroadcastServer,
  type RealtimeSample,
} from './lib/realtime.ts';
import { loadSettings } from './lib/settings.ts';
import { measureSlowLink, type SlowLoad } from './lib/slow_link.ts';
import { ratios, rotation, summarise, type Summary } from './lib/stats.ts';
import { measureThread, threadAccounts, THREAD_SIZES } from './lib/thread.ts';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(BENCH_DIR, '..');
const APP_DIR = path.join(ROOT, 'app');
const FLOOR_APP_DIR = path.join(BENCH_DIR, 'floor_app');
/**
 * Scale of the database the growth target runs on, against scale 1 for the normal one; it also
 * appears in that row's title.
 */
const GROWTH_SCALE = 10;
/**
 * Sockets subscribed per server. The accounts are made once for the largest size, and each size
 * then takes its receivers from them.
 */
const REALTIME_SIZES = [60, 1000] as const;

/**
 * The limits each row is judged against, read from budgets.json. Names starting with min are
 * floors and those starting with max are ceilings; a measure equal to its limit passes.
 */
interface Budgets {
  /**
   * The ratio is today's requests per second over the bare route's in the same round, and the
   * median over the rounds must reach it. The p99 limit is likewise held against the median of the
   * rounds' p99s, so one bad round does not fail the row alone.
   */
  subscriptionsRead: { minRatioToBare: number; maxP99Ms: number };
  quizStart: { minRatioToBare: number; maxP99Ms: number };
  /**
   * Throughput on the grown database over throughput on the normal one: at 0.8, the larger data
   * may cost a fifth of the requests per second.
   */
  growth: { minRatioToNormal: number };
  /**
   * A ratio of times, not a time: how much longer 100 questions may take than 10.
   */
  longQuiz: { maxRatio100To10: number };
  /** The web export's JavaScript, all its files, at most this many times the floor app's. */
  webJsMaxRatioToFloor: number;
  /** What the page loads before anything is opened, likewise. */
  webFirstLoadMaxRatioToFloor: number;
  webFontsMaxBytes: number;
  androidMaxRatioToFloor: number;
  /**
   * Absolute limits on the medians of the current export's loads. The ratio to the older way of
   * serving is printed but not judged.
   */
  slowLink: {
    readableMaxMs: number;
    formMaxMs: number;
    formMaxBytes: number;
    iconsMaxMs: number;
    warmMaxMs: number;
    warmMaxBytes: number;
  };
  /**
   * The rate and p99 are medians over the rounds, while lost and twice are totals over all rounds
   * of one socket count: one lost message in each of three rounds counts as 3.
   */
  realtime: { minMessagesPerSecond: number; maxP99Ms: number; maxLost: number; maxTwice: number };
  thread: { maxFrameToBubbleMs: number };
}
/**
 * The cast checks nothing at run time, so a key renamed in Budgets has to be renamed in
 * budgets.json as well.
 */
const budgets = JSON.parse(readFileSync(path.join(BENCH_DIR, 'budgets.json'), 'utf8')) as Budgets;

const settings = loadSettings();
/**
 * The databases are opened and the sign-ins made with this one value, so both sides have to keep
 * reading it from here.
 */
const password = process.env.SEED_PASSWORD || 'Arvenne2026!';
const log = (line: string) => console.log(line);

/**
 * One line of the final table. The cells are already formatted text; pass is decided beforehand
 * from the unrounded numbers, and null marks a comparison without a goal, which leaves the result
 * blank and cannot fail the run.
 */
interface Row {
  figure: string;
  measured: string;
  floor: string;
  ratio: string;
  goal: string;
  pass: boolean | null;
}
/**
 * Filled by the sections as they finish and printed in that order. A section that throws leaves
 * the rows already here, so they still reach the table.
 */
const rows: Row[] = [];

const whole = (n: number) => Math.round(n).toLocaleString('en-US');
const two = (n: number) => n.toFixed(2);
/**
 * Median first, then the range: a median of 12, a minimum of 10 and a maximum of 15 come out as
 * "12.00 [10.00–15.00]" with two.
 */
const span = (s: Summary, format: (n: number) => string) => `${format(s.median)} [${format(s.min)}–${format(s.max)}]`;
/**
 * Decimal units, as in kb below: 1,234,567 bytes print as 1.23 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${Math.round(bytes / 1e3)} KB`;

/**
 * Rate and p99 are summarised separately, so the two medians may come from different rounds.
 */
function throughput(samples: readonly Sample[]): string {
  const rps = summarise(samples.map((s) => s.requestsPerSecond));
  const p99 = summarise(samples.map((s) => s.p99));
  return `${span(rps, whole)} req/s, p99 ${span(p99, whole)} ms`;
}

/**
 * Holds the database files of the whole run. It is removed last, once the servers and databases
 * using it are closed.
 */
const temp = mkdtempSync(path.join(os.tmpdir(), 'arvenne-bench-'));
/**
 * Everything opened during the run is registered in these three lists as soon as it exists, and
 * the finally block at the end releases it. A new section has to do the same, or its server,
 * database or export outlives the run.
 */
const servers: Listening[] = [];
const databases: Db[] = [];
const exports: Exported[] = [];
/**
 * Shared by the sections: set by bundles() or, failing that, by the first call of servedExport(),
 * so the served export is built at most once per run.
 */
let webExport: Exported | null = null;

/**
 * Opens a database of its own and starts the reference server on it. The name becomes the file
 * name in the temporary folder, so it must differ from every other database of the run. Scale 0
 * asks for no generated learners, which is what the browser sections use.
 */
async function referenceServer(name: string, scale: number, webDir: string, cacheAsBefore = false): Promise<Listening> {
  const file = path.join(temp, `${name}.db`);
  const started = Date.now();
  const db = await openBenchDatabase(file, { password, scale });
  // Registered before the server starts, so the database is closed even if that start throws.
  databases.push(db);
  log(
    `  ${name} database: scale ${scale} (${PER_SCALE.learners * scale} generated learners) in ${Date.now() - started} ms`,
  );
  const server = await startReferenceServer(db, benchConfig(file, webDir, password), cacheAsBefore);
  servers.push(server);
  return server;
}

/**
 * Measures four exports, the app and the floor app on each platform, then compares the app with
 * the floor app of the same platform. Running it first spares the browser sections an export of
 * their own.
 */
async function bundles(): Promise<void> {
  log('\n== Bundles: expo export of the app and of the floor app, web and Android ==');
  const measured = new Map<string, Exported>();
  for (const [name, dir, platform] of [
    ['app web', APP_DIR, 'web'],
    ['floor web', FLOOR_APP_DIR, 'web'],
    ['app android', APP_DIR, 'android'],
    ['floor android', FLOOR_APP_DIR, 'android'],
  ] as const) {
    const started = Date.now();
    // The app's web export is the one the server sends: its icon subset, its compressed twins.
    const result = await measureBundle(dir, platform, name === 'app web');
    // The export's folder stays on disk after measuring, because a later section may serve the
    // app's web one; it is removed at the end of the run.
    exports.push(result);
    measured.set(name, result);
    log(
      `  ${name}: ${mb(result.bytes)}${result.gzipBytes ? ` (${kb(result.gzipBytes)} gzip)` : ''}, ${result.fonts.length} font files, in ${Math.round((Date.now() - started) / 1000)} s`,
    );
    if (name === 'app web') log(`    fonts: ${result.fonts.join(', ') || '(none)'} (${kb(result.fontBytes)})`);
    // With a single file the list would only repeat the total logged above.
    if (result.files.length > 1) {
      const files = result.files.map(
        (f) => `${f.name} ${mb(f.bytes)}${f.gzipBytes === null ? '' : ` (${kb(f.gzipBytes)} gzip)`}`,
      );
      log(`    files: ${files.join(', ')}`);
    }
  }
  webExport = measured.get('app web')!;
  const web = measured.get('app web')!;
  const floorWeb = measured.get('floor web')!;
  // The limit is relative, so the goal in MB moves with the floor app: a ratio of 1.5 over a floor
  // of 1,200,000 bytes allows 1.80 MB. The unrounded ratio is judged: 1.254 against 1.25 prints as
  // 1.25 and still fails.
  const webRatio = web.bytes / floorWeb.bytes;
  rows.push({
    figure: 'Web JS bundle',
    measured: `${mb(web.bytes)} (${kb(web.gzipBytes!)} gzip) in ${web.files.length} files, ${web.fonts.length} font files`,
    floor: `${mb(floorWeb.bytes)} (${kb(floorWeb.gzipBytes!)} gzip), ${floorWeb.fonts.length} font files`,
    ratio: two(webRatio),
    goal: `≤ ${two(budgets.webJsMaxRatioToFloor)} (${mb(budgets.webJsMaxRatioToFloor * floorWeb.bytes)})`,
    pass: webRatio <= budgets.webJsMaxRatioToFloor,
  });
  // firstLoad is asserted on the two web exports only; the Android rows below use nothing but the
  // total bytes.
  const firstLoad = web.firstLoad!;
  const floorFirstLoad = floorWeb.firstLoad!;
  const firstLoadRatio = firstLoad.bytes / floorFirstLoad.bytes;
  rows.push({
    figure: 'Web JS, first load',
    measured: `${mb(firstLoad.bytes)} (${kb(firstLoad.gzipBytes)} gzip)`,
    floor: `${mb(floorFirstLoad.bytes)} (${kb(floorFirstLoad.gzipBytes)} gzip)`,
    ratio: two(firstLoadRatio),
    goal: `≤ ${two(budgets.webFirstLoadMaxRatioToFloor)} (${mb(budgets.webFirstLoadMaxRatioToFloor * floorFirstLoad.bytes)})`,
    pass: firstLoadRatio <= budgets.webFirstLoadMaxRatioToFloor,
  });
  // Judged on absolute bytes, unlike the JavaScript rows; the ratio to the floor app is for
  // reading only.
  rows.push({
    figure: 'Web fonts',
    measured: `${kb(web.fontBytes)} in ${web.fonts.length} files`,
    floor: `${kb(floorWeb.fontBytes)} in ${floorWeb.fonts.length} files`,
    ratio: two(web.fontBytes / floorWeb.fontBytes),
    goal: `≤ ${kb(budgets.webFontsMaxBytes)}`,
    pass: web.fontBytes <= budgets.webFontsMaxBytes,
  });
  const android = measured.get('app android')!;
  const floorAndroid = measured.get('floor android')!;
  const androidRatio = android.bytes / floorAndroid.bytes;
  rows.push({
    figure: 'Android Hermes bundle',
    measured: mb(android.bytes),
    floor: mb(floorAndroid.bytes),
    ratio: two(androidRatio),
    goal: `≤ ${two(budgets.androidMaxRatioToFloor)} (${mb(budgets.androidMaxRatioToFloor * floorAndroid.bytes)})`,
    pass: androidRatio <= budgets.androidMaxRatioToFloor,
  });
}

/**
 * Serves both the api and the growth choices. All targets go through one interleaved run, so that
 * each figure and the one it is divided by come from the same rounds; the rows are built
 * afterwards from the samples, looked up by target name.
 */
async function api(): Promise<void> {
  const withApi = settings.only.has('api');
  const withGrowth = settings.only.has('growth');
  log(
    `\n== API: ${settings.rounds} rounds of ${settings.seconds} s per target, ${settings.connections} connections ==`,
  );
  const bare = await startBareServer();
  servers.push(bare);
  const normal = await referenceServer('normal', 1, path.join(temp, 'no-web'));
  const token = await signIn(normal.url, 'awa', password);
  const targets: Target[] = [];
  if (withApi) {
    targets.push({ name: 'bare', url: `${bare.url}/bare`, method: 'GET' });
    targets.push({
      name: 'abonnements',
      url: `${normal.url}/api/abonnements`,
      method: 'GET',
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
  }
  // Added whichever choice is made: it is a measured target for api and the reference that the
  // growth ratio is divided by.
  targets.push(quizStartTarget('quiz', normal.url, token));
  if (withGrowth) {
    const grown = await referenceServer('growth', GROWTH_SCALE, path.join(temp, 'no-web'));
    // The token is signed in on the grown server itself, which has its own database.
    targets.push(quizStartTarget('quiz 10×', grown.url, await signIn(grown.url, 'awa', password)));
  }
  // The comparison with an earlier state needs the api targets on today's side, so a growth run
  // alone ignores the setting.
  const before = withApi && settings.before !== null ? settings.before : null;
  if (before !== null) {
    const file = path.join(temp, 'before.db');
    const db = await openBenchDatabase(file, { password, scale: 1 });
    databases.push(db);
    const server = await startServerAt(before, temp, db, benchEnv(file, path.join(temp, 'no-web'), password));
    servers.push(server);
    const beforeToken = await signIn(server.url, 'awa', password);
    targets.push({
      name: 'abonnements before',
      url: `${server.url}/api/abonnements`,
      method: 'GET',
      headers: { authorization: `Bearer ${beforeToken}`, accept: 'application/json' },
    });
    targets.push(quizStartTarget('quiz before', server.url, beforeToken));
  }
  // Samples come back keyed by target name, hence names must be unique within the list.
  const samples = await interleave(targets, settings, log);
  // The assertion holds only for targets that were pushed above; the blocks below are therefore
  // guarded by the same conditions as the pushes.
  const rps = (name: string) => samples.get(name)!.map((s) => s.requestsPerSecond);
  const p99 = (name: string) => summarise(samples.get(name)!.map((s) => s.p99)).median;

  if (withApi) {
    const floor = throughput(samples.get('bare')!);
    for (const [name, figure, goal] of [
      ['abonnements', 'GET /api/abonnements', budgets.subscriptionsRead],
      ['quiz', 'POST /api/quiz/start', budgets.quizStart],
    ] as const) {
      // Divided round by round before taking the median: 500 over 1000 and 900 over 1500 give 0.5
      // and 0.6, so 0.55. This needs both lists in the same round order.
      const ratio = summarise(ratios(rps(name), rps('bare')));
      rows.push({
        figure,
        measured: throughput(samples.get(name)!),
        floor: `bare route: ${floor}`,
        ratio: span(ratio, two),
        goal: `≥ ${two(goal.minRatioToBare)}, p99 ≤ ${goal.maxP99Ms} ms`,
        pass: ratio.median >= goal.minRatioToBare && p99(name) <= goal.maxP99Ms,
      });
    }
  }
  if (before !== null) {
    for (const [name, figure] of [
      ['abonnements', 'GET /api/abonnements'],
      ['quiz', 'POST /api/quiz/start'],
    ] as const) {
      // Today's rate over the earlier one, so above 1 means faster now. With pass null it informs
      // without affecting the exit code.
      rows.push({
        figure: `${figure}, today over ${before}`,
        measured: throughput(samples.get(name)!),
        floor: `${before}: ${throughput(samples.get(`${name} before`)!)}`,
        ratio: span(summarise(ratios(rps(name), rps(`${name} before`))), two),
        goal: '(a comparison)',
        pass: null,
      });
    }
  }
  if (withGrowth) {
    // The rows on both sides use the same request and differ in the database behind it, so a ratio
    // near 1 means the data's size hardly matters.
    const ratio = summarise(ratios(rps('quiz 10×'), rps('quiz')));
    rows.push({
      figure: `POST /api/quiz/start, ${GROWTH_SCALE}× data`,
      measured: throughput(samples.get('quiz 10×')!),
      floor: `normal data: ${throughput(samples.get('quiz')!)}`,
      ratio: span(ratio, two),
      goal: `≥ ${two(budgets.growth.minRatioToNormal)}`,
      pass: ratio.median >= budgets.growth.minRatioToNormal,
    });
  }
}

/** The web export the server sends, made once for the browser benchmarks unless the bundles made it. */
async function servedExport(): Promise<Exported> {
  if (!webExport) {
    log('  exporting the web client for the browser...');
    webExport = await measureBundle(APP_DIR, 'web', true);
    exports.push(webExport);
  }
  return webExport;
}

/**
 * Opens quizzes of 10 and 100 questions and judges how the time grows, not the time itself, which
 * depends on the machine.
 */
async function longQuiz(): Promise<void> {
  log(`\n== Long quiz: ${settings.quizRounds} openings of each size in Chromium ==`);
  await servedExport();
  const server = await referenceServer('quiz', 0, webExport!.dir);
  const result = await measureLongQuiz(server.url, password, settings.quizRounds, log);
  // Thrown before any row is pushed: a load that reached for outside addresses gives no figure at
  // all.
  if (result.blocked.length > 0) throw new Error(`The page asked for outside addresses: ${result.blocked.join(', ')}`);
  const long = result.times.get(100)!;
  const short = result.times.get(10)!;
  // Openings are paired by position: 900 and 1000 ms over 300 and 400 ms give 3 and 2.5, a median
  // of 2.75.
  const ratio = summarise(ratios(long, short));
  const ms = (n: number) => `${whole(n)}`;
  rows.push({
    figure: 'Quiz screen, 100 questions',
    measured: `${span(summarise(long), ms)} ms to the last card (${result.equationImages} equation images drawn by the server)`,
    floor: `10 questions: ${span(summarise(short), ms)} ms`,
    ratio: span(ratio, two),
    goal: `≤ ${budgets.longQuiz.maxRatio100To10}`,
    pass: ratio.median <= budgets.longQuiz.maxRatio100To10,
  });
}

/**
 * Loads the same app from two servers over a throttled link, one with the current export and one
 * with an export made the older way, and judges only the current one.
 */
async function slowLink(): Promise<void> {
  log(`\n== Slow link: ${settings.slowRounds} cold loads of each page in Chromium at 400 kbit/s and 400 ms ==`);
  const served = await servedExport();
  log('  exporting the web client as it used to be served (full icon font, no compressed twins)...');
  // Always a fresh export, even when bundles() ran: the web export kept there was made with the
  // served option on, and this one needs it off.
  const before = await measureBundle(APP_DIR, 'web');
  exports.push(before);
  // The page as it was: its root empty until the script has come and run.
  const index = path.join(before.dir, 'index.html');
  // The lazy match stops at the first closing main tag followed by a closing div, which takes the
  // root's prefilled content and leaves the script tags after it. It is done before the server for
  // this folder starts.
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace(/<div id="root">[\s\S]*?<\/main>\s*<\/div>/, '<div id="root"></div>'),
  );
  const now = await referenceServer('slow', 0, served.dir);
  const then = await referenceServer('slow-before', 0, before.dir, true);
  const { loads, outside } = await measureSlowLink(
    [
      { name: 'served', url: now.url },
      { name: 'before', url: then.url },
    ],
    password,
    settings.slowRounds,
    log,
    rotation,
  );
  if (outside.length > 0) throw new Error(`The page asked for outside addresses: ${outside.join(', ')}`);
  const ours = loads.get('served')!;
  const floor = loads.get('before')!;
  const goals = budgets.slowLink;
  const ms = (n: number) => whole(n);
  // Each entry picks one number from a load, with its unit and limit, so the loop below treats
  // times and sizes alike.
  const figures: [figure: string, pick: (l: SlowLoad) => number, unit: 'ms' | 'KB', max: number][] = [
    ['Slow link, cold: first text', (l) => l.readableMs, 'ms', goals.readableMaxMs],
    ['Slow link, cold: sign-in form', (l) => l.formMs, 'ms', goals.formMaxMs],
    ['Slow link, cold: bytes to the form', (l) => l.formBytes, 'KB', goals.formMaxBytes],
    ['Slow link: icons after sign-in', (l) => l.iconsMs, 'ms', goals.iconsMaxMs],
    ['Slow link, warm reload: dashboard', (l) => l.warmMs, 'ms', goals.warmMaxMs],
    ['Slow link, warm reload: bytes', (l) => l.warmBytes, 'KB', goals.warmMaxBytes],
  ];
  for (const [figure, pick, unit, max] of figures) {
    const measured = summarise(ours.map(pick));
    const was = summarise(floor.map(pick));
    // Formatting rounds but the verdict does not: a median of 250,400 bytes against 250,000 shows
    // 250 KB on both sides and fails.
    const format = unit === 'ms' ? (n: number) => `${ms(n)} ms` : (n: number) => kb(n);
    rows.push({
      figure,
      measured: span(measured, format),
      floor: `as before: ${span(was, format)}`,
      ratio: span(summarise(ratios(ours.map(pick), floor.map(pick))), two),
      goal: `≤ ${format(max)}`,
      pass: measured.median <= max,
    });
  }
}

/**
 * Sends messages through the reference server and through a bare broadcast server, at each socket
 * count, alternating which goes first. Only the reference server's losses, duplicates and refusals
 * count towards the result.
 */
async function realtime(): Promise<void> {
  const { realtimeMessages: messages, realtimeInFlight: inFlight, rounds } = settings;
  log(
    `\n== Realtime: ${rounds} rounds of ${messages} messages, ${inFlight} at a time, to ${REALTIME_SIZES.join(' and ')} subscribed sockets ==`,
  );
  const file = path.join(temp, 'realtime.db');
  const db = await openBenchDatabase(file, { password, scale: 0 });
  databases.push(db);
  const { senderToken, learners } = realtimeAccounts(db, Math.max(...REALTIME_SIZES));
  const config = benchConfig(file, path.join(temp, 'no-web'), password);
  const reference = await startReferenceServer(db, config);
  servers.push(reference);
  const bare = await startBareBroadcastServer();
  servers.push(bare);
  // Replacing only the leading "http" turns http into ws and would turn https into wss.
  const socketUrl = `${reference.url.replace(/^http/, 'ws')}/app/${config.realtimeAppKey}?protocol=7&client=bench&version=1.0`;
  const goal = budgets.realtime;
  const figures = (list: readonly RealtimeSample[]) =>
    `${span(summarise(list.map((s) => s.messagesPerSecond)), whole)} msg/s, p99 ${span(
      summarise(list.map((s) => s.p99)),
      whole,
    )} ms`;

  for (const size of REALTIME_SIZES) {
    const listening = receivers(learners, size);
    const started = Date.now();
    const loads = {
      bare: await RealtimeLoad.start({ kind: 'bare', http: bare.url, ws: bare.ws, receivers: listening }),
      reference: await RealtimeLoad.start({
        kind: 'reference',
        http: reference.url,
        ws: socketUrl,
        senderToken,
        receivers: listening,
      }),
    };
    log(`  ${size} sockets subscribed on each server in ${Date.now() - started} ms`);
    const samples: Record<keyof typeof loads, RealtimeSample[]> = { bare: [], reference: [] };
    // The finally below closes the sockets of both loads before the next size opens its own, even
    // when a round throws.
    try {
      // A short batch each first, so neither round one pays for cold code.
      for (const load of Object.values(loads)) await load.run(Math.min(300, messages), inFlight);
      for (let round = 0; round < rounds; round++) {
        const parts: string[] = [];
        // With two names, even rounds start with bare and odd rounds with reference.
        for (const name of rotation(['bare', 'reference'] as const, round)) {
          const sample = sampleOf(await loads[name].run(messages, inFlight));
          samples[name].push(sample);
          parts.push(
            `${name} ${whole(sample.messagesPerSecond)} msg/s p50 ${whole(sample.p50)} ms p99 ${whole(sample.p99)} ms` +
              (sample.lost || sample.twice || sample.refused
                ? ` (${sample.lost} lost, ${sample.twice} twice, ${sample.refused} refused)`
                : ''),
          );
        }
        log(`  ${size} sockets, round ${round + 1}/${rounds}: ${parts.join(' | ')}`);
      }
    } finally {
      await Promise.all(Object.values(loads).map((load) => load.close()));
    }
    const ours = samples.reference;
    // Refusals must be zero for the row to pass but have no cell in the table; a round's log line
    // shows them.
    const total = (key: 'lost' | 'twice' | 'refused') => ours.reduce((sum, s) => sum + s[key], 0);
    const rate = summarise(ours.map((s) => s.messagesPerSecond));
    const p99 = summarise(ours.map((s) => s.p99));
    const ratio = summarise(
      ratios(
        ours.map((s) => s.messagesPerSecond),
        samples.bare.map((s) => s.messagesPerSecond),
      ),
    );
    rows.push({
      figure: `Realtime, ${size} sockets, ${inFlight} sends at a time`,
      measured: `${figures(ours)}, ${total('lost')} lost, ${total('twice')} twice`,
      floor: `bare ws broadcast: ${figures(samples.bare)}`,
      ratio: span(ratio, two),
      goal: `≥ ${goal.minMessagesPerSecond} msg/s, p99 ≤ ${goal.maxP99Ms} ms, ${goal.maxLost} lost, ${goal.maxTwice} twice`,
      pass:
        rate.median >= goal.minMessagesPerSecond &&
        p99.median <= goal.maxP99Ms &&
        total('lost') <= goal.maxLost &&
        total('twice') <= goal.maxTwice &&
        total('refused') === 0,
    });
  }
}

/**
 * Times pushes into a short and a long thread, on one server and with one trainer. Both rows have
 * the same limit in milliseconds, so a long thread gets no allowance for its length.
 */
async function thread(): Promise<void> {
  const { rounds, threadPushes: pushes } = settings;
  log(
    `\n== Open thread: ${rounds} rounds of ${pushes} pushed messages to threads of ${THREAD_SIZES.join(' and ')} messages in Chromium ==`,
  );
  const served = await servedExport();
  const file = path.join(temp, 'thread.db');
  const db = await openBenchDatabase(file, { password, scale: 0 });
  databases.push(db);
  const accounts = threadAccounts(db, THREAD_SIZES);
  const server = await startReferenceServer(db, benchConfig(file, served.dir, password));
  servers.push(server);
  const result = await measureThread(server.url, accounts, rounds, pushes, log);
  if (result.blocked.length > 0) throw new Error(`The page asked for outside addresses: ${result.blocked.join(', ')}`);
  const ms = (n: number) => `${whole(n)} ms`;
  // Relies on THREAD_SIZES listing the shorter thread first.
  const [short, long] = THREAD_SIZES.map((size) => result.times.get(size)!);
  const goal = budgets.thread.maxFrameToBubbleMs;
  rows.push({
    figure: `Pushed message → bubble, thread of ${THREAD_SIZES[0]}`,
    measured: span(summarise(short!), ms),
    floor: `send → frame: ${span(summarise(result.sendToFrame), ms)}`,
    ratio: '',
    goal: `≤ ${goal} ms`,
    pass: summarise(short!).median <= goal,
  });
  // Both threads get the same number of pushes per round, so equal positions belong to the same
  // round: with 5 pushes, position 5 is the first push of the second round in each list.
  rows.push({
    figure: `Pushed message → bubble, thread of ${THREAD_SIZES[1]}`,
    measured: span(summarise(long!), ms),
    floor: `thread of ${THREAD_SIZES[0]}: ${span(summarise(short!), ms)}`,
    ratio: span(summarise(ratios(long!, short!)), two),
    goal: `≤ ${goal} ms`,
    pass: summarise(long!).median <= goal,
  });
}

/**
 * Also called after a failure, so it must cope with having few rows or none; the header alone
 * still gives valid widths.
 */
function printTable(): void {
  const header: Row = {
    figure: 'Figure',
    measured: 'Median [min–max]',
    floor: 'Floor, same run',
    ratio: 'Ratio',
    goal: 'Goal',
    pass: null,
  };
  // The header goes through the same function as the rows and is told apart by identity, since its
  // null pass would otherwise print as blank.
  const cells = (r: Row) => [
    r.figure,
    r.measured,
    r.floor,
    r.ratio,
    r.goal,
    r === header ? 'Result' : r.pass === null ? '' : r.pass ? 'PASS' : 'FAIL',
  ];
  const table = [header, ...rows].map(cells);
  // Each column is as wide as its longest cell, the header's included.
  const widths = table[0]!.map((_, i) => Math.max(...table.map((line) => line[i]!.length)));
  const line = (values: string[]) => `| ${values.map((v, i) => v.padEnd(widths[i]!)).join(' | ')} |`;
  log(
    `\n== Results (${settings.rounds} rounds × ${settings.seconds} s, ${settings.connections} connections, ${settings.quizRounds} quiz openings, ${settings.slowRounds} slow loads, ${settings.threadPushes} pushes per thread and round) ==`,
  );
  log(line(table[0]!));
  // Two more dashes than the width cover the spaces line() puts around a cell: a column of 6 gets
  // 8.
  log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const values of table.slice(1)) log(line(values));
}

/**
 * Set by a missed goal or by an exception, and turned into the exit code only after the cleanup.
 */
let failed = false;
try {
  log(`Arvenne bench, ${new Date().toISOString()}, Node ${process.version}, ${os.cpus().length} CPUs`);
  // First of the sections, so that the web export it makes is there for the quiz, slow link and
  // thread sections.
  if (settings.only.has('bundles')) await bundles();
  if (settings.only.has('api') || settings.only.has('growth')) await api();
  if (settings.only.has('quiz')) await longQuiz();
  if (settings.only.has('slow')) await slowLink();
  if (settings.only.has('realtime')) await realtime();
  if (settings.only.has('thread')) await thread();
  printTable();
  // Compares with false explicitly, so that rows with a null pass do not count as failures.
  failed = rows.some((r) => r.pass === false);
} catch (error) {
  // Shows what was measured before the error; the sections after it have not run. The run fails
  // even if each row printed here passed.
  printTable();
  console.error(`\nThe bench stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  failed = true;
} finally {
  // Order matters: servers first, as they still use the databases and the exported folders, then
  // the databases, then the folders, and last the temporary directory that holds the database
  // files.
  for (const server of servers) await server.close();
  for (const db of databases) db.close();
  for (const exported of exports) exported.remove();
  rmSync(temp, { recursive: true, force: true });
}
// Setting the code instead of calling process.exit() lets pending output be written before Node
// ends by itself.
process.exitCode = failed ? 1 : 0;
