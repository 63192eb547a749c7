// Addresses on another server that a member planted in a shared ledger (stored before the server
// refused them): A's browser shows the ledger, its members and its records without fetching any.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, it, expect } from 'vitest';
import { functionCaller, signInUser } from '../server/testing';
import { serverAndBrowser, phoneContext, relaunch, screenshot, signInFromHome, watchErrors } from './helpers';

/**
 * Checks that picture addresses stored in a shared ledger cause no request from another member's
 * browser. A creates the ledger in the page and B joins and adds a record from Node, both through
 * the server's functions. The addresses are then written directly into the database, and the home
 * page is relaunched to read them. Both runs share one server and database, so the updates are
 * narrowed to the run's ledger or to B's uid.
 */
const env = serverAndBrowser();
const ledger = functionCaller('ledger', 'data');
/**
 * The .invalid domain is reserved and doesn't resolve, but the browser still reports the attempted
 * request.
 */
const PLANTED = 'planted.invalid';

// As planted, and as written with what the browser drops before it reads an address (a tab, a line
// break, controls before it).
const FORMS: Array<[string, (address: string) => string]> = [
  ['as they are', (a) => a],
  ['with a tab, a line break or a control in them', (a) => a.replace('//', '/\t/').replace(/^/, '\u0001')],
];

describe.each(FORMS)('a shared ledger with planted addresses %s', (_form, written) => {
  it('is shown without a request to the planted server', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    const fetched: string[] = [];
    // Registered before the first navigation, and also sees loads that don't come from an img
    // element, such as CSS backgrounds.
    page.on('request', (r) => {
      if (r.url().includes(PLANTED)) fetched.push(r.url());
    });
    await signInFromHome(page, env.server.url);
    const made = await page.evaluate(
      async () =>
        (
          await (globalThis as any).wx.cloud.callFunction({
            name: 'ledger',
            data: {
              action: 'create',
              data: { mode: 'family', name: '我们家', icon: '🏠', nickName: '阿甲' },
            },
          })
        ).result,
    );
    const id = made.data._id;
    const B = await signInUser(env.server.url);
    await ledger.data(B, 'join', { _id: id, nickName: '阿乙', avatar: '🐱' });
    await ledger.data(B, 'addRecord', { ledgerId: id, amount: 1200, itemName: '买菜', spendCatIcon: '🥬' });

    const db = new Database(path.join(env.server.dataDir, 'tovalo.sqlite'));
    db.prepare('UPDATE ledgers SET icon = ? WHERE id = ?').run(written(`https://${PLANTED}/icon.png`), id);
    db.prepare('UPDATE ledger_members SET avatar = ? WHERE uid = ?').run(
      written(`https://${PLANTED}/b.png`),
      B.uid,
    );
    // An address starting with // takes the page's own scheme, so a check for https: alone would
    // miss it.
    db.prepare('UPDATE ledger_records SET spend_cat_icon = ? WHERE ledger_id = ?').run(
      written(`//${PLANTED}/c.png`),
      id,
    );
    db.close();

    await relaunch(page, '/pages/index/index');
    const card = page.locator('[data-kind="savings"][data-id="shared:' + id + '"]');
    await card.waitFor();
    await card.click();
    const sheet = page.locator('.sd-sheet');
    await sheet.locator('.sd-name', { hasText: '我们家' }).waitFor();
    await sheet.locator('.sd-rec', { hasText: '买菜' }).waitFor();
    expect(await sheet.locator('.sd-mname').allInnerTexts()).toEqual(['我', '阿乙']);
    // Leaves time for a late picture request before the list is checked.
    await page.waitForTimeout(500);
    await screenshot(page, 'planted-pictures-ledger-' + FORMS.findIndex(([, w]) => w === written));
    expect(fetched).toEqual([]);
    // The host name stays unbroken in both forms, so this selector matches either.
    expect(await page.locator(`img[src*="${PLANTED}"]`).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
