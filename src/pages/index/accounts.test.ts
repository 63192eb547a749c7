/*
 * Drives the index page's fixed bills and accounts panels through the same handlers a tap or an
 * input would call, then checks page data, stored records, toasts and dialogs. Each test starts
 * from a fresh world at noon on 10 March 2025, seeds its cards and usually opens the ledger's rule
 * sheet first, because the panels work on the sheet's card. Toasts and dialogs are captured
 * instead of shown, and dialogs are answered from a queue the test fills beforehand. Delayed steps
 * run when the test advances the fake clock.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import wx from '../../platform/wx';
import store from '../../utils/store';
import * as remind from '../../utils/remind';
import { freshWorld, modalAnswer, seed, openedPage, type TestPage, type CardFixture } from './harness';
import type { ShowModalOptions } from '../../platform/wx/types';
import { mpEvent } from '../../shell/test-events';
import type { MpEvent } from '../../shell/mp-events';
import { billPreview } from './bills';

let toasts: string[] = [];
let modals: ShowModalOptions[] = [];
/**
 * Answers for the coming dialogs, taken from the front: true confirms, false cancels, and a string
 * confirms with that text typed in.
 */
let answers: (boolean | string)[] = [];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from 0 in `Date`, so 2 is March. The clock is set before `freshWorld`, so dates
  // taken during the setup already fall on the test's day.
  vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
  await freshWorld();
  toasts = [];
  modals = [];
  answers = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showModal').mockImplementation((o = {}) => {
    modals.push(o);
    // With the queue empty a dialog counts as cancelled, so a test that expects a deletion must
    // fill `answers` before the tap.
    const a = answers.length ? answers.shift() : false;
    if (o.success) o.success(typeof a === 'string' ? modalAnswer(true, a) : modalAnswer(!!a));
  });
  // The stub resolves at once, and its call count lets the tests check which actions bring the
  // reminders up to date.
  vi.spyOn(remind, 'syncItems').mockResolvedValue({ ok: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Calls the handler as a member of the page, so `this` stays the page. Without a value the event's
 * detail is empty, as for a plain tap; with one it looks like an input event.
 */
const tap = (page: TestPage, m: keyof TestPage, dataset: Record<string, unknown> = {}, value?: unknown) =>
  (page[m] as (e: MpEvent<Record<string, unknown>, Record<string, unknown>>) => unknown)(
    mpEvent(dataset, value === undefined ? {} : { value }),
  );

/**
 * Every ledger test works on the card 'f_a'. The 60 ms let the rule sheet finish opening, since
 * `openRuleFor` does part of its work on a timer.
 */
function ledgerSheet(extra: CardFixture[] = []) {
  seed([{ id: 'f_a', kind: 'savings', name: '总账', rules: { enableExpense: true } }, ...extra]);
  const page = openedPage();
  page.openRuleFor('f_a');
  vi.advanceTimersByTime(60);
  return page;
}

describe('fixed bills panel', () => {
  // An interval of 1 leaves the count out, while 2 months gives '每2月' before the day. A yearly
  // bill keeps the day of its anchor, so one anchored on 29 February still reads '2月29日' although
  // 2025 has no such day.
  it.each([
    [{ cycle: 'month', interval: 1, anchor: '2025-01-15' }, '15号'],
    [{ cycle: 'month', interval: 2, anchor: '2025-01-15' }, '每2月 15号'],
    [{ cycle: 'day', interval: 1, anchor: '2025-01-15' }, '每天'],
    [{ cycle: 'day', interval: 3, anchor: '2025-01-15' }, '每3天'],
    [{ cycle: 'year', interval: 1, anchor: '2024-02-29' }, '2月29日'],
  ])('the short cycle text of %o is %s', (b, want) => {
    expect(billPreview(b)).toBe(want);
  });

  it('a rent three months back books four entries into the automatic rows and the summary', () => {
    const page = ledgerSheet();
    page.onOpenBills();
    page.onBillAdd();
    for (const [k, v] of [
      ['bfName', '房租'],
      ['bfAmount', '0'],
    ])
      tap(page, 'onBillInput', { k }, v);
    // An amount of 0 is refused and the form stays open with what was typed, so the lines below
    // only have to correct the amount and the date.
    page.onBillSave();
    expect(toasts.pop()).toBe('请填金额');
    expect(page.data.billEditing).toBe(true);
    tap(page, 'onBillInput', { k: 'bfAmount' }, '1200');
    // Due days from 10 December to today, 10 March, are four: December, January, February and
    // March. The next one is therefore 10 April.
    tap(page, 'onBillDate', { k: 'bfAnchor' }, '2024-12-10');
    page.onBillSave();
    expect(toasts.pop()).toBe('已保存');
    // The refused first save does not count; only the stored bill led to a sync.
    expect(remind.syncItems).toHaveBeenCalledTimes(1);
    expect(page.data.billList[0]).toMatchObject({
      amountText: '− ¥1200',
      meta: '每月10 号 · 永久 · 下次 4月10日',
    });
    expect(page.data.svBills).toMatchObject({ count: 1, outCount: 1, inCount: 0 });
    expect(page.data.svBills.items[0]).toMatchObject({ name: '房租', when: '10号', amountText: '1200' });
    const rows = page.data.autoBills;
    // The strip shows at most three entries, and the more-row after them counts all four, not just
    // the hidden one.
    expect(rows.filter((r) => !r.more)).toHaveLength(3);
    expect(rows[3]).toMatchObject({ more: true, count: 4 });
    expect(store.getRecordsByCat('f_a').filter((r) => r.auto)).toHaveLength(4);
    // closing the panel rebuilds the card list and leaves the sheet open
    page.onCloseBills();
    expect(page.data).toMatchObject({ showBills: false, showRule: true });
  });

  it('pause and resume book nothing for the missed periods; delete keeps the entries', () => {
    const page = ledgerSheet();
    // The bill goes straight into the store and is due on the test's own day, so one entry is
    // booked for it. The page has to reread its rows before the bill's id can be taken from them.
    store.saveFixedBill('f_a', { name: '话费', amount: 50, anchor: '2025-03-10' });
    page.onOpenBills();
    page._refreshBills();
    const id = page.data.billList[0].id;
    tap(page, 'onBillTogglePause', { id });
    expect(page.data.billList[0]).toMatchObject({ paused: true, pauseText: '▶ 启用' });
    // Three months on, the due days in April, May and June have come up while the bill was paused.
    // Resuming must not catch up on them, so the count stays at one entry.
    vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
    tap(page, 'onBillTogglePause', { id });
    expect(store.getRecordsByCat('f_a').filter((r) => r.billId === id)).toHaveLength(1);
    answers = [true];
    tap(page, 'onBillDelete', { id });
    // This is the first dialog of the test, which also shows that pausing and resuming ask
    // nothing.
    expect(modals[0]).toMatchObject({
      title: '删除固定账',
      content: '删除「话费」模板后不再自动入账，已生成的记录保留。',
    });
    expect(page.data.billList).toEqual([]);
    expect(store.getRecordsByCat('f_a').filter((r) => r.billId === id)).toHaveLength(1);
    expect(remind.syncItems).toHaveBeenCalledTimes(3);
    // a vanished row does nothing
    tap(page, 'onBillEdit', { id });
    expect(page.data.billEditing).toBe(false);
  });
});

describe('accounts panel', () => {
  it('a new account starts as a credit card; values, labels and the sheet summary', () => {
    const page = ledgerSheet();
    page.onOpenAcc();
    page.onAccAdd();
    // The starting type comes from `newType` in the panel's `accountForm` call. The billing day 25
    // set here returns in the summary below as '每月25号'.
    expect(page.data).toMatchObject({ afType: 'credit', afIcon: '💳', afDay: 25, afDue: 0, afDueIdx: 0 });
    page.onAccSave();
    expect(toasts.pop()).toBe('请填卡名');
    tap(page, 'onAccNameInput', {}, '招行');
    tap(page, 'onAccInitInput', {}, '-1');
    page.onAccSave();
    expect(toasts.pop()).toBe('初始金额不能为负');
    expect(page.data.accEditing).toBe(true);
    tap(page, 'onAccInitInput', {}, '350.5');
    page.onAccSave();
    expect(toasts.pop()).toBe('已保存');
    // The amount entered for a credit card is money owed, so 350.5 is shown as '-350.5' in the
    // negative style.
    expect(page.data.accList[0]).toMatchObject({ valueText: '-350.5', valueNeg: true, valueLabel: '余额' });
    page.onAccAdd();
    tap(page, 'onAccType', { v: 'prepaid' });
    expect(page.data.afIcon).toBe('🎫');
    tap(page, 'onAccNameInput', {}, '饭卡');
    // Unlike a negative number, text that is no number is not refused: the account is saved with
    // 0.
    tap(page, 'onAccInitInput', {}, 'abc');
    page.onAccSave();
    expect(page.data.accList[1]).toMatchObject({ name: '饭卡', valueText: '0', valueNeg: false });
    page.onCloseAcc();
    // `_loadAccSummary` tells apart only credit and everything else, so the prepaid card is
    // labelled '资金账户' but keeps its own icon.
    expect(page.data.svAccs).toEqual([
      { id: page.data.accList[0].id, label: '💳 招行', meta: '每月25号' },
      { id: page.data.accList[1].id, label: '🎫 饭卡', meta: '资金账户' },
    ]);
    // Four saves were tried and two were refused, so two syncs remain.
    expect(remind.syncItems).toHaveBeenCalledTimes(2);
  });

  // The account belongs to 'f_a' and the 50 is spent in 'f_b'. Seen from 'f_b' the row gives that
  // ledger's own flow, -50, without the negative style; seen from 'f_a' it gives the balance,
  // still 1000.
  it("opened from a second ledger's sheet, the rows say what that ledger did, 本账本内, never 余额", () => {
    const page = ledgerSheet([{ id: 'f_b', kind: 'savings', name: '家庭账本', rules: {} }]);
    const wxAcc = store.saveAccount('f_a', { atype: 'cash', name: '微信', init: 1000 })!;
    store.addRecord({ catId: 'f_b', dir: 'out', amount: 50, accountId: wxAcc.id, linkSavingsId: '' });
    page.openRuleFor('f_b');
    vi.advanceTimersByTime(60);
    page.onOpenAcc();
    expect(page.data.accList[0]).toMatchObject({ valueLabel: '本账本内', valueText: '-50', valueNeg: false });
    page.onCloseAcc();
    page.openRuleFor('f_a');
    vi.advanceTimersByTime(60);
    page.onOpenAcc();
    expect(page.data.accList[0]).toMatchObject({ valueLabel: '余额', valueText: '1000' });
  });

  it('an overpaid credit card shows in the normal style; deletion texts by type and value', () => {
    const page = ledgerSheet();
    const cc = store.saveAccount('f_a', { atype: 'credit', name: '招行', init: 0 })!;
    const card = store.saveAccount('f_a', { atype: 'cash', subtype: 'prepaid', name: '饭卡', init: 30 })!;
    store.addRecord({ catId: 'f_a', dir: 'in', amount: 20, accountId: cc.id });
    page.onOpenAcc();
    // Nothing was owed and 20 came in, so the text is '-20' but `valueNeg` is false. The minus
    // sign alone does not decide the style: the card owing 350.5 above has both.
    expect(page.data.accList[0]).toMatchObject({ valueText: '-20', valueNeg: false });
    // No answer is queued, so this dialog is cancelled. Only its words are checked, and '饭卡' is
    // still in the list at the end.
    tap(page, 'onAccDelete', { id: card.id });
    expect(modals[0].title).toBe('删除储值卡');
    expect(modals[0].content).toBe(
      '当前余额 ¥30，删除前请确认已对账。\n删除「饭卡」后余额不再统计；历史流水里该账户的记录仍保留。',
    );
    // A card with nothing on it gets no balance line in its dialog, unlike the prepaid card with
    // 30 above.
    const zero = store.saveAccount('f_a', { atype: 'credit', name: '空卡' })!;
    answers = [true];
    tap(page, 'onAccDelete', { id: zero.id });
    expect(modals[1]).toMatchObject({
      title: '删除信用卡',
      content: '删除「空卡」后不再推送账单；历史流水里该卡记录仍保留，但账户欠款不再统计。',
    });
    expect(page.data.accList.map((a) => a.name)).toEqual(['招行', '饭卡']);
  });

  it('without a ledger the form stays open with its words', () => {
    seed([{ id: 'f_e', kind: 'expense', name: '咖啡' }]);
    const page = openedPage();
    // The panel is opened by setting page data directly, because this world holds only an expense
    // card and no ledger whose sheet could lead there.
    page.setData({ showAcc: true, ruleId: 'f_e' });
    page.onAccAdd();
    tap(page, 'onAccNameInput', {}, '招行');
    page.onAccSave();
    expect(toasts.pop()).toBe('还没有账本，先去首页创建');
    expect(page.data).toMatchObject({ accEditing: true, afName: '招行' });
  });

  it("the detail's manage-accounts request: the sheet of its card, then the panel 120 ms later", () => {
    seed([{ id: 'f_a', kind: 'savings', name: '总账' }]);
    const page = openedPage();
    page.setData({ showDetail: true, detailCatId: 'f_a' });
    // the sheet's event is handed on, though the handler reads none of it
    (page.onDetailManageAccounts as (e: unknown) => void)({ detail: {} });
    expect(page.data.showDetail).toBe(false);
    // After 60 ms the sheet is up and the panel is not; another 60 ms reach `ACC_AFTER_RULE_MS`,
    // counted from the request.
    vi.advanceTimersByTime(60);
    expect(page.data).toMatchObject({ showRule: true, ruleId: 'f_a', showAcc: false });
    vi.advanceTimersByTime(60);
    expect(page.data.showAcc).toBe(true);
  });

  it("the detail's categories request opens the category manager of its card over the sheet", () => {
    const page = ledgerSheet();
    const form = { openCatManager: vi.fn() };
    // Stands in for the record form the handler waits for, so the arguments it would receive can
    // be read.
    page.selectComponent = vi.fn(() => form);
    page.setData({ detailCatId: 'f_a' });
    page.onDetailOpenCats({ detail: { catId: 'f_b' } });
    // Without a `catId` in the event the handler falls back to the detail's card, 'f_a'; in the
    // call before, the event's 'f_b' wins over it.
    page.onDetailOpenCats({ detail: {} });
    vi.advanceTimersByTime(200);
    expect(form.openCatManager.mock.calls).toEqual([
      ['f_b', 'out', false, true],
      ['f_a', 'out', false, true],
    ]);
  });

  it('closing the panel opened from the profile page goes back there', () => {
    const page = ledgerSheet();
    const go = vi.spyOn(wx, 'switchTab').mockImplementation(() => {});
    page._routeOpenPanel('acc', 'f_a');
    expect(page.data.showAcc).toBe(true);
    page.onCloseAcc();
    expect(go).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/mine/index' }));
    // The mark that the profile page asked for the panel is cleared by the first close, so a panel
    // opened from the sheet afterwards closes without switching tabs.
    page.onOpenAcc();
    page.onCloseAcc();
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('the balance correction books the difference and closes the sheet', () => {
    const page = ledgerSheet();
    store.addRecord({ catId: 'f_a', dir: 'in', amount: 100 });
    // The typed text carries a full-width currency sign and a space, and is still read as 250.5.
    // Against the current 100 the difference is 150.5, booked as income.
    answers = ['￥ 250.5'];
    page.onAdjustBalance();
    expect(modals[0]).toMatchObject({ title: '调整账本余额', placeholderText: '当前 ¥100' });
    expect(toasts.pop()).toBe('收入补 ¥150.5');
    expect(page.data.showRule).toBe(false);
    const adj = store.getRecordsByCat('f_a').find((r) => r.spendCatIcon === '⚖️');
    expect(adj).toMatchObject({
      dir: 'in',
      amount: 150.5,
      spendCatName: '余额调整',
      itemName: '余额调整至 ¥250.5',
      note: '自动补录差额 ¥150.5（原余额 ¥100）',
    });
  });
});
