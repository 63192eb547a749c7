// The native fake's capture plugin: all 35 operations, with the state a phone keeps. Switches and
// permissions answer in the status; the rules, the learned map, the picker data, widget settings
// and mute are kept as last set; notifications are logged; alarms are kept by id and can be fired
// (their page goes into the launch extra "deeplink_url" and the app is shown again); the overlay
// holds the card last shown, and its "记上" queues a confirmed record for the app to take.

export interface FakeStatus {
  notifyAccess: boolean;
  notifyEnabled: boolean;
  shotEnabled: boolean;
  mediaGranted: boolean;
  overlayGranted: boolean;
}

export interface FakeOverlayCard {
  name: string;
  amount: number;
  dir: string;
  catHint: string;
}

export interface FakeReminder {
  fireAtMs: number;
  title: string;
  content: string;
  deeplink: string;
}

/** One side's categories as the app hands them over: the tree, the recent ones, the fallback. */
export interface PickerCats {
  groups: Array<{ group: string; items: Array<{ name: string; icon: string }> }>;
  recent: string[];
  fallback: string;
}

/** What the phone keeps of a side when the app sent nothing that parses. */
const noCats = (): PickerCats => ({ groups: [], recent: [], fallback: '' });

export interface FakePickerData {
  catsIn: PickerCats;
  catsOut: PickerCats;
  accs: Array<{ id: string; name: string }>;
}

/** What the plugin keeps; the native fake carries these fields. */
export interface FakePluginState {
  /** What the phone queues for the app to take, each entry a JSON object as the native side writes it. */
  events: Record<string, unknown>[];
  confirmed: Record<string, unknown>[];
  widgetActions: Array<{ type: string; id?: string }>;
  notifyPermission: boolean;
  /** What showOverlayByJs answers (a refused card is not shown). */
  overlayAnswer: boolean;
  widgetPushes: { type: string; json: string }[];
  reminders: Map<number, FakeReminder>;
  visible: boolean[];
  /** Every overlay card shown, in order. */
  overlays: FakeOverlayCard[];
  calls: [string, any[]][];
  status: FakeStatus;
  /** The rules text last set ("" before any). */
  rules: string;
  learned: Record<string, string>;
  picker: FakePickerData | null;
  widgetSettings: Record<string, unknown>;
  muteMode: string;
  notifications: Array<{ nid: number; title: string; content: string }>;
  /** What the next finished document pick answers; taken once. */
  docPickAnswer: Record<string, unknown> | null;
  /** The overlay card on screen, or null. */
  overlay: FakeOverlayCard | null;
  /** The launch extras the alarms write into (the host's). */
  intentExtras: Record<string, string>;
  /** Brings the app to the foreground / sends it to the background. */
  showApp(): void;
  hideApp(): void;
}

/** What the user changed on the overlay card before "记上". */
export interface OverlayEdit {
  dir?: string;
  amount?: unknown;
  name?: unknown;
  spendCatId?: unknown;
  spendCatName?: unknown;
  accountId?: unknown;
  date?: string;
  billTime?: string;
}

/** The record "记上" queues, as the native side writes it. */
export type OverlayRecord = {
  amount: number;
  name: string;
  dir: string;
  spendCatId: unknown;
  spendCatName: string;
  accountId: unknown;
  date: string;
  billTime: string;
};

export interface FakePluginControls {
  /** Fires alarm `id`: posts its notification, puts its page into "deeplink_url" and shows the app. */
  fire(id: number): boolean;
  /** "记上" on the overlay card, with what the user changed on it; the confirmed record, or null. */
  overlayYes(edit?: OverlayEdit): OverlayRecord | null;
  /** "不记": the card goes without a record. */
  overlayNo(): boolean;
}

export const PLUGIN_OPS = [
  'helloByJs',
  'getStatusByJs',
  'openNotificationAccessSettingsByJs',
  'openAppDetailSettingsByJs',
  'setNotifyEnabledByJs',
  'setShotEnabledByJs',
  'startWatchersByJs',
  'consumeEventsByJs',
  'debugEventByJs',
  'hasOverlayPermissionByJs',
  'openOverlaySettingsByJs',
  'showOverlayByJs',
  'setPickerDataByJs',
  'setParseRulesByJs',
  'getParseRulesByJs',
  'setLearnedCatsByJs',
  'hideOverlayByJs',
  'consumePendingRecordsByJs',
  'setAppVisibleByJs',
  'hasNotifyPermissionByJs',
  'showNotificationByJs',
  'showFallbackNotificationByJs',
  'cancelNotificationByJs',
  'setReminderByJs',
  'cancelReminderByJs',
  'registerShortcutsByJs',
  'updateWidgetByJs',
  'pushWidgetDataByJs',
  'consumeWidgetActionsByJs',
  'saveWidgetSettingsByJs',
  'getWidgetSettingsByJs',
  'setMuteByJs',
  'isMutedByJs',
  'pickDocFileByJs',
  'takeDocPickByJs',
] as const;

export function defaultStatus(): FakeStatus {
  return {
    notifyAccess: true,
    notifyEnabled: true,
    shotEnabled: false,
    mediaGranted: false,
    overlayGranted: true,
  };
}

/** The JSON the app sent, or `empty` when it sent none or none that parses. */
function parsed<T>(json: unknown, empty: T): T {
  try {
    const v: T | null | undefined = JSON.parse(String(json));
    return v === null || v === undefined ? empty : v;
  } catch {
    return empty;
  }
}

function today(): string {
  const d = new Date();
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
    .map((n, i) => (i ? String(n).padStart(2, '0') : n))
    .join('-');
}

/** The library id of a category of the picker data named `name`, or "". */
function pickerCatId(picker: FakePickerData | null, dir: string, name: string): string {
  const side = picker && (dir === 'in' ? picker.catsIn : picker.catsOut);
  for (const g of (side && Array.isArray(side.groups) && side.groups) || []) {
    for (const it of (g && Array.isArray(g.items) && g.items) || []) {
      if (it && it.name === name)
        return 'lib|' + (dir === 'in' ? 'in' : 'out') + '|' + g.group + '|' + it.name;
    }
  }
  return '';
}

export function createFakePlugin(s: FakePluginState): {
  plugin: Record<string, (...a: unknown[]) => unknown>;
  controls: FakePluginControls;
} {
  const rec = (name: string, args: unknown[]) => s.calls.push([name, args]);
  const take = (list: unknown[]) => JSON.stringify(list.splice(0, list.length));
  let picking = false;

  // Each operation takes the arguments the app passes it.
  const ops: Record<string, (...a: never[]) => unknown> = {
    helloByJs: () => 'hello from qkCapture',
    getStatusByJs: () => JSON.stringify(s.status),
    openNotificationAccessSettingsByJs: () => undefined,
    openAppDetailSettingsByJs: () => undefined,
    setNotifyEnabledByJs: (on: boolean) => void (s.status.notifyEnabled = on === true),
    setShotEnabledByJs: (on: boolean) => void (s.status.shotEnabled = on === true),
    startWatchersByJs: () => undefined,
    consumeEventsByJs: () => take(s.events),
    debugEventByJs: () => '',
    hasOverlayPermissionByJs: () => s.status.overlayGranted,
    openOverlaySettingsByJs: () => undefined,
    showOverlayByJs: (name: string, amount: number, dir: string, catHint = '') => {
      if (!s.overlayAnswer) return false;
      const card = { name, amount, dir, catHint };
      s.overlays.push(card);
      s.overlay = card;
      return true;
    },
    setPickerDataByJs: (catsIn: string, catsOut: string, accs: string) => {
      s.picker = {
        catsIn: parsed(catsIn, noCats()),
        catsOut: parsed(catsOut, noCats()),
        accs: parsed(accs, []),
      };
    },
    setParseRulesByJs: (json: string) => void (s.rules = String(json)),
    getParseRulesByJs: () => s.rules,
    setLearnedCatsByJs: (json: string) => void (s.learned = parsed(json, {})),
    hideOverlayByJs: () => void (s.overlay = null),
    consumePendingRecordsByJs: () => take(s.confirmed),
    setAppVisibleByJs: (v: boolean) => void s.visible.push(v),
    hasNotifyPermissionByJs: () => s.notifyPermission,
    showNotificationByJs: (title: string, content: string, nid: number) =>
      void s.notifications.push({ nid, title, content }),
    showFallbackNotificationByJs: (merchant: string, amount: string, nid: number) =>
      void s.notifications.push({ nid, title: merchant, content: amount }),
    cancelNotificationByJs: (nid: number) => {
      s.notifications = s.notifications.filter((n) => n.nid !== nid);
    },
    setReminderByJs: (id: number, fireAtMs: number, title: string, content: string, deeplink: string) =>
      void s.reminders.set(id, { fireAtMs, title, content, deeplink }),
    cancelReminderByJs: (id: number) => void s.reminders.delete(id),
    registerShortcutsByJs: () => undefined,
    updateWidgetByJs: () => undefined,
    pushWidgetDataByJs: (type: string, json: string) => void s.widgetPushes.push({ type, json }),
    consumeWidgetActionsByJs: () => take(s.widgetActions),
    saveWidgetSettingsByJs: (
      bgAlpha: number,
      theme: string,
      fgPrimary: string,
      fgSecond: string,
      accent: string,
    ) => {
      s.widgetSettings = { bgAlpha, theme, fgPrimary, fgSecond, accent };
    },
    getWidgetSettingsByJs: () => JSON.stringify(s.widgetSettings),
    setMuteByJs: (mode: string) => void (s.muteMode = String(mode)),
    isMutedByJs: () => !!s.muteMode && s.muteMode !== 'off',
    pickDocFileByJs: () => void (picking = true),
    takeDocPickByJs: () => {
      if (!picking || !s.docPickAnswer) return '';
      const answer = JSON.stringify(s.docPickAnswer);
      s.docPickAnswer = null;
      picking = false;
      return answer;
    },
  };

  const plugin: Record<string, (...a: unknown[]) => unknown> = {};
  for (const op of PLUGIN_OPS) {
    plugin[op] = (...a: unknown[]) => {
      rec(op, a);
      return (ops[op] as (...a: unknown[]) => unknown)(...a);
    };
  }

  const controls: FakePluginControls = {
    fire(id) {
      const r = s.reminders.get(id);
      if (!r) return false;
      s.reminders.delete(id);
      s.notifications.push({ nid: id, title: r.title, content: r.content });
      if (r.deeplink) s.intentExtras.deeplink_url = r.deeplink;
      s.showApp();
      return true;
    },
    overlayYes(edit = {}) {
      const card = s.overlay;
      if (!card) return null;
      const dir = edit.dir || card.dir;
      const catName = edit.spendCatName !== undefined ? String(edit.spendCatName) : card.catHint;
      const record: OverlayRecord = {
        amount: Number(edit.amount !== undefined ? edit.amount : card.amount),
        name: edit.name !== undefined ? String(edit.name) : card.name,
        dir,
        spendCatId: edit.spendCatId !== undefined ? edit.spendCatId : pickerCatId(s.picker, dir, catName),
        spendCatName: catName,
        accountId:
          edit.accountId !== undefined
            ? edit.accountId
            : (s.picker && s.picker.accs[0] && s.picker.accs[0].id) || '',
        date: edit.date || today(),
        billTime: edit.billTime || '',
      };
      s.confirmed.push(record);
      s.overlay = null;
      return record;
    },
    overlayNo() {
      const had = !!s.overlay;
      s.overlay = null;
      return had;
    },
  };
  return { plugin, controls };
}
