import { countOf } from '../db/prepared';
import { orderListFilter } from '../ledger/states';
import type { CallTable } from '../protocol/call';
import { actingUser, attempt } from '../protocol/refusal';
import { ok, pageArgs, paged } from '../protocol/reply';
import { orderPage } from './orderRecords';
import { sweepOrders } from './orders';

/** The `order` calls of the my-orders screen's booking list. */
export const orderListCalls: CallTable = {
  /**
   * The signed-in user's orders, newest first: by state, or the after-sale group, and by
   * kind (`orderType` 1 the venue bookings). `isComment` is not a filter: the used list
   * shows reviewed and unreviewed orders alike, each with its own buttons.
   */
  userOrders: {
    form: 'standard',
    handler: (ctx) =>
      attempt(ctx.db, () => {
        const userId = actingUser(ctx, ctx.data.userId);
        sweepOrders(ctx.db, ctx.now().getTime());
        const { rows, offset } = pageArgs(ctx.data, 10, 50);
        const { where, args } = orderListFilter(ctx.data, userId, true);
        const clause = where.join(' AND ');
        const total = countOf(ctx.db, 'orders', clause, args);
        return ok(paged(orderPage(ctx.db, clause, args, rows, offset), total, rows), '查询成功');
      }),
  },
};
