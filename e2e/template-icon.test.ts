// The template editor's icon picker as a person uses it: the icon opens "选个图标" over the editor
// on its first category, another category shows its emoji, a tap makes it the icon and closes the
// picker, and the dimmed background closes it too.
import { describe, it, expect } from 'vitest';
import { serverAndBrowser, screenshot, openHomeAsGuest, addCardAndRelaunch } from './helpers';

const env = serverAndBrowser();

describe('template icon picker', () => {
  it('picks an icon from a category', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await addCardAndRelaunch(page, { id: 'f_todo1', kind: 'todo', name: '我的待办', emoji: '✅' });
    await page.click('#sc-f_todo1 .card-name');
    await page.waitForSelector('.cd-tab');
    await page.waitForTimeout(400);
    await page.click('.cd-tab:has-text("项目库")');
    await page.click('.ps-new');
    await page.waitForSelector('.cd-pe');
    await page.click('.pe-icon');
    await page.waitForSelector('.pe-emoji');
    expect((await page.locator('.pe-emoji .cs-head span').innerText()).trim()).toBe('选个图标');
    const tabs = page.locator('.pe-emoji-tabs button');
    expect(await tabs.nth(0).getAttribute('class')).toContain('on');
    await tabs.nth(1).click();
    expect(await tabs.nth(1).getAttribute('class')).toContain('on');
    const cells = page.locator('.pe-emoji-cell');
    expect(await cells.count()).toBeLessThanOrEqual(48);
    await screenshot(page, 'template-icon-picker');
    const pick = (await cells.nth(2).innerText()).trim();
    await cells.nth(2).click();
    await page.waitForSelector('.pe-emoji', { state: 'detached' });
    expect((await page.locator('.pe-icon').innerText()).trim()).toBe(pick);
    // it opens on the first category again; the background closes it
    await page.click('.pe-icon');
    expect(await tabs.nth(0).getAttribute('class')).toContain('on');
    await page.mouse.click(10, 10);
    await page.waitForSelector('.pe-emoji', { state: 'detached' });
    expect(await page.locator('.cd-pe').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
