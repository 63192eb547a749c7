// Bill recognition of a picture through the cloud function "ocr-bill", and the name of the thing
// an uploaded photo shows through the cloud parser. The bill picture is uploaded for the one call
// and removed again whatever the answer.
import wx from '../platform/wx';
import { askAI } from './ai-parse/cloud';
import { billPath } from './ai-parse/media';

export type OcrCode = 'OCR_NOT_OPEN' | 'DOWNLOAD_FAIL' | 'PARSE_FAIL' | 'NOT_DEPLOYED' | 'OCR_FAIL';

export interface BillEntry {
  name: string;
  amount: number;
  dir: 'in' | 'out';
  date: string;
  hm: string;
  catHint: string;
}

/** The text the user is shown for a reply's code. */
export const OCR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  OCR_NOT_OPEN:
    '账单 OCR 接口还没开通：请在小程序管理后台「开发管理 → 接口设置」开通「OCR 识别 · 通用印刷体」（有免费额度）',
  DOWNLOAD_FAIL: '图片上传失败，请重试',
  PARSE_FAIL: '识别结果解析失败',
});
export const OCR_FAIL_TEXT = '识别失败，请换一张更清晰的图';
export const NOT_DEPLOYED_TEXT =
  '识别服务未部署：开发者工具里右键 cloudfunctions/ocr-bill → 上传并部署（云端安装依赖）';
// What the cloud answers for a function that is not deployed.
const NOT_DEPLOYED_ERR_CODES = [-501000, -501005, -404];

const OWN = Symbol('ocrError');

function ocrError(code: OcrCode, message: string): Error & { code: OcrCode } {
  return Object.assign(new Error(message), { code, [OWN]: true });
}

/** The temporary upload path: "ocr-tmp/", the time, a random number and the picture's extension. */
export function ocrCloudPath(localPath: string): string {
  return billPath(localPath);
}

/** A thrown value's fields, whatever was thrown. */
type Thrown = { errMsg?: unknown; message?: unknown; errCode?: unknown } | null | undefined;

function errText(e: Thrown): string {
  const t = e && (e.errMsg || e.message);
  return typeof t === 'string' ? t : '';
}

/** The members of the runtime's cloud handle used here; what they answer is outside data. */
interface OcrCloud {
  uploadFile(o: { cloudPath: string; filePath: string }): Promise<{ fileID?: unknown } | null | undefined>;
  callFunction(o: {
    name: string;
    data: Record<string, unknown>;
  }): Promise<{ result?: Record<string, any> | null } | null | undefined>;
  deleteFile(o: { fileList: string[] }): unknown;
}

/** The entries read from the picture; fails with an error carrying a `code` (none for a transport failure). */
export async function recognizeBill(localPath: string): Promise<BillEntry[]> {
  const cloud: OcrCloud = wx.cloud;
  let fileID = '';
  try {
    const up = await cloud.uploadFile({ cloudPath: ocrCloudPath(localPath), filePath: localPath });
    fileID = String((up && up.fileID) || '');
    if (!fileID) throw new Error(OCR_FAIL_TEXT);
    const res = await cloud.callFunction({ name: 'ocr-bill', data: { fileID } });
    const r: Record<string, any> = (res && res.result) || {};
    if (r.ok) return Array.isArray(r.entries) ? r.entries : [];
    const code = typeof r.code === 'string' && r.code ? r.code : 'OCR_FAIL';
    throw ocrError(code as OcrCode, OCR_TEXTS[code] || r.errMsg || OCR_FAIL_TEXT);
  } catch (caught) {
    const e = caught as Thrown & { [OWN]?: boolean };
    if (e && e[OWN]) throw e;
    if (NOT_DEPLOYED_ERR_CODES.includes(Number(e && e.errCode)))
      throw ocrError('NOT_DEPLOYED', NOT_DEPLOYED_TEXT);
    throw new Error(errText(e) || OCR_FAIL_TEXT);
  } finally {
    if (fileID) {
      try {
        void Promise.resolve(cloud.deleteFile({ fileList: [fileID] })).catch(() => {});
      } catch {}
    }
  }
}

/** The name of the thing an uploaded photo shows, trimmed; "" when none, and never a failure. */
export async function recognizeItemName(fileID: string): Promise<string> {
  const id = typeof fileID === 'string' ? fileID : '';
  if (!id) return '';
  try {
    // Filled in here: a console that does not substitute "%s" would print the markers as they are.
    console.warn('[ocr] recognizeItemName isApp=' + !!wx.__isApp + ' fileID=' + id.split('/').pop());
    const r = await askAI({ mode: 'itemname', fileID: id }, { logText: '[物品照片]' });
    return r && r.ok && typeof r.name === 'string' ? r.name.trim() : '';
  } catch {
    return '';
  }
}

export default { recognizeBill, recognizeItemName, ocrCloudPath };
