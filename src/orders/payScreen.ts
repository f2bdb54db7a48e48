/**
 * What the pay screen shows for an unpaid booking order: the amount, the pay button, and
 * which payment rows it offers for the order and the user's member cards.
 */
import { fenNumberText } from '../core';
import { MEMBER_FEES, PAY_ROWS, type PayMethod } from '../core/codes';
import { type BookingOrder, chargedFen } from '../shared/orderRecords';

export const AMOUNT_LOADING = '￥加载中..';
export const PAY_BUTTON = '确认支付';

/** Members-only goods (fee types 3 and 5): only the member card may pay for them. */
export function isMemberOnly(order: Pick<BookingOrder, 'userorderitems'>): boolean {
  const first = Array.isArray(order.userorderitems) ? order.userorderitems[0] : undefined;
  return MEMBER_FEES.includes(Number(first?.type));
}

type Priced = Pick<BookingOrder, 'totalSum' | 'paySum' | 'couponsId'>;

/** The amount the payment charges: a red packet the order already spent is off it. */
export function amountText(order: Priced): string {
  return `￥${fenNumberText(chargedFen(order))}元`;
}

export function payButtonText(order: Priced): string {
  return `${PAY_BUTTON}${fenNumberText(chargedFen(order))}元`;
}

/**
 * A payment row: offered, hidden (never in view), or folded (in place but of no height and
 * not choosable: the member card row while no card of the venue covers the order).
 */
export type RowState = 'offered' | 'hidden' | 'folded';

export interface MethodRow {
  value: PayMethod;
  text: string;
  state: RowState;
}

export function methodRows(memberOnly: boolean, cardCounts: boolean): MethodRow[] {
  return PAY_ROWS.map(({ value, text }) => {
    let state: RowState = 'offered';
    if (value === 'bankpay') state = 'hidden';
    else if (value === 'vippay') state = cardCounts ? 'offered' : 'folded';
    else if (memberOnly) state = 'hidden';
    return { value, text, state };
  });
}
