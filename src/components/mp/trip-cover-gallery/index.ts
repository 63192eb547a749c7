// The cover gallery (`trip-cover-gallery`): the user's trips one slide each, by cover photo or by a
// card of mode, title and dates. A tap opens the trip, or asks a finished trip without a cover for
// a photo; a long press changes or removes the cover. Covers that did not reach the cloud are kept
// on the device, queued, and sent again after the next load; within a week of a trip's end the
// user is reminded once to add one.
import { Component } from '../../../shell/mp';
import wx from '../../../platform/wx';
import tripClient, {
  clearPendingCover,
  effectiveStatus,
  getLocalCover,
  getStatusText,
  isRefusal,
  pickCover,
  queueCoverSync,
  setLocalCover,
  takePendingCovers,
} from '../../../utils/trip-client';
import { imgSrc, resolveCloudImages } from '../../../utils/cloud-images';
import { chooseCoverImage, keepCoverImage } from '../../../utils/trip-cover';
import { choose, hasCoords, msgOf, openPlace } from '../trip-detail/operations';
import type { SetDataPatch } from '../../../shell/options';
import type { MpEventLike } from '../../../shell/mp-events';
import type { TripCover } from '../../../utils/trip-client';
import type {
  ListedTrip,
  Slide,
  SlideTap,
  TripCoverGalleryApi,
  TripCoverGalleryState,
  TripCoverGalleryVm,
} from './vm';

type Patch = SetDataPatch<TripCoverGalleryState>;

export const KEY_COVER_TOAST = 'trip_cover_toast';
export const WEEK_MS = 604800000;
export const REMIND_DELAY_MS = 500;
export const REMIND_TEXT = '行程结束啦，传张照片做封面留念';
/** A finger that travels this far sideways turns the page. */
const SWIPE_PX = 40;

const MODES: Record<string, { emoji: string; img?: string }> = {
  飞机: { emoji: '✈️' },
  火车: { emoji: '🚂' },
  高铁: { emoji: '🚄', img: '/static/images/mmexport1790323204745.png' },
  自驾: { emoji: '🚗', img: '/static/images/mmexport1790323094799.png' },
  大巴: { emoji: '🚌', img: '/static/images/mmexport1790323019618.png' },
  轮渡: { emoji: '⛴️', img: '/static/images/mmexport1790323160563.png' },
  其他: { emoji: '🚶' },
};

/** "MM.DD" of a day key, or '' when it holds none. */
function monthDot(key: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(key || ''));
  return m ? m[2].padStart(2, '0') + '.' + m[3].padStart(2, '0') : '';
}

/** The start as MM.DD, and " — " with the end when the trip ends on another day. */
export function dateText(t: { startDate?: string; endDate?: string }): string {
  if (!t.startDate) return '';
  const start = monthDot(t.startDate);
  return t.endDate && t.endDate !== t.startDate ? start + ' — ' + monthDot(t.endDate) : start;
}

/** One slide's view of a listed trip; keeps the device's cover cache in line with it. */
export function _formatTrip(t: ListedTrip): Slide {
  const mode = (typeof t.mode === 'string' && MODES[t.mode]) || null;
  const cover = pickCover(t);
  const status = effectiveStatus(t);
  return {
    ...t,
    _status: status,
    _statusText: getStatusText(status),
    _dateText: dateText(t),
    _coverPath: (cover && cover.path) || '',
    _cover: cover && cover.path ? imgSrc(cover.path) : '',
    _modeEmoji: mode ? mode.emoji : '✈️',
    _modeImg: (mode && mode.img) || '',
  };
}

/** Local midnight of a day key plus a day, less one second: 23:59:59 of that day. */
function endOfDay(key: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(key);
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59).getTime();
}

/** Trip id → when its reminder was shown. */
function readToastMap(): Record<string, number> {
  try {
    const v = wx.getStorageSync(KEY_COVER_TOAST);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

const hasCoverPath = (t: ListedTrip) => !!(t.cover && t.cover.path);

export const tripCoverGalleryDefinition = {
  properties: {
    show: { type: Boolean, value: false },
  },
  data: {
    trips: [] as Slide[],
    current: 0,
    loading: false,
  },
  observers: {
    show(this: TripCoverGalleryVm, show: boolean) {
      if (show) this.load();
    },
  },
  methods: {
    /** The slides of a list; the current slide stays, within the list. */
    _showList(this: TripCoverGalleryVm, list: ListedTrip[]) {
      const trips = list.map(_formatTrip);
      const current = Math.max(0, Math.min(this.data.current, trips.length - 1));
      this.setData({ trips, current, loading: false });
      resolveCloudImages(trips.map((t) => t._coverPath).filter(Boolean)).then((added) => {
        if (added) this._refreshCovers();
      });
    },

    /** Sets each slide's picture again, once cloud addresses have arrived. */
    _refreshCovers(this: TripCoverGalleryVm) {
      const patch: Patch = {};
      this.data.trips.forEach((t, i) => {
        if (t._coverPath) patch[`trips[${i}]._cover`] = imgSrc(t._coverPath);
      });
      if (Object.keys(patch).length) this.setData(patch);
    },

    async load(this: TripCoverGalleryVm) {
      if (this._loading) return;
      this._loading = true;
      try {
        const cached = tripClient.peekList();
        const had = !!(cached && Array.isArray(cached.list) && cached.list.length);
        if (had) this._showList(cached.list);
        else this.setData({ loading: true });
        // The trip function's reply: each trip is checked to be an object.
        let reply: { list?: unknown } | null;
        try {
          reply = await (had ? tripClient.refreshList() : tripClient.list());
        } catch {
          this.setData({ loading: false });
          if (!had) wx.showToast({ title: '加载失败', icon: 'none' });
          return;
        }
        const list = (reply && Array.isArray(reply.list) ? reply.list : []).filter(
          (t: unknown): t is ListedTrip => !!t && typeof t === 'object',
        );
        this._showList(list);
        this._maybeToastFinished(list);
        this._syncLocalCovers(list);
      } finally {
        this._loading = false;
      }
    },

    /** At most one reminder a load and one a trip ever: the first trip ended within a week, without a cover. */
    _maybeToastFinished(this: TripCoverGalleryVm, list: ListedTrip[]) {
      const seen = readToastMap();
      const now = Date.now();
      const due = list.find((t) => {
        if (!t.endDate || hasCoverPath(t) || !t._id || seen[t._id] !== undefined) return false;
        const past = now - endOfDay(String(t.endDate));
        return past > 0 && past < WEEK_MS;
      });
      if (!due) return;
      seen[due._id] = now;
      try {
        wx.setStorageSync(KEY_COVER_TOAST, seen);
      } catch {}
      setTimeout(() => wx.showToast({ title: REMIND_TEXT, icon: 'none', duration: 2500 }), REMIND_DELAY_MS);
    },

    /** The covers this device holds back, sent one after another; a failed one waits again. */
    async _syncLocalCovers(this: TripCoverGalleryVm, list: ListedTrip[]) {
      const pairs: [string, TripCover | null][] = takePendingCovers()
        .filter((p) => p && p.tripId)
        .map((p): [string, TripCover | null] => [String(p.tripId), p.cover]);
      const pending = new Set(pairs.map(([id]) => id));
      for (const t of list) {
        if (!t._id || pending.has(t._id) || hasCoverPath(t)) continue;
        const local = getLocalCover(t._id);
        if (local && local.path) pairs.push([t._id, local]);
      }
      for (const [id, cover] of pairs) {
        try {
          await tripClient.update({ _id: id, cover });
          clearPendingCover(id);
        } catch (err) {
          // a cover the trip refuses (not its owner) is not sent again at every load
          if (isRefusal(err)) clearPendingCover(id);
          else queueCoverSync(id, cover);
        }
      }
    },

    onSwiperChange(this: TripCoverGalleryVm, e: Parameters<TripCoverGalleryApi['onSwiperChange']>[0]) {
      const n = Number(e && e.detail && e.detail.current);
      if (Number.isInteger(n) && n >= 0 && n < this.data.trips.length && n !== this.data.current)
        this.setData({ current: n });
    },

    onPagerStart(this: TripCoverGalleryVm, e: MpEventLike) {
      const t = (e && e.touches && e.touches[0]) || null;
      this._swipeX = t ? t.clientX : null;
    },

    onPagerEnd(this: TripCoverGalleryVm, e: MpEventLike) {
      const t = (e && e.changedTouches && e.changedTouches[0]) || null;
      const from = this._swipeX;
      this._swipeX = null;
      if (!t || typeof from !== 'number') return;
      const dx = t.clientX - from;
      if (Math.abs(dx) < SWIPE_PX) return;
      this.onSwiperChange({ detail: { current: this.data.current + (dx < 0 ? 1 : -1) } });
    },

    _indexOf(this: TripCoverGalleryVm, e: SlideTap): number {
      const i = Number(e && e.currentTarget && e.currentTarget.dataset.index);
      return Number.isInteger(i) && this.data.trips[i] ? i : -1;
    },

    onCoverTap(this: TripCoverGalleryVm, e: SlideTap) {
      const i = this._indexOf(e);
      if (i < 0) return;
      if (i !== this.data.current) return this.setData({ current: i });
      const t = this.data.trips[i];
      if (t._status === 'finished' && !t._cover) return this._chooseCover(i);
      this.triggerEvent('select', { tripId: t._id, index: i });
    },

    async onCoverLongPress(this: TripCoverGalleryVm, e: SlideTap) {
      const i = this._indexOf(e);
      if (i < 0 || !this.data.trips[i]._cover) return;
      const pick = await choose(['更换封面', '移除封面']);
      if (pick === 0) return this._chooseCover(i);
      if (pick === 1) return this._removeCover(i);
    },

    async _chooseCover(this: TripCoverGalleryVm, i: number) {
      const id = this.data.trips[i]._id;
      const picked = await chooseCoverImage();
      if (!picked) return;
      const path = await keepCoverImage(picked);
      if (path) return this._saveCover(id, path);
    },

    /** Sets a slide's fields by trip id (the list may have been reloaded meanwhile). */
    _patchTrip(this: TripCoverGalleryVm, id: string, fields: Partial<Slide>) {
      const i = this.data.trips.findIndex((t) => t._id === id);
      if (i < 0) return;
      const patch: Patch = {};
      for (const [k, v] of Object.entries(fields)) patch[`trips[${i}].${k}`] = v;
      this.setData(patch);
    },

    async _saveCover(this: TripCoverGalleryVm, id: string, path: string) {
      const cover = { path, frame: '', updatedAt: Date.now() };
      const before = this.data.trips.find((t) => t._id === id);
      const old = before
        ? { cover: before.cover, _coverPath: before._coverPath, _cover: before._cover }
        : null;
      const oldLocal = getLocalCover(id);
      setLocalCover(id, cover);
      this._patchTrip(id, { cover, _coverPath: path, _cover: imgSrc(path) });
      resolveCloudImages([path]).then((added) => {
        const t = this.data.trips.find((x) => x._id === id);
        if (added && t && t._coverPath === path) this._patchTrip(id, { _cover: imgSrc(path) });
      });
      try {
        await tripClient.update({ _id: id, cover });
        clearPendingCover(id);
      } catch (err) {
        if (!isRefusal(err)) {
          queueCoverSync(id, cover);
          wx.showToast({ title: '已保存到本机', icon: 'none' });
          return;
        }
        // The trip said no (only its owner sets the cover): the old cover comes back.
        setLocalCover(id, oldLocal);
        if (old) this._patchTrip(id, old);
        wx.showToast({ title: String(msgOf(err, '封面没保存上')), icon: 'none' });
      }
    },

    _removeCover(this: TripCoverGalleryVm, i: number) {
      const id = this.data.trips[i]._id;
      setLocalCover(id, null);
      // A cover still waiting to be sent would come back at the next load.
      clearPendingCover(id);
      this._patchTrip(id, { cover: null, _coverPath: '', _cover: '' });
      return tripClient.update({ _id: id, cover: null }).catch(() => {});
    },

    onNav(this: TripCoverGalleryVm, e: SlideTap) {
      const i = this._indexOf(e);
      const to = i >= 0 ? this.data.trips[i].to : null;
      if (to && hasCoords(to)) openPlace(to.lat, to.lng, to.name, to.address);
    },

    onClose(this: TripCoverGalleryVm) {
      this.triggerEvent('close');
    },
  },
};

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-trip-cover-gallery';
export default Component<TripCoverGalleryVm, typeof tripCoverGalleryDefinition>(tripCoverGalleryDefinition);
