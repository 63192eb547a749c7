// The canvas service: the job protocol (kept below, in utils, where the label builder uses it too)
// and the file functions that turn the results into files, shares, album entries and exported text
// files: on the phone through its file system and share sheet, in the browser through download links.
import { runtime } from '../platform/runtime';
import { hasShareSheet, hasPhotoAlbum } from '../platform/runtime/share';
import { clickDownload } from '../platform/runtime/files';
import { nativeFs, type FsRootName, type NativeFile } from '../platform/native';
import { base64ToArrayBuffer, arrayBufferToBase64 } from '../platform/wx/base64';
import { utf8Bytes } from '../platform/wx/full';

import { canvasDone, canvasError, runCanvas } from '../utils/canvas-job';
import { failureOf } from '../platform/failure';

export { base64ToArrayBuffer };
export {
  CANVAS_TIMEOUT_MS,
  canvasDone,
  canvasError,
  runCanvas,
  type CanvasJob,
  type CanvasKind,
} from '../utils/canvas-job';

export const SHARE_SILENCE_MS = 1500;
const URL_RELEASE_MS = 2000;

// ---- files -----------------------------------------------------------------------------------

const errText = (e: unknown, fallback: string) =>
  failureOf(e).message || failureOf(e).errMsg || (e ? String(e) : fallback);

/**
 * Writes Base64 data as a file under a root (in a subfolder unless it is empty). `onDone` gets the
 * file's local URL and the file; `onFail` the reason of the step that failed.
 */
export function writeBase64File(
  root: FsRootName,
  subfolder: string,
  name: string,
  base64: string,
  onDone: (url: string, file: NativeFile) => void,
  onFail: (reason: unknown) => void,
): void {
  const fs = nativeFs();
  if (!fs) return onFail(new Error('没有文件系统'));
  void (async () => {
    let file: NativeFile;
    let write: Promise<void>;
    try {
      let dir = await fs.root(root);
      if (subfolder) dir = await dir.getDirectory(subfolder, true);
      file = await dir.getFile(name, true);
      const writer = await file.createWriter();
      try {
        write = writer.writeBase64(base64);
      } catch (e) {
        return onFail(e);
      }
    } catch (e) {
      return onFail(e);
    }
    write.then(
      () => onDone(file.toLocalURL(), file),
      () => onFail(new Error('文件写入失败')),
    );
  })();
}

const randomSuffix = () => Date.now() + '_' + Math.floor(Math.random() * 1000);

/** A PNG or JPEG data URL as a file in the documents' "canvas" folder; else the input itself. */
export function saveDataUrl(input: string, ext = 'png'): Promise<string> {
  const m = typeof input === 'string' ? /^data:[^;,]*;base64,(.*)$/s.exec(input) : null;
  if (!m || !nativeFs()) return Promise.resolve(input);
  return new Promise((resolve) => {
    writeBase64File(
      'documents',
      'canvas',
      'cv_' + randomSuffix() + '.' + (ext || 'png'),
      m[1],
      (url) => resolve(url),
      () => resolve(input),
    );
  });
}

/** Clicks a temporary download link (the browser's way to hand a picture to the user). */
export function downloadLink(url: string, name?: string): Promise<void> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve();
  clickDownload(url, (name || 'image') + '.png');
  return Promise.resolve();
}

function sheet(options: Record<string, any>): Promise<void> {
  return new Promise((resolve, reject) => {
    runtime.shareWithSystem!({
      ...options,
      success: () => resolve(),
      fail: (e) => reject(new Error(errText(e, '分享失败'))),
    });
  });
}

export function shareImage(path: string, summary?: string): Promise<void> {
  if (!path) return Promise.reject(new Error('没有可分享的图片'));
  if (hasShareSheet()) return sheet({ type: 'image', imageUrl: path, summary: summary || '' });
  return downloadLink(path, summary);
}

export function saveImage(path: string, name?: string): Promise<void> {
  if (!hasPhotoAlbum()) return downloadLink(path, name);
  return new Promise((resolve, reject) => {
    runtime.saveImageToPhotosAlbum!({
      filePath: path,
      success: () => resolve(),
      fail: (e) => reject(new Error(errText(e, '保存失败'))),
    });
  });
}

/** Offers a written file to the share sheet; a sheet silent for 1500 ms counts as not shared. */
export function offerFileShare(path: string, summary: string): Promise<{ path: string; shared: boolean }> {
  if (!hasShareSheet()) return Promise.resolve({ path, shared: false });
  return new Promise((resolve) => {
    let done = false;
    const finish = (shared: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ path, shared });
    };
    const timer = setTimeout(() => finish(false), SHARE_SILENCE_MS);
    sheet({ type: 'file', href: path, summary }).then(
      () => finish(true),
      () => finish(false),
    );
  });
}

/** A file name that stays in its folder: no path separators, no "..". */
function safeFileName(name: unknown): string {
  return String(name ?? '')
    .replace(/[/\\]/g, '')
    .replace(/\.\.+/g, '')
    .trim();
}

/** Exports text as a file: downloads folder, else documents/export, then offered to share. */
export function saveTextFile(text: unknown, fileName?: string): Promise<{ path: string; shared: boolean }> {
  const name = safeFileName(fileName) || 'export_' + Date.now() + '.txt';
  const body = text === null || text === undefined ? '' : text;
  if (nativeFs()) {
    const base64 = arrayBufferToBase64(utf8Bytes(String(body)));
    return new Promise<string>((resolve, reject) => {
      writeBase64File('downloads', '', name, base64, resolve, () =>
        writeBase64File('documents', 'export', name, base64, resolve, (e) =>
          reject(e instanceof Error ? e : new Error(errText(e, '文件写入失败'))),
        ),
      );
    }).then((path) => offerFileShare(path, name));
  }
  if (typeof document !== 'undefined' && document.body) {
    const url = URL.createObjectURL(new Blob([String(body)], { type: 'application/json;charset=utf-8' }));
    clickDownload(url, name);
    setTimeout(() => URL.revokeObjectURL(url), URL_RELEASE_MS);
    return Promise.resolve({ path: name, shared: true });
  }
  return Promise.reject(new Error('当前环境不支持导出文件'));
}

export default {
  runCanvas,
  canvasDone,
  canvasError,
  saveDataUrl,
  shareImage,
  saveImage,
  saveTextFile,
  base64ToArrayBuffer,
};
