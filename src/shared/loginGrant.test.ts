/*
 * Takes the function the launch view exposes, calls it as another screen would, and checks the
 * request, the toasts and the call into the mine tab. Each case opens a fake screen with its own
 * views and one canned reply, then flushes before reading what the fake recorded. The screen
 * variable is shared with the hook that uninstalls the fake after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Answer, failed, ok, openScreen, type Screen } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { settingsStorage } from '../core/settingsFixture';

let screen: Screen;
afterEach(() => screen?.fake.uninstall());

const USER = { id: 31, username: '13912340001', phone: '13912340001' };

/** The launch view, as it exposes the claim at start. */
async function openLaunch(views: { id: string; parent?: string }[], reply: Answer) {
  screen = await openScreen(
    async () => {
      const { exposeLoginGrantClaim } = await import('./loginGrant');
      exposeLoginGrantClaim();
    },
    {
      id: 'start',
      views,
      storage: settingsStorage({ isLogin: true, LoginUser: USER }),
      replies: { [CALLS.claimRedPacket]: reply },
    },
  );
  // The name is spelled out here, so a changed LOGIN_GRANT_CLAIM breaks these cases.
  return screen.fake.current.exposed.get('claimLoginGrant')!;
}

describe('login grant claim in the launch view', () => {
  it.each([
    [
      'with the mine tab: toast, then its overlay',
      [{ id: 'my_V2', parent: 'start' }],
      [{ target: 'my_V2', name: 'showBg', args: [] }],
    ],
    ['without the mine tab: the toast alone', [], []],
  ])('%s', async (_name, views, invoked) => {
    const claim = await openLaunch(views, ok({ claimed: 1 }, '领取成功'));
    claim([{ id: 9, amount: 5 }]);
    await screen.flush();
    expect(screen.sent(CALLS.claimRedPacket)).toEqual([
      { userid: 31, token: '5820193746', params: [{ id: 9, amount: 5 }] },
    ]);
    // The success toast is a fixed text, so the reply's own 领取成功 must not appear.
    expect(screen.fake.record.toasts).toEqual(['您有红包到账，请到我的红包中查看']);
    expect(screen.fake.record.invoked).toEqual(invoked);
  });

  it('a failed claim shows its text and no overlay', async () => {
    // The mine tab is present, so the empty list below is due to the failed reply.
    const claim = await openLaunch([{ id: 'my_V2', parent: 'start' }], failed(400, '红包已领取'));
    claim([]);
    await screen.flush();
    expect(screen.fake.record.toasts).toEqual(['红包已领取']);
    expect(screen.fake.record.invoked).toEqual([]);
  });
});
