// The chat page in a real browser, as a person reaches it from the home page's AI button: the
// bar, the welcome block or the missing-ledger notice, the chips, a typed sentence that survives a
// reload, the login gate of a new user, the category manager on the record form and the back key.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openHomeAsGuest,
  phoneContext,
  relaunch,
  screenshot,
  serverAndBrowser,
  signInFromHome,
  watchErrors,
} from './helpers';

const env = serverAndBrowser();
const CHAT = 'pages/ai-chat/index';

const route = (page: Page) =>
  page.evaluate(() => (globalThis as any).getCurrentPages().map((p: any) => p.route));

async function openChatFromHome(page: Page): Promise<void> {
  await page.click('.cnav-ai');
  await page.waitForFunction((r) => (globalThis as any).getCurrentPages().slice(-1)[0]?.route === r, CHAT);
  await page.waitForSelector('.chat .chips');
}

/** A main ledger (and any other cards) written into storage as the store keeps them. */
const addCards = (page: Page, cards: Record<string, any>[]) =>
  page.evaluate((list) => {
    const wx = (globalThis as any).wx;
    const cats = wx.getStorageSync('qy_cats_v2') || [];
    wx.setStorageSync('qy_cats_v2', [
      ...cats,
      ...list.map((c, i) => ({ freq: 0, lastUsed: 0, createTime: Date.now() + i, rules: {}, ...c })),
    ]);
  }, cards);

const LEDGER = {
  id: 'f_0main',
  kind: 'savings',
  name: '全能账本',
  emoji: '💰',
  rules: { accounts: [{ id: 'acc_wx', name: '微信', atype: 'cash' }] },
};

async function send(page: Page, text: string): Promise<void> {
  await page.fill('.chat .box', text);
  await page.click('.chat .send');
}

const NOTICE = '还没有全能账本，先回首页添加一张「全能账本」卡，我就能帮你记账啦。';

/** Waits until the browser's database holds the chat with at least `n` messages (the last one `lastText`). */
async function storedChat(page: Page, n: number, lastText = ''): Promise<void> {
  await page.waitForFunction(
    ([n, lastText]) =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('tovalo');
        req.onerror = () => resolve(false);
        req.onsuccess = () => {
          const get = req.result.transaction('kv', 'readonly').objectStore('kv').get('qy_ai_chat_v1');
          get.onerror = () => resolve(false);
          get.onsuccess = () => {
            const v = get.result;
            const list = v && Array.isArray(v.v) ? v.v : Array.isArray(v) ? v : [];
            req.result.close();
            resolve(list.length >= n && (!lastText || list[list.length - 1].text === lastText));
          };
        };
      }),
    [n, lastText] as const,
  );
}

/** A reload of the app, back on the chat page. */
async function reloadChat(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (globalThis as any).getCurrentPages?.().length > 0);
  await relaunch(page, '/' + CHAT);
  await page.waitForSelector('.chat .chips');
}

const bubbles = (page: Page) => page.locator('.chat .msg .bubble').allTextContents();

describe('the chat page', () => {
  it('a guest reaches it from the AI button: title, welcome, chips; without a ledger the notice; sending asks for a login', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await openChatFromHome(page);
    expect((await route(page)).slice(-1)).toEqual([CHAT]);
    expect(await page.textContent('.chat .nav-title')).toBe('Tovalo');
    expect(await page.textContent('.chat .welcome-avatar')).toBe('🦝');
    expect(await page.textContent('.chat .welcome-title')).toBe('我是你的 AI 记录小助手');
    expect(await page.locator('.chat .welcome-line').allTextContents()).toEqual([
      '💰 记账查账',
      '✅ 待办打卡',
      '⏰ 提醒备忘',
      '✈️ 做旅游攻略',
      '📷 拍照识别攻略截图',
      '📝 写时光记录',
    ]);
    expect(await page.locator('.chat .chips .chip').allTextContents()).toEqual([
      '💰 记一笔',
      '📒 账本',
      '📊 本月统计',
      '🔝 最大单笔',
      '⚖️ 对比上月',
      '🏷 分类明细',
    ]);
    await screenshot(page, 'ai-chat-welcome');

    // The back arrow on a stack of two goes back home.
    await page.click('.chat .nav-back');
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    expect(await route(page)).toEqual(['pages/index/index']);

    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      wx.setStorageSync(
        'qy_cats_v2',
        wx.getStorageSync('qy_cats_v2').filter((c: any) => c.kind !== 'savings'),
      );
    });
    await openChatFromHome(page);
    await page.waitForSelector('.chat .msg');
    expect(await bubbles(page)).toEqual([NOTICE]);
    expect(await page.locator('.chat .welcome').count()).toBe(0);
    await screenshot(page, 'ai-chat-no-ledger');

    await send(page, '午饭30');
    await page.waitForSelector('.wx-modal-confirm');
    expect(await page.textContent('.wx-modal-title')).toBe('登录后才能使用 AI 记账');
    expect(await page.locator('.wx-modal-btn').allTextContents()).toEqual(['先逛逛', '去登录']);
    expect(await bubbles(page)).toEqual([NOTICE]);
    await page.click('.wx-modal-btn.is-cancel');
    expect(await page.evaluate(() => (globalThis as any).wx.getApp().globalData.pendingAiMsg)).toBeNull();
    expect(await bubbles(page)).toEqual([NOTICE]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a sentence typed before login is shown and routed after a successful login', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await openChatFromHome(page);
    await send(page, '明天8点提醒我起床');
    await page.waitForSelector('.wx-modal-confirm');
    await page.click('.wx-modal-btn.is-confirm');
    await page.getByText('同意协议并微信登录', { exact: true }).click();
    await page.waitForSelector('.chat .msg-user .bubble');
    expect(await page.locator('.chat .msg-user .bubble').allTextContents()).toEqual(['明天8点提醒我起床']);
    // The first start's reminder card takes it.
    await page.getByText('⏰ 好啦，', { exact: false }).waitFor();
    const answer = (await bubbles(page)).slice(-1)[0];
    expect(answer).toMatch(
      /^⏰ 好啦，\d+月\d+日 08:00 提醒你「起床」，已放进「提醒备忘」卡片，到点在首页提醒你$/,
    );
    const entry = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const card = wx.getStorageSync('qy_cats_v2').find((c: any) => c.kind === 'reminder');
      return wx.getStorageSync('qy_records_v2').find((r: any) => r.catId === card.id && r.remind);
    });
    expect(entry).toMatchObject({ itemName: '起床', remind: true });
    await screenshot(page, 'ai-chat-after-login');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('signed in with a ledger: the welcome block, a bubble that survives a reload, 301 shown and 300 kept', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await addCards(page, [LEDGER]);
    await openChatFromHome(page);
    await page.waitForSelector('.chat .welcome');
    await send(page, '今天心情不错');
    await page.waitForSelector('.chat .msg-user .bubble');
    expect(await page.inputValue('.chat .box')).toBe('');
    await storedChat(page, 1);
    await reloadChat(page);
    await page.waitForSelector('.chat .msg-user .bubble');
    expect(await page.locator('.chat .msg-user .bubble').first().textContent()).toBe('今天心情不错');

    const kept = await page.evaluate(() => {
      const p = (globalThis as any).getCurrentPages().slice(-1)[0];
      const have = p.data.msgs.length;
      for (let i = have; i < 301; i++)
        p._pushMsg({ id: 'm_fill' + i, role: 'user', type: 'text', text: 'n' + i });
      return have;
    });
    expect(kept).toBeGreaterThan(0);
    await page.waitForFunction(() => document.querySelectorAll('.chat .msg').length === 301);
    await storedChat(page, 300, 'n300');
    await reloadChat(page);
    await page.waitForSelector('.chat .msg');
    expect(await page.locator('.chat .msg').count()).toBe(300);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('添加分类 opens the record form on the main ledger; the back key closes it and stays; alone, the arrow relaunches home', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await addCards(page, [LEDGER]);
    await openChatFromHome(page);
    await send(page, '添加分类');
    await page.waitForFunction(() => {
      const p = (globalThis as any).getCurrentPages().slice(-1)[0];
      return p.data.showForm === true && p.data.formCatId === 'f_0main';
    });
    await page.waitForSelector('[data-mp-drawer-mask]');
    await page.waitForSelector('.rf-panel .rf-head-name');
    expect(await page.textContent('.rf-panel .rf-head-name')).toBe('全能账本');
    await page.waitForTimeout(400);
    await screenshot(page, 'ai-chat-add-cat');
    await page.goBack();
    await page.waitForFunction(() => {
      const masks = [...document.querySelectorAll('.chat [data-mp-drawer-mask]')];
      return masks.every((m) => (m as HTMLElement).offsetParent === null);
    });
    expect((await route(page)).slice(-1)).toEqual([CHAT]);

    await page.evaluate((u) => (globalThis as any).wx.reLaunch({ url: u }), '/' + CHAT);
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    await page.waitForSelector('.chat .nav-back');
    await page.click('.chat .nav-back');
    await page.waitForFunction(() => (globalThis as any).getCurrentPages()[0]?.route === 'pages/index/index');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
