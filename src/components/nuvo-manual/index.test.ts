// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import NuvoManual from './index.vue';
// start-up registers the sheet for every definition
import '../../shell/start';
import { Page, Component } from '../../shell/mp';
import { $emit, $on, $off } from '../../platform/runtime/events';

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

describe('nuvo-manual', () => {
  it('is known to every definition and finds its page through its parents', async () => {
    g.__wxRoute = 'mp-any';
    expect((Component({}) as any).components['nuvo-manual']).toBe(NuvoManual);
    const w = mount(host());
    const sheet = w.findComponent(NuvoManual).vm as any;
    const page = w.vm;
    $emit('nuvo:manual-open', { page: { other: true }, name: 'x' });
    await w.vm.$nextTick();
    expect(sheet.show).toBe(false);
    $emit('nuvo:manual-open', { page, name: '面馆', amount: 12, dir: 'out' });
    await w.vm.$nextTick();
    expect(sheet.show).toBe(true);
    expect(w.find('.nm-name').text()).toBe('面馆');
    const closed = vi.fn();
    $on('nuvo:manual-closed', closed);
    await w.find('.nm-close').trigger('click');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(sheet.show).toBe(false);
    $emit('nuvo:manual-open', {});
    await w.vm.$nextTick();
    expect(sheet.show).toBe(true); // an event without a page opens it
    w.unmount();
    $emit('nuvo:manual-open', {}); // unmounted: no listener left behind to fail
    $off('nuvo:manual-closed');
  });
});
