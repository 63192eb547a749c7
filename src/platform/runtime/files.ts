// Choosing images and files through a file input, and a small file store: chosen, downloaded and
// saved files are kept as blobs under a path that pages can show directly (an object URL).
// The store lives for the session.
import { settle, fail, type CallOptions } from './callback';

export interface StoredFile {
  path: string;
  name: string;
  size: number;
  type: string;
  blob: Blob;
  saved: boolean;
  createTime: number;
}

const files = new Map<string, StoredFile>();
let seq = 0;

function extOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name || '');
  return m ? m[1].toLowerCase() : '';
}

/** Keeps a blob in the store and gives its path. */
export function putFile(blob: Blob, name = '', saved = false): string {
  seq += 1;
  let path = '';
  try {
    if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function')
      path = URL.createObjectURL(blob);
  } catch {}
  if (!path)
    path =
      (saved ? 'wxfile://usr/' : 'wxfile://tmp/') +
      Date.now() +
      '_' +
      seq +
      (extOf(name) ? '.' + extOf(name) : '');
  files.set(path, { path, name, size: blob.size, type: blob.type, blob, saved, createTime: Date.now() });
  return path;
}

export function getFile(path: string): StoredFile | null {
  return files.get(path) || null;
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

export function chooseImage(opts: CallOptions = {}) {
  return settle(opts, async () => {
    const count = Math.max(1, Math.floor(Number(opts.count) || 9));
    const src: string[] = Array.isArray(opts.sourceType) ? opts.sourceType : ['album', 'camera'];
    const cameraOnly = src.length === 1 && src[0] === 'camera';
    const chosen = (
      await pick('chooseImage', 'image/*', count > 1, cameraOnly ? 'environment' : undefined)
    ).slice(0, count);
    const tempFiles = chosen.map((f) => ({
      path: putFile(f, f.name),
      size: f.size,
      type: f.type,
      name: f.name,
    }));
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' };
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
    try {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    } catch {}
    return { errMsg: 'removeSavedFile:ok' };
  });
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

/** Hands a text to the browser as a file download (the user's downloads folder). */
export function downloadText(name: string, text: string, type = 'application/json'): void {
  if (typeof document === 'undefined' || !document.body) return;
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}
