// HTTP over fetch: request, downloadFile and uploadFile, each with the app's 60000 ms time-out
// unless the caller gives its own.
import { appConfig } from '../config';
import { settle, fail, type CallOptions } from './callback';
import { putFile, getFile } from './files';

/**
 * Zero, negative, infinite and non-numeric values all give the fallback, so a caller cannot switch
 * the time-out off; '500' counts as 500.
 */
function timeoutOf(opts: CallOptions, fallback: number): number {
  const t = Number(opts.timeout);
  return Number.isFinite(t) && t > 0 ? t : fallback;
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

/**
 * Undefined values are dropped, null becomes an empty value and objects are sent as JSON: { a:
 * undefined, b: null, c: [1] } gives 'b=&c=%5B1%5D'.
 */
function encodeQuery(data: Record<string, unknown>): string {
  return Object.keys(data)
    .filter((k) => data[k] !== undefined)
    .map((k) => {
      const v = data[k];
      return (
        encodeURIComponent(k) +
        '=' +
        encodeURIComponent(v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''))
      );
    })
    .join('&');
}

/**
 * The name must be passed in lower case, because just the header's own keys are lowered for the
 * comparison.
 */
function headerValue(header: Record<string, unknown>, name: string): string {
  const k = Object.keys(header).find((h) => h.toLowerCase() === name);
  return k ? String(header[k]) : '';
}

interface Timed {
  ctrl: AbortController;
  timedOut: () => boolean;
  clear: () => void;
}

/**
 * The clock starts on this call, not when fetch begins, and whoever calls it must run clear once
 * the work ends.
 */
function timed(ms: number): Timed {
  const ctrl = new AbortController();
  let out = false;
  const t = setTimeout(() => {
    // Set before abort(), whose listeners run synchronously, so they already see the time-out as
    // the cause.
    out = true;
    ctrl.abort();
  }, ms);
  return { ctrl, timedOut: () => out, clear: () => clearTimeout(t) };
}

function failure(api: string, e: unknown, t: Timed) {
  const err = e as { name?: unknown; message?: unknown } | null | undefined;
  // The time-out has to be tested first: it aborts through the same controller as a caller's
  // abort(), so both arrive as an AbortError and this flag tells them apart.
  if (t.timedOut()) return fail(api + ':fail timeout');
  if (err && err.name === 'AbortError') return fail(api + ':fail abort');
  return fail(api + ':fail ' + ((err && err.message) || String(e)));
}

/** The caller's header object as given (fetch reads it). */
function givenHeaders(h: unknown): Record<string, string> {
  return (h || {}) as Record<string, string>;
}

/**
 * Returns the promise from settle with an abort method attached, so the result can be awaited or
 * cancelled. Any HTTP status counts as success, 404 included; callers must look at statusCode.
 */
export function request(opts: CallOptions = {}) {
  const t = timed(timeoutOf(opts, appConfig.networkTimeout.request));
  const task = {
    abort: () => t.ctrl.abort(),
  };
  const promise = settle(opts, async () => {
    const method = String(opts.method || 'GET').toUpperCase();
    // Copied because a content-type may be added below, which must not show up in the caller's
    // object.
    const header: Record<string, unknown> = { ...givenHeaders(opts.header) };
    let url = String(opts.url || '');
    let body: BodyInit | undefined;
    const data = opts.data;
    // fetch refuses a body on GET and HEAD, so their data goes into the url. A string is appended
    // as it stands and must already be encoded.
    if (method === 'GET' || method === 'HEAD') {
      if (data && typeof data === 'object') {
        const q = encodeQuery(data as Record<string, unknown>);
        if (q) url += (url.includes('?') ? '&' : '?') + q;
      } else if (typeof data === 'string' && data) url += (url.includes('?') ? '&' : '?') + data;
    } else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data) || typeof data === 'string') {
      body = data as BodyInit;
    } else if (data !== undefined && data !== null) {
      const ct = headerValue(header, 'content-type');
      if (/x-www-form-urlencoded/i.test(ct)) body = encodeQuery(data as Record<string, unknown>);
      else {
        // JSON is labelled just when the caller named no content type. With another type, such as
        // text/plain, the body is still JSON but the caller's label stays.
        if (!ct) header['content-type'] = 'application/json';
        body = JSON.stringify(data);
      }
    }
    // Reading the body happens inside this block too, so the time-out and abort() also cover a
    // reply that stalls after its headers.
    try {
      const res = await fetch(url, {
        method,
        headers: header as Record<string, string>,
        body,
        signal: t.ctrl.signal,
      });
      // The body is outside data: callers check what they read.
      let out: unknown;
      if (opts.responseType === 'arraybuffer') out = await res.arrayBuffer();
      else {
        out = await res.text();
        if ((opts.dataType ?? 'json') === 'json') {
          // A reply that is not JSON is no failure: the assignment does not happen when parse
          // throws, so the caller gets the raw text.
          try {
            out = JSON.parse(out as string);
          } catch {}
        }
      }
      return { data: out, statusCode: res.status, header: headersOf(res), cookies: [], errMsg: 'request:ok' };
    } catch (e) {
      throw failure('request', e, t);
    } finally {
      t.clear();
    }
  });
  return Object.assign(promise, task);
}

export function downloadFile(opts: CallOptions = {}) {
  const t = timed(timeoutOf(opts, appConfig.networkTimeout.downloadFile));
  const promise = settle(opts, async () => {
    try {
      const res = await fetch(String(opts.url || ''), {
        headers: givenHeaders(opts.header),
        signal: t.ctrl.signal,
      });
      const blob = await res.blob();
      const name =
        String(opts.url || '')
          .split(/[?#]/)[0]
          .split('/')
          .pop() || '';
      // The body is stored just for status 200. Other statuses still resolve, with an empty
      // tempFilePath, so callers must check statusCode.
      const tempFilePath = res.status === 200 ? putFile(blob, name) : '';
      return { tempFilePath, statusCode: res.status, errMsg: 'downloadFile:ok' };
    } catch (e) {
      throw failure('downloadFile', e, t);
    } finally {
      t.clear();
    }
  });
  return Object.assign(promise, { abort: () => t.ctrl.abort() });
}

export function uploadFile(opts: CallOptions = {}) {
  const t = timed(timeoutOf(opts, appConfig.networkTimeout.uploadFile));
  const promise = settle(opts, async () => {
    // The path must be one that getFile can find; otherwise the call fails before anything is
    // sent.
    const f = getFile(String(opts.filePath || ''));
    if (!f) throw fail('uploadFile:fail file not found');
    const form = new FormData();
    const extra: Record<string, unknown> =
      opts.formData && typeof opts.formData === 'object' ? (opts.formData as Record<string, unknown>) : {};
    for (const k of Object.keys(extra)) form.append(k, String(extra[k]));
    form.append(String(opts.name || 'file'), f.blob, f.name || 'file');
    try {
      // No content type is added here, because fetch writes the multipart one itself, with the
      // boundary that belongs to this form.
      const res = await fetch(String(opts.url || ''), {
        method: 'POST',
        headers: givenHeaders(opts.header),
        body: form,
        signal: t.ctrl.signal,
      });
      // The reply stays text; unlike request, JSON is not parsed for the caller.
      return { data: await res.text(), statusCode: res.status, errMsg: 'uploadFile:ok' };
    } catch (e) {
      throw failure('uploadFile', e, t);
    } finally {
      t.clear();
    }
  });
  return Object.assign(promise, { abort: () => t.ctrl.abort() });
}
