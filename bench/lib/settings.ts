// What a bench run does and for how long, from BENCH_* variables; the defaults give a full run.
export interface Settings {
  /** Interleaved rounds of every measured target. */
  rounds: number;
  /** Seconds of load per target and round. */
  seconds: number;
  /** Concurrent connections of the load generator. */
  connections: number;
  /** Timed openings of each quiz size. */
  quizRounds: number;
  /** Cold loads over the slow link of each page. */
  slowRounds: number;
  /** Messages of each realtime round, and how many are sent at once. */
  realtimeMessages: number;
  realtimeInFlight: number;
  /** Messages pushed to each open thread per round. */
  threadPushes: number;
  /** The benchmarks to run, by name. */
  only: ReadonlySet<Benchmark>;
  /** A git revision whose server the API benchmark also measures, beside today's, or null. */
  before: string | null;
}

export const BENCHMARKS = ['api', 'growth', 'quiz', 'bundles', 'slow', 'realtime', 'thread'] as const;
export type Benchmark = (typeof BENCHMARKS)[number];

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > max)
    throw new Error(`${name} must be a whole number from 1 to ${max} (got ${raw}).`);
  return n;
}

export function loadSettings(env: Env = process.env): Settings {
  const rounds = whole(env, 'BENCH_ROUNDS', 5, 100);
  const raw = env.BENCH_ONLY?.trim();
  const only = raw ? raw.split(',').map((s) => s.trim()) : [...BENCHMARKS];
  for (const name of only) {
    if (!(BENCHMARKS as readonly string[]).includes(name)) {
      throw new Error(`BENCH_ONLY names ${name}; known benchmarks: ${BENCHMARKS.join(', ')}.`);
    }
  }
  return {
    rounds,
    seconds: whole(env, 'BENCH_SECONDS', 10, 600),
    connections: whole(env, 'BENCH_CONNECTIONS', 50, 1000),
    quizRounds: whole(env, 'BENCH_QUIZ_ROUNDS', rounds, 100),
    slowRounds: whole(env, 'BENCH_SLOW_ROUNDS', 3, 100),
    realtimeMessages: whole(env, 'BENCH_REALTIME_MESSAGES', 3000, 100_000),
    realtimeInFlight: whole(env, 'BENCH_REALTIME_IN_FLIGHT', 30, 1000),
    threadPushes: whole(env, 'BENCH_THREAD_PUSHES', 4, 100),
    only: new Set(only as Benchmark[]),
    before: env.BENCH_BEFORE?.trim() || null,
  };
}
