import { isChannelMethod } from '../../src/core/codes';
import { payVoucherStep } from '../benefits/voucherCalls';
import type { CallTable } from '../protocol/call';
import { text } from '../protocol/fields';
import { actingUser, attempt, Refusal } from '../protocol/refusal';
import { ok } from '../protocol/reply';
import { ownOrder } from './orders';
import { payOrder } from './payments';

/**
 * Calls of the `pay` module. `orderPayInfo` comes in the late-fields form: its digest covers
 * `data` up to `token`, so declare `'lateFields'` (a request with nothing after `token` passes too).
 */
export const payCalls: CallTable = {
  /**
   * Payment data of a booking order. A member card is charged at once, in the same step as
   * the order becomes paid; for WeChat Pay and Alipay the reply is the payment order that
   * the host's payment sheet takes, settled later by the provider's notice.
   */
  orderPayInfo: {
    form: 'lateFields',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx);
        // The voucher form names the bought voucher's coupon item in place of a booking order.
        if (ctx.data.couponsitemid !== undefined) return payVoucherStep(ctx, userId);
        if (String(ctx.data.orderType ?? '1') !== '1') {
          throw new Refusal('暂不支持该订单的支付');
        }
        const order = ownOrder(ctx.db, ctx.data.orderId, userId);
        const outcome = payOrder(
          ctx.db,
          order,
          {
            payType: ctx.data.payType,
            payAccount: ctx.data.payAccount,
            couponsId: ctx.data.couponsId,
            description: (text(ctx.data, 'orderdesc') ?? '').slice(0, 128),
          },
          ctx.now().getTime(),
        );
        if (outcome.kind === 'paid') {
          // Nothing is left for a channel to take (a red packet covered it): no payment order.
          const channel = isChannelMethod(ctx.data.payType);
          return ok(channel ? null : { orderId: outcome.order.id, status: outcome.order.status }, '支付成功');
        }
        return ok(outcome.data, '查询成功');
      }),
  },
};
