/*
 * Exercises the chat page as a whole: its stored message list, bar and background, login gate,
 * crash handling, share cards, embedded sheets, and the handler names its templates use. Pages
 * come from the harness over storage that is fresh for each test, and a test calls lifecycle hooks
 * and handlers directly, then compares page data with what the store holds. Platform calls are
 * spied on where their arguments matter, and a modal is answered by calling the success callback
 * it was given. A second page made within a test plays the part of a reload, as it shares nothing
 * with the first but storage and global state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import fs from 'node:fs';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { KEY_AI_CHAT } from '../../utils/store/core';
import { getLogs } from '../../utils/ai-fail-log';
import { LEDGER, freshWorld, makePage, seed, texts, tapEvent, modalAnswer } from './harness';
import type { ShowModalOptions, ShowModalResult } from '../../platform/wx/types';
import { NO_LEDGER_TEXT, pageStyleOf } from './lifecycle';
import { CRASH_TEXT } from './router';
import { HOSTED } from './hosted';
import type { ChatMsg, RecCard } from './vm';
import type { Trip } from '../../components/mp/trip-detail/records';
import type { MenuButtonRect, WindowInfo } from '../../platform/wx/types';

/**
 * The global data the page works on: tests set loggedIn and doLogin here and read back the
 * pendingAiMsg that the page leaves. It is replaced before each test.
 */
let gd: Record<string, unknown>;
/**
 * Some tests switch the native-app flag, so its value at load time is kept and put back after each
 * test.
 */
const IS_APP = wx.__isApp;

beforeEach(async () => {
  gd = await freshWorld();
  HOSTED['card-detail'] = {};
  HOSTED['record-form'] = {};
});
afterEach(() => {
  Reflect.set(wx, '__isApp', IS_APP);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The window as the platform measures it; what the bar does not read stays 0. */
const windowOf = (fields: Partial<WindowInfo>): WindowInfo => ({
  windowWidth: 0,
  windowHeight: 0,
  screenWidth: 0,
  screenHeight: 0,
  statusBarHeight: 0,
  pixelRatio: 1,
  ...fields,
});
/** The capsule's rectangle; a side not given is 0, as an unmeasured one reads. */
const capsule = (fields: Partial<MenuButtonRect>): MenuButtonRect => ({
  top: 0,
  bottom: 0,
  left: 0,
  right: 0,
  width: 0,
  height: 0,
  ...fields,
});

/** A record card with every field empty but those given. */
const recCard = (fields: Partial<RecCard>): RecCard => ({
  dir: '',
  amount: 0,
  amountText: '',
  when: 0,
  whenText: '',
  catId: '',
  catName: '',
  catIcon: '',
  accountId: '',
  accountName: '',
  itemName: '',
  note: '',
  recordId: '',
  ledgerId: '',
  ledgerName: '',
  ledgerKind: '',
  reimb: false,
  pending: false,
  needCat: false,
  needAcc: '',
  needAccText: '',
  accTip: '',
  waitAcc: '',
  accStateText: '',
  needDefAcc: false,
  skipAccPick: '',
  hold: '',
  holdText: '',
  ...fields,
});
/**
 * The number goes into both id and text, so an expected id such as m_2 tells which message
 * survived a cut.
 */
const msg = (i: number): ChatMsg => ({ id: 'm_' + i, role: 'user', type: 'text', text: 't' + i });

describe('load and the stored list', () => {
  test('first start without a ledger: the single notice; a stored list keeps every entry and gets the notice after it', () => {
    const first = makePage();
    first.onLoad({});
    expect(texts(first)).toEqual([NO_LEDGER_TEXT]);
    expect(first.data.savingsId).toBe('');

    const odd = { kind: 'not a message' };
    // This overwrites the list the first page saved, its notice included, so the second page
    // starts from exactly these three entries.
    wx.setStorageSync(KEY_AI_CHAT, [msg(1), odd, msg(2)]);
    const again = makePage();
    again.onLoad({});
    // Loading does not filter: the odd entry keeps its place although _isMsg rejects it. With the
    // notice appended the history holds 3 + 1 = 4 entries.
    expect(again.data.msgs.slice(0, 3)).toEqual([msg(1), odd, msg(2)]);
    expect(texts(again)[3]).toBe(NO_LEDGER_TEXT);
    expect(again._isMsg(odd)).toBe(false);
    expect(store.getAiHistory()).toHaveLength(4);
  });

  test('with a ledger the list loads as stored and scrolls to its last message; an unreadable list opens empty', () => {
    seed([LEDGER]);
    wx.setStorageSync(KEY_AI_CHAT, [msg(1), msg(2)]);
    const p = makePage();
    p.onLoad({});
    expect(p.data.savingsId).toBe('f_sav');
    expect(p.data.msgs).toEqual([msg(1), msg(2)]);
    expect(p.data.lastMsgId).toBe('m_2');

    // An object where the list belongs must not stop the page from opening.
    wx.setStorageSync(KEY_AI_CHAT, { broken: true });
    const q = makePage();
    q.onLoad({});
    expect(q.data.msgs).toEqual([]);
  });

  test('an agent draft with a topic prefills the box', () => {
    seed([LEDGER]);
    const p = makePage();
    p.onLoad({ agentDraft: '1', topic: '爬山' });
    expect(p.data.input).toBe('帮我记一条时光记录：爬山');
    const q = makePage();
    // A topic alone is not enough; without agentDraft the box stays empty.
    q.onLoad({ topic: '爬山' });
    expect(q.data.input).toBe('');
  });

  test('the 301st message: the page shows all 301, storage and a reload the last 300', () => {
    seed([LEDGER]);
    const p = makePage();
    p.onLoad({});
    // The limit applies to storage, not to the open page. Of 301 messages the oldest, m_1, is cut
    // when saving, so a reload starts at m_2 while the first page still shows them all.
    for (let i = 1; i <= 301; i++) p._pushMsg(msg(i));
    expect(p.data.msgs).toHaveLength(301);
    expect(p.data.lastMsgId).toBe('m_301');
    const q = makePage();
    q.onLoad({});
    expect(q.data.msgs).toHaveLength(300);
    expect(q.data.msgs[0].id).toBe('m_2');
  });

  test('patch merges one level deep and replaces nested objects; a dropped id changes nothing but the list is saved', () => {
    seed([LEDGER]);
    const p = makePage();
    p.onLoad({});
    p._pushMsg({
      id: 'a',
      role: 'ai',
      type: 'record',
      status: 'pending',
      rec: recCard({ amount: 1, note: 'x' }),
    });
    // The patch names only status and rec, so role and type stay. The new rec replaces the old one
    // whole: its note is empty again, not the earlier 'x'.
    p._patchMsg('a', { status: 'confirmed', rec: recCard({ amount: 2 }) });
    expect(p.data.msgs[0]).toEqual({
      id: 'a',
      role: 'ai',
      type: 'record',
      status: 'confirmed',
      rec: recCard({ amount: 2 }),
    });
    p._dropMsg('a');
    // Assigning data directly goes round the save, so the stored list is behind the shown one.
    // Patching the dropped id finds no message but still writes the list, which brings m_9 into
    // storage.
    p.data.msgs = [msg(9)]; // shown but not yet saved
    p._patchMsg('a', { status: 'canceled' });
    expect(p.data.msgs).toEqual([msg(9)]);
    expect(store.getAiHistory()).toEqual([msg(9)]);
  });

  // Unfolding and drilling are view state. They reach storage only along with the next message
  // that saves the whole list.
  test('stat flags change the shown list only; the next save writes them', () => {
    seed([LEDGER]);
    const p = makePage();
    p.onLoad({});
    const groups = [{ gid: 'g1', name: '餐饮' }];
    p._pushMsg({ id: 's', role: 'ai', type: 'stat', stat: { type: 'allCatDetail', text: '', groups } });
    const ev = (ds: Record<string, string>) => tapEvent(ds);
    p.onToggleStat(ev({ mid: 's' }));
    p.onStatDrill(ev({ mid: 's', gid: 'g1' }));
    // The drill holds the group object itself, looked up by gid in the message's own stat, and not
    // just the id.
    expect(p.data.msgs[0]).toMatchObject({ expanded: true, drill: groups[0] });
    expect(store.getAiHistory()[0].expanded).toBeUndefined();
    // An unknown message id must leave the drill of the other message as it is.
    p.onStatDrill(ev({ mid: 'nope', gid: 'g1' }));
    p.onStatDrillBack(ev({ mid: 's' }));
    expect(p.data.msgs[0].drill).toBeNull();
    p._pushText('next');
    expect(store.getAiHistory()[0]).toMatchObject({ expanded: true, drill: null });
  });

  test('a failing ledger lookup counts as no ledger and is logged; the page still opens', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The lookup throws during onLoad, so an uncaught error here would keep the page from opening
    // at all.
    vi.spyOn(store, 'getMainSavingsId').mockImplementation(() => {
      throw new Error('boom');
    });
    const p = makePage();
    p.onLoad({});
    expect(texts(p)).toEqual([NO_LEDGER_TEXT]);
    expect(err).toHaveBeenCalledWith('[AI-CHAT] getMainSavingsId fail:', expect.any(Error));
  });
});

describe('metrics, background, tips and back', () => {
  test('bar metrics from the capsule rectangle, defaults without one; the background veils the picture', () => {
    vi.spyOn(wx, 'getWindowInfo').mockReturnValue(windowOf({ statusBarHeight: 24, windowWidth: 390 }));
    vi.spyOn(wx, 'getMenuButtonBoundingClientRect').mockReturnValue(
      capsule({
        top: 28,
        left: 300,
        height: 32,
      }),
    );
    seed([LEDGER], [], { homeBg: '/static/bg.jpg' });
    const p = makePage();
    p.onLoad({});
    // The gap of 90 is the window's 390 less the capsule's left edge at 300. The bar's 40 equals
    // the capsule's 32 plus twice the 4 between the status bar (24) and the capsule's top (28).
    expect(p.data).toMatchObject({ statusBarH: 24, navBarH: 40, capGap: 90, homeBg: '/static/bg.jpg' });
    expect(p.data.pageStyle).toContain('rgba(255,249,242,0.70)');
    expect(p.data.pageStyle).toContain('url("/static/bg.jpg")');
    expect(p.data.pageStyle).toContain('background-size:cover');
    expect(pageStyleOf('')).toBe('');
    // A double quote would end the url("...") string early, so it is written as the CSS escape
    // \22; the space after it closes the escape and is not part of the address.
    expect(pageStyleOf('a"b')).toContain('url("a\\22 b")');

    // A rectangle of zeros counts as not measured, and the defaults 44 and 96 apply.
    vi.spyOn(wx, 'getMenuButtonBoundingClientRect').mockReturnValue(capsule({}));
    const q = makePage();
    q._initNavMetrics();
    expect(q.data).toMatchObject({ navBarH: 44, capGap: 96 });
  });

  test('show takes the hero picture when there is no home picture and restarts the tips ticker; hide stops it', () => {
    vi.useFakeTimers();
    seed([LEDGER], [], { heroBg: '/static/hero.jpg' });
    const p = makePage();
    p.onLoad({});
    p.onShow();
    expect(p.data.homeBg).toBe('/static/hero.jpg');
    vi.advanceTimersByTime(4000 * 11);
    expect(p.data.tipsIdx).toBe(1);
    // The second show starts the wait afresh: 3999 ms later, 1 ms short of a full step, the index
    // has not moved.
    p.onShow();
    vi.advanceTimersByTime(3999);
    expect(p.data.tipsIdx).toBe(1);
    p.setData({ showTripDetail: true });
    // Hiding also closes the trip detail, and the 8000 ms that follow must not move the index.
    p.onHide();
    vi.advanceTimersByTime(8000);
    expect(p.data.tipsIdx).toBe(1);
    expect(p.data.showTripDetail).toBe(false);
  });

  test('the back arrow goes back on a stack, relaunches home when alone', () => {
    const back = vi.spyOn(wx, 'navigateBack').mockImplementation(() => {});
    const relaunch = vi.spyOn(wx, 'reLaunch').mockImplementation(() => {});
    // The page is made without a page stack under it, so there is nothing to go back to and the
    // arrow must open home instead.
    const p = makePage();
    p.onNavBack();
    expect(relaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
    expect(back).not.toHaveBeenCalled();
  });
});

describe('login gate', () => {
  // Runs after the file's own beforeEach, so loggedIn is set on the fresh global data. The gate is
  // tested with both conditions in place: logged out and in the native app.
  beforeEach(() => {
    gd.loggedIn = false;
    Reflect.set(wx, '__isApp', true);
  });

  test('logged out: the modal, no bubble, the sentence kept; cancel forgets it', () => {
    seed([LEDGER]);
    let answer: (r: ShowModalResult) => void = () => {};
    const modal = vi.spyOn(wx, 'showModal').mockImplementation((o?: ShowModalOptions) => {
      answer = o!.success!;
    });
    const p = makePage();
    p.onLoad({});
    p.send('午饭30');
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '登录后才能使用 AI 记账',
      content: '未登录只能浏览，请先登录。',
      confirmText: '去登录',
      cancelText: '先逛逛',
    });
    // The gate stops the sentence before it becomes a bubble. Until the modal is answered it lives
    // only in pendingAiMsg, which a cancel clears so that a later login does not send it.
    expect(p.data.msgs).toEqual([]);
    expect(gd.pendingAiMsg).toBe('午饭30');
    answer(modalAnswer(false));
    expect(gd.pendingAiMsg).toBeNull();
  });

  test('confirm starts the login; a failed login forgets the sentence', async () => {
    let answer: (r: ShowModalResult) => void = () => {};
    vi.spyOn(wx, 'showModal').mockImplementation((o?: ShowModalOptions) => {
      answer = o!.success!;
    });
    gd.doLogin = vi.fn(() => Promise.reject(new Error('cancel')));
    const p = makePage();
    // The answer is false at once, before the modal is settled; the caller has to stop there and
    // leave the rest to the login.
    expect(p._requireLogin('打车20')).toBe(false);
    answer(modalAnswer(true));
    await vi.waitFor(() => expect(gd.doLogin).toHaveBeenCalled());
    // doLogin has been called but its rejection is handled in a microtask, so one more turn is
    // given before the sentence is checked.
    await Promise.resolve();
    expect(gd.pendingAiMsg).toBeNull();
  });
});

describe('routing failures', () => {
  test('a throwing step ends in the retry text and a route_crash entry; the page stays usable', () => {
    seed([LEDGER]);
    const p = makePage();
    p.onLoad({});
    // Replacing _route puts the failure after the user's bubble is shown, which is why the list
    // holds the sentence first and the retry text second.
    p._route = () => {
      throw new Error('flow broke');
    };
    p.send('午饭30');
    expect(texts(p)).toEqual(['午饭30', CRASH_TEXT]);
    // The log entry keeps the sentence as well as the error's message, so a crash can be traced to
    // its input.
    expect(getLogs()[0]).toMatchObject({ type: 'route_crash', text: '午饭30' });
    expect(getLogs()[0].detail).toContain('flow broke');
  });

  test('blank input sends nothing', () => {
    seed([LEDGER]);
    const p = makePage();
    p.onLoad({});
    p.setData({ input: '   ' });
    // Two ways in: spaces typed into the box, and an empty string passed straight to send.
    p.onSend();
    p.send('');
    expect(p.data.msgs).toEqual([]);
  });
});

describe('share card', () => {
  test('a trip invite once, a room invite once with its prefix, then the friend share', () => {
    vi.spyOn(wx, 'showShareMenu').mockImplementation(() => {});
    vi.spyOn(wx, 'showToast').mockImplementation(() => {});
    Reflect.set(wx, '__isApp', false);
    const p = makePage();
    // The invite is only noted here; the share call that follows reads it and uses it up.
    p.onTripDetailInvite(tapEvent({}, { tripId: 't1', title: '大理' }));
    expect(p.onShareAppMessage()).toEqual({
      title: '你的好友邀请你一起出发「大理」',
      path: '/pages/index/index?tripId=t1',
      imageUrl: '/static/images/share/share-trip.jpg',
    });
    const rooms: [string, string, string][] = [
      ['todo', '家务', '你的好友邀请你一起完成「家务」'],
      ['reminder', '', '你的好友邀请你一起看「共享房间」'],
      ['fragment', '日记', '你的好友邀请你一起记「日记」'],
      ['inventory', '冰箱', '你的好友邀请你一起管理「冰箱」'],
    ];
    for (const [kind, name, title] of rooms) {
      // Set again on every pass, since a share consumes the invite.
      p._invRoomInviteData = { roomId: 'r1', kind, name };
      expect(p.onShareAppMessage()).toEqual({
        title,
        path: '/pages/index/index?invRoomId=r1',
        imageUrl: '/static/images/share/share-room.jpg',
      });
    }
    // With both invites used up, the path carries no tripId or invRoomId.
    expect(p.onShareAppMessage()).toMatchObject({ path: '/pages/index/index' });
  });

  test('in the native app the share goes out as a mini-program card', () => {
    // The native card differs in form: the path has no leading slash and the picture goes in
    // imagePath rather than imageUrl. An empty trip title drops the brackets along with the name.
    Reflect.set(wx, '__isApp', true);
    const p = makePage();
    p._tripInviteData = { tripId: 't9', title: '' };
    expect(p.onShareAppMessage()).toMatchObject({
      path: 'pages/index/index?tripId=t9',
      title: '你的好友邀请你一起出发',
      imagePath: '/static/images/share/share-trip.jpg',
      withShareTicket: true,
    });
  });
});

describe('embedded sheets', () => {
  test('the card detail: opened on the ledger, closed back to the settings sheet in rule-only mode', () => {
    seed([LEDGER]);
    const p = makePage();
    p.onLoad({});
    const refresh = vi.fn();
    // Replaced only after onLoad, so a call recorded here comes from the detail and not from the
    // load.
    p.refreshOverview = refresh;
    p._openDetail(undefined, { ruleOnly: true });
    expect(p.data.showDetail).toBe(true);
    p.onDetailClose();
    expect(p.data).toMatchObject({ showDetail: false, ruleOnly: false, showSet: true });
    expect(refresh).toHaveBeenCalled();

    // The account manager can be opened from within the detail or straight from the chat. Only in
    // the second case does closing it close the detail too, as the flag tells.
    p._accMgrFromChat = false;
    p.setData({ showDetail: true, showSet: false });
    p.onAccMgrClose();
    expect(p.data.showDetail).toBe(true);
    p._accMgrFromChat = true;
    p.onAccMgrClose();
    expect(p.data.showDetail).toBe(false);
  });

  test('new ledger kinds lock the editor to savings, expense and cal_expense only', () => {
    const p = makePage();
    for (const [kind, lock] of [
      ['savings', 'savings'],
      ['cal_expense', 'cal_expense'],
      ['todo', ''],
    ]) {
      p.onDetailAddLedger(tapEvent({}, { kind }));
      expect(p.data).toMatchObject({ showEditCard: true, editCardId: '', editCardLock: lock });
    }
    p.onEditCardClose();
    expect(p.data).toMatchObject({ showEditCard: false, editCardLock: '' });
  });

  test('opening categories hides the detail and calls the form 50 ms later; a record opens the form on the card', () => {
    vi.useFakeTimers();
    seed([LEDGER]);
    const form = { openCatManager: vi.fn() };
    const p = makePage();
    p.$refs.recForm = form;
    p.onLoad({});
    p.setData({ showDetail: true, ruleOnly: true });
    // The event carries no ledger or direction, so the form is called with the main ledger f_sav
    // and 'out'.
    p.onDetailOpenCats(tapEvent({}, {}));
    expect(p.data).toMatchObject({ showDetail: false, ruleOnly: false });
    // At 49 ms the form has not been called, and the next millisecond brings the call; together
    // the two steps pin the delay to exactly 50.
    vi.advanceTimersByTime(49);
    expect(form.openCatManager).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(form.openCatManager).toHaveBeenCalledWith('f_sav', 'out', false);
    p.onDetailAddRecord(tapEvent({}, { catId: 'f_other' }));
    expect(p.data).toMatchObject({ showForm: true, formCatId: 'f_other', formPrefill: null });
  });

  test('the trip detail: edit with a trip opens the form on it, with none the empty form', () => {
    const p = makePage();
    p.setData({ showTripDetail: true });
    const trip: Trip = { _id: 't1', title: '', spots: [], wishes: [], companions: [], packItems: [] };
    p.onTripDetailEdit(tapEvent({}, { trip }));
    expect(p.data).toMatchObject({ showTripDetail: false, showTripForm: true, tripEditData: { _id: 't1' } });
    p.onTripFormClose();
    p.setData({ showTripDetail: true });
    // A null trip must open the form empty, not on the trip edited just before.
    p.onTripDetailEdit(tapEvent({}, { trip: null }));
    expect(p.data).toMatchObject({ showTripDetail: false, showTripForm: true, tripEditData: null });
    p.onTripDetailCreate();
    expect(p.data).toMatchObject({ showTripForm: true, tripEditData: null });
  });
});

describe('the handler names the templates hand the page', () => {
  // `_act` looks a handler up by its name and drops the tap when there is none, and the areas
  // hand their names on as text, so a misspelt or missing handler switches a control off unseen.
  const AREAS = ['./index.vue', './msg-item/index.vue', './sheets/index.vue'];
  // Matches both ways a template names a handler, a call of _act and an emit of act. Each way has
  // its own capture group, so one of the two is empty in any match.
  const NAMED = /_act\('(\w+)'|\$emit\('act', '(\w+)'/g;

  test.each(AREAS)('%s names only handlers the page has', (file) => {
    const src = fs.readFileSync(new URL(file, import.meta.url), 'utf8');
    const names = [...src.matchAll(NAMED)].map((m) => m[1] || m[2]);
    // Without this check a pattern that no longer matches the templates would find no names, and
    // the comparison below would pass on an empty list.
    expect(names.length).toBeGreaterThan(0);
    const p = makePage() as unknown as Record<string, unknown>;
    // Comparing the leftovers with an empty list makes a failure print the very names that have no
    // handler.
    expect(names.filter((n) => typeof p[n] !== 'function')).toEqual([]);
  });
});
