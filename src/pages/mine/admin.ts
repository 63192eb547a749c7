// The administrator row: shown on a device unlocked by the footer gesture and the build's
// password, on the configured administrator account, or when the cloud says so. The row only
// shows the tools; the server judges every administrator action itself.
import wx from '../../platform/wx';
import { siteConfig } from '../../platform/config';
import { NOT_LOGGED_IN } from '../../platform/cloud';
import { matchesPassHash } from '../../utils/admin-pass';
import { readKey, writeKey } from './frame';
import type { Module } from '../../shell/options';
import type { AdminApi, AdminState, MineVm } from './vm';
import { failureOf } from '../../platform/failure';

export const KEY_ADMIN_UNLOCKED = 'qz_admin_unlocked';
export const KEY_UID = 'qy_wx_uid_v1';
export const TAP_GAP_MS = 3000;
export const TAPS = 5;

/** The device-side answer: unlocked, or signed in as the configured administrator account. */
export function adminOnDevice(adminUid: string = siteConfig.adminUid): boolean {
  if (readKey(KEY_ADMIN_UNLOCKED)) return true;
  const uid = String(readKey(KEY_UID) || '');
  return !!uid && !!adminUid && uid === adminUid;
}

export const admin: Module<MineVm, AdminState, AdminApi> = {
  data() {
    return { isAdmin: adminOnDevice() };
  },

  async checkAdmin() {
    if (adminOnDevice()) {
      this.setData({ isAdmin: true });
      return;
    }
    try {
      const r = await wx.cloud.callFunction({ name: 'redeem', data: { action: 'me' } });
      const res = r && r.result;
      if (res && res.ok) this.setData({ isAdmin: !!res.isAdmin });
    } catch (e) {
      // A guest is refused before any call: not a failure, nothing to tell.
      if (failureOf(e).code === NOT_LOGGED_IN) return;
      console.warn('[mine] redeem me failed:', failureOf(e).message || e);
    }
  },

  onVersionTap() {
    const now = Date.now();
    if (!this._verTaps || now - this._verTapAt > TAP_GAP_MS) this._verTaps = 0;
    this._verTaps += 1;
    this._verTapAt = now;
    if (this._verTaps < TAPS) return;
    this._verTaps = 0;
    wx.showModal({
      title: '管理员验证',
      editable: true,
      placeholderText: '请输入管理密码',
      content: '',
      success: (r) => {
        if (r && r.confirm) void this._tryAdminPass(r.content);
      },
    });
  },

  async _tryAdminPass(input: unknown) {
    const ok = await matchesPassHash(String(input ?? '').trim(), siteConfig.adminPassHash);
    if (!ok) {
      wx.showToast({ title: '密码不对', icon: 'none' });
      return;
    }
    writeKey(KEY_ADMIN_UNLOCKED, 1);
    this.setData({ isAdmin: true });
    wx.showToast({ title: '已开启系统管理入口', icon: 'none' });
  },
};
