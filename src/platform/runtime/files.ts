// Choosing images and files through a file input, and a small file store: chosen and downloaded
// files are kept as blobs under an object URL for the session; files saved for good get a stable
// path under "_doc/" and a row in IndexedDB (./saved-files.ts), so they open again after a reload.
// Pictures show a saved path directly: the runtime gives an image element the file's object URL.
import { settle, fail, type CallOptions } from './callback';
import type { SavedFilesBackend, SavedFileRow } from './saved-files';

export interface StoredFile {
  path: string;
  name: string;
  size: number;
  type: string;
  blob: Blob;
  saved: boolean;
  createTime: number;
}

export const SAVED_PREFIX = '_doc/saved/';
/** The user data folder (the file system manager's USER_DATA_PATH): files kept at a path of their own. */
export const USER_PREFIX = 'wxfile://usr/';

const isKeptPath = (p: string) => p.startsWith(SAVED_PREFIX) || p.startsWith(USER_PREFIX);

const files = new Map<string, StoredFile>();
// Object URLs of saved files, made when a page first shows one.
const urls = new Map<string, string>();
let seq = 0;
let backend: SavedFilesBackend | null = null;
let writes: Promise<unknown> = Promise.resolve();

const TYPE_EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

function extOf(name: string, type = ''): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name || '');
  return m ? m[1].toLowerCase() : TYPE_EXT[type] || '';
}

function objectUrl(blob: Blob): string {
  try {
    if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function')
      return URL.createObjectURL(blob);
  } catch {}
  return '';
}

// Saved-file writes run one after another, so a removal never overtakes the save before it.
function persist(op: (b: SavedFilesBackend) => Promise<void>, what: string): void {
  const b = backend;
  if (!b) return;
  writes = writes
    .then(() => op(b))
    .catch((e) => console.error('[files] ' + what + ' failed, the file lasts for this session only:', e));
}

/** Keeps a blob in the store and gives its path: an object URL, or a stable path when saved. */
export function putFile(blob: Blob, name = '', saved = false): string {
  seq += 1;
  const now = Date.now();
  const ext = extOf(name, blob.type);
  let path = '';
  if (saved) {
    path =
      SAVED_PREFIX +
      now.toString(36) +
      '_' +
      seq +
      Math.random().toString(36).slice(2, 8) +
      (ext ? '.' + ext : '');
  } else {
    path = objectUrl(blob) || 'wxfile://tmp/' + now + '_' + seq + (ext ? '.' + ext : '');
  }
  const f: StoredFile = { path, name, size: blob.size, type: blob.type, blob, saved, createTime: now };
  files.set(path, f);
  if (saved) {
    persist(
      async (b) =>
        b.put({ path, name, type: f.type, size: f.size, createTime: now, data: await blob.arrayBuffer() }),
      'saving ' + path,
    );
  }
  return path;
}

/** Keeps a chosen file for good at a path in the user data folder; gives that path. */
export function keepFileAt(tempPath: string, path: string): string {
  const f = getFile(String(tempPath || ''));
  if (!f) throw new Error('saveFileSync:fail no such file ' + tempPath);
  if (!String(path || '').startsWith(USER_PREFIX))
    throw new Error('saveFileSync:fail permission denied ' + path);
  const now = Date.now();
  const kept: StoredFile = { ...f, path, saved: true, createTime: now };
  forget(path);
  files.set(path, kept);
  persist(
    async (b) =>
      b.put({
        path,
        name: f.name,
        type: f.type,
        size: f.size,
        createTime: now,
        data: await f.blob.arrayBuffer(),
      }),
    'saving ' + path,
  );
  return path;
}

/** Deletes a file kept in the user data folder. */
export function dropKeptFile(path: string): void {
  const p = String(path || '');
  const f = files.get(p);
  if (!f || !f.saved || !p.startsWith(USER_PREFIX)) throw new Error('unlinkSync:fail no such file ' + p);
  forget(p);
  files.delete(p);
  persist((b) => b.remove(p), 'removing ' + p);
}

function forget(path: string): void {
  const u = urls.get(path);
  if (u) revoke(u);
  urls.delete(path);
}

export function getFile(path: string): StoredFile | null {
  return files.get(path) || null;
}

/** What an image element loads for a path: a saved file's object URL, else the path itself. */
export function fileUrl<T>(path: T): T | string {
  if (typeof path !== 'string' || !isKeptPath(path)) return path;
  const f = files.get(path);
  if (!f) return path;
  let u = urls.get(path);
  if (!u) {
    u = objectUrl(f.blob);
    if (!u) return path;
    urls.set(path, u);
  }
  return u;
}

const COMPRESS_WAIT_MS = 15000;

/**
 * A picture redrawn as JPEG on a canvas, at most `width` px wide (never enlarged) and at `quality`
 * percent: the browser's road for image compression. The new file's path, or '' when the picture
 * cannot be loaded or drawn.
 */
export function canvasCompress(src: string, quality: number, width: number): Promise<string> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined' || typeof document === 'undefined') return resolve('');
    const canvas = document.createElement('canvas');
    const g = canvas.getContext ? canvas.getContext('2d') : null;
    if (!g || typeof canvas.toBlob !== 'function') return resolve('');
    let done = false;
    const finish = (p: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(p);
    };
    // a picture that never loads (or never fails) must not hold the caller
    const timer = setTimeout(() => finish(''), COMPRESS_WAIT_MS);
    const img = new Image();
    img.onload = () => {
      try {
        const w0 = img.naturalWidth;
        const h0 = img.naturalHeight;
        if (!(w0 > 0 && h0 > 0)) return finish('');
        const w = Math.max(1, Math.min(w0, Math.round(width) || w0));
        const h = Math.max(1, Math.round((h0 * w) / w0));
        canvas.width = w;
        canvas.height = h;
        // JPEG has no transparency: a transparent picture lies on white, not on black
        g.fillStyle = '#fff';
        g.fillRect(0, 0, w, h);
        g.drawImage(img, 0, 0, w, h);
        const q = Math.min(1, Math.max(0.01, (Number(quality) || 80) / 100));
        canvas.toBlob((b) => finish(b ? putFile(b, 'compress.jpg') : ''), 'image/jpeg', q);
      } catch {
        finish('');
      }
    };
    img.onerror = () => finish('');
    img.src = fileUrl(src);
  });
}

let imagesMapped = false;
// Pages bind saved paths straight to <img src>: the element gets the file's object URL instead,
// as the phone runtime's image element reads its local files.
function mapImageSources(): void {
  if (imagesMapped || typeof HTMLImageElement === 'undefined') return;
  const d = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  if (!d || !d.get || !d.set) return;
  const { get, set } = d;
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    configurable: true,
    enumerable: d.enumerable,
    get(this: HTMLImageElement) {
      return get.call(this);
    },
    set(this: HTMLImageElement, v: unknown) {
      set.call(this, fileUrl(v));
    },
  });
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    return setAttribute.call(
      this,
      name,
      name === 'src' && this instanceof HTMLImageElement ? fileUrl(value) : value,
    );
  };
  imagesMapped = true;
}

/**
 * Loads the saved files kept by the backend into the store, and keeps later saves and removals
 * there. Runs before the app starts.
 */
let loads = 0;
export async function loadSavedFiles(b: SavedFilesBackend): Promise<void> {
  const mine = ++loads;
  backend = b;
  writes = Promise.resolve();
  for (const [path, f] of files) if (f.saved) files.delete(path);
  for (const u of urls.values()) revoke(u);
  urls.clear();
  const rows: SavedFileRow[] = await b.loadAll();
  // A later load (a backend that answered too late was given up) owns the store now.
  if (mine !== loads) return;
  for (const r of rows) {
    if (!r || typeof r.path !== 'string' || !isKeptPath(r.path)) continue;
    const blob = new Blob([r.data], { type: r.type || '' });
    files.set(r.path, {
      path: r.path,
      name: r.name || '',
      size: blob.size,
      type: blob.type,
      blob,
      saved: true,
      createTime: Number(r.createTime) || 0,
    });
  }
  mapImageSources();
}

/** Settles once every saved-file write asked for so far has ended (tests, and before a reload). */
export function savedFilesSettled(): Promise<void> {
  return writes.then(() => undefined);
}

function revoke(u: string): void {
  try {
    if (u.startsWith('blob:')) URL.revokeObjectURL(u);
  } catch {}
}

let pickerHook: ((input: HTMLInputElement) => void) | null = null;
/** Lets tests see the file input the chooser opened. */
export function onFilePicker(fn: ((input: HTMLInputElement) => void) | null): void {
  pickerHook = fn;
}

function pick(api: string, accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined' || !document.body) return reject(fail(api + ':fail no file chooser'));
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let done = false;
    const finish = (list: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      if (list && list.length) resolve(list);
      else reject(fail(api + ':fail cancel'));
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    if (pickerHook) pickerHook(input);
    input.click();
  });
}

/** Up to `count` pictures (9 when not given), from the camera alone when that is the only source. */
async function pickImages(api: string, opts: CallOptions): Promise<File[]> {
  const count = Math.max(1, Math.floor(Number(opts.count) || 9));
  const src: string[] = Array.isArray(opts.sourceType) ? opts.sourceType : ['album', 'camera'];
  const cameraOnly = src.length === 1 && src[0] === 'camera';
  return (await pick(api, 'image/*', count > 1, cameraOnly ? 'environment' : undefined)).slice(0, count);
}

export function chooseImage(opts: CallOptions = {}) {
  return settle(opts, async () => {
    const chosen = await pickImages('chooseImage', opts);
    const tempFiles = chosen.map((f) => ({
      path: putFile(f, f.name),
      size: f.size,
      type: f.type,
      name: f.name,
    }));
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' };
  });
}

/** Pictures from the album or the camera, as the media picker answers them (pictures only here). */
export function chooseMedia(opts: CallOptions = {}) {
  return settle(opts, async () => {
    const chosen = await pickImages('chooseMedia', opts);
    const tempFiles = chosen.map((f) => ({
      tempFilePath: putFile(f, f.name),
      size: f.size,
      fileType: 'image',
    }));
    return { type: 'image', tempFiles, errMsg: 'chooseMedia:ok' };
  });
}

/** Any file; `extension` (a list such as ["csv", ".json"]) narrows the chooser. */
export function chooseFile(opts: CallOptions = {}) {
  return settle(opts, async () => {
    const count = Math.max(1, Math.floor(Number(opts.count) || 1));
    const ext: string[] = Array.isArray(opts.extension) ? opts.extension : [];
    const accept = ext.map((e) => (String(e).startsWith('.') ? String(e) : '.' + e)).join(',');
    const chosen = (await pick('chooseFile', accept, count > 1)).slice(0, count);
    const tempFiles = chosen.map((f) => ({
      path: putFile(f, f.name),
      size: f.size,
      type: f.type,
      name: f.name,
    }));
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseFile:ok' };
  });
}

export function saveFile(opts: CallOptions = {}) {
  return settle(opts, () => {
    const f = getFile(String(opts.tempFilePath || ''));
    if (!f) throw fail('saveFile:fail file not found');
    const savedFilePath = putFile(f.blob, f.name, true);
    return { savedFilePath, errMsg: 'saveFile:ok' };
  });
}

export function getSavedFileList(opts: CallOptions = {}) {
  return settle(opts, () => ({
    fileList: [...files.values()]
      .filter((f) => f.saved)
      .map((f) => ({ filePath: f.path, size: f.size, createTime: Math.floor(f.createTime / 1000) })),
    errMsg: 'getSavedFileList:ok',
  }));
}

export function removeSavedFile(opts: CallOptions = {}) {
  return settle(opts, () => {
    const path = String(opts.filePath || '');
    const f = files.get(path);
    if (!f || !f.saved) throw fail('removeSavedFile:fail file not found');
    files.delete(path);
    const u = urls.get(path);
    if (u) revoke(u);
    urls.delete(path);
    persist((b) => b.remove(path), 'removing ' + path);
    return { errMsg: 'removeSavedFile:ok' };
  });
}

/** A picture's size in px, read by loading it the way an image element would. */
export function getImageInfo(opts: CallOptions = {}) {
  return settle(
    opts,
    () =>
      new Promise<{ width: number; height: number; path: string; errMsg: string }>((resolve, reject) => {
        const src = typeof opts.src === 'string' ? opts.src : '';
        if (!src) return reject(fail('getImageInfo:fail no src'));
        if (typeof Image === 'undefined') return reject(fail('getImageInfo:fail no image loader'));
        const img = new Image();
        img.onload = () =>
          resolve({
            width: img.naturalWidth,
            height: img.naturalHeight,
            path: src,
            errMsg: 'getImageInfo:ok',
          });
        img.onerror = () => reject(fail('getImageInfo:fail cannot read ' + src));
        img.src = fileUrl(src);
      }),
  );
}

/** A full-screen view of one picture; a tap closes it. */
export function previewImage(opts: CallOptions = {}) {
  return settle(opts, () => {
    const urls: string[] = Array.isArray(opts.urls) ? opts.urls.map(String) : [];
    const url =
      opts.current !== undefined && typeof opts.current === 'string'
        ? opts.current
        : urls[Number(opts.current) || 0];
    if (!url) throw fail('previewImage:fail no image');
    if (typeof document === 'undefined' || !document.body)
      throw fail('previewImage:fail no page to show it on');
    const box = document.createElement('div');
    box.className = 'rt-preview';
    const img = document.createElement('img');
    img.src = url;
    box.appendChild(img);
    box.addEventListener('click', () => box.remove());
    document.body.appendChild(box);
    return { errMsg: 'previewImage:ok' };
  });
}

/** Clicks a temporary download link for a URL (the browser saves it in the user's downloads). */
export function clickDownload(url: string, name: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Hands a text to the browser as a file download (the user's downloads folder). */
export function downloadText(name: string, text: string, type = 'application/json'): void {
  if (typeof document === 'undefined' || !document.body) return;
  const url = URL.createObjectURL(new Blob([text], { type }));
  clickDownload(url, name);
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}
