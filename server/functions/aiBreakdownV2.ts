// The planning stand-in of the todo breakdown: "outline" splits a goal's span (days, weeks or
// months named in the goal; 30 days when none) into stages, "expand" gives one task a day for a
// stage's dates (three undated ones for a stage without dates). A conversation (`sessionId`) is its
// caller's: tuning continues it, another user's id starts a new one. Asked with `async`, a step
// runs as a task of its caller that "__query" reports; tasks live a bounded time.
import { phoneNow } from '../zone';
import type { CloudFunction, FunctionContext } from './types';
import { statement } from '../schema';
import { newId } from './shared';

const GOAL_MAX = 2000;
const DATES_MAX = 10;
const STAGE_NAME_MAX = 60;
const STAGE_JSON_MAX = 2000;
const TASK_TTL_MS = 10 * 60 * 1000;
const TASKS_PER_USER = 20;
const SESSIONS_PER_USER = 50;
const DAY_MS = 86400000;
const TUNE_MARK = '；微调要求：';
export const PROVIDER = 'rules';

/**
 * How steps behave, for tests: tasks finish after delayMs, fail, or never finish; the next
 * failNext steps (tasks or direct answers) fail as a busy model would.
 */
export const taskBehaviour = { delayMs: 0, fail: false, never: false, failNext: 0 };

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

const STAGE_NAMES = ['起步', '推进', '巩固', '攻坚', '冲刺', '收尾'];

/** The stage count of a span, one more when tuning asks for finer stages, one fewer for coarser. */
function stageCount(days: number, tune: string): number {
  let n = days <= 7 ? 1 : days <= 30 ? 3 : 4;
  if (/细|多/.test(tune)) n += 1;
  else if (/粗|少|简/.test(tune)) n -= 1;
  return Math.max(1, Math.min(STAGE_NAMES.length, n, days));
}

function outline(goal: string, now: number) {
  const at = goal.indexOf(TUNE_MARK);
  const base = at >= 0 ? goal.slice(0, at) : goal;
  const tune = at >= 0 ? goal.slice(at + TUNE_MARK.length) : '';
  const days = spanDays(base);
  const count = stageCount(days, tune);
  const day0 = new Date(now);
  day0.setHours(0, 0, 0, 0);
  const names = count === 1 ? [STAGE_NAMES[0]] : [...STAGE_NAMES.slice(0, count - 1), STAGE_NAMES.at(-1)!];
  const stages = [];
  let from = 0;
  for (let i = 0; i < count; i++) {
    const len = Math.round((days * (i + 1)) / count) - from;
    stages.push({
      name: '阶段' + (i + 1) + '：' + names[i],
      start: keyOf(day0.getTime() + from * DAY_MS),
      end: keyOf(day0.getTime() + (from + len - 1) * DAY_MS),
    });
    from += len;
  }
  return stages;
}

function expand(goal: string, stage: any, dates: string[]) {
  const base = goal.split(TUNE_MARK)[0];
  const what = base.length > 20 ? base.slice(0, 20) + '…' : base;
  const name = String(stage.name || '').replace(/^阶段\d+：/, '') || '推进';
  if (!dates.length) return [1, 2, 3].map((i) => ({ name: name + ' · 要点' + i + '：' + what, date: '' }));
  return dates.map((date, i) => ({ name: name + ' · 第' + (i + 1) + '天：' + what, date }));
}

type Checked = { ok: true; action: string; goal: string; sessionId: string; stage?: any; dates?: string[] };
const bad = (code: string, error: string) => ({ ok: false as const, code, error });

/** The payload's fields, or the refusal of a bad one. */
function check(data: Record<string, any>): Checked | ReturnType<typeof bad> {
  const action = data.action || 'outline';
  const goal = typeof data.goal === 'string' ? data.goal.trim() : '';
  if (!goal || goal.length > GOAL_MAX) return bad('BAD_GOAL', '目标需为 1-' + GOAL_MAX + ' 个字');
  const sid = data.sessionId;
  if (
    sid !== undefined &&
    sid !== null &&
    sid !== '' &&
    (typeof sid !== 'string' || !/^[\w-]{1,64}$/.test(sid))
  )
    return bad('BAD_SESSION', '会话无效');
  const sessionId = typeof sid === 'string' ? sid : '';
  if (action === 'outline') return { ok: true, action, goal, sessionId };
  const stage =
    data.stage && typeof data.stage === 'object' && !Array.isArray(data.stage) ? data.stage : null;
  if (!stage || typeof stage.name !== 'string' || !stage.name || stage.name.length > STAGE_NAME_MAX)
    return bad('BAD_STAGE', '阶段无效');
  if (JSON.stringify(stage).length > STAGE_JSON_MAX) return bad('BAD_STAGE', '阶段过大');
  const dates = Array.isArray(data.dates) ? data.dates : null;
  if (!dates || dates.length > DATES_MAX || !dates.every(validDay))
    return bad('BAD_DATES', '日期需为至多 ' + DATES_MAX + ' 个 YYYY-MM-DD');
  return { ok: true, action, goal, sessionId, stage, dates };
}

/** The caller's conversation of that id, continued; a new one for no id or another user's. */
function conversation(ctx: FunctionContext, sessionId: string, goal: string, now: number): string {
  const uid = ctx.caller.uid;
  const row: any = sessionId
    ? statement(ctx.db, 'SELECT uid FROM ai_bd_sessions WHERE id = ?').get(sessionId)
    : undefined;
  if (row && row.uid === uid) {
    statement(
      ctx.db,
      'UPDATE ai_bd_sessions SET goal = ?, turns = turns + 1, updated_at = ? WHERE id = ?',
    ).run(goal, now, sessionId);
    return sessionId;
  }
  const id = newId('bd_');
  statement(
    ctx.db,
    'INSERT INTO ai_bd_sessions (id, uid, goal, turns, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
  ).run(id, uid, goal, now, now);
  statement(
    ctx.db,
    `DELETE FROM ai_bd_sessions WHERE uid = ? AND id NOT IN
       (SELECT id FROM ai_bd_sessions WHERE uid = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
  ).run(uid, uid, SESSIONS_PER_USER);
  return id;
}

/** Whether the session is the caller's (an expansion only reads its own conversation). */
function ownSession(ctx: FunctionContext, sessionId: string): boolean {
  if (!sessionId) return false;
  const row: any = statement(ctx.db, 'SELECT uid FROM ai_bd_sessions WHERE id = ?').get(sessionId);
  return !!row && row.uid === ctx.caller.uid;
}

function busy(): boolean {
  if (taskBehaviour.failNext > 0) {
    taskBehaviour.failNext -= 1;
    return true;
  }
  return false;
}

/** A checked step's outcome. */
function run(ctx: FunctionContext, c: Checked, now: number): any {
  if (c.action === 'outline') {
    const sessionId = conversation(ctx, c.sessionId, c.goal, now);
    return { ok: true, stages: outline(c.goal, phoneNow(ctx)), sessionId, provider: PROVIDER };
  }
  const sessionId = ownSession(ctx, c.sessionId) ? c.sessionId : '';
  return { ok: true, tasks: expand(c.goal, c.stage, c.dates || []), sessionId, provider: PROVIDER };
}

function sweep(ctx: FunctionContext, now: number) {
  statement(ctx.db, 'DELETE FROM ai_bd_tasks WHERE created_at < ?').run(now - TASK_TTL_MS);
}

function start(ctx: FunctionContext, c: Checked, now: number) {
  const uid = ctx.caller.uid;
  const taskId = newId('t');
  const db = ctx.db;
  statement(db, 'INSERT INTO ai_bd_tasks (id, uid, status, created_at) VALUES (?, ?, ?, ?)').run(
    taskId,
    uid,
    'running',
    now,
  );
  statement(
    db,
    `DELETE FROM ai_bd_tasks WHERE uid = ? AND id NOT IN
       (SELECT id FROM ai_bd_tasks WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(uid, uid, TASKS_PER_USER);
  const finish = () => {
    try {
      if (taskBehaviour.fail || busy()) {
        statement(db, 'UPDATE ai_bd_tasks SET status = ?, error = ? WHERE id = ?').run(
          'fail',
          '模型繁忙，请稍后重试',
          taskId,
        );
        return;
      }
      const result = run(ctx, c, now);
      statement(db, 'UPDATE ai_bd_tasks SET status = ?, result = ? WHERE id = ?').run(
        'done',
        JSON.stringify(result),
        taskId,
      );
    } catch (err) {
      // the server closed meanwhile: the task is gone with it
      void err;
    }
  };
  if (!taskBehaviour.never) {
    if (taskBehaviour.delayMs > 0) setTimeout(finish, taskBehaviour.delayMs).unref?.();
    else finish();
  }
  return { ok: true, async: true, taskId };
}

function query(ctx: FunctionContext, taskId: unknown) {
  const row: any =
    typeof taskId === 'string' && taskId.length <= 80
      ? statement(ctx.db, 'SELECT uid, status, result, error FROM ai_bd_tasks WHERE id = ?').get(taskId)
      : undefined;
  if (!row || row.uid !== ctx.caller.uid)
    return { ok: false, status: 'fail', code: 'NO_TASK', error: '任务不存在或已过期' };
  return {
    ok: true,
    status: row.status,
    result: row.result ? JSON.parse(row.result) : undefined,
    error: row.error || undefined,
  };
}

const aiBreakdownV2: CloudFunction = {
  name: 'aiBreakdownV2',
  handler(ctx) {
    const now = Date.now();
    sweep(ctx, now);
    const data = ctx.data || {};
    const action = data.action || 'outline';
    if (action === '__query') return query(ctx, data.taskId);
    if (action !== 'outline' && action !== 'expand') return bad('BAD_ACTION', '未知操作');
    // a bad payload is refused at once, not after a task
    const c = check(data);
    if (!c.ok) return c;
    if (data.async === true) return start(ctx, c, now);
    if (busy()) return bad('BUSY', '模型繁忙，请稍后重试');
    return run(ctx, c, now);
  },
};

export default aiBreakdownV2;
