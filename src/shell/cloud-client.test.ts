// The cloud facade and login state over the real local server (started in-process).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { signInUser, startTestServer, type TestServer } from '../../server/testing';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { putFile, getFile } from '../platform/runtime/files';
import * as storage from '../platform/storage';
import { CloudApp, CloudAuth, loginStateKey } from '../platform/cloud/cloudbase';
import { signInWithWechat } from './login';
import { localWechatAuthorize, DEVICE_KEY } from '../platform/cloud/wechat-local';
import {
  cloud,
  configureCloud,
  resetCloudClient,
  requireCloud,
  ensureCloudApp,
  saveLogin,
  clearLogin,
  getAppUid,
  isCloudLoggedIn,
  jwtSubject,
  loginErrorText,
  toFileUrl,
  withTimeout,
  withCallbacks,
  localFileToBlob,
} from '../platform/cloud/index';

/**
 * Started once for the file, so what one test writes on the server is still there for the next;
 * only the client's side is renewed before each test.
 */
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

beforeEach(async () => {
  // Each test starts with empty storage, the real server's address and no kept client. The address
  // must be set again because some tests point it at an empty string or at a server that never
  // answers.
  await initStorage(memoryBackend());
  configureCloud({ env: 'tovalo', baseUrl: s.url, timeout: 60000 });
  resetCloudClient();
  // Silences the log and also serves as the spy that the uid test checks for its message.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The time-out tests leave fake timers on; the real ones must be back before the next test talks
  // to the server.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Signs this runtime in the way the login flow does. */
async function signIn() {
  // Two steps: the local authorization yields a token and ids, and `signInWithWechat` turns them
  // into a cloud session and the stored login. The tests call this first and set their spies
  // afterwards, so that `mock.calls[0]` is the call under test and not one of the login.
  const { authResult } = await localWechatAuthorize({ baseUrl: s.url });
  return signInWithWechat({
    accessToken: authResult.access_token,
    openid: authResult.openid,
    unionid: authResult.unionid,
  });
}

/**
 * The same bytes are expected back from the download and from `localFileToBlob`, and as Base64 in
 * the upload fallback, so a change here needs no other edit.
 */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1,
  8, 6, 0, 0, 0, 0x1f, 0x15, 0xc4, 0x89,
]);

/**
 * Each call is wrapped in a function because the table is built while the file loads, before the
 * server runs and storage is set up. The wrapper delays the call, and the `putFile` in it, until
 * the test itself.
 */
const facadeCalls: Array<[string, () => Promise<any>]> = [
  ['callFunction', () => cloud.callFunction({ name: 'ledger', data: { action: 'getMyProfile' } })],
  ['uploadFile', () => cloud.uploadFile({ cloudPath: 'a.png', filePath: putFile(new Blob([PNG])) })],
  ['getTempFileURL', () => cloud.getTempFileURL({ fileList: ['cloud://tovalo/u/a.png'] })],
  ['downloadFile', () => cloud.downloadFile({ fileID: 'cloud://tovalo/u/a.png' })],
  ['deleteFile', () => cloud.deleteFile({ fileList: ['cloud://tovalo/u/a.png'] })],
  ['database get', () => cloud.database().collection('backups').get()],
  [
    'database add',
    () =>
      cloud
        .database()
        .collection('backups')
        .add({ data: { a: 1 } }),
  ],
];

describe('before login', () => {
  test.each(facadeCalls)('%s fails with 请先微信登录 / NOT_LOGGED_IN', async (_n, call) => {
    await expect(call()).rejects.toMatchObject({ message: '请先微信登录', code: 'NOT_LOGGED_IN' });
  });

  test('with a fail callback the promise resolves empty and fail gets the error', async () => {
    const fail = vi.fn();
    const success = vi.fn();
    // A `fail` callback takes over the error: the promise then resolves with undefined, so a
    // caller that only uses callbacks gets no unhandled rejection. Without one, as in the table
    // above, the promise rejects.
    await expect(cloud.callFunction({ name: 'ledger', data: {}, success, fail })).resolves.toBeUndefined();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 'NOT_LOGGED_IN' }));
    expect(success).not.toHaveBeenCalled();
    const qfail = vi.fn();
    // Database queries follow the same callback rule as the other calls.
    await expect(cloud.database().collection('backups').count({ fail: qfail })).resolves.toBeUndefined();
    expect(qfail).toHaveBeenCalledTimes(1);
  });

  test('a saved flag without a kept sign-in lets nothing through and leaves the flag in memory off', async () => {
    // Only the stored flag is set, with no session behind it. `requireCloud` must look for the
    // session itself and not take the flag's word.
    storage.set('qz_has_logged_in', true);
    await expect(requireCloud()).rejects.toMatchObject({ code: 'NOT_LOGGED_IN' });
    expect(isCloudLoggedIn()).toBe(false);
    // An anonymous session is no sign-in either.
    await (await ensureCloudApp()).auth().signInAnonymously();
    await expect(requireCloud()).rejects.toMatchObject({ code: 'NOT_LOGGED_IN' });
    expect(isCloudLoggedIn()).toBe(false);
  });

  test('a start that fails is forgotten: the next call starts again', async () => {
    // There is no `resetCloudClient` between the two attempts. If the failed start were kept, the
    // second would answer INVALID_CONFIG again; NOT_LOGGED_IN shows that it got through the start
    // and on to the login check.
    configureCloud({ baseUrl: '' });
    await expect(requireCloud()).rejects.toMatchObject({ code: 'INVALID_CONFIG' });
    configureCloud({ baseUrl: s.url });
    await expect(requireCloud()).rejects.toMatchObject({ code: 'NOT_LOGGED_IN' });
  });
});

describe('signed in', () => {
  test('calls carry the uid as __appUid and the phone clock on a copy of data, other fields untouched', async () => {
    await signIn();
    // The spy has no replacement, so calls still reach the server while their arguments are
    // recorded.
    const spy = vi.spyOn(CloudApp.prototype, 'callFunction');
    // The caller's own `__appUid` is replaced by the uid of the login in what is sent, while `x`
    // passes through.
    const data = { action: 'getMyProfile', __appUid: 'someone-else', x: 1 };
    const r = (await cloud.callFunction({ name: 'ledger', data }))!;
    expect(r.result).toMatchObject({ code: 0 });
    const before = Date.now();
    expect(spy.mock.calls[0][0].data).toEqual({
      action: 'getMyProfile',
      __appUid: getAppUid(),
      x: 1,
      __now: expect.any(Number),
      // China, as the tests run: minutes east of UTC.
      __tzOffset: 480,
    });
    // The clock is read after the call has returned, so the sent value is slightly older; the
    // absolute difference leaves a minute for that.
    expect(Math.abs(Number(spy.mock.calls[0][0].data?.__now) - before)).toBeLessThan(60000);
    // The caller's object still holds its old value, which shows that the fields were added to a
    // copy.
    expect(data.__appUid).toBe('someone-else');
    // A name the server lacks comes back as the client's error.
    await expect(cloud.callFunction({ name: 'nope', data: {} })).rejects.toMatchObject({
      code: 'FUNCTIONS_NOT_FOUND',
    });
  });

  test('a token that cannot be read leaves the uid empty; the call goes on without __appUid', async () => {
    await signIn();
    // The uid has to go from storage and from memory, or it would be used as it is and the token
    // never read.
    storage.remove('qy_wx_uid_v1');
    resetCloudClient();
    // The token has no dot-separated parts, so `jwtSubject` gives an empty string and no uid can
    // be filled in.
    vi.spyOn(CloudAuth.prototype, 'getAccessToken').mockResolvedValue({
      accessToken: 'unreadable',
      access_token: 'unreadable',
      env: 'tovalo',
    });
    const spy = vi.spyOn(CloudApp.prototype, 'callFunction');
    const r = (await cloud.callFunction({ name: 'ledger', data: { action: 'getMyProfile' } }))!;
    expect(r.result.code).toBe(0);
    // The field must be absent, not present with an empty value.
    expect(spy.mock.calls[0][0].data).not.toHaveProperty('__appUid');
    expect(spy.mock.calls[0][0].data).toMatchObject({ action: 'getMyProfile' });
    expect(getAppUid()).toBe('');
  });

  test('a signed-in user with no stored uid gets the token subject on the next call', async () => {
    await signIn();
    const uid = getAppUid();
    expect(uid).toMatch(/\S/);
    // Clears the stored uid; the reset on the next line clears the copy in memory, so only the
    // token can supply it again.
    storage.remove('qy_wx_uid_v1');
    resetCloudClient(); // as after a reload
    await cloud.callFunction({ name: 'ledger', data: { action: 'getMyProfile' } });
    expect(getAppUid()).toBe(uid);
    // The uid that was found is also written back to storage, so a later start has it without
    // reading the token.
    expect(storage.get('qy_wx_uid_v1')).toBe(uid);
    expect(isCloudLoggedIn()).toBe(true);
    expect(console.log).toHaveBeenCalledWith('[cloud] forceSyncUidFromToken 补齐 uid=' + uid);
  });

  test('clearLogin drops the login and the account caches, keeps this browser, the WeChat ids and the records', async () => {
    await signIn();
    storage.set('qy_cloud_doc_id', 'd1');
    storage.set('qy_shared_ledgers_v1', { list: [] });
    storage.set('qy_shared_ledgers_v1_time', 1);
    storage.set('qy_shared_my_openid', 'o1');
    storage.set('qy_records_v2', [{ id: 'r1' }]);
    const ids = storage.get('qy_wx_login_ids_v1');
    expect(ids).toMatchObject({ openid: expect.any(String) });
    clearLogin();
    // `storage.get` answers an empty string for a missing key. The second argument of `expect`
    // names the key when the check fails.
    for (const k of [
      'qz_has_logged_in',
      'qy_wx_profile_v1',
      'qy_wx_uid_v1',
      'qy_cloud_doc_id',
      'qy_shared_ledgers_v1',
      'qy_shared_ledgers_v1_time',
      'qy_shared_my_openid',
    ])
      expect(storage.get(k), k).toBe('');
    // The user's records are not part of the login and must outlive it; losing them here would be
    // losing data on the device.
    expect(storage.get('qy_records_v2')).toEqual([{ id: 'r1' }]);
    expect(storage.get('qy_wx_login_ids_v1')).toEqual(ids);
    expect(storage.get(DEVICE_KEY)).toMatch(/\S/);
    // After `clearLogin` the next call is refused, so the session that was open a moment ago no
    // longer counts.
    await expect(cloud.callFunction({ name: 'ledger', data: {} })).rejects.toMatchObject({
      code: 'NOT_LOGGED_IN',
    });
  });

  test('upload, temporary URL, download and delete round-trip', async () => {
    await signIn();
    const path = putFile(new Blob([PNG], { type: 'image/png' }), 'pic.png');
    const up = (await cloud.uploadFile({ cloudPath: 'pics/a.png', filePath: path }))!;
    // The ID is made of the environment, a part in the middle that the test leaves open, and the
    // requested cloud path.
    expect(up.fileID).toMatch(/^cloud:\/\/tovalo\/.+\/pics\/a\.png$/);

    // The list may mix objects and plain strings. The empty entry is dropped but the repeated ID
    // is kept, so three entries give two answers.
    const urls = (await cloud.getTempFileURL({ fileList: [{ fileID: up.fileID }, '', up.fileID] }))!;
    expect(urls.fileList).toHaveLength(2);
    expect(urls.fileList[0]).toEqual({ fileID: up.fileID, tempFileURL: expect.stringMatching(/^http/) });

    const down = (await cloud.downloadFile({ fileID: up.fileID }))!;
    // The temporary path is a key into the runtime's file store, and `getFile` reads the
    // downloaded bytes from there.
    const kept = getFile(down.tempFilePath);
    expect(new Uint8Array(await kept!.blob.arrayBuffer())).toEqual(PNG);

    const del = (await cloud.deleteFile({ fileList: [up.fileID] }))!;
    expect(del.fileList).toEqual([{ fileID: up.fileID, code: 'SUCCESS' }]);
    // A deleted file is no error for `getTempFileURL`, which answers with an empty URL;
    // `downloadFile` on the same ID rejects.
    const gone = (await cloud.getTempFileURL({ fileList: [up.fileID] }))!;
    expect(gone.fileList[0].tempFileURL).toBe('');
    await expect(cloud.downloadFile({ fileID: up.fileID })).rejects.toThrow('文件不存在');
  });

  test('getTempFileURL of an empty list still asks the cloud after the login check', async () => {
    await signIn();
    // The empty result alone could come from a shortcut in the facade; the spy shows that the
    // client was really asked.
    const spy = vi.spyOn(CloudApp.prototype, 'getTempFileURL');
    await expect(cloud.getTempFileURL({ fileList: [] })).resolves.toEqual({ fileList: [] });
    expect(spy).toHaveBeenCalledWith({ fileList: [] });
  });

  test("deleting another user's file falls back to the storage function, which refuses", async () => {
    // A second user with an app and store of their own, who uploads directly through the client
    // and not through the facade.
    const other = await signInUser(s.url);
    const { fileID } = await other.app.uploadFile({ cloudPath: 'x.png', bytes: PNG });
    await signIn();
    const spy = vi.spyOn(CloudApp.prototype, 'callFunction');
    // The message comes from the storage function: its refusal must reach the caller and not be
    // swallowed by the fallback.
    await expect(cloud.deleteFile({ fileList: [fileID] })).rejects.toThrow('只能删除自己的文件');
    expect(spy.mock.calls[0][0]).toMatchObject({
      name: 'appStorage',
      data: { action: 'delete', fileList: [fileID] },
    });
    // Unlike calls made through `cloud.callFunction`, the fallback's own call carries no
    // `__appUid`.
    expect(spy.mock.calls[0][0].data?.__appUid).toBeUndefined();
    // The owner still gets a URL, so neither the direct attempt nor the fallback removed the file.
    const still = await other.app.getTempFileURL({ fileList: [fileID] });
    expect(still.fileList[0].tempFileURL).not.toBe('');
  });

  test('an upload the client refuses is tried once more through the storage function', async () => {
    await signIn();
    // The client's upload fails however often it is tried, so a file ID can only come from the
    // storage function.
    vi.spyOn(CloudApp.prototype, 'uploadFile').mockRejectedValue(new Error('socket closed'));
    const spy = vi.spyOn(CloudApp.prototype, 'callFunction');
    const r = (await cloud.uploadFile({ cloudPath: 'b.png', filePath: putFile(new Blob([PNG])) }))!;
    expect(r.fileID).toMatch(/\/b\.png$/);
    expect(spy.mock.calls[0][0]).toMatchObject({ name: 'appStorage', data: { action: 'upload' } });
    // The function's data carries the file as Base64 text, whose decoded bytes must be the ones
    // stored under the path.
    expect(spy.mock.calls[0][0].data?.base64).toBe(Buffer.from(PNG).toString('base64'));
  });

  test('the database runs conditions, order and documents on the server, only when asked', async () => {
    await signIn();
    const col = cloud.database().collection('backups');
    const a = (await col.add({ data: { k: 'a', n: 2 } }))!;
    await cloud
      .database()
      .collection('backups')
      .add({ data: { k: 'b', n: 1 } });
    const sorted = (await cloud.database().collection('backups').orderBy('n').get())!;
    // "a" was added first with n = 2 and "b" second with n = 1, so this order can only come from
    // sorting by n.
    expect(sorted.data.map((d) => d.k)).toEqual(['b', 'a']);
    const one = (await cloud.database().collection('backups').where({ k: 'a' }).get())!;
    expect(one.data).toHaveLength(1);
    // doc() keeps the condition so far: a document that does not match it is not found.
    const miss = (await cloud.database().collection('backups').where({ k: 'b' }).doc(a.id).get())!;
    // A document that is not found gives an empty list, not a rejection.
    expect(miss.data).toEqual([]);
    await cloud
      .database()
      .collection('backups')
      .doc(a.id)
      .update({ data: { n: 5 } });
    const c = (await cloud.database().collection('backups').count())!;
    expect(c.total).toBe(2);
    const got = (await cloud.database().collection('backups').doc(a.id).get())!;
    // The update merges its fields: n goes from 2 to 5 while k, which was not sent, keeps its
    // value.
    expect(got.data[0]).toMatchObject({ k: 'a', n: 5 });
  });

  test('a hung function call fails as a transport failure after the network time-out', async () => {
    // Accepts connections and never answers. Port 0 lets the system pick a free one, which is read
    // back for the URL.
    const hung = http.createServer(() => {});
    await new Promise<void>((r) => hung.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(hung.address() as AddressInfo).port}`;
    try {
      // The sign-in runs against the real server, because the hung one could not answer it. The
      // session is then copied into this browser's storage, and `saveLogin` adds the flag and the
      // uid, so the call gets past the login check and hangs on its request.
      const user = await signInUser(s.url);
      // This browser holds a fresh session, but the server stops answering.
      storage.set(loginStateKey('tovalo'), user.store.get(loginStateKey('tovalo')));
      saveLogin({ nickName: 'n' }, user.uid);
      configureCloud({ baseUrl: url });
      // Faked only now, since the sign-in above needs real time, and only the timers, so that the
      // connection itself stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const p = cloud.callFunction({ name: 'ledger', data: { action: 'getMyProfile' } });
      // The handler is attached at once: the rejection comes while the clock is being advanced,
      // before the `await seen` below, and would otherwise count as unhandled.
      const seen = p.catch((e) => e);
      // The two steps add up to 60000 ms, the time-out configured before each test.
      await vi.advanceTimersByTimeAsync(59000);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await seen).toMatchObject({ code: 'NETWORK_TIMEOUT', message: '网络超时，请重试' });
    } finally {
      // The unanswered request keeps its connection open, and `close()` would wait for it, so the
      // connections are cut first.
      hung.closeAllConnections();
      hung.close();
    }
  });
});

describe('helpers', () => {
  test('jwtSubject reads sub of the token; anything unreadable gives ""', async () => {
    // Only the middle part matters to `jwtSubject`; the header and signature here are filler.
    const tok = (claims: string) => 'h.' + Buffer.from(claims).toString('base64url') + '.sig';
    const auth = (t: string) => ({ getAccessToken: async () => ({ access_token: t }) });
    // The claims must be decoded as UTF-8: the last character of this subject takes three bytes
    // and would come out garbled if each byte became a character.
    expect(await jwtSubject(auth(tok('{"sub":"u_好"}')))).toBe('u_好');
    // A numeric subject is turned into a string, so callers can rely on one type.
    expect(await jwtSubject(auth(tok('{"sub":42}')))).toBe('42');
    expect(await jwtSubject(auth(tok('{}')))).toBe('');
    // These cases fail at different points: a token without a middle part, one that is not Base64,
    // an auth object without the method, and a rejected request. Callers get an empty string and
    // need no error handling.
    expect(await jwtSubject(auth('onlyonepart'))).toBe('');
    expect(await jwtSubject(auth('a.!!!.c'))).toBe('');
    expect(await jwtSubject({})).toBe('');
    expect(await jwtSubject({ getAccessToken: () => Promise.reject(new Error('x')) })).toBe('');
  });

  // The text to match may stand in `message` or `errMsg`, and several wordings lead to one
  // explanation. A message that matches none is shown trimmed; with no message, or with null, the
  // general text appears.
  test.each([
    [
      { errMsg: 'FUNCTIONS_NOT_FOUND: x' },
      '登录服务未部署：云环境缺少云函数 wechatAuth，请先在云开发控制台部署',
    ],
    [
      new Error('FunctionName parameter could not be found'),
      '登录服务未部署：云环境缺少云函数 wechatAuth，请先在云开发控制台部署',
    ],
    [
      new Error('Anonymous login is off'),
      '云环境未开启匿名登录（换取登录票据需要），请在控制台登录设置中开启',
    ],
    [new Error('未开启匿名登录'), '云环境未开启匿名登录（换取登录票据需要），请在控制台登录设置中开启'],
    [new Error('custom_login disabled'), '云环境未开启自定义登录，请在云开发控制台登录设置中开启'],
    [new Error('CustomLogin off'), '云环境未开启自定义登录，请在云开发控制台登录设置中开启'],
    [new Error('signInWithTicket failed'), '云环境未开启自定义登录，请在云开发控制台登录设置中开启'],
    [{ message: '  微信身份校验失败 ' }, '微信身份校验失败'],
    [{}, '微信登录失败，请稍后重试'],
    [null, '微信登录失败，请稍后重试'],
  ])('loginErrorText(%j)', (err, shown) => {
    expect(loginErrorText(err).message).toBe(shown);
  });

  test('loginErrorText keeps an error object with its own message as it is', () => {
    // The check is for the same object, not an equal one: a new error with the same text would
    // lose the `code` that callers compare.
    const e = Object.assign(new Error('网络超时，请重试'), { code: 'NETWORK_TIMEOUT' });
    expect(loginErrorText(e)).toBe(e);
  });

  test('toFileUrl', () => {
    expect(toFileUrl('/storage/a.png')).toBe('file:///storage/a.png');
    expect(toFileUrl('_doc/a.png')).toBe('_doc/a.png');
    for (const p of ['blob:x', 'http://h/a', 'https://h/a', 'file:///a']) expect(toFileUrl(p)).toBe(p);
  });

  test('withTimeout rejects with the given or default message; a settled promise passes', async () => {
    vi.useFakeTimers();
    const never = new Promise(() => {});
    // Both handlers are attached before the clock moves, so neither rejection goes unhandled when
    // the 100 ms are over.
    const a = withTimeout(never, 100, '云环境连接超时').catch((e) => e.message);
    const b = withTimeout(never, 100).catch((e) => e.message);
    await vi.advanceTimersByTimeAsync(100);
    expect(await a).toBe('云环境连接超时');
    expect(await b).toBe('网络超时，请重试');
    // A promise that has already settled wins without the fake clock being advanced.
    await expect(withTimeout(Promise.resolve(7), 100)).resolves.toBe(7);
  });

  test('a throwing success callback is logged and the result still comes', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The callback's error must not replace the result: the call did succeed, and whoever awaits
    // the promise still gets the 3.
    const r = await withCallbacks(Promise.resolve(3), () => {
      throw new Error('boom');
    });
    expect(r).toBe(3);
    expect(err).toHaveBeenCalledWith('[cloud] success 回调异常', expect.any(Error));
    // As `fail` was given, the error counts as handled and the promise resolves empty, even though
    // the callback itself throws.
    await expect(
      withCallbacks(Promise.reject(new Error('x')), undefined, () => {
        throw new Error('boom');
      }),
    ).resolves.toBeUndefined();
    expect(err).toHaveBeenCalledWith('[cloud] fail 回调异常', expect.any(Error));
  });

  test('localFileToBlob reads kept files; an unknown path fails with 无法读取本地文件', async () => {
    const p = putFile(new Blob([PNG]), 'k.png');
    // The result is compared with a byte array, so what comes back is the content and not a Blob
    // object, whatever the name suggests.
    expect(await localFileToBlob(p)).toEqual(PNG);
    await expect(localFileToBlob('_doc/none.png')).rejects.toThrow('无法读取本地文件');
  });
});
