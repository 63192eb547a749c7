// Chat bookkeeping as a new user meets it, in a real browser against the real server: the user
// signs in on the home page and asks for a bind code, the service account (its stand-in endpoint)
// receives "绑定 " with the code and then a chat message with a lunch and its price, and when the
// app is next shown the entry stands on the home page in the main ledger (its sums, and its detail
// sheet with the note "微信聊天记账").
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, phoneContext, relaunch, screenshot, signInFromHome, watchErrors } from './helpers';

const env = serverAndBrowser();

/** What the service account answers a chat user's message. */
async function chat(from: string, text: string): Promise<string> {
  const secret = fs.readFileSync(path.join(env.server.dataDir, 'oa-secret'), 'utf8').trim();
  const res = await fetch(env.server.url + '/api/oa/message', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-oa-secret': secret },
    body: JSON.stringify({ from, text }),
  });
  expect(res.status).toBe(200);
  return (await res.json()).reply;
}

/** The app going to the background and coming back, as after a switch to WeChat. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const text = (page: Page) => page.evaluate(() => (document.body.textContent || '').replace(/\s+/g, ' '));

describe('chat bookkeeping', () => {
  it('a lunch sent to the service account is on the home page at the next show', async () => {
    const page = await (await phoneContext(env.browser)).newPage();
    const errors = watchErrors(page);
    await signInFromHome(page, env.server.url);

    await relaunch(page, '/pages/rt-check/index');
    await page.waitForFunction(() => !!(globalThis as any).__rtCheck);
    const bind = await page.evaluate(async () => (await (globalThis as any).__rtCheck.oaSync()).bindCode());
    expect(bind).toMatchObject({ ok: true, code: expect.stringMatching(/^\d{6}$/) });
    await relaunch(page, '/pages/index/index');
    await page.waitForSelector('.cbtn');

    expect(await chat('wx-chat-user', '绑定 ' + bind.code)).toContain('绑定成功');
    expect(await chat('wx-chat-user', '午饭 32.5')).toContain('已记下：午饭 32.5元');

    expect(await text(page)).toContain('今日已记 0 条');
    await hideAndShow(page);
    // The home page shows the main ledger's sums and the day's count (its entry list is the detail sheet's).
    await page.waitForFunction(() =>
      (document.body.textContent || '').replace(/\s+/g, ' ').includes('本月支出 ¥32.5'),
    );
    const { rec, mainId } = await page.evaluate(() => {
      const wx = (globalThis as any).wx;
      const ids = (wx.getStorageSync('qy_cats_v2') || [])
        .filter((c: any) => c.kind === 'savings')
        .map((c: any) => c.id)
        .sort();
      return {
        rec: (wx.getStorageSync('qy_records_v2') || []).find((r: any) => r.itemName === '午饭'),
        mainId: ids[0],
      };
    });
    expect(rec).toMatchObject({ catId: mainId, amount: 32.5, dir: 'out', note: '微信聊天记账', src: 'oa' });
    expect(rec.spendCatName).toBe('午餐');
    const shown = await text(page);
    expect(shown).toContain('今日已记 1 条');
    expect(shown).toContain('余额¥-32.5');
    await page.getByText('微信登录成功').waitFor({ state: 'hidden' });
    await screenshot(page, 'oa-sync-home-after-chat');
    // The ledger's detail sheet lists the entry with its note.
    await page.click('.sum-link');
    await page.getByText('微信聊天记账').first().waitFor();
    await page.waitForTimeout(400); // the sheet's opening slide
    await screenshot(page, 'oa-sync-ledger-detail');
    const log = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_oa_sync_log_v1'));
    expect(log[0]).toContain('拉到 1 笔，入账 1 笔');

    // The item was acknowledged: the next show brings nothing twice.
    await page.evaluate(() => (globalThis as any).wx.setStorageSync('qy_oa_pull_ts_v1', 0));
    await hideAndShow(page);
    await page.waitForFunction(
      () => ((globalThis as any).wx.getStorageSync('qy_oa_sync_log_v1') || []).length === 2,
    );
    const again = await page.evaluate(() => (globalThis as any).wx.getStorageSync('qy_records_v2'));
    expect(again.filter((r: any) => r.src === 'oa')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
