// Cloud files and the backup: picture uploads with their retries, custom icons and item photos,
// and the copy of the whole local data set into one cloud document per user and edition (with the
// pictures that only exist on the device), read back by the restore. Icons picked on one device
// become cloud files (repair) and icons from other devices get a local copy (localisation).
import wx from '../platform/wx';
import { nativeHost } from '../platform/native';
import { getApp } from '../platform/runtime/app';
import { getFile } from '../platform/runtime/files';
import { KEY_CLOUD_DOC_ID, KEY_LOGIN_IDS, withTimeout } from '../platform/cloud';
import { isCloud } from './cloud-images';
import { sha256Hex } from './digest';
import { onPhoneRuntime } from './sync';

type Rec = Record<string, any>;
type Progress = ((done: number, total: number, text: string) => void) | null | undefined;

export const KEY_ICON_MAP = 'qz_icon_local_map';
export const ICON_MAX_BYTES = 1048576;
const KEY_CATS = 'qy_cats_v2';
const KEY_RECORDS = 'qy_records_v2';
const KEY_SETTINGS = 'qy_settings_v2';
const KEY_AI_CHAT = 'qy_ai_chat_v1';
const KEY_AI_SETTINGS = 'qy_ai_settings_v1';
const KEY_AVATAR = 'qz_avatar';
const KEY_NICK = 'qz_nick';
const ROOM_TREE_PREFIX = 'qz_todo_room_tree_';
const ALBUM_KEYS = {
  canvases: 'album_canvases_v1',
  photos: 'album_photos_v1',
  bg: 'album_bg_v1',
  anchorId: 'album_anchor_canvas_v1',
  lastId: 'album_last_canvas_v1',
};
const PROFILE_KEYS: [string, string][] = [
  ['mjNick', 'mj_my_nickname'],
  ['invNick', 'invroom_my_nickname'],
  ['invIcon', 'invroom_my_icon'],
  ['apprNick', 'approval_my_nickname'],
  ['apprIcon', 'approval_my_icon'],
  ['travelNick', 'travel_my_nick'],
];

const UPLOAD_TIMEOUT_MS = 30000;
const UPLOAD_TRIES = 3;
const UPLOAD_RETRY_MS = 300;
const TRANSFER_TIMEOUT_MS = 30000;
const ICON_FETCH_TIMEOUT_MS = 15000;
const PICTURE_WORKERS = 5;
const ICON_FETCH_WORKERS = 3;
const ICON_UPLOAD_WORKERS = 2;

export const GUEST_UPLOAD_TEXT = '需要登录才能使用此功能（当前为游客模式，图片仅可本地保存）';
export const NO_FILE_ID_TEXT = '上传返回无 fileID，请重试';
export const UPLOAD_TIMEOUT_TEXT = '上传超时(30s)：uploadFile 无回调';
export const CORRUPT_BACKUP_TEXT = '云端备份已损坏，本机数据未改动';

// ---- small helpers ----

function isObj(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A stored value: outside data, checked by the caller. */
function read(key: string): unknown {
  try {
    return wx.getStorageSync(key);
  } catch {
    return '';
  }
}

function present(v: unknown): boolean {
  return v !== '' && v !== undefined && v !== null;
}

function textOf(e: unknown): string {
  if (typeof e === 'string') return e;
  return String((isObj(e) && (e.errMsg || e.message)) || e || '');
}

function codedError(message: string, code: string, detail?: string): Error & Rec {
  const e: Error & Rec = new Error(message);
  e.code = code;
  if (detail !== undefined) e.detail = detail;
  return e;
}

function copy<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function rand(): number {
  return Math.floor(Math.random() * 1000000);
}

const IMG_EXT = /^(jpg|jpeg|png|gif|webp)$/i;

/** The path's own picture extension among jpg, jpeg, png, gif and webp, else the fallback. */
export function imageExt(path: unknown, fallback = 'jpg'): string {
  const m = /\.([A-Za-z0-9]+)$/.exec(String(path || '').split(/[?#]/)[0]);
  return m && IMG_EXT.test(m[1]) ? m[1] : fallback;
}

/** An id as part of a cloud path: only letters, digits, "_" and "-" are kept. */
export function pathId(id: unknown, fallback: string): string {
  return String(id ?? '').replace(/[^A-Za-z0-9_-]/g, '') || fallback;
}

/** The members of the runtime's cloud handle used here; what they answer is outside data. */
interface CloudHandle {
  uploadFile?(o: { cloudPath: string; filePath: string }): Promise<unknown>;
  downloadFile?(o: { fileID: string }): Promise<unknown>;
  deleteFile?(o: { fileList: string[]; fail?: () => void }): unknown;
  callFunction?(o: { name: string; data: Rec }): Promise<unknown>;
  database?(): { collection(name: string): BackupCollection; serverDate(): unknown };
}

/** The backup collection's queries, as far as they are used here. */
interface BackupCollection {
  doc(id: string): { get(): Promise<unknown>; update(o: { data: Rec }): Promise<unknown> };
  limit(n: number): { get(): Promise<unknown> };
  add(o: { data: Rec }): Promise<unknown>;
}

function cloud(): CloudHandle | null {
  const c: unknown = wx.cloud;
  return c && typeof c === 'object' ? (c as CloudHandle) : null;
}

function isGuest(): boolean {
  if (!onPhoneRuntime()) return false;
  try {
    const app = getApp();
    return !(app && app.globalData && app.globalData.loggedIn);
  } catch {
    return true;
  }
}

/**
 * Each worker takes the next item of the shared list until none is left. Once one item fails the
 * run has failed: no worker takes another (a backup's remaining pieces would be sent for nothing).
 */
async function pool<T>(items: T[], workers: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const run = async () => {
    while (!failed && next < items.length) {
      try {
        await work(items[next++]);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, items.length) }, run));
}

function reporter(progress: Progress, total: number) {
  let done = 0;
  return (word: string) => {
    done += 1;
    if (typeof progress !== 'function') return;
    try {
      progress(done, total, word + ' ' + done + '/' + total);
    } catch {}
  };
}

// ---- picture tests ----

const WEB_ADDRESS = /^https?:\/\//i;
// Not a type guard: a text that is no cloud id is still a text.
const cloudId = (v: unknown): boolean => isCloud(v);

/** A local picture that a backup uploads. */
export function isLocalImagePath(v: unknown): v is string {
  if (typeof v !== 'string' || !v || cloudId(v)) return false;
  if (v.startsWith('/static/') || v.startsWith('/images/')) return false;
  if (v.startsWith('http://store') || v.startsWith('http://tmp')) return true;
  if (WEB_ADDRESS.test(v)) return false;
  const userData = String((wx.env && wx.env.USER_DATA_PATH) || '');
  return (
    v.startsWith('wxfile://') ||
    (!!userData && v.startsWith(userData)) ||
    v.startsWith('_doc/') ||
    v.startsWith('file://') ||
    v.startsWith('blob:')
  );
}

/** A picture that lasts only as long as the session that made it. */
export function isTempPicture(v: unknown): boolean {
  if (typeof v !== 'string' || cloudId(v)) return false;
  return ['wxfile://', 'http://tmp', 'http://store', 'blob:'].some((p) => v.startsWith(p));
}

// ---- uploads ----

/** A local path in the phone's own form ("_doc/a.jpg" → its device path); "" when there is none. */
export function nativeForm(path: string): string {
  if (path.startsWith('/') || path.startsWith('file://')) return path;
  const h = nativeHost();
  if (!h || typeof h.convertLocalPath !== 'function') return '';
  try {
    return String(h.convertLocalPath(path) || '');
  } catch {
    return '';
  }
}

function candidatePaths(localPath: string): string[] {
  const out = [localPath];
  if (onPhoneRuntime()) {
    const n = nativeForm(localPath);
    out.push(n, n.replace(/^file:\/\//, ''));
  }
  return [...new Set(out.filter(Boolean))];
}

async function uploadAttempt(paths: string[], cloudPath: string): Promise<string> {
  const c = cloud();
  if (!c || typeof c.uploadFile !== 'function') throw new Error('云存储不可用');
  for (let i = 0; ; i++) {
    try {
      const res = await c.uploadFile({ cloudPath, filePath: paths[i] });
      let raw = '';
      try {
        raw = JSON.stringify(res);
      } catch {}
      console.log('[uploadImage] 原始返回:', raw);
      const id = String((isObj(res) && (res.fileID || res.fileid || res.file_url)) || '');
      console.log('[uploadImage] 提取 fileID=', id);
      return id;
    } catch (e) {
      const msg = textOf(e);
      if (i + 1 < paths.length && !msg.includes('无 fileID')) {
        console.log('[uploadImage] %s 失败(%s)，换路径重试：%s', paths[i], msg, paths[i + 1]);
        continue;
      }
      throw e;
    }
  }
}

/** Uploads a local picture to the cloud path; the cloud file id. */
export function uploadImage(localPath: string, cloudPath: string): Promise<string> {
  const run = async (): Promise<string> => {
    if (isGuest()) {
      console.log('[uploadImage] 游客模式拦截 cloudPath=%s', cloudPath);
      throw new Error(GUEST_UPLOAD_TEXT);
    }
    console.log('[uploadImage] 开始上传 localPath=%s cloudPath=%s', localPath, cloudPath);
    const paths = candidatePaths(String(localPath || ''));
    for (let attempt = 1; ; attempt++) {
      const id = await uploadAttempt(paths, cloudPath);
      if (id) return id;
      if (attempt >= UPLOAD_TRIES) throw new Error(NO_FILE_ID_TEXT);
      console.log('[uploadImage] 无 fileID，300ms 后重试(剩%d次)', UPLOAD_TRIES - attempt);
      await sleep(UPLOAD_RETRY_MS);
    }
  };
  return withTimeout(run(), UPLOAD_TIMEOUT_MS, UPLOAD_TIMEOUT_TEXT).catch((e) => {
    console.log('[uploadImage] 上传异常:', textOf(e));
    throw e;
  });
}

/** A compressed copy of a picture at that quality and width; the source itself when that fails. */
export function compress(src: string, quality: number, width: number): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.compressImage({
        src,
        quality,
        compressedWidth: width,
        success: (r: unknown) => resolve(String((isObj(r) && r.tempFilePath) || src)),
        fail: () => resolve(src),
      });
    } catch {
      resolve(src);
    }
  });
}

/** A local file's size: from the runtime's file store, else the phone's file lookup; 0 when unknown. */
async function fileSize(path: string): Promise<number> {
  try {
    const f = getFile(path);
    if (f) return f.size;
    const h = nativeHost();
    if (!h || typeof h.resolveLocalFile !== 'function') return 0;
    const entry = await h.resolveLocalFile(nativeForm(path) || path);
    return Number((await entry.file()).size) || 0;
  } catch {
    return 0;
  }
}

async function compressedIcon(path: string): Promise<string> {
  const p = await compress(path, 70, 300);
  return (await fileSize(p)) > ICON_MAX_BYTES ? '' : p;
}

/** A picked icon as a cloud file: compressed, at most 1 MB; '' when it cannot be. */
export async function uploadIconFile(path: string): Promise<string> {
  try {
    const p = await compressedIcon(path);
    if (!p) return '';
    return await uploadImage(p, 'icons/' + Date.now() + '_' + rand() + '.' + imageExt(p, 'png'));
  } catch {
    return '';
  }
}

function saveForGood(tempFilePath: string): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.saveFile({
        tempFilePath,
        success: (r: unknown) => resolve(String((isObj(r) && r.savedFilePath) || '')),
        fail: () => resolve(''),
      });
    } catch {
      resolve('');
    }
  });
}

/**
 * A cloud file downloaded and kept on the device: the saved path, else the downloaded file.
 * A download that gave only a web address (its temporary one) kept nothing: it fails, so the
 * caller keeps the cloud id rather than an address that expires.
 */
export async function downloadToLocal(fileID: string): Promise<string> {
  const c = cloud();
  if (!c || typeof c.downloadFile !== 'function') throw new Error('云存储不可用');
  const r = await c.downloadFile({ fileID });
  const temp = String((isObj(r) && r.tempFilePath) || '');
  if (!temp) throw new Error('下载失败');
  const kept = getFile(temp);
  if (kept && kept.saved) return temp;
  const saved = await saveForGood(temp);
  if (saved) return saved;
  if (WEB_ADDRESS.test(temp)) throw new Error('下载失败');
  return temp;
}

function choose(count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    try {
      wx.chooseImage({
        count,
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
        success: (r: unknown) => resolve(isObj(r) && Array.isArray(r.tempFilePaths) ? r.tempFilePaths : []),
        fail: (e: unknown) => {
          const msg = textOf(e);
          reject(new Error(/cancel/i.test(msg) ? 'cancel' : '打开相册失败:' + msg));
        },
      });
    } catch (e) {
      reject(new Error('打开相册失败:' + textOf(e)));
    }
  });
}

/** Lets the user pick up to count (1-9) pictures as custom icons; local paths, or cloud ids. */
export async function pickCustomIcons(count?: number): Promise<string[]> {
  const n = Math.min(9, Math.max(1, Math.floor(Number(count)) || 1));
  const picked = await choose(n);
  if (!picked.length) throw new Error('cancel');
  if (isGuest()) {
    const local: string[] = [];
    for (const p of picked) {
      const c = await compressedIcon(p);
      if (c) local.push(c);
    }
    if (!local.length) throw new Error('图片处理失败，请重试');
    return local;
  }
  const ids: string[] = [];
  for (const p of picked) {
    const id = await uploadIconFile(p);
    if (id) ids.push(id);
  }
  if (!ids.length) throw new Error('图片上传失败，请重试');
  if (!wx.__isApp) return ids;
  const out: string[] = [];
  for (const id of ids) {
    try {
      out.push(await downloadToLocal(id));
    } catch {
      out.push(id);
    }
  }
  return out;
}

/** Uploads an item photo; the cloud file id. */
export async function uploadItemPhotoFile(localPath: string): Promise<string> {
  try {
    return await uploadImage(localPath, 'icons/' + Date.now() + '_' + rand() + '.' + imageExt(localPath));
  } catch (caught) {
    const e: Rec | null = isObj(caught) ? caught : null;
    console.log('[uploadItemPhotoFile] 上传失败', textOf(caught));
    const code = e && e.errCode !== undefined && e.errCode !== null && e.errCode !== '' ? e.errCode : '';
    const msg = (e && (e.errMsg || e.message)) || (caught ? String(caught) : '') || '未知错误';
    throw new Error('图片上传失败：' + (code !== '' ? '[' + code + '] ' : '') + msg);
  }
}

/** Starts the deletion of a cloud file; other values are ignored. */
export function deleteIcon(v: unknown): void {
  if (!isCloud(v)) return;
  const c = cloud();
  if (!c || typeof c.deleteFile !== 'function') return;
  try {
    c.deleteFile({ fileList: [v], fail: () => {} });
  } catch {}
}

// ---- icon slots ----

interface Slot {
  /** A card, entry or tree node (by name) or the custom icon list (by index). */
  obj: Rec | unknown[];
  key: string | number;
}

const slotValue = (s: Slot): unknown => (s.obj as Rec)[s.key];
const setSlot = (s: Slot, v: string): void => {
  (s.obj as Rec)[s.key] = v;
};

function treeSlots(nodes: unknown, out: Slot[]): void {
  for (const n of Array.isArray(nodes) ? nodes : isObj(nodes) ? [nodes] : []) {
    if (!isObj(n)) continue;
    out.push({ obj: n, key: 'icon' });
    treeSlots(n.children, out);
  }
}

function iconListSlots(list: unknown, out: Slot[]): void {
  if (!Array.isArray(list)) return;
  for (const e of list) if (isObj(e)) out.push({ obj: e, key: 'icon' });
}

/** The icon slots of the cards and settings, each readable and replaceable in place. */
export function iconSlots(cats: unknown, settings: unknown, ownAccounts = true): Slot[] {
  const out: Slot[] = [];
  for (const c of Array.isArray(cats) ? cats : []) {
    if (!isObj(c)) continue;
    out.push({ obj: c, key: 'emoji' }, { obj: c, key: 'icon' });
    const rules = isObj(c.rules) ? c.rules : {};
    iconListSlots(rules.accounts, out);
    iconListSlots(rules.cards, out);
    if (ownAccounts) iconListSlots(c.accounts, out);
    treeSlots(c.tree, out);
  }
  if (isObj(settings) && Array.isArray(settings.customIcons)) {
    settings.customIcons.forEach((_: unknown, i: number) => out.push({ obj: settings.customIcons, key: i }));
  }
  return out;
}

function storedList(key: string): unknown[] {
  const v = read(key);
  return Array.isArray(v) ? v : [];
}

function storedRecord(key: string): Rec | null {
  const v = read(key);
  return isObj(v) ? v : null;
}

/**
 * Writes replacements into the cards and settings as they are stored now (they may have changed
 * while the transfers ran): a slot still holding an old value gets its new one.
 */
function applyIconReplacements(map: Map<string, string>): void {
  // Copies: stored cards are frozen, and only what is written back is kept.
  const cats = copy(storedList(KEY_CATS));
  const settings = copy(storedRecord(KEY_SETTINGS));
  const replace = (slots: Slot[]) => {
    let changed = false;
    for (const s of slots) {
      const old = slotValue(s);
      const next = typeof old === 'string' ? map.get(old) : undefined;
      if (next === undefined) continue;
      setSlot(s, next);
      changed = true;
    }
    return changed;
  };
  if (replace(iconSlots(cats, null))) wx.setStorageSync(KEY_CATS, cats);
  if (settings && replace(iconSlots([], settings))) wx.setStorageSync(KEY_SETTINGS, settings);
}

const LOCAL_ICON_HEADS = ['wxfile://', 'file://', '_doc/', '_www/', 'blob:'];

/** Uploads icons picked on this device and puts their cloud ids in place; the number replaced. */
export async function repairLocalIcons(): Promise<number> {
  if (!onPhoneRuntime()) return 0;
  const paths = [
    ...new Set(
      iconSlots(storedList(KEY_CATS), storedRecord(KEY_SETTINGS))
        .map(slotValue)
        .filter((v) => typeof v === 'string' && LOCAL_ICON_HEADS.some((h) => v.startsWith(h))),
    ),
  ] as string[];
  const done = new Map<string, string>();
  await pool(paths, ICON_UPLOAD_WORKERS, async (p) => {
    try {
      const id = await uploadImage(p, 'icons/' + Date.now() + '_' + rand() + '.' + imageExt(p));
      if (isCloud(id)) done.set(p, id);
    } catch {}
  });
  if (!done.size) return 0;
  applyIconReplacements(done);
  return done.size;
}

/** Keeps a local copy of every cloud icon not yet on the device; the number newly kept. */
export async function localizeCloudIcons(): Promise<number> {
  if (!onPhoneRuntime()) return 0;
  const known = storedRecord(KEY_ICON_MAP) || {};
  const ids = [
    ...new Set(
      iconSlots(storedList(KEY_CATS), storedRecord(KEY_SETTINGS))
        .map(slotValue)
        .filter((v) => isCloud(v) && !known[v]),
    ),
  ] as string[];
  if (!ids.length) return 0;
  const got: Record<string, string> = {};
  await pool(ids, ICON_FETCH_WORKERS, async (id) => {
    try {
      got[id] = await withTimeout(downloadToLocal(id), ICON_FETCH_TIMEOUT_MS);
    } catch {}
  });
  const n = Object.keys(got).length;
  if (n) wx.setStorageSync(KEY_ICON_MAP, { ...(storedRecord(KEY_ICON_MAP) || {}), ...got });
  return n;
}

// ---- the backup function and the collection ----

/** This edition: "app" for the app (always so here), "mini" for the mini-program. */
export function editionPlatform(): string {
  try {
    return wx.__isApp || typeof wx.weixinMiniProgramLogin === 'function' ? 'app' : 'mini';
  } catch {
    return 'mini';
  }
}

// The last backup list and the last failure of the backup function: detail texts of restore
// failures read them; neither is ever cleared.
const state = { lastList: [] as BackupEntry[], lastFnError: '' };

export interface BackupEntry {
  docId: string;
  platform: string;
  /** As the server gives it: ms, a date, or a {$date} object. */
  updatedAt: unknown;
  cards: number;
  records: number;
  hasExtras: boolean;
}

function loginIds(): Rec {
  const v = read(KEY_LOGIN_IDS);
  const out: Rec = {};
  if (!isObj(v)) return out;
  if (present(v.unionid)) out.__unionid = String(v.unionid);
  if (present(v.openid)) out.__openid = String(v.openid);
  return out;
}

/** Calls the backup function; its reply, or {ok: false} when there is none. */
export async function callBackup(action: string, fields: Rec = {}): Promise<Rec> {
  const c = cloud();
  if (!c || typeof c.callFunction !== 'function') throw new Error('backup 云函数不可用');
  const r = await c.callFunction({ name: 'backup', data: { action, ...fields, ...loginIds() } });
  const res = isObj(r) ? r.result : undefined;
  return isObj(res) ? res : { ok: false };
}

// ---- backups in pieces ----

// A backup whose JSON is longer than this goes in pieces of this length: one request carries at
// most 32 MB, and 2M characters are at most 6 MB of UTF-8 however the text is written.
export const PIECE_CHARS = 2 * 1024 * 1024;
// A backup of more UTF-8 bytes than this goes in pieces too: the server stores one document of
// at most 4 MB (a longer write would hold every other user's calls), with room for its stamps.
export const WHOLE_BYTES = 2 * 1024 * 1024;
const PIECE_WORKERS = 2;
const MAX_PIECES = 64;

/** Where the text's k-th piece begins: never between the two halves of a surrogate pair. */
function cutAt(text: string, k: number): number {
  const at = Math.min(text.length, k * PIECE_CHARS);
  const c = text.charCodeAt(at - 1);
  return at > 0 && at < text.length && c >= 0xd800 && c <= 0xdbff ? at - 1 : at;
}

async function pieceCall(action: string, fields: Rec, fallback: string): Promise<Rec> {
  const r = await callBackup(action, fields);
  if (!r.ok) throw codedError(String(r.msg || fallback), String(r.code || ''));
  return r;
}

/**
 * Saves the backup's JSON in pieces; its document id. The server keeps the backup only once
 * every piece is in and the whole matches the announced bytes and digest.
 */
async function savePieces(text: string, progress: Progress): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const count = Math.ceil(text.length / PIECE_CHARS);
  const { uploadId } = await pieceCall(
    'begin',
    { pieces: count, bytes: bytes.length, sha256: await sha256Hex(bytes) },
    '备份写入失败',
  );
  const tick = reporter(progress, count);
  const indexes = Array.from({ length: count }, (_, i) => i);
  await pool(indexes, PIECE_WORKERS, async (index) => {
    await pieceCall(
      'piece',
      { uploadId, index, text: text.slice(cutAt(text, index), cutAt(text, index + 1)) },
      '备份写入失败',
    );
    tick('上传数据');
  });
  const r = await pieceCall('commit', { uploadId }, '备份写入失败');
  return String(r.docId || '');
}

/** A stored backup read in pieces, checked whole against its bytes and digest before it is parsed. */
async function fetchPieces(docId: string, meta: Rec, progress: Progress): Promise<Rec> {
  const count = Number(meta.count);
  if (!Number.isInteger(count) || count < 1 || count > MAX_PIECES)
    throw codedError(CORRUPT_BACKUP_TEXT, 'BAD_BACKUP');
  const parts: string[] = new Array(count);
  const tick = reporter(progress, count);
  const indexes = Array.from({ length: count }, (_, i) => i);
  await pool(indexes, PIECE_WORKERS, async (index) => {
    const r = await pieceCall('getPiece', { docId, index, rev: meta.rev }, '读取备份失败');
    if (typeof r.text !== 'string') throw codedError(CORRUPT_BACKUP_TEXT, 'BAD_BACKUP');
    parts[index] = r.text;
    tick('下载数据');
  });
  const text = parts.join('');
  const bytes = new TextEncoder().encode(text);
  const digest = await sha256Hex(bytes);
  if (bytes.length !== Number(meta.bytes) || (digest && digest !== meta.sha256))
    throw codedError(CORRUPT_BACKUP_TEXT, 'BAD_BACKUP');
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw codedError(CORRUPT_BACKUP_TEXT, 'BAD_BACKUP');
  }
  if (!isObj(doc)) throw codedError(CORRUPT_BACKUP_TEXT, 'BAD_BACKUP');
  // As "get" gives a document: with its id, and its time in ms.
  const t = isObj(doc.updatedAt) && typeof doc.updatedAt.$date === 'number' ? doc.updatedAt.$date : null;
  return { ...doc, _id: docId, updatedAt: t };
}

function backups(): BackupCollection {
  const c = cloud();
  if (!c || typeof c.database !== 'function') throw new Error('云数据库不可用');
  return c.database().collection('backups');
}

function firstDoc(r: unknown): Rec | null {
  const d = isObj(r) ? r.data : undefined;
  const doc = Array.isArray(d) ? d[0] : d;
  return isObj(doc) ? doc : null;
}

function keepDocId(id: unknown): void {
  if (present(id)) wx.setStorageSync(KEY_CLOUD_DOC_ID, String(id));
}

/** The user's own document on the collection path, or null. */
export async function findOwnBackupDoc(): Promise<Rec | null> {
  const mine = editionPlatform();
  const stored = read(KEY_CLOUD_DOC_ID);
  if (present(stored)) {
    let found: Rec | null = null;
    let failed = false;
    try {
      found = firstDoc(await backups().doc(String(stored)).get());
    } catch {
      failed = true;
    }
    if (!failed) {
      if (!found || !found.platform || found.platform === mine) return found;
      wx.removeStorageSync(KEY_CLOUD_DOC_ID);
    }
  }
  const r = await backups().limit(20).get();
  const list = (isObj(r) && Array.isArray(r.data) ? r.data : []).filter(
    (d: unknown): d is Rec => isObj(d) && (!d.platform || d.platform === mine),
  );
  if (!list.length) return null;
  const n = (d: Rec) => (Array.isArray(d.records) ? d.records.length : 0);
  list.sort((a: Rec, b: Rec) => n(b) - n(a));
  keepDocId(list[0]._id);
  return list[0];
}

export interface DocOptions {
  /** Called after each piece of a large backup is read. */
  progress?: Progress;
  /** A large backup comes back as {`_id`, `pieces`}, unread (enough to remember which it is). */
  head?: boolean;
}

/** One document through the function; null when there is none. */
export async function getBackupDoc(docId: string, opts: DocOptions = {}): Promise<Rec | null> {
  const r = await callBackup('get', { docId, inPieces: true });
  if (!r.ok) throw codedError(String(r.msg || '读取备份失败'), String(r.code || ''));
  if (isObj(r.pieces)) {
    keepDocId(docId);
    return opts.head ? { _id: docId, pieces: r.pieces } : fetchPieces(docId, r.pieces, opts.progress);
  }
  if (!isObj(r.doc)) return null;
  keepDocId(r.doc._id);
  return r.doc;
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export async function listBackups(): Promise<BackupEntry[]> {
  const r = await callBackup('list');
  if (!r.ok) throw new Error(String(r.msg || 'backup 云函数不可用'));
  const list: BackupEntry[] = (Array.isArray(r.items) ? r.items : []).filter(isObj).map((it: Rec) => ({
    docId: String(it._id || ''),
    platform: String(it.platform || ''),
    updatedAt: it.updatedAt,
    cards: num(it.catsCount),
    records: num(it.recordsCount),
    hasExtras: !!it.hasExtras,
  }));
  state.lastList = list;
  console.log(
    '[cloud] 备份身份 uid=%s openids=%s',
    r.uid,
    Array.isArray(r.openids) ? r.openids.join(',') : String(r.openids || ''),
  );
  console.log('[cloud] 备份列表', JSON.stringify(list));
  return list;
}

/** The document a restore takes: the fullest of the function's list, else the collection's. */
export async function getBackupInfo(opts: DocOptions = {}): Promise<Rec | null> {
  let head: Rec | null;
  try {
    const list = await listBackups();
    if (!list.length) return null;
    const pick = list.find((e) => e.cards + e.records > 0) || list[0];
    console.log(
      '[cloud] 默认选中备份 %s cards=%s records=%s platform=%s',
      pick.docId,
      pick.cards,
      pick.records,
      pick.platform,
    );
    head = await getBackupDoc(pick.docId, { head: true });
  } catch (e) {
    state.lastFnError = textOf(e);
    console.log('[cloud] backup 云函数不可用，回退本端查询：', state.lastFnError);
    return findOwnBackupDoc();
  }
  // The function answered: a failure reading the pieces is the backup's, not a missing function's.
  if (head && isObj(head.pieces) && !opts.head)
    return fetchPieces(String(head._id), head.pieces, opts.progress);
  return head;
}

/** Deletes every cloud backup of the signed-in user; the number removed. Rejects with the function's msg. */
export async function removeBackups(): Promise<number> {
  const r = await callBackup('remove');
  if (!r.ok) throw new Error(String(r.msg || '删除云端备份失败'));
  wx.removeStorageSync(KEY_CLOUD_DOC_ID);
  return num(r.removed);
}

export function whoami(): Promise<Rec> {
  return callBackup('whoami');
}

// ---- backup ----

interface Upload {
  kind: 'recImg' | 'hero' | 'home' | 'myAvatar' | 'catIcon' | 'customIcon' | 'album';
  path: string;
  /** The cloud path, made when the upload starts (its time is part of it). */
  cloudPath: () => string;
  apply: (id: string) => void;
}

const STEP_WORDS: Record<Upload['kind'], [string, string]> = {
  recImg: ['上传图片', '图片跳过'],
  hero: ['上传图片', '图片跳过'],
  home: ['上传图片', '图片跳过'],
  myAvatar: ['上传图片', '图片跳过'],
  catIcon: ['上传图标', '图标跳过'],
  customIcon: ['上传图标', '图标跳过'],
  album: ['上传照片', '照片跳过'],
};

function albumPhotos(photos: unknown): { canvasId: string; photo: Rec }[] {
  const out: { canvasId: string; photo: Rec }[] = [];
  if (!isObj(photos)) return out;
  for (const [canvasId, list] of Object.entries(photos)) {
    if (!Array.isArray(list)) continue;
    for (const p of list) if (isObj(p)) out.push({ canvasId, photo: p });
  }
  return out;
}

function roomTrees(): Rec {
  const out: Rec = {};
  let keys: string[] = [];
  try {
    keys = wx.getStorageInfoSync().keys || [];
  } catch {}
  for (const k of keys) {
    if (!k.startsWith(ROOM_TREE_PREFIX)) continue;
    const v = read(k);
    if ((Array.isArray(v) && v.length) || (isObj(v) && Object.keys(v).length))
      out[k.slice(ROOM_TREE_PREFIX.length)] = copy(v);
  }
  return out;
}

function buildExtras(): Rec {
  const favs = read('ai_guide_favs_v1');
  const buddy = read('travel_buddy_v1');
  const prefs: Rec = {};
  const haptic = read('qz_haptic');
  const todoPush = read('qz_todo_push');
  if (present(haptic)) prefs.haptic = haptic;
  if (present(todoPush)) prefs.todoPush = todoPush;
  const profile: Rec = {};
  for (const [field, key] of PROFILE_KEYS) {
    const v = read(key);
    if (present(v)) profile[field] = v;
  }
  const nick = read(KEY_NICK);
  if (present(nick)) profile.myNick = nick;
  const avatar = read(KEY_AVATAR);
  if (present(avatar) && !isLocalImagePath(avatar) && !isCloud(avatar)) profile.myAvatarText = avatar;
  // An avatar already in the cloud goes along as it is, so the restore can fetch it.
  if (isCloud(avatar)) profile.myAvatar = avatar;
  return {
    todoPresets: copy(storedList('qz_todo_presets_mine')),
    todoBuiltinOut: copy(storedList('qz_todo_builtin_out')),
    roomTrees: roomTrees(),
    aiGuideFavs: Array.isArray(favs) && favs.length ? copy(favs) : null,
    travelBuddy: isObj(buddy) ? copy(buddy) : null,
    theme: present(read('app_theme')) ? read('app_theme') : '',
    prefs,
    profile,
  };
}

interface AlbumUpload {
  canvasId: string;
  photoId: unknown;
  local: string;
  id: string;
}

/**
 * The backup document read from storage (a copy: the stored data keeps its local paths) and the
 * pictures to upload, in their order; each upload's replacement fills the document.
 */
export function buildBackup(): { doc: Rec; uploads: Upload[]; albumCount: number; albumDone: AlbumUpload[] } {
  const cats = copy(storedList(KEY_CATS));
  const records = copy(storedList(KEY_RECORDS));
  const settings = copy(storedRecord(KEY_SETTINGS) || {});
  const photos = copy(storedRecord(ALBUM_KEYS.photos) || {});
  const albums = {
    canvases: copy(storedList(ALBUM_KEYS.canvases)),
    photos,
    bg: isObj(read(ALBUM_KEYS.bg)) ? copy(read(ALBUM_KEYS.bg)) : null,
    anchorId: present(read(ALBUM_KEYS.anchorId)) ? read(ALBUM_KEYS.anchorId) : '',
    lastId: present(read(ALBUM_KEYS.lastId)) ? read(ALBUM_KEYS.lastId) : '',
  };
  const extras = buildExtras();
  const uploads: Upload[] = [];
  const add = (kind: Upload['kind'], path: string, head: string, apply: (id: string) => void) =>
    uploads.push({ kind, path, cloudPath: () => head + Date.now() + '.' + imageExt(path), apply });

  records.forEach((r: unknown, ri: number) => {
    if (!isObj(r) || !Array.isArray(r.images)) return;
    const rec = pathId(r.id, 'rec' + ri);
    r.images.forEach((img: unknown, index: number) => {
      if (!isLocalImagePath(img)) return;
      uploads.push({
        kind: 'recImg',
        path: img,
        cloudPath: () => 'backup/' + rec + '_' + index + '.' + imageExt(img),
        apply: (id) => (r.images[index] = id),
      });
    });
  });
  const hero = settings.heroBg;
  const heroBoth = isLocalImagePath(hero) && settings.homeBg === hero;
  if (isLocalImagePath(hero)) {
    add('hero', hero, 'backup/hero_', (id) => {
      settings.heroBg = id;
      if (heroBoth) settings.homeBg = id;
    });
  }
  if (isLocalImagePath(settings.homeBg) && settings.homeBg !== hero)
    add('home', settings.homeBg, 'backup/home_', (id) => (settings.homeBg = id));
  const avatar = read(KEY_AVATAR);
  if (isLocalImagePath(avatar))
    add('myAvatar', avatar, 'backup/myavatar_', (id) => (extras.profile.myAvatar = id));
  const icon = (kind: Upload['kind'], s: Slot) => {
    const v = slotValue(s);
    if (!isLocalImagePath(v)) return;
    uploads.push({
      kind,
      path: v,
      cloudPath: () => 'icons/backup_' + Date.now() + '_' + rand() + '.' + imageExt(v),
      apply: (id) => setSlot(s, id),
    });
  };
  // A card's own accounts are not among the backup's icons.
  for (const s of iconSlots(cats, null, false)) icon('catIcon', s);
  for (const s of iconSlots([], settings)) icon('customIcon', s);
  const all = albumPhotos(photos);
  const albumDone: AlbumUpload[] = [];
  for (const { canvasId, photo } of all) {
    const local = photo.src;
    if (!isLocalImagePath(local)) continue;
    const pid = pathId(photo.id, 'photo');
    uploads.push({
      kind: 'album',
      path: local,
      cloudPath: () => 'album_backup/' + pid + '_' + Date.now() + '.jpg',
      apply: (id) => {
        photo.src = id;
        photo.fileId = id;
        albumDone.push({ canvasId, photoId: photo.id, local, id });
      },
    });
  }
  const aiChat = read(KEY_AI_CHAT);
  const aiSettings = read(KEY_AI_SETTINGS);
  const doc: Rec = {
    backupVersion: 2,
    platform: editionPlatform(),
    cats,
    records,
    settings,
    albums,
    aiChat: Array.isArray(aiChat) ? copy(aiChat) : [],
    aiSettings: isObj(aiSettings) ? copy(aiSettings) : {},
    extras,
  };
  return { doc, uploads, albumCount: all.length, albumDone };
}

/** The uploaded album photos into the stored album data, where a photo still holds its old path. */
function writeBackAlbum(done: AlbumUpload[]): void {
  const live = storedRecord(ALBUM_KEYS.photos);
  if (!live || !done.length) return;
  for (const d of done) {
    const list = live[d.canvasId];
    if (!Array.isArray(list)) continue;
    const p = list.find((x: unknown): x is Rec => isObj(x) && x.id === d.photoId && x.src === d.local);
    if (!p) continue;
    p.src = d.id;
    p.fileId = d.id;
  }
  wx.setStorageSync(ALBUM_KEYS.photos, live);
}

export async function backupToCloud(
  progress?: Progress,
): Promise<{ cats: number; records: number; images: number; albumPhotos: number }> {
  const { doc, uploads, albumCount, albumDone } = buildBackup();
  const tick = reporter(progress, uploads.length);
  await pool(uploads, PICTURE_WORKERS, async (u) => {
    const [ok, skipped] = STEP_WORDS[u.kind];
    try {
      const id = await withTimeout(uploadImage(u.path, u.cloudPath()), TRANSFER_TIMEOUT_MS);
      u.apply(id);
      tick(ok);
    } catch {
      tick(skipped);
    }
  });
  if (albumCount) writeBackAlbum(albumDone);
  const c = cloud();
  const updatedAt = c && typeof c.database === 'function' ? c.database().serverDate() : new Date();
  const text = JSON.stringify(doc);
  // Too large for one request, and for the collection path as well: its failure is the backup's.
  if (text.length > PIECE_CHARS || new TextEncoder().encode(text).length > WHOLE_BYTES) {
    keepDocId(await savePieces(text, progress));
  } else {
    try {
      const r = await callBackup('save', { payload: doc });
      if (!r.ok) throw new Error(String(r.msg || '备份写入失败'));
      keepDocId(r.docId);
    } catch (e) {
      console.log('[cloud] backup 云函数保存失败，改写集合：', textOf(e));
      const full = { ...doc, updatedAt };
      const own = await findOwnBackupDoc();
      if (own && present(own._id)) {
        keepDocId(own._id);
        await backups().doc(String(own._id)).update({ data: full });
      } else {
        const added = await backups().add({ data: full });
        keepDocId(isObj(added) ? added._id || added.id : undefined);
      }
    }
  }
  return {
    cats: doc.cats.length,
    records: doc.records.length,
    images: uploads.length,
    albumPhotos: albumCount,
  };
}

// ---- restore ----

function listOfRecords(v: unknown): boolean {
  return Array.isArray(v) && v.every(isObj);
}

/** Whether the document's parts have the shapes the restore writes; missing parts are fine. */
export function backupShapeOk(doc: Rec): boolean {
  if ('cats' in doc && doc.cats !== null && !listOfRecords(doc.cats)) return false;
  if ('records' in doc && doc.records !== null && !listOfRecords(doc.records)) return false;
  if ('settings' in doc && doc.settings !== null && !isObj(doc.settings)) return false;
  if ('albums' in doc && doc.albums !== null && doc.albums !== undefined) {
    const a = doc.albums;
    if (!isObj(a)) return false;
    if (present(a.canvases) && !Array.isArray(a.canvases)) return false;
    if (present(a.photos)) {
      if (!isObj(a.photos)) return false;
      if (!Object.values(a.photos).every((l) => Array.isArray(l) && l.every(isObj))) return false;
    }
  }
  return true;
}

function platformName(p: string): string {
  return p === 'app' ? 'App' : p === 'mini' ? '小程序' : '旧';
}

function emptyDetail(): string {
  const lines: string[] = [];
  if (state.lastFnError) lines.push('备份服务异常：' + state.lastFnError.slice(0, 160));
  if (state.lastList.length) {
    lines.push(
      '云端共 ' +
        state.lastList.length +
        ' 份备份：' +
        state.lastList
          .map((e) => platformName(e.platform) + ' ' + e.cards + '卡片/' + e.records + '记录')
          .join('，'),
    );
  }
  return lines.join('\n');
}

interface Fetch {
  id: string;
  apply: (path: string) => void;
}

/** The restore's writes, in their order; a failure inside the extras stops only the extras. */
export function writeRestored(doc: Rec, parts: { cats: Rec[]; records: Rec[]; settings: Rec }): void {
  wx.setStorageSync(KEY_CATS, parts.cats);
  wx.setStorageSync(KEY_RECORDS, parts.records);
  wx.setStorageSync(KEY_SETTINGS, parts.settings);
  if (isObj(doc.albums)) {
    const a = doc.albums;
    wx.setStorageSync(ALBUM_KEYS.canvases, Array.isArray(a.canvases) ? a.canvases : []);
    wx.setStorageSync(ALBUM_KEYS.photos, isObj(a.photos) ? a.photos : {});
    if (isObj(a.bg)) wx.setStorageSync(ALBUM_KEYS.bg, a.bg);
    wx.setStorageSync(ALBUM_KEYS.anchorId, present(a.anchorId) ? a.anchorId : '');
    wx.setStorageSync(ALBUM_KEYS.lastId, present(a.lastId) ? a.lastId : '');
  }
  if (Array.isArray(doc.aiChat)) wx.setStorageSync(KEY_AI_CHAT, doc.aiChat);
  if (isObj(doc.aiSettings)) wx.setStorageSync(KEY_AI_SETTINGS, doc.aiSettings);
  const x = doc.extras;
  if (!isObj(x)) return;
  try {
    if (Array.isArray(x.todoPresets) && x.todoPresets.length)
      wx.setStorageSync('qz_todo_presets_mine', x.todoPresets);
    if (Array.isArray(x.todoBuiltinOut) && x.todoBuiltinOut.length)
      wx.setStorageSync('qz_todo_builtin_out', x.todoBuiltinOut);
    if (isObj(x.roomTrees)) {
      for (const [room, tree] of Object.entries(x.roomTrees))
        wx.setStorageSync(ROOM_TREE_PREFIX + room, tree);
    }
    if (Array.isArray(x.aiGuideFavs) && x.aiGuideFavs.length)
      wx.setStorageSync('ai_guide_favs_v1', x.aiGuideFavs);
    if (isObj(x.travelBuddy)) wx.setStorageSync('travel_buddy_v1', x.travelBuddy);
    if (present(x.theme)) wx.setStorageSync('app_theme', x.theme);
    const prefs = isObj(x.prefs) ? x.prefs : {};
    if (present(prefs.haptic)) wx.setStorageSync('qz_haptic', prefs.haptic);
    if (present(prefs.todoPush)) wx.setStorageSync('qz_todo_push', prefs.todoPush);
    const profile = isObj(x.profile) ? x.profile : {};
    for (const [field, key] of PROFILE_KEYS)
      if (present(profile[field])) wx.setStorageSync(key, profile[field]);
    if (present(profile.myNick) && !present(read(KEY_NICK))) wx.setStorageSync(KEY_NICK, profile.myNick);
    if (present(profile.myAvatarText) && !present(read(KEY_AVATAR)))
      wx.setStorageSync(KEY_AVATAR, profile.myAvatarText);
  } catch (e) {
    console.warn('[cloud] extras 恢复部分失败', e);
  }
}

export async function restoreFromCloud(
  progress?: Progress,
  docId?: string,
): Promise<{ cats: number; records: number; images: number; albumPhotos: number; updatedAt: unknown }> {
  const doc = docId ? await getBackupDoc(docId, { progress }) : await getBackupInfo({ progress });
  if (!doc) throw codedError('云端还没有备份', 'NO_BACKUP', state.lastFnError || undefined);
  // Nothing local changes unless the whole document can be written.
  if (!backupShapeOk(doc)) throw codedError(CORRUPT_BACKUP_TEXT, 'BAD_BACKUP');
  // backupShapeOk has checked both lists hold only objects.
  const cats: Rec[] = Array.isArray(doc.cats) ? doc.cats : [];
  const records: Rec[] = Array.isArray(doc.records) ? doc.records : [];
  const settings: Rec = isObj(doc.settings) ? doc.settings : {};
  const profile: Rec = isObj(doc.extras) && isObj(doc.extras.profile) ? doc.extras.profile : {};
  console.log(
    '[cloud] 恢复文档 %s cards=%s records=%s platform=%s uid=%s openid=%s',
    doc._id,
    cats.length,
    records.length,
    doc.platform,
    doc.uid,
    doc._openid,
  );
  if (!cats.length && !records.length) throw codedError('云端备份是空的', 'EMPTY_BACKUP', emptyDetail());

  const fetches: Fetch[] = [];
  for (const r of records) {
    if (!Array.isArray(r.images)) continue;
    r.images.forEach((img: unknown, i: number) => {
      if (isCloud(img)) fetches.push({ id: img, apply: (p) => (r.images[i] = p) });
    });
  }
  const heroBoth = isCloud(settings.heroBg) && settings.homeBg === settings.heroBg;
  if (isCloud(settings.heroBg)) {
    fetches.push({
      id: settings.heroBg,
      apply: (p) => {
        settings.heroBg = p;
        if (heroBoth) settings.homeBg = p;
      },
    });
  }
  if (isCloud(settings.homeBg) && !heroBoth)
    fetches.push({ id: settings.homeBg, apply: (p) => (settings.homeBg = p) });
  if (wx.__isApp) {
    if (isTempPicture(settings.heroBg)) settings.heroBg = '';
    if (isTempPicture(settings.homeBg)) settings.homeBg = '';
  }
  // Kept until the write below, in the same turn as every other key: a page closed while the
  // pictures come leaves the local data as it was, the avatar too.
  let avatar = '';
  if (isCloud(profile.myAvatar)) fetches.push({ id: profile.myAvatar, apply: (p) => (avatar = p) });
  const photos = isObj(doc.albums) ? albumPhotos(doc.albums.photos) : [];
  for (const { photo } of photos) {
    if (isCloud(photo.src)) fetches.push({ id: photo.src, apply: (p) => (photo.src = p) });
  }
  const tick = reporter(progress, fetches.length);
  await pool(fetches, PICTURE_WORKERS, async (f) => {
    try {
      f.apply(await withTimeout(downloadToLocal(f.id), TRANSFER_TIMEOUT_MS));
      tick('下载图片');
    } catch {
      tick('图片跳过');
    }
  });

  if (avatar) wx.setStorageSync(KEY_AVATAR, avatar);
  writeRestored(doc, { cats, records, settings });
  if (onPhoneRuntime()) {
    void repairLocalIcons()
      .then(() => localizeCloudIcons())
      .catch(() => {});
  }
  return {
    cats: cats.length,
    records: records.length,
    images: fetches.length,
    albumPhotos: photos.length,
    updatedAt: doc.updatedAt,
  };
}

export default {
  uploadImage,
  pickCustomIcons,
  uploadItemPhotoFile,
  deleteIcon,
  backupToCloud,
  restoreFromCloud,
  listBackups,
  removeBackups,
  getBackupInfo,
  whoami,
  localizeCloudIcons,
  repairLocalIcons,
};
