// Update of the script package from the app's web host: the version manifest is read, and a newer
// package, once the user agrees, is downloaded, checked, installed and the app restarted. It needs
// the installed app's native layer; a browser always runs the served build.
//
// Only a package from the manifest's own host over https (plain http for a loopback host, which
// only tests use) whose SHA-256 equals the manifest's `sha256` is installed.
import wx from '../platform/wx';
import { hasNative, nativeHost, nativeUpdater } from '../platform/native';
import { sha256Hex } from './digest';

export const updateEnabled = true;
export const updateCheckDelay = 3000;
/**
 * The highest remote code accepted, itself included. It is also the one value above
 * STORED_CODE_MAX that localVersionCode keeps.
 */
export const maxVersionCode = 2100000000;
export const manifestTimeout = 8000;
export const MANIFEST_PATH = '/update/version.json';
export const KEY_INSTALLED_CODE = 'wgt_installed_code';
/**
 * A stored code above this is deleted when it is read and counts as 0, unless it equals
 * maxVersionCode.
 */
const STORED_CODE_MAX = 2000;
const TICK_MS = 400;

/**
 * import.meta.env is supplied by Vite; the empty object keeps this module loadable where it is
 * undefined.
 */
const buildEnv: Record<string, unknown> = import.meta.env || {};
/** The app's web host (an origin such as "https://app.example.com"): a setting of the build. */
let updateOrigin = String(buildEnv.VITE_UPDATE_ORIGIN || '');

/** True while a check runs (module state for the life of the process). */
const state = { updateBusy: false };

/**
 * Leaving origin out keeps the present one, while an empty string clears it and makes isWgtReady
 * false. The address is worked out anew on each check, so a change applies from the next one.
 */
export function configureUpdate(patch: { origin?: string }): void {
  if (patch.origin !== undefined) updateOrigin = String(patch.origin);
}

function isLoopback(host: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 address, hence '[::1]'. The pattern is anchored at
  // both ends so that a name like 127.0.0.1.example.com doesn't pass.
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** https, or http to a loopback host. */
function trustedScheme(u: URL): boolean {
  return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopback(u.hostname));
}

/** The manifest's address; '' when the build has no (usable) web host. */
export function manifestUrl(): string {
  if (!updateOrigin) return '';
  try {
    const u = new URL(updateOrigin);
    if (!trustedScheme(u)) return '';
    return u.origin + MANIFEST_PATH;
  } catch {
    return '';
  }
}

/** The manifest's address with the cache-busting time. */
export function manifestRequestUrl(location: string, now = Date.now()): string {
  return location + (location.includes('?') ? '&' : '?') + '_t=' + now;
}

export function isWgtReady(): boolean {
  return updateEnabled && !!manifestUrl() && hasNative();
}

function fail(message: string): Error {
  return new Error(message);
}

/**
 * Null means that no usable number is known, which the log shows as "?" and the comparison counts
 * as 0.
 */
function appCode(): number | null {
  const h = nativeHost();
  const v = h ? Number(h.versionCode) : NaN;
  return Number.isFinite(v) ? v : null;
}

/** The installed code: the larger of the app's and the one stored by the last update. */
export function localVersionCode(): { local: number; apk: number | null; saved: string } {
  const apk = appCode();
  let saved = '';
  let stored = 0;
  try {
    const v = wx.getStorageSync(KEY_INSTALLED_CODE);
    saved = v === undefined || v === null ? '' : String(v);
    const n = Number(saved);
    // With an app code of 100, a stored "2000" gives local 2000, while "2001" is removed and gives
    // 100. The returned saved text is what was read, even if it was just removed. If storage
    // fails, the app's own code decides.
    if (saved && Number.isFinite(n)) {
      if (n > STORED_CODE_MAX && n !== maxVersionCode) wx.removeStorageSync(KEY_INSTALLED_CODE);
      else stored = n;
    }
  } catch {}
  return { local: Math.max(apk || 0, stored), apk, saved };
}

/**
 * Resolves only for status 200 with a JSON object. An empty body, plain text or an array is
 * rejected with the status in the message, so run can read fields without checking the shape
 * again.
 */
function fetchManifest(url: string): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    wx.request({
      url: manifestRequestUrl(url),
      timeout: manifestTimeout,
      dataType: 'json',
      success: (res: { statusCode?: number; data?: unknown } | null) => {
        const status = res && res.statusCode;
        const body = res && res.data;
        if (status !== 200 || body === undefined || body === null || body === '')
          return reject(fail('读取版本信息失败(' + status + ')'));
        if (typeof body !== 'object' || Array.isArray(body))
          return reject(fail('读取版本信息失败(' + status + ')'));
        resolve(body as Record<string, any>);
      },
      fail: (e: { errMsg?: string; message?: string } | null) =>
        reject(fail(String((e && (e.errMsg || e.message)) || '') || '网络错误')),
    });
  });
}

/**
 * Doesn't reject: cancelling, a dialog that fails to open and a throwing call all count as "no",
 * so nothing is downloaded without a confirmed answer.
 */
function ask(content: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      wx.showModal({
        title: '🎉 发现新版本',
        content,
        confirmText: '立即更新',
        cancelText: '取消',
        success: (r: { confirm?: boolean } | null) => resolve(!!(r && r.confirm)),
        fail: () => resolve(false),
      });
    } catch {
      resolve(false);
    }
  });
}

/**
 * Also called for each progress report, replacing the title. Errors are swallowed because a notice
 * that can't be shown must not stop the update.
 */
function loading(title: string): void {
  try {
    wx.showLoading({ title, mask: true });
  } catch {}
}

function hideLoading(): void {
  try {
    wx.hideLoading();
  } catch {}
}

/** The package's address, checked against the manifest's own host. */
export function packageUrl(manifest: Record<string, any>, location: string): string {
  // An empty url counts as absent and wgtUrl is tried. Either may be relative: "/update/app.wgt"
  // is resolved against the manifest's address.
  const given = String(manifest.url || '') || String(manifest.wgtUrl || '');
  if (!given) throw fail('版本信息缺少下载地址');
  let u: URL;
  let m: URL;
  try {
    m = new URL(location);
    u = new URL(given, m);
  } catch {
    throw fail('下载地址无效(' + given + ')');
  }
  // host includes the port, so another port on the same machine is refused too. The scheme is
  // tested separately because an https manifest could still name a plain http address on its own
  // host.
  if (u.host !== m.host || !trustedScheme(u)) throw fail('下载地址不在更新站点上(' + given + ')');
  return u.href;
}

const SHA256_RE = /^[0-9a-f]{64}$/i;

async function packageDigest(bytes: Uint8Array): Promise<string> {
  const d = await sha256Hex(bytes);
  // An empty digest is turned into an error here, so it can't take part in the comparison in run.
  if (!d) throw fail('无法校验更新包');
  return d;
}

/** Downloads the package; the saved file's name. Reports progress p (0 to 1). */
function download(url: string, fileName: string, progress: (p: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    let v = 0;
    const timer = setInterval(() => {
      if (v < 90) v += 0.15 * (90 - v);
      progress(Math.min(0.9, v / 100));
    }, TICK_MS);
    const up = nativeUpdater();
    let task = null;
    try {
      task = up
        ? up.createDownload(url, fileName, (status, saved) => {
            clearInterval(timer);
            // Success needs both status 200 and a saved name, since the caller goes on to read
            // that file. The timer is stopped first on either outcome, or it would go on rewriting
            // the notice.
            if (status === 200 && saved) {
              progress(1);
              resolve(saved);
            } else reject(fail('下载失败(' + status + ')'));
          })
        : null;
    } catch {
      task = null;
    }
    // Reached when there is no updater, when it returns no task or when it throws. No callback
    // will settle the promise then, so it is rejected here and the timer stopped.
    if (!task) {
      clearInterval(timer);
      return reject(fail('创建下载任务失败'));
    }
    task.onStateChange((s) => {
      // An unknown size arrives as a total that isn't positive; such reports are skipped to avoid
      // a meaningless division, and the estimate carries on alone. The listener is attached before
      // start so that early reports are heard.
      if ((s.state === 'receiving' || s.state === 'finished') && s.total > 0)
        progress(Math.min(1, s.received / s.total));
    });
    task.start();
  });
}

async function install(saved: string): Promise<void> {
  const up = nativeUpdater();
  if (!up) throw fail('安装失败');
  try {
    await up.install(saved, { force: false });
  } catch (e) {
    throw fail(String((e && (e as { message?: unknown }).message) || '') || '安装失败');
  }
}

/**
 * Resolves however the dialog ends, even if it can't be shown, because the package is installed by
 * then and the restart should still follow.
 */
function done(): Promise<void> {
  return new Promise((resolve) => {
    try {
      wx.showModal({
        title: '更新完成',
        content: '重启后生效',
        showCancel: false,
        success: () => resolve(),
        fail: () => resolve(),
      });
    } catch {
      resolve();
    }
  });
}

async function run(manual: boolean): Promise<void> {
  // Declared outside the try so that the failure dialog can show them; both stay 0 if the manifest
  // can't be read.
  let local = 0;
  let remote = 0;
  try {
    console.log('[wgt] fetchJson...');
    const location = manifestUrl();
    const manifest = await fetchManifest(location);
    const codes = localVersionCode();
    local = codes.local;
    const raw = manifest.versionCode;
    // Other types become NaN because Number would turn true into 1 and let it pass as a version.
    // An empty string becomes 0 and is refused below.
    remote = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
    console.log(
      '[wgt] local=%s remote=%s apk=%s saved=%s',
      local,
      remote,
      codes.apk === null ? '?' : codes.apk,
      codes.saved || '(空)',
    );
    if (!Number.isInteger(remote) || remote <= 0) throw fail('服务器版本号无效(' + raw + ')');
    if (remote > maxVersionCode) throw fail('服务器版本号超上限(≤' + maxVersionCode + '):' + remote);
    hideLoading();
    if (remote <= local) {
      if (manual) wx.showToast({ title: '已是最新 本地' + local, icon: 'none' });
      return;
    }
    const label = manifest.versionName ? 'v' + manifest.versionName : '版本号 ' + remote;
    const note = String(manifest.note || '') || '体验优化与问题修复';
    const yes = await ask(label + '\n📝 更新内容：\n' + note + '\n\n点击「立即更新」下载安装');
    if (!yes) return;
    // Address and digest are checked before the download starts, so an unusable manifest fails
    // without fetching anything.
    const url = packageUrl(manifest, location);
    const digest = String(manifest.sha256 || '').toLowerCase();
    if (!SHA256_RE.test(digest)) throw fail('版本信息缺少校验值(sha256)');
    loading('下载中 0%');
    const saved = await download(url, 'wgt-update-' + Date.now() + '.wgt', (p) =>
      loading('下载中 ' + Math.round(p * 100) + '%'),
    );
    const up = nativeUpdater();
    // The saved file is read back and hashed, so the check covers the very bytes handed to the
    // installer. This has to stay ahead of install.
    if (!up || (await packageDigest(await up.readFile(saved))) !== digest) throw fail('更新包校验失败');
    loading('安装中…');
    await install(saved);
    try {
      // Stored only after install succeeded, so a failed attempt is offered again. If the write
      // fails the update still completes, as the package is already in place.
      wx.setStorageSync(KEY_INSTALLED_CODE, String(remote));
    } catch {}
    hideLoading();
    await done();
    try {
      up.restart();
    } catch {}
  } catch (caught) {
    const e = caught as { message?: string } | null;
    hideLoading();
    // An automatic check fails silently. A remote code that isn't a number is shown as 0.
    if (manual) {
      wx.showModal({
        title: '更新失败',
        content:
          '本地 ' +
          local +
          ' → 远端 ' +
          (Number.isFinite(remote) ? remote : 0) +
          '\n' +
          ((e && e.message) || ''),
        showCancel: false,
      });
    }
  }
}

export function checkWgtUpdate(opts?: { manual?: boolean }): Promise<void> {
  const manual = !!(opts && opts.manual);
  // The promise doesn't reject, so callers may ignore it. Nothing is awaited before the lock is
  // set, so two calls in a row can't both find it free.
  return (async () => {
    try {
      console.log('[wgt] checkWgtUpdate start manual=%s busy=%s', manual, state.updateBusy);
      if (!isWgtReady()) {
        console.log('[wgt] isWgtReady=false');
        if (manual) wx.showToast({ title: '未配置更新地址', icon: 'none' });
        return;
      }
      if (manual) {
        // A manual check doesn't wait for a running one: it clears the lock and starts its own
        // run, so the user gets an answer.
        state.updateBusy = false;
        loading('正在检查…');
      }
      if (state.updateBusy) {
        console.log('[wgt] busy lock! skip');
        return;
      }
      state.updateBusy = true;
      try {
        // The finally frees the lock whichever way the run ends; without it one error would block
        // later automatic checks until the process restarts.
        await run(manual);
      } finally {
        state.updateBusy = false;
      }
    } catch {}
  })();
}

export default { checkWgtUpdate };
