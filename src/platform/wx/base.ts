// The base layer of the wx object: members with their own logic over the runtime, fixed answers
// for calls the app does not need on the phone, and the Bluetooth forwarders.
import * as storage from '../storage';
import { nativeHost, nativeOsName, nativeBluetooth } from '../native';
import { documentSelectorQuery, documentIntersectionObserver } from './selector-query';
import { base64ToArrayBuffer } from './base64';
import { APP_NAME } from '../config';
import { canvasCompress, dropKeptFile, keepFileAt, USER_PREFIX } from '../runtime/files';
import { missingRecorder, type RecorderManager } from '../native/recorder';
import type { CallOptions } from '../runtime/callback';
import type {
  AuthorizeOptions,
  AuthSetting,
  BleCall,
  BleListen,
  BleOp,
  BleResult,
  Callbacks,
  CanvasToTempFileOptions,
  ChooseMessageFileOptions,
  CompressImageOptions,
  CompressResult,
  FileSystemManager,
  IntersectionObserverLike,
  LocationOptions,
  MenuButtonRect,
  NodesRef,
  OffscreenCanvasOptions,
  OpenLocationOptions,
  SaveToAlbumOptions,
  SelectorQuery,
  ShowModalOptions,
  SystemInfo,
  VibrateOptions,
  WindowInfo,
  WxFail,
} from './types';

type BleListenName =
  | 'onBluetoothDeviceFound'
  | 'offBluetoothDeviceFound'
  | 'onBLECharacteristicValueChange'
  | 'offBLECharacteristicValueChange'
  | 'onBLEConnectionStateChange'
  | 'offBLEConnectionStateChange'
  | 'onBluetoothAdapterStateChange'
  | 'offBluetoothAdapterStateChange';

/** The runtime calls this layer uses where the runtime has them; any of them may be missing. */
export interface BaseRuntime
  extends Partial<Record<BleOp, BleCall>>, Partial<Record<BleListenName, BleListen>> {
  getSystemInfoSync?(): Partial<SystemInfo>;
  getWindowInfo?(): WindowInfo;
  vibrateShort?(o: CallOptions): unknown;
  vibrateLong?(o: CallOptions): unknown;
  createSelectorQuery?(): SelectorQuery;
  createIntersectionObserver?(
    component?: unknown,
    options?: Record<string, unknown>,
  ): IntersectionObserverLike;
  canvasToTempFilePath?(o: CanvasToTempFileOptions): unknown;
  setBackgroundColor?(o: unknown): unknown;
  chooseFile?(o: CallOptions): unknown;
  authorize?(o: AuthorizeOptions): unknown;
  openSetting?(o: CallOptions): unknown;
  getSetting?(o: CallOptions): unknown;
  saveImageToPhotosAlbum?(o: CallOptions): unknown;
  getLocation?(o: unknown): unknown;
}

// Every callback takes what its call answers; ok and no below say which answer that is.
function cb(o: Callbacks<never> | undefined, name: 'success' | 'fail' | 'complete', res: unknown): void {
  // Anything but a function is skipped. A callback that throws is logged and goes no further, so
  // complete still runs after a success or fail that threw, and the wx call itself does not throw
  // because of it.
  const f: unknown = o && o[name];
  if (typeof f !== 'function') return;
  try {
    f(res);
  } catch (e) {
    console.error('[wx] callback failed:', e);
  }
}

/**
 * Runs success, then complete, both before returning, and hands back the same object, so a caller
 * may use either the callbacks or the return value.
 */
export function ok<S>(o: Callbacks<S> | undefined, res: S): S {
  cb(o, 'success', res);
  cb(o, 'complete', res);
  return res;
}

/**
 * The failing twin of ok: fail, then complete, with the message as the only field. Answers that
 * need an error code call cb directly instead.
 */
export function no(o: Callbacks<never> | undefined, errMsg: string): WxFail {
  const res = { errMsg };
  cb(o, 'fail', res);
  cb(o, 'complete', res);
  return res;
}

function hasDocument(): boolean {
  // Testing createElement as well rules out a global named document that cannot build elements.
  return typeof document !== 'undefined' && typeof document.createElement === 'function';
}

/**
 * These return undefined and call none of the callbacks passed to them.
 */
const FIXED_NOTHING = [
  'onKeyboardHeightChange',
  'offKeyboardHeightChange',
  'hideKeyboard',
  'showKeyboard',
  'showShareMenu',
  'hideShareMenu',
  'openShareMenu',
  'onShareAppMessage',
  'onShareTimeline',
  'reportAnalytics',
  'setEnableDebug',
  'onAgentHandoff',
  'offAgentHandoff',
];
/**
 * These answer success and complete with an empty object.
 */
const FIXED_OK = ['requirePrivacyAuthorize', 'requestSubscribeMessage', 'loadSubpackage'];
/**
 * These answer fail and complete with the call's own name, for example 'getUserProfile:fail'.
 */
const FIXED_FAIL = [
  'getUserProfile',
  'showShareImageMenu',
  'navigateToMiniProgram',
  'openOfficialAccountProfile',
];
const BLE_OPS: BleOp[] = [
  'openBluetoothAdapter',
  'startBluetoothDevicesDiscovery',
  'stopBluetoothDevicesDiscovery',
  'getBLEDeviceServices',
  'getBLEDeviceCharacteristics',
  'writeBLECharacteristicValue',
  'setBLEMTU',
  'createBLEConnection',
  'closeBLEConnection',
  'notifyBLECharacteristicValueChange',
];
/**
 * Stopping and closing succeed even without a radio, since there is nothing left to stop. Cleanup
 * code then does not run into a failure.
 */
const BLE_SOFT = new Set<BleOp>(['stopBluetoothDevicesDiscovery', 'closeBLEConnection']);
// Without a radio the phone's answers: the adapter is not available (10001); every other call
// finds it not opened (10000).
const BLE_NO_ADAPTER = 10001;
const BLE_NOT_INIT = 10000;
const BLE_LISTENERS: BleListenName[] = [
  'onBluetoothDeviceFound',
  'offBluetoothDeviceFound',
  'onBLECharacteristicValueChange',
  'offBLECharacteristicValueChange',
  'onBLEConnectionStateChange',
  'offBLEConnectionStateChange',
  'onBluetoothAdapterStateChange',
  'offBluetoothAdapterStateChange',
];

/** The part of the finished wx object the base members call. */
interface SelfCalls {
  showModal(o: ShowModalOptions): void;
}

/** A native query node's requests, each answering the query. */
type NodeQuery = Pick<NodesRef, 'boundingClientRect' | 'scrollOffset' | 'fields' | 'node'>;

/**
 * Builds the base object over a runtime call object. `self` gives the finished wx object, for the
 * members that use others (chooseLocation asks through wx.showModal).
 */
export function makeWxApi(rt: BaseRuntime, self: () => SelfCalls | null) {
  // Scopes granted where no host keeps them; one recorder for the app, as on the phone.
  const granted: Record<string, boolean> = {};
  // A copy, so a caller that edits the settings it was given does not change what is granted.
  const scopes = () => ({ ...granted });
  let browserRecorder: RecorderManager | null = null;

  // Makes one wx call per kind. The user's switch is looked at first, then the runtime's function,
  // and each outcome is passed on through ok or no.
  const vibrate =
    (kind: 'vibrateShort' | 'vibrateLong') =>
    (o: VibrateOptions = {}): unknown => {
      // Only a stored false turns vibration off. A key that was never written reads as "" and lets
      // it through. With the switch off the call still answers success, so callers need no special
      // case.
      if (storage.get('qz_haptic') === false) return ok(o, {});
      const buzz = rt[kind];
      if (typeof buzz !== 'function') return no(o, kind + ':fail');
      try {
        // The function was taken off rt, so it is called with rt as its receiver again.
        buzz.call(rt, {
          type: o.type || 'light',
          success: (r: { errMsg: string }) => ok(o, r),
          fail: () => no(o, kind + ':fail'),
        });
      } catch {
        no(o, kind + ':fail');
      }
    };

  // Throws when the runtime has no getSystemInfoSync. Each caller in this layer runs it inside a
  // try and has its own fallback, and a new caller needs one too.
  function systemInfo(): Partial<SystemInfo> | undefined {
    return rt.getSystemInfoSync!();
  }

  const api = {
    __isApp: true as const,
    env: { USER_DATA_PATH: 'wxfile://usr' },
    weixinMiniProgramLogin: null,
    weixinAppLogin: null,
    miniapp: null,
    base: null,

    createSelectorQuery(): SelectorQuery {
      // A real document is preferred to the runtime's query, which serves only where there is
      // none.
      if (hasDocument()) return documentSelectorQuery();
      if (rt.createSelectorQuery) {
        const inner = rt.createSelectorQuery();
        // Wraps the runtime's query so that chaining stays on the wrapper: each request goes to
        // the inner query and then returns w. For example
        // select('.a').boundingClientRect(f).exec() ends in inner.exec. A failing in() is ignored
        // and the query goes on without that scope.
        const w: SelectorQuery = {
          in(c: unknown) {
            try {
              inner.in(c);
            } catch {}
            return w;
          },
          select: (s: string) => node(inner.select(s)),
          selectAll: (s: string) => node(inner.selectAll(s)),
          exec: (f) => inner.exec(f),
        };
        // Declared after w, which is fine because w's methods use it only when called, and w is
        // not returned before this line has run.
        const node = (n: NodeQuery): NodesRef => ({
          boundingClientRect: (f) => (n.boundingClientRect(f), w),
          scrollOffset: (f) => (n.scrollOffset(f), w),
          fields: (x, f) => (n.fields(x, f), w),
          node: (f) => (n.node(f), w),
        });
        return w;
      }
      return documentSelectorQuery();
    },
    createIntersectionObserver(
      component?: unknown,
      options?: Record<string, unknown>,
    ): IntersectionObserverLike {
      // The document version is used wherever there is a document, and also when the runtime has
      // no observer or throws while making one. The options reach only the runtime's observer.
      if (hasDocument() || !rt.createIntersectionObserver) return documentIntersectionObserver(component);
      try {
        return rt.createIntersectionObserver(component, options);
      } catch {
        return documentIntersectionObserver(component);
      }
    },
    nextTick(fn: () => void) {
      // A zero timeout runs fn after the current code and the promise callbacks already waiting,
      // never inside the call itself.
      setTimeout(fn, 0);
    },
    canIUse: (_what?: string) => true,
    vibrateShort: vibrate('vibrateShort'),
    vibrateLong: vibrate('vibrateLong'),
    getFileSystemManager(): FileSystemManager {
      return {
        writeFile: (o) => ok(o, {}),
        writeFileSync: () => undefined,
        readFile: (o) => no(o, 'readFile:fail 暂不支持'),
        readFileSync: () => {
          // A synchronous call has no fail callback to answer through, so it throws where readFile
          // above calls fail.
          throw new Error('readFileSync:fail 暂不支持');
        },
        getFileInfo: (o) => ok(o, { size: 0 }),
        unlink: (o) => ok(o, {}),
        // Files of the user data folder live in the runtime's file store; other paths are left alone.
        unlinkSync: (p?: string) =>
          String(p || '').startsWith(USER_PREFIX) ? dropKeptFile(String(p)) : undefined,
        // Answers with the path it was given; nothing is copied or moved.
        saveFile: (o = {}) => ok(o, { savedFilePath: o.tempFilePath || o.filePath || '' }),
        // With a target the file goes to the runtime's file store. Without one the given path
        // comes back unchanged, or "" when there is none.
        saveFileSync: (p?: string, to?: string) => (to ? keepFileAt(String(p || ''), to) : p || ''),
        access: (o) => no(o, 'access:fail'),
      };
    },
    base64ToArrayBuffer,
    createOffscreenCanvas(size?: OffscreenCanvasOptions): HTMLCanvasElement {
      if (!hasDocument()) throw new Error('当前版本暂不支持画布渲染，蓝牙标签打印待适配');
      const c = document.createElement('canvas');
      // A missing, zero or non-numeric size falls back to 300 by 150, the default size of an HTML
      // canvas.
      c.width = Number(size && size.width) || 300;
      c.height = Number(size && size.height) || 150;
      return c;
    },
    canvasToTempFilePath(o: CanvasToTempFileOptions = {}): unknown {
      const canvas = o.canvas;
      // A canvas that can export itself is used first, and the answered path is then a data URL,
      // not a file. Other canvases go to the runtime's call, and without one the answer is fail.
      if (canvas && typeof canvas.toDataURL === 'function') {
        try {
          // Only the exact type 'jpg' gives a JPEG; anything else gives a PNG, for which browsers
          // ignore the quality.
          const jpg = o.fileType === 'jpg';
          const q = o.quality === undefined ? 1 : Number(o.quality);
          const url = jpg ? canvas.toDataURL('image/jpeg', q) : canvas.toDataURL('image/png', q);
          return ok(o, { tempFilePath: url, errMsg: 'canvasToTempFilePath:ok' });
        } catch (e) {
          // Browsers refuse to export a canvas that holds an image from another origin without
          // permission, and that error arrives here.
          return no(o, 'canvasToTempFilePath:fail ' + errorText(e));
        }
      }
      if (rt.canvasToTempFilePath) return rt.canvasToTempFilePath(o);
      return no(o, 'canvasToTempFilePath:fail');
    },
    setBackgroundColor(o: Callbacks<{ errMsg: string }> & { backgroundColor?: string }): void {
      // Without the runtime's call nothing happens and no callback runs.
      if (rt.setBackgroundColor) rt.setBackgroundColor(o);
    },
    chooseMessageFile(o: ChooseMessageFileOptions = {}): unknown {
      if (!rt.chooseFile) return no(o, 'chooseMessageFile:fail APP 暂不支持选择文件');
      rt.chooseFile({
        count: o.count,
        extension: o.extension,
        // Reshapes the runtime's files for callers of the message file picker: the one path is
        // given under both names, and a missing list becomes an empty one.
        success: (r: { tempFiles?: Array<{ path: string; name: string; size: number }> }) => {
          const tempFiles = (r.tempFiles || []).map((f) => ({
            path: f.path,
            tempFilePath: f.path,
            name: f.name,
            size: f.size,
            type: 'file' as const,
          }));
          ok(o, { tempFiles, errMsg: 'chooseMessageFile:ok' });
        },
        // Only the leading call name is swapped, so 'chooseFile:fail cancel' reaches the caller as
        // 'chooseMessageFile:fail cancel' and the reason after it is kept.
        fail: (e: WxFail) =>
          no(
            o,
            String((e && e.errMsg) || 'chooseMessageFile:fail').replace(/^chooseFile/, 'chooseMessageFile'),
          ),
      });
    },
    getMenuButtonBoundingClientRect(): MenuButtonRect {
      // Works out where the menu button would sit. A bar height of 0 or none counts as 20, so with
      // a 375 px window top is 24, bottom 56, left 281 and right 364. When the system information
      // throws, bar 0 and width 390 give top 4, left 296 and right 379.
      let bar = 0;
      let width = 390;
      try {
        const si = systemInfo();
        bar = Number(si && si.statusBarHeight) || 20;
        width = Number(si && si.windowWidth) || 390;
      } catch {
        bar = 0;
      }
      const top = bar + 4;
      return { top, bottom: top + 32, left: width - 94, right: width - 11, width: 83, height: 32 };
    },
    // Without options the missing source is answered as it is.
    compressImage(o: CompressImageOptions = {} as CompressImageOptions): Promise<CompressResult> {
      const src = o.src;
      // Only undefined takes the defaults of 70 for quality and 400 for width, so an explicit 0 is
      // passed on as 0.
      const quality = o.quality === undefined ? 70 : Number(o.quality);
      const width = o.compressedWidth === undefined ? 400 : Number(o.compressedWidth);
      const host = nativeHost();
      // Gives callbacks and promise the same result. It is a success in each case, so a caller
      // learns that nothing was compressed only by finding its own source path in the answer.
      const answer = (p: string) => {
        const res = { tempFilePath: p, errMsg: 'compressImage:ok' };
        cb(o, 'success', res);
        cb(o, 'complete', res);
        return res;
      };
      if (!src) return Promise.resolve(answer(src));
      if (!host || typeof host.compressImage !== 'function') {
        // A browser redraws it on a canvas; where that cannot be done the source stands.
        if (!hasDocument()) return Promise.resolve(answer(src));
        // An empty result from the canvas means the source is answered instead.
        return canvasCompress(src, quality, width).then((p) => answer(p || src));
      }
      // The time plus a random number from 0 to 999 makes it unlikely that two pictures compressed
      // in the same millisecond share a target. This path is also the answer when the host
      // resolves without naming one.
      const dst = '_doc/compress_' + Date.now() + '_' + Math.floor(Math.random() * 1000) + '.jpg';
      // A compressor that throws at once fails like one that rejects: the source is answered.
      return Promise.resolve()
        .then(() => host.compressImage!(src, dst, quality, width))
        .then(
          (p) => answer(p || dst),
          () => answer(src),
        );
    },
    authorize(o: AuthorizeOptions): unknown {
      const done = () => ok(o, {});
      // Three ways in order: the runtime's own call, then the host's, then a plain record of the
      // scope. The host's answer comes later through the callbacks, so that branch returns
      // undefined.
      const host = nativeHost();
      if (!rt.authorize && host && typeof host.authorize === 'function') {
        const scope = String((o && o.scope) || '');
        // Starting from a resolved promise turns a host that throws at once into a rejection,
        // which then reaches the fail answer. The granted in the handler below is the host's
        // reply, not the scope map outside.
        Promise.resolve()
          .then(() => host.authorize!(scope))
          .then(
            (granted) => (granted ? done() : no(o, 'authorize:fail auth deny')),
            (e) => no(o, 'authorize:fail ' + errorText(e)),
          );
        return;
      }
      if (!rt.authorize) {
        // Nothing here asks the user: what is asked for counts as granted from then on.
        if (o && o.scope) granted[String(o.scope)] = true;
        return done();
      }
      try {
        // done has to come after the spread, or the caller's own callbacks would replace it. The
        // runtime's success, its fail and a throw all end in done, which calls the caller's
        // success.
        rt.authorize({ ...o, success: done, fail: done });
      } catch {
        done();
      }
    },
    openSetting(o: Callbacks<AuthSetting> = {}): unknown {
      if (rt.openSetting) return rt.openSetting(o);
      const host = nativeHost();
      if (host && typeof host.openSetting === 'function') host.openSetting();
      // Read right after openSetting returns, so it holds the settings as the host reports them at
      // that moment. The spread keeps the caller from editing the host's object.
      const kept = host && typeof host.getSetting === 'function' ? { ...host.getSetting() } : scopes();
      return ok(o, { authSetting: kept });
    },
    getSetting(o: Callbacks<AuthSetting> = {}): unknown {
      if (rt.getSetting) return rt.getSetting(o);
      const host = nativeHost();
      // The host's settings are read in a later step, and an error there becomes a fail. Without a
      // host that keeps settings, the scopes recorded by authorize are answered before the call
      // returns.
      if (host && typeof host.getSetting === 'function') {
        // The phone answers after the call returns.
        Promise.resolve()
          .then(() => ({ ...host.getSetting!() }))
          .then(
            (authSetting) => ok(o, { authSetting, errMsg: 'getSetting:ok' }),
            (e) => no(o, 'getSetting:fail ' + errorText(e)),
          );
        return;
      }
      return ok(o, { authSetting: scopes() });
    },
    getRecorderManager(): RecorderManager {
      const host = nativeHost();
      if (host && typeof host.getRecorderManager === 'function') return host.getRecorderManager();
      // Made on first use and then kept, so every caller without a host shares the same recorder
      // and the handlers set on it.
      return browserRecorder || (browserRecorder = missingRecorder());
    },
    saveImageToPhotosAlbum(o: SaveToAlbumOptions): unknown {
      if (rt.saveImageToPhotosAlbum) return rt.saveImageToPhotosAlbum(o);
      // A browser has no album: the picture is kept as a download, where the browser can fetch it.
      const file = typeof o.filePath === 'string' ? o.filePath : '';
      // Only addresses a browser can load itself pass: blob, data, http, https or a path from the
      // root. A path such as '_doc/a.jpg' does not match and ends in the fail below.
      if (hasDocument() && /^(blob:|data:|https?:|\/)/.test(file)) {
        const a = document.createElement('a');
        a.href = file;
        a.download = 'tovalo_' + Date.now() + '.png';
        a.style.display = 'none';
        // The link is in the page only for the click. The ok that follows means the download was
        // started, not that it has finished.
        document.body.appendChild(a);
        a.click();
        a.remove();
        return ok(o, { errMsg: 'saveImageToPhotosAlbum:ok' });
      }
      return no(o, 'saveImageToPhotosAlbum:fail');
    },
    getUpdateManager() {
      // Accepts a handler and drops it, so no update is ever announced and code that waits for one
      // simply stays idle.
      const nothing = (_fn?: unknown) => undefined;
      return {
        onCheckForUpdate: nothing,
        onUpdateReady: nothing,
        onUpdateFailed: nothing,
        applyUpdate: nothing,
      };
    },
    // A new object on each call, so a caller that changes query does not affect the next one.
    getLaunchOptionsSync: () => ({ query: {}, scene: 1001 }),
    getEnterOptionsSync: () => ({ query: {}, scene: 1001 }),
    getAccountInfoSync: () => ({ miniProgram: { appId: 'h5', envVersion: 'release' } }),
    // Answers an empty object when the information is missing or throws, so callers have to allow
    // for absent fields.
    getDeviceInfo(): Partial<SystemInfo> {
      try {
        return systemInfo() || {};
      } catch {
        return {};
      }
    },
    getWindowInfo(): WindowInfo {
      // Tries three sources in turn: the runtime's window call, the fields of the system
      // information, and last a fixed 375 by 667 window. An error in one only leads to the next.
      if (rt.getWindowInfo) {
        try {
          return rt.getWindowInfo();
        } catch {}
      }
      try {
        // When the system information is undefined, reading its first field throws and leads to
        // the fixed answer. When it is merely incomplete, the absent fields are passed on as
        // undefined.
        const s = systemInfo()!;
        return {
          windowWidth: s.windowWidth!,
          windowHeight: s.windowHeight!,
          screenWidth: s.screenWidth!,
          screenHeight: s.screenHeight!,
          statusBarHeight: s.statusBarHeight!,
          safeArea: s.safeArea,
          pixelRatio: s.pixelRatio!,
        };
      } catch {
        return {
          windowWidth: 375,
          windowHeight: 667,
          screenWidth: 375,
          screenHeight: 667,
          statusBarHeight: 0,
          pixelRatio: 2,
        };
      }
    },
    getLocation(o: Callbacks<never> & Record<string, unknown> = {}): unknown {
      if (rt.getLocation) return rt.getLocation(o);
      return no(o, 'getLocation:fail');
    },
    chooseLocation(o: LocationOptions = {}): void {
      // self is called only now because the finished wx object does not exist yet while this one
      // is being built.
      self()!.showModal({
        title: '输入位置',
        editable: true,
        placeholderText: '如：公司、家里、餐厅',
        success: (r) => {
          // The typed text is trimmed and serves as both name and address, with 0 for the
          // coordinates since only text is known. Confirming with nothing but spaces counts as a
          // cancel, like closing the dialog.
          const text = String((r && r.content) || '').trim();
          if (r && r.confirm && text) ok(o, { name: text, address: text, latitude: 0, longitude: 0 });
          else no(o, 'chooseLocation:fail cancel');
        },
        fail: () => no(o, 'chooseLocation:fail cancel'),
      });
    },
    openLocation(o: OpenLocationOptions = {}): unknown {
      const host = nativeHost();
      const lat = o.latitude;
      const lon = o.longitude;
      // Names the empty values one by one because 0 is a real latitude and a plain falsy test
      // would refuse it.
      const noPlace = lat === undefined || lat === null || lat === '';
      if (host && typeof host.openMap === 'function' && !noPlace) {
        try {
          host.openMap({
            latitude: Number(lat),
            longitude: Number(lon),
            name: String(o.name || ''),
            address: String(o.address || ''),
          });
        } catch {}
        // Also reached when openMap threw, so success means that the map was asked for, not that
        // it is showing.
        return ok(o, {});
      }
      // Without the host's own map a URL has to be opened, which needs both openURL and a place.
      if (!host || typeof host.openURL !== 'function' || noPlace) {
        return no(o, 'openLocation:fail 未配置地图模块');
      }
      const ios = nativeOsName() === 'iOS';
      // Encoded because the name goes into a query string, where a '&' in it would otherwise start
      // a new parameter.
      const name = encodeURIComponent(String(o.name || '目的地'));
      const amap =
        (ios ? 'iosamap://path?' : 'androidamap://route?') +
        'sourceApplication=' +
        encodeURIComponent(APP_NAME) +
        '&dlat=' +
        lat +
        '&dlon=' +
        lon +
        '&dname=' +
        name +
        '&dev=1';
      const canOpen = typeof host.canOpen === 'function' ? host.canOpen : () => false;
      // iOS is asked by URL scheme, other systems by package name. A host without canOpen counts
      // as not having the map app.
      const installed = ios ? canOpen('iosamap://') : canOpen('com.autonavi.minimap');
      const url = installed
        ? amap
        : ios
          ? 'maps://?q=' + lat + ',' + lon
          : 'geo:' + lat + ',' + lon + '?q=' + lat + ',' + lon;
      try {
        host.openURL(url);
      } catch {}
      return ok(o, {});
    },
    getPrivacySetting: (o?: Callbacks<{ needAuthorization: boolean }>) => ok(o, { needAuthorization: false }),
    login: (o?: Callbacks<{ code: string }>) => ok(o, { code: 'h5' }),
  };

  const fixed: Record<string, (o?: Callbacks<Record<string, never>>) => unknown> = {};
  for (const n of FIXED_NOTHING) fixed[n] = () => undefined;
  for (const n of FIXED_OK) fixed[n] = (o) => ok(o, {});
  for (const n of FIXED_FAIL) fixed[n] = (o) => no(o, n + ':fail');
  // The runtime's Bluetooth is the phone's: its own function when it has one, else the native host's.
  const ble = <K extends BleOp | BleListenName>(n: K): NonNullable<BaseRuntime[K]> | null => {
    // Looked up on each Bluetooth call, not once at build time, so a function that rt gains later
    // is still found.
    const own = rt[n];
    if (typeof own === 'function') return own as NonNullable<BaseRuntime[K]>;
    return nativeBluetooth(n) as NonNullable<BaseRuntime[K]> | null;
  };
  const bluetooth = {} as Record<BleOp, BleCall> & Record<BleListenName, BleListen>;
  for (const n of BLE_OPS) {
    // A real function gets the call first, with {} in place of missing options. Without one the
    // soft calls succeed and the rest fail: openBluetoothAdapter answers 10001 and
    // createBLEConnection 10000, each with its name and ':fail' as the message.
    bluetooth[n] = (o) => {
      const f = ble(n);
      if (f) return f(o || {});
      if (BLE_SOFT.has(n)) return ok(o, {});
      const res: BleResult & WxFail = {
        errCode: n === 'openBluetoothAdapter' ? BLE_NO_ADAPTER : BLE_NOT_INIT,
        errMsg: n + ':fail',
      };
      // Goes through cb because no() builds its result from a message alone and would lose the
      // error code.
      cb(o, 'fail', res);
      cb(o, 'complete', res);
      return res;
    };
  }
  for (const n of BLE_LISTENERS) {
    bluetooth[n] = (listener) => {
      const f = ble(n);
      // Without Bluetooth the listener is dropped silently; there are no events it could miss.
      if (f) f(listener);
    };
  }
  // In a spread the later object wins, so a name present in two of them resolves to bluetooth
  // first, then api, then fixed.
  return { ...fixed, ...api, ...bluetooth };
}

function errorText(e: unknown): string {
  // Uses the error's message, or the thrown value itself as text when there is none: a rejection
  // with 'denied' gives 'denied', and an Error with an empty message gives 'Error'.
  return String((e && (e as { message?: unknown }).message) || e);
}
