// npm run bench:profile -- <target>: the reference server of the API bench under the same load, profiled
// with the inspector for the load's duration only, then where its time went. Targets: abonnements, quiz, and
// bare, the floor's one route.
// The profile is kept beside the summary so that Chrome's DevTools can open it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import os from 'node:os';
import path from 'node:path';
import {
  benchConfig,
  checkTarget,
  load,
  quizStartTarget,
  signIn,
  startBareServer,
  startReferenceServer,
  type Target,
} from './lib/api.ts';
import { openBenchDatabase } from './lib/database.ts';
import { summariseProfile, type CpuProfile } from './lib/profile.ts';
import { loadSettings } from './lib/settings.ts';

const TARGETS = ['abonnements', 'quiz', 'bare'] as const;
const name = process.argv[2] ?? 'abonnements';
if (!(TARGETS as readonly string[]).includes(name)) throw new Error(`Name a target: ${TARGETS.join(', ')}.`);

const settings = loadSettings();
const password = process.env.SEED_PASSWORD || 'Arvenne2026!';
const temp = mkdtempSync(path.join(os.tmpdir(), 'arvenne-profile-'));
const file = path.join(temp, 'profile.db');
const db = await openBenchDatabase(file, { password, scale: 1 });
const server =
  name === 'bare'
    ? await startBareServer()
    : await startReferenceServer(db, benchConfig(file, path.join(temp, 'no-web'), password));
const session = new Session();
try {
  const token = name === 'bare' ? '' : await signIn(server.url, 'awa', password);
  const target: Target =
    name === 'bare'
      ? { name, url: `${server.url}/bare`, method: 'GET' }
      : name === 'quiz'
        ? quizStartTarget('quiz', server.url, token)
        : {
            name,
            url: `${server.url}/api/abonnements`,
            method: 'GET',
            headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
          };
  await checkTarget(target);
  // A warm-up, so the profile shows the steady state rather than the compilation of cold code.
  await load(target, Math.min(2, settings.seconds), settings.connections);
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  const sample = await load(target, settings.seconds, settings.connections);
  const { profile } = await session.post('Profiler.stop');
  const kept = path.join(os.tmpdir(), `arvenne-${name}-${Date.now()}.cpuprofile`);
  writeFileSync(kept, JSON.stringify(profile));
  console.log(
    `${name}: ${Math.round(sample.requestsPerSecond)} req/s, p99 ${sample.p99} ms over ${settings.seconds} s, ${settings.connections} connections (profiling slows it)`,
  );
  console.log(summariseProfile(profile as unknown as CpuProfile, 30));
  console.log(`Profile: ${kept}`);
} finally {
  session.disconnect();
  await server.close();
  db.close();
  rmSync(temp, { recursive: true, force: true });
}
