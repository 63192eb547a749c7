/*
 * Exercises the vibration switch against in-memory storage and the runtime's own list of
 * vibrations. The switch lives in two places, the stored key and the module's copy, and the cases
 * show when they agree and when they part. `forgetHaptic` plays the restart: it drops the copy, so
 * the next `isOn` reads storage again.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import { vibrations, clearVibrations } from '../platform/runtime/vibrate';
import { isOn, set, light, forgetHaptic } from './haptic';

beforeEach(async () => {
  await initStorage(memoryBackend());
  // The copy outlives a case; without this, a switch turned off earlier would hide the fresh
  // storage.
  forgetHaptic();
  clearVibrations();
});

describe('haptic switch', () => {
  it('is on with no stored value; set(false) survives a restart', () => {
    expect(isOn()).toBe(true);
    set(false);
    expect(wx.getStorageSync('qz_haptic')).toBe(false);
    forgetHaptic();
    expect(isOn()).toBe(false);
  });

  it.each([
    ['text "false"', 'false', true],
    ['true', true, true],
    ['0', 0, true],
    ['boolean false', false, false],
  ])('a stored %s counts as %s', (_n, stored, on) => {
    wx.setStorageSync('qz_haptic', stored);
    expect(isOn()).toBe(on);
  });

  it('keeps its copy until restart while wx.vibrateShort follows the stored value at once', () => {
    expect(isOn()).toBe(true);
    wx.setStorageSync('qz_haptic', false); // a restore writes the key
    // The first `isOn` filled the copy with true, so the later write goes unnoticed.
    expect(isOn()).toBe(true);
    const ok = vi.fn();
    wx.vibrateShort({ success: ok });
    expect(ok).toHaveBeenCalledWith({});
    expect(vibrations()).toEqual([]);
  });

  it('light vibrates lightly when on, not when off, and retries once without a type', async () => {
    light();
    await Promise.resolve();
    // Lets pending tasks finish before the list of vibrations is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(vibrations().map((v) => v.type)).toEqual(['light']);
    const calls: unknown[] = [];
    const spy = vi
      .spyOn(wx as { vibrateShort: (o?: unknown) => void }, 'vibrateShort')
      .mockImplementation((o) => {
        calls.push(o);
        throw new Error('busy');
      });
    expect(() => light()).not.toThrow();
    // The retry throws as well, and `light` swallows that too.
    expect(calls).toEqual([{ type: 'light' }, undefined]);
    spy.mockRestore();
    set(false);
    clearVibrations();
    light();
    await new Promise((r) => setTimeout(r, 0));
    expect(vibrations()).toEqual([]);
  });
});
