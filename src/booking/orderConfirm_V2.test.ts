/*
 * Drives the order confirmation on a fake runtime, from a booking screen's hand-over to the opened
 * order detail. `stage2` builds the hand-over, `routes` the server's answers, and `open` loads the
 * screen with both and a signed-in user. The cases then pick a red packet or a payment row, tap
 * pay, and compare the shown sums, the sent envelopes and the recorded toasts, payments and
 * screens. `screen` is shared with the helpers, so a case sets it first. Cases that follow a
 * payment past the order request use fake timers, because that step waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answer, ok, openScreen, type Screen, type ScreenOptions } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { md5Hex } from '../core/md5';
import { DEMO_USER, signedIn } from '../core/settingsFixture';
import type { GoodsRecord, OrderParam } from './bookingRules';

const USER = { ...DEMO_USER, credit: 5 };
type Routes = Record<string, Answer>;
type Options = ScreenOptions & { user?: Record<string, unknown> | null };

/**
 * A card end time far ahead, so the card cases do not depend on the day they run.
 */
const AHEAD = '2099-12-31 23:59:59';

const goods = (extra: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id: 101,
  timefrom: '2030-03-05 08:00:00',
  timeto: '2030-03-05 10:00:00',
  price: 50,
  realprice: 39.9,
  type: 2,
  status: 1,
  ...extra,
});

/** Two places of one slot at a real price of 39.9 and a list price of 50. */
function stage2(extra: Partial<OrderParam> = {}, slot: Partial<GoodsRecord> = {}): OrderParam {
  // Five empty places put the day's goods at index 5, which is where `day: 5` in `selected`
  // points; `stadium: 0` and `goods: 0` then pick the one slot in it. Two of it at 39.9 give the
  // `totalSum` of 79.8.
  const goodsInfo: OrderParam['goodsInfo'] = [null, null, null, null, null];
  goodsInfo.push({ GoodsTime: [], StadiumList: [{ stadiumname: '2号场', goods: [goods(slot)] }] });
  return {
    type: 'order',
    shopid: 12,
    shopName: '江滩羽毛球馆',
    shopAddress: '沿江大道',
    typeid: 3,
    typeName: '羽毛球',
    day: '2030-03-05',
    shopimg: ['http://img.example/shop12.png'],
    isVIP: false,
    cardid: 0,
    cardInfo: {},
    goodsInfo,
    selected: [{ day: 5, stadium: 0, goods: 0, count: 2 }],
    totalSum: 79.8,
    paySum: 0,
    originalSum: 0,
    payType: 0,
    goodsFeeType: 2,
    ...extra,
  };
}

/**
 * `price` is the amount taken off the order, not a cost: a packet of 5 turns 79.8 into 74.8.
 */
const packet = (id: number, price: number, couponnames = '运动红包') => ({
  id,
  price,
  couponnames,
  shopname: '江滩羽毛球馆',
  timefrom: '2030-01-01 00:00:00',
  timeto: '2030-12-31 23:59:59',
});

/**
 * Overrides are merged over the defaults, so a case names just the calls it changes. By default
 * the user has no red packets and both the order and its payment data succeed.
 */
function routes(overrides: Routes = {}): Routes {
  return {
    [CALLS.getUserCoupons]: () => ok(null, '暂无红包'),
    [CALLS.genOrder]: () => ok({ v_orderid: 555, t_orderNumber: 'P2030' }),
    [CALLS.getOrderPayInfo]: () => ok({ prepayid: 'wx-555' }),
    ...overrides,
  };
}

let screen: Screen;
// Real timers are restored after each case, also when one with fake timers fails halfway.
afterEach(() => {
  screen?.fake.uninstall();
  vi.useRealTimers();
});

/**
 * `options` is spread last, so a `replies` given there replaces the whole default set; the cases
 * wrap theirs in `routes()` to keep the rest. `user` is taken out first because it goes into the
 * storage.
 */
const open = (param: OrderParam, { user = USER, ...options }: Options = {}) =>
  openScreen(() => import('./orderConfirm_V2'), {
    html: `${import.meta.dirname}/orderConfirm_V2.html`,
    id: 'orderConfirm',
    page: 'orderConfirm_V2',
    storage: signedIn(user),
    extras: { param },
    replies: routes(),
    payChannels: [
      { id: 'wxpay', description: '微信' },
      { id: 'alipay', description: '支付宝' },
    ],
    ...options,
  });

/**
 * The text is not trimmed, so a leading space is part of what the cases compare: ' ￥79.8' without
 * a packet, '￥74.8' with one.
 */
const sum = (name: string) => document.querySelector(`[data-sum="${name}"]`)?.textContent ?? '';
const payButton = () => document.querySelector('.pay') as HTMLButtonElement;
const pay = () => screen.click(payButton());
/**
 * Finds a row by a part of its text, hidden rows included; use `visibleRows` to check what the
 * user is offered.
 */
const row = (text: string) => screen.all('.pay-row').find((r) => r.textContent?.includes(text))!;
const choose = (text: string) => screen.click(row(text).querySelector('input'));
/**
 * A hidden container counts as no rows, whatever its rows say themselves; otherwise hidden and
 * folded rows are left out.
 */
const visibleRows = () =>
  document.querySelector<HTMLElement>('.pay-rows')?.hidden
    ? []
    : screen
        .all('.pay-row')
        .filter((r) => !r.hidden && !r.classList.contains('is-folded'))
        .map((r) => r.textContent?.trim());
/**
 * Takes the latest envelope, since a case may send the same call twice. With none sent the result
 * is undefined and reading `data` from it fails the case.
 */
const sent = (path: string) => {
  const last = screen.envelopes(path).at(-1) as { data: Record<string, unknown>; checkcode: string };
  return last;
};
const detailOpened = () => screen.fake.record.opened.filter((o) => o.page === 'orderDetail_V2');

describe('order confirmation', () => {
  it('shows the venue, the sums, the masked phone and the chosen places', async () => {
    screen = await open(stage2());
    expect(screen.text('.venue h2')).toBe('江滩羽毛球馆羽毛球');
    expect(screen.all('.tags span').map((t) => t.textContent)).toEqual(['周一至周五', '提前预约', '随时退', '过期退']);
    expect(document.querySelector('.venue img')?.getAttribute('src')).toBe('http://img.example/shop12.png');
    // Two places at the list price of 50. The hand-over's `originalSum` is 0, so the screen has
    // worked this out from the chosen goods.
    expect(sum('original')).toBe(' ￥100');
    expect(sum('pay')).toBe(' ￥79.8');
    expect(sum('topay')).toBe(' ￥79.8');
    expect(sum('packet')).toBe('暂无可用');
    expect(payButton().textContent).toBe('确认支付79.8元');
    expect(screen.text('[data-phone]')).toBe('138****0001');
    expect(screen.all('.places tr').map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['场地', '时间', '数量'],
      ['2号场', '08:00-10:00', '2'],
    ]);
    expect(visibleRows()).toEqual(['微信支付', '支付宝']);
    const request = sent(CALLS.getUserCoupons);
    expect(request.data).toEqual({
      type: 'couponlist',
      userId: 7,
      page: 1,
      couponType: '运动红包',
      status: 2,
      shop: 12,
      token: expect.any(String),
    });
    // The digest covers the data as serialized, so the order of its keys counts as well as their
    // values.
    expect(request.checkcode).toBe(md5Hex(JSON.stringify(request.data)));
  });

  it('applies the first red packet and lets the chooser apply another', async () => {
    // The payment step waits on a timer after the order: a fake one, which ends with the test.
    vi.useFakeTimers();
    // The first packet applies by itself: 79.8 - 5 = 74.8. Choosing the second replaces it and
    // does not add to it: 79.8 - 10 = 69.8.
    screen = await open(stage2(), {
      replies: routes({ [CALLS.getUserCoupons]: () => ok([packet(31, 5), packet(32, 10, '周末红包')]) }),
    });
    expect(sum('packet')).toBe('￥-5');
    expect(sum('topay')).toBe('￥74.8');
    expect(payButton().textContent).toBe('确认支付74.8元');
    await screen.click(document.querySelector('[data-sum="packet"]'));
    const entries = screen.all('[role="dialog"] .kit-modal-list__entry');
    expect(entries.map((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '5元 (运动红包) 场馆 江滩羽毛球馆(运动红包) 2030.01.01-2030.12.31',
      '10元 (周末红包) 场馆 江滩羽毛球馆(周末红包) 2030.01.01-2030.12.31',
    ]);
    await screen.click(entries[1]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // A packet picked in the chooser is written with two decimals and a space, unlike the '￥-5' of
    // the one applied on loading.
    expect(sum('packet')).toBe('￥ -10.00');
    expect(sum('topay')).toBe('￥69.8');
    expect(payButton().textContent).toBe('确认支付69.8元');
    await choose('支付宝');
    await pay();
    // The order has to carry the packet picked last, not the one applied on loading.
    expect(sent(CALLS.genOrder).data).toMatchObject({ packetId: 32, paytype: 'alipay' });
  });

  it('the back key closes the open chooser first, then the screen', async () => {
    screen = await open(stage2(), {
      replies: routes({ [CALLS.getUserCoupons]: () => ok([packet(31, 5), packet(32, 10)]) }),
    });
    await screen.click(document.querySelector('[data-sum="packet"]'));
    // The open chooser takes the first back key: the screen stays and the packet of 5 is still
    // applied. The next back key reaches the screen.
    screen.fake.back();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(screen.fake.record.closed).toEqual([]);
    expect(sum('packet')).toBe('￥-5');
    screen.fake.back();
    expect(screen.fake.record.closed).toEqual(['orderConfirm']);
  });

  // 79.8 - 100 would be below zero, so the amount stops at 0. In both rows there is a single
  // packet, hence nothing to choose between.
  it.each([
    ['one packet: the chooser does not open', [packet(31, 5)], '￥74.8'],
    ['a packet worth more than the order leaves nothing to pay', [packet(31, 100)], '￥0'],
  ])('%s', async (_name, packets, toPay) => {
    screen = await open(stage2(), { replies: routes({ [CALLS.getUserCoupons]: () => ok(packets) }) });
    expect(sum('topay')).toBe(toPay);
    await screen.click(document.querySelector('[data-sum="packet"]'));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a packet worth more than the order: no method is asked, the order is made free and told as paid', async () => {
    screen = await open(stage2(), { replies: routes({ [CALLS.getUserCoupons]: () => ok([packet(31, 100)]) }) });
    expect(payButton().textContent).toBe('确认支付0元');
    // No row has been chosen here. The tap still orders, because the packet covers the whole sum,
    // and the toast list below holds no request for a method.
    await pay();
    expect(sent(CALLS.genOrder).data).toMatchObject({ packetId: 31, paytype: 'freepay' });
    expect(screen.requests(CALLS.getOrderPayInfo)).toEqual([]);
    expect(screen.fake.record.toasts).toEqual(['支付成功！']);
    expect(detailOpened()).toHaveLength(1);
  });

  it('a packet the server refuses (spent elsewhere) is dropped and the amount shown again before paying', async () => {
    // The routes read `packets` and `orders` at the time of a call, so changing them midway
    // changes what the server answers next.
    let packets = [packet(31, 5)];
    let orders = 0;
    screen = await open(stage2(), {
      replies: routes({
        [CALLS.getUserCoupons]: () => ok(packets),
        [CALLS.genOrder]: () => {
          orders += 1;
          return orders === 1
            ? { status: 500, msg: '红包不可用或已使用', data: null }
            : ok({ v_orderid: 555, t_orderNumber: 'P2030' });
        },
      }),
    });
    expect(payButton().textContent).toBe('确认支付74.8元');
    await choose('微信支付');
    // Emptied after the packet was applied and before the tap, so the list fetched after the
    // refusal no longer has it.
    packets = [];
    await pay();
    // Told once: the transport shows a refusal of this status, the screen does not repeat it.
    expect(screen.fake.record.toasts.filter((t) => t === '红包不可用或已使用')).toHaveLength(1);
    expect(sum('packet')).toBe('暂无可用');
    expect(sum('topay')).toBe(' ￥79.8');
    expect(payButton().textContent).toBe('确认支付79.8元');
    expect(detailOpened()).toEqual([]);
    await pay();
    // No row is chosen again before this second tap: the method survives the refusal, while the
    // packet id falls back to 0.
    expect(sent(CALLS.genOrder).data).toMatchObject({ packetId: 0, paytype: 'wechat' });
  });

  it('a free order needs no payment row and goes straight to the order detail', async () => {
    // Fee type 1 with a total of 0 is the free case: no rows are offered and none is asked for.
    // The next case has a total of 0 too, but under fee type 2.
    screen = await open(stage2({ goodsFeeType: 1, totalSum: 0 }, { realprice: 0, type: 1 }));
    expect(visibleRows()).toEqual([]);
    await pay();
    const order = sent(CALLS.genOrder);
    expect(order.data).toEqual({
      type: 'order',
      shopid: 12,
      typeid: 3,
      userid: 7,
      goods: [{ id: 101, count: 2 }],
      packetId: 0,
      paytype: 'freepay',
      token: expect.any(String),
    });
    expect(order.checkcode).toBe(md5Hex(JSON.stringify(order.data)));
    expect(screen.requests(CALLS.getOrderPayInfo)).toEqual([]);
    // The id comes from `v_orderid` in the order's reply.
    expect(detailOpened().map((o) => o.extras)).toEqual([{ orderid: 555, showDetail: true, isClosePage: true }]);
    expect(screen.fake.record.closed).toEqual(['orderConfirm']);
    expect(screen.fake.record.waiting.shown).toBe(false);
  });

  it('a paid fee type with nothing to pay still needs a row, then orders as free', async () => {
    screen = await open(stage2({ totalSum: 0 }, { realprice: 0 }));
    await pay();
    // The first tap ends at this toast; no order is sent until a row is chosen.
    expect(screen.fake.record.toasts).toEqual(['请选取支付方式']);
    expect(screen.requests(CALLS.genOrder)).toEqual([]);
    await choose('微信支付');
    await pay();
    // WeChat was chosen, but with nothing to pay the order goes out as free.
    expect(sent(CALLS.genOrder).data.paytype).toBe('freepay');
    expect(detailOpened()).toHaveLength(1);
  });

  it('members-only with a card too low for the total offers no row at all', async () => {
    // The card belongs to the order's venue, but its 50 does not cover 79.8. The user is told on
    // loading, before any tap.
    const user = { ...USER, shopcardList: [{ shop: 12, cardnum: 'C1', dredepositPay: 50, endtime: AHEAD }] };
    screen = await open(stage2({ goodsFeeType: 3 }), { user });
    expect(screen.fake.record.toasts).toEqual(['会员卡余额不足']);
    expect(visibleRows()).toEqual([]);
    await pay();
    expect(screen.fake.record.toasts).toEqual(['会员卡余额不足', '请选取支付方式']);
  });

  it('a card payment asks first: "否" orders nothing, "是" orders and pays by card', async () => {
    vi.useFakeTimers();
    // `cardnum` is empty, so the account sent below has to come from `cardno`. The balance of 500
    // covers the 79.8.
    const user = {
      ...USER,
      shopcardList: [{ shop: 12, cardnum: '', cardno: 'OLD-9', dredepositPay: 500, endtime: AHEAD }],
    };
    screen = await open(stage2({ goodsFeeType: 5 }), { user });
    expect(visibleRows()).toEqual(['会员卡支付']);
    await choose('会员卡支付');
    await pay();
    const ask = screen.fake.dialog();
    expect([ask.message, ask.title, ask.buttons]).toEqual(['确认使用会员支付？', '提示', ['否', '是']]);
    ask.tap('否');
    await screen.flush();
    expect(screen.requests(CALLS.genOrder)).toEqual([]);
    // Declining leaves the row chosen and the button usable, so a further tap asks again.
    await pay();
    screen.fake.dialog().tap('是');
    await screen.flush();
    const order = sent(CALLS.genOrder);
    // The key order is compared separately because the digest depends on it and `toMatchObject`
    // does not look at it.
    expect(Object.keys(order.data)).toEqual([
      'type',
      'shopid',
      'typeid',
      'userid',
      'goods',
      'packetId',
      'paytype',
      'payAccount',
      'token',
    ]);
    expect(order.data).toMatchObject({ paytype: 'vippay', payAccount: 'OLD-9' });
    expect(order.checkcode).toBe(md5Hex(JSON.stringify(order.data)));
    const payInfo = sent(CALLS.getOrderPayInfo);
    expect(payInfo.data).toEqual({
      type: 'pay',
      orderType: '1',
      orderId: 555,
      payAccount: 'OLD-9',
      ordernumber: 'P2030',
      orderdesc: 'Pelmora-场馆预订-江滩羽毛球馆-羽毛球',
      payType: 'vippay',
      remoteip: expect.any(String),
      token: expect.any(String),
    });
    expect(detailOpened()).toEqual([]);
    // The order detail opens after a wait, not straight after the payment data. No entry in
    // `payments` means the card was charged without calling a payment channel of the phone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.fake.record.payments).toEqual([]);
    expect(detailOpened()).toHaveLength(1);
  });

  // By the time the payment fails the order already exists, so both outcomes end at its detail;
  // the toast tells them apart, with the result's code for a failure.
  it.each([
    ['succeeds', { ok: true } as const, '支付成功！'],
    ['fails', { ok: false, code: -2, message: 'cancelled' } as const, '支付失败：-2'],
  ])('a WeChat payment that %s opens the order detail', async (_name, payResult, toast) => {
    vi.useFakeTimers();
    screen = await open(stage2(), {
      payResult,
      replies: routes({ [CALLS.getUserCoupons]: () => ok([packet(31, 5)]) }),
    });
    await choose('微信支付');
    await pay();
    expect(screen.fake.record.waiting.shown).toBe(true);
    const payInfo = sent(CALLS.getOrderPayInfo);
    expect(payInfo.data).toMatchObject({ payType: 'wechat', couponsId: 31 });
    // `couponsId` comes last in the data, and the digest is taken with it included.
    expect(Object.keys(payInfo.data).at(-1)).toBe('couponsId');
    expect(payInfo.checkcode).toBe(md5Hex(JSON.stringify(payInfo.data)));
    await vi.advanceTimersByTimeAsync(2000);
    await screen.flush();
    expect(screen.fake.record.payments).toEqual([{ channel: 'wxpay', order: { prepayid: 'wx-555' } }]);
    expect(screen.fake.record.toasts).toEqual([toast]);
    expect(screen.fake.record.waiting.shown).toBe(false);
    expect(detailOpened().map((o) => o.extras.orderid)).toEqual([555]);
  });

  it('one tap sends one order; after a failed order the user may tap again', async () => {
    // With `hold` the replies wait for `release`. The first release lets the screen finish
    // loading, and the order reply then stays back while both taps are made.
    screen = await open(stage2(), {
      hold: true,
      replies: routes({ [CALLS.genOrder]: () => ({ status: 400, msg: '场地已被预订' }) }),
    });
    await screen.release();
    await choose('微信支付');
    await pay();
    await pay();
    expect(screen.requests(CALLS.genOrder)).toHaveLength(1);
    await screen.release();
    expect(screen.fake.record.toasts).toEqual(['场地已被预订']);
    expect(screen.fake.record.waiting.shown).toBe(false);
    // The failed order has closed the waiting box and freed the button, so this tap sends a second
    // request.
    await pay();
    expect(screen.requests(CALLS.genOrder)).toHaveLength(2);
  });

  it('a club price stops the load: nothing is filled and the pay button does nothing', async () => {
    screen = await open(stage2({ goodsFeeType: 7 }));
    expect(screen.fake.record.toasts).toEqual(['目前不支持俱乐部订场！']);
    // The sums and the button still have the texts they had before loading, and not even the red
    // packets are asked for.
    expect(sum('original')).toBe('加载中....');
    expect(payButton().textContent).toBe('立即支付');
    await pay();
    expect(screen.requests(CALLS.genOrder)).toEqual([]);
    expect(screen.requests(CALLS.getUserCoupons)).toEqual([]);
  });
});
