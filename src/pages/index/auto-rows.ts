// The strip of entries the store wrote by itself at this show: fixed bills on their due day and
// the returns of temporary entries. Each row corrects its entry's amount or takes it back; the
// strip folds away. The rows live in the page's memory only.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { dataOf } from '../../shell/mp-events';
import type { Module } from '../../shell/options';
import type { AutoRow, IndexVm, AutoRowsState, AutoRowsApi } from './vm';

export const SHOWN_ROWS = 3;

const toast = (title: string) => wx.showToast({ title, icon: 'none' });

/** "3月5日" of a day key, without leading zeros. */
function mdText(key: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(key || ''));
  return m ? Number(m[2]) + '月' + Number(m[3]) + '日' : '';
}

function moneyOf(v: unknown): string {
  return String(store.moneyText(v));
}

/** The store's reason when an entry is sealed in a reimbursement batch, else empty. */
function sealedMsg(recId: string): string {
  try {
    return String(store.intervalGuardMsg(recId) || '');
  } catch {
    return '';
  }
}

function refuse(title: string, content: string): void {
  wx.showModal({ title, content, showCancel: false, confirmText: '知道了' });
}

/** Texts of a row: its lead word, its source word, the take-back word and the dialogs'. */
export function rowTexts(row: Pick<AutoRow, 'source' | 'dir'>) {
  if (row.source === 'temp') {
    const back = row.dir === 'in';
    const word = back ? '回款' : '划扣';
    return {
      lead: back ? '已自动回款 ' : '已自动划扣 ',
      tag: back ? '临时账回款' : '临时账划扣',
      undo: '删除',
      editTitle: back ? '修改实际回款金额' : '修改实际划扣金额',
      undoTitle: '删除这笔' + word + '？',
      undoContent: '原挂账记录保留，之后不会再自动补' + word + '。钱实际发生时可手动记一笔。',
    };
  }
  return {
    lead: '已自动记录 ',
    tag: '固定账',
    undo: '撤回',
    editTitle: '修改这笔金额',
    undoTitle: '撤回这笔自动记录？',
    undoContent: '仅删除这一期，下期仍会自动入账。',
  };
}

export const autoRows: Module<IndexVm, AutoRowsState, AutoRowsApi> = {
  _decorateAuto(items) {
    return (Array.isArray(items) ? items : []).filter(Boolean).map((b) => ({
      _k: 'f-' + b.recId,
      source: 'fixed',
      recId: b.recId,
      billId: b.billId,
      catId: b.catId,
      title: String(b.name ?? ''),
      amountText: moneyOf(b.amount),
      dir: b.dir,
      dateText: mdText(b.key),
      catName: String(b.catName ?? ''),
    }));
  },

  _decorateTemp(items) {
    return (Array.isArray(items) ? items : []).filter(Boolean).map((t) => ({
      _k: 't-' + t.recId,
      source: 'temp',
      recId: t.recId,
      origId: t.origId,
      catId: t.catId,
      title: String(t.name || '') || '临时账',
      amountText: moneyOf(t.amount),
      dir: t.dir,
      dateText: mdText(t.key),
      catName: String(t.catName ?? ''),
    }));
  },

  _mergeAutoRows(lists) {
    const all = ([] as AutoRow[]).concat(...(lists || []).map((l) => (Array.isArray(l) ? l : [])));
    const rows = all.slice(0, SHOWN_ROWS);
    if (all.length > SHOWN_ROWS) rows.push({ _k: 'more', more: true, count: all.length });
    return rows;
  },

  _buildAutoRows(bills, returns) {
    return this._mergeAutoRows([this._decorateAuto(bills), this._decorateTemp(returns)]);
  },

  /** The kept rows and the new fixed-bill rows after a fixed bill changed (the bills panel). */
  _addBillRows(made) {
    const kept = (this.data.autoBills || []).filter((r) => r && !r.more);
    const have = new Set(kept.map((r) => r.recId));
    const fresh = this._decorateAuto(made).filter((r) => !have.has(r.recId));
    this.setData({ autoBills: this._mergeAutoRows([kept, fresh]) });
  },

  _autoRow(recId: string) {
    return (this.data.autoBills || []).find((r) => r && !r.more && r.recId === recId) || null;
  },

  onAutoEdit(e) {
    const id = String(dataOf(e).id || '');
    const row = this._autoRow(id);
    if (!row) return;
    const t = rowTexts(row);
    wx.showModal({
      title: t.editTitle,
      editable: true,
      placeholderText: '0.00',
      content: row.amountText,
      success: (res) => {
        if (!res || !res.confirm) return;
        const n = Math.round((Number(String(res.content ?? '').trim()) || 0) * 100) / 100;
        // Not above 0 is no amount: a negative one would turn the entry around.
        if (!(n > 0)) return toast('金额无效');
        const sealed = sealedMsg(id);
        if (sealed || !store.updateRecord(id, { amount: n })) {
          if (sealed) refuse('不能修改', sealed);
          return;
        }
        const i = (this.data.autoBills || []).findIndex((r) => r && r.recId === id);
        if (i >= 0) this.setData({ ['autoBills[' + i + '].amountText']: moneyOf(n) });
        this.load();
      },
    });
  },

  onAutoUndo(e) {
    const id = String(dataOf(e).id || '');
    const row = this._autoRow(id);
    if (!row) return;
    const t = rowTexts(row);
    wx.showModal({
      title: t.undoTitle,
      content: t.undoContent,
      confirmText: t.undo,
      confirmColor: '#e54d42',
      success: (res) => {
        if (!res || !res.confirm) return;
        const sealed = sealedMsg(id);
        if (sealed) return refuse('不能删除', sealed);
        if (row.source === 'temp') store.deleteReturnRecord(id);
        else if (!store.deleteRecord(id)) return;
        this.setData({ autoBills: (this.data.autoBills || []).filter((r) => r && r.recId !== id) });
        this.load();
      },
    });
  },

  onAutoClose() {
    this.setData({ autoBills: [] });
    this._measureStack();
  },
};
