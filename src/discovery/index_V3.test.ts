import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../../runtime/api';
import type { FakeOptions, FakeRuntime } from '../../runtime/fake';
import { openScreen, StandIn, settle } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { settingsStorage } from '../core/settingsFixture';
import noPic from '../images/no_pic.png';
import { venue } from './venueFixture';

/**
 * The default place of the device. 武汉市 contains the default current city 武汉, so a plain `start()`
 * opens no switch dialog that would get in the way of other tests.
 */
const WUHAN: Position = {
  point: { lat: 30.5928, lng: 114.3055 },
  address: { province: '湖北省', city: '武汉市', district: '江汉区' },
};
/**
 * The place that does not fit the default city: located here, the home offers to switch.
 */
const CHANGSHA: Position = {
  point: { lat: 28.2282, lng: 112.9388 },
  address: { province: '湖南省', city: '长沙市', district: '岳麓区' },
};
/**
 * `id` is what the venue request sends as the city, `pid` what the settings keep as `areaid`. They
 * differ for 长沙 (3 and 7), so mixing them up would show.
 */
const CITIES = [
  { id: 1, cityname: '武汉', pid: 1 },
  { id: 3, cityname: '长沙', pid: 7 },
];

/**
 * Ids count from 1, so the cell at index 1 has id 2, the name 运动2 and the picture `2.png`.
 */
const types = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, catename: `运动${i + 1}`, imgPath: `upload/type/${i + 1}.png` }));

/** A city of `total` venues, 5 to a page. */
function venues(total: number) {
  // The reply is worked out from the page asked for. With 12 venues there are 3 pages: page 3
  // slices from 10 to 15 and gives venues 11 and 12, and a page past the end gives no rows.
  return (data: Record<string, unknown>) => {
    const page = Number(data.page);
    const rows = Array.from({ length: total }, (_, i) => venue(i + 1)).slice((page - 1) * 5, page * 5);
    return { rows, pages: Math.ceil(total / 5), total };
  };
}

let fake: FakeRuntime;
let server: StandIn;

/**
 * The replies of an ordinary start. Event adverts are left out, so their block stays hidden by
 * default. The second home advert has an empty address and the third one that is not a web
 * address; the tests below pick them by this order.
 */
function standIn(): StandIn {
  return new StandIn()
    .ok(CALLS.getType, types(4))
    .ok(CALLS.getAdvert, {
      advertHome: [
        { imgAttachmentPath: '/upload/ad/1.jpg', url: 'https://example.com/a' },
        { imgAttachmentPath: '/upload/ad/2.jpg', url: '' },
        { imgAttachmentPath: '/upload/ad/3.jpg', url: 'javascript:alert(1)' },
      ],
      advertShop: [{ imgAttachmentPath: '/upload/ad/s.jpg', objid: '17' }],
    })
    .ok(CALLS.getShop, venues(12))
    .ok(CALLS.getCityList, CITIES);
}

async function start(options: FakeOptions = {}, settings: Record<string, unknown> = {}): Promise<void> {
  // `options` is spread last, so a test can replace the position or any other default. `settings`
  // goes in through the storage, which the page reads as it would after an earlier run.
  const screen = await openScreen(() => import('./index_V3'), {
    html: `${import.meta.dirname}/index_V3.html`,
    id: 'index_V3',
    storage: settingsStorage(settings),
    server,
    position: WUHAN,
    ...options,
  });
  fake = screen.fake;
}

/**
 * Takes a CSS selector, not an id. The cast hides a null, which the test for the vanished failure
 * block relies on.
 */
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const rowIds = () => all('#hotList .venue-row').map((row) => Number(row.dataset.id));
const foot = () => $('.kit-pull-foot');
/**
 * Parsed anew at each call, so it shows the settings as last written.
 */
const stored = () => JSON.parse(fake.record.storage.get('$settings') ?? '{}');
/**
 * The page number of each venue request in the order sent. Failed requests count too, which lets
 * the tests see a page being asked for twice.
 */
const shopPages = () => server.calls(CALLS.getShop).map((s) => s.data.page);

/** Pulls up at the end of the page and lets the wait and the reply pass. */
async function pullUp(): Promise<void> {
  // The wheel event only starts the pull. The request follows after the wait of 1000 ms, and
  // `settle` then lets the reply reach the page.
  $('#scroller').dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
}

/** Drags the page down from its top far enough and lets go. */
async function pullDown(): Promise<void> {
  // The drag starts on the scroller, but move and release are sent to the window. It covers 200
  // px, from 100 to 300.
  $('#scroller').dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: 100 }));
  window.dispatchEvent(new MouseEvent('mousemove', { clientY: 300 }));
  window.dispatchEvent(new MouseEvent('mouseup', { clientY: 300 }));
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  server = standIn();
});

afterEach(() => {
  // `fake` is still unset when the very first `start` fails; the optional call keeps that error
  // from being covered by a second one.
  fake?.uninstall();
  vi.useRealTimers();
});

describe('start', () => {
  it('shows the city, asks for the position and loads the three sections', async () => {
    // The stored position is 长沙 while the device is in 武汉, so the coordinates in the first request
    // show which of the two was used.
    await start({}, { city: { cityName: '长沙', id: 3, areaid: 7 }, position: CHANGSHA });
    expect($('#cityName').textContent).toBe('长沙');
    expect(fake.record.orientation).toEqual(['portrait']);
    expect(fake.record.statusBar.at(-1)?.color).toBe('#4CC1D2');
    expect(server.calls(CALLS.getType)[0].data).toEqual({ type: 'type', token: '5820193746' });
    expect(server.calls(CALLS.getAdvert)[0].data).toEqual({ type: 'advert', token: '5820193746' });
    const first = server.calls(CALLS.getShop)[0].data;
    // `page` and `rows` stand beside the record, whose `params` list is compared as a whole and in
    // order below.
    expect(first).toMatchObject({ isRecommend: 1, type: 'shop', page: 1, rows: 5 });
    expect((first.param as { params: unknown[] }).params).toEqual([
      { type: 'hot', item: -1 },
      { type: 'city', item: 3 },
      { type: 'position', pos: { latitude: 28.2282, longitude: 112.9388 }, item: -1 },
    ]);
    expect(rowIds()).toEqual([1, 2, 3, 4, 5]);
  });

  // The first request goes out without waiting for the location. The located position is only
  // stored, and the reload picks it up from there.
  it('a first start sends no position; the located position is stored for the next reload', async () => {
    await start();
    const params = (server.calls(CALLS.getShop)[0].data.param as { params: { type: string }[] }).params;
    expect(params.map((p) => p.type)).toEqual(['hot', 'city']);
    expect(stored().position).toEqual(WUHAN);
    fake.emit('refreshpage');
    await settle();
    const again = (server.last(CALLS.getShop).data.param as { params: { type: string }[] }).params;
    expect(again.map((p) => p.type)).toEqual(['hot', 'city', 'position']);
  });

  it('sends the user entry while signed in', async () => {
    await start({}, { isLogin: true, LoginUser: { id: 42, username: 'demo', phone: '13800000000' } });
    const params = (server.calls(CALLS.getShop)[0].data.param as { params: unknown[] }).params;
    // Checks that the entry is present, not where it stands among the others.
    expect(params).toContainEqual({ type: 'userid', item: 42 });
  });

  // The cells stop at nine however many types there are, and 全部 comes on top: 12 types give 10
  // names, 4 types give 5.
  it.each([
    [12, 9],
    [4, 4],
  ])('%i sport types give %i cells and "全部"', async (count, cells) => {
    server.ok(CALLS.getType, types(count));
    await start();
    const names = all('.type-cell span').map((s) => s.textContent);
    expect(names).toHaveLength(cells + 1);
    expect(names.at(-1)).toBe('全部');
    // Only the end of the address is compared, as the picture's path is completed with a base in
    // front.
    expect(all('.type-cell img')[0].getAttribute('src')).toMatch(/\/upload\/type\/1\.png$/);
    expect(all('.type-cell img').at(-1)?.getAttribute('src')).toMatch(
      /\/upload\/attachment\/images\/icon\/projects\/all-2\.png$/,
    );
  });

  it.each([
    ['without imgPath', {}],
    ['with an empty imgPath', { imgPath: '' }],
    ['with an imgPath of null', { imgPath: null }],
  ])('a sport type %s shows the placeholder picture', async (_name, change) => {
    // The second type keeps its picture, so the test also shows that the placeholder replaces one
    // icon and not the whole row.
    server.ok(CALLS.getType, [{ id: 1, catename: '壁球', ...change }, ...types(2).slice(1)]);
    await start();
    const [icon, next] = all('.type-cell img').map((img) => img.getAttribute('src'));
    expect(icon).toBe(noPic);
    expect(next).toMatch(/\/upload\/type\/2\.png$/);
  });

  it('keeps its placeholder cells and picture when sport types and adverts fail', async () => {
    server.on(CALLS.getType, () => ({ status: 400, msg: '类型查询失败' }));
    server.on(CALLS.getAdvert, () => ({ status: 400, msg: '广告查询失败' }));
    await start();
    // Two independent requests fail, so the order of their toasts is left open.
    expect(fake.record.toasts).toEqual(expect.arrayContaining(['类型查询失败', '广告查询失败']));
    // These ten names are the page's own placeholder cells, which stay because no reply replaced
    // them.
    expect(all('.type-cell span').map((s) => s.textContent)).toEqual([
      '网球',
      '羽毛球',
      '健身',
      '乒乓球',
      '游泳',
      '篮球',
      '足球',
      '台球',
      '舞蹈',
      '瑜伽',
    ]);
    expect(all('#topSlider img')).toHaveLength(1);
    expect($('#shopBlock').hidden).toBe(true);
    expect($('#gameBlock').hidden).toBe(true);
    // Once answered, a block without adverts gives up the room it kept.
    expect(all('.advert-block--pending')).toEqual([]);
  });
});

describe('adverts', () => {
  it('fills the top and venue sliders with one dot per picture; no event adverts hide their block', async () => {
    await start();
    // All three pictures show, whatever their address is worth; the address matters only when a
    // slide is tapped.
    expect(all('#topSlider .kit-slide img').map((img) => img.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/upload\/ad\/1\.jpg$/),
      expect.stringMatching(/\/upload\/ad\/2\.jpg$/),
      expect.stringMatching(/\/upload\/ad\/3\.jpg$/),
    ]);
    expect(all('#topSlider .kit-slider-dots span')).toHaveLength(3);
    expect(all('#topSlider .kit-slider-dots .is-active')).toHaveLength(1);
    expect($('#shopBlock').hidden).toBe(false);
    expect($('#gameBlock').hidden).toBe(true);
  });

  it('venue adverts without home adverts: the top slider keeps what it showed', async () => {
    // This reply has no `advertHome` at all. The top slider must keep its own single picture,
    // whose path has no `upload` in it, rather than be emptied.
    server.ok(CALLS.getAdvert, { advertShop: [{ imgAttachmentPath: '/upload/ad/s.jpg', objid: 5 }] });
    await start();
    expect(all('#topSlider .kit-slide img')).toHaveLength(1);
    expect($('#topSlider img').getAttribute('src')).not.toMatch(/upload/);
    expect($('#shopBlock').hidden).toBe(false);
  });

  // The number is the slide's index, which follows the order of `advertHome` in `standIn`: a web
  // address, an empty one and a `javascript:` one. Only the first may open a screen.
  it.each([
    [
      'an https address opens the external-link screen',
      0,
      [{ page: 'commenPage', extras: { url: 'https://example.com/a' } }],
    ],
    ['an advert without address opens nothing', 1, []],
    ['an address that is not a web address opens nothing', 2, []],
  ])('top slider: %s', async (_name, index, opened) => {
    await start();
    all('#topSlider .kit-slide')[index].click();
    // Reduced to page and extras so that an empty list and a full match can be checked by the same
    // line.
    expect(fake.record.opened.map(({ page, extras }) => ({ page, extras }))).toEqual(opened);
  });

  it('a venue advert opens the venue detail of its venue', async () => {
    await start();
    $('#shopSlider .kit-slide').click();
    // The advert's `objid` arrives as the text '17', while the detail screen gets the number 17.
    expect(fake.record.opened.at(-1)).toMatchObject({
      page: 'shopDetailFull_V2',
      id: 'shopDetailFull',
      extras: { type: 'shop', item: 17 },
    });
  });

  it('event adverts open their address; one without address opens nothing', async () => {
    server.ok(CALLS.getAdvert, {
      advertGame: [
        { imgAttachmentPath: '/upload/ad/g.jpg', url: 'http://example.com/game' },
        { imgAttachmentPath: '/g2.jpg' },
      ],
    });
    await start();
    expect($('#gameBlock').hidden).toBe(false);
    // The slide without an address is tapped first, while nothing has been opened yet; after the
    // other tap an empty record could no longer prove anything.
    all('#gameSlider .kit-slide')[1].click();
    expect(fake.record.opened).toHaveLength(0);
    all('#gameSlider .kit-slide')[0].click();
    expect(fake.record.opened.at(-1)).toMatchObject({ page: 'commenPage', extras: { url: 'http://example.com/game' } });
  });
});

describe('recommended list paging', () => {
  it('pages to the end: page 1 at start, then one page per pull, then no more', async () => {
    // 12 venues make pages of 5, 5 and 2. The reply for page 3 says that it is the last, so the
    // third pull sends nothing and the requests stay at 1, 2, 3.
    server.ok(CALLS.getShop, venues(12));
    await start();
    expect(foot().textContent).toBe('');
    await pullUp();
    expect(rowIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await pullUp();
    expect(rowIds()).toHaveLength(12);
    expect(foot().textContent).toBe('没有更多数据了');
    await pullUp();
    expect(shopPages()).toEqual([1, 2, 3]);
    // The record inside keeps page 1 whatever page is asked for.
    expect((server.last(CALLS.getShop).data.param as { page: number }).page).toBe(1);
  });

  it('shows the loading text while a pull waits and loads', async () => {
    await start();
    $('#scroller').dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
    // The text shows at once, before the wait is over and before any request has been sent.
    expect(foot().textContent).toBe('正在加载...');
    // A second pull while one is on its way asks for nothing more.
    $('#scroller').dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(shopPages()).toEqual([1, 2]);
  });

  it('a single page ends the pull-up at once', async () => {
    // Three venues fit on one page, so the end text is there without a pull and a pull sends no
    // request.
    server.ok(CALLS.getShop, venues(3));
    await start();
    expect(foot().textContent).toBe('没有更多数据了');
    await pullUp();
    expect(shopPages()).toEqual([1]);
  });

  it('a city without venues keeps the pull-up: each pull asks for the next page', async () => {
    // With `pages` at 0 no page counts as the last one. The page number still moves on after each
    // empty reply, giving 1, 2, 3.
    server.ok(CALLS.getShop, { rows: [], pages: 0, total: 0 });
    await start();
    expect(rowIds()).toEqual([]);
    await pullUp();
    await pullUp();
    expect(shopPages()).toEqual([1, 2, 3]);
  });

  it('a reload makes the pull-up available again and starts from page 1', async () => {
    // Seven venues make two pages, so one pull reaches the end. The reload must undo both the end
    // state and the page number; otherwise the last pull would send nothing or ask for page 3.
    server.ok(CALLS.getShop, venues(7));
    await start();
    await pullUp();
    expect(foot().textContent).toBe('没有更多数据了');
    fake.emit('refreshpage');
    await settle();
    expect(rowIds()).toEqual([1, 2, 3, 4, 5]);
    expect(foot().textContent).toBe('');
    await pullUp();
    expect(shopPages()).toEqual([1, 2, 1, 2]);
  });

  it('a later page that fails keeps the rows shown; the next pull asks for that page again', async () => {
    await start();
    // Changed only after `start`, so page 1 has loaded and the failure hits page 2. A failed page
    // must not move the page number on, or venues 6 to 10 would be skipped.
    server.on(CALLS.getShop, () => ({ kind: 'timeout', message: '请求超时' }));
    await pullUp();
    expect(rowIds()).toEqual([1, 2, 3, 4, 5]);
    expect(fake.record.toasts).toContain('请检查网络');
    // The failure block belongs to a failed first page; here it would wipe out rows the user can
    // still use.
    expect(document.body.textContent).not.toContain('信号无法传达');
    server.ok(CALLS.getShop, venues(12));
    await pullUp();
    expect(shopPages()).toEqual([1, 2, 2]);
    expect(rowIds()).toHaveLength(10);
  });

  // Two requests are open at once, page 2 from the pull and page 1 from the reload. If the
  // outdated page 2 were taken, venues 6 to 10 would follow the fresh rows.
  it('drops a page that arrives after a newer request of the list', async () => {
    await start();
    server.hold(CALLS.getShop);
    $('#scroller').dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
    await vi.advanceTimersByTimeAsync(1000);
    // The page-2 reply is on its way when the home reloads.
    fake.emit('refreshpage');
    await settle();
    server.release(CALLS.getShop, 1);
    await settle();
    server.release(CALLS.getShop);
    await settle();
    expect(rowIds()).toEqual([1, 2, 3, 4, 5]);
  });

  it('a pull that waits across a reload asks for nothing', async () => {
    await start();
    $('#scroller').dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
    // The reload comes inside the 1000 ms wait, before page 2 has been requested. The two requests
    // for page 1 are the start and the reload; a pull that outlived the reload would add a 2.
    fake.emit('refreshpage');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(shopPages()).toEqual([1, 1]);
  });
});

describe('failure block', () => {
  // Three ways to fail: no answer at all, a status of 200 whose data carries status -1, and a
  // failure status. The last gives two toasts, the server's own message and then the general one;
  // the list is compared in full and in order.
  it.each([
    ['no answer', { kind: 'timeout', message: '请求超时' } as const, ['请检查网络']],
    ['maintenance', { status: 200, msg: '', data: { status: -1 } }, ['场馆维护中']],
    ['a failure status', { status: 500, msg: '服务器忙' }, ['服务器忙', '请检查网络']],
  ])('%s: toast and "信号无法传达" in place of the rows', async (_name, answer, toasts) => {
    server.on(CALLS.getShop, () => answer);
    await start();
    expect(fake.record.toasts).toEqual(toasts);
    expect($('#hotList .net-block').textContent).toContain('信号无法传达');
    expect(rowIds()).toEqual([]);
    // Without rows there is nothing to continue, so the pull-up's foot is hidden too.
    expect(foot().hidden).toBe(true);
  });

  it('a tap on the block locates again and reloads; rows replace it', async () => {
    server.on(CALLS.getShop, () => ({ kind: 'error', message: 'HTTP 503' }));
    await start();
    // Spied on after `start`, so the location made at start is not counted and the single call
    // comes from the tap.
    const locateCalls = vi.spyOn(fake.runtime.map, 'locate');
    server.ok(CALLS.getShop, venues(12));
    $('#hotList .net-block').click();
    await settle();
    expect(locateCalls).toHaveBeenCalledTimes(1);
    // Two requests each: one at start and one from the tap, which reloads every section and not
    // just the failed list.
    expect(server.calls(CALLS.getType)).toHaveLength(2);
    expect(server.calls(CALLS.getAdvert)).toHaveLength(2);
    expect(rowIds()).toEqual([1, 2, 3, 4, 5]);
    expect($('#hotList .net-block')).toBeNull();
  });
});

describe('city switch by position', () => {
  // The check is containment, not equality: 武汉市 contains 武汉, so the longer located name counts as
  // the same city.
  it('no offer when the located city contains the current one', async () => {
    await start({ position: WUHAN });
    expect(fake.openDialogs()).toHaveLength(0);
  });

  it('"切换" makes the located city current, shows it and reloads the home', async () => {
    await start({ position: CHANGSHA });
    const dialog = fake.dialog();
    expect(dialog).toMatchObject({ kind: 'confirm', title: '城市切换', message: '您现在位置在长沙市要切换吗？' });
    expect(dialog.buttons).toEqual(['切换', '取消']);
    // Counted before the tap, so that the requests of the switch can be told from the one made at
    // start.
    const before = server.calls(CALLS.getShop).length;
    dialog.tap('切换');
    await settle();
    expect(server.last(CALLS.getCityList).data).toEqual({ type: 'city', token: '5820193746' });
    expect(stored().city).toEqual({ cityName: '长沙', id: 3, areaid: 7 });
    expect($('#cityName').textContent).toBe('长沙');
    // The home sends the event to itself; its own listener then does the reload.
    expect(fake.record.fired).toContainEqual({ target: 'index_V3', name: 'refreshpage', detail: undefined });
    const reload = server.calls(CALLS.getShop).slice(before);
    // Exactly one request: the switch must not load the list once by itself and again through the
    // event.
    expect(reload).toHaveLength(1);
    expect((reload[0].data.param as { params: unknown[] }).params).toContainEqual({ type: 'city', item: 3 });
  });

  it('the first matching record in reply order wins', async () => {
    // Both names are part of 长沙市. The shorter 长 wins because it comes first, so reply order
    // decides and not the closest match.
    server.ok(CALLS.getCityList, [
      { id: 9, cityname: '长', pid: 90 },
      { id: 3, cityname: '长沙', pid: 7 },
    ]);
    await start({ position: CHANGSHA });
    fake.dialog().tap('切换');
    await settle();
    expect(stored().city).toEqual({ cityName: '长', id: 9, areaid: 90 });
  });

  it('a city the server does not serve: the city stays, the home still reloads', async () => {
    // The list loads but holds no match for 长沙市. The settings stay as they are, yet `refreshpage`
    // is still fired, unlike after a failed request in the next test.
    server.ok(CALLS.getCityList, [{ id: 1, cityname: '武汉', pid: 1 }]);
    await start({ position: CHANGSHA });
    fake.dialog().tap('切换');
    await settle();
    expect(stored().city.cityName).toBe('武汉');
    expect(fake.record.fired.map((f) => f.name)).toEqual(['refreshpage']);
  });

  it('a failing city list: toast, the city stays, no reload', async () => {
    server.on(CALLS.getCityList, () => ({ status: 400, msg: '城市查询失败' }));
    await start({ position: CHANGSHA });
    fake.dialog().tap('切换');
    await settle();
    expect(fake.record.toasts).toContain('城市查询失败');
    expect(stored().city.cityName).toBe('武汉');
    // No event at all: the reload depends on the city list having been answered.
    expect(fake.record.fired).toEqual([]);
  });

  it('"取消" changes nothing; the offer comes again at the next pull-down', async () => {
    await start({ position: CHANGSHA });
    fake.dialog().tap('取消');
    await settle();
    // The city list is asked for only once the user agrees, so a refusal costs no request.
    expect(server.calls(CALLS.getCityList)).toHaveLength(0);
    expect(stored().city.cityName).toBe('武汉');
    // The refusal is not remembered: the next location compares the cities afresh and asks again.
    await pullDown();
    expect(fake.openDialogs()).toHaveLength(1);
    expect(fake.dialog().message).toBe('您现在位置在长沙市要切换吗？');
  });

  it('a failed position: an alert with the status, the stored position stays', async () => {
    await start({}, { position: WUHAN });
    // Replaced after `start`, so the first location still succeeds and only the pull-down fails.
    // The alert's text is `failed` with the status joined on, here 8.
    fake.runtime.map.locate = (done) => done({ ok: false, status: 8, message: 'timeout' });
    await pullDown();
    expect(fake.dialog()).toMatchObject({ kind: 'alert', message: 'failed8' });
    expect(stored().position).toEqual(WUHAN);
  });
});

describe('events', () => {
  it('cityChg shows the new city and reloads every section for it', async () => {
    await start();
    // Writes the settings directly, as the city list does before it fires the event. The event
    // carries no detail, so the home has to read the new city from there.
    fake.record.storage.set('$settings', settingsStorage({ city: { cityName: '长沙', id: 3, areaid: 7 } }).$settings);
    fake.emit('cityChg');
    await settle();
    expect($('#cityName').textContent).toBe('长沙');
    expect(server.calls(CALLS.getType)).toHaveLength(2);
    expect(server.calls(CALLS.getAdvert)).toHaveLength(2);
    expect((server.last(CALLS.getShop).data.param as { params: unknown[] }).params).toContainEqual({
      type: 'city',
      item: 3,
    });
  });

  it('pull-down locates again, reloads and ends at once', async () => {
    await start();
    await pullDown();
    expect(server.calls(CALLS.getShop)).toHaveLength(2);
    // The head already reports completion after `settle` alone, with no time moved on.
    expect($('.kit-pull-head').textContent).toContain('刷新完成');
  });
});

describe('screens opened', () => {
  const lastOpened = () => {
    // The fallback to an empty object turns a missing record into undefined fields, so a failing
    // test shows a plain difference instead of throwing here.
    const { page, id, extras, style } = fake.record.opened.at(-1) ?? {};
    return { page, id, extras, colour: style?.statusbarBackground };
  };

  it.each([
    ['.tile-free', { type: 'free' }],
    ['.tile-favour', { type: 'favour' }],
    ['.tile-club', { type: 'club' }],
    ['.tile-member', { type: 'member' }],
  ])('tile %s opens the search list', async (selector, extras) => {
    await start();
    $(selector).click();
    expect(lastOpened()).toEqual({ page: 'SearchList', id: 'SearchList', extras, colour: '#4CC1D2' });
    // By the time the list is shown, no waiting sign may be left over it.
    expect(fake.record.waiting.shown).toBe(false);
    expect(fake.record.shown.at(-1)).toEqual({ id: 'SearchList', animation: 'slide-in-right', durationMs: 150 });
  });

  it('a sport-type cell opens the search list with its id and name; "全部" with 0', async () => {
    await start();
    all('.type-cell')[1].click();
    // Index 1 is the type with id 2. The last cell, 全部, is no type of the server's and sends 0.
    expect(lastOpened().extras).toEqual({ type: 'project', item: 2, name: '运动2' });
    all('.type-cell').at(-1)?.click();
    expect(lastOpened().extras).toEqual({ type: 'project', item: 0, name: '全部' });
  });

  it('a placeholder cell before the sport types arrive opens nothing', async () => {
    // With the reply held back, the placeholder cells are still on the page; they have a name but
    // no type to search for.
    server.hold(CALLS.getType);
    await start();
    all('.type-cell')[0].click();
    expect(fake.record.opened).toHaveLength(0);
  });

  // Only the empty text is refused. Blanks count as a text, and the search gets what was typed
  // with its outer blanks kept. A null in the second column means that nothing opens.
  it.each([
    ['', null],
    ['   ', '   '],
    [' 羽毛球 ', ' 羽毛球 '],
  ])('Enter in the search box with %j', async (text, skey) => {
    await start();
    const box = $('#searchBox') as HTMLInputElement;
    box.value = text;
    // The event has to be cancelable, or `defaultPrevented` would stay false whatever the page
    // does.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true });
    box.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    if (skey === null) expect(fake.record.opened).toHaveLength(0);
    else expect(lastOpened().extras).toEqual({ type: 'search', skey });
  });

  it('the message icon opens the login screen while signed out, the message centre when signed in', async () => {
    await start();
    $('#messageIcon').click();
    expect(lastOpened().page).toBe('login_V2');
    // Signed in between two taps with no reload or event, so the icon must read the settings at
    // the moment of the tap.
    fake.record.storage.set(
      '$settings',
      settingsStorage({ isLogin: true, LoginUser: { id: 42, username: 'demo', phone: '13800000000' } }).$settings,
    );
    $('#messageIcon').click();
    expect(lastOpened()).toMatchObject({ page: 'message_center', id: 'message_center' });
  });

  it('the city label opens the city list', async () => {
    await start();
    $('#cityLabel').click();
    expect(lastOpened()).toEqual({ page: 'citylist', id: 'citylist', extras: {}, colour: '#4CC1D2' });
  });

  // The keyboard events are sent with `bubbles`, so a handler further up the tree sees them as
  // well; `click()` bubbles without being told.
  it.each([
    ['a tap', (row: HTMLElement) => row.click()],
    ['Enter', (row: HTMLElement) => row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['Space', (row: HTMLElement) => row.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('%s on a recommended row opens the venue detail of its venue', async (_, act) => {
    await start();
    // The third row on the page is venue 3, the `item` expected below.
    const row = all('#hotList .venue-row')[2];
    // A button in the list that the keys reach.
    expect([row.getAttribute('role'), row.tabIndex, row.parentElement?.tagName]).toEqual(['button', 0, 'LI']);
    act(row);
    expect(lastOpened()).toEqual({
      page: 'shopDetailFull_V2',
      id: 'shopDetailFull',
      extras: { type: 'shop', item: 3 },
      colour: '#4CC1D2',
    });
  });
});
