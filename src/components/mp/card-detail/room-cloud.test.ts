// The sheet's room actions against the cloud server, with a second user beside the app's own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, it, expect, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import { configureCloud, resetCloudClient } from '../../../platform/cloud';
import { createRuntimeApp } from '../../../platform/runtime/app';
import { localWechatAuthorize } from '../../../platform/cloud/wechat-local';
import { signInWithWechat } from '../../../shell/login';
import { signInUser, startTestServer, type TestServer, type TestUser } from '../../../../server/testing';
import store from '../../../utils/store';
import { call, roomIdOf } from '../../../utils/invroom';
import { setNickname } from '../../../utils/identity';
import { makeDetail, modalAnswer, tapEvent } from './test-harness';

const page: Record<string, any> = {};
vi.mock('../../../shell/mp', async (orig) => ({
  ...(await orig<typeof import('../../../shell/mp')>()),
  getCurrentPages: () => [page],
}));

let s: TestServer;
let B: TestUser;
let toasts: string[] = [];
const bCall = async (action: string, params: Record<string, unknown>) =>
  (await B.app.callFunction({ name: 'invRoom', data: { action, params } })).result;

// The room client's quiet follow-up calls (join, pushes) may still answer and log after a test:
// the console stays quiet for the whole file and the server closes once they have settled.
const quiet = { log: console.log, warn: console.warn };
beforeAll(async () => {
  console.log = () => {};
  console.warn = () => {};
  s = await startTestServer();
  B = await signInUser(s.url);
});
afterAll(async () => {
  await new Promise((r) => setTimeout(r, 300));
  await s.close();
  Object.assign(console, quiet);
});
beforeEach(async () => {
  await initStorage(memoryBackend());
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => {});
  vi.spyOn(wx, 'showModal').mockImplementation((o) => void o!.success?.(modalAnswer(true)));
  configureCloud({ env: 'tovalo', baseUrl: s.url, timeout: 60000 });
  resetCloudClient();
  createRuntimeApp({ globalData: { loggedIn: true } }, '/pages/index/index');
  const { authResult } = await localWechatAuthorize({ baseUrl: s.url });
  await signInWithWechat({ accessToken: authResult.access_token, openid: authResult.openid });
  setNickname('甲');
});
afterEach(() => vi.restoreAllMocks());

describe('a room from the sheet', () => {
  it('the invite creates the room; a member adds an item, is removed, and the owner disbands', async () => {
    const inv = store.addCat({ kind: 'inventory', name: '家' });
    store.addItem(inv.id, '', '电池', { qty: 4 });
    const d = makeDetail();
    d.open(inv.id);
    await d.onInvInviteTap();
    const roomId = roomIdOf(store.getCat(inv.id));
    expect(roomId.startsWith('ir_' + inv.id.replace(/[^A-Za-z0-9_-]/g, ''))).toBe(true);
    expect(page._invRoomInviteData).toEqual({ roomId, kind: 'inv', name: '家' });
    expect(d.data).toMatchObject({ invBusy: false, invRoomId: roomId, invMemberCount: 1 });

    expect((await bCall('join', { roomId, nickname: '乙' })).code).toBe(0);
    await bCall('itemSave', { roomId, item: { id: 'f_b1', name: '雨伞', dirKey: '' } });
    await d._loadInvRoom();
    expect(store.getTree(inv.id).map((n) => n.name)).toEqual(['电池', '雨伞']);
    const member = d.data.invRoom!.members!.find((m) => m && !m.isMe)!;
    expect(member.nickname).toBe('乙');

    await d.onInvRemove(tapEvent({ openid: member.openid, nick: '乙' }));
    expect((wx.showModal as any).mock.calls.at(-1)[0]).toMatchObject({
      title: '移除成员',
      content: '移除后「乙」将看不到这个房间的物品',
      confirmText: '移除',
    });
    expect(d.data.invMemberCount).toBe(1);
    expect(await bCall('sync', { roomId })).toMatchObject({ errCode: 'NOT_MEMBER' });

    await d.onInvDisband();
    expect(toasts.at(-1)).toBe('已解散，物品已搬回本地');
    expect(roomIdOf(store.getCat(inv.id))).toBe('');
    expect(store.getTree(inv.id).map((n) => n.name)).toEqual(['电池', '雨伞']);
  });

  it('a member removed by the owner is told by the next poll and the card is unbound', async () => {
    const made = await bCall('create', { name: '乙的家', nickname: '乙', kind: 'inv', roomId: 'ir_b_home' });
    const roomId = made.data.roomId;
    const inv = store.addCat({ kind: 'inventory', name: '共享', rules: { invRoomId: roomId } });
    await call('join', { roomId, nickname: '甲' });
    const d = makeDetail();
    d.open(inv.id);
    d.setData({ tab: 'member' });
    await d._loadInvRoom();
    expect(d.data.invRoom).toMatchObject({ isOwner: false });
    const me = d.data.invRoom!.members!.find((m) => m && m.isMe)!;
    await bCall('removeMember', { roomId, memberOpenid: me.openid });
    await d._refreshInvMembers();
    expect(toasts.at(-1)).toBe('你已被移出该房间');
    expect(roomIdOf(store.getCat(inv.id))).toBe('');
    expect(d.data.invRoomId).toBe('');
  });

  it('a room made from the members tab is followed by its poll', async () => {
    const todo = store.addCat({ kind: 'todo', name: '健身' });
    const d = makeDetail();
    d.open(todo.id);
    d.tap('onTab', { tab: 'member' });
    expect(d._invTicker).toBeFalsy();
    await d.onInvInviteTap();
    expect(d.data.invRoomId).toBe(roomIdOf(store.getCat(todo.id)));
    expect(d._invTicker).toBeTruthy();
    d._stopInvPoll();
  });
});
