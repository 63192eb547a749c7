// The card detail sheet in the real app, as a new user meets it: the ledger's "进账本明细 ›" opens
// the sheet with the ledger's tabs; the rows are newest first without transfers, a linked entry
// names its card, a split payment is one row naming its accounts, a temporary entry its return
// day; "日历" opens a day with its net amount; "删除" asks and removes an entry with its refund.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, openHomeAsGuest, keptValue } from './helpers';

const env = serverAndBrowser();

const openHome = () => openHomeAsGuest(env.browser, env.server.url);

/** A ledger with three accounts and own, linked, split, temporary, transfer and refund entries. */
const seedLedger = (page: Page) =>
  page.evaluate(() => {
    const wx = (globalThis as any).wx;
    // Works on a clone of the stored cards. The guest must already have a savings and a travel
    // card: without either, the accesses below throw and the seeding fails.
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2'));
    const sav = cats.find((c: any) => c.kind === 'savings');
    const travel = cats.find((c: any) => c.kind === 'travel');
    // The spread keeps the ledger's other rules and replaces only its accounts. Their ids, acc_A
    // to acc_C, are what the transfer and the split legs refer to.
    sav.rules = {
      ...sav.rules,
      accounts: ['A', 'B', 'C'].map((name) => ({
        id: 'acc_' + name,
        atype: 'cash',
        name,
        icon: '👛',
        init: 0,
      })),
    };
    const now = new Date();
    // Uses local calendar days, and Date rolls a day below 1 back into the month before: on the
    // 1st, at(1, 9) is 9:00 on the last day of the previous month.
    const at = (daysAgo: number, h: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, h, 0).getTime();
    // Shared fields of the ledger's own entries. The taxi entry does without them because it
    // belongs to the travel card and reaches the ledger only through linkSavingsId.
    const base = { catId: sav.id, kind: 'savings', emoji: sav.emoji, name: sav.name, linkSavingsId: '' };
    // Nine records in all. Today holds 100 in and 30 out; the refund of the lunch is dated
    // yesterday, so it stays out of today's net amount.
    const recs = [
      { ...base, id: 'r_pay', time: at(0, 9), dir: 'in', amount: 100, itemName: '工资' },
      { ...base, id: 'r_lunch', time: at(0, 12), dir: 'out', amount: 30, itemName: '午饭' },
      {
        ...base,
        id: 'r_refund',
        time: at(1, 13),
        dir: 'in',
        amount: 10,
        rtype: 'refund',
        refundOf: 'r_lunch',
        itemName: '午饭退款',
      },
      {
        ...base,
        id: 'r_tf',
        time: at(1, 14),
        amount: 40,
        rtype: 'transfer',
        fromId: 'acc_A',
        toId: 'acc_B',
        itemName: '转账',
      },
      ...[
        ['r_s1', 'acc_A', 100],
        ['r_s2', 'acc_B', 50],
        ['r_s3', 'acc_C', 30],
      ].map(([id, acc, amount]) => ({
        ...base,
        id,
        time: at(1, 18),
        dir: 'out',
        amount,
        accountId: acc,
        splitGroup: 'sg1',
        itemName: '聚餐',
      })),
      {
        id: 'r_taxi',
        catId: travel.id,
        kind: 'travel',
        emoji: travel.emoji,
        name: travel.name,
        time: at(1, 20),
        dir: 'out',
        amount: 12,
        mode: '打车',
        itemName: '打车回家',
        linkSavingsId: sav.id,
      },
      {
        ...base,
        id: 'r_lend',
        time: at(2, 10),
        dir: 'out',
        amount: 88,
        itemName: '借给小王',
        tempReturn: now.getFullYear() + 1 + '-05-20',
        tempAmount: 88,
      },
    ];
    // Replaces all stored records, so row counts depend on this list alone. Everything is written
    // before reLaunch, which opens the home page afresh on the new data.
    wx.setStorageSync('qy_records_v2', recs);
    wx.setStorageSync('qy_cats_v2', cats);
    wx.setStorageSync('index_view_mode', 'list');
    wx.reLaunch({ url: '/pages/index/index' });
    return sav.id as string;
  });

/**
 * innerText puts line breaks between the parts of a row. Folding every run of whitespace into one
 * space lets a check such as "🔗 A ¥100 + B ¥50 + C ¥30" match across them.
 */
const rowTexts = (page: Page) =>
  page.$$eval('.cd-panel .cd-row', (els) =>
    els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
  );

describe('card detail sheet', () => {
  it('a ledger opens from "进账本明细 ›" with its tabs, rows, calendar day and delete', async () => {
    const { page, errors } = await openHome();
    const savId = await seedLedger(page);
    await page.waitForSelector('#sc-' + savId + ' .dash-link');
    await page.click('#sc-' + savId + ' .dash-link');
    await page.waitForSelector('.cd-panel .cd-row');
    expect((await page.locator('.cd-tab').allInnerTexts()).map((s) => s.trim())).toEqual([
      '记录',
      '搜索',
      '日历',
      '排行',
      '统计',
      '账本',
    ]);
    // Nine records give six rows: the transfer drops out and the three legs of sg1 become one. By
    // time they run 午饭, 工资, 打车回家, 聚餐, 午饭退款, 借给小王.
    const rows = await rowTexts(page);
    // newest first, the transfer left out, the split legs as one row
    expect(rows).toHaveLength(6);
    expect(rows[0]).toContain('午饭');
    expect(rows[1]).toContain('工资');
    expect(rows.find((r) => r.includes('打车回家'))).toContain('来自 ');
    expect(rows.some((r) => r.includes('转账'))).toBe(false);
    expect(rows.filter((r) => r.includes('聚餐'))).toHaveLength(1);
    expect(rows.find((r) => r.includes('聚餐'))).toContain('🔗 A ¥100 + B ¥50 + C ¥30');
    // The row's total is the sum of its legs, 100 + 50 + 30 = 180. The sign is the typographic
    // minus, not a hyphen, and a hyphen would not match.
    expect(rows.find((r) => r.includes('聚餐'))).toContain('−¥180');
    // The stored return date is 20 May of next year, so it lies ahead whenever the test runs. The
    // row shows it as 5/20, without the year or the leading zero.
    expect(rows.find((r) => r.includes('借给小王'))).toContain('🔁 5/20回款 ¥88');
    await screenshot(page, 'card-detail-rows');

    // the calendar: today's cell and its day view
    await page.click('.cd-tab:has-text("日历")');
    await page.waitForSelector('.cd-cal-cell.today');
    // 100 in minus 30 out gives 70. Were yesterday's refund of 10 counted on the day of its lunch,
    // this would read 80.
    expect((await page.locator('.cd-cal-cell.today .cd-cal-text').innerText()).trim()).toBe('¥70');
    await page.click('.cd-cal-cell.today');
    await page.waitForSelector('.cd-day-total');
    expect((await page.locator('.cd-day-total').innerText()).trim()).toBe('净额 ＋¥70');
    await screenshot(page, 'card-detail-day');

    // "删除" on the lunch: the refund hanging on it goes too
    await page.click('.cd-panel .cd-row:has-text("午饭")');
    // The refund's name, 午饭退款, contains the same word, but it is dated yesterday. Clicking from
    // today's view aims at the lunch itself.
    await page.click('.wx-actionsheet-item:has-text("删除")');
    await page.waitForSelector('.wx-modal-title');
    expect(await page.textContent('.wx-modal-title')).toBe('删除这条记录？');
    // The one linked record is r_refund, whose refundOf holds the id of the lunch. The count in
    // the text comes from that link.
    expect(await page.textContent('.wx-modal-content')).toBe(
      '这笔有 1 条关联记录（退款/回款），会一起删除。删除后无法恢复',
    );
    await page.click('.wx-modal-btn.is-confirm');
    // Waits until both ids have left storage, since the removal may finish after the click
    // returns. With the 30 gone, today's net rises from 70 to 100.
    await page.waitForFunction(() => {
      const recs = (globalThis as any).wx.getStorageSync('qy_records_v2') || [];
      return !recs.some((r: any) => r.id === 'r_lunch' || r.id === 'r_refund');
    });
    // the day still has the salary: the day view stays open with the new total
    await page.waitForFunction(
      () => document.querySelector('.cd-day-total')?.textContent?.trim() === '净额 ＋¥100',
    );
    await screenshot(page, 'card-detail-deleted');

    await page.click('.cd-close');
    await page.waitForSelector('.cd-panel', { state: 'detached' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
  it('a note card\'s day view adds through "＋ 添加记录", which opens the record form for that card', async () => {
    const { page, errors } = await openHome();
    await page.evaluate(() => (globalThis as any).wx.setStorageSync('index_view_mode', 'list'));
    // The reload below throws away everything held in page memory, so the list mode has to be kept
    // first. seedLedger needs no such step because it relaunches inside the running page.
    await keptValue(page, 'index_view_mode', 'list');
    await page.reload();
    // A list card after the reload shows that the stored view mode was read back at start.
    await page.waitForSelector('.lv-card');
    // The note card is found by its kind, 'fragment', not by its name. If the guest had no such
    // card, reading id would throw here.
    const id = await page.evaluate(
      () => (globalThis as any).wx.getStorageSync('qy_cats_v2').find((c: any) => c.kind === 'fragment').id,
    );
    await page.waitForSelector('#sc-' + id);
    // Centres the card in the viewport, so the click lands away from anything fixed to the edges
    // of the screen.
    await page.$eval('#sc-' + id, (el) => el.scrollIntoView({ block: 'center' }));
    await page.click('#sc-' + id);
    await page.waitForSelector('.cd-panel');
    await page.click('.cd-tab:has-text("日历")');
    await page.click('.cd-cal-cell.today');
    await page.waitForSelector('.cd-day-add');
    expect((await page.locator('.cd-day-add').innerText()).trim()).toBe('＋ 添加记录');
    await screenshot(page, 'card-detail-day-add');
    await page.click('.cd-day-add');
    // A note card's day opens the record form, .rf-panel, while a ledger's day opens the detail
    // sheet's own edit sheet, .cd-re.
    await page.waitForSelector('.rf-panel .rf-head-name');
    await screenshot(page, 'card-detail-day-add-form');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
