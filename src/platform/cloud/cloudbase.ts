// Our CloudBase-like client for the local cloud server: an app per environment, its auth with
// the login state kept in the runtime's storage, function calls, files and the document database.
import {
  CloudError,
  DEFAULT_TIMEOUT_MS,
  replyError,
  requestJson,
  resolveBase,
  runtimeStore,
  send,
  type KeyValueStore,
} from './http';

export { CloudError, DEFAULT_TIMEOUT_MS, type KeyValueStore } from './http';
export { localWechatAuthorize, DEVICE_KEY, type WechatAuthorization } from './wechat-local';

export interface CloudConfig {
  /** Environment id; also names the stored login state. */
  env: string;
  /** The server's origin; the page's own origin when not given. */
  baseUrl?: string;
  /** Network time-out of every request in ms (60000 when not given). */
  timeout?: number;
  /** Storage of the login state; the runtime's storage when not given. */
  storage?: KeyValueStore;
}

interface StoredState {
  accessToken: string;
  accessTokenExpire: number;
  refreshToken: string;
  uid: string;
  anonymous: boolean;
}

export interface LoginState {
  uid: string;
  isAnonymous: boolean;
  user: { uid: string };
}

// Refresh a little before the server would refuse the token.
const REFRESH_MARGIN_MS = 60000;

export const loginStateKey = (env: string) => `cloud_auth_${env}_v1`;

function readState(store: KeyValueStore, key: string): StoredState | null {
  let v: unknown;
  try {
    v = store.get(key);
  } catch {
    return null;
  }
  if (typeof v === 'string' && v) {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object') return null;
  const s = v as Record<string, unknown>;
  if (typeof s.refreshToken !== 'string' || !s.refreshToken) return null;
  return {
    accessToken: typeof s.accessToken === 'string' ? s.accessToken : '',
    accessTokenExpire: Number(s.accessTokenExpire) || 0,
    refreshToken: s.refreshToken,
    uid: typeof s.uid === 'string' ? s.uid : '',
    anonymous: !!s.anonymous,
  };
}

function stateFromReply(reply: unknown): StoredState {
  const b = reply as Record<string, unknown> | null;
  if (!b || typeof b.access_token !== 'string' || typeof b.refresh_token !== 'string') {
    throw new CloudError('BAD_RESPONSE', '云服务返回了无法识别的内容');
  }
  return {
    accessToken: b.access_token,
    accessTokenExpire: Number(b.access_token_expire) || 0,
    refreshToken: b.refresh_token,
    uid: String(b.uid || ''),
    anonymous: !!b.anonymous,
  };
}

export class CloudAuth {
  private refreshing: Promise<StoredState> | null = null;

  constructor(private readonly app: CloudApp) {}

  private get key(): string {
    return loginStateKey(this.app.config.env);
  }

  private load(): StoredState | null {
    return readState(this.app.store, this.key);
  }

  private save(s: StoredState): void {
    this.app.store.set(this.key, s);
  }

  private drop(): void {
    this.app.store.remove(this.key);
  }

  private view(s: StoredState): LoginState {
    return { uid: s.uid, isAnonymous: s.anonymous, user: { uid: s.uid } };
  }

  /** The kept login state (anonymous or not), or null. Does not ask the server. */
  hasLoginState(): LoginState | null {
    const s = this.load();
    return s ? this.view(s) : null;
  }

  /** As `hasLoginState`, but checked with the server: a session the server ended gives null. */
  async getLoginState(): Promise<LoginState | null> {
    if (!this.load()) return null;
    try {
      await this.freshToken(true);
    } catch (e) {
      if (e instanceof CloudError && e.code === 'UNAUTHENTICATED') return null;
      throw e;
    }
    const s = this.load();
    return s ? this.view(s) : null;
  }

  get currentUser(): { uid: string; isAnonymous: boolean } | null {
    const s = this.load();
    return s ? { uid: s.uid, isAnonymous: s.anonymous } : null;
  }

  /** The access token as kept (possibly expired); an empty text when signed out. */
  get accessToken(): string {
    return this.load()?.accessToken || '';
  }

  async getAccessToken(): Promise<{ accessToken: string; access_token: string; env: string }> {
    const token = await this.freshToken();
    return { accessToken: token, access_token: token, env: this.app.config.env };
  }

  async signInAnonymously(): Promise<LoginState> {
    const r = await this.app.rawRequest('/api/auth/anonymous', { json: {} });
    if (r.status !== 200) throw replyError(r);
    const s = stateFromReply(r.body);
    this.save(s);
    return this.view(s);
  }

  /** Trades a login ticket for a session of its user; the session held before is ended. */
  async signInWithTicket(ticket: string): Promise<LoginState> {
    if (typeof ticket !== 'string' || !ticket) throw new CloudError('INVALID_PARAM', '缺少登录票据');
    const old = this.load();
    let token = '';
    if (old && old.accessTokenExpire - REFRESH_MARGIN_MS > Date.now()) token = old.accessToken;
    const r = await this.app.rawRequest('/api/auth/ticket', { json: { ticket }, token });
    if (r.status !== 200) throw replyError(r);
    const s = stateFromReply(r.body);
    this.save(s);
    return this.view(s);
  }

  customAuthProvider(): { signIn: (ticket: string) => Promise<LoginState> } {
    return { signIn: (ticket: string) => this.signInWithTicket(ticket) };
  }

  /** Forgets the login state here at once, then ends the session on the server. */
  async signOut(): Promise<void> {
    const s = this.load();
    this.drop();
    if (!s) return;
    const r = await this.app.rawRequest('/api/auth/signout', {
      json: { refresh_token: s.refreshToken },
      token: s.accessToken,
    });
    if (r.status !== 200) throw replyError(r);
  }

  /** A valid access token, refreshed when close to its end; fails UNAUTHENTICATED when there is none. */
  async freshToken(force = false): Promise<string> {
    const s = this.load();
    if (!s) throw new CloudError('UNAUTHENTICATED', '尚未登录云环境');
    if (!force && s.accessToken && s.accessTokenExpire - REFRESH_MARGIN_MS > Date.now()) return s.accessToken;
    if (!this.refreshing) {
      this.refreshing = this.refresh(s).finally(() => {
        this.refreshing = null;
      });
    }
    return (await this.refreshing).accessToken;
  }

  private async refresh(s: StoredState): Promise<StoredState> {
    const r = await this.app.rawRequest('/api/auth/refresh', { json: { refresh_token: s.refreshToken } });
    if (r.status === 401) {
      // The server ended the session: nothing kept here is worth anything.
      if (this.load()?.refreshToken === s.refreshToken) this.drop();
      throw new CloudError('UNAUTHENTICATED', '登录已失效，请重新登录', { status: 401 });
    }
    if (r.status !== 200) throw replyError(r);
    const next = stateFromReply(r.body);
    this.save(next);
    return next;
  }
}

type Source = Uint8Array | ArrayBuffer | Blob | string;

async function toBytes(src: Source, timeout: number): Promise<Uint8Array> {
  if (src instanceof Uint8Array) return src;
  if (src instanceof ArrayBuffer) return new Uint8Array(src);
  if (typeof Blob !== 'undefined' && src instanceof Blob) return new Uint8Array(await src.arrayBuffer());
  if (typeof src === 'string' && src) {
    const res = await send(src, { method: 'GET', timeout });
    if (!res.ok) throw new CloudError('FILE_UNREADABLE', '无法读取本地文件');
    return new Uint8Array(await res.arrayBuffer());
  }
  throw new CloudError('INVALID_PARAM', '缺少文件内容');
}

/** One entry of the server's temp-url reply, as it comes over the wire. */
interface ServerTempFile {
  fileID: string;
  tempFileURL?: unknown;
  code?: unknown;
}

export interface TempFileEntry {
  fileID: string;
  tempFileURL: string;
  download_url?: string;
  code: string;
}

export class CloudApp {
  readonly store: KeyValueStore;
  private authHandle: CloudAuth | null = null;

  constructor(readonly config: CloudConfig) {
    if (!config || typeof config.env !== 'string' || !config.env)
      throw new CloudError('INVALID_CONFIG', '缺少云环境 id');
    this.store = config.storage || runtimeStore;
  }

  get baseUrl(): string {
    return resolveBase(this.config.baseUrl);
  }

  private get timeout(): number {
    return this.config.timeout && this.config.timeout > 0 ? this.config.timeout : DEFAULT_TIMEOUT_MS;
  }

  /** The auth of this app (one per app); its state is kept in local storage whatever is asked. */
  auth(_opts?: { persistence?: 'local' | 'session' | 'none' }): CloudAuth {
    if (!this.authHandle) this.authHandle = new CloudAuth(this);
    return this.authHandle;
  }

  rawRequest(
    path: string,
    opts: { json?: unknown; bytes?: Uint8Array; token?: string; timeout?: number } = {},
  ) {
    return requestJson(this.baseUrl + path, { ...opts, timeout: opts.timeout || this.timeout });
  }

  /** A request as the signed-in caller; a refused token is refreshed and the request sent once more. */
  private async authed(
    path: string,
    opts: { json?: unknown; bytes?: Uint8Array; timeout?: number },
  ): Promise<any> {
    const auth = this.auth();
    let r = await this.rawRequest(path, { ...opts, token: await auth.freshToken() });
    if (r.status === 401) r = await this.rawRequest(path, { ...opts, token: await auth.freshToken(true) });
    if (r.status !== 200) throw replyError(r);
    return r.body;
  }

  async callFunction(args: {
    name?: string;
    data?: Record<string, any>;
    timeout?: number;
  }): Promise<{ result: any }> {
    const name = args?.name;
    if (typeof name !== 'string' || !name) throw new CloudError('INVALID_PARAM', '缺少云函数名');
    const data = args.data && typeof args.data === 'object' ? args.data : {};
    const body = await this.authed('/api/functions/call', { json: { name, data }, timeout: args.timeout });
    return { result: body?.result ?? null };
  }

  async uploadFile(args: {
    cloudPath: string;
    filePath?: Source;
    fileContent?: Source;
    bytes?: Source;
  }): Promise<{ fileID: string }> {
    const cloudPath = args?.cloudPath;
    if (typeof cloudPath !== 'string' || !cloudPath) throw new CloudError('INVALID_PARAM', '缺少云端路径');
    const src = args.bytes ?? args.fileContent ?? args.filePath;
    if (src === undefined) throw new CloudError('INVALID_PARAM', '缺少文件内容');
    const bytes = await toBytes(src, this.timeout);
    const body = await this.authed('/api/storage/upload?cloudPath=' + encodeURIComponent(cloudPath), {
      bytes,
    });
    return { fileID: String(body?.fileID || '') };
  }

  async getTempFileURL(args: {
    fileList: Array<string | { fileID: string; maxAge?: number }>;
  }): Promise<{ fileList: TempFileEntry[] }> {
    const list = Array.isArray(args?.fileList) ? args.fileList : [];
    const body = await this.authed('/api/storage/temp-url', { json: { fileList: list } });
    const base = this.baseUrl;
    return {
      fileList: (Array.isArray(body?.fileList) ? body.fileList : []).map((e: ServerTempFile | null) => {
        const url = e?.tempFileURL ? new URL(String(e.tempFileURL), base + '/').href : '';
        return {
          fileID: e?.fileID,
          tempFileURL: url,
          ...(url ? { download_url: url } : {}),
          code: String(e?.code || ''),
        };
      }),
    };
  }

  /** The file's bytes, through its temporary address. */
  async downloadFile(args: {
    fileID: string;
  }): Promise<{ fileContent: Uint8Array; contentType: string; tempFileURL: string }> {
    const { fileList } = await this.getTempFileURL({ fileList: [args?.fileID] });
    const url = fileList[0]?.tempFileURL;
    if (!url) throw new CloudError('STORAGE_FILE_NONEXIST', '文件不存在');
    const res = await send(url, { method: 'GET', timeout: this.timeout });
    if (!res.ok) throw new CloudError('STORAGE_FILE_NONEXIST', '文件不存在', { status: res.status });
    return {
      fileContent: new Uint8Array(await res.arrayBuffer()),
      contentType: res.headers.get('content-type') || '',
      tempFileURL: url,
    };
  }

  async deleteFile(args: {
    fileList: string[];
  }): Promise<{ fileList: Array<{ fileID: string; code: string }> }> {
    const list = Array.isArray(args?.fileList) ? args.fileList : [];
    const body = await this.authed('/api/storage/delete', { json: { fileList: list } });
    return { fileList: Array.isArray(body?.fileList) ? body.fileList : [] };
  }

  database(): CloudDatabase {
    return new CloudDatabase(this);
  }

  /** For the database: a query sent as the signed-in caller. */
  dbRequest(payload: Record<string, unknown>): Promise<any> {
    return this.authed('/api/db', { json: encodeDates(payload) }).then(decodeDates);
  }
}

// Dates travel as {$date: ms}, so a document keeps them as dates.
function encodeDates(v: unknown): unknown {
  if (v instanceof Date) return { $date: v.getTime() };
  if (Array.isArray(v)) return v.map(encodeDates);
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = encodeDates(x);
    return out;
  }
  return v;
}

function decodeDates(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decodeDates);
  if (v && typeof v === 'object') {
    const keys = Object.keys(v);
    const date = (v as { $date?: unknown }).$date;
    if (keys.length === 1 && keys[0] === '$date' && typeof date === 'number') return new Date(date);
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = decodeDates(x);
    return out;
  }
  return v;
}

interface QueryState {
  collection: string;
  docId?: string;
  where?: Record<string, unknown>;
  field?: Record<string, unknown>;
  orderBy: Array<[string, string]>;
  skip?: number;
  limit?: number;
}

export class CloudQuery {
  constructor(
    private readonly app: CloudApp,
    private readonly q: QueryState,
  ) {}

  where(cond: Record<string, unknown>): this {
    this.q.where = { ...(this.q.where || {}), ...(cond || {}) };
    return this;
  }

  field(projection: Record<string, unknown>): this {
    this.q.field = { ...(projection || {}) };
    return this;
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): this {
    this.q.orderBy.push([field, direction]);
    return this;
  }

  skip(n: number): this {
    this.q.skip = n;
    return this;
  }

  limit(n: number): this {
    this.q.limit = n;
    return this;
  }

  /** A query on one document, keeping the conditions so far. */
  doc(id: string): CloudQuery {
    return new CloudQuery(this.app, { ...this.q, orderBy: [...this.q.orderBy], docId: String(id) });
  }

  private run(action: string, extra: Record<string, unknown> = {}): Promise<any> {
    return this.app.dbRequest({ ...this.q, action, ...extra });
  }

  /** {data: [documents]}, also for one document (an empty list when it is not there). */
  get(): Promise<{ data: any[] }> {
    return this.run('get');
  }

  count(): Promise<{ total: number }> {
    return this.run('count');
  }

  add(args: { data: Record<string, unknown> }): Promise<{ id: string; _id: string }> {
    return this.app.dbRequest({
      collection: this.q.collection,
      orderBy: [],
      action: 'add',
      data: args?.data,
    });
  }

  update(args: { data: Record<string, unknown> }): Promise<{ updated: number; stats: { updated: number } }> {
    return this.run('update', { data: args?.data });
  }

  set(args: { data: Record<string, unknown> }): Promise<{ updated: number; upsertedId: string | null }> {
    return this.run('set', { data: args?.data });
  }

  remove(): Promise<{ deleted: number; stats: { removed: number } }> {
    return this.run('remove');
  }
}

export class CloudDatabase {
  constructor(private readonly app: CloudApp) {}

  collection(name: string): CloudQuery {
    return new CloudQuery(this.app, { collection: String(name), orderBy: [] });
  }

  /** The device's current time (documents written here carry the device clock). */
  serverDate(): Date {
    return new Date();
  }
}

export function init(config: CloudConfig): CloudApp {
  return new CloudApp(config);
}

export default { init };
