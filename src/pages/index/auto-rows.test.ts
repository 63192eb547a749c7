/*
 * Checks the strip of automatic entries from booking to dismissal, with the clock at 12 March
 * 2025. `shown` seeds one ledger with fixed bills and temporary entries that fall due that day,
 * then loads and shows the page, on which the store books them and the page builds its rows. The
 * tests next correct, take back or fold away those rows, and compare the strip with the stored
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wx } from '../../platform/wx';
import store from '../../utils/store';
import { at, freshWorld, makePage, modalAnswer, seed } from './harness';
import type { ShowModalOptions } from '../../platform/wx/types';
import { rowTexts } from './auto-rows';
import { tapEvent } from '../../shell/test-events';

let toasts: string[];
/**
 * How the test answers a dialog. The default does nothing, so a dialog stays open without an
 * answer until a test assigns its own.
 */
let modal: (o: ShowModalOptions) => void;
let modals: ShowModalOptions[];

/**
 * The anchor is the test's own day, so an active bill books exactly one entry at the first show.
 */
const bill = (id: string, amount: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: '房租' + id,
  icon: '🏠',
  amount,
  dir: 'out',
  cycle: 'month',
  interval: 1,
  anchor: '2025-03-12',
  endType: 'forever',
  status: 'active',
  ...extra,
});

/**
 * Entered on 1 March with its return due on 12 March, the test's day. The return is booked in the
 * opposite direction: an 'out' of 50 comes back as an 'in' of 50.
 */
const temp = (id: string, amount: number, dir: string, name = '') => ({
  id,
  catId: 's',
  kind: 'savings',
  amount,
  dir,
  itemName: name,
  time: at(2025, 3, 1, 12),
  tempReturn: '2025-03-12',
});

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(at(2025, 3, 12, 10));
  await freshWorld();
  toasts = [];
  modals = [];
  modal = () => {};
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showModal').mockImplementation((o = {}) => {
    modals.push(o);
    modal(o);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function shown(bills: ReturnType<typeof bill>[], temps: ReturnType<typeof temp>[]) {
  seed([{ id: 's', kind: 'savings', name: '家用', emoji: '💰', rules: { fixedBills: bills } }], temps);
  const page = makePage();
  page.onLoad({});
  // Replaced before `onShow`, so no real layout measuring is tried and the calls can be seen.
  page._measureStack = vi.fn();
  page.onShow();
  return page;
}

describe('automatic entry rows', () => {
  it('shows two fixed rows and the first return, then the more-row counting all five', () => {
    // Two bills and three returns make five entries. Bills come first and the strip is cut at
    // three, so a single return is left visible.
    const page = shown(
      [bill('b1', 1200), bill('b2', 80)],
      [temp('t1', 50, 'out', '代付午饭'), temp('t2', 20, 'in'), temp('t3', 5, 'out')],
    );
    const rows = page.data.autoBills;
    expect(rows.map((r) => r._k.slice(0, 2))).toEqual(['f-', 'f-', 't-', 'mo']);
    expect(rows[0]).toMatchObject({
      source: 'fixed',
      title: '房租b1',
      amountText: '1200',
      dir: 'out',
      dateText: '3月12日',
      catName: '家用',
    });
    // an advance paid out comes back in, with the item name
    expect(rows[2]).toMatchObject({
      source: 'temp',
      title: '代付午饭',
      dir: 'in',
      origId: 't1',
      amountText: '50',
    });
    expect(rows[3]).toEqual({ _k: 'more', more: true, count: 5 });
    expect(rowTexts(rows[0])).toMatchObject({ lead: '已自动记录 ', tag: '固定账', undo: '撤回' });
    expect(rowTexts(rows[2])).toMatchObject({ lead: '已自动回款 ', tag: '临时账回款', undo: '删除' });
    expect(rowTexts({ source: 'temp', dir: 'out' })).toMatchObject({
      lead: '已自动划扣 ',
      tag: '临时账划扣',
      editTitle: '修改实际划扣金额',
      undoTitle: '删除这笔划扣？',
      undoContent: '原挂账记录保留，之后不会再自动补划扣。钱实际发生时可手动记一笔。',
    });
    // the next show writes nothing and empties the strip
    page.onShow();
    // The due entries were booked at the first show, so the second finds nothing new and the rows
    // are replaced by an empty list.
    expect(page.data.autoBills).toEqual([]);
    // A return without a name falls back to '临时账', and the day key loses its leading zeros.
    expect(
      page._decorateTemp([
        {
          recId: 'x',
          origId: 'o',
          catId: 's',
          catName: '家用',
          name: '',
          icon: undefined,
          amount: 1,
          dir: 'in',
          key: '2025-01-05',
          time: 0,
        },
      ])[0],
    ).toMatchObject({
      title: '临时账',
      dateText: '1月5日',
    });
  });

  // The amount is rounded to cents: 12.346 becomes 1234.6, then 1235, then 12.35. Text that is no
  // number counts as 0, and 0 or less is refused with a toast while the entry keeps its 1200.
  it.each([
    ['12.346', 12.35, []],
    ['abc', 1200, ['金额无效']],
    ['0', 1200, ['金额无效']],
    ['-3', 1200, ['金额无效']],
  ])('corrects the amount to %s', (text, want, said) => {
    const page = shown([bill('b1', 1200)], []);
    const row = page.data.autoBills[0];
    modal = (o) => o.success!(modalAnswer(true, text));
    page.onAutoEdit(tapEvent({ id: row.recId }));
    expect(modals[0]).toMatchObject({
      title: '修改这笔金额',
      editable: true,
      placeholderText: '0.00',
      content: '1200',
    });
    expect(store.getRecord(row.recId)!.amount).toBe(want);
    expect(page.data.autoBills[0].amountText).toBe(String(want));
    expect(toasts).toEqual(said);
  });

  it('takes a fixed entry back for this period only, and a return so that it never comes again', () => {
    const page = shown([bill('b1', 1200)], [temp('t1', 50, 'out')]);
    const [fixed, ret] = page.data.autoBills;
    modal = (o) => o.success!(modalAnswer(true));
    page.onAutoUndo(tapEvent({ id: fixed.recId }));
    expect(modals[0]).toMatchObject({
      title: '撤回这笔自动记录？',
      content: '仅删除这一期，下期仍会自动入账。',
      confirmText: '撤回',
    });
    expect(store.getRecord(fixed.recId)).toBeUndefined();
    page.onAutoUndo(tapEvent({ id: ret.recId }));
    expect(modals[1]).toMatchObject({ title: '删除这笔回款？', confirmText: '删除' });
    expect(store.getRecord(ret.recId)).toBeUndefined();
    // Deleting the return also clears the due day and the link on the original entry. With that
    // entry left due, the next show would book the return again.
    expect(store.getRecord('t1')).toMatchObject({ tempReturn: '', returnedRecId: '' });
    expect(page.data.autoBills).toEqual([]);
    page.onShow();
    expect(page.data.autoBills).toEqual([]);
    expect(store.getRecords().filter((r) => r.returnOf === 't1')).toEqual([]);
  });

  it('a sealed entry is refused with the store reason and the row stays as it was', () => {
    const page = shown([bill('b1', 1200)], []);
    const row = page.data.autoBills[0];
    // The seal is simulated by the store's guard text alone; any text that is not empty makes both
    // handlers refuse before they write.
    vi.spyOn(store, 'intervalGuardMsg').mockReturnValue('这笔已封进《家用》');
    // `success` is optional here because the refusal dialog is opened without one, and it passes
    // through this same answer.
    modal = (o) => o.success?.(modalAnswer(true, '9'));
    page.onAutoEdit(tapEvent({ id: row.recId }));
    page.onAutoUndo(tapEvent({ id: row.recId }));
    // Each handler opens two dialogs, its own question and then the refusal, so the filter on the
    // button text picks out the refusals.
    expect(
      modals
        .filter((m) => m.confirmText === '知道了')
        .map((m) => [m.title, m.content, m.confirmText, m.showCancel]),
    ).toEqual([
      ['不能修改', '这笔已封进《家用》', '知道了', false],
      ['不能删除', '这笔已封进《家用》', '知道了', false],
    ]);
    expect(page.data.autoBills[0].amountText).toBe('1200');
    expect(store.getRecord(row.recId)!.amount).toBe(1200);
  });

  it('folds away and measures the stack again', () => {
    const page = shown([bill('b1', 1200)], []);
    page.onAutoClose();
    expect(page.data.autoBills).toEqual([]);
    expect(page._measureStack).toHaveBeenCalled();
  });
});
