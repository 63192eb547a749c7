// Preset words of the card: the panel under the name field, a tap to use, a long press to
// delete, "＋" to add one.
import store from '../../utils/store';
import wx from '../../platform/wx';
import type { Change, RecordVm, Tap } from './vm';

/**
 * Drives the preset panel and the edits to the card's word list. Focus, blur and taps change only
 * page state, with a single timer deciding when the panel closes. Adding and deleting go through
 * the input and confirmation overlays, write to the store, then read the list back, so the page
 * shows what the store kept.
 */
export const PANEL_CLOSE_MS = 200;

export const presetsModule = {
  data: { presets: [] as string[], showPresets: false },

  onNameFocus(this: RecordVm) {
    // Without this, leaving the field and returning within 200 ms would let the old timer close
    // the panel just reopened.
    if (this._presetTimer) clearTimeout(this._presetTimer);
    this._presetTimer = null;
    if (this.data.presets.length) this.setData({ showPresets: true });
  },
  /** Closed a moment later, so that a tap on a chip still lands. */
  onNameBlur(this: RecordVm) {
    if (this._presetTimer) clearTimeout(this._presetTimer);
    this._presetTimer = setTimeout(() => {
      this._presetTimer = null;
      this.setData({ showPresets: false });
    }, PANEL_CLOSE_MS);
  },
  onNameInput(this: RecordVm, e?: Change) {
    this.setData({ itemName: String(e?.detail?.value ?? '') });
  },
  onPresetTap(this: RecordVm, e?: Tap<{ word?: string }>) {
    const word = e?.currentTarget?.dataset?.word;
    if (typeof word === 'string') this.setData({ itemName: word, showPresets: false });
  },
  onPresetDel(this: RecordVm, e?: Tap<{ word?: string }>) {
    const word = e?.currentTarget?.dataset?.word;
    if (typeof word !== 'string') return;
    this._openConfirm({
      title: '删除预设',
      content: '删除预设「' + word + '」？',
      okText: '删除',
      danger: true,
      // The word is captured from the tap, so the answer applies to it whenever it comes.
      cb: (ok: boolean) => {
        if (!ok) return;
        store.removePreset(this.data.catId, word);
        this.setData({ presets: store.getPresets(this.data.catId) });
      },
    });
  },
  onPresetManualAdd(this: RecordVm) {
    this._openInput('添加预设', '', (word: string) => {
      // The input overlay has already trimmed the text, so one made of spaces ends here as ''.
      if (!word) return;
      if (this.data.presets.includes(word)) return wx.showToast({ title: '已存在', icon: 'none' });
      // A falsy answer from the store ends the add with no toast and the list unchanged.
      if (!store.addPreset(this.data.catId, word)) return;
      this.setData({ presets: store.getPresets(this.data.catId) });
      wx.showToast({ title: '已添加', icon: 'none' });
    });
  },
};
