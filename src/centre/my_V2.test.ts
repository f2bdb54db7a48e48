/*
 * Tests the mine tab through its rendered page: a test seeds the settings record, loads the page
 * on the fake runtime, then reads the DOM and the list of opened screens. The card is built from
 * that record, so no server replies are set up. To imitate another screen's change, `store`
 * rewrites the record behind the page's back and `fake.emit` then makes the page redraw. The
 * helpers read the shared `screen` or the live document, so `open` has to come first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openScreen, type Screen, type ScreenOptions } from '../../runtime/fake/screen';
import { settingsOf, settingsStorage } from '../core/settingsFixture';

let screen: Screen;
afterEach(() => screen?.fake.uninstall());

/**
 * Without options there is no settings record, so the page starts signed out.
 */
async function open(options: ScreenOptions = {}) {
  screen = await openScreen(() => import('./my_V2'), { id: 'my_V2', page: 'my_V2', ...options });
  return screen;
}

const USER = { id: 7, username: '小明', phone: '13800000001', credit: 85, score: 120, attachmentPath: '/upload/a.png' };
/**
 * The cast lets a test seed values the user type does not allow, such as a null score.
 */
const signedIn = (user: Record<string, unknown> = USER) => ({
  storage: settingsStorage({ isLogin: true, LoginUser: user as never }),
});

/** The buttons a person sees, by their text or, for a picture button, its label. */
const visibleButtons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('#content button')]
    .filter((b) => !b.closest('[hidden]'))
    .map((b) => b.textContent?.trim() || b.getAttribute('aria-label'));
/**
 * Hidden buttons are found too, which is how the signed-out tests can tap 个人信息. An unknown label
 * throws with its name instead of failing later on undefined.
 */
const button = (label: string) => {
  const found = [...document.querySelectorAll<HTMLButtonElement>('#content button')].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const picture = () => document.querySelector<HTMLImageElement>('.card__picture')!;
const opened = () => screen.fake.record.opened.map((o) => [o.page, o.id, o.extras]);
/**
 * The merge is shallow: a new `LoginUser` replaces the old one whole, so callers spread USER
 * themselves. The page does not notice the write until an event is emitted.
 */
const store = (change: Record<string, unknown>) =>
  screen.fake.record.storage.set('$settings', JSON.stringify({ ...settingsOf(screen), ...change }));

describe('mine tab: the user card', () => {
  it('shows the signed-in user: head picture, name, integrity score and points; no 登录', async () => {
    await open(signedIn());
    expect(screen.text('.user-name')).toBe('小明');
    expect(screen.text('.card__credit')).toBe('诚信指数85');
    expect(screen.text('.card__score')).toBe('积分120');
    expect(picture().getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/upload\/a\.png$/);
    expect(visibleButtons()).not.toContain('登录');
    expect(screen.fake.record.statusBar.at(-1)?.color).toBe('#79E4F4');
  });

  // Zero is a real score and is tested before the falsy check, so 0 gives "0" while undefined,
  // null and '' give the default "10".
  it.each([
    [0, '诚信指数0'],
    [undefined, '诚信指数10'],
    [null, '诚信指数10'],
    ['', '诚信指数10'],
    [85, '诚信指数85'],
  ])('integrity score %s shows %s', async (credit, text) => {
    await open(signedIn({ ...USER, credit }));
    expect(screen.text('.card__credit')).toBe(text);
  });

  // Here zero and a missing value look the same, so no separate case for 0 is needed.
  it.each([
    [undefined, '积分0'],
    [null, '积分0'],
    [0, '积分0'],
    [120, '积分120'],
  ])('points %s show %s', async (score, text) => {
    await open(signedIn({ ...USER, score }));
    expect(screen.text('.card__score')).toBe(text);
  });

  it('sets the name as text, never as markup', async () => {
    await open(signedIn({ ...USER, username: '<img src=x onerror=alert(1)>' }));
    expect(screen.text('.user-name')).toBe('<img src=x onerror=alert(1)>');
    // Had the name been parsed as markup, an img element would exist inside the name.
    expect(document.querySelectorAll('.user-name img')).toHaveLength(0);
  });

  it('shows the fallback head picture without a picture path, and when the picture fails to load', async () => {
    await open(signedIn({ ...USER, attachmentPath: undefined }));
    expect(picture().getAttribute('src')).toMatch(/nohead/);

    // The page is loaded twice in this test, and afterEach only uninstalls the last fake, so the
    // first is removed here.
    screen.fake.uninstall();
    await open(signedIn());
    // The event is dispatched by hand, so the fallback does not depend on a real image load.
    picture().dispatchEvent(new Event('error'));
    expect(picture().getAttribute('src')).toMatch(/nohead/);
  });

  it('signed out: only 登录 and the gear show; the head picture is cleared', async () => {
    await open();
    // The gear and 登录 come first in the document. The shortcuts and order entries stay visible
    // when signed out, so they are cut off here.
    expect(visibleButtons().slice(0, 2)).toEqual(['设置', '登录']);
    for (const part of ['.card__head', '.user-name', '.card__facts']) {
      expect(document.querySelector(part)?.hasAttribute('hidden')).toBe(true);
    }
    expect(picture().hasAttribute('src')).toBe(false);
  });

  it('登录 opens the login screen once per tap, however often the card was redrawn', async () => {
    await open();
    // Each event renders the template again. lit-html swaps the handler of an existing button
    // rather than adding another, so one tap still gives one opened screen.
    screen.fake.emit('initInfo');
    screen.fake.emit('refresh');
    button('登录').click();
    expect(opened()).toEqual([['login_V2', 'login', { parentid: 'my_V2', backid: 'my_V2' }]]);
    expect(screen.fake.record.waiting.shown).toBe(true);
  });
});

describe('mine tab: redrawn by the events', () => {
  it.each(['initInfo', 'refresh', 'userChg'])('%s redraws the card from the record as it is now', async (event) => {
    await open(signedIn());
    // Both name and points change, so a redraw that refreshed only part of the card would fail.
    store({ LoginUser: { ...USER, username: '小红', score: 300 } });
    screen.fake.emit(event);
    expect(screen.text('.user-name')).toBe('小红');
    expect(screen.text('.card__score')).toBe('积分300');
  });

  it('a log-out heard as refresh turns the card back to 登录', async () => {
    await open(signedIn());
    store({ isLogin: false, LoginUser: null });
    screen.fake.emit('refresh');
    expect(visibleButtons()).toContain('登录');
    expect(document.querySelector('.user-name')?.hasAttribute('hidden')).toBe(true);
  });

  it('a login heard as initInfo shows the new user', async () => {
    await open();
    store({ isLogin: true, LoginUser: USER });
    screen.fake.emit('initInfo');
    expect(screen.text('.user-name')).toBe('小明');
    expect(visibleButtons()).not.toContain('登录');
  });

  it('exposes showBg for the registration’s red-packet overlay', async () => {
    await open();
    // If the page had not exposed the function, the optional call would do nothing and the next
    // check would fail.
    screen.fake.current.exposed.get('showBg')?.();
    expect(document.querySelector('.rp-dialog')?.textContent).toContain('您有红包到账！');
  });
});

describe('mine tab: entries', () => {
  // The order states are written as numbers rather than taken from ORDER, so a change to those
  // codes shows up here. For example, 待消费 has to pass 2, which the page takes from `ORDER.paid`.
  it.each([
    ['个人信息', 'userDetail_V2', 'userDetail', {}],
    ['设置', 'setting', 'setting', {}],
    ['全部订单', 'myOrder_V2', 'myOrder', {}],
    ['待支付', 'myOrder_V2', 'myOrder', { orderStatus: 1 }],
    ['待消费', 'myOrder_V2', 'myOrder', { orderStatus: 2 }],
    ['已消费', 'myOrder_V2', 'myOrder', { isComment: 2, orderStatus: 3 }],
    ['售后/退款', 'myOrder_V2', 'myOrder', { orderStatusListType: 'refund' }],
    ['评论', 'myFavour', 'myFavour', {}],
    ['运动足迹', 'myTrace', 'myTrace', {}],
    ['收藏', 'myCollection_V2', 'myCollection', {}],
    ['会员卡', 'myVIPCard_V2', 'myVIPCard', {}],
  ])('signed in, %s opens %s (%s) sliding in from the right', async (label, page, id, extras) => {
    await open(signedIn());
    button(label).click();
    expect(opened()).toEqual([[page, id, extras]]);
    expect(screen.fake.record.opened[0].style.statusbarBackground).toBe('#4CC1D2');
    expect(screen.fake.record.shown.at(-1)).toEqual({ id, animation: 'slide-in-right', durationMs: 300 });
  });

  it('the points text opens the points screen at once, with no slide-in', async () => {
    await open(signedIn());
    button('积分120').click();
    expect(opened()).toEqual([['myScore_V2', 'myScore_V2', {}]]);
    // The points button creates and shows its screen directly, without animation arguments, so
    // both stay undefined.
    expect(screen.fake.record.shown.at(-1)).toEqual({ id: 'myScore_V2', animation: undefined, durationMs: undefined });
  });

  it.each(['全部订单', '待支付', '待消费', '已消费', '售后/退款', '评论', '运动足迹', '收藏', '会员卡'])(
    'signed out, %s opens the login screen and nothing else',
    async (label) => {
      await open();
      button(label).click();
      expect(opened()).toEqual([['login_V2', 'login', { parentid: 'my_V2', backid: 'my_V2' }]]);
    },
  );

  // These two use `whenSignedIn`, which ignores the tap, unlike the gated entries that go to the
  // login screen. Opening the login screen also shows the waiting sign, so a count of 0 confirms
  // that path was not taken.
  it.each(['设置', '个人信息'])('signed out, %s does nothing', async (label) => {
    await open();
    button(label).click();
    expect(opened()).toEqual([]);
    expect(screen.fake.record.waiting.times).toBe(0);
  });

  it('the empty order cells have no action', async () => {
    await open(signedIn());
    // Six entries plus two empty div cells that fill up the grid make eight children.
    expect(document.querySelectorAll('.orders__grid > *')).toHaveLength(8);
    expect(document.querySelectorAll('.orders__grid > button')).toHaveLength(6);
  });
});
