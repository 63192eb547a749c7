// The profile page's data tools in a real browser against the real server: backup, clearing and
// restore; the JSON and text exports; a bill file through the file bridge into the main ledger;
// deleting the account, which leaves no backup on the server.
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, watchErrors, signInFromHome, relaunch, screenshot } from './helpers';

/**
 * Each test starts from its own signed-in page holding three records, written straight into the
 * app's storage, and then works through the menus as a user would. Results are checked on three
 * sides: the toasts and panels, the record list in local storage, and the backup list on the
 * server. The counts build on those three records, so a changed seed changes the figures expected
 * further down.
 */
const env = serverAndBrowser();

/**
 * The wait rejects when no such toast appears, so awaiting it is an assertion in itself.
 */
const toast = (page: Page, text: string) => page.waitForSelector(`.rt-toast:has-text("${text}")`);
const sheetItem = (page: Page, text: string) => page.click(`.wx-actionsheet-item:has-text("${text}")`);
/**
 * The title is awaited first because the confirm button has the same selector in each modal; where
 * dialogs follow one another, this keeps a click from answering the wrong one.
 */
const confirm = (page: Page, title: string) =>
  page
    .waitForSelector(`.wx-modal-title:has-text("${title}")`)
    .then(() => page.click('.wx-modal-btn.is-confirm'));
/**
 * A key that was never written counts as zero records.
 */
const recordCount = (page: Page) =>
  page.evaluate(() => ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).length);

async function openMine(page: Page): Promise<void> {
  await relaunch(page, '/pages/mine/index');
  await page.waitForSelector('.mn-foot');
}

/**
 * The records go in after the sign-in, since they borrow the id and emoji of a savings category
 * that must already be stored, and before the page opens, so that it loads with them.
 */
async function signedInWithRecords(): Promise<{ page: Page; errors: string[] }> {
  const page = await (await phoneContext(env.browser)).newPage();
  const errors = watchErrors(page);
  await signInFromHome(page, env.server.url);
  await page.evaluate(() => {
    const wx = (globalThis as any).wx;
    const sav = wx.getStorageSync('qy_cats_v2').find((c: any) => c.kind === 'savings');
    const t = Date.now();
    wx.setStorageSync(
      'qy_records_v2',
      [12, 30, 8].map((amount, i) => ({
        id: 'r_' + i,
        catId: sav.id,
        kind: 'savings',
        emoji: sav.emoji,
        name: sav.name,
        itemName: ['早餐', '午饭', '地铁'][i],
        amount,
        dir: 'out',
        time: t - i * 3600000,
      })),
    );
  });
  await openMine(page);
  return { page, errors };
}

describe('the data tools', () => {
  it('backs up, clears and restores the records', async () => {
    const { page, errors } = await signedInWithRecords();
    // The save waits a little, so the overlay can be seen.
    await page.route('**/api/functions/call', async (route) => {
      // Only a request whose body contains "save" in quotes is held for 700 ms; the others pass at
      // once. Without the hold the overlay could be gone before its 0% is read.
      if ((route.request().postData() || '').includes('"save"')) await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await page.getByText('备份恢复', { exact: true }).click();
    await sheetItem(page, '备份到云端（换设备前先备份）');
    await confirm(page, '备份到云端');
    await page.waitForSelector('.prog-card:has-text("正在备份")');
    expect(await page.textContent('.prog-pct')).toBe('0%');
    expect(await page.textContent('.prog-msg')).toBe('准备中');
    await screenshot(page, 'mine-backup-overlay');
    await toast(page, '备份成功');
    await page.waitForSelector('.prog-card', { state: 'detached' });

    await page.getByText('清空数据', { exact: true }).click();
    await confirm(page, '清空全部数据？');
    await confirm(page, '再次确认');
    await toast(page, '已清空');
    expect(await page.textContent('.mn-stat:first-child .mn-num')).toBe('0');
    expect(await recordCount(page)).toBe(0);

    await page.getByText('备份恢复', { exact: true }).click();
    await sheetItem(page, '从云端恢复到本机');
    // confirm() is not used here, because the button's colour and label are checked between the
    // title and the click.
    await page.waitForSelector('.wx-modal-title:has-text("从云端恢复？")');
    expect(await page.getAttribute('.wx-modal-btn.is-confirm', 'style')).toContain('rgb(240, 93, 94)');
    expect(await page.textContent('.wx-modal-btn.is-confirm')).toBe('恢复');
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForSelector('.wx-modal-title:has-text("恢复成功")');
    expect(await page.textContent('.wx-modal-btn.is-confirm')).toBe('重启');
    await page.click('.wx-modal-btn.is-confirm');
    // The restart shows as the home page at the bottom of the page stack; the restored records are
    // counted only after that.
    await page.waitForFunction(() => (globalThis as any).getCurrentPages()[0].route === 'pages/index/index');
    expect(await recordCount(page)).toBe(3);
    expect(errors).toEqual([]);
  });

  it('exports JSON and text, and imports a bill file with its preview', async () => {
    const { page, errors } = await signedInWithRecords();
    await page.getByText('导出导入', { exact: true }).click();
    // The download is awaited together with the click, because an event fired before the wait
    // began would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('导出为 JSON 文件').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tovalo_\d{8}_\d{4}\.json$/);
    const doc = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
    expect(Object.keys(doc)).toEqual(['app', 'exportedAt', 'settings', 'cats', 'records']);
    expect(doc.records).toHaveLength(3);

    await page.getByText('导出导入', { exact: true }).click();
    await page.getByText('导出为文本').click();
    await toast(page, '已复制，可粘贴发送');

    // The importer reads the export back: pasted, it shows the three entries.
    await page.getByText('导出导入', { exact: true }).click();
    await page.click('.io-tab[data-t="import"]');
    await page.getByText('粘贴文本导入').click();
    await page.fill('.ps-area', JSON.stringify(doc));
    await page.click('.ps-sheet .io-ok');
    await page.waitForSelector('.io-prev-h:has-text("识别到 3 笔记录")');
    // Cancelling the preview leaves the three records as they were, which the final count of seven
    // relies on.
    await page.click('.io-cancel');

    await page.getByText('导出导入', { exact: true }).click();
    await page.click('.io-tab[data-t="import"]');
    const csv = fs.readFileSync(path.resolve('src/utils/importer-fixtures/wechat-bill.csv'));
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('选择文件导入').click(),
    ]);
    await chooser.setFiles({ name: 'wechat-bill.csv', mimeType: 'text/csv', buffer: csv });
    await page.waitForSelector('.io-prev-h');
    expect(await page.textContent('.io-prev-h')).toContain('识别到 4 笔记录，转账 1 笔不计收支');
    const boxes = await page.$$eval('.io-box', (els) =>
      els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ')),
    );
    // The preview adds up as 200 - 47.4 = 152.6. One income, two expenses and the transfer make
    // the four entries found; the transfer is in neither sum.
    expect(boxes).toEqual(['收入 +200 1 笔', '支出 -47.4 2 笔', '结余 +152.6']);
    expect(await page.textContent('.io-bal')).toContain('导入后账本余额');
    await screenshot(page, 'mine-import-preview');
    await page.getByText('确认导入', { exact: true }).click();
    await toast(page, '成功 4 笔，跳过 0 笔');
    await page.waitForSelector('.io-sheet', { state: 'detached' });
    // Three seeded records plus four imported ones: the transfer is stored too.
    expect(await recordCount(page)).toBe(7);
    expect(errors).toEqual([]);
  });

  it('deleting the account clears the device and leaves no backup on the server', async () => {
    const { page, errors } = await signedInWithRecords();
    await page.getByText('备份恢复', { exact: true }).click();
    await sheetItem(page, '备份到云端（换设备前先备份）');
    await confirm(page, '备份到云端');
    await toast(page, '备份成功');
    const list = () =>
      page.evaluate(async () => {
        const r = await (globalThis as any).wx.cloud.callFunction({
          name: 'backup',
          data: { action: 'list' },
        });
        return r.result.items.length;
      });
    expect(await list()).toBe(1);

    await page.getByText('注销账号', { exact: true }).click();
    // Three dialogs come in a row: the account's own question, then the same two that guard
    // clearing the data.
    await confirm(page, '注销账号');
    await confirm(page, '清空全部数据？');
    await confirm(page, '再次确认');
    await toast(page, '已清空');
    expect(await recordCount(page)).toBe(0);
    // The device is cleared by now, but the server's removal may finish later, so the list is
    // asked for again until it is empty.
    await expect.poll(list).toBe(0);
    expect(errors).toEqual([]);
  });
});
