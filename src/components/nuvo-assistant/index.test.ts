// @vitest-environment happy-dom
// The mascot bubble as its hosts drive it: properties in, events out, its phases on fake timers.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { h, nextTick, reactive, type Component as VueComponent } from 'vue';
import { mount } from '@vue/test-utils';
import NuvoAssistant from './index.vue';
import '../../shell/start';
import { Component, loadSharedComponents } from '../../shell/mp';
import wx from '../../platform/wx';
import { ENTER_MS, HAPPY_MS, SAD_MS } from './index';
import type { SystemInfo } from '../../platform/wx/types';
import type { NuvoAssistantProps, NuvoAssistantVm } from './vm';

beforeEach(() => {
  vi.useFakeTimers();
  // only the window's size, which is all the bubble reads
  vi.spyOn(wx, 'getSystemInfoSync').mockReturnValue({ windowWidth: 390, windowHeight: 844 } as SystemInfo);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The bubble inside a host whose props the test changes; the host counts taps that reach it. */
function setup(initial: Partial<NuvoAssistantProps> = {}) {
  // The host's render function spreads this reactive object into the bubble, so a plain assignment
  // such as `props.show = false` redraws the host and reaches the bubble's observers.
  const props = reactive<Partial<NuvoAssistantProps>>({ show: false, ...initial });
  const seen: Array<[string, unknown]> = [];
  const pageTaps = { n: 0 };
  // Makes one listener per event name. Each stores its name with the event's `detail` in `seen`,
  // so a test can check the order of events as well as what they carry.
  const on = (name: string) => (e?: { detail?: unknown }) => seen.push([name, e && e.detail]);
  const w = mount({
    render: () =>
      h('div', { class: 'page', onClick: () => pageTaps.n++ }, [
        h(NuvoAssistant, {
          ...props,
          onConfirm: on('confirm'),
          onReject: on('reject'),
          'onName-change': on('name-change'),
          'onPick-cat': on('pick-cat'),
          'onPick-acc': on('pick-acc'),
        }),
      ]),
  });
  // the mounted instance shows its state on the component's proxy
  const vm = () => w.findComponent(NuvoAssistant).vm as unknown as NuvoAssistantVm['data'];
  // Two ticks are needed: the first carries `show` to the bubble, whose `_open` then waits a tick
  // of its own before it starts the enter and idle timers. With one tick, advancing the fake clock
  // could miss them.
  const open = async () => {
    props.show = true;
    await nextTick();
    await nextTick();
  };
  return { w, props, seen, pageTaps, vm, open };
}

/**
 * One finger at the same client and page position. The drag handlers read only `clientX` and
 * `clientY` of the first touch.
 */
const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y, pageX: x, pageY: y }] });

describe('nuvo-assistant', () => {
  it('is given to every definition', async () => {
    // The shared components are loaded first, so that the empty definition built next already has
    // the bubble among its `components`.
    await loadSharedComponents();
    const shared = (Component({}) as { components: Record<string, VueComponent> }).components[
      'nuvo-assistant'
    ];
    expect(mount(shared).findComponent(NuvoAssistant).exists()).toBe(true);
  });

  it('opens in "enter", idles after 520 ms, and "记上" emits the amount, plays happy and hides 1300 ms later', async () => {
    const { w, seen, vm, open, pageTaps } = setup({ amount: 35 });
    expect(w.find('.na-root').exists()).toBe(false);
    await open();
    expect(vm().phase).toBe('enter');
    expect(w.find('.na-title').text()).toBe('要记一笔吗？');
    expect(w.find('.na-cat').text()).toBe('未分类');
    expect(w.find('.na-acc').text()).toBe('未设账户');
    expect((w.find('.na-amount-input').element as HTMLInputElement).value).toBe('35');
    // One millisecond short and then the last one: this pins the exact moment of the change, not
    // just that it happens.
    vi.advanceTimersByTime(ENTER_MS - 1);
    expect(vm().phase).toBe('enter');
    vi.advanceTimersByTime(1);
    expect(vm().phase).toBe('idle');
    // The field holds text; the event below must carry the number 12.5, not the string, and not
    // the 35 the host passed in.
    await w.find('.na-amount-input').setValue('12.5');
    await w.find('.na-ok').trigger('click');
    expect(seen).toEqual([['confirm', { amount: 12.5 }]]);
    expect(vm().phase).toBe('happy');
    // The host's root counts the clicks that bubble up to it. Zero means a tap on the bubble's
    // button does not also act on the page beneath.
    expect(pageTaps.n).toBe(0);
    vi.advanceTimersByTime(HAPPY_MS - 1);
    await nextTick();
    expect(w.find('.na-root').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(w.find('.na-root').exists()).toBe(false);
  });

  // Each row is the property, the text shown and the number emitted. 0 is a real amount and shows
  // as "0", while a missing one leaves the field empty so that its placeholder appears. Text such
  // as "abc" stays visible but counts as 0.
  it.each([
    [0, '0', 0],
    ['', '', 0],
    [undefined, '', 0],
    ['abc', 'abc', 0],
  ])('amount %j shows %j and "记上" emits %j', async (amount, shown, emitted) => {
    const { w, seen, open } = setup({ amount });
    await open();
    const input = w.find('.na-amount-input').element as HTMLInputElement;
    expect(input.value).toBe(shown);
    expect(input.placeholder).toBe('多少');
    await w.find('.na-ok').trigger('click');
    expect(seen).toEqual([['confirm', { amount: emitted }]]);
  });

  it('"不记" emits reject, plays the sad farewell with the leave animation and hides 700 ms later', async () => {
    const { w, seen, vm, open } = setup();
    await open();
    await w.find('.na-no').trigger('click');
    // The whole list is compared, so this also shows that no other event went out with the
    // rejection.
    expect(seen).toEqual([['reject', {}]]);
    expect(vm()).toMatchObject({ phase: 'sad', leaving: true });
    expect(w.find('.na-stage').classes()).toContain('na-leaving');
    vi.advanceTimersByTime(SAD_MS);
    await nextTick();
    expect(w.find('.na-root').exists()).toBe(false);
  });

  it('show false during the happy farewell hides it at once, and no later timer changes it', async () => {
    const { w, props, vm, open } = setup();
    await open();
    await w.find('.na-ok').trigger('click');
    props.show = false;
    await nextTick();
    expect(w.find('.na-root').exists()).toBe(false);
    // Outlasts both the 1300 ms farewell and the default 3000 ms idle time. A timer left over from
    // either would have changed the state by now.
    vi.advanceTimersByTime(5000);
    await nextTick();
    expect(vm()).toMatchObject({ rootVisible: false, collapsed: false, leaving: false });
  });

  it('idleCollapse: 3000 shrinks to the orb 3000 ms after opening; a tap expands it again; 0 never', async () => {
    const { w, vm, open } = setup({ idleCollapse: 3000 });
    await open();
    // The idle countdown starts in the same tick as the 520 ms enter timer, not after it, so the
    // orb is due 3000 ms after opening. The phase has long been `idle` by then, which the collapse
    // requires.
    vi.advanceTimersByTime(2999);
    expect(vm().collapsed).toBe(false);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(w.find('.na-orb').exists()).toBe(true);
    expect(w.find('.na-orb-pic').attributes('src')).toBe('/static/images/ai-nuvo-logo.jpg');
    await w.find('.na-orb').trigger('click');
    expect(vm()).toMatchObject({ collapsed: false, phase: 'idle' });
    // The tap on the orb started a new full countdown, so the bubble shrinks again after another
    // 3000 ms.
    vi.advanceTimersByTime(3000);
    expect(vm().collapsed).toBe(true);

    // A second host with its own bubble: 0 means that no idle timer is started at all, so a minute
    // changes nothing.
    const never = setup({ idleCollapse: 0 });
    await never.open();
    vi.advanceTimersByTime(60000);
    expect(never.vm().collapsed).toBe(false);
  });

  it('a drag holds off the orb until 3000 ms after the finger is lifted, and stops at its limits', async () => {
    const { w, vm, open } = setup({ idleCollapse: 3000 });
    await open();
    const mascot = w.find('.na-mascot');
    expect(mascot.find('img').attributes('src')).toBe('/static/images/nuvo-3d-cut.png');
    // Past the 520 ms of `enter`, with 2000 ms of the idle countdown left. The touch that follows
    // must stop that countdown.
    vi.advanceTimersByTime(1000);
    await mascot.trigger('touchstart', touch(100, 100));
    await mascot.trigger('touchmove', touch(900, 2000));
    // Window 390 × 844: at most 390 / 2 − 80 = 115 sideways, 844 − 320 = 524 down.
    expect(vm()).toMatchObject({ dragX: 115, dragY: 524, dragging: true });
    // Offsets are measured from where the drag began, not from the last move: 100 to −900 is −1000
    // both ways, held to −115 sideways and −40 upwards.
    await mascot.trigger('touchmove', touch(-900, -900));
    expect(vm()).toMatchObject({ dragX: -115, dragY: -40 });
    // The finger is still down. Had the drag not stopped the idle timer, the orb would have
    // appeared 2000 ms into this wait.
    vi.advanceTimersByTime(5000);
    expect(vm().collapsed).toBe(false);
    await mascot.trigger('touchend');
    // Lifting the finger starts the full 3000 ms again; the 1000 ms that passed before the drag do
    // not count.
    vi.advanceTimersByTime(2999);
    expect(vm().collapsed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(vm().collapsed).toBe(true);
  });

  it('a new opening starts at the home position; without a window size there are no limits', async () => {
    const { w, props, vm, open } = setup();
    await open();
    const mascot = () => w.find('.na-mascot');
    await mascot().trigger('touchstart', touch(0, 0));
    // 50 and 60 lie within the limits of 115 and 524 for this window, so the offset is exactly the
    // finger's movement.
    await mascot().trigger('touchmove', touch(50, 60));
    await mascot().trigger('touchend');
    expect(vm()).toMatchObject({ dragX: 50, dragY: 60 });
    props.show = false;
    await nextTick();
    await open();
    expect(vm()).toMatchObject({ dragX: 0, dragY: 0 });
    // `dragLimits` turns the failure into null, and the move is then applied as it comes: 5000
    // each way.
    vi.mocked(wx.getSystemInfoSync).mockImplementation(() => {
      throw new Error('no window');
    });
    await mascot().trigger('touchstart', touch(0, 0));
    await mascot().trigger('touchmove', touch(5000, 5000));
    expect(vm()).toMatchObject({ dragX: 5000, dragY: 5000 });
  });

  it('the name field, the category panel and the account picker report what the user chose', async () => {
    const { w, seen, open, pageTaps } = setup({
      withName: true,
      name: '瑞幸咖啡',
      category: '餐饮',
      account: '微信',
      catList: ['餐饮', '购物', '其他'],
      accList: ['招行', '微信'],
    });
    await open();
    const name = w.find('.na-name');
    expect((name.element as HTMLInputElement).placeholder).toBe('名称（选填）');
    expect((name.element as HTMLInputElement).value).toBe('瑞幸咖啡');
    await name.setValue('星巴克');
    // `pop` takes the event out of the list, so each later check sees only what its own step sent.
    expect(seen.pop()).toEqual(['name-change', { name: '星巴克' }]);

    expect(w.find('.na-cat').text()).toBe('餐饮 ▾');
    await w.find('.na-cat').trigger('click');
    expect(w.find('.na-cat-title').text()).toBe('选择分类');
    expect(w.find('.na-cat-item.is-on').text()).toBe('餐饮');
    // The second entry of `catList`. Picking reports the name and closes the panel, but the bubble
    // does not change its own category; that is left to the host.
    await w.findAll('.na-cat-item')[1].trigger('click');
    expect(seen.pop()).toEqual(['pick-cat', { name: '购物' }]);
    expect(w.find('.na-cat-mask').exists()).toBe(false);
    await w.find('.na-cat').trigger('click');
    // Closing with the ✕ must send nothing: the next `pop` below expects the account event.
    await w.find('.na-cat-x').trigger('click');
    expect(w.find('.na-cat-mask').exists()).toBe(false);

    const pick = w.find('select.na-acc-pick');
    // The picker works with positions in `accList`: 微信 is second, hence "1", and choosing "0"
    // reports 招行.
    expect((pick.element as HTMLSelectElement).value).toBe('1');
    await pick.setValue('0');
    expect(seen.pop()).toEqual(['pick-acc', { name: '招行' }]);
    expect(pageTaps.n).toBe(0);
  });

  it('without lists category and account are plain text; without an editable amount the amount follows the property', async () => {
    // With `withAmount` false the amount is plain text and follows the host's property after
    // opening too; an editable field takes the property only when the bubble opens.
    const { w, props, open } = setup({ withAmount: false, amount: 8, title: '也记到账本？' });
    await open();
    expect(w.find('.na-title').text()).toBe('也记到账本？');
    expect(w.find('.na-pill').exists()).toBe(false);
    expect(w.find('.na-amount-text').text()).toBe('8');
    props.amount = 9.5;
    await nextTick();
    expect(w.find('.na-amount-text').text()).toBe('9.5');
    // An emptied amount becomes an empty text in the state, and the plain display shows 0 in its
    // place.
    props.amount = '';
    await nextTick();
    expect(w.find('.na-amount-text').text()).toBe('0');
    expect(w.findAll('.na-spark')).toHaveLength(6);
  });
});
