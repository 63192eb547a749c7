// Mahjong scoring in the real app: one person opens a session from the card, records a multi round
// with the auto split, reads the round, the statistics and the settlement, and closes the session.
// Then two users share a cloud room: A creates it and hands out the 西 seat's invite, B opens the
// link, takes the seat and may not score, A records a round and B's panel counts it at its next
// poll. And a room that outlives reloads: A makes a card and its room, B joins with the room's code,
// both reload, the host records and B may not, both reload again, and the server holds that one
// room with both seated. Screenshots go to e2e/screenshots/.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  serverAndBrowser,
  phoneContext,
  relaunch,
  screenshot,
  signInFromHome,
  watchErrors,
  longPress,
} from './helpers';
import { DB_FILE } from '../server/schema';

const env = serverAndBrowser();
const HOME = '/pages/index/index';

const toast = (page: Page, title: string) =>
  page.locator('.rt-toast', { hasText: title }).first().waitFor({ timeout: 8000 });

async function signedIn(nick: string): Promise<{ page: Page; errors: string[] }> {
  const ctx = await phoneContext(env.browser);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await signInFromHome(page, env.server.url);
  await page.waitForFunction(() => !!(globalThis as any).wx.getStorageSync('qz_nick'));
  await page.evaluate((n) => (globalThis as any).wx.setStorageSync('qz_nick', n), nick);
  return { page, errors };
}

/** A multi-mode mahjong card with the default players at the top of the list, then the home page. */
async function withMahjongCard(page: Page, name: string) {
  await page.evaluate((n) => {
    const wx = (globalThis as any).wx;
    const cats = (wx.getStorageSync('qy_cats_v2') || []).slice();
    cats.unshift({
      id: 'f_mj_e2e',
      kind: 'mahjong',
      emoji: '🀄',
      name: n,
      freq: 99,
      createTime: 1,
      presets: [],
      rules: {
        dataSource: 'local',
        mode: 'multi',
        players: ['我', '老王', '小李', '小赵', '小孙', '小钱'],
        rate: 2,
        gameId: 'generic',
      },
    });
    wx.setStorageSync('qy_cats_v2', cats);
  }, name);
  await relaunch(page, '/pages/rt-check/index');
  await page.waitForFunction(() => !!(globalThis as any).__rtCheck);
  await relaunch(page, HOME);
  await page.waitForSelector('[data-kind="mahjong"]');
  await page.waitForFunction(() => !document.querySelector('.rt-toast'));
}

async function openDrawer(page: Page) {
  await page.click('[data-kind="mahjong"]');
  await page.waitForSelector('.mj-sheet');
}

const text = (page: Page, sel: string) => page.locator(sel).first().innerText();

describe('mahjong scoring', () => {
  it('a person scores a session: a round with the auto split, its line, statistics, settlement, 收场', async () => {
    const { page, errors } = await signedIn('阿甲');
    await withMahjongCard(page, '周五麻将');
    await openDrawer(page);
    expect(await text(page, '.mj-sub')).toBe('多人模式 · 1分=2元');
    expect(await page.locator('.mj-tab').allInnerTexts()).toEqual(['场次', '统计']);
    await page.getByText('还没有场次，点顶部「记一局」开始').waitFor();

    await page.getByText('记一局', { exact: true }).click();
    await page.waitForSelector('.mj-round-panel');
    expect(await page.locator('.mj-row .mj-tick').allInnerTexts()).toEqual(['☑', '☑', '☑', '☑', '☐', '☐']);
    // Renaming a row: the field comes up focused with the name.
    await page.locator('.mj-row-name').nth(1).click();
    await page.waitForFunction(() => document.activeElement?.classList.contains('mj-rename'));
    await page.fill('.mj-rename', '王哥');
    await page.press('.mj-rename', 'Enter');
    await page.waitForSelector('.mj-rename', { state: 'detached' });
    expect(await page.locator('.mj-row-name').nth(1).innerText()).toBe('王哥');
    await page.locator('.mj-row .mj-score').first().fill('10');
    await page.getByText('我赢→自动平摊', { exact: true }).click();
    const vals = await page.locator('.mj-row .mj-score').evaluateAll((els) => els.map((e: any) => e.value));
    expect(vals).toEqual(['10', '-3.34', '-3.34', '-3.32', '', '']);
    expect((await text(page, '.mj-sum')).trim()).toBe('合计 0');
    await page.fill('.mj-note', '自摸');
    await screenshot(page, 'mahjong-round-panel');
    await page.getByText('✓ 记完了', { exact: true }).click();
    await toast(page, '已记');
    await page.waitForSelector('.mj-round-panel', { state: 'detached' });

    const title = (await text(page, '.mj-s-title')).replace(/\s*进行中$/, '');
    expect(title).toMatch(/^\d{1,2}月\d{1,2}日$/);
    expect(await text(page, '.mj-s-sub')).toBe(title + ' · 1 局');
    expect(await text(page, '.mj-session .mj-net')).toBe('+10');
    await page.click('.mj-s-head');
    const line = await text(page, '.mj-round');
    expect(line).toContain('第1次');
    expect(line).toContain('我 +10');
    expect(line).toContain('王哥 -3.34');
    expect(line).toContain('自摸');
    await screenshot(page, 'mahjong-session');

    await page.getByText('本场结算（谁给谁）', { exact: true }).click();
    await page.waitForSelector('.mj-settle');
    expect(await text(page, '.mj-settle .mj-p-head')).toContain('结算 · ' + title);
    expect(await page.locator('.mj-tr').allInnerTexts()).toEqual([
      '王哥 → 我 3.34 分 · ¥6.68',
      '小李 → 我 3.34 分 · ¥6.68',
      '小赵 → 我 3.32 分 · ¥6.64',
    ]);
    await screenshot(page, 'mahjong-settlement');
    await page.getByText('知道了', { exact: true }).click();

    await page.click('.mj-tab[data-t="stats"]');
    await page.getByText('我的总净分').waitFor();
    expect(await text(page, '.mj-figs')).toContain('+10');
    expect(await text(page, '.mj-money')).toBe('按 1分=2元 折算，总净分约 +20元');
    expect(await page.locator('.mj-rank').count()).toBe(4);
    await screenshot(page, 'mahjong-stats');

    await page.click('.mj-tab[data-t="sessions"]');
    await page.getByText('收场', { exact: true }).click();
    await page.getByText('确定结束「' + title + '」？共 1 局').waitFor();
    await page.click('.wx-modal-btn.is-confirm');
    await page.locator('.mj-tag', { hasText: '已收场' }).waitFor();
    expect(await page.getByText('收场', { exact: true }).count()).toBe(0);

    // A long press on the closed session offers its deletion (once the dialog has gone).
    await page.waitForSelector('.wx-modal-mask', { state: 'detached' });
    await longPress(page, '.mj-s-head');
    await page.locator('.wx-actionsheet-item', { hasText: '删除整场（含1局）' }).click();
    await toast(page, '已删除');
    await page.getByText('还没有场次，点顶部「记一局」开始').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('two users in a cloud room: A invites to 西, B takes it and may not score, the round of A reaches B', async () => {
    const a = await signedIn('阿甲');
    const b = await signedIn('阿乙');
    const A = a.page;
    const B = b.page;
    await withMahjongCard(A, '周五麻将');
    await A.evaluate(() => (globalThis as any).__rtCheck.share.install());
    await openDrawer(A);

    await A.click('.mj-share');
    await A.locator('.wx-modal-panel', { hasText: '🤝 邀请搭子' }).waitFor();
    await A.getByText('创建房间', { exact: true }).click();
    await A.locator('.wx-modal-panel', { hasText: '填个昵称' }).waitFor();
    await A.fill('.wx-modal-input', '桌上阿甲');
    await A.click('.wx-modal-btn.is-confirm');
    await toast(A, '房间已创建');
    await A.waitForSelector('.mj-room');
    expect(await A.locator('.mj-room .mj-seat').count()).toBe(4);
    // The first load put the shared name on the creator's seat.
    await A.locator('.mj-room-t', { hasText: '🤝 云端房间 · 4搭子 · 房主阿甲' }).waitFor();
    expect(await text(A, '.mj-sub')).toContain('🤝 云端房间 · 4搭子 · 实时同步');

    await A.click('.mj-share');
    await A.waitForSelector('.mj-collab');
    await A.locator('.mj-c-seat', { hasText: '西' }).locator('.mj-qr').click();
    await A.locator('.mj-qrp .mj-p-head', { hasText: '西家邀请码' }).waitFor();
    await A.waitForFunction(() => {
      const img = document.querySelector('.mj-qr-img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await screenshot(A, 'mahjong-seat-code');
    // The album: refused earlier, it asks for the permission first; allowed, the downloaded code is saved.
    const albumCalls = () =>
      A.evaluate(() =>
        (globalThis as any).__rtCheck.share
          .state()
          .calls.filter((c: any) => c.api !== 'getSetting')
          .map((c: any) => c.api),
      );
    await A.evaluate(() => {
      (globalThis as any).__rtCheck.share.state().authSetting = { 'scope.writePhotosAlbum': false };
    });
    await A.getByText('保存到相册', { exact: true }).click();
    await A.locator('.wx-modal-panel', { hasText: '需要相册权限' }).waitFor();
    await A.click('.wx-modal-btn.is-confirm');
    await A.waitForSelector('.wx-modal-mask', { state: 'detached' });
    expect(await albumCalls()).toEqual(['openSetting']);
    await A.evaluate(() => {
      (globalThis as any).__rtCheck.share.state().authSetting = { 'scope.writePhotosAlbum': true };
    });
    await A.getByText('保存到相册', { exact: true }).click();
    await toast(A, '已保存到相册');
    expect(await albumCalls()).toEqual(['openSetting', 'saveImageToPhotosAlbum']);
    await A.getByText('微信转发', { exact: true }).click();
    const sent = await A.waitForFunction(() => {
      const calls = (globalThis as any).__rtCheck.share.state().calls;
      const c = calls.find((x: any) => x.api === 'send');
      return c && c.options.miniProgram && c.options.miniProgram.path;
    });
    const path = String(await sent.jsonValue());
    expect(path).toMatch(/^\/?pages\/index\/index\?roomId=mj_[\w-]+&pos=west$/);
    const roomId = /roomId=([^&]+)/.exec(path)![1];
    await A.click('.mj-qrp .mj-close');
    await A.click('.mj-collab .mj-close');

    // B opens the link: the seat, then the drawer on the room.
    await relaunch(B, '/pages/index/index?roomId=' + roomId + '&pos=west');
    await toast(B, '已占西位');
    await B.waitForSelector('.mj-sheet .mj-room');
    await B.locator('.mj-room .mj-seat.me', { hasText: '西' }).waitFor();
    expect(await B.locator('.mj-room .mj-seat.me').innerText()).toContain('阿乙');
    expect(await B.locator('.mj-room .mj-danger').count()).toBe(0);
    await B.getByText('记一局', { exact: true }).click();
    await B.waitForSelector('.mj-round-panel');
    expect(
      await B.locator('.mj-row .mj-score').evaluateAll((els) => els.map((e: any) => e.disabled)),
    ).toEqual([true, true]);
    await B.getByText('✓ 记完了', { exact: true }).click();
    await toast(B, '只有房主能记分');
    await B.click('.mj-round-panel .mj-close');
    await B.click('.mj-share');
    await B.waitForSelector('.mj-collab');
    await B.getByText('共 0 局 · 每 5 秒自动同步').waitFor();

    // A's tab switch reloads the room: B sits on 西; A records a round for both.
    await A.click('.mj-tab[data-t="stats"]');
    await A.click('.mj-tab[data-t="sessions"]');
    await A.locator('.mj-room .mj-seat', { hasText: '阿乙' }).waitFor();
    expect(await A.locator('.mj-room .mj-seat').nth(2).innerText()).toContain('阿乙');
    await A.getByText('记一局', { exact: true }).click();
    await A.waitForSelector('.mj-round-panel');
    expect(await A.locator('.mj-row-name').allInnerTexts()).toEqual(['阿甲', '阿乙']);
    await A.locator('.mj-row .mj-score').nth(0).fill('5');
    await A.locator('.mj-row .mj-score').nth(1).fill('-5');
    await A.getByText('✓ 记完了', { exact: true }).click();
    await toast(A, '已记');
    await screenshot(A, 'mahjong-room-host');

    // B's panel counts the round at its next poll, without a reload.
    await B.getByText('共 1 局 · 每 5 秒自动同步').waitFor({ timeout: 15000 });
    await screenshot(B, 'mahjong-room-guest');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await A.context().close();
    await B.context().close();
  });

  it('a room outlives reloads of both users: one room, both seated, only the host records, ⇪ 共享 opens it', async () => {
    const a = await signedIn('阿甲');
    const b = await signedIn('阿乙');
    const A = a.page;
    const B = b.page;
    // A's card, and the one B's join made.
    const card = (page: Page) =>
      page.locator('[data-kind="mahjong"]', { hasText: page === A ? '周六麻将' : '麻将记分' });
    /** The home page again after a reload, signed in, with the card on it. */
    const reload = async (page: Page) => {
      await page.reload();
      await page.waitForFunction(() => (globalThis as any).wx?.getApp?.()?.globalData?.loggedIn === true);
      await card(page).waitFor();
    };
    const openRoom = async (page: Page) => {
      await card(page).click();
      await page.waitForSelector('.mj-sheet .mj-room');
      await page.locator('.mj-room .mj-seat', { hasText: bName }).waitFor();
    };
    const closeDrawer = async (page: Page) => {
      await page.click('.mj-sheet .mj-close');
      await page.waitForSelector('.mj-sheet', { state: 'detached' });
    };

    // A makes the card as a person does, then its room.
    await A.click('.add-card');
    await A.waitForSelector('.ec-panel');
    await A.locator('.ec-kind', { hasText: '麻将记分' }).click();
    await A.fill('.ec-name', '周六麻将');
    await A.click('.ec-save');
    await A.waitForSelector('.ec-panel', { state: 'detached' });
    await card(A).click();
    await A.waitForSelector('.mj-sheet');
    await A.click('.mj-share');
    await A.locator('.wx-modal-panel', { hasText: '🤝 邀请搭子' }).waitFor();
    await A.getByText('创建房间', { exact: true }).click();
    await A.locator('.wx-modal-panel', { hasText: '填个昵称' }).waitFor();
    await A.fill('.wx-modal-input', '桌上阿甲');
    await A.click('.wx-modal-btn.is-confirm');
    await toast(A, '房间已创建');
    await A.locator('.mj-room-t', { hasText: '🤝 云端房间 · 4搭子 · 房主阿甲' }).waitFor();
    await A.click('.mj-share');
    const info = await text(A, '.mj-collab');
    const code = /房间 ID：(mj_[\w-]+)/.exec(info)![1];
    await A.click('.mj-collab .mj-close');

    // B types the code under 我的 → 邀请码加入; the home page seats B and opens the room.
    await B.click('.cnav-item[aria-label="我的"]');
    await B.getByText('邀请码加入', { exact: true }).click();
    await B.fill('.ic-input', code);
    await B.click('.ic-ok');
    await toast(B, '自动调至南位');
    // B's table name is B's profile name, which 我的 brought from the cloud.
    const bName = String(await B.evaluate(() => (globalThis as any).wx.getStorageSync('qz_nick')));
    await B.locator('.mj-sheet .mj-room .mj-seat.me', { hasText: bName }).waitFor();

    await Promise.all([reload(A), reload(B)]);
    await openRoom(A);
    expect(await text(A, '.mj-sub')).toContain('🤝 云端房间 · 4搭子 · 实时同步');
    await A.getByText('记一局', { exact: true }).click();
    await A.waitForSelector('.mj-round-panel');
    expect(await A.locator('.mj-row-name').allInnerTexts()).toEqual(['阿甲', bName]);
    await A.locator('.mj-row .mj-score').nth(0).fill('6');
    await A.locator('.mj-row .mj-score').nth(1).fill('-6');
    await A.getByText('✓ 记完了', { exact: true }).click();
    await toast(A, '已记');
    await A.waitForSelector('.mj-round-panel', { state: 'detached' });

    await openRoom(B);
    await B.locator('.mj-room .mj-seat.me', { hasText: '南' }).waitFor();
    await B.getByText('记一局', { exact: true }).click();
    await B.waitForSelector('.mj-round-panel');
    expect(
      await B.locator('.mj-row .mj-score').evaluateAll((els) => els.map((e: any) => e.disabled)),
    ).toEqual([true, true]);
    await B.getByText('✓ 记完了', { exact: true }).click();
    await toast(B, '只有房主能记分');
    await B.click('.mj-round-panel .mj-close');
    await screenshot(B, 'mahjong-room-reloaded-guest');
    await closeDrawer(A);
    await closeDrawer(B);

    await Promise.all([reload(A), reload(B)]);
    for (const [page, mine] of [
      [A, '阿甲'],
      [B, bName],
    ] as const) {
      await openRoom(page);
      await page.locator('.mj-room .mj-seat.me', { hasText: mine }).waitFor();
      expect(await text(page, '.mj-room-t')).toContain('房主阿甲');
      await page.click('.mj-share');
      await page.waitForSelector('.mj-collab');
      expect(await page.locator('.wx-modal-panel', { hasText: '🤝 邀请搭子' }).count()).toBe(0);
      expect(await text(page, '.mj-collab')).toContain('房间 ID：' + code);
      await page.getByText('共 1 局 · 每 5 秒自动同步').waitFor();
    }
    await screenshot(A, 'mahjong-room-reloaded-host');
    // The host's card keeps its round; the guest's kept none of its own.
    const rounds = (page: Page) =>
      page.evaluate(
        () =>
          ((globalThis as any).wx.getStorageSync('qy_records_v2') || []).filter(
            (r: any) => r.rtype === 'mjRound',
          ).length,
      );
    expect(await rounds(A)).toBe(1);
    expect(await rounds(B)).toBe(0);

    // The server: this one room for the two users (the file's other test made its own), both seated.
    const db = new Database(path.join(env.server.dataDir, DB_FILE), { readonly: true });
    try {
      const seats = db
        .prepare('SELECT pos, uid, nickname FROM mj_seats WHERE room_id = ? ORDER BY pos')
        .all(code) as Array<{ pos: string; uid: string; nickname: string }>;
      expect(seats.map((s) => [s.pos, s.nickname])).toEqual([
        ['east', '阿甲'],
        ['south', bName],
      ]);
      const rooms = db
        .prepare('SELECT DISTINCT room_id AS id FROM mj_seats WHERE uid IN (?, ?)')
        .all(seats[0].uid, seats[1].uid);
      expect(rooms).toEqual([{ id: code }]);
      expect(db.prepare('SELECT closed FROM mj_rooms WHERE id = ?').get(code)).toEqual({ closed: 0 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM mj_rounds WHERE room_id = ?').get(code)).toEqual({ n: 1 });
    } finally {
      db.close();
    }

    // The host closes the room; the guest's card lets it go at its next load and may have a room of its own.
    await A.click('.mj-collab .mj-close');
    await A.click('.mj-room .mj-danger');
    await A.locator('.wx-modal-panel', { hasText: '收场并关闭房间？' }).waitFor();
    await A.click('.wx-modal-btn.is-confirm');
    await toast(A, '房间已关闭');
    await A.waitForSelector('.mj-sheet .mj-room', { state: 'detached' });
    await B.click('.mj-collab .mj-close');
    await B.locator('.mj-tab', { hasText: '统计' }).click();
    await toast(B, '房间已关闭');
    await B.waitForSelector('.mj-sheet .mj-room', { state: 'detached' });
    expect(await text(B, '.mj-sub')).not.toContain('云端房间');
    await B.click('.mj-share');
    await B.locator('.wx-modal-panel', { hasText: '🤝 邀请搭子' }).waitFor();
    await screenshot(B, 'mahjong-room-closed-guest');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await A.context().close();
    await B.context().close();
  });
});
