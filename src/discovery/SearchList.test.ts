import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerItem } from '../../runtime/api';
import type { FakeOptions, FakeRuntime } from '../../runtime/fake';
import { openScreen, StandIn, settle } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { md5Hex } from '../core/md5';
import { settingsStorage } from '../core/settingsFixture';
import { venue } from './venueFixture';

const WUHAN = {
  point: { lat: 30.5928, lng: 114.3055 },
  address: { province: '湖北省', city: '武汉市', district: '江汉区' },
};
const SIGNED_IN = { isLogin: true, LoginUser: { id: 42, username: 'demo', phone: '13800000000' } };

/**
 * The second district has no areas of its own, which brings in the case where a district is
 * offered as its own only entry.
 */
const AREAS = {
  area: { id: 1, area: '武汉市' },
  subareas: [
    {
      id: 11,
      area: '江汉区',
      subArea: [
        { id: 111, area: '万松街' },
        { id: 112, area: '唐家墩' },
      ],
    },
    { id: 12, area: '武昌区', subArea: [] },
  ],
};
const TYPES = [
  { id: 5, catename: '羽毛球', imgPath: 'a.png' },
  { id: 6, catename: '网球', imgPath: 'b.png' },
];

/** `total` venues, 10 to a page. */
function venues(total: number) {
  // With 14 venues, page 1 gives ids 1 to 10, page 2 takes the slice from 10 to 20 and gives 11 to
  // 14, and `pages` is 14 / 10 rounded up, 2.
  return (data: Record<string, unknown>) => {
    const page = Number(data.page);
    const rows = Array.from({ length: total }, (_, i) => venue(i + 1)).slice((page - 1) * 10, page * 10);
    return { rows, pages: Math.ceil(total / 10), total };
  };
}

let fake: FakeRuntime;
/**
 * Made anew before each test and handed over in `open`, so a test can change an answer before the
 * screen sends its first request.
 */
let server: StandIn;

/**
 * `options` is spread last and can therefore override the settings, the server or the extras given
 * here.
 */
async function open(
  extras: Record<string, unknown>,
  settings: Record<string, unknown> = {},
  options: FakeOptions = {},
) {
  const screen = await openScreen(() => import('./SearchList'), {
    html: `${import.meta.dirname}/SearchList.html`,
    id: 'SearchList',
    extras,
    storage: settingsStorage(settings),
    server,
    ...options,
  });
  fake = screen.fake;
}

const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const rowIds = () => all('.venue-row').map((row) => Number(row.dataset.id));
/**
 * A negative index counts from the end: -1 is the latest venue request and 0 the first. Having
 * none is an error, so a test cannot pass on a query that never went out.
 */
function params(index = -1): Record<string, unknown>[] {
  const sent = server.calls(CALLS.getShop).at(index);
  if (!sent) throw new Error('no shop/shoplist request was sent');
  return (sent.data.param as { params: Record<string, unknown>[] }).params;
}
/**
 * Leaves out the city, user and position entries, so tests compare just the kind, area, sport type
 * and search text, in the order sent.
 */
const filterEntries = (index = -1) =>
  params(index).filter((p) => !['city', 'userid', 'position'].includes(p.type as string));

/** Taps a filter tab and chooses the entries at these positions of its columns (null: closes it). */
async function choose(tab: string, path: number[] | null): Promise<PickerItem[]> {
  $(tab).click();
  const dialog = fake.dialog();
  const items = dialog.items ?? [];
  if (path === null) dialog.answer(null);
  else {
    // For example, the path [1, 1] on the area tab answers with 江汉区 and then its second area 唐家墩,
    // id 112. A path of one number answers a picker with a single column.
    const first = items[path[0]];
    dialog.answer(path.length === 2 ? [first, first.children?.[path[1]] as PickerItem] : [first]);
  }
  await settle();
  return items;
}

/**
 * Sets the text and releases one key without an `input` event. The default key stands for typing
 * on; "Enter" is sent with key code 13. Both `key` and `keyCode` are filled in, so a handler may
 * read either.
 */
async function type(text: string, key = 'a'): Promise<void> {
  const box = $('#searchBox') as HTMLInputElement;
  box.value = text;
  box.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode: key === 'Enter' ? 13 : 65 }));
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Fourteen venues make two pages, enough for the paging tests to reach a last page that is not
  // full.
  server = new StandIn().ok(CALLS.getArea, AREAS).ok(CALLS.getType, TYPES).ok(CALLS.getShop, venues(14));
});

afterEach(() => {
  fake?.uninstall();
  vi.useRealTimers();
});

describe('first query from the extras', () => {
  it('a category tile: the kind, then city, user and position; the tab still reads "推荐"', async () => {
    await open({ type: 'favour' }, { ...SIGNED_IN, position: WUHAN });
    // The stored `lat` and `lng` go out as `latitude` and `longitude`. City 1 is the id in the
    // default settings.
    expect(params()).toEqual([
      { type: 'favour', item: -1 },
      { type: 'city', item: 1 },
      { type: 'userid', item: 42 },
      { type: 'position', pos: { latitude: 30.5928, longitude: 114.3055 }, item: -1 },
    ]);
    // A kind given at the start leaves the caption alone; a choice in the tab's own picker
    // replaces it, as a later test shows.
    expect($('#recommendTab').textContent).toBe('推荐');
    expect(rowIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('goes out in the search form: 10 rows, page 1, no client, digest over the UTF-8 text', async () => {
    await open({ type: 'search', skey: '羽毛球' });
    const { envelope: body, data } = server.last(CALLS.getShop);
    expect(data).toMatchObject({ type: 'shop', page: 1, rows: 10 });
    expect(body).not.toHaveProperty('client');
    // Stringifying the received data rebuilds the text the digest covers. The Chinese search text
    // makes the check sensitive to how characters are turned into bytes.
    expect(body.checkcode).toBe(md5Hex(JSON.stringify(data)));
  });

  it('the sport-type cell "全部": "project" with 0, and the tab reads its name', async () => {
    await open({ type: 'project', item: 0, name: '全部' });
    // The item 0 is a real value and must go out as it is, neither dropped as empty nor replaced
    // by -1.
    expect(filterEntries()).toEqual([{ type: 'project', item: 0 }]);
    expect($('#typeTab').textContent).toBe('全部');
  });

  it('a search text: the box shows it and the entry carries it', async () => {
    await open({ type: 'search', skey: '羽毛球' });
    expect(($('#searchBox') as HTMLInputElement).value).toBe('羽毛球');
    expect(filterEntries()).toEqual([{ type: 'search', item: -1, key: '羽毛球' }]);
  });

  it('asks for the areas of the city and the sport types', async () => {
    // The city's `id` and `areaid` differ here, unlike in the defaults where both are 1, so a
    // mix-up shows: the area request must carry 7 and the venue query 3.
    await open({ type: 'free' }, { city: { cityName: '长沙', id: 3, areaid: 7 } });
    expect(server.last(CALLS.getArea).data).toEqual({ type: 'area', areaid: 7, token: '5820193746' });
    expect(server.last(CALLS.getType).data).toEqual({ type: 'type', token: '5820193746' });
    expect(params()).toContainEqual({ type: 'city', item: 3 });
  });
});

describe('filters', () => {
  it('the area picker: the city first, then the districts with their own areas', async () => {
    await open({ type: 'free' });
    const items = await choose('#areaTab', null);
    expect(items.map((i) => [i.text, i.children?.map((c) => c.text)])).toEqual([
      ['武汉市', ['武汉市']],
      ['江汉区', ['万松街', '唐家墩']],
      // A district without areas of its own offers itself.
      ['武昌区', ['武昌区']],
    ]);
    // Still the one query from the start: opening and closing the picker sends nothing.
    expect(server.calls(CALLS.getShop)).toHaveLength(1);
  });

  it('choosing an area of a district queries it and shows its name', async () => {
    await open({ type: 'free' });
    await choose('#areaTab', [1, 1]);
    expect(filterEntries()).toEqual([
      { type: 'free', item: -1 },
      { type: 'area', item: 112 },
    ]);
    expect($('#areaTab').textContent).toBe('唐家墩');
  });

  it("choosing the city's own area sends the city's area id", async () => {
    await open({ type: 'free' });
    // The first column's first entry is the city, whose only child is the city again, with id 1
    // from the area reply.
    await choose('#areaTab', [0, 0]);
    expect(filterEntries()).toContainEqual({ type: 'area', item: 1 });
  });

  it('a sport type chosen after a tile keeps the kind, "project" first', async () => {
    await open({ type: 'favour' });
    const items = await choose('#typeTab', [1]);
    expect(items.map((i) => i.text)).toEqual(['羽毛球', '网球']);
    // The order of entries does not follow the order of choices: the sport type was chosen last
    // but stands before the kind.
    expect(filterEntries()).toEqual([
      { type: 'project', item: 6 },
      { type: 'favour', item: -1 },
    ]);
    expect($('#typeTab').textContent).toBe('网球');
  });

  it('the recommendation picker offers its four kinds and replaces the kind', async () => {
    await open({ type: 'free' });
    const items = await choose('#recommendTab', [3]);
    expect(items.map((i) => i.text)).toEqual(['免费推荐', '优惠推荐', '俱乐部推荐', '会员推荐']);
    // A single entry is left, so the chosen kind took the place of "free" instead of joining it.
    expect(filterEntries()).toEqual([{ type: 'member', item: -1 }]);
    expect($('#recommendTab').textContent).toBe('会员推荐');
  });

  it('a text typed without Enter goes with the next picker query', async () => {
    await open({ type: 'free' });
    await type('江汉');
    // Typing alone sends nothing; the text is kept until another query starts.
    expect(server.calls(CALLS.getShop)).toHaveLength(1);
    await choose('#areaTab', [1, 0]);
    expect(filterEntries()).toEqual([
      { type: 'free', item: -1 },
      { type: 'area', item: 111 },
      { type: 'search', item: -1, key: '江汉' },
    ]);
  });

  it.each([
    ['the clear mark empties the box', '羽毛球', '', { type: 'search', item: -1, key: '' }],
    ['a paste replaces the text', '羽毛球', '网球馆', { type: 'search', item: -1, key: '网球馆' }],
  ])('%s, releasing no key: the next picker query sends the box as it is', async (_n, skey, value, entry) => {
    await open({ type: 'search', skey });
    const box = $('#searchBox') as HTMLInputElement;
    box.value = value;
    // Only `input` is fired and no key is released, so a screen that took the text from `keyup`
    // alone would still send the old one.
    box.dispatchEvent(new InputEvent('input', { bubbles: true }));
    await choose('#areaTab', [1, 0]);
    expect(filterEntries()).toEqual([{ type: 'area', item: 111 }, entry]);
  });

  it('Enter with a text queries; an emptied box queries nothing but sends "" with the next picker', async () => {
    await open({ type: 'search', skey: '羽' });
    await type('羽毛球', 'Enter');
    expect(filterEntries()).toEqual([{ type: 'search', item: -1, key: '羽毛球' }]);
    await type('', 'Enter');
    // One query at the start and one for the first Enter; Enter on the emptied box adds none. The
    // empty text is still sent with the next picker query, so the old search does not linger.
    expect(server.calls(CALLS.getShop)).toHaveLength(2);
    await choose('#recommendTab', [0]);
    expect(filterEntries()).toEqual([
      { type: 'free', item: -1 },
      { type: 'search', item: -1, key: '' },
    ]);
  });

  it('closing a picker without a choice changes nothing', async () => {
    await open({ type: 'free' });
    await choose('#typeTab', null);
    expect(server.calls(CALLS.getShop)).toHaveLength(1);
    expect($('#typeTab').textContent).toBe('运动类型');
  });

  it('a failing area request: toast, an empty picker, the other filters still work', async () => {
    // Must be set before `open`, since the areas are requested while the screen starts.
    server.on(CALLS.getArea, () => ({ status: 400, msg: '区域查询失败' }));
    await open({ type: 'free' });
    expect(fake.record.toasts).toEqual(['区域查询失败']);
    $('#areaTab').click();
    expect(fake.dialog().items).toEqual([]);
    // Answers the empty picker with blank entries, as a choice without a value; it must not start
    // a query.
    fake.dialog().answer([
      { value: '', text: '' },
      { value: '', text: '' },
    ]);
    await settle();
    expect(server.calls(CALLS.getShop)).toHaveLength(1);
    await choose('#typeTab', [0]);
    expect(filterEntries()[0]).toEqual({ type: 'project', item: 5 });
  });
});

describe('list', () => {
  it('empties at once when a query starts', async () => {
    await open({ type: 'free' });
    // The answer is held back, so the checks below see the list while the query is still running.
    // The "nothing more" text may appear only once a query has ended.
    server.hold(CALLS.getShop);
    await choose('#recommendTab', [1]);
    expect(rowIds()).toEqual([]);
    expect(document.body.textContent).not.toContain('没有更多场馆啦');
  });

  // The time-out expects no toast because the transport stays silent when no reply came; a status
  // of 500 is toasted there, and the screen must not add its own.
  it.each([
    ['finds nothing', { status: 200, msg: '', data: { rows: [], pages: 0, total: 0 } }, []],
    ['fails without an answer', { kind: 'timeout', message: '请求超时' } as const, []],
    ['fails with a status', { status: 500, msg: '服务器忙' }, ['服务器忙']],
  ])('a query that %s shows "没有更多场馆啦" and only the transport\'s own toast', async (_name, answer, toasts) => {
    server.on(CALLS.getShop, () => answer);
    await open({ type: 'free' });
    expect($('.empty-block').textContent).toContain('没有更多场馆啦');
    expect(rowIds()).toEqual([]);
    expect(fake.record.toasts).toEqual(toasts);
    expect($('.kit-pull-foot').hidden).toBe(true);
  });

  it('drops the reply of a query that a newer one overtook', async () => {
    server.on(CALLS.getShop, (data) => {
      const kinds = (data.param as { params: { type: string }[] }).params.map((p) => p.type);
      // The row tells which query it belongs to: venue 2 for the club kind, venue 1 for the
      // others.
      return { status: 200, data: { rows: [venue(kinds.includes('club') ? 2 : 1)], pages: 1 } };
    });
    await open({ type: 'free' });
    server.hold(CALLS.getShop);
    await choose('#recommendTab', [1]);
    await choose('#recommendTab', [2]);
    // The two held replies are let through in separate steps, each handled before the next. Venue
    // 2 must remain at the end, since the club query was the last one started.
    server.release(CALLS.getShop, 1);
    await settle();
    server.release(CALLS.getShop);
    await settle();
    expect(rowIds()).toEqual([2]);
  });

  it('pages with pull-up: the same query asks for the next page and appends it', async () => {
    await open({ type: 'free' });
    // A text typed without Enter belongs to the next query, not to this one.
    await type('馆');
    $('#scroller').dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    expect($('.kit-pull-foot').textContent).toBe('正在加载...');
    // The footer announces loading at once, but the clock has to move on before the next page is
    // in the list.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const second = server.last(CALLS.getShop);
    expect(second.data).toMatchObject({ page: 2, rows: 10 });
    expect(filterEntries()).toEqual([{ type: 'free', item: -1 }]);
    // The 4 rows of page 2 are added to the 10 already shown. As page 2 of 2 is the last, the
    // footer then says there is no more.
    expect(rowIds()).toHaveLength(14);
    expect($('.kit-pull-foot').textContent).toBe('没有更多数据了');
  });

  it('a later page that fails keeps the rows shown', async () => {
    await open({ type: 'free' });
    // Set after `open`, so that the first page has already arrived and only the second one fails.
    server.on(CALLS.getShop, () => ({ kind: 'error', message: 'HTTP 502' }));
    $('#scroller').dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rowIds()).toHaveLength(10);
    expect(document.body.textContent).not.toContain('没有更多场馆啦');
  });

  it('measures the rows from the position read at start', async () => {
    await open({ type: 'free' }, { position: WUHAN });
    // This venue carries its longitude in `lat` and its latitude in `lng`. The longitude equals
    // that of the phone's position, so only the latitudes differ.
    server.ok(CALLS.getShop, { rows: [venue(1, { lat: 114.3055, lng: 30.6039 })], pages: 1 });
    // Clears the stored position while the screen is open; the distance and the next query must
    // both still use the one read at start.
    fake.record.storage.set('$settings', settingsStorage({ position: null }).$settings);
    await choose('#recommendTab', [1]);
    // 30.6039 - 30.5928 is 0.0111 degrees of latitude, at about 111 km a degree some 1.23 km,
    // shown with one decimal.
    expect($('.venue-distance').textContent?.trim()).toBe('1.2Km');
    expect(params()).toContainEqual({ type: 'position', pos: { latitude: 30.5928, longitude: 114.3055 }, item: -1 });
  });

  it('without a position the rows show no distance', async () => {
    await open({ type: 'free' });
    expect(all('.venue-row')).toHaveLength(10);
    expect(all('.venue-distance')).toHaveLength(0);
  });

  it('a tap on a row opens the venue detail', async () => {
    await open({ type: 'free' });
    // The row at index 3 is the fourth venue, hence item 4 in the extras below.
    all('.venue-row')[3].click();
    expect(fake.record.opened.at(-1)).toMatchObject({
      page: 'shopDetailFull_V2',
      id: 'shopDetailFull',
      extras: { type: 'shop', item: 4 },
    });
  });
});

describe('back', () => {
  // Functions, because the button and `fake` exist only once the test has opened the screen.
  it.each([
    ['the back arrow', () => $('#back').click()],
    ['the back key', () => fake.back()],
  ])('%s closes the screen and fires nothing', async (_name, press) => {
    await open({ type: 'free' });
    press();
    expect(fake.record.closed).toEqual(['SearchList']);
    expect(fake.record.fired).toEqual([]);
  });
});
