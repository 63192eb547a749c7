// The mascot's quick record in the form: while an item with a price, or a new note, is written,
// Kiwo offers to book the money as an expense of the main ledger. Accepting arms the booking; it
// is written when the item or the note is saved, from an account and under a spend category
// chosen from the name, and the two records point at each other.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { matchCatLoose, treeLeaves } from '../../../utils/ai-parse/categories';
import { round2 } from './amount';
import type { Module } from '../../../shell/options';
import type { KiwoApi, NuvoAccount, NuvoLeaf, RecordFormVm } from './vm';

export const KEY_NUVO_AUTO = 'qz_nuvo_auto';
export const NUVO_AUTO_MS = 1200;
export const NUVO_ARM_HIDE_MS = 1300;
export const NUVO_REJECT_HIDE_MS = 800;

type Acc = NuvoAccount;
type Leaf = NuvoLeaf;
/** What the account choice reads of a main-ledger record. */
type LedgerEntry = { dir?: string; accountId?: string; time?: unknown };

const trim = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function toast(title: string): void {
  wx.showToast({ title, icon: 'none' });
}

function autoAllowed(): boolean {
  try {
    return wx.getStorageSync(KEY_NUVO_AUTO) !== false;
  } catch {
    return true;
  }
}

/** The leaf a name books under: its own name, the longest contained, the matcher's, the fallbacks. */
export function matchLeaf(name: unknown, leaves: Leaf[]): Leaf | null {
  if (!leaves.length) return null;
  const n = trim(name);
  if (n) {
    const same = leaves.find((l) => l.name === n);
    if (same) return same;
    let best: Leaf | null = null;
    for (const l of leaves)
      if (l.name && n.includes(l.name) && (!best || l.name.length > best.name.length)) best = l;
    if (best) return best;
    const loose = matchCatLoose(n, leaves);
    const hit = loose && leaves.find((l) => l.name === loose.name);
    if (hit) return hit;
  }
  return (
    leaves.find((l) => l.group === '购物' && l.name === '日用品') ||
    leaves.find((l) => l.name === '其他') ||
    null
  );
}

/** The paying account: the default out account, the only one, the latest expense's, a non-credit one. */
export function resolveAcc(
  accounts: Acc[],
  defOut: unknown,
  records: readonly (LedgerEntry | null)[],
): Acc | null {
  if (!accounts.length) return null;
  const ids = new Set<unknown>(accounts.map((a) => a.id));
  const def = accounts.find((a) => a.id === defOut);
  if (def) return def;
  if (accounts.length === 1) return accounts[0];
  let latest: LedgerEntry | null = null;
  for (const r of records) {
    if (!r || r.dir !== 'out' || !ids.has(r.accountId)) continue;
    if (!latest || Number(r.time) > Number(latest.time)) latest = r;
  }
  if (latest) return accounts.find((a) => a.id === latest.accountId) || null;
  return accounts.find((a) => a.atype !== 'credit') || accounts[0];
}

export const kiwoMethods: Module<RecordFormVm, object, KiwoApi> = {
  _nuvoClearAutoOpen() {
    if (this._nuvoAutoTimer) clearTimeout(this._nuvoAutoTimer);
    this._nuvoAutoTimer = null;
  },

  /** May the bubble open by itself now. */
  _nuvoAutoReady(): boolean {
    const d = this.data;
    return (
      d.kind === 'inventory' &&
      !d.editing &&
      !d.nuvoSkipAuto &&
      autoAllowed() &&
      !d.nuvoArmed &&
      !d.nuvoShow &&
      round2(Number(d.price) || 0) > 0 &&
      !!trim(d.itemName)
    );
  },

  _nuvoScheduleAutoOpen() {
    this._nuvoClearAutoOpen();
    if (!this._nuvoAutoReady()) return;
    this._nuvoAutoTimer = setTimeout(() => {
      this._nuvoAutoTimer = null;
      if (this._nuvoAutoReady()) this.onNuvoOpen();
    }, NUVO_AUTO_MS);
  },

  /** After a name input: a shown bubble follows the name; then the wait starts again. */
  _nuvoFollowName() {
    if (this.data.nuvoShow) {
      const name = trim(this.data.itemName);
      this.setData({ nuvoTitle: name || '这件东西', nuvoCatName: this._nuvoCategoryName(name) });
    }
    this._nuvoScheduleAutoOpen();
  },

  /** After a price input: the armed or shown amount follows a price above 0 and goes with none. */
  _nuvoFollowPrice() {
    const p = round2(Number(this.data.price) || 0);
    const patch: Record<string, any> = {};
    if (this.data.nuvoArmed) {
      if (p > 0) patch.nuvoAmount = p;
      else patch.nuvoArmed = false;
    }
    if (this.data.nuvoShow) {
      if (p > 0) patch.nuvoAmount = p;
      else patch.nuvoShow = false;
    }
    if (Object.keys(patch).length) this.setData(patch);
    this._nuvoScheduleAutoOpen();
  },

  _nuvoAccounts(): Acc[] {
    const main = store.getMainSavingsId();
    if (!main) return [];
    return (store.getAccounts(main) || []).map((a: { id: string; name?: string; atype?: string }) => ({
      id: a.id,
      name: a.name || '',
      atype: a.atype || 'cash',
    }));
  },

  _nuvoResolveAcc(accounts: Acc[]): Acc {
    let defOut: unknown = '';
    let records: LedgerEntry[] = [];
    try {
      defOut = (store.getAiSettings() || {}).defOutAcc;
      const main = store.getMainSavingsId();
      records = main ? store.getRecordsByCat(main) || [] : [];
    } catch {}
    return resolveAcc(accounts, defOut, records) || { id: '', name: '', atype: '' };
  },

  /** The account of an opening: the armed one while it is still there, else the resolved one. */
  _nuvoOpenAcc(): Acc {
    const accounts = this._nuvoAccounts();
    const armed = this.data.nuvoArmed && accounts.find((a: Acc) => a.id === this.data.nuvoAccId);
    return armed || this._nuvoResolveAcc(accounts);
  },

  _nuvoMatchCat(name: unknown): Leaf | null {
    let leaves: Leaf[] = [];
    try {
      leaves = treeLeaves(this._catTree('out'), 'out') as Leaf[];
    } catch {}
    return matchLeaf(name, leaves);
  },

  _nuvoCategoryName(name?: unknown): string {
    const leaf = this._nuvoMatchCat(name === undefined ? this.data.itemName : name);
    return leaf ? leaf.name : '';
  },

  onNuvoOpen() {
    this._nuvoClearAutoOpen();
    const amount = round2(Number(this.data.price) || 0);
    if (!(amount > 0)) {
      toast('先填价格');
      return;
    }
    const acc = this._nuvoOpenAcc();
    const name = trim(this.data.itemName);
    this.setData({
      nuvoShow: true,
      nuvoWithAmount: false,
      nuvoTitle: name || '这件东西',
      nuvoAmount: amount,
      nuvoAccId: acc.id,
      nuvoAccName: acc.name,
      nuvoCatName: this._nuvoCategoryName(name),
    });
  },

  onNuvoOpenFrag() {
    const acc = this._nuvoOpenAcc();
    const name = trim(this.data.itemName);
    this.setData({
      nuvoShow: true,
      nuvoWithAmount: true,
      nuvoTitle: name || '这缕时光',
      nuvoAmount: this.data.nuvoArmed ? this.data.nuvoAmount : '',
      nuvoAccId: acc.id,
      nuvoAccName: acc.name,
      nuvoCatName: this._nuvoCategoryName(name),
    });
  },

  onNuvoConfirm(e) {
    const amount = round2(Number(e && e.detail && e.detail.amount) || 0);
    if (!(amount > 0)) {
      toast('金额要大于 0');
      return;
    }
    this._nuvoArm(amount);
  },

  onNuvoReject() {
    this._nuvoClearAutoOpen();
    this.setData({ nuvoSkipAuto: true });
    setTimeout(() => this.setData({ nuvoShow: false }), NUVO_REJECT_HIDE_MS);
  },

  onNuvoDisarm() {
    this._nuvoClearAutoOpen();
    this.setData({ nuvoArmed: false, nuvoShow: false, nuvoSkipAuto: true });
  },

  _nuvoArm(amount: number) {
    const shown = this.data.nuvoShow;
    this.setData({ nuvoArmed: true, nuvoAmount: amount, nuvoCatName: this._nuvoCategoryName() });
    toast(this.data.kind === 'fragment' ? '发布后一起记账' : '保存物品后一起记账');
    if (shown) setTimeout(() => this.setData({ nuvoShow: false }), NUVO_ARM_HIDE_MS);
  },

  /** The booking of the Data model; null when nothing is armed or nothing can be booked. */
  _nuvoBook(fields) {
    const d = this.data;
    const amount = round2(Number(d.nuvoAmount) || 0);
    const main = store.getMainSavingsId();
    if (!d.nuvoArmed || !(amount > 0) || !main) return null;
    const name = String(fields.itemName || '');
    const draft: Record<string, unknown> = {
      catId: main,
      dir: 'out',
      amount,
      accountId: d.nuvoAccId || '',
      spendCatId: '',
      spendCatName: '',
      spendCatIcon: '',
      ...fields,
    };
    const leaf = this._nuvoMatchCat(name || d.itemName);
    if (leaf) {
      const own = store.ensureSpendCat(main, 'out', { name: leaf.name, icon: leaf.icon });
      if (own) Object.assign(draft, { spendCatId: own.id, spendCatName: own.name, spendCatIcon: own.icon });
    }
    try {
      return store.addRecord(draft);
    } catch (err) {
      console.error('[record-form] 顺手记账失败', err);
      return null;
    }
  },

  /** After an item was saved: books it, and links the item back when it is a local one. */
  _nuvoWriteRecord(item, inRoom = false) {
    if (!item || !item.id) return;
    const name = String(item.name || trim(this.data.itemName) || '');
    const rec = this._nuvoBook({
      itemName: name,
      icon: '🛒',
      date: item.buyDate || this.data.buyDate || this.data.dateStr,
      linkItemId: item.id,
      note: '物品：' + name,
    });
    if (rec && rec.id && !inRoom) {
      try {
        store.updateItemById(this.data.catId, item.id, { linkRecordId: rec.id });
      } catch {}
    }
  },

  _nuvoWriteRecordFrag(frag) {
    if (!frag || !frag.id) return;
    const name = String(frag.itemName || trim(this.data.itemName) || '');
    const rec = this._nuvoBook({
      itemName: name,
      icon: '📝',
      date: this.data.dateStr,
      linkRecordId: frag.id,
      note: '碎片：' + name,
    });
    if (rec && rec.id) {
      try {
        store.updateRecord(frag.id, { linkRecordId: rec.id });
      } catch {}
    }
  },
};
