import { describe, expect, it } from 'vitest';
import store, { storeModules } from './index';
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
      for (const [name, v] of Object.entries(exports)) expect(store[name]).toBe(v);
    }
    expect(store.getSettings).toBe(core.getSettings);
    expect(store.saveSettings).toBe(core.saveSettings);
  });
});
