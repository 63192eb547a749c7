// The invite-code dialog: a code a friend sent becomes a pending invite that the home page takes
// up after the relaunch.
import wx from '../../platform/wx';
import { globalData, HOME_URL } from './frame';
import type { Module } from '../../shell/options';
import { valueOf, type MpEvent } from '../../shell/mp-events';
import type { InviteApi, InviteState, MineVm } from './vm';

/** Longer codes are no invite any sharing card or text carries. */
export const INVITE_MAX = 64;

export interface InvitePlan {
  global: Record<string, any>;
  key: string;
  value: Record<string, any> | null;
}

/**
 * What a code sets: global data and the storage entry, by the first prefix that matches; null for
 * a prefix with nothing after it, which names no room.
 */
export function invitePlan(code: string, now = Date.now()): InvitePlan | null {
  const low = code.toLowerCase();
  const prefix = ['mj_', 'ap_', 'ledger_', 'trip_', 'inv_'].find((p) => low.startsWith(p));
  if (prefix && !code.slice(prefix.length).trim()) return null;
  if (low.startsWith('mj_'))
    return {
      global: { pendingMjInvite: { roomId: code, pos: 'auto' } },
      key: 'mj_invite',
      value: { roomId: code, pos: 'auto', ts: now },
    };
  if (low.startsWith('ap_')) {
    const circleId = code.slice(3);
    return {
      global: { pendingApprovalInvite: circleId, pendingApprovalPost: '' },
      key: 'approval_invite',
      value: { circleId, postId: '', ts: now },
    };
  }
  if (low.startsWith('ledger_')) return { global: { pendingLedgerId: code.slice(7) }, key: '', value: null };
  if (low.startsWith('trip_'))
    return { global: {}, key: 'trip_invite', value: { tripId: code.slice(5), ts: now } };
  const roomId = low.startsWith('inv_') ? code.slice(4) : code;
  return { global: { pendingInvRoomInvite: roomId }, key: 'invroom_invite', value: { roomId, ts: now } };
}

export const invite: Module<MineVm, InviteState, InviteApi> = {
  data: { inviteCodeShow: false, inviteCodeInput: '', inviteCodeErr: '' },

  onOpenInviteCode() {
    this.setData({ inviteCodeInput: '', inviteCodeErr: '', inviteCodeShow: true });
  },

  onInviteInput(e: MpEvent<Record<string, string>, { value?: unknown }>) {
    this.setData({ inviteCodeInput: String(valueOf(e) ?? '') });
  },

  onInviteCancel() {
    this.setData({ inviteCodeShow: false });
  },

  onInviteConfirm() {
    const code = String(this.data.inviteCodeInput || '').trim();
    if (!code) {
      this.setData({ inviteCodeErr: '请输入邀请码' });
      return;
    }
    const bad = () => this.setData({ inviteCodeErr: '邀请码格式不对' });
    if (code.length > INVITE_MAX) return bad();
    const plan = invitePlan(code);
    if (!plan) return bad();
    try {
      if (plan.key) wx.setStorageSync(plan.key, plan.value);
      Object.assign(globalData(), plan.global);
    } catch {
      return bad();
    }
    this.setData({ inviteCodeShow: false });
    wx.reLaunch({ url: HOME_URL, fail: () => {} });
  },
};
