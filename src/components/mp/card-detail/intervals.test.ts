/*
 * Drives the interval part of the card detail page through the test harness: a spending card's
 * running interval, the sheet that seals it into a batch, and the confirming, undoing and voiding
 * of that batch. Each test writes cards, accounts and entries to the store over a memory backend,
 * fires the page's handlers, then compares page data, toasts and stored batches. The platform's
 * toast, modal and action sheet are replaced by spies that record their options and answer at once
 * from the shared variables below, so those answers have to be set before the tap. The clock
 * stands still at NOW, which makes every expected day a fixed number.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { makeDetail, entry, modalAnswer, sheetAnswer } from './test-harness';
import { itvHistoryRow } from './intervals';
import type { ShowModalOptions, ShowActionSheetOptions } from '../../../platform/wx/types';
import type { CardRules } from '../../../utils/store/types';

/**
 * Titles in the order shown. Tests mostly pop the last one, since one flow may show several.
 */
let toasts: string[] = [];
let modals: ShowModalOptions[] = [];
let sheets: ShowActionSheetOptions[] = [];
/** What the next modals answer. */
let answers: boolean[] = [];
/** What the next action sheet answers: an index, or null for a cancel. */
let sheetPick: number | null = null;

// 10 March 2025, 12:00 local time.
const NOW = new Date(2025, 2, 10, 12, 0).getTime();
/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date, which counts from 0:
 * midnight(2025, 3, 17) is the start of 17 March in local time.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

beforeEach(async () => {
  // Faking Date alone leaves timers and promises real, so the awaited storage setup below cannot
  // hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await initStorage(memoryBackend());
  // The spies read these variables when they are called, so putting in fresh arrays is enough to
  // separate one test from the next.
  toasts = [];
  modals = [];
  sheets = [];
  answers = [];
  sheetPick = null;
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showModal').mockImplementation((o) => {
    modals.push(o!);
    // The answer arrives inside the showModal call, which lets a test assert right after the tap.
    // Each modal uses up one queued answer, and an empty queue means the user declined, so a flow
    // with two questions needs two answers.
    if (o!.success) o!.success(modalAnswer(answers.length ? !!answers.shift() : false));
  });
  vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => {
    sheets.push(o!);
    // With null neither success nor fail is called, so a cancelled sheet simply leads nowhere.
    if (sheetPick !== null) o!.success!(sheetAnswer(sheetPick));
  });
});
// Both resets matter: a frozen clock or a spied store method left behind would leak into later
// tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A ledger with two accounts and an expense card whose interval began on 1 March. */
function setup(lastReimbDays?: number) {
  const main = store.addCat({ kind: 'savings', name: '总账' });
  const cmb = store.saveAccount(main.id, { atype: 'credit', name: '招行', billDay: 5 });
  const cash = store.saveAccount(main.id, { atype: 'cash', name: '钱包', icon: '💵' });
  const card = store.addCat({ kind: 'expense', name: '出差' });
  const rules: CardRules = { intervalStart: midnight(2025, 3, 1) };
  // The key is left out when no value is given, so a card that has no remembered choice differs
  // from one that remembers some number.
  if (lastReimbDays !== undefined) rules.lastReimbDays = lastReimbDays;
  store.updateCat(card.id, { rules });
  const d = makeDetail();
  // Opened after the rules are stored, so the first load already finds the interval running.
  d.open(card.id);
  return { main, cmb, cash, card, d };
}

describe('interval bar and end sheet', () => {
  it('shows the running interval and opens the sheet with the owed entries and account chips', () => {
    const { main, card, d } = setup();
    entry(card.id, { dir: 'out', amount: 12.5, time: midnight(2025, 3, 2) + 3600e3, linkSavingsId: main.id });
    // Not linked to the ledger: counted, not owed.
    entry(card.id, { dir: 'out', amount: 30, time: midnight(2025, 3, 3) + 3600e3, linkSavingsId: '' });
    // Before the interval: neither counted nor owed.
    entry(card.id, { dir: 'out', amount: 99, time: midnight(2025, 2, 20), linkSavingsId: main.id });
    // The entries went straight to the store after the card was opened, so the page has to load
    // again before its bar can count them.
    d.load();
    // 12.5 + 30 = 42.5 over two entries; the 99 from 20 February lies before the start on 1 March.
    expect(d.data.itvBar).toEqual({ startText: '3月1日', total: '42.5', count: 2 });
    d.onItvEnd();
    const e = d.data.itvEndData;
    expect(d.data.showItvEnd).toBe(true);
    expect(e).toMatchObject({ startText: '3月1日', endText: '3月10日', total: '42.5', count: 2 });
    // Of the two counted entries just the linked one is owed, hence 1 and 12.5 beside a total of
    // 42.5. No account is chosen at first, and 7 days is the fallback.
    expect(e).toMatchObject({ reimbCount: 1, reimbTotalText: '12.5', active: 7, accId: '' });
    // 10 March plus 7 days, taken at midnight and not at the noon the clock shows.
    expect(e!.dueTs).toBe(midnight(2025, 3, 17));
    // The first chip stands for no account. The credit account shows the card sign although it was
    // saved without an icon, while the cash account shows its own.
    expect(e!.accChips.map((c) => c.label)).toEqual(['不选', '💳 招行', '💵 钱包']);
  });

  // 15 and 30 are among the offered chips and are kept. 5 is not offered and a missing value turns
  // into NaN, so both fall back to 7.
  it.each([
    [15, 15],
    [30, 30],
    [5, 7],
    [undefined, 7],
  ])('remembered days %s open the sheet on %s', (last, want) => {
    const { d } = setup(last);
    d.onItvEnd();
    expect(d.data.itvEndData!.active).toBe(want);
  });

  it('does nothing without a running interval', () => {
    const { card, d } = setup();
    // The page is not loaded again after this change, so the handler has to ask the store whether
    // an interval runs instead of relying on the bar drawn earlier.
    store.updateCat(card.id, { rules: { intervalStart: 0 } });
    d.onItvEnd();
    expect(d.data.showItvEnd).toBe(false);
  });

  it('ends without owed entries: 已停止统计 or 已开始下一轮, a batch without reimbursement', () => {
    const { card, d } = setup();
    entry(card.id, { dir: 'out', amount: 8, time: midnight(2025, 3, 5), linkSavingsId: '' });
    d.onItvEnd();
    d.onItvStop();
    expect(toasts.pop()).toBe('已停止统计');
    // A start of 0 is how the rules say that no interval runs.
    expect(store.getCat(card.id)!.rules.intervalStart).toBe(0);
    expect(d.data.itvBar).toBeNull();
    expect(d.data.itvHistory).toHaveLength(1);
    expect(d.data.itvHistory[0]).toMatchObject({ text: '3月1日 ~ 3月10日', count: 1, hasReimb: false });
    // Starts a second interval by hand, since stopping left none to end. Spreading the stored
    // rules carries the sealed batch and the other settings along.
    store.updateCat(card.id, {
      rules: { ...store.getCat(card.id)!.rules, intervalStart: midnight(2025, 3, 9) },
    });
    d.onItvEnd();
    d.onItvContinue();
    expect(toasts.pop()).toBe('已开始下一轮');
    // The next interval begins at the very moment the old one ended, noon, and not at the start of
    // the day.
    expect(store.getCat(card.id)!.rules.intervalStart).toBe(NOW);
  });

  it('without an account the batch waits with no planned day, whatever chip was shown', () => {
    const { main, card, d } = setup();
    entry(card.id, { dir: 'out', amount: 12.5, time: midnight(2025, 3, 2), linkSavingsId: main.id });
    d.onItvEnd();
    // The day chip is tapped on purpose without an account: the choice shows in the sheet but must
    // not reach the batch.
    d.tap('onItvDay', { days: 15 });
    d.onItvStop();
    expect(toasts.pop()).toBe('已封卷，待报销');
    const h = store.getIntervalHistory(card.id)[0];
    expect(h).toMatchObject({ reimbDue: 0, reimbAccountId: '', reimbTotal: 12.5 });
    // The 15 days are not remembered either, because they had no effect without an account.
    expect(store.getCat(card.id)!.rules.lastReimbDays).toBeUndefined();
    expect(d.data.itvHistory[0]).toMatchObject({ rstatus: 'pending', rtext: '待报销 · ¥12.5' });
  });

  it('with an account and 15 days: the due day, the toast, the remembered choice and the row', () => {
    const { main, cmb, card, d } = setup();
    entry(card.id, { dir: 'out', amount: 12.5, time: midnight(2025, 3, 2), linkSavingsId: main.id });
    d.onItvEnd();
    d.tap('onItvAcc', { id: cmb!.id });
    d.tap('onItvDay', { days: 15 });
    // 10 March plus 15 days is 25 March; the label needs both the day and the account.
    expect(d.data.itvEndData!.dueLabel).toBe('3月25日 自动到账 → 💳 招行，无需手动确认');
    d.onItvContinue();
    expect(toasts.pop()).toBe('3月25日自动到账');
    const rules = store.getCat(card.id)!.rules;
    // Both choices are stored on the card, so the next sheet can open on the same number of days.
    expect(rules).toMatchObject({ lastReimbDays: 15, lastReimbAccountId: cmb!.id });
    expect(rules.intervalHistory[0].reimbDue).toBe(midnight(2025, 3, 25));
    expect(d.data.itvHistory[0]).toMatchObject({
      rstatus: 'scheduled',
      rtext: '3月25日 自动到账 · ¥12.5 → 💳 招行',
      dueDateStr: '2025-03-25',
      accId: cmb!.id,
      sid: main.id,
    });
  });
  it('a refused or failed end says so and keeps the sheet and its choices open', () => {
    const { main, cmb, card, d } = setup();
    entry(card.id, { dir: 'out', amount: 12.5, time: midnight(2025, 3, 2), linkSavingsId: main.id });
    d.onItvEnd();
    d.tap('onItvAcc', { id: cmb!.id });
    d.tap('onItvDay', { days: 15 });
    // Arms a single refusal: the next endInterval answers null, and later calls reach the store
    // again.
    const refuse = () => vi.spyOn(store, 'endInterval').mockReturnValueOnce(null);
    // A full storage: the write throws from inside the store.
    const full = () =>
      vi.spyOn(wx, 'setStorageSync').mockImplementationOnce(() => {
        throw new Error('setStorageSync:fail exceed storage max size');
      });
    for (const fail of [refuse, full]) {
      // This arms the failure; it goes off inside onItvContinue below.
      fail();
      toasts = [];
      d.onItvContinue();
      expect(toasts).toEqual(['操作失败']);
      expect(d.data.showItvEnd).toBe(true);
      expect(d.data.itvEndData).toMatchObject({ accId: cmb!.id, active: 15 });
      // The old start and an empty history show that no half of the end was kept, not even when
      // the write itself threw.
      expect(store.getCat(card.id)!.rules.intervalStart).toBe(midnight(2025, 3, 1));
      expect(store.getIntervalHistory(card.id)).toHaveLength(0);
    }
    // Once the store accepts, the same choices go through.
    d.onItvContinue();
    // The single-use failures are spent by now. No chip was tapped again, so 25 March comes from
    // the choices that survived both failed attempts.
    expect(toasts.pop()).toBe('3月25日自动到账');
    expect(d.data.showItvEnd).toBe(false);
  });
});

describe('history rows', () => {
  // The base batch is owed, has no planned day, account or ledger and is not yet reimbursed; each
  // case overrides just what its state depends on.
  const batch = (over: Record<string, any>) => ({
    start: midnight(2025, 3, 1),
    end: midnight(2025, 3, 4),
    count: 2,
    total: 20,
    reimbIds: ['r1'],
    reimbTotal: 12.5,
    reimbursed: false,
    reimbTime: 0,
    reimbDue: 0,
    savingsId: '',
    reimbAccountId: '',
    ...over,
  });

  it('gives each state its text', () => {
    const main = store.addCat({ kind: 'savings', name: '总账' });
    // Both accounts have a picture as icon. The credit one still gets the card sign, while the
    // cash one is named without any icon, because a picture reference cannot stand in a text.
    const cmb = store.saveAccount(main.id, { atype: 'credit', name: '招行', icon: 'cloud://x/a.png' })!;
    const pic = store.saveAccount(main.id, { atype: 'cash', name: '工资卡', icon: 'cloud://x/b.png' })!;
    const link = { savingsId: main.id };
    const rows: [Record<string, any>, string, string][] = [
      [{ reimbIds: [] }, '', ''],
      [{}, 'pending', '待报销 · ¥12.5'],
      [{ ...link, reimbAccountId: pic.id }, 'pending', '待报销 · ¥12.5 → 工资卡'],
      [{ ...link, reimbAccountId: cmb.id, reimbDue: NOW - 1 }, 'due', '今天到账 · ¥12.5'],
      [{ reimbDue: NOW }, 'needacc', '已到期待选账户 · ¥12.5'],
      // An account that is gone counts as none.
      [{ ...link, reimbAccountId: 'acc_gone', reimbDue: NOW }, 'needacc', '已到期待选账户 · ¥12.5'],
      [
        { ...link, reimbAccountId: cmb.id, reimbursed: true, reimbTime: midnight(2025, 3, 5) },
        'done',
        '3月5日 到账 · 💳 招行',
      ],
      [{ reimbursed: true, reimbTime: midnight(2025, 3, 5) }, 'done', '3月5日 到账'],
    ];
    for (const [over, rstatus, rtext] of rows) {
      // NOW is passed as the current time, so a due day of NOW - 1 and one of exactly NOW both
      // count as arrived.
      const row = itvHistoryRow(batch(over), NOW);
      expect([row.rstatus, row.rtext]).toEqual([rstatus, rtext]);
    }
    expect(itvHistoryRow(batch({}), NOW)).toMatchObject({ text: '3月1日 ~ 3月4日', total: '20', count: 2 });
  });
});

describe('confirming an arrival and voiding a batch', () => {
  /** A sealed batch of 12.5 owed back, arriving in the account given. */
  function sealed(withAcc: boolean) {
    // Each call builds its own ledger, card and page, and the result hands all of them on next to
    // the entry and the row.
    const s = setup();
    const rec = entry(s.card.id, {
      dir: 'out',
      amount: 12.5,
      time: midnight(2025, 3, 2),
      linkSavingsId: s.main.id,
    });
    s.d.onItvEnd();
    if (withAcc) s.d.tap('onItvAcc', { id: s.cmb!.id });
    // With an account the untouched 7 days plan the arrival for 17 March; without one the batch
    // waits with no day.
    s.d.onItvStop();
    // Kept as the user saw it. Later loads build new rows, so tests can tap with this one after
    // the store has changed.
    const row = s.d.data.itvHistory[0];
    return { ...s, rec, row };
  }
  // Arrivals are booked as records of the main ledger, told apart from the others by their rtype.
  const arrivals = (mainId: string) => store.getRecordsByCat(mainId).filter((r) => r.rtype === 'reimb');

  it('confirms with the row account after the question, booking one arrival', () => {
    const { main, d, row } = sealed(true);
    answers = [true];
    // Passes what the row's button carries: the batch's start as its key, the account and the
    // ledger.
    d.tap('onReimbNow', { start: row.start, acc: row.accId, sid: row.sid });
    expect(modals[0]).toMatchObject({ title: '确认报销到账', confirmText: '已到账' });
    expect(modals[0].content).toBe('按今天到账处理，到账收入记到「招行」。');
    expect(toasts.pop()).toBe('已到账平账');
    const got = arrivals(main.id);
    expect(got).toHaveLength(1);
    // The amount is the owed sum of the batch, booked as income.
    expect(got[0]).toMatchObject({ amount: 12.5, itemName: '报销到账', dir: 'in' });
    expect(d.data.itvHistory[0].rstatus).toBe('done');
  });

  it('offers the remaining accounts when the row account was deleted', () => {
    const { main, cmb, cash, d, row } = sealed(true);
    // The row still carries the deleted account's id, which is what makes the handler turn to the
    // action sheet.
    store.deleteAccount(main.id, cmb!.id);
    sheetPick = 0;
    answers = [true];
    d.tap('onReimbNow', { start: row.start, acc: row.accId, sid: row.sid });
    expect(sheets[0].itemList).toEqual(['💵 钱包']);
    // The question names the account picked from the sheet, not the one the batch was sealed with.
    expect(modals[0].content).toBe('按今天到账处理，到账收入记到「钱包」。');
    expect(arrivals(main.id)[0].accountId).toBe(cash!.id);
  });

  it('confirms without an account when the ledger has none; a cancelled sheet books nothing', () => {
    const { main, cmb, cash, d, row } = sealed(false);
    d.tap('onReimbNow', { start: row.start, acc: '', sid: row.sid });
    // The ledger still has two accounts, so the sheet comes up; sheetPick is null, so no question
    // follows.
    expect(sheets).toHaveLength(1);
    expect(modals).toHaveLength(0);
    store.deleteAccount(main.id, cmb!.id);
    store.deleteAccount(main.id, cash!.id);
    answers = [true];
    d.tap('onReimbNow', { start: row.start, acc: '', sid: row.sid });
    // With both accounts deleted there is nothing to pick from, so the question comes at once and
    // the arrival is booked without an account.
    expect(modals[0].content).toBe('按今天到账处理，到账收入记到「未选账户」。');
    expect(arrivals(main.id)).toHaveLength(1);
  });

  it('undoes an arrival; an undo the store refuses says so instead of passing as done', () => {
    const { main, d, row } = sealed(true);
    answers = [true];
    d.tap('onReimbNow', { start: row.start, acc: row.accId, sid: row.sid });
    answers = [true];
    d.tap('onReimbUndo', { start: row.start });
    // Index 1, because the question that confirmed the arrival was the first modal.
    expect(modals[1]).toMatchObject({ title: '撤销到账', confirmText: '撤销' });
    expect(arrivals(main.id)).toHaveLength(0);
    expect(d.data.itvHistory[0].rstatus).not.toBe('done');
    const shown = toasts.length;
    // a second tap from a row drawn before the first undo: nothing is reimbursed any more
    answers = [true];
    d.tap('onReimbUndo', { start: row.start });
    // Compares just the toasts since the mark, so the refusal has to be the one message shown,
    // with no success beside it.
    expect(toasts.slice(shown)).toEqual(['撤销失败']);
  });

  it('a settle whose write throws says so and leaves the batch, its entries and the ledger as they were', () => {
    const { main, card, rec, d, row } = sealed(true);
    const before = store.getIntervalHistory(card.id)[0];
    // Taken before the spy goes in; calling wx.setStorageSync from inside the mock would call the
    // mock again without end.
    const real = wx.setStorageSync;
    let thrown = false;
    vi.spyOn(wx, 'setStorageSync').mockImplementation((...args: unknown[]) => {
      const [k, v] = args as [string, unknown];
      // Fails the first write of this one key and lets all others through, so the settle breaks
      // off partway and the store has to take back whatever it had already changed.
      if (!thrown && k === 'qy_cats_v2') {
        thrown = true;
        throw new Error('quota');
      }
      return real(k, v);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    answers = [true];
    d.tap('onReimbNow', { start: row.start, acc: row.accId, sid: row.sid });
    // Proves that the failing write was reached; without it the test could pass on a settle that
    // never touched this key.
    expect(thrown).toBe(true);
    expect(toasts.pop()).toBe('操作失败');
    expect(arrivals(main.id)).toHaveLength(0);
    expect(store.getRecord(rec.id)!.reimbursedAt).toBeUndefined();
    expect(store.getIntervalHistory(card.id)[0]).toEqual(before);
    expect(d.data.itvHistory[0].rstatus).toBe(row.rstatus);
  });

  it('voids an arrived batch: the arrival entry goes and the entries are free again', () => {
    const { main, card, rec, d, row } = sealed(true);
    answers = [true];
    d.tap('onReimbNow', { start: row.start, acc: row.accId, sid: row.sid });
    expect(arrivals(main.id)).toHaveLength(1);
    answers = [true];
    d.tap('onReimbReopen', { start: row.start });
    expect(modals[1]).toMatchObject({ title: '作废这批统计？', confirmText: '作废' });
    expect(toasts.pop()).toBe('已作废');
    expect(arrivals(main.id)).toHaveLength(0);
    expect(store.getIntervalHistory(card.id)).toHaveLength(0);
    // An empty message means the store no longer holds the entry back from changes.
    expect(store.intervalGuardMsg(rec.id)).toBe('');
    expect(d.data.itvHistory).toEqual([]);
    answers = [true];
    // The same old row tapped again: its batch is gone, so the store finds nothing to reopen and
    // the page reports a failure.
    d.tap('onReimbReopen', { start: row.start });
    expect(toasts.pop()).toBe('操作失败');
  });
});
