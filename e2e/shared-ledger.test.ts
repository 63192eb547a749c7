// The shared ledger drawer between two signed-in users in real browsers against the real server:
// A owns a family ledger and invites from the drawer; B joins with the ledger's id; A keys an
// entry on the calculator; B sees it under A's name, locked, and B's own entry offers 修改/删除.
// Screenshots go to e2e/screenshots/.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, relaunch, screenshot, signInFromHome, watchErrors } from './helpers';

/**
 * Both users of a test run against this one server, which is how an entry made by one reaches the
 * other. Set-up that is not under test goes through direct cloud calls, and the drawer is then
 * opened to check what it shows.
 */
const env = serverAndBrowser();

/**
 * Each user gets a separate browser context, so the two have their own storage and sign-in within
 * one test. The caller has to close nothing here but should check the returned errors at the end.
 */
async function user(nick: string): Promise<{ page: Page; errors: string[] }> {
  const ctx = await phoneContext(env.browser);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await signInFromHome(page, env.server.url);
  // The nickname is replaced only once signing in has stored one; written earlier, it could be
  // overwritten by the sign-in.
  await page.waitForFunction(() => !!(globalThis as any).wx.getStorageSync('qz_nick'));
  await page.evaluate((n) => (globalThis as any).wx.setStorageSync('qz_nick', n), nick);
  await relaunch(page, '/pages/rt-check/index');
  await page.waitForFunction(() => !!(globalThis as any).__rtCheck);
  // From here on share calls are recorded and can be read through shareCalls. It needs __rtCheck,
  // hence the relaunch and the wait before it.
  await page.evaluate(() => (globalThis as any).__rtCheck.share.install());
  return { page, errors };
}

/** One call of the cloud function `ledger` as this user; the reply's result. */
const ledgerCall = (page: Page, action: string, data: Record<string, unknown>) =>
  page.evaluate(
    async ([a, d]) =>
      (await (globalThis as any).wx.cloud.callFunction({ name: 'ledger', data: { action: a, data: d } }))
        .result,
    [action, data] as const,
  );

/**
 * Matches part of the text, and takes the first of several toasts so that the locator stays
 * unambiguous.
 */
const toast = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).first().waitFor({ timeout: 6000 });

/**
 * The recorder may hold other calls too; only those marked send are returned.
 */
const shareCalls = (page: Page) =>
  page.evaluate(() => (globalThis as any).__rtCheck.share.state().calls.filter((c: any) => c.api === 'send'));

/**
 * Takes the first savings card whose id starts with "shared:", which is enough while a user has a
 * single shared ledger. The relaunch gives a new home page, so the drawer does not carry on from
 * what it showed before. It returns once the ledger's name is visible.
 */
async function openLedger(page: Page) {
  await relaunch(page, '/pages/index/index');
  const card = page.locator('[data-kind="savings"][data-id^="shared:"]').first();
  await card.waitFor();
  await card.click();
  await page.locator('.sd-sheet .sd-name').waitFor();
}

describe('the shared ledger drawer', () => {
  it('A invites, B joins, an entry keyed by A shows for B under A’s name', async () => {
    const A = await user('阿甲');
    const made = await ledgerCall(A.page, 'create', {
      mode: 'family',
      name: '我们家',
      icon: '🏠',
      nickName: '阿甲',
    });
    expect(made.code).toBe(0);
    // The bare id is what the cloud function takes; the card on the home page carries it with
    // "shared:" in front.
    const id = made.data._id;

    await relaunch(A.page, '/pages/index/index');
    const card = A.page.locator('[data-kind="savings"][data-id="shared:' + id + '"]');
    await card.waitFor();
    expect(await card.innerText()).toContain('家庭账本 · 1人');
    // The first detail held back a little, so that its loading line can be read.
    let held = false;
    // The handler has to be in place before the card is tapped, as the tap sets off the request it
    // holds back.
    await A.page.route('**/api/functions/call', async (route) => {
      if (!held && /"action":"detail"/.test(route.request().postData() || '')) {
        // Set before the pause, so a second detail request arriving during the 1.5 seconds goes
        // straight through.
        held = true;
        await new Promise((r) => setTimeout(r, 1500));
      }
      await route.continue();
    });
    await card.click();
    await A.page.locator('.sd-loading', { hasText: '加载中…' }).waitFor();
    const sheet = A.page.locator('.sd-sheet');
    await sheet.locator('.sd-name', { hasText: '我们家' }).waitFor();
    expect(await sheet.locator('.sd-mode').innerText()).toBe('家庭账本');
    expect(await sheet.innerText()).toContain('累计结余（元）');
    expect(await sheet.locator('.sd-mname').allInnerTexts()).toEqual(['我']);
    expect(await sheet.locator('.sd-empty').innerText()).toContain('还没有记录');

    await sheet.getByText('邀请家人', { exact: true }).click();
    // The send is not finished when the click returns, so the count is polled; exactly one call
    // shows that a tap shares once.
    await expect.poll(() => shareCalls(A.page).then((c) => c.length)).toBe(1);
    const invite = (await shareCalls(A.page))[0].options;
    expect(invite).toMatchObject({
      title: '邀请你一起记「我们家」',
      miniProgram: { path: 'pages/index/index?ledgerId=' + id },
    });

    const B = await user('阿乙');
    // B joins by a direct call with the ledger's id, so this test covers the invitation's content
    // but not the opening of its link.
    expect((await ledgerCall(B.page, 'join', { _id: id, nickName: '阿乙', avatar: '🐱' })).code).toBe(0);

    // The drawer is closed and opened anew so that A's member list includes B, who joined while it
    // was open.
    await A.page.locator('.sd-close').first().click();
    await openLedger(A.page);
    expect(await A.page.locator('.sd-mname').allInnerTexts()).toEqual(['我', '阿乙']);
    await A.page.getByText('记一笔', { exact: true }).click();
    const form = A.page.locator('.sd-form');
    await form.waitFor();
    await form.locator('.sd-calc-toggle').click();
    // The keys spell 12＋3×2. Multiplication goes first, 3 × 2 = 6 and 12 + 6 = 18; working from
    // left to right would give 30.
    for (const k of ['1', '2', '＋', '3', '×', '2'])
      await form.locator('.sd-key', { hasText: k }).first().click();
    expect(await form.locator('.sd-result').innerText()).toBe('= 18');
    // The tags are typed on purpose: the note must come out at B as the same characters. Had it
    // been put in as markup, the tags would be missing from the row's text.
    await form.locator('.sd-note').fill('<b>周末</b>买菜');
    await screenshot(A.page, 'shared-ledger-form');
    await form.locator('.sd-save').click();
    await toast(A.page, '已保存');
    await A.page.locator('.sd-list-head', { hasText: '流水 1 笔' }).waitFor();
    // The one entry is money out of an empty ledger: 0 - 18 = -18.
    expect(await A.page.locator('.sd-bal').innerText()).toBe('-18');
    await screenshot(A.page, 'shared-ledger-drawer-a');

    await openLedger(B.page);
    const row = B.page.locator('.sd-rec').first();
    await row.waitFor();
    expect(await row.innerText()).toContain('<b>周末</b>买菜');
    expect(await row.locator('.sd-rec-sub').innerText()).toContain('阿甲');
    expect(await row.getAttribute('class')).toContain('locked');
    await row.click();
    // A locked row must open nothing, and there is no event to wait for, so a short pause comes
    // before counting the sheets.
    await B.page.waitForTimeout(300);
    expect(await B.page.locator('.rt-sheet, .wx-sheet').count()).toBe(0);

    await B.page.getByText('记一笔', { exact: true }).click();
    await B.page.locator('.sd-form .sd-amount').fill('5');
    await B.page.locator('.sd-form .sd-save').click();
    await toast(B.page, '已保存');
    await B.page.locator('.sd-list-head', { hasText: '流水 2 笔' }).waitFor();
    // Of the two entries only B's own may be unlocked, so the count also shows that A's is still
    // locked.
    const own = B.page.locator('.sd-rec:not(.locked)');
    expect(await own.count()).toBe(1);
    await own.click();
    await B.page.getByText('修改', { exact: true }).waitFor();
    await B.page.getByText('删除', { exact: true }).waitFor();
    await screenshot(B.page, 'shared-ledger-drawer-b');
    expect(A.errors).toEqual([]);
    expect(B.errors).toEqual([]);
  });
});

describe('the approval circle join dialog', () => {
  it('shows when the silent join fails, and joins B by hand', async () => {
    const A = await user('阿甲');
    const made = await A.page.evaluate(
      async () =>
        (
          await (globalThis as any).wx.cloud.callFunction({
            name: 'approval',
            data: { action: 'create', params: { name: '周末去哪', nickname: '阿甲', icon: '⚖️' } },
          })
        ).result,
    );
    expect(made.code).toBe(0);
    const circleId = made.data.circleId;

    const B = await user('阿乙');
    // The home page's silent join is refused once, as a full or broken circle would be.
    let refused = 0;
    const joinsSent: any[] = [];
    await B.page.route('**/api/functions/call', async (route) => {
      const body = route.request().postData() || '';
      // Every approval join is noted, refused or not, so entry 0 is the silent one and entry 1 the
      // one sent from the dialog.
      if (/"name":"approval"/.test(body) && /"action":"join"/.test(body))
        joinsSent.push(JSON.parse(body).data.params);
      if (!refused && /"name":"approval"/.test(body) && /"action":"join"/.test(body)) {
        refused++;
        // The reply itself succeeds at the HTTP level; the refusal is the code 500 inside the
        // result. Only the first join gets it, and later ones reach the real server.
        await route.fulfill({ json: { result: { code: 500, msg: '网络开小差了' } } });
        return;
      }
      await route.continue();
    });
    // The circle's id in the address is what makes the home page try the silent join, so the
    // handler above must already be set.
    await relaunch(B.page, '/pages/index/index?circleId=' + circleId);
    const dialog = B.page.locator('.aj-sheet');
    await dialog.waitFor();
    expect(refused).toBe(1);
    expect(await dialog.locator('.aj-title').innerText()).toBe('「周末去哪」邀请你加入');
    // The field starts with the nickname that user() stored for B.
    expect(await dialog.locator('.aj-nick').inputValue()).toBe('阿乙');
    // The spaces around the name must be trimmed before sending: the join below is expected to
    // carry 乙乙 alone.
    await dialog.locator('.aj-nick').fill('  乙乙  ');
    await dialog.locator('.aj-cell', { hasText: '🦊' }).first().click();
    await screenshot(B.page, 'approval-join-dialog');
    await dialog.getByText('加入审批团', { exact: true }).click();
    await toast(B.page, '已加入');
    await B.page.waitForSelector('.aj-sheet', { state: 'detached' });

    // Read back through A, so it is the server's state that is checked and not what B's page
    // believes.
    const circle = await A.page.evaluate(
      async (id) =>
        (
          await (globalThis as any).wx.cloud.callFunction({
            name: 'approval',
            data: { action: 'get', params: { circleId: id } },
          })
        ).result,
      circleId,
    );
    // The hand join carried the dialog's nickname and icon; the drawer that opens after it may
    // bring the member's shared identity up to date.
    expect(joinsSent.map((p) => [p.nickname, p.icon])[1]).toEqual(['乙乙', '🦊']);
    // Exactly two members: the refused join left nothing behind and the second added B once.
    expect(circle.data.members).toHaveLength(2);
    expect(circle.data.members[0].nickname).toBe('阿甲');
    expect(await B.page.evaluate(() => (globalThis as any).wx.getStorageSync('approval_invite'))).toBeFalsy();
    expect(A.errors).toEqual([]);
    expect(B.errors).toEqual([]);
  });
});

describe('owner actions and ledger states in the drawer', () => {
  it('A names and removes B in an AA ledger, B keeps only the view; dissolved, only AA 结算 stays', async () => {
    const A = await user('阿甲');
    const id = (await ledgerCall(A.page, 'create', { mode: 'split', name: '旅行AA', nickName: '阿甲' })).data
      ._id;
    const B = await user('阿乙');
    await ledgerCall(B.page, 'join', { _id: id, nickName: '阿乙', avatar: '🐱' });
    // Amounts are in hundredths of a yuan. Together 1001 + 301 = 1302, so each share is 651: A
    // paid 350 too much and is due ¥3.5, and B paid 350 too little and owes the same. One transfer
    // from B to A settles it.
    await ledgerCall(A.page, 'addRecord', { ledgerId: id, dir: 'out', amount: 1001, itemName: '门票' });
    await ledgerCall(B.page, 'addRecord', { ledgerId: id, dir: 'out', amount: 301, itemName: '水' });

    await openLedger(A.page);
    await A.page.getByText('AA 结算', { exact: true }).click();
    const panel = A.page.locator('.sd-settle-panel');
    // Waiting for the second row matters, because allInnerTexts reads whatever is there at that
    // moment.
    await panel.locator('.sd-srow').nth(1).waitFor();
    expect(await panel.locator('.sd-srow').allInnerTexts()).toEqual([
      expect.stringMatching(/^我\s*实付 ¥10\.01\s*应收 ¥3\.5$/),
      expect.stringMatching(/^阿乙\s*实付 ¥3\.01\s*应出 ¥3\.5$/),
    ]);
    expect(await panel.locator('.sd-tr').innerText()).toMatch(/阿乙\s*→\s*我\s*¥3\.5/);
    await screenshot(A.page, 'shared-ledger-settle');
    await panel.locator('.sd-close').click();

    // The locator is looked up again at each use, so it serves both the naming dialog and the
    // removal dialog. It accepts either of two classes.
    const dialog = A.page.locator('.wx-modal-panel, .rt-dialog');
    await A.page.locator('.sd-member', { hasText: '阿乙' }).click();
    await A.page.getByText('备注昵称', { exact: true }).click();
    await dialog.getByText('给「阿乙」备注').waitFor();
    await dialog.locator('input, textarea').fill('小乙');
    await dialog.getByText('确定', { exact: true }).click();
    await toast(A.page, '已修改');
    // The new name has to reach the member list first: the next step finds B by it, and the
    // confirmation must quote it.
    await A.page.locator('.sd-member', { hasText: '小乙' }).waitFor();

    await A.page.locator('.sd-member', { hasText: '小乙' }).click();
    await A.page.getByText('移出账本', { exact: true }).click();
    await dialog.getByText('移出成员', { exact: true }).waitFor();
    expect(await dialog.innerText()).toContain('确定将「小乙」移出账本？');
    await dialog.getByText('移出', { exact: true }).click();
    await toast(A.page, '已移出');
    await expect.poll(() => A.page.locator('.sd-mname').allInnerTexts()).toEqual(['我']);

    await relaunch(B.page, '/pages/index/index');
    // The drawer is opened by setting the home page's data directly, without a card. The data sits
    // on $vm where the page has one, otherwise on the page itself.
    await B.page.evaluate((lid) => {
      const g = globalThis as any;
      const page = g.getCurrentPages().at(-1);
      (page.$vm || page).setData({ sharedDetailId: lid, sharedAutoDir: '', showSharedDetail: true });
    }, id);
    const sheet = B.page.locator('.sd-sheet');
    await sheet.locator('.sd-notice', { hasText: '你已被移出该账本，仅保留查看权限' }).waitFor();
    expect(await sheet.locator('.sd-foot').count()).toBe(0);
    expect(await sheet.locator('.sd-invite').count()).toBe(0);
    // B's own entry 水 is locked too: after removal no row may offer 修改 or 删除.
    expect(await sheet.locator('.sd-rec:not(.locked)').count()).toBe(0);
    await screenshot(B.page, 'shared-ledger-removed');

    // The ledger is dissolved only after B's drawer has been checked, so that B's notice is about
    // the removal. A's drawer is then closed and reopened, to load the ledger in its dissolved
    // state.
    await ledgerCall(A.page, 'remove', { _id: id });
    await A.page.locator('.sd-close').first().click();
    await A.page.evaluate((lid) => {
      const page = (globalThis as any).getCurrentPages().at(-1);
      (page.$vm || page).setData({ sharedDetailId: lid, showSharedDetail: true });
    }, id);
    await A.page.locator('.sd-notice', { hasText: '账本已解散，仅供对账查看，不能再记账' }).waitFor();
    // The whole list is compared, so 记一笔 must be gone while AA 结算 remains.
    expect(await A.page.locator('.sd-foot .sd-btn').allInnerTexts()).toEqual(['AA 结算']);
    expect(A.errors).toEqual([]);
    expect(B.errors).toEqual([]);
  });
});
