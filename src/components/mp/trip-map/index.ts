// The route map (`trip-map`): a trip's places in travel order with the straight-line distance to
// the next place and the total, the spots filtered by day, the owner's reordering and removal,
// and each place handed to the phone's map application (no map view is embedded).
import { Component } from '../../../shell/mp';
import type { MpEventLike } from '../../../shell/mp-events';
import wx from '../../../platform/wx';
import tripClient, { dayGroupLabel } from '../../../utils/trip-client';
import { geocodePlace } from '../../../utils/geocode';
import { ask, hasCoords, msgOf, openPlace } from '../trip-detail/operations';
import type { GeoResult } from '../../../utils/geocode';
import type { Place, Spot } from '../trip-detail/records';
import type { DayTab, MapTrip, PointTap, RoutePoint, TripMapVm } from './vm';

/** Where a place is, as far as it is known. */
type Located = { lat?: unknown; lng?: unknown };

const EARTH_DIAMETER_M = 12742000;
const NO_COORDS_TEXT = '该地点未选坐标，请编辑行程重新选点';
/** The places looked up at one opening, as the chat page's guide does at most. */
const MAX_GEOCODED = 40;

/** The great-circle distance in metres between two places (haversine). */
export function _dist(a: Located, b: Located): number {
  const rad = Math.PI / 180;
  const p1 = Number(a.lat) * rad;
  const p2 = Number(b.lat) * rad;
  const dp = p2 - p1;
  const dl = (Number(b.lng) - Number(a.lng)) * rad;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(h));
}

export function _fmtDist(m: unknown): string {
  const n = Number(m);
  if (!n || !(n > 0)) return '';
  if (n >= 100000) return Math.round(n / 1000) + 'km';
  if (n >= 1000) return (n / 1000).toFixed(1) + 'km';
  return Math.round(n) + 'm';
}

const copyPlace = (p: Place | null | undefined): Place | null =>
  p && typeof p === 'object' ? { ...p } : null;

function point(p: Place, role: string, spotIdx: number): RoutePoint {
  const lat = Number(p.lat) || 0;
  const lng = Number(p.lng) || 0;
  return {
    name: p.name,
    lat,
    lng,
    address: p.address || '',
    fixed: role !== 'spot',
    role,
    spotIdx,
    hasCoord: !!lat && !!lng,
    segText: '',
  };
}

/** The day tabs of a trip's spots: 全部, each day with spots, then 待定; none without dated spots. */
export function dayTabs(trip: MapTrip): DayTab[] {
  const spots: Spot[] = Array.isArray(trip.spots) ? trip.spots : [];
  const days = [...new Set(spots.map((s) => Number(s.day) || 0).filter((d) => d))].sort((a, b) => a - b);
  if (!days.length) return [];
  const tabs = [{ v: -1, label: '全部' }];
  for (const d of days)
    tabs.push({ v: d, label: trip.startDate ? dayGroupLabel(trip.startDate, d) : 'Day ' + d });
  if (spots.some((s) => !Number(s.day))) tabs.push({ v: 0, label: '待定' });
  return tabs;
}

/** The route points under a day filter (-1 for all), with the distances written in. */
export function routeOf(from: Place | null, spots: Spot[], to: Place | null, filter: number) {
  const points: RoutePoint[] = [];
  if (from && from.name) points.push(point(from, 'from', -1));
  spots.forEach((s, i) => {
    if (s && s.name && (filter === -1 || (Number(s.day) || 0) === filter)) points.push(point(s, 'spot', i));
  });
  if (to && to.name) points.push(point(to, 'to', -1));
  const placed = points.filter((p) => p.hasCoord);
  let total = 0;
  for (let i = 0; i + 1 < placed.length; i++) {
    const d = _dist(placed[i], placed[i + 1]);
    placed[i].segText = _fmtDist(d);
    total += d;
  }
  return { points, hasRoute: placed.length >= 2, totalText: placed.length >= 2 ? _fmtDist(total) : '—' };
}

export const tripMapDefinition = {
  properties: {
    show: { type: Boolean, value: false },
    trip: { type: Object, value: null },
  },
  data: {
    title: '',
    points: [] as RoutePoint[],
    owner: false,
    dayTabs: [] as DayTab[],
    dayFilter: -1,
    hasRoute: false,
    totalText: '—',
  },
  observers: {
    show(this: TripMapVm, show: boolean) {
      if (show) this.init();
    },
  },
  methods: {
    init(this: TripMapVm) {
      const t: MapTrip = this.data.trip || {};
      this._spots = (Array.isArray(t.spots) ? t.spots : []).map((s) => ({ ...s }));
      this._from = copyPlace(t.from);
      this._to = copyPlace(t.to);
      this._geo = new WeakMap();
      this.setData({
        title: t.title || '路线地图',
        owner: t._role === 'owner',
        dayTabs: dayTabs(t),
        dayFilter: -1,
      });
      this._afterPointsChanged();
      void this._placeByName();
    },

    /**
     * Places typed by name have no coordinates: the geocoder places them (spots within the
     * destination), so the list shows their markers and distances. What it finds is shown, not
     * saved: the working copies stay as the trip has them.
     */
    async _placeByName(this: TripMapVm) {
      const geo: WeakMap<Place, GeoResult> = this._geo;
      const city = (this._to && this._to.name) || '';
      const ends = [this._from, this._to].filter((p): p is Place => !!p && !!p.name && !hasCoords(p));
      const spots = this._spots.filter((p) => p && p.name && !hasCoords(p)).slice(0, MAX_GEOCODED);
      const found = await Promise.all(
        [...ends.map((p) => geocodePlace(p.name)), ...spots.map((p) => geocodePlace(p.name, city))].map((q) =>
          q.catch(() => null),
        ),
      );
      // a later opening has its own places
      if (geo !== this._geo) return;
      let any = false;
      [...ends, ...spots].forEach((p, i) => {
        const r = found[i];
        if (!r) return;
        geo.set(p, { lat: r.lat, lng: r.lng, address: p.address || r.address || '' });
        any = true;
      });
      if (any) this._afterPointsChanged();
    },

    _afterPointsChanged(this: TripMapVm) {
      const geo: WeakMap<Place, GeoResult> | undefined = this._geo;
      const shown = <P extends Place | null>(p: P): P =>
        (p && geo && geo.has(p) ? { ...p, ...geo.get(p) } : p) as P;
      this.setData(routeOf(shown(this._from), this._spots.map(shown), shown(this._to), this.data.dayFilter));
    },

    onDayTap(this: TripMapVm, e: MpEventLike<{ v?: string | number }>) {
      const v = Number(e && e.currentTarget && e.currentTarget.dataset.v);
      if (!Number.isInteger(v) || v === this.data.dayFilter) return;
      this.setData({ dayFilter: v });
      this._afterPointsChanged();
    },

    _pointAt(this: TripMapVm, e: PointTap): RoutePoint | null {
      const i = Number(e && e.currentTarget && e.currentTarget.dataset.index);
      return Number.isInteger(i) ? this.data.points[i] || null : null;
    },

    async onPointTap(this: TripMapVm, e: PointTap) {
      const p = this._pointAt(e);
      if (!p) return;
      if (p.hasCoord) return openPlace(p.lat, p.lng, p.name, p.address);
      wx.showLoading({ title: '正在定位…', mask: true });
      let r: GeoResult | null = null;
      try {
        const t: MapTrip = this.data.trip || {};
        r = await geocodePlace(p.name, (t.to && t.to.name) || '');
      } catch {}
      wx.hideLoading();
      if (r) openPlace(r.lat, r.lng, p.name, r.address || '');
      else wx.showToast({ title: NO_COORDS_TEXT, icon: 'none' });
    },

    _move(this: TripMapVm, e: PointTap, by: number) {
      const p = this._pointAt(e);
      if (!p || p.role !== 'spot') return;
      const j = p.spotIdx + by;
      if (j < 0 || j >= this._spots.length) return;
      const next = this._spots.slice();
      [next[p.spotIdx], next[j]] = [next[j], next[p.spotIdx]];
      return this._persistSpots(next);
    },

    onMoveUp(this: TripMapVm, e: PointTap) {
      return this._move(e, -1);
    },

    onMoveDown(this: TripMapVm, e: PointTap) {
      return this._move(e, 1);
    },

    async onPointRemove(this: TripMapVm, e: PointTap) {
      const p = this._pointAt(e);
      if (!p || p.role !== 'spot') return;
      const r = await ask({ title: '移除该地点', content: p.name });
      if (!r || !r.confirm) return;
      return this._persistSpots(this._spots.filter((_s, k) => k !== p.spotIdx));
    },

    async _persistSpots(this: TripMapVm, spots: Spot[]) {
      wx.showLoading({ title: '保存中', mask: true });
      try {
        await tripClient.update({ _id: this.data.trip!._id, spots });
      } catch (err) {
        wx.hideLoading();
        wx.showToast({ title: msgOf(err, '保存失败'), icon: 'none' });
        return;
      }
      wx.hideLoading();
      this._spots = spots;
      this.triggerEvent('change', { spots, from: null, to: null });
      this._afterPointsChanged();
    },

    markerOf(this: TripMapVm, i: number): string {
      return i < 9 ? '/static/images/dot-' + (i + 1) + '.png' : '/static/images/dot.png';
    },

    onClose(this: TripMapVm) {
      this.triggerEvent('close');
    },
  },
};

// Read by Component() below: the child components and the route of this definition.
const g = globalThis as { __wxVueOptions?: unknown; __wxRoute?: string };
g.__wxRoute = 'mp-trip-map';
export default Component<TripMapVm, typeof tripMapDefinition>(tripMapDefinition);
