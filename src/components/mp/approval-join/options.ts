// The approval circle join dialog: a nickname for the circle and an emoji icon, taken from the
// shared identity each time it opens, and the join itself. The host shows it only after its own
// silent join failed.
import wx from '../../../platform/wx';
import * as approval from '../../../utils/approval';
import { flattenCats } from '../../../utils/emoji-cats';
import { msgOf } from '../failure-text';
import type { MpEventLike } from '../../../shell/mp-events';
import type { ApprovalJoinVm } from './vm';

/** A tap on a legal link, an icon of the grid, or the nickname's input. */
type JoinEvent = MpEventLike<{ type?: string; icon?: string }, { value?: string }>;

export const LEGAL_URL = '/pages/legal/index?type=';

// Built once, when the module loads.
const EMOJI_GRID = flattenCats();

/** The first 12 characters of the trimmed text, never splitting an emoji. */
export const nick12 = (v: unknown) =>
  Array.from(String(v ?? '').trim())
    .slice(0, 12)
    .join('');

/** The legal page of a link's type. */
export function openLegal(e: JoinEvent): void {
  const type = String((e && e.currentTarget && e.currentTarget.dataset.type) || '');
  wx.navigateTo({ url: LEGAL_URL + type, fail: () => {} });
}

export const approvalJoinOptions = {
  properties: {
    show: { type: Boolean, value: false },
    circleId: { type: String, value: '' },
    circleName: { type: String, value: '' },
  },
  data: {
    nickname: '',
    icon: '',
    emojiGrid: EMOJI_GRID,
    busy: false,
  },
  observers: {
    show(this: ApprovalJoinVm, show: boolean) {
      if (!show) return;
      this.setData({
        nickname: approval.getMyNickname() || approval.randomNickname(),
        icon: approval.getMyIcon() || approval.randomIcon(),
        busy: false,
      });
    },
  },
  methods: {
    onNickInput(this: ApprovalJoinVm, e: JoinEvent) {
      this.setData({ nickname: String((e && e.detail && e.detail.value) ?? '') });
    },

    onPickIcon(this: ApprovalJoinVm, e: JoinEvent) {
      const icon = String((e && e.currentTarget && e.currentTarget.dataset.icon) || '');
      if (icon) this.setData({ icon });
    },

    async onJoin(this: ApprovalJoinVm) {
      if (this.data.busy) return;
      const nickname = nick12(this.data.nickname);
      if (!nickname) {
        wx.showToast({ title: '先填个昵称', icon: 'none' });
        return;
      }
      const circleId = this.data.circleId;
      if (!circleId) return;
      const icon = this.data.icon;
      this.setData({ busy: true });
      let r: Awaited<ReturnType<typeof approval.joinCircle>>;
      try {
        r = await approval.joinCircle({ circleId, nickname, icon });
      } catch (e) {
        this.setData({ busy: false });
        wx.showToast({ title: msgOf(e, '加入失败'), icon: 'none' });
        return;
      }
      approval.setMyNickname(nickname);
      approval.setMyIcon(icon);
      this.setData({ busy: false });
      wx.showToast({ title: r && r.alreadyJoined ? '已回到审批团' : '已加入', icon: 'success' });
      this.triggerEvent('joined', { circleId });
    },

    onLegal(this: ApprovalJoinVm, e: JoinEvent) {
      openLegal(e);
    },

    onClose(this: ApprovalJoinVm) {
      this.triggerEvent('close');
    },

    noMask() {},
  },
};
