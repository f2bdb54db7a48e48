/** The states an order goes through, shared by bookings, vouchers and service orders. */
import { id } from '../protocol/fields';
import { MINUTE_MS } from './time';

/** Order states. */
export const ORDER = {
  unpaid: 1,
  paid: 2,
  used: 3,
  expired: 4,
  refunded: 5,
  closed: 6,
  failed: 7,
  revoked: 8,
  refunding: 9,
  lateRefunding: 10,
  confirming: 11,
} as const;

/** The server's own text of each state. */
export const STATUS_NAME: Record<number, string> = {
  1: '未支付',
  2: '未消费',
  3: '已使用',
  4: '已过期(未使用)',
  5: '已退订(返款成功)',
  6: '订单关闭(未支付)',
  7: '预订失败(返款)',
  8: '系统撤销',
  9: '已退订(返款中)',
  10: '支付超时(退款中)',
  11: '支付确认中',
};

/** An unpaid order holds its places this long; then it is closed and the places are free again. */
export const PAY_WINDOW_MS = 15 * MINUTE_MS;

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
