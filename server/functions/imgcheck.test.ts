// The content check with two users: a picture is refused by its hash on the data folder's deny
// list, another user's file is never read, texts are refused by the word lists.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { jpegWithComment, signInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { DENY_FILE, WORDS_FILE } from './imgcheck';

let s: TestServer;
let A: TestUser;
let B: TestUser;

beforeAll(async () => {
  s = await startTestServer();
  [A, B] = await Promise.all([signInUser(s.url), signInUser(s.url)]);
});
afterAll(() => s.close());

const check = async (u: TestUser, data: Record<string, unknown>) =>
  (await u.app.callFunction({ name: 'imgcheck', data })).result;
const upload = async (u: TestUser, cloudPath: string, bytes: Uint8Array) =>
  (await u.app.uploadFile({ cloudPath, bytes })).fileID;

test("pictures: passed, refused by content hash, unreadable when missing or another user's", async () => {
  const good = jpegWithComment('a harmless picture');
  const bad = jpegWithComment('a picture on the list');
  const hash = crypto.createHash('sha256').update(bad).digest('hex');
  fs.writeFileSync(path.join(s.dataDir, DENY_FILE), '# refused pictures\n' + hash.toUpperCase() + '\n');
  const okId = await upload(A, 'trip-covers/1_1.jpg', good);
  const badId = await upload(A, 'tmp/tmp/1_2.jpg', bad);
  expect(await check(A, { fileID: okId })).toMatchObject({ code: 0 });
  expect(await check(A, { fileID: badId })).toMatchObject({ code: 2, msg: expect.any(String) });
  // B can neither read A's file nor learn its verdict.
  expect(await check(B, { fileID: badId })).toEqual({ code: 1, msg: '图片读取失败' });
  expect(await check(A, { fileID: okId.replace('1_1', '9_9') })).toMatchObject({ code: 1 });
  expect(await check(A, {})).toMatchObject({ code: 1 });
  const doc = await upload(A, 'backup/notes.json', new TextEncoder().encode('{"a":1}'));
  expect(await check(A, { fileID: doc })).toEqual({ code: 1, msg: '图片读取失败' });
});

test("texts: the built-in words and the data folder's list refuse, others pass", async () => {
  expect(await check(A, { text: '  去洪崖洞  ' })).toEqual({ code: 0, msg: 'ok' });
  expect(await check(A, { text: '一起去赌博' })).toEqual({ code: 2, msg: '内容包含违规信息' });
  fs.writeFileSync(path.join(s.dataDir, WORDS_FILE), 'BadWord\n\n');
  expect(await check(A, { text: 'a badword here' })).toMatchObject({ code: 2 });
  expect(await check(A, { text: '   ' })).toMatchObject({ code: 0 });
  // a text too long to be read whole is not passed on the part that was read
  expect(await check(A, { text: '好'.repeat(5000) + '赌博' })).toMatchObject({ code: 1 });
  expect(await check(A, { text: '好'.repeat(4998) + '赌博' })).toMatchObject({ code: 2 });
});
