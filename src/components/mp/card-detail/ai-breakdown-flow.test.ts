// The breakdown of a goal end to end on fake timers, against the planning function of the local
// server run in-process on its own database (the app's cloud call reaches its handler directly, so
// the test's clock drives the polls and retries). Failures are laid over single requests.
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { getMine } from '../../../utils/todo-presets';
import { openDatabase, type Db } from '../../../../server/schema';
import aiBreakdownV2, { taskBehaviour } from '../../../../server/functions/aiBreakdownV2';
import { makeDetail, modalAnswer, type DetailHarness, tapEvent } from './test-harness';
import type { ShowModalOptions } from '../../../platform/wx/types';
import { CACHE_KEY, stageBlocks, stageDays, planTree } from './ai-breakdown';
import type { AiPayload, AiStage } from './vm';

/**
 * Opened once and shared by every test here, so server rows written by one test are still there
 * for the next. The app's own storage is replaced before each test.
 */
let db: Db;
/** A stage or task of a saved plan, or a stage result kept in the cache. */
interface PlanNode {
  name: string;
  children: PlanNode[];
}
/**
 * A recorded request: "at" is the fake-clock time since the test began, taken when the request is
 * sent and not when it is answered.
 */
type Call = { at: number; data: AiPayload };
let calls: Call[] = [];
/**
 * Counts requests that are waiting for an answer, polls included. Its peak in maxInFlight is how a
 * test sees how many workers really ran side by side.
 */
let inFlight = 0;
let maxInFlight = 0;
/** A request this answers true for fails as a network failure would. */
let failIf: (data: AiPayload, n: number) => boolean = () => false;
/** Lays stages over the outline's (the rules only make stages from today). */
let stagesOf: ((stages: AiStage[]) => AiStage[]) | null = null;
/**
 * Modals are collected and not answered, so a run stops at one until the test calls its success
 * callback by hand.
 */
let modals: ShowModalOptions[] = [];
let loading: string[] = [];
let t0 = 0;

// The row for u1 carries the same uid, openid and unionid as the caller built in the cloud stub,
// so the handler runs for a user who exists in the database.
beforeAll(() => {
  db = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'tovalo-bd-')));
  db.prepare('INSERT INTO users (uid, openid, unionid, created_at) VALUES (?, ?, ?, ?)').run(
    'u1',
    'o1',
    'n1',
    0,
  );
});

beforeEach(async () => {
  // The fake clock must be in place before t0 is read, since the "at" of each call is a difference
  // between two readings of Date.now.
  vi.useFakeTimers();
  await initStorage(memoryBackend());
  t0 = Date.now();
  calls = [];
  inFlight = 0;
  maxInFlight = 0;
  failIf = () => false;
  stagesOf = null;
  modals = [];
  loading = [];
  Object.assign(taskBehaviour, { delayMs: 0, fail: false, never: false, failNext: 0 });
  (wx as any).cloud = {
    callFunction: async ({ data }: { data: AiPayload }) => {
      // Taken before the push, and polls are not recorded, so n is the number of outline and
      // expand requests sent earlier: 0 for the first one.
      const n = calls.length;
      // The clone freezes the payload as it was sent, so later changes to a shared stage or date
      // array cannot alter what a test compares.
      if (data.action !== '__query') calls.push({ at: Date.now() - t0, data: structuredClone(data) });
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // the network's time: answers arrive in a later turn, as over HTTP
      await new Promise((r) => setTimeout(r, 10));
      inFlight -= 1;
      // The failure comes after the 10 ms and before the handler runs, so the planning function
      // does not see the failed request. Polls are exempt, which leaves a started task able to
      // finish.
      if (data.action !== '__query' && failIf(data, n)) throw new Error('request:fail timeout');
      const caller = { uid: 'u1', sid: 's', anonymous: false, openid: 'o1', unionid: 'n1' };
      let result: any = aiBreakdownV2.handler({ db, caller, data } as any);
      // Only a finished outcome that has stages is replaced. An expand outcome without stages
      // passes through as the handler gave it.
      if (stagesOf && result && result.status === 'done' && result.result && result.result.stages)
        result = { ...result, result: { ...result.result, stages: stagesOf(result.result.stages) } };
      return { result };
    },
  };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(wx, 'showLoading').mockImplementation((o) => void loading.push(o!.title!));
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'showModal').mockImplementation((o) => void modals.push(o!));
});
afterEach(() => {
  // The real clock comes back after each test, and the spies on console and wx are removed, so the
  // next beforeEach starts from unpatched functions.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function todoCard() {
  const cat = store.addCat({ kind: 'todo', name: '目标' });
  const d = makeDetail();
  d.open(cat.id);
  return { cat, d };
}

/** Types a goal and runs the breakdown until it stops (a save, a modal). */
async function breakdown(d: DetailHarness, goal: string) {
  // The tap comes before the goal is set because opening the sheet clears aiGoalText; the other
  // way round the goal would be empty.
  d.onAiBreakdownTap(tapEvent({ from: 'tpl' }));
  d.setData({ aiGoalText: goal });
  let done = false;
  // Promise.resolve is needed because onAiGoalNext returns undefined for an empty goal. The
  // finally marks the end for both success and failure.
  Promise.resolve(d.onAiGoalNext()).finally(() => (done = true));
  // Advances in steps of 100 ms, at most 2000 of them, so a run may take 200 s of fake time before
  // the check below fails instead of hanging.
  for (let i = 0; i < 2000 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  expect(done).toBe(true);
}

/**
 * Holds every try, so a block that failed and was sent again appears once for each request.
 */
const expands = () => calls.filter((c) => c.data.action === 'expand');
const S = (name: string, start: string, end: string) => ({ name, start, end });

describe('stage days and blocks', () => {
  it('a 25-day stage is three blocks of 10, 10 and 5; no dates is one empty block; 400 days at most', () => {
    expect(stageBlocks(S('a', '2025-01-01', '2025-01-25')).map((b) => b.length)).toEqual([10, 10, 5]);
    expect(stageBlocks(S('b', '2025-01-01', '')).map((b) => b.length)).toEqual([0]);
    // The range covers two years, so the cap ends it. Index 399 is 399 days after the start: 365
    // days reach 2026-01-01 and 34 more reach 2026-02-04.
    const long = stageDays(S('c', '2025-01-01', '2027-01-01'));
    expect([long.length, long[0], long[399]]).toEqual([400, '2025-01-01', '2026-02-04']);
  });

  // Of the three stages, the second has one unnamed task and disappears with it. The first keeps
  // one of two tasks, because a name of blanks is empty after trimming. A date that is not a day
  // key costs the task its schedule but not its place.
  it('the plan drops empty tasks and stages, cuts names, and schedules day keys only', () => {
    const tree = planTree([
      {
        name: 'S'.repeat(50),
        tasks: [
          { name: 'x'.repeat(150), date: '2031-01-02' },
          { name: '  ', date: '' },
        ],
      },
      { name: '空', tasks: [{ name: '', date: '2031-01-01' }] },
      { name: '二', tasks: [{ name: '跑步', date: '明天' }] },
    ]);
    expect(tree.map((g) => [g.name.length, g.children.length])).toEqual([
      [40, 1],
      [1, 1],
    ]);
    expect(tree[0].children[0]).toMatchObject({
      schedule: { mode: 'once', date: '2031-01-02' },
      done: false,
    });
    expect(tree[0].children[0].name).toHaveLength(100);
    expect(tree[1].children[0].schedule).toBeNull();
  });
});

describe('breakdown against the planning function', () => {
  it('outline, blocks by two workers with the progress, the plan saved and previewed', async () => {
    stagesOf = () => [
      S('阶段1', '2031-01-01', '2031-01-25'),
      S('阶段2', '2031-02-01', '2031-02-05'),
      S('阶段3', '', ''),
    ];
    const { d } = todoCard();
    await breakdown(d, '三个月瘦10斤，每天晚上有空');
    // The blocks are filtered by stage name below because two workers interleave them, so the
    // order across stages is not something to assert. Stage sizes of 25, 5 and 0 days give 3 + 1 +
    // 1 = 5 requests.
    const blocks = expands().map((c) => [c.data.stage!.name, c.data.dates!.length]);
    expect(blocks).toHaveLength(5);
    expect(blocks.filter((b) => b[0] === '阶段1').map((b) => b[1])).toEqual([10, 10, 5]);
    expect(blocks.filter((b) => b[0] === '阶段3')).toEqual([['阶段3', 0]]);
    expect(maxInFlight).toBeLessThanOrEqual(2);
    expect(loading[0]).toBe('AI 拆解中·规划阶段…');
    expect(loading).toContain('拆解中 0%');
    expect(loading).toContain('拆解中 100%');
    // The title shown after the last block would be 5 of 5 but is capped at 99; the single 100% is
    // shown after all workers end, so it must be the last entry.
    const pct = loading.filter((l) => /^拆解中 \d+%$/.test(l)).map((l) => Number(l.slice(4, -1)));
    expect(pct.slice(0, -1).every((p) => p <= 99)).toBe(true);
    const tpl = getMine()[0];
    expect(tpl).toMatchObject({
      type: 'project',
      icon: '✨',
      label: '三个月瘦10斤，每天晚上',
      fromAI: true,
      inProject: false,
    });
    // The undated stage gets three tasks from the planning function, while the dated ones get one
    // for each day sent.
    expect(tpl.items.map((g: PlanNode) => g.children.length)).toEqual([25, 5, 3]);
    expect(d.data.aiPreview!.rows[0]).toMatchObject({ isGroup: true, name: '阶段1', depth: 0 });
    expect(d.data.presetEditMode).toBe('edit');
    expect(d.data.presetMineTree.map((t) => t.label)).toEqual([tpl.label]);
    expect(d._aiBusy).toBe(false);
    // A finished plan clears the cache, so asking for the same goal again would start from a new
    // outline.
    expect(wx.getStorageSync(CACHE_KEY)).toBeFalsy();
    // 编辑保存: the editor opens on the saved plan
    d.onAiPreviewEdit();
    expect(d.data).toMatchObject({ aiPreview: null, presetEditShow: true, presetEditId: tpl.id });
    // The editor tree is flat: 3 stage rows plus 25 + 5 + 3 task rows make 36.
    expect(d.data.presetEditTree).toHaveLength(36);
  });

  it('a block is retried after 1500, 3000 and 4500 ms, a stage after 1200 and 2400 ms; the rest is kept', async () => {
    stagesOf = () => [S('好', '2031-01-01', '2031-01-03'), S('坏', '2031-03-01', '2031-03-02')];
    failIf = (data) => data.action === 'expand' && data.stage!.name === '坏';
    const { d } = todoCard();
    await breakdown(d, '两个阶段的目标');
    const bad = expands().filter((c) => c.data.stage!.name === '坏');
    // Two days fit in one block, so the count is three attempts of the stage times four tries of
    // the block.
    expect(bad).toHaveLength(12);
    // Each gap is the 10 ms a failed request takes plus the wait before the next one, so taking
    // off 10 leaves the bare waits.
    const gaps = bad.slice(1).map((c, i) => c.at - bad[i].at);
    // four tries of the block (10 ms a request), the next attempt 1200 then 2400 ms after
    expect(gaps.map((g) => g - 10)).toEqual([
      1500, 3000, 4500, 1200, 1500, 3000, 4500, 2400, 1500, 3000, 4500,
    ]);
    expect(modals.map((m) => [m.title, m.confirmText, m.cancelText])).toEqual([
      ['部分阶段没生成完', '重试', '放弃'],
    ]);
    expect(modals[0].content).toContain('1 个阶段生成失败（网络波动）。');
    expect(modals[0].content).toContain('[调试信息]\n「坏」2031-03-01起 重试3次失败: request:fail timeout');
    expect(d._aiBusy).toBe(false);
    const kept = wx.getStorageSync(CACHE_KEY);
    // Results sit at the index of their stage, with null for one that failed. This is what lets a
    // retry know which stages to ask for.
    expect(kept.results.map((r: PlanNode | null) => r && r.name)).toEqual(['好', null]);

    // 重试: only the missing stage is asked for, and the plan is saved
    failIf = () => false;
    const before = expands().length;
    // The callback starts the retry without returning its promise, so the loop below watches for
    // the preview instead of awaiting the run.
    modals[0].success!(modalAnswer(true));
    for (let i = 0; i < 100 && !d.data.aiPreview; i++) await vi.advanceTimersByTimeAsync(100);
    expect(
      expands()
        .slice(before)
        .map((c) => c.data.stage!.name),
    ).toEqual(['坏']);
    expect(getMine()[0].items.map((g: PlanNode) => g.name)).toEqual(['好', '坏']);
  });

  it('resumes an interrupted breakdown within 20 minutes on the same card only', async () => {
    stagesOf = () => [S('甲', '2031-01-01', '2031-01-02'), S('乙', '2031-01-03', '2031-01-04')];
    failIf = (data) => data.action === 'expand' && data.stage!.name === '乙';
    const { d } = todoCard();
    await breakdown(d, '学会做饭');
    expect(modals.at(-1)!.title).toBe('部分阶段没生成完');
    // given up; asked again on the same card: no outline, only the missing stage
    failIf = () => false;
    let from = calls.length;
    // A second harness opened on the same card has to find the interrupted plan through storage,
    // as the first harness holds its own copy in a field.
    const again = makeDetail();
    again.open(d.data.catId);
    await breakdown(again, '学会做饭');
    // An outline request carries no action, so it is named here. One expand in the list shows that
    // both the outline and the first stage came from the cache.
    expect(calls.slice(from).map((c) => c.data.action || 'outline')).toEqual(['expand']);
    expect(getMine()[0].items.map((g: PlanNode) => g.name)).toEqual(['甲', '乙']);

    // interrupted again, then asked on another card: a new outline
    failIf = (data) => data.action === 'expand' && data.stage!.name === '乙';
    await breakdown(d, '学会游泳');
    failIf = () => false;
    from = calls.length;
    // The goal is the same but the card id differs, so the stored entry is refused, and both
    // stages are expanded again.
    const other = todoCard();
    await breakdown(other.d, '学会游泳');
    expect(calls[from].data.action).toBeUndefined();
    expect(calls.slice(from).filter((c) => c.data.action === 'expand')).toHaveLength(2);

    // and after 20 minutes the same card asks for a new outline too
    failIf = (data) => data.action === 'expand' && data.stage!.name === '乙';
    await breakdown(d, '学会跑步');
    failIf = () => false;
    // The age must be below 1200000 ms for the entry to count, and it is measured from the
    // outline, so this wait puts it past the limit whatever the expansion took.
    await vi.advanceTimersByTimeAsync(1200001);
    from = calls.length;
    await breakdown(d, '学会跑步');
    expect(calls[from].data.action).toBeUndefined();
  });

  it('tuning sends the conversation and replaces the plan of the same template', async () => {
    const { d } = todoCard();
    await breakdown(d, '2周学会游泳');
    const first = structuredClone(getMine()[0]);
    const sid = d.data.aiPreview!.sessionId;
    expect(sid).toBeTruthy();
    // The mock answers inside showModal itself, so the toast for a blank request is there as soon
    // as onAiPreviewRegen returns.
    vi.mocked(wx.showModal).mockImplementationOnce((o) => o!.success!(modalAnswer(true, '  ')));
    d.onAiPreviewRegen();
    expect(vi.mocked(wx.showToast).mock.calls.at(-1)![0]).toMatchObject({ title: '写点微调要求' });
    vi.mocked(wx.showModal).mockImplementationOnce((o) => o!.success!(modalAnswer(true, '阶段再细一点')));
    const from = calls.length;
    d.onAiPreviewRegen();
    // The lock is set synchronously when the tuning starts, so waiting for it to be false waits
    // for the whole run. The two loops after it end at once if that has happened.
    for (let i = 0; i < 300 && d._aiBusy !== false; i++) await vi.advanceTimersByTimeAsync(100);
    for (let i = 0; i < 300 && calls.length === from; i++) await vi.advanceTimersByTimeAsync(100);
    for (let i = 0; i < 300 && d._aiBusy; i++) await vi.advanceTimersByTimeAsync(100);
    // The tuning text is appended to the first goal, and the session id of the preview goes along
    // with it.
    expect(calls[from].data).toMatchObject({ goal: '2周学会游泳；微调要求：阶段再细一点', sessionId: sid });
    const mine = getMine();
    // One template remains because the harness still holds the id of the saved plan, so the new
    // tree replaces its items. The label stays the one cut from the first goal.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ id: first.id, label: first.label, icon: '✨' });
    expect(mine[0].items.length).toBe(first.items.length + 1);
  });

  it('an outline failing twice, an empty goal and an unexpected failure leave nothing locked', async () => {
    const { d } = todoCard();
    d.onAiBreakdownTap({});
    d.onAiGoalNext();
    expect(vi.mocked(wx.showToast).mock.calls[0][0]).toMatchObject({ title: '先写个目标' });
    failIf = (data) => !data.action;
    await breakdown(d, '目标');
    // Only the outline lacks an action, so the rule above fails it and its one immediate repeat.
    // No expand is sent.
    expect(calls).toHaveLength(2);
    expect(modals.at(-1)).toMatchObject({ title: '拆解失败', showCancel: false, confirmText: '知道了' });
    expect(modals.at(-1)!.content).toBe('网络异常，请稍后再试\n\n[调试信息]\nrequest:fail timeout');
    expect(d._aiBusy).toBe(false);
    failIf = () => false;
    // _loadPresets is the last step of saving, outside the failure paths the breakdown handles
    // itself, so the throw can only end in _aiGuard.
    vi.spyOn(d, '_loadPresets').mockImplementation(() => {
      throw new Error('存储已满');
    });
    await breakdown(d, '目标');
    expect(modals.at(-1)).toMatchObject({ title: '拆解失败', content: '存储已满' });
    expect(d._aiBusy).toBe(false);
  });
});
