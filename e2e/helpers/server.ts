import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { SERVER_DIR, WEB_DIR } from './paths.ts';

export interface RunningServer {
  /** Origin of the server, such as http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** The password of the demo accounts "awa" and "issa". */
  seedPassword: string;
  /** Everything the server wrote so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

const READY = /serveur de référence sur (http:\/\/\S+)/;

/**
 * Starts the reference server as its own process on a free port with a throwaway database, serving
 * the web build. Each call gets a fresh set of demo data.
 */
export async function startServer(env: Record<string, string> = {}, timeoutMs = 60_000): Promise<RunningServer> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('The web client is not built: run "npm run build:web -w app" (npm test does it for you).');
  }
  const serverEnv = {
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_PATH: ':memory:',
    WEB_DIR,
    SEED_PASSWORD: 'Arvenne2026!',
    PUBLIC_URL: '',
    OUTBOX_PAGE: 'on',
    // The roads sign up and in many times from one address.
    AUTH_RATE_LIMIT: '10000',
    ...env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...serverEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Should the test process end without stopping it (a crash), the server goes too.
  const orphanGuard = () => child.kill('SIGKILL');
  process.once('exit', orphanGuard);
  child.once('exit', () => process.off('exit', orphanGuard));
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (output += chunk));

  child.stdout.on('data', (chunk: string) => (output += chunk));

  const url = await new Promise<string>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => fail(`did not announce its address within ${timeoutMs / 1000} s`), timeoutMs);
    function fail(why: string) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`The reference server ${why}.\n${output}`));
    }
    child.stdout.on('data', () => {
      const found = READY.exec(output);
      if (found?.[1] && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve(found[1].replace(/\/$/, ''));
      }
    });
    child.once('exit', (code, signal) => fail(`exited before it was ready (code ${code}, signal ${signal})`));
    child.once('error', (error) => fail(`could not be started: ${error.message}`));
  });

  return { url, seedPassword: serverEnv.SEED_PASSWORD, output: () => output, stop: () => stopProcess(child) };
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
