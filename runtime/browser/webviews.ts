/**
 * Web views as iframes of the top page. Every view, a child too, is an iframe directly in the
 * screen area; a child is placed over its parent's area and drawn above it, and closes with it.
 * The z-order follows the order in which views were shown: a top-level view shown last is in
 * front, with its children right above it, under every later top-level view.
 */
import type { ChildPlacement, Extras, ShowAnimation, WebviewStyle } from '../api';
import { canFocus, focusedElement, focusInFrames } from './dom';
import { PageSession } from './session';

export interface View {
  readonly id: string;
  readonly page: string;
  readonly style: WebviewStyle;
  /** The extras as JSON text: every reader gets a copy of its own. */
  extrasJson: string;
  readonly frame: HTMLIFrameElement;
  readonly opener: View | null;
  parent: View | null;
  children: View[];
  placement: ChildPlacement | null;
  shown: boolean;
  closed: boolean;
  loaded: boolean;
  waiters: (() => void)[];
  session: PageSession;
  /** The document the session's page runs in, once it asked for the runtime. */
  sessionDoc: Document | null;
  /** Later is further in front. */
  order: number;
  statusColour?: string;
  statusStyle?: 'light' | 'dark';
  swipeBack: boolean;
  scrollIndicator: boolean;
  orientation?: string;
}

export interface WebviewsOptions {
  /** The element the web views are drawn in. */
  screen: HTMLElement;
  /** The address of a page, or null for a page the app does not have. */
  address(page: string): string | null;
  /** Hears every change of what is shown (for the status bar). */
  changed(): void;
  /** Shows a notice of the host's. */
  notice(text: string): void;
  /** Hears each document a web view loads or attaches (for the back key). */
  documentReady(doc: Document): void;
}

/** The first heading of a page, else its first control: where the focus goes when it comes to the front. */
const FIRST_STOP = 'h1, h2, h3, [role="heading"]';
const FIRST_CONTROL =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function firstStop(doc: Document): HTMLElement | null {
  const seen = (n: HTMLElement) => n.getClientRects().length > 0;
  const heading = [...doc.querySelectorAll<HTMLElement>(FIRST_STOP)].find(seen);
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return [...doc.querySelectorAll<HTMLElement>(FIRST_CONTROL)].find(seen) ?? null;
}

const LENGTH = /^-?\d+(\.\d+)?(px|%|vh|rem|em)?$/;
const NO_SCROLLBARS = 'data-pelmora-no-scrollbars';

function length(value: string | undefined): string {
  if (value === undefined || value === '') return '0px';
  const text = String(value).trim();
  if (!LENGTH.test(text)) return '0px';
  return /\d$/.test(text) ? `${text}px` : text;
}

const SHOW_FRAMES: Record<Exclude<ShowAnimation, 'none'>, Keyframe[]> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'pop-in': [
    { transform: 'translateY(12%) scale(0.96)', opacity: 0 },
    { transform: 'none', opacity: 1 },
  ],
};

export class Webviews {
  /** Every open view, in the order they were created. */
  readonly views: View[] = [];
  launch: View | null = null;
  private counter = 0;
  /** The view in front that has (or is to get) the focus. */
  private focused: View | null = null;
  /**
   * What had the focus when a screen came over it, oldest first: it gets the focus back once
   * it is in reach again (the screen over it closed or went out of sight).
   */
  private covered: HTMLElement[] = [];

  constructor(private readonly options: WebviewsOptions) {}

  create(page: string, id: string, style: WebviewStyle, extras: Extras, opener: View | null): View {
    const existing = this.byId(id);
    if (existing) {
      // Two web views of one id cannot both be found by it: a second create gets the open one.
      // With the same extras (a double tap) it stays as it is; opened for other extras, its page
      // starts afresh with them, so that it shows what it was opened for.
      const extrasJson = JSON.stringify(extras ?? {});
      if (extrasJson !== existing.extrasJson) {
        existing.extrasJson = extrasJson;
        this.restart(existing);
      }
      return existing;
    }
    const address = this.options.address(page);
    if (address === null) this.options.notice(`页面不存在：${page}`);
    const frame = document.createElement('iframe');
    frame.name = id;
    frame.title = page;
    frame.dataset.webview = id;
    frame.dataset.page = page;
    frame.className = 'host-webview';
    frame.src = address ?? 'about:blank';
    const view: View = {
      id,
      page,
      style: { ...style },
      extrasJson: JSON.stringify(extras ?? {}),
      frame,
      opener,
      parent: null,
      children: [],
      placement: null,
      shown: false,
      closed: false,
      loaded: false,
      waiters: [],
      session: new PageSession(() => frame.contentWindow),
      sessionDoc: null,
      order: ++this.counter,
      statusColour: style.statusbarBackground,
      swipeBack: style.popGesture !== 'none',
      scrollIndicator: style.scrollIndicator !== 'none',
    };
    frame.addEventListener('load', () => this.loaded(view, address));
    this.launch ??= view;
    this.views.push(view);
    this.options.screen.append(frame);
    this.layout();
    return view;
  }

  byId(id: string): View | null {
    return this.views.find((v) => v.id === id) ?? null;
  }

  byWindow(win: Window): View | null {
    return this.views.find((v) => v.frame.contentWindow === win) ?? null;
  }

  isVisible(view: View): boolean {
    for (let v: View | null = view; v; v = v.parent) if (!v.shown || v.closed) return false;
    return true;
  }

  show(view: View, animation: ShowAnimation, durationMs: number, shown?: () => void): void {
    if (view.closed) return;
    const wasVisible = this.isVisible(view);
    view.shown = true;
    view.order = ++this.counter;
    this.layout();
    const done = () => {
      if (!view.closed) shown?.();
    };
    if (wasVisible || animation === 'none' || !this.isVisible(view) || !(animation in SHOW_FRAMES)) {
      setTimeout(done, 0);
      return;
    }
    const duration = durationMs > 0 ? durationMs : 300;
    const frames = SHOW_FRAMES[animation as keyof typeof SHOW_FRAMES];
    const moving = [view, ...this.descendants(view).filter((v) => this.isVisible(v))];
    const animations = moving.map((v) =>
      typeof v.frame.animate === 'function' ? v.frame.animate(frames, { duration, easing: 'ease-out' }) : null,
    );
    const finished = animations[0]?.finished;
    if (finished) finished.then(done, () => undefined);
    else setTimeout(done, duration);
  }

  hide(view: View): void {
    if (view.closed || !view.shown) return;
    view.shown = false;
    this.layout();
  }

  close(view: View): void {
    if (view.closed) return;
    for (const child of [...view.children]) this.close(child);
    view.closed = true;
    view.shown = false;
    view.waiters = [];
    view.session.end();
    // Whoever still holds the closed view (an opener's handle) must not keep its page alive.
    view.sessionDoc = null;
    if (view.parent) view.parent.children = view.parent.children.filter((c) => c !== view);
    const at = this.views.indexOf(view);
    if (at >= 0) this.views.splice(at, 1);
    view.frame.remove();
    this.layout();
  }

  closeAll(): void {
    for (const view of [...this.views].reverse()) this.close(view);
  }

  reload(view: View): void {
    this.loadAgain(view, (win) => win.location.reload(), view.frame.getAttribute('src') ?? 'about:blank');
  }

  /** Loads the page of `view` anew as a fresh visit: nothing of the page before stays, its scroll neither. */
  private restart(view: View): void {
    const address = view.frame.src || 'about:blank';
    this.loadAgain(view, (win) => win.location.replace(address), address);
  }

  /**
   * Starts a new run of the page of `view` by `go` on its window; where that window cannot be
   * reached, by setting `fallback` as the frame's address.
   */
  private loadAgain(view: View, go: (win: Window) => void, fallback: string): void {
    if (view.closed) return;
    this.renew(view);
    view.loaded = false;
    try {
      const win = view.frame.contentWindow;
      if (win) go(win);
    } catch {
      view.frame.setAttribute('src', fallback);
    }
  }

  append(parent: View, child: View, placement: ChildPlacement | undefined): void {
    if (parent.closed || child.closed || child === this.launch) return;
    for (let v: View | null = parent; v; v = v.parent) if (v === child) return;
    if (child.parent) child.parent.children = child.parent.children.filter((c) => c !== child);
    child.parent = parent;
    child.placement = placement ?? null;
    parent.children.push(child);
    this.layout();
  }

  /** Runs `cb` once the page of `view` has loaded; at once when it has. */
  onLoaded(view: View, cb: () => void): void {
    if (view.closed) return;
    if (view.loaded) cb();
    else view.waiters.push(cb);
  }

  /** The top-level view in front: the one the back key goes to. */
  front(): View | null {
    let best: View | null = null;
    for (const v of this.views) if (!v.parent && v.shown && (!best || v.order > best.order)) best = v;
    return best;
  }

  /**
   * The views a person can reach: the top-level view in front and, at every level down, its
   * visible child shown last (the tab over the launch view's tab bar). The others are covered.
   */
  reachable(): View[] {
    const chain: View[] = [];
    for (let v = this.front(); v; ) {
      chain.push(v);
      v = v.children.filter((c) => this.isVisible(c)).sort((a, b) => b.order - a.order)[0] ?? null;
    }
    return chain;
  }

  /**
   * Gives the focus to the screen in front: back to what had it before a screen came over it,
   * where that is in reach again, else to the first heading or control of the view in front.
   */
  focusFront(): void {
    this.covered = this.covered.filter((node) => node.isConnected);
    let back = this.covered.length - 1;
    while (back >= 0 && !canFocus(this.covered[back])) back -= 1;
    if (back >= 0) {
      const [node] = this.covered.splice(back);
      focusInFrames(node);
      return;
    }
    const view = this.focused;
    if (!view || view.closed || !view.loaded) return;
    const doc = view.frame.contentDocument;
    const target = doc ? firstStop(doc) : null;
    if (target) focusInFrames(target);
  }

  /** Every view, back to front. */
  stacking(): View[] {
    const out: View[] = [];
    const visit = (views: View[]) => {
      for (const v of [...views].sort((a, b) => a.order - b.order)) {
        out.push(v);
        visit(v.children);
      }
    };
    visit(this.views.filter((v) => !v.parent));
    return out;
  }

  /** The status bar colour and style of the visible view in front (its own, or its parent's). */
  statusBar(): { colour?: string; style?: 'light' | 'dark' } {
    const visible = this.stacking().filter((v) => this.isVisible(v));
    for (let v: View | null = visible[visible.length - 1] ?? null; v; v = v.parent) {
      if (v.statusColour) return { colour: v.statusColour, style: v.statusStyle };
    }
    return {};
  }

  setStatusBar(view: View, colour: string, style: 'light' | 'dark' | undefined): void {
    view.statusColour = colour;
    view.statusStyle = style;
    this.options.changed();
  }

  setSwipeBack(view: View, enabled: boolean): void {
    view.swipeBack = enabled;
    view.frame.dataset.swipeBack = String(enabled);
  }

  lockOrientation(view: View, orientation: string): void {
    view.orientation = orientation;
    view.frame.dataset.orientation = orientation;
  }

  setScrollIndicator(view: View, visible: boolean): void {
    view.scrollIndicator = visible;
    const doc = view.frame.contentDocument;
    if (doc) this.applyScrollIndicator(view, doc);
  }

  /**
   * A page of `view` has started (its script asked for the runtime). A page in a new document
   * (one that went to another address by itself) starts a new session: nothing of the page
   * before it stays registered.
   */
  attached(view: View): void {
    const doc = view.frame.contentDocument;
    if (!doc) return;
    if (view.sessionDoc && view.sessionDoc !== doc) this.renew(view);
    view.sessionDoc = doc;
    this.options.documentReady(doc);
    this.applyScrollIndicator(view, doc);
  }

  /**
   * Fires `name` at the page of `target`. The page hears it after the current task, with
   * its own copy of `detail`; a page that is gone or does not listen hears nothing.
   */
  fire(target: View, name: string, detail: unknown): void {
    const json = detail === undefined ? undefined : JSON.stringify(detail);
    const session = target.session;
    setTimeout(() => {
      for (const handler of [...(session.handlers.get(name) ?? [])]) session.call(handler, session.parse(json));
    }, 0);
  }

  /** Invokes a function the page of `target` exposed; false when it has none. */
  invoke(target: View, name: string, args: unknown[]): boolean {
    const session = target.session;
    if (target.closed || !session.exposed.has(name)) return false;
    const json = JSON.stringify(args);
    setTimeout(() => {
      const fn = session.exposed.get(name);
      if (fn) session.call(fn, ...(session.parse(json) as unknown[]));
    }, 0);
    return true;
  }

  private renew(view: View): void {
    view.session.end();
    view.session = new PageSession(() => view.frame.contentWindow);
    view.sessionDoc = null;
  }

  private descendants(view: View): View[] {
    return view.children.flatMap((c) => [c, ...this.descendants(c)]);
  }

  private loaded(view: View, address: string | null): void {
    if (view.closed) return;
    const doc = view.frame.contentDocument;
    // The empty document an iframe starts with is not the page.
    if (address !== null && address !== 'about:blank' && doc?.URL === 'about:blank') return;
    view.loaded = true;
    if (doc) {
      this.options.documentReady(doc);
      this.applyScrollIndicator(view, doc);
    }
    const waiters = view.waiters;
    view.waiters = [];
    for (const waiter of waiters) waiter();
    if (view === this.focused && !this.focusInReach()) this.focusFront();
  }

  /**
   * Shows or hides the scroll bars of the page of `view` by marking its root element; the rule
   * that hides them comes with every page's style (runtime/page.css).
   */
  private applyScrollIndicator(view: View, doc: Document): void {
    doc.documentElement?.toggleAttribute(NO_SCROLLBARS, !view.scrollIndicator);
  }

  private edges(view: View): { top: string; bottom: string } {
    const top = length(view.style.top);
    const bottom = length(view.style.bottom);
    if (!view.parent) return { top, bottom };
    const outer = this.edges(view.parent);
    return { top: `calc(${outer.top} + ${top})`, bottom: `calc(${outer.bottom} + ${bottom})` };
  }

  private layout(): void {
    const held = focusedElement(this.options.screen.ownerDocument);
    const reachable = this.reachable();
    this.stacking().forEach((view, index) => {
      const { frame } = view;
      const { top, bottom } = this.edges(view);
      const visible = this.isVisible(view);
      frame.style.zIndex = String(index + 1);
      frame.style.top = top;
      frame.style.height = `calc(100% - ${top} - ${bottom})`;
      frame.style.visibility = visible ? 'visible' : 'hidden';
      // Only the screen in front is in reach of the keys and in the accessibility tree.
      frame.toggleAttribute('inert', !visible || !reachable.includes(view));
      frame.dataset.shown = String(visible);
      if (view.parent) frame.dataset.parent = view.parent.id;
      else delete frame.dataset.parent;
    });
    this.moveFocus(reachable[reachable.length - 1] ?? null, held);
    this.options.changed();
  }

  /**
   * A screen that comes to the front takes the focus, and keeps `held`, what had it, to give
   * it back. Not while a dialog is open: the dialog has the focus and gives it back when it
   * closes. Nor where the focus is in a view still in reach: a strip of tabs keeps it while the
   * tab it chose comes up under it.
   */
  private moveFocus(front: View | null, held: HTMLElement | null): void {
    if (front === this.focused) return;
    this.focused = front;
    if (!front || this.options.screen.inert || this.focusInReach()) return;
    if (held && !this.covered.includes(held) && !canFocus(held)) this.covered.push(held);
    this.focusFront();
  }

  /** Whether the focus is in a view a person can reach. */
  private focusInReach(): boolean {
    const active = this.options.screen.ownerDocument.activeElement;
    const view = this.views.find((v) => v.frame === active);
    return view !== undefined && !view.frame.inert;
  }
}
