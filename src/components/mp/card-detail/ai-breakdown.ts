// The AI breakdown of a todo goal: the cloud call (each step asks the planning function for a
// task, polls it until it is done, and gives up after its caller's time budget), the goal sheet,
// the outline with its 20-minute resume cache, the expansion of every stage in blocks of 10 days by
// two workers with retries and progress, the plan saved as a template, its preview and tuning.
import wx from '../../../platform/wx';
import { addPreset, updatePreset } from '../../../utils/todo-presets';
import { dayKey } from '../../../utils/date';
import { AI_BREAKDOWN_FN, errField } from './util';
import { dataOf, valueOf } from '../../../shell/mp-events';
import type { Module } from '../../../shell/options';
import type {
  AiAnswer,
  AiBreakdownApi,
  AiPayload,
  AiReply,
  AiStage,
  AiStageResult,
  AiTask,
  CardDetailVm,
  TreeNode,
} from './vm';

/**
 * One key for all cards and goals: a new outline overwrites the entry of an earlier one, and the
 * goal and card stored in it decide whether it may be used.
 */
export const CACHE_KEY = 'qz_ai_bd_cache_v3';
export const CACHE_MS = 1200000;
/**
 * Longer than the 49.5 s that polling takes when answers are instant, so the poll limit is
 * normally reached first unless the start or the polls are slow.
 */
export const STEP_BUDGET_MS = 55000;
export const BLOCK_DAYS = 10;
/**
 * With blocks of 10 days, this limits a stage to 40 requests for one clean pass.
 */
export const MAX_STAGE_DAYS = 400;
/** Waits before the 2nd, 3rd and 4th try of a block, and the 2nd and 3rd attempt of a stage. */
export const BLOCK_RETRY_MS = [1500, 3000, 4500];
export const STAGE_RETRY_MS = [1200, 2400];
/**
 * Number of stages expanded at the same time. The blocks inside a stage run one after another.
 */
const WORKERS = 2;
/**
 * Checks the shape and not the calendar. The fixed width is also what lets two day keys be
 * compared as plain strings.
 */
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Array.from splits by code point, so an emoji at the limit is kept or dropped whole, where a
 * string slice could cut it in half.
 */
const cut = (v: unknown, n: number) =>
  Array.from(String(v ?? ''))
    .slice(0, n)
    .join('');
const debugPart = (text: unknown) => (text ? '\n\n[调试信息]\n' + String(text) : '');

/** Every day of a stage from start to end inclusive, at most 400; none without two day keys. */
export function stageDays(stage: AiStage | null | undefined): string[] {
  const start = String((stage && stage.start) || '');
  const end = String((stage && stage.end) || '');
  if (!DAY_RE.test(start) || !DAY_RE.test(end)) return [];
  const [y, m, d] = start.split('-').map(Number);
  const out: string[] = [];
  for (let i = 0; out.length < MAX_STAGE_DAYS; i++) {
    // The Date constructor carries extra days into the next month, so January 31 with i = 1
    // becomes February 1. Counting calendar days also avoids the drift that adding 24 hours has
    // when the clocks change.
    const k = dayKey(new Date(y, m - 1, d + i).getTime());
    // When the end lies before the start, the first pass breaks here and the list is empty.
    if (k > end) break;
    out.push(k);
  }
  return out;
}

/** The day blocks of a stage: blocks of 10 days, or one empty block for a stage without days. */
export function stageBlocks(stage: AiStage | null | undefined): string[][] {
  const days = stageDays(stage);
  // The one empty block matters: without it a stage lacking dates would send no request and end up
  // with no tasks.
  if (!days.length) return [[]];
  const out: string[][] = [];
  for (let i = 0; i < days.length; i += BLOCK_DAYS) out.push(days.slice(i, i + BLOCK_DAYS));
  return out;
}

/** The plan tree of the stage results: named tasks as leaves, stages with a leaf as groups. */
export function planTree(results: readonly (AiStageResult | null)[]): TreeNode[] {
  const tree: TreeNode[] = [];
  for (const r of results) {
    const leaves = ((r && r.tasks) || [])
      .map((t: AiTask | null) => {
        const name = String((t && t.name) ?? '').trim();
        if (!name) return null;
        // A date that is not a day key, such as "明天", leaves the task in the plan without a
        // schedule.
        const date = String((t && t.date) ?? '').trim();
        return {
          name: cut(name, 100),
          children: [],
          schedule: DAY_RE.test(date) ? { mode: 'once', date } : null,
          done: false,
          doneDate: '',
        };
      })
      .filter(Boolean);
    // A stage whose tasks were all dropped goes too, so the tree can be empty even when every
    // request succeeded.
    if (leaves.length) tree.push({ name: cut((r && r.name) || '', 40), children: leaves });
  }
  return tree;
}

function failModal(content: string) {
  wx.showModal({ title: '拆解失败', content, showCancel: false, confirmText: '知道了' });
}

export const FIRST_POLL_MS = 1500;
export const POLL_MS = 2000;
/**
 * Failed reads count as well. With instant answers the last poll goes out 1500 + 24 × 2000 = 49500
 * ms after the start reply, the 50 s of the message.
 */
export const MAX_POLLS = 25;

const errMsgOf = (e: unknown) => errField(e, 'errMsg') || errField(e, 'message') || String(e);
const secs = (ms: number) => Math.round(ms / 1000);

/** One step of the breakdown: the reply itself, or {result} of the task it started. */
export function callAiBreakdown(payload: AiPayload, budgetMs = 0): Promise<AiReply | undefined> {
  const start = Date.now();
  const fn = AI_BREAKDOWN_FN;
  const action = (payload && payload.action) || 'outline';
  console.warn('[ai] → 调用开始 fn=%s action=%s 前端预算=%ds', fn, action, budgetMs > 0 ? secs(budgetMs) : 0);
  const call = (data: AiPayload): Promise<AiReply | undefined> => wx.cloud.callFunction({ name: fn, data });

  const poll = (taskId: string) =>
    new Promise<AiAnswer>((resolve, reject) => {
      let n = 0;
      // The next poll is scheduled after the previous answer is in, so polls of one task do not
      // overlap, and slow answers stretch the whole wait.
      const next = (ms: number) => setTimeout(run, ms);
      const run = () => {
        n += 1;
        const no = n;
        call({ action: '__query', taskId }).then(
          (res) => {
            const q: AiAnswer = (res && res.result) || {};
            console.warn('[ai] 轮询#%d taskId=%s status=%s', no, taskId, q.status);
            // A finished task without a result resolves with an empty object, which callers then
            // treat as not ok.
            if (q.status === 'done') resolve(q.result || {});
            else if (q.status === 'fail') reject(new Error(String(q.error || 'AI 处理失败')));
            else if (no >= MAX_POLLS) reject(new Error('AI 拆解超时(50s)，请重试'));
            else next(POLL_MS);
          },
          (err: unknown) => {
            console.warn('[ai] 轮询#%d 读取失败: %s', no, errMsgOf(err));
            // A read that fails does not end the task; it uses up one of the 25 polls and the next
            // follows after the usual wait.
            if (no >= MAX_POLLS) reject(new Error('AI 结果读取失败，请重试'));
            else next(POLL_MS);
          },
        );
      };
      next(FIRST_POLL_MS);
    });

  const steps = (async () => {
    try {
      // The payload is spread last, so an async field of its own would win over this one.
      const res = await call({ async: true, ...payload });
      const r: AiAnswer = (res && res.result) || {};
      console.warn('[ai] ✓ 云回包(%dms) fn=%s action=%s ok=%s', Date.now() - start, fn, action, r.ok);
      if (r.ok === true && r.async === true && r.taskId) {
        console.warn('[ai] 异步任务 taskId=%s，开始轮询…', r.taskId);
        const outcome = await poll(String(r.taskId));
        console.warn('[ai] ✓ 异步任务完成(%dms) taskId=%s ok=%s', Date.now() - start, r.taskId, outcome.ok);
        // Wrapped like a direct reply, so callers read res.result whichever way the answer came.
        return { result: outcome };
      }
      if (r.ok !== true)
        console.error(
          '[ai] 云函数业务失败 code=%s error=%s detail=%s',
          r.code ?? '',
          r.error ?? '',
          String(r.detail ?? '').slice(0, 200),
        );
      return res;
    } catch (err) {
      console.error(
        '[ai] ✗ 云调用失败(%dms) fn=%s action=%s errCode=%s errMsg=%s',
        Date.now() - start,
        fn,
        action,
        errField(err, 'errCode') || '(无)',
        errMsgOf(err),
      );
      // Thrown on after logging, because the retries are the callers' business. Poll failures pass
      // through here too.
      throw err;
    }
  })();
  // Written this way round so that NaN, like zero or a negative number, means no budget.
  if (!(budgetMs > 0)) return steps;
  return new Promise((resolve, reject) => {
    // The budget cannot cancel the request. It rejects the promise the caller holds, while the
    // steps and their polls run on with their result ignored.
    const timer = setTimeout(() => {
      console.error(
        '[ai] ⏱ 前端兜底超时(%ds) fn=%s action=%s —— 云调用一直没回包，前端主动掐断',
        secs(budgetMs),
        fn,
        action,
      );
      reject(new Error('云调用超时(' + secs(budgetMs) + 's)，请稍后重试'));
    }, budgetMs);
    // Both handlers stay attached after the budget has rejected, so a late failure of the steps
    // does not surface as an unhandled rejection. Clearing the timer prevents a false timeout in
    // the log.
    steps.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export const aiBreakdownModule: Module<CardDetailVm, object, AiBreakdownApi> = {
  callAiBreakdown(payload: AiPayload, budgetMs?: number) {
    return callAiBreakdown(payload, budgetMs || 0);
  },

  onAiBreakdownTap(e) {
    if (this._aiBusy) return;
    if (this.data.invRoomMember) {
      wx.showToast({ title: '共管项目中只有房主能管理项目', icon: 'none' });
      return;
    }
    // A tap from elsewhere leaves the flag as it was set, and _aiSaved later copies it to
    // inProject of a new template.
    if (dataOf(e).from === 'tpl') this._aiFromProject = false;
    this.setData({ aiGoalShow: true, aiGoalText: '' });
  },

  onAiGoalInput(e) {
    this.setData({ aiGoalText: valueOf(e, '') });
  },

  onAiGoalClose() {
    this.setData({ aiGoalShow: false, aiKbH: 0 });
  },

  onAiKbHeight(e) {
    const h = Number(e && e.detail && e.detail.height) || 0;
    // Keyboard events that repeat the same height are ignored to spare a render; a missing height
    // counts as 0.
    if (h !== this.data.aiKbH) this.setData({ aiKbH: h });
  },

  onAiGoalNext() {
    const goal = String(this.data.aiGoalText || '').trim();
    if (!goal) {
      wx.showToast({ title: '先写个目标', icon: 'none' });
      return;
    }
    this.setData({ aiGoalShow: false, aiKbH: 0 });
    // Clearing the id makes the coming save add a new template. Tuning skips this step, which is
    // how it replaces the plan it started from.
    this._aiPresetId = '';
    return this._aiGuard(() => this._aiGenerate(goal, ''));
  },

  /** Runs a breakdown step; anything unexpected (a template save, storage) ends it unlocked. */
  async _aiGuard(run: () => Promise<unknown>) {
    try {
      // Expected failures end in _aiFail or the retry modal and return normally, so what reaches
      // the catch is the unexpected rest. The lock has to be released there, or later taps would
      // be ignored.
      await run();
    } catch (err) {
      console.error('[ai] 拆解异常', err);
      wx.hideLoading();
      this._aiBusy = false;
      failModal(String(errField(err, 'message') || err || '未知错误'));
    }
  },

  _saveAiCache(entry) {
    try {
      if (entry) wx.setStorageSync(CACHE_KEY, entry);
      else wx.removeStorageSync(CACHE_KEY);
    } catch {
      // the cache only saves a request
    }
  },

  /** The fail path of a step: overlay off, unlocked, the modal. */
  _aiFail(content: string) {
    wx.hideLoading();
    this._aiBusy = false;
    failModal(content);
  },

  async _aiGenerate(goal: string, sessionId: string) {
    // Set before the first await, so a second tap during the request already finds the lock.
    this._aiBusy = true;
    const catId = this.data.catId;
    // The copy in memory comes first; storage is read when this instance has none, as after a
    // reopened card.
    let entry = this._aiCache;
    if (!entry) {
      try {
        entry = wx.getStorageSync(CACHE_KEY) || null;
      } catch {
        entry = null;
      }
    }
    // All conditions must hold. A missing timestamp gives NaN, and the comparison is then false,
    // so such an entry is not reused.
    if (
      entry &&
      entry.goal === goal &&
      entry.catId === catId &&
      Array.isArray(entry.stages) &&
      entry.stages.length &&
      Date.now() - Number(entry.ts) < CACHE_MS
    ) {
      this._aiCache = entry;
      const res = entry.results;
      // Stored results are matched to stages by index, so a list of another length is dropped and
      // every stage is expanded again.
      this._aiExpandRes = Array.isArray(res) && res.length === entry.stages.length ? res : null;
      // The resumed run uses the session id saved with the outline, not the one passed in.
      return this._aiExpandAll(goal, { sessionId: entry.sessionId, provider: entry.provider }, entry.stages);
    }
    wx.showLoading({ title: 'AI 拆解中·规划阶段…', mask: true });
    const ask = () => this.callAiBreakdown({ goal, sessionId: sessionId || '' }, STEP_BUDGET_MS);
    let res: AiReply | undefined;
    try {
      res = await ask();
    } catch {
      // One repeat at once, without a wait, and only when the call itself failed. A reply that is
      // not ok goes straight to the modal below.
      try {
        res = await ask();
      } catch (err) {
        return this._aiFail('网络异常，请稍后再试' + debugPart(cut(errField(err, 'message') || '', 300)));
      }
    }
    const r: AiAnswer = (res && res.result) || {};
    if (r.ok !== true) return this._aiFail(String(r.error || '请稍后再试') + debugPart(r.detail));
    if (!Array.isArray(r.stages) || !r.stages.length) return this._aiFail('没拆出阶段，请换个说法再试');
    const stages: AiStage[] = r.stages;
    // Stored before the expansion, so a breakdown cut off midway can skip the outline. Results are
    // added when a run ends with stages missing, so a cut in the middle of a run expands every
    // stage again.
    this._aiCache = {
      goal,
      catId,
      stages,
      sessionId: r.sessionId || '',
      provider: r.provider || '',
      ts: Date.now(),
      results: null,
    };
    this._saveAiCache(this._aiCache);
    this._aiExpandRes = null;
    return this._aiExpandAll(goal, r, stages);
  },

  async _aiExpandAll(goal: string, outline, stages) {
    let results: (AiStageResult | null)[];
    // On a resume the same array is filled further, and the stages already in it are kept. The
    // debug lines are cleared only for a fresh list.
    if (Array.isArray(this._aiExpandRes) && this._aiExpandRes.length === stages.length)
      results = this._aiExpandRes;
    else {
      results = stages.map(() => null);
      this._aiDebug = [];
    }
    // Taken over once, so a later run for another goal cannot pick up these results by having the
    // same number of stages.
    this._aiExpandRes = null;
    const debug: string[] = this._aiDebug || (this._aiDebug = []);
    const sessionId = (outline && outline.sessionId) || '';
    // The weight of a stage is its number of blocks: 25 days give 3, and a stage without days
    // gives 1, matching the single empty block.
    const weights = stages.map((st) => Math.max(1, Math.ceil(stageDays(st).length / BLOCK_DAYS)));
    const total = weights.reduce((a, b) => a + b, 0);
    // A resumed run starts at the share already done: with weights 3, 1, 1 and the first stage
    // finished, it shows 60%.
    let progress = weights.reduce((a, w, i) => a + (results[i] ? w : 0), 0);
    const show = () => {
      // Capped at 99 because the plan is not complete until the missing stages have been checked;
      // 100% is shown after that.
      const p = total > 0 ? Math.min(99, Math.round((progress / total) * 100)) : 0;
      wx.showLoading({ title: '拆解中 ' + p + '%', mask: true });
    };
    show();

    const block = async (stage: AiStage, dates: string[]): Promise<AiTask[]> => {
      let last: unknown = null;
      // The limit is inclusive, so three waits give four tries, the first without a wait.
      for (let attempt = 0; attempt <= BLOCK_RETRY_MS.length; attempt++) {
        if (attempt) await sleep(BLOCK_RETRY_MS[attempt - 1]);
        try {
          const res = await this.callAiBreakdown(
            { action: 'expand', sessionId, goal, stage, dates },
            STEP_BUDGET_MS,
          );
          const r: AiAnswer = (res && res.result) || {};
          // A refusal is turned into a throw so that it gets the same retries as a failed call.
          if (r.ok !== true) throw new Error(String(r.error || '阶段生成失败'));
          // An ok reply without a task list counts as an empty block and is not retried.
          return Array.isArray(r.tasks) ? r.tasks : [];
        } catch (err) {
          last = err;
        }
      }
      // One line for each time a block gives up, so a stage that fails all its attempts leaves
      // three.
      debug.push(
        '「' +
          ((stage && stage.name) || '') +
          '」' +
          (dates.length ? dates[0] + '起' : '无日期段') +
          ' 重试3次失败: ' +
          cut(errField(last, 'message') || String(last), 120),
      );
      throw last;
    };

    // Does not reject: after the last attempt the result stays null. One bad stage therefore stops
    // neither its worker nor the other one.
    const expandStage = async (i: number) => {
      const stage = stages[i];
      for (let attempt = 0; attempt <= STAGE_RETRY_MS.length; attempt++) {
        if (attempt) await sleep(STAGE_RETRY_MS[attempt - 1]);
        let added = 0;
        try {
          const tasks: AiTask[] = [];
          // One after another, so the tasks stay in date order. A failing block ends the attempt,
          // and the next attempt starts from the first block again.
          for (const dates of stageBlocks(stage)) {
            tasks.push(...(await block(stage, dates)));
            progress += 1;
            added += 1;
            show();
          }
          results[i] = { name: (stage && stage.name) || '', tasks, provider: '' };
          return;
        } catch {
          // Takes back the blocks this attempt had counted, or the repeat would count them twice.
          // If the third of three blocks fails, added is 2 and the percentage drops by that much.
          progress -= added;
          show();
        }
      }
    };

    const queue = stages.map((_s, i) => i).filter((i) => !results[i]);
    const worker = async () => {
      // The length check and the shift happen in one turn without an await between them, so two
      // workers cannot take the same stage.
      while (queue.length) await expandStage(queue.shift() as number);
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));

    const missing = results.filter((r) => !r).length;
    if (missing) {
      // Kept for the retry button, which runs this method again with the same stages and finds the
      // finished ones here.
      this._aiExpandRes = results;
      if (this._aiCache && this._aiCache.goal === goal) {
        this._aiCache.results = results;
        // The timestamp is left alone, so the 20 minutes still run from the outline and not from
        // the latest failure.
        this._saveAiCache(this._aiCache);
      }
      wx.hideLoading();
      // Unlocked before the modal because the user may give up, and no further step would then
      // release it.
      this._aiBusy = false;
      const lines = debug.slice(-5).join('\n');
      wx.showModal({
        title: '部分阶段没生成完',
        content:
          missing +
          ' 个阶段生成失败（网络波动）。点「重试」接着生成没完成的阶段，已生成的会保留。' +
          debugPart(lines),
        confirmText: '重试',
        cancelText: '放弃',
        success: (r) => {
          if (!(r && r.confirm)) return;
          // Locked again here because this path enters the expansion directly and skips
          // _aiGenerate, which otherwise sets the lock.
          this._aiBusy = true;
          void this._aiGuard(() => this._aiExpandAll(goal, outline, stages));
        },
      });
      return;
    }
    wx.showLoading({ title: '拆解中 100%', mask: true });
    // Dropped before the tree is checked, so after an empty plan the same goal asks for a new
    // outline instead of meeting the same empty result.
    this._aiCache = null;
    this._saveAiCache(null);
    const tree = planTree(results);
    if (!tree.length) return this._aiFail('生成的计划为空，请换个说法再试');
    return this._aiSaved(goal, { tree, sessionId });
  },

  _aiSaved(goal: string, result: { tree: TreeNode[]; sessionId?: unknown }) {
    // When there is no id, or updatePreset returns nothing, the plan is added as a new template
    // instead of being lost.
    let tpl = this._aiPresetId ? updatePreset(this._aiPresetId, { items: result.tree }) : null;
    if (!tpl) {
      // Set only with a new template. Tuning twice therefore starts both times from the first
      // goal, and earlier tuning texts do not pile up in it.
      this._aiGoal = goal;
      tpl = addPreset({
        type: 'project',
        icon: '✨',
        label: cut(goal, 12),
        items: result.tree,
        inProject: !!this._aiFromProject,
        fromAI: true,
      });
      this._aiPresetId = tpl.id;
    }
    const rows = this._itemsToTree(tpl.items);
    // The editor fields are filled together with the preview, from the same rows, so the two show
    // the same plan.
    this.setData({
      presetEditMode: 'edit',
      presetEditId: tpl.id,
      presetEditType: 'project',
      presetEditIcon: tpl.icon || '✨',
      presetEditLabel: tpl.label,
      presetEditTree: rows,
      aiPreview: { label: tpl.label, rows, sessionId: result.sessionId || '' },
    });
    this._refreshPeAmount();
    wx.hideLoading();
    this._aiBusy = false;
    this._loadPresets();
  },

  onAiPreviewClose() {
    this.setData({ aiPreview: null });
    this.load();
  },

  /** "编辑保存": the editor holds the saved plan; opened on it when it is not open yet. */
  onAiPreviewEdit() {
    const id = this._aiPresetId;
    this.setData({ aiPreview: null });
    // An editor that is already open was given the saved plan by _aiSaved, so closing the preview
    // is enough to show it.
    if (!this.data.presetEditShow && id) this._openPresetEditById(id);
  },

  onAiPreviewRegen() {
    const preview = this.data.aiPreview;
    if (!preview || this._aiBusy) return;
    wx.showModal({
      title: '🔁 微调拆解',
      editable: true,
      placeholderText: '补充微调要求，如：阶段再细一点',
      confirmText: '重新生成',
      success: (r) => {
        if (!(r && r.confirm)) return;
        const text = String((r && r.content) || '').trim();
        if (!text) {
          wx.showToast({ title: '写点微调要求', icon: 'none' });
          return;
        }
        // Checked again because another breakdown may have started while the modal was open.
        if (this._aiBusy) return;
        const base = this._aiGoal || preview.label;
        // The longer goal text does not match the entry of the plain goal, so a tuning asks for a
        // new outline. The same tuning text after an interrupted run can still resume.
        void this._aiGuard(() => this._aiGenerate(base + '；微调要求：' + text, preview.sessionId || ''));
      },
    });
  },
};
