/*
 * Drives the agent-moment page's option object without rendering, checking what it shows from a
 * hand-off and what saving writes. Each case builds fresh storage, places the hand-off in the
 * App's globalData and runs onLoad; results are then read from the page data, the store and the
 * captured toasts. The toast list and wx spies are renewed before each test, while globalData is
 * replaced at each opening.
 */
import type { AgentMomentVm } from './vm';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { freshWorld, makePage, type HarnessGlobals } from '../agent-harness';
import type { Card } from '../../utils/store/types';
import { agentMomentPage } from './index';

const NOW = new Date(2026, 11, 30, 15, 0).getTime();
const DIARY = { id: 'f_diary', kind: 'fragment', name: '日常笔记' };
const READING = { id: 'f_read', kind: 'fragment', name: '读书' };
/**
 * Ten characters repeated four times give 40, enough to show that a saved title is cut to 30.
 */
const TITLE40 = '一二三四五六七八九十'.repeat(4);

let gd: HarnessGlobals;
let toasts: [string | undefined, string | undefined][];
beforeEach(() => {
  // Only Date is frozen, at NOW; setTimeout stays real, so awaited code that relies on a timer can
  // still finish.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push([o?.title, o?.icon]));
  vi.spyOn(wx, 'setNavigationBarTitle').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(cards: Partial<Card>[], payload: Record<string, unknown> | null) {
  gd = await freshWorld(cards);
  // The order matters: freshWorld makes a new globalData, so a hand-off set earlier would be lost,
  // and onLoad must find it already there. Its time is one second before the frozen clock.
  if (payload) gd.lastAgentHandoff = { path: 'pages/agent-moment/index', ts: NOW - 1000, payload };
  const p = makePage<AgentMomentVm>(agentMomentPage);
  p.onLoad();
  return p;
}
const title = () => vi.mocked(wx.setNavigationBarTitle).mock.calls.at(-1)![0].title;
const fragments = () => store.getRecords().filter((r) => r.kind === 'fragment');

describe('agent-moment', () => {
  test('a saved entry from the hand-off; without one an empty saved entry of 日常笔记', async () => {
    const p = await open([], {
      mode: 'saved',
      id: 'r1',
      title: '散步',
      content: '河边',
      mood: '开心',
      date: '12月30日',
    });
    expect(p.data).toMatchObject({ mode: 'saved', id: 'r1', title: '散步', content: '河边', mood: '开心' });
    expect(p.data.catName).toBe('日常笔记');
    expect(title()).toBe('时光记录');
    expect(gd.lastAgentHandoff).toBeNull();

    const q = await open([], null);
    expect(q.data).toMatchObject({ mode: 'saved', id: '', title: '', content: '', catName: '日常笔记' });
    // The entry is already in saved mode, so even its empty title brings up no toast.
    q.onSave();
    expect(toasts).toEqual([]);
  });

  test('a draft without a title is refused and nothing is written', async () => {
    const p = await open([DIARY], { mode: 'draft', title: '  ', content: '正文' });
    expect(title()).toBe('记录草稿');
    p.onSave();
    expect(toasts).toEqual([['标题不能为空', 'none']]);
    expect(p.data.mode).toBe('draft');
    expect(fragments()).toEqual([]);
  });

  test.each([
    ['the card of that name', [DIARY, READING], '读书', 'f_read', '读书'],
    ['the first fragment card when none has that name', [DIARY], '读书', 'f_diary', '日常笔记'],
  ])('saving goes to %s', async (_what, cards, catName, catId, shown) => {
    const p = await open(cards, {
      mode: 'draft',
      title: TITLE40,
      content: '读了两章',
      mood: '平静',
      catName,
    });
    p.onSave();
    const saved = fragments();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ catId, itemName: TITLE40.slice(0, 30), note: '读了两章', mood: '平静' });
    expect(p.data).toMatchObject({ mode: 'saved', id: saved[0].id, catName: shown, saving: false });
    expect(toasts).toEqual([['已保存', 'success']]);
    // The first save switched the page to saved mode; a second one must not add a duplicate
    // record.
    p.onSave();
    expect(fragments()).toHaveLength(1);
  });

  test('with no fragment card a card of the draft name is made with 📝', async () => {
    // A savings card does not count as a place for fragments, so the page has to make its own
    // card.
    const p = await open([{ id: 'f_sav', kind: 'savings', name: '全能账本' }], {
      mode: 'draft',
      title: '第一篇',
      catName: '读书',
    });
    p.onSave();
    const card = store.getCats().find((c) => c.kind === 'fragment')!;
    expect(card).toMatchObject({ name: '读书', emoji: '📝' });
    expect(fragments()[0]).toMatchObject({ catId: card.id, itemName: '第一篇' });
  });

  test('a refused write shows 保存失败 and keeps the draft', async () => {
    const p = await open([DIARY], { mode: 'draft', title: '标题' });
    // The null return stands for a failed write; restoreAllMocks in afterEach brings the real
    // addRecord back.
    vi.spyOn(store, 'addRecord').mockReturnValue(null as never);
    p.onSave();
    expect(toasts).toEqual([['保存失败', 'none']]);
    expect(p.data).toMatchObject({ mode: 'draft', saving: false, title: '标题' });
  });
});
