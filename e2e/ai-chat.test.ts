// The chat page in a real browser, as a person reaches it from the home page's AI button: the
// bar, the welcome block or the missing-ledger notice, the chips, a typed sentence that survives a
// reload, the login gate of a new user, the category manager on the record form and the back key.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openHomeAsGuest,
  phoneContext,
  relaunch,
  screenshot,
  serverAndBrowser,
  signInFromHome,
  waitKept,
  watchErrors,
} from './helpers';

/**
 * Both describe blocks draw their server and browser from this object. Every test works in a
 * browser context that it closes as its last step, so storage written by one test is not there for
 * the next.
 */
const env = serverAndBrowser();
/**
 * Written without a leading slash, because that is how the page stack reports its routes.
 * Navigation calls need the slash and add it themselves, as in '/' + CHAT.
 */
const CHAT = 'pages/ai-chat/index';

/**
 * Gives the whole page stack, bottom first. Callers take slice(-1) for the visible page, or
 * compare the full array when the depth matters too.
 */
const route = (page: Page) =>
  page.evaluate(() => (globalThis as any).getCurrentPages().map((p: any) => p.route));

/**
 * Must start on the home page, where the AI button is. It waits for the new route and then for the
 * chips, since a page can be on the stack before its content is drawn.
 */
async function openChatFromHome(page: Page): Promise<void> {
  await page.click('.cnav-ai');
  await page.waitForFunction((r) => (globalThis as any).getCurrentPages().slice(-1)[0]?.route === r, CHAT);
  await page.waitForSelector('.chat .chips');
}

/** A main ledger (and any other cards) written into storage as the store keeps them. */
const addCards = (page: Page, cards: Record<string, any>[]) =>
  page.evaluate((list) => {
    const wx = (globalThis as any).wx;
    const cats = wx.getStorageSync('qy_cats_v2') || [];
    // New cards go after the existing ones. The defaults are spread first, so a card's own fields
    // win: LEDGER keeps its own rules with the one account but gets freq 0 and lastUsed 0. Adding
    // i to the time gives cards of one call rising creation times. This writes storage only, so
    // the tests call it before they open the chat.
    wx.setStorageSync('qy_cats_v2', [
      ...cats,
      ...list.map((c, i) => ({ freq: 0, lastUsed: 0, createTime: Date.now() + i, rules: {}, ...c })),
    ]);
  }, cards);

/**
 * The kind 'savings' is what makes this card count as a ledger: the guest test removes cards of
 * that kind to get the notice. The id is compared with formCatId in the 添加分类 test, so change both
 * together.
 */
const LEDGER = {
  id: 'f_0main',
  kind: 'savings',
  name: '全能账本',
  emoji: '💰',
  rules: { accounts: [{ id: 'acc_wx', name: '微信', atype: 'cash' }] },
};

/**
 * Returns right after the tap without waiting for a result. The same action may end in a login
 * dialog, a bubble or an open form, so each caller waits for the outcome it expects.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.fill('.chat .box', text);
  await page.click('.chat .send');
}

const NOTICE = '还没有全能账本，先回首页添加一张「全能账本」卡，我就能帮你记账啦。';

/** Waits until the browser's database holds the chat with at least `n` messages (the last one `lastText`). */
function storedChat(page: Page, n: number, lastText = ''): Promise<void> {
  // The length test is "at least", so answers that arrive in between do no harm. An empty lastText
  // switches the text test off. Give it when an earlier save could already be long enough: with
  // 300 messages stored the list may still end in 'n299', and only 'n300' proves that the last
  // push was written.
  return waitKept(
    page,
    'qy_ai_chat_v1',
    (list) =>
      Array.isArray(list) && list.length >= n && (!lastText || list[list.length - 1].text === lastText),
  );
}

/** A reload of the app, back on the chat page. */
async function reloadChat(page: Page): Promise<void> {
  // A reload throws away whatever the page holds in memory, so callers wait with storedChat first.
  // Otherwise the message could be lost before it was saved.
  await page.reload();
  // Until the app's script has run, getCurrentPages does not exist. The optional call then makes
  // the whole expression undefined, the comparison is false and the polling goes on instead of
  // throwing.
  await page.waitForFunction(() => (globalThis as any).getCurrentPages?.().length > 0);
  // Goes to the chat explicitly, so the result does not depend on which page the app shows first
  // after a reload.
  await relaunch(page, '/' + CHAT);
  await page.waitForSelector('.chat .chips');
}

/**
 * Takes in the user's and the assistant's bubbles alike, in screen order, so the last entry is the
 * newest text.
 */
const bubbles = (page: Page) => page.locator('.chat .msg .bubble').allTextContents();

describe('the chat page', () => {
  it('a guest reaches it from the AI button: title, welcome, chips; without a ledger the notice; sending asks for a login', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await openChatFromHome(page);
    expect((await route(page)).slice(-1)).toEqual([CHAT]);
    expect(await page.textContent('.chat .nav-title')).toBe('Tovalo');
    expect(await page.textContent('.chat .welcome-avatar')).toBe('🦝');
    expect(await page.textContent('.chat .welcome-title')).toBe('我是你的 AI 记录小助手');
    expect(await page.locator('.chat .welcome-line').allTextContents()).toEqual([
      '💰 记账查账',
      '✅ 待办打卡',
      '⏰ 提醒备忘',
      '✈️ 做旅游攻略',
      '📷 拍照识别攻略截图',
      '📝 写时光记录',
    ]);
    expect(await page.locator('.chat .chips .chip').allTextContents()).toEqual([
      '💰 记一笔',
      '📒 账本',
      '📊 本月统计',
      '🔝 最大单笔',
      '⚖️ 对比上月',
      '🏷 分类明细',
    ]);
    await screenshot(page, 'ai-chat-welcome');

    // The back arrow on a stack of two goes back home.
    await page.click('.chat .nav-back');
    // The stack shrinking to one page, together with the route check below, shows that the arrow
    // popped the chat and uncovered the existing home page rather than pushing a second one.
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    expect(await route(page)).toEqual(['pages/index/index']);

    // Done while the chat is closed, so the next opening finds no card of kind 'savings'. The
    // other cards stay as they were.
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      wx.setStorageSync(
        'qy_cats_v2',
        wx.getStorageSync('qy_cats_v2').filter((c: any) => c.kind !== 'savings'),
      );
    });
    await openChatFromHome(page);
    await page.waitForSelector('.chat .msg');
    // Comparing the full list proves two things at once: the notice is there and no other bubble
    // is.
    expect(await bubbles(page)).toEqual([NOTICE]);
    expect(await page.locator('.chat .welcome').count()).toBe(0);
    await screenshot(page, 'ai-chat-no-ledger');

    await send(page, '午饭30');
    await page.waitForSelector('.wx-modal-confirm');
    expect(await page.textContent('.wx-modal-title')).toBe('登录后才能使用 AI 记账');
    expect(await page.locator('.wx-modal-btn').allTextContents()).toEqual(['先逛逛', '去登录']);
    // While the dialog is open the sentence is not yet a message; the list still holds the notice
    // alone.
    expect(await bubbles(page)).toEqual([NOTICE]);
    await page.click('.wx-modal-btn.is-cancel');
    // Declining must also drop the waiting sentence, or a later login could send it unasked. The
    // check wants exactly null, so an undefined property would fail it.
    expect(await page.evaluate(() => (globalThis as any).wx.getApp().globalData.pendingAiMsg)).toBeNull();
    expect(await bubbles(page)).toEqual([NOTICE]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a sentence typed before login is shown and routed after a successful login', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await openChatFromHome(page);
    await send(page, '明天8点提醒我起床');
    await page.waitForSelector('.wx-modal-confirm');
    await page.click('.wx-modal-btn.is-confirm');
    await page.getByText('同意协议并微信登录', { exact: true }).click();
    // The login has to finish before the user's bubble appears; the sentence was sent while still
    // a guest and is not typed again.
    await page.waitForSelector('.chat .msg-user .bubble');
    // An array of one also rules out the sentence being shown twice, once on sending and once
    // after the login.
    expect(await page.locator('.chat .msg-user .bubble').allTextContents()).toEqual(['明天8点提醒我起床']);
    // The first start's reminder card takes it.
    await page.getByText('⏰ 好啦，', { exact: false }).waitFor();
    // Read only after the wait above has seen the start of the answer; earlier, the last bubble
    // could still be the user's own.
    const answer = (await bubbles(page)).slice(-1)[0];
    // The month and day are left open because "明天" depends on the day of the run. The rest is
    // fixed: "8点" has to become 08:00, and the title has to be "起床" without the words "提醒我".
    expect(answer).toMatch(
      /^⏰ 好啦，\d+月\d+日 08:00 提醒你「起床」，已放进「提醒备忘」卡片，到点在首页提醒你$/,
    );
    // Looks up the reminder card first and then a record carrying that card's id, so a reminder
    // filed under another card would not be found.
    const entry = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const card = wx.getStorageSync('qy_cats_v2').find((c: any) => c.kind === 'reminder');
      return wx.getStorageSync('qy_records_v2').find((r: any) => r.catId === card.id && r.remind);
    });
    expect(entry).toMatchObject({ itemName: '起床', remind: true });
    await screenshot(page, 'ai-chat-after-login');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('signed in with a ledger: the welcome block, a bubble that survives a reload, 301 shown and 300 kept', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    // Comes after signing in and before opening the chat, so the page finds a ledger on its first
    // look and shows the welcome block instead of the notice.
    await addCards(page, [LEDGER]);
    await openChatFromHome(page);
    await page.waitForSelector('.chat .welcome');
    await send(page, '今天心情不错');
    await page.waitForSelector('.chat .msg-user .bubble');
    expect(await page.inputValue('.chat .box')).toBe('');
    // The bubble on screen does not prove that it was saved, and the reload below would lose an
    // unsaved one.
    await storedChat(page, 1);
    await reloadChat(page);
    await page.waitForSelector('.chat .msg-user .bubble');
    expect(await page.locator('.chat .msg-user .bubble').first().textContent()).toBe('今天心情不错');

    // Fills the list through the page's own _pushMsg instead of typing hundreds of sentences.
    // Starting at the present length makes the total 301 whatever was restored: with 2 messages
    // there, i runs from 2 to 300 and adds 299, the last with the text 'n300'.
    const kept = await page.evaluate(() => {
      const p = (globalThis as any).getCurrentPages().slice(-1)[0];
      const have = p.data.msgs.length;
      for (let i = have; i < 301; i++)
        p._pushMsg({ id: 'm_fill' + i, role: 'user', type: 'text', text: 'n' + i });
      return have;
    });
    // Confirms that the count began from the restored conversation and not from an empty list.
    expect(kept).toBeGreaterThan(0);
    // The running page still shows all 301; the limit of 300 appears in what is stored and
    // therefore after the reload.
    await page.waitForFunction(() => document.querySelectorAll('.chat .msg').length === 301);
    await storedChat(page, 300, 'n300');
    await reloadChat(page);
    await page.waitForSelector('.chat .msg');
    expect(await page.locator('.chat .msg').count()).toBe(300);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('添加分类 opens the record form on the main ledger; the back key closes it and stays; alone, the arrow relaunches home', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    await addCards(page, [LEDGER]);
    await openChatFromHome(page);
    await send(page, '添加分类');
    // Reads the page's data as well as the drawn form, because the data tells which ledger the
    // form is for.
    await page.waitForFunction(() => {
      const p = (globalThis as any).getCurrentPages().slice(-1)[0];
      return p.data.showForm === true && p.data.formCatId === 'f_0main';
    });
    await page.waitForSelector('[data-mp-drawer-mask]');
    await page.waitForSelector('.rf-panel .rf-head-name');
    expect(await page.textContent('.rf-panel .rf-head-name')).toBe('全能账本');
    await page.waitForTimeout(400);
    await screenshot(page, 'ai-chat-add-cat');
    await page.goBack();
    await page.waitForFunction(() => {
      const masks = [...document.querySelectorAll('.chat [data-mp-drawer-mask]')];
      return masks.every((m) => (m as HTMLElement).offsetParent === null);
    });
    // The back key was used up by the form. Had it reached the page stack, the home page would be
    // on top here.
    expect((await route(page)).slice(-1)).toEqual([CHAT]);

    // Relaunching replaces the stack of home and chat with the chat alone. The arrow then has no
    // page to return to and must open the home page itself.
    await page.evaluate((u) => (globalThis as any).wx.reLaunch({ url: u }), '/' + CHAT);
    await page.waitForFunction(() => (globalThis as any).getCurrentPages().length === 1);
    await page.waitForSelector('.chat .nav-back');
    await page.click('.chat .nav-back');
    await page.waitForFunction(() => (globalThis as any).getCurrentPages()[0]?.route === 'pages/index/index');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

/**
 * The given fields come last and replace the defaults, but nothing is recalculated. rec({
 * amountText: '42' }) still has amount 28, so a card showing 42 takes its figure from amountText.
 */
const rec = (fields: Record<string, any>) => ({
  dir: 'out',
  amount: 28,
  amountText: '28',
  whenText: '今天',
  catName: '打车',
  catIcon: '🚕',
  accountName: '微信',
  itemName: '滴滴打车',
  ledgerName: '',
  ...fields,
});

/**
 * The direction is an expense unless given. The icon and time are the same for every row, so tests
 * tell rows apart by name, amount or number.
 */
const row = (name: string, amountText: string, dir = 'out') => ({
  icon: '🍚',
  name,
  whenText: '12-30 12:00',
  amountText,
  dir,
});

/** One stored message of every kind the screen draws. */
const EVERY_KIND: Record<string, any>[] = [
  { id: 'm_u1', role: 'user', type: 'text', text: '打车28' },
  { kind: 'not a message' },
  { id: 'm_ask1', role: 'ai', type: 'ask', text: '想查哪段时间的账呀？', options: ['今天的账', '本月支出'] },
  { id: 'm_ask0', role: 'ai', type: 'ask', text: '没有选项的问题', options: [] },
  { id: 'm_r1', role: 'ai', type: 'record', status: 'pending', countdown: 2, rec: rec({}) },
  {
    id: 'm_r2',
    role: 'ai',
    type: 'record',
    status: 'pending',
    countdown: 3,
    rec: rec({ waitAcc: true, accountName: '' }),
  },
  {
    id: 'm_r3',
    role: 'ai',
    type: 'record',
    status: 'confirmed',
    rec: rec({ reimb: true, amountText: '42', ledgerName: '公司账本', catName: '停车', catIcon: '🅿️' }),
  },
  {
    id: 'm_r4',
    role: 'ai',
    type: 'record',
    status: 'confirmed',
    rec: rec({
      dir: 'in',
      amountText: '5000',
      catName: '其他',
      needCat: true,
      needDefAcc: true,
      needAcc: '招行',
      accTip: '已按原话选择「微信」',
      accStateText: '微信 余额 ¥5,120',
    }),
  },
  { id: 'm_r5', role: 'ai', type: 'record', status: 'canceled', rec: rec({ pending: true }) },
  ...['', 'mod', 'del'].map((editMode, i) => ({
    id: 'm_recs' + i,
    role: 'ai',
    type: 'recs',
    recs: {
      title: '今天的账',
      totalText: '支出 ¥40',
      editMode,
      modAmount: 30,
      list: [
        { id: 'r1', name: '午饭', sub: '12:00 · 微信', amt: '-¥30', dir: 'out' },
        { id: 'r2', name: '红包', sub: '13:00', amt: '+¥10', dir: 'in' },
      ],
    },
  })),
  {
    id: 'm_s1',
    role: 'ai',
    type: 'stat',
    stat: {
      type: 'summary',
      text: '本月整体消费情况',
      incomeText: '¥5000',
      expenseText: '¥1200',
      balanceText: '¥3800',
      yearLabel: '2026年',
      monthCount: 2,
      months: [
        { label: '11月', pct: 60, outText: '¥900' },
        { label: '10月', empty: true },
      ],
      top: [{ icon: '🍚', name: '餐饮', amountText: '¥600' }],
    },
  },
  {
    id: 'm_s2',
    role: 'ai',
    type: 'stat',
    stat: {
      type: 'sum',
      text: '本月',
      incomeText: '¥0',
      expenseText: '¥50',
      balanceText: '-¥50',
      balanceNeg: true,
    },
  },
  {
    id: 'm_s3',
    role: 'ai',
    type: 'stat',
    stat: {
      type: 'rank',
      text: '花钱最多的分类',
      rows: [{ icon: '🚕', name: '出行', amountText: '¥300', pct: 80 }],
    },
  },
  {
    id: 'm_s4',
    role: 'ai',
    type: 'stat',
    stat: {
      type: 'compare',
      text: '这个月花得更多',
      curOutText: '¥1200',
      prevOutText: '¥900',
      curInText: '¥0',
      prevInText: '¥0',
      verdict: '多',
      diffText: '¥300',
      pctText: '+33%',
    },
  },
  {
    id: 'm_s5',
    role: 'ai',
    type: 'stat',
    stat: { type: 'max', text: '本月最大一笔', rec: { icon: '💻', name: '电脑', amountText: '¥6999' } },
  },
  {
    id: 'm_s6',
    role: 'ai',
    type: 'stat',
    stat: {
      type: 'reimb',
      text: '还有 1 笔待报销',
      count: 1,
      totalText: '¥42',
      list: [{ ...row('停车费', '¥42'), amountRaw: '42' }],
      collapsedList: [{ ...row('停车费', '¥42'), amountRaw: '42' }],
    },
  },
  {
    id: 'm_s7',
    role: 'ai',
    type: 'stat',
    stat: { type: 'count', text: '咖啡', kw: '咖啡', count: 3, totalText: '¥90' },
  },
  {
    id: 'm_s8',
    role: 'ai',
    type: 'stat',
    stat: { type: 'catDetail', text: '餐饮明细', label: '餐饮', rangeLabel: '本月', totalText: '¥600' },
  },
  {
    id: 'm_s9',
    role: 'ai',
    type: 'stat',
    stat: {
      type: 'allCatDetail',
      text: '所有分类明细',
      label: '所有分类明细',
      rangeLabel: '本月',
      catCount: 2,
      totalText: '¥900',
      groups: [
        {
          gid: 'g1',
          icon: '🍚',
          name: '餐饮',
          count: 2,
          totalText: '¥600',
          recs: [row('午饭', '¥30'), row('晚饭', '¥570')],
        },
        { gid: 'g2', icon: '🚕', name: '出行', count: 1, totalText: '¥300', recs: [row('打车', '¥300')] },
      ],
    },
    drill: { gid: 'g2', icon: '🚕', name: '出行', count: 1, totalText: '¥300', recs: [row('打车', '¥300')] },
  },
  {
    id: 'm_s10',
    role: 'ai',
    type: 'stat',
    stat: {
      type: 'allAccountDetail',
      text: '所有账户明细',
      label: '所有账户明细',
      rangeLabel: '本月',
      catCount: 1,
      totalText: '¥30',
      groups: [
        { gid: 'a1', icon: '👛', name: '微信', count: 1, totalText: '¥30', recs: [row('午饭', '¥30')] },
      ],
    },
  },
  {
    id: 'm_s11',
    role: 'ai',
    type: 'stat',
    stat: {
      type: 'recent',
      text: '最近的账',
      list: [
        { _isCatHeader: true, name: '餐饮', count: 3, totalText: '¥60' },
        { ...row('午饭', '¥20'), accountName: '微信' },
        row('晚饭', '¥20'),
        row('夜宵', '¥20'),
      ],
      collapsedList: [{ _isCatHeader: true, name: '餐饮', count: 3, totalText: '¥60' }, row('午饭', '¥20')],
    },
  },
  {
    id: 'm_s12',
    role: 'ai',
    type: 'stat',
    stat: {
      type: 'recent',
      text: '同长的列表',
      list: [row('午饭', '¥20')],
      collapsedList: [row('午饭', '¥20')],
    },
  },
  { id: 'm_s13', role: 'ai', type: 'stat', stat: { type: 'empty', label: '待报销', text: '暂时没有待报销' } },
  {
    id: 'm_t1',
    role: 'ai',
    type: 'trip',
    guide: {
      id: 'g1',
      title: '成都三日游',
      summary: '吃吃喝喝',
      dest: '成都',
      days: 3,
      budget: '3000',
      tips: ['带伞'],
      faved: true,
      daysDetail: [
        { day: 1, title: '市区', cost: 300, spotsText: '宽窄巷子', foodsText: '火锅', route: '地铁2号线' },
      ],
    },
  },
  {
    id: 'm_g1',
    role: 'ai',
    type: 'guide',
    text: '这样说我都懂：',
    groups: [{ key: '记账', chips: ['午饭30', '打车25'] }],
  },
  { id: 'm_u2', role: 'user', type: 'img', img: '/static/images/share/share-default.jpg' },
  { id: 'm_last', role: 'ai', type: 'text', text: '多行\n文字' },
];

describe('the message list', () => {
  it('a stored message of every kind is drawn as its kind; stat controls take their taps alone', async () => {
    const ctx = await phoneContext(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);
    // Has to be written before the chat opens, as the page is expected to restore this list on
    // arrival.
    await page.evaluate((list) => (globalThis as any).wx.setStorageSync('qy_ai_chat_v1', list), EVERY_KIND);
    await openChatFromHome(page);
    // The last entry of the list serves as the signal that the messages before it are drawn too.
    await page.waitForSelector('#msg-m_last');
    const text = (sel: string) => page.locator(sel).innerText();
    // One entry has neither id, role nor type and must be skipped without breaking the rest: 29
    // stored entries give 28 messages.
    expect(await page.locator('.chat .msg').count()).toBe(EVERY_KIND.length - 1);
    expect(await page.locator('#msg-m_ask1 .opt').allTextContents()).toEqual(['今天的账', '本月支出']);
    // An empty options array must leave the question without any buttons.
    expect(await page.locator('#msg-m_ask0 .opt').count()).toBe(0);
    // The sign is the typographic minus, not the hyphen on the keyboard. The stored amountText is
    // just '28', so the card adds both the sign and the currency mark.
    expect(await text('#msg-m_r1')).toContain('−¥28');
    expect(await text('#msg-m_r1')).toContain('支出账户');
    expect(await text('#msg-m_r2')).toContain('请选择');
    expect(await text('#msg-m_r2')).toContain('请选账户，或点「不选账户」');
    expect(await text('#msg-m_r3')).toContain('🔖 待报销');
    // The button shows 42, from amountText, although the record's amount is still the default 28.
    expect(await page.locator('#msg-m_r3 .opt').allTextContents()).toEqual(['查看待报销', '报销到账¥42']);
    // This record sets needCat, needDefAcc and needAcc together, so the check covers the order of
    // the buttons as well as their presence.
    expect(await page.locator('#msg-m_r4 .opt').allTextContents()).toEqual([
      '管理分类',
      '去设置',
      '去添加账户',
      '账户管理',
      '📒账本',
    ]);
    // Joins two fields: the missing account comes from needAcc, and the one used instead is the
    // default accountName of rec.
    expect(await text('#msg-m_r4')).toContain('账本里没有「招行」这个账户，这笔先记在微信～');
    expect(await text('#msg-m_r5')).toContain('已取消');
    expect(await text('#msg-m_r5')).toContain('⏳ 待发生');
    // The selector covers the whole page, so the hints come in the order of the three stored
    // cards, with editMode '', 'mod' and 'del'.
    expect(await page.locator('.recs-hint').allTextContents()).toEqual([
      '点任意一笔可直接修改',
      '点要改的那一笔，改前会再确认',
      '点要删的那一笔，删前会再确认',
    ]);
    expect(await text('#msg-m_s1')).toContain('2026年每月支出');
    // The dash stands for 10月, which is stored as empty and has no amount.
    expect(await text('#msg-m_s1')).toContain('—');
    expect(await text('#msg-m_s4')).toContain('支出多花 ¥300（+33%）');
    expect(await text('#msg-m_s7')).toContain('咖啡 共 3 笔');
    expect(await text('#msg-m_s8')).toContain('本月 · 合计 ¥600');
    // The message was stored with a drill, so it opens inside one group. The link's wording is
    // built from the label of the stat.
    expect(await text('#msg-m_s9')).toContain('‹ 返回所有分类明细');
    // The opened group 出行 has one record. The list of groups would give two rows, so the count
    // tells the two views apart.
    expect(await page.locator('#msg-m_s9 .row').count()).toBe(1);
    expect(await text('#msg-m_s10')).toContain('本月 · 1项 · ¥30');
    // The full list has four entries and the collapsed one two, so there is something to expand.
    // The next check is the opposite case: both lists have one entry and no toggle may appear.
    expect(await text('#msg-m_s11')).toContain('展开全部 ▼');
    expect(await page.locator('#msg-m_s12 .toggle').count()).toBe(0);
    // The stored text ends without 的, so it cannot satisfy this check by itself; the line has to
    // be built around the label 待报销.
    expect(await text('#msg-m_s13')).toContain('暂时没有待报销的');
    expect(await text('#msg-m_t1')).toContain('🗺️ 成都三日游');
    expect(await text('#msg-m_t1')).toContain('Day 1');
    expect(await text('#msg-m_t1')).toContain('内容由AI生成，仅供参考，出发前核实下预约和营业信息～');
    expect(await page.locator('#msg-m_g1 .opt').allTextContents()).toEqual(['午饭30', '打车25']);
    expect(await page.locator('#msg-m_u2 img').count()).toBe(1);
    // innerText follows the rendering, so this also checks that the bubble's style keeps line
    // breaks. With ordinary white-space collapsing the break would come back as a space.
    expect(await text('#msg-m_last .bubble')).toBe('多行\n文字');

    for (const id of ['m_r1', 'm_r3', 'm_s1', 'm_s9', 'm_t1']) {
      await page.locator('#msg-' + id).scrollIntoViewIfNeeded();
      await screenshot(page, 'ai-chat-kinds-' + id);
    }

    // The back link restores the group list without opening the ledger; a group row opens its records.
    await page.click('#msg-m_s9 .back');
    // Two rows are the groups 餐饮 and 出行, so the drill is closed and the list is back.
    await page.waitForFunction(() => document.querySelectorAll('#msg-m_s9 .row').length === 2);
    await page.click('#msg-m_s9 .row >> nth=0');
    // The back link exists only inside a group, which makes it the sign that the tap opened one.
    await page.waitForFunction(() => document.querySelector('#msg-m_s9 .back') !== null);
    await page.click('#msg-m_s11 .toggle');
    await page.waitForFunction(
      () => document.querySelector('#msg-m_s11 .toggle')?.textContent?.trim() === '收起 ▲',
    );
    // The four rows are the category header and three meals; the collapsed list had the header and
    // one meal.
    expect(await page.locator('#msg-m_s11 .row').count()).toBe(4);
    // Must stay before the tap on the card below. It shows that the back link, the group row and
    // the toggle kept their taps to themselves; one passed on to the card would have opened the
    // ledger panel.
    expect(await page.locator('.cd-panel').count()).toBe(0);
    // A tap on the card itself opens the ledger.
    await page.click('#msg-m_s8 .stat-text');
    await page.waitForSelector('.cd-panel');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
