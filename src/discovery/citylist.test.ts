import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeRuntime } from '../../runtime/fake';
import { openScreen, StandIn, settle } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { settingsStorage } from '../core/settingsFixture';

/**
 * The names lack the 市 of the cells on the page: a cell matches when its text contains the
 * server's name, so 长沙 serves the cell 长沙市. `pid` ends up as the stored `areaid`.
 */
const CITIES = [
  { id: 1, cityname: '武汉', pid: 1 },
  { id: 3, cityname: '长沙', pid: 7 },
];

let fake: FakeRuntime;
let server: StandIn;

async function open(settings: Record<string, unknown> = {}): Promise<void> {
  const screen = await openScreen(() => import('./citylist'), {
    html: `${import.meta.dirname}/citylist.html`,
    id: 'citylist',
    views: [{ id: 'index_V3' }],
    storage: settingsStorage(settings),
    server,
  });
  fake = screen.fake;
}

/**
 * Looks at the node's own `hidden` flag alone; a node inside a hidden parent would still count as
 * shown.
 */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((node) => !node.hidden).map((node) => node.textContent);
const cell = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.kit-letters-cell')].find(
    (node) => node.textContent === text,
  ) as HTMLElement;
const stored = () => JSON.parse(fake.record.storage.get('$settings') ?? '{}');

async function search(text: string): Promise<void> {
  const input = document.querySelector('.kit-letters-search input') as HTMLInputElement;
  // Setting `value` from script fires no event, so the `input` event is sent by hand.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
}

beforeEach(() => {
  // Timers are faked before the screen opens, because it starts the timer that removes its cover
  // while loading.
  vi.useFakeTimers();
  server = new StandIn().ok(CALLS.getCityList, CITIES);
});

afterEach(() => {
  fake?.uninstall();
  vi.useRealTimers();
});

describe('city list', () => {
  it('asks for the cities and shows only the groups and cells the server serves', async () => {
    await open();
    expect(fake.record.statusBar.at(-1)?.color).toBe('#4CC1D2');
    expect(server.last(CALLS.getCityList).data).toEqual({ type: 'city', token: '5820193746' });
    expect((document.querySelector('.kit-letters-search input') as HTMLInputElement).placeholder).toBe('搜索城市');
    expect(shown('.kit-letters-divider')).toEqual(['C', 'W']);
    expect(shown('.kit-letters-cell')).toEqual(['长沙市', '武汉市']);
    // The cover goes after 6 ms, and the fake clock moves only when told to.
    await vi.advanceTimersByTimeAsync(6);
    expect(document.getElementById('cover')).toBeNull();
  });

  it('before the reply every divider and cell shows, and a tap on a cell does nothing', async () => {
    server.hold(CALLS.getCityList);
    await open();
    // 22 dividers and 35 cells are the whole fixed table, letters without a city included.
    expect(shown('.kit-letters-divider')).toHaveLength(22);
    expect(shown('.kit-letters-cell')).toHaveLength(35);
    cell('长沙市').click();
    expect(fake.openDialogs()).toHaveLength(0);
  });

  it('a failing request: toast, the page keeps every cell, none can be picked', async () => {
    // The failure returns before any matching, so no cell is hidden and none gets a city attached;
    // a tap then has nothing to offer.
    server.on(CALLS.getCityList, () => ({ status: 400, msg: '城市查询失败' }));
    await open();
    expect(fake.record.toasts).toEqual(['城市查询失败']);
    expect(shown('.kit-letters-cell')).toHaveLength(35);
    cell('长沙市').click();
    expect(fake.openDialogs()).toHaveLength(0);
  });

  it('a tap on the current city opens no dialog', async () => {
    await open();
    cell('武汉市').click();
    expect(fake.openDialogs()).toHaveLength(0);
  });

  it('"切换" makes the city current, tells the home, shows it and closes the list', async () => {
    await open();
    cell('长沙市').click();
    const dialog = fake.dialog();
    expect(dialog).toMatchObject({ kind: 'confirm', title: '城市切换', message: '您要切换到长沙吗？' });
    expect(dialog.buttons).toEqual(['切换', '取消']);
    dialog.tap('切换');
    await settle();
    // The server's spelling 长沙 is stored, not the cell's 长沙市.
    expect(stored().city).toEqual({ cityName: '长沙', id: 3, areaid: 7 });
    expect(fake.record.fired).toEqual([{ target: 'index_V3', name: 'cityChg', detail: undefined }]);
    expect(fake.record.shown.at(-1)).toMatchObject({ id: 'index_V3', animation: 'pop-in' });
    expect(fake.record.closed).toEqual(['citylist']);
  });

  it('"取消" changes nothing and the list stays open', async () => {
    await open();
    cell('长沙市').click();
    fake.dialog().tap('取消');
    await settle();
    expect(stored().city.cityName).toBe('武汉');
    expect(fake.record.fired).toEqual([]);
    expect(fake.record.closed).toEqual([]);
  });

  it('the back key closes the list without change', async () => {
    await open();
    fake.back();
    expect(fake.record.closed).toEqual(['citylist']);
    expect(stored().city.cityName).toBe('武汉');
  });
});

describe('search field', () => {
  // Latin text matches the tags in either case: `wh` and `WuHan` both find `wuhan wh`. The empty
  // text brings back the two served cells, not all 35.
  it.each([
    ['长', ['C'], ['长沙市']],
    ['wh', ['W'], ['武汉市']],
    ['WuHan', ['W'], ['武汉市']],
    ['', ['C', 'W'], ['长沙市', '武汉市']],
  ])('%j narrows to the matching cities the server serves', async (text, dividers, cells) => {
    await open();
    await search(text);
    expect(shown('.kit-letters-divider')).toEqual(dividers);
    expect(shown('.kit-letters-cell')).toEqual(cells);
    expect(document.querySelector<HTMLElement>('.kit-letters-empty')?.hidden).toBe(true);
  });

  it('a text that matches no shown city says "没有数据"', async () => {
    await open();
    // 杭州 is on the page but not served.
    await search('杭州');
    expect(shown('.kit-letters-cell')).toEqual([]);
    expect(shown('.kit-letters-divider')).toEqual([]);
    expect(shown('.kit-letters-empty')).toEqual(['没有数据']);
  });
});
