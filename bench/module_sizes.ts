// Where the bytes of a bundle come from: exports the app (or another project) with source maps and adds up
// the minified bytes each source file, each package and each folder of the app produced.
//   npm run sizes -w bench -- [--platform web|android] [--project <dir>] [--top 40] [--files]
// Android is measured as JavaScript (before Hermes compiles it): the shares carry over to the bytecode.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one segment of a source map's mappings (base-64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a base-64 digit in a source map: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytes of generated code per source: each segment runs to the next one on its line (or the line's end).
 * Columns count UTF-16 units, close enough to bytes for minified code that is almost all ASCII.
 */
export function bytesPerSource(
  code: string,
  map: SourceMap,
  unmapped: { bytes: number; start: string }[] = [],
): Map<string, number> {
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  let lineText = '';
  const add = (source: string, n: number, from = 0) => {
    totals.set(source, (totals.get(source) ?? 0) + n);
    // Modules without a map of their own (JSON files) are the big unmapped runs: keep how they start.
    if (source === '(unmapped)' && n > 1000) unmapped.push({ bytes: n, start: lineText.slice(from, from + 90) });
  };
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, lineNumber) => {
    lineText = lines[lineNumber] ?? '';
    const length = lineText.length;
    let column = 0;
    // The code before a line's first segment (all of a line without one) belongs to no source.
    let previous = { column: 0, source: '(unmapped)' };
    for (const segment of line.split(',')) {
      if (!segment) continue;
      // Only the generated column and the source matter here; each field is relative to the previous
      // segment's, the column within the line, the source across the whole map.
      const [dColumn = 0, dSource] = decodeSegment(segment);
      column += dColumn;
      add(previous.source, column - previous.column, previous.column);
      if (dSource !== undefined) sourceIndex += dSource;
      previous = { column, source: dSource === undefined ? '(unmapped)' : (map.sources[sourceIndex] ?? '(unmapped)') };
    }
    add(previous.source, length - previous.column, previous.column);
  });
  return totals;
}

/** A package's name (with its scope) for a file under node_modules, else the app's folder of the file. */
export function groupOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  const src = parts.lastIndexOf('src');
  if (src >= 0) return `(app) ${parts.slice(src, Math.min(src + 2, parts.length - 1)).join('/')}`;
  return `(app) ${parts.slice(-2).join('/')}`;
}

function exportWithMaps(projectDir: string, platform: string, outputDir: string): Promise<void> {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--source-maps'];
  if (platform !== 'web') args.push('--no-bytecode');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`))));
  });
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at > 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

async function main() {
  const platform = option('--platform', 'web');
  // npm runs the script in bench/: a relative folder is read from where the command was typed.
  const projectDir = path.resolve(process.env.INIT_CWD ?? '.', option('--project', path.join(ROOT, 'app')));
  const top = Number(option('--top', '40'));
  const perFile = process.argv.includes('--files');
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'arvenne-sizes-'));
  try {
    await exportWithMaps(projectDir, platform, outputDir);
    const jsDir = path.join(outputDir, '_expo', 'static', 'js', platform);
    const bundles = readdirSync(jsDir).filter((f) => /\.(js|hbc)$/.test(f));
    for (const bundle of bundles) {
      const code = readFileSync(path.join(jsDir, bundle), 'utf8');
      const map = JSON.parse(readFileSync(path.join(jsDir, `${bundle}.map`), 'utf8')) as SourceMap;
      const unmapped: { bytes: number; start: string }[] = [];
      const perSource = bytesPerSource(code, map, unmapped);
      const groups = new Map<string, number>();
      for (const [source, n] of perSource) {
        const key = perFile ? source.replace(/^(\.\.\/)+/, '') : groupOf(source);
        groups.set(key, (groups.get(key) ?? 0) + n);
      }
      const total = [...groups.values()].reduce((a, b) => a + b, 0);
      console.log(`\n${bundle}: ${(code.length / 1e3).toFixed(0)} KB, ${perSource.size} sources`);
      const sorted = [...groups].sort((a, b) => b[1] - a[1]).slice(0, top);
      for (const [name, n] of sorted) {
        console.log(`${(n / 1e3).toFixed(1).padStart(8)} KB ${((100 * n) / total).toFixed(1).padStart(5)} %  ${name}`);
      }
      console.log('  the largest unmapped runs:');
      for (const run of unmapped.sort((a, b) => b.bytes - a.bytes).slice(0, 8)) {
        console.log(`${(run.bytes / 1e3).toFixed(1).padStart(8)} KB  ${run.start}`);
      }
    }
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
