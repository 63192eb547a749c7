// The record page's option object, merged from the entry form, the preset words, the overlays and
// the inventory tree editor.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { classOf } from '../../shell/theme';
import { closeTopDrawer } from '../../shell/drawer';
import { formModule } from './form';
import { presetsModule } from './presets';
import { overlaysModule } from './overlays';
import { treeModule } from './inventory-tree';
import type { MpEvent } from '../../shell/mp-events';
import type { Card } from '../../utils/store/types';
import { TREE_CALLS, type RecordVm, type TreeCall } from './vm';

/**
 * Builds the option object of a page that records an entry for one card. Each of the four modules
 * is split into its data and its methods, so that data() can spread the state and the object
 * itself the methods, all reached through one `this`. Loading looks the card up, publishes the
 * page's own fields, then lets the form and, for an inventory card, the tree fill in theirs. The
 * spreads come last, so a module method would replace a page method of the same name.
 */
const { data: formData, ...formMethods } = formModule;
const { data: presetData, ...presetMethods } = presetsModule;
const { data: overlayData, ...overlayMethods } = overlaysModule;
const { data: treeData, ...treeMethods } = treeModule;

export const recordPage = {
  data() {
    return {
      themeClass: '',
      catId: '',
      cat: null as Card | null,
      kind: '',
      action: '',
      blocks: { hasName: false, hasPlace: false, hasSave: false },
      ...formData,
      ...presetData,
      ...overlayData,
      ...treeData,
    };
  },

  onLoad(this: RecordVm, query?: Record<string, unknown>) {
    const q = query || {};
    // A missing catId and an id the store doesn't know end the same way: cat is null and the page
    // goes back with its initial data.
    const cat = q.catId ? store.getCat(String(q.catId)) : null;
    if (!cat) {
      wx.navigateBack({ fail: () => {} });
      return;
    }
    const action = typeof q.action === 'string' ? q.action : '';
    this.setData({
      catId: cat.id,
      cat,
      kind: cat.kind || '',
      action,
      presets: Array.isArray(cat.presets) ? [...cat.presets] : [],
      blocks: this._formBlocks(cat.kind || ''),
    });
    this._formLoad(cat.kind, action);
    // The tree gets the whole query, not just the card's id.
    if (cat.kind === 'inventory') this._treeLoad(q);
    wx.setNavigationBarTitle({ title: 'Tovalo—' + (cat.name || '') });
    this.setData({ themeClass: classOf() });
  },

  /** The back key closes the topmost overlay first, then leaves the page. */
  onBackPress(): boolean {
    try {
      return closeTopDrawer() === true;
    } catch {
      return false;
    }
  },

  /** The screen areas hand a tap back by the handler's name. */
  _area(this: RecordVm, name: string, e?: MpEvent) {
    // The name is a plain string, so the list decides what may run: 'onDelCat' passes, 'onUnload'
    // is ignored.
    if (!(TREE_CALLS as readonly string[]).includes(name)) return;
    const handler: (this: RecordVm, e?: MpEvent) => unknown = this[name as TreeCall];
    return handler.call(this, e);
  },

  onUnload(this: RecordVm) {
    // A blur just before leaving may still have its close pending, which would call setData on an
    // unloaded page.
    if (this._presetTimer) clearTimeout(this._presetTimer);
  },

  ...formMethods,
  ...presetMethods,
  ...overlayMethods,
  ...treeMethods,
};
