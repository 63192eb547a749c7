// The record form in the real app: a card's record button on the home page opens the bottom sheet
// with the sections of the card's kind; the keypad and "保存" write the entry and the card shows
// it; "✕" closes. Screenshots of a ledger and a todo sheet go to e2e/screenshots/.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, screenshot, closeDetail, openHomeAsGuest, waitKept } from './helpers';

/**
 * One server and one browser serve every test in this file. The arrow functions below read
 * `env.browser` and `env.server.url` when a test calls them, not while the module loads, and each
 * test closes the context of its own page at its end.
 */
const env = serverAndBrowser();

const openHome = () => openHomeAsGuest(env.browser, env.server.url);

/**
 * Runs inside the page, so `kind` has to be handed over as an argument; a closure would not cross.
 * The first card of that kind in stored order wins, and with none the result is an empty string,
 * not undefined.
 */
const cardOf = (page: Page, kind: string) =>
  page.evaluate((k) => {
    const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
    const c = cats.find((x: any) => x.kind === k);
    return c ? c.id : '';
  }, kind);

/**
 * A comma selector yields elements in document order, so comparing this list with `toEqual` checks
 * the order of the rows on the sheet as well as their wording. An unexpected extra row fails the
 * comparison too.
 */
const sheetTexts = (page: Page) =>
  page.$$eval('.rf-panel .rf-label, .rf-panel .rf-switch-label', (els) =>
    els.map((e) => e.textContent?.trim()),
  );

/** Books an outgoing ledger entry through the sheet; `fill` does more on the open sheet first. */
async function bookOut(page: Page, savId: string, amount: string, note: string, fill?: () => Promise<void>) {
  await page.click(`.cbtn-out[data-id="${savId}"]`);
  await page.waitForSelector('.rf-panel');
  await page.fill('.rf-amt-input', amount);
  await page.fill('.rf-panel input[placeholder="备注（可选）"]', note);
  // The amount and note are already typed when `fill` runs, and nothing is saved yet. It has to
  // leave the sheet open with no dialog over it, or the click on the save button below times out.
  if (fill) await fill();
  await page.click('.rf-btn-main');
  // Without this wait a second booking straight after could find the old panel still in the
  // document and type into a sheet that is about to go.
  await page.waitForSelector('.rf-panel', { state: 'detached' });
  await closeDetail(page);
}

/** Waits until the browser's own storage holds the card's entries with these notes, as a reload will find them. */
function keptEntries(page: Page, savId: string, notes: string[]): Promise<void> {
  // A stored value that is not an array counts as no entries, so the wait goes on instead of
  // throwing. The test is for inclusion only: order, duplicates and further entries of the card do
  // not matter, and an empty `notes` list is met at once.
  return waitKept(page, 'qy_records_v2', (list) => {
    const have = (Array.isArray(list) ? list : [])
      .filter((r: any) => r.catId === savId)
      .map((r: any) => r.note);
    return notes.every((n) => have.includes(n));
  });
}

describe('record form on the home page', () => {
  it('a ledger card\'s "支出" opens the sheet; the keypad and "保存" book the entry onto the card', async () => {
    const { page, errors } = await openHome();
    const savId = await cardOf(page, 'savings');
    // With an empty id the button selector below would match nothing and end in a timeout; this
    // fails earlier and says why.
    expect(savId).toBeTruthy();

    await page.click(`.cbtn-out[data-id="${savId}"]`);
    await page.waitForSelector('.rf-panel');
    expect(await page.getAttribute('.rf-mask', 'data-mp-drawer-mask')).toBe('true');
    expect(await page.getAttribute('.rf-panel', 'data-mp-drawer-position')).toBe('contained');
    expect(await sheetTexts(page)).toEqual(['🔖 垫付', '💸 临时支出', '时间', '备注']);
    expect(await page.isVisible('.rf-amt-input')).toBe(true);
    expect(await page.textContent('.rf-loc')).toContain('📍 添加位置');

    await page.click('.rf-calc-toggle');
    // The keys 2, 0, +, 5 make 20 + 5. No equals key is pressed, so the "= 25" read next shows
    // that the result line follows each key by itself.
    for (const k of ['2', '0', '+', '5']) await page.click(`.rf-key[data-k="${k}"]`);
    expect((await page.textContent('.rf-calc-result'))?.trim()).toBe('= 25');
    await page.fill('.rf-panel input[placeholder="备注（可选）"]', '午饭');
    // Read from inside `.rf-kb`, so both save buttons must be part of the open keypad, in this
    // order.
    const btns = await page.$$eval('.rf-kb .rf-btn', (els) => els.map((e) => e.textContent?.trim()));
    expect(btns).toEqual(['保存并继续', '保存']);
    await screenshot(page, 'record-form-savings');

    // Saved while the field still stands at an unfinished sum: the stored amount has to be the
    // number 25, not the text "20+5".
    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    await closeDetail(page);
    const recs = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2'));
    // New entries go to the front of the stored list, so index 0 is the one just saved.
    // `toMatchObject` leaves its other fields, such as its id, unchecked.
    expect(recs[0]).toMatchObject({ catId: savId, amount: 25, dir: 'out', note: '午饭' });
    // the home page rebuilt its list: the ledger's month spending holds the entry
    await page.waitForFunction(() =>
      (document.body.textContent || '').replace(/\s+/g, ' ').includes('本月支出 ¥25'),
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('an entry with a place is kept over a reload, and so are the entries after it', async () => {
    const { page, errors } = await openHome();
    const savId = await cardOf(page, 'savings');
    const kept = (notes: string[]) => keptEntries(page, savId, notes);

    await bookOut(page, savId, '10', '带位置', async () => {
      await page.click('.rf-loc');
      await page.waitForSelector('.wx-modal-input');
      await page.fill('.wx-modal-input', '公司');
      await page.click('.wx-modal-btn.is-confirm');
      // The confirmed place reaches the form after the dialog's click returns. Saving before the
      // name shows could book the entry without its location.
      await page.waitForFunction(
        () => document.querySelector('.rf-loc-name')?.textContent?.trim() === '公司',
      );
      await screenshot(page, 'record-form-place');
    });
    // Has to come before the reload, which starts the app again from what the browser's own
    // storage holds; an entry not yet written there would be lost to the check below.
    await kept(['带位置']);
    await page.reload();
    await page.waitForSelector('.cbtn');
    const first = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2') || []);
    // Looked up by note, not by position. Only a name was typed in the dialog, and it is expected
    // as the address as well.
    expect(first.find((r: any) => r.note === '带位置')).toMatchObject({
      catId: savId,
      amount: 10,
      location: { name: '公司', address: '公司' },
    });

    // Booked after the reload, so these two are added to a list that was itself read back from
    // storage. A save that started from an empty list would drop the first entry here.
    await bookOut(page, savId, '20', '第二笔');
    await bookOut(page, savId, '30', '第三笔');
    await kept(['带位置', '第二笔', '第三笔']);
    await page.reload();
    await page.waitForSelector('.cbtn');
    const all = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2') || []);
    // `filter` keeps the stored order, so this also proves newest first, and with exactly three
    // notes, that neither reload doubled an entry.
    expect(all.filter((r: any) => r.catId === savId).map((r: any) => r.note)).toEqual([
      '第三笔',
      '第二笔',
      '带位置',
    ]);
    // 10 + 20 + 30 = 60: the month's figure counts the entry from before the first reload together
    // with the later two. Whitespace is squeezed first because label and amount may sit in
    // separate elements.
    await page.waitForFunction(() =>
      (document.body.textContent || '').replace(/\s+/g, ' ').includes('本月支出 ¥60'),
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("an expense card's sheet brings the keyboard up on its amount, also after the keypad is put away", async () => {
    const { page, errors } = await openHome();
    const expId = await page.evaluate(() => {
      const g = globalThis as any;
      // Spread into a new array, so that the push does not alter the one `getStorageSync`
      // returned; the list changes for the app only through `setStorageSync`, and `load()` then
      // has the home page take up the new card.
      const cats = [...(g.wx.getStorageSync('qy_cats_v2') || [])];
      const id = 'f_e2eexp' + Date.now().toString(36);
      cats.push({ id, kind: 'expense', name: '咖啡账', emoji: '☕', rules: {}, freq: 0, lastUsed: 0 });
      g.wx.setStorageSync('qy_cats_v2', cats);
      g.getCurrentPages()[0].load();
      return id;
    });
    await page.click(`.cbtn-add[data-id="${expId}"]`);
    await page.waitForSelector('.rf-panel');
    expect(await sheetTexts(page)).toEqual(['名称', '🏦 关联到全能账本', '时间', '金额', '备注']);
    const focused = () => page.evaluate(() => document.activeElement?.classList.contains('rf-amt-input'));
    // The focus may arrive after the panel is in the document, so it is waited for, not read once.
    // The `null` fills the argument slot of `waitForFunction`; without it the options would be
    // taken for the argument and the timeout ignored.
    await page.waitForFunction(() => document.activeElement?.classList.contains('rf-amt-input'), null, {
      timeout: 3000,
    });
    // The first tap brings up the keypad and the second puts it away again. The field is not
    // clicked afterwards, so the focus checked below can only have been set by the form.
    await page.click('.rf-calc-toggle');
    await page.click('.rf-calc-toggle');
    await page.waitForSelector('.rf-amt-input');
    expect(await focused()).toBe(true);
    // `keyboard.type` writes to whatever has the focus and names no field. The amount of 28 in the
    // stored entry is therefore a second proof that the focus was right.
    await page.keyboard.type('28');
    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    await closeDetail(page);
    const recs = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2') || []);
    expect(recs.find((r: any) => r.catId === expId)).toMatchObject({ amount: 28, dir: 'out' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a todo card gets name, note, place and share; "✕" closes without saving', async () => {
    const { page, errors } = await openHome();
    const todoId = await page.evaluate(() => {
      const g = globalThis as any;
      const cats = [...(g.wx.getStorageSync('qy_cats_v2') || [])];
      const id = 'f_e2etodo' + Date.now().toString(36);
      cats.push({
        id,
        kind: 'todo',
        name: '今日待办',
        emoji: '✅',
        presets: [],
        rules: {},
        freq: 0,
        lastUsed: 0,
        createTime: Date.now(),
      });
      g.wx.setStorageSync('qy_cats_v2', cats);
      const home = g.getCurrentPages()[0];
      // Called after the storage write and before the form is given the id, so the home page knows
      // the card by the time the form asks for it.
      home.load();
      // the detail sheet is what a todo card's own button opens; the form opens as it asks for
      home.setData({
        showForm: false,
        formCatId: id,
        formAction: '',
        formPrefill: null,
        formDirId: '',
        formEditId: '',
      });
      // The form's fields are set while `showForm` is false and the switch to true follows 50 ms
      // later as an update of its own, so the form opens with its card id already in place.
      // `evaluate` returns before the timer fires; the wait for the panel covers the gap.
      setTimeout(() => home.setData({ showForm: true }), 50);
      return id;
    });
    await page.waitForSelector('.rf-panel');
    expect(await sheetTexts(page)).toEqual(['名称', '备注', '分享给房间成员']);
    expect(await page.isVisible('.rf-icon-box')).toBe(true);
    await page.fill('.rf-panel input[placeholder="名称"]', '买牛奶');
    await page.waitForTimeout(400); // the sheet has risen
    await screenshot(page, 'record-form-todo');

    await page.click('.rf-close');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    await closeDetail(page);
    const recs = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2') || []);
    // A name had been typed, so there was something to save; the empty list shows that closing
    // dropped it.
    expect(recs.filter((r: any) => r.catId === todoId)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
  it('a 720-character reminder name is kept whole; its recent chip and the card name stay in their boxes, cut with an ellipsis', async () => {
    const { page, errors } = await openHome();
    const remId = await cardOf(page, 'reminder');
    // The phrase has 27 characters; 40 times that is 1080, of which the first 720 are kept. It
    // holds no spaces, so the layout gets no word gaps to break at.
    const name = '每月五号之前记得把房租交给房东并且顺便检查水电燃气账单'.repeat(40).slice(0, 720);
    await page.click(`.cbtn-add[data-id="${remId}"]`);
    await page.waitForSelector('.rf-panel');
    await page.fill('.rf-panel input[placeholder="名称"]', name);
    await page.click('.rf-btn-main');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    await closeDetail(page);
    const kept = await page.evaluate((id) => {
      const wx = (globalThis as any).wx;
      const rec = (wx.getStorageSync('qy_records_v2') || []).find((r: any) => r.catId === id);
      const card = (wx.getStorageSync('qy_cats_v2') || []).find((c: any) => c.id === id);
      return { item: rec && rec.itemName, recent: card.rules.recentNames };
    }, remId);
    // Both stored copies are whole, which means that the cut seen further down is a matter of
    // style alone and loses no text.
    expect(kept.item).toBe(name);
    expect(kept.recent[0]).toBe(name);

    // Reopened, the name comes back as a chip under the field.
    await page.click(`.cbtn-add[data-id="${remId}"]`);
    await page.waitForSelector('.rf-recent');
    await page.waitForTimeout(400); // the sheet has risen
    // Everything is measured in one call, so all boxes belong to the same layout and can be
    // compared with each other.
    const boxes = await page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const chip = document.querySelector('.rf-recent') as HTMLElement;
      // Hit test at the centre of the element: true only if the topmost element there is the
      // target or lies inside it. A chip spilling over the name field or the icon would be hit
      // instead and give false.
      const at = (sel: string) => {
        const r = box(sel);
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && !!hit.closest(sel);
      };
      const text = chip.querySelector('.rf-chip-text') as HTMLElement | null;
      // `toJSON` turns each rectangle into a plain object, which can be passed from the page to
      // the test with its numbers intact.
      return {
        chip: box('.rf-recent').toJSON(),
        row: chip.parentElement!.getBoundingClientRect().toJSON(),
        name: box('.rf-panel input[placeholder="名称"]').toJSON(),
        body: box('.rf-body').toJSON(),
        nameHit: at('.rf-panel input[placeholder="名称"]'),
        iconHit: at('.rf-icon-box'),
        chipText: chip.textContent!.trim(),
        cut:
          !!text && text.scrollWidth > text.clientWidth && getComputedStyle(text).textOverflow === 'ellipsis',
      };
    });
    // `textContent` ignores the ellipsis, so the chip must still carry all 720 characters even
    // though only the start is visible.
    expect(boxes.chipText).toBe(name);
    expect(boxes.chip.height).toBeLessThan(40);
    expect(boxes.chip.top).toBeGreaterThanOrEqual(boxes.name.bottom);
    // Half a pixel is allowed for fractional layout widths; a chip grown to the width of its text
    // would pass the row by far more.
    expect(boxes.chip.right).toBeLessThanOrEqual(boxes.row.right + 0.5);
    expect(boxes.chip.right).toBeLessThanOrEqual(boxes.body.right);
    expect(boxes.nameHit).toBe(true);
    expect(boxes.iconHit).toBe(true);
    expect(boxes.cut).toBe(true);
    // a tap on the field reaches it
    await page.click('.rf-panel input[placeholder="名称"]');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement)?.placeholder)).toBe('名称');
    await screenshot(page, 'record-form-long-name');
    // a tap on the chip still picks it
    await page.click('.rf-recent');
    expect(await page.inputValue('.rf-panel input[placeholder="名称"]')).toBe(name);
    await page.click('.rf-close');
    await page.waitForSelector('.rf-panel', { state: 'detached' });
    await closeDetail(page);

    // A card named as long stays one line in its tile and in the list, cut with an ellipsis.
    await page.evaluate(
      ({ id, name }) => {
        const g = globalThis as any;
        // Cards and records are changed on deep copies and then stored, so the objects
        // `getStorageSync` returned stay as they were.
        const cats = structuredClone(g.wx.getStorageSync('qy_cats_v2'));
        cats.find((c: any) => c.id === id).name = name;
        g.wx.setStorageSync('qy_cats_v2', cats);
        // due within the hour: the card's line names the entry
        const recs = structuredClone(g.wx.getStorageSync('qy_records_v2'));
        recs.find((r: any) => r.catId === id).remindTime = Date.now() + 3600000;
        g.wx.setStorageSync('qy_records_v2', recs);
        g.getCurrentPages()[0].load();
      },
      { id: remId, name },
    );
    const nameBox = (sel: string) =>
      page.evaluate((sel) => {
        // `closest` finds the surrounding card in either view, so the same measurement serves the
        // grid tile here and the list card later. `cut` needs both parts: text wider than its box
        // and the ellipsis style, since either alone would not show a visible cut.
        const el = document.querySelector(sel) as HTMLElement;
        const card = el.closest('.gv-tile, .lv-card')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        return {
          inside: r.left >= card.left && r.right <= card.right && r.bottom <= card.bottom,
          oneLine: r.height < 30,
          cut: el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis',
        };
      }, sel);
    // The card is redrawn after `load()`. Any length above 700 can only be the new name, so the
    // boxes are not measured on the old one.
    await page.waitForFunction(
      (id) => document.querySelector('#sc-' + id + ' .gv-name')!.textContent!.length > 700,
      remId,
    );
    expect(await nameBox('#sc-' + remId + ' .gv-name')).toEqual({ inside: true, oneLine: true, cut: true });
    // the two columns stay equal
    const widths = await page.$$eval('.gv-tile', (els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().width)),
    );
    // A set of the rounded widths has one member only if all tiles are equally wide. With no tiles
    // at all its size is 0, which fails as well.
    expect(new Set(widths).size).toBe(1);
    await screenshot(page, 'home-grid-long-name');
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      // Stored before the relaunch, because the new home page picks its view as it starts.
      wx.setStorageSync('index_view_mode', 'list');
      wx.reLaunch({ url: '/pages/index/index' });
    });
    // No space before `.lv-card`: the card element itself must have the class, so this passes only
    // once the list view is drawn.
    await page.waitForSelector('#sc-' + remId + '.lv-card');
    expect(await nameBox('#sc-' + remId + ' .card-name')).toEqual({ inside: true, oneLine: true, cut: true });
    // the lines naming the due entry keep to two lines each
    const lines = await page.evaluate((id) => {
      return [...document.querySelectorAll('#sc-' + id + ' .card-sub, #sc-' + id + ' .big-note')].map(
        (el) => ({
          text: el.textContent!.trim(),
          // two lines of text are under three font sizes high; the whole name would be dozens
          ems: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize),
        }),
      );
    }, remId);
    // Guards the loop below, which would pass without checking anything if the selectors matched
    // nothing.
    expect(lines.length).toBe(2);
    for (const l of lines) {
      expect(l.text).toContain(name);
      expect(l.ems).toBeLessThan(3);
    }
    await screenshot(page, 'home-list-long-name');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
