// The three agent pages in a real browser: opened by their query or by a hand-off in the App's
// global data, as something outside the app would open them, and finished by a person here.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openHomeAsGuest, relaunch, screenshot, serverAndBrowser } from './helpers';

/**
 * The tests share this server and browser, but each one closes the context of its own page when it
 * ends.
 */
const env = serverAndBrowser();

/**
 * Compares the end of the toast's text, so whatever stands before the title does not matter. With
 * no toast on screen the condition stays false and the wait goes on.
 */
const toast = (page: Page, title: string) =>
  page.waitForFunction((t) => document.querySelector('.rt-toast')?.textContent?.endsWith(t), title);

/**
 * Call this before relaunch(), because the page looks for the hand-off when it opens. The path has
 * no leading slash here, unlike the URL given to relaunch(). A second call replaces the first
 * hand-off.
 */
const handOff = (page: Page, path: string, payload: Record<string, any>) =>
  page.evaluate(
    ([p, load]) => {
      (globalThis as any).wx.getApp().globalData.lastAgentHandoff = {
        path: p,
        ts: Date.now(),
        payload: load,
      };
    },
    [path, payload] as const,
  );

/**
 * Built from local date parts, because an ISO string is in UTC: at 00:30 in a UTC+8 zone it would
 * still name the day before.
 */
function todayKey(): string {
  const d = new Date();
  const pad = (n: number) => (n < 10 ? '0' : '') + n;
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
}

describe('agent pages', () => {
  it('agent-todo: the added todo in focus, the whole day, a tap that checks it off, home', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const day = todayKey();
    await page.evaluate((d) => {
      const wx = (globalThis as any).wx;
      // The existing cards are kept and the new one is added to a copy; `|| []` covers a key that
      // holds nothing yet.
      const cats = [...(wx.getStorageSync('qy_cats_v2') || [])];
      const now = Date.now();
      cats.push({
        id: 'f_t',
        kind: 'todo',
        name: '工作',
        emoji: '✅',
        rules: {},
        freq: 0,
        lastUsed: 0,
        createTime: now,
      });
      wx.setStorageSync('qy_cats_v2', cats);
      const recs = [...(wx.getStorageSync('qy_records_v2') || [])];
      const todo = (id: string, name: string, t: string, done = false) => ({
        id,
        catId: 'f_t',
        kind: 'todo',
        itemName: name,
        date: d,
        todoTime: t,
        time: now,
        done,
        status: done ? 'done' : 'pending',
      });
      // Stored out of time order on purpose of the checks below: 17:00, then 10:00, then one
      // without a time that is already done.
      recs.push(
        todo('t1', '写周报', '17:00'),
        todo('t2', '交材料', '10:00'),
        todo('t3', '订会议室', '', true),
      );
      wx.setStorageSync('qy_records_v2', recs);
    }, day);

    await relaunch(page, '/pages/agent-todo/index?mode=add&todoId=t2&fromChat=1');
    await page.waitForSelector('.ag-row');
    expect(await page.textContent('.ag-title')).toBe('已添加待办');
    expect(await page.locator('.ag-row .ag-name').allTextContents()).toEqual(['交材料']);
    expect(await page.textContent('.ag-tip')).toBe('刚加的这条已放进清单，点一下可以勾掉');
    // The date changes with the day of the run, so only its shape is matched; `周.` takes any
    // one-character weekday.
    expect((await page.textContent('.ag-sub'))?.trim()).toMatch(/^工作 · 今天 · \d+月\d+日 周.$/);
    await screenshot(page, 'agent-todo-added');

    await page.click('text=查看全天 3 项待办 ›');
    // allTextContents() reads at once without waiting, so the full list has to be there first.
    await page.waitForFunction(() => document.querySelectorAll('.ag-row').length === 3);
    expect(await page.locator('.ag-row .ag-name').allTextContents()).toEqual([
      '交材料',
      '写周报',
      '订会议室',
    ]);
    expect((await page.textContent('.ag-sub'))?.trim()).toBe('工作 · 3 项待办 · 已完成 1');
    await page.locator('.ag-row', { hasText: '写周报' }).click();
    await toast(page, '已完成');
    // Two rows are done now: the one just tapped and 订会议室, which was seeded as done.
    await page.waitForFunction(() => document.querySelectorAll('.ag-row.done').length === 2);
    expect(await page.locator('.ag-row.done .ag-badge').allTextContents()).toEqual(['已完成', '已完成']);
    await page.locator('.ag-row', { hasText: '订会议室' }).click();
    await toast(page, '已取消');
    await screenshot(page, 'agent-todo-day');
    // Reads the statuses back from storage to show that the taps were saved and not just drawn.
    // The rows come in the order they were seeded, not in the order of the page.
    const stored = await page.evaluate(() =>
      (globalThis as any).wx
        .getStorageSync('qy_records_v2')
        .filter((r: any) => r.catId === 'f_t')
        .map((r: any) => [r.itemName, r.status]),
    );
    expect(stored).toEqual([
      ['写周报', 'done'],
      ['交材料', 'pending'],
      ['订会议室', 'pending'],
    ]);

    await page.click('.ag-foot');
    // Index 0 is the bottom of the page stack, which must be the home page after the tap.
    await page.waitForFunction(() => (globalThis as any).getCurrentPages()[0].route === 'pages/index/index');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('agent-moment: a draft refused without a title, taken back to the chat, saved with one', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    // The empty title is what makes the save below fail; the content alone is not enough.
    await handOff(page, 'pages/agent-moment/index', { mode: 'draft', title: '', content: '没有标题的草稿' });
    await relaunch(page, '/pages/agent-moment/index');
    await page.waitForSelector('text=📝 草稿预览');
    await page.click('.mo-save');
    await toast(page, '标题不能为空');
    await page.click('text=✏️ 改一下');
    await page.waitForFunction(
      () => (globalThis as any).getCurrentPages()[0].route === 'pages/ai-chat/index',
    );

    // The title has 33 characters, three more than the saved name keeps. The date is a ready-made
    // label, and the page shows it as given.
    await handOff(page, 'pages/agent-moment/index', {
      mode: 'draft',
      title: '周末去湖边散步，看到一大群白鹭在浅滩上觅食，拍了好多照片回来慢慢挑',
      content: '风很大，但阳光很好。',
      mood: '开心',
      date: '12月30日',
      catName: '读书',
    });
    await relaunch(page, '/pages/agent-moment/index');
    await page.waitForSelector('text=💾 保存到时光记录');
    expect(await page.textContent('.ag-mood')).toBe('心情：开心');
    await screenshot(page, 'agent-moment-draft');
    await page.click('.mo-save');
    await page.waitForSelector('text=✅ 已保存');
    await toast(page, '已保存');
    // count() does not wait, so this is only meaningful after the saved state has appeared above.
    expect(await page.locator('.mo-save').count()).toBe(0);
    await screenshot(page, 'agent-moment-saved');
    // Takes the first fragment card and the first record on it. The card's name is read from
    // storage because the draft's `catName` need not be the card that received the record.
    const saved = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const card = wx.getStorageSync('qy_cats_v2').find((c: any) => c.kind === 'fragment');
      const rec = wx.getStorageSync('qy_records_v2').find((r: any) => r.catId === card.id);
      return { card: card.name, item: rec.itemName, note: rec.note };
    });
    expect(saved.note).toBe('风很大，但阳光很好。');
    // Array.from counts whole code points, where `length` would count an emoji outside the basic
    // plane as two.
    expect(Array.from(saved.item)).toHaveLength(30);
    expect((await page.textContent('.ag-sub'))?.trim()).toBe(saved.card + ' · 12月30日');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('agent-summary: the day, its chips and rows from the hand-off; the empty day by query', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    // These records exist only in the payload; nothing is written to storage, so the counts, chips
    // and rows shown must come from the hand-off.
    await handOff(page, 'pages/agent-summary/index', {
      date: todayKey(),
      recordCount: 3,
      todoTotal: 2,
      todoDone: 1,
      breakdown: [
        { catName: '全能账本', emoji: '💰', count: 2 },
        { catName: '日常笔记', emoji: '📝', count: 1 },
      ],
      items: [
        { id: 'a', time: '08:10', title: '早餐 ¥12', emoji: '🥣', catName: '全能账本' },
        { id: 'b', time: '12:30', title: '<i>午饭</i> ¥28', emoji: '🍚', catName: '全能账本' },
        { id: 'c', time: '21:00', title: '散步', emoji: '📝', catName: '日常笔记' },
      ],
    });
    await relaunch(page, '/pages/agent-summary/index');
    await page.waitForSelector('.sum-item');
    expect(await page.textContent('.ag-title')).toMatch(/^今天 · \d+月\d+日 周.$/);
    // Runs of white space from the markup are folded into one space before comparing.
    expect((await page.textContent('.ag-sub'))?.replace(/\s+/g, ' ').trim()).toBe(
      '共 3 条记录 · 待办 2 项（已完成 1）',
    );
    const chips = (await page.locator('.ag-chip').allTextContents()).map((t) => t.replace(/\s+/g, ''));
    expect(chips).toEqual(['💰全能账本2', '📝日常笔记1']);
    // The tags in the second title must appear as plain characters. Had they been rendered as
    // markup, the text content would lack them.
    expect(await page.locator('.sum-item .ag-name').allTextContents()).toEqual([
      '早餐 ¥12',
      '<i>午饭</i> ¥28',
      '散步',
    ]);
    await screenshot(page, 'agent-summary');

    await relaunch(page, '/pages/agent-summary/index?date=2026-01-05');
    await page.waitForSelector('text=今天还没有新记录');
    expect(await page.textContent('.ag-title')).toBe('1月5日 周一');
    expect((await page.textContent('.ag-sub'))?.trim()).toBe('共 0 条记录');
    await page.click('.ag-foot');
    await page.waitForFunction(() => (globalThis as any).getCurrentPages()[0].route === 'pages/index/index');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
