// The asking phone's own day. The app sends its clock and its offset from UTC with every call;
// whatever names a day ("昨天", "下周一", this month) is reckoned in that zone, so a server whose
// clock runs in UTC gives the same records as one in China.

/** The phone's clock: its time in ms and its offset from UTC in minutes (east positive, 480 in China). */
export interface ClientClock {
  now: number;
  tz: number;
}

/** The fields the app's calls carry; taken out of the payload before a function sees it. */
export const CLOCK_FIELDS = ['__now', '__tzOffset'] as const;

// Zones run from 12 hours behind UTC to 14 ahead.
const TZ_MIN = -12 * 60;
const TZ_MAX = 14 * 60;
// A phone's clock is its owner's word on what today is; only values no clock can show are refused.
const NOW_MIN = Date.UTC(2000, 0, 1);
const NOW_MAX = Date.UTC(2200, 0, 1);

/** This server's own offset at a moment, in the same sense as a phone's. */
export function serverTz(at: number): number {
  return -new Date(at).getTimezoneOffset() || 0;
}

/** The clock a call carries; each part the call lacks (or gives unreadably) is this server's. */
export function clockOf(
  data: Record<string, unknown> | null | undefined,
  serverNow = Date.now(),
): ClientClock {
  // Only numbers: Number(null) or Number('') would read as UTC's offset or 1970.
  const n = data ? data.__now : undefined;
  const now =
    typeof n === 'number' && Number.isFinite(n) && n >= NOW_MIN && n < NOW_MAX ? Math.trunc(n) : serverNow;
  const z = data ? data.__tzOffset : undefined;
  const tz = typeof z === 'number' && Number.isInteger(z) && z >= TZ_MIN && z <= TZ_MAX ? z : serverTz(now);
  return { now, tz };
}

/**
 * A moment whose local fields on this server are the phone's wall clock: the app's recognisers
 * read days through local dates, and given this moment they read the phone's day. Only day keys
 * and clock times made from it leave the server, never the moment itself.
 */
export function wallTime(clock: ClientClock): number {
  const w = new Date(clock.now + clock.tz * 60000);
  return new Date(
    w.getUTCFullYear(),
    w.getUTCMonth(),
    w.getUTCDate(),
    w.getUTCHours(),
    w.getUTCMinutes(),
    w.getUTCSeconds(),
    w.getUTCMilliseconds(),
  ).getTime();
}

/** The moment the phone's current month began, in the phone's zone. */
export function monthStartOf(clock: ClientClock): number {
  const w = new Date(clock.now + clock.tz * 60000);
  return Date.UTC(w.getUTCFullYear(), w.getUTCMonth(), 1) - clock.tz * 60000;
}

/** The phone's wall clock for a call, as `wallTime` gives it. */
export function phoneNow(ctx: { clock?: ClientClock }): number {
  return wallTime(ctx.clock || clockOf(null));
}
