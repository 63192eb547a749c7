// Sharing a page as a WeChat mini-program card: the current page's share configuration, the
// card's thumbnail (a local picture under 120 KB), the send through WeChat's share service, help
// for the failures WeChat reports, and the invite as plain text when the card cannot go.
import wx from '../platform/wx';
import { runtime } from '../platform/runtime';
import { topEntry } from '../platform/runtime/router';
import { hasShareSheet, hasShareServices, hasGenericShare } from '../platform/runtime/share';
import { nativeHost, hasNative } from '../platform/native';
import { shareConfig } from '../platform/config';
import { WX_ORIGINAL_ID } from './donut-share';
import { IMG } from './share-texts';

const APP_TEXT = '「Tovalo」';
const DEFAULT_TITLE = '邀请你一起使用' + APP_TEXT;
/**
 * 120 × 1024 bytes; a file of exactly this size still passes.
 */
const THUMB_MAX_BYTES = 122880;
/**
 * Tried in this order, each pass on the output of the one before. The length of the list is also
 * the limit on compressions in _prepareThumb, so adding an entry adds a round.
 */
const THUMB_PASSES = [
  { quality: 65, width: 720 },
  { quality: 45, width: 560 },
];

// ---- trace -----------------------------------------------------------------------------------

interface Trace {
  t0: number;
  lines: string[];
  /**
   * Once set, it stays set through later successful shares until the trace is cleared.
   */
  error: boolean;
}

/** A share service of the phone: its id, and the send that takes a message with its outcome calls. */
interface ShareService {
  id?: string;
  send(msg: Record<string, unknown>, ok: () => void, fail: (e: unknown) => void): void;
}

/** The message of a thrown value, when it carries one. */
function messageOf(e: unknown): unknown {
  // Undefined for strings and other plain values, so callers add their own String(e) as a
  // fallback.
  return e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
}

function traceHolder(): Record<string, any> | null {
  const g = globalThis as { window?: unknown };
  return g.window && typeof g.window === 'object' ? (g.window as Record<string, any>) : null;
}

/**
 * Gives the live object, made on first use. A holder whose lines are not an array is replaced, so
 * the push in traceStep can't fail on it. Without a window the result is null, and steps go to the
 * console alone.
 */
function trace(): Trace | null {
  const w = traceHolder();
  if (!w) return null;
  if (!w.__shareTrace || !Array.isArray(w.__shareTrace.lines)) {
    w.__shareTrace = { t0: Date.now(), lines: [], error: false };
  }
  return w.__shareTrace;
}

/** One step of the share: kept on the window's trace and logged. */
export function traceStep(text: string): void {
  const t = trace();
  if (t) t.lines.push(Date.now() - t.t0 + 'ms ' + text);
  console.log('[SHARE] ' + text);
}

export function traceError(): void {
  const t = trace();
  if (t) t.error = true;
}

/** Empties the trace and its error flag (before a share). */
export function clearTrace(): void {
  // Neither shareCurrentPage nor deliver calls this, so the steps of several shares add up until a
  // caller clears them.
  const w = traceHolder();
  if (w) w.__shareTrace = { t0: Date.now(), lines: [], error: false };
}

export function shareTrace(): { lines: string[]; error: boolean } {
  const t = trace();
  // The lines are copied, so a reader can keep or change the list without touching the running
  // trace.
  return t ? { lines: t.lines.slice(), error: t.error } : { lines: [], error: false };
}

// ---- invite codes ----------------------------------------------------------------------------

function decodePart(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A bad escape is kept as written: a share must never die on a link.
    return s;
  }
}

/** The query of a path as pairs; a later key wins. */
export function queryOf(path: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const p = typeof path === 'string' ? path : '';
  const q = p.indexOf('?');
  if (q < 0) return out;
  // Parts are split before they are decoded, so an escaped & or = inside a value does not cut it:
  // a=1%262 gives a the value 1&2.
  for (const part of p.slice(q + 1).split('&')) {
    if (!part) continue;
    // Just the first = separates key and value; x=1=2 gives x the value 1=2. A part without =
    // becomes a key with an empty value.
    const i = part.indexOf('=');
    const k = decodePart(i < 0 ? part : part.slice(0, i));
    if (!k) continue;
    out[k] = i < 0 ? '' : decodePart(part.slice(i + 1));
  }
  return out;
}

/** The invite code a share path carries, or "". */
export function parseShareQuery(path: unknown): string {
  const q = queryOf(path);
  const has = (k: string) => Object.prototype.hasOwnProperty.call(q, k);
  // The first id present decides, so the order of these lines is the rule: a link with both
  // ledgerId and circleId gives the ap_ code. Presence is what counts, not content. The prefixes
  // must agree with those readInviteCode knows, or a code made here would be read back as another
  // kind.
  if (has('invRoomId')) return 'inv_' + q.invRoomId;
  if (has('circleId')) return 'ap_' + q.circleId;
  if (has('tripId')) return 'trip_' + q.tripId;
  if (has('ledgerId')) return 'ledger_' + q.ledgerId;
  // Room ids may carry their prefix already; it is not doubled, so mj_abc stays mj_abc and r9
  // becomes mj_r9.
  if (has('roomId')) return q.roomId.startsWith('mj_') ? q.roomId : 'mj_' + q.roomId;
  return '';
}

export type InviteKind = 'mahjong' | 'approval' | 'ledger' | 'trip' | 'invroom';

/** A typed invite code by its prefix (any case); a code without a known prefix is a room id. */
export function readInviteCode(code: unknown): { kind: InviteKind; id: string } | null {
  const c = typeof code === 'string' ? code.trim() : '';
  if (!c) return null;
  const low = c.toLowerCase();
  // The id keeps mj_, unlike the kinds below, which matches parseShareQuery treating the prefix as
  // part of a room id.
  if (low.startsWith('mj_')) return { kind: 'mahjong', id: c };
  const prefixes: Array<[string, InviteKind]> = [
    ['ap_', 'approval'],
    ['ledger_', 'ledger'],
    ['trip_', 'trip'],
    ['inv_', 'invroom'],
  ];
  // Matching uses the lowered copy, but the id is cut from the original, because ids keep their
  // case.
  for (const [p, kind] of prefixes) if (low.startsWith(p)) return { kind, id: c.slice(p.length) };
  return { kind: 'invroom', id: c };
}

// ---- current page ----------------------------------------------------------------------------

const head = (s: unknown, n: number) => (typeof s === 'string' && s ? s.slice(0, n) : '');

export interface ShareOptions {
  path?: string;
  onSuccess?: () => void;
  /**
   * Further keys are allowed because the whole object is handed to the page's share hook.
   */
  [k: string]: unknown;
}

/** Shares the top page by its share hook; false when this is not the app. */
export function shareCurrentPage(options?: ShareOptions | null): boolean {
  const o = options && typeof options === 'object' ? options : {};
  traceStep('=== shareCurrentPage 调用 ===');
  if (!wx.__isApp) {
    traceStep('shareCurrentPage 中止：非 APP 环境');
    return false;
  }
  let cfg: Record<string, any> = {};
  try {
    const entry = topEntry();
    // The live page instance comes first, and the stack entry stands in while there is none. The
    // chosen object is also what the hook sees as this, even when the hook itself comes from the
    // entry's def.
    const inst = (entry ? entry.$vm || entry : null) as { onShareAppMessage?: unknown } | null;
    const hook =
      inst && typeof inst.onShareAppMessage === 'function'
        ? inst.onShareAppMessage
        : entry && entry.def && typeof entry.def.onShareAppMessage === 'function'
          ? entry.def.onShareAppMessage
          : null;
    if (hook) {
      // The result is used at once, without awaiting it, so a hook has to return its configuration
      // directly. A result that is not an object counts as an empty configuration.
      const got = hook.call(inst, options || {});
      cfg = got && typeof got === 'object' ? got : {};
      traceStep('shareCurrentPage 当前页=' + (entry ? entry.route : ''));
      traceStep(
        'shareCurrentPage 钩子返回 title=' +
          (cfg.title || '') +
          ' path=' +
          (cfg.path || '') +
          ' 封面=' +
          (head(cfg.imageUrl || cfg.imagePath, 60) || '无'),
      );
    } else {
      traceStep('shareCurrentPage 未找到 onShareAppMessage 钩子！');
    }
  } catch (e) {
    traceStep('shareCurrentPage 读取钩子异常: ' + (messageOf(e) || String(e)));
    console.error('[share] 读取页面分享配置失败:', e);
    // A broken hook does not stop the share: delivery goes on with the caller's path and the
    // default title and picture.
    cfg = {};
  }
  // The hook's path wins over the caller's. The title goes in twice: the argument names the card,
  // while the option becomes the heading of the text dialog in sendAsText.
  deliver(cfg.title, cfg.path || o.path || '', {
    title: cfg.title,
    imageUrl: cfg.imageUrl || cfg.imagePath,
    onSuccess: o.onSuccess,
  });
  return true;
}

// ---- delivery --------------------------------------------------------------------------------

export interface DeliverOptions {
  title?: string;
  imageUrl?: string;
  onSuccess?: () => void;
}

function fallbackText(title: unknown, code: string): string {
  const t = (typeof title === 'string' && title) || DEFAULT_TITLE;
  return code
    ? t + '\n邀请码：' + code + '\n打开' + APP_TEXT + 'App → 我的 → 邀请码加入，输入这串码即可。'
    : t + '\n打开' + APP_TEXT + 'App，一起记录生活。';
}

/** The failure as the dialog shows it: WeChat's prefix gone, at most 120 characters. */
export function failureText(err: unknown): string {
  const f = err && typeof err === 'object' ? (err as { errMsg?: unknown; message?: unknown }) : null;
  // errMsg is preferred over message, and a plain string is taken as it is. For example,
  // "share:fail Cancel by user" comes out as "Cancel by user", which deliver then recognises as a
  // cancel.
  const raw =
    (f && (f.errMsg || f.message)) || (typeof err === 'string' ? err : '') || '微信分享组件调用失败';
  const text = String(raw)
    .replace(/^\s*share:fail\s*/, '')
    .trim()
    .slice(0, 120);
  return text || '微信分享组件调用失败';
}

/** What to do about a failure WeChat reported, or "" when nothing is known. */
export function fixHint(text: string): string {
  const low = text.toLowerCase();
  // The checks run from specific to general and the first match wins, so a message naming both a
  // signature and an appid gets the signature hint.
  if (
    text.includes('未绑定在同一微信开放平台') ||
    text.includes('未绑定在同一微信') ||
    low.includes('not bound to the same')
  ) {
    return (
      '修复：登录 ' +
      shareConfig.openPlatformSite +
      ' → 管理中心 → 应用管理 → 我的移动应用 → 修改 → 关联小程序，勾选本小程序后保存，再重开微信重试。'
    );
  }
  if (text.includes('签名') || low.includes('signature')) {
    return '修复：当前安装包签名与开放平台登记的签名不一致，请用自有证书重新云打包后再试。';
  }
  if (low.includes('appid') || text.includes('应用ID')) {
    return '修复：移动应用 AppID 与打包配置不一致，请检查 manifest 中的微信 AppID。';
  }
  return '';
}

function copyText(text: string, toastTitle: string): void {
  wx.setClipboardData({
    data: text,
    success: () => wx.showToast({ title: toastTitle, icon: 'none' }),
    // Nothing was copied: show the text so it can be copied by hand.
    fail: () => wx.showModal({ title: '邀请好友', content: text, showCancel: false, confirmText: '知道了' }),
  });
}

/** The invite as plain text: the system share sheet, else a dialog, else the clipboard. */
export function sendAsText(text: string, code: string, title?: string): void {
  const toastTitle = code ? '邀请码已复制' : '邀请内容已复制';
  if (hasShareSheet()) {
    // The outcome of the sheet is ignored. The text is copied as well, so the invite can still be
    // pasted if the sheet is closed or fails.
    runtime.shareWithSystem!({ type: 'text', summary: text, success: () => {}, fail: () => {} });
    copyText(text, toastTitle);
    return;
  }
  if (typeof wx.showModal === 'function') {
    wx.showModal({
      title: title || '邀请好友',
      content: text,
      showCancel: false,
      confirmText: '复制',
      success: (r: { confirm?: boolean } | null) => {
        // Here the bare code is copied when there is one, since the user has just seen the full
        // text; the other two routes copy the full text.
        if (r && r.confirm) copyText(code || text, toastTitle);
      },
    });
    return;
  }
  copyText(text, toastTitle);
}

/** Sends a card of the path; failures get their help and the text fallback. */
export function deliver(title: unknown, path: unknown, options?: DeliverOptions | null): void {
  const o = options && typeof options === 'object' ? options : {};
  const t = typeof title === 'string' ? title : '';
  const p = typeof path === 'string' ? path : '';
  // Code and fallback text are worked out before sending, so the failure dialog can offer them
  // without reading the path again.
  const code = parseShareQuery(p);
  const text = fallbackText(t, code);
  traceStep('deliver 标题=' + t + ' 路径=' + p + ' imageUrl=' + (head(o.imageUrl, 60) || '空'));
  const onFail = (err: unknown) => {
    const msg = failureText(err);
    traceStep('deliver 分享失败回调: ' + msg);
    traceError();
    // A cancel is the user's own choice and opens no dialog, though the trace has been flagged as
    // an error by then.
    if (/cancel/i.test(msg)) return;
    console.error('[share] 小程序卡片分享失败:', msg);
    const hint = fixHint(msg);
    wx.showModal({
      title: '小程序卡片分享失败',
      content: (hint ? hint + '\n\n' : '') + '微信返回：' + msg,
      cancelText: '取消',
      confirmText: '改发文字',
      success: (r: { confirm?: boolean } | null) => {
        if (r && r.confirm) sendAsText(text, code, o.title);
      },
    });
  };
  const onOk = () => {
    traceStep('deliver 分享成功回调');
    try {
      // An exception from the caller's callback is dropped here, because the card has already gone
      // out.
      if (typeof o.onSuccess === 'function') o.onSuccess();
    } catch {}
  };
  // deliver returns while the thumbnail is still being prepared. Callers learn the outcome through
  // the callbacks, and nothing here can be awaited.
  void (async () => {
    let thumb: string;
    try {
      thumb = await _prepareThumb(_shareImage(o.imageUrl));
    } catch {
      // Trouble with the cover costs the picture, not the share.
      thumb = IMG.default;
    }
    _doShareMini(t, p, thumb, onFail, onOk);
  })();
}

// ---- thumbnail -------------------------------------------------------------------------------

function isPhone(): boolean {
  return hasNative();
}

/**
 * Falls back to the path as given when there is no host or converter, or when the conversion is
 * empty or throws, so callers need no check of their own.
 */
function nativePath(p: string): string {
  const h = nativeHost();
  if (!h || typeof h.convertLocalPath !== 'function') return p;
  try {
    return h.convertLocalPath(p) || p;
  } catch {
    return p;
  }
}

const NOT_LOCAL = ['cloud://', 'blob:', 'data:', 'http://tmp/'];

/** The cover as a local picture: anything else becomes the default share picture. */
export function _shareImage(cover: unknown): string {
  const c = typeof cover === 'string' ? cover.trim() : '';
  traceStep('_shareImage 入参: ' + (c ? c.slice(0, 70) + ' (' + c.length + ')' : '空'));
  let out: string;
  if (!c) {
    traceStep('_shareImage 入参为空 → 默认海报');
    out = IMG.default;
  } else if (NOT_LOCAL.some((h) => c.startsWith(h))) {
    traceStep('_shareImage 拒绝非本地路径 → 默认海报');
    out = IMG.default;
  } else if (c.startsWith('/images/')) {
    // Site paths are moved under the static folder: /images/share/a.jpg becomes
    // /static/images/share/a.jpg.
    out = '/static' + c;
  } else out = c;
  if (isPhone() && out.startsWith('file://')) out = nativePath(out);
  traceStep('_shareImage 输出: ' + out);
  return out;
}

/**
 * Null means no spelling of the path led to a file, and -1 means a file was found but its data
 * could not be read. A size of 0 means that none was reported; _prepareThumb treats it as too
 * large.
 */
async function sizeOf(path: string): Promise<{ found: string; size: number } | null> {
  const h = nativeHost();
  if (!h || typeof h.resolveLocalFile !== 'function') return null;
  const conv = nativePath(path);
  const tries = [path];
  if (conv !== path) tries.push(conv);
  if (!conv.startsWith('file://')) tries.push('file://' + conv);
  for (const t of tries) {
    let entry;
    try {
      entry = await h.resolveLocalFile(t);
    } catch {
      continue;
    }
    traceStep('_prepareThumb 命中路径: ' + t);
    try {
      const meta = await entry.file();
      return { found: t, size: Number(meta && meta.size) || 0 };
    } catch {
      traceStep('_prepareThumb entry.file 读取失败');
      return { found: t, size: -1 };
    }
  }
  traceStep('_prepareThumb 未找到文件: ' + path);
  return null;
}

/**
 * Failures of any sort resolve to an empty string instead of rejecting, so the loop in
 * _prepareThumb has one case to test.
 */
function compress(src: string, pass: { quality: number; width: number }): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.compressImage({
        src,
        quality: pass.quality,
        compressedWidth: pass.width,
        success: (r: { tempFilePath?: string } | null) => resolve(String((r && r.tempFilePath) || '')),
        fail: () => resolve(''),
      });
    } catch {
      resolve('');
    }
  });
}

/**
 * Dividing by 102.4 and then by 10 keeps one decimal: 50000 bytes give 488 after rounding, hence
 * 48.8.
 */
const kb = (n: number) => Math.round(n / 102.4) / 10;

/** A thumbnail WeChat accepts: at most 120 KB, compressed in up to two passes. */
export async function _prepareThumb(path: string): Promise<string> {
  traceStep('_prepareThumb 入参: ' + path);
  if (!isPhone()) {
    traceStep('_prepareThumb 非 APP 环境，直接返回');
    return path;
  }
  let current = path;
  let last = '';
  try {
    // Each round measures first and compresses after, so the output of the last pass is measured
    // too. With two passes that makes up to three measurements: 400 KB, 200 KB, 150 KB, then stop
    // with the 150 KB file.
    for (let pass = 0; ; pass++) {
      const m = await sizeOf(current);
      // current is left alone here: it is the given path in the first round, and the compressor's
      // output in a later one.
      if (!m || m.size < 0) {
        last = m ? '读取失败' : '未找到';
        break;
      }
      traceStep('_prepareThumb 第' + pass + '轮 量到文件 ' + kb(m.size) + 'KB');
      last = kb(m.size) + 'KB';
      current = m.found;
      if (m.size > 0 && m.size <= THUMB_MAX_BYTES) break;
      if (pass >= THUMB_PASSES.length || !isPhone()) break;
      traceStep('_prepareThumb 超 120KB，压缩第 ' + (pass + 1) + ' 轮');
      const out = await compress(m.found, THUMB_PASSES[pass]);
      // An output equal to the source would only be measured and compressed again, so it counts as
      // a failure and the file measured last is kept.
      if (!out || out === m.found) {
        traceStep('_prepareThumb 压缩失败，用原图');
        break;
      }
      traceStep('_prepareThumb 压缩输出 ' + out);
      current = out;
    }
  } catch (e) {
    traceStep('_prepareThumb 异常 ' + (messageOf(e) || String(e)));
  }
  traceStep('_prepareThumb 最终交付: ' + (last || '未知') + ' ' + current);
  return current;
}

// ---- the card --------------------------------------------------------------------------------

function miniProgram(path: string) {
  return {
    id: WX_ORIGINAL_ID,
    path: path.replace(/^\//, '') || 'pages/index/index',
    type: 0,
    webUrl: shareConfig.appWebUrl,
  };
}

/** Hands the card to WeChat's share service, else to the generic share. */
export function _doShareMini(
  title: string,
  path: string,
  thumbnail: string,
  onFail: (err: unknown) => void,
  onOk: () => void,
): void {
  let thumb = thumbnail;
  if (isPhone() && !thumb.startsWith('file://')) thumb = 'file://' + nativePath(thumb);
  traceStep('_doShareMini 交付微信 thumb: ' + thumb);
  if (thumbnail === IMG.default) {
    traceStep('⚠️ 最终封面是默认海报——截图没被微信用上');
    traceError();
  }
  const name = title || DEFAULT_TITLE;
  const mp = miniProgram(path);
  // The first outcome wins. A send that reports success and then throws would otherwise show both
  // the toast and the failure dialog.
  let settled = false;
  const fail = (e: unknown) => {
    if (settled) return;
    settled = true;
    traceStep('_doShareMini 失败: ' + failureText(e));
    traceError();
    onFail(e);
  };
  const ok = () => {
    if (settled) return;
    settled = true;
    traceStep('_doShareMini 微信 send 成功回调');
    wx.showToast({ title: '已发送给好友', icon: 'none' });
    try {
      onOk();
    } catch (e) {
      console.error('[share] onSuccess 异常', e);
    }
  };
  if (hasShareServices()) {
    try {
      runtime.getShareServices!({
        success: (r: { services?: unknown } | null) => {
          const list: Array<ShareService | null> = (r && Array.isArray(r.services) && r.services) || [];
          traceStep(
            '_doShareMini 渠道=getShareServices 服务数=' +
              list.length +
              ' ids=' +
              list.map((s) => s && s.id).join(','),
          );
          const svc = list.find((s) => s && s.id === 'weixin');
          if (!svc) {
            traceStep('_doShareMini 未找到微信服务');
            return fail(new Error('未检测到微信分享服务'));
          }
          traceStep('_doShareMini 找到微信，调用 svc.send；thumbs[0]=' + thumb);
          // This callback may run after the outer try has ended, so an exception from send needs
          // its own catch to reach fail.
          try {
            svc.send(
              { type: 'miniProgram', title: name, content: name, thumbs: [thumb], miniProgram: mp },
              ok,
              fail,
            );
          } catch (e) {
            fail(e);
          }
        },
        fail,
      });
    } catch (e) {
      fail(e);
    }
    // Once a service list exists, its failures end the share; the generic share below is not tried
    // as a second chance.
    return;
  }
  if (hasGenericShare()) {
    traceStep('_doShareMini 无服务列表，改用通用分享');
    try {
      // This channel takes the picture as a single imageUrl, where the weixin service takes a
      // thumbs list. Both report through the same ok and fail.
      runtime.share!({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: name,
        imageUrl: thumb,
        miniProgram: mp,
        success: ok,
        fail,
      });
    } catch (e) {
      fail(e);
    }
    return;
  }
  fail(new Error('当前环境不支持微信分享'));
}

export default { shareCurrentPage, deliver, parseShareQuery };
