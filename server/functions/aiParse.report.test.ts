// aiParse's mode "report": the payload checked field by field, the text its rules write from the
// month's figures, and no answer for a session that is not signed in.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInUser, startTestServer, type TestServer, type TestUser } from '../testing';
import { BAD_REPORT_PAYLOAD, reportAnalysis, reportFiguresOf } from './report-rules';

let s: TestServer;
let A: TestUser;

/**
 * Hands back what sits under `result`, which is aiParse's own answer. The payload is typed
 * `unknown` so that the refusal cases can send values of the wrong type.
 */
const call = async (payload: unknown) =>
  (await A.app.callFunction({ name: 'aiParse', data: { mode: 'report', payload } })).result;

/**
 * The figures agree with each other: 5000 - 1234.5 = 3765.5, 800 + 434.5 = 1234.5, and 1234.5 over
 * 20 days is 61.725, given as 61.73. The cases below spread this object and change only what they
 * test, so a refusal points at the changed field.
 */
const PAYLOAD = {
  month: '2026年3月',
  expense: '1234.5',
  income: '5000',
  balance: '3765.5',
  categories: [
    { name: '餐饮', amount: '800', pct: 65 },
    { name: '出行', amount: '434.5', pct: 35 },
  ],
  topSpends: [{ name: '聚餐', amount: '300' }],
  recordCount: 40,
  activeDays: 20,
  dailyAvg: '61.73',
};

beforeAll(async () => {
  s = await startTestServer();
  A = await signInUser(s.url);
});
afterAll(() => s.close());

describe('aiParse report', () => {
  test('answers lines written from the figures, one of them a tip', async () => {
    const r = await call(PAYLOAD);
    expect(r).toEqual({ ok: true, text: expect.any(String) });
    const lines = r.text.split('\n');
    expect(lines[0]).toBe('2026年3月共支出 ¥1234.5，收入 ¥5000，结余 ¥3765.5。');
    expect(r.text).toContain('支出最多的是「餐饮」¥800，占 65%，其次是「出行」（35%）');
    expect(r.text).toContain('有支出的日子 20 天，日均支出 ¥61.73');
    expect(lines.some((l: string) => l.startsWith('建议'))).toBe(true);
    // The 65% share of 餐饮 is what earns this tip.
    expect(lines.find((l: string) => l.startsWith('建议'))).toContain('「餐饮」占了一半以上');
  });

  test.each([
    ['no payload', undefined],
    ['a month in another form', { ...PAYLOAD, month: '2026-03' }],
    ['a number for money', { ...PAYLOAD, expense: 1234.5 }],
    ['money with three decimals', { ...PAYLOAD, income: '1.234' }],
    ['a signed expense', { ...PAYLOAD, expense: '-5' }],
    ['nine categories', { ...PAYLOAD, categories: Array(9).fill(PAYLOAD.categories[0]) }],
    ['six top spends', { ...PAYLOAD, topSpends: Array(6).fill(PAYLOAD.topSpends[0]) }],
    ['a long name', { ...PAYLOAD, topSpends: [{ name: '长'.repeat(41), amount: '1' }] }],
    ['an empty name', { ...PAYLOAD, categories: [{ name: ' ', amount: '1', pct: 1 }] }],
    ['a share as text', { ...PAYLOAD, categories: [{ name: '餐饮', amount: '1', pct: '65' }] }],
    ['a fraction of a count', { ...PAYLOAD, recordCount: 4.5 }],
    ['more active days than a month has', { ...PAYLOAD, activeDays: 32 }],
  ])('refuses %s', async (_name, payload) => {
    // `toEqual` on the whole answer also proves that no text comes along with the error.
    expect(await call(payload)).toEqual({ ok: false, error: BAD_REPORT_PAYLOAD });
  });

  // Each row patches the valid payload, then gives a line and a tip to look for. In the first,
  // 1034.5 - 1234.5 = -200, and the text drops the sign because 超支 already says it.
  test.each([
    [
      'spending over income',
      { balance: '-200', income: '1034.5' },
      '超支 ¥200',
      '建议：本月支出比收入多 ¥200',
    ],
    [
      'few active days',
      { activeDays: 3, categories: [{ name: '餐饮', amount: '1', pct: 30 }] },
      '',
      '记账的日子还不多',
    ],
    [
      'an empty month',
      { expense: '0', categories: [], topSpends: [], recordCount: 0, activeDays: 0 },
      '这个月还没有支出记录',
      '保持现在的记账节奏',
    ],
  ])('the rules for %s', (_name, patch, line, tip) => {
    const f = reportFiguresOf({ ...PAYLOAD, ...patch });
    // Fails here with a clear message if the patched payload is refused, which also makes `f!`
    // below sound.
    expect(f).not.toBeNull();
    const text = reportAnalysis(f!);
    // An empty `line` marks a row that checks its tip alone.
    if (line) expect(text).toContain(line);
    expect(text).toContain(tip);
  });

  test('an anonymous session may not call it', async () => {
    const { init } = await import('../../src/platform/cloud/cloudbase');
    const app = init({ env: 'tovalo', baseUrl: s.url });
    await app.auth({ persistence: 'none' }).signInAnonymously();
    // The payload is the valid one, so it can't cause the refusal. The promise rejects, whereas a
    // bad payload resolves to `ok: false`.
    await expect(
      app.callFunction({ name: 'aiParse', data: { mode: 'report', payload: PAYLOAD } }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });
});
