/**
 * The app's log as the host writes it: lines keep their order and every one is written, but
 * in one batch once the page is idle, so that a line a page logs as it starts does not hold
 * back its first frame (writing to the console costs far more than the line itself).
 */
export interface LogSink {
  (line: string): void;
  /** Writes the lines waiting now. */
  flush(): void;
}

export function batchedLog(write: (line: string) => void, schedule: (flush: () => void) => void): LogSink {
  let waiting: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const lines = waiting;
    waiting = [];
    for (const line of lines) write(line);
  };
  const log = (line: string) => {
    waiting.push(line);
    if (scheduled) return;
    scheduled = true;
    schedule(flush);
  };
  return Object.assign(log, { flush });
}

/** When the window is next idle, and within half a second at the latest. */
export function whenIdle(win: Window): (fn: () => void) => void {
  return (fn) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => fn(), { timeout: 500 });
    else win.setTimeout(fn, 50);
  };
}
