import type { CallContext, CallTable, Reply } from '../protocol/call';
import { text } from '../protocol/fields';
import { actingUser, attempt } from '../protocol/refusal';
import { ok } from '../protocol/reply';
import { createVoucherOrder, ownVoucher, payVoucherOrder } from './vouchers';

/** The `order` calls of vouchers. */
export const voucherOrderCalls: CallTable = {
  /**
   * Orders one voucher of an offer for the signed-in user: `couponid` (the offer), `count`
   * 1, `userid`, `paytype`. Answers the order's number and the coupon item made for it.
   */
  addCouponsOrder: {
    form: 'standard',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userid);
        const item = createVoucherOrder(
          ctx.db,
          { userId, couponId: ctx.data.couponid, count: ctx.data.count, paytype: ctx.data.paytype },
          ctx.now().getTime(),
        );
        return ok(
          {
            t_orderNumber: item.orderNumber,
            v_couponid: item.id,
            orderStatus: item.orderStatus,
            price: item.amount / 100,
          },
          '下单成功',
        );
      }),
  },
};

/**
 * The voucher form of `pay/orderPayInfo` (`ordernumber`, `couponsitemid`, `orderdesc`,
 * `paytype`, `remoteip`) for the signed-in user: the channel's payment order as `orderInfo`,
 * or, for the member card, the card charged and the voucher paid (`orderInfo` null). Runs
 * inside the call's one transaction: a refusal thrown here undoes the card's charge too.
 */
export function payVoucherStep(ctx: CallContext, userId: number): Reply {
  const item = ownVoucher(ctx.db, ctx.data.couponsitemid, userId);
  const outcome = payVoucherOrder(
    ctx.db,
    item,
    {
      ordernumber: ctx.data.ordernumber,
      paytype: ctx.data.paytype,
      payAccount: ctx.data.payAccount,
      description: (text(ctx.data, 'orderdesc') ?? '').slice(0, 128),
    },
    ctx.now().getTime(),
  );
  if (outcome.kind === 'paid') {
    return ok({ orderInfo: null, couponsitemid: outcome.item.id, orderStatus: outcome.item.orderStatus }, '支付成功');
  }
  return ok({ orderInfo: outcome.data }, '查询成功');
}
