// A short local history of the times the AI road failed: cloud calls that failed or timed out,
// empty answers, local fallbacks, router crashes. Logging must never break the flow that is
// already failing, so no storage error leaves this module.
import wx from '../platform/wx';

export const KEY = 'AI_FAIL_LOG';

const MAX_ENTRIES = 200;
const TEXT_MAX = 200;
const DETAIL_MAX = 300;
const LATEST = 10;

export interface FailEntry {
  ts: number;
  type: string;
  text: string;
  detail: string;
  extra: Record<string, unknown>;
}

/** Any value as text: an error as its message line, an object as JSON, nothing as "". */
function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (v instanceof Error) return String(v.stack || `${v.name}: ${v.message}`);
  if (typeof v === 'object') {
    try {
      const s = JSON.stringify(v);
      if (typeof s === 'string') return s;
    } catch {}
  }
  try {
    return String(v);
  } catch {
    return '';
  }
}

/** The first n characters, never cutting a character in two. */
function cut(s: string, n: number): string {
  if (s.length <= n) return s;
  return Array.from(s).slice(0, n).join('');
}

/** A copy of a small object that storage can keep; {} for anything else. */
function plainExtra(v: unknown): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  try {
    const copy = JSON.parse(JSON.stringify(v));
    return copy && typeof copy === 'object' && !Array.isArray(copy) ? copy : {};
  } catch {
    return {};
  }
}

function readList(): FailEntry[] {
  try {
    let v = wx.getStorageSync(KEY);
    if (typeof v === 'string' && v) v = JSON.parse(v);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export function logFail(type?: unknown, text?: unknown, detail?: unknown, extra?: unknown): void {
  try {
    const entry: FailEntry = {
      ts: Date.now(),
      type: asText(type) || 'other',
      text: cut(asText(text), TEXT_MAX),
      detail: cut(asText(detail), DETAIL_MAX),
      extra: plainExtra(extra),
    };
    const list = [entry, ...readList()].slice(0, MAX_ENTRIES);
    try {
      wx.setStorageSync(KEY, list);
    } catch {}
    console.warn('[AI-FAIL]', entry.type, '|', entry.text, '|', entry.detail);
  } catch {}
}

export function getLogs(): FailEntry[] {
  return readList();
}

export function clearLogs(): void {
  try {
    wx.setStorageSync(KEY, []);
  } catch {}
}

export function summary(): { total: number; byType: Record<string, number>; latest: FailEntry[] } {
  const list = readList();
  const byType: Record<string, number> = {};
  for (const e of list) {
    const t = e && typeof e === 'object' && e.type ? String(e.type) : 'other';
    byType[t] = (byType[t] || 0) + 1;
  }
  return { total: list.length, byType, latest: list.slice(0, LATEST) };
}

export default { KEY, logFail, getLogs, clearLogs, summary };
