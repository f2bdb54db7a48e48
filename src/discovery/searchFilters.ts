/** The search list's filters: the pickers' entries and the filters an opener presets. */
import type { PickerItem } from '../../runtime/api';
import { isRecord } from '../core';
import { RECOMMEND_KINDS, type RecommendKind, type SearchFilters } from './venueList';

interface AreaEntry {
  id: number | string;
  area?: string;
}

/** The payload of `position/getAreaById`. */
export interface AreaRecord {
  area?: AreaEntry | null;
  subareas?: (AreaEntry & { subArea?: AreaEntry[] | null })[] | null;
}

const item = (entry: AreaEntry): PickerItem => ({
  value: Number(entry.id),
  text: entry.area == null ? '' : String(entry.area),
});

/**
 * The area picker: first the city's own area (whose second column holds it again), then one
 * entry per district with the district's own areas. A district without areas of its own
 * offers itself, so that it can still be chosen.
 */
export function areaItems(record: unknown): PickerItem[] {
  if (!isRecord(record)) return [];
  const { area, subareas } = record as AreaRecord;
  const items: PickerItem[] = [];
  if (isRecord(area)) items.push({ ...item(area), children: [item(area)] });
  for (const district of Array.isArray(subareas) ? subareas.filter(isRecord) : []) {
    const own = Array.isArray(district.subArea) ? district.subArea.filter(isRecord).map(item) : [];
    items.push({ ...item(district), children: own.length > 0 ? own : [item(district)] });
  }
  return items;
}

/** The sport-type picker: one entry per sport category record, no "全部". */
export function typeItems(types: unknown): PickerItem[] {
  if (!Array.isArray(types)) return [];
  return types
    .filter(isRecord)
    .map((type) => ({ value: Number(type.id), text: type.catename == null ? '' : String(type.catename) }));
}

export const RECOMMEND_ITEMS: readonly PickerItem[] = [
  { value: 'free', text: '免费推荐' },
  { value: 'favour', text: '优惠推荐' },
  { value: 'club', text: '俱乐部推荐' },
  { value: 'member', text: '会员推荐' },
];

/** What the opener's extras preset: the filters, and the sport-type tab's label. */
export function presetFilters(extras: Record<string, unknown>): { filters: SearchFilters; typeLabel?: string } {
  const type = extras.type;
  if (type === 'project') {
    const id = Number(extras.item);
    return {
      filters: Number.isFinite(id) ? { project: id } : {},
      typeLabel: extras.name == null ? undefined : String(extras.name),
    };
  }
  if (type === 'search') return { filters: { search: extras.skey == null ? '' : String(extras.skey) } };
  if (RECOMMEND_KINDS.includes(type as RecommendKind)) return { filters: { recommend: type as RecommendKind } };
  return { filters: {} };
}
