// A shared inventory room between two users in real browsers against the real server: A binds a
// card to a room, B takes the invite into a card of its own and pulls, B adds an item through the
// record form on the home page and A's card holds it after a pull; once A removes B, B's pull is
// refused and B's copy is emptied. In a notes room, the owner's edit that keeps a note's length still
// reaches the member. Then a card share that WeChat refuses for its signature shows
// the failure dialog, and "改发文字" hands the invite to the system share sheet and the clipboard.
// Screenshots go to e2e/screenshots/.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, relaunch, screenshot, signInFromHome, watchErrors } from './helpers';

const env = serverAndBrowser();

const HOME = '/pages/index/index';

/** A signed-in user on the home page, with the check page's handles loaded. */
async function signedIn(nick: string): Promise<{ page: Page; errors: string[] }> {
  const ctx = await phoneContext(env.browser);
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await signInFromHome(page, env.server.url);
  // The sign-in's profile sync names the user first; the room nickname is set after it.
  await page.waitForFunction(() => !!(globalThis as any).wx.getStorageSync('qz_nick'));
  await page.evaluate((n) => (globalThis as any).wx.setStorageSync('qz_nick', n), nick);
  await relaunch(page, '/pages/rt-check/index');
  await page.waitForFunction(() => !!(globalThis as any).__rtCheck);
  return { page, errors };
}

/** Puts an inventory card at the top of the stored list. */
function addCard(page: Page, card: Record<string, unknown>) {
  return page.evaluate((c) => {
    const wx = (globalThis as any).wx;
    const cats = (wx.getStorageSync('qy_cats_v2') || []).slice();
    cats.unshift({ kind: 'inventory', emoji: '📦', freq: 99, createTime: 1, rules: {}, tree: [], ...c });
    wx.setStorageSync('qy_cats_v2', cats);
  }, card);
}

/** Runs a room operation in the page; its outcome as {ok} or {err, code}. */
function room(page: Page, op: string, ...args: unknown[]) {
  return page.evaluate(
    async ([name, list]) => {
      const rooms = await (globalThis as any).__rtCheck.rooms();
      try {
        return { ok: await rooms[name as string](...(list as unknown[])) };
      } catch (e: any) {
        return { err: e && e.message, code: e && e.errCode };
      }
    },
    [op, args] as const,
  );
}

const treeNames = (page: Page, id: string) =>
  page.evaluate((cid) => {
    const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
    const card = cats.find((c: any) => c.id === cid);
    const walk = (list: any[]): string[] => (list || []).flatMap((n: any) => [n.name, ...walk(n.children)]);
    return card ? walk(card.tree) : null;
  }, id);

const rulesOf = (page: Page, id: string) =>
  page.evaluate((cid) => {
    const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2') || [];
    return (cats.find((c: any) => c.id === cid) || {}).rules;
  }, id);

describe('a shared inventory room', () => {
  it('binds, invites, pulls; B adds through the form, A sees it; A removes B and B is emptied', async () => {
    const a = await signedIn('阿甲');
    const b = await signedIn('阿乙');
    const A = a.page;
    const B = b.page;

    // A binds a card with a folder and an item: the room is made and seeded with them.
    await addCard(A, {
      id: 'f_home_a',
      name: '家里的东西',
      tree: [
        {
          id: 'd_kitchen',
          name: '厨房',
          children: [{ id: 'i_soy', isItem: true, name: '酱油', children: [] }],
        },
      ],
    });
    const bound = await room(A, 'ensureRoom', 'f_home_a');
    expect(bound.ok).toMatchObject({ name: '家里的东西' });
    const roomId = bound.ok.roomId as string;
    expect(roomId).toMatch(/^ir_f_home_a_[0-9a-f]{24}$/);
    expect((await rulesOf(A, 'f_home_a')).invRoomId).toBe(roomId);

    // B takes the invite into a card with the room id, joins and pulls.
    await addCard(B, { id: 'f_home_b', name: '共享物品', rules: { invRoomId: roomId } });
    expect((await room(B, 'call', 'join', { roomId, nickname: '阿乙', icon: '🐱' })).ok).toMatchObject({
      alreadyJoined: false,
      kind: 'inv',
    });
    expect((await room(B, 'pullRoom', 'f_home_b')).ok).toMatchObject({ kind: 'inv', myRole: 'member' });
    expect(await treeNames(B, 'f_home_b')).toEqual(['厨房', '酱油']);

    // B adds an item into the kitchen through the record form on the home page.
    await relaunch(B, HOME);
    await B.waitForSelector('.cbtn');
    await B.evaluate(() =>
      (globalThis as any).getCurrentPages()[0]._openForm({ catId: 'f_home_b', dirId: 'd_kitchen' }),
    );
    await B.waitForSelector('.rf-panel');
    await B.fill('.rf-panel input[placeholder="名称（拍照自动识别）"]', '牛奶');
    await B.click('.rf-btn-main');
    await B.waitForSelector('.rf-panel', { state: 'detached' });
    expect(await treeNames(B, 'f_home_b')).toEqual(['厨房', '酱油', '牛奶']);
    await screenshot(B, 'rooms-b-after-add');

    // A's pull brings B's item, with B as its creator.
    expect((await room(A, 'pullRoom', 'f_home_a')).ok.members).toHaveLength(2);
    expect(await treeNames(A, 'f_home_a')).toEqual(['厨房', '酱油', '牛奶']);
    const milk = await A.evaluate(() => {
      const cats = (globalThis as any).wx.getStorageSync('qy_cats_v2');
      return cats.find((c: any) => c.id === 'f_home_a').tree[0].children[1];
    });
    expect(milk).toMatchObject({ name: '牛奶', isItem: true, creatorNick: '阿乙' });

    // A removes B: B's pull is refused, and handleGone empties B's copy.
    const members = (await room(A, 'refreshMembers', 'f_home_a')).ok.members;
    const bOpenid = members.find((m: any) => !m.isMe).openid;
    expect((await room(A, 'call', 'removeMember', { roomId, memberOpenid: bOpenid })).ok).toMatchObject({
      removed: true,
    });
    await relaunch(B, '/pages/rt-check/index');
    const refused = await room(B, 'pullRoom', 'f_home_b');
    expect(refused).toMatchObject({ code: 'NOT_MEMBER' });
    await room(B, 'handleGone', 'f_home_b', refused.code);
    expect(await treeNames(B, 'f_home_b')).toEqual([]);
    expect(await rulesOf(B, 'f_home_b')).not.toHaveProperty('invRoomId');
    // A keeps the room and everything in it.
    expect(await treeNames(A, 'f_home_a')).toEqual(['厨房', '酱油', '牛奶']);

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await A.context().close();
    await B.context().close();
  });

  it("the owner's note edit of the same length reaches the member of a notes room", async () => {
    const a = await signedIn('阿甲');
    const b = await signedIn('阿乙');
    const A = a.page;
    const B = b.page;
    await addCard(A, { id: 'f_notes_a', kind: 'fragment', emoji: '📝', name: '随手记', tree: undefined });
    const noteId = await A.evaluate(async () => {
      const store = (await (globalThis as any).__rtCheck.store()).default;
      return store.addRecord({
        catId: 'f_notes_a',
        kind: 'fragment',
        note: '买牛奶',
        time: Date.now(),
      }).id as string;
    });
    const roomId = ((await room(A, 'ensureRoom', 'f_notes_a')).ok as any).roomId as string;
    await addCard(B, {
      id: 'f_notes_b',
      kind: 'fragment',
      name: '共享笔记',
      tree: undefined,
      rules: { invRoomId: roomId },
    });
    await room(B, 'call', 'join', { roomId, nickname: '阿乙', icon: '🐱' });
    const bNotes = async () => {
      expect((await room(B, 'pullRoom', 'f_notes_b')).ok).toMatchObject({ myRole: 'member' });
      return B.evaluate(() =>
        (globalThis as any).__rtCheck
          .rooms()
          .then((r: any) => r.cachedEntries('f_notes_b').map((e: any) => e.note)),
      );
    };
    expect(await bNotes()).toEqual(['买牛奶']);

    // A opens the card's sheet (which pushes the room's entries), then edits the note to another of
    // the same length while the sheet stays open: the next load pushes again.
    await relaunch(A, HOME);
    await A.waitForSelector('.cbtn');
    await A.evaluate(() => (globalThis as any).getCurrentPages()[0]._openDetail('f_notes_a'));
    await A.waitForSelector('.cd-panel');
    await A.waitForTimeout(300);
    await A.evaluate(async (id) => {
      const store = (await (globalThis as any).__rtCheck.store()).default;
      store.updateRecord(id, { note: '买面包' });
      const sheet = (globalThis as any).getCurrentPages()[0].selectComponent('#cardDetail');
      sheet.load();
    }, noteId);
    await expect.poll(bNotes, { timeout: 5000 }).toEqual(['买面包']);

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await A.context().close();
    await B.context().close();
  });

  it('a card refused for its signature shows the hint; "改发文字" shares and copies the invite', async () => {
    const { page, errors } = await signedIn('阿甲');
    await relaunch(page, HOME);
    await page.waitForSelector('.cbtn');
    // The sign-in's toast has gone.
    await page.waitForFunction(() => !document.querySelector('.rt-toast'));
    await page.evaluate(async () => {
      const check = (globalThis as any).__rtCheck;
      const stand = check.share.install();
      stand.sendAnswer = 'share:fail 签名不对，请检查应用签名';
      const link = await check.shareLink();
      link.deliver('来一起管理家里的东西', '/pages/index/index?invRoomId=ir_abc', {});
    });
    const dialog = page.locator('.wx-modal-panel', { hasText: '小程序卡片分享失败' });
    await dialog.waitFor();
    expect((await dialog.locator('.wx-modal-content').innerText()).trim()).toBe(
      '修复：当前安装包签名与开放平台登记的签名不一致，请用自有证书重新云打包后再试。\n\n微信返回：签名不对，请检查应用签名',
    );
    expect(await dialog.locator('.wx-modal-btn').allInnerTexts()).toEqual(['取消', '改发文字']);
    await page.waitForTimeout(400); // the dialog's fade-in
    await screenshot(page, 'rooms-share-failed');

    await dialog.getByText('改发文字', { exact: true }).click();
    await page.getByText('邀请码已复制', { exact: true }).waitFor();
    const text =
      '来一起管理家里的东西\n邀请码：inv_ir_abc\n打开「Tovalo」App → 我的 → 邀请码加入，输入这串码即可。';
    const calls = await page.evaluate(() => (globalThis as any).__rtCheck.share.state().calls);
    expect(calls.filter((c: any) => c.api === 'shareWithSystem').map((c: any) => c.options)).toEqual([
      { type: 'text', summary: text },
    ]);
    expect(calls.filter((c: any) => c.api === 'send')[0]).toMatchObject({
      options: {
        service: 'weixin',
        type: 'miniProgram',
        miniProgram: { path: 'pages/index/index?invRoomId=ir_abc' },
      },
    });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await screenshot(page, 'rooms-share-copied');
    // The failure is logged on purpose; nothing else went wrong.
    expect(errors.filter((e) => !e.includes('[share] 小程序卡片分享失败'))).toEqual([]);
    await page.context().close();
  });
});
