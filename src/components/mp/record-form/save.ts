// Saving: one draft per entry (two for a split payment), an inventory item locally or in a shared
// room, the learning and clean-up around the write, then closing or resetting for the next one.
import { toRaw } from 'vue';
import wx from '../../../platform/wx';
import { getApp } from '../../../platform/runtime/app';
import store from '../../../utils/store';
import { TMPLS, reportSub, requestSubscribe, scheduleLocal, syncItems } from '../../../utils/remind';
import { gcCloudFiles } from '../../../utils/cloud-gc';
import { randomEmoji } from '../../../utils/emoji-cats';
import { learn, learnName, learnAccount } from '../../../utils/cat-learn';
import {
  isRoomCat,
  roomIdOf,
  roomItemSave,
  handleGone,
  todoEntryOf,
  todoEntrySave,
} from '../../../utils/invroom';
import { dayKey } from '../../../utils/date';
import type { AutoUsage } from '../../../utils/auto-usage';
import { calcExpr, num2, round2 } from './amount';
import { weekAhead } from './open';
import { splitInit } from './model';
import { dataOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { SpendCat } from '../../../utils/store/categories';
import type { RecordDraft, RecordFormVm, SaveApi, SavedItem } from './vm';

/**
 * Checks the shape only, so 2024-2-5 matches as well as 2024-02-05, and the ranges of month and
 * day are not tested.
 */
const DAY_RE = /^\d{4}-\d{1,2}-\d{1,2}$/;
const HM_RE = /^\d{1,2}:\d{1,2}$/;

/**
 * Returns nothing, so a refused save can be written as "return toast(...)": the message is shown
 * and onSave gets no promise to watch.
 */
function toast(title: string, duration?: number): void {
  wx.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}

/**
 * Turns null and undefined into '' and other non-strings into text, so 12 gives '12' and later
 * tests need only ask whether the text is empty.
 */
function trim(v: unknown): string {
  return typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim();
}

/**
 * A plain copy of a value read from the form's state. The state hands out reactive wrappers of
 * its objects and lists, and storage cannot copy those: an entry holding one is never kept.
 */
/** What a room call rejects with: the room's error code and its message. */
interface RoomCallError {
  errCode?: string;
  message?: string;
}

/**
 * toRaw takes off the outer wrapper only, so each nested list item and property is unwrapped by
 * recursion. Objects with a prototype of their own, a Date for instance, come back as they are.
 * The value must not contain itself, or the recursion would not end.
 */
function plain<T>(v: T): T {
  const raw = toRaw(v);
  if (Array.isArray(raw)) return raw.map(plain) as T;
  if (raw === null || typeof raw !== 'object') return raw;
  const proto = Object.getPrototypeOf(raw);
  if (proto !== Object.prototype && proto !== null) return raw;
  const out: Record<string, unknown> = {};
  for (const [k, item] of Object.entries(raw)) out[k] = plain(item);
  return out as T;
}

/** Local time of a day key and "HH:MM"; null when either lacks its form. */
export function localTime(day: unknown, time: unknown): number | null {
  if (typeof day !== 'string' || typeof time !== 'string' || !DAY_RE.test(day) || !HM_RE.test(time))
    return null;
  // Date counts months from zero, hence m - 1: '2024-3-5' with '9:05' becomes 5 March 2024, 09:05
  // local time, in milliseconds.
  const [y, m, d] = day.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, mi, 0, 0).getTime();
}

/** The store's new item node, which always carries its id. */
const isSavedItem = (n: Record<string, any> | null): n is SavedItem => !!n && typeof n.id === 'string';

/**
 * Confirms a write by reading the tree again. An empty dirId means the top level; a folder that
 * cannot be found yields an empty list and so false. Only direct children of the place are
 * searched, not deeper folders.
 */
function itemPresent(catId: string, dirId: string, id: unknown): boolean {
  const tree = store.getTree(catId) || [];
  const place = dirId ? (store.findNode(tree, dirId) || {}).children || [] : tree;
  return (
    Array.isArray(place) &&
    place.some((n: { isItem?: boolean; id?: unknown } | null) => n && n.isItem && n.id === id)
  );
}

/**
 * The path of a save is onSave, _doSave, _draft, the write, then _done. Inventory leaves _doSave
 * early for _saveInventory, which reaches _done by itself; a refusal stops before the entry is
 * written and leaves the sheet open.
 */
export const saveMethods: Module<RecordFormVm, object, SaveApi> = {
  onSave(e) {
    const ds = dataOf(e);
    // The presence of the key decides, not its value, so a "continue" attribute with an empty
    // value still keeps the sheet open.
    const keepOpen = Object.prototype.hasOwnProperty.call(ds, 'continue');
    // The answer is not waited for, so declining the push does not hold up or cancel the save that
    // follows.
    if (this.data.kind === 'reminder') this._askRemindPush();
    try {
      // Only a save into a room returns a promise; the other paths finish at once or throw. Both
      // ways of failing are led to _saveFailed, here and in the catch below.
      const r = this._doSave(keepOpen);
      if (r && typeof r.catch === 'function') r.catch((err: unknown) => this._saveFailed(err));
    } catch (err) {
      this._saveFailed(err);
    }
  },

  _saveFailed(err) {
    console.error('[record-form] 保存失败:', err);
    // Anything can be thrown, so the message is read only from an object. A thrown string or an
    // empty message shows the fallback text.
    const thrown = err && typeof err === 'object' ? (err as { message?: string }) : null;
    wx.showModal({
      title: '保存失败',
      content: (thrown && thrown.message) || '未知错误，请截图反馈',
      showCancel: false,
    });
  },

  /** Asks for the reminder push before a reminder that will fire is saved. */
  _askRemindPush() {
    const d = this.data;
    if (!d.expireDate || !trim(d.itemName)) return;
    // The 09:00 default has to match the one _doSave uses for remindTime; otherwise this test for
    // a future time would look at another moment than the one saved.
    const at = localTime(d.expireDate, d.expireTime || '09:00');
    if (at === null || at <= Date.now()) return;
    const tmpl = TMPLS.remind;
    if (!tmpl) return;
    try {
      requestSubscribe({
        tmplIds: [tmpl],
        // The result is keyed by template id, so the answer is looked up under the id that was
        // asked for.
        success: (res: Record<string, string> | null) => {
          if (res && res[tmpl] === 'accept') {
            void reportSub({ remind: 1 });
            wx.showToast({ title: '已开启提醒推送', icon: 'success', duration: 1500 });
          }
        },
        fail: () => {},
      });
    } catch {}
  },

  // Collects the fields the kinds share and refuses nothing. _doSave then checks them and adds,
  // replaces or deletes what its kind needs.
  _draft() {
    const d = this.data;
    // The typed expression wins over the plain amount, which serves only when the expression is
    // missing or empty. Text that calcExpr answers with null becomes amount 0, which the savings
    // and expense branches refuse.
    const exprText =
      d.calcExpr !== undefined && d.calcExpr !== null && String(d.calcExpr) !== '' ? d.calcExpr : d.amount;
    const v = calcExpr(exprText === undefined || exprText === null ? '' : String(exprText));
    const at = localTime(d.dateStr, d.timeStr);
    // Rounded here and held to 0 to 30 below: 2.6 gives 3, 45 gives 30, -4 gives 0, and text that
    // is no number gives 0.
    const days = Math.round(Number(d.remindDays));
    const draft: RecordDraft = {
      catId: d.catId,
      itemName: trim(d.itemName),
      amount: v === null ? 0 : round2(v),
      qty: num2(d.qty),
      date: d.dateStr,
      time: at === null ? store.dateToTime(d.dateStr) : at,
      icon: d.itemIcon || '',
      expireDate: d.expireDate || '',
      buyDate: d.buyDate || '',
      remind: !!d.itemRemindOn,
      remindDays: Number.isFinite(days) ? Math.min(30, Math.max(0, days)) : 0,
      qtyUnit: trim(d.qtyUnit),
      note: trim(d.note),
      images: plain(d.images || []),
      thumbs: plain(d.thumbs || []),
      start: trim(d.startName),
      end: trim(d.endName),
      mode: d.mode || '',
    };
    // The two excluded kinds get no location key at all, while the others get an explicit null
    // when no place is attached.
    if (d.kind !== 'travel' && d.kind !== 'inventory')
      draft.location = d.hasLoc && d.location ? plain(d.location) : null;
    if (d.kind === 'reminder' || d.kind === 'fragment' || d.kind === 'todo') draft.shared = !!d.shareOn;
    return draft;
  },

  _doSave(keepOpen: boolean) {
    const d = this.data;
    const kind = d.kind;
    const card = d.cat;
    const draft = this._draft();
    const editId = this._editId || '';

    if (kind === 'inventory') {
      if (d.photoBusy) return toast('图片仍在上传，请等待完成');
      // _saveInventory sets this flag until its write has ended. Without the test, a second tap
      // during a slow room call would add the item twice.
      if (this._inventorySaving) return;
      if (!draft.itemName) return toast('请填名称');
      if (draft.remind && !draft.expireDate) return toast('请先填到期日期');
      let autoUsage: AutoUsage | null = null;
      if (d.itemAutoOn) {
        autoUsage = this._autoBuild();
        if (!autoUsage) return toast('请填每周期用量');
      }
      if (!draft.icon) draft.icon = randomEmoji();
      return this._saveInventory(keepOpen, draft, autoUsage);
    }

    // A split is only made for a new entry; an edit is always written as the single record it
    // opened.
    const isSplit = kind === 'savings' && !!d.splitMode && !editId;
    let category: (SpendCat & { group?: string }) | null = null;

    if (kind === 'savings') {
      draft.dir = d.savingsDir === 'out' ? 'out' : 'in';
      if (!draft.amount) return toast('请填金额');
      // a refunded payment cannot be made smaller than its refunds, nor income
      const refused = editId ? store.refundedEditMsg(editId, draft.dir, draft.amount) : '';
      if (refused) return toast(refused);
      // Blank values are put on the draft first, so an entry whose temporary switch is off is
      // saved with an empty return, not with one left out.
      draft.tempReturn = '';
      draft.tempAmount = 0;
      draft.reimb = draft.dir === 'out' && !!d.reimbOn;
      // the switch shows the assistant's mark too; switched off, that mark has to go with it
      if (editId && !draft.reimb && (store.getRecord(editId) || {}).aiReimb) draft.aiReimb = false;
      if (d.tempOn && !d.tempReturned) {
        const w = draft.dir === 'out' ? '回款' : '划扣';
        const tempAmount = num2(d.tempAmount);
        if (!tempAmount) return toast('请填' + w + '金额');
        if (!d.tempDate) return toast('请选' + w + '日期');
        // Day keys with padded months and days sort as text in calendar order: '2024-05-09' is
        // less than '2024-05-10'. A return on the entry's own day is accepted.
        if (String(d.tempDate) < String(draft.date)) return toast(w + '日期不能早于记账日期');
        draft.tempReturn = d.tempDate;
        draft.tempAmount = tempAmount;
      }
      draft.accountId = d.accountId || '';
      if (d.tempOn && !d.tempReturned) draft.returnAccountId = d.returnAccountId || '';
      if (d.tempReturned) {
        // already booked back: the return stands as it was
        delete draft.tempReturn;
        delete draft.tempAmount;
        delete draft.returnAccountId;
      }
      // Remembers the chosen accounts on the card, writing only what changed; a missing rule
      // counts as ''. A split is left out because its accountId is blank and would wipe the
      // remembered account.
      if ((d.accountOptions || []).length && !isSplit) {
        const rules = (card && card.rules) || {};
        const key = draft.dir === 'out' ? 'lastOutAccountId' : 'lastInAccountId';
        const patch: Record<string, unknown> = {};
        if ((rules[key] || '') !== draft.accountId) patch[key] = draft.accountId;
        if (d.tempOn && !d.tempReturned && (rules.lastReturnAccountId || '') !== draft.returnAccountId) {
          patch.lastReturnAccountId = draft.returnAccountId;
        }
        if (Object.keys(patch).length) this._patchRules(patch);
      }
    } else if (kind === 'expense' || kind === 'cal_expense') {
      // For cal_expense anything but 'in' counts as spending, whereas the savings branch treats
      // anything but 'out' as income.
      draft.dir = kind === 'expense' ? 'out' : d.savingsDir === 'in' ? 'in' : 'out';
      if ((d.savingsCats || []).length) {
        draft.linkSavingsId = d.linkOn ? d.linkSavingsId : '';
        // An account is kept only for linked spending. In the other cases it is blanked, so an
        // account picked earlier does not stay on the draft.
        draft.accountId = d.linkOn && draft.dir === 'out' ? d.accountId || '' : '';
        const rules = (card && card.rules) || {};
        const patch: Record<string, unknown> = {};
        if (rules.linkSavingsOn !== !!d.linkOn) patch.linkSavingsOn = !!d.linkOn;
        if ((rules.linkSavingsId || '') !== (d.linkSavingsId || ''))
          patch.linkSavingsId = d.linkSavingsId || '';
        if ((rules.lastLinkAccountId || '') !== draft.accountId) patch.lastLinkAccountId = draft.accountId;
        if (Object.keys(patch).length) this._patchRules(patch);
      }
      if (!draft.amount) return toast('请填金额');
      if (kind === 'expense' && d.hasQty && !draft.qty) return toast('请填数量');
    } else if (kind === 'reminder') {
      if (!draft.itemName) return toast('请填内容');
      if (d.expireDate) {
        const rt = localTime(d.expireDate, d.expireTime || '09:00');
        if (rt !== null) draft.remindTime = rt;
      }
    } else if (kind === 'duration') {
      // The quantity is in minutes: 1.5 gives 90 seconds, and 0.005 rounds to 0 and is refused.
      // Text that is no number fails the first test, and infinity needs the second.
      const secs = Math.round(Number(d.qty) * 60);
      if (!(secs >= 1) || !Number.isFinite(secs)) return toast('请填时长');
      const end = store.dateToTime(d.dateStr);
      // Replaces the place texts _draft put in start and end with times in milliseconds. For 90
      // seconds, start lies 90000 before end and minutes is 2, so durationSecs holds the exact
      // length.
      Object.assign(draft, {
        end,
        start: end - secs * 1000,
        minutes: Math.round(secs / 60),
        durationSecs: secs,
        qty: 0,
      });
    } else if (kind === 'travel') {
      if (!draft.start && !draft.end) return toast('请填起点或终点');
      // The arrow appears only when both ends are given: A and B make 'A → B', while A alone stays
      // 'A'.
      draft.itemName = draft.start + (draft.start && draft.end ? ' → ' : '') + draft.end;
    } else if (kind === 'fragment') {
      if (!draft.itemName && !draft.images.length) return toast('名称和图片至少填一项');
      draft.mood = d.mood || '';
      draft.weather = d.weather || '';
      draft.icon = d.mood || '';
    }

    if (kind === 'savings') {
      category = d.spendSelCat || (d.spendList || []).find((c) => c && c.id === d.spendSelId) || null;
      if (category) {
        // A category that carries a group is exchanged for one of the card's own before its id
        // goes on the draft. If ensureSpendCat returns nothing, the picked one is used as it is.
        if (category.group) {
          const own: SpendCat | null = store.ensureSpendCat(card!.id, d.savingsDir, {
            name: category.name,
            icon: category.icon,
          });
          if (own) {
            store.markCatUsed(d.savingsDir, category.group, category.name);
            category = own;
          }
        }
        draft.spendCatId = category.id;
        draft.spendCatName = category.name;
        draft.spendCatIcon = category.icon;
      }
    }

    // Comes after the exchange above, so the name learned is that of the category the draft
    // carries.
    this._learnFrom(draft, category);

    if (isSplit) {
      const parts = (d.splits || []).map((p) => ({
        amount: num2(p && p.amount),
        accountId: (p && p.accountId) || '',
      }));
      if (parts.length < 2 || parts.some((p) => !(p.amount > 0) || !p.accountId)) {
        return toast('组合信息不完整，请重新设置');
      }
      // Both sides are rounded to cents, because 0.1 + 0.2 is 0.30000000000000004 in floating
      // point and would not equal 0.3.
      if (round2(parts.reduce((s, p) => s + p.amount, 0)) !== draft.amount) {
        return toast('组合金额与合计不一致');
      }
      // One id is made before the loop and shared by all parts, which is what ties the records
      // together. Base 36 keeps it to digits and small letters; slice drops the leading '0.' of
      // the random number.
      const group = 'sg_' + Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
      let first = '';
      for (const p of parts) {
        // Each part is the whole draft with its own amount and account, so name, date and category
        // are the same on all of them.
        const rec = store.addRecord({
          ...draft,
          amount: p.amount,
          accountId: p.accountId,
          splitGroup: group,
        });
        if (!first && rec && rec.id) first = rec.id;
      }
      return this._done(keepOpen, first);
    }

    let recordId = editId;
    if (editId) {
      const saved = store.updateRecord(editId, draft);
      if (!saved) {
        // sealed in a reimbursement batch (or gone): nothing was written
        wx.showModal({
          title: '不能保存',
          content: store.intervalGuardMsg(editId) || '这笔记录已被冻结',
          showCancel: false,
          confirmText: '知道了',
        });
        return;
      }
      this._syncRoomTodo(editId);
    } else {
      const rec = store.addRecord(draft);
      if (kind === 'fragment') this._nuvoWriteRecordFrag(rec);
      if (rec && rec.id) this._syncRoomTodo(rec.id);
      recordId = (rec && rec.id) || '';
    }
    // Runs only after the write went through. A refused edit returns earlier, so the files its
    // stored record still names are left alone.
    this._gcRemovedImages();
    return this._done(keepOpen, recordId);
  },

  // Merges into the card as the store has it now, so rules changed since the sheet opened survive.
  // The updated card goes back into the form, and the next save compares against it.
  _patchRules(patch) {
    const card = store.getCat(this.data.catId);
    if (!card) return;
    const updated = store.updateCat(card.id, { rules: { ...(card.rules || {}), ...patch } });
    if (updated) this.setData({ cat: updated });
  },

  // Three separate attempts, each with its own catch: a failure in one neither stops the others
  // nor the save.
  _learnFrom(draft, category) {
    const name = draft.itemName;
    try {
      if (name && category && category.name) learn(name, category.name, true);
    } catch {}
    try {
      const p = this.data.prefill;
      // When a prefilled name was changed before saving, the pair of old and new name is learned.
      // An unchanged or emptied name teaches nothing.
      const from = trim(p && p.itemName);
      if (from && name && from !== name) learnName(from, name, true);
    } catch {}
    try {
      if (name && draft.accountId) {
        const acc = store.getAccount(store.getMainSavingsId(), draft.accountId);
        if (acc && acc.name) learnAccount(name, acc.name, true);
      }
    } catch {}
  },

  _syncRoomTodo(id: string) {
    try {
      const card = this.data.cat;
      if (!card || card.kind !== 'todo' || !roomIdOf(card)) return;
      const rec = store.getRecord(id);
      if (!rec) return;
      // Not waited for. Promise.resolve accepts a plain result too, the catch takes a rejection
      // and the outer try takes a throw, so the local save stands whatever the room answers.
      void Promise.resolve(todoEntrySave(card.id, todoEntryOf(rec))).catch(() => {});
    } catch {}
  },

  _gcRemovedImages() {
    try {
      const now: string[] = this.data.images || [];
      const orig: string[] = this._origImages || [];
      const thumbs: string[] = this._origThumbs || [];
      // Thumbnails are matched to images by position, so the two lists taken at the start must
      // stay in the same order.
      orig.forEach((img, i) => {
        if (now.includes(img)) return;
        gcCloudFiles(img);
        if (thumbs[i]) gcCloudFiles(thumbs[i]);
      });
    } catch {}
    // The current lists become the new baseline, so an image already dropped is not handed over
    // again by a later save.
    this._origImages = (this.data.images || []).slice();
    this._origThumbs = (this.data.thumbs || []).slice();
  },

  _saveInventory(keepOpen, draft, autoUsage) {
    const d = this.data;
    const catId = d.catId;
    const dirId = d.dirId || '';
    this._inventorySaving = true;
    this.setData({ saveBusy: true });
    // Held to 0 to 100 below: 120 becomes 100 and -5 becomes 0, while a value that is no number
    // falls back to 50.
    const remain = Math.round(Number(d.remain));
    const fields = {
      expireDate: draft.expireDate,
      remind: draft.remind,
      remindDays: draft.remindDays,
      buyDate: draft.buyDate,
      qty: draft.qty,
      icon: draft.icon || randomEmoji(),
      unit: draft.qtyUnit,
      price: num2(d.price),
      remain: Number.isFinite(remain) ? Math.min(100, Math.max(0, remain)) : 50,
      remainSet: !!d.remainTouched,
      autoUsage: autoUsage ? plain(autoUsage) : null,
      autoDel: !!d.itemAutoDel,
      orien: d.photoOrien || '',
    };
    // Has to run on every way out of the write; while _inventorySaving stays true, _doSave ignores
    // further taps.
    const clear = () => {
      this._inventorySaving = false;
      this.setData({ saveBusy: false });
    };

    if (isRoomCat(d.cat)) {
      wx.showLoading({ title: '正在保存', mask: true });
      // Starting from a resolved promise turns even a synchronous throw in roomItemSave into a
      // rejection, so the handler below still hides the loading mask and clears the flag.
      return Promise.resolve()
        .then(() => roomItemSave(catId, dirId, draft.itemName, fields))
        .then((item) => {
          if (!item || !itemPresent(catId, dirId, item.id)) throw new Error('物品未写入当前目录，请重试');
          // arming promised to book with the item: the room's item is booked too (linked one way)
          this._nuvoWriteRecord(item, true);
        })
        .then(
          () => {
            // An error thrown in this handler is not caught by its sibling below. It rejects the
            // returned promise and reaches _saveFailed through onSave.
            wx.hideLoading();
            clear();
            this._done(keepOpen);
          },
          (err: RoomCallError | null | undefined) => {
            wx.hideLoading();
            clear();
            const code = err && err.errCode;
            // With these two codes the room is out of reach for this user, so handleGone is told
            // before the message appears. Other errors leave the form filled for another try.
            if (code === 'NOT_FOUND' || code === 'NOT_MEMBER') {
              handleGone(catId, code);
              toast((err && err.message) || '房间已解散');
            } else toast((err && err.message) || '保存失败，请重试', 3000);
          },
        );
    }

    let item: ReturnType<typeof store.addItem>;
    try {
      item = store.addItem(catId, dirId, draft.itemName, fields);
    } finally {
      // Runs on a throw as well, so the form is usable again by the time onSave reports the error.
      clear();
    }
    if (isSavedItem(item) && itemPresent(catId, dirId, item.id)) {
      this._nuvoWriteRecord(item);
      return this._done(keepOpen);
    }
    // An item that came back but is not in the tree was not stored; no item at all means the
    // folder was not found.
    toast(item ? '物品未写入，请检查存储空间后重试' : '存放位置不存在，请重新选择', 3000);
  },

  /** `recordId`: the entry written (the first of a split), so a host can act on it later. */
  _done(keepOpen: boolean, recordId = '') {
    this._nuvoClearAutoOpen();
    const kind = this.data.kind;
    if (kind === 'reminder' || kind === 'inventory') {
      try {
        void syncItems();
      } catch {}
      try {
        const app = getApp();
        if (app && typeof app._scheduleRemind === 'function') app._lastRemindAt = 0;
        scheduleLocal();
      } catch (e) {
        // Only logged, since the entry is already written and a failed alarm must not look like a
        // failed save.
        console.warn('[record-form] 保存后重排闹钟失败', e);
      }
    }
    // Fired before closing and before the reset below, so a listener that runs at once still meets
    // the form as it was saved. Inventory passes no id and sends ''.
    this.triggerEvent('saved', { keepOpen, recordId });
    if (!keepOpen) {
      this.triggerEvent('close');
      return;
    }
    // the next entry is a new one, also after editing
    this._editId = '';
    // Must be emptied together with the form's images. Otherwise the next save would find the last
    // entry's pictures missing from the form, and _gcRemovedImages would hand them to
    // gcCloudFiles.
    this._origImages = [];
    this._origThumbs = [];
    // Fields not named here, timeStr and dirId among them, carry over to the next entry. The name
    // and icon are cleared for inventory only.
    this.setData({
      editing: false,
      tempReturned: false,
      amount: '',
      calcExpr: '',
      calcResult: '',
      qty: '',
      note: '',
      mood: '',
      weather: '',
      tempAmount: '',
      price: '',
      photoOrien: '',
      buyDate: '',
      autoPer: '',
      images: [],
      thumbs: [],
      tempOn: false,
      hasLoc: false,
      remainTouched: false,
      photoBusy: false,
      itemAutoOn: false,
      location: null,
      autoPreview: null,
      ...splitInit(),
      tempDate: weekAhead(),
      dateStr: dayKey(Date.now()),
      remain: 50,
      nuvoArmed: false,
      nuvoShow: false,
      nuvoAccSheet: false,
      nuvoWithAmount: false,
      nuvoSkipAuto: false,
      nuvoManual: false,
      nuvoAmount: 0,
      nuvoCatName: '',
      ...(kind === 'inventory' ? { itemIcon: '', itemIconView: '', itemName: '' } : {}),
    });
    wx.showToast({ title: '已保存，继续记下一笔', icon: 'none', duration: 1200 });
  },
};
