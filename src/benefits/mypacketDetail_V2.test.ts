/*
 * Opens the detail page of one red packet with id 12 in its extras and checks the request, the
 * drawn fields and the exits without a packet. The shared open() takes the route that answers the
 * coupon call, by default a list with PACKET alone. The screen it opens is uninstalled and cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Screen as BenefitScreen, ok, openScreen, PAY_CHANNELS, type Route } from '../../runtime/fake/screen';
import { clientToken } from '../core';
import { CALLS } from '../core/calls';
import { signedIn } from '../core/settingsFixture';

const PACKET = {
  id: 12,
  couponnames: '新用户注册红包',
  shopname: '全部场馆',
  price: 5,
  timefrom: '2026-06-01 10:00:00',
  timeto: '2026-07-01 10:00:00',
  activetime: '2026-06-01 10:00:00',
  status: 2,
  statusname: '未使用',
};

let screen: BenefitScreen | null = null;
afterEach(() => {
  screen?.fake.uninstall();
  screen = null;
});

/**
 * Passing undefined as the route keeps the default reply, so a test can set the user alone; a user
 * of null means nobody is signed in.
 */
const open = async (route: Route = () => ok([PACKET]), user?: null) => {
  screen = await openScreen(() => import('./mypacketDetail_V2'), {
    html: `${import.meta.dirname}/mypacketDetail_V2.html`,
    id: 'mypacketDetail',
    page: 'mypacketDetail_V2',
    payChannels: PAY_CHANNELS,
    extras: { couponId: 12 },
    storage: signedIn(user === null ? null : { isScalpeuser: 1 }),
    replies: { [CALLS.getUserCoupons]: route },
  });
  return screen;
};

describe('red-packet detail', () => {
  it('loads the packet by its id and shows it', async () => {
    const s = await open();
    expect(s.sent(CALLS.getUserCoupons)).toEqual([{ type: 'couponlist', id: 12, page: 1, token: clientToken() }]);
    expect(s.text('#value')).toBe('5');
    expect(s.text('#name')).toBe('新用户注册红包');
    expect(s.text('#state')).toBe('未使用');
    expect(s.text('#venue')).toBe('全部场馆');
    // Both ends lose their time of day and have dots for dashes: "2026-06-01 10:00:00" becomes
    // "2026.06.01".
    expect(s.text('#validity')).toBe('2026.06.01-2026.07.01');
    expect(s.text('#granted')).toBe('2026.06.01');
  });

  it('a spent packet shows greyed, without the rule of use', async () => {
    const s = await open(() => ok([{ ...PACKET, status: 3, statusname: '已使用' }]));
    // Any status but 2 counts as spent, so 3 adds the class and drops the row with the rule.
    expect(s.all('.pd-card.is-spent')).toHaveLength(1);
    expect(s.text('main')).not.toContain('使用规则');
  });

  it.each<[string, Route, string]>([
    ['a failed load', () => ({ status: 400, msg: '请先登录', data: null }), '请先登录'],
    ['another user’s packet', () => ok(null, '没有找到该券'), '没有找到该券'],
  ])('tells %s and shows nothing of a packet', async (_name, route, toast) => {
    const s = await open(route);
    expect(s.fake.record.toasts).toEqual([toast]);
    // The loading card has no #value element, so finding none proves that no packet was drawn.
    expect(s.all('#value')).toHaveLength(0);
  });

  it('without a signed-in user opens the login gate and sends nothing', async () => {
    const s = await open(undefined, null);
    expect(s.fake.record.opened.map((o) => o.page)).toEqual(['login_V2']);
    expect(s.sent(CALLS.getUserCoupons)).toEqual([]);
  });
});
