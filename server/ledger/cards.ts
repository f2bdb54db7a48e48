import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';
import { Refusal } from '../protocol/refusal';
import { yuan } from './money';
import { timeText } from './time';

interface CardRow {
  id: number;
  userId: number;
  shopId: number;
  shopcardName: string;
  cardnum: string;
  balance_fen: number;
  endtime: number;
  savemoney_fen: number;
  cardCount: number;
  shopname: string;
  username: string;
  phone: string | null;
}

const CARD_SELECT = `
  SELECT c.*, s.name AS shopname, u.username, u.phone
  FROM member_cards c JOIN shops s ON s.id = c.shopId JOIN users u ON u.id = c.userId`;

/**
 * A member card as the app reads it. `now`, where given, is the moment the list is answered
 * in the server's local time (`nowtime`): the phone judges a card's expiry against the
 * server's clock, not its own.
 */
export function cardRecord(row: CardRow, now?: number) {
  return {
    id: row.id,
    shop: row.shopId,
    shopname: row.shopname,
    shopcardName: row.shopcardName,
    userName: row.username,
    phone: row.phone ?? '',
    cardnum: row.cardnum,
    cardno: row.cardnum,
    dredepositPay: yuan(row.balance_fen),
    endtime: timeText(row.endtime),
    savemoney: yuan(row.savemoney_fen),
    cardCount: row.cardCount,
    ...(now === undefined ? {} : { nowtime: timeText(now) }),
  };
}

export type CardRecord = ReturnType<typeof cardRecord>;

/** All member cards of a user, expired ones included (the app tests expiry itself). */
export function cardsOf(db: Database, userId: number, now?: number): CardRecord[] {
  const rows = prepared(db, `${CARD_SELECT} WHERE c.userId = ? ORDER BY c.id`).all(userId) as CardRow[];
  return rows.map((row) => cardRecord(row, now));
}

export function holdsCardOf(db: Database, userId: number, shopId: number): boolean {
  return prepared(db, 'SELECT 1 FROM member_cards WHERE userId = ? AND shopId = ?').get(userId, shopId) !== undefined;
}

export const NO_CARD = '没有可用的会员卡';
export const CARD_EXPIRED = '会员卡已过期';
export const CARD_TOO_LOW = '会员卡余额不足';

/**
 * The card a payment names by its number: the user's own card of the venue, not expired,
 * whose balance covers the amount. Refuses otherwise.
 */
export function usableCard(
  db: Database,
  userId: number,
  shopId: number,
  cardnum: unknown,
  amountFen: number,
  now: number,
): { id: number } {
  if (typeof cardnum !== 'string' || cardnum === '') throw new Refusal(NO_CARD);
  const card = prepared(
    db,
    'SELECT id, balance_fen, endtime FROM member_cards WHERE cardnum = ? AND userId = ? AND shopId = ?',
  ).get(cardnum, userId, shopId) as { id: number; balance_fen: number; endtime: number } | undefined;
  if (!card) throw new Refusal(NO_CARD);
  if (card.endtime <= now) throw new Refusal(CARD_EXPIRED);
  if (card.balance_fen < amountFen) throw new Refusal(CARD_TOO_LOW);
  return { id: card.id };
}

/** A table of card charges and refunds, and the column naming the order. */
export interface CardPaymentTable {
  table: string;
  order: string;
}

/**
 * Takes an order's amount off a card and records the charge; the card's checks are repeated
 * in the same statement. `savedFen` is what the card saved the user on this order.
 */
export function chargeCard(
  db: Database,
  record: CardPaymentTable,
  cardId: number,
  orderId: number,
  amountFen: number,
  savedFen: number,
  now: number,
): void {
  const charged = prepared(
    db,
    `UPDATE member_cards SET balance_fen = balance_fen - ?, savemoney_fen = savemoney_fen + ?, cardCount = cardCount + 1
       WHERE id = ? AND balance_fen >= ? AND endtime > ?`,
  ).run(amountFen, Math.max(0, savedFen), cardId, amountFen, now);
  if (charged.changes !== 1) throw new Refusal(CARD_TOO_LOW);
  recordCardMovement(db, record, 'charge', cardId, orderId, amountFen, now);
}

/** Gives an order's card payment back to the card and records the refund. */
export function refundCard(
  db: Database,
  record: CardPaymentTable,
  cardId: number,
  orderId: number,
  amountFen: number,
  savedFen: number,
  now: number,
): void {
  prepared(
    db,
    `UPDATE member_cards SET balance_fen = balance_fen + ?, savemoney_fen = MAX(savemoney_fen - ?, 0),
       cardCount = MAX(cardCount - 1, 0)
     WHERE id = ?`,
  ).run(amountFen, Math.max(0, savedFen), cardId);
  recordCardMovement(db, record, 'refund', cardId, orderId, amountFen, now);
}

/** Records a charge or refund of an order on a card in the book's table of card payments. */
function recordCardMovement(
  db: Database,
  record: CardPaymentTable,
  kind: 'charge' | 'refund',
  cardId: number,
  orderId: number,
  amountFen: number,
  now: number,
): void {
  prepared(
    db,
    `INSERT INTO ${record.table} (cardId, ${record.order}, amount_fen, kind, created) VALUES (?, ?, ?, ?, ?)`,
  ).run(cardId, orderId, amountFen, kind, now);
}

/**
 * The card that pays an order when the request may leave it unnamed: the one it names, or
 * else the user's first card of the venue that has not expired and whose balance covers the
 * amount.
 */
export function payingCard(
  db: Database,
  userId: number,
  shopId: number,
  cardnum: unknown,
  amountFen: number,
  now: number,
): { id: number } {
  if (typeof cardnum === 'string' && cardnum !== '') return usableCard(db, userId, shopId, cardnum, amountFen, now);
  const cards = prepared(
    db,
    'SELECT id, balance_fen, endtime FROM member_cards WHERE userId = ? AND shopId = ? ORDER BY id',
  ).all(userId, shopId) as { id: number; balance_fen: number; endtime: number }[];
  const current = cards.filter((card) => card.endtime > now);
  const card = current.find((c) => c.balance_fen >= amountFen);
  if (card) return { id: card.id };
  throw new Refusal(cards.length === 0 ? NO_CARD : current.length === 0 ? CARD_EXPIRED : CARD_TOO_LOW);
}
