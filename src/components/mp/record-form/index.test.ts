// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { initStorage, memoryBackend } from '../../../platform/runtime/storage';
import wx from '../../../platform/wx';
import store from '../../../utils/store';
import RecordForm from './index.vue';
import { drawerPass, loadDrawerBinding } from '../../../shell/drawer';

// The drawer runtime's binding half, which the app fetches once its first page is drawn.
await loadDrawerBinding();

// A fresh in-memory store for each test keeps cards and entries from leaking into the next one, so
// index 0 of a card's records is the entry just saved.
beforeEach(async () => {
  await initStorage(memoryBackend());
  vi.spyOn(wx, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Mounts the form closed and then sets `show`, so opening runs through the change of the prop. The
 * card must exist before the mount because its id is passed in as `catId`.
 */
async function openOn(kind: string, props: Record<string, any> = {}, rules?: Record<string, any>) {
  const card = store.addCat({ kind, name: '卡片', ...(rules ? { rules } : {}) });
  const w = mount(RecordForm as any, { props: { catId: card.id, ...props }, attachTo: document.body });
  await w.setProps({ show: true });
  return { w, card };
}

/**
 * Labels come back in document order, so comparing them with `toEqual` checks the order of the
 * rows as well as their presence.
 */
const labels = (w: VueWrapper) => w.findAll('.rf-label, .rf-switch-label').map((n) => n.text());
const buttons = (w: VueWrapper) => w.findAll('.rf-kb .rf-btn').map((n) => n.text());

describe('the sheet per kind', () => {
  it('a savings card with accounts shows amount, accounts, advance, temporary, time, note, place and the keyboard', async () => {
    const sav = store.addCat({ kind: 'savings', name: '总账' });
    // The account is saved before the form is mounted, so the account row has something to offer
    // when the sheet opens.
    store.saveAccount(sav.id, { name: '钱包', atype: 'cash' });
    const w = mount(RecordForm as any, { props: { catId: sav.id, action: 'out' }, attachTo: document.body });
    await w.setProps({ show: true });
    expect(w.find('.rf-mask').attributes('data-mp-drawer-mask')).toBe('true');
    expect(w.find('.rf-panel').attributes()).toMatchObject({
      'data-mp-drawer-panel': 'true',
      'data-mp-drawer-position': 'contained',
    });
    expect(labels(w)).toEqual(['💳 从哪个账户出', '🔖 垫付', '💸 临时支出', '时间', '备注']);
    expect(w.find('.rf-amt-input').exists()).toBe(true);
    expect(w.text()).toContain('📍 添加位置');
    expect(buttons(w)).toEqual(['保存并继续', '保存']);
    w.unmount();
  });

  // Each row gives the kind, the card's rules, the expected labels and the expected buttons. The
  // two expense rows differ only in `hasQty`: with it the amount moves from third place to first
  // and a quantity row follows the name.
  it.each([
    ['expense', {}, ['名称', '时间', '金额', '备注'], ['保存并继续', '保存']],
    ['expense', { hasQty: true }, ['金额', '名称', '数量', '时间', '备注'], ['保存并继续', '保存']],
    ['travel', {}, ['起点', '终点', '出行方式', '花销（可选）', '时间', '备注'], ['保存']],
    ['reminder', {}, ['名称', '时间', '备注', '到期提醒', '分享给房间成员'], ['保存']],
    ['fragment', {}, ['名称', '时间', '心情', '天气', '备注', '分享给房间成员'], ['🦊顺带记一笔', '保存']],
    ['duration', {}, ['名称', '时长', '备注'], ['保存']],
    ['todo', {}, ['名称', '备注', '分享给房间成员'], ['保存']],
    [
      'inventory',
      {},
      ['价格 / 数量', '到期日期 / 购买日期', '到期提醒', '到期后商品自动删除', '剩余量 50%'],
      ['保存并继续', '保存'],
    ],
  ])('%s %j', async (kind, rules, want, btns) => {
    // An empty rules object is passed on as undefined, so `openOn` leaves the `rules` key out and
    // the card gets whatever the store gives by default.
    const { w } = await openOn(kind, {}, Object.keys(rules).length ? rules : undefined);
    expect(labels(w)).toEqual(want);
    expect(buttons(w)).toEqual(btns);
    // The place row is expected for every kind in the table except travel and inventory.
    expect(w.find('.rf-loc').exists()).toBe(kind !== 'travel' && kind !== 'inventory');
    w.unmount();
  });

  it('typing on the keypad and saving writes the entry and closes', async () => {
    const sav = store.addCat({ kind: 'savings' });
    const w = mount(RecordForm as any, { props: { catId: sav.id, action: 'out' }, attachTo: document.body });
    await w.setProps({ show: true });
    await w.find('.rf-calc-toggle').trigger('click');
    // The keys spell 25+5, and the result line shows 30 without an equals key being pressed.
    for (const k of ['2', '5', '+', '5']) await w.find(`.rf-key[data-k="${k}"]`).trigger('click');
    expect(w.find('.rf-calc-result').text()).toBe('= 30');
    // Saving straight from the open sum must store its result: the record holds the number 30, not
    // the typed expression.
    await w.find('.rf-btn-main').trigger('click');
    expect(store.getRecordsByCat(sav.id)[0]).toMatchObject({ amount: 30, dir: 'out' });
    const emitted = w.emitted() as any;
    // `emitted()` keeps a list of calls, each a list of arguments, so `[0][0]` is the first
    // argument of the first `saved` event. The main button reports `keepOpen: false`, and the form
    // then asks to be closed exactly once.
    expect(emitted.saved[0][0].detail).toEqual({
      keepOpen: false,
      recordId: store.getRecordsByCat(sav.id)[0].id,
    });
    expect(emitted.close).toHaveLength(1);
    w.unmount();
  });

  it('a closed sheet is hidden at once and taken down a moment later; opened again it starts afresh', async () => {
    const { w } = await openOn('expense');
    // The element is kept so its identity can be compared after reopening; a reused panel would be
    // the same node.
    const first = w.find('.rf-panel').element;
    await w.setProps({ show: false });
    // Checked right after `show` turns false, when the mask is hidden but may still be in the
    // document. Reopening at this point has to give a new panel rather than show the held one
    // again.
    expect(w.find('.rf-mask').isVisible()).toBe(false);
    await w.setProps({ show: true });
    expect(w.find('.rf-panel').element).not.toBe(first);
    expect(w.find('.rf-panel').isVisible()).toBe(true);
    await w.setProps({ show: false });
    // The removal comes after a delay on real timers, so the test polls until the mask is gone.
    await vi.waitFor(() => expect(w.find('.rf-mask').exists()).toBe(false));
    w.unmount();
  });

  it('opened again before the closed one is taken down, it stacks over a sheet opened in between', async () => {
    const { w } = await openOn('expense');
    // The pass is run by hand after each change on screen, so that stacking values are handed out
    // in the order the sheets appear: form, other sheet, form again.
    drawerPass();
    await w.setProps({ show: false });
    // The card's detail sheet comes up while the closed form is still held.
    const other = document.createElement('div');
    other.className = 'cd-mask';
    other.innerHTML = '<div class="cd-panel">明细</div>';
    document.body.append(other);
    drawerPass();
    await w.setProps({ show: true });
    drawerPass();
    // An unset property reads as an empty string, which `Number` turns into 0. The strict
    // comparison therefore fails if the reopened form got no value of its own.
    const z = (el: Element) => Number((el as HTMLElement).style.getPropertyValue('--mp-drawer-z'));
    expect(z(w.find('.rf-mask').element)).toBeGreaterThan(z(other));
    expect(
      (w.find('.rf-panel').element as HTMLElement).style.getPropertyValue('--mp-drawer-panel-z'),
    ).not.toBe('');
    // This sheet was appended to the body by hand, so unmounting the form would leave it behind
    // for later tests.
    other.remove();
    w.unmount();
  });
});
