/*
 * Drives the card detail through a test harness, with real templates and records in an in-memory
 * storage. The first suite builds small project templates, then taps, swipes and edits rows,
 * checking both the view data and what was stored. The second ticks, imports and edits templates
 * in the library and its editor. Menus and dialogs are answered by spies that call success at
 * once, so each flow runs through in one go. Row objects are replaced on reload, so tests look
 * them up again after each action.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { addPreset, deletePreset, getMine, _leaf, _group } from '../../../utils/todo-presets';
import { dayKey } from '../../../utils/date';
import { makeDetail, sheetAnswer, modalAnswer, type DetailHarness, tapEvent } from './test-harness';

/** A node of a template, read by its name. */
interface NamedNode {
  name: string;
}

let toasts: string[] = [];
// Fresh storage for each test, so getMine and the card's records hold only what that test added.
beforeEach(async () => {
  await initStorage(memoryBackend());
  toasts = [];
  // Catches each message instead of showing it; tests read the last one to learn which branch ran.
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
});
// Runs for each test, so fake timers and spies set inside one do not reach the next, even when it
// fails midway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const projectCard = () => store.addCat({ kind: 'todo', name: '项目', rules: { projectMode: true } });
/**
 * Returns the first row with that name, hidden rows included, so a folded leaf can be checked too.
 */
const rowNamed = (d: DetailHarness, name: string) => d.data.projectTreeFlat.find((r) => r.name === name);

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
    // Names of the rows on screen: those with all groups above them open.
    const names = () => d.data.projectTreeFlat.filter((r) => r._parentOpen).map((r) => r.name);
    expect(names()).toEqual(['装修']);
    d.tap('onProjectNodeTap', { idx: rowNamed(d, '装修')!._idx });
    expect(names()).toEqual(['装修', '硬装']);
    // The leaf without an amount counts towards the 3 but not the money: 10 done of 10 + 20.5.
    expect(rowNamed(d, '装修')).toMatchObject({ doneCount: 1, totalCount: 3, amtText: '¥10 / ¥30.50' });
    expect(rowNamed(d, '买砖')!.leafAmt).toBe('¥10');
    expect(rowNamed(d, '刷墙')!.leafAmt).toBe('¥20.50');
    // No leaf in this group has an amount, so there is no progress text.
    expect(rowNamed(d, '水电')!.amtText).toBe('');
    d.tap('onProjectNodeTap', { idx: rowNamed(d, '硬装')!._idx });
    expect(names()).toEqual(['装修', '硬装', '买砖', '刷墙', '水电']);
    d.tap('onProjectNodeTap', { idx: rowNamed(d, '刷墙')!._idx });
    expect(toasts.at(-1)).toBe('✓ 已完成');
    expect(rowNamed(d, '刷墙')!.done).toBe(true);
    // The tick reloaded the card and rebuilt the rows; both groups are still open because their
    // template, depth and name are unchanged.
    expect(names()).toEqual(['装修', '硬装', '买砖', '刷墙', '水电']);
    // The tick reached the stored template, not just the rows: the second child of the only group.
    expect(getMine()[0].items[0].children[1].done).toBe(true);
  });

  it('a swipe past 40 px checks the leaf and swallows the tap after it; 10 px is a dead zone', () => {
    const c = projectCard();
    addPreset({ type: 'project', label: '学习', items: [_leaf('读书')] });
    const d = makeDetail();
    d.open(c.id);
    const i = rowNamed(d, '读书')!._idx;
    // One full gesture from x = 200; a negative dx is a swipe to the left.
    const swipe = (dx: number) => {
      d.onProjTouchStart(tapEvent({ idx: i }, { touches: [{ clientX: 200 }] }));
      d.onProjTouchMove(tapEvent({ idx: i }, { touches: [{ clientX: 200 + dx }] }));
      d.onProjTouchEnd(tapEvent({ idx: i }));
    };
    // Inside the dead zone the shift is never written, so the field stays undefined rather than 0.
    swipe(-8);
    expect(d.data.projectTreeFlat[i].leftPx).toBeUndefined();
    // Exactly on the limit: -50 + 10 = -40 is not below -40, so the leaf stays open and the row
    // returns to 0.
    swipe(-50);
    expect(rowNamed(d, '读书')!.done).toBe(false);
    expect(d.data.projectTreeFlat[i].leftPx).toBe(0);
    // One pixel further gives -41, which ticks.
    swipe(-51);
    expect(rowNamed(d, '读书')!.done).toBe(true);
    // This tap is the one swallowed after the swipe, so the leaf stays done; the next tap unticks
    // it.
    d.tap('onProjectNodeTap', { idx: i });
    expect(rowNamed(d, '读书')!.done).toBe(true);
    d.tap('onProjectNodeTap', { idx: i });
    expect(rowNamed(d, '读书')!.done).toBe(false);
  });

  it('a dated leaf becomes a todo of its day; a new date in the dialog moves it', () => {
    const c = projectCard();
    const today = dayKey(Date.now());
    addPreset({ type: 'project', label: '健身', items: [_leaf('跑步', { mode: 'once', date: today })] });
    const d = makeDetail();
    d.open(c.id);
    expect(d.data.todoList.map((r) => r.itemName)).toEqual(['跑步']);
    // Answer 0 is the edit entry of a node's menu.
    vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => o!.success!(sheetAnswer(0)));
    d._openProjectNodeMenu(rowNamed(d, '跑步')!._idx);
    expect(d.data).toMatchObject({
      pjEditShow: true,
      pjEditName: '跑步',
      pjEditDate: today,
      pjEditIsGroup: false,
    });
    d.onPjEditDateChange({ detail: { value: '2031-05-06' } });
    d.onPjEditConfirm();
    const rec = store.getRecordsByCat(c.id).find((r) => r.itemName === '跑步')!;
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
    // On a root row, answer 2 takes the template out of the tab, and the dialog after it is
    // confirmed.
    vi.spyOn(wx, 'showActionSheet').mockImplementation((o) => o!.success!(sheetAnswer(2)));
    vi.spyOn(wx, 'showModal').mockImplementation((o) => o!.success!(modalAnswer(true)));
    d._openProjectNodeMenu(rowNamed(d, '健身')!._idx);
    expect(d.data.projectTree).toEqual([]);
    expect(store.getRecordsByCat(c.id).filter((r) => r.presetId === t.id)).toEqual([]);
    expect(getMine().map((x) => [x.label, x.inProject])).toEqual([['健身', false]]);
  });

  it('a member gets no menu; a missing template is named', () => {
    const c = projectCard();
    const d = makeDetail();
    d.open(c.id);
    // Sets the flag directly instead of building a room. It is tested before the row is looked up,
    // so index 0 works on an empty tree.
    d.setData({ invRoomMember: true });
    d._openProjectNodeMenu(0);
    expect(toasts.at(-1)).toBe('共管项目只能发起人编辑');
    // Called directly with a row whose template id is empty, which no stored template matches; the
    // message then shows a placeholder for the id.
    d._projectNodeCheckLocal({ _presetId: '', name: 'x' }, true);
    expect(toasts.at(-1)).toBe('找不到模板 presetId=(空)');
  });
});

describe('template library and editor', () => {
  const todoCard = () => store.addCat({ kind: 'todo', name: '待办' });
  const openLib = () => {
    const d = makeDetail();
    d.open(todoCard().id);
    d.tap('onTab', { tab: 'presets' });
    return d;
  };
  const firstNormal = (d: DetailHarness, src: string) =>
    (src === 'mine' ? d.data.presetMineFlat : d.data.presetBuiltFlat)[0];

  it('ticks, tick-all and quick add (own first) onto the selected day, then the list tab', () => {
    addPreset({ type: 'normal', label: '晚间', items: [_leaf('洗碗')] });
    const d = openLib();
    const built = firstNormal(d, 'builtIn');
    const mine = firstNormal(d, 'mine');
    // Ticks the items one by one; the template's own flag must turn on with the last and off again
    // when one is unticked.
    built.items.forEach((_x: unknown, i: number) =>
      d.tap('onPresetToggleItem', { src: 'builtIn', pidx: built._pi, iidx: i }),
    );
    expect(d.data.presetBuiltIn[built._pi].allOn).toBe(true);
    d.tap('onPresetToggleItem', { src: 'builtIn', pidx: built._pi, iidx: 0 });
    expect(d.data.presetBuiltIn[built._pi].allOn).toBe(false);
    d.tap('onPresetToggleItem', { src: 'builtIn', pidx: built._pi, iidx: 0 });
    // The own template has a single item, hence the + 1 in the count below.
    d.tap('onPresetToggleAll', { src: 'mine', pidx: mine._pi });
    expect(d.data.presetSelCount).toBe(built.items.length + 1);
    d.onPresetQuickAddSelected();
    expect(d.data.tab).toBe('list');
    // Records come back in the opposite order of adding, so the list is reversed before comparing;
    // own items then precede the built-in ones, though those were ticked first.
    const names = store
      .getRecordsByCat(d.data.catId)
      .map((r) => r.itemName)
      .reverse();
    expect(names).toEqual(['洗碗', ...built.items.map((x: NamedNode) => x.name)]);
    expect(toasts.at(-1)).toBe('已加入 ' + names.length + ' 条');
  });

  it('edit-add fills the batch sheet; nothing ticked asks for ticks', () => {
    // The sheet's animation flag is set by a timer after the sheet is shown, so the clock is moved
    // by hand.
    vi.useFakeTimers();
    const d = openLib();
    d.onPresetEditAddSelected();
    expect(toasts.at(-1)).toBe('先勾选待办');
    const built = firstNormal(d, 'builtIn');
    d.tap('onPresetToggleItem', { src: 'builtIn', pidx: built._pi, iidx: 0 });
    d.onPresetEditAddSelected();
    expect(d.data).toMatchObject({ tab: 'list', todoBatchShow: true });
    expect(d.data.todoBatchRows).toEqual([{ time: built.items[0].time, itemName: built.items[0].name }]);
    vi.advanceTimersByTime(20);
    expect(d.data.todoBatchAnim).toBe(true);
  });

  it('two imports of a built-in project give two own copies; editing a built-in leaves a copy', () => {
    const d = openLib();
    const p = d.data.presetBuiltTree[0];
    // The second import must not reuse or overwrite the first: both copies have the same label and
    // both show in the project tab.
    d.tap('onPresetImportProject', { src: 'builtIn', pidx: p._pi });
    d.tap('onPresetImportProject', { src: 'builtIn', pidx: p._pi });
    expect(getMine().map((t) => t.label)).toEqual([p.label + '（来自内置）', p.label + '（来自内置）']);
    expect(d.data.tab).toBe('project');
    expect(d.data.projectTree).toHaveLength(2);
    const n = firstNormal(d, 'builtIn');
    d.tap('onPresetEditBuiltIn', { pidx: n._pi });
    // Closed without saving, yet the copy made on opening remains and comes first among the own
    // templates.
    d.onPresetEditClose();
    expect(getMine()[0]).toMatchObject({ label: n.label, type: 'normal' });
  });

  it('editor: a child turns a leaf into a group without its date; subtree delete; sums 15 and 10', () => {
    const d = openLib();
    vi.spyOn(wx, 'showModal').mockImplementation((o) => o!.success!(modalAnswer(true)));
    d._openPresetEditor(
      'edit',
      addPreset({
        type: 'project',
        label: '装修',
        items: [
          { ..._leaf('买砖', null, 10), done: true },
          _leaf('刷墙', { mode: 'once', date: '2031-01-02' }, 5),
        ],
      }),
    );
    // The target counts both leaves, 10 + 5; the done sum only the ticked one.
    expect([d.data.peAmountTarget, d.data.peAmountDone]).toEqual(['15', '10']);
    // Adding a child makes the leaf a group: its date is dropped and its 5 leaves the target,
    // which falls from 15 to 10.
    d.tap('onPresetEditAddChild', { id: d.data.presetEditTree[1]._id, group: '0' });
    expect(d.data.presetEditTree[1]).toMatchObject({ name: '刷墙', isGroup: true, scheduleDate: '' });
    expect(d.data.presetEditTree[2]).toMatchObject({ name: '新事项', depth: 1 });
    expect(d.data.peNodeEditShow).toBe(true);
    expect([d.data.peAmountTarget, d.data.peAmountDone]).toEqual(['10', '10']);
    // Deleting the group takes its new child along, so only the first leaf is left.
    d.tap('onPresetEditNodeDel', { idx: 1 });
    expect(d.data.presetEditTree.map((r) => r.name)).toEqual(['买砖']);
  });

  it('a template deleted while its editor was open is kept as a new one, not reported as updated', () => {
    const d = openLib();
    const t = addPreset({ type: 'normal', label: '晚间', items: [_leaf('洗碗')] });
    d._openPresetEditor('edit', t);
    // Removed behind the open editor; saving must then add a template, as there is none left to
    // update.
    deletePreset(t.id);
    d.onPresetEditItemName(tapEvent({ idx: 0 }, { detail: { value: '拖地' } }));
    d.onPresetEditSave();
    expect(toasts.at(-1)).toBe('已新建');
    expect(getMine().map((x) => [x.label, x.items.map((i: NamedNode) => i.name)])).toEqual([
      ['晚间', ['拖地']],
    ]);
  });

  it('save rules: a name, a named row; children of an unnamed group move to the top', () => {
    vi.useFakeTimers();
    const d = openLib();
    d.onPresetNew();
    // The name is checked before the rows, so an empty editor complains about the name first. The
    // message about missing rows depends on the template type.
    d.onPresetEditSave();
    expect(toasts.at(-1)).toBe('给模板起个名字');
    d.onPresetEditLabelInput({ detail: { value: '周一例会' } });
    d.onPresetEditSave();
    expect(toasts.at(-1)).toBe('至少加一条事项');
    d.tap('onPresetEditTypeToggle', { type: 'project' });
    d.onPresetEditSave();
    expect(toasts.at(-1)).toBe('至少加一项');
    d.onPresetEditAddGroup();
    d.tap('onPresetEditAddChild', { id: d.data.presetEditTree[0]._id, group: '0' });
    // Blanks the group's name but leaves its child named, so there is still something to save.
    d.setData({ 'presetEditTree[0].name': ' ' });
    d.onPresetEditSave();
    expect(toasts.at(-1)).toBe('已新建');
    expect(getMine()[0]).toMatchObject({ type: 'project', label: '周一例会', inProject: true });
    // The unnamed group is gone and its child took its place at the top level.
    expect(getMine()[0].items.map((n: NamedNode) => n.name)).toEqual(['新事项']);
    // The editor closes by a timer after the save, not within it.
    vi.advanceTimersByTime(320);
    expect(d.data.presetEditShow).toBe(false);
  });
});
