/**
 * What the home and the search list share: the search parameter list of `shop/shoplist`,
 * the request data of both lists, and the venue row in its two variants.
 */

import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { onActivateKeys } from '../../runtime/kit/keys';
import { pictureSource } from '../../runtime/kit/pictureSource';
import {
  type CallData,
  clientToken,
  type Envelope,
  formatDistanceString,
  getFlatternDistance,
  getSettings,
  imageUrl,
  openScreen,
  type PositionRecord,
  type Settings,
  searchEnvelope,
  standardEnvelope,
} from '../core';
import favourMark from '../images/icon/favour.png';
import freeMark from '../images/icon/free.png';
import shopPicture from '../images/normor/shop.png';

export type RecommendKind = 'free' | 'favour' | 'club' | 'member';
export const RECOMMEND_KINDS: readonly RecommendKind[] = ['free', 'favour', 'club', 'member'];

/** One entry of `params`; the member order is the order of the JSON text, and so of the digest. */
export type SearchEntry =
  | { type: 'project'; item: number }
  | { type: 'hot' | RecommendKind; item: -1 }
  | { type: 'area'; item: number }
  | { type: 'search'; item: -1; key: string }
  | { type: 'city'; item: number }
  | { type: 'userid'; item: number }
  | { type: 'position'; pos: { latitude: number; longitude: number }; item: -1 };

/** `page` of the record is always 1; the page asked for travels in the request's own `page`. */
export interface SearchParamRecord {
  params: SearchEntry[];
  page: 1;
}

/** The filters of the search list; an absent member is a filter not set. */
export interface SearchFilters {
  project?: number;
  recommend?: RecommendKind;
  area?: number;
  search?: string;
}

export const HOT_ROWS = 5;
export const SEARCH_ROWS = 10;

function placeEntries(settings: Settings, position: PositionRecord | null): SearchEntry[] {
  const entries: SearchEntry[] = [{ type: 'city', item: Number(settings.city?.id) }];
  if (settings.isLogin && settings.LoginUser) entries.push({ type: 'userid', item: Number(settings.LoginUser.id) });
  const point = position?.point;
  if (point) {
    entries.push({ type: 'position', pos: { latitude: Number(point.lat), longitude: Number(point.lng) }, item: -1 });
  }
  return entries;
}

/** The home's recommended list: "hot", the city, the user while signed in, the stored position. */
export function gethotParams(settings: Settings = getSettings()): SearchParamRecord {
  return { params: [{ type: 'hot', item: -1 }, ...placeEntries(settings, settings.position)], page: 1 };
}

/**
 * The search list: the set filters in a fixed order, then the city, the user and the
 * position the screen read when it started.
 */
export function getSearchParams(
  filters: SearchFilters,
  position: PositionRecord | null,
  settings: Settings = getSettings(),
): SearchParamRecord {
  const params: SearchEntry[] = [];
  if (filters.project !== undefined) params.push({ type: 'project', item: filters.project });
  if (filters.recommend !== undefined) params.push({ type: filters.recommend, item: -1 });
  if (filters.area !== undefined) params.push({ type: 'area', item: filters.area });
  if (filters.search !== undefined) params.push({ type: 'search', item: -1, key: filters.search });
  params.push(...placeEntries(settings, position));
  return { params, page: 1 };
}

/** Request data of one page of the home list. */
export function hotRequestData(param: SearchParamRecord, page: number): CallData {
  return { isRecommend: 1, type: 'shop', param, token: clientToken(), page, rows: HOT_ROWS };
}

export function hotEnvelope(param: SearchParamRecord, page: number): Envelope {
  return standardEnvelope(hotRequestData(param, page));
}

/** Request data of one page of the search list (token last). */
export function searchRequestData(param: SearchParamRecord, page: number): CallData {
  return { type: 'shop', param, page, rows: SEARCH_ROWS, token: clientToken() };
}

export function searchListEnvelope(param: SearchParamRecord, page: number): Envelope {
  return searchEnvelope(searchRequestData(param, page));
}

/** The venue record in its list form, as the rows read it. */
export interface VenueRecord {
  id: number | string;
  name?: string;
  attachmentPath?: string | null;
  isfree?: number | string;
  supportyouhui?: number | string;
  rate?: number | string | null;
  minRealPrice?: unknown;
  maxRealPrice?: unknown;
  distance?: number | string | null;
  /** The venue's longitude (the wire swaps the keys). */
  lat?: number | string;
  /** The venue's latitude. */
  lng?: number | string;
}

/** One page of `shop/shoplist`, from the call's result. */
export interface VenuePage {
  rows: VenueRecord[];
  pages: number;
}

export function venuePage(data: unknown): VenuePage {
  const payload = (data as { data?: unknown } | undefined)?.data as { rows?: unknown; pages?: unknown } | null;
  const rows = Array.isArray(payload?.rows)
    ? (payload.rows as unknown[]).filter((row): row is VenueRecord => row !== null && typeof row === 'object')
    : [];
  const pages = Number(payload?.pages);
  return { rows, pages: Number.isFinite(pages) ? pages : 0 };
}

/** Full and empty stars of a rating; null (no stars at all) for a record without one. */
export function starCounts(venue: Pick<VenueRecord, 'rate'>): { full: number; empty: number } | null {
  if (!('rate' in venue) || venue.rate === undefined) return null;
  const rate = Number(venue.rate ?? 0);
  // Out-of-range ratings are clamped: five stars are always drawn, never a negative count.
  const full = Number.isFinite(rate) ? Math.min(5, Math.max(0, Math.trunc(rate))) : 0;
  return { full, empty: 5 - full };
}

/** A price "as it comes"; nothing for an absent one. */
export function priceText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The home row's distance: the server's metres as kilometres to one decimal ("1.2km"). */
export function hotDistanceText(distance: VenueRecord['distance']): string | null {
  if (distance === null || distance === undefined || distance === '') return null;
  const metres = Number(distance);
  // Rounded in whole hundreds of metres, a half up: 1150 and 1250 alike go up (1.2km, 1.3km),
  // where rounding the kilometres' binary fraction would send 1150 down.
  return Number.isFinite(metres) ? `${(Math.round(metres / 100) / 10).toFixed(1)}km` : null;
}

/** The search row's distance from the phone's position, or null without a position. */
export function searchDistanceText(
  venue: Pick<VenueRecord, 'lat' | 'lng'>,
  position: PositionRecord | null,
): string | null {
  if (!position?.point) return null;
  const degrees = (value: unknown) =>
    value === '' || value === null || value === undefined ? Number.NaN : Number(value);
  const venueLng = degrees(venue.lat);
  const venueLat = degrees(venue.lng);
  const phoneLng = degrees(position.point.lng);
  const phoneLat = degrees(position.point.lat);
  // A venue without a point is not 0 m away: it shows no distance.
  if (![venueLng, venueLat, phoneLng, phoneLat].every(Number.isFinite)) return null;
  return formatDistanceString(getFlatternDistance(venueLng, venueLat, phoneLng, phoneLat));
}

/** Everything a venue row shows. */
export interface RowModel {
  id: number;
  name: string;
  picture: string;
  free: boolean;
  favour: boolean;
  stars: { full: number; empty: number } | null;
  distance: string | null;
  minPrice: string;
  /** The struck-through price, or null where the row shows none. */
  maxPrice: string | null;
}

const flag = (value: unknown) => Number(value) === 1;

function baseModel(venue: VenueRecord): Omit<RowModel, 'distance' | 'maxPrice'> {
  return {
    id: Number(venue.id),
    name: venue.name == null ? '' : String(venue.name),
    picture: imageUrl(venue.attachmentPath) ?? shopPicture,
    free: flag(venue.isfree),
    favour: flag(venue.supportyouhui),
    stars: starCounts(venue),
    minPrice: priceText(venue.minRealPrice),
  };
}

export function hotRowModel(venue: VenueRecord): RowModel {
  const min = priceText(venue.minRealPrice);
  const max = priceText(venue.maxRealPrice);
  return { ...baseModel(venue), distance: hotDistanceText(venue.distance), maxPrice: max !== min ? max : null };
}

export function searchRowModel(venue: VenueRecord, position: PositionRecord | null): RowModel {
  return {
    ...baseModel(venue),
    distance: searchDistanceText(venue, position),
    maxPrice: priceText(venue.maxRealPrice),
  };
}

const STAR = 'M12 2.6l2.9 6 6.5.9-4.7 4.6 1.1 6.5L12 17.5l-5.8 3.1 1.1-6.5L2.6 9.5l6.5-.9z';
const PIN =
  'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.6A2.6 2.6 0 1 1 12 6.4a2.6 2.6 0 0 1 0 5.2z';

const star = (full: boolean) =>
  html`<svg class=${full ? 'star star-full' : 'star star-empty'} viewBox="0 0 24 24" aria-hidden="true">
    ${svg`<path d=${STAR}></path>`}
  </svg>`;

function stars(counts: RowModel['stars']) {
  if (!counts) return nothing;
  return html`<span class="stars" role="img" aria-label=${`${counts.full}星`}
    >${Array.from({ length: counts.full }, () => star(true))}${Array.from({ length: counts.empty }, () => star(false))}</span
  >`;
}

/** Replaces a picture that failed to load by the venue fallback, once. */
function fallBack(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (img.dataset.fallback) return;
  img.dataset.fallback = '1';
  img.src = shopPicture;
}

function row(model: RowModel, variant: 'hot' | 'search', onTap: (id: number) => void): TemplateResult {
  const open = () => onTap(model.id);
  // The row is one button, named by what it shows; the list item around it keeps the list a list.
  return html`<li class="venue-item"><div class=${`venue-row venue-row-${variant}`} role="button" tabindex="0"
    data-id=${model.id} @click=${open} @keydown=${onActivateKeys(open)}>
    <img
      class="venue-pic"
      src=${pictureSource(model.picture)}
      alt=""
      loading="lazy"
      @error=${variant === 'search' ? fallBack : nothing}
    />
    <div class="venue-body">
      <p class="venue-title">
        <span class="venue-name">${model.name}</span>
        ${model.free ? html`<img class="venue-mark" src=${pictureSource(freeMark)} alt="免费" />` : nothing}
        ${model.favour ? html`<img class="venue-mark" src=${pictureSource(favourMark)} alt="优惠" />` : nothing}
      </p>
      ${stars(model.stars)}
      ${
        model.distance === null
          ? nothing
          : html`<p class="venue-distance">
              <svg class="pin" viewBox="0 0 24 24" aria-hidden="true">${svg`<path d=${PIN}></path>`}</svg>
              <span>${model.distance}</span>
            </p>`
      }
      <p class="venue-price">
        <span class="price-now">￥<b>${model.minPrice}</b>/小时</span>
        ${model.maxPrice === null ? nothing : html`<s class="price-was">￥${model.maxPrice}/小时</s>`}
      </p>
    </div>
  </div></li>`;
}

/** The home row of a venue. */
export function genHotLi(venue: VenueRecord, onTap: (id: number) => void = showShopInfo): TemplateResult {
  return row(hotRowModel(venue), 'hot', onTap);
}

/** The search row of a venue, measured from the position the search list holds. */
export function genLi(
  venue: VenueRecord,
  position: PositionRecord | null,
  onTap: (id: number) => void = showShopInfo,
): TemplateResult {
  return row(searchRowModel(venue, position), 'search', onTap);
}

/** Opens the venue detail of `id` behind a waiting box. */
export function showShopInfo(id: number): void {
  openScreen('shopDetailFull_V2', 'shopDetailFull', { type: 'shop', item: Number(id) }, { loadFirst: true });
}

/**
 * The newest request of one list: a reply whose ticket is no longer the newest arrived
 * after a newer request was sent, and is dropped.
 */
export class Latest {
  private ticket = 0;

  next(): number {
    this.ticket += 1;
    return this.ticket;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.ticket;
  }
}
