/**
 * The payment requests whose digest covers part of their data, as each paying screen's copy
 * builds them and the transport sends them, checked by the stand-in server's own route: both
 * against the one table of digest forms, every optional member with and without a value.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { installFakeRuntime } from '../../runtime/fake';
import { md5Hex, REFUSALS } from '../../server/protocol/envelope';
import { TOKEN, testServer } from '../../server/testkit';
import {
  type CallResult,
  coveredCount,
  DIGEST_FORMS,
  type DigestFormName,
  defaultSettings,
  type Envelope,
  getOrderPayInfo,
  SETTINGS_KEY,
} from '../core';
import type { MemberCard } from '../shared/benefitRecords';
import { confirmPayEnvelope, detailPayEnvelope, payScreenEnvelope, voucherPayEnvelope } from '../shared/payment';

/**
 * One server serves the whole file, while the fake runtime is installed anew by each call of
 * `phone` and removed after each case.
 */
const server = testServer();
afterAll(() => server.close());
afterEach(() => {
  fake?.uninstall();
  fake = null;
});
/**
 * Declared below the hook that uses it, which works because the hook's callback runs only after
 * the module has been evaluated.
 */
let fake: ReturnType<typeof installFakeRuntime> | null = null;

const CARD: MemberCard = {
  shop: 1,
  cardnum: 'PM0001000001',
  cardno: 'NO-1',
  dredepositPay: 500,
  endtime: '2099-12-31 23:59:59',
};
/**
 * `orderType` and `shopId` are missing here: the booking copies get no order type from the test,
 * and `confirm` adds the shop.
 */
const ORDER = { orderId: 31, orderNumber: '20260601100000123456', shopName: '光谷体育馆', sportsTypeName: '羽毛球' };

/** A phone whose transport posts to the stand-in server's route; gives what the server saw. */
function phone(cards: MemberCard[] = []) {
  // The login is written to storage as the app's own settings. `confirmPayEnvelope` takes no card
  // argument, so the cards it finds are the ones stored here; the other copies are given the card
  // number directly.
  const settings = defaultSettings();
  settings.isLogin = true;
  settings.LoginUser = { ...settings.LoginUser, id: 1, shopcardList: cards } as typeof settings.LoginUser;
  // The responder keeps adding to this same array after `phone` has returned it, so `sent[1]`
  // appears once a second request is made.
  const sent: { body: string; http: number; msg: string }[] = [];
  fake = installFakeRuntime({
    storage: { [SETTINGS_KEY]: JSON.stringify(settings) },
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36',
    responder: async (url, body) => {
      // Keeps what follows '/vrk/', whose length is 5: an address ending in '/vrk/a/b' gives
      // 'a/b'.
      const path = url.slice(url.indexOf('/vrk/') + 5);
      const { http, text, reply } = await server.post(path, body);
      sent.push({ body, http, msg: reply.msg });
      // Status and text are passed on unchanged, so the app's transport handles a 400 from the
      // route itself.
      return { kind: 'reply', status: http, text };
    },
  });
  return sent;
}

/**
 * Turns the callback into a promise. A refusal resolves it as well, so the cases judge the outcome
 * by `sent` and the toasts.
 */
const send = (envelope: Envelope) =>
  new Promise<CallResult>((resolve) => getOrderPayInfo(envelope, (result) => resolve(result)));

interface Copy {
  name: string;
  form: DigestFormName;
  cards?: MemberCard[];
  /**
   * A function, because the envelope must not be built before `phone` has stored the login and its
   * cards.
   */
  build: () => Envelope;
  /** The members of `data` as they go out. */
  keys: string[];
}

const BOOKING = ['type', 'orderId', 'orderType', 'ordernumber', 'orderdesc', 'payType', 'remoteip', 'token'];
/**
 * A `couponsid` of 0 means no red packet: `couponsId` is then missing from the data, while 9 adds
 * it at the end.
 */
const confirm = (couponsid: number) => () =>
  confirmPayEnvelope({ ...ORDER, shopId: 1, typeName: ORDER.sportsTypeName, couponsid }, 'wechat');
/**
 * The same members as `BOOKING`, but with `orderType` before `orderId`. The digest depends on that
 * order, so one list cannot serve both.
 */
const CONFIRM_KEYS = ['type', 'orderType', 'orderId', 'ordernumber', 'orderdesc', 'payType', 'remoteip', 'token'];

/**
 * The place of the card number differs by copy. The detail and pay screens put `payAccount` after
 * `token`; the confirmation puts it fourth, between `orderId` and `ordernumber`, which is where
 * `slice(3)` resumes.
 */
const COPIES: Copy[] = [
  {
    name: 'order detail',
    form: 'orderDetailPay',
    // The two nulls stand for no card and no red packet.
    build: () => detailPayEnvelope(ORDER, 'wechat', null, null),
    keys: BOOKING,
  },
  {
    name: 'order detail, a counting card',
    form: 'orderDetailPay',
    build: () => detailPayEnvelope(ORDER, 'vippay', 'PM0001000001', null),
    keys: [...BOOKING, 'payAccount'],
  },
  {
    name: 'order detail, a red packet',
    form: 'orderDetailPay',
    build: () => detailPayEnvelope(ORDER, 'alipay', null, 9),
    keys: [...BOOKING, 'couponsId'],
  },
  {
    name: 'order detail, a counting card and a red packet',
    form: 'orderDetailPay',
    build: () => detailPayEnvelope(ORDER, 'vippay', 'PM0001000001', 9),
    keys: [...BOOKING, 'payAccount', 'couponsId'],
  },
  { name: 'pay screen', form: 'orderPayPay', build: () => payScreenEnvelope(ORDER, 'wechat', null), keys: BOOKING },
  {
    name: 'pay screen, a counting card',
    form: 'orderPayPay',
    build: () => payScreenEnvelope(ORDER, 'vippay', 'PM0001000001'),
    keys: [...BOOKING, 'payAccount'],
  },
  { name: 'confirmation', form: 'orderConfirmPay', build: confirm(0), keys: CONFIRM_KEYS },
  {
    name: 'confirmation, a card of the venue',
    form: 'orderConfirmPay',
    cards: [CARD],
    build: confirm(0),
    keys: ['type', 'orderType', 'orderId', 'payAccount', ...CONFIRM_KEYS.slice(3)],
  },
  {
    name: 'confirmation, a card and a red packet',
    form: 'orderConfirmPay',
    cards: [CARD],
    build: confirm(9),
    keys: ['type', 'orderType', 'orderId', 'payAccount', ...CONFIRM_KEYS.slice(3), 'couponsId'],
  },
  {
    name: 'confirmation, a red packet',
    form: 'orderConfirmPay',
    build: confirm(9),
    keys: [...CONFIRM_KEYS, 'couponsId'],
  },
  {
    name: 'voucher',
    form: 'voucherPay',
    // This copy spells `paytype` in lower case and names the voucher by `ordernumber` and
    // `couponsitemid`, without an `orderId`.
    build: () =>
      voucherPayEnvelope(
        { ordernumber: 'V1', couponsitemid: 4, shopname: '光谷体育馆', couponname: '畅打券' },
        'wechat',
      ),
    keys: ['type', 'ordernumber', 'couponsitemid', 'orderdesc', 'paytype', 'remoteip', 'token'],
  },
];

const envelopeRefusals = new Set<string>(Object.values(REFUSALS));

describe('digest forms: what each copy sends is what the server takes', () => {
  it.each(COPIES)('$name', async (copy) => {
    // Has to run before `build`, which reads the stored login.
    const sent = phone(copy.cards);
    const envelope = copy.build();
    await send(envelope);

    // The copy sends its members in its form's order, the digest over the covered part.
    const body = JSON.parse(sent[0].body) as { data: Record<string, unknown>; checkcode: string };
    const keys = Object.keys(body.data);
    expect(keys).toEqual(copy.keys);
    // The number of leading members under the digest. The pay screen with a card sends nine, of
    // which the first eight, `type` to `token`, are covered. The `?? 0` below only satisfies the
    // type, as null has already failed the check.
    const covered = coveredCount(DIGEST_FORMS[copy.form], keys);
    expect(covered).not.toBeNull();
    const prefix = Object.fromEntries(Object.entries(body.data).slice(0, covered ?? 0));
    expect(body.checkcode).toBe(md5Hex(JSON.stringify(prefix)));
    expect(body.data.token).toBe(TOKEN);

    // The server's route takes it (its answer is about the order, never about the envelope).
    expect(sent[0].http).toBe(200);
    expect(envelopeRefusals.has(sent[0].msg)).toBe(false);

    // A covered member changed on the way is refused; a member outside the digest is not covered.
    const tampered = { ...envelope, data: { ...(envelope.data as object), ordernumber: 'X' } };
    // The old `checkcode` goes out with the changed data. Overwriting `ordernumber` by spread
    // keeps its place among the keys, so the form still matches and only the digest is wrong.
    await send(tampered);
    expect(sent[1]).toMatchObject({ http: 400, msg: REFUSALS.digest });
    // The list covers both requests, so it also shows that the first one raised no toast.
    expect(fake?.record.toasts).toEqual([REFUSALS.digest]);
  });

  it('a form the app never sends is refused: the member card before the token', async () => {
    const sent = phone();
    const data = { ...(detailPayEnvelope(ORDER, 'vippay', null, null).data as object) } as Record<string, unknown>;
    // Assigning `token` again would leave it in its old place; removing it first lets it come back
    // behind `payAccount`.
    delete data.token;
    const reordered = { ...data, payAccount: 'PM0001000001', token: TOKEN };
    // The digest is correct for the data as sent, which leaves the order of the members as the
    // only reason to refuse.
    await send({ data: reordered, checkcode: md5Hex(JSON.stringify(reordered)), client: 'Pelmora Test', ver: 1.028 });
    expect(sent[0]).toMatchObject({ http: 400, msg: REFUSALS.form });
  });
});
