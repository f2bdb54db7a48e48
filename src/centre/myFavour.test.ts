/*
 * Runs the own-reviews screen in a fake runtime with fake timers, checking its paging, the parts
 * of a row and the ways out. `open` starts the screen with one scripted reply for the review call,
 * and `pullUp` then plays a whole pull: gesture, wait, answer. The requested page numbers, the
 * rows shown and the text at the foot of the list together tell how far the paging has come. The
 * clock moves only when a test advances it, so a pull-up without that step sends no request.
 */
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Answer,
  type Screen as CentreScreen,
  failed,
  ok,
  openScreen,
  type ScreenOptions,
} from '../../runtime/fake/screen';
import { imageBase } from '../core';
import { CALLS } from '../core/calls';
import type { LoginUser } from '../core/settings';
import { DEMO_USER, signedIn } from '../core/settingsFixture';
import noPic from '../images/normor/noPic.png';

type CentreScreenOptions = ScreenOptions & { user?: Partial<LoginUser> | null };
const CENTRE_USER = { ...DEMO_USER, score: 5 };

const PAGE = resolve(import.meta.dirname, 'myFavour.html');

let screen: CentreScreen;
// The fake clock must be in place before a screen opens and a pull-up sets its timer; a timer set
// on the real clock would not react to `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  screen?.fake.uninstall();
  vi.useRealTimers();
});

const review = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  shop: 1,
  userLogo: '/upload/avatar/default.svg',
  username: 'demo_user',
  score: 4,
  posttime: '2026-05-01 10:20:30',
  content: `第${n}条`,
  reply: '',
  ...extra,
});

/** A user with `count` reviews: pages of ten, no payload past the last. */
function reviewsOf(count: number): Answer {
  const all = Array.from({ length: count }, (_, i) => review(i + 1));
  return (data: Record<string, unknown>) => {
    const page = Number(data.page);
    // Pages count from 1. For 23 reviews page 3 is `slice(20, 30)`, which gives the last 3, and
    // page 4 is `slice(30, 40)`, which is empty.
    const rows = all.slice((page - 1) * 10, page * 10);
    // Past the end the reply is still a success, but with a null payload, and that is what the
    // screen takes as the end of the list. `reviewsOf(0)` answers this way from page 1 on.
    return rows.length === 0 ? ok(null, '没有更多评论了') : ok({ rows, pages: Math.ceil(count / 10), total: count });
  };
}

async function open(reply: Answer, { user = CENTRE_USER, ...options }: CentreScreenOptions = {}) {
  screen = await openScreen(() => import('./myFavour'), {
    html: PAGE,
    storage: signedIn(user),
    id: 'myFavour',
    page: 'myFavour',
    replies: { [CALLS.getShopReviewInfo]: reply },
    ...options,
  });
  return screen;
}

const contents = () => screen.all('.review__content').map((c) => c.textContent);
/**
 * Both ends are included: `range(21, 23)` gives three texts, for 21, 22 and 23.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}条`);
const foot = () => document.querySelector('.kit-pull-foot') as HTMLElement;
const pages = () => screen.requests(CALLS.getShopReviewInfo).map((s) => s.data.page);

/** A pull-up, its 1500 ms of loading text and the page it brings. */
async function pullUp(): Promise<void> {
  document.getElementById('scroller')?.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
  // Matches the wait in `pullUp` of the screen; with less, the next page would not have been asked
  // for yet.
  await vi.advanceTimersByTimeAsync(1500);
  // Lets the reply arrive and the rows be drawn before the test reads them.
  await screen.flush();
}

describe('own reviews: paging', () => {
  it('asks for page 1 of ten, the numbers as numbers', async () => {
    await open(reviewsOf(3));
    const [sent] = screen.requests(CALLS.getShopReviewInfo);
    // Comparing the JSON text pins the field order and the types, so "7" in place of 7 would fail.
    // The token is copied from the request itself, since its value is not under test.
    expect(JSON.stringify(sent.data)).toBe(
      JSON.stringify({ type: 'favour', userId: 7, page: 1, rows: 10, token: sent.data.token }),
    );
    expect(sent.envelope.client).toBe('Pelmora Test');
  });

  it('23 reviews: each pull-up puts the next page in place of the one shown, then says there are no more', async () => {
    await open(reviewsOf(23));
    expect(contents()).toEqual(range(1, 10));
    document.getElementById('scroller')?.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    expect(foot().textContent).toBe('正在加载...');
    // Stops one millisecond short of the wait to show that nothing is sent early; the single
    // millisecond below then sets off page 2.
    await vi.advanceTimersByTimeAsync(1499);
    expect(pages()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    await screen.flush();
    expect(contents()).toEqual(range(11, 20));
    await pullUp();
    expect(contents()).toEqual(range(21, 23));
    await pullUp();
    // Page 4 is past the end, so it is asked for and answered with null. The screen returns before
    // drawing, which keeps rows 21 to 23, and ends the pull-ups, so the next pull sends nothing.
    expect(pages()).toEqual([1, 2, 3, 4]);
    expect(screen.fake.record.toasts).toEqual(['没有更多评论了！']);
    expect(contents()).toEqual(range(21, 23));
    expect(foot().textContent).toBe('没有更多数据了');
    await pullUp();
    expect(pages()).toEqual([1, 2, 3, 4]);
  });

  // Here the screen's own page limit ends the paging, not an empty answer: reaching page 5 closes
  // the pull-ups although the server counts 6 pages. No null payload is met, so there is no toast.
  it('60 reviews: the pull-up that loads page 5 is the last one', async () => {
    await open(reviewsOf(60));
    for (let i = 0; i < 4; i++) await pullUp();
    expect(pages()).toEqual([1, 2, 3, 4, 5]);
    expect(contents()).toEqual(range(41, 50));
    expect(foot().textContent).toBe('没有更多数据了');
    await pullUp();
    expect(pages()).toEqual([1, 2, 3, 4, 5]);
    expect(screen.fake.record.toasts).toEqual([]);
  });

  it('a failed page shows its message and keeps the rows; the page number has moved on', async () => {
    let calls = 0;
    // The cast lets the scripted reply be called directly, so that the function below can wrap it
    // and fail one call.
    const good = reviewsOf(40) as (data: Record<string, unknown>) => unknown;
    await open((data: Record<string, unknown>) => {
      calls += 1;
      // The second call is the one for page 2.
      return calls === 2 ? failed(400, '查询失败') : good(data);
    });
    await pullUp();
    expect(screen.fake.record.toasts).toEqual(['查询失败']);
    expect(contents()).toEqual(range(1, 10));
    await pullUp();
    // The page number goes up before the request and is not taken back on failure. Page 2 is thus
    // passed over, and the next pull-up brings page 3, reviews 21 to 30.
    expect(pages()).toEqual([1, 2, 3]);
    expect(contents()).toEqual(range(21, 30));
  });

  it('without a signed-in user opens the login screen and loads nothing', async () => {
    await open(reviewsOf(3), { user: null });
    expect(screen.paths()).toEqual([]);
    expect(screen.fake.record.opened.map((o) => [o.page, o.id])).toEqual([['login_V2', 'login']]);
    expect(contents()).toEqual([]);
  });
});

describe('own reviews: a row', () => {
  it.each<[string, unknown, string]>([
    ['a full web address, unchanged', 'https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['a path, behind the image server', '/upload/avatar/a.png', `${imageBase()}/upload/avatar/a.png`],
    ['no picture, the placeholder', '', noPic],
    ['a missing picture, the placeholder', undefined, noPic],
  ])('shows %s', async (_name, userLogo, src) => {
    await open(ok({ rows: [review(1, { userLogo })], pages: 1, total: 1 }));
    expect(document.querySelector('.review__avatar')?.getAttribute('src')).toBe(src);
  });

  it('shows the name, the score picture, the date and time on two lines and the text', async () => {
    // The tags in `content` must come out as plain characters, because lit-html inserts values as
    // text.
    await open(ok({ rows: [review(1, { username: '小明', score: 3, content: '<b>好</b>' })], pages: 1, total: 1 }));
    expect(screen.text('.review__name')).toBe('小明');
    expect(document.querySelector('.review__score')?.getAttribute('src')).toMatch(/score-3\.png/);
    expect(screen.all('.review__when span').map((s) => s.textContent)).toEqual(['2026-05-01', '10:20:30']);
    expect(screen.text('.review__content')).toBe('<b>好</b>');
  });

  it.each<[string, unknown, string | null]>([
    ['a reply', '谢谢光临', '商家回复：谢谢光临'],
    ['an empty reply', '', null],
    ['no reply', undefined, null],
  ])('with %s', async (_name, reply, line) => {
    await open(ok({ rows: [review(1, { reply })], pages: 1, total: 1 }));
    // A missing element gives undefined, which `?? null` turns into null. An element drawn with
    // empty text would give '' and fail, so the test demands that no reply line is drawn at all.
    expect(document.querySelector('.review__reply')?.textContent ?? null).toBe(line);
  });
});

describe('leaving', () => {
  it.each([
    ['the back arrow', () => screen.click('#back')],
    ['the back key', async () => screen.fake.back()],
  ])('%s closes the screen', async (_name, leave) => {
    // No reviews are needed to leave; the null payload on page 1 merely ends the paging.
    await open(reviewsOf(0));
    await leave();
    expect(screen.fake.record.closed).toEqual(['myFavour']);
  });
});
