import { describe, expect, it } from 'vitest';
import {
  compose,
  composePage,
  componentOptions,
  deferredMethods,
  ownMethods,
  type Module,
  type Vm,
} from './options';

describe('compose', () => {
  it('merges data and methods, lets modules repeat a field with the same default, refuses a second owner', () => {
    const page = composePage({
      a: { data: { x: 1, list: [] }, onShow() {}, observers: { x() {} } },
      b: { data: () => ({ list: [], y: 2 }), load() {}, lifetimes: { ready() {} } },
    });
    // The two empty arrays are distinct objects; they pass as the same default because defaults
    // are compared by their JSON text.
    expect(page.data.call({})).toEqual({ x: 1, list: [], y: 2 });
    expect(Object.keys(page.observers)).toEqual(['x']);
    expect(Object.keys(page.lifetimes)).toEqual(['ready']);
    expect(typeof page.load).toBe('function');
    expect(() => composePage({ a: { load() {} }, b: { load() {} } })).toThrow(/load of b is owned by a/);
    expect(() => composePage({ a: { observers: { x() {} } }, b: { observers: { x() {} } } })).toThrow(
      /observers\.x/,
    );
    // Differing defaults get through the merge itself: the fields are compared only when the
    // merged `data` is called, so the error comes there.
    const clash = composePage({ a: { data: { mode: 'grid' } }, b: { data: { mode: 'list' } } });
    expect(() => clash.data.call({})).toThrow(/data mode of b differs from a/);
  });

  it('a component takes its data once, with empty hooks where no module has any', () => {
    const opts = componentOptions({ id: String }, { a: { data: { n: 0 }, bump() {} } });
    // The merge leaves out a hook group without entries; `componentOptions` puts in the empty
    // objects, and calls `data` at once to hold its result instead of the function.
    expect(opts).toMatchObject({ properties: { id: String }, data: { n: 0 }, observers: {}, lifetimes: {} });
    expect(Object.keys(opts.methods)).toEqual(['bump']);
  });

  it('method maps refuse a name a second module defines, naming their owner', () => {
    expect(ownMethods({ a: { onX() {} }, b: { onY() {} } }, 'record-form')).toHaveProperty('onY');
    expect(() => ownMethods({ a: { onX() {} }, b: { onX() {} } }, 'record-form')).toThrow(
      '[record-form] onX of b is owned by a',
    );
  });

  it('typed modules see the whole instance, and setData takes fields and paths under them', () => {
    type State = { count: number; rows: { id: string }[] };
    type Api = { bump(): void; reset(): void };
    type V = Vm<State, Api>;
    const counter: Module<V, Pick<State, 'count'>, Pick<Api, 'bump'>> = {
      data: { count: 0 },
      bump() {
        this.setData({ count: this.data.count + 1, 'rows[0].id': 'a' });
        // @ts-expect-error a field the state does not have
        this.setData({ cuont: 1 });
        // @ts-expect-error a field of the wrong type
        this.setData({ count: '1' });
        this.reset();
      },
    };
    const resets: Module<V, Pick<State, 'rows'>, Pick<Api, 'reset'>> = {
      data: () => ({ rows: [] }),
      reset() {
        this.setData({ count: 0, rows: [] });
      },
    };
    const page = compose({ counter, resets });
    expect(page.data.call({})).toEqual({ count: 0, rows: [] });
    const calls: unknown[] = [];
    const vm = {
      data: { count: 2, rows: [] },
      setData: (p: unknown) => calls.push(p),
      reset: () => page.reset.call(vm),
    };
    page.bump.call(vm as unknown as V);
    // `setData` here only records, so `count` stays 2 and the first patch holds 2 + 1 = 3. The
    // patches marked as type errors still run, and the last one comes from `reset`, reached
    // through the instance.
    expect(calls).toEqual([
      { count: 3, 'rows[0].id': 'a' },
      { cuont: 1 },
      { count: '1' },
      { count: 0, rows: [] },
    ]);
  });
});

describe('deferredMethods', () => {
  // A chunk whose arrival the test decides; `fail` makes the next load fail.
  type Code = Record<string, (...a: never[]) => unknown>;
  function chunk() {
    const loads: Array<{ resolve: (m: Code) => void; reject: (e: Error) => void }> = [];
    // A promise's executor runs synchronously, so the length of `loads` counts the loads started
    // without any await.
    const load = () => new Promise<Code>((resolve, reject) => void loads.push({ resolve, reject }));
    return { loads, load };
  }
  const code = {
    add(this: { n: number }, k: number) {
      this.n += k;
      return this.n;
    },
  };

  it('keeps calls made before the chunk, runs them in order on their own instance, then runs at once', async () => {
    const c = chunk();
    const { methods } = deferredMethods(['add'], c.load);
    const a = { n: 0, add: methods.add };
    const b = { n: 10, add: methods.add };
    const early = [a.add(1), b.add(2), a.add(3)];
    expect(c.loads).toHaveLength(1);
    expect(a.n).toBe(0);
    c.loads[0].resolve(code);
    // Waiting calls run in the order they were made: `a` goes 0 + 1 = 1, then 1 + 3 = 4, while `b`
    // gives 10 + 2 = 12.
    expect(await Promise.all(early)).toEqual([1, 12, 4]);
    // In: the call answers in the same turn, as the method itself does.
    expect(a.add(5)).toBe(9);
  });

  it('loads once whoever asks first; a failed load is tried again by the next call', async () => {
    const c = chunk();
    const { methods, fetch } = deferredMethods(['add'], c.load);
    const vm = { n: 0, add: methods.add };
    const first = vm.add(1);
    void fetch();
    expect(c.loads).toHaveLength(1);
    c.loads[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // The failure clears the pending promise before it reaches `first`, so this call starts a
    // second load.
    const again = vm.add(2);
    expect(c.loads).toHaveLength(2);
    c.loads[1].resolve(code);
    expect(await again).toBe(2);
    // The failed call is not replayed: only the 2 is added.
    expect(vm.n).toBe(2);
  });
});
