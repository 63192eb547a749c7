/*
 * Drives the record form through a harness that opens it, sends taps and input, and collects the
 * events it emits, then checks what reached the real store. Each test starts with fresh in-memory
 * storage and a clock frozen at one moment, so dates and durations can be compared exactly. Toasts
 * and modals are replaced by spies, which is how refusals are observed. The usual path is to
 * create a card, open the form on it, fill fields, save, and compare the store, the events and the
 * form's data.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { _read } from '../../../utils/cat-learn';
import { makeForm, type FormHarness } from './test-harness';
import type { SpendChip } from './vm';

/**
 * Months count from 0, so this is 28 March 2026, 14:05 local time; the dates in the tests below
 * lie before or after this day on purpose.
 */
const NOW = new Date(2026, 2, 28, 14, 5).getTime();

beforeEach(async () => {
  await initStorage(memoryBackend());
  // Just the date and the timeouts are faked, so promises still settle normally while delayed work
  // waits until a test advances the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'showModal').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives the title of the latest toast, or undefined if there was none. Earlier toasts remain
 * recorded, so a test with several refusals reads it after each save.
 */
const lastToast = () => vi.mocked(wx.showToast).mock.calls.at(-1)?.[0]?.title;
/**
 * Both save buttons reach the same handler; the `continue` value in the tap's data is what asks
 * for the form to stay open.
 */
const save = (f: FormHarness, keepOpen = false) => f.tap('onSave', keepOpen ? { continue: '1' } : {});

/**
 * A savings card with one cash account, the least that a payment with an account needs.
 */
function ledger() {
  const sav = store.addCat({ kind: 'savings', name: '总账' });
  const cash = store.saveAccount(sav.id, { name: '钱包', atype: 'cash' });
  return { sav, cash };
}

describe('savings entries', () => {
  it('saves the expression without "=", remembers the account and closes', () => {
    const { sav, cash } = ledger();
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out' });
    f.tap('onCalcToggle');
    // No "=" is pressed: saving has to work out 12 + 8 = 20 by itself.
    f.keys('1', '2', '+', '8');
    f.tap('onAccountPick', { id: cash!.id });
    f.input('onNameInput', ' 面馆 ');
    save(f);
    const rec = store.getRecordsByCat(sav.id)[0];
    expect(rec).toMatchObject({
      amount: 20,
      dir: 'out',
      accountId: cash!.id,
      itemName: '面馆',
    });
    // The account is remembered under the direction used, here "out".
    expect(store.getCat(sav.id)!.rules.lastOutAccountId).toBe(cash!.id);
    expect(f.events).toEqual([
      { name: 'saved', detail: { keepOpen: false, recordId: rec.id } },
      { name: 'close', detail: {} },
    ]);
    // The learned entry holds the account's name, not its id.
    expect(_read()['面馆']).toMatchObject({ a: '钱包' });
  });

  it.each([
    ['out', '回款'],
    ['in', '划扣'],
  ])('a %s entry with a return day before its own day is refused', (dir, word) => {
    const { sav } = ledger();
    const f = makeForm();
    f.open({ catId: sav.id, action: dir });
    f.input('onAmountInput', '50');
    f.input('onTempToggle', true);
    // 1 March lies before the entry's own day, 28 March, so the return day is refused for either
    // direction.
    f.input('onTempDate', '2026-03-01');
    save(f);
    expect(lastToast()).toBe(word + '日期不能早于记账日期');
    // The return day is still wrong here, yet the message is now about the amount: the missing
    // return amount is reported ahead of the date.
    f.input('onTempAmountInput', '');
    save(f);
    expect(lastToast()).toBe('请填' + word + '金额');
    expect(store.getRecordsByCat(sav.id)).toEqual([]);
    expect(f.events).toEqual([]);
  });

  it('⌫ down to nothing leaves no amount to save', () => {
    const { sav } = ledger();
    const f = makeForm();
    f.open({ catId: sav.id });
    f.tap('onCalcToggle');
    f.keys('8', '⌫');
    save(f);
    expect(lastToast()).toBe('请填金额');
    expect(store.getRecordsByCat(sav.id)).toEqual([]);
  });

  it('an amount too long to be a number is asked for again, not stored', () => {
    const { sav } = ledger();
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out' });
    // 400 digits exceed the largest double, about 1.8e308, so the text converts to Infinity; it
    // has to be treated as no amount rather than stored.
    f.input('onAmountInput', '9'.repeat(400));
    save(f);
    expect(lastToast()).toBe('请填金额');
    expect(store.getRecordsByCat(sav.id)).toEqual([]);
  });

  it('turning 垫付 off on an entry the assistant marked keeps it off', () => {
    const { sav } = ledger();
    const rec = store.addRecord({ catId: sav.id, dir: 'out', amount: 30, aiReimb: true });
    const f = makeForm();
    f.open({ catId: sav.id, editId: rec.id });
    expect(f.data.reimbOn).toBe(true);
    f.input('onReimbToggle', false);
    save(f);
    // Both flags have to be off: the assistant's mark alone was enough to open the form with the
    // switch on, so leaving it would turn the switch back on at the next opening.
    expect(store.getRecord(rec.id)).toMatchObject({ reimb: false, aiReimb: false });
    // the host learns which entry was saved: the one edited in place
    expect(f.events[0]).toEqual({ name: 'saved', detail: { keepOpen: false, recordId: rec.id } });
    f.open({ catId: sav.id, editId: rec.id });
    expect(f.data.reimbOn).toBe(false);
  });

  it('a refunded payment is not made smaller than its refunds, nor income', () => {
    const { sav } = ledger();
    const rec = store.addRecord({ catId: sav.id, dir: 'out', amount: 45, itemName: '午饭' });
    expect(store.addRefund(rec.id, { amount: 15 }).ok).toBe(true);
    const f = makeForm();
    f.open({ catId: sav.id, editId: rec.id });
    // 15 of the 45 has been refunded, so 10 is refused and the stored amount stays 45, while 20
    // further down is still above the refunds and is accepted.
    f.input('onAmountInput', '10');
    save(f);
    expect(lastToast()).toBe('已退款 ¥15，金额不能低于已退款');
    expect(store.getRecord(rec.id)!.amount).toBe(45);
    expect(f.events).toEqual([]);
    f.input('onAmountInput', '20');
    save(f);
    expect(store.getRecord(rec.id)!.amount).toBe(20);
  });

  it('keep-open resets for the next entry and keeps the direction and account', () => {
    const { sav, cash } = ledger();
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out' });
    f.tap('onAccountPick', { id: cash!.id });
    f.input('onAmountInput', '9');
    f.input('onNoteInput', '早饭');
    save(f, true);
    const written = store.getRecordsByCat(sav.id)[0];
    // The saved event comes alone, with no close event after it.
    expect(f.events).toEqual([{ name: 'saved', detail: { keepOpen: true, recordId: written.id } }]);
    // What describes the single entry is emptied, while the choices likely to repeat stay.
    expect(f.data).toMatchObject({ amount: '', note: '', savingsDir: 'out', accountId: cash!.id });
    expect(wx.showToast).toHaveBeenLastCalledWith({
      title: '已保存，继续记下一笔',
      icon: 'none',
      duration: 1200,
    });
  });

  it('after keep-open on an edit, the next save adds a new entry', () => {
    const { sav } = ledger();
    const old = store.addRecord({ catId: sav.id, dir: 'out', amount: 30, itemName: '午饭' });
    const f = makeForm();
    f.open({ catId: sav.id, editId: old.id });
    f.input('onAmountInput', '32');
    save(f, true);
    expect(store.getRecord(old.id)!.amount).toBe(32);
    // The first save went to the old entry. This second one must not, so the old entry is checked
    // again for its 32 and the card for a second entry.
    f.input('onAmountInput', '5');
    f.input('onNameInput', '水');
    save(f);
    expect(store.getRecord(old.id)).toMatchObject({ amount: 32, itemName: '午饭' });
    expect(store.getRecordsByCat(sav.id)).toHaveLength(2);
    // Records are listed newest first, so the added entry is at index 0.
    expect(store.getRecordsByCat(sav.id)[0]).toMatchObject({ amount: 5, itemName: '水' });
  });

  it('an edit keeps the entry without an account unaccounted, and leaves a booked return alone', () => {
    const { sav, cash } = ledger();
    // A remembered account is set up on purpose: if editing filled it in as it may for a new
    // entry, the check below would find it on the entry that had none.
    store.updateCat(sav.id, { rules: { ...store.getCat(sav.id)!.rules, lastOutAccountId: cash!.id } });
    const plain = store.addRecord({ catId: sav.id, dir: 'out', amount: 30 });
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out', editId: plain.id });
    save(f);
    expect(store.getRecord(plain.id)!.accountId ?? '').toBe('');

    const lent = store.addRecord({
      catId: sav.id,
      dir: 'out',
      amount: 80,
      tempReturn: '2026-03-20',
      tempAmount: 60,
    });
    // The return day, 20 March, has passed by the frozen clock, so the scan books the return and
    // links it to the entry.
    store.scanTempReturns();
    const returned = store.getRecord(lent.id)!;
    expect(returned.returnedRecId).toBeTruthy();
    f.open({ catId: sav.id, editId: lent.id });
    expect(f.data).toMatchObject({ tempOn: true, tempReturned: true });
    f.input('onNoteInput', '还了');
    save(f);
    // The note changes while the return's day and amount stay as booked.
    expect(store.getRecord(lent.id)).toMatchObject({
      note: '还了',
      tempReturn: '2026-03-20',
      tempAmount: 60,
    });
  });

  it('a sealed entry is not reported as saved', () => {
    const { sav } = ledger();
    const rec = store.addRecord({ catId: sav.id, dir: 'out', amount: 30, itemName: '差旅' });
    const exp = store.addCat({ kind: 'expense', name: '出差' });
    store.updateCat(exp.id, {
      rules: {
        ...store.getCat(exp.id)!.rules,
        intervalHistory: [{ start: NOW - 86400000, reimbIds: [rec.id], reimbursed: false }],
      },
    });
    const f = makeForm();
    f.open({ catId: sav.id, editId: rec.id });
    f.input('onAmountInput', '99');
    save(f);
    const modal = vi.mocked(wx.showModal).mock.calls[0][0]!;
    expect(modal).toMatchObject({ title: '不能保存', showCancel: false, confirmText: '知道了' });
    // The text comes from the store's own guard, so the modal and the store cannot give different
    // reasons.
    expect(modal.content).toBe(store.intervalGuardMsg(rec.id));
    expect(modal.content).toContain('报销批次');
    expect(f.events).toEqual([]);
    expect(store.getRecord(rec.id)!.amount).toBe(30);
  });

  it('a split writes two entries of one group, and refuses parts that do not add up', () => {
    const { sav, cash } = ledger();
    const card = store.saveAccount(sav.id, { name: '卡', atype: 'credit' })!;
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out' });
    f.input('onAmountInput', '50');
    f.setData({
      splitMode: true,
      splits: [
        { amount: '30', accountId: cash!.id },
        { amount: '25', accountId: card.id },
      ],
    });
    save(f);
    expect(lastToast()).toBe('组合金额与合计不一致');
    f.setData({ 'splits[1].amount': '20' });
    save(f);
    const recs = store.getRecordsByCat(sav.id);
    // Newest first, so the second part leads the list. The event reports the first part written,
    // which is therefore `recs[1]`.
    expect(recs.map((r) => [r.amount, r.accountId])).toEqual([
      [20, card.id],
      [30, cash!.id],
    ]);
    expect(recs[0].splitGroup).toMatch(/^sg_/);
    expect(recs[0].splitGroup).toBe(recs[1].splitGroup);
    expect(f.events[0].detail.recordId).toBe(recs[1].id);
  });

  it('a chosen category goes with the entry and is learned for the name', () => {
    const { sav } = ledger();
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out', prefill: { dir: 'out', itemName: '牛肉' } });
    const cat = store.getSpendCats(sav.id, 'out')[0];
    // the store's category in the chip's place, without the chip's group and key
    f.setData({ spendSelCat: cat as SpendChip });
    f.input('onAmountInput', '18');
    // The form was prefilled with one name and is saved under another, so learning has to cover
    // both the new name and the link from the old one.
    f.input('onNameInput', '牛肉面');
    save(f);
    expect(store.getRecordsByCat(sav.id)[0]).toMatchObject({ spendCatId: cat.id, spendCatName: cat.name });
    expect(_read()['牛肉面']).toMatchObject({ c: cat.name, n: 2 });
    expect(_read()['牛肉']).toMatchObject({ d: '牛肉面' }); // the prefilled name now means the saved one
  });
});

describe('other kinds', () => {
  it('an expense card remembers its link before the amount check', () => {
    store.addCat({ kind: 'savings' });
    const exp = store.addCat({ kind: 'expense' });
    const f = makeForm();
    f.open({ catId: exp.id });
    // The save fails for lack of an amount, but the switched-off link is already kept in the
    // card's rules.
    f.input('onLinkToggle', false);
    save(f);
    expect(lastToast()).toBe('请填金额');
    expect(store.getCat(exp.id)!.rules.linkSavingsOn).toBe(false);
  });

  it('a duration of 90 minutes ends now and starts 90 minutes before', () => {
    const dur = store.addCat({ kind: 'duration' });
    const f = makeForm();
    f.open({ catId: dur.id });
    // Zero minutes counts as no duration, and so does the endless number below, which overflows to
    // Infinity.
    f.input('onQtyInput', '0');
    save(f);
    expect(lastToast()).toBe('请填时长');
    f.input('onQtyInput', '9'.repeat(400)); // too long to be a number of minutes
    save(f);
    expect(lastToast()).toBe('请填时长');
    expect(store.getRecordsByCat(dur.id)).toEqual([]);
    f.input('onQtyInput', '90');
    save(f);
    const r = store.getRecordsByCat(dur.id)[0];
    expect(r).toMatchObject({ minutes: 90, end: NOW });
    // 90 minutes are 5400 seconds; the end is exactly `NOW` because the clock does not move during
    // the test.
    expect(Number(r.end) - Number(r.start)).toBe(5400 * 1000);
  });

  it.each([
    ['', '西湖', '西湖'],
    ['家', '西湖', '家 → 西湖'],
  ])('a trip from "%s" to "%s" is named "%s"', (start, end, name) => {
    const t = store.addCat({ kind: 'travel' });
    const f = makeForm();
    f.open({ catId: t.id });
    f.input('onStartInput', start);
    f.input('onEndInput', end);
    save(f);
    expect(store.getRecordsByCat(t.id)[0].itemName).toBe(name);
  });

  it('a fragment needs a name or a photo; a reminder needs its content and gets its time', () => {
    const frag = store.addCat({ kind: 'fragment' });
    const f = makeForm();
    f.open({ catId: frag.id });
    save(f);
    expect(lastToast()).toBe('名称和图片至少填一项');
    // One picture is enough without a name, even if its thumbnail is empty.
    f.setData({ images: ['cloud://x/a.jpg'], thumbs: [''] });
    f.tap('onPickMood', { e: '😌' });
    save(f);
    // The mood also becomes the entry's icon.
    expect(store.getRecordsByCat(frag.id)[0]).toMatchObject({ mood: '😌', icon: '😌', shared: true });

    const rem = store.addCat({ kind: 'reminder' });
    f.open({ catId: rem.id });
    save(f);
    expect(lastToast()).toBe('请填内容');
    f.input('onNameInput', '交房租');
    f.input('onExpireDate', '2026-04-01');
    f.input('onExpireTime', '10:00');
    save(f);
    // Month index 3 is April, so the chosen day and time are joined into one local timestamp.
    expect(store.getRecordsByCat(rem.id)[0].remindTime).toBe(new Date(2026, 3, 1, 10, 0).getTime());
  });

  it('photos removed from an entry are queued for deletion, the kept one is not', async () => {
    const frag = store.addCat({ kind: 'fragment' });
    const r = store.addRecord({
      catId: frag.id,
      itemName: '春游',
      images: ['cloud://e/a.jpg', 'cloud://e/b.jpg'],
      thumbs: ['cloud://e/ta.jpg', 'cloud://e/tb.jpg'],
    });
    const del = vi.fn(() => Promise.resolve({}));
    vi.spyOn(wx.cloud, 'deleteFile').mockImplementation(del as any);
    const f = makeForm();
    f.open({ catId: frag.id, editId: r.id });
    // Stands for removing the first picture: both lists keep just the second one.
    f.setData({ images: ['cloud://e/b.jpg'], thumbs: ['cloud://e/tb.jpg'] });
    save(f);
    // Deletion waits on a timer, so the clock has to be advanced before the call can be seen.
    vi.advanceTimersByTime(1500);
    // The removed picture goes together with its thumbnail in one call, and neither file of the
    // kept picture is listed.
    expect(del).toHaveBeenCalledWith({ fileList: ['cloud://e/a.jpg', 'cloud://e/ta.jpg'] });
  });

  it('a thrown error shows the save-failed modal', () => {
    const todo = store.addCat({ kind: 'todo' });
    const f = makeForm();
    f.open({ catId: todo.id });
    // The store is made to throw in the middle of saving; the error's own message must reach the
    // user, and no event may claim success.
    vi.spyOn(store, 'addRecord').mockImplementation(() => {
      throw new Error('磁盘满了');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    save(f);
    expect(vi.mocked(wx.showModal).mock.calls[0][0]).toMatchObject({
      title: '保存失败',
      content: '磁盘满了',
      showCancel: false,
    });
    expect(f.events).toEqual([]);
  });
});

describe('inventory items', () => {
  it('keep-open empties the name and photo but keeps the unit and expiry day', () => {
    const inv = store.addCat({ kind: 'inventory' });
    const box = store.addCategory(inv.id, '', '冰箱')!;
    const f = makeForm();
    f.open({ catId: inv.id, dirId: box.id });
    save(f);
    expect(lastToast()).toBe('请填名称');
    f.input('onNameInput', '牛奶');
    // The price has three decimals on purpose: 12.345 is stored as 12.35.
    f.setData({ qtyUnit: '盒', expireDate: '2026-04-03', itemIcon: 'cloud://p/milk.jpg', price: '12.345' });
    save(f, true);
    const item = store.getTree(inv.id)[0].children[0];
    expect(item).toMatchObject({
      name: '牛奶',
      unit: '盒',
      expireDate: '2026-04-03',
      price: 12.35,
      icon: 'cloud://p/milk.jpg',
    });
    // Name and photo belong to the one item, while unit and expiry day carry over to the next.
    // `saveBusy` has to be off again, or the next item could not be saved.
    expect(f.data).toMatchObject({
      itemName: '',
      itemIcon: '',
      qtyUnit: '盒',
      expireDate: '2026-04-03',
      saveBusy: false,
    });
    expect(f.names()).toEqual(['saved']);
  });

  it('a folder deleted meanwhile keeps the form open with its toast', () => {
    const inv = store.addCat({ kind: 'inventory' });
    const box = store.addCategory(inv.id, '', '柜子')!;
    const f = makeForm();
    f.open({ catId: inv.id, dirId: box.id });
    // The folder disappears after the form was opened on it, so the form still holds its id when
    // saving.
    store.deleteCategory(inv.id, box.id);
    f.input('onNameInput', '电池');
    save(f);
    expect(wx.showToast).toHaveBeenLastCalledWith({
      title: '存放位置不存在，请重新选择',
      icon: 'none',
      duration: 3000,
    });
    expect(f.events).toEqual([]);
    // Released after the refusal too, so the user can pick another place and save again.
    expect(f.data.saveBusy).toBe(false);
  });
});
