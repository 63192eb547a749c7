// The help centre and its nine pages: every card opens its own page under the route table's
// title, each page's accordion keeps at most one section open, and back returns to the centre.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, openRoute, screenshot } from './helpers';
import { routeInfo } from '../src/shell/routes';

/**
 * The object is empty until beforeAll has run, so env.browser and env.server can be read only
 * inside a test, not while the describe body is being set up.
 */
const env = serverAndBrowser();

// Card key → route, hero title and number of accordion sections.
const PAGES: Record<string, [string, string, number]> = {
  app: ['pages/help-app/index', 'APP 专属能力', 7],
  intro: ['pages/help-intro/index', '产品介绍', 4],
  manual: ['pages/help-manual/index', '手工记账教程', 11],
  ai: ['pages/help-ai/index', 'AI 功能说明', 9],
  trip: ['pages/help-trip/index', '出行搭子帮助', 9],
  inventory: ['pages/help-inventory/index', '物以类聚', 6],
  todo: ['pages/help-todo/index', '今日待办', 7],
  album: ['pages/help-album/index', '时光相册帮助', 4],
  mj: ['pages/help-mj/index', '麻将记分帮助', 6],
};

/**
 * Pages lower in the stack stay in the DOM, so a bare class selector could match the centre as
 * well as the page above it. This one skips a page whose inline style contains "none".
 */
const TOP = '.rt-page:not([style*="none"])';

/**
 * The stack is read bottom first, so the centre comes before the page opened from it.
 */
const stackRoutes = (page: Page) =>
  page.evaluate(() => (globalThis as any).getCurrentPages().map((p: any) => p.route));

/** The indexes of the sections of the top page that show their body, and their arrows' turn. */
async function openState(page: Page): Promise<{ open: string[]; turned: string[] }> {
  // The callback runs in the browser and cannot see this module's constants, which is why TOP is
  // handed in as an argument.
  return page.evaluate((top) => {
    // A section whose header has no data-idx cannot be toggled and is left out; otherwise the AI
    // page's overview could count as open.
    const secs = [...document.querySelectorAll(top + ' .hp-sec')].filter((s) =>
      s.querySelector('.hp-head[data-idx]'),
    );
    const idx = (s: Element) => s.querySelector('.hp-head')!.getAttribute('data-idx')!;
    // A section is open when its body exists in the DOM, whether or not it is scrolled into view.
    // An arrow at rest computes to "none", while one still turning gives a matrix, so a read made
    // too early would report a closing section as turned.
    return {
      open: secs.filter((s) => s.querySelector('.hp-body')).map(idx),
      turned: secs
        .filter((s) => getComputedStyle(s.querySelector('.hp-arrow')!).transform !== 'none')
        .map(idx),
    };
  }, TOP);
}

async function tapHeader(page: Page, idx: number): Promise<void> {
  await page.click(`${TOP} .hp-head[data-idx="${idx}"]`);
}

/** Waits until the arrows' 0.25 s turn is over and reads the state. */
async function settled(page: Page): Promise<{ open: string[]; turned: string[] }> {
  // 350 ms leaves 100 ms to spare after the 250 ms turn.
  await page.waitForTimeout(350);
  return openState(page);
}

describe('help centre and help pages', () => {
  it('opens every card under its title, one section at a time, and back returns to the centre', async () => {
    const { page, errors } = await openRoute(env.browser, env.server.url, '/pages/help/index', '.hc-card');
    expect(await page.textContent(`${TOP} .rt-bar-title`)).toBe('帮助中心');
    const keys = await page.$$eval('.hc-card', (els) => els.map((e) => e.getAttribute('data-key')));
    expect(keys).toEqual(['app', 'intro', 'manual', 'ai', 'trip', 'inventory', 'todo', 'album', 'mj']);
    // textContent joins a title and the label nested in it without a space, hence "APP 专属能力APP
    // 独有".
    expect(await page.$$eval('.hc-title', (els) => els.map((e) => e.textContent!.trim()))).toEqual([
      'APP 专属能力APP 独有',
      '产品介绍',
      '手工记账教程',
      'AI 记账',
      '出行搭子',
      '物以类聚',
      '今日待办含打印机指南',
      '时光相册',
      '麻将记分',
    ]);
    await screenshot(page, 'help-centre');
    // The centre stays as it was under the pages opened on top of it.
    await page.evaluate(() => document.querySelector('.hc')!.setAttribute('data-mark', 'kept'));

    for (const key of keys as string[]) {
      // The key list asserted above has only keys of PAGES, so this lookup cannot come back
      // undefined.
      const [route, hero, count] = PAGES[key];
      await page.click(`.hc-card[data-key="${key}"]`);
      await page.waitForFunction((r) => (globalThis as any).getCurrentPages().at(-1)?.route === r, route);
      // A route on the stack does not prove that its sections are rendered, so the first header is
      // awaited too.
      await page.waitForSelector(`${TOP} .hp-head[data-idx="0"]`);
      expect(await stackRoutes(page)).toEqual(['pages/help/index', route]);
      // Card, bar and hero texts may differ: the AI page is "AI 记账" on its card, "AI 用法" in the
      // bar and "AI 功能说明" in the hero.
      expect(await page.textContent(`${TOP} .rt-bar-title`)).toBe(routeInfo(route)!.title);
      expect(await page.textContent(`${TOP} .hp-hero-t`)).toBe(hero);
      expect(await page.textContent(`${TOP} .hp-foot`)).toBe('Tovalo · 记录你的点点滴滴');
      const heads = await page.$$eval(`${TOP} .hp-head[data-idx]`, (els) =>
        els.map((e) => [e.getAttribute('data-idx'), e.textContent!.trim().slice(0, 3)]),
      );
      // Indexes must run from 0 without gaps: a count of 4 expects "0", "1", "2", "3".
      expect(heads.map((h) => h[0])).toEqual(Array.from({ length: count }, (_, i) => String(i)));
      expect(String(heads[0][1]).startsWith('一、')).toBe(true);

      expect(await settled(page)).toEqual({ open: ['0'], turned: ['0'] });
      // The smallest count is 4, so last is at least 3 and never the same section as 0 or 1. With
      // 4 sections the open one goes from 0 to 3, then none, then 1.
      const last = count - 1;
      await tapHeader(page, last);
      expect(await settled(page)).toEqual({ open: [String(last)], turned: [String(last)] });
      await tapHeader(page, last);
      expect(await settled(page)).toEqual({ open: [], turned: [] });
      await tapHeader(page, 1);
      expect(await settled(page)).toEqual({ open: ['1'], turned: ['1'] });
      // Taps inside a body change nothing.
      await page.click(`${TOP} .hp-open .hp-body`, { position: { x: 5, y: 5 } });
      expect(await settled(page)).toEqual({ open: ['1'], turned: ['1'] });

      await page.goBack();
      await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
      expect(await stackRoutes(page)).toEqual(['pages/help/index']);
      // A centre rendered anew would have lost the attribute set before the loop, so this tells a
      // kept page from a rebuilt one that looks the same.
      expect(await page.isVisible('.hc[data-mark="kept"]')).toBe(true);
    }
    expect(errors()).toEqual([]);
    // Only this test's context is closed; the browser is shared with the next test and closed in
    // afterAll.
    await page.context().close();
  });

  it('shows the manual page with its figures, and the AI page with its overview always open', async () => {
    const { page, errors } = await openRoute(
      env.browser,
      env.server.url,
      '/pages/help-manual/index',
      '.hp-head',
    );
    await tapHeader(page, 4);
    await page.waitForSelector(`${TOP} .hp-open .hf`);
    expect(await page.locator(`${TOP} .hp-open .hf`).count()).toBe(3);
    await page.locator(`${TOP} .hp-open .hf`).nth(1).scrollIntoViewIfNeeded();
    // The result is not needed here: the call only lets the arrows come to rest before the
    // picture.
    await settled(page);
    await screenshot(page, 'help-manual-figure');

    await page.evaluate(() => (globalThis as any).wx.reLaunch({ url: '/pages/help-ai/index' }));
    await page.waitForSelector(`${TOP} .hp-overview .hb-gloss`);
    expect(await page.textContent(`${TOP} .rt-bar-title`)).toBe('AI 用法');
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    await screenshot(page, 'help-ai-overview');
    // The overview's header is no toggle: with every section closed it still shows its body.
    await page.click(`${TOP} .hp-overview .hp-head`);
    // Section 0 starts open, so this one tap closes it and leaves no numbered section open.
    await tapHeader(page, 0);
    expect(await settled(page)).toEqual({ open: [], turned: [] });
    expect(await page.locator(`${TOP} .hp-overview .hb-gloss-row`).count()).toBe(5);
    expect(await page.locator(`${TOP} .hp-overview .hb-tip`).count()).toBe(1);
    expect(await page.locator(`${TOP} .hp-overview .hp-arrow`).count()).toBe(0);
    expect(errors()).toEqual([]);
    await page.context().close();
  });
});
