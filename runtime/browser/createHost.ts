/**
 * The browser host: a phone drawn in the top page. It opens the launch page as the first web
 * view, gives every web view's page its runtime through `attach(window)`, draws the status bar
 * of the view in front and takes the Escape key as the phone's back key, in the top page and
 * in every web view.
 */
import type { ProtectedStorageApi, Runtime } from '../api';
import type { HostBridge } from '../page';
import { type HostRecords, LAUNCH_ID, LAUNCH_STYLE, MANIFEST, newRecords, QUIT_TEXT, SCREEN_COLOUR } from './app';
import { bindRuntime } from './bind';
import { statusTextStyle } from './colours';
import { deviceFacts } from './device';
import { Dialogs } from './dialogs';
import { el } from './dom';
import type { HostServices } from './hostServices';
import { packageServices } from './install';
import { MapView } from './mapView';
import { post } from './net';
import type { PageSession } from './session';
import type { HostSettings } from './settings';
import { keyValueStorage } from './storage';
import { Webviews } from './webviews';

export interface HostOptions {
  /** The phone's element; the host draws into it. */
  root: HTMLElement;
  /** Page name to its address, relative to the host page. */
  pages: Record<string, string>;
  settings: HostSettings;
  localStorage: Storage;
  secure: ProtectedStorageApi;
  fetch: typeof fetch;
  openWindow: (url: string) => Window | null;
}

export interface Host extends HostBridge {
  readonly records: HostRecords;
  readonly webviews: Webviews;
  readonly dialogs: Dialogs;
  /** Opens the launch page (and the screen the settings name). */
  start(): void;
  /** The phone's back key. */
  back(): void;
  quit(): void;
  /** Stops listening to the top page and removes the phone (for tests that make several hosts). */
  dispose(): void;
}

const DEFAULT_BAR = '#222222';

function clockText(now = new Date()): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

export function createHost(options: HostOptions): Host {
  const { root, pages, settings } = options;
  const records = newRecords();

  const clock = el('span', { class: 'host-clock' }, clockText());
  const bar = el(
    'div',
    { class: 'host-statusbar', 'data-statusbar': '' },
    clock,
    el('span', { class: 'host-statusbar-icons', 'aria-hidden': 'true' }, '▂▄▆ ▮'),
  );
  const screen = el('div', { class: 'host-screen' });
  // The launch screen of the page stays under the web views, seen until the first one draws.
  const splash = root.querySelector('.host-splash');
  if (splash) screen.append(splash);
  const notices = el('div', { class: 'host-notices' });
  const toasts = el('div', { class: 'host-toasts' });
  const layer = el('div', { class: 'host-layer' });
  root.replaceChildren(bar, screen, notices, toasts, layer);
  const clockTimer = setInterval(() => {
    clock.textContent = clockText();
  }, 30_000);

  // While a dialog is open, the screens under it are out of reach of keys and screen readers.
  const dialogs = new Dialogs(
    layer,
    toasts,
    notices,
    (open) => {
      screen.inert = open;
    },
    () => webviews.focusFront(),
  );
  let quitted = false;

  const paintBar = () => {
    const { colour, style } = webviews.statusBar();
    const background = colour ?? DEFAULT_BAR;
    bar.style.background = background;
    bar.dataset.colour = background;
    bar.dataset.style = statusTextStyle(background, style);
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    event.preventDefault();
    back();
  };
  const listened = new WeakSet<Document>();
  const listen = (doc: Document) => {
    if (listened.has(doc)) return;
    listened.add(doc);
    doc.addEventListener('keydown', onKey);
  };
  listen(root.ownerDocument);

  const webviews = new Webviews({
    screen,
    address: (page) => (Object.hasOwn(pages, page) ? pages[page] : null),
    changed: paintBar,
    notice: (text) => dialogs.notice(text),
    documentReady: listen,
  });

  const back = () => {
    if (quitted || dialogs.dismissTop()) return;
    const front = webviews.front();
    if (!front) return;
    const handler = front.session.back;
    if (handler) front.session.call(handler);
    // The launch view is never closed by the back key: at most it goes out of sight.
    else if (front === webviews.launch) webviews.hide(front);
    else webviews.close(front);
  };

  const quit = () => {
    if (quitted) return;
    quitted = true;
    dialogs.closeAll();
    webviews.closeAll();
    root.append(el('div', { class: 'host-quit', 'data-quit': '' }, QUIT_TEXT));
  };

  const cache = { bytes: 0 };
  const services: HostServices = {
    webviews,
    dialogs,
    storage: keyValueStorage(options.localStorage),
    secure: options.secure,
    post: (url, body, timeoutMs) =>
      post(options.fetch, url, body, Math.min(timeoutMs, settings.netTimeout ?? timeoutMs), (bytes) => {
        cache.bytes += bytes;
      }),
    device: deviceFacts(settings, (phone) => {
      records.dialled.push(String(phone));
      dialogs.notice(`拨打电话：${phone}`);
    }),
    settings,
    quit,
    openUrl: (url) => {
      records.openedUrls.push(url);
      if (/^https?:/i.test(url)) {
        const opened = options.openWindow(url);
        if (!opened) {
          dialogs.notice(`浏览器拒绝打开外部地址：${url}`);
          return false;
        }
        try {
          opened.opener = null;
        } catch {
          // a window of another origin keeps its opener field to itself
        }
      }
      dialogs.notice(`已打开外部地址：${url}`);
      return true;
    },
    cache,
    packages: packageServices(options.fetch, records.installs, dialogs),
    mapView: new MapView(
      layer,
      (text) => dialogs.notice(text),
      () => webviews.focusFront(),
    ),
  };

  const runtimes = new WeakMap<PageSession, Runtime>();

  return {
    records,
    webviews,
    dialogs,
    attach(win: Window): Runtime {
      const view = webviews.byWindow(win);
      if (!view?.session.alive) throw new Error('This window is not a web view of the Pelmora host');
      webviews.attached(view);
      let runtime = runtimes.get(view.session);
      if (!runtime) {
        runtime = bindRuntime(services, view, view.session);
        runtimes.set(view.session, runtime);
      }
      return runtime;
    },
    start() {
      for (const problem of settings.problems) dialogs.notice(problem);
      const launch = webviews.create(MANIFEST.launchPage, LAUNCH_ID, LAUNCH_STYLE, {}, null);
      webviews.show(launch, 'none', 0);
      const open = settings.open;
      if (!open) return;
      // As a screen of the shell would open it, once the shell has started.
      webviews.onLoaded(launch, () => {
        if (quitted) return;
        const view = webviews.create(open.page, open.id, { statusbarBackground: SCREEN_COLOUR }, open.extras, launch);
        webviews.show(view, 'slide-in-right', 300);
      });
    },
    back,
    quit,
    dispose() {
      clearInterval(clockTimer);
      root.ownerDocument.removeEventListener('keydown', onKey);
      dialogs.closeAll();
      webviews.closeAll();
      root.replaceChildren();
    },
  };
}
