// Reminder lists and push quotas per user: the caller from the token, bounded lists, the
// template ids from the deployment's settings.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { DB_FILE } from '../schema';
import { settingsOf } from '../settings';
import { MAX_ITEMS } from './remind';

/**
 * The server and both accounts are made once and shared by the whole suite, so what one test
 * stores for A or B is still there in the next. Tests that need an empty list or quota therefore
 * sign in a user of their own.
 */
let s: TestServer;
let A: TestUser;
let B: TestUser;

const call = async (u: TestUser, data: Record<string, unknown>) =>
  (await u.app.callFunction({ name: 'remind', data })).result;

/** The items the server keeps for a user, read from its database file. */
function keptItems(uid: string): any[] {
  // Reading the table directly shows what a sync stored, not merely what its reply claimed. The
  // connection is read-only because the running server owns this file, and the order by k gives
  // assertions a fixed sequence whatever order the items were sent in.
  const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
  try {
    const rows = db.prepare('SELECT item FROM remind_items WHERE uid = ? ORDER BY k').all(uid) as any[];
    return rows.map((r) => JSON.parse(r.item));
  } finally {
    db.close();
  }
}

/**
 * Valid as it stands, so a test that overrides one field through `extra` knows which field caused
 * a refusal. The fireAt value is 08:00 UTC on the fireDate; the server checks each field alone and
 * does not compare the two.
 */
const item = (key: string, extra: Record<string, unknown> = {}) => ({
  key,
  tpl: 'todo',
  fireDate: '2025-06-10',
  fireAt: 1749542400000,
  dueHm: '08:00',
  dueDate: '2025-06-10',
  name: '待办：交电费',
  ...extra,
});

/**
 * Has to name every template key, because the quota reply fills in 0 for keys without a row and
 * toEqual compares the whole object. A key added to the settings must be added here too.
 */
const ZERO = { bill: 0, cc: 0, remind: 0, item: 0, todo: 0, sched: 0, period: 0 };

beforeAll(async () => {
  // Only two templates get an id, which lets the tplids test tell configured ids from the empty
  // strings of the others.
  s = await startTestServer({ remindTemplates: { bill: 'tpl-bill-001', todo: 'tpl-todo-007' } });
  A = await signInUser(s.url);
  B = await signInUser(s.url);
});
afterAll(() => s.close());

describe('remind', () => {
  test("one user's items and quota are not another's, whatever ids are claimed", async () => {
    // B sends A's ids along inside the request data. The handler takes the uid from ctx.caller
    // alone, so these fields must change nothing.
    const claimed = { __appUid: A.uid, __openid: A.openid, uid: A.uid };
    expect(
      await call(A, { action: 'sync', items: [item('a1'), item('a2', { tpl: 'bill', amount: 88 })] }),
    ).toEqual({
      ok: true,
      kept: 2,
      refused: 0,
    });
    expect(await call(B, { action: 'sync', ...claimed, items: [item('b1')] })).toMatchObject({
      ok: true,
      kept: 1,
    });
    expect(keptItems(A.uid).map((i) => i.key)).toEqual(['a1', 'a2']);
    expect(keptItems(A.uid)[1]).toEqual(item('a2', { tpl: 'bill', amount: 88 }));
    expect(keptItems(B.uid).map((i) => i.key)).toEqual(['b1']);

    expect(await call(A, { action: 'sub', delta: { todo: 2, bill: 1 } })).toEqual({
      ok: true,
      quota: { ...ZERO, todo: 2, bill: 1 },
      sent: 0,
    });
    expect(await call(A, { action: 'sub', delta: { todo: 1 } })).toMatchObject({
      quota: { todo: 3, bill: 1 },
    });
    expect(await call(B, { action: 'quota', ...claimed })).toEqual({ ok: true, quota: ZERO });
    expect(await call(A, { action: 'quota' })).toEqual({ ok: true, quota: { ...ZERO, todo: 3, bill: 1 } });
  });

  test('a sync replaces the last list; repeated keys count once; malformed items are refused one by one', async () => {
    const U = await signInUser(s.url);
    await call(U, { action: 'sync', items: [item('old')] });
    const r = await call(U, {
      action: 'sync',
      items: [
        item('k1'),
        item('k1', { name: '重复' }),
        item('k2', { tpl: 'cc', name: '招商银行', amount: 120.5 }),
        item('', {}),
        item('x'.repeat(201)),
        item('k3', { tpl: 'push' }),
        item('k4', { fireAt: 'soon' }),
        item('k5', { fireAt: 1.5 }),
        item('k6', { fireDate: '2025/06/10' }),
        item('k7', { dueHm: '8:00' }),
        item('k8', { name: '长'.repeat(41) }),
        item('k9', { amount: Infinity }),
        item('k10', { amount: '12' }),
        'not an item',
        null,
      ],
    });
    // Fifteen entries went in: two are kept, twelve refused, and the repeated k1 is in neither
    // count. The first k1 wins, so its name is the default one and not '重复'.
    expect(r).toEqual({ ok: true, kept: 2, refused: 12 });
    expect(keptItems(U.uid).map((i) => [i.key, i.name])).toEqual([
      ['k1', '待办：交电费'],
      ['k2', '招商银行'],
    ]);
    // An empty list is a valid sync: the old rows are deleted and none are inserted.
    expect(await call(U, { action: 'sync', items: [] })).toEqual({ ok: true, kept: 0, refused: 0 });
    expect(keptItems(U.uid)).toEqual([]);
  });

  test('a list over its bound or no list, an odd delta and unknown actions are refused with ok false', async () => {
    const U = await signInUser(s.url);
    await call(U, { action: 'sync', items: [item('keep')] });
    // One more than the bound. The length and array checks come before the delete, so the refused
    // calls leave the item 'keep' in place.
    const many = Array.from({ length: MAX_ITEMS + 1 }, (_, i) => item('k' + i));
    expect(await call(U, { action: 'sync', items: many })).toMatchObject({ ok: false });
    expect(await call(U, { action: 'sync', items: { k: item('k') } })).toMatchObject({ ok: false });
    expect(await call(U, { action: 'sync' })).toMatchObject({ ok: false });
    expect(keptItems(U.uid).map((i) => i.key)).toEqual(['keep']);
    expect(await call(U, { action: 'sub', delta: [1, 2] })).toMatchObject({ ok: false });
    expect(await call(U, { action: 'sub', delta: 'todo' })).toMatchObject({ ok: false });
    // Counts that are no positive whole numbers, and unknown templates, add nothing; none is no delta.
    expect(
      await call(U, { action: 'sub', delta: { todo: -5, bill: 1.5, cc: '3', remind: 1e9, nope: 4 } }),
    ).toEqual({ ok: true, quota: { ...ZERO, remind: 100 }, sent: 0 });
    // The 100 is what is left of the 1e9 above: one call adds at most 100 to a template. With no
    // delta at all the call only reports the quota.
    expect(await call(U, { action: 'sub' })).toMatchObject({ ok: true, quota: { remind: 100 } });
    expect(await call(U, { action: 'nope' })).toEqual({ ok: false, msg: '不支持的操作' });
  });

  test("tplids answers the deployment's ids, none built in", async () => {
    expect(await call(A, { action: 'tplids' })).toEqual({
      ok: true,
      ids: {
        bill: 'tpl-bill-001',
        cc: '',
        remind: '',
        item: '',
        todo: 'tpl-todo-007',
        sched: '',
        period: '',
      },
    });
    // The value from the environment is trimmed, and the keys without a variable come back as
    // empty strings.
    expect(settingsOf({}, { TOVALO_REMIND_TPL_CC: ' env-cc ' }).remindTemplates).toEqual({
      ...Object.fromEntries(Object.keys(ZERO).map((k) => [k, ''])),
      cc: 'env-cc',
    });
  });
});
