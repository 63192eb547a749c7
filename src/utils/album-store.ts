// The photo albums shared by every album card: albums laid out on the wall, their photos, the one
// background of every album, the centre album and the last-opened one. Nothing is kept in memory:
// each member reads its whole key and hands out a fresh copy, so views write at gesture ends only.
import wx from '../platform/wx';
import { FRAMES, FRAME_COLORS, BG_COLORS, frameBox, frameDeco, normFrame } from './album-frames';
import { KEY_CANVASES, KEY_PHOTOS, canvasCount, isObj, peek, totalPhotos } from './album-counts';

export { KEY_CANVASES, KEY_PHOTOS, canvasCount, totalPhotos };
export const KEY_BG = 'album_bg_v1';
export const KEY_ANCHOR = 'album_anchor_canvas_v1';
export const KEY_LAST = 'album_last_canvas_v1';

/** An album on the wall; a change may lay other fields on it. */
export interface Album {
  id: string;
  name: string;
  bgType: string;
  bgColor: string;
  bgPattern: string;
  coverThumb: string;
  order: number;
  /** Its place and size on the wall. */
  lx: number;
  ly: number;
  lscale: number;
  createdAt: number;
  updatedAt: number;
  /** The photo the album centres on, when one is chosen. */
  anchorPhotoId?: string;
  /** The frame new photos get, and its colour. */
  defFrame?: string;
  defFrameColor?: string;
  [field: string]: unknown;
}

/** A photo of an album: its files, its box on the album page and its frame. */
export interface AlbumPhoto {
  id: string;
  canvasId: string;
  src: string;
  fileId: string;
  thumbSrc: string;
  thumbFileId: string;
  w: number;
  h: number;
  x: number;
  y: number;
  scale: number;
  rotate: number;
  z: number;
  frame: string;
  frameColor: string;
  createdAt: number;
  [field: string]: unknown;
}

export const DEFAULT_BG = '#F3EDE4';
export const FIRST_ALBUM_NAME = '我的相册';

function read(key: string): unknown {
  try {
    const v = wx.getStorageSync(key);
    return v && typeof v === 'object' ? structuredClone(v) : v;
  } catch {
    return '';
  }
}

function write(key: string, value: unknown): void {
  try {
    wx.setStorageSync(key, value);
  } catch {
    // the storage layer reports it; the caller still shows its change until the next read
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** A prefix, the time in base 36 and six random base-36 characters. */
export function newId(prefix: string): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return prefix + Date.now().toString(36) + tail;
}

/** Two columns 340 apart, rows 300 apart, the first row at −140. */
export function defaultLayout(i: number): { lx: number; ly: number; lscale: number } {
  return { lx: i % 2 === 0 ? -170 : 170, ly: 300 * Math.floor(i / 2) - 140, lscale: 1 };
}

export function getCanvases(): Album[] {
  const v = read(KEY_CANVASES);
  // Stored albums: each was written whole by this module.
  return Array.isArray(v) ? (v.filter(isObj) as Album[]) : [];
}

function saveCanvases(list: Album[]): void {
  write(KEY_CANVASES, list);
}

/** An album by id, or null. */
export function getCanvas(id: unknown): Album | null {
  return albumOf(id);
}

function albumOf(id: unknown): Album | null {
  if (!id) return null;
  return getCanvases().find((c) => c.id === id) || null;
}

export function getAnchorId(): string {
  return text(read(KEY_ANCHOR));
}

export function setAnchorId(id: unknown): void {
  write(KEY_ANCHOR, text(id));
}

export function lastCanvasId(): string {
  return text(read(KEY_LAST));
}

export function setLastCanvasId(id: unknown): void {
  write(KEY_LAST, text(id));
}

/** A new album over the centre album (or the first), or at the first default place on an empty wall. */
export function addCanvas(name?: unknown): Album {
  const list = getCanvases();
  const n = list.length;
  let place = defaultLayout(0);
  if (n) {
    const anchorId = getAnchorId();
    const under = list.find((c) => c.id === anchorId) || list[0];
    place = { lx: under.lx, ly: under.ly, lscale: 1 };
  }
  const now = Date.now();
  const given = typeof name === 'string' ? name : '';
  const album: Album = {
    id: newId('cv_'),
    name: given || '相册 ' + (n + 1),
    bgType: 'solid',
    bgColor: DEFAULT_BG,
    bgPattern: '',
    coverThumb: '',
    order: n,
    lx: place.lx,
    ly: place.ly,
    lscale: place.lscale,
    createdAt: now,
    updatedAt: now,
  };
  list.push(album);
  saveCanvases(list);
  return { ...album };
}

export function updateCanvas(id: unknown, fields: unknown): Album | null {
  const list = getCanvases();
  const i = list.findIndex((c) => c.id === id);
  if (i < 0) return null;
  list[i] = { ...list[i], ...(isObj(fields) ? fields : {}), updatedAt: Date.now() };
  saveCanvases(list);
  return { ...list[i] };
}

function readPhotos(): Record<string, unknown> {
  const v = read(KEY_PHOTOS);
  return isObj(v) ? v : {};
}

export function deleteCanvas(id: unknown): void {
  const list = getCanvases()
    .filter((c) => c.id !== id)
    .map((c, i) => ({ ...c, order: i }));
  saveCanvases(list);
  const photos = readPhotos();
  if (typeof id === 'string' && Object.prototype.hasOwnProperty.call(photos, id)) {
    delete photos[id];
    write(KEY_PHOTOS, photos);
  }
  // the centre album is left alone: readers that miss it take the first album
  if (id && lastCanvasId() === id) setLastCanvasId(list.length ? list[0].id : '');
}

/** The first album, making "我的相册" (and opening it last) on an empty wall. */
export function ensureCanvas(): Album {
  const list = getCanvases();
  if (list.length) return list[0];
  const album = addCanvas(FIRST_ALBUM_NAME);
  setLastCanvasId(album.id);
  return album;
}

/** Albums without a place get the default place of their index; saved only when one changed. */
export function ensureLayouts(): Album[] {
  const list = getCanvases();
  let changed = false;
  list.forEach((c, i) => {
    if (isNum(c.lx) && isNum(c.ly) && isNum(c.lscale)) return;
    Object.assign(c, defaultLayout(i));
    changed = true;
  });
  if (changed) saveCanvases(list);
  return list;
}

/** The shared background; the first read builds it from the first album and stores it. */
export function getBg(): { color: string; pattern: string } {
  const v = read(KEY_BG);
  if (isObj(v) && text(v.color)) return { color: text(v.color), pattern: text(v.pattern) };
  const first = getCanvases()[0];
  const bg = {
    color: (first && text(first.bgColor)) || DEFAULT_BG,
    pattern: (first && text(first.bgPattern)) || '',
  };
  write(KEY_BG, bg);
  return bg;
}

export function setBg(fields: unknown): { color: string; pattern: string } {
  const bg = getBg();
  if (isObj(fields)) {
    if ('color' in fields) bg.color = text(fields.color);
    if ('pattern' in fields) bg.pattern = text(fields.pattern);
  }
  write(KEY_BG, bg);
  return { ...bg };
}

export function getPhotos(canvasId: unknown): AlbumPhoto[] {
  if (typeof canvasId !== 'string' || !canvasId) return [];
  // one album's list copied, not the photo lists of every album
  const all = peek(KEY_PHOTOS);
  const list = isObj(all) ? all[canvasId] : null;
  // Stored photos: each was written whole by this module.
  return Array.isArray(list) ? (structuredClone(list.filter(isObj)) as AlbumPhoto[]) : [];
}

export function savePhotos(canvasId: unknown, list?: unknown): void {
  if (typeof canvasId !== 'string' || !canvasId) return;
  // the storage keeps its own copy of what it is given: the other albums' lists go over as they are
  const all = peek(KEY_PHOTOS);
  const photos = isObj(all) ? { ...all } : {};
  photos[canvasId] = Array.isArray(list) ? list : [];
  write(KEY_PHOTOS, photos);
}

export function addPhoto(canvasId: unknown, fields?: unknown): AlbumPhoto {
  const id = text(canvasId);
  const list = getPhotos(id);
  const photo: AlbumPhoto = {
    id: newId('ph_'),
    canvasId: id,
    src: '',
    fileId: '',
    thumbSrc: '',
    thumbFileId: '',
    w: 300,
    h: 300,
    x: 0,
    y: 0,
    scale: 1,
    rotate: 0,
    z: list.length + 1,
    frame: 'none',
    frameColor: '',
    createdAt: Date.now(),
    ...(isObj(fields) ? fields : {}),
  };
  list.push(photo);
  savePhotos(id, list);
  return { ...photo };
}

export function updatePhoto(canvasId: unknown, photoId: unknown, fields: unknown): AlbumPhoto | null {
  const list = getPhotos(canvasId);
  const i = list.findIndex((p) => p.id === photoId);
  if (i < 0) return null;
  list[i] = { ...list[i], ...(isObj(fields) ? fields : {}) };
  savePhotos(canvasId, list);
  return { ...list[i] };
}

export function removePhoto(canvasId: unknown, photoId: unknown): void {
  // the photo's cloud file stays: only the local record goes
  savePhotos(
    canvasId,
    getPhotos(canvasId).filter((p) => p.id !== photoId),
  );
}

export function clearPhotos(canvasId: unknown): void {
  savePhotos(canvasId, []);
}

export function countPhotos(canvasId: unknown): number {
  return getPhotos(canvasId).length;
}

export const albumStore = {
  getCanvases,
  getCanvas,
  addCanvas,
  updateCanvas,
  deleteCanvas,
  canvasCount,
  lastCanvasId,
  setLastCanvasId,
  ensureCanvas,
  ensureLayouts,
  getBg,
  setBg,
  getAnchorId,
  setAnchorId,
  getPhotos,
  addPhoto,
  updatePhoto,
  removePhoto,
  clearPhotos,
  countPhotos,
  totalPhotos,
  savePhotos,
  FRAMES,
  FRAME_COLORS,
  BG_COLORS,
  normFrame,
  frameBox,
  frameDeco,
};
export default albumStore;
