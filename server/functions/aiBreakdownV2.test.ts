// The planning stand-in: stages over the goal's span, one task a date, tasks and conversations of
// their caller only.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../schema';
import { signInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { spanDays, taskBehaviour } from './aiBreakdownV2';

/**
 * Runs the planning function through a started test server as two signed-in users, so the
 * ownership checks face real callers, and checks the span parser directly. The server and its
 * database last for the whole run, so conversations and tasks pile up across tests. The tests
 * steer task timing and failure by changing a shared object that the function reads on each step.
 */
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
// Resets the same object in place, since the function holds a reference to it. A delay left at 150
// would make later tests read "running" where they expect "fail".
afterEach(() => Object.assign(taskBehaviour, { delayMs: 0, fail: false, never: false, failNext: 0 }));

describe('aiBreakdownV2', () => {
  // A month counts as 30 days and a week as 7, so 三个月 is 90 and 2周 is 14; the 10 in 10斤 has no
  // time unit after it. A goal without a span falls back to 30.
  test.each([
    ['三个月瘦10斤', 90],
    ['2周学会游泳', 14],
    ['10天读完一本书', 10],
    ['考下驾照', 30],
  ])('the span of %s is %i days', (goal, days) => expect(spanDays(goal)).toBe(days));

  test('an outline covers the span in stages; an expansion gives one task a date, or three undated', async () => {
    const o = await call(A, { goal: '2周学会游泳', sessionId: '' });
    expect(o).toMatchObject({ ok: true, provider: 'rules', sessionId: expect.any(String) });
    // Spans of 8 to 30 days get three stages; 14 days split into 5, 4 and 5.
    expect(o.stages).toHaveLength(3);
    const days = o.stages.map((st: any) => st.start);
    // Zero-padded date keys sort as text in calendar order.
    expect(days).toEqual([...days].sort());
    const dates = ['2031-01-01', '2031-01-02'];
    const x = await call(A, {
      action: 'expand',
      goal: '2周学会游泳',
      sessionId: o.sessionId,
      stage: o.stages[0],
      dates,
    });
    expect(x.tasks.map((t: any) => t.date)).toEqual(dates);
    const none = await call(A, { action: 'expand', goal: 'g', stage: { name: '随时' }, dates: [] });
    expect(none.tasks.map((t: any) => t.date)).toEqual(['', '', '']);
  });

  test("tuning continues the caller's conversation; another user's id starts a new one", async () => {
    const o = await call(A, { goal: '三个月瘦10斤' });
    expect(o.stages).toHaveLength(4);
    const t = await call(A, { goal: '三个月瘦10斤；微调要求：阶段再细一点', sessionId: o.sessionId });
    expect(t.sessionId).toBe(o.sessionId);
    // The span is read before the tuning mark, so it stays 90 days with four stages, and 细 adds
    // one.
    expect(t.stages).toHaveLength(5);
    const turns = () => {
      // Reads the stored count over a separate read-only connection, as no answer carries it.
      const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
      const row: any = db.prepare('SELECT turns FROM ai_bd_sessions WHERE id = ?').get(o.sessionId);
      db.close();
      return row.turns;
    };
    expect(turns()).toBe(2);
    const b = await call(B, { goal: '三个月瘦10斤', sessionId: o.sessionId });
    expect(b.sessionId).not.toBe(o.sessionId);
    // B's call opened a row of its own and left A's count alone.
    expect(turns()).toBe(2);
  });

  test('bad payloads are refused', async () => {
    expect(await call(A, { goal: '' })).toMatchObject({ ok: false, code: 'BAD_GOAL' });
    expect(await call(A, { goal: 'x'.repeat(2001) })).toMatchObject({ ok: false, code: 'BAD_GOAL' });
    expect(await call(A, { goal: 'x'.repeat(2000) })).toMatchObject({ ok: true });
    expect(await call(A, { goal: 'g', sessionId: '../x' })).toMatchObject({ ok: false, code: 'BAD_SESSION' });
    const stage = { name: '阶段1：起步' };
    // In turn: a day that would roll over into March, a month and day without padding, one date
    // over the limit of ten, and no list at all.
    for (const dates of [['2031-02-30'], ['2031-1-1'], Array.from({ length: 11 }, () => '2031-01-01'), 'x'])
      expect(await call(A, { action: 'expand', goal: 'g', stage, dates })).toMatchObject({
        code: 'BAD_DATES',
      });
    // The last stage has a valid name but exceeds the 2000-character bound on its JSON. The empty
    // date list is valid, so only the stage can cause the refusal.
    for (const st of [null, [], { name: '' }, { name: 'n'.repeat(61) }, { name: 'a', pad: 'p'.repeat(3000) }])
      expect(await call(A, { action: 'expand', goal: 'g', stage: st, dates: [] })).toMatchObject({
        ok: false,
        code: 'BAD_STAGE',
      });
    expect(await call(A, { action: 'drop', goal: 'g' })).toMatchObject({ ok: false, code: 'BAD_ACTION' });
    // The payload is checked before a task is made, so the refusal comes directly, without a task
    // id.
    expect(await call(A, { async: true, goal: '' })).toMatchObject({ ok: false, code: 'BAD_GOAL' });
  });

  test("a task reports running, then its outcome; another user's read of it is missing", async () => {
    taskBehaviour.delayMs = 150;
    const t = await call(A, { async: true, goal: '一个月存钱' });
    expect(t).toMatchObject({ ok: true, async: true });
    // Must be asked within the 150 ms delay; the 200 ms wait below then outlasts it.
    expect(await call(A, { action: '__query', taskId: t.taskId })).toMatchObject({ status: 'running' });
    expect(await call(B, { action: '__query', taskId: t.taskId })).toMatchObject({
      ok: false,
      status: 'fail',
      error: expect.any(String),
      code: 'NO_TASK',
    });
    for (const taskId of [undefined, 7, 'x'.repeat(81)])
      expect(await call(A, { action: '__query', taskId })).toMatchObject({ ok: false, code: 'NO_TASK' });
    await new Promise((r) => setTimeout(r, 200));
    const q = await call(A, { action: '__query', taskId: t.taskId });
    expect(q.status).toBe('done');
    expect(q.result.stages.length).toBe(3);
  });

  test('a failing task reports fail with its error', async () => {
    // With no delay the task finishes before its id is returned, so the first query already sees
    // the outcome.
    taskBehaviour.fail = true;
    const t = await call(A, { async: true, goal: '一个月存钱' });
    expect(await call(A, { action: '__query', taskId: t.taskId })).toMatchObject({
      status: 'fail',
      error: expect.any(String),
    });
  });

  test('the next failing steps answer busy, then steps succeed again', async () => {
    // The direct call uses up one failure and the task the other; the query uses none. A failed
    // task still starts normally and shows its failure only when queried.
    taskBehaviour.failNext = 2;
    expect(await call(A, { goal: 'g' })).toMatchObject({ ok: false, code: 'BUSY' });
    const t = await call(A, { async: true, goal: 'g' });
    expect(await call(A, { action: '__query', taskId: t.taskId })).toMatchObject({ status: 'fail' });
    expect(await call(A, { goal: 'g' })).toMatchObject({ ok: true });
  });
});
