// A ledger's money as a new user meets it: accounts added in the manager (a cash account and a
// credit card with its statement days) show in the carousel; a long press and drag reorders them;
// the credit card's panel shows its statement and due line; a repayment from the cash account
// moves both figures and its deletion moves them back; the rules sheet's balance adjustment books
// the difference; a monthly fixed bill three months back books four entries at once.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, openHomeAsGuest, fingerMove } from './helpers';

/**
 * Shared by the four tests below. They read its browser and server url inside their own bodies,
 * open their own guest page there and close that page's context at the end.
 */
const env = serverAndBrowser();

/**
 * For a plain string, resolves once the toast's whole text equals it; a page without a toast reads
 * as '' and keeps the wait going until it times out.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.waitForFunction(
    (t) => {
      const s = document.querySelector('.rt-toast')?.textContent || '';
      return typeof t === 'string' ? s === t : new RegExp(t).test(s);
    },
    typeof text === 'string' ? text : text.source,
  );

/**
 * Reads the carousel in DOM order, which is what the reordering checks compare. The manage tile is
 * left out because it is no account. A tile without a name or value makes the read throw, while a
 * missing sub line comes back as ''.
 */
const tiles = (page: Page) =>
  page.$$eval('.cd-acc:not(.cd-acc-manage)', (els) =>
    els.map((e) => ({
      name: e.querySelector('.cd-acc-name')!.textContent!.trim(),
      val: e.querySelector('.cd-acc-val')!.textContent!.trim(),
      sub: (e.querySelector('.cd-acc-sub')?.textContent || '').trim(),
    })),
  );

/** A finger held on a tile, then moved sideways to x and lifted there, with the click it makes. */
const dragTile = (page: Page, name: string, toX: number) =>
  fingerMove(page, { selector: '.cd-acc', text: name, toX, holdMs: 500, steps: 6, click: true });

/**
 * The number goes in as a string, which selectOption matches against the options. In the due-day
 * list 20 selects "每月 20 号", so there the number passed is the day itself.
 */
const pick = (page: Page, sel: string, index: number) => page.selectOption(sel + ' select', String(index));

describe('ledger accounts', () => {
  it('accounts, the carousel and its drag, the credit panel, a repayment and its deletion', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const sav = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      const s = cats.find((c: any) => c.kind === 'savings');
      // Clears the accounts so that the manager starts in its empty state; the other rules of the
      // ledger stay as they are.
      s.rules = { ...s.rules, accounts: [] };
      wx.setStorageSync('qy_cats_v2', cats);
      // The '#sc-' cards clicked below are looked for in list mode; the last test removes this key
      // and works with the '.gal-chip' controls instead. The keys are written before the relaunch
      // so that the restarted home page finds them.
      wx.setStorageSync('index_view_mode', 'list');
      wx.reLaunch({ url: '/pages/index/index' });
      return s;
    });
    await page.waitForSelector('#sc-' + sav.id);
    await page.click('#sc-' + sav.id + ' .card-name');
    await page.waitForSelector('.cd-acc-manage');
    // Lets the sheet finish opening before the first click inside it.
    await page.waitForTimeout(400);

    // the manager: a cash account, then a credit card with its statement days
    await page.click('.cd-acc-manage');
    await page.waitForSelector('.cd-am');
    expect(await page.locator('.cd-am-empty-title').innerText()).toBe('还没添加账户');
    await page.click('.cd-am-add');
    await page.fill('.cd-am-name-in', '现金');
    await page.fill('.cd-am-init', '1000');
    await page.click('.cd-am-save');
    await toast(page, '已保存');
    await page.click('.cd-am-add');
    await page.click('.cd-am-type[data-v="credit"]');
    // Saving with an empty name is refused and leaves the form open to be filled in. Its toast
    // also replaces the earlier "已保存", so the next wait for that text can't be met by the cash
    // account's save.
    await page.click('.cd-am-save');
    await toast(page, '请填卡名');
    await page.fill('.cd-am-name-in', '招行');
    // The two day fields belong to the credit type chosen above. arrayContaining ignores the order
    // and any further labels of the form.
    expect(await page.locator('.cd-am .cs-label').allInnerTexts()).toEqual(
      expect.arrayContaining(['账单日', '还款日']),
    );
    await pick(page, '.cd-cd-day', 4);
    await pick(page, '.cd-cd-due', 20);
    expect((await page.locator('.cd-cd-due .cs-pick').innerText()).trim()).toBe('每月 20 号 ▾');
    // The card opens with 500 already billed, and the next field adds 100 not yet billed. The
    // manager shows the sum as a negative balance, -(500 + 100) = -600, while the carousel keeps
    // the two parts apart as 待还 ¥500 and 未出 ¥100.
    await page.fill('.cd-am-init', '500');
    await page.fill('.cd-am-initun', '100');
    await screenshot(page, 'ledger-manager-credit-form');
    await page.click('.cd-am-save');
    await toast(page, '已保存');
    expect(await page.locator('.cd-am-group').allInnerTexts()).toEqual([
      '👛 净资产账户（现金/微信/银行卡）',
      '💳 信用卡 / 花呗（负资产）',
    ]);
    expect(await page.locator('.cd-am-val').allInnerTexts()).toEqual(['余额 ¥1000', '余额 ¥-600']);
    await screenshot(page, 'ledger-manager-list');
    await page.click('.cd-am-x');
    await page.waitForSelector('.cd-am', { state: 'detached' });

    expect(await tiles(page)).toEqual([
      { name: '现金', val: '余额 ¥1000', sub: '' },
      { name: '招行', val: '待还 ¥500', sub: '未出 ¥100' },
    ]);
    await screenshot(page, 'ledger-carousel');

    // a long press and a drag past the credit card reorders them; the tap that ends it opens nothing
    const second = await page.locator('.cd-acc', { hasText: '招行' }).boundingBox();
    await dragTile(page, '现金', second!.x + second!.width - 4);
    await toast(page, '顺序已保存');
    expect((await tiles(page)).map((t) => t.name)).toEqual(['招行', '现金']);
    // count() reads the page at once and doesn't wait, so a panel opened late by the closing tap
    // needs this time to appear before its absence means anything.
    await page.waitForTimeout(400);
    expect(await page.locator('.cd-ap').count()).toBe(0);
    // The tiles show the order on screen; this checks that the same order was written to the
    // stored ledger.
    const order = await page.evaluate(
      (id) =>
        (globalThis as any).wx
          .getStorageSync('qy_cats_v2')
          .find((c: any) => c.id === id)
          .rules.accounts.map((a: any) => a.name),
      sav.id,
    );
    expect(order).toEqual(['招行', '现金']);

    // the credit card's panel
    await page.locator('.cd-acc', { hasText: '招行' }).click();
    await page.waitForSelector('.cd-ap');
    expect((await page.locator('.cd-ap-label').innerText()).trim()).toBe('已出账单（本期待还）');
    expect((await page.locator('.cd-ap-value').innerText()).trim()).toBe('¥500');
    expect(await page.locator('.cd-ap-line').allInnerTexts()).toEqual([
      expect.stringMatching(/^未出账单\s*¥100$/),
      expect.stringMatching(/^信用卡总欠款\s*¥600$/),
    ]);
    // The date after the label depends on the day the test runs, so only the fixed beginning is
    // matched.
    expect((await page.locator('.cd-ap-due-text').innerText()).trim()).toMatch(/^📅 本期还款日 /);
    await screenshot(page, 'ledger-credit-panel');

    // a repayment of 300 from the cash account
    await page.click('.cd-ap-tf');
    await page.waitForSelector('.cd-tf');
    // The amount field takes the focus by itself once the sheet is open.
    await page.waitForFunction(() => document.activeElement?.classList.contains('cd-tf-amount'));
    expect((await page.locator('.cd-tf-title').innerText()).trim()).toBe('💸 转账还款（转入本卡）');
    // Nothing was picked here: the cash account is already preselected as the other side of the
    // transfer.
    expect((await page.locator('.cd-tf-peer .cs-pick').innerText()).trim()).toBe('👛 现金 ▾');
    await page.fill('.cd-tf-amount', '300');
    await page.click('.cd-tf-save');
    await toast(page, '已记账');
    await page.waitForSelector('.cd-tf', { state: 'detached' });
    // The repayment comes off the billed part: 500 - 300 = 200.
    expect((await page.locator('.cd-ap-value').innerText()).trim()).toBe('¥200');
    expect((await page.locator('.cd-ap-rec').first().innerText()).replace(/\s+/g, ' ')).toContain('还款');
    await screenshot(page, 'ledger-credit-repaid');

    // deleting it moves both figures back
    await page.locator('.cd-ap-rec').first().click();
    await page.click('.wx-actionsheet-item:has-text("删除转账")');
    await page.waitForSelector('.wx-modal-title');
    expect(await page.textContent('.wx-modal-title')).toBe('删除这笔转账？');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '已删除');
    // Polled rather than read once, since the toast alone doesn't prove that the figure behind it
    // has been redrawn.
    await page.waitForFunction(() => document.querySelector('.cd-ap-value')?.textContent?.trim() === '¥500');
    // The opening amounts are not entries: the card owes 500 again, yet its list is empty.
    expect(await page.locator('.cd-ap-empty').innerText()).toBe('这个账户还没有流水');
    await page.click('.cd-ap-x');
    await page.waitForSelector('.cd-ap', { state: 'detached' });
    // The card still comes first, so the dragged order has outlived the repayment and its
    // deletion, and the cash account is back at its opening 1000.
    expect((await tiles(page)).map((t) => t.val)).toEqual(['待还 ¥500', '余额 ¥1000']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the balance adjustment and a monthly fixed bill three months back', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const sav = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const cats = wx.getStorageSync('qy_cats_v2') || [];
      wx.setStorageSync('index_view_mode', 'list');
      wx.reLaunch({ url: '/pages/index/index' });
      return cats.find((c: any) => c.kind === 'savings');
    });
    await page.waitForSelector('#sc-' + sav.id);
    await page.click('#sc-' + sav.id + ' .card-name');
    await page.waitForSelector('.cd-bal');
    await page.waitForTimeout(400);
    // The starting balance is read from the page instead of assumed. The currency sign and
    // thousands commas are removed because Number would give NaN for them; a minus sign stays.
    const shown = Number((await page.locator('.cd-bal').innerText()).replace(/[¥,]/g, ''));

    // "设置" → "✏️ 调整余额" to ¥1,000
    await page.click('.cd-action:has-text("设置")');
    await page.waitForSelector('.cd-rule');
    expect((await page.locator('.cd-rule-title').innerText()).trim()).toBe('账本设置');
    await page.click('.cd-rule-adjust');
    await page.waitForSelector('.wx-modal-input');
    expect(await page.locator('.wx-modal-input').getAttribute('placeholder')).toBe('当前 ¥' + shown);
    // Typed with the sign and the comma on purpose: the field has to take this as 1000.
    await page.fill('.wx-modal-input', '¥1,000');
    await page.click('.wx-modal-btn.is-confirm');
    // Rounded to cents to drop floating-point residue: from 999.9 the raw difference is
    // 0.10000000000002274, which becomes 0.1. The sign picks the wording and the direction of the
    // entry: from 0 it is +1000 and an income, from 1200 it is -200 and a spending of 200.
    const diff = Math.round((1000 - shown) * 100) / 100;
    await toast(page, '✓ ' + (diff > 0 ? '收入补 ¥' : '支出补 ¥') + Math.abs(diff));
    await page.waitForSelector('.cd-rule', { state: 'detached' });
    await page.waitForFunction(() => document.querySelector('.cd-bal')?.textContent?.trim() === '¥1000');
    const adj = await page.evaluate(
      (id) =>
        (globalThis as any).wx
          .getStorageSync('qy_records_v2')
          .find((r: any) => r.catId === id && r.spendCatIcon === '⚖️'),
      sav.id,
    );
    expect(adj).toMatchObject({ itemName: '余额调整至 ¥1000', dir: diff > 0 ? 'in' : 'out' });

    // a monthly bill whose first day is three months back books four entries at once
    await page.click('.cd-action:has-text("设置")');
    await page.waitForSelector('.cd-rule');
    await page.click('.cd-rule-bills');
    await page.waitForSelector('.cd-bills');
    expect(await page.locator('.cd-bills .cd-am-empty-title').innerText()).toBe('还没有固定账');
    await page.click('.cd-bill-add');
    await page.fill('.cd-bf-name', '房租');
    await page.fill('.cd-bf-amount', '3000');
    const n = new Date();
    // A negative month rolls into the year before, so January gives October. The day is capped at
    // 28 because a 31 could run over into the next month: on 31 May the start is 28 February, and
    // the due days up to today are 28 February, March, April and May, hence the four entries
    // expected below.
    const first = new Date(n.getFullYear(), n.getMonth() - 3, Math.min(n.getDate(), 28));
    await page.click('.cd-bf-anchor');
    await page.waitForSelector('.wl-panel');
    const cols = page.locator('.wl-col');
    await cols
      .nth(0)
      .locator('.wl-item', { hasText: first.getFullYear() + '年' })
      .click();
    // Anchored at both ends, since a plain "1月" would also match "11月"; the day column has the
    // same problem with "1日" and "21日".
    await cols
      .nth(1)
      .locator('.wl-item', { hasText: new RegExp('^\\s*' + (first.getMonth() + 1) + '月\\s*$') })
      .click();
    await cols
      .nth(2)
      .locator('.wl-item', { hasText: new RegExp('^\\s*' + first.getDate() + '日\\s*$') })
      .click();
    await page.click('.wl-ok');
    await page.waitForSelector('.wl-panel', { state: 'detached' });
    await page.click('.cd-bf-save');
    await toast(page, '已保存');
    await page.waitForSelector('.cd-bill');
    expect((await page.locator('.cd-bill-name').innerText()).trim()).toBe('房租');
    expect((await page.locator('.cd-bill-meta').innerText()).trim()).toMatch(
      new RegExp('^每月' + first.getDate() + ' 号 · 永久 · 下次 '),
    );
    // billId picks out the entries booked by the fixed bill and leaves out the balance adjustment
    // made earlier in the same ledger.
    const made = await page.evaluate(
      (id) =>
        (globalThis as any).wx.getStorageSync('qy_records_v2').filter((r: any) => r.catId === id && r.billId)
          .length,
      sav.id,
    );
    expect(made).toBe(4);
    await screenshot(page, 'ledger-fixed-bills');
    // The bills panel lies over the rules sheet, so it is closed first and the sheet beneath it
    // afterwards.
    await page.click('.cd-bill-x');
    await page.waitForSelector('.cd-bills', { state: 'detached' });
    await page.click('.cd-rule-cancel');
    await page.waitForSelector('.cd-rule', { state: 'detached' });

    // the ledgers tab's settings control opens a ledger's rules
    await page.click('.cd-tab[data-tab="ledgers"]');
    await page.locator('.cd-lg-row', { hasText: sav.name }).locator('.cd-lg-rule').click();
    await page.waitForSelector('.cd-rule');
    expect((await page.locator('.cd-rule-title').innerText()).trim()).toBe('账本设置');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the chat page opens the rules alone: the account manager over them, 取消 back to its settings', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.click('.cnav-ai');
    await page.waitForSelector('.chat .ov-set');
    await page.click('.chat .ov-set');
    await page.click('.item:has-text("💰 全能账本")');
    await page.waitForSelector('.cd-rule');
    // isVisible is false for a hidden element and for an absent one, so this holds whether or not
    // the ledger's detail panel is in the page.
    expect(await page.locator('.cd-panel').isVisible()).toBe(false);
    expect((await page.locator('.cd-rule-title').innerText()).trim()).toBe('账本设置');
    await screenshot(page, 'ledger-rules-alone');
    // the main ledger has neither the main-ledger switch nor a day budget
    expect(await page.locator('.cd-rule-inmain, .cd-rule-budget').count()).toBe(0);
    // 支出 off takes the link away, and its row with it
    expect(await page.locator('.cd-rule-linked').count()).toBe(1);
    await page.locator('.cd-rule-expense').uncheck();
    expect(await page.locator('.cd-rule-linked').count()).toBe(0);
    await page.click('.cd-rule-accs');
    await page.waitForSelector('.cd-am');
    await page.click('.cd-am-x');
    await page.waitForSelector('.cd-am', { state: 'detached' });
    await page.waitForTimeout(400);
    await page.click('.cd-rule-cancel');
    await page.waitForSelector('.cd-rule', { state: 'detached' });
    await page.waitForSelector('.title:has-text("时光助手设置")');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the home page's account chip opens the ledger on that account's panel", async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      const s = cats.find((c: any) => c.kind === 'savings');
      // Both accounts are of the cash type, so the balance label checked at the end is right
      // whichever of them the home page has highlighted.
      s.rules = {
        ...s.rules,
        accounts: [
          { id: 'acc_w', atype: 'cash', name: '微信', icon: '💚', init: 88, createdAt: 1, initAt: 1 },
          { id: 'acc_c', atype: 'cash', name: '现金', icon: '👛', init: 12, createdAt: 1, initAt: 1 },
        ],
      };
      wx.setStorageSync('qy_cats_v2', cats);
      wx.removeStorageSync('index_view_mode');
      wx.reLaunch({ url: '/pages/index/index' });
    });
    await page.waitForSelector('.gal-chip.on');
    await page.click('.gal-chip.on');
    await page.waitForSelector('.cd-ap');
    // The name comes from the highlighted chip instead of being fixed here, so the check doesn't
    // depend on which account is selected at the start.
    const name = (await page.locator('.gal-chip.on .gal-name').innerText()).trim();
    expect((await page.locator('.cd-ap-name').innerText()).trim()).toBe(name);
    expect((await page.locator('.cd-ap-label').innerText()).trim()).toBe('当前余额');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
