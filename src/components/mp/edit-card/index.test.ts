import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalResult } from '../option-harness';
import { wx } from '../../../platform/wx';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import store from '../../../utils/store';
import * as cloud from '../../../utils/cloud';
import { editCardOptions } from './index';
import { drive } from '../option-harness';
import type { EditCardVm } from './vm';
import { cloudStandIn } from '../../../platform/cloud/stand-in';

vi.mock('../../../utils/cloud', async (orig) => {
  const real = await orig<typeof import('../../../utils/cloud')>();
  return { ...real, pickCustomIcons: vi.fn(), deleteIcon: vi.fn() };
});

interface Props {
  catId?: string;
  lockKind?: string;
  hasShared?: boolean;
  hasAi?: boolean;
  hasApproval?: boolean;
}

const BLANK = { catId: '', lockKind: '', hasShared: false, hasAi: false, hasApproval: false };

/** The editor as its host drives it: properties first, then `show` turns true. */
function makeEditor() {
  const ed = drive<EditCardVm>(editCardOptions);
  return Object.assign(ed, {
    open: (props: Props = {}) => {
      ed.set({ show: false });
      ed.set({ ...BLANK, ...props, show: true });
    },
    input: (method: keyof EditCardVm & string, value: unknown) => ed.tap(method, {}, value),
  });
}

let toasts: string[];
/** What the card's sharing sends the cloud: the action and its fields. */
type Sent = Record<string, unknown>;

let calls: { name: string; data: Sent }[];
let reply: (name: string, data: Sent) => unknown;
const realCloud = wx.cloud;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
  await initStorage(memoryBackend());
  store.ensureInit();
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  calls = [];
  reply = () => ({ code: 0, data: {} });
  wx.cloud = cloudStandIn({
    callFunction: async ({ name, data }: { name: string; data: Sent }) => {
      calls.push({ name, data });
      return { result: reply(name, data) };
    },
  });
});

afterEach(() => {
  wx.cloud = realCloud;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('opening', () => {
  it('offers the 18 kinds in menu order, less those the user already has', () => {
    const ed = makeEditor();
    ed.open();
    expect(ed.data.presets.map((p) => p.label)).toEqual([
      '全能账本',
      '数量账本',
      '区间账本',
      '共享账本',
      '出行搭子',
      '麻将记分',
      '加班记录',
      '日常笔记',
      '次卡账本',
      '物以类聚',
      '提醒备忘',
      '今日待办',
      '时长计时',
      '上班助手',
      'AI记账',
      '审批事物所',
      '时光相册',
      '姨妈来了',
    ]);
    expect(ed.data).toMatchObject({ title: '新建卡片', presetKey: 'fragment', name: '', emoji: '📝' });
    ed.open({ hasShared: true, hasAi: true, hasApproval: true });
    const keys = ed.data.presets.map((p) => p.key);
    expect(keys).toHaveLength(15);
    expect(keys).not.toContain('__shared__');
    ed.tap('onTplTap', { key: '__shared__' });
    ed.tap('onTplTap', { key: 'approval' });
    expect(toasts).toEqual(['共享账本只能添加一个，可在卡片规则里切换模式', '你已有审批事务所卡片']);
    expect(ed.data).toMatchObject({ sharedMode: false, presetKey: 'fragment' });
  });

  it.each([
    ['approval', '新建卡片', ['approval']],
    ['savings', '新建账本', ['savings']],
  ])('locked to %s offers that kind alone under "%s"', (lock, title, keys) => {
    const ed = makeEditor();
    ed.open({ lockKind: lock });
    expect(ed.data.presets.map((p) => p.key)).toEqual(keys);
    expect(ed.data).toMatchObject({ title, presetKey: lock, lockKindInner: lock, name: '', emoji: '📝' });
    ed.tap('onTplTap', { key: lock });
    expect(ed.data.title).toBe('新建账本');
  });

  it('fills an existing card, its kind settings and no kind lock', () => {
    const c = store.addCat({
      kind: 'cal_expense',
      name: '午饭',
      emoji: '🍚',
      rules: { intervalStart: new Date(2025, 1, 3).getTime() },
    });
    const ed = makeEditor();
    ed.open({ catId: c.id, lockKind: 'savings' });
    expect(ed.data).toMatchObject({
      id: c.id,
      isEdit: true,
      title: '编辑卡片',
      name: '午饭',
      emoji: '🍚',
      kind: 'cal_expense',
      itvOn: true,
      itvStartDate: '2025-02-03',
      lockKindInner: '',
      presetDesc: '日历上录金额，按月年统计',
    });
    const e = store.addCat({ kind: 'expense', name: '咖啡', rules: { hasQty: true, qUnit: '杯' } });
    ed.open({ catId: e.id });
    expect(ed.data).toMatchObject({ hasQty: true, qUnit: '杯', itvOn: false, itvStartDate: '' });
  });

  it('loads a shared ledger, or closes with the message when it cannot', async () => {
    reply = () => ({ code: 0, data: { ledger: { _id: 'sl_1', name: '我们家', mode: 'family' } } });
    const ed = makeEditor();
    ed.open({ catId: 'shared:sl_1' });
    expect(ed.data.title).toBe('编辑共享账本');
    await vi.waitFor(() => expect(ed.data.sharedMode).toBe(true));
    expect(calls[0].data).toMatchObject({ action: 'detail', data: { _id: 'sl_1' } });
    expect(ed.data).toMatchObject({
      isEdit: true,
      sharedId: 'sl_1',
      kind: '__shared__',
      name: '我们家',
      emoji: '🏠',
    });

    reply = () => {
      throw new Error('');
    };
    ed.open({ catId: 'shared:sl_2' });
    await vi.waitFor(() => expect(toasts).toEqual(['加载失败']));
    vi.advanceTimersByTime(260);
    expect(ed.names()).toEqual(['close']);
  });
});

describe('kinds and their blocks', () => {
  it('a kind entry fills its name and icon; the interval ledger starts today', () => {
    const ed = makeEditor();
    ed.open();
    ed.tap('onTplTap', { key: 'fragment' });
    expect(ed.data).toMatchObject({ name: '日常笔记', emoji: '📝', kind: 'fragment', itvOn: false });
    ed.tap('onTplTap', { key: 'cal_expense' });
    expect(ed.data).toMatchObject({ name: '区间账本', emoji: '📅', itvOn: true, itvStartDate: '2025-03-12' });
    ed.tap('onTplTap', { key: '__shared__' });
    expect(ed.data).toMatchObject({ sharedMode: true, name: '', emoji: '💑', title: '新建共享账本' });
    ed.tap('onSharedModePick', { key: 'split' });
    expect(ed.data).toMatchObject({ sharedCreateMode: 'split', emoji: '🧾' });
    ed.tap('onTplTap', { key: 'expense' });
    expect(ed.data.sharedMode).toBe(false);
    ed.input('onUnitInput', '杯');
    ed.input('onQtyToggle', true);
    expect(ed.data.qUnit).toBe('杯');
    ed.input('onQtyToggle', false);
    ed.input('onQtyToggle', true);
    expect(ed.data).toMatchObject({ hasQty: true, qUnit: '个' });
  });
});

describe('saving', () => {
  it.each([
    [{ name: '  ' }, '请输入名称'],
    [{ name: '一二三四五六七八九' }, '名称最多 8 个字'],
    [{ name: '日常笔记' }, '已有同名，换一个吧'],
    [{ name: '咖啡', kind: 'expense', hasQty: true, qUnit: ' ' }, '请填数量单位，如杯/升'],
    [{ name: '咖啡', kind: 'expense', hasQty: true, qUnit: '大杯杯子' }, '单位最多 3 个字'],
    [{ name: '一二三四五六七八九十一二三', sharedMode: true }, '名称最多 12 个字'],
  ])('refuses %o with "%s" and writes nothing', (fields, msg) => {
    const ed = makeEditor();
    ed.open();
    const before = store.getCatsRaw().length;
    ed.setData(fields);
    ed.onSave();
    expect(toasts).toEqual([msg]);
    expect(store.getCatsRaw()).toHaveLength(before);
    expect(ed.data.saving).toBe(false);
    expect(calls).toEqual([]);
  });

  it('adds a card once, then raises "saved" and "close" 500 ms later', () => {
    const ed = makeEditor();
    ed.open();
    ed.tap('onTplTap', { key: 'todo' });
    ed.input('onInput', '一二三四五六七八');
    ed.input('onProjectModeToggle', true);
    ed.tap('onPick', { e: '🐱' });
    ed.onSave();
    ed.onSave();
    const made = store.getCatsRaw().filter((c) => c.name === '一二三四五六七八');
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ kind: 'todo', emoji: '🐱', rules: { projectMode: true } });
    expect(toasts).toEqual(['已保存']);
    expect(ed.names()).toEqual(['saved']);
    vi.advanceTimersByTime(499);
    expect(ed.names()).toEqual(['saved']);
    vi.advanceTimersByTime(1);
    expect(ed.names()).toEqual(['saved', 'close']);
    expect(ed.data.saving).toBe(false);
  });

  it.each([
    [true, '2025-03-01', new Date(2025, 2, 1).getTime()],
    [true, '', 0],
    [false, '2025-03-01', 0],
  ])(
    'keeps an interval start of local midnight only while on with a day (on %s, day "%s")',
    (on, day, want) => {
      const ed = makeEditor();
      ed.open();
      ed.tap('onTplTap', { key: 'cal_expense' });
      ed.setData({ itvOn: on, itvStartDate: day });
      ed.onSave();
      const c = store.getCatsRaw().find((x) => x.name === '区间账本')!;
      expect(c.rules.intervalStart).toBe(want);
      expect(c.rules).not.toHaveProperty('hasQty');
    },
  );

  it('renames a card to its own name, merges its rules and keeps the rest', () => {
    const c = store.addCat({
      kind: 'expense',
      name: '咖啡',
      rules: { hasQty: false, qUnit: '', budget: 100 },
    });
    const ed = makeEditor();
    ed.open({ catId: c.id });
    ed.input('onQtyToggle', true);
    ed.input('onUnitInput', ' 杯 ');
    ed.onSave();
    expect(toasts).toEqual(['已保存']);
    expect(store.getCat(c.id)!.rules).toMatchObject({ hasQty: true, qUnit: '杯', budget: 100 });
    expect(store.getCatsRaw().filter((x) => x.name === '咖啡')).toHaveLength(1);
  });

  it('opens the circle of a new approval card in the background, and a failure keeps the card', async () => {
    reply = (name) =>
      name === 'approval' ? { code: 0, data: { circleId: 'c_9', name: '家' } } : { code: 0, data: {} };
    const ed = makeEditor();
    ed.open({ lockKind: 'approval' });
    ed.tap('onTplTap', { key: 'approval' });
    ed.onSave();
    const id = store.getCatsRaw().find((c) => c.kind === 'approval')!.id;
    await vi.waitFor(() => expect(store.getCat(id)!.rules.activeId).toBe('c_9'));
    expect(calls[0].data).toMatchObject({ action: 'create', params: { name: '审批事物所' } });
    expect(store.getCat(id)!.rules).not.toHaveProperty('circleId');
    expect(store.getCat(id)!.rules).toMatchObject({
      circleIds: ['c_9'],
      activeId: 'c_9',
      circleNames: { c_9: '家' },
      creator: true,
    });

    reply = () => ({ code: 1, msg: 'no' });
    store.deleteCat(id);
    ed.open();
    ed.tap('onTplTap', { key: 'approval' });
    ed.onSave();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    const again = store.getCatsRaw().find((c) => c.kind === 'approval')!;
    expect(again.rules).not.toHaveProperty('activeId');
  });

  it('creates a shared ledger: "sharedchanged", "sharedcreated", then "close" 400 ms later', async () => {
    reply = (_n, d) => ({ code: 0, data: d.action === 'create' ? { _id: 'sl_7' } : {} });
    const ed = makeEditor();
    ed.open();
    ed.tap('onTplTap', { key: '__shared__' });
    ed.input('onInput', '我们的小家');
    ed.onSave();
    ed.onSave();
    await vi.waitFor(() => expect(ed.names()).toEqual(['sharedchanged', 'sharedcreated']));
    expect(calls).toHaveLength(1);
    expect(calls[0].data).toMatchObject({
      action: 'create',
      data: { mode: 'couple', name: '我们的小家', icon: '💑' },
    });
    expect(ed.events[1].detail).toEqual({ ledgerId: 'sl_7', name: '我们的小家', icon: '💑' });
    expect(toasts).toEqual(['已创建']);
    vi.advanceTimersByTime(400);
    expect(ed.names()).toEqual(['sharedchanged', 'sharedcreated', 'close']);
  });

  it('keeps the sheet open on a failed shared save, and a failed name check does not stop a rename', async () => {
    reply = (_n, d) =>
      d.action === 'detail'
        ? { code: 0, data: { ledger: { name: '旧名' } } }
        : d.action === 'list'
          ? { code: 1, msg: '网络不好' }
          : (() => {
              throw new Error('');
            })();
    const ed = makeEditor();
    ed.open({ catId: 'shared:sl_1' });
    await vi.waitFor(() => expect(ed.data.sharedId).toBe('sl_1'));
    ed.input('onInput', '新名');
    ed.onSave();
    await vi.waitFor(() => expect(toasts).toEqual(['操作失败']));
    expect(calls.map((c) => c.data.action)).toEqual(['detail', 'list', 'rename']);
    expect(ed.data.saving).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(ed.names()).toEqual([]);
  });
});

describe('icons and closing', () => {
  it('uploads up to 9 icons, keeping the 24 newest; a cancel is silent, a failure shows its message', async () => {
    const old = Array.from({ length: 20 }, (_v, i) => '_doc/saved/old' + i + '.png');
    store.saveSettings({ customIcons: old });
    const picked = Array.from({ length: 9 }, (_v, i) => '_doc/saved/new' + i + '.png');
    const pick = vi.mocked(cloud.pickCustomIcons);
    pick.mockResolvedValueOnce(picked);
    const ed = makeEditor();
    ed.open();
    expect(ed.data).toMatchObject({ customCount: 20 });
    expect(ed.data.emojis.slice(-20)).toEqual(old);
    ed.onPickCustom();
    expect(ed.data.iconBusy).toBe(true);
    await vi.waitFor(() => expect(ed.data.iconBusy).toBe(false));
    expect(pick).toHaveBeenCalledWith(9);
    const kept = store.getCustomIcons();
    expect(kept).toHaveLength(24);
    expect(kept.slice(0, 9)).toEqual([...picked].reverse());
    expect(kept).not.toContain(old[19]);
    expect(ed.data).toMatchObject({ emoji: picked[0], catIndex: 1, customCount: 24 });
    expect(ed.data.emojis).toEqual(kept);

    pick.mockRejectedValueOnce(new Error('cancel'));
    ed.onPickCustom();
    await vi.waitFor(() => expect(ed.data.iconBusy).toBe(false));
    pick.mockRejectedValueOnce(new Error('图片上传失败，请重试'));
    const t = vi.mocked(wx.showToast);
    ed.onPickCustom();
    await vi.waitFor(() => expect(toasts).toEqual(['图片上传失败，请重试']));
    expect(t.mock.calls[0][0]).toMatchObject({ duration: 2500 });
    expect(store.getCustomIcons()).toEqual(kept);
  });

  it('removes the chosen custom icon after asking, falling back to "📝"', () => {
    store.saveSettings({ customIcons: ['cloud://env/icons/a.png', '_doc/saved/b.png'] });
    const modal = vi
      .spyOn(wx, 'showModal')
      .mockImplementation((o) => o!.success!(modalResult({ confirm: true })));
    const ed = makeEditor();
    ed.open();
    ed.tap('onCatTap', { i: 1 });
    ed.tap('onPick', { e: 'cloud://env/icons/a.png' });
    ed.onToggleIconEdit();
    ed.tap('onDelCustom', { e: 'cloud://env/icons/a.png' });
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '删除这个图标？',
      content: '删除后，正在使用它的地方会显示默认图标',
      confirmText: '删除',
    });
    expect(cloud.deleteIcon).toHaveBeenCalledWith('cloud://env/icons/a.png');
    expect(ed.data).toMatchObject({ emoji: '📝', emojis: ['_doc/saved/b.png'], customCount: 1 });
    ed.tap('onCatTap', { i: 3 });
    expect(ed.data.emojis).toEqual(ed.data.cats[1].items);
  });

  it('raises "close" 260 ms after "✕", once', () => {
    const ed = makeEditor();
    ed.open();
    ed.onClose();
    ed.onClose();
    vi.advanceTimersByTime(259);
    expect(ed.names()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ed.names()).toEqual(['close']);
    ed.open();
    expect(ed.data.closing).toBe(false);
  });
});
