/**
 * A build step that writes a brotli (.br) and a gzip (.gz) copy beside every text asset of the
 * build, once, at the highest levels: the server then sends the copy the browser accepts
 * instead of compressing each response again.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text, by their ending. Pictures like PNG are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|ico|map|webmanifest)$/i;
/** Below this a compressed copy saves less than its headers cost. */
export const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes the compressed copies of the text files under `dir` that get smaller; gives their names. */
export function precompressDir(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        `${file}.br`,
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      [`${file}.gz`, gzipSync(bytes, { level: 9 })],
    ];
    for (const [name, copy] of copies) {
      if (copy.length >= bytes.length) continue;
      writeFileSync(name, copy);
      written.push(name);
    }
  }
  return written;
}

/** The build step as a plugin: runs on the output folder once the bundle is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'pelmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
