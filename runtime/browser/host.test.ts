// @vitest-environment-options { "settings": { "enableIframePageLoading": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProtectedStorageApi, Runtime } from '../api';
import { createHost, type Host } from './createHost';
import { readSettings } from './settings';

/** Every page of these tests is an empty document: what matters is the host around it. */
const PAGES = Object.fromEntries(
  ['start', 'index_V3', 'my_V2', 'login_V2', 'detail', 'list'].map((page) => [page, 'about:blank']),
);

/**
 * Protected storage kept in a map of its own for each call, so two hosts share no values. A key
 * that was not set reads as null.
 */
const memorySecure = (): ProtectedStorageApi => {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
};

/**
 * Set by `makeHost` and read by the helpers below, so a test has to make its host before it looks
 * up a frame or prepares a response.
 */
let root: HTMLElement;
let fetchMock: ReturnType<typeof vi.fn>;
let made: Host | null = null;

function makeHost(search = ''): Host {
  root = document.createElement('main');
  document.body.append(root);
  // Answers undefined until a test gives it a response; the one test that posts does so first.
  fetchMock = vi.fn();
  const host = createHost({
    root,
    pages: PAGES,
    settings: readSettings(search),
    localStorage: window.localStorage,
    secure: memorySecure(),
    fetch: fetchMock as unknown as typeof fetch,
    openWindow: () => null,
  });
  // Publishes the host on the top window. The cleanup after each test deletes it again, so no test
  // finds the host of the one before.
  window.__pelmoraHost = host;
  made = host;
  return host;
}

/**
 * Looks the frame up afresh on each call, so a closed view gives null rather than a stale element.
 */
const frame = (id: string) => root.querySelector<HTMLIFrameElement>(`iframe[data-webview="${id}"]`);

/** Waits until the web view's page has loaded, and gives its runtime. */
async function page(host: Host, id: string): Promise<Runtime> {
  const el = frame(id);
  if (!el) throw new Error(`no web view ${id}`);
  const view = host.webviews.byId(id);
  // Waits only if the view has not loaded yet. Tests await this before they use a page's runtime
  // or send a key into its document.
  if (view && !view.loaded) await new Promise<void>((resolve) => host.webviews.onLoaded(view, resolve));
  return host.attach(el.contentWindow as Window);
}

/**
 * Lets one timer turn pass, so promise callbacks and zero-delay timers queued before it have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A missing frame gives NaN, which fails either comparison, so an order check cannot pass by
 * accident when a view is gone.
 */
const zOf = (id: string) => Number(frame(id)?.style.zIndex);
const shown = (id: string) => frame(id)?.dataset.shown === 'true';

/**
 * Builds the event with the constructor of the target document's own window, since a web view has
 * its own realm, and falls back to the test's constructor where there is none.
 */
function pressEscape(target: Document = document): void {
  const view = target.defaultView as (Window & typeof globalThis) | null;
  const Keyboard = view?.KeyboardEvent ?? KeyboardEvent;
  target.dispatchEvent(new Keyboard('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}

// The hosts write to the real localStorage of the test window, so values would otherwise carry
// over from one test to the next.
beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

afterEach(() => {
  // Disposes the host even when a test failed halfway, and `made` is reset so it is not disposed
  // twice.
  made?.dispose();
  made = null;
  delete window.__pelmoraHost;
});

describe('web views', () => {
  it('opens the launch page as web view "start", shown at once', async () => {
    const host = makeHost();
    host.start();
    // Looked up without waiting: the launch frame has to exist and be shown as soon as `start`
    // returns, before its page has loaded.
    const launch = frame('start');
    expect(launch?.name).toBe('start');
    expect(launch?.dataset.page).toBe('start');
    expect(shown('start')).toBe(true);
    const rt = await page(host, 'start');
    expect(rt.webview.current().id).toBe('start');
    expect(rt.webview.launch().id).toBe('start');
  });

  it('creates a view hidden until shown, with its opener and its own copy of the extras', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    const extras = { shopId: 7, tags: ['a'] };
    const view = shell.webview.create('detail', 'shopDetail', { statusbarBackground: '#4CC1D2' }, extras);
    // Changes the opener's object after the create call but before the page reads it, so a copy
    // taken late, or none at all, would show the extra tag.
    extras.tags.push('changed by the opener');
    expect(frame('shopDetail')?.dataset.page).toBe('detail');
    expect(shown('shopDetail')).toBe(false);
    expect(view.isVisible()).toBe(false);

    const detail = await page(host, 'shopDetail');
    const got = detail.webview.current().extras() as { shopId: number; tags: string[] };
    expect(got).toEqual({ shopId: 7, tags: ['a'] });
    // The copy is made in the page's own realm, so the page's own Array is its type.
    const pageWindow = frame('shopDetail')?.contentWindow as Window & typeof globalThis;
    expect(got.tags instanceof pageWindow.Array).toBe(true);
    // Changes the copy the page was given. The next `extras()` call must still give the original
    // values, so each read needs a fresh copy.
    got.tags.push('changed by the page');
    expect(detail.webview.current().extras()).toEqual({ shopId: 7, tags: ['a'] });
    expect(detail.webview.current().opener()?.id).toBe('start');

    view.show('none');
    expect(shown('shopDetail')).toBe(true);
    expect(shell.webview.getById('shopDetail')?.page).toBe('detail');
    // The launch view comes first and the others follow in the order they were created.
    expect(shell.webview.all().map((v) => v.id)).toEqual(['start', 'shopDetail']);
  });

  it('a second create of an open id gives the open view instead of a twin', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = shell.webview.create('detail', 'd', {}, { n: 1 });
    const second = shell.webview.create('detail', 'd', {}, { n: 2 });
    // Compares identity: the caller gets the very same view object back, and the frame count
    // confirms that no second iframe was added.
    expect(second).toBe(first);
    expect(root.querySelectorAll('iframe[data-webview="d"]')).toHaveLength(1);
  });

  it('places a child over its parent and under every later top-level screen', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    const tab = shell.webview.create('index_V3', 'index_V3', { top: '0px', bottom: '60px' });
    // Appended before it is shown, so the view is already a child of the launch view when its
    // place in the stack is decided.
    shell.webview.current().append(tab, { position: 'bottom' });
    tab.show('none');
    expect(frame('index_V3')?.dataset.parent).toBe('start');
    expect(zOf('index_V3')).toBeGreaterThan(zOf('start'));

    const screen = shell.webview.create('detail', 'detail');
    screen.show('none');
    expect(zOf('detail')).toBeGreaterThan(zOf('index_V3'));

    // A tab shown later still stays with its parent, under the screen.
    const mine = shell.webview.create('my_V2', 'my_V2', { top: '0px', bottom: '60px' });
    shell.webview.current().append(mine, { position: 'bottom' });
    mine.show('none');
    // Both limits matter: the new tab goes over its sibling, yet stays under the screen although
    // it was shown after it.
    expect(zOf('my_V2')).toBeGreaterThan(zOf('index_V3'));
    expect(zOf('my_V2')).toBeLessThan(zOf('detail'));

    // Showing the launch view again brings it and its children in front of the screen.
    shell.webview.current().show('none');
    expect(zOf('my_V2')).toBeGreaterThan(zOf('detail'));
  });

  it('leaves only the screen in front in reach: covered tabs and screens are inert', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    // Gives null for a view that has no frame, which keeps "not open" apart from "open and within
    // reach" (false).
    const inert = () =>
      Object.fromEntries(['start', 'index_V3', 'my_V2', 'detail'].map((id) => [id, frame(id)?.inert ?? null]));
    for (const id of ['index_V3', 'my_V2']) {
      const tab = shell.webview.create(id, id, { top: '0px', bottom: '60px' });
      shell.webview.current().append(tab, { position: 'bottom' });
      tab.show('none');
    }
    // The tab bar and the tab shown last; the tab under it renders on, out of reach.
    expect(inert()).toEqual({ start: false, index_V3: true, my_V2: false, detail: null });
    const screen = shell.webview.create('detail', 'detail');
    screen.show('none');
    // One screen in front puts the launch view and both of its tabs out of reach, not just the tab
    // that was visible.
    expect(inert()).toEqual({ start: true, index_V3: true, my_V2: true, detail: false });
    screen.close();
    // Closing the screen brings back the earlier picture exactly: the covered tab stays inert and
    // only the bar and the front tab are freed.
    expect(inert()).toEqual({ start: false, index_V3: true, my_V2: false, detail: null });
  });

  it('takes the screens out of reach while a dialog is open, and gives them back when it closes', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    // The element around the screens is made inert as a whole, so the dialog has to sit outside it
    // to stay usable.
    const screen = root.querySelector<HTMLElement>('.host-screen');
    shell.ui.alert('已保存', '提示');
    expect(screen?.inert).toBe(true);
    const box = root.querySelector('[role="alertdialog"]');
    expect(box?.getAttribute('aria-describedby')).toBeTruthy();
    // Follows the id to its element, because a description that points nowhere would still pass
    // the check above.
    expect(root.querySelector(`#${box?.getAttribute('aria-describedby')}`)?.textContent).toBe('已保存');
    pressEscape();
    expect(screen?.inert).toBe(false);
  });

  it('hides the children of a hidden parent and closes them with it', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    const screen = shell.webview.create('list', 'list');
    const child = shell.webview.create('detail', 'pane', { top: '44px' });
    // The pane belongs to the list screen and not to the launch view, so hiding or closing the
    // list has to take it along.
    screen.append(child);
    screen.show('none');
    child.show('none');
    expect(child.isVisible()).toBe(true);
    screen.hide();
    // `hide` was called on the parent only; the child counts as hidden because its parent is.
    expect(child.isVisible()).toBe(false);
    expect(shown('pane')).toBe(false);
    screen.close();
    expect(frame('list')).toBeNull();
    expect(frame('pane')).toBeNull();
    // The view must be gone from the lookup by id as well as from the document.
    expect(shell.webview.getById('pane')).toBeNull();
  });

  it('colours the status bar after the visible view in front, falling back to its parent', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    const bar = root.querySelector<HTMLElement>('[data-statusbar]');
    // The colour of the launch view, which is also what the later steps fall back to.
    expect(bar?.dataset.colour).toBe('#4CC1D2');
    const mine = shell.webview.create('my_V2', 'my_V2', { bottom: '60px' });
    shell.webview.current().append(mine);
    mine.show('none');
    // Here the page sets its own colour at run time, after it has loaded; the detail screen below
    // brings its colour in the create styles.
    (await page(host, 'my_V2')).webview.setStatusBar('#79E4F4', 'light');
    expect(bar?.dataset.colour).toBe('#79E4F4');
    const home = shell.webview.create('index_V3', 'index_V3', { bottom: '60px' });
    shell.webview.current().append(home);
    home.show('none');
    // The new tab in front has no colour of its own, so the bar takes the parent's and not the one
    // left by the tab it covers.
    expect(bar?.dataset.colour).toBe('#4CC1D2');
    const screen = shell.webview.create('detail', 'detail', { statusbarBackground: '#123456' });
    screen.show('none');
    expect(bar?.dataset.colour).toBe('#123456');
    screen.close();
    // With the screen closed, the front tab without a colour decides again, which leads back to
    // the parent's.
    expect(bar?.dataset.colour).toBe('#4CC1D2');
  });

  it('calls onShown once the view is shown, and never for a view closed before', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    const heard: string[] = [];
    // The third argument runs once the view is shown; a duration of 1 keeps the wait short.
    shell.webview.create('detail', 'a').show('slide-in-right', 1, () => heard.push('a'));
    const b = shell.webview.create('list', 'b');
    b.show('slide-in-right', 1, () => heard.push('b'));
    // Closed in the same turn as it was shown, so its callback is still pending and has to be
    // dropped.
    b.close();
    await vi.waitFor(() => expect(heard).toEqual(['a']));
  });
});

describe('events and exposed functions', () => {
  it('delivers a fired event to every handler of the target page, each with a copy of the detail', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    shell.webview.create('detail', 'detail');
    const detail = await page(host, 'detail');
    const heard: unknown[] = [];
    detail.webview.on('refresh', (d) => heard.push(d));
    // This handler changes the detail it receives. The first handler's record must still read 1,
    // which holds only if the two do not share an object.
    detail.webview.on('refresh', (d) => {
      (d as { n: number }).n = 99;
    });
    const payload = { n: 1 };
    shell.webview.fire(shell.webview.getById('detail')!, 'refresh', payload);
    // Changed after firing but before the handlers are awaited, so the detail has to be copied at
    // the time of the call.
    payload.n = 2;
    // Nobody listens for this name; firing it must neither throw nor reach the `refresh` handlers.
    shell.webview.fire(shell.webview.getById('detail')!, 'other');
    await tick();
    expect(heard).toEqual([{ n: 1 }]);
  });

  it('invokes what a page exposed, and answers false where nothing is exposed', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    shell.webview.create('detail', 'detail');
    const detail = await page(host, 'detail');
    const calls: unknown[][] = [];
    detail.webview.expose('showBg', (...args) => calls.push(args));
    const target = shell.webview.getById('detail')!;
    // The return value says whether the function is exposed, not that it has finished. The
    // recorded arguments are compared after a tick.
    expect(shell.webview.invoke(target, 'showBg', 1, { a: 'b' })).toBe(true);
    expect(shell.webview.invoke(target, 'missing')).toBe(false);
    await tick();
    expect(calls).toEqual([[1, { a: 'b' }]]);
  });

  it('never runs a callback of a closed page', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    const view = shell.webview.create('detail', 'detail');
    const detail = await page(host, 'detail');
    // Five kinds of callback are set up below: an event, an exposed function, a load listener, a
    // dialog answer and a network reply. All are still pending when the page closes, and none may
    // write here.
    const ran: string[] = [];
    detail.webview.on('refresh', () => ran.push('event'));
    detail.webview.expose('fn', () => ran.push('invoke'));
    const later = detail.webview.create('list', 'list');
    later.onLoaded(() => ran.push('loaded'));
    detail.ui.confirm('m', '提示', ['否', '是'], () => ran.push('confirm'));
    // The post needs a real response, or its callback would stay silent for the wrong reason.
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
    void detail.net.post('/vrk/x', '{}', 1000).then(() => ran.push('post'));
    shell.webview.fire(view, 'refresh');
    // True, because the function was exposed at the time of the call. The run itself comes later,
    // and the close on the next line overtakes it.
    expect(shell.webview.invoke(view, 'fn')).toBe(true);
    view.close();
    await tick();
    // A second turn gives replies that need more than one step the chance to show up wrongly.
    await tick();
    expect(ran).toEqual([]);
    // Its dialog went with it; the list it opened stays open.
    expect(root.querySelector('[role="alertdialog"]')).toBeNull();
    expect(shell.webview.getById('list')).not.toBeNull();
    // The same call answered true before the close; now the view's exposed functions are gone.
    expect(shell.webview.invoke(view, 'fn')).toBe(false);
  });

  it('forgets what the page registered when its web view reloads', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    const view = shell.webview.create('detail', 'detail');
    const before = await page(host, 'detail');
    const heard: string[] = [];
    before.webview.on('refresh', () => heard.push('old page'));
    // The old handler was registered through the runtime of the page that is now replaced, so it
    // must not hear the event fired below.
    view.reload();
    // The page of the reloaded view asks for its runtime again as it starts.
    const after = host.attach(frame('detail')!.contentWindow as Window);
    // The web view is the same but its page is new, so attaching again has to give a new runtime
    // rather than the earlier one.
    expect(after).not.toBe(before);
    after.webview.on('refresh', () => heard.push('new page'));
    shell.webview.fire(view, 'refresh');
    await tick();
    expect(heard).toEqual(['new page']);
  });
});

describe('back key', () => {
  // Both cases run the same steps; they differ only in the document the key is pressed in, since a
  // key event inside an iframe does not bubble out to the top page.
  it.each([
    ['the top page', false],
    ['a web view', true],
  ])('Escape in %s goes to the top-level view in front: its handler, or a close', async (_where, inFrame) => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    const tab = shell.webview.create('index_V3', 'index_V3', { bottom: '60px' });
    shell.webview.current().append(tab);
    tab.show('none');
    let shellBacks = 0;
    // Only the launch view gets a handler. The detail screen has none, so a back key there closes
    // it.
    shell.webview.onBack(() => {
      shellBacks += 1;
    });
    const screen = shell.webview.create('detail', 'detail');
    screen.show('none');
    await page(host, 'detail');
    pressEscape(inFrame ? frame('detail')!.contentDocument! : document);
    expect(frame('detail')).toBeNull();
    // One key press does one thing: after closing the screen it must not also reach the launch
    // view behind it.
    expect(shellBacks).toBe(0);
    // With the screen gone the key of the tab goes to its parent, the launch view.
    await page(host, 'index_V3');
    pressEscape(inFrame ? frame('index_V3')!.contentDocument! : document);
    expect(shellBacks).toBe(1);
    // The tab is a child, so the key neither closes it nor stops there; the handler of its
    // top-level parent takes it.
    expect(frame('index_V3')).not.toBeNull();
  });

  it('hides the launch view without a handler, and never closes it', async () => {
    const host = makeHost();
    host.start();
    await page(host, 'start');
    // No handler is registered here. Any other top-level view would be closed, but the launch view
    // is just hidden and its frame stays.
    host.back();
    expect(frame('start')).not.toBeNull();
    expect(shown('start')).toBe(false);
  });

  it('dismisses an open dialog first', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    let answer: number | undefined;
    shell.ui.confirm('确定退出？', '提示', ['否', '是'], (i) => {
      answer = i;
    });
    let backs = 0;
    shell.webview.onBack(() => {
      backs += 1;
    });
    host.back();
    // The buttons would answer 0 or 1, so -1 tells the page that the dialog was dismissed without
    // a choice.
    expect(answer).toBe(-1);
    expect(backs).toBe(0);
    // The first back was used up by the dialog. With that gone, the second one reaches the page's
    // handler.
    host.back();
    expect(backs).toBe(1);
  });
});

describe('host', () => {
  it('quits: every web view is gone and the quit screen shows', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    shell.webview.create('detail', 'detail').show('none');
    // Called from a page that is itself removed by the quit, along with the screen over it.
    shell.app.quit();
    expect(root.querySelectorAll('iframe')).toHaveLength(0);
    expect(root.querySelector('[data-quit]')?.textContent).toBe('应用已退出');
  });

  it('opens the screen of the query string over the shell once the shell has loaded', async () => {
    // The extras travel as JSON in the query string, so they are encoded to survive it, and the
    // page gets them back as an object with a number in it.
    const extras = encodeURIComponent(JSON.stringify({ shopId: 3 }));
    const host = makeHost(`?open=detail&id=shopDetail&extras=${extras}`);
    host.start();
    // Right after `start` the screen must not exist yet, because it waits for the shell to load.
    expect(frame('shopDetail')).toBeNull();
    await page(host, 'start');
    const detail = await page(host, 'shopDetail');
    const me = detail.webview.current();
    expect(me.page).toBe('detail');
    expect(me.extras()).toEqual({ shopId: 3 });
    expect(me.opener()?.id).toBe('start');
    // The query string names no colour, so the view is expected to have the same one as the shell.
    expect(host.webviews.byId('shopDetail')?.statusColour).toBe('#4CC1D2');
    expect(shown('shopDetail')).toBe(true);
  });

  it('shows a visible notice for a page the app does not have', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    // An unknown page name must not throw into the calling page; the user sees a notice that names
    // it instead.
    shell.webview.create('nowhere', 'nowhere');
    expect(root.querySelector('[data-notice]')?.textContent).toContain('页面不存在：nowhere');
  });

  it('refuses to attach a window that is not one of its web views', () => {
    const host = makeHost();
    host.start();
    // The top window belongs to no frame of this host, so there is no view whose runtime it could
    // be given.
    expect(() => host.attach(window)).toThrow(/not a web view/);
  });

  it('keeps key-value storage shared by all pages in the host origin localStorage', async () => {
    const host = makeHost();
    host.start();
    const shell = await page(host, 'start');
    shell.webview.create('detail', 'detail');
    const detail = await page(host, 'detail');
    // Written by one page, read by the other and then straight from localStorage, which shows that
    // the key and value are stored unchanged.
    shell.storage.setItem('$settings', '{"isLogin":true}');
    expect(detail.storage.getItem('$settings')).toBe('{"isLogin":true}');
    expect(localStorage.getItem('$settings')).toBe('{"isLogin":true}');
    detail.storage.removeItem('$settings');
    expect(shell.storage.getItem('$settings')).toBeNull();
  });

  it('answers the device facts of its settings', async () => {
    // The query string chooses the platform and the Wi-Fi address, and the page's runtime reports
    // them as facts of the device.
    const host = makeHost('?ua=ios&wifi=10.0.0.8');
    host.start();
    const rt = await page(host, 'start');
    expect(rt.device.userAgent()).toContain('iPhone');
    expect(rt.device.userAgent()).not.toContain('Android');
    expect(rt.device.wifiAddress()).toBe('10.0.0.8');
    expect(rt.device.vendor()).toBe('Pelmora');
    // No call is placed. The number is kept in the host's records and shown in a notice, so both
    // are checked.
    rt.device.dial('027-87654321');
    expect(host.records.dialled).toEqual(['027-87654321']);
    expect(root.querySelector('[data-notice]')?.textContent).toContain('拨打电话：027-87654321');
  });
});
