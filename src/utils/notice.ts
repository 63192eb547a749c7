// The announcement: fetched from the cloud function "redeem", cached across runs, and shown once
// per id (the id of the last one shown is remembered). Every failure is no announcement.
import wx from '../platform/wx';

export const CACHE_KEY = 'qz_notice_cache';
export const SEEN_KEY = 'qz_notice_seen';
/** A cached announcement is asked again after 10 minutes, a cached "none" after 2. */
export const FRESH_MS = 600000;
export const FRESH_NONE_MS = 120000;

export interface Notice {
  id: string;
  title: string;
  body: string;
  [k: string]: unknown;
}

let inflight: Promise<Notice | null> | null = null;

const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

function read(key: string): unknown {
  try {
    return wx.getStorageSync(key);
  } catch {
    return '';
  }
}

function write(key: string, value: unknown): void {
  try {
    wx.setStorageSync(key, value);
  } catch {}
}

/** The cached answer while it is fresh; undefined on a miss. */
function cached(now: number): Notice | null | undefined {
  const c = read(CACHE_KEY);
  if (!isObj(c) || typeof c.ts !== 'number' || !Number.isFinite(c.ts)) return undefined;
  const data = isObj(c.data) ? (c.data as Notice) : null;
  const age = now - c.ts;
  if (age < 0 || age >= (data ? FRESH_MS : FRESH_NONE_MS)) return undefined;
  return data;
}

/** The runtime's cloud handle, as far as it is used here; what it answers is outside data. */
interface NoticeCloud {
  callFunction(o: { name: string; data: Record<string, unknown> }): Promise<unknown>;
}

async function ask(cloud: NoticeCloud): Promise<Notice | null> {
  try {
    const r = await cloud.callFunction({ name: 'redeem', data: { action: 'getNotice' } });
    const res = isObj(r) ? r.result : undefined;
    const notice = isObj(res) && res.ok === true && isObj(res.notice) ? (res.notice as Notice) : null;
    write(CACHE_KEY, { ts: Date.now(), data: notice });
    return notice;
  } catch {
    // Not logged in, no network, a server fault: the next fetch tries again.
    return null;
  }
}

/** The current announcement or null; never rejects. Concurrent callers share one cloud call. */
export function fetch(): Promise<Notice | null> {
  const hit = cached(Date.now());
  if (hit !== undefined) return Promise.resolve(hit);
  if (inflight) return inflight;
  const cloud: Partial<NoticeCloud> | null | undefined = wx.cloud;
  if (!cloud || typeof cloud.callFunction !== 'function') return Promise.resolve(null);
  const p = ask(cloud as NoticeCloud).finally(() => {
    if (inflight === p) inflight = null;
  });
  inflight = p;
  return p;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The announcement when it has an id and a title and is not the one shown last; else null. */
export function pickUnread(notice: unknown): Notice | null {
  if (!isObj(notice)) return null;
  const id = text(notice.id);
  if (!id || !text(notice.title)) return null;
  const seen = read(SEEN_KEY);
  return id === text(seen) ? null : (notice as Notice);
}

export function markSeen(id: unknown): void {
  write(SEEN_KEY, id === undefined || id === null ? '' : String(id));
}

export default { fetch, pickUnread, markSeen };
