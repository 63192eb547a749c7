// Login flows of the App object over the real local server; the consent sheet and the dialogs are
// answered at the wx boundary.
import type { ShowActionSheetOptions } from '../platform/wx/types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import { makeApp } from '../App';
import {
  configureCloud,
  resetCloudClient,
  cloud,
  cloudAuth,
  getAppUid,
  isCloudLoggedIn,
} from '../platform/cloud';
import { CloudApp } from '../platform/cloud/cloudbase';
import { signInWithWechat } from './login';
import { createRuntimeApp } from '../platform/runtime/app';
import { getFile, putFile } from '../platform/runtime/files';
import { KEY_ICON_MAP } from '../utils/cloud';

const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

// The open pages, as the page stack would give them.
const pages: FakePage[] = [];
vi.mock('./mp', async (orig) => ({ ...(await orig<typeof import('./mp')>()), getCurrentPages: () => pages }));

/** An open page as the login methods see it: its route, its data and a setData that writes it. */
interface FakePage {
  route: string;
  data: Record<string, unknown>;
  setData: (patch: Record<string, unknown>) => void;
  [field: string]: unknown;
}

function fakePage(
  route: string,
  data: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): FakePage {
  const page: FakePage = { route, data: { ...data }, ...extra, setData: () => {} };
  page.setData = vi.fn((patch: Record<string, unknown>) => Object.assign(page.data, patch));
  return page;
}

let s: TestServer;
let sheet: ReturnType<typeof vi.fn<typeof wx.showActionSheet>>;
let modal: ReturnType<typeof vi.fn<typeof wx.showModal>>;
let toast: ReturnType<typeof vi.fn<typeof wx.showToast>>;
let nav: ReturnType<typeof vi.fn<typeof wx.navigateTo>>;
let answer: (o: ShowActionSheetOptions) => void;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

beforeEach(async () => {
  await initStorage(memoryBackend());
  configureCloud({ env: 'tovalo', baseUrl: s.url, timeout: 60000 });
  resetCloudClient();
  answer = (o) => o.success?.({ tapIndex: 0, errMsg: 'showActionSheet:ok' });
  sheet = vi.fn((o) => void setTimeout(() => answer(o!), 0));
  modal = vi.fn();
  toast = vi.fn();
  nav = vi.fn();
  vi.spyOn(wx, 'showActionSheet').mockImplementation(sheet);
  vi.spyOn(wx, 'showModal').mockImplementation(modal);
  vi.spyOn(wx, 'showToast').mockImplementation(toast);
  vi.spyOn(wx, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => undefined);
  vi.spyOn(wx, 'navigateTo').mockImplementation(nav);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  pages.length = 0;
});
afterEach(() => vi.restoreAllMocks());

const profileNow = async () =>
  (await cloud.callFunction({ name: 'ledger', data: { action: 'getMyProfile' } }))!.result.data;

async function settle(ms = 50) {
  await new Promise((r) => setTimeout(r, ms));
}

describe('doLogin', () => {
  test('consent, local authorisation, wechatAuth and the ticket: logged in at once, keys stored', async () => {
    const app = makeApp();
    const p = app.doLogin();
    expect(app.globalData.loginPromise).toBe(p);
    const profile = await p;
    expect(profile).toEqual({ nickName: '微信用户', avatarUrl: '' });
    // No window in which the new user counts as a guest.
    expect(app.globalData.loggedIn).toBe(true);
    expect(app.globalData.wxNick).toBe('微信用户');
    expect(app.globalData.loginPromise).toBeNull();
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(sheet.mock.calls[0][0]!.itemList).toEqual(['同意协议并微信登录', '查看用户协议', '查看隐私政策']);
    expect(wx.getStorageSync('qy_login_consent')).toBe(true);
    expect(wx.getStorageSync('qz_has_logged_in')).toBe(true);
    expect(wx.getStorageSync('qy_wx_profile_v1')).toEqual(profile);
    const ids = wx.getStorageSync('qy_wx_login_ids_v1');
    expect(ids).toMatchObject({ openid: expect.stringMatching(/\S/), ts: expect.any(Number) });
    // The uid is the account's, and the token's subject says the same.
    const uid = wx.getStorageSync('qy_wx_uid_v1');
    expect(uid).toMatch(/\S/);
    expect(getAppUid()).toBe(uid);
    expect(cloudAuth()!.hasLoginState()).toMatchObject({ uid, isAnonymous: false });
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录 OK uid=' + uid.slice(0, 12) }));
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '微信登录成功' }));
    expect(modal).not.toHaveBeenCalled();
    // The profile sync stores the nickname and creates the cloud profile with it.
    await settle();
    expect(wx.getStorageSync('qz_nick')).toBe('微信用户');
    expect(await profileNow()).toMatchObject({ nickName: '微信用户' });
  });

  test('the consent is asked once; a logged-in user only gets 已登录', async () => {
    const app = makeApp();
    await app.doLogin();
    await settle();
    await app.logout();
    const again = makeApp();
    await again.doLogin();
    expect(sheet).toHaveBeenCalledTimes(1);
    toast.mockClear();
    await expect(again.doLogin()).resolves.toEqual({ nickName: '微信用户', avatarUrl: '' });
    expect(toast).toHaveBeenCalledWith({ title: '已登录', icon: 'none' });
  });

  test('two calls before the first ends share one sheet, one authorisation and one promise', async () => {
    const wechat = vi.spyOn(CloudApp.prototype, 'callFunction');
    const app = makeApp();
    const a = app.doLogin();
    const b = app.doLogin();
    expect(b).toBe(a);
    const [ra, rb] = await Promise.all([a, b]);
    expect(rb).toBe(ra);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(wechat.mock.calls.filter((c) => c[0].name === 'wechatAuth')).toHaveLength(1);
  });

  test.each([
    ['dismissed', (o: ShowActionSheetOptions) => o.fail?.({ errMsg: 'showActionSheet:fail cancel' }), null],
    [
      'terms',
      (o: ShowActionSheetOptions) => o.success?.({ tapIndex: 1, errMsg: 'showActionSheet:ok' }),
      '/pages/legal/index?type=terms',
    ],
    [
      'privacy',
      (o: ShowActionSheetOptions) => o.success?.({ tapIndex: 2, errMsg: 'showActionSheet:ok' }),
      '/pages/legal/index?type=privacy',
    ],
  ])('consent %s: {canceled: true}, no modal, nothing stored', async (_n, how, page) => {
    answer = how;
    const app = makeApp();
    await expect(app.doLogin()).rejects.toEqual({ canceled: true });
    expect(modal).not.toHaveBeenCalled();
    if (page) expect(nav).toHaveBeenCalledWith(expect.objectContaining({ url: page }));
    else expect(nav).not.toHaveBeenCalled();
    for (const k of ['qy_login_consent', 'qz_has_logged_in', 'qy_wx_login_ids_v1'])
      expect(wx.getStorageSync(k)).toBe('');
    expect(app.globalData.loggedIn).toBe(false);
    expect(app.globalData.loginPromise).toBeNull();
  });

  test('a refused sign-in shows 登录失败 with the mapped text, clears the saved login, keeps the ids it stored', async () => {
    vi.spyOn(CloudApp.prototype, 'callFunction').mockRejectedValue(
      Object.assign(
        new Error('FUNCTIONS_NOT_FOUND: FunctionName parameter could not be found (wechatAuth)'),
        {
          code: 'FUNCTIONS_NOT_FOUND',
        },
      ),
    );
    const app = makeApp();
    await expect(app.doLogin()).rejects.toThrow('登录服务未部署');
    expect(modal).toHaveBeenCalledWith({
      title: '登录失败',
      content: '登录服务未部署：云环境缺少云函数 wechatAuth，请先在云开发控制台部署',
      showCancel: false,
    });
    expect(wx.getStorageSync('qy_wx_login_ids_v1')).toMatchObject({
      openid: expect.stringMatching(/\S/),
      ts: expect.any(Number),
    });
    expect(wx.getStorageSync('qz_has_logged_in')).toBe('');
    expect(app.globalData.loggedIn).toBe(false);
  });

  test('the server unreachable: the authorisation failure is shown as it came', async () => {
    configureCloud({ baseUrl: 'http://127.0.0.1:1' });
    const app = makeApp();
    await expect(app.doLogin()).rejects.toThrow('网络连接失败，请检查网络');
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '登录失败', content: '网络连接失败，请检查网络' });
  });

  test('a chat sentence typed before the login is sent again 300 ms after it, once', async () => {
    const send = vi.fn();
    pages.push(fakePage('pages/index/index', {}), fakePage('pages/ai-chat/index', {}, { send }));
    const app = makeApp();
    app.globalData.pendingAiMsg = '午饭 25';
    await app.doLogin();
    expect(app.globalData.pendingAiMsg).toBeFalsy();
    expect(send).not.toHaveBeenCalled();
    await settle(350);
    expect(send.mock.calls).toEqual([['午饭 25']]);
  });

  test('pages show the login: a fresh login overwrites the nickname, a restore keeps one already shown', async () => {
    const guest = fakePage('pages/mine/index', {
      isGuest: true,
      loginLoggedIn: false,
      loginBtnText: '',
      userNick: '旧名',
      userAvatar: '',
    });
    pages.push(guest, fakePage('pages/other/index', { unrelated: 1 }));
    const app = makeApp();
    app._applyLoginState(true, { nickName: '新名', avatarUrl: 'https://a/p.png' }, false);
    expect(guest.data).toMatchObject({
      isGuest: false,
      loginLoggedIn: true,
      loginBtnText: '已登录',
      userNick: '旧名',
      userAvatar: 'https://a/p.png',
      avatarIsEmoji: false,
    });
    expect(pages[1].setData).not.toHaveBeenCalled();
    app._applyLoginState(true, { nickName: '新名', avatarUrl: '' }, true);
    expect(guest.data.userNick).toBe('新名');
    app._applyLoginState(false);
    expect(guest.data).toMatchObject({ isGuest: true, loginLoggedIn: false, loginBtnText: '微信一键登录' });
    expect(app.globalData).toMatchObject({ loggedIn: false, wxNick: '', wxAvatar: '' });
  });
});

describe('signInWithWechat', () => {
  // Without both credentials nothing is stored; ids that came are kept when the sign-in then fails.
  test.each<[Record<string, string>, string, Record<string, string> | null]>([
    [{ accessToken: '', openid: 'o' }, '缺少微信授权凭证', null],
    [{ accessToken: 't', openid: '' }, '缺少微信授权凭证', null],
    [
      { accessToken: 'forged', openid: 'o_someone' },
      '微信身份校验失败',
      { openid: 'o_someone', unionid: '' },
    ],
  ])('%j fails with %s', async (creds, msg, ids) => {
    await expect(signInWithWechat(creds)).rejects.toThrow(msg);
    expect(isCloudLoggedIn()).toBe(false);
    if (ids) expect(wx.getStorageSync('qy_wx_login_ids_v1')).toMatchObject(ids);
    else expect(wx.getStorageSync('qy_wx_login_ids_v1')).toBe('');
  });

  test('ok with an empty ticket fails with msg, else error, else 微信身份校验失败', async () => {
    const spy = vi.spyOn(CloudApp.prototype, 'callFunction');
    for (const [result, shown] of [
      [{ ok: true, ticket: '', msg: 'm' }, 'm'],
      [{ ok: true, ticket: '', error: 'e' }, 'e'],
      [{ ok: true, ticket: '' }, '微信身份校验失败'],
    ] as const) {
      spy.mockResolvedValueOnce({ result });
      await expect(signInWithWechat({ accessToken: 't', openid: 'o' })).rejects.toThrow(shown);
    }
  });

  test("is a member of the App object: doLogin signs in through the App's own member", async () => {
    const app = makeApp();
    expect(app.signInWithWechat).toBe(signInWithWechat);
    const stand = vi.fn(async () => ({ nickName: '替身', avatarUrl: '' }));
    app.signInWithWechat = stand;
    await expect(app.doLogin()).resolves.toEqual({ nickName: '替身', avatarUrl: '' });
    expect(stand).toHaveBeenCalledTimes(1);
    expect(stand.mock.calls[0]).toEqual([
      {
        accessToken: expect.stringMatching(/\S/),
        openid: expect.stringMatching(/\S/),
        unionid: expect.any(String),
      },
    ]);
    // The stand-in did the signing in: the real one never ran.
    expect(isCloudLoggedIn()).toBe(false);
    expect(app.globalData.wxNick).toBe('替身');
  });
});

describe('restore and logout', () => {
  test('after a reload the login is restored without asking, with the saved profile', async () => {
    await makeApp().doLogin();
    await settle();
    const uid = getAppUid();
    resetCloudClient(); // a reload: memory gone, storage kept
    sheet.mockClear();
    const app = makeApp();
    await app._restoreLoginFlow();
    expect(app.globalData.loggedIn).toBe(true);
    await settle();
    expect(app.globalData.wxNick).toBe('微信用户');
    expect(isCloudLoggedIn()).toBe(true);
    expect(getAppUid()).toBe(uid);
    expect(sheet).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('[profile] 冷启动已同步云端档案:', '微信用户');
  });

  test('a restored login repairs the local icons, then keeps a copy of the cloud ones', async () => {
    await makeApp().doLogin();
    await settle();
    const icon = putFile(new Blob([PNG], { type: 'image/png' }), 'i.png', true);
    wx.setStorageSync('qy_cats_v2', [{ id: 'c1', emoji: icon }]);
    resetCloudClient();
    const app = makeApp();
    createRuntimeApp(app, '/pages/index/index');
    await app._restoreLoginFlow();
    await vi.waitFor(() => expect(Object.keys(wx.getStorageSync(KEY_ICON_MAP) || {})).toHaveLength(1));
    const id = wx.getStorageSync('qy_cats_v2')[0].emoji;
    expect(id).toMatch(/^cloud:\/\/tovalo\/[0-9a-f]{32}\/icons\//);
    expect(getFile(wx.getStorageSync(KEY_ICON_MAP)[id])).toMatchObject({ saved: true, size: PNG.length });
  });

  test('the kept sign-in shows at once, before the cloud client has checked it; a guest starts no client', async () => {
    await makeApp().doLogin();
    await settle();
    resetCloudClient();
    const app = makeApp();
    const restore = app._restoreLoginFlow();
    expect(app.globalData).toMatchObject({ loggedIn: true, wxNick: '微信用户' });
    await restore;
    expect(isCloudLoggedIn()).toBe(true);
    expect(app.globalData).toMatchObject({ loggedIn: true, wxNick: '微信用户' });

    await initStorage(memoryBackend());
    resetCloudClient();
    const guest = makeApp();
    guest.globalData.loggedIn = true;
    await guest._restoreLoginFlow();
    expect(guest.globalData.loggedIn).toBe(false);
    expect(cloudAuth()).toBeNull();
  });

  test('a saved flag whose sign-in is gone is cleared at launch', async () => {
    wx.setStorageSync('qz_has_logged_in', true);
    wx.setStorageSync('qy_wx_uid_v1', 'u_old');
    const app = makeApp();
    await app._restoreLoginFlow();
    expect(app.globalData.loggedIn).toBe(false);
    expect(wx.getStorageSync('qz_has_logged_in')).toBe('');
    expect(wx.getStorageSync('qy_wx_uid_v1')).toBe('');
  });

  test('a restore with no cloud profile creates one from the local nickname and avatar', async () => {
    await makeApp().doLogin();
    await settle();
    await cloud.callFunction({ name: 'ledger', data: { action: 'setMyProfile', data: { nickName: '' } } });
    wx.setStorageSync('qz_nick', '');
    wx.setStorageSync('qz_avatar', '🐱');
    await makeApp()._ensureProfileOnRestore();
    expect(await profileNow()).toMatchObject({ nickName: '时光用户', avatar: '🐱' });
    expect(console.log).toHaveBeenCalledWith('[profile] 冷启动自动建档完成:', '时光用户');
  });

  test('logout ends the session and clears the login; a later call is refused', async () => {
    const app = makeApp();
    await app.doLogin();
    await settle();
    const kept = wx.getStorageSync('cloud_auth_tovalo_v1');
    await app.logout();
    expect(app.globalData.loggedIn).toBe(false);
    expect(wx.getStorageSync('qz_has_logged_in')).toBe('');
    expect(wx.getStorageSync('cloud_auth_tovalo_v1')).toBe('');
    await expect(cloud.callFunction({ name: 'ledger', data: {} })).rejects.toMatchObject({
      code: 'NOT_LOGGED_IN',
    });
    // The server ended the session too: its refresh token is refused.
    const r = await fetch(s.url + '/api/auth/refresh', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: kept.refreshToken }),
    });
    expect(r.status).toBe(401);
  });

  test('logout clears the login even when signing out fails', async () => {
    const app = makeApp();
    await app.doLogin();
    await settle();
    configureCloud({ baseUrl: 'http://127.0.0.1:1' }); // the server is gone
    await expect(app.logout()).resolves.toBeUndefined();
    expect(app.globalData.loggedIn).toBe(false);
    for (const k of ['qz_has_logged_in', 'qy_wx_uid_v1', 'cloud_auth_tovalo_v1'])
      expect(wx.getStorageSync(k)).toBe('');
  });

  test('a logout while the profile sync runs is not undone by it', async () => {
    const app = makeApp();
    await app.doLogin();
    app.globalData.loggedIn = false;
    await app._syncProfileAfterLogin({ nickName: 'n', avatarUrl: '' });
    expect(app.globalData.loggedIn).toBe(false);
  });
});
