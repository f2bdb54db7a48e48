/** The HTTP client of the runtime. */

export type PostOutcome =
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'timeout'; message: string }
  | { kind: 'error'; message: string };

export type DownloadState = 1 | 2 | 3 | 4;

export interface DownloadProgress {
  /** 1 started, 2 connected, 3 receiving, 4 finished. */
  state: DownloadState;
  downloadedSize: number;
  totalSize: number;
}

export interface DownloadTask {
  readonly url: string;
  start(): void;
  abort(): void;
}

export interface NetApi {
  /** POST `body` (JSON text) to `url`; resolves with the HTTP outcome, never rejects. */
  post(url: string, body: string, timeoutMs: number): Promise<PostOutcome>;
  /**
   * Creates a download. `onState` hears every progress step; `done` runs once with the
   * local file name of the package, or with an error text.
   */
  download(
    url: string,
    onState: (progress: DownloadProgress) => void,
    done: (result: { ok: true; file: string } | { ok: false; message: string }) => void,
  ): DownloadTask;
}
