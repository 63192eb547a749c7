// The drawer's frame: its properties, loading a ledger and applying the reply, the settlement
// panel, member taps (nicknames, removal) and the invite card.
import wx from '../../../platform/wx';
import { msgOf } from '../failure-text';
import * as client from '../../../utils/shared-ledger';
import { resolveAvatarUrl, sharedAvatar } from '../../../utils/identity';
import { requireLogin } from '../../../utils/login-guard';
import { deliver } from '../../../utils/share-link';
import {
  detailView,
  settleView,
  type DetailView,
  type MemberRow,
  type SettleView,
  type SharedLedger,
  type DetailReply,
  type SettleReply,
} from './model';
import { dataOf, type MpEvent } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { ShowActionSheetResult, ShowModalResult } from '../../../platform/wx/types';
import type { FrameApi, FrameState, SharedDetailVm } from './vm';

export const properties = {
  show: { type: Boolean, value: false },
  ledgerId: { type: String, value: '' },
  autoDir: { type: String, value: '' },
  canInvite: { type: Boolean, value: false },
};

const toast = (title: string, icon: 'none' | 'success' = 'none') => wx.showToast({ title, icon });

/**
 * Opening or changing the ledger starts load(), whose reply goes through _apply into data in one
 * patch, and edits by the caller end in _changed(), which loads again. The underscore flags live
 * on the instance rather than in data, so changing them paints nothing.
 */
export const frameModule: Module<SharedDetailVm, FrameState, FrameApi> = {
  data: {
    loading: false,
    loadError: false,
    ledger: null as SharedLedger | null,
    // What the head's picture shows: a cloud icon only once it has an address.
    iconSrc: '',
    records: [] as DetailView['records'],
    myOpenid: '',
    myOpenids: [] as string[],
    role: '',
    dissolved: false,
    isSplit: false,
    modeInfo: { label: '', emoji: '', maxMembers: 2, inviteText: '' },
    members: [] as MemberRow[],
    memberFull: false,
    inText: '0',
    outText: '0',
    balanceText: '0',
    removedNotice: '',
    showSettle: false,
    settleLoading: false,
    settle: null as SettleView | null,
  },
  observers: {
    'show, ledgerId'(show: boolean, ledgerId: string) {
      // Each change of show or ledgerId lets autoDir act once more. A retry or a reload after an
      // edit does not pass here, so it cannot reopen the form.
      this._autoConsumed = false;
      if (show && ledgerId) this.load();
    },
  },

  load() {
    const id = this.data.ledgerId;
    if (!id) return;
    // One request runs at a time. Calls made meanwhile collapse into a single flag: three calls
    // during a request cause one further request, not three.
    if (this._loading) {
      this._needReload = true;
      return;
    }
    this._loading = true;
    this.setData({ loading: true, loadError: false });
    // Both outcomes must end here. _loading is cleared before load() is called again, otherwise
    // that call would only raise the flag and return.
    const done = () => {
      this._loading = false;
      this.setData({ loading: false });
      if (this._needReload) {
        this._needReload = false;
        this.load();
      }
    };
    client.detail({ _id: id }).then(
      (d: DetailReply | null) => {
        // A reply for a ledger no longer on display is dropped. The observer's load() for the new
        // id has already raised _needReload, so done() fetches that one.
        if (this.data.ledgerId === id) {
          // A reply without data is no ledger: shown as a failed load, never applied.
          if (d && typeof d === 'object' && d.ledger) this._apply(d);
          else this._loadFailed(null);
        }
        done();
      },
      (e: unknown) => {
        if (this.data.ledgerId === id) this._loadFailed(e);
        done();
      },
    );
  },

  _loadFailed(e: unknown) {
    // With the ledger null, onInviteTap stops before building a share.
    this.setData({ loadError: true, ledger: null });
    toast(msgOf(e, '加载失败，请稍后重试'));
  },

  _apply(d: DetailReply) {
    // The stored openid counts only when the reply names no id of the caller, since callerOf
    // prefers the ids in the ledger.
    const view = detailView(d, client.myOpenid(), safeAvatar());
    const icon = String((view.ledger && view.ledger.icon) || '');
    this.setData({ ...view, iconSrc: icon.startsWith('cloud://') ? '' : icon });
    // Must follow the setData above, which writes the raw cloud references again on each load and
    // would overwrite addresses already resolved.
    this._resolveAvatars(view);
    const dir = this.data.autoDir;
    // The form opens by itself only for "in" or "out", and not for a removed member or a dissolved
    // ledger, where no entry may be added.
    if (
      !this._autoConsumed &&
      (dir === 'in' || dir === 'out') &&
      view.role !== 'removed' &&
      !view.dissolved
    ) {
      this._autoConsumed = true;
      this._openForm(dir);
    }
  },

  /** Cloud avatars patched in after the first paint; an unresolved one keeps its reference. */
  _resolveAvatars(view: DetailView) {
    // Held for the comparison in patch: an address that arrives after the drawer moved to another
    // ledger must not land in that ledger's rows.
    const ledgerId = this.data.ledgerId;
    const patch = (path: string, ref: string) => {
      resolveAvatarUrl(ref).then((url) => {
        if (url && this.data.ledgerId === ledgerId) this.setData({ [path]: url });
      });
    };
    const icon = String((view.ledger && view.ledger.icon) || '');
    if (icon.startsWith('cloud://')) patch('iconSrc', icon);
    view.members.forEach((m, i) => {
      // avatarImg is also true for web and local paths, which need no resolving. The patch touches
      // one field, for example members[2].avatar for the third member.
      if (m.avatarImg && m.avatar.startsWith('cloud://')) patch('members[' + i + '].avatar', m.avatar);
    });
    view.records.forEach((r, i) => {
      if (r.payerAvatarImg && r.payerAvatar.startsWith('cloud://'))
        patch('records[' + i + '].payerAvatar', r.payerAvatar);
    });
  },

  onRetry() {
    this.load();
  },

  onClose() {
    this.triggerEvent('close');
  },

  noMask() {},

  /** After a change of our own: the new state from the cloud, and the host's list. */
  _changed() {
    // If a load is already in flight, its reply may predate the change; the queued second load
    // then brings the new state.
    this.load();
    this.triggerEvent('changed', {});
  },

  // ---- settlement ----

  onSettleTap() {
    if (this.data.settleLoading) return;
    // Clearing settle keeps the previous figures off the panel while the new ones are on their
    // way.
    this.setData({ showSettle: true, settleLoading: true, settle: null });
    client.settle({ _id: this.data.ledgerId }).then(
      (s: SettleReply | null) =>
        this.setData({ settleLoading: false, settle: settleView(s, this.data.myOpenid) }),
      (e: unknown) => {
        // A failed settlement closes the panel, leaving only the toast, and frees onSettleTap for
        // another try.
        this.setData({ settleLoading: false, showSettle: false });
        toast(msgOf(e, '结算失败'));
      },
    );
  },

  onSettleClose() {
    this.setData({ showSettle: false });
  },

  // ---- members ----

  _memberOf(openid: string) {
    // An empty id gives null at once, because membersOf turns a missing openid into '' and an
    // empty search would match such a member.
    return openid
      ? this.data.members.find((m) => m.openid === openid || (m.unionid && m.unionid === openid))
      : null;
  },

  _isMe(m: MemberRow) {
    const ids: string[] = this.data.myOpenids || [];
    // The caller's ids may hold openids and unionids alike, so a match on either counts. The
    // unionid is tested only when it is filled.
    return ids.includes(m.openid) || (!!m.unionid && ids.includes(m.unionid));
  },

  onMemberTap(e: MpEvent<{ openid?: string }>) {
    if (this.data.role === 'removed' || this.data.dissolved) return;
    const ds = dataOf(e);
    const m = this._memberOf(String(ds.openid || ''));
    if (!m) return;
    // Checked before the owner's rights, so an owner tapping their own entry renames themselves
    // and is not offered removal.
    if (this._isMe(m)) {
      this._promptNick('修改我的昵称', m);
      return;
    }
    if (this.data.role !== 'owner') return;
    wx.showActionSheet({
      itemList: ['备注昵称', '移出账本'],
      success: (r: ShowActionSheetResult) => {
        // tapIndex follows the order of itemList: 0 is the remark, 1 the removal. Reordering the
        // labels means changing these branches too.
        if (r.tapIndex === 0) this._promptNick('给「' + (m.displayName || '成员') + '」备注', m);
        else if (r.tapIndex === 1) this._removeMember(m);
      },
      // Dismissing an action sheet arrives as a failure in the wx API, so there is nothing to
      // report.
      fail: () => {},
    });
  },

  _promptNick(title: string, m: MemberRow) {
    wx.showModal({
      title,
      editable: true,
      placeholderText: '输入昵称',
      content: m.nickName || '',
      success: (r: ShowModalResult) => {
        // Cancelling a modal also reaches success, with confirm false.
        if (!r || !r.confirm) return;
        const nickName = String(r.content || '').trim();
        // Tested after trimming, so a name of spaces alone is refused before any call.
        if (!nickName) {
          toast('昵称不能为空');
          return;
        }
        const id = this.data.ledgerId;
        // The caller's own nickname is sent without a member id; an owner's remark on someone else
        // names the member by openid.
        const call = this._isMe(m)
          ? client.setMyNick({ _id: id, nickName })
          : client.setNick({ _id: id, memberOpenid: m.openid, nickName });
        call.then(
          () => {
            toast('已修改', 'success');
            this._changed();
          },
          (e: unknown) => toast(msgOf(e, '修改失败')),
        );
      },
    });
  },

  _removeMember(m: MemberRow) {
    wx.showModal({
      title: '移出成员',
      content: '确定将「' + (m.displayName || '成员') + '」移出账本？',
      confirmText: '移出',
      success: (r: ShowModalResult) => {
        if (!r || !r.confirm) return;
        // The member strip is not edited locally: the row disappears once _changed() has loaded
        // the ledger again.
        client.removeMember({ _id: this.data.ledgerId, memberOpenid: m.openid }).then(
          () => {
            toast('已移出', 'success');
            this._changed();
          },
          (e: unknown) => toast(msgOf(e, '操作失败')),
        );
      },
    });
  },

  // ---- invite ----

  onInviteTap() {
    // Login is asked for before the ledger checks, and a refusal ends the tap.
    if (!requireLogin('登录后才能邀请成员', '共享账本需要登录，登录后即可邀请成员一起记账。')) return;
    const l = this.data.ledger;
    if (!l || this.data.role === 'removed' || this.data.dissolved) return;
    const title = '邀请你一起记「' + (l.name || '共享账本') + '」';
    // The ledger id travels in the query of the shared path.
    deliver(title, 'pages/index/index?ledgerId=' + l._id, { title });
  },
};

/**
 * A failure to read the caller's avatar becomes '', and membersOf then uses the avatar in the
 * reply, so it cannot stop a reply from being applied.
 */
function safeAvatar(): string {
  try {
    return sharedAvatar() || '';
  } catch {
    return '';
  }
}
