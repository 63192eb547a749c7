// Taps on the home made before the code of its sheets has come: that chunk is fetched after the
// first frame, and here it is held back until the test lets it through. Each tap waits for it
// and then does its work once, as if the code had been there.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  serverAndBrowser,
  phoneContext,
  watchErrors,
  keptValue,
  addCardAndRelaunch,
  waitKept,
  fragmentId,
  tapCard,
} from './helpers';

const env = serverAndBrowser();

/**
 * A new visitor's home, its sheets' chunk held: `release` lets it through. With `prepare`, the home
 * was first opened and `prepare` run on it (say, to turn it to its list), then opened anew.
 */
async function homeWithSheetsHeld(
  prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; errors: string[]; release: () => void }> {
  const page = await (await phoneContext(env.browser)).newPage();
  const errors = watchErrors(page);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const requested = new Promise<void>((r) => (asked = r));
  let holding = !prepare;
  await page.route(/\/assets\/deferred-code-[^/]*\.js$/, async (route) => {
    if (!holding) return route.continue();
    asked();
    await held;
    await route.continue();
  });
  await page.goto(env.server.url + '/');
  await page.locator('.cbtn').first().waitFor();
  await page.locator('.guide-guest').click();
  await page.locator('.guide-guest').waitFor({ state: 'detached' });
  if (prepare) {
    await prepare(page);
    holding = true;
    await page.reload();
    await page.locator('.cbtn').first().waitFor();
  }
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
    const id = await fragmentId(page);
    await tapCard(page, id);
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
    const id = 'ot_early';
    const outsOf = (v: any) =>
      (Array.isArray(v) ? v : []).filter((r: any) => r.catId === id && r.punch === 'out');
    let shown = '';
    const { page, errors, release } = await homeWithSheetsHeld(async (p) => {
      await addCardAndRelaunch(p, { id, kind: 'overtime', name: '加班记录', emoji: '⏰' });
      const card = p.locator('#sc-' + id);
      await card.locator('.cbtn-out').click();
      await card.locator('.cbtn-punched').waitFor();
      await waitKept(p, 'qy_records_v2', (v) => outsOf(v).length === 1);
      shown = (await card.locator('.cbtn-punched').textContent())!.trim();
    });
    const punched = page.locator('#sc-' + id + ' .cbtn-punched');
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

/** A finger held on the card of `id` for `holdMs` and lifted where it went down, with its click. */
function pressCard(page: Page, id: string, holdMs: number): Promise<void> {
  return page.evaluate(
    async ({ id, holdMs }) => {
      const el = document.getElementById('sc-' + id)!;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const t = () => new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
      const fire = (type: string, down: boolean) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            touches: down ? [t()] : [],
            changedTouches: [t()],
            bubbles: true,
            cancelable: true,
          }),
        );
      fire('touchstart', true);
      await new Promise((res) => setTimeout(res, holdMs));
      fire('touchend', false);
      el.click();
    },
    { id, holdMs },
  );
}

describe('a long press before the cards code is in', () => {
  it('held and lifted before the code comes, it opens nothing, as a drop in place would', async () => {
    const { page, errors, release } = await homeWithSheetsHeld();
    const id = await fragmentId(page);
    await pressCard(page, id, 600);
    const chunk = page.waitForResponse(/\/assets\/deferred-code-[^/]*\.js$/);
    release();
    await chunk;
    await page.waitForTimeout(700);
    expect(await page.locator('.cd-panel').count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).getCurrentPages()[0].data.showDetail)).toBe(false);
    // The same press with the code in opens nothing either; a short tap opens the card.
    await pressCard(page, id, 600);
    await page.waitForTimeout(700);
    expect(await page.locator('.cd-panel').count()).toBe(0);
    await pressCard(page, id, 50);
    await page.locator('.cd-panel').waitFor();
    expect(errors).toEqual([]);
  });
});

/** Turns the home to its list, where a card swipes. */
async function listView(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as any).wx.setStorageSync('index_view_mode', 'list'));
  await keptValue(page, 'index_view_mode', 'list');
}

/** A quick short flick to the left on the card of `id`: 8 moves of 4 px, 16 ms apart. */
function flickCard(page: Page, id: string): Promise<void> {
  return page.evaluate((id) => {
    const el = document.getElementById('sc-' + id)!;
    const r = el.getBoundingClientRect();
    const x0 = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const t = (x: number) =>
      new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
    const fire = (type: string, x: number, down: boolean) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: down ? [t(x)] : [],
          changedTouches: [t(x)],
          bubbles: true,
          cancelable: true,
        }),
      );
    fire('touchstart', x0, true);
    for (let s = 1; s <= 8; s++) {
      // Spun, not slept: the moves stay 16 ms apart however busy the page is.
      const until = performance.now() + 16;
      while (performance.now() < until);
      fire('touchmove', x0 - 4 * s, true);
    }
    fire('touchend', x0 - 32, false);
  }, id);
}

const openId = (page: Page): Promise<string> =>
  page.evaluate(() => (globalThis as any).getCurrentPages()[0].data.openId);

describe('a flick before the cards code is in', () => {
  it("uncovers the card's actions as the same flick does with the code in", async () => {
    const { page, errors, release } = await homeWithSheetsHeld(listView);
    const id = await fragmentId(page);
    await flickCard(page, id);
    const chunk = page.waitForResponse(/\/assets\/deferred-code-[^/]*\.js$/);
    release();
    await chunk;
    await page.waitForTimeout(500);
    const early = await openId(page);
    // The same flick on the other card, the code in.
    const other: string = await page.evaluate(
      (id) => (globalThis as any).getCurrentPages()[0].data.stackCats.find((c: any) => c.id !== id).id,
      id,
    );
    await flickCard(page, other);
    await page.waitForTimeout(500);
    expect([early, await openId(page)]).toEqual([id, other]);
    expect(errors).toEqual([]);
  });
});
