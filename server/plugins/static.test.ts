/*
 * Builds a small temporary build folder, serves it through a test server and checks the answers:
 * which compressed copy is sent, how long a browser may keep it, and what a repeated or missing
 * request gets. The folder must be complete before the server starts, because registerApp looks
 * for index.html and reads the build's files at registration. All the tests share that one folder
 * and server and only read from them. The last table calls cacheControlFor directly, so its paths
 * need no files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../testkit';
import { cacheControlFor } from './static';

/**
 * The repetition gives about 3200 bytes of UTF-8 that compress very well, so a length below the
 * plain size shows that a compressed copy was sent.
 */
const SCRIPT = `export const venue = ${JSON.stringify('光谷体育馆 '.repeat(200))};\n`;

let dist = '';
let server: TestServer;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'pelmora-static-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pelmora host</title>');
  writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // The part after the first hyphen, `AbC_12-z`, has exactly eight characters, underscore and
  // hyphen included, so the name counts as hashed.
  const file = join(dist, 'assets/index-AbC_12-z.js');
  writeFileSync(file, SCRIPT);
  writeFileSync(`${file}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${file}.gz`, gzipSync(SCRIPT));
  server = testServer({ distDir: dist });
});
afterAll(async () => {
  // The server is closed before its folder is removed.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which is a different case from an empty
 * list.
 */
const get = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built app as files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('accepting %s, a script comes as the build compressed it (%s), whole', async (accept, encoding) => {
    const res = await get('/assets/index-AbC_12-z.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the plain answer too: a cache that stored it without `vary` could hand it to a
    // client asking for brotli.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.headers['content-type']).toContain('javascript');
    // inject does not decompress the payload, so only the plain answer can be compared as text.
    if (!encoding) expect(res.body).toBe(SCRIPT);
    else expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT));
  });

  it.each([
    ['/assets/index-AbC_12-z.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'public, max-age=86400'],
  ])('%s is kept by the browser as %s', async (url, cache) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers a copy the browser holds with 304, and a file the build does not hold with 404', async () => {
    const first = await get('/index.html');
    // Sending back the etag just received stands for a browser checking the copy it holds.
    const again = await server.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect((await get('/assets/missing-AbC_12-z.js')).statusCode).toBe(404);
  });

  // A weight of 0 rules brotli out although a copy exists, an encoding with no kept copy falls
  // back to the plain file, and coding names match in any case.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['GZIP', 'gzip'],
  ])('accepting %s, the script comes as %s', async (accept, encoding) => {
    expect((await get('/assets/index-AbC_12-z.js', accept)).headers['content-encoding']).toBe(encoding);
  });

  it.each([
    ['/dist/assets/core-BNb2LDmv.js', 'public, max-age=31536000, immutable'],
    ['/dist/assets/core-BNb2LDmv.js.br', 'public, max-age=31536000, immutable'],
    ['/dist/assets/notes.txt', 'no-cache'],
    ['/dist/src/shell/start.html', 'no-cache'],
    // A name that looks hashed outside the build's assets is not.
    ['/dist/src/shell/start-BNb2LDmv.html', 'no-cache'],
  ])('cache of %s: %s', (path, cache) => {
    expect(cacheControlFor(path)).toBe(cache);
  });
});
