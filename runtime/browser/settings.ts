/**
 * The host's stand-in settings, read from the query string of the host page: what a phone
 * would know of itself (user agent kind, Wi-Fi address, position, payment outcome) and an
 * optional screen to open straight away over the launch shell.
 */
import type { Extras, Position } from '../api';
import { type OauthOutcome, readOauthOutcome } from './oauth';

export type AgentKind = 'android' | 'ios';
export type PayOutcome = 'ask' | 'success' | 'fail' | 'cancel';

export interface HostSettings {
  ua: AgentKind;
  model: string;
  wifi: string;
  position: Position;
  pay: PayOutcome;
  /** Whether the outside sign-in services answer (`oauth=fail`: they fail). */
  oauth: OauthOutcome;
  /**
   * The longest the phone's network waits for a reply, in ms (`timeout=<ms>`): a shorter wait
   * than a request asks for, to see what screens do when the network stalls. Null: as asked.
   */
  netTimeout: number | null;
  /** A screen to open over the launch shell once it has started. */
  open: { page: string; id: string; extras: Extras } | null;
  /** Problems found while reading the query string, shown to the person using the host. */
  problems: string[];
}

export const DEFAULT_POSITION: Position = {
  point: { lat: 30.5931, lng: 114.3054 },
  address: { province: '湖北省', city: '武汉市', district: '江汉区' },
};

const PAY_OUTCOMES: readonly PayOutcome[] = ['ask', 'success', 'fail', 'cancel'];

function coordinate(text: string | null, fallback: number, limit: number): number {
  if (text === null || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : Number.NaN;
}

function parseExtras(text: string | null, problems: string[]): Extras {
  if (text === null || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Extras;
  } catch {
    // reported below
  }
  problems.push('extras 不是 JSON 记录，已忽略');
  return {};
}

export function readSettings(search: string): HostSettings {
  const query = new URLSearchParams(search);
  const problems: string[] = [];
  const text = (key: string, fallback: string) => query.get(key)?.trim() || fallback;

  const lat = coordinate(query.get('lat'), DEFAULT_POSITION.point.lat, 90);
  const lng = coordinate(query.get('lng'), DEFAULT_POSITION.point.lng, 180);
  const validPoint = !Number.isNaN(lat) && !Number.isNaN(lng);
  if (!validPoint) problems.push('lat/lng 不是有效坐标，已用默认位置');
  const point = validPoint ? { lat, lng } : { ...DEFAULT_POSITION.point };

  const pay = query.get('pay') as PayOutcome | null;
  if (pay !== null && !PAY_OUTCOMES.includes(pay)) problems.push(`pay 只能是 ${PAY_OUTCOMES.join('/')}`);

  const timeoutText = query.get('timeout');
  const netTimeout = timeoutText === null || timeoutText.trim() === '' ? null : Number(timeoutText);
  const validTimeout = netTimeout === null || (Number.isInteger(netTimeout) && netTimeout > 0);
  if (!validTimeout) problems.push('timeout 必须是正整数（毫秒）');

  const page = query.get('open')?.trim();
  const open = page ? { page, id: text('id', page), extras: parseExtras(query.get('extras'), problems) } : null;

  return {
    ua: query.get('ua') === 'ios' ? 'ios' : 'android',
    model: text('model', 'Browser Host'),
    // The Wi-Fi address is only a text the app shows or sends: nothing is ever sent to it.
    wifi: query.get('wifi') ?? '192.168.1.100',
    position: {
      point,
      address: {
        province: text('province', DEFAULT_POSITION.address.province),
        city: text('city', DEFAULT_POSITION.address.city),
        district: text('district', DEFAULT_POSITION.address.district),
      },
    },
    pay: pay !== null && PAY_OUTCOMES.includes(pay) ? pay : 'ask',
    oauth: readOauthOutcome(search),
    netTimeout: validTimeout ? netTimeout : null,
    open,
    problems,
  };
}
