// Bill recognition and item names on the server: the text a picture carries read into entries,
// only from the caller's own uploads.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  jpegWithComment,
  pngWithText,
  signInUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../testing';
import { billEntries } from './ocr-bill';

let s: TestServer;
let A: TestUser;
let B: TestUser;

/**
 * Takes the function's name as well, because aiParse is tested here next to ocr-bill.
 */
const call = async (u: TestUser, name: string, data: Record<string, unknown>) =>
  (await u.app.callFunction({ name, data })).result;
/**
 * Returns the file id the server gave, the only handle by which the recognition calls can name the
 * picture.
 */
const upload = async (u: TestUser, cloudPath: string, bytes: Uint8Array) =>
  (await u.app.uploadFile({ cloudPath, bytes })).fileID;

beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
  B = await signInUser(s.url);
});
afterAll(() => s.close());

describe('ocr-bill', () => {
  test("reads the caller's own picture into entries; B asking for A's file gets DOWNLOAD_FAIL", async () => {
    const png = await upload(
      A,
      'ocr-tmp/1_1.png',
      pngWithText('瑞幸咖啡\n-15.90\n支付时间 2024-03-05 12:30:05\n交易单号 4200001234567890'),
    );
    // The shop's line has no amount, so it is kept as the name for the bare -15.90 below it. Date,
    // clock time and the long order number are blanked out before amounts are looked for, which
    // leaves a single entry.
    expect(await call(A, 'ocr-bill', { fileID: png })).toEqual({
      ok: true,
      entries: [
        { name: '瑞幸咖啡', amount: 15.9, dir: 'out', date: '2024-03-05', hm: '12:30', catHint: '咖啡' },
      ],
    });
    // B gets the same code as for a file that doesn't exist, so the answer doesn't tell whether
    // the id is real.
    expect(await call(B, 'ocr-bill', { fileID: png })).toMatchObject({ ok: false, code: 'DOWNLOAD_FAIL' });
    expect(await call(A, 'ocr-bill', { fileID: 'cloud://tovalo/x/none.png' })).toMatchObject({
      ok: false,
      code: 'DOWNLOAD_FAIL',
    });
    const jpg = await upload(A, 'ocr-tmp/2_2.jpg', jpegWithComment('退款 +28.00'));
    // A plus sign before the amount is enough for billEntries to set the direction to 'in'.
    expect((await call(A, 'ocr-bill', { fileID: jpg })).entries[0]).toMatchObject({ amount: 28, dir: 'in' });
    const bare = await upload(A, 'ocr-tmp/3_3.png', pngWithText());
    // The file is readable but carries no text, so this is PARSE_FAIL and not DOWNLOAD_FAIL.
    expect(await call(A, 'ocr-bill', { fileID: bare })).toMatchObject({ ok: false, code: 'PARSE_FAIL' });
  });

  test('a bill of several lines gives one entry each, without its order numbers as amounts', () => {
    const now = new Date(2025, 4, 10).getTime();
    // Once date and time are taken out, the first line is blank and skipped, yet both entries
    // carry them. The order number has eight digits, the shortest run that is removed as a number
    // and not read as an amount.
    expect(billEntries('2025年5月9日 18:02\n晚饭 58\n打车 23.5\n订单号 88990011', now)).toEqual([
      { name: '晚饭', amount: 58, dir: 'out', date: '2025-05-09', hm: '18:02', catHint: '晚餐' },
      { name: '打车', amount: 23.5, dir: 'out', date: '2025-05-09', hm: '18:02', catHint: '出行' },
    ]);
    expect(billEntries('没有金额的图片', now)).toEqual([]);
  });
});

describe('aiParse itemname', () => {
  test("names the thing in the caller's own photo by the first line it carries", async () => {
    // The spaces around the first line must be trimmed from the name, and the second line left out
    // of it.
    const photo = await upload(A, 'items/cup.png', pngWithText('  保温杯 \n500ml'));
    expect(await call(A, 'aiParse', { mode: 'itemname', fileID: photo })).toEqual({
      ok: true,
      name: '保温杯',
    });
    expect((await call(B, 'aiParse', { mode: 'itemname', fileID: photo })).ok).toBe(false);
    const blank = await upload(A, 'items/blank.jpg', jpegWithComment());
    // A photo without text is no error here, unlike in ocr-bill: the call succeeds with an empty
    // name.
    expect(await call(A, 'aiParse', { mode: 'itemname', fileID: blank })).toEqual({ ok: true, name: '' });
  });
});
