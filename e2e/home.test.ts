// The home page in a real browser: it opens at "pages/index/index" with the greeting and date
// lines, the ledger summary and one card per store card in the store's order, and it shows an
// entry written elsewhere as soon as "nuvo:manual-saved" is emitted.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, screenshot, watchErrors } from './helpers';

const env = serverAndBrowser();

async function open(): Promise<{ page: Page; errors: string[] }> {
  const ctx = await phoneContext(env.browser);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await page.goto(env.server.url + '/');
  await page.waitForSelector('.idx .gv-tile, .idx .lv-card');
  return { page, errors };
}

/** The store's card order: frequency, then last use, then creation; savings moved first. */
interface CardRow {
  id: string;
  kind: string;
  name: string;
}

const expectedCards = (page: Page): Promise<CardRow[]> =>
  page.evaluate(() => {
    const wx = (globalThis as any).wx;
    const cats = (wx.getStorageSync('qy_cats_v2') || []).slice();
    cats.sort(
      (a: any, b: any) =>
        (b.freq || 0) - (a.freq || 0) || (b.lastUsed || 0) - (a.lastUsed || 0) || a.createTime - b.createTime,
    );
    const i = cats.findIndex((c: any) => c.kind === 'savings');
    if (i > 0) cats.unshift(cats.splice(i, 1)[0]);
    return cats.map((c: any) => ({ id: c.id, kind: c.kind, name: c.name }));
  });

/** Writes entries into the store's record list (newest first) as the store's addRecord does. */
const addEntries = (page: Page, entries: { kind: string; [k: string]: any }[]) =>
  page.evaluate((list) => {
    const wx = (globalThis as any).wx;
    // Copies: what storage hands out is frozen.
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2'));
    const recs = [...(wx.getStorageSync('qy_records_v2') || [])];
    for (const e of list) {
      const card = cats.find((c: any) => c.kind === e.kind);
      const now = Date.now();
      recs.unshift({
        id: 'f_' + now.toString(36) + Math.random().toString(36).slice(2, 8),
        catId: card.id,
        kind: card.kind,
        emoji: card.emoji,
        name: card.name,
        time: now,
        ...(card.rules && card.rules.linkSavingsId ? { linkSavingsId: card.rules.linkSavingsId } : {}),
        ...e.fields,
      });
      card.freq = (card.freq || 0) + 1;
      card.lastUsed = now;
    }
    wx.setStorageSync('qy_records_v2', recs);
    wx.setStorageSync('qy_cats_v2', cats);
    wx.$emit('nuvo:manual-saved');
  }, entries);

const text = (page: Page, sel: string) => page.locator(sel).first().innerText();

/** Within the next hour, but still today: an hour ahead would be tomorrow after 23:00. */
function laterToday(): number {
  const now = new Date();
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59).getTime();
  return Math.max(now.getTime() + 1000, Math.min(now.getTime() + 3600000, end));
}

describe('home page in the browser', () => {
  it('opens at the entry page with the header, the starter cards in store order and the login guide', async () => {
    const { page, errors } = await open();
    const route = await page.evaluate(() => (globalThis as any).getCurrentPages().map((p: any) => p.route));
    expect(route).toEqual(['pages/index/index']);

    // A first start is not logged in: the guide shows once and "先逛逛" remembers that.
    await page.waitForSelector('.guide');
    await page.click('.guide-guest');
    expect(await page.locator('.guide').count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).wx.getStorageSync('qk_login_guide_done'))).toBe(1);

    expect(await text(page, '.idx-greet')).toMatch(
      /^(夜深了|早上好|上午好|中午好|下午好|晚上好)，今天也要记下小美好呀$/,
    );
    expect(await text(page, '.idx-date')).toMatch(/^\d{1,2}月\d{1,2}日 周[日一二三四五六] · 今日已记 0 条$/);
    expect(await text(page, '.sum-label')).toBe('结余');
    expect(await text(page, '.sum-link')).toBe('明细 ›');
    expect(await text(page, '.sum-bal')).toBe('¥0');
    expect((await page.locator('.sum-col').allInnerTexts()).map((s) => s.replace(/\s+/g, ' '))).toEqual([
      '本月收入 ¥0',
      '本月支出 ¥0',
    ]);
    expect(await text(page, '.idx-title')).toBe('Tovalo');

    const cards = await expectedCards(page);
    expect(cards.map((c) => c.kind).sort()).toEqual([
      'ai',
      'album',
      'fragment',
      'reminder',
      'savings',
      'travel',
    ]);
    const tiles = page.locator('.gv-tile');
    expect(await tiles.count()).toBe(6);
    const shown = await tiles.evaluateAll((els) =>
      els.map((el) => ({
        id: el.id,
        name: el.querySelector('.gv-name')!.textContent!.trim(),
        sub: el.querySelector('.gv-sub')!.textContent!.trim(),
        btns: [...el.querySelectorAll('.gv-btns .cbtn')].map((b) => b.textContent!.trim()),
        icon: !!el.querySelector('.card-ic'),
      })),
    );
    expect(shown.map((s) => s.id)).toEqual(cards.map((c) => 'sc-' + c.id));
    expect(shown.map((s) => s.name)).toEqual(cards.map((c) => c.name));
    const byKind = Object.fromEntries(cards.map((c, i) => [c.kind, shown[i]]));
    expect(byKind.savings).toMatchObject({ sub: '余额¥0', btns: ['收入', '支出'], icon: true });
    expect(byKind.travel).toMatchObject({ sub: '本月 0 次', btns: ['＋ 记一笔'] });
    expect(byKind.album).toMatchObject({ sub: '还没有照片 · 0 个相册', btns: [] });
    expect(byKind.fragment).toMatchObject({ sub: '累计 0 次', btns: ['＋ 记一笔'] });
    expect(byKind.reminder).toMatchObject({ sub: '暂无待办', btns: ['＋ 记一笔'] });
    expect(byKind.ai).toMatchObject({ sub: '说句话记一笔 · 问我花了多少', btns: [] });
    expect(await text(page, '.add-title')).toBe('添加类型');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows entries saved elsewhere without a reload, in grid and list view', async () => {
    const { page, errors } = await open();
    await page.click('.guide-guest');
    await addEntries(page, [
      { kind: 'fragment', fields: { note: '晨跑五公里' } },
      { kind: 'savings', fields: { dir: 'out', amount: 32.5, itemName: '午饭', icon: '🍜' } },
      { kind: 'savings', fields: { dir: 'in', amount: 200, itemName: '红包', icon: '🧧' } },
      { kind: 'travel', fields: { itemName: '上班', mode: '地铁', amount: 4 } },
      { kind: 'reminder', fields: { itemName: '交房租', remindTime: laterToday() } },
    ]);
    await page.waitForFunction(() =>
      document.querySelector('.idx-date')!.textContent!.includes('今日已记 5 条'),
    );
    // The trip's fare is linked to the ledger: the balance and the month's spending count it, as
    // the ledger's own screens do.
    expect(await text(page, '.sum-bal')).toBe('¥163.5');
    expect((await page.locator('.sum-col').allInnerTexts()).map((s) => s.replace(/\s+/g, ' '))).toEqual([
      '本月收入 ¥200',
      '本月支出 ¥36.5',
    ]);
    const subOf = async (kind: string) => {
      const cards = await expectedCards(page);
      const c = cards.find((x) => x.kind === kind)!;
      return page.locator('#sc-' + c.id + ' .gv-sub').innerText();
    };
    expect(await subOf('fragment')).toBe('累计 1 次');
    expect(await subOf('savings')).toBe('余额¥163.5 · 关联 支4');
    expect(await subOf('travel')).toBe('本月 1 次（地铁1次）');
    expect(await subOf('reminder')).toBe('交房租 🔴今日到期');
    // The grid follows the new order: the cards just used move up, savings stays first.
    const cards = await expectedCards(page);
    const ids = await page.locator('.gv-tile').evaluateAll((els) => els.map((el) => el.id));
    expect(ids).toEqual(cards.map((c) => 'sc-' + c.id));
    await screenshot(page, 'home-grid');

    // List view (the stored choice) shows the dashboard and the big figures.
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      wx.setStorageSync('index_view_mode', 'list');
      wx.reLaunch({ url: '/pages/index/index' });
    });
    await page.waitForSelector('.lv-card');
    const sav = cards.find((c) => c.kind === 'savings')!;
    // A cell's text is there for the reader once the browser has drawn it: a cell skipped while off
    // screen (or not yet placed) reads as empty until the frame after it is laid out.
    await page.waitForFunction(
      (id) => !!(document.querySelector('#sc-' + id + ' .dash-val') as HTMLElement | null)?.innerText.trim(),
      sav.id,
    );
    expect((await page.locator('#sc-' + sav.id + ' .dash-val').innerText()).trim()).toBe('¥163.5');
    expect(await page.locator('#sc-' + sav.id + ' .dash-link').innerText()).toBe('进账本明细 ›');
    const travel = cards.find((c) => c.kind === 'travel')!;
    const figs = await page.locator('#sc-' + travel.id + ' .big-fig').allInnerTexts();
    expect(figs.map((s) => s.replace(/\s+/g, ' '))).toEqual(['1 本月天数', '¥4 花销']);
    await screenshot(page, 'home-list');
    // A list card's record button reaches the page's handler with the card's id: the form opens on it.
    const frag = cards.find((c) => c.kind === 'fragment')!;
    await page.click('#sc-' + frag.id + ' .cbtn-add');
    await page.waitForSelector('.rf-panel');
    expect((await text(page, '.rf-head-name')).trim()).toBe(frag.name);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
