// The app's colour theme: which of the fixed themes is current, the class pages put on their
// root, the accent colour, and the colours of the system bar and window.
import wx from '../platform/wx';
import { getCurrentPages } from './mp';

export interface Theme {
  key: string;
  name: string;
  cls: string;
  nav: string;
  accent: string;
}

export const THEME_KEY = 'app_theme';

export const THEMES: readonly Theme[] = Object.freeze(
  (
    [
      ['latte', '奶咖棕', '#FAF6F0', '#C25E1C'],
      ['matcha', '抹茶绿', '#F6FAF6', '#4E8A5A'],
      ['salt', '海盐蓝', '#F5F9FC', '#3A7CA5'],
      ['peach', '蜜桃粉', '#FCF6F7', '#D4686A'],
      ['celadon', '青瓷青', '#F4FAF9', '#2E9E9E'],
      ['amber', '琥珀金', '#FCF8F0', '#C8871E'],
      ['orange', '活力橙', '#FFF6EC', '#FF8A4C'],
      ['lavender', '薰衣草紫', '#F9F7FC', '#8B6FC9'],
      ['taupe', '暖砂Taupe', '#ECEAE4', '#55504A'],
      ['olong', '乌龙奶咖', '#F1EAE0', '#6B5642'],
      ['wxgray', '微信灰', '#EDEDED', '#07C160'],
    ] as const
  ).map(([key, name, nav, accent]) => Object.freeze({ key, name, cls: 'theme-' + key, nav, accent })),
);

// The last route|key pair whose chrome was set, so each pair is applied once per process.
let chromeMemo = '';

function find(key: unknown): Theme | undefined {
  return THEMES.find((t) => t.key === key);
}

function store(key: string): void {
  try {
    wx.setStorageSync(THEME_KEY, key);
  } catch {}
}

/** Read anew on every call, so a choice stored by one page is seen by all at once. */
export function current(): Theme {
  let stored: unknown;
  try {
    stored = wx.getStorageSync(THEME_KEY);
  } catch {
    stored = '';
  }
  return find(stored) || THEMES[0];
}

export function classOf(): string {
  return current().cls;
}

export function accentOf(): string {
  return current().accent;
}

function topRoute(): string {
  try {
    const pages = getCurrentPages();
    const top = pages.length ? pages[pages.length - 1] : null;
    return (top && typeof top.route === 'string' && top.route) || '';
  } catch {
    return '';
  }
}

export function applyChrome(theme?: Theme): void {
  const t = theme || current();
  const pair = topRoute() + '|' + t.key;
  if (pair === chromeMemo) return;
  chromeMemo = pair;
  try {
    wx.setNavigationBarColor({ frontColor: '#000000', backgroundColor: t.nav, fail: () => {} });
  } catch {}
  try {
    wx.setBackgroundColor({ backgroundColor: t.nav, fail: () => {} });
  } catch {}
}

export function next(): Theme {
  const i = THEMES.indexOf(current());
  const t = THEMES[(i + 1) % THEMES.length];
  store(t.key);
  applyChrome(t);
  return t;
}

export function panelList(): { key: string; name: string; cls: string; active: boolean }[] {
  const cur = current();
  return THEMES.map((t) => ({ key: t.key, name: t.name, cls: t.cls, active: t === cur }));
}

export function applyByKey(key: unknown): { ok: false } | { ok: true; theme: Theme } {
  const t = find(key);
  if (!t) return { ok: false };
  store(t.key);
  applyChrome(t);
  return { ok: true, theme: t };
}

export default { THEMES, current, classOf, accentOf, applyChrome, next, panelList, applyByKey };
