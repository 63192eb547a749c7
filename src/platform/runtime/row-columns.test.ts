import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fromColumns, isColumnRow, toColumns, type ColumnRow } from './row-columns';

/** Equal as the app sees a value: the same keys in the same order, -0 and NaN as they are. */
function same(a: unknown, b: unknown): boolean {
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return Object.is(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length || ka.some((k, i) => k !== kb[i])) return false;
  return ka.every((k) => same((a as any)[k], (b as any)[k]));
}

function frozenThrough(o: unknown): boolean {
  if (!o || typeof o !== 'object') return true;
  return Object.isFrozen(o) && Object.values(o).every(frozenThrough);
}

function deepFreeze(o: object): void {
  Object.freeze(o);
  for (const v of Object.values(o)) if (v && typeof v === 'object') deepFreeze(v);
}

/** Through the browser's copy, as the backend keeps it. */
const backAgain = (entries: object[]) => fromColumns(structuredClone(toColumns(entries)), deepFreeze);

const value = fc.oneof(
  fc.constantFrom(0, -0, NaN, Infinity, -1.5, '', 'a', '\u001e', 'a,b', null, undefined, true, false),
  fc.double(),
  fc.string(),
  fc.integer(),
  fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.oneof(fc.integer(), fc.constant(null)), { maxKeys: 3 }),
);
// A few keys, so that entries share shapes, in any order, some of them texts that look like
// separators or indexes.
const key = fc.constantFrom('id', 'amount', 'note', 'done', 'tags', '2', '0', 'a,b', '\u0000', '__proto__');
const entry = fc.array(fc.tuple(key, value), { maxLength: 6 }).map((pairs) => {
  const o: Record<string, unknown> = {};
  for (const [k, v] of pairs)
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  return o;
});

describe('rows by column', () => {
  it('give back every entry equal, in order and frozen through, whatever its fields', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 40 }), (entries) => {
        const back = backAgain(entries);
        expect(back).not.toBeNull();
        expect(back!.length).toBe(entries.length);
        back!.forEach((e, i) => {
          if (!same(e, entries[i])) expect(e).toEqual(entries[i]);
          expect(same(e, entries[i])).toBe(true);
          expect(frozenThrough(e)).toBe(true);
          expect(Object.getPrototypeOf(e)).toBe(Object.prototype);
        });
      }),
      { numRuns: 300 },
    );
  });

  it('keep a field present but undefined apart from one absent, and texts from numbers', () => {
    const entries = [{ id: 'a', x: undefined }, { id: 'b' }, { id: 'c', x: 1 }, { id: 'd', x: '1' }];
    const back = backAgain(entries)!;
    expect(back.map((e) => 'x' in e)).toEqual([true, false, true, true]);
    expect(back.map((e) => (e as { x?: unknown }).x)).toEqual([undefined, undefined, 1, '1']);
  });

  it('store the fields of many entries of a few kinds as a few arrays, not an object each', () => {
    const entries = Array.from({ length: 500 }, (_, i) => ({
      id: 'r' + i,
      kind: i % 2 ? 'savings' : 'todo',
      amount: i / 2,
      done: i % 3 === 0,
      ...(i % 2 ? { scores: [{ name: 'me', score: i }] } : { note: '' }),
    }));
    const row = toColumns(entries);
    expect(row.shapes).toHaveLength(2);
    const cols = row.shapes.flatMap((s) => ('cols' in s ? s.cols : [s.raw]));
    // Only the nested field is a list of values; the rest are in one array of each type, or one text.
    expect(cols.filter((c) => Array.isArray(c))).toHaveLength(1);
    expect(cols.filter((c) => typeof c === 'object' && !Array.isArray(c))).toEqual([]);
    expect([row.nums.length, row.ixs.length, row.bits.length]).toEqual([500, 750, 500]);
    expect([...row.dict].sort()).toEqual(['', 'savings', 'todo']);
    expect(same(backAgain(entries), entries)).toBe(true);
  });

  it('refuse a row that is not whole', () => {
    const good = toColumns([{ id: 'a', n: 1, t: 'x' }, { id: 'b', n: 2, t: 'x' }, { k: true }]);
    const broken: Array<(r: any) => void> = [
      (r) => (r.n = 5),
      (r) => (r.at = new Uint16Array([0, 9, 1])),
      (r) => delete r.at,
      (r) => (r.shapes[0].cols[1] = new Float64Array(1)),
      (r) => (r.shapes[0].cols[1] = 1),
      (r) => (r.nums = new Float64Array(1)),
      (r) => (r.ixs = new Uint16Array([0, 3])),
      (r) => (r.bits = [1]),
      (r) => (r.shapes[0].cols[0] = 'a'),
      (r) => (r.shapes[0].types = 'fff'),
      (r) => (r.shapes[0].keys = ['id']),
      (r) => (r.dict = [1, 2]),
      (r) => (r.dict = []),
      (r) => (r.shapes[1] = { raw: ['text'] }),
      (r) => (r.shapes[1] = null),
    ];
    expect(fromColumns(structuredClone(good), () => {})).toHaveLength(3);
    for (const damage of broken) {
      const r = structuredClone(good) as ColumnRow;
      damage(r);
      expect(isColumnRow(r) ? fromColumns(r, () => {}) : null).toBeNull();
    }
    expect(isColumnRow({ v: [] })).toBe(false);
  });
});
