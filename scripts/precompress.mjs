// Brotli and gzip twins of the web export's text files, made once at build time, so the server sends
// them compressed without compressing at each request (its static files' precompressed mode).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text, and the fonts and icons whose tables compress well. */
export const COMPRESSIBLE = /\.(js|mjs|css|json|map|svg|txt|xml|webmanifest|ttf|otf|ico)$/i;
/** Below this a twin saves less than the headers it costs. */
export const MIN_BYTES = 1024;

/**
 * Writes <file>.br and <file>.gz beside every compressible file of `dir` that is at least MIN_BYTES long
 * and that compression makes smaller. The page (index.html) is left out: the server writes its own copy
 * of it at start-up and compresses that. Returns, per file, the bytes before and after.
 */
export function precompress(dir) {
  const written = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (path.relative(dir, file) === 'index.html') continue;
    const size = statSync(file).size;
    if (size < MIN_BYTES) continue;
    const content = readFileSync(file);
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
        [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
      },
    });
    const gz = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    if (gz.length >= size) continue;
    writeFileSync(`${file}.gz`, gz);
    if (br.length < gz.length) writeFileSync(`${file}.br`, br);
    written.push({ file: path.relative(dir, file), bytes: size, br: Math.min(br.length, gz.length), gzip: gz.length });
  }
  return written;
}
