// Loading the trip sheet: the cached list first (shown at once), then the cloud's; one load at a
// time with at most one forced follow-up; each shown trip's detail by request number, so a late
// reply never lands on a newer page; the user's name and avatar synchronised once per trip.
import wx from '../../../platform/wx';
import { detail, join, list, peekList, refreshList } from '../../../utils/trip-client';
import { resolveCloudImages } from '../../../utils/cloud-images';
import { sharedAvatar, sharedNick } from '../../../utils/identity';
import { buildPackCats, decorateTrip, spotGroups, tripFigures } from './model';
import type { Trip, TripList } from './records';
import type { TripDetailVm } from './vm';

const REMOVED_TEXT = '你已被移出该行程，仅保留查看权限';

/** Every image reference a trip shows: cover, bill photos, owner's and companions' avatars. */
export function imagesOf(trip: Trip | null | undefined): string[] {
  if (!trip) return [];
  const out: string[] = [];
  if (trip.cover && trip.cover.path) out.push(trip.cover.path);
  for (const b of Array.isArray(trip.bills) ? trip.bills : [])
    if (b && Array.isArray(b.imgs)) out.push(...b.imgs);
  if (trip.ownerAvatar) out.push(trip.ownerAvatar);
  for (const c of Array.isArray(trip.companions) ? trip.companions : [])
    if (c && c.avatar) out.push(c.avatar);
  return out;
}

/**
 * An empty id, or one no longer listed, gives 0. The result is a usable index only for a non-empty
 * list, which callers check first.
 */
function focusIndex(trips: Trip[], id: string): number {
  const i = id ? trips.findIndex((t) => t && t._id === id) : -1;
  return i >= 0 ? i : 0;
}

export const loadModule = {
  // Returns before any data is there, so callers cannot wait on it. Forced calls during a run
  // share one flag: three of them still cause a single further run.
  load(this: TripDetailVm, force?: boolean) {
    if (this._loading) {
      if (force) this._reloadWanted = true;
      return;
    }
    this._loading = true;
    // The run starts after the caller's turn has ended. Its errors are swallowed so that the last
    // step is reached and clears `_loading`; a flag left set would block later loads.
    Promise.resolve()
      .then(() => this._runLoad())
      .catch(() => {})
      .then(() => {
        this._loading = false;
        if (this._reloadWanted) {
          // Both flags must be down before load is called again, or that call would only raise the
          // flag and return.
          this._reloadWanted = false;
          this.load(true);
        }
      });
  },

  async _runLoad(this: TripDetailVm) {
    this.setData({ loadError: false });
    const t0 = Date.now();
    const cached: TripList | null = peekList();
    const hasCache = !!(cached && Array.isArray(cached.list) && cached.list.length);
    if (hasCache) {
      const i = focusIndex(cached.list, this.data.focusTripId);
      // Resolves the pictures of the trip about to be shown only; the other pages get theirs in
      // _loadTrip.
      await resolveCloudImages(imagesOf(cached.list[i]));
      this.setData({ trips: cached.list, myOpenid: cached.myOpenid || '', loading: false });
      this._applyTrip(cached.list[i], i);
      this.triggerEvent('loaded', { list: cached.list });
    } else this.setData({ loading: true });
    console.log('[trip-detail] cache read', Date.now() - t0, 'ms, cached:', hasCache);
    const t1 = Date.now();
    try {
      const reply: TripList | null = hasCache ? await refreshList() : await list();
      console.log('[trip-detail] cloud list', Date.now() - t1, 'ms');
      const trips = (reply && Array.isArray(reply.list) && reply.list) || [];
      this.setData({ trips, myOpenid: (reply && reply.myOpenid) || '', loadError: false });
      // With a cache the host hears 'loaded' twice, first with the cached list and then with the
      // cloud's.
      this.triggerEvent('loaded', { list: trips });
      if (trips.length) {
        const i = focusIndex(trips, this.data.focusTripId);
        await resolveCloudImages(imagesOf(trips[i]));
        this._applyTrip(trips[i], i);
        // The entry was applied just above, so it is skipped here. The detail is not awaited, so
        // `loading` ends while it is still on its way.
        this._loadTrip(i, true);
      } else this._clearTrip();
    } catch (thrown) {
      const e = thrown as { message?: string } | null;
      console.log('[trip-detail] cloud list', Date.now() - t1, 'ms, failed:', e && e.message);
      // Cached trips stay on screen after a failure, which is then only logged; the error state
      // and toast are for a sheet with nothing to show.
      if (!hasCache) {
        this.setData({ loadError: true });
        wx.showToast({
          title: ((e && e.message) || '加载失败') + '，请稍后重进',
          icon: 'none',
          duration: 2500,
        });
      }
    } finally {
      this.setData({ loading: false });
    }
  },

  /** Shows the trip at an index: the list entry at once, then its detail. */
  _showAt(this: TripDetailVm, i: number) {
    this._loadTrip(i, false);
  },

  async _loadTrip(this: TripDetailVm, i: number, skipEntry?: boolean) {
    const entry = this.data.trips[i];
    if (!entry) return;
    if (!skipEntry) {
      await resolveCloudImages(imagesOf(entry));
      this._applyTrip(entry, i);
    }
    // Each request takes the next number, and a reply counts only while its number is still the
    // latest: if B asked as 2 and A as 3, B's reply is dropped.
    const seq = (this._detailSeq = (this._detailSeq || 0) + 1);
    let d: Trip | null;
    try {
      d = await detail({ _id: entry._id });
      if (seq !== this._detailSeq || !d) return;
      await resolveCloudImages(imagesOf(d));
    } catch {
      // A failed detail leaves the list entry on screen without a message.
      return;
    }
    // Checked a second time because another page may have been asked for while the pictures were
    // being resolved.
    if (seq !== this._detailSeq) return;
    this._applyTrip(d, i);
    this._syncIdentity(d);
  },

  /** Hands the trip the user's current name and avatar, once per trip, as its owner or companion. */
  _syncIdentity(this: TripDetailVm, trip: Trip) {
    const id = trip && trip._id;
    if (!id || (trip._role !== 'owner' && trip._role !== 'companion')) return;
    if (!this._synced) this._synced = new Set<string>();
    if (this._synced.has(id)) return;
    // Marked before the request goes out, so applying the trip again meanwhile sends no second
    // join. A failed join keeps its mark.
    this._synced.add(id);
    join({ _id: id, nickName: sharedNick(), avatar: sharedAvatar() }).catch(() => {});
  },

  // Turns a list entry or a detail into the view data in one setData, then tells the host which
  // trip is shown. It runs twice for a page when both arrive, so it must keep what the user has
  // open.
  _applyTrip(this: TripDetailVm, raw: Trip, i: number) {
    const myOpenid = this.data.myOpenid;
    const t = decorateTrip(raw, { myOpenid, myAvatar: sharedAvatar() }) as Trip;
    const fig = tripFigures(t);
    const prev = this.data.trip;
    // The same trip applied again keeps the user's choice between cover and detail. A newly shown
    // trip starts on its cover only when it is finished and has one.
    const coverView =
      prev && prev._id === t._id
        ? this.data.coverView
        : fig._status === 'finished' && !!(t.cover && t.cover.path);
    const me = t._myOpenid || myOpenid;
    const mine = (Array.isArray(t.companions) ? t.companions : []).find((c) => c.openid === me);
    // The open wish is found again by id in the new data, so it shows current values, and becomes
    // null when the wish is gone.
    const open = this.data.wishView;
    this.setData({
      trip: t,
      current: i,
      ...fig,
      coverView,
      removedNotice: mine && mine.removed ? REMOVED_TEXT : '',
      isMember: t._role === 'owner' || t._role === 'companion',
      packCats: buildPackCats(t.packItems, t.packCustom),
      wishView: open ? t.wishes.find((w) => w.id === open.id) || null : null,
    });
    this.triggerEvent('view', { tripId: t._id, title: t.title });
    // Reads the trip back from `data`, so it has to follow the setData above.
    this._rebuildSpotGroups();
  },

  _rebuildSpotGroups(this: TripDetailVm) {
    this.setData({ spotGroups: this.data.trip ? spotGroups(this.data.trip) : [] });
  },

  // Reached when the cloud's list is empty, for instance after cached trips were shown that no
  // longer exist there.
  _clearTrip(this: TripDetailVm) {
    this.setData({
      trip: null,
      current: 0,
      coverView: false,
      spotGroups: [],
      wishView: null,
      isMember: false,
    });
  },
};
