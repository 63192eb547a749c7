// Page hand-off: one payload passed from whatever opens a page to that page through the App
// object's globalData, taken once and dropped when stale.
import { getApp } from '../platform/runtime/app';

export const DEFAULT_MAX_AGE_MS = 180000;

export interface Handoff {
  ts?: number;
  path?: string;
  payload?: Record<string, any>;
}

function globalData(): Record<string, any> {
  try {
    const app = getApp();
    const gd = app && app.globalData;
    return gd && typeof gd === 'object' ? gd : {};
  } catch {
    return {};
  }
}

/** The page a path names: the text before "?", without leading "/". */
function normalise(path: string): string {
  return path.split('?')[0].replace(/^\/+/, '');
}

function clear(gd: Record<string, any>): void {
  gd.lastAgentHandoff = null;
  gd.agentHandoffs = {};
}

export function take(pagePath?: string, maxAge?: number): Handoff | null {
  try {
    const gd = globalData();
    const rec = gd.lastAgentHandoff;
    if (!rec) return null;
    const limit = Number(maxAge) || DEFAULT_MAX_AGE_MS;
    const ts = Number(rec.ts) || 0;
    if (!ts || Date.now() - ts > limit) {
      clear(gd);
      return null;
    }
    const want = typeof pagePath === 'string' ? pagePath : '';
    if (want && typeof rec.path === 'string' && rec.path && normalise(want) !== normalise(rec.path))
      return null;
    clear(gd);
    return rec;
  } catch {
    return null;
  }
}

export function discard(): void {
  try {
    clear(globalData());
  } catch {}
}

export default { take, discard };
