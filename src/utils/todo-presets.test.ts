import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { wx } from '../platform/wx';
import * as P from './todo-presets';

beforeEach(async () => {
  await initStorage(memoryBackend());
  // Some tests freeze the clock and do not restore it themselves; this keeps their date out of the
  // next test.
  vi.useRealTimers();
});

describe('built-in tables', () => {
  it('lists the daily templates in order with their items', () => {
    expect(P.BUILT_IN.map((t) => t.key)).toEqual([
      'morning',
      'work',
      'business',
      'study',
      'health',
      'house',
      'baby',
      'evening',
    ]);
    // These counts line up with the key order above, so moving a template means changing both
    // lists.
    expect(P.BUILT_IN.map((t) => t.items.length)).toEqual([5, 5, 5, 4, 5, 5, 5, 5]);
    for (const t of P.BUILT_IN) {
      expect(t.type).toBe('normal');
      // Built-in templates carry no id; `getAll` results are told apart by `key` for these and by
      // `id` for own ones.
      expect(t.id).toBeUndefined();
    }
    const business = P.BUILT_IN[2];
    expect(business.items[2]).toMatchObject({
      time: '出发前 1h',
      name: '取登机牌 / 过安检',
      schedule: null,
      done: false,
    });
    expect(P.BUILT_IN[0].items[0]).toMatchObject({
      time: '07:00',
      name: '喝一杯温水',
      children: [],
      doneDate: '',
    });
  });

  it('gives each project template its groups and leaf counts', () => {
    // Reduces a tree to its outline: a leaf becomes 1, a group becomes an object from its name to
    // the outlines of its children. A failure then shows where a group or leaf moved.
    const shape = (nodes: ReturnType<typeof P.collectLeaves>): unknown[] =>
      nodes.map((n) => (P.isLeaf(n) ? 1 : { [n.name]: shape(n.children) }));
    const byKey = Object.fromEntries(P.BUILT_IN_PROJECT.map((t) => [t.key, t]));
    expect(P.BUILT_IN_PROJECT.map((t) => t.key)).toEqual([
      'project_home',
      'project_wedding',
      'project_exam',
      'project_travel',
      'project_fitness',
      'project_launch',
      'project_save52',
      'project_save365',
    ]);
    // A group may hold leaves and further groups side by side: the second stage has one nested
    // group of two leaves and four leaves of its own.
    expect(shape(byKey.project_home.items)).toEqual([
      { 设计阶段: [1, 1, 1, 1, 1] },
      { 施工阶段: [{ 拆改: [1, 1] }, 1, 1, 1, 1] },
      { 软装阶段: [1, 1, 1, 1, 1, 1] },
    ]);
    expect(shape(byKey.project_launch.items)[1]).toEqual({
      开发阶段: [{ 前端: [1, 1, 1] }, { 后端: [1, 1, 1] }, 1],
    });
    // Each top-level group is wrapped in an array because `collectLeaves` takes a list of nodes.
    // Nested leaves count too: the second group of project_launch gives 3 + 3 + 1 = 7.
    const counts = Object.fromEntries(
      P.BUILT_IN_PROJECT.map((t) => [t.key, t.items.map((g: unknown) => P.collectLeaves([g]).length)]),
    );
    expect(counts).toEqual({
      project_home: [5, 6, 6],
      project_wedding: [4, 4, 4, 4],
      project_exam: [5, 5, 5],
      project_travel: [5, 5, 4, 4],
      project_fitness: [5, 6, 5],
      project_launch: [4, 7, 5, 4, 4],
      project_save52: [13, 13, 13, 13],
      project_save365: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
    });
    expect(byKey.project_fitness.label).toBe('健身增肌计划（12 周）');
    // No built-in node carries a schedule, an amount or an id of its own.
    for (const t of P.BUILT_IN_PROJECT) {
      // Only leaves are looked at here, not the groups above them.
      for (const leaf of P.collectLeaves(t.items)) {
        expect(leaf).toMatchObject({ schedule: null, amount: null, done: false, doneDate: '' });
        expect(leaf.nodeId).toBeUndefined();
      }
    }
  });

  it('names the saving plans by week and month', () => {
    const save52 = P.BUILT_IN_PROJECT.find((t) => t.key === 'project_save52')!;
    expect(save52.items.map((g: { name: string }) => g.name)).toEqual([
      '第1-13周',
      '第14-26周',
      '第27-39周',
      '第40-52周',
    ]);
    // Flattening the four groups of 13 must give the weeks in running order, so index 51 is week
    // 52.
    const weeks = P.collectLeaves(save52.items);
    expect(weeks).toHaveLength(52);
    expect(weeks[0].name).toBe('第 1 周');
    expect(weeks[51].name).toBe('第 52 周');
    const save365 = P.BUILT_IN_PROJECT.find((t) => t.key === 'project_save365')!;
    // Index 11 is December, and each month holds a single leaf.
    expect(save365.items[11].name).toBe('12月');
    expect(save365.items[11].children[0].name).toBe('第 12 月存钱打卡');
  });
});

describe('getAll and the project-mode switch', () => {
  it('orders built-in daily, built-in project, then own templates, and marks out ones as copies', () => {
    const mine = P.addPreset({ label: '我的' });
    expect(P.setBuiltInInProject('project_home', false)).toBe(true);
    // Storage keeps only the templates switched out, as a map from key to 1; a built-in missing
    // from it is in project mode.
    expect(wx.getStorageSync(P.KEY_BUILTIN_OUT)).toEqual({ project_home: 1 });
    const all = P.getAll();
    expect(all.map((t) => t.key || t.id)).toEqual([
      ...P.BUILT_IN.map((t) => t.key),
      ...P.BUILT_IN_PROJECT.map((t) => t.key),
      mine.id,
    ]);
    const home = all.find((t) => t.key === 'project_home')!;
    expect(home.inProject).toBe(false);
    // The flag goes on a copy. Writing it to the shared table would leave the template switched
    // out for later callers even after the stored entry is gone.
    expect(home).not.toBe(P.BUILT_IN_PROJECT[0]);
    expect(P.BUILT_IN_PROJECT[0].inProject).toBeUndefined();
    // Others come back as the table's own objects.
    expect(all.find((t) => t.key === 'project_exam')).toBe(P.BUILT_IN_PROJECT[2]);

    // Switching back removes the key instead of storing a true value, so the map is empty again
    // and the template loses its `inProject` field.
    P.setBuiltInInProject('project_home', true);
    expect(wx.getStorageSync(P.KEY_BUILTIN_OUT)).toEqual({});
    expect(P.getAll().find((t) => t.key === 'project_home')!.inProject).toBeUndefined();
    // An empty key is refused, and false reports it.
    expect(P.setBuiltInInProject('', false)).toBe(false);
  });

  it('tells built-in from own templates', () => {
    expect(P.isBuiltIn(P.BUILT_IN[0])).toBe(true);
    expect(P.isBuiltIn(P.addPreset({}))).toBe(false);
    // An id makes a template an own one, even when it has a key as well.
    expect(P.isBuiltIn({ key: 'x', id: 'preset_1' })).toBe(false);
    expect(P.isBuiltIn(null)).toBe(false);
  });

  it('reads missing or broken storage as empty', () => {
    // Neither value has the expected form: the own templates should be a list, the switched-out
    // ones a map. Both must read as empty, without an error.
    wx.setStorageSync(P.KEY_MINE, 'junk');
    wx.setStorageSync(P.KEY_BUILTIN_OUT, [1]);
    expect(P.getMine()).toEqual([]);
    expect(P.getAll().length).toBe(P.BUILT_IN.length + P.BUILT_IN_PROJECT.length);
  });
});

describe('own templates', () => {
  it('adds with defaults: label, icon, one default item, inProject for projects only', () => {
    vi.useFakeTimers();
    // With the clock frozen, the id made from the current time can be compared exactly.
    vi.setSystemTime(new Date(2025, 0, 2, 10, 0, 0));
    const n = P.addPreset({ label: '   ' });
    expect(n).toMatchObject({ id: 'preset_' + Date.now(), type: 'normal', icon: '📌', label: '未命名' });
    // For a normal template the field is absent, not false, unless the caller passes one.
    expect(n).not.toHaveProperty('inProject');
    expect(n).not.toHaveProperty('fromAI');
    expect(n.items).toHaveLength(1);
    expect(n.items[0]).toMatchObject({
      name: '新事项',
      time: '',
      children: [],
      schedule: null,
      amount: null,
    });
    expect(n.items[0].nodeId).toMatch(/^node_[0-9a-z]+$/);

    // A project gets `inProject` true by default, the label is trimmed, and the truthy 1 is stored
    // as true.
    const p = P.addPreset({ type: 'project', label: ' 搬家 ', fromAI: 1 });
    expect(p).toMatchObject({ type: 'project', label: '搬家', inProject: true, fromAI: true });
    expect(p.items[0].name).toBe('新子任务');
    // Same millisecond, still distinct ids; newest first.
    expect(p.id).not.toBe(n.id);
    expect(P.getMine().map((t) => t.id)).toEqual([p.id, n.id]);
    // An explicit value wins over the default for either type.
    expect(P.addPreset({ type: 'project', inProject: false }).inProject).toBe(false);
    expect(P.addPreset({ inProject: true }).inProject).toBe(true);
  });

  it('normalises stored nodes to exactly their fields, keeping a hidden node hidden', () => {
    // One group holds a case for each rule: a null child, a blank name, long, zero, negative,
    // unreadable and empty amounts, and an id that must survive.
    const t = P.addPreset({
      type: 'project',
      items: [
        {
          name: ' 组 ',
          extra: 'dropped',
          children: [
            null,
            { name: '', amount: 3.14159, schedule: { mode: 'once', date: '2025-01-05' }, shared: false },
            { name: 'b', amount: 0 },
            { name: 'c', amount: -5 },
            { name: 'd', amount: 'abc' },
            { name: 'e', amount: '' },
            { name: 'f', amount: '12.5', done: 1, nodeId: 'keep_me' },
          ],
        },
      ],
    });
    const g = t.items[0];
    // The list is exact: the unknown `extra` is gone and `shared` is not added to a node that
    // never had it. A new node field has to be added here too.
    expect(Object.keys(g).sort()).toEqual(
      [
        'nodeId',
        'name',
        'time',
        'children',
        'schedule',
        'amount',
        'done',
        'doneDate',
        'doneBy',
        'doneByIcon',
        'linkedTodoId',
      ].sort(),
    );
    expect(g.name).toBe('组');
    // Seven children go in and the null one is dropped; the node with a blank name stays and gets
    // the default name.
    expect(g.children).toHaveLength(6);
    const [a, b, c, d, e, f] = g.children;
    expect(a).toMatchObject({
      name: '未命名',
      amount: 3.14,
      schedule: { mode: 'once', date: '2025-01-05' },
      shared: false,
    });
    // An amount must be a number above zero; 0, -5, 'abc' and '' all become null, while the text
    // '12.5' is read as a number.
    expect([b.amount, c.amount, d.amount, e.amount]).toEqual([null, null, null, null]);
    // `shared` exists only where it was given as false, so its absence means the node is not
    // hidden.
    expect(b).not.toHaveProperty('shared');
    expect(f).toMatchObject({ nodeId: 'keep_me', amount: 12.5, done: true, doneBy: '', linkedTodoId: '' });

    // Still hidden after another save of the same items.
    const again = P.updatePreset(t.id, { items: P.getMine()[0].items })!;
    expect(again.items[0].children[0].shared).toBe(false);
    expect(again.items[0].children[0].nodeId).toBe(a.nodeId);
  });

  it('updates only the fields given; a blank label keeps the old one', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 2, 10, 0, 0));
    const t = P.addPreset({ label: '旧', items: [{ name: 'x', time: '08:00' }] });
    // A day passes between creating and updating, so `updatedAt` can only match if the update
    // wrote it.
    vi.setSystemTime(new Date(2025, 0, 3, 10, 0, 0));
    const u = P.updatePreset(t.id, { label: '   ', type: 'whatever', inProject: 0, icon: '🔥' })!;
    expect(u).toMatchObject({
      label: '旧',
      type: 'normal',
      inProject: false,
      icon: '🔥',
      updatedAt: Date.now(),
    });
    // Items were not part of the update, so the old ones stay as they were.
    expect(u.items[0].time).toBe('08:00');
    // An empty list is filled with one default item, named after the type set in the same call.
    const v = P.updatePreset(t.id, { type: 'project', items: [] })!;
    expect(v.items.map((n: { name: string }) => n.name)).toEqual(['新子任务']);
    expect(P.getMine()[0]).toEqual(v);
    expect(P.updatePreset('nope', { label: 'x' })).toBeNull();
    // Built-in templates cannot be updated: their key matches no own template, and null comes
    // back.
    expect(P.updatePreset(P.BUILT_IN[0].key, { label: 'x' })).toBeNull();
  });

  it('deletes by id', () => {
    const a = P.addPreset({ label: 'a' });
    const b = P.addPreset({ label: 'b' });
    P.deletePreset(a.id);
    expect(P.getMine().map((t) => t.id)).toEqual([b.id]);
  });
});

describe('tree helpers', () => {
  // A function, because the tests change nodes in place and each needs its own tree. The group
  // 'empty' has no children and starts out done, to show how a childless group is treated.
  const tree = () => [
    P._group('g1', [P._leaf('a'), P._group('g2', [P._leaf('b'), P._leaf('c')])]),
    { ...P._group('empty', []), done: true },
    P._leaf('d', null, 9.999),
  ];

  it('walks leaves depth first and counts progress', () => {
    const t = tree();
    // The childless group appears among the leaves, in its place in the tree.
    expect(P.collectLeaves(t).map((n) => n.name)).toEqual(['a', 'b', 'c', 'empty', 'd']);
    // Amounts are rounded to two decimals, so 9.999 becomes 10.
    expect(t[2].amount).toBe(10);
    t[0].children[1].children[0].done = true;
    // Leaves 'a', 'b' and 'c' lie below g1 and only 'b' is done; g2 itself is not counted.
    expect(P.computeProgress(t[0])).toEqual({ done: 1, total: 3 });
    expect(P.computeProgress(t[1])).toEqual({ done: 1, total: 1 });
    // The node itself comes back, not a copy, so a caller can change it in place.
    expect(P.findLeaf(t, (n) => n.name === 'c')).toBe(t[0].children[1].children[1]);
    // Groups with children are never offered to the test function, so a match on a group's name
    // finds nothing.
    expect(P.findLeaf(t, (n) => n.name === 'g1')).toBeNull();
    expect(P.isLeaf(undefined)).toBe(true);
  });

  it('propagates done up: a group is done when every leaf below is', () => {
    const t = tree();
    const g1 = t[0];
    const g2 = g1.children[1];
    g2.children[0].done = true;
    g2.children[1].done = true;
    // One call on the top group also updates the groups inside it: g2 becomes done, while g1 still
    // waits for 'a'.
    P.propagateDoneUp(g1);
    expect(g2.done).toBe(true);
    expect(g1.done).toBe(false);
    g1.children[0].done = true;
    P.propagateDoneUp(g1);
    expect(g1.done).toBe(true);
    // Reopening one leaf has to clear both groups above it, so the flag is worked out anew in both
    // directions.
    g2.children[1].done = false;
    P.propagateDoneUp(g1);
    expect([g1.done, g2.done]).toEqual([false, false]);
    // A childless group is a leaf and keeps its own flag.
    P.propagateDoneUp(t[1]);
    expect(t[1].done).toBe(true);
    expect(P.computeNodeDone(t[1])).toBe(true);
  });
});

describe('room mirror', () => {
  it('stores, reads and clears the mirror under the card key', () => {
    expect(P.getRoomMirror('f_1')).toEqual([]);
    P.saveRoomMirror('f_1', [{ id: 'r1', label: 'x', items: [] }]);
    // The key is a fixed prefix plus the card id, so each card has a mirror of its own.
    expect(wx.getStorageSync('qz_todo_room_tree_f_1')).toEqual([{ id: 'r1', label: 'x', items: [] }]);
    expect(P.getRoomMirror('f_1')[0].id).toBe('r1');
    // An undefined tree is stored as an empty list, so readers still get an array.
    P.saveRoomMirror('f_2', undefined);
    expect(wx.getStorageSync('qz_todo_room_tree_f_2')).toEqual([]);
    P.clearRoomMirror('f_1');
    // After clearing, a raw read gives the storage's empty result; `getRoomMirror` turns that into
    // a list.
    expect(wx.getStorageSync('qz_todo_room_tree_f_1')).toBe('');
    expect(P.getRoomMirror('f_1')).toEqual([]);
  });
});
