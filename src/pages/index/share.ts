// The page's share hook: a pending one-shot invitation record becomes its share card (cleared as
// it is used, so it serves one share); otherwise the general card of the share texts. The trip
// sheet's invite, which sets such a record and shares at once, is the sheets' (sheets.ts).
import { IMG, friend, friendWithCover, timeline, type ShareConfig } from '../../utils/share-texts';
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

export function tripInviteCard(t: { tripId?: unknown; title?: unknown }): ShareConfig {
  return {
    title: '你的好友邀请你一起出发' + (t.title ? '「' + String(t.title) + '」' : ''),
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
  // A record is taken when it names what its card needs (`hit`); taking clears it.
  const take = <T>(field: OneShot, v: T, hit: unknown): T | null => {
    if (!v || !hit) return null;
    page[field] = null;
    return v;
  };
  const mj = take('_mjInviteData', page._mjInviteData, page._mjInviteData?.roomId);
  if (mj) return mjInviteCard(mj);
  const post = take('_approvalPostShare', page._approvalPostShare, page._approvalPostShare?.circleId);
  if (post) return approvalPostCard(post);
  const circle = take('_approvalInviteData', page._approvalInviteData, page._approvalInviteData?.circleId);
  if (circle)
    return {
      title: '你的好友邀请你加入审批团，帮他拿主意',
      path: '/pages/index/index?circleId=' + q(circle.circleId),
      imageUrl: IMG.approval,
    };
  const room = take('_invRoomInviteData', page._invRoomInviteData, page._invRoomInviteData?.roomId);
  if (room) return roomInviteCard(room);
  const ledger = take('_ledgerInviteData', page._ledgerInviteData, page._ledgerInviteData?.ledgerId);
  if (ledger)
    return {
      title: '你的好友邀请你一起记账「' + (ledger.name || '共享账本') + '」',
      path: '/pages/index/index?ledgerId=' + q(ledger.ledgerId),
      imageUrl: IMG.ledger,
    };
  const trip = take('_tripInviteData', page._tripInviteData, page._tripInviteData?.tripId);
  if (trip) return tripInviteCard(trip);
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
};
