// Both join dialogs driven as the host drives them, over a fake cloud at the wx.cloud boundary.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import wx from '../../../platform/wx';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import { drive } from '../option-harness';
import { approvalJoinOptions } from './options';
import { invroomJoinOptions, kindTexts, LOGO } from '../invroom-join/options';
import { cloudStandIn } from '../../../platform/cloud/stand-in';
import type { ApprovalJoinVm } from './vm';
import type { InvroomJoinVm } from '../invroom-join/vm';

/** What a join dialog sends: the action and its parameters. */
interface Sent {
  /**
   * Optional because a recorded call need not be shaped like a join; the assertions look at the
   * values themselves.
   */
  action?: string;
  params?: Record<string, unknown>;
}

/**
 * The state type has no handlers, so the methods are added for calls such as `d.onJoin()`.
 */
type ApprovalJoin = ApprovalJoinVm & typeof approvalJoinOptions.methods;
type InvroomJoin = InvroomJoinVm & typeof invroomJoinOptions.methods;

let calls: Array<{ name: string; data: Sent }>;
let uploads: string[];
/**
 * Looked up at each cloud call, so a test may replace it after the fake cloud has been set up.
 */
let reply: (name: string, data: Sent) => unknown;
/**
 * Taken while the module loads, before the first `beforeEach` puts the fake in its place.
 */
const realCloud = wx.cloud;
let toasts: string[];
const navs: string[] = [];

beforeEach(async () => {
  // Identity keys written by one test must not fill the dialog of the next.
  await initStorage(memoryBackend());
  calls = [];
  uploads = [];
  toasts = [];
  navs.length = 0;
  // Success with empty data is the default; tests that need a refusal or a returning member set
  // their own.
  reply = () => ({ code: 0, data: {} });
  wx.cloud = cloudStandIn({
    callFunction: async ({ name, data }: { name: string; data: Sent }) => {
      calls.push({ name, data });
      return { result: reply(name, data) };
    },
    // A fixed file id lets a test recognise the uploaded picture again in the join parameters and
    // in storage.
    uploadFile: async ({ filePath }: { filePath: string }) => {
      uploads.push(filePath);
      return { fileID: 'cloud://env/avatar/1.png' };
    },
    getTempFileURL: async () => ({ fileList: [] }),
  });
  // Only the titles are kept, so the toast's icon is not checked.
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
  vi.spyOn(wx, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(wx, 'hideLoading').mockImplementation(() => undefined);
  vi.spyOn(wx, 'navigateTo').mockImplementation((o) => void navs.push(o.url));
  // Saving answers at once with a fixed path, which differs from the chosen blob address; the
  // upload check can thus tell which of the two was sent.
  vi.spyOn(wx, 'saveFile').mockImplementation((o) =>
    o.success!({ savedFilePath: 'wxfile://usr/saved.jpg', errMsg: 'saveFile:ok' }),
  );
});
afterEach(() => {
  // The cloud was replaced by plain assignment, which `restoreAllMocks` does not undo.
  wx.cloud = realCloud;
  vi.restoreAllMocks();
});

/**
 * Other cloud actions are left out, so these checks hold even if a dialog makes further calls.
 */
const joins = () => calls.filter((c) => c.data.action === 'join').map((c) => c.data.params);

describe('the approval join dialog', () => {
  it('opens with the shared identity and sends the nickname cut to 12', async () => {
    // Fifteen characters, three over the limit.
    wx.setStorageSync('qz_nick', '一二三四五六七八九十壹贰叁肆伍');
    wx.setStorageSync('qz_share_icon', '🐼');
    const d = drive<ApprovalJoin>(approvalJoinOptions);
    d.set({ circleId: 'c1', show: true });
    // The field still shows all fifteen: the cut happens on joining, not on opening.
    expect([d.data.nickname, d.data.icon]).toEqual(['一二三四五六七八九十壹贰叁肆伍', '🐼']);
    // Equal sizes mean no emoji appears twice in the grid.
    expect(d.data.emojiGrid.length).toBe(new Set(d.data.emojiGrid).size);
    d.tap('onPickIcon', { icon: '🦊' });
    await d.onJoin();
    expect(joins()).toEqual([{ circleId: 'c1', nickname: '一二三四五六七八九十壹贰', icon: '🦊' }]);
    expect(toasts).toEqual(['已加入']);
    expect(d.events).toEqual([{ name: 'joined', detail: { circleId: 'c1' } }]);
    // The values sent are also the ones stored, so the cut nickname is remembered and not the
    // typed one.
    expect([wx.getStorageSync('approval_my_nickname'), wx.getStorageSync('approval_my_icon')]).toEqual([
      '一二三四五六七八九十壹贰',
      '🦊',
    ]);
  });

  // Each row gives the typed nickname, the cloud's answer, the toasts expected and the events
  // expected. The blank row never reaches the cloud, so its answer is unused.
  it.each([
    ['a blank nickname', '   ', {}, ['先填个昵称'], []],
    ['a refused join', '小明', { code: 403, msg: '圈子已满' }, ['圈子已满'], []],
    ['a member again', '小明', { code: 0, data: { alreadyJoined: true } }, ['已回到审批团'], ['joined']],
  ])('%s', async (_what, nick, result, shown, events) => {
    reply = () => result;
    const d = drive<ApprovalJoin>(approvalJoinOptions);
    d.set({ circleId: 'c1', show: true });
    // The third argument is the input's value; it replaces the nickname filled in on opening.
    d.tap('onNickInput', {}, nick);
    await d.onJoin();
    expect(toasts).toEqual(shown);
    expect(d.names()).toEqual(events);
    // Holds in every row: the blank nickname returns before the flag is raised, and both answers
    // lower it again.
    expect(d.data.busy).toBe(false);
    // Nothing may be remembered from a join that did not happen.
    if (!events.length) expect(wx.getStorageSync('approval_my_nickname')).toBe('');
  });

  it('opens the legal page of each link', () => {
    const d = drive<ApprovalJoin>(approvalJoinOptions);
    d.tap('onLegal', { type: 'terms' });
    d.tap('onLegal', { type: 'privacy' });
    expect(navs).toEqual(['/pages/legal/index?type=terms', '/pages/legal/index?type=privacy']);
  });
});

describe('the room join dialog', () => {
  // An empty name falls back to a title that depends on the kind, and an empty kind gives the
  // texts for shared belongings.
  it.each([
    ['todo', '', '🎯', '你的好友邀请你，共同完成目标', '「今日待办」· 需要你来完成'],
    ['reminder', '家', '⏰', '你的好友邀请你一起看这份备忘', '「家」· 成员只能查看'],
    ['fragment', '', '📝', '你的好友邀请你一起看这些日常', '「日常笔记」· 成员只能查看'],
    ['', '', '📦', '你的好友邀请你共同管理物品', '「物以类聚」· 一起记录和整理物品'],
  ])('kind %j, name %j', (kind, name, emoji, title, subtitle) => {
    expect(kindTexts(kind, name)).toEqual({ emoji, title, subtitle });
  });

  it('without a new picture sends the shared avatar and uploads nothing; an edited nickname becomes the own one first', async () => {
    wx.setStorageSync('qz_nick', 'A');
    wx.setStorageSync('qz_share_icon', '🐱');
    reply = () => ({ code: 0, data: { alreadyJoined: false } });
    const d = drive<InvroomJoin>(invroomJoinOptions);
    d.set({ roomId: 'r1', show: true });
    expect([d.data.nickname, d.data.avatar, d.data.avatarIsImg]).toEqual(['A', '🐱', false]);
    d.tap('onNickInput', {}, 'B');
    await d.onJoin();
    // The emoji itself goes out as the icon, since no picture was chosen.
    expect(joins()).toEqual([{ roomId: 'r1', nickname: 'B', icon: '🐱' }]);
    expect(uploads).toEqual([]);
    expect(wx.getStorageSync('qz_nick')).toBe('B');
    // The answer carries no name or kind, so both reach the host as empty strings.
    expect(d.events).toEqual([{ name: 'joined', detail: { roomId: 'r1', roomName: '', kind: '' } }]);
    expect(toasts).toEqual(['已加入']);
  });

  it('a chosen picture is saved, uploaded and sent before the join', async () => {
    reply = () => ({ code: 0, data: { alreadyJoined: true, name: '家里物品', kind: 'inventory' } });
    const d = drive<InvroomJoin>(invroomJoinOptions);
    d.set({ roomId: 'r1', show: true });
    d.onChooseAvatar({ detail: { avatarUrl: 'blob:http://x/abc' } });
    // Choosing alone sets both flags; the upload is checked only after the join.
    expect([d.data.avatarIsImg, d.data.avatarChanged]).toEqual([true, true]);
    await d.onJoin();
    // The saved copy is uploaded, not the blob address.
    expect(uploads).toEqual(['wxfile://usr/saved.jpg']);
    // The icon is the id returned by the upload, so the upload had to finish before the join was
    // sent.
    expect(joins()[0]!.icon).toBe('cloud://env/avatar/1.png');
    expect(wx.getStorageSync('qz_avatar_cloud')).toBe('cloud://env/avatar/1.png');
    // The local path and the cloud id are kept under separate keys.
    expect(wx.getStorageSync('qz_avatar')).toBe('wxfile://usr/saved.jpg');
    expect(d.events[0].detail).toEqual({ roomId: 'r1', roomName: '家里物品', kind: 'inventory' });
    expect(toasts).toEqual(['已回到房间']);
  });

  it('a picture that failed to load shows the logo and counts as no choice', async () => {
    wx.setStorageSync('qz_share_icon', '🐸');
    const d = drive<InvroomJoin>(invroomJoinOptions);
    d.set({ roomId: 'r1', show: true });
    d.onChooseAvatar({ detail: { avatarUrl: 'blob:http://x/broken' } });
    // Stands for the image element reporting that the chosen address cannot be shown.
    d.onAvatarError();
    expect(d.data.avatar).toBe(LOGO);
    await d.onJoin();
    // The logo is for display only: the join falls back to the shared emoji.
    expect(joins()[0]!.icon).toBe('🐸');
    expect(uploads).toEqual([]);
  });

  it('a refused join keeps the dialog with the message; no room id sends nothing', async () => {
    reply = () => ({ code: 404, msg: '房间不存在' });
    const d = drive<InvroomJoin>(invroomJoinOptions);
    d.set({ roomId: '', show: true });
    await d.onJoin();
    // Checks all calls, not just joins: without a room id the cloud is not contacted.
    expect(calls).toEqual([]);
    // The dialog is still open, so only the id changes before the second try.
    d.set({ roomId: 'r1' });
    await d.onJoin();
    // A single toast also shows that the first try, without an id, ended silently.
    expect(toasts).toEqual(['房间不存在']);
    // With no event sent, the host has no signal to close the dialog, and the button can be used
    // again.
    expect([d.names(), d.data.busy]).toEqual([[], false]);
  });
});
