/*
 * Draws approval and judgement cards on recording surfaces and checks the texts, positions and
 * styles that were drawn. Each case goes through `draw`, which hands back the first recorded
 * surface and a lookup of text by its exact position, so moving a line of the layout breaks the
 * matching checks.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { type ApprovalCardData, drawApprovalCard } from './approval';
import { setSurfaceFactory } from './surface';
import { recordSurfaces, measure } from './test-context';

afterEach(() => setSurfaceFactory(null));

function draw(post: ApprovalCardData, dpr?: number) {
  const made = recordSurfaces();
  const res = drawApprovalCard({ id: 'cv9', kind: 'approval', data: post, ...(dpr ? { dpr } : {}) });
  const ctx = made[0].ctx;
  return {
    res,
    s: made[0],
    ctx,
    // Gives undefined when no text starts at exactly this point, hence the `?.` in the checks.
    at: (x: number, y: number) => ctx.texts().find((t) => t.x === x && t.y === y),
  };
}

// In the recording context a bold 42 CJK character is 42 wide: ten fit in the 444 of a line.
const TEN = '一二三四五六七八九十';

describe('approval share card', () => {
  it('a judgement post: seal "评理", creator on top, price, and the ratings status', () => {
    const { res, s, ctx, at } = draw({
      mode: 'judge',
      title: '买了一双鞋',
      creatorName: '小王',
      budget: '399',
    });
    expect(res.dataUrl).toMatch(/^data:image\/png;base64,/);
    expect([s.width, s.height]).toEqual([1000, 800]);
    const seal = ctx.text('评理')!;
    expect([seal.x, seal.y, seal.state.textAlign, seal.state.textBaseline, seal.state.font]).toEqual([
      422,
      80,
      'center',
      'middle',
      'bold 22px sans-serif',
    ]);
    // Each pair is a ring's radius, the third argument of `arc`, and the line width it was drawn
    // with.
    expect(ctx.calls('arc').map((o) => [o.args[2], o.state.lineWidth])).toEqual([
      [40, 4],
      [32, 2],
    ]);
    expect(at(24, 52)?.text).toBe('小王 发起');
    expect(at(24, 158)?.text).toBe('买了一双鞋');
    expect(at(24, 262)).toMatchObject({ text: '价格：399', state: { fillStyle: '#5C5348' } });
    expect(at(24, 312)?.text).toBe('来评评 · 这事儿冤不冤');
    expect(at(250, 370)?.text).toBe('点击进入 · 评评他冤不冤');
    expect(draw({ mode: 'judge', totalVotes: 3 }).at(24, 312)?.text).toBe('已有 3 人评过 · 你觉得冤不冤');
  });

  it('an approval post: seal "批准", "家人 发起" with the budget, the votes line and defaults', () => {
    const { ctx, at } = draw({ mode: 'vote', budget: '500元', needCount: 3, agreeCount: 2, rejectCount: 1 });
    expect(ctx.text('批准')).toBeTruthy();
    expect(at(24, 128)?.text).toBe('发起了一个投票');
    expect(at(24, 212)).toMatchObject({ text: '家人 发起 · 500元', state: { fillStyle: '#8A7458' } });
    expect(at(24, 276)?.text).toBe('同意 2/3 人 · 已投 1 人');
    expect(at(250, 364)?.text).toBe('点击进入 · 完成这次审批');
    // An empty post has no `judge` mode, so it gets the approval layout; a missing `needCount`
    // counts as 1 and the other counts as 0.
    expect(draw({}).at(24, 276)?.text).toBe('同意 0/1 人 · 已投 0 人');
    expect(draw({}).at(24, 212)?.text).toBe('家人 发起');
  });

  it('puts the title on at most two lines: two full lines whole, a longer title cut on line two', () => {
    // Ten characters take 420 of the 444 and an eleventh would make 462, so the line breaks after
    // ten.
    const whole = draw({ title: TEN + TEN });
    expect([whole.at(24, 128)?.text, whole.at(24, 182)?.text]).toEqual([TEN, TEN]);
    const cut = draw({ mode: 'judge', title: TEN + TEN + '还有' });
    // The 21st character finds both lines full. Ten characters plus the ellipsis go over 444, so
    // the tenth is dropped to make room.
    const second = cut.at(24, 212)!;
    expect(cut.at(24, 158)?.text).toBe(TEN);
    expect(second.text).toBe('一二三四五六七八九…');
    expect(measure(second.text, second.state.font)).toBeLessThanOrEqual(444);
    // Only the title uses this font, so two matches mean that no third line was drawn.
    expect(cut.ctx.texts().filter((t) => t.state.font === 'bold 42px sans-serif')).toHaveLength(2);
  });
});
