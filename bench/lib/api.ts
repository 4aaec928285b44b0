// Load on the API: the reference server started in this process, against a bare Fastify route in the
// same Node; the load generator runs in a worker thread so it does not share the server's event loop.
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig, type Config } from '../../server/src/config.ts';
import type { Db } from '../../server/src/db/database.ts';
import { QUIZ_REQUEST } from './database.ts';
import type { Settings } from './settings.ts';
import { rotation } from './stats.ts';

/** Far more quiz time than any run uses, so no round meets the monthly limit. */
const BENCH_QUOTA_SECONDS = 1_000_000_000;

/**
 * The server's settings for a bench: throwaway paths, the given web build, a quota no round exhausts, and
 * the per-address limit of the sign-in routes raised, since every request comes from one address. A
 * server without that setting ignores it.
 */
export function benchEnv(databasePath: string, webDir: string, password: string): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_PATH: databasePath,
    WEB_DIR: webDir,
    SEED_PASSWORD: password,
    QUIZ_MONTHLY_QUOTA_SECONDS: String(BENCH_QUOTA_SECONDS),
    AUTH_RATE_LIMIT: '1000000',
    // The realtime load is one trainer writing to many learners, far past one person's pace.
    MESSAGE_RATE_LIMIT: '1000000000',
    LOG_LEVEL: 'silent',
  };
}

export function benchConfig(databasePath: string, webDir: string, password: string): Config {
  return loadConfig(benchEnv(databasePath, webDir, password));
}

export interface Listening {
  url: string;
  close(): Promise<void>;
}

async function listen(app: FastifyInstance): Promise<string> {
  return (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
}

/** The floor: one route that answers a small fixed JSON, nothing else registered. */
export async function startBareServer(): Promise<Listening> {
  const app = Fastify({ logger: false });
  const body = { statut: 'ok', service: 'arvenne', version: 1 };
  app.get('/bare', async () => body);
  const url = await listen(app);
  return { url, close: () => app.close() };
}

/**
 * `cacheAsBefore` serves the client's files as they were before they carried a caching rule: every file
 * revalidated at each load (`public, max-age=0`, the static plugin's default), the page still `no-cache`.
 */
export async function startReferenceServer(db: Db, config: Config, cacheAsBefore = false): Promise<Listening> {
  const app = await buildApp({ db, config });
  if (cacheAsBefore) {
    app.addHook('onSend', async (request, reply) => {
      const api = request.url === '/api' || request.url.startsWith('/api/');
      if (!api && reply.getHeader('cache-control') !== 'no-cache') reply.header('cache-control', 'public, max-age=0');
    });
  }
  const url = await listen(app);
  return { url, close: () => app.close() };
}

/** Signs in over HTTP as the application does and returns the bearer token. */
export async function signIn(url: string, user: string, password: string): Promise<string> {
  const response = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ user, password }),
  });
  const body = (await response.json()) as { token?: unknown };
  if (response.status !== 200 || typeof body.token !== 'string') {
    throw new Error(`Sign-in as ${user} failed: ${response.status} ${JSON.stringify(body)}`);
  }
  return body.token;
}

export interface Target {
  name: string;
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export function quizStartTarget(name: string, url: string, token: string): Target {
  return {
    name,
    url: `${url}/api/quiz/start`,
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(QUIZ_REQUEST),
  };
}

/** One request sent by hand, so a target that answers an error fails the bench before any load. */
export async function checkTarget(target: Target): Promise<void> {
  const response = await fetch(target.url, {
    method: target.method,
    headers: target.headers ?? {},
    body: target.body ?? null,
  });
  const text = await response.text();
  if (response.status < 200 || response.status > 299) {
    throw new Error(
      `${target.name}: ${target.method} ${target.url} answered ${response.status}: ${text.slice(0, 300)}`,
    );
  }
}

export interface Sample {
  requestsPerSecond: number;
  p99: number;
}

export async function load(target: Target, seconds: number, connections: number): Promise<Sample> {
  const result = await autocannon({
    url: target.url,
    method: target.method,
    headers: target.headers ?? {},
    body: target.body ?? undefined,
    connections,
    duration: seconds,
    workers: 1,
  });
  const failures = result.non2xx + result.errors + result.timeouts;
  if (failures > 0) {
    throw new Error(
      `${target.name}: ${failures} failed requests in ${seconds} s (${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs); figures would not mean anything.`,
    );
  }
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 };
}

/**
 * Every target once per round, the order rotating from round to round, after a short warm-up of each.
 * Returns the samples by target name, in round order.
 */
export async function interleave(
  targets: readonly Target[],
  settings: Settings,
  log: (line: string) => void,
): Promise<Map<string, Sample[]>> {
  const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));
  for (const target of targets) await checkTarget(target);
  const warmUp = Math.min(2, settings.seconds);
  for (const target of targets) await load(target, warmUp, settings.connections);
  for (let round = 0; round < settings.rounds; round++) {
    const parts: string[] = [];
    for (const target of rotation(targets, round)) {
      const sample = await load(target, settings.seconds, settings.connections);
      samples.get(target.name)!.push(sample);
      parts.push(`${target.name} ${Math.round(sample.requestsPerSecond)} req/s p99 ${sample.p99} ms`);
    }
    log(`  round ${round + 1}/${settings.rounds}: ${parts.join(' | ')}`);
  }
  return samples;
}
