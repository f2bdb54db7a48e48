/** Requests of the voucher screens, each in the standard envelope with its fields in order. */
import { clientToken, type Envelope, standardEnvelope } from '../core';

/** A voucher order for one voucher of an offer, paid by `paytype`. */
export function voucherOrderRequest(couponid: number, userid: number, paytype: string): Envelope {
  return standardEnvelope({ type: 'order', couponid, count: 1, userid, paytype, token: clientToken() });
}
