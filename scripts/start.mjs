// npm start: brings the web client up to date, then runs the reference server in the foreground.
// Every variable of the environment reaches the server (PORT, DATABASE_PATH, HOST, ...).
import path from 'node:path';
import { ROOT, run } from './proc.mjs';
import { ensureWebBuild } from './web_build.mjs';

const built = await ensureWebBuild();
if (built !== 0) process.exit(built);

console.log('Reference server: starting (Ctrl+C stops it)...');
// tsx as a loader of this node, so signals reach the server itself and not a wrapper process.
const code = await run(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
  cwd: path.join(ROOT, 'server'),
});
process.exit(code);
