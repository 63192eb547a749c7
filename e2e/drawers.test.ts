// Drawers, dialogs and the small shared views in a real browser on a 390 px touch phone: stacking,
// nested lifting, the edge swipe, the grip, the back key, the page-element dialogs and the
// drawer host's queue, a wheel, and the layout demo page.
import { describe, it, expect } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { serverAndBrowser, openRoute as openPage, screenshot } from './helpers';

const env = serverAndBrowser();

interface Lab {
  page: Page;
  /** Page and console errors since the test's own page opened. */
  errors: () => string[];
  cdp: CDPSession;
}

/**
 * Wraps the shared helper, imported as openPage to leave this name free, and adds a devtools
 * session. ready is the selector that shows the route is drawn. The tests close the page's context
 * themselves at the end.
 */
async function openRoute(url: string, ready: string): Promise<Lab> {
  const { page, errors } = await openPage(env.browser, env.server.url, url, ready);
  const cdp = await page.context().newCDPSession(page);
  return { page, errors, cdp };
}

const openLab = () => openRoute('/pages/rt-check/index?lab=drawer', '#lab-a');
/**
 * The lab page appends a line to __labLog for what happened, such as closed:a. The copy is empty
 * when nothing has been logged yet, so tests can compare it with [].
 */
const labLog = (page: Page) => page.evaluate(() => ((globalThis as any).__labLog || []).slice());
/**
 * Reads the element's inline style, not the computed one: what the drawer runtime has set itself,
 * or an empty string when it has set nothing there.
 */
const styleOf = (page: Page, sel: string, prop: string) =>
  page.$eval(sel, (el, p) => (el as HTMLElement).style.getPropertyValue(p), prop);
/**
 * An element without the property reads as 0, since Number('') is 0. Masks carry --mp-drawer-z and
 * panels --mp-drawer-panel-z, so the property must be named for a panel.
 */
const zOf = async (page: Page, sel: string, prop = '--mp-drawer-z') => Number(await styleOf(page, sel, prop));
const attr = (page: Page, sel: string, name: string) => page.$eval(sel, (el, n) => el.getAttribute(n), name);
const lab = (page: Page, fn: string) => page.evaluate((f) => (globalThis as any).__drawerLab[f](), fn);
/** Clicks an element even under a mask (the page's own buttons are covered while a drawer is open). */
const press = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).click());

async function openDrawer(page: Page, key: string): Promise<void> {
  // Clicked through the DOM, because a drawer already open covers the button. Then the runtime's
  // mark is awaited rather than the mask alone: the z values the tests read next are set when the
  // runtime picks up the mask.
  await press(page, '#lab-' + key);
  await page.waitForSelector('#mask-' + key + '[data-mp-drawer-mask="true"]');
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  // The protocol wants an empty list of touch points on touchEnd, so the coordinates are ignored
  // there and may be left out; a start or move needs both.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

describe('drawer runtime', () => {
  it('stacks drawers in opening order and closeTopDrawer closes the topmost first', async () => {
    const { page, errors } = await openLab();
    await openDrawer(page, 'a');
    await openDrawer(page, 'b');
    await openDrawer(page, 'dlg');
    // Counted per layer from 10000 in steps of 2 (the first page may have opened drawers already).
    const z = await zOf(page, '#mask-a');
    // z is the base for the checks that follow, not a fixed number. With a at 10002 its panel is
    // 10003, b takes 10004 and 10005, and the dialog's mask 10006.
    expect(z).toBeGreaterThanOrEqual(10002);
    expect(z % 2).toBe(0);
    expect(await zOf(page, '#panel-a', '--mp-drawer-panel-z')).toBe(z + 1);
    expect([await zOf(page, '#mask-b'), await zOf(page, '#panel-b', '--mp-drawer-panel-z')]).toEqual([
      z + 2,
      z + 3,
    ]);
    expect(await zOf(page, '#mask-dlg')).toBe(z + 4);
    expect(await attr(page, '#panel-a', 'data-mp-drawer-position')).toBe('contained');
    expect(await attr(page, '#panel-b', 'data-mp-drawer-position')).toBe('detached');
    expect(await page.$eval('#panel-b', (el) => el.className)).toContain('mp-drawer-detached');
    expect(await page.$eval('body', (el) => el.className)).toContain('ls-bp-compact');
    // The inline property by itself orders nothing; the computed value shows that the stylesheet
    // really turns it into the z-index.
    expect(await page.$eval('#mask-a', (el) => getComputedStyle(el).zIndex)).toBe(String(z));
    expect(await page.evaluate(() => (globalThis as any).__drawerLab.topDrawer().mask.id)).toBe('mask-dlg');

    const closed: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(await lab(page, 'closeTopDrawer')).toBe(true);
      // Closing ends with a log line that may come after closeTopDrawer returns, so the log must
      // reach i + 1 lines before the next drawer is closed; otherwise its entry could not be read
      // at i.
      await page.waitForFunction((n) => (globalThis as any).__labLog.length === n, i + 1);
      closed.push((await labLog(page))[i]);
    }
    expect(closed).toEqual(['closed:dlg', 'closed:b', 'closed:a']);
    expect(await lab(page, 'closeTopDrawer')).toBe(false);
    expect(errors()).toEqual([]);
    await page.context().close();
  });

  it('lifts a drawer opened inside another above its outer panel', async () => {
    const { page } = await openLab();
    for (const k of ['a', 'b']) {
      await openDrawer(page, k);
      await lab(page, 'closeTopDrawer');
      await page.waitForSelector('#mask-' + k, { state: 'detached' });
    }
    await openDrawer(page, 'c');
    // Everything below is measured from this panel, as the count depends on the drawers opened
    // before. If it is 10007, the inner mask is 10008, the lifted mask 10009 and its panel 10010.
    const outer = await zOf(page, '#panel-c', '--mp-drawer-panel-z');
    await page.click('#lab-inner');
    await page.waitForSelector('#mask-inner[data-mp-drawer-mask="true"]');
    expect(await zOf(page, '#mask-inner')).toBe(outer + 1);
    // This one came pre-marked at 10001, below its outer panel: the pass lifts it above.
    await press(page, '#lab-lifted');
    // The new mask is found with its old value first, so the test waits until the pass has raised
    // it. A mask that is not there yet gives NaN, which is not greater than o, and the wait goes
    // on.
    await page.waitForFunction(
      (o) =>
        Number(
          (document.querySelector('#mask-lifted') as HTMLElement)?.style.getPropertyValue('--mp-drawer-z'),
        ) > o,
      outer,
    );
    expect(await zOf(page, '#mask-lifted')).toBe(outer + 2);
    expect(await zOf(page, '#panel-lifted', '--mp-drawer-panel-z')).toBe(outer + 3);
    expect(await lab(page, 'closeTopDrawer')).toBe(true);
    await page.waitForSelector('#mask-lifted', { state: 'detached' });
    expect(await page.isVisible('#mask-inner')).toBe(true);
    await page.context().close();
  });

  it('closes the topmost drawer by a swipe from the left edge, with its start, drop and spring-back rules', async () => {
    const { page, cdp } = await openLab();
    await openDrawer(page, 'a');
    const swipe = () => attr(page, '#panel-a', 'data-mp-swipe');

    // 29 px from the edge is too far in.
    await touch(cdp, 'touchStart', 29, 600);
    await touch(cdp, 'touchMove', 80, 600);
    expect(await swipe()).toBeNull();
    await touch(cdp, 'touchEnd');

    // 5 right 3 down has not started; 10 right 20 down drops the gesture for good.
    await touch(cdp, 'touchStart', 28, 600);
    await touch(cdp, 'touchMove', 33, 603);
    expect(await swipe()).toBeNull();
    await touch(cdp, 'touchMove', 38, 620);
    // The finger is now 62 px to the right, enough for a swipe by itself, but the steep move
    // before has already ruled the gesture out until the next touch.
    await touch(cdp, 'touchMove', 90, 620);
    expect(await swipe()).toBeNull();
    await touch(cdp, 'touchEnd');

    // 20 right 10 down starts and follows the finger; 100 px springs back (limit 0.28 × 390).
    await touch(cdp, 'touchStart', 28, 600);
    await touch(cdp, 'touchMove', 48, 610);
    expect(await swipe()).toBe('true');
    // The offset counts from where the finger came down: 48 − 28 = 20, and then 128 − 28 = 100.
    expect(await styleOf(page, '#panel-a', '--mp-swipe-x')).toBe('20px');
    await touch(cdp, 'touchMove', 128, 610);
    expect(await styleOf(page, '#panel-a', '--mp-swipe-x')).toBe('100px');
    await touch(cdp, 'touchEnd');
    expect(await attr(page, '#panel-a', 'data-mp-swipe-back')).toBe('true');
    expect(await styleOf(page, '#panel-a', '--mp-swipe-x')).toBe('0px');
    // The attribute stays on during the way back; the next swipe begins once it is gone, so that
    // its checks don't meet the old one.
    await page.waitForFunction(() => !document.querySelector('#panel-a')!.hasAttribute('data-mp-swipe'));
    expect(await labLog(page)).toEqual([]);

    // 115 px passes it: the mask gets a click and the page closes the drawer.
    await touch(cdp, 'touchStart', 10, 600);
    // A first short move gets the swipe started and the second takes it to 125 − 10 = 115 px, past
    // the limit of 109.2. The drawer is closed through its own mask click, which is why the log
    // has the same closed:a as any other closing.
    await touch(cdp, 'touchMove', 30, 600);
    await touch(cdp, 'touchMove', 125, 600);
    await touch(cdp, 'touchEnd');
    await page.waitForSelector('#mask-a', { state: 'detached' });
    expect(await labLog(page)).toEqual(['closed:a']);
    await page.context().close();
  });

  it('switches a panel between half and full by its grip: click, Enter, Space and drags over 36 px', async () => {
    const { page, errors } = await openLab();
    await openDrawer(page, 'a');
    const grip = '#panel-a .mp-drawer-grip';
    await page.waitForSelector(grip);
    // auto is the half-height form and full the expanded one; the label names what a click would
    // do next, not the present state.
    const mode = () => attr(page, '#panel-a', 'data-mp-drawer');
    expect(await mode()).toBe('auto');
    expect(await attr(page, grip, 'aria-label')).toBe('展开为全屏');
    expect(await attr(page, grip, 'tabindex')).toBe('0');
    expect(await page.$eval('#panel-a .lab-close', (el) => el.className)).toContain('mp-drawer-close');
    await page.waitForTimeout(250);
    await screenshot(page, 'drawer-half');

    await page.click(grip);
    expect(await mode()).toBe('full');
    expect(await attr(page, grip, 'aria-label')).toBe('收起为半屏');
    expect(await page.$eval('#panel-a', (el) => el.className)).toContain('mp-drawer-expanded');
    // The absolutely placed close button moves below the status bar (44 + 12) and back.
    expect(await styleOf(page, '#panel-a .lab-close', 'top')).toBe('56px');
    await page.waitForTimeout(250);
    await screenshot(page, 'drawer-full');
    await page.click(grip);
    expect(await mode()).toBe('auto');
    expect(await styleOf(page, '#panel-a .lab-close', 'top')).toBe('');

    await page.focus(grip);
    await page.keyboard.press('Enter');
    expect(await mode()).toBe('full');
    await page.keyboard.press(' ');
    expect(await mode()).toBe('auto');

    const drag = async (dy: number) => {
      // Measured anew for every drag, since the grip moves with its panel between half and full.
      // The move comes in two steps, so the runtime sees the pointer on its way and not merely at
      // the end.
      const box = (await page.locator(grip).boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + dy / 2);
      await page.mouse.move(x, y + dy);
      await page.mouse.up();
    };
    // Up is negative. 30 px is under the threshold of 36 and changes nothing; 40 px expands the
    // panel, and 40 px down folds it back.
    await drag(-30);
    expect(await mode()).toBe('auto');
    await drag(-40);
    expect(await mode()).toBe('full');
    await drag(40);
    expect(await mode()).toBe('auto');

    // A dialog that never expands has a grip that does nothing.
    await openDrawer(page, 'dlg');
    const dead = '#panel-dlg .mp-drawer-grip';
    expect([await attr(page, dead, 'aria-hidden'), await attr(page, dead, 'tabindex')]).toEqual([
      'true',
      '-1',
    ]);
    // Pressed through the DOM, so the click surely reaches the grip and an unchanged mode means
    // that it was ignored.
    await press(page, dead);
    expect(await attr(page, '#panel-dlg', 'data-mp-drawer')).toBe('auto');
    expect(errors()).toEqual([]);
    await page.context().close();
  });

  it('a drawer left open under another page has its grip beside its close button again when that page goes', async () => {
    const { page, errors } = await openLab();
    await openDrawer(page, 'a');
    // Both pages are in the document at once and use the same ids, so the selectors need the page
    // in front. The trailing space makes the rest a descendant; trim takes it off when the page
    // itself is awaited.
    const under = '.rt-page:nth-child(1) ';
    const top = '.rt-page:nth-child(2) ';
    await page.waitForSelector(under + '#panel-a .mp-drawer-grip');
    // Two animation frames and 50 ms more give the runtime time to mark and place its parts; a
    // change in position has no single element to wait for.
    const frames = () =>
      page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
      );
    const placed = () =>
      page.$eval(under + '#panel-a', (p) => {
        const grip = p.querySelector('.mp-drawer-grip')!.getBoundingClientRect();
        const close = p.querySelector('.lab-close')!;
        const c = close.getBoundingClientRect();
        // The rectangles overlap when they cross on both axes; edges that merely touch don't
        // count.
        const overlaps =
          grip.left < c.right && c.left < grip.right && grip.top < c.bottom && c.top < grip.bottom;
        return { marked: close.classList.contains('mp-drawer-close'), overlaps, x: Math.round(grip.left) };
      });
    await frames();
    const before = await placed();
    expect(before).toMatchObject({ marked: true, overlaps: false });

    // Another page comes over it and opens and closes a drawer of its own there.
    await page.evaluate(() => (globalThis as any).wx.navigateTo({ url: '/pages/rt-check/index?lab=drawer' }));
    await page.waitForSelector(top + '#lab-a');
    await press(page, top + '#lab-a');
    await page.waitForSelector(top + '#mask-a[data-mp-drawer-mask="true"]');
    await frames();
    await press(page, top + '#panel-a .lab-close');
    await page.waitForSelector(top + '#mask-a', { state: 'detached' });
    await frames();

    await page.evaluate(() => (globalThis as any).wx.navigateBack());
    await page.waitForSelector(top.trim(), { state: 'detached' });
    await frames();
    expect(await placed()).toEqual(before);
    expect(errors()).toEqual([]);
    await page.context().close();
  });

  it('the back key closes the top drawer, cancels an action sheet and leaves a modal open', async () => {
    const { page } = await openLab();
    await openDrawer(page, 'a');
    await page.goBack();
    await page.waitForSelector('#mask-a', { state: 'detached' });
    expect(await labLog(page)).toEqual(['closed:a']);
    expect(await page.evaluate(() => (globalThis as any).getCurrentPages().length)).toBe(1);

    await page.click('#lab-modal');
    await page.waitForSelector('.wx-modal-mask[data-mp-drawer-mask="true"]');
    await page.goBack();
    // The modal is meant to stay, which leaves no change to wait for, so a fixed pause gives a
    // wrong closing time to show.
    await page.waitForTimeout(150);
    expect(await page.isVisible('.wx-modal-confirm')).toBe(true);
    expect(await labLog(page)).toEqual(['closed:a']);
    await page.click('.wx-modal-btn.is-confirm');

    await page.click('#lab-sheet');
    await page.waitForSelector('.wx-actionsheet-panel[data-mp-drawer-panel="true"]');
    await page.goBack();
    await page.waitForSelector('.wx-actionsheet-panel', { state: 'detached' });
    // Only the last two are compared, because confirming the modal before logs lines of its own.
    expect((await labLog(page)).slice(-2)).toEqual([
      'sheet-fail:{"errMsg":"showActionSheet:fail cancel"}',
      'sheet:complete',
    ]);
    await page.context().close();
  });
});

describe('page-element dialogs', () => {
  it('wx.showModal: a confirm dialog from 100001 up, deaf to taps beside it, editable and single-button forms', async () => {
    const { page, errors } = await openLab();
    await page.click('#lab-modal');
    await page.waitForSelector('.wx-modal-mask');
    const first = Number(await page.$eval('.wx-modal-mask', (el) => (el as HTMLElement).style.zIndex));
    expect(first).toBeGreaterThanOrEqual(100001);
    expect(await page.textContent('.wx-modal-title')).toBe('删除这张卡片？');
    expect(await page.textContent('.wx-modal-btn.is-confirm')).toBe('删除');
    await page.waitForTimeout(250);
    await screenshot(page, 'modal');
    await page.mouse.click(20, 20);
    expect(await page.isVisible('.wx-modal-confirm')).toBe(true);
    // A second dialog stacks above the first, as a drawer too.
    await page.evaluate(() => (globalThis as any).wx.showActionSheet({ itemList: ['x'] }));
    // The drawer runtime marks a new mask when it sees it, a moment after it is inserted.
    await page.waitForFunction(() => {
      const els = [...document.querySelectorAll('.wx-modal-mask')] as HTMLElement[];
      return els.length === 2 && els.every((e) => e.style.getPropertyValue('--mp-drawer-z') !== '');
    });
    // Each mask has two numbers: the dialog's own z-index, kept as text, and the drawer runtime's.
    // Both must rise in the same order, or the two ways of stacking would disagree about which is
    // on top.
    const masks = await page.$$eval('.wx-modal-mask', (els) =>
      els.map((e) => [
        (e as HTMLElement).style.zIndex,
        Number((e as HTMLElement).style.getPropertyValue('--mp-drawer-z')),
      ]),
    );
    expect(masks.map((m) => m[0])).toEqual([String(first), String(first + 1)]);
    expect(masks[1][1]).toBeGreaterThan(masks[0][1] as number);
    // The action sheet lies over the modal and has to go first. It was opened without callbacks,
    // so the log holds the modal's two lines alone.
    await page.click('.wx-actionsheet-cancel');
    await page.click('.wx-modal-btn.is-cancel');
    expect(await labLog(page)).toEqual([
      'modal:{"confirm":false,"cancel":true,"errMsg":"showModal:ok"}',
      'modal:complete',
    ]);

    await page.click('#lab-edit');
    await page.waitForSelector('.wx-modal-input');
    expect(await page.inputValue('.wx-modal-input')).toBe('42');
    await page.waitForFunction(() => document.activeElement?.classList.contains('wx-modal-input'));
    await page.fill('.wx-modal-input', '42元');
    await page.click('.wx-modal-btn.is-confirm');
    // Index 2 follows the two lines of the first modal. The text comes back as typed, 42元, and
    // content is present in this editable form but absent from the plain result above.
    expect((await labLog(page))[2]).toBe(
      'modal:{"confirm":true,"cancel":false,"errMsg":"showModal:ok","content":"42元"}',
    );

    await page.click('#lab-single');
    await page.waitForSelector('.wx-modal-confirm');
    expect(await page.$$eval('.wx-modal-btn', (b) => b.map((x) => x.textContent))).toEqual(['确定']);
    await page.click('.wx-modal-btn');
    expect(errors()).toEqual([]);
    await page.context().close();
  });

  it('wx.showActionSheet: item texts and positions, a tap beside it cancels', async () => {
    const { page } = await openLab();
    await page.click('#lab-sheet');
    await page.waitForSelector('.wx-actionsheet-panel');
    expect(await page.$$eval('.wx-actionsheet-item', (b) => b.map((x) => x.textContent))).toEqual([
      '编辑',
      '复制',
      '3',
    ]);
    expect(await page.textContent('.wx-actionsheet-alert')).toBe('选择操作');
    await page.waitForTimeout(250);
    await screenshot(page, 'action-sheet');
    await page.click('.wx-actionsheet-item >> nth=2');
    await page.click('#lab-sheet');
    await page.waitForSelector('.wx-actionsheet-panel');
    // A point beside the panel hits the mask, which counts as cancelling: fail is called and
    // complete after it.
    await page.mouse.click(200, 100);
    await page.waitForSelector('.wx-actionsheet-panel', { state: 'detached' });
    expect(await labLog(page)).toEqual([
      'sheet:{"tapIndex":2,"errMsg":"showActionSheet:ok"}',
      'sheet:complete',
      'sheet-fail:{"errMsg":"showActionSheet:fail cancel"}',
      'sheet:complete',
    ]);
    await page.context().close();
  });

  it('the drawer host queues a second request and fails what is left when its page goes', async () => {
    const { page } = await openLab();
    await page.evaluate(() => {
      const g = globalThis as any;
      // The same array is kept locally for the callbacks and on the global for the test, which
      // reads it in a later call. It outlives the reLaunch below, as that swaps pages without
      // reloading the document.
      const seen: string[] = (g.__hostSeen = []);
      const cb = (tag: string) => ({
        success: (r: any) => seen.push(tag + ' ok ' + JSON.stringify(r)),
        fail: (r: any) => seen.push(tag + ' fail ' + r.errMsg),
      });
      g.__hostAsk = (kind: string, tag: string, o: any) =>
        g.__drawerLab.requestHostModal(kind, { ...o, ...cb(tag) });
      // Both requests are made in one go, so the second comes while the first is unanswered. It
      // must wait: one mask is on show until the first is confirmed.
      g.__hostAsk('modal', 'one', { title: '第一个' });
      g.__hostAsk('actionSheet', 'two', { itemList: ['甲', '乙'] });
    });
    await page.waitForSelector('.wx-modal-confirm');
    expect(await page.$$eval('.wx-modal-mask', (m) => m.length)).toBe(1);
    await page.click('.wx-modal-btn.is-confirm');
    await page.waitForSelector('.wx-actionsheet-item');
    await page.click('.wx-actionsheet-item >> nth=1');
    // Left unanswered, so it is still open when the page is replaced. Its caller hears fail rather
    // than nothing.
    await page.evaluate(() => (globalThis as any).__hostAsk('modal', 'three', { title: '第三个' }));
    await page.waitForSelector('.wx-modal-confirm');
    await page.evaluate(() =>
      (globalThis as any).wx.reLaunch({ url: '/pages/rt-check/index?lab=drawer&n=2' }),
    );
    await page.waitForFunction(() => (globalThis as any).__hostSeen.length === 3);
    expect(await page.evaluate(() => (globalThis as any).__hostSeen)).toEqual([
      'one ok {"confirm":true,"cancel":false,"errMsg":"showModal:ok"}',
      'two ok {"tapIndex":1,"errMsg":"showActionSheet:ok"}',
      'three fail showModal:fail',
    ]);
    expect(await page.$$eval('.wx-modal-mask', (m) => m.length)).toBe(0);
    await page.context().close();
  });
});

describe('shared views', () => {
  it('a time wheel turned by scrolling confirms HH:MM with the dataset', async () => {
    const { page } = await openLab();
    await page.click('#lab-time');
    await page.waitForSelector('.wl-panel');
    expect(await page.textContent('.wl-title')).toBe('选择时间');
    expect(await page.$eval('body', (b) => b.classList.contains('ls-wheel-open'))).toBe(true);
    // The wheel first scrolls to its present value. Setting scrollTop before that could be undone,
    // so the test waits for a column that has moved from 0.
    await page.waitForFunction(() => {
      const col = document.querySelector('.wl-col') as HTMLElement;
      return col.scrollTop > 0;
    });
    await page.$eval('.wl-col', (col) => {
      // The rows have equal heights and start at 00, so nine of them down brings 09 to the middle.
      const h = (col.querySelector('.wl-item') as HTMLElement).offsetHeight;
      col.scrollTop = 9 * h;
    });
    await page.waitForFunction(
      () => document.querySelector('.wl-col .wl-item.is-on')?.textContent?.trim() === '09',
    );
    await screenshot(page, 'time-wheel');
    await page.click('.wl-ok');
    const last = (await labLog(page)).at(-1);
    // The minute was not turned and stays 05. The row's dataset comes under target and
    // currentTarget alike, so a handler can read either.
    expect(JSON.parse(last.slice('time:'.length))).toEqual({
      detail: { value: '09:05' },
      target: { dataset: { rowId: 'r7' } },
      currentTarget: { dataset: { rowId: 'r7' } },
    });
    expect(await page.textContent('#lab-time')).toBe('时间 09:05');
    await page.context().close();
  });

  it('the layout demo: breakpoints by width and override, cards, columns, the shell with dock and slots', async () => {
    const { page, errors, cdp } = await openRoute('/pages/layout-demo/index', '.ld');
    expect(await page.textContent('.ld-info')).toBe('390px · 小屏（手机）');
    expect(await page.textContent('.ld-explain')).toContain('当前为小屏（手机）布局');
    await screenshot(page, 'layout-demo-compact');

    await page.click('.ld-bps .ld-chip >> text=中');
    expect(await page.$$eval('.cg-tile', (t) => t.length)).toBe(11);
    expect(await page.getAttribute('.cg-grid', 'style')).toContain('repeat(4');
    await page.click('.ld-cols .ld-chip >> text=2');
    expect(await page.getAttribute('.cg-grid', 'style')).toContain('repeat(2');
    await page.click('.ld-counts .ld-chip >> text=1');
    expect(await page.textContent('.cg-single-name')).toBe('全能账本');
    await page.click('.ld-counts .ld-chip >> text=0');
    expect(await page.isVisible('.cg-add.is-alone')).toBe(true);
    await page.click('.cg-add');
    expect(await page.textContent('.rt-toast')).toBe('新建：卡片（演示）');

    // Wider windows follow by themselves once the override is automatic.
    await page.click('.ld-bps .ld-chip >> text=自动');
    await page.click('.ld-counts .ld-chip >> text=6');
    await page.setViewportSize({ width: 700, height: 900 });
    await page.waitForFunction(
      () => document.querySelector('.ld-info')!.textContent === '700px · 中屏（抽屉+卡片自适应）',
    );
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.waitForSelector('.ds-slots');
    expect(await page.textContent('.ld-info')).toBe('1000px · 大屏（三栏+Dock）');
    expect(await page.$$eval('.ds-slot', (s) => s.length)).toBe(3);
    expect(await page.$$eval('.wd-item', (s) => s.length)).toBe(19);

    await page.click('.wd-item[data-key="mahjong"]');
    expect(await page.textContent('.ds-slot.is-active .ds-title')).toBe('🀄 麻将记分');
    await page.click('.wd-item[data-key="home"]');
    // Six is the card count picked by the chip before the resize, so the choice survived the
    // change of layout.
    expect(await page.$$eval('.ds-slot.is-active .cg-tile', (t) => t.length)).toBe(6);

    const widths = () => page.$$eval('.ds-slot', (s) => s.map((e) => (e as HTMLElement).style.flex));
    const div = (await page.locator('.ds-divider >> nth=0').boundingBox())!;
    const x = div.x + div.width / 2;
    const y = div.y + div.height / 2;
    // The divider is dragged right by 96.8 px and the first column ends between 40 and 50 percent,
    // less 10 px; the pattern leaves room for the decimals.
    await touch(cdp, 'touchStart', x, y);
    await touch(cdp, 'touchMove', x + 96.8, y);
    await touch(cdp, 'touchEnd');
    const w1 = await widths();
    expect(w1[0]).toMatch(/calc\((4[0-9](\.\d+)?)% - 10px\)/);
    // The second drag starts where the first left the divider and goes far to the left. Widths
    // equal to w1 show that a drag that would squeeze a column away is refused as a whole, not
    // partly applied.
    await touch(cdp, 'touchStart', x + 96.8, y);
    await touch(cdp, 'touchMove', x - 600, y);
    await touch(cdp, 'touchEnd');
    expect(await widths()).toEqual(w1);

    await page.click('.ld-menu');
    await page.waitForSelector('.ad-mask');
    expect(await page.textContent('.ad-date')).toContain('今日已记 5 条');
    await page.click('.ad-row >> text=数据同步');
    expect(await page.textContent('.rt-toast')).toBe('数据同步（演示）');
    await screenshot(page, 'layout-demo-expanded');
    await page.click('.ad-mask', { position: { x: 900, y: 400 } });
    await page.waitForSelector('.ad-mask', { state: 'detached' });
    expect(errors()).toEqual([]);
    await page.context().close();
  });
});
