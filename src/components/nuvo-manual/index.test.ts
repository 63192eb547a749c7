// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import NuvoManual from './index.vue';
// start-up registers the sheet for every definition
import '../../shell/start';
import { Page, Component } from '../../shell/mp';
import { $emit, $on, $off } from '../../platform/runtime/events';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import wx from '../../platform/wx';
import store from '../../utils/store';
import { SAVE_CLOSE_MS, SKIP_CLOSE_MS } from './index';

const g = globalThis as any;

function host() {
  g.__wxRoute = 'mp-nm-inner';
  const Inner = Component({});
  Inner.render = () => h('div', [h(NuvoManual)]);
  g.__wxRoute = 'mp-page-nm';
  const P = Page({});
  P.render = () => h('div', [h(Inner)]);
  return P;
}

const events: string[] = [];
const saved = () => events.push('saved');
const closed = () => events.push('closed');

beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0));
  events.length = 0;
  $on('nuvo:manual-saved', saved);
  $on('nuvo:manual-closed', closed);
});
afterEach(() => {
  $off('nuvo:manual-saved', saved);
  $off('nuvo:manual-closed', closed);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('nuvo-manual', () => {
  it('is known to every definition and opens only for its own page (or any, without one)', async () => {
    g.__wxRoute = 'mp-any';
    expect((Component({}) as any).components['nuvo-manual']).toBe(NuvoManual);
    const w = mount(host());
    const sheet = w.findComponent(NuvoManual).vm as any;
    $emit('nuvo:manual-open', { page: { other: true }, name: 'x' });
    await w.vm.$nextTick();
    expect(sheet.show).toBe(false);
    $emit('nuvo:manual-open', {});
    await w.vm.$nextTick();
    expect(sheet.show).toBe(true);
    // Without a ledger it says so and writes nothing.
    expect(w.find('.nm-empty').text()).toBe('还没有账本，无法记账');
    expect(w.find('.nm-yes').exists()).toBe(false);
    w.unmount();
    $emit('nuvo:manual-open', {}); // unmounted: no listener left behind to fail
  });

  it('prefilled from the payment; "记上" writes the entry, says so, and closes 1250 ms later', async () => {
    const main = store.addCat({ kind: 'savings', name: '钱包' }).id;
    store.saveAccount(main, { name: '招行信用卡', atype: 'credit' });
    const cash = store.saveAccount(main, { name: '零钱' });
    const toast = vi.spyOn(wx, 'showToast').mockImplementation(() => undefined);
    const w = mount(host());
    $emit('nuvo:manual-open', {
      page: w.vm,
      name: '瑞幸咖啡',
      amount: 18,
      dir: 'out',
      catHint: '',
      date: '2025-06-09',
    });
    await w.vm.$nextTick();
    expect((w.find('.nm-name').element as HTMLInputElement).value).toBe('瑞幸咖啡');
    expect((w.find('.nm-amount').element as HTMLInputElement).value).toBe('18');
    expect(w.find('.nm-dir').text()).toBe('支出');
    expect(w.find('.nm-cat').text()).toContain('餐饮');
    expect(w.find('.nm-acc').text()).toBe('零钱');
    await w.find('.nm-amount').setValue('18.456');
    await w.find('.nm-yes').trigger('click');
    expect(toast.mock.calls[0][0]).toMatchObject({ title: '已记上' });
    const rec = store.getRecordsByCat(main)[0];
    expect(rec).toMatchObject({
      itemName: '瑞幸咖啡',
      amount: 18.46,
      dir: 'out',
      icon: '🦝',
      accountId: cash.id,
      spendCatName: '餐饮',
    });
    expect(new Date(rec.time).getDate()).toBe(9);
    expect(events).toEqual(['saved']);
    vi.advanceTimersByTime(SAVE_CLOSE_MS - 1);
    expect(events).toEqual(['saved']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['saved', 'closed']);
    await w.vm.$nextTick();
    expect(w.find('.nm-sheet').exists()).toBe(false);
    w.unmount();
  });

  it('an amount of 0 writes nothing; "不记" closes 800 ms later; money received is "其他" without a match', async () => {
    const main = store.addCat({ kind: 'savings', name: '钱包' }).id;
    const toast = vi.spyOn(wx, 'showToast').mockImplementation(() => undefined);
    const w = mount(host());
    $emit('nuvo:manual-open', { page: w.vm, name: '', amount: '', dir: 'in' });
    await w.vm.$nextTick();
    expect(w.find('.nm-dir').text()).toBe('收入');
    expect(w.find('.nm-cat').text()).toContain('其他');
    await w.find('.nm-yes').trigger('click');
    expect(toast.mock.calls[0][0]).toMatchObject({ title: '金额要大于 0' });
    expect(store.getRecordsByCat(main)).toEqual([]);
    await w.find('.nm-no').trigger('click');
    vi.advanceTimersByTime(SKIP_CLOSE_MS);
    expect(events).toEqual(['closed']);
    // An empty name is booked as a manual entry.
    $emit('nuvo:manual-open', { page: w.vm, amount: 5, dir: 'out' });
    await w.vm.$nextTick();
    await w.find('.nm-yes').trigger('click');
    expect(store.getRecordsByCat(main)[0]).toMatchObject({ itemName: '手动记账', spendCatName: '购物' });
    w.unmount();
  });
});
