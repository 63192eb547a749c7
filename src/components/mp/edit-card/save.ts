// Saving the editor: the name and unit checks, the card written through the store (and an
// approval card's circle opened in the background), or the shared ledger created or renamed.
import wx from '../../../platform/wx';
import { msgOf } from '../trip-detail/operations';
import store from '../../../utils/store';
import * as ledger from '../../../utils/shared-ledger';
import { createCircle, getMyIcon, getMyNickname, DEFAULT_CIRCLE_NAME } from '../../../utils/approval';
import { sharedAvatar, sharedNick } from '../../../utils/identity';
import { parseDayKey } from '../../../utils/date';
import { NAME_MAX, SHARED_NAME_MAX, UNIT_MAX } from './model';
import type { Module } from '../../../shell/options';
import type { EditCardState, EditCardVm, SaveApi } from './vm';

/**
 * Handed to _closeLater by onSave. The sheet stays up this long after the toast, and the saving
 * flag stays set for the same span.
 */
export const CLOSE_AFTER_SAVE_MS = 500;
export const CLOSE_AFTER_SHARED_MS = 400;

const toast = (title: string) => wx.showToast({ title, icon: 'none' });

/** Local midnight of a day key in ms, 0 for none. */
export function midnightOf(key: string): number {
  // The month is counted from 1 in a key and from 0 in Date: parts 2024, 3, 5 become new
  // Date(2024, 2, 5), which is 5 March.
  const p = parseDayKey(key);
  return p ? new Date(p.y, p.m - 1, p.d).getTime() : 0;
}

/** The fields of the rules the editor sets for its three kinds; null for the others. */
function ownRules(d: EditCardState): Record<string, unknown> | null {
  // With the quantity switched off the unit is stored as an empty string, so a unit typed earlier
  // does not linger in the rules.
  if (d.kind === 'expense')
    return { hasQty: !!d.hasQty, qUnit: d.hasQty ? String(d.qUnit || '').trim() : '' };
  if (d.kind === 'todo') return { projectMode: !!d.projectMode };
  if (d.kind === 'cal_expense')
    return { intervalStart: d.itvOn && d.itvStartDate ? midnightOf(d.itvStartDate) : 0 };
  // Null tells onSave to leave rules out of what it writes.
  return null;
}

/** Opens the circle of a new approval card; any failure leaves the card without one. */
export async function openCircleFor(catId: string): Promise<void> {
  const card = store.getCat(catId);
  if (!card) return;
  let reply: { circleId?: string; name?: string } | null;
  try {
    // The name is cut by code points, not by string units, so a 16-character limit cannot split an
    // emoji in half.
    reply = await createCircle({
      nickname: getMyNickname() || '团长',
      icon: getMyIcon() || '⚖️',
      name: Array.from(String(card.name || DEFAULT_CIRCLE_NAME))
        .slice(0, 16)
        .join(''),
    });
  } catch {
    return;
  }
  if (!reply || !reply.circleId) return;
  const circleId = reply.circleId;
  // The card is read again because it may have been edited or deleted while the request ran.
  // Building on the copy from before the wait would write old rules back.
  const now = store.getCat(catId);
  if (!now) return;
  const rules: Record<string, any> = { ...(now.rules || {}) };
  // Works on a copy, so the stored array is not changed in place. A card with only circleId "a"
  // and a reply of "b" ends with circleIds ["a", "b"] and activeId "b".
  const ids: string[] = Array.isArray(rules.circleIds)
    ? [...rules.circleIds]
    : rules.circleId
      ? [rules.circleId]
      : [];
  if (!ids.includes(circleId)) ids.push(circleId);
  rules.circleIds = ids;
  rules.activeId = circleId;
  rules.circleNames = {
    ...(rules.circleNames || {}),
    [circleId]: reply.name || now.name || DEFAULT_CIRCLE_NAME,
  };
  rules.creator = true;
  // Must come after the id list is built, which reads circleId when there is no circleIds array.
  delete rules.circleId;
  store.updateCat(catId, { rules });
}

export const saveMethods: Module<EditCardVm, object, SaveApi> = {
  onSave() {
    const d = this.data;
    // Drops a second tap. The flag stays set through the closing animation, so a tap then cannot
    // save twice.
    if (d.saving) return;
    const name = String(d.name || '').trim();
    if (!name) return toast('请输入名称');
    const max = d.sharedMode ? SHARED_NAME_MAX : NAME_MAX;
    if (name.length > max) return toast('名称最多 ' + max + ' 个字');
    // Shared ledgers leave here: the clash check below looks at cards only, and _saveShared
    // compares against the other ledgers itself.
    if (d.sharedMode) return this._saveShared(name);
    // The card's own id is skipped, so an edit that keeps the name passes.
    if (
      store
        .getCatsRaw()
        .some((c: { id?: string; name?: string } | null) => c && c.id !== d.id && c.name === name)
    ) {
      return toast('已有同名，换一个吧');
    }
    if (d.kind === 'expense' && d.hasQty) {
      const unit = String(d.qUnit || '').trim();
      if (!unit) return toast('请填数量单位，如杯/升');
      if (unit.length > UNIT_MAX) return toast('单位最多 3 个字');
    }
    // Set only once the checks have passed, so a refused name or unit leaves the sheet ready for
    // another try.
    this.setData({ saving: true });
    const rules = ownRules(d);
    if (d.isEdit) {
      const card = store.getCat(d.id);
      const patch: Record<string, any> = { name, emoji: d.emoji };
      // The editor's fields are spread last and win, while rules it does not handle survive: { a:
      // 1, projectMode: false } with projectMode switched on becomes { a: 1, projectMode: true }.
      if (rules) patch.rules = { ...((card && card.rules) || {}), ...rules };
      store.updateCat(d.id, patch);
    } else {
      const def: Record<string, any> = { name, emoji: d.emoji, kind: d.kind };
      if (rules) def.rules = rules;
      const card = store.addCat(def);
      // Not awaited: the sheet closes without waiting for the network, and the circle is written
      // to the card when the reply arrives.
      if (card && card.kind === 'approval') void openCircleFor(card.id);
    }
    wx.showToast({ title: '已保存', icon: 'success' });
    this.triggerEvent('saved');
    this._closeLater(CLOSE_AFTER_SAVE_MS);
  },

  async _saveShared(name: string) {
    const d = this.data;
    const icon = d.emoji;
    this.setData({ saving: true });
    try {
      let created: { _id?: string } | null = null;
      if (d.sharedId) {
        let others: { _id?: string; name?: string }[] = [];
        try {
          // If the list cannot be fetched, others stays empty and the rename goes ahead without
          // the clash check.
          const r = await ledger.list({ force: 1 });
          others = (r && Array.isArray(r.list) ? r.list : []).filter(
            (l: { _id?: string } | null) => l && l._id !== d.sharedId,
          );
        } catch {}
        if (others.some((l) => l.name === name)) {
          this.setData({ saving: false });
          toast('共享账本不能重名，换一个吧');
          return;
        }
        await ledger.rename({ _id: d.sharedId, name, icon });
      } else {
        created = await ledger.create({
          mode: d.sharedCreateMode,
          name,
          nickName: sharedNick(),
          avatar: sharedAvatar(),
          icon,
        });
      }
      // created is still null after a rename, which picks the wording here and holds back the
      // sharedcreated event below.
      wx.showToast({ title: created ? '已创建' : '已保存', icon: 'success' });
      this.triggerEvent('sharedchanged');
      if (created) this.triggerEvent('sharedcreated', { ledgerId: created._id, name, icon });
      this._closeLater(CLOSE_AFTER_SHARED_MS);
    } catch (err) {
      // Releases the lock without closing, so the sheet keeps what was typed and the user can try
      // again.
      this.setData({ saving: false });
      toast(msgOf(err, '操作失败'));
    }
  },

  /** The closing animation, then "close" (the host hides the sheet). */
  _closeLater(ms: number) {
    this.setData({ closing: true });
    // A close already pending is cancelled first, so at most one timer is running.
    this._clearCloseTimer();
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      this.setData({ saving: false });
      this.triggerEvent('close');
    }, ms);
  },

  _clearCloseTimer() {
    if (this._closeTimer) clearTimeout(this._closeTimer);
    this._closeTimer = null;
  },
};
