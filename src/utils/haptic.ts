// The haptic switch: one setting turns the app's short vibrations on or off. The wx object's
// vibrateShort reads the same key on every call; this module keeps its own copy from first use.
import wx from '../platform/wx';

export const HAPTIC_KEY = 'qz_haptic';

let on: boolean | null = null;

export function isOn(): boolean {
  if (on === null) {
    try {
      on = wx.getStorageSync(HAPTIC_KEY) !== false;
    } catch {
      on = true;
    }
  }
  return on;
}

export function set(value: unknown): void {
  on = !!value;
  try {
    wx.setStorageSync(HAPTIC_KEY, on);
  } catch {}
}

export function light(): void {
  if (!isOn()) return;
  try {
    wx.vibrateShort({ type: 'light' });
  } catch {
    try {
      wx.vibrateShort();
    } catch {}
  }
}

/** Forgets the in-memory copy, as a fresh start of the app does. */
export function forgetHaptic(): void {
  on = null;
}

export default { isOn, set, light };
