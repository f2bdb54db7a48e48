import type { EventHandler } from '../api';

type PageWindow = Window & typeof globalThis & { reportError?: (error: unknown) => void };

/**
 * One run of a page in a web view, from its first script to its close or reload. Everything
 * the page registered (event handlers, exposed functions, the back handler, callbacks it
 * handed to the runtime) belongs to its session, and nothing of it runs once the session ended:
 * a closed page never hears from the runtime again.
 */
export class PageSession {
  alive = true;
  readonly handlers = new Map<string, EventHandler[]>();
  readonly exposed = new Map<string, (...args: unknown[]) => void>();
  back: (() => void) | null = null;
  private readonly endHooks = new Set<() => void>();

  /** `frame` gives the page's window (null once its frame is gone). */
  constructor(private readonly frame: () => Window | null) {}

  /** The page's window, with the globals of its own realm. */
  get win(): PageWindow | null {
    return this.frame() as PageWindow | null;
  }

  /** Runs `fn` for the page, if it still runs; an error of the page's is reported, not thrown at the host. */
  call<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): void {
    if (!this.alive) return;
    try {
      fn(...args);
    } catch (error) {
      this.report(error);
    }
  }

  /** `fn` bound to this session: it does nothing once the page is gone. */
  guard<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => this.call(fn, ...args);
  }

  /** A copy of JSON text made in the page's own realm, so the page owns what it gets. */
  parse(json: string | undefined): unknown {
    if (json === undefined) return undefined;
    const realm = this.win?.JSON ?? JSON;
    return realm.parse(json);
  }

  copy<T>(value: T): T {
    return this.parse(JSON.stringify(value)) as T;
  }

  /**
   * A promise of the page's realm that settles with a copy of what `work` gives, and never
   * settles once the page is gone.
   */
  promise<T>(work: Promise<T>): Promise<T> {
    const PagePromise = this.win?.Promise ?? Promise;
    return new PagePromise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (this.alive) resolve(value === undefined ? value : this.copy(value));
        },
        (error: unknown) => {
          if (this.alive) reject(error);
        },
      );
    });
  }

  /** Registers a step to run when the session ends; returns its removal. */
  onEnd(hook: () => void): () => void {
    this.endHooks.add(hook);
    return () => this.endHooks.delete(hook);
  }

  end(): void {
    if (!this.alive) return;
    this.alive = false;
    this.handlers.clear();
    this.exposed.clear();
    this.back = null;
    const hooks = [...this.endHooks];
    this.endHooks.clear();
    for (const hook of hooks) hook();
  }

  private report(error: unknown): void {
    const win = this.win;
    if (win?.reportError) win.reportError(error);
    else (win?.console ?? console).error(error);
  }
}
