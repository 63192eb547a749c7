// The reminder module over the real local server (started in-process), two users signed in the
// way the login flow does it: each user's list and quota stay their own; syncIfStale keeps its
// gap; quotaLack reads the user's quota; the template ids come from the deployment.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { DB_FILE } from '../../server/schema';
import wx from '../platform/wx';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { createRuntimeApp } from '../platform/runtime/app';
import { configureCloud, resetCloudClient } from '../platform/cloud';
import { localWechatAuthorize } from '../platform/cloud/wechat-local';
import { signInWithWechat } from './login';
import store from '../utils/store';
import { quotaLack, reportSub, resolveIds, syncIfStale, syncItems, TMPLS } from '../utils/remind';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({ remindTemplates: { todo: 'tpl-todo-1', remind: 'tpl-remind-2' } });
});
afterAll(() => s.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A fresh phone of a new user, signed in; answers the user's id. */
async function device(): Promise<string> {
  await initStorage(memoryBackend());
  configureCloud({ env: 'tovalo', baseUrl: s.url, timeout: 60000 });
  resetCloudClient();
  const { authResult } = await localWechatAuthorize({ baseUrl: s.url });
  await signInWithWechat({ accessToken: authResult.access_token, openid: authResult.openid });
  createRuntimeApp({ globalData: { loggedIn: true } }, '/pages/index/index');
  return wx.getStorageSync('qy_wx_uid_v1');
}

function keptKeys(uid: string): string[] {
  const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
  try {
    return (
      db.prepare('SELECT k FROM remind_items WHERE uid = ? ORDER BY k').all(uid) as { k: string }[]
    ).map((r) => r.k);
  } finally {
    db.close();
  }
}

const day = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
    .map((x, i) => (i ? String(x).padStart(2, '0') : x))
    .join('-');
};

/** Two todos tomorrow and the day after (one daily reminder each), on a todo card of their own. */
function twoTodos(name: string): void {
  const todo = store.addCat({ kind: 'todo', name }).id;
  store.addRecord({ catId: todo, itemName: name + '一', date: day(1) });
  store.addRecord({ catId: todo, itemName: name + '二', date: day(2) });
}

describe('reminders in the cloud, per user', () => {
  test("A's list and quota are A's alone; the sync gap; the quota's lack", async () => {
    const a = await device();
    twoTodos('甲');
    const r = await syncItems();
    expect(r).toMatchObject({ ok: true, kept: 2, refused: 0 });
    expect(wx.getStorageSync('qy_remind_sync_ts')).toBeGreaterThan(0);
    const aKeys = keptKeys(a);
    expect(aKeys).toHaveLength(2);
    expect(aKeys.every((k) => k.startsWith('td_'))).toBe(true);

    // Just synced and nothing changed since: the gap holds; a change or force syncs again.
    store.clearRemindDirty();
    expect(await syncIfStale()).toEqual({ ok: false, reason: 'gap' });
    expect(await syncIfStale(true)).toMatchObject({ ok: true });
    // A todo beyond the three days reminded of: a change all the same.
    store.addRecord({
      catId: store.getCats().find((c) => c.kind === 'todo')!.id,
      itemName: '甲三',
      date: day(5),
    });
    expect(store.remindDirty()).toBe(true);
    expect(await syncIfStale()).toMatchObject({ ok: true });
    expect(store.remindDirty()).toBe(false);

    expect(await quotaLack()).toMatchObject({
      demand: true,
      short: true,
      need: { todo: 2 },
      lack: { todo: 2 },
    });
    expect(await reportSub({ todo: 1 })).toMatchObject({ ok: true, quota: { todo: 1 }, sent: 0 });
    expect(await quotaLack()).toMatchObject({ short: true, lack: { todo: 1 }, quota: { todo: 1 } });
    await reportSub({ todo: 1 });
    expect(await quotaLack()).toMatchObject({ demand: true, short: false, lack: {} });

    const b = await device();
    expect(b).not.toBe(a);
    expect(await quotaLack()).toEqual({ demand: false, short: false });
    twoTodos('乙');
    expect(await quotaLack()).toMatchObject({ short: true, lack: { todo: 2 }, quota: { todo: 0 } });
    await syncItems();
    expect(keptKeys(b)).toHaveLength(2);
    expect(keptKeys(a)).toEqual(aKeys);
  });

  test('the template ids come from the deployment and are kept for the next start', async () => {
    await device();
    expect(TMPLS.todo).toBe('');
    await resolveIds(true);
    expect({ ...TMPLS }).toEqual({
      bill: '',
      cc: '',
      remind: 'tpl-remind-2',
      item: '',
      todo: 'tpl-todo-1',
      sched: '',
      period: '',
    });
    expect(wx.getStorageSync('qy_tpl_ids_v1')).toMatchObject({ todo: 'tpl-todo-1' });
  });

  test('without a login every call resolves a failure and nothing is kept', async () => {
    await initStorage(memoryBackend());
    resetCloudClient();
    const r = await syncItems();
    expect(r.ok).toBe(false);
    expect(typeof r.err).toBe('string');
    expect(wx.getStorageSync('qy_remind_sync_ts')).toBe('');
  });
});
