/**
 * Screens as a new user meets them, in Chromium against the stand-in server: a venue detail
 * opened again for another venue shows that venue, a sign-in reply without a user leaves the
 * app signed out and working, information bodies show character for character, the city
 * list's letter bar jumps both ways, the search box's clear mark and a paste change the query,
 * double taps send one request, lists change page only on a pull, the statistics pie sits in
 * the middle of its box, and the external-link frame keeps pages away from the app.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pullUp } from './gestures';
import { type App, type Phone, startApp } from './harness';
import { declineVersionOffers, toast } from './roads';
import { loginUser, type SignedInUser, storeSignIn } from './signin';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** A phone at the host page with `query`, signed in as `user` (nobody when null). */
async function phoneAt(query: Record<string, string>, user: SignedInUser | null): Promise<Phone> {
  const phone = await app.phone();
  await declineVersionOffers(phone.page);
  if (user) await storeSignIn(phone, user);
  const qs = new URLSearchParams(query).toString();
  await phone.page.goto(`${app.url}/${qs ? `?${qs}` : ''}`);
  return phone;
}

/** The host's query that opens `page` straight over the shell as web view `id`. */
const opening = (
  page: string,
  id: string,
  extras: Record<string, unknown> = {},
  more: Record<string, string> = {},
) => ({
  open: page,
  id,
  extras: JSON.stringify(extras),
  ...more,
});

/** The requests to `module/key` the phone has sent, as its transport logs them. */
const sentTo = (phone: Phone, path: string) =>
  phone.logs
    .filter((line) => line.includes(`/vrk/${path}{`))
    .map(
      (line) =>
        JSON.parse(line.slice(line.indexOf(`/vrk/${path}`) + path.length + 5)) as { data: Record<string, unknown> },
    );

const frameOf = (phone: Phone, id: string) => phone.page.locator(`iframe[data-webview="${id}"]`);

async function fault(value: Record<string, unknown>): Promise<void> {
  await app.control('faults', value);
}

describe('a web view opened again for another venue', () => {
  it('after a voucher is bought, the next two venues opened, from the home and from 收藏, show themselves', async () => {
    const user = await loginUser(app);
    const phone = await phoneAt({ pay: 'success' }, user);
    const home = await phone.view('index_V3');
    await home.locator('.venue-row[data-id="1"]').click();
    const first = await phone.view('shopDetailFull');
    await first.locator('#name').filter({ hasText: '光谷体育馆' }).waitFor();
    await first.evaluate(() => window.scrollTo(0, 400));
    await first.locator('.offer-row', { hasText: '仅售30元' }).getByRole('button', { name: '购买' }).click();
    const buy = await phone.view('couponsDetail');
    await buy.locator('#title').filter({ hasText: '光谷体育馆' }).waitFor();
    await buy.getByText('微信支付', { exact: true }).click();
    await buy.locator('#pay').click();
    await toast(phone, '支付成功！');
    const detail = await phone.view('couponsitems');
    await detail.locator('#orderNumber').filter({ hasText: /\d/ }).waitFor();
    await detail.locator('#back').click();
    await frameOf(phone, 'couponsitems').waitFor({ state: 'detached' });
    // The venue detail of the first venue still lives, behind the shell brought to the front.
    await expect(frameOf(phone, 'shopDetailFull').count()).resolves.toBe(1);

    await home.locator('.venue-row[data-id="17"]').click();
    const second = await phone.view('shopDetailFull');
    await second.locator('#name').filter({ hasText: '新华路体育场' }).waitFor();
    await expect(second.locator('#title').textContent()).resolves.toBe('新华路体育场');
    await expect(second.evaluate(() => window.scrollY)).resolves.toBe(0);
    await expect.poll(() => frameOf(phone, 'shopDetailFull').getAttribute('data-shown')).toBe('true');
    expect(sentTo(phone, 'shop/shopById').at(-1)?.data.id).toBe(17);
    await phone.back();
    await frameOf(phone, 'shopDetailFull').waitFor({ state: 'detached' });

    const start = await phone.view('start');
    await start.getByRole('tab', { name: '我的' }).click();
    const mine = await phone.view('my_V2');
    await mine.getByText('收藏', { exact: true }).click();
    const favourites = await phone.view('myCollection');
    await favourites.locator('.fav-row[data-id="5"]').click();
    const third = await phone.view('shopDetailFull');
    await third.locator('#name').filter({ hasText: '光谷网球公园' }).waitFor();
    await phone.page.screenshot({ path: 'test-results/screens-venue-again.png' });
    await phone.close();
  });
});

describe('signing in', () => {
  it('a sign-in reply without a user leaves the app signed out, and the next sign-in works', async () => {
    const phone = await phoneAt(opening('login_V2', 'login'), null);
    const login = await phone.view('login');
    await fault({ call: 'user/login', body: '{"status":200,"msg":"登录成功"}', httpStatus: 200, times: 1 });
    await login.locator('#account').fill('demo_user');
    await login.locator('#password').fill('pelmora123');
    await login.getByRole('button', { name: '登录' }).click();
    await toast(phone, '网络错误，登录失败');
    const stored = () => phone.page.evaluate(() => JSON.parse(localStorage.getItem('$settings') ?? '{}'));
    await expect(stored()).resolves.toMatchObject({ isLogin: false, LoginUser: { id: 0 } });
    // Requests still go out: the same tap signs in now.
    await login.getByRole('button', { name: '登录' }).click();
    await frameOf(phone, 'login').waitFor({ state: 'detached' });
    await expect(stored()).resolves.toMatchObject({ isLogin: true, LoginUser: { username: 'demo_user' } });
    await phone.close();
  });

  it('a stored record signed in without its user starts signed out, and the home loads', async () => {
    const phone = await app.phone();
    await declineVersionOffers(phone.page);
    await phone.page.evaluate(() =>
      localStorage.setItem('$settings', JSON.stringify({ isLogin: true, loginName: 'demo_user', version: 1.028 })),
    );
    await phone.page.reload();
    const home = await phone.view('index_V3');
    await home.locator('.venue-row').first().waitFor();
    await expect(
      phone.page.evaluate(() => JSON.parse(localStorage.getItem('$settings') ?? '{}')),
    ).resolves.toMatchObject({ isLogin: false, LoginUser: { id: 0 } });
    await phone.close();
  });
});

describe('information bodies', () => {
  it('show "<", ">" and "&" character for character, line breaks kept, the first line alone indented', async () => {
    const content = '使用<Pelmora>预订，x<y and y>z，AT&amp;T & co\n第二行<b>不加粗</b>\n第三行';
    const { id } = app.server.db.prepare('SELECT id FROM information WHERE infotype = 1 ORDER BY id LIMIT 1').get() as {
      id: number;
    };
    app.server.db.prepare('UPDATE information SET content = ? WHERE id = ?').run(content, id);
    const phone = await phoneAt(opening('Information_details_V2', 'Information_details', { mationId: id }), null);
    const detail = await phone.view('Information_details');
    const body = detail.locator('#body p');
    await body.waitFor();
    await expect(body.textContent()).resolves.toBe(content);
    await expect(detail.locator('#body b').count()).resolves.toBe(0);
    // Where each of the three lines starts: the first one two characters further in.
    const starts = await body.evaluate((p) => {
      const text = document.createTreeWalker(p, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const lefts: number[] = [];
      let at = 0;
      for (const line of (text.data ?? '').split('\n')) {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        lefts.push(range.getBoundingClientRect().left);
        at += line.length + 1;
      }
      return lefts;
    });
    expect(starts).toHaveLength(3);
    expect(starts[0] - starts[1]).toBeGreaterThan(20);
    expect(starts[1]).toBe(starts[2]);
    await phone.page.screenshot({ path: 'test-results/screens-info-body.png' });
    await phone.close();
  });
});

describe('the city list', () => {
  it('jumps by its letter bar down and back up to the group of each letter', async () => {
    const phone = await phoneAt(opening('citylist', 'citylist'), null);
    // A small phone: the seeded cities are more than its screen holds.
    await phone.page.setViewportSize({ width: 390, height: 300 });
    const list = await phone.view('citylist');
    const dividers = list.locator('.kit-letters-divider:not([hidden])');
    await dividers.first().waitFor();
    const letters = (await dividers.allTextContents()).map((t) => t.trim());
    const [top, middle, last] = [letters[0], letters[Math.floor(letters.length / 2)], letters[letters.length - 1]];
    /** How far the list stands from where `letter` should bring it: its group at the top, or the list's end. */
    const place = (letter: string) =>
      list.evaluate((wanted) => {
        const body = document.querySelector('.kit-letters-body') as HTMLElement;
        const divider = [...document.querySelectorAll<HTMLElement>('.kit-letters-divider:not([hidden])')].find(
          (d) => d.textContent?.trim() === wanted,
        ) as HTMLElement;
        // The group's first cell sits right under its divider, which may be stuck at the top.
        const cell = divider.nextElementSibling as HTMLElement;
        const groupTop = cell.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop;
        const wantedTop = Math.min(groupTop - divider.offsetHeight, body.scrollHeight - body.clientHeight);
        return Math.round(body.scrollTop - wantedTop) || 0;
      }, letter);
    const jump = async (letter: string) => {
      // On so small a screen the bar runs past its edges: the letter is tapped where it is.
      await list.locator(`.kit-letters-bar a[data-letter="${letter}"]`).dispatchEvent('click');
      // Within a pixel: the list stands on whole pixels, the layout in fractions.
      await expect.poll(async () => Math.abs(await place(letter)) <= 1).toBe(true);
    };
    // Down to the last letter, back up to the second, down to the middle, up to the first.
    await jump(last);
    await jump(letters[1]);
    await jump(middle);
    await jump(top);
    // Scrolled into a group, its divider stuck at the top: its letter brings the group's start back.
    await jump(letters[1]);
    await list.locator('.kit-letters-body').evaluate((body) => body.scrollBy(0, 30));
    await expect.poll(async () => Math.abs((await place(letters[1])) - 30) <= 1).toBe(true);
    await jump(letters[1]);
    await jump(top);
    await expect(
      list.evaluate(() => (document.querySelector('.kit-letters-body') as HTMLElement).scrollTop),
    ).resolves.toBe(0);
    await phone.close();
  });
});

describe('the search list', () => {
  /** Chooses the first area of the area picker, which queries at once. */
  async function chooseArea(phone: Phone, list: Frame, column = 0): Promise<void> {
    await list.locator('#areaTab').click();
    const sheet = phone.page.locator('[data-dialog="pick"]');
    await sheet.waitFor();
    await sheet.locator('.host-picker-column').first().locator('button').nth(column).click();
    await sheet.getByRole('button', { name: '确定', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  /** The search text of every query the search list sent (the home's own list asks without one). */
  const searchKeys = (phone: Phone) =>
    sentTo(phone, 'shop/shoplist')
      .map((e) =>
        (e.data.param as { params: { type: string; key?: string }[] }).params.find((p) => p.type === 'search'),
      )
      .filter((entry) => entry !== undefined)
      .map((entry) => entry.key);

  it('takes the clear mark and a paste into the next query', async () => {
    const phone = await phoneAt(opening('SearchList', 'SearchList', { type: 'search', skey: '羽毛球' }), null);
    const list = await phone.view('SearchList');
    const box = list.locator('#searchBox');
    await expect(box.inputValue()).resolves.toBe('羽毛球');
    await expect.poll(() => searchKeys(phone)).toEqual(['羽毛球']);

    // The box's own clear mark sits at the right end of its text, inside its padding.
    const size = await box.boundingBox();
    if (!size) throw new Error('no search box');
    await box.focus();
    await box.click({ position: { x: size.width - 22, y: size.height / 2 } });
    await expect(box.inputValue()).resolves.toBe('');
    await chooseArea(phone, list);
    await expect.poll(() => searchKeys(phone)).toEqual(['羽毛球', '']);

    await box.focus();
    await list.page().keyboard.insertText('网球');
    await chooseArea(phone, list, 1);
    await expect.poll(() => searchKeys(phone)).toEqual(['羽毛球', '', '网球']);
    await phone.close();
  });
});

describe('double taps', () => {
  it('a double tap on the heart and on "发表评论" each send one request', async () => {
    const user = await loginUser(app);
    const venueQuery = opening('shopDetailFull_V2', 'shopDetailFull', { type: 'shop', item: 8 });
    const phone = await phoneAt(venueQuery, user);
    const venue = await phone.view('shopDetailFull');
    await venue.locator('#name').filter({ hasText: '中南体育馆' }).waitFor();
    await fault({ call: 'collection/getCollection', delayMs: 800, times: 2 });
    await venue.locator('#fav').dblclick();
    await toast(phone, '收藏成功');
    expect(sentTo(phone, 'collection/getCollection').map((e) => e.data.type)).toEqual(['add']);
    await expect(venue.locator('#fav').getAttribute('aria-pressed')).resolves.toBe('true');

    // The add-review button shows while the page scrolls.
    await venue.evaluate(() => window.scrollBy(0, 200));
    await venue.locator('#addReview').click();
    const form = await phone.view('evaluate');
    await form.locator('#content').fill(`双击只发一次 ${Date.now()}`);
    await fault({ call: 'shop/shopReview', delayMs: 800, times: 2 });
    await form.getByRole('button', { name: '发表评论' }).dblclick();
    await frameOf(phone, 'evaluate').waitFor({ state: 'detached' });
    expect(sentTo(phone, 'shop/shopReview')).toHaveLength(1);
    await app.control('faults', undefined, 'DELETE');
    await phone.close();
  });
});

describe('pull lists', () => {
  it('the reviews list keeps its page on a plain scroll to the end and changes it on a pull', async () => {
    const user = await loginUser(app, { username: 'runner02', password: 'pelmora123' });
    const phone = await phoneAt(opening('myFavour', 'myFavour'), user);
    const list = await phone.view('myFavour');
    await expect.poll(() => list.locator('.review__content').count()).toBe(10);
    await list.locator('#scroller').evaluate((s) => s.scrollTo(0, s.scrollHeight));
    // The scroll event goes out with the next frame: two frames later it has been handled.
    await list.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(list.locator('.kit-pull-foot').textContent()).resolves.not.toBe('正在加载...');
    expect(sentTo(phone, 'shop/myReviewInfo')).toHaveLength(1);
    await pullUp(list);
    await list.getByText('正在加载...').waitFor();
    await expect.poll(() => sentTo(phone, 'shop/myReviewInfo').length, { timeout: 10_000 }).toBe(2);
    await phone.close();
  });
});

describe('the statistics', () => {
  it('draws the pie in the middle of its chart area, clear of its legend', async () => {
    const user = await loginUser(app, { username: 'runner02', password: 'pelmora123' });
    const phone = await phoneAt(opening('myTrace', 'myTrace'), user);
    const trace = await phone.view('myTrace');
    await trace.locator('#shopChart .ct-slice-pie').first().waitFor();
    const placed = await trace.locator('#shopChart').evaluate((area) => {
      const box = area.getBoundingClientRect();
      const rects = [...area.querySelectorAll('.ct-slice-pie')].map((s) => s.getBoundingClientRect());
      const legend = (area.querySelector('.kit-chart-legend') as HTMLElement).getBoundingClientRect();
      const pie = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      return {
        dx: (pie.left + pie.right) / 2 - (box.left + box.width / 2),
        dy: (pie.top + pie.bottom) / 2 - (box.top + box.height / 2),
        clear: legend.left >= pie.right,
      };
    });
    await phone.page.screenshot({ path: 'test-results/screens-pie.png' });
    expect([Math.abs(placed.dx) < 3, Math.abs(placed.dy) < 3, placed.clear]).toEqual([true, true, true]);
    await phone.close();
  });
});

describe('the external-link screen', () => {
  it('keeps a page of the app’s own origin from reaching the app, and refuses mail and telephone links', async () => {
    const phone = await phoneAt(opening('commenPage', 'commenPage', { url: `${app.url}/index.html` }), null);
    const screen = await phone.view('commenPage');
    const framed = screen.locator('#frame');
    await expect(framed.getAttribute('sandbox')).resolves.toBe('allow-scripts allow-forms allow-popups');
    const inner = await (await framed.elementHandle())?.contentFrame();
    if (!inner) throw new Error('no framed page');
    await inner.waitForLoadState('domcontentloaded');
    await expect(
      inner.evaluate(() => {
        try {
          return window.parent.document.title;
        } catch {
          return 'kept out';
        }
      }),
    ).resolves.toBe('kept out');
    await phone.close();

    for (const url of ['mailto:service@example.com', 'tel:02787654321']) {
      const other = await phoneAt(opening('commenPage', 'commenPage', { url }), null);
      const refused = await other.view('commenPage');
      await refused.getByText('该链接无法在应用内打开').waitFor();
      await expect(refused.locator('#frame').getAttribute('src')).resolves.toBeNull();
      await other.close();
    }
  });
});
