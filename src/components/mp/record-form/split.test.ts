/*
 * Drives the record form through its harness, the way taps and typing would, and checks splitting
 * one payment over two accounts. Each test builds a ledger with two accounts in fresh in-memory
 * storage, opens a new spending entry and works the panel. Results are read from the form's data,
 * from the records in the store and from the recorded toasts. The cases cover saving, refusals,
 * when the panel may open, what ends split mode and what cancelling restores.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { makeForm, type FormHarness } from './test-harness';
import { inputEvent } from '../../../shell/test-events';

// Storage is replaced before each test, so records and cards of one test cannot show up in
// another. The two wx calls are stubbed to stay silent while their arguments are recorded.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'showModal').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Title of the latest toast, or undefined when none was shown.
 */
const lastToast = () => vi.mocked(wx.showToast).mock.calls.at(-1)?.[0]!.title;

/**
 * Opens with action 'out' because the chip works for spending only, and with two accounts because
 * a split needs two different ones.
 */
function ledgerForm() {
  const sav = store.addCat({ kind: 'savings', name: '总账' });
  const a = store.saveAccount(sav.id, { name: '招行', atype: 'credit' });
  const b = store.saveAccount(sav.id, { name: '钱包', atype: 'cash' });
  const f = makeForm();
  f.open({ catId: sav.id, action: 'out' });
  return { f, sav, a, b };
}

/** Types the two parts into the panel and saves it. */
function fill(f: FormHarness, parts: [string, string, string, string]) {
  // The chip has to come first, as it opens the panel. The second account is picked after the
  // first, so the two must differ or the pick is refused.
  f.tap('onSplitChip');
  f.onSplitAmt(inputEvent(parts[0], { idx: '0' }));
  f.tap('onSplitAcc', { idx: '0', id: parts[1] });
  f.onSplitAmt(inputEvent(parts[2], { idx: '1' }));
  f.tap('onSplitAcc', { idx: '1', id: parts[3] });
  f.tap('onSplitSave');
}

describe('the split panel', () => {
  it('500 and 3000 give the total, the summary and two records of one split group', () => {
    const { f, sav, a, b } = ledgerForm();
    fill(f, ['500', a!.id, '3000', b!.id]);
    expect(f.data).toMatchObject({
      splitPanel: false,
      splitMode: true,
      splitSummary: '🔗 招行 ¥500.00 + 钱包 ¥3000.00',
      accountId: '',
      amount: '3500',
      calcExpr: '3500',
      calcResult: '3500',
      splits: [
        { amount: '500', accountId: a!.id },
        { amount: '3000', accountId: b!.id },
      ],
    });
    // Saving a ledger entry finishes within the tap, so the store can be read on the next line
    // without waiting.
    f.tap('onSave');
    const recs = store.getRecordsByCat(sav.id);
    // Sorted by amount, so the test does not depend on the order in which the store lists the
    // records.
    const byAmount = recs.map((r) => [r.amount, r.accountId]).sort((x, y) => Number(x[0]) - Number(y[0]));
    expect(byAmount).toEqual([
      [500, a!.id],
      [3000, b!.id],
    ]);
    expect(recs[0].splitGroup).toMatch(/^sg_[0-9a-z]+$/);
    expect(recs[1].splitGroup).toBe(recs[0].splitGroup);
  });

  it('0.1 and 0.2 make 0.3; an account no longer offered is named "账户"', () => {
    const { f, a, b } = ledgerForm();
    // Takes the second account out of the offered list only; it still exists in the store. The
    // summary can then no longer find its name there and uses the general word.
    f.setData({ accountOptions: f.data.accountOptions.filter((x) => x.id !== b!.id) });
    fill(f, ['0.1', a!.id, '0.2', b!.id]);
    expect(f.data.amount).toBe('0.3');
    expect(f.data.splitSummary).toBe('🔗 招行 ¥0.10 + 账户 ¥0.20');
  });

  it.each([
    [['', 'a', '3', 'b'], '两笔金额都要填且大于 0'],
    [['0', 'a', '3', 'b'], '两笔金额都要填且大于 0'],
    [['-2', 'a', '3', 'b'], '两笔金额都要填且大于 0'],
    [['2', 'a', '3', ''], '两个账户都要选'],
    [['2', 'a', '3', 'a'], '两个账户不能相同'],
  ])('%j is refused with %s and the panel keeps the parts', (parts, msg) => {
    const { f, a, b } = ledgerForm();
    const ids: Record<string, string> = { a: a!.id, b: b!.id, '': '' };
    f.tap('onSplitChip');
    // The parts are set directly because tapping could not produce the last row: choosing the same
    // account twice is already refused at the tap.
    f.setData({
      splits: [
        { amount: parts[0], accountId: ids[parts[1]] },
        { amount: parts[2], accountId: ids[parts[3]] },
      ],
    });
    f.tap('onSplitSave');
    expect(lastToast()).toBe(msg);
    expect(f.data).toMatchObject({ splitPanel: true, splitMode: false });
    expect(f.data.splits[0].amount).toBe(parts[0]);
  });

  it('an account taken by the other part is refused', () => {
    const { f, a } = ledgerForm();
    f.tap('onSplitChip');
    // The second part takes the account first, so the refusal is shown to work in that direction
    // too. The first part keeps its blank account.
    f.tap('onSplitAcc', { idx: '1', id: a!.id });
    f.tap('onSplitAcc', { idx: '0', id: a!.id });
    expect(lastToast()).toBe('两个账户不能相同');
    expect(f.data.splits.map((p) => p.accountId)).toEqual(['', a!.id]);
  });

  it('the chip opens the panel only for a new spending entry that is not temporary', () => {
    const { f, sav } = ledgerForm();
    // Each condition is tried by itself: temporary, income, then editing. The last opening, with
    // none of them, shows that the chip does work and the earlier results are not just a dead
    // button.
    f.setData({ tempOn: true });
    f.tap('onSplitChip');
    f.setData({ tempOn: false, savingsDir: 'in' });
    f.tap('onSplitChip');
    expect(f.data.splitPanel).toBe(false);
    const rec = store.addRecord({ catId: sav.id, dir: 'out', amount: 9, itemName: '面' });
    f.open({ catId: sav.id, editId: rec.id });
    f.tap('onSplitChip');
    expect(f.data.splitPanel).toBe(false);
    f.open({ catId: sav.id, action: 'out' });
    f.tap('onSplitChip');
    expect(f.data.splitPanel).toBe(true);
  });

  it('"不选", an account or the temporary switch end split mode and keep the total', () => {
    const { f, a, b } = ledgerForm();
    fill(f, ['5', a!.id, '7', b!.id]);
    f.tap('onAccountPick', { id: '' });
    expect(f.data).toMatchObject({ splitMode: false, amount: '12', accountId: '' });
    // Filled again because the step before ended split mode. The total is 12 each time, from 5 and
    // 7, and must survive every way of leaving.
    fill(f, ['5', a!.id, '7', b!.id]);
    f.tap('onAccountPick', { id: b!.id });
    expect(f.data).toMatchObject({ splitMode: false, amount: '12', accountId: b!.id });
    fill(f, ['5', a!.id, '7', b!.id]);
    f.input('onTempToggle', true);
    expect(f.data).toMatchObject({ splitMode: false, amount: '12' });
  });

  it('"取消" after a saved split puts the saved parts back, so the save writes what the summary shows', () => {
    const { f, sav, a, b } = ledgerForm();
    f.tap('onSplitChip');
    f.onSplitAmt(inputEvent('8', { idx: '0' }));
    f.tap('onSplitClose');
    // before any split was saved, what was typed stays for the next opening
    f.tap('onSplitChip');
    expect(f.data.splits[0].amount).toBe('8');
    f.tap('onSplitClose');
    fill(f, ['500', a!.id, '3000', b!.id]);
    f.tap('onSplitChip');
    // Both parts are altered, one amount and one account, so the check after closing proves that
    // the whole saved pair comes back and not only the amounts.
    f.onSplitAmt(inputEvent('50', { idx: '0' }));
    f.tap('onSplitAcc', { idx: '1', id: '' });
    f.tap('onSplitClose');
    expect(f.data.splits).toEqual([
      { amount: '500', accountId: a!.id },
      { amount: '3000', accountId: b!.id },
    ]);
    f.tap('onSave');
    const amounts = store.getRecordsByCat(sav.id).map((r) => r.amount);
    // The comparison is numeric because a plain sort compares as text and would put 3000 before
    // 500.
    expect(amounts.sort((x, y) => x! - y!)).toEqual([500, 3000]);
  });
});
