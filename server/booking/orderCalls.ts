import { ORDER } from '../../src/core/codes';
import type { CallTable } from '../protocol/call';
import { text } from '../protocol/fields';
import { actingUser, attempt } from '../protocol/refusal';
import { ok } from '../protocol/reply';
import { orderRecord } from './orderRecords';
import { createOrder, giveUpOrder, ownOrder, sweepOrders } from './orders';

/** Calls of the `order` module for booking orders. */
export const orderCalls: CallTable = {
  /**
   * Creates a booking order in one step: the places are taken, the order and its items
   * written and the red packet spent, or nothing is (a refusal leaves no trace).
   */
  addUserOrder: {
    form: 'standard',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userid);
        const now = ctx.now().getTime();
        sweepOrders(ctx.db, now);
        const order = createOrder(
          ctx.db,
          {
            userId,
            shopId: ctx.data.shopid,
            typeId: ctx.data.typeid,
            goods: ctx.data.goods,
            packetId: ctx.data.packetId,
            paytype: ctx.data.paytype,
            payAccount: ctx.data.payAccount,
          },
          now,
        );
        return ok(
          {
            v_orderid: order.id,
            t_orderNumber: order.orderNumber,
            status: order.status,
            totalSum: order.total_fen / 100,
            paySum: order.pay_fen / 100,
          },
          order.status === ORDER.paid ? '预订成功' : '下单成功',
        );
      }),
  },

  /** One booking order of the signed-in user, whole. */
  userOrderItem: {
    form: 'standard',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx);
        sweepOrders(ctx.db, ctx.now().getTime());
        return ok(orderRecord(ctx.db, ownOrder(ctx.db, ctx.data.orderId, userId)), '查询成功');
      }),
  },

  /** Cancels an unpaid order, or, with the reasons as `remark`, asks for a paid one to be refunded. */
  updateOrder: {
    form: 'standard',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userId);
        const now = ctx.now().getTime();
        sweepOrders(ctx.db, now);
        const order = ownOrder(ctx.db, ctx.data.orderId, userId);
        const after = giveUpOrder(ctx.db, order, text(ctx.data, 'remark'), now);
        return ok({ orderId: after.id, status: after.status }, '处理成功');
      }),
  },
};
