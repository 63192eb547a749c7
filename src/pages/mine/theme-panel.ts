// The theme panel: the background row and one card per theme; a pick applies at once and the
// panel stays open.
import wx from '../../platform/wx';
import { panelList, applyByKey, THEMES } from '../../shell/theme';
import { themeVars } from './frame';
import type { Module } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
import type { MineVm, ThemeCard, ThemePanelApi, ThemePanelState } from './vm';

/** The panel's entries, each with the three swatches of its theme. */
export function themeCards(): ThemeCard[] {
  return panelList().map((t) => {
    const th = THEMES.find((x) => x.key === t.key)!;
    return { ...t, swatches: [th.nav, th.accent, th.accent + '33'] };
  });
}

export const themePanel: Module<MineVm, ThemePanelState, ThemePanelApi> = {
  data: { showThemePanel: false, themeList: [] as ThemeCard[] },

  onOpenThemePanel() {
    this.setData({ themeList: themeCards(), showThemePanel: true });
  },

  onCloseThemePanel() {
    this.setData({ showThemePanel: false });
  },

  onPickTheme(e: MpEvent<{ key?: string }>) {
    const key = e && e.currentTarget && e.currentTarget.dataset ? e.currentTarget.dataset.key : '';
    const r = applyByKey(key);
    if (!r.ok) return;
    this.setData({ themeClass: r.theme.cls, themeStyle: themeVars(), themeList: themeCards() });
    wx.showToast({ title: '已切换 · ' + r.theme.name, icon: 'none' });
  },
};
