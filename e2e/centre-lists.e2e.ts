/**
 * The personal centre's lists in a real browser, each screen opened directly as the mine tab
 * would open it: collected venues and their removal (which the venue detail's heart then
 * shows), own reviews with their paging, points, sports statistics with both charts drawn,
 * and member cards with their balance and expiry.
 */
import { createHash } from 'node:crypto';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildConfig } from '../src/core/buildDefaults';
import { SETTINGS_VERSION } from '../src/core/settings';
import { pullUp } from './gestures';
import { type App, type Phone, startApp } from './harness';
import { type Account, DEMO_ACCOUNT, type SignedInUser, signedInPhone } from './signin';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The optional call covers a start that failed: `app` is then still undefined, and a plain call
  // would add a second error to the real one.
  await app?.close();
});

/**
 * Used where a test needs more than one page of reviews or a statistics chart with several venues;
 * the other screens open with the demo account.
 */
const RUNNER: Account = { username: 'runner02', password: 'pelmora123' };

/** The launch shell offers the stand-in server's newer version at every start: decline it whenever it shows. */
async function declineUpdate(phone: Phone): Promise<void> {
  // The handler clicks nothing by itself. Playwright runs it when an action or a waiting check on
  // the page finds the offer visible, so the moment at which the dialog appears doesn't matter.
  const offer = phone.page.getByRole('alertdialog').filter({ hasText: '最新版本' });
  await phone.page.addLocatorHandler(offer, async () => {
    await offer.getByRole('button', { name: '否', exact: true }).click();
  });
}

/** A phone signed in as `account` with the screen `page` opened straight over the shell. */
async function openScreen(
  page: string,
  id: string,
  account: Account = DEMO_ACCOUNT,
  extras?: Record<string, unknown>,
): Promise<{ phone: Phone; view: Frame; user: SignedInUser }> {
  // `page` names the screen to load and `id` the web view it lives in, and the two often differ:
  // myCollection_V2 opens in the view myCollection. The frame is therefore looked up by `id`
  // further down.
  const query: Record<string, string> = { open: page, id };
  // Query values are strings, so the extras travel as JSON: type shop with item 5 becomes
  // {"type":"shop","item":5}. Without extras the key is left out altogether.
  if (extras) query.extras = JSON.stringify(extras);
  const { phone, user } = await signedInPhone(app, query, account);
  await declineUpdate(phone);
  const view = await phone.view(id);
  return { phone, view, user };
}

/** Asks the stand-in server as the app would, for what the screens should show. */
async function call(user: SignedInUser, path: string, fields: Record<string, unknown>, bare = false) {
  let envelope: Record<string, unknown>;
  // Two request shapes exist. A bare call puts its fields at the top level beside type and
  // creator; the other kind wraps them in `data` together with a token and a checksum.
  if (bare) {
    envelope = { ...fields, type: 0, creator: user.id };
  } else {
    const data = { ...fields, token: readBuildConfig(process.env).clientToken };
    // The checksum is taken over the JSON text of `data`, so the key order counts. The same object
    // goes into the envelope unchanged below; adding or reordering a field after this line would
    // make the sent text differ from the hashed one.
    const checkcode = createHash('md5').update(JSON.stringify(data), 'utf8').digest('hex');
    envelope = { data, checkcode, client: 'e2e centre', ver: SETTINGS_VERSION, type: 0, creator: user.id };
  }
  const response = await fetch(`${app.url}/vrk/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify(envelope),
  });
  const reply = (await response.json()) as { status: number; data: unknown };
  // The reply carries a status of its own inside the body, checked here so that a refused request
  // fails at once and not later as a puzzling difference in the data. Number() accepts both 200
  // and "200".
  expect(Number(reply.status)).toBe(200);
  return reply.data;
}

/** The settings record as the phone stores it. */
async function storedSettings(phone: Phone) {
  // Runs in the shell's page, whose localStorage holds the record. A missing record reads as an
  // empty object, so LoginUser is then undefined and the reading test fails.
  return phone.page.evaluate(() => JSON.parse(localStorage.getItem('$settings') ?? '{}')) as Promise<{
    LoginUser: { score?: unknown; shopcardList?: unknown[] };
  }>;
}

describe('collected venues', () => {
  it('lists the collection, removes a venue with one tap, and the venue detail then shows it not collected', async () => {
    const { phone, view } = await openScreen('myCollection_V2', 'myCollection');
    const names = view.locator('.fav-row__name');
    // allTextContents doesn't wait and gives an empty array for a list not yet drawn, so the first
    // name has to be there before the names are read.
    await names.first().waitFor();
    await expect(names.allTextContents()).resolves.toEqual(['光谷体育馆', '光谷网球公园', '长江江滩运动公园']);
    // nth counts from zero: this is the third row, 长江江滩运动公园.
    await expect(view.locator('.fav-row').nth(2).locator('.fav-row__mark').getAttribute('alt')).resolves.toBe('免费');
    await phone.page.screenshot({ path: 'test-results/centre-collections.png' });

    await view
      .locator('.fav-row')
      .filter({ hasText: '光谷网球公园' })
      .getByRole('button', { name: '取消收藏' })
      .click();
    // The message is looked for in the shell's page, not in the frame of the list.
    await phone.page.getByRole('status').filter({ hasText: '取消成功' }).waitFor();
    await expect.poll(() => names.allTextContents()).toEqual(['光谷体育馆', '长江江滩运动公园']);
    // The button's tap opened no venue.
    await expect(phone.page.locator('iframe[data-webview="shopDetailFull"]').count()).resolves.toBe(0);

    // A row opens its venue's detail, collected.
    await view.locator('.fav-row').filter({ hasText: '光谷体育馆' }).locator('.fav-row__name').click();
    const detail = await phone.view('shopDetailFull');
    await detail.locator('#title').filter({ hasText: '光谷体育馆' }).waitFor();
    // Polled apart from the title, as the heart may get its state later than the name is drawn.
    await expect.poll(() => detail.locator('#fav').getAttribute('aria-pressed')).toBe('true');
    await phone.close();

    // The removed venue's own detail shows its heart off.
    const again = await openScreen('shopDetailFull_V2', 'shopDetailFull', DEMO_ACCOUNT, { type: 'shop', item: 5 });
    await again.view.locator('#title').filter({ hasText: '光谷网球公园' }).waitFor();
    await expect.poll(() => again.view.locator('#fav').getAttribute('aria-pressed')).toBe('false');
    await again.phone.close();
  });
});

describe('own reviews', () => {
  it('shows ten reviews with the venue’s replies, and a pull-up brings the next page in their place', async () => {
    const { phone, view } = await openScreen('myFavour', 'myFavour', RUNNER);
    const contents = view.locator('.review__content');
    await expect.poll(() => contents.count()).toBe(10);
    const first = view.locator('.review').first();
    await expect(first.locator('.review__content').textContent()).resolves.toBe('场地木地板很舒服，灯光也不刺眼。');
    await expect(first.locator('.review__reply').textContent()).resolves.toBe('商家回复：感谢您的认可，欢迎常来！');
    await expect(first.locator('.review__score').getAttribute('alt')).resolves.toBe('5分');
    await phone.page.screenshot({ path: 'test-results/centre-reviews.png' });

    // The expected three texts also prove that the page is replaced: if the pull-up appended its
    // rows, the list would hold 10 + 3 = 13.
    await pullUp(view);
    await view.getByText('正在加载...').waitFor();
    // runner02 has written thirteen reviews: the second page holds the three oldest.
    await expect
      .poll(() => contents.allTextContents(), { timeout: 10_000 })
      .toEqual(['免费场地很良心，球台也新。', '第一次打壁球，前台很耐心地讲解了规则。', '早场人少，打得很尽兴。']);
    await phone.close();
  });
});

describe('points', () => {
  it('shows the total and every record, and keeps the total in the user record', async () => {
    const { phone, view, user } = await openScreen('myScore_V2', 'myScore_V2');
    // The same records the screen should show, asked for in the bare form. The first one is taken
    // as the newest, since its newscore has to equal the total.
    const records = (await call(user, 'user/selectScore', { userId: user.id }, true)) as {
      type: string;
      oldscore: number;
      newscore: number;
    }[];
    // Guards the comparisons below, which would prove little with an empty or very short list.
    expect(records.length).toBeGreaterThan(3);
    // Only the total is polled; the rows are read once after it, which relies on the screen
    // drawing both together.
    await expect.poll(() => view.locator('#total').textContent()).toBe(String(records[0].newscore));
    await expect(view.locator('.points-row').count()).resolves.toBe(records.length);
    // The sign is written out in both directions: from 120 to 100 gives -20, from 100 to 120 gives
    // +20, and an unchanged score gives +0.
    const change = (r: { oldscore: number; newscore: number }) =>
      r.newscore < r.oldscore ? `-${r.oldscore - r.newscore}` : `+${r.newscore - r.oldscore}`;
    await expect(view.locator('.points-row__change').allTextContents()).resolves.toEqual(records.map(change));
    await expect(view.locator('.points-row__type').first().textContent()).resolves.toBe(records[0].type);
    expect((await storedSettings(phone)).LoginUser.score).toBe(records[0].newscore);
    await phone.page.screenshot({ path: 'test-results/centre-points.png' });
    await phone.close();
  });
});

describe('sports statistics', () => {
  /** The drawn parts of a chart: its SVG shapes, and its legend's names. */
  const drawnParts = (view: Frame, box: string, shape: string) =>
    view.locator(box).evaluate((el, shape) => {
      // A shape counts when either side is above zero. A bar drawn as an upright line measures 0
      // wide but, say, 80 high, so asking for both sides would lose it, while a shape for a zero
      // value has no extent and drops out.
      const shapes = [...el.querySelectorAll(`svg ${shape}`)].filter((s) => {
        const r = s.getBoundingClientRect();
        return r.width > 0 || r.height > 0;
      });
      return {
        shapes: shapes.length,
        legend: [...el.querySelectorAll('.kit-chart-legend li')].map((li) => li.textContent),
      };
    }, shape);

  it('draws the venue pie and the category bars', async () => {
    const { phone, view, user } = await openScreen('myTrace', 'myTrace', RUNNER);
    const byShop = (await call(user, 'user/myTrace', { type: 'shop', userid: user.id })) as {
      maps: { seriesMap: { name: string; value: number }[] };
    };
    const byTime = (await call(user, 'user/myTrace', { type: 'time', userid: user.id })) as {
      maps: { cateName: string[]; orderNum: number[] };
    };
    expect(byShop.maps.seriesMap.length).toBeGreaterThan(3);
    // Slices are expected only for values above zero, but the legend names every venue: values 3,
    // 0 and 2 would need two slices and three names. Polled because the charts are drawn after the
    // screen opens.
    await expect
      .poll(() => drawnParts(view, '#shopChart', '.ct-slice-pie'), { timeout: 10_000 })
      .toEqual({
        shapes: byShop.maps.seriesMap.filter((s) => s.value > 0).length,
        legend: byShop.maps.seriesMap.map((s) => s.name),
      });
    await expect
      .poll(() => drawnParts(view, '#cateChart', '.ct-bar'), { timeout: 10_000 })
      .toEqual({ shapes: byTime.maps.orderNum.filter((n) => n > 0).length, legend: ['场次数', '项目次数'] });
    const box = await view.locator('#shopChart').boundingBox();
    // A chart box that isn't visible has no bounding box; the optional access then gives undefined
    // and the check fails.
    expect(box?.height).toBe(200);
    await phone.page.screenshot({ path: 'test-results/centre-statistics.png' });
    await phone.close();
  });
});

describe('member cards', () => {
  it('shows each card with its balance and expiry on its own slide, moved by hand, and stores the list', async () => {
    const { phone, view, user } = await openScreen('myVIPCard_V2', 'myVIPCard');
    const cards = (await call(user, 'user/usercard', { type: 'card', userId: user.id })) as {
      cardnum: string;
      dredepositPay: number;
      endtime: string;
      shopname: string;
      shopcardName: string;
    }[];
    expect(cards.length).toBe(3);
    const slides = view.locator('.vip-slide');
    await expect.poll(() => slides.count()).toBe(3);
    for (const [i, card] of cards.entries()) {
      const slide = slides.nth(i);
      await expect(slide.locator('.vip-card__number').textContent()).resolves.toBe(`NO:${card.cardnum}`);
      await expect(slide.locator('.vip-card__balance').textContent()).resolves.toBe(`${card.dredepositPay}元`);
      // The first ten characters of endtime are its date: 2030-05-01 00:00:00 would show as
      // "2030-05-01 日到期".
      await expect(slide.locator('.vip-card__date').textContent()).resolves.toBe(`${card.endtime.slice(0, 10)} 日到期`);
      await expect(slide.locator('.vip-slide__venue').textContent()).resolves.toBe(
        `${card.shopname}(${card.shopcardName})`,
      );
    }
    await expect(slides.first().locator('.vip-card__who').textContent()).resolves.toContain('138***0001');
    await phone.page.screenshot({ path: 'test-results/centre-cards.png' });

    // A drag to the left brings the second card into view.
    const inView = async (i: number) => {
      const box = await slides.nth(i).boundingBox();
      return box !== null && box.x >= -1 && box.x < 50;
    };
    expect(await inView(0)).toBe(true);
    const area = await view.locator('#cardSlider').boundingBox();
    if (!area) throw new Error('no card slider');
    const y = area.y + area.height / 2;
    // The pointer travels from 80% to 10% of the slider's width, in two stretches of five moves
    // each, so that the slider receives a run of move events as from a finger and not one jump.
    await phone.page.mouse.move(area.x + area.width * 0.8, y);
    await phone.page.mouse.down();
    await phone.page.mouse.move(area.x + area.width * 0.5, y, { steps: 5 });
    await phone.page.mouse.move(area.x + area.width * 0.1, y, { steps: 5 });
    await phone.page.mouse.up();
    await expect.poll(() => inView(1)).toBe(true);

    const stored = await storedSettings(phone);
    // Each list carries the server's time of its own answer, a second apart at most.
    const answeredAt = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // All fields but nowtime must match the server's answer exactly. nowtime is only checked for
    // its form, because the screen's request and the test's own were answered separately.
    expect(stored.LoginUser.shopcardList).toEqual(cards.map((card) => ({ ...card, nowtime: answeredAt })));
    await phone.close();
  });
});
