// Bill OCR and item names over a scripted facade at the wx.cloud boundary (the reply-code table,
// undeployed functions, the temporary upload removed), and once through the real server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import wx from '../platform/wx';
import { cloudStandIn } from '../platform/cloud/stand-in';
import {
  pngWithText,
  signInUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../../server/testing';
import { NOT_DEPLOYED_TEXT, OCR_FAIL_TEXT, OCR_TEXTS, recognizeBill, recognizeItemName } from './ocr';

/**
 * Kept at load time, before a facade takes its place, so that afterEach can put it back.
 */
const realCloud = wx.cloud;
/**
 * Belongs to the facade installed last: each facade() call starts a new list, so indexes such as
 * log[0] count from that call.
 */
let log: string[];

/** A facade whose upload and function call answer as scripted; every call is logged. */
/** What the facade's members are called with. */
type UploadArgs = { cloudPath: string; filePath: string };
type FnCall = { name: string; data: Record<string, unknown> };

/**
 * Installs itself as wx.cloud and returns nothing. Unscripted, an upload answers with a file ID
 * made from its cloud path, and a function call succeeds with no entries.
 */
function facade(opts: {
  upload?: () => unknown;
  call?: (data: Record<string, unknown>, name: string) => unknown;
}) {
  log = [];
  wx.cloud = cloudStandIn({
    uploadFile: async ({ cloudPath }: UploadArgs) => {
      log.push('upload ' + cloudPath);
      // A scripted answer may be a rejected promise: returned from an async function, it rejects
      // the upload itself. The path is logged before that.
      return opts.upload ? opts.upload() : { fileID: 'cloud://tovalo/u/' + cloudPath };
    },
    callFunction: async ({ name, data }: FnCall) => {
      log.push('call ' + name + ' ' + JSON.stringify(data));
      return { result: opts.call ? opts.call(data, name) : { ok: true, entries: [] } };
    },
    deleteFile: async ({ fileList }: { fileList: string[] }) => {
      log.push('delete ' + fileList.join(','));
      return { fileList: [] };
    },
  });
}

/**
 * Turns a rejection into its message and code. A promise that resolves gives null, so the instance
 * check fails the case instead of letting it pass.
 */
const failure = async (p: Promise<unknown>) => {
  const e = (await p.then(
    () => null,
    (x: unknown) => x,
  )) as (Error & { code?: string }) | null;
  expect(e).toBeInstanceOf(Error);
  return { message: e!.message, code: e!.code };
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  wx.cloud = realCloud;
  vi.restoreAllMocks();
});

describe('recognizeBill', () => {
  it('uploads under ocr-tmp with the picture extension rule and deletes the file afterwards', async () => {
    const entry = { name: '瑞幸', amount: 15.9, dir: 'out', date: '', hm: '', catHint: '咖啡' };
    facade({ call: () => ({ ok: true, entries: [entry] }) });
    expect(await recognizeBill('/tmp/IMG_1.PNG')).toEqual([entry]);
    expect(log[0]).toMatch(/^upload ocr-tmp\/\d+_\d{1,6}\.png$/);
    // The random path can't be known beforehand, so it is read from the log, and the exact file ID
    // expected in the call and the delete is built from it.
    const id = log[0].slice('upload '.length);
    expect(log.slice(1)).toEqual([
      'call ocr-bill ' + JSON.stringify({ fileID: 'cloud://tovalo/u/' + id }),
      'delete cloud://tovalo/u/' + id,
    ]);
    // A query string is ignored, while an extension outside the accepted ones, or none, becomes
    // jpg.
    for (const [p, ext] of [
      ['a.webp?x=1', 'webp'],
      ['b.jpeg', 'jpeg'],
      ['c.heic', 'jpg'],
      ['noext', 'jpg'],
    ]) {
      facade({ call: () => ({ ok: true }) });
      expect(await recognizeBill(p)).toEqual([]);
      expect(log[0].endsWith('.' + ext), p).toBe(true);
    }
  });

  it('fails with the text and code of the reply, always deleting the upload', async () => {
    // A code listed in OCR_TEXTS shows its fixed text even when the reply has an errMsg, so 'x' is
    // dropped. An unlisted one such as QUOTA keeps its code and shows the errMsg.
    const cases: Array<[any, string, string]> = [
      [{ ok: false }, OCR_FAIL_TEXT, 'OCR_FAIL'],
      [{ ok: false, errMsg: '额度用完' }, '额度用完', 'OCR_FAIL'],
      [{ ok: false, code: 'OCR_NOT_OPEN', errMsg: 'x' }, OCR_TEXTS.OCR_NOT_OPEN, 'OCR_NOT_OPEN'],
      [{ ok: false, code: 'DOWNLOAD_FAIL' }, '图片上传失败，请重试', 'DOWNLOAD_FAIL'],
      [{ ok: false, code: 'PARSE_FAIL' }, '识别结果解析失败', 'PARSE_FAIL'],
      [{ ok: false, code: 'QUOTA', errMsg: '今天识别太多了' }, '今天识别太多了', 'QUOTA'],
    ];
    for (const [reply, message, code] of cases) {
      facade({ call: () => reply });
      expect(await failure(recognizeBill('a.jpg')), JSON.stringify(reply)).toEqual({ message, code });
      // Entry 0 is the upload and 1 the call. The delete is already logged at 2 because
      // recognizeBill starts it before its promise settles.
      expect(log[2]).toMatch(/^delete cloud:\/\//);
    }
  });

  it('tells an undeployed service by its error code; other transport failures carry no code', async () => {
    for (const errCode of [-501000, -501005, -404]) {
      facade({ upload: () => Promise.reject(Object.assign(new Error('x'), { errCode })) });
      expect(await failure(recognizeBill('a.jpg'))).toEqual({
        message: NOT_DEPLOYED_TEXT,
        code: 'NOT_DEPLOYED',
      });
      expect(log).toHaveLength(1); // nothing was uploaded, so nothing is deleted
      facade({});
      // Replaces only the call, after a working upload, and rejects with a plain object instead of
      // an Error. This stub logs nothing, but the upload must still be deleted.
      wx.cloud.callFunction = async () => Promise.reject({ errCode, errMsg: 'FUNCTIONS_NOT_FOUND' });
      expect((await failure(recognizeBill('a.jpg'))).code).toBe('NOT_DEPLOYED');
      expect(log.at(-1)).toMatch(/^delete /);
    }
    // The thrown error's own code does not get through: recognizeBill makes a new error from the
    // message alone.
    facade({
      upload: () => Promise.reject(Object.assign(new Error('请先微信登录'), { code: 'NOT_LOGGED_IN' })),
    });
    expect(await failure(recognizeBill('a.jpg'))).toEqual({ message: '请先微信登录', code: undefined });
    // An upload that answers without a file ID counts as a failure, before any function call.
    facade({ upload: () => ({}) });
    expect(await failure(recognizeBill('a.jpg'))).toEqual({ message: OCR_FAIL_TEXT, code: undefined });
    facade({ upload: () => Promise.reject({}) });
    expect(await failure(recognizeBill('a.jpg'))).toEqual({ message: OCR_FAIL_TEXT, code: undefined });
  });
});

describe('recognizeItemName', () => {
  it('gives the trimmed name, and "" for an empty id, a blank name or any failure', async () => {
    facade({ call: (d) => ({ ok: true, name: String(d.fileID).endsWith('blank') ? '   ' : ' 保温杯 ' }) });
    expect(await recognizeItemName('cloud://tovalo/u/items/cup')).toBe('保温杯');
    // The photo is already in the cloud, so the parser call is the sole entry: no upload and no
    // delete.
    expect(log).toEqual(['call aiParse {"mode":"itemname","fileID":"cloud://tovalo/u/items/cup"}']);
    // The log line names just the last part of the file ID.
    expect(console.warn).toHaveBeenCalledWith('[ocr] recognizeItemName isApp=true fileID=cup');
    expect(await recognizeItemName('cloud://tovalo/u/blank')).toBe('');
    expect(await recognizeItemName('')).toBe('');
    facade({ call: () => ({ ok: false, error: 'no' }) });
    expect(await recognizeItemName('cloud://tovalo/u/x')).toBe('');
    (wx as { cloud?: unknown }).cloud = undefined;
    expect(await recognizeItemName('cloud://tovalo/u/x')).toBe('');
  });
});

describe('through the real server', () => {
  let s: TestServer;
  let A: TestUser;
  beforeAll(async () => {
    s = await startTestServer();
    A = await signInUser(s.url);
  });
  afterAll(() => s.close());

  it('reads the text a screenshot carries and leaves no temporary file behind', async () => {
    // Picture bytes by local path: the app client takes bytes where the facade is given a
    // filePath.
    const shots: Record<string, Uint8Array> = {
      'wxfile://shot.png': pngWithText('美团外卖\n-32.80\n2024-03-05 19:20'),
    };
    // recognizeBill does not return the file ID, so the upload stores it here for the check after
    // the delete.
    let uploaded = '';
    wx.cloud = cloudStandIn({
      uploadFile: async ({ cloudPath, filePath }: UploadArgs) => {
        const r = await A.app.uploadFile({ cloudPath, bytes: shots[filePath] });
        uploaded = r.fileID;
        return r;
      },
      callFunction: (o: FnCall) => A.app.callFunction(o),
      deleteFile: (o: { fileList: string[] }) => A.app.deleteFile(o),
    });
    expect(await recognizeBill('wxfile://shot.png')).toEqual([
      { name: '美团外卖', amount: 32.8, dir: 'out', date: '2024-03-05', hm: '19:20', catHint: '餐饮' },
    ]);
    // recognizeBill does not wait for its delete, so the request gets a moment to reach the
    // server.
    await new Promise((r) => setTimeout(r, 50));
    // Reading the same file ID again must now fail to download, which shows that the upload is
    // gone.
    const again = await A.app.callFunction({ name: 'ocr-bill', data: { fileID: uploaded } });
    expect(again.result).toMatchObject({ ok: false, code: 'DOWNLOAD_FAIL' });
  });
});
