import { ORDER, type OrderRow, orderRecord, sweepOrders } from '../booking/orders';
import { actingUser, attempt } from '../booking/refusal';
import type { CallTable } from '../calls/types';
import { id } from '../fields';
import { ok, pageArgs, paged } from '../reply';

/** The states of the after-sale group. */
export const REFUND_STATES = [ORDER.refunded, ORDER.failed, ORDER.refunding, ORDER.lateRefunding];

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The conditions of an order list (booking or service): the user's own orders, by state or
 * the after-sale group, and, for lists whose orders have kinds, by the kind the list sends.
 */
export function orderListFilter(
  data: Record<string, unknown>,
  userId: number,
  byKind: boolean,
): { where: string[]; args: unknown[] } {
  const where = ['userId = ?'];
  const args: unknown[] = [userId];
  if (data.orderStatusListType === 'refund') {
    where.push(`status IN (${REFUND_STATES.join(',')})`);
  } else if (given(data.orderStatus)) {
    where.push('status = ?');
    args.push(id(data.orderStatus) ?? 0);
  }
  if (byKind && given(data.orderType)) {
    where.push('orderType = ?');
    args.push(id(data.orderType) ?? 0);
  }
  return { where, args };
}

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
        const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${clause}`).get(...args) as { n: number })
          .n;
        const orders = ctx.db
          .prepare(`SELECT * FROM orders WHERE ${clause} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`)
          .all(...args, rows, offset) as OrderRow[];
        return ok(
          paged(
            orders.map((o) => orderRecord(ctx.db, o)),
            total,
            rows,
          ),
          '查询成功',
        );
      }),
  },
};
