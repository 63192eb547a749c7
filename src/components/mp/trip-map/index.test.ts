/*
 * Checks the route map at two levels: the pure functions for distances, route points and day tabs,
 * and then the component's methods driven by taps. `makeMap` builds an instance from the
 * definition and runs its `show` observer, so each sheet test starts from a real `init`. Taps
 * carry the row's index among the points shown, and results are read from `m.data`, from the
 * raised `m.events` and from spies on `wx`. The geocoder is replaced at `wx.request`, so the
 * lookup code itself still runs. Those spies sit on the shared `wx` object and are restored after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../../platform/wx';
import { createRuntimeApp } from '../../../platform/runtime/app';
import trip, { KEY_LOCAL_LIST } from '../../../utils/trip-client';
import { _dist, _fmtDist, dayTabs, routeOf, tripMapDefinition } from './index';
import { byHand, idleTask, modalResult } from '../option-harness';
import type { RequestOptions } from '../../../platform/wx/types';
import type { Spot } from '../trip-detail/records';
import type { MapTrip, TripMapVm } from './vm';

type Methods = typeof tripMapDefinition.methods;

/** The map opened on `t`, as the trip sheet shows it. */
function makeMap(t: MapTrip) {
  // The definition's `data` is one shared object, so each map gets a deep clone and no test sees
  // another's points or filter.
  const data = { ...structuredClone(tripMapDefinition.data), show: false, trip: t };
  const m = byHand<TripMapVm & Methods>(data, tripMapDefinition.methods);
  m.data.show = true;
  // The observer is called by hand after `show` is set. It runs `init`, which fills the points at
  // once and starts the name lookup without waiting for it.
  tripMapDefinition.observers.show.call(m, true);
  return m;
}

/** The keyword a geocoder request asks for. */
const keyWordOf = (o: RequestOptions): string => JSON.parse((o.data as { ds: string }).ds).keyWord;

/** A geocoder answer with this body. */
const answer = (o: RequestOptions, data: unknown) =>
  o.success!({ data, statusCode: 200, header: {}, cookies: [], errMsg: 'request:ok' });

/** The change the map raised: the spots it saved. */
const changed = (detail: unknown) => (detail as { spots: Spot[] }).spots;

const NJ = { lat: 32.06, lng: 118.79 };

// The rows sit on the unit borders. 999.6 is still below 1000, so it rounds within metres to
// "1000m"; 99999 keeps one decimal and gives "100.0km"; from 100000 on, whole kilometres are used.
test.each([
  [0, ''],
  [-5, ''],
  [undefined, ''],
  [999.6, '1000m'],
  [1000, '1.0km'],
  [1500, '1.5km'],
  [99999, '100.0km'],
  [100000, '100km'],
])('_fmtDist(%s) is %j', (m, want) => {
  expect(_fmtDist(m)).toBe(want);
});

test('_dist is the great-circle distance', () => {
  // Precision 0 accepts a difference below 0.5 km.
  expect(_dist(NJ, { lat: 31.23, lng: 121.47 }) / 1000).toBeCloseTo(269.95, 0);
  expect(_fmtDist(_dist(NJ, { lat: 31.23, lng: 121.47 }))).toBe('270km');
  // A hundredth of a degree each way is about 1.11 km north and 0.94 km east, so roughly 1.46 km
  // in a straight line.
  expect(_fmtDist(_dist(NJ, { lat: 32.07, lng: 118.8 }))).toBe('1.5km');
  expect(_dist(NJ, NJ)).toBe(0);
});

describe('route points', () => {
  test('a segment runs over a place without coordinates; only start and destination typed by name have none', () => {
    // The middle spot has coordinates 0, so the distance is measured from 南京 straight to 上海 and
    // written on 南京's row. The spot with an empty name gets no row at all.
    const r = routeOf(
      { name: '南京', ...NJ },
      [{ name: '无坐标', lat: 0, lng: 0 }, { name: '' }],
      { name: '上海', lat: 31.23, lng: 121.47 },
      -1,
    );
    expect(r.points.map((p) => [p.name, p.role, p.spotIdx, p.segText])).toEqual([
      ['南京', 'from', -1, '270km'],
      ['无坐标', 'spot', 0, ''],
      ['上海', 'to', -1, ''],
    ]);
    expect(r).toMatchObject({ hasRoute: true, totalText: '270km' });
    expect(routeOf({ name: 'a', lat: 0, lng: 0 }, [], { name: 'b', lat: 0, lng: 0 }, -1)).toMatchObject({
      hasRoute: false,
      totalText: '—',
    });
    // Two ends at the same point still form a route, but its total of 0 is formatted as '', unlike
    // the "—" shown when fewer than two places have coordinates.
    expect(routeOf({ name: 'a', ...NJ }, [], { name: 'b', ...NJ }, -1).totalText).toBe('');
  });

  test('day tabs: 全部, each dated day with its date, then 待定; none without dated spots', () => {
    // The days are out of order and one is absent, which tests the sorting and that the undated
    // spot comes last, as 0.
    const spots = [{ name: 'a', day: 3 }, { name: 'b', day: 1 }, { name: 'c' }];
    expect(dayTabs({ startDate: '2025-05-01', spots }).map((t) => [t.v, t.label])).toEqual([
      [-1, '全部'],
      [1, 'Day 1 · 05-01 周四'],
      [3, 'Day 3 · 05-03 周六'],
      [0, '待定'],
    ]);
    expect(dayTabs({ spots }).map((t) => t.label)).toEqual(['全部', 'Day 1', 'Day 3', '待定']);
    expect(dayTabs({ spots: [{ name: 'a' }] })).toEqual([]);
  });
});

describe('the sheet', () => {
  let toasts: string[];
  beforeEach(() => {
    createRuntimeApp({ globalData: { loggedIn: false } }, '/pages/index/index');
    toasts = [];
    vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
    vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
    vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
    vi.spyOn(wx, 'openLocation').mockImplementation(() => {});
    // Clears the locally kept trips, so that none from an earlier test remain.
    wx.removeStorageSync(KEY_LOCAL_LIST);
  });
  afterEach(() => vi.restoreAllMocks());

  test('reorder and remove save the spots and emit change; the ends and the edges do nothing', async () => {
    const made = await trip.create({
      title: '重庆',
      spots: [
        { name: 'a', day: 1 },
        { name: 'b', day: 2 },
        { name: 'c', day: 1 },
      ],
    });
    // 南京 takes row 0 as the start, so with no day filter the row index of a spot is its list index
    // plus one.
    const m = makeMap({ ...made, from: { name: '南京' }, _role: 'owner' });
    expect(m.data.points.map((p) => p.name)).toEqual(['南京', 'a', 'b', 'c']);
    // None of these three moves may save: row 0 is the start and not a spot, row 1 is the first
    // spot going up (index -1), and row 3 is the last going down (index 3 of 3).
    await m.tap('onMoveUp', { index: '0' });
    await m.tap('onMoveUp', { index: '1' });
    await m.tap('onMoveDown', { index: '3' });
    expect(m.events).toEqual([]);
    m.tap('onDayTap', { v: '1' });
    expect(m.data.points.map((p) => p.name)).toEqual(['南京', 'a', 'c']);
    // Under the filter for day 1, row 1 is "a", list index 0. It swaps with its neighbour in the
    // whole list, the hidden "b", and not with the visible "c": a, b, c becomes b, a, c.
    await m.tap('onMoveDown', { index: '1' });
    expect(changed(m.events[0].detail).map((s) => s.name)).toEqual(['b', 'a', 'c']);
    expect((await trip.detail({ _id: made._id })).spots.map((s: Spot) => s.name)).toEqual(['b', 'a', 'c']);
    // Answers the removal question with yes; without a confirmed answer `onPointRemove` returns
    // before saving.
    vi.spyOn(wx, 'showModal').mockImplementation((o) => o!.success!(modalResult({ confirm: true })));
    // Row 2 is "c" under the filter that is still set. After the removal "b" stays hidden, which
    // is why the last check lists just 南京 and "a".
    await m.tap('onPointRemove', { index: '2' });
    expect(m.events[1]).toEqual({
      name: 'change',
      detail: {
        spots: [
          { name: 'b', day: 2 },
          { name: 'a', day: 1 },
        ],
        from: null,
        to: null,
      },
    });
    expect(m.data.points.map((p) => p.name)).toEqual(['南京', 'a']);
  });

  test('places typed by name are placed by the geocoder at opening, shown but not saved', async () => {
    // Longitude comes first in these pairs, as the answer below reads them. 栈桥 is listed as 青岛栈桥
    // because spots are looked up with the destination's name in front.
    const places: Record<string, [number, number]> = {
      南京: [118.79, 32.06],
      青岛: [120.38, 36.07],
      青岛栈桥: [120.32, 36.06],
    };
    const sent: string[] = [];
    vi.spyOn(wx, 'request').mockImplementation((o) => {
      const kw = keyWordOf(o);
      sent.push(kw);
      const at = places[kw];
      // An unknown keyword gets an answer without a location, so that place stays unplaced while
      // the others still get their coordinates.
      answer(o, at ? { location: { lon: at[0], lat: at[1], address: kw } } : { status: '101' });
      return idleTask();
    });
    const t = {
      _id: 'q1',
      from: { name: '南京', lat: 0, lng: 0 },
      to: { name: '青岛', lat: 0, lng: 0 },
      spots: [{ name: '栈桥', lat: 0, lng: 0 }, { name: '不存在的地方' }],
    };
    const m = makeMap(t);
    // `init` does not wait for the lookups, so the test polls. `hasRoute` starts false, as no
    // place has coordinates yet.
    await vi.waitFor(() => expect(m.data.hasRoute).toBe(true));
    // Both sides are sorted, so the order of the requests does not matter. The two ends are asked
    // for by their bare names.
    expect(sent.sort()).toEqual(['南京', '青岛', '青岛不存在的地方', '青岛栈桥'].sort());
    expect(m.data.points.map((p) => [p.name, p.hasCoord])).toEqual([
      ['南京', true],
      ['栈桥', true],
      ['不存在的地方', false],
      ['青岛', true],
    ]);
    expect(m.data.points[0].segText).toMatch(/km$/);
    expect(m.data.totalText).toMatch(/km$/);
    // The found coordinates are kept beside the working copies, so the trip passed in still has
    // its zeros.
    expect(t.spots[0]).toEqual({ name: '栈桥', lat: 0, lng: 0 });
    const update = vi.spyOn(trip, 'update');
    // Row 1 now has coordinates from the lookup, so the tap opens 栈桥 at 36.06.
    await m.tap('onPointTap', { index: '1' });
    expect(wx.openLocation).toHaveBeenLastCalledWith(
      expect.objectContaining({ latitude: 36.06, name: '栈桥' }),
    );
    expect(update).not.toHaveBeenCalled();
  });

  test('a tap opens a place with coordinates; one without is geocoded within the destination', async () => {
    // Without a start, the rows begin with the spots: row 0 is 洪崖洞, which has no coordinates, and
    // row 1 is 磁器口, which has them.
    const m = makeMap({
      _id: 'x',
      to: { name: '重庆' },
      spots: [{ name: '洪崖洞' }, { name: '磁器口', lat: 29.57, lng: 106.45 }],
    });
    await m.tap('onPointTap', { index: '1' });
    expect(wx.openLocation).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 29.57, name: '磁器口' }),
    );
    const sent: string[] = [];
    // Installed after the map has opened, so that `sent` shows the lookup made by the tap on row
    // 0: destination and place name joined into one keyword.
    vi.spyOn(wx, 'request').mockImplementation((o) => {
      sent.push(keyWordOf(o));
      answer(o, { location: { lon: 106.579, lat: 29.5637 } });
      return idleTask();
    });
    await m.tap('onPointTap', { index: '0' });
    expect(sent).toEqual(['重庆洪崖洞']);
    expect(wx.openLocation).toHaveBeenLastCalledWith(
      expect.objectContaining({ latitude: 29.5637, longitude: 106.579, name: '洪崖洞' }),
    );
  });
});
