// The album figures the home's cards show, read without the album store and its frames: the home
// draws these in its first frame, the store's code comes with the album views.
import wx from '../platform/wx';

export const KEY_CANVASES = 'album_canvases_v1';
export const KEY_PHOTOS = 'album_photos_v1';

export const isObj = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The stored value itself, not a copy: only for members that copy what they hand out, or count. */
export function peek(key: string): unknown {
  try {
    return wx.getStorageSync(key);
  } catch {
    return '';
  }
}

/** The albums on the wall. */
export function canvasCount(): number {
  const v = peek(KEY_CANVASES);
  return Array.isArray(v) ? v.filter(isObj).length : 0;
}

/** The photos of all albums together. */
export function totalPhotos(): number {
  const all = peek(KEY_PHOTOS);
  let n = 0;
  if (isObj(all)) for (const list of Object.values(all)) if (Array.isArray(list)) n += list.length;
  return n;
}
