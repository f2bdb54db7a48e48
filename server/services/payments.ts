import type { Database } from 'better-sqlite3';
import { isChannelMethod, ORDER, type PayMethod, SERVICE_METHOD_PREFIX } from '../../src/core/codes';
import { prepared } from '../db/prepared';
import { payingCard } from '../ledger/cards';
import { issuePayment, notPayable, payByCard, payFree } from '../ledger/orders';
import type { channelPayOrder } from '../ledger/payments';
import { Refusal } from '../protocol/refusal';
import {
  SERVICES,
  type ServiceOrderRow,
  serviceLedgerRow,
  serviceOrderRecord,
  serviceOrderRow,
  sweepServiceOrders,
} from './orders';

type Method = Extract<PayMethod, 'wechat' | 'alipay' | 'vippay'>;

/** "fwwechat" as `wechat`; null for anything a service order cannot be paid with. */
export function serviceMethod(payType: unknown): Method | null {
  if (typeof payType !== 'string' || !payType.startsWith(SERVICE_METHOD_PREFIX)) return null;
  const method = payType.slice(SERVICE_METHOD_PREFIX.length);
  return isChannelMethod(method) || method === 'vippay' ? method : null;
}

export type ServicePayOutcome =
  | { kind: 'paid'; record: ReturnType<typeof serviceOrderRecord> }
  | { kind: 'channel'; data: ReturnType<typeof channelPayOrder> };

/**
 * Pays an unpaid service order of its owner: by member card at once (the card is charged in
 * the same step as the order becomes paid), or by issuing a payment order of a channel that
 * the provider's notice later settles.
 */
export function payServiceOrder(
  db: Database,
  order: ServiceOrderRow,
  payType: unknown,
  payAccount: unknown,
  now: number,
): ServicePayOutcome {
  sweepServiceOrders(db, now);
  const current = serviceOrderRow(db, order.id)!;
  if (current.status !== ORDER.unpaid) throw notPayable(current);
  const method = serviceMethod(payType);
  if (method === null) throw new Refusal('请选取支付方式');
  const row = serviceLedgerRow(db, current.id);

  if (current.total_fen === 0) {
    payFree(db, SERVICES, row, now);
    return { kind: 'paid', record: serviceOrderRecord(db, serviceOrderRow(db, current.id)!) };
  }
  if (method === 'vippay') {
    const card = payingCard(db, current.userId, current.shopId, payAccount, current.total_fen, now);
    payByCard(db, SERVICES, row, card.id, now);
    return { kind: 'paid', record: serviceOrderRecord(db, serviceOrderRow(db, current.id)!) };
  }

  const shop = prepared(db, 'SELECT name FROM shops WHERE id = ?').get(current.shopId) as { name: string };
  return { kind: 'channel', data: issuePayment(db, SERVICES, row, method, `Pelmora-服务订单-${shop.name}`, now) };
}
