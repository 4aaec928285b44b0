/*
 * Resolves the folders the end-to-end tests use from this module's own location, so the working
 * directory doesn't matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = path.resolve(E2E_DIR, '..');
export const SERVER_DIR = path.join(ROOT, 'server');
export const WEB_DIR = path.join(ROOT, 'app', 'dist');
export const ARTIFACTS_DIR = path.join(E2E_DIR, 'artifacts');
