// The drawer's frame: its properties, the card it shows, loading the card's cycle data into the
// form and the banners, and closing.
import store from '../../../utils/store';
import { dayKey } from '../../../utils/date';
import type { Module } from '../../../shell/options';
import type { FrameApi, FrameState, PeriodCard, PeriodDetailVm } from './vm';

export const properties = {
  show: { type: Boolean, value: false },
  catId: { type: String, value: '' },
  openSettings: { type: Boolean, value: false },
};

/** "周期 28 天 · 经期 5 天" from the stored settings (not the computed averages). */
export function headSubOf(settings: {
  inited: boolean;
  avgCycleDays: number;
  avgPeriodDays: number;
}): string {
  if (!settings.inited) return '记录经期，智能预测下一次';
  return '周期 ' + settings.avgCycleDays + ' 天 · 经期 ' + settings.avgPeriodDays + ' 天';
}

export const frameModule: Module<PeriodDetailVm, FrameState, FrameApi> = {
  data: {
    cat: null as PeriodCard | null,
    missing: false,
    inited: false,
    todayKey: '',
    headSub: '',
  },
  observers: {
    show(show: boolean) {
      if (show) this.load();
    },
  },

  load() {
    const id = this.data.catId;
    const cat = id ? store.getCat(id) : null;
    if (!cat) {
      this.setData({ cat: null, missing: true, inited: false });
      return;
    }
    const pd = store.getPeriod(id);
    const s = pd.settings;
    const today = dayKey(Date.now());
    // Unsaved edits of the form go with every load.
    this.setData({
      cat,
      missing: false,
      inited: s.inited,
      todayKey: today,
      headSub: headSubOf(s),
      fLastStart: s.lastPeriodStart || today,
      fPeriodDays: s.avgPeriodDays,
      fCycleDays: s.avgCycleDays,
      fRemindPeriod: s.remindPeriod,
      fRemindOvul: s.remindOvulation,
    });
    if (this.data.openSettings && s.inited) this.setData({ showSettings: true });
    if (!s.inited) return;
    this._pd = pd;
    this._pred = store.periodPredict(pd);
    if (!this._calInited) {
      this._calInited = true;
      const now = new Date();
      this.setData({ calY: now.getFullYear(), calM: now.getMonth() });
    }
    this.refresh();
  },

  /** "✕", a tap on the mask, and the edge swipe (sent as a tap on the mask). */
  onClose() {
    this.triggerEvent('close');
  },

  noop() {},
};
