import { afterEach, describe, expect, it } from 'vitest';
import { ok, openScreen, type Screen } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { signedIn } from '../core/settingsFixture';

let screen: Screen;
afterEach(() => screen?.fake.uninstall());

/** The launch shell with the personal centre open and two screens over the app, as after some use. */
async function openShell(user: Parameters<typeof signedIn>[0]) {
  screen = await openScreen(() => import('./start'), {
    id: 'start',
    page: 'start',
    html: 'src/shell/start.html',
    storage: signedIn(user),
    replies: { [CALLS.selectVersion]: ok([]) },
    views: [
      { id: 'myOrder', page: 'myOrder_V2' },
      { id: 'orderDetail', page: 'orderDetail_V2' },
    ],
  });
  await screen.click('[data-tab="my_V2"]');
  screen.fake.record.opened.length = 0;
  screen.fake.record.closed.length = 0;
}

const marked = () => screen.all('[data-tab].is-active').map((tab) => tab.dataset.tab);

describe('launch shell: loginOut', () => {
  it('closes every other web view, makes the home tab anew and, signed out, offers the login', async () => {
    await openShell(null);
    expect(marked()).toEqual(['my_V2']);
    screen.fake.emit('loginOut');
    await screen.flush();
    expect(screen.fake.record.closed.sort()).toEqual(['index_V3', 'myOrder', 'my_V2', 'orderDetail']);
    expect(screen.opened().map((view) => [view.page, view.id])).toEqual([
      ['index_V3', 'index_V3'],
      ['login_V2', 'login'],
    ]);
    expect(
      screen.fake.runtime.webview
        .all()
        .map((view) => view.id)
        .sort(),
    ).toEqual(['index_V3', 'login', 'start']);
    expect(marked()).toEqual(['index_V3']);
    // The personal centre was closed: the next tap on it makes it afresh.
    await screen.click('[data-tab="my_V2"]');
    expect(screen.opened().at(-1)).toMatchObject({ page: 'my_V2', id: 'my_V2' });
  });

  it('with someone signed in it restarts from the home without the login screen', async () => {
    await openShell({});
    screen.fake.emit('loginOut');
    await screen.flush();
    expect(screen.opened().map((view) => view.id)).toEqual(['index_V3']);
    expect(
      screen.fake.runtime.webview
        .all()
        .map((view) => view.id)
        .sort(),
    ).toEqual(['index_V3', 'start']);
  });
});
