// Booking by sentence on the chat page in a real browser, with the cloud stand-in's parser: a
// card that counts down and writes itself, an account question answered by a tap, the bare
// amount answered and the card edited through the record form, a delete asked and declined, and
// the cards of one sentence of several items that wait for an account chip.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, screenshot, serverAndBrowser, signInFromHome, watchErrors } from './helpers';

const env = serverAndBrowser();
const CHAT = 'pages/ai-chat/index';

const LEDGER = {
  id: 'f_0main',
  kind: 'savings',
  name: '全能账本',
  emoji: '💰',
  rules: {
    enableSave: true,
    enableExpense: true,
    linked: true,
    accounts: [
      { id: 'acc_wx', name: '微信', atype: 'cash' },
      { id: 'acc_cmb', name: '招行储蓄卡', atype: 'cash' },
    ],
  },
};

async function openChat(page: Page): Promise<void> {
  await page.evaluate((ledger) => {
    const wx = (globalThis as any).wx;
    const cats = wx.getStorageSync('qy_cats_v2') || [];
    wx.setStorageSync('qy_cats_v2', [...cats, { freq: 0, lastUsed: 0, createTime: Date.now(), ...ledger }]);
  }, LEDGER);
  await page.click('.cnav-ai');
  await page.waitForFunction((r) => (globalThis as any).getCurrentPages().slice(-1)[0]?.route === r, CHAT);
  await page.waitForSelector('.chat .chips');
}

async function send(page: Page, text: string): Promise<void> {
  await page.fill('.chat .box', text);
  await page.click('.chat .send');
}

const lastCard = (page: Page) => page.locator('.chat .card.rec').last();
const lastAsk = (page: Page) => page.locator('.chat .msg-ai').last();
const aiEntries = (page: Page) =>
  page.evaluate(() =>
    ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).filter((r: any) => r.src === 'ai'),
  );
const ledgerEntries = (page: Page) =>
  page.evaluate(() =>
    ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).filter((r: any) => r.catId === 'f_0main'),
  );
const toast = (page: Page, title: string) =>
  page.waitForFunction((t) => document.querySelector('.rt-toast')?.textContent?.endsWith(t), title);

/** Taps an option chip of the newest question. */
async function pick(page: Page, option: string): Promise<void> {
  await lastAsk(page).locator('.opt', { hasText: option }).first().click();
}

describe('booking by sentence', () => {
  it('a card counts down and writes itself; an account question; the bare amount; edit and delete', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await openChat(page);

    // 1. A whole sentence: placeholder, then a card counting 3, 2, 1 and written.
    // The stand-in answers at once: held back a little, the placeholder can be seen.
    const slow = '**/api/functions/call';
    await page.route(slow, async (r) => {
      await new Promise((ok) => setTimeout(ok, 1500));
      // A call held here when the route is taken off (one the app makes later, once its code is
      // in) has gone on already: nothing is left to continue.
      await r.continue().catch((e: Error) => {
        if (!/already handled/i.test(e.message)) throw e;
      });
    });
    await send(page, '打车28元，微信付');
    await page.getByText('🤔 我看看…').waitFor();
    await lastCard(page).waitFor();
    await page.unroute(slow);
    const card = lastCard(page);
    expect(await card.locator('.rec-dir').textContent()).toBe('支出');
    expect((await card.locator('.rec-amt').textContent())?.trim()).toBe('−¥28');
    await card.getByText('记录中 3').waitFor();
    await screenshot(page, 'ai-chat-record-pending');
    await card.getByText('记录中 2').waitFor();
    await card.getByText('记录中 1').waitFor();
    await card.getByText('✓ 已记好').waitFor();
    await toast(page, '已记好');
    expect(await page.getByText('🤔 我看看…').count()).toBe(0);
    const [taxi] = await aiEntries(page);
    expect(taxi).toMatchObject({ amount: 28, dir: 'out', accountId: 'acc_wx', catId: 'f_0main', src: 'ai' });
    expect((await card.locator('.rec-btns .btn').allTextContents()).map((t) => t.trim())).toEqual([
      '修改',
      '删除',
    ]);
    await screenshot(page, 'ai-chat-record-confirmed');

    // 2. No default account: the account question; a tap books the card on it, the button writes it.
    await send(page, '午饭 25');
    await page.getByText('这笔从哪个账户扣呀？点一个～', { exact: false }).waitFor();
    expect(await lastAsk(page).locator('.opt').allTextContents()).toEqual(['微信', '招行储蓄卡', '不选账户']);
    await pick(page, '招行储蓄卡');
    await page.waitForFunction(() => document.querySelectorAll('.chat .card.rec').length === 2);
    expect(await lastCard(page).locator('.rec-row').first().textContent()).toContain('招行储蓄卡');
    await lastCard(page).locator('.btn-main').click();
    await lastCard(page).getByText('✓ 已记好').waitFor();
    expect((await aiEntries(page)).find((r: any) => r.amount === 25)).toMatchObject({ accountId: 'acc_cmb' });

    // 3. A bare amount: what was it? 吃饭; the account by typing; then the form, closed unsaved.
    await send(page, '35');
    await page.getByText('是做什么的呀？', { exact: false }).waitFor();
    await pick(page, '吃饭');
    await page.getByText('这笔从哪个账户扣呀？点一个～', { exact: false }).last().waitFor();
    await send(page, '微信');
    await page.waitForFunction(() => document.querySelectorAll('.chat .card.rec').length === 3);
    await lastCard(page).locator('.rec-btns .btn', { hasText: '修改' }).click();
    await page.waitForSelector('.rf-panel');
    expect(await page.inputValue('.rf-amt-input')).toBe('35');
    await page.waitForTimeout(3500);
    expect((await aiEntries(page)).filter((r: any) => r.amount === 35)).toEqual([]);
    await page.waitForTimeout(400);
    await page.click('.rf-close');
    await lastCard(page).getByText('✓ 已记好').waitFor();
    expect((await aiEntries(page)).find((r: any) => r.amount === 35)).toMatchObject({ accountId: 'acc_wx' });

    // 4. 修改 on a confirmed card takes its entry back and opens the form on the card; a save writes it anew.
    const before = (await aiEntries(page)).find((r: any) => r.amount === 35);
    await lastCard(page).locator('.rec-btns .btn', { hasText: '修改' }).click();
    await page.waitForSelector('.rf-panel');
    await page.waitForFunction(
      () => (document.querySelector('.rf-amt-input') as HTMLInputElement)?.value === '35',
    );
    expect((await ledgerEntries(page)).find((r: any) => r.id === before.id)).toBeUndefined();
    await page.fill('.rf-amt-input', '36');
    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    await page.waitForFunction(() => {
      const cards = document.querySelectorAll('.chat .card.rec');
      return cards[cards.length - 1]?.querySelector('.rec-amt')?.textContent?.trim() === '−¥36';
    });
    expect(await lastCard(page).getByText('✓ 已记好').count()).toBe(1);
    const after = await ledgerEntries(page);
    expect(after.map((r: any) => r.amount).sort()).toEqual([25, 28, 36]);

    // 5. 删除 on a confirmed card asks first; cancelling keeps the entry and the card.
    await lastCard(page).locator('.rec-btns .btn', { hasText: '删除' }).click();
    await page.waitForSelector('.wx-modal-confirm');
    expect(await page.textContent('.wx-modal-title')).toBe('删除这笔记录？');
    await page.click('.wx-modal-btn.is-cancel');
    expect(await lastCard(page).getByText('✓ 已记好').count()).toBe(1);
    expect(await ledgerEntries(page)).toHaveLength(3);
    await lastCard(page).locator('.rec-btns .btn', { hasText: '删除' }).click();
    await page.waitForSelector('.wx-modal-confirm');
    await page.click('.wx-modal-btn.is-confirm');
    await lastCard(page).getByText('已取消').waitFor();
    expect((await ledgerEntries(page)).map((r: any) => r.amount).sort()).toEqual([25, 28]);

    // Back home, the ledger's card counts the two entries left (28 and 25 spent).
    await page.click('.chat .nav-back');
    await page.waitForSelector('#sc-f_0main .gv-sub');
    expect(await page.locator('#sc-f_0main .gv-sub').innerText()).toBe('余额¥-53');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('several items of one sentence without a default account wait for a chip each', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await openChat(page);
    await send(page, '早饭12，地铁4');
    await page.waitForFunction(() => document.querySelectorAll('.chat .card.rec').length === 2);
    const first = page.locator('.chat .card.rec').first();
    expect(await first.getByText('请选账户，或点「不选账户」').count()).toBe(1);
    expect(await first.locator('.acc-chips .opt').allTextContents()).toEqual([
      '不选账户',
      '微信',
      '招行储蓄卡',
    ]);
    await screenshot(page, 'ai-chat-record-waiting');
    await page.waitForTimeout(3500);
    expect(await aiEntries(page)).toEqual([]);
    await first.locator('.acc-chips .opt', { hasText: '微信' }).click();
    await first.getByText('✓ 已记好').waitFor();
    const [entry] = await aiEntries(page);
    expect(entry).toMatchObject({ amount: 12, accountId: 'acc_wx' });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
