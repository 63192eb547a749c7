// The round panel: a solo net, or every ticked player's net score with the quick buttons, auto
// split, balance to me, renaming and the zero-sum check; saving stores the round (and, as a room's
// host, sends it to the room).
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import haptic from '../../../utils/haptic';
import { toast, valueOf } from './frame';
import { mjScoreText, round2 } from './texts';
import { dataOf } from '../../../shell/mp-events';
import type { InputEvent, MahjongVm, Row, TapEvent } from './vm';

export const QUICK_NUMS = [1, 2, 5, 10, 20, -1, -2, -5, -10, -20];
export const QUICK_PLUS = [1, 2, 3, 4, 5, 10, 20];
export const QUICK_MINUS = [-1, -2, -3, -4, -5, -10, -20];
/**
 * Counted in code points by onRenameInput, so an emoji takes one place where string length would
 * count two.
 */
const NAME_MAX = 10;

export type { Row };

/**
 * Text that is no finite number counts as 0, so a blank field, a lone '-' or 'x' leaves a sum
 * usable instead of turning it into NaN.
 */
const numOf = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Rounding first keeps float tails out of the fields: 0.1 + 0.2 is written as 0.3. String also
 * writes a negative zero as plain 0.
 */
const textOf = (n: number) => String(round2(n));

/** The ticked rows' values added, rounded to hundredths. */
export function sumOf(rows: Row[]): number {
  return round2(rows.filter((r) => r.on).reduce((t, r) => t + numOf(r.val), 0));
}

/** "我赢→自动平摊": the others' shares of the user's win (each rounded down), the rest on the last. */
export function autoSplit(rows: Row[], me: string): Row[] | string {
  const mine = rows.findIndex((r) => r.name === me);
  if (mine < 0) return '没找到「' + me + '」';
  // The win is read whether or not the user's own row is ticked; blank, zero and text all arrive
  // here as 0 and are refused like a loss.
  const w = numOf(rows[mine].val);
  if (!(w > 0)) return '「我」先填正数';
  // Row indices are collected, not rows, so the shares can be written into the copies at the same
  // positions.
  const others = rows.map((r, i) => i).filter((i) => i !== mine && rows[i].on);
  const k = others.length;
  if (!k) return '没勾选其他人';
  // A win of 10 against three others gives floor(-333.33) / 100 = -3.34. The 1e-9 absorbs float
  // error: -0.07 * 100 comes out just below -7, and a bare floor would make it -8.
  const share = Math.floor((-w / k) * 100 + 1e-9) / 100;
  // What the rounded shares miss: with three shares of -3.34 the total is -10.02, so rest is 0.02
  // and the last player gets -3.32. The column then adds up to exactly -10.
  const rest = round2(-w - round2(share * k));
  const out = rows.map((r) => ({ ...r }));
  others.forEach((i, n) => (out[i].val = textOf(n === k - 1 ? share + rest : share)));
  return out;
}

/** "差额补到「我」": the user's row (put first when missing) takes the negated sum of the others. */
export function balanceMe(rows: Row[], me: string): Row[] | string {
  const out = rows.map((r) => ({ ...r }));
  let mine = out.findIndex((r) => r.name === me);
  if (mine < 0) {
    // The added row goes to the top, so the other rows move down by one index.
    out.unshift({ name: me, val: '0', on: true, active: false, enable: true });
    mine = 0;
  }
  // The user's row is ticked even if it was off, since sumOf skips unticked rows and the balancing
  // value would not count.
  out[mine].on = true;
  const others = out.filter((r, i) => i !== mine && r.on);
  if (!others.length) return '还没选其他人';
  // The user's earlier value is replaced, not added to: others at 5 and -12 give 7.
  out[mine].val = textOf(-others.reduce((t, r) => t + numOf(r.val), 0));
  return out;
}

/**
 * Methods and starting data for the round panel, written against the drawer's shared data through
 * `this`. Edits that can change the total go through _setRows; selecting and renaming a row leave
 * it alone and set data directly.
 */
export const roundModule = {
  data: {
    showRound: false,
    rfRows: [] as Row[],
    rfSolo: '',
    rfNote: '',
    rfEditIdx: -1,
    rfSum: 0,
    rfSumText: '0',
    rfSaving: false,
    activeRow: 0,
    quickNums: QUICK_NUMS,
    quickPlus: QUICK_PLUS,
    quickMinus: QUICK_MINUS,
  },

  // Builds fresh rows from the card's players, so anything typed in an earlier opening is dropped.
  // In a room all players start ticked and the rows can be edited by the host alone, who sits at
  // 'east'; elsewhere the first four start ticked and all rows are editable.
  _openRoundPanel(this: MahjongVm) {
    const cloud = !!this.data.cloudRoomId;
    const host = this.data.cloudMeSeat === 'east';
    const rows: Row[] = this.data.players.map((name: string, i: number) => ({
      name,
      val: '',
      on: cloud ? true : i < 4,
      active: i === 0,
      enable: cloud ? host : true,
    }));
    this._renameText = undefined;
    this.setData({
      showRound: true,
      rfRows: rows,
      rfSolo: '',
      rfNote: '',
      rfSum: 0,
      rfSumText: '0',
      rfEditIdx: -1,
      activeRow: 0,
    });
  },

  /** The solo amount and the rename field take the focus when they appear, as the keyboard would come up. */
  _focusEl(el: HTMLElement | null | undefined) {
    // An element that already has the focus is left alone. The optional document lookup lets this
    // run where there is no DOM.
    if (!el || typeof el.focus !== 'function' || el === globalThis.document?.activeElement) return;
    try {
      el.focus({ preventScroll: true });
    } catch {}
  },

  // Rows, sum and sum text are set together, so the shown total cannot lag behind the rows. A loss
  // needs no added sign, as the number brings its own minus.
  _setRows(this: MahjongVm, rows: Row[]) {
    const sum = sumOf(rows);
    this.setData({ rfRows: rows, rfSum: sum, rfSumText: (sum > 0 ? '+' : '') + sum });
  },
  _calcSum(this: MahjongVm) {
    this._setRows(this.data.rfRows);
  },

  onRoundClose(this: MahjongVm) {
    // While a save waits for the room's answer the panel has to stay, because a refusal hands the
    // typed round back to it.
    if (this.data.rfSaving) return;
    this.setData({ showRound: false, rfEditIdx: -1 });
  },
  onSoloInput(this: MahjongVm, e: InputEvent) {
    this.setData({ rfSolo: valueOf(e) });
  },
  onNoteInput(this: MahjongVm, e: InputEvent) {
    this.setData({ rfNote: valueOf(e) });
  },
  onQuickSolo(this: MahjongVm, e: TapEvent) {
    this.setData({ rfSolo: textOf(numOf(this.data.rfSolo) + numOf(dataOf(e).v)) });
  },
  onTogglePlayer(this: MahjongVm, e: TapEvent) {
    const i = Number(dataOf(e).i);
    // Unticking keeps the typed value: the row leaves the sum and comes back with the same number
    // when ticked again.
    const rows = this.data.rfRows.map((r: Row, k: number) => (k === i ? { ...r, on: !r.on } : r));
    this._setRows(rows);
  },
  onSelectRow(this: MahjongVm, e: TapEvent) {
    const i = Number(dataOf(e).i);
    // Written as a negation so that NaN, from a tap without an index, is refused too.
    if (!(i >= 0 && i < this.data.rfRows.length)) return;
    const rows = this.data.rfRows.map((r: Row, k: number) => ({ ...r, active: k === i }));
    this.setData({ rfRows: rows, activeRow: i });
  },
  // Replaces one row's value and recounts the sum. An index outside the rows, NaN included, does
  // nothing; with onlyEnabled, a row whose enable is false is left as it is.
  _changeRow(this: MahjongVm, i: number, val: (r: Row) => string, onlyEnabled: boolean) {
    const row: Row | undefined = this.data.rfRows[i];
    if (!row || (onlyEnabled && !row.enable)) return;
    this._setRows(this.data.rfRows.map((r: Row, k: number) => (k === i ? { ...r, val: val(r) } : r)));
  },
  onScoreInput(this: MahjongVm, e: InputEvent & TapEvent) {
    // The text is kept as typed, so '-' or '1.' is not rewritten halfway through a number; numOf
    // interprets it when summing.
    this._changeRow(Number(dataOf(e).i), () => valueOf(e), true);
  },
  onDeltaVal(this: MahjongVm, e: TapEvent) {
    const d = numOf(dataOf(e).d);
    this._changeRow(Number(dataOf(e).i), (r: Row) => textOf(numOf(r.val) + d), true);
  },
  onQuickFill(this: MahjongVm, e: TapEvent) {
    const v = numOf(dataOf(e).v);
    this._changeRow(this.data.activeRow, (r: Row) => textOf(numOf(r.val) + v), false);
  },
  onClearAll(this: MahjongVm) {
    this._setRows(this.data.rfRows.map((r: Row) => ({ ...r, val: '0' })));
  },
  onAutoSplit(this: MahjongVm) {
    const out = autoSplit(this.data.rfRows, this.data.me);
    // A string is the reason for refusing, shown as a toast while the rows stay untouched.
    if (typeof out === 'string') return toast(wx, out);
    this._setRows(out);
  },
  onBalanceMe(this: MahjongVm) {
    const out = balanceMe(this.data.rfRows, this.data.me);
    if (typeof out === 'string') return toast(wx, out);
    this._setRows(out);
  },

  onRenameStart(this: MahjongVm, e: TapEvent) {
    const i = Number(dataOf(e).i);
    const row = this.data.rfRows[i];
    if (!row || !row.enable) return;
    // Undefined means nothing typed yet, which onRenameCommit tells apart from a field that was
    // emptied.
    this._renameText = undefined;
    this.setData({ rfEditIdx: i });
  },
  onRenameInput(this: MahjongVm, e: InputEvent) {
    // Array.from splits by code point, so the cut cannot fall inside a surrogate pair.
    this._renameText = Array.from(valueOf(e)).slice(0, NAME_MAX).join('');
  },
  onRenameCommit(this: MahjongVm) {
    const i = this.data.rfEditIdx;
    if (i < 0) return;
    const typed = this._renameText;
    this._renameText = undefined;
    if (typed === undefined) return this.setData({ rfEditIdx: -1 });
    const old = this.data.rfRows[i] ? this.data.rfRows[i].name : '';
    // A name emptied or made of spaces falls back to the old one.
    const name = String(typed).trim() || old || '玩家';
    const rows = this.data.rfRows.map((r: Row, k: number) => (k === i ? { ...r, name } : r));
    const patch: Record<string, any> = { rfRows: rows, rfEditIdx: -1 };
    // In a room the new name stays in this panel's rows; the card's stored players are left alone.
    if (!this.data.cloudRoomId) {
      const cat = store.getCat(this.data.catId);
      if (cat) {
        // A copy, so the other rule fields are kept and the stored object is not changed before
        // updateCat.
        const rules = { ...(cat.rules || {}) };
        const players = this.data.players.slice();
        players[i] = name;
        rules.players = players;
        store.updateCat(this.data.catId, { rules });
        patch.players = players;
        // The first player is the user, so `me` has to follow the rename or autoSplit and
        // balanceMe would look for the old name.
        if (i === 0) patch.me = name;
      }
    }
    this.setData(patch);
  },

  async onRoundSave(this: MahjongVm) {
    if (this.data.rfSaving) return;
    const s = this.data.openSession;
    if (!s) return toast(wx, '请先开局');
    const note = this.data.rfNote;
    // The card of this save: the room's answer may come once the drawer shows another.
    const catId = this.data.catId;
    // In a room only the host records; a round kept on another player's card would be the room's in no one's eyes.
    const cloud = !!this.data.cloudRoomId;
    if (cloud && this.data.cloudMeSeat !== 'east') return toast(wx, '只有房主能记分');
    if (this.data.mode === 'multi') {
      const scores = this.data.rfRows
        .filter((r: Row) => r.on)
        .map((r: Row) => ({ name: r.name, score: numOf(r.val) }));
      if (scores.length < 2) return toast(wx, '至少要有 2 人参与');
      const sum = round2(scores.reduce((t: number, x) => t + x.score, 0));
      // The sum is already in hundredths, so 10.0004 against -10 passes as 0 while a difference of
      // 0.01 is refused.
      if (Math.abs(sum) > 0.001) return toast(wx, '合计 ' + mjScoreText(sum) + ' 不为 0，点「补到我」找平');
      // Set before the await, so a second tap on save and a tap on close both return early in the
      // meantime.
      this.setData({ rfSaving: true });
      // The room's copy first: a round the room refused is kept nowhere, and the panel keeps it typed.
      if (cloud && !(await this._cloudSyncRound({ partial: false, scores, note })))
        return this.setData({ rfSaving: false });
      store.mjAddRound(catId, { sessionId: s.sessionId, scores, note });
    } else {
      const raw = String(this.data.rfSolo).trim();
      const amount = Number(raw);
      // The empty text needs its own check, as Number('') is 0 and would be stored as a draw; a
      // typed '0' is a valid amount.
      if (!raw || !Number.isFinite(amount)) return toast(wx, '请填这局净输赢（正赢负输）');
      this.setData({ rfSaving: true });
      store.mjAddRound(catId, { sessionId: s.sessionId, amount: round2(amount), note });
    }
    this.setData({ showRound: false, rfSaving: false });
    wx.showToast({ title: '已记', icon: 'success' });
    haptic.light();
    this.load();
  },
};
