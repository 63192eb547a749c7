// The first-use guide and the settings sheet: the form, its pickers and switches, and saving.
import store from '../../../utils/store';
import wx from '../../../platform/wx';
import { TMPLS, requestSubscribe } from '../../../utils/remind';
import type { Module } from '../../../shell/options';
import { dataOf, valueOf, type MpEvent } from '../../../shell/mp-events';
import type { PeriodDetailVm, SettingsApi, SettingsState } from './vm';

export const PERIOD_DAYS_FIRST = 2;
export const CYCLE_DAYS_FIRST = 20;
const rows = (first: number, count: number) => Array.from({ length: count }, (_v, i) => first + i + ' 天');

/**
 * The picker row of a stored length: the nearest row when the store keeps a length the rows do
 * not offer (it keeps 1 to 15 and 15 to 60 days), while the field shows the stored value.
 */
export function rowOf(value: unknown, first: number, count: number): number {
  const i = Math.round(Number(value)) - first;
  if (!Number.isFinite(i)) return 0;
  return Math.max(0, Math.min(count - 1, i));
}

export const settingsModule: Module<PeriodDetailVm, SettingsState, SettingsApi> = {
  data: {
    showSettings: false,
    fLastStart: '',
    fPeriodDays: 5,
    fCycleDays: 28,
    fRemindPeriod: false,
    fRemindOvul: false,
    periodDayOpts: rows(PERIOD_DAYS_FIRST, 9),
    cycleDayOpts: rows(CYCLE_DAYS_FIRST, 21),
  },

  /** What the three fields of the guide and the sheet draw. */
  fieldsView() {
    const d = this.data;
    const picker = (key: string, label: string, value: number, opts: string[], first: number) => ({
      key,
      label,
      text: value + ' 天 ›',
      opts,
      row: rowOf(value, first, opts.length),
    });
    return {
      fLastStart: d.fLastStart,
      todayKey: d.todayKey,
      pickers: [
        picker('period', '平均经期天数', d.fPeriodDays, d.periodDayOpts, PERIOD_DAYS_FIRST),
        picker('cycle', '平均周期天数', d.fCycleDays, d.cycleDayOpts, CYCLE_DAYS_FIRST),
      ],
    };
  },

  /** A picker of the fields, by its data key. */
  onFPick(e: MpEvent<{ key?: string }, { value?: unknown }>) {
    const key = dataOf(e).key;
    if (key === 'period') this.onFPeriodDays(e);
    else if (key === 'cycle') this.onFCycleDays(e);
  },

  onOpenSettings() {
    this.setData({ showSettings: true });
  },

  /** A tap on the sheet's mask: closed without saving; the edits stay until the next load. */
  onCloseSettings() {
    this.setData({ showSettings: false });
  },

  onFLastStart(e: MpEvent<Record<string, string>, { value?: unknown }>) {
    const v = valueOf(e);
    if (typeof v === 'string' && v) this.setData({ fLastStart: v });
  },

  onFPeriodDays(e: MpEvent<Record<string, string>, { value?: unknown }>) {
    const i = Number(valueOf(e));
    if (Number.isInteger(i) && i >= 0 && i < this.data.periodDayOpts.length)
      this.setData({ fPeriodDays: i + PERIOD_DAYS_FIRST });
  },

  onFCycleDays(e: MpEvent<Record<string, string>, { value?: unknown }>) {
    const i = Number(valueOf(e));
    if (Number.isInteger(i) && i >= 0 && i < this.data.cycleDayOpts.length)
      this.setData({ fCycleDays: i + CYCLE_DAYS_FIRST });
  },

  /** A switch only changes the form; turning one on asks for the reminder subscription. */
  onSetRemind(e: MpEvent<{ key?: string }, { value?: unknown }>) {
    const key = dataOf(e).key;
    const field = key === 'remindPeriod' ? 'fRemindPeriod' : key === 'remindOvulation' ? 'fRemindOvul' : '';
    if (!field) return;
    const on = !!(e.detail && e.detail.value);
    this.setData({ [field]: on });
    if (!on) return;
    try {
      requestSubscribe({ tmplIds: [TMPLS.period].filter(Boolean), success() {}, fail() {} });
    } catch {}
  },

  onSaveSettings() {
    const d = this.data;
    const wasInited = d.inited;
    store.periodSaveSettings(d.catId, {
      lastPeriodStart: d.fLastStart,
      avgPeriodDays: d.fPeriodDays,
      avgCycleDays: d.fCycleDays,
      remindPeriod: d.fRemindPeriod,
      remindOvulation: d.fRemindOvul,
    });
    this.setData({ showSettings: false });
    wx.showToast({ title: wasInited ? '设置已保存' : '开始记录吧', icon: 'none' });
    this.load();
    this.triggerEvent('changed');
  },
};
