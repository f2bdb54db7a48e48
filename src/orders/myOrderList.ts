/**
 * The my-orders screen's rules: which orders its extras ask for and under which header, the
 * booking list and cancel requests, and what a booking row shows and offers in each state.
 * Pure, so that a row is the same for the same record on every load.
 */
import type { Extras } from '../../runtime/api';
import {
  type CallData,
  type CallResult,
  clientToken,
  type Envelope,
  fenNumberText,
  fieldFen,
  imageUrl,
  openScreen,
  standardEnvelope,
} from '../core';
import { ORDER } from '../core/codes';
import { type BookingOrder, chargedFen, stateCode } from '../shared/orderRecords';

export const ALL_ORDERS = '全部订单';
export const NO_MORE_ORDERS = '没有更多订单了';

/**
 * The filter the personal centre opens the screen with, for the screen's whole life and
 * both tabs. A field whose extra is absent stays absent, so the request leaves it out.
 */
export type OrderListFilter = {
  orderStatus?: unknown;
  isComment?: unknown;
  orderStatusListType?: unknown;
};

const FILTER_FIELDS = ['orderStatus', 'isComment', 'orderStatusListType'] as const;

export function listFilterOf(extras: Extras): OrderListFilter {
  const filter: OrderListFilter = {};
  for (const field of FILTER_FIELDS) {
    const value = extras[field];
    if (value !== undefined && value !== null) filter[field] = value;
  }
  return filter;
}

const HEADERS: Readonly<Record<number, string>> = {
  [ORDER.unpaid]: '待支付',
  [ORDER.paid]: '待消费',
  [ORDER.used]: '已消费',
};

/** The screen's header for its filter; "全部订单" when nothing matches. */
export function headerOf(filter: OrderListFilter): string {
  if (filter.orderStatusListType === 'refund') return '售后/退款';
  const status =
    filter.orderStatus === undefined || filter.orderStatus === '' ? Number.NaN : Number(filter.orderStatus);
  return HEADERS[status] ?? ALL_ORDERS;
}

/** The booking list request: only page 1 of venue bookings, with the filter's own fields. */
export function bookingListRequest(userId: number, filter: OrderListFilter): Envelope {
  const data: CallData = { type: 'orderlist', userId };
  for (const field of FILTER_FIELDS) if (field in filter) data[field] = filter[field];
  data.page = 1;
  data.orderType = 1;
  data.token = clientToken();
  return standardEnvelope(data);
}

/** The cancel of an unpaid booking order. */
export function cancelRequest(userId: number, orderId: number): Envelope {
  return standardEnvelope({ type: 'del', userId, orderId, token: clientToken() });
}

/** The rows of a list reply's paged payload; none when the payload or its `rows` is missing. */
export function pageRows<T>(result: CallResult): T[] {
  const payload = (result.data as { data?: { rows?: unknown } | null } | undefined)?.data;
  const rows = payload && typeof payload === 'object' ? payload.rows : undefined;
  return Array.isArray(rows) ? (rows as T[]) : [];
}

// ---------------------------------------------------------------------------------------
// Booking rows

export type RowAction = 'pay' | 'cancel' | 'refund' | 'again' | 'review' | 'detail';

export const ACTION_TEXT: Readonly<Record<RowAction, string>> = {
  pay: '立即支付',
  cancel: '取消订单',
  refund: '申请退款',
  again: '再来一单',
  review: '前往评价',
  detail: '查看详情',
};

/** The buttons of a row, from the right: the state's own, then "查看详情" in every state. */
export function rowActions(order: Pick<BookingOrder, 'status' | 'isComment'>): RowAction[] {
  switch (stateCode(order.status)) {
    case ORDER.unpaid:
      return ['pay', 'cancel', 'detail'];
    case ORDER.paid:
      return ['refund', 'detail'];
    case ORDER.used:
      return order.isComment === '未点评' ? ['again', 'review', 'detail'] : ['again', 'detail'];
    default:
      return ['detail'];
  }
}

export interface BookingRowView {
  number: string;
  time: string;
  state: string;
  /** The code at the right of the state line (state 2 only), the stored code as it is. */
  code: string | null;
  /** The venue picture's address; null for the no-picture image. */
  picture: string | null;
  name: string;
  amount: string;
  actions: RowAction[];
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * An unpaid order shows what paying it charges (its price less a red packet it already
 * spent), the amount its pay screen and detail name; a closed-unpaid one its price to pay;
 * every other one what was paid. In fen.
 */
function shownFen(order: BookingOrder): number {
  const status = stateCode(order.status);
  if (status === ORDER.unpaid) return chargedFen(order);
  return fieldFen(status === ORDER.closed ? order.totalSum : order.paySum);
}

export function bookingRowView(order: BookingOrder): BookingRowView {
  return {
    number: `订单编号：${text(order.orderNumber)}`,
    time: text(order.orderTime),
    state: `• ${text(order.statusName)}`,
    code: stateCode(order.status) === ORDER.paid ? `券码: ${text(order.exchangeCode)}` : null,
    picture: imageUrl(order.attachmentPath),
    name: text(order.shopName),
    amount: `￥${fenNumberText(shownFen(order))}元`,
    actions: rowActions(order),
  };
}

/** A record's id as the integer the next screen expects; 0 when it is not one. */
export function idOf(value: unknown): number {
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * "再来一单": the venue detail, loaded behind the waiting box before it slides in. Both tabs
 * of the screen open it this way.
 */
export function openVenueAgain(shopId: unknown): void {
  openScreen('shopDetailFull_V2', 'shopDetailFull', { type: 'shop', item: idOf(shopId) }, { loadFirst: true });
}
