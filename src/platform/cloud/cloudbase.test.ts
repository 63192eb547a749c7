// The CloudBase-like client against the real local server (started in-process).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { memoryStore, signInUser, startTestServer, type TestServer } from '../../../server/testing';
import { init, loginStateKey, CloudError } from './cloudbase';
import * as storage from '../storage';

/**
 * One server serves the whole file. Its address exists only after beforeAll, so s.url is read
 * inside the tests.
 */
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('auth', () => {
  test('the login state is kept in storage and holds across a reload', async () => {
    const store = memoryStore();
    const first = await signInUser(s.url, store);
    // A second app over the same store shares no memory with the first, as after a reload. Its env
    // must match the one signed in with, since the storage key is built from it.
    const reloaded = init({ env: 'tovalo', baseUrl: s.url, storage: store });
    const auth = reloaded.auth({ persistence: 'local' });
    expect(auth.hasLoginState()).toMatchObject({ uid: first.uid, isAnonymous: false });
    // Unlike hasLoginState, this forces a refresh on the server, so the call further down runs on
    // a renewed token.
    expect(await auth.getLoginState()).toMatchObject({ uid: first.uid });
    expect(auth.currentUser?.uid).toBe(first.uid);
    const { result } = await reloaded.callFunction({ name: 'ledger', data: { action: 'getMyProfile' } });
    expect(result.code).toBe(0);
  });

  test("without a storage given, the runtime's storage keeps the state", async () => {
    // An env of its own gives a key of its own, cloud_auth_storage-check_v1, apart from the other
    // tests' state.
    const app = init({ env: 'storage-check', baseUrl: s.url });
    await app.auth().signInAnonymously();
    expect(storage.get(loginStateKey('storage-check'))).toMatchObject({
      anonymous: true,
      refreshToken: expect.any(String),
    });
    await app.auth().signOut();
    // The runtime's storage reads a removed key as an empty text, not undefined.
    expect(storage.get(loginStateKey('storage-check'))).toBe('');
  });

  test('an access token near its end is refreshed before the call', async () => {
    const u = await signInUser(s.url);
    const key = loginStateKey('tovalo');
    // Expired by 1 ms, so freshToken cannot return the kept token and must trade the refresh token
    // for a new one first.
    u.store.set(key, { ...u.store.get(key), accessTokenExpire: Date.now() - 1 });
    const { result } = await u.app.callFunction({ name: 'ledger', data: { action: 'getMyProfile' } });
    expect(result.code).toBe(0);
    expect(u.store.get(key).accessTokenExpire).toBeGreaterThan(Date.now());
    // Both read forms of the token give the same text, whose subject is the uid.
    const t = await u.app.auth().getAccessToken();
    expect(t.access_token).toBe(t.accessToken);
    // A token's payload is base64url, while atob expects plain base64, so - and _ are turned back
    // into + and /.
    const sub = JSON.parse(atob(t.accessToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))).sub;
    expect(sub).toBe(u.uid);
    expect(u.app.auth().accessToken).toBe(t.accessToken);
  });

  test('a session ended on the server drops the state here: calls fail UNAUTHENTICATED', async () => {
    const u = await signInUser(s.url);
    const key = loginStateKey('tovalo');
    // Kept because the failing call below removes the state from the store.
    const kept = u.store.get(key);
    // Another tab of the same browser signs out.
    const other = memoryStore();
    other.set(key, kept);
    // Ends the same session on the server through a separate store, so the first app still holds
    // tokens that look valid.
    await init({ env: 'tovalo', baseUrl: s.url, storage: other }).auth().signOut();

    // The kept token is refused with 401, the forced refresh is refused too, and that second
    // refusal drops the state.
    await expect(u.app.callFunction({ name: 'ledger', data: {} })).rejects.toMatchObject({
      code: 'UNAUTHENTICATED',
    });
    expect(u.app.auth().hasLoginState()).toBeNull();
    // Put back so that getLoginState has something to check; with an empty store it would give
    // null without asking the server.
    u.store.set(key, kept);
    expect(await u.app.auth().getLoginState()).toBeNull();
  });

  test('sign-out forgets the state even when the server cannot be reached', async () => {
    const u = await signInUser(s.url);
    // Nothing is expected to listen on port 9, so the request fails at the connection. The store
    // is the signed-in user's own.
    const dead = init({ env: 'tovalo', baseUrl: 'http://127.0.0.1:9', storage: u.store });
    // signOut removes the state before it sends the request, so the error arrives when the state
    // is already gone.
    await expect(dead.auth().signOut()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(dead.auth().hasLoginState()).toBeNull();
    expect(u.app.auth().hasLoginState()).toBeNull();
  });

  test('a ticket sign-in fails with the server reason; calls before any sign-in fail at once', async () => {
    const app = init({ env: 'tovalo', baseUrl: s.url, storage: memoryStore() });
    // With no state kept, freshToken throws before any request is sent.
    await expect(app.callFunction({ name: 'ledger', data: {} })).rejects.toMatchObject({
      code: 'UNAUTHENTICATED',
    });
    // A ticket that is not empty passes the client's own check, so this code is the server's
    // answer.
    await expect(app.auth().customAuthProvider().signIn('made-up')).rejects.toMatchObject({
      code: 'INVALID_TICKET',
    });
    expect(app.auth().hasLoginState()).toBeNull();
  });
});

describe('function calls', () => {
  test('a name the server lacks fails as FUNCTIONS_NOT_FOUND, -501000', async () => {
    const u = await signInUser(s.url);
    // Caught as a value so that its class, codes and texts can each be checked.
    const err = await u.app.callFunction({ name: 'wechatAuthX', data: {} }).catch((e) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect(err).toMatchObject({ code: 'FUNCTIONS_NOT_FOUND', errCode: -501000 });
    expect(err.message).toMatch(/FUNCTIONS_NOT_FOUND/);
    expect(err.errMsg).toMatch(/FunctionName parameter could not be found/);
  });

  test('a hung call fails as a transport failure after 60000 ms', async () => {
    const u = await signInUser(s.url);
    // Accepts connections and never answers, so only the client's time-out can end the call.
    const hung = http.createServer(() => {});
    await new Promise<void>((r) => hung.listen(0, '127.0.0.1', r));
    const port = (hung.address() as AddressInfo).port;
    // The borrowed store holds a fresh token, so no refresh comes first and the hung request is
    // the function call itself.
    const app = init({ env: 'tovalo', baseUrl: `http://127.0.0.1:${port}`, storage: u.store });
    // Faked before the call, so its time-out timer is under the test's control. Date stays real,
    // which keeps the token's expiry check true.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled: unknown = null;
      const p = app.callFunction({ name: 'ledger', data: {} }).catch((e) => (settled = e));
      // Still pending at 59000 ms; the next 1000 reach the default of 60000.
      await vi.advanceTimersByTimeAsync(59000);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
      await p;
      expect(settled).toMatchObject({ code: 'NETWORK_TIMEOUT', message: '网络超时，请重试' });
    } finally {
      vi.useRealTimers();
      // close waits for open connections to end, and the unanswered one might never do so by
      // itself.
      hung.closeAllConnections();
      await new Promise((r) => hung.close(r));
    }
  });
});
