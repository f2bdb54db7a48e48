import { isChannelMethod, SERVICE_METHOD_PREFIX } from '../../src/core/codes';
import { pageOf } from '../db/prepared';
import { orderListFilter } from '../ledger/states';
import type { CallTable } from '../protocol/call';
import { actingUser, attempt, Refusal } from '../protocol/refusal';
import { ok, pageArgs, paged } from '../protocol/reply';
import { goodsOfService } from './goods';
import {
  cancelServiceOrder,
  createServiceOrder,
  ownServiceOrder,
  refundServiceOrder,
  type ServiceOrderRow,
  serviceOrderRecord,
  sweepServiceOrders,
} from './orders';
import { payServiceOrder } from './payments';

/**
 * Runs `step` for a screen that adds no message of its own to a refusal: its refusals go out
 * with a status the app's transport shows (500), so the person is told why once.
 */
function toldByTransport<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof Refusal && error.status === 400) throw new Refusal(error.message, 500);
    throw error;
  }
}

/** The service goods of a venue service row (any visitor may look). */
export const serviceShopCalls: CallTable = {
  selectShopServiceDetail: {
    form: 'dataAlone',
    handler: (ctx) =>
      ok(goodsOfService(ctx.db, ctx.data.shopId, ctx.data.shopServiceId, ctx.now().getTime()), '查询成功'),
  },
};

/** Service orders of the signed-in user: created, listed, shown, cancelled and refunded. */
export const serviceOrderCalls: CallTable = {
  addUserServiceOrder: {
    form: 'dataAlone',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userId);
        const order = createServiceOrder(
          ctx.db,
          { userId, shopId: ctx.data.shopId, items: ctx.data.serviceOrderItems },
          ctx.now().getTime(),
        );
        return ok(serviceOrderRecord(ctx.db, order), '下单成功');
      }),
  },

  /** A page of the user's service orders, newest first: by state, or the after-sale group. */
  selectPageParam: {
    form: 'standard',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userId);
        sweepServiceOrders(ctx.db, ctx.now().getTime());
        const page = pageArgs(ctx.data, 20, 50);
        const { where, args } = orderListFilter(ctx.data, userId, false);
        const { rows: found, total } = pageOf<ServiceOrderRow>(
          ctx.db,
          'service_orders',
          where.join(' AND '),
          'ORDER BY created DESC, id DESC',
          args,
          page,
        );
        return ok(
          paged(
            found.map((o) => serviceOrderRecord(ctx.db, o)),
            total,
            page.rows,
          ),
          '查询成功',
        );
      }),
  },

  /** The detail keeps its placeholders on a refusal and says nothing itself: the transport tells it. */
  getServiceOrderById: {
    form: 'dataAlone',
    handler: (ctx) =>
      attempt(ctx.db, () =>
        toldByTransport(() => {
          const userId = actingUser(ctx);
          sweepServiceOrders(ctx.db, ctx.now().getTime());
          return ok(serviceOrderRecord(ctx.db, ownServiceOrder(ctx.db, ctx.data.id, userId)), '查询成功');
        }),
      ),
  },

  /** Cancels an unpaid service order (the list sends `type` "del"). */
  cancelGoodOrder: {
    form: 'standard',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userId);
        const order = cancelServiceOrder(ctx.db, ownServiceOrder(ctx.db, ctx.data.id, userId), ctx.now().getTime());
        return ok({ id: order.id, orderStatus: String(order.status) }, '处理成功');
      }),
  },

  /** Refunds a paid service order: the list sends the standard form, the detail the order's id alone. */
  refundGoodOrder: {
    form: ['standard', 'dataAlone'],
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userId);
        const order = refundServiceOrder(ctx.db, ownServiceOrder(ctx.db, ctx.data.id, userId), ctx.now().getTime());
        return ok({ id: order.id, orderStatus: String(order.status) }, '处理成功');
      }),
  },
};

/** Payment of a service order ("fw" and the method). */
export const serviceFwpayCalls: CallTable = {
  orderPayInfo: {
    form: 'dataAlone',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx);
        const order = ownServiceOrder(ctx.db, ctx.data.orderId, userId);
        const outcome = payServiceOrder(ctx.db, order, ctx.data.payType, ctx.data.payAccount, ctx.now().getTime());
        if (outcome.kind === 'paid') {
          // Nothing is left for a channel to take: a channel method gets no payment order.
          const { payType } = ctx.data;
          const channel =
            typeof payType === 'string' &&
            payType.startsWith(SERVICE_METHOD_PREFIX) &&
            isChannelMethod(payType.slice(SERVICE_METHOD_PREFIX.length));
          return ok(channel ? null : { id: outcome.record.id, orderStatus: outcome.record.orderStatus }, '支付成功');
        }
        return ok(outcome.data, '查询成功');
      }),
  },
};
