// The capture plugin's side that reads the categories and the ledger: the parse rules and the
// learner's map it is given, the overlay's picker and suggested category, the payments a capture
// event or a confirmation turns into, written into the main ledger. Its calls and the queue of
// events are capture-plugin.ts; `captureBridge` is both. The app loads this after its first frame.
import store from './store';
import { parseDayKey, dayKey } from './date';
import { CAPTURE_RULES } from './capture-rules';
import { hitAccount, hitCat, learn, learnAccount, pull, setNativeSync, syncNative } from './cat-learn';
import {
  leafCats,
  libraryTree,
  matchCatLoose,
  mealCatByTime,
  MEAL_NAMES,
  type LibLeaf,
  type TreeGroup,
} from './ai-parse/categories';
import type { SpendCat } from './store/categories';
import {
  call,
  capturePlugin,
  dirOf,
  hasOp,
  text,
  trimmed,
  type CaptureEvent,
  type Dir,
  type Payment,
} from './capture-plugin';

export { BUBBLE_PAGES, type CaptureEvent, type Payment } from './capture-plugin';

const DEFAULT_ICON = '🏷️';
const ACC_HISTORY = 100;

// Labels of a bill screen that the plugin may read where the merchant stands: never a name.
const FIELD_LABELS: ReadonlySet<string> = new Set([
  '商户全称',
  '商户名称',
  '商户',
  '商品',
  '扣费项目',
  '收款方',
  '收款单位',
  '交易单号',
  '商户单号',
  '支付方式',
  '收单机构',
  '当前状态',
  '支付时间',
  '付款方式',
]);

/** An account of the main ledger as read here. */
interface LedgerAccount {
  id: string;
  name: string;
  atype?: string;
}

/** A category a confirmed payment may take: the ledger's own, or a library leaf. */
interface PickedCat {
  id?: string;
  name: string;
  icon?: string;
}

/** A record the user confirmed on the overlay, as the plugin hands it over: each field unchecked. */
interface ConfirmedItem {
  amount?: unknown;
  name?: unknown;
  dir?: unknown;
  date?: unknown;
  billTime?: unknown;
  accountId?: unknown;
  spendCatId?: unknown;
  spendCatName?: unknown;
}

function isDayKey(v: unknown): v is string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
}

export function cleanMerchantName(v: unknown): string {
  const s = trimmed(v);
  return !s || FIELD_LABELS.has(s) ? '' : s;
}

/** The category library of a direction: the user's own tree, else the built-in one with custom entries. */
export function catLibrary(dir: unknown): TreeGroup[] {
  return libraryTree(dirOf(dir));
}

/** Every item of the library of a direction, with its "lib|" id, as the matcher takes leaves. */
export function libraryLeaves(dir: unknown): LibLeaf[] {
  return leafCats(dirOf(dir));
}

function pickerCats(dir: Dir): string {
  const groups = catLibrary(dir).map((g) => ({
    group: g.group,
    items: (g.items || []).map((it) => ({ name: it.name, icon: it.icon || DEFAULT_ICON })),
  }));
  let recent: string[] = [];
  try {
    const r = store.getCatRecent(dir);
    recent = Array.isArray(r) ? r.slice(0, 24) : [];
  } catch {
    recent = [];
  }
  return JSON.stringify({ groups, recent, fallback: '其他' });
}

/** The main ledger's accounts, the last used first, then by use (count, then latest), unused behind. */
function accountsByUse(mainId: string): Array<{ id: string; name: string }> {
  const accounts: LedgerAccount[] = store.getAccounts(mainId) || [];
  const use = new Map<string, { n: number; last: number }>();
  for (const r of store.getRecords()) {
    if (!r || !r.accountId || (r.catId !== mainId && r.linkSavingsId !== mainId)) continue;
    const u = use.get(r.accountId) || { n: 0, last: -Infinity };
    u.n++;
    u.last = Math.max(u.last, Number(r.time) || 0);
    use.set(r.accountId, u);
  }
  const used = accounts.filter((a) => use.has(a.id));
  const unused = accounts.filter((a) => !use.has(a.id));
  const latest = used.slice().sort((a, b) => use.get(b.id)!.last - use.get(a.id)!.last)[0];
  const rest = used
    .filter((a) => a !== latest)
    .sort((a, b) => {
      const ua = use.get(a.id)!;
      const ub = use.get(b.id)!;
      return ub.n - ua.n || ub.last - ua.last;
    });
  return (latest ? [latest] : []).concat(rest, unused).map((a) => ({ id: a.id, name: a.name }));
}

/** The account a confirmed payment goes to when the card named none it knows. */
function defaultAccount(
  mainId: string,
  dir: Dir,
  accounts: LedgerAccount[],
): LedgerAccount | null | undefined {
  if (!accounts.length) return null;
  const ids = new Set(accounts.map((a) => a.id));
  const ai = store.getAiSettings() || {};
  const def = dir === 'in' ? ai.defInAcc || ai.defOutAcc : ai.defOutAcc;
  if (def && ids.has(def)) return accounts.find((a) => a.id === def);
  if (accounts.length === 1) return accounts[0];
  const counts = new Map<string, number>();
  let seen = 0;
  for (const r of store.getRecordsByCat(mainId)) {
    if (seen >= ACC_HISTORY) break;
    if (!r || r.dir !== dir || !r.accountId) continue;
    seen++;
    if (ids.has(r.accountId)) counts.set(r.accountId, (counts.get(r.accountId) || 0) + 1);
  }
  let best = '';
  let bestN = 0;
  // Map order is the order first met: a later tie never wins.
  for (const [id, n] of counts)
    if (n > bestN) {
      best = id;
      bestN = n;
    }
  if (best) return accounts.find((a) => a.id === best);
  return accounts.find((a) => a.atype !== 'credit') || accounts[0];
}

/** Library leaf made the ledger's own category, recorded as used under its group. */
function ledgerCatOf(mainId: string, dir: Dir, name: string, icon: string, group: string): SpendCat | null {
  const cat = store.ensureSpendCat(mainId, dir, { name, icon: icon || DEFAULT_ICON });
  if (cat && group) store.markCatUsed(dir, group, cat.name);
  return cat || null;
}

function tryRule<T>(fn: () => T | null | undefined): T | null {
  try {
    return fn() || null;
  } catch {
    return null;
  }
}

/** The category of a confirmed payment, and whether the learner gave it. */
function confirmedCat(
  item: ConfirmedItem,
  mainId: string,
  dir: Dir,
  name: string,
): { cat: PickedCat | null; learned: boolean } {
  let cats: SpendCat[] = [];
  try {
    cats = store.getSpendCats(mainId, dir) || [];
  } catch {
    cats = [];
  }
  const sid = trimmed(item.spendCatId);
  let learned = false;
  let cat: PickedCat | null = null;
  if (sid.startsWith('lib|')) {
    cat = tryRule(() => {
      const parts = sid.split('|');
      const group = parts[2] || '';
      const leafName = parts[3] || trimmed(item.spendCatName);
      if (!leafName) return null;
      const leaf = libraryLeaves(dir).find((l) => l.group === group && l.name === leafName);
      return ledgerCatOf(mainId, dir, leafName, (leaf && leaf.icon) || DEFAULT_ICON, group || '其他');
    });
  } else if (sid) {
    cat = tryRule(() => cats.find((c) => c.id === sid));
  }
  if (!cat) {
    cat = tryRule(() => {
      const hit = hitCat(name);
      return hit ? cats.find((c) => trimmed(c.name) === hit) : null;
    });
    learned = !!cat;
  }
  if (!cat) cat = tryRule(() => matchCatLoose(name, cats));
  if (!cat)
    cat = tryRule(() => {
      // Leaves in, a leaf out.
      const m = matchCatLoose(name, libraryLeaves(dir)) as LibLeaf | null;
      return m ? ledgerCatOf(mainId, dir, m.name, m.icon, m.group) : null;
    });
  // A plain meal ("拉面") booked without a category takes the meal of the hour.
  if (dir === 'out' && !learned && !sid && !trimmed(item.spendCatName)) {
    const meal = tryRule(() => mealCatByTime(name, Date.now()));
    if (meal && (!cat || MEAL_NAMES.includes(trimmed(cat.name)))) {
      const byMeal = tryRule(() => {
        const leaf = libraryLeaves('out').find((l) => l.name === meal);
        return leaf ? ledgerCatOf(mainId, dir, leaf.name, leaf.icon, leaf.group || '餐饮') : null;
      });
      if (byMeal) cat = byMeal;
    }
  }
  if (!cat)
    cat =
      cats.find((c) => trimmed(c.name) === '其他') ||
      cats.find((c) => trimmed(c.name) === '购物') ||
      cats[0] ||
      null;
  return { cat, learned };
}

function confirmedAccount(
  item: ConfirmedItem,
  mainId: string,
  dir: Dir,
  name: string,
): LedgerAccount | null | undefined {
  const accounts: LedgerAccount[] = store.getAccounts(mainId) || [];
  const own = item.accountId ? accounts.find((a) => a.id === item.accountId) : undefined;
  if (own) return own;
  const learned = tryRule(() => {
    const hit = hitAccount(name);
    return hit ? accounts.find((a) => a.name === hit) : null;
  });
  return learned || defaultAccount(mainId, dir, accounts);
}

/** The local time of a day key at H:MM or HH:MM; null unless both are valid. */
function billTimeOf(day: string, hm: unknown): number | null {
  const p = parseDayKey(day);
  const m = /^(\d{1,2}):(\d{2})$/.exec(typeof hm === 'string' ? hm : '');
  if (!p || !m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return new Date(p.y, p.m - 1, p.d, h, min, 0).getTime();
}

export const captureBridge = {
  ...capturePlugin,
  /** Rules table, shortcuts from it, the learned map, then the learner's (throttled) cloud pull. */
  syncRules(): void {
    try {
      call('setParseRulesByJs', [JSON.stringify(CAPTURE_RULES)], undefined);
      call('registerShortcutsByJs', [], undefined);
      captureBridge.syncLearned();
      void captureBridge.pullLearned().catch(() => 0);
    } catch {}
  },
  syncLearned(): void {
    try {
      syncNative();
    } catch {}
  },
  pullLearned(): Promise<number> {
    try {
      return pull(false);
    } catch {
      return Promise.resolve(0);
    }
  },

  /** A payment to show from a capture event; a screenshot the plugin could not read goes to recognition. */
  async resolveEvent(ev: CaptureEvent | null | undefined): Promise<Payment | null> {
    try {
      if (!ev) return null;
      const dir = dirOf(ev.dir);
      const n = Number(ev.amount);
      const amount: number | '' = Number.isFinite(n) && n > 0 ? n : '';
      const catHint = trimmed(ev.catHint);
      if (ev.type === 'shot') {
        const date = isDayKey(ev.date) ? ev.date : '';
        const name = cleanMerchantName(ev.merchant);
        if (name && amount !== '') return { name, amount, dir, catHint, date };
        const shot = await captureBridge.recognizeShot(ev.path);
        if (shot) return { name: shot.name, amount: shot.amount, dir, catHint: shot.catHint, date };
        return { name: '', amount: '', dir, catHint: '', date };
      }
      const name = trimmed(ev.merchant) ? cleanMerchantName(ev.merchant) : cleanMerchantName(ev.title);
      return { name, amount, dir, catHint };
    } catch {
      return null;
    }
  },
  /** The first outgoing entry with an amount that bill recognition finds on the screenshot. */
  async recognizeShot(path: unknown): Promise<{ name: string; amount: number; catHint: string } | null> {
    try {
      if (!path || typeof path !== 'string') return null;
      // Bill recognition comes with the AI client: loaded on the first screenshot, not at start.
      const { recognizeBill } = await import('./ocr');
      const entries = await recognizeBill(path);
      for (const e of Array.isArray(entries) ? entries : []) {
        const amount = Number(e && e.amount);
        if (!(amount > 0) || e.dir === 'in') continue;
        return { name: cleanMerchantName(e.name), amount, catHint: trimmed(e.catHint) };
      }
      return null;
    } catch {
      return null;
    }
  },
  /** The plugin's card over other apps, with a suggested category; never without an amount. */
  showOverlay(pay: Payment | null | undefined): boolean {
    try {
      if (!pay) return false;
      const amount = Number(pay.amount);
      if (pay.amount === '' || !Number.isFinite(amount) || amount <= 0) return false;
      const dir = dirOf(pay.dir);
      let hint = '';
      try {
        const t = (text(pay.name) + ' ' + text(pay.catHint)).trim();
        hint = hitCat(t) || '';
        if (!hint) {
          const m = matchCatLoose(t, libraryLeaves(dir));
          hint = (m && m.name) || '';
        }
      } catch {
        hint = '';
      }
      return call('showOverlayByJs', [text(pay.name), amount, dir, hint], false) === true;
    } catch {
      return false;
    }
  },
  /** The categories (library, recent) and the main ledger's accounts the overlay card offers. */
  setPickerData(): void {
    try {
      // The picker's data is a pass over every entry, made at each show: not for a missing plugin.
      if (!hasOp('setPickerDataByJs')) return;
      const mainId = store.getMainSavingsId();
      if (!mainId) return;
      const accs = JSON.stringify(accountsByUse(mainId));
      call('setPickerDataByJs', [pickerCats('in'), pickerCats('out'), accs], undefined);
    } catch {}
  },
  /** Writes a record the user confirmed on the overlay into the main ledger; false when nothing was written. */
  applyConfirmed(confirmed: unknown): boolean {
    try {
      if (!confirmed || typeof confirmed !== 'object') return false;
      const item: ConfirmedItem = confirmed;
      const amount = Math.round((Number(item.amount) || 0) * 100) / 100;
      // An endless amount would reach the store as 0: nothing is booked.
      if (!(amount > 0) || !Number.isFinite(amount)) return false;
      const mainId = store.getMainSavingsId();
      if (!mainId) return false;
      const name = cleanMerchantName(item.name) || trimmed(item.spendCatName) || '微信支付';
      const dir = dirOf(item.dir);
      const { cat } = confirmedCat(item, mainId, dir, name);
      const acc = confirmedAccount(item, mainId, dir, name);
      const day = isDayKey(item.date) && parseDayKey(item.date) ? item.date : '';
      const time = day ? billTimeOf(day, item.billTime) : null;
      const draft: Record<string, unknown> = {
        catId: mainId,
        dir,
        amount,
        itemName: name,
        icon: '🦝',
        date: day || dayKey(Date.now()),
        accountId: acc ? acc.id : '',
        spendCatId: cat ? cat.id || '' : '',
        spendCatName: cat ? cat.name || '' : '',
        spendCatIcon: cat ? cat.icon || '' : '',
      };
      if (time !== null) draft.time = time;
      if (!store.addRecord(draft)) return false;
      if (cat && cat.name) learn(name, cat.name, true);
      if (item.accountId && acc) learnAccount(name, acc.name, true);
      return true;
    } catch {
      return false;
    }
  },
  catLibrary,
  libraryLeaves,
};

// The learner's flat map goes to the plugin on every sync and after every stored lesson.
setNativeSync((flat: Record<string, string> | null | undefined) => {
  let json = '{}';
  try {
    json = JSON.stringify(flat || {}) || '{}';
  } catch {
    json = '{}';
  }
  call('setLearnedCatsByJs', [json], undefined);
});

export default captureBridge;
