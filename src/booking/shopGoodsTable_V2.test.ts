/*
 * Drives the court-by-hour table through the fake runtime, with taps given as column and row of
 * the visible pane. A tap chooses or unchooses a whole cell, and up to three cells of different
 * courts and hours can be combined, so the tests check the order in which the rules apply as well
 * as the totals. open has to run first, since it sets the shared `screen` that the helpers use,
 * and afterEach uninstalls its fake. What the confirmation would receive is read back from the
 * recorded page opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Answer, ok, openScreen, type Screen, type ScreenOptions } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { DEMO_USER, signedIn } from '../core/settingsFixture';
import type { GoodsRecord, OrderParam } from './bookingRules';

const USER = { ...DEMO_USER, credit: 5 };
type Routes = Record<string, Answer>;
type Options = ScreenOptions & { user?: Record<string, unknown> | null };

const DAY1 = '2030-03-05';
const DAY2 = '2030-03-06';

let next = 300;
/**
 * A one-hour paid slot on day 1: hour 8 gives 08:00:00 to 09:00:00, with padStart adding the
 * leading zero. `extra` is spread last and can replace any field, the date included.
 */
const at = (hour: number, extra: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id: next++,
  date: DAY1,
  timefrom: `${DAY1} ${String(hour).padStart(2, '0')}:00:00`,
  timeto: `${DAY1} ${String(hour + 1).padStart(2, '0')}:00:00`,
  price: 60,
  realprice: 50,
  type: 2,
  status: 1,
  ...extra,
});

/**
 * Day 1 has slots 08-09, 09-10 and, after a gap, 11-12. Columns: 1号场 paid / free / sold;
 * 2号场 members-only / club / unknown status, with goods at 10:00 that no row shows;
 * 3号场 without goods; 4号场 disabled / expired / paid at a special price.
 */
function routes(overrides: Routes = {}): Routes {
  return {
    [CALLS.getShopTypeDayInfo]: () => ok([{ gdate: DAY1 }, { gdate: DAY2 }]),
    // In 2号场 the goods come in the order 8, 10, 9, 11, so a cell's row differs from its index in
    // the goods list. A table that matched cells by position would put the 10:00 goods in the
    // second row.
    [CALLS.getShopGoodsInfo]: (data) =>
      data.day === DAY1
        ? ok({
            GoodsTime: [
              { timefrom: '08:00', timeto: '09:00' },
              { timefrom: '09:00', timeto: '10:00' },
              { timefrom: '11:00', timeto: '12:00' },
            ],
            StadiumList: [
              {
                stadiumname: '1号场',
                goods: [at(8, { id: 1 }), at(9, { id: 2, realprice: 0, type: 1 }), at(11, { id: 3, status: 2 })],
              },
              {
                stadiumname: '2号场',
                goods: [
                  at(8, { id: 4, type: 5, realprice: 40 }),
                  at(10, { id: 99 }),
                  at(9, { id: 5, type: 7, realprice: 80 }),
                  at(11, { id: 6, status: 9 }),
                ],
              },
              { stadiumname: '3号场', goods: [] },
              {
                stadiumname: '4号场',
                goods: [
                  at(8, { id: 7, status: 4 }),
                  at(9, { id: 8, status: 5 }),
                  at(11, { id: 9, type: 4, realprice: 30 }),
                ],
              },
            ],
          })
        : ok({
            GoodsTime: [{ timefrom: '08:00', timeto: '09:00' }],
            StadiumList: [{ stadiumname: 'A场', goods: [at(8, { id: 20, date: DAY2 })] }],
          }),
    ...overrides,
  };
}

const stage1 = {
  type: 'goods',
  shopid: 12,
  shopName: '光谷网球中心',
  shopAddress: '光谷',
  typeid: 5,
  typeName: '网球',
  day: DAY1,
  shopimg: ['/img/t.png'],
};
/**
 * Holds a card of shop 12, the shop in stage1. It is the default user, so members-only cells can
 * be chosen unless a case replaces shopcardList.
 */
const MEMBER = { ...USER, shopcardList: [{ shop: 12, cardnum: 'C1' }] };

let screen: Screen;
afterEach(() => screen?.fake.uninstall());

/**
 * Options are spread last and override the defaults. `user: null` is not replaced by MEMBER, since
 * a default fills in for undefined only, and so it gives the signed-out case.
 */
const open = ({ user = MEMBER, ...options }: Options = {}) =>
  openScreen(() => import('./shopGoodsTable_V2'), {
    html: `${import.meta.dirname}/shopGoodsTable_V2.html`,
    id: 'shopGoodsTable',
    page: 'shopGoodsTable_V2',
    storage: signedIn(user),
    extras: { param: stage1 },
    replies: routes(),
    ...options,
  });

/**
 * Looked up anew at each call, so after a change of day the cell helpers read the pane now shown.
 */
const pane = () => screen.all('[role="tabpanel"]').find((p) => !p.hidden)!;
/** The cell of a court (column) and a row, on the day shown. */
const cell = (column: number, row: number) =>
  pane().querySelectorAll('.court-col')[column].querySelectorAll('.cell')[row];
const tap = (column: number, row: number) => screen.click(cell(column, row));
const button = () => document.getElementById('confirm')!.textContent;

/**
 * Taps confirm and returns the parameters recorded for the confirmation page, or throws if that
 * page was not opened. Cases that expect no page therefore click the button directly.
 */
async function confirm(): Promise<OrderParam> {
  await screen.click(document.getElementById('confirm'));
  const opened = screen.fake.record.opened.find((o) => o.page === 'orderConfirm_V2');
  if (!opened) throw new Error('the confirmation was not opened');
  return opened.extras.param as OrderParam;
}

describe('court-by-hour table', () => {
  it('draws the legend, the time labels and one column per court, cells found by hour', async () => {
    screen = await open();
    expect([...pane().querySelectorAll('.legend span')].map((s) => s.textContent)).toEqual([
      '可选',
      '我的预定',
      '已售',
    ]);
    expect(screen.all('[role="tab"]').map((t) => t.textContent)).toEqual(['3月5日周二', '3月6日周三']);
    const labels = [...pane().querySelectorAll('.time')].map((l) =>
      [...l.querySelectorAll('span')].map((s) => s.textContent),
    );
    // Three slots give four labels. The gap makes 10:00, the end of the second slot, a label of
    // its own, and the last label carries both the start and the end of 11-12.
    expect(labels).toEqual([['08:00'], ['09:00'], ['10:00'], ['11:00', '12:00']]);
    const columns = [...pane().querySelectorAll('.court-col')].map((c) => [
      c.querySelector('h2')?.textContent,
      ...[...c.querySelectorAll('.cell')].map((x) => x.textContent?.trim()),
    ]);
    // Status decides before price: 1号场's last cell has realprice 50 but reads 已售. A status of 9
    // leaves the cell blank, and a court without goods is filled with 停用 in each row.
    expect(columns).toEqual([
      ['1号场', '￥50', '免费', '已售'],
      ['2号场', '会员', '￥80', ''],
      ['3号场', '停用', '停用', '停用'],
      ['4号场', '停用', '过期', '￥30'],
    ]);
    expect(cell(2, 0).classList.contains('grey')).toBe(true);
    // With nothing chosen the button stays visible and shows no amount.
    expect(button()).toBe('确认订场');
  });

  it('chooses up to three cells and unchooses a chosen one', async () => {
    screen = await open();
    await tap(0, 0);
    await tap(1, 0);
    await tap(3, 2);
    // 50 + 40 + 30 = 120: the members-only cell and the special-price cell count with their own
    // realprice.
    expect(button()).toBe('120.00元  确认订场');
    expect(screen.text('#chosen')).toBe('1号场 08:00-09:00 50元 2号场 08:00-09:00 40元 4号场 11:00-12:00 30元');
    expect(cell(1, 0).classList.contains('is-chosen')).toBe(true);
    // Both taps come with three cells chosen, one on a cell that could be chosen and one on a grey
    // cell. Both get the limit message, so the limit is checked before the state of the cell.
    await tap(1, 1);
    await tap(2, 0);
    expect(screen.fake.record.toasts).toEqual(['最多预订3个场馆', '最多预订3个场馆']);
    // Unchoosing works at the limit, so a chosen cell is recognised before the limit is checked:
    // 120 - 40 = 80.
    await tap(1, 0);
    expect(button()).toBe('80.00元  确认订场');
    expect(cell(1, 0).classList.contains('is-chosen')).toBe(false);
    // The cell refused above is accepted now that a place is free: 80 + 80 = 160.
    await tap(1, 1);
    expect(button()).toBe('160.00元  确认订场');
  });

  it('a grey cell with fewer than three chosen does nothing', async () => {
    screen = await open();
    await tap(0, 0);
    // In order: a sold cell, an unknown status, a court without goods, a disabled cell and an
    // expired one.
    for (const [column, row] of [
      [0, 2],
      [1, 2],
      [2, 1],
      [3, 0],
      [3, 1],
    ])
      await tap(column, row);
    expect(screen.fake.record.toasts).toEqual([]);
    expect(button()).toBe('50.00元  确认订场');
  });

  // Each refused tap leaves the total, the strip and the fee type handed over as they were.
  it.each<[string, Record<string, unknown>, [number, number][], [number, number], string, number]>([
    ['a free cell beside a paid one', {}, [[0, 0]], [0, 1], '免费场馆最多只能定一个', 2],
    ['a paid cell beside a free one', {}, [[0, 1]], [0, 0], '免费场馆最多只能定一个', 1],
    [
      'a members-only cell without any card',
      { shopcardList: null },
      [[0, 0]],
      [1, 0],
      '会员专属，请您购买该场馆的会员卡，再来订场！',
      2,
    ],
    [
      'a members-only cell with another venue’s card',
      { shopcardList: [{ shop: 3 }] },
      [[3, 2]],
      [1, 0],
      '场馆会员专属，请您购买该场馆的会员卡，再来订场！',
      4,
    ],
    ['a free cell with too low a credit', { credit: 1 }, [], [0, 1], '请提高您的诚信值再来预订场馆', 0],
  ])('%s is refused', async (_name, user, before, refused, text, feeType) => {
    // The case's fields replace those of MEMBER, so `shopcardList: null` removes the card and
    // `credit: 1` leaves it in place.
    screen = await open({ user: { ...MEMBER, ...user } });
    // Taps are awaited one by one, because the outcome of a tap depends on the cells already
    // chosen.
    for (const [column, row] of before) await tap(column, row);
    const total = button();
    const strip = screen.text('#chosen');
    await tap(...refused);
    expect(screen.fake.record.toasts).toEqual([text]);
    expect(button()).toBe(total);
    expect(screen.text('#chosen')).toBe(strip);
    expect(cell(...refused).classList.contains('is-chosen')).toBe(false);
    // The credit case starts from an empty choice, so there is no hand-over to inspect; its 0 in
    // the table just marks that.
    if (before.length === 0) {
      // Nothing chosen: the confirm tap opens nothing.
      expect(feeType).toBe(0);
      await screen.click(document.getElementById('confirm'));
      expect(screen.fake.record.toasts).toEqual([text, '请选择要预订的场地']);
      expect(screen.fake.record.opened).toEqual([]);
      return;
    }
    const param = await confirm();
    expect(param.selected).toHaveLength(before.length);
    // The refused cell's own fee type must not leak into the order. With the special-price cell
    // chosen first, 4 stays although a members-only cell of type 5 was tapped after it.
    expect(param.goodsFeeType).toBe(feeType);
  });

  // One fee type speaks for the whole order. Types 2 and 5 together give 5, and 4 with 2 gives 4.
  // The hand-over test below taps 2 before 4 and also expects 4, so the order of taps does not
  // decide that pair.
  it.each<[string, [number, number][], number]>([
    [
      'members-only wins wherever it was chosen',
      [
        [0, 0],
        [1, 0],
      ],
      5,
    ],
    [
      'otherwise the first chosen cell’s',
      [
        [3, 2],
        [0, 0],
      ],
      4,
    ],
    ['a club cell can be chosen and is handed over', [[1, 1]], 7],
    ['a free cell alone', [[0, 1]], 1],
  ])('fee type handed over: %s', async (_name, taps, feeType) => {
    screen = await open();
    for (const [column, row] of taps) await tap(column, row);
    const param = await confirm();
    expect(param.goodsFeeType).toBe(feeType);
    expect(param.selected).toHaveLength(taps.length);
  });

  // Unlike on the shared-slot screen, a choice does not survive a tap on a day tab.
  it('every tap on a day tab clears the choice, the active one too', async () => {
    screen = await open();
    await tap(0, 0);
    await screen.click(screen.all('[role="tab"]')[0]);
    expect(button()).toBe('确认订场');
    expect(document.getElementById('chosen')?.hidden).toBe(true);
    expect(cell(0, 0).classList.contains('is-chosen')).toBe(false);
    // Tapping the active tab clears the choice without loading the day again; the first visit to
    // the other day below brings the second request.
    expect(screen.requests(CALLS.getShopGoodsInfo)).toHaveLength(1);
    await tap(0, 0);
    await screen.click(screen.all('[role="tab"]')[1]);
    expect(button()).toBe('确认订场');
    expect(screen.requests(CALLS.getShopGoodsInfo)).toHaveLength(2);
    // Coming back to day 1 must not bring the old mark back: the choice was dropped, not just
    // hidden with its pane.
    await screen.click(screen.all('[role="tab"]')[0]);
    expect(cell(0, 0).classList.contains('is-chosen')).toBe(false);
  });

  it.each([
    ['a grey cell', [2, 0]],
    ['a sold cell', [0, 2]],
  ] as [string, [number, number]][])('%s tapped beside a chosen free one does nothing', async (_name, grey) => {
    screen = await open();
    await tap(0, 1);
    const strip = screen.text('#chosen');
    // A paid cell beside a free one gets the message about free cells. Silence here shows that a
    // cell that cannot be chosen is sorted out before that rule applies.
    await tap(...grey);
    expect(screen.fake.record.toasts).toEqual([]);
    // The amount appears because a cell is chosen, even though the total is 0.
    expect([button(), screen.text('#chosen')]).toEqual(['0.00元  确认订场', strip]);
  });

  it('hands the choice over with the first picture made full, and closes once it has loaded', async () => {
    // Keeps the confirmation unloaded until screen.fake.load below, which is what lets this screen
    // close.
    screen = await open({ autoLoad: false });
    await tap(0, 0);
    await tap(3, 2);
    const param = await confirm();
    expect(param).toMatchObject({
      type: 'order',
      shopid: 12,
      typeid: 5,
      day: DAY1,
      shopimg: [`${location.origin}/img/t.png`],
      totalSum: 80,
      originalSum: 0,
      // Fee types 2 and 4 chosen: the special price speaks for the order, in either order chosen.
      goodsFeeType: 4,
      selected: [
        { day: 5, stadium: 0, goods: 0, count: 1 },
        { day: 5, stadium: 3, goods: 2, count: 1 },
      ],
    });
    // The indexes in `selected` must lead to the tapped cells in the handed-over goodsInfo: day 5,
    // stadium 3, goods 2 is the slot with id 9.
    expect(param.goodsInfo[5]?.StadiumList?.[3].goods?.[2].id).toBe(9);
    screen.fake.load('orderConfirm');
    expect(screen.fake.record.shown).toContainEqual({
      id: 'orderConfirm',
      animation: 'slide-in-right',
      durationMs: 300,
    });
    expect(screen.fake.record.closed).toEqual(['shopGoodsTable']);
  });

  it('sends a signed-out user to the login screen at a cell tap', async () => {
    screen = await open({ user: null });
    await tap(0, 0);
    // The exact list shows that the login page was opened once and nothing else with it.
    expect(screen.fake.record.opened.map((o) => o.page)).toEqual(['login_V2']);
    expect(button()).toBe('确认订场');
  });
});
