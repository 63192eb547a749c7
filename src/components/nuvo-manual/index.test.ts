// @vitest-environment happy-dom
// The manual quick record over the real store: which instance opens, its defaults, the bubble's
// events and the record written; timers are fake.
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest';
import { h, nextTick, type Component as VueComponent } from 'vue';
import { mount } from '@vue/test-utils';
import NuvoManual from './index.vue';
import NuvoAssistant from '../nuvo-assistant/index.vue';
// start-up registers the sheet and the bubble for every definition
import '../../shell/start';
import { Page, Component, loadSharedComponents, type MpDefinition } from '../../shell/mp';
import { $emit, $on, $off } from '../../platform/runtime/events';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { matchCatLoose } from '../../utils/ai-parse';
import { CLOSE_MS, REJECT_CLOSE_MS, defaultAccount } from './index';
import type { NuvoManualVm, OpenRequest } from './vm';

const g: typeof globalThis & { __wxRoute?: string } = globalThis;

/**
 * A page holding a component that holds the sheet, so the sheet has to find its page through a
 * parent in between. The route is set before each definition because `Component()` and `Page()`
 * read it when called.
 */
function host() {
  g.__wxRoute = 'mp-nm-inner';
  const Inner = Component({});
  Inner.render = () => h('div', [h(NuvoManual)]);
  g.__wxRoute = 'mp-page-nm';
  const P = Page({});
  P.render = () => h('div', [h(Inner)]);
  return P;
}

/**
 * Shared by the two listeners below and emptied through `length`, since they hold on to this very
 * array.
 */
const events: string[] = [];
const saved = () => events.push('saved');
const closed = () => events.push('closed');
let toasts: string[] = [];

beforeEach(async () => {
  // A new in-memory store for each test: no ledger, account, record or setting carries over.
  await initStorage(memoryBackend());
  // Only these three are faked. `Date` is among them because the records' times are checked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so this is noon on 10 June 2025, one day after the date used in the
  // capture test.
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0));
  events.length = 0;
  toasts = [];
  $on('nuvo:manual-saved', saved);
  $on('nuvo:manual-closed', closed);
  vi.spyOn(wx, 'showToast').mockImplementation((o) => void toasts.push(o!.title!));
});
afterEach(() => {
  // `$off` gets the same function that `$on` was given; that is why `saved` and `closed` are
  // constants and not written inline.
  $off('nuvo:manual-saved', saved);
  $off('nuvo:manual-closed', closed);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts a host and opens its sheet by naming its own page; `detail` is spread last and may
 * replace that page. The two ticks give the sheet, and then the bubble's own deferred start, time
 * to settle before the test looks or moves the clock.
 */
async function opened(detail: Partial<OpenRequest>) {
  const w = mount(host());
  $emit('nuvo:manual-open', { page: w.vm, ...detail });
  await nextTick();
  await nextTick();
  // the mounted instance shows its state on the component's proxy
  const sheet = w.findComponent(NuvoManual).vm as unknown as NuvoManualVm['data'];
  // The bubble's properties are read by name; its checked type describes its template, not them.
  const bubble = () => w.findComponent(NuvoAssistant as MpDefinition);
  return { w, sheet, bubble };
}

/**
 * Adds the savings card that an opening requires and returns its id, under which the tests then
 * look up accounts and records.
 */
const ledger = () => store.addCat({ kind: 'savings', name: '钱包' }).id;

// The sheet and the bubble come in once the first page is drawn; here, before any test.
beforeAll(() => loadSharedComponents());
describe('nuvo-manual', () => {
  it('is known to every definition and opens only the instance of the page named (any, without one)', async () => {
    // With a ledger in place, the sheet staying closed below can only be due to the page that was
    // named, not to a missing card.
    ledger();
    g.__wxRoute = 'mp-any';
    const shared = (Component({}) as { components: Record<string, VueComponent> }).components['nuvo-manual'];
    const probe = mount(shared);
    expect(probe.findComponent(NuvoManual).exists()).toBe(true);
    probe.unmount();
    const w = mount(host());
    const sheet = w.findComponent(NuvoManual).vm as unknown as NuvoManualVm['data'];
    // An object that is not this host's page: the sheet must ignore the event. The next event
    // names no page and opens it.
    $emit('nuvo:manual-open', { page: { other: true }, name: 'x' });
    await nextTick();
    expect(sheet.open).toBe(false);
    $emit('nuvo:manual-open', {});
    await nextTick();
    expect(sheet.open).toBe(true);
    w.unmount();
    $emit('nuvo:manual-open', {}); // unmounted: no listener left behind to fail
  });

  it('without a savings card an open event only says so', async () => {
    const { w, sheet } = await opened({ name: '面馆', amount: 12 });
    expect(toasts).toEqual(['还没有账本，无法记账']);
    expect(sheet.open).toBe(false);
    expect(w.find('.na-root').exists()).toBe(false);
  });

  it('a capture of 35 at 瑞幸咖啡 with the hint 咖啡: "记上" writes one record, then saved at once and closed 1250 ms later', async () => {
    const main = ledger();
    // The credit card is saved first on purpose. The bubble must still propose 零钱, which shows
    // that a credit account is passed over and not simply the first one taken.
    store.saveAccount(main, { name: '招行信用卡', atype: 'credit' });
    const cash = store.saveAccount(main, { name: '零钱' })!;
    // Worked out from the name and the trimmed hint, while the event carries the hint with spaces
    // around it. The record must end up with this same category id.
    const want = matchCatLoose('瑞幸咖啡 咖啡', store.getSpendCats(main, 'out'))!;
    expect(want.name).toBe('餐饮');
    const { w, bubble } = await opened({
      name: '瑞幸咖啡',
      amount: 35,
      dir: 'out',
      catHint: ' 咖啡 ',
      date: '2025-06-09',
    });
    expect(bubble().props()).toMatchObject({
      show: true,
      name: '瑞幸咖啡',
      amount: '35',
      withName: true,
      withAmount: true,
      category: '餐饮',
      account: '零钱',
      idleCollapse: 0,
    });
    expect(bubble().props('catList')).toEqual(store.getSpendCats(main, 'out').map((c) => c.name));
    expect(bubble().props('accList')).toEqual(['招行信用卡', '零钱']);
    // Three decimals go in; the record below holds 35.46, rounded to the cent.
    await w.find('.na-amount-input').setValue('35.456');
    await w.find('.na-ok').trigger('click');
    const recs = store.getRecordsByCat(main);
    expect(recs).toHaveLength(1);
    expect(recs[0]).toMatchObject({
      itemName: '瑞幸咖啡',
      amount: 35.46,
      dir: 'out',
      icon: '🦊',
      accountId: cash.id,
      spendCatId: want.id,
      spendCatName: '餐饮',
    });
    // The clock stands at the 10th, so the 9th can only come from the event's `date`.
    expect(new Date(recs[0].time).getDate()).toBe(9);
    expect(toasts).toEqual(['已记上']);
    expect(events).toEqual(['saved']);
    // The sheet closes 1250 ms after the tap, 50 ms before the bubble's own farewell would end.
    // "Saved" goes out at once so that listeners need not wait for the animation.
    vi.advanceTimersByTime(CLOSE_MS - 1);
    expect(events).toEqual(['saved']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['saved', 'closed']);
    await nextTick();
    // The bubble's own 1300 ms farewell is cut short.
    expect(w.find('.na-root').exists()).toBe(false);
  });

  it('an empty opening: 购物 and the default account; "记上" with no amount says "金额要大于 0", writes nothing, closes', async () => {
    const main = ledger();
    store.saveAccount(main, { name: '微信' });
    // Saved second and then named as the default for spending, so proposing it shows that the
    // setting wins over the order of the accounts.
    const b = store.saveAccount(main, { name: '招行' })!;
    store.saveAiSettings({ defAccV2: true, defOutAcc: b.id });
    const { w, bubble } = await opened({});
    expect(bubble().props()).toMatchObject({ name: '', amount: '', category: '购物', account: '招行' });
    expect((w.find('.na-amount-input').element as HTMLInputElement).placeholder).toBe('多少');
    await w.find('.na-ok').trigger('click');
    expect(toasts).toEqual(['金额要大于 0']);
    expect(store.getRecordsByCat(main)).toEqual([]);
    vi.advanceTimersByTime(CLOSE_MS);
    // The sheet closes after a refused amount too, but without a "saved" event.
    expect(events).toEqual(['closed']);
  });

  it('"记上" with an amount too large to book writes nothing and says "金额要大于 0"', async () => {
    const main = ledger();
    const { w } = await opened({ name: '面馆' });
    // A finite number, so the bubble's own conversion lets it through as it is; the refusal has to
    // come from the sheet.
    await w.find('.na-amount-input').setValue('1.7e308');
    await w.find('.na-ok').trigger('click');
    expect(toasts).toEqual(['金额要大于 0']);
    expect(store.getRecordsByCat(main)).toEqual([]);
  });

  it('an income opening loads the income categories and defaults to 其他; an empty name is 手动记账', async () => {
    const main = ledger();
    // An amount of 0 is passed on as "0", unlike a missing one, which leaves the field empty. The
    // ledger has no accounts, so the record's `accountId` stays empty.
    const { w, bubble } = await opened({ dir: 'in', amount: 0 });
    expect(bubble().props()).toMatchObject({ category: '其他', amount: '0', account: '' });
    expect(w.find('.na-acc').text()).toBe('未设账户');
    expect(bubble().props('catList')).toContain('工资');
    await w.find('.na-amount-input').setValue('200');
    await w.find('.na-ok').trigger('click');
    expect(store.getRecordsByCat(main)[0]).toMatchObject({
      dir: 'in',
      amount: 200,
      itemName: '手动记账',
      spendCatName: '其他',
      accountId: '',
    });
  });

  it('a new name re-matches the category until one is picked by hand; "不记" closes 800 ms later', async () => {
    const main = ledger();
    const { w, bubble, sheet } = await opened({ name: '', amount: 10 });
    await w.find('.na-name').setValue('打车去公司');
    expect(bubble().props('category')).toBe('出行');
    // A name that matches no category falls back to 购物 and does not keep the 出行 of the name
    // before.
    await w.find('.na-name').setValue('什么也不是');
    expect(bubble().props('category')).toBe('购物');
    await w.find('.na-cat').trigger('click');
    const items = w.findAll('.na-cat-item');
    await items.find((x) => x.text() === '医疗')!.trigger('click');
    expect(sheet.catManual).toBe(true);
    // 打车 alone would lead back to 出行; since 医疗 was picked by hand, the name no longer decides.
    await w.find('.na-name').setValue('打车');
    expect(bubble().props('category')).toBe('医疗');
    await w.find('.na-no').trigger('click');
    // 800 ms leaves room for the bubble's 700 ms sad farewell before the sheet reports that it is
    // closed.
    vi.advanceTimersByTime(REJECT_CLOSE_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['closed']);
    expect(store.getRecordsByCat(main)).toEqual([]);
  });

  // One payment, or two in the same tick: the bubble opens afresh with the last, and the old
  // farewell ends nothing.
  it.each([[['书店']], [['书店', '花店']]])(
    'payments %j arriving during the farewell open the bubble afresh',
    async (names) => {
      const main = ledger();
      const { w, sheet } = await opened({ name: '面馆', amount: 12 });
      await w.find('.na-ok').trigger('click');
      // In the middle of the farewell: the sheet's close is due in 650 ms and the bubble's own
      // hiding in 700 ms, so both timers are pending when the new payment arrives.
      vi.advanceTimersByTime(600);
      // All events go out before any tick passes, so with two names the second must replace the
      // first before the bubble has drawn it.
      for (const name of names) $emit('nuvo:manual-open', { page: w.vm, name, amount: 30 });
      await nextTick();
      await nextTick();
      await nextTick();
      // Well past both old timers. Had either survived, the sheet would be closed or "closed"
      // would be in the list. The bubble does not shrink to the orb meanwhile, as the sheet passes
      // `idleCollapse` 0.
      vi.advanceTimersByTime(5000);
      await nextTick();
      expect(sheet.open).toBe(true);
      expect(events).toEqual(['saved']);
      const last = names[names.length - 1];
      expect((w.find('.na-name').element as HTMLInputElement).value).toBe(last);
      expect(w.find('.na-stage').classes()).toContain('na-idle');
      await w.find('.na-ok').trigger('click');
      // The newest record comes first. With two payments only the last is written, because the
      // user confirmed only that one.
      expect(store.getRecordsByCat(main).map((r) => r.itemName)).toEqual([last, '面馆']);
    },
  );

  it('an account picked in the bubble is the one written', async () => {
    const main = ledger();
    store.saveAccount(main, { name: '微信' });
    const b = store.saveAccount(main, { name: '招行' })!;
    const { w, bubble } = await opened({ amount: 9 });
    // The picker takes a position: "1" is 招行, the second account saved. The sheet must hand the
    // new choice back to the bubble as well as write it.
    await w.find('select.na-acc-pick').setValue('1');
    expect(bubble().props('account')).toBe('招行');
    await w.find('.na-ok').trigger('click');
    expect(store.getRecordsByCat(main)[0].accountId).toBe(b.id);
  });
});

describe('defaultAccount', () => {
  // The least an account needs here; the id doubles as the name, so the expectations can be read
  // by id.
  const acc = (id: string, atype = 'cash') => ({ id, name: id, atype });

  it('takes the first rule that gives one', () => {
    const main = ledger();
    expect(defaultAccount(main, [], 'out')).toBeNull();
    // A single account is taken even if it is a credit card. With several, the first that is not
    // credit wins, and if all are credit, the first of them.
    expect(defaultAccount(main, [acc('only', 'credit')], 'out')!.id).toBe('only');
    const list = [acc('cc', 'credit'), acc('cash'), acc('wx')];
    expect(defaultAccount(main, list, 'out')!.id).toBe('cash');
    expect(defaultAccount(main, [acc('c1', 'credit'), acc('c2', 'credit')], 'out')!.id).toBe('c1');
    // Three records to tell the rules apart. The newest spending names `gone`, which is not in the
    // list and is skipped, so the one 5 seconds older gives `wx`. The income record counts only
    // for income and gives `cc`.
    store.addRecord({ catId: main, dir: 'out', amount: 1, accountId: 'wx', time: Date.now() - 5000 });
    store.addRecord({ catId: main, dir: 'out', amount: 1, accountId: 'gone', time: Date.now() });
    store.addRecord({ catId: main, dir: 'in', amount: 1, accountId: 'cc', time: Date.now() });
    expect(defaultAccount(main, list, 'out')!.id).toBe('wx');
    expect(defaultAccount(main, list, 'in')!.id).toBe('cc');
    // The account set for spending now beats the last one used, `wx`. The one set for income is
    // not in the list, so income falls back to its last record, again `cc`.
    store.saveAiSettings({ defAccV2: true, defOutAcc: 'cc', defInAcc: 'missing' });
    expect(defaultAccount(main, list, 'out')!.id).toBe('cc');
    expect(defaultAccount(main, list, 'in')!.id).toBe('cc');
  });
});
