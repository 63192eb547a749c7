// The entry form of the record page: the fields of each kind, the checks of a save and the entry
// it writes through the store.
import store from '../../utils/store';
import wx from '../../platform/wx';
import { hm } from '../../utils/date';
import type { Change, ChosenPlace, EntryDraft, FormFields, Place, RecordVm, Tap } from './vm';
import type { Card, CardRules } from '../../utils/store/types';

export type { ChosenPlace, FormFields, Place };

/** A travel end from the chooser's answer: its name, or its address when it has none. */
export function endPlaceOf(r: ChosenPlace): Place {
  const address = String((r && r.address) || '');
  return {
    name: String((r && r.name) || '') || address,
    address,
    lat: Number(r && r.latitude) || 0,
    lng: Number(r && r.longitude) || 0,
  };
}

/** The attached place from the chooser's answer. */
export function attachedPlaceOf(r: ChosenPlace): Place {
  const address = String((r && r.address) || '');
  return {
    name: String((r && r.name) || '') || address || '选择的位置',
    address,
    lat: Number(r && r.latitude) || 0,
    lng: Number(r && r.longitude) || 0,
  };
}

/** A plain copy for the store: the page's fields are reactive views, which storage cannot keep. */
function plain(p: Place | null): Place | null {
  return p
    ? { name: String(p.name), address: String(p.address), lat: Number(p.lat) || 0, lng: Number(p.lng) || 0 }
    : null;
}

/** A typed amount or count of minutes: a number above 0, read without rounding; else null. */
export function positive(text: unknown): number | null {
  const s = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : '';
  if (!s) return null;
  const n = Number(s);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Today at the wheel's hour and minute ("09:00" when empty), even when that time has passed. */
export function remindAt(time: string, now: Date = new Date()): number {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(time || '') || ['', '09', '00'];
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(m[1]), Number(m[2]), 0, 0);
  return d.getTime();
}

/** The entry a save writes, or the toast that refuses it. */
export function entryOf(
  cat: Pick<Card, 'id' | 'kind'> & { rules?: CardRules },
  f: FormFields,
  now: Date = new Date(),
): { entry: EntryDraft } | { error: string } {
  const entry: EntryDraft = { catId: cat.id, note: f.note, location: plain(f.location) };
  const rules = (cat && cat.rules) || {};
  switch (cat.kind) {
    case 'fragment':
      break;
    case 'expense': {
      const amount = positive(f.amount);
      if (amount === null) return { error: '请输入金额' };
      entry.amount = amount;
      if (rules.hasQty) {
        const q = Number(String(f.qty || '').trim());
        entry.qty = String(f.qty || '').trim() && Number.isFinite(q) ? q : 0;
      }
      break;
    }
    case 'savings':
    case 'cal_expense': {
      const amount = positive(f.amount);
      if (amount === null) return { error: '请输入金额' };
      Object.assign(entry, { dir: f.dir === 'out' ? 'out' : 'in', amount, itemName: f.itemName });
      break;
    }
    case 'travel':
      if (!f.startLoc || !f.endLoc) return { error: '请选起点和终点' };
      Object.assign(entry, { mode: f.mode || '', start: plain(f.startLoc), end: plain(f.endLoc) });
      break;
    case 'reminder': {
      const name = (f.itemName || '').trim();
      if (!name) return { error: '请输入名称' };
      Object.assign(entry, { itemName: name, remindTime: remindAt(f.remindTime, now), remind: !!f.remind });
      break;
    }
    case 'duration': {
      const minutes = positive(f.minutes);
      if (minutes === null) return { error: '请输入分钟数' };
      Object.assign(entry, { itemName: f.itemName || '计时', minutes });
      break;
    }
    default: {
      // Kinds without fields of their own here: a plain entry with the name and the place.
      const name = (f.itemName || '').trim();
      if (!name) return { error: '请输入名称' };
      entry.itemName = name;
    }
  }
  return { entry };
}

const FIELDS_WITH_NAME = (kind: string) => kind !== 'fragment' && kind !== 'expense' && kind !== 'inventory';

export const formModule = {
  data: {
    itemName: '',
    note: '',
    amount: '',
    qty: '',
    dir: 'in',
    mode: '',
    startLoc: null as Place | null,
    endLoc: null as Place | null,
    remindTime: '',
    remind: true,
    minutes: '',
    location: null as Place | null,
    hasLoc: false,
  },

  /** The kind's blocks: which of the page's parts show. */
  _formBlocks(kind: string) {
    return { hasName: FIELDS_WITH_NAME(kind), hasPlace: kind !== 'inventory', hasSave: kind !== 'inventory' };
  },

  _formLoad(this: RecordVm, kind: string, action: string) {
    const patch: Record<string, any> = { dir: action === 'in' || action === 'out' ? action : 'in' };
    if (kind === 'reminder') patch.remindTime = hm();
    this.setData(patch);
  },

  onNoteInput(this: RecordVm, e?: Change) {
    this.setData({ note: String(e?.detail?.value ?? '') });
  },
  onAmountInput(this: RecordVm, e?: Change) {
    this.setData({ amount: String(e?.detail?.value ?? '') });
  },
  onQtyInput(this: RecordVm, e?: Change) {
    this.setData({ qty: String(e?.detail?.value ?? '') });
  },
  onMinutesInput(this: RecordVm, e?: Change) {
    this.setData({ minutes: String(e?.detail?.value ?? '') });
  },
  onDirTap(this: RecordVm, e?: Tap<{ dir?: string }>) {
    const dir = e?.currentTarget?.dataset?.dir;
    if (dir === 'in' || dir === 'out') this.setData({ dir });
  },
  onModeTap(this: RecordVm, e?: Tap<{ mode?: string }>) {
    const mode = e?.currentTarget?.dataset?.mode;
    if (typeof mode === 'string') this.setData({ mode });
  },
  onRemindTime(this: RecordVm, e?: Change) {
    const v = e?.detail?.value;
    if (typeof v === 'string' && /^\d{2}:\d{2}$/.test(v)) this.setData({ remindTime: v });
  },
  onRemindToggle(this: RecordVm, e?: Change) {
    this.setData({ remind: !!e?.detail?.value });
  },

  _pickLoc(this: RecordVm, field: 'startLoc' | 'endLoc') {
    wx.chooseLocation({
      success: (r: ChosenPlace) => this.setData({ [field]: endPlaceOf(r) }),
      fail: () => {},
    });
  },
  onPickStart(this: RecordVm) {
    this._pickLoc('startLoc');
  },
  onPickEnd(this: RecordVm) {
    this._pickLoc('endLoc');
  },
  onToggleLoc(this: RecordVm) {
    if (this.data.hasLoc) return this.setData({ location: null, hasLoc: false });
    wx.chooseLocation({
      success: (r: ChosenPlace) => this.setData({ location: attachedPlaceOf(r), hasLoc: true }),
      fail: () => {},
    });
  },

  onSave(this: RecordVm) {
    const d = this.data;
    if (!d.cat) return;
    const r = entryOf(d.cat, d);
    if ('error' in r) return wx.showToast({ title: r.error, icon: 'none' });
    store.addRecord(r.entry);
    try {
      wx.vibrateShort({ type: 'light' });
    } catch {}
    wx.showToast({ title: '已记录', icon: 'success' });
    setTimeout(() => wx.navigateBack({ fail: () => {} }), 500);
  },
};
