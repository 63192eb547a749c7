import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import { get as getStored } from '../../../platform/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import * as invroom from '../../../utils/invroom';
import * as identity from '../../../utils/identity';
import * as guard from '../../../utils/login-guard';
import { homeDetail } from './test-harness';
import { billPreview } from './room';

vi.mock('../../../utils/invroom', async (orig) => {
  const real = await orig<typeof import('../../../utils/invroom')>();
  return {
    ...real,
    pullRoom: vi.fn(() => Promise.resolve(null)),
    pushDoc: vi.fn(() => Promise.resolve(null)),
    refreshMembers: vi.fn(),
    ensureRoom: vi.fn(() => Promise.reject({ message: '请先微信登录', code: 'NOT_LOGGED_IN' })),
  };
});
vi.mock('../../../shell/mp', async (orig) => {
  const real = await orig<typeof import('../../../shell/mp')>();
  return { ...real, getCurrentPages: () => [{}] };
});
vi.mock('../../../utils/identity', async (orig) => {
  const real = await orig<typeof import('../../../utils/identity')>();
  return {
    ...real,
    resolveAvatarUrl: vi.fn((v: string) => Promise.resolve('https://img.test/' + v.slice(8))),
  };
});

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const roomCard = (members: Record<string, unknown>[]) =>
  store.addCat({
    kind: 'inventory',
    name: '仓库',
    rules: { invRoomId: 'room1', invRoom: { name: '仓库', isOwner: true, members } },
  });
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the members snapshot', () => {
  it('is written once, without resolved icons, when no member has a cloud avatar', async () => {
    const c = roomCard([
      { nickname: '我', icon: '🐱', isMe: true, isOwner: true },
      { nickname: '妈', icon: '' },
    ]);
    const d = homeDetail();
    d.open(c.id);
    await d._loadInvRoom();
    await settle();
    const snap = JSON.parse(getStored('qy_inv_debug'));
    expect(snap).toEqual({
      membersRaw: [
        { nickname: '我', icon: '🐱', isMe: true, isOwner: true },
        { nickname: '妈', icon: '' },
      ],
      isOwner: true,
      myRole: 'owner',
    });
    expect(identity.resolveAvatarUrl).not.toHaveBeenCalled();
  });

  it('is written again with the resolved addresses of two cloud avatars, and the room shows them', async () => {
    const c = roomCard([
      { nickname: 'A', icon: 'cloud://env/a.png' },
      { nickname: 'B', icon: 'cloud://env/b.png' },
    ]);
    const d = homeDetail();
    d.open(c.id);
    const load = d._loadInvRoom();
    await load;
    expect(d.data.invRoom!.members!.map((m) => m.icon)).toEqual(['cloud://env/a.png', 'cloud://env/b.png']);
    await settle();
    const snap = JSON.parse(getStored('qy_inv_debug'));
    expect(snap.membersAfter).toEqual([
      { nickname: 'A', icon: 'https://img.test/env/a.png' },
      { nickname: 'B', icon: 'https://img.test/env/b.png' },
    ]);
    expect(d.data.invRoom!.members!.map((m) => m.icon)).toEqual([
      'https://img.test/env/a.png',
      'https://img.test/env/b.png',
    ]);
    expect(console.log).toHaveBeenCalledWith('[INV-DEBUG] members raw:', expect.any(String));
  });

  it('the poll shows the members with their stored icons', async () => {
    const c = roomCard([]);
    vi.mocked(invroom.refreshMembers).mockResolvedValue({
      members: [{ nickname: 'A', icon: 'cloud://env/a.png' }],
    });
    const d = homeDetail();
    d.open(c.id);
    await d._refreshInvMembers();
    expect(d.data.invRoom!.members![0].icon).toBe('cloud://env/a.png');
    expect(d.data.invMemberCount).toBe(1);
  });

  it('shares without asking to log in: a guest sees the failure of the room call', async () => {
    const c = store.addCat({ kind: 'inventory', name: '仓库' });
    const ask = vi.spyOn(guard, 'requireLogin');
    const d = homeDetail();
    d.open(c.id);
    vi.spyOn(globalThis as any, 'getCurrentPages').mockReturnValue([{}]);
    await d.onInvInviteTap();
    expect(ask).not.toHaveBeenCalled();
    expect(wx.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先微信登录' }));
  });
});

describe('the fixed bills summary', () => {
  it('words a bill by its cycle, interval and anchor', () => {
    const cases: [Record<string, any>, string][] = [
      [{ cycle: 'month', interval: 1, anchor: '2025-03-15' }, '15号'],
      [{ cycle: 'month', interval: 2, anchor: '2025-03-15' }, '每2月 15号'],
      [{ cycle: 'year', interval: 1, anchor: '2025-03-15' }, '3月15日'],
      [{ cycle: 'day', interval: 3, anchor: '2025-03-15' }, '每3天'],
      [{ cycle: 'day', anchor: '' }, '每天'],
      [{ cycle: 'month', interval: 1, anchor: '2025-03' }, '每月'],
      [{ cycle: 'year', interval: 2, anchor: '' }, '每2月'],
      [{ cycle: 'month', interval: 'x' }, '每月'],
    ];
    expect(cases.map(([b]) => billPreview(b))).toEqual(cases.map((x) => x[1]));
  });

  it('counts a summary that cannot read the bills as empty', () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const d = homeDetail();
    d.open(sav.id);
    vi.spyOn(store, 'getFixedBills').mockImplementation(() => {
      throw new Error('bad');
    });
    expect(d._loadSvBills(sav.id)).toEqual({ count: 0, inCount: 0, outCount: 0, items: [] });
  });
});
