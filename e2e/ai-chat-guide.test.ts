// A travel guide on the chat page in a real browser: the slot dialogue, the guide card, keeping it
// among the favourites, and turning it into a trip through the trip form and the trip detail.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, relaunch, screenshot, serverAndBrowser, signInFromHome, watchErrors } from './helpers';

const env = serverAndBrowser();

/**
 * A locator is resolved anew at each use, so this follows the newest answer as the conversation
 * grows.
 */
const lastAi = (page: Page) => page.locator('.chat .msg-ai').last();

const toast = (page: Page, title: string) =>
  page.waitForFunction((t) => document.querySelector('.rt-toast')?.textContent?.includes(t), title);

/** Every text that appeared in the message list or a toast from now on, however briefly. */
async function watchTexts(page: Page): Promise<void> {
  // The list lives on the page's global object and must be started before the action whose
  // messages matter. Each change rescans all bubbles and toasts and adds texts not yet listed, so
  // bubbles already on screen are recorded too at the first change. `characterData` catches text
  // edited in place.
  await page.evaluate(() => {
    const seen: string[] = ((globalThis as any).__seen = []);
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.chat .bubble, .rt-toast'))
        if (el.textContent && !seen.includes(el.textContent.trim())) seen.push(el.textContent.trim());
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
/**
 * A snapshot of the list so far; it does not wait for a text to turn up.
 */
const seen = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as any).__seen);

/** Today on both date wheels of the trip form. */
async function pickToday(page: Page, trigger: string) {
  // No wheel is turned: OK accepts the date the panel opens with. Waiting for the panel to go
  // matters because both date fields use the same `.wl-panel`, and the second call could otherwise
  // meet the first one's panel.
  await page.click(trigger);
  await page.waitForSelector('.wl-panel');
  await page.waitForTimeout(300);
  await page.click('.wl-ok');
  await page.waitForSelector('.wl-panel', { state: 'detached' });
}

describe('travel guides on the chat page', () => {
  it('plans a guide, keeps it, and turns it into a trip', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await relaunch(page, '/pages/ai-chat/index');
    await page.waitForSelector('.chat .chips');
    // Started before the first message so that short-lived progress texts are not missed.
    await watchTexts(page);

    await page.fill('.chat .box', '成都3天攻略');
    await page.click('.chat .send');
    // Waits for the opening words only, then the whole wording is compared below, which gives a
    // readable difference on failure.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.chat .msg-ai')].pop()?.textContent?.includes('好嘞！'),
    );
    expect(await lastAi(page).locator('.bubble-text').innerText()).toBe(
      '好嘞！和谁一起去、预算大概多少？一句话说清就行，比如「两个人 预算3000」，不需要就说「不用了」',
    );
    expect(await lastAi(page).locator('.opt').allTextContents()).toEqual([
      '两个人 预算3000',
      '带娃出行 预算5000',
      '不用了',
    ]);

    await lastAi(page).locator('.opt', { hasText: '不用了' }).click();
    const card = page.locator('.chat .card.trip').last();
    await card.waitFor();
    // The progress message may be gone once the card is up, so it is looked for among the recorded
    // texts and not on the page.
    expect(await seen(page)).toContain('🗺️ 收到！正在规划 成都 3 日游，稍等…');
    const text = await card.innerText();
    for (const want of ['Day 1', 'Day 3', '💡 贴士', '内容由AI生成，仅供参考，出发前核实下预约和营业信息～'])
      expect(text).toContain(want);
    expect(text).toContain('📍成都');
    // The answer 不用了 set no budget, so neither a budget nor an estimated cost may appear.
    expect(text).not.toContain('预算¥');
    expect(text).not.toContain('≈¥');
    await card.scrollIntoViewIfNeeded();
    // The toast would otherwise cover part of the screenshot.
    await page.waitForSelector('.rt-toast', { state: 'detached' });
    await screenshot(page, 'ai-chat-guide-card');

    // 收藏 is part of both ☆ 收藏 and ⭐ 已收藏, so the locator still finds the button after its label
    // changes.
    const fav = card.locator('.btn', { hasText: '收藏' });
    expect((await fav.innerText()).trim()).toBe('☆ 收藏');
    await fav.click();
    await toast(page, '已收藏');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.chat .card.trip .btn')].some((b) =>
        b.textContent?.includes('⭐ 已收藏'),
      ),
    );

    await page.click('.chat .ov-set');
    await page.getByText('🧳 出行搭子', { exact: true }).click();
    await page.getByText('🗺️ 我的攻略', { exact: true }).click();
    const sheet = page.locator('.chat .fav');
    await sheet.first().waitFor();
    // The single tap on the card must have stored exactly one favourite.
    expect(await sheet.count()).toBe(1);
    expect(await sheet.first().innerText()).toContain('📍成都 · 3天');
    // Deleting the only favourite brings up the empty state, whose two lines are checked next.
    await sheet.first().locator('.del').click();
    await page.getByText('还没有收藏的攻略～', { exact: true }).waitFor();
    await page.getByText('生成攻略后点「☆ 收藏」就能存到这里', { exact: true }).waitFor();
    // The favourites close onto the settings sheet they were opened from.
    await page.locator('.chat .mask .x').last().click();
    // The empty text has to leave first: while two sheets are open, the plain `.x` selector below
    // would match two buttons and the click would fail.
    await page.getByText('还没有收藏的攻略～', { exact: true }).waitFor({ state: 'detached' });
    await page.locator('.chat .mask .x').click();
    await page.waitForSelector('.chat .mask', { state: 'detached' });

    // The guide card in the chat still works although its favourite was deleted.
    await card.locator('.btn', { hasText: '📍 转成行程' }).click();
    await page.waitForSelector('.tf-panel');
    expect(await seen(page)).toContain('⏳ 正在匹配景点坐标…');
    expect(await page.textContent('.tf-title')).toBe('编辑行程');
    // A form filled from a guide does not offer to create one.
    expect(await page.getByText('✨ AI 创建攻略').count()).toBe(0);
    expect(await page.inputValue('.tf-title-input')).toBe('成都3天行程');
    expect(await page.inputValue('.tf-to')).toBe('成都');
    // Only the presence of spots is checked, since their number depends on the generated guide.
    expect(await page.locator('.tf-spot-name').count()).toBeGreaterThan(0);
    await screenshot(page, 'ai-chat-guide-trip-form');
    // The form is a drawer of the runtime: its grip switches it to full screen and back.
    const grip = page.locator('.tf-panel .mp-drawer-grip');
    await grip.click();
    // The drawer's state is read from its attribute, which goes from `full` back to `auto` on the
    // second tap.
    await page.waitForSelector('.tf-panel[data-mp-drawer="full"]');
    await screenshot(page, 'ai-chat-guide-trip-form-full');
    await grip.click();
    await page.waitForSelector('.tf-panel[data-mp-drawer="auto"]');

    // Start and end both take the date their wheel opens with.
    await pickToday(page, '.tf-start');
    await pickToday(page, '.tf-end');
    await page.click('.tf-btn.save');
    await toast(page, '已创建');
    // Saving closes the form and opens the detail, so both changes are awaited.
    await page.waitForSelector('.tf-panel', { state: 'detached' });
    await page.waitForSelector('.td-panel');
    await page.getByText('成都3天行程', { exact: false }).first().waitFor();
    // Any answer may match, not just the last, and only its beginning is compared because more
    // text can follow.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.chat .msg-ai .bubble')].some((b) =>
        b.textContent?.startsWith('行程建好啦！详情里点邀请就能拉同行人'),
      ),
    );
    await screenshot(page, 'ai-chat-guide-trip-detail');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
