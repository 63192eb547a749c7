// Picture, voice and import calls: a scripted facade at the wx.cloud boundary for paths, deletion
// and failures; the real local server for files that carry text and for a call that never answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { mp3WithComment, pngWithText, startTestServer, type TestServer } from '../../server/testing';
import { registry } from '../../server/functions';
import wx from '../platform/wx';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { putFile } from '../platform/runtime/files';
import { configureCloud, resetCloudClient } from '../platform/cloud';
import { localWechatAuthorize } from '../platform/cloud/wechat-local';
import { signInWithWechat } from './login';
import { getLogs } from '../utils/ai-fail-log';
import {
  NOT_DEPLOYED_TEXT,
  askImportParse,
  cleanBillName,
  visionBill,
  visionGuide,
  voiceText,
} from '../utils/ai-parse/index';
import { cloudStandIn } from '../platform/cloud/stand-in';

/**
 * The calls tested here share one path: upload the file, send its cloud id to the parser, then
 * delete the upload whether or not the parse worked. The mocks write into `uploads` and `deleted`,
 * so a case can compare the two, and `reply` gives the parser's answer. The failure log is checked
 * too, because a broken call should leave one entry, not one for each layer it passed. The last
 * block uses the handle kept here with the local server.
 */
const realCloud = wx.cloud;
type UploadArgs = { cloudPath: string; filePath?: string };
type FnCall = { name: string; data: Record<string, unknown> };

/** The fake cloud handle: each member a mock the cases replace. */
interface FakeCloud {
  uploadFile: Mock<(o: UploadArgs) => Promise<unknown>>;
  deleteFile: Mock<(o: { fileList: string[] }) => Promise<void>>;
  callFunction: Mock<(o: FnCall) => Promise<unknown>>;
}

let facade: FakeCloud;
let uploads: string[];
/**
 * One inner list for one deleteFile call, so the cases can tell a single deletion of four files
 * from four deletions.
 */
let deleted: string[][];
let reply: (data: Record<string, unknown>) => Promise<unknown>;

beforeEach(async () => {
  await initStorage(memoryBackend());
  uploads = [];
  deleted = [];
  reply = async () => ({ ok: true });
  facade = {
    uploadFile: vi.fn(async ({ cloudPath }: UploadArgs) => {
      uploads.push(cloudPath);
      // The id is derived from the path, so an assertion can work out the id to expect from
      // `uploads`.
      return { fileID: 'cloud://e/u/' + cloudPath };
    }),
    deleteFile: vi.fn(async ({ fileList }: { fileList: string[] }) => void deleted.push(fileList)),
    callFunction: vi.fn(async (args: FnCall) => ({ result: await reply(args.data) })),
  };
  wx.cloud = cloudStandIn(facade);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  wx.cloud = realCloud;
  vi.restoreAllMocks();
});

const entries = () => getLogs().filter((e) => e.type === 'ai_call');

describe('visionBill', () => {
  // The extension is lowered, and a query after it is ignored. HEIC and a name without an
  // extension both become jpg.
  it.each([
    ['photo.HEIC', 'jpg'],
    ['photo.PNG', 'png'],
    ['/tmp/a.webp?x=1', 'webp'],
    ['noext', 'jpg'],
  ])('%s is uploaded under ocr-tmp/ with the extension %s, then deleted', async (file, ext) => {
    reply = async () => ({ ok: true, list: [] });
    await expect(visionBill(file)).resolves.toEqual([]);
    expect(uploads).toHaveLength(1);
    // The name is a 13-digit number, an underscore and up to six more digits. Both vary between
    // runs, so only their shape is checked.
    expect(uploads[0]).toMatch(new RegExp('^ocr-tmp/\\d{13}_\\d{1,6}\\.' + ext + '$'));
    // The parser is given the cloud id alone; the local path is not sent.
    expect(facade.callFunction.mock.calls[0][0].data).toEqual({
      mode: 'vision',
      fileID: 'cloud://e/u/' + uploads[0],
    });
    expect(deleted).toEqual([['cloud://e/u/' + uploads[0]]]);
  });

  // A name is cut at a semicolon, a line break or a long run of digits, then loses an ending such
  // as 店 or 购物广场, and is held to 30 characters. In 全家（人民广场店） the 店 stands before the closing
  // bracket and not at the end, so the name stays whole.
  it.each([
    ['永辉超市万达店;订单号', '永辉超市万达'],
    ['瑞幸咖啡 1234567890123', '瑞幸咖啡'],
    ['沃尔玛购物广场', '沃尔玛'],
    ['全家（人民广场店）', '全家（人民广场店）'],
    ['面馆\n备注', '面馆'],
    ['一'.repeat(40), '一'.repeat(30)],
  ])('cleans %s to %s', (raw, want) => {
    expect(cleanBillName(raw)).toBe(want);
  });

  it('cleans the names of the items it returns; an item without a name, or cleaned to nothing, stays', async () => {
    // 超市 is itself an ending that would be cut, which would leave nothing, so the raw name is
    // kept.
    reply = async () => ({
      ok: true,
      list: [{ itemName: '沃尔玛购物广场', amount: 99 }, { amount: 5 }, { itemName: '超市', amount: 1 }],
    });
    await expect(visionBill('a.jpg')).resolves.toEqual([
      { itemName: '沃尔玛', amount: 99 },
      { amount: 5 },
      { itemName: '超市', amount: 1 },
    ]);
  });

  it('a failing call still deletes the screenshot, with one "[账单截图]" entry', async () => {
    reply = async () => ({ ok: false, error: '看不清' });
    await expect(visionBill('a.png')).rejects.toThrow('看不清');
    expect(deleted).toEqual([['cloud://e/u/' + uploads[0]]]);
    // Both the call and visionBill know of the failure, yet there is one entry, and it carries the
    // label of the screenshot in place of a text.
    expect(entries()).toEqual([
      expect.objectContaining({ text: '[账单截图]', detail: '看不清', extra: { mode: 'vision' } }),
    ]);
  });

  it('a failed upload has nothing to delete and logs its own entry', async () => {
    facade.uploadFile = vi.fn(async () => {
      // The two texts differ to show which one is used: `errMsg` wins over the error's message.
      throw Object.assign(new Error('x'), { errMsg: '上传超时，请重试' });
    });
    await expect(visionBill('a.png')).rejects.toThrow('上传超时，请重试');
    // No id came back, so deletion is not even tried. The parser was never called either, and the
    // failure is still logged.
    expect(deleted).toEqual([]);
    expect(entries()).toEqual([expect.objectContaining({ text: '[账单截图]', detail: '上传超时，请重试' })]);
  });

  // A function that is not found gets the fixed text, otherwise `errMsg` comes before `message`,
  // and an error with neither gets the general text.
  it.each([
    [{ errCode: -404, message: 'FUNCTION_NOT_FOUND' }, NOT_DEPLOYED_TEXT],
    [{ errMsg: 'cloud.callFunction:fail', message: 'other' }, 'cloud.callFunction:fail'],
    [{}, '账单识别失败，请重试'],
  ])('a cloud error %j rejects with %s', async (err, msg) => {
    facade.callFunction = vi.fn(async () => {
      throw err;
    });
    await expect(visionBill('a.png')).rejects.toThrow(msg);
    // The upload had succeeded before the call failed, so it is still removed.
    expect(deleted).toHaveLength(1);
  });
});

describe('visionGuide', () => {
  it('uploads the first four of five screenshots one after another and deletes them all', async () => {
    // Counts uploads under way. The wait of 5 ms holds one open long enough that a second started
    // beside it would find 1 here and fail.
    let inFlight = 0;
    facade.uploadFile = vi.fn(async ({ cloudPath }: UploadArgs) => {
      expect(inFlight).toBe(0);
      inFlight++;
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      uploads.push(cloudPath);
      return { fileID: 'id' + uploads.length };
    });
    reply = async () => ({ ok: true, guide: { dest: '成都', daysDetail: [{ day: 1 }] } });
    const g = await visionGuide(['1.png', '2.JPG', '3.heic', '4.webp', '5.png']);
    expect(g).toEqual({ dest: '成都', daysDetail: [{ day: 1 }] });
    // The two varying numbers are replaced so that the rest can be compared exactly. The last
    // digit is the position in the list, which keeps names apart within one call.
    expect(uploads.map((p) => p.replace(/\d{13}_\d+/, 'T_R'))).toEqual([
      'ocr-tmp/guide_T_R_0.png',
      'ocr-tmp/guide_T_R_1.jpg',
      'ocr-tmp/guide_T_R_2.jpg',
      'ocr-tmp/guide_T_R_3.webp',
    ]);
    // The ids keep the order of the screenshots, and the fifth file is neither uploaded nor sent.
    expect(facade.callFunction.mock.calls[0][0].data).toEqual({
      mode: 'imgguide',
      fileIDs: ['id1', 'id2', 'id3', 'id4'],
    });
    expect(deleted).toEqual([['id1', 'id2', 'id3', 'id4']]);
  });

  it('one path is a list of one; a reply without a guide gives null', async () => {
    // The default reply is a success without a guide, which resolves to null and is no failure.
    await expect(visionGuide('a.png')).resolves.toBeNull();
    expect(uploads).toHaveLength(1);
  });

  it('a failed second upload deletes the first, with one "[攻略截图]" entry', async () => {
    let n = 0;
    facade.uploadFile = vi.fn(async () => {
      // Only the first upload has an id by now, so it alone must be deleted.
      if (++n === 2) throw new Error('上传失败');
      return { fileID: 'id' + n };
    });
    await expect(visionGuide(['a.png', 'b.png'])).rejects.toThrow('上传失败');
    expect(deleted).toEqual([['id1']]);
    expect(entries()).toEqual([
      expect.objectContaining({ text: '[攻略截图]', detail: '上传失败', extra: { mode: 'imgguide' } }),
    ]);
    // The second half of the case fails one step later: the upload works and the parser refuses.
    reply = async () => ({ ok: false });
    facade.uploadFile = vi.fn(async () => ({ fileID: 'id9' }));
    await expect(visionGuide(['a.png'])).rejects.toThrow('AI 服务暂不可用');
    // The log lists the newest entry first, so index 0 is this failure and not the upload error
    // above.
    expect(entries()[0]).toMatchObject({ text: '[攻略截图]', detail: 'AI 服务暂不可用' });
  });
});

describe('voiceText', () => {
  it('uploads an mp3 path and resolves with the text, "" when none', async () => {
    reply = async () => ({ ok: true, text: '午饭三十' });
    await expect(voiceText('_doc/rec.aac')).resolves.toBe('午饭三十');
    // The recording is named .mp3 whatever its own extension is; here it was .aac.
    expect(uploads[0]).toMatch(/^ocr-tmp\/voice_\d{13}_\d{1,6}\.mp3$/);
    reply = async () => ({ ok: true });
    await expect(voiceText('rec.mp3')).resolves.toBe('');
    // One deletion for each of the two calls, with or without text in the reply.
    expect(deleted).toHaveLength(2);
  });

  it("a failure deletes the recording and logs only askAI's entry", async () => {
    reply = async () => ({ ok: false });
    await expect(voiceText('rec.mp3')).rejects.toThrow('AI 服务暂不可用');
    expect(deleted).toHaveLength(1);
    // The entry's text is empty because a voice request carries none. Unlike the screenshot calls,
    // no label is put in its place.
    expect(entries()).toEqual([expect.objectContaining({ text: '', extra: { mode: 'voice' } })]);
    facade.callFunction = vi.fn(async () => {
      // An empty object has neither `errMsg` nor `message`, so the call falls back to its own
      // general text.
      throw {};
    });
    await expect(voiceText('rec.mp3')).rejects.toThrow('语音识别失败，请重试');
  });
});

describe('askImportParse', () => {
  it('turns the rows into import rows and drops those without an amount', async () => {
    let sent: Record<string, unknown> | null = null;
    // The rows cover what a model may send: '-35.5' is read as a number and loses its sign, the
    // category 7 is no string and becomes empty, and 'IN' is not 'in', so it counts as out. Zero,
    // 'abc' and null give no amount and are dropped.
    reply = async (data) => (
      (sent = data),
      {
        ok: true,
        list: [
          { amount: '-35.5', dir: 'out', itemName: '午饭', dateText: '2025-03-05', catName: 7 },
          { amount: 8000, dir: 'in', accountName: '工资卡', note: '三月' },
          { amount: 12, dir: 'IN' },
          { amount: 0 },
          { amount: 'abc' },
          null,
        ],
      }
    );
    await expect(askImportParse('日期,项目,金额\n2025-03-05,午饭,-35.5')).resolves.toEqual([
      {
        dateText: '2025-03-05',
        dir: 'out',
        amount: 35.5,
        catName: '',
        accountName: '',
        itemName: '午饭',
        note: '',
      },
      {
        dateText: '',
        dir: 'in',
        amount: 8000,
        catName: '',
        accountName: '工资卡',
        itemName: '',
        note: '三月',
      },
      { dateText: '', dir: 'out', amount: 12, catName: '', accountName: '', itemName: '', note: '' },
    ]);
    expect(sent).toEqual({ mode: 'import', text: '日期,项目,金额\n2025-03-05,午饭,-35.5' });
    // A success without a list is an empty import, not an error.
    reply = async () => ({ ok: true });
    await expect(askImportParse('x')).resolves.toEqual([]);
  });
});

describe('against the local server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  async function signedIn(timeout = 60000) {
    wx.cloud = realCloud;
    configureCloud({ env: 'tovalo', baseUrl: s.url, timeout });
    resetCloudClient();
    const { authResult } = await localWechatAuthorize({ baseUrl: s.url });
    await signInWithWechat({ accessToken: authResult.access_token, openid: authResult.openid });
  }

  /** The cloud ids the client uploaded, and whether each is still readable. */
  function watchUploads() {
    const ids: string[] = [];
    // Taken before the spy is installed; looked up inside the mock, it would be the mock itself.
    const up = realCloud.uploadFile;
    vi.spyOn(realCloud, 'uploadFile').mockImplementation(async (a) => {
      const r = (await up(a))!;
      ids.push(r.fileID);
      return r;
    });
    // Reads `ids` when it is called, so it covers uploads made since. A file that is gone has no
    // temporary address and gives false.
    const alive = async () => {
      const r = (await realCloud.getTempFileURL({ fileList: ids }))!;
      return r.fileList.map((f) => !!f.tempFileURL);
    };
    return { ids, alive };
  }

  it('a bill picture and a voice note are read for the text they carry, then deleted', async () => {
    await signedIn();
    const w = watchUploads();
    // The shop name ends in 店 on purpose: the expected 永辉超市万达 shows that cleaning is applied to a
    // real reply too.
    const bill = putFile(
      new Blob([new Uint8Array(pngWithText('永辉超市万达店 88'))], { type: 'image/png' }),
      'bill.png',
    );
    await expect(visionBill(bill)).resolves.toEqual([
      expect.objectContaining({ itemName: '永辉超市万达', amount: 88, dir: 'out' }),
    ]);
    const voice = putFile(
      new Blob([new Uint8Array(mp3WithComment('打车二十五'))], { type: 'audio/mpeg' }),
      'v.mp3',
    );
    await expect(voiceText(voice)).resolves.toBe('打车二十五');
    // Polled, so the case does not depend on the deletions being finished when the two calls
    // resolve.
    await vi.waitFor(async () => expect(await w.alive()).toEqual([false, false]));
  });

  it('a call that never answers ends at the network time-out: one entry, the upload deleted', async () => {
    const fn = registry.get('aiParse')!;
    // The registry entry is shared with the server, so the handler is kept here to be put back.
    const handler = fn.handler;
    let release: (v: unknown) => void = () => {};
    // The request stays open until `release` is called, which the finally block does.
    fn.handler = () => new Promise((r) => (release = r));
    try {
      // The client's network time-out, shortened for the test (the app's is 60000 ms).
      await signedIn(600);
      const w = watchUploads();
      const voice = putFile(new Blob([new Uint8Array(mp3WithComment('x'))], { type: 'audio/mpeg' }), 'v.mp3');
      // The voice mode has no limit of its own in askAI, so the client's network time-out is what
      // ends the call.
      await expect(voiceText(voice)).rejects.toThrow('网络超时，请重试');
      expect(entries()).toEqual([
        expect.objectContaining({ detail: '网络超时，请重试', extra: { mode: 'voice' } }),
      ]);
      // The parser works again and the client has its usual time-out before the upload is checked,
      // so the 600 ms limit cannot disturb the polling.
      fn.handler = handler;
      await signedIn();
      await vi.waitFor(async () => expect(await w.alive()).toEqual([false]));
    } finally {
      // Repeated here because an assertion may fail before the line above is reached, and later
      // calls would then hang. Releasing the promise lets the held request end before the server
      // is closed.
      fn.handler = handler;
      release({ ok: true });
    }
  });
});
