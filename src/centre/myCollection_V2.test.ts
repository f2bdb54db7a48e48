/*
 * Runs the collection screen in a fake runtime and checks what it sends, draws and records. A test
 * hands `open` its scripted replies, acts through `screen`, then reads the page's DOM or the log
 * in `screen.fake.record`. Listing and removing go through the same call, so a scripted reply that
 * serves both tells them apart by `data.type`. The one `screen` variable is shared by the helpers
 * and replaced by each `open`, so `open` has to be awaited before a helper is used.
 */
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Answer,
  type Screen as CentreScreen,
  failed,
  ok,
  openScreen,
  type ScreenOptions,
} from '../../runtime/fake/screen';
import { config, digestOf } from '../core';
import { CALLS } from '../core/calls';
import type { LoginUser } from '../core/settings';
import { DEMO_USER, signedIn } from '../core/settingsFixture';

/**
 * `user: null` means nobody is signed in. Leaving `user` out gives the default user instead, since
 * a default value replaces only `undefined`, not null.
 */
type CentreScreenOptions = ScreenOptions & { user?: Partial<LoginUser> | null };
const CENTRE_USER = { ...DEMO_USER, score: 5 };

const PAGE = resolve(import.meta.dirname, 'myCollection_V2.html');

let screen: CentreScreen;
// The `?.` matters when the very first `open` throws: `screen` is then still undefined, and the
// clean-up would hide the real error behind its own.
afterEach(() => screen?.fake.uninstall());

/**
 * `extra` is spread last, so it overrides any default field. An id may be given as text, which
 * lets a test check that the screen turns it into a number.
 */
const venue = (id: number | string, extra: Record<string, unknown> = {}) => ({
  favId: id,
  favName: `场馆${id}`,
  favDetail: `洪山区${id}号`,
  imgUrl: `/upload/shop/venue-${id}-1.jpg`,
  isfree: 0,
  supportyouhui: 0,
  lat: 114.4,
  lng: 30.5,
  countRemainNum: 3,
  countBkNum: 1,
  rate: 4,
  ...extra,
});

/** A stand-in collection: "select" lists what is left, "delete" takes a venue out. */
function collection(initial: ReturnType<typeof venue>[]): Answer {
  // The remaining venues live in this closure, so each call of `collection` starts its own list,
  // and a removal is seen by the next "select" of the same test. `filter` builds a new array,
  // leaving the caller's untouched.
  let left = [...initial];
  return (data: Record<string, unknown>) => {
    if (data.type === 'delete') {
      // The request carries `shopid` as a number and the comparison is strict, so a text id has to
      // be converted first: '5' would never equal 5 and the venue would stay.
      left = left.filter((v) => Number(v.favId) !== data.shopid);
      return ok(null, '取消成功');
    }
    return ok(left);
  };
}

/**
 * The page module is passed as an import function, so it runs when `openScreen` calls for it and
 * not while this file loads. `options` comes last and can override any setting above it, as
 * `autoLoad: false` is added below.
 */
async function open(replies: Record<string, Answer>, { user = CENTRE_USER, ...options }: CentreScreenOptions = {}) {
  screen = await openScreen(() => import('./myCollection_V2'), {
    html: PAGE,
    storage: signedIn(user),
    id: 'myCollection',
    page: 'myCollection_V2',
    replies,
    ...options,
  });
  return screen;
}

const names = () => screen.all('.fav-row__name').map((n) => n.textContent);
/**
 * Reads the `hidden` property that `draw` sets on each drawing; the block itself stays in the
 * document throughout.
 */
const noMoreShown = () => !(document.getElementById('noMore') as HTMLElement).hidden;

describe('collections list', () => {
  it('asks for the collection in the form without client, with the favourite code', async () => {
    await open({ [CALLS.getCollection]: collection([]) });
    const [sent] = screen.requests(CALLS.getCollection);
    // Comparing the key list pins the order of the fields as well as their names, which
    // `toMatchObject` on the next line would not notice.
    expect(Object.keys(sent.data)).toEqual(['type', 'userid', 'verifycode', 'token']);
    expect(sent.data).toMatchObject({ type: 'select', userid: 7, verifycode: config.collectionCode });
    expect(sent.envelope).not.toHaveProperty('client');
    // The digest is worked out again from the data really sent, token included, so a field changed
    // after signing would make the two differ.
    expect(sent.envelope.checkcode).toBe(digestOf(sent.data));
  });

  it('shows one row per venue in the payload’s order, with picture, name, marks and address', async () => {
    // The ids 12, 5, 1, 3 are in no numeric order, so sorting by id would show. The last venue has
    // `isfree` as the text '1', which must earn the mark just as the number 1 does.
    await open({
      [CALLS.getCollection]: collection([
        venue(12, { isfree: 1, supportyouhui: 1 }),
        venue(5, { supportyouhui: 1 }),
        venue(1),
        venue(3, { isfree: '1' }),
      ]),
    });
    expect(names()).toEqual(['场馆12', '场馆5', '场馆1', '场馆3']);
    const marks = screen
      .all('.fav-row')
      .map((r) => [...r.querySelectorAll('.fav-row__mark')].map((m) => m.getAttribute('alt')));
    expect(marks).toEqual([['免费', '优惠'], ['优惠'], [], ['免费']]);
    expect(screen.text('.fav-row__addr')).toBe('洪山区12号');
    expect(screen.all('.fav-row__pic')[0].getAttribute('src')).toMatch(/\/upload\/shop\/venue-12-1\.jpg$/);
    expect(noMoreShown()).toBe(false);
  });

  it('sets server texts as text, never as markup', async () => {
    await open({ [CALLS.getCollection]: ok([venue(1, { favName: '<img src=x onerror=alert(1)>' })]) });
    expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(document.querySelector('.fav-row__name img')).toBeNull();
  });

  // Both cases reach the screen as an unsuccessful result and so end in `draw([], true)`, whether
  // the server refused or never answered.
  it.each<[string, unknown]>([
    ['a failure reply', failed(500, '服务器维护')],
    ['a failed exchange', { kind: 'timeout', message: 'no answer' }],
  ])('shows the no-more block after %s', async (_name, reply) => {
    await open({ [CALLS.getCollection]: reply as Answer });
    expect(names()).toEqual([]);
    expect(noMoreShown()).toBe(true);
    expect(screen.text('#noMore')).toBe('没有更多场馆啦');
  });

  // The counterpart of the failures above: a successful empty reply goes through `draw([],
  // false)`, so the block tells of a failed load and not of an empty list.
  it('an empty collection shows neither rows nor the no-more block', async () => {
    await open({ [CALLS.getCollection]: ok([]) });
    expect(names()).toEqual([]);
    expect(noMoreShown()).toBe(false);
  });
});

describe('opening a venue', () => {
  it('opens the venue detail behind a waiting box with the venue’s id as a whole number', async () => {
    // With `autoLoad: false` the opened page stays unloaded until `fake.load` is called, which
    // leaves time to see the waiting box. The id is the text '12', while the extras must hold the
    // number 12.
    await open({ [CALLS.getCollection]: ok([venue('12')]) }, { autoLoad: false });
    await screen.click('.fav-row');
    expect(screen.fake.record.opened).toEqual([
      {
        page: 'shopDetailFull_V2',
        id: 'shopDetailFull',
        style: expect.objectContaining({ statusbarBackground: '#4CC1D2' }),
        extras: { type: 'shop', item: 12 },
      },
    ]);
    expect(screen.fake.record.waiting.shown).toBe(true);
    screen.fake.load('shopDetailFull');
    expect(screen.fake.record.waiting.shown).toBe(false);
    expect(screen.fake.record.shown.at(-1)).toEqual({
      id: 'shopDetailFull',
      animation: 'slide-in-right',
      durationMs: 150,
    });
  });
  it('opens the venue by Enter on its row, a button beside "取消收藏"', async () => {
    await open({ [CALLS.getCollection]: ok([venue('12')]) }, { autoLoad: false });
    const row = screen.all('.fav-row__open')[0];
    // The last value checks that the cancel button lies outside the element with the button role,
    // so one control is not nested in another.
    expect([row.getAttribute('role'), row.tabIndex, row.contains(screen.all('.fav-row__cancel')[0])]).toEqual([
      'button',
      0,
      false,
    ]);
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The whole list is compared, so a key press that opened the venue twice would fail too.
    expect(screen.fake.record.opened.map((o) => o.extras)).toEqual([{ type: 'shop', item: 12 }]);
  });
});

describe('removing a venue', () => {
  it('sends the removal at once, tells "取消成功" and loads the list again, without opening the venue', async () => {
    await open({ [CALLS.getCollection]: collection([venue(1), venue(5), venue(12)]) });
    // Index 1 is the second row, venue 5.
    await screen.click(screen.all('.fav-row__cancel')[1]);
    // The first request is the "select" made at start; the removal is the second.
    const [, removal] = screen.requests(CALLS.getCollection);
    expect(Object.keys(removal.data)).toEqual(['type', 'userid', 'shopid', 'verifycode', 'token']);
    expect(removal.data).toMatchObject({ type: 'delete', userid: 7, shopid: 5 });
    expect(screen.fake.record.dialogs).toEqual([]);
    expect(screen.fake.record.toasts).toEqual(['取消成功']);
    expect(screen.requests(CALLS.getCollection).map((s) => s.data.type)).toEqual(['select', 'delete', 'select']);
    expect(names()).toEqual(['场馆1', '场馆12']);
    // The row listens for clicks on its whole area, so without `stopPropagation` the tap on the
    // button would also open venue 5.
    expect(screen.fake.record.opened).toEqual([]);
  });

  it.each<[string, unknown, string[]]>([
    ['an empty list', ok([]), []],
    ['a failure', failed(500, '服务器维护'), ['服务器维护']],
  ])('removing the only venue shows what the reload answers: %s', async (_name, reload, toasts) => {
    // Counts the "select" requests alone: the first one gets the venue, each later one the reply
    // under test.
    let selects = 0;
    await open({
      [CALLS.getCollection]: (data: Record<string, unknown>) => {
        if (data.type === 'delete') return ok(null, '取消成功');
        selects += 1;
        return selects === 1 ? ok([venue(1)]) : reload;
      },
    });
    await screen.click('.fav-row__cancel');
    expect(names()).toEqual([]);
    // An expected extra toast marks the failure case here: no toast means an empty list and a
    // hidden block, one toast means a failed reload and a visible block.
    expect(noMoreShown()).toBe(toasts.length > 0);
    expect(screen.fake.record.toasts).toEqual(['取消成功', ...toasts]);
  });

  // The two refusals differ in the transport: it shows the message of the first and keeps silent
  // on the second. The screen itself adds nothing in either case.
  it.each<[string, unknown, string[]]>([
    ['a refusal with a message', failed(500, '校验码错误'), ['校验码错误']],
    ['a quiet refusal', failed(400, '查询失败'), []],
  ])('after %s keeps the rows and adds no message of its own', async (_name, refusal, toasts) => {
    await open({
      [CALLS.getCollection]: (data: Record<string, unknown>) =>
        data.type === 'delete' ? refusal : ok([venue(1), venue(5)]),
    });
    await screen.click('.fav-row__cancel');
    expect(names()).toEqual(['场馆1', '场馆5']);
    expect(screen.fake.record.toasts).toEqual(toasts);
    // No second "select" follows, because only a successful removal reloads the list.
    expect(screen.requests(CALLS.getCollection).map((s) => s.data.type)).toEqual(['select', 'delete']);
  });
});

describe('sign-in and leaving', () => {
  it('without a signed-in user opens the login screen and asks for nothing', async () => {
    await open({ [CALLS.getCollection]: ok([venue(1)]) }, { user: null });
    expect(screen.paths()).toEqual([]);
    expect(screen.fake.record.opened.map((o) => [o.page, o.id])).toEqual([['login_V2', 'login']]);
  });

  // The table is built before any screen is open, so each action is a function that reads `screen`
  // when it is called.
  it.each([
    ['the back arrow', () => screen.click('#back')],
    ['the back key', async () => screen.fake.back()],
  ])('%s closes the screen', async (_name, leave) => {
    await open({ [CALLS.getCollection]: ok([]) });
    await leave();
    // The log holds the id of the closed screen, `myCollection`, which differs from its page name.
    expect(screen.fake.record.closed).toEqual(['myCollection']);
  });
});
