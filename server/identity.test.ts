// Identity is the server's: two users, claimed ids ignored, tokens and tickets checked.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { memoryStore, signInUser, startTestServer, type TestServer, type TestUser } from './testing';
import Database from 'better-sqlite3';
import { deriveKey, loadSecret, signToken, SECRET_FILE } from './tokens';
import { ANON_TTL_MS, REFRESH_TTL_MS } from './auth';
import { DB_FILE } from './schema';
import { buildServer } from './app';
import { init, localWechatAuthorize, DEVICE_KEY } from '../src/platform/cloud/cloudbase';

/**
 * These sixteen bytes are just the start of a picture. That is enough here, because the tests
 * compare the bytes they get back and the reported content type, and nothing draws the image.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

/**
 * One server and two signed-in users serve the whole file, so data written by one test is still
 * there in the next. Tests that end a session sign in a user of their own, since ending A's or B's
 * would break the tests after them.
 */
let s: TestServer;
let A: TestUser;
let B: TestUser;

/**
 * Goes straight to HTTP instead of through the client app, so a test can send a hand-made token,
 * or none, and see the bare status. Error replies are parsed as JSON too, so a reply with any
 * other body makes the call reject.
 */
async function post(pathname: string, body: unknown, token?: string) {
  const res = await fetch(s.url + pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const callAs = (token: string, name: string, data: Record<string, unknown>) =>
  post('/api/functions/call', { name, data }, token);

beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
  B = await signInUser(s.url);
});
afterAll(() => s.close());

describe('two users', () => {
  test('users get distinct ids from the server', () => {
    // The id is 32 lower-case hex digits, the same shape the ticket login is checked for further
    // down.
    expect(A.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(B.uid).not.toBe(A.uid);
    expect(B.openid).not.toBe(A.openid);
  });

  test("B cannot read or change A's profile, whatever ids B claims", async () => {
    // A's ids under both the double-underscore names and the plain ones. The calls below spread
    // them at the top level and again inside data, so neither place can be a way in.
    const claimed = {
      __appUid: A.uid,
      __openid: A.openid,
      __unionid: A.unionid,
      openid: A.openid,
      unionid: A.unionid,
    };
    // A's profile has to exist before B asks, or the null B gets would prove nothing.
    await A.app.callFunction({
      name: 'ledger',
      data: { action: 'setMyProfile', data: { nickName: '阿甲', avatar: '🦊' } },
    });

    const got = await B.app.callFunction({
      name: 'ledger',
      data: { action: 'getMyProfile', ...claimed, data: { ...claimed } },
    });
    // Code 0 with null data means the call was served as B, who has no profile yet. It was not
    // refused, and it did not turn into a read of A's.
    expect(got.result).toEqual({ code: 0, msg: 'ok', data: null });

    await B.app.callFunction({
      name: 'ledger',
      data: { action: 'setMyProfile', ...claimed, data: { ...claimed, nickName: '冒名' } },
    });
    const mine = await A.app.callFunction({ name: 'ledger', data: { action: 'getMyProfile', data: {} } });
    // B's write succeeded, so it must have gone somewhere: A's row is unchanged, and B's own read
    // below shows the new nickname with an empty avatar, since B sent none.
    expect(mine.result.data).toMatchObject({ nickName: '阿甲', avatar: '🦊' });
    const theirs = await B.app.callFunction({ name: 'ledger', data: { action: 'getMyProfile', data: {} } });
    expect(theirs.result.data).toMatchObject({ nickName: '冒名', avatar: '' });
  });

  test("B cannot read, replace or delete A's files", async () => {
    const { fileID } = await A.app.uploadFile({ cloudPath: 'backup/r1_0.png', bytes: PNG });
    // The owner's uid is the first part of the path after the bucket name, which is why the same
    // cloudPath from two users gives two different files.
    expect(fileID).toBe(`cloud://tovalo/${A.uid}/backup/r1_0.png`);

    const temp = await B.app.getTempFileURL({ fileList: [fileID] });
    // A foreign file gets the code of a file that does not exist, so B does not learn from it that
    // A has one. The batch call resolves with a code for the file, while downloadFile rejects.
    expect(temp.fileList).toEqual([{ fileID, tempFileURL: '', code: 'STORAGE_FILE_NONEXIST' }]);
    await expect(B.app.downloadFile({ fileID })).rejects.toMatchObject({ code: 'STORAGE_FILE_NONEXIST' });

    const del = await B.app.deleteFile({ fileList: [fileID] });
    expect(del.fileList).toEqual([{ fileID, code: 'PERMISSION_DENIED' }]);
    // Deletes again through the appStorage function, a second route to the same files, this time
    // with A's ids claimed in the data.
    const viaFn = await B.app.callFunction({
      name: 'appStorage',
      data: { action: 'delete', fileList: [fileID], __appUid: A.uid, __openid: A.openid },
    });
    expect(viaFn.result.code).not.toBe(0);

    // The same cloud path from B lands under B's own prefix.
    const same = await B.app.callFunction({
      name: 'appStorage',
      data: {
        action: 'upload',
        cloudPath: 'backup/r1_0.png',
        base64: Buffer.from(PNG).toString('base64'),
        __appUid: A.uid,
      },
    });
    expect(same.result).toMatchObject({ code: 0, fileID: `cloud://tovalo/${B.uid}/backup/r1_0.png` });
    // The climbing path must be refused outright with 400. If it were merely joined to B's prefix
    // and resolved, it would name A's file.
    const climb = await B.app.callFunction({
      name: 'appStorage',
      data: { action: 'upload', cloudPath: `../${A.uid}/backup/r1_0.png`, base64: 'aGk=' },
    });
    expect(climb.result.code).toBe(400);

    // Read last, after the deletes and both uploads, so it shows that none of them touched A's
    // bytes.
    const still = await A.app.downloadFile({ fileID });
    expect(Array.from(still.fileContent)).toEqual(Array.from(PNG));
  });

  test("B cannot reach A's documents in the database", async () => {
    const dbA = A.app.database();
    const { id } = await dbA
      .collection('backups')
      .add({ data: { backupVersion: 2, platform: 'app', records: [1] } });
    // A query keeps its conditions (and doc() copies them), so each check starts a fresh one.
    const dbB = B.app.database();
    const backups = {
      doc: (x: string) => dbB.collection('backups').doc(x),
      where: (c: Record<string, unknown>) => dbB.collection('backups').where(c),
      add: (a: { data: Record<string, unknown> }) => dbB.collection('backups').add(a),
    };

    // Another user's document behaves like one that is not there: reads give an empty list, and
    // count, update and remove give 0. None of them raises an error that would tell B the id
    // exists.
    expect((await backups.doc(id).get()).data).toEqual([]);
    expect((await backups.where({ uid: A.uid }).get()).data).toEqual([]);
    expect((await backups.where({ _openid: A.openid }).count()).total).toBe(0);
    expect((await backups.doc(id).update({ data: { records: [] } })).updated).toBe(0);
    expect((await backups.doc(id).remove()).deleted).toBe(0);
    // Ids are the owner's own: B setting A's id makes B's document and tells nothing of A's.
    expect((await backups.doc(id).set({ data: { records: [] } })).upsertedId).toBe(id);
    // From here on two documents carry this id, one for each owner, and B's reads find the one
    // with empty records.
    expect((await backups.doc(id).get()).data).toEqual([expect.objectContaining({ _id: id, records: [] })]);
    // An id B takes first is still A's to use.
    await backups.doc('my-backup').set({ data: { records: [7] } });
    await dbA
      .collection('backups')
      .doc('my-backup')
      .set({ data: { records: [1, 2] } });
    // B wrote [7] first and A wrote [1, 2] second under the same id. Both reads return the
    // reader's own records, so the later write did not replace the earlier one.
    expect((await backups.doc('my-backup').get()).data[0].records).toEqual([7]);
    expect((await dbA.collection('backups').doc('my-backup').get()).data[0].records).toEqual([1, 2]);
    // Owner fields the client sends are the server's to set.
    const { id: bId } = await backups.add({ data: { uid: A.uid, _openid: A.openid, records: [] } });
    expect((await backups.doc(bId).get()).data[0]).toMatchObject({ uid: B.uid, _openid: B.openid });

    // Checked after B's update, remove and set on this very id; records is still the [1] that A
    // added.
    const [doc] = (await dbA.collection('backups').doc(id).get()).data;
    expect(doc).toMatchObject({ _id: id, uid: A.uid, _openid: A.openid, records: [1] });
  });

  test('an avatar set in the profile becomes readable by other users; other files stay private', async () => {
    const { fileID } = await A.app.uploadFile({ cloudPath: 'avatar/1700000000000.png', bytes: PNG });
    const { fileID: privateId } = await A.app.uploadFile({ cloudPath: 'backup/hero_1.png', bytes: PNG });
    // Asked before the profile names the file: lying under avatar/ does not share it, so the link
    // B gets later must come from setMyProfile.
    expect((await B.app.getTempFileURL({ fileList: [fileID] })).fileList[0].tempFileURL).toBe('');
    await A.app.callFunction({ name: 'ledger', data: { action: 'setMyProfile', data: { avatar: fileID } } });
    // B naming A's private file as its own avatar shares nothing.
    await B.app.callFunction({
      name: 'ledger',
      data: { action: 'setMyProfile', data: { avatar: privateId } },
    });
    // Taking the results apart by position relies on the reply keeping the order of the fileList
    // that was sent.
    const [shared, priv] = (await B.app.getTempFileURL({ fileList: [fileID, privateId] })).fileList;
    expect(shared.tempFileURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/files\//);
    expect(priv.tempFileURL).toBe('');
    expect((await B.app.downloadFile({ fileID })).contentType).toBe('image/png');
  });
});

test("a replaced or cleared avatar is A's own again", async () => {
  const setAvatar = (avatar: string) =>
    A.app.callFunction({ name: 'ledger', data: { action: 'setMyProfile', data: { avatar } } });
  // Turns the reply into one boolean for each id, in the order asked: an empty tempFileURL is
  // false, a link is true.
  const readableByB = async (ids: string[]) =>
    (await B.app.getTempFileURL({ fileList: ids })).fileList.map((f) => !!f.tempFileURL);
  const { fileID: first } = await A.app.uploadFile({ cloudPath: 'avatar/1800000000001.png', bytes: PNG });
  const { fileID: second } = await A.app.uploadFile({ cloudPath: 'avatar/1800000000002.png', bytes: PNG });
  await setAvatar(first);
  expect(await readableByB([first, second])).toEqual([true, false]);
  await setAvatar(second);
  // Naming the second file must also withdraw the first, so the pair flips from [true, false] to
  // [false, true].
  expect(await readableByB([first, second])).toEqual([false, true]);
  // A nickname change keeps the avatar, and its share.
  await A.app.callFunction({ name: 'ledger', data: { action: 'setMyProfile', data: { nickName: '阿甲' } } });
  expect(await readableByB([second])).toEqual([true]);
  // Shown as A's icon in a room B is not in, the picture is B's to read no more once the profile moves on.
  const room = await A.app.callFunction({
    name: 'invRoom',
    data: {
      action: 'create',
      params: { name: '家里', nickname: '阿甲', icon: second, kind: 'inv', roomId: 'ir_f_1' },
    },
  });
  expect(room.result.code).toBe(0);
  await setAvatar('🦊');
  // The new avatar is an emoji and no file, so neither picture is shared through the profile any
  // more. The second is still the icon in A's room, but B is not a member, so that gives B
  // nothing.
  expect(await readableByB([first, second])).toEqual([false, false]);
  expect(
    (await A.app.getTempFileURL({ fileList: [first, second] })).fileList.every((f) => f.tempFileURL),
  ).toBe(true);
});

describe('tokens', () => {
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

  test('forged, tampered and expired tokens are refused', async () => {
    // Derives the key from the secret in the running server's data folder, under the same label.
    // Tokens signed with it pass the signature check, as the 200 at the end of this test shows, so
    // a refusal of one is due to its claims.
    const key = deriveKey(loadSecret(s.dataDir), 'access-token');
    const [head, body, sig] = A.token.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    const now = Math.floor(Date.now() / 1000);
    // The expired token covers 7200 seconds, from now - 7300 to now - 100, and has a good
    // signature, so just its expiry can refuse it. The one with B's id is well signed and
    // unexpired as well, so the subject has to be compared with the session the token belongs to.
    const bad = [
      signToken(deriveKey(Buffer.from('x'.repeat(64)), 'access-token'), claims), // another secret
      `${head}.${b64({ ...claims, sub: B.uid })}.${sig}`, // subject swapped, old signature
      `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`, // no signature
      signToken(key, { ...claims, iat: now - 7300, exp: now - 100 }), // expired
      signToken(key, { ...claims, sub: B.uid }), // B's id in A's session
      'not-a-token',
    ];
    for (const token of bad) {
      const r = await callAs(token, 'ledger', { action: 'getMyProfile' });
      // The token is passed as the message, so a failure in the loop shows which case it was.
      expect(r.status, token).toBe(401);
      expect(r.body.code).toBe('UNAUTHENTICATED');
    }
    expect((await post('/api/functions/call', { name: 'ledger', data: {} })).status).toBe(401);
    // A well-signed token of a live session passes.
    expect(
      (await callAs(signToken(key, { ...claims, exp: now + 600 }), 'ledger', { action: 'getMyProfile' }))
        .status,
    ).toBe(200);
  });

  test('the subject of the access token is the uid (as the client decodes it)', () => {
    // Base64url differs from base64 in two characters, which are swapped back here. The missing
    // padding can stay missing, as Buffer decodes without it.
    const part = A.token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    expect(JSON.parse(Buffer.from(part, 'base64').toString()).sub).toBe(A.uid);
  });

  test('an anonymous session may only call the login exchange', async () => {
    const anon = (await post('/api/auth/anonymous', {})).body.access_token;
    // 403 and not 401: the token is valid, but its session may not call this function.
    expect((await callAs(anon, 'ledger', { action: 'getMyProfile' })).status).toBe(403);
    // The call gets through to the function, which answers ok: false because no authorisation was
    // sent. A blocked call would have no result to look at.
    expect((await callAs(anon, 'wechatAuth', { action: 'login' })).body.result).toMatchObject({ ok: false });
    // Uses fetch directly, because post would send the bytes as JSON.
    const up = await fetch(s.url + '/api/storage/upload?cloudPath=a.png', {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', authorization: 'Bearer ' + anon },
      body: PNG,
    });
    expect(up.status).toBe(403);
  });

  test('each refresh trades the refresh token for a new one; a spent one coming back ends the session', async () => {
    const C = await signInUser(s.url);
    // Taken from the client's own storage and then spent through post, which does not touch that
    // storage. The client is left holding a spent token, so C.app must not be used after this.
    const first = C.store.get('cloud_auth_tovalo_v1').refreshToken as string;
    const r1 = await post('/api/auth/refresh', { refresh_token: first });
    expect(r1.status).toBe(200);
    expect(r1.body.refresh_token).not.toBe(first);
    const r2 = await post('/api/auth/refresh', { refresh_token: r1.body.refresh_token });
    expect(r2.status).toBe(200);
    // Shows that the newest access token works before the replay, so the 401 for the same token
    // below can be put down to the replay.
    expect((await callAs(r2.body.access_token, 'ledger', { action: 'getMyProfile' })).status).toBe(200);

    // Someone replays the first token: refused, and the session is over for everyone holding it.
    const replay = await post('/api/auth/refresh', { refresh_token: first });
    expect(replay).toMatchObject({ status: 401, body: { code: 'INVALID_REFRESH_TOKEN' } });
    expect((await callAs(r2.body.access_token, 'ledger', { action: 'getMyProfile' })).status).toBe(401);
    // This refresh token was not spent before, yet it is refused: the replay ends the whole
    // session and not just the token that was replayed.
    expect((await post('/api/auth/refresh', { refresh_token: r2.body.refresh_token })).status).toBe(401);
    // Other users keep theirs.
    expect((await callAs(A.token, 'ledger', { action: 'getMyProfile' })).status).toBe(200);
  });

  test('the client keeps the rotated token, so its refreshes go on', async () => {
    const C = await signInUser(s.url);
    // If the client went on sending its first refresh token, the second round would count as a
    // replay and end the session, and the call after the loop would fail.
    for (let i = 0; i < 3; i++) await C.app.auth().freshToken(true);
    const { result } = await C.app.callFunction({ name: 'ledger', data: { action: 'getMyProfile' } });
    expect(result.code).toBe(0);
  });

  test('an anonymous session lasts a day unless used; a signed-in one thirty days', async () => {
    const anon = (await post('/api/auth/anonymous', {})).body;
    const file = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
    // pluck returns the bare column, so the result is a list with one number for each session row.
    // Comparing it with a one-element list also checks that the user has exactly one session.
    const life = (uid: string) =>
      file.prepare('SELECT expires_at - created_at AS ms FROM sessions WHERE uid = ?').pluck().all(uid);
    expect(life(anon.uid)).toEqual([ANON_TTL_MS]);
    expect(life(A.uid)).toEqual([REFRESH_TTL_MS]);
    file.close();
  });

  test('a signed-out session is refused at once', async () => {
    const C = await signInUser(s.url);
    expect((await callAs(C.token, 'ledger', { action: 'getMyProfile' })).status).toBe(200);
    // The same access token was accepted a moment earlier, so its refusal afterwards shows that
    // the server looks at the session and not just at signature and expiry.
    await C.app.auth().signOut();
    expect((await callAs(C.token, 'ledger', { action: 'getMyProfile' })).status).toBe(401);
  });
});

describe('login exchange and tickets', () => {
  // Does the first half of a login: it gets an authorisation for the device kept in the store, and
  // an anonymous session to call the exchange with. The default store is made anew on each call,
  // so two plain calls act as two browsers.
  async function authorize(store = memoryStore()) {
    const { authResult } = await localWechatAuthorize({ baseUrl: s.url, storage: store });
    const anon = (await post('/api/auth/anonymous', {})).body.access_token as string;
    return { ...authResult, anon, store };
  }

  test('a ticket gives one session, once', async () => {
    const w = await authorize();
    const r = await callAs(w.anon, 'wechatAuth', {
      action: 'login',
      accessToken: w.access_token,
      openid: w.openid,
    });
    expect(r.body.result).toMatchObject({ ok: true, uid: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Sent with the anonymous token, so the server can tell which session the ticket replaces.
    const first = await post('/api/auth/ticket', { ticket: r.body.result.ticket }, w.anon);
    expect(first.status).toBe(200);
    expect(first.body.uid).toBe(r.body.result.uid);
    const again = await post('/api/auth/ticket', { ticket: r.body.result.ticket });
    expect(again.status).toBe(401);
    expect(again.body.code).toBe('INVALID_TICKET');
    // The anonymous session the ticket replaced is over.
    expect((await callAs(w.anon, 'wechatAuth', { action: 'login' })).status).toBe(401);
  });

  test("the authorisation token must be the server's own, for that openid", async () => {
    const w = await authorize();
    const other = await authorize();
    // Each case spoils a login that would otherwise work, by its token or its openid. The first
    // and third use real tokens, so it is the pairing of token and openid that must fail.
    const cases = [
      { accessToken: other.access_token, openid: w.openid }, // someone else's token
      { accessToken: 'made-up', openid: w.openid },
      { accessToken: w.access_token, openid: 'o_someone' },
      { accessToken: w.access_token }, // no openid
    ];
    for (const data of cases) {
      const r = await callAs(w.anon, 'wechatAuth', { action: 'login', ...data });
      expect(r.body.result.ok, JSON.stringify(data)).toBe(false);
      // A refusal must not carry a ticket along, since a ticket alone is enough to open a session.
      expect(r.body.result.ticket).toBeUndefined();
    }
  });

  test('the same browser signs in to the same account; a new browser gets its own', async () => {
    const store = memoryStore();
    // The store holds the device key, so sharing it is what makes the second sign-in the same
    // browser.
    const one = await signInUser(s.url, store);
    const two = await signInUser(s.url, store);
    expect(two.uid).toBe(one.uid);
    expect(two.openid).toBe(one.openid);
    expect((await signInUser(s.url)).uid).not.toBe(one.uid);
  });

  test('a device secret the server does not know gives a fresh account', async () => {
    const store = memoryStore();
    store.set(DEVICE_KEY, 'A'.repeat(43));
    const w = await localWechatAuthorize({ baseUrl: s.url, storage: store });
    expect(w.authResult.openid).toMatch(/^o_/);
    // The unknown key has been replaced in the store. The sign-in below uses the replacement and
    // gets the same openid, so the server knows the new key.
    expect(store.get(DEVICE_KEY)).not.toBe('A'.repeat(43));
    expect((await localWechatAuthorize({ baseUrl: s.url, storage: store })).authResult.openid).toBe(
      w.authResult.openid,
    );
  });
});

describe('signing secret', () => {
  test('made on first start, kept in the data folder, reused after a restart', async () => {
    const file = path.join(s.dataDir, SECRET_FILE);
    // Masks the permission bits for group and others: 0o600 gives 0, while 0o644 would give 0o044
    // and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    // A second server on the same data folder stands for the restart. It can accept A's token just
    // when it loads the kept secret; with a new one the signature would not match.
    const app2 = await buildServer({ dataDir: s.dataDir, distDir: path.join(s.dataDir, 'none') });
    const r = await app2.inject({
      method: 'POST',
      url: '/api/functions/call',
      headers: { authorization: 'Bearer ' + A.token },
      payload: { name: 'ledger', data: { action: 'getMyProfile' } },
    });
    // Closed before the expectation, so a failure does not leave the second server open.
    await app2.close();
    expect(r.statusCode).toBe(200);
  });

  test('taken from the environment when set, refused when too short', () => {
    const dir = fs.mkdtempSync(path.join(s.dataDir, 'env-'));
    const secret = 'e'.repeat(40);
    expect(loadSecret(dir, { TOVALO_TOKEN_SECRET: secret }).toString()).toBe(secret);
    // A secret from the environment is not written to the folder, so it is needed there at every
    // start.
    expect(fs.existsSync(path.join(dir, SECRET_FILE))).toBe(false);
    expect(() => loadSecret(dir, { TOVALO_TOKEN_SECRET: 'short' })).toThrow();
  });

  test('a kept secret that is not whole hex is refused, never read as a shorter key', () => {
    const dir = fs.mkdtempSync(path.join(s.dataDir, 'bad-'));
    // Node's hex decoding stops at the first bad digit and drops an odd last one. Without a check,
    // the second text would become a 16-byte key and the third would pass as 32 bytes with a digit
    // lost.
    for (const text of ['z'.repeat(64), 'ab'.repeat(16) + 'zz'.repeat(16), 'a'.repeat(65)]) {
      fs.writeFileSync(path.join(dir, SECRET_FILE), text + '\n', { mode: 0o600 });
      expect(() => loadSecret(dir, {})).toThrow(/damaged/);
    }
    // 64 hex digits make 32 bytes, and the newline at the end is accepted, so the refusals above
    // are not caused by it.
    fs.writeFileSync(path.join(dir, SECRET_FILE), 'ab'.repeat(32) + '\n', { mode: 0o600 });
    expect(loadSecret(dir, {}).length).toBe(32);
  });

  test('init refuses an app without an environment id', () => {
    expect(() => init({ env: '' })).toThrow();
  });
});
