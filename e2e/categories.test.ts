// Categories, the category manager and split payment in the real app, tried as a new user would:
// the ledger's "支出" shows the chips, "更多 ›" picks a category; the manager handed over by the
// profile page ("ls:openPanel") edits the library alone over the home page, with an uploaded icon
// and a drag; "🔗 组合" pays one entry from two accounts. Screenshots go to e2e/screenshots/.
import { describe, it, expect } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { serverAndBrowser, screenshot, closeDetail, openHomeAsGuest } from './helpers';

/**
 * Shared by the tests below. `env.browser` and `env.server` are read only when `openHome` runs
 * inside a test, not while this module loads.
 */
const env = serverAndBrowser();

const openHome = () => openHomeAsGuest(env.browser, env.server.url);

/** An orange 8×8 picture, as a person's own icon file. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN4kaSDFTEMLQkAt+RdgaV2R9IAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Id of the first savings card in storage. With no such card it gives '', so a test fails later at
 * its `data-id` selector instead of here.
 */
const ledgerId = (page: Page) =>
  page.evaluate(() => {
    const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
    return (cats.find((c: any) => c.kind === 'savings') || {}).id || '';
  });

/**
 * Marks the selected chip with a leading '*', so that one array comparison checks the order, the
 * labels and the selection together.
 */
const chipTexts = (page: Page) =>
  page.$$eval('.rf-cat-chips .rf-chip', (els) =>
    els.map((e) => (e.classList.contains('on') ? '*' : '') + (e.textContent || '').trim()),
  );

const settings = (page: Page) => page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_settings_v2'));

/**
 * The id goes in as an argument because the callback runs in the browser and cannot close over
 * variables of the test.
 */
const records = (page: Page, savId: string) =>
  page.evaluate(
    (id) => ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).filter((r: any) => r.catId === id),
    savId,
  );

const textOf = async (page: Page, sel: string) => ((await page.textContent(sel)) || '').trim();

/**
 * Polls until the first toast's text equals `text` exactly. An older toast still on screen does
 * not satisfy it, as a `has-text` selector on a shared word could.
 */
const toastIs = (page: Page, text: string) =>
  page.waitForFunction((t) => document.querySelector('.rt-toast')?.textContent === t, text);

/**
 * One raw touch event over the DevTools protocol. A 'touchEnd' must carry an empty point list, so
 * `x` and `y` matter only for start and move.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/**
 * The middle of the element in viewport coordinates, which are also what the dispatched touches
 * use. `sel` must match exactly one element, and a hidden one has no box, so reading `b.x` throws.
 */
async function centre(page: Page, sel: string): Promise<{ x: number; y: number }> {
  const b = (await page.locator(sel).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

describe('categories of a ledger entry', () => {
  it('"更多 ›" picks "家电" of "购物": the first chip, selected; saving books it and it leads next time', async () => {
    const { page, errors } = await openHome();
    const savId = await ledgerId(page);
    await page.click(`.cbtn-out[data-id="${savId}"]`);
    await page.waitForSelector('.rf-panel');
    // No '*' anywhere: a first entry starts with no category chosen.
    expect(await chipTexts(page)).toEqual(['🥣 早餐', '🍚 午餐', '🍲 晚餐', '🌙 夜宵', '更多 ›']);

    await page.click('.rf-chip-more');
    await page.waitForSelector('.rf-catpanel');
    expect(await textOf(page, '.rf-cat-title')).toBe('选分类');
    expect(await textOf(page, '.rf-cat-hint')).toBe('点一个分类直接用它记账');
    // Opened from an entry, the panel only picks. The edit switch belongs to the manager, where
    // the next test uses it.
    expect(await page.locator('.rf-cat-edit').count()).toBe(0);
    await page.click('.rf-cat-grow:has-text("购物")');
    await page.click('.rf-cat-tile:has-text("家电")');
    await page.waitForSelector('.rf-catpanel', { state: 'detached' });
    // The row keeps four categories before "更多 ›": the pick enters at the front and "夜宵" drops off
    // the end.
    expect(await chipTexts(page)).toEqual(['*🔌 家电', '🥣 早餐', '🍚 午餐', '🍲 晚餐', '更多 ›']);

    await page.fill('.rf-amt-input', '1299');
    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    await closeDetail(page);
    const [rec] = await records(page, savId);
    // The typed '1299' must be stored as a number. `toMatchObject` ignores the record's other
    // fields, such as its id and time.
    expect(rec).toMatchObject({
      amount: 1299,
      dir: 'out',
      itemName: '家电',
      icon: '🔌',
      spendCatName: '家电',
    });

    await page.click(`.cbtn-out[data-id="${savId}"]`);
    await page.waitForSelector('.rf-panel');
    // This form is a new one, so the '*' shows that the category just booked is preselected and
    // not merely moved to the front.
    expect((await chipTexts(page))[0]).toBe('*🔌 家电');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the manager handed over by the profile page edits the library alone over the home page', async () => {
    const { page, errors } = await openHome();
    const savId = await ledgerId(page);
    // Sends the event straight from the home page, with the ledger's id as the profile page would
    // hand it over.
    await page.evaluate(
      (id) => (globalThis as any).wx.$emit('ls:openPanel', { kind: 'cats', savId: id }),
      savId,
    );
    await page.waitForSelector('.rf-catpanel');
    expect(await textOf(page, '.rf-cat-title')).toBe('分类管理');
    expect(await textOf(page, '.rf-cat-hint')).toBe('长按分类可拖动排序，把常用的放最上面');
    // No entry form lies underneath, so the manager was not opened by way of a ledger entry.
    expect(await page.locator('.rf-panel').count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'category-manager');

    // a group
    await page.click('.rf-cat-gadd');
    expect(await textOf(page, '.rf-ced-title')).toBe('添加主分类');
    await page.fill('.rf-ced-input', '兴趣');
    await page.click('.rf-cateditor .rf-foot-main');
    await toastIs(page, '✓ 已保存');
    // The new group has to be the selected one, because "添加分类" below puts its category into the
    // selected group.
    expect(await page.textContent('.rf-cat-grow.on')).toContain('兴趣');
    expect(await textOf(page, '.rf-cat-empty')).toBe('这个主分类还没有分类，点「＋ 添加分类」');

    // a category with an uploaded icon
    await page.click('.rf-cat-add');
    expect(await textOf(page, '.rf-ced-title')).toBe('添加分类');
    expect(await textOf(page, '.rf-ig-empty')).toBe('还没有自定义图标，点上方「＋ 上传」传一个');
    // "编辑" is absent while there are no custom icons. The same count becomes 1 after the upload.
    expect(await page.locator('.rf-cateditor .rf-ig-btn', { hasText: '编辑' }).count()).toBe(0);
    // The wait for the chooser is set up before the click goes out; awaiting the click first could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.rf-ig-up')]);
    await chooser.setFiles({ name: 'fish.png', mimeType: 'image/png', buffer: PNG });
    // The upload is chosen at once: the picture appears in the editor's icon box without a tap on
    // its cell in the grid.
    await page.waitForSelector('.rf-ced-icon img');
    expect(await page.locator('.rf-ig-cell img').count()).toBe(1);
    expect(await page.locator('.rf-cateditor .rf-ig-btn', { hasText: '编辑' }).count()).toBe(1);
    await page.fill('.rf-ced-input', '钓鱼');
    await screenshot(page, 'category-editor');
    await page.click('.rf-cateditor .rf-foot-main');
    await page.waitForSelector('.rf-cateditor', { state: 'detached' });
    // `complete` is also true for an image that failed to load, so the width above 0 is what
    // proves that the stored icon really displays.
    await page.waitForFunction(() => {
      const img = document.querySelector('.rf-cat-tile img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    let lib = (await settings(page)).catTree.out;
    // The stored icon's value is not known beforehand, so it is read back. The two checks below
    // then tie it down: it is the category's icon and also the single entry of `customIcons`.
    const icon = lib.at(-1).items[0].icon;
    expect(lib.at(-1)).toEqual({ group: '兴趣', items: [{ name: '钓鱼', icon }] });
    expect((await settings(page)).customIcons).toEqual([icon]);

    // a rename: the edit switch is on since the category was added
    expect(await textOf(page, '.rf-cat-edit')).toBe('完成');
    // With the switch on, tapping a tile opens its editor.
    await page.click('.rf-cat-tile:has-text("钓鱼")');
    expect(await textOf(page, '.rf-ced-title')).toBe('编辑分类');
    await page.fill('.rf-ced-input', '夜钓');
    await page.click('.rf-cateditor .rf-foot-main');
    await page.waitForSelector('.rf-cat-tile:has-text("夜钓")');

    // the group goes after "删除主分类"
    await page.click('.rf-cat-grow:has-text("兴趣") .rf-cat-gdel');
    await page.waitForSelector('.wx-modal-confirm');
    // The question counts what would go with the group: here the 1 category left in it, "夜钓".
    expect(await page.textContent('.wx-modal-confirm')).toContain('「兴趣」下还有 1 个分类，一起删除？');
    await page.click('.wx-modal-btn.is-confirm');
    await toastIs(page, '已删除「兴趣」');
    expect(await page.locator('.rf-cat-grow:has-text("兴趣")').count()).toBe(0);

    // a long-pressed tile dragged two slots on
    await page.click('.rf-cat-edit');
    await page.click('.rf-cat-grow:has-text("餐饮")');
    // Both centres are measured before the touch starts, since tiles change places during a drag.
    const from = await centre(page, '.rf-cat-tile:has-text("早餐")');
    const to = await centre(page, '.rf-cat-tile:has-text("晚餐")');
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', from.x, from.y);
    // The finger rests without moving so that the touch counts as a long press. The `dragging`
    // class then confirms it before any move is sent.
    await page.waitForTimeout(500);
    await page.waitForSelector('.rf-cat-tile.dragging');
    // Eight even steps along the straight line: k = 4 is halfway and k = 8 lands exactly on the
    // centre of "晚餐". A single jump would give the page just one move event to follow.
    for (let k = 1; k <= 8; k++)
      await touch(cdp, 'touchMove', from.x + ((to.x - from.x) * k) / 8, from.y + ((to.y - from.y) * k) / 8);
    await screenshot(page, 'category-drag');
    await touch(cdp, 'touchEnd');
    await toastIs(page, '✓ 顺序已保存');
    lib = (await settings(page)).catTree.out;
    // "早餐" takes the slot of "晚餐", and the two tiles it passed each move one forward. The stored
    // order is checked here and the displayed order next, as either could be right without the
    // other.
    expect(lib[0].items.slice(0, 3).map((it: any) => it.name)).toEqual(['午餐', '晚餐', '早餐']);
    expect(
      await page.$$eval('.rf-cat-tile .rf-cat-tname', (els) => els.slice(0, 3).map((e) => e.textContent)),
    ).toEqual(['午餐', '晚餐', '早餐']);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the emoji panel', () => {
  it('the icon box of a reminder opens "选个图标" on the custom tab; a pick sets the icon and closes it', async () => {
    const { page, errors } = await openHome();
    const remId = await page.evaluate(() => {
      const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
      return (cats.find((c: any) => c.kind === 'reminder') || {}).id || '';
    });
    await page.click(`.cbtn-add[data-id="${remId}"]`);
    await page.waitForSelector('.rf-panel');
    await page.click('.rf-icon-box');
    await page.waitForSelector('.rf-emoji-panel');
    expect(await textOf(page, '.rf-ep-title')).toBe('选个图标');
    expect(await textOf(page, '.rf-ig-tab.on')).toBe('自定义');
    expect(await textOf(page, '.rf-ig-empty')).toBe('还没有自定义图标，点上方「＋ 上传」传一个');
    // Comparing the whole list shows that "＋ 上传" is the only button, so there is no "编辑" while no
    // custom icon exists.
    expect(await page.locator('.rf-emoji-panel .rf-ig-btn').allTextContents()).toEqual(['＋ 上传']);
    await page.click('.rf-ig-tab:has-text("出行")');
    await page.waitForTimeout(300);
    await screenshot(page, 'emoji-panel');
    await page.click('.rf-ig-cell[data-e="🚕"]');
    await page.waitForSelector('.rf-emoji-panel', { state: 'detached' });
    expect(await textOf(page, '.rf-icon-box')).toBe('🚕');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('split payment', () => {
  it('"🔗 组合" with 500 and 3000 shows the total and writes two records of one split group', async () => {
    const { page, errors } = await openHome();
    const savId = await ledgerId(page);
    // Gives the ledger two accounts by writing storage directly. The clone is edited and takes
    // effect only through `setStorageSync`, and spreading `sav.rules` keeps the ledger's other
    // rules.
    await page.evaluate((id) => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2'));
      const sav = cats.find((c: any) => c.id === id);
      sav.rules = {
        ...sav.rules,
        accounts: [
          { id: 'acc_cmb', atype: 'credit', name: '招行信用卡', icon: '', init: 0 },
          { id: 'acc_wallet', atype: 'cash', name: '钱包', icon: '', init: 0 },
        ],
      };
      wx.setStorageSync('qy_cats_v2', cats);
    }, savId);
    await page.click(`.cbtn-out[data-id="${savId}"]`);
    await page.waitForSelector('.rf-panel');
    await page.click('.rf-chip:has-text("🔗 组合")');
    await page.waitForSelector('.rf-split-modal');
    expect(await textOf(page, '.rf-sp-hint')).toBe('一笔消费分两个账户支付，两笔金额之和即本次总额');
    const inputs = page.locator('.rf-sp-input');
    await inputs.nth(0).fill('500');
    await inputs.nth(1).fill('3000');
    const rows = page.locator('.rf-sp-accs');
    // The first part takes its account first, since the choices left in the second row depend on
    // it.
    await rows.nth(0).locator('.rf-sp-acc:has-text("招行信用卡")').click();
    // the second part never offers the first part's account
    expect(await rows.nth(1).locator('.rf-sp-name').allTextContents()).toEqual(['钱包']);
    await rows.nth(1).locator('.rf-sp-acc:has-text("钱包")').click();
    await page.waitForTimeout(300);
    await screenshot(page, 'split-panel');
    await page.click('.rf-split-modal .rf-foot-main');
    await page.waitForSelector('.rf-split-modal', { state: 'detached' });
    // 500 + 3000 = 3500: the form's amount now comes from the two parts and not from a typed
    // number.
    expect(await page.textContent('.rf-split-total')).toContain('¥3500');
    expect(await page.textContent('.rf-split-total')).toContain('🔗 组合合计 · 点此修改拆分');
    expect(await page.textContent('.rf-split-line')).toContain('🔗 招行信用卡 ¥500.00 + 钱包 ¥3000.00');
    await screenshot(page, 'split-form');

    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    await closeDetail(page);
    const recs = await records(page, savId);
    // Sorting by amount makes the check independent of the order in which the two records were
    // stored. Each amount must still sit with its own account.
    expect(recs.map((r: any) => [r.amount, r.accountId]).sort((a: any, b: any) => a[0] - b[0])).toEqual([
      [500, 'acc_cmb'],
      [3000, 'acc_wallet'],
    ]);
    // The prefix check comes first because two records without any `splitGroup` would also pass
    // the equality below.
    expect(recs[0].splitGroup).toMatch(/^sg_/);
    expect(recs[1].splitGroup).toBe(recs[0].splitGroup);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
