// The members tab of a shared todo card between two users in real browsers against the real
// server: A's "共享" makes the room, B joins with the invite's room id, A's members tab shows B
// within a poll, A removes B, and B's next opening of the card drops the room with a toast.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, relaunch, screenshot, signInFromHome, watchErrors } from './helpers';

const env = serverAndBrowser();

async function signedIn(nick: string): Promise<{ page: Page; errors: string[] }> {
  const ctx = await phoneContext(env.browser);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await signInFromHome(page, env.server.url);
  await page.waitForFunction(() => !!(globalThis as any).wx.getStorageSync('qz_nick'));
  await page.evaluate((n) => (globalThis as any).wx.setStorageSync('qz_nick', n), nick);
  return { page, errors };
}

/** A todo card at the top of the stored list, then the home page. */
async function addTodoCard(page: Page, card: Record<string, unknown>) {
  await page.evaluate((c) => {
    const wx = (globalThis as any).wx;
    const cats = (wx.getStorageSync('qy_cats_v2') || []).slice();
    const now = Date.now();
    cats.unshift({
      kind: 'todo',
      emoji: '✅',
      presets: [],
      freq: 99,
      lastUsed: now,
      createTime: now,
      rules: {},
      ...c,
    });
    wx.setStorageSync('qy_cats_v2', cats);
    wx.setStorageSync('index_view_mode', 'list');
  }, card);
  await relaunch(page, '/pages/index/index');
}

const rulesOf = (page: Page, id: string) =>
  page.evaluate((cid) => {
    const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
    return (cats.find((c: any) => c.id === cid) || {}).rules;
  }, id);

describe('the members tab', () => {
  it('A shares, B joins and shows up, A removes B, B loses the room', async () => {
    const a = await signedIn('阿甲');
    const b = await signedIn('阿乙');
    const A = a.page;
    const B = b.page;
    await addTodoCard(A, { id: 'f_plan_a', name: '一起健身' });
    await A.waitForSelector('#sc-f_plan_a');
    await A.click('#sc-f_plan_a .card-name');
    await A.waitForSelector('.cd-panel');
    // without a room the tab holds the invitation line and nothing else
    await A.click('.cd-tab:has-text("成员")');
    await A.waitForSelector('.cd-mem-invite');
    expect(await A.locator('.cd-mem-note, .cd-mem-row, .cd-mem-end').count()).toBe(0);
    await A.click('.cd-share-btn');
    await A.waitForFunction(() => {
      const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
      return !!(cats.find((c: any) => c.id === 'f_plan_a') || { rules: {} }).rules.invRoomId;
    });
    const roomId = (await rulesOf(A, 'f_plan_a')).invRoomId as string;
    // a browser cannot share to WeChat: the share's failure dialog is dismissed
    await A.waitForSelector('.wx-modal-title');
    expect(await A.textContent('.wx-modal-title')).toBe('小程序卡片分享失败');
    await A.click('.wx-modal-btn:has-text("取消")');
    await A.waitForSelector('.cd-mem-row:has-text("阿甲")');
    expect(await A.locator('.cd-mem-invite').count()).toBe(1);

    // B takes the invite into a card of its own and joins
    await relaunch(B, '/pages/rt-check/index');
    await B.waitForFunction(() => !!(globalThis as any).__rtCheck);
    const joined = await B.evaluate(async (id) => {
      const rooms = await (globalThis as any).__rtCheck.rooms();
      return rooms.call('join', { roomId: id, nickname: '阿乙', icon: '🐱' });
    }, roomId);
    expect(joined).toMatchObject({ alreadyJoined: false });
    await addTodoCard(B, { id: 'f_plan_b', name: '一起健身', rules: { invRoomId: roomId } });

    // A's tab shows B within a poll, and the invitation line goes
    await A.waitForSelector('.cd-mem-row:has-text("阿乙")', { timeout: 15000 });
    expect(await A.locator('.cd-mem-invite').count()).toBe(0);
    expect((await A.locator('.cd-mem-row:has-text("阿甲")').innerText()).replace(/\s+/g, '')).toContain(
      '阿甲（我）发起人',
    );
    await screenshot(A, 'card-members-two');

    // A removes B
    await A.click('.cd-mem-row:has-text("阿乙") .cd-mem-rm');
    await A.waitForSelector('.wx-modal-title');
    expect(await A.textContent('.wx-modal-title')).toBe('移除成员');
    await A.click('.wx-modal-btn.is-confirm');
    await A.waitForSelector('.cd-mem-row:has-text("阿乙")', { state: 'detached', timeout: 15000 });

    // B's next opening pulls the room, is refused and drops it with a toast
    await B.waitForSelector('#sc-f_plan_b');
    await B.evaluate(() => {
      const seen: string[] = ((globalThis as any).__seen = []);
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.rt-toast'))
          if (el.textContent && !seen.includes(el.textContent.trim())) seen.push(el.textContent.trim());
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await B.click('#sc-f_plan_b .card-name');
    await B.waitForFunction(() => {
      const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
      return !(cats.find((c: any) => c.id === 'f_plan_b') || { rules: {} }).rules.invRoomId;
    });
    await B.waitForFunction(() => ((globalThis as any).__seen || []).length > 0);
    expect(await B.evaluate(() => (globalThis as any).__seen)).toContain('你不是该房间的成员');
    await screenshot(B, 'card-members-removed');
    // the share failure is logged as an error by the share layer
    expect(a.errors.filter((e) => !e.includes('[share] 小程序卡片分享失败'))).toEqual([]);
    expect(b.errors).toEqual([]);
    await A.context().close();
    await B.context().close();
  });
});
