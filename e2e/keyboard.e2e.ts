/**
 * Roads by keyboard alone, as a person who cannot use a pointer goes: Tab, Enter, Space, the
 * arrow keys and Escape. Every Tab stop on the way must lie in the screen in front (or in the
 * dialog in front), a screen that opens takes the focus, and one that closes, or a dialog,
 * gives it back to what had it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, type Phone, startApp } from './harness';
import { phoneOf, toast } from './roads';
import { loginUser, type SignedInUser } from './signin';
import { newDevice } from './sweep/device';
import { SWEEP_PAGES } from './sweep/pages';
import { demoData, signedInRecord } from './sweep/run';

let app: App;
let user: SignedInUser;
beforeAll(async () => {
  app = await startApp();
  user = await loginUser(app);
});
afterAll(async () => {
  await app?.close();
});

/** Where the focus is: the web view (or "host"), the dialog it is in, and the element. */
interface Stop {
  view: string;
  dialog: string | null;
  tag: string;
  id: string;
  name: string;
  dataId: string | null;
  pressed: string | null;
  checked: boolean;
}

async function focusOf(phone: Phone): Promise<Stop> {
  return phone.page.evaluate(() => {
    let view = 'host';
    let active = document.activeElement;
    while (active?.tagName === 'IFRAME') {
      const frame = active as HTMLIFrameElement;
      const inner = frame.contentDocument;
      if (!inner) break;
      view = frame.dataset.webview ?? '?';
      active = inner.activeElement;
    }
    const node = active as HTMLElement | null;
    const label = node?.closest('label');
    return {
      view,
      dialog: node?.closest('[role="dialog"], [role="alertdialog"]')?.getAttribute('aria-label') ?? null,
      tag: node?.tagName.toLowerCase() ?? '',
      id: node?.id ?? '',
      name: (node?.getAttribute('aria-label') || label?.textContent || node?.textContent || '').trim().slice(0, 40),
      dataId: node?.getAttribute('data-id') ?? null,
      pressed: node?.getAttribute('aria-pressed') ?? null,
      checked: (node as HTMLInputElement | null)?.checked === true,
    };
  });
}

const show = (s: Stop) => `${s.view}${s.dialog ? `[${s.dialog}]` : ''} ${s.tag}#${s.id} “${s.name}”`;

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is where `reached` says; every stop on
 * the way must be in one of `views` (and in the dialog `dialog`, where one is named). Gives
 * the stops. Gives up after 80 presses, showing where the focus went.
 */
async function tabTo(
  phone: Phone,
  reached: (stop: Stop) => boolean,
  views: readonly string[],
  dialog: string | null = null,
  back = false,
): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let press = 0; press < 80; press += 1) {
    await phone.page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focusOf(phone);
    stops.push(stop);
    const outside = !views.includes(stop.view) || (dialog !== null && stop.dialog !== dialog);
    if (outside) throw new Error(`Tab left the screen in front: ${stops.map(show).join(' → ')}`);
    if (reached(stop)) return stops;
  }
  throw new Error(`never reached: ${stops.map(show).join(' → ')}`);
}

/** Waits until the focus is where `test` says. */
async function focusReaches(phone: Phone, test: (stop: Stop) => boolean, what: string): Promise<Stop> {
  let last: Stop | null = null;
  await expect
    .poll(
      async () => {
        last = await focusOf(phone);
        return test(last);
      },
      { message: `focus on ${what}`, timeout: 8000 },
    )
    .toBe(true);
  return last as unknown as Stop;
}

describe('roads by keyboard alone', () => {
  it('goes from the home to a venue and back to the row it left', async () => {
    const phone = await phoneOf(app, user, {});
    const home = await phone.view('index_V3');
    await home.locator('.venue-row').first().waitFor();
    // The home took the focus as it opened.
    await focusReaches(phone, (s) => s.view === 'index_V3', 'the home');
    const stops = await tabTo(phone, (s) => s.view === 'index_V3' && s.dataId !== null, ['start', 'index_V3']);
    const row = stops[stops.length - 1];
    // The row is named by what it shows: the venue's name is in it.
    const name = await home.locator(`.venue-row[data-id="${row.dataId}"] .venue-name`).innerText();
    expect(row.name).toContain(name);
    await phone.page.keyboard.press('Enter');
    const venue = await phone.view('shopDetailFull');
    await venue.locator('#addressText').filter({ hasText: /\S/ }).waitFor();
    await focusReaches(phone, (s) => s.view === 'shopDetailFull', 'the venue detail');
    // Its first stops are its own, and the address is named by the address.
    const address = await venue.locator('#addressText').innerText();
    await tabTo(phone, (s) => s.id === 'address', ['shopDetailFull']);
    expect((await focusOf(phone)).name).toContain(address);
    await phone.page.keyboard.press('Escape');
    await phone.page.locator('iframe[data-webview="shopDetailFull"]').waitFor({ state: 'detached' });
    await focusReaches(phone, (s) => s.view === 'index_V3' && s.dataId === row.dataId, 'the row it left');
    await phone.close();
  });

  it('books two places and pays through the payment sheet', async () => {
    const extras = JSON.stringify({ type: 'shop', item: 1 });
    const phone = await phoneOf(app, user, { open: 'shopDetailFull_V2', id: 'shopDetailFull', extras });
    const venue = await phone.view('shopDetailFull');
    await venue.getByRole('tab', { name: '游泳' }).waitFor();
    await focusReaches(phone, (s) => s.view === 'shopDetailFull', 'the venue detail');
    await tabTo(phone, (s) => s.name === '游泳', ['shopDetailFull']);
    await phone.page.keyboard.press('Enter');
    // The second day card of the pool: tomorrow.
    const tomorrow = await venue
      .getByRole('tabpanel', { name: '游泳' })
      .getByRole('button')
      .nth(1)
      .getAttribute('aria-label');
    await tabTo(phone, (s) => s.name === tomorrow, ['shopDetailFull']);
    await phone.page.keyboard.press('Enter');

    const booking = await phone.view('shopGoodsInfo');
    await booking.getByRole('button', { name: '增加' }).first().waitFor();
    await focusReaches(phone, (s) => s.view === 'shopGoodsInfo', 'the booking screen');
    await tabTo(phone, (s) => s.name === '增加', ['shopGoodsInfo']);
    await phone.page.keyboard.press('Enter');
    await phone.page.keyboard.press('Space');
    await booking.locator('#confirm').filter({ hasText: '确认订场' }).waitFor();
    await tabTo(phone, (s) => s.id === 'confirm', ['shopGoodsInfo']);
    await phone.page.keyboard.press('Enter');

    const confirm = await phone.view('orderConfirm');
    const pay = confirm.getByRole('button', { name: /^确认支付/ });
    await pay.waitFor();
    await focusReaches(phone, (s) => s.view === 'orderConfirm', 'the confirmation');
    // The payment rows are one control: Tab reaches it, the arrows choose in it.
    await tabTo(phone, (s) => s.tag === 'input', ['orderConfirm']);
    for (let step = 0; step < 6 && (await focusOf(phone)).name !== '微信支付'; step += 1) {
      await phone.page.keyboard.press('ArrowDown');
    }
    expect((await focusOf(phone)).name).toBe('微信支付');
    if (!(await focusOf(phone)).checked) await phone.page.keyboard.press('Space');
    expect((await focusOf(phone)).checked).toBe(true);
    await tabTo(phone, (s) => s.name.startsWith('确认支付'), ['orderConfirm']);
    await phone.page.keyboard.press('Enter');

    // The sheet has the focus and keeps it: Tab goes round its own buttons.
    const sheet = phone.page.getByRole('alertdialog').filter({ hasText: '模拟支付' });
    await sheet.waitFor();
    const label = await sheet.getAttribute('aria-label');
    await focusReaches(phone, (s) => s.dialog === label, 'the payment sheet');
    const round = await tabTo(phone, (s) => s.name === '取消', ['host'], label);
    await tabTo(phone, (s) => s.name === round[0].name && round.length > 1, ['host'], label);
    await tabTo(phone, (s) => s.name === '确认支付', ['host'], label);
    await phone.page.keyboard.press('Enter');
    await toast(phone, '支付成功！');
    const detail = await phone.view('orderDetail');
    await detail.locator('#orderNumber').filter({ hasText: /\d/ }).waitFor();
    await focusReaches(phone, (s) => s.view === 'orderDetail', 'the order detail');
    await phone.close();
  });

  it('opens the route to a venue from its address, keeps the focus in the route view, and Escape gives it back', async () => {
    const extras = JSON.stringify({ type: 'shop', item: 1 });
    const phone = await phoneOf(app, user, { open: 'shopDetailFull_V2', id: 'shopDetailFull', extras });
    const venue = await phone.view('shopDetailFull');
    await venue.locator('#addressText').filter({ hasText: /\S/ }).waitFor();
    const name = (await venue.locator('#title').innerText()).trim();
    await focusReaches(phone, (s) => s.view === 'shopDetailFull', 'the venue detail');
    await tabTo(phone, (s) => s.id === 'address', ['shopDetailFull']);
    await phone.page.keyboard.press('Enter');
    const label = `驾车路线：${name}`;
    const route = phone.page.getByRole('dialog', { name: label });
    await route.waitFor();
    await focusReaches(phone, (s) => s.view === 'host' && s.dialog === label, 'the route view');
    // Tab and Shift+Tab go round the route view's own controls, never back into the page.
    await tabTo(phone, (s) => s.name === '关闭地图', ['host'], label);
    await tabTo(phone, (s) => s.name === '关闭地图', ['host'], label);
    await tabTo(phone, (s) => s.name === '关闭地图', ['host'], label, true);
    await phone.page.keyboard.press('Escape');
    await route.waitFor({ state: 'detached' });
    await venue.getByRole('dialog', { name: '地图导航' }).waitFor({ state: 'hidden' });
    await focusReaches(phone, (s) => s.view === 'shopDetailFull' && s.id === 'address', 'the address again');
    // The back key went to the map alone: the venue detail stays.
    await expect(phone.page.locator('iframe[data-webview="shopDetailFull"]').count()).resolves.toBe(1);
    await phone.close();
  });

  it('chooses a day and an hour in the host’s sheets and confirms them', async () => {
    // Setting up: the add-service screen with the extras its goods list gives it.
    const device = await newDevice(app);
    const demo = await demoData(app);
    await device.store(signedInRecord(demo.user));
    const road = SWEEP_PAGES.find((p) => p.page === 'addTime')?.opener;
    if (road?.kind !== 'screen' || !road.road) throw new Error('no road to the add-service screen');
    const extras = await road.road(device, demo.data);
    await device.page.goto(device.hostUrl({ open: 'addTime', id: 'addTime', extras }));
    const add = await device.view('addTime');
    await add.locator('#dateRow').waitFor();
    await focusReaches(device, (s) => s.view === 'addTime', 'the add-service screen');

    await tabTo(device, (s) => s.id === 'dateRow', ['addTime']);
    await device.page.keyboard.press('Enter');
    const dateSheet = device.page.getByRole('dialog').filter({ has: device.page.getByLabel('日期') });
    await dateSheet.waitFor();
    await focusReaches(device, (s) => s.dialog === '选择', 'the date sheet');
    // The date field comes before "确定"; Enter on the covered screen's rows cannot open a second sheet.
    const toOk = await tabTo(device, (s) => s.name === '确定', ['host'], '选择');
    expect(toOk.findIndex((s) => s.tag === 'input')).toBeGreaterThanOrEqual(0);
    expect(toOk.findIndex((s) => s.tag === 'input')).toBeLessThan(toOk.length - 1);
    await device.page.keyboard.press('Enter');
    await dateSheet.waitFor({ state: 'detached' });
    await focusReaches(device, (s) => s.view === 'addTime' && s.id === 'dateRow', 'the date row again');

    await add.locator('#startRow').waitFor();
    await tabTo(device, (s) => s.id === 'startRow', ['addTime']);
    await device.page.keyboard.press('Enter');
    const hours = device.page.getByRole('group', { name: '小时' });
    await hours.waitFor();
    const first = await tabTo(device, (s) => s.pressed === 'true', ['host'], '选择');
    // Each choice keeps the focus on the hour chosen.
    await device.page.keyboard.press('ArrowDown');
    await device.page.keyboard.press('ArrowDown');
    const chosen = await focusOf(device);
    expect(chosen.pressed).toBe('true');
    expect(chosen.name).not.toBe(first[first.length - 1].name);
    await tabTo(device, (s) => s.name === '确定', ['host'], '选择');
    await device.page.keyboard.press('Enter');
    await hours.waitFor({ state: 'detached' });
    await focusReaches(device, (s) => s.view === 'addTime' && s.id === 'startRow', 'the start row again');
    await expect(add.locator('#startRow').innerText()).resolves.toContain(chosen.name);
    await device.close();
  });

  it('moves along the tab bar by the arrow keys, one Tab stop that makes each tab at its first choice', async () => {
    const phone = await phoneOf(app, user, {});
    await phone.view('index_V3');
    await focusReaches(phone, (s) => s.view === 'index_V3', 'the home');
    // Back from the home the bar is reached at its marked tab, and one more Tab leaves it.
    await tabTo(phone, (s) => s.view === 'start', ['start', 'index_V3'], null, true);
    expect((await focusOf(phone)).name).toBe('首页');
    await phone.page.keyboard.press('Tab');
    expect((await focusOf(phone)).view).not.toBe('start');
    await phone.page.keyboard.press('Shift+Tab');
    expect((await focusOf(phone)).name).toBe('首页');
    const tab = (name: string) => phone.page.frameLocator('iframe[data-webview="start"]').getByRole('tab', { name });
    await phone.page.keyboard.press('End');
    await phone.view('my_V2');
    await expect(tab('我的').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(phone.page.locator('iframe[data-webview="my_V2"]').getAttribute('inert')).resolves.toBeNull();
    expect((await focusOf(phone)).name).toBe('我的');
    await phone.page.keyboard.press('ArrowLeft');
    await phone.view('news-info_V2');
    await expect(tab('资讯').getAttribute('aria-selected')).resolves.toBe('true');
    // Home shows the home tab again, not a second one.
    await phone.page.keyboard.press('Home');
    await expect(tab('首页').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(phone.page.locator('iframe[data-webview="index_V3"]').getAttribute('inert')).resolves.toBeNull();
    await expect(phone.page.locator('iframe[data-webview="index_V3"]').count()).resolves.toBe(1);
    await expect(phone.page.locator('iframe[data-webview="my_V2"]').getAttribute('inert')).resolves.toBe('');
    expect((await focusOf(phone)).name).toBe('首页');
    await phone.close();
  });

  it('switches the information lists by the arrow keys along their strip, and opens an item by its title and back', async () => {
    const phone = await phoneOf(app, user, {});
    await phone.view('index_V3');
    await focusReaches(phone, (s) => s.view === 'index_V3', 'the home');
    await tabTo(phone, (s) => s.view === 'start' && s.name === '首页', ['start', 'index_V3'], null, true);
    await phone.page.keyboard.press('ArrowRight');
    await phone.view('news_V2');
    // A tab of the bar keeps the focus; the next stops are the strip of the lists it showed.
    await focusReaches(phone, (s) => s.view === 'start' && s.name === '资讯', 'the tab bar');
    await tabTo(phone, (s) => s.name === '新闻', ['start', 'news-info_V2']);
    await phone.page.keyboard.press('ArrowRight');
    await phone.view('game_V2');
    await focusReaches(phone, (s) => s.view === 'news-info_V2' && s.name === '公益赛事', 'the strip');
    await expect(phone.page.locator('iframe[data-webview="game_V2"]').getAttribute('inert')).resolves.toBeNull();
    await expect(phone.page.locator('iframe[data-webview="news_V2"]').getAttribute('inert')).resolves.toBe('');
    // An item of the list is a button named by its title; the screen it opens gives the focus back to it.
    await phone.view('game_V2').then((list) => list.locator('.row-open').first().waitFor());
    const item = (
      await tabTo(phone, (s) => s.view === 'game_V2' && s.tag === 'button', ['news-info_V2', 'game_V2'])
    ).at(-1);
    await phone.page.keyboard.press('Enter');
    const opened = await focusReaches(
      phone,
      (s) => !['start', 'news-info_V2', 'game_V2', 'host'].includes(s.view),
      'the item opened',
    );
    await phone.page.keyboard.press('Escape');
    await phone.page.locator(`iframe[data-webview="${opened.view}"]`).waitFor({ state: 'detached' });
    await focusReaches(phone, (s) => s.view === 'game_V2' && s.name === item?.name, 'the item again');
    await phone.close();
  });
});
