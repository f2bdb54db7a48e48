/**
 * The payment channels of the browser host. A phone hands the payment order to the
 * provider's app; here a payment sheet in the top page stands in for it. The person using
 * the host confirms or fails the payment; the outcome goes to the stand-in server as the
 * provider's payment notice would, and only an accepted confirmation reports success to the
 * page. The page learns the order's new state from the server, never from the sheet.
 */

import { PAY_CHANNELS } from '../../src/core/codes';
import type { PayApi, PayChannel, PayResult, PostOutcome } from '../api';
import type { Dialogs } from './dialogs';
import type { PageSession } from './session';
import type { PayOutcome } from './settings';

export const CHANNELS: readonly PayChannel[] = PAY_CHANNELS;

/** Where the stand-in server hears the provider's payment notice. */
export const NOTIFY_PATH = '/__pay/notify';
const NOTIFY_TIMEOUT_MS = 10000;

export const CONFIRM = '确认支付';
export const FAIL = '支付失败';
export const CANCEL = '取消';

/** What a failed or cancelled payment reports, as a provider's SDK would. */
export const FAILED = { ok: false, code: -1, message: '支付失败' } as const satisfies PayResult;
export const CANCELLED: PayResult = { ok: false, code: -2, message: '用户取消' };

/** The fields of the payment order that the sheet shows and the notice sends back. */
export interface StandInPayOrder {
  /** The payment id the server issued. */
  prepayid: string;
  orderNo: string;
  /** The amount to pay, in yuan. */
  amount: number | null;
}

/** Reads the payment order the server issued for a channel; null when it is not one. */
export function readPayOrder(order: unknown): StandInPayOrder | null {
  if (order === null || typeof order !== 'object') return null;
  const record = order as Record<string, unknown>;
  const { prepayid, orderNo } = record;
  if (typeof prepayid !== 'string' || prepayid === '' || typeof orderNo !== 'string') return null;
  const amount = typeof record.amount === 'number' && Number.isFinite(record.amount) ? record.amount : null;
  return { prepayid, orderNo, amount };
}

/** "￥79.80": the amount with two decimals, for the sheet. */
export function amountText(amount: number | null): string {
  return amount === null ? '￥--' : `￥${amount.toFixed(2)}`;
}

export interface PayHost {
  dialogs: Dialogs;
  settings: { pay: PayOutcome };
  post(url: string, body: string, timeoutMs: number): Promise<PostOutcome>;
  /** The stand-in server's address (the host page's origin). */
  serverBase: string;
}

const later = (fn: () => void) => setTimeout(fn, 0);

/** The order states a payment notice answers with: paid, and paid too late (money going back). */
export const ORDER_PAID = 2;
export const ORDER_LATE = 10;
export const LATE_PAYMENT = '支付超时，订单已关闭，款项将原路退回';

/**
 * The stand-in server's answer to a notice: whether this payment paid the order (`ok`), the
 * order's state, and why it was not paid. An order already paid another way answers state 2
 * with `ok` false: this payment's money goes back.
 */
function noticeAnswer(text: string): { ok: boolean; status?: number; msg?: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (value === null || typeof value !== 'object') return { ok: false };
  const { ok, status, msg } = value as Record<string, unknown>;
  return {
    ok: ok === true,
    status: typeof status === 'number' ? status : undefined,
    msg: typeof msg === 'string' && msg !== '' ? msg : undefined,
  };
}

export function payStandIn(host: PayHost, session: PageSession): PayApi {
  const { dialogs } = host;

  /**
   * The provider's notice of the outcome, naming the payment the server issued. Only an answer
   * that the order is now paid is a paid payment: money the server took after the order's
   * payment window had closed, or a notice it did not accept, is a failed payment, and the
   * person is told why.
   */
  const notify = async (order: StandInPayOrder, channel: string, outcome: 'success' | 'fail'): Promise<PayResult> => {
    const body = JSON.stringify({ orderNo: order.orderNo, channel, outcome, prepayid: order.prepayid });
    const sent = await host.post(`${host.serverBase}${NOTIFY_PATH}`, body, NOTIFY_TIMEOUT_MS);
    if (sent.kind !== 'reply') {
      const message = `支付通知失败：${sent.message}`;
      dialogs.notice(message);
      return { ok: false, code: -3, message };
    }
    const answer = noticeAnswer(sent.text);
    const accepted = sent.status >= 200 && sent.status < 300;
    if (accepted && outcome === 'success' && answer.ok && answer.status === ORDER_PAID) return { ok: true };
    if (outcome === 'fail' && accepted) return { ...FAILED };
    const message = answer.msg ?? (answer.status === ORDER_LATE ? LATE_PAYMENT : `支付通知未被接受（${sent.status}）`);
    dialogs.notice(message);
    return { ok: false, code: accepted ? FAILED.code : sent.status, message };
  };

  return {
    channels(done) {
      later(session.guard(() => done(session.copy([...CHANNELS]))));
    },
    request(channelId, order, done) {
      const answer = session.guard((result: PayResult) => done(session.copy(result)));
      const channel = CHANNELS.find((c) => c.id === channelId);
      const payOrder = readPayOrder(order);
      if (!channel || !payOrder) {
        dialogs.notice(channel ? '支付数据无法识别' : `没有这个支付通道：${String(channelId)}`);
        later(() => answer({ ...FAILED }));
        return;
      }
      const confirm = () => {
        void notify(payOrder, channel.id, 'success').then((result) => answer(result));
      };
      // A failed payment is reported to the server as the provider would; a cancelled one never
      // reaches the provider, so nobody is told.
      const fail = () => {
        void notify(payOrder, channel.id, 'fail').then((result) => answer(result.ok ? { ...FAILED } : result));
      };
      const outcome = host.settings.pay;
      if (outcome !== 'ask') {
        dialogs.notice(
          `${channel.description}（模拟）：${outcome === 'success' ? CONFIRM : outcome === 'fail' ? FAIL : CANCEL}`,
        );
        if (outcome === 'success') later(confirm);
        else if (outcome === 'fail') later(fail);
        else later(() => answer({ ...CANCELLED }));
        return;
      }
      dialogs.confirm(
        session,
        `订单号：${payOrder.orderNo}　金额：${amountText(payOrder.amount)}`,
        `${channel.description}（模拟支付）`,
        [CONFIRM, FAIL, CANCEL],
        (index) => {
          if (index === 0) confirm();
          else if (index === 1) fail();
          else answer({ ...CANCELLED });
        },
      );
    },
  };
}
