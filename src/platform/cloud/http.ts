// HTTP to the cloud stand-in: one request helper with a time-out and the cloud error shape.
import * as platformStorage from '../storage';

export const DEFAULT_TIMEOUT_MS = 60000;

/** Where the cloud client keeps its state: the runtime's storage unless a test gives its own. */
export interface KeyValueStore {
  /** A stored value as kept: outside data until its reader checks it. */
  get(key: string): any;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export const runtimeStore: KeyValueStore = platformStorage;

/** A failure of the cloud client: `code` tells kinds apart; `errMsg` is the same text as `message`. */
export class CloudError extends Error {
  code: string;
  errMsg: string;
  errCode?: number;
  status?: number;

  constructor(code: string, message: string, extra: { errCode?: number; status?: number } = {}) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
    this.errMsg = message;
    if (extra.errCode !== undefined) this.errCode = extra.errCode;
    if (extra.status !== undefined) this.status = extra.status;
  }
}

/** The server's address: the given base, else the page's own origin. */
export function resolveBase(baseUrl?: string): string {
  if (baseUrl) return baseUrl.replace(/\/+$/, '');
  const loc = (globalThis as { location?: Location }).location;
  if (loc && /^https?:$/.test(loc.protocol)) return String(loc.origin);
  throw new CloudError('INVALID_CONFIG', '未配置云服务地址');
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  json?: unknown;
  bytes?: Uint8Array;
  token?: string;
  timeout?: number;
}

export interface RawReply {
  status: number;
  body: any;
  response: Response;
}

/** Fetches with a time-out; a hang, a lost connection or an unreadable reply is a transport failure. */
export async function send(url: string, opts: RequestOptions = {}): Promise<Response> {
  const ctl = new AbortController();
  const ms = opts.timeout && opts.timeout > 0 ? opts.timeout : DEFAULT_TIMEOUT_MS;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, ms);
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (opts.bytes) {
    headers['content-type'] = 'application/octet-stream';
    body = opts.bytes as unknown as BodyInit;
  } else if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  }
  if (opts.token) headers.authorization = 'Bearer ' + opts.token;
  try {
    return await fetch(url, { method: opts.method || 'POST', headers, body, signal: ctl.signal });
  } catch {
    if (timedOut) throw new CloudError('NETWORK_TIMEOUT', '网络超时，请重试');
    throw new CloudError('NETWORK_ERROR', '网络连接失败，请检查网络');
  } finally {
    clearTimeout(timer);
  }
}

/** A JSON request; the reply's status and parsed body (the body read under the same time-out). */
export async function requestJson(url: string, opts: RequestOptions = {}): Promise<RawReply> {
  const ms = opts.timeout && opts.timeout > 0 ? opts.timeout : DEFAULT_TIMEOUT_MS;
  const started = Date.now();
  const response = await send(url, { ...opts, timeout: ms });
  let text: string;
  try {
    text = await withDeadline(response.text(), ms - (Date.now() - started));
  } catch (e) {
    if (e instanceof CloudError) throw e;
    throw new CloudError('NETWORK_ERROR', '网络连接失败，请检查网络');
  }
  let body: any = null;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      throw new CloudError('BAD_RESPONSE', '云服务返回了无法识别的内容', { status: response.status });
    }
  }
  return { status: response.status, body, response };
}

function withDeadline<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(
      () => reject(new CloudError('NETWORK_TIMEOUT', '网络超时，请重试')),
      Math.max(0, ms),
    );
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

/** The cloud error a failed reply stands for. */
export function replyError(reply: RawReply): CloudError {
  const b = reply.body && typeof reply.body === 'object' ? reply.body : {};
  const code = typeof b.code === 'string' && b.code ? b.code : 'HTTP_' + reply.status;
  const message =
    typeof b.message === 'string' && b.message ? b.message : '云服务请求失败（' + reply.status + '）';
  return new CloudError(code, message, {
    status: reply.status,
    ...(typeof b.errCode === 'number' ? { errCode: b.errCode } : {}),
  });
}
