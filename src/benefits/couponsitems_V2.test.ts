import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PayResult } from '../../runtime/api';
import {
  type Screen as BenefitScreen,
  deferred,
  ok,
  openScreen,
  PAY_CHANNELS,
  type Route,
} from '../../runtime/fake/screen';
import { clientToken } from '../core';
import { CALLS } from '../core/calls';
import { md5Hex } from '../core/md5';
import { signedIn } from '../core/settingsFixture';
import type { CouponItem } from '../shared/benefitRecords';

const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../../runtime/kit/qrBox', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../runtime/kit/qrBox')>();
  return {
    ...actual,
    drawQr: (box: HTMLElement, text: string) => {
      drawn.push(text);
      return actual.drawQr(box, text);
    },
  };
});

function voucher(over: Partial<CouponItem> = {}): CouponItem {
  return {
    id: 88,
    couponnames: '羽毛球2小时畅打券',
    shopname: '光谷体育馆',
    shop: 1,
    address: '武汉市洪山区光谷大道 1 号',
    attachmentPath: '/upload/coupon/coupon-1.jpg',
    lat: 114.41,
    lng: 30.5,
    price: 30,
    originalprice: 50,
    timefrom: '2026-06-01 10:00:00',
    timeto: '2026-08-30 10:00:00',
    activetime: '2026-06-01 10:00:00',
    ordernumber: '20260601100000123456',
    orderStatus: 2,
    status: 2,
    statusname: '未使用',
    code: '428613907256_c1',
    ...over,
  };
}

interface Setup {
  items?: CouponItem[];
  extras?: Record<string, unknown>;
  routes?: Record<string, Route>;
  payResult?: PayResult;
}

let screen: BenefitScreen | null = null;
afterEach(() => {
  screen?.fake.uninstall();
  screen = null;
  drawn.length = 0;
});

async function open(setup: Setup = {}): Promise<BenefitScreen> {
  const items = [...(setup.items ?? [voucher()])];
  let loads = 0;
  screen = await openScreen(() => import('./couponsitems_V2'), {
    html: `${import.meta.dirname}/couponsitems_V2.html`,
    id: 'couponsitems',
    page: 'couponsitems_V2',
    payChannels: PAY_CHANNELS,
    storage: signedIn({ isScalpeuser: 1 }),
    extras: setup.extras ?? { couponId: 88, showDetail: true },
    payResult: setup.payResult,
    position: {
      point: { lat: 30.51, lng: 114.39 },
      address: { province: '湖北省', city: '武汉市', district: '洪山区' },
    },
    replies: {
      [CALLS.getUserCoupons]: () => ok([items[Math.min(loads++, items.length - 1)]]),
      [CALLS.getOrderPayInfo]: () => ok({ orderInfo: { prepayid: 'wx1', orderNo: '20260601100000123456' } }),
      ...setup.routes,
    },
  });
  return screen;
}

describe('loading the voucher', () => {
  it('asks for the item by its id, the digest over its fields in order', async () => {
    const s = await open();
    const [envelope] = s.envelopes(CALLS.getUserCoupons);
    const data = envelope.data as Record<string, unknown>;
    expect(Object.entries(data)).toEqual([
      ['type', 'couponlist'],
      ['id', 88],
      ['page', 1],
      ['token', clientToken()],
    ]);
    expect(envelope.checkcode).toBe(md5Hex(JSON.stringify(data)));
  });

  it('shows the voucher, its venue and its order as plain text', async () => {
    const s = await open();
    expect(s.text('#title')).toBe('羽毛球2小时畅打券');
    expect(s.text('#shopname')).toBe('光谷体育馆');
    expect(s.text('#fullPrice')).toBe('50元');
    expect(s.text('#timeto')).toBe('2026-08-30 10:00:00');
    expect(s.text('#statusname')).toBe('未使用');
    expect(s.text('#address')).toBe('武汉市洪山区光谷大道 1 号');
    // The venue block carries its telephone mark, which has nothing to dial.
    expect(s.all('[aria-labelledby="shopTitle"] [role="img"]').map((m) => m.getAttribute('aria-label'))).toEqual([
      '电话',
    ]);
    expect(s.text('#orderNumber')).toBe('20260601100000123456');
    expect(s.text('#buyerPhone')).toBe('138****0001');
    expect(s.text('#orderTime')).toBe('2026-06-01 10:00:00');
    expect(s.text('#count')).toBe('1');
    expect(s.text('#nowPrice')).toBe('30元');
    expect(s.all('.vd-voucher__pic')[0].getAttribute('src')).toMatch(/\/upload\/coupon\/coupon-1\.jpg$/);
  });

  it.each<[string, Setup['routes'], string]>([
    ['a failed load', { [CALLS.getUserCoupons]: () => ({ status: 400, msg: '请先登录', data: null }) }, '请先登录'],
    ['no such voucher', { [CALLS.getUserCoupons]: () => ok(null, '没有找到该券') }, '没有找到该券'],
  ])('after %s tells why and fills nothing', async (_name, routes, toast) => {
    const s = await open({ routes });
    expect(s.fake.record.toasts).toEqual([toast]);
    expect(s.text('#title')).toBe('订单详情');
    expect(s.text('#orderNumber')).toBe('');
    expect(s.shown('#pay')).toBe(false);
  });
});

describe('by the state of the voucher order', () => {
  interface Expect {
    valid: boolean;
    qrRow: boolean;
    code: string;
    paid: string;
    pay: boolean;
  }
  const PAID_CODE = '4286 13907256';
  it.each<[number, string | null, Expect]>([
    [1, null, { valid: false, qrRow: false, code: '***', paid: '￥未支付', pay: true }],
    [2, '428613907256_c1', { valid: true, qrRow: true, code: PAID_CODE, paid: '￥30元', pay: false }],
    [3, '428613907256_c1', { valid: true, qrRow: true, code: PAID_CODE, paid: '￥30元', pay: false }],
    [4, '428613907256_c1', { valid: true, qrRow: true, code: PAID_CODE, paid: '￥30元', pay: false }],
    [5, '428613907256_c1', { valid: true, qrRow: true, code: PAID_CODE, paid: '￥30元', pay: false }],
    [6, null, { valid: true, qrRow: false, code: '***', paid: '￥未支付', pay: false }],
    [12, '428613907256_c1', { valid: true, qrRow: true, code: PAID_CODE, paid: '￥30元', pay: false }],
  ])('state %i', async (orderStatus, code, want) => {
    const s = await open({ items: [voucher({ orderStatus, code })] });
    expect(s.shown('#validRow')).toBe(want.valid);
    expect(s.shown('#qrRow')).toBe(want.qrRow);
    expect(s.text('#code')).toBe(want.code);
    expect(s.text('#paid')).toBe(want.paid);
    expect(s.shown('#payBlock')).toBe(want.pay);
    expect(s.shown('#pay')).toBe(want.pay);
    if (want.pay) expect(s.text('#pay')).toBe('确认支付30元');
  });

  it.each([null, ''])('a paid voucher whose code is %j shows "***"', async (code) => {
    const s = await open({ items: [voucher({ code })] });
    expect(s.text('#code')).toBe('***');
  });

  it.each([2, 3, 4])(
    'state %i draws the QR of the code proper at once, and each tap on the row toggles the popover',
    async (orderStatus) => {
      const s = await open({ items: [voucher({ orderStatus })] });
      expect(drawn).toEqual([JSON.stringify({ verifyCode: '428613907256' })]);
      expect(s.shown('#qrLayer')).toBe(false);
      await s.click('#qrRow');
      expect(s.shown('#qrLayer')).toBe(true);
      expect(drawn).toHaveLength(2);
      expect(s.all('#qrBox canvas')).toHaveLength(1);
      await s.click('#qrRow');
      expect(s.shown('#qrLayer')).toBe(false);
      await s.click('#qrRow');
      await s.click('#qrLayer [aria-label="关闭"]');
      expect(s.shown('#qrLayer')).toBe(false);
    },
  );

  it.each([5, 9, 12])('in state %i the QR row does nothing and no QR is drawn', async (orderStatus) => {
    const s = await open({ items: [voucher({ orderStatus })] });
    await s.click('#qrRow');
    expect(s.shown('#qrLayer')).toBe(false);
    expect(drawn).toEqual([]);
  });
});

describe('paying an unpaid voucher', () => {
  it('pays it in the voucher form and shows it again as the server has it now', async () => {
    const s = await open({ items: [voucher({ orderStatus: 1, code: null, statusname: '未支付' }), voucher()] });
    expect(s.all('input[name="payType"]').map((input) => (input as HTMLInputElement).value)).toEqual([
      'wechat',
      'alipay',
    ]);
    await s.click('#pay');
    expect(s.fake.record.toasts).toEqual(['请选取支付方式']);
    expect(s.sent(CALLS.getOrderPayInfo)).toEqual([]);

    await s.choose('payType', 'wechat');
    await s.click('#pay');
    const [pay] = s.envelopes(CALLS.getOrderPayInfo);
    expect(pay.data).toEqual({
      type: 'pay',
      ordernumber: '20260601100000123456',
      couponsitemid: 88,
      orderdesc: 'Pelmora-优惠券-光谷体育馆-羽毛球2小时畅打券',
      paytype: 'wechat',
      remoteip: '192.168.1.100',
      token: clientToken(),
    });
    expect(pay.checkcode).toBe(md5Hex(JSON.stringify(pay.data)));
    expect(s.fake.record.payments).toHaveLength(1);
    expect(s.fake.record.toasts).toEqual(['请选取支付方式', '支付成功！']);
    expect(s.sent(CALLS.getUserCoupons)).toHaveLength(2);
    expect(s.text('#code')).toBe('4286 13907256');
    expect(s.shown('#pay')).toBe(false);
  });

  it('shows the newest answer when an older load of the voucher answers late', async () => {
    const unpaid = voucher({ orderStatus: 1, code: null, statusname: '未支付' });
    const late = deferred();
    const answers: unknown[] = [ok([unpaid]), late.promise, ok([voucher()])];
    const s = await open({ routes: { [CALLS.getUserCoupons]: () => answers.shift() } });
    await s.choose('payType', 'wechat');
    // Paid, but the reload after it is slow; the voucher still shows unpaid and is paid again.
    await s.click('#pay');
    await s.click('#pay');
    expect(s.sent(CALLS.getUserCoupons)).toHaveLength(3);
    expect(s.text('#code')).toBe('4286 13907256');
    late.settle(ok([unpaid]));
    await s.flush();
    expect(s.text('#code')).toBe('4286 13907256');
    expect(s.shown('#pay')).toBe(false);
  });

  it('a failed payment leaves it unpaid, shown as the server has it', async () => {
    const unpaid = voucher({ orderStatus: 1, code: null });
    const s = await open({ items: [unpaid, unpaid], payResult: { ok: false, code: -1, message: 'x' } });
    await s.choose('payType', 'alipay');
    await s.click('#pay');
    expect(s.fake.record.toasts).toEqual(['支付失败！']);
    expect(s.text('#paid')).toBe('￥未支付');
    expect(s.shown('#pay')).toBe(true);
  });
});

describe('leaving and the map', () => {
  it.each<[string, boolean, 'arrow' | 'key', boolean]>([
    ['the arrow after a purchase leads to the launch shell', true, 'arrow', true],
    ['the arrow otherwise only closes', false, 'arrow', false],
    ['the back key after a purchase only closes', true, 'key', false],
  ])('%s', async (_name, showDetail, how, launchShown) => {
    const s = await open({ extras: { couponId: 88, showDetail } });
    if (how === 'arrow') await s.click('#back');
    else s.fake.back();
    expect(s.fake.record.closed).toEqual(['couponsitems']);
    expect(s.fake.record.shown.some((v) => v.id === 'start')).toBe(launchShown);
  });

  it('the address opens the map with the route to the venue (the record keeps the longitude in lat)', async () => {
    const s = await open();
    await s.click('#address');
    expect(s.fake.record.routes).toHaveLength(1);
    expect(s.fake.record.routes[0]).toMatchObject({ to: { lat: 30.5, lng: 114.41 }, toName: '光谷体育馆' });
  });
});
