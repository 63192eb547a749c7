// The script package update against manifests and packages served by the real local server, with
// the native fake's downloader, installer and restart; dialogs are answered at the wx boundary.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { format } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import wx from '../platform/wx';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { setNativeHost } from '../platform/native';
import { createNativeFake, type NativeFake } from '../platform/native/fake';
import {
  checkWgtUpdate,
  configureUpdate,
  manifestRequestUrl,
  manifestUrl,
  KEY_INSTALLED_CODE,
} from './wgt-update';

let s: TestServer;
let dist: string;
/**
 * The bytes needn't be a real archive: the updater compares only their SHA-256 with the
 * manifest's, and the fake installer records the file name it is given.
 */
const PKG = Buffer.from('a script package, zipped');
const DIGEST = createHash('sha256').update(PKG).digest('hex');

// The package is on disk before the server starts, while version.json is written later by the
// cases, so the server must pick up files added to the folder while it runs.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-update-'));
  fs.mkdirSync(path.join(dist, 'update'));
  fs.writeFileSync(path.join(dist, 'update', 'app.wgt'), PKG);
  s = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Replaces version.json on disk. The file outlives the case that wrote it, so a case that depends
 * on the manifest's content has to write its own first.
 */
function manifest(m: Record<string, unknown>): void {
  fs.writeFileSync(path.join(dist, 'update', 'version.json'), JSON.stringify(m));
}

/**
 * A function rather than a constant because s.url exists only once beforeAll has run. The
 * overrides are spread last and win; one set to undefined disappears in JSON.stringify, which is
 * how a missing field is made.
 */
const good = (over: Record<string, unknown> = {}) => ({
  versionCode: 1500,
  versionName: '1.2.0',
  note: '新功能',
  url: s.url + '/update/app.wgt',
  sha256: DIGEST,
  ...over,
});

let fake: NativeFake;
/**
 * Every notice and dialog in the order it was shown, including each hideLoading, so cases can
 * check both the texts and their sequence.
 */
let shown: { kind: string; title?: string; content?: string }[];
/** A dialog as the updater asks for it. */
type Dialog = {
  title: string;
  content?: string;
  success?: (r: { confirm: boolean; cancel: boolean }) => void;
};
/** The runtime members these cases replace, typed as they are called. */
const dialogs = () =>
  wx as {
    showLoading: (o: Dialog) => void;
    showToast: (o: Dialog) => void;
    showModal: (o: Dialog) => void;
  };
let logs: string[];
let confirmUpdate: boolean;

// The origin, the native host and the storage are module state shared by all cases, so each is set
// afresh here. With empty storage and an app code of 100, the local code starts at 100.
beforeEach(async () => {
  await initStorage(memoryBackend());
  fake = createNativeFake('Android').install();
  fake.host.versionCode = 100;
  configureUpdate({ origin: s.url });
  shown = [];
  logs = [];
  confirmUpdate = true;
  // The arguments go through format so that %s is filled in and a case can compare the finished
  // line, such as "[wgt] local=2000 remote=2000 apk=100 saved=2000".
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(format(...a)));
  vi.spyOn(dialogs(), 'showLoading').mockImplementation(
    (o) => void shown.push({ kind: 'loading', title: o.title }),
  );
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => void shown.push({ kind: 'hide' }));
  vi.spyOn(dialogs(), 'showToast').mockImplementation(
    (o) => void shown.push({ kind: 'toast', title: o.title }),
  );
  // Only the question about a new version follows confirmUpdate; the failure and completion
  // dialogs are confirmed at once. The answer comes from a real setTimeout, after showModal has
  // returned, so a case that fakes setTimeout would leave the updater waiting.
  vi.spyOn(dialogs(), 'showModal').mockImplementation((o) => {
    shown.push({ kind: 'modal', title: o.title, content: o.content });
    const confirm = o.title === '🎉 发现新版本' ? confirmUpdate : true;
    setTimeout(() => o.success && o.success({ confirm, cancel: !confirm }), 0);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNativeHost(null);
});

const seen = (kind: string) => shown.filter((x) => x.kind === kind);
/**
 * Finds the first failure dialog since shown was last emptied, so a case that provokes several has
 * to clear shown between them.
 */
const failure = () => seen('modal').find((m) => m.title === '更新失败');

describe('readiness and the manifest', () => {
  test('without a web host, a usable one, or the native layer: 未配置更新地址 when asked, else nothing', async () => {
    // No origin, plain http to a host that isn't loopback, and a loopback host under a scheme that
    // is neither http nor https: each yields an empty manifest address.
    for (const origin of ['', 'http://example.com', 'ftp://127.0.0.1']) {
      configureUpdate({ origin });
      expect(manifestUrl()).toBe('');
      await checkWgtUpdate({ manual: true });
      await checkWgtUpdate();
    }
    configureUpdate({ origin: 'https://app.example.com/some/path' });
    expect(manifestUrl()).toBe('https://app.example.com/update/version.json');
    setNativeHost(null);
    await checkWgtUpdate({ manual: true });
    // Four toasts come from the four manual checks. The log line below counts seven, as the three
    // automatic checks also stop there but show nothing.
    expect(shown).toEqual(Array(4).fill({ kind: 'toast', title: '未配置更新地址' }));
    expect(logs.filter((l) => l === '[wgt] isWgtReady=false')).toHaveLength(7);
  });

  test('the cache-busting time joins an existing query with & and starts one with ?', () => {
    expect(manifestRequestUrl('https://h/update/version.json?x=1', 5)).toBe(
      'https://h/update/version.json?x=1&_t=5',
    );
    expect(manifestRequestUrl('https://h/update/version.json', 5)).toBe('https://h/update/version.json?_t=5');
  });

  // JSON drops the undefined code, so that row tests a manifest without the field. Zero, negative,
  // fractional and non-numeric values fail the integer test; 2100000001 is one above the limit.
  test.each([
    [2100000001, '服务器版本号超上限(≤2100000000):2100000001'],
    [0, '服务器版本号无效(0)'],
    [-3, '服务器版本号无效(-3)'],
    [1.5, '服务器版本号无效(1.5)'],
    ['abc', '服务器版本号无效(abc)'],
    [undefined, '服务器版本号无效(undefined)'],
  ])('versionCode %j fails with %s', async (code, text) => {
    manifest(good({ versionCode: code }));
    await checkWgtUpdate({ manual: true });
    // The remote number is matched loosely because a code that isn't a number is shown as 0,
    // whereas 1.5 or -3 is shown as it is. The replace escapes the parentheses, which would
    // otherwise form a group.
    expect(failure()!.content).toMatch(
      new RegExp('^本地 100 → 远端 .*\\n' + text.replace(/[()≤]/g, '\\$&') + '$'),
    );
    expect(fake.updater.downloads).toEqual([]);
  });

  test('the largest code and a code given as text are taken; versionName and note fall back', async () => {
    // Declining ends each run at the question, so its wording can be compared without a download
    // starting.
    confirmUpdate = false;
    manifest(good({ versionCode: 2100000000 }));
    await checkWgtUpdate({ manual: true });
    manifest(good({ versionCode: '1500', versionName: '', note: '' }));
    await checkWgtUpdate({ manual: true });
    const asks = seen('modal').filter((m) => m.title === '🎉 发现新版本');
    expect(asks.map((m) => m.content)).toEqual([
      'v1.2.0\n📝 更新内容：\n新功能\n\n点击「立即更新」下载安装',
      '版本号 1500\n📝 更新内容：\n体验优化与问题修复\n\n点击「立即更新」下载安装',
    ]);
    // A cancel ends quietly.
    expect(failure()).toBeUndefined();
    expect(fake.updater.downloads).toEqual([]);
  });

  test('equal codes are up to date; a stored code of 2000 counts, 2001 is removed', async () => {
    manifest(good({ versionCode: 2000 }));
    // 2000 is the highest stored code that counts: local becomes max(100, 2000) = 2000, which
    // equals the remote code, so there is nothing to install.
    wx.setStorageSync(KEY_INSTALLED_CODE, '2000');
    await checkWgtUpdate({ manual: true });
    expect(seen('toast')).toEqual([{ kind: 'toast', title: '已是最新 本地2000' }]);
    expect(logs).toContain('[wgt] local=2000 remote=2000 apk=100 saved=2000');

    shown.length = 0;
    // 2001 is above that limit, so it is deleted and local falls back to the app's 100; the same
    // remote 2000 is now newer and the question appears.
    wx.setStorageSync(KEY_INSTALLED_CODE, '2001');
    confirmUpdate = false;
    await checkWgtUpdate({ manual: true });
    expect(wx.getStorageSync(KEY_INSTALLED_CODE)).toBe('');
    expect(seen('modal')[0].title).toBe('🎉 发现新版本');
  });

  test('automatic mode with nothing newer shows nothing at all; a missing manifest shows 0 → 0', async () => {
    manifest(good({ versionCode: 100 }));
    await checkWgtUpdate();
    // Hide calls are left out of the comparison because the updater clears the loading notice in
    // automatic mode too, even though none was shown.
    expect(shown.filter((x) => x.kind !== 'hide')).toEqual([]);
    fs.rmSync(path.join(dist, 'update', 'version.json'));
    await checkWgtUpdate();
    expect(shown.filter((x) => x.kind !== 'hide')).toEqual([]);
    await checkWgtUpdate({ manual: true });
    // Both numbers are 0 because the manifest request fails before the local code is read, not
    // because the app's code is 0.
    expect(failure()!.content).toBe('本地 0 → 远端 0\n读取版本信息失败(404)');
  });
});

describe('download and install', () => {
  test('progress climbs on the 400 ms ticks, then installs, stores the code and restarts', async () => {
    manifest(good());
    // Only intervals are faked. The dialog answers depend on setTimeout, which has to go on
    // running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let release!: () => void;
    // The fake download waits on this promise, which leaves room for exactly three progress ticks
    // before the task makes its own reports.
    fake.updater.hold = new Promise<void>((r) => (release = r));
    const run = checkWgtUpdate({ manual: true });
    await vi.waitFor(() => expect(fake.updater.downloads).toHaveLength(1));
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(400);
    release();
    await run;
    const texts = seen('loading').map((l) => l.title);
    // After the opening 0%, each tick adds 15% of the distance to 90: 13.5, then 24.975, then
    // about 34.73, rounded to 14, 25 and 35.
    expect(texts.slice(0, 5)).toEqual(['正在检查…', '下载中 0%', '下载中 14%', '下载中 25%', '下载中 35%']);
    // The task's own reports (half, then all), then the end.
    expect(texts.slice(-4)).toEqual(['下载中 50%', '下载中 100%', '下载中 100%', '安装中…']);
    expect(fake.updater.installed).toEqual([
      { savedName: expect.stringMatching(/\/wgt-update-\d+\.wgt$/), force: false },
    ]);
    expect(wx.getStorageSync(KEY_INSTALLED_CODE)).toBe('1500');
    expect(seen('modal').map((m) => [m.title, m.content])).toEqual([
      ['🎉 发现新版本', expect.any(String)],
      ['更新完成', '重启后生效'],
    ]);
    expect(fake.updater.restarts).toBe(1);
  });

  test('without url the package comes from wgtUrl; the automatic mode asks too', async () => {
    // An empty url falls through to wgtUrl, and its bare path is resolved against the manifest's
    // address, giving the full address on the test server.
    manifest(good({ url: '', wgtUrl: '/update/app.wgt' }));
    await checkWgtUpdate();
    expect(fake.updater.downloads).toEqual([s.url + '/update/app.wgt']);
    expect(fake.updater.restarts).toBe(1);
  });

  // The last column says whether a download was begun. The made-up digest has the right form, 64
  // hex digits, so it is refused only after the file was fetched and hashed; address faults and a
  // missing digest stop the run earlier.
  test.each([
    ['a wrong digest', { sha256: 'ab'.repeat(32) }, '更新包校验失败', true],
    ['no digest', { sha256: undefined }, '版本信息缺少校验值(sha256)', false],
    ['another host', { url: 'https://evil.example.com/update/app.wgt' }, '下载地址不在更新站点上', false],
    ['plain http elsewhere', { url: 'http://example.com/app.wgt' }, '下载地址不在更新站点上', false],
    ['no address', { url: '', wgtUrl: '' }, '版本信息缺少下载地址', false],
    ['a missing package', { url: '/update/none.wgt' }, '下载失败(404)', true],
  ])('%s: refused, nothing installed or stored', async (_n, over, text, fetched) => {
    manifest(good(over));
    await checkWgtUpdate({ manual: true });
    expect(failure()!.content).toContain('本地 100 → 远端 1500\n' + text);
    expect(fake.updater.downloads.length > 0).toBe(fetched);
    expect(fake.updater.installed).toEqual([]);
    expect(wx.getStorageSync(KEY_INSTALLED_CODE)).toBe('');
    expect(seen('hide').length).toBeGreaterThan(0);
  });

  test('no download task, or an installer that fails: the failure dialog; silence when automatic', async () => {
    manifest(good());
    fake.updater.noTask = true;
    await checkWgtUpdate({ manual: true });
    expect(failure()!.content).toContain('创建下载任务失败');
    fake.updater.noTask = false;
    // An installer error with a message is shown as it is; an empty message gives way to the
    // general text.
    for (const [err, text] of [
      ['签名不符', '签名不符'],
      ['', '安装失败'],
    ]) {
      shown.length = 0;
      fake.updater.installError = err;
      await checkWgtUpdate({ manual: true });
      expect(failure()!.content).toBe('本地 100 → 远端 1500\n' + text);
    }
    shown.length = 0;
    // installError is still set from the loop's last round, so this automatic run fails at the
    // installer as well, but without a dialog.
    await checkWgtUpdate();
    expect(failure()).toBeUndefined();
    expect(wx.getStorageSync(KEY_INSTALLED_CODE)).toBe('');
    expect(fake.updater.restarts).toBe(0);
  });

  test('the busy lock: a second automatic check skips; a manual one goes on', async () => {
    manifest(good());
    confirmUpdate = false;
    // Each call runs synchronously up to its first wait, so the first has taken the lock before
    // the second looks at it. The manual call clears the lock and runs beside the first, hence two
    // questions and one skip.
    const first = checkWgtUpdate();
    const second = checkWgtUpdate();
    const manual = checkWgtUpdate({ manual: true });
    await Promise.all([first, second, manual]);
    expect(logs.filter((l) => l === '[wgt] busy lock! skip')).toHaveLength(1);
    expect(seen('modal').filter((m) => m.title === '🎉 发现新版本')).toHaveLength(2);
    // The lock is free again afterwards.
    await checkWgtUpdate();
    expect(logs.filter((l) => l === '[wgt] busy lock! skip')).toHaveLength(1);
  });
});
