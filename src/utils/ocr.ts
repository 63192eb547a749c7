// Bill recognition of a picture through the cloud function "ocr-bill": the picture is uploaded
// for the call and removed again whatever the answer.
import wx from '../platform/wx';

export type OcrCode = 'OCR_NOT_OPEN' | 'DOWNLOAD_FAIL' | 'PARSE_FAIL' | 'NOT_DEPLOYED' | 'OCR_FAIL';

const CODES: readonly OcrCode[] = ['OCR_NOT_OPEN', 'DOWNLOAD_FAIL', 'PARSE_FAIL', 'NOT_DEPLOYED', 'OCR_FAIL'];
const IMAGE_EXTS = ['jpg', 'jpeg', 'png', 'webp'];

function ocrError(code: OcrCode, message?: string): Error & { code: OcrCode } {
  return Object.assign(new Error(message || '识别失败'), { code });
}

/** The upload path of a picture: its own extension when it is a picture's, else "jpg". */
export function ocrCloudPath(localPath: string, now = Date.now()): string {
  const m = /\.([A-Za-z0-9]+)$/.exec(String(localPath || '').split(/[?#]/)[0]);
  const ext = m ? m[1].toLowerCase() : '';
  return (
    'ocr-tmp/' +
    now +
    '_' +
    Math.floor(Math.random() * 1000000) +
    '.' +
    (IMAGE_EXTS.includes(ext) ? ext : 'jpg')
  );
}

/** The bill entries found on the picture ({name, amount, dir, catHint, ...}); rejects with a `code`. */
export async function recognizeBill(localPath: string): Promise<any[]> {
  const cloud: any = wx.cloud;
  let fileID = '';
  try {
    const up = await cloud.uploadFile({ cloudPath: ocrCloudPath(localPath), filePath: localPath });
    fileID = String((up && up.fileID) || '');
    if (!fileID) throw ocrError('OCR_FAIL', '上传失败');
    let reply: any;
    try {
      reply = await cloud.callFunction({ name: 'ocr-bill', data: { fileID } });
    } catch (e: any) {
      const text = String((e && (e.message || e.errMsg)) || e || '');
      if (/FUNCTIONS_NOT_FOUND|could not be found/i.test(text))
        throw ocrError('NOT_DEPLOYED', '识别服务未部署');
      throw ocrError('OCR_FAIL', text || undefined);
    }
    const r = (reply && reply.result) || {};
    if (r.ok === true) return Array.isArray(r.entries) ? r.entries : [];
    const code: OcrCode = CODES.includes(r.code) ? r.code : 'OCR_FAIL';
    throw ocrError(code, r.msg || r.error);
  } catch (e: any) {
    throw e && CODES.includes(e.code) ? e : ocrError('OCR_FAIL', e && e.message);
  } finally {
    if (fileID) {
      try {
        await cloud.deleteFile({ fileList: [fileID] });
      } catch {}
    }
  }
}

export default { recognizeBill, ocrCloudPath };
