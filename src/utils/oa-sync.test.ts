// Chat bookkeeping sync over a scripted `oa` at the wx.cloud boundary: what a pull writes, what it
// acknowledges, the snapshot it sends, and the pushes the store hooks make.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import wx from '../platform/wx';
import { cloudStandIn } from '../platform/cloud/stand-in';
import store from './store';
import { saveCatsList } from './store/core';
import { dayKey, addDaysKey } from './date';
import type { OaSnapshot } from './oa-snapshot';
import {
  KEY_LOG,
  KEY_PULL_TS,
  KEY_SEEN,
  bindCode,
  buildSnapshot,
  callOa,
  cancelScheduledPush,
  installStoreHooks,
  pickAccount,
  pickSpendCat,
  pull,
  pullIfStale,
  pushSnapshot,
  syncLog,
  todoCandidateDays,
} from './oa-sync';

/**
 * Kept so that `afterEach` can put it back after a test has replaced or removed the client.
 */
const realCloud = wx.cloud;
/** What `oa` receives: the action and its fields (an acknowledgement carries the snapshot). */
type OaCall = { action: string } & Partial<OaSnapshot> & Record<string, unknown>;
/**
 * `calls` records requests to `oa` with their data, `others` the remaining cloud functions as
 * 'name action'. Both start afresh with each `scripted()`.
 */
let calls: OaCall[];
let others: string[];
let queue: unknown[];

/** `oa` as the server answers: the queued list on "pull", ok on everything else. */
function scripted(answer?: (data: OaCall) => unknown) {
  calls = [];
  others = [];
  wx.cloud = cloudStandIn({
    callFunction: async ({ name, data }: { name: string; data: OaCall }) => {
      if (name !== 'oa') return (others.push(name + ' ' + data.action), { result: { ok: true } });
      calls.push(data);
      if (answer) return { result: answer(data) };
      // `queue` is read at the time of the call, so a test may fill it after `scripted()`.
      // Acknowledged items aren't removed: a second pull gets the same list unless the test
      // changes it.
      return { result: data.action === 'pull' ? { ok: true, list: queue } : { ok: true } };
    },
  });
}

/**
 * Counts pushes made by the store hooks as well as acknowledgements that close a pull; `pullAcks`
 * picks out the latter.
 */
const acks = () => calls.filter((c) => c.action === 'ack');
/** The acknowledgements that closed each pull, in order. */
const pullAcks = () =>
  calls.flatMap((c, i) =>
    c.action === 'pull'
      ? calls
          .slice(i + 1)
          .filter((x) => x.action === 'ack')
          .slice(0, 1)
      : [],
  );
const today = () => dayKey(Date.now());

let mainId: string;
/**
 * Starts over with a single savings card, saves the accounts in the given order and points
 * `mainId` at the card. A test may call it several times to change the set of accounts.
 */
function ledger(accounts: Record<string, unknown>[] = []) {
  saveCatsList([]);
  const card = store.addCat({ kind: 'savings', name: '全能账本' });
  for (const a of accounts) store.saveAccount(card.id, a);
  mainId = card.id;
  return card;
}

// Fresh in-memory storage drops the seen ids, the log, the last pull time and the sign-in flag, so
// each test begins signed out with an empty queue.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  queue = [];
  scripted();
});
afterEach(() => {
  wx.cloud = realCloud;
  // A push still waiting is cancelled before the real timers return, so it can't fire into the
  // next test.
  cancelScheduledPush();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('callOa', () => {
  it('resolves a failure instead of rejecting', async () => {
    // Three different failures come back as values: no client at all, a reply without `result`,
    // and a rejected call, whose message ends up in `err`.
    (wx as { cloud?: unknown }).cloud = undefined;
    expect(await callOa('pull')).toEqual({ ok: false, reason: 'no_cloud' });
    wx.cloud = cloudStandIn({ callFunction: async () => ({}) });
    expect(await callOa('pull')).toEqual({ ok: false, reason: 'empty_result' });
    wx.cloud = cloudStandIn({ callFunction: async () => Promise.reject(new Error('请先微信登录')) });
    expect(await callOa('pull')).toEqual({ ok: false, err: '请先微信登录' });
    scripted(() => ({ ok: true, code: '123456' }));
    expect(await bindCode()).toEqual({ ok: true, code: '123456' });
    // `scripted` has just reset the list, so this shows that `bindCode` makes exactly one request
    // and sends no further fields.
    expect(calls).toEqual([{ action: 'bindcode' }]);
  });
});

describe('pull', () => {
  it('writes a chat entry into the main ledger, logs it and acknowledges it with a snapshot', async () => {
    ledger([
      { atype: 'cash', name: '现金' },
      { atype: 'cash', name: '微信零钱' },
    ]);
    // The second item has no `_id`, so it can't be acknowledged. It is neither written nor
    // counted: the pull resolves 1 and the acknowledgement lists 'i1' alone.
    queue = [
      { _id: 'i1', dir: 'out', amount: 25, name: '拿铁', text: '拿铁 25', dateKey: '2025-03-04' },
      { noId: true, amount: 3 },
    ];
    expect(await pull()).toBe(1);
    const rec = store.getRecordsByCat(mainId)[0];
    expect(rec).toMatchObject({
      dir: 'out',
      amount: 25,
      itemName: '拿铁',
      note: '微信聊天记账',
      src: 'oa',
      spendCatName: '咖啡',
    });
    // The entry takes the day of the item's `dateKey`, not the day of the pull.
    expect(dayKey(rec.time)).toBe('2025-03-04');
    // The text names no account, so the WeChat one is chosen although cash comes first in the
    // list.
    expect(store.getAccount(null, rec.accountId)!.name).toBe('微信零钱');
    // The leaf became one of the ledger's own categories.
    expect(store.getSpendCats(mainId, 'out').some((c: { id: string }) => c.id === rec.spendCatId)).toBe(true);
    const [ack] = pullAcks();
    expect(ack.ids).toEqual(['i1']);
    // An exact list of keys: the six snapshot parts plus `action` and `ids`. A part added to or
    // dropped from the snapshot must be changed here too.
    expect(Object.keys(ack).sort()).toEqual([
      'accs',
      'action',
      'books',
      'cats',
      'countCards',
      'ctx',
      'ids',
      'todos',
    ]);
    // The entry just written is already in the snapshot, so the snapshot has to be built after the
    // items are applied.
    expect(ack.ctx!.records[0]).toMatchObject({ n: '拿铁', c: '咖啡', a: '微信零钱', v: '-25', t: '' });
    expect(wx.getStorageSync(KEY_SEEN)).toEqual(['i1']);
    const [entry] = syncLog();
    // The first number is the length of the server's list, including the item without an id; the
    // second counts what was written.
    expect(entry).toMatch(/^\[\d\d:\d\d:\d\d\] 拉到 2 笔，入账 1 笔\n/);
    expect(entry).toContain('· 拿铁 25元｜点名[无]→落到[主账本]｜付款[微信零钱]｜时间[3月4日 周二]');
  });

  it('acknowledges seen ids again without applying them; a named card that is missing is flagged', async () => {
    ledger();
    store.addCat({ kind: 'expense', name: '日常开销' });
    // 'old' was applied by an earlier pull. It must still be acknowledged, or the server would
    // keep sending it.
    wx.setStorageSync(KEY_SEEN, ['old']);
    queue = [
      { _id: 'old', amount: 9, name: '旧的' },
      { _id: 'n1', amount: 12, name: '面', bookName: '家庭账' },
      { _id: 'n2', amount: 30, name: '油费', bookName: '日常开销' },
      { _id: 'n2', amount: 30, name: '油费', bookName: '日常开销' },
    ];
    // Only newly applied items count: 'n1' and the first 'n2'. 'old' and the repeated 'n2' make up
    // the two that the log calls already synced.
    expect(await pull()).toBe(2);
    // An id twice in one list is applied once.
    expect(pullAcks()[0].ids).toEqual(['old', 'n1', 'n2', 'n2']);
    // The store lists the newest entry first, so 油费, written last, leads.
    expect(store.getRecords().map((r) => r.itemName)).toEqual(['油费', '面']);
    // 油费 names an existing expense card and goes there. 家庭账 matches no card, so that entry falls
    // back to the main ledger and its log line carries the warning.
    expect(store.getRecords()[0].catId).not.toBe(mainId);
    const entry = syncLog()[0];
    expect(entry).toContain('拉到 4 笔，入账 2 笔，2 笔之前已同步过');
    expect(entry).toContain('· 面 12元｜点名[家庭账]→落到[主账本] ⚠️账本没匹配上｜付款[无]');
    expect(entry).toContain('点名[日常开销]→落到[日常开销]｜');
  });

  it('leaves money items on the server without a main ledger; todo and count-card items still apply', async () => {
    saveCatsList([]);
    const cc = store.addCat({ kind: 'countcard', name: '次卡' });
    // Ten uses at the start; the item with delta -2 must leave 8. The item says 游泳 and the card is
    // 游泳卡, so part of the name is enough.
    const swim = store.addCountCard(cc.id, { name: '游泳卡', total: 10 });
    queue = [
      { _id: 'm', amount: 5, name: '水' },
      { _id: 't', type: 'todo', op: 'add', name: '交房租', dateKey: '2025-05-01', time: '09:00' },
      { _id: 'c', type: 'countcard', cardName: '游泳', delta: -2 },
      { _id: 'e', type: 'countcard', cardName: '', delta: -1 },
    ];
    expect(await pull()).toBe(1);
    // 'm' is left out, so the server can offer it again once a main ledger exists. 'e' is
    // acknowledged although no card was found, which keeps it from coming back on every pull.
    expect(pullAcks()[0].ids).toEqual(['t', 'c', 'e']);
    // A todo item applied: the reminders are synced with the cloud.
    expect(others).toEqual(['remind sync']);
    const todoCard = store.getCats().find((c) => c.kind === 'todo')!;
    expect(todoCard).toMatchObject({ name: '日常待办', emoji: '✅' });
    expect(store.getTodoItems(todoCard.id, '2025-05-01')[0]).toMatchObject({
      itemName: '交房租',
      todoTime: '09:00',
    });
    expect(store.getCountCards(cc.id)[0]).toMatchObject({ id: swim.id, remain: 8 });
    const entry = syncLog()[0];
    expect(entry).toContain('入账 0 笔，待办 1 条');
    expect(entry).toContain('· 待办 add「交房租」');
    expect(entry).toContain('· 次卡「游泳卡」扣2次');
    expect(entry).toContain('· 次卡「」未找到');
    // Without a main ledger the snapshot still goes out, just without the ledger context.
    expect(pullAcks()[0].ctx).toBeNull();
  });

  it('keeps an item the store refuses for the next pull', async () => {
    ledger();
    // Fails once only: the second pull in this test reaches the real `addRecord`.
    vi.spyOn(store, 'addRecord').mockImplementationOnce(() => {
      throw new Error('storage full');
    });
    queue = [{ _id: 'x', amount: 5, name: '水' }];
    expect(await pull()).toBe(0);
    // The acknowledgement is sent even when nothing was applied, and leaving 'x' out of it is what
    // keeps the item for later.
    expect(pullAcks()[0].ids).toEqual([]);
    expect(syncLog()[0]).toContain('· 水 入账失败:storage full');
    // The same queue is served again. 'x' wasn't recorded as seen, so this time it is applied and
    // acknowledged.
    expect(await pull()).toBe(1);
    expect(pullAcks()[1].ids).toEqual(['x']);
  });

  it('is single-flight: a second call while one runs gets the same run, so nothing is applied twice', async () => {
    ledger();
    queue = [{ _id: 'a', amount: 8, name: '早饭' }];
    const [x, y] = [pull(), pull()];
    // Compares the promise itself, so `pull` must hand back the running promise and not wrap it in
    // a new one.
    expect(x).toBe(y);
    expect(await x).toBe(1);
    expect(calls.filter((c) => c.action === 'pull')).toHaveLength(1);
    expect(store.getRecordsByCat(mainId)).toHaveLength(1);
  });

  it('logs a failed pull and an exception and resolves 0', async () => {
    ledger();
    // Only the pull is refused; acknowledgements would still succeed.
    scripted((d) => (d.action === 'pull' ? { ok: false, msg: 'no' } : { ok: true }));
    expect(await pull()).toBe(0);
    expect(syncLog()[0]).toMatch(/拉取失败 \{"ok":false,"msg":"no"\}$/);
    // Here the failure comes from inside the sync, not the server. It must end in the log and a 0,
    // not in a rejected promise.
    vi.spyOn(store, 'getMainSavingsId').mockImplementation(() => {
      throw new Error('boom');
    });
    scripted();
    expect(await pull()).toBe(0);
    expect(syncLog()[0]).toContain('拉取异常 boom');
  });

  // Both lists are filled up to their limits first, so that the new items force the oldest ones
  // out.
  it('keeps the newest 200 seen ids and 40 log entries', async () => {
    ledger();
    wx.setStorageSync(
      KEY_SEEN,
      Array.from({ length: 199 }, (_, i) => 's' + i),
    );
    wx.setStorageSync(
      KEY_LOG,
      Array.from({ length: 40 }, (_, i) => 'line ' + i),
    );
    queue = [
      { _id: 'n1', amount: 1, name: 'a' },
      { _id: 'n2', amount: 2, name: 'b' },
    ];
    await pull();
    const seen = wx.getStorageSync(KEY_SEEN);
    expect(seen).toHaveLength(200);
    expect(seen.slice(-2)).toEqual(['n1', 'n2']);
    // 199 old ids plus 2 new ones make 201, so 's0' drops off the front. Seen ids are appended at
    // the end.
    expect(seen[0]).toBe('s1');
    const log = syncLog();
    expect(log).toHaveLength(40);
    expect(log[39]).toBe('line 38');
  });
});

describe('pullIfStale', () => {
  it('pulls at most once a minute unless forced, and never without a cloud client', async () => {
    ledger();
    // Only `Date` is faked. Real timers and promises keep running, so awaiting a pull needs no
    // manual advancing.
    vi.useFakeTimers({ now: new Date(2025, 4, 1, 10, 0, 0), toFake: ['Date'] });
    expect(await pullIfStale()).toBe(0);
    expect(wx.getStorageSync(KEY_PULL_TS)).toBe(Date.now());
    // One millisecond short of a minute: the call below returns 0 though an item is waiting, and
    // no second request goes out.
    vi.setSystemTime(Date.now() + 59999);
    queue = [{ _id: 'a', amount: 1, name: 'x' }];
    expect(await pullIfStale()).toBe(0);
    expect(calls.filter((c) => c.action === 'pull')).toHaveLength(1);
    expect(await pullIfStale(true)).toBe(1);
    // A full minute after the forced pull, an unforced call goes through again. That makes three
    // requests: the first, the forced one and this one.
    vi.setSystemTime(Date.now() + 60000);
    await pullIfStale();
    expect(calls.filter((c) => c.action === 'pull')).toHaveLength(3);
    (wx as { cloud?: unknown }).cloud = undefined;
    // Forcing skips the waiting time but not the check for a client.
    expect(await pullIfStale(true)).toBe(0);
  });
});

describe('category and account choice', () => {
  // `mainId` is read when the helper is called, so `ledger()` has to run first in each test.
  const out = (name: string, catName = '') => pickSpendCat({ name, catName }, 'out', mainId, mainId);

  it('takes the first rule that yields a category', () => {
    ledger();
    // These two names are added by the test so that the spend-category rules have something to
    // match that the built-in names don't cover.
    store.addSpendCat(mainId, 'out', { name: '宵夜摊' });
    store.addSpendCat(mainId, 'out', { name: '猫粮' });
    // Each row holds the item's name, the category hint and the expected category. The rows follow
    // the order of the rules, and several would match more than one rule, so reordering the rules
    // breaks them.
    const cases: Array<[string, string, string]> = [
      ['随便', '咖啡', '咖啡'], // a leaf named as the hint
      ['随便', '宵夜摊', '宵夜摊'], // a spend category named as the hint
      ['晚餐和夜宵', '', '晚餐'], // the longest leaf in the name (晚餐 and 夜宵 tie: the first wins)
      ['早点一份', '', '早餐'], // the leaf word table
      ['去吃宵夜', '', '夜宵'], // the leaf word table, before the spend categories
      ['买猫粮', '', '猫粮'], // a spend category in the name
      ['星巴克 mstand', '', '咖啡'], // leaf word table (星巴克) before the category words
      ['mstand', '', '咖啡'], // category words: the leaf of that name
      ['油费', '', '出行'], // category words: 出行 is a spend category and no leaf
      ['什么也不是', '', '其他'],
    ];
    // The second argument of `expect` puts the item's name into the failure message, which tells
    // the rows apart.
    for (const [name, hint, want] of cases) expect(out(name, hint)?.name, name).toBe(want);
  });

  it('takes 拿铁 to 咖啡 by the leaf word table when no leaf name is in the item', () => {
    ledger();
    expect(out('一杯拿铁')?.name).toBe('咖啡');
    expect(pickSpendCat({ name: '工资到了' }, 'in', mainId, mainId)?.name).toBe('工资');
    // Income without a matching word ends in the fallback category of its own direction, checked
    // here by id.
    expect(pickSpendCat({ name: '退了押金' }, 'in', mainId, mainId)?.id).toBe('otherin');
  });

  it('picks the account the message names, then the pay word, the default, WeChat, a non-credit one', () => {
    // 招行信用卡 and 招行 overlap on purpose: the text 用招行信用卡买的 contains both names and must yield the
    // credit card.
    ledger([
      { atype: 'credit', name: '招行信用卡' },
      { atype: 'cash', name: '现金' },
      { atype: 'cash', name: '微信' },
      { atype: 'cash', name: '招行' },
    ]);
    const name = (text: string, pay = '', dir: 'in' | 'out' = 'out') => pickAccount(text, pay, dir)?.name;
    expect(name('用招行信用卡买的')).toBe('招行信用卡');
    expect(name('刷卡', '信用')).toBe('招行信用卡');
    // With nothing named and no default set, WeChat wins over both the credit card listed first
    // and the cash account after it.
    expect(name('没说')).toBe('微信');
    const cash = store.getAccounts().find((a) => a.name === '现金')!;
    // Spreading the current settings changes the one default and keeps the rest. The check passes
    // 'in' because this default applies to income.
    store.saveAiSettings({ ...store.getAiSettings(), defInAcc: cash.id });
    expect(name('没说', '', 'in')).toBe('现金');
    // Without a WeChat account the first non-credit one is taken. A credit card is used only when
    // it is all there is, as the next ledger shows, and no accounts at all give null.
    ledger([
      { atype: 'credit', name: '信用卡' },
      { atype: 'cash', name: '钱包' },
    ]);
    expect(name('x')).toBe('钱包');
    ledger([{ atype: 'credit', name: '信用卡' }]);
    expect(name('x')).toBe('信用卡');
    ledger();
    expect(pickAccount('x', '', 'out')).toBeNull();
  });
});

describe('todo items', () => {
  it('finds a todo by name on the candidate days, yesterday before today', async () => {
    saveCatsList([]);
    const card = store.addCat({ kind: 'todo', name: '待办' });
    const t = today();
    const y = addDaysKey(t, -1);
    const ofToday = store.addRecord({ catId: card.id, itemName: '买牛奶', date: t });
    const ofYesterday = store.addRecord({ catId: card.id, itemName: '买牛奶', date: y });
    // The search widens around today: yesterday, today, tomorrow, then two days back and two
    // ahead. A day named by the message is moved to the front.
    expect(todoCandidateDays('')).toEqual([y, t, addDaysKey(t, 1), addDaysKey(t, -2), addDaysKey(t, 2)]);
    expect(todoCandidateDays(t)[0]).toBe(t);
    queue = [{ _id: 'd', type: 'todo', op: 'done', name: '牛奶' }];
    await pull();
    expect(store.getRecord(ofYesterday.id)!.status).toBe('done');
    expect(store.getRecord(ofToday.id)!.status).toBe('pending');

    // Five days ahead is outside the candidate days, so 'done' by name must not reach it.
    const far = store.addRecord({ catId: card.id, itemName: '远处', date: addDaysKey(t, 5) });
    const tpl = store.addRecord({ catId: card.id, itemName: '模板项', date: t, presetId: 'preset_1' });
    queue = [
      { _id: 'u', type: 'todo', op: 'undo', todoId: ofYesterday.id },
      { _id: 'f', type: 'todo', op: 'done', name: '远处' },
      { _id: 'm', type: 'todo', op: 'move', todoId: ofToday.id, newDate: addDaysKey(t, 3), newTime: '08:30' },
      { _id: 'r', type: 'todo', op: 'rename', name: '模板项', newName: '改名' },
      { _id: 'r2', type: 'todo', op: 'rename', todoId: ofYesterday.id, newName: '买豆浆' },
      { _id: 'r3', type: 'todo', op: 'rename', todoId: ofYesterday.id, newName: '  ' },
    ];
    expect(await pull()).toBe(6);
    // 'undo' took the status back to pending, and the last rename, with a name of only spaces,
    // left 买豆浆 in place.
    expect(store.getRecord(ofYesterday.id)).toMatchObject({ status: 'pending', itemName: '买豆浆' });
    expect(store.getRecord(far.id)!.status).toBe('pending');
    expect(store.getRecord(ofToday.id)).toMatchObject({ date: addDaysKey(t, 3), todoTime: '08:30' });
    expect(store.getRecord(tpl.id)!.itemName).toBe('模板项');
  });
});

describe('snapshot', () => {
  it('holds accounts, categories, cards, count cards, the ledger context and the todos', () => {
    // The cash account opens at 100 so that its value below can be traced: 100 - 30 for lunch - 50
    // transferred out = 20.
    const card = ledger([
      { atype: 'cash', name: '现金', init: 100 },
      { atype: 'credit', name: '信用卡', billDay: 5, dueDay: 20 },
    ]);
    const cash = store.getAccounts()[0];
    store.saveAiSettings({ ...store.getAiSettings(), defOutAcc: cash.id });
    store.addRecord({ catId: card.id, dir: 'out', amount: 30, itemName: '午饭', accountId: cash.id });
    // Has no account, so it raises the month's income but not the cash account.
    store.addRecord({ catId: card.id, dir: 'in', amount: 1000, itemName: '工资' });
    // A transfer moves the account's value but is left out of the context's entries and sums.
    store.addRecord({ catId: card.id, rtype: 'transfer', amount: 50, fromId: cash.id, toId: 'x' });
    const cc = store.addCat({ kind: 'countcard', name: '次卡' });
    // The name has 13 characters and the total a fraction, so the snapshot must cut the name to 12
    // and floor 5.7 to 5.
    store.addCountCard(cc.id, { name: '一二三四五六七八九十一二三', total: 5.7 });
    const td = store.addCat({ kind: 'todo', name: '待办' });
    // Added out of order, and one without a time, so the expected order 早, 晚, 无时 can come only
    // from sorting.
    store.addRecord({ catId: td.id, itemName: '晚', date: today(), todoTime: '20:00' });
    store.addRecord({ catId: td.id, itemName: '无时', date: today() });
    store.addRecord({ catId: td.id, itemName: '早', date: today(), todoTime: '07:00' });
    // One day past the end of the 30-day window.
    store.addRecord({ catId: td.id, itemName: '太远', date: addDaysKey(today(), 31) });

    const s = buildSnapshot();
    expect(s.accs).toEqual([
      { name: '现金', atype: 'cash', value: 20, def: 'out' },
      { name: '信用卡', atype: 'credit', value: 0, def: '' },
    ]);
    expect(s.cats[0]).toEqual({ name: '早餐', dir: 'out', group: '餐饮', leaf: 1 });
    // Spend categories whose name is already listed as a leaf aren't repeated, so what remains
    // with `leaf` 0 are names that no leaf has.
    expect(s.cats.filter((c) => c.leaf === 0).map((c) => c.name)).toEqual([
      '餐饮',
      '住宿',
      '出行',
      '购物',
      '娱乐',
      '医疗',
      '人情',
    ]);
    expect(s.cats.length).toBeLessThanOrEqual(160);
    expect(s.books.find((b) => b.main === 1)?.name).toBe('全能账本');
    expect(s.countCards).toEqual([{ name: '一二三四五六七八九十一二', remain: 5, total: 5 }]);
    const now = new Date();
    const month = s.ctx!.months[now.getMonth() + 1 + '月'];
    // The count is 2, not 3: the transfer isn't counted.
    expect(month).toEqual({ in: 1000, out: 30, cnt: 2, y: now.getFullYear() });
    expect(Object.keys(s.ctx!.months)).toHaveLength(12);
    expect(s.ctx!.years.map((y) => y.y)).toEqual([
      now.getFullYear(),
      now.getFullYear() - 1,
      now.getFullYear() - 2,
    ]);
    expect(s.ctx!.years[0].months[now.getMonth()]).toMatchObject({ in: 1000, out: 30, cnt: 2 });
    expect(s.ctx!.records.map((r) => r.v)).toEqual(['+1000', '-30']);
    expect(s.ctx!.accounts[1]).toMatchObject({ n: '信用卡', credit: true, billed: 0, unbilled: 0 });
    expect(s.todos!.items.map((i) => i.n)).toEqual(['早', '晚', '无时']);
    expect(s.todos!.items[0]).toMatchObject({ d: today(), t: '07:00', s: 'pending', c: '待办' });
    expect(s.todos!.projects.length).toBeGreaterThan(0);
  });
});

describe('store hooks', () => {
  // The sign-in flag in storage. Each test starts without it, and no snapshot goes out until it is
  // set.
  const signIn = () => wx.setStorageSync('qz_has_logged_in', true);

  it('push at once after an account change and once for a run of category changes', async () => {
    // Installed before the first write, so the timers that the pushes set run on the fake clock.
    vi.useFakeTimers();
    signIn();
    const card = ledger();
    // Creating the ledger already schedules a push. Two seconds outlast its 1500 ms delay, and
    // clearing `calls` then leaves only what the test itself causes.
    await vi.advanceTimersByTimeAsync(2000);
    calls = [];
    store.saveAccount(card.id, { atype: 'cash', name: '现金' });
    // Two writes of one turn share the push of the next.
    store.saveAccount(card.id, { atype: 'cash', name: '零钱' });
    // Even an immediate push waits for the current turn to end; that lets the two writes above
    // share one request.
    expect(acks()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(acks()).toHaveLength(1);
    // `ids` is empty because no pull is involved: the acknowledgement serves just to carry the
    // snapshot. Both accounts are in it.
    expect(acks()[0]).toMatchObject({ ids: [], accs: [{ name: '现金' }, { name: '零钱' }] });
    store.addSpendCat(card.id, 'out', { name: 'A' });
    await vi.advanceTimersByTimeAsync(700);
    store.addSpendCat(card.id, 'out', { name: 'B' });
    store.deleteSpendCat(card.id, 'out', 'food');
    // 700 + 799 = 1499 ms after the first category change nothing has gone out; one millisecond
    // later the push does. The later calls therefore don't restart the delay.
    await vi.advanceTimersByTimeAsync(799);
    expect(acks()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(acks()).toHaveLength(2);
    // B was added 700 ms into the wait and is still included, so the snapshot is taken when the
    // push goes out, not when it is scheduled.
    expect(acks()[1].cats!.some((c) => c.name === 'B' && c.leaf === 0)).toBe(true);
  });

  it('keep each member result and wrap a member once; a pull pushes nothing of its own', async () => {
    vi.useFakeTimers();
    signIn();
    const card = ledger();
    // Already the wrapped version, because loading the hooks module installs them. Installing
    // again must leave this same function in place; a second wrapper would ask for two pushes per
    // write.
    const before = store.saveAccount;
    installStoreHooks();
    expect(store.saveAccount).toBe(before);
    await vi.advanceTimersByTimeAsync(2000);
    calls = [];
    // The wrapper must hand through what the store returns, as callers use the new account.
    const acc = store.saveAccount(card.id, { atype: 'cash', name: '卡' });
    expect(acc).toMatchObject({ name: '卡', atype: 'cash' });
    await vi.advanceTimersByTimeAsync(0);
    expect(acks()).toHaveLength(1);
    const cc = store.addCat({ kind: 'countcard', name: '次卡' });
    store.addCountCard(cc.id, { name: '洗车卡', total: 3 });
    // Lets the pushes caused by the two setup calls go out before counting starts.
    await vi.advanceTimersByTimeAsync(2000);
    calls = [];
    queue = [{ _id: 'c', type: 'countcard', cardName: '洗车', delta: -1 }];
    await pull();
    await vi.advanceTimersByTimeAsync(2000);
    // The pull changes a count card, a write that would normally push. The one acknowledgement
    // closing the pull already carries the fresh snapshot, so no second one may follow.
    expect(acks()).toHaveLength(1);
    expect(acks()[0].ids).toEqual(['c']);
  });

  it('make no snapshot without a signed-in user, and a push fails silently', async () => {
    vi.useFakeTimers();
    const card = ledger();
    // This write runs through the hook, but the user isn't signed in, so nothing may be sent even
    // after the longest delay.
    store.saveAccount(card.id, { atype: 'cash', name: '现金' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(acks()).toHaveLength(0);
    wx.cloud = cloudStandIn({ callFunction: async () => Promise.reject(new Error('请先微信登录')) });
    signIn();
    // The write must succeed for its caller even though the cloud rejects the push that follows
    // it.
    expect(() => store.saveAiSettings({})).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    // Called directly, the push resolves with the failure, just as `callOa` does, so callers check
    // `ok` instead of catching.
    expect(await pushSnapshot()).toEqual({ ok: false, err: '请先微信登录' });
  });
});
