// The native capture plugin's calls. Every member goes through one safe call: when the plugin
// is missing (iOS, HarmonyOS, any browser), a call throws or a reply does not parse, the member
// answers its default, so the app runs without capture, overlay, plugin widgets or native alarms.
// Besides the calls it keeps the queue of capture events waiting for the app and the gate of one
// mascot bubble at a time. What reads the categories and the ledger (the parse rules, the learner,
// the overlay's picker, writing a confirmed payment) is capture-bridge.ts, loaded after the start.
import wx from '../platform/wx';
import { requirePlugin, nativeOsName, requestPermissions } from '../platform/native';
import { $emit } from '../platform/runtime/events';
import { getPageStack } from '../platform/runtime/router';

export type Dir = 'in' | 'out';

const PENDING_KEY = 'qz_capture_pending';
const PENDING_MAX = 10;
const BUBBLE_GAP_MS = 120000;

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

function plugin(): CapturePlugin | null {
  return requirePlugin('qkCapture');
}

/** True when the plugin has the operation: what only it would read need not be made without it. */
export function hasOp(op: string): boolean {
  try {
    const p = plugin();
    return !!p && typeof p[op] === 'function';
  } catch {
    return false;
  }
}

/** The one road to the plugin: its reply, or `def` when the operation is missing or throws. */
export function call(op: string, args: unknown[], def: unknown): unknown {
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

export const text = (v: unknown, empty = ''): string =>
  v === undefined || v === null || v === '' ? empty : String(v);
const num = (v: unknown, empty = 0): number => {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? empty : n;
};
export const dirOf = (v: unknown): Dir => (v === 'in' ? 'in' : 'out');
export const trimmed = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : v == null ? '' : String(v).trim();

/** The pending queue as pushPending wrote it. */
function readQueue(): Array<CaptureEvent | null> | null {
  const v: unknown = wx.getStorageSync(PENDING_KEY);
  return Array.isArray(v) ? v : null;
}

export const capturePlugin = {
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
    return capturePlugin.getStatus().overlayGranted === true;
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
      if (capturePlugin.hasNotifyPermission()) return true;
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
};
