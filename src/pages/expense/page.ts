// The expense page: one spending entry added to a card (today, or another day at a chosen time of
// day), or an existing one edited or deleted. Reached by its route only.
import wx from '../../platform/wx';
import store from '../../utils/store';
import type { Card } from '../../utils/store/types';
import { moneyText, round2 } from '../../utils/store/money';
import { dayKey, hm, parseDayKey } from '../../utils/date';
import { dayTs } from '../../utils/punch';
import { classOf } from '../../shell/theme';
import { closeTopDrawer } from '../../shell/drawer';
import type { Change, ChosenPlace, ExpenseVm, Place } from './vm';

export type { Place };

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const BACK_MS = 500;

/** "补记 3月7日" for another day's key; "记一笔" for today or a text that is no day key. */
export function titleFor(day: string, today: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day);
  if (day === today || !m) return '记一笔';
  return '补记 ' + Number(m[2]) + '月' + Number(m[3]) + '日';
}

/**
 * A typed amount or quantity: a number above 0 that is still above 0 once rounded to cents, so
 * that nothing is stored as 0 after passing the check; else null.
 */
export function centsAbove0(text: unknown): number | null {
  const s = str(text).trim();
  if (!s) return null;
  const n = Number(s);
  if (!Number.isFinite(n) || n <= 0) return null;
  const r = round2(n);
  return r > 0 ? r : null;
}

/** The card's quantity unit: kept in its rules while it counts a quantity. */
export function unitOf(cat: (Pick<Card, 'rules'> & { qUnit?: unknown }) | null | undefined): string {
  if (!cat) return '';
  if (cat.qUnit) return str(cat.qUnit);
  const r = cat.rules || {};
  return r.hasQty ? str(r.qUnit) : '';
}

/** A plain copy of a stored or picked place, each field read as it may have been kept. */
function plainPlace(p: Partial<Record<keyof Place, unknown>> | null | undefined): Place | null {
  return p && typeof p === 'object'
    ? { lat: Number(p.lat) || 0, lng: Number(p.lng) || 0, name: str(p.name), address: str(p.address) }
    : null;
}

export const expensePage = {
  data() {
    return {
      themeClass: '',
      catId: '',
      recordId: '',
      dateKey: '',
      title: '记一笔',
      catEmoji: '💸',
      catName: '',
      amount: '',
      qty: '',
      hasQty: false,
      qUnit: '',
      note: '',
      hm: '12:00',
      isEdit: false,
      isToday: true,
      pickTime: false,
      location: null as Place | null,
      hasLoc: false,
    };
  },

  onLoad(this: ExpenseVm, query?: Record<string, unknown>) {
    const q = query || {};
    this.setData({
      themeClass: classOf(),
      catId: str(q.catId),
      recordId: str(q.recordId),
      dateKey: str(q.dateKey),
    });
    this.init();
  },

  onBackPress(): boolean {
    try {
      return closeTopDrawer() === true;
    } catch {
      return false;
    }
  },

  init(this: ExpenseVm) {
    const today = dayKey();
    // A day that is not on the calendar (a link may carry any text) is today.
    const day = parseDayKey(this.data.dateKey) ? this.data.dateKey : today;
    this._day = day;
    const rec = this.data.recordId ? store.getRecord(this.data.recordId) : null;
    this._hmChanged = false;
    if (rec) {
      const catId = rec.catId || this.data.catId;
      const cat = store.getCat(catId);
      const qUnit = unitOf(cat);
      const isToday = dayKey(rec.time) === today;
      const location = plainPlace(rec.location);
      this._recDay = dayKey(rec.time);
      this.setData({
        catId,
        title: '编辑这笔',
        catEmoji: rec.emoji || '💸',
        catName: rec.name || '',
        amount: moneyText(rec.amount),
        hasQty: !!qUnit,
        qUnit,
        qty: rec.qty !== undefined && rec.qty !== null && Number(rec.qty) !== 0 ? moneyText(rec.qty) : '',
        note: rec.note || '',
        hm: hm(rec.time),
        isEdit: true,
        isToday,
        pickTime: !isToday,
        location,
        // A place typed in the app's chooser has latitude 0: it is still the entry's place, and
        // hiding it would drop it at the next save.
        hasLoc: !!(location && (location.lat || location.name || location.address)),
      });
      wx.setNavigationBarTitle({ title: '编辑这笔' });
      return;
    }
    const cat = this.data.catId ? store.getCat(this.data.catId) : null;
    const qUnit = unitOf(cat);
    const isToday = day === today;
    const title = titleFor(day, today);
    this.setData({
      title,
      catEmoji: (cat && cat.emoji) || '💸',
      catName: (cat && cat.name) || '',
      amount: '',
      qty: '',
      note: '',
      hasQty: !!qUnit,
      qUnit,
      hm: isToday ? hm() : '12:00',
      isEdit: false,
      isToday,
      pickTime: !isToday,
      location: null,
      hasLoc: false,
    });
    wx.setNavigationBarTitle({ title });
  },

  onAmount(this: ExpenseVm, e?: Change) {
    this.setData({ amount: str(e && e.detail && e.detail.value) });
  },
  onQty(this: ExpenseVm, e?: Change) {
    this.setData({ qty: str(e && e.detail && e.detail.value) });
  },
  onNote(this: ExpenseVm, e?: Change) {
    this.setData({ note: str(e && e.detail && e.detail.value) });
  },
  onTime(this: ExpenseVm, e?: Change) {
    const v = str(e && e.detail && e.detail.value);
    if (!/^\d{2}:\d{2}$/.test(v)) return;
    if (v !== this.data.hm) this._hmChanged = true;
    this.setData({ hm: v });
  },

  onChooseLocation(this: ExpenseVm) {
    wx.chooseLocation({
      success: (r: ChosenPlace) =>
        this.setData({
          hasLoc: true,
          location: {
            lat: Number(r && r.latitude) || 0,
            lng: Number(r && r.longitude) || 0,
            name: str(r && r.name) || '当前位置',
            address: str(r && r.address),
          },
        }),
      fail: () => {},
    });
  },

  onOpenLocation(this: ExpenseVm) {
    const p = this.data.location;
    if (!this.data.hasLoc || !p) return;
    wx.openLocation({
      latitude: Number(p.lat),
      longitude: Number(p.lng),
      name: p.name || '花销位置',
      address: p.address || '',
      fail: () => {},
    });
  },

  onRemoveLocation(this: ExpenseVm) {
    this.setData({ location: null, hasLoc: false });
  },

  onSave(this: ExpenseVm) {
    const d = this.data;
    const amount = centsAbove0(d.amount);
    if (amount === null) return wx.showToast({ title: '请输入正确的金额', icon: 'none' });
    const note = str(d.note).trim();
    let qty = 0;
    if (d.hasQty && str(d.qty).trim()) {
      const q = centsAbove0(d.qty);
      if (q === null) return wx.showToast({ title: '数量格式不正确', icon: 'none' });
      qty = q;
    }
    const location = d.hasLoc ? plainPlace(d.location) : null;
    if (d.isEdit) {
      const patch: Record<string, unknown> = { amount, qty, note, location };
      // A time of day changed on the wheel moves the entry within its own day.
      if (this._hmChanged && this._recDay) patch.time = dayTs(this._recDay, d.hm);
      if (!store.updateRecord(d.recordId, patch)) {
        wx.showModal({
          title: '不能保存',
          content: store.intervalGuardMsg(d.recordId) || '这笔记录已被冻结',
          showCancel: false,
        });
        return;
      }
      wx.showToast({ title: '已修改', icon: 'success' });
      return this.goBack();
    }
    const cat = d.catId ? store.getCat(d.catId) : null;
    const time = d.isToday ? Date.now() : dayTs(this._day || d.dateKey, d.hm);
    // addRecord counts the card's use itself: once per save.
    store.addRecord({
      catId: d.catId,
      emoji: (cat && cat.emoji) || '💸',
      name: (cat && cat.name) || '花销',
      amount,
      qty,
      note,
      location,
      time,
    });
    try {
      wx.vibrateShort({ type: 'light' });
    } catch {}
    wx.showToast({ title: '已记 ¥' + moneyText(amount), icon: 'none', duration: 1000 });
    this.goBack();
  },

  onDelete(this: ExpenseVm) {
    const id = this.data.recordId;
    wx.showModal({
      title: '删除这笔记录？',
      content: '删除后无法恢复',
      confirmText: '删除',
      confirmColor: '#f05d5e',
      success: (res: { confirm?: boolean } | null) => {
        if (!res || !res.confirm) return;
        const guard = store.getRecord(id) ? store.intervalGuardMsg(id) : '';
        if (guard) {
          wx.showModal({ title: '不能删除', content: guard, showCancel: false });
          return;
        }
        if (!store.deleteRecord(id)) return;
        wx.showToast({ title: '已删除', icon: 'none' });
        this.goBack();
      },
    });
  },

  goBack() {
    setTimeout(() => wx.navigateBack({ fail: () => {} }), BACK_MS);
  },
};
