// The AI breakdown's cloud call and its entry: each step asks the planning function for a task,
// polls it until it is done, and gives up after its caller's time budget; the entry opens the
// goal sheet for the card's owner.
import wx from '../../../platform/wx';
import { AI_BREAKDOWN_FN } from './util';
import { dataOf, valueOf } from './handlers';

export const FIRST_POLL_MS = 1500;
export const POLL_MS = 2000;
export const MAX_POLLS = 25;

const errMsgOf = (e: any) => (e && (e.errMsg || e.message)) || String(e);
const secs = (ms: number) => Math.round(ms / 1000);

/** One step of the breakdown: the reply itself, or {result} of the task it started. */
export function callAiBreakdown(payload: Record<string, any>, budgetMs = 0): Promise<any> {
  const start = Date.now();
  const fn = AI_BREAKDOWN_FN;
  const action = (payload && payload.action) || 'outline';
  console.warn('[ai] → 调用开始 fn=%s action=%s 前端预算=%ds', fn, action, budgetMs > 0 ? secs(budgetMs) : 0);
  const call = (data: Record<string, any>) => wx.cloud.callFunction({ name: fn, data });

  const poll = (taskId: string) =>
    new Promise<any>((resolve, reject) => {
      let n = 0;
      const next = (ms: number) => setTimeout(run, ms);
      const run = () => {
        n += 1;
        const no = n;
        call({ action: '__query', taskId }).then(
          (res: any) => {
            const q = (res && res.result) || {};
            console.warn('[ai] 轮询#%d taskId=%s status=%s', no, taskId, q.status);
            if (q.status === 'done') resolve(q.result || {});
            else if (q.status === 'fail') reject(new Error(q.error || 'AI 处理失败'));
            else if (no >= MAX_POLLS) reject(new Error('AI 拆解超时(50s)，请重试'));
            else next(POLL_MS);
          },
          (err: any) => {
            console.warn('[ai] 轮询#%d 读取失败: %s', no, errMsgOf(err));
            if (no >= MAX_POLLS) reject(new Error('AI 结果读取失败，请重试'));
            else next(POLL_MS);
          },
        );
      };
      next(FIRST_POLL_MS);
    });

  const steps = (async () => {
    try {
      const res: any = await call({ async: true, ...payload });
      const r = (res && res.result) || {};
      console.warn('[ai] ✓ 云回包(%dms) fn=%s action=%s ok=%s', Date.now() - start, fn, action, r.ok);
      if (r.ok === true && r.async === true && r.taskId) {
        console.warn('[ai] 异步任务 taskId=%s，开始轮询…', r.taskId);
        const outcome = await poll(String(r.taskId));
        console.warn('[ai] ✓ 异步任务完成(%dms) taskId=%s ok=%s', Date.now() - start, r.taskId, outcome.ok);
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
    } catch (err: any) {
      console.error(
        '[ai] ✗ 云调用失败(%dms) fn=%s action=%s errCode=%s errMsg=%s',
        Date.now() - start,
        fn,
        action,
        (err && err.errCode) || '(无)',
        errMsgOf(err),
      );
      throw err;
    }
  })();
  if (!(budgetMs > 0)) return steps;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      console.error(
        '[ai] ⏱ 前端兜底超时(%ds) fn=%s action=%s —— 云调用一直没回包，前端主动掐断',
        secs(budgetMs),
        fn,
        action,
      );
      reject(new Error('云调用超时(' + secs(budgetMs) + 's)，请稍后重试'));
    }, budgetMs);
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

export const aiBreakdownModule = {
  callAiBreakdown(this: any, payload: Record<string, any>, budgetMs?: number) {
    return callAiBreakdown(payload, budgetMs || 0);
  },

  onAiBreakdownTap(this: any, e: any) {
    if (this._aiBusy) return;
    if (this.data.invRoomMember) {
      wx.showToast({ title: '共管项目中只有房主能管理项目', icon: 'none' });
      return;
    }
    if (dataOf(e).from === 'tpl') this._aiFromProject = false;
    this.setData({ aiGoalShow: true, aiGoalText: '' });
  },

  onAiGoalInput(this: any, e: any) {
    this.setData({ aiGoalText: valueOf(e) });
  },

  onAiGoalClose(this: any) {
    this.setData({ aiGoalShow: false });
  },
};
