/**
 * What the order screens share: the order states, the booking and service order records,
 * how a verification code is shown, and the QR code that a venue scans. Booking orders,
 * voucher orders and service orders use the same state codes.
 */
import type { Position } from '../../runtime/api';
import { drawQr } from '../../runtime/kit/qrBox';
import { runtime } from '../../runtime/page';
import { fieldFen, getSettings, type LoginUser, toDateString, toTimeString, updateSettings } from '../core';
import { ORDER, STATUS_NAME } from '../core/codes';

// ---------------------------------------------------------------------------------------
// States

/**
 * The app's own text of each state, as the service-order list shows it after "状态：": the
 * server's text, but a paid order has none (the list shows its code instead).
 */
const STATE_TEXTS: Readonly<Record<number, string | null>> = { ...STATUS_NAME, [ORDER.paid]: null };

/** The state code as a number (service orders send it as text "1" to "11"). */
export function stateCode(status: unknown): number {
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && /^\d+$/.test(status.trim())) return Number(status);
  return Number.NaN;
}

/** True for the codes 1 to 11. */
export function isKnownState(status: unknown): boolean {
  return Object.hasOwn(STATE_TEXTS, stateCode(status));
}

/** The app's text of a state; null for a paid order and for a code outside 1 to 11. */
export function stateText(status: unknown): string | null {
  const code = stateCode(status);
  return Object.hasOwn(STATE_TEXTS, code) ? STATE_TEXTS[code] : null;
}

// ---------------------------------------------------------------------------------------
// Records

/** One booked slot of a booking order. */
export interface OrderItem {
  goodsname?: string;
  stadiumname?: string;
  stadiumRemark?: string;
  timefrom?: string;
  timeto?: string;
  count?: number;
  /** Fee type 1 to 7 of the goods. */
  type?: number;
  [field: string]: unknown;
}

/** A venue booking as `order/userOrderItem` returns it. */
export interface BookingOrder {
  orderId: number;
  orderNumber: string;
  orderTime?: string;
  /** 1 venue booking (its items are listed), 2 other. */
  orderType?: number;
  status: number;
  statusName?: string;
  exchangeCode?: string | null;
  totalSum?: number;
  paySum?: number;
  originalSum?: number;
  shopId: number;
  shopName?: string;
  shopAddress?: string;
  phone?: string;
  /** The venue's longitude (server records swap the two keys). */
  lat?: number;
  /** The venue's latitude. */
  lng?: number;
  attachmentPath?: string;
  sportsTypeName?: string;
  examineTime?: string;
  isComment?: string;
  couponsId?: number;
  couponsPrice?: number;
  userorderitems?: OrderItem[];
  [field: string]: unknown;
}

/** One item of a service order. */
export interface ServiceOrderItem {
  sergoodId?: number;
  sergoodName?: string;
  reservationDate?: string;
  startTime?: string;
  endTime?: string;
  totalSum?: number;
  [field: string]: unknown;
}

/** A service order (parking, coach, equipment, locker). */
export interface ServiceOrder {
  id: number;
  orderNo?: string;
  orderTime?: unknown;
  /** The state as decimal text "1" to "11". */
  orderStatus?: string;
  exchangeCode?: string | null;
  shopId?: number;
  shopName?: string;
  shopAddress?: string;
  shopPhone?: string;
  shopImg?: string;
  userPhone?: string;
  totalPrice?: number;
  serviceOrderItems?: ServiceOrderItem[];
  [field: string]: unknown;
}

/**
 * What paying an unpaid booking order charges, in fen: its price to pay, less the red packet
 * that the order already spent (the server keeps what is left as `paySum`).
 */
export function chargedFen(order: Pick<BookingOrder, 'totalSum' | 'paySum' | 'couponsId'>): number {
  if (Number(order.couponsId) > 0 && order.paySum !== undefined && order.paySum !== null) {
    return fieldFen(order.paySum);
  }
  return fieldFen(order.totalSum);
}

// ---------------------------------------------------------------------------------------
// Codes

/** The code proper: the part of a stored code before the first "_" (the whole code without one). */
export function verifyCodeOf(code: string | null | undefined): string {
  const text = code ?? '';
  const cut = text.indexOf('_');
  return cut === -1 ? text : text.slice(0, cut);
}

/** The code row's text: "***" without a code, else its first four characters, a blank, the next eight. */
export function exchangeCodeText(code: string | null | undefined): string {
  if (!code) return '***';
  const proper = [...verifyCodeOf(code)];
  return `${proper.slice(0, 4).join('')} ${proper.slice(4, 12).join('')}`;
}

// ---------------------------------------------------------------------------------------
// QR content

/** The content's JSON text while nothing may be shown. */
export const EMPTY_QR = '{}';

/** The QR content of the plain mode: the code proper alone. */
export function plainQrText(code: string | null | undefined): string {
  return JSON.stringify({ verifyCode: verifyCodeOf(code) });
}

/**
 * The QR content of the checked mode: the code proper, who shows it, where and when, so the
 * venue can tell a fresh code shown by its holder at the venue from a passed-on one.
 */
export function checkedQrText(
  code: string | null | undefined,
  userId: number,
  point: { lat: number; lng: number },
  at: Date,
): string {
  return JSON.stringify({
    verifyCode: verifyCodeOf(code),
    userId,
    pos: { lat: point.lat, lng: point.lng },
    day: toDateString(at),
    time: toTimeString(at),
  });
}

/** The QR content of one load of an order: its JSON text now. */
export interface QrContent {
  text(): string;
}

/**
 * Builds the QR content for an order's (or voucher's) stored code, by the signed-in user's
 * `isScalpeuser`: 1 the code alone; 2 the code with user, position and time, filled in when
 * the position query answers ("{}" until then); any other value "{}". A successful answer
 * is also stored as the settings record's `position`. `answered` runs once the content of
 * mode 2 has been filled in.
 */
export function qrContentFor(
  code: string | null | undefined,
  options: { now?: () => Date; answered?: () => void } = {},
): QrContent {
  const now = options.now ?? (() => new Date());
  const user: LoginUser | null = getSettings().LoginUser;
  const mode = user?.isScalpeuser;
  if (mode === 1) {
    const text = plainQrText(code);
    return { text: () => text };
  }
  if (mode !== 2 || !user) return { text: () => EMPTY_QR };

  let text = EMPTY_QR;
  runtime.map.locate((answer) => {
    let point: { lat: number; lng: number } | null = null;
    if (answer.ok) {
      point = answer.position.point;
      const fresh: Position = answer.position;
      updateSettings((settings) => {
        settings.position = fresh;
      });
    } else {
      // No fresh position: the last stored one stands in. Without any, the content stays
      // "{}": a checked code is never shown without the place it was shown at.
      point = getSettings().position?.point ?? null;
    }
    if (point) text = checkedQrText(code, user.id, point, now());
    options.answered?.();
  });
  return { text: () => text };
}

/** Draws the content's JSON text as a QR code into the screen's QR box: 150 px, black on white. */
export function showVCode(box: HTMLElement, text: string): void {
  drawQr(box, text, { size: 150, dark: '#000000', light: '#ffffff' });
}
