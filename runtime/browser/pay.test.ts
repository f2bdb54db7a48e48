import { describe, expect, it, vi } from 'vitest';
import type { PayResult, PostOutcome } from '../api';
import { Dialogs } from './dialogs';
import { payStandIn, readPayOrder } from './pay';
import { PageSession } from './session';
import type { PayOutcome } from './settings';

const ORDER = {
  channel: 'wxpay',
  orderNo: 'P20260601001',
  prepayid: 'wx7f3a',
  amount: 79.8,
  notifyUrl: '/__pay/notify',
};
const FAILED = { ok: false, code: -1, message: '支付失败' };
const CANCELLED = { ok: false, code: -2, message: '用户取消' };
/**
 * The exact notice expected at the server. The amount and `notifyUrl` of the order are not sent
 * back: the address is `serverBase` plus the fixed notify path.
 */
const notice = (channel: string, outcome: string) => ({
  url: 'http://127.0.0.1:9/__pay/notify',
  body: { orderNo: 'P20260601001', channel, outcome, prepayid: 'wx7f3a' },
});

const PAID_ANSWER: PostOutcome = { kind: 'reply', status: 200, text: '{"ok":true,"status":2}' };

/**
 * `pay` presets the outcome, or 'ask' for a sheet. `reply` answers each notice, whatever outcome
 * the notice names.
 */
function setUp(pay: PayOutcome, reply: PostOutcome = PAID_ANSWER) {
  // The document outlives a case, and `sheet` searches all of it, so a sheet left over from an
  // earlier case would be found here.
  document.body.replaceChildren();
  const parts = ['layer', 'toasts', 'notices'].map(() => document.body.appendChild(document.createElement('div')));
  const dialogs = new Dialogs(parts[0], parts[1], parts[2]);
  const posts: { url: string; body: unknown }[] = [];
  const post = vi.fn(async (url: string, body: string) => {
    posts.push({ url, body: JSON.parse(body) });
    return reply;
  });
  const session = new PageSession(() => window);
  const api = payStandIn({ dialogs, settings: { pay }, post, serverBase: 'http://127.0.0.1:9' }, session);
  const results: PayResult[] = [];
  const request = (channel = 'wxpay', order: unknown = ORDER) =>
    api.request(channel, order, (result) => results.push(result));
  const sheet = () => document.querySelector<HTMLElement>('[role="alertdialog"], [role="dialog"]');
  // A missing button is passed over silently; the case then fails in `settle`, since no result
  // comes.
  const tap = (text: string) =>
    [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)?.click();
  // A result needs a timer turn or several promise steps after the tap, so this polls until the
  // first one is there.
  const settle = () => vi.waitFor(() => expect(results).toHaveLength(1));
  const notices = () => [...parts[2].childNodes].map((n) => n.textContent);
  return { api, posts, results, request, sheet, tap, settle, session, notices };
}

describe('payment sheet of the browser host', () => {
  it('lists WeChat Pay as "wxpay" and Alipay', async () => {
    const { api } = setUp('ask');
    const ids = await new Promise<string[]>((resolve) => api.channels((list) => resolve(list.map((c) => c.id))));
    expect(ids).toEqual(['wxpay', 'alipay']);
  });

  it('shows the channel, the amount and the order number, and a confirmation tells the server first', async () => {
    const t = setUp('ask');
    t.request('wxpay');
    // Read before the tap, because the sheet is gone once the payment is confirmed. The amount
    // 79.8 shows as ￥79.80 through `toFixed(2)`.
    const text = t.sheet()?.textContent ?? '';
    expect(text).toContain('微信支付');
    expect(text).toContain('￥79.80');
    expect(text).toContain('P20260601001');
    t.tap('确认支付');
    await t.settle();
    expect(t.posts).toEqual([notice('wxpay', 'success')]);
    expect(t.results).toEqual([{ ok: true }]);
    expect(t.sheet()).toBeNull();
  });

  // The default reply says the order is paid, yet the failure row still expects FAILED: `notify`
  // returns `ok` only for a 'success' notice. Cancelling skips `notify`, so code -2 comes with no
  // post.
  it.each([
    ['支付失败', FAILED, [notice('alipay', 'fail')]],
    ['取消', CANCELLED, []],
  ])('"%s" reports a failure to the page; only a failure is told to the server', async (button, result, posts) => {
    const t = setUp('ask');
    t.request('alipay');
    expect(t.sheet()?.textContent).toContain('支付宝');
    t.tap(button);
    await t.settle();
    expect(t.results).toEqual([result]);
    expect(t.posts).toEqual(posts);
  });

  it.each([
    ['success', { ok: true }, 1],
    ['fail', FAILED, 1],
    ['cancel', CANCELLED, 0],
  ] as const)('the host query pay=%s answers without a sheet', async (outcome, result, notices) => {
    const t = setUp(outcome);
    t.request();
    // The outcome is preset, so `request` returns before it reaches `dialogs.confirm`, and the
    // answer follows from a timer.
    expect(t.sheet()).toBeNull();
    await t.settle();
    expect(t.results).toEqual([result]);
    expect(t.posts).toHaveLength(notices);
  });

  // A string goes through as it is, so the row with 'ok' gives the parser text that is not JSON;
  // other values are serialised.
  const reply = (status: number, answer: unknown): PostOutcome => ({
    kind: 'reply',
    status,
    text: typeof answer === 'string' ? answer : JSON.stringify(answer),
  });
  // The code tells the cases apart: -1 for an accepted reply that did not pay the order, the HTTP
  // status (409) for a refused one, and -3 when no reply came. The text is the server's `msg` if
  // it has one, then the late-payment text for state 10, then a line with the HTTP status.
  it.each<[string, PostOutcome, PayResult | { ok: false; code: number }, string | null]>([
    ['the order is paid', PAID_ANSWER, { ok: true }, null],
    // Money taken after the order's payment window had closed goes back: never a success.
    [
      'paid after the window',
      reply(200, { ok: true, status: 10 }),
      { ok: false, code: -1 },
      '支付超时，订单已关闭，款项将原路退回',
    ],
    // The order was paid meanwhile by member card: this payment's money goes back.
    [
      'paid another way',
      reply(200, { ok: false, status: 2, refundDue: true, msg: '订单已用其他方式支付，本次款项将原路退回' }),
      { ok: false, code: -1 },
      '订单已用其他方式支付，本次款项将原路退回',
    ],
    [
      'refused with a reason',
      reply(409, { ok: false, status: 10, msg: '订单已超时关闭' }),
      { ok: false, code: 409 },
      '订单已超时关闭',
    ],
    [
      'refused without one',
      reply(409, { error: 'payment already failed' }),
      { ok: false, code: 409 },
      '支付通知未被接受（409）',
    ],
    ['an answer that is no record', reply(200, 'ok'), { ok: false, code: -1 }, '支付通知未被接受（200）'],
    ['no answer', { kind: 'timeout', message: '请求超时' }, { ok: false, code: -3 }, '支付通知失败：请求超时'],
  ])('a confirmed payment whose notice is answered "%s"', async (_name, answer, result, notice) => {
    const t = setUp('ask', answer);
    t.request();
    t.tap('确认支付');
    await t.settle();
    // Matches only the listed fields, so the failure rows leave the result's message open; the
    // wording is checked through the notices below.
    expect(t.results[0]).toMatchObject(result);
    // The stand-in marks its notices as such.
    expect(t.notices()).toEqual(notice === null ? [] : [`模拟${notice}`]);
  });

  it.each([
    ['an unknown channel', 'unionpay', ORDER],
    ['payment data without a payment id', 'wxpay', { orderNo: 'P1', amount: 1 }],
    ['no payment data', 'wxpay', null],
  ])('%s fails without a sheet or a notice', async (_name, channel, order) => {
    const t = setUp('ask');
    t.request(channel, order);
    expect(t.sheet()).toBeNull();
    await t.settle();
    expect(t.results).toEqual([FAILED]);
    // No notice to the server, that is: the person still gets a message through `dialogs.notice`.
    expect(t.posts).toEqual([]);
  });

  it('a page that is gone hears nothing, and its sheet goes with it', async () => {
    const t = setUp('ask');
    t.request();
    // Ending the session clears `alive`, so a guarded answer arriving later would be dropped as
    // well.
    t.session.end();
    expect(t.sheet()).toBeNull();
    expect(t.results).toEqual([]);
  });

  it('reads the payment order the server issued', () => {
    expect(readPayOrder(ORDER)).toEqual({ prepayid: 'wx7f3a', orderNo: 'P20260601001', amount: 79.8 });
    // An amount that is not a number becomes null and the order still stands, while a missing
    // `prepayid` refuses the whole order.
    expect(readPayOrder({ prepayid: 'x', orderNo: 'y', amount: 'lots' })).toEqual({
      prepayid: 'x',
      orderNo: 'y',
      amount: null,
    });
  });
});
