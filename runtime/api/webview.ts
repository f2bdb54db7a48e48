/** Web views: every screen is a page shown in a web view of its own, named by an id. */

export type Extras = Record<string, unknown>;

export interface WebviewStyle {
  /** Distance from the top of the screen, in CSS units ("0px"). */
  top?: string;
  /** Distance from the bottom of the screen ("60px" leaves the tab bar visible). */
  bottom?: string;
  /** Keep rendering while another web view covers this one. */
  render?: 'always' | 'onscreen';
  /** Status bar colour of this web view ("#4CC1D2"). */
  statusbarBackground?: string;
  /** Swipe-back gesture: "close" closes the view, "none" turns it off. */
  popGesture?: 'close' | 'hide' | 'none';
  /** Scroll indicator. */
  scrollIndicator?: 'all' | 'none';
}

export type ShowAnimation = 'slide-in-right' | 'pop-in' | 'none';

/** Where a child web view is placed over its parent. */
export interface ChildPlacement {
  position: 'top' | 'bottom';
}

export interface WebviewHandle {
  readonly id: string;
  readonly page: string;
  /** The record of extras the opener passed; a copy owned by the caller. */
  extras(): Extras;
  show(animation?: ShowAnimation, durationMs?: number, onShown?: () => void): void;
  hide(): void;
  close(): void;
  reload(): void;
  isVisible(): boolean;
  /** Appends `child` to this web view: it is drawn over this one and closes with it. */
  append(child: WebviewHandle, placement?: ChildPlacement): void;
  /** Runs `cb` once the page of this web view has loaded (at once if it already has). */
  onLoaded(cb: () => void): void;
  /** Children appended to this web view. */
  children(): WebviewHandle[];
  /** The web view that opened this one, where one did. */
  opener(): WebviewHandle | null;
}

export type EventHandler = (detail: unknown) => void;

export interface WebviewApi {
  /**
   * Creates the web view `id` with `page` and `extras`. An id that is open already hands back
   * the open web view: with the same extras as it is (a double tap opens nothing twice); with
   * other extras its page starts afresh with them, as a fresh visit, so that it shows what it
   * was opened for. Either way it is not shown until asked.
   */
  create(page: string, id: string, style?: WebviewStyle, extras?: Extras): WebviewHandle;
  getById(id: string): WebviewHandle | null;
  /** The web view this page runs in. */
  current(): WebviewHandle;
  /** The launch web view (the first one the runtime opened). */
  launch(): WebviewHandle;
  all(): WebviewHandle[];
  /** Fires a named event at a web view; its page hears it through `on`. */
  fire(target: WebviewHandle, event: string, detail?: unknown): void;
  /** Listens for a named event fired at this page's web view. */
  on(event: string, handler: EventHandler): void;
  /** Exposes a named function of this page that another page may invoke. */
  expose(name: string, fn: (...args: unknown[]) => void): void;
  /** Invokes a function that the page of `target` exposed; false when it has none (yet). */
  invoke(target: WebviewHandle, name: string, ...args: unknown[]): boolean;
  setStatusBar(color: string, style?: 'light' | 'dark'): void;
  setSwipeBack(enabled: boolean): void;
  setScrollIndicator(visible: boolean): void;
  lockOrientation(orientation: 'portrait' | 'landscape'): void;
  /**
   * Takes the back key of this web view. Without a handler the runtime's own
   * back handling closes the web view.
   */
  onBack(handler: () => void): void;
}
