// The login when the cloud client's code and the login steps' code cannot be fetched (offline,
// a refused fetch): what a kept sign-in and a logout leave behind.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import { makeApp } from '../App';

// `vi.mock` is hoisted above the imports, and a factory that throws makes the dynamic import
// reject, much as a refused fetch would.
vi.mock('../platform/cloud/index', async () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('./login-flow', async () => {
  throw new Error('Failed to fetch dynamically imported module');
});

/**
 * One value for each key a logout has to clear, so the loop below names any key left behind.
 */
const KEPT = {
  qz_has_logged_in: true,
  qy_wx_profile_v1: { nickName: '阿青', avatarUrl: '' },
  qy_wx_uid_v1: 'u_1',
  qy_cloud_doc_id: 'doc_1',
  qy_shared_ledgers_v1: [{ id: 'l1' }],
  qy_shared_ledgers_v1_time: 1,
  qy_shared_my_openid: 'o_1',
};

beforeEach(async () => {
  await initStorage(memoryBackend());
  for (const [k, v] of Object.entries(KEPT)) wx.setStorageSync(k, v);
});

describe('with the cloud client out of reach', () => {
  test('a logout still clears the kept sign-in and its account caches: the next start is a guest', async () => {
    const app = makeApp();
    // Set by hand, because no login can run without the client.
    app.globalData.loggedIn = true;
    await app.logout();
    expect(app.globalData.loggedIn).toBe(false);
    for (const k of Object.keys(KEPT)) expect([k, wx.getStorageSync(k)]).toEqual([k, '']);
    // A second App over the same storage plays the next start.
    const next = makeApp();
    await next._restoreLoginFlow();
    expect(next.globalData.loggedIn).toBe(false);
  });

  test('a restore that cannot check the kept sign-in ends logged out and keeps it for the next start', async () => {
    const app = makeApp();
    await app._restoreLoginFlow();
    expect(app.globalData).toMatchObject({ loggedIn: false, wxNick: '' });
    // Being unable to check is not the same as being signed out: the session ends as a guest, but
    // the flag stays so that a later start can try again.
    expect(wx.getStorageSync('qz_has_logged_in')).toBe(true);
  });

  test('a login tapped while its steps cannot be fetched fails with 登录失败, and the next tap asks again', async () => {
    const modal = vi.spyOn(wx, 'showModal').mockImplementation(() => undefined);
    const app = makeApp();
    const first = app.doLogin();
    await expect(first).rejects.toThrow();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '登录失败' }));
    // The failed promise must be released; if it were kept, the second tap would get the same
    // rejection back instead of a new attempt.
    expect(app.globalData.loginPromise).toBeNull();
    const second = app.doLogin();
    expect(second).not.toBe(first);
    await expect(second).rejects.toThrow();
    expect(modal).toHaveBeenCalledTimes(2);
  });

  test('the profile check of a restore does not reject without its code: it logs the failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(makeApp()._ensureProfileOnRestore()).resolves.toBeUndefined();
    // The failure is reported under the method's own name even though its code never arrived.
    expect(warn).toHaveBeenCalledWith('[profile] _ensureProfileOnRestore failed:', expect.any(String));
  });
});
