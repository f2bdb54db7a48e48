import { createHash } from 'node:crypto';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_VERSION } from '../src/core/settings';
import { pullUp } from './gestures';
import { type App, type Phone, startApp } from './harness';
import { signedInPhone } from './signin';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // `app` is still undefined if `startApp` failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await app?.close();
});

interface Item {
  id: number;
  title: string;
  /**
   * An empty string means the item has no link; the tests tell plain items from linked ones by it.
   */
  url: string;
  type: number;
}
interface Notice {
  title: string;
  time: string;
  url: string;
}

/** Asks the stand-in server as the app does (the form without token), to know what the screens must show. */
async function ask<T>(path: string, data: Record<string, unknown>, creator = 0): Promise<{ rows: T[]; total: number }> {
  // The checkcode is the MD5 of this exact text. The body below serialises the same object, so the
  // `data` part inside the envelope reads the same, key order included.
  const text = JSON.stringify(data);
  const envelope = {
    data,
    checkcode: createHash('md5').update(text, 'utf8').digest('hex'),
    client: 'e2e infotab',
    ver: SETTINGS_VERSION,
    type: 0,
    creator,
  };
  const response = await fetch(`${app.url}/vrk/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify(envelope),
  });
  const reply = (await response.json()) as { status: number; data: { rows: T[]; total: number } };
  // The reply carries a status of its own in its body, apart from the HTTP one. `Number` accepts
  // it as 200 or as "200".
  if (Number(reply.status) !== 200) throw new Error(`${path} answered ${reply.status}`);
  return reply.data;
}

/** Every item of a kind, in the server's order. */
async function allItems(infotype: number): Promise<Item[]> {
  const items: Item[] = [];
  // The loop has no page limit: it ends when `total` is reached or a page comes back empty. With a
  // total of 25 and pages of 10 it holds 10, 20, then 25 items and returns after page 3; with no
  // items it returns an empty array after page 1.
  for (let page = 1; ; page++) {
    const { rows, total } = await ask<Item>('base/getInformation', { infotype, type: 'selectApp', page });
    items.push(...rows);
    if (rows.length === 0 || items.length >= total) return items;
  }
}

/**
 * Ids come in document order and as numbers, so comparing them with the server's items checks the
 * order too.
 */
const rowIds = (list: Frame) =>
  list.locator('#list [data-id]').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)));
const footText = (list: Frame) => list.locator('.kit-pull-foot').textContent();

/** Pulls a list up at its end until its foot says there is no more, and gives the ids shown. */
async function pageToEnd(list: Frame): Promise<number[]> {
  await list.locator('.info-card').waitFor();
  // The load under way must end first, or its rows could be taken for the result of the first
  // pull.
  await expect.poll(() => footText(list)).not.toBe('正在加载...');
  // At most 20 pulls are made. A list that never reaches its end then returns the rows it has, and
  // the caller's comparison fails instead of the loop running on.
  for (let i = 0; i < 20 && (await footText(list)) !== '没有更多数据了'; i++) {
    // Counted before the pull, as new rows may arrive before the polling starts.
    const before = (await rowIds(list)).length;
    await pullUp(list);
    await expect
      .poll(async () => (await rowIds(list)).length > before || (await footText(list)) === '没有更多数据了', {
        timeout: 10_000,
      })
      .toBe(true);
  }
  return rowIds(list);
}

async function infoTab(phone: Phone): Promise<Frame> {
  const start = await phone.view('start');
  await start.getByRole('tab', { name: '资讯' }).click();
  return phone.view('news-info_V2');
}

const activeItem = (tab: Frame) => tab.locator('#strip [aria-selected="true"]').textContent();
/**
 * The mark sits on the iframe element in the host page, not inside the view, and is the text
 * 'true' or 'false'.
 */
const shown = (phone: Phone, id: string) =>
  phone.page.locator(`iframe[data-webview="${id}"]`).getAttribute('data-shown');

/** A sideways mouse swipe across the web view `id`: to the left (1) or to the right (-1). */
async function swipe(phone: Phone, id: string, step: 1 | -1): Promise<void> {
  const box = await phone.page.locator(`iframe[data-webview="${id}"]`).boundingBox();
  if (!box) throw new Error(`web view ${id} is not on screen`);
  const y = box.y + 200;
  // Both ends stay 40 pixels inside the view. In a view 390 wide at x 0, step 1 goes from 350 to
  // 40 and step -1 from 40 to 350.
  const [from, to] = step === 1 ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  await phone.page.mouse.move(from, y);
  await phone.page.mouse.down();
  // Eight steps send moves along the way instead of one jump, and the drift of 8 pixels down is
  // small beside the sideways distance.
  await phone.page.mouse.move(to, y + 8, { steps: 8 });
  await phone.page.mouse.up();
}

describe('information tab', () => {
  it('lists each kind page by page to its end, and moves between the lists by tap and by swipe', async () => {
    const phone = await app.phone();
    const tab = await infoTab(phone);
    await expect(activeItem(tab)).resolves.toBe('新闻');
    // Label, web view id and the server's infotype. The infotype does not follow the strip's
    // order: the second tab is 3 and the third is 2.
    const lists: [string, string, number][] = [
      ['新闻', 'news_V2', 1],
      ['公益赛事', 'game_V2', 3],
      ['活动', 'activityinfo_V2', 2],
      ['群活动', 'groupactivity_V2', 4],
    ];
    for (const [label, page, infotype] of lists) {
      // Without `exact`, '活动' would also match '群活动', and the click would fail on two tabs.
      await tab.getByRole('tab', { name: label, exact: true }).click();
      await expect.poll(() => activeItem(tab)).toBe(label);
      const list = await phone.view(page);
      const expected = await allItems(infotype);
      await expect(pageToEnd(list)).resolves.toEqual(expected.map((item) => item.id));
      await expect(list.locator('.info-card__title').textContent()).resolves.toBe(expected[0].title);
      await expect(list.locator('.info-card .hot-badge').count()).resolves.toBe(1);
      await expect(shown(phone, page)).resolves.toBe('true');
    }

    // From 群活动 a swipe to the right shows 活动 again, a swipe to the left 群活动. The strip's
    // mark and the shown list change in one step of the tab page: they are read together, and
    // the wait allows for a busy machine (each read crosses to the browser and back).
    const state = async () => [
      await activeItem(tab),
      await shown(phone, 'activityinfo_V2'),
      await shown(phone, 'groupactivity_V2'),
    ];
    // The loop ended on 群活动, so the swipe starts there. Each swipe must name the list then in
    // front, because the mouse acts on whatever lies at that position.
    await swipe(phone, 'groupactivity_V2', -1);
    await expect.poll(state, { timeout: 10_000 }).toEqual(['活动', 'true', 'false']);
    await swipe(phone, 'activityinfo_V2', 1);
    await expect.poll(state, { timeout: 10_000 }).toEqual(['群活动', 'false', 'true']);
    // A swipe that ends on a row is no tap on it.
    await expect(phone.page.locator('iframe[data-webview="Information_details"]').count()).resolves.toBe(0);
    await phone.close();
  });

  it('a news item opens its detail, and a news item with a link opens the link', async () => {
    const phone = await app.phone();
    await infoTab(phone);
    const news = await phone.view('news_V2');
    await news.locator('.info-card').waitFor();
    const items = await allItems(1);
    // Index 0 is left out because the first item is shown as the card, not as an `.info-row`.
    // Stopping at index 7 keeps the choice near the top, as this test never pulls for more rows.
    const plain = items.slice(1, 8).find((item) => item.url === '');
    const linked = items.slice(1, 8).find((item) => item.url.startsWith('https://'));
    if (!plain || !linked) throw new Error('the first news page holds no item without and with a link');

    await news.locator(`.info-row[data-id="${plain.id}"]`).click();
    const detail = await phone.view('Information_details');
    // `phone.view` waits for the document, not for its data, so the title is polled.
    await expect.poll(() => detail.locator('#title').textContent()).toBe(plain.title);
    await expect(detail.locator('#kind').textContent()).resolves.toBe('新闻');
    await expect(detail.locator('#body p').count()).resolves.toBeGreaterThan(0);
    await expect(detail.locator('#picture img').getAttribute('src')).resolves.toMatch(/\/upload\/info\//);
    await phone.back();
    // `back` only presses Escape and does not wait for the screen to close.
    await phone.page.locator('iframe[data-webview="Information_details"]').waitFor({ state: 'detached' });

    await news.locator(`.info-row[data-id="${linked.id}"]`).click();
    const outside = await phone.view('commenPage');
    await expect.poll(() => outside.locator('#frame').getAttribute('src')).toBe(linked.url);
    await expect(outside.locator('.header').textContent()).resolves.toContain('外部链接');
    await phone.back();
    await phone.page.locator('iframe[data-webview="commenPage"]').waitFor({ state: 'detached' });
    await phone.close();
  });
});

describe('message centre', () => {
  it('the home’s message entry shows the notices of each kind, and a notice opens its detail', async () => {
    const { phone, user } = await signedInPhone(app);
    const offer = phone.page.getByRole('alertdialog').filter({ hasText: '检查到有最新版本' });
    await offer.getByRole('button', { name: '否', exact: true }).click();
    const home = await phone.view('index_V3');
    await home.locator('#messageIcon').click();
    const centre = await phone.view('message_center');

    // Type 3 is asked with the user's id, the others without it. One page of up to 100 rows is
    // requested instead of paging.
    const notices = (noticeType: number) =>
      ask<Notice>(
        'advert/getNoticeListApp',
        { noticeType, ...(noticeType === 3 ? { userId: user.id } : {}), type: 'select', page: 1, rows: 100 },
        user.id,
      ).then((page) => page.rows);
    // Panes count from 0 and notice types from 1, so pane 1 shows type 2. Titles are read from
    // hidden panes as well, hence the separate visibility check below.
    const paneTitles = (pane: number) =>
      centre.locator('#panes .kit-pane').nth(pane).locator('.notice-row__title').allTextContents();

    const system = await notices(1);
    await expect.poll(() => paneTitles(0)).toEqual(system.map((n) => n.title));
    for (const [pane, label] of [
      [1, '活动消息'],
      [2, '我的消息'],
    ] as const) {
      await centre.getByRole('tab', { name: label }).click();
      const expected = (await notices(pane + 1)).map((n) => n.title);
      // An empty expectation would match a pane that has not been filled yet, and the check would
      // prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      await expect.poll(() => paneTitles(pane)).toEqual(expected);
      await expect(centre.locator('#panes .kit-pane').nth(pane).isVisible()).resolves.toBe(true);
    }

    // The loop left 我的消息 in front, and a row in a hidden pane cannot be clicked.
    await centre.getByRole('tab', { name: '系统消息' }).click();
    const first = system.find((n) => n.url === '');
    if (!first) throw new Error('no system notice without a link');
    // `hasText` matches part of a row's text, so the title must occur in one row only or the click
    // fails.
    await centre.locator('#panes .kit-pane').nth(0).locator('.notice-row').filter({ hasText: first.title }).click();
    const detail = await phone.view('newsDetail');
    await expect.poll(() => detail.locator('#title').textContent()).toBe(first.title);
    await expect(detail.locator('#time').textContent()).resolves.toBe(first.time);
    await expect(detail.locator('#body p').count()).resolves.toBeGreaterThan(0);
    await phone.back();
    await phone.page.locator('iframe[data-webview="newsDetail"]').waitFor({ state: 'detached' });

    const linked = (await notices(2)).find((n) => n.url !== '');
    if (!linked) throw new Error('no activity notice with a link');
    await centre.getByRole('tab', { name: '活动消息' }).click();
    await centre.locator('#panes .kit-pane').nth(1).locator('.notice-row').filter({ hasText: linked.title }).click();
    const outside = await phone.view('commenPage');
    await expect.poll(() => outside.locator('#frame').getAttribute('src')).toBe(linked.url);
    await phone.back();
    await phone.page.locator('iframe[data-webview="commenPage"]').waitFor({ state: 'detached' });

    // With the link's screen gone, this second back closes the message centre itself.
    await phone.back();
    await phone.page.locator('iframe[data-webview="message_center"]').waitFor({ state: 'detached' });
    await phone.close();
  });
});
