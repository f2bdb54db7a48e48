/**
 * What the booking order detail shows for one order record: pure rules, so that every
 * load, the first or a later one, draws the same screen for the same record.
 */

import { fenNumberText, fieldFen } from '../core';
import { FEE, ORDER } from '../core/codes';
import { type BookingOrder, chargedFen, exchangeCodeText, type OrderItem, stateCode } from './orderRecords';

/** The QR row: hidden, live (a tap toggles the QR popover) or shown without an action. */
export type QrRow = 'hidden' | 'live' | 'inert';

export interface ItemRow {
  court: string;
  time: string;
  count: string;
}

export interface DetailView {
  title: string;
  listPrice: string;
  examineTime: string;
  refund: boolean;
  qrRow: QrRow;
  code: string;
  statusName: string;
  /** The items table, null when it is hidden. */
  items: ItemRow[] | null;
  shopName: string;
  shopAddress: string;
  /** The number the telephone mark dials, null when it does nothing. */
  dial: string | null;
  orderNumber: string;
  buyerPhone: string;
  orderTime: string;
  nowPrice: string;
  paid: string;
  /** Payment block and pay button. */
  payBlock: boolean;
  payButton: string;
}

/** The screen before the order has loaded. */
export const LOADING_VIEW: DetailView = {
  title: '加载中....',
  listPrice: '',
  examineTime: '--',
  refund: false,
  qrRow: 'hidden',
  code: '***',
  statusName: '未消费',
  items: null,
  shopName: '加载中...',
  shopAddress: '加载中...',
  dial: null,
  orderNumber: '',
  buyerPhone: '',
  orderTime: '',
  nowPrice: '',
  paid: '',
  payBlock: false,
  payButton: '确认支付',
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const amount = (value: unknown) => fenNumberText(fieldFen(value));

/** The buyer's phone: its first three characters, "****", then its characters 8 to 11. */
export function maskedPhone(phone: unknown): string {
  const chars = [...text(phone)];
  return `${chars.slice(0, 3).join('')}****${chars.slice(7, 11).join('')}`;
}

/** The court's display name, else its field name. */
export function courtName(item: OrderItem): string {
  return item.stadiumRemark ? String(item.stadiumRemark) : text(item.stadiumname);
}

/** A state whose verification code may be shown and scanned. */
export function showsCode(status: number): boolean {
  return status === ORDER.paid || status === ORDER.used || status === ORDER.expired;
}

export function detailView(order: BookingOrder, buyerPhone: unknown): DetailView {
  const status = stateCode(order.status);
  const items = Array.isArray(order.userorderitems) ? order.userorderitems : [];
  const unpaid = status === ORDER.unpaid || status === ORDER.closed;
  const qrRow: QrRow = showsCode(status) ? 'live' : unpaid ? 'hidden' : 'inert';
  return {
    title: text(order.shopName) + text(items[0]?.goodsname),
    listPrice: `${amount(order.originalSum)}元`,
    examineTime: text(order.examineTime),
    refund: status === ORDER.paid && fieldFen(order.paySum) > 0,
    qrRow,
    code: status === ORDER.unpaid || showsCode(status) ? exchangeCodeText(order.exchangeCode) : '***',
    statusName: text(order.statusName),
    items:
      order.orderType === 1
        ? items.map((item) => ({
            court: courtName(item),
            time: `${text(item.timefrom)}-${text(item.timeto)}`,
            count: text(item.count),
          }))
        : null,
    shopName: text(order.shopName),
    shopAddress: text(order.shopAddress),
    dial: order.phone ? String(order.phone) : null,
    orderNumber: text(order.orderNumber),
    buyerPhone: maskedPhone(buyerPhone),
    orderTime: text(order.orderTime),
    nowPrice: `￥${amount(order.totalSum)}元`,
    paid: unpaid ? '￥未支付' : `￥${amount(order.paySum)}元`,
    payBlock: status === ORDER.unpaid,
    payButton: payButtonText(order, null),
  };
}

/**
 * The pay button names what the payment will charge: the price less the chosen red packet
 * (never below 0); for an order that already spent a packet, the `paySum` the server charges.
 */
export function payButtonText(order: BookingOrder, packetPrice: unknown): string {
  return `确认支付${fenNumberText(dueFen(order, packetPrice))}元`;
}

/** What paying the order charges, in fen, with the chosen red packet (null: none chosen). */
export function dueFen(order: BookingOrder, packetPrice: unknown): number {
  if (packetPrice !== null && packetPrice !== undefined) {
    return Math.max(0, fieldFen(order.totalSum) - fieldFen(packetPrice));
  }
  return chargedFen(order);
}

/** What the red-packet rule decides before any request. */
export type PacketRule = { row: string } | { ask: true } | { row: null };

/**
 * A red packet already spent on the order shows as minus its value, whatever the state: an
 * order whose payment failed after the confirmation spent a packet on it is unpaid and
 * already carries that packet, and can take no second one. An unpaid order without a packet
 * whose first item has fee type 4 may take one of the user's packets for the venue; any
 * other order shows no row.
 */
export function packetRule(order: BookingOrder): PacketRule {
  if (Number(order.couponsId) > 0) return { row: `${fenNumberText(-fieldFen(order.couponsPrice))}元` };
  if (stateCode(order.status) !== ORDER.unpaid) return { row: null };
  const first = Array.isArray(order.userorderitems) ? order.userorderitems[0] : undefined;
  return Number(first?.type) === FEE.special ? { ask: true } : { row: null };
}

/**
 * The "红包" row for the packet chosen for an unpaid order: what is left to pay once the
 * packet is taken off the price to pay, never below 0.
 */
export function chosenPacketRow(order: BookingOrder, packetPrice: unknown): string {
  const left = Math.max(0, fieldFen(order.totalSum) - fieldFen(packetPrice));
  return `￥${fenNumberText(left)}元`;
}
