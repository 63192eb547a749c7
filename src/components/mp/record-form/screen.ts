// The sheet's own controls: fields, chips, switches, wheels and the place picker.
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { dayKey } from '../../../utils/date';
import { accountOptionsOf } from './open';
import { dataOf, valueOf } from '../../../shell/mp-events';

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const on = (e: any) => {
  const v = valueOf(e);
  return v === true || v === 'true' || (Array.isArray(v) && v.length > 0);
};

export const screenMethods = {
  /** The runtime's location chooser: the place picked, or null when cancelled or failed. */
  _chooseLocation(this: any): Promise<Record<string, any> | null> {
    return new Promise((resolve) => {
      try {
        wx.chooseLocation({
          success: (r: any) =>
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

  onNameInput(this: any, e: any) {
    this.setData({ itemName: text(valueOf(e)) });
    if (typeof this._nuvoFollowName === 'function') this._nuvoFollowName();
  },
  onNoteInput(this: any, e: any) {
    this.setData({ note: text(valueOf(e)) });
  },
  onQtyInput(this: any, e: any) {
    this.setData({ qty: text(valueOf(e)) });
    if (this.data.kind === 'inventory' && typeof this._qtyChangedAuto === 'function') this._qtyChangedAuto();
  },
  onStartInput(this: any, e: any) {
    this.setData({ startName: text(valueOf(e)) });
  },
  onEndInput(this: any, e: any) {
    this.setData({ endName: text(valueOf(e)) });
  },
  onStartAddrTap(this: any, e: any) {
    const n = text(dataOf(e).n);
    this.setData({ startName: this.data.startName === n ? '' : n });
  },
  onEndAddrTap(this: any, e: any) {
    const n = text(dataOf(e).n);
    this.setData({ endName: this.data.endName === n ? '' : n });
  },
  onModeTap(this: any, e: any) {
    const m = text(dataOf(e).m);
    if (m) this.setData({ mode: m });
  },
  onLocate(this: any, e: any) {
    const f = dataOf(e).f === 'endName' ? 'endName' : 'startName';
    void this._chooseLocation().then((loc: any) => {
      if (loc) this.setData({ [f]: loc.name });
    });
  },
  onDatePick(this: any, e: any) {
    this.setData({ dateStr: text(valueOf(e)) });
  },
  onTimePick(this: any, e: any) {
    this.setData({ timeStr: text(valueOf(e)) });
  },
  onExpireDate(this: any, e: any) {
    this.setData({ expireDate: text(valueOf(e)) });
  },
  onExpireTime(this: any, e: any) {
    const t = text(valueOf(e));
    this.setData({ expireTime: t });
    const m = /^(\d{1,2}):\d{1,2}$/.exec(t);
    const h = m ? Number(m[1]) : -1;
    if (h >= 0 && h <= 5) wx.showToast({ title: '夜间为免打扰，不支持推送', icon: 'none', duration: 2500 });
  },
  onClearExpire(this: any) {
    this.setData({ expireDate: '', itemRemindOn: false });
  },
  onItemRemindSwitch(this: any, e: any) {
    const want = on(e);
    if (want && !this.data.expireDate) {
      this.setData({ itemRemindOn: false });
      wx.showToast({ title: '请先设置到期日期', icon: 'none' });
      return;
    }
    this.setData({ itemRemindOn: want });
    if (want && this.data.kind === 'inventory' && typeof this._askItemSub === 'function') this._askItemSub();
  },
  onShareToggle(this: any, e: any) {
    this.setData({ shareOn: on(e) });
  },
  onPickMood(this: any, e: any) {
    const v = text(dataOf(e).e);
    this.setData({ mood: this.data.mood === v ? '' : v });
  },
  onPickWeather(this: any, e: any) {
    const v = text(dataOf(e).e);
    this.setData({ weather: this.data.weather === v ? '' : v });
  },
  onToggleLoc(this: any) {
    if (this.data.hasLoc) {
      this.setData({ location: null, hasLoc: false });
      return;
    }
    void this._chooseLocation().then((loc: any) => {
      if (loc) this.setData({ location: loc, hasLoc: true });
    });
  },
  onAccountPick(this: any, e: any) {
    this.setData({ accountId: text(dataOf(e).id), splitMode: false });
  },
  onReturnAccountPick(this: any, e: any) {
    this.setData({ returnAccountId: text(dataOf(e).id) });
  },
  onReimbToggle(this: any, e: any) {
    this.setData({ reimbOn: on(e) });
  },
  onTempToggle(this: any, e: any) {
    const v = on(e);
    const patch: Record<string, any> = { tempOn: v };
    if (v) {
      patch.splitMode = false;
      if (!this.data.tempDate) patch.tempDate = dayKey(Date.now());
      if (!this.data.tempAmount && this.data.amount !== '') patch.tempAmount = text(this.data.amount);
    }
    this.setData(patch);
  },
  onTempDate(this: any, e: any) {
    this.setData({ tempDate: text(valueOf(e)) });
  },
  onTempAmountInput(this: any, e: any) {
    this.setData({ tempAmount: text(valueOf(e)) });
  },
  onLinkToggle(this: any, e: any) {
    this.setData({ linkOn: on(e) });
  },
  onLinkSavingsPick(this: any, e: any) {
    const id = text(dataOf(e).id);
    this.setData({
      linkSavingsId: id,
      linkAccounts: accountOptionsOf(store.getAccounts(id)),
      accountId: '',
    });
  },
};
