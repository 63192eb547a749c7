// The shared part of the home's rule sheet (members, type switch, owner menu) and the management
// actions on a shared ledger (dissolve, delete, leave, member removal): all run on a tap, so they
// come with the page's other deferred modules.
import wx from '../../platform/wx';
import ledger, { SHARED_MODES, modeInfo } from '../../utils/shared-ledger';
import { sharedAvatar, sharedNick } from '../../utils/identity';
import type { Module } from '../../shell/options';
import type { IndexVm, SharedLedger, SharedRuleApi } from './vm';
import { errText } from './util';
import { isRecord } from '../../utils/ai-parse/guard';
import { isLive, resolveActive, setActiveId, toast } from './shared-ledgers';
import { MINE_URL } from './deferred';

/** The type's label, else that label followed by 2, 3, … — the first no ledger of the list bears. */
export function freeName(label: string, list: { name?: string }[]): string {
  // Names of dissolved and removed ledgers count as taken too, since the list is not filtered
  // here.
  const taken = new Set((list || []).map((l) => l && l.name));
  if (!taken.has(label)) return label;
  // The list is finite, so the loop ends. Gaps are filled: with 情侣账本 and 情侣账本3 taken, the result
  // is 情侣账本2.
  for (let n = 2; ; n++) if (!taken.has(label + n)) return label + n;
}

/** The rule sheet's members: the owner first, then every member not removed. */
export function ruleMembers(d: Record<string, unknown>): { openid: string; name: string; isMe: boolean }[] {
  const me = d._myOpenid || '';
  // The owner's row does not depend on the member list; without a nickname it reads 主人.
  const out = [{ openid: String(d.ownerOpenid || ''), name: String(d.ownerNickName || '主人') }];
  for (const m of Array.isArray(d.members) ? d.members : []) {
    if (!isRecord(m) || m.removed) continue;
    // Skips the owner's second entry. The first test keeps a member without an openid from being
    // taken for an owner whose openid is missing too.
    if (m.openid && m.openid === d.ownerOpenid) continue;
    out.push({ openid: String(m.openid || ''), name: String(m.nickName || '成员') });
  }
  // An unknown own openid is an empty string, and so is a missing member openid. Without the
  // `!!me` test the two would match and mark a stranger as the user.
  return out.map((m) => ({ ...m, isMe: !!me && m.openid === me }));
}

/**
 * Resolves to false on cancel as well as on a failed dialog and does not reject, so callers need a
 * single check.
 */
function ask(o: { title: string; content: string; confirmText: string }): Promise<boolean> {
  return new Promise((resolve) => {
    wx.showModal({
      ...o,
      confirmColor: '#d5533f',
      success: (r) => resolve(!!(r && r.confirm)),
      fail: () => resolve(false),
    });
  });
}

/**
 * Gives the tapped index, or -1 when the sheet is cancelled or fails. Index 0 is a real choice, so
 * callers must not test the result for truthiness.
 */
function pickFrom(itemList: string[]): Promise<number> {
  return new Promise((resolve) => {
    wx.showActionSheet({
      itemList,
      success: (r) => resolve(typeof r?.tapIndex === 'number' ? r.tapIndex : -1),
      fail: () => resolve(-1),
    });
  });
}

/**
 * These methods run with the page as `this` and call one another through it, along with
 * `_loadSharedLedgers` and `_clearActiveSharedIf` from shared-ledgers.ts.
 */
export const sharedRule: Module<IndexVm, object, SharedRuleApi> = {
  // ---- rule sheet --------------------------------------------------------------------------------

  async _openSharedRule(id: string) {
    // The sheet opens at once with a placeholder title. While `ruleShared` is null, the handlers
    // that need the ledger's details return early.
    this.setData({
      openId: '',
      showRule: true,
      ruleId: id,
      ruleKind: 'shared',
      ruleName: '加载中…',
      ruleShared: null,
    });
    // A late answer finds the sheet given to another card meanwhile: that sheet is not its own.
    const stillMine = () => this.data.ruleKind === 'shared' && this.data.ruleId === id;
    let d: unknown;
    try {
      d = await ledger.detail({ _id: id });
    } catch (e) {
      // A late failure must neither close the other card's sheet nor show a toast about a ledger
      // no longer on view.
      if (!stillMine()) return;
      this.setData({ showRule: false });
      toast(errText(e, '加载失败'));
      return;
    }
    if (!stillMine()) return;
    const answer = isRecord(d) ? d : {};
    // The ledger may sit under `ledger` or be the answer itself; anything else ends as an empty
    // record and the defaults below apply.
    const found: unknown = answer.ledger || d;
    const l = isRecord(found) ? found : {};
    // Passing false keeps this lookup from storing an active id: opening a sheet must not change
    // which ledger is active.
    const act = resolveActive(this.data.sharedCats || [], false);
    // The type is taken from the active ledger first, then from the answer, then `couple`. Role
    // and own openid are accepted from either level of the answer.
    this.setData({
      ruleName: String(l.name || '共享账本'),
      ruleShared: {
        ledgerId: id,
        mode: String((act && act.mode) || l.mode || 'couple'),
        isOwner: (l._role || answer._role) === 'owner',
        members: ruleMembers({ ...l, _myOpenid: answer._myOpenid || l._myOpenid }),
      },
    });
  },

  onCloseSharedRule() {
    this.setData({ showRule: false, ruleShared: null });
  },

  onSharedModeToggle(e) {
    const mode = String(e?.currentTarget?.dataset?.mode || '');
    // An event without a detail object, such as a plain tap, counts as switching on.
    const on = e && e.detail && typeof e.detail === 'object' ? e.detail.value !== false : true;
    const rs = this.data.ruleShared;
    if (!rs) return;
    if (on && mode && mode !== rs.mode && mode in SHARED_MODES) {
      void this._switchSharedMode(mode);
      return;
    }
    // Switching the current type off is not a choice: put the switches back.
    this.setData({ ruleShared: { ...rs } });
  },

  onSwitchSharedMode(e) {
    const mode = String((e && e.detail && e.detail.mode) || '');
    if (mode in SHARED_MODES) return this._switchSharedMode(mode);
  },

  // Switches to a live ledger of the wanted type if the list has one, else creates one. Both ways
  // store the new active id, refresh the list and reopen the sheet if it is still shown.
  async _switchSharedMode(mode: string) {
    const info = modeInfo(mode);
    const list = this.data.sharedCats || [];
    const before = this.data.ruleShared ? this.data.ruleShared.mode : '';
    // The sheet can be closed while a call is running; `ruleShared` is then null and there is no
    // mode to write.
    const setMode = (m: string) => {
      if (this.data.ruleShared) this.setData({ 'ruleShared.mode': m });
    };
    // Compares the info objects themselves, so two mode values that resolve to the same info count
    // as one type. This relies on `modeInfo` returning the same object for a type each time.
    const have = list.find((l) => isLive(l) && modeInfo(l.mode) === info);
    if (have) {
      // Has to come before the refresh, which keeps the stored ledger while it is listed; with the
      // old id still stored, the old card would stay.
      setActiveId(have._id);
      setMode(mode);
      toast('已切换到' + info.label);
      await this._loadSharedLedgers(true);
      if (this.data.showRule) await this._openSharedRule(have._id);
      return;
    }
    wx.showLoading({ title: '创建中', mask: true });
    let r: unknown;
    try {
      r = await ledger.create({
        mode,
        name: freeName(info.label, list),
        icon: info.emoji,
        nickName: sharedNick(),
        avatar: sharedAvatar(),
      });
    } catch (e) {
      // Loading and toast share one overlay on the platform, so the loading is hidden before the
      // toast is shown; the other way round would take the toast away.
      wx.hideLoading();
      setMode(before);
      toast(errText(e, '创建失败'));
      return;
    }
    wx.hideLoading();
    // Without an id in the reply, the stored active id stays as it is and the sheet is not
    // reopened.
    const id = String((isRecord(r) && r._id) || '');
    if (id) setActiveId(id);
    setMode(mode);
    toast('已创建' + info.label);
    await this._loadSharedLedgers(true);
    if (id && this.data.showRule) await this._openSharedRule(id);
  },

  async onSharedRuleSetting() {
    const rs = this.data.ruleShared;
    if (!rs) return;
    if (!rs.isOwner) {
      this._sharedInvite();
      return;
    }
    const i = await pickFrom(['成员管理', '邀请成员']);
    if (i === 0) await this._sharedMemberManage();
    else if (i === 1) this._sharedInvite();
  },

  _sharedInvite() {
    toast('邀请功能即将上线，稍等一下下', 'none', 2000);
  },

  async _sharedMemberManage() {
    const rs = this.data.ruleShared;
    if (!rs) return;
    // The sheet's rows are made from this array in the same order, so the tapped index points
    // straight into it. A cancelled sheet gives -1, which finds no member.
    const others = (rs.members || []).filter((m) => !m.isMe);
    if (!others.length) {
      toast('还没有其他成员，先去邀请吧');
      return;
    }
    const i = await pickFrom(others.map((m) => '移出 · ' + m.name));
    const m = others[i];
    if (!m) return;
    const ok = await ask({
      title: '移除成员',
      content: '确定将「' + m.name + '」移出账本？',
      confirmText: '移除',
    });
    if (!ok) return;
    try {
      await ledger.removeMember({ _id: rs.ledgerId, memberOpenid: m.openid });
    } catch (e) {
      toast(errText(e, '移除失败'));
      return;
    }
    toast('已移除', 'success');
    // Read again after the waits: the sheet may have been closed or now show another ledger, whose
    // members must stay untouched.
    const cur = this.data.ruleShared;
    if (cur && cur.ledgerId === rs.ledgerId)
      this.setData({ 'ruleShared.members': cur.members.filter((x) => x.openid !== m.openid) });
    await this._loadSharedLedgers(true);
  },

  /** The common end of a management action that succeeded. */
  async _sharedDone(id: string, text: string) {
    // Before the refresh, because a dissolved ledger can still be listed, and the stored id would
    // then keep it active ahead of a live one.
    this._clearActiveSharedIf(id);
    this.setData({ showRule: false, openId: '' });
    toast(text, 'success');
    await this._loadSharedLedgers(true);
  },

  /** Runs the client calls under 处理中; false (after the failure toast) when one failed. */
  async _sharedRun(calls: (() => Promise<unknown>)[], failText: string) {
    wx.showLoading({ title: '处理中', mask: true });
    try {
      // One after another, stopping at the first failure, so a later call can count on the earlier
      // ones having succeeded.
      for (const c of calls) await c();
    } catch (e) {
      wx.hideLoading();
      toast(errText(e, failText));
      return false;
    }
    wx.hideLoading();
    return true;
  },

  _ruleLedgerId(id?: string): string {
    // Falls back from the given id to the sheet's loaded ledger, then to `ruleId`, which is set
    // even while the details are still loading.
    return String(id || (this.data.ruleShared && this.data.ruleShared.ledgerId) || this.data.ruleId || '');
  },

  async _sharedDissolve(id?: string) {
    const sid = this._ruleLedgerId(id);
    if (!sid) return;
    const ok = await ask({
      title: '解散账本',
      content:
        '解散后成员端立即看不到这个账本，流水为你保留、可继续查看对账；对完账左滑这张灰卡「删除」可彻底清空。',
      confirmText: '解散',
    });
    if (!ok) return;
    if (await this._sharedRun([() => ledger.remove({ _id: sid })], '解散失败'))
      await this._sharedDone(sid, '已解散');
  },

  async _sharedDissolveHard(id?: string, name?: string) {
    const sid = this._ruleLedgerId(id);
    if (!sid) return;
    const ok = await ask({
      title: '解散账本',
      content: '解散后「' + (name || '该账本') + '」和全部流水将彻底删除，不可恢复，确定解散？',
      confirmText: '解散',
    });
    if (!ok) return;
    const done = await this._sharedRun(
      [() => ledger.remove({ _id: sid }), () => ledger.destroy({ _id: sid })],
      '解散失败',
    );
    // On failure the list is still refreshed: `remove` may have gone through before `destroy`
    // failed, and the card then has to show the ledger as dissolved.
    if (done) await this._sharedDone(sid, '已解散');
    else await this._loadSharedLedgers(true);
  },

  async _sharedDestroy(id: string) {
    // Takes no fallback from the open sheet, unlike the dissolve and leave actions: without an
    // explicit id nothing is deleted.
    if (!id) return;
    const ok = await ask({
      title: '删除账本',
      content: '将彻底删除该账本和全部流水，不可恢复，确定删除？',
      confirmText: '删除',
    });
    if (!ok) return;
    if (await this._sharedRun([() => ledger.destroy({ _id: id })], '删除失败'))
      await this._sharedDone(id, '已删除');
  },

  async _sharedLeave(id?: string, removed?: boolean) {
    const sid = this._ruleLedgerId(id);
    if (!sid) return;
    const ok = await ask({
      title: '退出账本',
      content: removed
        ? '你已被主人移出，确认把这张卡片从列表移除？'
        : '退出后不再参与该账本，需主人重新邀请才能回来',
      confirmText: '退出',
    });
    if (!ok) return;
    // Not run through `_sharedRun`, since a failed leave ends in taking the card away instead of
    // an error toast.
    try {
      await ledger.leave({ _id: sid });
    } catch {
      // The card goes anyway; the refresh brings it back if the cloud still lists it.
      this._clearActiveSharedIf(sid);
      this.setData({
        sharedCats: (this.data.sharedCats || []).filter((l) => l && l._id !== sid),
        showRule: false,
        openId: '',
      });
      toast('已从列表移除', 'success');
      await this._loadSharedLedgers(true);
      return;
    }
    await this._sharedDone(sid, '已退出');
  },

  /** The rule sheet's footer action: what the swipe would do for this ledger. */
  onSharedRuleAction() {
    const rs = this.data.ruleShared;
    if (!rs) return;
    // A ledger no longer in the list gives an empty record, so neither flag is set and an owner is
    // offered the dissolve.
    const l: Partial<SharedLedger> =
      (this.data.sharedCats || []).find((x) => x && x._id === rs.ledgerId) || {};
    // Ownership is checked before the dissolved state, so a member leaves even a dissolved ledger
    // and does not reach the delete.
    if (!rs.isOwner) return this._sharedLeave(rs.ledgerId, !!l.removed);
    if (l.dissolved) return this._sharedDestroy(rs.ledgerId);
    return this._sharedDissolve(rs.ledgerId);
  },

  onSharedDissolveHard() {
    const rs = this.data.ruleShared;
    if (rs) return this._sharedDissolveHard(rs.ledgerId, this.data.ruleName);
  },

  onGoMineForIdentity() {
    // Closed first, because a tab page stays alive after the switch and would still show the sheet
    // on return.
    this.setData({ showRule: false });
    wx.switchTab({ url: MINE_URL });
  },
};
