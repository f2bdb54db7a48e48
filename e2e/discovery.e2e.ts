/*
 * Drives the home, the city list and the search list in a real browser, and checks both what they
 * show and which venue-list requests they send. One app serves all the tests, while every test
 * opens a phone of its own, so city and filters start from the fresh state. The requests are read
 * from the phone's log lines, where the last shoplist line is the newest query. Rows and log lines
 * arrive some time after a tap, so most checks on them poll. The failure test changes how the
 * shared server answers and must undo that before it ends.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pullUp } from './gestures';
import { type App, type Phone, startApp } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * The phone's position and place names, passed as query settings and therefore all strings. The
 * app sends the latitude on as a number, which the city test looks for in the request.
 */
const CHANGSHA = { lat: '28.2282', lng: '112.9388', province: '湖南省', city: '长沙市', district: '岳麓区' };

const rowCount = (frame: Frame) => frame.locator('.venue-row').count();
/**
 * The opening brace ties the match to the shoplist path directly followed by its JSON body, so a
 * longer path with the same beginning doesn't count. The lines keep their order, which makes
 * at(-1) the latest request.
 */
const shoplistLines = (phone: Phone) => phone.logs.filter((line) => line.includes('/vrk/shop/shoplist{'));

/** Pulls the list up at its end until the foot says there is no more, and gives the rows' ids. */
async function pageToEnd(home: Frame): Promise<number[]> {
  // The bound keeps a list that never reports its end from looping for good; after thirty pulls
  // the ids found so far are returned.
  for (let i = 0; i < 30; i++) {
    if ((await home.locator('.kit-pull-foot').textContent()) === '没有更多数据了') break;
    const before = await rowCount(home);
    await pullUp(home);
    // Either sign ends the wait. The last pull may bring no new rows and only change the foot, so
    // waiting for more rows alone would time out there.
    await expect
      .poll(
        async () =>
          (await rowCount(home)) > before || (await home.locator('.kit-pull-foot').textContent()) === '没有更多数据了',
        { timeout: 10_000 },
      )
      .toBe(true);
  }
  return home.locator('.venue-row').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)));
}

/** Chooses entries of the host's picker by their texts, column by column, then "确定". */
async function pick(page: Page, texts: string[]): Promise<void> {
  // The picker belongs to the shell's page, not to the frame that asked for it, hence the page as
  // parameter.
  const sheet = page.locator('[data-dialog="pick"]');
  await sheet.waitFor();
  for (const [column, text] of texts.entries()) {
    // The column is addressed by its position because the same text can stand in two of them, as
    // when 武昌区 is chosen twice for the area.
    await sheet.locator('.host-picker-column').nth(column).getByRole('button', { name: text, exact: true }).click();
  }
  await sheet.getByRole('button', { name: '确定' }).click();
  // The sheet must be gone before the caller goes on, or it would still lie over the screen's next
  // target.
  await sheet.waitFor({ state: 'detached' });
}

async function rowNames(frame: Frame): Promise<string[]> {
  return frame.locator('.venue-name').allTextContents();
}

describe('home', () => {
  it('a fresh install shows 武汉, adverts, sport types and recommended venues, and pages to the end', async () => {
    const phone = await app.phone();
    const home = await phone.view('index_V3');
    await expect(home.locator('#cityName').textContent()).resolves.toBe('武汉');
    await home.locator('.venue-row').first().waitFor();
    // Five rows make the first page, before any pull.
    await expect(rowCount(home)).resolves.toBe(5);
    // Sport types from the server: up to nine and "全部".
    await expect.poll(() => home.locator('.type-cell span').last().textContent()).toBe('全部');
    await expect(home.locator('.type-cell').count()).resolves.toBeLessThanOrEqual(10);
    await expect(home.locator('.type-cell img').first().getAttribute('src')).resolves.toMatch(/\/upload\//);
    // Adverts from the server in the top slider, and the venue block shown.
    await expect
      .poll(() => home.locator('#topSlider .kit-slide img').first().getAttribute('src'))
      .toMatch(/\/upload\//);
    await expect(home.locator('#topSlider .kit-slider-dots span').count()).resolves.toBeGreaterThan(0);
    await expect(home.locator('#shopBlock').isVisible()).resolves.toBe(true);

    const ids = await pageToEnd(home);
    // With five rows on the first page, more than ten ids means that paging has worked beyond a
    // single pull.
    expect(ids.length).toBeGreaterThan(10);
    // A set drops repeats, so equal sizes prove that no venue came twice across the page borders.
    expect(new Set(ids).size).toBe(ids.length);
    await expect(home.locator('.kit-pull-foot').textContent()).resolves.toBe('没有更多数据了');
    await phone.close();
  });

  it('a row opens the venue detail of its venue', async () => {
    const phone = await app.phone();
    const home = await phone.view('index_V3');
    const row = home.locator('.venue-row').first();
    await row.waitFor();
    const id = await row.getAttribute('data-id');
    await row.click();
    const frame = phone.page.locator('iframe[data-webview="shopDetailFull"]');
    // Waits for the element only, as the frame is in the document before it is shown; its
    // visibility is polled separately below.
    await frame.waitFor({ state: 'attached' });
    // The view keeps the plain id, while data-page tells which screen was loaded into it.
    await expect(frame.getAttribute('data-page')).resolves.toBe('shopDetailFull_V2');
    await expect.poll(() => frame.isVisible()).toBe(true);
    expect(id).toMatch(/^\d+$/);
    await phone.close();
  });

  it('the top slider moves on by itself while the home is in front, and stands while a screen covers it', async () => {
    const phone = await app.phone();
    const home = await phone.view('index_V3');
    const dots = home.locator('#topSlider .kit-slider-dots span');
    // With a single advert there would be nothing to move on to, and the wait for a change would
    // fail for the wrong reason.
    await expect.poll(() => dots.count()).toBeGreaterThan(1);
    // The slider's position is read from its dots: the index of the active one, or -1 when none is
    // marked.
    const shown = () => dots.evaluateAll((spans) => spans.findIndex((span) => span.classList.contains('is-active')));
    const first = await shown();
    await expect.poll(shown, { timeout: 8_000 }).not.toBe(first);

    await home.locator('.venue-row').first().click();
    const detail = phone.page.locator('iframe[data-webview="shopDetailFull"]');
    await expect.poll(() => detail.isVisible()).toBe(true);
    // The tap scrolled the slider out of the home's view: back in it, only the screen covers it.
    const inView = await home.evaluate(() => {
      // Resets every element, so the test needn't know which box of the home does the scrolling.
      for (const box of document.querySelectorAll('*')) box.scrollTop = 0;
      const slider = document.getElementById('topSlider')?.getBoundingClientRect();
      return slider !== undefined && slider.top >= 0 && slider.bottom <= innerHeight;
    });
    // Without this the slider could stand still merely for being out of view, and the check below
    // would prove nothing about the covering screen.
    expect(inView).toBe(true);
    // Let a move begun before the screen came to an end.
    await phone.page.waitForTimeout(1_000);
    const covered = await shown();
    // Two whole intervals of the slider under the screen.
    await phone.page.waitForTimeout(6_500);
    await expect(shown()).resolves.toBe(covered);
    await phone.close();
  });
});

describe('city', () => {
  it('a position in another seeded city offers the switch; "切换" changes the city and reloads', async () => {
    // The shell's version offer opens first; the city offer comes over it.
    const phone = await app.phone(CHANGSHA, { keepVersionOffer: true });
    const home = await phone.view('index_V3');
    const offer = phone.page.getByRole('alertdialog').filter({ hasText: '您现在位置在长沙市要切换吗？' });
    await offer.waitFor();
    await expect(offer.getByRole('heading').textContent()).resolves.toBe('城市切换');
    await home.locator('.venue-row').first().waitFor();
    // Counted before the switch, so that the poll below waits for a new request and doesn't take
    // the first load for the reload.
    const before = shoplistLines(phone).length;
    // The city offer lies on top and has to be answered first; only then can the version offer
    // beneath it be tapped.
    await offer.getByRole('button', { name: '切换' }).click();
    await phone.page
      .getByRole('alertdialog')
      .filter({ hasText: '检查到有最新版本' })
      .getByRole('button', { name: '否' })
      .click();
    await expect.poll(() => home.locator('#cityName').textContent()).toBe('长沙');
    await expect.poll(() => shoplistLines(phone).length).toBeGreaterThan(before);
    // The fallback only satisfies the type: the poll above has already seen at least one line.
    const reload = shoplistLines(phone).at(-1) ?? '';
    expect(reload).toContain('{"type":"city","item":6}');
    // The position of the phone goes with the reload.
    expect(reload).toContain('"latitude":28.2282');
    // A venue name with 麓谷 shows that the rows themselves come from the new city, not just the
    // label and the request.
    await expect.poll(async () => (await rowNames(home)).some((name) => name.includes('麓谷'))).toBe(true);
    await phone.close();
  });

  it('the city list switches the city', async () => {
    const phone = await app.phone();
    const home = await phone.view('index_V3');
    await home.locator('.venue-row').first().waitFor();
    await home.locator('#cityLabel').click();
    const cities = await phone.view('citylist');
    // The button's presence shows that the served cities are known, so the hidden cell can be
    // checked right after with a single read.
    await cities.getByRole('button', { name: '杭州市' }).waitFor();
    // Cells of cities the server does not serve are hidden.
    await expect(cities.getByRole('button', { name: '常德市' }).isVisible()).resolves.toBe(false);
    await cities.getByRole('button', { name: '杭州市' }).click();
    const confirm = phone.page.getByRole('alertdialog').filter({ hasText: '您要切换到杭州吗？' });
    await confirm.getByRole('button', { name: '切换' }).click();
    // The city list closes itself after the confirmation; the test taps nothing to leave it.
    await phone.page.locator('iframe[data-webview="citylist"]').waitFor({ state: 'detached' });
    await expect.poll(() => home.locator('#cityName').textContent()).toBe('杭州');
    await expect.poll(() => shoplistLines(phone).at(-1) ?? '').toContain('{"type":"city","item":7}');
    await phone.close();
  });
});

describe('search list', () => {
  it('filters by sport type, area and typed text; a search without a match shows "没有更多场馆啦"', async () => {
    const phone = await app.phone();
    const home = await phone.view('index_V3');
    await home.locator('.venue-row').first().waitFor();
    // This tile opens the search list with its favour filter already set, which is why that filter
    // turns up in the combined request below.
    await home.locator('.tile-favour').click();
    const search = await phone.view('SearchList');
    await search.locator('.venue-row').first().waitFor();

    await search.locator('#typeTab').click();
    await pick(phone.page, ['羽毛球']);
    await expect.poll(() => search.locator('#typeTab').textContent()).toBe('羽毛球');
    await expect.poll(() => shoplistLines(phone).at(-1) ?? '').toContain('{"type":"project","item":1}');
    await search.locator('.venue-row').first().waitFor();

    await search.locator('#areaTab').click();
    // The area picker has two columns, and the same name is taken in both.
    await pick(phone.page, ['武昌区', '武昌区']);
    await expect.poll(() => search.locator('#areaTab').textContent()).toBe('武昌区');
    // The filters add up: choosing an area keeps the sport type and the favour entry. The pattern
    // also fixes their order in the request as project, favour, area.
    await expect
      .poll(() => shoplistLines(phone).at(-1) ?? '')
      .toMatch(/"type":"project","item":1\}.*"type":"favour".*"type":"area","item":\d+/);

    const box = search.locator('#searchBox');
    await box.fill('没有这样的场馆');
    await box.press('Enter');
    await search.getByText('没有更多场馆啦').waitFor();
    await expect(rowCount(search)).resolves.toBe(0);
    await phone.close();
  });

  it('a typed name finds the venue of that name', async () => {
    const phone = await app.phone();
    const home = await phone.view('index_V3');
    // The name is taken from the home's first row, so the test doesn't depend on one particular
    // venue being there.
    const first = home.locator('.venue-row .venue-name').first();
    await first.waitFor();
    const name = (await first.textContent()) ?? '';
    const box = home.locator('#searchBox');
    await box.fill(name);
    await box.press('Enter');
    const search = await phone.view('SearchList');
    // The text typed on the home must arrive in the search list's own box.
    await expect(search.locator('#searchBox').inputValue()).resolves.toBe(name);
    await search.locator('.venue-row').first().waitFor();
    const names = await rowNames(search);
    expect(names).toContain(name);
    // every is true for an empty list, so this check means something only together with the one
    // before it, which finds the venue itself.
    expect(names.every((n) => n.includes(name))).toBe(true);
    await phone.close();
  });
});

describe('server down', () => {
  it('the home shows its failure block; a tap after the server is back loads the venues', async () => {
    // Set before the phone opens, as the home asks for its data on starting. The high count keeps
    // the server failing through all the requests made until the fault is lifted.
    await app.control('faults', { httpStatus: 503, times: 500 });
    try {
      // Without a server the shell has no version to offer.
      const phone = await app.phone({}, { keepVersionOffer: true });
      const home = await phone.view('index_V3');
      const block = home.locator('.net-block');
      await block.waitFor();
      await expect(block.textContent()).resolves.toContain('信号无法传达');
      await expect(rowCount(home)).resolves.toBe(0);
      // The server has to recover before the tap, because the tap is what sends the request again.
      await app.control('faults', undefined, 'DELETE');
      await block.click();
      await home.locator('.venue-row').first().waitFor();
      // The block must leave the document, not just be covered by the rows.
      await expect(block.count()).resolves.toBe(0);
      await phone.close();
    } finally {
      // Runs after a failed check too, so the fault can't outlive this test on the shared app.
      await app.control('faults', undefined, 'DELETE');
    }
  });
});
