/**
 * An in-memory runtime for screen tests: one page at a time, every call recorded. Dialogs wait
 * for the test to answer them; requests go to a responder the test gives. Everything else it
 * answers as the browser host does, failures included: the runtime cases (runtime/contract)
 * hold the two to one table.
 */
import type {
  ActionSheetOptions,
  ChildPlacement,
  DownloadProgress,
  EventHandler,
  Extras,
  PayChannel,
  PayResult,
  PickerItem,
  PictureResult,
  Position,
  PostOutcome,
  RouteRequest,
  Runtime,
  ShowAnimation,
  WebviewHandle,
  WebviewStyle,
} from '../api';
import { MANIFEST } from '../browser/app';
import { DOWNLOAD_ABORTED } from '../browser/download';
import { locateFailure, UNKNOWN_LOCATION } from '../browser/geo';
import { NO_PACKAGE } from '../browser/install';
import { MAP_APP_SCHEMES } from '../browser/mapView';
import { CANCELLED as PICTURE_CANCELLED } from '../browser/media';
import { OAUTH_FAILED, OAUTH_SERVICES } from '../browser/oauth';
import { CHANNELS, FAILED as PAYMENT_FAILED } from '../browser/pay';
import { useRuntime } from '../page';

export type Responder = (url: string, bodyText: string) => PostOutcome | Promise<PostOutcome>;

export type DialogKind = 'alert' | 'confirm' | 'actionSheet' | 'pick' | 'pickDate' | 'pickHour';

/** What a dialog's answer is: alert none; confirm and action sheet an index; pickers a choice or null. */
export type DialogAnswer = number | string | PickerItem[] | null | undefined;

export interface FakeDialog {
  kind: DialogKind;
  title?: string;
  message?: string;
  /** Button texts; an action sheet's cancel text comes last. */
  buttons: string[];
  items?: PickerItem[];
  levels?: 1 | 2;
  /** The earliest day or hour of a date or hour picker. */
  earliest?: string | number;
  open: boolean;
  /** Answers as the user would; see DialogAnswer. */
  answer(value?: DialogAnswer): void;
  /** Taps the button with this text (confirm, alert, action sheet). */
  tap(text: string): void;
}

export interface FakeRequest {
  url: string;
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  data: unknown;
  timeoutMs: number;
}

export interface ViewSpec {
  id: string;
  page?: string;
  extras?: Extras;
  parent?: string;
}

export interface FakeOptions {
  /** Id of the current web view ("test"). */
  id?: string;
  /** Its page (the id). */
  page?: string;
  extras?: Extras;
  /** Web views open besides the current one; the launch view "start" is always there. */
  views?: ViewSpec[];
  responder?: Responder;
  storage?: Record<string, string>;
  secure?: Record<string, string>;
  userAgent?: string;
  wifi?: string;
  /** Created web views report loaded at once (true); else the test calls `load(id)`. */
  autoLoad?: boolean;
  /** Answers for the next dialogs, in order: each is given as the dialog opens. */
  answers?: DialogAnswer[];
  /** The phone's position, or the map service's status number of a failed geolocation. */
  position?: Position | { status: number };
  /** The payment channels (the host's two unless given). */
  payChannels?: PayChannel[];
  /** What a payment request on one of the channels answers (success unless given). */
  payResult?: PayResult;
  /** The picture the camera and the gallery give; without one the person cancels. */
  picture?: PictureResult;
  /** The outside sign-in services (the host's three unless given), or "fail" as the host fails. */
  oauth?: { services: { id: string; description: string }[] } | { error: string } | 'fail';
  cacheBytes?: number;
  /** Packages a download of these addresses brings, by size in bytes; any other address fails. */
  downloads?: Record<string, number>;
  /** Downloaded package files already on the phone, which the installer takes. */
  packages?: string[];
}

export interface FakeRecord {
  toasts: string[];
  dialogs: FakeDialog[];
  waiting: { shown: boolean; title?: string; times: number };
  opened: { page: string; id: string; style: WebviewStyle; extras: Extras }[];
  shown: { id: string; animation?: ShowAnimation; durationMs?: number }[];
  hidden: string[];
  closed: string[];
  reloaded: string[];
  appended: { parent: string; child: string; placement?: ChildPlacement }[];
  fired: { target: string; name: string; detail: unknown }[];
  invoked: { target: string; name: string; args: unknown[] }[];
  requests: FakeRequest[];
  storage: Map<string, string>;
  secure: Map<string, string>;
  logs: string[];
  quit: number;
  openedUrls: string[];
  dialled: string[];
  statusBar: { color: string; style?: 'light' | 'dark' }[];
  swipeBack: boolean[];
  scrollIndicator: boolean[];
  orientation: string[];
  payments: { channel: string; order: unknown }[];
  routes: RouteRequest[];
  mapApps: string[];
  downloads: string[];
  installs: string[];
}

export interface FakeView {
  id: string;
  page: string;
  extras: Extras;
  visible: boolean;
  closed: boolean;
  loaded: boolean;
  parent: FakeView | null;
  opener: FakeView | null;
  /** Event handlers and functions of this view's page (only the current page registers any). */
  handlers: Map<string, EventHandler[]>;
  exposed: Map<string, (...args: unknown[]) => void>;
  handle: WebviewHandle;
}

export interface FakeRuntime {
  runtime: Runtime;
  record: FakeRecord;
  views: Map<string, FakeView>;
  current: FakeView;
  /** The dialogs not answered yet, oldest first. */
  openDialogs(): FakeDialog[];
  /** The newest open dialog; throws when none is open. */
  dialog(): FakeDialog;
  /** Fires an event at the current page, as another page would. */
  emit(name: string, detail?: unknown): void;
  /** The back key: the page's handler, else the runtime's own (close; the launch view hides). */
  back(): void;
  /** Reports a created web view loaded. */
  load(id: string): void;
  /** Lets every pending promise and zero-delay callback run. */
  flush(): Promise<void>;
  uninstall(): void;
}

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Test) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

const PICKERS: DialogKind[] = ['pick', 'pickDate', 'pickHour'];
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const pad = (n: number) => String(n).padStart(2, '0');

/** What a picker shows chosen when it opens, as the host's pickers do. */
function firstChoice(dialog: Pick<FakeDialog, 'kind' | 'items' | 'levels' | 'earliest'>): DialogAnswer {
  if (dialog.kind === 'pickHour') return Math.max(0, Math.ceil(Number(dialog.earliest) || 0));
  if (dialog.kind === 'pickDate') {
    const earliest = String(dialog.earliest ?? '');
    if (DATE_TEXT.test(earliest)) return earliest;
    const now = new Date();
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }
  const empty: PickerItem = { value: '', text: '' };
  const first = dialog.items?.[0] ?? empty;
  return dialog.levels === 2 ? [first, first.children?.[0] ?? empty] : [first];
}
const later = (fn: () => void) => setTimeout(fn, 0);

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export function createFakeRuntime(opts: FakeOptions = {}): FakeRuntime {
  const record: FakeRecord = {
    toasts: [],
    dialogs: [],
    waiting: { shown: false, times: 0 },
    opened: [],
    shown: [],
    hidden: [],
    closed: [],
    reloaded: [],
    appended: [],
    fired: [],
    invoked: [],
    requests: [],
    storage: new Map(Object.entries(opts.storage ?? {})),
    secure: new Map(Object.entries(opts.secure ?? {})),
    logs: [],
    quit: 0,
    openedUrls: [],
    dialled: [],
    statusBar: [],
    swipeBack: [],
    scrollIndicator: [],
    orientation: [],
    payments: [],
    routes: [],
    mapApps: [],
    downloads: [],
    installs: [],
  };
  const answers = [...(opts.answers ?? [])];
  const autoLoad = opts.autoLoad ?? true;
  const views = new Map<string, FakeView>();
  const handleViews = new WeakMap<WebviewHandle, FakeView>();
  const waiters = new Map<FakeView, (() => void)[]>();
  let backHandler: (() => void) | null = null;
  const cache = { bytes: opts.cacheBytes ?? 0 };
  const channels = opts.payChannels ?? CHANNELS;
  const packages = new Set(opts.packages ?? []);

  const viewOf = (handle: WebviewHandle): FakeView => {
    const view = handleViews.get(handle);
    if (!view) throw new Error('not a web view handle of this fake runtime');
    return view;
  };

  const closeView = (view: FakeView) => {
    if (view.closed) return;
    for (const child of views.values()) if (child.parent === view) closeView(child);
    view.closed = true;
    view.visible = false;
    views.delete(view.id);
    record.closed.push(view.id);
  };

  const makeView = (spec: ViewSpec & { opener?: FakeView | null; loaded: boolean }): FakeView => {
    const view = {
      id: spec.id,
      page: spec.page ?? spec.id,
      extras: copy(spec.extras ?? {}),
      visible: false,
      closed: false,
      loaded: spec.loaded,
      parent: spec.parent ? (views.get(spec.parent) ?? null) : null,
      opener: spec.opener ?? null,
      handlers: new Map(),
      exposed: new Map(),
    } as FakeView;
    view.handle = {
      id: view.id,
      page: view.page,
      extras: () => copy(view.extras),
      show: (animation, durationMs, onShown) => {
        if (view.closed) return;
        view.visible = true;
        record.shown.push({ id: view.id, animation, durationMs });
        if (onShown) later(onShown);
      },
      hide: () => {
        if (view.closed) return;
        view.visible = false;
        record.hidden.push(view.id);
      },
      close: () => closeView(view),
      reload: () => {
        record.reloaded.push(view.id);
      },
      isVisible: () => view.visible && !view.closed,
      append: (child, placement) => {
        const childView = viewOf(child);
        childView.parent = view;
        record.appended.push({ parent: view.id, child: childView.id, placement });
      },
      onLoaded: (cb) => {
        if (view.closed) return;
        if (view.loaded) cb();
        else waiters.set(view, [...(waiters.get(view) ?? []), cb]);
      },
      children: () => [...views.values()].filter((v) => v.parent === view).map((v) => v.handle),
      opener: () => view.opener?.handle ?? null,
    };
    handleViews.set(view.handle, view);
    views.set(view.id, view);
    return view;
  };

  const launch = makeView({ id: 'start', loaded: true });
  launch.visible = true;
  for (const spec of opts.views ?? []) if (!views.has(spec.id)) makeView({ ...spec, loaded: true }).visible = true;
  const currentId = opts.id ?? 'test';
  const current =
    views.get(currentId) ??
    makeView({ id: currentId, page: opts.page, extras: opts.extras, opener: launch, loaded: true });
  if (opts.extras && current.id === currentId) current.extras = copy(opts.extras);
  current.visible = true;

  const openDialog = (spec: Omit<FakeDialog, 'open' | 'answer' | 'tap'>, deliver: (value: DialogAnswer) => void) => {
    const dialog: FakeDialog = {
      ...spec,
      open: true,
      answer(value) {
        if (!dialog.open) throw new Error(`the ${dialog.kind} dialog was answered already`);
        dialog.open = false;
        deliver(value);
      },
      tap(text) {
        const at = dialog.buttons.indexOf(text);
        if (at < 0) throw new Error(`the ${dialog.kind} dialog has no button "${text}": ${dialog.buttons.join(', ')}`);
        if (dialog.kind === 'actionSheet') dialog.answer(at === dialog.buttons.length - 1 ? 0 : at + 1);
        else if (dialog.kind === 'confirm') dialog.answer(at);
        // A picker's "确定" takes what it shows at first, as the host's does; "取消" takes nothing.
        else if (PICKERS.includes(dialog.kind)) dialog.answer(text === '确定' ? firstChoice(dialog) : null);
        else dialog.answer();
      },
    };
    record.dialogs.push(dialog);
    if (answers.length > 0) {
      const scripted = answers.shift();
      later(() => dialog.open && dialog.answer(scripted));
    }
  };

  const picked = <T>(value: DialogAnswer) => (value === undefined ? null : (value as T));

  const runtime: Runtime = {
    webview: {
      create: (page, id, style = {}, extras = {}) => {
        record.opened.push({ page, id, style: copy(style), extras: copy(extras) });
        const existing = views.get(id);
        if (existing) {
          // As the host: opened again for other extras, the open view's page starts afresh with them.
          if (JSON.stringify(existing.extras) !== JSON.stringify(extras)) {
            existing.extras = copy(extras);
            existing.loaded = autoLoad;
            existing.handlers.clear();
            existing.exposed.clear();
            record.reloaded.push(existing.id);
          }
          return existing.handle;
        }
        return makeView({ id, page, extras, opener: current, loaded: autoLoad }).handle;
      },
      getById: (id) => views.get(id)?.handle ?? null,
      current: () => current.handle,
      launch: () => launch.handle,
      all: () => [...views.values()].map((v) => v.handle),
      fire: (target, name, detail) => {
        const view = viewOf(target);
        // The page hears the detail as it was when fired, as with the host.
        const sent = copy(detail);
        record.fired.push({ target: view.id, name, detail: copy(sent) });
        if (view === current && !view.closed) later(() => fake.emit(name, sent));
      },
      on: (name, handler) => {
        current.handlers.set(name, [...(current.handlers.get(name) ?? []), handler]);
      },
      expose: (name, fn) => {
        current.exposed.set(name, fn);
      },
      invoke: (target, name, ...args) => {
        const view = viewOf(target);
        record.invoked.push({ target: view.id, name, args: copy(args) });
        const fn = view.exposed.get(name);
        if (!fn || view.closed) return false;
        const sent = copy(args);
        later(() => fn(...sent));
        return true;
      },
      setStatusBar: (color, style) => {
        record.statusBar.push({ color, style });
      },
      setSwipeBack: (enabled) => {
        record.swipeBack.push(enabled);
      },
      setScrollIndicator: (visible) => {
        record.scrollIndicator.push(visible);
      },
      lockOrientation: (orientation) => {
        record.orientation.push(orientation);
      },
      onBack: (handler) => {
        backHandler = handler;
      },
    },
    ui: {
      toast: (message) => {
        record.toasts.push(message);
      },
      showWaiting: (title) => {
        record.waiting = { shown: true, title, times: record.waiting.times + 1 };
      },
      closeWaiting: () => {
        record.waiting = { ...record.waiting, shown: false };
      },
      alert: (message, title, button, done) =>
        openDialog({ kind: 'alert', message, title, buttons: [button ?? '确定'] }, () => done?.()),
      confirm: (message, title, buttons, done) =>
        openDialog({ kind: 'confirm', message, title, buttons: [...buttons] }, (value) =>
          done(typeof value === 'number' ? value : -1),
        ),
      actionSheet: (options: ActionSheetOptions, done) =>
        openDialog(
          {
            kind: 'actionSheet',
            title: options.title,
            buttons: [...options.buttons.map((b) => b.title), options.cancel ?? '取消'],
          },
          (value) => done(typeof value === 'number' ? value : 0),
        ),
      pick: (items, levels, done) =>
        openDialog({ kind: 'pick', buttons: ['取消', '确定'], items, levels }, (value) => done(picked(value))),
      pickDate: (earliest, done) =>
        openDialog({ kind: 'pickDate', buttons: ['取消', '确定'], earliest }, (value) => done(picked(value))),
      pickHour: (earliestHour, done) =>
        openDialog({ kind: 'pickHour', buttons: ['取消', '确定'], earliest: earliestHour }, (value) =>
          done(picked(value)),
        ),
    },
    storage: {
      getItem: (key) => record.storage.get(key) ?? null,
      setItem: (key, value) => {
        record.storage.set(key, String(value));
      },
      removeItem: (key) => {
        record.storage.delete(key);
      },
    },
    secure: {
      get: async (key) => record.secure.get(key) ?? null,
      set: async (key, value) => {
        record.secure.set(key, value);
      },
      remove: async (key) => {
        record.secure.delete(key);
      },
    },
    net: {
      post: async (url, body, timeoutMs) => {
        record.requests.push({ url, body, data: parseBody(body), timeoutMs });
        if (!opts.responder) return { kind: 'error', message: `no responder for ${url}` };
        return opts.responder(url, body);
      },
      download: (url, onState, done) => {
        let started = false;
        let settled = false;
        const finish: typeof done = (result) => {
          if (settled) return;
          settled = true;
          done(result);
        };
        return {
          url,
          start: () => {
            if (started) return;
            started = true;
            record.downloads.push(url);
            const size = opts.downloads?.[url];
            later(() => {
              if (settled) return;
              onState({ state: 1, downloadedSize: 0, totalSize: 0 });
              if (size === undefined) return finish({ ok: false, message: 'HTTP 404' });
              const steps: DownloadProgress[] = [
                { state: 2, downloadedSize: 0, totalSize: size },
                { state: 3, downloadedSize: size, totalSize: size },
                { state: 4, downloadedSize: size, totalSize: size },
              ];
              for (const step of steps) onState(step);
              const file = `_downloads/${packages.size + 1}/${url.split('/').pop() || 'package'}`;
              packages.add(file);
              finish({ ok: true, file });
            });
          },
          abort: () => finish({ ok: false, message: DOWNLOAD_ABORTED }),
        };
      },
    },
    device: {
      vendor: () => 'Pelmora',
      model: () => 'Test',
      userAgent: () => opts.userAgent ?? DEFAULT_USER_AGENT,
      wifiAddress: () => opts.wifi ?? '192.168.1.100',
      dial: (phone) => {
        record.dialled.push(phone);
      },
    },
    app: {
      manifest: async () => ({ ...MANIFEST }),
      quit: () => {
        record.quit += 1;
      },
      openUrl: (url) => {
        record.openedUrls.push(url);
      },
      cacheSize: (done) => later(() => done(cache.bytes)),
      clearCache: (done) => {
        cache.bytes = 0;
        later(done);
      },
      install: (file, done) => {
        if (!packages.has(file)) return later(() => done({ ok: false, message: NO_PACKAGE }));
        record.installs.push(file);
        later(() => done({ ok: true }));
      },
      log: (line) => {
        record.logs.push(line);
      },
    },
    pay: {
      channels: (done) => later(() => done(copy([...channels]))),
      request: (channel, order, done) => {
        record.payments.push({ channel, order: copy(order) });
        // No channel of that id: the payment fails as the host's does.
        const known = channels.some((c) => c.id === channel);
        later(() => done(copy(known ? (opts.payResult ?? { ok: true }) : PAYMENT_FAILED)));
      },
    },
    map: {
      locate: (done) => {
        const position = opts.position;
        later(() => {
          if (!position) done(locateFailure(UNKNOWN_LOCATION));
          else if ('status' in position) done(locateFailure(position.status));
          else done({ ok: true, position: copy(position) });
        });
      },
      showRoute: (route) => {
        record.routes.push(copy(route));
      },
      closeRoute: () => {},
      openMapApp: (url) => {
        record.mapApps.push(url);
        // As the host: the map app takes its own schemes, nothing else answers.
        return MAP_APP_SCHEMES.some((scheme) => String(url).toLowerCase().startsWith(scheme));
      },
    },
    media: {
      capture: (done) => later(() => done(copy(opts.picture ?? { ok: false, message: PICTURE_CANCELLED }))),
      pick: (done) => later(() => done(copy(opts.picture ?? { ok: false, message: PICTURE_CANCELLED }))),
    },
    oauth: {
      services: (done, failed) => {
        const oauth =
          opts.oauth === 'fail' ? { error: OAUTH_FAILED } : (opts.oauth ?? { services: [...OAUTH_SERVICES] });
        later(() => ('error' in oauth ? failed(oauth.error) : done(copy(oauth.services))));
      },
    },
  };
  const fake: FakeRuntime = {
    runtime,
    record,
    views,
    current,
    openDialogs: () => record.dialogs.filter((d) => d.open),
    dialog() {
      const open = fake.openDialogs();
      const last = open[open.length - 1];
      if (!last) throw new Error('no dialog is open');
      return last;
    },
    emit(name, detail) {
      for (const handler of current.handlers.get(name) ?? []) handler(copy(detail));
    },
    back() {
      if (backHandler) backHandler();
      else if (current === launch) current.handle.hide();
      else current.handle.close();
    },
    load(id) {
      const view = views.get(id);
      if (!view) throw new Error(`no web view ${id}`);
      view.loaded = true;
      const list = waiters.get(view) ?? [];
      waiters.delete(view);
      for (const cb of list) cb();
    },
    async flush() {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    uninstall() {
      useRuntime(null);
    },
  };
  return fake;
}

/** Creates a fake runtime and binds it as the runtime of the page under test. */
export function installFakeRuntime(opts: FakeOptions = {}): FakeRuntime {
  const fake = createFakeRuntime(opts);
  useRuntime(fake.runtime);
  return fake;
}

/** A 200 reply with `record` as its JSON text. */
export function replyWith(record: unknown, status = 200): PostOutcome {
  return { kind: 'reply', status, text: JSON.stringify(record) };
}
