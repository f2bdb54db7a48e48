/*
 * Drives one app, started once for the whole file, through its start tabs, its back key, its
 * protected store and its server. Nearly every test takes a phone of its own from the shared app,
 * gets each screen's frame by its webview id and closes the phone as its last step. What belongs
 * to the host page, such as frame counts, status messages and the quit marker, is read from the
 * phone's page, and what a screen draws is read from its frame. The last test uses no phone and
 * posts straight to the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp failed, app is still undefined; the optional call then does nothing instead of
  // adding a second error.
  await app?.close();
});

describe('launch shell', () => {
  it('opens start with its three tabs, creates a tab at its first tap and reuses it', async () => {
    const phone = await app.phone();
    const { page } = phone;
    const start = await phone.view('start');
    for (const label of ['首页', '资讯', '我的']) {
      await expect(start.getByRole('tab', { name: label }).isVisible()).resolves.toBe(true);
    }
    // Getting the home view first means the zero below is counted with the first tab's view
    // already there.
    await phone.view('index_V3');
    await expect(page.locator('iframe[data-webview="news-info_V2"]').count()).resolves.toBe(0);
    const home = start.getByRole('tab', { name: '首页' });
    await expect(home.getAttribute('aria-selected')).resolves.toBe('true');

    await start.getByRole('tab', { name: '资讯' }).click();
    const news = await phone.view('news-info_V2');
    // The mark lives on the window of this one document. A reload or a second frame would lose it,
    // so reading 7 back later proves what the frame count of 1 cannot.
    await news.evaluate(() => {
      (window as unknown as { marker: number }).marker = 7;
    });
    await start.getByRole('tab', { name: '首页' }).click();
    await start.getByRole('tab', { name: '资讯' }).click();
    await expect(page.locator('iframe[data-webview="news-info_V2"]').count()).resolves.toBe(1);
    // The same page, not a reloaded one.
    const again = await phone.view('news-info_V2');
    await expect(again.evaluate(() => (window as unknown as { marker?: number }).marker)).resolves.toBe(7);
    await expect(start.getByRole('tab', { name: '资讯' }).getAttribute('aria-selected')).resolves.toBe('true');
    await phone.close();
  });

  it('draws no scroll bar in the box that scrolls a page taller than its view', async () => {
    const phone = await app.phone();
    const home = await phone.view('index_V3');
    // The height is compared only once a row is there; an empty list might fit its box and leave
    // nothing to scroll.
    await home.locator('.venue-row').first().waitFor();
    const layout = await home.evaluate(() => {
      // The box that scrolls the page's content, and whether it draws a scroll bar.
      const scroller = [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')].find(
        (el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
      );
      // With no matching box, scrolls is false and bar is null, so the comparison below fails
      // instead of passing on a page that never scrolled.
      return {
        marked: document.documentElement.hasAttribute('data-pelmora-no-scrollbars'),
        scrolls: scroller !== undefined,
        bar: scroller ? getComputedStyle(scroller).scrollbarWidth : null,
      };
    });
    expect(layout).toEqual({ marked: true, scrolls: true, bar: 'none' });
    await phone.close();
  });

  it('warns at the first back press and quits at a second within 2000 ms', async () => {
    const phone = await app.phone();
    const { page } = phone;
    await phone.view('index_V3');
    await phone.back();
    await expect(page.getByRole('status').filter({ hasText: '再按一次退出应用' }).first().isVisible()).resolves.toBe(
      true,
    );
    await expect(page.locator('[data-quit]').count()).resolves.toBe(0);
    // This test runs on real time: whatever is awaited between the two presses counts against the
    // 2000 ms, and a slow step added there would turn this press into another warning.
    await phone.back();
    await page.locator('[data-quit]').waitFor({ state: 'visible' });
    // Quitting must also take down the screens, so not one frame may be left in the host page.
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    await phone.close();
  });

  it('a back press after the 2000 ms have passed warns again', async () => {
    const phone = await app.phone({}, { clock: true });
    const { page } = phone;
    await phone.view('index_V3');
    await phone.back();
    await page.getByRole('status').filter({ hasText: '再按一次退出应用' }).first().waitFor({ state: 'attached' });
    // Moves the page's clock one millisecond past the 2000 ms window without waiting for it in
    // real time.
    await page.clock.fastForward(2001);
    await phone.back();
    await expect(page.getByRole('status').filter({ hasText: '再按一次退出应用' }).last().isVisible()).resolves.toBe(
      true,
    );
    // The missing quit marker is the proof that the late press counted as a first one; a warning
    // alone could still be the earlier message.
    await expect(page.locator('[data-quit]').count()).resolves.toBe(0);
    await phone.close();
  });
});

describe('protected storage', () => {
  it('keeps a credential across a reload, never readable as local storage', async () => {
    const phone = await app.phone();
    const { page } = phone;
    await phone.view('index_V3');
    const secret = 'pelmora-secret-771';
    // Runs inside the host page and reaches the protected store through the bridge attached for
    // the start frame. The inner function cannot see the test's variables, so action and value are
    // passed in as an argument. A set gives null, a get gives what is stored.
    const viaStart = (action: 'set' | 'get', value?: string) =>
      page.evaluate(
        async ({ action, value }) => {
          const frame = document.querySelector<HTMLIFrameElement>('iframe[data-webview="start"]')!;
          const host = (window as unknown as { __pelmoraHost: import('../runtime/page').HostBridge }).__pelmoraHost;
          const secure = host.attach(frame.contentWindow!).secure;
          if (action === 'set') {
            await secure.set('remembered', value!);
            return null;
          }
          return secure.get('remembered');
        },
        { action, value },
      );
    await viaStart('set', secret);
    // The reload drops everything the page held in memory, so a value found afterwards was really
    // kept. The start view is awaited again because viaStart needs its frame in the document.
    await page.reload();
    await phone.view('start');
    await expect(viaStart('get')).resolves.toBe(secret);
    // The spread copies each stored entry into a plain object, so keys and values are searched
    // together.
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(local).not.toContain(secret);
    await phone.close();
  });
});

describe('server access', () => {
  it('a request from the browser host reaches the stand-in server', async () => {
    const phone = await app.phone();
    await phone.view('index_V3');
    // The start version check posts version/selectVersion through the host.
    await expect
      .poll(() => phone.logs.some((line) => line.includes('/vrk/version/selectVersion')), { timeout: 10_000 })
      .toBe(true);
    // The lines arrive some time after the view is ready, so both checks poll, with ten seconds
    // instead of Vitest's default of one.
    await expect.poll(() => phone.logs.some((line) => / success$/.test(line)), { timeout: 10_000 }).toBe(true);
    await phone.close();
  });

  it('the server refuses a request whose digest does not match', async () => {
    // The fields follow the envelope of postEnvelope, where checkcode is the MD5 hex of the JSON
    // of data. Here it is a fixed text of the same 32 characters, not computed from the data.
    const body = JSON.stringify({
      data: { type: 'user', username: 'demo_user', pwd: 'pelmora123', token: '5820193746' },
      checkcode: '0'.repeat(32),
      client: 'Test Phone',
      ver: 1.028,
      type: 0,
    });
    const response = await fetch(`${app.url}/vrk/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body,
    });
    // The refusal shows twice, as the HTTP status and as the status inside the JSON reply, which
    // must also carry some message.
    expect(response.status).toBe(400);
    const reply = (await response.json()) as { status: number; msg: string };
    expect(reply.status).toBe(400);
    expect(reply.msg).toBeTruthy();
  });
});
