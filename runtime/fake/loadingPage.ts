/**
 * A page that is still loading, for tests of what waits for its first frame: the test sets
 * its ready state, its timers and frames are faked, and every case gets fresh modules, so that
 * nothing waits for an earlier case's frame.
 */
import { afterEach, beforeEach, vi } from 'vitest';

export interface LoadingPage {
  /** The page has loaded; its load event has not run yet. */
  loaded(): void;
  /** The page finishes loading and draws its first frame. */
  loadAndDraw(): Promise<void>;
}

/** Makes each case of the calling test file start on a loading page. */
export function useLoadingPage(): LoadingPage {
  let readyState: DocumentReadyState = 'interactive';
  beforeEach(() => {
    readyState = 'interactive';
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'queueMicrotask'] });
    vi.resetModules();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const loaded = () => {
    readyState = 'complete';
  };
  return {
    loaded,
    async loadAndDraw() {
      loaded();
      window.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(20);
    },
  };
}
