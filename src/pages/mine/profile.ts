// The header's profile: the first avatar and nickname, the refresh from storage, WeChat and the
// cloud profile, choosing an avatar, editing the nickname, login and logout, and carrying the
// profile into the shared spaces (approval circles, inventory rooms).
import wx from '../../platform/wx';
import store from '../../utils/store';
import type { Card } from '../../utils/store/types';
import * as identity from '../../utils/identity';
import { getMyProfile, setMyProfile } from '../../utils/shared-ledger';
import { syncMe } from '../../utils/approval';
import { call as roomCall, roomIdOf } from '../../utils/invroom';
import { globalData, readKey, writeKey } from './frame';
import type { Module } from '../../shell/options';
import type { MineVm, ProfileApi, ProfileState } from './vm';
import { failureOf } from '../../platform/failure';

/** An avatar is an emoji when it is a non-empty text without "/". */
export function isEmojiAvatar(v: unknown): boolean {
  return typeof v === 'string' && v !== '' && !v.includes('/');
}

/** The nickname as stored by the edit: trimmed, its first 20 characters. */
export function cutNick(text: unknown): string {
  // Trimming comes before the cut, so outer spaces use up none of the allowance. Array.from splits
  // by code point, so an emoji made of a surrogate pair is never cut in half. Null and undefined
  // become ''.
  return Array.from(String(text ?? '').trim())
    .slice(0, identity.NICK_MAX)
    .join('');
}

/** The profile the shared ledger keeps for the account. */
export interface SharedProfile {
  nickName?: string;
  avatar?: string;
}

/** The profile a getMyProfile answer carries, or null. */
export function profileOf(from: unknown): SharedProfile | null {
  if (!from || typeof from !== 'object') return null;
  const reply = from as { code?: unknown; data?: unknown };
  // Two shapes are accepted: a wrapped { code: 0, data: {...} } and, below, a bare profile. A
  // reply such as { code: 0, data: null } matches neither and gives null.
  if (reply.code === 0 && reply.data && typeof reply.data === 'object') return reply.data as SharedProfile;
  if ('nickName' in reply || 'avatar' in reply) return reply as SharedProfile;
  return null;
}

const errText = (e: unknown) => failureOf(e).message || failureOf(e).errMsg || '未知';

/**
 * Sets the avatar and its emoji flag together, so the page never shows a picture path as text or
 * an emoji as an image.
 */
function avatarPatch(v: string): Record<string, any> {
  return { userAvatar: v, avatarIsEmoji: isEmojiAvatar(v) };
}

/**
 * Never rejects: a cancelled pick, a failure and a throwing call all resolve to '', so callers
 * only test for an empty path.
 */
function chooseOne(sourceType?: string[]): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.chooseMedia({
        count: 1,
        mediaType: ['image'],
        sizeType: ['compressed'],
        ...(sourceType ? { sourceType } : {}),
        success: (r) => resolve((r && r.tempFiles && r.tempFiles[0] && r.tempFiles[0].tempFilePath) || ''),
        fail: () => resolve(''),
      });
    } catch {
      resolve('');
    }
  });
}

/** Saves a chosen file for good; '' when that fails. */
export function saveChosen(tempFilePath: string): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.saveFile({
        tempFilePath,
        success: (r) => resolve((r && r.savedFilePath) || ''),
        fail: () => resolve(''),
      });
    } catch {
      resolve('');
    }
  });
}

export { chooseOne };

export const profile: Module<MineVm, ProfileState, ProfileApi> = {
  data: { userAvatar: '', avatarIsEmoji: false, userNick: '' },

  _firstProfile() {
    try {
      const g = globalData();
      // The stored value wins, then the WeChat one held in the global data, then the shared one.
      // Everything here is read without waiting, so the header has something to show before
      // refreshProfile runs.
      const avatar = readKey(identity.KEY_AVATAR) || g.wxAvatar || identity.sharedAvatar();
      const nick = readKey(identity.KEY_NICK) || g.wxNick || identity.sharedNick();
      this.setData({ ...avatarPatch(String(avatar || '')), userNick: String(nick || '') });
    } catch {}
  },

  async refreshProfile() {
    const g = globalData();
    const stored = String(readKey(identity.KEY_AVATAR) || '');
    // A cloud file id is not shown as it stands. The download runs beside the rest of the refresh
    // and sets the avatar itself once the file is saved.
    if (stored.startsWith('cloud://')) void this._fetchCloudAvatar(stored);
    const nick = String(readKey(identity.KEY_NICK) || '');
    const wechat = !!this.data.isDonutApp && !!g.loggedIn;
    const patch: Record<string, any> = {};
    if (stored && !stored.startsWith('cloud://')) Object.assign(patch, avatarPatch(stored));
    else if (wechat && g.wxAvatar) Object.assign(patch, { userAvatar: g.wxAvatar, avatarIsEmoji: false });
    if (nick) patch.userNick = nick;
    else if (wechat && g.wxNick) patch.userNick = g.wxNick;
    if (Object.keys(patch).length) this.setData(patch);
    try {
      const p = profileOf(await getMyProfile({}));
      if (!p) return;
      // Nickname and avatar are taken separately, and an empty one leaves the local value alone.
      // What the cloud does hold overwrites storage, so the next opening starts from it.
      if (p.nickName) {
        writeKey(identity.KEY_NICK, p.nickName);
        this.setData({ userNick: p.nickName });
      }
      if (p.avatar) {
        const url = await identity.resolveAvatarUrl(p.avatar);
        if (url) {
          writeKey(identity.KEY_AVATAR, url);
          this.setData({ userAvatar: url, avatarIsEmoji: false });
        }
      }
    } catch (e) {
      console.log('[mine] getMyProfile failed:', errText(e));
    }
  },

  async _fetchCloudAvatar(fileID: string) {
    try {
      const r = await wx.cloud.downloadFile({ fileID });
      const saved = await saveChosen(String((r && r.tempFilePath) || ''));
      if (!saved) return;
      // Replacing the cloud id with the saved path spares the next refresh another download. If
      // the download or the save fails, the id stays in storage and the next refresh tries again.
      writeKey(identity.KEY_AVATAR, saved);
      this.setData({ userAvatar: saved, avatarIsEmoji: false });
    } catch {}
  },

  async onChooseAvatar() {
    const temp = await chooseOne();
    if (!temp) return;
    const saved = await saveChosen(temp);
    if (saved) {
      writeKey(identity.KEY_AVATAR, saved);
      this.setData({ userAvatar: saved, avatarIsEmoji: false });
      wx.showToast({ title: '更换成功', icon: 'success' });
    } else {
      // The temporary path is shown but not stored, because a temporary file may be gone at the
      // next start.
      this.setData({ userAvatar: temp, avatarIsEmoji: false });
    }
    // The upload starts after the page already shows the picture. Without an id the account's
    // profile is left alone, but the shared spaces are still updated.
    const id = await identity.uploadAvatar(saved || temp);
    if (id) void setMyProfile({ avatar: id }).catch(() => {});
    await this._syncSharedIdentity();
  },

  onEditNick() {
    wx.showModal({
      title: '个性签名',
      editable: true,
      placeholderText: '写一句你的签名',
      content: this.data.userNick || '',
      success: (r) => {
        if (r && r.confirm) void this._saveNick(r.content);
      },
    });
  },

  async _saveNick(text: unknown) {
    const nickName = cutNick(text);
    // Storage and page change before the cloud is asked, so the new nickname stays when the cloud
    // call fails. An empty text is stored as ''.
    writeKey(identity.KEY_NICK, nickName);
    this.setData({ userNick: nickName });
    try {
      // The second handler reports a rejected call; the outer catch covers a setMyProfile that
      // throws before it returns a promise.
      await setMyProfile({ nickName }).then(
        () => wx.showToast({ title: '云端已同步', icon: 'success' }),
        (e) => wx.showToast({ title: '云端失败: ' + errText(e), icon: 'none', duration: 3000 }),
      );
    } catch (e) {
      wx.showToast({ title: '调用异常: ' + errText(e), icon: 'none', duration: 3000 });
    }
    await this._syncSharedIdentity();
  },

  /** Carries the nickname and icon into the approval circles and every bound inventory room. */
  async _syncSharedIdentity() {
    const nickname = identity.nick();
    if (!nickname) return;
    let icon = identity.sharedIcon();
    if (!icon) {
      const local = identity.localAvatar();
      // A local avatar of at most 8 code points without a slash is sent as it is; anything else is
      // uploaded and its id sent. The limit leaves room for joined emoji: a family of three counts
      // 5, three people and two joiners.
      if (local && Array.from(local).length <= 8 && !/[/\\]/.test(local)) icon = local;
      else if (local) icon = await identity.uploadAvatar(local);
    }
    // The icon key is left out when there is none, so no empty icon is sent.
    const who = icon ? { nickname, icon } : { nickname };
    try {
      await syncMe(who).catch(() => {});
    } catch {}
    let cards: Card[] = [];
    try {
      cards = store.getCats() || [];
    } catch {}
    // Cards without a room are dropped and the joins run side by side. Each rejection is caught on
    // its own, so one failing room does not stop the others.
    await Promise.all(
      cards
        .map((c) => roomIdOf(c))
        .filter(Boolean)
        .map((roomId) => Promise.resolve(roomCall('join', { roomId, ...who })).catch(() => {})),
    );
  },

  async onLogin() {
    const g = globalData();
    if (g.loggedIn) {
      wx.showToast({ title: '已登录', icon: 'none' });
      return;
    }
    if (typeof g.doLogin !== 'function') return;
    try {
      // A login that throws or rejects ends here with the page unchanged; the refreshes below run
      // only after it has resolved.
      await g.doLogin();
    } catch {
      return;
    }
    this.setData({ loginLoggedIn: true });
    void this.refreshProfile();
    void Promise.resolve(this.refreshCloudInfo()).catch(() => {});
    this.syncTheme();
  },

  onLogout() {
    wx.showModal({
      title: '退出登录',
      content: '退出后云备份、云恢复等功能需重新登录，本地记录不会删除。',
      confirmText: '退出',
      cancelText: '取消',
      success: async (r) => {
        if (!r || !r.confirm) return;
        const g = globalData();
        try {
          // A failing logout is swallowed, and the page still turns to its logged-out state.
          if (typeof g.logout === 'function') await g.logout();
        } catch {}
        this.setData({ loginLoggedIn: false });
        wx.showToast({ title: '已退出登录', icon: 'none' });
      },
    });
  },
};
