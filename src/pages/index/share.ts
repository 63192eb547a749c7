// The page's share hook: a pending one-shot invitation record becomes its share card (cleared as
// it is used, so it serves one share); otherwise the general card of the share texts.
import { IMG, friend, friendWithCover, type ShareConfig } from '../../utils/share-texts';
import { isDonutApp, toDonut } from '../../utils/donut-share';
import { posLabel } from '../../components/mp/mahjong-detail/texts';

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

export const share = {
  onShareAppMessage(this: any, opts?: { from?: string }) {
    let card: ShareConfig;
    const mj = this._mjInviteData;
    const post = this._approvalPostShare;
    const circle = this._approvalInviteData;
    if (mj && mj.roomId) {
      this._mjInviteData = null;
      card = mjInviteCard(mj);
    } else if (post && post.circleId) {
      this._approvalPostShare = null;
      card = approvalPostCard(post);
    } else if (circle && circle.circleId) {
      this._approvalInviteData = null;
      card = {
        title: '你的好友邀请你加入审批团，帮他拿主意',
        path: '/pages/index/index?circleId=' + q(circle.circleId),
        imageUrl: IMG.approval,
      };
    } else card = opts && opts.from === 'button' ? friendWithCover() : friend();
    return isDonutApp() ? toDonut(card) : card;
  },
};
