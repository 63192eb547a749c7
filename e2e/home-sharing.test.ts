// Home sharing in real browsers against the real server: B opens A's shared ledger link and gets
// its card; A's rule sheet removes B, whose card then reads 已移出 and will not open; A dissolves
// and the grey card offers 删除. The message centre behind the bell lists a pending circle invite
// and a card's expiring items; closing it clears the badge. Screenshots go to e2e/screenshots/.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  serverAndBrowser,
  phoneContext,
  relaunch,
  screenshot,
  signInFromHome,
  watchErrors,
  openHomeAsGuest,
} from './helpers';

const env = serverAndBrowser();

async function user(nick: string): Promise<{ page: Page; errors: string[] }> {
  const ctx = await phoneContext(env.browser);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await signInFromHome(page, env.server.url);
  await page.waitForFunction(() => !!(globalThis as any).wx.getStorageSync('qz_nick'));
  await page.evaluate((n) => (globalThis as any).wx.setStorageSync('qz_nick', n), nick);
  return { page, errors };
}

const ledgerCall = (page: Page, action: string, data: Record<string, unknown>) =>
  page.evaluate(
    async ([a, d]) =>
      (await (globalThis as any).wx.cloud.callFunction({ name: 'ledger', data: { action: a, data: d } }))
        .result,
    [action, data] as const,
  );

const toast = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).first().waitFor({ timeout: 8000 });

/**
 * A swipe action behind a card in the list view. The finger swipe itself is covered by the home
 * stack tests; here the action's own button is tapped where the swipe uncovers it.
 */
async function swipeAction(page: Page, sel: string, text: string) {
  if (!(await page.locator('.lv-card').count())) {
    await page.locator('.idx-vm').click();
    await page.locator('.lv-card').first().waitFor();
  }
  const act = page.locator(sel + ' >> xpath=.. >> .sw-act', { hasText: text });
  await act.dispatchEvent('click');
}

describe('a shared ledger between two people', () => {
  it('B joins by the link, A removes B and dissolves; each card says so', async () => {
    const A = await user('阿甲');
    const made = await ledgerCall(A.page, 'create', { mode: 'couple', name: '', icon: '', nickName: '阿甲' });
    expect(made.code).toBe(0);
    const id = made.data._id;
    const card = '#sc-shared\\:' + id;

    const B = await user('阿乙');
    await relaunch(B.page, '/pages/index/index?ledgerId=' + id);
    // Joined silently, the drawer opens on the ledger; closed, the card is on the home page.
    await B.page.locator('.sd-sheet').waitFor();
    await B.page.locator('.sd-close').first().click();
    await B.page.locator(card).waitFor();
    expect(await B.page.locator(card).innerText()).toContain('情侣账本 · 2人');

    await relaunch(A.page, '/pages/index/index');
    await A.page.locator(card, { hasText: '情侣账本 · 2人' }).waitFor();
    await swipeAction(A.page, card, '设置');
    const sheet = A.page.locator('[aria-label="共享账本设置"]');
    await sheet.locator('.shr-member', { hasText: '阿乙' }).waitFor();
    expect(await sheet.locator('.shr-member').allInnerTexts()).toEqual(['阿甲（我）', '阿乙']);
    await screenshot(A.page, 'home-shared-rule');
    await sheet.locator('.shr-gear').click();
    await A.page.getByText('成员管理', { exact: true }).click();
    await A.page.getByText('移出 · 阿乙', { exact: true }).click();
    await A.page.getByText('确定将「阿乙」移出账本？', { exact: true }).waitFor();
    await A.page.getByText('移除', { exact: true }).click();
    await toast(A.page, '已移除');
    await sheet.locator('.shr-member', { hasText: '阿乙' }).waitFor({ state: 'detached' });

    // A show reads the ledger list kept for 15 s; B looks again once it is older.
    await B.page.waitForFunction(
      () =>
        Date.now() - Number((globalThis as any).wx.getStorageSync('qy_shared_ledgers_v1_time') || 0) > 15000,
      null,
      { timeout: 25000, polling: 500 },
    );
    await relaunch(B.page, '/pages/index/index');
    await B.page.locator(card, { hasText: '已移出' }).waitFor();
    expect(await B.page.locator(card).innerText()).toContain(' · 已移出');
    await B.page.locator(card).click();
    await toast(B.page, '你已被移出该账本');
    expect(
      await B.page
        .locator('.sd-sheet')
        .isVisible()
        .catch(() => false),
    ).toBe(false);
    await screenshot(B.page, 'home-shared-removed');

    await sheet.getByText('解散账本', { exact: true }).click();
    await A.page.getByText(/^解散后成员端立即看不到这个账本/).waitFor();
    // The dialog's confirm, not the card's swipe action of the same name.
    await A.page.getByText('解散', { exact: true }).last().click();
    await toast(A.page, '已解散');
    await A.page.locator(card, { hasText: '已解散' }).waitFor();
    // The grey card's swipe action now deletes.
    expect((await A.page.locator(card + ' >> xpath=.. >> .sw-del').textContent())?.trim()).toBe('删除');
    await screenshot(A.page, 'home-shared-dissolved');
    expect(A.errors).toEqual([]);
    expect(B.errors).toEqual([]);
  });
});

describe('the message centre', () => {
  it('lists the pending circle invite and the expiring items; closing it clears the badge', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const day = (n: number) => {
        const d = new Date();
        d.setDate(d.getDate() + n);
        return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate();
      };
      const it = (name: string, n: number) => ({ id: 'i' + name, name, isItem: true, expireDate: day(n) });
      const list = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
      list.push({
        id: 'fridge',
        kind: 'inventory',
        name: '冰箱',
        emoji: '🧊',
        rules: {},
        tree: [it('鸡蛋', 3), it('面包', 0), it('牛奶', -2)],
        freq: 0,
        lastUsed: 0,
        createTime: 1,
      });
      wx.setStorageSync('qy_cats_v2', list);
    });
    await relaunch(page, '/pages/index/index');
    await page.locator('#sc-fridge').waitFor();
    // The show takes up stored invites once the page is idle after its first frame: the invite
    // below is stored after that, as one whose join failed at that show.
    await page.waitForFunction(() => (globalThis as any).getCurrentPages()[0].data.hostedLive);
    await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(null), { timeout: 1000 })));
    // An invite whose join failed stays stored until it is consumed; the next recount finds it.
    await page.evaluate(() => {
      (globalThis as any).wx.setStorageSync('approval_invite', {
        circleId: 'c_none',
        postId: '',
        ts: Date.now(),
      });
      return (globalThis as any).getCurrentPages()[0]._refreshMsgBadge();
    });
    const badge = page.locator('#bell-icon .idx-badge');
    await badge.waitFor();
    expect(Number(await badge.innerText())).toBeGreaterThanOrEqual(1);
    await page.locator('#bell-icon').click();
    const centre = page.locator('[aria-label="消息中心"]');
    await centre.waitFor();
    const rows = centre.locator('.shr-item');
    const texts = await rows.allInnerTexts();
    expect(texts.some((t) => t.includes('审批事务所邀请'))).toBe(true);
    const inv = centre.locator('.shr-item', { hasText: '物品到期 · 冰箱' });
    expect(await inv.locator('.shr-s').innerText()).toBe(
      '「牛奶」已过期2天 · 「面包」今天到期 · 「鸡蛋」还有3天到期',
    );
    await screenshot(page, 'home-msg-centre');
    await centre.locator('.shr-x').click();
    await centre.waitFor({ state: 'detached' });
    await badge.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (globalThis as any).wx.getStorageSync('approval_invite').seen)).toBe(
      true,
    );
    // A tap on the item opens the card on its folder.
    await page.locator('#bell-icon').click();
    await centre.locator('.shr-item', { hasText: '物品到期' }).click();
    await page.waitForFunction(() => {
      const p = (globalThis as any).getCurrentPages()[0];
      return p.data.showDetail && p.data.detailCatId === 'fridge';
    });
    expect(errors).toEqual([]);
  });
});

describe('the reminder quota panel', () => {
  it('grows out of the bell with the counts; +1 adds a consent once it is ticked', async () => {
    const { page, errors } = await user('阿甲');
    // The deployment's template id of fixed bills.
    await page.evaluate(() => (globalThis as any).wx.setStorageSync('qy_tpl_ids_v1', { bill: 'tpl_bill' }));
    await relaunch(page, '/pages/index/index');
    await page.locator('#bell-icon').waitFor();
    // No control of the home page opens it (the bell is the message centre's); the page's own method does.
    await page.evaluate(() => (globalThis as any).getCurrentPages()[0].onOpenSub());
    const panel = page.locator('[aria-label="提醒额度"]');
    await panel.waitFor();
    const bill = panel.locator('.shr-row', { hasText: '💸 固定缴费' });
    await expect.poll(() => bill.locator('.shr-count').innerText()).toBe('剩 0 条');
    // Before it settles the panel sits on the bell, shrunk to its width.
    const closed = await page.evaluate(() => (globalThis as any).getCurrentPages()[0].data.subTClose);
    expect(closed).toMatch(
      /^translate\(calc\(-50% \+ -?\d+px\), calc\(-50% \+ -?\d+px\)\) scale\(0\.\d{3}\)$/,
    );
    // This build is the app: a tap schedules the local reminders and adds no consent.
    await bill.locator('.shr-btn').click();
    await toast(page, '没有勾选，这次没加到额度');
    expect(await bill.locator('.shr-count').innerText()).toBe('剩 0 条');
    // The WeChat road, scripted: its consent dialog ticked.
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      wx.__isApp = false;
      wx.requestSubscribeMessage = (o: any) => o.success({ tpl_bill: 'accept' });
    });
    await bill.locator('.shr-btn').click();
    await toast(page, '已补 1 条额度');
    await expect.poll(() => bill.locator('.shr-count').innerText()).toBe('剩 1 条');
    await screenshot(page, 'home-quota-panel');
    await panel.locator('.shr-x').click();
    await panel.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
