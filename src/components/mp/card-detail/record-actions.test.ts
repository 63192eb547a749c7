import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import * as cloud from '../../../utils/cloud';
import { makeDetail, entry, dayAt, modalAnswer, sheetAnswer } from './test-harness';
import { cleanReimbNote, imageExt } from './record-actions';
import { dayKey as dayKeyOf } from '../../../utils/date';
import type { MediaFile, ShowModalOptions } from '../../../platform/wx/types';

vi.mock('../../../utils/remind', async (orig) => {
  const real = await orig<typeof import('../../../utils/remind')>();
  return { ...real, syncItems: vi.fn(() => Promise.resolve({ ok: true })) };
});

let sheets: (string | number)[][] = [];
let modals: ShowModalOptions[] = [];
let pick = -1;
let confirmIt = true;

beforeEach(async () => {
  await initStorage(memoryBackend());
  sheets = [];
  modals = [];
  pick = -1;
  confirmIt = true;
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => {
    sheets.push(o!.itemList);
    if (pick >= 0) o!.success!(sheetAnswer(pick));
  });
  vi.spyOn(wx, 'showModal').mockImplementation((o) => {
    modals.push(o!);
    if (o!.success) o!.success(modalAnswer(confirmIt));
  });
});
afterEach(() => vi.restoreAllMocks());

const toasts = () => vi.mocked(wx.showToast).mock.calls.map((c) => c[0]!.title);
const flush = () => new Promise((r) => setTimeout(r, 0));

function ledger() {
  const sav = store.addCat({ kind: 'savings', name: '总账' });
  const d = makeDetail();
  d.open(sav.id);
  return { sav, d };
}

describe('action menus', () => {
  it('offer by kind and type', () => {
    const { sav, d } = ledger();
    const exp = store.addCat({ kind: 'expense', name: '咖啡' });
    const own = entry(sav.id, { itemName: '午饭', amount: 30, dir: 'out', time: dayAt(0) });
    const adv = entry(sav.id, { itemName: '垫付打车', amount: 20, dir: 'out', time: dayAt(0) });
    const done = entry(sav.id, { itemName: '报了', amount: 20, dir: 'out', reimbursedAt: 1, time: dayAt(0) });
    const linked = entry(exp.id, { itemName: '拿铁', amount: 4, time: dayAt(0), linkSavingsId: sav.id });
    const refund = entry(sav.id, { amount: 5, dir: 'in', rtype: 'refund', refundOf: own.id, time: dayAt(0) });
    const tf = entry(sav.id, { amount: 5, rtype: 'transfer', time: dayAt(0) });
    d.load();
    for (const r of [own, adv, done, linked, refund, tf]) d.tap('onRecTap', { id: r.id });
    expect(sheets).toEqual([
      ['修改', '退款', '删除', '加图'],
      ['修改', '标记已报销', '退款', '删除', '加图'],
      ['加图', '删除'],
      ['移出本账本'],
      ['删除退款'],
      ['删除转账'],
    ]);
    const frag = store.addCat({ kind: 'fragment', name: '笔记' });
    const note = entry(frag.id, { note: 'x', time: dayAt(0) });
    d.open(frag.id);
    pick = 0;
    d.tap('onRecTap', { id: note.id });
    expect(sheets.at(-1)).toEqual(['修改', '删除', '加图']);
    expect(d.events.at(-1)).toEqual({ name: 'editrecord', detail: { id: note.id } });
  });

  it('a tap ending a press of more than 350 ms opens nothing', () => {
    const { sav, d } = ledger();
    const r = entry(sav.id, { amount: 1, dir: 'out', time: dayAt(0) });
    d.load();
    d._recDown = Date.now() - 400;
    d.tap('onRecTap', { id: r.id });
    expect(sheets).toEqual([]);
    d.onRecDown();
    d.tap('onRecTap', { id: r.id });
    expect(sheets).toHaveLength(1);
  });
});

describe('delete and unlink', () => {
  it('names the hanging entries and deletes them with the entry', async () => {
    const { sav, d } = ledger();
    const r = entry(sav.id, { itemName: '衣服', amount: 300, dir: 'out', time: dayAt(0) });
    entry(sav.id, { amount: 10, dir: 'in', rtype: 'refund', refundOf: r.id, time: dayAt(0) });
    entry(sav.id, { amount: 20, dir: 'in', rtype: 'refund', refundOf: r.id, time: dayAt(0) });
    entry(sav.id, { amount: 30, dir: 'in', returnOf: r.id, time: dayAt(0) });
    const other = entry(sav.id, { amount: 1, dir: 'out', time: dayAt(0) });
    d.load();
    await d._doDelete(store.getRecord(r.id)!);
    expect(modals[0]).toMatchObject({
      title: '删除这条记录？',
      content: '这笔有 3 条关联记录（退款/回款），会一起删除。删除后无法恢复',
      confirmText: '删除',
    });
    expect(store.getRecordsByCat(sav.id).map((x) => x.id)).toEqual([other.id]);
    expect(toasts()).toContain('已删除');
  });

  it('a split row deletes every leg; a cancelled confirm deletes nothing', async () => {
    const { sav, d } = ledger();
    for (const [amount, acc] of [
      [100, 'a'],
      [50, 'b'],
    ])
      entry(sav.id, { amount, dir: 'out', splitGroup: 'g', accountId: acc, time: dayAt(0) });
    d.load();
    const row = d.data.records.find((r) => r.isSplit);
    expect(row!.splitIds).toHaveLength(2);
    confirmIt = false;
    await d._doDelete(row!);
    expect(store.getRecordsByCat(sav.id)).toHaveLength(2);
    confirmIt = true;
    pick = 0;
    d.tap('onRecTap', { id: row!.id });
    expect(sheets.at(-1)).toEqual(['删除整笔组合（2 个账户的扣款）']);
    await flush();
    expect(modals.at(-1)!.content).toBe('这是组合消费，另外 1 个账户的扣款会一起删除。删除后无法恢复');
    expect(store.getRecordsByCat(sav.id)).toEqual([]);
  });

  it("a sealed entry answers with the store's reason and stays", async () => {
    const { sav, d } = ledger();
    const r = entry(sav.id, { amount: 1, dir: 'out', time: dayAt(0) });
    const guard = vi.spyOn(store, 'intervalGuardMsg').mockReturnValue('已封存：3月1日那批');
    await d._doDelete(r);
    await d._doUnlink(r);
    expect(modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText])).toEqual([
      ['不能删除', '已封存：3月1日那批', false, '知道了'],
      ['不能移出', '已封存：3月1日那批', false, '知道了'],
    ]);
    guard.mockRestore();
    const refuse = vi.spyOn(store, 'deleteRecord').mockReturnValue(false);
    await d._doDelete(r);
    expect(modals.at(-1)).toMatchObject({ title: '不能删除', content: '请稍后重试' });
    refuse.mockRestore();
    expect(store.getRecord(r.id)).toBeTruthy();
  });

  it('unlinks a linked entry, naming its card', async () => {
    const { sav, d } = ledger();
    const exp = store.addCat({ kind: 'expense', name: '咖啡' });
    const r = entry(exp.id, { itemName: '拿铁', amount: 4, time: dayAt(0), linkSavingsId: sav.id });
    d.load();
    await d._doUnlink(store.getRecord(r.id)!);
    expect(modals[0].content).toBe(
      '只取消关联，拿铁 在原消费卡（咖啡）里的记录保留；移出后对应金额不再计入本账本余额',
    );
    expect(store.getRecord(r.id)!.linkSavingsId).toBe('');
    expect(d.data.records).toEqual([]);
  });
});

describe('adding from the day view', () => {
  const dayOf = (t: number) => {
    const x = new Date(t);
    return (
      x.getFullYear() +
      '-' +
      String(x.getMonth() + 1).padStart(2, '0') +
      '-' +
      String(x.getDate()).padStart(2, '0')
    );
  };

  it('"＋ 添加记录" asks the page for the open day, or for an item on an inventory card', () => {
    const d = makeDetail();
    const frag = store.addCat({ kind: 'fragment', name: '笔记' });
    d.open(frag.id);
    d._openDay(dayOf(dayAt(-3)));
    expect(d.data.dayCanAdd).toBe(true);
    d.onAddRec();
    expect(d.events.at(-1)).toEqual({
      name: 'addrecord',
      detail: { catId: frag.id, date: dayOf(dayAt(-3)) },
    });
    const rem = store.addCat({ kind: 'reminder', name: '提醒' });
    d.open(rem.id);
    d.onAddRec();
    expect(d.events.at(-1)).toEqual({
      name: 'addrecord',
      detail: { catId: rem.id, date: dayOf(Date.now()) },
    });
    const inv = store.addCat({ kind: 'inventory', name: '仓库' });
    d.open(inv.id);
    d.onAddRec();
    expect(d.events.at(-1)).toEqual({ name: 'additem', detail: {} });
  });

  it('is offered on every kind but overtime and todo, and not to a member', () => {
    const d = makeDetail();
    for (const [kind, can] of [
      ['overtime', false],
      ['todo', false],
      ['expense', true],
      ['duration', true],
      ['travel', true],
    ] as const) {
      d.open(store.addCat({ kind, name: kind }).id);
      d._openDay(dayOf(Date.now()));
      expect([kind, d.data.dayCanAdd]).toEqual([kind, can]);
    }
    d.open(store.addCat({ kind: 'fragment', name: '笔记' }).id);
    d.setData({ roomReadonly: true });
    expect(d._canAddRec()).toBe(false);
    d.onAddRec();
    expect(toasts()).toContain('成员只能查看，新增请找创建者');
    expect(d.names()).not.toContain('addrecord');
  });

  it('fills the edit sheet for adding on another day at 12:00, with the ledger accounts', () => {
    const { sav, d } = ledger();
    store.saveAccount(sav.id, { name: '信用卡', atype: 'credit' });
    d.load();
    d._openDay(dayOf(dayAt(-2)));
    d.onAddRec();
    expect(d.data).toMatchObject({
      showEdit: true,
      editIsAdd: true,
      editId: '',
      addDayKey: dayOf(dayAt(-2)),
      editDate: dayOf(dayAt(-2)),
      editTime: '12:00',
      editDueTime: '12:00',
      editDir: 'in',
    });
    expect(d.data.editAccOptions).toEqual([{ id: expect.any(String), name: '信用卡', icon: '💳' }]);
  });
});

describe('manual reimbursement', () => {
  it('without accounts marks the advance at once, cleans the note and books the return', () => {
    const { sav, d } = ledger();
    const r = entry(sav.id, {
      itemName: '打车',
      amount: 20.5,
      dir: 'out',
      note: '🔖待报销， 客户',
      time: dayAt(0, 0),
    });
    d._doManualReimb(store.getRecord(r.id)!);
    const got = store.getRecord(r.id)!;
    expect(got).toMatchObject({ note: '客户', tempAmount: 20.5 });
    expect(got.reimbursedAt).toBeGreaterThan(0);
    const back = store.getRecordsByCat(sav.id).find((x) => x.returnOf === r.id);
    expect(back).toMatchObject({ dir: 'in', amount: 20.5 });
    expect(toasts()).toContain('✅ 已标记报销到账');
  });

  it('an advance sealed in a reimbursement batch is refused: the batch pays it, once', () => {
    const { sav, d } = ledger();
    const cal = store.addCat({ kind: 'cal_expense', name: '出差' });
    store.startInterval(cal.id, dayKeyOf(dayAt(-3)));
    const r = entry(cal.id, {
      itemName: '垫付打车',
      amount: 40,
      dir: 'out',
      linkSavingsId: sav.id,
      time: dayAt(-1),
    });
    store.endInterval(cal.id, false, {});
    const reason = store.intervalGuardMsg(r.id);
    expect(reason).not.toBe('');
    d.open(cal.id);
    d._doManualReimb(store.getRecord(r.id)!);
    d.setData({
      reimbRec: { id: r.id, amount: 40 },
      reimbAccOptions: [{ id: 'a', atype: 'cash', name: '现金', icon: '', init: 0 }],
      reimbAccIdx: 0,
    });
    d.onReimbAccSave();
    expect(modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText])).toEqual([
      ['不能修改', reason, false, '知道了'],
      ['不能修改', reason, false, '知道了'],
    ]);
    expect(store.getRecord(r.id)!.reimbursedAt).toBeFalsy();
    expect(store.getRecord(r.id)!.tempReturn).toBeFalsy();
    expect(store.getRecords().filter((x) => x.returnOf === r.id)).toEqual([]);
  });

  it('with accounts asks for the arrival account and books the return there', () => {
    const { sav, d } = ledger();
    store.saveAccount(sav.id, { name: '钱包', atype: 'cash' });
    const acc = store.saveAccount(sav.id, { name: '银行卡', atype: 'cash' })!;
    const r = entry(sav.id, { itemName: '垫付', amount: 50, dir: 'out', time: dayAt(0, 0) });
    d._doManualReimb(store.getRecord(r.id)!);
    expect(d.data).toMatchObject({ showReimbAcc: true, reimbAccIdx: 0, reimbRec: { id: r.id, amount: 50 } });
    d.onReimbAccPick({ detail: { value: 1 } });
    d.onReimbAccSave();
    expect(store.getRecord(r.id)!.returnAccountId).toBe(acc.id);
    const back = store.getRecordsByCat(sav.id).find((x) => x.returnOf === r.id)!;
    expect(back.note).toBe('报销到账');
    expect(d.data).toMatchObject({ showReimbAcc: false, reimbRec: null });
  });

  it.each([
    ['🔖待报销', ''],
    ['午饭 待报销；', '午饭'],
    ['待报销、待报销 同事', '同事'],
  ])('the note %j becomes %j', (note, clean) => {
    expect(cleanReimbNote(note)).toBe(clean);
  });
});

describe('pictures', () => {
  const mediaFile = (tempFilePath: string): MediaFile => ({ tempFilePath, size: 1, fileType: 'image' });
  const media = (paths: string[]) =>
    vi.spyOn(wx, 'chooseMedia').mockImplementation((o) => {
      o!.success!({ type: 'image', tempFiles: paths.map(mediaFile), errMsg: 'chooseMedia:ok' });
    });

  it('adds up to the limit and refuses when full', async () => {
    const { sav, d } = ledger();
    const r = entry(sav.id, { amount: 1, dir: 'out', images: ['a.jpg', 'b.jpg'], time: dayAt(0) });
    media(['x.png', 'y.png']);
    vi.spyOn(d, '_uploadRecImage').mockImplementation(async (p) => 'cloud://' + p);
    await d._addRecordImages(store.getRecord(r.id)!);
    expect(vi.mocked(wx.chooseMedia).mock.calls[0][0]).toMatchObject({
      count: 1,
      sourceType: ['album', 'camera'],
    });
    expect(store.getRecord(r.id)!.images).toEqual(['a.jpg', 'b.jpg', 'cloud://x.png']);
    await d._addRecordImages(store.getRecord(r.id)!);
    expect(toasts()).toContain('最多 3 张，先删再添加');
  });

  it('a fragment entry holds 6: five pictures take one more, and all six are kept', async () => {
    const frag = store.addCat({ kind: 'fragment', name: '笔记' });
    const d = makeDetail();
    d.open(frag.id);
    const five = ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'];
    const r = entry(frag.id, { note: 'x', images: five, time: dayAt(0) });
    media(['6.png']);
    vi.spyOn(d, '_uploadRecImage').mockImplementation(async (p) => 'cloud://' + p);
    await d._addRecordImages(store.getRecord(r.id)!);
    expect(vi.mocked(wx.chooseMedia).mock.calls[0][0]).toMatchObject({ count: 1 });
    expect(store.getRecord(r.id)!.images).toEqual([...five, 'cloud://6.png']);
    await d._addRecordImages(store.getRecord(r.id)!);
    expect(toasts()).toContain('最多 6 张，先删再添加');
  });

  it('uploads under records/<ms>_<n>.<ext>, or keeps a local copy without the cloud', async () => {
    const { d } = ledger();
    const up = vi.spyOn(cloud, 'uploadImage').mockResolvedValue('cloud://f');
    (wx as any).cloud = { uploadFile: () => {} };
    try {
      expect(await d._uploadRecImage('tmp/a.PNG')).toBe('cloud://f');
      expect(up.mock.calls[0][1]).toMatch(/^records\/\d+_\d{1,6}\.png$/);
      await d._uploadRecImage('tmp/a.heic');
      expect(up.mock.calls[1][1]).toMatch(/\.jpg$/);
      up.mockRejectedValue(new Error('游客'));
      vi.spyOn(wx, 'saveFile').mockImplementation((o) =>
        o!.success!({ savedFilePath: '_doc/saved/a', errMsg: 'saveFile:ok' }),
      );
      expect(await d._uploadRecImage('tmp/b.jpg')).toBe('_doc/saved/a');
    } finally {
      delete (wx as any).cloud;
    }
    expect(imageExt('x.WebP')).toBe('webp');
  });

  it('a long press removes the picture with the thumb at its index', async () => {
    const { sav, d } = ledger();
    const r = entry(sav.id, {
      amount: 1,
      dir: 'out',
      images: ['a.jpg', 'b.jpg', 'c.jpg'],
      thumbs: ['ta.jpg', 'tb.jpg', 'tc.jpg'],
      time: dayAt(0),
    });
    await d.tap('onLongPressRecImg', { id: r.id, idx: 1 });
    expect(modals[0]).toMatchObject({ title: '删除这张图片？', content: '删除后不可恢复' });
    expect(store.getRecord(r.id)).toMatchObject({ images: ['a.jpg', 'c.jpg'], thumbs: ['ta.jpg', 'tc.jpg'] });
    await d.tap('onLongPressRecImg', { id: r.id, idx: 5 });
    expect(modals).toHaveLength(1);
  });
});
