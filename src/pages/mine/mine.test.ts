/*
 * Exercises the composed profile page and its helper functions against in-memory storage and a
 * mocked cloud function. Before each test, storage is replaced, a new globalData object is set up
 * and wx.cloud.callFunction becomes a mock answering { ok: false } until a test overrides it.
 * makePage then builds a page whose setData writes straight into its data, so a test can call a
 * handler directly. Results are read from page.data, storage, globalData, the toast titles or the
 * recorded cloud calls. Clock tests fake Date alone, which leaves promises and timeouts running as
 * usual.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import wx from '../../platform/wx';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { createRuntimeApp } from '../../platform/runtime/app';
import { applySetData } from '../../shell/mp';
import { saveCatsList, saveRecordsList, saveSettings, getSettings } from '../../utils/store/core';
import { TMPLS } from '../../utils/remind';
import { makePassHash, matchesPassHash } from '../../utils/admin-pass';
import { minePage } from './modules';
import type { MineVm } from './vm';
import { recordFigures, joinTime, joinDaysOf, JOIN_FLOOR_MS } from './counters';
import { cutNick, isEmojiAvatar, profileOf } from './profile';
import { invitePlan } from './invite';
import { subErrCode } from './sub-panel';
import { adminOnDevice } from './admin';
import { debugLocalLines } from './debug';
import { inputEvent, tapEvent } from '../../shell/test-events';

const DAY = 86400000;
/**
 * Months count from 0, so this is 30 December 2026, 15:00 local time, a Wednesday. A week count
 * that started on Monday would therefore give other numbers than the table of counters expects.
 */
const NOW = new Date(2026, 11, 30, 15, 0).getTime();
/**
 * Local time h:00 on the calendar day daysAgo before NOW. The default of 10:00 lies before NOW's
 * 15:00, so at(0) is earlier today and not in the future.
 */
const at = (daysAgo: number, h = 10) => {
  const d = new Date(NOW);
  d.setDate(d.getDate() - daysAgo);
  d.setHours(h, 0, 0, 0);
  return d.getTime();
};

/**
 * writes collects each patch given to setData, in call order.
 */
type TestPage = MineVm & { writes: Record<string, unknown>[] };

function makePage(): TestPage {
  // The page's methods are copied on, as the compatibility layer does.
  const page = { writes: [] } as unknown as TestPage;
  const slots = page as unknown as Record<string, unknown>;
  // data is a function on the composed object and is called below, so it is left out here. The
  // copies are the page's own properties, so a test can replace a step by assignment or a spy
  // without changing minePage for the next test.
  for (const [k, v] of Object.entries(minePage)) if (k !== 'data' && typeof v === 'function') slots[k] = v;
  page.data = minePage.data.call(page);
  // The patch is applied at once, so page.data can be checked on the line after a handler returns.
  page.setData = (patch: Record<string, unknown>) => {
    page.writes.push(patch);
    applySetData(page.data, patch);
  };
  return page;
}

/**
 * Set again before each test; holds the globalData that the page code reads and the invite tests
 * inspect.
 */
let gd: Record<string, any>;
/** A cloud function call as the page makes it. */
interface CloudCall {
  name: string;
  /**
   * Some calls put their fields under params, others beside action, so both forms are allowed for.
   */
  data: { action?: string; params?: { roomId?: string } };
}
let cloud: ReturnType<typeof vi.fn<(o: CloudCall) => Promise<{ result: unknown }>>>;
/**
 * Toast titles in the order shown. Works only while the spy from beforeEach is in place.
 */
const toasts = () => vi.mocked(wx.showToast).mock.calls.map((c) => c[0]!.title);

beforeEach(async () => {
  // A new backend for each test keeps keys such as qz_nick or the unlock mark from leaking into
  // the next one.
  await initStorage(memoryBackend());
  const app = { globalData: { loggedIn: true } as Record<string, any> };
  createRuntimeApp(app, '/pages/mine/index');
  gd = app.globalData;
  // The default is an answered refusal, not a rejection. Tests of the offline path have to reject
  // or throw explicitly.
  cloud = vi.fn(async (_o: CloudCall): Promise<{ result: unknown }> => ({ result: { ok: false } }));
  (wx as any).cloud = { callFunction: cloud };
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The reminder tests set this to false, so it is put back here even when one of them fails
  // midway.
  (wx as any).__isApp = true;
});

describe('the frame', () => {
  it('runs every show step though one throws and another rejects, and names the one that threw', async () => {
    const page = makePage();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ran: string[] = [];
    const step = (name: string) => () => void ran.push(name);
    page.load = () => {
      throw new Error('broken');
    };
    // Notes its name before rejecting, which proves that it was started; load throws before it
    // could note anything and so is absent from the expected order.
    page.refreshCloudInfo = async () => {
      ran.push('refreshCloudInfo');
      throw new Error('offline');
    };
    // stand-ins that only note the call (at once, where two of the real ones are async)
    for (const name of ['checkAdmin', 'syncTheme', 'refreshLoginState', 'refreshProfile'])
      Object.assign(page, { [name]: step(name) });
    page._showStep();
    // One microtask turn gives the rejection of refreshCloudInfo time to be handled before the
    // warnings are counted.
    await Promise.resolve();
    expect(ran).toEqual([
      'refreshCloudInfo',
      'checkAdmin',
      'syncTheme',
      'refreshLoginState',
      'refreshProfile',
    ]);
    // Exactly one warning: the synchronous throw is reported by step name, while the rejected step
    // adds no line here.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[mine] load failed:']);
  });

  it("hands a screen area's tap to the public handler it names, and to nothing else", () => {
    const page = makePage();
    const hidden = vi.spyOn(page, '_resetHero');
    const ev = tapEvent({ tab: 'code' });
    const tab = vi.spyOn(page, 'onCaTab').mockImplementation(() => {});
    page._area('onCaTab', ev);
    expect(tab).toHaveBeenCalledWith(ev);
    // The handler must run with the page as this, since handlers reach setData and data through
    // it.
    expect(tab.mock.contexts[0]).toBe(page);
    // Three kinds of refusal: a real method with a leading underscore, a name that does not exist,
    // and a key of data that is not a function.
    for (const name of ['_resetHero', 'nothingByThatName', 'inviteCodeShow'])
      expect(page._area(name, ev)).toBeUndefined();
    expect(hidden).not.toHaveBeenCalled();
  });
});

describe('the counters', () => {
  // Columns are streak, week and total. A day without records yet today does not break the streak:
  // yesterday and the day before still give 2. Two records today count as one streak day but two
  // records. With today, two and three days ago, the streak stops at yesterday's gap and is 1.
  // Eight days in a row give a week of 7, so the week is the last seven days including today.
  it.each([
    ['no records', [], 0, 0, 0],
    ['yesterday and the day before, none today', [at(1), at(2)], 2, 2, 2],
    ['today only', [at(0), at(0, 8)], 1, 2, 2],
    ['a gap yesterday, records today', [at(0), at(2), at(3)], 1, 3, 3],
    ['each of the last eight days', [0, 1, 2, 3, 4, 5, 6, 7].map((n) => at(n)), 8, 7, 8],
  ])('%s', (_n, times, streak, week, total) => {
    const f = recordFigures(
      times.map((time) => ({ time })),
      NOW,
    );
    expect(f).toEqual({ total, streak, weekCount: week });
  });

  // Only cards from JOIN_FLOOR_MS up to now are considered, and the earliest of them wins. One
  // millisecond below the floor or a day ahead is ignored, which leaves the default of 29 days
  // back. The joining day itself counts, so 29 days back reads as day 30.
  it.each([
    ['no joinSince and no card: 29 days back', undefined, [], NOW - 29 * DAY, 30],
    [
      'the earliest card from the floor on',
      0,
      [{ createTime: JOIN_FLOOR_MS + DAY }, { createTime: NOW - 5 * DAY }],
      JOIN_FLOOR_MS + DAY,
      0,
    ],
    ['an earlier card gives the 29-day default', 0, [{ createTime: JOIN_FLOOR_MS - 1 }], NOW - 29 * DAY, 30],
    ['a card in the future is ignored', 0, [{ createTime: NOW + DAY }], NOW - 29 * DAY, 30],
  ])('join time: %s', (_n, since, cards, at0, days) => {
    const j = joinTime(since, cards, NOW);
    expect(j).toEqual({ at: at0, fresh: true });
    // A row with 0 days skips this check; its join time hangs on the floor constant, not on a
    // fixed distance from NOW.
    if (days) expect(joinDaysOf(j.at, NOW)).toBe(days);
  });

  it('stores joinSince once and counts from it after the cards are gone', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // Created three days before NOW, so the card gives joinDays 3 + 1 = 4, and 5 once the clock
    // moves on a day.
    saveCatsList([{ id: 'c1', kind: 'fragment', createTime: NOW - 3 * DAY }]);
    saveRecordsList([{ id: 'r1', catId: 'c1', time: NOW }]);
    const page = makePage();
    page.load();
    expect(page.data).toMatchObject({ total: 1, streak: 1, weekCount: 1, joinDays: 4 });
    expect(getSettings().joinSince).toBe(NOW - 3 * DAY);
    // With the cards gone, only the stored joinSince can still give 5; the default would give 30.
    saveCatsList([]);
    vi.setSystemTime(NOW + DAY);
    page.load();
    expect(page.data.joinDays).toBe(5);
    // fresh is false when the time came from a stored joinSince, and true when it was worked out
    // from cards or the default.
    expect(joinTime(NOW - 3 * DAY, [], NOW + DAY).fresh).toBe(false);
  });

  it('takes the background from homeBg, else heroBg', () => {
    saveSettings({ heroBg: '_doc/saved/old.jpg' });
    const page = makePage();
    page.load();
    expect(page.data.heroBg).toBe('_doc/saved/old.jpg');
    saveSettings({ homeBg: '_doc/saved/new.jpg' });
    page.load();
    expect(page.data.heroBg).toBe('_doc/saved/new.jpg');
  });
});

describe('the profile', () => {
  it('cuts a nickname to 20 characters and keeps a blank one empty', () => {
    // The input has 26 characters; the last six are dropped.
    expect(cutNick('一二三四五六七八九十一二三四五六七八九十多出来的五个')).toBe(
      '一二三四五六七八九十一二三四五六七八九十',
    );
    expect(cutNick('   ')).toBe('');
    expect(cutNick(' 🐱猫 ')).toBe('🐱猫');
  });

  it.each([
    ['🐱', true],
    ['_doc/saved/a.png', false],
    ['', false],
    [undefined, false],
  ])('avatar %s counts as an emoji: %s', (v, want) => expect(isEmojiAvatar(v)).toBe(want));

  // Two answer shapes are accepted: the profile wrapped as { code: 0, data } and the bare profile
  // object. An error code or an empty answer gives null.
  it.each([
    [{ code: 0, data: { nickName: 'a' } }, { nickName: 'a' }],
    [
      { nickName: 'b', avatar: 'cloud://x' },
      { nickName: 'b', avatar: 'cloud://x' },
    ],
    [{ code: 1 }, null],
    [null, null],
  ])('a profile answer %j gives %j', (reply, want) => expect(profileOf(reply)).toEqual(want));

  it('saves the edited nickname, stores it even when the cloud fails, and tells which', async () => {
    const page = makePage();
    // The ledger call answers with an ok inside data, the other functions with a bare code 0. The
    // toast follows the ledger answer, as the second half shows by changing only that one.
    cloud.mockImplementation(async (o) =>
      o.name === 'ledger' ? { result: { code: 0, data: { ok: true } } } : { result: { code: 0 } },
    );
    // 21 characters once the blanks are trimmed, so the last one is cut off.
    await page._saveNick('  一二三四五六七八九十一二三四五六七八九十多  ');
    expect(wx.getStorageSync('qz_nick')).toBe('一二三四五六七八九十一二三四五六七八九十');
    expect(toasts()).toEqual(['云端已同步']);
    cloud.mockImplementation(async (o) =>
      o.name === 'ledger' ? { result: { code: 1, msg: '未登录' } } : { result: { code: 0 } },
    );
    await page._saveNick('');
    // A missing key also reads as '', but the first save left 20 characters here, so this shows
    // that the blank name overwrote them.
    expect(wx.getStorageSync('qz_nick')).toBe('');
    expect(page.data.userNick).toBe('');
    expect(toasts()[1]).toBe('云端失败: 未登录');
  });

  it('carries the nickname and an emoji avatar to the approval circles and every bound room', async () => {
    wx.setStorageSync('qz_nick', '小明');
    wx.setStorageSync('qz_avatar', '🐱');
    // c2 has no invRoomId, so no join may be sent for it.
    saveCatsList([
      { id: 'c1', kind: 'inventory', rules: { invRoomId: 'room1' } },
      { id: 'c2', kind: 'inventory', rules: {} },
      { id: 'c3', kind: 'inventory', rules: { invRoomId: 'room3' } },
    ]);
    cloud.mockImplementation(async (o) => {
      if (o.name === 'invRoom' && o.data.params?.roomId === 'room1') throw new Error('offline');
      return { result: { code: 0, data: {} } };
    });
    await makePage()._syncSharedIdentity();
    // Flattens both call forms into [function, action, fields], so the checks below need not know
    // where the fields were put.
    const sent = cloud.mock.calls.map((c) => [c[0].name, c[0].data.action, c[0].data.params || c[0].data]);
    expect(sent).toContainEqual([
      'approval',
      'syncMe',
      expect.objectContaining({ nickname: '小明', icon: '🐱' }),
    ]);
    const joins = sent.filter((s) => s[0] === 'invRoom').map((s) => s[2] as { roomId?: string });
    // room1 fails (the room client tries it twice); room3 is tried all the same.
    expect([...new Set(joins.map((j) => j.roomId))]).toEqual(['room1', 'room3']);
    for (const j of joins) expect(j).toMatchObject({ nickname: '小明', icon: '🐱' });
  });

  // Storage is empty here, so there is no qz_nick; not even the approval call may go out.
  it('sends nothing into the shared spaces without a nickname', async () => {
    await makePage()._syncSharedIdentity();
    expect(cloud).not.toHaveBeenCalled();
  });

  it('lists the identity lines for the debug panel, a throwing read as 读取失败', () => {
    wx.setStorageSync('qz_nick', '小明');
    wx.setStorageSync('qz_avatar', 'https://h/avatar.png?sign=secret');
    wx.setStorageSync('qy_wx_login_ids_v1', { openid: 'o1' });
    gd.wxNick = '微信名';
    // Taken before the spy is installed; calling wx.getStorageSync inside the mock would call the
    // mock again without end.
    const real = wx.getStorageSync;
    vi.spyOn(wx, 'getStorageSync').mockImplementation(((k: string) => {
      if (k === 'qy_inv_debug') throw new Error('bad');
      return real(k);
    }) as any);
    // A web address loses its query string, which may carry a signature; an object is shown as
    // JSON; wxNick comes from globalData and not from storage.
    expect(debugLocalLines()).toEqual({
      qz_nick: '小明',
      qz_avatar: 'https://h/avatar.png?…',
      qy_wx_login_ids_v1: '{"openid":"o1"}',
      wxNick: '微信名',
      qy_inv_debug: '读取失败',
    });
  });
});

describe('the administrator entry', () => {
  it('comes from the unlock mark, then the account id, then the cloud', async () => {
    // Nothing is stored yet, so the device does not count as the administrator's.
    expect(adminOnDevice('u_admin')).toBe(false);
    wx.setStorageSync('qy_wx_uid_v1', 'u_admin');
    expect(adminOnDevice('u_admin')).toBe(true);
    // The stored id is still there; an empty account id must match nobody.
    expect(adminOnDevice('')).toBe(false);
    wx.removeStorageSync('qy_wx_uid_v1');

    const page = makePage();
    page.setData({ isAdmin: true });
    // A clear answer from the cloud lowers the flag, whereas the failed call further down leaves
    // it as it was.
    cloud.mockResolvedValueOnce({ result: { ok: true, isAdmin: false } });
    await page.checkAdmin();
    expect(page.data.isAdmin).toBe(false);
    cloud.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    page.setData({ isAdmin: true });
    await page.checkAdmin();
    expect(page.data.isAdmin).toBe(true);

    wx.setStorageSync('qz_admin_unlocked', 1);
    cloud.mockClear();
    // Had the cloud been asked, this answer would turn the flag off. It stays true because the
    // unlock mark settles the matter first.
    cloud.mockResolvedValueOnce({ result: { ok: true, isAdmin: false } });
    await page.checkAdmin();
    expect(page.data.isAdmin).toBe(true);
    expect(cloud).not.toHaveBeenCalled();
  });

  it('opens the prompt on the fifth tap within 3000 ms of each other', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const modal = vi.spyOn(wx, 'showModal').mockImplementation(() => {});
    const page = makePage();
    // Moves the faked clock on by gap and then taps, so gap is the time since the previous tap.
    const tap = (gap: number) => {
      vi.setSystemTime(Date.now() + gap);
      page.onVersionTap();
    };
    // Four taps bring the count to 4. The next comes after 3001 ms and counts as 1, and four more
    // at exactly 3000 ms reach 5, so the limit itself still counts as in time.
    for (let i = 0; i < 4; i++) tap(1000);
    tap(3001); // too late: the count starts again
    expect(modal).not.toHaveBeenCalled();
    for (let i = 0; i < 4; i++) tap(3000);
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '管理员验证',
      placeholderText: '请输入管理密码',
      content: '',
    });
    // Opening the prompt starts the count afresh, so a quick sixth tap does not open a second one.
    tap(10); // the first of a new series
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it('keeps the password only as a hash; blanks around the input still match', async () => {
    const setting = await makePassHash('s3cret', 1000);
    expect(setting).not.toContain('s3cret');
    expect(await matchesPassHash('s3cret', setting)).toBe(true);
    expect(await matchesPassHash('s3cre', setting)).toBe(false);
    // An empty setting, and one whose second field is x, give false instead of a rejection.
    expect(await matchesPassHash('s3cret', '')).toBe(false);
    expect(await matchesPassHash('s3cret', 'pbkdf2-sha256$x$00$00')).toBe(false);
  });
});

describe('the invite code', () => {
  // The MJ_ prefix stays in the room id, the others are cut off: AP_c1 gives c1. Ledger_77 shows
  // that the case of a prefix does not matter. A code without a known prefix, such as r9x, is
  // taken whole as an inventory room. A ledger invite travels only in globalData, a trip invite
  // only in storage.
  it.each([
    [
      'MJ_abc',
      { pendingMjInvite: { roomId: 'MJ_abc', pos: 'auto' } },
      'mj_invite',
      { roomId: 'MJ_abc', pos: 'auto' },
    ],
    [
      'AP_c1',
      { pendingApprovalInvite: 'c1', pendingApprovalPost: '' },
      'approval_invite',
      { circleId: 'c1', postId: '' },
    ],
    ['Ledger_77', { pendingLedgerId: '77' }, '', null],
    ['trip_t9', {}, 'trip_invite', { tripId: 't9' }],
    ['inv_r1', { pendingInvRoomInvite: 'r1' }, 'invroom_invite', { roomId: 'r1' }],
    ['r9x', { pendingInvRoomInvite: 'r9x' }, 'invroom_invite', { roomId: 'r9x' }],
  ])('%s', (code, global, key, value) => {
    const plan = invitePlan(code, 5)!;
    expect(plan.global).toEqual(global);
    expect(plan.key).toBe(key);
    // The stored value carries the time passed in as ts; for the ledger code it stays null, as
    // nothing is stored.
    expect(plan.value).toEqual(value && { ...value, ts: 5 });
  });

  it('trims the code, refuses an empty or overlong one, and relaunches home with the invite', () => {
    const relaunch = vi.spyOn(wx, 'reLaunch').mockImplementation(() => {});
    const page = makePage();
    page.onOpenInviteCode();
    page.onInviteConfirm();
    expect(page.data.inviteCodeErr).toBe('请输入邀请码');
    // 4 + 61 = 65 characters, which is over the accepted length.
    page.onInviteInput(inputEvent('inv_' + 'x'.repeat(61)));
    page.onInviteConfirm();
    expect(page.data.inviteCodeErr).toBe('邀请码格式不对');
    expect(wx.getStorageSync('invroom_invite')).toBe('');
    // a prefix alone names no room: refused, nothing kept for the home to bring up
    for (const code of ['inv_', 'mj_ ', 'AP_', 'trip_', 'ledger_']) {
      // Cleared in each round, so an error left by the previous code cannot make this one pass.
      page.setData({ inviteCodeErr: '' });
      page.onInviteInput(inputEvent(code));
      page.onInviteConfirm();
      expect(page.data.inviteCodeErr, code).toBe('邀请码格式不对');
    }
    expect(wx.getStorageInfoSync().keys.filter((k: string) => k.endsWith('_invite'))).toEqual([]);
    expect(gd.pendingInvRoomInvite || gd.pendingLedgerId || gd.pendingApprovalInvite || '').toBe('');
    expect(relaunch).not.toHaveBeenCalled();
    page.onInviteInput(inputEvent('  MJ_abc '));
    page.onInviteConfirm();
    // toMatchObject, since the stored copy also has a ts from the real clock; the globalData copy
    // has none and is compared exactly.
    expect(wx.getStorageSync('mj_invite')).toMatchObject({ roomId: 'MJ_abc', pos: 'auto' });
    expect(gd.pendingMjInvite).toEqual({ roomId: 'MJ_abc', pos: 'auto' });
    expect(page.data.inviteCodeShow).toBe(false);
    expect(relaunch.mock.calls[0][0]).toMatchObject({ url: '/pages/index/index' });
  });
});

describe('the reminder "+1"', () => {
  // errCode is turned into text. Without it, a five-digit number is looked for in errMsg; runs of
  // three or seven digits are not taken for a code.
  it.each([
    [{ errCode: 20001 }, '20001'],
    [{ errMsg: 'requestSubscribeMessage:fail 20001 template id invalid' }, '20001'],
    [{ errMsg: 'fail 123 or 1234567' }, ''],
    [{ errMsg: 'no code' }, ''],
  ])('the failure %j has the code %s', (err, code) => expect(subErrCode(err)).toBe(code));

  it.each([
    ['accept, stored', { tpl_bill: 'accept' }, { ok: true, quota: { bill: 3 } }, '已补 1 条额度'],
    ['accept, not stored', { tpl_bill: 'accept' }, { ok: false }, '额度没保存上，请重试'],
    ['refused', { tpl_bill: 'reject' }, null, '没有勾选，这次没加到额度'],
  ])('%s', async (_n, answer, reply, text) => {
    (wx as any).__isApp = false;
    (TMPLS as any).bill = 'tpl_bill';
    // Answers at once, keyed by template id and not by the row name, as the real call does.
    wx.requestSubscribeMessage = (o) => o!.success!(answer);
    cloud.mockResolvedValue({ result: reply });
    const page = makePage();
    page.onSubOne(tapEvent({ tpl: 'bill' }));
    // onSubOne is not awaited, and storing the quota takes several promise turns, so the toast is
    // polled for.
    await vi.waitFor(() => expect(toasts()).toContain(text));
    if (reply && 'quota' in reply) expect(page.data.subQuota).toEqual({ bill: 3 });
    const actions = cloud.mock.calls.map((c) => c[0].data.action);
    // An accepted tap sends sub and then sync even when the storing failed; a refused one sends
    // nothing.
    expect(actions).toEqual(reply ? ['sub', 'sync'] : []);
  });

  it('reads 20001 from errMsg, refreshes the template ids and asks for another tap', async () => {
    (wx as any).__isApp = false;
    (TMPLS as any).bill = 'tpl_bill';
    wx.requestSubscribeMessage = (o) => o!.fail!({ errMsg: 'requestSubscribeMessage:fail 20001' });
    const page = makePage();
    page.onSubOne(tapEvent({ tpl: 'bill' }));
    // Checked without waiting: the toast appears at once and does not depend on the answer to
    // tplids.
    expect(toasts()).toEqual(['模板 ID 已更新，再点一次 +1']);
    expect(cloud.mock.calls.map((c) => c[0].data.action)).toEqual(['tplids']);
    // No code can be read from this message, so the toast shows a question mark in its place.
    wx.requestSubscribeMessage = (o) => o!.fail!({ errMsg: 'fail' });
    page.onSubOne(tapEvent({ tpl: 'bill' }));
    expect(toasts()[1]).toBe('授权失败(?)');
  });

  it('does nothing for a row without a template id', () => {
    const ask = vi.fn();
    (wx as any).__isApp = false;
    (wx as any).requestSubscribeMessage = ask;
    (TMPLS as any).cc = '';
    makePage().onSubOne(tapEvent({ tpl: 'cc' }));
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('the announcement editor', () => {
  it('refuses an untitled shown notice, saves an unshown one and clears the notice cache', async () => {
    const page = makePage();
    // Blanks alone count as no title. The same title passes further down once nShow is false.
    page.setData({ nTitle: '  ', nShow: true });
    await page.onNoticeSave();
    expect(toasts()).toEqual(['标题不能为空']);
    expect(cloud).not.toHaveBeenCalled();
    wx.setStorageSync('qz_notice_cache', { id: 'n1' });
    cloud.mockResolvedValueOnce({ result: { ok: true } });
    page.setData({ nShow: false, nForceNew: true });
    await page.onNoticeSave();
    expect(cloud.mock.calls[0][0]).toEqual({
      name: 'redeem',
      data: { action: 'setNotice', title: '', body: '', show: false, forceNew: true },
    });
    expect(toasts()[1]).toBe('已保存（暂不展示）');
    expect(page.data.nForceNew).toBe(false);
    expect(wx.getStorageSync('qz_notice_cache')).toBe('');
    // The server's own msg goes into the toast; a rejected call, tried next, gets a fixed network
    // text instead.
    cloud.mockResolvedValueOnce({ result: { ok: false, msg: '仅管理员可操作' } });
    await page.onNoticeSave();
    expect(toasts()[2]).toBe('仅管理员可操作');
    cloud.mockRejectedValueOnce(new Error('offline'));
    await page.onNoticeSave();
    expect(toasts()[3]).toBe('网络异常，保存失败');
    // The flag must be lowered after a failure too, or later saves would return at once.
    expect(page.data.noticeLoading).toBe(false);
  });
});
