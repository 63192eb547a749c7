// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import StatsTab from './index.vue';

describe('the category tab', () => {
  it("an unfolded category shows its picture icon as a picture on each entry, never the picture's address", () => {
    const icon = '/static/images/cat-food.png';
    const row = {
      catName: '餐饮',
      catIcon: icon,
      sum: 25,
      count: 1,
      sumText: '25',
      pct: 100,
      recs: [{ id: 'r1', name: '午饭', timeText: '3月1日 12:00', amtText: '25' }],
    };
    // `catOpen` equals the row's `catName`, which is what unfolds it; with another value there
    // would be no entry to find below.
    const w = mount(StatsTab as any, {
      props: {
        byCat: true,
        monthLabel: '2026年3月',
        dir: 'out',
        rows: [row],
        count: 1,
        totalText: '25',
        catOpen: '餐饮',
      },
    });
    const rec = w.find('.cd-st-rec');
    expect(rec.text()).not.toContain(icon);
    expect(rec.find('img').attributes('src')).toBe(icon);
    // The first span holds the icon, so its text is empty when the icon is drawn as a picture. The
    // other three fix the order of name, time and amount, and show that the view puts '¥' before
    // `amtText`: '25' becomes '¥25'.
    expect(rec.findAll('span').map((s) => s.text())).toEqual(['', '午饭', '3月1日 12:00', '¥25']);
    w.unmount();
  });
});
