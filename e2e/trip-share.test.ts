// A trip between two users in the real app: B (joined by the trip's id, as the invite does) records
// a bill as its own payer; A sees it, starts and ends the trip and gets the AA summary, settles B,
// and removes B with a long press, after which B may not record bills.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  serverAndBrowser,
  screenshot,
  signInFromHome,
  phoneContext,
  watchErrors,
  longPress,
} from './helpers';

const env = serverAndBrowser();

/**
 * hasText matches any part of the toast's text, so a title may be given in part; no match within 4
 * seconds fails the test.
 */
const toast = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).waitFor({ timeout: 4000 });

/**
 * Called once for A and once for B, since the test needs two separate sign-ins. The error watch
 * starts before signing in, so errors raised while logging in also count when the test checks both
 * lists at its end.
 */
async function user(): Promise<{ page: Page; errors: string[] }> {
  const ctx = await phoneContext(env.browser);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await signInFromHome(page, env.server.url);
  await page.waitForSelector('[data-kind="travel"]');
  return { page, errors };
}

/**
 * Runs inside the given page, so the call is made as the user signed in there. Action and data
 * travel as one tuple because evaluate passes a single argument, and the function cannot see
 * variables of the test.
 */
const callTrip = (page: Page, action: string, data: Record<string, unknown>) =>
  page.evaluate(
    async ([a, d]) =>
      (await (globalThis as any).wx.cloud.callFunction({ name: 'trip', data: { action: a, data: d } }))
        .result,
    [action, data] as const,
  );

async function openTrip(page: Page) {
  await page.click('[data-kind="travel"]');
  await page.waitForSelector('.td-ticket');
  await page.waitForTimeout(800);
}

/**
 * Waiting for the panel to go matters to a following openTrip, whose wait for the ticket would
 * otherwise be met by the sheet that is still closing.
 */
async function closeTrip(page: Page) {
  await page.click('.td-head .td-x');
  await page.waitForSelector('.td-panel', { state: 'detached' });
}

describe('a shared trip', () => {
  it('B records a bill, A ends the trip with the AA summary, settles and removes B', async () => {
    const A = await user();
    const B = await user();
    const made = await callTrip(A.page, 'create', {
      title: '重庆周末',
      ownerNickName: '阿甲',
      startDate: '2026-01-01',
      endDate: '2026-01-02',
      to: { name: '重庆', lat: 0, lng: 0, address: '' },
    });
    // Checked first because everything below uses the id and the owner's openid from this answer.
    expect(made.code).toBe(0);
    const id = made.data._id;
    await callTrip(A.page, 'addBill', {
      _id: id,
      itemName: '火锅',
      amount: 30000,
      payerOpenid: made.data.ownerOpenid,
    });
    // The invite link's join, as the home page makes it with the trip's id.
    expect((await callTrip(B.page, 'join', { _id: id, nickName: '阿乙', avatar: '🐱' })).code).toBe(0);

    await openTrip(B.page);
    expect(await B.page.locator('.td-head-title').innerText()).toBe('重庆周末');
    await B.page.getByText('+ 记一笔', { exact: true }).click();
    await B.page.waitForSelector('.tb-panel');
    // A member gets no choice of payer: the bill counts as paid by B, which the "我 付" on B's own
    // sheet confirms below.
    expect(await B.page.locator('.tb-payer').count()).toBe(0);
    await B.page.fill('.tb-name', '打车');
    await B.page.fill('.tb-amount', '60');
    await screenshot(B.page, 'trip-bill-form');
    await B.page.click('.tb-save');
    await toast(B.page, '已记好');
    await B.page.waitForSelector('.tb-panel', { state: 'detached' });
    await B.page.locator('.td-bill-name', { hasText: '打车' }).waitFor();
    expect(await B.page.locator('.td-bill', { hasText: '打车' }).innerText()).toContain('我 付');

    // B's sheet gave the trip B's own name for shared spaces.
    const bName = (await callTrip(A.page, 'detail', { _id: id })).data.companions[0].nickName;
    // A's sheet is first opened after B's bill is saved, so it loads with the bill and the test
    // does not depend on a live update.
    await openTrip(A.page);
    await A.page.locator('.td-bill', { hasText: '打车' }).waitFor();
    expect(await A.page.locator('.td-bill', { hasText: '打车' }).innerText()).toContain(bName + ' 付');
    await A.page.getByText('▶ 开始行程', { exact: true }).click();
    await toast(A.page, '行程已开始');
    await A.page.getByText('◼ 结束行程', { exact: true }).click();
    await toast(A.page, '行程已结束，已开启分摊');
    await A.page.getByText('AA 分摊汇总', { exact: true }).waitFor();
    const aa = await A.page.locator('.td-sec', { hasText: 'AA 分摊汇总' }).innerText();
    // Amounts in calls are in hundredths of a yuan, in the form in yuan: A paid 30000, ¥300, and B
    // paid ¥60. Half of ¥360 is ¥180 each, so B owes 180 - 60 = ¥120, and one transfer clears it.
    expect(aa).toContain('💡 最优转账 · 1 笔搞定');
    expect(aa).toContain('¥120.00');
    await A.page.locator('.td-aa').nth(1).locator('.td-settle').click();
    await A.page.locator('.td-aa').nth(1).locator('.td-settle', { hasText: '撤销' }).waitFor();
    await A.page.locator('.td-sec', { hasText: 'AA 分摊汇总' }).scrollIntoViewIfNeeded();
    await screenshot(A.page, 'trip-aa-summary');

    await A.page.locator('.td-member', { hasText: bName }).scrollIntoViewIfNeeded();
    await longPress(A.page, `.td-member:has-text("${bName}")`);
    await A.page.getByText('确定将「' + bName + '」移出行程？').waitFor();
    await A.page.click('.wx-modal-btn.is-confirm');
    await toast(A.page, '已移除');

    // B's sheet has been open since before the removal, so it is closed and opened again to load
    // the new membership.
    await closeTrip(B.page);
    await openTrip(B.page);
    await B.page.getByText('你已被移出该行程，仅保留查看权限').waitFor();
    // The button is still there for a removed member; the refusal comes as a toast when it is
    // tapped.
    await B.page.getByText('+ 记一笔', { exact: true }).click();
    await toast(B.page, '已被移出，不能记账');
    expect(A.errors).toEqual([]);
    expect(B.errors).toEqual([]);
  });
});
