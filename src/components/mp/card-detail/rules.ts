// The rules sheet of a money card: a ledger's directions, link, starting amounts, main-ledger
// counting and per-day budget; a quantity ledger's unit and a ledger's interval statistic; its help
// bubble, its links to the bills, accounts and categories, and the balance adjustment.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { moneyText, round2 } from '../../../utils/store/money';
import { dayKey, parseDayKey } from '../../../utils/date';
import { OPEN_GUARD_MS, TIP_MS } from './frame';
import { dataOf, valueOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { Card, CardDetailVm, RulesApi, RulesState, SheetPatch } from './vm';

/**
 * The picker's options and the meaning of its index: onQtUnitPick looks the picked position up
 * here, while the rule stores the unit's text, so reordering leaves saved units as they were.
 */
export const QTY_UNITS = ['杯', '瓶', '个', '份', '盒', '箱', '米', '斤', '件', '次'];

const toast = (title: string, extra: Record<string, any> = {}) =>
  wx.showToast({ title, icon: 'none', ...extra });

/** A typed number, 0 when it is none. */
const numOr0 = (v: unknown) => {
  // Blank, null and undefined all end as 0, and so does text with anything after the number: "12元"
  // is NaN to Number, hence 0. Infinity is turned into 0 too.
  const n = Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
};

/** The target of a typed balance: yen signs, separators and blanks dropped, the leading number read. */
export function typedBalance(text: unknown): number | null {
  // "¥1,234.50元" becomes "1234.50元" here, and the pattern then reads 1234.5. Text that doesn't
  // start with a number, such as "约100", gives null, which keeps it apart from a typed 0.
  const s = String(text ?? '').replace(/[¥￥,，\s]/g, '');
  const m = /^[+-]?(\d+(\.\d*)?|\.\d+)/.exec(s);
  return m ? Number(m[0]) : null;
}

/**
 * A ledger's new rules from the sheet's fields over its stored ones, or the refusal's text. A
 * secondary ledger counts in the main one and may keep a per-day budget; the main ledger keeps
 * its own link as it was.
 */
export function savingsRulesFrom(d: Record<string, any>, cat: Card): Record<string, any> | string {
  // Starting from a copy of the stored rules keeps the fields this sheet doesn't edit, and leaves
  // the card's own object unchanged when a refusal is returned below.
  const rules: Record<string, any> = { ...(cat.rules || {}) };
  Object.assign(rules, {
    enableSave: !!d.svEnableSave,
    enableExpense: !!d.svEnableExpense,
    linked: !!d.svLinked,
    baseSave: numOr0(d.svBaseSave),
    baseExpense: numOr0(d.svBaseExpense),
    fixedBills: Array.isArray(rules.fixedBills) ? rules.fixedBills : [],
    accounts: store.getAccounts(cat.id),
    lastAccountId: rules.lastAccountId || '',
    lastCcId: rules.lastCcId || '',
    configured: true,
  });
  // A ledger is secondary only when a main one exists and is another card. With no main id it is
  // handled like the main ledger: its link stays as stored and its budget is cleared.
  const main = store.getMainSavingsId();
  const sub = !!main && main !== cat.id;
  if (sub) {
    // The flag and the id are set or cleared together, because onRuleOpen shows the switch on only
    // when both are there.
    rules.linkSavingsOn = !!d.svInMainStats;
    rules.linkSavingsId = d.svInMainStats ? main : '';
  }
  if (sub && d.svBudgetOn) {
    // The starting expense doubles as the budget's total, so a budget needs it above 0.
    if (!(numOr0(d.svBaseExpense) > 0)) return '请填预算总额';
    // The leading whole number: "12天" is 12 days, 10.7 is 10.
    const days = parseInt(String(d.svBudgetDays ?? '').trim(), 10);
    // Written as a negated range so that NaN, from blank or wordy input, is refused along with 0
    // and 366.
    if (!(days >= 1 && days <= 365)) return '天数需 1~365';
    rules.budgetDays = days;
    rules.budgetStart = d.svBudgetStart || dayKey(Date.now());
    rules.budgetCarry = d.svBudgetCarry !== false;
  } else {
    // Zero days and no start day are how a switched-off budget is stored; budgetCarry keeps its
    // stored value.
    rules.budgetDays = 0;
    rules.budgetStart = '';
  }
  return rules;
}

export function midnightOf(key: unknown): number {
  // The key's month counts from 1 and Date's from 0, so month 3 goes in as 2. The result is local
  // midnight, or 0 for a key that can't be parsed.
  const d = parseDayKey(key);
  return d ? new Date(d.y, d.m - 1, d.d).getTime() : 0;
}

/**
 * The sheet edits a draft: onRuleOpen fills data from the stored rules, the switch and input
 * handlers change only data, and onSaveRule writes the draft back. The balance adjustment bypasses
 * the draft and adds a record at once.
 */
export const rulesModule: Module<CardDetailVm, RulesState, RulesApi> = {
  data: {
    ruleTitle: '',
    catKindForRule: '',
    ruleId: '',
    qtOn: false,
    qtUnit: '',
    qtUnits: QTY_UNITS,
    itvOn: false,
    itvStartStr: '',
    itvStat: '',
    svBudgetOn: false,
    svBudgetDays: '',
    svBudgetStart: '',
    svBudgetCarry: true,
  },

  onRuleOpen() {
    const cat = store.getCat(this.data.catId);
    if (!cat) return;
    // Read by onCloseRule, which ignores a close that comes too soon after this moment.
    this._ruleOpenedAt = Date.now();
    const r = cat.rules || {};
    const base = { showRule: true, ruleAlign: 'center', ruleId: cat.id, ruleTip: '' };
    if (cat.kind === 'expense' || cat.kind === 'cal_expense') {
      const start = Number(r.intervalStart) || 0;
      // the store's interval figures, as the card's subtitle shows them: income and entries
      // already reimbursed are not spending of the interval
      const itv = start ? store.getIntervalStat(cat.id) : null;
      const n = itv && itv.on ? itv.count : 0;
      const sum = itv && itv.on ? itv.total : 0;
      this.setData({
        ...base,
        catKindForRule: cat.kind,
        ruleTitle: '设置 · ' + cat.name,
        qtOn: !!r.hasQty,
        qtUnit: r.qUnit || '',
        itvOn: !!start,
        itvStartStr: dayKey(start || Date.now()),
        itvStat: start ? '统计中 · 已花 ¥' + moneyText(sum) + ' (' + n + '笔)' : '',
      });
    } else {
      const main = store.getMainSavingsId();
      const sub = !!main && main !== cat.id;
      // Missing rules get defaults by the way they are compared: saving, linking and carry-over
      // count as on unless stored false, while expense must be stored true. The budget shows as on
      // only with both a positive day count and a start day.
      this.setData({
        ...base,
        catKindForRule: 'savings',
        ruleTitle: sub ? '设置 · ' + cat.name : '账本设置',
        svEnableSave: r.enableSave !== false,
        svEnableExpense: r.enableExpense === true,
        svLinked: r.linked !== false,
        svBaseSave: String(r.baseSave ?? 0),
        svBaseExpense: String(r.baseExpense ?? 0),
        svIsSubCat: sub,
        svInMainStats: !sub || (r.linkSavingsOn !== false && !!r.linkSavingsId),
        svBudgetOn: sub && Number(r.budgetDays) > 0 && !!r.budgetStart,
        svBudgetDays: r.budgetDays ? String(r.budgetDays) : '',
        svBudgetStart: r.budgetStart || dayKey(Date.now()),
        svBudgetCarry: r.budgetCarry !== false,
      });
    }
    this._measureAlign('.cd-rule-body', 'ruleAlign');
  },

  /** The settings of a ledger of the ledgers tab: the sheet shows that card, still on that tab. */
  onLedgerRule(e) {
    const id = dataOf(e).id;
    if (!id || !store.getCat(id)) return;
    this._ledgerRuleFromLedgersTab = true;
    // The card has to be switched first, since onRuleOpen reads catId from data. The tab is set
    // after load() so that 'ledgers' is the value that stands, and the flag is up only while
    // load() runs.
    this.setData({ catId: id });
    this.load();
    this.setData({ tab: 'ledgers' });
    this._ledgerRuleFromLedgersTab = false;
    this.onRuleOpen();
  },

  _hideRule() {
    // A tip timer left running would outlive the sheet and could clear a tip shown after it is
    // reopened.
    if (this._ruleTipTimer) clearTimeout(this._ruleTipTimer);
    this._ruleTipTimer = null;
    this.setData({ showRule: false, ruleTip: '', showBills: false, billEditing: false });
  },

  onCloseRule() {
    // Saving hides the sheet through _hideRule, so this guard delays only a plain close.
    if (Date.now() - (this._ruleOpenedAt || 0) < OPEN_GUARD_MS) return;
    this._hideRule();
    if (this.data.ruleOnly) this.triggerEvent('ruleclose');
  },

  onSaveRule() {
    const d = this.data;
    // ruleId is the card the sheet was filled from, so it goes before catId.
    const cat = store.getCat(d.ruleId || d.catId);
    if (!cat) return;
    let rules: Record<string, any> = { ...(cat.rules || {}) };
    if (d.catKindForRule !== 'savings') {
      if (cat.kind === 'expense') {
        rules.hasQty = !!d.qtOn;
        rules.qUnit = d.qtOn ? d.qtUnit || '' : '';
      }
      // 0 means the statistic is off. When it is on but the day can't be read, midnightOf gives 0
      // and the interval starts now.
      rules.intervalStart = d.itvOn ? midnightOf(d.itvStartStr) || Date.now() : 0;
      store.updateCat(cat.id, { rules });
      this._hideRule();
      toast('已保存');
      this.load();
      if (d.ruleOnly) this.triggerEvent('ruleclose');
      return;
    }
    const got = savingsRulesFrom(d, cat);
    // A string is a refusal: nothing is stored and the sheet stays open with what was typed.
    if (typeof got === 'string') return toast(got);
    rules = got;
    store.updateCat(cat.id, { rules });
    this._hideRule();
    toast('已保存');
    this.load();
    this.triggerEvent('rulechanged');
    if (d.ruleOnly) this.triggerEvent('ruleclose');
  },

  onQtToggle(e) {
    const on = !!valueOf(e, '');
    this.setData(on ? { qtOn: true } : { qtOn: false, qtUnit: '' });
  },

  onQtUnitPick(e) {
    // An index that is out of range or not a number finds no unit, and the present one stays.
    const u = QTY_UNITS[Math.floor(Number(valueOf(e, '')))];
    if (u) this.setData({ qtUnit: u });
  },

  onItvToggle(e) {
    this.setData({ itvOn: !!valueOf(e, '') });
  },

  onItvStartChange(e) {
    this.setData({ itvStartStr: valueOf(e, '') });
  },

  onSvToggle(e) {
    const k = dataOf(e).k;
    if (!k) return;
    const on = !!valueOf(e, '');
    // The element's k names the data field, so one handler serves several switches. Turning a
    // direction back on doesn't restore svLinked.
    const patch: SheetPatch = { [k]: on };
    // Without both directions there is nothing to link.
    if (!on && (k === 'svEnableSave' || k === 'svEnableExpense')) patch.svLinked = false;
    this.setData(patch);
  },

  onSvInput(e) {
    const k = dataOf(e).k;
    // The raw text is kept while typing; savingsRulesFrom turns it into numbers on save.
    if (k) this.setData({ [k]: valueOf(e, '') });
  },

  onBudgetStartChange(e) {
    this.setData({ svBudgetStart: valueOf(e, '') });
  },

  onRuleTip(e) {
    const tip = dataOf(e).tip;
    if (!tip) return;
    // Restarting the timer gives a second tip its full time instead of what was left of the first
    // one's.
    if (this._ruleTipTimer) clearTimeout(this._ruleTipTimer);
    this.setData({ ruleTip: tip });
    this._ruleTipTimer = this._later(() => {
      this._ruleTipTimer = null;
      if (this.data.ruleTip) this.setData({ ruleTip: '' });
    }, TIP_MS);
  },

  onOpenAccFromRule() {
    this.setData({ showAcc: true });
    this._refreshAcc();
  },

  onOpenCatsFromRule() {
    this.triggerEvent('opencats', { catId: this.data.catId || this.data.ruleId || '' });
  },

  // ---- balance adjustment ------------------------------------------------------------------

  onAdjustBalance() {
    const catId = this.data.ruleId || this.data.catId;
    const stats = store.savingsStats(catId);
    const current = round2(stats ? stats.balance : 0);
    wx.showModal({
      title: '调整账本余额',
      content: '',
      editable: true,
      placeholderText: '当前 ¥' + moneyText(current),
      success: (r) => {
        if (!r || !r.confirm) return;
        const text = String(r.content ?? '');
        if (!text.trim()) return;
        const target = typedBalance(text);
        if (target === null) return toast('请输入有效金额');
        // With a balance of 120.50 and 100 typed, diff is -20.5, which becomes an 'out' record of
        // 20.5. A typed 150 would give an 'in' record of 29.5.
        const diff = round2(target - current);
        if (Math.abs(diff) < 0.01) return toast('当前余额已对');
        const dir = diff > 0 ? 'in' : 'out';
        const amount = Math.abs(diff);
        const cats = store.getSpendCats(catId, dir) || [];
        // The category named 其他 is preferred, then the first of that direction; with none at all
        // the record gets an empty category id.
        const cat = cats.find((c) => c && c.name === '其他') || cats[0] || null;
        // The balance itself is not overwritten: an ordinary entry for the difference makes it up,
        // so the correction stays visible among the records.
        store.addRecord({
          catId,
          dir,
          amount,
          spendCatId: (cat && cat.id) || '',
          spendCatName: dir === 'in' ? '余额调整' : (cat && cat.name) || '其他',
          spendCatIcon: '⚖️',
          itemName: '余额调整至 ¥' + moneyText(target),
          note: '自动补录差额 ¥' + moneyText(diff) + '（原余额 ¥' + moneyText(current) + '）',
          date: dayKey(Date.now()),
          time: Date.now(),
        });
        wx.showToast({
          title: (dir === 'in' ? '收入补 ¥' : '支出补 ¥') + moneyText(amount),
          icon: 'success',
          duration: 1500,
        });
        this._hideRule();
        this.load();
      },
    });
  },
};
