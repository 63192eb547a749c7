// The local-file access the share cover needs, over the phone's native host: a path's absolute
// form, a file's size, writing into the private documents folder ("_doc/") through a file writer
// (Base64 or blob) or through the file-system manager, and reading a file as a data URL. In a
// browser most of it is missing and every step answers empty, as the callers expect.
import { nativeHost, nativeFs, type NativeWriter } from '../../../platform/native';
import { getFile } from '../../../platform/runtime/files';
import { nativeForm } from '../../../utils/cloud';

/** The platform's absolute form of a path ("_doc/a.jpg" → the device path); "" when none. */
export const absolutePath = nativeForm;

/**
 * A file's size in bytes, or why there is none: "none" without a file API, "unresolved" when the
 * path names no file, "unreadable" when its entry cannot be read.
 */
export async function sizeOf(path: string): Promise<number | 'none' | 'unresolved' | 'unreadable'> {
  const h = nativeHost();
  if (!h || typeof h.resolveLocalFile !== 'function') return 'none';
  let entry;
  try {
    entry = await h.resolveLocalFile(path);
  } catch {
    return 'unresolved';
  }
  try {
    const meta = await entry.file();
    return Number(meta && meta.size) || 0;
  } catch {
    return 'unreadable';
  }
}

/** A writer on a new file of the documents folder, or null when the folder, file or writer won't open. */
export async function docWriter(name: string): Promise<{ writer: NativeWriter; fullPath: string } | null> {
  const fs = nativeFs();
  if (!fs) return null;
  try {
    const dir = await fs.root('documents');
    const file = await dir.getFile(name, true);
    const writer = await file.createWriter();
    return { writer, fullPath: file.fullPath };
  } catch {
    return null;
  }
}

/** The file-system manager's write, or null when the platform has none. */
export function fsmWriter(): ((path: string, base64: string) => Promise<void>) | null {
  const h = nativeHost();
  return h && typeof h.writeFile === 'function' ? h.writeFile : null;
}

function blobDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result || ''));
    r.onerror = () => reject(r.error || new Error('读取失败'));
    r.readAsDataURL(blob);
  });
}

/** A local file (or a file of this session's store) as a data URL. */
export async function readDataUrl(path: string): Promise<string> {
  const kept = getFile(path);
  if (kept) return blobDataUrl(kept.blob);
  const h = nativeHost();
  if (h && typeof h.readDataUrl === 'function') return h.readDataUrl(path);
  const res = await fetch(path);
  if (!res.ok) throw new Error('读取失败 ' + res.status);
  return blobDataUrl(await res.blob());
}
