/**
 * What a page imports: the runtime bound to the page's own web view, and `onReady`.
 *
 * In the browser host every web view is an iframe of the top page, which exposes
 * `__pelmoraHost.attach(window)`; in a screen test the fake runtime is installed with
 * `useRuntime`. The runtime is resolved on first use, so a module may import it freely.
 */
import type { Runtime } from './api';

export type { Runtime } from './api';

export interface HostBridge {
  /** Returns the runtime bound to the web view whose window is `win`. */
  attach(win: Window): Runtime;
}

declare global {
  interface Window {
    __pelmoraHost?: HostBridge;
  }
}

let bound: Runtime | null = null;

function resolve(): Runtime {
  if (typeof window !== 'undefined' && window.parent && window.parent !== window) {
    const host = window.parent.__pelmoraHost;
    if (host) return host.attach(window);
  }
  throw new Error('No runtime: open the page through the browser host');
}

/** Binds the runtime for this page (the fake runtime in tests). */
export function useRuntime(runtime: Runtime | null): void {
  bound = runtime;
}

export function currentRuntime(): Runtime {
  bound ??= resolve();
  return bound;
}

/** The runtime of this page; each capability is looked up when used. */
export const runtime: Runtime = new Proxy({} as Runtime, {
  get(_target, key: keyof Runtime) {
    return currentRuntime()[key];
  },
});

type Deferred = () => void;
/** The longest that work held for a loading page's first frame waits. */
export const FIRST_FRAME_WAIT_MS = 1000;
const afterFrame: Deferred[] = [];

function releaseAfterFrame(): void {
  for (const run of afterFrame.splice(0)) run();
}

/**
 * True while the page is still loading: what it starts then stands between the person and
 * the page's first frame.
 */
export function pageLoading(): boolean {
  return typeof document !== 'undefined' && document.readyState !== 'complete';
}

/**
 * Runs `run` once the loading page has drawn its first frame: after its load event and the
 * frame that follows it, or after `FIRST_FRAME_WAIT_MS` at most. A page that has loaded runs it
 * at once. Runs in the order given; a page that goes away before that frame runs what is left
 * as it goes.
 */
export function afterFirstFrame(run: Deferred): void {
  if (!pageLoading()) {
    run();
    return;
  }
  afterFrame.push(run);
  if (afterFrame.length > 1) return;
  const drawn = () => requestAnimationFrame(() => setTimeout(releaseAfterFrame, 0));
  window.addEventListener('load', drawn, { once: true });
  window.addEventListener('pagehide', releaseAfterFrame, { once: true });
  // A picture or frame that never finishes loading holds the load event: what waits for the
  // first frame does not wait for it longer than this.
  setTimeout(releaseAfterFrame, FIRST_FRAME_WAIT_MS);
}

type StartStep = () => void;
const startSteps: StartStep[] = [];

/**
 * Registers a step that runs before every page's own start code (the common module
 * uses it for the settings read and the scroll indicator).
 */
export function addPageStartStep(step: StartStep): void {
  startSteps.push(step);
}

/** Runs `start` once the page has loaded and the runtime is ready, after the page-start steps. */
export function onReady(start: () => void): void {
  const run = () => {
    for (const step of startSteps) step();
    start();
  };
  if (typeof document !== 'undefined' && document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', run, { once: true });
  } else {
    run();
  }
}
