// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingServer } from '../booking/fixture';
import { parsePlan } from '../booking/goods';

/**
 * Opened anew before each case and closed after it, so a plan written by one case does not reach
 * the next.
 */
let s: BookingFixture;
beforeEach(() => {
  s = bookingServer();
});
afterEach(() => s.close());

/** The types whose kept prices differ from what their price plans give. */
function stale(): unknown[] {
  const rows = s.app.pelmora.db.prepare('SELECT id, plan, min_real_fen, fee_mask FROM shop_types').all() as {
    id: number;
    plan: string;
    min_real_fen: number | null;
    fee_mask: number;
  }[];
  // An empty table would leave nothing to filter, and the comparison with an empty list would pass
  // without having checked a type.
  expect(rows.length).toBeGreaterThan(0);
  return rows.filter((t) => {
    const bands = parsePlan(t.plan);
    // A plan without bands expects null, not the Infinity that `Math.min` gives for no arguments;
    // a lowest price of 0 is a real price and must stay distinct from null.
    const min = bands.length === 0 ? null : Math.min(...bands.map((b) => b.real));
    // One bit per fee type: fees 1 and 4 give 2 | 16 = 18, and two bands of fee 2 give 4 just
    // once.
    const mask = [...new Set(bands.map((b) => b.fee))].reduce((m, fee) => m | (1 << fee), 0);
    return t.min_real_fen !== min || t.fee_mask !== mask;
  });
}

describe('the prices a venue type keeps of its plan', () => {
  const band = (from: number, to: number, fee: number, real: number) => ({ from, to, fee, real });
  it.each<[string, string, unknown[] | null]>([
    ['as seeded', '', []],
    ['after a new plan', 'UPDATE shop_types SET plan = ? WHERE id % 2 = 0', [band(8, 12, 1, 0), band(12, 22, 4, 3550)]],
    [
      'after a plan of one fee type in two bands',
      'UPDATE shop_types SET plan = ? WHERE id = 1',
      [band(8, 12, 2, 900), band(12, 22, 2, 800)],
    ],
    ['after the bands are removed', 'UPDATE shop_types SET plan = ? WHERE id = 1', []],
    ['after a plan that is no list', "UPDATE shop_types SET plan = '{}' WHERE id = 2", null],
    [
      'for a type added later',
      `INSERT INTO shop_types (shopId, categoryId, name, multiPlayer, open_hour, close_hour, slot_hours, capacity, list_fen, plan)
       SELECT shopId, categoryId, 'new', multiPlayer, open_hour, close_hour, slot_hours, capacity, list_fen, ? FROM shop_types WHERE id = 1`,
      [band(6, 23, 7, 1200)],
    ],
  ])('stay in step %s', (_name, write, plan) => {
    const db = s.app.pelmora.db;
    if (write && plan !== null) db.prepare(write).run(JSON.stringify(plan));
    else if (write) db.exec(write);
    // The statements above write the plan and never the two kept columns, so these have to follow
    // from the write itself. The whole table is compared, including types the statement did not
    // touch.
    expect(stale()).toEqual([]);
  });
});
