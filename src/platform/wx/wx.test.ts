// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import wx, { addForwarders } from './index';
import { makeWxApi } from './base';
import { base64ToArrayBuffer, btoaText, atobText } from './base64';
import { mapAssetPath } from './assets';
import { getIosBridge } from './ios-bridge';
import { vibrations, clearVibrations } from '../runtime/vibrate';
import { createNativeFake } from '../native/fake';
import { setNativeHost } from '../native';

// Drops any fake host a test installed, so the next one starts without the native layer, and
// empties the body so that a dialog left over can't be found by class name. Stored values are not
// reset here; a test that stores one has to remove it itself.
afterEach(() => {
  setNativeHost(null);
  document.body.innerHTML = '';
});

/**
 * A zero timer fires after pending promise callbacks, so awaiting this lets both microtasks and
 * earlier zero timers finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const bytes = (b: ArrayBuffer) => Array.from(new Uint8Array(b));

describe('fixed answers of wx', () => {
  it('base64 decoding drops foreign characters and pads with zero bits', () => {
    // Q is 16, bits 010000, so two of them give 010000 010000: the first eight bits make 0x41 and
    // the four left over are dropped.
    expect(bytes(base64ToArrayBuffer('QQ=='))).toEqual([0x41]);
    expect(bytes(base64ToArrayBuffer('QUI='))).toEqual([0x41, 0x42]);
    expect(bytes(base64ToArrayBuffer(''))).toEqual([]);
    expect(bytes(base64ToArrayBuffer('Q U\nI='))).toEqual([0x41, 0x42]);
    expect(bytes(wx.base64ToArrayBuffer('AAEC/w=='))).toEqual([0, 1, 2, 255]);
    // Each character code up to 0xff becomes one byte, not UTF-8: three characters give three
    // bytes and so four base64 digits without padding.
    expect(btoaText('AB\u00ff')).toBe('QUL/');
    expect(atobText('QUL/')).toBe('AB\u00ff');
  });

  it('maps asset paths', () => {
    expect(mapAssetPath('/images/a.png')).toBe('/static/images/a.png');
    // The folder in front of /images is dropped, while a path already under /static stays as it
    // is.
    expect(mapAssetPath('/packageSub/images/b.png')).toBe('/static/images/b.png');
    expect(mapAssetPath('/static/x.png')).toBe('/static/x.png');
    // Anything but a string must come back untouched.
    expect(mapAssetPath(7)).toBe(7);
    expect((globalThis as any).__wxAsset).toBe(mapAssetPath);
  });

  it('menu-button rectangle from the status bar and window width', () => {
    const rt = { getSystemInfoSync: () => ({ statusBarHeight: 44, windowWidth: 390 }) };
    // Top is the status bar plus 4 (44 + 4 = 48) and bottom adds the height of 32. Right is the
    // window width less 11 (390 - 11 = 379), and left is that less the width of 83.
    expect(makeWxApi(rt, () => null).getMenuButtonBoundingClientRect()).toEqual({
      top: 48,
      bottom: 80,
      left: 296,
      right: 379,
      width: 83,
      height: 32,
    });
    // Missing fields fall back to a status bar of 20 and a width of 390, hence 24 and 296.
    const none = makeWxApi({ getSystemInfoSync: () => ({}) }, () => null).getMenuButtonBoundingClientRect();
    expect([none.top, none.left]).toEqual([24, 296]);
    // When the system call throws, the status bar counts as 0, not 20, so top is 4; the width is
    // still taken as 390.
    const broken = makeWxApi(
      {
        getSystemInfoSync: () => {
          throw new Error('x');
        },
      },
      () => null,
    ).getMenuButtonBoundingClientRect();
    expect([broken.top, broken.right]).toEqual([4, 379]);
  });

  it('the haptic switch: only a stored false keeps the phone still', async () => {
    // Pairs of stored value and whether the phone buzzes. The string 'false' still buzzes, so the
    // switch must be stored as a boolean and read back as one.
    for (const [stored, buzz] of [
      [false, false],
      [undefined, true],
      [true, true],
      ['false', true],
    ] as const) {
      clearVibrations();
      if (stored === undefined) wx.removeStorageSync('qz_haptic');
      else wx.setStorageSync('qz_haptic', stored);
      const success = vi.fn();
      wx.vibrateShort({ success });
      wx.vibrateLong({ success });
      await tick();
      expect(vibrations().length).toBe(buzz ? 2 : 0);
      // Callers still get their success when the phone keeps still, so code that continues in the
      // callback isn't held up.
      if (!buzz) expect(success).toHaveBeenCalledWith({});
    }
    wx.removeStorageSync('qz_haptic');
    const fail = vi.fn();
    // A runtime without the function makes the call fail before it returns; no tick is needed
    // here.
    makeWxApi({}, () => null).vibrateShort({ fail });
    expect(fail).toHaveBeenCalledWith({ errMsg: 'vibrateShort:fail' });
  });

  it('compressImage answers the source without a native compressor, the native path with one', async () => {
    const success = vi.fn();
    const r = await wx.compressImage({ src: 'blob:x', success });
    expect(r).toEqual({ tempFilePath: 'blob:x', errMsg: 'compressImage:ok' });
    expect(success).toHaveBeenCalledWith(r);
    const fake = createNativeFake('Android').install();
    // The fake answers with the target path it was handed, so the result shows the name the layer
    // made up beside the source.
    fake.host.compressImage = async (_s, dst) => dst;
    const n = await wx.compressImage({ src: '_doc/a.jpg' });
    expect(n.tempFilePath).toMatch(/^_doc\/compress_\d+_\d{1,3}\.jpg$/);
    fake.host.compressImage = async () => {
      throw new Error('no');
    };
    expect((await wx.compressImage({ src: '_doc/a.jpg' })).tempFilePath).toBe('_doc/a.jpg');
    // This throws before any promise exists, unlike the async version above, so a handler on the
    // promise alone would not catch it. Both must end with the source path.
    fake.host.compressImage = () => {
      throw new Error('no');
    };
    expect((await wx.compressImage({ src: '_doc/b.jpg' })).tempFilePath).toBe('_doc/b.jpg');
  });

  it('chooseLocation asks through an editable modal', async () => {
    // Either callback resolves the promise, so a cancelled dialog comes back as a value to compare
    // and not as a rejection.
    const ask = (typed: string, button: 'confirm' | 'cancel') =>
      new Promise((resolve) => {
        wx.chooseLocation({ success: resolve, fail: resolve });
        // The dialog is looked up one tick after the call, once it is in the document.
        void tick().then(() => {
          const input = document.querySelector('.rt-dialog-input') as HTMLInputElement;
          expect(document.querySelector('.rt-dialog-title')!.textContent).toBe('输入位置');
          expect(input.placeholder).toBe('如：公司、家里、餐厅');
          input.value = typed;
          (document.querySelector('.rt-dialog-' + button) as HTMLElement).click();
        });
      });
    expect(await ask('  公司 ', 'confirm')).toEqual({
      name: '公司',
      address: '公司',
      latitude: 0,
      longitude: 0,
    });
    // Text that is blank after trimming counts as a cancel even though confirm was pressed.
    expect(await ask('   ', 'confirm')).toEqual({ errMsg: 'chooseLocation:fail cancel' });
    expect(await ask('家', 'cancel')).toEqual({ errMsg: 'chooseLocation:fail cancel' });
  });

  it('fixed results, empty members and Bluetooth without a radio', () => {
    const f = vi.fn();
    wx.login({ success: f });
    wx.getUserProfile({ fail: f });
    wx.openBluetoothAdapter({ fail: f });
    wx.closeBLEConnection({ success: f });
    // One mock collects the four answers in call order. Nothing is awaited, so each callback has
    // to run before its call returns.
    expect(f.mock.calls.map((c) => c[0])).toEqual([
      { code: 'h5' },
      { errMsg: 'getUserProfile:fail' },
      { errCode: 10001, errMsg: 'openBluetoothAdapter:fail' },
      {},
    ]);
    expect(wx.weixinAppLogin).toBeNull();
    expect('miniapp' in wx).toBe(true);
    expect(wx.getAccountInfoSync()).toEqual({ miniProgram: { appId: 'h5', envVersion: 'release' } });
    expect(() => wx.getFileSystemManager().readFileSync('x')).toThrow('readFileSync:fail 暂不支持');
    expect(wx.canIUse('anything')).toBe(true);
  });

  it("openLocation needs the native layer; with it, the host's map opener, else AMap when installed, else the system maps", () => {
    const f = vi.fn();
    wx.openLocation({ latitude: 1, longitude: 2, fail: f });
    expect(f).toHaveBeenCalledWith({ errMsg: 'openLocation:fail 未配置地图模块' });
    const fake = createNativeFake('iOS').install();
    // The host's own map opener comes first; the fake records each place.
    wx.openLocation({ latitude: 29.56, longitude: 106.58, name: '洪崖洞', address: '渝中区' });
    // Without a latitude the call fails before the host is asked, so the list below still holds
    // one place.
    wx.openLocation({ longitude: 2, fail: f });
    expect(fake.mapOpens).toEqual([
      { latitude: 29.56, longitude: 106.58, name: '洪崖洞', address: '渝中区' },
    ]);
    expect(f).toHaveBeenCalledTimes(2);
    // With no opener on the host the place goes out as a URL: the name is percent-encoded, and
    // without the map app only the coordinates are sent.
    delete fake.host.openMap;
    const opened: string[] = [];
    fake.host.openURL = (u) => opened.push(u);
    fake.host.canOpen = (t) => t === 'iosamap://';
    wx.openLocation({ latitude: 1, longitude: 2, name: '家' });
    fake.host.canOpen = () => false;
    wx.openLocation({ latitude: 1, longitude: 2 });
    expect(opened).toEqual([
      'iosamap://path?sourceApplication=Tovalo&dlat=1&dlon=2&dname=%E5%AE%B6&dev=1',
      'maps://?q=1,2',
    ]);
  });

  it('the iOS bridge exists only on iOS', () => {
    // The three answers differ within one test, so the platform has to be looked up on each call
    // and not remembered from the first.
    expect(getIosBridge()).toBeNull();
    createNativeFake('Android').install();
    expect(getIosBridge()).toBeNull();
    createNativeFake('iOS').install();
    expect(typeof getIosBridge()!.consumeInbox).toBe('function');
  });

  it('switchTab relaunches', async () => {
    // The message names reLaunch, which shows where the call ends up. Only fail resolves the
    // promise, so an unexpected success would show as a timeout.
    const got = await new Promise((resolve) => wx.switchTab({ url: '/pages/nowhere/index', fail: resolve }));
    expect(got).toEqual({ errMsg: 'reLaunch:fail page not found', route: 'pages/nowhere/index' });
  });
});

describe('the album in a browser', () => {
  it('saves a fetchable picture as a download; a cloud file id fails', () => {
    const clicked: string[] = [];
    // A plain function, not an arrow, because the mock reads the clicked link from this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.getAttribute('href') + ' ' + this.download);
    });
    const ok = vi.fn();
    const fail = vi.fn();
    wx.saveImageToPhotosAlbum({ filePath: 'blob:http://x/1', success: ok, fail });
    wx.saveImageToPhotosAlbum({ filePath: 'cloud://t/a.png', success: ok, fail });
    expect(clicked).toEqual([expect.stringMatching(/^blob:http:\/\/x\/1 tovalo_\d+\.png$/)]);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'saveImageToPhotosAlbum:fail' });
    // The link made for the download must not stay in the page.
    expect(document.querySelectorAll('a').length).toBe(0);
    click.mockRestore();
  });
});

describe('forwarders', () => {
  it('reach every runtime function by name and mark rejections seen while callers still get them', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const target: Record<string, any> = { own: () => 'own' };
    const rt = {
      own: () => 'runtime',
      fails: () => Promise.reject(new Error('boom')),
      plain: (a: number) => a + 1,
    };
    addForwarders(target, rt);
    // A member the target already has wins over the runtime's function of the same name.
    expect(target.own()).toBe('own');
    expect(target.plain(1)).toBe(2);
    target.fails(); // nobody waits for this one
    // Marking the rejection as seen must not swallow it: the caller's promise still rejects with
    // the same error.
    await expect(target.fails()).rejects.toThrow('boom');
    // Node reports an unhandled rejection only after the microtasks have run, so checking at once
    // would pass for the wrong reason.
    await new Promise((r) => setTimeout(r, 20));
    expect(unhandled).not.toHaveBeenCalled();
    process.off('unhandledRejection', unhandled);
    expect(typeof wx.navigateTo).toBe('function');
    expect(typeof wx.setClipboardData).toBe('function');
    expect(typeof wx.getSystemInfoSync().windowWidth).toBe('number');
  });
});
