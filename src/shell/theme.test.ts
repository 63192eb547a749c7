/*
 * Checks how the current theme is read, stored, stepped through and applied to the system bar and
 * window. Every test starts on empty in-memory storage, so the first theme is current until a key
 * is stored, and a key written directly through wx counts at once because each read goes to
 * storage. The last test also needs a page stack, since the chrome is remembered per route and
 * theme in a module variable that outlives a test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import { THEMES, classOf, accentOf, next, panelList, applyByKey, applyChrome, current } from './theme';
import { configurePages, navigateTo, resetPages } from '../platform/runtime/router';

beforeEach(async () => {
  await initStorage(memoryBackend());
});

describe('themes', () => {
  it('falls back to the first theme with no key, an unknown key or a failing read', () => {
    expect([classOf(), accentOf()]).toEqual(['theme-latte', '#C25E1C']);
    wx.setStorageSync('app_theme', 'neon');
    expect(current().key).toBe('latte');
    const read = vi.spyOn(wx, 'getStorageSync').mockImplementation(() => {
      throw new Error('gone');
    });
    expect(classOf()).toBe('theme-latte');
    read.mockRestore();
  });

  it('applyByKey stores a known key only; next walks the list and wraps after the last', () => {
    expect(applyByKey('neon')).toEqual({ ok: false });
    // Storage answers an unset key with an empty string, so this shows that the refused key was
    // not written.
    expect(wx.getStorageSync('app_theme')).toBe('');
    const r = applyByKey('salt');
    expect(r).toEqual({ ok: true, theme: THEMES[2] });
    expect([classOf(), accentOf()]).toEqual(['theme-salt', '#3A7CA5']);
    expect(next().key).toBe('peach');
    // The last of the 11 themes has index 10, and (10 + 1) % 11 is 0, so next() comes back to the
    // first and stores it.
    applyByKey('wxgray');
    expect(next().key).toBe('latte');
    expect(wx.getStorageSync('app_theme')).toBe('latte');
  });

  it('panelList marks exactly the current theme', () => {
    applyByKey('olong');
    const rows = panelList();
    expect(rows.length).toBe(11);
    expect(rows.filter((x) => x.active).map((x) => x.key)).toEqual(['olong']);
    expect(rows[8]).toEqual({ key: 'taupe', name: '暖砂Taupe', cls: 'theme-taupe', active: false });
  });

  it('sets the chrome once per page and theme, again after a switch or on another page', async () => {
    const bar = vi.spyOn(wx, 'setNavigationBarColor');
    // A throwing window call must not escape applyChrome. The pair is remembered before the calls
    // are made, so the failure is not tried again either.
    const bg = vi.spyOn(wx, 'setBackgroundColor').mockImplementation(() => {
      throw new Error('no window');
    });
    resetPages();
    configurePages({
      resolve: () => Promise.resolve({ default: {} }),
      info: () => ({ title: '', bar: 'system' }),
      entry: 'pages/a/index',
    });
    await navigateTo({ url: '/pages/a/index' });
    applyChrome();
    applyChrome();
    expect(bar).toHaveBeenCalledTimes(1);
    expect(bar.mock.calls[0][0]).toMatchObject({ frontColor: '#000000', backgroundColor: '#FAF6F0' });
    expect(bg).toHaveBeenCalledTimes(1);
    // applyByKey sets the chrome itself; the new key changes the remembered pair, so no separate
    // applyChrome call is needed.
    applyByKey('matcha');
    expect(bar).toHaveBeenCalledTimes(2);
    expect(bar.mock.calls[1][0]).toMatchObject({ backgroundColor: '#F6FAF6' });
    await navigateTo({ url: '/pages/b/index' });
    applyChrome();
    applyChrome();
    expect(bar).toHaveBeenCalledTimes(3);
    bar.mockRestore();
    bg.mockRestore();
    resetPages();
  });
});
