/*
 * Drives the settings sheet of a card the way a user would: cards are seeded, openRuleFor opens
 * the sheet, handlers get made-up events, and onSaveRule writes the rules. The results are read
 * from the page's data, the captured toasts and modals, and the store. Date and timers are faked,
 * so the sheet's delayed show happens only when a test advances the clock. Modal answers are
 * queued before the tap that asks for them. The work figures are checked on wkCalc directly, and
 * the last test holds the sheets' template against LEDGER_ACTS.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { StoredRecord } from '../../utils/store/types';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { freshWorld, modalAnswer, seed, openedPage, type TestPage, type CardFixture } from './harness';
import type { ShowModalOptions } from '../../platform/wx/types';
import { readFileSync } from 'node:fs';
import { LEDGER_ACTS, wkCalc } from './rules';
import { mpEvent, tapEvent } from '../../shell/test-events';
import type { MpEvent } from '../../shell/mp-events';

let toasts: string[] = [];
let modals: ShowModalOptions[] = [];
/** What the next modals answer: true confirms, a text confirms an editable modal with it. */
let answers: (boolean | string)[] = [];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Noon on 10 March 2025, as months count from 0. The budget start dates expected below as
  // '2025-03-10' come from this day.
  vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
  await freshWorld();
  toasts = [];
  modals = [];
  answers = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showModal').mockImplementation((o = {}) => {
    modals.push(o);
    // With no answer queued the modal is cancelled. Any text confirms, even an empty one, which is
    // how a test confirms an empty input.
    const a = answers.length ? answers.shift() : false;
    // The answer is given inside the showModal call, so a test can check the outcome right after
    // its tap.
    if (o.success) o.success(typeof a === 'string' ? modalAnswer(true, a) : modalAnswer(!!a));
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Without a value the event's detail is an empty object, which suits handlers that read only the
 * dataset. The handler is called on the page, so it keeps its this.
 */
const tap = (page: TestPage, m: keyof TestPage, dataset: Record<string, unknown> = {}, value?: unknown) =>
  (page[m] as (e: MpEvent<Record<string, unknown>, Record<string, unknown>>) => unknown)(
    mpEvent(dataset, value === undefined ? {} : { value }),
  );

/** The page with the sheet of the card open (its 50 ms later show included). */
function sheetOf(cards: CardFixture[], id: string, records: Partial<StoredRecord>[] = []) {
  seed(cards, records);
  const page = openedPage();
  page.openRuleFor(id);
  vi.advanceTimersByTime(60);
  return page;
}

/**
 * Reads the stored card, not the page's fields, so a check on it proves what was really saved.
 */
const rulesOf = (id: string) => store.getCat(id)!.rules;

describe('work figures', () => {
  // The month is 6000 + 12000 / 12 = 7000, with the unreadable extra counted as 0. In wkWeek true
  // marks a rest day, which leaves 5 working days.
  const base = {
    wkSalary: '6000',
    wkFund: '0',
    wkBonus: '12000',
    wkExtra: 'x',
    wkStart: '09:00',
    wkOff: '18:00',
    wkLunchStart: '12:00',
    wkLunchEnd: '13:00',
    wkWeek: [true, false, false, false, false, false, true],
  };
  // First row: 9 hours less 1 for lunch is 8, and 5 days * 52 / 12 is about 21.67 days a month, so
  // 7000 / (21.67 * 8) = 40.38. With no hours or no working day the hourly figure is 0 instead of
  // a division by zero. An unreadable lunch takes nothing off, hence 9 hours and 35.9.
  it.each([
    [{}, { monthAvg: 7000, workHours: 8, hourly: 40.38 }],
    [{ wkOff: '12:00' }, { monthAvg: 7000, workHours: 2, hourly: 161.54 }],
    [
      { wkOff: '10:00', wkLunchStart: '09:00', wkLunchEnd: '10:00' },
      { monthAvg: 7000, workHours: 0, hourly: 0 },
    ],
    [{ wkWeek: Array(7).fill(true) }, { monthAvg: 7000, workHours: 8, hourly: 0 }],
    [
      { wkLunchStart: '', wkLunchEnd: 'ab' },
      { monthAvg: 7000, workHours: 9, hourly: 35.9 },
    ],
  ])('%o gives %o', (over, want) => {
    expect(wkCalc({ ...base, ...over })).toEqual(want);
  });
});

describe('opening the sheet', () => {
  it('fills a ledger by main or sub card and shows it 50 ms after the fields', () => {
    const cards = [
      { id: 'f_a', kind: 'savings', name: '总账', rules: { baseSave: 0 } },
      {
        id: 'f_b',
        kind: 'savings',
        name: '旅行',
        rules: { enableExpense: true, budgetDays: 12, budgetStart: '2025-03-01', linkSavingsId: 'f_a' },
      },
    ];
    seed(cards);
    const page = openedPage();
    page.openRuleFor('f_a');
    // The fields are filled first and the sheet is still hidden; it may only appear once the timer
    // has run.
    expect(page.data.showRule).toBe(false);
    vi.advanceTimersByTime(50);
    // The stored 0 opens as the text '0', not as an empty field. The card has no budget start, so
    // the field is preset to today.
    expect(page.data).toMatchObject({
      showRule: true,
      ruleId: 'f_a',
      ruleKind: 'savings',
      ruleName: '总账',
      svIsSubCat: false,
      svInMainStats: true,
      svBaseSave: '0',
      svBudgetOn: false,
      svBudgetStart: '2025-03-10',
      scrollTop: 0,
    });
    // Opened over the first sheet without closing it, so the fields of f_b must replace those of
    // f_a.
    page.openRuleFor('f_b');
    vi.advanceTimersByTime(50);
    // The rules name neither enableSave nor linked, and both open as on.
    expect(page.data).toMatchObject({
      svIsSubCat: true,
      svInMainStats: true,
      svBudgetOn: true,
      svBudgetDays: '12',
      svEnableSave: true,
      svEnableExpense: true,
      svLinked: true,
    });
  });

  // A payday above 31 is cut to 31, while 0 and a missing one fall back to 15. The picker's index
  // counts from 0, so 31 is row 30.
  it.each([
    [{ payday: 40 }, 31],
    [{ payday: 0 }, 15],
    [{}, 15],
  ])('a work card with %o opens on payday %s', (r, day) => {
    const page = sheetOf([{ id: 'f_w', kind: 'work', name: '上班', rules: r }], 'f_w');
    expect(page.data.wkPayday).toBe(day);
    expect(page.data.wkPaydayIdx).toBe(day - 1);
  });

  it('keeps a grace that is no option on the first chip, and saves it again', () => {
    const page = sheetOf(
      [{ id: 'f_i', kind: 'inventory', name: '家', rules: { expireGraceDays: 5 } }],
      'f_i',
    );
    // 5 days match no chip, so the first is highlighted while the real value is kept beside it.
    // Saving untouched must write 5 back, not the days of that first chip; picking index 3 then
    // sets 7.
    expect(page.data).toMatchObject({ invGraceIdx: 0, invGraceDays: 5 });
    page.onSaveRule();
    expect(rulesOf('f_i').expireGraceDays).toBe(5);
    tap(page, 'onInvGraceChange', {}, 3);
    expect(page.data).toMatchObject({ invGraceIdx: 3, invGraceDays: 7 });
  });

  it('hands a shared ledger, a mahjong or an album card to its own view; nothing for a missing card', () => {
    seed([
      { id: 'f_m', kind: 'mahjong', name: '麻将' },
      { id: 'f_al', kind: 'album', name: '相册' },
    ]);
    const page = openedPage();
    // Replaced by a mock, so only the handing over is checked: the 'shared:' prefix is cut off and
    // 'abc' is passed on.
    page._openSharedRule = vi.fn();
    page.openRuleFor('shared:abc');
    expect(page._openSharedRule).toHaveBeenCalledWith('abc');
    page.openRuleFor('f_gone');
    // Runs past the 50 ms delay, otherwise showRule would be false even for a card that exists.
    vi.advanceTimersByTime(60);
    expect(page.data.showRule).toBe(false);
    page.openRuleFor('f_m');
    page.openRuleFor('f_al');
    vi.advanceTimersByTime(60);
    expect(page.data).toMatchObject({
      showRule: false,
      showMahjong: true,
      mahjongCatId: 'f_m',
      mjOpenSet: true,
    });
    expect(page.data).toMatchObject({ showAlbumList: true, albumCatId: 'f_al' });
  });
});

describe('saving', () => {
  it('a main ledger: switches, numbers, no budget, kept fields and configured', () => {
    const page = sheetOf(
      [
        {
          id: 'f_a',
          kind: 'savings',
          name: '总账',
          rules: { linkSavingsId: 'keep', recentNames: ['a'], budgetDays: 9, budgetStart: '2025-01-01' },
        },
      ],
      'f_a',
    );
    tap(page, 'onSvToggle', { k: 'svEnableExpense' }, true);
    tap(page, 'onSvToggle', { k: 'svEnableSave' }, false);
    expect(page.data.svLinked).toBe(false);
    // Switching saving off has also cleared svLinked; switching it on again does not bring the
    // link back.
    tap(page, 'onSvToggle', { k: 'svEnableSave' }, true);
    expect(page.data.svLinked).toBe(false);
    tap(page, 'onSvInput', { k: 'svBaseSave' }, 'abc');
    page.onSaveRule();
    expect(toasts.pop()).toBe('已保存');
    expect(page.data.showRule).toBe(false);
    // The unreadable 'abc' is saved as 0. A main ledger has no budget, so the old 9 days and their
    // start are cleared, while linkSavingsId and recentNames, which the sheet does not edit here,
    // must survive the save.
    expect(rulesOf('f_a')).toMatchObject({
      enableSave: true,
      enableExpense: true,
      linked: false,
      baseSave: 0,
      budgetDays: 0,
      budgetStart: '',
      linkSavingsId: 'keep',
      recentNames: ['a'],
      configured: true,
    });
  });

  // The total is checked as well as the days: 0 is refused although 30 days would do, and 400 and
  // 0 days fall on either side of 1 to 365.
  it.each([
    ['0', '30', '请填预算总额'],
    ['300', '400', '天数需 1~365'],
    ['300', '0', '天数需 1~365'],
  ])('a sub ledger with budget %s over %s days: %s, nothing written', (total, days, msg) => {
    const page = sheetOf(
      [
        { id: 'f_a', kind: 'savings', name: '总账' },
        { id: 'f_b', kind: 'savings', name: '旅行', rules: { enableExpense: true } },
      ],
      'f_b',
    );
    tap(page, 'onSvToggle', { k: 'svBudgetOn' }, true);
    tap(page, 'onSvInput', { k: 'svBaseExpense' }, total);
    tap(page, 'onSvInput', { k: 'svBudgetDays' }, days);
    page.onSaveRule();
    expect(toasts.pop()).toBe(msg);
    expect(page.data.showRule).toBe(true);
    // A refused save leaves the sheet open with the typed text in it, so the user can correct it.
    // The absent configured flag shows that the rules were not written.
    expect(page.data.svBudgetDays).toBe(days);
    expect(rulesOf('f_b').configured).toBeUndefined();
  });

  it('a sub ledger: "12天" saves 12 days, the main-ledger link follows its switch', () => {
    // f_b names no main ledger in its rules and is still treated as a sub card; the link to f_a is
    // written by the first save.
    const page = sheetOf(
      [
        { id: 'f_a', kind: 'savings', name: '总账' },
        { id: 'f_b', kind: 'savings', name: '旅行' },
      ],
      'f_b',
    );
    tap(page, 'onSvToggle', { k: 'svBudgetOn' }, true);
    tap(page, 'onSvInput', { k: 'svBaseExpense' }, '300');
    tap(page, 'onSvInput', { k: 'svBudgetDays' }, '12天');
    page.onSaveRule();
    expect(rulesOf('f_b')).toMatchObject({
      budgetDays: 12,
      budgetStart: '2025-03-10',
      linkSavingsOn: true,
      linkSavingsId: 'f_a',
    });
    // Saving closed the sheet, so it is opened again from the stored rules before the switch is
    // turned off. That clears both the flag and the linked id.
    page.openRuleFor('f_b');
    vi.advanceTimersByTime(60);
    tap(page, 'onSvToggle', { k: 'svInMainStats' }, false);
    page.onSaveRule();
    expect(rulesOf('f_b')).toMatchObject({ linkSavingsOn: false, linkSavingsId: '' });
  });

  it('an expense card: unit checks, quantities off clear the unit, the interval by its day', () => {
    const page = sheetOf([{ id: 'f_e', kind: 'expense', name: '咖啡', rules: { linkOff: true } }], 'f_e');
    tap(page, 'onExpToggle', {}, true);
    // Three blanks are empty once trimmed, and the second unit has 4 characters where 3 are
    // allowed. Both saves are refused, so the sheet stays open for the next round.
    for (const [unit, msg] of [
      ['   ', '请填数量单位'],
      ['公里数啊', '单位最多 3 字'],
    ]) {
      tap(page, 'onExpInput', {}, unit);
      page.onSaveRule();
      expect(toasts.pop()).toBe(msg);
    }
    tap(page, 'onExpInput', {}, ' 杯 ');
    tap(page, 'onItvToggle', {}, true);
    tap(page, 'onItvDate', {}, '2025-03-01');
    page.onSaveRule();
    // The unit is stored trimmed and the day as its local midnight in milliseconds; opening the
    // sheet again turns that back into '2025-03-01'. linkOff has to come through the save
    // unchanged.
    expect(rulesOf('f_e')).toMatchObject({
      hasQty: true,
      qUnit: '杯',
      intervalStart: new Date(2025, 2, 1).getTime(),
      linkOff: true,
    });
    page.openRuleFor('f_e');
    vi.advanceTimersByTime(60);
    expect(page.data).toMatchObject({ itvOn: true, itvRunning: true, itvStartDate: '2025-03-01' });
    tap(page, 'onExpToggle', {}, false);
    tap(page, 'onItvToggle', {}, false);
    page.onSaveRule();
    expect(rulesOf('f_e')).toMatchObject({ hasQty: false, qUnit: '', intervalStart: 0 });
  });

  it('a work card: its checks, then the first save only moves it to the top', () => {
    const page = sheetOf(
      [
        { id: 'f_x', kind: 'fragment', name: '碎片' },
        { id: 'f_w', kind: 'work', name: '上班' },
      ],
      'f_w',
    );
    // Work ends at 09:30, before the lunch from 09:00 to 10:00 is over, so these times leave no
    // valid working day.
    tap(page, 'onWkTime', { k: 'wkOff' }, '09:30');
    tap(page, 'onWkTime', { k: 'wkLunchStart' }, '09:00');
    tap(page, 'onWkTime', { k: 'wkLunchEnd' }, '10:00');
    page.onSaveRule();
    expect(toasts.pop()).toBe('请检查上下班和午休时间');
    tap(page, 'onWkTime', { k: 'wkOff' }, '18:00');
    // on marks a rest day. The loop taps only the days not yet on, so that all seven rest and the
    // hourly figure drops to 0.
    for (let i = 0; i < 7; i++) if (!page.data.wkWeek![i].on) tap(page, 'onWkToggleDay', { i });
    expect(page.data.wkHourly).toBe(0);
    page.onSaveRule();
    expect(toasts.pop()).toBe('至少保留一个工作日');
    // Day 3 becomes the one working day, which is why restDays below lacks just the 3.
    tap(page, 'onWkToggleDay', { i: 3 });
    tap(page, 'onWkInput', { k: 'wkSalary' }, '8000');
    // The picker hands over a row, not a day: row 9 is the 10th.
    tap(page, 'onWkPayday', {}, 9);
    page.onSaveRule();
    expect(rulesOf('f_w')).toMatchObject({
      salary: 8000,
      restDays: [0, 1, 2, 4, 5, 6],
      payday: 10,
      configured: true,
    });
    // f_x was seeded ahead of it, so the front place comes from this first save.
    expect(store.getSettings().customOrder[0]).toBe('f_w');
    // The order is changed as if the user had moved the card. The card is configured by now, so
    // another save must leave that order alone.
    store.saveSettings({ ...store.getSettings(), customOrder: ['f_x', 'f_w'] });
    page.openRuleFor('f_w');
    vi.advanceTimersByTime(60);
    page.onSaveRule();
    expect(store.getSettings().customOrder).toEqual(['f_x', 'f_w']);
  });

  it('overtime and todo fields; kinds without rules close without writing', () => {
    const page = sheetOf(
      [
        { id: 'f_o', kind: 'overtime', name: '加班' },
        { id: 'f_t', kind: 'todo', name: '待办' },
        { id: 'f_c', kind: 'countcard', name: '次卡' },
      ],
      'f_o',
    );
    expect(page.data).toMatchObject({ otStartWork: '09:00', otOffWork: '18:30', otFreePunch: false });
    // A cleared time is not stored as empty: 18:30 is still there after the save.
    tap(page, 'onOtTimeChange', { k: 'otOffWork' }, '');
    tap(page, 'onOtFreePunch', {}, true);
    page.onSaveRule();
    expect(rulesOf('f_o')).toMatchObject({ startWork: '09:00', offWork: '18:30', freePunch: true });
    page.openRuleFor('f_t');
    vi.advanceTimersByTime(60);
    tap(page, 'onTdProjectToggle', {}, true);
    page.onSaveRule();
    expect(rulesOf('f_t').projectMode).toBe(true);
    page.openRuleFor('f_c');
    vi.advanceTimersByTime(60);
    // Compared as text, so even an added configured flag would show up as a write.
    const before = JSON.stringify(rulesOf('f_c'));
    page.onSaveRule();
    expect(page.data.showRule).toBe(false);
    expect(JSON.stringify(rulesOf('f_c'))).toBe(before);
  });
});

describe('travel addresses, nickname and the tip', () => {
  it('adds, refreshes a known one to the front, deletes after asking', () => {
    const page = sheetOf([{ id: 'f_tr', kind: 'travel', name: '出行' }], 'f_tr');
    answers = ['  公司 '];
    tap(page, 'onTrAddrAdd', { t: 'end' });
    expect(modals[0]).toMatchObject({ title: '添加常用目的地', placeholderText: '如：公司、老家、高铁站' });
    expect(toasts.pop()).toBe('已添加');
    answers = ['家'];
    tap(page, 'onTrAddrAdd', { t: 'end' });
    // The list runs from 公司 to 家, 公司, the newest in front. Adding 公司 again moves it to the front
    // and makes no second entry.
    answers = ['公司'];
    tap(page, 'onTrAddrAdd', { t: 'end' });
    expect(toasts.pop()).toBe('已存在，已置顶');
    expect(page.data.trEnds).toEqual(['公司', '家']);
    // Confirmed with an empty text: the modal is shown, but no address is added.
    answers = [''];
    tap(page, 'onTrAddrAdd', { t: 'start' });
    expect(modals[3].title).toBe('添加常用出发地');
    expect(page.data.trStarts).toEqual([]);
    // Deleting asks first, so without this answer the modal would be cancelled and 家 would stay.
    answers = [true];
    tap(page, 'onTrAddrDel', { t: 'end', n: '家' });
    expect(modals[4]).toMatchObject({ title: '删除常用地址', content: '删除「家」？已有出行记录不受影响' });
    expect(page.data.trEnds).toEqual(['公司']);
  });

  it('stores the nickname trimmed and cut to 12; the tip clears after 3000 ms', () => {
    const page = sheetOf([{ id: 'f_tr', kind: 'travel', name: '出行' }], 'f_tr');
    // Thirteen characters once the blanks are gone, so the last one is cut off.
    tap(page, 'onTrNickBlur', {}, '  一二三四五六七八九十甲乙丙  ');
    expect(wx.getStorageSync('travel_my_nick')).toBe('一二三四五六七八九十甲乙');
    expect(page.data.trNick).toBe('一二三四五六七八九十甲乙');
    // an emoji counts as one character and is never cut in half
    tap(page, 'onTrNickBlur', {}, '一二三四五六七八九十甲🐱乙');
    // The cat is the 12th character but takes two UTF-16 units, 12 and 13; a cut by units would
    // keep half of it.
    expect(wx.getStorageSync('travel_my_nick')).toBe('一二三四五六七八九十甲🐱');
    tap(page, 'onRuleTip', { tip: '说明' });
    // One millisecond short of 3000, to show that the tip is not cleared early.
    vi.advanceTimersByTime(2999);
    expect(page.data.ruleTip).toBe('说明');
    vi.advanceTimersByTime(1);
    expect(page.data.ruleTip).toBe('');
  });
});

describe("the settings sheets' taps", () => {
  it('reach every handler their template names, and only those', () => {
    const template = readFileSync(new URL('./ledger-sheets/index.vue', import.meta.url), 'utf8');
    // Collects the first argument of each act('...') call in the template's text, so a name built
    // at run time would not be found.
    const named = new Set([...template.matchAll(/act\('(\w+)'/g)].map((m) => m[1]));
    // Guards the next check: were the pattern to stop matching, the set would be empty and that
    // check would pass without comparing anything.
    expect(named.size).toBeGreaterThan(40);
    expect([...named].filter((n) => !(LEDGER_ACTS as readonly string[]).includes(n))).toEqual([]);

    const page = sheetOf([{ id: 'e', kind: 'expense', name: '午饭' }], 'e');
    page._ledgerAct({ name: 'onExpToggle', ev: { detail: { value: true } } });
    expect(page.data.expHasQty).toBe(true);
    // A page handler the sheets do not name runs nothing: no delete confirm for the card.
    page._ledgerAct({ name: 'onDeleteCat', ev: tapEvent({ id: 'e' }) });
    expect(page.data.showConfirm).toBe(false);
    // Sent without an ev, as closing needs nothing from the event.
    page._ledgerAct({ name: 'onCloseRule' });
    expect(page.data.showRule).toBe(false);
  });
});
