/*
 * Drives the login guard against a small App object registered with the runtime. Each test changes
 * that object's globalData in place and asks again, so the guard has to read the state afresh on
 * each call. The dialog is intercepted on wx, and its success callback is called by hand to play
 * the user's answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import wx from '../platform/wx';
import { createRuntimeApp } from '../platform/runtime/app';
import { isGuest, requireLogin } from './login-guard';
import { isLoggedIn } from './sync';

/** The App object as the login state reads it. */
type TestApp = {
  globalData: { loggedIn: boolean; loginPromise: Promise<void> | null; doLogin: Mock<() => Promise<never>> };
};
/** A dialog as the guard asks for it. */
type Modal = { title: string; content: string; success: (r: { confirm: boolean; cancel?: boolean }) => void };
const dialogs = () => wx as { showModal: (o: Modal) => void };

let app: TestApp;

beforeEach(() => {
  app = {
    globalData: { loggedIn: false, loginPromise: null, doLogin: vi.fn(() => Promise.reject(new Error('x'))) },
  };
  createRuntimeApp(app, '/pages/index/index');
});
afterEach(() => vi.restoreAllMocks());

describe('isLoggedIn and isGuest', () => {
  test('follow the App: logged in, a login running, a guest', () => {
    expect(isLoggedIn()).toBe(false);
    expect(isGuest()).toBe(true);
    // A promise that has already resolved still counts as a running login: isGuest tests only that
    // loginPromise is set, not its state.
    app.globalData.loginPromise = Promise.resolve();
    expect(isGuest()).toBe(false);
    app.globalData.loginPromise = null;
    app.globalData.loggedIn = true;
    expect(isLoggedIn()).toBe(true);
    expect(isGuest()).toBe(false);
  });

  test('an App that cannot be read counts as not logged in, and as no guest', () => {
    createRuntimeApp(
      {
        // The getter throws on each read, so both functions must turn the exception into false;
        // with isGuest false, requireLogin would show no dialog.
        get globalData(): never {
          throw new Error('gone');
        },
      },
      '/pages/index/index',
    );
    expect(isLoggedIn()).toBe(false);
    expect(isGuest()).toBe(false);
  });
});

describe('requireLogin', () => {
  test('true at once for a user who is no guest, without a dialog', () => {
    const modal = vi.spyOn(wx, 'showModal');
    app.globalData.loggedIn = true;
    expect(requireLogin()).toBe(true);
    expect(modal).not.toHaveBeenCalled();
  });

  test('a guest gets false and the dialog; 去登录 starts doLogin, its failure ignored', async () => {
    let opts: Modal | undefined;
    vi.spyOn(dialogs(), 'showModal').mockImplementation((o) => {
      opts = o;
    });
    expect(requireLogin()).toBe(false);
    expect(opts).toMatchObject({
      title: '登录后才能使用',
      content: '当前为游客模式，登录后即可使用完整功能。',
      confirmText: '去登录',
      cancelText: '再想想',
    });
    opts!.success({ confirm: false, cancel: true });
    expect(app.globalData.doLogin).not.toHaveBeenCalled();
    opts!.success({ confirm: true });
    expect(app.globalData.doLogin).toHaveBeenCalledTimes(1);
    // doLogin rejects in this test; the guard's own catch absorbs that, as a rejection left
    // unhandled would make the run fail.
    await Promise.resolve();
    expect(requireLogin('登录后才能邀请成员', '内容')).toBe(false);
    expect(opts).toMatchObject({ title: '登录后才能邀请成员', content: '内容' });
  });
});
