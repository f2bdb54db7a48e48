/*
 * Runs the points screen in a fake runtime and checks the total, the rows and the two effects
 * outside the screen: the score stored in the user record and the `userChg` event fired at the
 * mine tab. `open` signs the user in, opens the screen and scripts its one call. Some tests hold
 * the reply back, change the stored settings meanwhile and then release it, to check what the late
 * answer may overwrite.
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
import { CALLS } from '../core/calls';
import type { LoginUser } from '../core/settings';
import { DEMO_USER, settingsOf, signedIn, storeSettings } from '../core/settingsFixture';

type CentreScreenOptions = ScreenOptions & { user?: Partial<LoginUser> | null };
/**
 * The starting score of 5 differs from the totals the tests load, 130 and "0", so a record left
 * alone can be told from one written to.
 */
const CENTRE_USER = { ...DEMO_USER, score: 5 };

const PAGE = resolve(import.meta.dirname, 'myScore_V2.html');

let screen: CentreScreen;
afterEach(() => screen?.fake.uninstall());

/**
 * The newest record comes first, and its `newscore` is the total: 130. A row shows new minus old,
 * so 130 - 120 gives +10 and 120 - 100 gives +20.
 */
const RECORDS = [
  { type: '完成预订', gettime: '2026-05-02 18:00:00', oldscore: 120, newscore: 130 },
  { type: '发表评价', gettime: '2026-05-01 09:05:07', oldscore: 100, newscore: 120 },
];

async function open(reply: Answer, { user = CENTRE_USER, ...options }: CentreScreenOptions = {}) {
  screen = await openScreen(() => import('./myScore_V2'), {
    html: PAGE,
    storage: signedIn(user),
    id: 'myScore_V2',
    page: 'myScore_V2',
    // The mine tab is open under the points screen.
    views: [{ id: 'my_V2' }],
    replies: { [CALLS.creditList]: reply },
    ...options,
  });
  return screen;
}

const rows = () =>
  screen
    .all('.points-row')
    .map((r) => [
      r.querySelector('.points-row__type')?.textContent,
      r.querySelector('.points-row__time')?.textContent,
      r.querySelector('.points-row__change')?.textContent,
    ]);
/**
 * Keeps the targets of this one event, so an empty list means the mine tab was not told, and a
 * second entry that it was told twice.
 */
const userChg = () => screen.fake.record.fired.filter((f) => f.name === 'userChg').map((f) => f.target);

describe('points', () => {
  it('asks with the bare user id; the transport adds its kind and the user', async () => {
    await open(ok([]));
    // `toEqual` compares the whole envelope, so any further field would fail as well.
    expect(screen.requests(CALLS.creditList)[0].envelope).toEqual({ userId: 7, type: 0, creator: 7 });
  });

  it('shows the first record’s total, one row per record, and tells the mine tab', async () => {
    await open(ok(RECORDS));
    expect(screen.text('#total')).toBe('130');
    expect(rows()).toEqual([
      ['完成预订', '2026-05-02 18:00:00', '+10'],
      ['发表评价', '2026-05-01 09:05:07', '+20'],
    ]);
    expect(settingsOf(screen).LoginUser?.score).toBe(130);
    expect(userChg()).toEqual(['my_V2']);
  });

  it('shows spent points with their minus sign', async () => {
    // 100 - 130 gives -30; the minus comes from the subtraction itself.
    await open(ok([{ type: '积分兑换运动红包', gettime: '2026-05-03 08:00:00', oldscore: 130, newscore: 100 }]));
    expect(rows()).toEqual([['积分兑换运动红包', '2026-05-03 08:00:00', '-30']]);
  });

  // A null payload counts as an empty list. The stored value is the text '0', and `toBe` is
  // strict, so the number 0 would fail.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list', null],
  ])('with %s the total stays "0" and the user record’s points become "0"', async (_name, payload) => {
    await open(ok(payload));
    expect(screen.text('#total')).toBe('0');
    expect(rows()).toEqual([]);
    expect(settingsOf(screen).LoginUser?.score).toBe('0');
    expect(userChg()).toEqual(['my_V2']);
  });

  // The screen shows the message of a failed reply itself. In the second case the transport has
  // already shown it, so the same text appears twice; the failed exchange leads to no toast.
  it.each<[string, unknown, string[]]>([
    ['a quiet failure', failed(400, '查询失败'), ['查询失败']],
    ['a shown failure', failed(500, '服务器维护'), ['服务器维护', '服务器维护']],
    ['a failed exchange', { kind: 'timeout', message: 'no answer' }, []],
  ])('after %s shows its message and changes nothing', async (_name, reply, toasts) => {
    await open(reply as Answer);
    expect(screen.fake.record.toasts).toEqual(toasts);
    expect(screen.text('#total')).toBe('0');
    // The failure branch returns before the score is stored and the event fired, so the 5 from
    // sign-in remains.
    expect(settingsOf(screen).LoginUser?.score).toBe(5);
    expect(userChg()).toEqual([]);
  });

  it('writes only its own field: a city changed during the wait stays', async () => {
    // `hold` keeps the reply back until `release`, leaving a gap in which the settings change.
    // Writing back the settings read at the start would undo the new city.
    await open(ok(RECORDS), { hold: [CALLS.creditList] });
    storeSettings(screen, (s) => {
      s.city = { cityName: '北京', id: 2, areaid: 2 };
    });
    await screen.release(CALLS.creditList);
    expect(settingsOf(screen).city.cityName).toBe('北京');
    expect(settingsOf(screen).LoginUser?.score).toBe(130);
  });

  // The points were asked for user 7, but user 8 is signed in when they arrive. `storeScore`
  // compares the ids and leaves the 40 in place.
  it('puts no points into another user’s record when the sign-in changed during the wait', async () => {
    await open(ok(RECORDS), { hold: [CALLS.creditList] });
    storeSettings(screen, (s) => {
      s.LoginUser = { id: 8, username: 'runner02', phone: '13800000002', score: 40 };
    });
    await screen.release(CALLS.creditList);
    expect(settingsOf(screen).LoginUser).toMatchObject({ id: 8, score: 40 });
  });

  it('without a signed-in user opens the login screen and sends nothing', async () => {
    await open(ok(RECORDS), { user: null });
    expect(screen.paths()).toEqual([]);
    expect(screen.fake.record.opened.map((o) => [o.page, o.id])).toEqual([['login_V2', 'login']]);
    expect(userChg()).toEqual([]);
  });

  // Both ways out run the same `back` function, so each must log exactly one closing.
  it.each([
    ['the back arrow', () => screen.click('#back')],
    ['the back key', async () => screen.fake.back()],
  ])('%s closes the screen', async (_name, leave) => {
    await open(ok([]));
    await leave();
    expect(screen.fake.record.closed).toEqual(['myScore_V2']);
  });
});
