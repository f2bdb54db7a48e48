import type { FastifyInstance } from 'fastify';
import { settleVoucherPayment } from '../benefits/vouchers';
import { settlePayment } from '../booking/payments';
import { NOTIFY_PATH, type Notice } from '../ledger/payments';
import { Refusal } from '../protocol/refusal';
import type { PelmoraState } from '../protocol/state';
import { settleServicePayment } from '../services/payments';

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
    let result: ReturnType<typeof settlePayment>;
    try {
      result = state.db.transaction(() => {
        const now = state.clock.now().getTime();
        return (
          settleVoucherPayment(state.db, notice, now) ??
          settleServicePayment(state.db, notice, now) ??
          settlePayment(state.db, notice, now)
        );
      })();
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      result = { ok: false, http: 409, error: 'order is not awaiting payment' };
    }
    // The payment order id stays out of the log: it is what settles the order.
    state.log(
      `pay notice ${notice.channel} ${notice.outcome} for order ${notice.orderNo}: ${result.ok ? result.status : result.error}`,
    );
    if (!result.ok) return reply.code(result.http).send({ error: result.error });
    return reply.send({ ok: true, status: result.status });
  });
}
