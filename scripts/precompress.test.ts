/*
 * Runs precompressDir over throwaway folders and checks what lands on disk. Each test lays out its
 * files with build(), which records the folder in `dir`, and the afterEach hook deletes that
 * folder again. Copies are judged by unpacking them, by their absence or by their size.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir = '';
// `dir` remembers one folder, so a test that called build() twice would leave the first one
// behind.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function build(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' onto the file's path gives its parent, so 'assets/tiny.js' creates assets/
    // before the write.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

const text = (n: number) => 'const venue = "光谷体育馆";\n'.repeat(Math.ceil(n / 30)).slice(0, n);

describe('compressed copies at build time', () => {
  it('writes a brotli and a gzip copy of each text asset, each unpacking to the file itself', () => {
    const out = build({
      'assets/app-1a2b.js': text(4000),
      'assets/app-1a2b.css': `${'.a{color:red}'.repeat(200)}`,
      'index.html': text(2000),
    });
    precompressDir(out);
    for (const name of ['assets/app-1a2b.js', 'assets/app-1a2b.css', 'index.html']) {
      const original = readFileSync(join(out, name));
      expect(brotliDecompressSync(readFileSync(join(out, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(out, `${name}.gz`)))).toEqual(original);
    }
  });

  // The picture is big enough at 4000 bytes but fails on its ending; the script has a fitting
  // ending but, at 511 bytes, is one short of MIN_BYTES.
  it.each([
    ['a picture, compressed already', 'assets/photo.png', Buffer.alloc(4000, 7)],
    ['a text too small to gain', 'assets/tiny.js', 'x'.repeat(512 - 1)],
  ])('leaves %s alone', (_what, name, content) => {
    const out = build({ [name]: content });
    expect(precompressDir(out)).toEqual([]);
    expect(existsSync(join(out, `${name}.br`))).toBe(false);
    expect(existsSync(join(out, `${name}.gz`))).toBe(false);
  });

  it('writes no copy that is not smaller than the file', () => {
    // Random bytes do not compress.
    const noise = Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 2654435761) % 251));
    const out = build({ 'assets/noise.js': noise.toString('latin1') });
    const written = precompressDir(out);
    // The returned names already include the output folder, so they can be read as they are.
    for (const name of written)
      expect(readFileSync(name).length).toBeLessThan(readFileSync(join(out, 'assets/noise.js')).length);
  });
});
