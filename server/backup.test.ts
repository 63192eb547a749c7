// The backup function over the real server, with two users: one document per user and edition,
// the same documents the collection path reads, and nothing of A's reachable by B.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DB_FILE } from './schema';
import { signInUser, startTestServer, type TestServer, type TestUser } from './testing';

const MB = 1024 * 1024;
/**
 * One server and two signed-in users serve the whole first describe. Its tests run in order and
 * build on each other's data: the document saved in the first is read, attacked and counted in the
 * later ones.
 */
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

/**
 * Unwraps the function's own answer. A refusal comes back as a value with `ok: false` and a
 * `code`, so tests compare it instead of catching an error.
 */
const call = async (u: TestUser, data: Record<string, unknown>) =>
  (await u.app.callFunction({ name: 'backup', data })).result;

/**
 * A small valid app backup. `over` is spread last and wins even when its value is undefined, so
 * `payload({ platform: undefined })` blanks the edition and does not fall back to 'app'.
 */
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
  // Id of A's app backup, set by the first test and needed by the ones after it. Run alone, those
  // would work with an empty id.
  let appDoc = '';

  test('save keeps one document per user and edition; the server stamps the time', async () => {
    const before = Date.now();
    const first = await call(A, { action: 'save', payload: payload({ updatedAt: 'from the client' }) });
    expect(first).toEqual({ ok: true, msg: 'ok', docId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    appDoc = first.docId;
    // Same user and same edition, so the first document is replaced: the same id comes back, and
    // the later get finds just r9, not r1 and r2 merged with it.
    const again = await call(A, { action: 'save', payload: payload({ records: [{ id: 'r9' }] }) });
    expect(again.docId).toBe(appDoc);
    // Another edition gets a document of its own. The default two records stay in, and the
    // undefined `extras` must show up as `hasExtras: false` in the list.
    const mini = await call(A, { action: 'save', payload: payload({ platform: 'mini', extras: undefined }) });
    expect(mini.docId).not.toBe(appDoc);

    const got = await call(A, { action: 'get', docId: appDoc });
    expect(got).toMatchObject({ ok: true, code: '' });
    expect(got.doc).toMatchObject({ _id: appDoc, platform: 'app', records: [{ id: 'r9' }], uid: A.uid });
    // `before` was taken ahead of the saves on this same machine, so a time stamped by the server
    // cannot be lower.
    expect(got.doc.updatedAt).toBeGreaterThanOrEqual(before);

    const list = await call(A, { action: 'list' });
    expect(list).toMatchObject({ ok: true, uid: A.uid, openids: [A.openid] });
    expect(list.items).toHaveLength(2);
    // An exact match, so a summary carrying the records themselves, or any further field with a
    // value, would fail. The count is 1 because the second save left just r9.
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
    // The two paths give the same time in different forms: the collection turns it into a Date,
    // while the function answers with milliseconds, as the list check below shows.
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
    // The document added through the collection has no platform and is listed with an empty one,
    // so a save without an edition finds it and takes over its id instead of making a fourth
    // document for A.
    expect(old.docId).toBe(added._id);
  });

  // Each row holds the words for the test's name and a payload with one thing wrong. The rows
  // spread the valid payload first, so the named fault is the sole reason for refusal, except in
  // the first, which is no object of fields at all.
  test.each([
    ['not an object', [1, 2]],
    ['cards not a list', { ...payload(), cats: 'x' }],
    ['records holding non-records', { ...payload(), records: [1] }],
    ['settings a list', { ...payload(), settings: [] }],
    ['a strange edition', { ...payload(), platform: '../x' }],
  ])('a payload with %s is refused and nothing is written', async (_n, p) => {
    // The items carry `updatedAt` as well as the counts, so a refused save that still touched a
    // document would show in the comparison below.
    const before = (await call(A, { action: 'list' })).items;
    const r = await call(A, { action: 'save', payload: p });
    expect(r).toMatchObject({ ok: false, code: 'INVALID_PAYLOAD' });
    expect((await call(A, { action: 'list' })).items).toEqual(before);
  });

  test('a payload over the document bound is refused and the saved one stays', async () => {
    const before = await call(A, { action: 'get', docId: appDoc });
    // The note alone is 70 * 1024 = 71680 characters, past the 64 * 1024 = 65536 bytes this server
    // was started with, whatever the other fields add.
    const r = await call(A, {
      action: 'save',
      payload: payload({ records: [{ note: 'x'.repeat(70 * 1024) }] }),
    });
    expect(r).toMatchObject({ ok: false, code: 'DATABASE_DOC_TOO_LARGE' });
    expect((await call(A, { action: 'get', docId: appDoc })).doc).toEqual(before.doc);
  });

  test("B can neither get, list nor overwrite A's documents, by the function or the collection", async () => {
    // A's identity under several field names a server might read by mistake. B sends them with
    // each kind of call, and the answers must still follow B's access token.
    const claimed = {
      __appUid: A.uid,
      __openid: A.openid,
      __unionid: A.unionid,
      uid: A.uid,
      _openid: A.openid,
    };
    // The true id, the same id in another case, one with a path in front, an empty one and two
    // that are not strings. All give the same code, so B cannot tell from the answer that A's
    // document exists.
    for (const docId of [appDoc, appDoc.toUpperCase(), '../' + appDoc, '', 42, null]) {
      expect(await call(B, { action: 'get', docId, ...claimed })).toMatchObject({
        ok: false,
        code: 'NOT_FOUND',
      });
    }
    expect((await call(B, { action: 'list', ...claimed })).items).toEqual([]);
    // Here A's id and identity are also inside the payload, the part that gets stored. The save
    // must succeed as B's own backup under a different id.
    const own = await call(B, {
      action: 'save',
      ...claimed,
      payload: payload({ _id: appDoc, uid: A.uid, _openid: A.openid, records: [] }),
    });
    expect(own.ok).toBe(true);
    expect(own.docId).not.toBe(appDoc);

    // Builds a new collection reference per use, so no condition from one query can carry over
    // into the next.
    const col = () => B.app.database().collection('backups');
    // Someone else's document looks like a missing one on this path: empty data for a read and a
    // count of 0 for an update, not an error.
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
    // Now two documents share this `_id`, one of each user. Ids are therefore told apart per
    // owner, and a look-up by id alone would mix them up.
    expect((await col().doc(appDoc).get()).data).toEqual([
      expect.objectContaining({ _id: appDoc, uid: B.uid, records: [] }),
    ]);
    expect((await col().doc(appDoc).remove()).deleted).toBe(1);

    // Read after B's set and remove on the same id, so this shows that neither reached A's
    // document.
    const mine = await call(A, { action: 'get', docId: appDoc });
    expect(mine.doc.records).toEqual([{ id: 'r9' }]);
    expect((await call(B, { action: 'list' })).items.map((i: any) => i._id)).toEqual([own.docId]);
  });

  test("remove deletes the caller's backups (the collection's too) and nobody else's", async () => {
    // Gives B a second edition beside the app backup saved in the test before, so the remove has
    // more than one document to delete.
    await call(B, { action: 'save', payload: payload({ platform: 'mini' }) });
    const before = (await call(A, { action: 'list' })).items.length;
    // Without this, the closing comparison would also hold if A had nothing to lose.
    expect(before).toBeGreaterThan(0);
    const r = await call(B, { action: 'remove', __appUid: A.uid, __openid: A.openid });
    expect(r).toMatchObject({ ok: true });
    expect(r.removed).toBeGreaterThan(0);
    expect((await call(B, { action: 'list' })).items).toEqual([]);
    expect((await B.app.database().collection('backups').get()).data).toEqual([]);
    expect((await call(A, { action: 'list' })).items).toHaveLength(before);
  });
});

describe('a backup in pieces', () => {
  let big: TestServer;
  let C: TestUser;
  let D: TestUser;
  beforeAll(async () => {
    // A server of its own, since the first one's 64 KB document bound would refuse these backups.
    // A backup may take up to 16 MB here, which the tests on bounds rely on.
    big = await startTestServer({ limits: { userBytes: 64 * MB, backupBytes: 16 * MB } });
    C = await signInUser(big.url);
    D = await signInUser(big.url);
  });
  afterAll(() => big.close());

  // Past one piece, with emoji and Chinese across the cuts (SQLite and JS count them differently).
  const largePayload = (tag: string) =>
    payload({
      records: Array.from({ length: 12000 }, (_, i) => ({
        id: tag + i,
        note: '🍜午饭 lunch '.repeat(20) + i,
      })),
    });
  // The digest is taken over UTF-8 bytes, matching the byte count announced in `begin`.
  const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');
  // Cut where a client would: never between the halves of a surrogate pair.
  const cuts = (t: string, n: number) => {
    // Start of piece k in UTF-16 units: with length 10 and n = 3 the cuts are 0, 3, 6 and 10. If
    // the unit before a cut is the first half of a pair, the cut moves back by one and the pair
    // goes whole into the next piece. Neighbours use the same function for their shared edge, so
    // nothing is lost or doubled.
    const at = (k: number) => {
      const c = Math.floor((k * t.length) / n);
      return /[\ud800-\udbff]/.test(t[c - 1] || '') ? c - 1 : c;
    };
    return Array.from({ length: n }, (_, i) => t.slice(at(i), at(i + 1)));
  };

  /** Begins an upload of `text` in `n` pieces, as a client announces it. */
  async function begin(u: TestUser, text: string, n: number, over: Record<string, unknown> = {}) {
    // UTF-8 bytes, not `text.length`: an emoji is 2 units in JS but 4 bytes. `over` goes last so
    // that a test can announce something untrue.
    const bytes = Buffer.byteLength(text, 'utf8');
    return call(u, { action: 'begin', pieces: n, bytes, sha256: sha(text), ...over });
  }

  // Uploads without committing and returns the id. `skip` leaves out one index to make an
  // incomplete upload; the default -1 matches no index.
  async function send(u: TestUser, text: string, n: number, skip = -1) {
    const { uploadId } = await begin(u, text, n);
    const parts = cuts(text, n);
    // Last piece first, so a server that merely appended pieces as they arrived would build the
    // wrong text.
    for (let i = n - 1; i >= 0; i--) {
      if (i === skip) continue;
      expect(await call(u, { action: 'piece', uploadId, index: i, text: parts[i] })).toEqual({
        ok: true,
        msg: 'ok',
      });
    }
    return uploadId as string;
  }

  /** The stored backup read back the way a new client reads a large one. */
  async function readBack(u: TestUser, docId: string) {
    // With `inPieces` the answer describes the pieces and leaves out the document. The `rev` from
    // here goes with each read below, tying them all to one version of the backup.
    const head = await call(u, { action: 'get', docId, inPieces: true });
    expect(head).toMatchObject({ ok: true, pieces: { count: expect.any(Number), rev: expect.any(Number) } });
    expect(head.doc).toBeUndefined();
    let text = '';
    for (let index = 0; index < head.pieces.count; index++) {
      const r = await call(u, { action: 'getPiece', docId, index, rev: head.pieces.rev });
      expect(r.ok).toBe(true);
      text += r.text;
    }
    // Size and digest are checked over the joined text, so a piece missing, repeated or out of
    // order is caught before anything is parsed.
    expect(Buffer.byteLength(text, 'utf8')).toBe(head.pieces.bytes);
    expect(sha(text)).toBe(head.pieces.sha256);
    return { head, doc: JSON.parse(text), text };
  }

  // C's backup, committed by the first test here and then used by the later ones, which must leave
  // it readable.
  let docId = '';
  test('pieces sent in any order become one backup, read back whole in pieces and by old clients', async () => {
    const p = largePayload('a');
    const text = JSON.stringify(p);
    // Makes sure the sample is really large: the repeated notes alone are 12000 * 20 * 11 =
    // 2640000 characters, over the 2097152 asked for.
    expect(text.length).toBeGreaterThan(2 * 1024 * 1024);
    const uploadId = await send(C, text, 3);
    const done = await call(C, { action: 'commit', uploadId });
    expect(done).toEqual({ ok: true, msg: 'ok', docId: expect.any(String) });
    docId = done.docId;
    const { head, doc, text: back } = await readBack(C, docId);
    expect(head.pieces.count).toBeGreaterThan(1);
    // Every byte as sent, with the server's time and stamps.
    expect(back).toBe(JSON.stringify({ ...p, updatedAt: doc.updatedAt, _openid: C.openid, uid: C.uid }));
    // The pieces carry the stored JSON text as it is, so the time appears in its `$date` form and
    // not as a Date or a plain number.
    expect(doc).toMatchObject({ platform: 'app', uid: C.uid, updatedAt: { $date: expect.any(Number) } });
    // Kept in rows of at most 2 MB, none of them the whole.
    const db = new Database(path.join(big.dataDir, DB_FILE), { readonly: true });
    // SQLite's `length` counts characters for text, so the cast to BLOB is needed to get bytes. No
    // filter by document is needed, as this is the one backup committed on this server so far.
    const rows = db.prepare('SELECT length(CAST(text AS BLOB)) AS n FROM doc_parts').all() as { n: number }[];
    db.close();
    expect(rows.length).toBeGreaterThan(head.pieces.count);
    expect(Math.max(...rows.map((r) => r.n))).toBeLessThanOrEqual(2 * MB);
    // An old client's plain get still has the whole document.
    const old = await call(C, { action: 'get', docId });
    expect(old.doc.records).toEqual(p.records);
    expect((await call(C, { action: 'list' })).items).toEqual([
      expect.objectContaining({ _id: docId, recordsCount: 12000 }),
    ]);
    // The committed upload is gone.
    expect(await call(C, { action: 'commit', uploadId })).toMatchObject({
      ok: false,
      code: 'UPLOAD_NOT_FOUND',
    });
  });

  test('the collection path reads a backup kept in rows whole; a save over it leaves no rows', async () => {
    const { text } = await readBack(C, docId);
    const { data } = await C.app.database().collection('backups').doc(docId).get();
    // `_id` is not part of the stored text and the time has another form there, so both are
    // compared apart; everything else must be equal field by field.
    const { _id, updatedAt, ...rest } = data[0];
    const { updatedAt: stored, ...want } = JSON.parse(text);
    expect(_id).toBe(docId);
    expect(updatedAt.getTime()).toBe(stored.$date);
    expect(rest).toEqual(want);

    // A separate user, because the save below replaces a large backup with a small one and C's has
    // to stay large for the tests that follow.
    const other = await signInUser(big.url);
    const small = payload({ records: [{ id: 'small' }] });
    const up = await send(other, JSON.stringify(largePayload('o')), 2);
    const theirs = (await call(other, { action: 'commit', uploadId: up })).docId;
    // Reads the name of a document's row set and the number of its rows straight from the database
    // file. Once `parts` is null the count is 0 by itself, since `set_id = NULL` matches nothing
    // in SQL.
    const rowsOf = (id: string) => {
      const db = new Database(path.join(big.dataDir, DB_FILE), { readonly: true });
      try {
        const set = (db.prepare('SELECT parts FROM docs WHERE id = ?').get(id) as { parts: string | null })
          .parts;
        return {
          set,
          n: (db.prepare('SELECT COUNT(*) AS n FROM doc_parts WHERE set_id = ?').get(set) as any).n,
        };
      } finally {
        db.close();
      }
    };
    const before = rowsOf(theirs);
    expect(before.n).toBeGreaterThan(1);
    expect(await call(other, { action: 'save', payload: small })).toMatchObject({ ok: true, docId: theirs });
    expect((await call(other, { action: 'get', docId: theirs })).doc.records).toEqual([{ id: 'small' }]);
    expect(rowsOf(theirs).set).toBeNull();
    const db = new Database(path.join(big.dataDir, DB_FILE), { readonly: true });
    // Counts under the old set name kept in `before`, because the document no longer names it and
    // `rowsOf` could not find rows left behind.
    const left = db.prepare('SELECT COUNT(*) AS n FROM doc_parts WHERE set_id = ?');
    // The rows may go a little after the save has answered, so this waits up to 100 times 10 ms.
    // Running out of tries is no failure here; the check below decides.
    for (let i = 0; i < 100 && (left.get(before.set) as any).n > 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(left.get(before.set)).toEqual({ n: 0 });
    db.close();
  });

  test('a half-sent, altered or broken backup never replaces the whole one', async () => {
    const before = await readBack(C, docId);
    const next = JSON.stringify(largePayload('b'));
    const missing = await send(C, next, 3, 1);
    expect(await call(C, { action: 'commit', uploadId: missing })).toMatchObject({
      ok: false,
      code: 'INCOMPLETE_BACKUP',
      msg: '备份未传完整（收到 2/3 段），云端原有备份未改动',
    });

    const parts = cuts(next, 2);
    // Swaps one digit in the last record's id. The length stays the same, so the byte count still
    // fits and the digest is what gives the change away.
    const altered = [parts[0], parts[1].replace('b11999', 'b11998')];
    // The first case announces one text and sends another. The other two announce just what they
    // send, so size and digest agree and the content itself must be refused: JSON without its
    // closing brace, then valid JSON with a `__proto__` key.
    for (const [code, pieces, announced] of [
      ['CORRUPT_BACKUP', altered, next],
      ['INVALID_PAYLOAD', [parts[0], parts[1].slice(0, -1) + ' '], parts[0] + parts[1].slice(0, -1) + ' '],
      [
        'INVALID_PAYLOAD',
        ['{"cats":[],"records":[],', '"__proto__":{"x":1}}'],
        '{"cats":[],"records":[],"__proto__":{"x":1}}',
      ],
    ] as const) {
      const { uploadId } = await begin(C, announced, 2);
      for (const [index, t] of pieces.entries()) await call(C, { action: 'piece', uploadId, index, text: t });
      expect(await call(C, { action: 'commit', uploadId })).toMatchObject({ ok: false, code });
    }
    expect((await readBack(C, docId)).doc).toEqual(before.doc);
  });

  test("another user can neither send into, commit nor read someone's pieces", async () => {
    const text = JSON.stringify(largePayload('c'));
    // Piece 0 is held back, so the upload stays open. D tries to fill the gap below, and C fills
    // it at the end.
    const uploadId = await send(C, text, 2, 0);
    const claimed = { __appUid: C.uid, __openid: C.openid };
    expect(
      await call(D, { action: 'piece', uploadId, index: 0, text: cuts(text, 2)[0], ...claimed }),
    ).toMatchObject({
      ok: false,
      code: 'UPLOAD_NOT_FOUND',
    });
    expect(await call(D, { action: 'commit', uploadId, ...claimed })).toMatchObject({
      code: 'UPLOAD_NOT_FOUND',
    });
    const head = await call(C, { action: 'get', docId, inPieces: true });
    // D gives the real id and the current `rev`, so ownership is the one thing left to refuse on.
    // One set of fields serves both actions.
    for (const a of ['get', 'getPiece'])
      expect(
        await call(D, { action: a, docId, inPieces: true, index: 0, rev: head.pieces.rev }),
      ).toMatchObject({
        ok: false,
        code: 'NOT_FOUND',
      });
    // C's own upload is still there to finish, and D's begin did not touch it.
    await call(D, { action: 'begin', pieces: 1, bytes: 10, sha256: sha('x'.repeat(10)) });
    await call(C, { action: 'piece', uploadId, index: 0, text: cuts(text, 2)[0] });
    // The same `docId` comes back because this payload is again an app backup of C's, which
    // replaces the earlier one.
    expect(await call(C, { action: 'commit', uploadId })).toMatchObject({ ok: true, docId });
  });

  test('pieces are bounded in count and size; a reading across a new save is refused', async () => {
    const tooBig = 16 * MB + 1;
    // Each row spoils one announcement. The last has 9 MB, well within the 16 MB total, yet is
    // refused because a single piece would have to carry it all.
    for (const [over, code] of [
      [{ pieces: 0 }, 'INVALID_PARAM'],
      [{ pieces: 65 }, 'INVALID_PARAM'],
      [{ pieces: 1.5 }, 'INVALID_PARAM'],
      [{ bytes: -1 }, 'INVALID_PARAM'],
      [{ sha256: 'not a digest' }, 'INVALID_PARAM'],
      [{ pieces: 4, bytes: tooBig }, 'BACKUP_TOO_LARGE'],
      [{ pieces: 1, bytes: 9 * MB }, 'BACKUP_TOO_LARGE'],
    ] as const)
      expect(await begin(C, 'x', 1, over)).toMatchObject({ ok: false, code });

    // Announces 100 bytes in 2 pieces, which makes 0 and 1 the valid indexes and 100 the most that
    // all pieces together may hold.
    const { uploadId } = await begin(C, 'x'.repeat(100), 2);
    for (const [fields, code] of [
      [{ index: 2, text: 'x' }, 'INVALID_PARAM'],
      [{ index: -1, text: 'x' }, 'INVALID_PARAM'],
      [{ index: 0, text: 42 }, 'INVALID_PARAM'],
      [{ index: 0, text: 'x'.repeat(101) }, 'PIECE_TOO_LARGE'],
    ] as const)
      expect(await call(C, { action: 'piece', uploadId, ...fields })).toMatchObject({ ok: false, code });
    // Accepted, and it leaves room for 40 bytes. The 41 sent next would make 101, though either
    // piece alone would fit.
    await call(C, { action: 'piece', uploadId, index: 0, text: 'x'.repeat(60) });
    // The two together would pass what was announced.
    expect(await call(C, { action: 'piece', uploadId, index: 1, text: 'x'.repeat(41) })).toMatchObject({
      code: 'PIECE_TOO_LARGE',
    });

    // Keeps the `rev` from before the next commit. Asking with it afterwards must fail, or a
    // reader could join pieces of two different backups.
    const head = await call(C, { action: 'get', docId, inPieces: true });
    await call(C, { action: 'commit', uploadId: await send(C, JSON.stringify(largePayload('d')), 3) });
    expect(await call(C, { action: 'getPiece', docId, index: 0, rev: head.pieces.rev })).toMatchObject({
      ok: false,
      code: 'BACKUP_CHANGED',
    });
  });
});

describe('a commit cut short', () => {
  // The server as `npm start` runs it, killed outright while it writes a committed backup's rows.
  let dir = '';
  // One port for both starts, so the client signed in before the kill can go on with the same
  // address afterwards.
  let port = 0;
  let child: ReturnType<typeof spawn> | null = null;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-cut-'));
    // Listening on port 0 lets the system choose a free port. The probe must be closed before the
    // server can take that port itself.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    port = (probe.address() as net.AddressInfo).port;
    await new Promise((r) => probe.close(r));
  });
  afterAll(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function start() {
    // The script path is resolved from the working directory, so the tests have to be run from the
    // project root.
    const c = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/main.ts')], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), TOVALO_DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Set before the wait, so that `afterAll` can still kill a server that never reports itself
    // ready.
    child = c;
    // Output is collected because the words may arrive split over two chunks. Once this has
    // resolved, a later exit can no longer reject it, so the kill in the test does no harm here.
    await new Promise<void>((resolve, reject) => {
      let out = '';
      c.stdout!.on('data', (b: Buffer) => (out += b) && out.includes('served at') && resolve());
      c.once('exit', (code) => reject(new Error('server stopped: ' + code + out)));
    });
  }

  const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');
  const PIECE = 2 * 1024 * 1024;
  /** Sends `text` in pieces of 2M characters; the upload id. */
  async function upload(u: TestUser, text: string) {
    // Counted in UTF-16 units: the 18350080 units of the 'new' note alone, at 2097152 a piece,
    // need 9 pieces.
    const pieces = Math.ceil(text.length / PIECE);
    const { uploadId } = await call(u, {
      action: 'begin',
      pieces,
      bytes: Buffer.byteLength(text, 'utf8'),
      sha256: sha(text),
    });
    // Never between the halves of an emoji.
    const at = (k: number) =>
      Math.min(text.length, k * PIECE - (/[\ud800-\udbff]/.test(text[k * PIECE - 1]) ? 1 : 0));
    for (let i = 0; i < pieces; i++)
      expect(
        await call(u, { action: 'piece', uploadId, index: i, text: text.slice(at(i), at(i + 1)) }),
      ).toMatchObject({ ok: true });
    return uploadId as string;
  }
  async function readBack(u: TestUser, docId: string) {
    const head = await call(u, { action: 'get', docId, inPieces: true });
    let text = '';
    for (let index = 0; index < head.pieces.count; index++)
      text += (await call(u, { action: 'getPiece', docId, index, rev: head.pieces.rev })).text;
    return text;
  }
  // `mb` is a rough size, not an exact one. For 'old' a repeat is 13 bytes, so 8 gives 524288
  // repeats or about 6.5 MB, and 40 gives about 32.5 MB for 'new'.
  const backupOf = (tag: string, mb: number) =>
    JSON.stringify(payload({ records: [{ id: tag }], note: (tag + '记账🍜').repeat((mb * MB) / 16) }));

  test('leaves the old backup whole; the next backup clears what it left', async () => {
    await start();
    const u = await signInUser(`http://127.0.0.1:${port}`);
    const first = await call(u, { action: 'commit', uploadId: await upload(u, backupOf('old', 8)) });
    expect(first).toMatchObject({ ok: true });
    const before = await readBack(u, first.docId);

    const cut = await upload(u, backupOf('new', 40));
    // A read-only connection of the test's own, which keeps working while the server is dead and
    // sees what it left on disk.
    const db = new Database(path.join(dir, DB_FILE), { readonly: true });
    // A commit writes its rows under the upload's id, which is why `cut` can be looked up as a
    // `set_id`.
    const written = db.prepare('SELECT COUNT(*) AS n FROM doc_parts WHERE set_id = ?');
    // Not awaited, since the polling has to run while the commit is at work. The kill breaks the
    // connection, and the catch keeps that from becoming an unhandled rejection.
    void call(u, { action: 'commit', uploadId: cut }).catch(() => undefined);
    // Killed once some of the new rows are in, long before the last.
    const t0 = Date.now();
    while ((written.get(cut) as { n: number }).n < 3) {
      // Ends the wait with a clear message if no rows appear within 20 seconds, rather than
      // letting the test's own timeout run out.
      if (Date.now() - t0 > 20000) throw new Error('the commit never wrote its rows');
      await new Promise((r) => setTimeout(r, 1));
    }
    child!.kill('SIGKILL');
    // The process must be gone before the rows are counted and the next server started; until then
    // it may still write and hold the port.
    await new Promise((r) => child!.once('exit', r));
    const left = (written.get(cut) as { n: number }).n;
    expect(left).toBeGreaterThan(2);
    expect(left).toBeLessThan(40);

    await start();
    const list = await call(u, { action: 'list' });
    expect(list.items).toEqual([expect.objectContaining({ _id: first.docId, recordsCount: 1 })]);
    // Compared as text, so the old backup has to be the same to the last character, its stamped
    // time included.
    expect(await readBack(u, first.docId)).toBe(before);
    expect(JSON.parse(before).records).toEqual([{ id: 'old' }]);

    // The next backup replaces the old one, and the cut one's rows are gone.
    const next = backupOf('next', 8);
    const done = await call(u, { action: 'commit', uploadId: await upload(u, next) });
    expect(done).toMatchObject({ ok: true, docId: first.docId });
    expect(JSON.parse(await readBack(u, first.docId)).records).toEqual([{ id: 'next' }]);
    // Clearing may still be under way when the commit answers, so the rows get up to 5 seconds to
    // go. The check after the loop decides.
    const t1 = Date.now();
    while ((written.get(cut) as { n: number }).n > 0 && Date.now() - t1 < 5000)
      await new Promise((r) => setTimeout(r, 10));
    expect(written.get(cut)).toEqual({ n: 0 });
    // The cut upload went with the new one's beginning, pieces and all.
    expect(db.prepare('SELECT COUNT(*) AS n FROM backup_pieces').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM backup_uploads').get()).toEqual({ n: 0 });
    // The sets that have rows must be exactly those some document names: no rows without an owner
    // and no document whose rows are missing.
    const sets = db.prepare('SELECT DISTINCT set_id AS s FROM doc_parts').all();
    const named = db.prepare('SELECT parts AS s FROM docs WHERE parts IS NOT NULL').all();
    expect(sets).toEqual(named);
    db.close();
  }, 60000);
});
