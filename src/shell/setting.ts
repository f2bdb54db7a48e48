/** Settings screen: customer service, cache, version update with download and install, log-out. */
import '../styles/base.css';
import './setting.css';
import { html, render } from 'lit-html';
import type { DownloadProgress, DownloadTask } from '../../runtime/api';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, config, fireAt, isIos, updateSettings } from '../core';
import { updatePackageUrl } from './packageUrl';
import { askServerVersion, openStorePage } from './versionCheck';

/** Cache size in bytes as the row shows it: mebibytes with two decimals, then "M". */
export function cacheText(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)}M`;
}

/**
 * What the page is drawn from. Nothing watches these fields, so a change shows up only after
 * `draw()`.
 */
interface ScreenState {
  cache: string;
  version: string;
  notify: boolean;
  downloading: boolean;
  percent: number;
}

const state: ScreenState = { cache: '', version: '…', notify: true, downloading: false, percent: 0 };

/**
 * Set from the creation of a download until it fails; it stays set after success. This, not
 * `state.downloading`, decides whether a new download may begin: the flag merely shows the
 * progress row and is already false at 100%.
 */
let task: DownloadTask | null = null;
/**
 * Highest percentage drawn for the current download; -1 lets 0% count as new.
 */
let lastShown = -1;
/** The app's own version code, once the manifest has been read. */
let ownCode: Promise<number>;

function draw(): void {
  render(view(), document.getElementById('app') ?? document.body);
}

function readCache(): void {
  runtime.app.cacheSize((bytes) => {
    state.cache = cacheText(bytes);
    draw();
  });
}

function clearCache(): void {
  runtime.app.clearCache(() => {
    runtime.ui.alert('清除缓存成功!');
    readCache();
  });
}

function onState(progress: DownloadProgress): void {
  switch (progress.state) {
    case 1:
      runtime.ui.toast('开始下载...');
      break;
    case 2:
      runtime.ui.toast('连接到服务器...');
      runtime.ui.toast('正在下载...');
      break;
    case 3: {
      // Without a known total there is no percentage to show.
      if (!(progress.totalSize > 0)) break;
      // Rounded down, so 999 of 1000 bytes is 99 and 100 means that every byte has arrived.
      const percent = Math.floor((progress.downloadedSize * 100) / progress.totalSize);
      // Skips repeated and falling values, which keeps the number from going back and saves a
      // redraw for each small piece received.
      if (percent <= lastShown) break;
      lastShown = percent;
      state.percent = percent;
      if (percent >= 100) state.downloading = false;
      draw();
      break;
    }
    case 4:
      runtime.ui.toast('下载完成！');
      break;
  }
}

/** Downloads the package at `address` and hands it to the system installer. */
function startDownload(address: unknown): void {
  // The address comes from a server reply or from the view's extras, so it is checked here, where
  // both paths meet. A refusal leaves `task` and the progress row as they were.
  const url = updatePackageUrl(address);
  if (!url) {
    runtime.ui.toast('更新地址无效');
    return;
  }
  // Needed for a retry: if the last attempt failed at 40%, the new one would otherwise show
  // nothing until 41%.
  lastShown = -1;
  state.percent = 0;
  state.downloading = true;
  draw();
  task = runtime.net.download(url, onState, (result) => {
    // A finished download counts as running until the screen closes: the package is here,
    // nothing is downloaded twice. A failed one no longer runs and may be tried again.
    if (!result.ok) {
      task = null;
      state.downloading = false;
      draw();
      runtime.ui.toast(`下载失败：${result.message}`);
      return;
    }
    runtime.app.install(result.file, (installed) => {
      if (!installed.ok) runtime.ui.toast(installed.message);
    });
  });
  // Started only after `task` is assigned. A failure reported during the start would set `task` to
  // null, and a later assignment would undo that and block further attempts.
  task.start();
}

function checkVersion(): void {
  askServerVersion((record, code) => {
    if (code === null) {
      runtime.ui.toast('未检测到新版本');
      return;
    }
    // Waits for the manifest if the reply arrives first. When the manifest cannot be read there is
    // nothing to compare with, and the tap ends without a message.
    ownCode.then(
      (own) => {
        // Written as a negation so that a comparison with NaN, as from an own code that is no
        // number, also ends here instead of starting a download.
        if (!(code > own)) {
          runtime.ui.toast('当前已为最新版本');
          return;
        }
        if (isIos()) {
          openStorePage(record);
          return;
        }
        // Checked after the reply, not at the tap: with two quick taps the first reply sets
        // `task`, and the second finds it.
        if (task) {
          runtime.ui.toast('正在下载中');
          return;
        }
        runtime.ui.toast('开始下载');
        startDownload(record.url);
      },
      () => {},
    );
  });
}

/**
 * The settings are written before any view is told, so a view that reads them again on "refresh"
 * finds the user signed out. The mine tab gets its event before it is closed, and this screen
 * closes last, once home has been shown.
 */
function logOut(): void {
  // The login name and the remembered password stay for the next login.
  updateSettings((settings) => {
    settings.LoginUser = null;
    settings.isLogin = false;
  });
  fireAt('my_V2', 'refresh');
  runtime.webview.fire(runtime.webview.launch(), 'refresh');
  runtime.webview.getById('my_V2')?.close();
  runtime.webview.getById('index_V3')?.show('pop-in', 500);
  runtime.webview.current().close();
}

function back(): void {
  const self = runtime.webview.current();
  const opener = self.opener();
  if (opener) runtime.webview.fire(opener, 'backpage');
  self.close();
}

function toggleNotify(): void {
  state.notify = !state.notify;
  draw();
}

function view() {
  return html`<header class="header">
      <button type="button" class="back" aria-label="返回" @click=${back}>‹</button>
      <h1 class="header__title">设置</h1>
    </header>
    <main class="settings">
      <section class="group">
        <button type="button" class="row" id="service" @click=${() => runtime.device.dial(config.servicePhone)}>
          <span class="row__label">客服电话</span><span class="row__value row__tel">${config.servicePhone}</span>
        </button>
        <div class="row">
          <span class="row__label" id="notify-label">消息提醒</span>
          <button
            type="button"
            class="switch"
            role="switch"
            aria-labelledby="notify-label"
            aria-checked=${String(state.notify)}
            @click=${toggleNotify}
          ></button>
        </div>
      </section>
      <section class="group">
        <button type="button" class="row" id="clearCache" @click=${clearCache}>
          <span class="row__label">清空缓存</span><span class="row__value" id="cache">${state.cache}</span>
        </button>
        <button type="button" class="row" id="checkVersion" @click=${checkVersion}>
          <span class="row__label">版本更新</span><span class="row__value" id="version">${state.version}</span>
        </button>
        <div class="row download" id="download" ?hidden=${!state.downloading}>
          <span class="row__label">已下载：</span><span id="percent">${state.percent}%</span>
          <progress max="100" .value=${state.percent} aria-label="已下载"></progress>
        </div>
      </section>
      <button type="button" class="logout" @click=${logOut}>退 出 登 录</button>
    </main>`;
}

// The first drawing does not wait for the cache size or the manifest; each redraws the page when
// it arrives.
onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  runtime.webview.onBack(back);
  draw();
  readCache();
  const extras = runtime.webview.current().extras();
  // Takes the address from the extras without asking the server or comparing codes. Only the
  // boolean true counts, not a text such as "true".
  if (extras.isNew === true) startDownload(extras.url);
  const manifest = runtime.app.manifest();
  // Assigned in the same run that draws the rows, so no tap on the version row can be handled
  // before it is set.
  ownCode = manifest.then((m) => Number(m.versionCode));
  manifest.then(
    (m) => {
      state.version = `V${m.versionName}`;
      draw();
    },
    () => {},
  );
});
