// Finds the Chromium that drives the browser suite. Playwright's own browser download is not used.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    if (process.platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable named `name` on the PATH, or null. */
export function onPath(name, env = process.env) {
  const dirs = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter(Boolean);
  const extensions = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE').split(';') : [''];
  for (const dir of dirs) {
    for (const extension of extensions) {
      const file = path.join(dir, name + extension);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/**
 * { path } of the Chromium to use: CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on
 * the PATH; or { path: null, reason } saying what was looked for.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return { path: configured };
    return { path: null, reason: `CHROMIUM_PATH is set to "${configured}", which is not an executable file` };
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env);
    if (found) return { path: found };
  }
  return { path: null, reason: `neither CHROMIUM_PATH nor ${CHROMIUM_NAMES.join(' / ')} on the PATH was found` };
}

/** CI is on when the variable is set to anything but "" or "false" (as most CI services do). */
export function isCi(env = process.env) {
  const value = env.CI?.trim().toLowerCase();
  return value !== undefined && value !== '' && value !== 'false';
}
