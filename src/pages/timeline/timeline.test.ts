/*
 * Drives the timeline page and its list and search helpers against the real store, over storage
 * kept in memory. makePage turns the page definition into an instance, and the tests call its
 * handlers directly, onLoad before load, then read page.data. Storage is set up again before each
 * test, and mocks and the faked clock are undone after it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import wx from '../../platform/wx';
import { cloudStandIn, type TempUrlAsk } from '../../platform/cloud/stand-in';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { createRuntimeApp } from '../../platform/runtime/app';
import { applySetData } from '../../shell/mp';
import store from '../../utils/store';
import { timelinePage } from './modules';
import type { TimelineVm } from './vm';
import { handoffEntry, timelineRow } from './list';
import { searchDisplay } from './search';
import { inputEvent, tapEvent } from '../../shell/test-events';

/**
 * setData patches page.data in place and runs its callback at once, so a test can assert on the
 * line after a handler call.
 */
function makePage(): TimelineVm {
  // The page's methods are copied on, as the compatibility layer does.
  const page = {} as TimelineVm;
  // data is left out because it is the factory of the state; it runs below with the page as its
  // this, after the methods are in place.
  const slots = page as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(timelinePage))
    if (k !== 'data' && typeof v === 'function') slots[k] = v;
  page.data = timelinePage.data.call(page);
  page.setData = (patch: Record<string, unknown>, cb?: () => void) => {
    applySetData(page.data, patch);
    cb?.();
  };
  return page;
}

/**
 * Months count from 1 here, and the time is local: at(2026, 3, 7) is noon on 7 March in whatever
 * zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 12, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();

beforeEach(async () => {
  await initStorage(memoryBackend());
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('hand-off items', () => {
  // An hour out of range counts as no time: '25:00' gives midnight of the same day and does not
  // roll over to 01:00 of the next.
  it.each([
    [{ date: '2026-03-07', time: '9:05' }, at(2026, 3, 7, 9, 5)],
    [{ date: '2026-03-07', time: '25:00' }, at(2026, 3, 7, 0, 0)],
    [{ date: '2026-03-07' }, at(2026, 3, 7, 0, 0)],
  ])('%j becomes an entry at its day and time', (it, time) => {
    // Inside this callback, it is the case's item and hides vitest's it.
    expect(handoffEntry({ id: 'h', title: 't', ...it }).time).toBe(time);
  });
  it('an item without a usable day is now; the title is the item name and the card name its own', () => {
    // Only Date is faked, so "now" can be compared to the millisecond while real timers keep
    // running.
    vi.useFakeTimers({ now: at(2026, 3, 9, 8), toFake: ['Date'] });
    const e = handoffEntry({ id: 'h', title: '买菜', catName: '待办', date: '3月9日' });
    expect(e).toMatchObject({ time: at(2026, 3, 9, 8), itemName: '买菜', note: '', kind: '' });
    expect(timelineRow(e, () => null)).toMatchObject({ name: '待办', emoji: '📝', itemName: '买菜' });
  });
});

describe('the page', () => {
  it('rows take the card current name and emoji; a filter without match says so; load more adds 40', () => {
    const cat = store.addCat({ kind: 'fragment', name: '随手记', emoji: '💭' });
    // One entry a minute from 08:00 to 08:44; the newest comes first, so row 0 must be n44.
    for (let i = 0; i < 45; i++)
      store.addRecord({ catId: cat.id, note: 'n' + i, time: at(2026, 3, 7, 8, i) });
    const page = makePage();
    page.onLoad({});
    page.load();
    // count covers the whole day, 45, while items holds just the 40 rows shown so far.
    expect(page.data.days[0]).toMatchObject({ key: '2026-03-07', count: 45 });
    expect(page.data.days[0].items.length).toBe(40);
    expect(page.data.days[0].items[0]).toMatchObject({
      emoji: '💭',
      name: '随手记',
      time: '08:44',
      note: 'n44',
    });
    expect(page.data.hasMore).toBe(true);
    // 40 more would allow 80 rows, so all 45 are shown and nothing is left to load.
    page.onLoadMore();
    expect([page.data.days[0].items.length, page.data.hasMore]).toEqual([45, false]);
    // A day without entries sets filterEmpty and not isEmpty, which keeps "no match" apart from
    // "no entries at all".
    page.onDateChange(inputEvent('2026-03-08'));
    expect([page.data.filterEmpty, page.data.isEmpty, page.data.days.length]).toEqual([true, false, 0]);
    // Clearing the filter also starts the paging over: 40 rows again, not the 45 reached before.
    page.onClearFilter();
    expect([page.data.filterEmpty, page.data.days[0].items.length]).toEqual([false, 40]);
    page.onUnload();
  });

  it('opened with a date filters from the first load; the edit hands the entry to the home page', () => {
    const cat = store.addCat({ kind: 'fragment', name: '随手记' });
    const rec = store.addRecord({ catId: cat.id, note: 'x', time: at(2026, 3, 7) });
    store.addRecord({ catId: cat.id, note: 'y', time: at(2026, 3, 6) });
    const app = { globalData: {} as Record<string, any> };
    createRuntimeApp(app, '/pages/timeline/index');
    // Stubbed so that the edit records its target address without a real navigation.
    const relaunch = vi.spyOn(wx, 'reLaunch').mockImplementation(() => {});
    const page = makePage();
    page.onLoad({ date: '2026-03-06' });
    page.load();
    expect(page.data.days.map((g) => g.key)).toEqual(['2026-03-06']);
    expect(page.data.filterLabel).toMatch(/^3月6日 星期五$/);
    // With both days back, the newest day is first, so indices 0, 0 mean the entry of 7 March;
    // under the filter they would have meant the one of 6 March.
    page.onClearFilter();
    // indices as numbers, as this test always handed them (a template gives strings)
    page.onRecEdit(tapEvent({ di: 0, ri: 0 } as unknown as Record<string, string>));
    expect(app.globalData.pendingEditRecord).toEqual({ catId: cat.id, id: rec.id });
    expect(relaunch.mock.calls[0][0]).toMatchObject({ url: '/pages/index/index' });
    page.onUnload();
  });
});

describe('cloud pictures', () => {
  it('are asked for once for every row; only the rows whose pictures changed are written, by path', async () => {
    const cat = store.addCat({ kind: 'fragment', name: '随手记' });
    store.addRecord({
      catId: cat.id,
      note: 'a',
      images: ['cloud://tl/a.jpg', '/local/b.jpg'],
      time: at(2026, 3, 7, 9),
    });
    store.addRecord({ catId: cat.id, note: 'b', images: ['/local/c.jpg'], time: at(2026, 3, 7, 8) });
    const asked: string[][] = [];
    // wx.cloud is shared by whatever imports wx, so the real one is put back in the finally block
    // even when an assertion fails.
    const real = wx.cloud;
    wx.cloud = cloudStandIn({
      ...real,
      getTempFileURL: (o: TempUrlAsk) => {
        asked.push(o.fileList);
        o.success({
          fileList: o.fileList.map((id) => ({ fileID: id, tempFileURL: 'https://t/' + id.slice(8) })),
        });
      },
    });
    try {
      const page = makePage();
      const writes: Record<string, any>[] = [];
      // Wrapped before onLoad, so each patch from the first on is noted and then still applied.
      const set = page.setData;
      page.setData = (patch: Record<string, any>, cb?: () => void) => {
        writes.push(patch);
        set(patch, cb);
      };
      page.onLoad({});
      page.load();
      // Lets pending promise callbacks run before the asserts.
      await new Promise((r) => setTimeout(r, 0));
      expect(asked).toEqual([['cloud://tl/a.jpg']]);
      // The last patch names only the 09:00 row, and its local picture keeps its place beside the
      // resolved one. The 08:00 row has no cloud picture and is not written.
      expect(writes.pop()).toEqual({ 'days[0].items[0].images': ['https://t/tl/a.jpg', '/local/b.jpg'] });
      page.onUnload();
    } finally {
      wx.cloud = real;
    }
  });
});

describe('search display texts', () => {
  it('finds an entry by the texts its card shows: the amount, the account, the route', () => {
    const sav = store.addCat({ kind: 'savings', name: '钱包' });
    const acc = store.saveAccount(sav.id, { name: '招行卡', atype: 'debit' })!;
    const a = store.addRecord({
      catId: sav.id,
      amount: 12.5,
      dir: 'out',
      accountId: acc.id,
      itemName: '午饭',
    });
    const tr = store.addCat({ kind: 'travel', name: '出行' });
    const b = store.addRecord({ catId: tr.id, start: { name: '虹桥' }, end: '浦东', mode: '地铁' });
    const shown = searchDisplay();
    // The sign is the minus character U+2212, not a hyphen.
    expect(shown(a).text).toContain('−¥12.5');
    expect(shown(a).text).toContain('招行卡');
    expect(shown(b).text).toContain('虹桥 → 浦东');
    // toBe compares identity: a second lookup of the same entry must return the same object, not
    // an equal one built again.
    expect(shown(a)).toBe(shown(a));
  });
});
