// An inventory item's own rows: price, unit and purchase day, the expiry reminder's days ahead and
// its push subscription, automatic deletion, the remaining amount and the usage estimate with its
// live preview. The estimate is what saving stores as the item's `autoUsage`.
import wx from '../../../platform/wx';
import { calc, type AutoUsage } from '../../../utils/auto-usage';
import { dayKey } from '../../../utils/date';
import { TMPLS, reportSub, requestSubscribe } from '../../../utils/remind';
import { num2 } from './amount';
import { text } from './screen';
import { dataOf, valueOf, type MpEventLike } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { InventoryApi, RecordFormState, RecordFormVm } from './vm';

/** The fields the usage estimate reads. */
export type UsageFields = Partial<
  Pick<RecordFormState, 'itemAutoOn' | 'qty' | 'autoPer' | 'autoCycle' | 'autoEveryN' | 'autoStart'>
>;

const CYCLES = ['daily', 'everyN', 'weekly', 'monthly'];

function toast(title: string): void {
  wx.showToast({ title, icon: 'none' });
}

const on = (e: MpEventLike) => {
  const v = valueOf<unknown>(e);
  return v === true || v === 'true' || (Array.isArray(v) && v.length > 0);
};

/** The first run of 4 or 5 digits in a failure's message, or "?". */
export function failCode(err: unknown): string {
  const f = err && typeof err === 'object' ? (err as { errMsg?: unknown; message?: unknown }) : null;
  const msg = String((f && (f.errMsg || f.message)) || (err ? err : ''));
  const m = /(?<!\d)\d{4,5}(?!\d)/.exec(msg);
  return m ? m[0] : '?';
}

/** The usage estimate the fields describe; null while it is off or incomplete. */
export function autoUsageOf(d: UsageFields, today = dayKey(Date.now())): AutoUsage | null {
  if (!d.itemAutoOn) return null;
  const total = num2(d.qty);
  const per = num2(d.autoPer);
  if (!(total > 0) || !(per > 0)) return null;
  const cycle = d.autoCycle && CYCLES.includes(d.autoCycle) ? d.autoCycle : 'daily';
  const n = Math.round(Number(d.autoEveryN));
  return {
    enabled: true,
    startDate: d.autoStart || today,
    totalAtStart: total,
    cycle,
    cycleInterval: cycle === 'everyN' ? Math.max(1, Number.isFinite(n) ? n : 1) : 1,
    usagePerCycle: per,
  };
}

export const inventoryMethods: Module<RecordFormVm, object, InventoryApi> = {
  onPriceInput(e) {
    this.setData({ price: text(valueOf(e)) });
    this._nuvoFollowPrice();
  },
  onQtyUnitInput(e) {
    this.setData({ qtyUnit: text(valueOf(e)).slice(0, 8) });
  },
  onBuyDate(e) {
    this.setData({ buyDate: text(valueOf(e)) });
  },
  onClearBuy() {
    this.setData({ buyDate: '' });
  },
  onRemindDay(e) {
    const i = Math.round(Number(valueOf(e)));
    this.setData({ remindDays: Number.isFinite(i) ? Math.min(30, Math.max(0, i)) : 0 });
  },
  onAutoDelSwitch(e) {
    this.setData({ itemAutoDel: on(e) });
  },
  onRemainSlide(e) {
    const v = Math.round(Number(valueOf(e)));
    this.setData({ remain: Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 50, remainTouched: true });
  },

  /** Asks for the item push once the reminder is on; a failed request shows the tip. */
  _askItemSub() {
    if (this.data.kind !== 'inventory') return;
    const tmpl = TMPLS.item;
    if (!tmpl) return;
    try {
      requestSubscribe({
        tmplIds: [tmpl],
        success: (res: Record<string, string> | null) => {
          if (res && res[tmpl] === 'accept') {
            void reportSub({ item: 1 }).catch(() => {});
            this.setData({ itemSubNeed: false });
          }
        },
        fail: () => this.setData({ itemSubNeed: true }),
      });
    } catch {
      this.setData({ itemSubNeed: true });
    }
  },

  onItemSubTap() {
    const tmpl = TMPLS.item;
    if (!tmpl) return;
    try {
      requestSubscribe({
        tmplIds: [tmpl],
        success: (res: Record<string, string> | null) => {
          if (res && res[tmpl] === 'accept') {
            void reportSub({ item: 1 }).catch(() => {});
            wx.showToast({ title: '已开启微信推送', icon: 'success' });
          }
          this.setData({ itemSubNeed: false });
        },
        fail: (err: unknown) => toast('授权失败(' + failCode(err) + ')'),
      });
    } catch (err) {
      toast('授权失败(' + failCode(err) + ')');
    }
  },

  onAutoSwitch(e) {
    const want = on(e);
    if (want && !(num2(this.data.qty) > 0)) {
      this.setData({ itemAutoOn: false });
      toast('先填数量才能开自动推算');
      return;
    }
    this.setData({ itemAutoOn: want });
    this._autoPreview();
  },

  /** After the quantity changed: a quantity gone switches the estimate off, else it follows. */
  _qtyChangedAuto() {
    if (!this.data.itemAutoOn) return;
    if (!(num2(this.data.qty) > 0)) {
      this.setData({ itemAutoOn: false, autoPreview: null });
      toast('数量清空，已关闭自动推算');
      return;
    }
    this._autoPreview();
  },

  onAutoCycle(e) {
    const v = dataOf(e).v || '';
    if (!CYCLES.includes(v)) return;
    this.setData({ autoCycle: v });
    this._autoPreview();
  },
  onAutoEveryN(e) {
    this.setData({ autoEveryN: text(valueOf(e)) });
    this._autoPreview();
  },
  onAutoPer(e) {
    this.setData({ autoPer: text(valueOf(e)) });
    this._autoPreview();
  },
  onAutoStart(e) {
    this.setData({ autoStart: text(valueOf(e)) });
    this._autoPreview();
  },

  _autoBuild() {
    return autoUsageOf(this.data);
  },

  _autoPreview() {
    const u = this._autoBuild();
    this.setData({ autoPreview: u ? calc(u) : null });
  },
};
