// The chat page's questions and commands over the stored ledger in a real browser: a day's
// records, the all-categories card, one record changed behind its question, a high-risk command
// declined, and default accounts set in words.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, relaunch, screenshot, serverAndBrowser, signInFromHome, watchErrors } from './helpers';

const env = serverAndBrowser();

/**
 * Every seeded record points at this ledger through its catId, and records() filters on the same
 * id. The account names are what the default-account sentence is matched against: 微信 has to lead
 * back to acc_wx.
 */
const LEDGER = {
  id: 'f_0main',
  kind: 'savings',
  name: '全能账本',
  emoji: '💰',
  rules: {
    accounts: [
      { id: 'acc_wx', name: '微信', atype: 'cash' },
      { id: 'acc_cmb', name: '招商银行卡', atype: 'debit' },
    ],
  },
};

/** Twelve spendings of yesterday (奶茶 ¥15 the oldest) and one of today, written as the store keeps them. */
async function seed(page: Page): Promise<void> {
  // The callback runs inside the browser and cannot see this module's variables, so LEDGER is
  // handed over as an argument.
  await page.evaluate((ledger) => {
    const wx = (globalThis as any).wx;
    const cats = [...(wx.getStorageSync('qy_cats_v2') || [])];
    cats.push({ freq: 0, lastUsed: 0, createTime: Date.now(), ...ledger });
    wx.setStorageSync('qy_cats_v2', cats);
    const d = new Date();
    // A day of 0 rolls back into the month before, so on 1 March this gives the last day of
    // February.
    const y = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);
    const at = (h: number, m: number) => new Date(y.getFullYear(), y.getMonth(), y.getDate(), h, m).getTime();
    const rec = (id: string, name: string, amount: number, time: number) => ({
      id,
      catId: ledger.id,
      kind: 'savings',
      itemName: name,
      amount,
      dir: 'out',
      accountId: 'acc_wx',
      time,
      spendCatName: '餐饮',
    });
    const list = [rec('r_milk', '奶茶', 15, at(9, 0))];
    // The hours stay within 10 to 19, later than 奶茶 at 9:00, and the minute keeps entries sharing
    // an hour apart: i = 1 lands on 11:01 and i = 11 on 11:11. The amounts 1 to 11 add up to 66.
    for (let i = 1; i <= 11; i++) list.push(rec('r_y' + i, '早点' + i, i, at(10 + (i % 10), i)));
    list.push(rec('r_today', '午饭', 28, Date.now() - 60000));
    // Appends to what the store already holds, so entries written before the seeding survive.
    wx.setStorageSync('qy_records_v2', [...(wx.getStorageSync('qy_records_v2') || []), ...list]);
  }, LEDGER);
}

/** Sends a sentence and waits for the AI's answer after it (a placeholder while the cloud thinks is passed over). */
async function send(page: Page, text: string): Promise<void> {
  const before = await page.locator('.chat .msg').count();
  await page.fill('.chat .box', text);
  await page.click('.chat .send');
  // A sentence adds at least two messages, the user's own and the reply, hence n + 2. The
  // placeholder is an AI message too, so the count alone would let the wait end before the real
  // answer.
  await page.waitForFunction((n) => {
    const msgs = [...document.querySelectorAll('.chat .msg')];
    const last = msgs[msgs.length - 1];
    return (
      msgs.length >= n + 2 && last?.classList.contains('msg-ai') && !last.textContent?.includes('🤔 我看看…')
    );
  }, before);
}

const lastAi = (page: Page) => page.locator('.chat .msg-ai').last();
/**
 * A question carries its wording in .bubble-text, apart from its option chips; an answer without
 * that element is read from its first .bubble. The count does not wait, so call this only after
 * send() has seen the answer arrive.
 */
const lastText = async (page: Page) => {
  const ask = lastAi(page).locator('.bubble-text');
  const el = (await ask.count()) ? ask.first() : lastAi(page).locator('.bubble').first();
  return (await el.innerText()).trim();
};
const records = (page: Page) =>
  page.evaluate(() =>
    (globalThis as any).wx.getStorageSync('qy_records_v2').filter((r: any) => r.catId === 'f_0main'),
  );

describe('ledger questions and commands on the chat page', () => {
  it('lists, changes after a question, declines a high-risk command and sets a default account', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await seed(page);
    await relaunch(page, '/pages/ai-chat/index');
    await page.waitForSelector('.chat .chips');

    await send(page, '昨天花了哪些');
    const card = page.locator('.chat .recs').last();
    await card.waitFor();
    expect(await card.locator('.recs-row').count()).toBe(8);
    // The total covers the whole day and not just the eight rows: 15 + 66 = 81 over 12 entries.
    // Today's ¥28 must stay out of it.
    expect(await card.locator('.recs-total').textContent()).toBe('支出 ¥81 · 共 12 笔（显示最近 8 笔）');
    expect(await card.locator('.recs-hint').textContent()).toContain('点任意一笔可直接修改');
    await screenshot(page, 'ai-chat-recs');

    await send(page, '所有分类明细');
    await lastAi(page).locator('.stat').waitFor();
    expect(await lastAi(page).innerText()).toContain('所有分类明细');

    await send(page, '把昨天奶茶改成30');
    expect(await lastText(page)).toBe('要把这笔 昨天「奶茶」 −¥15 改成 ¥30 吗？');
    expect(await lastAi(page).locator('.opt').allTextContents()).toEqual(['确认改成30', '先不改']);
    // This tap does not go through send(), so the wait for the new answer is written out below.
    // Without it the store could be read before the change is made.
    await lastAi(page).locator('.opt', { hasText: '确认改成30' }).click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.chat .msg-ai')]
        .pop()
        ?.textContent?.includes('✓ 已改成 ¥30，概览刷新好了'),
    );
    // Looked up by id, which shows that the existing entry was changed and not replaced by a new
    // one.
    expect((await records(page)).find((r: any) => r.id === 'r_milk').amount).toBe(30);

    await send(page, '清空所有记录');
    expect(await lastText(page)).toContain('🚨 这会删掉账本里**所有**记录');
    expect(await lastAi(page).locator('.opt').allTextContents()).toEqual(['我确认，执行', '先不要']);
    await screenshot(page, 'ai-chat-high-risk');
    await lastAi(page).locator('.opt', { hasText: '先不要' }).click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.chat .msg-ai')].pop()?.textContent?.includes('好，这笔没动～'),
    );
    // Twelve entries of yesterday and one of today: declining removed nothing, and the earlier
    // change of 奶茶 added nothing.
    expect(await records(page)).toHaveLength(13);

    await send(page, '默认支出账户改成微信');
    expect(await lastText(page)).toBe(
      '✓ 已设默认支出账户为「微信」，以后支出会自动进它（不喜欢可去账户管理改）',
    );
    // The answer names the account, while the setting holds its id. What evaluate returns is a
    // copy, so the settings are read again after the reset below.
    const ai = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_ai_settings_v1'));
    expect(ai.defOutAcc).toBe('acc_wx');
    await send(page, '恢复默认设置');
    expect(await lastText(page)).toBe('✓ 已恢复默认：默认收支账户已清空（账户管理里可以重新勾）');
    expect(
      (await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_ai_settings_v1'))).defOutAcc,
    ).toBe('');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
