// The four header figures: records in all, the run of days with records up to today (or
// yesterday), the records of the rolling seven days, and the companion days since joining.
import store from '../../utils/store';
import { dayKey, addDaysKey } from '../../utils/date';
import { recordsPerDay } from '../../components/mp/rec-calendar/days';
import type { Module } from '../../shell/options';
import type { CountersApi, CountersState, MineVm } from './vm';

/** Cards made before this instant date from before the count began: they get the 29-day default. */
export const JOIN_FLOOR_MS = Date.parse('2026-10-30T00:00:00+08:00');
export const JOIN_DEFAULT_BACK_MS = 2505600000;
const DAY_MS = 86400000;

export interface Figures {
  total: number;
  streak: number;
  weekCount: number;
}

export function recordFigures(records: readonly any[], now = Date.now()): Figures {
  const perDay = recordsPerDay(records);
  const today = dayKey(now);
  let day = perDay.has(today) ? today : addDaysKey(today, -1);
  let streak = 0;
  while (perDay.has(day)) {
    streak++;
    day = addDaysKey(day, -1);
  }
  let weekCount = 0;
  for (let i = 0, k = today; i < 7; i++, k = addDaysKey(k, -1)) weekCount += perDay.get(k) || 0;
  return { total: records.length, streak, weekCount };
}

/** The join time to count from: the stored one, else from the earliest card (see JOIN_FLOOR_MS). */
export function joinTime(
  joinSince: unknown,
  cards: readonly any[],
  now = Date.now(),
): { at: number; fresh: boolean } {
  const stored = Number(joinSince);
  if (Number.isFinite(stored) && stored !== 0) return { at: stored, fresh: false };
  let earliest = Infinity;
  for (const c of cards) {
    const t = Number(c && c.createTime);
    if (t > 0 && t <= now && t < earliest) earliest = t;
  }
  const at = earliest >= JOIN_FLOOR_MS && earliest !== Infinity ? earliest : now - JOIN_DEFAULT_BACK_MS;
  return { at, fresh: true };
}

export function joinDaysOf(at: number, now = Date.now()): number {
  return Math.max(1, Math.floor((now - at) / DAY_MS) + 1);
}

export const counters: Module<MineVm, CountersState, CountersApi> = {
  data: { total: 0, streak: 0, weekCount: 0, joinDays: 1, heroBg: '' },

  /** The counters and the background; other tools of the page call it after changing the data. */
  load() {
    const now = Date.now();
    const figures = recordFigures(store.getRecords(), now);
    const settings = store.getSettings() || {};
    const join = joinTime(settings.joinSince, store.getCats(), now);
    if (join.fresh) store.saveSettings({ joinSince: join.at });
    this.setData({
      ...figures,
      joinDays: joinDaysOf(join.at, now),
      heroBg: settings.homeBg || settings.heroBg || '',
    });
  },
};
