// The drawer's circles over a scripted approval function: opening and reconciling the card, the
// default circle, gone circles, the one rejoin, owner actions, quitting and closing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import wx from '../../../platform/wx';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import { makeDrawer, scriptCloud, approvalCard, rulesOf, circle, member, type Params } from './test-harness';
import { GONE_KEY } from './model';

/**
 * Each test scripts the cloud's answers by action name, stores a card, opens the drawer on it and
 * lets the pending promises settle. It then checks the drawer's data, the card's stored rules, and
 * the requests, toasts and dialogs that were recorded. An answer can be replaced while the drawer
 * is open, which is how a circle disappears halfway through a test. The real `wx.cloud` is kept
 * here and put back after each test.
 */
const real = wx.cloud;
beforeEach(async () => {
  // Storage starts empty for each test. A gone notice recorded under `GONE_KEY` by one test would
  // otherwise silence the same notice in the next.
  await initStorage(memoryBackend());
  // This nickname and icon are the ones the create and join requests are expected to carry.
  wx.setStorageSync('qz_nick', '阿甲');
  wx.setStorageSync('qz_share_icon', '🐱');
});
afterEach(() => {
  wx.cloud = real;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('opening', () => {
  it('a legacy card shows its circle; the first write keeps circleIds and drops circleId', async () => {
    const cloud = scriptCloud({
      get: circle('老团'),
      mine: { list: [{ circleId: 'c1', name: '老团', isOwner: true }] },
    });
    // `other` stands for a rule the circles code knows nothing about; it has to survive the
    // rewrite of the rules.
    const id = approvalCard({ circleId: 'c1', other: 7 });
    const d = makeDrawer();
    d.open(id);
    await d.settle();
    expect(cloud.sent('get')[0]).toEqual({ circleId: 'c1' });
    expect(d.data).toMatchObject({ loading: false, circleId: 'c1', circleName: '老团', memberCount: 1 });
    // `toEqual` is exact, so a leftover `circleId` or a lost `other` would fail here.
    expect(rulesOf(id)).toEqual({ circleIds: ['c1'], activeId: 'c1', circleNames: { c1: '老团' }, other: 7 });
    expect(d.toasts).toEqual([]);
    expect(wx.getStorageSync('approval_v_mine_' + id)).toEqual([
      { circleId: 'c1', name: '老团', isOwner: true },
    ]);
  });

  it('an empty circle list empties the card without a notice and makes the default circle', async () => {
    const cloud = scriptCloud({
      get: new Error('圈子不存在'),
      create: { circleId: 'c9', name: '审批事物所' },
    });
    const id = approvalCard({ circleIds: ['c1'], activeId: 'c1', circleNames: { c1: '老团' } });
    // From here only c9 can be loaded. If c9 were refused as well, `_loadAll` would take it for
    // gone and `_ensureCircle` would create yet another circle.
    cloud.answers.get = (p: Params) => (p.circleId === 'c9' ? circle('审批事物所') : new Error('圈子不存在'));
    const d = makeDrawer();
    d.open(id);
    await d.settle();
    expect(cloud.sent('create')).toEqual([
      { nickname: '阿甲', icon: '🐱', name: '审批事物所', strict: false },
    ]);
    // `creator` is written by `_bindCircle`, which puts the newly created circle on the card.
    expect(rulesOf(id)).toMatchObject({ circleIds: ['c9'], activeId: 'c9', creator: true });
    expect(d.toasts.filter((t: string) => t.includes('解散'))).toEqual(['「老团」团已解散']);
    expect(d.data.circleId).toBe('c9');
  });

  it('a list lacking two of the card\u2019s circles names the first once; both leave the card', async () => {
    // The list holds only c3, so c1 and c2 are both missing from it.
    scriptCloud({ get: circle('新团'), mine: { list: [{ circleId: 'c3', name: '新团' }] } });
    const id = approvalCard({
      circleIds: ['c1', 'c2', 'c3'],
      activeId: 'c1',
      circleNames: { c1: '一团', c2: '二团' },
    });
    const d = makeDrawer();
    d.open(id);
    await d.settle();
    expect(d.toasts).toContain('「一团」团已解散');
    // Two circles leave the card but one toast is allowed: c1, first in `circleIds`, is named and
    // c2 goes silently.
    expect(d.toasts.filter((t: string) => t.includes('解散'))).toHaveLength(1);
    expect(rulesOf(id)).toMatchObject({ circleIds: ['c3'], activeId: 'c3' });
  });

  it('drops the reply of a circle that is no longer shown', async () => {
    // Resolves the held reply for c1, so the test decides when it arrives.
    let answer!: (v: unknown) => void;
    const cloud = scriptCloud({ mine: new Error('网络异常') });
    // c1 waits until `answer` is called, while c2 replies at once.
    cloud.answers.get = (p: Params) =>
      p.circleId === 'c1' ? new Promise((r) => (answer = r)).then(() => circle('慢团')) : circle('快团');
    const gate = wx.cloud.callFunction;
    // `get` is answered here, with its promise awaited, so that a reply can be held back; the
    // other actions go on to the scripted function.
    wx.cloud.callFunction = async (o) => {
      const { action, params } = o!.data as { action: string; params: Params };
      const a = cloud.answers[action];
      const v = typeof a === 'function' ? await a(params) : a;
      if (action === 'get') return { result: { code: 0, data: v } };
      return gate(o);
    };
    const id = approvalCard({ circleIds: ['c1', 'c2'], activeId: 'c1' });
    const d = makeDrawer();
    d.open(id);
    await d.settle();
    d.tap('onSwitchCircle', { id: 'c2' });
    await d.settle();
    // c1's reply arrives only now, with c2 on screen. `_loadAll` sees that `data.circleId` is no
    // longer c1 and drops it.
    answer(null);
    await d.settle();
    expect(d.data).toMatchObject({ circleId: 'c2', circleName: '快团' });
  });

  it('ignores a close within 400 ms of opening', async () => {
    scriptCloud({ get: circle('团') });
    const d = makeDrawer();
    d.open(approvalCard({ circleIds: ['c1'] }));
    d.onClose();
    expect(d.events).not.toContain('close');
    // Moves the opening time back by 401 ms instead of waiting, just past the 400 ms limit.
    d._openAt = Date.now() - 401;
    d.onClose();
    expect(d.events).toContain('close');
  });
});

describe('a circle that is gone', () => {
  it('"不存在" tells once, moves to an owned circle, and says nothing the second time', async () => {
    const cloud = scriptCloud({
      get: (p: Params) => circle('团' + p.circleId),
      mine: {
        list: [
          { circleId: 'c1', name: '一团' },
          { circleId: 'c2', name: '二团' },
          { circleId: 'c3', name: '三团', isOwner: true },
        ],
      },
    });
    // c3 is owned but stands behind c2. Once c1 is removed, ['c2', 'c3'] remain, so landing on c3
    // shows that an owned circle goes before the first one.
    const id = approvalCard({ circleIds: ['c2', 'c3', 'c1'], activeId: 'c2', circleNames: { c1: '一团' } });
    const d = makeDrawer();
    d.open(id);
    await d.settle();
    // c1 is still in the list of circles, so its loss is noticed only when loading it is refused.
    cloud.answers.get = (p: Params) =>
      p.circleId === 'c1' ? new Error('圈子不存在') : circle('团' + p.circleId);
    d.tap('onSwitchCircle', { id: 'c1' });
    await d.settle();
    expect(d.toasts).toEqual(['「一团」团已解散']);
    expect(d.data.circleId).toBe('c3');
    expect(rulesOf(id)).toMatchObject({ circleIds: ['c2', 'c3'], activeId: 'c3' });
    // The path is given as an array, so 'c1:disband' is looked up as one key, made of circle id
    // and reason.
    expect(wx.getStorageSync(GONE_KEY)).toHaveProperty(['c1:disband']);

    // The key is already recorded, so this second call still moves on to a circle but shows no
    // toast.
    d._afterCircleGone('c1', 'disband');
    await d.settle();
    expect(d.toasts).toEqual(['「一团」团已解散']);
  });

  it('a circle missing from the list at opening and then refused is told of once', async () => {
    // c1 is both absent from the list and refused by `get`: two ways to find it gone, one notice.
    const cloud = scriptCloud({ mine: { list: [{ circleId: 'c2', name: '二团', isOwner: true }] } });
    cloud.answers.get = (p: Params) => (p.circleId === 'c1' ? new Error('圈子不存在') : circle('二团'));
    const d = makeDrawer();
    d.open(approvalCard({ circleIds: ['c1', 'c2'], activeId: 'c1', circleNames: { c1: '一团' } }));
    await d.settle();
    expect(d.toasts).toEqual(['「一团」团已解散']);
    expect(d.data.circleId).toBe('c2');
  });

  it('a member without a role rejoins once; a removed member is told they are out', async () => {
    const cloud = scriptCloud({ mine: { list: [{ circleId: 'c1', name: '一团' }] }, join: {} });
    let joined = false;
    cloud.answers.join = () => ((joined = true), {});
    // Until the join request arrives, the reply has no `myRole`, which sends `_loadAll` into
    // `_heal`.
    cloud.answers.get = () =>
      joined ? circle('一团', { isOwner: false, myRole: 'member' }) : { name: '一团' };
    const id = approvalCard({ circleIds: ['c1'], activeId: 'c1' });
    const d = makeDrawer();
    d.open(id);
    await d.settle();
    expect(cloud.sent('join')).toEqual([{ circleId: 'c1', nickname: '阿甲', icon: '🐱' }]);
    expect(d.data).toMatchObject({ loading: false, circleName: '一团' });

    // Now the list lacks c1 but isn't empty, so `_heal` treats the member as removed. c5 isn't on
    // the card, which leaves no circle to switch to, and the default one, c2, is created.
    joined = false;
    cloud.answers.mine = { list: [{ circleId: 'c5', name: '别的团' }] };
    cloud.answers.create = { circleId: 'c2', name: '审批事物所' };
    cloud.answers.get = (p: Params) => (p.circleId === 'c1' ? { name: '一团' } : circle('二团'));
    d._loadAll('c1');
    await d.settle();
    // The card was made without names, so the name in this toast was saved to it after opening.
    expect(d.toasts).toEqual(['你已不在「一团」']);
    expect(d.data.circleId).toBe('c2');
  });
});

describe('owner actions', () => {
  it('renames a member cut to 12 characters, refuses spaces, and only the owner may', async () => {
    const cloud = scriptCloud({
      get: circle('团', { members: [member('o_me', '我', { isMe: true }), member('o_b', '小B')] }),
      mine: { list: [{ circleId: 'c1', isOwner: true }] },
    });
    const d = makeDrawer();
    d.open(approvalCard({ circleIds: ['c1'] }));
    await d.settle();
    // A long press on one's own row opens no sheet, even for the owner.
    d.onMemberLongPress('o_me');
    expect(d.sheets).toHaveLength(0);
    d.onMemberLongPress('o_b');
    expect(d.sheets[0].itemList).toEqual(['给他改名', '移出审批团']);
    d.pick(0);
    expect(d.modals[0]).toMatchObject({
      title: '改「小B」的名字',
      content: '小B',
      placeholderText: '最多12个字',
    });
    // Three spaces trim to nothing, so nothing is sent and the entry has to be picked again.
    await d.answer(true, '   ');
    expect(d.toasts).toContain('先填一个昵称');
    d.pick(0);
    // Fifteen characters are typed; the first twelve are sent, ending in 壹贰.
    await d.answer(true, '一二三四五六七八九十壹贰叁肆伍');
    expect(cloud.sent('manageMember')).toEqual([
      { circleId: 'c1', targetOpenid: 'o_b', act: 'rename', nickname: '一二三四五六七八九十壹贰' },
    ]);
    expect(d.toasts).toContain('已保存');

    // Without ownership the long press adds no second sheet.
    d.setData({ isOwner: false });
    d.onMemberLongPress('o_b');
    expect(d.sheets).toHaveLength(1);
  });

  it('quitting a circle that is not current keeps the current one and refreshes the list only', async () => {
    const cloud = scriptCloud({
      get: circle('团'),
      mine: {
        list: [
          { circleId: 'c1', isOwner: true },
          { circleId: 'c2', name: '二团' },
        ],
      },
    });
    const id = approvalCard({ circleIds: ['c1', 'c2'], activeId: 'c1' });
    const d = makeDrawer();
    d.open(id);
    await d.settle();
    // Counted before quitting; the same count afterwards proves that the current circle wasn't
    // loaded again.
    const gets = cloud.sent('get').length;
    d.tap('onQuitCircle', { id: 'c2', name: '二团' });
    await d.settle();
    expect(d.modals[0]).toMatchObject({ title: '退出「二团」？', confirmText: '退出' });
    // The cloud's list as it stands after quitting, ready for the refresh that follows.
    cloud.answers.mine = { list: [{ circleId: 'c1', isOwner: true }] };
    await d.answer(true);
    await d.settle();
    expect(cloud.sent('quit')).toEqual([{ circleId: 'c2' }]);
    expect(d.toasts).toContain('已退出');
    expect(rulesOf(id)).toMatchObject({ circleIds: ['c1'], activeId: 'c1' });
    expect(cloud.sent('get')).toHaveLength(gets);
    expect(d.data.myCircles).toEqual([{ circleId: 'c1', isOwner: true }]);
  });

  it('dissolving shows the member count and a refused rename keeps the name', async () => {
    const cloud = scriptCloud({ get: circle('团'), mine: { list: [{ circleId: 'c1', isOwner: true }] } });
    const d = makeDrawer();
    d.open(approvalCard({ circleIds: ['c1'] }));
    await d.settle();
    d.tap('onDissolveCircle', { id: 'c1', name: '团', count: 4 });
    // The row's count, 4, appears in the warning. The dialog is left unanswered, so nothing is
    // dissolved.
    await d.settle();
    expect(d.modals[0].content).toBe('解散后全团 4 人都看不到这个团和里面的审批，不可恢复');
    cloud.answers.rename = new Error('名字太长了');
    d.onRenameCircle();
    await d.settle();
    await d.answer(true, '  新名字 ');
    await d.settle();
    expect(cloud.sent('rename')).toEqual([{ circleId: 'c1', name: '新名字' }]);
    expect(d.toasts).toContain('名字太长了');
    // The name on screen changes only after the cloud accepts it, so the refused rename leaves 团.
    expect(d.data.circleName).toBe('团');
  });
});
