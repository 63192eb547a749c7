// A scriptable native host for tests and the development panel: the capture plugin with the state
// a phone keeps (./fake-plugin.ts: queues of what it hands out, records of what the app sent it,
// every call), permission answers, the iOS bridge, a small file system whose folders can refuse
// writes, the updater (download, install, restart), a Bluetooth printer (./fake-printer.ts) and a
// microphone with its permission scope (./fake-recorder.ts).
import { setNativeHost, type MapPlace, type NativeHost } from './index';
import { createFakeFs, DOCUMENTS_ROOT, type FakeFs } from './fake-fs';
import { createFakeUpdater, type FakeUpdater } from './fake-updater';
import {
  createFakePlugin,
  defaultStatus,
  type FakePluginControls,
  type FakePluginState,
} from './fake-plugin';
import { appHide, appShow } from '../runtime/app';
import { createFakePrinter, type FakePrinter } from './fake-printer';
import { createFakeRecorder, type FakeRecorder } from './fake-recorder';
import { arrayBufferToBase64, base64ToArrayBuffer } from '../wx/base64';

export interface NativeFake extends FakePluginState, FakePluginControls {
  host: NativeHost;
  /** Answers for permission requests, taken in order; true grants all asked. */
  permissionAnswers: boolean[];
  /** What the share sheet hands the app, each entry a JSON object as the native side writes it. */
  inbox: Record<string, unknown>[];
  summaries: string[];
  liveActivities: [string, ...unknown[]][];
  fs: FakeFs;
  /** Puts a file of `size` bytes at a device path (or an app path such as "_doc/a.jpg"). */
  putFile(path: string, size: number): string;
  /** Device paths whose metadata cannot be read. */
  unreadable: Set<string>;
  /** The file-system manager's writes fail while set. */
  fsmFails: boolean;
  /** Sizes the compressor gives its outputs, taken in order (half the input when none is left). */
  compressSizes: number[];
  /** The compressor fails every request. */
  compressFails: boolean;
  /** Compression requests: [source, quality, width]. */
  compressions: [string, number, number][];
  updater: FakeUpdater;
  /** Every place handed to the host's map opener, in order. */
  mapOpens: MapPlace[];
  /** The Bluetooth radio with its scriptable printer. */
  printer: FakePrinter;
  /** The microphone with its permission scope. */
  recorder: FakeRecorder;
  install(): NativeFake;
  uninstall(): void;
}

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
    status: defaultStatus(),
    rules: '',
    learned: {},
    picker: null,
    widgetSettings: {},
    muteMode: 'off',
    notifications: [],
    docPickAnswer: null,
    overlay: null,
    intentExtras: {},
    // The phone brings the app forward or sends it away; here the runtime's own foreground hooks.
    showApp: appShow,
    hideApp: appHide,
    inbox: [],
    summaries: [],
    liveActivities: [],
    fs: createFakeFs(),
    unreadable: new Set<string>(),
    fsmFails: false,
    compressSizes: [],
    compressFails: false,
    compressions: [],
    mapOpens: [],
  } as unknown as NativeFake;
  fake.updater = createFakeUpdater(fake.fs);
  fake.printer = createFakePrinter();
  fake.recorder = createFakeRecorder();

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

  const rec = (name: string, args: unknown[]) => fake.calls.push([name, args]);
  const { plugin, controls } = createFakePlugin(fake);
  Object.assign(fake, controls);

  const iosBridge = {
    consumeInbox: () => JSON.stringify(fake.inbox.splice(0, fake.inbox.length)),
    writeSummary: (json: string) => void fake.summaries.push(json),
    startLiveActivity: (...a: unknown[]) => void fake.liveActivities.push(['start', ...a]),
    stopLiveActivity: (...a: unknown[]) => void fake.liveActivities.push(['stop', ...a]),
  };

  fake.host = {
    osName,
    plugins: osName === 'Android' ? { qkCapture: plugin } : {},
    modules: osName === 'iOS' ? { 'qk-ios-bridge': iosBridge } : {},
    intentExtras: fake.intentExtras,
    launchArgs: '',
    versionCode: 0,
    fs: fake.fs,
    convertLocalPath: devicePath,
    writeFile: async (p: string, base64: string) => {
      rec('writeFile', [p]);
      if (fake.fsmFails) throw new Error('fsm 写入失败');
      fake.fs.files.set(devicePath(p), new Uint8Array(base64ToArrayBuffer(base64)));
    },
    readDataUrl: async (p: string) => {
      const full = devicePath(p);
      const b = fake.fs.files.get(full);
      if (!b || fake.unreadable.has(full)) throw new Error('无法读取 ' + p);
      return 'data:image/jpeg;base64,' + arrayBufferToBase64(b);
    },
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
    openMap: (place: MapPlace) => {
      rec('openMap', [place]);
      fake.mapOpens.push({ ...place });
    },
    updater: fake.updater,
    bluetooth: fake.printer.api,
    getRecorderManager: () => fake.recorder.manager,
    getSetting: () => ({ ...fake.recorder.authSetting }),
    authorize: async (scope: string) => {
      const r = fake.recorder;
      r.asked.push(scope);
      const yes = r.authorizeAnswers.length ? r.authorizeAnswers.shift()! : false;
      r.authSetting[scope] = yes;
      return yes;
    },
    openSetting: () => void fake.recorder.settingsOpened++,
    requestPermissions: async (perms: string[]) => {
      const yes = fake.permissionAnswers.length ? fake.permissionAnswers.shift() : false;
      if (!yes) return [];
      // A grant shows in the plugin's own state as on the phone.
      if (perms.includes('android.permission.POST_NOTIFICATIONS')) fake.notifyPermission = true;
      if (perms.includes('android.permission.READ_EXTERNAL_STORAGE')) fake.status.mediaGranted = true;
      return perms.slice();
    },
  };
  fake.install = () => {
    setNativeHost(fake.host);
    return fake;
  };
  fake.uninstall = () => setNativeHost(null);
  return fake;
}
