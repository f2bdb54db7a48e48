/** How long an order may wait for payment, and how its lists are filtered by state. */
import { REFUND_STATES } from '../../src/core/codes';
import { id } from '../protocol/fields';
import { MINUTE_MS } from './time';

/** An unpaid order holds its places this long; then it is closed and the places are free again. */
export const PAY_WINDOW_MS = 15 * MINUTE_MS;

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
