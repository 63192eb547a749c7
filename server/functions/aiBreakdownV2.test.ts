// The planning stand-in: stages over the goal's span, one task a date, tasks of their caller only.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { signInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { spanDays, taskBehaviour } from './aiBreakdownV2';

let s: TestServer;
let A: TestUser;
let B: TestUser;

const call = async (u: TestUser, data: Record<string, unknown>) =>
  (await u.app.callFunction({ name: 'aiBreakdownV2', data })).result;

beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
  B = await signInUser(s.url);
});
afterAll(() => s.close());
afterEach(() => Object.assign(taskBehaviour, { delayMs: 0, fail: false, never: false }));

describe('aiBreakdownV2', () => {
  test.each([
    ['三个月瘦10斤', 90],
    ['2周学会游泳', 14],
    ['10天读完一本书', 10],
    ['考下驾照', 30],
  ])('the span of %s is %i days', (goal, days) => expect(spanDays(goal)).toBe(days));

  test('an outline covers the span in stages; an expansion gives one task a date', async () => {
    const o = await call(A, { goal: '2周学会游泳', sessionId: 's1' });
    expect(o).toMatchObject({ ok: true, sessionId: 's1' });
    expect(o.stages).toHaveLength(3);
    const days = o.stages.map((st: any) => st.start);
    expect(days).toEqual([...days].sort());
    const dates = ['2031-01-01', '2031-01-02'];
    const x = await call(A, {
      action: 'expand',
      goal: '2周学会游泳',
      sessionId: 's1',
      stage: o.stages[0],
      dates,
    });
    expect(x.tasks.map((t: any) => t.date)).toEqual(dates);
  });

  test('bad payloads are refused', async () => {
    expect(await call(A, { goal: '' })).toMatchObject({ ok: false, code: 'BAD_GOAL' });
    expect(await call(A, { goal: 'x'.repeat(201) })).toMatchObject({ ok: false, code: 'BAD_GOAL' });
    const stage = { name: '阶段1：起步' };
    for (const dates of [[], ['2031-02-30'], Array.from({ length: 11 }, () => '2031-01-01')])
      expect(await call(A, { action: 'expand', goal: 'g', stage, dates })).toMatchObject({
        code: 'BAD_DATES',
      });
    expect(await call(A, { action: 'drop', goal: 'g' })).toMatchObject({ ok: false, code: 'BAD_ACTION' });
  });

  test("a task reports running, then its outcome; another user's read of it is missing", async () => {
    taskBehaviour.delayMs = 150;
    const t = await call(A, { async: true, goal: '一个月存钱' });
    expect(t).toMatchObject({ ok: true, async: true });
    expect(await call(A, { action: '__query', taskId: t.taskId })).toMatchObject({ status: 'running' });
    expect(await call(B, { action: '__query', taskId: t.taskId })).toMatchObject({
      ok: false,
      status: 'missing',
    });
    await new Promise((r) => setTimeout(r, 200));
    const q = await call(A, { action: '__query', taskId: t.taskId });
    expect(q.status).toBe('done');
    expect(q.result.stages.length).toBe(3);
  });

  test('a failing task reports fail with its error', async () => {
    taskBehaviour.fail = true;
    const t = await call(A, { async: true, goal: '一个月存钱' });
    expect(await call(A, { action: '__query', taskId: t.taskId })).toMatchObject({
      status: 'fail',
      error: expect.any(String),
    });
  });
});
