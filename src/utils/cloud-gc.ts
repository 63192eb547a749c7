// Collection of cloud files that no record uses any more: ids are queued and deleted together,
// 1500 ms after the first one, once no record in the store still holds them.
import wx from '../platform/wx';
import store from './store';

const FLUSH_MS = 1500;
const BATCH = 50;

const queue = new Set<string>();
let timer: ReturnType<typeof setTimeout> | null = null;

function isCloudId(v: unknown): v is string {
  return typeof v === 'string' && v.startsWith('cloud://');
}

export function gcCloudFiles(...args: unknown[]): void {
  for (const a of args) {
    for (const v of Array.isArray(a) ? a : [a]) if (isCloudId(v)) queue.add(v);
  }
  if (queue.size && !timer) timer = setTimeout(flushCloudGc, FLUSH_MS);
}

export function gcRecordFiles(rec: unknown): void {
  if (!rec || typeof rec !== 'object') return;
  const r = rec as { images?: unknown; thumbs?: unknown };
  gcCloudFiles(r.images, r.thumbs);
}

export function flushCloudGc(): void {
  timer = null;
  const ids = [...queue];
  queue.clear();
  if (!ids.length) return;
  const used = new Set<string>();
  try {
    for (const r of store.getRecords() || []) {
      for (const v of [
        ...(Array.isArray(r?.images) ? r.images : []),
        ...(Array.isArray(r?.thumbs) ? r.thumbs : []),
      ])
        used.add(v);
    }
  } catch {
    return; // without the record list nothing is known to be unused
  }
  const dead = ids.filter((id) => !used.has(id));
  const cloud = wx.cloud;
  if (!cloud || typeof cloud.deleteFile !== 'function') return;
  for (let i = 0; i < dead.length; i += BATCH) {
    try {
      Promise.resolve(cloud.deleteFile({ fileList: dead.slice(i, i + BATCH) })).catch(
        (e: { message?: string } | null) => console.warn('[cloud-gc] 删除失败:', e && e.message),
      );
    } catch (e) {
      console.warn('[cloud-gc] 删除异常:', e && (e as { message?: string }).message);
    }
  }
}

export default { gcCloudFiles, gcRecordFiles, flushCloudGc };
