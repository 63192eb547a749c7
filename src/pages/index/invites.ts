// Invites the home page consumes at each show. A mahjong seat invite joins the room with the
// user's shared identity, binds the room to a mahjong card (made when none holds it) and opens
// the drawer on it.
import wx from '../../platform/wx';
import { getApp } from '../../platform/runtime/app';
import store from '../../utils/store';
import { sharedAvatar, sharedNick } from '../../utils/identity';
import { posLabel } from '../../components/mp/mahjong-detail/texts';

export const MJ_INVITE_KEY = 'mj_invite';
/** Between the join's toast and the drawer. */
export const MJ_OPEN_DELAY = 600;

const seatName = (pos: unknown) => posLabel(pos) || '南';
const errText = (e: any) => (e && (e.errMsg || e.message)) || '网络异常';

function globalData(): Record<string, any> | null {
  try {
    const app = getApp();
    return (app && app.globalData) || null;
  } catch {
    return null;
  }
}

/** The mahjong card bound to the room, made or updated to count at least two partners. */
function mahjongCardFor(roomId: string): string {
  const card = store
    .getCats()
    .find((c: any) => c && c.kind === 'mahjong' && c.rules && c.rules.sharedId === roomId);
  if (card) {
    const count = Number(card.rules.sharedCount) || 1;
    store.updateCat(card.id, { rules: { ...card.rules, sharedId: roomId, sharedCount: Math.max(count, 2) } });
    return card.id;
  }
  const made = store.addCat({
    kind: 'mahjong',
    name: '麻将记分',
    rules: { ...store.defaultMahjongRules(), sharedId: roomId, sharedCount: 2 },
  });
  return made.id;
}

export const invites = {
  _consumeInvites(this: any) {
    return this._consumeMjInvite().catch((e: any) => console.error('[index] mahjong invite failed:', e));
  },

  async _consumeMjInvite(this: any) {
    const g = globalData();
    let inv: any = g && g.pendingMjInvite;
    if (!inv || !inv.roomId) {
      try {
        inv = wx.getStorageSync(MJ_INVITE_KEY);
      } catch {
        inv = null;
      }
    }
    if (!inv || typeof inv !== 'object' || !inv.roomId || this._mjJoining) return;
    if (g) g.pendingMjInvite = null;
    // A show during the join must not send a second one.
    this._mjJoining = true;
    try {
      await this._joinMjRoom(inv);
    } finally {
      this._mjJoining = false;
    }
  },

  async _joinMjRoom(this: any, inv: Record<string, any>) {
    const roomId = String(inv.roomId);
    wx.showLoading({ title: '加入房间中...', mask: true });
    let res: any;
    try {
      const r: any = await wx.cloud.callFunction({
        name: 'mahjong',
        data: {
          action: 'join',
          params: { roomId, pos: inv.pos || 'south', nickname: sharedNick(), avatarUrl: sharedAvatar() },
        },
      });
      res = (r && r.result) || {};
    } catch (e) {
      wx.hideLoading();
      wx.showModal({ title: '加入失败', content: errText(e), showCancel: false });
      return;
    }
    wx.hideLoading();
    if (res.code !== 0) {
      wx.showModal({ title: '加入失败', content: res.msg || '房间已关闭或座位被占', showCancel: false });
      return;
    }
    try {
      wx.removeStorageSync(MJ_INVITE_KEY);
    } catch {}
    const data = res.data || {};
    const seat = seatName(data.pos || inv.pos);
    wx.showToast({ title: (data.autoAssigned ? '自动调至' : '已占') + seat + '位', icon: 'success' });
    const catId = mahjongCardFor(roomId);
    if (typeof this.load === 'function') this.load();
    setTimeout(
      () => this.setData({ showMahjong: true, mahjongCatId: catId, mahjongCloudRoomId: roomId }),
      MJ_OPEN_DELAY,
    );
  },
};
