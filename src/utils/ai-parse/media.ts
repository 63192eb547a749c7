// Material the local readers cannot read, handed to the cloud parser: bill pictures, guide
// screenshots, voice notes and unreadable import lines. Pictures and recordings travel as files
// under "ocr-tmp/" that live for one call only: each is deleted once the call has ended, however
// it ended.
import wx from '../../platform/wx';
import { logFail } from '../ai-fail-log';
import { askAI } from './cloud';
import { isRecord } from './guard';

/** The members of the runtime's cloud handle used here; what they answer is outside data. */
interface FileCloud {
  uploadFile?(o: { cloudPath: string; filePath: string }): Promise<unknown>;
  deleteFile(o: { fileList: string[] }): unknown;
}

export const NOT_DEPLOYED_TEXT =
  '识别服务未部署：开发者工具里右键 cloudfunctions/aiParse → 上传并部署（云端安装依赖）';
export const BILL_FAIL_TEXT = '账单识别失败，请重试';
export const GUIDE_FAIL_TEXT = '攻略识别失败，请重试';
export const VOICE_FAIL_TEXT = '语音识别失败，请重试';

const GUIDE_IMAGES_MAX = 4;
const BILL_NAME_MAX = 30;
const IMAGE_EXTS = ['jpg', 'jpeg', 'png', 'webp'];
// Tried in this order: the longer words first, so 购物广场 goes whole.
const SHOP_WORDS = [
  '购物广场',
  '购物中心',
  '生活广场',
  '商业广场',
  '购物城',
  '广场',
  '超市',
  '分店',
  '门店',
  '店',
];

/** The upload's extension: the file's own when it is a picture type the parser takes, else jpg. */
export function imageExt(filePath: unknown): string {
  const m = /\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(String(filePath ?? ''));
  const ext = m ? m[1].toLowerCase() : '';
  return IMAGE_EXTS.includes(ext) ? ext : 'jpg';
}

const random = () => Math.floor(Math.random() * 1000000);

export function billPath(filePath: unknown): string {
  return 'ocr-tmp/' + Date.now() + '_' + random() + '.' + imageExt(filePath);
}

export function guidePath(filePath: unknown, uploaded: number): string {
  return 'ocr-tmp/guide_' + Date.now() + '_' + random() + '_' + uploaded + '.' + imageExt(filePath);
}

export function voicePath(): string {
  return 'ocr-tmp/voice_' + Date.now() + '_' + random() + '.mp3';
}

/** A shop's name as a bill shows it, without order numbers, spaces and one trailing shop word. */
export function cleanBillName(name: unknown): string {
  let s = String(name ?? '').split(/[;；\r\n]/)[0];
  s = s.replace(/\d{8,}/g, '').replace(/\s+/g, '');
  const word = SHOP_WORDS.find((w) => s.endsWith(w));
  if (word) s = s.slice(0, s.length - word.length);
  return Array.from(s).slice(0, BILL_NAME_MAX).join('');
}

async function upload(cloudPath: string, filePath: unknown): Promise<string> {
  const cloud: FileCloud | undefined = wx.cloud;
  if (!cloud || typeof cloud.uploadFile !== 'function') throw new Error('云能力未开启');
  const r = await cloud.uploadFile({ cloudPath, filePath: String(filePath ?? '') });
  const id = isRecord(r) && typeof r.fileID === 'string' ? r.fileID : '';
  if (!id) throw new Error('上传失败');
  return id;
}

/** Deletes the call's files; a failed deletion changes nothing for the caller. */
function removeAll(fileIDs: string[]): void {
  if (!fileIDs.length) return;
  try {
    const cloud: FileCloud = wx.cloud;
    void Promise.resolve(cloud.deleteFile({ fileList: fileIDs.slice() })).catch(() => {});
  } catch {}
}

function errMsgOf(e: unknown): string {
  const x: Record<string, unknown> = e && typeof e === 'object' ? (e as Record<string, unknown>) : {};
  const m =
    typeof x.errMsg === 'string' && x.errMsg ? x.errMsg : typeof x.message === 'string' ? x.message : '';
  return m || (typeof e === 'string' ? e : '');
}

function failure(e: unknown, fallback: string): Error {
  const code = e && typeof e === 'object' ? (e as { errCode?: unknown }).errCode : undefined;
  if (code === -404 || code === '-404') return new Error(NOT_DEPLOYED_TEXT);
  return new Error(errMsgOf(e) || fallback);
}

/**
 * Runs one picture or voice call: uploads, asks, deletes. A failure of the cloud call is logged by
 * askAI under `label`; a failure before it (the upload) is logged here, so each failure is one entry.
 */
async function withUploads<T>(
  how: { label: string; mode: string; logText: string; fallback: string },
  uploads: (ids: string[]) => Promise<void>,
  ask: (ids: string[]) => Promise<T>,
): Promise<T> {
  const ids: string[] = [];
  let asked = false;
  try {
    await uploads(ids);
    asked = true;
    const out = await ask(ids);
    removeAll(ids);
    return out;
  } catch (e) {
    removeAll(ids);
    if (!asked && how.label) logFail('ai_call', how.label, errMsgOf(e) || how.logText, { mode: how.mode });
    throw failure(e, how.fallback);
  }
}

/** The record items of a bill picture, their shop names cleaned. */
/** Each item as the bill reader gave it (checked by the parse that takes it), shop names cleaned. */
export function visionBill(filePath: unknown): Promise<unknown[]> {
  return withUploads(
    { label: '[账单截图]', mode: 'vision', logText: '账单识别失败', fallback: BILL_FAIL_TEXT },
    async (ids) => void ids.push(await upload(billPath(filePath), filePath)),
    async (ids) => {
      const r = await askAI({ mode: 'vision', fileID: ids[0] }, { logText: '[账单截图]' });
      const list: unknown[] = r && Array.isArray(r.list) ? r.list : [];
      return list.map((item) => {
        if (!isRecord(item) || !item.itemName) return item;
        const name = cleanBillName(item.itemName);
        return name ? { ...item, itemName: name } : item;
      });
    },
  );
}

/** One guide from up to four screenshots, uploaded one after another; null when none is read. */
export function visionGuide(filePaths: unknown): Promise<Record<string, unknown> | null> {
  const paths = (Array.isArray(filePaths) ? filePaths : [filePaths]).slice(0, GUIDE_IMAGES_MAX);
  if (!paths.length) return Promise.resolve(null);
  return withUploads(
    { label: '[攻略截图]', mode: 'imgguide', logText: '攻略识别失败', fallback: GUIDE_FAIL_TEXT },
    async (ids) => {
      for (const p of paths) ids.push(await upload(guidePath(p, ids.length), p));
    },
    async (ids) => {
      const r = await askAI({ mode: 'imgguide', fileIDs: ids.slice() }, { logText: '[攻略截图]' });
      return r && r.guide && typeof r.guide === 'object' ? (r.guide as Record<string, unknown>) : null;
    },
  );
}

/** The text of an mp3 recording; "" when none was recognised. */
export function voiceText(filePath: unknown): Promise<string> {
  return withUploads(
    // A voice note has no entry of its own beyond askAI's.
    { label: '', mode: 'voice', logText: '', fallback: VOICE_FAIL_TEXT },
    async (ids) => void ids.push(await upload(voicePath(), filePath)),
    async (ids) => {
      const r = await askAI({ mode: 'voice', fileID: ids[0] });
      return r && typeof r.text === 'string' ? r.text : '';
    },
  );
}

export interface ImportRow {
  dateText: string;
  dir: 'in' | 'out';
  amount: number;
  catName: string;
  accountName: string;
  itemName: string;
  note: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** Import rows of lines the importer could not read; rows without an amount are dropped. */
export async function askImportParse(text: unknown): Promise<ImportRow[]> {
  const r = await askAI({ mode: 'import', text });
  const rows: unknown[] = r && Array.isArray(r.list) ? r.list : [];
  const out: ImportRow[] = [];
  for (const raw of rows) {
    const row: Record<string, unknown> =
      raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const n = Math.abs(Number(row.amount));
    const amount = Number.isFinite(n) ? n : 0;
    if (!(amount > 0)) continue;
    out.push({
      dateText: textOf(row.dateText),
      dir: row.dir === 'in' ? 'in' : 'out',
      amount,
      catName: textOf(row.catName),
      accountName: textOf(row.accountName),
      itemName: textOf(row.itemName),
      note: textOf(row.note),
    });
  }
  return out;
}
