// Amount entry: the typed field, the calculator keypad with its own small grammar (never eval),
// and the chips of recent names and notes.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { dataOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { RecordFormVm, AmountApi } from './vm';

const OPS = new Set(['+', '-', '*', '/']);

/** To the cent, halves going up; the nudge keeps 1.005 from landing just below its half. */
export function round2(v: number): number {
  return Math.round(v * 100 + 1e-9) / 100;
}

/** A typed number rounded to cents; 0 when it is not a number. */
export function num2(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? round2(n) : 0;
}

/** The value of a keypad expression: numbers and + - * /, the usual precedence, no signs. */
export function calcExpr(expr: unknown): number | null {
  if (expr === undefined || expr === null || expr === '') return 0;
  const s = String(expr).replace(/\s+/g, '').replace(/×/g, '*').replace(/÷/g, '/').replace(/−/g, '-');
  if (s === '') return 0;
  if (/^\d+(\.\d*)?$/.test(s)) {
    const n = Number(s);
    return Number.isFinite(n) ? n : null; // hundreds of digits read as Infinity
  }
  if (/[^\d.+\-*/()]/.test(s)) return null;

  const tokens: (number | string)[] = [];
  for (let i = 0; i < s.length;) {
    if (/[\d.]/.test(s[i])) {
      let j = i;
      while (j < s.length && /[\d.]/.test(s[j])) j++;
      const m = /^\d*\.?\d*/.exec(s.slice(i, j));
      const lead = m ? m[0] : '';
      tokens.push(/\d/.test(lead) ? Number(lead) : '.');
      i = j;
    } else {
      tokens.push(s[i]);
      i++;
    }
  }
  if (tokens.length === 1) return typeof tokens[0] === 'number' ? tokens[0] : null;
  if (typeof tokens[0] === 'string' && OPS.has(tokens[0])) tokens.shift();
  if (typeof tokens[0] !== 'number') return null;

  // first pass: * and /
  const kept: (number | string)[] = [tokens[0]];
  for (let i = 1; i < tokens.length; i += 2) {
    const op = tokens[i];
    const next = tokens[i + 1];
    if (typeof next !== 'number') return null;
    if (op === '*' || op === '/') {
      const last = kept[kept.length - 1] as number;
      if (op === '/' && next === 0) return null;
      kept[kept.length - 1] = op === '*' ? last * next : last / next;
    } else {
      kept.push(op, next);
    }
  }
  // second pass: + and -
  let v = kept[0] as number;
  for (let i = 1; i < kept.length; i += 2) {
    const op = kept[i];
    const next = kept[i + 1] as number;
    if (op === '+') v += next;
    else if (op === '-') v -= next;
    else return null;
  }
  return Number.isFinite(v) ? round2(v) : null;
}

const asText = (v: number) => String(v);

export const amountMethods: Module<RecordFormVm, object, AmountApi> = {
  _calcExpr(expr: unknown): number | null {
    return calcExpr(expr);
  },

  /**
   * The amount changed: while the switch is on, the temporary amount follows it as long as it is
   * empty or still the amount it followed (typing 40 would otherwise leave it at 4).
   */
  _amountPatch(amount, patch) {
    const t = this.data.tempAmount;
    const following = !t || String(t) === String(this.data.amount ?? '');
    patch.amount = amount;
    if (this.data.tempOn && following && (amount !== '' || t)) patch.tempAmount = amount;
    return patch;
  },

  onAmountInput(e) {
    const v = String((e && e.detail && e.detail.value) ?? '');
    this.setData(this._amountPatch(v, { calcExpr: v }));
  },

  onCalcToggle() {
    if (!this.data.useCalc) {
      const a = this.data.amount === '' || this.data.amount === null ? '' : String(this.data.amount);
      this.setData({ useCalc: true, calcExpr: a, calcResult: a });
      return;
    }
    const expr = this.data.calcExpr;
    const v = calcExpr(expr);
    const patch: Record<string, any> = { useCalc: false };
    if (v !== null && expr !== '') this._amountPatch(asText(round2(v)), patch);
    // the typed field shows the amount, so the save must read that, not an open expression
    const a = patch.amount ?? this.data.amount;
    patch.calcExpr = a === undefined || a === null ? '' : String(a);
    this.setData(patch);
  },

  onCalcKey(e) {
    const k = String((e && e.currentTarget && e.currentTarget.dataset && e.currentTarget.dataset.k) ?? '');
    const expr = String(this.data.calcExpr || '');
    if (k === 'AC') {
      this.setData(this._amountPatch('', { calcExpr: '', calcResult: '' }));
      return;
    }
    if (k === '=') {
      const v = calcExpr(expr);
      if (expr === '' || v === null) this.setData({ calcResult: '算式有误' });
      else this.setData(this._amountPatch(asText(round2(v)), { calcExpr: asText(v), calcResult: '' }));
      return;
    }
    let next: string;
    if (k === '⌫') next = expr.slice(0, -1);
    else if (k === '.') {
      const tail = expr.split(/[+\-*/]/).pop() || '';
      if (tail.includes('.')) return;
      next = expr + '.';
    } else if (OPS.has(k)) {
      const last = expr.slice(-1);
      if (expr.length === 1 && OPS.has(expr)) return; // an operator alone stays as it is
      next = OPS.has(last) ? expr.slice(0, -1) + k : expr + k;
    } else if (/^\d+$/.test(k)) next = expr + k;
    else return;
    this._reEval(next);
  },

  _reEval(next: string) {
    if (next === '') {
      // nothing left to evaluate: the amount goes with it, so a save asks for one
      this.setData(this._amountPatch('', { calcExpr: '', calcResult: '' }));
      return;
    }
    const v = calcExpr(next);
    if (v !== null)
      this.setData(this._amountPatch(asText(round2(v)), { calcExpr: next, calcResult: asText(v) }));
    else this.setData({ calcExpr: next, calcResult: '' });
  },

  onRecentNameTap(e) {
    const n = String((e && e.currentTarget && e.currentTarget.dataset.n) ?? '');
    this.setData({ itemName: this.data.itemName === n ? '' : n });
    this._nuvoFollowName();
  },

  onRecentNoteTap(e) {
    const n = String((e && e.currentTarget && e.currentTarget.dataset.n) ?? '');
    this.setData({ note: this.data.note === n ? '' : n });
  },

  onRecentLong(e) {
    const ds = dataOf(e);
    const field = ds.f === 'note' ? 'note' : 'name';
    const text = String(ds.n ?? '');
    const catId = this.data.catId;
    if (!text || !catId) return;
    wx.showModal({
      title: '删除候选',
      content: '删除「' + text + '」？已有记录不受影响',
      confirmText: '删除',
      confirmColor: '#e0533d',
      success: (r: { confirm?: boolean } | null) => {
        if (!r || !r.confirm) return;
        store.removeRecentInput(catId, field, text);
        this.setData(
          field === 'note'
            ? { recentNotes: store.getRecentInputs(catId, 'note') }
            : { recentNames: store.getRecentInputs(catId, 'name') },
        );
      },
    });
  },
};
