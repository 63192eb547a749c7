import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { syncItems } from '../../../utils/remind';
import { dayKey } from '../../../utils/date';
import { makeDetail, entry, dayAt, type DetailHarness } from './test-harness';
import { momentOf } from './record-edit';
import type { ShowModalOptions } from '../../../platform/wx/types';
import type { Entry, SheetPatch } from './vm';

vi.mock('../../../utils/remind', async (orig) => {
  const real = await orig<typeof import('../../../utils/remind')>();
  return { ...real, syncItems: vi.fn(() => Promise.resolve({ ok: true })) };
});

let modals: ShowModalOptions[] = [];
beforeEach(async () => {
  await initStorage(memoryBackend());
  modals = [];
  vi.mocked(syncItems).mockClear();
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'showModal').mockImplementation((o) => void modals.push(o!));
});
afterEach(() => vi.restoreAllMocks());

const toasts = () => vi.mocked(wx.showToast).mock.calls.map((c) => c[0]!.title);

function open(kind: string, rules: Record<string, any> = {}) {
  const cat = store.addCat({ kind, name: kind, rules });
  const d = makeDetail();
  d.open(cat.id);
  return { cat, d };
}

/** Opens the sheet on an entry, types into it, saves; answers the stored entry. */
function editSave(d: DetailHarness, rec: Pick<Entry, 'id'>, typed: SheetPatch) {
  d._openEdit(store.getRecord(rec.id)!);
  d.setData(typed);
  d.onEditSave();
  return store.getRecord(rec.id);
}

describe('record edit sheet: opening', () => {
  it('fills the keys from the entry, by kind', () => {
    const { cat, d } = open('travel');
    const t = dayAt(-1, 9);
    const r = entry(cat.id, { mode: '高铁', start: { name: '上海站' }, end: '杭州', note: 'n', time: t });
    d._openEdit(store.getRecord(r.id)!);
    expect(d.data).toMatchObject({
      showEdit: true,
      editIsAdd: false,
      editId: r.id,
      editMode: '高铁',
      editStart: '上海站',
      editEnd: '杭州',
      editDate: dayKey(t),
      editTime: '09:00',
      editDir: 'in',
      editRunning: false,
    });
    expect(d.data.editModeList).toContain('轮渡');
  });

  it('refuses an entry sealed into a reimbursement batch', () => {
    const { cat, d } = open('expense');
    const r = entry(cat.id, { amount: 3, time: dayAt(0) });
    vi.spyOn(store, 'intervalGuardMsg').mockReturnValue('已封进批次');
    d._openEdit(store.getRecord(r.id)!);
    expect(d.data.showEdit).toBe(false);
    expect(modals).toEqual([
      expect.objectContaining({
        title: '不能修改',
        content: '已封进批次',
        showCancel: false,
        confirmText: '知道了',
      }),
    ]);
  });
});

describe('record edit sheet: saving', () => {
  it.each([
    ['0.004', '请填金额'],
    ['-5', '请填金额'],
    ['Infinity', '请填金额'],
    ['abc', '请填金额'],
  ])('an amount of %s is refused with %s and the sheet stays', (amount, msg) => {
    const { cat, d } = open('expense');
    const r = entry(cat.id, { amount: 8, time: dayAt(0) });
    const got = editSave(d, r, { editAmount: amount })!;
    expect(got.amount).toBe(8);
    expect(toasts()).toEqual([msg]);
    expect(d.data.showEdit).toBe(true);
  });

  it('rounds the amount to cents and checks the quantity only where the card counts it', () => {
    const { cat, d } = open('expense', { hasQty: true, qUnit: '杯' });
    const r = entry(cat.id, { amount: 8, qty: 1, time: dayAt(0) });
    expect(editSave(d, r, { editAmount: '12.346', editQty: '0' })!.amount).toBe(8);
    expect(toasts()).toEqual(['请填数量']);
    expect(editSave(d, r, { editAmount: '12.346', editQty: '-1' })!.qty).toBe(1);
    expect(editSave(d, r, { editAmount: '12.346', editQty: '2.5', editName: ' 拿铁 ' })).toMatchObject({
      amount: 12.35,
      qty: 2.5,
      itemName: '拿铁',
    });
    const plain = open('expense');
    const p = entry(plain.cat.id, { amount: 1, time: dayAt(0) });
    expect(editSave(plain.d, p, { editAmount: '3', editQty: '0' })).not.toHaveProperty('qty');
  });

  it('a refunded payment keeps at least what was refunded, and stays spending', () => {
    const { cat, d } = open('savings');
    const r = entry(cat.id, { dir: 'out', amount: 45, time: dayAt(0) });
    expect(store.addRefund(r.id, { amount: 15 }).ok).toBe(true);
    expect(editSave(d, r, { editAmount: '14.99', editDir: 'out' })!.amount).toBe(45);
    expect(editSave(d, r, { editAmount: '45', editDir: 'in' })!.dir).toBe('out');
    expect(toasts()).toEqual(['已退款 ¥15，金额不能低于已退款', '这笔有退款，只能记为支出']);
    expect(d.data.showEdit).toBe(true);
    expect(editSave(d, r, { editAmount: '15', editDir: 'out' })!.amount).toBe(15);
  });

  it('a duration of 0.5 minutes is 30 s ending at the picked time; 0.005 and negatives are refused', () => {
    const { cat, d } = open('duration');
    const r = entry(cat.id, { itemName: '跑步', minutes: 10, time: dayAt(-1) });
    const day = dayKey(dayAt(-2));
    for (const m of ['0.005', '-3', ''])
      expect(editSave(d, r, { editMinutes: m, editDate: day, editTime: '07:30' })!.minutes).toBe(10);
    expect(toasts()).toEqual(['请填时长', '请填时长', '请填时长']);
    const end = momentOf(day, '07:30');
    expect(editSave(d, r, { editMinutes: '0.5', editDate: day, editTime: '07:30' })).toMatchObject({
      minutes: 0.5,
      durationSecs: 30,
      end,
      start: end - 30000,
      time: end,
    });
  });

  it('a duration kept to the second (the punch clock rounds its minutes) keeps its seconds over a save', () => {
    const { cat, d } = open('duration');
    const end = dayAt(-1, 9);
    const r = entry(cat.id, { itemName: '专注', minutes: 62, durationSecs: 3723, start: end - 3723000, end });
    d._openEdit(store.getRecord(r.id)!);
    expect(d.data.editMinutes).toBe('62.05');
    expect(editSave(d, r, { editName: '写作' })).toMatchObject({ itemName: '写作', durationSecs: 3723 });
  });

  it('a running duration shows no minutes and keeps its start and time', () => {
    const { cat, d } = open('duration');
    const start = dayAt(0, 8);
    const r = entry(cat.id, { kind: 'duration', itemName: '读书', start, time: start });
    d._openEdit(store.getRecord(r.id)!);
    expect(d.data.editRunning).toBe(true);
    const got = editSave(d, r, { editName: '读完', editTime: '23:59' })!;
    expect(got).toMatchObject({ itemName: '读完', start, time: start });
    expect(got.end).toBeFalsy();
  });

  it('a ledger entry: direction and account; "不选" empties an edited account, adds none', () => {
    const { cat, d } = open('savings');
    const acc = store.saveAccount(cat.id, { name: '现金', atype: 'cash' });
    const accId = (acc && acc.id) || store.getAccounts()[0].id;
    const r = entry(cat.id, { amount: 5, dir: 'in', accountId: accId, time: dayAt(0) });
    expect(editSave(d, r, { editAccountId: '', editDir: 'out' })).toMatchObject({
      accountId: '',
      dir: 'out',
    });
    d.onAddRec();
    d.setData({ editAmount: '9' });
    d.onEditSave();
    const added = store.getRecordsByCat(cat.id).find((x) => x.amount === 9);
    expect(added).toBeTruthy();
    expect(added).not.toHaveProperty('accountId');
  });

  it('fragment and reminder entries keep their time; the reminder is due by its own rows', () => {
    const frag = open('fragment');
    const t = dayAt(-3, 10);
    const f = entry(frag.cat.id, { itemName: 'a', note: '', time: t });
    expect(editSave(frag.d, f, { editName: '', editNote: '' })!.itemName).toBe('a');
    expect(toasts()).toEqual(['记点什么吧']);
    expect(editSave(frag.d, f, { editName: '', editNote: '只有备注', editTime: '01:00' })).toMatchObject({
      note: '只有备注',
      time: t,
    });
    const rem = open('reminder');
    const r = entry(rem.cat.id, { itemName: '交电费', remindTime: t, time: t });
    expect(editSave(rem.d, r, { editDueDate: '2031-5-', editTime: '01:00' })!.remindTime).toBe(t);
    expect(toasts()).toContain('请选到期日期');
    const got = editSave(rem.d, r, { editDueDate: '2031-05-06', editDueTime: '08:15' });
    expect(got).toMatchObject({ remindTime: momentOf('2031-05-06', '08:15'), time: t });
  });

  it('a travel entry needs a mode and stores trimmed places; a todo writes only its time', () => {
    const { cat, d } = open('travel');
    const r = entry(cat.id, { mode: '', time: dayAt(0) });
    editSave(d, r, { editMode: '' });
    expect(toasts()).toEqual(['请选出行方式']);
    expect(editSave(d, r, { editMode: '飞机', editStart: ' 北京 ', editEnd: '成都 ' })).toMatchObject({
      mode: '飞机',
      start: '北京',
      end: '成都',
    });
    const todo = open('todo');
    const t = entry(todo.cat.id, { kind: 'todo', itemName: '买菜', date: dayKey(dayAt(0)), time: dayAt(0) });
    const day = dayKey(dayAt(1));
    const got = editSave(todo.d, t, { editName: '改名', editDate: day, editTime: '18:00' });
    expect(got).toMatchObject({ itemName: '买菜', time: momentOf(day, '18:00') });
  });

  it('starts one reminder sync for reminder, todo and inventory entries only', () => {
    for (const [kind, n] of [
      ['reminder', 1],
      ['todo', 1],
      ['inventory', 1],
      ['expense', 0],
      ['duration', 0],
    ] as const) {
      vi.mocked(syncItems).mockClear();
      const { cat, d } = open(kind);
      const r = entry(cat.id, { itemName: 'x', amount: 2, minutes: 1, time: dayAt(0), remindTime: dayAt(1) });
      editSave(d, r, { editAmount: '2', editMinutes: '1' });
      expect([kind, vi.mocked(syncItems).mock.calls.length]).toEqual([kind, n]);
    }
  });

  it('a refused update keeps the sheet with the batch reason; a deleted entry closes silently', () => {
    const { cat, d } = open('expense');
    const r = entry(cat.id, { amount: 3, time: dayAt(0) });
    d._openEdit(store.getRecord(r.id)!);
    vi.spyOn(store, 'updateRecord').mockReturnValue(null);
    d.setData({ editAmount: '4' });
    d.onEditSave();
    expect(modals.at(-1)).toMatchObject({
      title: '不能保存',
      content: '这笔记录已被冻结',
      showCancel: false,
    });
    expect(d.data.showEdit).toBe(true);
    vi.mocked(store.updateRecord).mockRestore();
    store.deleteRecord(r.id);
    d.onEditSave();
    expect(d.data.showEdit).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('a read-only room member is refused on non-todo cards', () => {
    const { cat, d } = open('reminder');
    const r = entry(cat.id, { itemName: 'a', time: dayAt(0), remindTime: dayAt(0) });
    d._openEdit(store.getRecord(r.id)!);
    d.setData({ roomReadonly: true, editName: 'b' });
    d.onEditSave();
    expect(toasts()).toEqual(['成员只能查看，修改请找创建者']);
    expect(store.getRecord(r.id)!.itemName).toBe('a');
  });

  it('adds on the day the wheel shows, reopens that day, and refreshes an open account panel', () => {
    const { cat, d } = open('savings');
    store.saveAccount(cat.id, { name: '现金', atype: 'cash' });
    d.load();
    const day = dayKey(dayAt(-2));
    d._openDay(day);
    d.onAddRec();
    const other = dayKey(dayAt(-4));
    d.setData({
      editAmount: '12.346',
      editDate: other,
      editTime: '09:05',
      showAccountPanel: true,
      accDetail: { id: 'acc1' },
    });
    d._reloadAccount = vi.fn();
    d.onEditSave();
    const rec = store.getRecordsByCat(cat.id)[0];
    expect(rec).toMatchObject({ amount: 12.35, catId: cat.id, time: momentOf(other, '09:05') });
    expect(d.data.dayKey).toBe(other);
    expect(d.data.dayRecords.map((x) => x.id)).toEqual([rec.id]);
    expect(d._reloadAccount).toHaveBeenCalledWith('acc1');
    expect(toasts()).toEqual(['已添加']);
  });

  it.each([
    ['duration', {}, { editName: '跑步', editMinutes: '0.5' }, { minutes: 0.5, durationSecs: 30 }],
    ['expense', { hasQty: true, qUnit: '杯' }, { editAmount: '9', editQty: '2' }, { amount: 9, qty: 2 }],
    [
      'travel',
      {},
      { editMode: '高铁', editStart: ' 北京 ', editEnd: '上海', editNote: '出差' },
      { mode: '高铁', start: '北京', end: '上海', note: '出差' },
    ],
  ])('a %s entry added through the sheet keeps what the sheet wrote', (kind, rules, typed, kept) => {
    const { cat, d } = open(kind, rules);
    d.onAddRec();
    d.setData({ ...typed, editTime: '08:00' });
    d.onEditSave();
    const rec = store.getRecordsByCat(cat.id)[0];
    expect(rec).toMatchObject(kept);
    if (kind === 'duration') expect(Number(rec.end) - Number(rec.start)).toBe(30000);
  });

  it('a cal_expense entry added carries its day', () => {
    const { cat, d } = open('cal_expense');
    d.onAddRec();
    d.setData({ editAmount: '6' });
    d.onEditSave();
    expect(store.getRecordsByCat(cat.id)[0]).toMatchObject({ amount: 6, date: dayKey(Date.now()) });
  });
});
