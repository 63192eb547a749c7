// The profile page in a real browser against the real server: the login prompt and the local
// sign-in, the nickname kept by the server, a new avatar, the counters from a stored fixture, the
// rows of the app on Android, the ledger rows handing over to the home page, the switches, the
// theme panel and the invite code.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, openHomeAsGuest, relaunch, screenshot } from './helpers';

const env = serverAndBrowser();

const MINE = '/pages/mine/index';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const toast = (page: Page, text: string) => page.waitForSelector(`.rt-toast:has-text("${text}")`);
const storage = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as any).wx.getStorageSync(k), key);

async function openMine(page: Page): Promise<void> {
  await relaunch(page, MINE);
  await page.waitForSelector('.mn-foot');
}

/** A day key n days before today, local time. */
function ago(n: number): number {
  const d = new Date();
  d.setDate(d.getDate() - n);
  d.setHours(12, 0, 0, 0);
  return d.getTime();
}

describe('the profile page', () => {
  it('signs in, saves the nickname and a new avatar, and counts the stored records', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await openMine(page);
    await page.getByText('点此登录 · 同步云端数据').click();
    await page.getByText('同意协议并微信登录', { exact: true }).click();
    await page.waitForSelector('.mn-nick');

    await page.click('.mn-nick');
    await page.fill('.wx-modal-input', '  今天也要好好记账呀，一天一点点进步，慢慢来就好  ');
    await page.click('.wx-modal-btn.is-confirm');
    await toast(page, '云端已同步');
    expect(await page.textContent('.mn-nick-t')).toBe('今天也要好好记账呀，一天一点点进步，慢慢');
    const cloud = await page.evaluate(async () => {
      const r = await (globalThis as any).wx.cloud.callFunction({
        name: 'ledger',
        data: { action: 'getMyProfile', data: {} },
      });
      return r.result.data;
    });
    expect(cloud.nickName).toBe('今天也要好好记账呀，一天一点点进步，慢慢');

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.mn-av')]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await toast(page, '更换成功');
    expect(String(await storage(page, 'qz_avatar'))).toMatch(/^_doc\/saved\//);
    await page.waitForFunction(() =>
      String((globalThis as any).wx.getStorageSync('qz_avatar_cloud')).startsWith('cloud://'),
    );

    // Records today, yesterday and the day before, one eight days back; joined nine whole days ago
    // (the companion days count elapsed days, so a noon join would read one less before noon).
    await page.evaluate(
      ({ times, join }) => {
        const wx = (globalThis as any).wx;
        const cat = wx.getStorageSync('qy_cats_v2')[0];
        const recs = times.map((time: number, i: number) => ({
          id: 'r_' + i,
          catId: cat.id,
          kind: cat.kind,
          time,
        }));
        wx.setStorageSync('qy_records_v2', recs);
        wx.setStorageSync('qy_settings_v2', { ...wx.getStorageSync('qy_settings_v2'), joinSince: join });
      },
      { times: [ago(0), ago(0), ago(1), ago(2), ago(8)], join: Date.now() - 9 * 86400000 - 60000 },
    );
    await openMine(page);
    const figures = await page.$$eval('.mn-stat', (els) =>
      els.map((e) => [e.querySelector('.mn-lbl')!.textContent, e.querySelector('.mn-num')!.textContent]),
    );
    expect(figures).toEqual([
      ['总碎片', '5'],
      ['连续天数', '3'],
      ['本周记录', '4'],
      ['陪伴天数', '10'],
    ]);
    await page.click('.mn-stat:nth-child(2)');
    await page.waitForSelector('.rc-panel .rc-cell.on');
    expect(await page.locator('capsule-nav, .cn-bar').count()).toBe(0);
    await screenshot(page, 'mine-calendar');
    await page.click('.rc-close');
    await page.waitForSelector('.rc-panel', { state: 'detached' });
    await screenshot(page, 'mine-profile');
    expect(errors).toEqual([]);
  });

  it('shows the rows of the app on Android; the ledger rows, switches, theme and invite code', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await relaunch(page, '/pages/rt-check/index');
    await page.evaluate('__rtCheck.installNativeFake("Android")');
    await openMine(page);
    const labels = await page.$$eval('.mn-list .mn-rl', (els) => els.map((e) => e.textContent));
    expect(labels).toEqual([
      '添加账本',
      '账本管理',
      '账户管理',
      '分类管理',
      '自动记账',
      '桌面小部件',
      '备份恢复',
      '分享好友',
      '隐私保护',
      '用户协议',
      '关于',
      '检查更新',
      '官方网站',
      '邀请码加入',
      '清空数据',
      '注销账号',
      '身份调试',
      '今日待办提醒',
      '触感震动',
      '气泡记账助手',
    ]);

    // The switches store their state and say so.
    await page.click('button[aria-label="触感震动"]');
    await toast(page, '已关闭触感震动');
    expect(await storage(page, 'qz_haptic')).toBe(false);
    await page.click('button[aria-label="气泡记账助手"]');
    await toast(page, '已关闭顺手记账');
    expect(await storage(page, 'qz_nuvo_auto')).toBe(false);
    await page.click('button[aria-label="今日待办提醒"]');
    await toast(page, '已关闭待办提醒');
    expect(await storage(page, 'qz_todo_push')).toBe(false);

    // The theme panel recolours the page and keeps its check mark on the pick.
    await page.getByText('个性化', { exact: true }).click();
    await page.click('.tp-card[data-key="matcha"]');
    await toast(page, '已切换 · 抹茶绿');
    expect(await page.getAttribute('.mn', 'class')).toContain('theme-matcha');
    expect(await page.textContent('.tp-card.sel .tp-name')).toContain('抹茶绿');
    await screenshot(page, 'mine-theme');
    await page.click('.tp-close');
    await page.waitForSelector('.tp-sheet', { state: 'detached' });

    // "账户管理" hands the main ledger's accounts panel to the home page.
    const sav = await page.evaluate(() =>
      (globalThis as any).wx.getStorageSync('qy_cats_v2').find((c: any) => c.kind === 'savings'),
    );
    expect(sav).toBeTruthy();
    await page.getByText('账户管理', { exact: true }).click();
    await page.waitForFunction(() => (globalThis as any).getCurrentPages()[0].route === 'pages/index/index');
    expect(await page.evaluate(() => (globalThis as any).getCurrentPages().length)).toBe(1);

    // Without a ledger the row only says so.
    await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      wx.setStorageSync(
        'qy_cats_v2',
        wx.getStorageSync('qy_cats_v2').filter((c: any) => c.kind !== 'savings'),
      );
    });
    await openMine(page);
    await page.getByText('账户管理', { exact: true }).click();
    await toast(page, '还没有账本，先去首页创建');

    // A mahjong code keeps its prefix and goes to the home page as a pending invite.
    await page.getByText('邀请码加入', { exact: true }).click();
    await page.click('.ic-ok');
    expect(await page.textContent('.ic-err')).toBe('请输入邀请码');
    await page.fill('.ic-input', ' MJ_abc ');
    const mahjong = page
      .waitForRequest(
        (r) => r.url().endsWith('/api/functions/call') && (r.postData() || '').includes('"mahjong"'),
        { timeout: 10000 },
      )
      .catch(() => null);
    await page.click('.ic-ok');
    await page.waitForFunction(() => (globalThis as any).getCurrentPages()[0].route === 'pages/index/index');
    const req = await mahjong;
    const taken = req ? String(req.postData()) : JSON.stringify(await storage(page, 'mj_invite'));
    expect(taken).toContain('MJ_abc');
    expect(errors).toEqual([]);
  });

  it('opens the privacy guide, whose online row copies the served page, and the help centre', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await openMine(page);
    await page.getByText('隐私保护', { exact: true }).click();
    await page.waitForSelector('.lg-title:has-text("隐私保护指引")');
    expect(await page.$$eval('.lg-h', (els) => els.length)).toBe(9);
    await page.getByText('🌐 在线完整版（浏览器打开）').click();
    await toast(page, '链接已复制，去浏览器打开');
    const url = await page.evaluate(
      () =>
        new Promise<string>((r) =>
          (globalThis as any).wx.getClipboardData({ success: (x: any) => r(x.data) }),
        ),
    );
    expect(url).toBe(env.server.url + '/privacy.html');
    const online = await fetch(url);
    expect(online.status).toBe(200);
    expect(await online.text()).toContain('<h2>九、联系我们</h2>');
    await screenshot(page, 'legal-privacy');

    await openMine(page);
    await page.getByText('关于', { exact: true }).click();
    await page.waitForSelector('.lg-name:has-text("Tovalo")');
    await page.click('.lg-link:has-text("用户服务协议")');
    await page.waitForSelector('.lg-title:has-text("用户服务协议")');
    await page.evaluate(() => (globalThis as any).wx.navigateBack());
    await page.waitForSelector('.lg-name');

    await openMine(page);
    await page.getByText('帮助中心', { exact: true }).click();
    await page.waitForSelector('.hp-hero-e');
    expect(await page.textContent('.hp-hero-e')).toBe('📖');
    const cards = await page.$$eval('.hc-title', (els) => els.map((e) => e.textContent!.trim()));
    expect(cards.map((c) => c.replace(/(APP 独有|含打印机指南)$/, '').trim())).toEqual([
      'APP 专属能力',
      '产品介绍',
      '手工记账教程',
      'AI 记账',
      '出行搭子',
      '物以类聚',
      '今日待办',
      '时光相册',
      '麻将记分',
    ]);
    expect(cards[0]).toContain('APP 独有');
    expect(cards[6]).toContain('含打印机指南');
    expect(await page.textContent('.hp-foot')).toBe('Tovalo · 记录你的点点滴滴');
    await screenshot(page, 'help-centre');
    expect(errors).toEqual([]);
  });

  it('the official site, the identity debug panel, the share row and the update check answer a tap', async () => {
    const { page, errors } = await openHomeAsGuest(env.browser, env.server.url);
    await openMine(page);
    await page.getByText('官方网站', { exact: true }).click();
    await toast(page, '链接已复制，可在浏览器打开');

    await page.getByText('身份调试', { exact: true }).click();
    await page.waitForSelector('.dbg-title:has-text("身份调试面板")');
    expect(await page.textContent('.dbg-body')).toContain('qz_nick = ');
    // A guest has no cloud profile to read: the panel says the call failed.
    await page.waitForSelector('.dbg-line:has-text("拉云端失败")');
    await page.click('.dbg-close');
    await page.waitForSelector('.dbg-panel', { state: 'detached' });

    // A browser has no WeChat share: the card fails and the plain text is offered instead.
    await page.getByText('分享好友', { exact: true }).click();
    await page.waitForSelector('.wx-modal-title:has-text("小程序卡片分享失败")');
    await page.click('.wx-modal-btn.is-cancel');
    // The update check needs the installed app's native layer.
    await page.getByText('检查更新', { exact: true }).click();
    await toast(page, '未配置更新地址');
    // The share module logs the refused card as an error of its own.
    expect(errors.filter((e) => !e.includes('[share] 小程序卡片分享失败'))).toEqual([]);
  });
});
