/*
 * Drives the review form on a fake runtime and checks what it shows, sends and records. `openForm`
 * opens the screen with hand-over extras, settings and canned replies, and keeps the result in the
 * shared `screen` and `fake`, so a case calls it before the other helpers. The cases then tap and
 * type as a user would, let pending replies through with `flush`, and read the sent envelopes,
 * toasts, fired events and closed screens. The first group opens the form without an order, the
 * second with one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeRuntime } from '../../runtime/fake';
import { $, type Answer, all, click, deferred, ok, openScreen, type Screen } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { settingsRecord, WUHAN_POSITION } from '../core/settingsFixture';

const USER = {
  id: 5,
  username: 'demo_user',
  phone: '13800000001',
  credit: 3,
  shopcardList: [{ shop: 2, cardnum: 'C-2' }],
};
/** `USER` signed in at a known position, with `over` changed. */
const signedInAt = (over: Record<string, unknown> = {}) =>
  settingsRecord({ isLogin: true, LoginUser: USER, loginName: 'demo_user', position: WUHAN_POSITION, ...over });
/**
 * With a null record `submit` stops before posting. The never-signed-in phone below has a record
 * with id 0 and an empty name, and that one does post.
 */
const SIGNED_OUT = signedInAt({ isLogin: false, LoginUser: null });
const NEVER_SIGNED_IN = signedInAt({ isLogin: false, LoginUser: { id: 0, username: '', phone: '' } });

let screen: Screen;
let fake: FakeRuntime;
// The `?.` covers a case that fails before `openForm` has set `fake`.
afterEach(() => fake?.uninstall());

/**
 * `options.routes` replaces the default replies and is not merged with them, so a case that passes
 * it lists the calls it wants answered.
 */
async function openForm(
  extras: Record<string, unknown>,
  options: { settings?: Record<string, unknown>; routes?: Record<string, Answer> } = {},
) {
  screen = await openScreen(() => import('./evaluate_V2'), {
    html: `${import.meta.dirname}/evaluate_V2.html`,
    id: 'evaluate',
    page: 'evaluate_V2',
    extras,
    storage: { $settings: JSON.stringify(options.settings ?? signedInAt()) },
    replies: options.routes ?? {
      [CALLS.addshopReview]: ok(null),
      [CALLS.getOrderInfo]: ok({ shopName: '江滩羽毛球馆', paySum: 58, attachmentPath: '/upload/shop/7a.jpg' }),
    },
  });
  fake = screen.fake;
  return fake;
}

/**
 * Assigning `value` fires no event, so the input event is dispatched by hand, as typing would.
 */
function type(text: string): void {
  const area = $<HTMLTextAreaElement>('#content');
  area.value = text;
  area.dispatchEvent(new Event('input'));
}

/**
 * Counted from 1 like the scores: `star(4)` is the button at index 3.
 */
const star = (n: number) => all('#stars button')[n - 1];
const lit = () => all('#stars button.is-on').length;

describe('review form: opened from the venue detail', () => {
  it('has no order block, asks for no order, and sends the review with order 0 and score 1', async () => {
    await openForm({ orderid: 0, shop: 7 });
    expect($('#orderBlock').hidden).toBe(true);
    expect($('#main').classList.contains('is-without-order')).toBe(true);
    expect(screen.envelopes(CALLS.getOrderInfo)).toEqual([]);
    // No star is lit although the score already counts one, which is why the untouched form sends
    // score 1 below.
    expect(lit()).toBe(0);
    type('场地干净，灯光好');
    click('#submit');
    await fake.flush();
    const [review] = screen.envelopes(CALLS.addshopReview);
    expect(review.checkcode).toBe('');
    // The key order is checked on its own because `toMatchObject` ignores it, and because `token`
    // is not in the values compared below.
    expect(Object.keys(review.data as object)).toEqual([
      'orderId',
      'shop',
      'userId',
      'userName',
      'score',
      'content',
      'token',
    ]);
    expect(review.data).toMatchObject({
      orderId: 0,
      shop: 7,
      userId: 5,
      userName: 'demo_user',
      score: 1,
      content: '场地干净，灯光好',
    });
    expect(fake.record.fired).toEqual([{ target: 'start', name: 'backpage', detail: undefined }]);
    expect(fake.record.closed).toEqual(['evaluate']);
  });

  it('lights the stars up to the tapped one and sends that score', async () => {
    await openForm({ orderid: 0, shop: 7 });
    click(star(4));
    expect(lit()).toBe(4);
    // A lower star takes the rating back: after 4 then 2, two stars are lit and the score is 2.
    click(star(2));
    expect(lit()).toBe(2);
    type('还行');
    click('#submit');
    await fake.flush();
    expect((screen.envelopes(CALLS.addshopReview)[0].data as { score: number }).score).toBe(2);
  });

  it.each([
    ['a user without a name', signedInAt({ LoginUser: { ...USER, username: '' } }), 5, '匿名用户'],
    ['a phone never signed in', NEVER_SIGNED_IN, 0, '匿名用户'],
  ])('%s is sent as %s', async (_name, settings, userId, userName) => {
    await openForm({ orderid: 0, shop: 7 }, { settings });
    // Blanks count as a text: `submit` compares with the empty string without trimming, and the
    // three spaces are sent unchanged.
    type('   ');
    click('#submit');
    await fake.flush();
    expect(screen.envelopes(CALLS.addshopReview)[0].data).toMatchObject({ userId, userName, content: '   ' });
  });

  // The columns after the answer are the posts counted at the end and the screens closed by then.
  it.each([
    ['a success', ok(null), 1, ['evaluate']],
    ['a refusal', { status: 400, msg: '内容不合规' }, 2, []],
  ])(
    'a double tap on "发表评论" posts one review; after %s the next tap posts again',
    async (_n, answer, posts, closed) => {
      const reply = deferred();
      // The reply is held back, so both taps fall while the first post is still on its way.
      await openForm({ orderid: 0, shop: 7 }, { routes: { [CALLS.addshopReview]: () => reply.promise } });
      type('很好');
      click('#submit');
      click('#submit');
      await fake.flush();
      expect(screen.envelopes(CALLS.addshopReview)).toHaveLength(1);
      reply.settle(answer);
      await fake.flush();
      // A third tap is made where the screen stayed open. The refusal has cleared the `posting`
      // flag, so this tap makes the second post.
      if (closed.length === 0) click('#submit');
      await fake.flush();
      expect(screen.envelopes(CALLS.addshopReview)).toHaveLength(posts);
      expect(fake.record.closed).toEqual(closed);
    },
  );

  it('refuses an empty text, and sends nothing without a user record', async () => {
    await openForm({ orderid: 0, shop: 7 });
    click('#submit');
    expect(fake.record.toasts).toEqual(['评论内容不能为空！']);
    // Opening again replaces `screen` and `fake`, so the expectations below read a new record
    // without the toast of the first half.
    await openForm({ orderid: 0, shop: 7 }, { settings: SIGNED_OUT });
    type('好');
    click('#submit');
    await fake.flush();
    expect(fake.record.requests).toEqual([]);
    expect(fake.record.toasts).toEqual([]);
    expect(fake.record.closed).toEqual([]);
  });

  // The form's own callback shows no text on failure, so the toast for status 500 comes from the
  // call layer beneath it, and status 400 stays silent there.
  it.each([
    [{ status: 400, msg: '内容不合规' }, []],
    [{ status: 500, msg: '服务器忙' }, ['服务器忙']],
  ])('a failed post %j keeps the form as it is', async (reply, toasts) => {
    await openForm({ orderid: 0, shop: 7 }, { routes: { [CALLS.addshopReview]: reply } });
    click(star(3));
    type('好');
    click('#submit');
    await fake.flush();
    expect(fake.record.toasts).toEqual(toasts);
    expect(fake.record.closed).toEqual([]);
    expect(fake.record.fired).toEqual([]);
    expect([$<HTMLTextAreaElement>('#content').value, lit()]).toEqual(['好', 3]);
  });

  // The taps are wrapped in functions because the table is built before `fake` and the page exist.
  it.each([
    ['the back key', () => fake.back()],
    ['the back arrow', () => click('#back')],
  ])('%s tells the opener and closes, sending nothing', async (_name, back) => {
    await openForm({ orderid: 0, shop: 7 });
    type('写了一半');
    back();
    // Both ways out run `leave`, so the opener hears the same event as after a sent review.
    expect(fake.record.fired).toEqual([{ target: 'start', name: 'backpage', detail: undefined }]);
    expect(fake.record.closed).toEqual(['evaluate']);
    expect(screen.envelopes(CALLS.addshopReview)).toEqual([]);
  });
});

describe('review form: opened for an order', () => {
  it('shows the order and sends its id', async () => {
    await openForm({ orderid: 41, shop: 7 });
    expect(screen.envelopes(CALLS.getOrderInfo).map((b) => b.data)).toEqual([
      expect.objectContaining({ type: 'orderInfo', orderId: 41 }),
    ]);
    expect($('#orderBlock').hidden).toBe(false);
    expect($('#orderName').textContent).toBe('江滩羽毛球馆');
    expect($('#orderSum').textContent).toBe('￥58元');
    // The end of the address is what matters here; `imageUrl` decides what stands in front of the
    // path.
    expect($('#orderPic').getAttribute('src')).toMatch(/\/upload\/shop\/7a\.jpg$/);
    type('不错');
    click('#submit');
    await fake.flush();
    expect(screen.envelopes(CALLS.addshopReview)[0].data).toMatchObject({ orderId: 41, shop: 7 });
  });

  it('keeps "加载中..." and the default picture when the order does not load', async () => {
    // On a failed call `loadOrder` returns before it touches the block, so the page's own text and
    // the placeholder picture stay.
    await openForm({ orderid: 41, shop: 7 }, { routes: { [CALLS.getOrderInfo]: { status: 400, msg: 'x' } } });
    expect($('#orderName').textContent).toBe('加载中...');
    expect($('#orderPic').getAttribute('src')).toMatch(/shop\.png$/);
  });
});
