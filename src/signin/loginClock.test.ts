import { afterEach, describe, expect, it } from 'vitest';
import { ok, openScreen, type Screen } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { settingsStorage } from '../core/settingsFixture';

const USER = { id: 7, username: 'demo_user', phone: '13800000001', credit: 90 };
const CARD = { shop: 1, cardnum: 'PM0001000001', endtime: '2030-07-01 00:00:00' };

let screen: Screen;
afterEach(() => screen?.fake.uninstall());

async function signIn(user: Record<string, unknown>, storage: Record<string, string> = {}) {
  screen = await openScreen(() => import('./login_V2'), {
    id: 'login',
    page: 'login_V2',
    storage: { ...settingsStorage({ loginName: '' }), ...storage },
    replies: { [CALLS.login]: ok(user, '登录成功') },
  });
  screen.input('#account').value = 'demo_user';
  screen.input('#password').value = 'pelmora456';
  await screen.click('#login');
  await screen.flush();
}

describe('the server’s clock from a sign-in', () => {
  it('is taken from the card list of the reply, so later screens judge cards by it', async () => {
    const before = Date.now();
    await signIn({ ...USER, shopcardList: [CARD, { ...CARD, nowtime: '2030-06-01 12:00:00' }] });
    expect(screen.fake.record.toasts).toEqual(['登录成功']);
    const { offsetMs } = screen.stored<{ offsetMs: number }>('$serverClock');
    const noted = Date.UTC(2030, 5, 1, 12, 0, 0) - offsetMs;
    expect(noted).toBeGreaterThanOrEqual(before);
    expect(noted).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['no cards', []],
    ['no card list', undefined],
    ['cards that do not say the time', [CARD]],
  ])('with %s keeps the clock noted before', async (_case, list) => {
    const kept = JSON.stringify({ offsetMs: 3 * 3600_000 });
    await signIn({ ...USER, shopcardList: list }, { $serverClock: kept });
    expect(screen.fake.record.toasts).toEqual(['登录成功']);
    expect(screen.fake.record.storage.get('$serverClock')).toBe(kept);
  });
});
