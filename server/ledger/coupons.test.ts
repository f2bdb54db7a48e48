// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingServer } from '../booking/fixture';
import { expireCouponItems, returnRedPacket, takeRedPacket } from './coupons';

let s: BookingFixture;
let demo: number;
// Assigned anew for each test and closed again after it, so a test must not keep a fixture or user
// id from another.
beforeEach(() => {
  s = bookingServer();
  demo = s.user('demo_user');
});
afterEach(() => s.close());

/** 2030-06-01 12:00:00 UTC: the moment the test packet expires. */
const ENDS = Date.UTC(2030, 5, 1, 12, 0, 0);

/** A red packet of 5 yuan for every venue, in the given state, ending at `ENDS`. */
function packet(status: number, usedOrderId: number | null = null): number {
  // The NULL venue is why the calls below with venue 1 match. The driver may type a row id as a
  // bigint, so it is turned into a plain number for the comparisons and queries that follow.
  return Number(
    s.app.pelmora.db
      .prepare(
        `INSERT INTO coupon_items (userId, shopId, couponType, name, amount, status, endtime, created, usedOrderId)
         VALUES (?, NULL, '运动红包', '测试红包', 500, ?, ?, 0, ?)`,
      )
      .run(demo, status, ENDS, usedOrderId).lastInsertRowid,
  );
}

const statusOf = (id: number) =>
  (s.app.pelmora.db.prepare('SELECT status FROM coupon_items WHERE id = ?').get(id) as { status: number }).status;

const anOrder = () =>
  (s.app.pelmora.db.prepare('SELECT id FROM orders WHERE userId = ? LIMIT 1').get(demo) as { id: number }).id;

describe('a red packet at its end time', () => {
  it('is spent up to a millisecond before it, and refused at that very moment', () => {
    const order = anOrder();
    const early = packet(2);
    // The query wants `endtime > now`: at `ENDS - 1` the packet is found, moves from 2 (unused) to
    // 3 (used) and yields its 500 fen.
    expect(takeRedPacket(s.app.pelmora.db, early, demo, 1, order, ENDS - 1)).toBe(500);
    expect(statusOf(early)).toBe(3);

    const late = packet(2);
    // At `ENDS` the lookup finds no row and throws before the update, so the packet keeps status
    // 2; only the sweep turns it into 4.
    expect(() => takeRedPacket(s.app.pelmora.db, late, demo, 1, order, ENDS)).toThrow('红包不可用或已使用');
    expect(statusOf(late)).toBe(2);
  });

  it.each([
    ['a millisecond before it', ENDS - 1, 2],
    ['at that very moment', ENDS, 4],
  ])('is expired by the clock sweep only from its end: %s', (_name, now, status) => {
    const id = packet(2);
    expireCouponItems(s.app.pelmora.db, now);
    expect(statusOf(id)).toBe(status);
  });

  it.each([
    ['a millisecond before it', ENDS - 1, 2],
    ['at that very moment', ENDS, 4],
  ])('given back by its order %s, is unused or expired', (_name, now, status) => {
    const order = anOrder();
    // It starts as spent by this order, since the return matches on both `usedOrderId` and status
    // 3.
    const id = packet(3, order);
    returnRedPacket(s.app.pelmora.db, order, now);
    expect(statusOf(id)).toBe(status);
  });
});
