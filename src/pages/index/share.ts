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

export const share = {
  onShareAppMessage(this: any, opts?: { from?: string }) {
    let card: ShareConfig;
    const mj = this._mjInviteData;
    if (mj && mj.roomId) {
      this._mjInviteData = null;
      card = mjInviteCard(mj);
    } else card = opts && opts.from === 'button' ? friendWithCover() : friend();
    return isDonutApp() ? toDonut(card) : card;
  },
};
