// Card taps and the card editor in the real app, as a new user meets them: "添加类型" opens
// "新建卡片" with the kinds in menu order; a kind fills the name and icon and "保存" adds the card;
// "＋ 记账" on the new quantity ledger opens the form, whose save shows the entry on the card and
// opens the card's detail sheet; an overtime card opens its month, whose days offer the punches of
// the punch panel, and a punch there changes the home card. Screenshots go to e2e/screenshots/.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, openHomeAsGuest } from './helpers';

/**
 * The four tests below share this server and browser. openHome reads env only when a test calls
 * it, so nothing touches either of them while the module loads.
 */
const env = serverAndBrowser();

const openHome = () => openHomeAsGuest(env.browser, env.server.url);

/**
 * hasText matches a part of the text, so a longer toast that contains the title passes as well.
 * The wait gives up after 3000 ms, well before Playwright's default timeout.
 */
const toastShown = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).waitFor({ timeout: 3000 });

/**
 * Looks the id up in stored cards, not on the screen. The first card of that name wins, and an
 * unknown name gives an empty string, which is why callers compare the result with ''.
 */
const cardIdNamed = (page: Page, name: string) =>
  page.evaluate((n) => {
    const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
    const c = cats.find((x: any) => x.name === n);
    return c ? String(c.id) : '';
  }, name);

/** "添加类型", a kind, a name when given, "保存": the new card's id once the sheet has gone. */
async function addCard(page: Page, kind: string, name?: string, fill?: () => Promise<void>): Promise<string> {
  // The order matters: the kind comes first because choosing it fills the name, then the caller's
  // name replaces that, and the extra fields come last before saving. A name that is already taken
  // keeps the sheet open, so the wait for the panel to go would time out here.
  await page.click('.add-card');
  await page.waitForSelector('.ec-panel');
  await page.locator('.ec-kind', { hasText: kind }).click();
  // Only undefined keeps the name filled in by the kind. An empty string would be typed in and
  // clear the field.
  if (name !== undefined) await page.fill('.ec-name', name);
  if (fill) await fill();
  await page.click('.ec-save');
  await page.waitForSelector('.ec-panel', { state: 'detached' });
  // Without a name the kind's label serves as the card's name, so addCard(page, '加班记录') looks up a
  // card called 加班记录.
  return cardIdNamed(page, name ?? kind);
}

describe('card editor and card buttons', () => {
  it('"添加类型" offers the kinds in order; a kind fills name and icon; "保存" adds the card', async () => {
    const { page, errors } = await openHome();
    await page.click('.add-card');
    await page.waitForSelector('.ec-panel');
    expect(await page.textContent('.ec-title')).toBe('新建卡片');
    // Labels are read in document order and compared as a whole list, so adding, dropping or
    // moving one of the 17 kinds fails here until the list is changed too.
    expect(await page.$$eval('.ec-kind-label', (els) => els.map((e) => e.textContent?.trim()))).toEqual([
      '全能账本',
      '数量账本',
      '区间账本',
      '共享账本',
      '出行搭子',
      '麻将记分',
      '加班记录',
      '日常笔记',
      '次卡账本',
      '物以类聚',
      '提醒备忘',
      '今日待办',
      '时长计时',
      '上班助手',
      '审批事物所',
      '时光相册',
      '姨妈来了',
    ]);
    await page.locator('.ec-kind', { hasText: '日常笔记' }).click();
    expect(await page.inputValue('.ec-name')).toBe('日常笔记');
    expect(await page.textContent('.ec-cell.on')).toBe('📝');
    await screenshot(page, 'card-editor-new');
    // A new user already has a starter card of that name.
    await page.click('.ec-save');
    // The refused save leaves the sheet open with its fields, so the next step can type another
    // name without starting over.
    await toastShown(page, '已有同名，换一个吧');
    await page.fill('.ec-name', '读书笔记');
    await page.locator('.ec-cell', { hasText: '📚' }).click();
    await page.click('.ec-save');
    await toastShown(page, '已保存');
    await page.waitForSelector('.ec-panel', { state: 'detached' });
    const id = await cardIdNamed(page, '读书笔记');
    // Storage is checked before the home page. An empty id would turn the selector below into a
    // bare "#sc-" and hide the real cause, that no card was stored.
    expect(id).not.toBe('');
    await page.waitForSelector(`#sc-${id}`);
    expect(await page.textContent(`#sc-${id} .gv-name`)).toBe('读书笔记');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('"＋ 记账" opens the form; "保存" shows the entry on the card and opens its detail 80 ms later', async () => {
    const { page, errors } = await openHome();
    // No name is passed, so the ledger keeps the label of its kind. The callback runs between
    // choosing the kind and saving, while the editor's own switches can still be reached.
    const id = await addCard(page, '数量账本', undefined, async () => {
      // quantities on propose the unit "个"; off again, the ledger keeps amounts only
      await page.click('.ec-panel .rf-switch');
      expect(await page.inputValue('.ec-unit')).toBe('个');
      await screenshot(page, 'card-editor-quantities');
      await page.click('.ec-panel .rf-switch');
      await page.waitForSelector('.ec-unit', { state: 'detached' });
    });
    expect(id).not.toBe('');
    // The data-id picks the button of the new card, since other cards on the page may carry the
    // same class.
    await page.click(`.cbtn-add[data-id="${id}"]`);
    await page.waitForSelector('.rf-panel');
    await page.fill('.rf-amt-input', '36');
    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    // Both readings come from the page's own clock, but each includes a round trip to the browser.
    // The difference is therefore only logged and no exact delay is asserted.
    const shownAt = await page.evaluate(() => performance.now());
    await page.waitForSelector('.cd-panel');
    const openedAt = await page.evaluate(() => performance.now());
    console.log('detail sheet shown', Math.round(openedAt - shownAt), 'ms after the form went');
    await screenshot(page, 'card-actions-detail-after-save');
    const recs = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2') || []);
    // The array form of toMatchObject demands exactly one entry for this card, while that entry
    // may hold further fields. Filtering by catId leaves other cards' entries out of the count.
    expect(recs.filter((r: any) => r.catId === id)).toMatchObject([{ amount: 36, dir: 'out' }]);
    await page.waitForTimeout(400);
    await page.click('.cd-close');
    await page.waitForSelector('.cd-panel', { state: 'detached' });
    expect(await page.textContent(`#sc-${id} .gv-sub`)).toContain('36');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('an overtime card opens its month; a day offers its punches and a punch changes the home card', async () => {
    const { page, errors } = await openHome();
    const id = await addCard(page, '加班记录');
    const tileText = () => page.textContent(`#sc-${id}`);
    // The tile's whole text is kept for the comparison at the end, so the test needs no knowledge
    // of how the card words a punch.
    const before = await tileText();
    await page.click(`#sc-${id} .gv-name`);
    await page.waitForSelector('.oc-sheet');
    expect(await page.textContent('.oc-sum')).toBe('加班 0分 · 0 天');
    // 42 cells are six weeks of seven days.
    expect(await page.locator('.oc-cell').count()).toBe(42);
    await screenshot(page, 'ot-calendar-month');

    // Leaving out .today keeps this step on a different day even when today is the first active
    // cell: then the next active one is taken.
    const other = page.locator('.oc-cell[data-active="true"]:not(.today)').first();
    await other.click();
    await page.waitForSelector('.pp-sheet');
    // The day depends on when the test runs, so only the shape of the title is checked.
    expect(await page.textContent('.pp-title')).toMatch(/^\d+月\d+日 打卡$/);
    expect(await page.textContent('.pp-row[data-row="out"]')).toContain('＋ 补打下班');
    // Closes the panel without a punch. The final check expects a single record for the card, so
    // this day must not add one.
    await page.click('.pp-btn.main');
    await page.waitForSelector('.pp-sheet', { state: 'detached' });

    await page.click('.oc-cell.today');
    await page.waitForSelector('.pp-sheet');
    expect(await page.textContent('.pp-title')).toBe('今日打卡');
    // A locator is resolved at each use, so the text check and the later click both act on the row
    // as it is at that moment.
    const add = page.locator('.pp-row[data-row="out"] .pp-add');
    expect(await add.textContent()).toContain('＋ 添加下班 · 现在');
    await screenshot(page, 'punch-panel-today');
    await add.click();
    await page.waitForFunction(() =>
      /^下班打卡 \d\d:\d\d/.test(document.querySelector('.rt-toast')?.textContent || ''),
    );
    await page.waitForSelector('.pp-row[data-row="out"] .pp-time');
    await page.click('.pp-btn.main');
    await page.waitForSelector('.pp-sheet', { state: 'detached' });
    expect(await page.locator('.oc-cell.today .oc-dot.out').count()).toBe(1);
    await page.click('.oc-x');
    await page.waitForSelector('.oc-sheet', { state: 'detached' });
    // The home card is compared only after the calendar sheet has gone, and any difference from
    // the text read at the start counts.
    expect(await tileText()).not.toBe(before);
    const recs = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2') || []);
    expect(recs.filter((r: any) => r.catId === id)).toMatchObject([{ punch: 'out' }]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('an inventory card\'s "添加" asks for the folder, and the form opens in the one picked', async () => {
    const { page, errors } = await openHome();
    const id = await addCard(page, '物以类聚');
    await page.evaluate((cid) => {
      const g = globalThis as any;
      // The edit is made on a clone, so the object handed out by storage stays as it was until the
      // whole list is written back.
      const cats = structuredClone(g.wx.getStorageSync('qy_cats_v2'));
      // The comparison is strict and cid is a string made by cardIdNamed, so a card whose stored
      // id were a number would not be found.
      const card = cats.find((c: any) => c.id === cid);
      card.tree = [
        { id: 'd_kitchen', name: '厨房', children: [{ id: 'd_fridge', name: '冰箱', children: [] }] },
      ];
      g.wx.setStorageSync('qy_cats_v2', cats);
      // Writing storage directly goes past the page, so its load() is called by hand for the new
      // folders to be picked up.
      g.getCurrentPages()[0].load();
    }, id);
    await page.click(`.cbtn-add[data-id="${id}"]`);
    await page.waitForSelector('.pd-row');
    // Parents come before their children: the root, then 厨房, then 冰箱 inside it. trim() also strips
    // the ideographic space, so this list says nothing about indentation.
    expect(await page.$$eval('.pd-row', (els) => els.map((e) => e.textContent?.trim()))).toEqual([
      '📁 根分类',
      '📁 厨房',
      '📁 冰箱',
    ]);
    // Reads the untrimmed text to check the full-width space that sets the nested folder in.
    expect(await page.textContent('.pd-row[data-id="d_fridge"]')).toContain('\u3000📁 冰箱');
    await screenshot(page, 'folder-picker');
    await page.click('.pd-row[data-id="d_fridge"]');
    await page.waitForSelector('.rf-panel');
    expect(await page.locator('.pd-row').count()).toBe(0);
    // The chosen folder is read from the page's data, so the check does not depend on how the form
    // displays it.
    const form = await page.evaluate(() => {
      const d = (globalThis as any).getCurrentPages()[0].data;
      return { formCatId: d.formCatId, formDirId: d.formDirId, pickFlow: d.pickFlow };
    });
    expect(form).toEqual({ formCatId: id, formDirId: 'd_fridge', pickFlow: true });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
