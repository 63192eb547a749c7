// The document database over the client's query builder: the backups collection as the
// backup fallback uses it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signInUser, startTestServer, type TestServer, type TestUser } from './testing';
import type { CloudDatabase } from '../src/platform/cloud/cloudbase';

let s: TestServer;
let A: TestUser;
let db: CloudDatabase;

beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
  db = A.app.database();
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
  expect(Object.keys(data[0]).sort()).toEqual(['_id', 'n', 'updatedAt']);
  expect(data[0].updatedAt).toBeInstanceOf(Date);
  expect(data[0].updatedAt.getTime()).toBe(new Date(2025, 0, 3).getTime());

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
  expect(byPlatform.data.map((d) => d.n)).toEqual([1, 3, 2, 4]);
});

test('doc() keeps the conditions so far; get of a missing document is empty', async () => {
  const [mini] = (await backups().where({ platform: 'mini' }).get()).data;
  expect((await backups().doc(mini._id).get()).data).toHaveLength(1);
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
  expect(made.upsertedId).toBe('my-doc-1');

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
  await expect(
    backups()
      .where({ n: { $gt: 1 } })
      .get(),
  ).rejects.toMatchObject({ code: 'DATABASE_INVALID_PARAM' });
  await expect(backups().limit(5000).get()).rejects.toMatchObject({ code: 'DATABASE_INVALID_PARAM' });
  await expect(backups().doc('a/b').get()).rejects.toMatchObject({ code: 'DATABASE_INVALID_PARAM' });
  expect((await backups().count()).total).toBe(4);
});
