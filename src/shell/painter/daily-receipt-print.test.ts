/*
 * Checks how a day's ledger is split into 48 mm label pages and then turned into printer bytes.
 * The layout tests call buildPages and look primitives up by their text, comparing positions in
 * dots. The last test sends the same kind of data through a painting host, with recording surfaces
 * in place of a real canvas. The printed time comes from the clock, so the date is frozen before
 * each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { buildPages, buildDailyReceiptTsplAsync, clipUnits } from '../../utils/daily-receipt-print';
import { setSurfaceFactory } from './surface';
import { recordSurfaces } from './test-context';
import { paintingHost } from './test-host';
import type { LabelPage } from '../../utils/label-builder';

// Only Date is faked. Promises and timers stay real, so the awaited canvas job can still finish.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 7, 21, 5));
});
afterEach(() => {
  vi.useRealTimers();
  setSurfaceFactory(null);
});

/**
 * Amounts run from 1 to n, so 23 rows add up to 23 * 24 / 2 = 276, the expense passed in below.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    cat: '餐饮',
    time: '08:' + String(i).padStart(2, '0'),
    name: '第' + (i + 1) + '笔',
    amount: i + 1,
  }));
/**
 * Matches the whole text, so a missing or clipped text gives undefined and the caller's assertion
 * fails.
 */
const at = (p: LabelPage, content: string) => p.primitives!.find((x) => x.content === content);
const texts = (p: LabelPage) => p.primitives!.map((x) => x.content);

describe('receipt pages', () => {
  it('23 rows give two pages: 22 rows and "接下页 ▸", then one row with the totals', () => {
    const pages = buildPages(
      { rows: rows(23), expense: 276, income: 100, net: -176 },
      { dayKey: '2026-03-07', catName: '全能账本' },
    );
    expect(pages).toHaveLength(2);
    const [first, last] = pages;
    expect(at(first, '支出笔数')!.y).toBe(236);
    expect(texts(first)).toContain('22 笔');
    expect(texts(first)).toContain('接下页 ▸');
    expect(texts(first)).not.toContain('支出合计');
    // Right-aligned text ends at dot 380. These 14 narrow characters take 13 dots each: 380 - 182
    // = 198.
    expect(at(first, 'NO.20260307-01')).toMatchObject({ x: 198, y: 268 });
    expect(at(last, 'NO.20260307-02')).toBeTruthy();
    expect(texts(last)).toContain('1 笔');
    expect(texts(last)).not.toContain('接下页 ▸');
    expect(at(first, '账单日期')).toMatchObject({ x: 12, y: 172 });
    expect(at(first, '2026-03-07 周六')).toMatchObject({ x: 120, y: 172 });
    expect(at(first, '2026-03-07 21:05')).toMatchObject({ x: 120, y: 204 });
    // Totals on the last page, the net at double size with "-¥" for a loss.
    expect(at(last, '23.00')).toMatchObject({ x: 380 - 65, y: 430 });
    expect(at(last, '支出合计')!.y).toBe(498);
    expect(at(last, '¥276.00')).toMatchObject({ x: 380 - 24 - 6 * 13, y: 498 });
    expect(at(last, '净结余')).toMatchObject({ x: 12, y: 582 });
    // The width doubles with the scale: "-" is 13 dots, "¥" 24 and six digits and point 78, so x
    // is 380 - 230 = 150.
    expect(at(last, '-¥176.00')).toMatchObject({ x: 380 - 2 * (13 + 24 + 6 * 13), y: 570, w: 2, h: 2 });
    expect(at(last, '20260307  02')).toBeTruthy();
    expect(at(last, '打印时间：2026-03-07 21:05')!.y).toBe(726);
    expect(last.sizeMm).toEqual({ w: 48, h: 110 });
    // The height follows the content: 1290 dots at 8 dots per mm is 161.25, rounded to 161.
    expect(first.sizeMm.h).toBe(Math.round((44 + 392 + 22 * 32 + 38 + 48 + 64) / 8));
  });

  it('no receipt: one page with the heads, no rows and totals of zero', () => {
    const [page, ...more] = buildPages(null);
    expect(more).toEqual([]);
    for (const s of ['分类', '时间', '名目', '金额', '合计 ¥0.00', '¥0.00', '0 笔', '账本 · 账本'])
      expect(texts(page)).toContain(s);
    expect(page.sizeMm.h).toBeGreaterThanOrEqual(20);
  });

  it('clips the card name to 5 units, categories to 3 and names to what the amount leaves', () => {
    const [page] = buildPages(
      {
        rows: [
          { cat: '日用百货', time: '09:00', name: '楼下便利店买的矿泉水和零食', amount: 12345.5 },
          { name: '' },
        ],
      },
      { dayKey: '2026-03-07', catName: '我的家庭共同账本' },
    );
    // The "…" comes on top of the 5 units kept; it does not use one of them.
    expect(texts(page)).toContain('账本 · 我的家庭共…');
    expect(texts(page)).toContain('日用百…');
    // "12345.50" is 104 dots: max(4, floor((380 - 104 - 8 - 158) / 24)) = 4 units.
    expect(texts(page)).toContain('楼下便利…');
    expect(texts(page)).toContain('其他');
    // A narrow character counts as half a unit, so 3 units hold six letters.
    expect(clipUnits('abcdefgh', 3)).toBe('abcdef…');
    expect(clipUnits('早餐', 3)).toBe('早餐');
  });

  it('renders every page into one bitmap job through the canvas host', async () => {
    const made = recordSurfaces();
    const out = await buildDailyReceiptTsplAsync(
      paintingHost(),
      { rows: rows(23) },
      { dayKey: '2026-03-07' },
    );
    // A single-byte decoding keeps the bitmap bytes from disturbing the commands searched for
    // around them.
    const text = new TextDecoder('latin1').decode(out);
    expect(text.match(/SIZE 48 mm,\d+ mm/g)).toHaveLength(2);
    expect(text.match(/PRINT 1\n/g)).toHaveLength(2);
    expect(made.map((s) => s.width)).toEqual([384, 384]);
  });
});
