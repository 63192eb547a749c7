// The record edit sheet: changes one stored entry of the card (its name, amount, duration, due time
// or route by kind, else only its time), or adds one entry to the day the calendar shows.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { round2 } from '../../../utils/store/money';
import { syncItems } from '../../../utils/remind';
import { dayKey, hm } from '../../../utils/date';
import { CARD_META } from '../../../utils/store/kinds';
import { EDIT_BLANK } from './frame';
import { dataOf, valueOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { Card, CardDetailState, CardDetailVm, Entry, RecordEditApi } from './vm';

const toast = (title: string) => wx.showToast({ title, icon: 'none' });
const SYNC_KINDS = ['reminder', 'todo', 'inventory'];
const DAY_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The local moment of a day key at "HH:mm"; NaN without a full day. Bad hours or minutes count as 0. */
export function momentOf(day: unknown, time: unknown): number {
  const m = DAY_RE.exec(String(day ?? '').trim());
  if (!m) return NaN;
  const [h, mi] = String(time ?? '')
    .split(':')
    .map((v) => Number(v));
  return new Date(
    +m[1],
    +m[2] - 1,
    +m[3],
    Number.isFinite(h) ? h : 0,
    Number.isFinite(mi) ? mi : 0,
  ).getTime();
}

/** A typed figure that may be written: finite and above 0 after rounding to cents; else 0. */
export function positiveCents(v: unknown): number {
  const n = round2(Number(String(v ?? '').trim()));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The minutes of a duration as typed into the sheet: from its seconds when it keeps them (the
 * punch clock and the record form round `minutes`, and a save writes the seconds back). */
function minutesText(rec: Entry): string {
  const secs = Number(rec.durationSecs);
  if (Number.isFinite(secs) && secs >= 1) return String(round2(secs / 60));
  return Number(rec.minutes) ? String(rec.minutes) : '';
}

/** The place of a travel entry as text: an object's name, else the value itself. */
function placeText(v: unknown): string {
  if (v && typeof v === 'object') return String(('name' in v ? v.name : undefined) ?? '');
  return v === undefined || v === null ? '' : String(v);
}

/** Checks and fields of one kind; a text is the toast of a failed check. */
function kindFields(
  kind: string,
  d: CardDetailState,
  editing: Entry | null | undefined,
  moment: number,
  day: string,
): Record<string, any> | string {
  const name = String(d.editName ?? '').trim();
  const note = String(d.editNote ?? '').trim();
  const out: Record<string, any> = {};
  if (kind === 'expense' || kind === 'savings' || kind === 'cal_expense') {
    const amount = positiveCents(d.editAmount);
    if (!amount) return '请填金额';
    out.amount = amount;
    out.itemName = name;
    if (kind === 'expense' && d.editHasQty) {
      const qty = positiveCents(d.editQty);
      if (!qty) return '请填数量';
      out.qty = qty;
    }
    if (kind === 'savings') {
      out.dir = d.editDir === 'out' ? 'out' : 'in';
      // a refund takes back part of this payment: it cannot take back more than was paid
      const refused = editing ? store.refundedEditMsg(editing.id, out.dir, amount) : '';
      if (refused) return refused;
      if (d.editAccountId) out.accountId = d.editAccountId;
      else if (editing && editing.accountId) out.accountId = '';
    }
    if (kind === 'cal_expense' && !editing) out.date = day;
    return out;
  }
  if (kind === 'duration') {
    out.itemName = name;
    out.note = note;
    if (d.editRunning) return out;
    const minutes = Number(String(d.editMinutes ?? '').trim());
    const secs = Math.round(minutes * 60);
    if (!Number.isFinite(secs) || secs < 1) return '请填时长';
    return { ...out, minutes, durationSecs: secs, end: moment, start: moment - secs * 1000 };
  }
  if (kind === 'fragment') {
    if (!name && !note) return '记点什么吧';
    return { itemName: name, note };
  }
  if (kind === 'reminder') {
    if (!name) return '请填名称';
    const due = momentOf(d.editDueDate, d.editDueTime);
    if (!Number.isFinite(due)) return '请选到期日期';
    return { itemName: name, remindTime: due };
  }
  if (kind === 'inventory') {
    if (!name) return '请填名称';
    return { itemName: name };
  }
  if (kind === 'travel') {
    if (!d.editMode) return '请选出行方式';
    return {
      mode: d.editMode,
      start: String(d.editStart ?? '').trim(),
      end: String(d.editEnd ?? '').trim(),
      note,
    };
  }
  return out;
}

export const recordEditModule: Module<CardDetailVm, object, RecordEditApi> = {
  /** The sheet on a stored entry; an entry sealed into a reimbursement batch is refused. */
  _openEdit(rec) {
    if (!rec) return;
    const guard = store.intervalGuardMsg(rec.id);
    if (guard) {
      wx.showModal({ title: '不能修改', content: guard, showCancel: false, confirmText: '知道了' });
      return;
    }
    const cat: Partial<Card> = this.data.cat || {};
    const rules = cat.rules || {};
    const t = Number(rec.time) || Date.now();
    const due = Number(rec.remindTime) || t;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    this.setData({
      ...EDIT_BLANK,
      showEdit: true,
      editIsAdd: false,
      editId: rec.id,
      addDayKey: '',
      editName: text(rec.itemName),
      editNote: text(rec.note),
      editAmount: text(rec.amount),
      editQty: text(rec.qty),
      editDir: rec.dir === 'out' ? 'out' : 'in',
      editMinutes: minutesText(rec),
      editRunning: rec.kind === 'duration' && !!rec.start && !rec.end,
      editMode: text(rec.mode),
      editStart: placeText(rec.start),
      editEnd: placeText(rec.end),
      editModeList: [...CARD_META.travel.presets],
      editDate: dayKey(t),
      editTime: hm(t),
      editDueDate: dayKey(due),
      editDueTime: hm(due),
      editHasQty: !!rules.hasQty,
      editQUnit: rules.qUnit || '',
      editAccountId: text(rec.accountId),
      editAccOptions: this._editAccOptions(),
    });
  },

  onEditInput(e) {
    const k = dataOf(e).k;
    const keys = ['editName', 'editNote', 'editAmount', 'editQty', 'editMinutes', 'editStart', 'editEnd'];
    if (keys.includes(k)) this.setData({ [k]: valueOf(e, '') });
  },

  onEditDir(e) {
    const d = dataOf(e).d;
    if (d === 'in' || d === 'out') this.setData({ editDir: d });
  },

  onEditMode(e) {
    this.setData({ editMode: String(dataOf(e).m ?? '') });
  },

  onEditDate(e) {
    this.setData({ editDate: valueOf(e, '') });
  },

  onEditTime(e) {
    this.setData({ editTime: valueOf(e, '') });
  },

  onEditDueDate(e) {
    this.setData({ editDueDate: valueOf(e, '') });
  },

  onEditDueTime(e) {
    this.setData({ editDueTime: valueOf(e, '') });
  },

  onEditAccPick(e) {
    this.setData({ editAccountId: String(dataOf(e).id ?? '') });
  },

  onEditClose() {
    this.setData({ showEdit: false });
  },

  /** The day a save writes: the wheel's day (a new entry starts at the day view's day). */
  _editDay(adding: boolean, _editing): string {
    const d = this.data;
    return adding ? d.editDate || d.addDayKey || dayKey(Date.now()) : d.editDate;
  },

  onEditSave() {
    const d = this.data;
    const cat = d.cat;
    if (!cat) return;
    const kind = cat.kind;
    if (d.roomReadonly && kind !== 'todo') return toast('成员只能查看，修改请找创建者');
    const adding = !!d.editIsAdd;
    const editing = adding ? null : store.getRecord(d.editId);
    if (!adding && !editing) return this.setData({ showEdit: false });
    // a new entry goes on the day the wheel shows, which starts at the day view's day
    const day = this._editDay(adding, editing || null);
    let moment = momentOf(day, d.editTime);
    if (!Number.isFinite(moment)) moment = editing ? Number(editing.time) || Date.now() : Date.now();
    const patch: Record<string, any> = { time: moment };
    if (editing && (kind === 'fragment' || kind === 'reminder')) delete patch.time;
    if (adding) patch.catId = cat.id;
    const fields = kindFields(kind, d, editing, moment, dayKey(moment));
    if (typeof fields === 'string') return toast(fields);
    Object.assign(patch, fields);
    if (kind === 'duration' && d.editRunning) delete patch.time;
    if (adding) store.addRecord(patch);
    else if (!store.updateRecord(editing!.id, patch)) {
      wx.showModal({
        title: '不能保存',
        content: store.intervalGuardMsg(editing!.id) || '这笔记录已被冻结',
        showCancel: false,
      });
      return;
    }
    this.setData({ showEdit: false });
    if (SYNC_KINDS.includes(kind)) void syncItems().catch(() => {});
    wx.showToast({ title: adding ? '已添加' : '已保存', icon: 'none' });
    const openDay = d.dayKey;
    this.load();
    if (this.data.showAccountPanel && this.data.accDetail) this._reloadAccount(this.data.accDetail.id);
    const reopen = adding && openDay ? dayKey(moment) : openDay;
    if (reopen) this._openDay(reopen);
  },
};
