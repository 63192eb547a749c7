// A ledger of years in the detail sheet: 10 000 entries made through the store, the main ledger's
// detail drawn a screenful at a time, scrolled to its very end, and its oldest row edited there;
// the edit shows at once and again after a reload.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { makeSeed } from '../bench/browser-seed';
import { serverAndBrowser, seededPage, waitKept, screenshot } from './helpers';

const env = serverAndBrowser();

const drawnIds = (page: Page) =>
  page.$$eval('.cd-panel .cd-body .cd-row', (els) => els.map((e) => (e as HTMLElement).dataset.id || ''));

/** Scrolls the sheet's body down until the row `id` is drawn. */
async function scrollToRow(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const there = await page.evaluate((rid) => {
      const body = document.querySelector('.cd-panel .cd-body') as HTMLElement;
      body.scrollTop = body.scrollHeight;
      return !!document.querySelector(`.cd-panel .cd-row[data-id="${rid}"]`);
    }, id);
    if (there) return;
    await page.waitForTimeout(100);
  }
  throw new Error('row ' + id + ' was never drawn');
}

async function openDetail(page: Page, mainId: string): Promise<void> {
  await page.waitForSelector(`#sc-${mainId} .dash-link`, { timeout: 60000 });
  await page.click(`#sc-${mainId} .dash-link`);
  await page.waitForSelector('.cd-panel .cd-row', { timeout: 60000 });
}

describe('a detail of 10 000 entries', () => {
  it('draws a screenful, scrolls to the end, and edits the last row there, kept across a reload', async () => {
    const seed = await makeSeed(30, 10_000);
    const { mainId } = seed;
    // the rows the ledger shows: its own entries but transfers and those linked to it, newest first
    const order = seed.records
      .filter(
        (r) =>
          (r.catId === mainId && r.rtype !== 'transfer') ||
          (r.linkSavingsId === mainId && r.catId !== mainId),
      )
      .sort((a, b) => b.time - a.time)
      .map((r) => r.id as string);
    const lastId = order[order.length - 1];
    // the oldest of the ledger's own rows (a linked one only offers to be moved out)
    const own = new Set(seed.records.filter((r) => r.catId === mainId).map((r) => r.id));
    const editId = [...order].reverse().find((id) => own.has(id)) as string;

    const { ctx, page, errors } = await seededPage(
      env.browser,
      env.server.url,
      seed.entries,
      seed.records.length,
    );
    await openDetail(page, mainId);

    // a screenful and a margin, the newest first
    let ids = await drawnIds(page);
    expect(ids.length).toBeGreaterThan(5);
    expect(ids.length).toBeLessThan(80);
    expect(ids).toEqual(order.slice(0, ids.length));
    await screenshot(page, 'long-ledger-top');

    await scrollToRow(page, lastId);
    ids = await drawnIds(page);
    // the rows drawn at the end are the ledger's last ones, in order, none left out
    expect(ids.length).toBeLessThan(80);
    expect(ids).toEqual(order.slice(order.length - ids.length));
    const last = page.locator(`.cd-panel .cd-row[data-id="${lastId}"]`);
    expect(await last.isVisible()).toBe(true);
    await screenshot(page, 'long-ledger-end');

    await page.click(`.cd-panel .cd-row[data-id="${editId}"]`);
    await page.click('.wx-actionsheet-item:has-text("修改")');
    await page.waitForSelector('.cd-re');
    await page.fill('.cd-re-name', '最早的一笔');
    await page.click('.cd-re-save');
    await page.waitForSelector('.cd-re', { state: 'detached' });
    await page.waitForFunction(
      (rid) =>
        document.querySelector(`.cd-panel .cd-row[data-id="${rid}"]`)?.textContent?.includes('最早的一笔'),
      editId,
    );
    await screenshot(page, 'long-ledger-edited');
    await waitKept(
      page,
      'qy_records_v2',
      (v) => Array.isArray(v) && v.some((r: any) => r.id === editId && r.itemName === '最早的一笔'),
      60000,
    );

    await page.reload();
    await openDetail(page, mainId);
    await scrollToRow(page, lastId);
    expect(await page.locator(`.cd-panel .cd-row[data-id="${editId}"]`).innerText()).toContain('最早的一笔');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
