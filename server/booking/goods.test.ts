// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { yuan } from '../ledger/money';
import { atHour } from '../ledger/time';
import { bookingServer } from './fixture';
import { ensureGoods, firstOpenHour, type GoodsRow, slotTime } from './goods';

describe('firstOpenHour', () => {
  const day = '2027-03-14';
  const at = (hour: number, minute = 0, ms = 0) => atHour(day, hour)! + minute * 60_000 + ms;
  it.each<[string, number, number]>([
    ['the evening before', atHour('2027-03-13', 22)!, 0],
    ['the last moment before midnight', at(0) - 1, 0],
    ['midnight itself', at(0), 1],
    ['in the tenth hour', at(9, 30), 10],
    ['the stroke of ten', at(10), 11],
    ['just after ten', at(10, 0, 1), 11],
    ['the last hour', at(23, 59), 24],
    ['the next day', atHour('2027-03-15', 8)!, 24],
  ])('%s: an hour has begun exactly when its start is not after now', (_name, now, open) => {
    expect(firstOpenHour(day, now)).toBe(open);
    for (let hour = 0; hour < 24; hour++) expect(hour < open).toBe(atHour(day, hour)! <= now);
  });

  it('takes a day that is not a date as all begun', () => {
    expect(firstOpenHour('2027-02-30', 0)).toBe(24);
  });
});

describe('the wire text a goods keeps of its fixed fields', () => {
  let s: ReturnType<typeof bookingServer>;
  beforeEach(() => {
    s = bookingServer();
    s.at(0, 6, 0);
  });
  afterEach(() => s.close());

  /** The goods whose kept text is not what the day list writes of their fields. */
  function stale(): unknown[] {
    const rows = s.app.pelmora.db.prepare('SELECT *, wire FROM goods').all() as (GoodsRow & { wire: string })[];
    expect(rows.length).toBeGreaterThan(0);
    return rows.filter((g) => {
      const members = {
        date: g.gdate,
        timefrom: slotTime(g.gdate, g.hour_from),
        timeto: slotTime(g.gdate, g.hour_to),
        price: yuan(g.price_fen),
        realprice: yuan(g.real_fen),
      };
      return g.wire !== `,${JSON.stringify(members).slice(1, -1)}`;
    });
  }

  it.each<[string, string]>([
    ['as the goods are made', ''],
    [
      'after its prices change, to whole and to part yuan',
      'UPDATE goods SET price_fen = price_fen + 5, real_fen = 4000',
    ],
    ['after its hours change, up to midnight', 'UPDATE goods SET hour_to = 24 WHERE hour_from >= 20'],
    [
      'after its day changes, ending at the turn of a month',
      "UPDATE goods SET gdate = '2027-01-31', hour_to = 24 WHERE id = (SELECT MAX(id) FROM goods)",
    ],
  ])('stays in step %s', (_name, write) => {
    const db = s.app.pelmora.db;
    const typeId = s.type(1, '羽毛球');
    ensureGoods(db, typeId, [s.day(0), s.day(1)]);
    if (write) db.exec(write);
    expect(stale()).toEqual([]);
  });
});
