// Sentences people type, in a real browser in China with the cloud stand-in reckoning as a server
// in UTC, at 03:00 on 1 January: each becomes its entry, read back on the ledger's detail sheet.
// After a reload the chat's pictures still show and a card waiting for an account keeps its chips.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { functionsInZone, pngWithText } from '../server/testing';
import {
  phoneContext,
  relaunch,
  screenshot,
  serverAndBrowser,
  signInFromHome,
  waitKept,
  watchErrors,
} from './helpers';

/**
 * Both tests run against this one server and browser, but each opens its own context, signs in and
 * seeds again, and closes the context at its end.
 */
const env = serverAndBrowser();
/**
 * Starts as a function that does nothing, so afterAll has something to call even if beforeAll
 * fails before setting it.
 */
let undoZone: () => void = () => {};
beforeAll(() => {
  undoZone = functionsInZone('UTC');
});
// The arrow function looks undoZone up at teardown. Passing undoZone itself would register the
// empty function it holds at this point.
afterAll(() => undoZone());

const CHAT = 'pages/ai-chat/index';
const LEDGER = {
  id: 'f_0main',
  kind: 'savings',
  name: '全能账本',
  emoji: '💰',
  rules: {
    accounts: [
      { id: 'acc_wx', name: '微信', atype: 'cash' },
      { id: 'acc_cmb', name: '招商银行卡', atype: 'cash' },
    ],
  },
};

/**
 * The two tests differ in aiSettings: with default accounts a card can write itself, without them
 * it waits for an account chip.
 */
async function seed(page: Page, aiSettings: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ ledger, ai }) => {
      const wx = (globalThis as any).wx;
      // Drops the savings cards already there, leaving LEDGER as the only one a sentence can be
      // booked to. Cards of other kinds are kept behind it.
      const cats = (wx.getStorageSync('qy_cats_v2') || []).filter((c: any) => c.kind !== 'savings');
      wx.setStorageSync('qy_cats_v2', [{ freq: 9, lastUsed: 0, createTime: 1, ...ledger }, ...cats]);
      wx.setStorageSync('qy_ai_settings_v1', { ...(wx.getStorageSync('qy_ai_settings_v1') || {}), ...ai });
      wx.setStorageSync('index_view_mode', 'list');
    },
    { ledger: LEDGER, ai: aiSettings },
  );
}

/**
 * Returns without waiting for an answer; each caller waits for the card or message it expects.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.fill('.chat .box', text);
  await page.click('.chat .send');
}

const cards = (page: Page) => page.locator('.chat .card.rec');
const entries = (page: Page) =>
  page.evaluate(() =>
    ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).map((r: any) => {
      // The day is worked out in the browser's own time zone, not the server's, and without
      // leading zeros, so 1 January reads 2027-1-1.
      const d = new Date(r.time);
      return {
        item: r.itemName,
        amount: r.amount,
        dir: r.dir,
        day: d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate(),
      };
    }),
  );

describe('sentences on the chat page', () => {
  it('five typed sentences become their entries on the right days, shown on the detail sheet', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await seed(page, { defAccV2: true, defOutAcc: 'acc_wx', defInAcc: 'acc_wx' });
    // 03:00 in China: the server, in UTC, is still on 31 December.
    await page.clock.setFixedTime(new Date('2027-01-01T03:00:00+08:00'));
    await relaunch(page, '/' + CHAT);
    await page.waitForSelector('.chat .chips');

    const typed = [
      '上周五看电影两张票九十',
      '打车二十八块五',
      '🍔🍟 麦当劳 45 😋',
      '昨天超市买菜126.8',
      '卖旧书收了60',
    ];
    // One sentence at a time: the next is sent only when the card count equals i + 1 and the
    // newest card is written. The exact count also makes a sentence that yields two cards fail
    // here.
    for (const [i, s] of typed.entries()) {
      await send(page, s);
      await page.waitForFunction((n) => document.querySelectorAll('.chat .card.rec').length === n, i + 1);
      await cards(page).last().getByText('✓ 已记好').waitFor({ timeout: 10000 });
    }
    // No money named: an answer, never an entry.
    const answered = await page.locator('.chat .msg-ai').count();
    await send(page, '我家狗两岁了');
    // The placeholder can already satisfy this count, so the next wait holds until it is gone from
    // the chat. Only then does counting the cards prove that no sixth one came.
    await page.waitForFunction((n) => document.querySelectorAll('.chat .msg-ai').length > n, answered);
    await page.waitForFunction(() => !document.querySelector('.chat')?.textContent?.includes('🤔 我看看…'));
    await screenshot(page, 'ai-chat-sentences');
    expect(await cards(page).count()).toBe(5);

    const kept = await entries(page);
    expect(kept).toHaveLength(5);
    // The order of the entries does not matter, and the length check above rules out extras. 1
    // January 2027 is a Friday, so 上周五 is 25 December and 昨天 is 31 December; a day reckoned in UTC
    // would put the taxi on 31 December. 两张票九十 must give 90 and not 2, 二十八块五 gives 28.5, and 收了
    // turns the direction to in.
    expect(kept).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ amount: 90, dir: 'out', day: '2026-12-25' }),
        { item: '打车', amount: 28.5, dir: 'out', day: '2027-1-1' },
        { item: '麦当劳', amount: 45, dir: 'out', day: '2027-1-1' },
        expect.objectContaining({ amount: 126.8, dir: 'out', day: '2026-12-31' }),
        expect.objectContaining({ amount: 60, dir: 'in', day: '2027-1-1' }),
      ]),
    );

    await relaunch(page, '/pages/index/index');
    await page.waitForSelector('#sc-f_0main .dash-link');
    await page.click('#sc-f_0main .dash-link');
    await page.waitForSelector('.cd-panel .cd-row');
    // Runs of spaces and line breaks inside a row are folded into one space, so the layout of a
    // row does not affect the text checks.
    const rows = await page.$$eval('.cd-panel .cd-row', (els) =>
      els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );
    await screenshot(page, 'ai-chat-sentences-detail');
    expect(rows).toHaveLength(5);
    // Finds a row by any text in it: four lookups use a word of the item, one uses the amount
    // 126.8.
    const row = (word: string) => rows.find((r) => r.includes(word)) || '';
    expect(row('打车')).toContain('28.5');
    expect(row('麦当劳')).toContain('45');
    expect(row('电影')).toContain('90');
    expect(row('126.8')).not.toBe('');
    expect(row('卖旧书')).toContain('60');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('after a reload the chat pictures show and a card waiting for an account keeps its chips', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    // No default account is given here, which is what makes the card from the picture wait.
    await seed(page, { defAccV2: true });
    await relaunch(page, '/' + CHAT);
    await page.waitForSelector('.chat .chips');

    // The listener has to be in place before the click, or the event could fire unheard; it is
    // awaited only after the click.
    const chooser = page.waitForEvent('filechooser');
    await page.click('.chat .bar-btn[aria-label="拍照"]');
    await (
      await chooser
    ).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: pngWithText('瑞幸咖啡 35') }]);
    await page.getByText('识别出 1 笔，逐笔确认下～').waitFor();
    // Reads the first card afresh on each call, so the same check serves before and after the
    // reload.
    const chips = () => cards(page).first().locator('.acc-chips .opt').allTextContents();
    expect(await chips()).toEqual(['不选账户', '微信', '招商银行卡']);
    // The chat keeps the picture as a saved file of the runtime, not the session's address.
    await waitKept(
      page,
      'qy_ai_chat_v1',
      (list) =>
        Array.isArray(list) && list.some((m: any) => m.type === 'img' && /^_doc\/saved\//.test(m.img)),
    );

    // The reload discards the page's memory, so the picture and the chips seen afterwards must
    // come from storage. It has to follow the wait above, or the kept chat might not hold the
    // picture yet.
    await page.reload();
    // Right after a reload getCurrentPages may not be defined yet, hence the optional call; the
    // relaunch waits until a page is open.
    await page.waitForFunction(() => (globalThis as any).getCurrentPages?.().length > 0);
    await relaunch(page, '/' + CHAT);
    await page.waitForSelector('.chat .msg-img');
    // The element alone proves little: a broken image is in the document too, but its naturalWidth
    // stays 0.
    await page.waitForFunction(
      () => ((document.querySelector('.chat .msg-img') as HTMLImageElement)?.naturalWidth || 0) > 0,
    );
    expect(await chips()).toEqual(['不选账户', '微信', '招商银行卡']);
    await screenshot(page, 'ai-chat-after-reload');
    await cards(page).first().locator('.acc-chips .opt', { hasText: '微信' }).click();
    await cards(page).first().getByText('✓ 已记好').waitFor({ timeout: 10000 });
    // Exactly one entry in the whole store: the reload neither wrote the waiting card by itself
    // nor doubled it.
    expect(await entries(page)).toEqual([expect.objectContaining({ amount: 35, dir: 'out' })]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
