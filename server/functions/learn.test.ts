// The learner's lessons per user: merged newest-first, kept as the client accepts them, never shared.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInUser, startTestServer, type TestServer, type TestUser } from '../testing';

let s: TestServer;
let A: TestUser;
let B: TestUser;

/**
 * Returns the handler's own reply without its wrapper. Refusals made by the handler therefore
 * arrive here as ordinary values with ok: false.
 */
const call = async (u: TestUser, data: Record<string, unknown>) =>
  (await u.app.callFunction({ name: 'learn', data })).result;

beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
  B = await signInUser(s.url);
});
afterAll(() => s.close());

describe('learn', () => {
  test("A's lessons are not in B's map, whatever ids B sends", async () => {
    const merged = await call(A, {
      action: 'merge',
      list: [{ k: '星巴克拿铁', t: 100, c: '咖啡', n: 3, a: '招行', an: 2 }],
    });
    expect(merged).toEqual({ ok: true, map: { 星巴克拿铁: { t: 100, c: '咖啡', n: 3, a: '招行', an: 2 } } });
    const claimed = { __appUid: A.uid, __openid: A.openid, uid: A.uid, openid: A.openid };
    expect(await call(B, { action: 'get', ...claimed })).toEqual({ ok: true, map: {} });
    // B's t of 999 beats A's 100, so with rows shared between users this merge would replace A's
    // lesson. The two reads below show that one key can hold a different entry for each uid.
    await call(B, { action: 'merge', ...claimed, list: [{ k: '星巴克拿铁', t: 999, c: '冒名', n: 9 }] });
    expect((await call(A, { action: 'get' })).map['星巴克拿铁'].c).toBe('咖啡');
    expect((await call(B, { action: 'get' })).map).toEqual({ 星巴克拿铁: { t: 999, c: '冒名', n: 9 } });
  });

  test('an older or equal t never replaces a newer entry; a newer one does', async () => {
    await call(A, { action: 'merge', list: [{ k: '面馆', t: 500, c: '餐饮', n: 2 }] });
    // The three items fail the strict `e.t > had.t` test against the stored 500: 499 is older, 500
    // is equal and 0 is older still.
    const older = await call(A, {
      action: 'merge',
      list: [
        { k: '面馆', t: 499, c: '夜宵', n: 5 },
        { k: '面馆', t: 500, c: '夜宵', n: 5 },
        { k: '面馆', t: 0, c: '夜宵', n: 5 },
      ],
    });
    expect(older.map['面馆']).toEqual({ t: 500, c: '餐饮', n: 2 });
    // A newer lesson replaces the whole entry rather than single fields, so c and n from t 500 are
    // gone and just the d pair remains.
    const newer = await call(A, { action: 'merge', list: [{ k: '面馆', t: 501, d: '拉面', dn: 2 }] });
    expect(newer.map['面馆']).toEqual({ t: 501, d: '拉面', dn: 2 });
  });

  test('keeps values only as the client accepts them', async () => {
    const r = await call(A, {
      action: 'merge',
      list: [
        { k: '计数', t: 10, c: ' 购物 ', n: 123456, a: '其他', an: 3, d: '未分类', dn: 2 },
        { k: '零次', t: 10, c: '零食', n: 0, a: '微信', an: 'x' },
        { k: '长值', t: 10, c: '一'.repeat(21) },
        { k: '只有其他', t: 10, c: '其他' },
        { k: 'x', t: 10, c: '短键' },
        { k: '一'.repeat(21), t: 10, c: '长键' },
        { k: '有 空格', t: 10, c: '空格' },
        { k: 7, t: 10, c: '数字' },
        { k: '__proto__', t: 10, c: '原型' },
        { k: '坏时间', t: 'soon', c: '时间' },
        { k: '远时间', t: 1e300, c: '时间' },
        'not an entry',
        null,
      ],
    });
    expect(r.ok).toBe(true);
    // The name is trimmed, 123456 is capped at 9999, and the a and d pairs go together with their
    // counts because both values are on the refused list.
    expect(r.map['计数']).toEqual({ t: 10, c: '购物', n: 9999 });
    // A count below 1 and a count that is not a number both become 1; the value beside them is
    // kept.
    expect(r.map['零次']).toEqual({ t: 10, c: '零食', n: 1, a: '微信', an: 1 });
    // A time that does not parse becomes 0, so any later lesson with a positive t replaces it.
    expect(r.map['坏时间']).toEqual({ t: 0, c: '时间', n: 1 });
    expect(r.map['远时间'].t).toBe(Number.MAX_SAFE_INTEGER);
    // '7' is listed because a numeric key, had it been accepted, would show up as that property
    // name.
    for (const k of ['长值', '只有其他', 'x', '一'.repeat(21), '有 空格', '7'])
      expect(r.map).not.toHaveProperty(k);
    // Looks at own keys, because `__proto__` can be reached on an ordinary object even when no
    // such entry was stored.
    expect(Object.keys(r.map)).toContain('__proto__');
    expect(r.map['__proto__']).toEqual({ t: 10, c: '原型', n: 1 });
  });

  test('at most 300 keys a user: the oldest t go', async () => {
    // A fresh user starts with no rows; entries left by the earlier tests would count towards the
    // 300.
    const U = await signInUser(s.url);
    const list = Array.from({ length: 300 }, (_, i) => ({ k: '店' + i, t: 1000 + i, c: '餐饮', n: 2 }));
    expect(Object.keys((await call(U, { action: 'merge', list })).map)).toHaveLength(300);
    // These two make 302 rows, so the two lowest times, 1000 (店0) and 1001 (店1), are pruned.
    const more = await call(U, {
      action: 'merge',
      list: [
        { k: '新店甲', t: 5000, c: '餐饮' },
        { k: '新店乙', t: 5001, c: '餐饮' },
      ],
    });
    const keys = Object.keys(more.map);
    expect(keys).toHaveLength(300);
    expect(keys).toEqual(expect.arrayContaining(['新店甲', '新店乙', '店2', '店299']));
    expect(keys).not.toContain('店0');
    expect(keys).not.toContain('店1');
  });

  test('a list that is no list or longer than 300, or an unknown action, is refused', async () => {
    const big = Array.from({ length: 301 }, (_, i) => ({ k: '店' + i, t: 1, c: '餐饮' }));
    for (const data of [
      { action: 'merge' },
      { action: 'merge', list: { k: '面馆' } },
      { action: 'merge', list: big },
      { action: 'drop' },
      {},
    ]) {
      const r = await call(B, data);
      expect(r.ok).toBe(false);
      expect(typeof r.msg).toBe('string');
    }
    // B still holds just the key merged in the first test, so the refused calls wrote nothing.
    // This relies on the tests running in order.
    expect(Object.keys((await call(B, { action: 'get' })).map)).toEqual(['星巴克拿铁']);
  });

  test('an anonymous session may not call it', async () => {
    const { init } = await import('../../src/platform/cloud/cloudbase');
    const app = init({ env: 'tovalo', baseUrl: s.url });
    await app.auth({ persistence: 'none' }).signInAnonymously();
    // The refusal rejects the call itself, unlike the ok: false replies above, so the `call`
    // helper is not used.
    await expect(app.callFunction({ name: 'learn', data: { action: 'get' } })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
  });
});
