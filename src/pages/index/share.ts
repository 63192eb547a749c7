// The page's share hook: a pending one-shot invitation record becomes its share card (cleared as
// it is used, so it serves one share); otherwise the general card of the share texts.
import wx from '../../platform/wx';
import { IMG, friend, friendWithCover, timeline, type ShareConfig } from '../../utils/share-texts';
import { shareCurrentPage } from '../../utils/share-link';
import { isDonutApp, toDonut } from '../../utils/donut-share';
import { posLabel } from '../../components/mp/mahjong-detail/texts';
import type { Module } from '../../shell/options';
import type { IndexVm, ShareState, ShareApi } from './vm';

const q = (v: unknown) => encodeURIComponent(String(v ?? ''));

/** The share card of a mahjong seat invite. */
export function mjInviteCard(inv: { roomId?: string; pos?: string }): ShareConfig {
  const pos = inv.pos || 'south';
  return {
    title: '你的好友邀请你一起打麻将，占' + (posLabel(pos) || '南') + '位',
    path: '/pages/index/index?roomId=' + q(inv.roomId) + '&pos=' + q(pos),
    imageUrl: IMG.mahjong,
  };
}

/** The share card of one approval post: its share title, else its title's first 18 characters. */
export function approvalPostCard(p: {
  circleId?: string;
  postId?: string;
  title?: string;
  shareTitle?: string;
  image?: string;
}): ShareConfig {
  const head = Array.from(String(p.title || ''))
    .slice(0, 18)
    .join('');
  return {
    title: p.shareTitle || (head ? head + '，需要您审批一下' : '需要您审批一下'),
    path: '/pages/index/index?circleId=' + q(p.circleId) + '&apPost=' + q(p.postId),
    imageUrl: p.image || IMG.approval,
  };
}

const ROOM_VERBS: Record<string, string> = { todo: '完成', reminder: '看', fragment: '记' };

/** The share card of a shared room invite, worded by the room's kind. */
export function roomInviteCard(r: { roomId?: string; kind?: string; name?: string }): ShareConfig {
  const verb = ROOM_VERBS[String(r.kind || '')] || '管理';
  return {
    title: '你的好友邀请你一起' + verb + '「' + (r.name || '共享房间') + '」',
    path: '/pages/index/index?invRoomId=' + q(r.roomId),
    imageUrl: IMG.room,
  };
}

export function tripInviteCard(t: { tripId?: string; title?: string }): ShareConfig {
  return {
    title: '你的好友邀请你一起出发' + (t.title ? '「' + t.title + '」' : ''),
    path: '/pages/index/index?tripId=' + q(t.tripId),
    imageUrl: IMG.trip,
  };
}

type OneShot =
  | '_mjInviteData'
  | '_approvalPostShare'
  | '_approvalInviteData'
  | '_invRoomInviteData'
  | '_ledgerInviteData'
  | '_tripInviteData';

/** The card of a pending one-shot record (cleared as it is used) or of what the page shows. */
function pageCard(page: IndexVm): ShareConfig | null {
  const take = (field: OneShot, key: string): Record<string, any> | null => {
    const v: Record<string, any> | null | undefined = page[field];
    if (!v || !v[key]) return null;
    page[field] = null;
    return v;
  };
  let v: Record<string, any> | null;
  if ((v = take('_mjInviteData', 'roomId'))) return mjInviteCard(v);
  if ((v = take('_approvalPostShare', 'circleId'))) return approvalPostCard(v);
  if ((v = take('_approvalInviteData', 'circleId')))
    return {
      title: '你的好友邀请你加入审批团，帮他拿主意',
      path: '/pages/index/index?circleId=' + q(v.circleId),
      imageUrl: IMG.approval,
    };
  if ((v = take('_invRoomInviteData', 'roomId'))) return roomInviteCard(v);
  if ((v = take('_ledgerInviteData', 'ledgerId')))
    return {
      title: '你的好友邀请你一起记账「' + (v.name || '共享账本') + '」',
      path: '/pages/index/index?ledgerId=' + q(v.ledgerId),
      imageUrl: IMG.ledger,
    };
  if ((v = take('_tripInviteData', 'tripId'))) return tripInviteCard(v);
  const d = page.data || {};
  const cur = page._tripCurrent;
  if (d.showTripDetail && cur && (cur.tripId || cur._id))
    return tripInviteCard({ tripId: cur.tripId || cur._id, title: cur.title });
  if (d.showAlbum && d.albumCanvasName)
    return {
      title: '你的好友邀请你看看时光相册「' + d.albumCanvasName + '」',
      path: '/pages/index/index',
      imageUrl: IMG.album,
    };
  if (d.showAlbumList)
    return { title: '你的好友邀请你看看时光相册', path: '/pages/index/index', imageUrl: IMG.album };
  return null;
}

export const share: Module<IndexVm, ShareState, ShareApi> = {
  onShareAppMessage(opts?: { from?: string }) {
    const card = pageCard(this) || (opts && opts.from === 'button' ? friendWithCover() : friend());
    return isDonutApp() ? toDonut(card) : card;
  },

  onShareTimeline() {
    const t = timeline();
    return isDonutApp() ? { ...toDonut({ title: t.title, path: '/pages/index/index' }), scene: 1 } : t;
  },

  /** The trip sheet's invite: the next share of the page invites to that trip. */
  onTripDetailInvite(e) {
    const d = (e && e.detail) || {};
    this._tripInviteData = { tripId: d.tripId, title: d.title };
    shareCurrentPage();
    try {
      wx.showShareMenu({ withShareTicket: true });
    } catch {}
  },
};
