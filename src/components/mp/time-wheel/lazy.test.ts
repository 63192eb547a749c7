// @vitest-environment happy-dom
import { describe, it, expect, afterEach, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { h } from 'vue';
import LazyWheel, { loadTimeWheel } from './lazy';

// The tests count sheets across the whole document, so each must start with an empty body.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('time-wheel before its code', () => {
  // Has to run before the test below: the loaded wheel is kept in a module variable, and once that
  // is set a new mount no longer draws the placeholder.
  it('draws its trigger as the wheel does; a tap opens the wheel once its code is in, then "确定" emits', async () => {
    const w = mount(LazyWheel, {
      props: { value: '18:05' },
      attrs: { 'data-id': 'c1', 'data-type': 'out' },
      slots: { default: () => h('span', { class: 'slot' }, '18:05') },
      attachTo: document.body,
    });
    // No sheet, and the wheel's own markup: its slot in a trigger.
    expect(w.html()).toBe('<div class="wl-trigger"><span class="slot">18:05</span></div>');
    await w.find('.slot').trigger('click');
    // The import finishes at no fixed moment, so the test polls until the sheet is there.
    await vi.waitFor(() => expect(document.querySelectorAll('.wl-sheet-wrap').length).toBe(1));
    // The first marked item in document order belongs to the hour column.
    expect(document.querySelector('.wl-item.is-on')!.textContent!.trim()).toBe('18');
    (document.querySelector('.wl-ok') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelectorAll('.wl-sheet-wrap').length).toBe(0);
    // The change carries the data of the element, as the wheel's own does.
    const ev = w.emitted('change')![0][0] as {
      detail: { value: string };
      currentTarget: { dataset: object };
    };
    expect(ev.detail.value).toBe('18:05');
    expect(ev.currentTarget.dataset).toMatchObject({ id: 'c1', type: 'out' });
    // Drawn again, it stays shut: the early tap opened it once.
    await w.setProps({ value: '19:00' });
    await flushPromises();
    expect(document.querySelectorAll('.wl-sheet-wrap').length).toBe(0);
    w.unmount();
  });

  it('once the code is in, is the wheel itself, and a disabled one does not open', async () => {
    // With the code loaded first, the component starts on the real wheel and its own tap handler
    // is never drawn.
    await loadTimeWheel();
    const w = mount(LazyWheel, {
      props: { value: '08:00', disabled: true },
      slots: { default: () => h('span', { class: 'slot' }, 'x') },
      attachTo: document.body,
    });
    // This tap reaches the wheel's own onOpen, which returns early while disabled.
    await w.find('.slot').trigger('click');
    await flushPromises();
    expect(document.querySelectorAll('.wl-sheet-wrap').length).toBe(0);
    // The prop is passed on at each render, so the same mounted wheel opens once it is enabled.
    await w.setProps({ disabled: false });
    await w.find('.slot').trigger('click');
    await flushPromises();
    expect(document.querySelectorAll('.wl-sheet-wrap').length).toBe(1);
    w.unmount();
  });
});
