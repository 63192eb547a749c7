// The backup function over the real server, with two users: one document per user and edition,
// the same documents the collection path reads, and nothing of A's reachable by B.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInUser, startTestServer, type TestServer, type TestUser } from './testing';

let s: TestServer;
let A: TestUser;
let B: TestUser;

beforeAll(async () => {
  // Small bounds, so a document over them is quick to make.
  s = await startTestServer({ limits: { docBytes: 64 * 1024, userBytes: 1024 * 1024 } });
  A = await signInUser(s.url);
  B = await signInUser(s.url);
});
afterAll(() => s.close());

const call = async (u: TestUser, data: Record<string, unknown>) =>
  (await u.app.callFunction({ name: 'backup', data })).result;

const payload = (over: Record<string, unknown> = {}) => ({
  backupVersion: 2,
  platform: 'app',
  cats: [{ id: 'f_1', name: '全能账本' }],
  records: [
    { id: 'r1', amount: 12 },
    { id: 'r2', amount: 3 },
  ],
  settings: { sortMode: 'freq' },
  albums: { canvases: [], photos: {}, bg: null, anchorId: '', lastId: '' },
  aiChat: [],
  aiSettings: {},
  extras: { profile: { myNick: '阿甲' } },
  ...over,
});

describe('backup function', () => {
  let appDoc = '';

  test('save keeps one document per user and edition; the server stamps the time', async () => {
    const before = Date.now();
    const first = await call(A, { action: 'save', payload: payload({ updatedAt: 'from the client' }) });
    expect(first).toEqual({ ok: true, msg: 'ok', docId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    appDoc = first.docId;
    const again = await call(A, { action: 'save', payload: payload({ records: [{ id: 'r9' }] }) });
    expect(again.docId).toBe(appDoc);
    const mini = await call(A, { action: 'save', payload: payload({ platform: 'mini', extras: undefined }) });
    expect(mini.docId).not.toBe(appDoc);

    const got = await call(A, { action: 'get', docId: appDoc });
    expect(got).toMatchObject({ ok: true, code: '' });
    expect(got.doc).toMatchObject({ _id: appDoc, platform: 'app', records: [{ id: 'r9' }], uid: A.uid });
    expect(got.doc.updatedAt).toBeGreaterThanOrEqual(before);

    const list = await call(A, { action: 'list' });
    expect(list).toMatchObject({ ok: true, uid: A.uid, openids: [A.openid] });
    expect(list.items).toHaveLength(2);
    expect(list.items.find((i: any) => i._id === appDoc)).toEqual({
      _id: appDoc,
      platform: 'app',
      updatedAt: got.doc.updatedAt,
      catsCount: 1,
      recordsCount: 1,
      hasExtras: true,
    });
    expect(list.items.find((i: any) => i._id === mini.docId)).toMatchObject({
      platform: 'mini',
      recordsCount: 2,
      hasExtras: false,
    });
    expect(await call(A, { action: 'whoami' })).toMatchObject({ ok: true, uid: A.uid, openid: A.openid });
  });

  test('the collection path sees the same documents, and the function sees the collection’s', async () => {
    const { data } = await A.app.database().collection('backups').doc(appDoc).get();
    expect(data[0]).toMatchObject({ _id: appDoc, platform: 'app', records: [{ id: 'r9' }] });
    expect(data[0].updatedAt).toBeInstanceOf(Date);
    const added = await A.app
      .database()
      .collection('backups')
      .add({ data: { backupVersion: 2, cats: [], records: [{ id: 'x' }], updatedAt: new Date(2025, 0, 1) } });
    const list = await call(A, { action: 'list' });
    expect(list.items.find((i: any) => i._id === added._id)).toMatchObject({
      platform: '',
      updatedAt: new Date(2025, 0, 1).getTime(),
      recordsCount: 1,
    });
    // A save without an edition goes to the old document without one.
    const old = await call(A, { action: 'save', payload: payload({ platform: undefined }) });
    expect(old.docId).toBe(added._id);
  });

  test.each([
    ['not an object', [1, 2]],
    ['cards not a list', { ...payload(), cats: 'x' }],
    ['records holding non-records', { ...payload(), records: [1] }],
    ['settings a list', { ...payload(), settings: [] }],
    ['a strange edition', { ...payload(), platform: '../x' }],
  ])('a payload with %s is refused and nothing is written', async (_n, p) => {
    const before = (await call(A, { action: 'list' })).items;
    const r = await call(A, { action: 'save', payload: p });
    expect(r).toMatchObject({ ok: false, code: 'INVALID_PAYLOAD' });
    expect((await call(A, { action: 'list' })).items).toEqual(before);
  });

  test('a payload over the document bound is refused and the saved one stays', async () => {
    const before = await call(A, { action: 'get', docId: appDoc });
    const r = await call(A, {
      action: 'save',
      payload: payload({ records: [{ note: 'x'.repeat(70 * 1024) }] }),
    });
    expect(r).toMatchObject({ ok: false, code: 'DATABASE_DOC_TOO_LARGE' });
    expect((await call(A, { action: 'get', docId: appDoc })).doc).toEqual(before.doc);
  });

  test("B can neither get, list nor overwrite A's documents, by the function or the collection", async () => {
    const claimed = {
      __appUid: A.uid,
      __openid: A.openid,
      __unionid: A.unionid,
      uid: A.uid,
      _openid: A.openid,
    };
    for (const docId of [appDoc, appDoc.toUpperCase(), '../' + appDoc, '', 42, null]) {
      expect(await call(B, { action: 'get', docId, ...claimed })).toMatchObject({
        ok: false,
        code: 'NOT_FOUND',
      });
    }
    expect((await call(B, { action: 'list', ...claimed })).items).toEqual([]);
    const own = await call(B, {
      action: 'save',
      ...claimed,
      payload: payload({ _id: appDoc, uid: A.uid, _openid: A.openid, records: [] }),
    });
    expect(own.ok).toBe(true);
    expect(own.docId).not.toBe(appDoc);

    const col = () => B.app.database().collection('backups');
    expect((await col().doc(appDoc).get()).data).toEqual([]);
    expect((await col().where({ _id: appDoc }).get()).data).toEqual([]);
    expect((await col().where({ uid: A.uid }).get()).data).toEqual([]);
    expect(
      (
        await col()
          .doc(appDoc)
          .update({ data: { records: [] } })
      ).updated,
    ).toBe(0);
    // A set on A's id makes a document of B's own under that id, and B's remove removes only it.
    await col()
      .doc(appDoc)
      .set({ data: { records: [] } });
    expect((await col().doc(appDoc).get()).data).toEqual([
      expect.objectContaining({ _id: appDoc, uid: B.uid, records: [] }),
    ]);
    expect((await col().doc(appDoc).remove()).deleted).toBe(1);

    const mine = await call(A, { action: 'get', docId: appDoc });
    expect(mine.doc.records).toEqual([{ id: 'r9' }]);
    expect((await call(B, { action: 'list' })).items.map((i: any) => i._id)).toEqual([own.docId]);
  });

  test("remove deletes the caller's backups (the collection's too) and nobody else's", async () => {
    await call(B, { action: 'save', payload: payload({ platform: 'mini' }) });
    const before = (await call(A, { action: 'list' })).items.length;
    expect(before).toBeGreaterThan(0);
    const r = await call(B, { action: 'remove', __appUid: A.uid, __openid: A.openid });
    expect(r).toMatchObject({ ok: true });
    expect(r.removed).toBeGreaterThan(0);
    expect((await call(B, { action: 'list' })).items).toEqual([]);
    expect((await B.app.database().collection('backups').get()).data).toEqual([]);
    expect((await call(A, { action: 'list' })).items).toHaveLength(before);
  });
});
