// What one user may hold and read at once, over two users of one small server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { memoryStore, signInUser, startTestServer, type TestServer, type TestUser } from './testing';
import { limitsOf } from './limits';
import { AuthService } from './auth';
import { DB_FILE, MIGRATIONS, openDatabase } from './schema';

const KB = 1024;
let s: TestServer;
let A: TestUser;
let B: TestUser;

beforeAll(async () => {
  // Bounds small enough for a few documents to reach: five of about 10 KB fit the 64 KB quota but
  // pass the 40 KB reply bound.
  s = await startTestServer({ limits: { userBytes: 64 * KB, docBytes: 16 * KB, replyBytes: 40 * KB } });
  A = await signInUser(s.url);
  B = await signInUser(s.url);
});
afterAll(() => s.close());

/**
 * Leaves 200 bytes for the JSON around the text, so the document stays just under the named size:
 * filler(10) is 10040 characters, against 10240 bytes in 10 KB.
 */
const filler = (kb: number) => 'x'.repeat(kb * KB - 200);
/**
 * Starts a new query on each call, because a query keeps the conditions added to it.
 */
const backupsOf = (u: TestUser) => u.app.database().collection('backups');
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const picture = (kb: number) => {
  const b = new Uint8Array(kb * KB);
  b.set(PNG);
  return b;
};

describe('one reply', () => {
  test('a query whose documents pass the reply bound is refused; ids and sizes list without bodies', async () => {
    const ids: string[] = [];
    // Added one after another, since the checks below expect the documents back in this order.
    for (let i = 0; i < 5; i++) ids.push((await backupsOf(B).add({ data: { i, body: filler(10) } })).id);
    await expect(backupsOf(B).get()).rejects.toMatchObject({
      code: 'DATABASE_RESULT_TOO_LARGE',
      status: 413,
    });
    // Five small numbers would easily fit in a reply, yet this is refused: the bound counts the
    // stored documents that are read, not the fields sent back.
    await expect(backupsOf(B).field({ i: true }).get()).rejects.toMatchObject({
      code: 'DATABASE_RESULT_TOO_LARGE',
    });
    expect((await backupsOf(B).limit(3).get()).data.map((d) => d.i)).toEqual([0, 1, 2]);

    const listing = (await backupsOf(B).field({ _id: true, _size: true }).get()).data;
    expect(listing.map((d) => d._id)).toEqual(ids);
    for (const d of listing) {
      expect(Object.keys(d).sort()).toEqual(['_id', '_size']);
      expect(d._size).toBeGreaterThan(9 * KB);
      expect(d._size).toBeLessThan(10 * KB);
    }
    // _size is the server's: a client cannot store its own.
    const { id } = await backupsOf(B).add({ data: { _size: 1, i: 9 } });
    const [mine] = (await backupsOf(B).doc(id).field({ _size: true, i: true }).get()).data;
    // The client sent 1, so a larger value shows that the size is the server's own.
    expect(mine._size).toBeGreaterThan(20);
    expect(mine.i).toBe(9);
    expect((await backupsOf(B).doc(id).get()).data[0]._size).toBeUndefined();
    // update reads what it changes under the same bound.
    await expect(backupsOf(B).update({ data: { seen: true } })).rejects.toMatchObject({
      code: 'DATABASE_RESULT_TOO_LARGE',
    });
    // Five large documents and the small one. Removing is not held to the reply bound, and it
    // empties B's quota for the tests below.
    expect((await backupsOf(B).remove()).deleted).toBe(6);
  });
});

describe('one user', () => {
  test('a document past the size bound is refused', async () => {
    // filler(17) is 17208 bytes, over the 16384 allowed. The update further down adds the same
    // text to a small document, so the bound has to hold for the merged result too.
    await expect(backupsOf(A).add({ data: { body: filler(17) } })).rejects.toMatchObject({
      code: 'DATABASE_DOC_TOO_LARGE',
      status: 413,
    });
    const { id } = await backupsOf(A).add({ data: { body: 'small' } });
    await expect(
      backupsOf(A)
        .doc(id)
        .update({ data: { more: filler(17) } }),
    ).rejects.toMatchObject({ code: 'DATABASE_DOC_TOO_LARGE' });
    await backupsOf(A).doc(id).remove();
  });

  test('files and documents share one quota; when it is full the user is told, others write on', async () => {
    // The file takes 30720 bytes and each document about 15170, together some 61060 of 65536. A
    // third document would pass the quota while staying under the document bound.
    const { fileID } = await A.app.uploadFile({ cloudPath: 'backup/big.png', bytes: picture(30) });
    await backupsOf(A).add({ data: { body: filler(15) } });
    await backupsOf(A).add({ data: { body: filler(15) } });
    // The error is caught as a value, so its code and its message can both be checked.
    const full = await backupsOf(A)
      .add({ data: { body: filler(15) } })
      .catch((e) => e);
    expect(full).toMatchObject({ code: 'QUOTA_EXCEEDED', status: 413 });
    // 64 KB is 0.0625 MB, which megabytes rounds to 0.1.
    expect(full.message).toMatch(/云端空间已满（每位用户 0\.1 MB）/);
    const up = await A.app.uploadFile({ cloudPath: 'backup/more.png', bytes: picture(10) }).catch((e) => e);
    expect(up).toMatchObject({ code: 'QUOTA_EXCEEDED' });
    const viaFn = await A.app.callFunction({
      name: 'appStorage',
      data: {
        action: 'upload',
        cloudPath: 'backup/more.png',
        base64: Buffer.from(picture(10)).toString('base64'),
      },
    });
    // Through the function the refusal arrives as a code in the result; the call itself does not
    // reject.
    expect(viaFn.result.code).toBe(413);
    // Replacing a file with a smaller one always fits.
    await A.app.uploadFile({ cloudPath: 'backup/big.png', bytes: picture(20) });

    // B's room is B's own.
    await backupsOf(B).add({ data: { body: filler(15) } });
    await B.app.uploadFile({ cloudPath: 'backup/big.png', bytes: picture(30) });

    // Freeing room lets A write again.
    await A.app.deleteFile({ fileList: [fileID] });
    // The id still names the file after its replacement, so deleting it frees 20 KB and the third
    // document now fits.
    await backupsOf(A).add({ data: { body: filler(15) } });
  });
});

describe('the whole server', () => {
  test('past what all users together may keep, files and documents are refused with 507; freeing room helps', async () => {
    // The total of 50 KB is below the 64 KB for one user, so the shared bound is reached first.
    const t = await startTestServer({
      limits: { userBytes: 64 * KB, docBytes: 16 * KB, totalBytes: 50 * KB },
    });
    try {
      const [C, D] = [await signInUser(t.url), await signInUser(t.url)];
      const { fileID } = await C.app.uploadFile({ cloudPath: 'a.png', bytes: picture(30) });
      await backupsOf(D).add({ data: { body: filler(15) } });
      // C's 30 KB and D's 15 KB leave about 5 KB, so D is refused with its own quota mostly
      // unused.
      await expect(backupsOf(D).add({ data: { body: filler(15) } })).rejects.toMatchObject({
        code: 'STORAGE_FULL',
        status: 507,
      });
      await expect(D.app.uploadFile({ cloudPath: 'b.png', bytes: picture(10) })).rejects.toMatchObject({
        code: 'STORAGE_FULL',
      });
      await C.app.deleteFile({ fileList: [fileID] });
      await D.app.uploadFile({ cloudPath: 'b.png', bytes: picture(10) });
    } finally {
      await t.close();
    }
  });

  test.each([
    [{}, 'TOVALO_STORAGE_LIMIT_MB unset', 10 * 1024 * 1024 * 1024],
    [{ TOVALO_STORAGE_LIMIT_MB: '512' }, 'TOVALO_STORAGE_LIMIT_MB=512', 512 * 1024 * 1024],
    [{ TOVALO_STORAGE_LIMIT_MB: 'lots' }, 'a setting that is no number', 10 * 1024 * 1024 * 1024],
  ])('the whole-server bound with %j (%s)', (env, _what, bytes) => {
    // The environment is passed in, so settings on the machine running the tests do not matter.
    // "lots" becomes NaN and falls back to the default.
    expect(limitsOf({}, env).totalBytes).toBe(bytes);
  });

  test.each([
    [{}, 4 * 1024 * 1024],
    [{ TOVALO_DOC_LIMIT_MB: '8' }, 8 * 1024 * 1024],
    [{ TOVALO_DOC_LIMIT_MB: '-1' }, 4 * 1024 * 1024],
  ])('one document’s bound with %j', (env, bytes) => {
    // "-1" is a number but not above zero, so the default stays.
    expect(limitsOf({}, env).docBytes).toBe(bytes);
  });

  test('one address makes a bounded number of accounts a day; known devices still sign in', async () => {
    const t = await startTestServer({ accountsPerDay: 2 });
    try {
      const store = memoryStore();
      await signInUser(t.url, store);
      await signInUser(t.url);
      // Every sign-in here comes from the same address, and two new devices have used up its day.
      await expect(signInUser(t.url)).rejects.toMatchObject({ code: 'RATE_LIMITED' });
      // The device that signed in first keeps its account.
      expect((await signInUser(t.url, store)).uid).toBeTruthy();
    } finally {
      await t.close();
    }
  });
});

test('new accounts are counted by network: an IPv6 host owns its whole /64, an IPv4 one as itself', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-signups-'));
  const db = openDatabase(dir);
  try {
    // Calls the service directly, so the test can choose the address; 2 is the number of new
    // accounts allowed.
    const auth = new AuthService(db, Buffer.alloc(32, 7), 2);
    const made = (address: string) => {
      try {
        auth.localWechatSignIn(undefined, address);
        return true;
      } catch (e) {
        // Just the rate limit counts as a plain "no"; another error must still fail the test.
        if ((e as { code?: string }).code === 'RATE_LIMITED') return false;
        throw e;
      }
    };
    // One host picks any address of its /64, written in any of its forms.
    expect(['2001:db8:1:2::1', '2001:DB8:1:2:ffff::9', '2001:0db8:0001:0002:abcd:0:0:7'].map(made)).toEqual([
      true,
      true,
      false,
    ]);
    // The fourth group differs, so this is another /64 with a count of its own.
    expect(made('2001:db8:1:3::1')).toBe(true);
    // An IPv4 address reaching an IPv6 socket is the same address as itself.
    expect(['192.0.2.7', '::ffff:192.0.2.7', '192.0.2.7', '192.0.2.8'].map(made)).toEqual([
      true,
      true,
      false,
      true,
    ]);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a database of the first schema keeps its documents, now keyed by owner and sized', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-schema-'));
  try {
    const old = new Database(path.join(dir, DB_FILE));
    // Builds the first schema by hand and marks it as version 1, so openDatabase has the later
    // migrations to run.
    old.exec(MIGRATIONS[0]);
    old.pragma('user_version = 1');
    old
      .prepare(
        'INSERT INTO docs (collection, id, uid, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run('backups', 'doc-1', 'a'.repeat(32), '{"note":"备份"}', 1, 2);
    old.close();

    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    // The size is in bytes: this text has 13 characters but takes 17 bytes, as each Chinese
    // character needs three.
    expect(db.prepare('SELECT * FROM docs').all()).toEqual([
      {
        collection: 'backups',
        uid: 'a'.repeat(32),
        id: 'doc-1',
        data: '{"note":"备份"}',
        size: Buffer.byteLength('{"note":"备份"}'),
        created_at: 1,
        updated_at: 2,
        parts: null,
      },
    ]);
    // The same collection and id under another uid must go in. If the key left out the owner, this
    // insert would throw.
    db.prepare(
      'INSERT INTO docs (collection, uid, id, data, size, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run('backups', 'b'.repeat(32), 'doc-1', '{}', 2, 3, 3);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
