/*
 * Exercises the picture and text checks of content-vet against a recording cloud, so no network or
 * WeChat runtime is needed. Before each test the hooks empty the shared logs, make the check pass
 * and swap the cloud and the compressor on the global wx object; afterwards the real ones go back.
 * A test may replace the verdict or one cloud call, runs a check, then compares the result and the
 * logs. Deletions are not awaited by the code under test, so tests that inspect them after a check
 * let pending work finish first.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import wx from '../platform/wx';
import { keptPath, tempPath, vetAndKeepImage, vetCloudFile, vetLocalImage, vetText } from './content-vet';
import { cloudStandIn } from '../platform/cloud/stand-in';

// The cloud at the wx.cloud boundary: uploads, deletions and imgcheck calls recorded.
type UploadArgs = { cloudPath: string; filePath: string };
type FnCall = { name: string; data: Record<string, unknown> };
let uploads: UploadArgs[];
let deleted: string[];
let checks: FnCall[];
/**
 * Called anew for each check, so a test can change the answer between two calls; a throw in it
 * becomes a rejected callFunction.
 */
let verdict: () => unknown;
const realCloud = wx.cloud;
const realCompress = wx.compressImage;
let compress: Mock<(o: { src: string }) => Promise<{ tempFilePath?: string }>>;

beforeEach(() => {
  uploads = [];
  deleted = [];
  checks = [];
  verdict = () => ({ result: { code: 0 } });
  // The suffix shows in the upload log which path was used: '_doc/a.png.small.jpg' means the
  // compressed copy, '_doc/a.png' the fallback.
  compress = vi.fn(async ({ src }: { src: string }) => ({ tempFilePath: src + '.small.jpg' }));
  (wx as { compressImage: unknown }).compressImage = compress;
  wx.cloud = cloudStandIn({
    uploadFile: async (o: UploadArgs) => {
      uploads.push(o);
      // Built from the cloud path alone, so a test can work out the expected id from the upload
      // log.
      return { fileID: 'cloud://env/' + o.cloudPath };
    },
    deleteFile: async ({ fileList }: { fileList: string[] }) => {
      deleted.push(...fileList);
      return {};
    },
    callFunction: async ({ name, data }: FnCall) => {
      // Logged before the verdict runs, so a call that fails is still counted.
      checks.push({ name, data });
      return verdict();
    },
  });
});
afterEach(() => {
  wx.cloud = realCloud;
  wx.compressImage = realCompress;
});

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the unawaited
 * deletion its turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('images', () => {
  test('paths: a temporary copy under <folder>/tmp/, a kept one under the folder, always .jpg', () => {
    // The random part is a whole number from 0 to 999999 without padding, hence one to six digits.
    expect(tempPath()).toMatch(/^tmp\/tmp\/\d+_\d{1,6}\.jpg$/);
    expect(tempPath('album-sec')).toMatch(/^album-sec\/tmp\/\d+_\d{1,6}\.jpg$/);
    expect(keptPath()).toMatch(/^trip-covers\/\d+_\d{1,6}\.jpg$/);
  });

  test('a passing picture: compressed at 80 to 1280 wide, checked by file id, the copy deleted', async () => {
    await vetLocalImage('_doc/a.png', 'album-sec');
    expect(compress).toHaveBeenCalledWith({ src: '_doc/a.png', quality: 80, compressedWidth: 1280 });
    expect(uploads[0]).toMatchObject({
      filePath: '_doc/a.png.small.jpg',
      cloudPath: expect.stringMatching(/^album-sec\/tmp\//),
    });
    expect(checks).toEqual([{ name: 'imgcheck', data: { fileID: 'cloud://env/' + uploads[0].cloudPath } }]);
    await settle();
    expect(deleted).toEqual(['cloud://env/' + uploads[0].cloudPath]);
  });

  test('a GIF (in any case) goes up unchanged; a failed compression keeps the given path', async () => {
    await vetLocalImage('_doc/A.GIF');
    expect(compress).not.toHaveBeenCalled();
    compress.mockRejectedValueOnce(new Error('no'));
    await vetLocalImage('_doc/b.jpg');
    // The compressor succeeds here but names no file, which must fall back to the given path just
    // as the rejection above does.
    compress.mockResolvedValueOnce({});
    await vetLocalImage('_doc/c.jpg');
    expect(uploads.map((u) => u.filePath)).toEqual(['_doc/A.GIF', '_doc/b.jpg', '_doc/c.jpg']);
  });

  test('code 2 without msg is "code=2", risky, and the upload is deleted', async () => {
    verdict = () => ({ result: { code: 2 } });
    await expect(vetLocalImage('_doc/a.jpg')).rejects.toMatchObject({ message: 'code=2', kind: 'risky' });
    await expect(vetAndKeepImage('_doc/b.jpg')).rejects.toMatchObject({ message: 'code=2', kind: 'risky' });
    await settle();
    // The two uploads are dropped by different routes: the temporary one in a finally block, the
    // kept one in a catch that rethrows.
    expect(deleted).toEqual(uploads.map((u) => 'cloud://env/' + u.cloudPath));
  });

  test('a kept picture that passes stays and gives its file id', async () => {
    const id = await vetAndKeepImage('_doc/a.jpg');
    expect(id).toMatch(/^cloud:\/\/env\/trip-covers\/\d+_\d+\.jpg$/);
    await settle();
    expect(deleted).toEqual([]);
  });

  // Only code 2 is risky, so each row expects 'error'. Without a code the message is the reply as
  // JSON, cut to 120 characters: in the third row 32 characters of prefix and 88 of the x's.
  test.each([
    [() => ({ result: { code: 1, msg: '图片读取失败' } }), '图片读取失败', 'error'],
    [() => ({ result: {} }), '{"result":{}}', 'error'],
    [
      () => ({ result: { ok: false, detail: 'x'.repeat(200) } }),
      ('{"result":{"ok":false,"detail":"' + 'x'.repeat(200)).slice(0, 120),
      'error',
    ],
    [
      () => {
        // A plain object, not an Error: its errMsg is read first, since String() would give only
        // "[object Object]".
        throw { errMsg: 'cloud.callFunction:fail timeout' };
      },
      '校验调用失败：cloud.callFunction:fail timeout',
      'error',
    ],
    [
      () => {
        throw new Error('请先微信登录');
      },
      '校验调用失败：请先微信登录',
      'error',
    ],
  ])('a failed check reads %#', async (answer, message, kind) => {
    verdict = answer;
    await expect(vetCloudFile('cloud://env/x.jpg')).rejects.toMatchObject({ message, kind });
  });

  test('an upload that names no file rejects and deletes nothing', async () => {
    // The rejection comes before either caller enters its try block, so neither the check nor the
    // deletion is reached.
    wx.cloud.uploadFile = async () => ({ fileID: '' });
    await expect(vetLocalImage('_doc/a.jpg')).rejects.toThrow('图片上传失败，请重试');
    expect(checks).toEqual([]);
    expect(deleted).toEqual([]);
  });

  test('an upload error rejects as it is', async () => {
    const err = new Error('上传超时，请重试');
    wx.cloud.uploadFile = async () => {
      throw err;
    };
    // toBe compares identity: upload errors pass through unwrapped and get no kind, unlike
    // failures of the check call.
    await expect(vetAndKeepImage('_doc/a.jpg')).rejects.toBe(err);
  });
});

describe('texts', () => {
  test('blank passes without a call; a failed call passes; an answered refusal stops', async () => {
    await vetText('   ');
    expect(checks).toEqual([]);
    verdict = () => {
      throw new Error('offline');
    };
    await vetText('洪崖洞');
    verdict = () => ({ result: { code: 1 } });
    await expect(vetText(' 坏话 ')).rejects.toThrow('内容包含违规信息');
    verdict = () => ({ result: {} });
    await expect(vetText('坏话')).rejects.toThrow('内容包含违规信息');
    verdict = () => ({ result: { code: 2, msg: '不行' } });
    await expect(vetText('坏话')).rejects.toThrow('不行');
    expect(checks.at(-1)).toEqual({ name: 'imgcheck', data: { text: '坏话' } });
  });
});
