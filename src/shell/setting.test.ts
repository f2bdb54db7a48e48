/*
 * Runs the settings screen on a fake runtime and checks both what the user sees and what the
 * runtime was asked to do. Each test opens the screen through `open`, which puts a scripted
 * downloader in place before the screen's code can ask for a download. The test then taps rows and
 * reports download states and results itself through `downloads`, so it decides when progress,
 * success or failure arrives. Toasts collect in one list during a test, so their order is part of
 * what is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../../runtime/api';
import type { FakeRuntime } from '../../runtime/fake';
import { type Answer, failed, ok, openScreen, type Screen, type ScreenOptions } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { settingsOf, settingsStorage } from '../core/settingsFixture';

const IOS =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const PACKAGE = 'https://dl.pelmora.example/pelmora-3.5.0.apk';
const STORE = 'itms-apps://itunes.apple.com/app/id1100000000';
const USER = { id: 7, username: 'demo_user', phone: '13800000001' };

let screen: Screen;
// The optional chaining covers a first test whose screen failed to open, when `screen` has not
// been assigned yet.
afterEach(() => screen?.fake.uninstall());

interface Download {
  url: string;
  started: boolean;
  state(progress: DownloadProgress): void;
  done(result: { ok: true; file: string } | { ok: false; message: string }): void;
}

/** Replaces the fake's downloader by one the test drives state by state. */
function scriptedDownloads(fake: FakeRuntime): Download[] {
  // The returned array is the one the replaced downloader keeps pushing to, so entries appear in
  // it as the screen asks for downloads.
  const downloads: Download[] = [];
  fake.runtime.net.download = (url, onState, done) => {
    const download: Download = { url, started: false, state: onState, done };
    downloads.push(download);
    return {
      url,
      // Creating a download and starting it are recorded apart, so a test can tell a task that was
      // merely made from one the screen really set going.
      start: () => {
        download.started = true;
      },
      abort: () => {},
    };
  };
  return downloads;
}

/**
 * Replaced on each `open`, so `downloads[0]` is the first download of the screen opened last.
 */
let downloads: Download[] = [];

async function open(options: ScreenOptions = {}) {
  screen = await openScreen(() => import('./setting'), {
    id: 'setting',
    page: 'setting',
    views: [
      { id: 'my_V2', parent: 'start' },
      { id: 'index_V3', parent: 'start' },
    ],
    storage: settingsStorage({ isLogin: true, LoginUser: USER, loginName: 'demo_user' }),
    secure: { loginPassword: 'pelmora123' },
    // The package the scripted download hands over, as the downloader would have stored it.
    packages: ['_downloads/1/pelmora-3.5.0.apk'],
    ...options,
    // Comes after the spread of `options` so that a caller's own `before` cannot replace this
    // set-up; it is called at the end instead and finds the opener and the scripted downloader in
    // place.
    before: (fake) => {
      // The back tests need an opener to be told of the return. When a test passes views without
      // the mine tab, the opener is null.
      fake.current.opener = fake.views.get('my_V2') ?? null;
      downloads = scriptedDownloads(fake);
      options.before?.(fake);
    },
  });
  return screen;
}

/**
 * An undefined code leaves the key out of the record altogether, which is the "no code" case;
 * other values go in as given, so a code can be sent as a number or as text. The record carries
 * both addresses, and the platform decides which one is used.
 */
const version = (versionCode: unknown, url = PACKAGE) =>
  ok([{ version: '3.5.0', ...(versionCode === undefined ? {} : { versionCode }), url, iosUrl: STORE }], '查询成功');

/**
 * Pairs the percentage text with whether the row is hidden, since the text stays in the page after
 * the row has gone.
 */
const percentShown = () => [screen.text('#percent'), (screen.input('#download') as HTMLElement).hidden];

describe('settings screen', () => {
  it('shows its rows in order, the service number, the switch on and the version', async () => {
    await open({ cacheBytes: 1.5 * 1024 * 1024 });
    expect(screen.text('header')).toContain('设置');
    // The label of the download row is found even though that row is hidden at this point: it is
    // part of the page from the first drawing.
    expect([...document.querySelectorAll('.row__label')].map((l) => l.textContent)).toEqual([
      '客服电话',
      '消息提醒',
      '清空缓存',
      '版本更新',
      '已下载：',
    ]);
    expect(screen.text('.row__tel')).toBe('027-87654321');
    expect(screen.input('[role=switch]').getAttribute('aria-checked')).toBe('true');
    expect(screen.text('#version')).toBe('V3.4.1');
    expect(screen.text('#cache')).toBe('1.50M');
    expect((screen.input('#download') as HTMLElement).hidden).toBe(true);
    expect(screen.text('.logout')).toBe('退 出 登 录');
    expect(screen.fake.record.statusBar.at(-1)?.color).toBe('#4CC1D2');
  });

  // The size is divided by 1024 twice: 1234567 bytes are 1.177 mebibytes, shown as 1.18M. Dividing
  // by a million would give 1.23M.
  it.each([
    [0, '0.00M'],
    [1.5 * 1024 * 1024, '1.50M'],
    [1234567, '1.18M'],
  ])('a cache of %i bytes shows %s', async (bytes, text) => {
    await open({ cacheBytes: bytes });
    expect(screen.text('#cache')).toBe(text);
  });

  it('clearing the cache tells it is done and shows the size again', async () => {
    await open({ cacheBytes: 3 * 1024 * 1024 });
    screen.click('#clearCache');
    await screen.flush();
    expect(screen.fake.dialog()).toMatchObject({ kind: 'alert', message: '清除缓存成功!' });
    expect(screen.text('#cache')).toBe('0.00M');
  });

  it('the service row offers the dialler; the switch moves only itself', async () => {
    await open();
    screen.click('#service');
    expect(screen.fake.record.dialled).toEqual(['027-87654321']);
    screen.click('[role=switch]');
    expect(screen.input('[role=switch]').getAttribute('aria-checked')).toBe('false');
    // Neither dialling nor the switch may send a request to the server.
    expect(screen.paths()).toEqual([]);
  });
});

describe('版本更新 row', () => {
  const tapVersion = async () => {
    screen.click('#checkVersion');
    await screen.flush();
  };

  // Columns: case name, server reply, user agent, expected toasts, and addresses of started
  // downloads. The app's own code in the fake is 117, so 117 and "116" count as up to date while
  // 118 is newer. The two failure rows expect exactly one toast, which guards against the same
  // error being told twice.
  it.each<[string, unknown, string | undefined, string[], string[]]>([
    ['the same code', version(117), undefined, ['当前已为最新版本'], []],
    ['a lower code as text', version('116'), undefined, ['当前已为最新版本'], []],
    ['no code', version(undefined), undefined, ['未检测到新版本'], []],
    ['a greater code as text starts the download', version('118'), undefined, ['开始下载'], [PACKAGE]],
    ['a greater code on iOS opens the store page', version(118), IOS, [], []],
    ['an empty payload', ok([], '查询成功'), undefined, [], []],
    ['a 400 reply: the member’s toast only', failed(400, '版本服务维护中'), undefined, ['版本服务维护中'], []],
    ['a 500 reply: the transport’s toast only', failed(500, '服务器内部错误'), undefined, ['服务器内部错误'], []],
  ])('%s', async (_name, reply, userAgent, toasts, started) => {
    await open({ userAgent, replies: { [CALLS.selectVersion]: reply as Answer } });
    await tapVersion();
    expect(screen.sent(CALLS.selectVersion)).toHaveLength(1);
    expect(screen.fake.record.requests[0].data).toMatchObject({ data: '' });
    expect(screen.fake.record.toasts).toEqual(toasts);
    expect(downloads.filter((d) => d.started).map((d) => d.url)).toEqual(started);
    // The user agent is set in the iOS row alone, so it also tells where the store page must have
    // been opened.
    expect(screen.fake.record.openedUrls).toEqual(userAgent ? [STORE] : []);
  });

  // The second tap still asks the server and is stopped after the reply, because the running task
  // is looked at last. The failure clears that task, so the third tap gets as far as a second
  // download.
  it('a second tap while the download runs says so and starts none; after a failure it may be tried again', async () => {
    await open({ replies: { [CALLS.selectVersion]: version(118) } });
    await tapVersion();
    await tapVersion();
    expect(screen.fake.record.toasts).toEqual(['开始下载', '正在下载中']);
    expect(downloads).toHaveLength(1);
    downloads[0].done({ ok: false, message: 'HTTP 404' });
    await tapVersion();
    expect(screen.fake.record.toasts.slice(2)).toEqual(['下载失败：HTTP 404', '开始下载']);
    expect(downloads).toHaveLength(2);
  });

  // Success, unlike failure, leaves the task set. The last tap therefore gets the "running" toast
  // although the file has already been handed to the installer.
  it('a finished download still counts as running: a tap on 版本更新 downloads nothing again', async () => {
    await open({ replies: { [CALLS.selectVersion]: version(118) } });
    await tapVersion();
    downloads[0].state({ state: 4, downloadedSize: 1000, totalSize: 1000 });
    downloads[0].done({ ok: true, file: '_downloads/1/pelmora-3.5.0.apk' });
    await screen.flush();
    await tapVersion();
    expect(screen.fake.record.toasts).toEqual(['开始下载', '下载完成！', '正在下载中']);
    expect(downloads).toHaveLength(1);
  });

  it.each(['http://dl.example.com/pelmora.apk', 'javascript:alert(1)', 'file:///sdcard/p.apk'])(
    'a package address %s that is neither https nor the app’s own server is not downloaded',
    async (url) => {
      await open({ replies: { [CALLS.selectVersion]: version(118, url) } });
      await tapVersion();
      // The start toast comes first because the address is checked inside the download step, after
      // the version comparison has passed. No download object is made, and the progress row stays
      // hidden.
      expect(screen.fake.record.toasts).toEqual(['开始下载', '更新地址无效']);
      expect(downloads).toHaveLength(0);
      expect((screen.input('#download') as HTMLElement).hidden).toBe(true);
    },
  );
});

describe('download opened from the start offer', () => {
  // The extras stand for what the start offer passes along. The version reply is needed just for
  // the tests that also tap the version row.
  const opened = (extras: Record<string, unknown> = { isNew: true, url: PACKAGE }) =>
    open({ extras, replies: { [CALLS.selectVersion]: version(118) } });

  it('starts at once, and a tap on 版本更新 meanwhile says it is running', async () => {
    await opened();
    expect(downloads.map((d) => [d.url, d.started])).toEqual([[PACKAGE, true]]);
    expect((screen.input('#download') as HTMLElement).hidden).toBe(false);
    screen.click('#checkVersion');
    await screen.flush();
    // The "开始下载" toast is missing here: it belongs to the tap on the version row, and a download
    // begun from the extras skips that path.
    expect(screen.fake.record.toasts).toEqual(['正在下载中']);
    expect(downloads).toHaveLength(1);
  });

  it('without isNew nothing is downloaded', async () => {
    await opened({ url: PACKAGE });
    expect(downloads).toHaveLength(0);
  });

  it('follows the states: toasts, each new percentage once and never back, the row gone at 100, then the installer', async () => {
    await opened();
    const [download] = downloads;
    const { record } = screen.fake;
    download.state({ state: 1, downloadedSize: 0, totalSize: 0 });
    download.state({ state: 2, downloadedSize: 0, totalSize: 1000 });
    // State 2 gives two toasts at once, so two reported states make three entries.
    expect(record.toasts).toEqual(['开始下载...', '连接到服务器...', '正在下载...']);
    const seen: string[] = [];
    // Percentages are rounded down: 15 of 1000 is 1.5 and stays at 1%, and 999 gives 99%, not
    // 100%. The step back to 12 would be 1% and is ignored, so 2% remains.
    for (const received of [0, 10, 15, 20, 12, 30, 999]) {
      download.state({ state: 3, downloadedSize: received, totalSize: 1000 });
      seen.push(screen.text('#percent'));
    }
    expect(seen).toEqual(['0%', '1%', '1%', '2%', '2%', '3%', '99%']);
    expect(screen.input('#download').querySelector('progress')?.value).toBe(99);
    expect(percentShown()).toEqual(['99%', false]);
    download.state({ state: 3, downloadedSize: 1000, totalSize: 1000 });
    // The row goes as soon as 100% is reached, before state 4 or the final result has come in.
    expect(percentShown()).toEqual(['100%', true]);
    download.state({ state: 4, downloadedSize: 1000, totalSize: 1000 });
    expect(record.toasts.at(-1)).toBe('下载完成！');
    download.done({ ok: true, file: '_downloads/1/pelmora-3.5.0.apk' });
    await screen.flush();
    // The installer gets the stored file path from the result, not the address it was downloaded
    // from.
    expect(record.installs).toEqual(['_downloads/1/pelmora-3.5.0.apk']);
  });

  it('a failed download hides the row and tells why', async () => {
    await opened();
    downloads[0].state({ state: 3, downloadedSize: 400, totalSize: 1000 });
    downloads[0].done({ ok: false, message: '下载不完整' });
    // 400 of 1000 leaves 40% in the hidden row; a failure hides the row without resetting the
    // number.
    expect(percentShown()).toEqual(['40%', true]);
    expect(screen.fake.record.toasts).toEqual(['下载失败：下载不完整']);
    expect(screen.fake.record.installs).toEqual([]);
  });
});

describe('log-out and back', () => {
  it('signs out, tells the mine tab and the launch view, closes the mine tab, shows home and closes itself', async () => {
    await open();
    screen.click('.logout');
    const { record } = screen.fake;
    // The login name and the remembered password survive the log-out, ready for the next login;
    // the user record and the login flag do not.
    expect(settingsOf(screen)).toMatchObject({ isLogin: false, LoginUser: null, loginName: 'demo_user' });
    expect(record.secure.get('loginPassword')).toBe('pelmora123');
    expect(record.fired).toEqual([
      { target: 'my_V2', name: 'refresh', detail: undefined },
      { target: 'start', name: 'refresh', detail: undefined },
    ]);
    // The mine tab closes before the settings screen, which has to be last because it is the one
    // doing the work.
    expect(record.closed).toEqual(['my_V2', 'setting']);
    expect(record.shown.filter((s) => s.id === 'index_V3')).toEqual([
      { id: 'index_V3', animation: 'pop-in', durationMs: 500 },
    ]);
  });

  // Passing `views` replaces the default list, so there is no mine tab to tell or close, and
  // log-out must still run through to the end.
  it('without a mine tab it tells only the launch view', async () => {
    await open({ views: [{ id: 'index_V3', parent: 'start' }] });
    screen.click('.logout');
    expect(screen.fake.record.fired).toEqual([{ target: 'start', name: 'refresh', detail: undefined }]);
    expect(screen.fake.record.closed).toEqual(['setting']);
  });

  // Both ways out must behave alike: one event to the opener, then the screen closes.
  it.each([
    ['the back key', () => screen.fake.back()],
    ['the back arrow', () => screen.click('header .back')],
  ])('%s tells the opener backpage and closes', async (_name, leave) => {
    await open();
    leave();
    expect(screen.fake.record.fired).toEqual([{ target: 'my_V2', name: 'backpage', detail: undefined }]);
    expect(screen.fake.record.closed).toEqual(['setting']);
  });
});
