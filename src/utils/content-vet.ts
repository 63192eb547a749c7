// The content check of pictures and texts that other people will see, through the cloud function
// `imgcheck`. A picture is uploaded first (compressed, GIFs as they are) and checked by its file
// id: a temporary copy when only the verdict counts, a kept one for covers. A text that cannot be
// checked passes: only the function's answered refusal stops it.
import wx, { type Wx } from '../platform/wx';

export const RISKY_TEXT = '内容包含违规信息';
const COMPRESS_QUALITY = 80;
const COMPRESS_WIDTH = 1280;

export interface VetError extends Error {
  kind: 'risky' | 'error';
}

function vetError(message: string, kind: 'risky' | 'error'): VetError {
  return Object.assign(new Error(message), { kind });
}

const stamp = () => Date.now() + '_' + Math.floor(Math.random() * 1000000);

/** "<folder>/tmp/<time>_<n>.jpg": a copy deleted after its check. */
export function tempPath(folder = 'tmp'): string {
  return (folder || 'tmp') + '/tmp/' + stamp() + '.jpg';
}

/** "<folder>/<time>_<n>.jpg": a picture kept once it passed. */
export function keptPath(folder = 'trip-covers'): string {
  return (folder || 'trip-covers') + '/' + stamp() + '.jpg';
}

/** A reply of the checking function: outside data, its `result` read field by field. */
type CheckReply = { result?: { code?: unknown; msg?: string } | null } | null | undefined;

/** The path to upload: a compressed copy where the runtime compresses, GIFs and failures as given. */
export async function prepareImage(path: string): Promise<string> {
  // A runtime without a compressor leaves the member out.
  const w: Partial<Pick<Wx, 'compressImage'>> = wx;
  if (typeof w.compressImage !== 'function' || /\.gif$/i.test(path)) return path;
  try {
    const r = await w.compressImage({
      src: path,
      quality: COMPRESS_QUALITY,
      compressedWidth: COMPRESS_WIDTH,
    });
    return (r && r.tempFilePath) || path;
  } catch {
    return path;
  }
}

function dropFile(fileID: string): void {
  try {
    Promise.resolve(wx.cloud.deleteFile({ fileList: [fileID] })).catch(() => {});
  } catch {}
}

function failText(e: unknown): string {
  const f = e && typeof e === 'object' ? (e as { errMsg?: unknown; message?: unknown }) : null;
  if (f && typeof f.errMsg === 'string' && f.errMsg) return f.errMsg;
  if (f && typeof f.message === 'string' && f.message) return f.message;
  return String(e);
}

/** The image check of an uploaded file: resolves on code 0, else a check error. */
export async function vetCloudFile(fileID: string): Promise<void> {
  let r: CheckReply;
  try {
    r = await wx.cloud.callFunction({ name: 'imgcheck', data: { fileID } });
  } catch (e) {
    throw vetError('校验调用失败：' + failText(e), 'error');
  }
  const res = (r && r.result) || {};
  if (res.code === 0) return;
  const has = res.code !== undefined && res.code !== null;
  const msg =
    res.msg ||
    (has ? 'code=' + res.code : JSON.stringify(r === undefined ? null : r).slice(0, 120)) ||
    '图片校验失败，请重试';
  throw vetError(msg, res.code === 2 ? 'risky' : 'error');
}

async function upload(localPath: string, cloudPath: string): Promise<string> {
  const filePath = await prepareImage(localPath);
  const r: { fileID?: unknown } | null | undefined = await wx.cloud.uploadFile({ cloudPath, filePath });
  // an upload that names no file left nothing to check or delete
  if (!r || typeof r.fileID !== 'string' || !r.fileID) throw new Error('图片上传失败，请重试');
  return r.fileID;
}

/** Checks a local picture through a temporary upload, which is deleted whatever the verdict. */
export async function vetLocalImage(localPath: string, folder?: string): Promise<void> {
  const fileID = await upload(localPath, tempPath(folder));
  try {
    await vetCloudFile(fileID);
  } finally {
    dropFile(fileID);
  }
}

/** Uploads a picture for good and checks it: its file id when it passes, else it is deleted. */
export async function vetAndKeepImage(localPath: string, folder?: string): Promise<string> {
  const fileID = await upload(localPath, keptPath(folder));
  try {
    await vetCloudFile(fileID);
  } catch (e) {
    dropFile(fileID);
    throw e;
  }
  return fileID;
}

/** Resolves when the text passes, is empty, or cannot be checked; rejects on an answered refusal. */
export async function vetText(text: unknown): Promise<void> {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!t) return;
  let r: CheckReply;
  try {
    r = await wx.cloud.callFunction({ name: 'imgcheck', data: { text: t } });
  } catch {
    return;
  }
  // only an answered pass lets the text through; a reply without a code is no pass
  const res = (r && r.result) || {};
  if (res.code === 0) return;
  throw new Error(res.msg || RISKY_TEXT);
}

export const contentVet = { vetLocalImage, vetAndKeepImage, vetText, vetCloudFile };

export default contentVet;
