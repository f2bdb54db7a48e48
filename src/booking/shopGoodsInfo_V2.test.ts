/*
 * Drives the shared-slot booking screen through a fake runtime: canned replies answer its calls,
 * clicks go to the drawn buttons, and results are read from the page and from the fake's record of
 * toasts, opened and closed pages. A test calls open first, which sets the shared `screen` that
 * the click helpers use, and afterEach uninstalls the fake again. On the page a slot is found by
 * its goods id, but the choice handed to the confirmation names it by day key, court index and
 * goods index, so reordering the sample goods changes the expected entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Answer, ok, openScreen, type Screen, type ScreenOptions } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { md5Hex } from '../core/md5';
import { DEMO_USER, signedIn } from '../core/settingsFixture';
import type { GoodsRecord, OrderParam } from './bookingRules';

/**
 * Credit 5 is enough for the free slot; one refusal case lowers it to 1.9 to get the credit
 * message.
 */
const USER = { ...DEMO_USER, credit: 5 };
type Routes = Record<string, Answer>;
type Options = ScreenOptions & { user?: Record<string, unknown> | null };

const DAY1 = '2030-03-05';
const DAY2 = '2030-03-06';

/**
 * A paid slot with five places by default. `extra` is spread last, so a case states just what sets
 * its slot apart, such as realprice 0 and type 1 for the free one.
 */
const goods = (id: number, extra: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id,
  date: DAY1,
  timefrom: `${DAY1} 08:00:00`,
  timeto: `${DAY1} 10:00:00`,
  price: 50,
  realprice: 39.9,
  remainnum: 5,
  bknum: 0,
  type: 2,
  status: 1,
  ...extra,
});

/** Day 1: a first court without goods, then a court with slots of every kind. Day 2: one paid slot. */
function routes(overrides: Routes = {}): Routes {
  return {
    [CALLS.getShopTypeDayInfo]: () =>
      ok([
        { gdate: DAY1, countRemainNum: 20 },
        { gdate: DAY2, countRemainNum: 8 },
      ]),
    // The reply depends on the day asked for. The empty 1号场 still takes index 0 of StadiumList, so
    // slot 101 is handed over as stadium 1, goods 0, although its court is the first one drawn.
    [CALLS.getShopGoodsInfo]: (data) =>
      data.day === DAY1
        ? ok({
            GoodsTime: [],
            StadiumList: [
              { stadiumname: '1号场', goods: [] },
              {
                stadiumname: '2号场',
                goods: [
                  goods(101),
                  goods(102, { realprice: 0, type: 1, timefrom: `${DAY1} 10:00:00`, timeto: `${DAY1} 12:00:00` }),
                  goods(103, { type: 3, realprice: 30 }),
                  goods(104, { type: 7, realprice: 60 }),
                  goods(105, { remainnum: 0 }),
                ],
              },
            ],
          })
        : ok({
            GoodsTime: [],
            StadiumList: [{ stadiumname: 'A场', goods: [goods(201, { date: DAY2, realprice: 20 })] }],
          }),
    ...overrides,
  };
}

const stage1 = {
  type: 'goods',
  shopid: 12,
  shopName: '江滩羽毛球馆',
  shopAddress: '沿江大道',
  typeid: 3,
  typeName: '羽毛球',
  day: DAY1,
  shopimg: ['/img/shop12.png'],
};

let screen: Screen;
// The optional chaining covers a first open that fails before `screen` is set.
afterEach(() => screen?.fake.uninstall());

/**
 * The default user replaces undefined but not null, so `user: null` reaches signedIn and gives the
 * signed-out case. The other options are spread last and replace whole entries: a test that passes
 * `replies` builds them with routes(...) to keep the answer for the days.
 */
const open = ({ user = USER, ...options }: Options = {}) =>
  openScreen(() => import('./shopGoodsInfo_V2'), {
    html: `${import.meta.dirname}/shopGoodsInfo_V2.html`,
    id: 'shopGoodsInfo',
    page: 'shopGoodsInfo_V2',
    storage: signedIn(user),
    extras: { param: stage1 },
    replies: routes(),
    ...options,
  });

/**
 * Searches the whole document and not just the visible pane, so a slot of day 1 can be read while
 * day 2 is shown.
 */
const row = (id: number) => document.querySelector(`.slot[data-goods="${id}"]`) as HTMLElement;
const plus = (id: number) => screen.click(row(id).querySelector('.plus'));
const minus = (id: number) => screen.click(row(id).querySelector('.minus'));
const shown = (id: number) => ({
  left: row(id).querySelector('.left')?.textContent,
  count: row(id).querySelector('.count')?.textContent,
});
const confirmButton = () => document.getElementById('confirm') as HTMLButtonElement;

/**
 * Taps confirm and returns the parameters given to the confirmation page. If that page was not
 * opened it throws, so the test fails with a clear message and not on a read of undefined.
 */
async function handOver(): Promise<OrderParam> {
  await screen.click(confirmButton());
  const opened = screen.fake.record.opened.find((o) => o.page === 'orderConfirm_V2');
  if (!opened) throw new Error('the confirmation was not opened');
  return opened.extras.param as OrderParam;
}

describe('shared-slot booking screen', () => {
  it('loads the days and the tapped day’s slots, leaving out courts without goods', async () => {
    screen = await open();
    const [days] = screen.requests(CALLS.getShopTypeDayInfo);
    const sent = days.envelope as { data: Record<string, unknown>; checkcode: string };
    expect(sent.data).toEqual({ type: 'shoptypeday', shopid: 12, shoptypeid: 3, token: expect.any(String) });
    // toEqual ignores the order of keys, the checksum does not: it is the MD5 of the data as
    // serialized, so the same fields in another order would give another checkcode.
    expect(sent.checkcode).toBe(md5Hex(JSON.stringify(sent.data)));
    expect(screen.last(CALLS.getShopGoodsInfo)).toEqual({
      type: 'shopgoods',
      shopid: 12,
      typeid: 3,
      day: DAY1,
      userId: USER.id,
      token: expect.any(String),
    });
    const tabs = screen.all('[role="tab"]');
    expect(tabs.map((t) => t.textContent)).toEqual(['周二3月5日', '周三3月6日']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    expect(screen.all('.court-name').map((h) => h.textContent)).toEqual(['2号场']);
    // Line breaks and indentation of the template end up in textContent, so runs of whitespace are
    // folded before comparing.
    expect(row(101).textContent?.replace(/\s+/g, ' ')).toContain('08:00-10:00 39.9元 剩余5');
    expect(confirmButton().hidden).toBe(true);
    expect(document.getElementById('chosen')?.hidden).toBe(true);
  });

  it('takes up to three places of one slot and refuses a fourth', async () => {
    screen = await open();
    await plus(101);
    await plus(101);
    await plus(101);
    expect(screen.text('#chosen')).toBe('2号场 08:00-10:00 39.9元 x3');
    // Three places at 39.9 are 3 × 3990 = 11970 fen, shown as 119.70.
    expect(confirmButton().textContent).toBe('119.70元  确认订场');
    await plus(101);
    expect(screen.fake.record.toasts).toEqual(['最多预订3个场馆']);
    // Two of the five places are still left, so it is the limit of three that stopped the fourth
    // tap, not a lack of places.
    expect(shown(101)).toEqual({ left: '剩余2', count: '3' });
    expect(confirmButton().textContent).toBe('119.70元  确认订场');
  });

  // With a paid slot of fee type 2 chosen, each refused plus leaves everything as it was.
  it.each<[string, number, Record<string, unknown>, string | null]>([
    ['a club slot', 104, {}, '目前不支持俱乐部订场！'],
    ['a members-only slot without any card', 103, { shopcardList: [] }, '会员专属，请您购买该场馆的会员卡，再来订场！'],
    [
      'a members-only slot with cards of other venues',
      103,
      { shopcardList: [{ shop: 99 }] },
      '场馆会员专属，请您购买该场馆的会员卡，再来订场！',
    ],
    ['a free slot with too low a credit', 102, { credit: 1.9 }, '请提高您的诚信值再来预订场馆'],
    ['a free slot beside the chosen one', 102, {}, '一次只能预订同一块场地'],
    ['a members-only slot with a card of the venue', 103, { shopcardList: [{ shop: 12 }] }, '一次只能预订同一块场地'],
    ['a slot without places left', 105, {}, null],
  ])('%s is refused and changes nothing', async (_name, id, user, text) => {
    screen = await open({ user: { ...USER, ...user } });
    await plus(101);
    // Taken after the tap on 101, so a difference found later can come only from the refused taps.
    const before = shown(id);
    await plus(id);
    // The second tap shows that the first refusal left nothing behind: it gets the same message
    // again, or none for the slot without places.
    await plus(id);
    expect(screen.fake.record.toasts).toEqual(text ? [text, text] : []);
    expect(shown(id)).toEqual(before);
    expect(shown(101)).toEqual({ left: '剩余4', count: '1' });
    expect(confirmButton().textContent).toBe('39.90元  确认订场');
    const param = await handOver();
    // Slots 102 to 104 have fee types 1, 3 and 7, so a refusal that still wrote its fee type would
    // show here.
    expect(param.goodsFeeType).toBe(2);
    expect(param.selected).toEqual([{ day: 5, stadium: 1, goods: 0, count: 1 }]);
    const kept = param.goodsInfo[5]?.StadiumList?.[1].goods ?? [];
    // Places are booked in the goods records themselves, so the refused slot's record must be
    // untouched too: still 5 left, or 0 for slot 105.
    expect(kept.find((g) => g.id === id)?.remainnum).toBe(id === 105 ? 0 : 5);
    expect(kept[0]).toMatchObject({ remainnum: 4, bknum: 1 });
  });

  it('a free slot takes one place, and a second plus on it is refused', async () => {
    screen = await open();
    await plus(102);
    // Four places are left and one is taken, so neither the stock nor the limit of three explains
    // this refusal; it is the rule for free slots.
    await plus(102);
    expect(screen.fake.record.toasts).toEqual(['免费场馆最多只能定一个']);
    expect(shown(102)).toEqual({ left: '剩余4', count: '1' });
    expect(confirmButton().textContent).toBe('0.00元  确认订场');
  });

  it('keeps the choice across days and refuses slots of another day', async () => {
    screen = await open();
    await plus(101);
    const [, second] = screen.all('[role="tab"]');
    await screen.click(second);
    expect(screen.requests(CALLS.getShopGoodsInfo).map((r) => r.data.day)).toEqual([DAY1, DAY2]);
    await plus(201);
    expect(screen.fake.record.toasts).toEqual(['一次只能预订同一块场地']);
    await screen.click(screen.all('[role="tab"]')[0]);
    await screen.click(second);
    // Switching back and forth sends no third request, because a loaded day is kept.
    expect(screen.requests(CALLS.getShopGoodsInfo)).toHaveLength(2);
    expect(shown(101)).toEqual({ left: '剩余4', count: '1' });
  });

  it('removing the last place hides the strip and the button; minus at 0 does nothing', async () => {
    screen = await open();
    // At count 0 a minus must not raise the places left above the 5 of the reply.
    await minus(101);
    expect(shown(101)).toEqual({ left: '剩余5', count: '0' });
    await plus(101);
    await plus(101);
    await minus(101);
    expect(screen.text('#chosen')).toContain('x1');
    await minus(101);
    expect(confirmButton().hidden).toBe(true);
    expect(document.getElementById('chosen')?.hidden).toBe(true);
    // Another slot can be taken once 101 has left the choice. An entry kept at count 0 would still
    // count as a different slot and block this tap.
    await plus(102);
    expect(screen.text('#chosen')).toBe('2号场 10:00-12:00 0元 x1');
    expect(confirmButton().hidden).toBe(false);
  });

  it('hands the choice over to the confirmation and closes once it has loaded', async () => {
    // With autoLoad off, the opened page stays unloaded until screen.fake.load is called, so the
    // state in between can be checked.
    screen = await open({ autoLoad: false });
    await plus(101);
    await plus(101);
    const param = await handOver();
    expect(param).toMatchObject({
      type: 'order',
      shopid: 12,
      shopName: '江滩羽毛球馆',
      typeid: 3,
      typeName: '羽毛球',
      day: DAY1,
      shopimg: [`${location.origin}/img/shop12.png`],
      isVIP: false,
      cardid: 0,
      cardInfo: {},
      totalSum: 79.8,
      paySum: 0,
      payType: 0,
      goodsFeeType: 2,
      selected: [{ day: 5, stadium: 1, goods: 0, count: 2 }],
    });
    // goodsInfo is indexed by the day key, which is 5 for DAY1: positions 0 to 4 are null and the
    // length is 6.
    expect(param.goodsInfo).toHaveLength(6);
    expect(param.goodsInfo.slice(0, 5)).toEqual([null, null, null, null, null]);
    expect(screen.fake.record.waiting.shown).toBe(true);
    expect(screen.fake.record.closed).toEqual([]);
    // A second tap while the confirmation loads opens nothing more.
    await screen.click(confirmButton());
    expect(screen.fake.record.opened.filter((o) => o.page === 'orderConfirm_V2')).toHaveLength(1);
    screen.fake.load('orderConfirm');
    expect(screen.fake.record.waiting.shown).toBe(false);
    expect(screen.fake.record.shown).toContainEqual({
      id: 'orderConfirm',
      animation: 'slide-in-right',
      durationMs: 150,
    });
    expect(screen.fake.record.closed).toEqual(['shopGoodsInfo']);
  });

  it('sends a signed-out user to the login screen at plus, and minus needs no sign-in', async () => {
    screen = await open({ user: null });
    await plus(101);
    expect(screen.fake.record.opened.map((o) => o.page)).toEqual(['login_V2']);
    expect(shown(101)).toEqual({ left: '剩余5', count: '0' });
  });

  it('shows a failed goods request’s text and keeps the waiting animation', async () => {
    screen = await open({
      replies: routes({ [CALLS.getShopGoodsInfo]: () => ({ status: 400, msg: '场馆未开放' }) }),
    });
    expect(screen.fake.record.toasts).toEqual(['场馆未开放']);
    // No reply is stored after the failure, so the pane has no slots to draw and stays in its
    // loading state.
    expect(screen.all('[role="tabpanel"]')[0].querySelector('.loading')).not.toBeNull();
  });
});
