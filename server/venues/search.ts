import type { Database } from 'better-sqlite3';
import { CLUB_FEES, FEE, MEMBER_FEES } from '../../src/core/codes';
import { prepared, preparedRaw } from '../db/prepared';
import { id } from '../protocol/fields';
import { type Page, paged } from '../protocol/reply';
import { position } from './geo';
import { distanceTo, listedShops, listRecord } from './venues';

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

/** What the order of a list reads of a venue: its weight (where the order uses it) and its distance. */
interface Candidate {
  id: number;
  recommend: number;
  distance: number | null;
}

/** Whether a list's order reads the venues' weight: recommended lists, and lists without a position. */
const byWeight = (q: ShopQuery) => q.hot || q.pos === null;

/** The fee types a kind of recommendation asks a venue to offer (any one of them). */
const KIND_FEES: Record<NonNullable<ShopQuery['kind']>, readonly number[]> = {
  free: [FEE.free],
  favour: [FEE.special],
  club: CLUB_FEES,
  member: MEMBER_FEES,
};

/**
 * The statement of the venues a query selects (id, latitude, longitude and, where the order
 * reads it, recommend), built from fixed conditions for the filters
 * it sets (the values go in as parameters), so that each combination is compiled once.
 */
function candidatesSql(q: ShopQuery): string {
  // A city named by the query has had its own state checked already.
  const where = ['s.status = 1'];
  if (q.cityId !== null) where.push('s.cityId = @city');
  else where.push('s.cityId NOT IN (SELECT id FROM cities WHERE status = -1)');
  if (q.hot) where.push('s.recommend > 0');
  if (q.areaId !== null) {
    where.push(`s.areaId IN (
      WITH RECURSIVE below(id) AS (
        SELECT id FROM areas WHERE id = @area UNION SELECT a.id FROM areas a JOIN below b ON a.parentId = b.id
      ) SELECT id FROM below)`);
  }
  if (q.categoryId !== null) {
    where.push('EXISTS (SELECT 1 FROM shop_types t WHERE t.shopId = s.id AND t.categoryId = @category)');
  }
  if (q.kind !== null) {
    // A type's fee types are those of the bands of its price plan.
    where.push(`EXISTS (SELECT 1 FROM shop_types t, json_each(t.plan) b
      WHERE t.shopId = s.id AND json_extract(b.value, '$.fee') IN (${KIND_FEES[q.kind].join(', ')}))`);
  }
  if (q.key) {
    where.push(`(instr(s.name, @key) > 0
      OR EXISTS (SELECT 1 FROM shop_types t WHERE t.shopId = s.id AND instr(t.name, @key) > 0))`);
  }
  const weight = byWeight(q) ? ', s.recommend' : '';
  return `SELECT s.id, s.latitude, s.longitude${weight} FROM shops s WHERE ${where.join(' AND ')}`;
}

export type ShopListPage = Page<ReturnType<typeof listRecord>> & { status: number };

/**
 * One page of the venues a query asks for. Venues under maintenance are left out; a city
 * under maintenance answers with `status` -1 and no rows. Recommended lists go by the
 * venues' weight, others by distance when a position is known; ties by id.
 */
export function searchShops(db: Database, q: ShopQuery, page: number, size: number, now: number): ShopListPage {
  if (q.cityId !== null) {
    const city = prepared(db, 'SELECT status FROM cities WHERE id = ?').get(q.cityId) as { status: number } | undefined;
    if (city && city.status === -1) return { ...paged([], 0, size), status: -1 };
  }
  const found = preparedRaw(db, candidatesSql(q)).all({
    ...(q.cityId === null ? {} : { city: q.cityId }),
    ...(q.areaId === null ? {} : { area: q.areaId }),
    ...(q.categoryId === null ? {} : { category: q.categoryId }),
    ...(q.key ? { key: q.key } : {}),
  }) as [number, number, number, number | undefined][];
  const shops: Candidate[] = found.map(([id, latitude, longitude, recommend]) => ({
    id,
    recommend: recommend ?? 0,
    distance: distanceTo({ latitude, longitude }, q.pos),
  }));
  shops.sort((a, b) => {
    if (q.hot && a.recommend !== b.recommend) return b.recommend - a.recommend;
    if (q.pos !== null) {
      const d = (a.distance ?? 0) - (b.distance ?? 0);
      if (d !== 0) return d;
    } else if (a.recommend !== b.recommend) return b.recommend - a.recommend;
    return a.id - b.id;
  });
  const shown = shops.slice((page - 1) * size, page * size);
  // The venues come back in the order given.
  const rows = listedShops(
    db,
    shown.map((s) => s.id),
    now,
  );
  return {
    ...paged(
      rows.map((row, i) => listRecord(row, shown[i].distance)),
      shops.length,
      size,
    ),
    status: 1,
  };
}
