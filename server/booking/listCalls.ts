import { contentMark, countOf, whileUnchanged } from '../db/prepared';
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
        const mark = contentMark(ctx.db);
        sweepOrders(ctx.db, ctx.now().getTime());
        const { rows, offset } = pageArgs(ctx.data, 10, 50);
        const { where, args } = orderListFilter(ctx.data, userId, true);
        const clause = where.join(' AND ');
        // The page is the same until a row changes (the sweep moves orders on by the clock).
        const key = `orders of a user|${clause}|${JSON.stringify(args)}|${rows}|${offset}`;
        const page = whileUnchanged(ctx.db, mark, key, () =>
          paged(orderPage(ctx.db, clause, args, rows, offset), countOf(ctx.db, 'orders', clause, args), rows),
        );
        return ok(page, '查询成功');
      }),
  },
};
