// The photo albums shared by every album card: the counts the home page shows. The album wall
// and editor add the rest of this module when they are built.
import wx from '../platform/wx';

export const KEY_CANVASES = 'album_canvases_v1';
export const KEY_PHOTOS = 'album_photos_v1';

function read(key: string): any {
  try {
    return wx.getStorageSync(key);
  } catch {
    return '';
  }
}

export function getCanvases(): any[] {
  const v = read(KEY_CANVASES);
  return Array.isArray(v) ? v.slice() : [];
}

export function canvasCount(): number {
  return getCanvases().length;
}

/** The photos of all albums together. */
export function totalPhotos(): number {
  const v = read(KEY_PHOTOS);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return 0;
  let n = 0;
  for (const list of Object.values(v)) if (Array.isArray(list)) n += list.length;
  return n;
}

export const albumStore = { getCanvases, canvasCount, totalPhotos };
export default albumStore;
