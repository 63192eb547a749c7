/**
 * A row of a list kept as rows, stored by column. The browser turns a stored object back into
 * one object per entry and one value per field, which for a long list of small entries costs more
 * than anything else at start-up; a few typed arrays and strings per row it reads several times
 * faster, and the entries are then made here, a field across all of them at a time.
 *
 * Entries are grouped by their keys in order (a shape); per shape, each field is one column:
 * numbers in the row's Float64Array (-0 and NaN kept), booleans in its Uint8Array, strings as
 * indexes into its one list of distinct strings, or, mostly distinct (ids), as one joined text;
 * any other field (objects, lists, null, undefined, a mix) as a plain list of its values. The
 * typed columns of a row share one array of each type (a column: where it starts), as each array
 * costs the browser's read more than its values. An entry whose keys cannot be set by assignment
 * is kept as it is.
 */

/** The stored form of a row. `at`: the shape of each entry, in order (absent: one shape). */
export interface ColumnRow {
  n: number;
  at?: Uint16Array | Uint32Array;
  dict: string[];
  nums: Float64Array;
  ixs: Uint16Array | Int32Array;
  bits: Uint8Array;
  shapes: ColumnShape[];
}

/**
 * One shape: its keys, a type letter per key (`types`), and a column per key (where it starts in
 * the row's array of its type, for those kept in one); or `raw`, its entries as they are.
 */
export type ColumnShape = { keys: string[]; types: string; cols: unknown[] } | { raw: object[] };

// Between the texts of a joined column; a value holding it goes into the row's strings instead.
const JOIN = '\u001e';

function typeOf(vals: unknown[]): string {
  const t = typeof vals[0];
  for (let i = 1; i < vals.length; i++) if (typeof vals[i] !== t) return 'v';
  return t === 'number' ? 'f' : t === 'boolean' ? 'b' : t === 'string' ? 's' : 'v';
}

/** Whether every key of `keys` can be set on a plain object by assignment as an own field. */
function assignable(keys: string[]): boolean {
  return !keys.includes('__proto__');
}

/** `entries` (plain objects) in column form. */
export function toColumns(entries: readonly object[]): ColumnRow {
  // Shapes by their keys joined; keys holding the separator may join alike, so each is checked.
  const shapeOf = new Map<string, number[]>();
  const members: object[][] = [];
  const keysOf: string[][] = [];
  const at = entries.length < 0x10000 ? new Uint16Array(entries.length) : new Uint32Array(entries.length);
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    const keys = Object.keys(e);
    const sk = keys.join('\u0000');
    let like = shapeOf.get(sk);
    if (!like) shapeOf.set(sk, (like = []));
    let s = like.find((x) => sameKeys(keysOf[x], keys));
    if (s === undefined) {
      s = members.length;
      like.push(s);
      members.push([]);
      keysOf.push(keys);
    }
    at[i] = s;
    members[s].push(e);
  }
  const dict: string[] = [];
  const dictAt = new Map<string, number>();
  const index = (v: string) => {
    let i = dictAt.get(v);
    if (i === undefined) {
      i = dict.length;
      dictAt.set(v, i);
      dict.push(v);
    }
    return i;
  };
  const nums: number[] = [];
  const ixs: number[] = [];
  const bits: number[] = [];
  const pool = (to: number[], vals: number[]) => {
    const at = to.length;
    for (const v of vals) to.push(v);
    return at;
  };
  const shapes: ColumnShape[] = members.map((es, s) => {
    const keys = keysOf[s];
    if (!assignable(keys)) return { raw: es };
    let types = '';
    const cols = keys.map((k) => {
      const vals = es.map((e) => (e as Record<string, unknown>)[k]);
      let t = typeOf(vals);
      if (t === 's') {
        const strs = vals as string[];
        if (new Set(strs).size * 2 > strs.length && !strs.some((v) => v.includes(JOIN))) t = 'j';
      }
      types += t;
      if (t === 'f') return pool(nums, vals as number[]);
      if (t === 'b')
        return pool(
          bits,
          (vals as boolean[]).map((v) => (v ? 1 : 0)),
        );
      if (t === 'j') return (vals as string[]).join(JOIN);
      if (t === 's') return pool(ixs, (vals as string[]).map(index));
      return vals;
    });
    return { keys, types, cols };
  });
  const row: ColumnRow = {
    n: entries.length,
    dict,
    nums: Float64Array.from(nums),
    // As small a type as holds the indexes.
    ixs: dict.length <= 0x10000 ? Uint16Array.from(ixs) : Int32Array.from(ixs),
    bits: Uint8Array.from(bits),
    shapes,
  };
  if (shapes.length > 1) row.at = at;
  return row;
}

function sameKeys(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether a stored value is of the column form (its contents are checked by `fromColumns`). */
export function isColumnRow(raw: unknown): raw is ColumnRow {
  const r = raw as ColumnRow | null;
  return !!r && typeof r === 'object' && typeof r.n === 'number' && Array.isArray(r.shapes);
}

/**
 * The row's arrays of each type a column may start in, and how much of each the columns read so
 * far hold (`used`: a whole row's columns hold all of each, end to end, as `toColumns` fills them).
 */
type Pools = {
  nums: Float64Array;
  ixs: Uint16Array | Int32Array;
  bits: Uint8Array;
  dict: string[];
  used: { f: number; s: number; b: number };
};

/**
 * The entries of a row of the column form, in order, each frozen (and any object in it frozen
 * through by `freeze`); null when the row is not whole or not of the form.
 */
export function fromColumns(r: ColumnRow, freeze: (o: object) => void): object[] | null {
  const n = r.n;
  const at = r.at;
  const { dict, shapes, nums, ixs, bits } = r;
  // No row holds more entries than a 32-bit count of shapes (`at`) names; counts are 32-bit too.
  if (!Number.isInteger(n) || n < 0 || n > 0x7fffffff || !Array.isArray(dict) || (!shapes.length && n))
    return null;
  if (!(nums instanceof Float64Array) || !(bits instanceof Uint8Array)) return null;
  if (!(ixs instanceof Uint16Array || ixs instanceof Int32Array)) return null;
  for (const v of dict) if (typeof v !== 'string') return null;
  for (let i = 0; i < ixs.length; i++) if (!(ixs[i] < dict.length && ixs[i] >= 0)) return null;
  const pools: Pools = { nums, ixs, bits, dict, used: { f: 0, s: 0, b: 0 } };
  if (at !== undefined && !((at instanceof Uint16Array || at instanceof Uint32Array) && at.length === n))
    return null;
  if (at === undefined && shapes.length > 1) return null;
  const counts = new Int32Array(shapes.length);
  if (at) {
    for (let i = 0; i < n; i++) {
      if (at[i] >= shapes.length) return null;
      counts[at[i]]++;
    }
  } else if (shapes.length) counts[0] = n;
  const made: object[][] = [];
  for (let s = 0; s < shapes.length; s++) {
    const objs = shapeEntries(shapes[s], counts[s], pools, freeze);
    if (!objs) return null;
    made.push(objs);
  }
  // A count that lost or gained entries leaves some of a typed array unread, or reads past it.
  const { used } = pools;
  if (used.f !== nums.length || used.s !== ixs.length || used.b !== bits.length) return null;
  if (!at) return made.length ? made[0] : [];
  const list: object[] = new Array(n);
  const pos = new Int32Array(shapes.length);
  for (let i = 0; i < n; i++) {
    const s = at[i];
    list[i] = made[s][pos[s]++];
  }
  return list;
}

function shapeEntries(
  sh: ColumnShape,
  m: number,
  pools: Pools,
  freeze: (o: object) => void,
): object[] | null {
  if (!sh || typeof sh !== 'object') return null;
  if ('raw' in sh) {
    const raw = sh.raw;
    if (!Array.isArray(raw) || raw.length !== m) return null;
    for (const e of raw) if (!e || typeof e !== 'object' || Array.isArray(e)) return null;
    for (const e of raw) freeze(e);
    return raw;
  }
  const { keys, types, cols } = sh;
  if (!Array.isArray(keys) || !Array.isArray(cols) || typeof types !== 'string') return null;
  if (keys.length !== types.length || keys.length !== cols.length || !assignable(keys)) return null;
  for (const k of keys) if (typeof k !== 'string') return null;
  // Every column whole before any entry is made.
  const texts: unknown[] = [];
  for (let c = 0; c < keys.length; c++) {
    const t = types[c];
    const col = cols[c];
    if (t === 'j') {
      const parts = typeof col === 'string' ? col.split(JOIN) : null;
      if (!parts || parts.length !== m) return null;
      texts.push(parts);
      continue;
    }
    if (t === 'v') {
      if (!Array.isArray(col) || col.length !== m) return null;
    } else {
      const from = t === 'f' ? pools.nums : t === 'b' ? pools.bits : t === 's' ? pools.ixs : null;
      if (!from || col !== pools.used[t as 'f' | 's' | 'b'] || (col as number) + m > from.length) return null;
      pools.used[t as 'f' | 's' | 'b'] += m;
    }
    texts.push(col);
  }
  const tpl: Record<string, unknown> = {};
  for (const k of keys) tpl[k] = undefined;
  const objs: Array<Record<string, unknown>> = new Array(m);
  for (let i = 0; i < m; i++) objs[i] = { ...tpl };
  const { nums, ixs, bits, dict } = pools;
  // A field at a time over every entry: one key per loop.
  for (let c = 0; c < keys.length; c++) {
    const k = keys[c];
    const t = types[c];
    const at = texts[c] as number;
    if (t === 'f') {
      for (let i = 0; i < m; i++) objs[i][k] = nums[at + i];
    } else if (t === 's') {
      for (let i = 0; i < m; i++) objs[i][k] = dict[ixs[at + i]];
    } else if (t === 'b') {
      for (let i = 0; i < m; i++) objs[i][k] = bits[at + i] === 1;
    } else if (t === 'v') {
      const vs = texts[c] as unknown[];
      for (let i = 0; i < m; i++) {
        const v = vs[i];
        if (v && typeof v === 'object') freeze(v);
        objs[i][k] = v;
      }
    } else {
      const vs = texts[c] as ArrayLike<unknown>;
      for (let i = 0; i < m; i++) objs[i][k] = vs[i];
    }
  }
  for (let i = 0; i < m; i++) Object.freeze(objs[i]);
  return objs;
}
