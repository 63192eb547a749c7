// The home page with a single ledger card, as a new user meets it: the sheet stands in the page in
// place of the card list, with only "设置" and "✕" at the right of its head and the ledger's tabs
// with its receipt; an account's panel says its figures are for reference, and "支出" opens the
// record form on that account, whose save the panel follows; the receipt tab opens on today each
// time; "✕" shows the card list as a grid.
import { describe, it, expect } from 'vitest';
import { serverAndBrowser, screenshot, openHomeAsGuest } from './helpers';

const env = serverAndBrowser();

describe('home detail', () => {
  it('the embedded ledger, its account panel with a quick record, and back to the grid', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const sav = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      const s = cats.find((c: any) => c.kind === 'savings');
      s.rules = {
        ...s.rules,
        accounts: [{ id: 'acc_cash1', atype: 'cash', name: '现金', icon: '👛', init: 1000, createdAt: 1 }],
      };
      // the user keeps the ledger and a work card only
      const work = { id: 'f_work1', kind: 'work', name: '上班', emoji: '💼', rules: {}, createTime: 2 };
      wx.setStorageSync('qy_cats_v2', [s, work]);
      wx.reLaunch({ url: '/pages/index/index' });
      return s;
    });
    await page.waitForSelector('.hd-panel');
    expect(await page.locator('.cd-panel').count()).toBe(0);
    expect(await page.locator('#idx-stack').count()).toBe(0);
    expect((await page.locator('.hd-panel .cd-head-name').innerText()).trim()).toBe(sav.name);
    const ends = await page.$$eval('.hd-panel .cd-head-row > button', (els) =>
      els.map((e) => (e.textContent || '').replace(/\s+/g, '')),
    );
    expect(ends.slice(-2)).toEqual(['⚙️设置', '✕']);
    expect(ends.filter((t) => !['?', '⚙️设置', '✕'].includes(t))).toEqual([]);
    expect(await page.locator('.hd-panel .cd-actions').count()).toBe(0);
    expect(await page.locator('.hd-panel .cd-tab').allInnerTexts()).toEqual([
      '记录',
      '搜索',
      '日历',
      '排行',
      '统计',
      '小票',
      '账本',
    ]);
    await screenshot(page, 'home-detail-embedded');

    // the receipt tab opens on today each time it is chosen
    await page.click('.hd-panel .cd-tab:has-text("小票")');
    await page.waitForSelector('.hd-panel .dr');
    const todayLabel = (await page.locator('.dr-date').innerText()).trim();
    await page.click('.dr-prev');
    await page.waitForFunction(
      (t) => document.querySelector('.dr-date')?.textContent?.trim() !== t,
      todayLabel,
    );
    await screenshot(page, 'home-detail-receipt');
    await page.click('.hd-panel .cd-tab:has-text("记录")');
    await page.waitForSelector('.hd-panel .dr', { state: 'detached' });
    await page.click('.hd-panel .cd-tab:has-text("小票")');
    await page.waitForSelector('.hd-panel .dr');
    expect((await page.locator('.dr-date').innerText()).trim()).toBe(todayLabel);
    await page.click('.hd-panel .cd-tab:has-text("记录")');

    // the account's panel and its quick record
    await page.locator('.cd-acc', { hasText: '现金' }).click();
    await page.waitForSelector('.cd-ap');
    expect((await page.locator('.cd-ap-label').innerText()).trim()).toBe('当前余额（仅供参考）');
    expect((await page.locator('.cd-ap-value').innerText()).trim()).toBe('¥1000');
    expect(await page.locator('.hd-ap-q').allInnerTexts()).toEqual(['支出', '收入']);
    await screenshot(page, 'home-detail-account-panel');
    await page.click('.hd-ap-q.out');
    await page.waitForSelector('.rf-panel');
    expect(await page.locator('.rf-panel .rf-label', { hasText: '从哪个账户出' }).count()).toBe(1);
    expect((await page.locator('.rf-panel .rf-chip.on').allInnerTexts()).map((t) => t.trim())).toContain(
      '👛 现金',
    );
    await page.fill('.rf-amt-input', '25');
    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    await page.waitForFunction(() => document.querySelector('.cd-ap-value')?.textContent?.trim() === '¥975');
    expect((await page.locator('.cd-ap-rec').first().innerText()).replace(/\s+/g, ' ')).toContain('25');
    await page.click('.cd-ap-x');
    await page.waitForSelector('.cd-ap', { state: 'detached' });
    expect(await page.locator('.cd-acc', { hasText: '现金' }).innerText()).toContain('975');

    // ✕ shows the card list as a grid at once
    await page.click('.hd-panel .cd-close');
    await page.waitForSelector('#idx-stack');
    expect(await page.locator('.hd-panel').count()).toBe(0);
    await page.waitForSelector('.gv-tile');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the view bar stays clear of the embedded sheet: the sheet ends above it', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      const s = cats.find((c: any) => c.kind === 'savings');
      wx.setStorageSync('qy_cats_v2', [s]);
      // enough entries to scroll the list down to its end
      const recs = Array.from({ length: 30 }, (_, i) => ({
        id: 'r_bar' + i,
        catId: s.id,
        dir: 'out',
        amount: i + 1,
        note: '午饭' + i,
        time: Date.now() - i * 3600e3,
      }));
      wx.setStorageSync('qy_records_v2', recs);
      wx.reLaunch({ url: '/pages/index/index' });
    });
    await page.waitForSelector('.hd-panel .cd-tab');
    // in single-ledger mode the bar shows, to switch between the sheet and the cards
    await page.waitForSelector('.vm-bar.show');
    await page.waitForTimeout(500);
    await page.$eval('.hd-body', (el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(300);
    await screenshot(page, 'home-detail-view-bar');
    const bar = (await page.locator('.vm-bar').boundingBox())!;
    const sheet = (await page.locator('.hd-panel').boundingBox())!;
    expect(sheet.y + sheet.height).toBeLessThanOrEqual(bar.y + 1);
    // nothing of the page lies over the sheet's last row of pixels
    const covered = await page.$eval('.hd-panel', (panel) => {
      const host = panel.parentElement!;
      const r = panel.getBoundingClientRect();
      const out: string[] = [];
      for (let x = r.left + 4; x < r.right - 4; x += 8) {
        const el = document.elementFromPoint(x, r.bottom - 2);
        if (!el || !host.contains(el)) out.push(String(el?.className || el?.tagName));
      }
      return out;
    });
    expect(covered).toEqual([]);
    // the bar still switches to the cards
    await page.click('.vm-bar .vm-btn[data-mode="grid"]');
    await page.waitForSelector('.gv-tile');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
