/*
 * Exercises the record page without rendering it. The first group feeds plain field objects to the
 * form's pure helpers and compares the entry or the error. The second builds a page object from
 * the option object, calls handlers as taps and changes would, and checks page data, store
 * contents and the stubbed platform calls. Storage is fresh in memory for each test, so cards and
 * records never carry over.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { ChosenLocation } from '../../platform/wx/types';
import { reactive } from 'vue';
import wx from '../../platform/wx';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { applySetData } from '../../shell/mp';
import store from '../../utils/store';
import { recordPage } from './modules';
import type { RecordVm } from './vm';
import { mpEvent } from '../../shell/test-events';
import { entryOf, endPlaceOf, attachedPlaceOf, remindAt, type FormFields } from './form';

/**
 * Builds a page and runs its onLoad at once, so a test must create the card and set fake timers
 * before calling it. No other lifecycle hook is run.
 */
function makePage(query: Record<string, string>): RecordVm {
  // The page's methods are copied on, as the compatibility layer does.
  const page = {} as RecordVm;
  const slots = page as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(recordPage)) if (k !== 'data' && typeof v === 'function') slots[k] = v;
  // data is called rather than copied in the loop above, which gives this page its own top-level
  // state object.
  page.data = recordPage.data.call(page);
  page.setData = (patch: Record<string, unknown>) => applySetData(page.data, patch);
  page.onLoad(query);
  return page;
}

/**
 * Titles of the toasts so far in this test, oldest first. The list accumulates, so a later check
 * sees earlier toasts too.
 */
const toasts = () => vi.mocked(wx.showToast).mock.calls.map((c) => c[0]!.title);
/**
 * Without a value the detail is an empty object, as for a tap; with one it stands for a control's
 * change.
 */
const ev = (dataset: Record<string, string> = {}, value?: unknown) =>
  mpEvent(dataset, value === undefined ? {} : { value });

// Storage must be ready before a test touches the store. The platform calls are stubbed so that
// they can be counted and have no effect.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'navigateBack').mockImplementation(() => {});
  vi.spyOn(wx, 'setNavigationBarTitle').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Some tests switch to fake timers; leaving them on would freeze the clock for the next one.
  vi.useRealTimers();
});

/**
 * An untouched form. Each case overrides just the fields it is about, so the dir 'in' expected of
 * the cal_expense row comes from here.
 */
const blank: FormFields = {
  itemName: '',
  note: '',
  amount: '',
  qty: '',
  dir: 'in',
  mode: '',
  startLoc: null,
  endLoc: null,
  remindTime: '',
  remind: true,
  minutes: '',
  location: null,
};
const place = { name: '家', address: '幸福路 1 号', lat: 1, lng: 2 };

describe('the checks and entries of a save, by kind', () => {
  // Months count from zero, so this is 7 March 2026, 10:00 local time. The reminder row set to
  // 08:00 expects that same day although the hour has passed: the time isn't moved to tomorrow.
  const now = new Date(2026, 2, 7, 10, 0);
  it.each([
    ['fragment', {}, { note: '' }],
    ['expense', { amount: '' }, '请输入金额'],
    ['expense', { amount: '0' }, '请输入金额'],
    ['expense', { amount: '-3' }, '请输入金额'],
    ['expense', { amount: 'abc' }, '请输入金额'],
    ['expense', { amount: '12.345' }, { amount: 12.345 }],
    [
      'savings',
      { amount: '5', dir: 'out', itemName: ' 午饭 ' },
      { dir: 'out', amount: 5, itemName: ' 午饭 ' },
    ],
    ['cal_expense', { amount: '8' }, { dir: 'in', amount: 8, itemName: '' }],
    ['travel', { startLoc: place }, '请选起点和终点'],
    ['travel', { startLoc: place, endLoc: place }, { mode: '', start: place, end: place }],
    ['reminder', { itemName: '   ' }, '请输入名称'],
    [
      'reminder',
      { itemName: ' 吃药 ', remindTime: '08:00' },
      { itemName: '吃药', remindTime: new Date(2026, 2, 7, 8, 0).getTime(), remind: true },
    ],
    ['duration', { minutes: '0' }, '请输入分钟数'],
    ['duration', { minutes: '25' }, { itemName: '计时', minutes: 25 }],
    ['todo', { itemName: ' ' }, '请输入名称'],
    ['todo', { itemName: ' 写周报 ' }, { itemName: '写周报' }],
  ])('%s %j', (kind, fields, want) => {
    const r = entryOf({ id: 'c1', kind, rules: {} }, { ...blank, ...fields }, now);
    // An error must be the whole result, with no entry beside it.
    if (typeof want === 'string') expect(r).toEqual({ error: want });
    else expect((r as any).entry).toMatchObject({ catId: 'c1', location: null, ...want });
  });

  it('an expense card with quantities stores the typed quantity, 0 when it is no number', () => {
    const cat = { id: 'c1', kind: 'expense', rules: { hasQty: true, qUnit: '斤' } };
    expect((entryOf(cat, { ...blank, amount: '3', qty: '1.5' }) as any).entry.qty).toBe(1.5);
    expect((entryOf(cat, { ...blank, amount: '3', qty: 'x' }) as any).entry.qty).toBe(0);
    // Without the hasQty rule the typed '2' is dropped, and the key must be absent, not merely
    // undefined.
    expect(
      (entryOf({ ...cat, rules: {} }, { ...blank, amount: '3', qty: '2' }) as any).entry,
    ).not.toHaveProperty('qty');
  });

  it('places are stored as plain copies of the reactive page fields', () => {
    // structuredClone throws on a reactive proxy, so the clone below succeeds only if the entry
    // holds no proxy at any depth.
    const live = reactive({ ...place });
    const f = { ...blank, startLoc: live, endLoc: live, location: live };
    const { entry } = entryOf({ id: 'c1', kind: 'travel' }, f) as any;
    expect(() => structuredClone(entry)).not.toThrow();
    expect(entry.location).toEqual(place);
  });

  it('places from the chooser: a nameless travel end takes its address, an attached one a default', () => {
    expect(endPlaceOf({ name: '', address: '北京站', latitude: 39.9, longitude: 116.4 })).toEqual({
      name: '北京站',
      address: '北京站',
      lat: 39.9,
      lng: 116.4,
    });
    // An answer with no fields still gives a complete place: the default name, an empty address
    // and zero coordinates.
    expect(attachedPlaceOf({})).toEqual({ name: '选择的位置', address: '', lat: 0, lng: 0 });
    // With no time typed the reminder falls at 09:00 on the given day, even when it is already
    // 22:00.
    expect(remindAt('', new Date(2026, 2, 7, 22, 0))).toBe(new Date(2026, 2, 7, 9, 0).getTime());
  });
});

describe('the page', () => {
  it('goes back at once without a known card', () => {
    // No catId at all; the second page below has one that the store doesn't know. Both take the
    // same early return, so the call count goes from 1 to 2 and the title is never set.
    const page = makePage({});
    expect(wx.navigateBack).toHaveBeenCalledTimes(1);
    expect(page.data.cat).toBe(null);
    makePage({ catId: 'nope' });
    expect(wx.navigateBack).toHaveBeenCalledTimes(2);
    expect(wx.setNavigationBarTitle).not.toHaveBeenCalled();
  });

  it('presets the direction from the action and titles the bar with the card', () => {
    const cat = store.addCat({ kind: 'savings', name: '零钱' });
    expect(makePage({ catId: cat.id, action: 'out' }).data.dir).toBe('out');
    // 'add' is not a direction, so the form stays at 'in'.
    expect(makePage({ catId: cat.id, action: 'add' }).data.dir).toBe('in');
    expect(wx.setNavigationBarTitle).toHaveBeenLastCalledWith({ title: 'Tovalo—零钱' });
  });

  it('saves through the store, then goes back 500 ms later; a failed check writes nothing', () => {
    // Set before the save, so that the delayed return runs on the fake clock and can be stepped.
    vi.useFakeTimers();
    const cat = store.addCat({ kind: 'savings', name: '零钱' });
    const page = makePage({ catId: cat.id, action: 'out' });
    // The amount is still empty, so the check fails before anything reaches the store.
    page.onSave();
    expect(toasts()).toEqual(['请输入金额']);
    expect(store.getRecords().length).toBe(0);
    page.onAmountInput(ev({}, '12.5'));
    // Overrides the 'out' that the action had set, as the stored record shows.
    page.onDirTap(ev({ dir: 'in' }));
    page.onSave();
    expect(store.getRecords()[0]).toMatchObject({ catId: cat.id, amount: 12.5, dir: 'in' });
    expect(toasts()[1]).toBe('已记录');
    expect(wx.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(wx.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('preset words: a tap fills the name, "＋" adds once, a long press deletes after the confirm', () => {
    vi.useFakeTimers();
    const cat = store.addCat({ kind: 'reminder', name: '提醒', presets: ['喝水'] });
    const page = makePage({ catId: cat.id });
    page.onNameFocus();
    expect(page.data.showPresets).toBe(true);
    page.onPresetTap(ev({ word: '喝水' }));
    expect(page.data.itemName).toBe('喝水');
    expect(page.data.showPresets).toBe(false);

    page.onPresetManualAdd();
    expect(page.data.inputTitle).toBe('添加预设');
    // The spaces go in on purpose: onInputOk trims them, so the list and the store end up with
    // '吃药'.
    page.onInputChange(ev({}, ' 吃药 '));
    page.onInputOk();
    expect(page.data.showInput).toBe(false);
    expect(page.data.presets).toEqual(['喝水', '吃药']);
    page.onPresetManualAdd();
    // '喝水' is on the list already, so this round gives the second toast and leaves the store as it
    // was.
    page.onInputChange(ev({}, '喝水'));
    page.onInputOk();
    expect(toasts()).toEqual(['已添加', '已存在']);
    expect(store.getPresets(cat.id)).toEqual(['喝水', '吃药']);

    page.onPresetDel(ev({ word: '喝水' }));
    expect(page.data).toMatchObject({
      showConfirm: true,
      confirmTitle: '删除预设',
      confirmContent: '删除预设「喝水」？',
      confirmOkText: '删除',
      confirmDanger: true,
    });
    // Cancelling calls back with false, so the word stays. The callback is then gone, which is why
    // the deletion is asked for again below.
    page.onConfirmCancel();
    expect(store.getPresets(cat.id)).toEqual(['喝水', '吃药']);
    page.onPresetDel(ev({ word: '喝水' }));
    page.onConfirmOk();
    expect(page.data.presets).toEqual(['吃药']);

    // One word is left, which the panel needs to open at all.
    page.onNameFocus();
    page.onNameBlur();
    expect(page.data.showPresets).toBe(true);
    // Equals PANEL_CLOSE_MS; a longer delay there would leave the panel open here and fail the
    // test.
    vi.advanceTimersByTime(200);
    expect(page.data.showPresets).toBe(false);
  });

  it('the list picker calls back with the tapped row after closing; cancel calls nothing', () => {
    const cat = store.addCat({ kind: 'fragment' });
    const page = makePage({ catId: cat.id });
    const cb = vi.fn();
    // Mixes both row forms, a bare string and an object, to show that the callback gets the row
    // just as it was passed in.
    page._openPicker('选一个', ['甲', { label: '乙' }], cb);
    page.onPickerClose();
    expect(cb).not.toHaveBeenCalled();
    page._openPicker('选一个', ['甲', { label: '乙' }], cb);
    // Data attributes are text, so '1' must reach the callback as the number 1.
    page.onPickerRow(ev({ idx: '1' }));
    expect(cb).toHaveBeenCalledWith(1, { label: '乙' });
    expect(page.data.showPicker).toBe(false);
  });

  it('the reminder form starts at the current time; a cancelled place chooser changes nothing', () => {
    // Fixes the clock before the page loads, since the form reads the current time then.
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 10, 5) });
    const cat = store.addCat({ kind: 'reminder' });
    const page = makePage({ catId: cat.id });
    expect(page.data.remindTime).toBe('10:05');
    // Answers synchronously through fail, so the result can be checked on the next line without
    // waiting.
    vi.spyOn(wx, 'chooseLocation').mockImplementation((o) => o?.fail?.({ errMsg: 'cancel' }));
    page.onToggleLoc();
    expect(page.data.hasLoc).toBe(false);
    vi.mocked(wx.chooseLocation).mockImplementation((o) =>
      // an answer without coordinates, as some pickers give
      o?.success?.({ name: '', address: '公司' } as ChosenLocation),
    );
    page.onToggleLoc();
    expect(page.data.location).toEqual({ name: '公司', address: '公司', lat: 0, lng: 0 });
    // The mock would still answer with a place, so the null below shows that a tap with a place
    // attached removes it instead of choosing again.
    page.onToggleLoc();
    expect(page.data).toMatchObject({ location: null, hasLoc: false });
  });
});
