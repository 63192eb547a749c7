// What the three agent pages share: the day label of their headers, the day-key test of their
// queries and payloads, and the ways out (home, bar title).
import wx from '../platform/wx';
import { dayKey } from '../utils/date';

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

export const HOME_URL = '/pages/index/index';

/** Exactly four digits, "-", two digits, "-", two digits. */
export function isDayKey(v: unknown): v is string {
  return typeof v === 'string' && DAY_KEY.test(v);
}

/** "今天 · " for today, then "M月D日 周X"; a text that is not three parts joined by "-" stays as it is. */
export function dayLabel(key: unknown): string {
  const text = String(key ?? '');
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  const [y, m, d] = parts.map((p) => Number(p));
  if (![y, m, d].every((n) => Number.isInteger(n))) return text;
  const at = new Date(y, m - 1, d);
  const today = text === dayKey(Date.now()) ? '今天 · ' : '';
  return today + (at.getMonth() + 1) + '月' + at.getDate() + '日 ' + WEEK[at.getDay()];
}

export function setTitle(title: string): void {
  try {
    wx.setNavigationBarTitle({ title, fail: () => {} });
  } catch {}
}

export function backHome(): void {
  wx.reLaunch({ url: HOME_URL });
}

export function toast(title: string, icon: 'none' | 'success' = 'none', duration?: number): void {
  try {
    wx.showToast(duration ? { title, icon, duration } : { title, icon });
  } catch {}
}

/** The text of a payload field; anything that is not a string or a number gives the empty text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The message of a thrown value, for the pages' log lines. */
export function messageOf(e: unknown): string {
  return String((e && (e as any).message) || e);
}
