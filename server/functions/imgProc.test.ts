// Item photos cut on the server, with two users: the caller's own upload turned, cut, shrunk and
// stored; tasks read only by their owner; another user's file, bad boxes and guests refused.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { init } from '../../src/platform/cloud/cloudbase';
import { memoryStore, signInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { clampBox, cropOf } from './imgProc';

let s: TestServer;
let A: TestUser;
let B: TestUser;

beforeAll(async () => {
  s = await startTestServer();
  // Sign-in needs the running server's URL, so the server starts first. Both users then last for
  // the whole suite, and each test uploads under its own cloudPath so one test's photo does not
  // replace another's.
  [A, B] = await Promise.all([signInUser(s.url), signInUser(s.url)]);
});
afterAll(() => s.close());

/**
 * Unwraps the function's answer, so a refusal such as ok: false comes back as a value to compare.
 */
const proc = async (u: TestUser, data: Record<string, unknown>) =>
  (await u.app.callFunction({ name: 'imgProc', data })).result;

/** A 400 × 300 photo: the left half red, the right half blue. */
async function photo(): Promise<Buffer> {
  const half = (r: number, b: number) => ({
    input: { create: { width: 200, height: 300, channels: 3 as const, background: { r, g: 0, b } } },
  });
  return sharp({ create: { width: 400, height: 300, channels: 3, background: '#000' } })
    .composite([
      { ...half(255, 0), left: 0, top: 0 },
      { ...half(0, 255), left: 200, top: 0 },
    ])
    .jpeg()
    .toBuffer();
}

/**
 * Downloads as the given user and decodes the stored file. `first` holds the first three raw
 * bytes, the red, green and blue of the top-left pixel.
 */
async function read(u: TestUser, fileID: string) {
  const bytes = (await u.app.downloadFile({ fileID })).fileContent as Uint8Array;
  const img = sharp(bytes);
  const meta = await img.metadata();
  const { data } = await img.raw().toBuffer({ resolveWithObject: true });
  return { meta, first: [data[0], data[1], data[2]] };
}

describe('imgProc', () => {
  it('turns, cuts the box of the turned photo and shrinks it to maxW, stored under icons/', async () => {
    const { fileID } = await A.app.uploadFile({ cloudPath: 'icons/1_1.jpg', bytes: await photo() });
    // turned 90° clockwise the photo is 300 × 400 with red on top; the box is its lower half (blue)
    const r = await proc(A, { fileID, deg: 90, sx: 0, sy: 200, sw: 300, sh: 200, maxW: 150 });
    expect(r).toMatchObject({ ok: true, fileID: expect.stringContaining('/icons/proc_') });
    const out = await read(A, r.fileID);
    // The cut is 300 × 200, and maxW 150 halves both sides to 150 × 100.
    expect([out.meta.width, out.meta.height, out.meta.format]).toEqual([150, 100, 'jpeg']);
    // The box starts at row 200, right where red meets blue, and JPEG is lossy, so the corner
    // pixel is held to loose limits instead of exactly 0 and 255.
    expect(out.first[2]).toBeGreaterThan(200);
    expect(out.first[0]).toBeLessThan(60);
    // a box past the edges is held inside; a small picture is not enlarged
    const wide = await proc(A, { fileID, deg: 0, sx: 350, sy: 0, sw: 999, sh: 999, maxW: 300 });
    // Starting at 350 leaves 400 - 350 = 50 px of width, and the height of 999 is held to 300. As
    // 50 is below maxW, nothing is scaled.
    const w = await read(A, wide.fileID);
    expect([w.meta.width, w.meta.height]).toEqual([50, 300]);
  });

  it('as a task: created, polled by its owner, missing for anyone else', async () => {
    const { fileID } = await A.app.uploadFile({ cloudPath: 'icons/1_2.jpg', bytes: await photo() });
    const made = await proc(A, { fileID, deg: 180, sx: 0, sy: 0, sw: 100, sh: 100, maxW: 300, async: true });
    expect(made).toMatchObject({ ok: true, async: true, taskId: expect.any(String) });
    expect(await proc(B, { mode: '__query', taskId: made.taskId })).toMatchObject({ status: 'missing' });
    let q: any;
    // Polls up to 50 times with 50 ms pauses, about 2.5 s plus the calls. A task still running
    // after that fails the status check below.
    for (let i = 0; i < 50; i++) {
      q = await proc(A, { mode: '__query', taskId: made.taskId });
      if (q.status !== 'running') break;
      await new Promise((res) => setTimeout(res, 50));
    }
    expect(q).toMatchObject({ status: 'done', result: { ok: true, fileID: expect.any(String) } });
    expect((await read(A, q.result.fileID)).meta.width).toBe(100);
    expect(await proc(A, { mode: '__query', taskId: 'nope' })).toMatchObject({ status: 'missing' });
  });

  it("refuses another user's file, a bad turn or box, and a file that is no picture; a guest is told", async () => {
    const { fileID } = await A.app.uploadFile({ cloudPath: 'icons/1_3.jpg', bytes: await photo() });
    // The turn is valid here, so the refusal comes from the file lookup by owner, before anything
    // is decoded.
    expect(await proc(B, { fileID, deg: 0 })).toEqual({ ok: false, error: '图片读取失败' });
    expect((await proc(A, { fileID, deg: 45 })).ok).toBe(false);
    expect((await proc(A, { fileID, sx: -1 })).ok).toBe(false);
    expect((await proc(A, { fileID, maxW: 'big' })).ok).toBe(false);
    const doc = await A.app.uploadFile({ cloudPath: 'backup/x.json', bytes: Buffer.from('{"a":1}') });
    // A owns this file and the default box is valid, so the request gets as far as decoding, which
    // fails on JSON and gives the other error text.
    expect(await proc(A, { fileID: doc.fileID })).toEqual({ ok: false, error: '图片处理失败' });
    const guest = init({ env: 'tovalo', baseUrl: s.url, storage: memoryStore() });
    await guest.auth({ persistence: 'local' }).signInAnonymously();
    // The handler checks for a guest before it looks at the file, so A's fileID plays no part in
    // this answer.
    expect((await guest.callFunction({ name: 'imgProc', data: { fileID } })).result).toMatchObject({
      __qyGuest: true,
      ok: false,
    });
  });

  it('the box of a request is held to whole pixels inside the photo', () => {
    const b = cropOf({ deg: 0, sx: 10.7, sy: 0, sw: 5.2, sh: 0 }) as any;
    // sx 10.7 floors to 10 and is held to 7, the last column of 8. sw 5.2 rounds to 5, but only 8
    // - 7 = 1 px is left. sh 0 is raised to 1.
    expect(clampBox(b, 8, 8)).toEqual({ left: 7, top: 0, width: 1, height: 1 });
    expect(cropOf({ maxW: 99999 })).toMatchObject({ maxW: 1200, deg: 0 });
  });
});
