/*
 * Draws the monthly report poster onto a recording surface and checks the canvas calls it leaves
 * behind. The month builder supplies one rich data set, which a test bends by overriding fields,
 * and draw runs the whole job and hands back the result, the surface and its context. Assertions
 * then read the recorded operations: texts by position, rounded boxes rebuilt from their paths,
 * and ring arcs picked out by centre and radius. Expected coordinates are in layout units,
 * whatever the pixel density, so changing the layout constants means changing the numbers here.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { reportJob, reportHeight, type ReportData } from './report';
import { setSurfaceFactory } from './surface';
import { recordSurfaces, measure, type Paint, type RecordingContext } from './test-context';

// Drops any surface factory a test left in place, so the next one starts from the default.
afterEach(() => setSurfaceFactory(null));

const COLORS = [
  '#6E8BF5',
  '#7BD389',
  '#F5C24B',
  '#F0895A',
  '#A78BFA',
  '#5BC8C8',
  '#111111',
  '#222222',
  '#333333',
];

/**
 * Nine categories and seven top entries exceed the poster's limits of 6 and 5 on purpose. The
 * percentages add up to 110 (30 for the first, 10 for the other eight), which shows that the ring
 * does not normalise them.
 */
function month(over: Partial<ReportData> = {}): ReportData {
  return {
    monthText: '2026年3月',
    outText: '1234.50',
    inText: '5000.00',
    balText: '3765.50',
    balNeg: false,
    days: Array.from({ length: 31 }, (_, i) => ({ d: i + 1, h: i === 0 ? 0 : (i * 3) % 101 })),
    cats: COLORS.map((color, i) => ({
      name: i === 0 ? '餐饮美食外卖夜宵零食饮料水果' : '分类' + i,
      pct: 10 + (i === 0 ? 20 : 0),
      barPct: 100 - i * 10,
      color,
      amtText: String(100 - i),
    })),
    tops: [1, 2, 3, 4, 5, 6, 7].map((i) => ({
      name: '大件' + i,
      dateText: '3/' + i,
      amtText: String(900 - i),
    })),
    count: 42,
    activeDays: 20,
    avgText: '61.73',
    ...over,
  };
}

function draw(data: ReportData, dpr?: number) {
  // Recording has to start before the job runs, since the job creates its own surface; made[0] can
  // be read only afterwards.
  const made = recordSurfaces();
  const res = reportJob({ id: 'cv3', kind: 'report', data, ...(dpr ? { dpr } : {}) });
  return { res, s: made[0], ctx: made[0].ctx };
}

/** The rounded boxes filled, read back from their path (moveTo, four arcTo, fill). */
function boxes(ctx: RecordingContext) {
  // A box is recognised by a moveTo followed directly by arcTo, with the fill six operations after
  // the moveTo. The path starts one radius right of the left edge, so x is the moveTo's x minus
  // the radius. The first arcTo supplies the right edge and the bottom, from which width and
  // height follow.
  const out: { x: number; y: number; w: number; h: number; fill: Paint }[] = [];
  ctx.ops.forEach((o, i) => {
    if (o.op !== 'moveTo' || ctx.ops[i + 1]?.op !== 'arcTo' || ctx.ops[i + 6]?.op !== 'fill') return;
    const r = ctx.ops[i + 1].args[4];
    const x = o.args[0] - r;
    const y = o.args[1];
    out.push({
      x,
      y,
      w: ctx.ops[i + 1].args[0] - x,
      h: ctx.ops[i + 1].args[3] - y,
      fill: ctx.ops[i + 6].state.fillStyle,
    });
  });
  return out;
}
/**
 * Centre and radius tell the ring apart from the legend dots, which are arcs too.
 */
const ring = (ctx: RecordingContext) =>
  ctx.calls('arc').filter((o) => o.args[0] === 114 && o.args[1] === 642 && o.args[2] === 62);

describe('report poster', () => {
  it('is 1126 units plus 46 a shown category (at most 6) and top entry (at most 5)', () => {
    expect(reportHeight({})).toBe(1126);
    expect(reportHeight(null)).toBe(1126);
    // Six categories and five entries count, so the height is 1126 + 506 = 1632.
    expect(reportHeight(month())).toBe(1126 + 46 * 11);
    expect(reportHeight(month({ cats: month().cats!.slice(0, 2), tops: [] }))).toBe(1126 + 92);
  });

  it('labels the days of a 31-day month 1, 5, 10 … 30 and 31 and gives a day with h 0 a 2-unit bar', () => {
    const { ctx, s } = draw(month(), 1);
    expect([s.width, s.height]).toEqual([640, 1632]);
    expect(
      ctx
        .texts()
        .filter((t) => t.y === 462)
        .map((t) => t.text),
    ).toEqual(['1', '5', '10', '15', '20', '25', '30', '31']);
    // No category in the test data uses this colour, so the filter leaves just the daily bars.
    const bars = boxes(ctx).filter((b) => b.fill === '#7C8FF0');
    expect(bars).toHaveLength(31);
    // The 544-unit plot is split into 31 slots of about 17.55 units; a bar fills 55% of its slot
    // and sits centred in it, which puts the first at about 51.95.
    const c = 544 / 31;
    expect(bars[0].h).toBeCloseTo(2);
    expect(bars[0].y).toBeCloseTo(436);
    expect(bars[0].x).toBeCloseTo(48 + (c - 0.55 * c) / 2);
    expect(bars[30].h).toBeCloseTo((90 / 100) * 140);
  });

  it('with 9 categories shows 6 in the legend and the ranking and draws all 9 arcs of the ring', () => {
    const { ctx } = draw(month());
    const arcs = ring(ctx);
    expect(arcs.map((o) => o.state.strokeStyle)).toEqual(COLORS);
    expect(arcs[0].args[3]).toBeCloseTo(-Math.PI / 2);
    expect(arcs[0].args[4] - arcs[0].args[3]).toBeCloseTo(0.3 * 2 * Math.PI);
    // The last arc ends 1.1 turns after the start, because the shares total 110%.
    expect(arcs[8].args[4]).toBeCloseTo(-Math.PI / 2 + 1.1 * 2 * Math.PI);
    expect(ctx.texts().filter((t) => t.x === 218)).toHaveLength(6);
    expect(ctx.texts().filter((t) => t.text.startsWith('¥') && t.x === 592)).toHaveLength(6);
    // The legend name is cut to 130 units, the ranking name to 240.
    const legend = ctx.texts().find((t) => t.x === 218)!;
    expect(legend.text).toMatch(/^餐饮.*…$/);
    expect(measure(legend.text, legend.state.font)).toBeLessThanOrEqual(130);
    expect(ctx.texts().filter((t) => t.text.startsWith('-¥'))).toHaveLength(5);
    const ranking = boxes(ctx).find((b) => b.y === 766)!;
    expect(ranking.h).toBe(56 + 46 * 6 + 12);
    expect(ctx.text('报告由 Tovalo生成，仅供参考')?.y).toBe(1632 - 44);
  });

  it('without spending: a plain ring, "本月暂无支出" in two cards, a ranking of its title only, 1126 high', () => {
    const { ctx, s } = draw(month({ cats: [], tops: [], days: [], balNeg: true, balText: '20.00' }));
    expect([s.width, s.height]).toEqual([1280, 2252]);
    expect(ring(ctx).map((o) => [o.args[3], o.args[4], o.state.strokeStyle])).toEqual([
      [0, 2 * Math.PI, '#EFF1F8'],
    ]);
    // The note appears beside the ring and in the card of largest entries; the second card starts
    // at 852 and places it 62 lower.
    const none = ctx.texts().filter((t) => t.text === '本月暂无支出');
    expect(none.map((t) => [t.x, t.y])).toEqual([
      [200, 642],
      [48, 852 + 62],
    ]);
    // The header has the same left edge but a gradient fill, so it drops out here. The remaining
    // boxes also prove the stacking: 766 + 68 + 18 = 852.
    const cards = boxes(ctx).filter((b) => b.x === 24 && b.fill === '#FFFFFF');
    expect(cards.map((b) => [b.y, b.h])).toEqual([
      [232, 250],
      [500, 248],
      [766, 68],
      [852, 68],
      [938, 100],
    ]);
    expect(
      ctx
        .texts()
        .filter((t) => t.y > 766 && t.y < 834)
        .map((t) => t.text),
    ).toEqual(['分类排行']);
    expect(ctx.text('-¥20.00')?.state.fillStyle).toBe('#FFD9D6');
  });

  it('shows absent money texts as "0.00" and missing counts as 0', () => {
    const { ctx } = draw({});
    expect(ctx.texts().map((t) => t.text)).toEqual(expect.arrayContaining(['¥0.00', '0', '记账天数']));
  });
});
