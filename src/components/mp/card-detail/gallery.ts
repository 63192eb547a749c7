// The inventory item's menu and edit sheet actions: opening the menu on an item, filling the edit
// sheet from it, the usage estimate the sheet builds, deleting and saving the item, locally or
// through the card's shared room.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { cycleText } from '../../../utils/auto-usage';
import { dayKey } from '../../../utils/date';
import { roomIdOf, roomItemDel, roomItemUpdate } from '../../../utils/invroom';
import { round2 } from '../../../utils/store/money';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function itemOf(catId: string, id: string): any {
  const node: any = id ? store.findNode(store.getTree(catId), id) : null;
  return node && node.isItem ? node : null;
}

export const galleryModule = {
  /** Only items have a menu: a folder id opens nothing. */
  _openGalMenu(this: any, itemId: string, dirId: string) {
    const item = itemOf(this.data.catId, itemId);
    if (!item) return;
    let creator = '';
    const nick = item.creatorNick || item.creatorName || '';
    if (roomIdOf(this.data.cat) && nick) {
      const d = new Date(Number(item.time) || Date.now());
      creator = '🧑 ' + nick + ' · 记录于 ' + (d.getMonth() + 1) + '-' + d.getDate();
    }
    this.setData({
      showGalMenu: true,
      galMenuItem: { dirId: dirId || '', id: itemId },
      galMenuCreator: creator,
    });
  },

  onGalMenuEdit(this: any) {
    const m = this.data.galMenuItem;
    const item = m ? itemOf(this.data.catId, m.id) : null;
    this.setData({ showGalMenu: false });
    if (!item) return;
    const u = item.autoUsage && item.autoUsage.enabled ? item.autoUsage : null;
    const qty = Number(item.qty) > 0 ? text(item.qty) : '';
    this.setData({
      showGalEdit: true,
      galEdit: {
        dirId: m.dirId,
        id: item.id,
        name: text(item.name),
        price: Number(item.price) > 0 ? text(item.price) : '',
        qty,
        unit: text(item.unit),
        buyDate: text(item.buyDate),
        remain: item.remain === undefined || item.remain === null ? 50 : Number(item.remain),
        remainSet: !!item.remainSet,
        hasQty: Number(qty) > 0,
        auto: !!u,
        autoLocked: !!u,
        autoCycle: (u && u.cycle) || 'daily',
        autoEveryN: text((u && u.cycle === 'everyN' && u.cycleInterval) || 3),
        autoPer: u ? text(u.usagePerCycle) : '',
        autoStart: (u && u.startDate) || item.buyDate || dayKey(Date.now()),
        autoTotal: u ? text(u.totalAtStart) : qty,
        autoCycleText: u ? cycleText(u, item.unit) : '',
        refillQty: '',
        autoPreview: null,
      },
    });
    this._galAutoPreview();
  },

  /** The estimate the sheet's fields describe; null until it is complete. */
  _galAutoBuild(this: any): any {
    const g = this.data.galEdit;
    if (!g || !g.auto) return null;
    const qty = round2(Number(g.qty) || 0);
    const per = round2(Number(g.autoPer) || 0);
    if (!(qty > 0) || !(per > 0)) return null;
    const cycle = g.autoCycle || 'daily';
    return {
      enabled: true,
      startDate: g.autoStart || dayKey(Date.now()),
      totalAtStart: qty,
      cycle,
      cycleInterval: cycle === 'everyN' ? Math.max(1, Math.floor(Number(g.autoEveryN) || 1)) : 1,
      usagePerCycle: per,
    };
  },

  onGalMenuDel(this: any) {
    const m = this.data.galMenuItem;
    this.setData({ showGalMenu: false });
    if (!m) return;
    const catId = this.data.catId;
    wx.showModal({
      title: '删除物品',
      content: '确定删除这件物品吗？里面添加的分类和物品会一并删除',
      confirmText: '删除',
      success: async (r: any) => {
        if (!r || !r.confirm) return;
        if (roomIdOf(store.getCat(catId))) {
          wx.showLoading({ title: '删除中' });
          try {
            await roomItemDel(catId, m.id);
          } catch (err) {
            wx.hideLoading();
            this._invErr(err);
            return;
          }
          wx.hideLoading();
        } else store.deleteItem(catId, m.dirId, m.id);
        this.load();
      },
    });
  },

  async onGalEditSave(this: any) {
    const g = this.data.galEdit;
    if (!g) return;
    const name = text(g.name).trim();
    if (!name) {
      wx.showToast({ title: '名称不能为空', icon: 'none' });
      return;
    }
    let qty = round2(Number(g.qty) || 0);
    let autoUsage: any = null;
    if (g.auto && g.autoLocked) {
      const saved = (itemOf(this.data.catId, g.id) || {}).autoUsage || null;
      const refill = round2(Number(g.refillQty) || 0);
      autoUsage = saved;
      if (saved && refill > 0) {
        qty = round2(qty + refill);
        autoUsage = { ...saved, startDate: dayKey(Date.now()), totalAtStart: qty };
      }
    } else if (g.auto) {
      autoUsage = this._galAutoBuild();
      if (!autoUsage) {
        wx.showToast({ title: '请填每周期用量', icon: 'none' });
        return;
      }
    }
    const patch = {
      name,
      price: round2(Number(g.price) || 0),
      qty,
      unit: text(g.unit).trim().slice(0, 8),
      buyDate: text(g.buyDate),
      remain: Math.min(100, Math.max(0, Math.round(Number(g.remain) || 0))),
      remainSet: !!g.remainSet,
      autoUsage,
    };
    const catId = this.data.catId;
    if (roomIdOf(store.getCat(catId))) {
      wx.showLoading({ title: '保存中' });
      try {
        await roomItemUpdate(catId, g.id, patch);
      } catch (err) {
        wx.hideLoading();
        this._invErr(err);
        return;
      }
      wx.hideLoading();
    } else store.updateItemById(catId, g.id, patch);
    this.setData({ showGalEdit: false });
    this.load();
  },
};
