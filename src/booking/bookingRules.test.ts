/*
 * Checks the pure booking rules without a page, a server or stored settings: records go in as
 * plain objects, and the outcome, text or hand-over record that comes back is compared. Small
 * builders give a tap or goods record that passes, and each table row overrides just the fields
 * its case is about. For both kinds of tap, one table covers the outcomes and a second covers
 * precedence, where two rules compete for the same tap. Refusal texts are spelled out here instead
 * of being taken from the rules' constants, so a change of wording fails the tests too. The last
 * groups cover what the table shows and what a booking screen passes on.
 */
import { describe, expect, it } from 'vitest';
import { fenText, toFen } from '../core';
import {
  type CellTap,
  type ChosenCell,
  cellLook,
  checkCellTap,
  checkSlotPlus,
  confirmButtonText,
  dayKey,
  type GoodsRecord,
  goodsAtHour,
  hourMinute,
  orderParam,
  type SlotTap,
  stateFromParam,
  tableFeeType,
  timeLabels,
} from './bookingRules';

const SHOP = 12;
/**
 * The rules match a card to the venue by `shop`. This card lets a user through fee types 3 and 5
 * at SHOP, while the one below leads to the refusal meant for holders of other venues' cards.
 */
const ownCard = [{ shop: SHOP, cardnum: 'C1' }];
const otherCard = [{ shop: 99, cardnum: 'C9' }];

describe('running total', () => {
  // Null and 0 mean different things: null is the state before any step and gives the bare text,
  // while a total that has returned to 0 still reads "0.00元".
  it('starts as the bare text and then reads the total with two decimals', () => {
    expect(confirmButtonText(null)).toBe('确认订场');
    expect(confirmButtonText(toFen(39.9))).toBe('39.90元  确认订场');
    expect(confirmButtonText(0)).toBe('0.00元  确认订场');
  });

  it('adding places and removing them again returns exactly to zero', () => {
    // Prices picked to expose float noise and rounding. In fen they are 10, 20, 3990, 1 and 1999,
    // which makes 6020 or "60.20", so 0.005 has to count as one whole fen.
    const prices = [0.1, 0.2, 39.9, 0.005, 19.99];
    let total = 0;
    for (const price of prices) total += toFen(price);
    expect(fenText(total)).toBe('60.20');
    // Each price is converted on its own both times, so the same integers are taken off that were
    // put on. Adding up yuan as floats could leave a tiny remainder, and the exact comparison with
    // 0 would fail.
    for (const price of prices) total -= toFen(price);
    expect(total).toBe(0);
  });
});

describe('day and time texts', () => {
  // The key is the day of the month alone: "05" loses its leading zero and the month plays no
  // part, so "2026-12-10" gives 10.
  it.each([
    ['2026-03-05', 5],
    ['2026-03-31', 31],
    ['2026-12-10', 10],
  ])('%s is kept under day %i', (gdate, key) => {
    expect(dayKey(gdate)).toBe(key);
  });

  it('takes hours and minutes from a date-time text', () => {
    expect(hourMinute('2026-03-05 08:30:00')).toBe('08:30');
  });
});

/**
 * A signed-in user who passes the credit and card rules. The spread comes last, so an explicit
 * `credit: undefined` replaces the 5, which is how the missing-credit rows work.
 */
const user = (extra: Partial<SlotTap['user']> = {}) => ({ isLogin: true, credit: 5, shopcardList: ownCard, ...extra });

/**
 * With no overrides this tap runs through all the checks of `checkSlotPlus` and ends in "add". The
 * merge is shallow: a row that gives `user` replaces the whole user, so rows call `user(...)` to
 * keep the sign-in and the card.
 */
function slot(extra: Partial<SlotTap> = {}): SlotTap {
  return {
    shopid: SHOP,
    user: user(),
    realprice: 30,
    feeType: 2,
    placesLeft: 5,
    count: 0,
    totalCount: 0,
    otherChosen: false,
    ...extra,
  };
}

describe('shared-slot plus tap', () => {
  // The credit limit applies only to free slots and compares without rounding: 1.9 is below 2 and
  // is refused, 2 passes, and credit 1 may still take a paid slot. An empty or null card list gets
  // a different text from a list holding only other venues' cards.
  it.each<[string, Partial<SlotTap>, ReturnType<typeof checkSlotPlus>]>([
    ['a paid slot is added', {}, { kind: 'add' }],
    ['without sign-in the login gate opens', { user: { isLogin: false } }, { kind: 'login' }],
    [
      'credit 1 refuses a free slot',
      { realprice: 0, user: user({ credit: 1 }) },
      refusal('请提高您的诚信值再来预订场馆'),
    ],
    [
      'credit 1.9 refuses a free slot',
      { realprice: 0, user: user({ credit: 1.9 }) },
      refusal('请提高您的诚信值再来预订场馆'),
    ],
    ['credit 2 takes a free slot', { realprice: 0, user: user({ credit: 2 }) }, { kind: 'add' }],
    ['a missing credit passes', { realprice: 0, user: user({ credit: undefined }) }, { kind: 'add' }],
    ['a credit that is no number passes', { realprice: 0, user: user({ credit: 'x' }) }, { kind: 'add' }],
    ['credit 1 takes a paid slot', { user: user({ credit: 1 }) }, { kind: 'add' }],
    [
      'fee 3 with cards of other venues',
      { feeType: 3, user: user({ shopcardList: otherCard }) },
      refusal('场馆会员专属，请您购买该场馆的会员卡，再来订场！'),
    ],
    [
      'fee 5 without any card',
      { feeType: 5, user: user({ shopcardList: [] }) },
      refusal('会员专属，请您购买该场馆的会员卡，再来订场！'),
    ],
    [
      'fee 5 with a null card list',
      { feeType: 5, user: user({ shopcardList: null }) },
      refusal('会员专属，请您购买该场馆的会员卡，再来订场！'),
    ],
    ['fee 3 with a card of the venue', { feeType: 3 }, { kind: 'add' }],
    ['club price', { feeType: 7 }, refusal('目前不支持俱乐部订场！')],
    ['no places left does nothing', { placesLeft: 0 }, { kind: 'ignore' }],
    ['a second place of a free slot', { realprice: 0, count: 1, totalCount: 1 }, refusal('免费场馆最多只能定一个')],
    ['a fourth place', { count: 3, totalCount: 3 }, refusal('最多预订3个场馆')],
    ['another slot already chosen', { otherChosen: true, totalCount: 1 }, refusal('一次只能预订同一块场地')],
  ])('%s', (_name, tap, outcome) => {
    expect(checkSlotPlus(slot(tap))).toEqual(outcome);
  });

  // Where two rules would refuse the same tap, the earlier one speaks.
  it.each<[string, Partial<SlotTap>, ReturnType<typeof checkSlotPlus>]>([
    ['login before credit', { realprice: 0, user: { isLogin: false, credit: 0 } }, { kind: 'login' }],
    [
      'credit before member-only',
      { realprice: 0, feeType: 3, user: user({ credit: 0, shopcardList: [] }) },
      refusal('请提高您的诚信值再来预订场馆'),
    ],
    [
      'member-only before no places left',
      { feeType: 5, placesLeft: 0, user: user({ shopcardList: [] }) },
      refusal('会员专属，请您购买该场馆的会员卡，再来订场！'),
    ],
    ['club before no places left', { feeType: 7, placesLeft: 0 }, refusal('目前不支持俱乐部订场！')],
    ['no places left before the free-place rule', { realprice: 0, placesLeft: 0, count: 1 }, { kind: 'ignore' }],
    ['free-place before three-place', { realprice: 0, count: 1, totalCount: 3 }, refusal('免费场馆最多只能定一个')],
    ['three-place before one-slot', { totalCount: 3, otherChosen: true }, refusal('最多预订3个场馆')],
  ])('order: %s', (_name, tap, outcome) => {
    // The order of the checks is part of what the user sees. With `count` 1 and `totalCount` 3 on
    // a free slot, both the free-place and the three-place rule would refuse, and the free-place
    // text has to win.
    expect(checkSlotPlus(slot(tap))).toEqual(outcome);
  });
});

/**
 * Has to stay a function declaration: the tables above call it while they are being collected,
 * before this point is reached, and a `const` would not be initialised yet. `as const` keeps
 * `kind` a literal, so the result fits the outcome type.
 */
function refusal(text: string) {
  return { kind: 'refuse', text } as const;
}

/**
 * Already chosen cells for the `selected` lists. They carry only price and fee type, because the
 * rules never ask for the status of a cell that has been chosen.
 */
const paid: ChosenCell = { realprice: 50, feeType: 2 };
const free: ChosenCell = { realprice: 0, feeType: 1 };
const member: ChosenCell = { realprice: 40, feeType: 5 };

/**
 * By default an available paid cell with nothing chosen, which ends in "add". The nested `cell` is
 * replaced as a whole, so a row overriding it must give status, price and fee type together; null
 * stands for a grey cell.
 */
function cell(extra: Partial<CellTap> = {}): CellTap {
  return {
    shopid: SHOP,
    user: user(),
    cell: { status: 1, realprice: 50, feeType: 2 },
    chosen: false,
    selected: [],
    ...extra,
  };
}

describe('table cell tap', () => {
  // The table differs from the shared slots in two ways: a club cell is accepted here, and the
  // three-place limit is checked before availability, so even a grey cell is refused once three
  // are chosen. A free cell must be alone, whichever of the two was tapped first.
  it.each<[string, Partial<CellTap>, ReturnType<typeof checkCellTap>]>([
    ['a paid cell is added', {}, { kind: 'add' }],
    ['without sign-in the login gate opens', { user: { isLogin: false } }, { kind: 'login' }],
    [
      'fee 3 with cards of other venues',
      { cell: { status: 1, realprice: 40, feeType: 3 }, user: user({ shopcardList: otherCard }) },
      refusal('场馆会员专属，请您购买该场馆的会员卡，再来订场！'),
    ],
    [
      'fee 5 without any card',
      { cell: { status: 1, realprice: 40, feeType: 5 }, user: user({ shopcardList: [] }) },
      refusal('会员专属，请您购买该场馆的会员卡，再来订场！'),
    ],
    ['a chosen cell is unchosen', { chosen: true, selected: [paid] }, { kind: 'unchoose' }],
    ['a fourth cell', { selected: [paid, paid, paid] }, refusal('最多预订3个场馆')],
    ['a grey cell while three are chosen', { cell: null, selected: [paid, paid, paid] }, refusal('最多预订3个场馆')],
    ['a grey cell with fewer chosen does nothing', { cell: null, selected: [paid] }, { kind: 'ignore' }],
    ['a sold cell does nothing', { cell: { status: 2, realprice: 50, feeType: 2 } }, { kind: 'ignore' }],
    ['a free cell alone', { cell: { status: 1, realprice: 0, feeType: 1 } }, { kind: 'add' }],
    [
      'a free cell beside a paid one',
      { cell: { status: 1, realprice: 0, feeType: 1 }, selected: [paid] },
      refusal('免费场馆最多只能定一个'),
    ],
    ['a paid cell beside a free one', { selected: [free] }, refusal('免费场馆最多只能定一个')],
    [
      'a second free cell',
      { cell: { status: 1, realprice: 0, feeType: 1 }, selected: [free] },
      refusal('免费场馆最多只能定一个'),
    ],
    ['a club cell may be chosen here', { cell: { status: 1, realprice: 80, feeType: 7 } }, { kind: 'add' }],
    [
      'credit 1 refuses a free cell',
      { cell: { status: 1, realprice: 0, feeType: 1 }, user: user({ credit: 1 }) },
      refusal('请提高您的诚信值再来预订场馆'),
    ],
    [
      'credit 2 takes a free cell',
      { cell: { status: 1, realprice: 0, feeType: 1 }, user: user({ credit: 2 }) },
      { kind: 'add' },
    ],
    [
      'the free cell itself is unchosen',
      { cell: { status: 1, realprice: 0, feeType: 1 }, chosen: true, selected: [free] },
      { kind: 'unchoose' },
    ],
  ])('%s', (_name, tap, outcome) => {
    expect(checkCellTap(cell(tap))).toEqual(outcome);
  });

  // Here the credit rule comes last, after grey and sold cells have been passed over, whereas the
  // shared-slot tap checks it straight after sign-in. The member rule precedes unchoosing, so a
  // chosen members-only cell is refused when the user holds no card.
  it.each<[string, Partial<CellTap>, ReturnType<typeof checkCellTap>]>([
    [
      'login before member-only',
      { user: { isLogin: false, shopcardList: [] }, cell: { status: 1, realprice: 40, feeType: 3 } },
      { kind: 'login' },
    ],
    [
      'member-only before unchoosing',
      {
        chosen: true,
        selected: [member],
        cell: { status: 1, realprice: 40, feeType: 5 },
        user: user({ shopcardList: [] }),
      },
      refusal('会员专属，请您购买该场馆的会员卡，再来订场！'),
    ],
    ['unchoosing before the three-place limit', { chosen: true, selected: [paid, paid, paid] }, { kind: 'unchoose' }],
    [
      'three-place before free-place',
      { cell: { status: 1, realprice: 0, feeType: 1 }, selected: [paid, paid, paid] },
      refusal('最多预订3个场馆'),
    ],
    ['a grey cell beside a chosen free one does nothing', { cell: null, selected: [free] }, { kind: 'ignore' }],
    [
      'a sold cell beside a chosen free one does nothing',
      { cell: { status: 2, realprice: 0, feeType: 1 }, selected: [free] },
      { kind: 'ignore' },
    ],
    [
      'a grey cell is passed over before the credit rule',
      { cell: { status: 4, realprice: 0, feeType: 1 }, user: user({ credit: 0 }) },
      { kind: 'ignore' },
    ],
  ])('order: %s', (_name, tap, outcome) => {
    expect(checkCellTap(cell(tap))).toEqual(outcome);
  });

  // Mixed fee types are settled by a fixed precedence, not by the highest number: 4 wins over 2,
  // but 7 wins over 5. A type missing from that precedence is handed over only when no listed type
  // is present, as with 9 alone.
  it.each<[string, ChosenCell[], number]>([
    ['nothing chosen', [], 0],
    ['one fee type', [paid, paid], 2],
    ['members-only over the others', [paid, { realprice: 30, feeType: 4 }, member], 5],
    ['fee 5 over fee 3', [{ realprice: 30, feeType: 3 }, member], 5],
    ['a club cell over every other', [paid, member, { realprice: 80, feeType: 7 }], 7],
    ['special over discount', [paid, { realprice: 30, feeType: 4 }], 4],
    ['a type outside the table, alone', [{ realprice: 30, feeType: 9 }], 9],
  ])('fee type handed over: %s, in whatever order chosen', (_name, selected, feeType) => {
    expect(tableFeeType(selected)).toBe(feeType);
    // `reverse` works in place, so it is applied to a copy, leaving the row's own array as it was.
    // The same answer both ways shows that the order of tapping has no influence.
    expect(tableFeeType([...selected].reverse())).toBe(feeType);
  });

  it.each<[string, unknown, boolean]>([
    ['credit 1', 1, true],
    ['credit "1" as text', '1', true],
    ['credit "1.9" as text', '1.9', true],
    ['credit "2" as text', '2', false],
    ['credit "" passes', '', false],
    ['credit "高" passes', '高', false],
    ['no credit passes', undefined, false],
  ])('the credit rule on a free cell: %s refuses %s', (_name, credit, refused) => {
    // The cell is free, available and the only one, so no earlier rule answers and the credit
    // decides. Number text is converted first: "1.9" becomes 1.9 and is refused, while "高" becomes
    // NaN and passes.
    const outcome = checkCellTap(cell({ cell: { status: 1, realprice: 0, feeType: 1 }, user: user({ credit }) }));
    expect(outcome).toEqual(refused ? refusal('请提高您的诚信值再来预订场馆') : { kind: 'add' });
  });
});

/**
 * An available paid record whose list price (60) differs from the price charged (50), since cell
 * looks are drawn from `realprice`.
 */
const goods = (extra: Partial<GoodsRecord>): GoodsRecord => ({
  id: 1,
  timefrom: '2026-03-05 08:00:00',
  timeto: '2026-03-05 09:00:00',
  price: 60,
  realprice: 50,
  type: 2,
  status: 1,
  ...extra,
});

describe('table cells', () => {
  // Free is tested before members-only, so a record of type 3 at price 0 reads "免费", not "会员". A
  // price appears in its shortest form, "￥39.9", unlike the two decimals of the confirm button. An
  // unknown status cannot be chosen and has no text.
  it.each<[string, GoodsRecord | null, ReturnType<typeof cellLook>]>([
    ['no goods at the hour', null, { choosable: false, text: '停用' }],
    ['free', goods({ realprice: 0, type: 3 }), { choosable: true, text: '免费' }],
    ['members-only', goods({ type: 5, realprice: 45 }), { choosable: true, text: '会员' }],
    ['a price', goods({ realprice: 39.9 }), { choosable: true, text: '￥39.9' }],
    ['booked', goods({ status: 2 }), { choosable: false, text: '已售' }],
    ['used', goods({ status: 3 }), { choosable: false, text: '已售' }],
    ['disabled', goods({ status: 4 }), { choosable: false, text: '停用' }],
    ['expired', goods({ status: 5 }), { choosable: false, text: '过期' }],
    ['an unknown status', goods({ status: 9 }), { choosable: false, text: '' }],
  ])('%s', (_name, record, look) => {
    expect(cellLook(record)).toEqual(look);
  });

  it('finds the first goods of a court whose start hour is the slot’s', () => {
    const list = [
      goods({ id: 1, timefrom: '2026-03-05 09:00:00' }),
      goods({ id: 2, timefrom: '2026-03-05 10:00:00' }),
      goods({ id: 3, timefrom: '2026-03-05 10:30:00' }),
    ];
    // Only the hour counts, so ids 2 and 3 both match 10 and the first one wins. The index refers
    // to the court's full goods list, because a choice entry later uses it to find the record
    // again.
    expect(goodsAtHour(list, { timefrom: '10:00', timeto: '11:00' })).toEqual({ goods: list[1], index: 1 });
    expect(goodsAtHour(list, { timefrom: '8:00', timeto: '9:00' })).toBeNull();
    expect(goodsAtHour(null, { timefrom: '10:00', timeto: '11:00' })).toBeNull();
  });

  it.each([
    [
      'contiguous slots',
      [
        { timefrom: '08:00', timeto: '09:00' },
        { timefrom: '09:00', timeto: '10:00' },
      ],
      [
        { line: 0, texts: ['08:00'], raised: false },
        { line: 1, texts: ['09:00'], raised: false },
        { line: 2, texts: ['10:00'], raised: false },
      ],
    ],
    [
      'a gap',
      [
        { timefrom: '08:00', timeto: '09:00' },
        { timefrom: '10:00', timeto: '11:00' },
      ],
      [
        { line: 0, texts: ['08:00'], raised: false },
        { line: 1, texts: ['09:00'], raised: false },
        { line: 2, texts: ['10:00', '11:00'], raised: true },
      ],
    ],
    ['no slots', [], []],
  ])('time labels: %s', (_name, slots, labels) => {
    expect(timeLabels(slots)).toEqual(labels);
  });
});

describe('hand-over record', () => {
  it('takes stage 1 only when its type is set', () => {
    // Without a `type` the whole record is ignored, even though `shopid` is filled in, and the
    // start values remain. The picture list then still holds one empty entry, so reading its first
    // element gives a string.
    expect(stateFromParam({ shopid: 3, shopName: 'x' }).shopid).toBe(0);
    expect(stateFromParam(undefined).shopimg).toEqual(['']);
    const state = stateFromParam({
      type: 'goods',
      shopid: 3,
      typeid: 4,
      day: '2026-03-05',
      shopimg: ['/a.png', '/b.png'],
    });
    expect(state).toMatchObject({ shopid: 3, typeid: 4, day: '2026-03-05', shopimg: ['/a.png', '/b.png'] });
  });

  it('writes unloaded days as null and copies the choice', () => {
    const state = stateFromParam({
      type: 'goods',
      shopid: 3,
      typeid: 4,
      day: '2026-03-05',
      shopimg: ['http://x/a.png'],
    });
    // Writing index 5 of an empty array leaves holes at 0 to 4, just as when a single day has been
    // loaded under its `dayKey`.
    state.goodsInfo[5] = { GoodsTime: [], StadiumList: [] };
    state.selected.push({ day: 5, stadium: 0, goods: 1, count: 2 });
    state.goodsFeeType = 2;
    // The total goes in as fen and comes out as yuan, 3990 becoming 39.9. The picture already
    // holds "http", so asking for a full first image leaves it unchanged.
    const param = orderParam(state, 3990, { fullFirstImage: true });
    // The five nulls keep the loaded day at index 5. Dropping them would shift it, and the `day`
    // of a choice entry would no longer find its goods.
    expect(JSON.parse(JSON.stringify(param.goodsInfo))).toEqual([
      null,
      null,
      null,
      null,
      null,
      { GoodsTime: [], StadiumList: [] },
    ]);
    expect(param).toMatchObject({
      type: 'order',
      day: '2026-03-05',
      shopimg: ['http://x/a.png'],
      isVIP: false,
      cardid: 0,
      cardInfo: {},
      totalSum: 39.9,
      paySum: 0,
      originalSum: 0,
      payType: 0,
      goodsFeeType: 2,
    });
    // Changes the screen's state after the hand-over. The count in the record stays 2 because each
    // entry is copied; copying only the array would share the entry objects and give 3.
    state.selected[0].count = 3;
    expect(param.selected[0].count).toBe(2);
  });
});
