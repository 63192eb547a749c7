// Split payment: a new spending entry paid from two accounts. The panel takes two amounts and two
// different accounts; saving it makes the entry's amount their total, and the save writes one
// record per part under one split group.
import wx from '../../../platform/wx';
import { num2, round2 } from './amount';
import { text } from './screen';
import { dataOf, valueOf, type MpEventLike } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { RecordFormVm, SplitApi, SplitPart as Part } from './vm';

function toast(title: string): void {
  wx.showToast({ title, icon: 'none' });
}

function partIndex(e: MpEventLike<{ idx?: string }>): number {
  const i = Number(dataOf(e).idx);
  return i === 0 || i === 1 ? i : -1;
}

const copyParts = (parts: Part[]): Part[] => parts.map((p) => ({ amount: p.amount, accountId: p.accountId }));

export const splitMethods: Module<RecordFormVm, object, SplitApi> = {
  /** The chip "🔗 组合", the total box and the summary line: the panel, for a new spending entry. */
  onSplitChip() {
    const d = this.data;
    if (d.kind !== 'savings' || d.savingsDir !== 'out' || d.tempOn || d.editing || this._editId) return;
    this.setData({ splitPanel: true });
  },

  /**
   * Closes the panel. Once a split was saved, the parts go back to it: the records written are
   * then the ones the summary line shows. Before that, the typed parts stay for the next opening.
   */
  onSplitClose() {
    const patch: Record<string, any> = { splitPanel: false };
    if (this.data.splitMode && this._splitSaved) patch.splits = copyParts(this._splitSaved);
    this.setData(patch);
  },

  onSplitAmt(e) {
    const i = partIndex(e);
    if (i >= 0) this.setData({ ['splits[' + i + '].amount']: text(valueOf(e)) });
  },

  onSplitAcc(e) {
    const i = partIndex(e);
    if (i < 0) return;
    const id = text(dataOf(e).id);
    const other = (this.data.splits || [])[1 - i];
    if (id && other && other.accountId === id) return toast('两个账户不能相同');
    this.setData({ ['splits[' + i + '].accountId']: id });
  },

  onSplitSave() {
    const parts = (this.data.splits || []).slice(0, 2).map((p) => ({
      amount: num2(p && p.amount),
      accountId: text(p && p.accountId),
    }));
    if (parts.length < 2 || parts.some((p) => !(p.amount > 0))) return toast('两笔金额都要填且大于 0');
    if (parts.some((p) => !p.accountId)) return toast('两个账户都要选');
    if (parts[0].accountId === parts[1].accountId) return toast('两个账户不能相同');
    const total = String(round2(parts[0].amount + parts[1].amount));
    const nameOf = (id: string) => {
      const a = (this.data.accountOptions || []).find((x) => x && x.id === id);
      return a ? a.name : '账户';
    };
    const summary = '🔗 ' + parts.map((p) => nameOf(p.accountId) + ' ¥' + p.amount.toFixed(2)).join(' + ');
    const saved: Part[] = parts.map((p) => ({ amount: String(p.amount), accountId: p.accountId }));
    this._splitSaved = copyParts(saved);
    this.setData({
      splitPanel: false,
      splitMode: true,
      splitSummary: summary,
      accountId: '',
      amount: total,
      calcExpr: total,
      calcResult: total,
      splits: saved,
    });
  },
};
