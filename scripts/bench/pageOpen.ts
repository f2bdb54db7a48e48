/**
 * Opening a web view from the launch view, timed in the host page: from the request to create
 * it to the first frame drawn after its page loaded.
 */
import type { Page } from 'playwright-core';
import type { HostBridge } from '../../runtime/page';

/** Opens `name` in a new web view with the id `id` and gives the time to its first frame, in ms. */
export function timeOpen(page: Page, name: string, id: string): Promise<number> {
  return page.evaluate(
    ({ name, id }) =>
      new Promise<number>((resolve, reject) => {
        const host = (window as unknown as { __pelmoraHost: HostBridge }).__pelmoraHost;
        const start = document.querySelector<HTMLIFrameElement>('iframe[data-webview="start"]');
        if (!start?.contentWindow) {
          reject(new Error('the launch view is not open'));
          return;
        }
        const runtime = host.attach(start.contentWindow);
        const t0 = performance.now();
        const view = runtime.webview.create(name, id, {}, {});
        view.show('none');
        const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-webview="${id}"]`);
        if (!frame) {
          reject(new Error(`no iframe for ${name}`));
          return;
        }
        frame.addEventListener('load', () => {
          frame.contentWindow?.requestAnimationFrame(() => {
            const t = performance.now() - t0;
            view.close();
            resolve(t);
          });
        });
      }),
    { name, id },
  );
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
