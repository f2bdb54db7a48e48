import { describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../api';
import { createDownload, PackageStore } from './download';
import { installer, packageLabel, sizeText } from './install';

/**
 * Not contacted, since the tests pass their own fetch. Its last path segment matters: the store
 * takes the local file name from it.
 */
const URL_ = 'http://127.0.0.1:8089/downloads/pelmora-3.5.0.apk';

/** A fetch that answers with the given pieces as a stream, announcing `length` when given. */
function streamingFetch(pieces: Uint8Array[], init: { status?: number; length?: number | null } = {}) {
  const calls: { url: string; method?: string }[] = [];
  const fetchFn = (async (url: string, options?: RequestInit) => {
    calls.push({ url, method: options?.method });
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      // Hands out one piece per pull, so the reader sees the same piece boundaries the test
      // listed, and closes on the pull after the last one.
      pull(controller) {
        if (i < pieces.length) controller.enqueue(pieces[i++]);
        else controller.close();
      },
    });
    const total = pieces.reduce((n, p) => n + p.byteLength, 0);
    const headers = new Headers({ 'content-type': 'application/vnd.android.package-archive' });
    // Leaving `length` out announces the true sum, null sends no header, and a number is sent as
    // it is, even when the body is shorter.
    const length = init.length === undefined ? total : init.length;
    if (length !== null) headers.set('content-length', String(length));
    return new Response(body, { status: init.status ?? 200, headers });
  }) as unknown as typeof fetch;
  return { fetchFn, calls };
}

function run(fetchFn: typeof fetch, store = new PackageStore()) {
  const states: DownloadProgress[] = [];
  const result = new Promise<{ ok: true; file: string } | { ok: false; message: string }>((resolve) => {
    const task = createDownload(fetchFn, store, URL_, (p) => states.push({ ...p }), resolve);
    task.start();
    // The second start must do nothing: `started` is already set, so the test that reads `calls`
    // finds a single GET.
    task.start();
  });
  return { states, result, store };
}

const piece = (size: number, fill = 7) => new Uint8Array(size).fill(fill);

describe('downloader', () => {
  it('GETs the package once and reports started, connected, every piece and finished, then its file', async () => {
    const header = new TextEncoder().encode('Pelmora stand-in update package 3.5.0\n');
    const { fetchFn, calls } = streamingFetch([header, piece(100), piece(62)]);
    const { states, result, store } = run(fetchFn);
    const done = await result;
    // The header is 38 bytes, so the total is 38 + 100 + 62 = 200 and the three receiving states
    // report 38, 138 and 200.
    const total = header.byteLength + 162;
    expect(calls).toEqual([{ url: URL_, method: 'GET' }]);
    expect(states.map((s) => [s.state, s.downloadedSize, s.totalSize])).toEqual([
      [1, 0, 0],
      [2, 0, total],
      [3, header.byteLength, total],
      [3, header.byteLength + 100, total],
      [3, total, total],
      [4, total, total],
    ]);
    expect(done.ok).toBe(true);
    const file = (done as { file: string }).file;
    expect(file).toMatch(/pelmora-3\.5\.0\.apk$/);
    const kept = store.get(file)!;
    expect(kept.bytes.byteLength).toBe(total);
    // The label is the header without its newline; the filler bytes after it must not show up.
    expect(packageLabel(kept.bytes)).toBe('Pelmora stand-in update package 3.5.0');
  });

  it('without an announced length it still finishes, with total 0 while receiving', async () => {
    // A missing header reads as 0, which also switches off the length check. The last state then
    // reports the 20 received bytes as the total.
    const { fetchFn } = streamingFetch([piece(10), piece(10)], { length: null });
    const { states, result } = run(fetchFn);
    await expect(result).resolves.toMatchObject({ ok: true });
    expect(states.filter((s) => s.state === 3).map((s) => s.totalSize)).toEqual([0, 0]);
    expect(states.at(-1)).toEqual({ state: 4, downloadedSize: 20, totalSize: 20 });
  });

  // Each row leaves the download by another path: a status that is not ok, 5 bytes received
  // against 50 announced, and a rejected fetch whose error message is passed on.
  it.each([
    ['an HTTP error', streamingFetch([piece(5)], { status: 404 }).fetchFn, 'HTTP 404'],
    ['a body shorter than announced', streamingFetch([piece(5)], { length: 50 }).fetchFn, '下载不完整'],
    [
      'a failed connection',
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as unknown as typeof fetch,
      'Failed to fetch',
    ],
  ])('%s fails once with its message and never reports finished', async (_name, fetchFn, message) => {
    const { states, result } = run(fetchFn);
    await expect(result).resolves.toEqual({ ok: false, message });
    expect(states.some((s) => s.state === 4)).toBe(false);
  });

  it('abort ends it with one failure and no later state', async () => {
    // The gate holds the first piece back, so the download is still waiting in a read when it is
    // aborted.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fetchFn = (async (_url: string, options?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          await gate;
          controller.enqueue(piece(4));
        },
      });
      // Abort opens the gate instead of breaking the stream, so a piece still arrives after the
      // failure was reported. The downloader has to drop it because it is already settled.
      options?.signal?.addEventListener('abort', () => release());
      return new Response(body, { headers: { 'content-length': '400' } });
    }) as unknown as typeof fetch;
    const states: number[] = [];
    const results: unknown[] = [];
    const task = createDownload(
      fetchFn,
      new PackageStore(),
      URL_,
      (p) => states.push(p.state),
      (r) => results.push(r),
    );
    task.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    task.abort();
    // Gives the late piece time to come through before the results are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(results).toEqual([{ ok: false, message: '下载已取消' }]);
    expect(states).not.toContain(4);
  });
});

describe('installer stand-in', () => {
  it('records a downloaded package and shows what it received; refuses a file it does not know', async () => {
    const store = new PackageStore();
    // The text is 17 characters, a newline and two more, which makes the 20 B in the message
    // below.
    const entry = store.add(
      URL_,
      'application/vnd.android.package-archive',
      new TextEncoder().encode('Pelmora pkg 3.5.0\nxx'),
    );
    const installs: string[] = [];
    const shown: string[] = [];
    const install = installer(store, installs, (_record, message) => shown.push(message));
    const answers: unknown[] = [];
    install(entry.file, (r) => answers.push(r));
    // This name was never added to the store, so it is answered with an error and neither recorded
    // nor shown.
    install('_downloads/9/other.apk', (r) => answers.push(r));
    expect(answers).toEqual([{ ok: true }, { ok: false, message: '没有这个安装包' }]);
    expect(installs).toEqual([entry.file]);
    expect(shown).toEqual(['已收到安装包 pelmora-3.5.0.apk（20 B）：Pelmora pkg 3.5.0']);
  });
});

// Units step by 1024: 204800 / 1024 gives 200.0 KB. Plain bytes carry no decimal.
it.each([
  [20, '20 B'],
  [204800, '200.0 KB'],
  [3 * 1024 * 1024, '3.0 MB'],
])('a package of %i bytes is shown as %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});
