// Cloud files: path rules, picture checks, size cap, signed addresses, and the round trip.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { signInUser, startTestServer, type TestServer, type TestUser } from './testing';
import { cloudPathProblem, MAX_FILE_BYTES, sniffImage } from './files';

/**
 * Drives file storage from the outside, through raw HTTP uploads, the client's file calls and the
 * appStorage function, and calls the path and picture checks directly as well. One server and one
 * signed-in user serve all the tests, so files stay between them and each test works with its own
 * paths or replaces what is there. The two byte arrays carry just enough header for sniffImage to
 * recognise them. The last group makes disk writes fail inside this process, and must undo that
 * before other tests write.
 */
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 1, 2, 3,
]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

let s: TestServer;
let A: TestUser;

beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
});
afterAll(() => s.close());

/**
 * Goes past the client so a test can read the raw status and error code. The default token is read
 * at call time, after beforeAll has set A.
 */
function upload(cloudPath: string, bytes: Uint8Array<ArrayBuffer>, token = A.token) {
  return fetch(s.url + '/api/storage/upload?cloudPath=' + encodeURIComponent(cloudPath), {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', authorization: 'Bearer ' + token },
    body: bytes,
  });
}

describe('cloud paths', () => {
  // Most cases break one rule of cloudPathProblem. 'x..y.png' has no '..' segment and is caught by
  // the later check for '..' anywhere; 513 characters is one over the limit of 512.
  test.each([
    ['..'],
    ['a/../b.png'],
    ['../other/avatar.png'],
    ['a/..'],
    ['x..y.png'],
    ['a\\b.png'],
    ['a\0b.png'],
    ['/etc/passwd'],
    ['C:/x.png'],
    ['a//b.png'],
    ['./a.png'],
    ['a/\n.png'],
    ['a/b\u202egnp.exe'], // shows as "a/bexe.png"
    ['a/\u200bavatar.png'],
    ['a/\u2066x\u2069.png'],
    ['a/\ufeffx.png'],
    ['a/x\u0085.png'],
    ['a/x\u2028.png'],
    [''],
    ['x'.repeat(513)],
  ])('refused: %j', async (p) => {
    expect(cloudPathProblem(p)).not.toBe('');
    // The empty path is checked against the rule alone; the other cases go on to both upload
    // routes.
    if (!p) return;
    // The bytes are a valid picture, so the path is the only reason left for a refusal.
    const res = await upload(p, PNG);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('INVALID_PATH');
    // The function reports a refusal in result.code, not as an HTTP status.
    const fn = await A.app.callFunction({
      name: 'appStorage',
      data: { action: 'upload', cloudPath: p, base64: Buffer.from(PNG).toString('base64') },
    });
    expect(fn.result.code).toBe(400);
  });

  test.each([
    ['avatar/1700000000000.png'],
    ['backup/rec_1_0.jpg'],
    ['icons/backup_1_2.webp'],
    ['笔记/图 1.png'],
  ])('accepted: %j', (p) => expect(cloudPathProblem(p)).toBe(''));

  test('a file id of a path with "..", or of another environment, names nothing', async () => {
    // parseFileId gives null for all four: a '..' in the path, a foreign environment, another
    // scheme, and an empty id. Each still gets its own entry in the answer.
    const r = await A.app.getTempFileURL({
      fileList: [`cloud://tovalo/${A.uid}/../x.png`, `cloud://other/${A.uid}/a.png`, 'https://x/y.png', ''],
    });
    expect(r.fileList.map((e) => e.code)).toEqual(Array(4).fill('STORAGE_FILE_NONEXIST'));
    // The id carries the caller's own uid, but its path fails the check before ownership is
    // compared, so the answer is INVALID_FILE_ID and not PERMISSION_DENIED.
    const d = await A.app.deleteFile({ fileList: [`cloud://tovalo/${A.uid}/a/../../b`] });
    expect(d.fileList[0].code).toBe('INVALID_FILE_ID');
  });
});

describe('contents', () => {
  test('pictures are checked by their bytes', () => {
    expect(sniffImage(PNG)).toBe('image/png');
    expect(sniffImage(JPEG)).toBe('image/jpeg');
    expect(sniffImage(new TextEncoder().encode('GIF89a....'))).toBe('image/gif');
    // The four zero bytes fill the RIFF size field, which puts WEBP at offset 8, where sniffImage
    // looks for it.
    expect(sniffImage(new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '))).toBe('image/webp');
    // SVG is text that can carry script, so it is not recognised as a picture and gets no image
    // type.
    expect(sniffImage(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBe('');
  });

  test('a picture name with other bytes is refused; a misnamed picture is kept with its real type', async () => {
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    const res = await upload('icons/evil.png', html);
    expect(res.status).toBe(415);
    expect((await res.json()).code).toBe('NOT_AN_IMAGE');

    // The extension only demands that the bytes be some known picture, not the matching one; the
    // stored type comes from the bytes.
    const { fileID } = await A.app.uploadFile({ cloudPath: 'backup/hero_1.jpg', bytes: PNG });
    expect((await A.app.downloadFile({ fileID })).contentType).toBe('image/png');
  });

  test('other files are served as downloads, never as pages', async () => {
    const { fileID } = await A.app.uploadFile({
      cloudPath: 'notes/page.html',
      bytes: new TextEncoder().encode('<h1>x</h1>'),
    });
    const [{ tempFileURL }] = (await A.app.getTempFileURL({ fileList: [fileID] })).fileList;
    const res = await fetch(tempFileURL);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
    // Tells browsers to keep to the declared type instead of guessing HTML from the contents.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('uploads are capped in size, on both roads', async () => {
    const big = new Uint8Array(MAX_FILE_BYTES + 1);
    // With a PNG signature in front, size is the only thing wrong with these 8,388,609 bytes.
    big.set(PNG);
    const res = await upload('backup/big.png', big);
    expect(res.status).toBe(413);
    expect((await res.json()).code).toBe('FILE_TOO_LARGE');
    // Base64 grows the file by a third, to 11,184,812 characters, so the request itself must be
    // let through for the function to answer 413.
    const fn = await A.app.callFunction({
      name: 'appStorage',
      data: { action: 'upload', cloudPath: 'backup/big.png', base64: Buffer.from(big).toString('base64') },
    });
    expect(fn.result.code).toBe(413);
    const empty = await upload('backup/empty.png', new Uint8Array(0));
    expect(empty.status).toBe(400);
  });
});

describe('round trip through the client', () => {
  test('upload, temporary URL (with CORS), download, delete', async () => {
    const { fileID } = await A.app.uploadFile({ cloudPath: 'avatar/1.png', filePath: new Blob([PNG]) });
    expect(fileID).toBe(`cloud://tovalo/${A.uid}/avatar/1.png`);

    // Entries may be objects or plain ids. The same file asked for twice gives two answers,
    // although readableAll keeps one row per id.
    const { fileList } = await A.app.getTempFileURL({ fileList: [{ fileID, maxAge: 600 }, fileID] });
    expect(fileList).toHaveLength(2);
    const [{ tempFileURL, download_url, code }] = fileList;
    expect(code).toBe('SUCCESS');
    expect(download_url).toBe(tempFileURL);
    const res = await fetch(tempFileURL, { headers: { origin: 'https://elsewhere.example' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);

    const dl = await A.app.downloadFile({ fileID });
    expect(dl.fileContent).toEqual(PNG);

    // Uploading the same path again replaces the file.
    await A.app.uploadFile({ cloudPath: 'avatar/1.png', bytes: JPEG });
    expect((await A.app.downloadFile({ fileID })).fileContent).toEqual(JPEG);
    // The replacement got a new random blob name and the old blob's row is gone, so an address
    // signed for the old bytes finds nothing, even before it expires.
    expect((await fetch(tempFileURL)).status).toBe(404);

    expect((await A.app.deleteFile({ fileList: [fileID] })).fileList).toEqual([{ fileID, code: 'SUCCESS' }]);
    expect((await A.app.getTempFileURL({ fileList: [fileID] })).fileList[0].tempFileURL).toBe('');
    // Deleting a file that is already gone is no failure.
    expect((await A.app.deleteFile({ fileList: [fileID] })).fileList[0].code).toBe('SUCCESS');
  });

  test('the Base64 road of the storage function', async () => {
    const up = await A.app.callFunction({
      name: 'appStorage',
      data: { action: 'upload', cloudPath: 'icons/1_2.jpg', base64: Buffer.from(JPEG).toString('base64') },
    });
    expect(up.result).toEqual({ code: 0, fileID: `cloud://tovalo/${A.uid}/icons/1_2.jpg`, msg: 'ok' });
    expect((await A.app.downloadFile({ fileID: up.result.fileID })).fileContent).toEqual(JPEG);
    // Node's own Base64 decoder skips bad characters, and the leftover bytes would then fail as a
    // non-picture with 415. The 400 shows that the text itself is checked.
    const bad = await A.app.callFunction({
      name: 'appStorage',
      data: { action: 'upload', cloudPath: 'a.jpg', base64: 'not base64!' },
    });
    expect(bad.result.code).toBe(400);
    const del = await A.app.callFunction({
      name: 'appStorage',
      data: { action: 'delete', fileList: [up.result.fileID] },
    });
    expect(del.result).toEqual({
      code: 0,
      fileList: [{ fileID: up.result.fileID, code: 'SUCCESS' }],
      msg: 'ok',
    });
  });

  test('a temporary URL with a changed signature or time is refused', async () => {
    const { fileID } = await A.app.uploadFile({ cloudPath: 'avatar/2.png', bytes: PNG });
    const [{ tempFileURL }] = (await A.app.getTempFileURL({ fileList: [fileID] })).fileList;
    // Captures blob name, expiry and signature. An address made for its owner has no reader part
    // between the last two.
    const m = /\/api\/files\/([0-9a-f]{32})\.(\d+)\.([\w-]+)\//.exec(tempFileURL)!;
    // Moves the expiry a day on, say 1700000000 to 1700086400. The expiry is part of the signed
    // text, so the old signature no longer fits.
    const later = tempFileURL.replace(`.${m[2]}.`, `.${Number(m[2]) + 86400}.`);
    // Picks BB when the signature already ends in AA, so the altered one is sure to differ.
    const resigned = tempFileURL.replace(m[3], m[3].slice(0, -2) + (m[3].endsWith('AA') ? 'BB' : 'AA'));
    for (const u of [later, resigned]) expect((await fetch(u)).status).toBe(404);
    // The untouched address still works, so the 404s come from the changes.
    expect((await fetch(tempFileURL)).status).toBe(200);
  });
});

describe('a full disk', () => {
  // Also runs when a test fails midway, so the broken write cannot leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  /** The disk takes the first bytes of a file and then refuses the rest. */
  function fillDisk() {
    // Keeps the real function before the spy replaces it; calling fs.writeFileSync inside the mock
    // would recurse.
    const write = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, bytes, opts) => {
      // Four bytes really reach the disk, so put has a .part file to clean up.
      write(file, (bytes as Uint8Array).subarray(0, 4), opts);
      // diskFull reads the code property, not the message.
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
  }
  const leftovers = () =>
    fs
      .readdirSync(path.join(s.dataDir, 'files'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.part'));

  test('answers 507 on both roads, keeps no partial file, and the old file stays', async () => {
    const { fileID } = await A.app.uploadFile({ cloudPath: 'full/keep.png', bytes: PNG });
    fillDisk();
    // JPEG bytes pass under a .png name, so the upload gets as far as the disk. The write fails
    // before the row is touched, which leaves the old blob in place.
    const res = await upload('full/keep.png', JPEG);
    expect(res.status).toBe(507);
    expect(await res.json()).toEqual({ code: 'STORAGE_FULL', message: '服务器存储空间已满' });
    const viaFunction = await A.app.callFunction({
      name: 'appStorage',
      data: { action: 'upload', cloudPath: 'full/b.png', base64: Buffer.from(PNG).toString('base64') },
    });
    expect(viaFunction.result).toEqual({ code: 507, msg: '服务器存储空间已满' });
    expect(leftovers()).toEqual([]);
    vi.restoreAllMocks();
    const [{ tempFileURL }] = (await A.app.getTempFileURL({ fileList: [fileID] })).fileList;
    expect(new Uint8Array(await (await fetch(tempFileURL)).arrayBuffer())).toEqual(PNG);
  });
});
