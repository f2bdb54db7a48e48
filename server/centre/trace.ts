import type { Database } from 'better-sqlite3';
import { ORDER } from '../../src/core/codes';
import { prepared } from '../db/prepared';

/**
 * The sports statistics of a user, built from the bookings the user has actually played:
 * orders in the used state. Paid orders still ahead, refunded, closed or expired ones do
 * not count as sport done.
 */

/** Bookings per venue, most visited first: one pie slice each. */
export function traceByShop(db: Database, userId: number): { seriesMap: { value: number; name: string }[] } {
  const rows = prepared(
    db,
    `SELECT s.name AS name, COUNT(*) AS value FROM orders o JOIN shops s ON s.id = o.shopId
       WHERE o.userId = ? AND o.status = ?
       GROUP BY o.shopId ORDER BY value DESC, s.id`,
  ).all(userId, ORDER.used) as { name: string; value: number }[];
  return { seriesMap: rows.map((row) => ({ value: row.value, name: row.name })) };
}

/** Bookings per sport category, in the categories' own order; categories never booked are left out. */
export function traceByCategory(db: Database, userId: number): { cateName: string[]; orderNum: number[] } {
  const rows = prepared(
    db,
    `SELECT c.catename AS catename, COUNT(*) AS n FROM orders o
       JOIN shop_types t ON t.id = o.typeId JOIN categories c ON c.id = t.categoryId
       WHERE o.userId = ? AND o.status = ?
       GROUP BY c.id ORDER BY c.sort, c.id`,
  ).all(userId, ORDER.used) as { catename: string; n: number }[];
  return { cateName: rows.map((row) => row.catename), orderNum: rows.map((row) => row.n) };
}
