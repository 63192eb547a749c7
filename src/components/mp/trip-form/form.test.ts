/*
 * Exercises the trip form's option object without rendering: it is opened, its handlers are fed
 * taps and input, and the resulting data, toasts, events and stored trips are compared. Platform
 * dialogs are replaced by spies whose answers come from the shared variables `modal` and `place`,
 * so a test sets its answer before the tap that asks for it. Each test starts signed out with an
 * empty local trip list, which lets saves be checked through `trip.peekList()`. Tests that need
 * the cloud switch `loggedIn` on and swap `wx.cloud`, restoring it themselves. The AI fill is
 * checked twice, as the pure `readGuide` and through the whole dialog and request path.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../../platform/wx';
import { createRuntimeApp } from '../../../platform/runtime/app';
import { $off, $on } from '../../../platform/runtime/events';
import trip, { KEY_LOCAL_LIST } from '../../../utils/trip-client';
import { KEY_NICK } from '../../../utils/identity';
import { tripFormDefinition } from './modules';
import { readGuide } from './ai';
import { cloudStandIn } from '../../../platform/cloud/stand-in';
import { byHand, modalResult, type HandHelpers } from '../option-harness';
import type { ChosenLocation, ShowModalOptions } from '../../../platform/wx/types';
import type { TripFormProps, TripFormVm } from './vm';

type Methods = typeof tripFormDefinition.methods;

/** The form as a test drives it: the typed instance and its handlers, and its opening. */
type Form = TripFormVm & Methods & HandHelpers<Methods> & { open(): void };

/**
 * Builds a form with the definition's defaults cloned, so spots or groups changed by one test
 * cannot leak into the next. The props are spread last and win over the closed, empty defaults.
 */
function makeForm(props: Partial<TripFormProps> = {}): Form {
  const def = tripFormDefinition;
  const data = {
    ...structuredClone(def.data),
    show: false,
    editData: null,
    defaultStart: '',
    defaultEnd: '',
    ...props,
  };
  const f: Form = Object.assign(byHand<TripFormVm & Methods>(data, def.methods), {
    // Setting `show` runs nothing by itself here, so the observer is called by hand after the flag
    // is set. Calling it again reopens the form with whatever `editData` then holds.
    open() {
      f.data.show = true;
      def.observers.show.call(f, true);
    },
  });
  return f;
}

/**
 * The tests change `loggedIn` on this object after the runtime app was created from it, so it has
 * to stay the same object during a test.
 */
let app: { globalData: { loggedIn: boolean; loginPromise: null } };
let toasts: string[];
let modal: (o: ShowModalOptions) => void;
let place: ChosenLocation | null;

beforeEach(() => {
  app = { globalData: { loggedIn: false, loginPromise: null } };
  createRuntimeApp(app, '/pages/index/index');
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  // By default a dialog is confirmed with empty text.
  modal = (o) => o.success!(modalResult({ confirm: true, content: '' }));
  // The spy goes through a closure instead of receiving `modal` directly, so an answer assigned
  // later in a test is the one used.
  vi.spyOn(wx, 'showModal').mockImplementation((o) => modal(o!));
  place = { name: '洪崖洞', address: '洪崖洞', latitude: 0, longitude: 0 };
  // The location is also looked up at call time: a place succeeds, and null plays a user who
  // cancels the picker.
  vi.spyOn(wx, 'chooseLocation').mockImplementation((o) =>
    place ? o!.success!(place) : o!.fail!({ errMsg: 'chooseLocation:fail cancel' }),
  );
  // Several tests expect exactly one stored trip, so trips saved by an earlier test must go first.
  wx.removeStorageSync(KEY_LOCAL_LIST);
  wx.setStorageSync(KEY_NICK, '阿甲');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reduces the groups to label and spot names, which makes order and empty groups visible in one
 * comparison.
 */
const groupsOf = (f: Form) => f.data.dayGroups.map((g) => [g.label, g.spots.map((s) => s.name)] as const);

describe('opening', () => {
  test("empty: the shared name and the host's default places; groups start with 待定", () => {
    const f = makeForm({ defaultStart: '南京', defaultEnd: '重庆' });
    f.open();
    expect(f.data).toMatchObject({
      title: '',
      ownerNickName: '阿甲',
      fromName: '南京',
      toName: '重庆',
      budget: '',
    });
    expect(groupsOf(f)).toEqual([['待定', []]]);
  });

  test('from a trip: its fields, the budget in yuan (empty for 0), spots past the end kept under 待定', () => {
    const t = {
      _id: 'T1',
      title: '重庆',
      from: { name: '南京' },
      to: null,
      startDate: '2027-05-01',
      endDate: '2027-05-02',
      budget: 0,
      spots: [
        { name: 'a', day: 1 },
        { name: 'b', day: 5 },
      ],
    };
    const f = makeForm({ editData: t });
    f.open();
    expect(f.data).toMatchObject({ title: '重庆', fromName: '南京', toName: '', budget: '', mode: '' });
    expect(groupsOf(f)).toEqual([
      ['待定', ['b']],
      ['Day 1 · 05-01 周六', ['a']],
      ['Day 2 · 05-02 周日', []],
    ]);
    // Only the grouping treats day 5 of a two-day trip as 待定; opening leaves the spot's own day
    // number as it was.
    expect(f.data.spots[1].day).toBe(5);
    // The stored budget is in cents: 123450 is shown as 1234.50 yuan.
    f.data.editData = { ...t, budget: 123450 };
    f.open();
    expect(f.data.budget).toBe('1234.50');
  });
});

describe('days and spots', () => {
  test('shortening 5 days to 3 moves days 4 and 5 to 待定; a reversed range shows only 待定 and changes nothing', () => {
    const f = makeForm();
    f.open();
    f.input('onStartDate', '2027-05-01');
    f.input('onEndDate', '2027-05-05');
    for (const day of [1, 4, 5]) {
      place = { name: 'd' + day, address: '', latitude: 0, longitude: 0 };
      f.tap('onAddSpot', { day: String(day) });
    }
    // Here the day numbers themselves are rewritten: with three days left, 4 and 5 become 0 while
    // 1 stays.
    f.input('onEndDate', '2027-05-03');
    expect(f.data.spots.map((s) => s.day)).toEqual([1, 0, 0]);
    expect(groupsOf(f)[0]).toEqual(['待定', ['d4', 'd5']]);
    // The end now lies before the start, so there are no days to show. Day 1 is kept in the data
    // although its spot is listed under 待定, so a half-finished date change loses nothing.
    f.input('onEndDate', '2027-04-20');
    expect(groupsOf(f)).toEqual([['待定', ['d1', 'd4', 'd5']]]);
    expect(f.data.spots.map((s) => s.day)).toEqual([1, 0, 0]);
  });

  test('a spot added to 待定 has day 0; a cancelled choice adds nothing; notes and removal by position', () => {
    const f = makeForm();
    f.open();
    f.tap('onAddSpot', { day: '0' });
    expect(f.data.spots).toEqual([{ name: '洪崖洞', lat: 0, lng: 0, address: '洪崖洞', day: 0, note: '' }]);
    place = null;
    f.tap('onAddSpot', { day: '0' });
    expect(f.data.spots).toHaveLength(1);
    modal = (o) => {
      expect(o).toMatchObject({
        title: '洪崖洞',
        editable: true,
        placeholderText: '写点提醒，如：早去人少、要预约',
      });
      o.success!(modalResult({ confirm: true, content: '  晚上去  ' }));
    };
    f.tap('onSpotNote', { index: '0' });
    expect(f.data.dayGroups[0].spots[0].note).toBe('晚上去');
    f.tap('onRemoveSpot', { index: '0' });
    expect(f.data.spots).toEqual([]);
  });

  test('modes: a tap chooses, the chosen one stays chosen', () => {
    const f = makeForm();
    f.open();
    f.tap('onModeTap', { mode: '自驾' });
    f.tap('onModeTap', { mode: '自驾' });
    // A mode that is not on offer is ignored, and the second tap on 自驾 above does not switch it
    // off.
    f.tap('onModeTap', { mode: '火箭' });
    expect(f.data.mode).toBe('自驾');
  });
});

describe('saving', () => {
  // Each save stops at the first failing check, and the input after it satisfies just that one, so
  // the four toasts appear in the order of the checks.
  test('the four checks, in order', async () => {
    const f = makeForm();
    f.open();
    await f.onSave();
    f.input('onTitleInput', ' 青岛 ');
    await f.onSave();
    f.input('onStartDate', '2027-05-03');
    await f.onSave();
    f.input('onEndDate', '2027-05-01');
    await f.onSave();
    expect(toasts).toEqual([
      '填一下行程标题',
      '选一下出发日期',
      '选一下结束日期',
      '结束日期不能早于出发日期',
    ]);
    expect(f.events).toEqual([]);
  });

  test('a new trip: created with cents, trimmed names, places at 0; 已创建, saved, trip:saved, close', async () => {
    const heard: unknown[] = [];
    // Kept in a variable because `$off` needs the same function that was given to `$on`.
    const on = (d: unknown) => heard.push(d);
    $on('trip:saved', on);
    const f = makeForm({ defaultStart: '南京' });
    f.open();
    f.input('onTitleInput', ' 重庆3日游 ');
    f.input('onOwnerNickInput', '  老张  ');
    f.input('onToInput', '重庆');
    f.input('onBudgetInput', '3000');
    f.input('onStartDate', '2027-05-01');
    f.input('onEndDate', '2027-05-03');
    f.tap('onAddSpot', { day: '1' });
    await f.onSave();
    $off('trip:saved', on);
    const [saved] = trip.peekList().list;
    expect(saved).toMatchObject({
      title: '重庆3日游',
      ownerNickName: '老张',
      from: { name: '南京', lat: 0, lng: 0, address: '' },
      to: { name: '重庆', lat: 0, lng: 0, address: '' },
      budget: 300000,
      spots: [{ name: '洪崖洞', lat: 0, lng: 0, address: '洪崖洞', day: 1, note: '' }],
    });
    expect(toasts).toEqual(['已创建']);
    expect(f.events.map((e) => e.name)).toEqual(['saved', 'close']);
    expect(f.events[0].detail).toEqual({ tripId: saved._id });
    expect(heard).toEqual([{ tripId: saved._id }]);
    expect(wx.getStorageSync(KEY_NICK)).toBe('老张');
    // The key is written out here, so this expectation does not follow a change of the constant.
    expect(wx.getStorageSync('travel_my_nick')).toBe('老张');
  });

  test('a second tap on 保存 while the first save runs makes no second trip', async () => {
    const f = makeForm();
    f.open();
    f.input('onTitleInput', '青岛');
    f.input('onStartDate', '2027-05-01');
    f.input('onEndDate', '2027-05-02');
    // Both calls start before either is awaited, so the second meets a save still in progress.
    await Promise.all([f.onSave(), f.onSave()]);
    expect(trip.peekList().list).toHaveLength(1);
    expect(f.events.map((e) => e.name)).toEqual(['saved', 'close']);
  });

  // Only names can be typed, so a changed name makes the old coordinates and address meaningless:
  // 上海 is saved at 0 with no address, while the untouched 重庆 keeps its station.
  test('editing keeps the stored coordinates of a place whose name is unchanged; an empty budget is 0', async () => {
    const made = await trip.create({
      title: '重庆',
      from: { name: '南京', lat: 32.06, lng: 118.8, address: '南京站' },
      to: { name: '重庆', lat: 29.56, lng: 106.55, address: '重庆北站' },
      startDate: '2027-05-01',
      endDate: '2027-05-02',
      budget: 1000,
    });
    const f = makeForm({ editData: made });
    f.open();
    f.input('onFromInput', '上海');
    f.input('onBudgetInput', '');
    await f.onSave();
    const d = await trip.detail({ _id: made._id });
    expect(d.to).toEqual({ name: '重庆', lat: 29.56, lng: 106.55, address: '重庆北站' });
    expect(d.from).toEqual({ name: '上海', lat: 0, lng: 0, address: '' });
    expect(d.budget).toBe(0);
    expect(toasts).toEqual(['已保存']);
  });

  test('a prefill without an id creates the trip; a failure keeps the form open with its message', async () => {
    // Without an `_id` the data is only a prefill, so saving creates a trip instead of updating
    // one.
    const f = makeForm({ editData: { title: '攻略', startDate: '2027-05-01', endDate: '2027-05-01' } });
    f.open();
    await f.onSave();
    expect(toasts).toEqual(['已创建']);
    expect(trip.peekList().list).toHaveLength(1);
    app.globalData.loggedIn = true;
    const realCloud = wx.cloud;
    wx.cloud = cloudStandIn({ callFunction: async () => ({ result: { code: 403, msg: '仅发起人可操作' } }) });
    try {
      const g = makeForm({
        editData: { _id: 'T9', title: 'x', startDate: '2027-05-01', endDate: '2027-05-01' },
      });
      g.open();
      await g.onSave();
      expect(toasts.at(-1)).toBe('仅发起人可操作');
      // No `saved` and no `close`: the host is not told to shut the form, and the input survives
      // the failure.
      expect(g.events).toEqual([]);
    } finally {
      wx.cloud = realCloud;
    }
  });
});

describe('the AI fill', () => {
  // Holds the gaps a reader must skip: an empty spot name and a blank route on day 2, and no route
  // or spots on day 3.
  const guide = {
    dest: '重庆',
    days: 3,
    budget: '3000',
    summary: '重庆 3 天',
    tips: ['提前预约', '带伞'],
    daysDetail: [
      { day: 1, title: '解放碑一带', route: '解放碑 → 洪崖洞', spots: ['解放碑', '洪崖洞'] },
      { day: 2, title: '', route: ' ', spots: ['磁器口', ''] },
      { day: 3, spots: [] },
    ],
  };

  test('reads a guide: spots by day at 0, the note lines, dates from tomorrow, the title from the place', () => {
    // Months count from 0, so this is 1 May at 10:00 local time. The trip starts a day later, on 2
    // May, and three days end on 4 May.
    const now = new Date(2027, 4, 1, 10).getTime();
    expect(readGuide(guide, now)).toEqual({
      title: '重庆 3日游',
      toName: '重庆',
      budget: '3000',
      startDate: '2027-05-02',
      endDate: '2027-05-04',
      spots: [
        { name: '解放碑', lat: 0, lng: 0, address: '', day: 1, note: '' },
        { name: '洪崖洞', lat: 0, lng: 0, address: '', day: 1, note: '' },
        { name: '磁器口', lat: 0, lng: 0, address: '', day: 2, note: '' },
      ],
      note: '重庆 3 天\nD1「解放碑一带」：解放碑 → 洪崖洞\n提前预约；带伞',
    });
    // With `days` at 0 the length falls back to the three entries of `daysDetail`, giving the same
    // end date; a title in the guide replaces the composed one.
    expect(readGuide({ ...guide, days: 0, title: '山城' }, now)).toMatchObject({
      title: '山城',
      endDate: '2027-05-04',
    });
    expect(readGuide({ dest: '重庆', daysDetail: [] })).toBeNull();
    expect(readGuide({ daysDetail: guide.daysDetail })).toBeNull();
  });

  test('asks the guide mode with the sentence; fills, keeps start, mode and name; failures say why', async () => {
    app.globalData.loggedIn = true;
    const realCloud = wx.cloud;
    const sent: { name: string; data?: unknown }[] = [];
    let reply: { ok: boolean; guide?: unknown; error?: string } = { ok: true, guide };
    wx.cloud = cloudStandIn({
      // Records each request and reads `reply` when called, so the test can change the next answer
      // by assigning it.
      callFunction: async ({ name, data }: { name: string; data?: unknown }) => {
        sent.push({ name, data });
        return { result: reply };
      },
    });
    try {
      const f = makeForm({ defaultStart: '南京' });
      f.open();
      f.tap('onModeTap', { mode: '高铁' });
      modal = (o) => o.success!(modalResult({ confirm: true, content: ' 重庆3天 预算3000 ' }));
      f.onAiCreate();
      // `onAiCreate` does not return the fill's promise, so one timer turn lets the request and
      // the fill finish.
      await new Promise((r) => setTimeout(r, 0));
      expect(sent).toEqual([
        { name: 'aiParse', data: { mode: 'guide', text: '重庆3天 预算3000，生成旅行攻略' } },
      ]);
      expect(f.data).toMatchObject({
        title: '重庆 3日游',
        toName: '重庆',
        fromName: '南京',
        mode: '高铁',
        aiBusy: false,
      });
      // Labels are left out because the dates start from the real tomorrow. The empty entries are
      // 待定 and day 3.
      expect(groupsOf(f).map((g) => g[1])).toEqual([[], ['解放碑', '洪崖洞'], ['磁器口'], []]);
      expect(toasts.at(-1)).toBe('已回填，可修改日期');
      reply = { ok: true, guide: { dest: '' } };
      await f._aiGenerate('x');
      expect(toasts.at(-1)).toBe('没规划好，再说一遍');
      // An answer with `ok: false` ends in the catch branch of `_aiGenerate`, so its own error
      // text is shown instead of the general hint.
      reply = { ok: false, error: '没认出要去的地方' };
      await f._aiGenerate('x');
      expect(toasts.at(-1)).toBe('没认出要去的地方');
      f.setData({ aiBusy: true });
      f.onAiCreate();
      // The three requests are the dialog's and the two direct calls; while `aiBusy` is set,
      // `onAiCreate` returns before opening the dialog.
      expect(sent).toHaveLength(3);
    } finally {
      wx.cloud = realCloud;
    }
  });
});
