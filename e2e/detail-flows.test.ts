// Flows that open one layer over another end with the right layer on top: every sheet the ledger's
// detail opens comes above the detail, in its normal and its full-screen form, so "标记已报销" can be
// confirmed; "保存并继续" keeps the form above the detail it opens; reading the only message clears
// the bell's badge at once.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, openHomeAsGuest } from './helpers';

const env = serverAndBrowser();

/**
 * Runs in the page, so the text has to be passed as an argument. The match is exact: a toast with
 * a different mark or amount keeps it waiting until the timeout, and a page without a toast counts
 * as an empty text.
 */
const toast = (page: Page, text: string) =>
  page.waitForFunction((t) => (document.querySelector('.rt-toast')?.textContent || '') === t, text);

/** The element a finger at the middle of `selector` touches belongs to it. */
const onTop = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      // elementFromPoint gives the topmost element that takes the touch at that point, or null
      // when the point is outside the window, which counts as not on top. contains accepts a hit
      // on a child, such as a label inside a button; a hit on a mask or panel lying over it fails.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (el === hit || el.contains(hit));
    });

/** The main ledger with one cash account 微信 (¥500) and three advances waiting to be paid back. */
async function seedLedger(page: Page): Promise<string> {
  return page.evaluate(() => {
    const wx = (globalThis as any).wx;
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
    // The guest's own cards must include a savings one; without it sav is undefined and the next
    // statement throws.
    const sav = cats.find((c: any) => c.kind === 'savings');
    sav.rules = {
      ...sav.rules,
      accounts: [{ id: 'acc_wx', atype: 'cash', name: '微信', icon: '💚', init: 500, initAt: 0 }],
      defaultAccountId: 'acc_wx',
    };
    wx.setStorageSync('qy_cats_v2', cats);
    const now = Date.now();
    // Amounts are positive and dir says that the money went out. ago counts milliseconds back from
    // now, so the taxi is the newest at one minute and the meal the oldest at three.
    const advance = (id: string, itemName: string, amount: number, ago: number) => ({
      id,
      catId: sav.id,
      kind: 'savings',
      itemName,
      icon: '🚕',
      dir: 'out',
      amount,
      accountId: 'acc_wx',
      note: '🔖 待报销',
      reimb: true,
      time: now - ago,
    });
    // Replaces the whole record list, which makes the balance predictable: 500 − 45 − 300 − 30 =
    // 125, the figure the first test starts from.
    wx.setStorageSync('qy_records_v2', [
      advance('r_taxi', '打车', 45, 60e3),
      advance('r_hotel', '酒店', 300, 120e3),
      advance('r_meal', '工作餐', 30, 180e3),
    ]);
    wx.setStorageSync('index_view_mode', 'list');
    // Comes after the storage writes, so that the home page it builds starts from the seeded
    // cards, records and view mode.
    wx.reLaunch({ url: '/pages/index/index' });
    return sav.id as string;
  });
}

async function openLedger(page: Page, savId: string): Promise<void> {
  await page.waitForSelector('#sc-' + savId);
  await page.click('#sc-' + savId + ' .card-name');
  await page.waitForSelector('.cd-panel .cd-row');
  // the detail's opening guard ignores taps for a moment
  await page.waitForTimeout(400);
}

const balance = async (page: Page, name: string) =>
  (await page.locator('.cd-acc', { hasText: name }).locator('.cd-acc-val').innerText()).trim();

/**
 * A locator is looked up afresh at each use, so it still works after the list is redrawn; first()
 * takes the top row once a reimbursement has added a second one with the same name.
 */
const row = (page: Page, name: string) => page.locator('.cd-panel .cd-row', { hasText: name }).first();
/**
 * allInnerTexts does not wait for rows to appear or change, so a reader that follows an action has
 * to poll it or wait for another sign first.
 */
const rowsOf = (page: Page, name: string) =>
  page.locator('.cd-panel .cd-row', { hasText: name }).allInnerTexts();

async function rowAction(page: Page, name: string, action: string): Promise<void> {
  await row(page, name).click();
  await page.locator('.wx-actionsheet-item', { hasText: action }).click();
}

/** Marks an advance reimbursed to 微信 through the sheet, tapping as a person does. */
async function reimburse(page: Page, name: string, amount: number): Promise<void> {
  await rowAction(page, name, '标记已报销');
  await page.waitForSelector('.cd-ra');
  expect((await page.locator('.cd-ra-head').innerText()).trim()).toContain('✅ 报销到账');
  // Checked before the click, because a covered button would otherwise show up merely as a click
  // timeout.
  expect(await onTop(page, '.cd-ra-ok')).toBe(true);
  await page.locator('.cd-ra-ok').click({ timeout: 5000 });
  await toast(page, '✓ ✅ 已报销到账 ¥' + amount);
  await page.waitForSelector('.cd-ra', { state: 'detached' });
}

async function goFull(page: Page): Promise<void> {
  const grip = page.locator('.cd-panel .mp-drawer-grip');
  // The grip toggles, so it is clicked only while its label offers full screen; a panel that is
  // already full stays so.
  if ((await grip.getAttribute('aria-label')) === '展开为全屏') await grip.click();
  await page.waitForSelector('.cd-panel[data-mp-drawer="full"]');
}

describe('sheets over the ledger detail', () => {
  it('reimburses an advance from the detail, half and full screen, raising the balance', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const savId = await seedLedger(page);
    await openLedger(page, savId);
    expect(await balance(page, '微信')).toBe('余额 ¥125');
    expect(await row(page, '打车').innerText()).toContain('🔖 待报销');

    await rowAction(page, '打车', '标记已报销');
    await page.waitForSelector('.cd-ra');
    await screenshot(page, 'reimb-sheet-half');
    await page.locator('.cd-ra-ok').click({ timeout: 5000 });
    await toast(page, '✓ ✅ 已报销到账 ¥45');
    await page.waitForSelector('.cd-ra', { state: 'detached' });
    // the advance is marked paid back, and the return booked beside it goes into 微信
    await expect
      .poll(() => rowsOf(page, '打车'))
      .toEqual([
        expect.stringMatching(/回款[\s\S]*微信[\s\S]*报销到账[\s\S]*＋¥45/),
        expect.stringMatching(/✓ 已回款[\s\S]*−¥45/),
      ]);
    // The return is added to the account: 125 + 45 = 170 here, and 170 + 300 = 470 after the
    // hotel.
    await expect.poll(() => balance(page, '微信')).toBe('余额 ¥170');

    await goFull(page);
    await reimburse(page, '酒店', 300);
    await screenshot(page, 'reimb-done-full');
    await expect.poll(() => balance(page, '微信')).toBe('余额 ¥470');
    expect((await rowsOf(page, '酒店')).join('\n')).toContain('✓ 已回款');
    expect((await rowsOf(page, '酒店')).join('\n')).not.toContain('待报销');
    expect(errors).toEqual([]);
  });

  it('shows every sheet the detail opens above it, half and full screen', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const savId = await seedLedger(page);
    await openLedger(page, savId);
    // Returns a function instead of clicking, so the table below can hold steps that run later, in
    // the loop.
    const tap = (selector: string) => () => page.locator(selector).first().click({ timeout: 5000 });
    // each: how it opens, the control on it a person taps next, how it closes
    const sheets: Array<[string, () => Promise<void>, string, () => Promise<void>]> = [
      ['reimbursement', () => rowAction(page, '工作餐', '标记已报销'), '.cd-ra-ok', tap('.cd-ra-cancel')],
      ['refund', () => rowAction(page, '工作餐', '退款'), '.cd-rf-mask .cs-panel', tap('.cd-rf-mask .cs-x')],
      ['edit', () => rowAction(page, '工作餐', '修改'), '.cd-re-mask .cs-panel', tap('.cd-re-mask .cs-x')],
      ['account', tap('.cd-acc:has-text("微信")'), '.cd-ap-mask .cs-panel', tap('.cd-ap-x')],
      // the ledger's settings close by a tap beside them
      ['settings', tap('.cd-action:has-text("设置")'), '.cd-rule', () => page.mouse.click(195, 20)],
      // Kiwo's manual entry, from the mascot on the detail
      ['kiwo', tap('.cd-mascot'), '.nm .na-no', tap('.nm .na-no')],
    ];
    // Both rounds use the same open detail and the same 工作餐 row. This works because the closing
    // steps dismiss the sheets without confirming: were the meal reimbursed in the first round,
    // the second would not find it still waiting.
    for (const full of [false, true]) {
      if (full) await goFull(page);
      for (const [name, open, control, close] of sheets) {
        await open();
        await page.waitForSelector(control);
        await page.waitForTimeout(300);
        expect(await onTop(page, control), name + (full ? ' (full screen)' : '')).toBe(true);
        await screenshot(page, 'detail-sheet-' + name + (full ? '-full' : ''));
        await close();
        await page.waitForSelector(control, { state: 'detached', timeout: 5000 });
        await page.waitForTimeout(300);
      }
    }
    expect(errors).toEqual([]);
  });

  it('reimburses from the ledger shown on the home page itself when it is the only card', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await seedLedger(page);
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      // Keeps just the savings cards and leaves the seeded records as they are, so the ledger is
      // shown on the home page without a tap on a card.
      wx.setStorageSync(
        'qy_cats_v2',
        (wx.getStorageSync('qy_cats_v2') || []).filter((c: any) => c.kind === 'savings'),
      );
      wx.reLaunch({ url: '/pages/index/index' });
    });
    await page.waitForSelector('.hd-panel .cd-row');
    await page.waitForTimeout(400);
    // The embedded ledger sits in .hd-panel, so row and rowAction, which look inside .cd-panel,
    // would not find its rows.
    const embeddedRow = page.locator('.hd-panel .cd-row', { hasText: '打车' }).first();
    await embeddedRow.click();
    await page.locator('.wx-actionsheet-item', { hasText: '标记已报销' }).click();
    await page.waitForSelector('.cd-ra');
    expect(await onTop(page, '.cd-ra-ok')).toBe(true);
    await screenshot(page, 'reimb-sheet-embedded');
    await page.locator('.cd-ra-ok').click({ timeout: 5000 });
    await toast(page, '✓ ✅ 已报销到账 ¥45');
    await expect
      .poll(async () =>
        (await page.locator('.hd-panel .cd-row', { hasText: '打车' }).allInnerTexts()).join('\n'),
      )
      .toContain('✓ 已回款');
    expect(errors).toEqual([]);
  });
});

describe('保存并继续', () => {
  it('keeps the form on top after a save, with the detail opened beneath it', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const savId = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      wx.setStorageSync('index_view_mode', 'list');
      wx.reLaunch({ url: '/pages/index/index' });
      // Nothing is seeded: the exact list of two amounts at the end relies on the guest's ledger
      // starting without records.
      return (wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === 'savings').id as string;
    });
    await page.waitForSelector('#sc-' + savId);
    await page.click(`.cbtn-out[data-id="${savId}"]`);
    await page.waitForSelector('.rf-panel');
    await page.fill('.rf-amt-input', '18');
    await page.locator('.rf-btn', { hasText: '保存并继续' }).click();
    await toast(page, '已保存，继续记下一笔');
    // the detail opens 80 ms later, beneath the form
    await page.waitForSelector('.cd-panel');
    // Outlasts the detail's delay and its opening, so that a detail coming up over the form would
    // be there when the middle is probed.
    await page.waitForTimeout(500);
    await screenshot(page, 'save-continue-form-on-top');
    expect(await onTop(page, '.rf-panel')).toBe(true);
    expect(await onTop(page, '.rf-btn-main')).toBe(true);
    // the next entry goes in the same form, and the detail shows both once the form closes
    await page.fill('.rf-amt-input', '7');
    await page.locator('.rf-btn-main').click();
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    await page.waitForTimeout(300);
    const amounts = await page.locator('.cd-panel .cd-row .cd-row-amt').allInnerTexts();
    // Newest first, so the second entry leads. toEqual also proves that two saves from one form
    // gave exactly two rows.
    expect(amounts.map((t) => t.trim())).toEqual(['−¥7', '−¥18']);
    expect(errors).toEqual([]);
  });
});

describe('the bell', () => {
  it('clears its badge once the only message is read', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    // a first start has one message: the notes of this version
    await page.waitForSelector('.idx-bell .idx-badge');
    // innerText would wait for a missing badge until its timeout, so the count is read first; an
    // empty string stands for no badge.
    const badge = async () =>
      (await page.locator('.idx-bell .idx-badge').count())
        ? (await page.locator('.idx-bell .idx-badge').innerText()).trim()
        : '';
    expect(await badge()).toBe('1');
    await page.click('.idx-bell');
    await page.waitForSelector('.shr-item');
    expect(await page.locator('.shr-item').count()).toBe(1);
    await page.locator('.shr-item', { hasText: '版本更新' }).click();
    await page.waitForSelector('.wn-ok');
    await screenshot(page, 'whats-new-open');
    await page.click('.wn-ok');
    await page.waitForSelector('.wn-ok', { state: 'detached' });
    // poll is given the function itself and calls it again until the badge is gone, since it may
    // vanish a moment after the notes close.
    await expect.poll(badge).toBe('');
    await screenshot(page, 'bell-read');
    expect(errors).toEqual([]);
  });
});
