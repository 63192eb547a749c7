// aiParse's mode "period": the payload checked field by field, and the text its rules give for
// regular and irregular cycles, long periods and frequent symptoms.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { BAD_PERIOD_PAYLOAD, periodAnalysis, periodFiguresOf } from './period-rules';

/**
 * Checks the period analysis at two levels: whole calls through a test server as one signed-in
 * user, for the answer and the refusals, and direct calls to the rule functions for the wording of
 * single cases. Both levels vary one valid base payload.
 */
let s: TestServer;
let A: TestUser;

const call = async (payload: unknown) =>
  (await A.app.callFunction({ name: 'aiParse', data: { mode: 'period', payload } })).result;

/**
 * Must stay valid as a whole: the cases below override a field or two by spreading it, so a
 * refusal can be put down to the changed field.
 */
const PAYLOAD = {
  recordDays: 120,
  doneCycles: 4,
  avgCycle: 29,
  avgPeriod: 5,
  recentCycles: [28, 30, 29],
  recentDurations: [5, 5, 6, 4],
  symptomStats: { 痛经: 6, 腰酸: 2, 爱爱: 3, 头痛: 0 },
};

beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
});
afterAll(() => s.close());

describe('aiParse period', () => {
  test('answers a text from the figures sent', async () => {
    const r = await call(PAYLOAD);
    expect(r.ok).toBe(true);
    expect(r.text).toContain('基于 120 天记录、4 个完整周期');
    expect(r.text).toContain('周期比较规律：最近 3 次在 28–30 天之间');
    expect(r.text).toContain('经期平均约 5 天（最近 4 次 4–6 天），在常见范围内');
    // most frequent first; a label counted 0 days is no symptom
    expect(r.text).toContain('痛经（6 天）、爱爱（3 天）、腰酸（2 天）');
    expect(r.text).not.toContain('头痛');
  });

  // Each value of 28 is fine by itself, so the row of seven tests the list's length; likewise the
  // 13-character label has a valid count.
  test.each([
    ['no payload', undefined],
    ['a list', [1, 2]],
    ['a count as text', { ...PAYLOAD, recordDays: '120' }],
    ['a negative count', { ...PAYLOAD, avgCycle: -1 }],
    ['a fraction', { ...PAYLOAD, avgPeriod: 4.5 }],
    ['seven cycles', { ...PAYLOAD, recentCycles: [28, 28, 28, 28, 28, 28, 28] }],
    ['a cycle as text', { ...PAYLOAD, recentDurations: [5, '5'] }],
    ['symptoms as a list', { ...PAYLOAD, symptomStats: ['痛经'] }],
    ['a symptom count as text', { ...PAYLOAD, symptomStats: { 痛经: '6' } }],
    ['a label past its bound', { ...PAYLOAD, symptomStats: { ['长'.repeat(13)]: 1 } }],
  ])('refuses %s', async (_name, payload) => {
    expect(await call(payload)).toEqual({ ok: false, error: BAD_PERIOD_PAYLOAD });
  });

  // The spread is shallow, so a patched list or symptom map replaces the base one entirely. The
  // averages are taken as sent, not worked out from the lists: an average of 40 is reported out of
  // range although the recent cycles stay at 28 to 30. For 22, 35 and 27 the gap is 35 - 22 = 13.
  test.each([
    ['too few cycles', { recentCycles: [30] }, '完整周期还不多'],
    [
      'cycles far apart',
      { recentCycles: [22, 35, 27] },
      '周期波动较大：最近 3 次在 22–35 天之间，相差 13 天',
    ],
    ['equal cycles', { recentCycles: [28, 28] }, '最近 2 次都是 28 天'],
    ['a long average cycle', { avgCycle: 40 }, '不在常见的 21–35 天范围内'],
    ['long periods', { avgPeriod: 9, recentDurations: [9, 10] }, '偏长'],
    ['short periods', { avgPeriod: 2, recentDurations: [2] }, '偏短'],
    ['no symptoms', { symptomStats: {} }, '还没有记录症状'],
  ])('the rules for %s', (_name, patch, want) => {
    const f = periodFiguresOf({ ...PAYLOAD, ...patch });
    // A refused payload gives null, so this fails clearly before the text is built.
    expect(f).not.toBeNull();
    expect(periodAnalysis(f!)).toContain(want);
  });
});
