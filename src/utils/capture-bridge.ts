// The native capture plugin's wrapper. Every member goes through one safe call: when the plugin
// is missing (iOS, HarmonyOS, any browser), a call throws or a reply does not parse, the member
// answers its default, so the app runs without capture, overlay, plugin widgets or native alarms.
// Besides the calls it keeps the queue of capture events waiting for the app, the gate of one
// mascot bubble at a time, and turns captured payments into entries of the main ledger.
import wx from '../platform/wx';
import { requirePlugin, nativeOsName, requestPermissions } from '../platform/native';
import { $emit } from '../platform/runtime/events';
import { getPageStack } from '../platform/runtime/router';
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

type Dir = 'in' | 'out';

const PENDING_KEY = 'qz_capture_pending';
const PENDING_MAX = 10;
const BUBBLE_GAP_MS = 120000;
const DEFAULT_ICON = '🏷️';
const ACC_HISTORY = 100;

export const BUBBLE_PAGES: ReadonlySet<string> = new Set([
  'pages/index/index',
  'pages/timeline/index',
  'pages/record/index',
  'pages/mine/index',
  'pages/cat-timeline/index',
  'pages/ai-chat/index',
  'pages/agent-summary/index',
  'pages/agent-todo/index',
  'pages/agent-moment/index',
]);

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

/** Capture event as the plugin hands it over (and as the pending queue keeps it). */
export interface CaptureEvent {
  id?: string;
  type?: string;
  pkg?: string;
  ts?: number;
  dir?: string;
  amount?: number | string;
  merchant?: string;
  title?: string;
  catHint?: string;
  date?: string;
  path?: string;
}

/** A payment to show: `amount` is "" when it was not read. */
export interface Payment {
  name: string;
  amount: number | '';
  dir: Dir;
  catHint: string;
  date?: string;
}

let bubbleAt = 0;

/** The capture plugin: operations by name; what they answer is outside data. */
type CapturePlugin = Record<string, ((...args: unknown[]) => unknown) | undefined>;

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

function plugin(): CapturePlugin | null {
  return requirePlugin('qkCapture');
}

/** True when the plugin has the operation: what only it would read need not be made without it. */
function hasOp(op: string): boolean {
  try {
    const p = plugin();
    return !!p && typeof p[op] === 'function';
  } catch {
    return false;
  }
}

/** The one road to the plugin: its reply, or `def` when the operation is missing or throws. */
function call(op: string, args: unknown[], def: unknown): unknown {
  try {
    const p = plugin();
    const fn = p && p[op];
    if (typeof fn !== 'function') return def;
    return fn.apply(p, args);
  } catch {
    return def;
  }
}

/** A JSON reply parsed; `empty` when it is missing, does not parse or parses to null. */
function callJson(op: string, defReply: string, empty: unknown): unknown {
  const reply = call(op, [], defReply);
  try {
    const v = typeof reply === 'string' ? JSON.parse(reply || defReply) : reply;
    return v === null || v === undefined ? empty : v;
  } catch {
    return empty;
  }
}

function list(op: string): unknown[] {
  const v = callJson(op, '[]', []);
  return Array.isArray(v) ? v : [];
}

function object(op: string): Record<string, unknown> {
  const v = callJson(op, '{}', {});
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A boolean reply (the bridge may hand it over as text); anything else is `def`. */
function bool(op: string, def: boolean): boolean {
  const v = call(op, [], def);
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false') return false;
  return def;
}

const text = (v: unknown, empty = ''): string =>
  v === undefined || v === null || v === '' ? empty : String(v);
const num = (v: unknown, empty = 0): number => {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? empty : n;
};
const dirOf = (v: unknown): Dir => (v === 'in' ? 'in' : 'out');
const trimmed = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : v == null ? '' : String(v).trim();

function isDayKey(v: unknown): v is string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
}

export function cleanMerchantName(v: unknown): string {
  const s = trimmed(v);
  return !s || FIELD_LABELS.has(s) ? '' : s;
}

/** The pending queue as pushPending wrote it. */
function readQueue(): Array<CaptureEvent | null> | null {
  const v: unknown = wx.getStorageSync(PENDING_KEY);
  return Array.isArray(v) ? v : null;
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
  isAndroidApp(): boolean {
    try {
      return nativeOsName() === 'Android';
    } catch {
      return false;
    }
  },
  /** Whether the plugin is there at all (the widgets and the reminders skip their work without it). */
  hasPlugin(): boolean {
    try {
      return !!plugin();
    } catch {
      return false;
    }
  },
  hello(): string {
    const v = call('helloByJs', [], '');
    return typeof v === 'string' ? v : '';
  },
  getStatus(): Record<string, unknown> {
    return object('getStatusByJs');
  },
  openNotifySettings(): void {
    call('openNotificationAccessSettingsByJs', [], undefined);
  },
  openAppDetail(): void {
    call('openAppDetailSettingsByJs', [], undefined);
  },
  openOverlaySettings(): void {
    call('openOverlaySettingsByJs', [], undefined);
  },
  setNotifyEnabled(on: unknown): void {
    call('setNotifyEnabledByJs', [!!on], undefined);
  },
  setShotEnabled(on: unknown): void {
    call('setShotEnabledByJs', [!!on], undefined);
  },
  startWatchers(): void {
    call('startWatchersByJs', [], undefined);
  },
  hasOverlay(): boolean {
    return captureBridge.getStatus().overlayGranted === true;
  },
  setMute(mode?: unknown): void {
    call('setMuteByJs', [text(mode, 'off')], undefined);
  },
  isMuted(): boolean {
    return bool('isMutedByJs', false);
  },
  setAppVisible(visible: unknown): void {
    call('setAppVisibleByJs', [!!visible], undefined);
    // Back in the app, a card still over other apps is gone.
    if (visible) call('hideOverlayByJs', [], undefined);
  },
  hideOverlay(): void {
    call('hideOverlayByJs', [], undefined);
  },
  pullEvents(): CaptureEvent[] {
    // The plugin's own events; the screens read them field by field.
    return list('consumeEventsByJs') as CaptureEvent[];
  },
  debugEvent(): Record<string, unknown> | null {
    const v = callJson('debugEventByJs', 'null', null);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  },
  /** Appends events not queued yet (by id; one without an id always), keeping the 10 newest. */
  pushPending(events: unknown): void {
    try {
      const stored = readQueue() || [];
      const ids = new Set(stored.map((e) => e && e.id).filter(Boolean));
      const add = (Array.isArray(events) ? events : []).filter((e) => e && (!e.id || !ids.has(e.id)));
      wx.setStorageSync(PENDING_KEY, stored.concat(add).slice(-PENDING_MAX));
    } catch {}
  },
  shiftPending(): CaptureEvent | null {
    try {
      const stored = readQueue();
      if (!stored || !stored.length) return null;
      const first = stored.shift();
      wx.setStorageSync(PENDING_KEY, stored);
      return first || null;
    } catch {
      return null;
    }
  },
  canShowBubble(): boolean {
    return Date.now() - bubbleAt > BUBBLE_GAP_MS;
  },
  markBubbleDone(): void {
    bubbleAt = 0;
  },
  pullConfirmed(): unknown[] {
    return list('consumePendingRecordsByJs');
  },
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
  async requestMediaPermission(): Promise<boolean> {
    try {
      if (nativeOsName() !== 'Android') return false;
      const granted = await requestPermissions(['android.permission.READ_EXTERNAL_STORAGE']);
      return Array.isArray(granted) && granted.length > 0;
    } catch {
      return false;
    }
  },
  hasNotifyPermission(): boolean {
    return bool('hasNotifyPermissionByJs', true);
  },
  async requestNotifyPermission(): Promise<boolean> {
    try {
      if (nativeOsName() !== 'Android') return true;
      if (captureBridge.hasNotifyPermission()) return true;
      const perm = 'android.permission.POST_NOTIFICATIONS';
      const granted = await requestPermissions([perm]);
      return Array.isArray(granted) && granted.includes(perm);
    } catch {
      return false;
    }
  },
  showNotification(title?: unknown, content?: unknown, nid?: unknown): void {
    call('showNotificationByJs', [text(title), text(content), num(nid) || 1], undefined);
  },
  showFallbackNotification(merchant?: unknown, amount?: unknown, nid?: unknown): void {
    call('showFallbackNotificationByJs', [text(merchant), text(amount, '0'), num(nid) || 2], undefined);
  },
  cancelNotification(nid?: unknown): void {
    call('cancelNotificationByJs', [num(nid)], undefined);
  },
  setReminder(id: unknown, fireAtMs: unknown, title?: unknown, content?: unknown, deeplink?: unknown): void {
    call('setReminderByJs', [num(id), num(fireAtMs), text(title), text(content), text(deeplink)], undefined);
  },
  cancelReminder(id: unknown): void {
    call('cancelReminderByJs', [num(id)], undefined);
  },
  registerShortcuts(): void {
    call('registerShortcutsByJs', [], undefined);
  },
  updateWidget(balance?: unknown, todayOut?: unknown): void {
    call('updateWidgetByJs', [text(balance), text(todayOut)], undefined);
  },
  pushWidgetData(type: unknown, data?: unknown): void {
    let json = '{}';
    try {
      json = data === undefined || data === null ? '{}' : JSON.stringify(data) || '{}';
    } catch {
      json = '{}';
    }
    call('pushWidgetDataByJs', [text(type), json], undefined);
  },
  consumeWidgetActions(): unknown[] {
    return list('consumeWidgetActionsByJs');
  },
  saveWidgetSettings(
    bgAlphaPct?: unknown,
    theme?: unknown,
    fgPrimary?: unknown,
    fgSecond?: unknown,
    accent?: unknown,
  ): void {
    call(
      'saveWidgetSettingsByJs',
      [
        num(bgAlphaPct, 100),
        text(theme, 'light'),
        text(fgPrimary, '#2C2018'),
        text(fgSecond, '#8A7A6D'),
        text(accent, '#E8622C'),
      ],
      undefined,
    );
  },
  getWidgetSettings(): Record<string, unknown> {
    return object('getWidgetSettingsByJs');
  },
  hasDocPicker(): boolean {
    try {
      const p = plugin();
      return !!p && typeof p.pickDocFileByJs === 'function';
    } catch {
      return false;
    }
  },
  pickDocFile(): void {
    call('pickDocFileByJs', [], undefined);
  },
  takeDocPick(): string {
    const v = call('takeDocPickByJs', [], '');
    return typeof v === 'string' ? v : '';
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
  /** Asks the mascot sheet of the top page to open; only on the pages that host it. */
  showBubble(pay: Payment | null | undefined): boolean {
    try {
      const pages = getPageStack();
      const top = pages[pages.length - 1];
      if (!top) return false;
      const route = String(top.route || '').replace(/^\//, '');
      if (route && !BUBBLE_PAGES.has(route)) return false;
      $emit('nuvo:manual-open', {
        page: top.$vm || top,
        name: (pay && pay.name) || '',
        amount: (pay && pay.amount) || '',
        dir: dirOf(pay && pay.dir),
        catHint: (pay && pay.catHint) || '',
        date: (pay && pay.date) || '',
      });
      bubbleAt = Date.now();
      return true;
    } catch {
      return false;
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
