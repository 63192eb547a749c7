// The heights and gaps of a page's own navigation bar: the status bar, the bar around the
// platform's menu capsule, and the room kept free at the right for that capsule.
import type { MenuButtonRect } from '../platform/wx/types';
import wx from '../platform/wx';

export interface NavMetrics {
  statusBarH: number;
  navBarH: number;
  capGap: number;
  winW: number;
  winH: number;
  /** The capsule's width, 0 when the runtime gives none. */
  capW: number;
}

export function navMetrics(): NavMetrics {
  // the window, or where there is none the system's figures; either may lack a field
  let info: Partial<Record<'statusBarHeight' | 'windowWidth' | 'windowHeight', unknown>> = {};
  try {
    info = wx.getWindowInfo() || {};
  } catch {}
  if (!info.statusBarHeight && !info.windowWidth) {
    try {
      info = wx.getSystemInfoSync() || {};
    } catch {}
  }
  const statusBarH = Number(info.statusBarHeight) || 20;
  const winW = Number(info.windowWidth) || 375;
  const winH = Number(info.windowHeight) || 667;
  let rect: MenuButtonRect | null = null;
  try {
    rect = wx.getMenuButtonBoundingClientRect();
  } catch {}
  const rh = Number(rect && rect.height) || 0;
  const rl = Number(rect && rect.left) || 0;
  return {
    statusBarH,
    navBarH: rh ? 2 * (Number(rect && rect.top) - statusBarH) + rh : 44,
    capGap: rl ? Math.max(0, winW - rl) : 96,
    winW,
    winH,
    capW: Number(rect && rect.width) || 0,
  };
}
