/** The app as the runtime runs it. */

export interface AppManifest {
  launchPage: string;
  versionName: string;
  versionCode: number;
}

export interface AppApi {
  manifest(): Promise<AppManifest>;
  quit(): void;
  /** Opens an outside address in the phone's browser or the app it belongs to. */
  openUrl(url: string, failed?: (message: string) => void): void;
  /** Cache size in bytes. */
  cacheSize(done: (bytes: number) => void): void;
  clearCache(done: () => void): void;
  /** Hands a downloaded package to the system installer. */
  install(file: string, done: (result: { ok: true } | { ok: false; message: string }) => void): void;
  /** Writes one line to the runtime's console. */
  log(line: string): void;
}
