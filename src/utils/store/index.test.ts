import { describe, expect, expectTypeOf, it } from 'vitest';
import store, { storeModules, type LaidOn } from './index';
import * as core from './core';

describe('store object', () => {
  it('no two concern modules export the same name (Object.assign would hide one)', () => {
    const owners = new Map<string, string[]>();
    for (const [mod, exports] of Object.entries(storeModules)) {
      for (const name of Object.keys(exports)) owners.set(name, [...(owners.get(name) || []), mod]);
    }
    const clashes = [...owners]
      .filter(([, mods]) => mods.length > 1)
      .map(([n, mods]) => `${n}: ${mods.join(', ')}`);
    expect(clashes).toEqual([]);
  });

  it('carries every member of every module, and the settings members of the core', () => {
    for (const exports of Object.values(storeModules)) {
      for (const [name, v] of Object.entries(exports))
        expect((store as Record<string, unknown>)[name]).toBe(v);
    }
    expect(store.getSettings).toBe(core.getSettings);
    expect(store.saveSettings).toBe(core.saveSettings);
  });

  it('types a member laid on later over one of the same name before it, as Object.assign does', () => {
    type Laid = LaidOn<{ a: number; b: number }, [{ a: string }, { c: boolean }, { c: null }]>;
    expectTypeOf<Laid['a']>().toEqualTypeOf<string>();
    expectTypeOf<Laid['b']>().toEqualTypeOf<number>();
    expectTypeOf<Laid['c']>().toEqualTypeOf<null>();
    expectTypeOf(store.getRecords).toEqualTypeOf<typeof import('./records').getRecords>();
  });
});
