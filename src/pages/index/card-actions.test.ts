import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wx } from '../../platform/wx';
import { $emit } from '../../platform/runtime/events';
import store from '../../utils/store';
import * as punchModule from '../../utils/punch';
import { HOSTED } from './hosted';
import { at, freshWorld, openedPage, rec, seed, type TestPage } from './harness';
import { pickDirRows } from './card-actions';
import { saveCatsList } from '../../utils/store/core';
import { tapEvent } from '../../shell/test-events';

vi.mock('../../utils/punch', async (orig) => {
  const real = await orig<typeof import('../../utils/punch')>();
  return { ...real, punch: vi.fn(real.punch) };
});

const SHEETS = [
  'card-detail',
  'record-form',
  'edit-card',
  'ot-calendar',
  'mahjong-detail',
  'album-list',
  'approval-detail',
  'period-detail',
  'trip-detail',
  'trip-form',
];

const TREE = [
  {
    id: 'd1',
    name: '厨房',
    children: [
      { id: 'd2', name: '冰箱', children: [{ id: 'i1', name: '牛奶', isItem: true }] },
      { id: 'i2', name: '锅', isItem: true },
    ],
  },
  { id: 'd3', name: '书房', children: [] },
];

let toasts: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(at(2025, 3, 12, 10)); // a Wednesday
  await freshWorld();
  seed(
    [
      { id: 's', kind: 'savings', name: '账本', emoji: '💰' },
      { id: 'e', kind: 'expense', name: '咖啡', emoji: '☕' },
      { id: 'o', kind: 'overtime', name: '加班', emoji: '🌙' },
      { id: 'du', kind: 'duration', name: '学习', emoji: '⏱️' },
      { id: 'p', kind: 'period', name: '经期', emoji: '🌸' },
      { id: 'inv', kind: 'inventory', name: '家里', emoji: '📦', tree: TREE },
      { id: 'inv0', kind: 'inventory', name: '空的', emoji: '📦', tree: [] },
      { id: 'cc', kind: 'countcard', name: '洗车', emoji: '🎟️' },
      {
        id: 't',
        kind: 'travel',
        name: '出行',
        emoji: '🚆',
        rules: { startAddrs: ['家'], endAddrs: ['机场'] },
      },
      { id: 'td', kind: 'todo', name: '待办', emoji: '✅' },
      { id: 'ap', kind: 'approval', name: '审批', emoji: '⚖️' },
      { id: 'mj', kind: 'mahjong', name: '麻将', emoji: '🀄' },
      { id: 'al', kind: 'album', name: '相册', emoji: '🖼️' },
      { id: 'w', kind: 'work', name: '上班', emoji: '⏱' },
    ],
    [rec('e', { id: 'r_e', amount: 3, dir: 'out' })],
  );
  for (const t of SHEETS) HOSTED[t] = {};
  toasts = [];
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const opened = openedPage;

const tap = (page: TestPage, id: string) => page.onCardTap(tapEvent({ id }));
const act = (page: TestPage, id: string, key: string) => page.onCardAction(tapEvent({ id, key }));

describe('a mahjong card tap and the kept cloud room', () => {
  it('opens a card on the room its rules keep, also on a fresh page; another card gets none', () => {
    saveCatsList([
      ...store.getCats(),
      { id: 'mjA', kind: 'mahjong', name: '甲局', rules: { sharedId: 'mj_room' } },
      { id: 'mjB', kind: 'mahjong', name: '乙局', rules: {} },
    ]);
    // A reload: the page holds no room, the card does.
    const page = opened();
    expect(page.data.mahjongCloudRoomId).toBe('');
    tap(page, 'mjA');
    expect(page.data).toMatchObject({
      showMahjong: true,
      mahjongCatId: 'mjA',
      mahjongCloudRoomId: 'mj_room',
    });
    page.onMahjongClose();
    tap(page, 'mjB');
    expect(page.data).toMatchObject({ showMahjong: true, mahjongCatId: 'mjB', mahjongCloudRoomId: '' });
    page.onMahjongClose();
    // Its rules, asked from the home page, open on the room too.
    page.openRuleFor('mjA');
    expect(page.data).toMatchObject({ mahjongCatId: 'mjA', mahjongCloudRoomId: 'mj_room', mjOpenSet: true });
  });
});

describe('card tap', () => {
  it.each([
    ['o', { showOtCal: true, otCalCatId: 'o' }],
    ['mj', { showMahjong: true, mahjongCatId: 'mj' }],
    ['al', { showAlbumList: true, albumCatId: 'al' }],
    ['p', { showPeriod: true, periodCatId: 'p' }],
    ['ap', { showApproval: true, approvalCatId: 'ap', approvalFocusPost: '' }],
    ['t', { showTripDetail: true, tripCatId: 't' }],
  ])('opens the view of card %s at once', (id, want) => {
    const page = opened();
    tap(page, id);
    expect(page.data).toMatchObject(want);
    expect(page.data.showDetail).toBe(false);
  });

  it.each(['s', 'inv', 'cc', 'td', 'gone'])('opens the detail sheet of %s 50 ms after scrolling up', (id) => {
    const page = opened();
    page.setData({ scrollTop: 40 });
    tap(page, id);
    expect(page.data.scrollTop).toBe(0);
    vi.advanceTimersByTime(49);
    expect(page.data.showDetail).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.data).toMatchObject({ showDetail: true, detailCatId: id });
  });

  it('ignores the tap of a swipe, a drag, edit mode, and only closes the card swiped open', () => {
    const page = opened();
    page._swiped = true;
    tap(page, 's');
    page._swiped = false;
    page._dragEndAt = Date.now() - 349;
    tap(page, 's');
    page._dragEndAt = 0;
    page.setData({ editMode: true });
    tap(page, 'o');
    page.setData({ editMode: false, openId: 's' });
    tap(page, 's');
    vi.advanceTimersByTime(100);
    expect(page.data).toMatchObject({ showDetail: false, showOtCal: false, openId: '' });
    page._dragEndAt = Date.now() - 350;
    tap(page, 's');
    vi.advanceTimersByTime(50);
    expect(page.data.showDetail).toBe(true);
  });

  it('hands shared ids to the shared ledger detail, and opens nothing for views not hosted', () => {
    const page = opened();
    page._openSharedDetail = vi.fn();
    tap(page, 'shared:sl_1');
    act(page, 'shared:sl_1', 'in');
    act(page, 'shared:sl_1', 'out');
    expect(vi.mocked(page._openSharedDetail).mock.calls).toEqual([
      ['sl_1', ''],
      ['sl_1', 'in'],
      ['sl_1', 'out'],
    ]);
    for (const k of Object.keys(HOSTED)) delete HOSTED[k];
    const nav = vi.spyOn(wx, 'navigateTo');
    for (const id of ['o', 'mj', 'al', 'p', 'ap', 't', 's', 'w']) tap(page, id);
    act(page, 'e', 'add');
    act(page, 'inv', 'add');
    act(page, 't', 'add');
    vi.advanceTimersByTime(200);
    expect(page.data).toMatchObject({
      showOtCal: false,
      showMahjong: false,
      showAlbumList: false,
      showPeriod: false,
      showApproval: false,
      showTripDetail: false,
      showTripForm: false,
      showDetail: false,
      showForm: false,
      showPickDir: false,
    });
    expect(nav).not.toHaveBeenCalled();
  });
});

describe('card buttons', () => {
  it('opens a fresh record form with the key, and a vanished card says so', () => {
    const page = opened();
    page.setData({ showForm: true, formCatId: 'e', formEditId: '' });
    act(page, 'e', 'add');
    expect(page.data).toMatchObject({
      showForm: false,
      formCatId: 'e',
      formAction: 'add',
      formPrefill: null,
    });
    vi.advanceTimersByTime(50);
    expect(page.data.showForm).toBe(true);
    const load = vi.spyOn(page, 'load');
    act(page, 'gone', 'add');
    expect(toasts).toEqual(['卡片已变化，请重试']);
    expect(load).toHaveBeenCalledTimes(1);
    page._dragEndAt = Date.now();
    act(page, 's', 'in');
    vi.advanceTimersByTime(100);
    expect(page.data.formCatId).toBe('e');
  });

  it('routes count cards, approvals, todos, trips and the record page by kind', () => {
    const page = opened();
    const nav = vi.spyOn(wx, 'navigateTo');
    act(page, 'cc', 'x');
    expect(page.data).toMatchObject({ showDetail: true, detailCatId: 'cc' });
    act(page, 'ap', 'add');
    expect(page.data).toMatchObject({ showApproval: true, approvalCatId: 'ap' });
    act(page, 't', 'add');
    expect(page.data).toMatchObject({
      showTripForm: true,
      tripEditData: null,
      tripFormStart: '家',
      tripFormEnd: '机场',
    });
    page.setData({ showDetail: false });
    act(page, 'td', 'add');
    vi.advanceTimersByTime(50);
    expect(page.data).toMatchObject({ showDetail: true, detailCatId: 'td', showForm: false });
    act(page, 'inv', 'inventory');
    expect(nav.mock.calls[0][0]).toMatchObject({ url: '/pages/record/index?catId=inv' });
  });

  it('URL-encodes the card id put into the record page address', () => {
    const page = opened();
    const nav = vi.spyOn(wx, 'navigateTo');
    const list = store.getCatsRaw().map((c) => (c.id === 'inv' ? { ...c, id: 'inv&x=1 ?' } : c));
    saveCatsList(list);
    act(page, 'inv&x=1 ?', 'inventory');
    expect(nav.mock.calls[0][0].url).toBe('/pages/record/index?catId=inv%26x%3D1%20%3F');
  });

  it('starts timers and stops the first running one in store order, 1 s and 0 minutes after 0.4 s', () => {
    const page = opened();
    act(page, 'du', 'stop');
    expect(toasts).toEqual(['没有进行中的计时']);
    act(page, 'du', 'start');
    const t0 = Date.now();
    vi.advanceTimersByTime(400);
    act(page, 'du', 'start');
    vi.advanceTimersByTime(400);
    act(page, 'du', 'stop');
    expect(toasts.slice(1)).toEqual(['计时开始', '计时开始', '结束，1秒']);
    const [first, second] = store.getRecordsByCat('du');
    expect(first).toMatchObject({ start: t0 + 400, end: t0 + 800, minutes: 0, durationSecs: 1 });
    expect(second).toMatchObject({ start: t0, end: 0 });
    vi.advanceTimersByTime(3723_000 - 800);
    act(page, 'du', 'stop');
    expect(toasts.at(-1)).toBe('结束，1小时2分3秒');
    expect(store.getRecordsByCat('du')[1]).toMatchObject({ minutes: 62, durationSecs: 3723 });
  });

  it('punches with the module text, says "打卡失败" on a failure and nothing on a cancel', async () => {
    const page = opened();
    vi.setSystemTime(at(2025, 3, 12, 19, 30));
    act(page, 'o', 'out');
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toBe('下班打卡 19:30，加班 1小时');
    expect(page.data.stackCats.find((c) => c.id === 'o')!.btn2!.punched).toBe(true);
    const p = vi.mocked(punchModule.punch);
    p.mockRejectedValueOnce(new Error('boom'));
    act(page, 'o', 'in');
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    expect(toasts[1]).toBe('打卡失败');
    p.mockRejectedValueOnce(new Error('cancel'));
    act(page, 'o', 'in');
    await Promise.resolve();
    await Promise.resolve();
    expect(toasts).toHaveLength(2);
  });

  it('opens the cycle drawer until set up, then starts and ends a period', () => {
    const page = opened();
    act(page, 'p', 'pend');
    expect(page.data).toMatchObject({ showPeriod: true, periodCatId: 'p' });
    page.setData({ showPeriod: false });
    store.periodSaveSettings('p', {});
    act(page, 'p', 'pend');
    act(page, 'p', 'pstart');
    act(page, 'p', 'pstart');
    act(page, 'p', 'pend');
    act(page, 'p', 'other');
    expect(toasts).toEqual(['还没开始呢', '已记录，经期第 1 天', '经期进行中', '已记录，这次结束了']);
    expect(page.data.showPeriod).toBe(false);
  });
});

describe('folder picker', () => {
  it('lists the root, then folders and items depth-first with one ideographic space per level', () => {
    expect(pickDirRows(TREE)).toEqual([
      { id: '', name: '📁 根分类' },
      { id: 'd1', name: '📁 厨房' },
      { id: 'd2', name: '\u3000📁 冰箱' },
      { id: 'i1', name: '\u3000\u3000📦 牛奶' },
      { id: 'i2', name: '\u3000📦 锅' },
      { id: 'd3', name: '📁 书房' },
    ]);
  });

  it('opens the form in the picked folder, and after the save the detail sheet at that folder', () => {
    const page = opened();
    act(page, 'inv0', 'add');
    expect(page.data).toMatchObject({ showPickDir: true, pickDirCatId: 'inv0', formAction: '' });
    expect(page.data.pickDirList).toEqual([{ id: '', name: '📁 根分类' }]);
    page.onClosePickDir();
    expect(page.data.showPickDir).toBe(false);

    act(page, 'inv', 'add');
    page.onPickDirConfirm(tapEvent({ id: 'd2' }));
    expect(page.data).toMatchObject({ pickFlow: true, detailDirId: '', showForm: false });
    vi.advanceTimersByTime(50);
    expect(page.data).toMatchObject({
      showPickDir: false,
      showForm: true,
      formCatId: 'inv',
      formAction: '',
      formDirId: 'd2',
    });
    page.onFormSaved({ detail: {} });
    expect(page.data).toMatchObject({ showForm: false, pickFlow: false });
    vi.advanceTimersByTime(80);
    expect(page.data).toMatchObject({ showDetail: true, detailCatId: 'inv', detailDirId: 'd2' });
  });

  it('serves the add-item request: the picker without a folder, the form at once with one', () => {
    const page = opened();
    page.setData({ showDetail: true, detailCatId: 'inv', detailDirId: 'd1' });
    page.onDetailAddItem({ detail: {} });
    expect(page.data).toMatchObject({
      showPickDir: true,
      pickFlow: true,
      detailDirId: '',
      pickDirCatId: 'inv',
    });
    expect(page.data.pickDirList).toHaveLength(6);
    page.onPickDirConfirm(tapEvent({ id: 'd3' }));
    vi.advanceTimersByTime(50);
    page.onFormSaved({ detail: {} });
    expect(page.data.detailDirId).toBe('d3');

    page.setData({ showPickDir: false, formEditId: 'r_e' });
    page.onDetailAddItem({ detail: { dirId: '' } });
    expect(page.data).toMatchObject({
      showPickDir: false,
      showForm: true,
      formCatId: 'inv',
      formDirId: '',
      formEditId: '',
      formAction: '',
    });
  });
});

describe('after a save and add requests', () => {
  it('reloads an open detail sheet and reopens its calendar day 50 ms later', () => {
    const detail = { data: { tab: 'calendar', dayKey: '2025-03-10' }, load: vi.fn(), _openDay: vi.fn() };
    const page = opened({ cardDetail: detail });
    page.setData({ showDetail: true, detailCatId: 'e', formCatId: 'e', showForm: true });
    vi.spyOn(page, '_loadAfterSave').mockImplementation(() => {
      throw new Error('x');
    });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.onFormSaved({ detail: { keepOpen: true } });
    expect(err.mock.calls[0][0]).toBe('[index] 保存后刷新失败:');
    expect(page.data.showForm).toBe(true);
    expect(detail.load).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(50);
    expect(detail._openDay).toHaveBeenCalledWith('2025-03-10');
    vi.advanceTimersByTime(200);
    expect(page.data.detailCatId).toBe('e');
  });

  it('opens the card detail 80 ms after a save from a card button', () => {
    const page = opened();
    act(page, 'e', 'add');
    vi.advanceTimersByTime(50);
    page.onFormSaved({ detail: {} });
    expect(page.data).toMatchObject({ showForm: false, formEditId: '' });
    vi.advanceTimersByTime(79);
    expect(page.data.showDetail).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.data).toMatchObject({ showDetail: true, detailCatId: 'e', detailDirId: '' });
  });

  it.each([
    [{ catId: 'e', date: '2025-03-01' }, 'e', { when: at(2025, 3, 1, 10) }],
    [{ dir: 'in', accountId: 'acc_1' }, 's', { dir: 'in', accountId: 'acc_1' }],
    [{}, 's', null],
  ])('opens the form for a new entry with the prefill of %o', (detail, cat, prefill) => {
    const page = opened();
    page.setData({ detailCatId: 's', formEditId: 'r_e' });
    page.onDetailAddRecord({ detail });
    vi.advanceTimersByTime(50);
    expect(page.data).toMatchObject({ showForm: true, formCatId: cat, formAction: '', formEditId: '' });
    expect(page.data.formPrefill).toEqual(prefill);
  });

  it('does nothing for an add request without a card', () => {
    const page = opened();
    page.onDetailAddRecord({ detail: {} });
    page.onDetailAddItem({ detail: {} });
    vi.advanceTimersByTime(100);
    expect(page.data).toMatchObject({ showForm: false, showPickDir: false });
  });
});

describe('delete, edit and forwarded events', () => {
  it('deletes a card with its entries only after the confirmation', () => {
    const page = opened();
    page.setData({ openId: 'e' });
    page.onDeleteCat(tapEvent({ id: 'e' }));
    expect(page.data).toMatchObject({
      showConfirm: true,
      confirmTitle: '删除这张卡片？',
      confirmContent: '该卡片的所有记录将一并删除，不可恢复。',
      confirmOkText: '删除',
      confirmDanger: true,
    });
    page.onConfirmCancel();
    expect(store.getCat('e')).toBeTruthy();
    page.onDeleteCat(tapEvent({ id: 'e' }));
    page.onConfirmOk();
    expect(store.getCat('e')).toBeUndefined();
    expect(store.getRecordsByCat('e')).toEqual([]);
    expect(page.data.openId).toBe('');
    expect(page.data.stackCats.some((c) => c.id === 'e')).toBe(false);
  });

  it('routes a shared card deletion by role and state', () => {
    const page = opened();
    for (const k of ['_sharedDestroy', '_sharedDissolve', '_sharedLeave'] as const) page[k] = vi.fn();
    page.setData({
      sharedCats: [
        { _id: 'a', isOwner: true, dissolved: true },
        { _id: 'b', isOwner: true },
        { _id: 'c', isOwner: false, removed: true },
      ],
    });
    for (const id of ['a', 'b', 'c', 'x']) page.onDeleteCat(tapEvent({ id: 'shared:' + id }));
    expect(vi.mocked(page._sharedDestroy).mock.calls[0][0]).toBe('a');
    expect(vi.mocked(page._sharedDissolve).mock.calls[0][0]).toBe('b');
    expect(vi.mocked(page._sharedLeave).mock.calls).toEqual([['c', true]]);
    expect(page.data.showConfirm).toBe(false);
  });

  it('opens the card editor on the card, closing the swipe and the rule sheet', () => {
    const page = opened();
    page.setData({ openId: 'e', showRule: true });
    page.onEditCat(tapEvent({ id: 'shared:sl_1' }));
    expect(page.data).toMatchObject({
      openId: '',
      showRule: false,
      showEditCard: true,
      editCardId: 'shared:sl_1',
      editCardLock: '',
    });
  });

  it('forwards "ls:card-event" by its table until the page unloads', () => {
    const page = opened();
    page.onDetailManageAccounts = vi.fn(() => {
      throw new Error('swallowed');
    });
    $emit('ls:card-event', { type: 'addrecord', detail: { catId: 'e' } });
    $emit('ls:card-event', { type: 'manageaccounts' });
    $emit('ls:card-event', { type: 'nope', detail: { catId: 's' } });
    $emit('ls:card-event', { detail: { catId: 's' } });
    expect(page.onDetailManageAccounts).toHaveBeenCalledWith({ detail: {} });
    vi.advanceTimersByTime(50);
    expect(page.data).toMatchObject({ showForm: true, formCatId: 'e' });
    page.onUnload();
    page.setData({ showForm: false });
    $emit('ls:card-event', { type: 'addrecord', detail: { catId: 'e' } });
    vi.advanceTimersByTime(100);
    expect(page.data.showForm).toBe(false);
  });
});
