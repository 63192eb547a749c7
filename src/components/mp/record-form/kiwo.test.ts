/*
 * Follows the quick record from typed input to a stored booking. The first group calls matchLeaf
 * and resolveAcc on plain arrays; the later groups drive a form from makeForm against an in-memory
 * store. There a name and a price lead to a bubble, confirming arms the booking, and saving the
 * item or note writes the expense, which is read back from the ledger. Storage is set up afresh
 * before each test, and the clock is faked, so the waits before opening and hiding are counted in
 * exact milliseconds.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import * as invroom from '../../../utils/invroom';
import type { FlatItem } from '../../../utils/invroom';
import { makeForm } from './test-harness';
import { mpEvent } from '../../../shell/test-events';
import { matchLeaf, resolveAcc } from './kiwo';

// Replaces roomItemSave alone and keeps the real module for the rest; vitest hoists this call
// above the imports, so the form gets the mock as well.
vi.mock('../../../utils/invroom', async (orig) => ({ ...((await orig()) as any), roomItemSave: vi.fn() }));

const NOW = new Date(2026, 2, 28, 14, 5).getTime();

beforeEach(async () => {
  await initStorage(memoryBackend());
  // The timers are faked along with Date because the bubble's opening and hiding both run on
  // setTimeout.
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
 * Undefined until a toast was shown, then the title of the latest one, so read it before another
 * action toasts.
 */
const lastToast = () => vi.mocked(wx.showToast).mock.calls.at(-1)?.[0]?.title;
const leaf = (group: string, name: string) => ({ id: group + '|' + name, group, name, icon: '🏷️' });

/**
 * With a single account, resolveAcc returns it whatever the default or the records say, which
 * makes 钱包 the expected payer below.
 */
function ledger() {
  const sav = store.addCat({ kind: 'savings', name: '总账' });
  const cash = store.saveAccount(sav.id, { name: '钱包', atype: 'cash' });
  return { sav, cash };
}

function invForm() {
  const inv = store.addCat({ kind: 'inventory', name: '家' });
  const f = makeForm();
  f.open({ catId: inv.id });
  return { inv, f };
}

describe('matching and accounts', () => {
  it('the category: same name, longest contained, then 日用品 of 购物, then 其他', () => {
    const leaves = [leaf('餐饮', '奶'), leaf('餐饮', '牛奶'), leaf('购物', '日用品'), leaf('其他', '其他')];
    expect(matchLeaf('奶', leaves)!.name).toBe('奶');
    // Both 奶 and 牛奶 are contained; the longer one wins although the shorter comes first in the
    // list.
    expect(matchLeaf('进口牛奶整箱', leaves)!.name).toBe('牛奶');
    expect(matchLeaf('螺丝刀', leaves)!.name).toBe('日用品');
    // An empty name skips the comparisons and goes straight to the fallbacks.
    expect(matchLeaf('', leaves)!.name).toBe('日用品');
    expect(matchLeaf('螺丝刀', [leaf('餐饮', '午饭'), leaf('杂项', '其他')])!.name).toBe('其他');
    expect(matchLeaf('x', [])).toBe(null);
  });

  it('the account: default out, the only one, the latest expense, the first non-credit, the first', () => {
    const card = { id: 'c', name: '信用卡', atype: 'credit' };
    const cash = { id: 'm', name: '钱包', atype: 'cash' };
    const bank = { id: 'b', name: '银行卡', atype: 'cash' };
    // The entry at time 9 names an account that is not offered and the one at 8 is income, so the
    // expense at 5 decides for b.
    const recs = [
      { dir: 'out', accountId: 'b', time: 5 },
      { dir: 'out', accountId: 'gone', time: 9 },
      { dir: 'in', accountId: 'm', time: 8 },
    ];
    expect(resolveAcc([card, cash, bank], 'm', recs)!.id).toBe('m');
    // The default x matches nothing, and a sole account is taken even if it is a credit one.
    expect(resolveAcc([card], 'x', [])!.id).toBe('c');
    expect(resolveAcc([card, cash, bank], '', recs)!.id).toBe('b');
    // With neither default nor records, the credit card is passed over although it stands first.
    expect(resolveAcc([card, cash, bank], '', [])!.id).toBe('m');
    expect(resolveAcc([card, { ...card, id: 'c2' }], '', [])!.id).toBe('c');
    expect(resolveAcc([], '', [])).toBe(null);
  });
});

describe('an inventory item', () => {
  it('opens 1200 ms after the last keystroke once name and price stand; 记上 and 保存 book it both ways', () => {
    const { sav, cash } = ledger();
    const { inv, f } = invForm();
    f.input('onNameInput', '牛奶');
    // Without a price no timer is started, so even 2000 ms open nothing.
    vi.advanceTimersByTime(2000);
    expect(f.data.nuvoShow).toBe(false);
    f.input('onPriceInput', '12.5');
    vi.advanceTimersByTime(1100);
    f.input('onNameInput', '纯牛奶');
    // 2200 ms have passed since the price, but the name input restarted the wait, which now stands
    // at 1100 of 1200 ms.
    vi.advanceTimersByTime(1100);
    expect(f.data.nuvoShow).toBe(false);
    vi.advanceTimersByTime(100);
    expect(f.data).toMatchObject({
      nuvoShow: true,
      nuvoTitle: '纯牛奶',
      nuvoAmount: 12.5,
      nuvoAccName: '钱包',
    });
    f.onNuvoConfirm(mpEvent({}, { amount: 12.5 }));
    expect(lastToast()).toBe('保存物品后一起记账');
    vi.advanceTimersByTime(1300);
    expect(f.data).toMatchObject({ nuvoShow: false, nuvoArmed: true });
    // a new price re-arms with it
    f.input('onPriceInput', '13');
    expect(f.data.nuvoAmount).toBe(13);
    // Differs from today, the 28th, so finding day 20 below shows that the booking takes the
    // item's buy date.
    f.input('onBuyDate', '2026-03-20');
    f.tap('onSave');
    const item = store.getTree(inv.id)[0];
    const rec = store.getRecordsByCat(sav.id)[0];
    expect(rec).toMatchObject({
      dir: 'out',
      amount: 13,
      itemName: '纯牛奶',
      icon: '🛒',
      note: '物品：纯牛奶',
      accountId: cash!.id,
      linkItemId: item.id,
    });
    expect(new Date(rec.time).getDate()).toBe(20);
    expect(rec.spendCatName).toBeTruthy();
    // The link back is written after the booking, because the record's id does not exist before
    // that.
    expect(item.linkRecordId).toBe(rec.id);
  });

  it('"qz_nuvo_auto" false alone switches it off; 不记 stops it until the next entry; editing never opens', () => {
    ledger();
    // autoAllowed compares strictly with false, so the string '0' leaves the automatic opening on.
    for (const [v, opens] of [
      [false, false],
      ['0', true],
      [true, true],
    ] as const) {
      wx.setStorageSync('qz_nuvo_auto', v);
      const { f } = invForm();
      f.input('onNameInput', '伞');
      f.input('onPriceInput', '30');
      vi.advanceTimersByTime(1200);
      expect(f.data.nuvoShow).toBe(opens);
    }
    wx.removeStorageSync('qz_nuvo_auto');
    const { f } = invForm();
    f.input('onNameInput', '伞');
    f.input('onPriceInput', '30');
    vi.advanceTimersByTime(1200);
    // Sets nuvoSkipAuto at once; the bubble itself goes 800 ms later.
    f.onNuvoReject();
    vi.advanceTimersByTime(800);
    expect(f.data.nuvoShow).toBe(false);
    f.input('onPriceInput', '31');
    // Far beyond 1200 ms: a new price would normally start the wait, but nuvoSkipAuto keeps
    // _nuvoAutoReady false.
    vi.advanceTimersByTime(5000);
    expect(f.data.nuvoShow).toBe(false);
    // 保存并继续 offers the next entry again
    f.tap('onSave', { continue: '1' });
    f.input('onNameInput', '雨衣');
    f.input('onPriceInput', '50');
    vi.advanceTimersByTime(1200);
    expect(f.data.nuvoShow).toBe(true);
  });

  it('clearing the price of an armed item disarms it; nothing is booked without a main ledger', () => {
    // No ledger is made here; bubble and arming work without one, and it is _nuvoBook that returns
    // null at the save.
    const { inv, f } = invForm();
    f.input('onNameInput', '电池');
    f.input('onPriceInput', '9');
    vi.advanceTimersByTime(1200);
    f.onNuvoConfirm(mpEvent({}, { amount: 0 }));
    expect(lastToast()).toBe('金额要大于 0');
    expect(f.data.nuvoArmed).toBe(false);
    f.onNuvoConfirm(mpEvent({}, { amount: 9 }));
    f.input('onPriceInput', '');
    expect(f.data.nuvoArmed).toBe(false);
    f.input('onPriceInput', '9');
    // Arms again, so the absent link below comes from the lack of a ledger and not from a disarmed
    // item.
    f.onNuvoConfirm(mpEvent({}, { amount: 9 }));
    f.tap('onSave');
    expect(store.getTree(inv.id)[0].linkRecordId).toBeUndefined();
  });
});

describe('a fragment', () => {
  it('the chip arms an amount; the saved note and its booking point at each other', () => {
    const { sav } = ledger();
    const frag = store.addCat({ kind: 'fragment', name: '碎片' });
    const f = makeForm();
    f.open({ catId: frag.id });
    f.input('onNameInput', '看电影');
    f.onNuvoOpenFrag();
    expect(f.data).toMatchObject({
      nuvoShow: true,
      nuvoWithAmount: true,
      nuvoTitle: '看电影',
      nuvoAmount: '',
    });
    // Rounded to two decimals before it is kept: 45.555 becomes 45.56, which the reopened bubble
    // shows because the booking is armed.
    f.onNuvoConfirm(mpEvent({}, { amount: 45.555 }));
    expect(lastToast()).toBe('发布后一起记账');
    f.onNuvoOpenFrag();
    expect(f.data.nuvoAmount).toBe(45.56);
    f.input('onDatePick', '2026-03-26');
    f.tap('onSave');
    const note = store.getRecordsByCat(frag.id)[0];
    const rec = store.getRecordsByCat(sav.id)[0];
    expect(rec).toMatchObject({ amount: 45.56, icon: '📝', note: '碎片：看电影', linkRecordId: note.id });
    expect(new Date(rec.time).getDate()).toBe(26);
    expect(store.getRecord(note.id)!.linkRecordId).toBe(rec.id);
  });
});

describe('a shared room', () => {
  it('an armed item saved into the room is booked too, linked from the booking only', async () => {
    const { sav } = ledger();
    const inv = store.addCat({ kind: 'inventory', name: '共享', rules: { invRoomId: 'ir_r' } });
    vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
    vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
    // Puts the room's item into the local store, so getTree finds it and its id can be compared
    // with the booking's linkItemId.
    vi.mocked(invroom.roomItemSave).mockImplementation(
      async (catId: string, dir: string, name: string) => store.addItem(catId, dir, name, {}) as FlatItem,
    );
    const f = makeForm();
    f.open({ catId: inv.id });
    f.input('onNameInput', '大米');
    f.input('onPriceInput', '40');
    vi.advanceTimersByTime(1200);
    f.onNuvoConfirm(mpEvent({}, { amount: 40 }));
    f.tap('onSave');
    // The room save is asynchronous, so the store is read after the saved event.
    await vi.waitFor(() => expect(f.names()).toContain('saved'));
    const item = store.getTree(inv.id)[0];
    expect(store.getRecordsByCat(sav.id)[0]).toMatchObject({
      amount: 40,
      note: '物品：大米',
      linkItemId: item.id,
    });
    // For a room item _nuvoWriteRecord gets inRoom as true and skips updating the item, so the
    // link runs one way.
    expect(item.linkRecordId).toBeUndefined();
  });
});
