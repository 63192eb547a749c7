// The sheet's own controls: fields, chips, switches, wheels and the place picker.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { dayKey } from '../../../utils/date';
import { accountOptionsOf } from './open';
import { dataOf, valueOf, type MpEventLike } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type { RecordFormVm, ScreenApi } from './vm';

/**
 * Tests for null and undefined only, so 0 becomes '0' where a plain "or" would lose it.
 */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * A switch may report a boolean, the text 'true' or a list of checked values; a non-empty list
 * counts as on, anything else as off.
 */
const on = (e: MpEventLike) => {
  const v = valueOf<unknown>(e);
  return v === true || v === 'true' || (Array.isArray(v) && v.length > 0);
};

export const screenMethods: Module<RecordFormVm, object, ScreenApi> = {
  /** The runtime's location chooser: the place picked, or null when cancelled or failed. */
  _chooseLocation() {
    return new Promise((resolve) => {
      // The promise never rejects: cancelling, failing and a throw all resolve to null. Callers
      // therefore need no catch, only a test for a place.
      try {
        wx.chooseLocation({
          success: (r: { latitude?: number; longitude?: number; name?: string; address?: string } | null) =>
            resolve(
              r
                ? {
                    lat: r.latitude,
                    lng: r.longitude,
                    geoOk: true,
                    name: r.name || r.address || '选择的位置',
                    address: r.address || '',
                  }
                : null,
            ),
          fail: () => resolve(null),
        });
      } catch {
        resolve(null);
      }
    });
  },

  onNameInput(e) {
    this.setData({ itemName: text(valueOf(e)) });
    this._nuvoFollowName();
  },
  onNoteInput(e) {
    this.setData({ note: text(valueOf(e)) });
  },
  onQtyInput(e) {
    this.setData({ qty: text(valueOf(e)) });
    // Only an inventory item has a usage plan that depends on the quantity.
    if (this.data.kind === 'inventory') this._qtyChangedAuto();
  },
  onStartInput(e) {
    this.setData({ startName: text(valueOf(e)) });
  },
  onEndInput(e) {
    this.setData({ endName: text(valueOf(e)) });
  },
  onStartAddrTap(e) {
    const n = text(dataOf(e).n);
    // Tapping the address already chosen clears it; the mood and weather chips work the same way.
    this.setData({ startName: this.data.startName === n ? '' : n });
  },
  onEndAddrTap(e) {
    const n = text(dataOf(e).n);
    this.setData({ endName: this.data.endName === n ? '' : n });
  },
  onModeTap(e) {
    const m = text(dataOf(e).m);
    if (m) this.setData({ mode: m });
  },
  onLocate(e) {
    // Any value but 'endName' means the start field, so setData cannot be sent to another key. A
    // cancelled choice leaves the typed text.
    const f = dataOf(e).f === 'endName' ? 'endName' : 'startName';
    void this._chooseLocation().then((loc) => {
      if (loc) this.setData({ [f]: loc.name });
    });
  },
  onDatePick(e) {
    this.setData({ dateStr: text(valueOf(e)) });
  },
  onTimePick(e) {
    this.setData({ timeStr: text(valueOf(e)) });
  },
  onExpireDate(e) {
    this.setData({ expireDate: text(valueOf(e)) });
  },
  onExpireTime(e) {
    const t = text(valueOf(e));
    this.setData({ expireTime: t });
    // The time is stored either way; this only warns. '05:59' gives hour 5 and shows the message,
    // '06:00' does not, and unreadable text gives -1 and stays silent.
    const m = /^(\d{1,2}):\d{1,2}$/.exec(t);
    const h = m ? Number(m[1]) : -1;
    if (h >= 0 && h <= 5) wx.showToast({ title: '夜间为免打扰，不支持推送', icon: 'none', duration: 2500 });
  },
  onClearExpire() {
    // The reminder goes off with the date, because _doSave refuses an inventory item that has a
    // reminder but no expiry date.
    this.setData({ expireDate: '', itemRemindOn: false });
  },
  onItemRemindSwitch(e) {
    const want = on(e);
    if (want && !this.data.expireDate) {
      // Written back explicitly so that the form's state says off although the control was just
      // moved to on.
      this.setData({ itemRemindOn: false });
      wx.showToast({ title: '请先设置到期日期', icon: 'none' });
      return;
    }
    this.setData({ itemRemindOn: want });
    if (want && this.data.kind === 'inventory') this._askItemSub();
  },
  onShareToggle(e) {
    this.setData({ shareOn: on(e) });
  },
  onPickMood(e) {
    const v = text(dataOf(e).e);
    this.setData({ mood: this.data.mood === v ? '' : v });
  },
  onPickWeather(e) {
    const v = text(dataOf(e).e);
    this.setData({ weather: this.data.weather === v ? '' : v });
  },
  onToggleLoc() {
    // Removing the place needs no chooser. When adding one, hasLoc is set only once a place has
    // come back, so cancelling leaves the switch off.
    if (this.data.hasLoc) {
      this.setData({ location: null, hasLoc: false });
      return;
    }
    void this._chooseLocation().then((loc) => {
      if (loc) this.setData({ location: loc, hasLoc: true });
    });
  },
  onAccountPick(e) {
    // Picking a single account ends a split, even when the blank choice is tapped. The amount is
    // not touched, so the split's total remains.
    this.setData({ accountId: text(dataOf(e).id), splitMode: false });
  },
  onReturnAccountPick(e) {
    this.setData({ returnAccountId: text(dataOf(e).id) });
  },
  onReimbToggle(e) {
    this.setData({ reimbOn: on(e) });
  },
  onTempToggle(e) {
    const v = on(e);
    // Collected into one patch so the form changes in a single step. Switching on ends a split and
    // fills only empty fields: with amount '12' and no return amount, tempAmount becomes '12'.
    // Switching off keeps what was entered.
    const patch: Record<string, any> = { tempOn: v };
    if (v) {
      patch.splitMode = false;
      if (!this.data.tempDate) patch.tempDate = dayKey(Date.now());
      if (!this.data.tempAmount && this.data.amount !== '') patch.tempAmount = text(this.data.amount);
    }
    this.setData(patch);
  },
  onTempDate(e) {
    this.setData({ tempDate: text(valueOf(e)) });
  },
  onTempAmountInput(e) {
    this.setData({ tempAmount: text(valueOf(e)) });
  },
  onLinkToggle(e) {
    this.setData({ linkOn: on(e) });
  },
  onLinkSavingsPick(e) {
    const id = text(dataOf(e).id);
    // The account is blanked along with the new list, since the old one belongs to the savings
    // card that was linked before.
    this.setData({
      linkSavingsId: id,
      linkAccounts: accountOptionsOf(store.getAccounts(id)),
      accountId: '',
    });
  },
};
