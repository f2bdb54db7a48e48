import { resolve } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTRACT_CASES, CONTRACT_VIEW, SETUPS, type SetupName } from '../runtime/contract/cases';
import { type App, startApp } from './harness';

/** The host's stand-in settings that set the phone up as each setup says. */
const QUERIES: Record<SetupName, Record<string, string>> = {
  usual: { pay: SETUPS.usual.pay },
  failing: { pay: SETUPS.failing.pay, geo: String(SETUPS.failing.geo), oauth: SETUPS.failing.oauth },
};

let app: App;
let runner: string;
const results = new Map<SetupName, Map<string, unknown>>();

beforeAll(async () => {
  const bundled = await build({
    entryPoints: [resolve(import.meta.dirname, '../runtime/contract/inBrowser.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome100',
  });
  runner = bundled.outputFiles[0].text;
  app = await startApp();
  for (const setup of Object.keys(QUERIES) as SetupName[]) {
    const phone = await app.phone(QUERIES[setup], { keepVersionOffer: true });
    // The shell's version offer, and with a failing position the home's alert too: the
    // person closes every dialog before the cases begin.
    const dialogs = phone.page.locator('[role="dialog"], [role="alertdialog"]');
    await phone.page.getByRole('alertdialog').filter({ hasText: '检查到有最新版本' }).waitFor();
    if (setup === 'failing') await phone.page.getByRole('alertdialog').filter({ hasText: 'failed2' }).waitFor();
    while ((await dialogs.count()) > 0) await phone.back();
    // A web view of its own, opened by the launch view as a screen would be.
    await phone.page.evaluate((id) => {
      const host = (window as unknown as { __pelmoraHost: import('../runtime/browser/createHost').Host }).__pelmoraHost;
      const view = host.webviews.create('contract_cases', id, {}, {}, host.webviews.launch);
      host.webviews.show(view, 'none', 0);
    }, CONTRACT_VIEW);
    const frame = await phone.view(CONTRACT_VIEW);
    await frame.evaluate(runner);
    const ran = await frame.evaluate((name) => window.__runContract?.(name), setup);
    results.set(setup, new Map((ran ?? []).map((r) => [r.name, r.result])));
    await phone.close();
  }
});

afterAll(async () => {
  await app?.close();
});

describe('the browser host answers as every runtime does', () => {
  it.each(CONTRACT_CASES.map((c) => [`${c.capability}: ${c.name}`, c] as const))('%s', (_name, one) => {
    expect(results.get(one.setup)?.get(one.name)).toEqual(one.expected);
  });
});
