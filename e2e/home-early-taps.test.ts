// Taps on the home made before the code of its sheets has come: that chunk is fetched after the
// first frame, and here it is held back until the test lets it through. Each tap waits for it
// and then does its work once, as if the code had been there.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, watchErrors, addCardAndRelaunch, waitKept } from './helpers';

const env = serverAndBrowser();

/** Holds the home's sheets chunk from now on: `requested` once the page asks for it, `release` lets it through. */
async function holdSheets(page: Page): Promise<{ requested: Promise<void>; release: () => void }> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const requested = new Promise<void>((r) => (asked = r));
  await page.route(/\/assets\/deferred-code-[^/]*\.js$/, async (route) => {
    asked();
    await held;
    await route.continue();
  });
  return { requested, release };
}

/** A new visitor's home, its sheets' chunk held: `release` lets it through. */
async function homeWithSheetsHeld(): Promise<{ page: Page; errors: string[]; release: () => void }> {
  const page = await (await phoneContext(env.browser)).newPage();
  const errors = watchErrors(page);
  const { requested, release } = await holdSheets(page);
  await page.goto(env.server.url + '/');
  await page.locator('.cbtn').first().waitFor();
  await page.locator('.guide-guest').click();
  await page.locator('.guide-guest').waitFor({ state: 'detached' });
  // The page has asked for the chunk (after its first frame) and is waiting for it.
  await requested;
  return { page, errors, release };
}

const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('a tap before the sheets code is in', () => {
  it('the bell opens the message centre once, when the code comes', async () => {
    const { page, errors, release } = await homeWithSheetsHeld();
    await page.locator('#bell-icon').click();
    await frames(page);
    const centre = page.locator('[aria-label="消息中心"]');
    expect(await centre.count()).toBe(0);
    release();
    await centre.waitFor();
    expect(await centre.count()).toBe(1);
    // Closed, it stays closed: the early tap ran once.
    await centre.locator('.shr-x').click();
    await centre.waitFor({ state: 'detached' });
    await frames(page);
    expect(await centre.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a card tapped before the code comes opens its detail sheet once, on that card', async () => {
    const { page, errors, release } = await homeWithSheetsHeld();
    const id: string = await page.evaluate(
      () =>
        ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === 'fragment')
          .id,
    );
    const box = (await page.locator('#sc-' + id).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await frames(page);
    expect(await page.evaluate(() => (globalThis as any).getCurrentPages()[0].data.showDetail)).toBe(false);
    release();
    const panel = page.locator('.cd-panel');
    await panel.waitFor();
    expect(await panel.count()).toBe(1);
    expect(await page.evaluate(() => (globalThis as any).getCurrentPages()[0].data.detailCatId)).toBe(id);
    expect(errors).toEqual([]);
  });

  it("a punch moved on its card's time wheel before the code comes is moved once, when it comes", async () => {
    const page = await (await phoneContext(env.browser)).newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/');
    await page.locator('.guide-guest').click();
    const id = 'ot_early';
    await addCardAndRelaunch(page, { id, kind: 'overtime', name: '加班记录', emoji: '⏰' });
    const card = page.locator('#sc-' + id);
    await card.locator('.cbtn-out').click();
    const punched = card.locator('.cbtn-punched');
    await punched.waitFor();
    const outsOf = (v: any) =>
      (Array.isArray(v) ? v : []).filter((r: any) => r.catId === id && r.punch === 'out');
    await waitKept(page, 'qy_records_v2', (v) => outsOf(v).length === 1);
    const shown = (await punched.textContent())!.trim();

    const { requested, release } = await holdSheets(page);
    await page.reload();
    await requested;
    // Another hour on the wheel of the punched button, "确定": the move waits for the code.
    const hour = shown.startsWith('08') ? '07' : '08';
    await punched.click();
    await page.locator('.wl-col').first().locator('.wl-item', { hasText: hour }).click();
    await page.locator('.wl-ok').click();
    await frames(page);
    expect((await punched.textContent())!.trim()).toBe(shown);
    release();
    const moved = hour + shown.slice(2);
    await page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent?.trim() === t, [
      '#sc-' + id + ' .cbtn-punched',
      moved,
    ] as const);
    await waitKept(page, 'qy_records_v2', (v) => {
      const outs = outsOf(v);
      const d = outs.length === 1 ? new Date(Number(outs[0].time)) : null;
      return !!d && String(d.getHours()).padStart(2, '0') === hour;
    });
    expect(errors).toEqual([]);
  });
});
