/** Channel payments as a provider issues and settles them, for every kind of order. */
import { randomBytes } from 'node:crypto';
import { CHANNEL_OF, type ChannelMethod } from '../../src/core/codes';
import { yuan } from './money';

/** Where the host's payment sheet reports the provider's outcome. */
export const NOTIFY_PATH = '/__pay/notify';

/** A fresh payment order id of a channel, as a provider would issue it. */
export function newPrepayId(method: ChannelMethod): string {
  return `${method === 'wechat' ? 'wx' : 'ali'}${randomBytes(16).toString('hex')}`;
}

/**
 * The payment order of a channel as the host's payment sheet takes it (booking and voucher
 * orders alike): what to pay for, how much, and where the provider reports the outcome.
 */
export function channelPayOrder(
  method: ChannelMethod,
  orderNumber: string,
  prepayid: string,
  amountFen: number,
  description: string,
  now: number,
) {
  const common = {
    channel: CHANNEL_OF[method],
    orderNo: orderNumber,
    prepayid,
    amount: yuan(amountFen),
    description,
    notifyUrl: NOTIFY_PATH,
  };
  if (method === 'wechat') {
    return {
      ...common,
      appid: 'wxpelmorastandin',
      partnerid: '1900000109',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
      package: 'Sign=WXPay',
    };
  }
  const amount = yuan(amountFen).toFixed(2);
  return {
    ...common,
    tradeNo: prepayid,
    orderString: new URLSearchParams({
      app_id: 'pelmora-standin',
      out_trade_no: orderNumber,
      trade_no: prepayid,
      total_amount: amount,
      subject: description,
    }).toString(),
  };
}

export interface Notice {
  orderNo: string;
  channel: string;
  outcome: 'success' | 'fail';
  prepayid: string;
}
