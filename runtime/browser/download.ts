/**
 * The runtime's downloader in the browser: a real GET of the package with the browser's
 * fetch, its progress read from the response stream. A finished package is kept in the
 * host under a local file name, which is what the installer is handed.
 */
import type { DownloadProgress, DownloadTask } from '../api';

export const DOWNLOAD_ABORTED = '下载已取消';
export const DOWNLOAD_SHORT = '下载不完整';

export interface DownloadedPackage {
  file: string;
  url: string;
  type: string;
  bytes: Uint8Array;
}

export type DownloadDone = (result: { ok: true; file: string } | { ok: false; message: string }) => void;

/** The packages this host has downloaded, by local file name. */
export class PackageStore {
  private readonly packages = new Map<string, DownloadedPackage>();
  private count = 0;

  add(url: string, type: string, bytes: Uint8Array): DownloadedPackage {
    this.count += 1;
    const last = new URL(url).pathname.split('/').filter(Boolean).pop() ?? 'package';
    const name = decodeURIComponent(last).replace(/[^\w.-]+/g, '_') || 'package';
    const entry = { file: `_downloads/${this.count}/${name}`, url, type, bytes };
    this.packages.set(entry.file, entry);
    return entry;
  }

  get(file: string): DownloadedPackage | null {
    return this.packages.get(file) ?? null;
  }
}

/**
 * Creates a download of `url`. After `start`, `onState` hears 1 (started), 2 (connected:
 * the server answered), 3 for every piece received (with the bytes so far and the total the
 * server announced, 0 when it announced none) and 4 (finished); `done` runs once, with the
 * package's file name or an error text.
 */
export function createDownload(
  fetchFn: typeof fetch,
  store: PackageStore,
  url: string,
  onState: (progress: DownloadProgress) => void,
  done: DownloadDone,
): DownloadTask {
  const controller = new AbortController();
  let started = false;
  let settled = false;
  const finish: DownloadDone = (result) => {
    if (settled) return;
    settled = true;
    done(result);
  };

  const run = async () => {
    onState({ state: 1, downloadedSize: 0, totalSize: 0 });
    const response = await fetchFn(url, { method: 'GET', signal: controller.signal });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      finish({ ok: false, message: `HTTP ${response.status}` });
      return;
    }
    const announced = Number(response.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : 0;
    onState({ state: 2, downloadedSize: 0, totalSize: total });
    const pieces: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done: ended, value } = await reader.read();
        if (ended) break;
        if (settled) return;
        pieces.push(value);
        received += value.byteLength;
        onState({ state: 3, downloadedSize: received, totalSize: total });
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      pieces.push(whole);
      received = whole.byteLength;
      onState({ state: 3, downloadedSize: received, totalSize: total });
    }
    if (settled) return;
    if (total > 0 && received !== total) {
      finish({ ok: false, message: DOWNLOAD_SHORT });
      return;
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const piece of pieces) {
      bytes.set(piece, at);
      at += piece.byteLength;
    }
    const entry = store.add(url, response.headers.get('content-type') ?? '', bytes);
    onState({ state: 4, downloadedSize: received, totalSize: total || received });
    finish({ ok: true, file: entry.file });
  };

  return {
    url,
    start() {
      if (started) return;
      started = true;
      run().catch((error: unknown) => {
        finish({ ok: false, message: controller.signal.aborted ? DOWNLOAD_ABORTED : messageOf(error) });
      });
    },
    abort() {
      if (settled) return;
      controller.abort();
      finish({ ok: false, message: DOWNLOAD_ABORTED });
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
