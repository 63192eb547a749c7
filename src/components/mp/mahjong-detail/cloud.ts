// The cloud room of a mahjong card: the login gate, creating, loading and polling the room, the
// user's identity on a seat, the host's rounds sent to it, closing it, seat codes with their album
// save, and seat invites handed to the share service.
import wx from '../../../platform/wx';
import { getApp } from '../../../platform/runtime/app';
import { getCurrentPages } from '../../../shell/mp';
import store from '../../../utils/store';
import { isLoggedIn } from '../../../utils/sync';
import { resolveAvatarUrl, sharedAvatar, sharedNick } from '../../../utils/identity';
import { shareCurrentPage } from '../../../utils/share-link';
import { toast } from './frame';
import { CLOUD_POS, DEFAULT_PLAYERS, keptRoomOf, posLabel } from './texts';
import { dataOf } from '../../../shell/mp-events';
import type { CloudReply, MahjongVm, ModalAnswer, Room, RoomRound, SeatView, TapEvent } from './vm';

/** What the cloud function call resolves with. */
type CallResult = { result?: CloudReply } | undefined;

/** A download's answer, or what failed it. */
type Download = { statusCode?: number; tempFilePath?: string; failed?: unknown };

export const POLL_MS = 5000;
export const NICK_KEY = 'mj_my_nickname';

type Failure = { errMsg?: string; message?: string };
const errText = (e: unknown): string =>
  (e ? (e as Failure).errMsg || (e as Failure).message : '') || '网络异常';
const rawCall = (action: string, params: Record<string, any>) =>
  wx.cloud.callFunction({ name: 'mahjong', data: { action, params } });

const isPicture = (v: unknown): v is string => typeof v === 'string' && /[/:]/.test(v);

/** The seat view of a room: east, south, west, north. */
export function seatsView(room: Room | null | undefined): SeatView[] {
  const seats = (room && room.seats) || {};
  const me = (room && room.meOpenid) || '';
  return CLOUD_POS.map((pos) => {
    const s = seats[pos] || {};
    return {
      pos,
      seat: posLabel(pos),
      name: s.nickname || '',
      avatarUrl: s.avatarUrl || '',
      // What the seat draws: a picture address, else the avatar's text (an emoji) or the name's first character.
      avatarSrc: isPicture(s.avatarUrl) ? s.avatarUrl : '',
      avatarText:
        s.avatarUrl && !isPicture(s.avatarUrl)
          ? s.avatarUrl
          : s.nickname
            ? Array.from(String(s.nickname))[0]
            : '空',
      openid: s.openid || '',
      isMe: !!me && s.openid === me,
    };
  });
}

function rulesOf(catId: string): Record<string, any> {
  const cat = store.getCat(catId);
  return (cat && cat.rules && typeof cat.rules === 'object' && cat.rules) || {};
}

const sameList = (a: unknown, b: string[]) =>
  Array.isArray(a) && a.length === b.length && a.every((x, i) => x === b[i]);

/** The seat view of no room: what shows before a room has loaded. */
const noRoom = () => ({
  cloudSeats: [] as SeatView[],
  cloudMeSeat: '',
  cloudInvitePos: 'south',
  cloudHostName: '',
  cloudRoundList: [] as unknown[],
});

export const cloudModule = {
  data: {
    ...noRoom(),
    showCollabPanel: false,
    showQrPreview: false,
    qrTempPath: '',
    qrSeatPos: '',
    qrSeatName: '',
  },
  observers: {
    cloudRoomId(this: MahjongVm, id: string) {
      // Another room's seats must not show (nor become this card's players) while this one loads.
      if (id !== this._roomShown) this.setData({ ...noRoom() });
      this._roomShown = id;
      if (!id) return this._cloudStopPoll();
      // "共享" on a card whose kept room the host page had not passed opens that room's panel.
      const collab = id === this._collabOnRoom;
      this._collabOnRoom = '';
      this._cloudFollow();
      this.setData({ showCollabPanel: collab });
    },
  },

  /** Loads the room and polls it. */
  _cloudFollow(this: MahjongVm) {
    if (!this.data.cloudRoomId) return;
    this._cloudLoadRoom();
    this._cloudStartPoll();
  },
  /** The drawer opened again on the room it showed before: partners may have joined meanwhile. */
  _cloudReopen(this: MahjongVm) {
    const id = this.data.cloudRoomId;
    if (id && id === this._roomShown && !this._pollTimer) this._cloudFollow();
  },

  /** The room the card keeps, when the drawer was not given one: the host page is asked to show it. */
  _openKeptRoom(this: MahjongVm): boolean {
    if (this.data.cloudRoomId) return false;
    const kept = keptRoomOf(store.getCat(this.data.catId));
    if (!kept) return false;
    this._collabOnRoom = kept;
    this.triggerEvent('setCloudRoomId', { roomId: kept });
    return true;
  },

  mahjongLoginNeeded(): boolean {
    try {
      const app = getApp();
      if (!app || !app.globalData) return false;
      if (isLoggedIn() || app.globalData.loginPromise) return false;
      if (typeof wx.weixinMiniProgramLogin !== 'function') return false;
      return wx.getSystemInfoSync().platform !== 'devtools';
    } catch {
      return false;
    }
  },
  mahjongLoginPrompt() {
    wx.showModal({
      title: '登录后才能共享',
      content: '开启共享需要先登录，登录后牌桌成员才能一起记分。',
      confirmText: '去登录',
      cancelText: '再想想',
      success: (r: ModalAnswer) => {
        if (!r || !r.confirm) return;
        try {
          const doLogin = getApp().globalData.doLogin;
          if (typeof doLogin === 'function') Promise.resolve(doLogin()).catch(() => {});
        } catch {}
      },
    });
  },

  onOpenCollab(this: MahjongVm) {
    if (this.mahjongLoginNeeded()) return this.mahjongLoginPrompt();
    if (this.data.cloudRoomId) {
      this.setData({ showCollabPanel: true });
      this._cloudLoadRoom();
      return;
    }
    if (this._openKeptRoom()) return;
    wx.showModal({
      title: '🤝 邀请搭子',
      content:
        '创建一个云端房间，生成邀请链接/小程序码发给搭子\n搭子扫码或点链接即可自动占座，所有人都能记局、实时同步',
      confirmText: '创建房间',
      cancelText: '以后再说',
      success: (r: ModalAnswer) => {
        if (r && r.confirm) void this._cloudCreateRoom();
      },
    });
  },
  onCollabClose(this: MahjongVm) {
    this.setData({ showCollabPanel: false });
  },

  _askNick(): Promise<string> {
    const saved = String(wx.getStorageSync(NICK_KEY) || '').trim();
    if (saved) return Promise.resolve(saved);
    return new Promise((resolve) =>
      wx.showModal({
        title: '填个昵称',
        editable: true,
        placeholderText: '牌桌上怎么称呼你？',
        success: (r: ModalAnswer) => {
          const name = Array.from(String((r && r.confirm && r.content) || '').trim())
            .slice(0, 12)
            .join('');
          if (name) wx.setStorageSync(NICK_KEY, name);
          resolve(name);
        },
        fail: () => resolve(''),
      }),
    );
  },

  async _cloudCreateRoom(this: MahjongVm) {
    if (this.mahjongLoginNeeded()) return this.mahjongLoginPrompt();
    // A card has one room: a second one would leave its players in two rooms.
    if (this.data.cloudRoomId || this._openKeptRoom()) return;
    const nickname = await this._askNick();
    if (!nickname) return;
    if (this.data.cloudRoomId || this._openKeptRoom()) return;
    wx.showLoading({ title: '创建房间中...', mask: true });
    try {
      const r: CallResult = await rawCall('create', {
        title: this.data.catName || '麻将局',
        gameId: 'generic',
        nickname,
        avatarUrl: '',
      });
      wx.hideLoading();
      const res = (r && r.result) || {};
      if (res.code !== 0 || !res.data || !res.data.roomId) return toast(wx, res.msg || '创建失败');
      const roomId = res.data.roomId;
      store.updateCat(this.data.catId, {
        rules: { ...rulesOf(this.data.catId), sharedId: roomId, sharedCount: 1 },
      });
      this.setData({ showCollabPanel: true });
      this.triggerEvent('setCloudRoomId', { roomId });
      wx.showToast({ title: '房间已创建', icon: 'success' });
    } catch (e) {
      wx.hideLoading();
      toast(wx, errText(e));
    }
  },

  /** A call whose failure becomes a reply; never throws. */
  async _cloudCall(action: string, params: Record<string, any>): Promise<CloudReply> {
    try {
      const r: CallResult = await rawCall(action, params);
      return (r && r.result) || {};
    } catch (e) {
      return { code: 1, msg: errText(e) };
    }
  },

  /** `quiet`: a poll's load, whose failure shows nothing. */
  async _cloudLoadRoom(this: MahjongVm, quiet = false) {
    const roomId = this.data.cloudRoomId;
    if (!roomId) return;
    const res = await this._cloudCall('get', { roomId });
    if (res.code !== 0 || !res.data) return quiet ? undefined : toast(wx, res.msg || '房间不存在');
    if (roomId !== this.data.cloudRoomId) return;
    const room = res.data;
    // Closed by its host, the room takes no one's rounds: kept, it would leave this card unable to record.
    if (room.closed) {
      toast(wx, '房间已关闭');
      return this._cloudLeaveRoom();
    }
    this._applyMyIdentity(room);
    const seats = seatsView(room);
    // Avatars kept as cloud files are shown through their temporary addresses.
    await Promise.all(
      seats.map(async (s) => {
        if (s.avatarSrc.startsWith('cloud://')) s.avatarSrc = await resolveAvatarUrl(s.avatarSrc);
      }),
    );
    if (roomId !== this.data.cloudRoomId) return;
    const me = seats.find((s) => s.isMe);
    const names = seats.filter((s) => s.name).map((s) => s.name);
    // A host still alone keeps the card's players: one name could record no round.
    const rules = rulesOf(this.data.catId);
    const players = names.length >= 2 && !sameList(rules.players, names);
    if (names.length && (players || rules.mode !== 'multi'))
      store.updateCat(this.data.catId, {
        rules: { ...rules, ...(players ? { players: names } : {}), mode: 'multi' },
      });
    this.setData({
      cloudSeats: seats,
      cloudMeSeat: me ? me.pos : '',
      // "微信邀请" offers the user's own seat, or south to a user without one.
      cloudInvitePos: me ? me.pos : 'south',
      cloudHostName: seats[0].name,
      cloudRoundList: Array.isArray(room.rounds) ? room.rounds : [],
    });
    this.load();
  },

  _applyMyIdentity(this: MahjongVm, room: Room) {
    if (!room || !room.seats || !room.meOpenid) return;
    const nickname = sharedNick();
    const avatarUrl = sharedAvatar();
    let differed = false;
    for (const pos of CLOUD_POS) {
      const s = room.seats[pos];
      if (!s || s.openid !== room.meOpenid) continue;
      if (s.nickname !== nickname || s.avatarUrl !== avatarUrl) {
        differed = true;
        s.nickname = nickname;
        s.avatarUrl = avatarUrl;
      }
    }
    const sent: Set<string> = this._sentIdentity || (this._sentIdentity = new Set());
    const roomId = room.roomId || this.data.cloudRoomId;
    if (!differed || sent.has(roomId)) return;
    sent.add(roomId);
    void this._cloudCall('syncMe', { roomId, nickname, avatarUrl });
  },

  _cloudStartPoll(this: MahjongVm) {
    this._cloudStopPoll();
    this._pollTimer = setInterval(() => void this._cloudPollOnce(), POLL_MS);
  },
  _cloudStopPoll(this: MahjongVm) {
    if (this._pollTimer) clearInterval(this._pollTimer);
    this._pollTimer = null;
  },
  async _cloudPollOnce(this: MahjongVm) {
    const roomId = this.data.cloudRoomId;
    if (!roomId) return;
    // While a seat is free the whole room is read, so a partner who joins shows up.
    const seats: SeatView[] = this.data.cloudSeats;
    if (seats.length < CLOUD_POS.length || seats.some((s) => !s.name)) return this._cloudLoadRoom(true);
    const res = await this._cloudCall('roundList', { roomId });
    if (res.code !== 0) return;
    const list = Array.isArray(res.data) ? res.data : [];
    if (list.length === this.data.cloudRoundList.length) return;
    this.setData({ cloudRoundList: list });
    await this._cloudLoadRoom();
  },

  /** The host's round sent to the room; false, with the user told, when the room did not keep it. */
  async _cloudSyncRound(this: MahjongVm, round: RoomRound) {
    const res = await this._cloudCall('roundAdd', { roomId: this.data.cloudRoomId, ...round });
    if (res.code === 0) return true;
    console.warn('[mahjong] roundAdd fail:', res.msg);
    wx.showModal({
      title: '这局没记上',
      content: (res.msg || '网络异常') + '\n房间没收到这局，填的分还在，可以再点「✓ 记完了」',
      showCancel: false,
    });
    return false;
  },

  /** The card without its room: the default players, no room fields; the host page clears the id. */
  _cloudLeaveRoom(this: MahjongVm) {
    this._cloudStopPoll();
    const rules = { ...rulesOf(this.data.catId) };
    delete rules._playersBak;
    Object.assign(rules, {
      players: DEFAULT_PLAYERS.slice(),
      mode: 'multi',
      sharedId: '',
      sharedCount: 1,
    });
    store.updateCat(this.data.catId, { rules });
    this.setData({ ...noRoom(), showCollabPanel: false });
    this.triggerEvent('closeCloudRoom');
    this.load();
  },

  onCloseCloudRoom(this: MahjongVm) {
    const roomId = this.data.cloudRoomId;
    if (!roomId) return;
    wx.showModal({
      title: '收场并关闭房间？',
      content: '关闭后搭子无法再加入，所有人仍可查看历史记录',
      confirmText: '关闭',
      confirmColor: '#e54d42',
      success: async (r: ModalAnswer) => {
        if (!r || !r.confirm) return;
        try {
          const reply: CallResult = await rawCall('close', { roomId });
          const res = (reply && reply.result) || {};
          if (res.code !== 0) return toast(wx, res.msg || '关闭失败');
          wx.showToast({ title: '房间已关闭', icon: 'success' });
          this._cloudLeaveRoom();
        } catch (e) {
          toast(wx, errText(e));
        }
      },
    });
  },

  async onSeatShare(this: MahjongVm, e: TapEvent) {
    const { pos, seat } = dataOf(e);
    const roomId = this.data.cloudRoomId;
    console.warn('[QR] seat', pos, 'room', roomId);
    try {
      wx.showLoading({ title: '生成中...', mask: true });
      const res = await this._cloudCall('qrcode', { roomId, pos });
      wx.hideLoading();
      console.warn('[QR] reply', res);
      const alert = (content: string) => wx.showModal({ title: '生成失败', content, showCancel: false });
      if (res.code !== 0) return alert(res.msg || '未知错误(code=' + res.code + ')');
      const fileID = res.data && res.data.fileID;
      if (!fileID)
        return alert('云函数没返回fileID(data=' + JSON.stringify(res.data ?? null).slice(0, 200) + ')');
      let url = '';
      try {
        const t: { fileList?: { tempFileURL?: string }[] } | undefined = await wx.cloud.getTempFileURL({
          fileList: [fileID],
        });
        url = (t && t.fileList && t.fileList[0] && t.fileList[0].tempFileURL) || '';
      } catch (err) {
        console.error('[QR] temp url fail', err);
      }
      console.warn('[QR] address', url || fileID);
      this.setData({ showQrPreview: true, qrTempPath: url || fileID, qrSeatPos: pos, qrSeatName: seat });
    } catch (thrown) {
      const err = thrown as { message?: string } | null;
      wx.hideLoading();
      console.error('[QR] fail', err);
      wx.showModal({ title: '生成异常', content: (err && err.message) || String(err), showCancel: false });
    }
  },
  onSeatQrClose(this: MahjongVm) {
    this.setData({ showQrPreview: false, qrTempPath: '' });
  },
  onSeatQrPreview(this: MahjongVm) {
    const p = this.data.qrTempPath;
    if (p) wx.previewImage({ current: p, urls: [p] });
  },

  _albumRefused() {
    wx.showModal({
      title: '需要相册权限',
      content: '去设置里开启相册权限吧',
      success: (r: ModalAnswer) => {
        if (r && r.confirm) wx.openSetting({});
      },
    });
  },
  async onSeatQrSave(this: MahjongVm) {
    const addr = this.data.qrTempPath;
    if (!addr) return;
    let file = addr;
    if (/^http/.test(addr)) {
      wx.showLoading({ title: '下载中...', mask: true });
      const got: Download = await new Promise((resolve) =>
        wx.downloadFile({
          url: addr,
          success: (r: Download) => resolve(r),
          fail: (err: unknown) => resolve({ failed: err }),
        }),
      );
      wx.hideLoading();
      if (got.failed) {
        console.error('[QR] download fail', got.failed);
        return wx.showModal({ title: '下载失败', content: errText(got.failed), showCancel: false });
      }
      if (got.statusCode !== 200 || !got.tempFilePath)
        return wx.showModal({ title: '下载失败', content: 'HTTP ' + got.statusCode, showCancel: false });
      file = got.tempFilePath;
    }
    wx.getSetting({
      success: (s: { authSetting?: Record<string, boolean> } | null) => {
        console.warn('[QR] settings', s && s.authSetting);
        if (s && s.authSetting && s.authSetting['scope.writePhotosAlbum'] === false)
          return this._albumRefused();
        wx.saveImageToPhotosAlbum({
          filePath: file,
          success: () => wx.showToast({ title: '已保存到相册', icon: 'success' }),
          fail: (err: unknown) => {
            console.error('[QR] save fail', err);
            const msg = errText(err);
            if (/auth/i.test(msg)) return this._albumRefused();
            wx.showModal({ title: '保存失败', content: msg, showCancel: false });
          },
        });
      },
      fail: (err: unknown) => {
        console.error('[QR] settings fail', err);
        wx.showModal({ title: '获取设置失败', content: errText(err), showCancel: false });
      },
    });
  },

  /** "微信邀请" and "微信转发": the seat's invite left on the top page for its share hook. */
  onShareMjFromPanel(this: MahjongVm, e: TapEvent) {
    const pos = dataOf(e).pos;
    if (!pos) return;
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    if (top) top._mjInviteData = { roomId: this.data.cloudRoomId, pos, title: this.data.catName || '麻将局' };
    shareCurrentPage();
  },
};
