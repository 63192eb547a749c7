// The switches of 我的 as a person uses them: a tap on a switch's name or description turns it,
// as a tap on the switch itself does, once.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, openHomeAsGuest, relaunch } from './helpers';

/**
 * A tap that fired twice would leave the switch as it was, so the test follows one switch through
 * three taps, on the name, the description and the control, and expects its state to alternate.
 */
const env = serverAndBrowser();

const checked = (page: Page) =>
  page.locator('.mn-sw:has-text("触感震动") [role="switch"]').getAttribute('aria-checked');

describe('the switches of 我的', () => {
  it('turn from their label and from the switch, once a tap', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await relaunch(page, '/pages/mine/index');
    await page.waitForSelector('.mn-sw');
    const before = await checked(page);
    await page.click('.mn-sw .mn-rl:text("触感震动")');
    // The tap has taken effect once the state differs from the one read before it.
    await page.waitForFunction((b) => {
      const sw = [...document.querySelectorAll('.mn-sw')].find((r) => r.textContent!.includes('触感震动'));
      return sw?.querySelector('[role="switch"]')?.getAttribute('aria-checked') !== b;
    }, before);
    const after = await checked(page);
    await page.click('.mn-sw:has-text("触感震动") .mn-sw-d');
    await page.waitForFunction(
      (b) =>
        [...document.querySelectorAll('.mn-sw')]
          .find((r) => r.textContent!.includes('触感震动'))
          ?.querySelector('[role="switch"]')
          ?.getAttribute('aria-checked') === b,
      before,
    );
    await page.click('.mn-sw:has-text("触感震动") [role="switch"]');
    // A wait for the expected state would stop at the first turn and miss a second one. Starting
    // from true, the taps give false, true, false; a double turn here would end at true.
    await page.waitForTimeout(300);
    expect(await checked(page)).toBe(after);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
