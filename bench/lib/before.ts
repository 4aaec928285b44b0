// The reference server as it was at another revision, beside today's in the same run: its `server/` folder
// taken out of git into a scratch folder, run on this tree's packages. Its database is made by today's code
// (the same demo data and generated rows), so a revision whose code needs an older schema may not run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../server/src/db/database.ts';
import type { Listening } from './api.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface ServerModules {
  buildApp(options: { db: Db; config: unknown }): Promise<FastifyInstance>;
  loadConfig(env: Record<string, string>): unknown;
}

export async function startServerAt(
  revision: string,
  scratch: string,
  db: Db,
  env: Record<string, string>,
): Promise<Listening> {
  const dir = path.join(scratch, 'before');
  mkdirSync(dir);
  const extracted = spawnSync(
    'sh',
    ['-c', 'git archive --format=tar "$1" server | tar -x -C "$2"', 'sh', revision, dir],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (extracted.status !== 0) throw new Error(`BENCH_BEFORE=${revision}: ${extracted.stderr.trim()}`);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const load = async (file: string) => import(pathToFileURL(path.join(dir, 'server', 'src', file)).href);
  const { buildApp } = (await load('app.ts')) as Pick<ServerModules, 'buildApp'>;
  const { loadConfig } = (await load('config.ts')) as Pick<ServerModules, 'loadConfig'>;
  const app = await buildApp({ db, config: loadConfig(env) });
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
  return { url, close: () => app.close() };
}
