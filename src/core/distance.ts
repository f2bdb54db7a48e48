/** Equatorial radius of the earth in metres. */
export const EARTH_RADIUS = 6378137.0;

export function getRad(degrees: number): number {
  return (degrees * Math.PI) / 180.0;
}

/** WGS-84 flattening. */
const FLATTENING = 1 / 298.257223563;

/**
 * Distance in metres on the earth's surface between two points given as longitude and
 * latitude in degrees. The ellipsoid correction keeps long distances within a fraction
 * of a percent of the true geodesic; the plain great circle is used for near-equal points.
 */
export function getFlatternDistance(lng1: number, lat1: number, lng2: number, lat2: number): number {
  // A point that is not a number has no distance: NaN, which reads as no distance text.
  if (![lng1, lat1, lng2, lat2].every(Number.isFinite)) return Number.NaN;
  const f = getRad((lat1 + lat2) / 2);
  const g = getRad((lat1 - lat2) / 2);
  const l = getRad((lng1 - lng2) / 2);
  let sg = Math.sin(g);
  let sl = Math.sin(l);
  let sf = Math.sin(f);
  sg *= sg;
  sl *= sl;
  sf *= sf;
  const s = sg * (1 - sl) + (1 - sf) * sl;
  const c = (1 - sg) * (1 - sl) + sf * sl;
  if (s === 0) return 0;
  if (c === 0) return Math.PI * EARTH_RADIUS;
  const w = Math.atan(Math.sqrt(s / c));
  const r = Math.sqrt(s * c) / w;
  const d = 2 * w * EARTH_RADIUS;
  const h1 = (3 * r - 1) / (2 * c);
  const h2 = (3 * r + 1) / (2 * s);
  return d * (1 + FLATTENING * (h1 * sf * (1 - sg) - h2 * (1 - sf) * sg));
}

/** "850m", "1.2Km", "12Km"; null for null or a distance that could not be computed. */
export function formatDistanceString(metres: number | null | undefined): string | null {
  if (metres === null || metres === undefined || Number.isNaN(metres)) return null;
  if (metres < 1000) return `${Math.trunc(metres)}m`;
  const km = metres / 1000;
  if (km >= 10) return `${Math.trunc(km)}Km`;
  return `${String(km).slice(0, 3)}Km`;
}
