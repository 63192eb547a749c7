// Vibration: the browser's where it has one; every request is also recorded.
import { settle, type CallOptions } from './callback';

export interface Vibration {
  kind: 'short' | 'long';
  type: string;
  at: number;
}

const log: Vibration[] = [];

export function vibrations(): Vibration[] {
  // A copy of the list, so a caller that sorts or empties it does not change the log.
  return log.slice();
}

export function clearVibrations(): void {
  log.length = 0;
}

/**
 * A browser that lacks vibration or throws changes nothing for the caller, who still gets the ok
 * answer.
 */
function buzz(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {}
}

export function vibrateShort(opts: CallOptions = {}) {
  return settle(opts, () => {
    // Logged before the buzz, so the request is on record even without a motor. Without a type it
    // is logged as 'light' and buzzes 15 ms.
    log.push({ kind: 'short', type: String(opts.type || 'light'), at: Date.now() });
    buzz(opts.type === 'heavy' ? 30 : 15);
    return { errMsg: 'vibrateShort:ok' };
  });
}

export function vibrateLong(opts: CallOptions = {}) {
  return settle(opts, () => {
    log.push({ kind: 'long', type: 'long', at: Date.now() });
    buzz(400);
    return { errMsg: 'vibrateLong:ok' };
  });
}
