import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { buildTodoPage, buildTodoTspl, wrapUnits } from '../../utils/todo-print';
import { setSurfaceFactory } from './surface';
import { recordSurfaces } from './test-context';
import { paintingHost } from './test-host';

// Only Date is faked, since the page prints the current time; the microtasks on which the painting
// host runs its jobs stay real. Month 2 is March.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 30));
});
afterEach(() => {
  vi.useRealTimers();
  setSurfaceFactory(null);
});

/**
 * At half a unit each, 30 dashes fill a 15-unit line.
 */
const RULE = '-'.repeat(30);

describe('todo page', () => {
  it('an empty list: title, count 0, the empty line between two rules, footer and print time', () => {
    // Each x centres its text on 384 dots, at 24 per wide character and 12 per ASCII one, times w:
    // the title is 6 * 24 * 2 = 288 wide, so x = (384 - 288) / 2 = 48.
    expect(buildTodoPage(null)).toEqual({
      copies: 1,
      sizeMm: { w: 48, h: 51 },
      gapMm: 0,
      primitives: [
        { op: 'text', x: 48, y: 16, w: 2, h: 2, content: '今日待办清单' },
        { op: 'text', x: 126, y: 80, w: 1, h: 1, content: '共 0 条待办' },
        { op: 'text', x: 12, y: 114, w: 1, h: 1, content: RULE },
        { op: 'text', x: 12, y: 148, w: 1, h: 1, content: '（今日暂无待办）' },
        { op: 'text', x: 12, y: 182, w: 1, h: 1, content: RULE },
        { op: 'text', x: 36, y: 216, w: 1, h: 1, content: '小程序：Tovalo，提供技术。' },
        { op: 'text', x: 36, y: 254, w: 1, h: 1, content: '打印时间：2026-03-07 09:05' },
      ],
    });
  });

  it('entries: mark, time, name wrapped at 15 units; a done one struck under its last line only', () => {
    const page = buildTodoPage([
      { done: true, itemName: '买菜' },
      { done: false, todoTime: '09:30', itemName: 'Call the landlord about the broken heater' },
      { done: true, todoTime: '18:00', itemName: '去图书馆还书顺便借两本新的小说回来看' },
    ]);
    const body = page.primitives!.slice(3, -3);
    // Mark and time use up units too: "● [09:30] " takes 5.5, which leaves 9.5, or 19 ASCII
    // characters, for the name. The bar sits 20 dots below the y of the entry's last line and is
    // as wide as that line.
    expect(body).toEqual([
      { op: 'text', x: 12, y: 148, w: 1, h: 1, content: '✓  买菜' },
      { op: 'rect', x: 12, y: 168, xe: 12 + 24 + 24 + 48, ye: 169, s: 1 },
      { op: 'text', x: 12, y: 192, w: 1, h: 1, content: '● [09:30] Call the landlord a' },
      { op: 'text', x: 12, y: 222, w: 1, h: 1, content: 'bout the broken heater' },
      { op: 'text', x: 12, y: 266, w: 1, h: 1, content: '✓ [18:00] 去图书馆还书顺便借' },
      { op: 'text', x: 12, y: 296, w: 1, h: 1, content: '两本新的小说回来看' },
      { op: 'rect', x: 12, y: 316, xe: 12 + 216, ye: 317, s: 1 },
    ]);
    expect(page.primitives!.at(-3)).toMatchObject({ x: 12, y: 340, content: RULE });
    expect(page.primitives![1].content).toBe('共 3 条待办');
    expect(page.sizeMm).toEqual({ w: 48, h: 70 });
  });

  it('wrapping counts a character above U+007F as one unit and anything else as half', () => {
    expect(wrapUnits('', 15)).toEqual(['']);
    expect(wrapUnits('a'.repeat(31), 15)).toEqual(['a'.repeat(30), 'a']);
    expect(wrapUnits('é'.repeat(16), 15)).toEqual(['é'.repeat(15), 'é']);
  });

  it('buildTodoTspl renders the page as one bitmap job through the canvas host', async () => {
    const made = recordSurfaces();
    const out = await buildTodoTspl([{ itemName: '交房租' }], '待办', '2026-03-07', paintingHost());
    const head = new TextDecoder().decode(out.slice(0, 60)).split('\n');
    expect(head.slice(0, 2)).toEqual(['SIZE 48 mm,52 mm', 'GAP 0 mm,0']);
    // 48 mm by 52 mm at 8 dots per mm.
    expect([made[0].width, made[0].height]).toEqual([384, 416]);
    expect(made[0].ctx.texts().map((t) => t.text)).toContain('●  交房租');
    // Even an empty list needs a host: the promise rejects instead of resolving to an empty job.
    await expect(buildTodoTspl([], '', '', null)).rejects.toThrow('no canvas host');
  });
});
