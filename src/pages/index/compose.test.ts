/*
 * Checks how composePage joins modules into one page: data and methods are merged, while a method
 * or observer with two owners is refused. The expected messages name the field and, for methods,
 * both modules.
 */
import { describe, expect, it } from 'vitest';
import { composePage } from './compose';

describe('composePage', () => {
  it('merges data and methods, lets modules repeat a field with the same default, refuses a second owner', () => {
    const page = composePage({
      a: { data: { x: 1, list: [] }, onShow() {}, observers: { x() {} } },
      b: { data: () => ({ list: [], y: 2 }), load() {}, lifetimes: { ready() {} } },
    });
    // The repeated empty list passes although each module has its own array, so defaults are
    // compared by value.
    expect(page.data.call({})).toEqual({ x: 1, list: [], y: 2 });
    expect(Object.keys(page.observers)).toEqual(['x']);
    expect(Object.keys(page.lifetimes)).toEqual(['ready']);
    expect(typeof page.load).toBe('function');
    expect(() => composePage({ a: { load() {} }, b: { load() {} } })).toThrow(/load of b is owned by a/);
    expect(() => composePage({ a: { observers: { x() {} } }, b: { observers: { x() {} } } })).toThrow(
      /observers\.x/,
    );
    const clash = composePage({ a: { data: { mode: 'grid' } }, b: { data: { mode: 'list' } } });
    // Differing defaults throw when data is called, not while composing.
    expect(() => clash.data.call({})).toThrow(/data mode of b differs from a/);
  });
});
