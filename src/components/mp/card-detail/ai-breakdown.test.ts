/*
 * Checks the timing and outcomes of one cloud step on fake timers, then the tap that opens the
 * goal sheet. The cloud stub records each request with its time since t0 and hands it to "answer",
 * which a test sets before it calls callAiBreakdown. A reply that starts a task leads to polls,
 * and those go through the same stub, so one function plays both the start and the polls and tells
 * them apart by the action. The tests of the tap send no request and look at the state of the
 * harness.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import wx from '../../../platform/wx';
import { callAiBreakdown } from './ai-breakdown';
import { makeDetail } from './test-harness';
import type { AiPayload } from './vm';

let calls: { at: number; data: AiPayload }[] = [];
/**
 * n counts the current request too, so the start is 1 and the first poll is 2. It is not reset
 * between tests, so each test that makes a call has to set its own.
 */
let answer: (data: AiPayload, n: number) => Promise<unknown>;
let t0 = 0;

beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
  calls = [];
  (wx as any).cloud = {
    callFunction: ({ data }: { data: AiPayload }) => {
      // Recorded before the answer is asked for, since answers decide by calls.length. Polls are
      // recorded here as well.
      calls.push({ at: Date.now() - t0, data });
      return answer(data, calls.length);
    },
  };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const later = (ms: number, v: unknown) => new Promise((r) => setTimeout(() => r(v), ms));
/**
 * Polling starts only when ok and async are both true and there is a task id; a reply lacking one
 * of them is taken as the outcome itself.
 */
const started = { result: { ok: true, async: true, taskId: 'tk1' } };

describe('callAiBreakdown', () => {
  // The fourth request is the first to see "done": the start at 0, then polls at 1500, 3500 and
  // 5500. The budget is left out, so the log shows 0.
  it('asks for a task first, polls at +1500 then every 2000 ms, and resolves with the outcome', async () => {
    answer = async (d) =>
      d.action === '__query'
        ? calls.length < 4
          ? { result: { status: 'running' } }
          : { result: { status: 'done', result: { ok: true, stages: [1] } } }
        : started;
    const p = callAiBreakdown({ goal: 'g', sessionId: 's' });
    await vi.advanceTimersByTimeAsync(10000);
    await expect(p).resolves.toEqual({ result: { ok: true, stages: [1] } });
    expect(Object.keys(calls[0].data)[0]).toBe('async');
    expect(calls.map((c) => c.at)).toEqual([0, 1500, 3500, 5500]);
    expect(console.warn).toHaveBeenCalledWith(
      '[ai] → 调用开始 fn=%s action=%s 前端预算=%ds',
      'aiBreakdownV2',
      'outline',
      0,
    );
  });

  it('25 running polls fail about 49.5 s after the reply; three failing polls then "done" resolve', async () => {
    answer = async (d) => (d.action === '__query' ? { result: { status: 'running' } } : started);
    const p = callAiBreakdown({ goal: 'g' });
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens while the timers advance.
    const seen = p.catch((e) => e.message);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await seen).toBe('AI 拆解超时(50s)，请重试');
    // The 25th poll goes out at 1500 + 24 × 2000 = 49500 ms, and with the start that makes 26
    // requests.
    expect(calls.at(-1)!.at).toBe(49500);
    expect(calls).toHaveLength(26);

    // Emptying the list makes n count from 1 again: request 1 is the start, 2 to 4 are the failing
    // polls, and 5 at 7500 ms is done.
    calls = [];
    t0 = Date.now();
    answer = async (d, n) => {
      if (d.action !== '__query') return started;
      if (n <= 4) throw new Error('net');
      return { result: { status: 'done', result: { ok: true } } };
    };
    const q = callAiBreakdown({ action: 'expand', goal: 'g' });
    await vi.advanceTimersByTimeAsync(10000);
    await expect(q).resolves.toEqual({ result: { ok: true } });
    expect(console.warn).toHaveBeenCalledWith('[ai] 轮询#%d 读取失败: %s', 3, 'net');
  });

  // The start takes 10 s, so the 25th poll would fall at 59500 ms and the 55 s budget ends first.
  // It rejects only the caller's promise, so more polls go out at 55500, 57500 and 59500.
  it('the budget rejects first while polling goes on; a direct ok false resolves and is logged', async () => {
    answer = async (d) =>
      d.action === '__query' ? { result: { status: 'running' } } : later(10000, started);
    const p = callAiBreakdown({ goal: 'g' }, 55000);
    const seen = p.catch((e) => e.message);
    await vi.advanceTimersByTimeAsync(55000);
    expect(await seen).toBe('云调用超时(55s)，请稍后重试');
    const before = calls.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls.length).toBeGreaterThan(before);

    // A refusal is an answer and not a failure of the call, so the promise resolves and the caller
    // has to look at ok. The logged detail is cut from 300 to 200 characters.
    answer = async () => ({ result: { ok: false, code: 'X', error: 'bad', detail: 'd'.repeat(300) } });
    await expect(callAiBreakdown({ goal: 'g' })).resolves.toMatchObject({ result: { ok: false } });
    expect(console.error).toHaveBeenCalledWith(
      '[ai] 云函数业务失败 code=%s error=%s detail=%s',
      'X',
      'bad',
      'd'.repeat(200),
    );
  });

  it('a task that fails rejects with its error, else "AI 处理失败"', async () => {
    answer = async (d) => (d.action === '__query' ? { result: { status: 'fail' } } : started);
    const seen = callAiBreakdown({ goal: 'g' }).catch((e) => e.message);
    // The first poll at 1500 ms already brings the failure, so 2000 ms are enough.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await seen).toBe('AI 处理失败');
  });
});

describe('the entry', () => {
  it('does nothing while busy, refuses a member, and from the library keeps the plan out of the project tab', () => {
    const toast = vi.spyOn(wx, 'showToast').mockImplementation(() => {});
    const d = makeDetail();
    d._aiBusy = true;
    d.tap('onAiBreakdownTap');
    expect(d.data.aiGoalShow).toBe(false);
    d._aiBusy = false;
    d.setData({ invRoomMember: true });
    d.tap('onAiBreakdownTap');
    expect(toast).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '共管项目中只有房主能管理项目' }),
    );
    // The old text and the project flag are set first so the test can see both being cleared, the
    // flag because the tap comes from "tpl".
    d.setData({ invRoomMember: false, aiGoalText: 'old' });
    d._aiFromProject = true;
    d.tap('onAiBreakdownTap', { from: 'tpl' });
    expect([d.data.aiGoalShow, d.data.aiGoalText, d._aiFromProject]).toEqual([true, '', false]);
  });
});
