import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import { $emit } from '../../../platform/runtime/events';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import * as invroom from '../../../utils/invroom';
import { cardDetailOptions } from './index';
import { breakpointOf } from './frame';
import { ccDueText, docSignature } from './load';
import { makeDetail, entry, dayAt } from './test-harness';

vi.mock('../../../utils/invroom', async (orig) => {
  const real = await orig<typeof import('../../../utils/invroom')>();
  return {
    ...real,
    pullRoom: vi.fn(() => Promise.resolve(null)),
    pushDoc: vi.fn(() => Promise.resolve(null)),
  };
});

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.mocked(invroom.pullRoom).mockClear();
  vi.mocked(invroom.pushDoc).mockClear();
});
afterEach(() => vi.restoreAllMocks());

const bindRoom = (catId: string, isOwner: boolean) => {
  const c = store.getCat(catId)!;
  store.updateCat(catId, {
    rules: { ...c.rules, invRoomId: 'room1', invRoom: { name: 'r', isOwner, members: [{}, {}] } },
  });
};

describe('tabs and loading', () => {
  it('keeps a tab the next card offers, falls back per kind otherwise, and never keeps "search"', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const exp = store.addCat({ kind: 'expense', name: '咖啡' });
    const inv = store.addCat({ kind: 'inventory', name: '仓库' });
    const d = makeDetail();
    d.open(sav.id);
    expect(d.data.tab).toBe('list');
    expect(d.tabList().map((t) => t.label)).toEqual(['记录', '搜索', '日历', '排行', '统计', '账本']);
    d.tap('onTab', { tab: 'calendar' });
    d.open(exp.id);
    expect(d.data.tab).toBe('calendar');
    d.open(sav.id);
    d.tap('onTab', { tab: 'stats' });
    d.open(exp.id);
    expect(d.data.tab).toBe('list');
    d.open(sav.id);
    d.tap('onTab', { tab: 'stats' });
    d.open(inv.id);
    expect(d.data.tab).toBe('tree');
    d.open(exp.id);
    d.tap('onTab', { tab: 'search' });
    d.open(sav.id);
    expect(d.data.tab).toBe('list');
  });

  it('a member of a shared todo room on "presets" goes to "project"; a gone card changes nothing', () => {
    const todo = store.addCat({ kind: 'todo', name: '待办' });
    const d = makeDetail();
    d.data.tab = 'presets';
    bindRoom(todo.id, false);
    d.open(todo.id);
    expect(d.data.tab).toBe('project');
    expect(d.data).toMatchObject({ invRoomMember: true, roomReadonly: true, invMemberCount: 2 });
    d.data.catId = 'gone';
    const before = JSON.stringify(d.data);
    d.load();
    expect(JSON.stringify(d.data)).toBe(before);
  });

  it('pulls a room once within 5000 ms, and pushes a same-length note edit of the owner', async () => {
    const frag = store.addCat({ kind: 'fragment', name: '笔记' });
    const r = entry(frag.id, { note: 'abc', time: dayAt(0) });
    bindRoom(frag.id, true);
    const d = makeDetail();
    d.open(frag.id);
    await Promise.resolve();
    await Promise.resolve();
    expect(invroom.pullRoom).toHaveBeenCalledTimes(1);
    d.load();
    expect(invroom.pullRoom).toHaveBeenCalledTimes(1);
    const pushes = vi.mocked(invroom.pushDoc).mock.calls.length;
    expect(pushes).toBeGreaterThanOrEqual(1);
    d.load();
    expect(vi.mocked(invroom.pushDoc).mock.calls.length).toBe(pushes);
    store.updateRecord(r.id, { note: 'xyz' });
    d.load();
    expect(vi.mocked(invroom.pushDoc).mock.calls.length).toBe(pushes + 1);
    expect(docSignature([{ id: 'a', note: 'abc' }])).not.toBe(docSignature([{ id: 'a', note: 'xyz' }]));
  });

  it("a member reads the room's cached entries; a tap on one answers that members only look", () => {
    const frag = store.addCat({ kind: 'fragment', name: '笔记' });
    bindRoom(frag.id, false);
    wx.setStorageSync('invroom_doc_' + frag.id, [{ id: 'x1', note: '<b>共享</b>', time: dayAt(0) }]);
    const d = makeDetail();
    d.open(frag.id);
    expect(d.data.records).toHaveLength(1);
    expect(d.data.records[0]).toMatchObject({ id: 'x1', note: '<b>共享</b>', catId: frag.id });
    d.tap('onRecTap', { id: 'x1' });
    expect(wx.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '成员只能查看，修改请找创建者' }),
    );
  });
});

describe('record rows', () => {
  it('rows per kind: reminders count days, durations and routes show, advances are tagged', () => {
    const rem = store.addCat({ kind: 'reminder', name: '提醒' });
    entry(rem.id, { itemName: '明天', time: dayAt(-3), remindTime: dayAt(1, 9) });
    entry(rem.id, { itemName: '过期', time: dayAt(-6), remindTime: dayAt(-5, 9) });
    const d = makeDetail();
    d.open(rem.id);
    const by = (name: string) => d.data.records.find((r) => r.itemName === name);
    expect(by('明天')).toMatchObject({ remindCdText: '还有1天', remindLevel: 'warn', remindOn: true });
    expect(by('过期')).toMatchObject({ remindCdText: '已过期5天', remindLevel: 'overdue' });

    const dur = store.addCat({ kind: 'duration', name: '计时' });
    entry(dur.id, { itemName: '', minutes: 90, time: dayAt(0) });
    entry(dur.id, { itemName: '跑步', start: dayAt(0, 8), end: null, minutes: 0, time: dayAt(0, 8) });
    d.open(dur.id);
    expect(d.data.records.map((r) => [r.mainName, r.showAmount])).toEqual(
      expect.arrayContaining([
        ['计时', '1小时30分'],
        ['跑步', '进行中'],
      ]),
    );
    expect(d.data.stats).toMatchObject({ total: 2, monthDurText: '1小时30分', monthMinutes: 90 });

    const tr = store.addCat({ kind: 'travel', name: '出行' });
    entry(tr.id, { start: { name: '家' }, end: '公司', mode: '地铁', time: dayAt(0) });
    entry(tr.id, { start: '', end: '', mode: '', time: dayAt(0) });
    d.open(tr.id);
    expect(d.data.records.map((r) => [r.mainName, r.tag || ''])).toEqual(
      expect.arrayContaining([
        ['家 → 公司', '地铁'],
        ['出行', ''],
      ]),
    );

    const exp = store.addCat({ kind: 'expense', name: '报销' });
    entry(exp.id, { itemName: '打车', amount: 20, note: '🔖待报销', time: dayAt(0) });
    entry(exp.id, { itemName: '午饭', amount: 20, note: '待报销', reimbursedAt: 1, time: dayAt(0) });
    d.open(exp.id);
    expect(d.data.records.map((r) => r.tag || '')).toEqual(expect.arrayContaining(['🔖 待报销', '']));
  });

  it('each picture shows the thumb at its own index, and texts stay as written', () => {
    const frag = store.addCat({ kind: 'fragment', name: '<i>卡</i>' });
    entry(frag.id, {
      note: '<script>x</script>',
      images: ['a.jpg', 'b.jpg'],
      thumbs: ['', 'tb.jpg'],
      time: dayAt(0),
    });
    const d = makeDetail();
    d.open(frag.id);
    expect(d.data.records[0]).toMatchObject({
      images: ['a.jpg', 'tb.jpg'],
      rawThumbs: ['', 'tb.jpg'],
      slotImgs: ['a.jpg', 'b.jpg'],
      note: '<script>x</script>',
      dateText: '今天',
      icon: '💭',
    });
  });

  it('search matches the joined texts of a row; tree rows and account cards are built', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    for (const name of ['A', 'B', 'C']) store.saveAccount(sav.id, { name, atype: 'cash' });
    entry(sav.id, { itemName: 'Coffee', amount: 12, dir: 'out', note: '拿铁', time: dayAt(0) });
    entry(sav.id, { itemName: '工资', amount: 100, dir: 'in', time: dayAt(0) });
    const d = makeDetail();
    d.open(sav.id);
    d._doSearch(' coffee ');
    expect(d.data.searchResults.map((r) => r.itemName)).toEqual(['Coffee']);
    d._doSearch('拿铁');
    expect(d.data.searchResults).toHaveLength(1);
    d._doSearch('');
    expect(d.data.searchResults).toEqual([]);
    expect(d.data.accCards.map((c) => [c.name, c.label, c.icon])).toEqual([
      ['A', '余额', '👛'],
      ['B', '余额', '👛'],
      ['C', '余额', '👛'],
    ]);
    expect(d.data.accDots).toEqual([0, 1]);
    expect(d.data.stats).toMatchObject({ total: 2, balance: '88', balanceNeg: false });

    const inv = store.addCat({ kind: 'inventory', name: '仓库' });
    const top = store.addCategory(inv.id, '', '厨房')!;
    store.addCategory(inv.id, top.id, '冰箱');
    store.addItem(inv.id, top.id, '米');
    d.open(inv.id);
    expect(d.data.treeRows.map((r) => [r.name, r.depth, r.metaText])).toEqual([
      ['厨房', 0, '1件 · 1子'],
      ['冰箱', 1, ''],
    ]);
    expect(d.data.stats!.itemsCount).toBe(1);
  });
});

describe('frame', () => {
  it.each([
    [800, 1200, 'compact'],
    [900, 1000, 'medium'],
    [390, 844, 'compact'],
    [1200, 800, 'medium'],
  ])('a window of %i by %i is %s', (w, h, bp) => {
    expect(breakpointOf(w, h)).toBe(bp);
  });

  it('the breakpoint event sets the wide layout until the sheet is detached; a tap within 350 ms does not close', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const d = makeDetail();
    d.open(sav.id);
    cardDetailOptions.lifetimes.attached.call(d);
    $emit('ls:bp', 'medium');
    expect(d.data.wideBp).toBe(true);
    d.onClose();
    expect(d.names()).toEqual([]);
    d._openedAt = Date.now() - 400;
    d.onClose();
    expect(d.names()).toEqual(['close']);
    cardDetailOptions.lifetimes.detached.call(d);
    $emit('ls:bp', 'compact');
    expect(d.data.wideBp).toBe(true);
  });
});

describe('ccDueText', () => {
  it.each([
    [{ dueDate: '2026-03-05', billed: 0 }, '本期账单已结清 ✓（还款日 3月5日）'],
    [
      { dueDate: '2026-03-05', billed: 120, dueInDays: -2 },
      '本期还款日 3月5日，已过 2 天，方便时安排还款就好',
    ],
    [{ dueDate: '2026-03-05', billed: 120, dueInDays: 0 }, '本期还款日就是今天（3月5日）'],
    [{ dueDate: '2026-03-05', billed: 120, dueInDays: 3 }, '本期还款日 3月5日 · 还剩 3 天'],
    [{ dueDate: '2026-03-05', billed: 120, dueInDays: 9 }, '本期还款日 3月5日 · 还有 9 天'],
    [null, ''],
  ])('%j', (state, text) => {
    expect(ccDueText(state)).toBe(text);
  });
});
