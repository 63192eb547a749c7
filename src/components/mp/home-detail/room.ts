// Shared rooms here: the room shows at once with its members' icons as stored and again once
// cloud avatars resolve, a snapshot of the members is kept for the profile page's identity panel,
// the member poll resolves nothing, and sharing asks no login first. Also the fixed bills' summary
// of the rules sheet, which copes with bills it cannot read.
import { set as setStored } from '../../../platform/storage';
import store from '../../../utils/store';
import { moneyText } from '../../../utils/store/money';
import { resolveAvatarUrl } from '../../../utils/identity';
import { cachedRoom, docKindOf, pullRoom, pushDoc, refreshMembers, roomIdOf } from '../../../utils/invroom';
import type { Module } from '../../../shell/options';
import type { BillRepeat, FixedBill, HomeDetailVm, MemberSnapshot, Room, RoomApi, RoomMember } from './vm';

export const INV_DEBUG_KEY = 'qy_inv_debug';
const GONE = ['NOT_FOUND', 'NOT_MEMBER'];

const count = (room: Room | null) => (room && Array.isArray(room.members) ? room.members.length : 0);

/** The members snapshot the profile page shows. */
export function memberSnapshot(room: Room | null): MemberSnapshot {
  const members: (RoomMember | null)[] = room && Array.isArray(room.members) ? room.members : [];
  return {
    membersRaw: members.map((m) => ({
      nickname: m && m.nickname,
      icon: m && m.icon,
      isMe: m && m.isMe,
      isOwner: m && m.isOwner,
    })),
    isOwner: room ? room.isOwner : null,
    myRole: room ? (room.isOwner ? 'owner' : 'member') : null,
  };
}

function writeSnapshot(snap: MemberSnapshot): void {
  try {
    setStored(INV_DEBUG_KEY, JSON.stringify(snap));
  } catch {}
}

/** A fixed bill's repeat as the rules sheet's summary says it. */
export function billPreview(bill: BillRepeat | null): string {
  const parts = String((bill && bill.anchor) || '').split('-');
  const day = Number(parts[2]);
  const month = Number(parts[1]);
  const iv = Number(bill && bill.interval);
  const n = Number.isFinite(iv) && iv >= 1 ? Math.floor(iv) : 1;
  const cycle = bill && bill.cycle;
  if (cycle === 'day') return n === 1 ? '每天' : '每' + n + '天';
  if (Number.isFinite(day) && day !== 0) {
    if (cycle === 'year') return month + '月' + day + '日';
    return (n > 1 ? '每' + n + '月 ' : '') + day + '号';
  }
  return n === 1 ? '每月' : '每' + n + '月';
}

export const homeRoomModule: Module<HomeDetailVm, object, RoomApi> = {
  async _loadInvRoom() {
    const catId = this.data.catId;
    const cat = store.getCat(catId);
    const roomId = roomIdOf(cat);
    const cached = cachedRoom(cat);
    this.setData({ invRoomId: roomId || '', invRoom: cached, invMemberCount: count(cached) });
    if (!roomId) return;
    try {
      await pullRoom(catId);
    } catch (err) {
      if (this.data.catId === catId) this._invErr(err);
      return;
    }
    if (this.data.catId !== catId) return;
    const fresh = store.getCat(catId);
    const room = cachedRoom(fresh);
    const member = !!fresh && fresh.kind === 'todo' && !!roomIdOf(fresh) && !!room && !room.isOwner;
    const patch: Record<string, any> = { invRoom: room, invMemberCount: count(room), invRoomMember: member };
    if (member && this.data.tab === 'presets') patch.tab = 'project';
    this.setData(patch);
    const snap = memberSnapshot(room);
    writeSnapshot(snap);
    console.log('[INV-DEBUG] members raw:', JSON.stringify(snap.membersRaw));
    const members: RoomMember[] = room && Array.isArray(room.members) ? room.members : [];
    if (members.length) void this._resolveMemberIcons(catId, room!, snap);
    if (room && room.isOwner && docKindOf(fresh)) pushDoc(catId).catch(() => {});
  },

  /** The members' cloud avatars, resolved all at once; the room shows again with them. */
  async _resolveMemberIcons(catId, room, snap) {
    const members = room.members!.map((m) => ({ ...m }));
    const cloud = members.filter((m) => m && typeof m.icon === 'string' && m.icon.startsWith('cloud://'));
    console.log(
      '[INV-DEBUG] cloudAvatars count:',
      cloud.length,
      'raw icons:',
      cloud.map((m) => m.icon),
    );
    if (!cloud.length) return;
    await Promise.all(
      cloud.map(async (m) => {
        const got = await resolveAvatarUrl(m.icon).catch(() => '');
        console.log('[INV-DEBUG] resolve:', m.icon, '→', got);
        if (got) m.icon = got;
      }),
    );
    const after = members.map((m) => ({ nickname: m && m.nickname, icon: m && m.icon }));
    console.log('[INV-DEBUG] after resolve members:', JSON.stringify(after));
    writeSnapshot({ ...snap, membersAfter: after });
    if (this.data.catId !== catId) return;
    this.setData({ invRoom: { ...room, members }, invMemberCount: members.length });
  },

  /** The poll: members as the room gives them. */
  async _refreshInvMembers() {
    const catId = this.data.catId;
    if (!roomIdOf(store.getCat(catId))) return;
    let room: Room | null;
    try {
      room = await refreshMembers(catId);
    } catch (err) {
      const code = err && typeof err === 'object' ? (err as { errCode?: unknown }).errCode : undefined;
      if (typeof code === 'string' && GONE.includes(code)) {
        this._stopInvPoll();
        if (this.data.catId === catId) this._invErr(err);
      }
      return;
    }
    if (this.data.catId !== catId) return;
    this.setData({ invRoom: room, invMemberCount: count(room) });
  },

  /** Sharing goes straight on: a guest sees the room call's own failure. */
  async onInvInviteTap() {
    await this._inviteRoom();
  },

  _billPreview(bill): string {
    return billPreview(bill);
  },

  _loadSvBills(catId: string) {
    let bills: FixedBill[] = [];
    try {
      bills = store.getFixedBills(catId) || [];
    } catch {
      bills = [];
    }
    if (!Array.isArray(bills)) bills = [];
    const items = bills.map((b) => ({
      id: b.id,
      name: b.name,
      dir: b.dir,
      when: this._billPreview(b),
      amountText: moneyText(b.amount),
    }));
    const inCount = bills.filter((b) => b && b.dir === 'in').length;
    return { count: bills.length, inCount, outCount: bills.length - inCount, items };
  },
};
