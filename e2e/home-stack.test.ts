// The home page's card stack as a person handles it on a phone: the view toggle and its stored
// choice, a card swiped open and flicked shut in the list, a long press that lifts a card and a drop
// that saves the order, the grid's edit mode, the header's long press that sets the background,
// and the strip of entries the store wrote by itself. Screenshots go to e2e/screenshots/.
import { describe, it, expect } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { serverAndBrowser, screenshot, closeDetail, openHomeAsGuest, fixedBillsDueToday } from './helpers';

const env = serverAndBrowser();

/**
 * Every test starts here with a guest home of its own. The buzz stub lives in the loaded document
 * only, so a page.reload() drops it along with what it counted; read the count before reloading.
 * Each test closes the page's context itself when it ends.
 */
async function openHome(): Promise<{ page: Page; errors: string[]; cdp: CDPSession }> {
  const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
  page.setDefaultTimeout(10000);
  // Every buzz a page asks for, counted as the phone would feel it.
  await page.evaluate(() => {
    const w = globalThis as any;
    w.__buzz = [];
    // The comma expression records the pattern and then returns true, which is what the real
    // vibrate returns for an accepted request.
    navigator.vibrate = ((p: any) => (w.__buzz.push(p), true)) as any;
  });
  const cdp = await page.context().newCDPSession(page);
  return { page, errors, cdp };
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
/**
 * Sends one raw touch through the DevTools protocol, so the browser does its own hit testing and
 * gesture handling, which events dispatched from page script would bypass.
 */
async function touch(cdp: CDPSession, type: TouchType, x = 0, y = 0) {
  // The protocol wants an empty point list for an end or a cancel. The finger therefore lifts at
  // the place of the last move, and x and y are ignored for these two types.
  const up = type === 'touchEnd' || type === 'touchCancel';
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: up ? [] : [{ x, y }] });
}

/** A finger from one point to another in `steps` moves, `every` ms apart. */
async function slide(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
  every: number,
) {
  // Counting from 1 leaves the starting point to the caller's touchStart, and the last move lands
  // exactly on `to`. A slide of 170 px in 8 steps moves 21.25 px at a time. The caller also sends
  // the end or the cancel, so checks can be made while the finger is still down.
  for (let k = 1; k <= steps; k++) {
    await touch(
      cdp,
      'touchMove',
      from.x + ((to.x - from.x) * k) / steps,
      from.y + ((to.y - from.y) * k) / steps,
    );
    // The pause sets the speed of the finger as well as its path: with the same distance, a
    // smaller `every` makes a flick out of a slow drag.
    await page.waitForTimeout(every);
  }
}

/**
 * The point is in viewport coordinates, as the touch calls need it. It goes stale once the page
 * scrolls or the element moves, so measure it just before use. A selector that matches several
 * elements makes the locator throw.
 */
async function centre(page: Page, sel: string): Promise<{ x: number; y: number }> {
  const b = (await page.locator(sel).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * Matches the whole text of a toast, not a part of it, and polls until one is there. A toast with
 * the same text still on screen from an earlier step would satisfy it at once.
 */
const toastIs = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => [...document.querySelectorAll('.rt-toast')].some((e) => e.textContent === t),
    text,
  );

const stored = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as any).wx.getStorageSync(k), key);

/**
 * Card ids in the order of the elements in the document; slice(3) cuts the "sc-" prefix off the
 * element id.
 */
const listIds = (page: Page) => page.$$eval('.lv-card', (els) => els.map((e) => e.id.slice(3)));

/**
 * Looks up the id of the first stored card of a kind, since the ids are not known beforehand. With
 * no such card the lookup fails inside the page and the test stops there.
 */
const cardOf = (page: Page, kind: string): Promise<string> =>
  page.evaluate(
    (k) => ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.kind === k).id,
    kind,
  );

/** The card's horizontal offset in px, from its transform. */
const offsetX = (page: Page, id: string) =>
  page.$eval('#sc-' + id, (el) => new DOMMatrix(getComputedStyle(el).transform).m41);

/** Nothing opened over the page: no detail sheet, no record form. */
async function nothingOpened(page: Page) {
  // Absence can't be waited for, so a sheet that was going to open is given 600 ms to do so.
  // Without the pause the counts would be zero simply because nothing had been drawn yet.
  await page.waitForTimeout(600);
  expect(await page.locator('.cd-panel').count()).toBe(0);
  // Only a visible record form counts here; one that is in the document but hidden is accepted.
  expect(await page.locator('.rf-panel:visible').count()).toBe(0);
}

/**
 * A tap that opens the card. On a loaded machine the touch's start and end can reach the page
 * more than a long press apart, and then the card is lifted instead, as it should be: tap again.
 */
async function tapUntilOpen(page: Page, at: { x: number; y: number }) {
  // The loop has no end condition because it leaves by the return or by the throw: three taps at
  // most, and the third failure passes on the timeout error of the wait.
  for (let i = 0; ; i++) {
    await page.touchscreen.tap(at.x, at.y);
    try {
      await page.waitForSelector('.cd-panel', { timeout: 3000 });
      return;
    } catch (e) {
      if (i === 2) throw e;
    }
  }
}

describe('home stack by touch', () => {
  // Covers both directions of the swipe. It goes on from one state to the next: the list chosen by
  // the toggle survives a reload, the card is opened there, then flicked shut, then tapped.
  it('the view toggle switches to the list and is kept; a swipe opens a card, a flick closes it', async () => {
    const { page, errors, cdp } = await openHome();
    expect(await page.locator('.gv-tile').count()).toBe(6);
    await page.click('.idx-vm');
    await page.waitForSelector('.lv-card');
    expect(await stored(page, 'index_view_mode')).toBe('list');
    // The choice is checked twice: in storage above, and here by a fresh load that must come up as
    // the list without another tap.
    await page.reload();
    await page.waitForSelector('.lv-card');
    expect(await page.locator('.gv-tile').count()).toBe(0);
    // the fresh stack is nudged by a pixel once it is measured; a scroll before that is undone
    await page.waitForFunction(() => document.querySelector('#idx-stack')!.scrollTop > 0);

    const id = await cardOf(page, 'fragment');
    const sel = '#sc-' + id;
    // scrolled up to the middle of the screen, clear of the bars at the bottom
    await page.$eval(sel, (el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(200);
    const c = await centre(page, sel);
    await touch(cdp, 'touchStart', c.x, c.y);
    // The finger covers 170 px, short of the 208 px of the open position, so the card has to
    // travel the rest by itself after the release. The 4 px downwards imitate a hand that is not
    // quite level.
    await slide(page, cdp, c, { x: c.x - 170, y: c.y + 4 }, 8, 20);
    await touch(cdp, 'touchEnd');
    // open at −400 design units: 390 px wide, so −208 px
    await page.waitForFunction(
      (s) => document.querySelector(s)!.parentElement!.classList.contains('swiped'),
      sel,
    );
    // The class is set before the card has come to rest, and the computed transform would give a
    // value from the middle of the movement.
    await page.waitForTimeout(300);
    // −400 × 390 / 750 = −208. With precision 0 the offset may differ by less than half a pixel.
    expect(await offsetX(page, id)).toBeCloseTo((-400 * 390) / 750, 0);
    // The action buttons are not inside the card but beside it, so the selector steps up to the
    // card's parent first.
    const acts = page.locator(sel + ' >> xpath=.. >> .sw-act');
    expect((await acts.allInnerTexts()).map((s) => s.trim())).toEqual(['设置', '编辑', '删除']);
    for (const b of await acts.all()) expect(await b.isVisible()).toBe(true);
    await screenshot(page, 'home-list-swiped');

    // a quick flick to the right, released still more than half open (100 of 208 px)
    // the open card sticks out on the left of its actions: the finger goes on what shows of it
    const o = { x: 60, y: (await centre(page, sel)).y };
    // The centre of the open card lies about 208 px left of where it was, off the screen, so only
    // its y is used. At x = 60 the finger still meets the card and not the buttons it has
    // uncovered.
    await touch(cdp, 'touchStart', o.x, o.y);
    // Four moves of 25 px, 10 ms apart, bring the card from −208 to −108. That is still beyond the
    // halfway mark of −104, so position alone would leave it open and the speed has to close it.
    await slide(page, cdp, o, { x: o.x + 100, y: o.y }, 4, 10);
    await touch(cdp, 'touchEnd');
    await page.waitForFunction(
      (s) => !document.querySelector(s)!.parentElement!.classList.contains('swiped'),
      sel,
    );
    // the tap the release brings opens nothing
    await page.$eval(sel + ' .card-name', (el) => (el as HTMLElement).click());
    // The click above is made by script with no touch before it, standing in for the one a browser
    // sends after a release. It must come soon after the flick, before the page takes a click as a
    // new tap.
    await nothingOpened(page);
    // a tap of its own opens the card as always
    const t = await centre(page, sel + ' .card-name');
    await tapUntilOpen(page, t);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a 350 ms press lifts a list card with a buzz; its drop saves the order, a cancel saves nothing', async () => {
    const { page, errors, cdp } = await openHome();
    await page.click('.idx-vm');
    await page.waitForSelector('.lv-card');
    const before = await listIds(page);
    // The distance between the centres of two neighbouring cards, gap included, which makes it one
    // place in the list. The drags below are measured in it, so they don't depend on the height of
    // a card.
    const pitch = (await centre(page, '#sc-' + before[1])).y - (await centre(page, '#sc-' + before[0])).y;

    // lifted and let go by the system: everything goes back, nothing saved
    let c = await centre(page, '#sc-' + before[1] + ' .card-name');
    // The finger must rest until the card carries the dragged class. Moving earlier would be a
    // scroll or a swipe and not a drag.
    await touch(cdp, 'touchStart', c.x, c.y);
    await page.waitForSelector('.lv-card.dragged', { timeout: 3000 });
    // The card is carried a full place down before the cancel, so there is a changed order to give
    // up; cancelling at the starting point would prove nothing.
    await slide(page, cdp, c, { x: c.x, y: c.y + pitch }, 4, 20);
    await touch(cdp, 'touchCancel');
    await page.waitForSelector('.lv-card.dragged', { state: 'detached' });
    await page.waitForTimeout(300);
    expect(await listIds(page)).toEqual(before);
    // The order on screen could be right while a custom order had been written, so the stored
    // setting is checked too.
    expect((await stored(page, 'qy_settings_v2')).sortMode).not.toBe('custom');

    // lifted and dropped two places further down
    c = await centre(page, '#sc-' + before[1] + ' .card-name');
    // Emptied so that the lift from the cancelled drag is not counted with the next one.
    await page.evaluate(() => ((globalThis as any).__buzz.length = 0));
    await touch(cdp, 'touchStart', c.x, c.y);
    await page.waitForSelector('.lv-card.dragged', { timeout: 3000 });
    // Checked before the finger moves, so the single buzz belongs to the lift itself.
    expect(await page.evaluate(() => (globalThis as any).__buzz.length)).toBe(1);
    await slide(page, cdp, c, { x: c.x, y: c.y + 2 * pitch }, 10, 25);
    await screenshot(page, 'home-list-drag');
    await touch(cdp, 'touchEnd');
    await toastIs(page, '顺序已保存');
    // The second card goes two places down and the two it passes move up: a, b, c, d becomes a, c,
    // d, b, and everything after the fourth stays.
    const after = [before[0], before[2], before[3], before[1], ...before.slice(4)];
    await page.waitForFunction(
      (want) => [...document.querySelectorAll('.lv-card')].map((e) => e.id.slice(3)).join() === want.join(),
      after,
    );
    // the tap that ends the drop opens nothing
    await page.$eval('#sc-' + before[1] + ' .card-name', (el) => (el as HTMLElement).click());
    await nothingOpened(page);
    const s = await stored(page, 'qy_settings_v2');
    expect(s.sortMode).toBe('custom');
    expect(s.customOrder).toEqual(after);

    // The reload shows that the list is drawn from the saved order and not just left as the drop
    // arranged it.
    await page.reload();
    await page.waitForSelector('.lv-card');
    expect(await listIds(page)).toEqual(after);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('in the grid a tile lifted from the first place onto the fourth moves the three between one slot back', async () => {
    const { page, errors, cdp } = await openHome();
    const ids = await page.$$eval('.gv-tile', (els) => els.map((e) => e.id.slice(3)));
    // The resting centres of the six slots, taken before the drag. They serve as the targets that
    // the displaced tiles are compared with.
    const boxes = await page.$$eval('.gv-tile', (els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
      }),
    );
    // The finger starts 20 px above the centre of the first tile and ends on the centre of the
    // fourth, so it travels 20 px further down than the two slots are apart.
    const from = { x: boxes[0].x, y: boxes[0].y - 20 };
    await touch(cdp, 'touchStart', from.x, from.y);
    await page.waitForSelector('.gv-tile.dragged', { timeout: 3000 });
    await slide(page, cdp, from, boxes[3], 10, 25);
    // The finger is still down here. The wait lets the other tiles finish moving aside before they
    // are measured.
    await page.waitForTimeout(400);
    await screenshot(page, 'home-grid-drag');
    // tile 1 stands where tile 0 was, tile 2 where tile 1 was, tile 3 where tile 2 was
    const now = await page.$$eval('.gv-tile', (els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
      }),
    );
    // Until the drop the elements keep their order in the document and only their places on screen
    // change, so element k is compared with slot k − 1. Less than 3 px of difference is allowed.
    for (const k of [1, 2, 3]) {
      expect(Math.abs(now[k].x - boxes[k - 1].x)).toBeLessThan(3);
      expect(Math.abs(now[k].y - boxes[k - 1].y)).toBeLessThan(3);
    }
    // The fifth tile lies past the drop place and must not have moved at all, hence the exact
    // comparison.
    expect(now[4]).toEqual(boxes[4]);
    await touch(cdp, 'touchEnd');
    await toastIs(page, '顺序已保存');
    // With ids 0 to 5 the saved order is 1, 2, 3, 0, 4, 5, the same arrangement the tiles showed
    // during the drag.
    const after = [ids[1], ids[2], ids[3], ids[0], ids[4], ids[5]];
    await page.waitForFunction(
      (want) => [...document.querySelectorAll('.gv-tile')].map((e) => e.id.slice(3)).join() === want.join(),
      after,
    );
    expect((await stored(page, 'qy_settings_v2')).customOrder).toEqual(after);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('edit mode in the grid shows ✕, "设置" and "编辑" on every tile, and tiles then open nothing', async () => {
    const { page, errors } = await openHome();
    await page.click('.idx-edit');
    await page.waitForSelector('.gv-tile.editing');
    const tiles = await page.$$eval('.gv-tile', (els) =>
      els.map((el) => ({
        x: el.querySelector('.gv-x')?.textContent?.trim(),
        btns: [...el.querySelectorAll('.gv-btns .cbtn')].map((b) => b.textContent!.trim()),
      })),
    );
    expect(tiles.length).toBe(6);
    for (const t of tiles) expect(t).toEqual({ x: '✕', btns: ['设置', '编辑'] });
    await screenshot(page, 'home-grid-edit');
    const savId = await cardOf(page, 'savings');
    // Measured once and tapped twice, in edit mode and after it, so the same spot on the same tile
    // gives both results. This relies on the name staying in place when the buttons below change.
    const t = await centre(page, '#sc-' + savId + ' .gv-name');
    await page.touchscreen.tap(t.x, t.y);
    await nothingOpened(page);

    // toggled off, the record buttons are back and a tap opens the card
    await page.click('.idx-edit');
    // Edit mode has to be gone from the page before the second tap, or that tap would be swallowed
    // like the first.
    await page.waitForSelector('.gv-x', { state: 'detached' });
    expect(await page.locator(`#sc-${savId} .gv-btns .cbtn`).allInnerTexts()).toEqual(['收入', '支出']);
    await page.touchscreen.tap(t.x, t.y);
    await page.waitForSelector('.cd-panel');
    await closeDetail(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a long press on the header sets a background picture and "恢复默认" takes it away', async () => {
    const { page, errors, cdp } = await openHome();
    // a person's photo: a picture drawn in the page, handed over by the file chooser
    const png = Buffer.from(
      (
        await page.evaluate(() => {
          const c = document.createElement('canvas');
          c.width = 120;
          c.height = 200;
          const g = c.getContext('2d')!;
          const grad = g.createLinearGradient(0, 0, 120, 200);
          grad.addColorStop(0, '#4e8a5a');
          grad.addColorStop(1, '#f2c46d');
          g.fillStyle = grad;
          g.fillRect(0, 0, 120, 200);
          // The data URL is "data:image/png;base64," followed by the bytes in base64; the part
          // after the comma is decoded into the file's content.
          return c.toDataURL('image/png');
        })
      ).split(',')[1],
      'base64',
    );
    // Holds the header until the action sheet appears, and only then lifts the finger, so the
    // release must not close the sheet or choose from it. Returns the labels on offer, which
    // depend on whether a background is set.
    const press = async () => {
      const h = await centre(page, '.idx-hello');
      await touch(cdp, 'touchStart', h.x, h.y);
      await page.waitForSelector('.wx-actionsheet-item');
      await touch(cdp, 'touchEnd');
      return (await page.locator('.wx-actionsheet-item').allInnerTexts()).map((s) => s.trim());
    };
    expect(await press()).toEqual(['更换背景图']);
    // The wait for the chooser is set up together with the click. Started after it, the wait could
    // miss the event and time out.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.click('.wx-actionsheet-item'),
    ]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await toastIs(page, '背景已更新');
    await page.waitForSelector('.idx-bg');
    const bg = (await stored(page, 'qy_settings_v2')).homeBg as string;
    // The setting holds the path of a file the page wrote for itself, not the name of the picture
    // that was chosen.
    expect(bg).toMatch(/^wxfile:\/\/usr\/qy_home_\d+\.jpg$/);
    // the picture is drawn, filling the page behind the cards
    const box = await page.$eval('.idx-bg', (el: any) => ({
      w: el.getBoundingClientRect().width,
      h: el.getBoundingClientRect().height,
      loaded: el.complete && el.naturalWidth > 0,
    }));
    // 390 by 844 is the whole viewport. `complete` is also true for an image that failed to load,
    // so the natural width is what tells that there is a picture.
    expect(box).toEqual({ w: 390, h: 844, loaded: true });
    expect(await page.locator('.idx.idx-glass').count()).toBe(1);
    await screenshot(page, 'home-background');

    expect(await press()).toEqual(['更换背景图', '恢复默认']);
    await page.click('.wx-actionsheet-item:has-text("恢复默认")');
    await toastIs(page, '已恢复默认');
    await page.waitForSelector('.idx-bg', { state: 'detached' });
    expect((await stored(page, 'qy_settings_v2')).homeBg).toBe('');
    // the page's own file went with it
    const gone = await page.evaluate((p) => {
      // unlinkSync throws for a file that doesn't exist, so the exception is the proof wanted. Had
      // the file still been there, this probe would have deleted it and returned false.
      try {
        (globalThis as any).wx.getFileSystemManager().unlinkSync(p);
        return false;
      } catch {
        return true;
      }
    }, bg);
    expect(gone).toBe(true);

    // a setting whose picture is gone (saved files do not outlive the browser) shows the default look
    await page.evaluate((p) => {
      // Puts the path of the deleted file back into the settings, leaving the other settings as
      // they are, and opens the page anew on it.
      const wx = (globalThis as any).wx;
      wx.setStorageSync('qy_settings_v2', { ...wx.getStorageSync('qy_settings_v2'), homeBg: p });
      wx.reLaunch({ url: '/pages/index/index' });
    }, bg);
    await page.waitForSelector('.gv-tile');
    await page.waitForFunction(() => !document.querySelector('.idx-glass'));
    expect(await page.locator('.idx-bg:visible').count()).toBe(0);
    // The page falls back in its looks only: the stored path is left as it was and not cleared.
    expect((await stored(page, 'qy_settings_v2')).homeBg).toBe(bg);
    // the browser's own word on the picture it could not load is the only complaint
    expect(errors.filter((e) => !e.includes('ERR_UNKNOWN_URL_SCHEME'))).toEqual([]);
    await page.context().close();
  });

  it('fixed bills written at this show: the strip, an amount corrected, one taken back, the strip folded', async () => {
    const { page, errors } = await openHome();
    // Each entry gives the bill's id, name and amount. The id comes back as billId on the record
    // written for it, which is how the records are found below.
    await fixedBillsDueToday(page, [
      ['b1', '房租', 1200],
      ['b2', '网费', 100],
    ]);
    await page.waitForSelector('.auto-row');
    const rows = page.locator('.auto-row');
    expect(await rows.count()).toBe(2);
    // A locator is looked up again at each use, so `first` means whichever row is on top at that
    // moment. It is 房租 up to the withdrawal, and 网费 after it.
    const first = rows.first();
    expect((await first.locator('.auto-lead').innerText()).trim()).toBe('✅ 已自动记录 房租');
    expect((await first.locator('.auto-amt').innerText()).trim()).toBe('− ¥1200');
    expect(await first.locator('.auto-sub').innerText()).toMatch(/^\S+ · \d{1,2}月\d{1,2}日 固定账$/);
    expect(await first.locator('.auto-btn').allInnerTexts()).toEqual(['改金额', '撤回']);
    await screenshot(page, 'home-auto-strip');

    await first.locator('.auto-btn', { hasText: '改金额' }).click();
    await page.waitForSelector('.wx-modal-input');
    expect((await page.locator('.wx-modal-title').innerText()).trim()).toBe('修改这笔金额');
    // Three decimals on purpose: 12.346 has to be rounded to 12.35, both on the strip and in the
    // stored record.
    await page.fill('.wx-modal-input', '12.346');
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForFunction(
      () => document.querySelector('.auto-row .auto-amt')!.textContent!.trim() === '− ¥12.35',
    );
    const rentAmount = await page.evaluate(
      () =>
        ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).find((r: any) => r.billId === 'b1')
          .amount,
    );
    expect(rentAmount).toBe(12.35);

    await first.locator('.auto-btn', { hasText: '撤回' }).click();
    await page.waitForSelector('.wx-modal-panel');
    expect((await page.locator('.wx-modal-title').innerText()).trim()).toBe('撤回这笔自动记录？');
    expect((await page.locator('.wx-modal-content').innerText()).trim()).toBe(
      '仅删除这一期，下期仍会自动入账。',
    );
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForFunction(() => document.querySelectorAll('.auto-row').length === 1);
    expect((await rows.first().locator('.auto-lead').innerText()).trim()).toBe('✅ 已自动记录 网费');
    // Looks at records with a billId only, so any others in the store don't matter. The record of
    // b1 must be gone and that of b2 untouched.
    const left = await page.evaluate(() =>
      ((globalThis as any).wx.getStorageSync('qy_records_v2') || [])
        .filter((r: any) => r.billId)
        .map((r: any) => r.billId),
    );
    expect(left).toEqual(['b2']);

    await page.click('.auto-close');
    await page.waitForSelector('.auto', { state: 'detached' });
    // the next show writes nothing new: the strip stays away
    await page.evaluate(() => (globalThis as any).wx.reLaunch({ url: '/pages/index/index' }));
    await page.waitForSelector('.gv-tile');
    // Time for a strip to appear if the page were going to show one, before its absence is
    // checked.
    await page.waitForTimeout(300);
    expect(await page.locator('.auto').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the ledger's accounts in the gallery: a side chip takes the focus, a drag moves it, the focused one opens", async () => {
    const { page, errors, cdp } = await openHome();
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2'));
      const sav = cats.find((c: any) => c.kind === 'savings');
      sav.rules = {
        ...(sav.rules || {}),
        accounts: [
          { id: 'acc_a', atype: 'cash', name: '微信', icon: '💚', init: 120 },
          { id: 'acc_b', atype: 'cash', name: '支付宝', icon: '🔷', init: 80.5 },
          { id: 'acc_c', atype: 'credit', name: '信用卡', icon: '💳' },
        ],
      };
      wx.setStorageSync('qy_cats_v2', cats);
      wx.reLaunch({ url: '/pages/index/index' });
    });
    await page.waitForSelector('.gal-chip');
    await page.waitForFunction(() => document.querySelector('#idx-stack')!.scrollTop > 0);
    // Read afresh after each gesture, since the focus class and the positions both change. x is
    // the rounded centre of the chip in the viewport.
    const chips = () =>
      page.$$eval('.gal-chip', (els) =>
        els.map((e) => ({
          name: e.querySelector('.gal-name')!.textContent!.trim(),
          on: e.classList.contains('on'),
          x: Math.round(e.getBoundingClientRect().left + e.getBoundingClientRect().width / 2),
        })),
      );
    let now = await chips();
    expect(now.map((c) => c.name)).toEqual(['微信', '支付宝', '信用卡']);
    expect(now.map((c) => c.on)).toEqual([true, false, false]);
    // 176 design units apart, the focused chip in the middle of the row
    expect(now[0].x).toBe(195);
    // 176 × 390 / 750 = 91.52 px. Precision −1 lets the distance differ by less than 5 px, which
    // leaves room for the rounded centres.
    expect(now[1].x - now[0].x).toBeCloseTo((176 * 390) / 750, -1);
    await screenshot(page, 'home-gallery');

    const row = (await page.locator('.gal').boundingBox())!;
    const y = row.y + row.height / 2;
    // Off the centre of the chip by 20 px, but still on it. This first tap may only move the
    // focus; the check below makes sure it doesn't open the ledger as well.
    await page.touchscreen.tap(now[1].x + 20, y);
    await page.waitForFunction(() => document.querySelectorAll('.gal-chip')[1].classList.contains('on'));
    await nothingOpened(page);

    // one chip's width to the left: the next chip comes to the middle
    await touch(cdp, 'touchStart', 200, y);
    // 95 px is slightly more than the 91.52 px between two chips, so the focus moves on by one and
    // not by two.
    await slide(page, cdp, { x: 200, y }, { x: 200 - 95, y }, 6, 20);
    await touch(cdp, 'touchEnd');
    await page.waitForFunction(() => document.querySelectorAll('.gal-chip')[2].classList.contains('on'));
    // The focus class arrives before the row has stopped, and the centre is compared exactly.
    await page.waitForTimeout(400);
    now = await chips();
    expect(now[2].x).toBe(195);
    await nothingOpened(page);

    // A tap on the chip that already has the focus opens the sheet, and on that account's own
    // panel, not just on the ledger.
    await page.touchscreen.tap(195, y);
    await page.waitForSelector('.cd-panel');
    await page.waitForSelector('.cd-ap');
    expect((await page.locator('.cd-ap-name').innerText()).trim()).toBe('信用卡');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('scrolling the list moves the focus and brings the view-mode bar up past 80 px', async () => {
    const { page, errors } = await openHome();
    await page.click('.idx-vm');
    await page.waitForSelector('.lv-card');
    // Gives the position of the focused card, or −1 if none has the focus, so the check for more
    // than 0 further down also rejects a list without focus.
    const focused = () =>
      page.$$eval('.lv-card', (els) => els.findIndex((e) => e.classList.contains('focus')));
    const barShown = () => page.$eval('.vm-bar', (e) => e.classList.contains('show'));
    // six cards that scroll: the bar waits for the scroll measure, then hides at the top
    await page.waitForTimeout(600);
    expect(await barShown()).toBe(false);
    expect(await focused()).toBe(0);
    // Sets the position directly instead of dragging, then allows 250 ms for the page to react to
    // the scroll event. The values used, 60 and 420, lie on either side of the 80 px at which the
    // bar appears.
    const scrollTo = async (top: number) => {
      await page.$eval('#idx-stack', (el, t) => (el.scrollTop = t), top);
      await page.waitForTimeout(250);
    };
    await scrollTo(60);
    expect(await barShown()).toBe(false);
    await scrollTo(420);
    expect(await barShown()).toBe(true);
    expect(await focused()).toBeGreaterThan(0);
    await screenshot(page, 'home-list-scrolled');
    // The way back matters too: at the top the focus must return to the first card and the bar
    // must hide again.
    await scrollTo(0);
    expect(await focused()).toBe(0);
    expect(await barShown()).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a work card in the header swipes open in the list and offers "移除" in grid edit mode', async () => {
    const { page, errors, cdp } = await openHome();
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const cats = structuredClone(wx.getStorageSync('qy_cats_v2'));
      const now = Date.now();
      cats.push({
        id: 'f_work1',
        kind: 'work',
        name: '上班',
        emoji: '💼',
        rules: {},
        createTime: now,
        freq: 0,
        lastUsed: 0,
      });
      wx.setStorageSync('qy_cats_v2', cats);
      // The stored view mode makes the relaunch open straight into the list, without a tap on the
      // toggle.
      wx.setStorageSync('index_view_mode', 'list');
      wx.reLaunch({ url: '/pages/index/index' });
    });
    await page.waitForSelector('#sc-f_work1');
    await page.waitForFunction(() => document.querySelector('#idx-stack')!.scrollTop > 0);
    expect(await page.locator('.sum').count()).toBe(0);
    const c = await centre(page, '#sc-f_work1');
    await touch(cdp, 'touchStart', c.x, c.y);
    await slide(page, cdp, c, { x: c.x - 170, y: c.y }, 8, 20);
    await touch(cdp, 'touchEnd');
    await page.waitForFunction(() =>
      document.querySelector('#sc-f_work1')!.parentElement!.classList.contains('swiped'),
    );
    await page.waitForTimeout(300);
    // The same −208 px as for a card in the list, so the header's card opens to the same width and
    // uncovers the same three actions.
    expect(await offsetX(page, 'f_work1')).toBeCloseTo((-400 * 390) / 750, 0);
    const acts = page.locator('.wk-cell .sw-act');
    expect((await acts.allInnerTexts()).map((t) => t.trim())).toEqual(['设置', '编辑', '删除']);

    // The view toggle also leads back from the list to the grid, where edit mode is then switched
    // on.
    await page.click('.idx-vm');
    await page.waitForSelector('.gv-tile');
    await page.click('.idx-edit');
    await page.waitForSelector('.wk-remove');
    await page.waitForTimeout(300);
    // −120 × 390 / 750 = −62.4 px: edit mode pushes the card aside just enough for the one button,
    // without any swipe.
    expect(await offsetX(page, 'f_work1')).toBeCloseTo((-120 * 390) / 750, 0);
    expect((await page.locator('.wk-remove .sw-act').innerText()).trim()).toBe('移除');
    await screenshot(page, 'home-work-edit');
    // a tap on the work card itself opens nothing in edit mode
    await page.$eval('#sc-f_work1', (el) => (el as HTMLElement).click());
    await nothingOpened(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
