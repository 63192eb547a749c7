// The icon picker: the emoji panel "选个图标" of an entry, whose icon categories (the user's own
// pictures first, then the built-in emoji) the category editor shows too; uploading and removing
// custom icons.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { EMOJI_CATS, randomEmoji } from '../../../utils/emoji-cats';
import { pickCustomIcons, deleteIcon } from '../../../utils/cloud';
import haptic from '../../../utils/haptic';
import { DEFAULT_ICON } from './categories';
import { text } from './screen';
import { dataOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { RecordFormVm, IconApi } from './vm';

/**
 * Built-in categories show only their first 60 emoji, while the custom category is taken from the
 * store whole.
 */
const PER_CAT = 60;
const UPLOAD_MAX = 9;

export const iconMethods: Module<RecordFormVm, object, IconApi> = {
  _buildEmojiCats() {
    return [
      { name: '自定义', items: store.getCustomIcons() },
      ...EMOJI_CATS.map((c) => ({ name: c.name, items: c.items.slice(0, PER_CAT) })),
    ];
  },

  /** The custom category from the store; all categories when none are built yet. */
  _refreshCustomIcons() {
    // The path write replaces only the items of entry 0, which works because `_buildEmojiCats`
    // puts the custom category first. An empty or missing list has no entry 0, so the whole list
    // is built instead.
    const cats = this.data.emojiCats;
    if (Array.isArray(cats) && cats.length) this.setData({ 'emojiCats[0].items': store.getCustomIcons() });
    else this.setData({ emojiCats: this._buildEmojiCats() });
  },

  onPickEmoji() {
    this.setData({ showEmojiPicker: true, emojiCat: 0, iconEditMode: false });
    this._refreshCustomIcons();
  },

  onEmojiClose() {
    this.setData({ showEmojiPicker: false });
  },

  onEmojiCat(e) {
    const i = Number(dataOf(e).i);
    // A missing index becomes NaN and is refused. The upper bound is the list as built so far, so
    // no tab can be chosen before the categories exist.
    if (Number.isInteger(i) && i >= 0 && i < (this.data.emojiCats || []).length)
      this.setData({ emojiCat: i });
  },

  onEmojiTap(e) {
    // Edit mode turns a tap into a removal only in category 0; in a built-in category the same tap
    // still picks the emoji, even with edit mode on.
    if (this.data.iconEditMode && Number(this.data.emojiCat) === 0) {
      this.onDelCustom(e);
      return;
    }
    const icon = text(dataOf(e).e);
    if (icon) this.setData({ itemIcon: icon, itemIconView: icon, showEmojiPicker: false });
  },

  onToggleIconEdit() {
    this.setData({ iconEditMode: !this.data.iconEditMode });
  },

  /** "＋ 上传": the chosen pictures lead the custom icons, the first chosen becomes the icon. */
  async onPickCustom() {
    // `iconBusy` keeps a second tap from starting another upload while one is pending. Both ways
    // out clear it: the catch block directly, the success path as part of its patch.
    if (this.data.iconBusy) return;
    this.setData({ iconBusy: true });
    let refs: string[];
    try {
      refs = await pickCustomIcons(UPLOAD_MAX);
    } catch (err) {
      this.setData({ iconBusy: false });
      const e = err && typeof err === 'object' ? (err as { message?: unknown }) : null;
      // A rejection may be an object with a `message` or a bare value such as a string. The text
      // "cancel" ends quietly, because backing out of the chooser is not an error to report.
      const msg = text(e && e.message !== undefined ? e.message : err);
      if (msg && msg !== 'cancel') wx.showToast({ title: msg, icon: 'none', duration: 2500 });
      return;
    }
    // Starting from the stored list keeps the patch correct when no picture comes back: the loop
    // is skipped and the existing icons are written again. Otherwise `list` ends as the result of
    // the last add.
    let list = store.getCustomIcons();
    for (const r of refs) list = store.addCustomIcon(r);
    const patch: Record<string, any> = { iconBusy: false, emojiCat: 0 };
    if ((this.data.emojiCats || []).length) patch['emojiCats[0].items'] = list;
    else patch.emojiCats = this._buildEmojiCats();
    const first = refs[0];
    if (first) {
      // With the category editor open the picture goes to the category being edited, and the
      // entry's own icon stays as it was.
      if (this.data.catEditor) patch['catEditor.icon'] = first;
      else Object.assign(patch, { itemIcon: first, itemIconView: first });
    }
    this.setData(patch);
    this._resolveIcons();
    haptic.light();
  },

  /** Removes a custom icon after asking; what was saved with it keeps the reference. */
  onDelCustom(e) {
    const icon = text(dataOf(e).e);
    if (!icon) return;
    wx.showModal({
      title: '删除这个图标？',
      content: '删除后，正在使用它的地方会显示默认图标',
      confirmText: '删除',
      confirmColor: '#e64340',
      success: (r: { confirm?: boolean } | null) => {
        // Nothing is touched until the dialog is confirmed; closing or cancelling it leaves both
        // store and form unchanged.
        if (!r || !r.confirm) return;
        const patch: Record<string, any> = { 'emojiCats[0].items': store.removeCustomIcon(icon) };
        // The category under edit and the entry are checked separately, since both may use the
        // removed picture. The category falls back to the default icon, the entry to a random
        // emoji.
        if (this.data.catEditor && this.data.catEditor.icon === icon) patch['catEditor.icon'] = DEFAULT_ICON;
        if (this.data.itemIcon === icon) {
          const fresh = randomEmoji();
          Object.assign(patch, { itemIcon: fresh, itemIconView: fresh });
        }
        this.setData(patch);
        deleteIcon(icon);
      },
    });
  },
};
