/*
 * Opens the member card page on the fake runtime with a chosen reply to the card request, then
 * reads what was sent, drawn, toasted and stored. Tests go through open(), which puts the
 * resulting screen in a shared variable for the clean-up after each test. Where timing matters the
 * reply is held, the stored settings are changed during the wait, and the reply is then released.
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
import { digestOf } from '../core';
import { CALLS } from '../core/calls';
import type { LoginUser } from '../core/settings';
import { DEMO_USER, settingsOf, signedIn, storeSettings } from '../core/settingsFixture';

/**
 * A user of null means nobody is signed in; leaving the key out signs in VIP_USER.
 */
type CentreScreenOptions = ScreenOptions & { user?: Partial<LoginUser> | null };

const PAGE = resolve(import.meta.dirname, 'myVIPCard_V2.html');

let screen: CentreScreen;
// The optional call covers a test whose screen failed to open before the variable was set.
afterEach(() => screen?.fake.uninstall());

/**
 * Every n gives a distinct id, venue and card number, so a drawn slide can be traced to its card.
 * The extra fields are spread last and replace the defaults.
 */
const card = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  shop: n,
  shopname: `场馆${n}`,
  shopcardName: `金卡${n}`,
  userName: 'demo_user',
  phone: '13812345678',
  cardnum: `PM000${n}`,
  cardno: `PM000${n}`,
  dredepositPay: 500,
  endtime: '2020-04-11 16:00:00',
  savemoney: 36,
  cardCount: 3,
  ...extra,
});

/**
 * Unlike any card the replies hold, so finding this list after a load shows that nothing was
 * written over it.
 */
const STORED = [{ shop: 99, cardnum: 'OLD' }];

const VIP_USER = { ...DEMO_USER, phone: '13812345678', shopcardList: STORED };

/**
 * The default user applies to undefined alone, so null reaches signedIn as it is. The options are
 * spread last: a test that passed its own replies would replace the whole map, not add to it.
 */
async function open(reply: Answer, { user = VIP_USER, ...options }: CentreScreenOptions = {}) {
  screen = await openScreen(() => import('./myVIPCard_V2'), {
    html: PAGE,
    storage: signedIn(user),
    id: 'myVIPCard',
    page: 'myVIPCard_V2',
    replies: { [CALLS.getUserCardInfo]: reply },
    ...options,
  });
  return screen;
}

const slides = () => screen.all('#cardSlider .kit-hand-slide');
/**
 * The template's line breaks and indents become single spaces, so texts compare without regard to
 * its layout.
 */
const cardTexts = () => slides().map((s) => s.textContent?.replace(/\s+/g, ' ').trim());

describe('member cards', () => {
  it('asks for the cards in the standard form', async () => {
    await open(ok([]));
    const [sent] = screen.requests(CALLS.getUserCardInfo);
    // Comparing JSON strings also fixes the order of the keys, which toEqual would ignore. The
    // token is taken from the sent data itself, so this line checks its place and not its value.
    expect(JSON.stringify(sent.data)).toBe(JSON.stringify({ type: 'card', userId: 7, token: sent.data.token }));
    // The check code must match the digest of the data exactly as sent.
    expect(sent.envelope.checkcode).toBe(digestOf(sent.data));
    expect(sent.envelope.client).toBe('Pelmora Test');
  });

  it('shows each card on a slide of its own, in the order of the reply, with every figure', async () => {
    // The second card skips id 2 and has its own amounts, so a swapped order or a figure taken
    // from the wrong card would show. Its count of 0 must appear as "0次" and not as blank.
    await open(ok([card(1), card(3, { savemoney: 12.5, cardCount: 0, dredepositPay: 8, cardnum: 'PM0003' })]));
    expect(slides()).toHaveLength(2);
    const face = (slide: HTMLElement) =>
      [
        '.vip-card__who',
        '.vip-card__expiry',
        '.vip-card__no',
        '.vip-card__balance',
        '.vip-card__saved',
        '.vip-card__count',
        '.vip-slide__venue',
      ].map((part) => slide.querySelector(part)?.textContent?.replace(/\s+/g, ' ').trim());
    expect(slides().map(face)).toEqual([
      ['demo_user138***5678', 'VIP2020-04-11 日到期', '会员卡号: NO:PM0001', '500元', '36元', '3次', '场馆1(金卡1)'],
      ['demo_user138***5678', 'VIP2020-04-11 日到期', '会员卡号: NO:PM0003', '8元', '12.5元', '0次', '场馆3(金卡3)'],
    ]);
    // The labels repeat because each of the two slides carries its own set.
    expect(screen.all('.vip-card__stats span').map((l) => l.textContent)).toEqual([
      '卡内余额',
      '累计节省费用',
      '累计使用次数',
      '卡内余额',
      '累计节省费用',
      '累计使用次数',
    ]);
    expect(screen.text('.vip-mark')).toBe('VIP');
    expect(screen.text('.vip-card__date')).toBe('2020-04-11 日到期');
  });

  it('shows the card number under its older key where the new one is missing', async () => {
    // A null cardnum must fall through to cardno, giving "NO:PM9".
    await open(ok([card(1, { cardnum: null, cardno: 'PM9' })]));
    expect(screen.text('.vip-card__number')).toBe('NO:PM9');
  });

  it('stores the list as received in the user record', async () => {
    const cards = [card(1), card(3)];
    await open(ok(cards));
    expect(settingsOf(screen).LoginUser?.shopcardList).toEqual(cards);
  });

  it.each<[string, unknown]>([
    ['no list', null],
    ['an empty list', []],
  ])('with %s shows one slide "暂无会员卡" and stores the payload as it came', async (_name, payload) => {
    await open(ok(payload));
    expect(cardTexts()).toEqual(['暂无会员卡']);
    // The page draws null and an empty list alike, but the user record keeps them apart: null is
    // stored as null and [] as [].
    expect(settingsOf(screen).LoginUser?.shopcardList).toEqual(payload);
  });

  it.each<[string, Answer, string[]]>([
    ['a quiet failure', failed(400, '查询失败'), ['查询失败']],
    ['a failed exchange', { kind: 'timeout', message: 'no answer' }, []],
  ])('after %s shows its message, no card, and keeps the stored cards', async (_name, reply, toasts) => {
    await open(reply);
    expect(screen.fake.record.toasts).toEqual(toasts);
    // No slide at all, not even "暂无会员卡", which would claim that the user holds no card when the
    // answer is in fact unknown.
    expect(slides()).toEqual([]);
    expect(settingsOf(screen).LoginUser?.shopcardList).toEqual(STORED);
  });

  it('writes only the card list: a city changed during the wait stays', async () => {
    // Holding the reply leaves the request open, so the city below changes between sending and
    // receiving. Settings read before the request and written back whole would lose it.
    await open(ok([card(1)]), { hold: [CALLS.getUserCardInfo] });
    storeSettings(screen, (s) => {
      s.city = { cityName: '北京', id: 2, areaid: 2 };
    });
    await screen.release(CALLS.getUserCardInfo);
    expect(settingsOf(screen).city.cityName).toBe('北京');
    expect(settingsOf(screen).LoginUser?.shopcardList).toEqual([card(1)]);
  });

  it('gives another user signed in during the wait none of these cards, and shows that user their own', async () => {
    // The answer depends on the user id in the request, so the second user can get card 5 only by
    // a request of their own.
    const byUser = (data: Record<string, unknown>) => ok(data.userId === 8 ? [card(5)] : [card(1)]);
    await open(byUser, { hold: [CALLS.getUserCardInfo] });
    storeSettings(screen, (s) => {
      s.LoginUser = { id: 8, username: 'runner02', phone: '13800000002', shopcardList: [] };
    });
    await screen.release(CALLS.getUserCardInfo);
    // The first reply belongs to user 7, who is no longer signed in. It is dropped and the page
    // asks again for user 8, hence two requests in this order.
    expect(screen.requests(CALLS.getUserCardInfo).map((r) => r.data.userId)).toEqual([7, 8]);
    expect(slides().map((s) => s.querySelector('.vip-slide__venue')?.textContent)).toEqual(['场馆5(金卡5)']);
    // User 8 started with an empty list, so card 5 here comes from the second reply and card 1 was
    // never stored for them.
    expect(settingsOf(screen).LoginUser).toMatchObject({ id: 8, shopcardList: [card(5)] });
  });

  it('names the three benefits of members', async () => {
    await open(ok([]));
    expect(
      screen
        .all('.vip-right')
        .map((r) => [
          r.querySelector('.vip-right__title')?.textContent,
          r.querySelector('.vip-right__text')?.textContent,
        ]),
    ).toEqual([
      ['免费场馆', '开通会员专享会员免费场馆，零费用场地'],
      ['快速通道', '会员专享快速通道，享有优先预定，场地预留的权利'],
      ['专享优惠', '会员享有专属场馆优惠价格'],
    ]);
  });

  it('without a signed-in user opens the login gate and sends and stores nothing', async () => {
    await open(ok([card(1)]), { user: null });
    expect(screen.paths()).toEqual([]);
    // The gate receives the page to return to and the page that its back leads to, as the screen
    // passed them to toLogin.
    expect(screen.fake.record.opened).toEqual([
      expect.objectContaining({ page: 'login_V2', id: 'login', extras: { parentid: 'myVIPCard_V2', backid: 'my' } }),
    ]);
  });

  it.each([
    ['the back arrow', () => screen.click('#back')],
    ['the back key', async () => screen.fake.back()],
  ])('%s closes the screen', async (_name, leave) => {
    // Both ways out must end in the same close of this view, so one body serves the two rows.
    await open(ok([]));
    await leave();
    expect(screen.fake.record.closed).toEqual(['myVIPCard']);
  });
});
