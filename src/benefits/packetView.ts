/** What the red-packet screens show of a red packet (a coupon item of kind "运动红包"). */
import { fenNumberText, fieldFen } from '../core';
import type { CouponItem } from '../shared/benefitRecords';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The first ten characters of a server time with every "-" as ".": "2026.06.01". */
export function dottedDay(time: unknown): string {
  return text(time).slice(0, 10).replaceAll('-', '.');
}

export interface PacketRow {
  /** The value without its unit ("元" follows in smaller type). */
  value: string;
  /** "(", the name, ")". */
  name: string;
  venue: string;
  validity: string;
}

export function packetRow(item: CouponItem): PacketRow {
  const name = `(${text(item.couponnames)})`;
  return {
    value: fenNumberText(fieldFen(item.price)),
    name,
    venue: `${text(item.shopname)}${name}`,
    validity: `${dottedDay(item.timefrom)}-${dottedDay(item.timeto)}`,
  };
}
