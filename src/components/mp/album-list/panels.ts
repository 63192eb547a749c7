// The two panels of the wall: a new album ("＋" → "创建") and an album's menu (centre album,
// rename, empty, help, delete). Names pass the content check before they are stored.
import wx from '../../../platform/wx';
import albumStore from '../../../utils/album-store';
import { vetText, RISKY_TEXT } from '../../../utils/content-vet';
import { NO_NAME } from './wall';
import type { Module } from '../../../shell/options';
import { valueOf, type MpEvent } from '../../../shell/mp-events';
import { msgOf } from '../trip-detail/operations';
import type { AlbumListVm, PanelsApi, PanelsState } from './vm';

const toast = (title: string) => wx.showToast({ title, icon: 'none' });
const refused = (err: unknown) => toast(msgOf(err, RISKY_TEXT));

export const panelsModule: Module<AlbumListVm, PanelsState, PanelsApi> = {
  data: {
    panel: '',
    newName: '',
    opsId: '',
    opsName: '',
    opsIsAnchor: false,
  },

  onOpenNew() {
    this.setData({ panel: 'new', newName: '' });
  },

  /**
   * The name field takes the focus when the panel opens (autofocus does nothing on an element added
   * later), once the panel it lies in is in the page.
   */
  _focusEl(el: any) {
    if (!el || typeof el.focus !== 'function') return;
    void Promise.resolve().then(() => {
      if (!el.isConnected || el === (globalThis as any).document?.activeElement) return;
      try {
        el.focus({ preventScroll: true });
      } catch {}
    });
  },

  onNewNameInput(e: MpEvent<Record<string, string>, { value?: unknown }>) {
    this.setData({ newName: String(valueOf(e) ?? '') });
  },

  onClosePanel() {
    this.setData({ panel: '', newName: '' });
  },

  async onCreateNew() {
    const name = String(this.data.newName || '').trim() || '相册 ' + (albumStore.canvasCount() + 1);
    try {
      await vetText(name);
    } catch (err) {
      return refused(err);
    }
    // a reply after the panel closed still makes the album and opens it
    const a = albumStore.addCanvas(name);
    this._rebuild();
    this.setData({ panel: '', newName: '' });
    this.triggerEvent('open', { id: a.id, name: a.name || NO_NAME });
  },

  _openOps(id: string) {
    const a = (this._raw || []).find((x) => x.id === id);
    if (!a) return;
    this.setData({
      opsId: a.id,
      opsName: a.name || NO_NAME,
      opsIsAnchor: albumStore.getAnchorId() === a.id,
      panel: 'ops',
    });
  },

  onSetAnchor() {
    if (this.data.opsIsAnchor || albumStore.getAnchorId() === this.data.opsId) {
      this.setData({ panel: '' });
      return;
    }
    albumStore.setAnchorId(this.data.opsId);
    this.setData({ panel: '', opsIsAnchor: true });
    toast('已设为中心点');
  },

  onRename() {
    const id = this.data.opsId;
    wx.showModal({
      title: '重命名相册',
      editable: true,
      content: this.data.opsName,
      success: async (r) => {
        if (!r || !r.confirm) return;
        const name = String(r.content ?? '').trim();
        if (!name) return;
        try {
          await vetText(name);
        } catch (err) {
          return refused(err);
        }
        albumStore.updateCanvas(id, { name });
        this._rebuild();
        this.setData({ panel: '', opsName: name });
      },
    });
  },

  onClear() {
    const id = this.data.opsId;
    wx.showModal({
      title: '清空相册',
      content: '会移除「' + this.data.opsName + '」里的全部照片，相册本身保留。',
      confirmText: '清空',
      success: (r) => {
        if (!r || !r.confirm) return;
        albumStore.clearPhotos(id);
        this._rebuild();
        this.setData({ panel: '' });
        toast('已清空');
      },
    });
  },

  onHelp() {
    this.setData({ panel: '' });
    try {
      // the runtime may hand back its promise as well: its rejection is the fail above
      const p: unknown = wx.navigateTo({ url: '/pages/help-album/index', fail: () => {} });
      if (p && typeof p === 'object' && 'catch' in p && typeof p.catch === 'function') p.catch(() => {});
    } catch {}
  },

  onDelete() {
    if (albumStore.canvasCount() <= 1) return toast('至少保留一个相册');
    const id = this.data.opsId;
    wx.showModal({
      title: '删除相册',
      content: '「' + this.data.opsName + '」和里面的照片都会被删除，确定吗？',
      confirmText: '删除',
      success: (r) => {
        if (!r || !r.confirm) return;
        albumStore.deleteCanvas(id);
        this._rebuild();
        this.setData({ panel: '' });
      },
    });
  },
};
