/** The fake's web views: the launch view, the page under test and every view it opens, kept in one map. */
import type { EventHandler, Extras, WebviewApi, WebviewHandle } from '../api';
import { copy, type FakeState, later, type ViewSpec } from './state';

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

export interface FakeWebviews {
  webview: WebviewApi;
  views: Map<string, FakeView>;
  launch: FakeView;
  current: FakeView;
  /** Fires an event at the current page, as another page would. */
  emit(name: string, detail?: unknown): void;
  /** The back key: the page's handler, else the runtime's own (close; the launch view hides). */
  back(): void;
  /** Reports a created web view loaded. */
  load(id: string): void;
}

export function fakeWebviews({ opts, record }: FakeState): FakeWebviews {
  const autoLoad = opts.autoLoad ?? true;
  const views = new Map<string, FakeView>();
  // Leads from a handle back to its view; it still finds a closed view, which is no longer in
  // `views`.
  const handleViews = new WeakMap<WebviewHandle, FakeView>();
  // Callbacks waiting for a view that has not loaded yet; `load` takes them out and runs them.
  const waiters = new Map<FakeView, (() => void)[]>();
  let backHandler: (() => void) | null = null;

  // Throws for a handle that this instance did not make, so handles kept from another fake runtime
  // cannot be used here.
  const viewOf = (handle: WebviewHandle): FakeView => {
    const view = handleViews.get(handle);
    if (!view) throw new Error('not a web view handle of this fake runtime');
    return view;
  };

  // Children close first, at any depth, so a view A holding B is recorded as B, then A. Removing
  // the view frees its id for a new one, and the early return keeps a second close of the old
  // handle from removing that new view.
  const closeView = (view: FakeView) => {
    if (view.closed) return;
    for (const child of views.values()) if (child.parent === view) closeView(child);
    view.closed = true;
    view.visible = false;
    views.delete(view.id);
    record.closed.push(view.id);
  };

  // Builds the view, then its handle, whose methods close over the view and so read its present
  // state; both are registered before returning. A `parent` is looked up by id at this moment, so
  // it must have been made earlier, otherwise the view has none.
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
      // A copy each time, so a page that changes what it gets does not alter the view's extras.
      extras: () => copy(view.extras),
      // Does nothing on a closed view, and `onShown` is then not called either; otherwise it runs
      // after `show` has returned.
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
      // Only recorded: the view's handlers, exposed functions and loaded state stay as they are.
      reload: () => {
        record.reloaded.push(view.id);
      },
      isVisible: () => view.visible && !view.closed,
      append: (child, placement) => {
        const childView = viewOf(child);
        // From here on, closing the parent closes this child too, and `children` lists it.
        childView.parent = view;
        record.appended.push({ parent: view.id, child: childView.id, placement });
      },
      onLoaded: (cb) => {
        if (view.closed) return;
        // A loaded view calls back at once, within this call; one still loading queues the
        // callback until `load` is called for its id.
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

  // Made before the others, so that it can be the parent of a listed view and the opener of the
  // current one.
  const launch = makeView({ id: 'start', loaded: true });
  launch.visible = true;
  // Listed in order, so a parent has to precede its children. An id already present is skipped:
  // the first entry wins, and "start" keeps the launch view.
  for (const spec of opts.views ?? []) if (!views.has(spec.id)) makeView({ ...spec, loaded: true }).visible = true;
  const currentId = opts.id ?? 'test';
  // The current page may be one of the views made above; with the id "start" it is the launch view
  // itself, which `back` hides instead of closing.
  const current =
    views.get(currentId) ??
    makeView({ id: currentId, page: opts.page, extras: opts.extras, opener: launch, loaded: true });
  // Matters for a view that already existed: the test's extras replace those from its entry, and
  // without any the entry's own stay.
  if (opts.extras && current.id === currentId) current.extras = copy(opts.extras);
  current.visible = true;

  // Runs the handlers synchronously in the order they were registered, each with its own copy of
  // the detail, so one handler cannot change what the next receives.
  const emit = (name: string, detail?: unknown) => {
    for (const handler of current.handlers.get(name) ?? []) handler(copy(detail));
  };

  const webview: WebviewApi = {
    create: (page, id, style = {}, extras = {}) => {
      record.opened.push({ page, id, style: copy(style), extras: copy(extras) });
      // One open view per id: a second `create` with the same id is recorded as opened but returns
      // the existing handle, leaving its page and opener unchanged.
      const existing = views.get(id);
      if (existing) {
        // As the host: opened again for other extras, the open view's page starts afresh with them.
        if (JSON.stringify(existing.extras) !== JSON.stringify(extras)) {
          existing.extras = copy(extras);
          // With `autoLoad` off the view counts as loading again, so later `onLoaded` callbacks
          // wait for another `load`.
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
      // Only the current page has code listening, so an event to any other view is just recorded.
      // Delivery comes after `fire` has returned.
      if (view === current && !view.closed) later(() => emit(name, sent));
    },
    on: (name, handler) => {
      // Builds a new array rather than pushing, so a handler added while `emit` is running is
      // first called for the next event.
      current.handlers.set(name, [...(current.handlers.get(name) ?? []), handler]);
    },
    expose: (name, fn) => {
      current.exposed.set(name, fn);
    },
    invoke: (target, name, ...args) => {
      const view = viewOf(target);
      record.invoked.push({ target: view.id, name, args: copy(args) });
      // Looked up now but run later: the result says whether an open view exposes the name, not
      // that the function has finished. An unsuccessful call is still in the record.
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
  };

  return {
    webview,
    views,
    launch,
    current,
    emit,
    back() {
      // A registered handler takes over completely; the view then hides or closes only if the
      // handler does so.
      if (backHandler) backHandler();
      else if (current === launch) current.handle.hide();
      else current.handle.close();
    },
    load(id) {
      // Throws for an unknown id and equally for a closed view, since closing takes it out of
      // `views`.
      const view = views.get(id);
      if (!view) throw new Error(`no web view ${id}`);
      view.loaded = true;
      const list = waiters.get(view) ?? [];
      // Removed before the callbacks run, so loading the view a second time does not call them
      // again.
      waiters.delete(view);
      for (const cb of list) cb();
    },
  };
}
