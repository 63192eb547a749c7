import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { addPreset, getMine, _leaf, _group } from '../../../utils/todo-presets';
import { dayKey } from '../../../utils/date';
import { makeDetail } from './test-harness';

let toasts: string[] = [];
beforeEach(async () => {
  await initStorage(memoryBackend());
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o: any) => void toasts.push(o.title));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const projectCard = () => store.addCat({ kind: 'todo', name: '项目', rules: { projectMode: true } });
const rowNamed = (d: any, name: string) => d.data.projectTreeFlat.find((r: any) => r.name === name);

describe('project tree', () => {
  it('counts and amounts over every leaf below; folding hides the subtree and survives a check', () => {
    const c = projectCard();
    const done = { ..._leaf('买砖', null, 10), done: true };
    addPreset({
      type: 'project',
      label: '装修',
      items: [_group('硬装', [done, _leaf('刷墙', null, 20.5), _group('水电', [_leaf('布线')])])],
    });
    const d = makeDetail();
    d.open(c.id);
    const names = () => d.data.projectTreeFlat.filter((r: any) => r._parentOpen).map((r: any) => r.name);
    expect(names()).toEqual(['装修']);
    d.tap('onProjectNodeTap', { idx: rowNamed(d, '装修')._idx });
    expect(names()).toEqual(['装修', '硬装']);
    expect(rowNamed(d, '装修')).toMatchObject({ doneCount: 1, totalCount: 3, amtText: '¥10 / ¥30.50' });
    expect(rowNamed(d, '买砖').leafAmt).toBe('¥10');
    expect(rowNamed(d, '刷墙').leafAmt).toBe('¥20.50');
    expect(rowNamed(d, '水电').amtText).toBe('');
    d.tap('onProjectNodeTap', { idx: rowNamed(d, '硬装')._idx });
    expect(names()).toEqual(['装修', '硬装', '买砖', '刷墙', '水电']);
    d.tap('onProjectNodeTap', { idx: rowNamed(d, '刷墙')._idx });
    expect(toasts.at(-1)).toBe('✓ 已完成');
    expect(rowNamed(d, '刷墙').done).toBe(true);
    expect(names()).toEqual(['装修', '硬装', '买砖', '刷墙', '水电']);
    expect(getMine()[0].items[0].children[1].done).toBe(true);
  });

  it('a swipe past 40 px checks the leaf and swallows the tap after it; 10 px is a dead zone', () => {
    const c = projectCard();
    addPreset({ type: 'project', label: '学习', items: [_leaf('读书')] });
    const d = makeDetail();
    d.open(c.id);
    const i = rowNamed(d, '读书')._idx;
    const swipe = (dx: number) => {
      d.onProjTouchStart({ currentTarget: { dataset: { idx: i } }, touches: [{ clientX: 200 }] });
      d.onProjTouchMove({ currentTarget: { dataset: { idx: i } }, touches: [{ clientX: 200 + dx }] });
      d.onProjTouchEnd({ currentTarget: { dataset: { idx: i } } });
    };
    swipe(-8);
    expect(d.data.projectTreeFlat[i].leftPx).toBeUndefined();
    swipe(-50);
    expect(rowNamed(d, '读书').done).toBe(false);
    expect(d.data.projectTreeFlat[i].leftPx).toBe(0);
    swipe(-51);
    expect(rowNamed(d, '读书').done).toBe(true);
    d.tap('onProjectNodeTap', { idx: i });
    expect(rowNamed(d, '读书').done).toBe(true);
    d.tap('onProjectNodeTap', { idx: i });
    expect(rowNamed(d, '读书').done).toBe(false);
  });

  it('a dated leaf becomes a todo of its day; a new date in the dialog moves it', () => {
    const c = projectCard();
    const today = dayKey(Date.now());
    addPreset({ type: 'project', label: '健身', items: [_leaf('跑步', { mode: 'once', date: today })] });
    const d = makeDetail();
    d.open(c.id);
    expect(d.data.todoList.map((r: any) => r.itemName)).toEqual(['跑步']);
    vi.spyOn(wx, 'showActionSheet').mockImplementation((o: any) => o.success({ tapIndex: 0 }));
    d._openProjectNodeMenu(rowNamed(d, '跑步')._idx);
    expect(d.data).toMatchObject({
      pjEditShow: true,
      pjEditName: '跑步',
      pjEditDate: today,
      pjEditIsGroup: false,
    });
    d.onPjEditDateChange({ detail: { value: '2031-05-06' } });
    d.onPjEditConfirm();
    const rec = store.getRecordsByCat(c.id).find((r: any) => r.itemName === '跑步');
    expect(rec.date).toBe('2031-05-06');
    expect(d.data.todoList).toEqual([]);
  });

  it('taking a template out of the tab deletes its todos and keeps it in the library', () => {
    const c = projectCard();
    const today = dayKey(Date.now());
    const t = addPreset({
      type: 'project',
      label: '健身',
      items: [_leaf('跑步', { mode: 'once', date: today })],
    });
    const d = makeDetail();
    d.open(c.id);
    vi.spyOn(wx, 'showActionSheet').mockImplementation((o: any) => o.success({ tapIndex: 2 }));
    vi.spyOn(wx, 'showModal').mockImplementation((o: any) => o.success({ confirm: true }));
    d._openProjectNodeMenu(rowNamed(d, '健身')._idx);
    expect(d.data.projectTree).toEqual([]);
    expect(store.getRecordsByCat(c.id).filter((r: any) => r.presetId === t.id)).toEqual([]);
    expect(getMine().map((x: any) => [x.label, x.inProject])).toEqual([['健身', false]]);
  });

  it('a member gets no menu; a missing template is named', () => {
    const c = projectCard();
    const d = makeDetail();
    d.open(c.id);
    d.setData({ invRoomMember: true });
    d._openProjectNodeMenu(0);
    expect(toasts.at(-1)).toBe('共管项目只能发起人编辑');
    d._projectNodeCheckLocal({ _presetId: '', name: 'x' }, true);
    expect(toasts.at(-1)).toBe('找不到模板 presetId=(空)');
  });
});
