/*
 * Checks the in-memory runtime through the same `runtime` object that pages import, rather than
 * through the fake's own copy. Each test installs a fake with its own options, acts as the page by
 * calling `runtime`, then reads `fake.record` or steps in as the person or the host through calls
 * such as `dialog`, `load` and `back`. Installing has to come first, since it binds the fake
 * behind `runtime`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runtime } from '../page';
import { type FakeRuntime, installFakeRuntime, replyWith } from '.';

let fake: FakeRuntime;

// Unbinds the fake so that the next test can't run on this one's records. The `?.` covers a first
// install that throws, when `fake` is still unset.
afterEach(() => fake?.uninstall());

describe('fake runtime', () => {
  it('is the runtime of page.ts once installed, and records what the page does', async () => {
    fake = installFakeRuntime({
      id: 'shopDetail',
      extras: { shopId: 3 },
      // Matches on the end of the URL, so the host and the `/vrk` prefix don't matter; another
      // path would get a 500 with `{}` as its text.
      responder: (url) =>
        url.endsWith('/shop/getShopInfo') ? replyWith({ status: 200, data: { id: 3 } }) : replyWith({}, 500),
    });
    expect(runtime.webview.current().id).toBe('shopDetail');
    expect(runtime.webview.current().extras()).toEqual({ shopId: 3 });
    runtime.ui.toast('已收藏');
    runtime.storage.setItem('$settings', '{}');
    const outcome = await runtime.net.post('http://x/vrk/shop/getShopInfo', '{"data":{"id":3}}', 10000);
    expect(outcome).toEqual({ kind: 'reply', status: 200, text: '{"status":200,"data":{"id":3}}' });
    expect(fake.record.toasts).toEqual(['已收藏']);
    expect(fake.record.storage.get('$settings')).toBe('{}');
    expect(fake.record.requests).toEqual([
      { url: 'http://x/vrk/shop/getShopInfo', body: '{"data":{"id":3}}', data: { data: { id: 3 } }, timeoutMs: 10000 },
    ]);
  });

  it('records opened web views with a copy of their extras, and their loaded signal on demand', () => {
    fake = installFakeRuntime({ autoLoad: false });
    const extras = { list: [1] };
    const view = runtime.webview.create('login_V2', 'login', { statusbarBackground: '#4CC1D2' }, extras);
    // Changes the caller's array after `create`: the record must still hold `[1]`, not `[1, 2]`.
    extras.list.push(2);
    let loaded = false;
    view.onLoaded(() => {
      loaded = true;
    });
    view.show('pop-in', 300);
    expect(fake.record.opened).toEqual([
      { page: 'login_V2', id: 'login', style: { statusbarBackground: '#4CC1D2' }, extras: { list: [1] } },
    ]);
    expect(fake.record.shown).toEqual([{ id: 'login', animation: 'pop-in', durationMs: 300 }]);
    expect(loaded).toBe(false);
    fake.load('login');
    expect(loaded).toBe(true);
    expect(runtime.webview.getById('login')?.opener()?.id).toBe('test');
  });

  it('lets the test answer dialogs by tap, by value, or from a script of answers', async () => {
    fake = installFakeRuntime({ answers: [null] });
    const answers: unknown[] = [];
    // The script holds a single answer, so this first dialog takes the `null` and the two opened
    // after it stay open for the test.
    runtime.ui.pickHour(8, (h) => answers.push(h));
    runtime.ui.confirm('确定取消订单吗？', '提示', ['否', '是'], (i) => answers.push(i));
    runtime.ui.actionSheet({ buttons: [{ title: '拍照' }, { title: '相册' }] }, (i) => answers.push(i));
    await fake.flush();
    expect(fake.openDialogs().map((d) => d.kind)).toEqual(['confirm', 'actionSheet']);
    // `dialog()` gives the newest open one, here the action sheet. Its cancel answers 0, and once
    // it is closed the confirm becomes the newest; tapping its second button answers index 1.
    fake.dialog().tap('取消');
    expect(fake.dialog()).toMatchObject({
      kind: 'confirm',
      title: '提示',
      message: '确定取消订单吗？',
      buttons: ['否', '是'],
    });
    fake.dialog().tap('是');
    expect(answers).toEqual([null, 0, 1]);
    expect(() => fake.dialog()).toThrow(/no dialog/);
  });

  it('emits events at the page and presses back: the handler, else a close', () => {
    fake = installFakeRuntime();
    const heard: unknown[] = [];
    runtime.webview.on('refresh', (d) => heard.push(d));
    fake.emit('refresh', { n: 1 });
    expect(heard).toEqual([{ n: 1 }]);
    // With no `onBack` handler yet, back records a close of the page, whose default id is `test`.
    // Once a handler is set, the same key runs it instead.
    fake.back();
    expect(fake.record.closed).toEqual(['test']);
    let backs = 0;
    runtime.webview.onBack(() => {
      backs += 1;
    });
    fake.back();
    expect(backs).toBe(1);
  });

  it('finds the other web views it was given, records fired events and invocations', () => {
    fake = installFakeRuntime({ views: [{ id: 'my_V2', parent: 'start' }] });
    const mine = runtime.webview.getById('my_V2')!;
    runtime.webview.fire(mine, 'userChg');
    // The call is recorded even though it returns false.
    expect(runtime.webview.invoke(mine, 'showBg', 1)).toBe(false);
    expect(fake.record.fired).toEqual([{ target: 'my_V2', name: 'userChg', detail: undefined }]);
    expect(fake.record.invoked).toEqual([{ target: 'my_V2', name: 'showBg', args: [1] }]);
    expect(
      runtime.webview
        .launch()
        .children()
        .map((v) => v.id),
    ).toEqual(['my_V2']);
  });
});
