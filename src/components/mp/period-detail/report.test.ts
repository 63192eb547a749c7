// History, month overview, month report and AI analysis over stored cycles (clock pinned): the
// rows and their deletion, the ranking, the differences to the month before, the report and
// analysis locks, and the analysis call over a scripted aiParse.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { aiPayloadOf, diffsOf, rankOf } from './report';
import { makeDrawer, periodCard, pinClock } from './test-harness';

/**
 * Kept at load because the AI tests assign `wx.cloud` directly. Restoring mocks does not undo a
 * plain assignment, so afterEach puts this value back.
 */
const realCloud = (wx as any).cloud;
beforeEach(async () => {
  await initStorage(memoryBackend());
  pinClock();
});
afterEach(() => {
  (wx as any).cloud = realCloud;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Six ended periods, 28 to 30 days apart (31 record days); symptoms in March and April.
const CYCLES = {
  periods: [
    { start: '2025-11-06', end: '2025-11-10' },
    { start: '2025-12-05', end: '2025-12-09' },
    { start: '2026-01-02', end: '2026-01-06' },
    { start: '2026-01-31', end: '2026-02-05' },
    { start: '2026-02-28', end: '2026-03-03' },
    { start: '2026-03-30', end: '2026-04-04' },
  ],
  symptoms: {
    '2026-03-01': ['tongjing', 'yaosuan'],
    '2026-03-02': ['tongjing'],
    '2026-03-31': ['tongjing', 'aiai'],
    '2026-04-01': ['aiai', 'mystery'],
    '2026-04-02': ['toutong'],
  },
};

/**
 * Opens a drawer on a newly stored card and returns the harness, whose `data`, `toasts`, `modals`
 * and `events` the tests read after each tap.
 */
function drawer(period: Record<string, any> = CYCLES) {
  const d = makeDrawer();
  d.open(periodCard(period));
  return d;
}

describe('history', () => {
  test('newest first; collapsed shows one row with ▾ and no 删除; expanded shows all with 删除', () => {
    // The last two closed periods plus an open one, stored oldest first. Both end days count:
    // 3月30日 to 4月4日 is 6 days, and 2月28日 to 3月3日 is 4, as February 2026 has 28 days.
    const d = drawer({ periods: [...CYCLES.periods.slice(-2), { start: '2026-04-14', end: null }] });
    expect(d.data.histList.map((h) => [h.text, h.open])).toEqual([
      ['4月14日 开始 · 进行中', true],
      ['3月30日 ~ 4月4日 · 6 天', false],
      ['2月28日 ~ 3月3日 · 4 天', false],
    ]);
    expect(d.data.histShow).toHaveLength(1);
    d.tap('onToggleHist');
    expect(d.data.histShow).toHaveLength(3);
    d.tap('onToggleHist');
    expect(d.data.histShow).toHaveLength(1);
  });

  test('"删除" asks, and on confirmation removes every period of that start', () => {
    // Two records share the start 2026-03-01 but end on different days. Deletion goes by start
    // alone, so one confirmation takes the three records down to one.
    const d = drawer({
      periods: [
        { start: '2026-03-01', end: '2026-03-05' },
        { start: '2026-03-01', end: '2026-03-03' },
        { start: '2026-03-29', end: '2026-04-02' },
      ],
    });
    d.tap('onDelRecord', { start: '2026-03-01' });
    expect(d.modals[0]).toMatchObject({
      title: '删除这条记录？',
      content: '2026-03-01 开始的经期记录',
      confirmColor: '#e8739e',
    });
    // Refusing the dialog must leave all three records in the store; the same tap is then repeated
    // and confirmed.
    d.answer(false);
    expect(store.getPeriod(d.data.catId).periods).toHaveLength(3);
    d.tap('onDelRecord', { start: '2026-03-01' });
    d.answer(true);
    expect(store.getPeriod(d.data.catId).periods.map((p) => p.start)).toEqual(['2026-03-29']);
    expect(d.toasts).toEqual(['已删除']);
    expect(d.events).toEqual(['changed']);
    expect(d.data.histList).toHaveLength(1);
  });
});

describe('overview and report', () => {
  test('the overview of the shown month ranks symptoms by days, labels from the table', () => {
    const d = drawer();
    // The drawer opens on April 2026, so one step back shows March.
    d.tap('onPrevMonth');
    // The five gaps between starts (29, 28, 29, 28, 30) average 28.8 and the six durations about
    // 5.2, in line with 29 and 5. 腰酸 and 爱爱 tie at one day and keep the order in which they were
    // met.
    expect(d.data.overview).toEqual({
      periodDays: 5, // 03-01 to 03-03 and 03-30, 03-31
      avgCycle: 29,
      avgPeriod: 5,
      symDays: 3,
      symRank: [
        { label: '痛经', n: 3 },
        { label: '腰酸', n: 1 },
        { label: '爱爱', n: 1 },
      ],
    });
    d.tap('onNextMonth');
    // A key missing from the table stands for itself.
    expect(d.data.overview!.symRank.map((r) => r.label)).toEqual(['爱爱', 'mystery', '头痛']);
  });

  // Each pair is [period days, symptom days], the current month first. An empty month before gives
  // no line at all, while equal figures give the "about the same" line. A month before with
  // symptoms alone still counts as a record.
  test.each([
    ['more period and symptom days', [7, 3], [5, 1], ['经期比上月多 2 天', '症状比上月多 2 天']],
    ['fewer period days, same symptoms', [3, 2], [5, 2], ['经期比上月少 2 天']],
    ['equal figures', [5, 2], [5, 2], ['与上月基本持平']],
    ['an empty month before', [5, 2], [0, 0], []],
    ['a month before with symptoms only', [0, 0], [0, 2], ['症状比上月少 2 天']],
  ])('differences: %s', (_n, [cp, cs], [pp, ps], want) => {
    expect(diffsOf({ periodDays: cp, symDays: cs }, { periodDays: pp, symDays: ps })).toEqual(want);
  });

  test('ranks hold at most five, ties in the order met', () => {
    // Five places for six keys: b and d lead, then a, c and e fill the rest in insertion order,
    // and f drops out although it ties with them. The letters are not in the label table, so they
    // appear as they are.
    const counts = { a: 1, b: 3, c: 1, d: 2, e: 1, f: 1 };
    expect(rankOf(counts).map((r) => r.label + r.n)).toEqual(['b3', 'd2', 'a1', 'c1', 'e1']);
  });

  test('locked under 30 record days: a toast, no report', () => {
    // One closed period of five days is well short of the 30 record days the report needs.
    const d = drawer({ periods: [{ start: '2026-04-01', end: '2026-04-05' }] });
    expect(d.data.progress).toMatchObject({ recordDays: 5, reportUnlocked: false });
    d.tap('onReportTap');
    expect(d.toasts).toEqual(['记录满 30 天自动生成月报']);
    expect(d.data.reportOpen).toBe(false);
  });

  test('unlocked: a snapshot of the month against the one before; a tap or navigation closes it', () => {
    const d = drawer();
    // The six periods last 5, 5, 5, 6, 4 and 6 days, 31 in all, just past the threshold.
    expect(d.data.progress!.reportUnlocked).toBe(true);
    d.tap('onReportTap');
    // April holds 04-01 to 04-04 of the period begun on 03-30, so 4 period days against March's 5,
    // and 2 symptom days against 3. `lastDuration` shows "-" when the month's figures give none.
    expect(d.data.report).toEqual({
      title: '2026年4月月报',
      periodDays: 4,
      lastDuration: '-',
      avgCycle: 29,
      symDays: 2,
      diffs: ['经期比上月少 1 天', '症状比上月少 1 天'],
      rank: [
        { label: '爱爱', n: 1 },
        { label: 'mystery', n: 1 },
        { label: '头痛', n: 1 },
      ],
    });
    d.tap('onReportTap');
    expect(d.data.reportOpen).toBe(false);
    // Five steps back from April 2026 cross the year and land on November 2025, whose one period
    // runs from 11-06 to 11-10.
    for (let i = 0; i < 5; i++) d.tap('onPrevMonth');
    d.tap('onReportTap');
    // Nothing in the October before, so no differences.
    expect(d.data.report).toMatchObject({ title: '2025年11月月报', lastDuration: '5', diffs: [] });
    d.tap('onNextMonth');
    expect(d.data.reportOpen).toBe(false);
  });
});

describe('AI analysis', () => {
  /** A cloud call as the drawer makes it, and the cloud's answer (outside data, of whatever shape). */
  type Call = { name: string; data: unknown };
  // `sent` records each cloud call. `reply` is looked up when the call is made, so a test may
  // replace it any time before its tap.
  let sent: Call[];
  let reply: () => Promise<{ result?: unknown }>;
  beforeEach(() => {
    sent = [];
    reply = async () => ({ result: { ok: true, text: '周期比较规律' } });
    // The comma expression first records the call, then returns the promise of the current reply.
    (wx as any).cloud = { callFunction: (o: Call) => (sent.push(o), reply()) };
  });

  test('the payload carries the figures alone, in its shape', () => {
    const pd = store.getPeriod(
      periodCard({ ...CYCLES, periods: [...CYCLES.periods, { start: '2026-04-14', end: null }] }),
    );
    // The open period adds a gap but no duration: 03-30 to 04-14 is 15 days, the smallest gap
    // kept. The averages and progress figures are passed in here and must come out unchanged.
    expect(aiPayloadOf(pd, { avgCycle: 29, avgPeriod: 5 }, { recordDays: 40, doneCycles: 4 })).toEqual({
      recordDays: 40,
      doneCycles: 4,
      avgCycle: 29,
      avgPeriod: 5,
      recentCycles: [29, 28, 29, 28, 30, 15],
      recentDurations: [5, 5, 5, 6, 4, 6],
      symptomStats: { 痛经: 3, 腰酸: 1, 爱爱: 2, mystery: 1, 头痛: 1 },
    });
    // Nine monthly periods lasting 1 to 9 days. The caps keep the latest six, so durations 4 to 9
    // remain, and six of the eight gaps.
    const many = Array.from({ length: 9 }, (_v, i) => ({
      start: `2025-0${i + 1}-01`,
      end: `2025-0${i + 1}-0${i + 1}`,
    }));
    const p = aiPayloadOf(
      { periods: many, symptoms: {} },
      { avgCycle: 30, avgPeriod: 5 },
      { recordDays: 45, doneCycles: 9 },
    );
    expect(p.recentCycles).toHaveLength(6);
    expect(p.recentDurations).toEqual([4, 5, 6, 7, 8, 9]);
  });

  test('locked: "记录满 90 天或 3 个周期后开放" and no call', () => {
    const d = drawer({ periods: [{ start: '2026-04-01', end: '2026-04-05' }] });
    d.tap('onAiTap');
    expect(d.toasts).toEqual(['记录满 90 天或 3 个周期后开放']);
    expect(sent).toEqual([]);
  });

  // The six finished cycles open the analysis although 31 record days are far below 90; either
  // condition is enough.
  test('a reply with text shows it; busy blocks a second call; the call is aiParse mode period', async () => {
    const d = drawer();
    d.tap('onAiTap');
    expect(d.data.aiBusy).toBe(true);
    // Busy is set during the first tap, before any reply, so this second tap returns early and
    // `sent` ends with one call.
    d.tap('onAiTap');
    await vi.waitFor(() => expect(d.data.aiBusy).toBe(false));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ name: 'aiParse', data: { mode: 'period', payload: { doneCycles: 6 } } });
    expect(d.data.aiText).toBe('周期比较规律');
  });

  test.each([
    ['ok without text', async () => ({ result: { ok: true, text: '' } }), '分析失败，请重试'],
    [
      'a refusal with its error',
      async () => ({ result: { ok: false, error: '数据格式不正确' } }),
      '数据格式不正确',
    ],
    ['no result', async () => ({}), '分析失败，请重试'],
    ['a failed call', () => Promise.reject(new Error('请先微信登录')), '网络异常，请重试'],
  ])('%s: the toast, and the last text cleared', async (_n, r, toast) => {
    const d = drawer();
    // An earlier analysis is planted so that its clearing can be seen. It must be gone right after
    // the tap, whatever the reply turns out to be.
    d.setData({ aiText: '上次的分析' });
    reply = r;
    d.tap('onAiTap');
    expect(d.data.aiText).toBe('');
    // Busy is cleared before the toast is shown, so once the toast has appeared the flag can be
    // checked without another wait.
    await vi.waitFor(() => expect(d.toasts).toEqual([toast]));
    expect(d.data.aiBusy).toBe(false);
  });
});
