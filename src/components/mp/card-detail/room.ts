// The card's shared room: loading it with its members, the member poll's refresh, the invite
// (creating the room on first use), removing a member, leaving and disbanding. Every change goes
// through the room client; a room that is gone or a membership that ended unbinds the card.
import wx from '../../../platform/wx';
import { getCurrentPages } from '../../../shell/mp';
import store from '../../../utils/store';
import { imgSrc, isCloud, resolveCloudImages } from '../../../utils/cloud-images';
import { requireLogin } from '../../../utils/login-guard';
import { shareCurrentPage } from '../../../utils/share-link';
import {
  DOC_KINDS,
  cachedRoom,
  call,
  disbandRoom,
  docKindOf,
  ensureRoom,
  leaveRoom,
  pullRoom,
  pushDoc,
  refreshMembers,
  roomIdFor,
  roomIdOf,
} from '../../../utils/invroom';
import { dataOf } from '../../../shell/mp-events';
import { errField } from './util';
import type { Module } from '../../../shell/options';
import type { Card, CardDetailVm, InvRoom, RoomApi, SheetPatch } from './vm';

/** The page the sheet shows on, which shares the room's invitation from this field. */
interface RoomInvite {
  roomId: string;
  kind: string;
  name: string;
}

/**
 * The error codes that end the member poll in _refreshInvMembers. Failures with other codes leave
 * the poll running.
 */
const GONE: readonly unknown[] = ['NOT_FOUND', 'NOT_MEMBER'];

/** The room kind of a card: its own kind for todo, reminder and fragment cards, else "inv". */
export function roomKindFor(cat: Card): string {
  const k = cat && cat.kind;
  return k === 'todo' || k === 'reminder' || k === 'fragment' ? k : 'inv';
}

/** The name a new room takes when the card has none. */
export function defaultRoomName(cat: Card): string {
  return (cat && cat.name) || (cat && cat.kind === 'todo' ? '共管项目' : '物以类聚');
}

/** The room's members with their icons as pictures can show them, once the addresses are in. */
async function withMemberIcons(room: InvRoom | null): Promise<InvRoom | null> {
  // A null room, or one without a member list, comes back as it is. Otherwise the result is a
  // copy, so the room passed in keeps its original icon addresses.
  if (!room || !Array.isArray(room.members)) return room;
  const ids = room.members.map((m) => m && m.icon).filter(isCloud);
  // A failed lookup is swallowed, since the member list is still worth showing when its pictures
  // cannot be resolved.
  if (ids.length) await resolveCloudImages(ids).catch(() => false);
  return { ...room, members: room.members.map((m) => (m ? { ...m, icon: imgSrc(m.icon) } : m)) };
}

function loading(title: string): void {
  wx.showLoading({ title, mask: true });
}

/**
 * Never rejects: cancelling and a dialog that fails to open both give false, so callers go ahead
 * only on an explicit yes.
 */
function confirm(title: string, content: string, confirmText: string): Promise<boolean> {
  return new Promise((resolve) => {
    wx.showModal({
      title,
      content,
      confirmText,
      confirmColor: '#e64340',
      success: (r) => resolve(!!(r && r.confirm)),
      fail: () => resolve(false),
    });
  });
}

export const roomModule: Module<CardDetailVm, object, RoomApi> = {
  // Works in two passes: the cached room is shown at once, then replaced by what the pull brought.
  // A card without a room stops after the first pass, which has by then cleared the room fields.
  async _loadInvRoom() {
    const catId = this.data.catId;
    const cat = store.getCat(catId);
    const roomId = roomIdOf(cat);
    const cached = cachedRoom(cat);
    this.setData({
      invRoomId: roomId || '',
      invRoom: cached,
      invMemberCount: cached && Array.isArray(cached.members) ? cached.members.length : 0,
    });
    if (!roomId) return;
    try {
      await pullRoom(catId);
    } catch (err) {
      // The sheet may have been opened on another card during the wait. Each await is followed by
      // this check, so a late answer or error of the old card is not shown on the new one.
      if (this.data.catId !== catId) return;
      this._invErr(err);
      return;
    }
    if (this.data.catId !== catId) return;
    // Read again after the pull, because the card taken at the top may no longer match the store.
    const fresh = store.getCat(catId);
    const room = await withMemberIcons(cachedRoom(fresh));
    if (this.data.catId !== catId) return;
    // Compared strictly with false: a room that does not say who owns it does not make the user a
    // mere member.
    const member = !!room && room.isOwner === false && fresh && fresh.kind === 'todo';
    const patch: SheetPatch = {
      invRoom: room,
      invMemberCount: room && Array.isArray(room.members) ? room.members.length : 0,
      invRoomMember: member,
    };
    if (member && this.data.tab === 'presets') patch.tab = 'project';
    this.setData(patch);
    // Only the owner pushes the document, and only for kinds that have one. A failed push is
    // ignored, as the room is already on show.
    if (room && room.isOwner && DOC_KINDS.includes(docKindOf(fresh))) {
      await pushDoc(catId).catch(() => {});
    }
  },

  async _refreshInvMembers() {
    const catId = this.data.catId;
    if (!roomIdOf(store.getCat(catId))) return;
    let room: InvRoom | null;
    try {
      room = await withMemberIcons(await refreshMembers(catId));
    } catch (err) {
      // Other failures, such as a lost connection, are dropped quietly: the last members stay on
      // show and the poll goes on.
      if (GONE.includes(errField(err, 'errCode'))) {
        this._stopInvPoll();
        if (this.data.catId === catId) this._invErr(err);
      }
      return;
    }
    if (this.data.catId !== catId) return;
    this.setData({
      invRoom: room,
      invMemberCount: room && Array.isArray(room.members) ? room.members.length : 0,
    });
  },

  async onInvInviteTap() {
    if (!requireLogin('登录后才能开启共享', '共享房间需要登录，登录后即可邀请成员一起协作。')) return;
    await this._inviteRoom();
  },

  /** Shares the card's room, creating it first when there is none. */
  async _inviteRoom() {
    // Set only while a room is being created, so a second tap in that time cannot start another
    // creation.
    if (this.data.invBusy) return;
    const pages = getCurrentPages();
    const page = pages && pages.length ? pages[pages.length - 1] : null;
    if (!page) return;
    const catId = this.data.catId;
    const cat = store.getCat(catId);
    if (!cat) return;
    const kind = roomKindFor(cat);
    const have = roomIdOf(cat);
    const cached = cachedRoom(cat);
    // Left on the top page for its share hook.
    const invite: RoomInvite = {
      roomId: have || roomIdFor(catId),
      kind,
      name: (cached && cached.name) || defaultRoomName(cat),
    };
    // Written before the first await, so the page already holds an invitation while the room is
    // pushed, loaded or created. For a new room its id is the one worked out from the card.
    page._invRoomInviteData = invite;
    // An existing room is brought up to date before sharing: the owner's document is pushed first,
    // then the room is loaded.
    if (have) {
      if (cached && cached.isOwner && DOC_KINDS.includes(docKindOf(cat)))
        await pushDoc(catId).catch(() => {});
      await this._loadInvRoom();
      shareCurrentPage();
      return;
    }
    this.setData({ invBusy: true });
    let made: { roomId: string; name: string };
    try {
      made = await ensureRoom(catId);
    } catch (err) {
      this.setData({ invBusy: false });
      // The raw error text is preferred to the message, and anything that is not a non-empty
      // string falls back to the fixed title.
      const raw = errField(err, 'raw') || errField(err, 'message');
      wx.showToast({ title: (typeof raw === 'string' && raw) || '共享创建失败', icon: 'none' });
      return;
    }
    this.setData({ invBusy: false });
    // The id that ensureRoom returned replaces the one worked out beforehand, and must be in place
    // before the share starts.
    page._invRoomInviteData = { ...invite, roomId: made.roomId };
    shareCurrentPage();
    if (cat.kind === 'todo') this.load();
    await this._loadInvRoom();
    // made from the members tab: its poll had no room to follow until now
    if (this.data.tab === 'member' && !this._invTicker) this._startInvPoll();
  },

  async onInvRemove(e) {
    const d = dataOf(e);
    const openid = String(d.openid || '');
    const nick = String(d.nick || '') || '该成员';
    if (!openid) return;
    const todo = this.data.cat && this.data.cat.kind === 'todo';
    const ok = await confirm(
      '移除成员',
      '移除后「' + nick + '」将看不到这个' + (todo ? '共管项目' : '房间的物品'),
      '移除',
    );
    if (!ok) return;
    loading('处理中');
    try {
      // The room id is read from the store at this point, after the user has confirmed.
      await call('removeMember', { roomId: roomIdOf(store.getCat(this.data.catId)), memberOpenid: openid });
    } catch (err) {
      wx.hideLoading();
      this._invErr(err);
      return;
    }
    wx.hideLoading();
    await this._loadInvRoom();
  },

  async onInvLeave() {
    const todo = this.data.cat && this.data.cat.kind === 'todo';
    const ok = await confirm(
      '退出房间？',
      todo
        ? '退出后这个共管项目不再对你可见，你的本地模板不受影响'
        : '退出后将回到你自己的物品台账，房间里的物品不再对你可见',
      '退出',
    );
    if (!ok) return;
    loading('处理中');
    try {
      await leaveRoom(this.data.catId);
    } catch (err) {
      wx.hideLoading();
      this._invErr(err);
      return;
    }
    wx.hideLoading();
    wx.showToast({ title: '已退出房间', icon: 'none' });
    this.load();
  },

  async onInvDisband() {
    // Taken before the room is disbanded, as both the question and the closing toast depend on it:
    // only an inventory card is told that its items moved back.
    const kind = this.data.cat && this.data.cat.kind;
    const content =
      kind === 'todo'
        ? '解散后所有成员都看不到这个共管项目，你本地的项目模板不受影响'
        : kind === 'inventory'
          ? '解散后所有成员都看不到房间，房间里的物品会搬回你自己的本地台账'
          : '解散后所有成员都看不到这个共享房间，你本地内容不受影响';
    if (!(await confirm('解散房间？', content, '解散'))) return;
    loading('正在解散');
    try {
      await disbandRoom(this.data.catId);
    } catch (err) {
      wx.hideLoading();
      this._invErr(err);
      return;
    }
    wx.hideLoading();
    wx.showToast({ title: kind === 'inventory' ? '已解散，物品已搬回本地' : '已解散', icon: 'none' });
    this.load();
  },
};
