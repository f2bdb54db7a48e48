import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PayResult, Position } from '../../runtime/api';
import type { FakeRuntime } from '../../runtime/fake';
import { openScreen, PAY_CHANNELS } from '../../runtime/fake/screen';
import { clientToken, defaultSettings, SETTINGS_KEY } from '../core';
import { CALLS } from '../core/calls';
import { md5Hex } from '../core/md5';
import type { BookingOrder } from '../shared/orderRecords';

const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../../runtime/kit/qrBox', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../runtime/kit/qrBox')>();
  return {
    ...actual,
    drawQr: (box: HTMLElement, text: string) => {
      drawn.push(text);
      box.dataset.drawn = text;
      return actual.drawQr(box, text);
    },
  };
});

const FUTURE = '2099-12-31 23:59:59';
const HERE: Position = {
  point: { lat: 30.5931, lng: 114.3054 },
  address: { province: '湖北省', city: '武汉市', district: '江汉区' },
};

function order(over: Partial<BookingOrder> = {}): BookingOrder {
  return {
    orderId: 31,
    orderNumber: 'P20260601001',
    orderTime: '2026-06-01 10:00:00',
    orderType: 1,
    status: 1,
    statusName: '未支付',
    exchangeCode: '',
    totalSum: 30,
    paySum: 0,
    originalSum: 40,
    shopId: 7,
    shopName: '光谷体育馆',
    shopAddress: '武汉市洪山区光谷大道 1 号',
    phone: '027-88886666',
    lat: 114.41,
    lng: 30.5,
    attachmentPath: '',
    sportsTypeName: '羽毛球',
    examineTime: '2026-06-02 22:00:00',
    isComment: '未点评',
    couponsId: 0,
    couponsPrice: 0,
    userorderitems: [
      {
        goodsname: '羽毛球场',
        stadiumname: '1号场',
        stadiumRemark: '',
        timefrom: '10:00',
        timeto: '11:00',
        count: 2,
        type: 2,
      },
    ],
    ...over,
  };
}

interface Setup {
  orders?: BookingOrder[];
  packets?: unknown[] | null;
  /** The packet lists of the loads after the first, in turn (the last one repeats). */
  laterPackets?: unknown[][];
  payReply?: { status: number; msg?: string; data?: unknown };
  payResult?: PayResult;
  isScalpeuser?: number;
  cards?: unknown[];
  extras?: Record<string, unknown>;
  loadFails?: boolean;
  storedPosition?: Position | null;
}

interface Screen {
  fake: FakeRuntime;
  $: (id: string) => HTMLElement;
  text: (id: string) => string;
  shown: (id: string) => boolean;
  requests: (path: string) => Record<string, unknown>[];
  choose: (value: string) => void;
  /** Answers the position query of the QR content, when one was made. */
  locate: (answer: { ok: true; position: Position } | { ok: false; message: string }) => void;
  settle: () => Promise<void>;
}

let current: FakeRuntime | null = null;
afterEach(() => {
  current?.uninstall();
  current = null;
  drawn.length = 0;
  document.body.replaceChildren();
});

async function open(setup: Setup = {}): Promise<Screen> {
  const orders = [...(setup.orders ?? [order()])];
  const settings = defaultSettings();
  settings.isLogin = true;
  settings.LoginUser = {
    id: 5,
    username: 'demo_user',
    phone: '13800000001',
    isScalpeuser: setup.isScalpeuser ?? 1,
    shopcardList: setup.cards ?? [],
  };
  settings.position = setup.storedPosition ?? null;
  let orderReplies = 0;
  let packetReplies = 0;
  const packetList = () => {
    const turn = packetReplies++;
    const later = setup.laterPackets ?? [];
    if (turn === 0 || later.length === 0) return setup.packets ?? [];
    return later[Math.min(turn - 1, later.length - 1)];
  };
  let pendingLocate: ((answer: never) => void) | null = null;
  const screen = await openScreen(() => import('./orderDetail_V2'), {
    html: `${import.meta.dirname}/orderDetail_V2.html`,
    id: 'orderDetail',
    page: 'orderDetail_V2',
    extras: setup.extras ?? { orderid: 31 },
    storage: { [SETTINGS_KEY]: JSON.stringify(settings) },
    payChannels: PAY_CHANNELS,
    payResult: setup.payResult,
    replies: {
      [CALLS.getOrderInfo]: () =>
        setup.loadFails
          ? { status: 500, msg: '订单不存在' }
          : { status: 200, msg: '', data: orders[Math.min(orderReplies++, orders.length - 1)] },
      [CALLS.getUserCoupons]: () => ({ status: 200, msg: '', data: packetList() }),
      [CALLS.getOrderPayInfo]: () =>
        setup.payReply ?? { status: 200, msg: '', data: { payId: 'pay-1', ordernumber: 'P20260601001' } },
    },
    // The position query of the QR content waits for the test's answer.
    before: (fake) => {
      fake.runtime.map.locate = (done) => {
        pendingLocate = done as never;
      };
    },
  });
  const { fake } = screen;
  current = fake;
  const $ = (id: string) => {
    const found = document.getElementById(id);
    if (!found) throw new Error(`no #${id}`);
    return found;
  };
  const shown = (id: string) => {
    for (let node: HTMLElement | null = $(id); node; node = node.parentElement) if (node.hidden) return false;
    return true;
  };
  return {
    fake,
    $,
    text: (id) => $(id).textContent?.trim() ?? '',
    shown,
    requests: (path) => screen.sent(path.replace(/^\//, '')),
    choose: (value) => {
      const input = document.querySelector<HTMLInputElement>(`input[name="payType"][value="${value}"]`);
      if (!input || input.disabled) throw new Error(`method ${value} cannot be chosen`);
      input.checked = true;
      input.dispatchEvent(new Event('change'));
    },
    locate: (answer) => {
      const done = pendingLocate;
      pendingLocate = null;
      (done as ((a: typeof answer) => void) | null)?.(answer);
    },
    settle: () => screen.flush(),
  };
}

const paid = (over: Partial<BookingOrder> = {}) =>
  order({ status: 2, statusName: '已支付', paySum: 30, exchangeCode: 'AB12CD34EF56_0001', ...over });

describe('before the order has loaded', () => {
  it('shows the placeholders, and keeps them when the load fails', async () => {
    const s = await open({ loadFails: true });
    expect(s.text('title')).toBe('加载中....');
    expect(s.text('shopName')).toBe('加载中...');
    expect(s.text('address')).toBe('加载中...');
    expect(s.text('examineTime')).toBe('--');
    expect(s.text('code')).toBe('***');
    expect(s.text('statusName')).toBe('未消费');
    expect(s.fake.record.toasts).toContain('订单不存在');
  });

  it('asks for the order by its id in the standard form', async () => {
    const s = await open();
    const [request] = s.fake.record.requests;
    expect(request.url).toMatch(/\/vrk\/order\/userOrderItem$/);
    const body = request.data as { data: Record<string, unknown>; checkcode: string };
    expect(body.data).toEqual({ type: 'orderInfo', orderId: 31, token: clientToken() });
    expect(body.checkcode).toBe(md5Hex(JSON.stringify(body.data)));
  });
});

describe('the order on screen', () => {
  it('fills every section as plain text', async () => {
    const s = await open({ orders: [paid({ shopName: '<b>馆</b>' })] });
    expect(s.text('title')).toBe('<b>馆</b>羽毛球场');
    expect(document.querySelector('#title b')).toBeNull();
    expect(s.text('listPrice')).toBe('40元');
    expect(s.text('examineTime')).toBe('2026-06-02 22:00:00');
    expect(s.text('orderNumber')).toBe('P20260601001');
    expect(s.text('buyerPhone')).toBe('138****0001');
    expect(s.text('orderTime')).toBe('2026-06-01 10:00:00');
    expect(s.text('nowPrice')).toBe('￥30元');
    expect(s.text('statusName')).toBe('已支付');
  });

  it.each([
    ['a court with a display name shows it', { stadiumRemark: 'A 区 1 号', stadiumname: '1号场' }, 'A 区 1 号'],
    ['a court without one shows its field name', { stadiumRemark: '', stadiumname: '1号场' }, '1号场'],
  ])('%s', async (_name, court, shownName) => {
    const s = await open({
      orders: [order({ userorderitems: [{ goodsname: 'g', timefrom: '10:00', timeto: '11:00', count: 2, ...court }] })],
    });
    const cells = [...s.$('items').querySelectorAll('tbody td')].map((td) => td.textContent);
    expect(cells).toEqual([shownName, '10:00-11:00', '2']);
    expect(s.shown('items')).toBe(true);
  });

  it('an order of another kind has no items table', async () => {
    const s = await open({ orders: [order({ orderType: 2 })] });
    expect(s.shown('items')).toBe(false);
  });

  it('the telephone mark dials the venue, and does nothing without a number', async () => {
    const s = await open();
    s.$('dial').click();
    expect(s.fake.record.dialled).toEqual(['027-88886666']);
    const t = await open({ orders: [order({ phone: '' })] });
    t.$('dial').click();
    expect(t.fake.record.dialled).toEqual([]);
  });

  it('the address opens the map on the venue: longitude from `lat`, latitude from `lng`', async () => {
    const s = await open();
    s.$('address').click();
    s.locate({ ok: true, position: HERE });
    await s.settle();
    expect(s.fake.record.routes[0]).toMatchObject({ to: { lat: 30.5, lng: 114.41 }, toName: '光谷体育馆' });
  });
});

describe('state rules', () => {
  it.each([
    // status, pay block, 实付, 劵码, QR row shown, QR drawn
    [1, true, '￥未支付', 'AB12 CD34EF56', false, false],
    [2, false, '￥30元', 'AB12 CD34EF56', true, true],
    [3, false, '￥30元', 'AB12 CD34EF56', true, true],
    [4, false, '￥30元', 'AB12 CD34EF56', true, true],
    [5, false, '￥30元', '***', true, false],
    [6, false, '￥未支付', '***', false, false],
    [7, false, '￥30元', '***', true, false],
    [8, false, '￥30元', '***', true, false],
    [9, false, '￥30元', '***', true, false],
    [10, false, '￥30元', '***', true, false],
    [11, false, '￥30元', '***', true, false],
    [0, false, '￥30元', '***', true, false],
    [12, false, '￥30元', '***', true, false],
  ])('state %i', async (status, payBlock, paidText, code, qrRow, qrDrawn) => {
    const s = await open({ orders: [paid({ status, statusName: `服务器状态${status}` })] });
    expect(s.shown('payBlock')).toBe(payBlock);
    expect(s.shown('pay')).toBe(payBlock);
    expect(s.text('paid')).toBe(paidText);
    expect(s.text('code')).toBe(code);
    expect(s.text('statusName')).toBe(`服务器状态${status}`);
    expect(s.shown('qrRow')).toBe(qrRow);
    expect(drawn.length > 0).toBe(qrDrawn);
    // A row that stays in view without a code opens nothing.
    if (qrRow) {
      s.$('qrRow').click();
      expect(s.shown('qrLayer')).toBe(qrDrawn);
    }
  });

  it.each([
    ['a paid order with money paid offers a refund', { status: 2, paySum: 30 }, true],
    ['a paid order with nothing paid offers none', { status: 2, paySum: 0 }, false],
    ['a used order offers none', { status: 3, paySum: 30 }, false],
  ])('%s', async (_name, over, refund) => {
    const s = await open({ orders: [paid(over)] });
    expect(s.shown('refund')).toBe(refund);
  });

  it('the refund entry opens the refund request for the order', async () => {
    const s = await open({ orders: [paid()] });
    s.$('refund').click();
    expect(s.fake.record.opened).toEqual([
      expect.objectContaining({ page: 'applyRefund_V2', id: 'applyRefund', extras: { orderid: 31 } }),
    ]);
  });
});

describe('QR code', () => {
  it('mode 1 draws the code proper at load, and each tap on the row toggles the popover and draws again', async () => {
    const s = await open({ orders: [paid()], isScalpeuser: 1 });
    expect(drawn).toEqual(['{"verifyCode":"AB12CD34EF56"}']);
    expect(s.shown('qrLayer')).toBe(false);
    s.$('qrRow').click();
    expect(s.shown('qrLayer')).toBe(true);
    expect(s.$('qrBox').dataset.drawn).toBe('{"verifyCode":"AB12CD34EF56"}');
    s.$('qrRow').click();
    expect(s.shown('qrLayer')).toBe(false);
    expect(drawn).toHaveLength(3);
  });

  it('mode 2 draws "{}" until the position answers, then the five fields, and stores the position', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 9, 5, 7));
    try {
      const s = await open({ orders: [paid()], isScalpeuser: 2 });
      s.$('qrRow').click();
      expect(s.$('qrBox').dataset.drawn).toBe('{}');
      s.locate({ ok: true, position: HERE });
      s.$('qrRow').click();
      s.$('qrRow').click();
      expect(s.$('qrBox').dataset.drawn).toBe(
        '{"verifyCode":"AB12CD34EF56","userId":5,"pos":{"lat":30.5931,"lng":114.3054},"day":"2026-06-01","time":"09:05:07"}',
      );
      const stored = JSON.parse(s.fake.record.storage.get(SETTINGS_KEY) ?? '{}');
      expect(stored.position).toEqual(HERE);
    } finally {
      vi.useRealTimers();
    }
  });

  it('mode 2 without a fresh position takes the stored one, and without any keeps "{}"', async () => {
    const stored: Position = { ...HERE, point: { lat: 31, lng: 115 } };
    const s = await open({ orders: [paid()], isScalpeuser: 2, storedPosition: stored });
    s.locate({ ok: false, message: 'denied' });
    s.$('qrRow').click();
    expect(JSON.parse(s.$('qrBox').dataset.drawn ?? '')).toMatchObject({ pos: { lat: 31, lng: 115 } });

    const t = await open({ orders: [paid()], isScalpeuser: 2, storedPosition: null });
    t.locate({ ok: false, message: 'denied' });
    t.$('qrRow').click();
    expect(t.$('qrBox').dataset.drawn).toBe('{}');
  });

  it.each([0, 3])('mode %i draws "{}"', async (mode) => {
    const s = await open({ orders: [paid()], isScalpeuser: mode });
    expect(drawn).toEqual(['{}']);
    expect(s.fake.record.requests.some((r) => r.url.includes('position'))).toBe(false);
  });
});

describe('red packets', () => {
  const feeFour = (over: Partial<BookingOrder> = {}) =>
    order({
      userorderitems: [{ goodsname: 'g', stadiumname: '1号场', timefrom: '10:00', timeto: '11:00', count: 1, type: 4 }],
      ...over,
    });

  it('an unpaid order of fee type 4 takes the first packet of the venue off the price to pay', async () => {
    const s = await open({
      orders: [feeFour({ totalSum: 30 })],
      packets: [
        { id: 12, price: 5 },
        { id: 13, price: 10 },
      ],
    });
    expect(s.requests('/shop/shopCouponsitem')).toEqual([
      { type: 'couponlist', userId: 5, page: 1, couponType: '运动红包', status: 2, shop: 7, token: clientToken() },
    ]);
    expect(s.shown('packetRow')).toBe(true);
    expect(s.text('packet')).toBe('￥25元');
    expect(s.text('pay')).toBe('确认支付25元');
  });

  it.each([
    ['a packet worth more than the order shows 0', 45, '￥0元'],
    ['a packet of 0.1 off 30.3 is exact', 0.1, '￥30.2元'],
  ])('%s', async (_name, price, row) => {
    const s = await open({ orders: [feeFour({ totalSum: 30.3 })], packets: [{ id: 12, price }] });
    expect(s.text('packet')).toBe(row);
  });

  it.each([
    ['no packets', []],
    ['a null payload', null],
  ])('%s: the row stays hidden', async (_name, packets) => {
    const s = await open({ orders: [feeFour()], packets });
    expect(s.shown('packetRow')).toBe(false);
  });

  it('an unpaid order of another fee type asks for no packet', async () => {
    const s = await open({ orders: [order()] });
    expect(s.requests('/shop/shopCouponsitem')).toEqual([]);
    expect(s.shown('packetRow')).toBe(false);
  });

  it('an unpaid order that already carries a packet shows it and takes no second one', async () => {
    const s = await open({
      orders: [feeFour({ totalSum: 40, paySum: 30, couponsId: 9, couponsPrice: 10 })],
      packets: [{ id: 12, price: 5 }],
    });
    expect(s.text('packet')).toBe('-10元');
    // The button names what the payment charges: the price less the packet already spent.
    expect(s.text('pay')).toBe('确认支付30元');
    expect(s.requests('/shop/shopCouponsitem')).toEqual([]);
    s.choose('wechat');
    s.$('pay').click();
    await s.settle();
    expect(s.requests('/pay/orderPayInfo')[0]).not.toHaveProperty('couponsId');
  });

  it('a paid order shows the packet it used as minus its value', async () => {
    const s = await open({ orders: [paid({ couponsId: 12, couponsPrice: 5 })] });
    expect(s.text('packet')).toBe('-5元');
    expect(s.requests('/shop/shopCouponsitem')).toEqual([]);
  });
});

describe('paying an unpaid order', () => {
  const card = { shop: 7, cardnum: '', cardno: 'VIP-7', dredepositPay: 100, endtime: FUTURE };

  it('the button shows the price to pay and asks for a method first', async () => {
    const s = await open();
    expect(s.text('pay')).toBe('确认支付30元');
    s.$('pay').click();
    await s.settle();
    expect(s.fake.record.toasts).toEqual(['请选取支付方式']);
    expect(s.requests('/pay/orderPayInfo')).toEqual([]);
  });

  it('sends the booking form with the card under the digest and the packet outside it, then pays by channel', async () => {
    const s = await open({
      orders: [
        order({
          userorderitems: [{ goodsname: 'g', stadiumname: '1', timefrom: '', timeto: '', count: 1, type: 4 }],
        }),
      ],
      packets: [{ id: 12, price: 5 }],
      cards: [card],
    });
    s.choose('wechat');
    s.$('pay').click();
    expect(s.fake.record.waiting.shown).toBe(true);
    await s.settle();
    const body = s.fake.record.requests.find((r) => r.url.endsWith('/pay/orderPayInfo'))!.data as {
      data: Record<string, unknown>;
      checkcode: string;
    };
    expect(Object.keys(body.data)).toEqual([
      'type',
      'orderId',
      'orderType',
      'ordernumber',
      'orderdesc',
      'payType',
      'remoteip',
      'token',
      'payAccount',
      'couponsId',
    ]);
    expect(body.data).toMatchObject({
      orderId: 31,
      orderType: '1',
      orderdesc: 'Pelmora-场馆预订-光谷体育馆-羽毛球',
      payType: 'wechat',
      remoteip: '192.168.1.100',
      payAccount: 'VIP-7',
      couponsId: 12,
    });
    const { couponsId: _late, ...covered } = body.data;
    expect(body.checkcode).toBe(md5Hex(JSON.stringify(covered)));
    expect(s.fake.record.waiting.shown).toBe(false);
    expect(s.fake.record.payments).toEqual([
      { channel: 'wxpay', order: { payId: 'pay-1', ordernumber: 'P20260601001' } },
    ]);
    const alert = s.fake.dialog();
    expect(alert.message).toBe('支付成功！');
    expect(s.fake.record.reloaded).toEqual([]);
    alert.tap('确定');
    expect(s.fake.record.reloaded).toEqual(['orderDetail']);
  });

  it('a card payment toasts and loads the order again, which now shows as paid', async () => {
    const s = await open({ orders: [order(), paid()], cards: [card] });
    const vip = document.querySelector<HTMLInputElement>('input[value="vippay"]')!;
    expect(vip.closest('label')?.classList.contains('is-folded')).toBe(false);
    s.choose('vippay');
    s.$('pay').click();
    await s.settle();
    expect(s.fake.record.toasts).toEqual(['支付成功']);
    expect(s.fake.record.payments).toEqual([]);
    expect(s.requests('/order/userOrderItem')).toHaveLength(2);
    expect(s.text('paid')).toBe('￥30元');
    expect(s.shown('payBlock')).toBe(false);
    expect(s.text('code')).toBe('AB12 CD34EF56');
  });

  it.each([
    ['a card of another venue', { ...card, shop: 8 }],
    ['a card short of the list price', { ...card, dredepositPay: 39.99 }],
    ['an expired card', { ...card, endtime: '2020-01-01 00:00:00' }],
  ])('%s leaves the card row folded and out of choice', async (_name, c) => {
    const s = await open({ cards: [c] });
    const vip = document.querySelector<HTMLInputElement>('input[value="vippay"]')!;
    expect(vip.closest('label')?.classList.contains('is-folded')).toBe(true);
    expect(vip.disabled).toBe(true);
    s.choose('alipay');
    s.$('pay').click();
    await s.settle();
    expect(s.requests('/pay/orderPayInfo')[0]).not.toHaveProperty('payAccount');
  });

  it('"银联支付" is never offered', async () => {
    const s = await open();
    expect(s.shown('payBlock')).toBe(true);
    const bank = document.querySelector<HTMLInputElement>('input[value="bankpay"]')!;
    expect(bank.closest('label')?.hidden).toBe(true);
  });

  it('a failed channel payment alerts and stays; the next tap pays anew', async () => {
    const s = await open({ payResult: { ok: false, code: -1, message: '支付失败' } });
    s.choose('alipay');
    s.$('pay').click();
    await s.settle();
    expect(s.fake.record.payments[0].channel).toBe('alipay');
    s.fake.dialog().tap('确定');
    expect(s.fake.record.dialogs.map((d) => d.message)).toEqual(['支付失败！']);
    expect(s.fake.record.reloaded).toEqual([]);
    s.$('pay').click();
    await s.settle();
    expect(s.requests('/pay/orderPayInfo')).toHaveLength(2);
  });

  it('a refused payment request toasts its text and leaves the screen as it was', async () => {
    const s = await open({ payReply: { status: 400, msg: '订单已超时' } });
    s.choose('wechat');
    s.$('pay').click();
    await s.settle();
    expect(s.fake.record.toasts).toEqual(['订单已超时']);
    expect(s.fake.record.waiting.shown).toBe(false);
    expect(s.fake.record.payments).toEqual([]);
    expect(s.shown('payBlock')).toBe(true);
  });

  it('a success without payment data (nothing was left to charge) is told as paid, and the order shows it', async () => {
    const s = await open({ orders: [order(), paid()], payReply: { status: 200, msg: '支付成功', data: null } });
    s.choose('wechat');
    s.$('pay').click();
    await s.settle();
    expect(s.fake.record.payments).toEqual([]);
    expect(s.fake.record.dialogs).toEqual([]);
    expect(s.fake.record.toasts).toEqual(['支付成功']);
    expect(s.requests('/order/userOrderItem')).toHaveLength(2);
    expect(s.shown('payBlock')).toBe(false);
  });

  it.each([
    ['paid meanwhile', '订单已支付', paid(), '已支付'],
    [
      'closed meanwhile',
      '订单已关闭，请重新下单',
      order({ status: 6, statusName: '订单关闭(未支付)' }),
      '订单关闭(未支付)',
    ],
  ])('a refusal of an order %s loads it again and shows it, with no payment offered', async (_n, msg, now, state) => {
    const s = await open({ orders: [order(), now], payReply: { status: 500, msg } });
    s.choose('wechat');
    s.$('pay').click();
    await s.settle();
    expect(s.requests('/order/userOrderItem')).toHaveLength(2);
    expect(s.text('statusName')).toBe(state);
    expect(s.shown('payBlock')).toBe(false);
    expect(s.shown('pay')).toBe(false);
  });

  it('a red packet spent elsewhere is dropped: the refusal loads the order again, which shows the full price', async () => {
    const fee4 = order({
      totalSum: 30,
      userorderitems: [{ goodsname: 'g', stadiumname: '1号场', timefrom: '10:00', timeto: '11:00', count: 1, type: 4 }],
    });
    const s = await open({
      orders: [fee4],
      packets: [{ id: 12, price: 5 }],
      laterPackets: [[]],
      payReply: { status: 500, msg: '红包不可用或已使用' },
    });
    expect(s.text('pay')).toBe('确认支付25元');
    s.choose('wechat');
    s.$('pay').click();
    await s.settle();
    expect(s.requests('/pay/orderPayInfo')[0]).toMatchObject({ couponsId: 12 });
    expect(s.shown('packetRow')).toBe(false);
    expect(s.text('pay')).toBe('确认支付30元');
    s.$('pay').click();
    await s.settle();
    expect(s.requests('/pay/orderPayInfo')[1]).not.toHaveProperty('couponsId');
  });

  it('a red packet worth more than the order: no method is asked, the order is paid as free and told as paid', async () => {
    const fee4 = order({
      totalSum: 30,
      userorderitems: [{ goodsname: 'g', stadiumname: '1号场', timefrom: '10:00', timeto: '11:00', count: 1, type: 4 }],
    });
    const s = await open({
      orders: [fee4, paid({ couponsId: 12, couponsPrice: 45, paySum: 0 })],
      packets: [{ id: 12, price: 45 }],
      payReply: { status: 200, msg: '支付成功', data: { orderId: 31, status: 2 } },
    });
    expect(s.text('pay')).toBe('确认支付0元');
    s.$('pay').click();
    await s.settle();
    expect(s.requests('/pay/orderPayInfo')[0]).toMatchObject({ payType: 'freepay', couponsId: 12 });
    expect(s.fake.record.toasts).toEqual(['支付成功']);
    expect(s.fake.record.payments).toEqual([]);
    expect(s.text('statusName')).toBe('已支付');
  });

  it('one tap, one payment: taps before the payment has ended send nothing', async () => {
    const s = await open({ payResult: { ok: false, code: -1, message: 'x' } });
    s.choose('wechat');
    s.$('pay').click();
    s.$('pay').click();
    await s.settle();
    s.$('pay').click();
    await s.settle();
    expect(s.requests('/pay/orderPayInfo')).toHaveLength(1);
    expect(s.fake.record.payments).toHaveLength(1);
    s.fake.dialog().tap('确定');
    s.$('pay').click();
    await s.settle();
    expect(s.requests('/pay/orderPayInfo')).toHaveLength(2);
  });
});

describe('leaving and reloading', () => {
  it('back fires refresh at the opener and closes', async () => {
    const s = await open();
    s.fake.back();
    expect(s.fake.record.fired).toEqual([{ target: 'start', name: 'refresh', detail: undefined }]);
    expect(s.fake.record.closed).toEqual(['orderDetail']);
  });

  it('opened by the confirmation, back only closes; the header arrow does the same', async () => {
    const s = await open({ extras: { orderid: 31, isClosePage: true, showDetail: true } });
    s.$('back').click();
    expect(s.fake.record.fired).toEqual([]);
    expect(s.fake.record.closed).toEqual(['orderDetail']);
  });

  it('refreshpage loads the order again; the refund entry goes and every control acts once', async () => {
    const s = await open({ orders: [paid(), paid({ status: 9, statusName: '已退订(返款中)' })] });
    expect(s.shown('refund')).toBe(true);
    s.fake.emit('refreshpage');
    await s.settle();
    expect(s.requests('/order/userOrderItem')).toHaveLength(2);
    expect(s.shown('refund')).toBe(false);
    expect(s.text('code')).toBe('***');
    s.$('dial').click();
    expect(s.fake.record.dialled).toHaveLength(1);
    s.$('qrRow').click();
    expect(s.shown('qrLayer')).toBe(false);
  });
});
