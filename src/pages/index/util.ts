// Small functions the home page's modules share.
import { getApp } from '../../platform/runtime/app';
import { isRecord } from '../../utils/ai-parse/guard';
import type { OpenPanelRequest } from './vm';

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** "H:MM:SS" from one hour on, else "MM:SS". */
export function elapsedClockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h >= 1 ? h + ':' + two(m) + ':' + two(sec) : two(m) + ':' + two(sec);
}

/**
 * What the home page reads and leaves on the App's globalData: requests other pages and the
 * launch leave for it, each cleared once taken. Other pages write them, so each is checked where
 * it is read.
 */
export interface HomeGlobals {
  wxAvatar?: unknown;
  doLogin?: unknown;
  /** A panel another page asks the home to open. */
  openPanel?: OpenPanelRequest | null;
  pendingPanel?: unknown;
  /** An entry another page asks the home to open in the record form, by its card and id. */
  pendingEditRecord?: { catId?: string; id?: string } | null;
  pendingMjInvite?: unknown;
  pendingInvRoomInvite?: unknown;
  pendingApprovalInvite?: unknown;
  pendingApprovalPost?: unknown;
  pendingLedgerId?: unknown;
}

/** The App's globalData, or null when there is no App yet. */
export function appData(): HomeGlobals | null {
  try {
    const app: unknown = getApp();
    const g = isRecord(app) ? app.globalData : null;
    return isRecord(g) ? g : null;
  } catch {
    return null;
  }
}

/** A failure's own text (a platform error's errMsg, an Error's message), else `fallback`. */
export function errText(e: unknown, fallback: string): string {
  const msg = isRecord(e) ? e.errMsg || e.message : undefined;
  return msg ? String(msg) : fallback;
}

/** A field of outside data (a query's answer, an element): undefined when it is no object. */
export function field(v: unknown, key: string): unknown {
  return isRecord(v) ? v[key] : undefined;
}

export function guard(fn: () => void): void {
  try {
    fn();
  } catch {}
}
