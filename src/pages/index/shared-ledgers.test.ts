// Shared ledgers on the home page against a scripted `ledger` function: which ledgers become
// cards and how they read, the active ledger, the sequence guard, the type switch and the
// management actions with their modals and toasts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wx } from '../../platform/wx';
import { freshWorld, modalAnswer, openedPage, seed, type TestPage, type CloudCall } from './harness';
import { KEY_ACTIVE_LEDGER } from './shared-ledgers';
import { freeName } from './shared-rule';
import { cloudStandIn } from '../../platform/cloud/stand-in';
import { tapEvent } from '../../shell/test-events';
import type { SharedLedger } from './vm';

/**
 * Kept from before the tests run, because `beforeEach` overwrites `wx.cloud` by plain assignment
 * and `afterEach` has to put this value back by hand.
 */
const realCloud = wx.cloud;
/**
 * One flat record per cloud call. The payload is spread last, so a payload field replaces a field
 * of the same key: for `create`, `name` holds the ledger's name and no longer the cloud
 * function's.
 */
let calls: Record<string, unknown>[];
/**
 * Scripted answers keyed by action. They are looked up at the moment of the call, so a test can
 * change an answer between two steps. A returned Error stands for a refused call.
 */
let replies: Record<string, (p: CloudCall['data']['data']) => unknown>;
let toasts: string[];
/** The dialogs shown (copies of their options), and each action sheet's items as `sheet`. */
let modals: Record<string, unknown>[];
/**
 * The answer given to a modal, read when the modal is shown, so a test can cancel first and
 * confirm later.
 */
let confirm: boolean;
/**
 * The row tapped in an action sheet. With 0, the owner's menu leads to the member list and the
 * member list to its first member.
 */
let sheetPick: number;

/**
 * Builds a live couple ledger owned by the user. Amounts are in fen, and the empty name makes the
 * card fall back to the type's label.
 */
const L = (id: string, over: Partial<SharedLedger> = {}): SharedLedger => ({
  _id: id,
  name: '',
  mode: 'couple',
  balance: 0,
  monthIn: 0,
  monthOut: 0,
  memberCount: 2,
  isOwner: true,
  ...over,
});

beforeEach(async () => {
  await freshWorld();
  seed([{ id: 's', kind: 'savings', name: '账本', emoji: '💰' }]);
  calls = [];
  replies = { list: () => ({ list: [] }) };
  wx.cloud = cloudStandIn({
    callFunction: async ({ name, data }: CloudCall) => {
      calls.push({ name, action: data.action, ...data.data });
      const f = replies[data.action];
      // An action without a script succeeds with empty data, so tests of removal or dissolving
      // need to script only what should fail or return something.
      if (!f) return { result: { code: 0, data: {} } };
      // Awaiting the reply lets a test return a promise and hold the answer open for as long as it
      // needs.
      const r = await f(data.data);
      // The failure travels as a non-zero code in a normal answer, not as a rejected call, so the
      // client's own handling of codes is exercised too.
      if (r instanceof Error) return { result: { code: 1, msg: r.message } };
      return { result: { code: 0, data: r } };
    },
  });
  toasts = [];
  modals = [];
  confirm = true;
  sheetPick = 0;
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  // The options are copied before answering, and `success` runs within the call itself, so code
  // waiting on the dialog goes on without a simulated tap.
  vi.spyOn(wx, 'showModal').mockImplementation((o = {}) => {
    modals.push({ ...o });
    o.success?.(modalAnswer(confirm));
  });
  // Sheets land in the same array as modals, so an index into `modals` counts both kinds in the
  // order they were shown.
  vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => {
    modals.push({ sheet: o!.itemList });
    o!.success?.({ tapIndex: sheetPick, errMsg: 'showActionSheet:ok' });
  });
});
afterEach(() => {
  // Restoring mocks undoes the spies but not this assignment, hence the separate line.
  wx.cloud = realCloud;
  vi.restoreAllMocks();
});

const shared = (page: TestPage) => page.data.stackCats.filter((c) => c.isShared);
/**
 * List calls are left out because the management actions refresh the list, which would bury the
 * calls a test is about.
 */
const actions = () => calls.filter((c) => c.action !== 'list').map((c) => c.action);

/**
 * The list reply is set before the load, and the load is awaited, so the cards and the stored
 * active id are in place when the page is returned.
 */
async function pageWith(list: SharedLedger[]) {
  replies.list = () => ({ list });
  const page = openedPage();
  await page._loadShared();
  return page;
}

describe('shared ledger cards', () => {
  // `d` is dissolved, so `a` is the first live ledger and is picked. `b` is live but not active
  // and gets no card. Filtering keeps the list's order, which is why `d` comes before `a`.
  it('the first live ledger becomes active and alone shows; dissolved ones follow as grey cards', async () => {
    const page = await pageWith([
      L('d', { dissolved: true, name: '旧账', mode: 'split' }),
      L('a', { balance: -1050, monthIn: 20000, monthOut: 1050, memberCount: 0 }),
      L('b', { mode: 'family' }),
    ]);
    expect(wx.getStorageSync(KEY_ACTIVE_LEDGER)).toBe('a');
    const cards = shared(page);
    expect(cards.map((c) => c.id)).toEqual(['shared:d', 'shared:a']);
    expect(cards[0]).toMatchObject({ name: '旧账', sub: 'AA账本 · 2人 · 已解散', btn1: null, btn2: null });
    // A member count of 0 reads as 1人. The balance of -1050 fen is shown without its sign as 10.5,
    // and `balanceNeg` carries the minus; 20000 fen reads 200.
    expect(cards[1]).toMatchObject({
      kind: 'savings',
      name: '情侣账本',
      emoji: '💑',
      sub: '情侣账本 · 1人',
      iAmOwner: true,
      btn1: { key: 'in', label: '收入' },
      btn2: { key: 'out', label: '支出' },
      dash: { balanceText: '10.5', balanceNeg: true, mInText: '200', mOutText: '10.5', isShared: true },
    });
    // The local card stays first.
    expect(page.data.stackCats[0].id).toBe('s');
  });

  // The stored id is looked for before any live ledger is, so `r` stays active although the user
  // was removed from it, and the live `a` gets no card.
  it('a stored active id is kept while listed; a removed ledger reads 已移出 and does not open', async () => {
    wx.setStorageSync(KEY_ACTIVE_LEDGER, 'r');
    const page = await pageWith([L('a'), L('r', { removed: true, isOwner: false })]);
    const [card] = shared(page);
    expect(card).toMatchObject({ id: 'shared:r', sub: '情侣账本 · 2人 · 已移出', btn1: null });
    page.onCardTap(tapEvent({ id: 'shared:r' }));
    expect(toasts).toEqual(['你已被移出该账本']);
    expect(page.data.showSharedDetail).toBe(false);
    // `a` has no card here but is in the loaded list and not removed, so opening it by id works;
    // the direction is handed on in `sharedAutoDir`.
    page._openSharedDetail('a', 'out');
    expect(page.data).toMatchObject({ showSharedDetail: true, sharedDetailId: 'a', sharedAutoDir: 'out' });
  });

  it('an older list reply arriving after a newer one is ignored', async () => {
    let release: (v: unknown) => void = () => {};
    const slow = new Promise((r) => (release = r));
    replies.list = () => ({ list: [L('new')] });
    const page = openedPage();
    // The wrapper holds back the first call after this point and passes later ones to the scripted
    // function.
    const realCall = wx.cloud.callFunction;
    let first = true;
    wx.cloud.callFunction = async (o) => {
      if (first) {
        first = false;
        await slow;
        return { result: { code: 0, data: { list: [L('old')] } } };
      }
      return realCall(o);
    };
    // Started without awaiting, so it takes the lower sequence number. The second load raises the
    // number and finishes first; once released, the first finds its number outdated and drops
    // 'old'.
    const a = page._loadSharedLedgers(true);
    await page._loadSharedLedgers(true);
    release(null);
    await a;
    expect(page.data.sharedCats.map((l) => l._id)).toEqual(['new']);
  });
});

describe('type switch', () => {
  // `f` is live and of the wanted type, so the switch stores its id, reloads the list and reopens
  // the sheet for it. The card of `a` goes, as it is no longer active.
  it('a type with a live ledger makes it active without creating one', async () => {
    const page = await pageWith([L('a'), L('f', { mode: 'family', name: '我家' })]);
    replies.detail = () => ({
      ledger: { _id: 'f', name: '我家', mode: 'family', _role: 'owner', members: [] },
    });
    await page._openSharedRule('a');
    await page._switchSharedMode('family');
    expect(actions()).not.toContain('create');
    expect(wx.getStorageSync(KEY_ACTIVE_LEDGER)).toBe('f');
    expect(toasts).toContain('已切换到家庭账本');
    expect(page.data.ruleShared).toMatchObject({ ledgerId: 'f', mode: 'family' });
    expect(shared(page).map((c) => c.id)).toEqual(['shared:f']);
  });

  // Neither family ledger is live, so a new one has to be created, yet their names still count as
  // taken. With the plain label and the one ending in 2 in use, the next is 3.
  it('creates the next free name (家庭账本3); a failed create puts the switch back', async () => {
    expect(freeName('家庭账本', [{ name: '家庭账本' }, { name: '家庭账本2' }])).toBe('家庭账本3');
    const ledgers = [
      L('a'),
      L('x', { mode: 'family', name: '家庭账本', dissolved: true }),
      L('y', { mode: 'family', name: '家庭账本2', removed: true }),
    ];
    const page = await pageWith(ledgers);
    wx.setStorageSync('qz_nick', '阿甲');
    replies.create = () => new Error('云端忙');
    // The sheet's state is written directly, so no detail call is needed before the switch.
    page.setData({
      showRule: true,
      ruleShared: { ledgerId: 'a', mode: 'couple', isOwner: true, members: [] },
    });
    await page._switchSharedMode('family');
    expect(calls.find((c) => c.action === 'create')).toMatchObject({
      mode: 'family',
      name: '家庭账本3',
      icon: '🏠',
      nickName: '阿甲',
    });
    expect(toasts).toEqual(['云端忙']);
    // The failure path writes back the mode that was read when the switch began.
    expect(page.data.ruleShared!.mode).toBe('couple');
    replies.create = () => ({ _id: 'n' });
    // The refreshed list has to contain `n`: a stored id missing from the list would be replaced
    // by the first live ledger, here `a`.
    replies.list = () => ({ list: [...ledgers, L('n', { mode: 'family', name: '家庭账本3' })] });
    replies.detail = () => ({ ledger: { _id: 'n', name: '家庭账本3', _role: 'owner', members: [] } });
    await page._switchSharedMode('family');
    expect(toasts).toContain('已创建家庭账本');
    expect(wx.getStorageSync(KEY_ACTIVE_LEDGER)).toBe('n');
    expect(page.data.ruleId).toBe('n');
  });
});

describe('rule sheet and management', () => {
  // The members cover three cases: the owner listed again, who must not appear twice; one without
  // a nickname, who reads 成员; and a removed one, who is left out.
  const detail = () => ({
    ledger: {
      _id: 'a',
      name: '我们',
      mode: 'couple',
      _role: 'owner',
      ownerOpenid: 'oA',
      ownerNickName: '阿甲',
      _myOpenid: 'oA',
      members: [
        { openid: 'oA', nickName: '阿甲' },
        { openid: 'oB', nickName: '' },
        { openid: 'oC', nickName: '丙', removed: true },
      ],
    },
  });

  it('lists the owner first and live members; removes one after the modal', async () => {
    const page = await pageWith([L('a')]);
    replies.detail = detail;
    await page._openSharedRule('a');
    expect(page.data).toMatchObject({ showRule: true, ruleKind: 'shared', ruleName: '我们' });
    expect(page.data.ruleShared!.members).toEqual([
      { openid: 'oA', name: '阿甲', isMe: true },
      { openid: 'oB', name: '成员', isMe: false },
    ]);
    // One call runs the whole chain: the owner's menu, the member list, the confirmation and the
    // removal, each answered by the defaults of `beforeEach`.
    await page.onSharedRuleSetting();
    expect(modals[0].sheet).toEqual(['成员管理', '邀请成员']);
    expect(modals[1].sheet).toEqual(['移出 · 成员']);
    expect(modals[2]).toMatchObject({
      title: '移除成员',
      content: '确定将「成员」移出账本？',
      confirmText: '移除',
    });
    expect(calls.find((c) => c.action === 'removeMember')).toMatchObject({ _id: 'a', memberOpenid: 'oB' });
    expect(toasts).toEqual(['已移除']);
    // The sheet drops the row itself; detail is not asked again, and its script would still list
    // `oB`.
    expect(page.data.ruleShared!.members.map((m) => m.openid)).toEqual(['oA']);
    await page._sharedMemberManage();
    expect(toasts).toContain('还没有其他成员，先去邀请吧');
  });

  it('a failed detail closes the sheet with 加载失败; a member only gets the invitation notice', async () => {
    const page = await pageWith([L('a', { isOwner: false })]);
    replies.detail = () => new Error('');
    await page._openSharedRule('a');
    expect(page.data.showRule).toBe(false);
    expect(toasts).toEqual(['请求失败']);
    // With the role `member` the settings button skips the action sheet, so `modals` stays empty.
    replies.detail = () => ({ ledger: { ...detail().ledger, _role: 'member', _myOpenid: 'oB' } });
    await page._openSharedRule('a');
    await page.onSharedRuleSetting();
    expect(modals).toEqual([]);
    expect(toasts[1]).toBe('邀请功能即将上线，稍等一下下');
  });

  // With nothing in the answer, the type comes from the active ledger of the list. The owner's row
  // is still built, and its empty openid does not count as the user's own.
  it('an answer without the ledger still opens its sheet, with the default name and its type kept', async () => {
    const page = await pageWith([L('a')]);
    replies.detail = () => null;
    await page._openSharedRule('a');
    expect(page.data.ruleName).toBe('共享账本');
    expect(page.data.ruleShared).toEqual({
      ledgerId: 'a',
      mode: 'couple',
      isOwner: false,
      members: [{ openid: '', name: '主人', isMe: false }],
    });
  });

  it("a late answer of a ledger's sheet leaves the sheet opened meanwhile for another card alone", async () => {
    const page = await pageWith([L('a')]);
    // Runs once with a late success and once with a late failure: the first must not fill the
    // other card's sheet, the second must not close it.
    for (const late of [detail(), new Error('网络超时')]) {
      let answer: (v: unknown) => void = () => {};
      replies.detail = () => new Promise((r) => (answer = r));
      const asked = page._openSharedRule('a');
      page.openRuleFor('s');
      // `answer` does nothing until the scripted detail has been called. Answering earlier would
      // leave `asked` pending for good.
      await new Promise((r) => setTimeout(r, 80));
      answer(late);
      await asked;
      expect(page.data).toMatchObject({ showRule: true, ruleId: 's', ruleKind: 'savings', ruleName: '账本' });
      expect(page.data.ruleShared).toBe(null);
    }
  });

  it('dissolve: nothing on cancel; on confirm 已解散, the active ledger forgotten, the card turns grey', async () => {
    const page = await pageWith([L('a')]);
    confirm = false;
    page.onDeleteCat(tapEvent({ id: 'shared:a' }));
    // The tap handler's work is not awaited here, so the test polls until the dialog has been
    // shown.
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    expect(modals[0]).toMatchObject({ title: '解散账本', confirmText: '解散' });
    expect(actions()).toEqual([]);
    confirm = true;
    // Set before the action, since its final refresh reads this list and turns the card grey.
    replies.list = () => ({ list: [L('a', { dissolved: true })] });
    await page._sharedDissolve('a');
    expect(actions()).toEqual(['remove']);
    expect(toasts).toEqual(['已解散']);
    const [card] = shared(page);
    expect(card.sub).toBe('情侣账本 · 2人 · 已解散');
    // The grey card's swipe now deletes.
    replies.destroy = () => new Error('');
    page.onDeleteCat(tapEvent({ id: 'shared:a' }));
    await vi.waitFor(() => expect(toasts).toContain('请求失败'));
    // Index 2, after the cancelled and the confirmed dissolve dialogs.
    expect(modals[2]).toMatchObject({ title: '删除账本', confirmText: '删除' });
  });

  it('dissolve and delete calls remove then destroy; a failure toasts and refreshes', async () => {
    const page = await pageWith([L('a')]);
    replies.remove = () => new Error('已被解散');
    await page._sharedDissolveHard('a', '我们');
    expect(modals[0].content).toBe('解散后「我们」和全部流水将彻底删除，不可恢复，确定解散？');
    expect(toasts).toEqual(['已被解散']);
    // The refused `remove` ends the sequence, so `destroy` is not called.
    expect(actions()).toEqual(['remove']);
    // Without a script the action succeeds again. The second run then makes both calls, which are
    // added to the one recorded before.
    delete replies.remove;
    await page._sharedDissolveHard('a');
    expect(actions()).toEqual(['remove', 'remove', 'destroy']);
    expect(toasts[1]).toBe('已解散');
  });

  it('a removed member leaves with the removed wording; a failed leave still takes the card away', async () => {
    wx.setStorageSync(KEY_ACTIVE_LEDGER, 'r');
    const page = await pageWith([L('r', { removed: true, isOwner: false })]);
    replies.leave = () => new Error('x');
    // The refresh after the failed leave gets an empty list, so the card taken away locally does
    // not come back.
    replies.list = () => ({ list: [] });
    page.onDeleteCat(tapEvent({ id: 'shared:r' }));
    await vi.waitFor(() => expect(toasts).toEqual(['已从列表移除']));
    expect(modals[0]).toMatchObject({
      title: '退出账本',
      content: '你已被主人移出，确认把这张卡片从列表移除？',
    });
    expect(shared(page)).toEqual([]);
  });

  it('a ledger made in the card editor becomes active and the editor closes', async () => {
    const page = await pageWith([L('a')]);
    page.setData({ showEditCard: true, editCardId: 'x' });
    replies.list = () => ({ list: [L('a'), L('n', { mode: 'family' })] });
    // The new id is stored before the forced reload, so `n` is kept as active and takes the place
    // of the card of `a`.
    await page.onSharedCreated({ detail: { ledgerId: 'n' } });
    expect(page.data.showEditCard).toBe(false);
    expect(shared(page).map((c) => c.id)).toEqual(['shared:n']);
  });
});
