// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingServer } from '../booking/fixture';
import { chargeCard, payingCard, usableCard } from './cards';

let s: BookingFixture;
let demo: number;
// Runs before the second beforeEach below, which needs the server this one creates.
beforeEach(() => {
  s = bookingServer();
  demo = s.user('demo_user');
});
afterEach(() => s.close());

/** 2030-06-01 12:00:00 UTC: the moment demo_user's card of venue 1 ends in these tests. */
const ENDS = Date.UTC(2030, 5, 1, 12, 0, 0);
const CARD = 'PM0001000001';

/**
 * Read anew at each call, so a balance compared after a charge is the stored one.
 */
const card = () =>
  s.app.pelmora.db.prepare('SELECT id, balance_fen FROM member_cards WHERE cardnum = ?').get(CARD) as {
    id: number;
    balance_fen: number;
  };

// Fixes the end time and the balance, so the amounts below do not depend on the seed.
beforeEach(() => {
  s.app.pelmora.db
    .prepare('UPDATE member_cards SET endtime = ?, balance_fen = 50000 WHERE cardnum = ?')
    .run(ENDS, CARD);
});

describe('a member card at its end time', () => {
  it.each<[string, (now: number) => unknown]>([
    ['named by its number', (now) => usableCard(s.app.pelmora.db, demo, 1, CARD, 4800, now)],
    ['picked as the venue’s card', (now) => payingCard(s.app.pelmora.db, demo, 1, undefined, 4800, now)],
  ])('pays, %s, up to a millisecond before it and is expired at that very moment', (_name, pick) => {
    // The end is exclusive: a card with endtime ENDS still pays at ENDS - 1.
    expect(pick(ENDS - 1)).toEqual({ id: card().id });
    expect(() => pick(ENDS)).toThrow('会员卡已过期');
  });

  it('is charged up to a millisecond before it, and never at that very moment', () => {
    const order = (
      s.app.pelmora.db.prepare('SELECT id FROM orders WHERE userId = ? LIMIT 1').get(demo) as { id: number }
    ).id;
    const table = { table: 'card_payments', order: 'orderId' };
    chargeCard(s.app.pelmora.db, table, card().id, order, 4800, 0, ENDS - 1);
    expect(card().balance_fen).toBe(50000 - 4800);
    // The first charge leaves 50000 - 4800 = 45200 fen. The refused one must not touch it, and
    // since 45200 would cover another 4800, the balance is not what stops it.
    expect(() => chargeCard(s.app.pelmora.db, table, card().id, order, 4800, 0, ENDS)).toThrow();
    expect(card().balance_fen).toBe(50000 - 4800);
  });
});
