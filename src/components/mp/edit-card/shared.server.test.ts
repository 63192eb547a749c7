// The editor's shared mode over the real local server (started in-process), with two users
// signed in the way the login flow does it: A creates and renames a shared ledger; B, a member,
// may not rename it; A may not give it the name of A's other ledger.
import { afterAll, beforeAll, beforeEach, afterEach, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing';
import wx from '../../../platform/wx';
import { closeStorage, initStorage, memoryBackend } from '../../../platform/runtime/storage';
import { createRuntimeApp } from '../../../platform/runtime/app';
import { configureCloud, resetCloudClient } from '../../../platform/cloud';
import { localWechatAuthorize } from '../../../platform/cloud/wechat-local';
import { signInWithWechat } from '../../../shell/login';
import * as ledger from '../../../utils/shared-ledger';
import { editCardOptions } from './index';
import { drive, type Driven } from '../option-harness';
import type { EditCardVm } from './vm';
import { inputEvent, tapEvent } from '../../../shell/test-events';

let s: TestServer;
let toasts: string[];

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => {
  // Emptied before each test, so toasts.at(-1) cannot pick up a message from an earlier one.
  toasts = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
});
afterEach(() => vi.restoreAllMocks());

type Backend = ReturnType<typeof memoryBackend>;

/** Puts this phone in hand: its storage, and the cloud client signed in from it. */
async function use(b: Backend): Promise<void> {
  // One storage is closed before the next is opened, and the cloud client is reset after the swap.
  // Passing in an earlier backend brings its user back, as the test does with phone A.
  await closeStorage();
  await initStorage(b);
  configureCloud({ env: 'tovalo', baseUrl: s.url, timeout: 60000 });
  resetCloudClient();
  createRuntimeApp({ globalData: { loggedIn: true } }, '/pages/index/index');
}

async function newPhone(): Promise<Backend> {
  // Starts from empty storage and signs in afresh, so each call stands for another user. The
  // backend is returned so that the caller can switch back to it.
  const b = memoryBackend();
  await use(b);
  const { authResult } = await localWechatAuthorize({ baseUrl: s.url });
  await signInWithWechat({ accessToken: authResult.access_token, openid: authResult.openid });
  return b;
}

function editor() {
  const ed = drive<EditCardVm>(editCardOptions);
  ed.set({ show: true });
  return ed;
}

async function openOn(catId: string) {
  const ed = drive<EditCardVm>(editCardOptions);
  ed.set({ catId, show: true });
  // The ledger's details arrive after the sheet opens. Until sharedId is set, a save would not
  // take the rename path.
  if (catId) await vi.waitFor(() => expect(ed.data.sharedId).toBeTruthy());
  return ed;
}

async function saveAs(ed: Driven<EditCardVm>, name: string) {
  ed.onInput(inputEvent(name));
  ed.onSave();
  // A save ends in one of two ways: success fires sharedchanged while saving is still true, and
  // failure sets saving back to false with no event. onSave sets the flag before it returns, so
  // the first check cannot pass too early.
  await vi.waitFor(() => expect(ed.data.saving === false || ed.names().includes('sharedchanged')).toBe(true));
}

test("A's shared ledger: created and renamed by A, refused to B, and no two of A's share a name", async () => {
  const phoneA = await newPhone();
  const create = editor();
  create.onTplTap(tapEvent({ key: '__shared__' }));
  create.onSharedModePick(tapEvent({ key: 'family' }));
  await saveAs(create, '我们家');
  // The close event is not in the list yet, as it waits for the 400 ms timer.
  expect(create.names()).toEqual(['sharedchanged', 'sharedcreated']);
  const mine = (await ledger.list({ force: 1 })).list;
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ name: '我们家', mode: 'family', icon: '🏠', isOwner: true });
  const id = mine[0]._id;
  // Made directly through the ledger calls; its name is the one the last part of the test collides
  // with.
  await ledger.create({ mode: 'split', name: '旅行AA', icon: '🧾' });

  const rename = await openOn('shared:' + id);
  expect(rename.data).toMatchObject({ name: '我们家', emoji: '🏠', title: '编辑共享账本' });
  rename.onPick(tapEvent({ e: '🐱' }));
  await saveAs(rename, '我们的小家');
  expect(toasts.at(-1)).toBe('已保存');
  expect((await ledger.detail({ _id: id })).ledger).toMatchObject({ name: '我们的小家', icon: '🐱' });

  await newPhone();
  await ledger.join({ _id: id, nickName: '乙', avatar: '🐶' });
  const other = await openOn('shared:' + id);
  // No other ledger in B's list has this name, so the editor's own check passes and the refusal
  // comes from the rename call, whose message becomes the toast.
  await saveAs(other, '乙的账本');
  expect(toasts.at(-1)).toBe('只有创建者可以这样做');
  expect(other.names()).toEqual([]);

  await use(phoneA);
  const again = await openOn('shared:' + id);
  // This name belongs to A's second ledger. The editor finds it in the fetched list and stops
  // before calling rename.
  await saveAs(again, '旅行AA');
  expect(toasts.at(-1)).toBe('共享账本不能重名，换一个吧');
  expect(again.names()).toEqual([]);
  // Read back from the server to show that neither refused save changed the name.
  expect((await ledger.detail({ _id: id })).ledger.name).toBe('我们的小家');
});
