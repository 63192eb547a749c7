/*
 * Checks the inventory tree of the record page from the inside out: first the pure helpers on a
 * fixed tree, then a page over a card kept on the device, then a page over a card bound to a
 * shared room on a test server. The page has no view here. Tests call its handlers as the template
 * would, answer the open picker, input or confirm dialog, and read the result from page.data, the
 * store and the recorded toasts. Local changes show at once, while room changes have to be waited
 * for. Storage and the wx spies are set up anew before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, it, expect, vi } from 'vitest';
import wx from '../../platform/wx';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { configureCloud, resetCloudClient } from '../../platform/cloud';
import { localWechatAuthorize } from '../../platform/cloud/wechat-local';
import { signInWithWechat } from '../../shell/login';
import { signInUser, startTestServer, type TestServer, type TestUser } from '../../../server/testing';
import { applySetData } from '../../shell/mp';
import store from '../../utils/store';
import { call, isRoomCat } from '../../utils/invroom';
import { setNickname } from '../../utils/identity';
import { recordPage } from './modules';
import type { RecordVm } from './vm';
import { inputEvent, tapEvent } from '../../shell/test-events';
import { metaText, levelOf, moveTargets, itemEditOf, itemEditPatch } from './inventory-tree';

/**
 * setData writes straight into page.data, so a test can read the outcome right after a handler
 * returns. onLoad has to come before onShow: the load notes the start node and the add action, and
 * the show acts on them.
 */
function makePage(query: Record<string, string>): RecordVm {
  // The page's methods are copied on, as the compatibility layer does.
  const page = {} as RecordVm;
  const slots = page as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(recordPage)) if (k !== 'data' && typeof v === 'function') slots[k] = v;
  page.data = recordPage.data.call(page);
  page.setData = (patch: Record<string, unknown>) => applySetData(page.data, patch);
  page.onLoad(query);
  page.onShow();
  return page;
}

/**
 * Titles of the toasts since the spy was set for this test. The array is built at each call, so a
 * pop() reads the latest toast without changing the record.
 */
const toasts = () => vi.mocked(wx.showToast).mock.calls.map((c) => c[0]!.title);
const names = (rows: { name?: unknown }[] = []) => rows.map((r) => r.name);
/** Picks the entry of the open list picker whose label holds `text`. */
const pick = (page: RecordVm, text: string) => {
  // Menus list plain strings, move targets list objects with a label. The first match wins, so the
  // text must not occur in an earlier row.
  const i = page.data.pickerList.findIndex((x) => (typeof x === 'string' ? x : x.label).includes(text));
  // Fails here on a missing row, instead of handing -1 to the page.
  expect(i).toBeGreaterThanOrEqual(0);
  page.onPickerRow(ds({ idx: i }));
};
const type = (page: RecordVm, text: string) => {
  page.onInputChange(inputEvent(text));
  page.onInputOk();
};
// some indices are handed as numbers, as these tests always did (a template gives strings)
const ds = (d: Record<string, string | number>) => tapEvent(d as Record<string, string>);

// New in-memory storage for each test, so cards and trees of one test don't reach the next.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'navigateBack').mockImplementation(() => {});
  vi.spyOn(wx, 'setNavigationBarTitle').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The timeout test leaves fake timers on; they are put back here.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the listing', () => {
  it.each([
    [3, 2, '3条 · 2子'],
    [3, 0, '3条'],
    [0, 2, '2子'],
    [0, 0, ''],
  ])('metaText(%d, %d) = %j', (a, b, t) => expect(metaText(a, b)).toBe(t));

  // An item that itself holds a category: walks that went down through categories alone would miss
  // 螺丝.
  const tree = [
    {
      id: 'a',
      name: '客厅',
      children: [
        { id: 'box', isItem: true, name: '工具箱', children: [{ id: 'c', name: '螺丝', children: [] }] },
      ],
    },
    { id: 'x', isItem: true, name: '雨伞', children: [] },
  ];
  it('crumbs down to the node; a pid naming no node lists the root', () => {
    // The crumbs include the node itself, and its children become the listed level.
    expect(levelOf(tree, 'box')).toMatchObject({
      curId: 'box',
      crumbs: [
        { id: 'a', name: '客厅' },
        { id: 'box', name: '工具箱' },
      ],
    });
    // curId comes back empty, so the page forgets the lost node and lists the whole tree.
    expect(levelOf(tree, 'gone')).toEqual({ curId: '', crumbs: [], level: tree });
  });
  it('move targets: the root, then every node depth first indented a level; a skipped node goes with its subtree', () => {
    expect(moveTargets(tree).map((t) => t.label)).toEqual([
      '📁 根分类',
      '📁 客厅',
      '\u3000📦 工具箱',
      '\u3000\u3000📁 螺丝',
      '📦 雨伞',
    ]);
    // Skipping the box also drops 螺丝 below it, because the walk doesn't go into a skipped node.
    // The empty id is the root.
    expect(moveTargets(tree, 'box').map((t) => t.id)).toEqual(['', 'a', 'x']);
  });
  it('the edit sheet: an empty price for 0, 50 without a remain, remainSet from the remain; the patch rounds and holds', () => {
    // remainSet stays false although 50 is below 100: the 50 is a default, and only a stored
    // remain counts as set.
    expect(itemEditOf({ id: 'i', name: 'n', price: 0 }, 'p', 1)).toMatchObject({
      price: '',
      remain: 50,
      remainSet: false,
    });
    expect(itemEditOf({ remain: 100 }, '', 0).remainSet).toBe(false);
    expect(itemEditOf({ remain: 30 }, '', 0).remainSet).toBe(true);
    // A stored boolean wins over the derived value; a remain of 30 alone would give true, as in
    // the case above.
    expect(itemEditOf({ remain: 30, remainSet: false, price: 9.5 }, '', 0)).toMatchObject({
      remainSet: false,
      price: '9.5',
    });
    expect(itemEditPatch({ name: '  ' })).toEqual({ error: '名称不能为空' });
    // The remain is rounded, then held to 0..100: 103.4 becomes 103, then 100.
    expect(itemEditPatch({ name: ' 灯 ', price: '12.345', remain: 103.4, remainSet: true })).toEqual({
      patch: { name: '灯', price: 12.35, remain: 100, remainSet: true },
    });
    // Text that is no number saves as 0 for both fields and isn't refused; an empty name is the
    // one refusal.
    expect(itemEditPatch({ name: 'a', price: 'x', remain: 'y' })).toMatchObject({
      patch: { price: 0, remain: 0 },
    });
  });
});

describe('a local card', () => {
  const inv = () => store.addCat({ kind: 'inventory', name: '家' });

  it('a pid naming no node lists the root with "📁 添加分类"; categories are added and entered, items inside items', () => {
    const card = inv();
    const page = makePage({ catId: card.id, pid: 'nowhere' });
    expect([page.data.curCatId, page.data.pathCrumbs]).toEqual(['', []]);
    page.onShowAddMenu();
    expect(page.data.pickerList).toEqual(['📁 添加分类', '📦 添加物品']);
    pick(page, '添加分类');
    expect(page.data.inputTitle).toBe('新建分类');
    type(page, '');
    expect(page.data.curChildren).toEqual([]);
    page.onShowAddMenu();
    pick(page, '添加分类');
    type(page, '厨房');
    expect(names(page.data.curChildren)).toEqual(['厨房']);
    const kitchen = page.data.curChildren[0].id!;
    // Written to the store behind the page's back; entering the category lists the tree again and
    // brings it up.
    const box = store.addItem(card.id, kitchen, '收纳盒', {})!;
    page.onEnterFolder(ds({ id: kitchen }));
    expect(names(page.data.curItems)).toEqual(['收纳盒']);
    // An item can be entered like a category, since both are nodes of the same tree.
    page.onEnterFolder(ds({ id: box.id }));
    page.onShowAddMenu();
    expect(page.data.pickerList).toEqual(['📂 添加子分类', '📦 添加物品']);
    pick(page, '添加子分类');
    expect(page.data.inputTitle).toBe('新建子分类');
    type(page, '电池');
    expect(names(page.data.curChildren)).toEqual(['电池']);
    expect(page.data.pathCrumbs.map((c) => c.name)).toEqual(['厨房', '收纳盒']);
    page.onGoRoot();
    // The row counts direct children: 厨房 holds the one item 收纳盒, and the 电池 inside that box isn't
    // counted.
    expect(page.data.curChildren[0].metaText).toBe('1条');
  });

  it('moves: onto its own parent goes to the end; not under itself; an item to its own node changes nothing', () => {
    const card = inv();
    const a = store.addCategory(card.id, '', 'A')!;
    const b = store.addCategory(card.id, '', 'B')!;
    const a1 = store.addCategory(card.id, a.id, 'A1')!;
    store.addItem(card.id, '', '雨伞', {});
    const page = makePage({ catId: card.id });
    page.onMoveCat(ds({ id: a.id }));
    // A is skipped together with A1, which leaves the root, B and the umbrella, whose id isn't
    // known here.
    expect(page.data.pickerList.map((t) => (typeof t === 'string' ? t : t.id))).toEqual([
      '',
      b.id,
      expect.any(String),
    ]);
    pick(page, '根分类');
    // A is taken out of [A, B, 雨伞] and appended, even though the root was its parent already.
    expect(names(store.getTree(card.id))).toEqual(['B', '雨伞', 'A']);
    expect(store.moveCategory(card.id, a.id, a1.id)).toBe(false);
    const before = JSON.stringify(store.getTree(card.id));
    // The index counts within curItems, so the umbrella is 0 although it stands second in the
    // tree.
    page.onMoveItem(ds({ idx: 0 }));
    pick(page, '根分类');
    expect(JSON.stringify(store.getTree(card.id))).toBe(before);
    page.onMoveItem(ds({ idx: 0 }));
    // Item targets are listed without a skip, so the umbrella can be picked for itself; the check
    // at the pick refuses it, as a node counts as part of its own subtree.
    pick(page, '雨伞');
    expect(toasts().pop()).toBe('不能移到自己的里面');
    page.onMoveItem(ds({ idx: 0 }));
    pick(page, 'B');
    expect(names(page.data.curItems)).toEqual([]);
    expect(names(store.findNode(store.getTree(card.id), b.id)!.children)).toEqual(['雨伞']);
  });

  it('"＋内容" opens the form for that category; action add with pid opens it once; deleting the last row empties the level', () => {
    const card = inv();
    const a = store.addCategory(card.id, '', 'A')!;
    const page = makePage({ catId: card.id, pid: a.id, action: 'add' });
    expect([page.data.showForm, page.data.pendingDirId]).toEqual([true, a.id]);
    page.onFormClose();
    // The first show used up the add flag, so coming back to the page doesn't open the form again.
    page.onShow();
    expect(page.data.showForm).toBe(false);
    page.onGoRoot();
    // The root is listed now, yet the form gets the id of the tapped row and not that of the
    // listed level.
    page.onAddItemQuick(ds({ id: a.id }));
    expect([page.data.showForm, page.data.pendingDirId]).toEqual([true, a.id]);
    page.onFormClose();
    page.onDelCat(ds({ id: a.id }));
    expect([page.data.confirmTitle, page.data.confirmContent]).toEqual([
      '删除分类？',
      '删除「A」及其所有子分类和物品，无法恢复',
    ]);
    page.onConfirmOk();
    expect([page.data.curChildren, page.data.curItems]).toEqual([[], []]);
  });

  it('rename, the edit sheet and the item delete act on the listed item', () => {
    const card = inv();
    store.addItem(card.id, '', '台灯', { price: 0, remain: 100 });
    const page = makePage({ catId: card.id });
    page.onRenameItem(ds({ idx: 0 }));
    expect([page.data.inputTitle, page.data.inputValue]).toEqual(['重命名', '台灯']);
    type(page, ' 落地灯 ');
    expect(names(page.data.curItems)).toEqual(['落地灯']);
    page.onItemLongPress(ds({ idx: 0 }));
    expect([page.data.pickerTitle, page.data.pickerList]).toEqual(['物品操作', ['✏️ 编辑', '🗑 删除']]);
    pick(page, '编辑');
    expect(page.data.itemEdit).toMatchObject({ name: '落地灯', price: '', remain: 100, remainSet: false });
    page.onItemEditName(inputEvent(''));
    page.onItemEditSave();
    // The refusal comes before the sheet is closed, so the typed values stay up for another try.
    expect([toasts().pop(), page.data.showItemEdit]).toEqual(['名称不能为空', true]);
    page.onItemEditName(inputEvent('灯'));
    page.onItemEditPrice(inputEvent('12.345'));
    // Moving the slider also turns remainSet on, which is why the saved item has it as true after
    // starting as false.
    page.onItemEditRemain(inputEvent(35));
    page.onItemEditSave();
    expect(page.data.showItemEdit).toBe(false);
    expect(store.getTree(card.id)[0]).toMatchObject({
      name: '灯',
      price: 12.35,
      remain: 35,
      remainSet: true,
    });
    page.onDelItem(ds({ idx: 0 }));
    expect(page.data.confirmTitle).toBe('删除物品？');
    page.onConfirmOk();
    expect(store.getTree(card.id)).toEqual([]);
  });
});

/** What the room service's sync answers, as far as these tests read it. */
interface RoomSnap {
  /**
   * Empty for a first-level category, otherwise the id of the parent category.
   */
  dirs: { name: string; parentKey: string }[];
  members: { nickname: string; openid: string }[];
}

describe('a card in a shared room, against the cloud server', () => {
  let s: TestServer;
  let O: TestUser;
  // Acts as the other member, O, directly on the server. The page learns nothing of it until it
  // pulls the room.
  const oCall = async (action: string, params: Record<string, unknown>) =>
    (await O.app.callFunction({ name: 'invRoom', data: { action, params } })).result;
  const settle = () => new Promise((r) => setTimeout(r, 30));
  /** Waits for the page's room work (a pull, a change) to come back. */
  const until = async (cond: () => boolean) => {
    // Gives up after 200 waits of 30 ms, about 6 seconds; the check below then fails the test.
    for (let i = 0; i < 200 && !cond(); i++) await settle();
    expect(cond()).toBe(true);
  };

  beforeAll(async () => {
    s = await startTestServer();
    O = await signInUser(s.url);
  });
  afterAll(() => s.close());
  // Runs after the outer beforeEach, so the page's user signs in once the storage has been
  // replaced.
  beforeEach(async () => {
    configureCloud({ env: 'tovalo', baseUrl: s.url, timeout: 60000 });
    resetCloudClient();
    const { authResult } = await localWechatAuthorize({ baseUrl: s.url });
    await signInWithWechat({ accessToken: authResult.access_token, openid: authResult.openid });
    setNickname('乙');
  });

  it("another member's item shows at the next show; a removed member's next change empties the tree", async () => {
    const { data: room } = await oCall('create', {
      name: '家里',
      nickname: '甲',
      kind: 'inv',
      roomId: 'ir_home',
    });
    await oCall('itemSave', { roomId: room.roomId, item: { id: 'f_o1', name: '电池', dirKey: '' } });
    await call('join', { roomId: room.roomId, nickname: '乙' });
    const card = store.addCat({ kind: 'inventory', name: '家里', rules: { invRoomId: room.roomId } });
    const page = makePage({ catId: card.id });
    // The page's show pulls and joins the room; the member's own change goes to the room.
    await until(() => names(page.data.curItems).includes('电池'));
    page.onShowAddMenu();
    pick(page, '添加分类');
    type(page, '厨房');
    await until(() => names(page.data.curChildren).includes('厨房'));
    // Read through O, which shows that the category reached the server and not just the local
    // tree. The member list in it is used again below.
    const snap: RoomSnap = (await oCall('sync', { roomId: room.roomId })).data;
    expect(snap.dirs.map((d) => d.name)).toEqual(['厨房']);

    await oCall('itemSave', { roomId: room.roomId, item: { id: 'f_o2', name: '雨伞', dirKey: '' } });
    // Still the old listing: a change by another member waits for the next show.
    expect(names(page.data.curItems)).toEqual(['电池']);
    page.onShow();
    await until(() => names(page.data.curItems).includes('雨伞'));

    // A move of a category into another keeps one of it, under its new parent.
    page.onShowAddMenu();
    pick(page, '添加分类');
    type(page, '餐厅');
    await until(() => names(page.data.curChildren).includes('餐厅'));
    const dining = page.data.curChildren.find((n) => n.name === '餐厅')!.id!;
    page.onMoveCat(ds({ id: dining }));
    pick(page, '厨房');
    await until(() => names(page.data.curChildren).join() === '厨房');
    page.onShow();
    // The condition below holds already before this pull, so without the pause it would pass at
    // once and miss a second 餐厅 brought back to the root.
    await settle();
    await until(() => names(page.data.curChildren).join() === '厨房');
    const kitchen = store.getTree(card.id).find((n) => n.name === '厨房')!;
    expect(names(kitchen.children)).toEqual(['餐厅']);
    const inRoom: RoomSnap['dirs'] = (await oCall('sync', { roomId: room.roomId })).data.dirs;
    // Compares with the local id of 厨房: a category has the same key in the room as in the local
    // tree.
    expect(inRoom.map((d) => [d.name, d.parentKey === kitchen.id ? 'kitchen' : d.parentKey])).toEqual([
      ['厨房', ''],
      ['餐厅', 'kitchen'],
    ]);

    const me = snap.members.find((m) => m.nickname === '乙')!;
    expect((await oCall('removeMember', { roomId: room.roomId, memberOpenid: me.openid })).code).toBe(0);
    // The page still takes the card for a room card, so the delete goes to the server and its
    // refusal is what reveals the removal.
    page.onDelItem(ds({ idx: 0 }));
    page.onConfirmOk();
    await until(() => toasts().includes('房间已解散或你已被移出'));
    // The card is local from here on, with its tree emptied, so later changes go straight to the
    // store.
    expect(isRoomCat(store.getCat(card.id))).toBe(false);
    expect([page.data.curChildren, page.data.curItems, store.getTree(card.id)]).toEqual([[], [], []]);
  });

  it('a room change that times out toasts "请求超时，请重试" and leaves the listing', async () => {
    const { data: room } = await oCall('create', {
      name: '仓库',
      nickname: '甲',
      kind: 'inv',
      roomId: 'ir_store',
    });
    await oCall('itemSave', { roomId: room.roomId, item: { id: 'f_s1', name: '纸箱', dirKey: '' } });
    await call('join', { roomId: room.roomId, nickname: '乙' });
    const card = store.addCat({ kind: 'inventory', name: '仓库', rules: { invRoomId: room.roomId } });
    const page = makePage({ catId: card.id });
    await until(() => names(page.data.curItems).includes('纸箱'));
    // Turned on after the wait above, which needs real timers to advance.
    vi.useFakeTimers();
    const real = wx.cloud;
    // A call that never settles, so a timer alone can end the change.
    wx.cloud = { ...real, callFunction: () => new Promise(() => {}) };
    try {
      page.onRenameItem(ds({ idx: 0 }));
      type(page, '木箱');
      await vi.advanceTimersByTimeAsync(20000);
    } finally {
      // A plain assignment is not undone by restoreAllMocks, so it is put back here even when a
      // step throws.
      wx.cloud = real;
    }
    expect(toasts().pop()).toBe('请求超时，请重试');
    // The old name stays in both places, because the page doesn't rename locally before the room
    // has answered.
    expect(names(page.data.curItems)).toEqual(['纸箱']);
    expect(names(store.getTree(card.id))).toEqual(['纸箱']);
    // The loading mask has to go on failure too, or it would keep blocking the page.
    expect(wx.hideLoading).toHaveBeenCalled();
  });
});
