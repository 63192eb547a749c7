// Login in a real browser against the real server: the consent sheet, this browser's local
// WeChat sign-in, wechatAuth and its ticket, the kept login across a reload, and logout.
import { describe, it, expect } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { serverAndBrowser, phoneContext, screenshot, watchErrors } from './helpers';

const env = serverAndBrowser();

/**
 * The sheet's item is found by this text: tapping it gives consent, and its absence after a reload
 * shows that the user was not asked again.
 */
const CONSENT = '同意协议并微信登录';

/**
 * Both arrays stay live: the page's listeners go on filling them after open returns, so a test
 * reads them when it is done acting.
 */
interface Opened {
  page: Page;
  errors: string[];
  calls: string[];
}

/** Cloud requests by path, and the function name for function calls. */
function watchCloud(page: Page): string[] {
  // One array serves the page for good. A test that wants a fresh start empties it in place,
  // because the listener holds this very array and would not see a replacement.
  const calls: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/api/')) return;
    let name = '';
    if (u.pathname === '/api/functions/call') {
      // A body that is not JSON leaves the name empty, so the call is still recorded, by its path
      // alone.
      try {
        name = ' ' + JSON.parse(r.postData() || '{}').name;
      } catch {}
    }
    calls.push(u.pathname + name);
  });
  return calls;
}

/**
 * Needed after every navigation here: the page can be loaded before the app has put doLogin on
 * globalData, and the tests call it straight from there.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = (globalThis as any).wx;
    const app = w && typeof w.getApp === 'function' ? w.getApp() : null;
    return !!(app && app.globalData && typeof app.globalData.doLogin === 'function');
  });
}

async function open(page?: Page): Promise<Opened> {
  // Without a page given, the login starts in a new page from phoneContext. The watchers go on
  // before goto, so requests and errors of the app's own start are caught too.
  const p = page || (await (await phoneContext(env.browser)).newPage());
  const errors = watchErrors(p);
  const calls = watchCloud(p);
  await p.goto(env.server.url + '/');
  await ready(p);
  return { page: p, errors, calls };
}

/** Starts doLogin in the page; its outcome lands in window.__login. */
function startLogin(page: Page, times = 1) {
  // Resolves once the calls are made, not once the login ends: the login waits for a tap on the
  // sheet, which the test can only give after this returns.
  return page.evaluate((n) => {
    const g = (globalThis as any).wx.getApp().globalData;
    const w = globalThis as any;
    // All calls are made in one synchronous turn, so the second comes before the first can settle.
    const runs = Array.from({ length: n }, () => g.doLogin());
    w.__sameLogin = runs.every((r: any) => r === runs[0]);
    // Null means still pending; loginOutcome polls until it changes.
    w.__login = null;
    // Only the first run is followed. A cancel is kept whole, so a test can check its exact shape;
    // other errors are cut to a plain object with their message.
    runs[0].then(
      (v: any) => (w.__login = { ok: v }),
      (e: any) => (w.__login = { err: e && e.canceled ? e : { message: e && e.message } }),
    );
  }, times);
}

/**
 * Call it after startLogin only: before that __login is undefined, which is not null, so the wait
 * would end at once with no outcome.
 */
async function loginOutcome(page: Page): Promise<any> {
  await page.waitForFunction(() => (globalThis as any).__login !== null);
  return page.evaluate(() => (globalThis as any).__login);
}

const storageOf = (page: Page, keys: string[]) =>
  page.evaluate(
    (ks) => Object.fromEntries(ks.map((k) => [k, (globalThis as any).wx.getStorageSync(k)])),
    keys,
  );

/**
 * The promise is reported as a boolean, since a promise cannot be handed over from the page; false
 * means that no login is under way.
 */
const globalOf = (page: Page) =>
  page.evaluate(() => {
    const g = (globalThis as any).wx.getApp().globalData;
    return { loggedIn: g.loggedIn, wxNick: g.wxNick, loginPromise: !!g.loginPromise };
  });

describe('login in the browser', () => {
  it('consent sheet, local sign-in, wechatAuth, ticket and token; kept after a reload without asking', async () => {
    const { page, errors, calls } = await open();
    await startLogin(page);
    const item = page.getByText(CONSENT, { exact: true });
    await item.waitFor();
    await screenshot(page, 'login-consent-sheet');
    await item.click();
    expect(await loginOutcome(page)).toEqual({ ok: { nickName: '微信用户', avatarUrl: '' } });
    expect(await globalOf(page)).toMatchObject({ loggedIn: true, wxNick: '微信用户', loginPromise: false });
    // Only the first four calls have a fixed order; later ones, such as the profile sync, are left
    // open.
    expect(calls.slice(0, 4)).toEqual([
      '/api/auth/wechat-local',
      '/api/auth/anonymous',
      '/api/functions/call wechatAuth',
      '/api/auth/ticket',
    ]);
    const kept = await storageOf(page, [
      'qy_login_consent',
      'qz_has_logged_in',
      'qy_wx_uid_v1',
      'qy_wx_profile_v1',
      'qy_wx_login_ids_v1',
      'cloud_auth_tovalo_v1',
      'wechat_local_device_v1',
    ]);
    expect(kept).toMatchObject({
      qy_login_consent: true,
      qz_has_logged_in: true,
      qy_wx_profile_v1: { nickName: '微信用户', avatarUrl: '' },
      qy_wx_login_ids_v1: { openid: expect.stringMatching(/\S/), ts: expect.any(Number) },
      cloud_auth_tovalo_v1: { anonymous: false },
      wechat_local_device_v1: expect.stringMatching(/\S/),
    });
    // The access token is the account's: its subject is the uid.
    const token = kept.cloud_auth_tovalo_v1.accessToken as string;
    // A JWT is three parts joined by dots; the middle one is the base64url payload holding the
    // subject. It is only decoded here, its signature is not checked.
    const sub = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub;
    expect(sub).toBe(kept.qy_wx_uid_v1);
    expect(kept.cloud_auth_tovalo_v1.uid).toBe(sub);
    // Signed in, the facade lets function calls through.
    const profile = await page.evaluate(async () => {
      const r = await (globalThis as any).wx.cloud.callFunction({
        name: 'ledger',
        data: { action: 'getMyProfile' },
      });
      return r.result;
    });
    expect(profile.code).toBe(0);
    await page.waitForTimeout(300); // the profile sync
    await screenshot(page, 'login-done');

    // From here on the list holds only what the reload causes, so the two negative checks below
    // are not met by the first login's calls.
    calls.length = 0;
    await page.reload();
    await ready(page);
    // Nothing is tapped after the reload: the flag has to turn true from what the browser kept.
    await page.waitForFunction(() => (globalThis as any).wx.getApp().globalData.loggedIn === true);
    await page.waitForTimeout(300);
    expect(await globalOf(page)).toMatchObject({ loggedIn: true, wxNick: '微信用户' });
    // count() does not wait, so the pause above is what gives a late sheet or request time to show
    // up.
    expect(await page.getByText(CONSENT).count()).toBe(0);
    expect(calls).not.toContain('/api/auth/wechat-local');
    expect(calls).not.toContain('/api/functions/call wechatAuth');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('two concurrent doLogin calls give one sheet and one promise', async () => {
    const { page, errors, calls } = await open();
    await startLogin(page, 2);
    expect(await page.evaluate(() => (globalThis as any).__sameLogin)).toBe(true);
    const item = page.getByText(CONSENT, { exact: true });
    await item.waitFor();
    expect(await item.count()).toBe(1);
    await item.click();
    expect((await loginOutcome(page)).ok).toMatchObject({ nickName: '微信用户' });
    // One shared promise must also mean one authorisation on the wire, not two.
    expect(calls.filter((c) => c === '/api/functions/call wechatAuth')).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a cancel gives {canceled: true} and no modal; nothing is kept', async () => {
    const { page, errors, calls } = await open();
    await startLogin(page);
    await page.getByText(CONSENT, { exact: true }).waitFor();
    await page.getByText('取消', { exact: true }).click();
    expect(await loginOutcome(page)).toEqual({ err: { canceled: true } });
    // Time for a wrong failure modal to appear before it is counted.
    await page.waitForTimeout(200);
    expect(await page.getByText('登录失败').count()).toBe(0);
    expect(await storageOf(page, ['qy_login_consent', 'qz_has_logged_in'])).toEqual({
      qy_login_consent: '',
      qz_has_logged_in: '',
    });
    // Watching began before the page loaded, so this covers the start as well as the cancelled
    // login: no request under /api/ at all.
    expect(calls).toEqual([]);
    expect(await globalOf(page)).toMatchObject({ loggedIn: false, loginPromise: false });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a failed sign-in shows 登录失败 with the mapped text and keeps no login', async () => {
    const { page } = await open();
    // The server has no wechatAuth to call.
    await page.route('**/api/functions/call', (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({
          code: 'FUNCTIONS_NOT_FOUND',
          message: 'FUNCTIONS_NOT_FOUND: FunctionName parameter could not be found (wechatAuth)',
          errCode: -501000,
        }),
      }),
    );
    // The route is in place before the login starts and replaces function calls alone. The sign-in
    // requests before them still reach the real server, which is why ids are kept below.
    await startLogin(page);
    await page.getByText(CONSENT, { exact: true }).click();
    // The caller's error and the modal must both carry this text instead of the server's raw
    // message.
    const shown = '登录服务未部署：云环境缺少云函数 wechatAuth，请先在云开发控制台部署';
    expect(await loginOutcome(page)).toEqual({ err: { message: shown } });
    await page.getByText('登录失败', { exact: true }).waitFor();
    expect(await page.getByText(shown, { exact: true }).count()).toBe(1);
    await screenshot(page, 'login-failed');
    // The login is cleared; the ids of the authorisation just made stay.
    expect(await storageOf(page, ['qz_has_logged_in', 'qy_wx_login_ids_v1', 'qy_wx_uid_v1'])).toEqual({
      qz_has_logged_in: '',
      qy_wx_login_ids_v1: {
        openid: expect.stringMatching(/\S/),
        unionid: expect.any(String),
        ts: expect.any(Number),
      },
      qy_wx_uid_v1: '',
    });
    expect(await globalOf(page)).toMatchObject({ loggedIn: false });
    await page.context().close();
  });

  it('logout clears the login even when signing out fails; the facade refuses afterwards', async () => {
    const { page } = await open();
    await startLogin(page);
    await page.getByText(CONSENT, { exact: true }).click();
    expect((await loginOutcome(page)).ok).toBeTruthy();
    // Aborting makes the request fail as a broken connection would, with no answer from the
    // server.
    await page.route('**/api/auth/signout', (route) => route.abort());
    await page.evaluate(() => (globalThis as any).wx.getApp().globalData.logout());
    expect(await globalOf(page)).toMatchObject({ loggedIn: false });
    const left = await storageOf(page, [
      'qz_has_logged_in',
      'qy_wx_uid_v1',
      'qy_wx_profile_v1',
      'qy_wx_login_ids_v1',
      'cloud_auth_tovalo_v1',
      'wechat_local_device_v1',
    ]);
    expect(left).toMatchObject({
      qz_has_logged_in: '',
      qy_wx_uid_v1: '',
      qy_wx_profile_v1: '',
      qy_wx_login_ids_v1: { openid: expect.stringMatching(/\S/), ts: expect.any(Number) },
      cloud_auth_tovalo_v1: '',
    });
    // This browser's account and its WeChat ids stay; only the login went.
    expect(left.wechat_local_device_v1).toMatch(/\S/);
    const refused = await page.evaluate(async () => {
      // The refusal is collected through the fail callback; a list also shows that it fired
      // exactly once. A rejected call would fail the test in evaluate.
      const out: any[] = [];
      await (globalThis as any).wx.cloud.callFunction({
        name: 'ledger',
        data: { action: 'getMyProfile' },
        fail: (e: any) => out.push({ message: e.message, code: e.code }),
      });
      return out;
    });
    expect(refused).toEqual([{ message: '请先微信登录', code: 'NOT_LOGGED_IN' }]);
    // After a reload the login is not restored.
    await page.reload();
    await ready(page);
    // There is no event for a login that does not come back, so a fixed pause gives a wrong
    // restore time to happen.
    await page.waitForTimeout(300);
    expect(await globalOf(page)).toMatchObject({ loggedIn: false });
    await page.context().close();
  });
});
