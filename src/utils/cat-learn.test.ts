/*
 * Exercises the capture learner over memory storage, a scripted cloud function and a fixed date.
 * Lessons go in through the learn functions, come back through the hit functions or as raw entries
 * from _read, and travel to and from the cloud by pull and push. Storage is renewed before each
 * case, but the learner's module state, such as the time of its last pull, carries over. The case
 * with unforced pulls therefore relies on no pull having run before it, and later cases force
 * theirs.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import {
  learn,
  learnAccount,
  learnName,
  hitCat,
  hitAccount,
  _read,
  ON_KEY,
  FLAT_KEY,
  pull,
  push,
  setOn,
  setNativeSync,
  syncNative,
  dumpFull,
} from './cat-learn';

beforeEach(async () => {
  await initStorage(memoryBackend());
});

describe('capture learner', () => {
  it('needs two plain lessons or one forced lesson before it answers', () => {
    learn('星巴克 拿铁', '咖啡');
    // Blanks are taken out of the key, so this lesson and the next one, written without the blank,
    // land on the same entry.
    expect(_read()['星巴克拿铁']).toMatchObject({ c: '咖啡', n: 1 });
    expect(hitCat('星巴克拿铁')).toBe('');
    learn('星巴克拿铁', '饮品'); // a different plain value strengthens the stored one
    expect(hitCat('星巴克拿铁')).toBe('咖啡');
    // A forced lesson sets the count to 2 at once, so one is enough. The hit works because the
    // longer text contains the key 面馆.
    learnAccount('面馆', '微信', true);
    expect(hitAccount('楼下面馆一碗')).toBe('微信');
    // 面馆 has only an account, and the flat map carries categories alone.
    expect(JSON.parse(wx.getStorageSync(FLAT_KEY))).toEqual({ 星巴克拿铁: '咖啡' });
  });

  it('prefers the longest key the text holds', () => {
    learn('星巴克', '饮品', true);
    learn('星巴克拿铁', '咖啡', true);
    expect(hitCat('今天星巴克拿铁一杯')).toBe('咖啡');
  });

  it.each([
    ['one-character text', '面', '餐饮'],
    ['the value 其他', '面馆', '其他'],
    ['an empty value', '面馆', '  '],
  ])('teaches nothing for %s', (_n, text, value) => {
    learn(text, value, true);
    expect(_read()).toEqual({});
  });

  it('is silent while switched off', () => {
    wx.setStorageSync(ON_KEY, false);
    learn('面馆', '餐饮', true);
    expect(_read()).toEqual({});
    expect(hitCat('面馆')).toBe('');
  });
});

describe('capture learner: cloud, mirror and dump', () => {
  /** What the learner's cloud function receives. */
  type LearnCall = { action: string; list: Array<{ k: string }> } & Record<string, unknown>;
  let calls: LearnCall[] = [];
  let reply: (data: LearnCall) => unknown = () => ({ ok: true, map: {} });
  const T0 = new Date(2025, 2, 12, 9, 0).getTime();

  beforeEach(() => {
    calls = [];
    reply = () => ({ ok: true, map: {} });
    // Only Date is faked. Timers still run in real time, while T0 and its offsets decide the pull
    // gap.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    vi.spyOn(
      wx.cloud as { callFunction: (o: { data: LearnCall }) => Promise<unknown> },
      'callFunction',
    ).mockImplementation(async (args) => {
      calls.push(args.data);
      return { result: await reply(args.data) };
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The mirror is module state; left installed, it would receive the writes of later cases.
    setNativeSync(null);
  });

  it('two unforced pulls within 600000 ms make one call; a forced one and setOn(true) call at once', async () => {
    // 空的 carries no category, account or name, so it is skipped and the pull counts 1.
    reply = () => ({ ok: true, map: { 瑞幸生椰: { c: '咖啡', n: 3, t: 5 }, 空的: { t: 9 } } });
    expect(await pull()).toBe(1);
    expect(hitCat('今天瑞幸生椰一杯')).toBe('咖啡');
    expect(await pull()).toBe(0);
    vi.setSystemTime(T0 + 599999);
    expect(await pull()).toBe(0);
    expect(calls).toEqual([{ action: 'get' }]);
    // The entry comes back with t 5 again, and an equal time doesn't replace. The call still
    // restarts the gap at T0 + 599999.
    expect(await pull(true)).toBe(0); // nothing newer
    setOn(false);
    expect(wx.getStorageSync(ON_KEY)).toBe(false);
    setOn(true);
    // setOn doesn't hand back its pull, so the third call has to be waited for.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(wx.getStorageSync(ON_KEY)).toBe(true);
    vi.setSystemTime(T0 + 599999 * 2); // the last pull started at T0 + 599999
    expect(await pull()).toBe(0);
    expect(calls).toHaveLength(3);
  });

  it('newest t wins per key; a cloud entry with t 0 never replaces a local one; failures resolve 0', async () => {
    learn('面馆', '餐饮', true);
    const t = _read()['面馆'].t;
    // 面馆 loses with t 0. 新店 is unknown here, so even t 0 gets in, without the refused 其他 and with
    // its count raised from 0 to 1. 旧店 has its count cut from 99999 to 9999. That makes two taken.
    reply = () => ({
      ok: true,
      map: {
        面馆: { c: '夜宵', n: 5, t: 0 },
        新店: { c: '其他', a: '微信', an: 0, t: 0 },
        旧店: { c: '购物', n: 99999, t: 1 },
      },
    });
    expect(await pull(true)).toBe(2);
    expect(_read()).toMatchObject({
      面馆: { c: '餐饮', t },
      新店: { a: '微信', an: 1, t: 0 },
      旧店: { c: '购物', n: 9999 },
    });
    expect(_read()['新店'].c).toBeUndefined();
    reply = () => ({ ok: true, map: { 面馆: { c: '夜宵', n: 2, t: t + 1 } } });
    expect(await pull(true)).toBe(1);
    expect(hitCat('面馆')).toBe('夜宵');
    for (const r of [() => ({ ok: false, msg: 'x' }), () => null, () => Promise.reject(new Error('down'))]) {
      reply = r;
      expect(await pull(true)).toBe(0);
      // The local map isn't empty here, so this 0 comes from the failed answer and not from having
      // nothing to send.
      expect(await push()).toBe(0);
    }
  });

  it('push sends the counting entries with their keys and merges the answer', async () => {
    learn('面馆', '餐饮', true);
    learn('一次', '零食');
    reply = (d) => ({ ok: true, map: Object.fromEntries(d.list.map((e) => [e.k, e])) });
    // The answer echoes the same times, so nothing is merged; the 2 is the number of entries sent.
    // 一次 goes along although one lesson isn't enough for hitCat.
    expect(await push()).toBe(2);
    expect(calls[0]).toEqual({
      action: 'merge',
      list: [
        { k: '面馆', t: T0, c: '餐饮', n: 2 },
        { k: '一次', t: T0, c: '零食', n: 1 },
      ],
    });
  });

  it('the 301st key drops the one with the oldest t', () => {
    for (let i = 0; i < 301; i++) {
      // The first key gets the latest time, which leaves 店001 the oldest. Dropping by insertion
      // order would remove 店000 instead.
      vi.setSystemTime(T0 + (i === 0 ? 1000000 : i));
      learn('店' + String(i).padStart(3, '0'), '餐饮', true);
    }
    const keys = Object.keys(_read());
    expect(keys).toHaveLength(300);
    expect(keys).toContain('店000');
    expect(keys).not.toContain('店001');
  });

  it('an installed mirror gets the flat map on every write and on syncNative; failures are its own', () => {
    const seen: Array<Record<string, string>> = [];
    setNativeSync((flat: Record<string, string>) => seen.push(flat));
    learn('面馆', '餐饮');
    learn('面馆', '餐饮');
    // The first lesson leaves the count at 1, so the mirror gets an empty map; the second makes it
    // 2.
    expect(seen).toEqual([{}, { 面馆: '餐饮' }]);
    syncNative();
    expect(seen.at(-1)).toEqual({ 面馆: '餐饮' });
    setNativeSync(() => {
      throw new Error('plugin');
    });
    expect(() => learn('茶馆', '饮品', true)).not.toThrow();
    expect(() => syncNative()).not.toThrow();
    // Anything but a function uninstalls the mirror, so seen stays at three: two lessons and one
    // syncNative.
    setNativeSync('no function');
    syncNative();
    expect(seen).toHaveLength(3);
  });

  it('dumpFull: longest keys first, counting values only, the last `limit` of them', () => {
    learn('星巴克拿铁', '咖啡', true);
    learnAccount('星巴克拿铁', '招行', true);
    learn('面馆', '餐饮');
    learnName('一家面馆', '拉面', true);
    learn('茶', '饮品', true);
    // 面馆 has a count of 1 and is left out; 茶 is too short a key and was not stored at all.
    expect(dumpFull()).toEqual({ 星巴克拿铁: { c: '咖啡', a: '招行' }, 一家面馆: { d: '拉面' } });
    expect(dumpFull(1)).toEqual({ 一家面馆: { d: '拉面' } });
    expect(dumpFull(0)).toEqual({});
  });

  it('a text that names the prototype teaches nothing and changes no object', () => {
    // Without the key check, the lesson would write c onto Object.prototype and every plain object
    // would show it.
    learn('__proto__', '咖啡', true);
    expect(({} as { c?: unknown }).c).toBeUndefined();
    expect(hitCat('__proto__')).toBe('');
  });
});
