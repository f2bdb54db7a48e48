/*
 * Drives the venue detail screen in a browser against one app started for the whole run, once
 * signed in and once signed out. The signed-in road goes from the loaded detail through the map
 * modal to the review form, then opens the venue afresh to find the review it posted. The
 * signed-out road taps two controls that need an account and checks that each leads to login and
 * no further. Screens are frames inside the host page, so locators on `page` reach what the host
 * draws and locators on a view reach the screen itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, type Phone, startApp } from './harness';
import { signedInPhone } from './signin';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // When the start fails, `app` is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await app?.close();
});

const VENUE_ID = 1;
/**
 * The `id` is the name by which `phone.view` and `data-webview` find the screen again. The extras
 * are JSON text because the record is also turned into a query string.
 */
const openVenue = {
  open: 'shopDetailFull_V2',
  id: 'shopDetailFull',
  extras: JSON.stringify({ type: 'shop', item: VENUE_ID }),
};

/** The launch shell may offer the stand-in server's newer version at its start: decline it whenever it shows. */
async function declineUpdate(phone: Phone): Promise<void> {
  const offer = phone.page.getByRole('dialog').or(phone.page.getByRole('alertdialog')).filter({ hasText: '最新版本' });
  // Playwright runs the handler when the offer blocks an action, so it is registered once up front
  // and no step has to wait for an offer that may not come.
  await phone.page.addLocatorHandler(offer, async () => {
    await offer.getByRole('button', { name: '否' }).click();
  });
}

describe('venue detail road', () => {
  it('shows a seeded venue, its route and map hand-off, and a review posted through the review form', async () => {
    const { phone } = await signedInPhone(app, openVenue);
    const { page } = phone;
    await declineUpdate(phone);
    const venue = await phone.view('shopDetailFull');

    // The title reads 详情 until the venue's name replaces it; reading `#name` sooner could give an
    // empty text.
    await venue
      .locator('#title')
      .filter({ hasNotText: /^详情$/ })
      .waitFor();
    const name = (await venue.locator('#name').textContent()) ?? '';
    expect(name).not.toBe('');
    await expect(venue.locator('#title').textContent()).resolves.toBe(name);
    await expect(venue.locator('#spend').textContent()).resolves.toMatch(/^人均消费:\d+(\.\d+)?元$/);
    expect(await venue.getByRole('tab').count()).toBeGreaterThan(0);
    await venue.locator('.day-card').first().waitFor();
    await expect(venue.locator('.day-card').first().textContent()).resolves.toContain('今天');
    await expect(venue.getByText('场地设施').isVisible()).resolves.toBe(true);
    const services = venue.locator('#servList .serv-row');
    // At least two rows are needed, since the checks below look at the last row and the one before
    // it.
    expect(await services.count()).toBeGreaterThan(1);
    // Every row but the last (the opening hours) carries its 详情.
    await expect(services.nth(-2).getByRole('button', { name: '详情' }).isVisible()).resolves.toBe(true);
    await expect(services.last().textContent()).resolves.toContain('营业时间');
    await expect(services.last().getByRole('button').count()).resolves.toBe(0);
    await expect(venue.getByText('用户评价').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: 'test-results/venue-detail.png' });

    // The route from the phone's position to the venue, drawn by the host over the map modal.
    await venue.locator('#address').click();
    await expect(venue.getByRole('dialog', { name: '地图导航' }).isVisible()).resolves.toBe(true);
    // The route is looked up on `page`, as the host draws it, while the modal around it belongs to
    // the venue's frame.
    const route = page.getByRole('dialog', { name: `驾车路线：${name}` });
    await route.waitFor();
    await expect(route.locator('.host-map-name').allTextContents()).resolves.toEqual(['我的位置', name]);
    await expect(route.locator('[data-route]').count()).resolves.toBe(1);
    await page.screenshot({ path: 'test-results/venue-route.png' });

    await venue.getByRole('button', { name: '进入导航' }).click();
    const handOff = page.locator('[data-notice]').filter({ hasText: '已打开地图应用：bdapp://map/direction?' });
    await handOff.first().waitFor();
    await expect(handOff.first().textContent()).resolves.toContain(`|name:${name}&mode=driving`);

    await venue.getByRole('button', { name: '关闭' }).click();
    // Closing the modal in the frame must also take away the host's drawing, which goes a moment
    // later.
    await route.waitFor({ state: 'detached' });
    await expect(venue.getByRole('dialog', { name: '地图导航' }).isVisible()).resolves.toBe(false);

    // The add-review button shows while the page scrolls.
    const text = `灯光明亮，场地干净 ${Date.now()}`;
    await venue.evaluate(() => window.scrollBy(0, 200));
    await venue.locator('#addReview').click();
    const form = await phone.view('evaluate');
    await form.locator('#submit').waitFor();
    await expect(form.locator('#orderBlock').isVisible()).resolves.toBe(false);
    await form.getByRole('radio', { name: '4星' }).click();
    // The time in the text sets this review apart from those of earlier runs, so the row filter
    // after reopening matches it alone.
    await form.locator('#content').fill(text);
    await page.screenshot({ path: 'test-results/venue-review-form.png' });
    await form.getByRole('button', { name: '发表评论' }).click();
    // The form closes after the post; loading the page again before that could cut the call short.
    await page.locator('iframe[data-webview="evaluate"]').waitFor({ state: 'detached' });

    // The venue detail hears no event: the review shows the next time the venue is opened.
    await phone.back();
    await page.locator('iframe[data-webview="shopDetailFull"]').waitFor({ state: 'detached' });
    await page.goto(`${app.url}/?${new URLSearchParams(openVenue)}`);
    await declineUpdate(phone);
    // The load replaced every frame, so the old `venue` can't be used any more.
    const reopened = await phone.view('shopDetailFull');
    const posted = reopened.locator('#reviewList .review-row').filter({ hasText: text });
    await posted.waitFor();
    await expect(posted.locator('.star.is-on').count()).resolves.toBe(4);
    await expect(posted.locator('.review-row__name').textContent()).resolves.toBe('demo_user');
    await phone.close();
  });

  it('signed out, the favourite and a day open the login screen', async () => {
    const phone = await app.phone(openVenue);
    await declineUpdate(phone);
    const venue = await phone.view('shopDetailFull');
    // A day answers a tap once the days of every sport type are in: each type's bar is drawn.
    await expect
      .poll(() =>
        venue.evaluate(() => {
          const bars = [...document.querySelectorAll('.day-bar')];
          // `every` is true for an empty list, so without the length check a page with no bars yet
          // would pass at once.
          return bars.length > 0 && bars.every((bar) => bar.querySelector('.day-card, .empty') !== null);
        }),
      )
      .toBe(true);
    const login = phone.page.locator('iframe[data-webview="login"]');
    const taps = [
      { what: 'the favourite', target: venue.locator('#fav') },
      { what: 'a day', target: venue.locator('.day-bar:not([hidden]) .day-card').first() },
    ];
    for (const { what, target } of taps) {
      await target.click();
      await login.waitFor();
      await expect(login.getAttribute('data-page'), what).resolves.toBe('login_V2');
      const screen = await phone.view('login');
      await screen.getByRole('button', { name: '登录', exact: true }).waitFor();
      await phone.back();
      // The old login frame must be gone before the next tap, or the next `login.waitFor()` would
      // be met by it and prove nothing.
      await login.waitFor({ state: 'detached' });
    }
    // Neither tap went past the login gate: no favourite was sent and no booking screen opened.
    expect(phone.logs.filter((line) => line.includes('/vrk/collection/'))).toEqual([]);
    // The whole stack is compared in order, so a booking screen left open would show up as a
    // fourth entry.
    await expect(
      phone.page
        .locator('iframe[data-webview]')
        .evaluateAll((frames) => frames.map((f) => f.getAttribute('data-webview'))),
    ).resolves.toEqual(['start', 'index_V3', 'shopDetailFull']);
    await expect(venue.locator('#fav').getAttribute('aria-pressed')).resolves.toBe('false');
    await phone.close();
  });
});
