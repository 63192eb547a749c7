/*
 * Drives the expense page's own methods without a template, against the real store on memory
 * storage. makePage builds an instance and runs its onLoad; a test then feeds it input events,
 * saves or deletes, and reads the outcome from the store and from the recorded toasts and modals.
 * The clock stands at 2026-03-09 10:30 for every test, which is what "today" and the time of a
 * save mean here. The wx calls that would show something or leave the page are mocked, and every
 * modal is confirmed at once, within the showModal call.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { confirmedModal } from '../../shell/test-events';
import wx from '../../platform/wx';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { applySetData } from '../../shell/mp';
import store from '../../utils/store';
import { expensePage, titleFor, centsAbove0 } from './page';
import type { ExpenseVm } from './vm';
import { inputEvent } from '../../shell/test-events';

function makePage(query: Record<string, string>): ExpenseVm {
  // The page's methods are copied on, as the compatibility layer does.
  const page = {} as ExpenseVm;
  const slots = page as unknown as Record<string, unknown>;
  // `data` is left out because it is a factory: the instance gets its own fresh object from it
  // below, so no state passes between pages.
  for (const [k, v] of Object.entries(expensePage)) if (k !== 'data' && typeof v === 'function') slots[k] = v;
  page.data = expensePage.data.call(page);
  page.setData = (patch: Record<string, unknown>) => applySetData(page.data, patch);
  page.onLoad(query);
  return page;
}

/**
 * Local time with the month counted from 1: `at(2026, 3, 9)` is 9 March 2026 at 12:00.
 */
const at = (y: number, m: number, d: number, h = 12, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
const toasts = () => vi.mocked(wx.showToast).mock.calls.map((c) => c[0]!.title);
const modals = () => vi.mocked(wx.showModal).mock.calls.map((c) => c[0]!);

beforeEach(async () => {
  await initStorage(memoryBackend());
  // setTimeout is faked along with Date so that goBack's delay runs only when a test advances the
  // clock; other timers stay real.
  vi.useFakeTimers({ now: at(2026, 3, 9, 10, 30), toFake: ['Date', 'setTimeout'] });
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'navigateBack').mockImplementation(() => {});
  vi.spyOn(wx, 'setNavigationBarTitle').mockImplementation(() => {});
  // Every modal is confirmed.
  vi.spyOn(wx, 'showModal').mockImplementation((o) => o?.success?.(confirmedModal()));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const qtyCard = () =>
  store.addCat({ kind: 'expense', name: '加油', emoji: '⛽', rules: { hasQty: true, qUnit: '升' } });

describe('titles and checks', () => {
  it.each([
    ['2025-03-07', '补记 3月7日'],
    ['2026-03-09', '记一笔'],
    ['nonsense', '记一笔'],
  ])('titleFor(%s) = %s', (day, title) => expect(titleFor(day, '2026-03-09')).toBe(title));

  // The check comes after rounding to cents: 0.004 becomes 0 and is refused, while 0.005 becomes
  // 0.01 and passes.
  it.each([
    ['', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['0.004', null],
    ['0.005', 0.01],
    ['12.345', 12.35],
    [' 8 ', 8],
  ])('centsAbove0(%j) = %j', (text, n) => expect(centsAbove0(text)).toBe(n));
});

describe('a new entry', () => {
  it('on another day: its title, the time row at 12:00, stored at the wheel time of that day; one use per save', () => {
    const cat = qtyCard();
    const page = makePage({ catId: cat.id, dateKey: '2025-03-07' });
    expect(page.data).toMatchObject({
      title: '补记 3月7日',
      pickTime: true,
      hm: '12:00',
      hasQty: true,
      qUnit: '升',
    });
    // Above 0 as typed but 0 in cents, so onSave stops at the amount before it looks at the
    // quantity.
    page.onAmount(inputEvent('0.004'));
    page.onSave();
    expect(toasts()).toEqual(['请输入正确的金额']);
    page.onAmount(inputEvent('12.345'));
    // A typed 0 is refused, while the blank text further down means no quantity and is stored as
    // 0.
    page.onQty(inputEvent('0'));
    page.onSave();
    expect(toasts().pop()).toBe('数量格式不正确');
    page.onQty(inputEvent(''));
    page.onTime(inputEvent('08:15'));
    // Read right before the save that goes through, so the difference of 1 belongs to that save
    // alone.
    const before = store.getCat(cat.id)!.freq || 0;
    page.onSave();
    expect(toasts().pop()).toBe('已记 ¥12.35');
    const [rec] = store.getRecordsByCat(cat.id);
    expect(rec).toMatchObject({ amount: 12.35, qty: 0, time: at(2025, 3, 7, 8, 15), location: null });
    expect(store.getCat(cat.id)!.freq).toBe(before + 1);
    // goBack leaves after 500 ms, so navigateBack is reached only once the clock has moved that
    // far.
    vi.advanceTimersByTime(500);
    expect(wx.navigateBack).toHaveBeenCalled();
  });

  // A link may carry any text: a day that is not on the calendar is no other day.
  it.each(['2025-13-45', 'nonsense'])('a dateKey of %j opens and saves as today', (dateKey) => {
    // "2025-13-45" has the shape titleFor accepts and would give a title for month 13; init puts
    // today in its place first, so title, time row and stored time all follow today.
    const cat = qtyCard();
    const page = makePage({ catId: cat.id, dateKey });
    expect(page.data).toMatchObject({ title: '记一笔', isToday: true, pickTime: false });
    page.onAmount(inputEvent('5'));
    page.onSave();
    expect(store.getRecordsByCat(cat.id)[0].time).toBe(at(2026, 3, 9, 10, 30));
  });

  it('today: no time row, the time of the save; a record id that is gone offers a new entry', () => {
    const cat = qtyCard();
    // No record is found, so init goes on to the new-entry branch and takes name and unit from the
    // `catId` beside it.
    const page = makePage({ catId: cat.id, recordId: 'gone' });
    expect(page.data).toMatchObject({ isEdit: false, pickTime: false, title: '记一笔', catName: '加油' });
    page.onAmount(inputEvent('5'));
    page.onQty(inputEvent('2.5'));
    page.onSave();
    expect(store.getRecordsByCat(cat.id)[0]).toMatchObject({
      amount: 5,
      qty: 2.5,
      time: at(2026, 3, 9, 10, 30),
    });
  });
});

describe('editing and deleting', () => {
  it('opens on the record, keeps its time unless the wheel changed it, then moves it within its own day', () => {
    const cat = qtyCard();
    // Both coordinates are 0, so the name and address alone make `hasLoc` true; without that, the
    // save below would store no location.
    const place = { name: '公司', address: '公司', lat: 0, lng: 0 };
    const rec = store.addRecord({
      catId: cat.id,
      amount: 20,
      qty: 3,
      note: 'a',
      location: place,
      time: at(2026, 3, 1, 19, 40),
    });
    // No `catId` in the query: the page takes it from the record.
    const page = makePage({ recordId: rec.id });
    expect(page.data).toMatchObject({
      title: '编辑这笔',
      isEdit: true,
      pickTime: true,
      hm: '19:40',
      amount: '20',
      qty: '3',
    });
    // The wheel is untouched, so the patch carries no time and 19:40 on 1 March stays although
    // today is the 9th.
    page.onAmount(inputEvent('21'));
    page.onSave();
    expect(toasts().pop()).toBe('已修改');
    // a typed place (latitude 0) is shown and kept
    expect(page.data.hasLoc).toBe(true);
    expect(store.getRecord(rec.id)).toMatchObject({
      amount: 21,
      time: at(2026, 3, 1, 19, 40),
      location: place,
    });
    // Differs from 19:40, so `_hmChanged` is set and the save joins 07:05 to the record's own day,
    // 1 March. The same page can save twice because navigateBack is mocked.
    page.onTime(inputEvent('07:05'));
    page.onSave();
    expect(store.getRecord(rec.id)!.time).toBe(at(2026, 3, 1, 7, 5));
  });

  it('a sealed record: "不能保存" and "不能删除" with the store\'s text; an unsealed one is deleted', () => {
    const cat = qtyCard();
    const rec = store.addRecord({ catId: cat.id, amount: 20, time: at(2026, 3, 1) });
    // Listing the record's id in an interval's `reimbIds` is what seals it: from here the store
    // refuses to change or delete it.
    store.updateCat(cat.id, {
      rules: { ...cat.rules, intervalHistory: [{ start: at(2026, 2, 1), reimbIds: [rec.id] }] },
    });
    const page = makePage({ recordId: rec.id });
    page.onAmount(inputEvent('30'));
    page.onSave();
    expect(modals()).toHaveLength(1);
    expect(modals()[0]).toMatchObject({ title: '不能保存', showCancel: false });
    expect(modals()[0].content).toContain('报销批次');
    page.onDelete();
    // Deleting opens two modals: the question, confirmed at once by the mock, and from inside its
    // success callback the refusal. The slice skips the earlier one from the save.
    const [ask, refused] = modals().slice(-2);
    expect(ask).toMatchObject({
      title: '删除这笔记录？',
      content: '删除后无法恢复',
      confirmColor: '#f05d5e',
    });
    expect(refused.title).toBe('不能删除');
    expect(refused.content).toContain('报销批次');
    // Still 20, not the typed 30: neither the refused save nor the refused delete touched the
    // record.
    expect(store.getRecord(rec.id)!.amount).toBe(20);

    // Same card, but this id is in no interval, so the seal holds per record and not for the whole
    // card.
    const free = store.addRecord({ catId: cat.id, amount: 2 });
    const p2 = makePage({ recordId: free.id });
    p2.onDelete();
    expect(store.getRecord(free.id)).toBeFalsy();
    expect(toasts().pop()).toBe('已删除');
  });
});
