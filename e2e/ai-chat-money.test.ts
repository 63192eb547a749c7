// The chat page's money dialogues in a real browser, typed and by their chips: a stored-value
// card and a category created, a recharge, a repayment, a reimbursement, a partial refund, a
// fixed bill paused, and the pending-entry balance. Every write is read back from storage.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, relaunch, screenshot, serverAndBrowser, signInFromHome, watchErrors } from './helpers';

const env = serverAndBrowser();

const LID = 'f_0main';
const LEDGER = {
  id: LID,
  kind: 'savings',
  name: '全能账本',
  emoji: '💰',
  rules: {
    accounts: [
      { id: 'acc_wx', name: '微信', atype: 'cash', init: 2000 },
      { id: 'acc_ali', name: '支付宝', atype: 'cash', init: 500 },
      { id: 'acc_meal', name: '饭卡', atype: 'cash' },
      { id: 'acc_cc', name: '招行信用卡', atype: 'credit', init: 1200 },
      { id: 'acc_pf', name: '浦发信用卡', atype: 'credit' },
    ],
  },
};

/** An advance awaiting reimbursement, a coat and a planned bill, all of days before today. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    ({ ledger, lid }) => {
      const wx = (globalThis as any).wx;
      wx.setStorageSync('qy_cats_v2', [
        ...(wx.getStorageSync('qy_cats_v2') || []),
        { freq: 0, lastUsed: 0, createTime: Date.now(), ...ledger },
      ]);
      const d = new Date();
      const daysAgo = (n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, 12).getTime();
      const later = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 5, 9);
      const key = (t: Date) =>
        t.getFullYear() +
        '-' +
        String(t.getMonth() + 1).padStart(2, '0') +
        '-' +
        String(t.getDate()).padStart(2, '0');
      const base = { catId: lid, kind: 'savings', dir: 'out', accountId: 'acc_wx' };
      wx.setStorageSync('qy_records_v2', [
        ...(wx.getStorageSync('qy_records_v2') || []),
        { ...base, id: 'r_park', itemName: '停车费', amount: 42, aiReimb: true, time: daysAgo(2) },
        { ...base, id: 'r_coat', itemName: '外套', amount: 199, time: daysAgo(3) },
        {
          ...base,
          id: 'r_fee',
          itemName: '物业费',
          amount: 300,
          time: later.getTime(),
          pending: true,
          pendingFor: key(later),
        },
      ]);
    },
    { ledger: LEDGER, lid: LID },
  );
}

const aiCount = (page: Page) => page.locator('.chat .msg-ai').count();

/** Waits for a new AI answer that is no cloud placeholder. */
async function answered(page: Page, before: number): Promise<void> {
  await page.waitForFunction((n) => {
    const msgs = [...document.querySelectorAll('.chat .msg-ai')];
    const last = msgs[msgs.length - 1];
    return msgs.length > n && !last?.textContent?.includes('🤔 我看看…');
  }, before);
}

async function send(page: Page, text: string): Promise<void> {
  const before = await aiCount(page);
  await page.fill('.chat .box', text);
  await page.click('.chat .send');
  await answered(page, before);
}

/** Taps a chip of the last question; the tap answers it without a bubble of the user's. */
async function pick(page: Page, option: string): Promise<void> {
  const before = await aiCount(page);
  const users = await page.locator('.chat .msg-user').count();
  await lastAi(page).locator('.opt', { hasText: option }).first().click();
  await answered(page, before);
  expect(await page.locator('.chat .msg-user').count()).toBe(users);
}

const lastAi = (page: Page) => page.locator('.chat .msg-ai').last();
const lastText = async (page: Page) => {
  const ask = lastAi(page).locator('.bubble-text');
  const el = (await ask.count()) ? ask.first() : lastAi(page).locator('.bubble').first();
  return (await el.innerText()).trim();
};
const options = (page: Page) => lastAi(page).locator('.opt').allTextContents();
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as any).wx.getStorageSync(k), key);
const ledgerRecords = async (page: Page) =>
  ((await stored(page, 'qy_records_v2')) as any[]).filter((r) => r.catId === LID);
const ledger = async (page: Page) => ((await stored(page, 'qy_cats_v2')) as any[]).find((c) => c.id === LID);
const transfers = async (page: Page) => (await ledgerRecords(page)).filter((r) => r.rtype === 'transfer');

describe('money dialogues on the chat page', () => {
  it('creates, charges, repays, reimburses, refunds, sets a fixed bill and reads the pending balance', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await seed(page);
    await relaunch(page, '/pages/ai-chat/index');
    await page.waitForSelector('.chat .chips');
    // The bill booked five days ahead is no spending of today.
    expect(await page.locator('.chat .ov-col').first().locator('.ov-fig').innerText()).toBe('¥0');

    // A stored-value card: the charge question, the source by its chip, one transfer.
    await send(page, '帮我建个蛋糕卡');
    expect(await lastText(page)).toBe('「蛋糕卡」初始充多少钱进去呀？回数字就行，回0就是先建个空卡～');
    expect(await options(page)).toEqual(['先建空卡', '不建了']);
    await send(page, '300');
    expect(await lastText(page)).toBe('这 ¥300 从哪个账户转进「蛋糕卡」？（内部转账，总资产不变）');
    expect(await options(page)).toEqual([
      '从微信扣',
      '从支付宝扣',
      '从饭卡扣',
      '从招行信用卡扣',
      '从浦发信用卡扣',
      '先不充值',
      '不建了',
    ]);
    await screenshot(page, 'ai-chat-money-card-source');
    await pick(page, '从微信扣');
    expect(await lastText(page)).toContain('✅ 「蛋糕卡」建好啦，已从微信转入 ¥300，总资产不变哦～');
    const cake = (await ledger(page)).rules.accounts.find((a: any) => a.name === '蛋糕卡');
    expect(cake.icon).toBe('🎂');
    expect(await transfers(page)).toEqual([
      expect.objectContaining({ fromId: 'acc_wx', toId: cake.id, amount: 300 }),
    ]);

    // A category, then the same again.
    await send(page, '建个健身分类');
    expect(await lastText(page)).toBe(
      '✅ 好嘞～已帮你创建「健身」（支出类）分类，下次记账说「健身28」就能自动挂过去啦！',
    );
    await send(page, '建个健身分类');
    expect(await lastText(page)).toBe('账本里已经有「健身」（支出类）啦，不用再建了～');

    // A recharge: the source asked, the source's line before the card's.
    await send(page, '饭卡充200');
    expect(await lastText(page)).toBe('给「饭卡」充 ¥200，从哪个账户扣呀？（内部转账，总资产不变）');
    await pick(page, '从支付宝扣');
    expect((await lastText(page)).split('\n')).toEqual([
      '✅ 已给「饭卡」充值 ¥200（从支付宝转出），内部搬家，总资产不变哦～',
      '👛 支付宝：余额 ¥300',
      '👛 饭卡：余额 ¥200',
    ]);
    expect(await transfers(page)).toHaveLength(2);

    // A repayment without an amount: the card with what it owes, then 还全额.
    await send(page, '还信用卡');
    expect(await lastText(page)).toBe('要还哪一张卡？点一下就行～');
    expect(await options(page)).toEqual(['招行信用卡（待还¥1200）', '浦发信用卡（无欠款）']);
    await pick(page, '招行信用卡');
    expect(await lastText(page)).toBe('从哪个账户付这笔？');
    await pick(page, '微信');
    expect(await options(page)).toEqual(['还全额 ¥1200']);
    await lastAi(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'ai-chat-money-repay');
    await pick(page, '还全额 ¥1200');
    const repaid = await lastText(page);
    expect(repaid.split('\n')[0]).toBe('✅ 已记还款：¥1200 从「微信」到「招行信用卡」');
    expect(repaid).not.toContain('总资产不变');

    // A reimbursement: the advance stays, its return entry is named.
    await send(page, '报销到账42');
    expect(await lastText(page)).toContain('✅ 已平账：垫付「停车费」¥42 的报销款到账「微信」');
    const recs = await ledgerRecords(page);
    expect(recs.find((r) => r.id === 'r_park')).toMatchObject({ amount: 42, dir: 'out' });
    expect(recs.find((r) => r.returnOf === 'r_park')).toMatchObject({
      dir: 'in',
      amount: 42,
      note: '报销到账',
    });

    // A partial refund: no expense of 70, so the candidates first.
    await send(page, '买外套199后来退了70');
    expect(await lastText(page)).toBe('没找到完全匹配的支出，是这几笔中的一笔吗？');
    await pick(page, '外套 ¥199');
    expect((await lastText(page)).split('\n')[0]).toBe(
      '✅ 已处理退款：原支出「外套」¥199，退回 ¥70（部分退款，原记录保留），自动补一笔反向收入～',
    );
    const coat = (await ledgerRecords(page)).find((r) => r.id === 'r_coat');
    expect(coat).toMatchObject({ amount: 199, note: '🔁退款¥70' });

    // A fixed bill, then paused by name.
    await send(page, '每月15号房租1500');
    expect(await lastText(page)).toBe(
      '✅ 已设固定账单：每月15号 自动记一笔「房租」¥1500 支出，到账日会自动入账。管理可去账本详情看「固定账单」',
    );
    expect((await ledger(page)).rules.fixedBills).toEqual([
      expect.objectContaining({ name: '房租', amount: 1500, cycle: 'month', status: 'active' }),
    ]);
    await send(page, '暂停这个月房租定期');
    expect(await lastText(page)).toContain('⏸ 已暂停「房租」定期账单');
    expect((await ledger(page)).rules.fixedBills[0].status).toBe('paused');

    // An account word the ledger lacks: 去添加账户 opens the card detail's account manager;
    // closing it goes back to the chat.
    await send(page, '用工行卡还招行信用卡500');
    expect(await lastText(page)).toBe('账本里没有「工行卡」这个账户，要先去添加一个吗？也可以先用现有的付～');
    await pick(page, '去添加账户');
    expect(await lastText(page)).toBe('好嘞～添加好后把刚才那句再说一遍就行');
    await page.locator('.cd-am').waitFor();
    await page.locator('.cd-am-x').click();
    await page.locator('.cd-am').waitFor({ state: 'detached' });

    // The pending balance.
    await send(page, '预估余额');
    expect(await lastText(page)).toContain(
      '（待发生支出 ¥300，待发生收入 ¥0）\n⏳ 待发生条目：📤物业费 ¥300',
    );

    expect(errors).toEqual([]);
    await ctx.close();
  });
});
