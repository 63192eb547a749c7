// The mascot's quick record on the home page, with the scriptable native host: a captured payment
// opens the page's bubble, "记上" books it into the main ledger and the card list shows it; an
// amount cleared by hand books nothing.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, relaunch, screenshot, watchErrors } from './helpers';

const env = serverAndBrowser();

/** Queues a payment notification as the capture plugin hands it out. */
const capture = (page: Page, ev: Record<string, unknown>) =>
  page.evaluate((e) => {
    (globalThis as any).__nativeFake.events.push({ type: 'notify', dir: 'out', ts: Date.now(), ...e });
  }, ev);

const toastShown = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).waitFor({ timeout: 3000 });

describe('the mascot quick record', () => {
  it('a captured payment at 瑞幸咖啡 is booked with "记上"; a cleared amount books nothing', async () => {
    const page = await (await phoneContext(env.browser)).newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/');
    await page.waitForSelector('.idx');
    await relaunch(page, '/pages/rt-check/index');
    expect(await page.evaluate('__rtCheck.installNativeFake("Android")')).toBe(true);
    await page.evaluate(() => (globalThis as any).wx.setStorageSync('qk_login_guide_done', 1));
    await relaunch(page, '/pages/index/index');
    await page.waitForSelector('.idx .gv-tile');

    // What the bubble should offer: the main ledger's category matchCatLoose gives for name and hint.
    const want = await page.evaluate(async () => {
      const rt = (globalThis as any).__rtCheck;
      const store = (await rt.store()).default;
      const { matchCatLoose } = await rt.aiParse();
      const main = store.getMainSavingsId();
      const cat = matchCatLoose('瑞幸咖啡 咖啡', store.getSpendCats(main, 'out'));
      const w = globalThis as any;
      w.__nm = [];
      for (const name of ['nuvo:manual-saved', 'nuvo:manual-closed'])
        w.wx.$on(name, () => w.__nm.push([name, performance.now()]));
      return { main, cat: cat && cat.name, records: store.getRecordsByCat(main).length };
    });
    expect(want.cat).toBe('餐饮');
    expect(want.records).toBe(0);

    await capture(page, { id: 'ev1', merchant: '瑞幸咖啡', amount: 35, catHint: '咖啡' });
    // The App's capture drain runs every 6000 ms.
    await page.waitForSelector('.na-card', { timeout: 9000 });
    expect(await page.locator('.na-root').count()).toBe(1);
    expect(await page.locator('.na-name').inputValue()).toBe('瑞幸咖啡');
    expect(await page.locator('.na-amount-input').inputValue()).toBe('35');
    expect((await page.locator('.na-cat').innerText()).trim()).toBe(want.cat + ' ▾');
    expect((await page.locator('.na-acc').innerText()).trim()).toBe('未设账户');
    // Let the entrance settle before the picture of it.
    await page.waitForTimeout(700);
    await screenshot(page, 'nuvo-bubble');

    await page.click('.na-ok');
    await toastShown(page, '已记上');
    const booked = await page.evaluate(async (main) => {
      const store = (await (globalThis as any).__rtCheck.store()).default;
      return store.getRecordsByCat(main);
    }, want.main);
    expect(booked).toHaveLength(1);
    expect(booked[0]).toMatchObject({
      catId: want.main,
      itemName: '瑞幸咖啡',
      amount: 35,
      dir: 'out',
      icon: '🦊',
      spendCatName: '餐饮',
    });
    // The card list shows it: today's count and the ledger's balance.
    await page.waitForFunction(() =>
      document.querySelector('.idx-date')!.textContent!.includes('今日已记 1 条'),
    );
    expect(await page.locator('#sc-' + want.main + ' .gv-sub').innerText()).toContain('余额¥-35');
    await page.waitForFunction(() => (globalThis as any).__nm.length === 2, null, { timeout: 3000 });
    const nm: Array<[string, number]> = await page.evaluate(() => (globalThis as any).__nm);
    expect(nm.map((e) => e[0])).toEqual(['nuvo:manual-saved', 'nuvo:manual-closed']);
    // A timer never fires early: the close comes no sooner than 1250 ms after the save.
    expect(nm[1][1] - nm[0][1]).toBeGreaterThanOrEqual(1240);
    await page.waitForSelector('.na-root', { state: 'detached' });

    // The next capture; the amount cleared by hand.
    await capture(page, { id: 'ev2', merchant: '面馆', amount: 20 });
    await page.waitForSelector('.na-card', { timeout: 9000 });
    await page.fill('.na-amount-input', '');
    await page.click('.na-ok');
    await toastShown(page, '金额要大于 0');
    await page.waitForSelector('.na-root', { state: 'detached' });
    const after = await page.evaluate(async (main) => {
      const store = (await (globalThis as any).__rtCheck.store()).default;
      return store.getRecordsByCat(main).length;
    }, want.main);
    expect(after).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
