// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { atHour } from '../ledger/time';
import { firstOpenHour } from './goods';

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
