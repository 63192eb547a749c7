// What the sheet does to the shown trip: navigation (geocoding a place without coordinates), the
// owner's spot menu, bills, settling, starting and ending, companions, the invite, editing and
// deleting. Each change goes to the trip client first and then reloads the shown trip; the
// server refuses what the caller's role may not do, and its message is shown.
import wx from '../../../platform/wx';
import tripClient from '../../../utils/trip-client';
import { geocodePlace, type GeoResult } from '../../../utils/geocode';
import { requireLogin } from '../../../utils/login-guard';
import { resolveCloudImages } from '../../../utils/cloud-images';
import { imagesOf } from './load';
import { dataOf } from '../../../shell/mp-events';
import type { MpEventLike } from '../../../shell/mp-events';
import type { Bill, Spot, Trip } from './records';
import type { TapEvent, TripDetailVm } from './vm';

/** What a modal answers. */
export interface ModalAnswer {
  /**
   * Set when the user accepts. Callers test `!r || !r.confirm`, so a dismissed, failed or empty
   * answer ends a handler in the same way.
   */
  confirm?: boolean;
  cancel?: boolean;
  /** The text typed into an editable modal. */
  content?: string;
}

export const DANGER_COLOR = '#c25e1c';
export const AVATAR_FALLBACK = '/static/images/ai-nuvo-logo.jpg';
const NO_COORDS_TEXT = '该地点未选坐标，请编辑行程重新选点';

type Rec = Record<string, any>;

/**
 * Zero counts as "no coordinate", as does anything that is not a number: `{ lat: 0, lng: 120 }`
 * gives false. The zeros that onWishPickPlace stores for unreadable values are therefore treated
 * as a place without coordinates. Both fields must pass.
 */
export const hasCoords = <P extends { lat?: unknown; lng?: unknown }>(
  p: P | null | undefined,
): p is P & { lat: number; lng: number } => !!p && !!Number(p.lat) && !!Number(p.lng);
/**
 * An error without a message, or with an empty one, gives the caller's fallback, so the toast has
 * text to show.
 */
export const msgOf = (e: unknown, fallback: string): string =>
  (e ? (e as { message?: string }).message : '') || fallback;

/** The shown trip, for the handlers of its own controls (there are none while no trip is shown). */
export const shownTrip = (vm: TripDetailVm): Trip => vm.data.trip as Trip;

/** What a handler called from code is handed instead of a tap: the data-* fields. */
export const tapOf = (dataset: Record<string, string | undefined>): TapEvent => ({
  currentTarget: { id: '', dataset },
});
const plain = (title: string) => wx.showToast({ title, icon: 'none' });
const done = (title: string) => wx.showToast({ title, icon: 'success' });

/** An action sheet as a promise of the chosen index (-1 when cancelled). */
export function choose(itemList: string[]): Promise<number> {
  // Resolves on failure too, so callers need no catch. With -1 for a cancel or an unusable reply,
  // they can compare the result with item positions and fall through when nothing matches.
  return new Promise((resolve) =>
    wx.showActionSheet({
      itemList,
      success: (r: { tapIndex?: number } | null) =>
        resolve(r && Number.isInteger(r.tapIndex) ? (r.tapIndex as number) : -1),
      fail: () => resolve(-1),
    }),
  );
}

/** A modal as a promise of its answer (null when it failed). */
export function ask(opts: Rec): Promise<ModalAnswer | null> {
  // The two callbacks come after the spread, so `opts` cannot replace them and leave the promise
  // pending. A success without a reply object becomes `{}`, which callers read as not confirmed.
  return new Promise((resolve) =>
    wx.showModal({ ...opts, success: (r: ModalAnswer) => resolve(r || {}), fail: () => resolve(null) }),
  );
}

export function openPlace(lat: number, lng: number, name?: string, address?: string): void {
  wx.openLocation({
    latitude: lat,
    longitude: lng,
    name: name || '',
    address: address || '',
    // A map that fails to open is passed over silently; the callers get no result to act on.
    fail: () => {},
  });
}

export const operationsModule = {
  // Reads the role from the trip shown at the moment of the call, so handlers that ask again after
  // a wait get the current answer. No trip means false.
  _isOwner(this: TripDetailVm): boolean {
    const t = this.data.trip;
    return !!t && t._role === 'owner';
  },

  /** Shows the trip at the current index anew, its detail fetched again. */
  _reload(this: TripDetailVm): Promise<void> {
    return this._loadTrip(this.data.current, true);
  },

  // Turns the tap's `index` into a position in the shown trip's spots, or -1. With three spots,
  // "2" gives 2, while "3", "1.5" and a missing field give -1. Callers stop on -1 before they
  // index the list.
  _spotIndex(this: TripDetailVm, e: TapEvent): number {
    const i = Number(dataOf(e).index);
    const spots = (this.data.trip && this.data.trip.spots) || [];
    return Number.isInteger(i) && i >= 0 && i < spots.length ? i : -1;
  },

  /** "正在定位…", the geocoder, then the place opened; `found` saves what was found. */
  async _geoNav(this: TripDetailVm, name: string, city: string, found: (r: GeoResult) => void) {
    wx.showLoading({ title: '正在定位…', mask: true });
    // Stays null both when the geocoder finds nothing and when it throws, so the single test below
    // covers the two cases.
    let r: GeoResult | null = null;
    try {
      r = await geocodePlace(name, city);
    } catch {}
    // Closed before either outcome is handled; the swallowed error above makes sure this line is
    // reached after a failure as well.
    wx.hideLoading();
    if (!r) {
      plain(NO_COORDS_TEXT);
      return;
    }
    // Saving is a side effect of navigating: an exception from `found` must not keep the map from
    // opening. The place opened comes from the geocoder's result, not from the saved trip.
    try {
      found(r);
    } catch {}
    openPlace(r.lat, r.lng, name, r.address);
  },

  onNavLoc(this: TripDetailVm) {
    const t = this.data.trip;
    const to = t && t.to;
    if (!t || !to || !to.name) return;
    // Stored coordinates skip the geocoder and the save altogether.
    if (hasCoords(to)) return openPlace(to.lat, to.lng, to.name, to.address);
    return this._geoNav(to.name, '', (r) => {
      // Any member may navigate, but the found coordinates are written back for the owner alone.
      if (!this._isOwner()) return;
      const place = { ...to, lat: r.lat, lng: r.lng, address: r.address };
      // The other fields of the destination are kept by the spread above. A failed save is
      // ignored, since the user asked for navigation and gets it either way.
      tripClient.update({ _id: t._id, to: place }).catch(() => {});
    });
  },

  onSpotNav(this: TripDetailVm, e: TapEvent) {
    const i = this._spotIndex(e);
    if (i < 0) return;
    const t = shownTrip(this);
    const spot = t.spots[i];
    if (hasCoords(spot)) return openPlace(spot.lat, spot.lng, spot.name, spot.address);
    const pos = t.spots.findIndex((s) => s.name === spot.name);
    // The destination's name goes along as the city for the search, or an empty text when the trip
    // has no destination.
    return this._geoNav(spot.name, (t.to && t.to.name) || '', (r) => {
      if (!this._isOwner()) return;
      const spots = t.spots.map((s, k) =>
        k === pos ? { ...s, lat: r.lat, lng: r.lng, address: r.address } : s,
      );
      tripClient.update({ _id: t._id, spots }).catch(() => {});
    });
  },

  async onSpotMore(this: TripDetailVm, e: TapEvent) {
    if (!this._isOwner()) return plain('仅发起人可操作');
    const i = this._spotIndex(e);
    if (i < 0) return;
    const spot = shownTrip(this).spots[i];
    // The order of the labels is what the index checks below rely on: 0 note, 1 move, 2 remove. A
    // cancel gives -1 and matches none of them.
    const pick = await choose([spot.note ? '修改备注' : '添加备注', '移到其他天', '移除']);
    // The three handlers expect a tap, so the index is packed into one as text. Each then checks
    // the role and the index again, which matters because the trip may have changed while the
    // action sheet was open.
    const ev = tapOf({ index: String(i) });
    if (pick === 0) return this.onSpotNote(ev);
    if (pick === 1) return this.onSpotMove(ev);
    if (pick === 2) return this.onSpotRemove(ev);
  },

  // Shared ending of the note, move and remove handlers. They pass a complete new list, because
  // the update replaces `spots` as a whole. The screen is not touched beforehand, so a failure
  // needs no undo: just the toast, with the old list still showing.
  async _saveSpots(this: TripDetailVm, spots: Spot[], ok: () => void, failText: string) {
    try {
      await tripClient.update({ _id: shownTrip(this)._id, spots });
      ok();
      this._reload();
    } catch (err) {
      plain(msgOf(err, failText));
    }
  },

  async onSpotNote(this: TripDetailVm, e: TapEvent) {
    if (!this._isOwner()) return plain('仅发起人可备注');
    const i = this._spotIndex(e);
    if (i < 0) return;
    const spots = shownTrip(this).spots;
    const r = await ask({
      title: spots[i].name,
      editable: true,
      placeholderText: '写点提醒，如：早去人少、要预约',
      content: spots[i].note || '',
    });
    if (!r || !r.confirm) return;
    const note = String(r.content || '').trim();
    // Compared after trimming, so typing spaces around an unchanged note sends nothing. Clearing
    // an existing note does differ and is saved as an empty one, with its own toast.
    if (note === (spots[i].note || '')) return;
    const next = spots.map((s, k) => (k === i ? { ...s, note } : s));
    return this._saveSpots(next, () => plain(note ? '已备注' : '已删除备注'), '备注失败');
  },

  async onSpotMove(this: TripDetailVm, e: TapEvent) {
    if (!this._isOwner()) return plain('仅发起人可调整');
    const i = this._spotIndex(e);
    if (i < 0) return;
    const t = shownTrip(this);
    const n = tripClient.dayCount(t.startDate, t.endDate);
    // "待定" takes position 0, so the chosen index is the day number itself. For a three-day trip
    // the items are 待定, Day 1, Day 2, Day 3, and index 2 is stored as `day: 2`.
    const day = await choose(['待定', ...Array.from({ length: n }, (_v, k) => 'Day ' + (k + 1))]);
    // Stops on a cancel and on the day the spot already has. A spot without a day counts as 0, so
    // choosing 待定 for it sends nothing.
    if (day < 0 || day === (Number(t.spots[i].day) || 0)) return;
    const next = t.spots.map((s, k) => (k === i ? { ...s, day } : s));
    return this._saveSpots(next, () => plain(day ? '已移到 Day ' + day : '已移到待定'), '调整失败');
  },

  async onSpotRemove(this: TripDetailVm, e: TapEvent) {
    if (!this._isOwner()) return plain('仅发起人可移除');
    const i = this._spotIndex(e);
    if (i < 0) return;
    const spots = shownTrip(this).spots;
    const r = await ask({ title: '移除该地点', content: spots[i].name, confirmColor: DANGER_COLOR });
    if (!r || !r.confirm) return;
    // Filters by position rather than by name, so another spot with the same name stays.
    return this._saveSpots(
      spots.filter((_s, k) => k !== i),
      () => done('已移除'),
      '移除失败',
    );
  },

  // ---- bills ----

  onAddBill(this: TripDetailVm) {
    const t = this.data.trip;
    if (!t) return;
    if (t._role === 'removed') return plain('已被移出，不能记账');
    // A null `editBill` is what separates a new bill from a change to an existing one; onBillTap
    // opens the same form with the bill filled in.
    this.setData({ showBillForm: true, editBill: null });
  },

  _billOf(this: TripDetailVm, e: TapEvent): Bill | null {
    const id = dataOf(e).id;
    return ((this.data.trip && this.data.trip.bills) || []).find((b) => b.id === id) || null;
  },

  async onBillTap(this: TripDetailVm, e: TapEvent) {
    const t = shownTrip(this);
    const bill = this._billOf(e);
    // The owner may act on any bill, others on those they paid. The `t._myOpenid` test comes first
    // because an unknown caller and a bill without a payer would otherwise compare as equal,
    // undefined to undefined.
    if (!bill || !(this._isOwner() || (t._myOpenid && bill.payerOpenid === t._myOpenid))) return;
    const pick = await choose(['修改', '删除']);
    if (pick === 0) this.setData({ showBillForm: true, editBill: bill });
    // Ends here after an edit (0) as well as after a cancel (-1); what follows is the deletion.
    if (pick !== 1) return;
    const r = await ask({ title: '确认删除', content: '删除后不可恢复', confirmColor: DANGER_COLOR });
    if (!r || !r.confirm) return;
    try {
      await tripClient.removeBill({ _id: t._id, billId: bill.id });
      this._reload();
    } catch (err) {
      plain(msgOf(err, '删除失败'));
    }
  },

  onBillSaved(this: TripDetailVm) {
    // Nothing is sent from here: the handler refreshes the trip, so that totals and split are read
    // anew, and closes the form.
    this._reload();
    this.setData({ showBillForm: false, editBill: null });
  },

  onBillClose(this: TripDetailVm) {
    this.setData({ showBillForm: false, editBill: null });
  },

  onBillImg(this: TripDetailVm, e: TapEvent) {
    const bill = this._billOf(e);
    if (!bill || !bill.imgUrls || !bill.imgUrls.length) return;
    // Starts at the tapped picture, or at the first one when the tap names none; the rest stay
    // reachable by swiping.
    wx.previewImage({ current: dataOf(e).src || bill.imgUrls[0], urls: bill.imgUrls });
  },

  onBillLoc(this: TripDetailVm, e: TapEvent) {
    const bill = this._billOf(e);
    const p = bill && bill.location;
    // Unlike the trip's spots, a bill's place without coordinates is not geocoded; the tap simply
    // does nothing.
    if (hasCoords(p)) openPlace(p.lat, p.lng, p.name, p.address);
  },

  // ---- the AA split and the trip's status ----

  async onSettle(this: TripDetailVm, e: TapEvent) {
    if (!this._isOwner()) return;
    const t = shownTrip(this);
    const who = String(dataOf(e).openid || '');
    // The tap toggles, and nothing but a stored `true` counts as settled. With `{ a: true }`,
    // tapping a sends false and tapping b, which has no entry, sends true.
    const settled = !(t.settled && t.settled[who] === true);
    wx.showLoading({ title: '处理中' });
    try {
      await tripClient.settle({ _id: t._id, companionOpenid: who, settled });
      this._reload();
    } catch (err) {
      plain(msgOf(err, '操作失败'));
    } finally {
      wx.hideLoading();
    }
  },

  async onToggleStatus(this: TripDetailVm) {
    if (!this._isOwner()) return;
    const t = shownTrip(this);
    // Any status other than "running", a missing one included, is taken as a request to start the
    // trip.
    const ending = t.status === 'running';
    wx.showLoading({ title: ending ? '结束中' : '开始中' });
    try {
      if (ending) {
        await tripClient.update({ _id: t._id, status: 'finished' });
        try {
          await tripClient.startAA({ _id: t._id });
        } catch (err) {
          // Finished without its split, the trip would offer only 开始行程 from now on: it runs
          // again (when the cloud takes that), so the next 结束行程 tries both steps anew.
          await tripClient.update({ _id: t._id, status: 'running' }).catch(() => {});
          this._reload();
          // Thrown on to the outer catch, which shows the message. It also skips the success toast
          // and the reload further down, which is why this branch reloads by itself.
          throw err;
        }
        done('行程已结束，已开启分摊');
      } else {
        await tripClient.update({ _id: t._id, status: 'running' });
        done('行程已开始');
      }
      this._reload();
    } catch (err) {
      plain(msgOf(err, '操作失败'));
    } finally {
      wx.hideLoading();
    }
  },

  // ---- companions and the invite ----

  async onLongPressCompanion(this: TripDetailVm, e: TapEvent) {
    const t = shownTrip(this);
    if (!this._isOwner()) return;
    const c = (t.companions || []).find((x) => x.openid === dataOf(e).openid);
    // The owner cannot remove themselves. The caller's id comes from the trip when it has one,
    // else from the sheet's own data.
    if (!c || c.openid === (t._myOpenid || this.data.myOpenid)) return;
    try {
      // The vibration is a mere extra: where the call throws, the confirmation must still appear.
      wx.vibrateShort({});
    } catch {}
    const r = await ask({
      title: '移除搭子',
      content: '确定将「' + (c.displayName || c.nickName || '该搭子') + '」移出行程？',
      confirmText: '移除',
      confirmColor: DANGER_COLOR,
    });
    if (!r || !r.confirm) return;
    try {
      await tripClient.removeCompanion({ _id: t._id, companionOpenid: c.openid });
      done('已移除');
      this._reload();
    } catch (err) {
      plain(msgOf(err, '移除失败'));
    }
  },

  onInvite(this: TripDetailVm) {
    const t = this.data.trip;
    if (!t) return;
    if (!requireLogin('登录后才能邀请搭子', '出行共享需要登录，登录后即可邀请好友一起记账。')) return;
    // The sheet leaves the invitation to its parent and hands over the trip's id and title.
    this.triggerEvent('invite', { tripId: t._id, title: t.title });
  },

  onOwnerAvatarError(this: TripDetailVm) {
    this.setData({ 'trip.ownerAvatarSrc': AVATAR_FALLBACK });
  },

  onCompanionAvatarError(this: TripDetailVm, e: TapEvent) {
    const i = Number(dataOf(e).index);
    // The check keeps a late image error from writing to a companion who is no longer in the list.
    // A negative or too large index finds no entry and ends here too.
    if (!Number.isInteger(i) || !this.data.trip || !this.data.trip.companions[i]) return;
    this.setData({
      ['trip.companions[' + i + '].avatarIsImg']: false,
      ['trip.companions[' + i + '].avatarText']: '👤',
    });
  },

  // ---- the trip ----

  onEditTrip(this: TripDetailVm) {
    if (!this._isOwner()) return;
    this.triggerEvent('edit', { trip: this.data.trip });
  },

  async onDelTrip(this: TripDetailVm) {
    if (!this._isOwner()) return;
    const t = shownTrip(this);
    const r = await ask({ title: '确认删除行程', content: '删除后不可恢复', confirmColor: DANGER_COLOR });
    if (!r || !r.confirm) return;
    try {
      await tripClient.remove({ _id: t._id });
    } catch (err) {
      // The local list has not been touched yet, so after a failure the trip simply stays on
      // screen.
      plain(msgOf(err, '删除失败'));
      return;
    }
    // A copy, so the splice does not alter the array the sheet is still showing.
    const trips = this.data.trips.slice();
    // Looked up by id, since the list may have changed during the dialog and the call; -1 means it
    // has already gone.
    const at = trips.findIndex((x) => x._id === t._id);
    if (at >= 0) trips.splice(at, 1);
    if (trips.length) {
      // The neighbour that moves into the gap is shown next, or the new last trip when the end was
      // removed. Of A, B, C, deleting A (0) shows B at 0, and deleting C (2) gives min(2, 1) = 1,
      // again B.
      const i = Math.min(at >= 0 ? at : this.data.current, trips.length - 1);
      this.setData({ trips });
      // Awaited before the trip is applied, so its cloud pictures have been looked up by the time
      // it appears.
      await resolveCloudImages(imagesOf(trips[i]));
      this._applyTrip(trips[i], i);
    } else {
      this.setData({ trips: [] });
      this._clearTrip();
      // Empty values tell the parent that no trip is in view any more.
      this.triggerEvent('view', { tripId: '', title: '' });
    }
    this.triggerEvent('deleted', { tripId: t._id, remain: trips.length });
    done('已删除');
  },

  // ---- the route map ----

  /** The "🗺 路线" control of the spots: the route map, for every member. */
  onMapOpen(this: TripDetailVm) {
    if (this.data.trip) this.setData({ showMap: true });
  },

  onMapClose(this: TripDetailVm) {
    this.setData({ showMap: false });
  },

  onMapChange(this: TripDetailVm, e: MpEventLike<object, Partial<Record<'spots' | 'from' | 'to', unknown>>>) {
    const d = (e && e.detail) || {};
    const patch: Rec = {};
    // The map sends null for the ends it did not change: copying that would wipe them here.
    for (const k of ['spots', 'from', 'to'] as const) {
      if (d[k] === undefined || d[k] === null) continue;
      patch['trip.' + k] = d[k];
      // Written to the list entry as well as to the shown trip, so the two agree. With `current`
      // 1, a new destination sets both `trip.to` and `trips[1].to`.
      patch['trips[' + this.data.current + '].' + k] = d[k];
    }
    this.setData(patch);
    // The day groups are built from the spots, so they are redone when those changed; new ends
    // alone do not affect them.
    if (d.spots) this._rebuildSpotGroups();
  },
};
