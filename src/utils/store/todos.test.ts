import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { wx } from '../../platform/wx';
import { KEY_CATS, KEY_RECORDS, KEY_REMIND_DIRTY } from './core';
import { getRecord, getRecords } from './records';
import * as T from './todos';
import * as P from '../todo-presets';

/**
 * Months count from 0, so 3 is April. The date is built in local time, which keeps the day the
 * same in whatever time zone the tests run.
 */
const NOW = new Date(2025, 3, 10, 9, 30, 0); // 2025-04-10
const TODAY = '2025-04-10';
const YESTERDAY = '2025-04-09';
const TOMORROW = '2025-04-11';
const CARD = 'f_todo';

/**
 * Writes cards and records only, so templates added before a call stay in place. The second card
 * has no projectMode rule at all, which is a different case from projectMode being false.
 */
function seed(recs: unknown[] = [], projectMode: unknown = true): void {
  wx.setStorageSync(KEY_CATS, [
    {
      id: CARD,
      emoji: '✅',
      name: '今日待办',
      kind: 'todo',
      presets: [],
      rules: { projectMode },
      freq: 0,
      lastUsed: 0,
      createTime: 1,
    },
    {
      id: 'f_plain',
      emoji: '✅',
      name: '另一张',
      kind: 'todo',
      presets: [],
      rules: {},
      freq: 0,
      lastUsed: 0,
      createTime: 2,
    },
  ]);
  // Stored directly and not through the store, so a test can seed records the store would have to
  // cope with, such as one without a status.
  wx.setStorageSync(KEY_RECORDS, recs);
}

const todo = (id: string, more: Record<string, any> = {}) => ({
  id,
  catId: CARD,
  kind: 'todo',
  itemName: id,
  date: TODAY,
  todoTime: '',
  status: 'pending',
  done: false,
  time: NOW.getTime(),
  ...more,
});

const sched = (date: string, time?: string) => (time ? { mode: 'once', date, time } : { mode: 'once', date });

beforeEach(async () => {
  // Awaited while timers are still real, so a timer used during the start could not hang on a
  // stopped clock.
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// The spies sit on shared objects (`wx`, `console`), so one left in place, such as the failing
// write below, would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('listing', () => {
  it('orders by status, then time of day (untimed last), then newest first', () => {
    // Each seed decides one rule: 'run' leads by status although 23:00 is the latest time, 'bare'
    // at 07:00 precedes 'at8', and 'at8' precedes the untimed ones although its `time` of 10 is
    // the oldest. 'doneFlag' goes last because its done flag outweighs its pending status. The
    // last three fail on day, card and kind.
    seed([
      todo('doneFlag', { done: true, status: 'pending' }),
      todo('old', { time: 1000 }),
      todo('new', { time: 2000 }),
      todo('at8', { todoTime: '08:00', time: 10 }),
      todo('run', { status: 'in_progress', todoTime: '23:00' }),
      { ...todo('bare'), status: undefined, done: undefined, todoTime: '07:00' },
      todo('other day', { date: YESTERDAY }),
      todo('other card', { catId: 'f_plain' }),
      { ...todo('not todo'), kind: 'reminder' },
    ]);
    const items = T.getTodoItems(CARD, TODAY);
    expect(items.map((r) => r.id)).toEqual(['run', 'bare', 'at8', 'new', 'old', 'doneFlag']);
    // The missing status is filled in on the returned item only; the stored record stays as it
    // was, so listing does not change data.
    const bare = items.find((r) => r.id === 'bare')!;
    expect(bare.status).toBe('pending');
    expect(getRecords().find((r) => r.id === 'bare')).not.toHaveProperty('status', 'pending');
  });

  it('sums today and counts undone past todos as overdue', () => {
    seed([
      todo('a', { status: 'in_progress' }),
      todo('b'),
      todo('c', { done: true, status: 'pending' }),
      todo('late1', { date: '2025-04-01' }),
      todo('late2', { date: YESTERDAY, status: 'in_progress' }),
      todo('lateDone', { date: YESTERDAY, status: 'done', done: true }),
      todo('future', { date: TOMORROW }),
    ]);
    // The total of 3 is a, b and c. The one in progress is counted within pending as well, so
    // pending is 2, and c counts as done by its flag alone. Overdue is late1 and late2; 'lateDone'
    // is finished and 'future' falls in no count.
    expect(T.getTodoSummary(CARD)).toEqual({ total: 3, done: 1, pending: 2, inProgress: 1, overdue: 2 });
    expect(T.getTodoSummary('nope')).toEqual({ total: 0, done: 0, pending: 0, inProgress: 0, overdue: 0 });
  });

  it('asked again in the same tick, follow a status change and hand out their own copies', () => {
    seed([todo('a'), { ...todo('bare'), status: undefined }]);
    const first = T.getTodoItems(CARD, TODAY);
    // Callers may change what they get. If the results were shared between calls, this name and
    // the 99 below would come back in the next answers.
    first.find((r) => r.id === 'bare')!.itemName = 'changed by a caller';
    T.getTodoSummary(CARD).done = 99;
    expect(T.getTodoItems(CARD, TODAY).find((r) => r.id === 'bare')!.itemName).toBe('bare');
    expect(T.getTodoSummary(CARD).done).toBe(0);
    // The clock has not moved since the first listing, so the new order cannot depend on time
    // passing: 'a' must drop behind 'bare' at once.
    T.setTodoStatus('a', 'done');
    expect(T.getTodoItems(CARD, TODAY).map((r) => [r.id, r.status])).toEqual([
      ['bare', 'pending'],
      ['a', 'done'],
    ]);
    expect(T.getTodoSummary(CARD)).toMatchObject({ total: 2, done: 1, pending: 1 });
  });
});

describe('setTodoStatus', () => {
  it('keeps time while running and folds it in when the spell ends', () => {
    seed([todo('t')]);
    const t0 = NOW.getTime();
    expect(T.setTodoStatus('t', 'in_progress')!.startedAt).toBe(t0);
    vi.advanceTimersByTime(30000);
    // Setting the running status again must not restart the spell. The start stays at t0, so 30 s
    // plus 60 s fold into 90000 ms when it ends.
    expect(T.setTodoStatus('t', 'in_progress')!.startedAt).toBe(t0);
    vi.advanceTimersByTime(60000);
    const p = T.setTodoStatus('t', 'pending')!;
    expect(p).toMatchObject({ status: 'pending', done: false, startedAt: 0, spentMs: 90000 });
    vi.advanceTimersByTime(5000);
    const d = T.setTodoStatus('t', 'done')!;
    expect(d).toMatchObject({
      status: 'done',
      done: true,
      spentMs: 90000,
      doneAt: t0 + 95000,
      doneDate: TODAY,
    });
    expect(getRecord('t')!.spentMs).toBe(90000);
  });

  it('keeps the first completion, names the actor, and clears it all on reopening', () => {
    // The status is pending but a start is set, and the running spell is still folded in on
    // completion: 500 ms kept plus 1000 ms since the start gives 1500.
    seed([todo('t', { startedAt: NOW.getTime() - 1000, spentMs: 500 })]);
    const d1 = T.setTodoStatus('t', 'done', { by: '小王', byIcon: '🐱' })!;
    expect(d1).toMatchObject({
      doneAt: NOW.getTime(),
      doneDate: TODAY,
      doneBy: '小王',
      doneByIcon: '🐱',
      spentMs: 1500,
    });
    // Two days later, marking it done again with no actor must leave the first completion's
    // moment, day and name alone.
    vi.setSystemTime(new Date(2025, 3, 12, 8, 0));
    const d2 = T.setTodoStatus('t', 'done')!;
    expect(d2).toMatchObject({ doneAt: NOW.getTime(), doneDate: TODAY, doneBy: '小王', doneByIcon: '🐱' });
    const r = T.setTodoStatus('t', 'pending')!;
    expect(r).toMatchObject({ doneAt: 0, doneDate: '', doneBy: '', doneByIcon: '', done: false });
  });

  it('refuses bad statuses and non-todos, and writes nothing when nothing changes', () => {
    // The completion fields are seeded already cleared, so setting 'pending' finds no field to
    // change and has no reason to write.
    seed([
      todo('t', { startedAt: 0, doneAt: 0, doneDate: '', doneBy: '', doneByIcon: '' }),
      { id: 'n', catId: CARD, kind: 'note' },
    ]);
    expect(T.setTodoStatus('t', 'finished')).toBeNull();
    expect(T.setTodoStatus('n', 'done')).toBeNull();
    expect(T.setTodoStatus('missing', 'done')).toBeNull();
    const spy = vi.spyOn(wx, 'setStorageSync');
    expect(T.setTodoStatus('t', 'pending')!.id).toBe('t');
    expect(spy.mock.calls.filter((c) => c[0] === KEY_RECORDS)).toHaveLength(0);
  });
});

describe('rescheduleTodo', () => {
  it('refuses unreal days and bad times, changing nothing', () => {
    seed([todo('t', { todoTime: '08:00' })]);
    const spy = vi.spyOn(wx, 'setStorageSync');
    // The first three days are one with the right shape that is not in the calendar, one without
    // zero padding and one with a trailing character. Their time is undefined, which means "keep
    // the time", so only the day can cause the refusal. The last three pair a good day with a bad
    // time.
    for (const [day, time] of [
      ['2025-02-30', undefined],
      ['2025-4-11', undefined],
      ['2025-04-11x', undefined],
      [TOMORROW, '24:00'],
      [TOMORROW, '9:00'],
      [TOMORROW, '12:60'],
    ] as Array<[string, string | undefined]>) {
      // The second argument is the message shown on failure, which tells the cases of the loop
      // apart.
      expect(T.rescheduleTodo('t', day, time), day + ' ' + time).toBeNull();
    }
    expect(T.rescheduleTodo('nope', TOMORROW)).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });

  it('moves to another day, remembering where it came from', () => {
    seed([todo('a', { todoTime: '08:00' }), todo('b', { todoTime: '08:00' })]);
    vi.setSystemTime(new Date(2025, 3, 10, 14, 5, 7));
    const a = T.rescheduleTodo('a', TOMORROW)!;
    expect(a).toMatchObject({
      date: TOMORROW,
      todoTime: '08:00',
      postponedFrom: TODAY,
      postponedAt: Date.now(),
    });
    expect(a.time).toBe(new Date(2025, 3, 11, 8, 0, 0).getTime());
    // null clears the time of day, whereas leaving the argument out kept 08:00 above. With no time
    // of day, `time` becomes the new day at the current clock time, 14:05:07.
    const b = T.rescheduleTodo('b', TOMORROW, null)!;
    expect(b.todoTime).toBe('');
    expect(b.time).toBe(new Date(2025, 3, 11, 14, 5, 7).getTime());
  });

  it('clears the time on the same day without marking a postponement', () => {
    seed([todo('t', { todoTime: '08:00', postponedFrom: '' })]);
    const r = T.rescheduleTodo('t', TODAY, '')!;
    expect(r).toMatchObject({ todoTime: '', date: TODAY, postponedFrom: '' });
    expect(r).not.toHaveProperty('postponedAt');
    // Same day and no time given leaves nothing to change, and the stored record itself comes
    // back, not a copy.
    expect(T.rescheduleTodo('t', TODAY)).toBe(getRecord('t'));
  });

  it('carries the new day and time into the linked leaf of an own template', () => {
    seed([]);
    const tpl = P.addPreset({
      type: 'project',
      label: '搬家',
      items: [{ name: '打包', schedule: sched(TODAY, '10:00') }],
    });
    const leafId = tpl.items[0].nodeId;
    T.scanProjectToTodo(CARD, TODAY);
    const rec = getRecords()[0];
    expect(rec).toMatchObject({ presetId: tpl.id, nodeId: leafId, todoTime: '10:00' });
    T.rescheduleTodo(rec.id, TOMORROW, '18:30');
    let leaf = P.getMine()[0].items[0];
    expect(leaf.schedule).toEqual({ mode: 'once', date: TOMORROW, time: '18:30' });
    expect(leaf.linkedTodoId).toBe(rec.id);
    // Clearing the time on an unchanged day must still reach the leaf, whose schedule then has no
    // time left.
    T.rescheduleTodo(rec.id, TOMORROW, '');
    leaf = P.getMine()[0].items[0];
    expect(leaf.schedule).toEqual({ mode: 'once', date: TOMORROW });
    expect(getRecord(rec.id)).toMatchObject({
      date: TOMORROW,
      todoTime: '',
      nodeId: leafId,
      nodeName: '打包',
    });
  });
});

describe('scanProjectToTodo', () => {
  // One leaf for each case a scan must tell apart: overdue, due today with two competing times,
  // due tomorrow with only the leaf's own time, done, a mode other than 'once', and unscheduled.
  // `extra` is spread last and can override the template's fields.
  function ownProject(extra: Record<string, any> = {}) {
    return P.addPreset({
      type: 'project',
      label: '装修',
      items: [
        {
          name: '阶段',
          children: [
            { name: '昨天的', schedule: sched(YESTERDAY) },
            { name: '今天的', schedule: sched(TODAY, '09:00'), time: '07:00' },
            { name: '明天的', schedule: sched(TOMORROW), time: '07:00' },
            { name: '做完了', schedule: sched(YESTERDAY), done: true },
            { name: '每周', schedule: { mode: 'weekly', date: TODAY } },
            { name: '没排期' },
          ],
        },
      ],
      ...extra,
    });
  }

  it('takes overdue leaves when today is scanned, dated on their own day; only that day otherwise', () => {
    seed([]);
    const tpl = ownProject();
    const made = T.scanProjectToTodo(CARD, TODAY);
    expect(made.map((m) => m.nodeName)).toEqual(['昨天的', '今天的']);
    const recs = getRecords();
    const yest = recs.find((r) => r.itemName === '昨天的')!;
    expect(yest).toMatchObject({
      kind: 'todo',
      date: YESTERDAY,
      presetId: tpl.id,
      fromTemplate: '装修',
      status: 'pending',
      nodeName: '昨天的',
      todoTime: '',
    });
    expect(recs.find((r) => r.itemName === '今天的')!.todoTime).toBe('09:00');
    expect(made[0]).toEqual({ presetId: tpl.id, nodeName: '昨天的', nodeId: yest.nodeId, todoId: yest.id });
    // The links are saved on the own template.
    const leaves = P.collectLeaves(P.getMine()[0].items);
    expect(leaves[0].linkedTodoId).toBe(yest.id);

    expect(T.scanProjectToTodo(CARD, TODAY)).toEqual([]);
    expect(getRecords()).toHaveLength(2);
    const tm = T.scanProjectToTodo(CARD, TOMORROW);
    expect(tm.map((m) => m.nodeName)).toEqual(['明天的']);
    expect(getRecords()[0].todoTime).toBe('07:00');
    expect(T.scanProjectToTodo(CARD, YESTERDAY)).toEqual([]);
  });

  it('brings an existing record in line with its leaf', () => {
    // The template comes first because the record needs its id; seeding afterwards does not touch
    // templates.
    const tpl = ownProject();
    // Found by name: the record has no node id yet.
    seed([todo('old', { presetId: tpl.id, nodeName: '今天的', itemName: '旧名', date: '2025-04-01' })]);
    const made = T.scanProjectToTodo(CARD, TODAY);
    // The matched record is updated in place and so is not reported as made. It takes the leaf's
    // name, day, time and node id, moving from 2025-04-01 to today.
    expect(made.map((m) => m.nodeName)).toEqual(['昨天的']);
    const old = getRecord('old')!;
    expect(old).toMatchObject({ itemName: '今天的', date: TODAY, todoTime: '09:00', fromTemplate: '装修' });
    expect(old.nodeId).toBe(P.collectLeaves(P.getMine()[0].items)[1].nodeId);
  });

  it('does nothing outside project mode or for templates out of it', () => {
    // Three ways to be outside project mode: the rule is false, the rule is absent, and the card
    // does not exist.
    seed([], false);
    ownProject();
    expect(T.scanProjectToTodo(CARD, TODAY)).toEqual([]);
    expect(T.scanProjectToTodo('f_plain', TODAY)).toEqual([]);
    expect(T.scanProjectToTodo('nope', TODAY)).toEqual([]);
    expect(getRecords()).toEqual([]);
  });

  it('skips own and built-in templates taken out of project mode', () => {
    seed([]);
    ownProject({ inProject: false });
    const leaf = P.BUILT_IN_PROJECT[0].items[0].children[1];
    leaf.schedule = sched(TODAY);
    // The leaf belongs to a module-level constant that a fresh storage does not reset, so its
    // schedule is taken off again even when an assertion throws.
    try {
      P.setBuiltInInProject('project_home', false);
      expect(T.scanProjectToTodo(CARD, TODAY)).toEqual([]);
      P.setBuiltInInProject('project_home', true);
      expect(T.scanProjectToTodo(CARD, TODAY).map((m) => m.presetId)).toEqual(['project_home']);
    } finally {
      leaf.schedule = null;
    }
  });

  it('gives built-in leaves stable ids, so a later scan finds the same record', () => {
    seed([]);
    const tpl = P.BUILT_IN_PROJECT[0];
    const leaf = tpl.items[0].children[1];
    leaf.schedule = sched(TODAY);
    try {
      const made = T.scanProjectToTodo(CARD, TODAY);
      // djb2 of "project_home|0.1", unsigned, base 36.
      expect(made).toEqual([
        { presetId: 'project_home', nodeName: leaf.name, nodeId: 'node_1bo2o8f', todoId: made[0].todoId },
      ]);
      // The group above the leaf gets an id of its own, although only the leaf was scheduled.
      expect(tpl.items[0].nodeId).toBe('node_3x9g0');
      // As after a restart: the in-memory link is gone, the record's node id still matches.
      delete leaf.linkedTodoId;
      expect(T.scanProjectToTodo(CARD, TODAY)).toEqual([]);
      expect(leaf.linkedTodoId).toBe(made[0].todoId);
      expect(getRecords()).toHaveLength(1);
    } finally {
      leaf.schedule = null;
    }
  });

  it('logs and gives [] when a write fails midway', () => {
    seed([]);
    ownProject();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Kept before the spy goes in; calling `wx.setStorageSync` from inside the mock would call the
    // mock again without end. Only writes of the records fail, and the others go through.
    const real = wx.setStorageSync;
    vi.spyOn(wx, 'setStorageSync').mockImplementation((key: string, value: unknown) => {
      if (key === KEY_RECORDS) throw new Error('disk full');
      return real(key, value);
    });
    expect(T.scanProjectToTodo(CARD, TODAY)).toEqual([]);
    expect(warn.mock.calls[0][0]).toBe('[scanProjectToTodo] error:');
  });
});

describe('syncRecordDoneToPreset', () => {
  it('marks the leaf done, then its group once every sibling is done', () => {
    seed([]);
    P.addPreset({
      type: 'project',
      label: '婚礼',
      items: [
        {
          name: '组',
          children: [
            { name: 'A', schedule: sched(TODAY) },
            { name: 'B', schedule: sched(TODAY) },
          ],
        },
        { name: 'C' },
      ],
    });
    T.scanProjectToTodo(CARD, TODAY);
    const [b, a] = getRecords();
    T.setTodoStatus(a.id, 'done', { by: '小李', byIcon: '🐶' });
    let items = P.getMine()[0].items;
    expect(items[0].children[0]).toMatchObject({
      done: true,
      doneDate: TODAY,
      doneBy: '小李',
      doneByIcon: '🐶',
      linkedTodoId: a.id,
    });
    expect(items[0].done).toBe(false);
    // Finished without an actor, so B's leaf and record hold an empty name, while A keeps the one
    // given for it. This was the last open sibling, so the group closes too.
    const res = T.setTodoStatus(b.id, 'done');
    items = P.getMine()[0].items;
    expect(items[0].done).toBe(true);
    expect(items[0].children[1].doneBy).toBe('');
    expect(res!.doneBy).toBe('');
    expect(getRecord(a.id)!.doneBy).toBe('小李');
    expect(T.syncRecordDoneToPreset(b.id)).toEqual({
      presetId: P.getMine()[0].id,
      leafName: 'B',
      nodeId: items[0].children[1].nodeId,
    });
    // Reopening clears the leaf and the group.
    T.setTodoStatus(a.id, 'pending');
    items = P.getMine()[0].items;
    expect(items[0].children[0]).toMatchObject({ done: false, doneDate: '', doneBy: '' });
    expect(items[0].done).toBe(false);
  });

  it('gives null without a template link', () => {
    // 'lost' names a template that does not exist, which must end in null just like having no
    // link.
    seed([todo('plain'), todo('lost', { presetId: 'preset_0', nodeName: 'x' })]);
    expect(T.syncRecordDoneToPreset('plain')).toBeNull();
    expect(T.syncRecordDoneToPreset('lost')).toBeNull();
    expect(T.syncRecordDoneToPreset('missing')).toBeNull();
  });
});

describe('removePresetTodos and upsertRoomTodo', () => {
  it("drops a template's todos, keeping the done ones unless asked", () => {
    seed([
      todo('p1', { presetId: 'k' }),
      todo('p2', { presetId: 'k', done: true, status: 'done' }),
      todo('p3', { presetId: 'other' }),
      todo('p4'),
    ]);
    // Cleared first, so the 1 read below can only have been set by the calls in this test.
    wx.removeStorageSync(KEY_REMIND_DIRTY);
    // An empty id must match nothing; otherwise it could take p4, which has no template.
    expect(T.removePresetTodos('', true)).toBe(0);
    expect(T.removePresetTodos('k')).toBe(1);
    expect(wx.getStorageSync(KEY_REMIND_DIRTY)).toBe(1);
    expect(getRecords().map((r) => r.id)).toEqual(['p2', 'p3', 'p4']);
    expect(T.removePresetTodos('k', true)).toBe(1);
    expect(getRecords().map((r) => r.id)).toEqual(['p3', 'p4']);
    expect(T.removePresetTodos('k', true)).toBe(0);
  });

  it('mirrors a room entry: creates it directly, updates it, ignores icon-only changes', () => {
    seed([todo('local')]);
    wx.removeStorageSync(KEY_REMIND_DIRTY);
    expect(T.upsertRoomTodo(CARD, { name: 'x' })).toBeNull();
    const r = T.upsertRoomTodo(CARD, { id: 'room1', name: '买菜', date: TOMORROW, todoTime: '18:00' })!;
    expect(r).toEqual({
      id: 'room1',
      catId: CARD,
      kind: 'todo',
      itemName: '买菜',
      date: TOMORROW,
      todoTime: '18:00',
      done: false,
      status: 'pending',
      presetId: '',
      nodeId: '',
      fromTemplate: '',
      doneBy: '',
      doneByIcon: '',
      doneDate: '',
      note: '',
      shared: true,
      time: new Date(2025, 3, 11, 9, 30, 0).getTime(),
    });
    expect(getRecords().map((x) => x.id)).toEqual(['room1', 'local']);
    // Creating a room entry neither marks the reminders as changed nor raises the card's use
    // count.
    expect(wx.getStorageSync(KEY_REMIND_DIRTY)).toBe('');
    expect(wx.getStorageSync(KEY_CATS)[0].freq).toBe(0);

    const spy = vi.spyOn(wx, 'setStorageSync');
    // An icon alone is no reason to write: the stored record comes back untouched and storage is
    // not called.
    expect(T.upsertRoomTodo(CARD, { id: 'room1', doneByIcon: '🐱' })).toBe(getRecord('room1'));
    expect(spy).not.toHaveBeenCalled();
    // Only the passed fields change. The status follows `done`, and the name, which is not passed,
    // stays.
    const u = T.upsertRoomTodo(CARD, {
      id: 'room1',
      done: true,
      doneBy: '小王',
      doneByIcon: '🐱',
      doneDate: TODAY,
    })!;
    expect(u).toMatchObject({
      done: true,
      status: 'done',
      doneBy: '小王',
      doneByIcon: '🐱',
      doneDate: TODAY,
      itemName: '买菜',
    });

    // Without a date the day is derived from `time`; month 3 again makes it 2025-04-01. With
    // neither given, as for 'room3', both come from the current clock.
    const t = T.upsertRoomTodo(CARD, {
      id: 'room2',
      time: new Date(2025, 3, 1, 8).getTime(),
      shared: false,
    })!;
    expect(t).toMatchObject({ date: '2025-04-01', shared: false, itemName: '' });
    expect(T.upsertRoomTodo(CARD, { id: 'room3' })!).toMatchObject({ date: TODAY, time: NOW.getTime() });
  });
});
