// Widget actions in a real browser with the scriptable native host: a "todo_done" queued by the
// home-screen widget is taken by the App's 2500 ms drain, ticks the todo on the home page, and the
// widgets are pushed once with the new data.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, relaunch, screenshot, watchErrors } from './helpers';

const env = serverAndBrowser();

const g = (page: Page, fn: string) => page.evaluate(fn);

describe('widget actions with the native fake', () => {
  it('a queued todo_done ticks the todo within the 2500 ms drain; the widgets are pushed once', async () => {
    const page = await (await phoneContext(env.browser)).newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/');
    await page.waitForSelector('.idx');
    await relaunch(page, '/pages/rt-check/index');
    expect(await g(page, '__rtCheck.installNativeFake("Android")')).toBe(true);

    // A todo card with one item for today, as the store keeps them.
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const d = new Date();
      const today = [d.getFullYear(), d.getMonth() + 1, d.getDate()]
        .map((n, i) => (i ? String(n).padStart(2, '0') : String(n)))
        .join('-');
      const cats = [...(wx.getStorageSync('qy_cats_v2') || [])];
      cats.unshift({ id: 'f_todo1', kind: 'todo', emoji: '✅', name: '今日待办', freq: 99, createTime: 1 });
      wx.setStorageSync('qy_cats_v2', cats);
      const recs = [...(wx.getStorageSync('qy_records_v2') || [])];
      recs.unshift({
        id: 'f_item1',
        catId: 'f_todo1',
        kind: 'todo',
        itemName: '交电费',
        date: today,
        todoTime: '09:00',
        status: 'pending',
        time: Date.now(),
      });
      wx.setStorageSync('qy_records_v2', recs);
      // The list view shows a todo card's rows.
      wx.setStorageSync('index_view_mode', 'list');
      wx.setStorageSync('qk_login_guide_done', 1);
    });
    await relaunch(page, '/pages/index/index');
    const row = page.locator('.todo-row', { hasText: '交电费' });
    await row.waitFor();
    expect(await row.locator('.todo-mark').innerText()).toBe('○');
    await screenshot(page, 'widgets-todo-before');

    await page.evaluate(() => {
      const f = (globalThis as any).__nativeFake;
      f.widgetPushes.length = 0;
      f.widgetActions.push({ type: 'todo_done', id: 'f_item1' });
    });
    // The drain runs every 2500 ms: the next tick takes the action.
    await page.waitForFunction(() => (globalThis as any).__nativeFake.widgetActions.length === 0, null, {
      timeout: 3000,
    });
    await row.locator('.todo-mark', { hasText: '✓' }).waitFor({ timeout: 1000 });
    await screenshot(page, 'widgets-todo-after');

    const pushes = await page.evaluate(() =>
      (globalThis as any).__nativeFake.widgetPushes.map((p: any) => ({
        type: p.type,
        data: JSON.parse(p.json),
      })),
    );
    expect(pushes.map((p: any) => p.type)).toEqual(['stat', 'todo', 'ot', 'period']);
    expect(pushes[1].data).toMatchObject({
      count: 1,
      done: 1,
      items: [{ id: 'f_item1', title: '交电费', tag: '', done: true }],
    });
    const stored = await page.evaluate(() =>
      (globalThis as any).wx.getStorageSync('qy_records_v2').find((r: any) => r.id === 'f_item1'),
    );
    expect(stored).toMatchObject({ status: 'done', done: true });
    // Nothing more is pushed while no action comes.
    await page.waitForTimeout(2700);
    expect(await g(page, '__nativeFake.widgetPushes.length')).toBe(4);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
