/*
 * Runs the day overview's onLoad in a fresh world and checks what lands in its data. The open
 * helper puts a payload in the global hand-off slot, stamped with the frozen time, then makes a
 * page and calls onLoad with a query, so each case sets defaults, query and payload against each
 * other. The clock has to be frozen before a page opens, because both the default day and the 今天
 * label come from the current date.
 */
import type { AgentSummaryVm } from './vm';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../platform/wx';
import { freshWorld, makePage, type HarnessGlobals } from '../agent-harness';
import { agentSummaryPage } from './index';

/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 30, 15, 0).getTime();

let gd: HarnessGlobals;
beforeEach(async () => {
  // Just Date is faked; real timers keep running for whatever the awaited setup needs.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  gd = await freshWorld();
  vi.spyOn(wx, 'setNavigationBarTitle').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(query: Record<string, string>, payload?: Record<string, unknown>) {
  if (payload) gd.lastAgentHandoff = { path: 'pages/agent-summary/index', ts: NOW, payload };
  const p = makePage<AgentSummaryVm>(agentSummaryPage);
  p.onLoad(query);
  return p;
}

describe('agent-summary', () => {
  test('without a payload: today, zeros and empty lists; a query day key names the day', () => {
    expect(open({}).data).toMatchObject({
      date: '2026-12-30',
      dateLabel: '今天 · 12月30日 周三',
      recordCount: 0,
      todoTotal: 0,
      todoDone: 0,
      breakdown: [],
      items: [],
    });
    expect(wx.setNavigationBarTitle).toHaveBeenCalledWith(expect.objectContaining({ title: '今日概览' }));
    expect(open({ date: '2026-12-28' }).data.dateLabel).toBe('12月28日 周一');
    // The one-digit day fails the day-key pattern, so today stays.
    expect(open({ date: '2026-12-8' }).data.date).toBe('2026-12-30');
  });

  test('the payload day wins over the query; counts are numbers or 0; lists keep their objects', () => {
    const p = open(
      { date: '2026-12-28' },
      {
        date: '2026-12-29',
        recordCount: '5',
        todoTotal: 3,
        todoDone: 'lots',
        breakdown: [
          { catName: '全能账本', emoji: '💰', count: 4 },
          null,
          { catName: '相册', emoji: '/static/a.png', count: '1' },
        ],
        items: [
          { id: 'r1', time: '08:30', title: '早餐', emoji: '🥣', catName: '全能账本' },
          {
            time: new Date(2026, 11, 29, 21, 5).getTime(),
            title: '<b>散步</b>',
            emoji: '📝',
            catName: '日常笔记',
          },
        ],
      },
    );
    // "5" is converted to 5, while "lots" is not a number and becomes 0.
    expect(p.data).toMatchObject({
      date: '2026-12-29',
      dateLabel: '12月29日 周二',
      recordCount: 5,
      todoTotal: 3,
      todoDone: 0,
    });
    // The null entry is dropped, and the text "1" comes out as the number 1.
    expect(p.data.breakdown).toEqual([
      { catName: '全能账本', emoji: '💰', count: 4 },
      { catName: '相册', emoji: '/static/a.png', count: 1 },
    ]);
    // The first time is a text and passes unchanged; the second is in milliseconds and is turned
    // into a clock time. Markup in a title stays plain text.
    expect(p.data.items.map((i) => [i.time, i.title])).toEqual([
      ['08:30', '早餐'],
      ['21:05', '<b>散步</b>'],
    ]);
    // Opening the page used up the hand-off, so a second opening would not see it.
    expect(gd.lastAgentHandoff).toBeNull();
  });

  test('a payload that is not a day key or lists leaves the defaults', () => {
    const p = open({}, { date: 'tomorrow', breakdown: 'x', items: { a: 1 }, recordCount: null });
    expect(p.data).toMatchObject({ date: '2026-12-30', breakdown: [], items: [], recordCount: 0 });
  });
});
