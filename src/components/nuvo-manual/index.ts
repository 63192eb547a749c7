// The mascot's quick-record sheet as every page and component knows it ("nuvo-manual"). While
// mounted it opens on "nuvo:manual-open" unless the event names another page than its own,
// prefilled with the payment's name, direction, amount and bill date; "记上" writes the entry into
// the main ledger, "不记" lets it go. Saving emits "nuvo:manual-saved", closing "nuvo:manual-closed",
// which is what lets the next captured payment open a sheet.
import { Component, getCurrentPages } from '../../shell/mp';
import { $on, $off, $emit } from '../../platform/runtime/events';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { dayKey, parseDayKey } from '../../utils/date';
import { matchCatLoose } from '../../utils/ai-parse/categories';

const g = globalThis as any;
g.__wxRoute = 'mp-nuvo-manual';

export const SAVE_CLOSE_MS = 1250;
export const SKIP_CLOSE_MS = 800;

type Dir = 'in' | 'out';

/** The page instance hosting `vm`: the first parent whose definition is a page. */
export function ownPage(vm: any): any {
  for (let p = vm && vm.$parent; p; p = p.$parent) {
    if (p.$options && p.$options.mpIsPage) return p;
  }
  const pages = getCurrentPages();
  return pages.length ? pages[pages.length - 1] : null;
}

/** The ledger category for a name and hint: the match, else "购物" / "其他" by direction, else the first. */
export function pickCat(mainId: string, dir: Dir, text: string): any {
  const cats: any[] = store.getSpendCats(mainId, dir) || [];
  const hit: any = text ? matchCatLoose(text, cats) : null;
  return hit || cats.find((c) => c.name === (dir === 'out' ? '购物' : '其他')) || cats[0] || null;
}

/** The account: the direction's default, the only one, the latest entry's, the first cash, the first. */
export function pickAccount(mainId: string, dir: Dir): any {
  const accounts: any[] = store.getAccounts(mainId) || [];
  if (!accounts.length) return null;
  const byId = (id: unknown) => (id ? accounts.find((a) => a.id === id) : undefined);
  const ai = store.getAiSettings() || {};
  const def = byId(dir === 'in' ? ai.defInAcc : ai.defOutAcc);
  if (def) return def;
  if (accounts.length === 1) return accounts[0];
  let latest: any = null;
  for (const r of store.getRecordsByCat(mainId)) {
    if (!r || r.dir !== dir || !byId(r.accountId)) continue;
    if (!latest || (Number(r.time) || 0) > (Number(latest.time) || 0)) latest = r;
  }
  if (latest) return byId(latest.accountId);
  return accounts.find((a) => a.atype !== 'credit') || accounts[0];
}

const EMPTY = {
  show: false,
  noLedger: false,
  saved: false,
  name: '',
  amount: '',
  dir: 'out' as Dir,
  catHint: '',
  date: '',
  catId: '',
  catName: '',
  catIcon: '',
  accId: '',
  accName: '',
};

export default Component({
  data: { ...EMPTY },
  lifetimes: {
    ready(this: any) {
      this._onOpen = (p: any) => this._open(p);
      $on('nuvo:manual-open', this._onOpen);
    },
    detached(this: any) {
      if (this._onOpen) $off('nuvo:manual-open', this._onOpen);
      this._onOpen = null;
      if (this._closeTimer) clearTimeout(this._closeTimer);
    },
  },
  methods: {
    _open(this: any, p: any) {
      const target = p && p.page;
      const mine = ownPage(this);
      if (target && mine && target !== mine && target.$vm !== mine) return;
      if (this._closeTimer) clearTimeout(this._closeTimer);
      this._closeTimer = null;
      const dir: Dir = p && p.dir === 'in' ? 'in' : 'out';
      const name = String((p && p.name) || '');
      const amount = p && p.amount !== undefined && p.amount !== null ? String(p.amount) : '';
      const date = p && parseDayKey(p.date) ? String(p.date) : dayKey(Date.now());
      const base = { ...EMPTY, show: true, name, amount, dir, catHint: String((p && p.catHint) || ''), date };
      let mainId = '';
      try {
        mainId = store.getMainSavingsId();
      } catch {}
      if (!mainId) return this.setData({ ...base, noLedger: true });
      let cat: any = null;
      let acc: any = null;
      try {
        cat = pickCat(mainId, dir, (name + ' ' + base.catHint).trim());
        acc = pickAccount(mainId, dir);
      } catch {}
      this.setData({
        ...base,
        catId: (cat && cat.id) || '',
        catName: (cat && cat.name) || '',
        catIcon: (cat && cat.icon) || '',
        accId: (acc && acc.id) || '',
        accName: (acc && acc.name) || '',
      });
    },
    onNameInput(this: any, e: any) {
      this.setData({ name: String((e && e.detail && e.detail.value) || '') });
    },
    onAmountInput(this: any, e: any) {
      this.setData({ amount: String((e && e.detail && e.detail.value) || '') });
    },
    onSave(this: any) {
      const d = this.data;
      if (!d.show || d.saved || d.noLedger) return;
      const amount = Math.round((Number(d.amount) || 0) * 100) / 100;
      if (!(amount > 0)) {
        wx.showToast({ title: '金额要大于 0', icon: 'none' });
        return;
      }
      const mainId = store.getMainSavingsId();
      if (!mainId) return;
      const rec = store.addRecord({
        catId: mainId,
        dir: d.dir,
        amount,
        itemName: String(d.name).trim() || '手动记账',
        icon: '🦝',
        date: d.date,
        accountId: d.accId,
        spendCatId: d.catId,
        spendCatName: d.catName,
        spendCatIcon: d.catIcon,
      });
      if (!rec) return;
      this.setData({ saved: true });
      wx.showToast({ title: '已记上', icon: 'none' });
      $emit('nuvo:manual-saved');
      this._closeLater(SAVE_CLOSE_MS);
    },
    onSkip(this: any) {
      if (!this.data.show || this._closeTimer) return;
      this._closeLater(SKIP_CLOSE_MS);
    },
    _closeLater(this: any, ms: number) {
      if (this._closeTimer) clearTimeout(this._closeTimer);
      this._closeTimer = setTimeout(() => {
        this._closeTimer = null;
        this.onClose();
      }, ms);
    },
    onClose(this: any) {
      if (!this.data.show) return;
      this.setData({ show: false });
      $emit('nuvo:manual-closed');
    },
  },
});
