// Hosting the record form: the card buttons that open it for a new entry and the refresh after
// it saved. Kinds whose buttons do something else (timers, punches, cycles, folders, trips,
// todos, count cards, approvals) are left to the card actions, so those taps do nothing yet.
import store from '../../utils/store';
import wx from '../../platform/wx';

const NOT_THE_FORM = new Set([
  'countcard',
  'approval',
  'duration',
  'overtime',
  'period',
  'inventory',
  'travel',
  'todo',
]);

export const formHost = {
  onCardAction(this: any, e: any) {
    const ds = (e && e.currentTarget && e.currentTarget.dataset) || {};
    const id = String(ds.id || '');
    const key = String(ds.key || '');
    if (!id || id.startsWith('shared:')) return;
    if (this._dragEndAt && Date.now() - this._dragEndAt < 350) return;
    const card = store.getCat(id);
    if (!card) {
      wx.showToast({ title: '卡片已变化，请重试', icon: 'none' });
      this.load();
      return;
    }
    if (NOT_THE_FORM.has(card.kind)) return;
    this.setData(
      { scrollTop: 0, showForm: false, formCatId: id, formAction: key, formPrefill: null, formDirId: '' },
      () => setTimeout(() => this.setData({ showForm: true }), 50),
    );
  },

  onFormSaved(this: any, e: any) {
    const keepOpen = !!(e && e.detail && e.detail.keepOpen);
    const catId = this.data.formCatId;
    if (keepOpen) this.setData({ showPickDir: false, pickFlow: false });
    else this.setData({ showForm: false, formEditId: '', showPickDir: false, pickFlow: false });
    try {
      this._loadAfterSave();
    } catch (err) {
      console.error('[index] 保存后刷新失败:', err);
    }
    if (catId && !keepOpen && typeof this._openDetail === 'function') {
      setTimeout(() => this._openDetail(catId, ''), 80);
    }
  },
};
