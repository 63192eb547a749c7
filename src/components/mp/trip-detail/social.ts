// The shared wish list, the caller's own packing list and the cover of the shown trip. The
// packing list alone changes the screen first: its calls run one after another, a failed one
// undoes its own change, and 500 ms after the last success the trip is reloaded.
import wx from '../../../platform/wx';
import tripClient, { clearPendingCover, queueCoverSync, setLocalCover } from '../../../utils/trip-client';
import { chooseCoverImage, keepCoverImage } from '../../../utils/trip-cover';
import { imgSrc, resolveCloudImages } from '../../../utils/cloud-images';
import { buildPackCats } from './model';
import { ask, choose, DANGER_COLOR, hasCoords, msgOf, openPlace, shownTrip, tapOf } from './operations';
import { dataOf } from '../../../shell/mp-events';
import type { MpEventLike, MpTouch } from '../../../shell/mp-events';
import type { Cover, PackItem, Trip, Wish } from './records';
import type { TapEvent, TripDetailVm } from './vm';

/**
 * The wait restarts with each successful call, so a run of quick ticks ends in one reload instead
 * of one per tick.
 */
export const PACK_SETTLE_MS = 500;
export const LONG_PRESS_MS = 550;
export const PRESS_SLOP_PX = 8;
export const PRESS_QUIET_MS = 600;
// Items shown before the cloud gave them their ids.
const TMP_PACK_PREFIX = 'pk_tmp_';

/**
 * `??` replaces just null and undefined, so a typed 0 survives as "0".
 */
const valueOf = (e: MpEventLike<object, { value?: unknown }>) =>
  String((e && e.detail && e.detail.value) ?? '');
const plain = (title: string) => wx.showToast({ title, icon: 'none' });
const done = (title: string) => wx.showToast({ title, icon: 'success' });

/**
 * Follows the first finger only. Coordinates relative to the viewport are preferred, then those
 * relative to the page, then 0, so callers can subtract without checking.
 */
function touchPoint(e: MpEventLike | TouchEvent): { x: number; y: number } {
  const t: Partial<MpTouch> = (e && e.touches && e.touches[0]) || {};
  return { x: t.clientX ?? t.pageX ?? 0, y: t.clientY ?? t.pageY ?? 0 };
}

export const socialModule = {
  // ---- wishes ----

  onWishAdd(this: TripDetailVm) {
    // Clearing `wishEditId` makes onWishSave add a wish instead of updating one, and the other
    // fields drop whatever the previous use of the form left behind.
    this.setData({ wishForm: true, wishEditId: '', wishName: '', wishNote: '', wishPlace: null });
  },
  onWishName(this: TripDetailVm, e: TapEvent) {
    this.setData({ wishName: valueOf(e) });
  },
  onWishNote(this: TripDetailVm, e: TapEvent) {
    this.setData({ wishNote: valueOf(e) });
  },
  onWishPickPlace(this: TripDetailVm) {
    wx.chooseLocation({
      success: (p: { name?: string; latitude?: number; longitude?: number; address?: string } | null) => {
        // A reply without a name is ignored, and the place picked earlier stays.
        if (!p || !p.name) return;
        // A coordinate that cannot be read is stored as 0. hasCoords takes that as missing, so
        // onWishNav later says that the place cannot be navigated to.
        this.setData({
          wishPlace: {
            name: p.name,
            lat: Number(p.latitude) || 0,
            lng: Number(p.longitude) || 0,
            address: p.address || '',
          },
        });
      },
      fail: () => {},
    });
  },
  onWishClearPlace(this: TripDetailVm) {
    this.setData({ wishPlace: null });
  },
  onWishFormClose(this: TripDetailVm) {
    // Hides the form and leaves its fields alone; onWishAdd and onWishEdit set all of them before
    // it is shown again.
    this.setData({ wishForm: false });
  },

  async onWishSave(this: TripDetailVm) {
    const d = this.data;
    const name = d.wishName.trim();
    if (!name) return plain('填一下心愿名称');
    const t = shownTrip(this);
    const data = { _id: t._id, name, place: d.wishPlace || null, note: d.wishNote.trim() };
    wx.showLoading({ title: '保存中' });
    try {
      if (d.wishEditId) await tripClient.updateWish({ ...data, wishId: d.wishEditId });
      else {
        // The creator's name is sent along with a new wish. The owner's comes from the trip
        // itself, anyone else's from their own entry among the companions, and it is empty when
        // there is none. An edit does not send it.
        const me = t._myOpenid || d.myOpenid;
        const mine = (t.companions || []).find((c) => c.openid === me);
        const creatorName = t._role === 'owner' ? t.ownerNickName || '' : (mine && mine.nickName) || '';
        await tripClient.addWish({ ...data, creatorName });
      }
      done('已保存');
      // Closed after the call has succeeded, so a failed save leaves the form open with the typed
      // text for another try.
      this.setData({ wishForm: false });
      this._reload();
    } catch (err) {
      plain(msgOf(err, '保存失败'));
    } finally {
      wx.hideLoading();
    }
  },

  // Null when the tap carries no id or the wish is gone, which lets the vote and add-to-plan
  // handlers fall back to the wish open in the detail view.
  _wishOf(this: TripDetailVm, e: TapEvent): Wish | null {
    const id = dataOf(e).id;
    const wishes = (this.data.trip && this.data.trip.wishes) || [];
    return (id && wishes.find((w) => w.id === id)) || null;
  },

  onWishOpen(this: TripDetailVm, e: TapEvent) {
    const w = this._wishOf(e);
    if (w) this.setData({ wishView: w });
  },
  onWishClose(this: TripDetailVm) {
    this.setData({ wishView: null });
  },
  onWishEdit(this: TripDetailVm) {
    const w = this.data.wishView;
    if (!w) return;
    // Swaps the detail view for the form in one update, so the two overlays are not open together.
    // The id stored here is what turns the later save into an update.
    this.setData({
      wishView: null,
      wishForm: true,
      wishEditId: w.id,
      wishName: w.name || '',
      wishNote: w.note || '',
      wishPlace: w.place || null,
    });
  },

  async onWishVote(this: TripDetailVm, e: TapEvent) {
    // Taps are dropped while a vote is under way, so a double tap does not send two votes.
    if (this._voting) return;
    const w = this._wishOf(e) || this.data.wishView;
    if (!w) return;
    this._voting = true;
    try {
      await tripClient.voteWish({ _id: shownTrip(this)._id, wishId: w.id });
      // Awaited, unlike the reloads of the other wish handlers: the lock is held until the
      // refreshed trip has been loaded. The `finally` below frees it after a failure too.
      await this._reload();
    } catch (err) {
      plain(msgOf(err, '操作失败'));
    } finally {
      this._voting = false;
    }
  },

  async onWishRemove(this: TripDetailVm) {
    const w = this.data.wishView;
    if (!w) return;
    const r = await ask({
      title: '删除心愿',
      content: w.name,
      confirmText: '删除',
      confirmColor: DANGER_COLOR,
    });
    if (!r || !r.confirm) return;
    try {
      await tripClient.removeWish({ _id: shownTrip(this)._id, wishId: w.id });
      done('已删除');
      this._reload();
    } catch (err) {
      plain(msgOf(err, '删除失败'));
    }
  },

  async onWishToSpot(this: TripDetailVm, e: TapEvent) {
    const w = this._wishOf(e) || this.data.wishView;
    if (!w) return;
    if (!this._isOwner()) return plain('仅发起人可操作');
    const r = await ask({ title: '加入计划景点', content: '将「' + w.name + '」加入行程计划？' });
    if (!r || !r.confirm) return;
    try {
      // The sheet builds no spot of its own; the call names the trip and the wish, and the new
      // spot appears with the reload.
      await tripClient.wishToSpot({ _id: shownTrip(this)._id, wishId: w.id });
      done('已加入行程');
      this.setData({ wishView: null });
      this._reload();
    } catch (err) {
      plain(msgOf(err, '操作失败'));
    }
  },

  onWishNav(this: TripDetailVm) {
    const p = this.data.wishView && this.data.wishView.place;
    // hasCoords accepts null, so a wish without a place and one whose place has no coordinates end
    // in the same message.
    if (hasCoords(p)) openPlace(p.lat, p.lng, p.name, p.address);
    else plain('该地点没有坐标，无法导航');
  },

  // ---- the packing list ----

  onPackAdd(this: TripDetailVm) {
    this.setData({ packForm: true, packName: '' });
  },
  onPackName(this: TripDetailVm, e: TapEvent) {
    this.setData({ packName: valueOf(e) });
  },
  onPackFormClose(this: TripDetailVm) {
    this.setData({ packForm: false });
  },

  /** The list as the screen shows it now, with its count and the chips' marks. */
  _showPack(this: TripDetailVm, items: PackItem[], ownName?: string) {
    const t = shownTrip(this);
    let custom: { name: string }[] = Array.isArray(t.packCustom) ? t.packCustom : [];
    // Adds a chip for a name the user typed, unless one exists already. The spread makes a new
    // array, so the one stored in the trip is not altered in place.
    if (ownName && !custom.some((c) => c && c.name === ownName)) custom = [...custom, { name: ownName }];
    this.setData({
      'trip.packItems': items,
      'trip.packCustom': custom,
      'trip.packDone': items.filter((i) => i && i.packed).length,
      packCats: buildPackCats(items, custom),
    });
  },

  /** Runs `call` after the calls before it; a failure undoes its change with a toast. */
  _queuePack(this: TripDetailVm, call: () => Promise<unknown>, undo: () => void, failText: string) {
    // The chain starts from a resolved promise when nothing was queued before. Both outcomes of
    // `call` are handled inside the step, so a refused change does not stop the ones queued behind
    // it.
    this._packQueue = (this._packQueue || Promise.resolve()).then(() =>
      call().then(
        () => {
          // Replaces the timer of the previous success. With calls that succeed at 0, 200 and 400
          // ms, the single reload starts at 900 ms, and it does not overwrite the screen between
          // quick changes.
          clearTimeout(this._packTimer);
          this._packTimer = setTimeout(() => this._reload(), PACK_SETTLE_MS);
        },
        (err: unknown) => {
          // A failed call starts no reload, so the screen has to be put right here.
          undo();
          plain(msgOf(err, failText));
        },
      ),
    );
    return this._packQueue;
  },

  _packItems(this: TripDetailVm): PackItem[] {
    return (this.data.trip && this.data.trip.packItems) || [];
  },

  _packAdd(this: TripDetailVm, name: string, id: string, savePreset: boolean, failText: string) {
    // The item appears at once under its temporary id. That id is also what the undo filters by,
    // so a failure takes out this item and leaves others added meanwhile.
    this._showPack([...this._packItems(), { id, name, packed: false }], savePreset ? name : undefined);
    return this._queuePack(
      () => tripClient.addPackItem({ _id: shownTrip(this)._id, name, savePreset }),
      () => this._showPack(this._packItems().filter((i) => i.id !== id)),
      failText,
    );
  },

  onPackSave(this: TripDetailVm) {
    const name = this.data.packName.trim();
    if (!name) return plain('填一下物品名称');
    // Names have to stay unique: toggling, removing and looking up the cloud's id all match items
    // by name.
    if (this._packItems().some((i) => i.name === name)) return plain('已在你的清单里');
    // Empties the field but leaves the form open, ready for the next item.
    this.setData({ packName: '' });
    return this._packAdd(name, TMP_PACK_PREFIX + Date.now(), true, '保存失败');
  },

  onPackQuick(this: TripDetailVm, e: TapEvent) {
    const name = String(dataOf(e).name || '');
    if (!name) return;
    if (dataOf(e).added) return plain('已在你的清单里');
    // Catches a chip whose mark has not caught up with the list, such as a second quick tap; there
    // is no toast for this case.
    if (this._packItems().some((i) => i.name === name)) return;
    // The random suffix tells apart items added within the same millisecond. `false` means that
    // the name is not kept as a chip of the user's own, because it came from a chip.
    return this._packAdd(
      name,
      TMP_PACK_PREFIX + Date.now() + '_' + Math.floor(Math.random() * 1000),
      false,
      '添加失败',
    );
  },

  /** The shown item by id, else by name: a reload may have replaced a temporary id meanwhile. */
  _packItemOf(this: TripDetailVm, id: unknown, name?: unknown): PackItem | null {
    const items = this._packItems();
    return items.find((i) => i.id === id) || (name ? items.find((i) => i.name === name) : null) || null;
  },

  /** The cloud's id of an item; one shown with a temporary id is looked up by name (names are unique). */
  async _realPackId(this: TripDetailVm, item: PackItem): Promise<string> {
    if (!String(item.id).startsWith(TMP_PACK_PREFIX)) return item.id;
    // A reload may already have replaced the temporary entry with the cloud's, which saves the
    // request below.
    const shown = this._packItems().find(
      (i) => i.name === item.name && !String(i.id).startsWith(TMP_PACK_PREFIX),
    );
    if (shown) return shown.id;
    const d: Trip | null = await tripClient.detail({ _id: shownTrip(this)._id });
    const real = ((d && d.packItems) || []).find((i) => i && i.name === item.name);
    // If the cloud does not list the name either, the temporary id is returned and the call goes
    // out with it.
    return real ? real.id : item.id;
  },

  onPackToggle(this: TripDetailVm, e: TapEvent) {
    // Ignores the tap that follows a long press when the finger lifts; otherwise the item would be
    // ticked while its removal is being confirmed.
    if (Date.now() < (this._packQuietUntil || 0)) return;
    const item = this._packItemOf(dataOf(e).id, dataOf(e).name);
    if (!item) return;
    // Works on the list as it is when called and matches by name, so it still finds the item after
    // a reload changed its id. Running it twice restores the mark, so it also serves as the undo,
    // without touching other items.
    const flip = () =>
      this._showPack(this._packItems().map((i) => (i.name === item.name ? { ...i, packed: !i.packed } : i)));
    flip();
    // The id is looked up inside the queued call, not at the tap. By then an earlier queued add of
    // the same item has finished, so the cloud can already know it.
    return this._queuePack(
      async () =>
        tripClient.togglePackItem({ _id: shownTrip(this)._id, itemId: await this._realPackId(item) }),
      flip,
      '操作失败',
    );
  },

  async onPackRemove(this: TripDetailVm, e: TapEvent) {
    const item = this._packItemOf(dataOf(e).id, dataOf(e).name);
    if (!item) return;
    const r = await ask({
      title: '删除物品',
      content: '从清单里删除这件物品？',
      confirmText: '删除',
      confirmColor: DANGER_COLOR,
    });
    if (!r || !r.confirm) return;
    const before = this._packItems();
    // Matches by name because the id may have changed from temporary to real while the dialog was
    // open.
    this._showPack(before.filter((i) => i.name !== item.name));
    return this._queuePack(
      async () =>
        tripClient.removePackItem({ _id: shownTrip(this)._id, itemId: await this._realPackId(item) }),
      () => this._showPack(before),
      '删除失败',
    );
  },

  onPackPressStart(this: TripDetailVm, e: TapEvent) {
    clearTimeout(this._pressTimer);
    const at = touchPoint(e);
    // Taken from the event now, since the timer runs later and needs just these two fields.
    const { id, name } = dataOf(e);
    const press = { x: at.x, y: at.y, fired: false };
    // This object identifies the press. The timer compares it with `_press`, so a press that has
    // ended or been followed by another does not open the dialog.
    this._press = press;
    this._pressTimer = setTimeout(() => {
      if (this._press !== press) return;
      press.fired = true;
      // Set before the dialog opens. If the press fires at 550 ms, toggles are ignored until 1150
      // ms.
      this._packQuietUntil = Date.now() + PRESS_QUIET_MS;
      this.onPackRemove(tapOf({ id, name }));
    }, LONG_PRESS_MS);
  },

  onPackPressMove(this: TripDetailVm, e: TapEvent) {
    const p = this._press;
    if (!p) return;
    const at = touchPoint(e);
    // Moving further than the slop on either axis is taken as scrolling and cancels the press.
    // From x = 100, 108 still counts as holding, while 109 ends it.
    if (Math.abs(at.x - p.x) > PRESS_SLOP_PX || Math.abs(at.y - p.y) > PRESS_SLOP_PX) this.onPackPressEnd();
  },

  // Lifting the finger before the timer fires cancels the long press. Afterwards it merely clears
  // the state, and the dialog stays open.
  onPackPressEnd(this: TripDetailVm) {
    clearTimeout(this._pressTimer);
    this._press = null;
  },

  // ---- the cover ----

  async onCoverManage(this: TripDetailVm) {
    if (!this._isOwner()) return plain('仅发起人可操作');
    const cover = shownTrip(this).cover;
    // Without a cover there is nothing to preview or remove, so the picker opens straight away.
    if (!cover || !cover.path) return this._chooseCover();
    const pick = await choose(['预览大图', '更换封面', '移除封面']);
    if (pick === 0) wx.previewImage({ current: cover.src || cover.path, urls: [cover.src || cover.path] });
    if (pick === 1) return this._chooseCover();
    if (pick === 2) return this._removeCover();
  },

  async _chooseCover(this: TripDetailVm) {
    const picked = await chooseCoverImage();
    // Backing out of the picker, or a picture that could not be kept, leaves the current cover
    // unchanged.
    if (!picked) return;
    const path = await keepCoverImage(picked);
    if (path) await this._saveCover(path);
  },

  _saveCover(this: TripDetailVm, path: string) {
    const t = shownTrip(this);
    // The new picture takes over the frame of the old cover.
    const cover: Cover = { path, frame: (t.cover && t.cover.frame) || '', updatedAt: Date.now() };
    // The local copy and the screen change before the cloud is asked, so the cover shows at once,
    // and it stays when the update fails.
    setLocalCover(t._id, cover);
    this.setData({ 'trip.cover': { ...cover, src: imgSrc(path) } });
    resolveCloudImages([path]).then((ok) => {
      // The user may have moved to another trip while the picture was being resolved; the id check
      // keeps the source from landing on that one.
      if (ok && this.data.trip && this.data.trip._id === t._id)
        this.setData({ 'trip.cover.src': imgSrc(path) });
    });
    done('封面已保存');
    // The failure handler is the second argument of `then`, so it covers the update alone: a
    // reload that fails does not queue a cover the cloud already has. A failed update is queued
    // without an error message.
    return tripClient.update({ _id: t._id, cover }).then(
      () => this._reload(),
      () => queueCoverSync(t._id, cover),
    );
  },

  _removeCover(this: TripDetailVm) {
    const t = shownTrip(this);
    setLocalCover(t._id, null);
    // A cover still waiting to be sent would come back with the gallery's next load.
    clearPendingCover(t._id);
    this.setData({ 'trip.cover': null });
    return tripClient
      .update({ _id: t._id, cover: null })
      .then(() => this._reload())
      .catch(() => {});
  },
};
