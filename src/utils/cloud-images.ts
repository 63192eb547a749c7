// What a view shows for a picture reference: a local copy or a temporary address of a cloud file,
// looked up in batches and cached for the life of the process.
import wx from '../platform/wx';

const LOCAL_MAP_KEY = 'qz_icon_local_map';
const LOCAL_MAP_EVERY_MS = 5000;

const urls = new Map<string, string>();
const running = new Set<string>();
let localMap: Record<string, string> = {};
let localReadAt = 0;

export function isCloud(v: unknown): v is string {
  return typeof v === 'string' && v.startsWith('cloud://');
}

function readLocalMap(): Record<string, string> {
  const now = Date.now();
  if (localReadAt && now - localReadAt < LOCAL_MAP_EVERY_MS) return localMap;
  localReadAt = now;
  try {
    const v = wx.getStorageSync(LOCAL_MAP_KEY);
    localMap = v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    localMap = {};
  }
  return localMap;
}

export function imgSrc<T>(v: T): T | string {
  if (!isCloud(v)) return v;
  const local = readLocalMap()[v];
  if (typeof local === 'string' && local) return local;
  return urls.get(v) || v;
}

/** Fetches the temporary addresses of the cloud ids not yet known; true when one was cached. */
export function resolveCloudImages(list: unknown): Promise<boolean> {
  const ids = [
    ...new Set(
      (Array.isArray(list) ? list : []).filter((v) => isCloud(v) && !urls.has(v) && !running.has(v)),
    ),
  ] as string[];
  if (!ids.length) return Promise.resolve(false);
  const cloud = wx.cloud;
  if (!cloud || typeof cloud.getTempFileURL !== 'function') return Promise.resolve(false);
  for (const id of ids) running.add(id);
  return new Promise<boolean>((resolve) => {
    let added = false;
    const settle = () => {
      for (const id of ids) running.delete(id);
      resolve(added);
    };
    try {
      cloud.getTempFileURL({
        fileList: ids,
        success: (res: { fileList?: unknown } | null) => {
          const list: Array<{ fileID?: string; tempFileURL?: string } | null> =
            res && Array.isArray(res.fileList) ? res.fileList : [];
          for (const f of list) {
            if (f && f.fileID && f.tempFileURL) {
              urls.set(f.fileID, f.tempFileURL);
              added = true;
            }
          }
          settle();
        },
        fail: settle,
      });
    } catch {
      settle();
    }
  });
}

export default { isCloud, imgSrc, resolveCloudImages };
