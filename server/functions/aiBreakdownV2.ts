// The planning stand-in of the todo breakdown: "outline" splits a goal's span (days, weeks or
// months named in the goal; 30 days when none) into stages, "expand" gives one task a day for a
// stage's dates. Asked with `async`, a step runs as a task of its caller that "__query" reports;
// tasks live a bounded time and read "missing" to anyone else.
import type { CloudFunction, FunctionContext } from './types';

const GOAL_MAX = 200;
const DATES_MAX = 10;
const TASK_TTL_MS = 10 * 60 * 1000;
const TASKS_PER_USER = 20;
const DAY_MS = 86400000;

type Task = { uid: string; status: 'running' | 'done' | 'fail'; result?: any; error?: string; at: number };
const tasks = new Map<string, Task>();

/** How tasks behave, for tests: finish after delayMs, fail, or never finish. */
export const taskBehaviour = { delayMs: 0, fail: false, never: false };

const pad = (n: number) => String(n).padStart(2, '0');
const keyOf = (t: number) => {
  const d = new Date(t);
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
};
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
function validDay(k: unknown): k is string {
  const m = typeof k === 'string' ? DAY_KEY.exec(k) : null;
  if (!m) return false;
  const d = new Date(+m[1], +m[2] - 1, +m[3]);
  return d.getFullYear() === +m[1] && d.getMonth() === +m[2] - 1 && d.getDate() === +m[3];
}

const CN: Record<string, number> = {
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
};
function numberOf(s: string): number {
  if (/^\d+$/.test(s)) return Number(s);
  if (s === '十') return 10;
  if (s.startsWith('十')) return 10 + (CN[s[1]] || 0);
  if (s.endsWith('十')) return (CN[s[0]] || 1) * 10;
  if (s.length === 3 && s[1] === '十') return (CN[s[0]] || 0) * 10 + (CN[s[2]] || 0);
  return CN[s] || 0;
}

/** The days a goal names ("三个月", "2周", "10天"), 30 when it names none; at most a year. */
export function spanDays(goal: string): number {
  const m = /(\d+|[一二两三四五六七八九十]+)\s*(个月|月|周|星期|天|日)/.exec(goal);
  const n = m ? numberOf(m[1]) : 0;
  if (!n) return 30;
  const unit = m![2];
  const days = unit.includes('月') ? n * 30 : unit === '周' || unit === '星期' ? n * 7 : n;
  return Math.min(365, Math.max(1, days));
}

const STAGE_NAMES = ['起步', '推进', '攻坚', '收尾'];

function outline(goal: string, now: number) {
  const days = spanDays(goal);
  const count = days <= 7 ? 1 : days <= 30 ? 3 : 4;
  const base = new Date(now);
  base.setHours(0, 0, 0, 0);
  const stages = [];
  let from = 0;
  for (let i = 0; i < count; i++) {
    const len = Math.round((days * (i + 1)) / count) - from;
    stages.push({
      name: '阶段' + (i + 1) + '：' + STAGE_NAMES[count === 1 ? 0 : i],
      start: keyOf(base.getTime() + from * DAY_MS),
      end: keyOf(base.getTime() + (from + len - 1) * DAY_MS),
    });
    from += len;
  }
  return stages;
}

function expand(goal: string, stage: any, dates: string[]) {
  const what = goal.length > 20 ? goal.slice(0, 20) + '…' : goal;
  const name = String(stage.name || '').replace(/^阶段\d+：/, '') || '推进';
  return dates.map((date, i) => ({ name: name + ' · 第' + (i + 1) + '天：' + what, date }));
}

function sweep(now: number) {
  for (const [id, t] of tasks) if (now - t.at > TASK_TTL_MS) tasks.delete(id);
}

/** A step's outcome, or the refusal of a bad payload. */
function run(data: Record<string, any>, now: number): any {
  const goal = typeof data.goal === 'string' ? data.goal.trim() : '';
  if (!goal || goal.length > GOAL_MAX) return { ok: false, code: 'BAD_GOAL', error: '目标需为 1-200 个字' };
  const sessionId =
    typeof data.sessionId === 'string' && /^[\w-]{1,64}$/.test(data.sessionId)
      ? data.sessionId
      : 's' + now.toString(36) + Math.random().toString(36).slice(2, 8);
  if ((data.action || 'outline') === 'outline') return { ok: true, stages: outline(goal, now), sessionId };
  const stage = data.stage && typeof data.stage === 'object' ? data.stage : null;
  const dates = Array.isArray(data.dates) ? data.dates : null;
  if (!stage || typeof stage.name !== 'string' || stage.name.length > 60)
    return { ok: false, code: 'BAD_STAGE', error: '阶段无效' };
  if (!dates || !dates.length || dates.length > DATES_MAX || !dates.every(validDay))
    return { ok: false, code: 'BAD_DATES', error: '日期需为 1-10 个 YYYY-MM-DD' };
  return { ok: true, tasks: expand(goal, stage, dates), sessionId };
}

function start(ctx: FunctionContext, now: number) {
  const uid = ctx.caller.uid;
  const mine = [...tasks.entries()].filter(([, t]) => t.uid === uid);
  if (mine.length >= TASKS_PER_USER) tasks.delete(mine[0][0]);
  const taskId = 't' + now.toString(36) + Math.random().toString(36).slice(2, 10);
  const task: Task = { uid, status: 'running', at: now };
  tasks.set(taskId, task);
  const finish = () => {
    if (taskBehaviour.fail) {
      task.status = 'fail';
      task.error = '规划失败，请换个说法';
      return;
    }
    task.result = run(ctx.data, now);
    task.status = 'done';
  };
  if (!taskBehaviour.never) {
    if (taskBehaviour.delayMs > 0) setTimeout(finish, taskBehaviour.delayMs).unref?.();
    else finish();
  }
  return { ok: true, async: true, taskId };
}

const aiBreakdownV2: CloudFunction = {
  name: 'aiBreakdownV2',
  handler(ctx) {
    const now = Date.now();
    sweep(now);
    const data = ctx.data || {};
    const action = data.action || 'outline';
    if (action === '__query') {
      const t = typeof data.taskId === 'string' ? tasks.get(data.taskId) : undefined;
      if (!t || t.uid !== ctx.caller.uid) return { ok: false, status: 'missing', error: '任务不存在' };
      return { ok: true, status: t.status, result: t.result, error: t.error };
    }
    if (action !== 'outline' && action !== 'expand')
      return { ok: false, code: 'BAD_ACTION', error: '未知操作' };
    if (data.async === true) {
      // a bad payload is refused at once, not after a task
      const check = run(data, now);
      if (!check.ok) return check;
      return start(ctx, now);
    }
    return run(data, now);
  },
};

export default aiBreakdownV2;
