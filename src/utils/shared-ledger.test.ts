/*
 * Drives the ledger client against a replaced `wx.cloud`: each request lands in `calls` and is
 * answered by whatever `reply` returns at that moment. Both are reset before each test, together
 * with the cached list, its timestamp and the login ids, because the client keeps those in storage
 * that outlives a single test. Cases swap `reply` or `wx.cloud` midway to provoke refusals and
 * hangs, and the real cloud object and clock are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import wx from '../platform/wx';
import {
  SHARED_MODES,
  modeInfo,
  list,
  join,
  detail,
  peekList,
  myOpenid,
  setMyProfile,
  callLedger,
  fenToText,
  textToFen,
  KEY_SHARED_LEDGERS,
} from './shared-ledger';
import { cloudStandIn } from '../platform/cloud/stand-in';

// The cloud at the wx.cloud boundary: each call recorded, answered by `reply`.
/** What the ledger function receives. */
type LedgerCall = { action: string } & Record<string, unknown>;
let calls: Array<{ name: string; data: LedgerCall }>;
let reply: (data: LedgerCall) => unknown;
const realCloud = wx.cloud;

beforeEach(() => {
  calls = [];
  reply = (d) => ({ code: 0, data: d.action === 'list' ? { list: [{ _id: 'L1' }], myOpenid: 'o_me' } : {} });
  wx.cloud = cloudStandIn({
    callFunction: async ({ name, data }: { name: string; data: LedgerCall }) => {
      calls.push({ name, data });
      return { result: reply(data) };
    },
  });
  // A list cached under 15 s ago by an earlier test would otherwise answer the next `list()` with
  // no call recorded.
  wx.removeStorageSync(KEY_SHARED_LEDGERS);
  wx.removeStorageSync('qy_shared_ledgers_v1_time');
  wx.removeStorageSync('qy_wx_login_ids_v1');
});
afterEach(() => {
  wx.cloud = realCloud;
  vi.useRealTimers();
});

const actions = () => calls.map((c) => c.data.action);

describe('the list cache', () => {
  it('answers a second list within 15 s from the cache; a join in between asks again', async () => {
    expect(await list()).toEqual({ list: [{ _id: 'L1' }], myOpenid: 'o_me' });
    await list();
    expect(actions()).toEqual(['list']);
    expect(myOpenid()).toBe('o_me');
    await join({ _id: 'L1', nickName: '我', avatar: '🐱' });
    await list();
    expect(actions()).toEqual(['list', 'join', 'list']);
  });

  it('force 1 always asks and refreshes; reads and failures clear nothing', async () => {
    await list();
    await list({ force: 1 });
    expect(calls[1].data).toMatchObject({ action: 'list', data: { force: 1 } });
    await detail({ _id: 'L1' });
    // A rejected write never reaches `clearList`, so the last `list()` is answered from the copy
    // stored by the forced call and no fifth action appears.
    reply = () => ({ code: 1, msg: '你不是该账本的成员' });
    await expect(join({ _id: 'L2' })).rejects.toThrow('你不是该账本的成员');
    await list();
    expect(actions()).toEqual(['list', 'list', 'detail', 'join']);
  });

  it('peekList gives the list while fresh and [] after 15000 ms, though the key still holds it', async () => {
    // The clock starts above 0 because `cachedList` treats a zero timestamp as no cache at all.
    vi.useFakeTimers({ now: 1_000_000 });
    await list();
    expect(peekList()).toEqual([{ _id: 'L1' }]);
    vi.setSystemTime(1_000_000 + 14999);
    expect(peekList()).toHaveLength(1);
    vi.setSystemTime(1_000_000 + 15000);
    expect(peekList()).toEqual([]);
    expect(wx.getStorageSync(KEY_SHARED_LEDGERS)).toMatchObject({ list: [{ _id: 'L1' }] });
  });
});

describe('the transport', () => {
  it('sends the stored WeChat ids and merges them into the profile payload', async () => {
    // Only `openid` is stored, so `unionid` goes out as an empty string, both beside the action
    // and inside the payload.
    wx.setStorageSync('qy_wx_login_ids_v1', { openid: 'o1' });
    await setMyProfile({ nickName: '阿甲' });
    expect(calls[0]).toEqual({
      name: 'ledger',
      data: {
        action: 'setMyProfile',
        data: { nickName: '阿甲', unionid: '', openid: 'o1' },
        __openid: 'o1',
        __unionid: '',
      },
    });
  });

  it('rejects with the reply text, else 请求失败, and with the time-out naming the action', async () => {
    reply = () => ({ code: 2 });
    await expect(callLedger('settle', {})).rejects.toThrow('请求失败');
    vi.useFakeTimers();
    wx.cloud = cloudStandIn({ callFunction: () => new Promise(() => {}) });
    const p = callLedger('detail', { _id: 'x' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const seen = expect(p).rejects.toThrow('请求超时（detail）');
    await vi.advanceTimersByTimeAsync(20000);
    await seen;
  });
});

describe('modes and fen', () => {
  it('has three modes; an unknown one is a couple ledger', () => {
    expect(Object.keys(SHARED_MODES)).toEqual(['couple', 'family', 'split']);
    expect(SHARED_MODES.family).toMatchObject({ label: '家庭账本', maxMembers: 10 });
    expect(modeInfo('nope')).toBe(SHARED_MODES.couple);
  });

  it.each([
    [1050, '10.5'],
    [1000, '10'],
    [0, '0'],
    [-250, '-2.5'],
    [5, '0.05'],
    [12345, '123.45'],
    ['x', '0'],
  ])('fenToText(%j) = %s', (fen, t) => {
    expect(fenToText(fen)).toBe(t);
  });

  it.each([
    ['12.34', 1234],
    ['1.005', 101],
    ['-3', 0],
    ['0', 0],
    ['abc', 0],
    ['8元', 800],
    ['', 0],
    ['Infinity', 0],
  ])('textToFen(%j) = %d', (t, fen) => {
    // `parseFloat` stops at the first character that is not part of a number, so "8元" gives 8 and
    // then 800 fen; "Infinity" does parse, and is turned into 0 by the finite check.
    expect(textToFen(t)).toBe(fen);
  });
});
