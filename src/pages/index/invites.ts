// Invites the home page consumes at each show. A mahjong seat invite joins the room with the
// user's shared identity, binds the room to a mahjong card (made when none holds it) and opens
// the drawer on it. An approval circle invite opens the card that holds the circle, else joins it
// silently and binds it to the first approval card (made when there is none); a failed join
// shows the join dialog.
import wx from '../../platform/wx';
import { getApp } from '../../platform/runtime/app';
import store from '../../utils/store';
import { sharedAvatar, sharedNick } from '../../utils/identity';
import { posLabel } from '../../components/mp/mahjong-detail/texts';
import approval from '../../utils/approval';
import { cardCircleIds } from '../../components/mp/approval-detail/model';

export const MJ_INVITE_KEY = 'mj_invite';
export const APPROVAL_INVITE_KEY = 'approval_invite';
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

/** The card's rules with the circle among its circles and current; the legacy single id dropped. */
function withCircle(rules: any, circleId: string): Record<string, any> {
  const r = { ...(rules || {}) };
  const ids = cardCircleIds(r);
  if (!ids.includes(circleId)) ids.push(circleId);
  delete r.circleId;
  return { ...r, circleIds: ids, activeId: circleId };
}

function dropApprovalInvite(): void {
  try {
    wx.removeStorageSync(APPROVAL_INVITE_KEY);
  } catch {}
}

export const invites = {
  data: {
    showApprovalJoin: false,
    approvalJoinId: '',
    approvalJoinName: '',
    // The shared room join dialog, shown once a silent room join has failed.
    showInvRoomJoin: false,
    invRoomJoinId: '',
    invRoomJoinName: '',
    invRoomJoinKind: '',
  },

  _consumeInvites(this: any) {
    return this._consumeMjInvite()
      .catch((e: any) => console.error('[index] mahjong invite failed:', e))
      .then(() => this._consumeApprovalInvite())
      .catch((e: any) => console.error('[index] approval invite failed:', e));
  },

  async _consumeApprovalInvite(this: any) {
    const g = globalData();
    let stored: any = null;
    try {
      stored = wx.getStorageSync(APPROVAL_INVITE_KEY);
    } catch {}
    const entry = stored && typeof stored === 'object' ? stored : {};
    const circleId = String((g && g.pendingApprovalInvite) || entry.circleId || '');
    if (!circleId || this._apJoining) return;
    const postId = String((g && g.pendingApprovalPost) || entry.postId || '');
    if (g) {
      g.pendingApprovalInvite = '';
      g.pendingApprovalPost = '';
    }
    const held = store
      .getCats()
      .find((c: any) => c && c.kind === 'approval' && cardCircleIds(c.rules).includes(circleId));
    if (held) {
      dropApprovalInvite();
      store.updateCat(held.id, { rules: withCircle(held.rules, circleId) });
      this._openApprovalPanel(held.id, postId);
      return;
    }
    const nickname = approval.getMyNickname() || approval.randomNickname();
    const icon = approval.getMyIcon() || approval.randomIcon();
    this._apJoining = true;
    wx.showLoading({ title: '正在加入', mask: true });
    try {
      await approval.joinCircle({ circleId, nickname, icon });
    } catch {
      wx.hideLoading();
      let name = '审批团';
      if (!postId)
        name = await approval.getCircle(circleId).then(
          (c: any) => (c && c.name) || name,
          () => name,
        );
      this.setData({ showApprovalJoin: true, approvalJoinId: circleId, approvalJoinName: name });
      return;
    } finally {
      this._apJoining = false;
    }
    wx.hideLoading();
    approval.setMyNickname(nickname);
    approval.setMyIcon(icon);
    dropApprovalInvite();
    this._openApprovalAfterJoin(circleId, postId);
  },

  /** Binds a joined circle to the first approval card (a new one when there is none) and opens it. */
  _openApprovalAfterJoin(this: any, circleId: string, postId?: string) {
    const card = store.getCats().find((c: any) => c && c.kind === 'approval');
    let catId: string;
    if (card) {
      store.updateCat(card.id, { rules: withCircle(card.rules, circleId) });
      catId = card.id;
    } else {
      catId = store.addCat({
        kind: 'approval',
        name: '审批事物所',
        emoji: '⚖️',
        rules: { circleIds: [circleId], activeId: circleId, creator: false },
      }).id;
    }
    if (typeof this.load === 'function') this.load();
    this._openApprovalPanel(catId, postId || '');
  },

  onApprovalJoined(this: any, e: any) {
    const d = (e && e.detail) || {};
    const circleId = d.circleId || this.data.approvalJoinId;
    dropApprovalInvite();
    this.setData({ showApprovalJoin: false });
    if (circleId) this._openApprovalAfterJoin(circleId, '');
  },

  onApprovalJoinClose(this: any) {
    dropApprovalInvite();
    this.setData({ showApprovalJoin: false });
  },

  onInvRoomJoinClose(this: any) {
    try {
      wx.removeStorageSync('invroom_invite');
    } catch {}
    this.setData({ showInvRoomJoin: false });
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
