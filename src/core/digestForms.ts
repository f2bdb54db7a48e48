/**
 * The calls whose `checkcode` does not simply cover the whole of `data`, one row for each
 * copy of the app that sends such a call: which members of `data` it sends, in their order,
 * which of them the digest covers, and which it sets once the digest was taken. The app
 * builds these requests from this table and the stand-in server checks them against it, so
 * the two cannot drift apart. Any call not named here is digested over the whole of `data`.
 *
 * A member written with a trailing "?" is sent only when the copy has a value for it.
 * Kept free of any runtime: the server imports it as it is.
 */

export interface DigestForm {
  /** `module/key` of the call. */
  path: string;
  /** The members under `checkcode`, in the order they are sent. */
  covered: readonly string[];
  /** The members that follow them, set after the digest was taken and not covered by it. */
  late: readonly string[];
}

const BOOKING_PAY = ['type', 'orderId', 'orderType', 'ordernumber', 'orderdesc', 'payType', 'remoteip', 'token'];

export const DIGEST_FORMS = {
  /** The booking order detail: a counting member card under the digest, the red packet after it. */
  orderDetailPay: { path: 'pay/orderPayInfo', covered: [...BOOKING_PAY, 'payAccount?'], late: ['couponsId?'] },
  /** The pay screen: the member card after the digest; no red packet. */
  orderPayPay: { path: 'pay/orderPayInfo', covered: BOOKING_PAY, late: ['payAccount?'] },
  /** The order confirmation: its own order of members, all under the digest. */
  orderConfirmPay: {
    path: 'pay/orderPayInfo',
    covered: [
      'type',
      'orderType',
      'orderId',
      'payAccount?',
      'ordernumber',
      'orderdesc',
      'payType',
      'remoteip',
      'token',
      'couponsId?',
    ],
    late: [],
  },
  /** The voucher purchase and the voucher order detail: the voucher form, all under the digest. */
  voucherPay: {
    path: 'pay/orderPayInfo',
    covered: ['type', 'ordernumber', 'couponsitemid', 'orderdesc', 'paytype', 'remoteip', 'token'],
    late: [],
  },
} as const satisfies Record<string, DigestForm>;

export type DigestFormName = keyof typeof DIGEST_FORMS;

/** The rows of one call; empty for a call digested over the whole of `data`. */
export function digestFormsOf(path: string): DigestForm[] {
  return Object.values(DIGEST_FORMS).filter((form) => form.path === path);
}

const nameOf = (member: string) => member.replace(/\?$/, '');
const optional = (member: string) => member.endsWith('?');

/**
 * How many of `keys` (the members of `data` in the order sent) the digest covers when they
 * follow `form`; null when they do not follow it.
 */
export function coveredCount(form: DigestForm, keys: readonly string[]): number | null {
  let at = 0;
  let covered = 0;
  const walk = (members: readonly string[], counting: boolean): boolean => {
    for (const member of members) {
      if (keys[at] === nameOf(member)) {
        at++;
        if (counting) covered++;
      } else if (!optional(member)) return false;
    }
    return true;
  };
  if (!walk(form.covered, true) || !walk(form.late, false)) return null;
  return at === keys.length ? covered : null;
}

/**
 * The members of `data` as `form` sends them, out of `values`: every member of the form in
 * its order, an optional one only when its value is set. Gives the covered part and the late
 * part apart, so that the digest is taken over the first alone.
 */
export function formData(
  form: DigestForm,
  values: Record<string, unknown>,
): { covered: Record<string, unknown>; late: Record<string, unknown> } {
  const pick = (members: readonly string[]) => {
    const part: Record<string, unknown> = {};
    for (const member of members) {
      const name = nameOf(member);
      const value = values[name];
      if (optional(member) && (value === undefined || value === null)) continue;
      part[name] = value;
    }
    return part;
  };
  return { covered: pick(form.covered), late: pick(form.late) };
}
