/**
 * The system installer's stand-in: a browser cannot install an app, so it records the
 * package it was handed and shows the person what it received. It runs nothing of it.
 */
import type { DownloadProgress, DownloadTask } from '../api';
import type { DialogOwner } from './dialogs';
import { createDownload, type DownloadDone, PackageStore } from './download';

export const INSTALL_TITLE = '安装程序（模拟）';
export const NO_PACKAGE = '没有这个安装包';

export interface InstallRecord {
  file: string;
  url: string;
  size: number;
  /** The package's first line, when it is text (the stand-in server's packages name themselves). */
  label: string;
}

export type InstallDone = (result: { ok: true } | { ok: false; message: string }) => void;

/** First line of the package when it starts with printable text; empty otherwise. */
export function packageLabel(bytes: Uint8Array): string {
  const end = bytes.indexOf(10);
  if (end <= 0 || end > 200) return '';
  const text = new TextDecoder().decode(bytes.subarray(0, end));
  return /^[\x20-\x7e\u00a0-\uffef]+$/.test(text) ? text : '';
}

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  return bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * The installer: looks the file up among the downloaded packages, records it in
 * `installs` and shows it with `show`; unknown files are refused.
 */
export function installer(
  store: PackageStore,
  installs: string[],
  show: (record: InstallRecord, message: string) => void,
): (file: string, done: InstallDone) => void {
  return (file, done) => {
    const entry = store.get(String(file));
    if (!entry) {
      done({ ok: false, message: NO_PACKAGE });
      return;
    }
    const record: InstallRecord = {
      file: entry.file,
      url: entry.url,
      size: entry.bytes.byteLength,
      label: packageLabel(entry.bytes),
    };
    installs.push(record.file);
    const name = record.file.split('/').pop() ?? record.file;
    show(record, `已收到安装包 ${name}（${sizeText(record.size)}）${record.label ? `：${record.label}` : ''}`);
    done({ ok: true });
  };
}

/** What the installer needs of the host's dialogs: a notice, and an alert owned by the installing page. */
export interface InstallerDialogs {
  notice(message: string): void;
  alert(owner: DialogOwner, message: string, title: string, label: string | undefined, done: () => void): void;
}

export interface PackageServices {
  download(url: string, onState: (progress: DownloadProgress) => void, done: DownloadDone): DownloadTask;
  install(owner: DialogOwner, file: string, done: InstallDone): void;
}

/** The host's downloader and installer, sharing one store of downloaded packages. */
export function packageServices(fetchFn: typeof fetch, installs: string[], dialogs: InstallerDialogs): PackageServices {
  const store = new PackageStore();
  return {
    download: (url, onState, done) => createDownload(fetchFn, store, url, onState, done),
    install: (owner, file, done) =>
      installer(store, installs, (_record, message) => {
        dialogs.notice(message);
        dialogs.alert(owner, message, INSTALL_TITLE, '完成', () => {});
      })(file, done),
  };
}
