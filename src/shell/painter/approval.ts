// The share card of an approval or judgement post (500 by 400): frame, seal, title on at most two
// lines, who started it, the status line and the call to action.
import {
  makeCanvas,
  jobDpr,
  pngOf,
  rule,
  rings,
  text,
  font,
  type Ctx,
  type PaintJob,
  type TextStyle,
} from './surface';

const W = 500;
const H = 400;
const TITLE_MAX = 444;
const C = {
  card: '#FFF9F0',
  red: '#B23A2F',
  title: '#2E2A24',
  brown: '#8A7458',
  grey: '#5C5348',
  frame: 'rgba(180,150,110,.35)',
  dash: 'rgba(180,150,110,.45)',
};

// This card draws in the plain sans-serif family.
const sans = (size: number, color: string, bold = false, align?: CanvasTextAlign): TextStyle => ({
  size,
  color,
  bold,
  align,
  family: 'sans-serif',
});

/** The title filled character by character into at most two lines; a longer one ends in "…". */
export function titleLines(ctx: Ctx, title: string, max = TITLE_MAX): string[] {
  ctx.font = font(42, true, 'sans-serif');
  const width = (s: string) => ctx.measureText(s).width;
  const lines: string[] = [];
  let line = '';
  let more = false;
  for (const ch of Array.from(title)) {
    if (line && width(line + ch) > max) {
      lines.push(line);
      line = '';
      if (lines.length === 2) {
        more = true;
        break;
      }
    }
    line += ch;
  }
  if (!more) {
    if (line) lines.push(line);
    return lines;
  }
  const last = Array.from(lines[1]);
  while (last.length && width(last.join('') + '…') > max) last.pop();
  lines[1] = last.join('') + '…';
  return lines;
}

/** The post an approval card shows: its texts and counts as the approval page keeps them. */
export interface ApprovalCardData {
  mode?: unknown;
  creatorName?: unknown;
  title?: unknown;
  budget?: unknown;
  agreeCount?: unknown;
  rejectCount?: unknown;
  needCount?: unknown;
  totalVotes?: unknown;
}

export function drawApprovalCard(job: PaintJob<ApprovalCardData>): { dataUrl: string } {
  const post = (job && job.data) || {};
  const judge = post.mode === 'judge';
  const creator = String(post.creatorName || '') || '家人';
  const title = String(post.title || '') || '发起了一个投票';
  const budget = post.budget === undefined || post.budget === null ? '' : String(post.budget);
  const { surface, ctx } = makeCanvas(W, H, jobDpr(job));

  ctx.fillStyle = C.card;
  ctx.fillRect(0, 0, W, H);
  ctx.strokeStyle = C.frame;
  ctx.lineWidth = 2;
  ctx.strokeRect(12, 12, 476, 376);

  ctx.strokeStyle = C.red;
  rings(ctx, 422, 78, [
    [40, 4],
    [32, 2],
  ]);
  ctx.textBaseline = 'middle';
  text(ctx, judge ? '评理' : '批准', 422, 80, sans(22, C.red, true, 'center'));
  ctx.textBaseline = 'alphabetic';

  if (judge) text(ctx, creator + ' 发起', 24, 52, sans(28, C.brown));
  const lines = titleLines(ctx, title);
  lines.forEach((l, i) => text(ctx, l, 24, (judge ? 158 : 128) + 54 * i, sans(42, C.title, true)));

  if (judge) {
    if (budget) text(ctx, '价格：' + budget, 24, 262, sans(28, C.grey));
    const n = Number(post.totalVotes) || 0;
    text(
      ctx,
      n > 0 ? '已有 ' + n + ' 人评过 · 你觉得冤不冤' : '来评评 · 这事儿冤不冤',
      24,
      312,
      sans(28, C.grey),
    );
  } else {
    text(ctx, creator + ' 发起' + (budget ? ' · ' + budget : ''), 24, 212, sans(28, C.brown));
    const need = Number(post.needCount) || 1;
    const agree = Number(post.agreeCount) || 0;
    const voted = Number(post.rejectCount) || 0;
    text(ctx, '同意 ' + agree + '/' + need + ' 人 · 已投 ' + voted + ' 人', 24, 276, sans(28, C.grey));
  }
  rule(ctx, 40, 460, judge ? 336 : 320, C.dash, [6, 6]);
  const cta = judge ? '点击进入 · 评评他冤不冤' : '点击进入 · 完成这次审批';
  text(ctx, cta, 250, judge ? 370 : 364, sans(28, C.red, true, 'center'));
  return { dataUrl: pngOf(surface) };
}
