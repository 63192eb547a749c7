/*
 * Exercises the failure log through its exported functions over in-memory storage. Entries go in
 * with `logFail` and are read back with `getLogs` or `summary`, so what is checked is the stored
 * list, not a return value. The cases share that one list under `KEY`, which is why storage is set
 * up again before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import { KEY, clearLogs, getLogs, logFail, summary } from './ai-fail-log';

beforeEach(async () => {
  await initStorage(memoryBackend());
  // `logFail` warns on each entry; the spy keeps the output quiet and lets the first test read the
  // arguments.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('AI failure log', () => {
  it('keeps 200 entries, newest first, and cuts text and detail', () => {
    for (let i = 0; i < 201; i++) logFail('ai_call', 'q' + i, 'e' + i, { mode: 'parse' });
    const logs = getLogs();
    expect(logs).toHaveLength(200);
    expect(logs[0]).toMatchObject({
      type: 'ai_call',
      text: 'q200',
      detail: 'e200',
      extra: { mode: 'parse' },
    });
    // 201 writes, q0 to q200, against a limit of 200: only the oldest, q0, drops off the end.
    expect(logs.at(-1)!.text).toBe('q1');
    expect(Object.keys(logs[0])).toEqual(['ts', 'type', 'text', 'detail', 'extra']);

    logFail('route_crash', '字'.repeat(250), 'x'.repeat(1000));
    expect(getLogs()[0].text).toBe('字'.repeat(200));
    expect(getLogs()[0].detail).toBe('x'.repeat(300));
    expect(console.warn).toHaveBeenLastCalledWith(
      '[AI-FAIL]',
      'route_crash',
      '|',
      '字'.repeat(200),
      '|',
      'x'.repeat(300),
    );
  });

  it.each([
    ['nothing', [null, null, null], { type: 'other', text: '', detail: '', extra: {} }],
    [
      'non-text values',
      [7, 12, new Error('超时'), 'not an object'],
      { type: '7', text: '12', detail: expect.stringContaining('超时'), extra: {} },
    ],
    ['an object detail', ['ai_empty', { a: 1 }, { code: 500 }], { text: '{"a":1}', detail: '{"code":500}' }],
  ])('stores texts for %s', (_n, args, want) => {
    // The type goes through the same text conversion, so 7 becomes '7', while null turns into ''
    // and falls back to 'other'.
    logFail(...(args as unknown[]));
    expect(getLogs()[0]).toMatchObject(want);
    expect(typeof getLogs()[0].ts).toBe('number');
  });

  it('never throws when storage fails, and reads a broken value as empty', () => {
    const get = vi.spyOn(wx, 'getStorageSync').mockImplementation(() => {
      throw new Error('read');
    });
    const set = vi.spyOn(wx, 'setStorageSync').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => logFail('ai_call', 'x', 'y')).not.toThrow();
    expect(() => clearLogs()).not.toThrow();
    expect(getLogs()).toEqual([]);
    // Both spies must go before the next write, or planting the broken value would itself throw.
    get.mockRestore();
    set.mockRestore();
    wx.setStorageSync(KEY, '{broken');
    expect(getLogs()).toEqual([]);
    // The unreadable value counts as an empty list, so this write replaces it.
    logFail('ai_call', 'after');
    expect(getLogs().map((e) => e.text)).toEqual(['after']);
  });

  it('summarises by type in order of first appearance; clearLogs empties', () => {
    expect(summary()).toEqual({ total: 0, byType: {}, latest: [] });
    for (let i = 0; i < 12; i++) logFail(i % 3 ? 'ai_call' : 'no_match', String(i));
    const s = summary();
    expect(s.total).toBe(12);
    // Compared as entries because `toEqual` ignores key order in objects. Entry 11 is the newest
    // and 11 % 3 is 2, so 'ai_call' comes first.
    expect(Object.entries(s.byType)).toEqual([
      ['ai_call', 8],
      ['no_match', 4],
    ]);
    expect(s.latest.map((e) => e.text)).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']);
    clearLogs();
    expect(getLogs()).toEqual([]);
  });
});
