// The chat page's todo sentences, overview strip and settings sheets in a real browser, as a
// signed-in user with the first start's cards (no todo card) uses them.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, relaunch, screenshot, serverAndBrowser, signInFromHome, watchErrors } from './helpers';

const env = serverAndBrowser();

/**
 * setDate carries over month ends, so an offset of 1 on 31 January gives 2月1日. The month's + 1 is
 * evaluated before any text joins in, so it adds rather than appends a digit.
 */
const shortDate = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.getMonth() + 1 + '月' + d.getDate() + '日';
};

/**
 * Waits for two more messages, the sentence and its reply, then returns the newest AI bubble.
 * innerText keeps line breaks, which the expected answers with \n rely on.
 */
async function send(page: Page, text: string): Promise<string> {
  const before = await page.locator('.chat .msg').count();
  await page.fill('.chat .box', text);
  await page.click('.chat .send');
  await page.waitForFunction((n) => document.querySelectorAll('.chat .msg').length >= n + 2, before);
  return (await page.locator('.chat .msg-ai .bubble').last().innerText()).trim();
}

/**
 * The whole text must match, so a toast left over from an earlier step with other wording does not
 * end the wait.
 */
const toast = (page: Page, title: string) =>
  page.waitForFunction((t) => document.querySelector('.rt-toast')?.textContent === t, title);

describe('todos on the chat page', () => {
  it('adds, checks off, lists and suggests todos; the strip, the todo sheet and the settings sheet', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await relaunch(page, '/pages/ai-chat/index');
    await page.waitForSelector('.chat .chips');

    expect(await send(page, '待办 明天下午3点开会')).toBe(
      '已把「开会」加到「日常待办」· ' + shortDate(1) + ' 15:00（顺手建好了待办卡）',
    );
    expect(await send(page, '明天待办')).toBe(
      '「' + shortDate(1) + '」共 1 条待办，已完成 0/1：\n⬜ 开会 · 15:00（日常待办）',
    );
    expect(await send(page, '待办 今天晚上8点交报告')).toBe(
      '已把「交报告」加到「日常待办」· ' + shortDate(0) + ' 20:00',
    );
    expect(await send(page, '交报告完成')).toBe('「交报告」已完成 ✅\n「' + shortDate(0) + '」进度 1/1');

    const ask = await send(page, '等会去取快递');
    expect(ask).toContain('「等会去取快递」要记成待办吗？');
    expect(await page.locator('.chat .msg-ai').last().locator('.opt').allTextContents()).toEqual([
      '是',
      '否',
    ]);
    await page.locator('.chat .msg-ai').last().locator('.opt', { hasText: '是' }).click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.chat .msg-ai .bubble')].some((b) =>
        b.textContent?.includes('已把「等会去取快递」加到「日常待办」'),
      ),
    );
    // Today now holds 交报告, done, and 等会去取快递, open, which makes 1/2. Waiting for it lets the strip
    // catch up before the sheet is opened from it.
    await page.waitForFunction(
      () => document.querySelector('.chat .ov-col:nth-child(2) .ov-fig')?.textContent === '1/2',
    );
    await screenshot(page, 'ai-chat-todo');

    await page.click('.chat .ov-col:nth-child(2)');
    await page.waitForSelector('text=✅ 今日待办');
    expect(await page.locator('.todo-row .todo-name').allTextContents()).toEqual(['等会去取快递', '交报告']);
    await screenshot(page, 'ai-chat-todo-sheet');
    await page.click('.todo-row >> nth=0');
    await toast(page, '已完成');
    await page.waitForFunction(
      () => document.querySelector('.chat .ov-col:nth-child(2) .ov-fig')?.textContent === '2/2',
    );
    await page.click('.todo-row >> nth=0');
    await toast(page, '已取消');
    // Waiting until the rows are gone keeps the closing sheet from getting in the way of the next
    // taps.
    await page.click('.foot');
    await page.waitForSelector('.todo-row', { state: 'detached' });

    // The home page shows the new todo card.
    const cards = await page.evaluate(() =>
      (globalThis as any).wx
        .getStorageSync('qy_cats_v2')
        .filter((c: any) => c.kind === 'todo')
        .map((c: any) => c.name),
    );
    expect(cards).toEqual(['日常待办']);

    await page.click('.chat .ov-set');
    await page.waitForSelector('text=时光助手设置');
    await screenshot(page, 'ai-chat-settings');
    // Learning is on to begin with, so the first tap turns it off and the second puts it back.
    await page.click('.switch');
    await toast(page, '已关闭学习');
    await page.click('.switch');
    await toast(page, '已开启，会记住你的分类习惯');

    await page.click('text=🧳 出行搭子');
    await page.waitForSelector('.field-input');
    await page.locator('.field-input').first().fill('南京');
    // Two sheets are open, and the last .x belongs to the buddy sheet on top. No save button is
    // tapped: closing the sheet is enough for 南京 to be stored.
    await page.locator('.x').last().click();
    await page.waitForSelector('.field-input', { state: 'detached' });
    expect(await page.evaluate(() => (globalThis as any).wx.getStorageSync('travel_buddy_v1'))).toEqual({
      from: '南京',
      nick: '',
    });

    // The settings sheet is still open under the buddy sheet.
    await page.click('text=清空对话记录');
    await page.waitForSelector('.wx-modal-confirm');
    expect(await page.textContent('.wx-modal-title')).toBe('清空对话记录？');
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForSelector('.chat .welcome');
    // Confirming also closes the settings sheet, which had stayed open until then.
    expect(await page.locator('text=时光助手设置').count()).toBe(0);
    const kept = await page.evaluate(
      () =>
        (globalThis as any).wx.getStorageSync('qy_records_v2').filter((r: any) => r.kind === 'todo').length,
    );
    expect(kept).toBe(3);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
