/**
 * The server's clock as the phone knows it. The server's times are texts of its own local
 * time ("yyyy-MM-dd HH:mm:ss"): a card's expiry, a slot's start. A phone whose clock runs off
 * or that is set to another zone misjudges them by its own clock, so where a reply says what
 * time it is on the server, the phone keeps how far the server's wall clock is from its own,
 * for every screen (the note lives in the phone's storage), and reads "now" from there.
 *
 * `serverNow()` gives the server's wall-clock time as a local `Date` of the phone: its year,
 * month, day and hours are the server's. Compared with a server text read by
 * `stringToDateTime` (which also reads it as phone-local), both sides are wall-clock times
 * of the server, so the phone's zone cancels out.
 */
import { runtime } from '../../runtime/page';

const KEY = '$serverClock';
const TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** A wall-clock text as milliseconds of a zone-free count (read as if it were UTC). */
function wallMs(text: string): number | null {
  const m = TEXT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Notes the server's time of a reply that has just come: `text` is the server's local time
 * of its answer. Anything that is no such text is ignored.
 */
export function noteServerTime(text: unknown, receivedAt: number = Date.now()): void {
  if (typeof text !== 'string') return;
  const ms = wallMs(text);
  if (ms === null) return;
  runtime.storage.setItem(KEY, JSON.stringify({ offsetMs: ms - receivedAt }));
}

/**
 * Notes the server's time that a member-card list carries: each card of a fresh list names
 * when the server answered it (`nowtime`). A list without one (empty, or from a reply that
 * does not say) leaves the note as it was.
 */
export function noteCardListTime(list: unknown, receivedAt: number = Date.now()): void {
  if (!Array.isArray(list)) return;
  const dated = list.find(
    (card): card is { nowtime: string } =>
      card !== null && typeof card === 'object' && typeof (card as { nowtime?: unknown }).nowtime === 'string',
  );
  if (dated) noteServerTime(dated.nowtime, receivedAt);
}

function offset(): number | null {
  try {
    const kept = JSON.parse(runtime.storage.getItem(KEY) ?? 'null') as { offsetMs?: unknown } | null;
    return typeof kept?.offsetMs === 'number' && Number.isFinite(kept.offsetMs) ? kept.offsetMs : null;
  } catch {
    return null;
  }
}

/** The server's wall-clock time now, as a phone-local date; the phone's own clock until a reply told it. */
export function serverNow(at: number = Date.now()): Date {
  const kept = offset();
  if (kept === null) return new Date(at);
  const wall = new Date(at + kept);
  return new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  );
}
