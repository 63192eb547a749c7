// The shared room join dialog: nickname and avatar picture from the shared identity, the texts of
// the room's kind, and the join, with a newly chosen picture uploaded as the user's cloud avatar
// before the request. The host shows it only after its own silent join failed.
import wx from '../../../platform/wx';
import * as room from '../../../utils/invroom';
import {
  resolveAvatarUrl,
  setAvatar,
  setAvatarCloud,
  setNickname,
  sharedAvatar,
  sharedNick,
  uploadAvatar,
} from '../../../utils/identity';
import { nick12, openLegal } from '../approval-join/options';
import { msgOf } from '../failure-text';
import type { MpEventLike } from '../../../shell/mp-events';
import type { ChooseMediaOptions, SaveFileOptions } from '../../../platform/wx/types';

/** What the join reply carries: whether the user was a member already, and the room. */
type JoinReply = { alreadyJoined?: unknown; name?: unknown; kind?: unknown } | null | undefined;
import type { InvroomJoinApi, InvroomJoinVm } from './vm';

export const LOGO = '/static/images/ai-nuvo-logo.jpg';

const KINDS: Record<string, { emoji: string; title: string; name: string; tail: string }> = {
  todo: { emoji: '🎯', title: '你的好友邀请你，共同完成目标', name: '今日待办', tail: '需要你来完成' },
  reminder: { emoji: '⏰', title: '你的好友邀请你一起看这份备忘', name: '提醒备忘', tail: '成员只能查看' },
  fragment: { emoji: '📝', title: '你的好友邀请你一起看这些日常', name: '日常笔记', tail: '成员只能查看' },
};
const OTHER = {
  emoji: '📦',
  title: '你的好友邀请你共同管理物品',
  name: '物以类聚',
  tail: '一起记录和整理物品',
};

/** Head emoji, title and subtitle of a room kind. */
export function kindTexts(kind: unknown, roomName: unknown) {
  const k = (typeof kind === 'string' && KINDS[kind]) || OTHER;
  const name = (typeof roomName === 'string' && roomName) || k.name;
  return { emoji: k.emoji, title: k.title, subtitle: '「' + name + '」· ' + k.tail };
}

/** A picture reference; the browser's own chooser hands out blob: addresses. */
export function isPicture(v: unknown): boolean {
  return typeof v === 'string' && /^(cloud:\/\/|wxfile:\/\/|\/|https?:\/\/|blob:)/.test(v);
}

function saveTemp(path: string): Promise<string> {
  return new Promise((resolve) => {
    try {
      wx.saveFile({
        tempFilePath: path,
        success: (r: Parameters<NonNullable<SaveFileOptions['success']>>[0]) =>
          resolve((r && r.savedFilePath) || path),
        fail: () => resolve(path),
      });
    } catch {
      resolve(path);
    }
  });
}

export const invroomJoinOptions = {
  properties: {
    show: { type: Boolean, value: false },
    roomId: { type: String, value: '' },
    roomName: { type: String, value: '' },
    kind: { type: String, value: '' },
  },
  data: {
    nickname: '',
    avatar: LOGO,
    avatarSrc: LOGO,
    avatarIsImg: true,
    avatarChanged: false,
    busy: false,
    head: kindTexts('', ''),
  },
  observers: {
    'kind, roomName'(this: InvroomJoinVm, kind: string, roomName: string) {
      this.setData({ head: kindTexts(kind, roomName) });
    },
    show(this: InvroomJoinVm, show: boolean) {
      if (!show) return;
      this._setAvatar(sharedAvatar(), false);
      this.setData({ nickname: sharedNick(), busy: false });
    },
  },
  methods: {
    /** The shown avatar; a cloud file is shown through its address once it has one. */
    _setAvatar(this: InvroomJoinVm, avatar: string, changed: boolean) {
      const v = avatar || LOGO;
      const cloud = v.startsWith('cloud://');
      this.setData({
        avatar: v,
        avatarSrc: cloud ? LOGO : v,
        avatarIsImg: isPicture(v),
        avatarChanged: changed,
      });
      if (cloud)
        resolveAvatarUrl(v).then((url) => {
          if (url && this.data.avatar === v) this.setData({ avatarSrc: url });
        });
    },

    onNickInput(this: InvroomJoinVm, e: MpEventLike<object, { value?: string }>) {
      this.setData({ nickname: String((e && e.detail && e.detail.value) ?? '') });
    },

    onChooseAvatar(this: InvroomJoinVm, e: Parameters<InvroomJoinApi['onChooseAvatar']>[0]) {
      const url = e && e.detail && e.detail.avatarUrl;
      if (url) this._setAvatar(String(url), true);
    },

    /** The stand-in of the platform's avatar chooser: one picture from the image chooser. */
    onPickAvatar(this: InvroomJoinVm) {
      wx.chooseMedia({
        count: 1,
        mediaType: ['image'],
        success: (r: Parameters<NonNullable<ChooseMediaOptions['success']>>[0]) => {
          const f = r && Array.isArray(r.tempFiles) ? r.tempFiles[0] : null;
          if (f && f.tempFilePath) this.onChooseAvatar({ detail: { avatarUrl: f.tempFilePath } });
        },
        fail: () => {},
      });
    },

    onAvatarError(this: InvroomJoinVm) {
      this.setData({ avatar: LOGO, avatarSrc: LOGO, avatarIsImg: true });
    },

    /** The icon the join sends: a picture chosen here, saved and uploaded, else the shared avatar. */
    async _prepareIcon(this: InvroomJoinVm): Promise<string> {
      const S = sharedAvatar();
      const a = String(this.data.avatar || '');
      if (!this.data.avatarChanged || !a || a === LOGO) return S;
      try {
        if (a.startsWith('cloud://')) {
          setAvatarCloud(a);
          return a;
        }
        if (/^https?:\/\//.test(a)) return a;
        const dataDir = String((wx.env && wx.env.USER_DATA_PATH) || 'wxfile://usr');
        const local = a.startsWith('wxfile://') || a.startsWith(dataDir) ? a : await saveTemp(a);
        await setAvatar(local);
        return (await uploadAvatar(local)) || S;
      } catch {
        return S;
      }
    },

    async onJoin(this: InvroomJoinVm) {
      if (this.data.busy) return;
      const nickname = nick12(this.data.nickname) || sharedNick();
      const roomId = this.data.roomId;
      if (!roomId) return;
      this.setData({ busy: true });
      wx.showLoading({ title: '正在加入', mask: true });
      if (nickname !== sharedNick()) setNickname(nickname);
      let r: JoinReply;
      try {
        const icon = await this._prepareIcon();
        // the room function's reply: outside data, each field read with a fallback
        r = (await room.call('join', { roomId, nickname, icon })) as JoinReply;
        wx.hideLoading();
        room.setMyNickname(nickname);
        room.setMyIcon(icon);
      } catch (e) {
        wx.hideLoading();
        this.setData({ busy: false });
        wx.showToast({ title: msgOf(e, '加入失败'), icon: 'none' });
        return;
      }
      this.setData({ busy: false });
      wx.showToast({ title: r && r.alreadyJoined ? '已回到房间' : '已加入', icon: 'success' });
      this.triggerEvent('joined', { roomId, roomName: (r && r.name) || '', kind: (r && r.kind) || '' });
    },

    onLegal(this: InvroomJoinVm, e: Parameters<typeof openLegal>[0]) {
      openLegal(e);
    },

    onClose(this: InvroomJoinVm) {
      this.triggerEvent('close');
    },

    noMask() {},
  },
};
