/**
 * The runtime as one page sees it: every capability bound to the page's web view and its
 * session, so that what the page gets is its own copy and what it hands over dies with it.
 */
import type { AppApi, DownloadTask, ProtectedStorageApi, Runtime, UiApi, WebviewApi, WebviewHandle } from '../api';
import { MANIFEST } from './app';
import type { HostServices } from './hostServices';
import { withRoutes } from './mapView';
import type { PageSession } from './session';
import { standIns } from './standins';
import type { View } from './webviews';

/** Which view each handle stands for, whoever holds it. */
const handleViews = new WeakMap<object, View>();

/**
 * Pages may pass anything as a handle. Null, a primitive or an object not made by `handle` below
 * gives null, and callers then do nothing or answer false.
 */
function viewOf(handle: unknown): View | null {
  return handle !== null && typeof handle === 'object' ? (handleViews.get(handle) ?? null) : null;
}

/**
 * Defers an answer that is already at hand, so a callback never runs before the call that asked
 * for it has returned.
 */
const later = (fn: () => void) => setTimeout(fn, 0);

/**
 * `attach` in createHost keeps one result per session, so a page that attaches twice shares the
 * same runtime and handles. Callbacks handed to the host go through `session.guard`; those kept on
 * the session itself (event handlers, exposed functions, the back handler) are stored as given.
 */
export function bindRuntime(host: HostServices, view: View, session: PageSession): Runtime {
  const { webviews, dialogs } = host;
  // Weak: a page keeps a handle of every view it opened, and a closed view must not stay for it.
  const handles = new WeakMap<View, WebviewHandle>();

  // Gives one handle per view within this runtime, so a page can compare handles with `===`.
  const handle = (target: View): WebviewHandle => {
    let h = handles.get(target);
    if (h) return h;
    h = {
      id: target.id,
      page: target.page,
      // Extras are held as JSON text and parsed on request, which gives the caller its own copy.
      extras: () => session.parse(target.extrasJson) as ReturnType<WebviewHandle['extras']>,
      show: (animation = 'none', durationMs = 300, onShown) =>
        webviews.show(target, animation, durationMs, onShown && session.guard(onShown)),
      hide: () => webviews.hide(target),
      close: () => webviews.close(target),
      reload: () => webviews.reload(target),
      isVisible: () => webviews.isVisible(target),
      append: (child, placement) => {
        const childView = viewOf(child);
        if (childView) webviews.append(target, childView, placement);
      },
      onLoaded: (cb) => webviews.onLoaded(target, session.guard(cb)),
      // `map` also passes an index and the array, so a second parameter on `handle` would break
      // this call and `all`.
      children: () => target.children.map(handle),
      opener: () => (target.opener ? handle(target.opener) : null),
    };
    Object.freeze(h);
    // `handleViews` is shared by all runtimes and leads from handle to view for `viewOf`;
    // `handles` leads the other way, for reuse.
    handleViews.set(h, target);
    handles.set(target, h);
    return h;
  };

  const webview: WebviewApi = {
    create: (page, id, style = {}, extras = {}) =>
      handle(webviews.create(String(page), String(id), style, extras, view)),
    getById: (id) => {
      const found = webviews.byId(id);
      return found ? handle(found) : null;
    },
    current: () => handle(view),
    // Falls back to the page's own view while no launch view is set, so the result is never null.
    launch: () => handle(webviews.launch ?? view),
    all: () => webviews.views.map(handle),
    fire: (target, event, detail) => {
      const targetView = viewOf(target);
      if (targetView && !targetView.closed) webviews.fire(targetView, event, detail);
    },
    // Handlers add up in order of registration: `on('a', f)` then `on('a', g)` leaves `[f, g]`. A
    // repeated `expose` name replaces the earlier function instead.
    on: (event, handler) => {
      if (!session.alive) return;
      const list = session.handlers.get(event) ?? [];
      list.push(handler);
      session.handlers.set(event, list);
    },
    expose: (name, fn) => {
      if (session.alive) session.exposed.set(name, fn);
    },
    invoke: (target, name, ...args) => {
      const targetView = viewOf(target);
      return targetView ? webviews.invoke(targetView, name, args) : false;
    },
    setStatusBar: (color, style) => webviews.setStatusBar(view, color, style),
    setSwipeBack: (enabled) => webviews.setSwipeBack(view, enabled),
    setScrollIndicator: (visible) => webviews.setScrollIndicator(view, visible),
    lockOrientation: (orientation) => webviews.lockOrientation(view, orientation),
    // Holds a single handler, the latest. The host's `back` calls it in place of closing or hiding
    // the view.
    onBack: (handler) => {
      if (session.alive) session.back = handler;
    },
  };

  const ui: UiApi = {
    toast: (message, duration) => dialogs.toast(message, duration),
    showWaiting: (title) => dialogs.showWaiting(title),
    closeWaiting: () => dialogs.closeWaiting(),
    alert: (message, title, button, done) =>
      dialogs.alert(session, message, title, button, session.guard(done ?? noop)),
    confirm: (message, title, buttons, done) => dialogs.confirm(session, message, title, buttons, session.guard(done)),
    actionSheet: (options, done) => dialogs.actionSheet(session, options, session.guard(done)),
    pick: (items, levels, done) => dialogs.pick(session, items, levels, session.guard(done)),
    pickDate: (earliest, done) => dialogs.pickDate(session, earliest, session.guard(done)),
    pickHour: (earliestHour, done) => dialogs.pickHour(session, earliestHour, session.guard(done)),
  };

  const secure: ProtectedStorageApi = {
    get: (key) => session.promise(host.secure.get(key)),
    set: (key, value) => session.promise(host.secure.set(key, value)),
    remove: (key) => session.promise(host.secure.remove(key)),
  };

  const app: AppApi = {
    // `MANIFEST` is frozen and shared, so the page gets a copy it may change.
    manifest: () => session.promise(Promise.resolve({ ...MANIFEST })),
    quit: () => host.quit(),
    openUrl: (url, failed) => {
      if (!host.openUrl(String(url)) && failed) later(session.guard(() => failed('浏览器拒绝打开新窗口')));
    },
    // The size is read when the timer fires, not at the call: with 500 bytes cached, `cacheSize`
    // followed at once by `clearCache` reports 0.
    cacheSize: (done) => later(session.guard(() => done(host.cache.bytes))),
    clearCache: (done) => {
      host.cache.bytes = 0;
      later(session.guard(done));
    },
    install: (file, done) => host.packages.install(session, String(file), session.guard(done)),
    log: (line) => console.log(String(line)),
  };

  return {
    webview,
    ui,
    storage: host.storage,
    secure,
    net: {
      // The host may shorten the wait: 10000 asked with a `netTimeout` setting of 3000 gives 3000.
      post: (url, body, timeoutMs) => session.promise(host.post(url, body, timeoutMs)),
      download: (url, onState, done): DownloadTask =>
        host.packages.download(String(url), session.guard(onState), session.guard(done)),
    },
    device: host.device,
    app,
    ...withRoutes(standIns(host, session), host.mapView, view.frame, session),
  };
}

function noop(): void {}
