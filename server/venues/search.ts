import type { Database } from 'better-sqlite3';
import { id } from '../protocol/fields';
import { type Page, paged } from '../protocol/reply';
import { position } from './geo';
import {
  distanceTo,
  factsOf,
  hasClub,
  hasMember,
  hasOffer,
  isFree,
  listRecord,
  placesToday,
  type ShopFacts,
  type ShopRow,
} from './venues';

/** What a venue list asks for, read from its search parameter list. */
export interface ShopQuery {
  cityId: number | null;
  categoryId: number | null;
  areaId: number | null;
  key: string | null;
  kind: 'free' | 'favour' | 'club' | 'member' | null;
  hot: boolean;
  pos: { latitude: number; longitude: number } | null;
}

const KINDS = ['free', 'favour', 'club', 'member'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Reads the entries of `param.params`; entries of an unknown kind are passed over. */
export function readShopQuery(data: Record<string, unknown>): ShopQuery {
  const q: ShopQuery = { cityId: null, categoryId: null, areaId: null, key: null, kind: null, hot: false, pos: null };
  const params = isRecord(data.param) && Array.isArray(data.param.params) ? data.param.params : [];
  for (const entry of params) {
    if (!isRecord(entry)) continue;
    switch (entry.type) {
      case 'project':
        // 0 stands for every sport type.
        q.categoryId = id(entry.item);
        break;
      case 'hot':
        q.hot = true;
        break;
      case 'area':
        q.areaId = id(entry.item);
        break;
      case 'search':
        q.key = typeof entry.key === 'string' ? entry.key.trim() : null;
        break;
      case 'city':
        q.cityId = id(entry.item);
        break;
      case 'position': {
        const pos = isRecord(entry.pos) ? entry.pos : {};
        q.pos = position(pos.latitude, pos.longitude);
        break;
      }
      default:
        if (KINDS.includes(entry.type as (typeof KINDS)[number])) q.kind = entry.type as ShopQuery['kind'];
    }
  }
  if (data.isRecommend === 1 || data.isRecommend === '1') q.hot = true;
  return q;
}

function areaAndBelow(db: Database, areaId: number): Set<number> {
  const rows = db
    .prepare(
      `WITH RECURSIVE below(id) AS (SELECT id FROM areas WHERE id = ? UNION SELECT a.id FROM areas a JOIN below b ON a.parentId = b.id)
       SELECT id FROM below`,
    )
    .all(areaId) as { id: number }[];
  return new Set(rows.map((r) => r.id));
}

function matchesKind(kind: ShopQuery['kind'], f: ShopFacts): boolean {
  switch (kind) {
    case 'free':
      return isFree(f);
    case 'favour':
      return hasOffer(f);
    case 'club':
      return hasClub(f);
    case 'member':
      return hasMember(f);
    default:
      return true;
  }
}

export type ShopListPage = Page<ReturnType<typeof listRecord>> & { status: number };

/**
 * One page of the venues a query asks for. Venues under maintenance are left out; a city
 * under maintenance answers with `status` -1 and no rows. Recommended lists go by the
 * venues' weight, others by distance when a position is known; ties by id.
 */
export function searchShops(db: Database, q: ShopQuery, page: number, size: number, now: number): ShopListPage {
  if (q.cityId !== null) {
    const city = db.prepare('SELECT status FROM cities WHERE id = ?').get(q.cityId) as { status: number } | undefined;
    if (city && city.status === -1) return { ...paged([], 0, size), status: -1 };
  }
  const where = ['status = 1', 'cityId NOT IN (SELECT id FROM cities WHERE status = -1)'];
  const args: unknown[] = [];
  if (q.cityId !== null) {
    where.push('cityId = ?');
    args.push(q.cityId);
  }
  if (q.hot) where.push('recommend > 0');
  let shops = db.prepare(`SELECT * FROM shops WHERE ${where.join(' AND ')}`).all(...args) as ShopRow[];
  if (q.areaId !== null) {
    const areas = areaAndBelow(db, q.areaId);
    shops = shops.filter((s) => areas.has(s.areaId));
  }
  const facts = factsOf(db, shops);
  const key = q.key;
  shops = shops.filter((s) => {
    const f = facts.get(s.id)!;
    if (q.categoryId !== null && !f.categories.has(q.categoryId)) return false;
    if (!matchesKind(q.kind, f)) return false;
    if (key) return s.name.includes(key) || f.typeNames.some((n) => n.includes(key));
    return true;
  });
  const distance = new Map(shops.map((s) => [s.id, distanceTo(s, q.pos)]));
  const byDistance = (a: ShopRow, b: ShopRow) => (distance.get(a.id) ?? 0) - (distance.get(b.id) ?? 0);
  shops.sort((a, b) => {
    if (q.hot && a.recommend !== b.recommend) return b.recommend - a.recommend;
    if (q.pos !== null) {
      const d = byDistance(a, b);
      if (d !== 0) return d;
    } else if (a.recommend !== b.recommend) return b.recommend - a.recommend;
    return a.id - b.id;
  });
  const rows = shops.slice((page - 1) * size, page * size);
  const places = placesToday(
    db,
    rows.map((s) => s.id),
    now,
  );
  return {
    ...paged(
      rows.map((s) => listRecord(s, facts.get(s.id)!, places.get(s.id)!, distance.get(s.id) ?? null)),
      shops.length,
      size,
    ),
    status: 1,
  };
}
