// The cycle analysis of aiParse's mode "period": a few plain rules over the figures the app sends
// (cycle gaps, period lengths, symptom days by label). It sees nothing else of the user's data.

export const CYCLES_MAX = 6;
/**
 * A payload with more symptoms than this is rejected whole, not cut down.
 */
const SYMPTOMS_MAX = 30;
const LABEL_MAX = 12;
/**
 * Upper bound for every single figure, the symptom day counts included.
 */
const DAYS_MAX = 100000;

export const BAD_PERIOD_PAYLOAD = '数据格式不正确';

/**
 * The averages are taken as sent; nothing here recomputes them from the recent lists or checks
 * that they agree.
 */
export interface PeriodFigures {
  recordDays: number;
  doneCycles: number;
  avgCycle: number;
  avgPeriod: number;
  recentCycles: number[];
  recentDurations: number[];
  symptomStats: Array<{ label: string; n: number }>;
}

/**
 * Arrays have to be ruled out by hand, since typeof gives 'object' for them too.
 */
const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Accepts whole numbers from 0 to DAYS_MAX; 28.5, -1, NaN and "28" all give null. Zero is valid,
 * so callers must compare with null and not test for falsiness.
 */
function count(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= DAYS_MAX ? v : null;
}

/**
 * An absent list is read as empty, but one bad entry or a seventh one fails the list as a whole.
 */
function counts(v: unknown): number[] | null {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > CYCLES_MAX) return null;
  const out: number[] = [];
  for (const x of v) {
    const n = count(x);
    if (n === null) return null;
    out.push(n);
  }
  return out;
}

/** The figures of a payload, every one checked; null when any is missing or of the wrong kind. */
export function periodFiguresOf(payload: unknown): PeriodFigures | null {
  if (!isObj(payload)) return null;
  const recordDays = count(payload.recordDays);
  const doneCycles = count(payload.doneCycles);
  const avgCycle = count(payload.avgCycle);
  const avgPeriod = count(payload.avgPeriod);
  const recentCycles = counts(payload.recentCycles);
  const recentDurations = counts(payload.recentDurations);
  // Looks for null itself, because a plain falsy test would refuse a figure of 0. The lists can be
  // tested directly, as an empty array is truthy.
  if ([recordDays, doneCycles, avgCycle, avgPeriod].includes(null) || !recentCycles || !recentDurations)
    return null;
  // Only an absent field counts as no symptoms; an explicit null fails the check below and rejects
  // the payload.
  const stats = payload.symptomStats === undefined ? {} : payload.symptomStats;
  if (!isObj(stats)) return null;
  const keys = Object.keys(stats);
  if (keys.length > SYMPTOMS_MAX) return null;
  const symptomStats: PeriodFigures['symptomStats'] = [];
  for (const label of keys) {
    const n = count(stats[label]);
    // The length is counted in code points, so an emoji outside the basic plane counts once, and
    // it is taken before trimming, so outer spaces use up the limit.
    if (n === null || !label.trim() || Array.from(label).length > LABEL_MAX) return null;
    // A label with 0 days is valid but not kept, so it can't appear among the most frequent
    // symptoms.
    if (n > 0) symptomStats.push({ label: label.trim(), n });
  }
  // The non-null assertions rest on the includes(null) check above, which the type checker can't
  // follow.
  return {
    recordDays: recordDays!,
    doneCycles: doneCycles!,
    avgCycle: avgCycle!,
    avgPeriod: avgPeriod!,
    recentCycles,
    recentDurations,
    symptomStats,
  };
}

/**
 * A spread needs at least two cycles, so with fewer only the average is given. For 26, 30 and 33
 * days the span is 7 and counts as regular; 25 and 33 differ by 8 and count as fluctuating.
 */
function cycleLine(f: PeriodFigures): string {
  const c = f.recentCycles;
  if (c.length < 2) {
    return `平均周期约 ${f.avgCycle} 天。完整周期还不多，再记录几次后能看出是否规律。`;
  }
  const lo = Math.min(...c);
  const hi = Math.max(...c);
  const span = hi - lo;
  const range = lo === hi ? `都是 ${lo} 天` : `在 ${lo}–${hi} 天之间`;
  if (span <= 7) return `周期比较规律：最近 ${c.length} 次${range}，平均约 ${f.avgCycle} 天。`;
  return `周期波动较大：最近 ${c.length} 次${range}，相差 ${span} 天，预测日期可能前后浮动。`;
}

/**
 * Gives '' when there is nothing to say, which periodAnalysis drops. An average of 0 is skipped,
 * and 21 and 35 themselves are inside the usual range.
 */
function cycleAdvice(f: PeriodFigures): string {
  if (f.avgCycle && (f.avgCycle < 21 || f.avgCycle > 35))
    return `平均周期 ${f.avgCycle} 天，不在常见的 21–35 天范围内，若持续如此可以咨询医生。`;
  return '';
}

function periodLine(f: PeriodFigures): string {
  const d = f.recentDurations;
  // The range is written only when there are durations: Math.min and Math.max of nothing would
  // give Infinity and -Infinity.
  const base = d.length
    ? `经期平均约 ${f.avgPeriod} 天（最近 ${d.length} 次 ${Math.min(...d)}–${Math.max(...d)} 天）`
    : `经期平均约 ${f.avgPeriod} 天`;
  // The bounds are strict, so averages of exactly 3 and 7 days fall through to the last line.
  if (f.avgPeriod > 7) return base + '，偏长，注意休息和补铁，持续偏长建议就医检查。';
  if (f.avgPeriod > 0 && f.avgPeriod < 3) return base + '，偏短，留意身体变化。';
  return base + '，在常见范围内。';
}

function symptomLine(f: PeriodFigures): string {
  // Sorts a copy, as sort would reorder the caller's figures in place. Labels with equal days keep
  // their order, the sort being stable.
  const top = [...f.symptomStats].sort((a, b) => b.n - a.n).slice(0, 3);
  if (!top.length) return '还没有记录症状，记下身体的感受能让分析更有参考价值。';
  const names = top.map((s) => `${s.label}（${s.n} 天）`).join('、');
  return `最常记录的症状：${names}。经期前后注意保暖、规律作息，可以提前做些准备。`;
}

/** The analysis text: regularity, period length, frequent symptoms, one line each. */
export function periodAnalysis(f: PeriodFigures): string {
  const lines = [
    `基于 ${f.recordDays} 天记录、${f.doneCycles} 个完整周期：`,
    '· ' + cycleLine(f),
    cycleAdvice(f) && '· ' + cycleAdvice(f),
    '· ' + periodLine(f),
    '· ' + symptomLine(f),
  ];
  // Removes the empty string left when cycleAdvice has nothing to say, so no blank line appears.
  return lines.filter(Boolean).join('\n');
}
