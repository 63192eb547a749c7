// The detail sheet's frame as a new user meets it: a ledger card opens the drawer with its head,
// the balance tip and the ledger's tabs, and the tap that opened it cannot close it; a todo card
// shows its board, where a swipe ticks a row off, a tap opens its menu, and the menu postpones and
// reschedules; an inventory card opens on its list.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, openHomeAsGuest, fingerMove } from './helpers';

const env = serverAndBrowser();

const key = (days: number) => {
  const n = new Date();
  const d = new Date(n.getFullYear(), n.getMonth(), n.getDate() + days);
  return (
    d.getFullYear() +
    '-' +
    String(d.getMonth() + 1).padStart(2, '0') +
    '-' +
    String(d.getDate()).padStart(2, '0')
  );
};

/** A todo card with four todos and an inventory card, beside the guest's own cards. */
const seed = (page: Page, days: Record<string, string>) =>
  page.evaluate((days) => {
    const wx = (globalThis as any).wx;
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
    const now = Date.now();
    const card = (id: string, kind: string, name: string, emoji: string) => ({
      id,
      kind,
      name,
      emoji,
      presets: [],
      rules: {},
      freq: 99,
      lastUsed: now,
      createTime: now,
      ...(kind === 'inventory' ? { tree: [] } : {}),
    });
    cats.push(card('f_todo1', 'todo', '我的待办', '✅'), card('f_inv1', 'inventory', '家里', '📦'));
    const todo = (id: string, itemName: string, date: string, extra: any = {}) => ({
      id,
      catId: 'f_todo1',
      kind: 'todo',
      emoji: '✅',
      name: '我的待办',
      itemName,
      date,
      todoTime: '',
      done: false,
      status: 'pending',
      icon: '✅',
      time: now,
      ...extra,
    });
    const recs = [
      todo('t_buy', '买菜', days.today),
      todo('t_meet', '开会', days.today, { todoTime: '10:00' }),
      todo('t_run', '跑步', days.today, { done: true, status: 'done' }),
      todo('t_report', '写报告', days.ahead3),
      ...(wx.getStorageSync('qy_records_v2') || []),
    ];
    wx.setStorageSync('qy_records_v2', recs);
    wx.setStorageSync('qy_cats_v2', cats);
    wx.setStorageSync('index_view_mode', 'list');
    wx.reLaunch({ url: '/pages/index/index' });
  }, days);

const todoOf = (page: Page, id: string) =>
  page.evaluate(
    (id) => ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).find((r: any) => r.id === id),
    id,
  );

/** A sideways finger on a board row, dx px from where it starts. */
const swipe = async (page: Page, name: string, dx: number) => {
  const box = (await page.locator('.tb-row', { hasText: name }).first().boundingBox())!;
  await fingerMove(page, {
    selector: '.tb-row',
    text: name,
    fromX: box.width - 40,
    toX: box.x + box.width - 40 - dx,
  });
};

const toast = (page: Page, text: string) =>
  page.waitForFunction((t) => document.querySelector('.rt-toast')?.textContent === t, text);

describe('detail sheet frame', () => {
  it('a ledger card: the head, the balance tip, the tabs and the opening tap guard', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.evaluate(() => (globalThis as any).wx.setStorageSync('index_view_mode', 'list'));
    await page.evaluate(() => (globalThis as any).wx.reLaunch({ url: '/pages/index/index' }));
    const sav = await page.evaluate(() =>
      ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === 'savings'),
    );
    await page.waitForSelector('#sc-' + sav.id);
    // a tap on the mask right after the opening tap does nothing
    const stillOpen = await page.evaluate(async (id) => {
      (document.querySelector('#sc-' + id + ' .card-name') as HTMLElement).click();
      // as soon as the mask is there, well inside the guard however long the sheet took to come
      for (let i = 0; i < 300 && !document.querySelector('.cd-mask'); i++) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      (document.querySelector('.cd-mask') as HTMLElement).click();
      await new Promise((r) => setTimeout(r, 60));
      return !!document.querySelector('.cd-panel');
    }, sav.id);
    expect(stillOpen).toBe(true);
    expect((await page.locator('.cd-head-name').innerText()).trim()).toBe(sav.name);
    // the ledger's emoji may be a picture
    const pic = page.locator('.cd-head-pic img');
    if (await pic.count()) expect(await pic.getAttribute('src')).toBe(sav.emoji);
    else expect((await page.locator('.cd-head-pic').innerText()).trim()).toBe(sav.emoji);
    expect((await page.locator('.cd-bal').innerText()).trim()).toMatch(/^¥-?\d/);
    expect((await page.locator('.cd-tab').allInnerTexts()).map((s) => s.trim())).toEqual([
      '记录',
      '搜索',
      '日历',
      '排行',
      '统计',
      '账本',
    ]);
    await page.click('.cd-tip-btn');
    await page.waitForSelector('.cd-tip');
    expect((await page.locator('.cd-tip-title').innerText()).trim()).toBe('总账余额怎么算');
    await screenshot(page, 'detail-ledger-head');
    await page.click('.cd-tip-btn');
    await page.waitForSelector('.cd-tip', { state: 'detached', timeout: 6000 });
    // later, the mask closes the sheet
    await page.mouse.click(195, 20);
    await page.waitForSelector('.cd-panel', { state: 'detached' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a todo card: the board, swipes, the menu, postpone and reschedule; an inventory card opens on its list', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    const days = { today: key(0), ahead3: key(3), ahead4: key(4) };
    await seed(page, days);
    await page.waitForSelector('#sc-f_todo1');
    await page.click('#sc-f_todo1 .card-name');
    await page.waitForSelector('.tb-row');
    expect((await page.locator('.cd-tab').allInnerTexts()).map((s) => s.trim())).toEqual([
      '今日待办',
      '待办日历',
      '项目库',
      '成员',
    ]);
    expect((await page.locator('.tb-fig-label').allInnerTexts()).map((s) => s.trim())).toEqual([
      '当前',
      '下一步',
      '未完成',
      '逾期',
      '已完成',
    ]);
    expect(await page.locator('.tb-fig-num').allInnerTexts()).toEqual(['0', '2', '2', '0', '1']);
    expect(await page.locator('.tb-day').count()).toBe(7);
    await screenshot(page, 'detail-todo-board');

    // 30 px springs back, 50 px ticks it off
    await swipe(page, '买菜', 30);
    expect((await todoOf(page, 't_buy')).done).toBe(false);
    await swipe(page, '买菜', 50);
    await toast(page, '已完成 ✓');
    expect((await todoOf(page, 't_buy')).status).toBe('done');

    // a tap opens the menu; a done todo has no "开始处理"
    await page.locator('.tb-row', { hasText: '跑步' }).tap();
    await page.waitForSelector('.cd-tm-item');
    expect(await page.locator('.cd-tm-item').allInnerTexts()).toEqual([
      '顺延到明天',
      '重新安排',
      'AI 拆解',
      '删除',
    ]);
    await screenshot(page, 'detail-todo-menu');
    await page.click('.cd-tm .cs-cancel');
    await page.waitForSelector('.cd-tm', { state: 'detached' });

    // "重新安排" with "全天" removes the meeting's time
    await page.locator('.tb-row', { hasText: '开会' }).tap();
    await page.click('.cd-tm-item:has-text("重新安排")');
    await page.waitForSelector('.cd-rs');
    await page.click('.cd-rs-allday');
    await page.waitForSelector('.cd-rs-none');
    await page.click('.cd-rs-save');
    await toast(page, '已保存');
    expect((await todoOf(page, 't_meet')).todoTime).toBe('');

    // "顺延到明天" on a todo three days ahead moves it to the fourth
    await page.click('.tb-day[data-key="' + days.ahead3 + '"]');
    await page.locator('.tb-row', { hasText: '写报告' }).tap();
    await page.click('.cd-tm-item:has-text("顺延到明天")');
    await toast(page, '已顺延到 ' + days.ahead4);
    expect((await todoOf(page, 't_report')).date).toBe(days.ahead4);
    await page.waitForTimeout(400);
    await page.click('.cd-close');
    await page.waitForSelector('.cd-panel', { state: 'detached' });

    // a first opening of an inventory card shows its list
    await page.evaluate(() => (globalThis as any).wx.reLaunch({ url: '/pages/index/index' }));
    await page.waitForSelector('#sc-f_inv1');
    await page.click('#sc-f_inv1 .card-name');
    await page.waitForSelector('.cd-tab.on');
    expect((await page.locator('.cd-tab.on').innerText()).trim()).toBe('列表');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a todo row answers a mouse click as a tap: the menu opens', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await seed(page, { today: key(0), ahead3: key(3) });
    await page.waitForSelector('#sc-f_todo1');
    await page.click('#sc-f_todo1 .card-name');
    await page.waitForSelector('.tb-row');
    await page.locator('.tb-row', { hasText: '买菜' }).click();
    await page.waitForSelector('.cd-tm-item');
    expect(await page.locator('.cd-tm-item').first().innerText()).toBe('开始处理');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('todo batch entry, a built-in project imported into the project tab and ticked, a new project saved', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await seed(page, { today: key(0), ahead3: key(3) });
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2'));
      cats.find((c: any) => c.id === 'f_todo1').rules = { projectMode: true };
      wx.setStorageSync('qy_cats_v2', cats);
      wx.reLaunch({ url: '/pages/index/index' });
    });
    await page.waitForSelector('#sc-f_todo1');
    await page.click('#sc-f_todo1 .card-name');
    await page.waitForSelector('.tb-batch');
    // "📋 录入" with two filled rows of three
    await page.click('.tb-batch');
    await page.waitForSelector('.cd-tb-row');
    await page.click('.cd-tb-add');
    await page.click('.cd-tb-add');
    const names = page.locator('.cd-tb-name');
    await names.nth(0).fill('洗车');
    await names.nth(2).fill('取快递');
    await page.click('.cd-tb-save');
    await toast(page, '已添加 2 条');
    await page.waitForSelector('.tb-row:has-text("取快递")');

    // the library imports a built-in project, which shows under 项目进度 with its counts
    await page.click('.cd-tab:has-text("项目库")');
    await page.waitForSelector('.ps-project');
    const label = (await page.locator('.ps-project .ps-label').nth(0).innerText()).trim();
    await page.locator('.ps-project').nth(0).locator('button:has-text("导入")').click();
    await page.waitForSelector('.cd-tab.on:has-text("项目进度")');
    const root = page.locator('.pt-node.root', { hasText: label + '（来自内置）' });
    await root.waitFor();
    expect((await root.locator('.pt-count').innerText()).trim()).toMatch(/^0\/\d+$/);
    // open the groups down to a leaf, then tick it
    for (let i = 0; i < 4 && !(await page.locator('.pt-node:not(.group)').count()); i++)
      await page.locator('.pt-node.group:has(.pt-fold:text-is("▶"))').first().click();
    await page.locator('.pt-node:not(.group)').first().click();
    await toast(page, '✓ 已完成');
    expect((await root.locator('.pt-count').innerText()).trim()).toMatch(/^1\/\d+$/);
    await screenshot(page, 'detail-project-tree');

    // a node's "编辑" names it in a multi-line field that has the focus at once
    const leaf = page.locator('.pt-node:not(.group)').first();
    const leafName = (await leaf.locator('.pt-name').innerText()).trim();
    await leaf.locator('.pt-more').click();
    await page.click('.wx-actionsheet-item:text-is("编辑")');
    await page.waitForFunction(() => document.activeElement?.matches('textarea.cd-pj-name') === true);
    expect(await page.inputValue('.cd-pj-name')).toBe(leafName);
    await page.keyboard.type('（改）');
    await screenshot(page, 'detail-project-node-edit');
    await page.click('.cd-pj-ok');
    await page.waitForSelector('.pt-node:has-text("' + leafName + '（改）")');

    // "＋ 创建新项目" opens the editor on a new project, saved with "已新建"
    await page.click('.pt-new');
    await page.waitForSelector('.cd-pe');
    await page.fill('.pe-label', '学吉他');
    await page.click('.pe-type:has-text("＋ 添加事项")');
    await page.waitForFunction(() => document.activeElement?.matches('textarea.pe-node-input') === true);
    await page.fill('.pe-node-input', '练和弦');
    await page.click('.pe-node-ok');
    await screenshot(page, 'detail-preset-editor');
    await page.click('.pe-save');
    // a success toast carries its mark
    await toast(page, '✓ 已新建');
    await page.waitForSelector('.pt-node.root:has-text("学吉他")');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
