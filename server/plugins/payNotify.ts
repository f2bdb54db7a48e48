import type { FastifyInstance } from 'fastify';
import { VOUCHERS } from '../benefits/vouchers';
import { BOOKINGS } from '../booking/orders';
import { type NoticeResult, settleNotice } from '../ledger/orders';
import { NOTIFY_PATH, type Notice } from '../ledger/payments';
import { logText } from '../protocol/log';
import { Refusal } from '../protocol/refusal';
import type { PelmoraState } from '../protocol/state';
import { SERVICES } from '../services/orders';

/** Every book whose channel payments a notice may settle. */
const BOOKS = [BOOKINGS, VOUCHERS, SERVICES];

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function readNotice(body: unknown): Notice | null {
  if (typeof body !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { orderNo, channel, outcome, prepayid } = value;
  if (typeof orderNo !== 'string' || typeof channel !== 'string' || typeof prepayid !== 'string') return null;
  if (outcome !== 'success' && outcome !== 'fail') return null;
  return { orderNo, channel, outcome, prepayid };
}

/**
 * The payment provider's notice, as the host's payment sheet plays it once the person has
 * confirmed or failed a payment: `{orderNo, channel, outcome, prepayid}`, where `prepayid`
 * is the payment order id that `pay/orderPayInfo` issued. Served in every mode: a person
 * using the app pays through it.
 */
export function registerPayNotify(app: FastifyInstance, state: PelmoraState): void {
  app.post(NOTIFY_PATH, async (request, reply) => {
    const notice = readNotice(request.body);
    if (!notice)
      return reply.code(400).send({ error: 'expected {orderNo, channel, outcome: "success"|"fail", prepayid}' });
    let result: NoticeResult;
    try {
      result = state.db
        .transaction(() => {
          const settled = settleNotice(state.db, BOOKS, notice, state.clock.now().getTime());
          return settled ?? ({ kind: 'refused', http: 404, error: 'unknown payment' } as const);
        })
        .immediate();
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      result = { kind: 'refused', http: 409, error: 'order is not awaiting payment' };
    }
    // The payment order id stays out of the log: it is what settles the order.
    const outcome = result.kind === 'refused' ? result.error : `${result.kind} ${result.status}`;
    // The fields are the sender's own text: each is cut and masked here, and the log's one
    // shaping keeps the whole line to one bounded line.
    state.log(
      `pay notice ${logText(notice.channel, 20)} ${notice.outcome} for order ${logText(notice.orderNo, 64)}: ${outcome}`,
    );
    if (result.kind === 'refused') return reply.code(result.http).send({ error: result.error });
    // Money that no longer pays its order is acknowledged (the provider stops telling it) and
    // answered as what it is, so that the payment sheet shows it as a failure with the reason.
    if (result.kind === 'refundDue') {
      return reply.send({ ok: false, status: result.status, refundDue: true, msg: result.msg });
    }
    return reply.send({ ok: true, status: result.status });
  });
}
