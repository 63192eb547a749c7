// Opening the form for a card (and an entry), the category manager on its own, and closing.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { CARD_META, type KindMeta } from '../../../utils/store/kinds';
import { dayKey, hm } from '../../../utils/date';
import { randomEmoji } from '../../../utils/emoji-cats';
import { isDonutApp } from '../../../utils/donut-share';
import { resolveCloudImages } from '../../../utils/cloud-images';
import { whenIdle } from '../../../shell/after-frame';
import {
  TRAVEL_MODES,
  splitInit,
  catChipsInit,
  catPanelInit,
  photoInit,
  nuvoInit,
  inventoryInit,
} from './model';
import type { Module } from '../../../shell/options';
import type { SpendCat } from '../../../utils/store/categories';
import type { AccountOption, FormCard, OpenApi, Place, RecordFormVm } from './vm';

/**
 * Both kinds record spending that can be tied to a savings card. Membership decides whether the
 * link chips are built, and makes 'out' the default direction instead of 'in'.
 */
const EXPENSE_KINDS = new Set(['expense', 'cal_expense']);
/**
 * A new entry of these kinds opens with an empty icon; other kinds start with a random emoji.
 */
const NO_RANDOM_ICON = new Set(['savings', 'fragment', 'inventory']);

/** The day key seven calendar days after today. */
export function weekAhead(now = new Date()): string {
  // Adding to the day of the month lets Date carry over the month end: 28 January gives day 35,
  // which is 4 February. Working in calendar days rather than 7 × 24 hours keeps a clock change
  // from shifting the result.
  return dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7).getTime());
}

/** Accounts as the chips offer them. */
export function accountOptionsOf(list: unknown): { id: string; name: string; icon: string }[] {
  // Anything but an array counts as no accounts, and entries without an id are dropped because a
  // chip could not be matched by id later.
  return (Array.isArray(list) ? list : [])
    .filter((a) => a && a.id)
    .map((a) => ({
      id: String(a.id),
      name: String(a.name || ''),
      icon: a.icon || (a.atype === 'credit' ? '💳' : '👛'),
    }));
}

/**
 * Prefers the stack, then the message, then the value itself, and cuts the text to 500 characters
 * for the modal.
 */
function errText(err: unknown): string {
  const e = err && typeof err === 'object' ? (err as { stack?: unknown; message?: unknown }) : null;
  const t = (e && (e.stack || e.message)) || String(err);
  return String(t).slice(0, 500);
}

/**
 * Travel entries may hold a place as an object with a name or as a plain value; both become text
 * for the input, and a missing place becomes ''.
 */
function placeName(v: unknown): string {
  if (v && typeof v === 'object') return String((v as Place).name || '');
  return v === undefined || v === null ? '' : String(v);
}

export const openMethods: Module<RecordFormVm, object, OpenApi> = {
  _open() {
    // Set before the steps run, so a failed opening, which leaves cat null, is not started again
    // by openAttached.
    this._openTried = true;
    try {
      this._openSteps();
    } catch (e) {
      console.error('[record-form] 打开录入失败', e);
      // A step may throw after the card was already set, so cat is cleared here before the host is
      // told to close.
      this.setData({ cat: null });
      this.triggerEvent('close');
      wx.showModal({ title: '打开录入失败', content: errText(e), showCancel: false });
    }
  },

  _openSteps() {
    // 1
    this._inventorySaving = false;
    // Cleared at every opening, or the id of the entry edited last would stay on a new one;
    // _applyEdit sets it again when there is a record.
    this._editId = '';
    if (this.data.isDonutApp === undefined) this.setData({ isDonutApp: isDonutApp() });
    // 2
    const catId = this.data.catId;
    const card = catId ? store.getCat(catId) : null;
    if (!card) {
      this.setData({ cat: null });
      this.triggerEvent('close');
      return;
    }
    // 3
    const kind = String(card.kind || '');
    const meta: Partial<KindMeta> = CARD_META[kind] || {};
    const rules: Record<string, any> = card.rules && typeof card.rules === 'object' ? card.rules : {};
    const hasQty = kind === 'expense' && !!rules.hasQty;
    // 4
    let modeList = [...TRAVEL_MODES];
    let addrs = { starts: [] as string[], ends: [] as string[] };
    if (kind === 'travel') {
      // The presets are copied because the loop below pushes the card's own modes into modeList;
      // without the copy those would end up in the shared CARD_META list and show on other cards.
      modeList = Array.isArray(meta.presets) && meta.presets.length ? [...meta.presets] : [...TRAVEL_MODES];
      for (const p of store.getPresets(card.id)) if (!modeList.includes(p)) modeList.push(p);
      addrs = store.getTravelAddrs(card.id);
    }
    // 5
    let savingsCats: { id: string; name: string }[] = [];
    let linkOn = false;
    let linkSavingsId = '';
    if (EXPENSE_KINDS.has(kind)) {
      savingsCats = store
        .getCats()
        .filter((c: FormCard | null) => c && c.kind === 'savings')
        .map((c: FormCard) => ({ id: c.id, name: c.name }));
      if (savingsCats.length) {
        const ids = new Set(savingsCats.map((c) => c.id));
        const main = store.getMainSavingsId();
        // The card's remembered savings card wins, then the main one, then the first in the list.
        // Each id must still exist among the savings cards, so a deleted one falls through to the
        // next choice.
        linkSavingsId = ids.has(rules.linkSavingsId)
          ? rules.linkSavingsId
          : ids.has(main)
            ? main
            : savingsCats[0].id;
        // Linking is on unless the rule is exactly false, so a card that never stored the choice
        // starts linked. With no savings card at all, linkOn keeps its initial false.
        linkOn = rules.linkSavingsOn !== false;
      }
    }
    // 6
    const offered = accountOptionsOf(store.getAccounts(card.id));
    // Returns the id only when the given list still offers it, otherwise '', so a remembered
    // account that is gone is not preselected.
    const pick = (id: unknown, list = offered) =>
      typeof id === 'string' && id && list.some((a) => a.id === id) ? id : '';
    const firstSet = (...ids: unknown[]) => ids.find((v) => typeof v === 'string' && v) || '';
    let accountOptions: AccountOption[] = [];
    let linkAccounts: AccountOption[] = [];
    let defOut = '';
    let defIn = '';
    let defReturn = '';
    let defLink = '';
    if (kind === 'savings') {
      accountOptions = offered;
      const ai = store.getAiSettings();
      // The default from the settings comes first. Failing that, firstSet takes the first
      // non-empty remembered id and only that one is checked against the offered accounts.
      defOut =
        pick(ai.defOutAcc) || pick(firstSet(rules.lastOutAccountId, rules.lastAccountId, rules.lastCcId));
      defIn = pick(ai.defInAcc) || pick(rules.lastInAccountId);
      defReturn = pick(rules.lastReturnAccountId);
    } else if (EXPENSE_KINDS.has(kind) && linkSavingsId) {
      // These accounts belong to the linked savings card, not to the expense card, so the
      // remembered id is checked against this list instead of the default one.
      linkAccounts = accountOptionsOf(store.getAccounts(linkSavingsId));
      defLink = pick(rules.lastLinkAccountId, linkAccounts);
    }
    // 7
    const action = this.data.action;
    // An expense goes out unless the action is 'in'; every other kind goes in unless the action is
    // 'out'. A missing action therefore gives 'out' for an expense and 'in' for savings.
    const savingsDir = EXPENSE_KINDS.has(kind)
      ? action === 'in'
        ? 'in'
        : 'out'
      : action === 'out'
        ? 'out'
        : 'in';
    // 8
    this._origImages = [];
    this._origThumbs = [];
    // Kept on the instance so that _applyPrefill can switch to the account of the prefilled
    // direction.
    this._defAcc = { out: defOut, in: defIn };
    // Read once, so date, time and expiry time agree even when the opening crosses a minute or
    // midnight.
    const now = Date.now();
    const prefill = this.data.prefill && typeof this.data.prefill === 'object' ? this.data.prefill : null;
    const editId = this.data.editId;
    const isNewReminder = kind === 'reminder' && !editId;
    let accountId = '';
    if (kind === 'savings') accountId = savingsDir === 'out' ? defOut : defIn;
    else if (EXPENSE_KINDS.has(kind)) accountId = savingsDir === 'out' ? defLink : '';
    const shared = prefill ? prefill.shared : undefined;
    // The component is reused between openings, so each field gets its starting value here; one
    // left out would show what the previous entry held. Prefill and edit values are laid over this
    // afterwards.
    this.setData({
      cat: card,
      kind,
      hasQty,
      editing: false,
      tempReturned: false,
      headImgBad: false,
      itemName: '',
      note: '',
      amount: '',
      qty: '',
      calcExpr: '',
      calcResult: '',
      tempAmount: '',
      startName: '',
      endName: '',
      mode: '',
      mood: '',
      weather: '',
      images: [],
      thumbs: [],
      useCalc: false,
      tempOn: false,
      reimbOn: false,
      hasLoc: false,
      location: null,
      dateStr: dayKey(now),
      timeStr: hm(now),
      tempDate: weekAhead(new Date(now)),
      savingsDir,
      linkOn,
      linkSavingsId,
      savingsCats,
      linkAccounts,
      accountOptions,
      modeList,
      starts: addrs.starts || [],
      ends: addrs.ends || [],
      accountId,
      returnAccountId: defReturn,
      ...splitInit(),
      ...catChipsInit(),
      ...catPanelInit(),
      recentNames: store.getRecentInputs(card.id, 'name'),
      recentNotes: store.getRecentInputs(card.id, 'note'),
      ...(isNewReminder ? { expireTime: hm(now) } : {}),
      shareOn: !(shared === false || shared === 0 || shared === ''),
    });
    // 9
    this.setData({
      emojiCats: this._buildEmojiCats(),
      itemIcon: NO_RANDOM_ICON.has(kind) ? '' : randomEmoji(),
      itemIconView: '',
      photoBusy: false,
      saveBusy: false,
      photoOrien: '',
      ...photoInit(),
      ...nuvoInit(),
      emojiTarget: 'item',
      ...inventoryInit(),
    });
    // 10
    this._loadSpendCats(savingsDir);
    this._resolveIcons();
    // 11
    if (prefill) this._applyPrefill(card, kind, prefill);
    // 12
    const rec = editId ? store.getRecord(editId) : null;
    // Runs last so the stored entry wins over prefilled values. When the id finds no record, the
    // form stays a new entry with _editId empty.
    if (rec) this._applyEdit(card, kind, rec);
  },

  _applyPrefill(card, kind: string, p: Record<string, any>) {
    const when = Number(p.when);
    // The raw value is tested too, because Number(null) and Number('') are 0, which is finite and
    // would date the entry to 1970.
    if (p.when && Number.isFinite(when)) {
      const patch: Record<string, any> = { dateStr: dayKey(when), timeStr: hm(when) };
      if (kind === 'reminder') Object.assign(patch, { expireDate: dayKey(when), expireTime: hm(when) });
      this.setData(patch);
    }
    if (kind !== 'savings') return;
    const dir = p.dir === 'out' ? 'out' : 'in';
    const cats = store.getSpendCats(card.id, dir);
    const chosen = p.catId ? cats.find((c: SpendCat) => c.id === p.catId) : null;
    const amount = Number(p.amount);
    const name = typeof p.itemName === 'string' ? p.itemName : '';
    // The account follows the prefilled direction, which may differ from the one the opening
    // chose. An amount of 0 or one that is not a number leaves the field empty.
    this.setData({
      savingsDir: dir,
      accountId: this._defAcc ? this._defAcc[dir] : this.data.accountId,
      spendSelId: p.catId || '',
      amount: amount ? String(amount) : '',
      itemName: name,
      note: typeof p.note === 'string' ? p.note : '',
    });
    this._twoSelName = chosen ? chosen.name : '';
    this._loadSpendCats(dir, true);
    // An account named by the prefill replaces the direction's default only if it is among the
    // offered ones; otherwise the default stands.
    if (p.accountId && this.data.accountOptions.some((a) => a.id === p.accountId)) {
      this.setData({ accountId: p.accountId });
    }
    if (!this.data.spendSelId && !this.data.spendSelCat && name) this.setData({ itemName: name });
  },

  _applyEdit(card, kind: string, rec: Record<string, any>) {
    this._editId = rec.id;
    const images = Array.isArray(rec.images) ? rec.images.slice() : [];
    const thumbs = Array.isArray(rec.thumbs) ? rec.thumbs.slice() : [];
    // Separate copies from the arrays given to the form, so changes to the form's lists leave the
    // original ones intact.
    this._origImages = images.slice();
    this._origThumbs = thumbs.slice();
    const t = Number(rec.time) || Date.now();
    // Tested by hand rather than by truthiness so that a stored 0 is shown as "0" instead of an
    // empty field.
    const hasAmount = rec.amount !== undefined && rec.amount !== null && rec.amount !== '';
    const amountText = hasAmount ? String(rec.amount) : '';
    const patch: Record<string, any> = {
      editing: true,
      itemName: rec.itemName || '',
      note: rec.note || '',
      images,
      thumbs,
      dateStr: dayKey(t),
      timeStr: hm(t),
    };
    if (rec.icon) patch.itemIcon = rec.icon;
    // Comes after the icon line on purpose: with both present, the mood becomes the item icon, the
    // same preference as at the end of this method.
    if (rec.mood) Object.assign(patch, { mood: rec.mood, itemIcon: rec.mood });
    if (rec.weather) patch.weather = rec.weather;
    // An entry without the field keeps the shareOn value set by the opening.
    if (rec.shared !== undefined) patch.shareOn = !!rec.shared;

    if (kind === 'savings') {
      const dir = rec.dir === 'out' ? 'out' : 'in';
      // The chips first, so the entry's own name and icon win over the chip's. Only the entry's
      // own category may be selected: the chip the opening selected, or the most recent one,
      // would rebook the entry when it is saved.
      this.setData({ spendSelId: rec.spendCatId || '' });
      this._twoSelName = rec.spendCatName || '';
      this._loadSpendCats(dir, true);
      Object.assign(patch, {
        savingsDir: dir,
        // the entry keeps its own account, or none; never the direction's default
        accountId: rec.accountId || '',
        reimbOn: dir === 'out' && !!(rec.reimb || rec.aiReimb),
      });
      if (hasAmount)
        Object.assign(patch, { amount: amountText, calcExpr: amountText, calcResult: amountText });
      if (rec.spendCatId) patch.spendSelId = rec.spendCatId;
      // Without its own temporary amount the entry's full amount is used: tempAmount missing and
      // amount 200 gives "200". A returnedRecId marks the money as already returned.
      if (rec.tempReturn) {
        Object.assign(patch, {
          tempOn: true,
          tempDate: String(rec.tempReturn),
          tempAmount: String(rec.tempAmount || rec.amount || ''),
          returnAccountId: rec.returnAccountId || '',
          tempReturned: !!rec.returnedRecId,
        });
      }
    } else {
      if (hasAmount)
        Object.assign(patch, { amount: amountText, calcExpr: amountText, calcResult: amountText });
      if (rec.qty !== undefined && rec.qty !== null) patch.qty = String(rec.qty);
      // A missing direction counts as 'out' here, while for savings entries above it counts as
      // 'in'.
      if (EXPENSE_KINDS.has(kind)) patch.savingsDir = rec.dir === 'in' ? 'in' : 'out';
      if (kind === 'travel') {
        Object.assign(patch, {
          mode: rec.mode || '',
          startName: placeName(rec.start),
          endName: placeName(rec.end),
        });
      }
      // Durations reuse the qty field for their minutes, replacing any qty set above; 0 or a
      // missing value gives an empty field.
      if (kind === 'duration') patch.qty = Number(rec.minutes) ? String(rec.minutes) : '';
      if (kind === 'reminder') {
        // Without a usable reminder time the entry's own time fills the expiry fields.
        const rt = Number(rec.remindTime) || t;
        // a reminder switched off stays off: a save writes the switch back as `remind`
        Object.assign(patch, {
          itemRemindOn: rec.remind !== false,
          expireDate: dayKey(rt),
          expireTime: hm(rt),
        });
      }
    }
    if (rec.location && typeof rec.location === 'object')
      Object.assign(patch, { location: rec.location, hasLoc: true });
    this.setData(patch);

    if (images.length) {
      // The form does not wait for this. A truthy answer raises imgTick, which the photo row takes
      // as a prop, while the image list itself stays unchanged.
      void resolveCloudImages(images).then((fresh) => {
        if (fresh) this.setData({ imgTick: (this.data.imgTick || 0) + 1 });
      });
    }
    const icon = rec.mood || rec.icon;
    if (icon) this._setItemIcon(icon, rec.orien || '');
  },

  // Also works with no form open: the card is then loaded from catId, while a card already set is
  // kept. Any direction other than 'in' is treated as 'out'.
  openCatManager(catId?: string, dir?: string, _unused?: unknown, fromRule?: unknown) {
    const id = catId || this.data.catId;
    const d = dir === 'in' ? 'in' : 'out';
    if (!this.data.cat && id) {
      const card = store.getCat(id);
      if (card) this.setData({ cat: card });
    }
    this.setData({
      showCatPanel: true,
      catPickMode: false,
      catEditMode: false,
      catFromRule: !!fromRule,
      catPanelFull: false,
      catGroupIdx: 0,
      savingsDir: d,
      catPanelStyle: '',
      catEdStyle: '',
    });
    this._refreshCustomIcons();
    this._loadCatPanel(d);
  },

  /**
   * While the panel is shown every draw is new; once it is held, hidden with its mask, the last
   * draw stands: drawing the whole form again for nobody to see was most of a save's redraw.
   */
  _panelMemo(): unknown[] {
    // A new object never equals the previous one, so comparing the array's items finds a change on
    // each draw. When hidden, the same array comes back and nothing differs; the first call
    // creates it in either state.
    if (this.data.show || this.data.showCatPanel || !this._memo) this._memo = [{}];
    return this._memo;
  },

  onClose() {
    this._nuvoClearAutoOpen();
    this.triggerEvent('close');
  },
};

export const openObservers = {
  show(this: RecordFormVm, v: boolean) {
    if (v) {
      // A panel still held from the last close is not reused: every open starts afresh.
      if (this.data.panelHeld) {
        // The sequence numbers rise only when a held panel is reopened. The mask's number is left
        // alone while the category panel is showing.
        const fresh: Record<string, unknown> = { panelHeld: false, panelSeq: this.data.panelSeq + 1 };
        if (!this.data.showCatPanel) fresh.maskSeq = this.data.maskSeq + 1;
        this.setData(fresh);
      }
      this._panelUp = true;
      this._open();
      return;
    }
    // A hide without an earlier opening through this observer has nothing to hold.
    if (!this._panelUp) return;
    this._panelUp = false;
    this.setData({ panelHeld: true });
    whenIdle(() => {
      // The form may have been reopened before the idle moment came; the hold is then already
      // released, so this late call does nothing.
      if (!this.data.show) this.setData({ panelHeld: false });
    });
  },
};

export function openAttached(this: RecordFormVm) {
  // Covers a form whose show is already true when it is attached. A card already set, or an
  // opening already tried, means there is nothing left to do.
  if (this.data.show && !this.data.cat && !this._openTried) this._open();
}
