// The manual quick record as every page and component knows it ("nuvo-manual"): one payment or
// income into the main ledger in two taps, with the mascot bubble as its face. While mounted it
// opens on "nuvo:manual-open" unless the event names another page than its own; it announces a
// written record with "nuvo:manual-saved" and its closing with "nuvo:manual-closed".
import { nextTick } from 'vue';
import type { Account, SpendCat } from '../../utils/store/types';
import { Component, getCurrentPages } from '../../shell/mp';
import { aboveDrawers, topDrawer } from '../../shell/drawer';
import type { Options } from '../../shell/options';
import { $on, $off, $emit } from '../../platform/runtime/events';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { dayKey } from '../../utils/date';
import { matchCatLoose } from '../../utils/ai-parse/categories';
import { safe, trimmedText } from '../../utils/ai-parse/guard';
import type { Acc, BubbleEvent, Cat, Dir, Mounted, NuvoManualVm, OpenRequest } from './vm';

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-nuvo-manual';

export const CLOSE_MS = 1250;
export const REJECT_CLOSE_MS = 800;
export const NO_LEDGER_TEXT = '还没有账本，无法记账';
export const NO_AMOUNT_TEXT = '金额要大于 0';
export const SAVED_TEXT = '已记上';
export const DEFAULT_NAME = '手动记账';
export const ICON = '🦊';

/** The page instance hosting `vm`: the first parent whose definition is a page. */
export function ownPage(vm: Mounted | null | undefined): any {
  for (let p = vm && vm.$parent; p; p = p.$parent) {
    if (p.$options && p.$options.mpIsPage) return p;
  }
  const pages = getCurrentPages();
  return pages.length ? pages[pages.length - 1] : null;
}

function toast(title: string): void {
  try {
    wx.showToast({ title, icon: 'none' });
  } catch {}
}

function emit(name: string): void {
  try {
    $emit(name);
  } catch {}
}

/** Spending defaults to 购物, income to 其他; else the first category; else none. */
export function defaultCat(cats: readonly Cat[], dir: string): Cat | null {
  const want = dir === 'in' ? '其他' : '购物';
  return cats.find((c) => trimmedText(c.name) === want) || cats[0] || null;
}

/** The first rule that gives an account: the AI default, the only one, the last used, cash, any. */
export function defaultAccount(ledgerId: string, accounts: readonly Acc[], dir: string): Acc | null {
  if (!accounts.length) return null;
  const ai = safe<{ defInAcc?: string; defOutAcc?: string }>(() => store.getAiSettings(), {});
  const defId = dir === 'in' ? ai.defInAcc : ai.defOutAcc;
  const def = defId ? accounts.find((a) => a.id === defId) : undefined;
  if (def) return def;
  if (accounts.length === 1) return accounts[0];
  // The ledger's entries as stored: only the direction, account and time are read.
  const recs: { dir?: unknown; accountId?: string; time?: unknown }[] = safe(() => {
    const l = store.getRecordsByCat(ledgerId);
    return Array.isArray(l) ? l : [];
  }, []);
  let last: { accountId?: string; time?: unknown } | null = null;
  for (const r of recs) {
    if (!r || r.dir !== dir || !r.accountId || !accounts.some((a) => a.id === r.accountId)) continue;
    if (!last || (Number(r.time) || 0) > (Number(last.time) || 0)) last = r;
  }
  const lastAcc = last && last.accountId;
  if (lastAcc) return accounts.find((a) => a.id === lastAcc) || null;
  return accounts.find((a) => a.atype !== 'credit') || accounts[0];
}

export const nuvoManualOptions = {
  data: {
    open: false,
    // The bubble's stacking value while a drawer is open (a card's detail asked for it), else 0.
    layer: 0,
    name: '',
    preAmount: '',
    billDate: '',
    cats: [] as Cat[],
    catId: '',
    accounts: [] as Acc[],
    accId: '',
    catManual: false,
    dir: 'out' as Dir,
    // Derived for the bubble.
    catName: '',
    accName: '',
    catNames: [] as string[],
    accNames: [] as string[],
  },
  lifetimes: {
    ready(this: NuvoManualVm) {
      this._onOpen = (p: unknown) => this._open(p);
      $on('nuvo:manual-open', this._onOpen);
    },
    detached(this: NuvoManualVm) {
      if (this._onOpen) $off('nuvo:manual-open', this._onOpen);
      this._onOpen = null;
      if (this._closeTimer) clearTimeout(this._closeTimer);
      this._closeTimer = null;
    },
  },
  methods: {
    _open(this: NuvoManualVm, p: unknown) {
      const d: OpenRequest = p && typeof p === 'object' ? p : {};
      const target = d.page;
      const mine = ownPage(this);
      if (target && mine && target !== mine && target.$vm !== mine) return;
      const amount = d.amount;
      this.setData({
        catManual: false,
        name: d.name === undefined || d.name === null ? '' : String(d.name),
        dir: d.dir === 'in' ? 'in' : 'out',
        preAmount:
          amount === 0 || (amount !== undefined && amount !== null && amount !== '') ? String(amount) : '',
        billDate: typeof d.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d.date) ? d.date : '',
      });
      if (!this._load()) {
        toast(NO_LEDGER_TEXT);
        return;
      }
      const hint = [this.data.name, trimmedText(d.catHint)].filter((s) => !!s).join(' ');
      const hit = hint ? this._match(hint) : null;
      if (hit) this._setCat(hit.id);
      if (this._closeTimer) clearTimeout(this._closeTimer);
      this._closeTimer = null;
      // A reopening already on its way shows this payment too.
      if (this._reopening) return;
      // Opened from a drawer, the bubble comes above it.
      const layer = topDrawer() ? aboveDrawers() : 0;
      if (!this.data.open) {
        this.setData({ open: true, layer });
        return;
      }
      // Still open (a farewell playing): close and open again, so the bubble starts afresh
      // instead of ending on its old farewell.
      this._reopening = true;
      this.setData({ open: false });
      void nextTick(() => {
        this._reopening = false;
        this.setData({ open: true, layer });
      });
    },
    /** Reads the main ledger's categories and accounts; false without a main ledger. */
    _load(this: NuvoManualVm): boolean {
      const ledger = safe(() => store.getMainSavingsId(), '');
      if (!ledger) return false;
      const dir = this.data.dir;
      const cats: Cat[] = safe(() => {
        const l = store.getSpendCats(ledger, dir);
        return Array.isArray(l) ? l : [];
      }, [] as SpendCat[])
        .filter((c) => c && typeof c === 'object')
        .map((c) => ({ id: String(c.id ?? ''), name: trimmedText(c.name), icon: String(c.icon || '') }));
      const accounts: Acc[] = safe(() => {
        const l = store.getAccounts(ledger);
        return Array.isArray(l) ? l : [];
      }, [] as Account[])
        .filter((a) => a && typeof a === 'object')
        .map((a) => ({ id: String(a.id ?? ''), name: trimmedText(a.name), atype: a.atype || 'cash' }));
      const acc = safe(() => defaultAccount(ledger, accounts, dir), null);
      const cat = defaultCat(cats, dir);
      this.setData({
        cats,
        accounts,
        catNames: cats.map((c) => c.name),
        accNames: accounts.map((a) => a.name),
      });
      this._setCat(cat ? cat.id : '');
      this._setAcc(acc ? acc.id : '');
      return true;
    },
    _match(this: NuvoManualVm, text: string): Cat | null {
      const hit = safe(() => matchCatLoose(text, this.data.cats), null);
      return (hit && this.data.cats.find((c) => c.id === hit.id)) || null;
    },
    _setCat(this: NuvoManualVm, id: string) {
      const cat = this.data.cats.find((c) => c.id === id);
      this.setData({ catId: cat ? cat.id : '', catName: cat ? cat.name : '' });
    },
    _setAcc(this: NuvoManualVm, id: string) {
      const acc = this.data.accounts.find((a) => a.id === id);
      this.setData({ accId: acc ? acc.id : '', accName: acc ? acc.name : '' });
    },
    onNameChange(this: NuvoManualVm, e: BubbleEvent) {
      const name = String((e && e.detail && e.detail.name) ?? '');
      this.setData({ name });
      if (this.data.catManual) return;
      const hit = name.trim() ? this._match(name) : null;
      const def = defaultCat(this.data.cats, this.data.dir);
      this._setCat(hit ? hit.id : def ? def.id : '');
    },
    onPickCat(this: NuvoManualVm, e: BubbleEvent) {
      const name = String((e && e.detail && e.detail.name) ?? '');
      const cat = this.data.cats.find((c) => c.name === name);
      if (!cat) return;
      this._setCat(cat.id);
      this.setData({ catManual: true });
    },
    onPickAcc(this: NuvoManualVm, e: BubbleEvent) {
      const name = String((e && e.detail && e.detail.name) ?? '');
      const acc = name ? this.data.accounts.find((a) => a.name === name) : null;
      this._setAcc(acc ? acc.id : '');
    },
    onConfirm(this: NuvoManualVm, e: BubbleEvent) {
      const n = Number(e && e.detail && e.detail.amount);
      const amount = Math.round((Number.isFinite(n) ? n : 0) * 100) / 100;
      // Rounding may overflow: the store would book that as 0.
      if (!(amount > 0) || !Number.isFinite(amount)) {
        toast(NO_AMOUNT_TEXT);
        this._closeSoon();
        return;
      }
      const ledger = safe(() => store.getMainSavingsId(), '');
      if (!ledger) {
        toast(NO_LEDGER_TEXT);
        this._closeSoon();
        return;
      }
      const cat: Cat | undefined = this.data.cats.find((c) => c.id === this.data.catId);
      const saved = safe(
        () =>
          store.addRecord({
            catId: ledger,
            dir: this.data.dir,
            amount,
            itemName: trimmedText(this.data.name) || DEFAULT_NAME,
            icon: ICON,
            date: this.data.billDate || dayKey(new Date()),
            accountId: this.data.accId || '',
            spendCatId: cat ? cat.id : '',
            spendCatName: cat ? cat.name : '',
            spendCatIcon: cat ? cat.icon : '',
          }),
        null,
      );
      if (saved) {
        toast(SAVED_TEXT);
        this._refreshPage();
      } else {
        console.error('[nuvo-manual] addRecord failed');
      }
      this._closeSoon();
    },
    onReject(this: NuvoManualVm) {
      this._closeSoon(REJECT_CLOSE_MS);
    },
    _refreshPage() {
      try {
        const pages = getCurrentPages();
        const top = pages[pages.length - 1];
        const vm = top && (top.$vm || top);
        if (vm && typeof vm.refreshAfterOaSync === 'function') vm.refreshAfterOaSync();
        else if (vm && typeof vm.refreshOverview === 'function') vm.refreshOverview();
      } catch {}
      emit('nuvo:manual-saved');
    },
    _closeSoon(this: NuvoManualVm, ms: number = CLOSE_MS) {
      if (this._closeTimer) clearTimeout(this._closeTimer);
      this._closeTimer = setTimeout(() => {
        this._closeTimer = null;
        this.setData({ open: false, preAmount: '' });
        emit('nuvo:manual-closed');
      }, ms);
    },
  },
} satisfies Options<NuvoManualVm>;

export default Component<NuvoManualVm, typeof nuvoManualOptions>(nuvoManualOptions);
