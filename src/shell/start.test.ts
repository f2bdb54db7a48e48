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

describe('launch shell: the tab bar by keyboard', () => {
  const key = (name: string) => {
    const at = document.activeElement as HTMLElement;
    at.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
  };
  const stops = () => screen.all('[data-tab]').map((tab) => [tab.dataset.tab, tab.tabIndex]);
  const focused = () => (document.activeElement as HTMLElement).dataset.tab;

  it('is one Tab stop, the marked tab; the arrows, Home and End choose as a tap does', async () => {
    screen = await openScreen(() => import('./start'), {
      id: 'start',
      page: 'start',
      html: 'src/shell/start.html',
      storage: signedIn({}),
      replies: { [CALLS.selectVersion]: ok([]) },
    });
    expect(stops()).toEqual([
      ['index_V3', 0],
      ['news-info_V2', -1],
      ['my_V2', -1],
    ]);
    screen.all('[data-tab="index_V3"]')[0].focus();
    screen.fake.record.opened.length = 0;

    key('ArrowRight');
    await screen.flush();
    expect([focused(), marked(), screen.opened().map((view) => view.id)]).toEqual([
      'news-info_V2',
      ['news-info_V2'],
      ['news-info_V2'],
    ]);
    expect(stops()).toEqual([
      ['index_V3', -1],
      ['news-info_V2', 0],
      ['my_V2', -1],
    ]);
    key('End');
    await screen.flush();
    expect([focused(), marked()]).toEqual(['my_V2', ['my_V2']]);
    // From the last tab the right arrow comes round to the first; Home on it does nothing more.
    key('ArrowRight');
    key('Home');
    await screen.flush();
    expect([focused(), marked()]).toEqual(['index_V3', ['index_V3']]);
    key('ArrowLeft');
    key('ArrowLeft');
    await screen.flush();
    expect([focused(), marked()]).toEqual(['news-info_V2', ['news-info_V2']]);
    // Each tab's web view was made once, at the first choice of it; the others were shown again.
    expect(screen.opened().map((view) => view.id)).toEqual(['news-info_V2', 'my_V2']);
    // Another key leaves the bar as it is.
    key('ArrowDown');
    expect([focused(), marked()]).toEqual(['news-info_V2', ['news-info_V2']]);
  });
});
