// The drawer's option object driven as the host drives it, over a fake cloud at the wx.cloud
// boundary whose replies the test releases one by one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import wx from '../../../platform/wx';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import store from '../../../utils/store';
import { getCatsRaw } from '../../../utils/store/cards';
import { saveCatsList } from '../../../utils/store/core';
import { drive, type ShownModal, type ShownSheet } from '../option-harness';
import type { SharedDetailVm } from './vm';
import type { RecordRow, SharedLedger } from './model';
import { sharedDetailOptions } from './modules';
import { cloudStandIn } from '../../../platform/cloud/stand-in';

/** A call the drawer sent, held open until the test answers or fails it. */
interface Call {
  action: string;
  data: Record<string, unknown>;
  answer: (result: unknown) => void;
  fail: (e: unknown) => void;
}
/**
 * Oldest first. Answering a call takes it out of the list, so comparing the list with [] shows
 * that nothing is waiting on the cloud.
 */
let calls: Call[];
/**
 * Read once at module load, before a test swaps in the fake, so that afterEach can put it back.
 */
const realCloud = wx.cloud;

// A new memory backend for each test, so that categories saved or marked as used in one test do
// not change the chips of the next.
beforeEach(async () => {
  await initStorage(memoryBackend());
  calls = [];
  wx.cloud = cloudStandIn({
    callFunction: ({ data }: { data: { action: string; data: Record<string, unknown> } }) =>
      new Promise((resolve, reject) =>
        calls.push({
          action: data.action,
          data: data.data,
          // Wraps the reply in { result }, the shape a cloud function call resolves to, so the
          // tests write the inner code, msg and data alone.
          answer: (result) => resolve({ result }),
          fail: reject,
        }),
      ),
  });
});
// restoreAllMocks undoes the vi.spyOn stubs; wx.cloud was replaced by plain assignment and has to
// be put back by hand.
afterEach(() => {
  wx.cloud = realCloud;
  vi.restoreAllMocks();
});

/**
 * A zero timeout is a macrotask: promise callbacks already queued, and the ones they chain, run
 * before it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * A successful detail payload for a family ledger whose owner is the caller. The argument over
 * replaces single ledger fields such as _role; records and sums stay empty.
 */
const ledger = (id: string, over: Partial<SharedLedger> = {}) => ({
  ledger: {
    _id: id,
    name: '账本' + id,
    mode: 'family',
    ownerOpenid: 'oA',
    members: [],
    _role: 'owner',
    _myOpenid: 'oA',
    ...over,
  },
  records: [],
  sumIn: 0,
  sumOut: 0,
});

type Drawer = ReturnType<typeof drawer>;

/**
 * The lists collect what the drawer shows. The sheet and modal stubs keep the option objects
 * without responding, so a test plays the user by calling their success itself.
 */
function drawer() {
  const d = Object.assign(drive<SharedDetailVm>(sharedDetailOptions), {
    toasts: [] as string[],
    sheets: [] as ShownSheet[],
    modals: [] as ShownModal[],
  });
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void d.toasts.push(o!.title!));
  vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => void d.sheets.push(o!));
  vi.spyOn(wx, 'showModal').mockImplementation((o) => void d.modals.push(o!));
  return d;
}

/** Answers the oldest open call. */
async function answer(result: unknown) {
  // The first tick lets a call sent from a promise callback reach the list; without it, shift
  // could find nothing. The tick after the reply lets the drawer's handlers finish before the test
  // reads its state.
  await tick();
  const c = calls.shift()!;
  c.answer(result);
  await tick();
  return c;
}

describe('loading', () => {
  it('folds loads into one more, drops a reply for a ledger switched meanwhile, and loads the new one', async () => {
    const d = drawer();
    d.set({ ledgerId: 'L1', show: true });
    d.set({ ledgerId: 'L2' });
    await tick();
    // L1's load is still open, so the switch to L2 has sent nothing yet. The L2 load goes out only
    // after L1's reply has come in.
    expect(calls.map((c) => c.data._id)).toEqual(['L1']);
    await answer({ code: 0, data: ledger('L1') });
    expect(d.data.ledger).toBeNull();
    await tick();
    expect(calls.map((c) => c.data._id)).toEqual(['L2']);
    await answer({ code: 0, data: ledger('L2') });
    expect(d.data.ledger!.name).toBe('账本L2');
    expect(d.data.loading).toBe(false);
  });

  // Code 0 without data counts as a failure too. A msg from the cloud is shown word for word; a
  // code without one gets a general text.
  it.each([
    [{ code: 0 }, '加载失败，请稍后重试'],
    [{ code: 403, msg: '你不是该账本的成员' }, '你不是该账本的成员'],
    [{ code: 500 }, '请求失败'],
  ])('%j is a failed load with the toast %s', async (result, toast) => {
    const d = drawer();
    d.set({ ledgerId: 'L1', show: true });
    await answer(result);
    expect(d.data.loadError).toBe(true);
    expect(d.toasts).toEqual([toast]);
    // The retry loads the same ledger with no property changed, and its success has to clear the
    // error flag.
    d.tap('onRetry');
    await answer({ code: 0, data: ledger('L1') });
    expect(d.data.loadError).toBe(false);
  });

  it('serves autoDir once per opening, not for a removed caller', async () => {
    const d = drawer();
    d.set({ ledgerId: 'L1', autoDir: 'in', show: true });
    await answer({ code: 0, data: ledger('L1') });
    expect([d.data.showForm, d.data.formDir]).toEqual([true, 'in']);
    d.tap('onFormClose');
    // A reload within the same opening: autoDir is still set, but it has been served, so the
    // closed form must stay closed. Hiding and showing the drawer arms it again.
    d.load();
    await answer({ code: 0, data: ledger('L1') });
    expect(d.data.showForm).toBe(false);
    d.set({ show: false });
    d.set({ show: true });
    await answer({ code: 0, data: ledger('L1') });
    expect(d.data.showForm).toBe(true);
    d.tap('onFormClose');
    d.set({ show: false });
    d.set({ show: true });
    // This opening has autoDir armed as well, so it is the removed role alone that keeps the form
    // shut.
    await answer({ code: 0, data: ledger('L1', { _role: 'removed' }) });
    expect(d.data.showForm).toBe(false);
  });
});

describe('the entry form', () => {
  async function opened() {
    const d = drawer();
    d.set({ ledgerId: 'L1', show: true });
    await answer({ code: 0, data: ledger('L1') });
    return d;
  }
  const keys = (d: Drawer, ks: string[]) => ks.forEach((k) => d.tap('onCalcKey', { k }));

  it('saves the calculator result in fen, keeps direction and category on 保存并继续, then adds anew after an edit', async () => {
    store.markCatUsed('out', '餐饮', '午餐');
    const d = await opened();
    d._openForm(
      'out',
      // the stored entry alone: the form reads none of a shown row's texts
      {
        _id: 'r1',
        dir: 'out',
        amount: 1250,
        spendCatName: '午餐',
        spendCatIcon: '🍚',
        time: 1,
      } as RecordRow,
    );
    // 1250 fen reads as 12.5. The entry stores no group, so 午餐 is looked up by name, and the
    // chip's id is built from direction, group and name.
    expect([d.data.editId, d.data.formAmount, d.data.spendSelId]).toEqual([
      'r1',
      '12.5',
      'lib|out|餐饮|午餐',
    ]);
    d.tap('onCalcToggle');
    // AC first drops the 12.5 taken over from the entry. Then 12+3*2 gives 18, which is sent as
    // 1800 fen without = being pressed.
    keys(d, ['AC', '1', '2', '＋', '3', '×', '2']);
    d.tap('onSave', { cont: '1' });
    await tick();
    const sent = calls.shift()!;
    expect(sent.action).toBe('updateRecord');
    expect(sent.data).toMatchObject({
      id: 'r1',
      dir: 'out',
      amount: 1800,
      itemName: '午餐',
      spendCatIcon: '🍚',
    });
    sent.answer({ code: 0, data: {} });
    await tick();
    await tick();
    // A successful save reloads the ledger, which leaves a detail call open to be answered.
    expect(calls.map((c) => c.action)).toEqual(['detail']);
    await answer({ code: 0, data: ledger('L1') });
    expect(d.toasts).toEqual(['已保存，继续记下一笔']);
    // With editId blank the next save adds an entry instead of overwriting r1, while the selected
    // chip carries over.
    expect([d.data.showForm, d.data.editId, d.data.formAmount, d.data.spendSelId]).toEqual([
      true,
      '',
      '',
      'lib|out|餐饮|午餐',
    ]);
    // Typing counts here because continuing has switched the calculator off; 3 yuan goes out as
    // 300 fen.
    d.tap('onAmountInput', {}, '3');
    d.tap('onSave');
    await tick();
    expect(calls[0]).toMatchObject({ action: 'addRecord', data: { ledgerId: 'L1', amount: 300 } });
  });

  // After 5÷0= the expression is 5/0 but the amount behind it is still 5. Saving must go by the
  // expression, which has no value, and not fall back on that 5. AC empties both.
  it.each([
    ['a value that is no value', ['5', '÷', '0', '=']],
    ['nothing keyed', ['AC']],
  ])('refuses %s with 请输入正确金额 and sends nothing', async (_what, ks) => {
    const d = await opened();
    d._openForm('out');
    d.tap('onCalcToggle');
    keys(d, ks);
    d.tap('onSave');
    await tick();
    expect(d.toasts).toEqual(['请输入正确金额']);
    expect(calls).toEqual([]);
  });

  it('keying the expression away keeps the last amount, and saving stores it', async () => {
    const d = await opened();
    d._openForm('out');
    d.tap('onCalcToggle');
    // The amount goes 8, stays 8 at 8+, and becomes 12 at 8+4. Deleting back to 8+ has no value
    // and keeps 12, deleting to 8 gives 8, and the empty expression keeps that 8.
    keys(d, ['8', '＋', '4', '⌫', '⌫', '⌫']);
    expect([d.data.calcExpr, d.data.formAmount]).toEqual(['', '8']);
    d.tap('onSave');
    await tick();
    expect(d.toasts).toEqual([]);
    expect(calls[0]).toMatchObject({ action: 'addRecord', data: { amount: 800 } });
  });

  it('shows the cloud refusal and keeps the form', async () => {
    const d = await opened();
    d._openForm('out');
    // The form sends this amount although it is over the limit: the refusal comes from the cloud.
    // Afterwards saving must be false again, or the user could not correct the amount and retry.
    d.tap('onAmountInput', {}, '100000000');
    d.tap('onSave');
    await answer({ code: 400, msg: '金额太大了，最多 99999999.99 元' });
    expect(d.toasts).toEqual(['金额太大了，最多 99999999.99 元']);
    expect([d.data.showForm, d.data.saving, d.data.formAmount]).toEqual([true, false, '100000000']);
  });

  it('chips: recent keys first, then the library; without a main ledger the picker stays shut', async () => {
    const d = await opened();
    d._openForm('out');
    // No category has been marked as used, so the library's first three leaves fill the chips and
    // none is selected.
    expect(d.data.spendList.map((c) => c.name)).toEqual(['早餐', '午餐', '晚餐']);
    expect(d.data.spendSelId).toBe('');
    d.tap('onCatPanelOpen');
    expect(d.toasts).toEqual(['请先在首页创建全能账本']);
    expect(d.data.showCatPanel).toBe(false);
  });

  it('the picker: library groups, then 历史分类 from the main ledger; a pick becomes the first chip', async () => {
    saveCatsList([
      ...getCatsRaw(),
      {
        id: 'f_main',
        kind: 'savings',
        name: '账本',
        emoji: '💰',
        presets: [],
        rules: {
          spendCats: {
            out: [
              { id: 'a', name: '餐饮', icon: '🍜' },
              { id: 'b', name: '午餐' },
            ],
            in: [],
          },
        },
      },
    ]);
    const d = await opened();
    d._openForm('out');
    d.tap('onCatPanelOpen');
    const groups = d.data.catGroups.map((g) => g.group);
    expect(groups.at(-1)).toBe('历史分类');
    // 午餐 is left out because a library leaf already has that name. 餐饮 stays: in the library it
    // names a group, and only leaf names are compared.
    expect(d.data.catGroups.at(-1)!.items).toEqual([{ name: '餐饮', icon: '🍜' }]);
    // The second index counts within the group chosen by the first tap, so the order of the two
    // taps matters.
    d.tap('onCatGroupTap', { i: groups.indexOf('出行') });
    d.tap('onCatItemTap', { i: 2 });
    expect(d.data.showCatPanel).toBe(false);
    expect(d.data.spendList[0]).toMatchObject({ name: '打车', group: '出行' });
    expect([d.data.spendSelId, d.data.formCatName]).toEqual(['lib|out|出行|打车', '打车']);
  });

  it('an entry whose category is not in the library keeps its name and icon and shows no chips', async () => {
    const d = await opened();
    d._openForm(
      'in',
      // the stored entry alone: the form reads none of a shown row's texts
      {
        _id: 'r2',
        dir: 'in',
        amount: 100,
        spendCatName: '私房钱',
        spendCatIcon: '🐷',
        time: 5,
      } as RecordRow,
    );
    // No leaf is called 私房钱, so there is no chip to select. Name and icon live on as plain form
    // fields, and saving has to send them back, or editing such an entry would lose its category.
    expect([d.data.spendList, d.data.formCatName, d.data.formCatIcon]).toEqual([[], '私房钱', '🐷']);
    d.tap('onSave');
    await tick();
    expect(calls[0].data).toMatchObject({ spendCatName: '私房钱', spendCatIcon: '🐷', itemName: '私房钱' });
  });
});

describe('members and settlement', () => {
  // Adds the second member oB. Since over is spread last, a test can also change the caller's role
  // and openid or the ledger's mode.
  const withB = (over: Record<string, any> = {}) =>
    ledger('L1', { members: [{ openid: 'oB', nickName: '阿乙', avatar: '🐱' }], ...over });

  it('the owner names a member; a blank name is refused before any call', async () => {
    const d = drawer();
    d.set({ ledgerId: 'L1', show: true });
    await answer({ code: 0, data: withB() });
    d.tap('onMemberTap', { openid: 'oB' });
    expect(d.sheets[0].itemList).toEqual(['备注昵称', '移出账本']);
    d.sheets[0].success!({ tapIndex: 0 });
    expect(d.modals[0]).toMatchObject({ title: '给「阿乙」备注', content: '阿乙', editable: true });
    // Spaces alone trim to nothing. The same modal is then confirmed a second time with a padded
    // name, which is sent trimmed.
    d.modals[0].success!({ confirm: true, content: '   ' });
    await tick();
    expect([d.toasts, calls]).toEqual([['昵称不能为空'], []]);
    d.modals[0].success!({ confirm: true, content: ' 小乙 ' });
    const sent = await answer({ code: 0, data: {} });
    expect([sent.action, sent.data]).toEqual([
      'setNick',
      { _id: 'L1', memberOpenid: 'oB', nickName: '小乙' },
    ]);
    expect(calls.map((c) => c.action)).toEqual(['detail']);
    expect(d.toasts).toEqual(['昵称不能为空', '已修改']);
    // One event for two confirmations: the refused blank name tells the host nothing.
    expect(d.names()).toEqual(['changed']);
  });

  it('own avatar prompts 修改我的昵称; a member taps nobody else; a removed caller taps nothing', async () => {
    const d = drawer();
    d.set({ ledgerId: 'L1', show: true });
    // The caller is now oB, an ordinary member, so oA is somebody else and oB is the caller's own
    // avatar.
    await answer({ code: 0, data: withB({ _role: 'member', _myOpenid: 'oB' }) });
    d.tap('onMemberTap', { openid: 'oA' });
    expect(d.sheets).toEqual([]);
    d.tap('onMemberTap', { openid: 'oB' });
    expect(d.modals.map((m) => m.title)).toEqual(['修改我的昵称']);
    d.load();
    await answer({ code: 0, data: withB({ _role: 'removed', _myOpenid: 'oB' }) });
    d.tap('onMemberTap', { openid: 'oB' });
    // Still the one modal from before the reload; the tap after removal added none.
    expect(d.modals).toHaveLength(1);
  });

  it('a failed settlement closes the panel with its message', async () => {
    const d = drawer();
    d.set({ ledgerId: 'L1', show: true });
    await answer({ code: 0, data: withB({ mode: 'split' }) });
    d.tap('onSettleTap');
    // A second tap while the first call is open must not send another settle.
    d.tap('onSettleTap');
    await tick();
    expect(calls.map((c) => c.action)).toEqual(['settle']);
    await answer({ code: 500 });
    // The panel closes and its loading flag is cleared together, so the next tap can start over.
    expect([d.data.showSettle, d.data.settleLoading, d.toasts]).toEqual([false, false, ['请求失败']]);
  });
});

describe('the head icon', () => {
  it('a cloud icon is shown through its address, the reference kept', async () => {
    wx.cloud.getTempFileURL = async (args) => ({
      fileList: (args && Array.isArray(args.fileList) ? args.fileList : []).map((f: string) => ({
        fileID: f,
        tempFileURL: 'https://files/' + f.slice(8),
      })),
    });
    const d = drawer();
    d.set({ ledgerId: 'L1', show: true });
    await tick();
    calls.shift()!.answer({ code: 0, data: ledger('L1', { icon: 'cloud://env/icon.png' }) });
    await tick();
    // The looked-up address gets a field of its own, so ledger.icon goes on holding the cloud
    // reference.
    expect([d.data.ledger!.icon, d.data.iconSrc]).toEqual([
      'cloud://env/icon.png',
      'https://files/env/icon.png',
    ]);
  });
});
