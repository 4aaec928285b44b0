// npm start: brings the web client up to date, then runs the reference server in the foreground.
// Every variable of the environment reaches the server (PORT, DATABASE_PATH, HOST, ...).
import path from 'node:path';
import { ROOT, run } from './proc.mjs';
import { ensureWebBuild } from './web_build.mjs';

// A WEB_DIR of the user's own is served as it is; app/dist is built when missing or stale.
if (!process.env.WEB_DIR?.trim()) {
  const built = await ensureWebBuild();
  if (built !== 0) process.exit(built);
}

// `kill <npm's pid>` ends npm and its shell without passing the signal on: this script would be left to
// init with the server and its port. Once adopted, it stops the server itself, as for a signal.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 500).unref();

console.log('Serveur de référence : démarrage (Ctrl+C l’arrête)…');
// tsx as a loader of this node, so signals reach the server itself and not a wrapper process.
const code = await run(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
  cwd: path.join(ROOT, 'server'),
});
process.exit(code);
