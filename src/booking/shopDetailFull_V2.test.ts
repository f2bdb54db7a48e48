/*
 * Runs the real venue detail page against a fake runtime and checks what it draws, sends, stores
 * and opens. `openVenue` loads the page module with its HTML, a settings record and a table of
 * canned replies from `routes`, then leaves the handles in `screen` and `fake`, which the tests
 * read and `afterEach` tears down. A test therefore has to await `openVenue` before it touches the
 * DOM or either handle. Where the order of replies matters, a test passes a deferred reply,
 * settles it later and flushes before it looks again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeRuntime } from '../../runtime/fake';
import {
  $,
  type Answer,
  all,
  byText,
  click,
  deferred,
  ok,
  openScreen,
  type Screen,
  type ScreenOptions,
  texts,
} from '../../runtime/fake/screen';
import { toDateString } from '../core';
import { CALLS } from '../core/calls';
import { settingsRecord, WUHAN_POSITION } from '../core/settingsFixture';

/**
 * The stored card belongs to shop 2 and the stored credit is 3, while the default replies bring a
 * card of shop 7 and a credit of 4. The differing values let a test tell which source last wrote
 * the record.
 */
const USER = {
  id: 5,
  username: 'demo_user',
  phone: '13800000001',
  credit: 3,
  shopcardList: [{ shop: 2, cardnum: 'C-2' }],
};
/** `USER` signed in at a known position, with `over` changed. */
const signedInAt = (over: Record<string, unknown> = {}) =>
  settingsRecord({ isLogin: true, LoginUser: USER, loginName: 'demo_user', position: WUHAN_POSITION, ...over });
/**
 * With `LoginUser` null the venue request has no user to name, so its `userid` field is left out
 * altogether.
 */
const SIGNED_OUT = signedInAt({ isLogin: false, LoginUser: null });
/**
 * Here a user object exists, with id 0, although `isLogin` is false. It proves that the page asks
 * for both: a check on the object alone would take this record for a signed-in user.
 */
const NEVER_SIGNED_IN = signedInAt({ isLogin: false, LoginUser: { id: 0, username: '', phone: '' } });

/**
 * Dates are counted from the day of the run, so the card for `day(0)` can be expected to read 今天
 * whenever the tests run. `setDate` carries over month ends: the 31st plus 1 becomes the 1st of
 * the next month.
 */
const day = (offset: number) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return toDateString(date);
};

/**
 * The coordinates are crossed as the page expects them: `lat` holds the longitude 114.3333 and
 * `lng` the latitude 30.6111. The other entries cover one case each: a last service row without a
 * button, a review with and one without a reply, and a type that lacks `multiPlayer`.
 */
const VENUE = {
  name: '江滩羽毛球馆',
  avgPrice: 45,
  shopimg: ['/upload/shop/7a.jpg', '/upload/shop/7b.jpg'],
  rate: 4,
  address: '沿江大道 88 号',
  lat: 114.3333,
  lng: 30.6111,
  phone: '027-88886666',
  isColletion: 0,
  shopitemServe: [
    { id: 21, shop: 7, subject: '停车', itemcontent: '地下停车场,2小时免费' },
    { id: 22, shop: 7, subject: '餐饮', itemcontent: '简餐,饮品' },
    { id: 23, shop: 7, subject: '营业时间', itemcontent: '09:00-22:00' },
  ],
  shopreviews: [
    {
      userLogo: '',
      username: '跑者',
      score: 5,
      posttime: '2026-12-01 10:00:00',
      content: '场地很好',
      reply: '谢谢光临',
    },
    {
      userLogo: '/upload/a.png',
      username: '<b>b</b>',
      score: 1,
      posttime: '2026-11-02 09:00:00',
      content: '一般',
      reply: '',
    },
  ],
  shopTypeList: [
    { id: 11, name: '羽毛球', multiPlayer: 1, shopitemStadium: [{ subject: '场地', itemcontent: '木地板,6片' }] },
    { id: 12, name: '网球', multiPlayer: 2, shopitemStadium: [] },
    { id: 13, name: '壁球', shopitemStadium: [] },
  ],
};

/**
 * Keyed by type id. Type 11 has one open and one sold-out day, which is what the tests on sold-out
 * taps rely on.
 */
const DAYS: Record<number, unknown> = {
  11: [
    { gdate: day(0), countRemainNum: 4 },
    { gdate: day(1), countRemainNum: 0 },
  ],
  12: [{ gdate: day(2), countRemainNum: 2 }],
  13: [{ gdate: day(0), countRemainNum: 1 }],
};

const COUPONS = [
  { id: 31, shopname: '江滩羽毛球馆', couponprice: 30, price: 50, remark: '周末可用', attachmentPath: '/c.png' },
];

/**
 * Builds a full set of replies, so that a test names just the call it wants to change.
 */
function routes(over: Record<string, Answer> = {}): Record<string, Answer> {
  // `over` is spread last, so an answer given by the test replaces the default one for the same
  // call.
  return {
    [CALLS.selectCredit]: ok({ ...USER, credit: 4 }),
    [CALLS.getShopInfo]: ok(VENUE),
    // This answer is a function because the page sends one request per venue type, and each has to
    // get the list of the type it names.
    [CALLS.getShopTypeDayInfo]: (data) => ok(DAYS[(data as { shoptypeid: number }).shoptypeid]),
    [CALLS.getShopCoupon]: ok(COUPONS),
    [CALLS.getUserCardInfo]: ok([{ shop: 7, cardnum: 'C-7' }]),
    [CALLS.getCollection]: ok(null),
    [CALLS.addshopReview]: ok(null),
    ...over,
  };
}

let screen: Screen;
let fake: FakeRuntime;
afterEach(() => {
  // The optional call covers a test that failed before `openVenue` had set `fake`.
  fake?.uninstall();
  // Restoring the clock here rather than in the tests keeps a failed assertion from leaving fake
  // timers on for the next test.
  vi.useRealTimers();
});

/**
 * An option that is given replaces its default as a whole and is not merged, which is why callers
 * pass `routes({...})` and `signedInAt({...})` rather than bare fragments. `more` is spread last
 * and can override any screen option, such as the position or the user agent.
 */
async function openVenue(
  options: {
    settings?: Record<string, unknown>;
    routes?: Record<string, Answer>;
    extras?: Record<string, unknown>;
  } = {},
  more: ScreenOptions = {},
) {
  // The import is wrapped in a function so that `openScreen` decides when the page module runs; a
  // static import would run it before the fake runtime and the HTML were there.
  screen = await openScreen(() => import('./shopDetailFull_V2'), {
    html: `${import.meta.dirname}/shopDetailFull_V2.html`,
    id: 'shopDetailFull',
    page: 'shopDetailFull_V2',
    extras: options.extras ?? { type: 'shop', item: 7 },
    views: [{ id: 'my_V2' }],
    storage: { $settings: JSON.stringify(options.settings ?? signedInAt()) },
    replies: options.routes ?? routes(),
    ...more,
  });
  fake = screen.fake;
  return fake;
}

/**
 * Panes follow the order of `shopTypeList`: 0 is type 11, 1 is type 12 and 2 is type 13.
 */
const dayCards = (pane: number) => all('.day-bar')[pane].querySelectorAll<HTMLButtonElement>('.day-card');

describe('venue detail: what it shows', () => {
  it('fills every section from the venue, its days, its vouchers', async () => {
    await openVenue();
    expect($('#title').textContent).toBe('江滩羽毛球馆');
    expect($('#name').textContent).toBe('江滩羽毛球馆');
    expect($('#spend').textContent).toBe('人均消费:45元');
    expect($('#addressText').textContent).toBe('沿江大道 88 号');
    // A rate of 4 lights four stars, and the fifth is still drawn, unlit.
    expect(all('#rate .star.is-on')).toHaveLength(4);
    expect(all('#rate .star')).toHaveLength(5);
    expect(all('#slider img').map((img) => img.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/upload\/shop\/7a\.jpg$/),
      expect.stringMatching(/\/upload\/shop\/7b\.jpg$/),
    ]);
    expect(all('#slider .kit-slider-dots > *')).toHaveLength(2);

    expect(texts('[role="tab"]')).toEqual(['羽毛球', '网球', '壁球']);
    // The first entry is today with 4 places left, so it reads 今天 and 预定. The second has 0 left,
    // so it shows its weekday and 已定完.
    expect([...dayCards(0)].map((card) => card.getAttribute('aria-label'))).toEqual([
      expect.stringMatching(/^今天 \d+月\d+日 预定$/),
      expect.stringMatching(/^周. \d+月\d+日 已定完$/),
    ]);
    expect(dayCards(0)[1].classList.contains('is-sold-out')).toBe(true);

    // Only the first type's facilities are visible until another tab is chosen.
    const visibleFacilities = () =>
      all('#facilities .facility-row')
        .filter((row) => !row.hidden)
        .map((row) => [...row.querySelectorAll('.facility-row__subject, .chip')].map((node) => node.textContent));
    expect(visibleFacilities()).toEqual([['场地', '木地板', '6片']]);
    click(byText('[role="tab"]', '网球'));
    // Type 12 comes with an empty facility list, which is shown as a single 无 row rather than as
    // nothing.
    expect(visibleFacilities()).toEqual([['无']]);
    // All three bars stay in the DOM and a tab merely switches `hidden`, so `dayCards` can reach
    // the cards of a type whose tab is not chosen.
    expect(all('.day-bar').map((bar) => bar.hidden)).toEqual([true, false, true]);

    // Line breaks of the template are collapsed before comparing. The service text is split at its
    // comma into separate items, and the last row, the opening hours, has no 详情.
    expect(all('#servList .serv-row').map((row) => row.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '停车 地下停车场 2小时免费 详情',
      '餐饮 简餐 饮品 详情',
      '营业时间 09:00-22:00',
    ]);
    expect(texts('#couponList .offer-row__text')).toEqual(['江滩羽毛球馆，仅售30元，价值50元。周末可用']);
    expect(texts('#couponList .offer-row__price')).toEqual(['￥30']);

    const reviews = all('#reviewList .review-row');
    expect(reviews).toHaveLength(2);
    expect(reviews[0].querySelector('.review-row__reply')?.textContent).toBe('商家回复：谢谢光临');
    expect(reviews[1].querySelector('.review-row__reply')).toBeNull();
    // An empty `userLogo` falls back to the placeholder picture, while a server path is completed
    // to a full address.
    expect(reviews[0].querySelector('img')?.getAttribute('src')).toMatch(/noPic/);
    expect(reviews[1].querySelector('img')?.getAttribute('src')).toMatch(/\/upload\/a\.png$/);
    // Server text stays text.
    expect(reviews[1].querySelector('.review-row__name')?.textContent).toBe('<b>b</b>');
    expect(reviews[1].querySelector('b')).toBeNull();
    expect(texts('#reviewList .review-row__date')).toEqual(['2026-12-01', '2026-11-02']);
  });

  it('sends each start-up call in its own envelope form, fields in order', async () => {
    await openVenue();
    // The credit request carries its fields at the top level of the envelope, whereas the venue
    // request below nests them under `data` and adds a digest.
    expect(screen.envelopes(CALLS.selectCredit)).toEqual([{ userId: 5, type: 0, creator: 5 }]);
    const [shop] = screen.envelopes(CALLS.getShopInfo);
    // The keys are compared as a list because `toEqual` on the object itself would accept them in
    // any order.
    expect(Object.keys(shop.data as object)).toEqual(['type', 'id', 'userid', 'token']);
    expect(shop.data).toMatchObject({ type: 'shop', id: 7, userid: 5 });
    expect(shop.checkcode).toMatch(/^[0-9a-f]{32}$/);
    // One request per type, in the order of the venue's list; the first is checked in full and the
    // other two by their type id.
    expect(screen.envelopes(CALLS.getShopTypeDayInfo).map((b) => b.data)).toEqual([
      expect.objectContaining({ type: 'shoptypeday', shopid: 7, shoptypeid: 11 }),
      expect.objectContaining({ shoptypeid: 12 }),
      expect.objectContaining({ shoptypeid: 13 }),
    ]);
    const [coupon] = screen.envelopes(CALLS.getShopCoupon);
    expect(Object.keys(coupon.data as object)).toEqual(['shopid', 'type', 'token', 'latitude', 'city', 'longitude']);
    expect(coupon.data).toMatchObject({
      shopid: 7,
      type: '兑换券',
      latitude: '30.5931',
      city: 1,
      longitude: '114.3054',
    });
    const [card] = screen.envelopes(CALLS.getUserCardInfo);
    // The card request keeps its `client` part but has an empty digest, unlike the favourite
    // request, which has a digest and no `client`.
    expect(card.checkcode).toBe('');
    expect(Object.keys(card.data as object)).toEqual(['type', 'userId', 'token']);
    expect(card.client).toBeDefined();
  });

  it('signed out: no credit or card refresh, the venue load without userid, the voucher request without a position', async () => {
    // Both gaps are set at once: no user, which drops `userid` and the two refreshes, and no
    // position, which drops `latitude` and `longitude` but leaves `city`.
    await openVenue({ settings: { ...SIGNED_OUT, position: null } });
    expect(screen.envelopes(CALLS.selectCredit)).toEqual([]);
    expect(screen.envelopes(CALLS.getUserCardInfo)).toEqual([]);
    expect(Object.keys(screen.envelopes(CALLS.getShopInfo)[0].data as object)).toEqual(['type', 'id', 'token']);
    expect(Object.keys(screen.envelopes(CALLS.getShopCoupon)[0].data as object)).toEqual([
      'shopid',
      'type',
      'token',
      'city',
    ]);
  });

  // Without a `type` the id stays at its initial 0 and nothing is logged. A type other than `shop`
  // also ends at 0 but is logged, even though it brought item 7. The venue request goes out in all
  // three cases.
  it.each([
    [{}, 0, false],
    [{ type: 'order', item: 7 }, 0, true],
    [{ type: 'shop', item: 9 }, 9, false],
  ])('extras %j load venue %i', async (extras, id, logged) => {
    await openVenue({ extras });
    expect((screen.envelopes(CALLS.getShopInfo)[0].data as { id: number }).id).toBe(id);
    expect(fake.record.logs.some((line) => line.endsWith('页面传递参数失败，没有有效的shopid'))).toBe(logged);
  });

  // The samples hold the room of what the replies bring, so that nothing below moves when it comes.
  it('types, days and facilities show samples until the venue answers, then the venue alone', async () => {
    // `hold` keeps the venue reply back until `release`, so the page can be looked at in its
    // waiting state.
    await openVenue({}, { hold: [CALLS.getShopInfo] });
    expect(all('#types > .sample').map((node) => node.className)).toEqual(['type-tabs sample', 'day-bar sample']);
    expect(all('#facilities > .sample')).toHaveLength(2);
    await screen.release(CALLS.getShopInfo);
    expect(all('#types .sample, #facilities .sample')).toEqual([]);
    expect(all('#types .type-tabs')).toHaveLength(1);
    expect(all('#facilities .facility-row').length).toBeGreaterThan(0);
  });

  // A refusal returns before `showVenue`, so the texts and samples of the markup remain. The day
  // lists are requested from `showVenue`, so none is asked for either.
  it('a failed venue load keeps the page as it was and asks for no days', async () => {
    await openVenue({ routes: routes({ [CALLS.getShopInfo]: { status: 500, msg: '服务器忙' } }) });
    expect(fake.record.toasts).toContain('服务器忙');
    expect($('#title').textContent).toBe('详情');
    expect($('#spend').textContent).toBe('人均消费:无');
    expect(all('#servList .sample').length).toBeGreaterThan(0);
    expect(all('#reviewList .sample').length).toBeGreaterThan(0);
    expect(all('#types .sample, #facilities .sample').length).toBeGreaterThan(0);
    expect(screen.envelopes(CALLS.getShopTypeDayInfo)).toEqual([]);
    expect(all('[role="tab"]')).toHaveLength(0);
  });

  // Null and an empty list differ: null gives one 无 row, an empty list gives no row at all. The
  // services are null in both cases and show 无.
  it.each([
    [null, ['无']],
    [[], []],
  ])('reviews %j show %j', async (shopreviews, rows) => {
    await openVenue({ routes: routes({ [CALLS.getShopInfo]: ok({ ...VENUE, shopreviews, shopitemServe: null }) }) });
    expect(texts('#reviewList > li')).toEqual(rows);
    expect(texts('#servList > li')).toEqual(['无']);
  });

  // A successful reply without vouchers, null or empty, hides the whole section. A refused one
  // leaves it visible with a 无 row, since it does not say that there are none.
  it.each([
    [ok([]), true, []],
    [ok(null), true, []],
    [{ status: 400, msg: 'x' }, false, ['无']],
  ])('vouchers %j: section hidden %s', async (reply, hidden, rows) => {
    await openVenue({ routes: routes({ [CALLS.getShopCoupon]: reply }) });
    expect($('#couponSection').hidden).toBe(hidden);
    expect(texts('#couponList > li')).toEqual(rows);
  });

  it('a venue without types shows no tabs and asks for no days', async () => {
    await openVenue({ routes: routes({ [CALLS.getShopInfo]: ok({ ...VENUE, shopTypeList: [] }) }) });
    expect(all('[role="tab"]')).toHaveLength(0);
    expect(all('#facilities li')).toHaveLength(0);
    expect(screen.envelopes(CALLS.getShopTypeDayInfo)).toEqual([]);
  });
});

describe('venue detail: days', () => {
  // `multiPlayer` picks the screen: 1 leads to `shopGoodsInfo_V2`, 2 to `shopGoodsTable_V2`. The
  // record is passed whole under `param`, with the type and day that were tapped.
  it('opens the booking screen of the tapped type with the stage-1 record', async () => {
    await openVenue();
    click(dayCards(0)[0]);
    click(byText('[role="tab"]', '网球'));
    click(dayCards(1)[0]);
    expect(fake.record.opened.map(({ page, id, extras }) => ({ page, id, extras }))).toEqual([
      {
        page: 'shopGoodsInfo_V2',
        id: 'shopGoodsInfo',
        extras: {
          param: {
            type: 'goods',
            shopid: 7,
            shopName: '江滩羽毛球馆',
            shopAddress: '沿江大道 88 号',
            typeid: 11,
            typeName: '羽毛球',
            day: day(0),
            shopimg: ['/upload/shop/7a.jpg', '/upload/shop/7b.jpg'],
          },
        },
      },
      {
        page: 'shopGoodsTable_V2',
        id: 'shopGoodsTable',
        extras: { param: expect.objectContaining({ typeid: 12, typeName: '网球', day: day(2) }) },
      },
    ]);
    expect(fake.record.opened[0].style.statusbarBackground).toBe('#4CC1D2');
    // Both booking screens are opened with `loadFirst`, and the fake counts one waiting for each.
    // The review form, opened without it, counts none.
    expect(fake.record.waiting.times).toBe(2);
  });

  // A sold-out tap stops at the toast. The squash type has no `multiPlayer`, so no booking screen
  // matches it and an open day does nothing.
  it('a sold-out day toasts; a type without multiPlayer opens nothing', async () => {
    await openVenue();
    click(dayCards(0)[1]);
    expect(fake.record.toasts).toContain('场地已定完!');
    click(byText('[role="tab"]', '壁球'));
    click(dayCards(2)[0]);
    expect(fake.record.opened).toEqual([]);
  });

  // The login gate comes before the sold-out check, so even a full day leads to the login screen
  // and its toast is not shown.
  it('without a signed-in user a day tap, sold out or not, opens the login screen and nothing else', async () => {
    await openVenue({ settings: NEVER_SIGNED_IN });
    click(dayCards(0)[1]);
    click(dayCards(0)[0]);
    expect(fake.record.opened.map((o) => o.page)).toEqual(['login_V2', 'login_V2']);
    expect(fake.record.toasts).not.toContain('场地已定完!');
  });

  it('day taps wait for the last day list, a failed one included', async () => {
    // Type 12 is kept waiting while types 11 and 13 answer, which leaves one day list outstanding.
    const second = deferred();
    await openVenue({
      routes: routes({
        [CALLS.getShopTypeDayInfo]: (data) => {
          const type = (data as { shoptypeid: number }).shoptypeid;
          return type === 12 ? second.promise : ok(DAYS[type]);
        },
      }),
    });
    expect(dayCards(0)).toHaveLength(2);
    expect(dayCards(2)).toHaveLength(1);
    // The tapped bar is already filled, yet the tap is ignored because one of the three lists is
    // still out.
    click(dayCards(0)[0]);
    expect(fake.record.opened).toEqual([]);

    // A refusal with status 400 counts as an answer too: the count falls to 0, the bar says 暂无场地信息
    // and taps on the other types start to work.
    second.settle({ status: 400, msg: '该类型暂停预定' });
    await fake.flush();
    expect(fake.record.toasts).toContain('该类型暂停预定');
    expect(all('.day-bar')[1].textContent).toContain('暂无场地信息');
    click(dayCards(0)[0]);
    expect(fake.record.opened.map((o) => o.page)).toEqual(['shopGoodsInfo_V2']);
  });

  it('a day list failing without a 400 leaves its bar empty', async () => {
    await openVenue({
      routes: routes({
        // Type 13 fails with 500, and the other two both get the list of type 11, as their content
        // does not matter here.
        [CALLS.getShopTypeDayInfo]: (data) =>
          (data as { shoptypeid: number }).shoptypeid === 13 ? { status: 500, msg: '忙' } : ok(DAYS[11]),
      }),
    });
    expect(all('.day-bar')[2].textContent?.trim()).toBe('');
    // The transport has told it; the screen does not tell it again.
    expect(fake.record.toasts).toEqual(['忙']);
  });
});

describe('venue detail: favourite', () => {
  // The colour may be read back as hex or as `rgb(...)`, depending on the DOM implementation, so
  // case and spaces are removed and the assertions accept both notations.
  const heart = () => $('#fav').style.color.toLowerCase().replace(/\s/g, '');

  it('removes and adds again, changing only on the reply', async () => {
    await openVenue({ routes: routes({ [CALLS.getShopInfo]: ok({ ...VENUE, isColletion: 1 }) }) });
    expect(['#ff9797', 'rgb(255,151,151)']).toContain(heart());
    click('#fav');
    // The click has sent the request but no reply has been handled yet, so the heart must still be
    // lit; the colour changes after the flush.
    expect(['#ff9797', 'rgb(255,151,151)']).toContain(heart());
    await fake.flush();
    expect(['#f0f0f0', 'rgb(240,240,240)']).toContain(heart());
    click('#fav');
    await fake.flush();
    expect(fake.record.toasts).toEqual(['取消成功', '收藏成功']);
    const calls = screen.envelopes(CALLS.getCollection);
    expect(calls.map((b) => (b.data as { type: string }).type)).toEqual(['delete', 'add']);
    expect(Object.keys(calls[0].data as object)).toEqual(['type', 'userid', 'shopid', 'verifycode', 'token']);
    expect(calls[0].data).toMatchObject({ userid: 5, shopid: 7 });
    // This envelope has no `client` part but does carry a digest, the reverse of the card request.
    expect(calls[0].client).toBeUndefined();
    expect(calls[0].checkcode).toMatch(/^[0-9a-f]{32}$/);
  });

  // The second tap sends `add` again. That shows two things: the state was not flipped by the
  // refusal, and the lock on the button was released by it.
  it('a failed toggle changes nothing', async () => {
    await openVenue({ routes: routes({ [CALLS.getCollection]: { status: 400, msg: 'no' } }) });
    click('#fav');
    await fake.flush();
    expect(fake.record.toasts).toEqual([]);
    expect($('#fav').getAttribute('aria-pressed')).toBe('false');
    click('#fav');
    expect(screen.envelopes(CALLS.getCollection).map((b) => (b.data as { type: string }).type)).toEqual(['add', 'add']);
  });

  it('a double tap sends one request; the next tap after the reply sends the next', async () => {
    const reply = deferred();
    // Both requests share this one promise. It holds the first reply back, and once settled it
    // answers the later `delete` as soon as the queue is flushed.
    await openVenue({ routes: routes({ [CALLS.getCollection]: () => reply.promise }) });
    click('#fav');
    click('#fav');
    await fake.flush();
    // The second tap fell into the wait and was dropped, not queued, so a single `add` has gone
    // out.
    expect(screen.sent(CALLS.getCollection).map((d) => d.type)).toEqual(['add']);
    reply.settle(ok(null));
    await fake.flush();
    expect(fake.record.toasts).toEqual(['收藏成功']);
    click('#fav');
    await fake.flush();
    expect(screen.sent(CALLS.getCollection).map((d) => d.type)).toEqual(['add', 'delete']);
  });

  it('signed out opens the login screen and sends nothing', async () => {
    await openVenue({ settings: SIGNED_OUT });
    click('#fav');
    await fake.flush();
    expect(fake.record.opened.map((o) => [o.page, o.id])).toEqual([['login_V2', 'login']]);
    expect(screen.envelopes(CALLS.getCollection)).toEqual([]);
  });
});

describe('venue detail: the user record it refreshes', () => {
  // The stored card goes from C-2 to C-7 through the card refresh, and then the late credit reply
  // replaces the user record without touching the cards. `shopcardList: undefined` keeps the venue
  // reply from writing cards of its own.
  it('takes the new credit, keeps the cards the reply lacks, and tells the mine tab', async () => {
    const credit = deferred();
    await openVenue({
      routes: routes({
        [CALLS.selectCredit]: credit.promise,
        [CALLS.getShopInfo]: ok({ ...VENUE, shopcardList: undefined }),
      }),
    });
    // The card refresh answered first; the credit reply without cards must not undo it.
    expect(screen.stored('$settings').LoginUser).toMatchObject({ shopcardList: [{ shop: 7, cardnum: 'C-7' }] });
    credit.settle(ok({ id: 5, username: 'demo_user', phone: '13800000001', credit: 1 }));
    await fake.flush();
    expect(screen.stored('$settings').LoginUser).toEqual({
      id: 5,
      username: 'demo_user',
      phone: '13800000001',
      credit: 1,
      shopcardList: [{ shop: 7, cardnum: 'C-7' }],
    });
    // The notice goes out once, for the credit. The card refresh also wrote to the record but
    // fires nothing.
    expect(fake.record.fired).toEqual([{ target: 'my_V2', name: 'refresh', detail: undefined }]);
  });

  // Whichever reply is handled last decides the list, not the one asked for last. The venue's card
  // V-3 is stored first, then the card refresh answers null and that null replaces it.
  it('the card list of the venue reply and of the card refresh: the later one stays', async () => {
    const cards = deferred();
    await openVenue({
      routes: routes({
        [CALLS.getUserCardInfo]: cards.promise,
        [CALLS.getShopInfo]: ok({ ...VENUE, shopcardList: [{ shop: 3, cardnum: 'V-3' }] }),
      }),
    });
    expect(screen.stored('$settings').LoginUser).toMatchObject({ shopcardList: [{ shop: 3, cardnum: 'V-3' }] });
    cards.settle(ok(null));
    await fake.flush();
    expect((screen.stored('$settings').LoginUser as { shopcardList: unknown }).shopcardList).toBeNull();
  });

  // Either refresh can carry `nowtime` on a card, and both have to pass it on to the server clock.
  it.each([
    ['the card refresh', CALLS.getUserCardInfo, ok([{ shop: 7, cardnum: 'C-7', nowtime: '2030-06-01 12:00:00' }])],
    [
      'the credit refresh',
      CALLS.selectCredit,
      ok({ ...USER, credit: 4, shopcardList: [{ shop: 7, cardnum: 'C-7', nowtime: '2030-06-01 12:00:00' }] }),
    ],
  ])('keeps the server’s clock of %s, by which later screens judge the cards', async (_n, call, reply) => {
    const before = Date.now();
    await openVenue({ routes: routes({ [call]: reply }) });
    const { offsetMs } = screen.stored<{ offsetMs: number }>('$serverClock');
    // The stored offset is the server's time minus the phone's, so subtracting it from the
    // server's time gives the moment it was noted. That moment must lie between opening the page
    // and now. Month 5 is June, as `Date.UTC` counts from 0.
    const noted = Date.UTC(2030, 5, 1, 12, 0, 0) - offsetMs;
    expect(noted).toBeGreaterThanOrEqual(before);
    expect(noted).toBeLessThanOrEqual(Date.now());
  });

  it('keeps a city changed by another page while the replies were out', async () => {
    const credit = deferred();
    await openVenue({ routes: routes({ [CALLS.selectCredit]: credit.promise }) });
    const changed = { ...screen.stored('$settings'), city: { cityName: '北京', id: 2, areaid: 2 } };
    // Writes straight into storage, as another page would. The credit reply must then change
    // `LoginUser` in this newer record and not put back one read earlier.
    fake.record.storage.set('$settings', JSON.stringify(changed));
    credit.settle(ok({ ...USER, credit: 9 }));
    await fake.flush();
    expect(screen.stored('$settings')).toMatchObject({ city: { cityName: '北京' }, LoginUser: { credit: 9 } });
  });

  // The first case leaves no user in the record, the second one with id 8 instead of 5. Both make
  // the late replies for user 5 void.
  it.each([
    ['a log-out', { isLogin: false, LoginUser: null }],
    ['another user signing in', { LoginUser: { id: 8, username: 'runner02', phone: '13800000002' } }],
  ])('writes nothing of the first user after %s during the wait', async (_name, change) => {
    const credit = deferred();
    const cards = deferred();
    await openVenue({
      routes: routes({ [CALLS.selectCredit]: credit.promise, [CALLS.getUserCardInfo]: cards.promise }),
    });
    const changed = { ...screen.stored('$settings'), ...change };
    fake.record.storage.set('$settings', JSON.stringify(changed));
    credit.settle(ok({ ...USER, credit: 9 }));
    cards.settle(ok([{ shop: 7 }]));
    await fake.flush();
    // The whole record is compared, so neither the credit nor the card reply may have changed a
    // field of it.
    expect(screen.stored('$settings')).toEqual(changed);
    expect(fake.record.fired).toEqual([]);
  });

  // The stored credit stays at 3, and since nothing was written the mine tab gets no `refresh`.
  it('a failed credit refresh writes nothing and tells no one', async () => {
    await openVenue({ routes: routes({ [CALLS.selectCredit]: { status: 400, msg: '用户不存在' } }) });
    expect(fake.record.toasts).toContain('用户不存在');
    expect(screen.stored('$settings').LoginUser).toMatchObject({ credit: 3 });
    expect(fake.record.fired).toEqual([]);
  });
});

describe('venue detail: services, vouchers, review button', () => {
  // The ids travel as strings and `subject` carries the row's `itemcontent`, not its heading.
  // Parking goes out as type 1 and catering as type 3, each with its own screen.
  it('every service row but the last (the opening hours) opens its screen with the service record', async () => {
    await openVenue();
    const buttons = all('#servList button');
    expect(all('#servList .serv-row').map((row) => row.querySelectorAll('button').length)).toEqual([1, 1, 0]);
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['详情', '详情']);
    click(buttons[0]);
    click(buttons[1]);
    expect(fake.record.opened.map(({ page, id, extras }) => ({ page, id, extras }))).toEqual([
      {
        page: 'car',
        id: '/src/hotServe/car',
        extras: {
          type: 'coupons',
          detail: { data: { shopId: '7', shopServiceId: '21', subject: '地下停车场,2小时免费', type: 1 } },
        },
      },
      {
        page: 'restaurant',
        id: '/src/hotServe/restaurant',
        extras: {
          type: 'coupons',
          detail: { data: { shopId: '7', shopServiceId: '22', subject: '简餐,饮品', type: 3 } },
        },
      },
    ]);
  });

  // The service tap ends at the login screen, with this page named as both parent and way back.
  // The voucher tap goes straight to its detail with the voucher's id.
  it('a service needs a signed-in user; a voucher does not', async () => {
    await openVenue({ settings: SIGNED_OUT });
    click(all('#servList button')[0]);
    click(byText('#couponList button', '购买'));
    expect(fake.record.opened.map(({ page, extras }) => [page, extras])).toEqual([
      ['login_V2', { parentid: 'shopDetailFull', backid: 'shopDetailFull' }],
      ['couponsDetail', { type: 'coupons', item: 31 }],
    ]);
  });

  // Opening a form needs no user here, and it is shown at once with the slide animation instead of
  // after a waiting.
  it('the review button shows at a scroll and opens the form at once, signed in or not', async () => {
    await openVenue({ settings: SIGNED_OUT });
    expect($('#addReview').hidden).toBe(true);
    window.dispatchEvent(new Event('scroll'));
    expect($('#addReview').hidden).toBe(false);
    click('#addReview');
    expect(fake.record.opened.map(({ page, id, extras }) => [page, id, extras])).toEqual([
      ['evaluate_V2', 'evaluate', { orderid: 0, shop: 7 }],
    ]);
    expect(fake.record.shown).toContainEqual({ id: 'evaluate', animation: 'slide-in-right', durationMs: 300 });
    expect(fake.record.waiting.times).toBe(0);
  });

  // The first scroll starts a 3000 ms timer. A second scroll at 2000 ms starts another one but
  // does not cancel the first, so the button is hidden at 3000 ms.
  it('hides the review button 3000 ms after the start of a scroll', async () => {
    await openVenue();
    // Faked after the page has opened, so that its loading runs on real time. `Date` is needed as
    // well as `setTimeout`, because the page measures the gap between scrolls with `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    window.dispatchEvent(new Event('scroll'));
    expect($('#addReview').hidden).toBe(false);
    vi.advanceTimersByTime(2000);
    window.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(1000);
    expect($('#addReview').hidden).toBe(true);
  });

  it('hears no event: the review form coming back changes nothing', async () => {
    let reviews: unknown[] = [];
    // The answer is a function that reads `reviews` when called, so a second venue request would
    // bring the new review. The test can thus tell whether one was made.
    await openVenue({ routes: routes({ [CALLS.getShopInfo]: () => ok({ ...VENUE, shopreviews: reviews }) }) });
    expect(all('#reviewList .review-row')).toHaveLength(0);
    const asked = screen.envelopes(CALLS.getShopInfo).length;
    reviews = [
      { userLogo: '', username: 'demo_user', score: 4, posttime: '2026-12-30 08:00:00', content: '新评价', reply: '' },
    ];
    fake.emit('backpage');
    await fake.flush();
    expect(all('#reviewList .review-row')).toHaveLength(0);
    expect(screen.envelopes(CALLS.getShopInfo)).toHaveLength(asked);
  });
});

describe('venue detail: map, phone, back', () => {
  // The phone's own position has latitude and longitude in their proper fields, unlike the venue
  // record.
  const POSITION = {
    point: { lat: 30.52, lng: 114.31 },
    address: { province: '湖北省', city: '武汉市', district: '洪山区' },
  };

  it('shows the route from the phone to the venue and hands the directions to the map app', async () => {
    await openVenue(
      { routes: routes({ [CALLS.getShopInfo]: ok({ ...VENUE, name: 'A&B 馆' }) }) },
      { position: POSITION },
    );
    click('#address');
    expect($('.map-modal').getAttribute('aria-label')).toBe('地图导航');
    await fake.flush();
    // The venue's crossed coordinates arrive the right way round, as latitude 30.6111 and
    // longitude 114.3333.
    expect(fake.record.routes).toEqual([
      {
        from: { lat: 30.52, lng: 114.31 },
        to: { lat: 30.6111, lng: 114.3333 },
        fromName: '我的位置',
        toName: 'A&B 馆',
        inset: { top: 48, bottom: 72 },
      },
    ]);
    click(byText('.map-modal button', '进入导航'));
    await fake.flush();
    // In the name the ampersand becomes `%26`, since a bare one would start a new query field; the
    // space and the Chinese characters are left as they are.
    expect(fake.record.mapApps).toEqual([
      'bdapp://map/direction?origin=latlng:30.52,114.31|name:我的位置' +
        '&destination=latlng:30.6111,114.3333|name:A%26B 馆&mode=driving',
    ]);
    // The first back closes the map and leaves the screen open; the second one closes the screen.
    fake.back();
    expect(($('.map-modal-host') as HTMLElement).hidden).toBe(true);
    expect(fake.record.closed).toEqual([]);
    fake.back();
    expect(fake.record.closed).toEqual(['shopDetailFull']);
  });

  it('an iPhone gets the baidumap address', async () => {
    await openVenue(
      {},
      { position: POSITION, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15' },
    );
    click('#address');
    await fake.flush();
    click(byText('.map-modal button', '进入导航'));
    await fake.flush();
    expect(fake.record.mapApps[0]).toMatch(/^baidumap:\/\/map\/direction\?/);
  });

  it('without a position the modal alerts "failed" and the status, and the hand-off alerts and opens nothing', async () => {
    await openVenue({}, { position: { status: 2 } });
    click('#address');
    await fake.flush();
    // The alert joins the word and the status of the failed lookup: `failed` and 2.
    expect(fake.dialog().message).toBe('failed2');
    // The first alert is answered before the next step, so that the next dialog read is the one of
    // the hand-off.
    fake.dialog().answer();
    expect(fake.record.routes).toEqual([]);
    click(byText('.map-modal button', '进入导航'));
    await fake.flush();
    expect(fake.dialog().message).toBe('无法获取当前位置!');
    expect(fake.record.mapApps).toEqual([]);
  });

  it('gives the hand-off up when no position comes within 1000 ms', async () => {
    await openVenue({}, { position: POSITION });
    click('#address');
    await fake.flush();
    // Timers are faked once the modal has its first position, so just the wait of the hand-off
    // runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let late: ((r: Parameters<Parameters<typeof fake.runtime.map.locate>[0]>[0]) => void) | undefined;
    // From here on a lookup stays unanswered until the test itself calls `late`.
    fake.runtime.map.locate = (done) => {
      late = done;
    };
    click(byText('.map-modal button', '进入导航'));
    vi.advanceTimersByTime(1000);
    expect(fake.dialog().message).toBe('无法获取当前位置!');
    // A position that arrives after the time limit must be ignored: it opens no map app and adds
    // no second dialog.
    late?.({ ok: true, position: POSITION });
    expect(fake.record.mapApps).toEqual([]);
    expect(fake.openDialogs()).toHaveLength(1);
  });

  it('dials the venue phone; without one the control is inert', async () => {
    await openVenue();
    click('#phone');
    expect(fake.record.dialled).toEqual(['027-88886666']);
    // This second opening puts a new fake into `fake`, so its list of dialled numbers starts
    // empty.
    await openVenue({ routes: routes({ [CALLS.getShopInfo]: ok({ ...VENUE, phone: '' }) }) });
    click('#phone');
    expect(fake.record.dialled).toEqual([]);
  });

  it('the back arrow closes the screen', async () => {
    await openVenue();
    click('#back');
    expect(fake.record.closed).toEqual(['shopDetailFull']);
    // This `refresh` comes from the credit reply during loading, not from the back arrow, which
    // fires nothing.
    expect(fake.record.fired).toEqual([{ target: 'my_V2', name: 'refresh', detail: undefined }]);
  });
});
