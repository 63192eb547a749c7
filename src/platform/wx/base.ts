// The base layer of the wx object: members with their own logic over the runtime, fixed answers
// for calls the app does not need on the phone, and the Bluetooth forwarders.
import * as storage from '../storage';
import { nativeHost, nativeOsName, nativeBluetooth } from '../native';
import { documentSelectorQuery, documentIntersectionObserver } from './selector-query';
import { base64ToArrayBuffer } from './base64';
import { APP_NAME } from '../config';
import { canvasCompress, dropKeptFile, keepFileAt, USER_PREFIX } from '../runtime/files';
import { missingRecorder } from '../native/recorder';

type Fn = (...a: any[]) => any;
type Opts = Record<string, any> | undefined;

function cb(o: Opts, name: 'success' | 'fail' | 'complete', res: any): void {
  const f = o && o[name];
  if (typeof f !== 'function') return;
  try {
    f(res);
  } catch (e) {
    console.error('[wx] callback failed:', e);
  }
}

export function ok(o: Opts, res: any = {}): any {
  cb(o, 'success', res);
  cb(o, 'complete', res);
  return res;
}

export function no(o: Opts, errMsg: string): any {
  const res = { errMsg };
  cb(o, 'fail', res);
  cb(o, 'complete', res);
  return res;
}

function hasDocument(): boolean {
  return typeof document !== 'undefined' && typeof document.createElement === 'function';
}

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
const FIXED_OK = ['requirePrivacyAuthorize', 'requestSubscribeMessage', 'loadSubpackage'];
const FIXED_FAIL = [
  'getUserProfile',
  'showShareImageMenu',
  'navigateToMiniProgram',
  'openOfficialAccountProfile',
];
const BLE_OPS = [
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
const BLE_SOFT = new Set(['stopBluetoothDevicesDiscovery', 'closeBLEConnection']);
// Without a radio the phone's answers: the adapter is not available (10001); every other call
// finds it not opened (10000).
const BLE_NO_ADAPTER = 10001;
const BLE_NOT_INIT = 10000;
const BLE_LISTENERS = [
  'onBluetoothDeviceFound',
  'offBluetoothDeviceFound',
  'onBLECharacteristicValueChange',
  'offBLECharacteristicValueChange',
  'onBLEConnectionStateChange',
  'offBLEConnectionStateChange',
  'onBluetoothAdapterStateChange',
  'offBluetoothAdapterStateChange',
];

/**
 * Builds the base object over a runtime call object. `self` gives the finished wx object, for the
 * members that use others (chooseLocation asks through wx.showModal).
 */
export function makeWxApi(rt: Record<string, Fn>, self: () => any): Record<string, any> {
  const has = (name: string) => typeof rt[name] === 'function';
  // Scopes granted where no host keeps them; one recorder for the app, as on the phone.
  const granted: Record<string, boolean> = {};
  const scopes = () => ({ ...granted });
  let browserRecorder: ReturnType<typeof missingRecorder> | null = null;

  const vibrate =
    (kind: 'vibrateShort' | 'vibrateLong') =>
    (o: Opts = {}) => {
      if (storage.get('qz_haptic') === false) return ok(o, {});
      if (!has(kind)) return no(o, kind + ':fail');
      try {
        rt[kind]({
          type: o.type || 'light',
          success: (r: any) => ok(o, r),
          fail: () => no(o, kind + ':fail'),
        });
      } catch {
        no(o, kind + ':fail');
      }
    };

  function systemInfo(): any {
    return rt.getSystemInfoSync();
  }

  const api: Record<string, any> = {
    __isApp: true,
    env: { USER_DATA_PATH: 'wxfile://usr' },
    weixinMiniProgramLogin: null,
    weixinAppLogin: null,
    miniapp: null,
    base: null,

    createSelectorQuery() {
      if (hasDocument()) return documentSelectorQuery();
      if (has('createSelectorQuery')) {
        const inner = rt.createSelectorQuery();
        const w: any = {
          in(c: any) {
            try {
              inner.in(c);
            } catch {}
            return w;
          },
          select: (s: string) => node(inner.select(s)),
          selectAll: (s: string) => node(inner.selectAll(s)),
          exec: (f: Fn) => inner.exec(f),
        };
        const node = (n: any) => ({
          boundingClientRect: (f?: Fn) => (n.boundingClientRect(f), w),
          scrollOffset: (f?: Fn) => (n.scrollOffset(f), w),
          fields: (x: any, f?: Fn) => (n.fields(x, f), w),
          node: (f?: Fn) => (n.node(f), w),
        });
        return w;
      }
      return documentSelectorQuery();
    },
    createIntersectionObserver(component?: any, options?: any) {
      if (hasDocument() || !has('createIntersectionObserver')) return documentIntersectionObserver(component);
      try {
        return rt.createIntersectionObserver(component, options);
      } catch {
        return documentIntersectionObserver(component);
      }
    },
    nextTick(fn: Fn) {
      setTimeout(fn, 0);
    },
    canIUse: () => true,
    vibrateShort: vibrate('vibrateShort'),
    vibrateLong: vibrate('vibrateLong'),
    getFileSystemManager() {
      return {
        writeFile: (o: Opts) => ok(o, {}),
        writeFileSync: () => undefined,
        readFile: (o: Opts) => no(o, 'readFile:fail 暂不支持'),
        readFileSync: () => {
          throw new Error('readFileSync:fail 暂不支持');
        },
        getFileInfo: (o: Opts) => ok(o, { size: 0 }),
        unlink: (o: Opts) => ok(o, {}),
        // Files of the user data folder live in the runtime's file store; other paths are left alone.
        unlinkSync: (p?: string) =>
          String(p || '').startsWith(USER_PREFIX) ? dropKeptFile(String(p)) : undefined,
        saveFile: (o: Opts = {}) => ok(o, { savedFilePath: o.tempFilePath || o.filePath || '' }),
        saveFileSync: (p?: string, to?: string) => (to ? keepFileAt(String(p || ''), to) : p || ''),
        access: (o: Opts) => no(o, 'access:fail'),
      };
    },
    base64ToArrayBuffer,
    createOffscreenCanvas(size?: { width?: number; height?: number }) {
      if (!hasDocument()) throw new Error('当前版本暂不支持画布渲染，蓝牙标签打印待适配');
      const c = document.createElement('canvas');
      c.width = Number(size && size.width) || 300;
      c.height = Number(size && size.height) || 150;
      return c;
    },
    canvasToTempFilePath(o: Opts = {}) {
      const canvas = o.canvas;
      if (canvas && typeof canvas.toDataURL === 'function') {
        try {
          const jpg = o.fileType === 'jpg';
          const q = o.quality === undefined ? 1 : Number(o.quality);
          const url = jpg ? canvas.toDataURL('image/jpeg', q) : canvas.toDataURL('image/png', q);
          return ok(o, { tempFilePath: url, errMsg: 'canvasToTempFilePath:ok' });
        } catch (e: any) {
          return no(o, 'canvasToTempFilePath:fail ' + ((e && e.message) || String(e)));
        }
      }
      if (has('canvasToTempFilePath')) return rt.canvasToTempFilePath(o);
      return no(o, 'canvasToTempFilePath:fail');
    },
    setBackgroundColor(o: Opts) {
      if (has('setBackgroundColor')) return rt.setBackgroundColor(o);
    },
    chooseMessageFile(o: Opts = {}) {
      if (!has('chooseFile')) return no(o, 'chooseMessageFile:fail APP 暂不支持选择文件');
      rt.chooseFile({
        count: o.count,
        extension: o.extension,
        success: (r: any) => {
          const tempFiles = (r.tempFiles || []).map((f: any) => ({
            path: f.path,
            tempFilePath: f.path,
            name: f.name,
            size: f.size,
            type: 'file',
          }));
          ok(o, { tempFiles, errMsg: 'chooseMessageFile:ok' });
        },
        fail: (e: any) =>
          no(
            o,
            String((e && e.errMsg) || 'chooseMessageFile:fail').replace(/^chooseFile/, 'chooseMessageFile'),
          ),
      });
    },
    getMenuButtonBoundingClientRect() {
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
    compressImage(o: Opts = {}) {
      const src = o.src;
      const quality = o.quality === undefined ? 70 : Number(o.quality);
      const width = o.compressedWidth === undefined ? 400 : Number(o.compressedWidth);
      const host = nativeHost();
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
        return canvasCompress(src, quality, width).then((p) => answer(p || src));
      }
      const dst = '_doc/compress_' + Date.now() + '_' + Math.floor(Math.random() * 1000) + '.jpg';
      // A compressor that throws at once fails like one that rejects: the source is answered.
      return Promise.resolve()
        .then(() => host.compressImage!(src, dst, quality, width))
        .then(
          (p) => answer(p || dst),
          () => answer(src),
        );
    },
    authorize(o: Opts = {}) {
      const done = () => ok(o, {});
      const host = nativeHost();
      if (!has('authorize') && host && typeof host.authorize === 'function') {
        const scope = String((o && o.scope) || '');
        Promise.resolve()
          .then(() => host.authorize!(scope))
          .then(
            (granted) => (granted ? done() : no(o, 'authorize:fail auth deny')),
            (e) => no(o, 'authorize:fail ' + String((e && e.message) || e)),
          );
        return;
      }
      if (!has('authorize')) {
        // Nothing here asks the user: what is asked for counts as granted from then on.
        if (o && o.scope) granted[String(o.scope)] = true;
        return done();
      }
      try {
        rt.authorize({ ...o, success: done, fail: done });
      } catch {
        done();
      }
    },
    openSetting(o: Opts = {}) {
      if (has('openSetting')) return rt.openSetting(o);
      const host = nativeHost();
      if (host && typeof host.openSetting === 'function') host.openSetting();
      const kept = host && typeof host.getSetting === 'function' ? { ...host.getSetting() } : scopes();
      return ok(o, { authSetting: kept });
    },
    getSetting(o: Opts = {}) {
      if (has('getSetting')) return rt.getSetting(o);
      const host = nativeHost();
      if (host && typeof host.getSetting === 'function') {
        // The phone answers after the call returns.
        Promise.resolve()
          .then(() => ({ ...host.getSetting!() }))
          .then(
            (authSetting) => ok(o, { authSetting, errMsg: 'getSetting:ok' }),
            (e) => no(o, 'getSetting:fail ' + String((e && e.message) || e)),
          );
        return;
      }
      return ok(o, { authSetting: scopes() });
    },
    getRecorderManager() {
      const host = nativeHost();
      if (host && typeof host.getRecorderManager === 'function') return host.getRecorderManager();
      return browserRecorder || (browserRecorder = missingRecorder());
    },
    saveImageToPhotosAlbum(o: Opts = {}) {
      if (has('saveImageToPhotosAlbum')) return rt.saveImageToPhotosAlbum(o);
      // A browser has no album: the picture is kept as a download, where the browser can fetch it.
      const file = typeof o.filePath === 'string' ? o.filePath : '';
      if (hasDocument() && /^(blob:|data:|https?:|\/)/.test(file)) {
        const a = document.createElement('a');
        a.href = file;
        a.download = 'tovalo_' + Date.now() + '.png';
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
        return ok(o, { errMsg: 'saveImageToPhotosAlbum:ok' });
      }
      return no(o, 'saveImageToPhotosAlbum:fail');
    },
    getUpdateManager() {
      const nothing = () => undefined;
      return {
        onCheckForUpdate: nothing,
        onUpdateReady: nothing,
        onUpdateFailed: nothing,
        applyUpdate: nothing,
      };
    },
    getLaunchOptionsSync: () => ({ query: {}, scene: 1001 }),
    getEnterOptionsSync: () => ({ query: {}, scene: 1001 }),
    getAccountInfoSync: () => ({ miniProgram: { appId: 'h5', envVersion: 'release' } }),
    getDeviceInfo() {
      try {
        return systemInfo() || {};
      } catch {
        return {};
      }
    },
    getWindowInfo() {
      if (has('getWindowInfo')) {
        try {
          return rt.getWindowInfo();
        } catch {}
      }
      try {
        const s = systemInfo();
        return {
          windowWidth: s.windowWidth,
          windowHeight: s.windowHeight,
          screenWidth: s.screenWidth,
          screenHeight: s.screenHeight,
          statusBarHeight: s.statusBarHeight,
          safeArea: s.safeArea,
          pixelRatio: s.pixelRatio,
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
    getLocation(o: Opts = {}) {
      if (has('getLocation')) return rt.getLocation(o);
      return no(o, 'getLocation:fail');
    },
    chooseLocation(o: Opts = {}) {
      self().showModal({
        title: '输入位置',
        editable: true,
        placeholderText: '如：公司、家里、餐厅',
        success: (r: any) => {
          const text = String((r && r.content) || '').trim();
          if (r && r.confirm && text) ok(o, { name: text, address: text, latitude: 0, longitude: 0 });
          else no(o, 'chooseLocation:fail cancel');
        },
        fail: () => no(o, 'chooseLocation:fail cancel'),
      });
    },
    openLocation(o: Opts = {}) {
      const host = nativeHost();
      const lat = o.latitude;
      const lon = o.longitude;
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
        return ok(o, {});
      }
      if (!host || typeof host.openURL !== 'function' || noPlace) {
        return no(o, 'openLocation:fail 未配置地图模块');
      }
      const ios = nativeOsName() === 'iOS';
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
    getPrivacySetting: (o: Opts) => ok(o, { needAuthorization: false }),
    login: (o: Opts) => ok(o, { code: 'h5' }),
  };

  for (const n of FIXED_NOTHING) api[n] = () => undefined;
  for (const n of FIXED_OK) api[n] = (o: Opts) => ok(o, {});
  for (const n of FIXED_FAIL) api[n] = (o: Opts) => no(o, n + ':fail');
  // The runtime's Bluetooth is the phone's: its own function when it has one, else the native host's.
  const ble = (n: string): Fn | null => (has(n) ? rt[n] : nativeBluetooth(n));
  for (const n of BLE_OPS) {
    api[n] = (o: Opts) => {
      const f = ble(n);
      if (f) return f(o || {});
      if (BLE_SOFT.has(n)) return ok(o, {});
      const res = {
        errCode: n === 'openBluetoothAdapter' ? BLE_NO_ADAPTER : BLE_NOT_INIT,
        errMsg: n + ':fail',
      };
      cb(o, 'fail', res);
      cb(o, 'complete', res);
      return res;
    };
  }
  for (const n of BLE_LISTENERS) {
    api[n] = (listener: Fn) => {
      const f = ble(n);
      if (f) return f(listener);
    };
  }
  return api;
}
