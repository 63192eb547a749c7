// A ledger of years in the detail sheet, scrolled deep into its rows: an edit or a delete there
// reloads the rows, and the person stays where they were.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { makeSeed } from '../bench/browser-seed';
import { serverAndBrowser, seededPage, screenshot } from './helpers';

const env = serverAndBrowser();

/**
 * Scrolls the sheet's body down a screen at a time until the row `id` is drawn, then to it. A
 * screen, not more: the list draws the rows in sight and a margin, so a longer jump passes over
 * rows that are never drawn at any stop. Each stop waits the two frames the list redraws in.
 */
async function scrollToRow(page: Page, id: string): Promise<void> {
  const found = await page.evaluate(async (rid) => {
    const body = document.querySelector('.cd-panel .cd-body') as HTMLElement;
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let still = 0; still < 20;) {
      const row = document.querySelector(`.cd-panel .cd-row[data-id="${rid}"]`) as HTMLElement | null;
      if (row) {
        body.scrollTop += row.getBoundingClientRect().top - body.getBoundingClientRect().top - 200;
        return true;
      }
      const was = body.scrollTop;
      body.scrollTop += body.clientHeight;
      await frames();
      // at the end, the list may still be drawing the rows that lengthen it
      still = body.scrollTop === was ? still + 1 : 0;
    }
    return false;
  }, id);
  if (!found) throw new Error('row ' + id + ' was never drawn');
}

/** Where row `id` stands from the top of the sheet's body, in px; null when it is not drawn. */
const rowTop = (page: Page, id: string) =>
  page.evaluate((rid) => {
    const body = document.querySelector('.cd-panel .cd-body') as HTMLElement;
    const row = document.querySelector(`.cd-panel .cd-row[data-id="${rid}"]`) as HTMLElement | null;
    return row ? row.getBoundingClientRect().top - body.getBoundingClientRect().top : null;
  }, id);

describe('a detail of 10 000 entries scrolled deep', () => {
  it('keeps the place after an edit and after a delete there', async () => {
    const seed = await makeSeed(30, 10_000);
    const { mainId } = seed;
    const own = seed.records
      .filter((r) => r.catId === mainId && r.rtype !== 'transfer' && !r.splitGroup && !r.rtype)
      .sort((a, b) => b.time - a.time)
      .map((r) => r.id as string);
    // two of the ledger's own rows some thousands down
    const editId = own[3000];
    const nextId = own[3001];

    const { ctx, page, errors } = await seededPage(
      env.browser,
      env.server.url,
      seed.entries,
      seed.records.length,
    );
    await page.waitForSelector(`#sc-${mainId} .dash-link`, { timeout: 60000 });
    await page.click(`#sc-${mainId} .dash-link`);
    await page.waitForSelector('.cd-panel .cd-row', { timeout: 60000 });

    await scrollToRow(page, editId);
    await page.waitForTimeout(300);
    const before = await rowTop(page, editId);
    expect(before).not.toBeNull();

    await page.click(`.cd-panel .cd-row[data-id="${editId}"]`);
    await page.click('.wx-actionsheet-item:has-text("修改")');
    await page.waitForSelector('.cd-re');
    await page.fill('.cd-re-name', '改过的一笔');
    await page.click('.cd-re-save');
    await page.waitForSelector('.cd-re', { state: 'detached' });
    await page.waitForTimeout(1500);
    await screenshot(page, 'long-ledger-place-edited');
    // the edited row is still where it was, with its new name
    const after = await rowTop(page, editId);
    expect(after).not.toBeNull();
    expect(Math.abs((after as number) - (before as number))).toBeLessThan(120);
    expect(await page.locator(`.cd-panel .cd-row[data-id="${editId}"]`).innerText()).toContain('改过的一笔');

    await page.click(`.cd-panel .cd-row[data-id="${editId}"]`);
    await page.click('.wx-actionsheet-item:has-text("删除")');
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForSelector(`.cd-panel .cd-row[data-id="${editId}"]`, { state: 'detached' });
    await page.waitForTimeout(1500);
    await screenshot(page, 'long-ledger-place-deleted');
    // the row after it takes its place
    const gone = await rowTop(page, nextId);
    expect(gone).not.toBeNull();
    expect(Math.abs((gone as number) - (before as number))).toBeLessThan(200);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('draws the rows of a detail opened beneath the form by a save, once the form closes', async () => {
    const seed = await makeSeed(30, 10_000);
    const { mainId } = seed;
    const { ctx, page, errors } = await seededPage(
      env.browser,
      env.server.url,
      [...seed.entries, ['index_view_mode', 'list']],
      seed.records.length,
    );
    await page.waitForSelector(`.cbtn-out[data-id="${mainId}"]`, { timeout: 60000 });
    await page.click(`.cbtn-out[data-id="${mainId}"]`);
    await page.waitForSelector('.rf-panel');
    await page.fill('.rf-amt-input', '18');
    await page.locator('.rf-btn', { hasText: '保存并继续' }).click();
    await page.waitForSelector('.cd-panel', { timeout: 60000 });
    await page.waitForTimeout(500);
    await page.fill('.rf-amt-input', '7');
    await page.locator('.rf-btn-main').click();
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    await page.waitForTimeout(800);
    await screenshot(page, 'long-ledger-saved-beneath');
    // a screenful of rows, the two new ones first, and none drawn past the sheet's end
    const amounts = await page.locator('.cd-panel .cd-row .cd-row-amt').allInnerTexts();
    expect(amounts.length).toBeGreaterThan(5);
    expect(amounts.length).toBeLessThan(80);
    expect(amounts.slice(0, 2).map((t) => t.trim())).toEqual(['−¥7', '−¥18']);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
