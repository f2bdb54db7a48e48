/**
 * The runtime cases as a page of the browser host runs them: loaded into a web view, it takes
 * the runtime the host gives that web view and plays the person on the host's own dialogs.
 * An end-to-end test bundles this file and runs `__runContract` inside the web view.
 */
import type { Host } from '../browser/createHost';
import { type ContractDriver, runCases, type SetupName } from './cases';

declare global {
  interface Window {
    __runContract?: (setup: SetupName) => Promise<{ name: string; result: unknown }[]>;
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await tick();
}

/** Waits, a task at a time, until `find` finds something. */
async function until<T>(find: () => T | null | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no ${what}`);
}

function hostDriver(host: Host, top: Document): ContractDriver {
  const toasts: string[] = [];
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof top.defaultView!.HTMLElement && node.getAttribute('role') === 'status')
          toasts.push(node.textContent ?? '');
  }).observe(top.body, { childList: true, subtree: true });
  const dialled = host.records.dialled.length;
  const backKey = async () => {
    top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await settle();
  };
  return {
    settle,
    async tap(text) {
      const button = await until(() => {
        const open = [...top.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')].at(-1);
        return [...(open?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
          (b) => (b.textContent ?? '').trim() === text,
        );
      }, `button ${text}`);
      button.click();
      await settle();
    },
    async dismiss() {
      await until(() => top.querySelector('[role="dialog"], [role="alertdialog"]'), 'dialog');
      await backKey();
    },
    back: backKey,
    toasts: async () => [...toasts],
    waiting: async () => top.querySelector('[role="progressbar"]') !== null,
    dialled: async () => host.records.dialled.slice(dialled),
  };
}

window.__runContract = async (setup) => {
  const host = window.parent.__pelmoraHost as Host | undefined;
  if (!host) throw new Error('not a web view of the browser host');
  const runtime = host.attach(window);
  return runCases(runtime, hostDriver(host, window.parent.document), setup);
};
