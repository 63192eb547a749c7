/*
 * Checks how stored cards become reminder items and how those items become native alarms, against
 * a fake plugin and a frozen clock. Before each test the storage is replaced, a fixed set of cards
 * is seeded and the clock is put at 07:00 on 10 June 2025, so the expected dates are plain
 * calendar sums from that moment. The ids made while seeding are shared through `ids`, since item
 * keys, alarm ids and the stored schedule map are all built from them. The scheduling tests
 * compare three things that must agree: the items built, the alarms held by the fake, and the map
 * in storage. The last group covers the subscription request and the quota check, where the cloud
 * call is mocked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, memoryBackend } from '../platform/runtime/storage';
import { setNativeHost } from '../platform/native';
import { createNativeFake, type NativeFake } from '../platform/native/fake';
import { configurePages, getPageStack, resetPages, setDrawing } from '../platform/runtime/router';
import wx from '../platform/wx';
import store from './store';
import { makeApp, fetchLaterMethods } from '../App';
import {
  alarmIdOf,
  buildItems,
  normHm,
  quotaLack,
  requestSubscribe,
  scheduleLocal,
  TMPLS,
  type ReminderItem,
} from './remind';

/**
 * Local time on a day of June 2025; months count from 0, so 5 is June.
 */
const at = (d: number, h = 0, m = 0) => new Date(2025, 5, d, h, m, 0).getTime();

let fake: NativeFake;
/**
 * Refilled by each seed(); tests must read it inside their bodies, not while the suites are being
 * declared.
 */
let ids: Record<string, string>;

/** A month of data with every reminder source, made on 20 May so the accounts are older than their entries. */
function seed(): void {
  vi.setSystemTime(new Date(2025, 4, 20, 12, 0, 0));
  const main = store.addCat({ kind: 'savings', name: '钱包' }).id;
  // A later id: the main ledger is the savings card whose id sorts first.
  vi.setSystemTime(new Date(2025, 4, 20, 12, 1, 0));
  const side = store.addCat({ kind: 'savings', name: '备用金' }).id;
  // The negative amount must come out as 88. Counted monthly from 11 May, the first due date after
  // the test clock is 11 June, and the item fires a day earlier at 08:00.
  store.saveFixedBill(main, { name: '房租', amount: -88, dir: 'out', cycle: 'month', anchor: '2025-05-11' });
  // Income and the paused bill below are here to be left out: neither may show up in the expected
  // list.
  store.saveFixedBill(main, { name: '工资', amount: 9000, dir: 'in', anchor: '2025-05-11' });
  const paused = store.saveFixedBill(main, { name: '会员', amount: 10, dir: 'out', anchor: '2025-05-12' })!;
  store.setBillStatus(main, paused.id, 'paused');
  // A daily bill would go on to 13 June and beyond; with 3 payments in total and 2 made, just the
  // one of 12 June is left.
  const counted = store.saveFixedBill(side, {
    name: '分期',
    amount: 50,
    dir: 'out',
    cycle: 'day',
    anchor: '2025-06-12',
    endType: 'count',
    totalCount: 3,
  })!;
  // Two of three payments made.
  const rules = store.getCat(side)!.rules;
  store.updateCat(side, {
    rules: {
      ...rules,
      fixedBills: rules.fixedBills!.map((b) => (b.id === counted.id ? { ...b, made: 2 } : b)),
    },
  });

  // The name has 11 characters, one more than the 10 that the expected item keeps.
  const cc = store.saveAccount(main, { name: '招商银行经典白金信用卡', atype: 'credit', billDay: 15 })!;
  store.saveAccount(main, { name: '零钱', atype: 'cash' });

  const rem = store.addCat({ kind: 'reminder', name: '提醒' }).id;
  // With the clock at 07:00 on 10 June, `early` (06:00) has already passed, and `done` and `off`
  // must give no item. That leaves `midnight`, which rings at 08:00, and `later`, whose empty name
  // comes out as 提醒.
  ids = {
    midnight: store.addRecord({ catId: rem, itemName: '开会', remindTime: at(10) }).id,
    early: store.addRecord({ catId: rem, itemName: '早起', remindTime: at(10, 6) }).id,
    later: store.addRecord({ catId: rem, itemName: '', remindTime: at(12, 14, 30) }).id,
    done: store.addRecord({ catId: rem, itemName: '完成了', remindTime: at(12, 9), done: true }).id,
    off: store.addRecord({ catId: rem, itemName: '不提醒', remindTime: at(12, 9), remind: false }).id,
  };

  const todo = store.addCat({ kind: 'todo', name: '家务' }).id;
  ids.todo = todo;
  ids.rem = rem;
  store.addRecord({ catId: todo, itemName: '交电费', date: '2025-06-10', todoTime: '09:00' });
  store.addRecord({ catId: todo, itemName: '取快递', date: '2025-06-10', todoTime: '8:30' });
  store.addRecord({ catId: todo, itemName: '已做', date: '2025-06-10', done: true });
  store.addRecord({ catId: todo, itemName: '买菜', date: '2025-06-11', todoTime: '25:00' });

  const inv = store.addCat({ kind: 'inventory', name: '冰箱' }).id;
  // An inventory leaf; `remindDays` is how many days before `expireDate` the reminder fires.
  const item = (id: string, name: string, expireDate: string, remindDays: number, remind = true) => ({
    id,
    name,
    isItem: true,
    remind,
    expireDate,
    remindDays,
    children: [],
  });
  // Three items meet on one fire day: 20 June less 3, 19 June less 2 and 18 June less 1 are all 17
  // June. They must merge into one reminder due on the earliest expiry, 18 June, which also shows
  // that nested items are reached. 黄油 has reminders off, and the unnamed item fires on its expiry
  // day itself, as its lead is 0.
  store.updateCat(inv, {
    tree: [
      item('i1', '进口有机全脂牛奶大瓶装', '2025-06-20', 3),
      {
        id: 'c1',
        name: '冷冻',
        children: [item('i2', '鸡蛋', '2025-06-19', 2), item('i3', '面包', '2025-06-18', 1)],
      },
      item('i4', '黄油', '2025-06-25', 0, false),
      item('i5', '', '2025-06-30', 0),
    ],
  });
  ids.inv = inv;

  const per = store.addCat({ kind: 'period', name: '周期' }).id;
  // 1 June plus 28 days puts the next period on 29 June, with ovulation 14 days before it, on 15
  // June. The reminders fire two days and one day ahead, on 27 and 14 June.
  store.periodSaveSettings(per, {
    inited: true,
    remindPeriod: true,
    remindOvulation: true,
    lastPeriodStart: '2025-06-01',
    avgCycleDays: 28,
  });
  ids.per = per;

  // The credit card's spending of its open period (16 May to 14 June).
  vi.setSystemTime(new Date(2025, 5, 9, 12, 0, 0));
  store.addRecord({ catId: main, dir: 'out', amount: 120.5, accountId: cc.id, time: at(9, 12) });
  // Falls after the open period ends, so the card's amount must stay 120.5 and not become 140.5.
  store.addRecord({ catId: main, dir: 'out', amount: 20, accountId: cc.id, time: at(16, 12) });
  ids.cc = cc.id;
  ids.main = main;
  ids.side = side;
  // Relies on the rent being the first bill saved on this card; saving another before it would
  // point `ids.rent` at the wrong bill.
  ids.rent = store.getFixedBills(main)[0].id;
  ids.counted = counted.id;
}

beforeEach(async () => {
  // A new memory backend for each test, so cards, settings and the schedule map of one test never
  // reach the next. It has to come before seed(), which writes to the store.
  await initStorage(memoryBackend());
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = createNativeFake('Android').install();
  seed();
  // Must follow seed(), which moves the clock itself and leaves it at noon on 9 June.
  vi.setSystemTime(new Date(2025, 5, 10, 7, 0, 0));
});
// Undoes what is global: the native host, the clock, and the spies on the console and on the cloud
// call.
afterEach(() => {
  setNativeHost(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Leaves out `fireAt`, which is checked separately; the amount is undefined for items other than
 * bills and card repayments.
 */
const row = (it: ReminderItem) => [it.key, it.tpl, it.fireDate, it.dueHm, it.dueDate, it.name, it.amount];

// The App's deep link methods come a frame after its start; here, before any test.
beforeAll(() => fetchLaterMethods());
describe('buildItems', () => {
  it('gathers every source over a fixed clock, in source order', () => {
    const items = buildItems();
    // The rent repeats every month, so its items after 11 July are dropped to keep the expected
    // list short; the other sources stay whole.
    const near = items.filter((it) => !it.key.startsWith('bill_' + ids.rent) || it.dueDate <= '2025-07-11');
    // Fills in the ids made by seed(): `{rent}` becomes the value of `ids.rent`, and so on.
    const k = (s: string) => s.replace(/\{(\w+)\}/g, (_m, n) => ids[n]);
    const todayAt = (h: number, m = 0) => at(10, h, m);
    expect(near.filter((it) => it.tpl !== 'period').map(row)).toEqual([
      [k('bill_{rent}_2025-06-11'), 'bill', '2025-06-10', '08:00', '2025-06-11', '房租', 88],
      [k('bill_{rent}_2025-07-11'), 'bill', '2025-07-10', '08:00', '2025-07-11', '房租', 88],
      // 2 of 3 made: one payment left.
      [k('bill_{counted}_2025-06-12'), 'bill', '2025-06-11', '08:00', '2025-06-12', '分期', 50],
      // Newest entry first; 00:00 means the morning; one earlier today than now is gone.
      [k('rem_{later}_2025-06-12'), 'remind', '2025-06-12', '14:30', '2025-06-12', '提醒', undefined],
      [k('rem_{midnight}_2025-06-10'), 'remind', '2025-06-10', '08:00', '2025-06-10', '开会', undefined],
      [k('ccbill_{cc}_2025-06-15'), 'cc', '2025-06-15', '08:00', '2025-06-15', '招商银行经典白金信用', 120.5],
      [k('td_{todo}_2025-06-10'), 'todo', '2025-06-10', '08:00', '2025-06-10', '家务 今天还有2项', undefined],
      [
        k('td_at_{todo}_2025-06-10_' + todayAt(9)),
        'todo',
        '2025-06-10',
        '09:00',
        '2025-06-10',
        '到点：交电费',
        undefined,
      ],
      // 交电费's reminder half an hour before 09:00 and 取快递 at 08:30 share one group, of the rank "at".
      [
        k('td_at_{todo}_2025-06-10_' + todayAt(8, 30)),
        'todo',
        '2025-06-10',
        '08:30',
        '2025-06-10',
        '2项待办到点',
        undefined,
      ],
      [
        k('td_close_{todo}_2025-06-10_' + todayAt(20)),
        'todo',
        '2025-06-10',
        '20:00',
        '2025-06-10',
        '今天还有2项未完成',
        undefined,
      ],
      // "25:00" is no time: the daily reminder only.
      [k('td_{todo}_2025-06-11'), 'todo', '2025-06-11', '08:00', '2025-06-11', '待办：买菜', undefined],
      [
        k('inv_{inv}_2025-06-17_2025-06-18'),
        'item',
        '2025-06-17',
        '08:00',
        '2025-06-18',
        '进口有机全脂牛奶大瓶…，3个物品即将到期',
        undefined,
      ],
      [k('inv_{inv}_2025-06-30_2025-06-30'), 'item', '2025-06-30', '08:00', '2025-06-30', '物品', undefined],
    ]);
    const periods = items.filter((it) => it.tpl === 'period');
    expect(periods.slice(0, 2).map(row)).toEqual([
      [
        k('per_{per}_2025-06-29'),
        'period',
        '2025-06-27',
        '08:00',
        '2025-06-29',
        '大姨妈快来了，少吃点凉的，备好用品',
        undefined,
      ],
      [
        k('ovu_{per}_2025-06-15'),
        'period',
        '2025-06-14',
        '08:00',
        '2025-06-15',
        '明天是排卵日，易孕期注意安排',
        undefined,
      ],
    ]);
    // 14 cycles of both, 28 days apart, within the 400 days.
    expect(periods).toHaveLength(28);
    // Periods and ovulations alternate, so index 26 is the 14th period: 13 × 28 = 364 days after
    // 29 June 2025.
    expect(periods[26].dueDate).toBe('2026-06-28');
    // The merged inventory text sits right on this limit: 10 characters of the name, the ellipsis
    // and 9 characters of count text make 20.
    expect(items.every((it) => it.name.length <= 20)).toBe(true);
    // Keys must be unique because both the schedule map and the alarm ids are derived from them;
    // two equal keys would share one alarm.
    expect(new Set(items.map((it) => it.key)).size).toBe(items.length);
    expect(items.find((it) => it.key === 'rem_' + ids.midnight + '_2025-06-10')!.fireAt).toBe(at(10, 8));
  });

  it('an item whose time has passed is gone: past 08:00 the bill due tomorrow no longer fires', () => {
    // Exactly the fire time of both missing items, so an item due at this very moment already
    // counts as passed.
    vi.setSystemTime(new Date(2025, 5, 10, 8, 0, 0));
    const keys = buildItems().map((it) => it.key);
    expect(keys).not.toContain('bill_' + ids.rent + '_2025-06-11');
    expect(keys).not.toContain('rem_' + ids.midnight + '_2025-06-10');
    expect(keys).toContain('td_at_' + ids.todo + '_2025-06-10_' + at(10, 8, 30));
  });

  it('with todo reminders switched off no todo item is built', () => {
    wx.setStorageSync('qz_todo_push', false);
    expect(buildItems().filter((it) => it.tpl === 'todo')).toEqual([]);
    // Only a stored `false` switches the reminders off; another falsy value such as 0 leaves them
    // on.
    wx.setStorageSync('qz_todo_push', 0);
    expect(buildItems().some((it) => it.tpl === 'todo')).toBe(true);
  });

  it('alarm ids: a signed 32-bit 31-hash made positive, 1 for the empty key; times normalise', () => {
    expect(alarmIdOf('')).toBe(1);
    expect(alarmIdOf('a')).toBe(97);
    expect(alarmIdOf('hello')).toBe(99162322);
    // This text hashes to -2147483648, the one 32-bit value whose positive counterpart does not
    // fit in a signed 32-bit integer. The result is therefore one above 2147483647.
    expect(alarmIdOf('polygenelubricants')).toBe(2147483648);
    expect(alarmIdOf('bill_x_2025-06-11')).toBe(alarmIdOf('bill_x_2025-06-11'));
    // A one-digit hour is padded, an hour above 23 is cut to 23 with its minutes kept, and seconds
    // are dropped. One-digit minutes and a value that is not a string give an empty result.
    expect([normHm('8:30'), normHm('27:15'), normHm('9:5'), normHm('09:00:12'), normHm(900)]).toEqual([
      '08:30',
      '23:15',
      '',
      '09:00',
      '',
    ]);
  });
});

describe('scheduleLocal against the plugin', () => {
  const alarms = () => [...fake.reminders.entries()];
  const alarmOf = (key: string) => fake.reminders.get(alarmIdOf(key));
  // Counts calls to the plugin rather than alarms held, since setting the same alarm twice would
  // leave the number of alarms unchanged.
  const sets = () => fake.calls.filter((c) => c[0] === 'setReminderByJs').length;

  it('sets the alarms of the next 30 days once, with their texts and pages', () => {
    scheduleLocal();
    const items = buildItems();
    // 30 × 86,400,000 ms, so the window ends at 07:00 on 10 July. The July rent fires at 08:00
    // that day and just misses it.
    const inWindow = items.filter((it) => it.fireAt <= Date.now() + 2592000000);
    // Equal counts also show that no two keys in the window hash to the same alarm id, as one
    // would have replaced the other.
    expect(alarms()).toHaveLength(inWindow.length);
    expect(items.length).toBeGreaterThan(inWindow.length); // later cycles wait for their window
    const rent = alarmOf('bill_' + ids.rent + '_2025-06-11')!;
    expect(rent).toEqual({
      fireAtMs: at(10, 8),
      title: '房租',
      content: '2025-06-11 · ¥88 · 记得缴费',
      deeplink: '/pages/cat-timeline/index',
    });
    expect(alarmOf('ccbill_' + ids.cc + '_2025-06-15')).toMatchObject({
      content: '还款日 2025-06-15 · 本期 ¥120.5',
      deeplink: '/pages/cat-timeline/index',
    });
    expect(alarmOf('rem_' + ids.later + '_2025-06-12')).toMatchObject({
      title: '提醒',
      content: '2025-06-12 14:30',
      deeplink: '/pages/timeline/index',
    });
    expect(alarmOf('td_' + ids.todo + '_2025-06-10')!.content).toBe('到期日 2025-06-10 08:00');
    expect(alarmOf('inv_' + ids.inv + '_2025-06-17_2025-06-18')!.content).toBe('到期日 2025-06-18');
    expect(alarmOf('per_' + ids.per + '_2025-06-29')!.content).toBe('预测日期 2025-06-29');
    expect(alarmOf('per_' + ids.per + '_2025-07-27')).toBeUndefined(); // fires in 45 days
    // A second run over unchanged data must make no further plugin call.
    const n = sets();
    scheduleLocal();
    expect(sets()).toBe(n);
    const map = wx.getStorageSync('qz_local_sched_v2');
    // `at` is when the alarm was set, `fireAt` when it rings; the clock is frozen, so Date.now()
    // still gives the time of the first run.
    expect(map['bill_' + ids.rent + '_2025-06-11']).toEqual({ at: Date.now(), fireAt: at(10, 8) });
  });

  it('a moved item is set again at its new time; a removed one is cancelled; an empty build cancels nothing', () => {
    scheduleLocal();
    const key = 'rem_' + ids.later + '_2025-06-12';
    // The key holds only the date, so it stays the same when the hour moves from 14:30 to 18:00.
    // The change can be noticed only by comparing fire times.
    store.updateRecord(ids.later, { remindTime: at(12, 18) });
    scheduleLocal();
    expect(alarmOf(key)).toMatchObject({ fireAtMs: at(12, 18), content: '2025-06-12 18:00' });
    store.deleteRecord(ids.later);
    scheduleLocal();
    expect(alarmOf(key)).toBeUndefined();
    expect(wx.getStorageSync('qz_local_sched_v2')[key]).toBeUndefined();
    // Moved beyond the window: its old alarm must not ring.
    const midnight = 'rem_' + ids.midnight + '_2025-06-10';
    // Still 10 June, so the key is unchanged and the one alarm moves from 08:00 to 23:00.
    store.updateRecord(ids.midnight, { remindTime: at(10, 23) });
    scheduleLocal();
    expect(alarmOf(midnight)!.fireAtMs).toBe(at(10, 23));
    const before = alarms().length;
    // Nothing left to remind of: every alarm stays set.
    for (const c of store.getCatsRaw()) store.deleteCat(c.id);
    expect(buildItems()).toEqual([]);
    scheduleLocal();
    expect(alarms()).toHaveLength(before);
  });

  it('keys kept as set times only (older maps): set again when current, cancelled when gone, kept beyond the window', () => {
    const rent = 'bill_' + ids.rent + '_2025-06-11';
    const late = 'per_' + ids.per + '_2025-07-27';
    fake.reminders.set(alarmIdOf('gone_key'), { fireAtMs: at(20), title: 'x', content: '', deeplink: '' });
    fake.reminders.set(alarmIdOf(late), { fireAtMs: at(20), title: 'x', content: '', deeplink: '' });
    // Plain numbers hold only the time of setting, with no fire time to compare. The first two
    // were set a second ago, the last one 5 ms after the epoch, far outside the window.
    wx.setStorageSync('qz_local_sched_v2', {
      [rent]: Date.now() - 1000,
      gone_key: Date.now() - 1000,
      [late]: 5,
    });
    scheduleLocal();
    const map = wx.getStorageSync('qz_local_sched_v2');
    expect(map[rent]).toEqual({ at: Date.now(), fireAt: at(10, 8) });
    expect(fake.reminders.has(alarmIdOf('gone_key'))).toBe(false);
    expect(map.gone_key).toBeUndefined();
    // Set so long ago that its alarm has fired: forgotten without a cancel.
    expect(map[late]).toBeUndefined();
    wx.setStorageSync('qz_local_sched_v2', { ...map, [late]: Date.now() - 1000 });
    // Put back by hand, so that the check below starts from an alarm that is surely there.
    fake.reminders.set(alarmIdOf(late), { fireAtMs: at(20), title: 'x', content: '', deeplink: '' });
    scheduleLocal();
    expect(fake.reminders.has(alarmIdOf(late))).toBe(true); // current, 45 days out: not cancelled
  });

  it('a fired alarm shows the app on its page', async () => {
    resetPages();
    setDrawing(false);
    configurePages({
      resolve: () => Promise.resolve({ default: {} }),
      info: (r) => (r.startsWith('pages/') ? { title: '', bar: 'custom' } : null),
      entry: 'pages/index/index',
    });
    const app = makeApp();
    // Stands in for the system bringing the app to the front; the app's own onShow then has to
    // pick up the deep link.
    fake.showApp = () => app.onShow();
    scheduleLocal();
    const key = 'rem_' + ids.midnight + '_2025-06-10';
    vi.setSystemTime(at(10, 8));
    expect(fake.fire(alarmIdOf(key))).toBe(true);
    expect(fake.notifications.at(-1)).toMatchObject({ title: '开会', content: '2025-06-10 08:00' });
    // Lets the timers and promises behind the page change run; with fake timers they would
    // otherwise never finish.
    await vi.advanceTimersByTimeAsync(400);
    expect(getPageStack().map((p: { route: string }) => p.route)).toContain('pages/timeline/index');
    // The link must be used up, or the next time the app is shown it would open the same page
    // again.
    expect(fake.intentExtras.deeplink_url).toBeUndefined();
  });

  it('without the plugin nothing is set and the map is left alone', () => {
    setNativeHost(null);
    scheduleLocal();
    // Storage answers an empty string for a key that was never written.
    expect(wx.getStorageSync('qz_local_sched_v2')).toBe('');
  });
});

describe('subscriptions and quota', () => {
  it('asking in the app reschedules and answers at once with an empty object', () => {
    const success = vi.fn();
    const fail = vi.fn();
    requestSubscribe({ tmplIds: ['x'], success, fail });
    expect(success).toHaveBeenCalledWith({});
    expect(fail).not.toHaveBeenCalled();
    // This test never calls scheduleLocal() itself, so any alarm here comes from the request.
    expect(fake.reminders.size).toBeGreaterThan(0);
  });

  it('quotaLack: 2 "todo" in the window and a quota of 1 lack 1; unknown quota is no shortage', async () => {
    // With no cards there is no demand, and the cloud must not even be asked.
    for (const c of store.getCatsRaw()) store.deleteCat(c.id);
    const call = vi.spyOn(wx.cloud, 'callFunction');
    expect(await quotaLack()).toEqual({ demand: false, short: false });
    expect(call).not.toHaveBeenCalled();
    const todo = store.addCat({ kind: 'todo', name: '家务' }).id;
    // Two different days, so the two entries cannot merge into one daily reminder: need 2, quota
    // 1, lack 1. The bill quota of 3 has no matching need and so appears in neither `need` nor
    // `lack`.
    store.addRecord({ catId: todo, itemName: '交电费', date: '2025-06-11' });
    store.addRecord({ catId: todo, itemName: '取快递', date: '2025-06-12' });
    call.mockResolvedValueOnce({ result: { ok: true, quota: { todo: 1, bill: 3 } } });
    expect(await quotaLack()).toEqual({
      demand: true,
      short: true,
      need: { todo: 2 },
      lack: { todo: 1 },
      quota: { todo: 1, bill: 3 },
    });
    expect(call.mock.calls[0][0]).toMatchObject({ name: 'remind', data: { action: 'quota' } });
    // A failed call still reports the demand but not a shortage, so being offline is never
    // mistaken for having run out.
    call.mockRejectedValueOnce(new Error('offline'));
    expect(await quotaLack(1)).toEqual({ demand: true, short: false, reason: 'quota_unknown' });
  });

  it('the template ids are no constants: empty until the cloud or storage gives them', () => {
    // The `tpl` of an item is one of these names, and the order is compared too.
    expect(Object.keys(TMPLS)).toEqual(['bill', 'cc', 'remind', 'item', 'todo', 'sched', 'period']);
    expect(Object.values(TMPLS).every((v) => v === '')).toBe(true);
  });
});
