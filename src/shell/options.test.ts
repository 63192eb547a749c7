import { describe, expect, it } from 'vitest';
import { compose, composePage, componentOptions, ownMethods, type Module, type Vm } from './options';

describe('compose', () => {
  it('merges data and methods, lets modules repeat a field with the same default, refuses a second owner', () => {
    const page = composePage({
      a: { data: { x: 1, list: [] }, onShow() {}, observers: { x() {} } },
      b: { data: () => ({ list: [], y: 2 }), load() {}, lifetimes: { ready() {} } },
    });
    expect(page.data.call({})).toEqual({ x: 1, list: [], y: 2 });
    expect(Object.keys(page.observers)).toEqual(['x']);
    expect(Object.keys(page.lifetimes)).toEqual(['ready']);
    expect(typeof page.load).toBe('function');
    expect(() => composePage({ a: { load() {} }, b: { load() {} } })).toThrow(/load of b is owned by a/);
    expect(() => composePage({ a: { observers: { x() {} } }, b: { observers: { x() {} } } })).toThrow(
      /observers\.x/,
    );
    const clash = composePage({ a: { data: { mode: 'grid' } }, b: { data: { mode: 'list' } } });
    expect(() => clash.data.call({})).toThrow(/data mode of b differs from a/);
  });

  it('a component takes its data once, with empty hooks where no module has any', () => {
    const opts = componentOptions({ id: String }, { a: { data: { n: 0 }, bump() {} } });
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
    expect(calls).toEqual([
      { count: 3, 'rows[0].id': 'a' },
      { cuont: 1 },
      { count: '1' },
      { count: 0, rows: [] },
    ]);
  });
});
