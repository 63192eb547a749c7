// 我的 scrolled to its end on a phone with a home indicator: the floating bar leaves the last row
// and the version line clear.
import { describe, it, expect } from 'vitest';
import { serverAndBrowser, openHomeAsGuest, relaunch, screenshot } from './helpers';

/**
 * One test measures the page in a small window with an artificial bottom inset. The inset is set
 * before the relaunch, the list is scrolled to its end, and only then are the edges compared.
 */
const env = serverAndBrowser();

describe('the end of 我的', () => {
  it('lies above the floating bar, whatever the safe area below it', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.setViewportSize({ width: 320, height: 568 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as any, { insets: { bottom: 34 } });
    await relaunch(page, '/pages/mine/index');
    await page.waitForSelector('.mn-foot');
    await page.$eval('.mn-scroll', (el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(300);
    // All three edges are read in one call, so they belong to the same layout. Viewport
    // coordinates grow downwards, so the smallest top among the bar's parts is its upper edge:
    // tops of 480 and 492 give 480, and a row ending at 480 still passes.
    const box = await page.evaluate(() => {
      const rows = [...document.querySelectorAll('.mn-row')];
      return {
        last: rows[rows.length - 1].getBoundingClientRect().bottom,
        foot: document.querySelector('.mn-foot')!.getBoundingClientRect().bottom,
        bar: Math.min(
          ...[...document.querySelectorAll('.cnav-ai, .cnav-capsule')].map(
            (e) => e.getBoundingClientRect().top,
          ),
        ),
      };
    });
    await screenshot(page, 'mine-bottom-safe-area');
    expect(box.last).toBeLessThanOrEqual(box.bar);
    expect(box.foot).toBeLessThanOrEqual(box.bar);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
