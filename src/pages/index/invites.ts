// Invites the home page consumes at each show. A mahjong seat invite joins the room with the
// user's shared identity, binds the room to a mahjong card (made when none holds it) and opens
// the drawer on it. An approval circle invite opens the card that holds the circle, else joins it
// silently and binds it to the first approval card (made when there is none); a failed join
// shows the join dialog.
import wx from '../../platform/wx';
import store from '../../utils/store';
import { sharedAvatar, sharedNick } from '../../utils/identity';
import { posLabel } from '../../components/mp/mahjong-detail/texts';
import approval from '../../utils/approval';
import { cardCircleIds } from '../../components/mp/approval-detail/model';
import { INVITES_DATA } from './deferred';
import * as tripClient from '../../utils/trip-client';
import * as ledgerClient from '../../utils/shared-ledger';
import invroom from '../../utils/invroom';
import { setAvatar, setNickname, uploadAvatar } from '../../utils/identity';
import { isRecord } from '../../utils/ai-parse/guard';
import type { NewCatDef } from '../../utils/store/cards';
import type { CardRules } from '../../utils/store/types';
import type { Module } from '../../shell/options';
import type { IndexVm, InvitesState, InvitesApi, MjInvite } from './vm';
import { appData, errText, type HomeGlobals } from './util';

/**
 * Keys under which invites wait in storage. The mahjong, approval and room consumers look at the
 * app's global data first and fall back to the stored entry.
 */
export const MJ_INVITE_KEY = 'mj_invite';
export const APPROVAL_INVITE_KEY = 'approval_invite';
/** Between the join's toast and the drawer. */
export const MJ_OPEN_DELAY = 600;
/**
 * The trip bar reads its invite from storage alone, while the ledger consumer takes its id from
 * the global data and uses its key only to remove the entry.
 */
export const TRIP_INVITE_KEY = 'trip_invite';
export const LEDGER_INVITE_KEY = 'ledger_invite';
export const INVROOM_INVITE_KEY = 'invroom_invite';
/**
 * 7 × 86400000 ms. The comparison is strict, so an invite exactly this old already counts as
 * expired.
 */
export const TRIP_INVITE_MS = 604800000;
const AVATAR_FALLBACK = '/static/images/ai-nuvo-logo.jpg';

/** A shared room's name when it has none, by kind. */
export const ROOM_NAMES: Record<string, string> = {
  todo: '共管项目',
  reminder: '共享备忘',
  fragment: '共享日常',
  inv: '物以类聚',
};

/** The card a joined shared room becomes, by the room's kind. */
function roomCard(kind: string, name: string, roomId: string): NewCatDef {
  if (kind === 'todo')
    return { kind: 'todo', name, emoji: '✅', rules: { invRoomId: roomId, projectMode: true } };
  if (kind === 'reminder') return { kind: 'reminder', name, emoji: '⏰', rules: { invRoomId: roomId } };
  if (kind === 'fragment') return { kind: 'fragment', name, emoji: '📝', rules: { invRoomId: roomId } };
  // Also the end for a kind not listed above, so whatever string the server sends still yields a
  // card.
  return { kind: 'inventory', name, emoji: '📦', rules: { invRoomId: roomId } };
}

/**
 * Removes a stored invite and swallows a storage error, so a join that already went through is not
 * reported as failed. If the removal fails, the entry may be read again at a later show.
 */
function drop(key: string): void {
  try {
    wx.removeStorageSync(key);
  } catch {}
}

/** A stored invite (outside data): an object, its fields still to be checked, or null. */
function stored(key: string): Record<string, unknown> | null {
  try {
    const v = wx.getStorageSync(key);
    // A missing key reads as an empty string in wx, which ends up as null here like any other
    // value that is not a record.
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Fills the trip dialog from the shared identity. A slash tells a picture path from an emoji: '🐱'
 * gives joinAvatarIsImg false, '/static/a.jpg' gives true. The empty joinPickPath forgets a
 * picture chosen in an earlier dialog, so the confirm does not upload it.
 */
function joinIdentity() {
  const avatar = sharedAvatar();
  return {
    joinNickName: sharedNick(),
    joinAvatar: avatar,
    joinAvatarIsImg: avatar.includes('/'),
    joinPickPath: '',
  };
}

/**
 * An unknown or missing position reads as 南, matching the 'south' that _joinMjRoom sends when the
 * invite names no seat.
 */
const seatName = (pos: unknown) => posLabel(pos) || '南';

function globalData(): HomeGlobals | null {
  return appData();
}

/** The mahjong card bound to the room, made or updated to count at least two partners. */
function mahjongCardFor(roomId: string): string {
  const card = store
    .getCats()
    .find((c) => c && c.kind === 'mahjong' && c.rules && c.rules.sharedId === roomId);
  if (card) {
    // A missing or zero count becomes 1 and is then raised to 2; a count of 3 stays 3. The old
    // rules are spread in, so the other settings go along with the update.
    const count = Number(card.rules.sharedCount) || 1;
    store.updateCat(card.id, { rules: { ...card.rules, sharedId: roomId, sharedCount: Math.max(count, 2) } });
    return card.id;
  }
  // The defaults come first so that sharedId and sharedCount override whatever defaultMahjongRules
  // sets for them.
  const made = store.addCat({
    kind: 'mahjong',
    name: '麻将记分',
    rules: { ...store.defaultMahjongRules(), sharedId: roomId, sharedCount: 2 },
  });
  return made.id;
}

/** The card's rules with the circle among its circles and current; the legacy single id dropped. */
function withCircle(rules: CardRules | undefined, circleId: string): CardRules {
  // Works on a copy, because the delete below would otherwise change the rules object of the card
  // itself. The ids are read before circleId is deleted. With circles a and b, an invite to c
  // gives a, b, c with c current; an invite to a adds nothing and only makes a current.
  const r = { ...(rules || {}) };
  const ids = cardCircleIds(r);
  if (!ids.includes(circleId)) ids.push(circleId);
  delete r.circleId;
  return { ...r, circleIds: ids, activeId: circleId };
}

/**
 * Called once the circle is held or joined, or when the dialog is closed. A refused silent join
 * does not call it, so the stored invite is tried again at a later show.
 */
function dropApprovalInvite(): void {
  try {
    wx.removeStorageSync(APPROVAL_INVITE_KEY);
  } catch {}
}

/** The invite consumers a show runs, in order. */
type InviteStep =
  '_consumeLedgerInvite' | '_consumeMjInvite' | '_consumeApprovalInvite' | '_consumeInvRoomInvite';

/**
 * The consumers share one pattern: they clear the copy on the global data before calling the
 * server, so a second show does not pick it up, and remove the stored copy once the join went
 * through or the target is already held.
 */
export const invites: Module<IndexVm, InvitesState, InvitesApi> = {
  data: INVITES_DATA,

  /** The ledger, mahjong, approval and room invites, in that order; one failing stops none after it. */
  async _consumeInvites() {
    const steps: [InviteStep, string][] = [
      ['_consumeLedgerInvite', 'ledger'],
      ['_consumeMjInvite', 'mahjong'],
      ['_consumeApprovalInvite', 'approval'],
      ['_consumeInvRoomInvite', 'room'],
    ];
    // Each step is awaited before the next starts, so two waiting invites do not join, or show
    // their loading masks, at the same time.
    for (const [name, what] of steps) {
      // The consumers handle a refused join themselves. What lands here is the rest, such as an
      // error while the ledger list reloads after a join.
      try {
        await this[name]();
      } catch (e) {
        console.error('[index] ' + what + ' invite failed:', e);
      }
    }
  },

  // ---- trip invite bar and join dialog ----------------------------------------------------------

  _loadInviteBar() {
    const inv = stored(TRIP_INVITE_KEY);
    if (!inv || !inv.tripId) return;
    // A missing or unreadable timestamp becomes 0 and takes the else branch, so an undated invite
    // is dropped like an expired one.
    const ts = Number(inv.ts) || 0;
    if (ts && Date.now() - ts < TRIP_INVITE_MS) this.setData({ inviteBar: String(inv.tripId) });
    else {
      drop(TRIP_INVITE_KEY);
      // Touches the page only when a bar is showing, which spares a needless render.
      if (this.data.inviteBar) this.setData({ inviteBar: '' });
    }
  },

  // Tries the join at once with the shared identity and opens the dialog only when that fails. The
  // stored invite stays in that case, since only _tripJoined or closing the bar removes it.
  async onOpenJoinFromBar() {
    const tripId = String(this.data.inviteBar || '');
    if (!tripId || this.data.joinBusy) return;
    wx.showLoading({ title: '正在加入', mask: true });
    try {
      await tripClient.join({ _id: tripId, nickName: sharedNick(), avatar: sharedAvatar() });
    } catch {
      // The loading mask blocks touches, so it has to go before the dialog opens.
      wx.hideLoading();
      this.setData({ showJoinTrip: true, joinTripId: tripId, ...joinIdentity() });
      return;
    }
    wx.hideLoading();
    this._tripJoined(tripId);
  },

  // Common end of the one-tap join and the dialog's confirm. The stored invite goes first so that
  // a later _loadInviteBar does not bring the bar back; joinBusy is released here for the confirm.
  _tripJoined(tripId: string) {
    drop(TRIP_INVITE_KEY);
    this.setData({ inviteBar: '', showJoinTrip: false, joinBusy: false });
    this.load();
    // The sheet on the joined trip, on the travel card it showed last.
    this._focusTrip(tripId);
  },

  // Gives the invite up for good, unlike onJoinCancel, which hides the dialog and leaves the bar
  // and the stored entry for another try.
  onInviteBarClose() {
    drop(TRIP_INVITE_KEY);
    this.setData({ inviteBar: '', showJoinTrip: false });
  },

  // Keeps the text as typed; trimming waits for the confirm, so spaces do not vanish while the
  // user is typing.
  onJoinNickInput(e) {
    this.setData({ joinNickName: String((e && e.detail && e.detail.value) || '') });
  },

  onJoinChooseAvatar(e) {
    // An empty path changes nothing. joinPickPath marks a picture chosen in this dialog, which is
    // what makes onJoinConfirm upload it.
    const pick = (path: string) =>
      path && this.setData({ joinAvatar: path, joinAvatarIsImg: true, joinPickPath: path });
    const given = e && e.detail && e.detail.avatarUrl;
    if (given) {
      pick(String(given));
      return;
    }
    // Used when the event brings no avatarUrl. Cancelling the picker ends in fail, and the present
    // avatar stays.
    wx.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      success: (r) => pick(String((r && r.tempFilePaths && r.tempFilePaths[0]) || '')),
      fail: () => {},
    });
  },

  // Replaces only the displayed picture. joinPickPath is untouched, so what the confirm sends does
  // not change.
  onJoinAvatarError() {
    this.setData({ joinAvatar: AVATAR_FALLBACK, joinAvatarIsImg: true });
  },

  onJoinCancel() {
    this.setData({ showJoinTrip: false });
  },

  async onJoinConfirm() {
    const tripId = String(this.data.joinTripId || '');
    if (!tripId) {
      this.setData({ showJoinTrip: false });
      return;
    }
    if (this.data.joinBusy) return;
    // Set before the first await, so a second tap returns at the check above. _tripJoined clears
    // it on success, the catch on failure.
    this.setData({ joinBusy: true });
    wx.showLoading({ title: '加入中', mask: true });
    try {
      // ' 小乙 ' is sent as '小乙'; a name of blanks only falls back to the shared nickname.
      const nickName = String(this.data.joinNickName || '').trim() || sharedNick();
      let avatar = sharedAvatar();
      const picked = String(this.data.joinPickPath || '');
      if (picked) {
        // A rejected upload yields '' and the join goes on with the picked path; a rejected
        // setAvatar is ignored too. Trouble with the picture does not stop the join.
        const fileId = await uploadAvatar(picked).catch(() => '');
        avatar = fileId || picked;
        await setAvatar(picked).catch(() => {});
      }
      // The name is saved before the join, so it is kept even when the server then refuses.
      if (nickName !== sharedNick()) setNickname(nickName);
      try {
        wx.setStorageSync('travel_my_nick', nickName);
      } catch {}
      await tripClient.join({ _id: tripId, nickName, avatar });
      wx.hideLoading();
      wx.showToast({ title: '已加入', icon: 'success' });
      this._tripJoined(tripId);
    } catch (e) {
      wx.hideLoading();
      // The dialog stays open with its input, and releasing joinBusy lets the user try again.
      this.setData({ joinBusy: false });
      wx.showToast({ title: errText(e, '加入失败'), icon: 'none' });
    }
  },

  // ---- shared ledger invite ---------------------------------------------------------------------

  async _consumeLedgerInvite() {
    const g = globalData();
    const id = String((g && g.pendingLedgerId) || '');
    if (!id) return;
    // Cleared before the first await: a show that comes during the calls finds no id and returns.
    if (g) g.pendingLedgerId = '';
    const ident = { _id: id, nickName: sharedNick(), avatar: sharedAvatar() };
    let name = '共享账本';
    try {
      // Asks for the user's role first, since people already known to the ledger need no join to
      // see it. If this request fails, the join is still tried under the default name.
      const d: unknown = await ledgerClient.detail({ _id: id });
      // Accepts both a reply that wraps the ledger in a ledger field and one that is the ledger
      // itself.
      const found: unknown = (isRecord(d) && d.ledger) || d;
      const l = isRecord(found) ? found : {};
      const role = String(l._role || '');
      if (role === 'owner' || role === 'member' || role === 'removed') {
        // An owner or member joins again in the background, neither awaited nor reported, so it
        // cannot delay the opening. A removed user sees the ledger without being joined again.
        if (role !== 'removed') void ledgerClient.join(ident).catch(() => {});
        drop(LEDGER_INVITE_KEY);
        this.setData({ showSharedDetail: true, sharedDetailId: id, sharedAutoDir: '' });
        return;
      }
      if (l.name) name = String(l.name);
    } catch {}
    try {
      await ledgerClient.join(ident);
    } catch (e) {
      const msg = errText(e, '');
      if (msg) wx.showToast({ title: msg, icon: 'none', duration: 2500 });
      // The nickname starts empty here; left blank, onJoinLedgerConfirm sends the shared one.
      this.setData({ showJoinLedger: true, joinLedgerId: id, joinLedgerName: name, joinNickName: '' });
      return;
    }
    drop(LEDGER_INVITE_KEY);
    await this._ledgerJoined(id);
  },

  async _ledgerJoined(id: string) {
    // Awaited before the detail opens, so the home page has the list with the new ledger by then.
    await this._loadSharedLedgers(true);
    this._openSharedDetail(id, '');
  },

  async onJoinLedgerConfirm() {
    const id = String(this.data.joinLedgerId || '');
    if (!id) {
      this.setData({ showJoinLedger: false });
      return;
    }
    // The same flag as in the trip dialog, so each exit after this point has to release it.
    if (this.data.joinBusy) return;
    this.setData({ joinBusy: true });
    wx.showLoading({ title: '加入中', mask: true });
    try {
      await ledgerClient.join({
        _id: id,
        nickName: String(this.data.joinNickName || '').trim() || sharedNick(),
        avatar: sharedAvatar(),
      });
    } catch (e) {
      wx.hideLoading();
      this.setData({ joinBusy: false });
      wx.showToast({ title: errText(e, '加入失败'), icon: 'none' });
      return;
    }
    wx.hideLoading();
    drop(LEDGER_INVITE_KEY);
    this.setData({ showJoinLedger: false, joinBusy: false });
    wx.showToast({ title: '已加入', icon: 'success' });
    await this._ledgerJoined(id);
  },

  onJoinLedgerCancel() {
    this.setData({ showJoinLedger: false });
  },

  // ---- shared room invite -----------------------------------------------------------------------

  async _consumeInvRoomInvite() {
    const g = globalData();
    const entry = stored(INVROOM_INVITE_KEY) || {};
    const roomId = String((g && g.pendingInvRoomInvite) || entry.roomId || '');
    // Reset before the early return, so a show without a room invite clears the flag as well.
    this._hasRoomInvite = false;
    if (!roomId) return;
    if (g) g.pendingInvRoomInvite = '';
    // Any card bound to the room counts, whatever its kind. Opening it takes no server call and
    // leaves no second card.
    const held = store.getCats().find((c) => c && c.rules && c.rules.invRoomId === roomId);
    if (held) {
      drop(INVROOM_INVITE_KEY);
      this.setData({ showDetail: true, detailCatId: held.id });
      return;
    }
    try {
      // Read before the join because the new card takes its kind and name from the room.
      const room: unknown = await invroom.call('get', { roomId });
      const found: unknown = (isRecord(room) && room.room) || room;
      const r = isRecord(found) ? found : {};
      const kind = String(r.kind || 'inv');
      const roomName = String(r.name || ROOM_NAMES[kind] || '共享房间');
      await invroom.call('join', { roomId, nickname: sharedNick(), icon: sharedAvatar() });
      drop(INVROOM_INVITE_KEY);
      this.onInvRoomJoined({ detail: { roomId, roomName, kind } });
    } catch {
      // The stored invite is kept, so a later show tries again until the user joins or closes the
      // dialog.
      this.setData({
        showInvRoomJoin: true,
        invRoomJoinId: roomId,
        invRoomJoinName: '共享房间',
        invRoomJoinKind: '',
      });
    }
  },

  // Serves the dialog's event and the silent join above, which passes the same shape. Each value
  // comes from the event first, then from the dialog's data where there is any, then from a
  // default.
  onInvRoomJoined(e) {
    const d = (e && e.detail) || {};
    const roomId = String(d.roomId || this.data.invRoomJoinId || '');
    const name = String(d.roomName || this.data.invRoomJoinName || '物以类聚');
    const kind = String(d.kind || 'inv');
    drop(INVROOM_INVITE_KEY);
    this.setData({ showInvRoomJoin: false });
    if (!roomId) return;
    // Looked up again so that a repeated join event opens the existing card instead of adding
    // another.
    let card = store.getCats().find((c) => c && c.rules && c.rules.invRoomId === roomId);
    if (!card) {
      card = store.addCat(roomCard(kind, name, roomId));
      this.load();
    }
    this.setData({ showDetail: true, detailCatId: card.id });
  },

  onInvRoomJoinClose() {
    drop(INVROOM_INVITE_KEY);
    this.setData({ showInvRoomJoin: false });
  },

  async _consumeApprovalInvite() {
    const g = globalData();
    // This local hides the module's stored() helper inside the method.
    let stored: unknown = null;
    try {
      stored = wx.getStorageSync(APPROVAL_INVITE_KEY);
    } catch {}
    const entry = isRecord(stored) ? stored : {};
    const circleId = String((g && g.pendingApprovalInvite) || entry.circleId || '');
    // Checked before the pending values are cleared, so an invite that arrives during a join stays
    // in place for a later show.
    if (!circleId || this._apJoining) return;
    const postId = String((g && g.pendingApprovalPost) || entry.postId || '');
    if (g) {
      g.pendingApprovalInvite = '';
      g.pendingApprovalPost = '';
    }
    const held = store
      .getCats()
      .find((c) => c && c.kind === 'approval' && cardCircleIds(c.rules).includes(circleId));
    if (held) {
      dropApprovalInvite();
      store.updateCat(held.id, { rules: withCircle(held.rules, circleId) });
      this._openApprovalPanel(held.id, postId);
      return;
    }
    const nickname = approval.getMyNickname() || approval.randomNickname();
    const icon = approval.getMyIcon() || approval.randomIcon();
    this._apJoining = true;
    wx.showLoading({ title: '正在加入', mask: true });
    try {
      await approval.joinCircle({ circleId, nickname, icon });
    } catch {
      wx.hideLoading();
      let name = '审批团';
      // Without a post the dialog shows the circle's real name; a failed lookup or an empty name
      // leaves the default.
      if (!postId)
        name = await approval.getCircle(circleId).then(
          (c) => (c && c.name) || name,
          () => name,
        );
      this.setData({ showApprovalJoin: true, approvalJoinId: circleId, approvalJoinName: name });
      return;
    } finally {
      // Runs on the early return in the catch too, so a refused join does not lock out later
      // invites.
      this._apJoining = false;
    }
    wx.hideLoading();
    // Saved only after the join, so a randomly drawn name and icon are reused next time, while
    // those of a refused join are not kept.
    approval.setMyNickname(nickname);
    approval.setMyIcon(icon);
    dropApprovalInvite();
    this._openApprovalAfterJoin(circleId, postId);
  },

  /** Binds a joined circle to the first approval card (a new one when there is none) and opens it. */
  _openApprovalAfterJoin(circleId: string, postId?: string) {
    const card = store.getCats().find((c) => c && c.kind === 'approval');
    let catId: string;
    if (card) {
      store.updateCat(card.id, { rules: withCircle(card.rules, circleId) });
      catId = card.id;
    } else {
      catId = store.addCat({
        kind: 'approval',
        name: '审批事物所',
        emoji: '⚖️',
        rules: { circleIds: [circleId], activeId: circleId, creator: false },
      }).id;
    }
    // Comes after the store write and before the panel, so the reload can see the new or changed
    // card.
    this.load();
    this._openApprovalPanel(catId, postId || '');
  },

  onApprovalJoined(e) {
    const d = (e && e.detail) || {};
    const circleId = d.circleId || this.data.approvalJoinId;
    dropApprovalInvite();
    this.setData({ showApprovalJoin: false });
    if (circleId) this._openApprovalAfterJoin(circleId, '');
  },

  onApprovalJoinClose() {
    dropApprovalInvite();
    this.setData({ showApprovalJoin: false });
  },

  async _consumeMjInvite() {
    const g = globalData();
    let inv: unknown = g && g.pendingMjInvite;
    // A pending value without a room id counts as none, and the stored invite is read instead.
    if (!isRecord(inv) || !inv.roomId) {
      try {
        inv = wx.getStorageSync(MJ_INVITE_KEY);
      } catch {
        inv = null;
      }
    }
    if (!isRecord(inv) || !inv.roomId || this._mjJoining) return;
    if (g) g.pendingMjInvite = null;
    // A show during the join must not send a second one.
    this._mjJoining = true;
    try {
      await this._joinMjRoom(inv);
    } finally {
      this._mjJoining = false;
    }
  },

  // Joins the seat, then binds the card. A rejected call and a reply with a nonzero code both end
  // in a modal and return before the stored invite is removed, so it can be tried again.
  async _joinMjRoom(inv: MjInvite) {
    const roomId = String(inv.roomId);
    wx.showLoading({ title: '加入房间中...', mask: true });
    let res: Record<string, unknown>;
    try {
      const r: unknown = await wx.cloud.callFunction({
        name: 'mahjong',
        data: {
          action: 'join',
          params: { roomId, pos: inv.pos || 'south', nickname: sharedNick(), avatarUrl: sharedAvatar() },
        },
      });
      // A malformed reply becomes an empty record, whose missing code is not 0 and so counts as a
      // refusal.
      res = isRecord(r) && isRecord(r.result) ? r.result : {};
    } catch (e) {
      wx.hideLoading();
      wx.showModal({ title: '加入失败', content: errText(e, '网络异常'), showCancel: false });
      return;
    }
    wx.hideLoading();
    if (res.code !== 0) {
      wx.showModal({
        title: '加入失败',
        content: String(res.msg || '房间已关闭或座位被占'),
        showCancel: false,
      });
      return;
    }
    try {
      wx.removeStorageSync(MJ_INVITE_KEY);
    } catch {}
    const data = isRecord(res.data) ? res.data : {};
    // The seat in the reply wins over the requested one, because the server may have moved the
    // user; autoAssigned then changes the toast's wording.
    const seat = seatName(data.pos || inv.pos);
    wx.showToast({ title: (data.autoAssigned ? '自动调至' : '已占') + seat + '位', icon: 'success' });
    const catId = mahjongCardFor(roomId);
    this.load();
    setTimeout(
      () => this.setData({ showMahjong: true, mahjongCatId: catId, mahjongCloudRoomId: roomId }),
      MJ_OPEN_DELAY,
    );
  },
};
