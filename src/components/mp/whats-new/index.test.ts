// @vitest-environment happy-dom
// The release-notes pop-up: opens only while this version's notes are unseen, marks them seen
// before drawing, grows in after 30 ms and hides 260 ms after a close.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import wx from '../../../platform/wx';
import { check, displayVersion } from '../../../utils/whats-new';
import WhatsNew from './index.vue';

// Each test needs unseen notes. Opening the pop-up marks them seen in storage, so without the
// removal the second case would find `check()` empty and `open` would return without showing
// anything.
beforeEach(() => {
  vi.useFakeTimers();
  wx.removeStorageSync('whats_new_seen');
});
afterEach(() => vi.useRealTimers());

describe('whats-new', () => {
  test('open shows the notes once per version, with its head, items, button and version', async () => {
    const w = mount(WhatsNew as any, { attachTo: document.body });
    expect(w.find('.wn-mask').exists()).toBe(false);
    // Read before `open`, which marks the notes seen: a later `check()` gives null, and the drawn
    // items are compared with this copy further down.
    const notes = check()!;
    (w.vm as any).open();
    // Marked seen before it is drawn.
    expect(check()).toBeNull();
    await w.vm.$nextTick();
    expect(w.find('.wn-title').text()).toBe('🎉 本次更新');
    expect(w.find('.wn-panel').classes()).not.toContain('in');
    expect(w.find('.wn-panel').attributes()).toMatchObject({
      'data-mp-drawer-panel': 'true',
      'data-mp-no-expand': 'true',
    });
    expect(w.find('.wn-mask').attributes('data-mp-drawer-mask')).toBe('true');
    expect(w.findAll('.wn-t').map((e) => e.text())).toEqual(notes.items.map((i) => i.t));
    expect(w.findAll('.wn-d')).toHaveLength(notes.items.filter((i) => i.d).length);
    expect(w.find('.wn-ok').text()).toBe('知道啦');
    expect(w.find('.wn-ver').text()).toBe('v' + displayVersion());
    // The pop-up is drawn at once with `anim` empty; the `in` class comes only when the 30 ms
    // timer fires.
    await vi.advanceTimersByTimeAsync(30);
    expect(w.find('.wn-panel').classes()).toContain('in');

    await w.find('.wn-ok').trigger('click');
    expect(w.find('.wn-panel').classes()).not.toContain('in');
    // A close takes the `in` class away at once but keeps the mask for the shrinking animation:
    // still there at 259 ms, gone at 260.
    await vi.advanceTimersByTimeAsync(259);
    expect(w.find('.wn-mask').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('.wn-mask').exists()).toBe(false);

    // This version's notes were seen: nothing opens again.
    (w.vm as any).open();
    // Longer than the 30 ms opening step, so a pop-up that was going to open would show by now.
    await vi.advanceTimersByTimeAsync(50);
    expect(w.find('.wn-mask').exists()).toBe(false);
    w.unmount();
  });

  test.each([
    ['the mask', '.wn-mask'],
    ['the ✕', '.wn-close'],
  ])('a tap on %s closes it; a tap inside the panel does not', async (_n, sel) => {
    const w = mount(WhatsNew as any, { attachTo: document.body });
    (w.vm as any).open();
    await vi.advanceTimersByTimeAsync(30);
    await w.find('.pop-body').trigger('click');
    // Longer than the 260 ms a close takes, so a tap that wrongly counted as a close would have
    // hidden the mask by then.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.find('.wn-mask').exists()).toBe(true);
    await w.find(sel).trigger('click');
    await vi.advanceTimersByTimeAsync(260);
    expect(w.find('.wn-mask').exists()).toBe(false);
    w.unmount();
  });
});
