// The app starts in a real browser: the first page mounts, navigation runs the page hooks in
// order, the back key closes the top page (unless the page keeps it) and unknown routes fail.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, screenshot, watchErrors } from './helpers';

const env = serverAndBrowser();

const stack = (page: Page) =>
  page.evaluate(() =>
    (globalThis as any).getCurrentPages().map((p: any) => ({ route: p.route, options: p.options })),
  );
const log = (page: Page) => page.evaluate(() => ((globalThis as any).__rtLog || []).slice());

/** Opens the app at its entry page, then relaunches into the check page alone on the stack. */
async function open(): Promise<{ page: Page; errors: string[]; entry: any[] }> {
  const ctx = await phoneContext(env.browser);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await page.goto(env.server.url + '/');
  await page.waitForFunction(() => (globalThis as any).getCurrentPages?.().length > 0);
  const entry = await stack(page);
  await page.evaluate(() => (globalThis as any).wx.reLaunch({ url: '/pages/rt-check/index' }));
  await page.waitForSelector('.rc[data-depth="0"]');
  await page.waitForFunction(() => ((globalThis as any).__rtLog || []).includes('onReady@0'));
  return { page, errors, entry };
}

describe('runtime in the browser', () => {
  it('mounts the entry page with one stack entry, relaunches, and scales the design unit to the window', async () => {
    const { page, errors, entry } = await open();
    expect(entry).toEqual([{ route: 'pages/index/index', options: {} }]);
    expect(await stack(page)).toEqual([{ route: 'pages/rt-check/index', options: {} }]);
    expect(await log(page)).toEqual(['onLoad@0', 'onShow@0', 'onReady@0']);
    // 390 px window: one unit is 390 / 750 px.
    const unit = await page.evaluate(() => document.documentElement.style.getPropertyValue('--rpx'));
    expect(parseFloat(unit)).toBeCloseTo(390 / 750, 5);
    expect(await page.textContent('.rt-bar-title')).toBe('运行时检查');
    await screenshot(page, 'runtime-first-page');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('navigates with decoded options, runs the hooks in order, and the back key closes the top page', async () => {
    const { page, errors } = await open();
    await page.click('#rc-next');
    await page.waitForSelector('.rc[data-depth="1"]');
    await page.waitForFunction(() => (globalThis as any).__rtLog.includes('onReady@1'));
    const s = await stack(page);
    expect(s.map((p: any) => p.route)).toEqual(['pages/rt-check/index', 'pages/rt-check/index']);
    expect(s[1].options).toEqual({ depth: '1', note: '第 1 页' });
    expect((await log(page)).slice(3)).toEqual(['onHide@0', 'onLoad@1', 'onShow@1', 'onReady@1']);
    // Only the top page is shown; the one below stays mounted.
    expect(await page.isVisible('.rc[data-depth="0"]')).toBe(false);
    await screenshot(page, 'runtime-second-page');

    await page.goBack();
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    expect((await log(page)).slice(7)).toEqual(['onBackPress@1', 'onUnload@1', 'onShow@0']);
    expect(await page.isVisible('.rc[data-depth="0"]')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('moving to the background and back hides and shows the App and the top page', async () => {
    const { page, errors } = await open();
    await page.evaluate(() => {
      const app = (globalThis as any).wx.getApp();
      const seen: string[] = ((globalThis as any).__appSeen = []);
      const show = app.onShow;
      const hide = app.onHide;
      app.onShow = function (...a: any[]) {
        seen.push('app.onShow');
        return show.apply(this, a);
      };
      app.onHide = function (...a: any[]) {
        seen.push('app.onHide');
        return hide.apply(this, a);
      };
      const flip = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      flip('hidden');
      flip('visible');
    });
    expect((await log(page)).slice(3)).toEqual(['onHide@0', 'onShow@0']);
    expect(await page.evaluate(() => (globalThis as any).__appSeen)).toEqual(['app.onHide', 'app.onShow']);
    expect(await page.evaluate(() => (globalThis as any).wx.getApp().globalData.cloudReady)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('lets a page keep the back key, again and again', async () => {
    const { page } = await open();
    await page.click('#rc-next');
    await page.waitForSelector('.rc[data-depth="1"]');
    await page.click('.rc[data-depth="1"] #rc-keep');
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForFunction(
        (n) => (globalThis as any).__rtLog.filter((l: string) => l === 'onBackPress@1').length === n,
        i + 1,
      );
      expect((await stack(page)).length).toBe(2);
    }
    // The bar's back arrow is the back key too.
    await page.click('.rc[data-depth="1"] #rc-keep');
    await page.click('.rt-page:not([style*="none"]) .rt-bar-back');
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    await page.context().close();
  });

  it('fails an unknown route and a route whose page is not built, keeping the stack', async () => {
    const { page } = await open();
    await page.click('#rc-unknown');
    await page.waitForSelector('.rc-msg:has-text("navigateTo:fail page not found")');
    const res = await page.evaluate(
      () =>
        new Promise((resolve) =>
          (globalThis as any).wx.navigateTo({
            url: '/pages-fold/index',
            fail: (e: any) => resolve(e.errMsg),
          }),
        ),
    );
    expect(res).toBe('navigateTo:fail page not found');
    // A caller without callbacks gets a rejection it can see; nothing is left unhandled.
    const rejected = await page.evaluate(() =>
      (globalThis as any).wx.redirectTo({ url: '/nowhere' }).then(
        () => 'resolved',
        (e: any) => e.errMsg,
      ),
    );
    expect(rejected).toBe('redirectTo:fail page not found');
    expect((await stack(page)).length).toBe(1);
    await page.context().close();
  });
});

describe('the code as served', () => {
  it("has the start's chunks and the record form ask to be compiled whole, as their first line", async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const firstLines = new Map<string, string>();
    page.on('response', (r) => {
      // The hash is 8 characters and may hold '-' itself: the name is what comes before it.
      const name = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(r.url())?.[1];
      // A body still coming when the page closes is not read: it rejects, and that is no fault.
      if (name)
        r.text().then(
          (t) => firstLines.set(name, t.split('\n')[0]),
          () => {},
        );
    });
    await page.goto(env.server.url + '/');
    await page.waitForSelector('.idx .lv-card, .idx .gv-tile');
    // The record form's code comes after the first frame; each body is read as it comes.
    const eager = ['start-main', 'start-boot', 'start-page', 'record-form'];
    await expect.poll(() => eager.filter((n) => !firstLines.has(n)), { timeout: 20000 }).toEqual([]);
    for (const name of eager) expect(firstLines.get(name), name).toBe('//# allFunctionsCalledOnLoad');
    // The rest compiles as it is called.
    const others = [...firstLines].filter(([n]) => !n.startsWith('start-') && n !== 'record-form');
    expect(others.length).toBeGreaterThan(0);
    for (const [name, line] of others) expect(line, name).not.toContain('allFunctionsCalledOnLoad');
    await ctx.close();
  });
});
