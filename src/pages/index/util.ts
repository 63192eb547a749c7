// Small functions the home page's modules share.
import { getApp } from '../../platform/runtime/app';

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** "H:MM:SS" from one hour on, else "MM:SS". */
export function elapsedClockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h >= 1 ? h + ':' + two(m) + ':' + two(sec) : two(m) + ':' + two(sec);
}

/** The App's globalData, or an empty record when there is no App yet. */
export function appData(): Record<string, any> {
  try {
    const app = getApp();
    if (app && app.globalData) return app.globalData;
  } catch {}
  return {};
}

export function guard(fn: () => void): void {
  try {
    fn();
  } catch {}
}
