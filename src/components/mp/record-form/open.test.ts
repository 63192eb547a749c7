/*
 * Checks what the form's view data holds after opening, for new entries, prefilled ones and
 * existing records, and how the sheet's controls change it afterwards. Most tests store a card,
 * and where needed accounts or records, then open a form from makeForm on it and compare f.data;
 * the control tests work on a form that was not opened. Cards, rules and records must be stored
 * before the open call, since opening reads them. One form is often opened several times in a row,
 * which also shows that values of the previous opening do not linger. Emitted events are read
 * through names(), which keeps adding up over the openings.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { EMOJI_CATS, flattenCats } from '../../../utils/emoji-cats';
import { makeForm } from './test-harness';

const NOW = new Date(2026, 2, 28, 14, 5).getTime(); // Sat 28 March 2026, 14:05

beforeEach(async () => {
  await initStorage(memoryBackend());
  // Fixes the default days and times; setTimeout is left real, so the tests that wait for a
  // promise are not held up by a stopped timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'showModal').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Makes the main ledger with a cash and a credit account, in that order. The card's rules are read
 * again after the accounts were saved and spread first, so the extra rules are added to what the
 * card holds by then.
 */
function ledger(rules: Record<string, any> = {}) {
  const sav = store.addCat({ kind: 'savings', name: '总账' });
  const cash = store.saveAccount(sav.id, { name: '钱包', atype: 'cash' });
  const card = store.saveAccount(sav.id, { name: '信用卡', atype: 'credit' });
  store.updateCat(sav.id, { rules: { ...store.getCat(sav.id)!.rules, ...rules } });
  return { sav, cash, card };
}

describe('opening', () => {
  it.each([
    ['expense', 'in', 'in'],
    ['expense', '', 'out'],
    ['cal_expense', 'rec', 'out'],
    ['savings', 'out', 'out'],
    ['savings', 'rec', 'in'],
    ['todo', '', 'in'],
  ])('a %s card opened with action "%s" goes %s', (kind, action, dir) => {
    const c = store.addCat({ kind });
    const f = makeForm();
    f.open({ catId: c.id, action });
    expect(f.data.savingsDir).toBe(dir);
  });

  it('sets the days, the icon and the reminder time of a new entry', () => {
    const todo = store.addCat({ kind: 'todo' });
    const f = makeForm();
    f.open({ catId: todo.id });
    // The return day is a week ahead: 28 March plus 7 days is 4 April.
    expect(f.data).toMatchObject({
      dateStr: '2026-03-28',
      timeStr: '14:05',
      tempDate: '2026-04-04',
      shareOn: true,
    });
    // The test does not fix which icon a new entry gets; it has to come from the emoji library.
    expect(flattenCats(EMOJI_CATS)).toContain(f.data.itemIcon);
    // The group for own emojis stands before the library's groups and is there even when it has no
    // items.
    expect(f.data.emojiCats[0]).toEqual({ name: '自定义', items: [] });

    const sav = store.addCat({ kind: 'savings' });
    f.open({ catId: sav.id });
    expect(f.data.itemIcon).toBe('');

    const rem = store.addCat({ kind: 'reminder' });
    // Set to a value other than the current time, so that 14:05 below can come from nothing but
    // the opening.
    f.data.expireTime = '09:00';
    f.open({ catId: rem.id });
    // A new reminder gets a time but no day, and its switch stays off until a day is chosen.
    expect(f.data).toMatchObject({ expireTime: '14:05', expireDate: '', itemRemindOn: false });
    const when = new Date(2026, 3, 2, 8, 30).getTime();
    // One timestamp fills two pairs of fields, the entry's own day and time and the reminder's,
    // and shared: false turns sharing off.
    f.open({ catId: rem.id, prefill: { when, shared: false } });
    expect(f.data).toMatchObject({
      dateStr: '2026-04-02',
      timeStr: '08:30',
      expireDate: '2026-04-02',
      expireTime: '08:30',
      shareOn: false,
    });
  });

  it('a month-end today gives a return day in the next month', () => {
    // Overrides the clock of beforeEach. January has 31 days, so 28 plus 7 gives 35, which must
    // carry over to 4 February.
    vi.setSystemTime(new Date(2026, 0, 28, 9, 0).getTime());
    const sav = store.addCat({ kind: 'savings' });
    const f = makeForm();
    f.open({ catId: sav.id });
    expect(f.data.tempDate).toBe('2026-02-04');
  });

  it('picks default accounts that still exist, falling back to none', () => {
    const { sav, cash, card } = ledger();
    // The default for spending names an account that does not exist, the one for income a real
    // one, so the two directions take different paths below.
    wx.setStorageSync('qy_ai_settings_v1', { defAccV2: true, defOutAcc: 'acc_gone', defInAcc: card!.id });
    store.updateCat(sav.id, { rules: { ...store.getCat(sav.id)!.rules, lastOutAccountId: cash!.id } });
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out' });
    // With the default gone, the account remembered from the last expense is used.
    expect(f.data.accountId).toBe(cash!.id);
    expect(f.data.accountOptions.map((a) => a.icon)).toEqual(['👛', '💳']);
    f.open({ catId: sav.id, action: 'in' });
    expect(f.data.accountId).toBe(card!.id);
    store.updateCat(sav.id, { rules: { ...store.getCat(sav.id)!.rules, lastOutAccountId: 'acc_old' } });
    f.open({ catId: sav.id, action: 'out' });
    // Now both the default and the remembered account are unknown. The field stays empty although
    // two accounts are on offer; the form does not pick one by itself.
    expect(f.data.accountId).toBe('');
  });

  it('links an expense card to the main ledger when its remembered ledger is gone', () => {
    const main = store.addCat({ kind: 'savings', name: '主账本' });
    const other = store.addCat({ kind: 'savings', name: '副账本' });
    const exp = store.addCat({ kind: 'expense', rules: { linkSavingsId: other.id } });
    // Deleted after the expense card stored its id, so the card still opens with a rule for a
    // ledger that is no longer there.
    store.deleteCat(other.id);
    const f = makeForm();
    f.open({ catId: exp.id });
    // The switch is on without a rule that says so, and the deleted ledger is no longer among the
    // choices.
    expect(f.data).toMatchObject({
      linkOn: true,
      linkSavingsId: main.id,
      savingsCats: [{ id: main.id, name: '主账本' }],
    });
    // A stored false wins over the default, even though a ledger to link to exists.
    store.updateCat(exp.id, { rules: { ...store.getCat(exp.id)!.rules, linkSavingsOn: false } });
    f.open({ catId: exp.id });
    expect(f.data.linkOn).toBe(false);
  });

  it('offers travel presets then the card presets, and the recent places', () => {
    // 高铁 is a common travel mode as well, while 索道 is the card's own, so the latter tells where
    // the card's presets are placed.
    const t = store.addCat({ kind: 'travel', presets: ['高铁', '索道'] });
    store.addRecord({ catId: t.id, start: '家', end: '公司', mode: '地铁' });
    const f = makeForm();
    f.open({ catId: t.id });
    expect(f.data.modeList.slice(-1)).toEqual(['索道']);
    // 步行 is neither in the presets given here nor in TRAVEL_MODES of the model, so it shows that a
    // wider list is offered.
    expect(f.data.modeList).toContain('步行');
    expect(f.data).toMatchObject({ starts: ['家'], ends: ['公司'] });
  });

  it('opening the same card again resets what was typed', () => {
    const sav = store.addCat({ kind: 'savings' });
    const f = makeForm();
    f.open({ catId: sav.id });
    f.keys('3', '5');
    f.input('onNoteInput', '午饭');
    // The card id is the same as before, so the reset must not depend on the card having changed.
    f.open({ catId: sav.id });
    expect(f.data).toMatchObject({ amount: '', calcExpr: '', note: '' });
  });

  it('a missing card closes silently; an opening error shows its modal', () => {
    const f = makeForm();
    f.open({ catId: 'f_none' });
    expect(f.names()).toEqual(['close']);
    expect(wx.showModal).not.toHaveBeenCalled();

    const c = store.addCat({ kind: 'todo' });
    // Makes the opening fail halfway, after the card itself was found.
    vi.spyOn(store, 'getRecentInputs').mockImplementation(() => {
      throw new Error('坏了');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    f.open({ catId: c.id });
    // The list is cumulative: the first close is from the unknown card, the second from the failed
    // opening.
    expect(f.names()).toEqual(['close', 'close']);
    // The failed opening leaves no card behind in the view data, so the form does not stay half
    // open.
    expect(f.data.cat).toBeNull();
    expect(vi.mocked(wx.showModal).mock.calls[0][0]).toMatchObject({
      title: '打开录入失败',
      showCancel: false,
    });
    expect(vi.mocked(wx.showModal).mock.calls[0][0]!.content).toContain('坏了');
  });

  it('a savings prefill sets direction, amount, texts and an offered account', () => {
    const { sav, card } = ledger();
    const out = store.getSpendCats(sav.id, 'out');
    const f = makeForm();
    f.open({
      catId: sav.id,
      prefill: { dir: 'out', catId: out[0].id, amount: 12.5, itemName: '面', note: 'n', accountId: card!.id },
    });
    // 餐饮 is no chip of the library: nothing is selected, so the prefill's name stays
    expect(f.data).toMatchObject({
      savingsDir: 'out',
      spendSelId: '',
      amount: '12.5',
      itemName: '面',
      note: 'n',
      accountId: card!.id,
    });
    // The prefill carries the id of the ledger's own 打车 category, while the selected chip is
    // expected under an id built from lib, direction, group and name.
    const taxi = store.ensureSpendCat(sav.id, 'out', { name: '打车' })!;
    f.open({ catId: sav.id, prefill: { dir: 'out', catId: taxi.id, itemName: '回家' } });
    // a category of a library name is its chip, selected and naming the entry
    expect(f.data).toMatchObject({ spendSelId: 'lib|out|出行|打车', itemName: '打车' });
    // The selected chip is moved to the front of the row, where it can be seen.
    expect(f.data.spendList[0]).toMatchObject({ name: '打车', group: '出行' });
    f.open({ catId: sav.id, prefill: { accountId: 'acc_none', amount: 0 } });
    // Without a direction a savings card goes in; an amount of 0 leaves the field empty instead of
    // showing 0, and an account that is not offered is dropped.
    expect(f.data).toMatchObject({ savingsDir: 'in', amount: '', accountId: '' });
  });
});

describe('opening an entry', () => {
  it('a savings entry brings back its temporary return and keeps its own account', () => {
    const { sav, cash, card } = ledger();
    // Gives the ledger a remembered account, which a new expense would take over. The plain entry
    // below has none and must not pick it up on editing, or a mere save would move it to the
    // wallet.
    store.updateCat(sav.id, { rules: { ...store.getCat(sav.id)!.rules, lastOutAccountId: cash!.id } });
    const plain = store.addRecord({ catId: sav.id, dir: 'out', amount: 30, itemName: '午饭' });
    // Amount and returned amount differ, and so do the paying and the receiving account, so a
    // mix-up of the fields would show.
    const temp = store.addRecord({
      catId: sav.id,
      dir: 'out',
      amount: 80,
      itemName: '借出',
      accountId: card!.id,
      tempReturn: '2026-04-10',
      tempAmount: 60,
      returnAccountId: cash!.id,
      reimb: true,
    });
    const f = makeForm();
    f.open({ catId: sav.id, action: 'out', editId: plain.id });
    // The amount also goes into calcExpr, so the keypad continues from the stored 30.
    expect(f.data).toMatchObject({
      editing: true,
      accountId: '',
      amount: '30',
      calcExpr: '30',
      tempOn: false,
    });
    // No action is passed: the direction out comes from the record, where a new savings entry
    // would start with in.
    f.open({ catId: sav.id, editId: temp.id });
    expect(f.data).toMatchObject({
      savingsDir: 'out',
      accountId: card!.id,
      tempOn: true,
      tempDate: '2026-04-10',
      tempAmount: '60',
      returnAccountId: cash!.id,
      reimbOn: true,
      tempReturned: false,
    });
  });

  it('fills the fields of other kinds from the entry', () => {
    const rem = store.addCat({ kind: 'reminder' });
    const at = new Date(2026, 3, 1, 7, 45).getTime();
    // The record has a remindTime but no remind field, and that counts as switched on; just an
    // explicit false, as in the later record, turns the switch off.
    const r = store.addRecord({
      catId: rem.id,
      itemName: '交电费',
      remindTime: at,
      shared: false,
      location: { name: '家' },
    });
    const f = makeForm();
    f.open({ catId: rem.id, editId: r.id });
    expect(f.data).toMatchObject({
      itemName: '交电费',
      itemRemindOn: true,
      expireDate: '2026-04-01',
      expireTime: '07:45',
      shareOn: false,
      hasLoc: true,
    });
    // one whose reminder was switched off opens with the switch off, so a save keeps it off
    const quiet = store.addRecord({ catId: rem.id, itemName: '看书', remindTime: at, remind: false });
    f.open({ catId: rem.id, editId: quiet.id });
    // The day is filled in although the switch is off, so turning it on again needs no new input.
    expect(f.data).toMatchObject({ itemRemindOn: false, expireDate: '2026-04-01' });
    f.input('onNoteInput', '第三章');
    f.tap('onSave');
    expect(store.getRecord(quiet.id)).toMatchObject({ note: '第三章', remind: false });

    const trip = store.addCat({ kind: 'travel' });
    // A place can be stored as an object with a name or as a plain string; both end up as text in
    // the form.
    const t = store.addRecord({ catId: trip.id, start: { name: '虹桥' }, end: '西湖', mode: '高铁' });
    f.open({ catId: trip.id, editId: t.id });
    expect(f.data).toMatchObject({ startName: '虹桥', endName: '西湖', mode: '高铁' });

    const dur = store.addCat({ kind: 'duration' });
    const d = store.addRecord({ catId: dur.id, minutes: 45, itemName: '跑步' });
    f.open({ catId: dur.id, editId: d.id });
    // A duration is stored in minutes but edited in the general quantity field, as text.
    expect(f.data.qty).toBe('45');

    f.open({ catId: dur.id, editId: 'gone' });
    // An unknown id opens a new entry instead of failing, and the editing flag of the previous
    // opening is gone.
    expect(f.data.editing).toBe(false);
  });
});

describe('category manager alone', () => {
  it('opens over a closed form without opening the form', () => {
    const sav = store.addCat({ kind: 'savings' });
    const f = makeForm();
    // Called on a form that has not been opened, so the manager has to load the card and the emoji
    // groups itself.
    f.openCatManager(sav.id, 'in', null, 1);
    expect(f.data).toMatchObject({
      showCatPanel: true,
      catFromRule: true,
      savingsDir: 'in',
      catPickMode: false,
    });
    expect(f.data.cat!.id).toBe(sav.id);
    // One more than the library, for the group of own emojis.
    expect(f.data.emojiCats.length).toBe(EMOJI_CATS.length + 1);
    // No event goes out: the parent is not told of a close or a save, since the form itself stays
    // closed.
    expect(f.names()).toEqual([]);
  });
});

describe('sheet controls', () => {
  it('the temporary switch copies the amount and ends a split', () => {
    const f = makeForm();
    // Set directly, because the test needs just the state of a running split and not the way into
    // it.
    f.data.splitMode = true;
    f.input('onAmountInput', '35');
    f.input('onTempToggle', true);
    // A temporary return and a split exclude each other, so turning on the first ends the second;
    // the typed 35 becomes the proposed return amount.
    expect(f.data).toMatchObject({ tempOn: true, tempAmount: '35', splitMode: false });
  });

  it('chips toggle the way each field wants', () => {
    const f = makeForm();
    f.tap('onPickMood', { e: '😀' });
    f.tap('onPickMood', { e: '😀' });
    // A second tap on the chosen mood clears it, as mood is optional.
    expect(f.data.mood).toBe('');
    f.tap('onModeTap', { m: '高铁' });
    f.tap('onModeTap', { m: '高铁' });
    // The travel mode, in contrast, stays chosen when tapped again.
    expect(f.data.mode).toBe('高铁');
    f.tap('onStartAddrTap', { n: '家' });
    expect(f.data.startName).toBe('家');
    f.tap('onStartAddrTap', { n: '家' });
    // Tapping the place that is already filled in empties the field.
    expect(f.data.startName).toBe('');
  });

  it('a night reminder time is kept with its toast; the switch needs a day', () => {
    const f = makeForm();
    f.input('onExpireTime', '03:30');
    // The toast is a notice and not a refusal: the night time is stored all the same.
    expect(f.data.expireTime).toBe('03:30');
    expect(wx.showToast).toHaveBeenCalledWith({
      title: '夜间为免打扰，不支持推送',
      icon: 'none',
      duration: 2500,
    });
    // Refused while expireDate is empty, since a reminder needs a day to fall on.
    f.input('onItemRemindSwitch', true);
    expect(f.data.itemRemindOn).toBe(false);
    expect(wx.showToast).toHaveBeenLastCalledWith({ title: '请先设置到期日期', icon: 'none' });
    f.input('onExpireDate', '2026-04-01');
    f.input('onItemRemindSwitch', true);
    expect(f.data.itemRemindOn).toBe(true);
    f.tap('onClearExpire');
    // Removing the day also turns the switch off, which keeps the rule that a reminder has a day.
    expect(f.data).toMatchObject({ expireDate: '', itemRemindOn: false });
  });

  it('a picked place is attached and removed; a cancelled pick changes nothing', async () => {
    const f = makeForm();
    // The mock calls fail at once, and _chooseLocation turns that into null instead of a rejected
    // promise.
    const pick = vi.spyOn(wx, 'chooseLocation').mockImplementation((o) => o!.fail!({ errMsg: 'cancel' }));
    expect(await f._chooseLocation()).toBe(null);
    f.tap('onToggleLoc');
    // The tap returns before its promise is settled; this gives pending callbacks a turn before
    // the state is compared.
    await Promise.resolve();
    expect(f.data).toMatchObject({ hasLoc: false, location: null });
    pick.mockImplementation((o) =>
      o!.success!({ latitude: 30, longitude: 120, name: '', address: '西湖边' }),
    );
    f.tap('onToggleLoc');
    await vi.waitFor(() => expect(f.data.hasLoc).toBe(true));
    // An empty name is replaced by the address, and latitude and longitude are stored as lat and
    // lng.
    expect(f.data.location).toEqual({ lat: 30, lng: 120, geoOk: true, name: '西湖边', address: '西湖边' });
    // The tapped element's f says which field gets the place, and just the name is written there.
    f.tap('onLocate', { f: 'endName' });
    await vi.waitFor(() => expect(f.data.endName).toBe('西湖边'));
    pick.mockImplementation((o) => o!.success!({ name: '', address: '', latitude: 1, longitude: 2 }));
    // With neither name nor address a fixed label is used, so the place still has a text to show.
    expect(await f._chooseLocation()).toEqual({
      lat: 1,
      lng: 2,
      geoOk: true,
      name: '选择的位置',
      address: '',
    });
    // A place is still attached from before, so this tap removes it without opening the picker,
    // and the result can be checked without waiting.
    f.tap('onToggleLoc');
    expect(f.data).toMatchObject({ hasLoc: false, location: null });
  });
});
