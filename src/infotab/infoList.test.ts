/*
 * Checks the information list pages by running each real page module in its own HTML against a
 * fake runtime and scripted replies. open() stores the opened screen in a shared variable that the
 * helpers read, so it has to run before any of them. The tests then click, swipe or pull up, and
 * compare what the fake recorded (requests, opened screens, toasts) and what the document shows.
 * Timers are fake, so the wait before a further page passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Answer,
  deferred,
  failed,
  type Screen as InfoScreen,
  ok,
  openScreen,
  settle,
} from '../../runtime/fake/screen';
import { SWIPE_FUNCTION } from '../../runtime/kit/tabGroup';
import { CALLS } from '../core/calls';
import type { InfoListPage } from './infoRecords';

const INFO = CALLS.getInformation;
/**
 * Importing a list page runs startInfoList at once, so each import stays inside a function until
 * open() hands it to openScreen. The Record type makes a list page without a loader a type error.
 */
const LOADERS: Record<InfoListPage, () => Promise<unknown>> = {
  news_V2: () => import('./news_V2'),
  game_V2: () => import('./game_V2'),
  activityinfo_V2: () => import('./activityinfo_V2'),
  groupactivity_V2: () => import('./groupactivity_V2'),
};

let screen: InfoScreen;
beforeEach(() => {
  // The pull-up sends its request from a setTimeout. With fake timers a test can look at the state
  // before that moment and then step past it without really waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  // The optional call covers a test that fails before open() has ever assigned a screen; without
  // it the cleanup would throw an error of its own.
  screen?.fake.uninstall();
  vi.useRealTimers();
});

/**
 * The defaults are the neutral case: sort 0 is not pinned, and an empty url leads to the detail.
 * The day is id % 9 + 1, so it stays one digit from 1 to 9: id 11 gives 2 + 1, hence 2025-06-03.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  content: `第${id}条的正文`,
  createtime: `2025-06-0${(id % 9) + 1} 10:00:00`,
  attachmentPath: `upload/info/item-${id}.jpg`,
  url: '',
  sort: 0,
  type: 1,
  ...extra,
});
const pageReply = (rows: unknown[], pages: number) => ok({ rows, pages, total: rows.length * pages });

/** Pages of ids by page number: {1: [1, 2, 3], 2: [4, 5]}. */
function pagesOf(byPage: Record<number, number[]>, extra: Record<string, unknown> = {}): Answer {
  // The page count is the number of keys, so the keys must run from 1 without a gap: {1: …, 2: …}
  // reports 2 pages. The same count goes out with every page, as the list takes it over from each
  // successful reply.
  const pages = Object.keys(byPage).length;
  return (data: Record<string, unknown>) =>
    pageReply(
      (byPage[Number(data.page)] ?? []).map((id) => item(id, extra)),
      pages,
    );
}

async function open(page: InfoListPage, reply: Answer, options: { autoLoad?: boolean } = {}) {
  // The HTML is looked up beside the test under the page's own name. The options come last, so
  // that autoLoad reaches openScreen unchanged.
  screen = await openScreen(LOADERS[page], {
    html: `${import.meta.dirname}/${page}.html`,
    id: page,
    page,
    replies: { [INFO]: reply },
    ...options,
  });
  return screen;
}

/**
 * The card and the rows both carry data-id, so this gives the whole list in document order, the
 * card first.
 */
const shownIds = () => [...document.querySelectorAll<HTMLElement>('#list [data-id]')].map((e) => Number(e.dataset.id));
const foot = () => screen.text('.kit-pull-foot');
const emptyShown = () => !(document.getElementById('empty') as HTMLElement).hidden;
const hot = () => document.querySelector('.info-card .hot-badge') !== null;

/** A pull-up at the end of the list, and the 1000 ms its loading text stands. */
async function pullUp(): Promise<void> {
  document.getElementById('scroller')?.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
  // Has to cover PULL_UP_WAIT_MS of infoList.ts: with less, the timer would still be pending and
  // no request sent. The settle that follows is for the reply to that request.
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
}

/** Each list page: the kind it asks for, whether its first card always wears HOT, whether it opens links. */
const LISTS: [InfoListPage, { infotype: number; hotAlways: boolean; opensLinks: boolean }][] = [
  ['news_V2', { infotype: 1, hotAlways: false, opensLinks: true }],
  ['game_V2', { infotype: 3, hotAlways: true, opensLinks: false }],
  ['activityinfo_V2', { infotype: 2, hotAlways: true, opensLinks: false }],
  ['groupactivity_V2', { infotype: 4, hotAlways: true, opensLinks: false }],
];

describe.each(LISTS)('the %s list', (page, kind) => {
  it('asks for page 1 of its kind, and shows the first item as a card and the others as rows', async () => {
    await open(page, pagesOf({ 1: [11, 12, 13] }));
    // The comparison covers the whole request, so an added member such as a token or a page size
    // would fail here.
    expect(screen.sent(INFO)).toEqual([{ infotype: kind.infotype, type: 'selectApp', page: 1 }]);
    expect(screen.texts('.info-card__title')).toEqual(['标题11']);
    expect(screen.texts('.info-card__time')).toEqual(['2025-06-03 10:00:00']);
    expect(screen.text('.info-card__more')).toBe('阅读全文');
    expect(screen.texts('.info-row__title')).toEqual(['标题12', '标题13']);
    expect(screen.texts('.info-row__content')).toEqual(['第12条的正文', '第13条的正文']);
    expect(document.querySelector('.info-row img')?.getAttribute('src')).toMatch(
      /^https?:\/\/[^/]+\/upload\/info\/item-12\.jpg$/,
    );
    expect(screen.fake.record.swipeBack).toEqual([false]);
  });

  // With sort 0 the pinned test, Number(first.sort) === 1, is false, so hotAlways alone decides:
  // false for news, true for the other kinds.
  it(`puts the HOT badge on a first item of sort 0 ${kind.hotAlways ? 'all the same' : 'never'}`, async () => {
    await open(page, pagesOf({ 1: [1, 2] }, { sort: 0 }));
    expect(hot()).toBe(kind.hotAlways);
  });

  it('puts the HOT badge on a pinned first item, and on no row', async () => {
    // Both items get sort 1, so the second is pinned as well. The single badge shows that only the
    // first place in the list can wear one, not that only one item qualified.
    await open(page, pagesOf({ 1: [1, 2] }, { sort: 1 }));
    expect(hot()).toBe(true);
    expect(document.querySelectorAll('.hot-badge')).toHaveLength(1);
  });

  it('opens an item with a link in its detail, unless the list opens links', async () => {
    await open(page, pagesOf({ 1: [5, 6] }, { url: 'https://example.com/a' }));
    // The first row is the second item, id 6, which is why the detail is expected with mationId 6.
    // News goes the other way: the link passes outsideAddress unchanged and the external-link
    // screen gets it.
    (document.querySelector('.info-row') as HTMLElement).click();
    const opened = screen.opened().at(-1);
    if (kind.opensLinks)
      expect(opened).toEqual({ page: 'commenPage', id: 'commenPage', extras: { url: 'https://example.com/a' } });
    else expect(opened).toMatchObject({ page: 'Information_details_V2', extras: { mationId: 6 } });
  });

  it('relays a sideways swipe to the tab page', async () => {
    await open(page, pagesOf({ 1: [1] }));
    const list = document.getElementById('list') as HTMLElement;
    // The pointer goes from x 300 to 120, that is 180 px to the left with only 10 px of height,
    // which is relayed as one call with the argument 1. The events must bubble, because they are
    // fired at #list while relaySwipes is given #scroller.
    list.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 300, clientY: 200, button: 0 }));
    list.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 120, clientY: 210 }));
    expect(screen.fake.record.invoked.map((i) => [i.name, i.args])).toEqual([[SWIPE_FUNCTION, [1]]]);
  });
});

describe('opening an item', () => {
  it('opens the detail behind a waiting box, sliding in once it has loaded', async () => {
    // With autoLoad off the opened screen stays unloaded until fake.load is called, so the state
    // in between can be checked. The id comes as the text '7' and must go out as the number 7,
    // which openItem gets by parseInt.
    await open('activityinfo_V2', () => pageReply([item(1), item(7, { id: '7' })], 1), { autoLoad: false });
    (document.querySelectorAll('.info-row')[0] as HTMLElement).click();
    expect(screen.fake.record.opened.at(-1)).toEqual({
      page: 'Information_details_V2',
      id: 'Information_details',
      style: { statusbarBackground: '#4CC1D2' },
      extras: { mationId: 7 },
    });
    expect(screen.fake.record.waiting.shown).toBe(true);
    expect(screen.fake.record.shown.map((s) => s.id)).not.toContain('Information_details');
    screen.fake.load('Information_details');
    expect(screen.fake.record.waiting.shown).toBe(false);
    expect(screen.fake.record.shown.at(-1)).toEqual({
      id: 'Information_details',
      animation: 'slide-in-right',
      durationMs: 150,
    });
  });

  // A null address means that the detail opens instead. The link with "http" in its query guards
  // against a search for "http" anywhere in the text: only the scheme at the start counts. The
  // script address also contains "http" and is still refused, so the item falls back to its own
  // body.
  it.each([
    ['an empty link', '', null],
    ['no link', undefined, null],
    ['a null link', null, null],
    ['a link without a scheme', 'www.example.com/news/1', 'http://www.example.com/news/1'],
    [
      'a link with "http" in its query',
      'https://example.com/go?to=http://other.org',
      'https://example.com/go?to=http://other.org',
    ],
    ['a link that is no web address', 'javascript:alert("http")', null],
  ])('a news item with %s', async (_case, url, address) => {
    await open('news_V2', () => pageReply([item(3, { url })], 1));
    (document.querySelector('.info-card') as HTMLElement).click();
    const opened = screen.opened().at(-1);
    if (address) expect(opened).toEqual({ page: 'commenPage', id: 'commenPage', extras: { url: address } });
    else expect(opened).toEqual({ page: 'Information_details_V2', id: 'Information_details', extras: { mationId: 3 } });
  });
});

describe('paging by pull-up', () => {
  it('with 3 pages: two pull-ups load pages 2 and 3 below the first; the third ends with no more', async () => {
    await open('game_V2', pagesOf({ 1: [1, 2], 2: [3, 4], 3: [5] }));
    await pullUp();
    await pullUp();
    // The count goes 1, 2, 3 against 3 pages, so both pull-ups load. The third makes it 4, and 4 >
    // 3 ends the list without a request. The foot is still empty after page 3, since the end is
    // found only by the next pull-up.
    expect(screen.sent(INFO).map((d) => d.page)).toEqual([1, 2, 3]);
    expect(shownIds()).toEqual([1, 2, 3, 4, 5]);
    // Each arrival redraws the list from the items of all pages, so the first item of page 2, id
    // 3, becomes a row and not a second card.
    expect(document.querySelectorAll('.info-card')).toHaveLength(1);
    expect(foot()).toBe('');
    await pullUp();
    expect(screen.sent(INFO)).toHaveLength(3);
    expect(foot()).toBe('没有更多数据了');
  });

  it('shows "正在加载..." while the pull-up waits', async () => {
    await open('game_V2', pagesOf({ 1: [1], 2: [2] }));
    document.getElementById('scroller')?.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    expect(foot()).toBe('正在加载...');
    // Still one request: the loading text appears at once, but the count rises and page 2 is asked
    // for only when the timer fires.
    expect(screen.sent(INFO)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(screen.sent(INFO)).toHaveLength(2);
  });

  it('with 1 page: the first pull-up ends with no more and sends nothing; later ones do nothing', async () => {
    await open('news_V2', pagesOf({ 1: [1, 2] }));
    await pullUp();
    await pullUp();
    expect(screen.sent(INFO)).toHaveLength(1);
    expect(foot()).toBe('没有更多数据了');
  });

  it('a pull-up before the first page has come waits for it, and paging works afterwards', async () => {
    const first = deferred<unknown>();
    const byPage = pagesOf({ 1: [1], 2: [2] }) as (d: Record<string, unknown>) => unknown;
    await open('news_V2', (data: Record<string, unknown>) => (data.page === 1 ? first.promise : byPage(data)));
    expect(foot()).toBe('正在加载...');
    // The wait runs out in full here, so a pull-up that had been accepted would have fired. It
    // would have raised the count to 2 against 0 known pages and ended the list for good; the
    // 'loading' state of the foot prevents that until page 1 answers.
    await pullUp();
    expect(screen.sent(INFO)).toHaveLength(1);
    first.settle(byPage({ page: 1 }));
    await settle();
    await pullUp();
    expect(screen.sent(INFO).map((d) => d.page)).toEqual([1, 2]);
    expect(shownIds()).toEqual([1, 2]);
  });

  it('shows pages in their order when a later page answers first', async () => {
    const second = deferred<unknown>();
    const byPage = pagesOf({ 1: [1], 2: [2], 3: [3] }) as (d: Record<string, unknown>) => unknown;
    await open('news_V2', (data: Record<string, unknown>) => (data.page === 2 ? second.promise : byPage(data)));
    // Page 3 can be asked for while page 2 is open, because endPullUp runs before the request is
    // sent. The items are kept by page number and sorted at each drawing, so page 2 slips in
    // between when it comes.
    await pullUp();
    await pullUp();
    expect(shownIds()).toEqual([1, 3]);
    second.settle(byPage({ page: 2 }));
    await settle();
    expect(shownIds()).toEqual([1, 2, 3]);
  });
});

describe('failures and empty replies', () => {
  // The third value lists the toasts expected. infoList.ts shows none itself, so the one for the
  // 500 reply comes from the call beneath it; the 400 reply and the timeout stay silent.
  it.each([
    ['a 400 reply', failed(400, '查询失败'), []],
    ['a 500 reply', failed(500, '服务器繁忙'), ['服务器繁忙']],
    ['no answer', { kind: 'timeout' }, []],
  ])('a first page that fails with %s shows the empty block "暂无数据"', async (_case, reply, toasts) => {
    await open('news_V2', reply);
    expect(emptyShown()).toBe(true);
    expect(screen.text('#empty')).toBe('暂无数据');
    expect(screen.fake.record.toasts).toEqual(toasts);
    expect(shownIds()).toEqual([]);
  });

  it('a later page that fails changes nothing on the list', async () => {
    await open('game_V2', (data: Record<string, unknown>) =>
      data.page === 1 ? pageReply([item(1), item(2)], 3) : failed(400, '查询失败'),
    );
    await pullUp();
    expect(shownIds()).toEqual([1, 2]);
    expect(emptyShown()).toBe(false);
  });

  it('a reply without items adds nothing and shows no empty block', async () => {
    // An empty success returns before draw, so failedEmpty stays false. The empty block stands for
    // a failed first page, not for a list without entries.
    await open('groupactivity_V2', pageReply([], 0));
    expect(shownIds()).toEqual([]);
    expect(emptyShown()).toBe(false);
  });

  it('sets titles, bodies and times as text, character for character', async () => {
    await open('news_V2', () =>
      pageReply(
        [
          item(1, { title: '<img src=x onerror=alert(1)>' }),
          item(2, { content: '使用<Pelmora>预订 AT&amp;T\n<script>alert(1)</script>', createtime: '<b>昨天</b>' }),
        ],
        1,
      ),
    );
    expect(screen.text('.info-card__title')).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.info-row__content')?.textContent).toBe(
      '使用<Pelmora>预订 AT&amp;T\n<script>alert(1)</script>',
    );
    expect(screen.text('.info-row__time')).toBe('<b>昨天</b>');
    // The items' own pictures have "upload" in their address, so the selector leaves them out.
    // Anything it finds would be markup that came to life out of a title, body or time.
    expect(document.querySelectorAll('#list img:not([src*="upload"]), #list script, #list b')).toHaveLength(0);
  });
});
