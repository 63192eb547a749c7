// The cloud client and login state: the cloud app is started once, on first use; the facade that
// the wx object carries as `cloud` lets only a signed-in user through, and nothing is queued.
import * as storage from '../storage';
import { nativeHost, hasNative } from '../native';
import { putFile, getFile } from '../runtime/files';
import { downloadFile as rtDownloadFile } from '../runtime/request';
import { saveFile as rtSaveFile } from '../runtime/files';
import { arrayBufferToBase64, base64ToArrayBuffer } from '../wx/base64';
import { appConfig } from '../config';
import { init, CloudError, type CloudApp, type CloudAuth, type CloudQuery } from './cloudbase';
import { send } from './http';
import { SHARED_FUNCTIONS, withoutForeignPictures } from './foreign-pictures';
import type { CallOptions } from '../runtime/callback';
import {
  KEY_HAS_LOGGED_IN,
  KEY_PROFILE,
  KEY_UID,
  NOT_LOGGED_IN,
  NOT_LOGGED_IN_TEXT,
  keptLoginFlag,
  clearKeptLogin,
} from './keys';

export * from './keys';
export { localWechatAuthorize } from './wechat-local';

export interface CloudSettings {
  /** The environment id: a setting of the build. */
  env: string;
  /** The cloud server's origin; the page's own when empty. */
  baseUrl: string;
  /** Network time-out of every cloud request in ms. */
  timeout: number;
}

const buildEnv: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env || {};

let settings: CloudSettings = {
  env: String(buildEnv.VITE_CLOUD_ENV || 'tovalo'),
  baseUrl: String(buildEnv.VITE_CLOUD_BASE_URL || ''),
  timeout: appConfig.networkTimeout.request,
};

let appPromise: Promise<CloudApp> | null = null;
let authHandle: CloudAuth | null = null;
let loggedIn = false;
let uid = '';

/** Changes where the cloud client connects; the next call starts it afresh. */
export function configureCloud(patch: Partial<CloudSettings>): void {
  settings = { ...settings, ...patch };
  appPromise = null;
  authHandle = null;
}

export function cloudSettings(): CloudSettings {
  return { ...settings };
}

/** Forgets the started app and the in-memory login (the stored keys stay); for a fresh start. */
export function resetCloudClient(): void {
  appPromise = null;
  authHandle = null;
  loggedIn = false;
  uid = '';
}

/** Starts the cloud app once and keeps its promise; a failed start is forgotten. */
export function ensureCloudApp(): Promise<CloudApp> {
  if (appPromise) return appPromise;
  const p = (async () => {
    const app = init({
      env: settings.env,
      baseUrl: settings.baseUrl || undefined,
      timeout: settings.timeout,
    });
    // Fails at once when there is no server address to speak to.
    void app.baseUrl;
    authHandle = app.auth({ persistence: 'local' });
    return app;
  })();
  appPromise = p;
  p.catch(() => {
    if (appPromise === p) {
      appPromise = null;
      authHandle = null;
    }
  });
  return p;
}

/** The auth handle of the started app, or null before the start. */
export function cloudAuth(): CloudAuth | null {
  return authHandle;
}

/** Whether the auth keeps any login state, anonymous included; an exception counts as none. */
export function authHasState(auth: CloudAuth | null = authHandle): boolean {
  try {
    return !!(auth && auth.hasLoginState());
  } catch {
    return false;
  }
}

// A signed-in user's state. An anonymous session is only the way to ask for a login ticket.
function authSignedIn(auth: CloudAuth | null = authHandle): boolean {
  try {
    const s = auth && auth.hasLoginState();
    return !!s && !s.isAnonymous;
  } catch {
    return false;
  }
}

export function notLoggedInError(): Error & { code: string } {
  return Object.assign(new Error(NOT_LOGGED_IN_TEXT), { code: NOT_LOGGED_IN });
}

async function ensureUid(): Promise<void> {
  if (!getAppUid()) await forceSyncUidFromToken();
}

/** The cloud app for a signed-in user only; anyone else fails with "请先微信登录". */
export async function requireCloud(): Promise<CloudApp> {
  const app = await ensureCloudApp();
  if (loggedIn) {
    await ensureUid();
    return app;
  }
  if (keptLoginFlag() && authSignedIn()) {
    loggedIn = true;
    await ensureUid();
    return app;
  }
  throw notLoggedInError();
}

/**
 * The restore at start: with the saved flag and a kept sign-in, marks the client signed in and
 * fills a missing uid from the token; otherwise clears the saved login. Answers signed in or not.
 */
export async function restoreLogin(): Promise<boolean> {
  await ensureCloudApp();
  if (!keptLoginFlag()) return false;
  if (!authSignedIn()) {
    clearLogin();
    return false;
  }
  loggedIn = true;
  await ensureUid();
  return true;
}

export function getAppUid(): string {
  if (uid) return uid;
  const v = storage.get(KEY_UID);
  if (typeof v === 'string' && v) uid = v;
  return uid;
}

export function saveLogin(profile?: Record<string, unknown> | null, id?: unknown): void {
  loggedIn = true;
  uid = id === undefined || id === null ? '' : String(id);
  try {
    storage.set(KEY_HAS_LOGGED_IN, true);
    storage.set(KEY_PROFILE, profile && typeof profile === 'object' ? profile : {});
    if (uid) storage.set(KEY_UID, uid);
  } catch {}
}

/** Signed out: the in-memory login goes with the kept one (see clearKeptLogin). */
export function clearLogin(): void {
  loggedIn = false;
  uid = '';
  clearKeptLogin();
}

export function isCloudLoggedIn(): boolean {
  return loggedIn;
}

function decodeBase64Url(part: string): string {
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4) b64 += '=';
  return new TextDecoder().decode(new Uint8Array(base64ToArrayBuffer(b64)));
}

/** The `sub` claim of the current access token; an empty text on any failure. */
export async function jwtSubject(
  auth: { getAccessToken?: () => Promise<unknown> } | null | undefined,
): Promise<string> {
  try {
    if (!auth || typeof auth.getAccessToken !== 'function') return '';
    const t = (await auth.getAccessToken()) as { accessToken?: string; access_token?: string } | null;
    const token = String((t && (t.accessToken || t.access_token)) || '');
    const parts = token.split('.');
    if (parts.length < 2 || !parts[1]) return '';
    const claims = JSON.parse(decodeBase64Url(parts[1]));
    const sub = claims && claims.sub;
    return sub === undefined || sub === null ? '' : String(sub);
  } catch {
    return '';
  }
}

/** Fills a missing uid from the token's subject (signed-in sessions only). Never fails. */
export async function forceSyncUidFromToken(): Promise<void> {
  try {
    if (getAppUid()) return;
    // An anonymous session's subject is not an account.
    if (!authSignedIn()) return;
    const sub = await jwtSubject(authHandle);
    if (!sub || getAppUid()) return;
    uid = sub;
    storage.set(KEY_UID, sub);
    console.log('[cloud] forceSyncUidFromToken 补齐 uid=' + sub);
  } catch {}
}

function errorText(e: unknown): string {
  if (typeof e === 'string') return e.trim();
  const err = e as { errMsg?: unknown; message?: unknown } | null | undefined;
  return String((err && (err.errMsg || err.message)) || '').trim();
}

/** The error shown to the user for a failed sign-in. */
export function loginErrorText(e: unknown): Error {
  const msg = errorText(e);
  if (/FUNCTIONS_NOT_FOUND|FunctionName parameter could not be found/i.test(msg))
    return new Error('登录服务未部署：云环境缺少云函数 wechatAuth，请先在云开发控制台部署');
  if (/anonymous|匿名/i.test(msg))
    return new Error('云环境未开启匿名登录（换取登录票据需要），请在控制台登录设置中开启');
  if (/CUSTOM_LOGIN|custom.?login|自定义登录|signInWithTicket|signInWithCustomTicket/i.test(msg))
    return new Error('云环境未开启自定义登录，请在云开发控制台登录设置中开启');
  if (msg) return e instanceof Error ? e : new Error(msg);
  return new Error('微信登录失败，请稍后重试');
}

/** The mini-program callback form over a promise: with `fail` given, the promise resolves empty. */
export function withCallbacks<T>(
  p: Promise<T>,
  success?: (r: T) => void,
  fail?: (e: unknown) => void,
): Promise<T | undefined> {
  return p.then(
    (r) => {
      if (typeof success === 'function') {
        try {
          success(r);
        } catch (e) {
          console.error('[cloud] success 回调异常', e);
        }
      }
      return r;
    },
    (e) => {
      if (typeof fail === 'function') {
        try {
          fail(e);
        } catch (err) {
          console.error('[cloud] fail 回调异常', err);
        }
        return undefined;
      }
      throw e;
    },
  );
}

/** Rejects with `message` (default "网络超时，请重试") when the promise has not settled after ms. */
export function withTimeout<T>(p: Promise<T>, ms: number, message?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(message || '网络超时，请重试')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

const URL_HEAD = /^(blob:|http:|https:|file:)/;

export function toFileUrl(path: string): string {
  const p = String(path || '');
  if (URL_HEAD.test(p)) return p;
  if (p.startsWith('/')) return 'file://' + p;
  return p;
}

// The phone shell's file access, when the native host offers one: a local file as a data URL.
interface NativeFileAccess {
  readFileAsDataURL(url: string): Promise<string>;
}

function phoneFileAccess(): NativeFileAccess | null {
  const h = nativeHost() as Partial<NativeFileAccess> | null;
  return h && typeof h.readFileAsDataURL === 'function' ? (h as NativeFileAccess) : null;
}

function dataUrlBase64(dataUrl: unknown): string {
  const s = String(dataUrl || '');
  const i = s.indexOf(',');
  return i >= 0 ? s.slice(i + 1) : '';
}

const unreadable = () => new Error('无法读取本地文件');

/** A local file's bytes for an upload from the web view. */
export async function localFileToBlob(path: string): Promise<Uint8Array> {
  const p = String(path || '');
  // Files the runtime chose, downloaded or saved are kept by path in its file store.
  const kept = p ? getFile(p) : null;
  if (kept) {
    try {
      return new Uint8Array(await kept.blob.arrayBuffer());
    } catch {}
  }
  const url = URL_HEAD.test(p) ? p : 'file://' + p;
  if (p && typeof fetch === 'function') {
    try {
      const res = await send(url, { method: 'GET', timeout: settings.timeout });
      if (res.ok) {
        const bytes = new Uint8Array(await res.arrayBuffer());
        if (bytes.length) return bytes;
      }
    } catch {}
  }
  const access = phoneFileAccess();
  if (!access) throw unreadable();
  try {
    const b64 = dataUrlBase64(await access.readFileAsDataURL(toFileUrl(p)));
    if (!b64) throw unreadable();
    return new Uint8Array(base64ToArrayBuffer(b64));
  } catch {
    throw unreadable();
  }
}

function codeIsZero(c: unknown): boolean {
  return c === 0 || c === '0';
}

async function appStorageUpload(app: CloudApp, cloudPath: string, base64: string, ms?: number) {
  const call = app.callFunction({ name: 'appStorage', data: { action: 'upload', cloudPath, base64 } });
  const r = ms ? await withTimeout(call, ms, '上传超时，请重试') : await call;
  const res: { code?: unknown; msg?: string; fileID?: unknown } = (r && r.result) || {};
  if (!codeIsZero(res.code)) throw new Error(res.msg || '上传失败');
  return { fileID: String(res.fileID || '') };
}

async function uploadFileImpl(args: Args): Promise<{ fileID: string }> {
  const app = await withTimeout(requireCloud(), 15000, '云环境连接超时');
  const cloudPath = String(args.cloudPath || '');
  const filePath = String(args.filePath || '');
  const access = phoneFileAccess();
  if (access) {
    const dataUrl = await withTimeout(
      Promise.resolve().then(() => access.readFileAsDataURL(toFileUrl(filePath))),
      15000,
      '读取图片超时',
    );
    return appStorageUpload(app, cloudPath, dataUrlBase64(dataUrl), 30000);
  }
  const bytes = await localFileToBlob(filePath);
  try {
    const r = await app.uploadFile({ cloudPath, bytes });
    if (r && r.fileID) return { fileID: r.fileID };
  } catch {}
  return appStorageUpload(app, cloudPath, arrayBufferToBase64(bytes));
}

async function tempUrls(
  list: unknown,
): Promise<{ fileList: Array<{ fileID: string | null; tempFileURL: string }> }> {
  const ids = (Array.isArray(list) ? list : [])
    .map((e: unknown) => (typeof e === 'string' ? e : e && (e as { fileID?: unknown }).fileID))
    .filter((id): id is string => typeof id === 'string' && !!id);
  const app = await requireCloud();
  const r = await app.getTempFileURL({ fileList: ids });
  const entries: unknown[] = r && Array.isArray(r.fileList) ? r.fileList : [];
  return {
    fileList: (entries as Array<{ fileID: string; tempFileURL?: string; download_url?: string } | null>).map(
      (e) => ({
        fileID: e && e.fileID,
        tempFileURL: (e && (e.tempFileURL || e.download_url)) || '',
      }),
    ),
  };
}

function settleCall<T>(fn: (o: CallOptions) => Promise<T | undefined>, o: CallOptions): Promise<T> {
  return new Promise((resolve, reject) => {
    fn({ ...o, success: resolve as (r: unknown) => void, fail: reject });
  });
}

async function downloadFileImpl(args: Args): Promise<{ tempFilePath: string }> {
  const { fileList } = await tempUrls([args.fileID]);
  const url = (fileList[0] && fileList[0].tempFileURL) || '';
  if (!url) throw new Error('文件不存在');
  if (hasNative()) {
    // The phone keeps a downloaded file for good.
    let temp = '';
    try {
      const d: { tempFilePath?: string; filePath?: string } = await settleCall(rtDownloadFile, { url });
      temp = String((d && (d.tempFilePath || d.filePath)) || '');
    } catch {}
    if (!temp) return { tempFilePath: url };
    try {
      const s = await settleCall(rtSaveFile, { tempFilePath: temp });
      return { tempFilePath: String((s && s.savedFilePath) || temp) };
    } catch {
      return { tempFilePath: temp };
    }
  }
  try {
    const res = await send(url, { method: 'GET', timeout: settings.timeout });
    if (!res.ok) return { tempFilePath: url };
    const blob = await res.blob();
    const name = url.split(/[?#]/)[0].split('/').pop() || '';
    return { tempFilePath: putFile(blob, name) };
  } catch {
    return { tempFilePath: url };
  }
}

function entryOk(e: unknown): boolean {
  const code = e && (e as { code?: unknown }).code;
  return !!e && (code === 'SUCCESS' || codeIsZero(code));
}

/** The cloud's list of what it deleted, each entry as the cloud reports it. */
type Deleted = { fileList: unknown[] };

async function deleteFileImpl(args: Args): Promise<Deleted> {
  const app = await requireCloud();
  const fileList: string[] = Array.isArray(args.fileList) ? args.fileList : [];
  try {
    const r = await app.deleteFile({ fileList });
    const entries: unknown[] = r && Array.isArray(r.fileList) ? r.fileList : [];
    if (entries.every(entryOk)) return r;
  } catch {}
  const out = await app.callFunction({ name: 'appStorage', data: { action: 'delete', fileList } });
  const res: { code?: unknown; msg?: string; fileList?: unknown } = (out && out.result) || {};
  if (!codeIsZero(res.code)) throw new Error(res.msg || '删除失败');
  return { fileList: Array.isArray(res.fileList) ? res.fileList : [] };
}

// The reply is outside data: each caller checks the fields it reads.
async function callFunctionImpl(args: Args): Promise<{ result: any }> {
  const app = await requireCloud();
  const data: Record<string, unknown> = args.data && typeof args.data === 'object' ? { ...args.data } : {};
  const id = getAppUid();
  if (id) data.__appUid = id;
  // The cloud reckons days ("昨天", this month) in the phone's zone, whatever its own zone is.
  data.__now = Date.now();
  data.__tzOffset = -new Date().getTimezoneOffset();
  const reply = await app.callFunction({ name: args.name, data });
  if (!args.name || !SHARED_FUNCTIONS.has(args.name) || !reply) return reply;
  return { ...reply, result: withoutForeignPictures(reply.result) };
}

/** A facade call's arguments: the call's own fields, and the callbacks of the callback form. */
interface Args<T = unknown> {
  name?: string;
  data?: unknown;
  success?(res: T): void;
  fail?(err: unknown): void;
  [field: string]: unknown;
}

function member<T>(impl: (a: Args) => Promise<T>) {
  return (args?: Args<T>): Promise<T | undefined> => {
    const a = args && typeof args === 'object' ? args : {};
    return withCallbacks(
      Promise.resolve().then(() => impl(a)),
      a.success,
      a.fail,
    );
  };
}

interface QueryPlan {
  collection: string;
  docId?: string;
  where: Record<string, unknown>[];
  field?: Record<string, unknown>;
  orderBy: Array<[string, 'asc' | 'desc']>;
  skip?: number;
  limit?: number;
}

/** A query of the facade: built up here, sent only when it runs, and only for a signed-in user. */
export class FacadeQuery {
  constructor(private readonly plan: QueryPlan) {}

  where(cond: Record<string, unknown>): this {
    this.plan.where.push(cond || {});
    return this;
  }

  field(projection: Record<string, unknown>): this {
    this.plan.field = projection || {};
    return this;
  }

  orderBy(field: string, direction?: 'asc' | 'desc'): this {
    this.plan.orderBy.push([field, direction || 'asc']);
    return this;
  }

  skip(n: number): this {
    this.plan.skip = n;
    return this;
  }

  limit(n: number): this {
    this.plan.limit = n;
    return this;
  }

  doc(id: string): FacadeQuery {
    return new FacadeQuery({
      ...this.plan,
      where: [...this.plan.where],
      orderBy: [...this.plan.orderBy],
      docId: String(id),
    });
  }

  private async built(): Promise<CloudQuery> {
    const app = await requireCloud();
    let q = app.database().collection(this.plan.collection);
    for (const c of this.plan.where) q = q.where(c);
    if (this.plan.field) q = q.field(this.plan.field);
    for (const [f, d] of this.plan.orderBy) q = q.orderBy(f, d);
    if (this.plan.skip !== undefined) q = q.skip(this.plan.skip);
    if (this.plan.limit !== undefined) q = q.limit(this.plan.limit);
    if (this.plan.docId !== undefined) q = q.doc(this.plan.docId);
    return q;
  }

  private run<T>(fn: (q: CloudQuery) => Promise<T>, o?: Args): Promise<T | undefined> {
    const a = o && typeof o === 'object' ? o : {};
    return withCallbacks(this.built().then(fn), a.success, a.fail);
  }

  get(o?: Args) {
    return this.run((q) => q.get(), o);
  }

  count(o?: Args) {
    return this.run((q) => q.count(), o);
  }

  update(o: Args = {}) {
    return this.run((q) => q.update({ data: o.data as Record<string, unknown> }), o);
  }

  set(o: Args = {}) {
    return this.run((q) => q.set({ data: o.data as Record<string, unknown> }), o);
  }

  remove(o?: Args) {
    return this.run((q) => q.remove(), o);
  }

  add(o: Args = {}) {
    return this.run((q) => q.add({ data: o.data as Record<string, unknown> }), o);
  }
}

export const cloud = {
  callFunction: member(callFunctionImpl),
  uploadFile: member(uploadFileImpl),
  getTempFileURL: member((a) => tempUrls(a.fileList)),
  downloadFile: member(downloadFileImpl),
  deleteFile: member(deleteFileImpl),
  database() {
    return {
      collection: (name: string) => new FacadeQuery({ collection: String(name), where: [], orderBy: [] }),
      /** The device's clock: documents written here carry it. */
      serverDate: () => new Date(),
    };
  },
};

export { CloudError };
export default cloud;
