/*
 * Sends lists of plain objects through `toColumns`, a structured clone and `fromColumns`, and
 * checks that what comes back matches in values, key order, prototype and frozenness. Random
 * entries cover the ordinary mix, hand-picked values and keys the edges, and long lists the point
 * where 16-bit indexes no longer suffice. Two cases damage one part of a good row per round and
 * expect null instead of entries.
 */
import { describe, expect, it } from 'vitest';
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { fromColumns, isColumnRow, toColumns, type ColumnRow } from './row-columns';

/** Equal as the app sees a value: the same keys in the same order, -0 and NaN as they are. */
function same(a: unknown, b: unknown): boolean {
  // `Object.is` settles the leaves: NaN equals NaN, while 0 and -0 differ, the reverse of `===`.
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return Object.is(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length || ka.some((k, i) => k !== kb[i])) return false;
  return ka.every((k) => same((a as any)[k], (b as any)[k]));
}

function frozenThrough(o: unknown): boolean {
  if (!o || typeof o !== 'object' || ArrayBuffer.isView(o)) return true;
  return Object.isFrozen(o) && Object.values(o).every(frozenThrough);
}

/** As the storage layer freezes: typed arrays cannot be frozen. */
function deepFreeze(o: object): void {
  if (ArrayBuffer.isView(o)) return;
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
/**
 * `defineProperty` makes '__proto__' an own field, where `o[k] = v` would change the prototype. A
 * key drawn twice keeps its first position and takes the later value.
 */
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
          // `toEqual` is here for its readable diff, but it ignores key order and undefined
          // fields, so the check by `same` below is the one that decides.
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
    // Two shapes: a, c and d have [id, x], b has [id]. The x column holds undefined, 1 and '1',
    // whose types differ, so it is kept as a plain list.
    const entries = [{ id: 'a', x: undefined }, { id: 'b' }, { id: 'c', x: 1 }, { id: 'd', x: '1' }];
    const back = backAgain(entries)!;
    expect(back.map((e) => 'x' in e)).toEqual([true, false, true, true]);
    expect(back.map((e) => (e as { x?: unknown }).x)).toEqual([undefined, undefined, 1, '1']);
  });

  it('store the fields of many entries of a few kinds as a few arrays, not an object each', () => {
    // Odd and even i differ in their last key, giving two shapes of 250 entries. The distinct ids
    // become one joined text per shape; kind repeats within its shape and is indexed.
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
    // nums takes 250 amounts from each shape and bits 250 flags from each. ixs takes kind from
    // both shapes and note from the even one: 3 * 250 = 750.
    expect([row.nums.length, row.ixs.length, row.bits.length]).toEqual([500, 750, 500]);
    expect([...row.dict].sort()).toEqual(['', 'savings', 'todo']);
    expect(same(backAgain(entries), entries)).toBe(true);
  });

  it('refuse a row that is not whole', () => {
    const good = toColumns([{ id: 'a', n: 1, t: 'x' }, { id: 'b', n: 2, t: 'x' }, { k: true }]);
    // Each change breaks an agreement between parts: 9 in `at` names no shape, 3 in `ixs` lies
    // past the one string in `dict`, a start of 1 is not where the first number column begins, and
    // 'a' splits into one text where two entries need two.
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

  it('refuse a row of one shape whose count or typed arrays lost or gained entries', () => {
    const good = toColumns([
      { n: 1, t: 'x', b: true },
      { n: 2, t: 'x', b: false },
      { n: 3, t: 'y', b: true },
    ]);
    // With one shape there is no `at` whose length could be held against `n`, so a wrong count has
    // to show elsewhere.
    expect(good.at).toBeUndefined();
    // t has two distinct texts in three entries, so it is joined: a count of 2 or 0 disagrees with
    // its three parts, and `dict` is empty, which puts any index in `ixs` out of range. 2 ** 32 +
    // 3 would wrap to 3 in a 32-bit count, so the range check must come before counting. A fourth
    // number or flag stays unread, which the totals of used values reveal.
    const broken: Array<(r: any) => void> = [
      (r) => (r.n = 2),
      (r) => (r.n = 0),
      (r) => (r.n = 2 ** 31),
      (r) => (r.n = 2 ** 32 + 3),
      (r) => (r.nums = new Float64Array([1, 2, 3, 4])),
      (r) => (r.bits = new Uint8Array([1, 0, 1, 1])),
      (r) => (r.ixs = new Uint16Array([0, 0, 1, 1])),
    ];
    expect(fromColumns(structuredClone(good), () => {})).toHaveLength(3);
    for (const damage of broken) {
      const r = structuredClone(good) as ColumnRow;
      damage(r);
      expect(fromColumns(r, () => {})).toBeNull();
    }
  });
});

/** Equal in value, type and prototype (-0, NaN, undefined and absent apart), keys in the same order. */
function exactly(a: unknown, b: unknown): boolean {
  if (!isDeepStrictEqual(a, b)) return false;
  if (!a || typeof a !== 'object') return true;
  const ka = Object.keys(a);
  const kb = Object.keys(b as object);
  // `isDeepStrictEqual` accepts keys in another order, so order is checked here at each level.
  // Maps and dates without own keys rest on the strict comparison alone.
  return ka.every((k, i) => k === kb[i] && exactly((a as any)[k], (b as any)[k]));
}

/** An entry with `key` as an own field, whatever the key (`__proto__` too). */
const own = (pairs: Array<[string, unknown]>) => {
  const o: Record<string, unknown> = {};
  for (const [k, v] of pairs)
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  return o;
};

describe('rows by column, every value an entry can hold', () => {
  // Each field in a column of few distinct values and in one of many (kept otherwise).
  const texts = [
    '',
    '\u001e',
    'a\u001eb',
    '\u001e\u001e',
    '\ud800',
    'a\udc00',
    '\udc00\ud800',
    ',',
    '\u0000',
    '😀',
  ];
  const numbers = [
    0,
    -0,
    NaN,
    Infinity,
    -Infinity,
    2 ** 53 + 2,
    -(2 ** 63),
    0.1 + 0.2,
    5e-324,
    Number.MAX_VALUE,
  ];
  const others = [
    true,
    false,
    null,
    undefined,
    10n ** 30n,
    new Date(0),
    new Date(NaN),
    [1, [2, { x: -0 }]],
    { a: { b: [] } },
    new Map([[1, 'x']]),
    new Uint8Array([1, 2]),
  ];
  const columns: Array<[string, unknown[]]> = [
    ['texts', texts],
    ['numbers', numbers],
    ['booleans', [true, false]],
    ['others', others],
    ['mixed', [...texts, ...numbers, ...others]],
  ];
  const spread = (vals: unknown[], n: number, few: boolean) =>
    Array.from({ length: n }, (_, i) => vals[few ? i % 2 : i % vals.length]);

  it.each(columns)('keeps %s as they are, in rows of one and of many', (_, vals) => {
    // In a row of one, a lone text without the separator is joined and must split back into
    // exactly one part.
    for (const n of [1, 2, vals.length, 3 * vals.length])
      for (const few of [true, false]) {
        const entries = spread(vals, n, few).map((v, i) => ({ id: 'e' + i, v }));
        const back = backAgain(entries);
        expect(back && back.length).toBe(n);
        back!.forEach((e, i) => {
          if (!exactly(e, entries[i])) expect(e).toStrictEqual(entries[i]);
          expect(frozenThrough(e)).toBe(true);
        });
      }
  });

  it('keeps keys that are indexes, names of Object.prototype or __proto__ as own fields, in their order', () => {
    const keys = [
      'id',
      '0',
      '10',
      'constructor',
      'toString',
      'hasOwnProperty',
      '__proto__',
      '',
      'a\u0000b',
      '\u001e',
    ];
    // Entries with an own '__proto__' are stored raw, since assignment could not restore that key;
    // 'constructor' and 'toString' alone go through columns, as assigning them makes own fields.
    const entries = [
      own(keys.map((k, i) => [k, i % 2 ? 'v' + k : i])),
      own(keys.map((k) => [k, { k }])),
      own([
        ['__proto__', { polluted: true }],
        ['id', 'p'],
      ]),
      own([
        ['constructor', 'c'],
        ['toString', 't'],
      ]),
      { id: 'plain' },
    ];
    const back = backAgain(entries)!;
    back.forEach((e, i) => {
      expect(exactly(e, entries[i])).toBe(true);
      expect(Object.getPrototypeOf(e)).toBe(Object.prototype);
    });
    expect(({} as any).polluted).toBeUndefined();
  });

  it('keeps entries of any texts, numbers and shapes, lone surrogates and separators too', () => {
    const unit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
    const anyText = fc.oneof(fc.string({ unit }), fc.constantFrom('\u001e', '', '\ud800'));
    const val = fc.oneof(
      anyText,
      fc.double(),
      fc.boolean(),
      fc.constantFrom(null, undefined, -0),
      fc.bigInt(),
    );
    const ent = fc.array(fc.tuple(fc.oneof(anyText, key), val), { maxLength: 5 }).map(own);
    fc.assert(
      fc.property(fc.array(ent, { maxLength: 30 }), fc.array(anyText, { maxLength: 30 }), (entries, ids) => {
        // Ids mostly distinct, as ids are: joined into one text.
        const all = entries.concat(ids.map((id) => ({ id })));
        const back = backAgain(all)!;
        expect(back.length).toBe(all.length);
        back.forEach((e, i) => expect(exactly(e, all[i])).toBe(true));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps rows past 65 536 entries, shapes and distinct texts', () => {
    const n = 0x10000 + 4;
    // As many shapes as entries: each shape's index past what 16 bits hold.
    const shapes = Array.from({ length: n }, (_, i) => ({ ['k' + i]: i }));
    const back = backAgain(shapes)!;
    expect(back.length).toBe(n);
    expect(back[n - 1]).toEqual({ ['k' + (n - 1)]: n - 1 });
    expect(back.every((e, i) => (e as any)['k' + i] === i)).toBe(true);
    // Texts each twice (so not joined), in two fields: more distinct texts than 16 bits index.
    const texts = Array.from({ length: n }, (_, i) => ({ a: 'a' + (i >> 1), b: 'b' + (i >> 1) }));
    const row = toColumns(texts);
    // Each field has 32 770 distinct texts in 65 540 entries, exactly half, so neither is joined.
    // Together they put 65 540 strings in `dict`, and `ixs` becomes an Int32Array.
    expect(row.dict.length).toBeGreaterThan(0x10000);
    const again = fromColumns(structuredClone(row), deepFreeze)!;
    expect(again.every((e, i) => exactly(e, texts[i]))).toBe(true);
    // Just under the limits, 16-bit columns.
    const under = Array.from({ length: 0xffff }, (_, i) => (i % 2 ? { x: i } : { y: 'y' + (i >> 2) }));
    // 65 535 entries keep `at` at 16 bits. y has 16 384 distinct texts in 32 768 entries, so it is
    // indexed, and those indexes fit 16 bits too.
    expect(backAgain(under)!.every((e, i) => exactly(e, under[i]))).toBe(true);
  });
});
