/*
 * Draws daily receipts on recording surfaces and reads back the texts, fills and sizes. The
 * helpers build a page record with sensible defaults, run the job and hand out the recorded
 * contexts in page order. Positions are the ones passed to the drawing calls, in layout units
 * before the ratio and the page's own shift are applied. The last tests cover the shared surface
 * helpers for canvas size and text cutting.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { receiptJob, type ReceiptPage } from './receipt';
import { setSurfaceFactory, makeCanvas, cutToWidth } from './surface';
import { recordSurfaces, measure, type RecordingContext } from './test-context';

afterEach(() => setSurfaceFactory(null));

const NOW = new Date(2026, 2, 7, 21, 5).getTime();

/**
 * n sets the number of generated rows, 2 by default. The overrides are spread last, so rows given
 * outright win over the generated ones. The default figures agree: 10 + 11 = 21 spent and 100 - 21
 * = 79 net.
 */
function page(over: Partial<ReceiptPage> & { n?: number } = {}): ReceiptPage {
  const rows = Array.from({ length: over.n ?? 2 }, (_, i) => ({
    cat: '餐饮',
    time: '12:0' + i,
    name: '午饭 ' + i,
    amount: 10 + i,
  }));
  return {
    rows,
    last: true,
    pageNo: 1,
    H: 1400,
    nowTs: NOW,
    dayKey: '2026-03-07',
    catName: '全能账本',
    expense: 21,
    income: 100,
    net: 79,
    bookDays: 12,
    ...over,
  };
}

/**
 * The recording factory must be in place before the job runs, because the job makes its surfaces
 * at once.
 */
const draw = (pages: ReceiptPage[], extra: { dpr?: number } = {}) => {
  const made = recordSurfaces();
  const res = receiptJob({ id: 'cv1', kind: 'receipt', data: { pages }, ...extra });
  return { res, made, ctxs: made.map((s) => s.ctx) };
};
const textsOf = (ctx: RecordingContext) => ctx.texts().map((t) => t.text);
/**
 * Barcode bars are told from other fills by their height of 48 and the ink colour.
 */
const bars = (ctx: RecordingContext) =>
  ctx.calls('fillRect').filter((o) => o.args[3] === 48 && o.state.fillStyle === '#1F1D1B');

describe('receipt pages', () => {
  it('a one-page receipt has its totals, stamp and footer and no "接下页 ▸"; the surface is 640 by H at the ratio', () => {
    const { res, made, ctxs } = draw([page()], { dpr: 1.5 });
    expect(res.urls).toEqual([made[0].toDataURL()]);
    // 640 * 1.5 = 960 and 1400 * 1.5 = 2100.
    expect([made[0].width, made[0].height]).toEqual([960, 2100]);
    expect(ctxs[0].calls('scale')[0].args).toEqual([1.5, 1.5]);
    const t = textsOf(ctxs[0]);
    expect(t).toEqual(
      expect.arrayContaining(['支出合计', '¥21.00', '收入合计', '¥100.00', '净结余', '¥79.00']),
    );
    expect(t).toEqual(expect.arrayContaining(['已记账', '12', '天', '01', '2 笔', 'NO.20260307-01']));
    expect(t).toContain('2026-03-07 周六');
    expect(t).toContain('2026-03-07 21:05');
    expect(t).toContain('小票由TovaloAPP生成 · 仅供个人对账 · 不含账户信息');
    expect(t).not.toContain('接下页 ▸');
    // Row i on baseline 396 + 48 i, the amount right at 604 without a currency sign.
    expect(ctxs[0].text('11.00')).toMatchObject({ x: 604, y: 444, state: { textAlign: 'right' } });
  });

  it('in three pages only the last has the totals and the footer; each counts its own rows', () => {
    const pages = [
      page({ n: 3, last: false, pageNo: 1 }),
      page({ n: 2, last: false, pageNo: 2 }),
      page({ n: 1, pageNo: 3 }),
    ];
    const { res, ctxs } = draw(pages);
    expect(res.urls).toHaveLength(3);
    // The space in the pattern keeps the label "支出笔数" out and finds only the count.
    const counts = ctxs.map((c) => textsOf(c).find((s) => / 笔$/.test(s)));
    expect(counts).toEqual(['3 笔', '2 笔', '1 笔']);
    for (const [i, rows] of [
      [0, 3],
      [1, 2],
    ]) {
      expect(ctxs[i].text('接下页 ▸')).toMatchObject({ x: 320, y: 362 + 48 * rows + 32 });
      expect(textsOf(ctxs[i])).not.toContain('支出合计');
      expect(textsOf(ctxs[i]).some((s) => s.startsWith('小票由'))).toBe(false);
    }
    expect(textsOf(ctxs[2])).toContain('支出合计');
    expect(textsOf(ctxs[2])).not.toContain('接下页 ▸');
    expect(ctxs.map((c) => textsOf(c).find((s) => s.startsWith('NO.')))).toEqual([
      'NO.20260307-01',
      'NO.20260307-02',
      'NO.20260307-03',
    ]);
  });

  it('a negative net is "-¥" in red bold 30; zero is "¥0.00" in ink', () => {
    const neg = draw([page({ net: -12.5 })]).ctxs[0].text('-¥12.50');
    expect(neg?.state).toMatchObject({ fillStyle: '#B23A2F', font: expect.stringMatching(/^bold 30px/) });
    // A loss of a tenth of a cent rounds to zero and must lose its sign and its red. The net is
    // the only text in bold 30, so the filter finds it alone.
    const zero = draw([page({ net: -0.001 })])
      .ctxs[0].texts()
      .filter((t) => t.state.font.startsWith('bold 30px'));
    expect(zero.map((t) => [t.text, t.state.fillStyle])).toEqual([['¥0.00', '#1F1D1B']]);
  });

  it('cuts long texts with "…" inside their columns', () => {
    const long = '超级无敌长的名字一直写下去写到很远的地方';
    const { ctxs } = draw([
      page({ catName: long, rows: [{ cat: long, time: '09:00', name: long, amount: 1 }] }),
    ]);
    const cut = ctxs[0].texts().filter((t) => t.text.endsWith('…'));
    const width = (t: (typeof cut)[0]) => measure(t.text, t.state.font);
    // In drawing order: the book name at the right edge, then the row's category and name.
    expect(cut.map((t) => t.x)).toEqual([604, 36, 274]);
    // The 240 units limit the book name only; the prefix is added after the cut.
    expect(width(cut[0])).toBeLessThanOrEqual(240 + measure('账本 · ', cut[0].state.font));
    expect(width(cut[1])).toBeLessThanOrEqual(150);
    expect(width(cut[2])).toBeLessThanOrEqual(200);
  });

  it('draws the same barcode strip for the same page number, another for another', () => {
    const a = bars(draw([page({ pageNo: 2 })]).ctxs[0]).map((o) => o.args);
    // Without rows the strip sits higher on the page, so only x and width are compared.
    const b = bars(draw([page({ pageNo: 2, rows: [] })]).ctxs[0]).map((o) => [o.args[0], o.args[2]]);
    const c = bars(draw([page({ pageNo: 3 })]).ctxs[0]).map((o) => o.args);
    expect(a.length).toBeGreaterThan(20);
    expect(a.map((x) => [x[0], x[2]])).toEqual(b);
    expect(c).not.toEqual(a);
    // A bar may start just before the strip's end at 36 + 252 and is at most 3 wide.
    expect(Math.max(...a.map((x) => x[0] + x[2]))).toBeLessThanOrEqual(36 + 252 + 3);
  });
});

describe('surface helpers', () => {
  it('makeCanvas keeps at least one pixel and scales to layout units', () => {
    const made = recordSurfaces();
    makeCanvas(640, 0.2, 1);
    makeCanvas(500, 400, 0.75);
    expect(made.map((s) => [s.width, s.height])).toEqual([
      [640, 1],
      [375, 300],
    ]);
    expect(made[1].ctx.calls('scale')[0].args).toEqual([0.75, 0.75]);
    expect(made[1].ctx.textBaseline).toBe('alphabetic');
  });

  it('cutToWidth keeps what fits, cuts the rest with "…", and counts a missing text as empty', () => {
    const made = recordSurfaces();
    const { ctx } = makeCanvas(10, 10, 1);
    ctx.font = '10px sans-serif';
    expect(cutToWidth(ctx, 'abcdef', 30)).toBe('abcdef');
    // Four letters of 5 and an "…" of 10 make exactly 30.
    expect(cutToWidth(ctx, 'abcdefg', 30)).toBe('abcd…');
    // Not even one character fits into 5, yet the first is kept.
    expect(cutToWidth(ctx, '一二三', 5)).toBe('一…');
    expect(cutToWidth(ctx, undefined, 5)).toBe('');
    expect(made).toHaveLength(1);
  });
});
