// The native capture plugin's wrapper. Every member goes through one safe call: when the plugin
// is missing (iOS, HarmonyOS, any browser) or a call throws, the member answers its default, so
// the app runs without capture, overlay, plugin widgets or native alarms.
import wx from '../platform/wx';
import { requirePlugin, nativeOsName, requestPermissions } from '../platform/native';
import { $emit } from '../platform/runtime/events';
import { getPageStack } from '../platform/runtime/router';
import store from './store';

const PENDING_KEY = 'qz_capture_pending';
const PENDING_MAX = 10;
const BUBBLE_GAP_MS = 120000;
const BUBBLE_PAGES = new Set([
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
const FIELD_LABELS = new Set([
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

let bubbleAt = 0;

function plugin(): any {
  return requirePlugin('qkCapture');
}

function call<T>(op: string, args: any[], def: T): T {
  const p = plugin();
  if (!p || typeof p[op] !== 'function') return def;
  try {
    return p[op](...args);
  } catch {
    return def;
  }
}

function callJson<T>(op: string, args: any[], defReply: string, def: T): any {
  const reply = call<any>(op, args, defReply);
  try {
    const v = typeof reply === 'string' ? JSON.parse(reply || defReply) : reply;
    return v === null || v === undefined ? def : v;
  } catch {
    return def;
  }
}

function list(op: string): any[] {
  const v = callJson(op, [], '[]', []);
  return Array.isArray(v) ? v : [];
}

export function cleanMerchantName(v: unknown): string {
  const s = String(v ?? '').trim();
  return !s || FIELD_LABELS.has(s) ? '' : s;
}

function readQueue(): any[] | null {
  const v = wx.getStorageSync(PENDING_KEY);
  return Array.isArray(v) ? v : null;
}

export const captureBridge = {
  isAndroidApp(): boolean {
    return nativeOsName() === 'Android';
  },
  hasPlugin(): boolean {
    return !!plugin();
  },
  getStatus(): Record<string, any> {
    const v = callJson('getStatusByJs', [], '{}', {});
    return v && typeof v === 'object' ? v : {};
  },
  startWatchers(): void {
    call('startWatchersByJs', [], undefined);
  },
  setAppVisible(visible: boolean): void {
    call('setAppVisibleByJs', [!!visible], undefined);
    if (visible) call('hideOverlayByJs', [], undefined);
  },
  hideOverlay(): void {
    call('hideOverlayByJs', [], undefined);
  },
  pullEvents(): any[] {
    return list('consumeEventsByJs');
  },
  pullConfirmed(): any[] {
    return list('consumePendingRecordsByJs');
  },
  consumeWidgetActions(): any[] {
    return list('consumeWidgetActionsByJs');
  },
  pushPending(events: any[]): void {
    try {
      const stored = readQueue() || [];
      const ids = new Set(stored.map((e) => e && e.id).filter(Boolean));
      const add = (Array.isArray(events) ? events : []).filter((e) => e && (!e.id || !ids.has(e.id)));
      wx.setStorageSync(PENDING_KEY, stored.concat(add).slice(-PENDING_MAX));
    } catch {}
  },
  shiftPending(): any {
    try {
      const stored = readQueue();
      if (!stored || !stored.length) return null;
      const first = stored.shift();
      wx.setStorageSync(PENDING_KEY, stored);
      return first;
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
  /** The plugin takes its parse rules and shortcuts from the rules table; without the plugin nothing. */
  syncRules(): void {
    try {
      if (!plugin()) return;
      call('registerShortcutsByJs', [], undefined);
    } catch {}
  },
  setPickerData(): void {
    try {
      const mainId = store.getMainSavingsId();
      if (!mainId || !plugin()) return;
      const cats = (dir: 'in' | 'out') => {
        const tree = (store.getCatTree && store.getCatTree(dir)) || [];
        const groups = tree.map((g: any) => ({
          group: g.group,
          items: (g.items || []).map((it: any) => ({ name: it.name, icon: it.icon || '🏷️' })),
        }));
        return JSON.stringify({ groups, recent: [], fallback: '其他' });
      };
      const accs = (store.getAccounts ? store.getAccounts(mainId) : []).map((a: any) => ({
        id: a.id,
        name: a.name,
      }));
      call('setPickerDataByJs', [cats('in'), cats('out'), JSON.stringify(accs)], undefined);
    } catch {}
  },
  hasNotifyPermission(): boolean {
    return !!call('hasNotifyPermissionByJs', [], true);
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
  pushWidgetData(kind: string, data: unknown): void {
    let json = '{}';
    try {
      json = data === undefined ? '{}' : JSON.stringify(data) || '{}';
    } catch {
      json = '{}';
    }
    call('pushWidgetDataByJs', [String(kind), json], undefined);
  },
  /** A payment to show from a capture event; screenshots the plugin could not read stay empty. */
  async resolveEvent(ev: any): Promise<any> {
    try {
      if (!ev) return null;
      const dir = ev.dir === 'in' ? 'in' : 'out';
      const n = Number(ev.amount);
      const amount = Number.isFinite(n) && n > 0 ? n : '';
      if (ev.type === 'shot') {
        const date = /^\d{4}-\d{2}-\d{2}$/.test(String(ev.date || '')) ? String(ev.date) : '';
        const name = cleanMerchantName(ev.merchant);
        if (name && amount !== '')
          return { name, amount, dir, catHint: String(ev.catHint || '').trim(), date };
        return { name: '', amount: '', dir, catHint: '', date };
      }
      const name = ev.merchant ? cleanMerchantName(ev.merchant) : cleanMerchantName(ev.title);
      return { name, amount, dir, catHint: String(ev.catHint || '').trim() };
    } catch {
      return null;
    }
  },
  showBubble(pay: any): boolean {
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
        dir: pay && pay.dir === 'in' ? 'in' : 'out',
        catHint: (pay && pay.catHint) || '',
        date: (pay && pay.date) || '',
      });
      bubbleAt = Date.now();
      return true;
    } catch {
      return false;
    }
  },
  showOverlay(pay: any): boolean {
    if (!pay) return false;
    const amount = Number(pay.amount);
    if (pay.amount === '' || !Number.isFinite(amount) || amount <= 0) return false;
    const dir = pay.dir === 'in' ? 'in' : 'out';
    return (
      call<any>(
        'showOverlayByJs',
        [String(pay.name || ''), amount, dir, String(pay.catHint || '').trim()],
        false,
      ) === true
    );
  },
  /** Writes a record the user confirmed on the overlay into the main ledger. */
  applyConfirmed(item: any): boolean {
    try {
      const amount = Math.round((Number(item && item.amount) || 0) * 100) / 100;
      if (!(amount > 0)) return false;
      const mainId = store.getMainSavingsId();
      if (!mainId) return false;
      const dir = item.dir === 'in' ? 'in' : 'out';
      const name = cleanMerchantName(item.name) || String(item.spendCatName || '').trim() || '微信支付';
      const cats: any[] = store.getSpendCats ? store.getSpendCats(mainId, dir) || [] : [];
      let cat: any = null;
      if (item.spendCatId && !String(item.spendCatId).startsWith('lib|'))
        cat = cats.find((c) => c.id === item.spendCatId) || null;
      if (!cat)
        cat = cats.find((c) => c.name === '其他') || cats.find((c) => c.name === '购物') || cats[0] || null;
      const accounts: any[] = store.getAccounts ? store.getAccounts(mainId) || [] : [];
      const acc =
        accounts.find((a) => a.id === item.accountId) ||
        accounts.find((a) => a.atype !== 'credit') ||
        accounts[0] ||
        null;
      const day = /^\d{4}-\d{2}-\d{2}$/.test(String(item.date || '')) ? String(item.date) : '';
      const draft: Record<string, any> = {
        catId: mainId,
        dir,
        amount,
        itemName: name,
        icon: '🦝',
        accountId: acc ? acc.id : '',
        spendCatId: cat ? cat.id : '',
        spendCatName: cat ? cat.name : '',
        spendCatIcon: cat ? cat.icon || '' : '',
      };
      if (day) draft.date = day;
      const m = /^(\d{1,2}):(\d{2})$/.exec(String(item.billTime || ''));
      if (day && m) {
        const [y, mo, d] = day.split('-').map(Number);
        draft.time = new Date(y, mo - 1, d, Number(m[1]), Number(m[2]), 0).getTime();
      }
      return !!store.addRecord(draft);
    } catch {
      return false;
    }
  },
};

export default captureBridge;
