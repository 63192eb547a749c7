// The status and ask banners, and the start and end of a period.
import store from '../../../utils/store';
import wx from '../../../platform/wx';
import { parseDayKey } from '../../../utils/date';
import type { Module } from '../../../shell/options';
import type { CycleProgress, CycleStatus, PeriodDetailVm, StatusApi, StatusState } from './vm';

export const ASK_PREFIX = 'qz_period_ask_';
/** Asked from the predicted day up to this many days late. */
export const ASK_LATE_MAX = 5;

/** 7 March as "3月7日"; empty for a text that is no day key. */
export function mdText(key: unknown): string {
  const d = parseDayKey(key);
  return d ? d.m + '月' + d.d + '日' : '';
}

export function bannerOf(status: CycleStatus | null): { bannerText: string; bannerSub: string } {
  const next = (status && status.predict && status.predict.nextStart) || '';
  if (status && status.inPeriod) {
    return {
      bannerText: '经期第 ' + status.dayOfPeriod + ' 天',
      bannerSub: next ? '下次预计 ' + mdText(next) : '',
    };
  }
  if (next && status) {
    const d = status.daysToNext;
    return {
      bannerText: '预计 ' + mdText(next) + ' 来',
      bannerSub: d >= 0 ? '还有 ' + d + ' 天' : '已推迟 ' + -d + ' 天',
    };
  }
  return { bannerText: '还没有记录', bannerSub: '点「来了」开始第一次记录' };
}

/**
 * The ask banner, or null: from the predicted day to five days late, unless dismissed today for
 * the same predicted start (`entry` is the stored "<day>@<nextStart>").
 */
export function askOf(status: CycleStatus | null, entry: unknown, todayKey: string): { text: string } | null {
  const next = (status && status.predict && status.predict.nextStart) || '';
  if (!status || status.inPeriod || !next) return null;
  const late = -status.daysToNext;
  if (!(late >= 0 && late <= ASK_LATE_MAX)) return null;
  const [day, start] = typeof entry === 'string' ? entry.split('@') : [];
  if (day === todayKey && start && start === next) return null;
  return { text: late === 0 ? '今天大姨妈来了吗？' : '已推迟 ' + late + ' 天，来了吗？' };
}

function readAsk(key: string): unknown {
  try {
    return wx.getStorageSync(key);
  } catch {
    return '';
  }
}

const toast = (title: string) => wx.showToast({ title, icon: 'none' });

/** The store answers the status as a plain record; these are the fields it always carries. */
function cycleStatusOf(s: Record<string, any>): CycleStatus {
  const { inPeriod, dayOfPeriod, currentStart, daysToNext, predict, inited, settings } = s;
  return { inPeriod, dayOfPeriod, currentStart, daysToNext, predict, inited, settings };
}

export const statusModule: Module<PeriodDetailVm, StatusState, StatusApi> = {
  data: {
    status: null as CycleStatus | null,
    progress: null as CycleProgress | null,
    bannerText: '',
    bannerSub: '',
    ask: null as { text: string } | null,
  },

  refresh() {
    const id = this.data.catId;
    this._pd = store.getPeriod(id);
    this._pred = store.periodPredict(this._pd);
    const status = cycleStatusOf(store.periodStatus(id));
    const progress = store.periodProgress(id);
    const ask = askOf(status, readAsk(ASK_PREFIX + id), this.data.todayKey);
    this.setData({ ...bannerOf(status), ask, status, progress });
    if (this.data.calMode === 'year') this.buildYear();
    else this.buildCalendar();
    this.buildOverview();
    this.buildHistory();
    this.selectDay(this.data.selDay || this.data.todayKey);
  },

  onPStart() {
    const r = store.periodStart(this.data.catId);
    toast(r && r.ok ? '已记录，经期第 1 天' : '经期进行中');
    this.refresh();
    this.triggerEvent('changed');
  },

  onPEnd() {
    const r = store.periodEnd(this.data.catId);
    toast(r && r.ok ? '已记录，这次结束了' : '还没开始呢');
    this.refresh();
    this.triggerEvent('changed');
  },

  /** "知道了": not asked again today while the predicted start stays the same. */
  onAskDismiss() {
    const id = this.data.catId;
    let next = '';
    try {
      next = store.periodPredict(id).nextStart || '';
    } catch {}
    try {
      wx.setStorageSync(ASK_PREFIX + id, this.data.todayKey + '@' + next);
    } catch {}
    this.setData({ ask: null });
  },
};
