// The approval drawer between two signed-in users in real browsers against the real server: A taps
// an approval card without a circle and the drawer makes "审批事物所" itself; A raises a post for two
// voters and hands the circle and the post to the share stand-in; B opens the post's link, is
// joined to the circle and lands on the post's vote sheet, and agrees; A's vote settles the post as passed. Screenshots go to
// e2e/screenshots/.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  serverAndBrowser,
  longPress,
  phoneContext,
  relaunch,
  screenshot,
  signInFromHome,
  watchErrors,
} from './helpers';

const env = serverAndBrowser();

async function user(nick: string): Promise<{ page: Page; errors: string[] }> {
  const ctx = await phoneContext(env.browser);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await signInFromHome(page, env.server.url);
  await page.waitForFunction(() => !!(globalThis as any).wx.getStorageSync('qz_nick'));
  await page.evaluate((n) => (globalThis as any).wx.setStorageSync('qz_nick', n), nick);
  // The check page holds the share stand-in: WeChat's share answers success and records the card.
  await relaunch(page, '/pages/rt-check/index');
  await page.waitForFunction(() => !!(globalThis as any).__rtCheck);
  await page.evaluate(() => (globalThis as any).__rtCheck.share.install());
  await relaunch(page, '/pages/index/index');
  await page.waitForSelector('.cbtn');
  await page.waitForFunction(() => !document.querySelector('.rt-toast'));
  return { page, errors };
}

/** An approval card at the top of the list, bound to these circles; its id. */
const addApprovalCard = (page: Page, rules: Record<string, unknown>) =>
  page.evaluate((r) => {
    const wx = (globalThis as any).wx;
    const cats = structuredClone(wx.getStorageSync('qy_cats_v2') || []);
    const id = 'f_' + Date.now().toString(36) + 'aptest';
    cats.unshift({
      id,
      emoji: '⚖️',
      name: '审批事物所',
      kind: 'approval',
      presets: [],
      rules: r,
      freq: 99,
      lastUsed: Date.now(),
      createTime: Date.now(),
    });
    wx.setStorageSync('qy_cats_v2', cats);
    wx.$emit('nuvo:manual-saved');
    return id;
  }, rules);

/** A small PNG drawn in the page, for the file picker. */
const picture = async (page: Page) =>
  Buffer.from(
    (
      await page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 320;
        c.height = 240;
        const g = c.getContext('2d')!;
        g.fillStyle = '#7B9E56';
        g.fillRect(0, 0, 320, 240);
        g.fillStyle = '#fff';
        g.font = 'bold 60px sans-serif';
        g.fillText('山', 130, 140);
        return c.toDataURL('image/png');
      })
    ).split(',')[1],
    'base64',
  );

/** The rules of the approval card with this id, else of the first approval card. */
const approvalRules = (page: Page, id = '') =>
  page.evaluate(
    (cid) =>
      ((globalThis as any).wx.getStorageSync('qy_cats_v2') || []).find((c: any) =>
        cid ? c.id === cid : c.kind === 'approval',
      ).rules,
    id,
  );

const toast = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).first().waitFor({ timeout: 6000 });

const shareCalls = (page: Page) =>
  page.evaluate(() => (globalThis as any).__rtCheck.share.state().calls.filter((c: any) => c.api === 'send'));

describe('the approval drawer', () => {
  it('A raises a post for two voters and shares it; B and A vote it through', async () => {
    const A = await user('阿甲');
    const cardId = await addApprovalCard(A.page, {});
    await A.page.locator('[data-kind="approval"]').first().click();
    await A.page.waitForSelector('.ap-sheet');
    await A.page.locator('.ap-title', { hasText: '审批事物所' }).waitFor();
    expect(await A.page.locator('.ap-tab').allInnerTexts()).toEqual([
      '发起审批',
      '审批中心',
      '我审批的',
      '审批团',
    ]);
    const rules = await approvalRules(A.page, cardId);
    expect(rules.circleIds).toHaveLength(1);
    expect(rules.activeId).toBe(rules.circleIds[0]);
    const circleId = rules.activeId;

    await A.page.locator('.ap-tab', { hasText: '发起审批' }).click();
    await A.page.fill('.ap-in-title', '换一台新手机');
    await A.page.fill('.ap-in-budget', '3000');
    await A.page.click('.ap-dec');
    expect(await A.page.locator('.ap-need-text').innerText()).toBe('投满 2 人即结算 · 同意满 1 票通过');
    await screenshot(A.page, 'approval-form');
    await A.page.click('.ap-send');
    await toast(A.page, '已发起');
    const card = A.page.locator('.ap-post', { hasText: '换一台新手机' });
    await card.waitFor();
    expect(await card.locator('.ap-badge').innerText()).toBe('🟡 进行中');
    expect(await card.innerText()).toContain('阿甲 发起 · 💰 3000');
    await screenshot(A.page, 'approval-center');

    // The circle invite goes to the share stand-in with the circle on the page.
    await A.page.locator('.ap-tab', { hasText: '审批团' }).click();
    await A.page.locator('.ap-member', { hasText: '阿甲（我）' }).waitFor();
    expect(await A.page.locator('.ap-circle').innerText()).toContain('我建的');
    await screenshot(A.page, 'approval-team');
    await A.page.getByText('邀请家人朋友进来投票', { exact: true }).click();
    await expect.poll(() => shareCalls(A.page).then((c) => c.length)).toBe(1);
    expect((await shareCalls(A.page))[0].options).toMatchObject({
      title: '你的好友邀请你加入审批团，帮他拿主意',
      miniProgram: { path: 'pages/index/index?circleId=' + circleId },
    });

    // The post's "分享": the share card is made under "生成分享卡" and handed over with the post.
    await A.page.locator('.ap-tab', { hasText: '审批中心' }).click();
    await A.page.locator('.ap-post .ap-share').first().click();
    await A.page.locator('.rt-toast', { hasText: '生成分享卡' }).waitFor();
    await expect.poll(() => shareCalls(A.page).then((c) => c.length), { timeout: 25000 }).toBe(2);
    const sent = (await shareCalls(A.page))[1].options;
    expect(sent.title).toBe('换一台新手机，需要您审批一下');
    const link = String(sent.miniProgram.path);
    expect(link.startsWith('pages/index/index?circleId=' + circleId + '&apPost=')).toBe(true);
    const postId = link.split('apPost=')[1];
    expect(postId).toBeTruthy();
    // A browser has no file system for the cover: the diagnosis says where the capture stopped.
    const diag = A.page.locator('.wx-modal-panel', { hasText: '分享链路诊断' });
    await diag.waitFor({ timeout: 8000 });
    expect(await diag.innerText()).toContain('—— 截图阶段 ——');
    await screenshot(A.page, 'approval-share-trace');
    await diag.locator('.wx-modal-btn').click();

    // B opens the post's link: the home page joins B to the circle and opens the vote sheet on it.
    const B = await user('阿乙');
    await relaunch(B.page, '/' + link);
    const sheet = B.page.locator('.ap-vote-sheet');
    await sheet.waitFor();
    const shownAt = Date.now();
    expect(await sheet.locator('.ap-post-title').innerText()).toBe('换一台新手机');
    await sheet.locator('.ap-vcomment').fill('早该换了');
    await sheet.getByText('👍 同意', { exact: true }).click();
    await toast(B.page, '已投同意');
    await sheet.locator('.ap-vtip', { hasText: '已投同意 · 可改票' }).waitFor();
    await screenshot(B.page, 'approval-vote-b');
    await sheet.locator('.ap-vote-close').click();
    expect(await B.page.locator('.ap-post .ap-badge').innerText()).toBe('🟡 进行中');
    const bRules = await approvalRules(B.page);
    expect(bRules).toMatchObject({ circleIds: [circleId], activeId: circleId, creator: false });
    // The drawer ignores a close within 400 ms of its opening (a tap that opened it must not close
    // it). On a fast machine everything above takes less than that, and the tap on ✕ was ignored:
    // a person is never that quick, so the test waits out the guard, then one tap closes it.
    await B.page.waitForTimeout(Math.max(0, shownAt + 500 - Date.now()));
    await B.page.locator('.ap-close').click();
    await B.page.waitForSelector('.ap-sheet', { state: 'detached' });
    // The next show of the page has no invite left: the sheet does not open again.
    await relaunch(B.page, '/pages/index/index');
    await B.page.waitForSelector('.cbtn');
    await B.page.waitForTimeout(800);
    expect(await B.page.locator('.ap-sheet').count()).toBe(0);

    // A opens the drawer again and casts the second vote: the post passes.
    await A.page.locator('.ap-close').click();
    await A.page.waitForSelector('.ap-sheet', { state: 'detached' });
    await A.page.locator('[data-kind="approval"]').first().click();
    await A.page.locator('.ap-post', { hasText: '换一台新手机' }).click();
    const aSheet = A.page.locator('.ap-vote-sheet');
    await aSheet.locator('.ap-vrow', { hasText: '阿乙' }).waitFor();
    expect(await aSheet.locator('.ap-vrow').innerText()).toContain('早该换了');
    await aSheet.getByText('👍 同意', { exact: true }).click();
    await toast(A.page, '审批通过 ✅');
    await aSheet.locator('.ap-vote-close').click();
    await A.page.locator('.ap-post .ap-badge', { hasText: '✅ 已通过' }).waitFor();
    await screenshot(A.page, 'approval-passed');
    expect(A.errors).toEqual([]);
    expect(B.errors).toEqual([]);
  });

  it('the owner renames and removes a member by long press, makes, renames and dissolves a circle', async () => {
    const A = await user('阿甲');
    await addApprovalCard(A.page, {});
    await A.page.locator('[data-kind="approval"]').first().click();
    await A.page.locator('.ap-tab', { hasText: '审批团' }).waitFor();
    const rules = await approvalRules(A.page);
    const B = await user('阿乙');
    await relaunch(B.page, '/pages/index/index?circleId=' + rules.activeId);
    await B.page.locator('.ap-sheet').waitFor();
    await B.page.locator('.ap-sub', { hasText: '2 人审批团' }).waitFor();

    await A.page.locator('.ap-tab', { hasText: '审批团' }).click();
    const bRow = A.page.locator('.ap-member', { hasText: '阿乙' });
    await bRow.waitFor();
    await A.page.getByText('长按成员可改名 / 移出', { exact: true }).waitFor();
    // My own row answers no long press.
    await longPress(A.page, '.ap-member:has-text("阿甲")');
    await A.page.waitForTimeout(300);
    expect(await A.page.locator('.wx-actionsheet-panel').count()).toBe(0);
    await longPress(A.page, '.ap-member:has-text("阿乙")');
    await A.page.locator('.wx-actionsheet-item', { hasText: '给他改名' }).click();
    await A.page.locator('.wx-modal-panel', { hasText: '改「阿乙」的名字' }).waitFor();
    await A.page.fill('.wx-modal-input', '乙哥');
    await A.page.click('.wx-modal-btn.is-confirm');
    await toast(A.page, '已保存');
    await A.page.locator('.ap-member', { hasText: '乙哥' }).waitFor();
    await screenshot(A.page, 'approval-members');
    await longPress(A.page, '.ap-member:has-text("乙哥")');
    await A.page.locator('.wx-actionsheet-item', { hasText: '移出审批团' }).click();
    await A.page.locator('.wx-modal-panel', { hasText: '把「乙哥」移出审批团？' }).waitFor();
    await A.page.click('.wx-modal-btn.is-confirm');
    await toast(A.page, '已移出');
    await expect.poll(() => A.page.locator('.ap-member').count()).toBe(1);

    await A.page.getByText('＋ 新建审批团', { exact: true }).click();
    await A.page.locator('.wx-modal-panel', { hasText: '新建审批团' }).waitFor();
    await A.page.fill('.wx-modal-input', '周末团');
    await A.page.click('.wx-modal-btn.is-confirm');
    await A.page.locator('.ap-title', { hasText: '周末团' }).waitFor();
    await A.page.locator('.ap-tab', { hasText: '审批团' }).click();
    await expect.poll(() => A.page.locator('.ap-circle').count()).toBe(2);
    expect(await A.page.locator('.ap-circle.on .ap-circle-name').innerText()).toBe('周末团');
    await A.page.click('.ap-pencil');
    await A.page.locator('.wx-modal-panel', { hasText: '改团名' }).waitFor();
    await A.page.fill('.wx-modal-input', '周末小团');
    await A.page.click('.wx-modal-btn.is-confirm');
    await toast(A.page, '已保存');
    await A.page.locator('.ap-circle.on', { hasText: '周末小团' }).waitFor();
    await screenshot(A.page, 'approval-circles');
    await A.page.locator('.ap-circle.on .ap-circle-op').click();
    await A.page.locator('.wx-modal-panel', { hasText: '解散「周末小团」？' }).waitFor();
    await A.page.click('.wx-modal-btn.is-confirm');
    await toast(A.page, '已解散');
    await A.page.locator('.ap-title', { hasText: '审批事物所' }).waitFor();
    await expect.poll(() => A.page.locator('.ap-circle').count()).toBe(1);

    // A post with a photo from the picker: uploaded to the cloud and shown on the card.
    await A.page.locator('.ap-tab', { hasText: '发起审批' }).click();
    await A.page.fill('.ap-in-title', '周末去爬山');
    const [chooser] = await Promise.all([A.page.waitForEvent('filechooser'), A.page.click('.ap-img-add')]);
    await chooser.setFiles([{ name: 'hill.png', mimeType: 'image/png', buffer: await picture(A.page) }]);
    await A.page.locator('.ap-img img').waitFor();
    const form = await A.page.evaluate(
      () => (globalThis as any).getCurrentPages()[0].selectComponent('#approvalDetail').data.images,
    );
    expect(form).toHaveLength(1);
    expect(form[0].startsWith('cloud://')).toBe(true);
    await A.page.click('.ap-send');
    await toast(A.page, '已发起');
    await longPress(A.page, '.ap-post:has-text("周末去爬山")');
    await A.page.locator('.wx-actionsheet-item', { hasText: '编辑' }).click();
    await A.page.getByText('✏️ 正在编辑，保存后回到审批中心', { exact: true }).waitFor();
    expect(await A.page.locator('.ap-inc').isDisabled()).toBe(true);
    expect(await A.page.locator('.ap-switch').isDisabled()).toBe(true);
    await A.page.fill('.ap-in-title', '周末去爬香山');
    expect(await A.page.locator('.ap-send').innerText()).toBe('保存修改');
    await A.page.click('.ap-send');
    await toast(A.page, '已保存');
    await A.page.locator('.ap-post', { hasText: '周末去爬香山' }).waitFor();
    await A.page.waitForFunction(() => {
      const img = document.querySelector('.ap-post .ap-post-img') as HTMLImageElement | null;
      return !!img && img.naturalWidth > 0;
    });
    await screenshot(A.page, 'approval-photo-post');

    // A judge post: no voters or pass rate on the form, four grades on the sheet.
    await A.page.locator('.ap-tab', { hasText: '发起审批' }).click();
    await A.page.fill('.ap-in-title', '加班被扣了工资');
    await A.page.check('.ap-switch');
    expect(await A.page.locator('.ap-need').count()).toBe(0);
    expect(await A.page.locator('.ap-send').innerText()).toBe('发起评审');
    await A.page.click('.ap-send');
    await toast(A.page, '已发起');
    const judge = A.page.locator('.ap-post', { hasText: '加班被扣了工资' });
    expect(await judge.locator('.ap-badge').innerText()).toBe('🔥 评审中');
    await judge.click();
    await A.page.locator('.ap-vote-sheet .ap-choice', { hasText: '大冤' }).click();
    await toast(A.page, '已评「大冤」');
    await A.page.locator('.ap-vote-sheet .ap-vtip', { hasText: '已评「大冤」 · 可改票' }).waitFor();
    await screenshot(A.page, 'approval-judge');
    await A.page.locator('.ap-vote-sheet .ap-vote-close').click();
    expect(await judge.innerText()).toContain('不冤 0 · 还好 0 · 小冤 0 · 大冤 1');
    expect(await A.page.locator('.ap-vote-sheet').count()).toBe(0);

    // B, removed and in no circle any more, opens the drawer again: a circle of B's own takes its place.
    await B.page.locator('.ap-close').click();
    await B.page.waitForSelector('.ap-sheet', { state: 'detached' });
    await B.page.locator('[data-kind="approval"]').first().click();
    await B.page.locator('.ap-sub', { hasText: '1 人审批团' }).waitFor();
    const bRules = await approvalRules(B.page);
    expect(bRules.circleIds).toEqual([bRules.activeId]);
    expect(bRules.activeId).not.toBe(rules.activeId);
    expect(A.errors).toEqual([]);
    expect(B.errors).toEqual([]);
  });
});
