// Pictures, voice and the page's own answers on the chat page in a real browser: bill pictures
// (made with the text they carry) become cards waiting for an account, a picture without a bill
// is read as a guide, hold-to-talk with the native fake's microphone, the help, the failure log.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { jpegWithComment, mp3WithComment, pngWithText } from '../server/testing';
import { phoneContext, relaunch, screenshot, serverAndBrowser, signInFromHome, watchErrors } from './helpers';

const env = serverAndBrowser();

/**
 * The account names matter to the tests: they become the chips on a bill card, in this order, and
 * the spoken 微信付 names the first of them.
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

/**
 * Adds the ledger to the cards already stored. It runs before the chat page opens, so the page
 * finds the accounts when it loads.
 */
async function seedLedger(page: Page): Promise<void> {
  await page.evaluate((ledger) => {
    const wx = (globalThis as any).wx;
    const cats = [...(wx.getStorageSync('qy_cats_v2') || [])];
    cats.push({ freq: 0, lastUsed: 0, createTime: Date.now(), ...ledger });
    wx.setStorageSync('qy_cats_v2', cats);
  }, LEDGER);
}

/**
 * Uses textContent, which keeps the line breaks inside the answer, so callers can count lines.
 * Without any answer it gives an empty string.
 */
const lastAiText = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.chat .msg-ai')].pop()?.textContent?.trim() || '');

/**
 * Looks through all answers, not just the newest. A text that an earlier answer already contained
 * is matched at once, so each wait needs wording that is new to the conversation.
 */
const waitAi = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => [...document.querySelectorAll('.chat .msg-ai')].some((m) => m.textContent?.includes(t)),
    text,
  );

const toast = (page: Page, title: string) =>
  page.waitForFunction((t) => document.querySelector('.rt-toast')?.textContent?.includes(t), title);

async function choosePictures(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait is set up before the click, because a chooser that opened before anyone listened
  // would be missed. The files are buffers in memory, so nothing is read from disk.
  const chooser = page.waitForEvent('filechooser');
  await page.click('.chat .bar-btn[aria-label="拍照"]');
  await (await chooser).setFiles(files);
}

async function sendText(page: Page, text: string): Promise<void> {
  await page.fill('.chat .box', text);
  await page.click('.chat .send');
}

describe('pictures, voice and diagnostics on the chat page', () => {
  it('reads bill pictures into cards and a guide picture into a guide card', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await seedLedger(page);
    await relaunch(page, '/pages/ai-chat/index');
    await page.waitForSelector('.chat .chips');

    // One bill in the first picture and two in the second make the three cards expected below.
    await choosePictures(page, [
      { name: 'a.png', mimeType: 'image/png', buffer: pngWithText('瑞幸咖啡 35') },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: jpegWithComment('午饭30，打车15') },
    ]);
    await page.waitForFunction(() => document.querySelectorAll('.chat .msg-img').length === 2);
    await waitAi(page, '识别出 3 笔，逐笔确认下～');
    const cards = page.locator('.chat .card.rec');
    expect(await cards.count()).toBe(3);
    const first = await cards.first().innerText();
    expect(first).toContain('35');
    // The picture names no account, so the card asks for one.
    expect(first).toContain('请选择');
    // The choice of no account comes first, followed by the ledger's accounts.
    expect(await cards.first().locator('.acc-chips .opt').allTextContents()).toEqual([
      '不选账户',
      '微信',
      '招商银行卡',
    ]);
    await screenshot(page, 'ai-chat-bill-pictures');
    // Picks an account on the second card only; the check after it shows that the first card is
    // still waiting, so cards are confirmed one by one.
    await cards.nth(1).locator('.acc-chips .opt', { hasText: '微信' }).click();
    // The null fills the argument slot, since the options must be the third parameter.
    await page.waitForFunction(
      () => document.querySelectorAll('.chat .card.rec')[1]?.textContent?.includes('✓ 已记好'),
      null,
      { timeout: 10000 },
    );
    expect(await cards.first().innerText()).toContain('请选择');

    await choosePictures(page, [
      { name: 'g.png', mimeType: 'image/png', buffer: pngWithText('成都美食攻略 宽窄巷子 锦里') },
    ]);
    // The two bill pictures are still in the list, so the new one makes three.
    await page.waitForFunction(() => document.querySelectorAll('.chat .msg-img').length === 3);
    await page.locator('.chat .card.trip').waitFor();
    expect(await page.locator('.chat .card.trip').innerText()).toContain('📍成都');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('holds to talk with the native microphone, and answers help and the failure log', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await seedLedger(page);
    // The check page provides the hook that installs the native fake. The fake has to be in place,
    // with its clip loaded, before the chat page opens.
    await relaunch(page, '/pages/rt-check/index');
    await page.evaluate(() => (globalThis as any).__rtCheck.installNativeFake('Android'));
    // The recording is handed over as a plain array of numbers. Its embedded comment is the
    // sentence that recognition returns.
    await page.evaluate(
      (bytes) => (globalThis as any).__nativeFake.recorder.useClip(bytes),
      Array.from(mp3WithComment('打车15元微信付')),
    );
    await relaunch(page, '/pages/ai-chat/index');
    await page.waitForSelector('.chat .chips');
    const hold = '.chat .hold';
    // Press and lift are separate events so that the test can look at the page while the finger is
    // down, which a click would not allow.
    const press = () => page.dispatchEvent(hold, 'touchstart');
    const lift = () => page.dispatchEvent(hold, 'touchend');

    await page.click('.chat .bar-btn[aria-label="语音"]');
    await page.waitForSelector(hold);

    // Refused on the first ask: the modal to the settings.
    await press();
    await page.getByText('需要麦克风权限', { exact: true }).waitFor();
    await page.getByText('去设置里开启麦克风，就能按住说话记账啦', { exact: true }).waitFor();
    await page.click('.wx-modal-btn.is-confirm');
    // Confirming the modal must open the settings exactly once.
    expect(await page.evaluate(() => (globalThis as any).__nativeFake.recorder.settingsOpened)).toBe(1);
    await lift();

    // Asked again from a fresh state and granted: the next press records.
    await page.evaluate(() => {
      // Emptying `authSetting` forgets the earlier refusal, so the next press asks again, and the
      // queued answer grants it.
      const r = (globalThis as any).__nativeFake.recorder;
      r.authSetting = {};
      r.authorizeAnswers = [true];
    });
    // The press that obtains the permission does not record; it only tells the user to press
    // again. The recording starts with the press after the toast has gone.
    await press();
    await toast(page, '已开启，再按住说话');
    await lift();
    await page.waitForSelector('.rt-toast', { state: 'detached' });
    await press();
    await page.getByText('听着呢…松开识别', { exact: true }).waitFor();
    expect(await page.locator('.chat .hold').innerText()).toBe('松开 识别');
    expect(await page.locator('.chat .rec-sub').innerText()).toBe('松开识别，说完自动记账');
    await screenshot(page, 'ai-chat-voice');
    await lift();
    // The bubble must equal the clip's sentence exactly, which shows that the recognised text was
    // sent as the user's own message.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.chat .bubble-user')].some((b) => b.textContent === '打车15元微信付'),
    );
    await page.locator('.chat .card.rec').waitFor();

    // Switches back from voice to typing, because sendText() needs the text box.
    await page.click('.chat .bar-btn[aria-label="语音"]');
    await sendText(page, '成都怎么玩');
    await waitAi(page, '我能帮你这些～');
    expect((await lastAiText(page)).split('\n')).toHaveLength(11);

    await sendText(page, '日志');
    await waitAi(page, '🎉 暂时没有失败日志，一切正常～');
    // Puts one failure into the log directly, so the same command now has something to show.
    await page.evaluate(() =>
      (globalThis as any).wx.setStorageSync('AI_FAIL_LOG', [
        { ts: Date.now(), type: 'ai_call', text: '讲个笑话', detail: 'AI 响应超时，请稍后重试', extra: {} },
      ]),
    );
    await sendText(page, '日志');
    await waitAi(page, '要清空日志重新收集吗？');
    // The command gives two answers, the log and then the question about clearing it, so the log
    // is the last but one.
    const view = page.locator('.chat .msg-ai').nth(-2);
    expect(await view.innerText()).toContain('📋 失败日志共 1 条\nAI调用失败 1次');
    expect(await view.innerText()).toContain('原因：AI 响应超时，请稍后重试');
    const ask = page.locator('.chat .msg-ai').last();
    expect(await ask.locator('.opt').allTextContents()).toEqual(['清空日志', '先留着']);
    await ask.locator('.opt', { hasText: '清空日志' }).click();
    await waitAi(page, '✓ 已清空失败日志，重新开始收集～');
    // Clearing leaves an empty array under the key.
    expect(await page.evaluate(() => (globalThis as any).wx.getStorageSync('AI_FAIL_LOG'))).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
