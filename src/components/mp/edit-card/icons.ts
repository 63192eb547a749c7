// The editor's icon block: the tabs ("全部", "自定义", then the emoji groups), picking an icon,
// uploading custom icons and removing them.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { light } from '../../../utils/haptic';
import { imgSrc, isCloud, resolveCloudImages } from '../../../utils/cloud-images';
import { deleteIcon, localizeCloudIcons, pickCustomIcons } from '../../../utils/cloud';
import { DEFAULT_ICON, FLAT_EMOJIS } from './model';
import { dataOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { EditCardState, EditCardVm, IconApi } from './vm';

/**
 * The first two tabs hold no emoji group of their own, so group n of `cats` sits at tab n + 2.
 */
export const TAB_ALL = 0;
export const TAB_CUSTOM = 1;
export const UPLOAD_MAX = 9;

/**
 * Spread into `editCardOptions.methods` beside the opening and saving methods, so `this` here is
 * the whole editor. `_init` calls `_tabIcons` and `_resolveCustomIcons` on each opening.
 */
export const iconMethods: Module<EditCardVm, object, IconApi> = {
  /** The icons of a tab, with the custom icons as stored now. */
  _tabIcons(index: number): string[] {
    const custom: string[] = store.getCustomIcons();
    if (index === TAB_ALL) return [...FLAT_EMOJIS, ...custom];
    if (index === TAB_CUSTOM) return custom;
    // Tab 3 reads `cats[1]`. An index past the last group finds nothing and gives an empty list
    // instead of throwing.
    const cat = this.data.cats[index - 2];
    return cat ? [...cat.items] : [];
  },

  /** Redraws the open tab and the custom count from the stored icons. */
  _redrawIcons(patch = {}) {
    // `??` rather than `||`, because 0 is a real tab: a patch that asks for `TAB_ALL` must not
    // fall back to the tab now open.
    const index = patch.catIndex ?? this.data.catIndex;
    // The patch goes out in the same `setData` as the list, so the tab, its icons and the count
    // change together. Callers must update the store first, since both values are read from it
    // here.
    this.setData({ ...patch, emojis: this._tabIcons(index), customCount: store.getCustomIcons().length });
  },

  /** Fetches the addresses of cloud custom icons, else keeps local copies, and redraws. */
  _resolveCustomIcons() {
    const custom: string[] = store.getCustomIcons();
    if (!custom.length) return;
    // Only cloud icons are looked up; local paths are filtered out. A truthy result redraws and
    // ends here, and only a falsy one goes on to `localizeCloudIcons`.
    void resolveCloudImages(custom.filter((v) => isCloud(v))).then((fresh) => {
      if (fresh) {
        // The sheet may have closed while the promise was pending, so `show` is checked again
        // before drawing.
        if (this.data.show) this._redrawIcons();
        return;
      }
      void localizeCloudIcons()
        .then((n) => {
          // A count of 0 means nothing was replaced, so the grid is left as it is.
          if (n && this.data.show) this._redrawIcons();
        })
        .catch(() => {});
    });
  },

  iconView(icon: unknown): string {
    return String(imgSrc(icon) ?? '');
  },

  onCatTap(e) {
    // A missing or non-numeric index becomes 0 and a negative one is raised to 0, so a bad tap
    // lands on `TAB_ALL`.
    const i = Math.max(0, Number(dataOf(e).i) || 0);
    this.setData({ catIndex: i, emojis: this._tabIcons(i) });
  },

  onPick(e) {
    const icon = dataOf(e).e;
    if (!icon) return;
    this.setData({ emoji: String(icon) });
    light();
  },

  onPickCustom() {
    // `iconBusy` lets one upload run at a time; both outcomes below clear it.
    if (this.data.iconBusy) return;
    this.setData({ iconBusy: true });
    pickCustomIcons(UPLOAD_MAX).then(
      (icons) => {
        for (const icon of icons) store.addCustomIcon(icon);
        // The selection becomes the first icon picked, or stays as it was when the list is empty.
        // The store puts each added icon in front, so a, b, c are listed as c, b, a while a is the
        // one selected.
        this._redrawIcons({ iconBusy: false, catIndex: TAB_CUSTOM, emoji: icons[0] || this.data.emoji });
        light();
      },
      (err: { message?: string } | null) => {
        this.setData({ iconBusy: false });
        const msg = (err && err.message) || '';
        // Backing out of the picker arrives as a rejection with the message "cancel". It clears
        // the busy flag but shows no toast.
        if (msg === 'cancel') return;
        wx.showToast({ title: msg || '上传失败', icon: 'none', duration: 2500 });
      },
    );
  },

  onToggleIconEdit() {
    this.setData({ iconEditMode: !this.data.iconEditMode });
  },

  onDelCustom(e) {
    const icon = dataOf(e).e;
    if (!icon) return;
    wx.showModal({
      title: '删除这个图标？',
      content: '删除后，正在使用它的地方会显示默认图标',
      confirmText: '删除',
      confirmColor: '#e06c3f',
      success: (res: { confirm?: boolean } | null) => {
        if (!res || !res.confirm) return;
        store.removeCustomIcon(icon);
        deleteIcon(icon);
        const patch: Partial<EditCardState> = {};
        // A deleted icon cannot stay selected, so the default takes its place; any other selection
        // is kept.
        if (this.data.emoji === icon) patch.emoji = DEFAULT_ICON;
        // With the last custom icon gone there is nothing left to remove, so edit mode ends.
        if (!store.getCustomIcons().length) patch.iconEditMode = false;
        // Runs after `removeCustomIcon`, so the redrawn list and count already lack the icon.
        this._redrawIcons(patch);
      },
    });
  },
};
