// A scriptable native host for tests and the development panel: queues of what the plugin would
// hand out (capture events, overlay-confirmed records, widget actions, permission answers) and
// records of what the app sent it (widget pushes, reminders, visibility, every call), a small
// file system whose folders can refuse writes, and the updater (download, install, restart).
import { setNativeHost, type NativeHost } from './index';
import { createFakeFs, DOCUMENTS_ROOT, type FakeFs } from './fake-fs';
import { createFakeUpdater, type FakeUpdater } from './fake-updater';

export interface NativeFake {
  host: NativeHost;
  events: any[];
  confirmed: any[];
  widgetActions: any[];
  /** Answers for permission requests, taken in order; true grants all asked. */
  permissionAnswers: boolean[];
  notifyPermission: boolean;
  overlayAnswer: boolean;
  widgetPushes: { type: string; json: string }[];
  reminders: Map<number, { fireAtMs: number; title: string; content: string; deeplink: string }>;
  visible: boolean[];
  overlays: any[];
  calls: [string, any[]][];
  inbox: any[];
  summaries: string[];
  liveActivities: [string, ...any[]][];
  fs: FakeFs;
  /** Puts a file of `size` bytes at a device path (or an app path such as "_doc/a.jpg"). */
  putFile(path: string, size: number): string;
  /** Device paths whose metadata cannot be read. */
  unreadable: Set<string>;
  /** Sizes the compressor gives its outputs, taken in order (half the input when none is left). */
  compressSizes: number[];
  /** The compressor fails every request. */
  compressFails: boolean;
  /** Compression requests: [source, quality, width]. */
  compressions: [string, number, number][];
  updater: FakeUpdater;
  install(): NativeFake;
  uninstall(): void;
}

const PLAIN_OPS = [
  'helloByJs',
  'getStatusByJs',
  'openNotificationAccessSettingsByJs',
  'openAppDetailSettingsByJs',
  'setNotifyEnabledByJs',
  'setShotEnabledByJs',
  'startWatchersByJs',
  'debugEventByJs',
  'hasOverlayPermissionByJs',
  'openOverlaySettingsByJs',
  'setPickerDataByJs',
  'setParseRulesByJs',
  'getParseRulesByJs',
  'setLearnedCatsByJs',
  'hideOverlayByJs',
  'showNotificationByJs',
  'showFallbackNotificationByJs',
  'cancelNotificationByJs',
  'registerShortcutsByJs',
  'updateWidgetByJs',
  'saveWidgetSettingsByJs',
  'getWidgetSettingsByJs',
  'setMuteByJs',
  'isMutedByJs',
  'pickDocFileByJs',
  'takeDocPickByJs',
];

export function createNativeFake(osName = 'Android'): NativeFake {
  const fake = {
    events: [],
    confirmed: [],
    widgetActions: [],
    permissionAnswers: [],
    notifyPermission: true,
    overlayAnswer: true,
    widgetPushes: [],
    reminders: new Map(),
    visible: [],
    overlays: [],
    calls: [],
    inbox: [],
    summaries: [],
    liveActivities: [],
    fs: createFakeFs(),
    unreadable: new Set<string>(),
    compressSizes: [],
    compressFails: false,
    compressions: [],
  } as unknown as NativeFake;
  fake.updater = createFakeUpdater(fake.fs);

  const devicePath = (p: string) => {
    const s = String(p || '');
    if (s.startsWith('_doc/')) return DOCUMENTS_ROOT + '/' + s.slice(5);
    if (s.startsWith('file://')) return s.slice(7);
    return s;
  };
  fake.putFile = (path: string, size: number) => {
    const full = devicePath(path);
    fake.fs.files.set(full, new Uint8Array(Math.max(0, size)));
    return full;
  };

  const rec = (name: string, args: any[]) => fake.calls.push([name, args]);
  const take = (list: any[]) => JSON.stringify(list.splice(0, list.length));

  const plugin: Record<string, (...a: any[]) => any> = {};
  for (const op of PLAIN_OPS) plugin[op] = (...a: any[]) => void rec(op, a);
  Object.assign(plugin, {
    getStatusByJs: (...a: any[]) => (rec('getStatusByJs', a), '{}'),
    isMutedByJs: (...a: any[]) => (rec('isMutedByJs', a), false),
    takeDocPickByJs: (...a: any[]) => (rec('takeDocPickByJs', a), ''),
    getWidgetSettingsByJs: (...a: any[]) => (rec('getWidgetSettingsByJs', a), '{}'),
    consumeEventsByJs: (...a: any[]) => (rec('consumeEventsByJs', a), take(fake.events)),
    consumePendingRecordsByJs: (...a: any[]) => (rec('consumePendingRecordsByJs', a), take(fake.confirmed)),
    consumeWidgetActionsByJs: (...a: any[]) => (rec('consumeWidgetActionsByJs', a), take(fake.widgetActions)),
    hasNotifyPermissionByJs: (...a: any[]) => (rec('hasNotifyPermissionByJs', a), fake.notifyPermission),
    setAppVisibleByJs: (v: boolean) => (rec('setAppVisibleByJs', [v]), void fake.visible.push(v)),
    showOverlayByJs: (name: string, amount: number, dir: string, catHint = '') => {
      rec('showOverlayByJs', [name, amount, dir, catHint]);
      if (fake.overlayAnswer) fake.overlays.push({ name, amount, dir, catHint });
      return fake.overlayAnswer;
    },
    pushWidgetDataByJs: (type: string, json: string) => {
      rec('pushWidgetDataByJs', [type, json]);
      fake.widgetPushes.push({ type, json });
    },
    setReminderByJs: (id: number, fireAtMs: number, title: string, content: string, deeplink: string) => {
      rec('setReminderByJs', [id, fireAtMs, title, content, deeplink]);
      fake.reminders.set(id, { fireAtMs, title, content, deeplink });
    },
    cancelReminderByJs: (id: number) => {
      rec('cancelReminderByJs', [id]);
      fake.reminders.delete(id);
    },
  });

  const iosBridge = {
    consumeInbox: () => JSON.stringify(fake.inbox.splice(0, fake.inbox.length)),
    writeSummary: (json: string) => void fake.summaries.push(json),
    startLiveActivity: (...a: any[]) => void fake.liveActivities.push(['start', ...a]),
    stopLiveActivity: (...a: any[]) => void fake.liveActivities.push(['stop', ...a]),
  };

  fake.host = {
    osName,
    plugins: osName === 'Android' ? { qkCapture: plugin } : {},
    modules: osName === 'iOS' ? { 'qk-ios-bridge': iosBridge } : {},
    intentExtras: {},
    launchArgs: '',
    versionCode: 0,
    fs: fake.fs,
    convertLocalPath: devicePath,
    // Like the phone's lookup: device paths and file URLs, not the app's "_doc/" paths.
    resolveLocalFile: async (p: string) => {
      rec('resolveLocalFile', [p]);
      const s = String(p || '');
      const full = s.startsWith('file://') ? s.slice(7) : s;
      if (!full.startsWith('/') || !fake.fs.files.has(full)) throw new Error('文件不存在 ' + s);
      return {
        fullPath: full,
        file: async () => {
          if (fake.unreadable.has(full)) throw new Error('无法读取 ' + full);
          return { size: fake.fs.files.get(full)!.length };
        },
      };
    },
    compressImage: async (src: string, dst: string, quality: number, width: number) => {
      rec('compressImage', [src, dst, quality, width]);
      fake.compressions.push([src, quality, width]);
      if (fake.compressFails) throw new Error('压缩失败');
      const from = fake.fs.files.get(devicePath(src));
      if (!from) throw new Error('文件不存在 ' + src);
      const size = fake.compressSizes.length ? fake.compressSizes.shift()! : Math.floor(from.length / 2);
      fake.putFile(dst, size);
      return dst;
    },
    updater: fake.updater,
    requestPermissions: async (perms: string[]) => {
      const yes = fake.permissionAnswers.length ? fake.permissionAnswers.shift() : false;
      return yes ? perms.slice() : [];
    },
  };
  fake.install = () => {
    setNativeHost(fake.host);
    return fake;
  };
  fake.uninstall = () => setNativeHost(null);
  return fake;
}
