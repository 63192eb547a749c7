import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import * as guard from '../../../utils/login-guard';
import { makeDetail, entry } from './test-harness';
import { buildReport, donutUri, PALETTE } from './report';
import { posterHeight, posterDpr, posterOptions } from '../report-poster/index';
import type { ReportPosterVm } from '../report-poster/vm';

vi.mock('../../../utils/login-guard', async (orig) => {
  const real = await orig<typeof import('../../../utils/login-guard')>();
  return { ...real, requireLogin: vi.fn(() => true) };
});

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.mocked(guard.requireLogin).mockReset().mockReturnValue(true);
});
afterEach(() => vi.restoreAllMocks());

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m, d, h).getTime();
const out = (amount: number, t: number, cat = '', name = '', id = '') => ({
  id,
  amount,
  time: t,
  dir: 'out',
  amtDir: 'out',
  spendCatName: cat,
  itemName: name,
});
const NOW = new Date(2024, 2, 20);

describe('monthly report', () => {
  it('keeps to the month: the next month’s first midnight and transfers stay out; a refund lowers the spending', () => {
    const rows = [
      out(99, new Date(2024, 3, 1).getTime(), '餐饮'),
      { amount: 500, time: at(2024, 2, 5), rtype: 'transfer', amtDir: 'neutral' },
      { amount: 30, time: at(2024, 2, 4), dir: 'in', amtDir: 'in', rtype: 'refund', refundOf: 'lunch' },
      out(40, at(2024, 2, 4), '', '午饭', 'lunch'),
      out(10, at(2024, 2, 4, 20), '餐饮', ''),
      out(25, at(2024, 2, 2), '出行', '打车'),
      out(7, new Date(2024, 2, 1).getTime(), '出行'),
    ];
    const r = buildReport(rows, 2024, 2, NOW);
    expect(r).toMatchObject({
      monthText: '2024年3月',
      outText: '52',
      inText: '0',
      balText: '52',
      balNeg: true,
      count: 5,
      activeDays: 3,
      avgText: '17.33',
      daysLen: 31,
      canNext: false,
    });
    expect(r.days.slice(0, 5)).toEqual([
      { d: 1, h: 28 },
      { d: 2, h: 100 },
      { d: 3, h: 2 },
      { d: 4, h: 80 },
      { d: 5, h: 2 },
    ]);
    expect(r.cats.map((c) => [c.name, c.amtText, c.pct, c.barPct, c.color])).toEqual([
      // the refund of the lunch comes off the lunch's category
      ['出行', '32', 62, 100, PALETTE[0]],
      ['其他', '10', 19, 31, PALETTE[1]],
      ['餐饮', '10', 19, 31, PALETTE[2]],
    ]);
    expect(r.tops).toEqual([
      { idx: 0, name: '午饭', amtText: '40', dateText: '3/4' },
      { idx: 1, name: '打车', amtText: '25', dateText: '3/2' },
      { idx: 2, name: '记录', amtText: '10', dateText: '3/4' },
      { idx: 3, name: '记录', amtText: '7', dateText: '3/1' },
    ]);
  });

  it('folds categories past six into 其他, which may stand last and be the largest', () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    const fresh = buildReport(
      names.map((n, i) => out(70 - i * 10, at(2024, 0, 1 + i), n)),
      2024,
      0,
      NOW,
    );
    expect(fresh.cats.map((c) => [c.name, c.amtText])).toEqual([
      ['A', '70'],
      ['B', '60'],
      ['C', '50'],
      ['D', '40'],
      ['E', '30'],
      ['其他', '30'],
    ]);
    // one of the five kept is 其他 already: the rest joins it, in its place, and bars scale to it
    const amounts: [string, number][] = [
      ['A', 30],
      ['B', 25],
      ['C', 20],
      ['D', 15],
      ['其他', 10],
      ['E', 9],
      ['F', 8],
      ['G', 7],
    ];
    const folded = buildReport(
      amounts.map(([n, a]) => out(a, at(2024, 0, 3), n)),
      2024,
      0,
      NOW,
    );
    expect(folded.cats.map((c) => [c.name, c.amtText, c.pct, c.barPct])).toEqual([
      ['A', '30', 24, 88],
      ['B', '25', 20, 74],
      ['C', '20', 16, 59],
      ['D', '15', 12, 44],
      ['其他', '34', 27, 100],
    ]);
    expect(Math.max(...folded.cats.map((c) => c.barPct))).toBe(100);
  });

  it('an empty month: zeros, stubs of 2, no ring, and only past months move forward', () => {
    const r = buildReport([], 2023, 11, NOW);
    expect(r).toMatchObject({ outText: '0', inText: '0', balText: '0', balNeg: false, count: 0 });
    expect(r).toMatchObject({ activeDays: 0, avgText: '0', donut: '', cats: [], tops: [], canNext: true });
    expect(r.days.every((x) => x.h === 2)).toBe(true);
    expect(buildReport([], 2024, 3, NOW).canNext).toBe(false);
    expect(buildReport([], 2024, 1, NOW).canNext).toBe(true);
  });

  it('draws the ring from palette colours and numbers only', () => {
    const uri = donutUri([
      { pct: 60, color: '#6E8BF5' },
      { pct: 40, color: '"><script>' },
      { pct: 0, color: '#000000' },
    ]);
    expect(uri.startsWith("url('data:image/svg+xml;charset=utf-8,")).toBe(true);
    expect(uri.endsWith("')")).toBe(true);
    expect(uri).not.toMatch(/[<>"]/);
    const svg = decodeURIComponent(uri.slice("url('data:image/svg+xml;charset=utf-8,".length, -2));
    expect(svg).toContain('<g transform="rotate(-90 50 50)">');
    expect(svg).toContain(
      'stroke="#6E8BF5" stroke-width="16" stroke-dasharray="150.80 100.53" stroke-dashoffset="0.00"',
    );
    expect(svg).toContain(
      'stroke="#7BD389" stroke-width="16" stroke-dasharray="100.53 150.80" stroke-dashoffset="-150.80"',
    );
    // a colour from outside the palette gives way to the palette's own for that place
    expect(svg).toContain('stroke="#F5C24B"');
    expect(svg).not.toContain('#000000');
    expect(svg).not.toContain('script');
    // the rotate() of the group is written %28 … %29 so the url( … ) stays whole
    expect(uri).toContain('rotate%28-90%2050%2050%29');
  });
});

describe('report overlay', () => {
  const ledger = () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const now = new Date();
    entry(sav.id, { itemName: '午饭', amount: 25, dir: 'out', time: now.getTime(), spendCatName: '餐饮' });
    const d = makeDetail();
    d.open(sav.id);
    return d;
  };

  it('opens on this month, goes back across years and never past this month', () => {
    const d = ledger();
    d.onReportEntry();
    const now = new Date();
    expect(d.data).toMatchObject({ rptOpen: true, rptY: now.getFullYear(), rptM: now.getMonth() });
    expect(d.data.rpt.outText).toBe('25');
    d.onRptNext();
    expect(d.data.rptM).toBe(now.getMonth());
    for (let i = 0; i <= now.getMonth(); i++) d.onRptPrev();
    expect(d.data).toMatchObject({ rptY: now.getFullYear() - 1, rptM: 11 });
    expect(d.data.rpt.monthText).toBe(now.getFullYear() - 1 + '年12月');
    d.onRptNext();
    expect(d.data).toMatchObject({ rptY: now.getFullYear(), rptM: 0 });
  });

  it("the ledger's month as the store tallies it reaches the report and the analysis it sends", async () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const mj = store.addCat({ kind: 'mahjong', name: '麻将' });
    const t = Date.now();
    const lunch = entry(sav.id, {
      itemName: '午饭',
      amount: 45,
      dir: 'out',
      time: t - 4000,
      spendCatName: '餐饮',
    });
    entry(sav.id, {
      itemName: '午饭',
      amount: 15,
      dir: 'in',
      rtype: 'refund',
      refundOf: lunch.id,
      time: t - 3000,
    });
    for (const amount of [60, 40])
      entry(sav.id, {
        itemName: '晚餐',
        amount,
        dir: 'out',
        splitGroup: 'g',
        time: t - 2000,
        spendCatName: '餐饮',
      });
    entry(sav.id, { itemName: '工资', amount: 8000, dir: 'in', time: t - 1000 });
    // a mahjong room's winnings linked to the ledger are no income of it
    entry(mj.id, { itemName: '赢', amount: 300, dir: 'in', time: t - 500, linkSavingsId: sav.id });
    const d = makeDetail();
    d.open(sav.id);
    expect(d.data.records.map((r) => r.itemName)).toContain('赢');
    const spy = vi.spyOn(wx.cloud, 'callFunction').mockImplementation(() => new Promise(() => {}) as any);
    d.onReportEntry();
    expect(d.data.rpt).toMatchObject({ outText: '130', inText: '8000', count: 4 });
    d.onRptAnalyze();
    await Promise.resolve();
    expect((spy.mock.calls[0][0] as any).data.payload).toMatchObject({
      expense: '130',
      income: '8000',
      balance: '7870',
      categories: [{ name: '餐饮', amount: '130', pct: 100 }],
      topSpends: [
        { name: '晚餐', amount: '100' },
        { name: '午饭', amount: '45' },
      ],
      recordCount: 4,
    });
  });

  it('analysis: one call at a time, lines with tips, back to the report; failures show the error line', async () => {
    const d = ledger();
    let answer: (v: { result: unknown }) => void = () => {};
    const spy = vi
      .spyOn(wx.cloud, 'callFunction')
      .mockImplementation(() => new Promise((res) => (answer = res)) as any);
    d.onReportEntry();
    d.onRptAnalyze();
    d.onAnaRetry();
    await Promise.resolve();
    expect(spy).toHaveBeenCalledTimes(1);
    const sent = spy.mock.calls[0][0]!;
    expect(sent.name).toBe('aiParse');
    expect(sent.data).toMatchObject({
      mode: 'report',
      payload: {
        expense: '25',
        balance: '-25',
        categories: [{ name: '餐饮', amount: '25', pct: 100 }],
        recordCount: 1,
      },
    });
    expect(d.data).toMatchObject({ anaOpen: true, rptOpen: false, anaLoading: true, anaFrom: 'report' });
    answer({ result: { ok: true, text: '本月支出 ¥25\n\n  建议：少点外卖  \n' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(d.data.anaLines).toEqual([
      { text: '本月支出 ¥25', tip: false },
      { text: '建议：少点外卖', tip: true },
    ]);
    expect(d.data.anaLoading).toBe(false);
    d.onAnaClose();
    expect(d.data).toMatchObject({ anaOpen: false, rptOpen: true });

    spy.mockImplementation(() => Promise.resolve({ result: { ok: false, error: 'x' } }) as any);
    d.onAnalyzeEntry();
    await new Promise((r) => setTimeout(r, 0));
    expect(d.data).toMatchObject({ anaErr: '生成失败，请重试', anaLoading: false, anaLines: [] });
    spy.mockImplementation(() => Promise.reject(new Error('offline')) as any);
    d.onAnaRetry();
    await new Promise((r) => setTimeout(r, 0));
    expect(d.data.anaErr).toBe('生成失败，请重试');
    d.onAnaClose();
    expect(d.data).toMatchObject({ anaOpen: false, rptOpen: false });
  });

  it('a guest stops at the login dialog and nothing opens', () => {
    const d = ledger();
    const spy = vi.spyOn(wx.cloud, 'callFunction');
    vi.mocked(guard.requireLogin).mockReturnValue(false);
    d.onAnalyzeEntry();
    expect(d.data.anaOpen).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('report poster', () => {
  it('is 1126 + 46 per category and top shown, drawn at a ratio that keeps 4000 px', () => {
    const six = { cats: Array(7).fill({}), tops: Array(5).fill({}) };
    expect(posterHeight(six)).toBe(1632);
    expect(posterDpr(1632)).toBe(2);
    expect(posterHeight({ cats: [{}, {}], tops: [] })).toBe(1218);
    expect(posterDpr(5000)).toBe(0.8);
    expect(posterDpr(2500)).toBe(1.6);
  });

  it('the latest attached poster is the one drawn on; a removed one gives that up', () => {
    const g = globalThis as any;
    // Only the posters' identity is read.
    const a = {} as ReportPosterVm;
    const b = {} as ReportPosterVm;
    posterOptions.lifetimes.attached.call(a);
    posterOptions.lifetimes.attached.call(b);
    posterOptions.lifetimes.detached.call(a);
    expect(g.__rptPoster).toBe(b);
    posterOptions.lifetimes.detached.call(b);
    expect(g.__rptPoster).toBe(null);
  });

  it('share without a poster toasts the failure', () => {
    const d = ledger2();
    d.selectComponent = () => null;
    d.onRptShare();
    expect(vi.mocked(wx.showToast).mock.calls.map((c) => c[0]!.title)).toContain('生成失败，请重试');
  });
});

function ledger2() {
  const sav = store.addCat({ kind: 'savings', name: '总账' });
  const d = makeDetail();
  d.open(sav.id);
  d.onReportEntry();
  return d;
}
