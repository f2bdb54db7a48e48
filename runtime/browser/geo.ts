/**
 * The host's stand-in for the phone's geolocation. It answers the position that the host's
 * query string sets (`lat`, `lng`, `province`, `city`, `district`, read with the other host
 * settings), or a failure: `geo=fail` answers the map service's "location unknown" status,
 * `geo=<status>` any other status number. Every answer is named in a visible notice.
 */
import type { MapApi, Position } from '../api';

/** The map service's status for a position it could not find. */
export const UNKNOWN_LOCATION = 2;

export type GeoSetting = { ok: true; position: Position } | { ok: false; status: number; message: string };

/** The geolocation setting of the host page's query string. */
export function readGeo(search: string, position: Position): GeoSetting {
  const value = new URLSearchParams(search).get('geo')?.trim().toLowerCase() ?? '';
  if (value === '' || value === 'ok' || value === '0') return { ok: true, position };
  const status = value === 'fail' ? UNKNOWN_LOCATION : Number(value);
  if (!Number.isInteger(status) || status <= 0) return { ok: true, position };
  return locateFailure(status);
}

/** The failure record of the map service's geolocation for a status number. */
export function locateFailure(status: number): { ok: false; status: number; message: string } {
  return { ok: false, status, message: `定位失败（状态 ${status}）` };
}

export interface GeoHost {
  notice(text: string): void;
  /** Runs the answer later, for the page only while it still runs, with its own copy. */
  answer(deliver: () => void): void;
  copy<T>(value: T): T;
}

/** `map.locate` answering `geo`. */
export function geoLocate(geo: GeoSetting, host: GeoHost): MapApi['locate'] {
  return (done) => {
    if (geo.ok) {
      const { point, address } = geo.position;
      host.notice(`定位：${address.city} ${address.district}（${point.lat}, ${point.lng}）`);
      host.answer(() => done({ ok: true, position: host.copy(geo.position) }));
    } else {
      host.notice(geo.message);
      host.answer(() => done({ ok: false, status: geo.status, message: geo.message }));
    }
  };
}
