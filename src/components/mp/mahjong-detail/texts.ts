// Texts of the mahjong drawer's figures and seats, shared by its panels.

export const DEFAULT_PLAYERS = ['我', '老王', '小李', '小赵', '小孙', '小钱'];
const SEATS = ['东', '南', '西', '北', '补1', '补2'];

/** Rounded to hundredths (a half up), without trailing zeros. */
export function round2(v: unknown): number {
  const n = Number(v);
  if (!Number.isFinite(n)) return 0;
  const r = Math.round(n * 100 + (n >= 0 ? 1e-9 : -1e-9)) / 100;
  return r === 0 ? 0 : r;
}

/** "+12.5", "-3", "0". */
export function mjScoreText(v: unknown): string {
  const r = round2(v);
  return (r > 0 ? '+' : '') + String(r);
}

/** "3月5日" of a time, of now when the value is 0 or not a number. */
export function mjDayText(ms: unknown): string {
  const n = Number(ms);
  const d = new Date(n && Number.isFinite(n) ? n : Date.now());
  return d.getMonth() + 1 + '月' + d.getDate() + '日';
}

/** The class of a signed figure. */
export const clsOf = (v: number): string => (v > 0 ? 'pos' : v < 0 ? 'neg' : '');

export function seatNameOf(i: number): string {
  return SEATS[i] || '';
}

/** Six seats {seat, name} of a player list (the defaults when it is not a non-empty list). */
export function seatListOf(players: unknown): Array<{ seat: string; name: string }> {
  const list = Array.isArray(players) && players.length ? players : DEFAULT_PLAYERS;
  const out: Array<{ seat: string; name: string }> = [];
  for (let i = 0; i < 6; i++) {
    const v = list[i];
    out.push({ seat: seatNameOf(i), name: v === undefined || v === null ? '' : String(v) });
  }
  return out;
}

export const CLOUD_POS = ['east', 'south', 'west', 'north'] as const;
const POS_LABEL: Record<string, string> = { east: '东', south: '南', west: '西', north: '北' };
export const posLabel = (pos: unknown): string => POS_LABEL[String(pos)] || '';

/** The cloud room kept in a mahjong card's rules, empty when it has none. */
export function keptRoomOf(card: unknown): string {
  const rules = card && typeof card === 'object' ? (card as any).rules : null;
  const id = rules && typeof rules === 'object' ? rules.sharedId : '';
  return typeof id === 'string' ? id.trim() : '';
}
