// The document database over the client's query builder: the backups collection as the
// backup fallback uses it.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signInUser, startTestServer, type TestServer, type TestUser } from './testing';
import { DB_FILE } from './schema';
import type { CloudDatabase } from '../src/platform/cloud/cloudbase';

/**
 * Runs the document database's queries and writes end to end, from the client's query builder to a
 * test server's replies. One server, one signed-in user and four seeded documents are shared by
 * the tests, which run in order. Later counts rely on those four, so a test that adds to this
 * user's collection removes its additions again. Cases that need a broken or very large document
 * sign in a second user, and input the builder would not produce goes through a raw POST.
 */
let s: TestServer;
let A: TestUser;
let db: CloudDatabase;

beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
  db = A.app.database();
  // The differences carry the later expectations: `n` follows the date order but not the insertion
  // order, only one document has `flag`, and the last has no `platform`.
  const docs = [
    { platform: 'app', records: [1, 2, 3], updatedAt: new Date(2025, 0, 3), n: 3 },
    { platform: 'mini', records: [1], updatedAt: new Date(2025, 0, 1), n: 1 },
    { platform: 'app', records: [1, 2], updatedAt: new Date(2025, 0, 2), n: 2, flag: true },
    { records: [], updatedAt: new Date(2025, 0, 4), n: 4 },
  ];
  for (const data of docs) await db.collection('backups').add({ data: { backupVersion: 2, ...data } });
});
afterAll(() => s.close());

const backups = () => db.collection('backups');

test('conditions, order, skip, limit and projection apply in that order; dates come back as dates', async () => {
  const { data } = await backups()
    .where({ platform: 'app' })
    .field({ n: true, updatedAt: true })
    .orderBy('updatedAt', 'desc')
    .get();
  expect(data.map((d) => d.n)).toEqual([3, 2]);
  // `_id` comes back although the projection doesn't name it, while `platform` and `records` are
  // left out.
  expect(Object.keys(data[0]).sort()).toEqual(['_id', 'n', 'updatedAt']);
  expect(data[0].updatedAt).toBeInstanceOf(Date);
  expect(data[0].updatedAt.getTime()).toBe(new Date(2025, 0, 3).getTime());

  // Ascending `n` is 1, 2, 3, 4; skipping one and taking two leaves 2 and 3.
  const page = await backups().orderBy('n', 'asc').skip(1).limit(2).get();
  expect(page.data.map((d) => d.n)).toEqual([2, 3]);
  expect((await backups().where({ flag: true }).count()).total).toBe(1);
  expect((await backups().where({ n: '3' }).count()).total).toBe(0); // a text is not a number
  expect(
    (
      await backups()
        .where({ updatedAt: new Date(2025, 0, 2) })
        .get()
    ).data.map((d) => d.n),
  ).toEqual([2]);
  // Several orders accumulate in the order given.
  const byPlatform = await backups().orderBy('platform', 'desc').orderBy('n', 'desc').get();
  // 'mini' sorts above 'app', so descending gives n 1 first, then the two 'app' documents as 3, 2.
  // The document without a platform yields NULL, which SQLite ranks lowest, so 4 comes last.
  expect(byPlatform.data.map((d) => d.n)).toEqual([1, 3, 2, 4]);
});

test('doc() keeps the conditions so far; get of a missing document is empty', async () => {
  const [mini] = (await backups().where({ platform: 'mini' }).get()).data;
  expect((await backups().doc(mini._id).get()).data).toHaveLength(1);
  // The id and the platform condition are joined with AND, so an existing id that fails the
  // condition gives an empty list, not an error.
  expect((await backups().where({ platform: 'app' }).doc(mini._id).get()).data).toEqual([]);
  expect((await backups().doc('nope').get()).data).toEqual([]);
});

test('update merges fields, set replaces the document or makes it, remove deletes', async () => {
  const { id } = await backups().add({ data: { platform: 'app', records: [9], keep: 'yes' } });
  expect(
    (
      await backups()
        .doc(id)
        .update({ data: { records: [9, 8], updatedAt: db.serverDate() } })
    ).updated,
  ).toBe(1);
  let [doc] = (await backups().doc(id).get()).data;
  // The merge is per top-level field: `keep` survives because the update doesn't name it, while
  // `records` is replaced as a whole, not appended to.
  expect(doc).toMatchObject({ keep: 'yes', records: [9, 8] });
  expect(doc.updatedAt).toBeInstanceOf(Date);

  await backups()
    .doc(id)
    .set({ data: { records: [] } });
  [doc] = (await backups().doc(id).get()).data;
  expect(doc.keep).toBeUndefined();

  const made = await backups()
    .doc('my-doc-1')
    .set({ data: { records: [1] } });
  // `upsertedId` is set only when the id did not exist; replacing an existing document gives null
  // there.
  expect(made.upsertedId).toBe('my-doc-1');

  // Both documents must go, since the next test expects exactly the four seeded ones.
  expect((await backups().doc(id).remove()).deleted).toBe(1);
  expect((await backups().doc('my-doc-1').remove()).deleted).toBe(1);
  expect((await backups().doc(id).get()).data).toEqual([]);
});

test('unknown collections, bad field names and non-equality conditions are refused', async () => {
  await expect(db.collection('users').get()).rejects.toMatchObject({ code: 'DATABASE_COLLECTION_NOT_EXIST' });
  await expect(backups().where({ "n') OR 1=1 --": 1 }).get()).rejects.toMatchObject({
    code: 'DATABASE_INVALID_PARAM',
  });
  await expect(
    backups()
      .orderBy('n', 'sideways' as any)
      .get(),
  ).rejects.toMatchObject({ code: 'DATABASE_INVALID_PARAM' });
  // A one-key object is accepted as a value only in the form {$date: number}; other objects,
  // operators included, are refused.
  await expect(
    backups()
      .where({ n: { $gt: 1 } })
      .get(),
  ).rejects.toMatchObject({ code: 'DATABASE_INVALID_PARAM' });
  // The cap is 1000, and a larger limit is an error, not silently lowered.
  await expect(backups().limit(5000).get()).rejects.toMatchObject({ code: 'DATABASE_INVALID_PARAM' });
  await expect(backups().doc('a/b').get()).rejects.toMatchObject({ code: 'DATABASE_INVALID_PARAM' });
  expect((await backups().count()).total).toBe(4);
});

/**
 * Posts the body text exactly as given, with the first user's token, so a test controls the JSON
 * down to its digits and brackets.
 */
const rawDb = (body: string) =>
  fetch(s.url + '/api/db', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + A.token },
    body,
  });

/**
 * nested(3) is [[[]]]: the innermost empty array counts as a level.
 */
const nested = (depth: number) => JSON.parse('['.repeat(depth) + ']'.repeat(depth));

test('skip and limit are whole numbers SQLite can take, else DATABASE_INVALID_PARAM', async () => {
  // 1e20 and 2 ** 63 pass Number.isInteger, so skip needs the safe-integer and range checks. The
  // last pair has a valid skip and fails on the limit.
  for (const [skip, limit] of [
    [1e20, 10],
    [2 ** 63, 10],
    [-1, 10],
    [1.5, 10],
    [0, 1e20],
  ]) {
    await expect(backups().skip(skip).limit(limit).get(), `${skip} ${limit}`).rejects.toMatchObject({
      code: 'DATABASE_INVALID_PARAM',
      status: 400,
    });
  }
  // 9223372036854775808 as a client may send it, past what a double keeps exact.
  const res = await rawDb('{"collection":"backups","action":"get","skip":9223372036854775808}');
  expect(res.status).toBe(400);
  expect((await res.json()).code).toBe('DATABASE_INVALID_PARAM');
  expect((await backups().skip(3).get()).data).toHaveLength(1);
});

test('a document nested deeper than the database can query is refused at write', async () => {
  // Each of the three write actions runs its data through `clean`, where 150 levels exceed the 100
  // allowed. They are functions so that each write starts only when its rejection is awaited.
  for (const write of [
    () => backups().add({ data: { deep: nested(150) } }),
    () =>
      backups()
        .doc('deep-1')
        .set({ data: { deep: nested(150) } }),
    () =>
      backups()
        .where({ n: 1 })
        .update({ data: { deep: nested(150) } }),
  ]) {
    await expect(write()).rejects.toMatchObject({ code: 'DATABASE_INVALID_PARAM', status: 400 });
  }
  // Far deeper than any stack: refused all the same.
  const deep = '['.repeat(100000) + ']'.repeat(100000);
  // The body is assembled as text, so the test itself never parses or serialises a value this
  // deep.
  const res = await rawDb(`{"collection":"backups","action":"add","data":{"deep":${deep}}}`);
  expect(res.status).toBe(400);
  expect((await res.json()).code).toBe('DATABASE_INVALID_PARAM');
  await backups().add({ data: { n: 99, fine: nested(50) } });
  expect((await backups().where({ n: 99 }).get()).data[0].fine).toEqual(nested(50));
  await backups().where({ n: 99 }).remove();
  // The refused update selected this document, which still matches; conditions on the collection
  // also still run, as no over-deep document was stored.
  expect((await backups().where({ n: 1 }).count()).total).toBe(1);
});

test('a document the database cannot read (left by an older server) gives a clear 400, not a 500', async () => {
  const B = await signInUser(s.url);
  // Writing through a second connection bypasses `clean`, the only way here to store 1200 levels.
  const file = new Database(path.join(s.dataDir, DB_FILE));
  const now = Date.now();
  file
    .prepare(
      'INSERT INTO docs (collection, uid, id, data, size, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run('backups', B.uid, 'too-deep', JSON.stringify({ n: 1, deep: nested(1200) }), 3600, now, now);
  file.close();
  const theirs = B.app.database().collection('backups');
  await expect(theirs.where({ n: 1 }).get()).rejects.toMatchObject({
    code: 'DATABASE_INVALID_PARAM',
    status: 400,
  });
  await expect(B.app.database().collection('backups').orderBy('n', 'asc').get()).rejects.toMatchObject({
    code: 'DATABASE_INVALID_PARAM',
  });
  // Its owner can still take it away; other users never noticed.
  expect((await B.app.database().collection('backups').doc('too-deep').remove()).deleted).toBe(1);
  expect((await backups().where({ n: 1 }).count()).total).toBe(1);
});

test('documents larger than a piece of the reply come back whole, emoji cut at no piece boundary', async () => {
  const B = await signInUser(s.url);
  const own = B.app.database().collection('backups');
  // An emoji's two halves sit on either side of where the first piece would end.
  const big = 'a'.repeat(1024 * 1024 - 15) + '🐱'.repeat(300000) + '末';
  const first = await own.add({ data: { n: 1, big } });
  await own.add({ data: { n: 2, small: '小' } });
  const { data } = await own.get();
  // No order is asked, so this relies on the default of creation time, then id.
  expect(data.map((d: any) => d.n)).toEqual([1, 2]);
  expect(data[0]).toMatchObject({ _id: first.id, big });
  expect(data[1].small).toBe('小');
});
