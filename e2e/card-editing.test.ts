// Editing from the card detail sheet as a new user meets it: a ledger's calendar day adds an entry
// through "＋ 添加记录" (12.346 kept as 12.35 and listed that day; 0.004 refused with 请填金额); a
// todo card's "🖨 打印" first explains the printers, then looks for one (none in a browser), and its
// calendar day offers "📋 录入" and "🖨 打印"; a signed-in user's "AI 拆解目标" runs to the preview of
// the saved plan, which then shows under 我的模板.
import { describe, it, expect } from 'vitest';
import {
  serverAndBrowser,
  screenshot,
  openHomeAsGuest,
  phoneContext,
  signInFromHome,
  watchErrors,
} from './helpers';

/**
 * The first two tests run as a guest and the third signs in. Each opens its own browser context,
 * so cards and entries do not carry over between them.
 */
const env = serverAndBrowser();

/** A todo card with one todo today, beside the guest's own cards; the home page reopens. */
const seedTodo = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const wx = (globalThis as any).wx;
    const now = Date.now();
    const d = new Date();
    // Built from local date parts with two-digit padding, so 5 March ends in -03-05. toISOString
    // would give the UTC day, which near midnight differs from the day the calendar marks as
    // today.
    const today =
      d.getFullYear() +
      '-' +
      String(d.getMonth() + 1).padStart(2, '0') +
      '-' +
      String(d.getDate()).padStart(2, '0');
    // The card is added to a clone of the stored list, so the guest's own cards stay. Its fixed id
    // lets the tests use #sc-f_todo1 without looking it up.
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
    cats.push({
      id: 'f_todo1',
      kind: 'todo',
      name: '我的待办',
      emoji: '✅',
      presets: [],
      rules: {},
      freq: 99,
      lastUsed: now,
      createTime: now,
    });
    const recs = structuredClone(wx.getStorageSync('qy_records_v2') || []);
    recs.unshift({
      id: 't_buy',
      catId: 'f_todo1',
      kind: 'todo',
      itemName: '买菜',
      date: today,
      todoTime: '09:00',
      done: false,
      status: 'pending',
      time: now,
    });
    wx.setStorageSync('qy_records_v2', recs);
    wx.setStorageSync('qy_cats_v2', cats);
    wx.setStorageSync('index_view_mode', 'list');
    wx.reLaunch({ url: '/pages/index/index' });
  });

/**
 * The text must be equal, not merely contained, and only the first toast in the document is looked
 * at. A toast with extra words or spaces keeps this waiting until the timeout.
 */
const toast = (page: import('playwright-core').Page, text: string) =>
  page.waitForFunction((t) => document.querySelector('.rt-toast')?.textContent === t, text);

describe('card detail editing', () => {
  it('a ledger day adds an entry through the edit sheet', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.evaluate(() => (globalThis as any).wx.setStorageSync('index_view_mode', 'list'));
    await page.evaluate(() => (globalThis as any).wx.reLaunch({ url: '/pages/index/index' }));
    // The id is taken from the guest's existing savings card. It is needed for the selectors here
    // and again to check which card the saved entry belongs to.
    const savId = await page.evaluate(
      () => (globalThis as any).wx.getStorageSync('qy_cats_v2').find((c: any) => c.kind === 'savings').id,
    );
    await page.waitForSelector('#sc-' + savId + ' .dash-link');
    await page.click('#sc-' + savId + ' .dash-link');
    await page.waitForSelector('.cd-panel');
    await page.click('.cd-tab:has-text("日历")');
    await page.click('.cd-cal-cell.today');
    await page.click('.cd-day-add');
    await page.waitForSelector('.cd-re');
    expect((await page.locator('.cd-re .cs-head span').innerText()).trim()).toBe('添加记录');
    await page.fill('.cd-re-name', '午饭');
    // Above zero as typed, but 0.004 comes to 0.00 at two decimals, so it must be refused like a
    // missing amount.
    await page.fill('.cd-re-amount', '0.004');
    await page.click('.cd-re-save');
    await toast(page, '请填金额');
    // The refusal keeps the sheet and the name already typed, so only the amount has to be entered
    // again.
    expect(await page.locator('.cd-re').count()).toBe(1);
    expect(await page.inputValue('.cd-re-name')).toBe('午饭');
    // Three decimals are typed to check the rounding: 12.346 is kept as 12.35, both in the row and
    // in storage.
    await page.fill('.cd-re-amount', '12.346');
    await page.click('.cd-re-dir:has-text("支出")');
    await screenshot(page, 'card-edit-sheet');
    await page.click('.cd-re-save');
    await page.waitForSelector('.cd-re', { state: 'detached' });
    await page.waitForSelector('.cd-panel .cd-row:has-text("午饭")');
    const row = await page.locator('.cd-panel .cd-row:has-text("午饭")').innerText();
    expect(row).toContain('12.35');
    const stored = await page.evaluate(() =>
      ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).find((r: any) => r.itemName === '午饭'),
    );
    // The stored amount is a number, not the typed string. The direction picked as 支出 is stored as
    // 'out'.
    expect(stored).toMatchObject({ amount: 12.35, dir: 'out', catId: savId });
    await screenshot(page, 'card-edit-day-after');

    // "修改" on the new row opens the same sheet on it
    await page.click('.cd-panel .cd-row:has-text("午饭")');
    await page.click('.wx-actionsheet-item:has-text("修改")');
    await page.waitForSelector('.cd-re');
    expect((await page.locator('.cd-re .cs-head span').innerText()).trim()).toBe('修改记录');
    // The edit sheet starts from the stored value, so it shows 12.35 and not the 12.346 typed
    // earlier.
    expect(await page.inputValue('.cd-re-amount')).toBe('12.35');
    await page.fill('.cd-re-amount', '20');
    await page.click('.cd-re-save');
    // Polls the first row until it shows the new amount, since the list may be redrawn after the
    // sheet has saved.
    await page.waitForFunction(
      () => document.querySelector('.cd-panel .cd-row')?.textContent?.includes('20') === true,
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a todo card prints: the notice first, then the search', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await seedTodo(page);
    await page.waitForSelector('#sc-f_todo1');
    await page.click('#sc-f_todo1 .card-name');
    await page.waitForSelector('.tb-print');
    await page.click('.tb-print');
    await page.waitForSelector('.wx-modal-title');
    expect(await page.textContent('.wx-modal-title')).toBe('关于蓝牙打印机');
    await screenshot(page, 'card-todo-print-notice');
    // Confirming only closes the notice. The search starts with the second press of the print
    // button, so the modal has to be gone before that press.
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForSelector('.wx-modal-title', { state: 'detached' });
    await page.click('.tb-print');
    // Either title ends the wait, as the outcome depends on the Bluetooth support the browser
    // offers. The search gets up to 15000 ms.
    await page.waitForFunction(
      () => {
        const t = document.querySelector('.wx-modal-title')?.textContent;
        return t === '没找到蓝牙设备' || t === '蓝牙错误';
      },
      undefined,
      { timeout: 15000 },
    );
    await screenshot(page, 'card-todo-print-none');
    // The result modal has to be dismissed first, because it would take the click meant for the
    // calendar tab.
    await page.click('.wx-modal-btn.is-confirm');
    await page.click('.cd-tab:has-text("待办日历")');
    await page.click('.cd-cal-cell.today');
    await page.waitForSelector('.cd-day-print');
    expect((await page.locator('.cd-day-batch').innerText()).trim()).toBe('📋 录入');
    expect(await page.locator('.cd-panel .cd-row:has-text("买菜") .cd-row-more').count()).toBe(1);
    await screenshot(page, 'card-todo-day');
    await page.click('.cd-day-batch');
    await page.waitForSelector('.cd-tb-name');
    await page.fill('.cd-tb-name', '取快递');
    await page.click('.cd-tb-save');
    await page.waitForSelector('.cd-panel .cd-row:has-text("取快递")');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a goal is broken down into a plan, previewed and kept among the templates', async () => {
    // Built by hand instead of through openHomeAsGuest because this test needs a signed-in user.
    // The error watch is attached before the first page opens, so faults during start and sign-in
    // count too.
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    // Seeding needs the running app's wx object, so it can only follow the sign-in, which opens
    // the home page.
    await seedTodo(page);
    await page.waitForSelector('#sc-f_todo1');
    // Progress toasts change too quickly to be caught one by one from outside, so an observer
    // notes each distinct text. It must be in place before the breakdown starts, and the list
    // hangs on globalThis so a later evaluate can read it.
    await page.evaluate(() => {
      const seen: string[] = ((globalThis as any).__seen = []);
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.rt-toast'))
          if (el.textContent && !seen.includes(el.textContent.trim())) seen.push(el.textContent.trim());
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.click('#sc-f_todo1 .card-name');
    await page.click('.cd-tab:has-text("项目库")');
    await page.click('.ps-ai-entry');
    await page.waitForSelector('.cd-ai-goal');
    // Pressing on without a goal is refused with a toast, and the sheet stays open for the text
    // typed next.
    await page.click('.cd-ai-next');
    await toast(page, '先写个目标');
    await page.fill('.cd-ai-text', '2周学会游泳，每天晚上有空');
    await page.click('.cd-ai-next');
    // The plan takes longer to arrive than an ordinary screen change, hence the 60000 ms.
    await page.waitForSelector('.cd-ai-preview', { timeout: 60000 });
    expect((await page.locator('.cd-ai-saved').innerText()).trim()).toBe('✓ 已自动存入项目库');
    const tags = await page.locator('.cd-ai-tag').allInnerTexts();
    expect(tags[0]).toBe('拆解');
    // The goal speaks of two weeks, and the plan is expected to hold 2 × 7 = 14 items.
    expect(tags.filter((t) => t === '事项').length).toBe(14);
    const seen: string[] = await page.evaluate(() => (globalThis as any).__seen);
    // One recorded toast ending in a percentage is enough. The exact steps depend on timing and
    // are left open.
    expect(seen.some((t) => /拆解中 \d+%$/.test(t))).toBe(true);
    await screenshot(page, 'card-ai-preview');
    // The plan was saved before the preview appeared, so closing the preview must not lose it: the
    // project list behind it has to show the entry.
    await page.click('.cd-ai-preview .cs-x');
    await page.waitForSelector('.cd-ai-preview', { state: 'detached' });
    // has-text matches a part of the text, so the project is found whether its title holds the
    // whole goal or is cut after 晚上.
    await page.waitForSelector('.ps-project:has-text("2周学会游泳，每天晚上")');
    expect(await page.locator('.ps-project:has-text("2周学会游泳") .ps-ai').innerText()).toBe('AI');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
