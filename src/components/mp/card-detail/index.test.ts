// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import { detailOptions, MODULES } from './index';
import CardDetail from './index.vue';
import { entry } from './test-harness';

beforeEach(async () => {
  // A new memory backend before each test keeps one test's stored cards out of the next.
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the sheet', () => {
  it('refuses a second owner of a method', () => {
    // The spread keeps the real modules and adds one that defines `load` again. The merge must
    // throw and name both the newcomer and the owner, instead of letting the later method replace
    // the earlier one.
    expect(() => detailOptions({ ...MODULES, extra: { load() {} } })).toThrow(
      /load of extra is owned by load/,
    );
  });

  it('renders with the drawer marks, one load for show before card, and card texts as text', async () => {
    const card = store.addCat({ kind: 'fragment', name: '<b>笔记</b>' });
    store.addRecord({ catId: card.id, note: '<img src=x onerror=alert(1)>', time: Date.now() });
    // Mounted shown but with no `catId`; the card arrives only in the `setProps` below, so the
    // sheet has to fill itself when the id changes and not just when it is shown.
    const w = mount(CardDetail as any, { props: { show: true }, attachTo: document.body });
    await w.setProps({ catId: card.id });
    await w.vm.$nextTick();
    expect(w.find('.cd-mask').attributes('data-mp-drawer-mask')).toBe('true');
    expect(w.find('.cd-panel').attributes()).toMatchObject({
      'data-mp-drawer-panel': 'true',
      'data-mp-drawer-position': 'contained',
      'data-mp-drawer-fill': 'true',
      'data-mp-expand': 'true',
    });
    // If the name were parsed as markup, `text()` would give only 笔记 without the tags; the literal
    // `<b>` proves it was escaped. The note is checked the same way, and no `img` with an
    // `onerror` may exist in the sheet.
    expect(w.find('.cd-head-name').text()).toBe('<b>笔记</b>');
    expect(w.find('.cd-row-note').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.findAll('img[onerror]')).toHaveLength(0);
    expect(w.findAll('.cd-tab').map((t) => t.text())).toEqual(['记录', '搜索', '日历', '成员']);
    w.unmount();
  });

  it('the head per kind: the main ledger\'s "?" and balance; the expand control and "full" only when wide', async () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const todo = store.addCat({ kind: 'todo', name: '待办' });
    const w = mount(CardDetail as any, { props: { show: true, catId: sav.id }, attachTo: document.body });
    await w.vm.$nextTick();
    expect(w.find('.cd-tip-btn').attributes('data-tip')).toBe('balance');
    expect(w.find('.cd-bal').text()).toBe('¥0');
    // Sets the breakpoint flag directly, so the result does not depend on the size of the test
    // window.
    (w.vm as any).setData({ wideBp: false });
    await w.vm.$nextTick();
    expect(w.find('.cd-full-btn').exists()).toBe(false);
    expect(w.find('.cd-panel').attributes('data-mp-drawer')).toBe('');
    (w.vm as any).setData({ wideBp: true });
    await w.vm.$nextTick();
    expect(w.find('.cd-full-btn').exists()).toBe(true);
    // The panel is full as soon as `wideBp` is on, before any click, so the click that follows
    // collapses it and empties the mark.
    expect(w.find('.cd-panel').attributes('data-mp-drawer')).toBe('full');
    await w.find('.cd-full-btn').trigger('click');
    expect(w.find('.cd-panel').attributes('data-mp-drawer')).toBe('');
    await w.setProps({ catId: todo.id });
    await w.vm.$nextTick();
    expect(w.find('.cd-tip-btn').exists()).toBe(false);
    expect(w.findAll('.tb-fig-label').map((f) => f.text())).toEqual([
      '当前',
      '下一步',
      '未完成',
      '逾期',
      '已完成',
    ]);
    expect(w.findAll('.tb-day')).toHaveLength(7);
    expect(w.find('.tb-empty').text()).toBe('这天没有待办 · 点右下角「录入」添加');
    await w.setProps({ ruleOnly: true });
    // The panel must be hidden but still in the DOM, since `isVisible()` throws on an element that
    // was not found. The check reads computed styles, which is why the sheet is attached to the
    // document.
    expect(w.find('.cd-panel').isVisible()).toBe(false);
    w.unmount();
  });
  it('"↩ 已退 … 点按可继续登记退款" only on a partly refunded row', async () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    const t = Date.now();
    const part = store.addRecord({ catId: sav.id, itemName: '鞋', amount: 100, dir: 'out', time: t });
    const full = store.addRecord({ catId: sav.id, itemName: '包', amount: 50, dir: 'out', time: t - 1000 });
    // Links one refund to each purchase through `refundOf`: 30 of 100 leaves 70 still refundable
    // on 鞋, while 50 of 50 leaves nothing on 包. Only the first may therefore invite a further
    // refund.
    for (const [of, amount] of [
      [part.id, 30],
      [full.id, 50],
    ] as const)
      entry(sav.id, { amount, dir: 'in', rtype: 'refund', refundOf: of, time: t - 5000 });
    const w = mount(CardDetail as any, { props: { show: true, catId: sav.id }, attachTo: document.body });
    await w.vm.$nextTick();
    // Finds a row by item name, because the list order depends on the record times; the `!` makes
    // a missing row fail at the next call.
    const row = (name: string) => w.findAll('.cd-row').find((r) => r.text().includes(name))!;
    expect(row('鞋').find('.cd-row-refund').text()).toBe('↩ 已退 ¥30 · 点按可继续登记退款');
    expect(row('包').find('.cd-row-refund').exists()).toBe(false);
    w.unmount();
  });
});
