// Sizes of the client's JavaScript bundles as `expo export` writes them, for the web and for Android.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export type Platform = 'web' | 'android';

export interface BundleSize {
  /** Bytes of the JavaScript (web) or Hermes bytecode (Android) the export wrote. */
  bytes: number;
  /** The same, gzip-compressed as a web server would send it (web only). */
  gzipBytes: number | null;
  /** Icon and text fonts shipped beside the bundle. */
  fonts: string[];
  /**
   * Each JavaScript file, the entry first: on the web a module imported with import() is a file of its
   * own, fetched when it is first needed rather than with the first load.
   */
  files: { name: string; bytes: number; gzipBytes: number | null }[];
  /** Their bytes, added up. */
  fontBytes: number;
  /**
   * Web only: the JavaScript the page loads before anything is opened (the files its HTML names), with
   * their gzip size; the other files are fetched on first use.
   */
  firstLoad: { bytes: number; gzipBytes: number } | null;
}

/** A bound on one export, so a stuck bundler cannot hold the run. */
const EXPORT_TIMEOUT_MS = 20 * 60_000;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const WEB_EXPORT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'web_export.mjs');

function exportBundle(projectDir: string, platform: Platform, outputDir: string, served: boolean): Promise<void> {
  // The app's web export as the server sends it (icon subset, compressed twins), or expo's plain export.
  const [command, args] = served
    ? [process.execPath, [WEB_EXPORT, '--output-dir', outputDir]]
    : ['npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir]];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: projectDir,
      // No telemetry, no version checks: nothing leaves the machine.
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), EXPORT_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `expo export --platform ${platform} in ${projectDir} failed (${code ?? signal}):\n${output.slice(-3000)}`,
          ),
        );
    });
  });
}

/** The scripts a web export's page names, among the export's JavaScript files. */
function firstLoadOf(outputDir: string, code: string[]): { bytes: number; gzipBytes: number } {
  const page = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const named = new Set(
    [...page.matchAll(/<script[^>]*\ssrc="\/?([^"?#]+)"/g)].map((m) => path.join(outputDir, m[1]!)),
  );
  const loaded = code.filter((f) => named.has(f));
  if (loaded.length === 0) throw new Error("The web export's page names none of its scripts.");
  return {
    bytes: loaded.reduce((sum, f) => sum + statSync(f).size, 0),
    gzipBytes: loaded.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0),
  };
}

export interface Exported extends BundleSize {
  /** The folder the export wrote (a web export can be served as is). */
  dir: string;
  remove(): void;
}

/**
 * Exports the project for one platform into a throwaway folder and measures what it wrote. `served`: the
 * app's own web export, as `npm run build:web` makes it for the server; otherwise expo's plain export.
 */
export async function measureBundle(projectDir: string, platform: Platform, served = false): Promise<Exported> {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), `arvenne-bench-${platform}-`));
  const remove = () => rmSync(outputDir, { recursive: true, force: true });
  try {
    await exportBundle(projectDir, platform, outputDir, served);
    const files = filesUnder(outputDir);
    const jsDir = path.join(outputDir, '_expo', 'static', 'js', platform);
    const code = files.filter((f) => f.startsWith(jsDir + path.sep) && /\.(js|hbc)$/.test(f));
    if (code.length === 0) throw new Error(`expo export wrote no bundle under ${jsDir}.`);
    const bytes = code.reduce((sum, f) => sum + statSync(f).size, 0);
    const gzipBytes = platform === 'web' ? code.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0) : null;
    const fontFiles = files.filter((f) => /\.(ttf|otf|woff2?)$/i.test(f));
    const fonts = fontFiles.map((f) => path.basename(f).replace(/\.[0-9a-f]{32}/, ''));
    const fontBytes = fontFiles.reduce((sum, f) => sum + statSync(f).size, 0);
    const byFile = code
      .map((f) => ({
        name: path.basename(f).replace(/-[0-9a-f]{32}(?=\.)/, ''),
        bytes: statSync(f).size,
        gzipBytes: platform === 'web' ? gzipSync(readFileSync(f)).length : null,
      }))
      .sort((a, b) => Number(b.name.startsWith('main')) - Number(a.name.startsWith('main')) || b.bytes - a.bytes);
    return {
      bytes,
      gzipBytes,
      fonts: fonts.sort(),
      fontBytes,
      files: byFile,
      firstLoad: platform === 'web' ? firstLoadOf(outputDir, code) : null,
      dir: outputDir,
      remove,
    };
  } catch (error) {
    remove();
    throw error;
  }
}
