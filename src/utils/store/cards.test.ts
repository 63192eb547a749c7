import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { KEY_CATS } from './core';
import { bumpCat, collectRecentInputs, collectTravelAddrs, getCat } from './cards';

function seed(cats: any[]): void {
  wx.setStorageSync(KEY_CATS, cats);
}

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useRealTimers();
});

describe('bumpCat', () => {
  it('counts a use and stamps the time; a missing count starts at 0; unknown ids do nothing', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0));
    seed([
      { id: 'a', kind: 'fragment', freq: 2, lastUsed: 0 },
      { id: 'b', kind: 'fragment' },
    ]);
    bumpCat('a');
    bumpCat('b');
    bumpCat('nope');
    expect(getCat('a')).toMatchObject({ freq: 3, lastUsed: Date.now() });
    expect(getCat('b')).toMatchObject({ freq: 1, lastUsed: Date.now() });
    expect(wx.getStorageSync('qz_remind_dirty')).toBe(1);
    expect(wx.getStorageSync(KEY_CATS)).toHaveLength(2);
  });
});

describe('collectTravelAddrs', () => {
  it('puts trimmed places first, dedupes, keeps 12, and only on travel cards', () => {
    seed([
      { id: 't', kind: 'travel' },
      { id: 'f', kind: 'fragment', rules: {} },
    ]);
    for (let i = 1; i <= 13; i++) collectTravelAddrs('t', ` s${i} `, i === 13 ? '' : `e${i}`);
    collectTravelAddrs('t', 's5', '   ');
    collectTravelAddrs('f', 'x', 'y');
    const r = getCat('t').rules;
    expect(r.startAddrs).toHaveLength(12);
    expect(r.startAddrs.slice(0, 3)).toEqual(['s5', 's13', 's12']);
    expect(r.startAddrs).not.toContain('s1');
    expect(r.endAddrs[0]).toBe('e12');
    expect(r.endAddrs).toHaveLength(12);
    expect(getCat('f').rules).toEqual({});
  });

  it('writes nothing when the lists do not change', () => {
    seed([{ id: 't', kind: 'travel', rules: { startAddrs: ['a'], endAddrs: ['b'] } }]);
    const spy = vi.spyOn(wx, 'setStorageSync');
    collectTravelAddrs('t', 'a', 'b');
    collectTravelAddrs('t', '', '');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('collectRecentInputs', () => {
  it('keeps the ten newest notes; a repeat moves to the front without growing', () => {
    seed([{ id: 'c', kind: 'expense' }]);
    for (let i = 1; i <= 11; i++) collectRecentInputs('c', '', `n${i}`);
    let r = getCat('c').rules;
    expect(r.recentNotes).toHaveLength(10);
    expect(r.recentNotes[0]).toBe('n11');
    expect(r.recentNotes).not.toContain('n1');
    expect(r.recentNames).toBeUndefined();
    collectRecentInputs('c', ' 咖啡 ', 'n5');
    r = getCat('c').rules;
    expect(r.recentNotes).toHaveLength(10);
    expect(r.recentNotes[0]).toBe('n5');
    expect(r.recentNames).toEqual(['咖啡']);
    collectRecentInputs('missing', 'a', 'b');
    expect(wx.getStorageSync(KEY_CATS)).toHaveLength(1);
  });
});
